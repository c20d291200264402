import fc from 'fast-check';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { NullableTrimmedText, TrimmedText } from './kinds.ts';

// Characters that trim() takes off, next to ones it keeps (an astral one counts as one character).
const piece = fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u2028', '\ufeff', 'a', 'र', '🚚', '-', '\u0001');
const text = fc.array(piece, { maxLength: 14 }).map((p) => p.join(''));

describe('a text bounded once trimmed', () => {
  it('is accepted exactly when its trimmed length is within the bound', () => {
    fc.assert(
      fc.property(text, fc.integer({ min: 2, max: 10 }), (s, max) => {
        const fits = [...s.trim()].length <= max;
        expect(Value.Check(TrimmedText(max), s)).toBe(fits);
        expect(Value.Check(NullableTrimmedText(max), s)).toBe(fits);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a text at the bound inside spaces', ` ${'n'.repeat(200)} `, true],
    ['a text one over the bound', 'n'.repeat(201), false],
    ['spaces only, however many', ' '.repeat(500), true],
    ['the empty text', '', true],
  ])('takes %s as it should', (_what, s, fits) => {
    expect(Value.Check(TrimmedText(200), s)).toBe(fits);
  });

  // Runs of white space as long as the largest body the server reads: a pattern with two ends free
  // to match them would try every split of each, for minutes.
  const HALF_MEGA = 500_000;
  it.each([
    ['spaces, then a long text', ' '.repeat(HALF_MEGA) + 'x'.repeat(300), false],
    ['a text, spaces, a letter', `x${' '.repeat(HALF_MEGA)}y`, false],
    [
      'spaces, a text within the bound, spaces',
      `${' '.repeat(HALF_MEGA)}${'x'.repeat(200)}${' '.repeat(HALF_MEGA)}`,
      true,
    ],
    [
      'tabs and new lines, then two letters far apart',
      `${'\t\n'.repeat(HALF_MEGA / 2)}x${'\t'.repeat(HALF_MEGA)}x`,
      false,
    ],
  ])('checks %s at once', (_what, s, fits) => {
    expect(Value.Check(TrimmedText(200), s)).toBe(fits);
  });

  it('takes null only when nullable', () => {
    expect(Value.Check(NullableTrimmedText(60), null)).toBe(true);
    expect(Value.Check(TrimmedText(60), null)).toBe(false);
  });
});
