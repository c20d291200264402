/*
 * Writes and reads the notifications table: one function inserts a row stamped with the current
 * time and gives its id, the other reads rows back for the flat of the signed-in resident.
 */
import type { Kysely } from 'kysely';
import type { ResidentCaller } from '../callers.ts';
import type { Database } from '../db/database.ts';
import type { DB, NotificationTable } from '../db/schema.ts';
import { now } from '../time.ts';
import type { NotificationRow } from './rows.ts';

/** What the gate tells a flat; the residents' app reads it back. */
export async function tellFlat(
  db: Kysely<DB>,
  societyId: number,
  flatId: number,
  kind: NotificationTable['kind'],
  text: string,
  visitId: number | null = null,
): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({ society_id: societyId, flat_id: flatId, kind, text, visit_id: visitId, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What the gate told the resident's flat, newest first. */
export function flatNotifications(database: Database, caller: ResidentCaller): Promise<NotificationRow[]> {
  // The flat comes from the caller, not from an argument. Ids stand in for time in the order, and
  // the 200 highest at most come back.
  return database.db
    .selectFrom('notifications')
    .select(['id', 'kind', 'text', 'visit_id', 'created_at'])
    .where('flat_id', '=', caller.flatId)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}
