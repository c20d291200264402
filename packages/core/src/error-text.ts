import { ApiError } from './api';

/** What `errorText` needs of the app's texts: the language and the lookup of a text by key. */
export interface TextSource {
  readonly lang: string;
  call(key: string): string;
}

/**
 * The app's own word for a failure, the key of a text (and of a spoken prompt): "slow" or "offline"
 * when no reply came, "failed" for everything else.
 */
export function errorKey(error: unknown): 'slow' | 'offline' | 'failed' {
  if (!(error instanceof ApiError) || error.status !== 0) return 'failed';
  return error.error === 'timeout' ? 'slow' : 'offline';
}

/** The one mapping from a failure to the short text a screen shows. */
export function errorText(s: TextSource, error: unknown): string {
  const key = errorKey(error);
  if (key !== 'failed' || !(error instanceof ApiError)) return s.call(key);
  return s.lang === 'en' ? error.message : `${s.call('failed')} · ${error.message}`;
}
