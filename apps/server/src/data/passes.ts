import { randomInt } from 'node:crypto';
import { flatLabel, passJustUsedMessage } from '@tovira/wire/words';
import type { Kysely } from 'kysely';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { cannotAnswer, conflict, HttpError, notFound } from '../errors.ts';
import { now } from '../time.ts';
import { bumpBoards } from './boards.ts';
import { tellFlat } from './notifications.ts';
import type { LivePassRow } from './rows.ts';

const PASS_TTL_MS = 24 * 3600_000;
const JUST_USED_MS = 30 * 60_000;
/**
 * Wrong codes allowed per guard in 10 minutes, so 6 digits cannot be guessed. While the whole
 * society has had many in the last hour, somebody may be guessing with several phones: each
 * guard is then allowed fewer, which slows the guessing while a guard who has not mistyped is
 * never refused (a society-wide refusal would shut every gate to every pass).
 */
export const GUARD_WRONG_CODES = 20;
export const GUARD_WRONG_CODES_ON_ALERT = 5;
export const SOCIETY_ALERT_WRONG_CODES = 100;
const GUARD_WINDOW_MS = 10 * 60_000;
const SOCIETY_WINDOW_MS = 60 * 60_000;

/** What the gate's log is told of guessing: counts only, never a code. */
export type PassAlert =
  { kind: 'society'; wrongLastHour: number } | { kind: 'guard'; wrongLast10Min: number; allowance: number };

/**
 * Live passes a flat may hold and passes a resident may make in a minute: with codes of 6 digits,
 * a flood of live passes would let random codes through the gate.
 */
export const FLAT_LIVE_PASSES = 20;
export const PASSES_PER_MINUTE = 10;

async function refuseIfTooMany(trx: Kysely<DB>, caller: ResidentCaller, at: number): Promise<void> {
  // Holding the flat's row makes its residents' requests take turns, so a burst meets the limits.
  await trx
    .updateTable('flats')
    .set((eb) => ({ occupancy: eb.ref('occupancy') }))
    .where('id', '=', caller.flatId)
    .execute();
  const made = await trx
    .selectFrom('passes')
    .select('created_at')
    .where('resident_id', '=', caller.residentId)
    .where('created_at', '>', at - 60_000)
    .orderBy('created_at')
    .execute();
  if (made.length >= PASSES_PER_MINUTE) {
    const waitMs = made[made.length - PASSES_PER_MINUTE].created_at + 60_000 - at;
    throw new HttpError(
      429,
      'too_many',
      'Too many passes made in a minute. Try again in a minute.',
      Math.max(1, Math.ceil(waitMs / 1000)),
    );
  }
  const { n } = await trx
    .selectFrom('passes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('flat_id', '=', caller.flatId)
    .where('valid_until', '>', at)
    .where('used_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .executeTakeFirstOrThrow();
  if (Number(n) >= FLAT_LIVE_PASSES) {
    throw conflict(
      `This flat already has ${FLAT_LIVE_PASSES} passes not yet used. A new one can be made once one is used or expires.`,
      'too_many_passes',
    );
  }
}

export async function createPass(
  database: Database,
  caller: ResidentCaller,
  visitorName: string,
  at: number,
): Promise<{ code: string; validUntil: number }> {
  if (!caller.canAnswer) throw cannotAnswer();
  return inTransaction(database, async (trx) => {
    await refuseIfTooMany(trx, caller, at);
    for (let tries = 0; tries < 20; tries++) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Live codes are unique within the society.
      const clash = await trx
        .selectFrom('passes')
        .select('id')
        .where('society_id', '=', caller.societyId)
        .where('code', '=', code)
        .where('used_at', 'is', null)
        .where('cancelled_at', 'is', null)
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

/** The flat's passes the gate would take at `at`: not used, not cancelled, not expired; newest first. */
export async function livePasses(db: Kysely<DB>, caller: ResidentCaller, at: number): Promise<LivePassRow[]> {
  return db
    .selectFrom('passes')
    .leftJoin('residents', 'residents.id', 'passes.resident_id')
    .select([
      'passes.id',
      'passes.code',
      'passes.visitor_name',
      'residents.name as created_by',
      'passes.created_at',
      'passes.valid_until',
    ])
    .where('passes.flat_id', '=', caller.flatId)
    .where('passes.valid_until', '>', at)
    .where('passes.used_at', 'is', null)
    .where('passes.cancelled_at', 'is', null)
    .orderBy('passes.created_at', 'desc')
    .orderBy('passes.id', 'desc')
    .limit(FLAT_LIVE_PASSES)
    .execute();
}

/**
 * Takes back a live pass of the caller's flat. The condition on the row makes a cancel and a use
 * at the gate racing for the same pass end one way only.
 */
export async function cancelPass(
  database: Database,
  caller: ResidentCaller,
  id: number,
  at: number,
): Promise<void> {
  if (!caller.canAnswer) throw cannotAnswer();
  const res = await database.db
    .updateTable('passes')
    .set({ cancelled_at: at })
    .where('id', '=', id)
    .where('flat_id', '=', caller.flatId)
    .where('used_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .where('valid_until', '>', at)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return;
  const pass = await database.db
    .selectFrom('passes')
    .select(['used_at', 'cancelled_at'])
    .where('id', '=', id)
    .where('flat_id', '=', caller.flatId)
    .executeTakeFirst();
  if (!pass) throw notFound('Pass');
  const state =
    pass.used_at !== null ? 'already used' : pass.cancelled_at !== null ? 'already cancelled' : 'expired';
  throw conflict(`This pass is ${state}`, 'wrong_state');
}

async function wrongCodes(db: Kysely<DB>, caller: GuardCaller, at: number) {
  const [byGuard, bySociety] = await Promise.all([
    db
      .selectFrom('pass_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('guard_id', '=', caller.guardId)
      .where('at', '>', at - GUARD_WINDOW_MS)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('pass_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('society_id', '=', caller.societyId)
      .where('at', '>', at - SOCIETY_WINDOW_MS)
      .executeTakeFirstOrThrow(),
  ]);
  const society = Number(bySociety.n);
  const allowance = society >= SOCIETY_ALERT_WRONG_CODES ? GUARD_WRONG_CODES_ON_ALERT : GUARD_WRONG_CODES;
  return { guard: Number(byGuard.n), society, allowance };
}

async function refuseIfGuessing(db: Kysely<DB>, caller: GuardCaller, at: number) {
  // Holding the society's row makes checks of one society take turns, so a burst of guesses sent
  // at once is counted like guesses sent one after another.
  await db
    .updateTable('societies')
    .set((eb) => ({ paused: eb.ref('paused') }))
    .where('id', '=', caller.societyId)
    .execute();
  const counts = await wrongCodes(db, caller, at);
  if (counts.guard >= counts.allowance) {
    throw new HttpError(429, 'too_many', 'Too many wrong pass codes. Try again later.');
  }
  return counts;
}

export async function usePass(
  database: Database,
  caller: GuardCaller,
  code: string,
  alert: (a: PassAlert) => void = () => {},
): Promise<{ flat: string; name: string; visitId: number }> {
  const at = now();
  const alerts: PassAlert[] = [];
  const result = await inTransaction(database, async (trx) => {
    alerts.length = 0;
    const counts = await refuseIfGuessing(trx, caller, at);
    const live = await trx
      .selectFrom('passes')
      .innerJoin('flats', 'flats.id', 'passes.flat_id')
      .select(['passes.id', 'passes.flat_id', 'passes.visitor_name', 'flats.wing', 'flats.number'])
      .where('passes.society_id', '=', caller.societyId)
      .where('passes.code', '=', code)
      .where('passes.used_at', 'is', null)
      .where('passes.cancelled_at', 'is', null)
      .where('passes.valid_until', '>', at)
      .executeTakeFirst();
    if (live) {
      const used = await trx
        .updateTable('passes')
        .set({ used_at: at })
        .where('id', '=', live.id)
        .where('used_at', 'is', null)
        .where('cancelled_at', 'is', null)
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
            photo_id: null,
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
    // Told when the society reaches the alert and at each further hundred, and when a guard runs out.
    const society = counts.society + 1;
    if (society >= SOCIETY_ALERT_WRONG_CODES && society % SOCIETY_ALERT_WRONG_CODES === 0) {
      alerts.push({ kind: 'society', wrongLastHour: society });
    }
    if (counts.guard + 1 === counts.allowance) {
      alerts.push({ kind: 'guard', wrongLast10Min: counts.guard + 1, allowance: counts.allowance });
    }
    return notFound('Pass');
  });
  for (const a of alerts) alert(a);
  // Refusals are returned rather than thrown so the wrong-code count above is committed.
  if (result instanceof HttpError) throw result;
  return result;
}

/** The wrong pass codes of a society's guards lately, for the office to see who is guessing. */
export async function wrongPassCodes(database: Database, societyId: number, at: number) {
  const guards = await database.db
    .selectFrom('guards')
    .innerJoin('gates', 'gates.id', 'guards.gate_id')
    .select((eb) => [
      'guards.name',
      'gates.name as gate',
      eb
        .selectFrom('pass_attempts')
        .select(eb.fn.countAll().as('n'))
        .whereRef('pass_attempts.guard_id', '=', 'guards.id')
        .where('pass_attempts.at', '>', at - GUARD_WINDOW_MS)
        .as('last10Min'),
      eb
        .selectFrom('pass_attempts')
        .select(eb.fn.countAll().as('n'))
        .whereRef('pass_attempts.guard_id', '=', 'guards.id')
        .where('pass_attempts.at', '>', at - SOCIETY_WINDOW_MS)
        .as('lastHour'),
    ])
    .where('guards.society_id', '=', societyId)
    .orderBy('guards.name')
    .execute();
  const lastHour = guards.reduce((sum, g) => sum + Number(g.lastHour ?? 0), 0);
  const allowance = lastHour >= SOCIETY_ALERT_WRONG_CODES ? GUARD_WRONG_CODES_ON_ALERT : GUARD_WRONG_CODES;
  return {
    lastHour,
    onAlert: lastHour >= SOCIETY_ALERT_WRONG_CODES,
    allowance,
    guards: guards.map((g) => ({
      name: g.name,
      gate: g.gate,
      last10Min: Number(g.last10Min ?? 0),
      lastHour: Number(g.lastHour ?? 0),
      refused: Number(g.last10Min ?? 0) >= allowance,
    })),
  };
}
