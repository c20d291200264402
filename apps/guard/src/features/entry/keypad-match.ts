import { FlatMatch, matchFlat } from '../../data/flat-match';
import type { Flat } from '../../data/models';

/** The wing of every flat of a society without wings. */
export const MAIN_WING = 'Main';

/** Suggestion chips shown at most. */
export const MAX_SUGGESTIONS = 6;

/** Digits a flat number may have on the keypad. */
export const MAX_DIGITS = 5;

/** The distinct wings of the flats, in order of first appearance. */
export function distinctWings(flats: readonly Flat[]): string[] {
  return [...new Set(flats.map((f) => f.wing))];
}

/** A society without wings: its only wing is "Main", and no wing chips are shown. */
export const _singleMain = (wings: readonly string[]): boolean =>
  wings.length === 1 && wings[0] === MAIN_WING;

export const showWings = (wings: readonly string[]): boolean => wings.length > 0 && !_singleMain(wings);

/** Exactly one flat with that wing and number, compared as typed. */
export function _inWing(flats: readonly Flat[], wing: string, number: string): FlatMatch {
  const found = flats.filter((f) => f.wing === wing && f.number === number);
  return found.length === 1 ? new FlatMatch(found[0], []) : FlatMatch.none;
}

/** The flat the keypad names now. */
export function _match(flats: readonly Flat[], wing: string | undefined, number: string): FlatMatch {
  return wing === undefined ? matchFlat(flats, undefined, number) : _inWing(flats, wing, number);
}

/** The typed number exists in several wings and no wing is chosen. */
export function _ambiguous(flats: readonly Flat[], wing: string | undefined, number: string): boolean {
  return wing === undefined && number !== '' && matchFlat(flats, undefined, number).ambiguous;
}

/** The wings that have a flat with the typed number. */
export function _numWings(flats: readonly Flat[], number: string): Set<string> {
  if (number === '') return new Set();
  return new Set(flats.filter((f) => f.number === number).map((f) => f.wing));
}

/**
 * Suggestions for the typed digits: flats whose number starts with them (in the chosen wing, if any),
 * an exact number first, the list's order otherwise.
 */
export function _matches(flats: readonly Flat[], wing: string | undefined, number: string): Flat[] {
  if (number === '') return [];
  const starting = flats.filter(
    (f) => f.number.startsWith(number) && (wing === undefined || f.wing === wing),
  );
  const exact = starting.filter((f) => f.number === number);
  const rest = starting.filter((f) => f.number !== number);
  return [...exact, ...rest].slice(0, MAX_SUGGESTIONS);
}

/** What the flat display shows: "B-12", "12" without wings, "____" before a digit is typed. */
export function displayText(wing: string | undefined, number: string, wingsShown: boolean): string {
  const prefix = wingsShown && wing !== undefined ? `${wing}-` : '';
  return `${prefix}${number === '' ? '____' : number}`;
}

/** The server search for OK: the number alone unless a real wing is chosen (B-1204). */
export function searchQuery(wing: string | undefined, number: string, singleMain: boolean): string {
  return wing === undefined || singleMain ? number : `${wing}-${number}`;
}

export interface WingChipState {
  readonly selected: boolean;
  /** The typed number exists in this wing while the wing is being asked for. */
  readonly hinted: boolean;
  /** The typed number does not exist in this wing while the wing is being asked for. */
  readonly dimmed: boolean;
}

export function wingChipState(
  wing: string,
  selected: string | undefined,
  ambiguous: boolean,
  numWings: ReadonlySet<string>,
): WingChipState {
  return {
    selected: wing === selected,
    hinted: ambiguous && numWings.has(wing),
    dimmed: ambiguous && !numWings.has(wing),
  };
}

/** Appends a digit, ignoring any beyond the limit. */
export const typeDigit = (number: string, digit: string): string =>
  number.length < MAX_DIGITS ? number + digit : number;
