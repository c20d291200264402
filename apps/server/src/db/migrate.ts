import { Migrator } from 'kysely/migration';
import type { Database } from './database.ts';
import { migrationsFor } from './migrations/index.ts';

/** Brings the database up to the last of the migrations, running only those it has not yet run. */
export async function migrate(database: Database): Promise<void> {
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
