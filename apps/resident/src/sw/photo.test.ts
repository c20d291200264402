/*
 * Runs photoDataUrl with an in-memory token store, a stub fetch and a wait the test ends itself,
 * so no case touches the network or sits out the real limit. Each case stores a token or leaves
 * the store empty, lets the stub answer, fail or hang, and checks for a data: URL or null. Where
 * the wait is never ended, the result can come from the fetch side alone.
 */
import { MemoryStorage } from '@tovira/core';
import { describe, expect, it } from 'vitest';
import { PHOTO_WAIT_MS, photoDataUrl } from './photo';

const API = 'https://gate.example.in/api';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
/**
 * atob gives one character per byte with codes 0 to 255, so the char codes are the bytes again.
 */
const bytesOf = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

/**
 * The default stands in for undefined only, so passing null leaves the store empty.
 */
async function signedIn(token: string | null = 'tok-1') {
  const storage = new MemoryStorage();
  if (token) await storage.write('tovira.resident', token);
  return storage;
}

/** A wait the test ends by hand, so "too late" is a step of the test and not a wall-clock margin. */
function handWait() {
  const asked: number[] = [];
  let end = () => {};
  const wait = (ms: number) => {
    asked.push(ms);
    return new Promise<void>((resolve) => {
      end = resolve;
    });
  };
  // Wrapped, because `end` is replaced when wait is called; returning it directly would hand out
  // the first no-op.
  return { wait, asked, end: () => end() };
}

describe('photoDataUrl', () => {
  it('fetches the visit’s photo with the stored token and gives it as a data: URL', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const fetch = (async (url: string, init?: RequestInit) => {
      seen.push([url, init]);
      return new Response(JPEG, { headers: { 'content-type': 'image/jpeg' } });
    }) as typeof globalThis.fetch;
    const url = await photoDataUrl(await signedIn(), API, '7/8', { fetch, wait: handWait().wait });
    // Six bytes are two full base64 groups, so eight characters and no padding.
    expect(url).toBe('data:image/jpeg;base64,/9j/4AAQ');
    // The slash in the id must be escaped, or it would split the id into two path segments.
    expect(seen[0]?.[0]).toBe(`${API}/resident/visits/7%2F8/photo`);
    expect(new Headers(seen[0]?.[1]?.headers).get('authorization')).toBe('Bearer tok-1');
  });

  it('keeps a large photo whole', async () => {
    // 200,000 bytes take seven slices of 32,768. As 251 does not divide the slice size, each slice
    // starts at a different value, and a lost or swapped one would show.
    const big = new Uint8Array(200_000).map((_, i) => i % 251);
    const fetch = (async () =>
      new Response(big, { headers: { 'content-type': 'image/webp' } })) as unknown as typeof globalThis.fetch;
    const url = await photoDataUrl(await signedIn(), API, '7', { fetch, wait: handWait().wait });
    expect(String(url).startsWith('data:image/webp;base64,')).toBe(true);
    expect(bytesOf(String(url).split(',')[1] ?? '')).toEqual(big);
  });

  const refusals: [string, () => Promise<Response>][] = [
    ['a 404', async () => new Response('{}', { status: 404 })],
    ['a 401', async () => new Response('{}', { status: 401 })],
    [
      'a reply that is no image',
      async () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ];
  it.each(refusals)('gives null for %s', async (_name, reply) => {
    const fetch = reply as unknown as typeof globalThis.fetch;
    expect(await photoDataUrl(await signedIn(), API, '7', { fetch, wait: handWait().wait })).toBeNull();
  });

  it('gives null without asking when this phone is signed out', async () => {
    let asked = 0;
    const fetch = (async () => {
      asked++;
      return new Response(JPEG);
    }) as unknown as typeof globalThis.fetch;
    expect(await photoDataUrl(await signedIn(null), API, '7', { fetch, wait: handWait().wait })).toBeNull();
    expect(asked).toBe(0);
  });

  it('stops waiting for a slow photo at the limit and cancels its fetch', async () => {
    const clock = handWait();
    let signal: AbortSignal | undefined;
    // Never settles and ignores the signal, so null can come from the wait alone.
    const fetch = ((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    }) as unknown as typeof globalThis.fetch;
    const pending = photoDataUrl(await signedIn(), API, '7', { fetch, wait: clock.wait });
    // The fetch starts after the token's asynchronous read, so its signal is not there yet when
    // photoDataUrl returns.
    await expect.poll(() => signal).toBeDefined();
    expect(clock.asked).toEqual([PHOTO_WAIT_MS]);
    expect(PHOTO_WAIT_MS).toBeLessThanOrEqual(2_000);
    clock.end();
    expect(await pending).toBeNull();
    expect(signal?.aborted).toBe(true);
  });
});
