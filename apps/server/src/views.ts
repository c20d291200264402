import type { Flat, GuardProfile, Help, Notification, Parcel, SosAlert, Visit } from '@tovira/wire';
import { flatLabel } from '@tovira/wire/words';
import type {
  FlatRow,
  HelpRow,
  NotificationRow,
  ParcelRow,
  ProfileRow,
  SosRow,
  VisitRow,
} from './data/rows.ts';
import { iso } from './time.ts';

// Rows into the records of the replies, typed by the wire so that a field renamed on either side
// fails to compile. Only routes import this: the data layer hands out rows.

export function visitJson(v: VisitRow): Visit {
  return {
    id: String(v.id),
    type: v.type,
    status: v.status,
    visitorName: v.visitor_name,
    company: v.company,
    purpose: v.purpose,
    decidedVia: v.decided_via,
    decidedByName: v.decided_by_name,
    wing: v.wing,
    flatNumber: v.number,
    flat: flatLabel(v.wing, v.number),
    createdAt: iso(v.created_at),
    decidedAt: iso(v.decided_at),
    enteredAt: iso(v.entered_at),
  };
}

/** The record as the flat's residents get it: whether it has a photo, which has an address of its own. */
export function withPhotoFlag<R extends Visit | Parcel>(record: R, row: { has_photo: number }): R {
  return { ...record, hasPhoto: Number(row.has_photo) === 1 };
}

/** A visit as the flat's residents get it: with its photo flag and the gate the visitor is at. */
export function residentVisitJson(v: VisitRow & { has_photo: number; gate: string }): Visit {
  return { ...withPhotoFlag(visitJson(v), v), gate: v.gate };
}

export function flatJson(f: FlatRow): Flat {
  return {
    id: String(f.id),
    wing: f.wing,
    number: f.number,
    label: f.label,
    resident: f.resident,
    occupancy: f.occupancy,
    approvers: Number(f.approvers),
  };
}

export function parcelJson(p: ParcelRow): Parcel {
  return {
    id: String(p.id),
    courier: p.courier,
    note: p.note,
    receivedAt: iso(p.received_at),
    collectedAt: iso(p.collected_at),
    wing: p.wing,
    number: p.number,
  };
}

export function helpJson(h: HelpRow): Help {
  return {
    id: String(h.id),
    name: h.name,
    role: h.role,
    code: h.code,
    flats: h.flats,
    openId: h.open_id === null ? null : String(h.open_id),
    policeVerified: h.police_verified === 1,
  };
}

export function sosJson(a: SosRow): SosAlert {
  return {
    id: String(a.id),
    kind: a.kind,
    note: a.note,
    person: a.person,
    createdAt: iso(a.created_at),
    wing: a.wing,
    number: a.number,
    acknowledgedAt: iso(a.acked_at),
    acknowledgedBy: a.acked_by_name,
  };
}

export function notificationJson(n: NotificationRow): Notification {
  return {
    id: String(n.id),
    kind: n.kind,
    text: n.text,
    visitId: n.visit_id === null ? null : String(n.visit_id),
    createdAt: iso(n.created_at),
  };
}

export function profileJson(p: ProfileRow): GuardProfile {
  return {
    guard: { name: p.name, language: p.language, gate: p.gate, mode: 'gate' },
    society: { name: p.society, code: p.code },
    settings: { noAnswerAfterSec: p.no_answer_after_sec, noAnswerDefault: p.no_answer_default },
  };
}
