/*
 * Lists a society's helpers and records when each comes in and goes out. An attendance row without
 * an out time means the helper is inside, and the shared query exposes its id as open_id. Marking
 * runs in one transaction that first writes the helper's row, then reads the open attendance and
 * inserts or closes a row. The helper is read again afterwards through the same query, so listing
 * and marking return the same shape.
 */
import { sql } from 'kysely';
import type { GuardCaller } from '../callers.ts';
import { type Database, inTransaction } from '../db/database.ts';
import { conflict, notFound } from '../errors.ts';
import { now } from '../time.ts';
import type { HelpRow } from './rows.ts';
import { likePattern } from './search.ts';

/**
 * Null in open_id means the helper is not inside; the newest open row wins if there are several.
 */
export function helpQuery(database: Database, societyId: number) {
  return database.db
    .selectFrom('help')
    .select([
      'help.id',
      'help.name',
      'help.role',
      'help.code',
      'help.flats',
      'help.police_verified',
      (eb) =>
        eb
          .selectFrom('attendance')
          .select('attendance.id')
          .whereRef('attendance.help_id', '=', 'help.id')
          .where('attendance.out_at', 'is', null)
          .orderBy('attendance.id', 'desc')
          .limit(1)
          .as('open_id'),
    ])
    .where('help.society_id', '=', societyId);
}

/** Everyone by name for the empty query; otherwise those whose name or code holds it. */
export async function findHelp(database: Database, caller: GuardCaller, q: string): Promise<HelpRow[]> {
  let query = helpQuery(database, caller.societyId);
  const term = q.trim();
  if (term !== '') {
    const pattern = likePattern(term);
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(help.name)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(help.code)`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  return query.orderBy('help.name').orderBy('help.id').limit(200).execute();
}

export async function markHelp(
  database: Database,
  caller: GuardCaller,
  id: number,
  into: boolean,
): Promise<HelpRow> {
  await inTransaction(database, async (trx) => {
    // Writing the person's row (to itself) first makes two marks of one person take turns.
    const person = await trx
      .updateTable('help')
      .set((eb) => ({ police_verified: eb.ref('police_verified') }))
      .where('id', '=', id)
      .where('society_id', '=', caller.societyId)
      .executeTakeFirst();
    // No row is updated for an unknown id or for a helper of another society, so both get the same
    // answer.
    if (Number(person.numUpdatedRows) !== 1) throw notFound('Helper');
    // This read must follow the write above: two simultaneous marks in could otherwise both find
    // nothing open and insert two rows.
    const open = await trx
      .selectFrom('attendance')
      .select('id')
      .where('help_id', '=', id)
      .where('out_at', 'is', null)
      .executeTakeFirst();
    const at = now();
    if (into) {
      if (open) throw conflict('Already marked in', 'already_in');
      await trx
        .insertInto('attendance')
        .values({
          help_id: id,
          society_id: caller.societyId,
          gate_id: caller.gateId,
          in_at: at,
          out_at: null,
        })
        .execute();
    } else {
      if (!open) throw conflict('Already marked out', 'already_out');
      const res = await trx
        .updateTable('attendance')
        .set({ out_at: at })
        .where('id', '=', open.id)
        .where('out_at', 'is', null)
        .executeTakeFirst();
      // The update repeats the null check, so an out time already set is kept and the caller gets
      // a conflict.
      if (Number(res.numUpdatedRows) !== 1) throw conflict('Already marked out', 'already_out');
    }
  });
  // Read after the transaction so that open_id reflects the mark: the attendance id after a mark
  // in, null after a mark out.
  const row = await helpQuery(database, caller.societyId).where('help.id', '=', id).executeTakeFirstOrThrow();
  return row;
}
