import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { StartupError } from '../startup.ts';
import type { Database } from './database.ts';
import { MIGRATIONS, migrationsFor } from './migrations/index.ts';

/** A database that has run migrations this code does not have: a newer version made or changed it. */
export class NewerDatabaseError extends StartupError {
  constructor(readonly unknown: string[]) {
    super(
      `this database was made by a newer version of Tovira Gate (it has changes this version does not know: ` +
        `${unknown.join(', ')}). Run the newer version, or restore a backup made by this one`,
    );
  }
}

/** The names of the migrations the database has run; none for a database never migrated. */
export async function ranMigrations(database: Database): Promise<string[]> {
  try {
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(database.db);
    return rows.rows.map((r) => r.name);
  } catch (err) {
    const code = (err as { code?: string }).code;
    // No such table: SQLite says so in words, PostgreSQL with 42P01.
    if (code === '42P01' || /no such table/i.test(String(err))) return [];
    throw err;
  }
}

/** Brings the database up to the last of the migrations, running only those it has not yet run. */
export async function migrate(database: Database): Promise<void> {
  // Older code would otherwise carry on over tables it does not understand, or fail half-way.
  const known = new Set(MIGRATIONS.map(([name]) => name));
  const unknown = (await ranMigrations(database)).filter((name) => !known.has(name)).sort();
  if (unknown.length > 0) throw new NewerDatabaseError(unknown);
  // Several instances of a PostgreSQL deployment may start at once; the migrator's lock serialises them.
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrationsFor(database.kind) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
