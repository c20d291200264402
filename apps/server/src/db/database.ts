import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { isPostgresUrl, sqlitePath } from '../settings.ts';
import type { DB } from './schema.ts';
import { BUSY_ATTEMPTS, busyPause, ImmediateSqliteDialect, isSqliteBusy } from './sqlite-dialect.ts';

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
  // SQLite gives the -wal and -shm files the mode of the database file: made 0600, all three hold
  // residents' names and phones for this user alone.
  if (!readonly && path !== ':memory:' && !existsSync(path)) closeSync(openSync(path, 'a', 0o600));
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

const KEPT_STATEMENTS = 500;

/**
 * The connection as the query builder sees it, keeping each statement it prepares by its text:
 * Kysely asks for a new one on every query, and preparing costs more than running most of ours.
 * A statement still being read from (a streamed query) is not handed out twice.
 */
function keepingStatements(conn: SqliteDatabase.Database): SqliteDatabase.Database {
  const kept = new Map<string, SqliteDatabase.Statement>();
  const prepare = (source: string) => {
    const hit = kept.get(source);
    if (hit && !hit.busy) return hit;
    const stmt = conn.prepare(source);
    if (!hit) {
      if (kept.size >= KEPT_STATEMENTS) kept.clear();
      kept.set(source, stmt);
    }
    return stmt;
  };
  return new Proxy(conn, {
    get(target, prop) {
      if (prop === 'prepare') return prepare;
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export interface OpenOptions {
  /**
   * PostgreSQL: how long connecting, or one statement, may take. A database that stopped answering
   * then fails requests and the health check instead of holding them.
   */
  timeoutMs?: number;
}

export const DEFAULT_DATABASE_TIMEOUT_MS = 10_000;

export function openDatabase(url: string, opts: OpenOptions = {}): Database {
  if (isPostgresUrl(url)) {
    const timeoutMs = opts.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
    const pool = new pg.Pool({
      connectionString: url,
      max: 20,
      connectionTimeoutMillis: timeoutMs,
      // The server ends a slow statement; the client's own limit covers a server that went silent.
      statement_timeout: timeoutMs,
      query_timeout: timeoutMs + 1000,
      idle_in_transaction_session_timeout: timeoutMs * 3,
    });
    // A client losing its connection must not take the process down, idle in the pool or held
    // between two statements of a transaction; the statement under way fails on its own.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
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
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const writer = openSqliteFile(path, false);
  // An in-memory database cannot be opened twice; it only serves tests that do not race.
  const reader = path === ':memory:' ? writer : openSqliteFile(path, true);
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: keepingStatements(writer) }) });
  return {
    kind: 'sqlite',
    db,
    sqliteReader: reader,
    pool: null,
    close: async () => {
      // The writer closes last: the last connection to close moves the WAL into the file, and a
      // read-only one cannot. The checkpoint is asked for as well, since another process (the admin
      // CLI, a backup) may still hold the file open and so be the last to close: after a clean stop
      // the database file alone is the whole database.
      if (reader !== writer) reader.close();
      if (path !== ':memory:' && writer.open) {
        try {
          // A reader mid-read holds the checkpoint up; the stop must not wait the full busy timeout.
          writer.pragma('busy_timeout = 1000');
          writer.pragma('wal_checkpoint(TRUNCATE)');
        } catch {
          // Busy or failed: the WAL stays beside the file and is read back at the next start.
        }
      }
      await db.destroy();
    },
  };
}

const commitHooks = new WeakMap<object, (() => void)[]>();

/**
 * Runs fn once the transaction db belongs to has committed (at once outside one); a transaction
 * that rolls back, or is tried again, drops what its attempt asked for. Each fn is run once per commit.
 */
export function afterCommit(db: Kysely<DB>, fn: () => void): void {
  if (!db.isTransaction) {
    fn();
    return;
  }
  const hooks = commitHooks.get(db);
  if (!hooks) commitHooks.set(db, [fn]);
  else if (!hooks.includes(fn)) hooks.push(fn);
}

function runCommitHooks(trx: object | undefined): void {
  const hooks = trx && commitHooks.get(trx);
  if (!hooks) return;
  commitHooks.delete(trx);
  for (const fn of hooks) fn();
}

const changeListeners = new Set<(societyId: number) => void>();

/** Calls fn with each society whose versions a transaction of this process raised, once it commits. */
export function onSocietyChange(fn: (societyId: number) => void): () => void {
  changeListeners.add(fn);
  return () => {
    changeListeners.delete(fn);
  };
}

/**
 * Notes that db (a transaction or not) raised versions of these societies: what this process has
 * just written can then be read back at once, before the database tells every instance of it.
 */
export function societiesChanged(db: Kysely<DB>, societyIds: Iterable<number>): void {
  const ids = [...societyIds];
  afterCommit(db, () => {
    for (const fn of changeListeners) for (const id of ids) fn(id);
  });
}

const PG_RETRYABLE = new Set(['40001', '40P01']);
const PG_ATTEMPTS = 5;

/**
 * Runs fn in a transaction, and runs it again from the start the few times the database could not
 * let it through: a PostgreSQL serialisation failure or deadlock, or SQLITE_BUSY. fn must do nothing
 * but database work.
 */
export async function inTransaction<T>(
  database: Database,
  fn: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    let begun = false;
    let current: Transaction<DB> | undefined;
    try {
      const result = await database.db.transaction().execute((trx) => {
        begun = true;
        current = trx;
        return fn(trx);
      });
      runCommitHooks(current);
      return result;
    } catch (err) {
      if (database.kind === 'postgres') {
        const code = (err as { code?: string }).code;
        if (attempt < PG_ATTEMPTS && code !== undefined && PG_RETRYABLE.has(code)) continue;
      } else if (begun && attempt < BUSY_ATTEMPTS && isSqliteBusy(err)) {
        // Its BEGIN has had its own tries at the write lock; this is a refusal after it.
        await busyPause(attempt);
        continue;
      }
      throw err;
    }
  }
}
