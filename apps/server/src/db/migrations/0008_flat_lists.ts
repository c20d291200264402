import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * A flat's visits in the order of its history (any status, newest first) and of its decisions, so
 * that a page of history and the recently decided list read only their own rows: a flat keeps a
 * year of visits, and in SQLite every row read for a sort is read past its photo.
 */
export function flatLists(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('visits_flat_history')
        .on('visits')
        .columns(['flat_id', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('visits_flat_decided')
        .on('visits')
        .columns(['flat_id', 'decided_at'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('visits_flat_decided').execute();
      await db.schema.dropIndex('visits_flat_history').execute();
    },
  };
}
