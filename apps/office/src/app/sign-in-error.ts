import { ApiError, errorKey } from '@tovira/core';
import type { TextKey } from '../i18n/texts';

/** What a refused sign-in (or a refused password or code on the account page) says. */
export interface Refusal {
  readonly key: TextKey;
  readonly vals?: Readonly<Record<string, number>>;
  /** The server's own words, for a refusal the console has no text of. */
  readonly detail?: string;
}

/**
 * The wording of a refusal from its error code; `wrong_password` is worded by `wrongKey` (the
 * sign-in names the three fields, the account page only the password). A wait is shown in whole
 * minutes, rounded up.
 */
export function refusalOf(error: unknown, wrongKey: TextKey = 'wrongPassword'): Refusal {
  if (!(error instanceof ApiError)) return { key: 'failed' };
  if (error.status === 0) return { key: errorKey(error) };
  switch (error.error) {
    case 'wrong_password':
      return { key: wrongKey };
    case 'wrong_code':
      return { key: 'wrongCode' };
    case 'too_many': {
      const sec = error.retryAfterSec;
      if (sec === undefined || sec <= 0) return { key: 'tooManyNow' };
      const n = Math.ceil(sec / 60);
      return n === 1 ? { key: 'tooMany1' } : { key: 'tooMany', vals: { n } };
    }
    default:
      return { key: 'failed', detail: error.message };
  }
}

/** Whether the server asks for the authenticator's code before it lets this account in. */
export const asksForCode = (error: unknown): boolean =>
  error instanceof ApiError && error.status === 401 && error.error === 'totp_required';
