import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { isPostgresUrl, sqlitePath } from '../settings.ts';
import type { DB } from './schema.ts';

export type DialectKind = 'sqlite' | 'postgres';

export interface Database {
  kind: DialectKind;
  db: Kysely<DB>;
  /** SQLite: a second connection that only reads, so the hot path never sees another request's open transaction. */
  sqliteReader: SqliteDatabase.Database | null;
  pool: pg.Pool | null;
  close(): Promise<void>;
}

// int8 (counts, epoch milliseconds) as numbers: every value we keep fits in 2^53.
pg.types.setTypeParser(20, (v) => Number(v));

function openSqliteFile(path: string, readonly: boolean): SqliteDatabase.Database {
  const conn = new SqliteDatabase(path, { readonly, fileMustExist: readonly });
  if (!readonly) {
    conn.pragma('journal_mode = WAL');
    // An answered request is on disk before the reply leaves.
    conn.pragma('synchronous = FULL');
    conn.pragma('foreign_keys = ON');
  }
  conn.pragma('busy_timeout = 5000');
  return conn;
}

export function openDatabase(url: string): Database {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    // An idle client losing its connection must not take the process down.
    pool.on('error', () => {});
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return {
      kind: 'postgres',
      db,
      sqliteReader: null,
      pool,
      close: () => db.destroy(),
    };
  }
  const path = sqlitePath(url);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const writer = openSqliteFile(path, false);
  // An in-memory database cannot be opened twice; it only serves tests that do not race.
  const reader = path === ':memory:' ? writer : openSqliteFile(path, true);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: writer }) });
  return {
    kind: 'sqlite',
    db,
    sqliteReader: reader,
    pool: null,
    close: async () => {
      await db.destroy();
      if (reader !== writer) reader.close();
    },
  };
}

const RETRYABLE = new Set(['40001', '40P01']);

/** Runs fn in a transaction, retrying the few times PostgreSQL reports a serialisation failure or deadlock. */
export async function inTransaction<T>(
  database: Database,
  fn: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await database.db.transaction().execute(fn);
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (attempt < 5 && code !== undefined && RETRYABLE.has(code)) continue;
      throw err;
    }
  }
}
