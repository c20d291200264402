import type { Kysely } from 'kysely';
import { societiesChanged } from '../db/database.ts';
import type { DB } from '../db/schema.ts';

/**
 * Every change to what a board shows raises the version of the society's gates in the same
 * transaction: the "inside" list is society-wide, so one gate's change can show on all of them.
 * Callers bump last, after their own row changes, so transactions always lock in one order.
 */
export async function bumpBoards(db: Kysely<DB>, societyIds: Iterable<number>): Promise<void> {
  const ids = [...new Set(societyIds)].sort((a, b) => a - b);
  for (const id of ids) {
    await db
      .updateTable('gates')
      .set((eb) => ({ board_version: eb('board_version', '+', 1) }))
      .where('society_id', '=', id)
      .execute();
  }
  societiesChanged(db, ids);
}

/** The version of the society's boards, which every change to one of its visits raises. */
export async function societyBoardVersion(db: Kysely<DB>, societyId: number): Promise<number> {
  const row = await db
    .selectFrom('gates')
    .select((eb) => eb.fn.max('board_version').as('version'))
    .where('society_id', '=', societyId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}
