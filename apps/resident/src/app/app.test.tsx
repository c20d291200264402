// Before anything that looks for a document.
import '@tovira/core/testing/server-page';

import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { MemoryStorage } from '@tovira/core';
import { guardLogin, type RunningServer, startServer } from '@tovira/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { guardLogsParcel, guardSends } from '../test-support/gate-server';
import { HomeApp } from './app';
import { HomeController } from './controller';
import { FakePageState } from './page-state';
import { Prefs } from './prefs';
import { FakeSharer } from './share';

let s: RunningServer;
let guard: string;
const made: HomeController[] = [];

beforeAll(async () => {
  s = await startServer();
  guard = await guardLogin(s);
});
afterEach(() => {
  cleanup();
  for (const c of made.splice(0)) c.dispose();
});
afterAll(async () => {
  await s.close();
});

/** The whole app on a fresh phone whose poll timer the test runs by hand. */
async function open(stored: Record<string, string> = {}, sharer = new FakeSharer()) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) await storage.write(k, v);
  const prefs = new Prefs(storage);
  const ticks: (() => void)[] = [];
  const controller = new HomeController({
    baseUrl: s.baseUrl,
    prefs,
    page: new FakePageState(),
    every: (_ms, run) => {
      ticks.push(run);
      return () => ticks.splice(ticks.indexOf(run), 1);
    },
  });
  made.push(controller);
  render(<HomeApp controller={controller} prefs={prefs} sharer={sharer} />);
  await controller.init();
  return {
    controller,
    prefs,
    sharer,
    poll: () => {
      for (const run of ticks) run();
    },
  };
}

function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

async function signIn(pin = s.demo.resident.pin) {
  type('Society code', 'demo');
  type('Phone number', s.demo.resident.phone);
  type('Your PIN', pin);
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('sign in', () => {
  it('says what was wrong, then signs in and shows the empty gate', async () => {
    await open();
    await signIn('9999');
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('The society code, phone number or PIN is wrong.'),
    );
    expect((screen.getByLabelText('Your PIN') as HTMLInputElement).value).toBe('');
    await signIn();
    await screen.findByText('Nobody is waiting for you.');
    expect(screen.getByRole('button', { name: 'At the gate' }).getAttribute('aria-current')).toBe('page');
  });

  it('speaks the chosen language from the first screen on, and keeps it', async () => {
    const { prefs } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'हिन्दी' }));
    await screen.findByRole('button', { name: 'साइन इन करें' });
    expect(document.documentElement.lang).toBe('hi');
    expect(await prefs.storage.read('home.lang')).toBe('hi');
  });

  it('says a paused society is paused', async () => {
    await s.admin.pauseSociety('DEMO');
    try {
      await open();
      await signIn();
      await waitFor(() =>
        expect(screen.getByRole('alert').textContent).toBe(
          'Your society is paused. Please ask the society office.',
        ),
      );
    } finally {
      await s.admin.resumeSociety('DEMO');
    }
  });
});

describe('at the gate now', () => {
  it('shows a visitor as a card with the answers of its type, and the outcome after Approve', async () => {
    const home = await open();
    await signIn();
    await screen.findByText('Nobody is waiting for you.');
    await guardSends(s, guard, { type: 'delivery', name: 'Imran Shaikh', company: 'Swiggy' });
    home.poll();
    const card = (await screen.findByRole('article', { name: 'Imran Shaikh' })) as HTMLElement;
    expect(within(card).getByText('Delivery · Swiggy')).toBeTruthy();
    expect(within(card).getByText('Just arrived')).toBeTruthy();
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Approve', 'Deny', 'Leave at gate']);
    fireEvent.click(within(card).getByRole('button', { name: 'Approve' }));
    await within(card).findByText('You approved');
    fireEvent.click(within(card).getByRole('button', { name: 'OK' }));
    await screen.findByText('Nobody is waiting for you.');
  });

  it('tells a family member who answers second that someone already did', async () => {
    const first = await open();
    await signIn();
    await screen.findByText('Nobody is waiting for you.');
    const id = await guardSends(s, guard, { name: 'Sunita Devi' });
    first.poll();
    const card = (await screen.findByRole('article', { name: 'Sunita Devi' })) as HTMLElement;
    // Another phone of the flat answers first.
    const other = await fetch(`${s.baseUrl}/auth/resident/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ societyCode: 'DEMO', phone: s.demo.resident.phone, pin: s.demo.resident.pin }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    await fetch(`${s.baseUrl}/resident/visits/${id}/answer`, {
      method: 'POST',
      headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ answer: 'deny' }),
    });
    fireEvent.click(within(card).getByRole('button', { name: 'Approve' }));
    await within(card).findByText('Someone already answered.');
    await within(card).findByText('No longer waiting at the gate');
  });
});

describe('passes', () => {
  it.each([
    [true, 'shared'],
    [false, 'copied'],
  ] as const)('makes a pass and hands its text on (share sheet: %s)', async (canShare, where) => {
    const sharer = new FakeSharer(canShare);
    await open({}, sharer);
    await signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'Passes' }));
    fireEvent.input(await screen.findByLabelText('Guest’s name'), { target: { value: 'Meera' } });
    fireEvent.click(screen.getByRole('button', { name: 'Make a pass' }));
    await screen.findByText('Pass for Meera');
    const code = document.querySelector('.h-pass-code [aria-hidden]')?.textContent ?? '';
    expect(code).toMatch(/^\d{6}$/);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharer[where]).toHaveLength(1));
    expect(sharer[where][0]).toContain(`Your gate pass: ${code}.`);
  });
});

describe('updates', () => {
  it('lists the flat’s parcels at the gate', async () => {
    await guardLogsParcel(s, guard, 'BlueDart');
    await open();
    await signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'Updates' }));
    const parcels = (await screen.findByRole('region', { name: 'Parcels at the gate' })) as HTMLElement;
    await within(parcels).findByText('BlueDart');
    expect(screen.getByRole('heading', { name: 'From the gate' })).toBeTruthy();
  });
});
