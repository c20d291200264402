import { describe, expect, it } from 'vitest';
import { S } from '../../i18n/strings';
import { chipSelected, overrideReason } from './override-reason';

const hi = new S('hi');

describe('the reason sent with an override', () => {
  it.each([
    ['nothing picked or typed', '', undefined, '', undefined],
    ['the third chip, in Hindi', '', 2, 'Emergency', 2],
    ['a chip and two letters', 'ab', 0, 'Spoke to the flat on phone', 0],
    ['a chip and three letters', 'abc', 0, 'abc', undefined],
    ['two letters in spaces', '  ab  ', undefined, '', undefined],
    ['a typed reason, trimmed', '  gas leak ', 1, 'gas leak', undefined],
    ['three Devanagari letters', 'मालिक', undefined, 'मालिक', undefined],
  ])('%s', (_, typed, picked, reason, selected) => {
    expect(overrideReason(typed, picked, (key) => hi.en(key))).toBe(reason);
    expect([0, 1, 2].filter((i) => chipSelected(typed, picked, i))).toEqual(
      selected === undefined ? [] : [selected],
    );
  });
});
