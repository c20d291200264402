import { type SecureStorage, tokenStorageKeys } from '@tovira/core';

/** The longest a visitor's notification waits for the photo: the ring matters more than the picture. */
export const PHOTO_WAIT_MS = 1_500;

export interface PhotoOptions {
  readonly fetch?: typeof fetch;
  /** Resolves after `ms`; a test resolves it by hand. */
  readonly wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The visitor's photo as a data: URL for a notification's `image`, or null when there is no token,
 * no photo, a failed fetch or no answer within `PHOTO_WAIT_MS`. A data: URL because an object URL
 * made in a worker may be gone by the time the browser draws the notification.
 */
export async function photoDataUrl(
  storage: SecureStorage,
  apiBase: string,
  visitId: string,
  options: PhotoOptions = {},
): Promise<string | null> {
  const send = options.fetch ?? fetch;
  const abort = new AbortController();
  // The limit counts from the push, the token's read included.
  const late = (options.wait ?? sleep)(PHOTO_WAIT_MS).then(() => {
    abort.abort();
    return null;
  });
  const fetched = (async () => {
    const token = await storage.read(tokenStorageKeys.resident ?? 'tovira.resident').catch(() => null);
    if (!token) return null;
    try {
      const res = await send(`${apiBase}/resident/visits/${encodeURIComponent(visitId)}/photo`, {
        headers: { authorization: `Bearer ${token}` },
        signal: abort.signal,
      });
      if (!res.ok) return null;
      const type = res.headers.get('content-type')?.split(';')[0]?.trim() || 'image/jpeg';
      if (!type.startsWith('image/')) return null;
      return `data:${type};base64,${base64(new Uint8Array(await res.arrayBuffer()))}`;
    } catch {
      return null;
    }
  })();
  return Promise.race([fetched, late]);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with every byte overflows the argument limit on a large photo.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
