/*
 * Runs the server's entry as a child process and checks what an operator sees: its output and its
 * exit code. One helper spawns the process and collects its output; two others build on it, one
 * waiting for the line that names the origin, the other for the process to end. The SQLite tests
 * share one database file and the PIN secret file beside it, so they depend on running in order.
 * The PostgreSQL tests set two instances against one database, first as two handles in this
 * process and then as two servers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { newVapidKeys } from '../src/push/vapid.ts';
import { DATABASES, freshDatabaseUrl } from './helper.ts';
import { freePort, serverEntry } from './testing.ts';

const STARTED = /Tovira Gate server on (https?:\/\/\S+)/;

interface Started {
  child: ChildProcess;
  origin: string;
  output: () => string;
}

interface Ended {
  code: number | null;
  output: string;
}

/** The server's entry as operators run it, in a process of its own. */
function launch(env: Record<string, string>) {
  // Later entries win: the fixed values replace what the test process inherited, and the caller's
  // env replaces both.
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', TOVIRA_PIN_SECRET: '', ...env },
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const ended = new Promise<Ended>((resolve) => child.once('exit', (code) => resolve({ code, output })));
  return { child, ended, output: () => output };
}

/** Resolves when the server listens; rejects with its output when it exits first. */
async function start(env: Record<string, string>): Promise<Started & { ended: Promise<Ended> }> {
  // A free port for each launch lets two servers run side by side; an env with its own PORT would
  // override it.
  const p = launch({ PORT: String(await freePort()), ...env });
  // Polls the collected output every 20 ms for the origin, while the child's end races against it.
  // Whichever settles the promise first counts: the exit that a later stop causes calls reject
  // too, but by then that has no effect.
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = STARTED.exec(p.output());
      if (m) {
        clearInterval(timer);
        resolve(m[1]);
      }
    }, 20);
    p.ended.then((e) => {
      clearInterval(timer);
      reject(new Error(`the server exited (${e.code}):\n${e.output}`));
    });
  });
  return { ...p, origin };
}

/** Runs the server to its end, which must come by itself: a refusal to start. */
async function refused(env: Record<string, string>): Promise<Ended> {
  const p = launch({ PORT: String(await freePort()), ...env });
  // A server that starts after all would never end by itself. Killed by a signal it reports the
  // code null, which expectClearRefusal turns into a failure showing the output.
  const timer = setTimeout(() => p.child.kill('SIGKILL'), 25_000);
  const e = await p.ended;
  clearTimeout(timer);
  return e;
}

function stop(p: Started & { ended: Promise<Ended> }): Promise<Ended> {
  // A child that has already exited gets no signal, and its settled result is returned.
  if (p.child.exitCode === null) p.child.kill('SIGTERM');
  return p.ended;
}

/** A refusal an operator can act on: a clear line, and no stack trace. */
function expectClearRefusal(e: Ended, words: RegExp): void {
  expect(e.code, e.output).not.toBe(0);
  expect(e.code, e.output).not.toBeNull();
  expect(e.output).toMatch(words);
  // Matches an indented stack frame ending in line and column, such as "    at run (app.ts:10:5)".
  expect(e.output).not.toMatch(/\n\s+at .+:\d+:\d+/);
}

describe('starting the server on SQLite', () => {
  let dir: string;
  let file: string;
  let secretFile: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovira-start-'));
    file = join(dir, 'gate.sqlite');
    secretFile = join(dir, 'pin-secret');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses TOVIRA_TRUST_PROXY=true and names what to set instead', async () => {
    const e = await refused({ DATABASE_URL: join(dir, 'never.sqlite'), TOVIRA_TRUST_PROXY: 'true' });
    expectClearRefusal(e, /TOVIRA_TRUST_PROXY.*number of proxies.*addresses/);
    // The refusal must come before the database file is created.
    expect(existsSync(join(dir, 'never.sqlite'))).toBe(false);
  });

  it('on SIGTERM cuts a client stuck mid-request after the grace and exits 0', async () => {
    // This first successful start on the shared file also leaves behind the database and the PIN
    // secret file that the tests below use.
    const p = await start({ DATABASE_URL: file, TOVIRA_CLOSE_GRACE_SEC: '1' });
    const { port } = new URL(p.origin);
    const stuck = connect(Number(port), '127.0.0.1');
    // Without a listener, a connection reset by the server would be thrown as an uncaught error.
    stuck.on('error', () => {});
    const cut = new Promise<void>((resolve) => stuck.once('close', () => resolve()));
    await new Promise<void>((resolve) => stuck.once('connect', () => resolve()));
    // The headers announce 1000 bytes of body and only one is sent, so the request stays
    // unfinished.
    stuck.write(
      'POST /api/auth/guard/login HTTP/1.1\r\nHost: gate\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{',
    );
    // The server has the request once it answers another one.
    expect((await fetch(`${p.origin}/api/health`)).status).toBe(200);
    const e = await stop(p);
    await cut;
    expect(e.code, e.output).toBe(0);
  });

  it('refuses to start when the PIN secret file was lost, and starts again once it is restored', async () => {
    expect(existsSync(secretFile)).toBe(true);
    const original = readFileSync(secretFile, 'utf8');
    rmSync(secretFile);
    const e = await refused({ DATABASE_URL: file });
    expectClearRefusal(e, /PIN secret file .*pin-secret is missing.*Restore the original/);
    // The secret it made up is not left behind to be mistaken for the original.
    expect(existsSync(secretFile)).toBe(false);

    // Puts the same text back, since the database goes on being used with it here and in the
    // damaged copies below.
    writeFileSync(secretFile, original);
    await stop(await start({ DATABASE_URL: file }));
  });

  it('refuses a TOVIRA_PIN_SECRET other than the one the database was set up with', async () => {
    const e = await refused({ DATABASE_URL: file, TOVIRA_PIN_SECRET: 'another-secret-0123456789' });
    expectClearRefusal(e, /PIN secret in TOVIRA_PIN_SECRET is not the one this database was set up with/);
  });

  it.each([
    ['garbage', (path: string) => writeFileSync(path, 'this is not a database '.repeat(500))],
    ['cut short', (path: string) => truncateSync(path, Math.floor(statSync(path).size * 0.4))],
    [
      'overwritten in the middle',
      (path: string) => {
        const bytes = readFileSync(path);
        // Overwrites 8192 bytes from the midpoint and leaves the start of the file intact: in a
        // file of 65536 bytes, those from 32768 up to 40960.
        bytes.fill(0x5a, Math.floor(bytes.length / 2), Math.floor(bytes.length / 2) + 8192);
        writeFileSync(path, bytes);
      },
    ],
  ])('refuses a database file that is %s with a message, not a stack trace', async (what, damage) => {
    // Each case gets a directory of its own, so the damage never reaches the shared file.
    const brokenDir = join(dir, `broken-${what.replaceAll(' ', '-')}`);
    const broken = join(brokenDir, 'gate.sqlite');
    mkdirSync(brokenDir, { recursive: true });
    // Everything in the file itself, none of it left in the WAL beside it.
    const whole = new SqliteDatabase(file);
    whole.pragma('wal_checkpoint(TRUNCATE)');
    whole.close();
    copyFileSync(file, broken);
    // Without its secret file the copy could be refused for that instead of for the damage.
    copyFileSync(secretFile, join(brokenDir, 'pin-secret'));
    damage(broken);
    const e = await refused({ DATABASE_URL: broken });
    expectClearRefusal(
      e,
      /SQLite database .*gate\.sqlite (is damaged|cannot be opened)|cannot open the SQLite database/,
    );
    expect(e.output).toMatch(/Restore it from a backup/);
  });
});

describe.skipIf(!DATABASES.includes('postgres'))(
  'two instances starting together on one PostgreSQL database',
  () => {
    let drop: () => Promise<void>;
    let url: string;
    // Holds the servers that did start, so that afterAll stops them even when a test fails, and
    // does so before the database is dropped.
    const running: (Started & { ended: Promise<Ended> })[] = [];
    beforeAll(async () => {
      const fresh = await freshDatabaseUrl('postgres');
      url = fresh.url;
      drop = fresh.drop;
    });
    afterAll(async () => {
      for (const p of running) await stop(p);
      await drop?.();
    });

    it('seeds the demo data once when two instances seed at the same moment', async () => {
      // A database of its own keeps the one at url unseeded for the next test.
      const fresh = await freshDatabaseUrl('postgres');
      const both = [openDatabase(fresh.url), openDatabase(fresh.url)];
      try {
        // Migrated once beforehand, so that only the seeding is contested.
        await migrate(both[0]);
        const seeded = await Promise.all(both.map((d) => seedDemo(d, 'two-instances-0123456789', '1234')));
        // The call that finds the seeding done by the other gives null, so exactly one result
        // remains.
        expect(seeded.filter((d) => d !== null)).toHaveLength(1);
        const societies = await both[0].db.selectFrom('societies').select('code').orderBy('code').execute();
        expect(societies.map((r) => r.code)).toEqual(['DEMO', 'SOLO']);
      } finally {
        for (const d of both) await d.close();
        await fresh.drop();
      }
    });

    it('both start, with the demo data seeded once', async () => {
      const keys = newVapidKeys();
      const env = {
        DATABASE_URL: url,
        TOVIRA_DEMO: 'on',
        TOVIRA_PIN_SECRET: 'two-instances-0123456789',
        TOVIRA_VAPID_PUBLIC_KEY: keys.publicKey,
        TOVIRA_VAPID_PRIVATE_KEY: keys.privateKey,
      };
      // Waits for both outcomes, where Promise.all would give up at the first failure and lose
      // track of the other server. Those that started are recorded before any failure is thrown.
      const started = await Promise.allSettled([start(env), start(env)]);
      for (const r of started) if (r.status === 'fulfilled') running.push(r.value);
      for (const r of started) if (r.status === 'rejected') throw r.reason;
      for (const p of running) expect((await fetch(`${p.origin}/api/health`)).status).toBe(200);

      const database = openDatabase(url);
      try {
        const societies = await database.db.selectFrom('societies').select('code').orderBy('code').execute();
        expect(societies.map((r) => r.code)).toEqual(['DEMO', 'SOLO']);
        const guards = await database.db.selectFrom('guards').select('name').execute();
        expect(guards).toHaveLength(2);
      } finally {
        await database.close();
      }
    });
  },
);
