/*
 * Pins down, as two tables, what a decided visit tells the guard and how the visitor line is put
 * together. The expected words come from the real English strings in `en`, so a changed text fails
 * here as well as a changed rule. Visits are built in memory from the fields a row names; no
 * screen or server takes part.
 */
import { describe, expect, it } from 'vitest';
import { Visit } from '../../data/models';
import { S } from '../../i18n/strings';
import { outcomeOf, visitorLine } from './result-outcome';

const en = new S('en');

describe('the outcome of a decided visit', () => {
  // An automatic decision wins over a name that came along, a missing and an empty name both fall
  // back to the family wording, and expired has no case of its own, so its row covers the default
  // branch.
  it.each([
    // status, decidedVia, decidedByName, kind, title, subtitle, solid button, its action, override offered
    ['approved', 'resident', 'Priya Sharma', 'ok', 'Let them in', 'Priya Sharma', 'OK', 'enter', false],
    [
      'approved',
      'auto',
      'Priya Sharma',
      'ok',
      'Let them in',
      'Allowed by society rule',
      'OK',
      'enter',
      false,
    ],
    ['approved', undefined, undefined, 'ok', 'Let them in', 'approved by family', 'OK', 'enter', false],
    ['approved', 'resident', '', 'ok', 'Let them in', 'approved by family', 'OK', 'enter', false],
    [
      'leave_at_gate',
      undefined,
      'Priya Sharma',
      'leave',
      'Keep the parcel at the gate',
      'Parcel logged for the flat',
      'Done',
      'cancel',
      false,
    ],
    [
      'no_answer',
      'auto',
      undefined,
      'unanswered',
      'No answer',
      'Society rule: do not let in',
      'Sent back',
      'cancel',
      true,
    ],
    ['denied', 'resident', 'Priya Sharma', 'no', 'Denied', 'Do not let them in', 'Sent back', 'cancel', true],
    ['expired', undefined, undefined, 'no', 'Denied', 'Do not let them in', 'Sent back', 'cancel', true],
  ])(
    '%s via %s by %s: %s, "%s"',
    (status, decidedVia, decidedByName, kind, title, subtitle, solid, action, override) => {
      // The title and the button label come back as text keys and go through `en.call`; the
      // subtitle is already text.
      const outcome = outcomeOf(new Visit({ id: '7', status, decidedVia, decidedByName }), en);
      expect({
        kind: outcome.kind,
        title: en.call(outcome.title),
        subtitle: outcome.subtitle,
        solid: en.call(outcome.solid.label),
        action: outcome.solid.action,
        override: outcome.override,
      }).toEqual({ kind, title, subtitle, solid, action, override });
    },
  );

  // An unknown type reads as itself, and empty parts are dropped before joining, so a lone name
  // carries no separator.
  it.each([
    ['delivery', 'Ravi', 'Swiggy', 'Delivery · Ravi · Swiggy'],
    ['guest', undefined, undefined, 'Guest'],
    ['robot', undefined, undefined, 'robot'],
    ['', 'Ravi', undefined, 'Ravi'],
    ['', undefined, undefined, ''],
  ])('the visitor line of a %j visit by %s of %s reads %j', (type, visitorName, company, line) => {
    expect(visitorLine(new Visit({ id: '7', type, visitorName, company }), en)).toBe(line);
  });
});
