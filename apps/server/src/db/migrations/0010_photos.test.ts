/*
 * Tests the move of photos from data URL text in visits and parcels to rows of bytes in a photos
 * table, on each configured database. before builds a database with the earlier migrations and
 * fills it with inline photos; a test then migrates it, and expectMoved reads the photos back and
 * compares them with what visitPhoto and parcelPhoto give for the same index. Those two functions
 * are pure, so the expected values are computed again rather than stored. Further cases undo the
 * move and repeat it, and on SQLite stop it part-way.
 */
import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASES, freshDatabaseUrl } from '../../../test/helper.ts';
import { type Database, type DialectKind, openDatabase } from '../database.ts';
import { migrate } from '../migrate.ts';
import { PHOTO_MOVE_BATCH, photos } from './0010_photos.ts';
import { MIGRATIONS } from './index.ts';

// biome-ignore lint/suspicious/noExplicitAny: the tables as they were before photos had their own
type AnyDb = Kysely<any>;

/** A distinct photo per record: the bytes carry the number, the kind alternates. */
function dataUrl(n: number): string {
  // Every third number gives a png; the bytes are no real image. For 300 the type is png, the
  // third and fourth bytes are 44 and 1, and the length is 1304. Lengths differ for each number,
  // so a swapped photo cannot pass for the right one.
  const mime = n % 3 === 0 ? 'image/png' : 'image/jpeg';
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, n & 0xff, n >> 8]), Buffer.alloc(1000 + n, n)]);
  return `data:${mime};base64,${bytes.toString('base64')}`;
}

/**
 * Enough for the photos to fill more than one batch although a quarter of the visits have none.
 * Were the batch 100, there would be 217 visits, 55 without a photo and 162 with one: a full batch
 * and part of a second.
 */
const VISITS = PHOTO_MOVE_BATCH * 2 + 17;
/** Every visit but each fourth has a photo; one came in a form no server ever served. */
const visitPhoto = (i: number) =>
  i === 7 ? 'data:image/gif;base64,R0lGODlh' : i % 4 === 0 ? null : dataUrl(i);
/**
 * Numbers from 1000 up keep these photos distinct from the visits' while there are at most 1000
 * visits.
 */
const parcelPhoto = (i: number) => (i === 1 ? null : dataUrl(1000 + i));

async function hasColumn(db: AnyDb, kind: DialectKind, table: string, column: string) {
  const q =
    kind === 'postgres'
      ? sql`select 1 from information_schema.columns where table_name = ${table} and column_name = ${column}`
      : sql`select 1 from pragma_table_info(${table}) where name = ${column}`;
  return (await q.execute(db)).rows.length > 0;
}

for (const kind of DATABASES) {
  describe(`the 0010_photos migration [${kind}]`, () => {
    const cleanups: (() => Promise<void>)[] = [];
    // Runs in reverse so that the connection closes before its database is dropped; splice empties
    // the list, so the next test does not repeat these cleanups.
    afterEach(async () => {
      for (const c of cleanups.splice(0).reverse()) await c();
    });

    /** A database as the version before left it, holding photos inline. */
    const before = async (): Promise<{
      database: Database;
      db: AnyDb;
      visits: number[];
      parcels: number[];
    }> => {
      const fresh = await freshDatabaseUrl(kind);
      cleanups.push(fresh.drop);
      const database = openDatabase(fresh.url);
      cleanups.push(() => database.close());
      // Names compare as text: '0009_versions' sorts before '0010', while '0010_photos' is longer
      // than '0010' and sorts after it, so the photo migration is left out.
      const earlier = MIGRATIONS.filter(([name]) => name < '0010');
      const migrator = new Migrator({
        db: database.db,
        provider: {
          getMigrations: async () => Object.fromEntries(earlier.map(([n, make]) => [n, make(kind)])),
        },
      });
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const db = database.db as AnyDb;
      const one = async (table: string, row: object) =>
        (await db.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow()).id as number;
      const society = await one('societies', {
        code: 'OLD',
        name: 'Old',
        paused: 0,
        no_answer_after_sec: 90,
        no_answer_default: 'deny',
        created_at: 1,
      });
      const gate = await one('gates', { society_id: society, name: 'Main' });
      const flat = await one('flats', {
        society_id: society,
        wing: 'A',
        number: '1',
        label: 'A-1',
        occupancy: 'occupied',
      });
      const visits: number[] = [];
      // Inserted one at a time so that ids rise with i: a visit's place in the array is then the
      // number its photo was made from.
      for (let i = 0; i < VISITS; i++) {
        visits.push(
          await one('visits', {
            society_id: society,
            gate_id: gate,
            flat_id: flat,
            type: 'guest',
            status: 'waiting',
            photo: visitPhoto(i),
            notified: 0,
            created_at: 1000 + i,
            updated_at: 1000 + i,
          }),
        );
      }
      const parcels: number[] = [];
      for (let i = 0; i < 3; i++) {
        parcels.push(
          await one('parcels', {
            society_id: society,
            gate_id: gate,
            flat_id: flat,
            photo: parcelPhoto(i),
            received_at: 5000 + i,
          }),
        );
      }
      return { database, db, visits, parcels };
    };

    /** Each record's photo as a data URL again, read from the photos table. */
    const photosOf = async (db: AnyDb, table: string, ids: number[]) => {
      // The left join keeps records without a photo, whose bytes come back null, and the order by
      // id matches the order of insertion, so the result lines up with the ids passed in.
      const rows = await db
        .selectFrom(table)
        .leftJoin('photos', 'photos.id', `${table}.photo_id`)
        .select([`${table}.id as id`, 'photos.mime', 'photos.bytes', 'photos.size', 'photos.sha256'])
        .where(`${table}.id`, 'in', ids)
        .orderBy(`${table}.id`)
        .execute();
      return rows.map((r) => {
        if (r.bytes === null) return null;
        const bytes = Buffer.from(r.bytes);
        // Size and hash are checked against the bytes read back, so each caller of photosOf tests
        // them too.
        expect(r.size).toBe(bytes.length);
        expect(r.sha256).toBe(createHash('sha256').update(bytes).digest('base64url'));
        return `data:${r.mime};base64,${bytes.toString('base64')}`;
      });
    };

    const expectMoved = async (db: AnyDb, visits: number[], parcels: number[]) => {
      // Visit 7 held the gif, a form the migration does not carry over, so it must end with no
      // photo at all.
      const wanted = {
        visits: visits.map((_, i) => (i === 7 ? null : visitPhoto(i))),
        parcels: parcels.map((_, i) => parcelPhoto(i)),
      };
      expect(await photosOf(db, 'visits', visits)).toEqual(wanted.visits);
      expect(await photosOf(db, 'parcels', parcels)).toEqual(wanted.parcels);
      // PostgreSQL counts in bigint, which its driver can return as text, hence the Number below.
      const stored = await db
        .selectFrom('photos')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // One photos row per photo moved: none twice, none left over.
      expect(Number(stored.n)).toBe([...wanted.visits, ...wanted.parcels].filter((p) => p !== null).length);
      for (const table of ['visits', 'parcels'])
        expect(await hasColumn(db, kind, table, 'photo')).toBe(false);
    };

    it('moves every inline photo into a row of its bytes, batch by batch, and drops the text columns', async () => {
      const { database, db, visits, parcels } = await before();
      await migrate(database);
      await expectMoved(db, visits, parcels);
    });

    it('puts the photos back as data URLs when undone, and moves them out again', async () => {
      const { database, db, visits, parcels } = await before();
      await migrate(database);
      // down and up are called directly here, not through the migrator, so its own record of
      // applied migrations does not change in between.
      const { down } = photos(kind);
      expect(down).toBeDefined();
      await down?.(db);
      const inline = async (table: string, ids: number[]) =>
        (await db.selectFrom(table).select('photo').where('id', 'in', ids).orderBy('id').execute()).map(
          (r) => r.photo,
        );
      // The gif of visit 7 does not come back: the move dropped it, and down has only the photos
      // table to rebuild from.
      expect(await inline('visits', visits)).toEqual(visits.map((_, i) => (i === 7 ? null : visitPhoto(i))));
      expect(await inline('parcels', parcels)).toEqual(parcels.map((_, i) => parcelPhoto(i)));
      expect(await hasColumn(db, kind, 'visits', 'photo_id')).toBe(false);
      await photos(kind).up(db);
      await expectMoved(db, visits, parcels);
    });

    // SQLite runs migrations outside a transaction, so a stop part-way leaves a half-moved database.
    if (kind === 'sqlite') {
      it('finishes at the next start a move that stopped part-way, leaving no photo twice or lost', async () => {
        const { database, db, visits, parcels } = await before();
        // Batches count visits with a photo, so the places below are places in this list, not in
        // visits.
        const holders = visits.filter((_, i) => visitPhoto(i) !== null);
        // The second batch fails after its first photos are stored, as a full disk would stop it.
        await sql
          .raw(
            `create trigger stop_move before update on visits when new.id = ${holders[PHOTO_MOVE_BATCH + 5]}
              begin select raise(abort, 'disk full'); end`,
          )
          .execute(db);
        await expect(migrate(database)).rejects.toThrow(/0010_photos failed.*disk full/);
        const moved = await db
          .selectFrom('visits')
          .select(['photo', 'photo_id'])
          .where('id', 'in', holders)
          .orderBy('id')
          .execute();
        // The first batch moved whole (the photo in no served form dropped), the failed one not at all.
        expect(moved.slice(0, PHOTO_MOVE_BATCH).filter((r) => r.photo !== null)).toEqual([]);
        // The one without a photo_id is visit 7, the sixth holder after visits 1, 2, 3, 5 and 6.
        expect(moved.slice(0, PHOTO_MOVE_BATCH).filter((r) => r.photo_id === null)).toHaveLength(1);
        // From the second batch on, each row must still have its text and no photo_id, including
        // the five updated before the failure.
        expect(moved.slice(PHOTO_MOVE_BATCH).filter((r) => r.photo === null || r.photo_id !== null)).toEqual(
          [],
        );
        // With the trigger gone the same migration runs again over a half-moved table. The row
        // count in expectMoved would show a photo left behind by the failed batch or stored a
        // second time.
        await sql`drop trigger stop_move`.execute(db);
        await migrate(database);
        await expectMoved(db, visits, parcels);
      });
    }
  });
}
