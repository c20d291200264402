/*
 * Drives the backup and restore commands against real SQLite files, with the server in a process
 * of its own. The long case keeps visits coming while a backup is made, restores it once the
 * server has stopped, and compares the result with the times at which replies arrived. The cases
 * after it spoil fresh backups of the same data folder and expect the restore to refuse them, so
 * they need the long case to have created that folder. With PostgreSQL both commands only point to
 * that database's own tools.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/run-admin.ts';
import { freshDatabaseUrl, TEST_SECRET } from './helper.ts';
import { adminProcess, call, type ServerProcess, startServerProcess, stopGroup } from './server-process.ts';

const PIN = '4321';

/**
 * Opens a connection of its own beside the server's. `fileMustExist` makes a wrong path throw
 * instead of creating an empty database, and the connection is closed even if `read` throws.
 */
function readOnly<T>(file: string, read: (db: SqliteDatabase.Database) => T): T {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('a backup made while visits are being written, restored on a stopped server', () => {
  let dir: string;
  let file: string;
  let backup: string;
  // Collects the started servers, so that afterAll can kill one left running by a failed
  // expectation before it deletes the folder under it.
  const running: ServerProcess[] = [];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovira-backup-'));
    file = join(dir, 'data', 'tovira.sqlite');
    backup = join(dir, 'backup-1');
  });
  afterAll(async () => {
    for (const p of running) await stopGroup(p, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds every visit and answer acknowledged before it began, and nothing after it', async () => {
    const first = await startServerProcess(file, { TOVIRA_DEMO_PIN: PIN });
    running.push(first);
    const phone = readOnly(
      file,
      (db) =>
        (
          db
            .prepare(
              "select r.phone from residents r join flats f on f.id = r.flat_id where f.label = 'B-1204' and r.can_answer = 1",
            )
            .get() as { phone: string }
        ).phone,
    );
    const guard = (
      await call(first.origin, 'POST', '/auth/guard/login', null, { societyCode: 'DEMO', pin: PIN })
    ).body.token as string;
    const resident = (
      await call(first.origin, 'POST', '/auth/resident/login', null, { societyCode: 'DEMO', phone, pin: PIN })
    ).body.token as string;
    const flat = readOnly(
      file,
      (db) => (db.prepare("select id from flats where label = 'B-1204'").get() as { id: number }).id,
    );

    // Each acknowledgement with the moment its reply arrived.
    const created = new Map<string, { id: string; at: number }>();
    // Keyed by visit id, whereas `created` is keyed by client reference.
    const answered = new Map<string, number>();
    let stop = false;
    // One phone's loop: create a visit, have it approved, start again. The time is noted after the
    // reply, so a time before the backup began means the server had acknowledged the write by
    // then. Any status but 200 throws, which fails `load` and with it the case.
    const phoneAtTheGate = async () => {
      while (!stop) {
        const clientRef = randomBytes(16).toString('hex');
        const r = await call(first.origin, 'POST', '/guard/visits', guard, {
          type: 'guest',
          flatId: String(flat),
          name: `Load ${clientRef.slice(0, 6)}`,
          company: null,
          purpose: null,
          photo: null,
          clientRef,
        });
        if (r.status !== 200) throw new Error(`POST /guard/visits: ${r.status} ${JSON.stringify(r.body)}`);
        const id = (r.body.visit as { id: string }).id;
        created.set(clientRef, { id, at: Date.now() });
        const a = await call(first.origin, 'POST', `/resident/visits/${id}/answer`, resident, {
          answer: 'approve',
        });
        if (a.status !== 200) throw new Error(`answer: ${a.status} ${JSON.stringify(a.body)}`);
        answered.set(id, Date.now());
      }
    };
    // Six loops run side by side and are not awaited until `stop` is set, so that the writing goes
    // on through the backup.
    const load = Promise.all(Array.from({ length: 6 }, phoneAtTheGate));
    while (answered.size < 60) await new Promise((r) => setTimeout(r, 20));

    // Visits acknowledged between `began` and `ended` may or may not be in the copy, so the checks
    // on content look at those before and those after.
    const began = Date.now();
    const made = await adminProcess(file, ['backup', 'backup-1'], dir);
    const ended = Date.now();
    // Visits acknowledged once the backup was done cannot be in it.
    const answeredBefore = answered.size;
    // Each of the six loops has at most one visit created but not yet answered at this point. Of
    // 20 further answers, at least 14 therefore belong to visits created later, which gives the
    // check for "nothing after it" something to work on.
    while (answered.size < answeredBefore + 20) await new Promise((r) => setTimeout(r, 20));
    stop = true;
    await load;
    expect(made).toMatchObject({ code: 0, stderr: '' });
    expect(made.stdout).toMatch(
      /^Backup of \d+ visits and the rest written to .*backup-1: tovira\.sqlite, pin-secret, vapid-keys\.json, office-key\n/,
    );
    // The folder holds exactly these files. backup.json is the manifest, which the printed list
    // leaves out.
    expect(readdirSync(backup).sort()).toEqual([
      'backup.json',
      'office-key',
      'pin-secret',
      'tovira.sqlite',
      'vapid-keys.json',
    ]);
    for (const f of readdirSync(backup))
      expect((statSync(join(backup, f)).mode & 0o777).toString(8), f).toBe('600');

    // A running server holds the database: a restore now is refused and leaves the files alone.
    const refused = await adminProcess(file, ['restore', 'backup-1'], dir);
    expect(refused).toMatchObject({ code: 1, stdout: '' });
    expect(refused.stderr).toMatch(/is in use: stop the server/);
    // The restore moves the old files aside under such names, so finding none shows that it
    // stopped before that step.
    expect(readdirSync(join(dir, 'data')).filter((f) => f.includes('before-restore'))).toEqual([]);

    await stopGroup(first);
    const restored = await adminProcess(file, ['restore', 'backup-1'], dir);
    expect(restored).toMatchObject({ code: 0, stderr: '' });
    expect(restored.stdout).toMatch(/^Restored the backup made at \S+ to .*tovira\.sqlite\n/);

    // Starts on the restored files, then stops again before the rows are read and compared.
    const second = await startServerProcess(file, { TOVIRA_DEMO_PIN: PIN });
    running.push(second);
    // The restored PIN secret is the one the stored PINs were made with.
    const again = await call(second.origin, 'POST', '/auth/guard/login', null, {
      societyCode: 'DEMO',
      pin: PIN,
    });
    expect(again.status).toBe(200);
    await stopGroup(second);

    const rows = readOnly(file, (db) => {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // The restore is in the audit trail of the database it put back; the backup's own row came after the copy.
      const admin = db.prepare("select route, status from audit where method = 'admin'").all();
      expect(admin).toEqual([{ route: 'restore', status: 200 }]);
      return db.prepare('select id, client_ref, status from visits where client_ref is not null').all() as {
        id: number;
        client_ref: string;
        status: string;
      }[];
    });
    const kept = new Map(rows.map((r) => [r.client_ref, r]));
    const createdBefore = [...created].filter(([, v]) => v.at < began);
    // The id is compared as well as the reference. A visit absent from the copy gives the string
    // "undefined", which equals no id, so it is listed as missing.
    const missing = createdBefore
      .filter(([ref, v]) => String(kept.get(ref)?.id) !== v.id)
      .map(([ref]) => ref);
    // The count stands on both sides and cannot fail by itself; it is there so that a failure
    // prints how many visits were compared.
    expect({ checked: createdBefore.length, missing }).toEqual({
      checked: createdBefore.length,
      missing: [],
    });
    // Guards against passing on an empty list. The backup waited for 60 answers, and an answered
    // visit was created first, so at least 60 must qualify.
    expect(createdBefore.length).toBeGreaterThanOrEqual(60);
    const byId = new Map(rows.map((r) => [String(r.id), r.status]));
    // Being in the copy is not enough: an answer acknowledged before the backup must have come
    // with its visit.
    const unanswered = [...answered]
      .filter(([, at]) => at < began)
      .filter(([id]) => byId.get(id) !== 'approved');
    expect(unanswered).toEqual([]);
    // The server kept writing while the copy was made.
    expect([...created.values()].filter((v) => v.at >= began && v.at <= ended).length).toBeGreaterThan(0);
    const after = [...created].filter(([, v]) => v.at > ended).map(([ref]) => ref);
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((ref) => kept.has(ref))).toEqual([]);

    const aside = readdirSync(join(dir, 'data')).filter((f) => f.includes('before-restore'));
    // The database that was replaced is kept beside the new one, with the date and time of the
    // restore in its name.
    expect(aside.some((f) => /^tovira\.sqlite\.before-restore-\d{8}T\d{6}$/.test(f))).toBe(true);
    expect(readFileSync(join(dir, 'data', 'pin-secret'), 'utf8')).toBe(
      readFileSync(join(backup, 'pin-secret'), 'utf8'),
    );
  }, 120_000);

  /** The admin CLI in this process, with the settings of the server's files. */
  const io = () => ({
    argv: [] as string[],
    stdin: Readable.from([]),
    stdout: { write: () => {} },
    stderr: { write: () => {} },
    env: { DATABASE_URL: file },
    cwd: dir,
  });
  // Changes the database inside a backup folder, after its hash has gone into the manifest. It is
  // closed at once, so the restore meets a finished file.
  const edit = (folder: string, fn: (db: SqliteDatabase.Database) => void) => {
    const db = new SqliteDatabase(join(folder, 'tovira.sqlite'));
    fn(db);
    db.close();
  };
  // Rewrites backup.json in place; `change` alters the parsed object and its return value is
  // ignored.
  const manifest = (folder: string, change: (m: Record<string, unknown>) => void) => {
    const path = join(folder, 'backup.json');
    const m = JSON.parse(readFileSync(path, 'utf8'));
    change(m);
    writeFileSync(path, JSON.stringify(m));
  };
  // Each row gives a description, a way to spoil the folder and the message expected. The spoiling
  // functions take the folder as an argument because this table is built before beforeAll has set
  // `dir`.
  it.each<[string, (folder: string) => void, string]>([
    [
      'a database that does not match its hash',
      (f) => edit(f, (db) => db.exec("update societies set name = 'Changed'")),
      'tovira.sqlite in the backup is damaged (its hash differs)',
    ],
    ['a file it lists gone', (f) => rmSync(join(f, 'pin-secret')), 'The backup is missing pin-secret'],
    [
      'a file outside the folder',
      (f) => manifest(f, (m) => Object.assign(m.files as object, { '../x': 'ab' })),
      'The backup names a file outside it: ../x',
    ],
    [
      'a database of a newer version',
      (f) => manifest(f, (m) => (m.migrations as string[]).push('9001_from_the_future')),
      'this database was made by a newer version of Tovira Gate',
    ],
    ['no manifest', (f) => rmSync(join(f, 'backup.json')), 'is not a backup: it has no readable backup.json'],
  ])('refuses a backup folder with %s, before touching anything', async (_what, spoil, message) => {
    // All rows share one parent folder, so a random name keeps their backups apart.
    const name = `spoilt-${randomBytes(4).toString('hex')}`;
    const made = await runAdmin({ ...io(), argv: ['backup', name] });
    expect(made).toBe(0);
    spoil(join(dir, name));
    // Listed after the backup and before the restore, so any file that the refused restore adds,
    // moves or removes in the data folder shows up as a difference in names.
    const before = readdirSync(join(dir, 'data')).sort();
    let stderr = '';
    const code = await runAdmin({
      ...io(),
      argv: ['restore', name],
      stderr: { write: (t: string) => (stderr += t) },
    });
    expect(code).toBe(1);
    expect(stderr).toContain(message);
    expect(readdirSync(join(dir, 'data')).sort()).toEqual(before);
  });
});

describe('backup and restore with PostgreSQL', () => {
  // Needs a PostgreSQL server, so these cases are skipped unless TEST_DATABASE_URL is set.
  it.skipIf(!process.env.TEST_DATABASE_URL).each([
    ['backup', /back up with pg_dump .* keep TOVIRA_PIN_SECRET and the VAPID keys/],
    ['restore', /restore with pg_restore/],
  ])('%s says which PostgreSQL tool to use', async (command, message) => {
    const fresh = await freshDatabaseUrl('postgres');
    try {
      let stderr = '';
      const code = await runAdmin({
        argv: [command, 'somewhere'],
        stdin: Readable.from([]),
        stdout: { write: () => {} },
        stderr: { write: (t: string) => (stderr += t) },
        env: {
          DATABASE_URL: fresh.url,
          TOVIRA_PIN_SECRET: TEST_SECRET,
        },
        cwd: tmpdir(),
      });
      // Both commands must fail, not merely print advice, so that a script calling them does not
      // take the backup as made.
      expect(code).toBe(1);
      expect(stderr).toMatch(message);
    } finally {
      await fresh.drop();
    }
  });
});
