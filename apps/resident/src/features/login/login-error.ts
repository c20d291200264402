import type { ApiError } from '@tovira/core';
import type { TextKey } from '../../i18n/texts';

/** What the sign-in screen says for a refused sign-in: a text key, or the server's own message. */
export type LoginError = { readonly key: TextKey; readonly minutes?: number } | { readonly message: string };

export function loginError(error: ApiError): LoginError {
  switch (error.status) {
    case 0:
      return { key: error.error === 'timeout' ? 'slow' : 'offline' };
    case 401:
      return { key: 'wrongPin' };
    case 403:
      return error.message.toLowerCase().includes('paused') ? { key: 'paused' } : { message: error.message };
    case 429:
      // The server words its wait in English; its seconds let the screen say it in the resident's words.
      return error.retryAfterSec === undefined
        ? { key: 'tooManyNow' }
        : { key: 'tooMany', minutes: Math.max(1, Math.ceil(error.retryAfterSec / 60)) };
    default:
      return { message: error.message };
  }
}
