/*
 * Checks how settingsBody turns a typed draft into a request body: unchanged values are left out,
 * bad ones are refused by field and range, and periods without bounds are skipped. The cases start
 * from one shared settings object and change copies of its draft.
 */
import type { OfficeSettings } from '@tovira/wire';
import { describe, expect, it } from 'vitest';
import { draftOf, settingsBody } from './settings-form';

const current: OfficeSettings = {
  noAnswerAfterSec: 120,
  noAnswerDefault: 'deny',
  kept: { visitorPhotoDays: 30, parcelPhotoDays: 30, recordsDays: 365, auditDays: 365 },
  bounds: {
    visitorPhotoDays: { min: 1, max: 90 },
    parcelPhotoDays: { min: 1, max: 90 },
    recordsDays: { min: 30, max: 3650 },
    auditDays: { min: 90, max: 3650 },
  },
  paused: false,
};

describe('settingsBody', () => {
  it('sends only what changed, and nothing for an untouched form', () => {
    const draft = draftOf(current);
    expect(settingsBody(draft, current)).toEqual({ body: {} });
    // Spaces around a number are accepted and 30 is the lowest allowed value, so ' 30 ' becomes
    // 30. The three untouched periods stay out of kept.
    expect(
      settingsBody(
        {
          ...draft,
          noAnswerAfterSec: ' 30 ',
          noAnswerDefault: 'leave',
          kept: { ...draft.kept, recordsDays: '400' },
        },
        current,
      ),
    ).toEqual({ body: { noAnswerAfterSec: 30, noAnswerDefault: 'leave', kept: { recordsDays: 400 } } });
  });

  it.each([
    [
      '29 s',
      { noAnswerAfterSec: '29' },
      { field: 'noAnswerAfterSec', label: 'ruleAfter', min: 30, max: 600 },
    ],
    ['601 s', { noAnswerAfterSec: '601' }, { field: 'noAnswerAfterSec', min: 30, max: 600 }],
    ['a fraction', { noAnswerAfterSec: '45.5' }, { field: 'noAnswerAfterSec' }],
    ['a blank', { noAnswerAfterSec: '' }, { field: 'noAnswerAfterSec' }],
    [
      'audit below its bound',
      { kept: { auditDays: '89' } },
      { field: 'auditDays', label: 'kept_auditDays', min: 90 },
    ],
    ['photos above theirs', { kept: { visitorPhotoDays: '91' } }, { field: 'visitorPhotoDays', max: 90 }],
  ])('refuses %s, naming the field and its range', (_what, change, wrong) => {
    const draft = draftOf(current);
    // The kept periods are merged one by one, because a row's kept holds a single field. Spreading
    // it whole would lose visitorPhotoDays, which is checked first and would then be named instead
    // of auditDays.
    const changed = { ...draft, ...change, kept: { ...draft.kept, ...(change as { kept?: object }).kept } };
    const result = settingsBody(changed as typeof draft, current);
    expect(result).toMatchObject({ wrong });
  });

  it('leaves a period the server gives no bounds for as it is', () => {
    // With its bounds gone, '1' for auditDays is neither refused nor sent, though it differs from
    // 365.
    const { auditDays: _, ...bounds } = current.bounds;
    const draft = draftOf(current);
    expect(
      settingsBody({ ...draft, kept: { ...draft.kept, auditDays: '1' } }, { ...current, bounds }),
    ).toEqual({
      body: {},
    });
  });
});
