import type { PushSubscriptionJson } from '@tovira/wire';
import { type Kysely, sql } from 'kysely';
import type { ResidentCaller } from '../callers.ts';
import { afterCommit, type Database, inTransaction } from '../db/database.ts';
import type { DB, PushKind, PushOutboxTable } from '../db/schema.ts';
import { badRequest, conflict, HttpError } from '../errors.ts';
import { pushQueued } from '../push/wake.ts';

/** A notice (a parcel, an override, a helper on the way) is still worth showing a phone back within this. */
export const NOTICE_PUSH_TTL_MS = 24 * 3600_000;

/** Devices one resident may have alerts on. */
export const MAX_PUSH_DEVICES = 10;

const tooManyDevices = () =>
  new HttpError(
    409,
    'too_many_devices',
    `Visitor alerts are on for ${MAX_PUSH_DEVICES} devices already: turn them off on one first`,
  );

function deviceOf(caller: ResidentCaller): string {
  // Without a device id a token cannot be told from the next sign-in on the same phone.
  if (caller.deviceHash === null)
    throw badRequest('This sign-in has no device id: sign in again from the residents’ app');
  return caller.deviceHash;
}

/**
 * A subscription whose device still holds a live sign-in of its resident: a phone signed out, or
 * signed in as someone else since, is told nothing more of this resident's flat.
 */
const LIVE_DEVICE = sql<boolean>`exists (select 1 from tokens t where t.resident_id = push_subscriptions.resident_id
  and t.device_hash = push_subscriptions.device_hash and t.revoked_at is null)`;

async function deleteSubscriptions(db: Kysely<DB>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('push_outbox').where('subscription_id', 'in', ids).execute();
  await db.deleteFrom('push_subscriptions').where('id', 'in', ids).execute();
}

/**
 * Turns alerts on for the caller's device. A device holds one subscription: a new endpoint replaces
 * its old one. An endpoint held for another resident on this same device (the phone was signed in
 * as someone else, whose sign-in that ended) moves here, and what was queued for them goes with the
 * old row; another device's endpoint is refused, so no one can silence someone else's phone.
 */
export async function subscribe(
  database: Database,
  caller: ResidentCaller,
  sub: PushSubscriptionJson,
  at: number,
): Promise<void> {
  const device = deviceOf(caller);
  await inTransaction(database, async (trx) => {
    // The device count and the insert below are one step only while the resident's subscribes take
    // turns: SQLite's write lock makes them, PostgreSQL (reading each statement afresh) needs the row.
    if (database.kind === 'postgres') {
      await trx
        .selectFrom('residents')
        .select('id')
        .where('id', '=', caller.residentId)
        .forUpdate()
        .execute();
    }
    const stale = await trx
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth', 'resident_id', 'device_hash'])
      .where((eb) =>
        eb.or([
          eb.and([eb('resident_id', '=', caller.residentId), eb('device_hash', '=', device)]),
          eb('endpoint', '=', sub.endpoint),
        ]),
      )
      .execute();
    const same = stale.find(
      (s) =>
        s.endpoint === sub.endpoint &&
        s.resident_id === caller.residentId &&
        s.device_hash === device &&
        s.p256dh === sub.keys.p256dh &&
        s.auth === sub.keys.auth,
    );
    if (same && stale.length === 1) return;
    if (stale.some((s) => s.endpoint === sub.endpoint && s.device_hash !== device))
      throw conflict('This push subscription belongs to another device');
    const signedOut = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('resident_id', '=', caller.residentId)
      .where(sql<boolean>`not ${LIVE_DEVICE}`)
      .execute();
    await deleteSubscriptions(
      trx,
      [...stale, ...signedOut].map((s) => s.id),
    );
    const { devices } = await trx
      .selectFrom('push_subscriptions')
      .select((eb) => eb.fn.count<number>('device_hash').distinct().as('devices'))
      .where('resident_id', '=', caller.residentId)
      .executeTakeFirstOrThrow();
    if (Number(devices) >= MAX_PUSH_DEVICES) throw tooManyDevices();
    await trx
      .insertInto('push_subscriptions')
      .values({
        society_id: caller.societyId,
        resident_id: caller.residentId,
        device_hash: device,
        endpoint: sub.endpoint,
        p256dh: sub.keys.p256dh,
        auth: sub.keys.auth,
        created_at: at,
        last_success_at: null,
        failures: 0,
      })
      .execute();
  });
}

/** Turns alerts off for the caller's device: one endpoint of it, or all. */
export async function unsubscribe(
  database: Database,
  caller: ResidentCaller,
  endpoint: string | undefined,
): Promise<void> {
  if (caller.deviceHash === null) return;
  const device = caller.deviceHash;
  await inTransaction(database, async (trx) => {
    let query = trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('resident_id', '=', caller.residentId)
      .where('device_hash', '=', device);
    if (endpoint !== undefined) query = query.where('endpoint', '=', endpoint);
    await deleteSubscriptions(
      trx,
      (await query.execute()).map((r) => r.id),
    );
  });
}

export async function pushEnabled(db: Kysely<DB>, caller: ResidentCaller): Promise<boolean> {
  if (caller.deviceHash === null) return false;
  const row = await db
    .selectFrom('push_subscriptions')
    .select('id')
    .where('resident_id', '=', caller.residentId)
    .where('device_hash', '=', caller.deviceHash)
    .executeTakeFirst();
  return row !== undefined;
}

/** Forgets the subscriptions of the device a resident's token went to (the token is being retired). */
export async function forgetTokenDevice(db: Kysely<DB>, tokenHash: string): Promise<void> {
  const token = await db
    .selectFrom('tokens')
    .select(['resident_id', 'device_hash'])
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', 'resident')
    .executeTakeFirst();
  if (!token || token.resident_id === null || token.device_hash === null) return;
  const rows = await db
    .selectFrom('push_subscriptions')
    .select('id')
    .where('resident_id', '=', token.resident_id)
    .where('device_hash', '=', token.device_hash)
    .execute();
  await deleteSubscriptions(
    db,
    rows.map((r) => r.id),
  );
}

/** Retires every sign-in of the resident and forgets all their devices' subscriptions; how many sign-ins. */
export async function signOutEverywhere(
  database: Database,
  caller: ResidentCaller,
  at: number,
): Promise<number> {
  return inTransaction(database, async (trx) => {
    const rows = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('resident_id', '=', caller.residentId)
      .execute();
    await deleteSubscriptions(
      trx,
      rows.map((r) => r.id),
    );
    const res = await trx
      .updateTable('tokens')
      .set({ revoked_at: at })
      .where('resident_id', '=', caller.residentId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows);
  });
}

/** The residents of the flat who answer the gate and have alerts on for at least one device. */
export async function alertedAnswerers(db: Kysely<DB>, flatId: number): Promise<number> {
  const { n } = await db
    .selectFrom('residents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('residents.flat_id', '=', flatId)
    .where('residents.can_answer', '=', 1)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('push_subscriptions')
          .select('push_subscriptions.id')
          .whereRef('push_subscriptions.resident_id', '=', 'residents.id')
          .where(LIVE_DEVICE),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(n);
}

export interface FlatPush {
  flatId: number;
  kind: PushKind;
  refId: number;
  /** Only to residents who answer the gate: visitors and their outcomes. */
  answerersOnly: boolean;
  urgency: PushOutboxTable['urgency'];
  topic: string | null;
  ttlMs: number;
  at: number;
}

/**
 * Queues a push to every live device of the flat, in the transaction of the change it tells of;
 * the drainers of this process are woken once it commits.
 */
export async function queueFlatPush(db: Kysely<DB>, p: FlatPush): Promise<void> {
  let query = db
    .selectFrom('push_subscriptions')
    .innerJoin('residents', 'residents.id', 'push_subscriptions.resident_id')
    .select('push_subscriptions.id')
    .where('residents.flat_id', '=', p.flatId)
    .where(LIVE_DEVICE);
  if (p.answerersOnly) query = query.where('residents.can_answer', '=', 1);
  const subs = await query.execute();
  if (subs.length === 0) return;
  await db
    .insertInto('push_outbox')
    .values(
      subs.map((s) => ({
        subscription_id: s.id,
        kind: p.kind,
        ref_id: p.refId,
        urgency: p.urgency,
        topic: p.topic,
        created_at: p.at,
        expires_at: p.at + p.ttlMs,
        // Due at once, whatever the clock of the drainer that takes it.
        due_at: 0,
        attempts: 0,
      })),
    )
    .execute();
  afterCommit(db, pushQueued);
}

/** A queued push as a drainer sends it, with its subscription. */
export interface DuePush {
  id: number;
  kind: PushKind;
  ref_id: number;
  urgency: PushOutboxTable['urgency'];
  topic: string | null;
  expires_at: number;
  attempts: number;
  subscription_id: number;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Takes up to `limit` due pushes for this drainer: each is moved `leaseMs` into the future, so no
 * other drainer takes it while this one sends, and one that died sending leaves it for the others.
 * PostgreSQL skips rows another instance is taking; SQLite's write lock does the same.
 */
export async function claimDuePushes(
  database: Database,
  at: number,
  limit: number,
  leaseMs: number,
): Promise<DuePush[]> {
  // Most ticks find nothing: a read first spares SQLite's write lock, which the guards' writes need.
  const any = await database.db
    .selectFrom('push_outbox')
    .select('id')
    .where('due_at', '<=', at)
    .limit(1)
    .execute();
  if (any.length === 0) return [];
  return inTransaction(database, async (trx) => {
    let query = trx
      .selectFrom('push_outbox')
      .select('id')
      .where('due_at', '<=', at)
      .orderBy('due_at')
      .orderBy('id')
      .limit(limit);
    if (database.kind === 'postgres') query = query.forUpdate().skipLocked();
    const ids = (await query.execute()).map((r) => r.id);
    if (ids.length === 0) return [];
    await trx
      .updateTable('push_outbox')
      .set({ due_at: at + leaseMs })
      .where('id', 'in', ids)
      .execute();
    return trx
      .selectFrom('push_outbox')
      .leftJoin('push_subscriptions', 'push_subscriptions.id', 'push_outbox.subscription_id')
      .select([
        'push_outbox.id',
        'push_outbox.kind',
        'push_outbox.ref_id',
        'push_outbox.urgency',
        'push_outbox.topic',
        'push_outbox.expires_at',
        'push_outbox.attempts',
        'push_outbox.subscription_id',
        'push_subscriptions.endpoint',
        'push_subscriptions.p256dh',
        'push_subscriptions.auth',
      ])
      .where('push_outbox.id', 'in', ids)
      .orderBy('push_outbox.id')
      .execute();
  });
}

export async function pushDelivered(database: Database, p: DuePush, at: number): Promise<void> {
  await database.db.deleteFrom('push_outbox').where('id', '=', p.id).execute();
  await database.db
    .updateTable('push_subscriptions')
    .set({ last_success_at: at, failures: 0 })
    .where('id', '=', p.subscription_id)
    .execute();
}

/** A push that will not be sent again; `failed` when it was refused or lost rather than outdated. */
export async function pushDropped(database: Database, p: DuePush, failed: boolean): Promise<void> {
  await database.db.deleteFrom('push_outbox').where('id', '=', p.id).execute();
  if (failed)
    await database.db
      .updateTable('push_subscriptions')
      .set((eb) => ({ failures: eb('failures', '+', 1) }))
      .where('id', '=', p.subscription_id)
      .execute();
}

export async function pushRetryAt(database: Database, p: DuePush, dueAt: number): Promise<void> {
  await database.db
    .updateTable('push_outbox')
    .set({ due_at: dueAt, attempts: p.attempts + 1 })
    .where('id', '=', p.id)
    .execute();
}

/** The push service says the subscription is gone (404/410): the device has unsubscribed. */
export async function subscriptionGone(database: Database, subscriptionId: number): Promise<void> {
  await inTransaction(database, (trx) => deleteSubscriptions(trx, [subscriptionId]));
}
