import type { TextKey } from '../../i18n/strings';

/** The three fixed reasons, offered as chips. */
export const REASON_KEYS: readonly TextKey[] = ['reason1', 'reason2', 'reason3'];

/** A reason shorter than this is not sent. */
export const MIN_REASON = 3;
export const MAX_REASON = 200;

/**
 * The reason sent with an override: a typed reason of 3 characters or more, else the picked chip's
 * reason in English (the server and the flat always get the fixed reasons in English), else nothing.
 */
export function overrideReason(
  typed: string,
  picked: number | undefined,
  english: (key: TextKey) => string,
): string {
  const text = typed.trim();
  if (text.length >= MIN_REASON) return text;
  const key = picked === undefined ? undefined : REASON_KEYS[picked];
  return key === undefined ? '' : english(key);
}

/** The picked chip shows selected only while no typed reason has taken over. */
export const chipSelected = (typed: string, picked: number | undefined, i: number): boolean =>
  picked === i && typed.trim().length < MIN_REASON;
