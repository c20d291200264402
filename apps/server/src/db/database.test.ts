import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Database, inTransaction, openDatabase } from './database.ts';

// Another process's connection is played by a second connection in this one. better-sqlite3 waits out
// a busy timeout synchronously, which would stop this process and so the other connection too: both
// sides wait for nothing here, and what they do in between is ordered by the event loop.
describe('SQLite write transactions', () => {
  let dir: string;
  let database: Database;
  let other: SqliteDatabase.Database;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovira-tx-'));
    const path = join(dir, 'gate.sqlite');
    database = openDatabase(path);
    await sql`create table marks (who text not null)`.execute(database.db);
    await sql`pragma busy_timeout = 0`.execute(database.db);
    other = new SqliteDatabase(path);
    other.pragma('busy_timeout = 0');
  });
  afterEach(async () => {
    other.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const marks = async () =>
    (await sql<{ who: string }>`select who from marks order by rowid`.execute(database.db)).rows.map(
      (r) => r.who,
    );
  const otherWrites = () => other.prepare("insert into marks (who) values ('other')").run();

  it('holds the write lock from the start, so a read followed by a write cannot be refused', async () => {
    let refused: unknown;
    await inTransaction(database, async (trx) => {
      await sql`select count(*) from marks`.execute(trx);
      try {
        otherWrites();
      } catch (err) {
        refused = err;
      }
      await sql`insert into marks (who) values ('server')`.execute(trx);
    });
    expect((refused as { code?: string }).code).toBe('SQLITE_BUSY');
    expect(await marks()).toEqual(['server']);
  });

  it.each([
    [
      'a transaction',
      (d: Database) =>
        inTransaction(d, async (trx) => {
          await sql`insert into marks (who) values ('server')`.execute(trx);
        }),
    ],
    ['a statement on its own', (d: Database) => sql`insert into marks (who) values ('server')`.execute(d.db)],
  ])('runs %s again once another connection lets go of the write lock', async (_what, write) => {
    other.exec('begin immediate');
    otherWrites();
    // Let go while the first try, refused at once, waits to try again.
    setImmediate(() => other.exec('commit'));
    await write(database);
    expect(await marks()).toEqual(['other', 'server']);
  });

  it('gives up with SQLITE_BUSY after a few attempts when the lock is never let go', async () => {
    other.exec('begin immediate');
    let runs = 0;
    const tried = inTransaction(database, async (trx) => {
      runs++;
      await sql`insert into marks (who) values ('server')`.execute(trx);
    });
    await expect(tried).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    other.exec('rollback');
    expect(runs).toBe(0);
    expect(await marks()).toEqual([]);
  });

  it.each([
    ['SQLITE_BUSY', 2, ['second']],
    ['SQLITE_CONSTRAINT', 1, []],
  ])(
    'runs the whole transaction again after %s from its work %i time(s) in all, keeping no half of it',
    async (code, tries, kept) => {
      let runs = 0;
      const tried = inTransaction(database, async (trx) => {
        runs++;
        await sql`insert into marks (who) values (${runs === 1 ? 'first' : 'second'})`.execute(trx);
        if (runs === 1) throw Object.assign(new Error('refused'), { code });
      });
      if (kept.length === 0) await expect(tried).rejects.toThrow('refused');
      else await tried;
      expect(runs).toBe(tries);
      expect(await marks()).toEqual(kept);
    },
  );
});
