/*
 * Builds the first migration, which lays out the tables and indexes of an empty database for
 * either SQLite or PostgreSQL. The database kind is taken once and settles the two things that
 * differ: the type of time columns and how ids are generated. Tables then go in one after another,
 * parents before the tables that reference them, each followed by its indexes. One row is written
 * as well, a random id that names this database from then on. Flags are integers, since
 * better-sqlite3 refuses to bind booleans, so both databases keep the same shape.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * The migrator records this migration by name and does not run it again, so a change made in here
 * reaches only databases created afterwards. Existing ones need a further migration.
 */
export function initial(kind: DialectKind): Migration {
  // Epoch milliseconds, about 1,700,000,000,000, overflow PostgreSQL's 32-bit integer, which ends
  // at 2,147,483,647. SQLite's integer holds 64 bits as it is. What PostgreSQL returns for bigint
  // becomes a number through the type parser set in database.ts.
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  // Returns an unfinished builder holding just the id: the caller adds its columns and must call
  // execute, or no table is made. SQLite accepts autoincrement only on a column typed exactly
  // integer primary key, and then does not hand out a deleted row's id again. PostgreSQL's "by
  // default" lets an insert bring its own id, but that does not move the sequence on, so a later
  // generated id can collide with it.
  const table = (db: AnyDb, name: string) =>
    db.schema
      .createTable(name)
      .addColumn('id', 'integer', (c) =>
        kind === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
      );
  return {
    // Order matters: PostgreSQL refuses a reference to a table that does not exist yet, so
    // societies, gates and flats come before the tables pointing at them. SQLite enforces
    // references only on connections with foreign_keys on, which database.ts sets for its writer.
    async up(db: AnyDb) {
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // Six random bytes give 12 hex digits. Written here, the id survives restarts and later
      // migrations, and a copy of the database carries the same one.
      await db
        .insertInto('meta')
        .values({ key: 'database_id', value: randomBytes(6).toString('hex') })
        .execute();

      await table(db, 'societies')
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('paused', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('no_answer_after_sec', 'integer', (c) => c.notNull().defaultTo(90))
        .addColumn('no_answer_default', 'text', (c) => c.notNull().defaultTo('deny'))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      await table(db, 'gates')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('board_version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // Two societies may each have a gate of the same name, but one society may not have it
      // twice. With society_id leading, the index also serves listing one society's gates.
      await db.schema
        .createIndex('gates_society')
        .on('gates')
        .columns(['society_id', 'name'])
        .unique()
        .execute();

      await table(db, 'guards')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('gate_id', 'integer', (c) => c.notNull().references('gates.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull().defaultTo('hi'))
        .addColumn('pin_lookup', 'text', (c) => c.notNull())
        .addColumn('pin_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // PINs are unique within a society: the PIN alone picks the guard at login.
      await db.schema
        .createIndex('guards_pin')
        .on('guards')
        .columns(['society_id', 'pin_lookup'])
        .unique()
        .execute();

      await table(db, 'flats')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('wing', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('occupancy', 'text', (c) => c.notNull().defaultTo('occupied'))
        .execute();
      // With (1, 'A', '101') stored, (1, 'B', '101') is accepted and a second (1, 'A', '101') is
      // refused. This relies on wing being not null, since nulls count as different from each
      // other in a unique index.
      await db.schema
        .createIndex('flats_unique')
        .on('flats')
        .columns(['society_id', 'wing', 'number'])
        .unique()
        .execute();
      // The unique index has wing between society and number, so it cannot narrow a search by
      // number when the wing is not given.
      await db.schema.createIndex('flats_number').on('flats').columns(['society_id', 'number']).execute();

      await table(db, 'residents')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('pin_hash', 'text')
        .addColumn('can_answer', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // One phone is one resident within a society, so the same number cannot be entered again
      // there for a second flat. Another society may hold it too.
      await db.schema
        .createIndex('residents_phone')
        .on('residents')
        .columns(['society_id', 'phone'])
        .unique()
        .execute();
      // Neither database indexes a referencing column by itself.
      await db.schema.createIndex('residents_flat').on('residents').column('flat_id').execute();

      // Status and type are plain text with no check constraint, so the database accepts any
      // string and the code writing them must keep to the right values. guard_id carries no
      // reference, so the database does not check that such a guard exists.
      await table(db, 'visits')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('gate_id', 'integer', (c) => c.notNull().references('gates.id'))
        .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id'))
        .addColumn('guard_id', 'integer')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('visitor_name', 'text')
        .addColumn('company', 'text')
        .addColumn('purpose', 'text')
        .addColumn('photo', 'text')
        .addColumn('client_ref', 'text')
        .addColumn('notified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('decided_via', 'text')
        .addColumn('decided_by_name', 'text')
        .addColumn('override_reason', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('deadline_at', time)
        .addColumn('decided_at', time)
        .addColumn('entered_at', time)
        .addColumn('closed_at', time)
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      // Nulls do not clash here: any number of visits may lack a client_ref, while the same one
      // sent twice within a society is refused.
      await db.schema
        .createIndex('visits_client_ref')
        .on('visits')
        .columns(['society_id', 'client_ref'])
        .unique()
        .execute();
      // The board reads only open visits; these keep its cost independent of the closed history.
      await db.schema
        .createIndex('visits_gate_status')
        .on('visits')
        .columns(['gate_id', 'status', 'created_at'])
        .execute();
      await db.schema
        .createIndex('visits_society_status')
        .on('visits')
        .columns(['society_id', 'status', 'entered_at'])
        .execute();
      // No society or gate leads this index, so one query can find the visits of a given status
      // whose deadline has passed across the whole database.
      await db.schema
        .createIndex('visits_deadline')
        .on('visits')
        .columns(['status', 'deadline_at'])
        .execute();
      await db.schema.createIndex('visits_flat').on('visits').columns(['flat_id', 'status']).execute();

      await table(db, 'passes')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id'))
        .addColumn('resident_id', 'integer')
        .addColumn('visitor_name', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('valid_until', time, (c) => c.notNull())
        .addColumn('used_at', time)
        .addColumn('visit_id', 'integer')
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // Not unique: a society may hold the same code in several rows, so a lookup by code must be
      // ready for more than one.
      await db.schema.createIndex('passes_code').on('passes').columns(['society_id', 'code']).execute();

      // flats is text inside the row, not rows of a joining table, so the database does not check
      // it against the flats table.
      await table(db, 'help')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('flats', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('police_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('help_society').on('help').columns(['society_id', 'name']).execute();

      await table(db, 'attendance')
        .addColumn('help_id', 'integer', (c) => c.notNull().references('help.id'))
        .addColumn('society_id', 'integer', (c) => c.notNull())
        .addColumn('gate_id', 'integer', (c) => c.notNull())
        .addColumn('in_at', time, (c) => c.notNull())
        .addColumn('out_at', time)
        .execute();
      // Both databases can search an index for null, so a person's rows with no out_at are found
      // without reading the rest of their attendance.
      await db.schema
        .createIndex('attendance_help')
        .on('attendance')
        .columns(['help_id', 'out_at'])
        .execute();

      await table(db, 'parcels')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('gate_id', 'integer', (c) => c.notNull())
        .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id'))
        .addColumn('courier', 'text')
        .addColumn('note', 'text')
        .addColumn('photo', 'text')
        .addColumn('visit_id', 'integer')
        .addColumn('received_at', time, (c) => c.notNull())
        .addColumn('collected_at', time)
        .execute();
      await db.schema
        .createIndex('parcels_gate')
        .on('parcels')
        .columns(['gate_id', 'collected_at'])
        .execute();
      await db.schema
        .createIndex('parcels_flat')
        .on('parcels')
        .columns(['flat_id', 'collected_at'])
        .execute();

      await table(db, 'sos_alerts')
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('flat_id', 'integer')
        .addColumn('resident_id', 'integer')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('person', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('acked_at', time)
        .addColumn('acked_by_guard_id', 'integer')
        .addColumn('acked_by_name', 'text')
        .execute();
      await db.schema
        .createIndex('sos_society')
        .on('sos_alerts')
        .columns(['society_id', 'acked_at'])
        .execute();

      await table(db, 'notifications')
        .addColumn('society_id', 'integer', (c) => c.notNull())
        .addColumn('flat_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('visit_id', 'integer')
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // Ids are handed out rising, so a flat's latest notifications can be read from the end of
      // its index range without a sort.
      await db.schema
        .createIndex('notifications_flat')
        .on('notifications')
        .columns(['flat_id', 'id'])
        .execute();

      // The unique constraint on token_hash brings its own index, so a lookup by hash needs no
      // other. guard_id and resident_id may both be null as far as the database is concerned.
      await table(db, 'tokens')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('society_id', 'integer', (c) => c.notNull())
        .addColumn('guard_id', 'integer')
        .addColumn('resident_id', 'integer')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('revoked_at', time)
        .execute();
      await db.schema.createIndex('tokens_guard').on('tokens').column('guard_id').execute();

      await table(db, 'login_attempts')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', time, (c) => c.notNull())
        .execute();
      // Scope first, then time: the attempts in one scope since a given moment are one unbroken
      // stretch of the index, cheap to count however many older rows remain.
      await db.schema
        .createIndex('login_attempts_scope')
        .on('login_attempts')
        .columns(['scope', 'at'])
        .execute();

      await table(db, 'pass_attempts')
        .addColumn('society_id', 'integer', (c) => c.notNull())
        .addColumn('guard_id', 'integer', (c) => c.notNull())
        .addColumn('at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('pass_attempts_society')
        .on('pass_attempts')
        .columns(['society_id', 'at'])
        .execute();
    },
  };
}
