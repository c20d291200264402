import type { Kysely } from 'kysely';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { conflict, notFound } from '../errors.ts';
import { now } from '../time.ts';
import { tellFlat } from './notifications.ts';
import { type NewPhoto, PHOTO_TAG, type PhotoTag, savePhoto } from './photos.ts';
import { NOTICE_PUSH_TTL_MS, queueFlatPush } from './push.ts';
import { hasPhoto, type ParcelRow } from './rows.ts';

/** A parcel with its flat, as every list and message shows one. */
export function parcelQuery(db: Kysely<DB>) {
  return db
    .selectFrom('parcels')
    .innerJoin('flats', 'flats.id', 'parcels.flat_id')
    .select([
      'parcels.id',
      'parcels.courier',
      'parcels.note',
      'parcels.received_at',
      'parcels.collected_at',
      'flats.wing',
      'flats.number',
    ]);
}

/** A page of parcels not yet collected, and the last one's id when more follow. */
export interface ParcelPage<Row> {
  parcels: Row[];
  next: number | null;
}

type Place = { received_at: number; id: number };

/**
 * Where the page after the parcel `before` starts: the parcel's own (received_at, id), so a parcel
 * collected between two pages leaves the next one in place and one logged meanwhile lands on the
 * first page. A collected parcel still names its place, as a guard's open page may show one.
 */
async function placeOf(
  db: Kysely<DB>,
  owner: 'gate_id' | 'flat_id',
  ownerId: number,
  before: number | null,
): Promise<Place | null> {
  if (before === null) return null;
  const place = await db
    .selectFrom('parcels')
    .select(['received_at', 'id'])
    .where('id', '=', before)
    .where(owner, '=', ownerId)
    .executeTakeFirst();
  if (!place) throw notFound('Parcel');
  return place;
}

/** Waiting parcels after `place`, newest first, one more than `size` to tell whether more follow. */
function pageQuery(db: Kysely<DB>, place: Place | null, size: number) {
  const waiting = parcelQuery(db).where('parcels.collected_at', 'is', null);
  const after =
    place === null
      ? waiting
      : waiting.where((eb) =>
          eb(eb.refTuple('parcels.received_at', 'parcels.id'), '<', eb.tuple(place.received_at, place.id)),
        );
  return after
    .orderBy('parcels.received_at', 'desc')
    .orderBy('parcels.id', 'desc')
    .limit(size + 1);
}

function pageOf<Row extends { id: number }>(rows: Row[], size: number): ParcelPage<Row> {
  const parcels = rows.slice(0, size);
  return { parcels, next: rows.length > size ? (parcels.at(-1)?.id ?? null) : null };
}

/** Parcels at this gate not yet collected, newest first, `size` at a time after the parcel `before`. */
export async function gateParcels(
  database: Database,
  caller: GuardCaller,
  before: number | null,
  size: number,
): Promise<ParcelPage<ParcelRow>> {
  const db = database.db;
  const place = await placeOf(db, 'gate_id', caller.gateId, before);
  const rows = await pageQuery(db, place, size).where('parcels.gate_id', '=', caller.gateId).execute();
  return pageOf(rows, size);
}

/** The flat's parcels not yet collected, newest first, `size` at a time after the parcel `before`. */
export async function flatParcels(
  database: Database,
  caller: ResidentCaller,
  before: number | null,
  size: number,
): Promise<ParcelPage<ParcelRow & { has_photo: number }>> {
  const db = database.db;
  const place = await placeOf(db, 'flat_id', caller.flatId, before);
  const rows = await pageQuery(db, place, size)
    .select(hasPhoto('parcels.photo_id'))
    .where('parcels.flat_id', '=', caller.flatId)
    .execute();
  return pageOf(rows, size);
}

/** The photo of one of the resident's flat's parcels not yet collected, as its list shows them. */
export async function flatParcelPhoto(
  database: Database,
  caller: ResidentCaller,
  id: number,
): Promise<PhotoTag | null> {
  const row = await database.db
    .selectFrom('parcels')
    .innerJoin('photos', 'photos.id', 'parcels.photo_id')
    .select(PHOTO_TAG)
    .where('parcels.id', '=', id)
    .where('parcels.flat_id', '=', caller.flatId)
    .where('parcels.collected_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export async function logParcel(
  database: Database,
  caller: GuardCaller,
  input: { flatId: number; courier: string | null; photo: NewPhoto | null },
): Promise<ParcelRow> {
  const id = await inTransaction(database, async (trx) => {
    const flat = await trx
      .selectFrom('flats')
      .select('id')
      .where('id', '=', input.flatId)
      .where('society_id', '=', caller.societyId)
      .executeTakeFirst();
    if (!flat) throw notFound('Flat');
    const at = now();
    const photoId = input.photo && (await savePhoto(trx, caller.societyId, input.photo, at));
    const row = await trx
      .insertInto('parcels')
      .values({
        society_id: caller.societyId,
        gate_id: caller.gateId,
        flat_id: flat.id,
        courier: input.courier,
        note: null,
        photo_id: photoId,
        visit_id: null,
        received_at: at,
        collected_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tellFlat(
      trx,
      caller.societyId,
      flat.id,
      'parcel',
      input.courier ? `A ${input.courier} parcel is at the gate` : 'A parcel is at the gate',
    );
    await queueFlatPush(trx, {
      flatId: flat.id,
      kind: 'parcel',
      refId: row.id,
      answerersOnly: false,
      urgency: 'normal',
      topic: null,
      ttlMs: NOTICE_PUSH_TTL_MS,
      at,
    });
    return row.id;
  });
  return parcelQuery(database.db).where('parcels.id', '=', id).executeTakeFirstOrThrow();
}

export async function collectParcel(database: Database, caller: GuardCaller, id: number): Promise<ParcelRow> {
  await inTransaction(database, async (trx) => {
    const p = await trx
      .selectFrom('parcels')
      .select(['id', 'collected_at'])
      .where('id', '=', id)
      .where('society_id', '=', caller.societyId)
      .executeTakeFirst();
    if (!p) throw notFound('Parcel');
    if (p.collected_at !== null) throw conflict('Already collected', 'already_collected');
    // Two guards marking one parcel at once: only the first may win.
    const res = await trx
      .updateTable('parcels')
      .set({ collected_at: now() })
      .where('id', '=', id)
      .where('collected_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw conflict('Already collected', 'already_collected');
  });
  return parcelQuery(database.db).where('parcels.id', '=', id).executeTakeFirstOrThrow();
}
