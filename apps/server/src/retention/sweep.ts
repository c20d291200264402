import type { Kysely } from 'kysely';
import { deletePhotos } from '../data/photos.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { DAY_MS, SECURITY_DAYS } from './records-kept.ts';

/** Rows changed in one statement: a short write lock each, with requests let through in between. */
export const RETENTION_BATCH = 500;

export type Swept = Record<string, number>;

type Table = keyof DB;
// biome-ignore lint/suspicious/noExplicitAny: one batching loop serves tables with different columns
type AnyQuery = any;

const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `step` (one statement over at most `batch` rows picked by id) until it changes fewer than
 * a batch, and gives how many it changed in all. Each statement commits on its own.
 */
async function inBatches(step: () => Promise<number>, o: Required<RetentionOptions>): Promise<number> {
  let total = 0;
  for (;;) {
    if (o.signal.aborted) return total;
    const n = await step();
    total += n;
    if (n < o.batch) return total;
    await breathe();
  }
}

export interface RetentionOptions {
  batch?: number;
  /** A server stopping ends the sweep between two batches; the next sweep carries on. */
  signal?: AbortSignal;
}

type WithPhoto = 'visits' | 'parcels';

function deleteOld(
  database: Database,
  table: Table,
  where: (q: AnyQuery) => AnyQuery,
  o: Required<RetentionOptions>,
): Promise<number> {
  if (table === 'visits' || table === 'parcels') return deleteWithPhotos(database, table, where, o);
  const d = database.db as unknown as Kysely<Record<string, { id: number }>>;
  return inBatches(async () => {
    const res = await d
      .deleteFrom(table)
      .where('id', 'in', where(d.selectFrom(table).select('id')).limit(o.batch))
      .executeTakeFirst();
    return Number(res.numDeletedRows);
  }, o);
}

type Holder = { id: number; photo_id: number | null };

/** Up to `limit` of the records `where` picks, with the ids of their photos. */
function holders(trx: Kysely<DB>, table: WithPhoto, where: (q: AnyQuery) => AnyQuery, limit: number) {
  const d = trx as unknown as Kysely<Record<string, Holder>>;
  return where(d.selectFrom(table).select(['id', 'photo_id']))
    .limit(limit)
    .execute() as Promise<Holder[]>;
}

/** Records going and their photos with them, in one transaction so that no photo is left without its record. */
function deleteWithPhotos(
  database: Database,
  table: WithPhoto,
  where: (q: AnyQuery) => AnyQuery,
  o: Required<RetentionOptions>,
): Promise<number> {
  return inBatches(
    () =>
      inTransaction(database, async (trx) => {
        const rows = await holders(trx, table, where, o.batch);
        if (rows.length === 0) return 0;
        const res = await trx
          .deleteFrom(table)
          .where(
            'id',
            'in',
            rows.map((r) => r.id),
          )
          .executeTakeFirst();
        await deletePhotos(
          trx,
          rows.map((r) => r.photo_id),
        );
        return Number(res.numDeletedRows);
      }),
    o,
  );
}

function dropPhotos(
  database: Database,
  table: WithPhoto,
  where: (q: AnyQuery) => AnyQuery,
  options: Required<RetentionOptions>,
): Promise<number> {
  // A photo is up to 292 KB, so photos go a tenth of a batch at a time: a transaction frees at most ~15 MB.
  const o = { ...options, batch: Math.max(1, Math.floor(options.batch / 10)) };
  return inBatches(
    () =>
      inTransaction(database, async (trx) => {
        const rows = await holders(trx, table, (q) => where(q).where('photo_id', 'is not', null), o.batch);
        if (rows.length === 0) return 0;
        const res = await trx
          .updateTable(table)
          .set({ photo_id: null })
          .where(
            'id',
            'in',
            rows.map((r) => r.id),
          )
          .where('photo_id', 'is not', null)
          .executeTakeFirst();
        await deletePhotos(
          trx,
          rows.map((r) => r.photo_id),
        );
        return Number(res.numUpdatedRows);
      }),
    o,
  );
}

/**
 * Drops the photos and removes the records each society keeps no longer, and the sign-in records
 * older than 30 days, in batches. Safe to run on several instances at once: each removes what is
 * left.
 */
export async function sweepRetention(
  database: Database,
  at: number,
  opts: RetentionOptions = {},
): Promise<Swept> {
  const o = { batch: opts.batch ?? RETENTION_BATCH, signal: opts.signal ?? new AbortController().signal };
  const db = database.db;
  const swept: Swept = {};
  const add = (what: string, n: number) => {
    if (n > 0) swept[what] = (swept[what] ?? 0) + n;
  };
  const societies = await db
    .selectFrom('societies')
    .select(['id', 'visitor_photo_days', 'parcel_photo_days', 'records_days', 'audit_days'])
    .execute();
  for (const s of societies) {
    const before = (days: number) => at - days * DAY_MS;
    const of = (q: AnyQuery) => q.where('society_id', '=', s.id);
    const kept = before(s.records_days);
    const old: [what: string, table: Table, where: (q: AnyQuery) => AnyQuery][] = [
      ['visits', 'visits', (q) => of(q).where('closed_at', '<=', kept)],
      ['parcels', 'parcels', (q) => of(q).where('collected_at', '<=', kept)],
      ['attendance', 'attendance', (q) => of(q).where('in_at', '<=', kept)],
      ['notifications', 'notifications', (q) => of(q).where('created_at', '<=', kept)],
      ['passes', 'passes', (q) => of(q).where('valid_until', '<=', kept)],
      ['alerts', 'sos_alerts', (q) => of(q).where('acked_at', '<=', kept)],
      ['audit', 'audit', (q) => of(q).where('at', '<=', before(s.audit_days))],
    ];
    for (const [what, table, where] of old) add(what, await deleteOld(database, table, where, o));
    // After the rows that go, so that no photo is dropped from a row about to be deleted.
    const photoBefore = before(s.visitor_photo_days);
    add(
      'visitor photos',
      await dropPhotos(database, 'visits', (q) => of(q).where('closed_at', '<=', photoBefore), o),
    );
    const parcelBefore = before(s.parcel_photo_days);
    add(
      'parcel photos',
      await dropPhotos(database, 'parcels', (q) => of(q).where('collected_at', '<=', parcelBefore), o),
    );
  }
  const security = at - SECURITY_DAYS * DAY_MS;
  const global: [what: string, table: Table, where: (q: AnyQuery) => AnyQuery][] = [
    ['revoked tokens', 'tokens', (q) => q.where('revoked_at', '<=', security)],
    ['sign-in attempts', 'login_attempts', (q) => q.where('at', '<=', security)],
    ['lockouts', 'login_lockouts', (q) => q.where('until', '<=', security)],
    ['wrong pass codes', 'pass_attempts', (q) => q.where('at', '<=', security)],
    // Admin commands refused before they named a society.
    ['audit', 'audit', (q) => q.where('society_id', 'is', null).where('at', '<=', at - 365 * DAY_MS)],
  ];
  for (const [what, table, where] of global) add(what, await deleteOld(database, table, where, o));
  return swept;
}
