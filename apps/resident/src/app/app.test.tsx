// Before anything that looks for a document.
import '@tovira/core/testing/server-page';

import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { FakePageState, MemoryStorage } from '@tovira/core';
import { guardLogin, type RunningServer, startServer } from '@tovira/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  addFamilyMember,
  guardLogsParcel,
  guardOverrides,
  guardSends,
  residentToken,
} from '../test-support/gate-server';
import { HomeApp } from './app';
import { HomeController } from './controller';
import { Prefs } from './prefs';
import { FakeSharer } from './share';

/**
 * One server serves the whole file, so visits sent by earlier tests stay in the flat's history.
 * Tests therefore look for their own visitors by name.
 */
let s: RunningServer;
let guard: string;
const made: HomeController[] = [];

beforeAll(async () => {
  s = await startServer();
  guard = await guardLogin(s);
});
// The page is unmounted before its controller is disposed. splice(0) empties the list as it hands
// the controllers over, so none is disposed again after the next test.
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
  // Written before Prefs and the controller exist, so neither can meet a half-filled storage.
  for (const [k, v] of Object.entries(stored)) await storage.write(k, v);
  const prefs = new Prefs(storage);
  const ticks: (() => void)[] = [];
  const controller = new HomeController({
    baseUrl: s.baseUrl,
    prefs,
    page: new FakePageState(),
    // Stands in for a timer: the interval is ignored and the callback is kept for the test to run.
    // The returned function takes it off the list again.
    every: (_ms, run) => {
      ticks.push(run);
      return () => ticks.splice(ticks.indexOf(run), 1);
    },
  });
  // Noted before init(), so a controller whose start fails is still disposed.
  made.push(controller);
  // The app is drawn before init() has run, so it must cope with a controller that has not started
  // yet.
  render(<HomeApp controller={controller} prefs={prefs} sharer={sharer} />);
  await controller.init();
  return {
    controller,
    prefs,
    sharer,
    // Starts the polls but does not wait for their replies, so callers follow it with a findBy
    // query.
    poll: () => {
      for (const run of ticks) run();
    },
  };
}

function type(label: string, value: string) {
  // The label has to match in full, and the value arrives in one input event, not key by key.
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

/**
 * Returns right after the click, before the server has replied, so the caller must wait for
 * something on the screen. The labels are English, so it works only while the app is in English.
 */
async function signIn(pin = s.demo.resident.pin) {
  // Typed in small letters although the society is DEMO elsewhere in these tests, so sign-in has
  // to accept either case.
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
    // The refused PIN is cleared, so the next attempt does not start from the wrong digits.
    expect((screen.getByLabelText('Your PIN') as HTMLInputElement).value).toBe('');
    await signIn();
    await screen.findByText('Nobody is waiting for you.');
    expect(screen.getByRole('button', { name: 'At the gate' }).getAttribute('aria-current')).toBe('page');
  });

  it('speaks the chosen language from the first screen on, and keeps it', async () => {
    const { prefs } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'हिन्दी' }));
    await screen.findByRole('button', { name: 'साइन इन करें' });
    // The document's language must follow the choice, since screen readers pick their
    // pronunciation by it.
    expect(document.documentElement.lang).toBe('hi');
    // Read from the storage itself, because that is what outlives a restart of the app.
    expect(await prefs.storage.read('home.lang')).toBe('hi');
  });

  it('says a paused society is paused', async () => {
    // This changes the shared server, so the society is resumed in a finally block. Otherwise a
    // failure here would also break the sign-in of the tests after it.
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
    // No timer runs in these tests, so without this call the new visitor would not be fetched.
    home.poll();
    const card = (await screen.findByRole('article', { name: 'Imran Shaikh' })) as HTMLElement;
    expect(within(card).getByText('Delivery · Swiggy')).toBeTruthy();
    expect(within(card).getByText('Just arrived')).toBeTruthy();
    // The comparison covers the order of the buttons as well as their names.
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Approve', 'Deny', 'Leave at gate']);
    fireEvent.click(within(card).getByRole('button', { name: 'Approve' }));
    await within(card).findByText('You approved');
    // A decided card stays until it is dismissed; OK removes it and the gate is empty again.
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
    // Sent straight to the server under a second sign-in of the same resident, so the open app
    // hears nothing of it.
    await fetch(`${s.baseUrl}/resident/visits/${id}/answer`, {
      method: 'POST',
      headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ answer: 'deny' }),
    });
    // There is deliberately no poll in between: the card still offers Approve while the server
    // already holds the denial, and that clash is what the test is after.
    fireEvent.click(within(card).getByRole('button', { name: 'Approve' }));
    await within(card).findByText('Someone already answered.');
    await within(card).findByText('No longer waiting at the gate');
  });
});

describe('a card decided elsewhere', () => {
  it('says which family member approved, and the guard’s reason for letting one in', async () => {
    const home = await open();
    await signIn();
    await screen.findByText('Nobody is waiting for you.');
    const rahul = await addFamilyMember(s, 'Rahul');
    const first = await guardSends(s, guard, { name: 'Pooja Iyer' });
    const second = await guardSends(s, guard, { name: 'Dr Kulkarni' });
    // A single poll brings both visitors, as both were sent before it.
    home.poll();
    const pooja = (await screen.findByRole('article', { name: 'Pooja Iyer' })) as HTMLElement;
    const doctor = (await screen.findByRole('article', { name: 'Dr Kulkarni' })) as HTMLElement;
    // getByText throws when nothing fits, so this line is a check in itself. The pattern takes any
    // remaining time, such as 1:05, because the countdown keeps moving.
    within(pooja).getByText(/^Society rule in \d+:\d\d if nobody answers$/);
    const token = await residentToken(s, rahul);
    await fetch(`${s.baseUrl}/resident/visits/${first}/answer`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ answer: 'approve' }),
    });
    await guardOverrides(s, guard, second, 'Ambulance');
    // The first visit was answered by the family member and the second overridden by the guard.
    // This one poll has to deliver both outcomes.
    home.poll();
    await within(pooja).findByText('Approved by Rahul');
    await within(doctor).findByText('Let in by the guard: Ambulance');
    // queryByRole gives null for a missing button where getByRole would throw, which makes absence
    // testable.
    expect(within(pooja).queryByRole('button', { name: 'Approve' })).toBeNull();
  });
});

describe('passes', () => {
  // The second value names the list of the fake sharer that must receive the text: "shared" when
  // the phone has a share sheet, "copied" when it has none.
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
    const pass = (await screen.findByRole('listitem', { name: 'Pass for Meera' })) as HTMLElement;
    // The digits sit in an element hidden from screen readers, which role queries skip, so it is
    // found by selector. If it is missing, the six-digit check below fails.
    const code = pass.querySelector('.h-pass-code [aria-hidden]')?.textContent ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(within(pass).getByText(`Made by ${s.demo.resident.name}`)).toBeTruthy();
    fireEvent.click(within(pass).getByRole('button', { name: 'Share' }));
    // Handing the text on takes a moment, hence the wait; the length also shows that it happened
    // once.
    await waitFor(() => expect(sharer[where]).toHaveLength(1));
    expect(sharer[where][0]).toContain(
      `Your gate pass for Green Park Residency: ${code}. Tell this code to the guard at Main Gate.`,
    );
  });

  it('asks before cancelling a pass, and takes it off the list once cancelled', async () => {
    await open();
    await signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'Passes' }));
    fireEvent.input(await screen.findByLabelText('Guest’s name'), { target: { value: 'Farhan' } });
    fireEvent.click(screen.getByRole('button', { name: 'Make a pass' }));
    const pass = (await screen.findByRole('listitem', { name: 'Pass for Farhan' })) as HTMLElement;
    // The first press only opens the question. The pass is still there, and "Keep it" must close
    // the question without cancelling.
    fireEvent.click(within(pass).getByRole('button', { name: 'Cancel pass' }));
    within(pass).getByText('Cancel the pass for Farhan? The code will then stop working at the gate.');
    fireEvent.click(within(pass).getByRole('button', { name: 'Keep it' }));
    expect(within(pass).queryByText(/^Cancel the pass/)).toBeNull();
    // Two presses on purpose: one opens the question again, the other confirms it. getByRole
    // throws on two matches, so the pass must show a single "Cancel pass" button at each step.
    fireEvent.click(within(pass).getByRole('button', { name: 'Cancel pass' }));
    fireEvent.click(within(pass).getByRole('button', { name: 'Cancel pass' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Pass for Farhan' })).toBeNull());
  });
});

describe('history', () => {
  it('lists the flat’s visitors with who decided, and finds one by company', async () => {
    const id = await guardSends(s, guard, { type: 'delivery', name: 'Arjun', company: 'Zepto' });
    await guardSends(s, guard, { name: 'Nandini' });
    const token = await residentToken(s);
    // Answered before the app opens, so the history has to get the decision from the server.
    await fetch(`${s.baseUrl}/resident/visits/${id}/answer`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ answer: 'leave_at_gate' }),
    });
    await open();
    await signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'History' }));
    await screen.findByRole('heading', { name: 'Nandini' });
    // The heading holds only the name. The details stand beside it in the same list item, so the
    // search widens to that.
    const arjun = (await screen.findByRole('heading', { name: 'Arjun' })).closest('li') as HTMLElement;
    within(arjun).getByText('Delivery · Zepto · Main Gate');
    within(arjun).getByText(`Left at the gate, asked by ${s.demo.resident.name}`);
    // "zep" occurs in Zepto but not in Arjun, so the match must come from the company. It also
    // shows that part of a word in small letters is enough.
    fireEvent.input(screen.getByLabelText('Search by name or company'), { target: { value: 'zep' } });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nandini' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Arjun' })).toBeTruthy();
    fireEvent.input(screen.getByLabelText('Search by name or company'), { target: { value: 'qqqq' } });
    await screen.findByText('No visitor matches “qqqq”.');
  });
});

describe('history paging', () => {
  it('shows 20 visitors, then the next page under Show more, with no visitor twice', async () => {
    // Guests 0 to 21 are sent one after another. With the newest first, a page of 20 runs from
    // guest 21 down to guest 2, so guest 1 appears only after "Show more".
    for (let i = 0; i < 22; i++) await guardSends(s, guard, { name: `Page guest ${i}` });
    await open();
    await signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'History' }));
    await screen.findByRole('heading', { name: 'Page guest 21' });
    // A function, not a list, so each call reads the headings as they are at that moment.
    const names = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(names()).toHaveLength(20);
    // Whole names are compared here, so "Page guest 10" does not count as "Page guest 1".
    expect(names()).not.toContain('Page guest 1');
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await screen.findByRole('heading', { name: 'Page guest 1' });
    expect(names().length).toBeGreaterThan(20);
    // Limited to this test's guests, whose names are unique. The history may also hold visitors of
    // earlier tests, and two of those could rightly share a name.
    const mine = names().filter((n) => n?.startsWith('Page guest'));
    expect(new Set(mine).size).toBe(mine.length);
  });
});

describe('settings', () => {
  // Waits for the heading because the button that submits the form bears the same words. The app
  // is returned for tests that need its controller.
  async function settings() {
    const home = await open();
    await signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    await screen.findByRole('heading', { name: 'Change PIN' });
    return home;
  }
  const pinForm = (oldPin: string, newPin: string, again: string) => {
    type('Current PIN', oldPin);
    // Labels given as strings must match in full, so "New PIN" does not also find "New PIN again".
    type('New PIN', newPin);
    type('New PIN again', again);
    fireEvent.click(screen.getByRole('button', { name: 'Change PIN' }));
  };

  // Each row has one mistake: the first pair differs in its last digit, the second is equal but
  // has two digits, and the third is a good pair behind a wrong current PIN. The last column is
  // the field that must be marked.
  it.each([
    [
      'two new PINs that differ',
      '1234',
      '482913',
      '482910',
      'The two new PINs are not the same.',
      'New PIN again',
    ],
    ['a new PIN too short', '1234', '48', '48', 'A PIN has 4 to 6 digits.', 'New PIN'],
    ['a wrong current PIN', '0000', '482913', '482913', 'The current PIN is wrong.', 'Current PIN'],
  ])('says what is wrong with %s, at the field', async (_name, oldPin, newPin, again, said, field) => {
    await settings();
    pinForm(oldPin, newPin, again);
    await waitFor(() => expect(document.getElementById('h-pin-error')?.textContent).toBe(said));
    const input = screen.getByLabelText(field);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The cursor must move to the faulty field, so the resident can correct it without searching.
    expect(document.activeElement).toBe(input);
  });

  it('names this device, as the server then tells it', async () => {
    const home = await settings();
    const field = screen.getByLabelText('Device name') as HTMLInputElement;
    fireEvent.input(field, { target: { value: '  Kitchen tablet ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The spaces around the typed name are gone once it is saved, so the field must show the
    // trimmed name.
    await waitFor(() => expect(field.value).toBe('Kitchen tablet'));
    // Loads the profile again, so the name checked next comes from the server and not from what
    // was typed.
    await home.controller.loadProfile();
    expect(home.controller.profile?.device.name).toBe('Kitchen tablet');
  });
});

describe('updates', () => {
  it('lists the flat’s parcels at the gate', async () => {
    // Logged before the app opens, so no poll is needed for it to show.
    await guardLogsParcel(s, guard, 'BlueDart');
    await open();
    await signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'History' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Parcels and updates' }));
    // Looking inside the region proves that the parcel is listed under its own heading and not
    // elsewhere on the screen.
    const parcels = (await screen.findByRole('region', { name: 'Parcels at the gate' })) as HTMLElement;
    await within(parcels).findByText('BlueDart');
    expect(screen.getByRole('heading', { name: 'From the gate' })).toBeTruthy();
  });
});
