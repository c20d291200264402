import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api, ApiError, type FetchFn, newClientRef, SessionStore, TokenKind } from './api';
import { MemoryStorage } from './storage/memory-storage';
import type { SecureStorage } from './storage/secure-storage';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** When the reply of "/paced" has been asked for, and when its head and its body may go out. */
const pace = { arrived: deferred(), head: deferred(), body: deferred() };

const json =
  (status: number, value: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };
const raw =
  (status: number, text: string, type = 'text/plain'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(text);
  };

// A scripted server for what a real gate server will not do on demand.
const routes: Record<string, Handler> = {
  '/echo': (req, res, body) => json(200, { method: req.method, headers: req.headers, body })(req, res, body),
  '/never': () => {},
  '/trickle': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[');
    const tick = setInterval(() => res.write(' '), 30);
    res.on('close', () => clearInterval(tick));
  },
  '/paced': (_req, res) => {
    pace.arrived.resolve();
    void pace.head.promise
      .then(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.flushHeaders();
        return pace.body.promise;
      })
      .then(() => res.end('{"ok":true}'));
  },
  '/cut': (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('{"a":');
    setTimeout(() => req.socket.destroy(), 20);
  },
  '/html500': raw(500, '<html><body>Internal Server Error</body></html>', 'text/html'),
  '/empty200': raw(200, ''),
  '/204': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/not-json': raw(200, '{"visits": ['),
  '/null': raw(200, 'null'),
  '/list': json(200, [1, 2]),
  '/number-error': json(409, { error: 42, message: 7 }),
  '/only-code': json(404, { error: 'not_found' }),
  '/null-fields': json(400, { error: null, message: null }),
  '/array-error': json(400, ['bad']),
  '/utf8': json(200, { name: 'राम · Ravi' }),
  '/etag': (req, res) => {
    if (req.headers['if-none-match'] === '"v1"') {
      res.writeHead(304, { etag: '"v1"' });
      return res.end();
    }
    res.writeHead(200, { 'content-type': 'application/json', etag: '"v1"' });
    res.end(JSON.stringify({ board: [1] }));
  },
  '/file.csv': (req, res) => {
    res.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' });
    res.end(`name,flat\r\nराम,A-101\r\n${req.headers.authorization ?? ''}`);
  },
  '/wait-seconds': (_req, res) => {
    res.writeHead(429, { 'content-type': 'application/json', 'retry-after': '540' });
    res.end(JSON.stringify({ error: 'too_many', message: 'Too many' }));
  },
  '/wait-date': (_req, res) => {
    res.writeHead(503, {
      'content-type': 'application/json',
      'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT',
    });
    res.end(JSON.stringify({ error: 'busy', message: 'Busy' }));
  },
};

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const path = url.pathname.replace(/^\/api/, '');
      const status = /^\/status\/(\d+)$/.exec(path);
      if (status)
        return json(Number(status[1]), { error: 'e', message: url.searchParams.get('m') })(req, res, body);
      const route = routes[path];
      if (route) route(req, res, body);
      else json(404, { error: 'no_route', message: path })(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function makeApi(
  tokens: Partial<Record<TokenKind, string>> = {},
  limits = { head: 2000, body: 2000 },
  fetch?: FetchFn,
) {
  const store = new SessionStore(new MemoryStorage());
  for (const [kind, token] of Object.entries(tokens)) store.tokens.set(kind as TokenKind, token);
  const calls: string[] = [];
  const api = new Api({
    baseUrl: `${origin}/api`,
    store,
    fetch,
    headTimeoutMs: limits.head,
    bodyTimeoutMs: limits.body,
    unauthorized: (kind) => calls.push(`unauthorized ${kind}`),
    accessEnded: (kind, message) => calls.push(`accessEnded ${kind} ${message}`),
  });
  return { api, store, calls };
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected the request to fail');
}

const fields = (e: ApiError) => ({ status: e.status, error: e.error, message: e.message });

describe('Api requests', () => {
  it('sends a GET with the guard token and no body or content type', async () => {
    const { api } = makeApi({ guard: 'g-token', session: 's-token' });
    const reply = (await api.get('/echo')) as {
      method: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(reply.method).toBe('GET');
    expect(reply.headers.accept).toBe('application/json');
    expect(reply.headers.authorization).toBe('Bearer g-token');
    expect(reply.headers['content-type']).toBeUndefined();
    expect(reply.body).toBe('');
  });

  it.each([
    [TokenKind.none, undefined],
    [TokenKind.person, 'Bearer p-token'],
    [TokenKind.guard, 'Bearer g-token'],
    [TokenKind.session, undefined],
  ])('sends a POST of kind %s with authorization %s', async (kind, authorization) => {
    const { api } = makeApi({ guard: 'g-token', person: 'p-token' });
    const body = { societyCode: 'DEMO', pin: '1234', photo: null, name: 'राम' };
    const reply = (await api.post('/echo', body, kind)) as { headers: Record<string, string>; body: string };
    expect(reply.headers.authorization).toBe(authorization);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toEqual(body);
  });

  it.each([
    ['GET', (api: Api) => api.get('/echo', TokenKind.resident), ''],
    ['DELETE', (api: Api) => api.delete('/echo', { endpoint: 'e' }, TokenKind.resident), '{"endpoint":"e"}'],
  ])('sends a %s with the token of the kind asked for', async (method, send, body) => {
    const { api } = makeApi({ guard: 'g-token', resident: 'r-token' });
    const reply = (await send(api)) as { method: string; headers: Record<string, string>; body: string };
    expect(reply.method).toBe(method);
    expect(reply.headers.authorization).toBe('Bearer r-token');
    expect(reply.body).toBe(body);
  });

  it.each([
    ['PUT', (api: Api) => api.put('/echo', { name: 'Gate 2' }, TokenKind.office)],
    ['PATCH', (api: Api) => api.patch('/echo', { name: 'Gate 2' }, TokenKind.office)],
  ])('sends a %s with its JSON body and the token of the kind asked for', async (method, send) => {
    const { api } = makeApi({ guard: 'g-token', office: 'o-token' });
    const reply = (await send(api)) as { method: string; headers: Record<string, string>; body: string };
    expect(reply.method).toBe(method);
    expect(reply.headers.authorization).toBe('Bearer o-token');
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toEqual({ name: 'Gate 2' });
  });

  it.each([
    ['no ETag', undefined, { status: 200, etag: '"v1"', value: { board: [1] } }],
    ['a stale ETag', '"v0"', { status: 200, etag: '"v1"', value: { board: [1] } }],
    ['the current ETag', '"v1"', { status: 304, etag: '"v1"', value: undefined }],
  ])('answers a conditional GET with %s', async (_what, etag, expected) => {
    const { api } = makeApi({ office: 'o' });
    expect(await api.fresh('/etag', TokenKind.office, { etag })).toEqual(expected);
  });

  it('sends If-None-Match only when given an ETag, and a PUT through fresh with its body', async () => {
    const { api } = makeApi({ resident: 'r' });
    const get = (await api.fresh('/echo', TokenKind.resident)).value as { headers: Record<string, string> };
    expect(get.headers['if-none-match']).toBeUndefined();
    const put = await api.fresh('/echo', TokenKind.resident, { method: 'PUT', body: { name: 'Hall' } });
    expect(put.status).toBe(200);
    expect(put.value).toMatchObject({ method: 'PUT', body: '{"name":"Hall"}' });
  });

  it('treats a 304 without an ETag asked for as a failure', async () => {
    const { api } = makeApi();
    expect((await failure(api.get('/status/304'))).status).toBe(304);
  });

  it('gives a file as a Blob with the bearer, and its refusal as an ApiError', async () => {
    const { api } = makeApi({ office: 'o-token' });
    const blob = await api.blob('/file.csv', TokenKind.office);
    expect(blob.type).toMatch(/^text\/csv/);
    expect(await blob.text()).toBe('name,flat\r\nराम,A-101\r\nBearer o-token');
    expect(fields(await failure(api.blob('/only-code', TokenKind.office)))).toEqual({
      status: 404,
      error: 'not_found',
      message: 'Something went wrong',
    });
  });

  it('reads the token at the moment the request is built', async () => {
    const { api, store } = makeApi({ guard: 'old' });
    await store.set(TokenKind.guard, undefined);
    const reply = (await api.get('/echo')) as { headers: Record<string, string> };
    expect(reply.headers.authorization).toBeUndefined();
  });

  it.each([
    ['/empty200', undefined],
    ['/204', undefined],
    ['/not-json', undefined],
    ['/null', null],
    ['/list', [1, 2]],
    ['/utf8', { name: 'राम · Ravi' }],
  ])('gives the decoded body of %s', async (path, expected) => {
    const { api } = makeApi();
    expect(await api.get(path)).toEqual(expected);
  });
});

describe('Api errors', () => {
  it.each([
    ['/html500', { status: 500, error: 'error', message: 'Something went wrong (500)' }],
    ['/only-code', { status: 404, error: 'not_found', message: 'Something went wrong' }],
    ['/number-error', { status: 409, error: '42', message: '7' }],
    ['/null-fields', { status: 400, error: 'error', message: 'Something went wrong' }],
    ['/array-error', { status: 400, error: 'error', message: 'Something went wrong (400)' }],
    ['/status/418?m=Teapot', { status: 418, error: 'e', message: 'Teapot' }],
  ])('reads %s as an ApiError', async (path, expected) => {
    const { api } = makeApi();
    expect(fields(await failure(api.get(path)))).toEqual(expected);
  });

  it.each([
    ['/wait-seconds', 540],
    ['/wait-date', undefined],
    ['/status/429?m=x', undefined],
  ])('reads the seconds of Retry-After on %s', async (path, seconds) => {
    const { api } = makeApi();
    expect((await failure(api.get(path))).retryAfterSec).toBe(seconds);
  });

  const slow = { status: 0, error: 'timeout', message: 'Network is slow — please try again' };
  const offline = { status: 0, error: 'offline', message: 'No internet connection' };

  it('times out when the reply never starts', async () => {
    const { api } = makeApi({}, { head: 150, body: 5000 });
    expect(fields(await failure(api.get('/never')))).toEqual(slow);
  });

  it('times out when the body trickles past its limit after the head', async () => {
    const { api } = makeApi({}, { head: 5000, body: 200 });
    expect(fields(await failure(api.get('/trickle')))).toEqual(slow);
  });

  it('gives the head and the body a limit each', async () => {
    // The limits run on fake time and the reply goes out when the test says, so the head comes late
    // and the body later still: each fits its own limit, the two together fit neither.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      Object.assign(pace, { arrived: deferred(), head: deferred(), body: deferred() });
      const headIn = deferred();
      const { api } = makeApi({}, { head: 400, body: 400 }, async (input, init) => {
        const res = await globalThis.fetch(input, init);
        headIn.resolve();
        return res;
      });
      const reply = api.get('/paced');
      await pace.arrived.promise;
      vi.advanceTimersByTime(399);
      pace.head.resolve();
      await headIn.promise;
      // The client's own turn after the head, where the body's limit begins.
      await new Promise((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(399);
      pace.body.resolve();
      expect(await reply).toEqual({ ok: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('is offline when the connection drops in the middle of the body', async () => {
    // Limits far beyond the drop, however slow the machine: only the drop can end the request.
    const { api } = makeApi({}, { head: 60_000, body: 60_000 });
    expect(fields(await failure(api.get('/cut')))).toEqual(offline);
  });

  it('is offline when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const api = new Api({
      baseUrl: `http://127.0.0.1:${port}/api`,
      store: new SessionStore(new MemoryStorage()),
    });
    expect(fields(await failure(api.get('/echo')))).toEqual(offline);
  });

  it('is offline when fetch itself throws', async () => {
    const api = new Api({
      baseUrl: 'https://gate.example/api',
      store: new SessionStore(new MemoryStorage()),
      fetch: () => {
        throw new TypeError('Failed to fetch');
      },
    });
    expect(fields(await failure(api.get('/me')))).toEqual(offline);
  });
});

describe('Api access callbacks', () => {
  const ended = 'Society is Paused by the committee';
  it.each([
    [401, 'x', TokenKind.guard, ['unauthorized guard']],
    [401, 'x', TokenKind.session, ['unauthorized session']],
    [401, 'x', TokenKind.resident, ['unauthorized resident']],
    [401, 'x', TokenKind.office, ['unauthorized office']],
    [403, ended, TokenKind.office, [`accessEnded office ${ended}`]],
    [401, 'x', TokenKind.person, []],
    [401, 'x', TokenKind.none, []],
    [403, ended, TokenKind.guard, [`accessEnded guard ${ended}`]],
    [403, 'Guard DEACTIVATED', TokenKind.session, ['accessEnded session Guard DEACTIVATED']],
    [403, 'You are no longer a member', TokenKind.guard, ['accessEnded guard You are no longer a member']],
    [403, ended, TokenKind.none, []],
    [403, ended, TokenKind.person, []],
    [403, 'Not your flat', TokenKind.guard, []],
    [404, 'paused', TokenKind.guard, []],
  ])('status %i with message %j on a %s request calls %j', async (status, message, kind, expected) => {
    const { api, calls } = makeApi({ guard: 'g', session: 's', person: 'p', office: 'o' });
    const path = `/status/${status}?m=${encodeURIComponent(message)}`;
    const error = await failure(api.post(path, {}, kind));
    expect(error.status).toBe(status);
    expect(calls).toEqual(expected);
  });

  it('calls back before the caller sees the error', async () => {
    const { api, calls } = makeApi({ guard: 'g' });
    await api.get('/status/401?m=x').catch(() => calls.push('caught'));
    expect(calls).toEqual(['unauthorized guard', 'caught']);
  });
});

describe('Api._endsAccess', () => {
  it.each([
    ['Society paused', true],
    ['PAUSED', true],
    ['Guard deactivated', true],
    ['You are No Longer A Member of this society', true],
    ['Forbidden', false],
    ['', false],
  ])('%j → %s', (message, expected) => {
    expect(makeApi().api._endsAccess(message)).toBe(expected);
  });
});

describe('newClientRef', () => {
  it('gives 32 lower-case hexadecimal characters that do not repeat', () => {
    const refs = Array.from({ length: 2000 }, newClientRef);
    for (const ref of refs) expect(ref).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(refs).size).toBe(refs.length);
  });
});

/** Storage whose reads and writes fail for the keys given, by throwing or by rejecting. */
class FlakyStorage extends MemoryStorage {
  readonly log: string[] = [];
  constructor(
    initial: Record<string, string>,
    private readonly broken: Set<string>,
  ) {
    super(initial);
  }
  override async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    if (this.broken.has(key)) throw new Error('unreadable');
    return super.read(key);
  }
  override write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    if (this.broken.has(key)) return Promise.reject(new Error('disk full'));
    return super.write(key, value);
  }
  override delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    if (this.broken.has(key)) throw new Error('locked');
    return super.delete(key);
  }
}

describe('SessionStore', () => {
  const stored = {
    'tovira.person': 'P',
    'tovira.session': 'S',
    'tovira.guard': 'G',
    'tovira.resident': 'R',
    'tovira.office': 'O',
  };

  it('loads person, session, guard, resident and office in that order', async () => {
    const storage = new FlakyStorage(stored, new Set());
    const store = new SessionStore(storage);
    await store.load();
    expect(storage.log).toEqual([
      'read tovira.person',
      'read tovira.session',
      'read tovira.guard',
      'read tovira.resident',
      'read tovira.office',
    ]);
    expect([
      store.token(TokenKind.person),
      store.token(TokenKind.session),
      store.token(TokenKind.guard),
      store.token(TokenKind.resident),
      store.token(TokenKind.office),
    ]).toEqual(['P', 'S', 'G', 'R', 'O']);
    expect(store.token(TokenKind.none)).toBeUndefined();
  });

  it('records no token for a kind whose read fails, and still loads the others', async () => {
    const store = new SessionStore(new FlakyStorage(stored, new Set(['tovira.session'])));
    store.tokens.set(TokenKind.session, 'stale');
    await store.load();
    expect(store.token(TokenKind.person)).toBe('P');
    expect(store.token(TokenKind.session)).toBeUndefined();
    expect(store.token(TokenKind.guard)).toBe('G');
  });

  it('writes and deletes the kind’s key', async () => {
    const storage = new MemoryStorage();
    const store = new SessionStore(storage);
    await store.set(TokenKind.guard, 'G2');
    expect(storage.values.get('tovira.guard')).toBe('G2');
    await store.set(TokenKind.guard, undefined);
    expect(storage.values.has('tovira.guard')).toBe(false);
    expect(store.token(TokenKind.guard)).toBeUndefined();
  });

  it('never stores the kind none', async () => {
    const storage = new FlakyStorage({}, new Set());
    const store = new SessionStore(storage);
    await store.set(TokenKind.none, 'x');
    expect(storage.log).toEqual([]);
    expect(store.token(TokenKind.none)).toBe('x');
  });

  it.each([
    ['a write', 'G2', 'G2'],
    ['a delete', undefined, undefined],
  ])('keeps the new token in memory when %s fails', async (_what, token, expected) => {
    const store = new SessionStore(new FlakyStorage(stored, new Set(['tovira.guard'])));
    store.tokens.set(TokenKind.guard, 'G');
    await expect(store.set(TokenKind.guard, token)).resolves.toBeUndefined();
    expect(store.token(TokenKind.guard)).toBe(expected);
  });

  it('puts the token in memory before storage answers', async () => {
    let release = () => {};
    const slow: SecureStorage = {
      read: async () => null,
      write: () => new Promise((resolve) => (release = resolve)),
      delete: async () => {},
    };
    const store = new SessionStore(slow);
    const setting = store.set(TokenKind.guard, 'G');
    expect(store.token(TokenKind.guard)).toBe('G');
    release();
    await setting;
  });
});
