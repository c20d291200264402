/*
 * Builds a migration that creates the office's account table and its sign-in token table, and
 * drops both on the way down. The database kind picks the column types once, and both tables share
 * them. Tokens reference accounts, so accounts are created first and dropped last.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * The society office's accounts and their console sign-ins, apart from the gate's and residents'
 * tokens: those are read on every board poll, these by a console a few times a minute.
 */
export function office(kind: DialectKind): Migration {
  // Epoch milliseconds, such as 1,700,000,000,000, overflow PostgreSQL's four-byte integer (at
  // most 2,147,483,647); SQLite's integer holds up to eight bytes.
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  const id = (c: ColumnDefinitionBuilder) =>
    kind === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('office_admins')
        .addColumn('id', 'integer', id)
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('totp_secret', 'text')
        .addColumn('totp_pending', 'text')
        .addColumn('totp_on', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('totp_counter', time)
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // Uniqueness covers the pair, so one phone can have accounts in two societies, while a
      // second in the same society is refused.
      await db.schema
        .createIndex('office_admins_phone')
        .on('office_admins')
        .columns(['society_id', 'phone'])
        .unique()
        .execute();
      // The unique constraint on token_hash also gives lookups by hash their index.
      await db.schema
        .createTable('office_tokens')
        .addColumn('id', 'integer', id)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('admin_id', 'integer', (c) => c.notNull().references('office_admins.id'))
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('last_used_at', time)
        .addColumn('revoked_at', time)
        .addColumn('device_hash', 'text')
        .addColumn('device_name', 'text')
        .execute();
      // Neither database indexes a referencing column by itself, so without this, finding one
      // account's tokens would scan the table.
      await db.schema.createIndex('office_tokens_admin').on('office_tokens').column('admin_id').execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('office_tokens').execute();
      await db.schema.dropTable('office_admins').execute();
    },
  };
}
