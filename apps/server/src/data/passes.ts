import { randomInt } from 'node:crypto';
import { flatLabel, passJustUsedMessage } from '@tovira/wire/words';
import type { Kysely } from 'kysely';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { HttpError, notFound } from '../errors.ts';
import { now } from '../time.ts';
import { bumpBoards } from './boards.ts';
import { tellFlat } from './notifications.ts';

const PASS_TTL_MS = 24 * 3600_000;
const JUST_USED_MS = 30 * 60_000;
/** Wrong codes allowed per guard in 10 minutes and per society in an hour, so 6 digits cannot be guessed. */
const GUARD_LIMIT = 20;
const SOCIETY_LIMIT = 100;

export async function createPass(
  database: Database,
  caller: ResidentCaller,
  visitorName: string,
): Promise<{ code: string; validUntil: number }> {
  return inTransaction(database, async (trx) => {
    const at = now();
    for (let tries = 0; tries < 20; tries++) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Live codes are unique within the society.
      const clash = await trx
        .selectFrom('passes')
        .select('id')
        .where('society_id', '=', caller.societyId)
        .where('code', '=', code)
        .where('used_at', 'is', null)
        .where('valid_until', '>', at)
        .executeTakeFirst();
      if (clash) continue;
      const validUntil = at + PASS_TTL_MS;
      await trx
        .insertInto('passes')
        .values({
          society_id: caller.societyId,
          flat_id: caller.flatId,
          resident_id: caller.residentId,
          visitor_name: visitorName,
          code,
          valid_until: validUntil,
          used_at: null,
          visit_id: null,
          created_at: at,
        })
        .execute();
      return { code, validUntil };
    }
    throw new HttpError(503, 'busy', 'Could not make a new pass code, please try again');
  });
}

async function refuseIfGuessing(db: Kysely<DB>, caller: GuardCaller, at: number): Promise<void> {
  // Holding the society's row makes checks of one society take turns, so a burst of guesses sent
  // at once is counted like guesses sent one after another.
  await db
    .updateTable('societies')
    .set((eb) => ({ paused: eb.ref('paused') }))
    .where('id', '=', caller.societyId)
    .execute();
  const [byGuard, bySociety] = await Promise.all([
    db
      .selectFrom('pass_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('guard_id', '=', caller.guardId)
      .where('at', '>', at - 10 * 60_000)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('pass_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('society_id', '=', caller.societyId)
      .where('at', '>', at - 60 * 60_000)
      .executeTakeFirstOrThrow(),
  ]);
  if (Number(byGuard.n) >= GUARD_LIMIT || Number(bySociety.n) >= SOCIETY_LIMIT) {
    throw new HttpError(429, 'too_many', 'Too many wrong pass codes. Try again later.');
  }
}

export async function usePass(
  database: Database,
  caller: GuardCaller,
  code: string,
): Promise<{ flat: string; name: string; visitId: number }> {
  const at = now();
  const result = await inTransaction(database, async (trx) => {
    await refuseIfGuessing(trx, caller, at);
    const live = await trx
      .selectFrom('passes')
      .innerJoin('flats', 'flats.id', 'passes.flat_id')
      .select(['passes.id', 'passes.flat_id', 'passes.visitor_name', 'flats.wing', 'flats.number'])
      .where('passes.society_id', '=', caller.societyId)
      .where('passes.code', '=', code)
      .where('passes.used_at', 'is', null)
      .where('passes.valid_until', '>', at)
      .executeTakeFirst();
    if (live) {
      const used = await trx
        .updateTable('passes')
        .set({ used_at: at })
        .where('id', '=', live.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) === 1) {
        const visit = await trx
          .insertInto('visits')
          .values({
            society_id: caller.societyId,
            gate_id: caller.gateId,
            flat_id: live.flat_id,
            guard_id: caller.guardId,
            type: 'pass',
            status: 'inside',
            visitor_name: live.visitor_name,
            company: null,
            purpose: null,
            photo: null,
            client_ref: null,
            notified: 0,
            decided_via: 'pass',
            created_at: at,
            decided_at: at,
            entered_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.updateTable('passes').set({ visit_id: visit.id }).where('id', '=', live.id).execute();
        await tellFlat(
          trx,
          caller.societyId,
          live.flat_id,
          'entered',
          `${live.visitor_name} went in with a pass`,
          visit.id,
        );
        await bumpBoards(trx, [caller.societyId]);
        return { flat: flatLabel(live.wing, live.number), name: live.visitor_name, visitId: visit.id };
      }
    }
    const recent = await trx
      .selectFrom('passes')
      .innerJoin('flats', 'flats.id', 'passes.flat_id')
      .select(['passes.visitor_name', 'flats.wing', 'flats.number'])
      .where('passes.society_id', '=', caller.societyId)
      .where('passes.code', '=', code)
      .where('passes.used_at', '>', at - JUST_USED_MS)
      .orderBy('passes.used_at', 'desc')
      .executeTakeFirst();
    if (recent) {
      return new HttpError(
        409,
        'pass_just_used',
        passJustUsedMessage(recent.visitor_name, flatLabel(recent.wing, recent.number)),
      );
    }
    await trx
      .insertInto('pass_attempts')
      .values({ society_id: caller.societyId, guard_id: caller.guardId, at })
      .execute();
    return notFound('Pass');
  });
  // Refusals are returned rather than thrown so the wrong-code count above is committed.
  if (result instanceof HttpError) throw result;
  return result;
}
