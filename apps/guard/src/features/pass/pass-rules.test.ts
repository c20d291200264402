import { describe, expect, it } from 'vitest';
import { PassResult } from '../../data/models';
import { S } from '../../i18n/strings';
import { boxBorder, codeLabel, type PassKind, passKind, passWho, typeDigit } from './pass-rules';

const border = (code: string, kind?: PassKind) =>
  Array.from({ length: 6 }, (_, i) => {
    const b = boxBorder(i, code, kind);
    return b.width === 2 ? b.color : '-';
  }).join(' ');

describe('code boxes', () => {
  it.each([
    ['', undefined, 'gold - - - - -'],
    ['482', undefined, '- - - gold - -'],
    ['48213', undefined, '- - - - - gold'],
    ['482139', undefined, '- - - - - -'],
    ['482139', 'ok', '- - - - - -'],
    ['482139', 'refused', 'dangerInk dangerInk dangerInk dangerInk dangerInk dangerInk'],
    ['482139', 'again', 'gold gold gold gold gold gold'],
    // No answer about the code: nothing on the row says it is wrong.
    ['482139', 'unchecked', '- - - - - -'],
    ['48213', 'unchecked', '- - - - - gold'],
    // A check answered after the code was shortened still colours the whole row.
    ['48', 'refused', 'dangerInk dangerInk dangerInk dangerInk dangerInk dangerInk'],
  ] as const)('code "%s" with result %s: %s', (code, kind, expected) => {
    expect(border(code, kind)).toBe(expected);
  });

  it('takes six digits and ignores a seventh', () => {
    let code = '';
    for (const d of '12345678') code = typeDigit(code, d);
    expect(code).toBe('123456');
  });

  it('is read as "Code" and the digits one by one', () => {
    expect(codeLabel(new S('en'), '482')).toBe('Code 4 8 2');
    expect(codeLabel(new S('hi'), '482')).toBe('कोड 4 8 2');
  });
});

describe('pass results', () => {
  const en = new S('en');
  it.each([
    [{ ok: true, name: 'Ravi Kumar', flat: 'B-1204' }, 'ok', 'Ravi Kumar → B-1204'],
    [{ ok: true, flat: 'B-1204' }, 'ok', 'Guest → B-1204'],
    [{ ok: true, name: 'Ravi' }, 'ok', 'Ravi → '],
    [{ ok: false, again: true, name: 'Ravi', flat: '12' }, 'again', 'Ravi → 12'],
    [{ ok: false }, 'refused', 'Guest → '],
    [{ ok: false, errorKey: 'offline' }, 'unchecked', 'Guest → '],
    [{ ok: false, errorKey: 'passTooMany' }, 'unchecked', 'Guest → '],
  ] as const)('%o is %s, naming "%s"', (fields, kind, who) => {
    const result = new PassResult(fields);
    expect(passKind(result)).toBe(kind);
    expect(passWho(en, result)).toBe(who);
  });
});
