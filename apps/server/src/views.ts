import { iso } from './time.ts';

/** How a flat is named: the wing "Main" (societies without wings) is never shown. */
export function flatLabel(wing: string | null | undefined, number: string | null | undefined): string {
  const n = number ?? '';
  return wing && wing !== 'Main' ? `${wing}-${n}` : n;
}

export interface VisitRow {
  id: number;
  type: string;
  status: string;
  visitor_name: string | null;
  company: string | null;
  purpose: string | null;
  decided_via: string | null;
  decided_by_name: string | null;
  created_at: number;
  decided_at: number | null;
  entered_at: number | null;
  wing: string;
  number: string;
}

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

export function visitJson(v: VisitRow) {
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

export const visitSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    type: { type: 'string' },
    status: { type: 'string' },
    visitorName: { type: ['string', 'null'] },
    company: { type: ['string', 'null'] },
    purpose: { type: ['string', 'null'] },
    decidedVia: { type: ['string', 'null'] },
    decidedByName: { type: ['string', 'null'] },
    wing: { type: 'string' },
    flatNumber: { type: 'string' },
    flat: { type: 'string' },
    createdAt: { type: ['string', 'null'] },
    decidedAt: { type: ['string', 'null'] },
    enteredAt: { type: ['string', 'null'] },
    photo: { type: ['string', 'null'] },
  },
} as const;

export function flatJson(f: {
  id: number;
  wing: string;
  number: string;
  label: string;
  occupancy: string;
  resident: string | null;
  approvers: number;
}) {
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

export const flatSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    wing: { type: 'string' },
    number: { type: 'string' },
    label: { type: 'string' },
    resident: { type: ['string', 'null'] },
    occupancy: { type: 'string' },
    approvers: { type: 'integer' },
  },
} as const;

export function parcelJson(p: {
  id: number;
  courier: string | null;
  note: string | null;
  received_at: number;
  collected_at: number | null;
  wing: string;
  number: string;
}) {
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

export const parcelSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    courier: { type: ['string', 'null'] },
    note: { type: ['string', 'null'] },
    receivedAt: { type: ['string', 'null'] },
    collectedAt: { type: ['string', 'null'] },
    wing: { type: 'string' },
    number: { type: 'string' },
  },
} as const;

export function helpJson(h: {
  id: number;
  name: string;
  role: string;
  code: string;
  flats: string;
  police_verified: number;
  open_id: number | null;
}) {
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

export const helpSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    role: { type: 'string' },
    code: { type: 'string' },
    flats: { type: 'string' },
    openId: { type: ['string', 'null'] },
    policeVerified: { type: 'boolean' },
  },
} as const;

export function sosJson(a: {
  id: number;
  kind: string;
  note: string | null;
  person: string | null;
  created_at: number;
  acked_at: number | null;
  acked_by_name: string | null;
  wing: string | null;
  number: string | null;
}) {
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

export const sosSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    kind: { type: 'string' },
    note: { type: ['string', 'null'] },
    person: { type: ['string', 'null'] },
    createdAt: { type: ['string', 'null'] },
    wing: { type: ['string', 'null'] },
    number: { type: ['string', 'null'] },
    acknowledgedAt: { type: ['string', 'null'] },
    acknowledgedBy: { type: ['string', 'null'] },
  },
} as const;
