/*
 * Runs the server as a real process on an SQLite file and looks at what it leaves on disk. The
 * first test checks the file modes, posts visits, stops the server and searches a copy of the
 * database file for them. The second marks that same file as changed by a newer version and
 * expects the start to fail, so it needs the first to have run.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type ServerProcess, startServerProcess, stopGroup } from './server-process.ts';

const PIN = '4321';
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, written '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('a server process stopped cleanly', () => {
  let dir: string;
  let file: string;
  // Each process that started is noted here, so that afterAll can kill it even when a test failed
  // before its own stop.
  const running: ServerProcess[] = [];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovira-stop-'));
    file = join(dir, 'data', 'tovira.sqlite');
  });
  afterAll(async () => {
    for (const p of running) await stopGroup(p, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps its files for its user alone, and leaves the whole database in the database file', async () => {
    const server = await startServerProcess(file, { TOVIRA_DEMO_PIN: PIN });
    running.push(server);
    // Checked while the server runs, since SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    for (const f of [
      'tovira.sqlite',
      'tovira.sqlite-wal',
      'tovira.sqlite-shm',
      'pin-secret',
      'vapid-keys.json',
    ])
      expect(mode(join(dir, 'data', f)), f).toBe('600');

    // Another process with the file open (an admin command, a look with the sqlite3 shell) is then
    // the last to close it, so the server's own close must move the WAL into the file.
    const other = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    try {
      // SQLite puts off reading the file until the first query, so opening alone would not yet
      // make this connection count as a user of the WAL.
      other.prepare('select count(*) from visits').get();
      const login = await call(server.origin, 'POST', '/auth/guard/login', null, {
        societyCode: 'DEMO',
        pin: PIN,
      });
      const token = login.body.token as string;
      const flat = (other.prepare("select id from flats where label = 'A-101'").get() as { id: number }).id;
      const refs: string[] = [];
      for (let i = 0; i < 30; i++) {
        // A random reference for each visit, by which it is looked up in the copy later.
        const clientRef = randomBytes(16).toString('hex');
        const r = await call(server.origin, 'POST', '/guard/visits', token, {
          type: 'delivery',
          flatId: String(flat),
          name: `Stop ${i}`,
          company: null,
          purpose: null,
          photo: null,
          clientRef,
        });
        expect(r.status).toBe(200);
        refs.push(clientRef);
      }
      await stopGroup(server);

      const alone = join(dir, 'copy');
      mkdirSync(alone);
      // Only the main file is copied, without its WAL. A visit still waiting in the WAL would be
      // absent from the copy.
      copyFileSync(file, join(alone, 'tovira.sqlite'));
      const copy = new SqliteDatabase(join(alone, 'tovira.sqlite'), { readonly: true, fileMustExist: true });
      try {
        const kept = (copy.prepare('select client_ref from visits').all() as { client_ref: string }[]).map(
          (r) => r.client_ref,
        );
        expect(refs.filter((ref) => !kept.includes(ref))).toEqual([]);
      } finally {
        copy.close();
      }
    } finally {
      other.close();
    }
  }, 90_000);

  it('refuses to start on a database a newer version has changed', async () => {
    const db = new SqliteDatabase(file);
    db.prepare(
      "insert into kysely_migration (name, timestamp) values ('9001_from_the_future', '2030-01-01')",
    ).run();
    db.close();
    const start = startServerProcess(file, { TOVIRA_DEMO_PIN: PIN });
    // Turns the expected rejection into a value to inspect. Should the server start after all, it
    // is noted for cleanup and null makes the checks below fail.
    const err = (await start.then(
      (p) => {
        running.push(p);
        return null;
      },
      (e: unknown) => e,
    )) as { exitCode?: number; output?: string } | null;
    expect(err?.exitCode).toBe(2);
    expect(err?.output).toMatch(/this database was made by a newer version of Tovira Gate/);
  }, 60_000);
});
