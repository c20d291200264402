import { type Selectable, sql } from 'kysely';
import type {
  Flat,
  Guard,
  Help,
  Notification,
  Parcel,
  PassTable,
  Resident,
  Society,
  SosAlert,
  Visit,
} from '../db/schema.ts';

// The rows the data functions hand out: what the routes turn into replies, cut from the table types.

/** A visit with its flat, as the board, the desks and the residents' app read it. */
export type VisitRow = Pick<
  Visit,
  | 'id'
  | 'type'
  | 'status'
  | 'visitor_name'
  | 'company'
  | 'purpose'
  | 'decided_via'
  | 'decided_by_name'
  | 'created_at'
  | 'decided_at'
  | 'entered_at'
> &
  Pick<Flat, 'wing' | 'number'>;

/** The columns of a VisitRow, from visits joined with flats. */
export const VISIT_COLUMNS = [
  'visits.id',
  'visits.type',
  'visits.status',
  'visits.visitor_name',
  'visits.company',
  'visits.purpose',
  'visits.decided_via',
  'visits.decided_by_name',
  'visits.created_at',
  'visits.decided_at',
  'visits.entered_at',
  'flats.wing',
  'flats.number',
] as const;

/**
 * A visit as the flat's residents read it: the gate it is at, whether its photo can be fetched, and
 * what only they are told (the society's deadline, the guard's reason, when it ended).
 */
export type ResidentVisitRow = VisitRow &
  Pick<Visit, 'deadline_at' | 'override_reason' | 'closed_at'> & { has_photo: number; gate: string };

/**
 * `has_photo`: 1 when the record has a photo, else 0. Lists carry this, never the photo: one photo
 * is up to 292 KB, and a flat may have hundreds of visitors waiting.
 */
export const hasPhoto = (column: 'visits.photo_id' | 'parcels.photo_id') =>
  sql<number>`case when ${sql.ref(column)} is null then 0 else 1 end`.as('has_photo');

/** A flat with its first resident's name and how many of its residents may answer the gate. */
export type FlatRow = Pick<Flat, 'id' | 'wing' | 'number' | 'label' | 'occupancy'> & {
  resident: string | null;
  approvers: number;
};

export type ParcelRow = Pick<Parcel, 'id' | 'courier' | 'note' | 'received_at' | 'collected_at'> &
  Pick<Flat, 'wing' | 'number'>;

/** A helper, with the attendance still open (marked in, not yet out) if there is one. */
export type HelpRow = Pick<Help, 'id' | 'name' | 'role' | 'code' | 'flats' | 'police_verified'> & {
  open_id: number | null;
};

/** An alert with its flat's wing and number; an alert raised without a flat has neither. */
export type SosRow = Pick<
  SosAlert,
  'id' | 'kind' | 'note' | 'person' | 'created_at' | 'acked_at' | 'acked_by_name'
> & { wing: string | null; number: string | null };

/** What the gate told a flat. */
export type NotificationRow = Pick<Notification, 'id' | 'kind' | 'text' | 'visit_id' | 'created_at'>;

/** A pass the gate would take now, with the name of the family member who made it. */
export type LivePassRow = Pick<
  Selectable<PassTable>,
  'id' | 'code' | 'visitor_name' | 'created_at' | 'valid_until'
> & { created_by: string | null };

/** The signed-in resident, their flat and society with its gates, and this sign-in's device name. */
export type ResidentProfileRow = Pick<Resident, 'name' | 'phone' | 'can_answer'> &
  Pick<Flat, 'wing' | 'number' | 'label'> &
  Pick<Society, 'code' | 'no_answer_after_sec' | 'no_answer_default'> & {
    society: string;
    device_name: string | null;
    gates: string[];
  };

/** The signed-in guard with the names of their gate and society, and the society's no-answer rule. */
export type ProfileRow = Pick<Guard, 'name' | 'language'> &
  Pick<Society, 'code' | 'no_answer_after_sec' | 'no_answer_default'> & { gate: string; society: string };
