// The words of the API that both ends must spell alike, and the small rules over them. Plain data and
// functions only: the apps import this module, and it must cost their bundles nothing beyond itself.

export const VISIT_TYPES = ['delivery', 'guest', 'cab', 'service', 'help', 'pass'] as const;
export type VisitType = (typeof VISIT_TYPES)[number];

/** What a guard may log at the gate; a "pass" visit is made only by using a pass code. */
export const GATE_VISIT_TYPES = [
  'delivery',
  'guest',
  'cab',
  'service',
  'help',
] as const satisfies readonly VisitType[];
export type GateVisitType = (typeof GATE_VISIT_TYPES)[number];

export const VISIT_STATUSES = [
  'waiting',
  'approved',
  'denied',
  'leave_at_gate',
  'no_answer',
  'inside',
  'exited',
  'cancelled',
  'expired',
] as const;
export type VisitStatus = (typeof VISIT_STATUSES)[number];

/** The statuses the gate board lists above the visitors inside. */
export const ACTIVE_STATUSES = [
  'waiting',
  'approved',
  'denied',
  'leave_at_gate',
  'no_answer',
] as const satisfies readonly VisitStatus[];
export type ActiveStatus = (typeof ACTIVE_STATUSES)[number];

/** Who decided a visit: the society rule ("auto"), the guard, a resident, or a pass code. */
export const DECIDED_VIA = ['auto', 'guard', 'resident', 'pass'] as const;
export type DecidedVia = (typeof DECIDED_VIA)[number];

export const GUARD_ACTIONS = ['enter', 'exit', 'cancel', 'override'] as const;
export type GuardAction = (typeof GUARD_ACTIONS)[number];

export const RESIDENT_ANSWERS = ['approve', 'deny', 'leave_at_gate'] as const;
export type ResidentAnswer = (typeof RESIDENT_ANSWERS)[number];

export const SOS_KINDS = ['medical', 'fire', 'security', 'lift', 'other'] as const;
export type SosKind = (typeof SOS_KINDS)[number];

export const OCCUPANCIES = ['occupied', 'vacant'] as const;
export type Occupancy = (typeof OCCUPANCIES)[number];

/** What the society does when nobody answers in time. */
export const NO_ANSWER_DEFAULTS = ['deny', 'allow', 'leave'] as const;
export type NoAnswerDefault = (typeof NO_ANSWER_DEFAULTS)[number];

export const HELP_DIRECTIONS = ['in', 'out'] as const;
export type HelpDirection = (typeof HELP_DIRECTIONS)[number];

/** The machine codes of refusals, sent as "error" beside a readable "message". */
export const ERROR_CODES = [
  'bad_request',
  'bad_json',
  'too_large',
  'unsupported_media_type',
  'unauthorized',
  'wrong_pin',
  'wrong_password',
  'totp_required',
  'wrong_code',
  'too_many',
  'deactivated',
  'paused',
  'not_found',
  'conflict',
  'wrong_state',
  'already_decided',
  'already_in',
  'already_out',
  'already_collected',
  'already_acknowledged',
  'pass_just_used',
  'busy',
  'unavailable',
  'server_error',
  'cannot_answer',
  'too_many_passes',
  'too_many_devices',
  'storage_unavailable',
  'timeout',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** Why the health check answers 503: the database's disk refuses writes, or the database is out of reach. */
export const STORAGE_FAULTS = ['disk_full', 'read_only', 'io_error', 'unreachable', 'timeout'] as const;
export type StorageFault = (typeof STORAGE_FAULTS)[number];

/**
 * The one rule by which a flat is named everywhere: "B-1204", or the number alone when the wing is
 * absent, empty or "Main" (the single wing of a society without wings). An absent number is empty.
 */
export function flatLabel(wing?: string | null, number?: string | null): string {
  const n = number ?? '';
  return wing == null || wing === '' || wing === 'Main' ? n : `${wing}-${n}`;
}

/** The refusal of a pass code used moments ago; the gate reads the name and the flat back out of it. */
export function passJustUsedMessage(visitorName: string, flat: string): string {
  return `Pass already used — ${visitorName} for ${flat}`;
}

// The name may itself hold " for ", so it is greedy and the split falls at the last "for <flat>".
const PASS_JUST_USED = /—\s*(.+)\s+for\s+(\S+)\s*$/;

export function parsePassJustUsed(message: string): { name?: string; flat?: string } {
  const m = PASS_JUST_USED.exec(message);
  return { name: m?.[1], flat: m?.[2] };
}

/** The 403 messages after which a signed-in device has no access left: it must sign in again. */
export const ACCESS_ENDED_MESSAGES = {
  deactivated: 'This guard has been deactivated.',
  paused: 'This society is paused. Ask the society office.',
} as const;

/** Whether a 403's message says that access has ended (rather than refusing one request). */
export function endsAccess(message: string): boolean {
  const m = message.toLowerCase();
  return m.includes('no longer a member') || m.includes('paused') || m.includes('deactivated');
}

export const SIGNED_OUT_MESSAGE = 'Signed out. Please sign in again.';
export const WRONG_PIN_MESSAGE = 'Wrong society code or PIN';

/** The notes the server gives a parcel it makes from a visit; the gate shows them in its own words. */
export const PARCEL_NOTES = {
  noAnswer: 'Left at gate (no answer)',
  residentLeave: 'Resident asked to leave at gate',
} as const;

// The office console's numbers, here so that its pages need no schema in their bundle.

/** India Standard Time: the calendar of "today", date filters and attendance months. */
export const OFFICE_UTC_OFFSET_MIN = 330;
/** The shortest password an office account may have. */
export const OFFICE_PASSWORD_MIN = 10;
/** An office sign-in not used this long ends. */
export const OFFICE_IDLE_MS = 12 * 3_600_000;
/** Guards' PINs made or reset from the console have at least this many digits. */
export const OFFICE_GUARD_PIN_MIN = 6;
/** Rows on one page of the visitor log and the audit trail. */
export const OFFICE_PAGE = 50;
/** The most rows a CSV export holds; a bigger export is refused with 400 asking for a narrower filter. */
export const OFFICE_EXPORT_MAX = 100_000;

/** The no-answer rule's time: from 30 s to 10 minutes. */
export const NO_ANSWER_MIN_SEC = 30;
export const NO_ANSWER_MAX_SEC = 600;

/** The longest flats CSV the office may import at once, in characters. */
export const FLAT_IMPORT_MAX_CHARS = 2_000_000;
