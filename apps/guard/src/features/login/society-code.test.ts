import { describe, expect, it } from 'vitest';
import { CODE_MAX, cleanCode, editCode, splitRefusal } from './society-code';

describe('the society-code field', () => {
  it.each([
    ['b12-x', '', 'B12X'],
    ['demo', 'DEM', 'DEMO'],
    [' DE MO\t', '', 'DEMO'],
    ['गेट42', '', '42'],
    ['ÄBC_é.9', '', 'BC9'],
    ['abcdefghijkl', 'ABCDEFGHIJK', 'ABCDEFGHIJKL'],
    ['ABCDEFGHIJKLM', 'ABCDEFGHIJKL', 'ABCDEFGHIJKL'],
    ['ABCDEFXGHIJKL', 'ABCDEFGHIJKL', 'ABCDEFGHIJKL'],
    ['ab-cd-ef-gh-ij-kl-mn', 'AB', 'ABCDEFGHIJKL'],
    ['', 'DEMO', ''],
  ])('turns %j typed over %j into %j', (typed, before, after) => {
    expect(editCode(before, typed)).toBe(after);
  });

  it('never holds more than the longest code, whatever is pasted', () => {
    for (const typed of ['x'.repeat(40), `${'9'.repeat(11)}-a-b`, '1-2-3-4-5-6-7-8-9-0-1-2-3'])
      expect(editCode('', typed).length).toBeLessThanOrEqual(CODE_MAX);
    expect(cleanCode('a-1')).toBe('A1');
  });
});

describe('a refusal from the sign-in', () => {
  it.each([
    ['wrongPin', 'wrongPin', undefined],
    [
      'tooMany|Too many wrong PINs. Try again in 5 minutes.',
      'tooMany',
      'Too many wrong PINs. Try again in 5 minutes.',
    ],
    ['tooMany|', 'tooMany', undefined],
    ['tooMany|a|b', 'tooMany', 'a|b'],
    ['Society code is required', 'Society code is required', undefined],
  ])('%j shows %j with detail %j', (result, key, detail) => {
    expect(splitRefusal(result)).toEqual({ key, detail });
  });
});
