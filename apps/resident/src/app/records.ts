import type { ResidentAnswer, Visit, VisitStatus, VisitType } from '@tovira/wire';

/** A visit as the app holds it: times as epoch milliseconds on the server clock. */
export interface HomeVisit {
  readonly id: string;
  readonly type: VisitType | (string & {});
  readonly status: VisitStatus | (string & {});
  readonly visitorName: string | null;
  readonly company: string | null;
  readonly purpose: string | null;
  readonly decidedVia: string | null;
  readonly decidedByName: string | null;
  readonly flat: string;
  readonly createdAt: number | null;
  readonly decidedAt: number | null;
  readonly enteredAt: number | null;
  readonly exitedAt: number | null;
  readonly hasPhoto: boolean;
  readonly gate: string | null;
  /** When the society's rule decides it, if the server said. */
  readonly noAnswerAt: number | null;
  /** The guard's words when the guard let the visitor in without the flat. */
  readonly overrideReason: string | null;
}

type Loose<T> = { readonly [K in keyof T]?: unknown };

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const time = (v: unknown): number | null => {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : ms;
};

/**
 * A wire Visit read tolerantly: an odd field reads as absent; a visit without an id is no visit.
 * A push carries `noAnswerAt` beside the visit rather than in it; the visit's own wins.
 */
export function readVisit(value: unknown, noAnswerAt?: unknown): HomeVisit | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Loose<Visit>;
  const id = typeof v.id === 'number' ? String(v.id) : text(v.id);
  if (id === null) return null;
  return {
    id,
    type: text(v.type) ?? 'guest',
    status: text(v.status) ?? 'waiting',
    visitorName: text(v.visitorName),
    company: text(v.company),
    purpose: text(v.purpose),
    decidedVia: text(v.decidedVia),
    decidedByName: text(v.decidedByName),
    flat: text(v.flat) ?? '',
    createdAt: time(v.createdAt),
    decidedAt: time(v.decidedAt),
    enteredAt: time(v.enteredAt),
    exitedAt: time(v.exitedAt),
    hasPhoto: v.hasPhoto === true,
    gate: text(v.gate),
    noAnswerAt: time(v.noAnswerAt) ?? time(noAnswerAt),
    overrideReason: text(v.overrideReason),
  };
}

function readList(value: unknown, field: string): HomeVisit[] | undefined {
  const list =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : undefined;
  return Array.isArray(list)
    ? list.map((item) => readVisit(item)).filter((v): v is HomeVisit => v !== null)
    : undefined;
}

export function readVisits(value: unknown): HomeVisit[] {
  const list = readList(value, 'visits');
  if (!list) throw new Error('reply has no visits');
  return list;
}

/** A page of visits: the waiting ones, the recently decided ones beside them, and the next page's key. */
export interface VisitPage {
  readonly visits: HomeVisit[];
  readonly decided: HomeVisit[];
  readonly next: string | null;
}

/** GET /visits or GET /history; a reply without `decided` (history) has none. */
export function readVisitPage(value: unknown): VisitPage {
  const next = (value as { next?: unknown } | null)?.next;
  return {
    visits: readVisits(value),
    decided: readList(value, 'decided') ?? [],
    next: typeof next === 'string' && next !== '' ? next : null,
  };
}

/** Who may answer a visit of this type, and with which answers. */
export function answersFor(type: string): readonly ResidentAnswer[] {
  return type === 'delivery' ? ['approve', 'deny', 'leave_at_gate'] : ['approve', 'deny'];
}
