import { endsAccess } from '@tovira/wire/words';
import { jsonText } from './json-text';
import type { SecureStorage } from './storage/secure-storage';

/** The kinds of bearer token, in this order. `none` marks a request sent without one (the login). */
export const TokenKind = {
  none: 'none',
  person: 'person',
  session: 'session',
  guard: 'guard',
  resident: 'resident',
  office: 'office',
} as const;
export type TokenKind = (typeof TokenKind)[keyof typeof TokenKind];

/** Where each kind of token is kept; `none` is never stored. */
export const tokenStorageKeys: Readonly<Partial<Record<TokenKind, string>>> = {
  person: 'tovira.person',
  session: 'tovira.session',
  guard: 'tovira.guard',
  resident: 'tovira.resident',
  office: 'tovira.office',
};

/** The one error the client raises. `status` is 0 when no HTTP reply came; `error` is then "timeout" or "offline". */
export class ApiError extends Error {
  readonly status: number;
  readonly error: string;
  /** The reply's Retry-After in whole seconds, when it gave one as a number of seconds. */
  readonly retryAfterSec?: number;

  constructor(status: number, error: string, message: string, retryAfterSec?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.error = error;
    this.retryAfterSec = retryAfterSec;
  }
}

const slowMessage = 'Network is slow — please try again';
const offlineMessage = 'No internet connection';

/** The bearer tokens by kind, kept in encrypted storage; the map in memory is the only source at run time. */
export class SessionStore {
  readonly storage: SecureStorage;
  readonly tokens = new Map<TokenKind, string>();

  constructor(storage: SecureStorage) {
    this.storage = storage;
  }

  async load(): Promise<void> {
    // In the keys' order: person, session, guard, resident, office.
    for (const [kind, key] of Object.entries(tokenStorageKeys) as [TokenKind, string][]) {
      let value: string | null = null;
      try {
        value = await this.storage.read(key);
      } catch {
        // Counts as no token of this kind; the other kinds still load.
      }
      if (value == null) this.tokens.delete(kind);
      else this.tokens.set(kind, value);
    }
  }

  token(kind: TokenKind): string | undefined {
    return this.tokens.get(kind);
  }

  /** The new token takes effect at once; a storage failure only means it is not remembered after a restart. */
  async set(kind: TokenKind, token?: string | null): Promise<void> {
    if (token == null) this.tokens.delete(kind);
    else this.tokens.set(kind, token);
    const key = tokenStorageKeys[kind];
    if (key === undefined) return;
    try {
      if (token == null) await this.storage.delete(key);
      else await this.storage.write(key, token);
    } catch {
      // The in-memory token stays for this run.
    }
  }
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A reply with its status and ETag: a conditional GET answered 304 is one too, with no value. */
export interface Fresh {
  readonly status: number;
  readonly etag: string | null;
  readonly value: unknown;
}

interface Exchange {
  readonly body?: object;
  readonly etag?: string | null;
  readonly blob?: boolean;
}

interface Exchanged extends Fresh {
  readonly blob?: Blob;
}

export interface ApiOptions {
  /** The gate server's base address, ending in "/api"; endpoint paths begin with "/". */
  baseUrl: string;
  store: SessionStore;
  fetch?: FetchFn;
  /** How long to wait for the response to begin. */
  headTimeoutMs?: number;
  /** How long to wait for the whole body once the response has begun. */
  bodyTimeoutMs?: number;
  unauthorized?: (kind: TokenKind) => void;
  accessEnded?: (kind: TokenKind, message: string) => void;
}

/** The gate server client: JSON over HTTPS with the store's bearer tokens. */
export class Api {
  readonly store: SessionStore;
  readonly baseUrl: string;
  /** Called on a 401 to a request made with a session, guard, resident or office token. */
  unauthorized?: (kind: TokenKind) => void;
  /** Called on a 403 saying that access has ended, to a request made with a session, guard, resident or office token. */
  accessEnded?: (kind: TokenKind, message: string) => void;
  private readonly _fetch: FetchFn;
  private readonly _headTimeoutMs: number;
  private readonly _bodyTimeoutMs: number;

  constructor(options: ApiOptions) {
    this.baseUrl = options.baseUrl;
    this.store = options.store;
    // Wrapped, because the browser's fetch refuses to be called as a method of another object.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._headTimeoutMs = options.headTimeoutMs ?? 20_000;
    this._bodyTimeoutMs = options.bodyTimeoutMs ?? 20_000;
    this.unauthorized = options.unauthorized;
    this.accessEnded = options.accessEnded;
  }

  /** GET with the guard token unless told; gives the decoded JSON reply, or undefined for an empty or non-JSON body. */
  get(path: string, kind: TokenKind = TokenKind.guard): Promise<unknown> {
    return this._send('GET', path, kind);
  }

  /**
   * POST with the token of `kind` (none for `none`); gives the decoded JSON reply, or undefined. `B` is
   * the endpoint's body type, so `post<NewVisitBody>(…)` checks the body against the contract.
   */
  post<B extends object>(path: string, body: B, kind: TokenKind = TokenKind.guard): Promise<unknown> {
    return this._send('POST', path, kind, body);
  }

  /** PUT with the token of `kind`, as `post`. */
  put<B extends object>(path: string, body: B, kind: TokenKind = TokenKind.guard): Promise<unknown> {
    return this._send('PUT', path, kind, body);
  }

  /** PATCH with the token of `kind`, as `post`. */
  patch<B extends object>(path: string, body: B, kind: TokenKind = TokenKind.guard): Promise<unknown> {
    return this._send('PATCH', path, kind, body);
  }

  /** DELETE with the token of `kind`, with an optional JSON body. */
  delete<B extends object>(path: string, body?: B, kind: TokenKind = TokenKind.guard): Promise<unknown> {
    return this._send('DELETE', path, kind, body);
  }

  /**
   * GET or PUT giving the status and ETag beside the value. With `etag`, sent as If-None-Match, a
   * 304 is a reply (status 304, no value), not an error; a polled list costs the server no body.
   */
  async fresh(
    path: string,
    kind: TokenKind = TokenKind.guard,
    options: { etag?: string | null; method?: 'GET' | 'PUT'; body?: object } = {},
  ): Promise<Fresh> {
    const { status, etag, value } = await this._exchange(options.method ?? 'GET', path, kind, options);
    return { status, etag, value };
  }

  /** GET of a file (a CSV, a photo) with the bearer: its bytes as a Blob; failures as any request's. */
  async blob(path: string, kind: TokenKind = TokenKind.guard): Promise<Blob> {
    const reply = await this._exchange('GET', path, kind, { blob: true });
    return reply.blob ?? new Blob([]);
  }

  async _send(method: Method, path: string, kind: TokenKind, body?: object): Promise<unknown> {
    return (await this._exchange(method, path, kind, { body })).value;
  }

  async _exchange(method: Method, path: string, kind: TokenKind, options: Exchange): Promise<Exchanged> {
    const { body, etag: ifNoneMatch, blob: asBlob = false } = options;
    const headers: Record<string, string> = { accept: asBlob ? '*/*' : 'application/json' };
    const token = kind === TokenKind.none ? undefined : this.store.token(kind);
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (ifNoneMatch) headers['if-none-match'] = ifNoneMatch;

    const abort = new AbortController();
    let timedOut = false;
    const limit = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
    const failure = () =>
      timedOut ? new ApiError(0, 'timeout', slowMessage) : new ApiError(0, 'offline', offlineMessage);

    let status: number;
    let retryAfter: string | null;
    let etag: string | null;
    let text = '';
    let blob: Blob | undefined;
    let timer = limit(this._headTimeoutMs);
    try {
      const send = this._fetch;
      const res = await send(this.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      clearTimeout(timer);
      timer = limit(this._bodyTimeoutMs);
      status = res.status;
      retryAfter = res.headers.get('retry-after');
      etag = res.headers.get('etag');
      if (asBlob && status >= 200 && status <= 299) blob = await res.blob();
      else text = await res.text();
    } catch {
      throw failure();
    } finally {
      clearTimeout(timer);
    }

    const value = decode(text);
    if ((status >= 200 && status <= 299) || (status === 304 && ifNoneMatch))
      return { status, etag, value: status === 304 ? undefined : value, blob };

    let code = 'error';
    let message = `Something went wrong (${status})`;
    if (isObject(value)) {
      code = jsonText(value.error) ?? 'error';
      message = jsonText(value.message) ?? 'Something went wrong';
    }
    const withToken =
      kind === TokenKind.session ||
      kind === TokenKind.guard ||
      kind === TokenKind.resident ||
      kind === TokenKind.office;
    if (status === 401 && withToken) this.unauthorized?.(kind);
    if (status === 403 && withToken && this._endsAccess(message)) this.accessEnded?.(kind, message);
    throw new ApiError(status, code, message, retrySeconds(retryAfter));
  }

  _endsAccess(message: string): boolean {
    return endsAccess(message);
  }
}

/** Only the seconds form of Retry-After; a date would need the two clocks to agree. */
function retrySeconds(header: string | null): number | undefined {
  return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : undefined;
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fresh client reference: 16 secure random bytes as 32 lower-case hexadecimal digits. */
export function newClientRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
