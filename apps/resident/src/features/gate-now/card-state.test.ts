/*
 * Pins down how a visit record becomes the words of a card, by calling cardState and clockText
 * directly with fixed visits and fixed times, so nothing is rendered and no real clock is read.
 * The waiting cases vary the time passed as now and look at the minutes waited, the countdown and
 * the answers on offer. The decided cases hold the time still and vary the status, who decided and
 * what this phone itself knows. clockText is checked on its own, as it only turns seconds into
 * text.
 */
import { describe, expect, it } from 'vitest';
import type { HomeVisit } from '../../app/records';
import { type Card, cardState, clockText } from './card-state';

/**
 * Serves both as the default createdAt and as the base of now, so an offset added to it in a test
 * is exactly the time the visit has waited.
 */
const T0 = Date.parse('2026-12-20T10:00:00Z');

/**
 * Builds a waiting guest without a rule deadline. The overrides are spread last, so a case states
 * just the fields that matter to it and wins over the defaults; decidedVia stays null unless a
 * case sets it.
 */
function visit(over: Partial<HomeVisit> = {}): HomeVisit {
  return {
    id: '7',
    type: 'guest',
    status: 'waiting',
    visitorName: 'Ravi',
    company: null,
    purpose: null,
    decidedVia: null,
    decidedByName: null,
    flat: 'B-1204',
    createdAt: T0,
    decidedAt: null,
    enteredAt: null,
    exitedAt: null,
    hasPhoto: false,
    gate: null,
    noAnswerAt: null,
    overrideReason: null,
    ...over,
  };
}

describe('cardState of a waiting visit', () => {
  it.each([
    [0, 0],
    [59_999, 0],
    [60_000, 1],
    [185_000, 3],
    // A phone clock behind the server's never shows a negative wait.
    [-30_000, 0],
  ])('after %i ms has waited %i whole minutes', (ms, minutes) => {
    // Minutes are floored, so 185,000 ms is 3.08 minutes and reads 3. At -30,000 ms the floor
    // gives -1, which the clamp raises to 0.
    const s = cardState({ visit: visit() }, T0 + ms);
    expect(s).toMatchObject({ kind: 'waiting', waitedMin: minutes, ruleLeftSec: null });
  });

  it.each([
    [0, 90],
    [89_001, 1],
    [90_000, 0],
    [120_000, 0],
  ])('counts down to the society rule: %i ms in, %i s left', (ms, left) => {
    // Seconds are rounded up, unlike the minutes: at 89,001 ms there are 999 ms left and the card
    // still says 1, so 0 appears no sooner than the deadline. At 120,000 ms the sum is -30 and is
    // held at 0.
    const s = cardState({ visit: visit({ noAnswerAt: T0 + 90_000 }) }, T0 + ms);
    expect(s).toMatchObject({ kind: 'waiting', ruleLeftSec: left });
  });

  it.each([
    ['delivery', ['approve', 'deny', 'leave_at_gate']],
    ['guest', ['approve', 'deny']],
    ['cab', ['approve', 'deny']],
  ])('offers a %s the answers %j', (type, answers) => {
    // toMatchObject compares arrays whole, so an extra, missing or reordered answer fails the
    // case.
    expect(cardState({ visit: visit({ type }) }, T0)).toMatchObject({ answers });
  });
});

describe('cardState of a decided visit', () => {
  // The order of checks in cardState decides several of these. A waiting visit with gone set skips
  // the waiting branch, finds no outcome for its status and ends at noLonger, just as an unknown
  // status does. An answer in mine is looked at before decidedVia, which is why it beats the name
  // Me.
  const cases: [string, Card, object][] = [
    [
      'my approval',
      { visit: visit({ status: 'approved', decidedVia: 'resident' }), mine: 'approve' },
      { key: 'youApproved', tone: 'ok' },
    ],
    [
      'my refusal',
      { visit: visit({ status: 'denied', decidedVia: 'resident' }), mine: 'deny' },
      { key: 'youDenied', tone: 'no' },
    ],
    [
      'my leave at gate',
      { visit: visit({ status: 'leave_at_gate', decidedVia: 'resident' }), mine: 'leave_at_gate' },
      { key: 'leftAtGate' },
    ],
    [
      'a family member’s approval',
      { visit: visit({ status: 'approved', decidedVia: 'resident', decidedByName: 'Rahul' }) },
      { key: 'approvedBy', vals: { name: 'Rahul' }, tone: 'ok' },
    ],
    [
      'a family member’s refusal',
      { visit: visit({ status: 'denied', decidedVia: 'resident', decidedByName: 'Asha' }) },
      { key: 'deniedBy', vals: { name: 'Asha' } },
    ],
    [
      'a family member’s leave at gate',
      { visit: visit({ status: 'leave_at_gate', decidedVia: 'resident', decidedByName: 'Asha' }) },
      { key: 'leftBy', vals: { name: 'Asha' } },
    ],
    [
      'an unnamed resident',
      { visit: visit({ status: 'approved', decidedVia: 'resident' }) },
      { key: 'alreadyAnswered' },
    ],
    [
      'the rule letting in',
      { visit: visit({ status: 'approved', decidedVia: 'auto' }) },
      { key: 'ruleApproved' },
    ],
    [
      'the rule turning away',
      { visit: visit({ status: 'denied', decidedVia: 'auto' }) },
      { key: 'ruleDenied', tone: 'no' },
    ],
    [
      'the rule leaving at gate',
      { visit: visit({ status: 'no_answer', decidedVia: 'auto' }) },
      { key: 'ruleLeft' },
    ],
    [
      'the guard’s override, inside already',
      { visit: visit({ status: 'inside', decidedVia: 'guard' }) },
      { key: 'byGuard', tone: 'ok' },
    ],
    [
      'the guard’s override with a reason',
      { visit: visit({ status: 'approved', decidedVia: 'guard', overrideReason: 'Emergency' }) },
      { key: 'byGuardWhy', vals: { why: 'Emergency' }, tone: 'ok' },
    ],
    [
      'the guard’s reason kept after the visitor left',
      { visit: visit({ status: 'exited', decidedVia: 'guard', overrideReason: 'Doctor' }) },
      { key: 'byGuardWhy', vals: { why: 'Doctor' } },
    ],
    [
      'my answer wins over a name the server also gives',
      { visit: visit({ status: 'approved', decidedVia: 'resident', decidedByName: 'Me' }), mine: 'approve' },
      { key: 'youApproved' },
    ],
    ['a pass', { visit: visit({ status: 'inside', decidedVia: 'pass' }) }, { key: 'withPass' }],
    ['a cancelled visit', { visit: visit({ status: 'cancelled' }) }, { key: 'noLonger', tone: 'info' }],
    ['a word this app does not know', { visit: visit({ status: 'teleported' }) }, { key: 'noLonger' }],
    ['a visit gone from the list unseen', { visit: visit(), gone: true }, { key: 'noLonger', tone: 'info' }],
  ];
  it.each(cases)('says who decided: %s', (_name, card, expected) => {
    // A case that names no tone accepts any string there; one that does name it wins, because
    // expected is spread again after the wildcard. toEqual also fails on vals that the case did
    // not list.
    expect(cardState(card, T0)).toEqual({
      kind: 'decided',
      ...expected,
      tone: expect.any(String),
      ...expected,
    });
  });
});

describe('clockText', () => {
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [61, '1:01'],
    [600, '10:00'],
    [-5, '0:00'],
    [59.9, '0:59'],
  ])('%s s reads %s', (s, text) => {
    // The fraction is dropped before minutes and seconds are split, so 59.9 reads 0:59 and never
    // 0:60.
    expect(clockText(s)).toBe(text);
  });
});
