import type { SosKind } from '@tovira/wire/words';
import type { Kysely } from 'kysely';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { type Database, inTransaction, societiesChanged } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { conflict, notFound } from '../errors.ts';
import { now } from '../time.ts';
import { queueFlatPush } from './push.ts';
import type { SosRow } from './rows.ts';

/** Who is coming matters while the emergency lasts. */
const SOS_PUSH_TTL_MS = 3600_000;

export function sosQuery(db: Kysely<DB>) {
  return db
    .selectFrom('sos_alerts')
    .leftJoin('flats', 'flats.id', 'sos_alerts.flat_id')
    .select([
      'sos_alerts.id',
      'sos_alerts.kind',
      'sos_alerts.note',
      'sos_alerts.person',
      'sos_alerts.created_at',
      'sos_alerts.acked_at',
      'sos_alerts.acked_by_name',
      'flats.wing',
      'flats.number',
    ]);
}

/** The society's alerts nobody has acknowledged yet, oldest first: every gate sees them. */
export function openAlerts(database: Database, societyId: number): Promise<SosRow[]> {
  return sosQuery(database.db)
    .where('sos_alerts.society_id', '=', societyId)
    .where('sos_alerts.acked_at', 'is', null)
    .orderBy('sos_alerts.created_at')
    .orderBy('sos_alerts.id')
    .limit(100)
    .execute();
}

export async function ackAlert(database: Database, caller: GuardCaller, id: number): Promise<SosRow> {
  await inTransaction(database, async (trx) => {
    const alert = await trx
      .selectFrom('sos_alerts')
      .select(['id', 'acked_at', 'flat_id'])
      .where('id', '=', id)
      .where('society_id', '=', caller.societyId)
      .executeTakeFirst();
    if (!alert) throw notFound('Alert');
    const at = now();
    const res = await trx
      .updateTable('sos_alerts')
      .set({ acked_at: at, acked_by_guard_id: caller.guardId, acked_by_name: caller.guardName })
      .where('id', '=', id)
      .where('acked_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw conflict('Already acknowledged', 'already_acknowledged');
    societiesChanged(trx, [caller.societyId]);
    if (alert.flat_id !== null) {
      await queueFlatPush(trx, {
        flatId: alert.flat_id,
        kind: 'sos',
        refId: id,
        answerersOnly: false,
        urgency: 'high',
        topic: `sos-${id}`,
        ttlMs: SOS_PUSH_TTL_MS,
        at,
      });
    }
  });
  return sosQuery(database.db).where('sos_alerts.id', '=', id).executeTakeFirstOrThrow();
}

export async function raiseAlert(
  database: Database,
  caller: ResidentCaller,
  kind: SosKind,
  note: string | null,
): Promise<SosRow> {
  const row = await inTransaction(database, (trx) => {
    societiesChanged(trx, [caller.societyId]);
    return trx
      .insertInto('sos_alerts')
      .values({
        society_id: caller.societyId,
        flat_id: caller.flatId,
        resident_id: caller.residentId,
        kind,
        note,
        person: caller.residentName,
        created_at: now(),
        acked_at: null,
        acked_by_guard_id: null,
        acked_by_name: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  return sosQuery(database.db).where('sos_alerts.id', '=', row.id).executeTakeFirstOrThrow();
}

export function flatAlerts(database: Database, caller: ResidentCaller): Promise<SosRow[]> {
  return sosQuery(database.db)
    .where('sos_alerts.flat_id', '=', caller.flatId)
    .orderBy('sos_alerts.created_at', 'desc')
    .orderBy('sos_alerts.id', 'desc')
    .limit(100)
    .execute();
}
