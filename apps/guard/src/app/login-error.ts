import type { ApiError } from '@tovira/core';

/**
 * What the login screen shows for a refused sign-in: a text key, "tooMany|" and the minutes to
 * wait, or the server's message itself.
 */
export function loginErrorKey(error: ApiError): string {
  switch (error.status) {
    case 0:
      return error.error === 'timeout' ? 'slow' : 'offline';
    case 401:
      return 'wrongPin';
    case 403:
      return error.message.toLowerCase().includes('paused') ? 'paused' : 'dropped';
    case 429:
      // The server's sentence is English; its wait in seconds lets the screen say it in the guard's words.
      return error.retryAfterSec === undefined
        ? 'tooMany'
        : `tooMany|${Math.max(1, Math.ceil(error.retryAfterSec / 60))}`;
    default:
      return error.message;
  }
}
