import { describe, expect, it } from 'vitest';
import { Flat, Visit } from '../data/models';
import { Draft, type EntryOptions, GateFlow, type GateScreen } from './flow';

function watched(flow = new GateFlow()) {
  let notices = 0;
  flow.addListener(() => notices++);
  return { flow, notices: () => notices };
}

const decided = new Visit({ id: 'v1', status: 'approved' });
const flatB = new Flat({ id: 'f-b', wing: 'B', number: '1204' });

type Step = (f: GateFlow) => void;
const entry =
  (type: string, options?: EntryOptions): Step =>
  (f) =>
    f.startEntry(type, options);
const go =
  (screen: GateScreen): Step =>
  (f) =>
    f.go(screen);
const details: Step = (f) => f.toDetails(flatB);
const wait: Step = (f) => f.waitFor('v1', undefined);
const result: Step = (f) => f.showResult(decided);

function after(steps: Step[]): GateFlow {
  const flow = new GateFlow();
  for (const step of steps) step(flow);
  return flow;
}

describe('GateFlow.back', () => {
  const cases: [string, Step[], GateScreen][] = [
    ['details', [entry('guest'), details], 'keypad'],
    ['keypad from home', [entry('guest')], 'home'],
    [
      'keypad from parcels',
      [go('parcels'), entry('delivery', { parcel: true, origin: 'parcels' })],
      'parcels',
    ],
    ['keypad from help', [go('help'), entry('help', { origin: 'help' })], 'help'],
    ['listen', [go('listen')], 'home'],
    ['wait', [wait], 'home'],
    ['pass', [go('pass')], 'home'],
    ['help', [go('help')], 'home'],
    ['parcels', [go('parcels')], 'home'],
    ['a result over wait', [wait, result], 'home'],
    ['a result over details', [entry('guest'), details, result], 'home'],
  ];

  it.each(cases)('from %s goes to %s and notifies once', (_from, steps, expected) => {
    const flow = after(steps);
    const { notices } = watched(flow);
    expect(flow.back()).toBe(true);
    expect(flow.screen).toBe(expected);
    expect(flow.result).toBeUndefined();
    expect(notices()).toBe(1);
  });

  it('gives false on home without a result, and does not notify', () => {
    const { flow, notices } = watched();
    expect(flow.back()).toBe(false);
    expect(flow.screen).toBe('home');
    expect(notices()).toBe(0);
  });

  it.each([
    ['wait', [wait], undefined],
    ['details', [wait, entry('guest'), details], 'v1'],
    ['a result', [wait, result], 'v1'],
  ])('from %s leaves visitId %j', (_from, steps, visitId) => {
    const flow = after(steps);
    flow.back();
    expect(flow.visitId).toBe(visitId);
  });
});

describe('GateFlow operations', () => {
  it('starts an entry with a fresh draft and shows the keypad', () => {
    const { flow, notices } = watched();
    flow.startEntry('guest');
    flow.draft.name = 'Ravi';
    flow.draft.photo = 'data:image/jpeg;base64,AA==';
    flow.startEntry('delivery', {
      wing: 'B',
      number: '1204',
      company: 'Swiggy',
      heard: 'B 1204 Swiggy',
      askWing: true,
    });
    expect(flow.screen).toBe('keypad');
    expect(flow.origin).toBe('home');
    expect({ ...flow.draft }).toMatchObject({
      type: 'delivery',
      parcel: false,
      wing: 'B',
      number: '1204',
      company: 'Swiggy',
      heard: 'B 1204 Swiggy',
      askWing: true,
      flat: undefined,
      name: undefined,
      photo: undefined,
    });
    expect(notices()).toBe(2);
  });

  it('waits for a visit, clearing any result; notified defaults to -1', () => {
    const { flow } = watched();
    flow.showResult(decided);
    const at = new Date('2024-05-01T10:00:00Z');
    flow.waitFor('v2', at);
    expect([flow.screen, flow.visitId, flow.createdAt, flow.notified, flow.result]).toEqual([
      'wait',
      'v2',
      at,
      -1,
      undefined,
    ]);
    flow.waitFor('v3', undefined, { notified: 2, flat: 'C-604' });
    expect([flow.createdAt, flow.notified, flow.flatLabel]).toEqual([undefined, 2, 'C-604']);
    // A waiting row of the board gives no flat: none is kept from the visit before.
    flow.waitFor('v4', undefined);
    expect(flow.flatLabel).toBeUndefined();
  });

  it('ends a hold telling its listeners at once, and only a hold that is on', () => {
    const { flow, notices } = watched();
    flow.endHold();
    expect(notices()).toBe(0);
    flow.holding = true;
    flow.endHold();
    expect([flow.holding, notices()]).toEqual([false, 1]);
  });

  it('shows a result over the current screen', () => {
    const { flow, notices } = watched();
    flow.go('pass');
    flow.showResult(decided);
    expect([flow.screen, flow.result]).toEqual(['pass', decided]);
    expect(notices()).toBe(2);
  });

  it('goes home clearing the result, the visit and the hold, but keeps the creation time and count', () => {
    const { flow, notices } = watched();
    const at = new Date();
    flow.waitFor('v1', at, { notified: 3 });
    flow.showResult(decided);
    flow.holding = true;
    flow.home();
    expect(flow).toMatchObject({ screen: 'home', result: undefined, visitId: undefined, holding: false });
    expect([flow.createdAt, flow.notified]).toEqual([at, 3]);
    expect(notices()).toBe(3);
  });

  it('keeps the flat chosen on the keypad', () => {
    const flow = new GateFlow();
    flow.startEntry('cab');
    flow.toDetails(flatB);
    expect([flow.screen, flow.draft.flat]).toEqual(['details', flatB]);
  });
});

describe('Draft.clientRef', () => {
  it('gives the same reference for the same flat and type, a new one otherwise', () => {
    const draft = new Draft();
    const first = draft.clientRef('f1', 'guest');
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(draft.clientRef('f1', 'guest')).toBe(first);
    const other = draft.clientRef('f1', 'delivery');
    expect(other).not.toBe(first);
    expect(draft.clientRef('f2', 'delivery')).not.toBe(other);
    // Only the last key is remembered.
    expect(draft.clientRef('f1', 'guest')).not.toBe(first);
  });

  it('gives a new reference after a new entry', () => {
    const flow = new GateFlow();
    flow.startEntry('guest');
    const first = flow.draft.clientRef('f1', 'guest');
    flow.startEntry('guest');
    expect(flow.draft.clientRef('f1', 'guest')).not.toBe(first);
  });
});

describe('GateFlow entry end', () => {
  const back: Step = (f) => f.back();
  const home: Step = (f) => f.home();
  it.each<[string, Step[], number]>([
    ['starting an entry', [entry('delivery')], 0],
    ['choosing a flat', [entry('delivery'), details], 0],
    ['stepping back from details to the keypad', [entry('delivery'), details, back], 0],
    ['stepping back out of the keypad', [entry('delivery'), back], 1],
    ['sending the request', [entry('delivery'), details, wait], 1],
    ['going home from the details', [entry('delivery'), details, home], 1],
    ['closing a result', [entry('guest'), details, wait, result, back], 2],
  ])('%s ends the entry %i time(s)', (_what, steps, ends) => {
    let count = 0;
    const flow = new GateFlow(() => count++);
    for (const step of steps) step(flow);
    expect(count).toBe(ends);
  });
});
