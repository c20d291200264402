/*
 * Holds a listening server to its connection limits by talking to it over raw TCP sockets, where
 * partial, malformed and surplus traffic can be sent at will. Each suite starts a helper server
 * for its database, then builds a second app on that database with limits of its own and lets it
 * listen on a free port. A client gathers the text it receives and notes when its socket closes;
 * the helpers that drip bytes, ask for a reply or await a close all read that shared state.
 * Teardown runs from the outside in: sockets, app, then the server that owns the database.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { ConnectionLimits } from '../src/settings.ts';
import { sleep } from './api.ts';
import { type RunningServer, startServer, TEST_SECRET } from './helper.ts';

/** How long a test waits for the server to act before it counts as never; no figure is asserted. */
const NEVER_MS = 15_000;
/**
 * A complete HTTP/1.1 request without a Connection header, so the connection stays open by default
 * and one socket can send it again.
 */
const HEALTH = 'GET /api/health HTTP/1.1\r\nHost: gate\r\n\r\n';

interface Client {
  socket: Socket;
  /** Everything the server sent. */
  readonly received: string;
  /** Resolves when the socket is closed, by either end. */
  closed: Promise<void>;
  isClosed(): boolean;
}

/**
 * Resolves once the TCP connection stands and rejects if it fails before that. The local address
 * is the one the server sees as the peer, which lets a test on one machine appear as several
 * addresses.
 */
function client(port: number, localAddress = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    let done = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    // The reject listener below is spent after one error. This one stays, because an error event
    // without a listener is thrown, for example when the server resets a socket that is still
    // being written to.
    socket.on('error', () => {});
    // Listening starts before the connection is made, so a close right after it cannot be missed.
    // A socket emits close after an error too, hence this promise needs no reject path.
    const closed = new Promise<void>((ok) =>
      socket.once('close', () => {
        done = true;
        ok();
      }),
    );
    socket.once('connect', () =>
      resolve({
        socket,
        // A getter, since a plain property would keep the empty string that was current when the
        // connection was made.
        get received() {
          return received;
        },
        closed,
        isClosed: () => done,
      }),
    );
    socket.once('error', reject);
  });
}

/**
 * Races the close against a timer whose error carries the text received so far. Whichever wins,
 * the timer is cleared, so no pending timeout outlives the test.
 */
async function closedByServer(c: Client): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const never = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`still open; received ${JSON.stringify(c.received)}`)),
      NEVER_MS,
    );
  });
  await Promise.race([c.closed, never]).finally(() => clearTimeout(timer));
}

/** Sends the text one byte at a time, every `everyMs`, until the server closes the socket. */
function drip(c: Client, text: string, everyMs: number): void {
  // A text of 5000 characters at 50 ms each takes about 250 seconds, far beyond NEVER_MS, so in
  // these tests the server has to end the exchange. Running out of text stops the timer but leaves
  // the socket open.
  let i = 0;
  const timer = setInterval(() => {
    if (c.isClosed() || i >= text.length) return clearInterval(timer);
    c.socket.write(text[i++]);
  }, everyMs);
  c.closed.then(() => clearInterval(timer));
}

/** Sends one request on the socket and resolves once its whole JSON reply is in. */
async function ask(c: Client, request = HEALTH): Promise<string> {
  // Replies pile up in one string for the life of the socket; remembering its length keeps an
  // earlier reply from being taken for this one.
  const before = c.received.length;
  c.socket.write(request);
  const end = Date.now() + NEVER_MS;
  // Complete means a blank line followed by a JSON object that ends the text; the s flag lets the
  // dot cross line breaks. The reply is tested before the closed flag, so an answer followed at
  // once by a close still counts.
  while (!/\r\n\r\n\{.*\}$/s.test(c.received.slice(before))) {
    if (c.isClosed() || Date.now() > end) throw new Error(`no reply; received ${JSON.stringify(c.received)}`);
    await sleep(10);
  }
  return c.received.slice(before);
}

/**
 * Port 0 lets the system pick a free port. The app works on the database of s, so callers close
 * the app first and s after it.
 */
async function serve(s: RunningServer, limits: Partial<ConnectionLimits>): Promise<FastifyInstance> {
  const app = await buildApp({
    database: s.database,
    pinSecret: TEST_SECRET,
    staticDir: null,
    sweep: false,
    limits,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

/**
 * Valid only after listen has resolved, because address() gives null before that.
 */
const portOf = (app: FastifyInstance) => (app.server.address() as { port: number }).port;

describe('connection timeouts', () => {
  let s: RunningServer;
  let app: FastifyInstance;
  const clients: Client[] = [];
  beforeAll(async () => {
    s = await startServer({ listen: false });
    // All four limits lie far below the 15 seconds of NEVER_MS, so a close that is due arrives
    // well before a test gives up.
    app = await serve(s, {
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 1000,
      keepAliveTimeoutMs: 200,
    });
  });
  afterAll(async () => {
    // Destroying the sockets first leaves app.close no test connection to wait for.
    for (const c of clients) c.socket.destroy();
    await app.close();
    await s.close();
  });
  const open = async () => {
    const c = await client(portOf(app));
    clients.push(c);
    return c;
  };

  // Promises 5000 bytes, while the slow body below has 4931: 29 before the digits, 4900 digits and
  // 2 after. The request would stay incomplete even if the whole text were sent.
  const BODY_HEAD =
    'POST /api/auth/guard/login HTTP/1.1\r\nHost: gate\r\ncontent-type: application/json\r\ncontent-length: 5000\r\n\r\n';
  it.each([
    ['its headers', '', `GET /api/health HTTP/1.1\r\nHost: gate\r\nX-Slow: ${'a'.repeat(5000)}`],
    ['its body', BODY_HEAD, `{"societyCode":"DEMO","pin":"${'1'.repeat(4900)}"}`],
  ])(
    'closes a client that sends %s one byte at a time, with a 408 in our shape',
    async (_what, head, slow) => {
      const c = await open();
      // The head goes out in one piece so that the headers are complete and the body alone is
      // slow. The headers case has no head and drips from its first byte.
      if (head) c.socket.write(head);
      // Each byte comes well within the idle limit, so only the whole request's deadline can end it.
      drip(c, slow, 50);
      await closedByServer(c);
      expect(c.received).toMatch(/^HTTP\/1\.1 408 /);
      expect(c.received).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
      // The 4 skips the blank line after the headers. Parsing is sound here because the socket has
      // closed and no more text can follow.
      expect(JSON.parse(c.received.slice(c.received.indexOf('\r\n\r\n') + 4))).toEqual({
        error: 'timeout',
        message: expect.any(String),
      });
    },
  );

  // These requests fail in the HTTP parser, so no route handler can shape the answer. The 20,000
  // characters of the last one exceed Node's default header limit of 16 KiB.
  it.each([
    ['a request line that is not HTTP', 'HELLO GATE\r\n\r\n', 400, 'bad_request'],
    ['a header without a colon', 'GET /api/health HTTP/1.1\r\nHost gate\r\n\r\n', 400, 'bad_request'],
    [
      'headers past the size limit',
      `GET /api/health HTTP/1.1\r\nHost: gate\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'too_large',
    ],
  ])(
    'answers %s before any route sees it with our headers and shape, and closes',
    async (_what, request, status, error) => {
      const c = await open();
      c.socket.write(request);
      await closedByServer(c);
      expect(c.received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(c.received).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
      expect(c.received).toMatch(/\r\ncontent-type: application\/json/);
      expect(JSON.parse(c.received.slice(c.received.indexOf('\r\n\r\n') + 4))).toEqual({
        error,
        message: expect.any(String),
      });
    },
  );

  it('closes a connection that never sends a byte', async () => {
    await closedByServer(await open());
  });

  it('closes a kept-alive connection that sends no next request', async () => {
    const c = await open();
    // The full reply must be in first; otherwise this would repeat the case of a silent new
    // connection instead of testing one between two requests.
    expect(await ask(c)).toMatch(/^HTTP\/1\.1 200 /);
    await closedByServer(c);
  });
});

describe('the per-address connection cap', () => {
  let s: RunningServer;
  let app: FastifyInstance;
  const clients: Client[] = [];
  beforeAll(async () => {
    s = await startServer({ listen: false });
    app = await serve(s, { perAddress: 3, overCapHoldMs: 300 });
  });
  afterAll(async () => {
    for (const c of clients) c.socket.destroy();
    await app.close();
    await s.close();
  });
  const open = async (from?: string) => {
    const c = await client(portOf(app), from);
    clients.push(c);
    return c;
  };

  it('leaves an address its next socket unread and then closes it, serves other addresses, and frees the place on close', async () => {
    const held = [await open(), await open(), await open()];
    // A reply on each shows that the server counts all three.
    for (const c of held) expect(await ask(c)).toMatch(/^HTTP\/1\.1 200 /);

    const over = await open();
    // Sending a request tells an unread socket from a merely silent one: the empty text asserted
    // below means the server closed it without answering.
    over.socket.write(HEALTH);
    // Another address is served while the socket over the cap waits, unread.
    expect(await ask(await open('127.0.0.2'))).toMatch(/^HTTP\/1\.1 200 /);
    await closedByServer(over);
    expect(over.received).toBe('');

    held[0].socket.destroy();
    // The server hears of the close a moment after the client; until then the place is still taken.
    const end = Date.now() + NEVER_MS;
    // Each round opens a new socket with two outcomes: an answer ends the loop, an unanswered
    // close leads to another try.
    for (;;) {
      const again = await open();
      again.socket.write(HEALTH);
      // A held socket is closed unanswered; one in its place is answered.
      while (again.received === '' && !again.isClosed()) {
        expect(Date.now(), 'neither answered nor closed').toBeLessThan(end);
        await sleep(20);
      }
      if (again.received !== '') {
        expect(again.received).toMatch(/^HTTP\/1\.1 200 /);
        break;
      }
      // Needed besides the check in the inner loop, which is skipped when a socket is already
      // closed; without it, quick refusals could go on for ever.
      expect(Date.now(), 'the place was never freed').toBeLessThan(end);
    }
  });
});

describe('a refused sign-in', () => {
  let s: RunningServer;
  let app: FastifyInstance;
  const clients: Client[] = [];
  beforeAll(async () => {
    s = await startServer({ listen: false });
    app = await serve(s, {});
  });
  afterAll(async () => {
    for (const c of clients) c.socket.destroy();
    await app.close();
    await s.close();
  });

  const login = (pin: string) => {
    // The length counts UTF-16 units, which equals the byte count only while the body is plain
    // ASCII.
    const body = JSON.stringify({ societyCode: 'DEMO', pin });
    return `POST /api/auth/guard/login HTTP/1.1\r\nHost: gate\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body}`;
  };

  it('is answered at once, and its socket is read again only after a pause; other sockets meanwhile are not', async () => {
    const flood = await client(portOf(app));
    const other = await client(portOf(app));
    clients.push(flood, other);
    // Five wrong PINs are answered 401 and the sixth 429, all on one socket, so it is that socket
    // the server has reason to pause.
    for (let i = 0; i < 5; i++) expect(await ask(flood, login('999999'))).toMatch(/^HTTP\/1\.1 401 /);
    expect(await ask(flood, login('999999'))).toMatch(/^HTTP\/1\.1 429 [\s\S]*retry-after: \d+/i);

    const order: string[] = [];
    // The write inside ask happens before its first await, so this request leaves before the other
    // socket's. Finishing second therefore shows the pause, not the order of sending.
    const next = ask(flood, HEALTH).then((r) => {
      order.push('refused socket');
      return r;
    });
    expect(await ask(other, HEALTH)).toMatch(/^HTTP\/1\.1 200 /);
    order.push('other socket');
    expect(await next).toMatch(/^HTTP\/1\.1 200 /);
    expect(order).toEqual(['other socket', 'refused socket']);
  });

  it('pauses the socket of a PIN change told to wait, as it does a sign-in', async () => {
    const { phone, pin } = s.demo.resident;
    // Signing in by inject uses no network socket, so neither of the two sockets below has any
    // history.
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/auth/resident/login',
      payload: { societyCode: 'DEMO', phone, pin },
    });
    const token = signIn.json().token as string;
    const change = (oldPin: string) => {
      const body = JSON.stringify({ oldPin, newPin: '4321' });
      return `POST /api/resident/pin HTTP/1.1\r\nHost: gate\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body}`;
    };
    const flood = await client(portOf(app));
    const other = await client(portOf(app));
    clients.push(flood, other);
    let reply = '';
    // The number of wrong PINs allowed is left open: the loop stops at the first 429 or after 50
    // tries, and the check after it tells the two apart.
    for (let i = 0; i < 50 && !/^HTTP\/1\.1 429 /.test(reply); i++) {
      reply = await ask(flood, change('000000'));
      expect(reply).toMatch(/^HTTP\/1\.1 (403|429) /);
    }
    expect(reply).toMatch(/^HTTP\/1\.1 429 /);

    const order: string[] = [];
    const next = ask(flood, HEALTH).then(() => order.push('refused socket'));
    expect(await ask(other, HEALTH)).toMatch(/^HTTP\/1\.1 200 /);
    order.push('other socket');
    await next;
    expect(order).toEqual(['other socket', 'refused socket']);
  });
});

describe('closing the server', () => {
  it('closes idle connections at once and cuts busy ones after the grace', async () => {
    const s = await startServer({ listen: false });
    try {
      // Ten minutes for headers and whole requests keeps those deadlines out of play, so the 300
      // ms grace is what ends the two stuck requests.
      const app = await serve(s, { closeGraceMs: 300, requestTimeoutMs: 600_000, headersTimeoutMs: 600_000 });
      const port = portOf(app);
      const idle = await client(port);
      expect(await ask(idle)).toMatch(/^HTTP\/1\.1 200 /);
      // A body that never comes whole, and headers that never end: both hold a request open.
      const stuckBody = await client(port);
      stuckBody.socket.write(
        'POST /api/auth/guard/login HTTP/1.1\r\nHost: gate\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"soc',
      );
      const stuckHeaders = await client(port);
      drip(stuckHeaders, `GET / HTTP/1.1\r\nHost: gate\r\nX-Slow: ${'a'.repeat(5000)}`, 50);
      // Gives the server time to read the partial requests; otherwise closing might find these
      // sockets idle rather than busy.
      await sleep(100);

      let closed = false;
      // Not awaited here, because the sockets must be watched while the close is under way. The
      // race below bounds the wait, and the flag tells which side won.
      const closing = app.close().then(() => {
        closed = true;
      });
      await closedByServer(idle);
      await Promise.all([closedByServer(stuckBody), closedByServer(stuckHeaders)]);
      await Promise.race([closing, sleep(NEVER_MS)]);
      expect(closed).toBe(true);
    } finally {
      await s.close();
    }
  });
});
