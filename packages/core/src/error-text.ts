import { ApiError } from './api';

/** What `errorText` needs of the app's texts: the language and the lookup of a text by key. */
export interface TextSource {
  readonly lang: string;
  call(key: string): string;
}

/** The one mapping from a failure to the short text a screen shows. */
export function errorText(s: TextSource, error: unknown): string {
  if (!(error instanceof ApiError)) return s.call('failed');
  if (error.status === 0) return s.call(error.error === 'timeout' ? 'slow' : 'offline');
  return s.lang === 'en' ? error.message : `${s.call('failed')} · ${error.message}`;
}
