import { type TSchema, type TString, type TUnsafe, Type } from 'typebox';

// Nullable and one-of-words fields as plain `type: [..., "null"]` and `enum` keywords rather than
// anyOf unions: a refusal then names one rule ("must be one of …") instead of every branch tried.

type Options = Record<string, unknown>;

/** Text, or null. */
export const NullableText = (options: Options = {}): TUnsafe<string | null> =>
  Type.Unsafe<string | null>({ ...options, type: ['string', 'null'] });

/**
 * At most `max` characters once trimmed. The server trims what it keeps and takes a text of spaces
 * only as absent, so the white space around a text does not count towards its length: the pattern
 * is white space, then optionally a text that begins and ends with other characters and white space
 * after it. The white space after sits inside the group, so that no run of it can be matched by
 * either end: with both ends free to take it, a long run would cost time in the square of its length.
 */
const trimmedLength = (max: number) => ({
  pattern: `^\\s*(?:\\S(?:[\\s\\S]{0,${max - 2}}\\S)?\\s*)?$`,
  errorMessage: `must be at most ${max} characters`,
});

/**
 * What a name may not keep once trimmed: the C0 controls (tab and line breaks among them), DEL and
 * the C1 controls, which a terminal takes as commands (ESC and U+009B start the ANSI sequences that
 * recolour, move or rewrite what an office sees), and the Unicode line and paragraph separators.
 * Format characters stay allowed: the joiners U+200C and U+200D are part of how Indian scripts are
 * written.
 */
const NOT_IN_A_LINE = '\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029';

/** What a text of several lines may not keep: the same controls, less tab, line feed and carriage return. */
const NOT_IN_LINES = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f';

const ONE_LINE_RE = new RegExp(`[${NOT_IN_A_LINE}]`);

/** True when a name, once trimmed, is one line without control characters. */
export const isOneLine = (text: string): boolean => !ONE_LINE_RE.test(text.trim());

/**
 * The white space around a text, line breaks and tabs among it, is trimmed away and may be anything;
 * what is kept may not hold a refused character. Only one quantifier can take a run of white space
 * at any point, so a long run costs time in proportion to its length.
 */
const without = (refused: string, errorMessage: string) => ({
  pattern: `^\\s*(?:[^\\s${refused}](?:[^${refused}]*[^\\s${refused}])?\\s*)?$`,
  errorMessage,
});

/** Two rules checked in turn, so that a refusal names the one broken. */
const oneLine = (max: number) => ({
  allOf: [without(NOT_IN_A_LINE, 'must be one line without control characters'), trimmedLength(max)],
});

const lines = (max: number) => ({
  allOf: [
    without(NOT_IN_LINES, 'must have no control characters but line breaks and tabs'),
    trimmedLength(max),
  ],
});

/** One line of at most `max` characters once trimmed, or null. */
export const NullableTrimmedText = (max: number, options: Options = {}): TUnsafe<string | null> =>
  NullableText({ ...oneLine(max), ...options });

/** One line of at most `max` characters once trimmed. */
export const TrimmedText = (max: number, options: Options = {}): TString =>
  Type.String({ ...oneLine(max), ...options });

/** A free note: lines of at most `max` characters in all once trimmed, or null. */
export const NullableTrimmedLines = (max: number, options: Options = {}): TUnsafe<string | null> =>
  NullableText({ ...lines(max), ...options });

/** One of a fixed list of words. */
export const Word = <const W extends readonly string[]>(
  words: W,
  options: Options = {},
): TUnsafe<W[number]> => Type.Unsafe<W[number]>({ ...options, type: 'string', enum: [...words] });

/** One of a fixed list of words, or null. */
export const NullableWord = <const W extends readonly string[]>(
  words: W,
  options: Options = {},
): TUnsafe<W[number] | null> =>
  Type.Unsafe<W[number] | null>({ ...options, type: ['string', 'null'], enum: [...words, null] });

/** A record id: the database's integer, sent as text. */
export const Id = (options: Options = {}) => Type.String({ maxLength: 30, ...options });

/** A time on the server's clock, ISO 8601 in UTC ("2026-12-20T10:15:00.000Z"), or null. */
export const Time = () => NullableText();

export type { TSchema };
