import { type Static, Type } from 'typebox';
import { DeviceId } from './auth.ts';
import { Id, NullableText, NullableWord, Time, TrimmedText, Word } from './kinds.ts';
import { Board, Help, SosAlert, Visit } from './records.ts';
import {
  DECIDED_VIA,
  FLAT_IMPORT_MAX_CHARS,
  NO_ANSWER_DEFAULTS,
  OCCUPANCIES,
  VISIT_STATUSES,
  VISIT_TYPES,
} from './words.ts';

// The society office's console: sign-in under /api/auth/office, everything else under /api/office
// with the office token as the bearer. An office account sees and changes its own society only;
// another society's record is 404, as if it did not exist. Every change is written to the audit
// trail. Days ("2026-12-21") and months ("2026-12") are the society's local calendar, India
// Standard Time (`OFFICE_UTC_OFFSET_MIN`).

export const OfficeDate = () =>
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: 'must be a date like 2026-12-21' });
export const OfficeMonth = () =>
  Type.String({ pattern: '^\\d{4}-\\d{2}$', errorMessage: 'must be a month like 2026-12' });

const Password = () => Type.String({ maxLength: 200 });
const TotpCode = () =>
  Type.String({
    pattern: '^\\s*\\d{6}\\s*$',
    errorMessage: 'must be the 6 digits the authenticator app shows',
  });

// ---- Sign-in ------------------------------------------------------------------------------

/**
 * POST /api/auth/office/login. Wrong society code, phone or password: 401 `wrong_password`, counted
 * in the same sign-in limits as PINs (429 `too_many` past them, with Retry-After). An account with
 * two-step sign-in and no `totp`: 401 `totp_required` (nothing counted); a wrong `totp`: 401
 * `wrong_code`, counted. A paused society still lets its office in.
 */
export const OfficeLoginBody = Type.Object({
  societyCode: Type.String({ maxLength: 40 }),
  phone: Type.String({ maxLength: 30 }),
  password: Password(),
  totp: Type.Optional(TotpCode()),
  deviceId: Type.Optional(DeviceId),
});
export type OfficeLoginBody = Static<typeof OfficeLoginBody>;
// The reply is TokenReply. POST /api/auth/office/logout with the office token: LogoutReply.

// ---- Who is signed in ---------------------------------------------------------------------

export const OfficeGate = Type.Object({ id: Type.String(), name: Type.String() });
export type OfficeGate = Static<typeof OfficeGate>;

/** GET /me */
export const OfficeProfile = Type.Object({
  admin: Type.Object({
    id: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    /** Whether this account signs in with a second step (an authenticator app's code). */
    totp: Type.Boolean(),
  }),
  society: Type.Object({ name: Type.String(), code: Type.String(), paused: Type.Boolean() }),
  gates: Type.Array(OfficeGate),
});
export type OfficeProfile = Static<typeof OfficeProfile>;

/**
 * POST /totp/start: a new secret for this account, not yet in force. `otpauthUrl` is what the QR
 * code holds; `qrSvg` is that QR code as an SVG document; `secret` the same key as base32 text for
 * typing in. Starting again replaces a secret not yet confirmed.
 */
export const TotpStartReply = Type.Object({
  secret: Type.String(),
  otpauthUrl: Type.String(),
  qrSvg: Type.String(),
});
export type TotpStartReply = Static<typeof TotpStartReply>;

/** POST /totp/confirm: the code the app now shows puts the secret in force (400 `wrong_code` if wrong). */
export const TotpConfirmBody = Type.Object({ code: TotpCode() });
export type TotpConfirmBody = Static<typeof TotpConfirmBody>;

/** POST /totp/disable: turns the second step off; needs the account's password (403 `wrong_password`). */
export const TotpDisableBody = Type.Object({ password: Password() });
export type TotpDisableBody = Static<typeof TotpDisableBody>;

/**
 * POST /password: 403 `wrong_password` for a wrong old one (counted like a sign-in); a new one
 * shorter than OFFICE_PASSWORD_MIN: 400. The account's other sign-ins end.
 */
export const OfficePasswordBody = Type.Object({ oldPassword: Password(), newPassword: Password() });
export type OfficePasswordBody = Static<typeof OfficePasswordBody>;

export const OkReply = Type.Object({ ok: Type.Literal(true) });
export type OkReply = Static<typeof OkReply>;

export const OfficeAdmin = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  totp: Type.Boolean(),
  createdAt: Time(),
  lastSeenAt: Time(),
});
export type OfficeAdmin = Static<typeof OfficeAdmin>;

/** GET /admins: the society's office accounts. */
export const OfficeAdminsReply = Type.Object({ admins: Type.Array(OfficeAdmin) });
export type OfficeAdminsReply = Static<typeof OfficeAdminsReply>;

/** POST /admins: another office account (409 `conflict` for a phone that has one in this society). */
export const NewOfficeAdminBody = Type.Object({
  name: TrimmedText(100, { minLength: 1 }),
  phone: Type.String({ maxLength: 30 }),
  password: Password(),
});
export type NewOfficeAdminBody = Static<typeof NewOfficeAdminBody>;

export const OfficeAdminReply = Type.Object({ admin: OfficeAdmin });
export type OfficeAdminReply = Static<typeof OfficeAdminReply>;

// ---- Today --------------------------------------------------------------------------------

export const TodayCounts = Type.Object({
  /** Visits logged since local midnight, any status. */
  visitorsToday: Type.Integer(),
  insideNow: Type.Integer(),
  /** Waiting for the flat's answer. */
  waiting: Type.Integer(),
  /** Parcels not yet collected. */
  parcelsAtGate: Type.Integer(),
  openSos: Type.Integer(),
});
export type TodayCounts = Static<typeof TodayCounts>;

/**
 * GET /today: every gate's board as the gate sees it, the counts, and the alerts of the last 24
 * hours, open first then newest, with who acknowledged each. Polled every 5 s while shown; ETag/304.
 */
export const TodayReply = Type.Object({
  counts: TodayCounts,
  gates: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), board: Board })),
  sos: Type.Array(SosAlert),
});
export type TodayReply = Static<typeof TodayReply>;

// ---- Visitor log --------------------------------------------------------------------------

/**
 * GET /visits (a page of OFFICE_PAGE, newest first; `before` is an earlier page's `next`) and
 * GET /visits.csv (every row the same filters give, as text/csv, at most OFFICE_EXPORT_MAX).
 * `from`/`to` are local days, both included. `q` keeps visits whose visitor name or company holds
 * it, ignoring case; `flat` is a flat's label ("B-1204"), `gate` a gate's id.
 */
export const VisitLogQuery = Type.Object({
  from: Type.Optional(OfficeDate()),
  to: Type.Optional(OfficeDate()),
  gate: Type.Optional(Id()),
  flat: Type.Optional(Type.String({ maxLength: 40 })),
  type: Type.Optional(Word(VISIT_TYPES)),
  status: Type.Optional(Word(VISIT_STATUSES)),
  via: Type.Optional(Word(DECIDED_VIA)),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  before: Type.Optional(Type.String({ maxLength: 60 })),
  /** Language of the CSV's header row (default en). */
  lang: Type.Optional(Type.String({ maxLength: 5 })),
});
export type VisitLogQuery = Static<typeof VisitLogQuery>;

/**
 * A visit in the log: the gate's record with `gate`, `hasPhoto` (GET /visits/:id/photo answers with
 * the image while the retention rules keep it), `overrideReason`, `exitedAt`, and who logged it.
 */
export const LoggedVisit = Type.Object({
  ...Visit.properties,
  guardName: NullableText(),
  exitedAt: Time(),
});
export type LoggedVisit = Static<typeof LoggedVisit>;

export const VisitLogReply = Type.Object({ visits: Type.Array(LoggedVisit), next: NullableText() });
export type VisitLogReply = Static<typeof VisitLogReply>;

// ---- Flats and residents ------------------------------------------------------------------

export const OfficeResident = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  canAnswer: Type.Boolean(),
  /** Sign-ins not ended, on as many devices. */
  devices: Type.Integer(),
  lastSeenAt: Time(),
});
export type OfficeResident = Static<typeof OfficeResident>;

export const OfficeFlat = Type.Object({
  id: Type.String(),
  wing: Type.String(),
  number: Type.String(),
  label: Type.String(),
  occupancy: Word(OCCUPANCIES),
  residents: Type.Array(OfficeResident),
});
export type OfficeFlat = Static<typeof OfficeFlat>;

/** GET /flats: every flat (in label order) whose label, or a resident's name or phone, holds `q`. */
export const OfficeFlatsQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) });
export type OfficeFlatsQuery = Static<typeof OfficeFlatsQuery>;

export const OfficeFlatsReply = Type.Object({ flats: Type.Array(OfficeFlat) });
export type OfficeFlatsReply = Static<typeof OfficeFlatsReply>;

/** PUT /flats/:id */
export const FlatEditBody = Type.Object({ occupancy: Word(OCCUPANCIES) });
export type FlatEditBody = Static<typeof FlatEditBody>;

export const OfficeFlatReply = Type.Object({ flat: OfficeFlat });
export type OfficeFlatReply = Static<typeof OfficeFlatReply>;

/**
 * POST /flats/import: the CSV the admin CLI imports (wing,number[,occupancy]). With `apply` false,
 * a preview; with `apply` true, all or nothing: with any line in error nothing is added and the reply
 * is the preview with `applied` false. Flats already there are skipped, never changed.
 */
export const FlatImportBody = Type.Object({
  csv: Type.String({ maxLength: FLAT_IMPORT_MAX_CHARS }),
  apply: Type.Boolean(),
});
export type FlatImportBody = Static<typeof FlatImportBody>;

export const FlatImportLine = Type.Object({
  /** The line's number in the file, 1 first. */
  line: Type.Integer(),
  wing: Type.String(),
  number: Type.String(),
  label: Type.String(),
  occupancy: NullableWord(OCCUPANCIES),
  outcome: Word(['add', 'exists', 'error'] as const),
  /** Why the line cannot be imported; null unless `outcome` is "error". */
  error: NullableText(),
});
export type FlatImportLine = Static<typeof FlatImportLine>;

export const FlatImportReply = Type.Object({
  lines: Type.Array(FlatImportLine),
  added: Type.Integer(),
  skipped: Type.Integer(),
  errors: Type.Integer(),
  /** Whether the flats were added (apply true and no error). */
  applied: Type.Boolean(),
});
export type FlatImportReply = Static<typeof FlatImportReply>;

/**
 * POST /residents: a resident of a flat, with a PIN made by the server (shown once in the reply,
 * never again). 409 `conflict` for a phone already in the society.
 */
export const NewResidentBody = Type.Object({
  flatId: Id(),
  name: TrimmedText(100, { minLength: 1 }),
  phone: Type.String({ maxLength: 30 }),
  canAnswer: Type.Boolean(),
});
export type NewResidentBody = Static<typeof NewResidentBody>;

/** PUT /residents/:id: any of the fields; moving to another flat of the society is allowed. */
export const ResidentEditBody = Type.Object({
  name: Type.Optional(TrimmedText(100, { minLength: 1 })),
  phone: Type.Optional(Type.String({ maxLength: 30 })),
  flatId: Type.Optional(Id()),
  canAnswer: Type.Optional(Type.Boolean()),
});
export type ResidentEditBody = Static<typeof ResidentEditBody>;

export const OfficeResidentReply = Type.Object({ resident: OfficeResident });
export type OfficeResidentReply = Static<typeof OfficeResidentReply>;

/** A PIN made by the server: shown once. POST /residents (with `resident`), POST /residents/:id/pin. */
export const NewPinReply = Type.Object({ pin: Type.String() });
export type NewPinReply = Static<typeof NewPinReply>;

export const NewResidentReply = Type.Object({ resident: OfficeResident, pin: Type.String() });
export type NewResidentReply = Static<typeof NewResidentReply>;

/**
 * POST /residents/:id/signout and POST /guards/:id/signout: every sign-in ends (the resident's push
 * subscriptions too); `signedOut` is how many. DELETE /residents/:id: the resident is removed, their
 * past records read "Former resident" (RemovedReply).
 */
export const SignedOutReply = Type.Object({ signedOut: Type.Integer() });
export type SignedOutReply = Static<typeof SignedOutReply>;

export const RemovedReply = Type.Object({
  ok: Type.Literal(true),
  devices: Type.Integer(),
  renamed: Type.Integer(),
});
export type RemovedReply = Static<typeof RemovedReply>;

// ---- Guards and gates ---------------------------------------------------------------------

export const GuardDevice = Type.Object({
  name: NullableText(),
  signedInAt: Time(),
  lastSeenAt: Time(),
});
export type GuardDevice = Static<typeof GuardDevice>;

export const OfficeGuard = Type.Object({
  id: Type.String(),
  name: Type.String(),
  gateId: Type.String(),
  gate: Type.String(),
  /** The gate app's language: hi, mr, bho, ne or en. */
  language: Type.String(),
  active: Type.Boolean(),
  /** Sign-ins not ended. */
  devices: Type.Array(GuardDevice),
  lastSeenAt: Time(),
});
export type OfficeGuard = Static<typeof OfficeGuard>;

/** GET /guards */
export const OfficeGuardsReply = Type.Object({ guards: Type.Array(OfficeGuard) });
export type OfficeGuardsReply = Static<typeof OfficeGuardsReply>;

/** POST /guards: a PIN of OFFICE_GUARD_PIN_MIN digits made by the server, shown once (NewGuardReply). */
export const NewGuardBody = Type.Object({
  name: TrimmedText(100, { minLength: 1 }),
  gateId: Id(),
  language: Word(['hi', 'mr', 'bho', 'ne', 'en'] as const),
});
export type NewGuardBody = Static<typeof NewGuardBody>;

export const NewGuardReply = Type.Object({ guard: OfficeGuard, pin: Type.String() });
export type NewGuardReply = Static<typeof NewGuardReply>;

/** PUT /guards/:id */
export const GuardEditBody = Type.Object({
  name: Type.Optional(TrimmedText(100, { minLength: 1 })),
  gateId: Type.Optional(Id()),
  language: Type.Optional(Word(['hi', 'mr', 'bho', 'ne', 'en'] as const)),
});
export type GuardEditBody = Static<typeof GuardEditBody>;

/**
 * POST /guards/:id/deactivate (every sign-in ends; the gate app says access ended), POST
 * /guards/:id/reactivate, POST /guards/:id/pin (a new PIN, NewPinReply), POST /guards/:id/signout.
 */
export const OfficeGuardReply = Type.Object({ guard: OfficeGuard });
export type OfficeGuardReply = Static<typeof OfficeGuardReply>;

/** GET /gates (GatesReply), POST /gates and PUT /gates/:id (GateBody → GateReply). 409 for a name in use. */
export const GateBody = Type.Object({ name: TrimmedText(60, { minLength: 1 }) });
export type GateBody = Static<typeof GateBody>;

export const GateReply = Type.Object({ gate: OfficeGate });
export type GateReply = Static<typeof GateReply>;

export const GatesReply = Type.Object({ gates: Type.Array(OfficeGate) });
export type GatesReply = Static<typeof GatesReply>;

// ---- Daily help ---------------------------------------------------------------------------

/** GET /help?q: the society's daily help (HelpListReply); POST /help and PUT /help/:id (HelpReply). */
export const HelpBody = Type.Object({
  name: TrimmedText(100, { minLength: 1 }),
  role: TrimmedText(60, { minLength: 1 }),
  /** The flats served, as one text ("A-101, B-1204"). */
  flats: TrimmedText(500),
  policeVerified: Type.Boolean(),
});
export type HelpBody = Static<typeof HelpBody>;

export const HelpEditBody = Type.Partial(HelpBody);
export type HelpEditBody = Static<typeof HelpEditBody>;

/** GET /attendance?month (and GET /attendance.csv?month&lang): every helper's month. */
export const AttendanceQuery = Type.Object({
  month: OfficeMonth(),
  help: Type.Optional(Id()),
  lang: Type.Optional(Type.String({ maxLength: 5 })),
});
export type AttendanceQuery = Static<typeof AttendanceQuery>;

export const AttendanceVisit = Type.Object({
  /** The local day the person came in. */
  date: Type.String(),
  inAt: Type.String(),
  /** Null while still inside. */
  outAt: Time(),
  gate: Type.String(),
});
export type AttendanceVisit = Static<typeof AttendanceVisit>;

export const HelperMonth = Type.Object({
  help: Help,
  /** Local days with at least one entry. */
  daysPresent: Type.Integer(),
  visits: Type.Array(AttendanceVisit),
});
export type HelperMonth = Static<typeof HelperMonth>;

export const AttendanceReply = Type.Object({ month: Type.String(), helpers: Type.Array(HelperMonth) });
export type AttendanceReply = Static<typeof AttendanceReply>;

// ---- Settings -----------------------------------------------------------------------------

export const KeptDays = Type.Object({
  visitorPhotoDays: Type.Integer(),
  parcelPhotoDays: Type.Integer(),
  recordsDays: Type.Integer(),
  auditDays: Type.Integer(),
});
export type KeptDays = Static<typeof KeptDays>;

/** GET /settings; `bounds` gives each kept period's allowed range of days. */
export const OfficeSettings = Type.Object({
  noAnswerAfterSec: Type.Integer(),
  noAnswerDefault: Word(NO_ANSWER_DEFAULTS),
  kept: KeptDays,
  bounds: Type.Record(Type.String(), Type.Object({ min: Type.Integer(), max: Type.Integer() })),
  paused: Type.Boolean(),
});
export type OfficeSettings = Static<typeof OfficeSettings>;

/** PUT /settings: any of the fields; a value out of its bounds is 400 naming it. Reply: OfficeSettings. */
export const SettingsBody = Type.Object({
  noAnswerAfterSec: Type.Optional(Type.Integer()),
  noAnswerDefault: Type.Optional(Word(NO_ANSWER_DEFAULTS)),
  kept: Type.Optional(Type.Partial(KeptDays)),
});
export type SettingsBody = Static<typeof SettingsBody>;

/** POST /pause: pauses or resumes the gate and the residents' apps; the office keeps its access. Reply: OfficeSettings. */
export const PauseBody = Type.Object({ paused: Type.Boolean() });
export type PauseBody = Static<typeof PauseBody>;

// ---- Audit --------------------------------------------------------------------------------

/** GET /audit: newest first, a page of OFFICE_PAGE; `q` on the actor's name or the route. */
export const AuditQuery = Type.Object({
  from: Type.Optional(OfficeDate()),
  to: Type.Optional(OfficeDate()),
  actor: Type.Optional(Word(['guard', 'resident', 'office', 'admin'] as const)),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  before: Type.Optional(Id()),
});
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Type.String(),
  at: Type.String(),
  actorKind: Type.String(),
  actorName: NullableText(),
  method: Type.String(),
  route: Type.String(),
  target: NullableText(),
  status: Type.Integer(),
  address: NullableText(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditReply = Type.Object({ entries: Type.Array(AuditEntry), next: NullableText() });
export type AuditReply = Static<typeof AuditReply>;
