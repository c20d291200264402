import '../../test-support/server-page';
import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import { ToastHost, toast, toasts } from '@tovira/core/ui';
import { residentAnswer } from '@tovira/server/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { GateScreen } from '../../app/flow';
import type { Flat } from '../../data/models';
import { AppLifecycleState } from '../../data/platform/lifecycle';
import { renderDesk, tap, toastText } from '../../test-support/desk-test-render';
import { useDeskServer } from '../../test-support/use-desk-server';
import { ParcelsScreen } from './parcels-screen';

const desk = useDeskServer({
  resident: true,
  gate: 'en',
  // A mark the closed screen sent may still be on its way: collected either way.
  reset: async () => {
    for (const p of await desk.gate.controller.parcels())
      await desk.gate.controller.parcelCollected(p.id).catch(() => {});
  },
});
let flats: Flat[];

beforeAll(async () => {
  flats = await desk.gate.controller.flats();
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
const flatsShown = () => cards().map((c) => c.querySelector('.pc-flat')?.textContent);
const marksSent = () => desk.gate.net.count('POST /guard/parcels/');
/** Parcels the server still holds at the gate, by flat. */
const atGateOnServer = async () =>
  (await desk.gate.controller.parcels()).map((p) => `${p.wing}-${p.number}`).sort();

function open() {
  const drawn = renderDesk(
    desk.gate,
    <>
      <ParcelsScreen />
      <ToastHost />
    </>,
  );
  drawn.flow.go(GateScreen.parcels);
  return drawn;
}

/** Three parcels at the gate, on the opened screen. */
async function threeParcels() {
  await desk.gate.controller.addParcel(flat('B-1204'), 'Blinkit', undefined);
  await desk.gate.controller.addParcel(flat('A-804'), 'Zepto', undefined);
  await desk.gate.controller.addParcel(flat('C-604'), 'Flipkart', undefined);
  const drawn = open();
  await waitFor(() => expect(cards()).toHaveLength(3));
  return drawn;
}

const card = (label: string) =>
  cards().find((c) => c.querySelector('.pc-flat')?.textContent === label) as HTMLElement;

describe('ParcelsScreen', () => {
  it('counts "…" while loading, then the empty panel and 0', async () => {
    const release = desk.gate.net.hold('/guard/parcels');
    open();
    expect(heading()).toBe('At the gate · …');
    expect(document.querySelectorAll('.tv-skeleton')).toHaveLength(2);
    release();
    await waitFor(() => expect(heading()).toBe('At the gate · 0'));
    expect(document.querySelector('.tv-empty-text')?.textContent).toBe('No parcels at the gate');
  });

  it('lists the parcels with their flats, courier labels and age, in the server’s order', async () => {
    await desk.gate.controller.addParcel(flat('B-1204'), 'Courier', undefined);
    await desk.gate.controller.addParcel(flat('A-804'), 'Amazon', undefined);
    await desk.gate.controller.addParcel(flat('C-604'), undefined, undefined);
    open();
    await waitFor(() => expect(heading()).toBe('At the gate · 3'));
    expect(shownCards().sort()).toEqual(
      ['A-804 | Amazon | just now', 'B-1204 | Courier | just now', 'C-604 | Parcels | just now'].sort(),
    );
    const order = (await desk.gate.controller.parcels()).map((p) => `${p.wing}-${p.number}`);
    expect(cards().map((c) => c.querySelector('.pc-flat')?.textContent)).toEqual(order);
    expect(collectedBtn(cards()[0]).getAttribute('aria-label')).toBe('Mark collected');
  });

  it('shows a resident’s "leave at gate" answer as a parcel with the note in the guard language', async () => {
    const [visitId] = await desk.gate.controller.createVisit(
      'c'.repeat(32),
      'Zomato',
      flat('B-1204'),
      'delivery',
    );
    await residentAnswer(desk.server, desk.resident, visitId, 'leave_at_gate');
    await desk.gate.prefs.setLang('hi');
    try {
      open();
      await waitFor(() => expect(cards()).toHaveLength(1));
      const hi = desk.gate.controller.s;
      // The parcel keeps the visit's delivery company as its courier.
      expect(shownCards()).toEqual([`B-1204 | Zomato | ${hi.call('justNow')} · ${hi.call('noteLeave')}`]);
      expect(heading()).toBe(`${hi.call('atGate')} · 1`);
    } finally {
      await desk.gate.prefs.setLang('en');
    }
  });

  it('hides a collected parcel at once, offers the undo, and sends the mark only when the message goes', async () => {
    await threeParcels();
    const sent = marksSent();
    tap(collectedBtn(card('B-1204')));
    tap(collectedBtn(card('A-804')));
    // Each tap hid its parcel; the second message replaced the first, which ended its undo.
    expect(flatsShown()).toEqual(['C-604']);
    expect(heading()).toBe('At the gate · 1');
    expect(toastText()).toBe('A-804 · Collected');
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    await waitFor(() => expect(marksSent()).toBe(sent + 1));
    await waitFor(async () => expect(await atGateOnServer()).toEqual(['A-804', 'C-604']));

    act(() => toasts.dismiss());
    await waitFor(() => expect(marksSent()).toBe(sent + 2));
    await waitFor(() => expect(desk.gate.controller.parcelCount).toBe(1));
    expect(await atGateOnServer()).toEqual(['C-604']);
    expect(flatsShown()).toEqual(['C-604']);
  });

  it('brings the parcel back on undo and sends nothing', async () => {
    await threeParcels();
    const order = flatsShown();
    const sent = marksSent();
    tap(collectedBtn(card('A-804')));
    expect(flatsShown()).toEqual(order.filter((f) => f !== 'A-804'));
    tap(screen.getByRole('button', { name: 'Undo' }));
    expect(toastText()).toBeUndefined();
    expect(flatsShown()).toEqual(order);
    expect(heading()).toBe('At the gate · 3');
    // Nothing waits any more: the screen closing sends nothing either.
    cleanup();
    await desk.gate.controller.parcels();
    expect(marksSent()).toBe(sent);
    expect(await atGateOnServer()).toEqual(['A-804', 'B-1204', 'C-604']);
  });

  it.each<[string, (drawn: ReturnType<typeof open>) => void]>([
    ['the screen closes', (drawn) => drawn.unmount()],
    ['the app goes to the background', () => desk.gate.lifecycle.emit(AppLifecycleState.paused)],
    ['the page is frozen', () => desk.gate.lifecycle.emit(AppLifecycleState.hidden)],
  ])('sends a waiting mark at once when %s, and the undo goes with it', async (_, leave) => {
    const drawn = await threeParcels();
    const sent = marksSent();
    tap(collectedBtn(card('C-604')));
    try {
      act(() => leave(drawn));
      expect(marksSent()).toBe(sent + 1);
      expect(toastText()).toBeUndefined();
      await waitFor(async () => expect(await atGateOnServer()).toEqual(['A-804', 'B-1204']));
    } finally {
      desk.gate.lifecycle.emit(AppLifecycleState.resumed);
      desk.gate.controller._stopPolling();
    }
  });

  it('leaves a message it did not show alone when it closes or the app goes to the background', async () => {
    const drawn = open();
    await waitFor(() => expect(heading()).toBe('At the gate · 0'));
    toast('B-1204 · Done');
    try {
      act(() => desk.gate.lifecycle.emit(AppLifecycleState.paused));
      act(() => drawn.unmount());
      expect(toastText()).toBe('B-1204 · Done');
    } finally {
      desk.gate.lifecycle.emit(AppLifecycleState.resumed);
      desk.gate.controller._stopPolling();
    }
  });

  it('keeps a waiting mark waiting while a system dialog is over the app', async () => {
    await threeParcels();
    const sent = marksSent();
    tap(collectedBtn(card('C-604')));
    try {
      act(() => desk.gate.lifecycle.emit(AppLifecycleState.inactive));
      expect(marksSent()).toBe(sent);
      expect(toastText()).toBe('C-604 · Collected');
    } finally {
      desk.gate.lifecycle.emit(AppLifecycleState.resumed);
      desk.gate.controller._stopPolling();
    }
  });

  it('when a mark fails, says which parcel and brings it back; one collected elsewhere just goes', async () => {
    await desk.gate.controller.addParcel(flat('B-1204'), 'Courier', undefined);
    await desk.gate.controller.addParcel(flat('A-804'), 'Amazon', undefined);
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const restore = desk.gate.net.cut('/guard/parcels/');
    tap(collectedBtn(card('B-1204')));
    act(() => toasts.dismiss());
    await waitFor(() => expect(toastText()).toBe('B-1204 · Not marked collected — try again'));
    await waitFor(() => expect(flatsShown()).toContain('B-1204'));
    restore();

    // Another phone of the gate marks A-804 while its undo is on show here.
    tap(collectedBtn(card('A-804')));
    const [other] = (await desk.gate.controller.parcels()).filter((p) => p.number === '804');
    await desk.gate.controller.parcelCollected(other.id);
    const sent = marksSent();
    act(() => toasts.dismiss());
    await waitFor(() => expect(marksSent()).toBe(sent + 1));
    await waitFor(() => expect(heading()).toBe('At the gate · 1'));
    expect(flatsShown()).toEqual(['B-1204']);
    expect(toastText()).toBeUndefined();
  });

  it('keeps the last list when a reload fails after a mark', async () => {
    await desk.gate.controller.addParcel(flat('B-1204'), 'Courier', undefined);
    await desk.gate.controller.addParcel(flat('A-804'), 'Amazon', undefined);
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const loads = desk.gate.net.count('GET /guard/parcels');
    desk.gate.net.down = true;
    tap(collectedBtn(card('B-1204')));
    act(() => toasts.dismiss());
    await waitFor(() => expect(desk.gate.net.count('GET /guard/parcels')).toBe(loads + 1));
    await waitFor(() => expect(flatsShown().sort()).toEqual(['A-804', 'B-1204']));
    expect(heading()).toBe('At the gate · 2');
  });

  it('shows the empty panel with the error when the first load fails', async () => {
    desk.gate.net.down = true;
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
    await waitFor(() => expect(desk.gate.speaker.spoken).toEqual(['Which flat? Press the wing and number.']));
    flow.back();
    expect(flow.screen).toBe(GateScreen.parcels);
    tap(screen.getByRole('button', { name: 'Back' }));
    expect(flow.screen).toBe(GateScreen.home);
  });

  it('loads the new parcel when it opens after one was saved', async () => {
    open();
    await waitFor(() => expect(heading()).toBe('At the gate · 0'));
    cleanup();
    await desk.gate.controller.addParcel(flat('A-804'), 'Swiggy', undefined);
    open();
    await waitFor(() => expect(shownCards()).toEqual(['A-804 | Swiggy | just now']));
  });
});
