import type { Flat } from './models';

/**
 * The flat a heard or typed wing and number name: one flat, several sharing the number, none, or
 * unknown when nothing that could tell was reached.
 */
export class FlatMatch {
  /** Not found: the server, or a complete flat list, says the society has no such flat. */
  static readonly none = new FlatMatch(undefined, []);

  constructor(
    readonly flat: Flat | undefined,
    /** The flats sharing the number when no single one could be chosen; empty whenever `flat` is present. */
    readonly candidates: readonly Flat[],
    /** Neither the server nor a complete flat list answered: whether the flat exists is not known. */
    readonly unknown = false,
    /** What kept the answer (an `ApiError` with status 0 when offline); only when `unknown`. */
    readonly failure: unknown = undefined,
  ) {}

  /** No answer at all, because of `failure`: to be told as that failure, never as "not found". */
  static unknown(failure: unknown): FlatMatch {
    return new FlatMatch(undefined, [], true, failure);
  }

  /** The number exists in several wings and the guard must pick one. */
  get ambiguous(): boolean {
    return this.flat === undefined && this.candidates.length > 1;
  }
}

export function matchFlat(
  flats: readonly Flat[],
  wing: string | null | undefined,
  number: string,
): FlatMatch {
  const wanted = number.trim().toUpperCase();
  if (wanted === '') return FlatMatch.none;
  // Exact text: leading zeros matter, so 504 does not find 0504.
  const sameNumber = flats.filter((f) => f.number.toUpperCase() === wanted);
  if (sameNumber.length === 0) return FlatMatch.none;
  const wingKey = wing?.trim().toUpperCase();
  if (wingKey) {
    const inWing = sameNumber.filter((f) => f.wing.toUpperCase() === wingKey);
    if (inWing.length === 1) return new FlatMatch(inWing[0], []);
  }
  // A single flat with that number wins even over a wing that does not match: the wing is the likelier mishearing.
  if (sameNumber.length === 1) return new FlatMatch(sameNumber[0], []);
  return new FlatMatch(undefined, sameNumber);
}
