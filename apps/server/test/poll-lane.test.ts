/*
 * Checks that the board poll's lane, which answers certain requests ahead of the router, sends the
 * same bytes the router would. Two servers share one fresh database and one test clock, one of
 * them with the lane off; a request goes to both over raw sockets, and the lane's own counter
 * tells whether it answered. After a write through one server, told() has to be awaited before
 * polls are compared. The tests share the token, the board and its tag and run in order: the board
 * holds eight visits until a later test adds a ninth and replaces the tag.
 */
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListenedVersions } from '../src/board/versions.ts';
import { addTestGuard, flatId, guardToken, newVisit } from './api.ts';
import { DATABASES, freshDatabaseUrl, type RunningServer, startServer, TestClock } from './helper.ts';

interface Raw {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The whole reply as sent, its Date line blanked: the one thing two replies may differ in. */
  wire: string;
}

/** One request on a socket of its own, and the reply's bytes exactly as the server wrote them. */
function rawRequest(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<Raw> {
  // The origin has to spell out its port: for a scheme's default port URL gives an empty string,
  // which Number turns into 0.
  const { hostname, port } = new URL(origin);
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // The reply counts as complete when the server ends the connection, which is why the request
    // asks for connection: close; on a kept-alive socket the end event would be long in coming.
    const socket = connect(Number(port), hostname, () =>
      socket.write(
        `${method} ${path} HTTP/1.1\r\nhost: ${hostname}\r\nconnection: close\r\n${lines.join('')}\r\n`,
      ),
    );
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      // The first blank line parts head from body. What follows is kept as it came, with no
      // chunked transfer undone, so the decoding in the tests needs replies sent whole with a
      // content-length.
      const split = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, split).toString('latin1').split('\r\n');
      const fields: Record<string, string> = {};
      for (const line of head.slice(1)) {
        const at = line.indexOf(':');
        fields[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      // From a status line of HTTP/1.1 304 Not Modified the second word gives 304. Latin-1 maps
      // each byte to one character, so comparing two wire strings compares the bytes, compressed
      // bodies included.
      resolve({
        status: Number(head[0].split(' ')[1]),
        headers: fields,
        body: all.subarray(split + 4),
        wire: all.toString('latin1').replace(/\r\nDate: [^\r]*\r\n/, '\r\nDate: -\r\n'),
      });
    });
  });
}

const DECODE: Record<string, (b: Buffer) => Buffer> = {
  identity: (b) => b,
  gzip: gunzipSync,
  br: brotliDecompressSync,
  deflate: inflateSync,
};

for (const kind of DATABASES) {
  describe(`the board poll's lane [${kind}]`, () => {
    let drop: () => Promise<void>;
    /** Answers the board poll ahead of the router, as production does. */
    let lane: RunningServer;
    /** The same database served by the router alone: what the lane must send, byte for byte. */
    let routed: RunningServer;
    // The token and the tag come from the lane's server and are sent to both, which works because
    // the two share a database and must give the same board the same tag.
    let token: string;
    let etag: string;
    const clock = new TestClock();

    /** PostgreSQL tells each instance of a change a moment later; SQLite's read it at every poll. */
    const told = async () => {
      // Versions of another class need no waiting, so for them this does nothing. Otherwise a
      // server that does not catch up fails the test here, not in a later comparison.
      for (const s of [lane, routed])
        if (s.app.versions instanceof ListenedVersions) expect(await s.app.versions.caughtUp()).toBe(true);
    };
    // NaN when there is no lane: a difference of NaN equals neither 0 nor 1, so a missing lane
    // fails the cases that expect 0 as well.
    const answered = () => lane.app.pollLane?.answered ?? Number.NaN;

    /** The same request to both instances: the lane's reply, whether the lane took it, the router's reply. */
    async function both(method: string, path: string, headers: Record<string, string>) {
      // The requests go one after another, so the counter moves by 1 if the lane answered this one
      // and by 0 if it left it to the router.
      const before = answered();
      const viaLane = await rawRequest(lane.origin, method, path, headers);
      const taken = answered() - before;
      const viaRouter = await rawRequest(routed.origin, method, path, headers);
      return { viaLane, taken, viaRouter };
    }

    beforeAll(async () => {
      const fresh = await freshDatabaseUrl(kind);
      drop = fresh.drop;
      lane = await startServer({ databaseUrl: fresh.url, clock });
      routed = await startServer({ databaseUrl: fresh.url, clock, pollLane: false });
      token = await guardToken(lane);
      // A board large enough that the compression plugin would encode it.
      const flat = await flatId(lane, 'B-1204');
      for (let i = 0; i < 8; i++)
        await newVisit(lane, token, {
          flatId: flat,
          type: 'delivery',
          name: `Courier number ${i} with a long name`,
          company: 'Swiggy',
          purpose: 'Food order for the birthday party on the terrace',
        });
      await told();
      const first = await rawRequest(lane.origin, 'GET', '/api/guard/visits', {
        authorization: `Bearer ${token}`,
      });
      etag = first.headers.etag;
      // The first poll of each instance builds its copy; the cases compare served copies.
      await rawRequest(routed.origin, 'GET', '/api/guard/visits', { authorization: `Bearer ${token}` });
    });
    afterAll(async () => {
      // The optional calls let a setup that failed halfway still close what it started; the
      // database goes last, once both servers have let go of it.
      await lane?.close();
      await routed?.close();
      await drop?.();
    });

    it('is on by default and off when asked', () => {
      expect(lane.app.pollLane).not.toBeNull();
      expect(routed.app.pollLane).toBeNull();
    });

    // A function, as the token is not there yet when the cases are listed; the headers of each
    // case are functions for the same reason.
    const auth = () => `Bearer ${token}`;
    interface Case {
      what: string;
      method?: 'GET' | 'HEAD';
      /** After /api/guard/visits. */
      suffix?: string;
      headers: () => Record<string, string>;
      status: number;
      /** The reply's encoding; null when it has no body. */
      encoding: 'identity' | 'gzip' | 'br' | 'deflate' | null;
      /** Whether the lane answers it (1) or leaves it to the router (0). */
      taken: 0 | 1;
    }
    // In this table the lane takes a plain GET of the exact path with a known token, when the
    // answer is a 304 or a copy in identity, gzip or br. The rest goes to the router, and the two
    // replies must be alike in either case.
    const cases: Case[] = [
      {
        what: 'a fresh poll, uncompressed',
        headers: () => ({ authorization: auth() }),
        status: 200,
        encoding: 'identity',
        taken: 1,
      },
      {
        what: 'a fresh poll in gzip',
        headers: () => ({ authorization: auth(), 'accept-encoding': 'gzip' }),
        status: 200,
        encoding: 'gzip',
        taken: 1,
      },
      {
        what: "a fresh poll as the phone's browser asks",
        headers: () => ({ authorization: auth(), 'accept-encoding': 'gzip, deflate, br, zstd' }),
        status: 200,
        encoding: 'br',
        taken: 1,
      },
      {
        what: 'a poll with a stale tag',
        headers: () => ({ authorization: auth(), 'if-none-match': '"old.1.1"' }),
        status: 200,
        encoding: 'identity',
        taken: 1,
      },
      {
        what: 'a revalidating poll',
        headers: () => ({ authorization: auth(), 'if-none-match': etag }),
        status: 304,
        encoding: null,
        taken: 1,
      },
      {
        what: 'a revalidating poll with the weak tag, compressed',
        // If-None-Match compares weakly, so the W/ prefix does not hinder the match, and with a
        // 304 there is nothing to compress.
        headers: () => ({ authorization: auth(), 'if-none-match': `W/${etag}`, 'accept-encoding': 'br' }),
        status: 304,
        encoding: null,
        taken: 1,
      },
      // The compression plugin encodes what the board keeps no copy of.
      {
        what: 'a poll accepting deflate only',
        headers: () => ({ authorization: auth(), 'accept-encoding': 'deflate' }),
        status: 200,
        encoding: 'deflate',
        taken: 0,
      },
      {
        what: 'a poll with a query',
        suffix: '?all=1',
        headers: () => ({ authorization: auth() }),
        status: 200,
        encoding: 'identity',
        taken: 0,
      },
      {
        what: 'a HEAD request',
        method: 'HEAD',
        headers: () => ({ authorization: auth() }),
        status: 200,
        encoding: null,
        taken: 0,
      },
      {
        what: 'another address',
        suffix: '/',
        headers: () => ({ authorization: auth() }),
        status: 404,
        encoding: 'identity',
        taken: 0,
      },
      { what: 'no token', headers: () => ({}), status: 401, encoding: 'identity', taken: 0 },
      {
        what: 'an unknown token',
        headers: () => ({ authorization: `Bearer ${'x'.repeat(43)}` }),
        status: 401,
        encoding: 'identity',
        taken: 0,
      },
      {
        what: 'another scheme',
        headers: () => ({ authorization: 'Basic dXNlcjpwYXNz' }),
        status: 401,
        encoding: 'identity',
        taken: 0,
      },
    ];
    it.each(cases)('answers $what as the router does', async (c) => {
      const r = await both(c.method ?? 'GET', `/api/guard/visits${c.suffix ?? ''}`, c.headers());
      expect(r.viaLane.status).toBe(c.status);
      expect(r.taken).toBe(c.taken);
      expect(r.viaLane.wire).toBe(r.viaRouter.wire);
      if (c.encoding === null) {
        expect(r.viaLane.body.length).toBe(0);
        return;
      }
      expect(r.viaLane.headers['content-encoding'] ?? 'identity').toBe(c.encoding);
      const json = JSON.parse(DECODE[c.encoding](r.viaLane.body).toString('utf8'));
      if (c.status === 200) {
        expect(json.active).toHaveLength(8);
        expect(Number(r.viaLane.headers['content-length'])).toBe(r.viaLane.body.length);
      } else expect(Object.keys(json).sort()).toEqual(['error', 'message']);
    });

    // The SOS list is small and polled as often: the lane answers it too, with the route's bytes.
    it.each<[string, (tag: string) => Record<string, string>, number, 0 | 1]>([
      ['a fresh SOS poll', () => ({ authorization: auth() }), 200, 1],
      ['a fresh SOS poll accepting br', () => ({ authorization: auth(), 'accept-encoding': 'br' }), 200, 1],
      ['a revalidating SOS poll', (tag) => ({ authorization: auth(), 'if-none-match': tag }), 304, 1],
      [
        'an SOS poll with a stale tag',
        () => ({ authorization: auth(), 'if-none-match': '"old.s1.1"' }),
        200,
        1,
      ],
      ['an SOS poll with no token', () => ({}), 401, 0],
    ])('answers %s as the router does', async (_what, headers, status, taken) => {
      // Both servers are polled first so that each has its list ready; the tag is taken from the
      // router's reply and has to fit the lane's copy too.
      const first = await rawRequest(routed.origin, 'GET', '/api/guard/sos', { authorization: auth() });
      await rawRequest(lane.origin, 'GET', '/api/guard/sos', { authorization: auth() });
      const r = await both('GET', '/api/guard/sos', headers(first.headers.etag));
      expect(r.viaLane.status).toBe(status);
      expect(r.taken).toBe(taken);
      expect(r.viaLane.wire).toBe(r.viaRouter.wire);
      // Parsed without decoding even where br was accepted, so the SOS list is expected to go out
      // uncompressed.
      if (status === 200) expect(JSON.parse(r.viaLane.body.toString('utf8'))).toEqual({ alerts: [] });
    });

    it('carries the security headers and the poll tags on what it answers', async () => {
      const r = await both('GET', '/api/guard/visits', { authorization: auth(), 'accept-encoding': 'br' });
      expect(r.taken).toBe(1);
      // The tag is the one kept from an uncompressed poll: the encoding does not change it, and
      // vary keeps caches from mixing the two.
      expect(r.viaLane.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("default-src 'self'"),
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        etag,
        'cache-control': 'private, no-cache',
        vary: 'accept-encoding',
        'content-encoding': 'br',
        'content-type': 'application/json; charset=utf-8',
      });
    });

    it('answers polls one after another on a kept-alive socket', async () => {
      const before = answered();
      const { hostname, port } = new URL(lane.origin);
      const socket = connect(Number(port), hostname);
      const poll = `GET /api/guard/visits HTTP/1.1\r\nhost: x\r\nauthorization: ${auth()}\r\nif-none-match: ${etag}\r\n\r\n`;
      const replies = await new Promise<string>((resolve, reject) => {
        let text = '';
        socket.on('error', reject);
        socket.on('data', (c) => {
          text += c.toString('latin1');
          // A chunk may hold part of a reply or several, so the status lines are counted in all
          // the text so far. A reply other than a 304 would leave the promise waiting until the
          // test times out.
          if (text.split('HTTP/1.1 304').length - 1 === 3) resolve(text);
        });
        // All three requests go out in one write, before any reply has come.
        socket.write(poll + poll + poll);
      });
      socket.destroy();
      expect(replies.match(/Connection: keep-alive/g)).toHaveLength(3);
      expect(answered() - before).toBe(3);
    });

    it('shows a new visit at the next poll', async () => {
      const r = await both('GET', '/api/guard/visits', { authorization: auth(), 'if-none-match': etag });
      expect(r.viaLane.status).toBe(304);
      // Logged through the other server, so the lane has to learn of a change it did not make
      // itself.
      await newVisit(routed, await guardToken(routed), {
        flatId: await flatId(lane, 'B-1204'),
        type: 'guest',
      });
      await told();
      const after = await both('GET', '/api/guard/visits', { authorization: auth(), 'if-none-match': etag });
      expect(after.viaLane.status).toBe(200);
      // PostgreSQL's new copy is built by a query, which the router waits for; SQLite's at once.
      expect(after.taken).toBe(kind === 'sqlite' ? 1 : 0);
      expect(after.viaLane.wire).toBe(after.viaRouter.wire);
      expect(JSON.parse(after.viaLane.body.toString()).active).toHaveLength(9);
      etag = after.viaLane.headers.etag;
      const next = await both('GET', '/api/guard/visits', {
        authorization: auth(),
        'accept-encoding': 'gzip',
      });
      expect(next.taken).toBe(1);
      expect(next.viaLane.wire).toBe(next.viaRouter.wire);
    });

    // The clock stands still: each is refused well within the sign-in cache's time, as by the router.
    it.each([
      ['signed out by the office', 401, 'unauthorized'],
      ['deactivated', 403, 'deactivated'],
      ['paused with its society', 403, 'paused'],
    ] as const)('leaves a guard %s to the router, refused at the next poll', async (how, status, error) => {
      const name = `Lane guard ${how}`;
      // The length of the case's name gives each guard a PIN of its own: 24, 11 and 23 characters
      // make 3264, 3121 and 3253.
      const own = await addTestGuard(lane, { name, pin: String(3000 + how.length * 11).slice(0, 4) });
      const headers = { authorization: `Bearer ${own}` };
      // Its first poll may wait for the token's use to be noted; the next is the lane's.
      await rawRequest(lane.origin, 'GET', '/api/guard/visits', headers);
      // The lane must have been answering this guard, or the 0 after the change would prove
      // nothing.
      expect((await both('GET', '/api/guard/visits', headers)).taken).toBe(1);
      if (how === 'signed out by the office') await lane.admin.signOutGuard('DEMO', name);
      else if (how === 'deactivated') await lane.admin.deactivateGuard('DEMO', name);
      else await lane.admin.pauseSociety('DEMO');
      try {
        await told();
        const r = await both('GET', '/api/guard/visits', headers);
        expect(r.taken).toBe(0);
        expect(r.viaLane.status).toBe(status);
        expect(JSON.parse(r.viaLane.body.toString()).error).toBe(error);
        expect(r.viaLane.wire).toBe(r.viaRouter.wire);
      } finally {
        // The society is shared with the other tests, so it is resumed even when a check above
        // fails.
        if (how === 'paused with its society') await lane.admin.resumeSociety('DEMO');
      }
      if (how === 'paused with its society') {
        await told();
        await rawRequest(lane.origin, 'GET', '/api/guard/visits', headers);
        expect((await both('GET', '/api/guard/visits', headers)).taken).toBe(1);
      }
    });

    it('leaves every request to the router once the server begins to close', async () => {
      // A server of its own, since closing the shared one would take the lane from the other
      // tests. It is closed here by hand, app first and then database.
      const own = await startServer({ databaseUrl: lane.databaseUrl, clock });
      expect(own.app.pollLane?.closed).toBe(false);
      await own.app.close();
      await own.database.close();
      expect(own.app.pollLane?.closed).toBe(true);
    });
  });
}
