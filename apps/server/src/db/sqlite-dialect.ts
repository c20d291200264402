import type SqliteDatabase from 'better-sqlite3';
import {
  type AbortableOperationOptions,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';

// better-sqlite3 waits out the busy timeout (5 s) synchronously, so a write lock another process
// holds longer than that is met again only after a pause in which the event loop runs.

/** Tries at a statement, or a whole transaction, that SQLite refused with SQLITE_BUSY. */
export const BUSY_ATTEMPTS = 4;

/** SQLITE_BUSY and its extended codes (SQLITE_BUSY_SNAPSHOT, SQLITE_BUSY_RECOVERY, …). */
export function isSqliteBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Doubles with each attempt; the jitter keeps two waiting processes from trying again in step. */
export function busyPause(attempt: number): Promise<void> {
  const ms = 10 * 2 ** attempt * (0.5 + Math.random());
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs a statement again when SQLite refused it with SQLITE_BUSY outside a transaction: a statement
 * on its own, or the BEGIN of a transaction. Inside one, the whole transaction has to run again.
 */
class BusyRetryingConnection implements DatabaseConnection {
  readonly #inner: DatabaseConnection;
  readonly #sqlite: SqliteDatabase.Database;

  constructor(inner: DatabaseConnection, sqlite: SqliteDatabase.Database) {
    this.#inner = inner;
    this.#sqlite = sqlite;
  }

  async executeQuery<R>(query: CompiledQuery, options?: AbortableOperationOptions): Promise<QueryResult<R>> {
    for (let attempt = 1; ; attempt++) {
      const alone = !this.#sqlite.inTransaction;
      try {
        return await this.#inner.executeQuery<R>(query, options);
      } catch (err) {
        if (!alone || attempt >= BUSY_ATTEMPTS || !isSqliteBusy(err)) throw err;
        await busyPause(attempt);
      }
    }
  }

  streamQuery<R>(
    query: CompiledQuery,
    chunkSize: number,
    options?: AbortableOperationOptions,
  ): AsyncIterableIterator<QueryResult<R>> {
    return this.#inner.streamQuery<R>(query, chunkSize, options);
  }
}

/**
 * Every transaction begins IMMEDIATE, taking the write lock at its start. A deferred one that reads
 * and then writes cannot wait for a write lock another connection holds (the admin CLI, a second
 * process): SQLite refuses the upgrade with SQLITE_BUSY at once, whatever the busy timeout.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #sqlite: SqliteDatabase.Database;
  #connection: DatabaseConnection | null = null;

  constructor(config: { database: SqliteDatabase.Database }) {
    super(config);
    this.#sqlite = config.database;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.#connection ??= new BusyRetryingConnection(await super.acquireConnection(), this.#sqlite);
    return this.#connection;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely's SQLite dialect over one better-sqlite3 connection, writing as described above. */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: { database: SqliteDatabase.Database };

  constructor(config: { database: SqliteDatabase.Database }) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}
