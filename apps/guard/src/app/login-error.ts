import type { ApiError } from '@tovira/core';

/**
 * What the login screen shows for a refused sign-in: a text key, "tooMany|" and the server's
 * message, or the server's message itself.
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
      return `tooMany|${error.message}`;
    default:
      return error.message;
  }
}
