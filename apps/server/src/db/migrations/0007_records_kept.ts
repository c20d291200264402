/*
 * Adds the retention periods to societies, creates the audit table and indexes the time columns
 * that old rows are found by. Three lists drive the work: up walks them to create columns and
 * indexes, and down walks the same lists to drop them, so an entry added to a list is covered both
 * ways.
 */
import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * The number is the column's default, so societies that already exist get it as well: 7 days for
 * photos, 365 for records and audit.
 */
const KEPT_DAYS: [column: string, days: number][] = [
  ['visitor_photo_days', 7],
  ['parcel_photo_days', 7],
  ['records_days', 365],
  ['audit_days', 365],
];

/**
 * How long each society keeps personal data, the audit trail of who changed what, and the indexes
 * the retention sweep finds old rows by, so that it reads only what it removes.
 */
export function recordsKept(kind: DialectKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  // Kept outside up because down needs the same index names.
  const SWEPT: [index: string, table: string, columns: string[]][] = [
    ['visits_closed', 'visits', ['closed_at']],
    ['parcels_collected', 'parcels', ['collected_at']],
    ['attendance_in', 'attendance', ['in_at']],
    ['notifications_created', 'notifications', ['created_at']],
    ['passes_valid_until', 'passes', ['valid_until']],
    ['sos_acked', 'sos_alerts', ['acked_at']],
    ['tokens_revoked', 'tokens', ['revoked_at']],
    ['login_attempts_at', 'login_attempts', ['at']],
    ['pass_attempts_at', 'pass_attempts', ['at']],
  ];
  // These cover the same time columns as visits_closed and parcels_collected, but hold fewer rows:
  // a visit leaves visits_photo_closed as soon as its photo is set to null.
  const PHOTOS: [index: string, table: string, column: string][] = [
    ['visits_photo_closed', 'visits', 'closed_at'],
    ['parcels_photo_collected', 'parcels', 'collected_at'],
  ];
  return {
    async up(db: AnyDb) {
      for (const [column, days] of KEPT_DAYS) {
        await db.schema
          .alterTable('societies')
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(days))
          .execute();
      }
      // society_id and actor_id are nullable and reference no table, so an entry can be written
      // without a society and does not stop the rows it names from being deleted.
      await db.schema
        .createTable('audit')
        .addColumn('id', 'integer', (c) =>
          kind === 'postgres'
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn('society_id', 'integer')
        .addColumn('at', time, (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer')
        .addColumn('actor_name', 'text')
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('route', 'text', (c) => c.notNull())
        .addColumn('target', 'text')
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('address', 'text')
        .execute();
      await db.schema.createIndex('audit_society_at').on('audit').columns(['society_id', 'at']).execute();
      // audit_society_at leads with the society, so it does not serve a search by time across all
      // societies; this one does.
      await db.schema.createIndex('audit_at').on('audit').column('at').execute();
      for (const [index, table, columns] of SWEPT) {
        await db.schema.createIndex(index).on(table).columns(columns).execute();
      }
      // Photos are dropped long before their rows go: only the rows still holding one are indexed.
      for (const [index, table, column] of PHOTOS) {
        // sql.ref makes photo a column name in the index's condition rather than a text value.
        await db.schema
          .createIndex(index)
          .on(table)
          .column(column)
          .where(sql.ref('photo'), 'is not', null)
          .execute();
      }
    },
    async down(db: AnyDb) {
      // Both lists have the index name first, so one loop serves them. The two audit indexes are
      // not listed, as they go with their table.
      for (const [index] of [...SWEPT, ...PHOTOS]) await db.schema.dropIndex(index).execute();
      await db.schema.dropTable('audit').execute();
      for (const [column] of KEPT_DAYS) await db.schema.alterTable('societies').dropColumn(column).execute();
    },
  };
}
