import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * A flat's waiting visits in their list's order, so that a page of them reads only its own rows.
 * In SQLite a column after a large photo is reached through the photo's overflow pages: sorting
 * hundreds of waiting visits by the row's created_at read every photo of the flat on each poll.
 * The index replaces visits_flat, which is its first two columns.
 */
export function flatWaiting(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('visits_flat_created')
        .on('visits')
        .columns(['flat_id', 'status', 'created_at', 'id'])
        .execute();
      await db.schema.dropIndex('visits_flat').execute();
    },
    async down(db: AnyDb) {
      await db.schema.createIndex('visits_flat').on('visits').columns(['flat_id', 'status']).execute();
      await db.schema.dropIndex('visits_flat_created').execute();
    },
  };
}
