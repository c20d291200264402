import { ApiError, type FetchFn } from '@tovira/core';

// The core client speaks GET, POST and DELETE and gives only a reply's body. The flat's waiting list
// is polled with its ETag (a 304 is no error there) and the device's name is a PUT, so these two go
// through this small sender with the same token, time limit and refusal shape.

export interface Sent {
  readonly status: number;
  readonly etag: string | null;
  readonly value: unknown;
}

export interface SendOptions {
  readonly token: string | undefined;
  readonly body?: object;
  /** Sent as If-None-Match; a 304 then comes back as a reply, not an error. */
  readonly etag?: string | null;
  readonly timeoutMs?: number;
}

export async function sendJson(
  fetch: FetchFn,
  method: 'GET' | 'PUT',
  url: string,
  options: SendOptions,
): Promise<Sent> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.etag) headers['if-none-match'] = options.etag;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, options.timeoutMs ?? 20_000);
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: abort.signal,
    });
    text = await res.text();
  } catch {
    throw timedOut
      ? new ApiError(0, 'timeout', 'Network is slow — please try again')
      : new ApiError(0, 'offline', 'No internet connection');
  } finally {
    clearTimeout(timer);
  }
  const value = decode(text);
  const etag = res.headers.get('etag');
  if ((res.status >= 200 && res.status <= 299) || (res.status === 304 && options.etag))
    return { status: res.status, etag, value };
  const reply = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const retry = res.headers.get('retry-after');
  throw new ApiError(
    res.status,
    typeof reply.error === 'string' ? reply.error : 'error',
    typeof reply.message === 'string' ? reply.message : `Something went wrong (${res.status})`,
    retry !== null && /^\s*\d+\s*$/.test(retry) ? Number(retry) : undefined,
  );
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
