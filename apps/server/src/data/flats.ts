/*
 * Reads the flats of one society, either whole or narrowed by a typed query. Both reads extend one
 * shared query, which fixes the columns and the society filter, so neither can reach another
 * society's flats. Each then turns the approver count into a plain number before returning its
 * rows.
 */
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import type { FlatRow } from './rows.ts';
import { likePattern } from './search.ts';

/**
 * The resident shown is the one with the lowest id, or null for a flat with none; approvers counts
 * just the residents whose can_answer is 1.
 */
function flatQuery(database: Database, societyId: number) {
  return database.db
    .selectFrom('flats')
    .select([
      'flats.id',
      'flats.wing',
      'flats.number',
      'flats.label',
      'flats.occupancy',
      (eb) =>
        eb
          .selectFrom('residents')
          .select('residents.name')
          .whereRef('residents.flat_id', '=', 'flats.id')
          .orderBy('residents.id')
          .limit(1)
          .as('resident'),
      (eb) =>
        eb
          .selectFrom('residents')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('residents.flat_id', '=', 'flats.id')
          .where('residents.can_answer', '=', 1)
          .as('approvers'),
    ])
    .where('flats.society_id', '=', societyId);
}

export async function allFlats(database: Database, societyId: number): Promise<FlatRow[]> {
  const rows = await flatQuery(database, societyId).orderBy('flats.wing').orderBy('flats.number').execute();
  return rows.map((r) => ({ ...r, approvers: Number(r.approvers ?? 0) }));
}

/** Flats whose label or number holds the query; "B-1204", "b 1204" and "1204" all find B-1204. */
export async function searchFlats(database: Database, societyId: number, q: string): Promise<FlatRow[]> {
  const term = q.trim();
  if (term === '') return [];
  // Splits a wing from a number: "b 1204" gives "b" and "1204", while a bare "1204" gives null and
  // relies on the patterns alone.
  const parts = /^([A-Za-z]+)[\s-]*(\d+[A-Za-z]?)$/.exec(term);
  const rows = await flatQuery(database, societyId)
    .where((eb) => {
      const any = [
        eb(sql`lower(flats.label)`, 'like', sql`${likePattern(term)} escape '\\'`),
        eb(sql`lower(flats.number)`, 'like', sql`${likePattern(term)} escape '\\'`),
      ];
      // Both parts must match exactly, whatever their case, so "b 12" adds flat 12 of wing B
      // through this branch, not B-1204.
      if (parts) {
        any.push(
          eb.and([
            eb(sql`lower(flats.wing)`, '=', parts[1].toLowerCase()),
            eb(sql`lower(flats.number)`, '=', parts[2].toLowerCase()),
          ]),
        );
      }
      return eb.or(any);
    })
    .orderBy('flats.wing')
    .orderBy('flats.number')
    .limit(50)
    .execute();
  return rows.map((r) => ({ ...r, approvers: Number(r.approvers ?? 0) }));
}
