/*
 * Checks how one flat is picked from the several readings of a spoken sentence. Each table row
 * passes a heard record and a shared list of five flats to `chooseFlat` and compares the whole
 * returned record. Separate tests cover a missing or empty list, and letter case in numbers.
 */
import { describe, expect, it } from 'vitest';
import { chooseFlat } from './heard-flat';
import type { Heard } from './understand';

/**
 * The cases depend on this mix: 1204 exists in wings A and B but not C, 502 only in C, 302 only in
 * B, and there is no wing E or G.
 */
const flats = ['A-101', 'A-1204', 'B-1204', 'B-302', 'C-502'].map((label) => {
  const [wing, number] = label.split('-');
  return { wing, number };
});

describe('chooseFlat', () => {
  // Said wing and number are tried together over all readings before numbers alone, so C-1204
  // loses to a later C-502. A loose C skips that first pass: 1204 wins on its number and then gets
  // wing C, though C-1204 is not in the list.
  it.each<[string, Heard, { wing?: string; number?: string }]>([
    ['keeps a reading that names a flat', { wing: 'B', number: '1204' }, { wing: 'B', number: '1204' }],
    [
      'takes the next reading when the first number is no flat here',
      { wing: 'A', number: '4567', others: [{ wing: 'C', number: '502' }] },
      { wing: 'C', number: '502' },
    ],
    [
      'skips a head count for the number that is a flat',
      { number: '2', others: [{ wing: 'B', number: '302' }] },
      { wing: 'B', number: '302' },
    ],
    ['drops a wing the society does not have', { wing: 'G', number: '1204' }, { number: '1204' }],
    ['drops such a wing even when no number is a flat', { wing: 'G', number: '77' }, { number: '77' }],
    [
      'takes a loose letter that is a wing here',
      { number: '1204', looseWing: 'B' },
      { wing: 'B', number: '1204' },
    ],
    ['leaves a loose letter that is no wing here', { number: '1204', looseWing: 'E' }, { number: '1204' }],
    [
      'prefers a said wing to a loose letter',
      { wing: 'A', number: '1204', looseWing: 'B' },
      { wing: 'A', number: '1204' },
    ],
    [
      'keeps the first reading when no number is a flat',
      { number: '77', others: [{ number: '78' }] },
      { number: '77' },
    ],
    ['gives the wing alone when no number was heard', { wing: 'C' }, { wing: 'C' }],
    [
      'prefers a later reading whose wing has that number to one whose number is only in another wing',
      { wing: 'C', number: '1204', others: [{ wing: 'C', number: '502' }] },
      { wing: 'C', number: '502' },
    ],
    [
      'does not let a loose letter pull a later number ahead',
      { number: '1204', looseWing: 'C', others: [{ number: '502' }] },
      { wing: 'C', number: '1204' },
    ],
    [
      'keeps the first reading when its wing and number are a flat here',
      { wing: 'B', number: '1204', others: [{ wing: 'B', number: '302' }] },
      { wing: 'B', number: '1204' },
    ],
  ])('%s', (_, heard, chosen) => {
    // A leftover `others` or `looseWing` in the result would fail here, since `toEqual` ignores
    // only undefined properties.
    expect(chooseFlat(heard, flats)).toEqual(chosen);
  });

  it.each([undefined, []])('keeps the heard wing and number without a flat list (%j)', (list) => {
    expect(chooseFlat({ wing: 'G', number: '4567', others: [{ number: '1204' }] }, list)).toEqual({
      wing: 'G',
      number: '4567',
    });
  });

  it('compares numbers as the flat matching does, without case', () => {
    // The number comes back as heard, not as listed, and wing A is not filled in although it alone
    // has 12A.
    expect(chooseFlat({ number: '12a' }, [{ wing: 'A', number: '12A' }])).toEqual({ number: '12a' });
    expect(
      chooseFlat({ wing: 'A', number: '99', others: [{ wing: 'A', number: '12a' }] }, [
        { wing: 'A', number: '12A' },
      ]),
    ).toEqual({
      wing: 'A',
      number: '12a',
    });
  });
});
