/*
 * Creates the table of push subscriptions and the outbox of pushes waiting to go to them. Both
 * tables start from one helper that adds the id in the dialect's form, and each then adds its own
 * columns. An outbox row points at its subscription by number, and its due time and attempt count
 * let a push be put off and tried again.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * The residents' devices that take Web Push (one row per browser subscription), and the pushes
 * still to send: written in the transaction of the change they tell of, sent after it commits.
 */
export function push(kind: DialectKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  // Returns an unfinished builder: no table exists until the caller has added its columns and
  // awaited execute.
  const table = (db: AnyDb, name: string) =>
    db.schema
      .createTable(name)
      .addColumn('id', 'integer', (c) =>
        kind === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
      );
  return {
    async up(db: AnyDb) {
      // The endpoint is unique over the whole table, not per resident, so one browser subscription
      // cannot be stored for two residents at once.
      await table(db, 'push_subscriptions')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id'))
        .addColumn('device_hash', 'text', (c) => c.notNull())
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('last_success_at', time)
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('push_subscriptions_device')
        .on('push_subscriptions')
        .columns(['resident_id', 'device_hash'])
        .execute();

      // subscription_id has no foreign key, so deleting a subscription neither fails on its
      // waiting pushes nor removes them.
      await table(db, 'push_outbox')
        .addColumn('subscription_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        .addColumn('urgency', 'text', (c) => c.notNull())
        .addColumn('topic', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('due_at', time, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The id after due_at gives pushes due at the same moment a fixed order, the earlier row
      // first.
      await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['due_at', 'id']).execute();
      await db.schema
        .createIndex('push_outbox_subscription')
        .on('push_outbox')
        .column('subscription_id')
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('push_outbox').execute();
      await db.schema.dropTable('push_subscriptions').execute();
    },
  };
}
