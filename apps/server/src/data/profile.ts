/*
 * Reads the profile details of a signed-in guard or resident, and stores the name a resident gives
 * a device. Both reads are built on inner joins and reject when the person or a joined row is
 * missing. The device name sits on the sign-in's token row, matched by token hash and resident id
 * together in the read and the write alike, so another resident's hash neither shows nor changes a
 * name.
 */
import type { Kysely } from 'kysely';
import type { ResidentCaller } from '../callers.ts';
import type { Database } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { ProfileRow, ResidentProfileRow } from './rows.ts';

/** The signed-in guard's name and language, gate and society, and the society's no-answer rule. */
export function guardProfile(database: Database, guardId: number): Promise<ProfileRow> {
  return database.db
    .selectFrom('guards')
    .innerJoin('gates', 'gates.id', 'guards.gate_id')
    .innerJoin('societies', 'societies.id', 'guards.society_id')
    .select([
      'guards.name',
      'guards.language',
      'gates.name as gate',
      'societies.name as society',
      'societies.code',
      'societies.no_answer_after_sec',
      'societies.no_answer_default',
    ])
    .where('guards.id', '=', guardId)
    .executeTakeFirstOrThrow();
}

/** The signed-in resident with their flat and society, the society's gates, and this sign-in's device name. */
export async function residentProfile(
  db: Kysely<DB>,
  caller: ResidentCaller,
  tokenHash: string,
): Promise<ResidentProfileRow> {
  // The token hash is tested in the left join's condition, not in the where clause: with no
  // matching token the resident still comes back, with device_name null.
  const row = await db
    .selectFrom('residents')
    .innerJoin('flats', 'flats.id', 'residents.flat_id')
    .innerJoin('societies', 'societies.id', 'residents.society_id')
    .leftJoin('tokens', (join) =>
      join.onRef('tokens.resident_id', '=', 'residents.id').on('tokens.token_hash', '=', tokenHash),
    )
    .select([
      'residents.name',
      'residents.phone',
      'residents.can_answer',
      'flats.wing',
      'flats.number',
      'flats.label',
      'societies.name as society',
      'societies.code',
      'societies.no_answer_after_sec',
      'societies.no_answer_default',
      'tokens.device_name',
    ])
    .where('residents.id', '=', caller.residentId)
    .executeTakeFirstOrThrow();
  // A separate query, since joining gates above would repeat the resident's row for each gate.
  // Ordering by id keeps the names in a steady order.
  const gates = await db
    .selectFrom('gates')
    .select('name')
    .where('society_id', '=', caller.societyId)
    .orderBy('id')
    .execute();
  return { ...row, gates: gates.map((g) => g.name) };
}

/** Names the device of one of the resident's live sign-ins; false when that sign-in has ended. */
export async function nameDevice(
  db: Kysely<DB>,
  caller: ResidentCaller,
  tokenHash: string,
  name: string,
): Promise<boolean> {
  const res = await db
    .updateTable('tokens')
    .set({ device_name: name })
    .where('token_hash', '=', tokenHash)
    .where('resident_id', '=', caller.residentId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  // Kysely gives the count as a bigint, which never strictly equals the number 1, hence the
  // conversion.
  return Number(res.numUpdatedRows) === 1;
}
