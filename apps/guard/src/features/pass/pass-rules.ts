import type { PassResult } from '../../data/models';
import type { S } from '../../i18n/strings';

/** Digits in a pass code. */
export const CODE_LENGTH = 6;

/** Which card a check's result shows; `unchecked` when no answer about the code came. */
export type PassKind = 'ok' | 'again' | 'refused' | 'unchecked';

export const passKind = (result: PassResult): PassKind =>
  result.ok ? 'ok' : result.again ? 'again' : result.errorKey !== undefined ? 'unchecked' : 'refused';

/** The code with one more digit; a digit past the sixth is ignored. */
export const typeDigit = (code: string, digit: string): string =>
  code.length < CODE_LENGTH ? code + digit : code;

export interface BoxBorder {
  readonly color: 'line' | 'gold' | 'dangerInk';
  readonly width: 1 | 2;
}

/** The border of code box `index`: the whole row tells a refusal or a repeat, otherwise the next box is marked. */
export function boxBorder(index: number, code: string, kind: PassKind | undefined): BoxBorder {
  if (kind === 'refused') return { color: 'dangerInk', width: 2 };
  if (kind === 'again') return { color: 'gold', width: 2 };
  if (index === code.length) return { color: 'gold', width: 2 };
  return { color: 'line', width: 1 };
}

/** What screen readers hear for the code row: "Code 4 8 2" in the guard's language. */
export const codeLabel = (s: S, code: string): string =>
  s.call('codeShown', { digits: code.split('').join(' ') });

/** "Name → flat", with the guest text for a pass without a name. */
export const passWho = (s: S, result: PassResult): string =>
  `${result.name ? result.name : s.call('guest')} → ${result.flat ?? ''}`;
