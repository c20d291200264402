import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { deactivateGuard, importFlats, setPaused, setSettings, signOutGuard } from '../src/admin/commands.ts';
import { buildApp } from '../src/app.ts';
import type { PinChecks } from '../src/auth/pin-checks.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { type DemoInfo, seedDemo } from '../src/demo/seed.ts';
import type { PushSettings } from '../src/push/vapid.ts';

export { TOKEN_CACHE_MS } from '../src/auth/caller-cache.ts';
export type { DemoInfo };
export type DbKind = 'sqlite' | 'postgres';

/** Every suite runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names a server. */
export const DATABASES: DbKind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const TEST_SECRET = 'test-secret-0123456789abcdef';

/** A fresh, empty database of the kind: a temporary SQLite file, or a new PostgreSQL database. */
export async function freshDatabaseUrl(kind: DbKind): Promise<{ url: string; drop: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'tovira-test-'));
    return { url: join(dir, 'gate.sqlite'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL is not set');
  const name = `tovira_t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface RunningServer {
  origin: string;
  baseUrl: string;
  /** The database's address, for the admin command line to work on it too. */
  databaseUrl: string;
  demo: DemoInfo;
  app: FastifyInstance;
  database: Database;
  admin: {
    pauseSociety(code: string): Promise<void>;
    resumeSociety(code: string): Promise<void>;
    deactivateGuard(societyCode: string, guardName: string): Promise<void>;
    signOutGuard(societyCode: string, guardName: string): Promise<void>;
    setSettings(
      code: string,
      s: { noAnswerAfterSec?: number; noAnswerDefault?: 'deny' | 'allow' | 'leave' },
    ): Promise<void>;
    /** Adds the flats of a CSV ("wing,number,occupancy") to the society; gives how many. */
    importFlats(code: string, csv: string): Promise<number>;
  };
  close(): Promise<void>;
}

export interface StartOptions {
  kind?: DbKind;
  noAnswerAfterSec?: number;
  noAnswerDefault?: 'deny' | 'allow' | 'leave';
  /** Listen on a port (default true); false serves through app.inject only. */
  listen?: boolean;
  /** An existing database address to share with another instance; it is not dropped on close. */
  databaseUrl?: string;
  /** The clock of the society rule, the expiry and the sign-in cache; the real one when absent. */
  clock?: TestClock;
  /** The sign-ins' PIN checks, when a suite needs to count or hold them. */
  pinChecks?: PinChecks;
  /** Web Push: the VAPID keys and a test push service allowed (instances of one database share them). */
  push?: PushSettings;
  /** The agent pushes leave through: the test push service's. */
  pushAgent?: Agent;
  /** Answer the board poll ahead of the router (default true, as in production). */
  pollLane?: boolean;
}

/**
 * A server clock that stands still until the test moves it, so that no rule acts on its own because
 * the machine was slow. The visits' own time stamps still come from the real clock.
 */
export class TestClock {
  private at: number;
  private reads = 0;

  constructor(start = Date.now()) {
    this.at = start;
  }

  readonly now = (): number => {
    this.reads++;
    return this.at;
  };

  get time(): number {
    return this.at;
  }

  set(ms: number): void {
    this.at = ms;
  }

  advance(ms: number): void {
    this.at += ms;
  }

  /**
   * Resolves once the server has read the clock three more times. With no request under way those
   * are the sweeper's, one sweep at a time, so a whole society-rule sweep has run at the time set.
   */
  async sweeps(withinMs = 20_000): Promise<void> {
    const until = this.reads + 3;
    const end = Date.now() + withinMs;
    while (this.reads < until) {
      if (Date.now() > end) throw new Error(`the sweeper did not run within ${withinMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** The real server, in-process, on a fresh database seeded with the demo data. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const fresh = opts.databaseUrl ? null : await freshDatabaseUrl(opts.kind ?? 'sqlite');
  const databaseUrl = opts.databaseUrl ?? (fresh?.url as string);
  const database = openDatabase(databaseUrl);
  await migrate(database);
  let demo = await seedDemo(database, TEST_SECRET, '1234');
  if (!demo) demo = await demoInfo(database);
  if (opts.noAnswerAfterSec !== undefined || opts.noAnswerDefault !== undefined) {
    await setSettings(database, 'DEMO', {
      noAnswerAfterSec: opts.noAnswerAfterSec,
      noAnswerDefault: opts.noAnswerDefault,
    });
  }
  const app = await buildApp({
    database,
    pinSecret: TEST_SECRET,
    staticDir: null,
    now: opts.clock?.now,
    pinChecks: opts.pinChecks,
    push: opts.push,
    pushAgent: opts.pushAgent,
    pollLane: opts.pollLane,
  });
  let origin = '';
  if (opts.listen !== false) origin = await app.listen({ port: 0, host: '127.0.0.1' });
  else await app.ready();
  return {
    origin,
    baseUrl: `${origin}/api`,
    databaseUrl,
    demo,
    app,
    database,
    admin: {
      pauseSociety: (code) => setPaused(database, code, true),
      resumeSociety: (code) => setPaused(database, code, false),
      deactivateGuard: (code, name) => deactivateGuard(database, code, name),
      signOutGuard: async (code, name) => {
        await signOutGuard(database, code, name);
      },
      setSettings: (code, s) => setSettings(database, code, s),
      importFlats: async (code, csv) => (await importFlats(database, code, csv)).added.length,
    },
    close: async () => {
      await app.close();
      await database.close();
      await fresh?.drop();
    },
  };
}

/** The demo facts of a database another instance seeded. */
async function demoInfo(database: Database): Promise<DemoInfo> {
  const r = await database.db
    .selectFrom('residents')
    .innerJoin('flats', 'flats.id', 'residents.flat_id')
    .select(['residents.phone', 'residents.name', 'flats.id', 'flats.label'])
    .where('flats.label', '=', 'B-1204')
    .executeTakeFirstOrThrow();
  const pass = await database.db
    .selectFrom('passes')
    .select('code')
    .where('visitor_name', '=', 'Ravi Kumar')
    .executeTakeFirstOrThrow();
  return {
    societyCode: 'DEMO',
    guardPin: '1234',
    guardName: 'Ramesh Yadav',
    resident: { phone: r.phone, pin: '1234', flatLabel: r.label, flatId: String(r.id), name: r.name },
    passCode: pass.code,
    solo: { societyCode: 'SOLO', guardPin: '1234', guardName: 'Suresh Thapa' },
  };
}

async function call(s: RunningServer, method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${s.baseUrl}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export async function residentLogin(
  s: RunningServer,
  phone = s.demo.resident.phone,
  pin = s.demo.resident.pin,
) {
  const r = await call(s, 'POST', '/auth/resident/login', null, { societyCode: 'DEMO', phone, pin });
  return r.token as string;
}

export async function residentAnswer(
  s: RunningServer,
  token: string,
  visitId: string,
  answer: 'approve' | 'deny' | 'leave_at_gate',
): Promise<void> {
  await call(s, 'POST', `/resident/visits/${visitId}/answer`, token, { answer });
}

export async function residentSos(s: RunningServer, token: string, kind: string, note?: string) {
  const r = await call(s, 'POST', '/resident/sos', token, { kind, note: note ?? null });
  return r.alert as { id: string };
}

export async function residentPass(s: RunningServer, token: string, visitorName: string) {
  const r = await call(s, 'POST', '/resident/passes', token, { visitorName });
  return { code: r.code as string };
}

export async function guardLogin(s: RunningServer, code = 'DEMO', pin = '1234'): Promise<string> {
  const r = await call(s, 'POST', '/auth/guard/login', null, { societyCode: code, pin });
  return r.token as string;
}
