import type { PushMessage } from '@tovira/wire';
import type { Kysely } from 'kysely';
import { parcelQuery } from '../data/parcels.ts';
import { hasPhoto, VISIT_COLUMNS } from '../data/rows.ts';
import { sosQuery } from '../data/sos.ts';
import type { DB, PushKind } from '../db/schema.ts';
import { iso } from '../time.ts';
import { notificationJson, parcelJson, residentVisitJson, sosJson, withPhotoFlag } from '../views.ts';

/**
 * The message of a queued push, read when it is sent rather than when it was queued: a push retried
 * after the visit was decided then tells the outcome, and never brings back a card already answered.
 * Null when its record is gone.
 */
export async function pushMessage(
  db: Kysely<DB>,
  kind: PushKind,
  id: number,
  at: number,
): Promise<PushMessage | null> {
  const sentAt = iso(at);
  switch (kind) {
    case 'visit': {
      const v = await db
        .selectFrom('visits')
        .innerJoin('flats', 'flats.id', 'visits.flat_id')
        .innerJoin('gates', 'gates.id', 'visits.gate_id')
        .select(VISIT_COLUMNS)
        .select(hasPhoto('visits.photo_id'))
        .select(['gates.name as gate', 'visits.deadline_at', 'visits.override_reason', 'visits.closed_at'])
        .where('visits.id', '=', id)
        .executeTakeFirst();
      if (!v) return null;
      return {
        kind,
        visit: residentVisitJson(v),
        gate: v.gate,
        noAnswerAt: v.status === 'waiting' ? iso(v.deadline_at) : null,
        sentAt,
      };
    }
    case 'parcel': {
      const p = await parcelQuery(db)
        .select(hasPhoto('parcels.photo_id'))
        .where('parcels.id', '=', id)
        .executeTakeFirst();
      return p ? { kind, parcel: withPhotoFlag(parcelJson(p), p), sentAt } : null;
    }
    case 'sos': {
      const a = await sosQuery(db).where('sos_alerts.id', '=', id).executeTakeFirst();
      return a ? { kind, alert: sosJson(a), sentAt } : null;
    }
    case 'notification': {
      const n = await db
        .selectFrom('notifications')
        .select(['id', 'kind', 'text', 'visit_id', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      return n ? { kind, notification: notificationJson(n), sentAt } : null;
    }
  }
}
