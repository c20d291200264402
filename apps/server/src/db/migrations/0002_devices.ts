/*
 * Builds the migration that gives sign-in its record of devices, wrong attempts and lockouts: two
 * new tables, and further columns on tokens, login_attempts and guards. The dialect passed in is
 * fixed for both closures and settles how ids are generated and how wide a time is. up empties
 * login_attempts before reshaping it, and down takes the steps back in reverse order without
 * restoring those rows.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * The devices a society has seen sign in (by the hash of their secret), which device each token
 * went to, the wrong-PIN counts per kind of login and address group, the lockouts they started,
 * and how many digits a guard's PIN has, where that is known.
 */
export function devices(kind: DialectKind): Migration {
  // PostgreSQL's integer ends at 2147483647, while SQLite's holds 64 bits, so the times need
  // bigint in PostgreSQL alone.
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('known_devices')
        .addColumn('id', 'integer', (c) =>
          kind === 'postgres'
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('device_hash', 'text', (c) => c.notNull())
        .addColumn('first_seen_at', time, (c) => c.notNull())
        .execute();
      // One row per society, kind and hash: the same hash may stand under two societies or two
      // kinds, but a second insert of the same three fails.
      await db.schema
        .createIndex('known_devices_unique')
        .on('known_devices')
        .columns(['society_id', 'kind', 'device_hash'])
        .unique()
        .execute();

      // Both columns are nullable with no default, so tokens issued before this migration hold
      // null in them.
      await db.schema.alterTable('tokens').addColumn('device_hash', 'text').execute();
      await db.schema.alterTable('tokens').addColumn('device_name', 'text').execute();

      // Attempts are kept 30 minutes at most; those of the old form need not carry over.
      await db.deleteFrom('login_attempts').execute();
      // An insert that leaves the kind out counts as 'guard'.
      await db.schema
        .alterTable('login_attempts')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('guard'))
        .execute();
      await db.schema
        .alterTable('login_attempts')
        .addColumn('net', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('login_attempts').addColumn('device_hash', 'text').execute();
      await db.schema
        .alterTable('login_attempts')
        .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The equality column comes first and the time second, so the attempts of one net since a
      // given moment are one stretch of the index.
      await db.schema.createIndex('login_attempts_net').on('login_attempts').columns(['net', 'at']).execute();
      await db.schema
        .createIndex('login_attempts_device')
        .on('login_attempts')
        .columns(['device_hash', 'at'])
        .execute();

      // A lockout is written with its end already set; cleared_at stays null until something fills
      // it in.
      await db.schema
        .createTable('login_lockouts')
        .addColumn('id', 'integer', (c) =>
          kind === 'postgres'
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('started_at', time, (c) => c.notNull())
        .addColumn('until', time, (c) => c.notNull())
        .addColumn('cleared_at', time)
        .execute();
      // until comes last because it is the column suited to a range, after three matched by
      // equality.
      await db.schema
        .createIndex('login_lockouts_scope')
        .on('login_lockouts')
        .columns(['scope', 'kind', 'reason', 'until'])
        .execute();

      // Guards already in the table get null, which stands for a digit count not known.
      await db.schema.alterTable('guards').addColumn('pin_digits', 'integer').execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('guards').dropColumn('pin_digits').execute();
      await db.schema.dropTable('login_lockouts').execute();
      // SQLite refuses to drop a column that an index still uses, so both indexes go before
      // device_hash and net.
      await db.schema.dropIndex('login_attempts_device').execute();
      await db.schema.dropIndex('login_attempts_net').execute();
      await db.schema.alterTable('login_attempts').dropColumn('wrong').execute();
      await db.schema.alterTable('login_attempts').dropColumn('device_hash').execute();
      await db.schema.alterTable('login_attempts').dropColumn('net').execute();
      await db.schema.alterTable('login_attempts').dropColumn('kind').execute();
      await db.schema.alterTable('tokens').dropColumn('device_name').execute();
      await db.schema.alterTable('tokens').dropColumn('device_hash').execute();
      await db.schema.dropTable('known_devices').execute();
    },
  };
}
