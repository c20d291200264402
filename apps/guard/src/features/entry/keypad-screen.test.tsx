// Before anything that looks for a document.
import '../../test-support/server-page';

import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { LONG_PRESS_MS } from '@tovira/core/ui';
import { beforeAll, describe, expect, it } from 'vitest';
import { type EntryOptions, GateScreen } from '../../app/flow';
import { Flat } from '../../data/models';
import {
  clearOverlays,
  drawScreen,
  type TestGate,
  type TestGateOptions,
  tap,
  testGate,
  tick,
  toastText,
} from '../../test-support/gate-harness';
import { useDeskServer } from '../../test-support/use-desk-server';
import { KeypadScreen } from './keypad-screen';

const desk = useDeskServer();

beforeAll(async () => {
  // A fourth wing with one flat: 1204 is then in three wings of four, and 77 in one only.
  await desk.server.admin.importFlats('DEMO', 'wing,number,occupancy\nD,77,occupied');
});

/** The keypad of a new entry of `type`, its flat list loaded. */
async function keypad(type = 'delivery', entry: EntryOptions = {}, options: TestGateOptions = {}) {
  const gate = await testGate(desk.server, options);
  desk.keep(gate);
  gate.flow.startEntry(type, entry);
  const drawn = drawScreen(gate, <KeypadScreen />);
  await waitFor(() => expect(document.querySelector('.tv-skeleton')).toBeNull());
  return { ...gate, haptics: drawn.haptics };
}

const button = (name: string) => screen.getByRole('button', { name });
const display = () => document.querySelector('.keypad-sr')?.textContent;
const typeKeys = (digits: string) => {
  for (const d of digits) tap(button(d));
};
const next = () => tap(button('Next'));
const wingChips = () =>
  [...document.querySelectorAll('.keypad-wing')].map((el) => ({
    wing: el.textContent,
    state: el.classList.contains('keypad-wing-on')
      ? 'selected'
      : el.classList.contains('keypad-wing-hint')
        ? 'hinted'
        : el.classList.contains('keypad-wing-dim')
          ? 'dimmed'
          : 'plain',
  }));
// The strip as it is now: a row it is switching away from stays a moment, inert.
const strip = () => document.querySelector('.keypad-strip > :not([inert])') as HTMLElement;
const suggestions = () => [...strip().querySelectorAll('.g-chip')].map((el) => el.getAttribute('aria-label'));
const marked = () => [...strip().querySelectorAll('.g-chip-hint')].map((el) => el.getAttribute('aria-label'));
const asked = () => screen.queryByRole('status')?.textContent;

describe('KeypadScreen choosing a flat', () => {
  it('a wing and a number pick the flat from the loaded list, without asking the server', async () => {
    const gate = await keypad();
    expect(display()).toBe('Flat ____');
    expect(button('Next').getAttribute('aria-disabled')).toBe('true');
    tap(button('Wing B'));
    typeKeys('1204');
    expect(display()).toBe('Flat B-1204');
    expect(document.querySelector('.keypad-display-ok')).not.toBeNull();
    expect(suggestions()).toEqual(['B-1204, Priya Sharma']);
    next();
    expect(gate.flow.screen).toBe(GateScreen.details);
    const { flat, wing, number, askWing } = gate.flow.draft;
    expect([flat?.label, wing, number, askWing]).toEqual(['B-1204', 'B', '1204', false]);
    expect(gate.net.count('GET /guard/flats?q=B')).toBe(0);
  });

  it('takes five digits, deletes one, and clears all on a long press of delete', async () => {
    await keypad();
    typeKeys('120456');
    expect(display()).toBe('Flat 12045');
    tap(button('Delete'));
    expect(display()).toBe('Flat 1204');
    const del = button('Delete');
    fireEvent.pointerDown(del, { pointerId: 1, button: 0, pointerType: 'touch' });
    await tick(LONG_PRESS_MS + 50);
    fireEvent.pointerUp(del, { pointerId: 1, pointerType: 'touch' });
    expect(display()).toBe('Flat ____');
  });

  it.each([
    ['wing A, 101: the vacant flat', 'A', '101', ['A-101, Vacant']],
    [
      'no wing, 120: six flats starting with it, in list order',
      undefined,
      '120',
      ['A-1201', 'A-1202', 'A-1203', 'A-1204', 'B-1201', 'B-1202'],
    ],
    ['wing C, 120: that wing only', 'C', '120', ['C-1201', 'C-1202', 'C-1203', 'C-1204']],
  ])('suggests for %s', async (_, wing, digits, expected) => {
    await keypad();
    if (wing) tap(button(`Wing ${wing}`));
    typeKeys(digits);
    // Labels alone where the resident names are the demo's own.
    expect(suggestions().map((s) => (s?.includes('Vacant') ? s : s?.split(',')[0]))).toEqual(expected);
  });

  it('a suggestion chip picks its flat', async () => {
    const gate = await keypad();
    typeKeys('120');
    tap(within(strip()).getAllByRole('button')[3]);
    expect(gate.flow.draft.flat?.label).toBe('A-1204');
    expect(gate.flow.screen).toBe(GateScreen.details);
  });

  it('a number found once across every wing is chosen without a wing', async () => {
    const gate = await keypad();
    typeKeys('77');
    next();
    expect(gate.flow.draft.flat?.label).toBe('D-77');
  });

  it('tapping the chosen wing again clears it', async () => {
    await keypad();
    tap(button('Wing A'));
    expect(button('Wing A').getAttribute('aria-pressed')).toBe('true');
    tap(button('Wing A'));
    expect(wingChips().every((c) => c.state === 'plain')).toBe(true);
  });
});

describe('KeypadScreen asking the server', () => {
  it('finds a flat the loaded list lacks through the search for wing and number', async () => {
    const gate = await keypad();
    await desk.server.admin.importFlats('DEMO', 'wing,number,occupancy\nB,9901,occupied');
    tap(button('Wing B'));
    typeKeys('9901');
    next();
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.details));
    expect(gate.flow.draft.flat?.label).toBe('B-9901');
    expect(gate.net.count('GET /guard/flats?q=B-9901')).toBe(1);
  });

  it('a flat found nowhere shakes the number, says so, and keeps the digits', async () => {
    const gate = await keypad();
    tap(button('Wing B'));
    typeKeys('999');
    const heavy = gate.haptics.taps.filter((t) => t === 'heavy').length;
    next();
    await waitFor(() => expect(toastText()).toBe('Flat not found'));
    expect(gate.speaker.spoken).toEqual(['Flat not found. Choose with the buttons.']);
    await waitFor(() => expect(gate.haptics.taps.filter((t) => t === 'heavy').length).toBe(heavy + 1));
    expect(display()).toBe('Flat B-999');
    expect(gate.flow.screen).toBe(GateScreen.keypad);
  });

  it.each([
    ['the search fails', async (gate: TestGate) => void gate.net.cut('/guard/flats?q=')],
    [
      'the only flat found is in another wing than the chosen one',
      async (gate: TestGate) => {
        gate.controller.searchFlats = async () => [new Flat({ id: 'd77', wing: 'D', number: '77' })];
      },
    ],
  ])('counts as not found when %s', async (_, fault) => {
    const gate = await keypad();
    await fault(gate);
    tap(button('Wing A'));
    typeKeys('77');
    next();
    await waitFor(() => expect(toastText()).toBe('Flat not found'));
    expect(gate.flow.screen).toBe(GateScreen.keypad);
  });

  it('ignores OK while the server is being asked', async () => {
    const gate = await keypad();
    const release = gate.net.hold('/guard/flats?q=');
    tap(button('Wing B'));
    typeKeys('999');
    next();
    next();
    await tick(20);
    expect(button('Next').getAttribute('aria-disabled')).toBe('true');
    expect(gate.net.count('GET /guard/flats?q=B-999')).toBe(1);
    release();
    await waitFor(() => expect(toastText()).toBe('Flat not found'));
    expect(button('Next').getAttribute('aria-disabled')).toBeNull();
  });

  it('without a flat list says why, and OK then asks the server', async () => {
    const gate = await testGate(desk.server);
    desk.keep(gate);
    const restore = gate.net.cut('/guard/flats');
    gate.flow.startEntry('guest');
    drawScreen(gate, <KeypadScreen />);
    await waitFor(() => expect(toastText()).toBe('No internet'));
    expect(document.querySelector('.tv-skeleton')).toBeNull();
    expect(wingChips()).toEqual([]);
    restore();
    typeKeys('77');
    next();
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.details));
    expect(gate.flow.draft.flat?.label).toBe('D-77');
  });
});

// "Not found" only when the server or the whole flat list says so: without either, the network is the news.
describe('KeypadScreen offline or not found', () => {
  it.each([
    ['loaded', 'up', '77', 'D-77'],
    ['loaded', 'up', '999', 'not found'],
    ['loaded', 'down', '77', 'D-77'],
    ['loaded', 'down', '999', 'not found'],
    ['missing', 'up', '77', 'D-77'],
    ['missing', 'up', '999', 'not found'],
    ['missing', 'down', '77', 'offline'],
    ['missing', 'down', '999', 'offline'],
  ])('with the flat list %s and the server %s, %s is %s', async (list, net, number, outcome) => {
    const gate = await testGate(desk.server);
    desk.keep(gate);
    gate.net.down = list === 'missing';
    gate.flow.startEntry('delivery');
    const drawn = drawScreen(gate, <KeypadScreen />);
    await waitFor(() => expect(document.querySelector('.tv-skeleton')).toBeNull());
    if (list === 'missing') await waitFor(() => expect(toastText()).toBe('No internet'));
    gate.net.down = net === 'down';
    await clearOverlays();
    typeKeys(number);
    const heavy = () => drawn.haptics.taps.filter((t) => t === 'heavy').length;
    const before = heavy();
    next();
    if (outcome === 'D-77') {
      await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.details));
      expect(gate.flow.draft.flat?.label).toBe('D-77');
      return;
    }
    const told =
      outcome === 'offline'
        ? ['No internet', 'No internet.']
        : ['Flat not found', 'Flat not found. Choose with the buttons.'];
    await waitFor(() => expect(toastText()).toBe(told[0]));
    expect(gate.speaker.spoken).toEqual([told[1]]);
    expect(strip().textContent).toBe(told[0]);
    // A number that does not exist shakes; a question nobody could answer does not.
    await waitFor(() => expect(heavy()).toBe(before + (outcome === 'offline' ? 0 : 1)));
    expect(gate.flow.screen).toBe(GateScreen.keypad);
    expect(display()).toBe(`Flat ${number}`);
  });
});

describe('KeypadScreen wings', () => {
  it('asks for the wing of a heard number that several wings have, once the flats are in', async () => {
    const gate = await keypad('delivery', {
      number: '1204',
      heard: '1204 Zomato',
      company: 'Zomato',
      askWing: true,
    });
    expect(screen.getByText('“1204 Zomato”')).toBeTruthy();
    expect(asked()).toBe('Which wing?');
    expect(gate.speaker.spoken).toEqual(['Which wing? Press the wing.']);
    expect(wingChips()).toEqual([
      { wing: 'A', state: 'hinted' },
      { wing: 'B', state: 'hinted' },
      { wing: 'C', state: 'hinted' },
      { wing: 'D', state: 'dimmed' },
    ]);
    expect(marked().map((l) => l?.split(',')[0])).toEqual(['A-1204', 'B-1204', 'C-1204']);

    gate.speaker.clear();
    next();
    expect(toastText()).toBe('Choose the wing');
    expect(gate.speaker.spoken).toEqual(['Which wing? Press the wing.']);
    expect(gate.net.count('GET /guard/flats?q=1204')).toBe(0);

    tap(button('Wing C'));
    expect(asked()).toBeUndefined();
    expect(wingChips().map((c) => c.state)).toEqual(['plain', 'plain', 'selected', 'plain']);
    next();
    expect(gate.flow.draft.flat?.label).toBe('C-1204');
    expect(gate.flow.draft.askWing).toBe(false);
  });

  it.each([
    ['a wing of the society is chosen', 'B', 'Flat B-1204', 'B'],
    ['a wing the society lacks is cleared', 'K', 'Flat 1204', undefined],
  ])('from a wrong read-back, %s and the number filled in', async (_, wing, shown, chosen) => {
    const gate = await keypad('delivery', { wing, number: '1204', heard: `${wing} 1204` });
    expect(display()).toBe(shown);
    expect(wingChips().find((c) => c.state === 'selected')?.wing).toBe(chosen);
    // Not asked for: nothing spoken even where the number is in several wings.
    expect(gate.speaker.spoken).toEqual([]);
  });

  it('a society whose only wing is "Main" shows no wings and asks the server for the number alone', async () => {
    const gate = await keypad('guest', {}, { society: 'SOLO' });
    expect(wingChips()).toEqual([]);
    typeKeys('999');
    expect(display()).toBe('Flat 999');
    next();
    await waitFor(() => expect(toastText()).toBe('Flat not found'));
    expect(gate.net.count('GET /guard/flats?q=999')).toBe(1);
    for (let i = 0; i < 3; i++) tap(button('Delete'));
    typeKeys('101');
    next();
    expect(gate.flow.draft.flat?.label).toBe('101');
  });

  it('a society with one wing other than "Main" has it chosen once the flats are in', async () => {
    const gate = await testGate(desk.server);
    desk.keep(gate);
    gate.controller.flats = async () => [new Flat({ id: '1', wing: 'A', number: '1' })];
    gate.flow.startEntry('guest');
    drawScreen(gate, <KeypadScreen />);
    await waitFor(() => expect(wingChips()).toEqual([{ wing: 'A', state: 'selected' }]));
  });
});

describe('KeypadScreen frame', () => {
  it('a parcel entry carries the parcels badge and goes back where it started', async () => {
    const gate = await keypad('delivery', { parcel: true, origin: GateScreen.parcels });
    expect(document.querySelector('.keypad-badge')?.textContent).toBe('Parcels');
    tap(button('Back'));
    expect(gate.flow.screen).toBe(GateScreen.parcels);
  });

  it('a visitor entry carries its type in the badge', async () => {
    await keypad('cab', {}, { lang: 'hi' });
    expect(document.querySelector('.keypad-badge')?.textContent).toBe('कैब');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('कौन सा फ्लैट?');
  });

  it('pulling down from the top loads the flat list afresh', async () => {
    const gate = await keypad();
    const before = gate.net.count('GET /guard/flats?q=&all=1');
    const box = document.querySelector('.pull') as HTMLElement;
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(box, { touches: [] });
    await waitFor(() => expect(gate.net.count('GET /guard/flats?q=&all=1')).toBe(before + 1));
  });

  it('drops a flat list that arrives after the screen closed', async () => {
    const gate = await testGate(desk.server);
    desk.keep(gate);
    const release = gate.net.hold('/guard/flats');
    gate.flow.startEntry('delivery', { number: '1204', askWing: true });
    drawScreen(gate, <KeypadScreen />);
    await tick(20);
    cleanup();
    release();
    await tick(50);
    expect(gate.speaker.spoken).toEqual([]);
  });
});
