import type {
  Flat,
  GuardProfile,
  Help,
  LivePass,
  Notification,
  Parcel,
  ResidentProfile,
  SosAlert,
  Visit,
} from '@tovira/wire';
import { flatLabel } from '@tovira/wire/words';
import type {
  FlatRow,
  HelpRow,
  LivePassRow,
  NotificationRow,
  ParcelRow,
  ProfileRow,
  ResidentProfileRow,
  ResidentVisitRow,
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

/**
 * A visit as the flat's residents get it: with its photo flag, the gate the visitor is at, the
 * society's deadline while it waits, the guard's reason for letting them in and when they went out.
 */
export function residentVisitJson(v: ResidentVisitRow): Visit {
  return {
    ...withPhotoFlag(visitJson(v), v),
    gate: v.gate,
    noAnswerAt: iso(v.deadline_at),
    overrideReason: v.override_reason,
    exitedAt: v.status === 'exited' ? iso(v.closed_at) : null,
  };
}

export function livePassJson(p: LivePassRow): LivePass {
  return {
    id: String(p.id),
    code: p.code,
    visitorName: p.visitor_name,
    createdBy: p.created_by,
    createdAt: iso(p.created_at),
    validUntil: iso(p.valid_until),
  };
}

export function residentProfileJson(p: ResidentProfileRow): ResidentProfile {
  return {
    resident: { name: p.name, phone: p.phone, canAnswer: p.can_answer === 1 },
    device: { name: p.device_name },
    flat: { wing: p.wing, number: p.number, label: p.label },
    society: { name: p.society, code: p.code },
    gates: p.gates,
    settings: { noAnswerAfterSec: p.no_answer_after_sec, noAnswerDefault: p.no_answer_default },
  };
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
