import { createServer, type Server, type Socket, connect as tcpConnect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { storageFault, WriteHealth } from '../src/db/storage-health.ts';
import { SWEEP_BACKOFF_CAP_MS } from '../src/sweeper.ts';
import { api, expectRefusal, flatId, guardToken, newVisit, postVisit, sleep, visitStatus } from './api.ts';
import { DATABASES, type DbKind, type RunningServer, startServer, TEST_SECRET, TestClock } from './helper.ts';

const PROBE_EVERY_MS = 5000;

/** A logger whose lines the test reads back. */
function capturedLog() {
  const lines: { level: number; msg: string }[] = [];
  const log = pino({ level: 'info' }, { write: (line: string) => void lines.push(JSON.parse(line)) });
  return { log, count: (msg: string) => lines.filter((l) => l.msg.startsWith(msg)).length };
}

/** The database's own refusal of writes: SQLite's query_only, PostgreSQL's read-only default for new sessions. */
async function setReadOnly(kind: DbKind, database: Database, on: boolean): Promise<void> {
  if (kind === 'sqlite') {
    await sql.raw(`pragma query_only = ${on ? 'ON' : 'OFF'}`).execute(database.db);
    return;
  }
  const name = new URL(String(database.pool?.options.connectionString)).pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`alter database ${name} set default_transaction_read_only = ${on ? 'on' : 'off'}`);
    // The setting holds for new sessions only; the pool's own are ended so it opens new ones.
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
  } finally {
    await admin.end();
  }
  // Every pooled connection is tried at once, so no ended one is left for the test's own requests
  // (one would fail as unreachable, not as the fault under test).
  const size = Number(database.pool?.options.max ?? 10);
  for (let i = 0; ; i++) {
    const tried = await Promise.allSettled(
      Array.from({ length: size }, () => sql`select pg_sleep(0.01)`.execute(database.db)),
    );
    const failed = tried.find((t) => t.status === 'rejected');
    if (!failed) return;
    if (i > 20) throw failed.reason;
    await sleep(50);
  }
}

describe('storageFault', () => {
  it.each([
    [{ code: 'SQLITE_FULL' }, 'disk_full'],
    [{ code: 'SQLITE_READONLY' }, 'read_only'],
    [{ code: 'SQLITE_READONLY_DBMOVED' }, 'read_only'],
    [{ code: 'SQLITE_IOERR_WRITE' }, 'io_error'],
    [{ code: 'ENOSPC' }, 'disk_full'],
    [{ code: 'EROFS' }, 'read_only'],
    [{ code: '53100' }, 'disk_full'],
    [{ code: '25006' }, 'read_only'],
    [{ code: '08006' }, 'unreachable'],
    [{ code: 'ECONNREFUSED' }, 'unreachable'],
    [new Error('timeout exceeded when trying to connect'), 'timeout'],
    [new Error('Query read timeout'), 'timeout'],
    [Object.assign(new Error('wrapped'), { cause: { code: 'SQLITE_FULL' } }), 'disk_full'],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, null],
    [{ code: '23505' }, null],
    [new Error('something else'), null],
  ])('names the fault of %o: %s', (err, fault) => {
    expect(storageFault(err)).toBe(fault);
  });
});

describe('the health of writes, faults in turn', () => {
  it('keeps a disk fault through a lost connection until a probe writes again', async () => {
    const s = await startServer({ listen: false });
    try {
      const clock = new TestClock();
      const health = new WriteHealth(s.database, {
        probeEveryMs: PROBE_EVERY_MS,
        timeoutMs: 10_000,
        now: clock.now,
        log: capturedLog().log,
      });
      health.failed({ code: 'SQLITE_READONLY' });
      // The database restarts: the connection is lost, then reached again before any probe is due.
      health.failed({ code: 'ECONNRESET' });
      expect(await health.check()).toMatchObject({ ok: false, reason: 'read_only' });
      clock.advance(PROBE_EVERY_MS);
      expect(await health.check()).toEqual({ ok: true });
      // A lost connection alone clears once the database is reached.
      health.failed({ code: 'ECONNRESET' });
      expect(await health.check()).toEqual({ ok: true });
    } finally {
      await s.close();
    }
  });
});

for (const kind of DATABASES) {
  describe(`a database that stops taking writes [${kind}]`, () => {
    let s: RunningServer;
    let app: FastifyInstance;
    let local: RunningServer;
    let token: string;
    let flat: string;
    const clock = new TestClock();
    const logged = capturedLog();
    const health = () => api(local, 'GET', '/health');

    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      app = await buildApp({
        database: s.database,
        pinSecret: TEST_SECRET,
        staticDir: null,
        now: clock.now,
        logger: logged.log,
        healthProbeEveryMs: PROBE_EVERY_MS,
      });
      await app.ready();
      local = { ...s, app };
      token = await guardToken(local);
      flat = await flatId(local, 'B-1204');
    });
    afterAll(async () => {
      await setReadOnly(kind, s.database, false);
      await app?.close();
      await s?.close();
    });

    it('answers the health check 200 while writes work', async () => {
      const r = await health();
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ ok: true });
    });

    it('answers writes 503 storage_unavailable and the health check 503 with the reason, logged once', async () => {
      await setReadOnly(kind, s.database, true);
      for (let i = 0; i < 3; i++) {
        const r = await postVisit(local, token, { type: 'delivery', flatId: flat, company: 'Swiggy' });
        expectRefusal(r, 503, 'storage_unavailable');
      }
      // No probe is due yet: the failed writes alone tell the health check.
      const r = await health();
      expect(r.status).toBe(503);
      expect(r.body).toEqual({ error: 'unavailable', message: expect.any(String), reason: 'read_only' });
      expect(logged.count('database writes failing')).toBe(1);
      // Reading still works.
      expect((await api(local, 'GET', '/guard/visits', { token })).status).toBe(200);
    });

    it('stays unhealthy until its next write probe finds writes working again', async () => {
      await setReadOnly(kind, s.database, false);
      expect((await health()).status).toBe(503);
      clock.advance(PROBE_EVERY_MS);
      expect((await health()).status).toBe(200);
      expect(logged.count('database writes work again')).toBe(1);
    });

    it('finds a read-only database by its own probe, with no write asked for', async () => {
      await setReadOnly(kind, s.database, true);
      clock.advance(PROBE_EVERY_MS);
      const r = await health();
      expect(r.status).toBe(503);
      expect(r.body.reason).toBe('read_only');
      await setReadOnly(kind, s.database, false);
      clock.advance(PROBE_EVERY_MS);
      expect((await health()).status).toBe(200);
    });

    it('backs the sweeper off while writes fail, logs it once, and applies the rule when they work again', async () => {
      // A sweep may have failed during an earlier read-only test; let it recover first, so this
      // test starts from a working sweeper whatever the timers did before.
      clock.advance(SWEEP_BACKOFF_CAP_MS);
      await clock.sweeps();
      const failingBefore = logged.count('sweep failed');
      const recoveredBefore = logged.count('sweeps work again');
      const visit = await newVisit(local, token, { type: 'delivery', flatId: flat, company: 'Zomato' });
      await setReadOnly(kind, s.database, true);
      clock.set(Date.parse(String(visit.createdAt)) + 10 * 60_000);
      for (let i = 0; i < 4; i++) {
        await clock.sweeps();
        clock.advance(SWEEP_BACKOFF_CAP_MS);
      }
      await clock.sweeps();
      expect(logged.count('sweep failed')).toBe(failingBefore + 1);
      expect(await visitStatus(local, visit.id)).toBe('waiting');

      await setReadOnly(kind, s.database, false);
      clock.advance(SWEEP_BACKOFF_CAP_MS);
      const end = Date.now() + 20_000;
      while ((await visitStatus(local, visit.id)) === 'waiting') {
        expect(Date.now(), 'the rule was never applied').toBeLessThan(end);
        await sleep(50);
      }
      expect(logged.count('sweeps work again')).toBe(recoveredBefore + 1);
    });
  });
}

describe.skipIf(!DATABASES.includes('sqlite'))('a full SQLite database', () => {
  it('answers writes 503 storage_unavailable and the health check names the full disk', async () => {
    const s = await startServer({ kind: 'sqlite', listen: false });
    const clock = new TestClock();
    const app = await buildApp({
      database: s.database,
      pinSecret: TEST_SECRET,
      staticDir: null,
      sweep: false,
      now: clock.now,
      healthProbeEveryMs: PROBE_EVERY_MS,
    });
    const local = { ...s, app };
    try {
      const token = await guardToken(local);
      const flat = await flatId(local, 'B-1204');
      // SQLite's own limit on the file's size: it answers SQLITE_FULL as a full disk would.
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(s.database.db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(s.database.db);
      let refused = null;
      for (let i = 0; i < 2000 && !refused; i++) {
        const r = await postVisit(local, token, {
          type: 'guest',
          flatId: flat,
          name: `Guest ${'x'.repeat(60)} ${i}`,
        });
        if (r.status !== 200) refused = r;
      }
      expect(refused).not.toBeNull();
      expectRefusal(refused as NonNullable<typeof refused>, 503, 'storage_unavailable');
      const h = await api(local, 'GET', '/health');
      expect(h.status).toBe(503);
      expect(h.body.reason).toBe('disk_full');

      await sql.raw('pragma max_page_count = 1073741823').execute(s.database.db);
      clock.advance(PROBE_EVERY_MS);
      expect((await api(local, 'GET', '/health')).status).toBe(200);
    } finally {
      await app.close();
      await s.close();
    }
  });
});

/**
 * A TCP relay to PostgreSQL that can go silent (a hung server or network) or refuse (a stopped one),
 * so the database itself never stops for the test.
 */
class Relay {
  private readonly server: Server;
  private readonly open = new Set<Socket>();
  private mode: 'pass' | 'silent' | 'refuse' = 'pass';
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {
    this.server = createServer((client) => this.accept(client));
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
  }

  private accept(client: Socket): void {
    client.on('error', () => {});
    if (this.mode === 'refuse') return void client.destroy();
    this.open.add(client);
    client.once('close', () => this.open.delete(client));
    if (this.mode === 'silent') return;
    const upstream = tcpConnect(this.target);
    upstream.on('error', () => client.destroy());
    this.open.add(upstream);
    upstream.once('close', () => {
      this.open.delete(upstream);
      client.destroy();
    });
    client.once('close', () => upstream.destroy());
    client.on('data', (d) => {
      if (this.mode === 'pass') upstream.write(d);
    });
    upstream.on('data', (d) => {
      if (this.mode === 'pass') client.write(d);
    });
  }

  /** Keeps every connection open and passes nothing either way. */
  silent(): void {
    this.mode = 'silent';
  }

  /** Drops every connection and refuses new ones. */
  refuse(): void {
    this.mode = 'refuse';
    for (const socket of this.open) socket.destroy();
  }

  /** Passes again, on new connections: the old ones lost bytes. */
  pass(): void {
    for (const socket of this.open) socket.destroy();
    this.mode = 'pass';
  }

  async close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

describe.skipIf(!DATABASES.includes('postgres'))('a PostgreSQL server that stops answering', () => {
  let s: RunningServer;
  let relay: Relay;
  let relayed: Database;
  let app: FastifyInstance;
  let local: RunningServer;
  let token: string;
  let flat: string;

  beforeAll(async () => {
    s = await startServer({ kind: 'postgres', listen: false });
    const direct = new URL(String(s.database.pool?.options.connectionString));
    relay = new Relay({ host: direct.hostname, port: Number(direct.port) });
    await relay.start();
    direct.port = String(relay.port);
    relayed = openDatabase(direct.toString(), { timeoutMs: 500 });
    app = await buildApp({
      database: relayed,
      pinSecret: TEST_SECRET,
      staticDir: null,
      sweep: false,
      healthProbeEveryMs: 0,
      healthTimeoutMs: 1000,
    });
    local = { ...s, app };
    token = await guardToken(local);
    flat = await flatId(local, 'B-1204');
  });
  afterAll(async () => {
    relay?.pass();
    await app?.close();
    await relayed?.close();
    await relay?.close();
    await s?.close();
  });

  it.each([
    ['goes silent', () => relay.silent(), 'timeout'],
    ['refuses connections', () => relay.refuse(), 'unreachable'],
  ] as const)(
    'answers health and requests 503 while it %s, and 200 once it is back',
    async (_how, stop, reason) => {
      expect((await api(local, 'GET', '/health')).status).toBe(200);
      stop();
      const h = await api(local, 'GET', '/health');
      expect(h.status).toBe(503);
      expect(h.body.reason).toBe(reason);
      expectRefusal(
        await postVisit(local, token, { type: 'delivery', flatId: flat, company: 'Swiggy' }),
        503,
      );
      expect((await api(local, 'GET', '/guard/me', { token: 'not-a-token-of-anyone' })).status).not.toBe(200);

      relay.pass();
      const end = Date.now() + 20_000;
      while ((await api(local, 'GET', '/health')).status !== 200) {
        expect(Date.now(), 'never healthy again').toBeLessThan(end);
        await sleep(100);
      }
      expect(
        (await postVisit(local, token, { type: 'delivery', flatId: flat, company: 'Swiggy' })).status,
      ).toBe(200);
    },
  );
});
