import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/** Records moved per transaction: at most this many photos (up to 390 KB each as text) are in memory. */
export const PHOTO_MOVE_BATCH = 50;

const RECORDS = [
  { table: 'visits', index: 'visits_photo_closed', ended: 'closed_at', at: 'created_at' },
  { table: 'parcels', index: 'parcels_photo_collected', ended: 'collected_at', at: 'received_at' },
] as const;

type Holder = (typeof RECORDS)[number];

const DATA_URL = /^data:(image\/(?:png|jpeg));base64,/;

async function hasColumn(db: AnyDb, kind: DialectKind, table: string, column: string): Promise<boolean> {
  const found =
    kind === 'postgres'
      ? await sql`select 1 from information_schema.columns
          where table_schema = current_schema() and table_name = ${table} and column_name = ${column}`.execute(
          db,
        )
      : await sql`select 1 from pragma_table_info(${table}) where name = ${column}`.execute(db);
  return found.rows.length > 0;
}

/**
 * Runs `step` over the records that `pick` finds, a batch at a time in id order, each batch in its
 * own transaction where the migrator runs outside one (SQLite), so that a stopped migration leaves
 * every photo in one place or the other and carries on where it stopped.
 */
async function inBatches<Row extends { id: number }>(
  db: AnyDb,
  pick: (after: number) => Promise<Row[]>,
  step: (db: AnyDb, rows: Row[]) => Promise<void>,
): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await pick(after);
    if (rows.length === 0) return;
    if (db.isTransaction) await step(db, rows);
    else await db.transaction().execute((trx) => step(trx, rows));
    after = rows[rows.length - 1].id;
  }
}

/** Moves each record's data URL into a photos row of its bytes, leaving the record its id. */
function moveOut(db: AnyDb, r: Holder): Promise<void> {
  type Row = { id: number; society_id: number; photo: string; at: number };
  return inBatches<Row>(
    db,
    (after) =>
      db
        .selectFrom(r.table)
        .select(['id', 'society_id', 'photo', `${r.at} as at`])
        .where('id', '>', after)
        .where('photo', 'is not', null)
        .orderBy('id')
        .limit(PHOTO_MOVE_BATCH)
        .execute(),
    async (trx, rows) => {
      for (const row of rows) {
        const m = DATA_URL.exec(row.photo);
        let photoId: number | null = null;
        // Every photo the server took passed this form; anything else could never have been served.
        if (m) {
          const bytes = Buffer.from(row.photo.slice(m[0].length), 'base64');
          const made = await trx
            .insertInto('photos')
            .values({
              society_id: row.society_id,
              mime: m[1],
              bytes,
              size: bytes.length,
              sha256: createHash('sha256').update(bytes).digest('base64url'),
              created_at: row.at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          photoId = made.id;
        }
        await trx
          .updateTable(r.table)
          .set({ photo_id: photoId, photo: null })
          .where('id', '=', row.id)
          .execute();
      }
    },
  );
}

/** Puts each record's photo back as a data URL and deletes its photos row. */
function moveBack(db: AnyDb, r: Holder): Promise<void> {
  type Row = { id: number; photo_id: number; mime: string; bytes: Buffer };
  return inBatches<Row>(
    db,
    (after) =>
      db
        .selectFrom(r.table)
        .innerJoin('photos', 'photos.id', `${r.table}.photo_id`)
        .select([`${r.table}.id as id`, 'photo_id', 'photos.mime', 'photos.bytes'])
        .where(`${r.table}.id`, '>', after)
        .orderBy(`${r.table}.id`)
        .limit(PHOTO_MOVE_BATCH)
        .execute(),
    async (trx, rows) => {
      for (const row of rows) {
        const photo = `data:${row.mime};base64,${Buffer.from(row.bytes).toString('base64')}`;
        await trx.updateTable(r.table).set({ photo, photo_id: null }).where('id', '=', row.id).execute();
        await trx.deleteFrom('photos').where('id', '=', row.photo_id).execute();
      }
    },
  );
}

/** The retention sweep finds the ended records still holding a photo by this index. */
async function photoIndex(db: AnyDb, r: Holder, column: 'photo' | 'photo_id'): Promise<void> {
  await db.schema.dropIndex(r.index).ifExists().execute();
  await db.schema
    .createIndex(r.index)
    .on(r.table)
    .column(r.ended)
    .where(sql.ref(column), 'is not', null)
    .execute();
}

/**
 * Photos out of the visits and parcels into a table of their own, as bytes: a typical photo took
 * a third more as Base64 text, and SQLite read past it for any later column of the row. Every
 * step can run again, so a migration stopped part-way (SQLite runs it outside a transaction)
 * finishes at the next start.
 */
export function photos(kind: DialectKind): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('photos')
        .ifNotExists()
        .addColumn('id', 'integer', (c) =>
          kind === 'postgres'
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn('society_id', 'integer', (c) => c.notNull().references('societies.id'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('created_at', kind === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
        // Last: SQLite reaches a column after a large value only through its overflow pages, and a
        // conditional request reads the digest alone.
        .addColumn('bytes', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
      for (const r of RECORDS) {
        if (!(await hasColumn(db, kind, r.table, 'photo_id'))) {
          await db.schema.alterTable(r.table).addColumn('photo_id', 'integer').execute();
        }
        if (!(await hasColumn(db, kind, r.table, 'photo'))) continue;
        await moveOut(db, r);
        // SQLite drops no column that an index names.
        await photoIndex(db, r, 'photo_id');
        await db.schema.alterTable(r.table).dropColumn('photo').execute();
      }
    },
    async down(db: AnyDb) {
      for (const r of RECORDS) {
        await db.schema.alterTable(r.table).addColumn('photo', 'text').execute();
        await moveBack(db, r);
        await photoIndex(db, r, 'photo');
        await db.schema.alterTable(r.table).dropColumn('photo_id').execute();
      }
      await db.schema.dropTable('photos').execute();
    },
  };
}
