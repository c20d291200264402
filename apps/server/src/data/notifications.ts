import type { Kysely } from 'kysely';
import type { DB, NotificationTable } from '../db/schema.ts';
import { now } from '../time.ts';

/** What the gate tells a flat; the residents' app reads it back. */
export async function tellFlat(
  db: Kysely<DB>,
  societyId: number,
  flatId: number,
  kind: NotificationTable['kind'],
  text: string,
  visitId: number | null = null,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ society_id: societyId, flat_id: flatId, kind, text, visit_id: visitId, created_at: now() })
    .execute();
}
