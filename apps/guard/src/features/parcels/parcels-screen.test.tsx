import '../../test-support/server-page';
import { cleanup, screen, waitFor } from '@testing-library/preact';
import { toasts } from '@tovira/core/ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type RunningServer,
  residentAnswer,
  residentLogin,
  startServer,
} from '../../../../server/test/helper.ts';
import type { FakeGate } from '../../app/fake-gate';
import { GateScreen } from '../../app/flow';
import type { Flat } from '../../data/models';
import { deskGate, renderDesk, tap, toastText } from '../shell/desk-test-render';
import { ParcelsScreen } from './parcels-screen';

let server: RunningServer;
let resident: string;
let gate: FakeGate;
let flats: Flat[];

beforeAll(async () => {
  server = await startServer();
  resident = await residentLogin(server);
  gate = await deskGate(server.baseUrl);
  flats = await gate.controller.flats();
});
afterAll(async () => {
  gate?.controller.dispose();
  await server?.close();
});
afterEach(async () => {
  cleanup();
  toasts.dismiss();
  gate.net.down = false;
  for (const p of await gate.controller.parcels()) await gate.controller.parcelCollected(p.id);
  gate.speaker.clear();
});

const flat = (label: string) => flats.find((f) => f.label === label) as Flat;
const heading = () => document.querySelector('.pc-heading')?.textContent;
const cards = () => [...document.querySelectorAll<HTMLElement>('.pc-card')];
const shownCards = () =>
  cards().map((c) =>
    [
      c.querySelector('.pc-flat')?.textContent,
      c.querySelector('.pc-courier')?.textContent,
      c.querySelector('.pc-line')?.textContent ?? '',
    ].join(' | '),
  );
const collectedBtn = (card: HTMLElement) => card.querySelector('.pc-collected') as HTMLElement;

function open() {
  const drawn = renderDesk(gate, <ParcelsScreen />);
  drawn.flow.go(GateScreen.parcels);
  return drawn;
}

describe('ParcelsScreen', () => {
  it('counts "…" while loading, then the empty panel and 0', async () => {
    const release = gate.net.hold('/guard/parcels');
    open();
    expect(heading()).toBe('At the gate · …');
    expect(document.querySelectorAll('.tv-skeleton')).toHaveLength(2);
    release();
    await waitFor(() => expect(heading()).toBe('At the gate · 0'));
    expect(document.querySelector('.tv-empty-text')?.textContent).toBe('No parcels at the gate');
  });

  it('lists the parcels with their flats, courier labels and age, in the server’s order', async () => {
    await gate.controller.addParcel(flat('B-1204'), 'Courier', undefined);
    await gate.controller.addParcel(flat('A-804'), 'Amazon', undefined);
    await gate.controller.addParcel(flat('C-604'), undefined, undefined);
    open();
    await waitFor(() => expect(heading()).toBe('At the gate · 3'));
    expect(shownCards().sort()).toEqual(
      ['A-804 | Amazon | just now', 'B-1204 | Courier | just now', 'C-604 | Parcels | just now'].sort(),
    );
    const order = (await gate.controller.parcels()).map((p) => `${p.wing}-${p.number}`);
    expect(cards().map((c) => c.querySelector('.pc-flat')?.textContent)).toEqual(order);
    expect(collectedBtn(cards()[0]).getAttribute('aria-label')).toBe('Collected');
  });

  it('shows a resident’s "leave at gate" answer as a parcel with the note in the guard language', async () => {
    const [visitId] = await gate.controller.createVisit('c'.repeat(32), 'Zomato', flat('B-1204'), 'delivery');
    await residentAnswer(server, resident, visitId, 'leave_at_gate');
    await gate.prefs.setLang('hi');
    try {
      open();
      await waitFor(() => expect(cards()).toHaveLength(1));
      const hi = gate.controller.s;
      // The parcel keeps the visit's delivery company as its courier.
      expect(shownCards()).toEqual([`B-1204 | Zomato | ${hi.call('justNow')} · ${hi.call('noteLeave')}`]);
      expect(heading()).toBe(`${hi.call('atGate')} · 1`);
    } finally {
      await gate.prefs.setLang('en');
    }
  });

  it('marks two parcels collected at once, each with its own spinner, and they leave the list', async () => {
    await gate.controller.addParcel(flat('B-1204'), 'Blinkit', undefined);
    await gate.controller.addParcel(flat('A-804'), 'Zepto', undefined);
    await gate.controller.addParcel(flat('C-604'), 'Flipkart', undefined);
    open();
    await waitFor(() => expect(cards()).toHaveLength(3));
    const sent = gate.net.count('POST /guard/parcels/');
    const release = gate.net.hold('/guard/parcels/');
    const [first, second, third] = cards();
    tap(collectedBtn(first));
    tap(collectedBtn(first));
    tap(collectedBtn(second));
    expect(collectedBtn(first).getAttribute('aria-busy')).toBe('true');
    expect(collectedBtn(second).getAttribute('aria-busy')).toBe('true');
    expect(collectedBtn(third).getAttribute('aria-busy')).toBeNull();
    expect(collectedBtn(first).querySelector('.tv-spinner')).not.toBeNull();
    await waitFor(() => expect(gate.net.count('POST /guard/parcels/')).toBe(sent + 2));
    release();
    await waitFor(() => expect(cards()).toEqual([third]));
    expect(heading()).toBe('At the gate · 1');
    expect(gate.controller.parcelCount).toBe(1);
    expect(toastText()).toBeUndefined();
  });

  it('when collected fails, tells it, loads again and gives the button back; a failed reload keeps the list', async () => {
    await gate.controller.addParcel(flat('B-1204'), 'Courier', undefined);
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const loads = gate.net.count('GET /guard/parcels');
    const restore = gate.net.cut('/guard/parcels/');
    tap(collectedBtn(cards()[0]));
    await waitFor(() => expect(gate.net.count('GET /guard/parcels')).toBe(loads + 1));
    await waitFor(() => expect(collectedBtn(cards()[0]).getAttribute('aria-busy')).toBeNull());
    expect(toastText()).toBe('No internet');
    restore();

    gate.net.down = true;
    tap(collectedBtn(cards()[0]));
    await waitFor(() => expect(collectedBtn(cards()[0]).getAttribute('aria-busy')).toBeNull());
    expect(cards()).toHaveLength(1);
    expect(heading()).toBe('At the gate · 1');
  });

  it('shows the empty panel with the error when the first load fails', async () => {
    gate.net.down = true;
    open();
    await waitFor(() => expect(heading()).toBe('At the gate · 0'));
    expect(document.querySelector('.tv-empty-text')?.textContent).toBe('No parcels at the gate');
    expect(toastText()).toBe('No internet');
  });

  it('starts a new parcel on the keypad, asking for the flat, and comes back here', async () => {
    const { flow } = open();
    tap(screen.getByRole('button', { name: 'New parcel' }));
    expect(flow.screen).toBe(GateScreen.keypad);
    expect(flow.draft).toMatchObject({ type: 'delivery', parcel: true });
    await waitFor(() => expect(gate.speaker.spoken).toEqual(['Which flat? Press the wing and number.']));
    flow.back();
    expect(flow.screen).toBe(GateScreen.parcels);
    tap(screen.getByRole('button', { name: 'Back' }));
    expect(flow.screen).toBe(GateScreen.home);
  });

  it('loads the new parcel when it opens after one was saved', async () => {
    open();
    await waitFor(() => expect(heading()).toBe('At the gate · 0'));
    cleanup();
    await gate.controller.addParcel(flat('A-804'), 'Swiggy', undefined);
    open();
    await waitFor(() => expect(shownCards()).toEqual(['A-804 | Swiggy | just now']));
  });
});
