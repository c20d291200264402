import fc from 'fast-check';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { isOneLine, NullableTrimmedLines, NullableTrimmedText, TrimmedText } from './kinds.ts';

// Characters that trim() takes off, next to ones it keeps (an astral one counts as one character),
// controls, and the joiner that Indian scripts need.
const piece = fc.constantFrom(
  ...[' ', '\t', '\n', '\r', '\u00a0', '\u2028', '\ufeff', 'a', 'र', '🚚', '-'],
  ...['\u0001', '\u001b', '\u007f', '\u009b', '\u200d'],
);
const text = fc.array(piece, { maxLength: 14 }).map((p) => p.join(''));

// What may not be kept of a name, and of a note, once the text is trimmed.
// biome-ignore lint/suspicious/noControlCharactersInRegex: controls are what is looked for
const NOT_IN_A_NAME = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: controls are what is looked for
const NOT_IN_A_NOTE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

describe('a text bounded once trimmed', () => {
  it('is accepted exactly when what trimming keeps is within the bound and holds no refused character', () => {
    fc.assert(
      fc.property(text, fc.integer({ min: 2, max: 10 }), (s, max) => {
        const kept = s.trim();
        const fits = [...kept].length <= max;
        const name = fits && !NOT_IN_A_NAME.test(kept);
        expect(Value.Check(TrimmedText(max), s)).toBe(name);
        expect(Value.Check(NullableTrimmedText(max), s)).toBe(name);
        expect(isOneLine(s)).toBe(!NOT_IN_A_NAME.test(kept));
        expect(Value.Check(NullableTrimmedLines(max), s)).toBe(fits && !NOT_IN_A_NOTE.test(kept));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['an ANSI colour', false, false, '\u001b[31mRavi\u001b[0m'],
    ['a bell', false, false, 'Ravi\u0007'],
    ['the one-character ANSI start U+009B', false, false, 'Ravi\u009b2J'],
    ['DEL', false, false, 'Ra\u007fvi'],
    ['a tab inside', false, true, 'Ravi\tKumar'],
    ['a tab and a line break around it, which trimming drops', true, true, '\tRavi Kumar\n'],
    ['line breaks', false, true, 'Gate 2\r\nnear the lift'],
    ['a line separator', false, true, 'Ravi\u2028Kumar'],
    ['Devanagari with a zero-width joiner and non-joiner', true, true, 'सूर्\u200dया क्\u200cष'],
    ['emoji, one of them joined', true, true, 'Ravi 🚚 👨\u200d👩\u200d👧'],
    ['Latin with accents', true, true, 'José Müller'],
  ])('takes %s in a name: %s, in a note: %s', (_what, inName, inNote, s) => {
    expect(Value.Check(TrimmedText(60), s)).toBe(inName);
    expect(Value.Check(NullableTrimmedText(60), s)).toBe(inName);
    expect(Value.Check(NullableTrimmedLines(60), s)).toBe(inNote);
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

  it.each([
    ['a long text, then an escape', `${'x '.repeat(HALF_MEGA)}\u001b`],
    [
      'spaces, a text within the bound, spaces, a bell',
      `${' '.repeat(HALF_MEGA)}x${' '.repeat(HALF_MEGA)}\u0007`,
    ],
  ])('refuses %s at once', (_what, s) => {
    expect(Value.Check(TrimmedText(200), s)).toBe(false);
    expect(Value.Check(NullableTrimmedLines(200), s)).toBe(false);
  });

  it('takes null only when nullable', () => {
    expect(Value.Check(NullableTrimmedText(60), null)).toBe(true);
    expect(Value.Check(NullableTrimmedLines(60), null)).toBe(true);
    expect(Value.Check(TrimmedText(60), null)).toBe(false);
  });
});
