import type { Kysely } from 'kysely';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { conflict, notFound } from '../errors.ts';
import { now } from '../time.ts';
import { tellFlat } from './notifications.ts';
import { hasPhoto, type ParcelRow } from './rows.ts';

function parcelQuery(db: Kysely<DB>) {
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

/** Parcels at this gate not yet collected, newest first. */
export function gateParcels(database: Database, caller: GuardCaller): Promise<ParcelRow[]> {
  return parcelQuery(database.db)
    .where('parcels.gate_id', '=', caller.gateId)
    .where('parcels.collected_at', 'is', null)
    .orderBy('parcels.received_at', 'desc')
    .orderBy('parcels.id', 'desc')
    .limit(500)
    .execute();
}

export function flatParcels(
  database: Database,
  caller: ResidentCaller,
): Promise<(ParcelRow & { has_photo: number })[]> {
  return parcelQuery(database.db)
    .select(hasPhoto('parcels.photo'))
    .where('parcels.flat_id', '=', caller.flatId)
    .where('parcels.collected_at', 'is', null)
    .orderBy('parcels.received_at', 'desc')
    .orderBy('parcels.id', 'desc')
    .limit(500)
    .execute();
}

/** The photo of one of the resident's flat's parcels not yet collected, as its list shows them. */
export async function flatParcelPhoto(
  database: Database,
  caller: ResidentCaller,
  id: number,
): Promise<string | null> {
  const row = await database.db
    .selectFrom('parcels')
    .select('photo')
    .where('id', '=', id)
    .where('flat_id', '=', caller.flatId)
    .where('collected_at', 'is', null)
    .executeTakeFirst();
  return row?.photo ?? null;
}

export async function logParcel(
  database: Database,
  caller: GuardCaller,
  input: { flatId: number; courier: string | null; photo: string | null },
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
    const row = await trx
      .insertInto('parcels')
      .values({
        society_id: caller.societyId,
        gate_id: caller.gateId,
        flat_id: flat.id,
        courier: input.courier,
        note: null,
        photo: input.photo,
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
