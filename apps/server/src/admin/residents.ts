/*
 * Edits and removes residents, each through a pair of functions: one finds the ids from a society
 * code and phone, the other works from ids. An edit gathers the given fields into a patch and
 * writes it in one update. A removal runs in a single transaction that deletes sign-ins and
 * subscriptions, replaces the name in past records and deletes the resident's row last, since
 * earlier steps need its name, flat and tokens.
 */
import { bumpBoards } from '../data/boards.ts';
import { normalisePhone } from '../data/logins.ts';
import { type Database, inTransaction } from '../db/database.ts';
import { AdminConflict, AdminError, flatByLabel, nameOf, residentId, societyId } from './commands.ts';

/** What stands in past records for the name of a resident who was removed. */
export const FORMER_RESIDENT = 'Former resident';

/**
 * The phone here only finds the resident; changing it goes through editResidentById, whose change
 * type has a phone field.
 */
export async function editResident(
  database: Database,
  societyCode: string,
  phone: string,
  change: { name?: string; flat?: string; canAnswer?: boolean },
): Promise<number> {
  const sid = await societyId(database, societyCode);
  const rid = await residentId(database, societyCode, phone);
  await editResidentById(database, sid, rid, change);
  return rid;
}

/** `flat` is the flat's label, or its id as the office console picks it (checked to be the society's). */
export async function editResidentById(
  database: Database,
  sid: number,
  rid: number,
  change: { name?: string; phone?: string; flat?: string | number; canAnswer?: boolean },
): Promise<void> {
  // Only fields that were given enter the patch, so an undefined one leaves its column as it is,
  // while canAnswer false is a real change and is stored as 0.
  const patch: { name?: string; phone?: string; flat_id?: number; can_answer?: number } = {};
  if (change.name !== undefined) patch.name = nameOf(change.name, 'resident name', 100);
  if (change.phone !== undefined) {
    const phone = normalisePhone(change.phone);
    if (!/^\+?\d{8,15}$/.test(phone)) throw new AdminError('The phone must have 8 to 15 digits');
    // The lookup uses the normalised number, the same form that is stored, and leaves out the
    // resident's own row so that saving an unchanged phone is no conflict.
    const taken = await database.db
      .selectFrom('residents')
      .select('id')
      .where('society_id', '=', sid)
      .where('phone', '=', phone)
      .where('id', '<>', rid)
      .executeTakeFirst();
    if (taken) throw new AdminConflict('A resident with this phone already exists');
    patch.phone = phone;
  }
  if (typeof change.flat === 'string') patch.flat_id = await flatByLabel(database, sid, change.flat);
  else if (change.flat !== undefined) patch.flat_id = change.flat;
  if (change.canAnswer !== undefined) patch.can_answer = change.canAnswer ? 1 : 0;
  if (Object.keys(patch).length === 0) throw new AdminError('Give --name, --flat, --answer or --no-answer');
  // The society is matched as well as the id, so an id from another society updates no row.
  await inTransaction(database, (trx) =>
    trx.updateTable('residents').set(patch).where('id', '=', rid).where('society_id', '=', sid).execute(),
  );
}

/**
 * Tokens and subscriptions are added together in devices, so a phone with one of each counts as 2.
 */
export interface Removed {
  residentId: number;
  /** Signed-in tokens and push subscriptions deleted. */
  devices: number;
  /** Past records whose name now reads "Former resident". */
  renamed: number;
}

/**
 * Erases a resident: their row, their sign-ins and their devices' push subscriptions. The flat's
 * history stays whole, with "Former resident" where it named them.
 */
export async function removeResident(
  database: Database,
  societyCode: string,
  phone: string,
): Promise<Removed> {
  const sid = await societyId(database, societyCode);
  const rid = await residentId(database, societyCode, normalisePhone(phone));
  return removeResidentById(database, sid, rid);
}

export function removeResidentById(database: Database, sid: number, rid: number): Promise<Removed> {
  return inTransaction(database, async (trx) => {
    // Name and flat are read first because the visits are matched on them after the sign-ins are
    // gone; an unknown id throws here, before anything is deleted.
    const me = await trx
      .selectFrom('residents')
      .select(['name', 'flat_id'])
      .where('id', '=', rid)
      .executeTakeFirstOrThrow();
    const subs = (
      await trx.selectFrom('push_subscriptions').select('id').where('resident_id', '=', rid).execute()
    ).map((r) => r.id);
    // Queued messages go before the subscriptions they refer to, and the check avoids an empty
    // "in" list.
    if (subs.length > 0) {
      await trx.deleteFrom('push_outbox').where('subscription_id', 'in', subs).execute();
      await trx.deleteFrom('push_subscriptions').where('id', 'in', subs).execute();
    }
    // These hashes must be read before the tokens are deleted below, as they are the only link
    // used here from the resident to known devices.
    const mine = (
      await trx
        .selectFrom('tokens')
        .select('device_hash')
        .where('resident_id', '=', rid)
        .where('device_hash', 'is not', null)
        .execute()
    ).map((t) => t.device_hash as string);
    if (mine.length > 0) {
      // A device another resident of the society signs in on stays known.
      const shared = (
        await trx
          .selectFrom('tokens')
          .select('device_hash')
          .where('society_id', '=', sid)
          .where('kind', '=', 'resident')
          .where('resident_id', '<>', rid)
          .where('device_hash', 'in', mine)
          .execute()
      ).map((t) => t.device_hash);
      // Two tokens can carry the same hash, hence the Set: with mine a, a, b and b shared with
      // another resident, only a is forgotten.
      const only = [...new Set(mine)].filter((d) => !shared.includes(d));
      if (only.length > 0)
        await trx
          .deleteFrom('known_devices')
          .where('society_id', '=', sid)
          .where('kind', '=', 'resident')
          .where('device_hash', 'in', only)
          .execute();
    }
    const tokens = await trx.deleteFrom('tokens').where('resident_id', '=', rid).executeTakeFirst();

    // Visits keep only the name of who answered: the society's, unless another resident has it too.
    const namesake = await trx
      .selectFrom('residents')
      .select('id')
      .where('society_id', '=', sid)
      .where('name', '=', me.name)
      .where('id', '<>', rid)
      .executeTakeFirst();
    let visits = trx
      .updateTable('visits')
      .set({ decided_by_name: FORMER_RESIDENT })
      .where('society_id', '=', sid)
      .where('decided_via', '=', 'resident')
      .where('decided_by_name', '=', me.name);
    // With a namesake, the name alone no longer tells whose answer it was, so only visits to this
    // resident's flat are changed. Without one, the whole society's matching visits are.
    if (namesake) visits = visits.where('flat_id', '=', me.flat_id);
    // The awaits run one after another, and the driver's row counts are converted before adding: 3
    // visits, 1 alert and 2 audit rows give 6.
    const renamed = [
      await visits.executeTakeFirst(),
      await trx
        .updateTable('sos_alerts')
        .set({ person: FORMER_RESIDENT, resident_id: null })
        .where('resident_id', '=', rid)
        .executeTakeFirst(),
      await trx
        .updateTable('audit')
        .set({ actor_name: FORMER_RESIDENT })
        .where('actor_kind', '=', 'resident')
        .where('actor_id', '=', rid)
        .executeTakeFirst(),
    ].reduce((n, r) => n + Number(r.numUpdatedRows), 0);
    // Passes are kept but lose their link before the resident's row goes; they carry no name
    // change here, so they don't count as renamed.
    await trx.updateTable('passes').set({ resident_id: null }).where('resident_id', '=', rid).execute();
    await trx.deleteFrom('residents').where('id', '=', rid).execute();
    // Pages cached from the boards' version would still show the name.
    if (renamed > 0) await bumpBoards(trx, [sid]);
    return { residentId: rid, devices: subs.length + Number(tokens.numDeletedRows), renamed };
  });
}
