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

/** Text of at most `max` characters once trimmed, or null. */
export const NullableTrimmedText = (max: number, options: Options = {}): TUnsafe<string | null> =>
  NullableText({ ...trimmedLength(max), ...options });

/** Text of at most `max` characters once trimmed. */
export const TrimmedText = (max: number, options: Options = {}): TString =>
  Type.String({ ...trimmedLength(max), ...options });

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
