import { ApiError } from './api';

/**
 * What `errorText` needs of the app's texts: the language and the lookup of a text by key. An app
 * whose lookup takes only its own keys passes them as `K`.
 */
export interface TextSource<K extends string = string> {
  readonly lang: string;
  call(key: K): string;
}

/** The app's own words for a failure; each is the key of a text (and of a spoken prompt). */
export type ErrorKey = 'slow' | 'offline' | 'failed';

/** "slow" or "offline" when no reply came, "failed" for everything else. */
export function errorKey(error: unknown): ErrorKey {
  if (!(error instanceof ApiError) || error.status !== 0) return 'failed';
  return error.error === 'timeout' ? 'slow' : 'offline';
}

/** The one mapping from a failure to the short text a screen shows. */
export function errorText(s: TextSource<ErrorKey>, error: unknown): string {
  const key = errorKey(error);
  if (key !== 'failed' || !(error instanceof ApiError)) return s.call(key);
  return s.lang === 'en' ? error.message : `${s.call('failed')} · ${error.message}`;
}
