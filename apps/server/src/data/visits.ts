import { RECENTLY_DECIDED_SEC } from '@tovira/wire';
import {
  ACTIVE_STATUSES,
  type GateVisitType,
  type GuardAction,
  PARCEL_NOTES,
  type ResidentAnswer,
  type VisitStatus,
} from '@tovira/wire/words';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { DB, SocietyTable } from '../db/schema.ts';
import { cannotAnswer, conflict, notFound } from '../errors.ts';
import { now } from '../time.ts';
import { bumpBoards } from './boards.ts';
import { tellFlat } from './notifications.ts';
import { deletePhotos, type NewPhoto, PHOTO_TAG, type PhotoTag, savePhoto } from './photos.ts';
import { alertedAnswerers, NOTICE_PUSH_TTL_MS, queueFlatPush } from './push.ts';
import { type ResidentVisitRow, VISIT_COLUMNS, type VisitRow } from './rows.ts';
import { likePattern } from './search.ts';

const DECIDED: readonly VisitStatus[] = ACTIVE_STATUSES.filter((s) => s !== 'waiting');

const DECIDED_TTL_MS = 12 * 3600_000;
const INSIDE_TTL_MS = 48 * 3600_000;
/** An outcome's push replaces the visitor's card on a phone that comes back within this. */
const OUTCOME_PUSH_TTL_MS = 3600_000;

/**
 * Tells every answering device of the flat that a waiting visit was decided or closed, so that each
 * replaces its card. The topic is the visit's: a push service holding the visitor's push for an
 * offline phone swaps it for this one.
 */
function pushOutcome(db: Kysely<DB>, flatId: number, visitId: number, at: number): Promise<void> {
  return queueFlatPush(db, {
    flatId,
    kind: 'visit',
    refId: visitId,
    answerersOnly: true,
    urgency: 'high',
    topic: `visit-${visitId}`,
    ttlMs: OUTCOME_PUSH_TTL_MS,
    at,
  });
}

export async function visitRow(db: Kysely<DB>, societyId: number, id: number): Promise<VisitRow | undefined> {
  return db
    .selectFrom('visits')
    .innerJoin('flats', 'flats.id', 'visits.flat_id')
    .select(VISIT_COLUMNS)
    .where('visits.id', '=', id)
    .where('visits.society_id', '=', societyId)
    .executeTakeFirst();
}

async function mustVisit(db: Kysely<DB>, societyId: number, id: number): Promise<VisitRow> {
  const v = await visitRow(db, societyId, id);
  if (!v) throw notFound('Visit');
  return v;
}

type Rule = SocietyTable['no_answer_default'];

/** The society rule's outcome for a request nobody answered. */
function ruleOutcome(rule: Rule, type: string): { status: VisitStatus; leaveParcel: boolean } {
  if (rule === 'allow') return { status: 'approved', leaveParcel: false };
  if (rule === 'leave' && type === 'delivery') return { status: 'leave_at_gate', leaveParcel: true };
  return { status: 'no_answer', leaveParcel: false };
}

/** Applies the rule to one waiting visit; false when it was no longer waiting (another instance got it). */
async function applyRule(
  trx: Transaction<DB>,
  v: {
    id: number;
    society_id: number;
    gate_id: number;
    flat_id: number;
    type: string;
    company: string | null;
  },
  rule: Rule,
  at: number,
): Promise<boolean> {
  const outcome = ruleOutcome(rule, v.type);
  const res = await trx
    .updateTable('visits')
    .set({ status: outcome.status, decided_via: 'auto', decided_at: at, updated_at: at, deadline_at: null })
    .where('id', '=', v.id)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await pushOutcome(trx, v.flat_id, v.id, at);
  if (outcome.leaveParcel) {
    await trx
      .insertInto('parcels')
      .values({
        society_id: v.society_id,
        gate_id: v.gate_id,
        flat_id: v.flat_id,
        // The delivery company names the parcel on the gate's list.
        courier: v.company,
        note: PARCEL_NOTES.noAnswer,
        photo_id: null,
        visit_id: v.id,
        received_at: at,
        collected_at: null,
      })
      .execute();
    await tellFlat(trx, v.society_id, v.flat_id, 'parcel', PARCEL_NOTES.noAnswer, v.id);
  }
  return true;
}

export interface NewVisitInput {
  type: GateVisitType;
  flatId: number;
  name: string | null;
  company: string | null;
  purpose: string | null;
  photo: NewPhoto | null;
  clientRef: string;
}

export interface CreatedVisit {
  visit: VisitRow;
  duplicate: boolean;
  notified: number;
}

export async function createVisit(
  database: Database,
  caller: GuardCaller,
  input: NewVisitInput,
): Promise<CreatedVisit> {
  return inTransaction(database, async (trx) => {
    const flat = await trx
      .selectFrom('flats')
      .select(['id'])
      .where('id', '=', input.flatId)
      .where('society_id', '=', caller.societyId)
      .executeTakeFirst();
    if (!flat) throw notFound('Flat');
    const society = await trx
      .selectFrom('societies')
      .select(['no_answer_after_sec', 'no_answer_default'])
      .where('id', '=', caller.societyId)
      .executeTakeFirstOrThrow();
    const { count } = await trx
      .selectFrom('residents')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('flat_id', '=', flat.id)
      .where('can_answer', '=', 1)
      .executeTakeFirstOrThrow();
    const approvers = Number(count);
    // "Notified" is who was told: an approver with alerts on for some device.
    const notified = approvers === 0 ? 0 : await alertedAnswerers(trx, flat.id);
    const at = now();
    const photoId = input.photo && (await savePhoto(trx, caller.societyId, input.photo, at));
    const inserted = await trx
      .insertInto('visits')
      .values({
        society_id: caller.societyId,
        gate_id: caller.gateId,
        flat_id: flat.id,
        guard_id: caller.guardId,
        type: input.type,
        status: 'waiting',
        visitor_name: input.name,
        company: input.company,
        purpose: input.purpose,
        photo_id: photoId,
        client_ref: input.clientRef,
        notified,
        created_at: at,
        deadline_at: at + society.no_answer_after_sec * 1000,
        updated_at: at,
      })
      .onConflict((oc) => oc.columns(['society_id', 'client_ref']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      // A visit sent again keeps the photo it came with the first time.
      await deletePhotos(trx, [photoId]);
      const first = await trx
        .selectFrom('visits')
        .select(['id', 'notified'])
        .where('society_id', '=', caller.societyId)
        .where('client_ref', '=', input.clientRef)
        .executeTakeFirstOrThrow();
      return {
        visit: await mustVisit(trx, caller.societyId, first.id),
        duplicate: true,
        notified: first.notified,
      };
    }
    if (approvers === 0) {
      // Nobody can answer, so the society rule decides at once. Nobody alerted is no reason:
      // a resident with the app open still answers.
      await applyRule(
        trx,
        {
          id: inserted.id,
          society_id: caller.societyId,
          gate_id: caller.gateId,
          flat_id: flat.id,
          type: input.type,
          company: input.company,
        },
        society.no_answer_default,
        at,
      );
    } else {
      await queueFlatPush(trx, {
        flatId: flat.id,
        kind: 'visit',
        refId: inserted.id,
        answerersOnly: true,
        urgency: 'high',
        topic: `visit-${inserted.id}`,
        // Past the society's answer time the rule has decided, and the outcome's push follows.
        ttlMs: society.no_answer_after_sec * 1000,
        at,
      });
    }
    await bumpBoards(trx, [caller.societyId]);
    return { visit: await mustVisit(trx, caller.societyId, inserted.id), duplicate: false, notified };
  });
}

const ACTION_FROM: Record<GuardAction, readonly VisitStatus[]> = {
  enter: ['approved'],
  exit: ['inside'],
  cancel: ACTIVE_STATUSES,
  override: ['waiting', 'denied', 'no_answer'],
};

const STATE_WORDS: Record<string, string> = {
  waiting: 'still waiting for the flat',
  approved: 'approved',
  denied: 'denied',
  leave_at_gate: 'to be left at the gate',
  no_answer: 'without an answer',
  inside: 'already inside',
  exited: 'already marked out',
  cancelled: 'cancelled',
  expired: 'expired',
};

export async function guardAction(
  database: Database,
  caller: GuardCaller,
  id: number,
  action: GuardAction,
  reason: string | null,
): Promise<VisitRow> {
  return inTransaction(database, async (trx) => {
    const v = await mustVisit(trx, caller.societyId, id);
    const gate = await trx
      .selectFrom('visits')
      .select('gate_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A guard acts on what the gate's board shows: the gate's own active visits, and every visitor
    // inside the society, who may leave by any gate. Another gate's visits are not found.
    if (gate.gate_id !== caller.gateId && v.status !== 'inside') throw notFound('Visit');
    if (!ACTION_FROM[action].includes(v.status)) {
      throw conflict(`This visit is ${STATE_WORDS[v.status] ?? v.status}`, 'wrong_state');
    }
    const at = now();
    const base = trx.updateTable('visits').where('id', '=', id).where('status', '=', v.status);
    let query: typeof base;
    if (action === 'enter') query = base.set({ status: 'inside', entered_at: at, updated_at: at });
    else if (action === 'exit') query = base.set({ status: 'exited', closed_at: at, updated_at: at });
    else if (action === 'cancel')
      query = base.set({ status: 'cancelled', closed_at: at, updated_at: at, deadline_at: null });
    else
      query = base.set({
        status: 'inside',
        entered_at: at,
        decided_via: 'guard',
        decided_by_name: caller.guardName,
        decided_at: at,
        override_reason: reason,
        deadline_at: null,
        updated_at: at,
      });
    const res = await query.executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw conflict('This visit changed meanwhile', 'wrong_state');
    const flat = await trx
      .selectFrom('visits')
      .select(['flat_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const who = v.visitor_name || v.company || 'Visitor';
    // A card still ringing, or an outcome the guard overrode, changes on the residents' phones.
    if (v.status === 'waiting' || action === 'override') await pushOutcome(trx, flat.flat_id, id, at);
    if (action === 'override') {
      const told = await tellFlat(
        trx,
        caller.societyId,
        flat.flat_id,
        'override',
        `${who} was let in by the guard ${caller.guardName}: ${reason}`,
        id,
      );
      await queueFlatPush(trx, {
        flatId: flat.flat_id,
        kind: 'notification',
        refId: told,
        answerersOnly: false,
        urgency: 'normal',
        topic: null,
        ttlMs: NOTICE_PUSH_TTL_MS,
        at,
      });
    } else if (action === 'enter') {
      await tellFlat(trx, caller.societyId, flat.flat_id, 'entered', `${who} went in`, id);
    }
    await bumpBoards(trx, [caller.societyId]);
    return mustVisit(trx, caller.societyId, id);
  });
}

export async function residentAnswer(
  database: Database,
  caller: ResidentCaller,
  id: number,
  answer: ResidentAnswer,
): Promise<VisitRow> {
  if (!caller.canAnswer) throw cannotAnswer();
  return inTransaction(database, async (trx) => {
    const v = await trx
      .selectFrom('visits')
      .select(['id', 'status', 'gate_id', 'flat_id', 'company'])
      .where('id', '=', id)
      .where('flat_id', '=', caller.flatId)
      .executeTakeFirst();
    if (!v) throw notFound('Visit');
    if (v.status !== 'waiting') throw conflict('This visit has already been answered', 'already_decided');
    const status: VisitStatus =
      answer === 'approve' ? 'approved' : answer === 'deny' ? 'denied' : 'leave_at_gate';
    const at = now();
    const res = await trx
      .updateTable('visits')
      .set({
        status,
        decided_via: 'resident',
        decided_by_name: caller.residentName,
        decided_at: at,
        deadline_at: null,
        updated_at: at,
      })
      .where('id', '=', id)
      .where('status', '=', 'waiting')
      .executeTakeFirst();
    // The first answer of the flat wins, also against a racing second answer.
    if (Number(res.numUpdatedRows) !== 1)
      throw conflict('This visit has already been answered', 'already_decided');
    await pushOutcome(trx, v.flat_id, id, at);
    if (status === 'leave_at_gate') {
      await trx
        .insertInto('parcels')
        .values({
          society_id: caller.societyId,
          gate_id: v.gate_id,
          flat_id: v.flat_id,
          courier: v.company,
          note: PARCEL_NOTES.residentLeave,
          photo_id: null,
          visit_id: id,
          received_at: at,
          collected_at: null,
        })
        .execute();
    }
    await bumpBoards(trx, [caller.societyId]);
    return mustVisit(trx, caller.societyId, id);
  });
}

/** A page of the flat's visits, and the last one's id when more follow. */
export interface VisitPage {
  visits: ResidentVisitRow[];
  next: number | null;
}

/** Where a residents' photo address serves a visit's photo: while the visit is open at the gate. */
const PHOTO_STATUSES: readonly VisitStatus[] = [...ACTIVE_STATUSES, 'inside'];

/** How long a flat's residents see a visit in their history. */
export const HISTORY_DAYS = 30;

const RECENTLY_DECIDED_MS = RECENTLY_DECIDED_SEC * 1000;

/** The flat's visits with what its residents are told of each. */
function flatVisits(db: Kysely<DB>, flatId: number) {
  return db
    .selectFrom('visits')
    .innerJoin('flats', 'flats.id', 'visits.flat_id')
    .innerJoin('gates', 'gates.id', 'visits.gate_id')
    .select(VISIT_COLUMNS)
    .select([
      'visits.deadline_at',
      'visits.override_reason',
      'visits.closed_at',
      'gates.name as gate',
      sql<number>`case when visits.photo_id is not null and visits.status in (${sql.join(PHOTO_STATUSES)})
        then 1 else 0 end`.as('has_photo'),
    ])
    .where('visits.flat_id', '=', flatId);
}

type FlatVisitsQuery = ReturnType<typeof flatVisits>;

/**
 * `size` visits of the query, newest first, from just after the flat's visit `before`. The place is
 * the visit's own (created_at, id), so visits arriving between two pages land on the first one and
 * a page never repeats or skips an older visit.
 */
async function pageOf(
  db: Kysely<DB>,
  caller: ResidentCaller,
  query: FlatVisitsQuery,
  before: number | null,
  size: number,
): Promise<VisitPage> {
  if (before !== null) {
    const after = await db
      .selectFrom('visits')
      .select(['created_at', 'id'])
      .where('id', '=', before)
      .where('flat_id', '=', caller.flatId)
      .executeTakeFirst();
    if (!after) throw notFound('Visit');
    query = query.where((eb) =>
      eb(eb.refTuple('visits.created_at', 'visits.id'), '<', eb.tuple(after.created_at, after.id)),
    );
  }
  const rows = await query
    .orderBy('visits.created_at', 'desc')
    .orderBy('visits.id', 'desc')
    .limit(size + 1)
    .execute();
  const visits = rows.slice(0, size);
  return { visits, next: rows.length > size ? (visits.at(-1)?.id ?? null) : null };
}

/** The resident's flat's waiting visits, newest first, `size` at a time from just after `before`. */
export function residentVisits(
  db: Kysely<DB>,
  caller: ResidentCaller,
  before: number | null,
  size: number,
): Promise<VisitPage> {
  const waiting = flatVisits(db, caller.flatId).where('visits.status', '=', 'waiting');
  return pageOf(db, caller, waiting, before, size);
}

/**
 * The flat's visits decided within RECENTLY_DECIDED_SEC before `at`, latest decision first, so that
 * a card answered elsewhere shows who decided; with the time the first of them leaves the list.
 */
export async function recentlyDecided(
  db: Kysely<DB>,
  caller: ResidentCaller,
  at: number,
  size: number,
): Promise<{ visits: ResidentVisitRow[]; changesAt: number }> {
  const visits = await flatVisits(db, caller.flatId)
    .where('visits.decided_at', '>', at - RECENTLY_DECIDED_MS)
    .orderBy('visits.decided_at', 'desc')
    .orderBy('visits.id', 'desc')
    .limit(size)
    .execute();
  const leaving = visits.at(-1)?.decided_at ?? null;
  return { visits, changesAt: leaving === null ? Number.POSITIVE_INFINITY : leaving + RECENTLY_DECIDED_MS };
}

/**
 * The flat's visits of the HISTORY_DAYS before `at` in any status, newest first, `size` at a time;
 * `q` keeps those whose visitor name or company holds it, whatever the case.
 */
export function flatHistory(
  db: Kysely<DB>,
  caller: ResidentCaller,
  o: { q: string; before: number | null },
  at: number,
  size: number,
): Promise<VisitPage> {
  let query = flatVisits(db, caller.flatId).where('visits.created_at', '>', at - HISTORY_DAYS * 86_400_000);
  if (o.q !== '') {
    const pattern = sql`${likePattern(o.q)} escape '\\'`;
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(visits.visitor_name)`, 'like', pattern),
        eb(sql`lower(visits.company)`, 'like', pattern),
      ]),
    );
  }
  return pageOf(db, caller, query, o.before, size);
}

/**
 * The photo of one of the resident's flat's visits while it is open at the gate: a closed visit's
 * photo is history, which a later resident of the flat has no need to see.
 */
export async function residentVisitPhoto(
  db: Kysely<DB>,
  caller: ResidentCaller,
  id: number,
): Promise<PhotoTag | null> {
  const row = await db
    .selectFrom('visits')
    .innerJoin('photos', 'photos.id', 'visits.photo_id')
    .select(PHOTO_TAG)
    .where('visits.id', '=', id)
    .where('visits.flat_id', '=', caller.flatId)
    .where('visits.status', 'in', PHOTO_STATUSES)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Gives every visit whose answer time has run out its society's outcome, exactly once: the
 * conditional update lets only one instance of a shared database win each visit.
 */
export async function sweepNoAnswer(database: Database, at = now()): Promise<number> {
  const due = await database.db
    .selectFrom('visits')
    .innerJoin('societies', 'societies.id', 'visits.society_id')
    .select([
      'visits.id',
      'visits.society_id',
      'visits.gate_id',
      'visits.flat_id',
      'visits.type',
      'visits.company',
      'societies.no_answer_default',
    ])
    .where('visits.status', '=', 'waiting')
    .where('visits.deadline_at', '<=', at)
    .orderBy('visits.deadline_at')
    .limit(500)
    .execute();
  if (due.length === 0) return 0;
  return inTransaction(database, async (trx) => {
    const touched: number[] = [];
    for (const v of due) {
      if (await applyRule(trx, v, v.no_answer_default, at)) touched.push(v.society_id);
    }
    await bumpBoards(trx, touched);
    return touched.length;
  });
}

/** Closes decided visits left untouched for 12 hours and visits inside for more than 48 hours. */
export async function sweepExpired(database: Database, at = now()): Promise<number> {
  return inTransaction(database, async (trx) => {
    const decided = await trx
      .updateTable('visits')
      .set({ status: 'expired', closed_at: at, updated_at: at })
      .where('status', 'in', DECIDED)
      .where('updated_at', '<', at - DECIDED_TTL_MS)
      .returning('society_id')
      .execute();
    const inside = await trx
      .updateTable('visits')
      .set({ status: 'expired', closed_at: at, updated_at: at })
      .where('status', '=', 'inside')
      .where('entered_at', '<', at - INSIDE_TTL_MS)
      .returning('society_id')
      .execute();
    const touched = [...decided, ...inside].map((r) => r.society_id);
    await bumpBoards(trx, touched);
    return touched.length;
  });
}
