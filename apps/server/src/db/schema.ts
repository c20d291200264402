import type {
  DecidedVia,
  NoAnswerDefault,
  Occupancy,
  SosKind,
  VisitStatus,
  VisitType,
} from '@tovira/wire/words';
import type { Generated, Insertable, Selectable } from 'kysely';

// Times are epoch milliseconds and flags are 0/1 integers, so both databases store them alike.

export interface SocietyTable {
  id: Generated<number>;
  code: string;
  name: string;
  paused: number;
  no_answer_after_sec: number;
  no_answer_default: NoAnswerDefault;
  created_at: number;
  /** Days after a visit ends that its visitor's photo is kept. */
  visitor_photo_days: Generated<number>;
  /** Days after a parcel is collected that its photo is kept. */
  parcel_photo_days: Generated<number>;
  /** Days that ended visits, parcels, attendance, notifications, passes and alerts are kept. */
  records_days: Generated<number>;
  /** Days that the audit trail is kept. */
  audit_days: Generated<number>;
  /** Raised in the same transaction as every change to the society's SOS alerts. */
  sos_version: Generated<number>;
  /** Raised in the same transaction as every change that can end a sign-in (see 0009_versions). */
  auth_epoch: Generated<number>;
}

export interface GateTable {
  id: Generated<number>;
  society_id: number;
  name: string;
  /** Raised in the same transaction as every change to what this gate's board shows. */
  board_version: number;
}

export interface GuardTable {
  id: Generated<number>;
  society_id: number;
  gate_id: number;
  name: string;
  language: string;
  pin_lookup: string;
  pin_hash: string;
  active: number;
  created_at: number;
  /** How many digits the PIN has: set when it is chosen or proves right; null until then. */
  pin_digits: number | null;
}

export interface FlatTable {
  id: Generated<number>;
  society_id: number;
  wing: string;
  number: string;
  label: string;
  occupancy: Occupancy;
}

export interface ResidentTable {
  id: Generated<number>;
  society_id: number;
  flat_id: number;
  name: string;
  phone: string;
  pin_hash: string | null;
  can_answer: number;
  created_at: number;
}

export interface VisitTable {
  id: Generated<number>;
  society_id: number;
  gate_id: number;
  flat_id: number;
  guard_id: number | null;
  type: VisitType;
  status: VisitStatus;
  visitor_name: string | null;
  company: string | null;
  purpose: string | null;
  /** The visitor's photo, kept apart so that reading a visit never reads its bytes. */
  photo_id: number | null;
  client_ref: string | null;
  notified: number;
  decided_via: DecidedVia | null;
  decided_by_name: string | null;
  override_reason: string | null;
  created_at: number;
  /** When a waiting visit falls to the society rule. */
  deadline_at: number | null;
  decided_at: number | null;
  entered_at: number | null;
  closed_at: number | null;
  updated_at: number;
}

export interface PassTable {
  id: Generated<number>;
  society_id: number;
  flat_id: number;
  resident_id: number | null;
  visitor_name: string;
  code: string;
  valid_until: number;
  used_at: number | null;
  visit_id: number | null;
  created_at: number;
  /** When a resident took the pass back; the gate then takes its code as it takes an unknown one. */
  cancelled_at: number | null;
}

export interface HelpTable {
  id: Generated<number>;
  society_id: number;
  name: string;
  role: string;
  code: string;
  flats: string;
  police_verified: number;
}

export interface AttendanceTable {
  id: Generated<number>;
  help_id: number;
  society_id: number;
  gate_id: number;
  in_at: number;
  out_at: number | null;
}

export interface ParcelTable {
  id: Generated<number>;
  society_id: number;
  gate_id: number;
  flat_id: number;
  courier: string | null;
  note: string | null;
  photo_id: number | null;
  visit_id: number | null;
  received_at: number;
  collected_at: number | null;
}

export type PhotoMime = 'image/jpeg' | 'image/png';

/** A photo a guard took, as its bytes, referred to by one visit or parcel; it goes when that record's photo does. */
export interface PhotoTable {
  id: Generated<number>;
  society_id: number;
  mime: PhotoMime;
  size: number;
  /** The SHA-256 of the bytes, base64url: the photo's strong validator. */
  sha256: string;
  created_at: number;
  bytes: Buffer;
}

export interface SosTable {
  id: Generated<number>;
  society_id: number;
  flat_id: number | null;
  resident_id: number | null;
  kind: SosKind;
  note: string | null;
  person: string | null;
  created_at: number;
  acked_at: number | null;
  acked_by_guard_id: number | null;
  acked_by_name: string | null;
}

export interface NotificationTable {
  id: Generated<number>;
  society_id: number;
  flat_id: number;
  kind: 'override' | 'parcel' | 'entered';
  text: string;
  visit_id: number | null;
  created_at: number;
}

export interface TokenTable {
  id: Generated<number>;
  token_hash: string;
  kind: 'guard' | 'resident';
  society_id: number;
  guard_id: number | null;
  resident_id: number | null;
  created_at: number;
  revoked_at: number | null;
  /** The SHA-256 of the device secret it was issued to, and the device's short name; null for old clients. */
  device_hash: string | null;
  device_name: string | null;
  /** Renewed at most hourly by use; a token idle too long no longer signs in. */
  last_used_at: number | null;
}

export interface LoginAttemptTable {
  id: Generated<number>;
  /** The society code as typed (upper case), so unknown codes are limited too. */
  scope: string;
  address: string;
  at: number;
  kind: LoginKind;
  /** The address group counted together: an IPv4 address, or the /64 of an IPv6 one. */
  net: string;
  /** The hash of a device the society knows; null for any other attempt. */
  device_hash: string | null;
  /** 1 once its PIN proved wrong; 0 while it is being checked. */
  wrong: number;
}

export type LoginKind = 'guard' | 'resident' | 'office';

export interface KnownDeviceTable {
  id: Generated<number>;
  society_id: number;
  kind: LoginKind;
  device_hash: string;
  first_seen_at: number;
}

export interface LoginLockoutTable {
  id: Generated<number>;
  /** The society code as typed, or "*" for a lockout of an address group across every code. */
  scope: string;
  kind: LoginKind;
  reason: 'address' | 'network' | 'society' | 'device';
  /** The address group, a short prefix of the device hash, or "" for the whole society. */
  subject: string;
  started_at: number;
  until: number;
  cleared_at: number | null;
}

export interface PassAttemptTable {
  id: Generated<number>;
  society_id: number;
  guard_id: number;
  at: number;
}

/** A resident's device that takes Web Push: the browser's subscription, kept per device. */
export interface PushSubscriptionTable {
  id: Generated<number>;
  society_id: number;
  resident_id: number;
  /** The device hash of the token that registered it: a device holds one subscription. */
  device_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
  last_success_at: number | null;
  /** Pushes refused or lost in a row since the last one delivered. */
  failures: number;
}

export type PushKind = 'visit' | 'parcel' | 'sos' | 'notification';

/** A push to send to one subscription; its message is read from `kind`'s record at sending time. */
export interface PushOutboxTable {
  id: Generated<number>;
  subscription_id: number;
  kind: PushKind;
  /** The visit, parcel, alert or notification it tells of. */
  ref_id: number;
  urgency: 'normal' | 'high';
  /** The push service keeps only the newest undelivered push of a topic. */
  topic: string | null;
  created_at: number;
  /** Past this nobody needs it; the push service is told what is left of it as the TTL. */
  expires_at: number;
  /** When it may next be sent: after a failure, or after an instance took it to send. */
  due_at: number;
  attempts: number;
}

export type AuditActor = 'guard' | 'resident' | 'office' | 'admin';

/** One state-changing request or admin command: who, what, when and from where. */
export interface AuditTable {
  id: Generated<number>;
  /** Null for an action outside any society (a refused admin command naming none). */
  society_id: number | null;
  at: number;
  actor_kind: AuditActor;
  actor_id: number | null;
  actor_name: string | null;
  /** The HTTP method, or "admin" for a command of the admin CLI. */
  method: string;
  /** The route's pattern ("/api/guard/visits/:id/:action"), or the admin command's words. */
  route: string;
  /** The record acted on: the route's id, or the admin command's. */
  target: string | null;
  /** The reply's status; an admin command counts 200 done, 400 refused, 500 failed. */
  status: number;
  /** The client's address as the server sees it through trusted proxies; null for the admin CLI. */
  address: string | null;
}

/** An account of a society's office, signing in to the console with its phone and a password. */
export interface OfficeAdminTable {
  id: Generated<number>;
  society_id: number;
  name: string;
  /** Normalised like residents' phones; one account per phone in a society. */
  phone: string;
  password_hash: string;
  /** The authenticator app's key in force, sealed under the server's office key; null without one. */
  totp_secret: string | null;
  /** A key being enrolled, sealed likewise, until a code from it confirms it. */
  totp_pending: string | null;
  totp_on: number;
  /** The time step of the last code accepted: that code and any earlier one cannot sign in again. */
  totp_counter: number | null;
  created_at: number;
}

/** A console sign-in; only the token's hash is kept. */
export interface OfficeTokenTable {
  id: Generated<number>;
  token_hash: string;
  admin_id: number;
  society_id: number;
  created_at: number;
  /** Renewed at most once a minute by use; a token idle longer than OFFICE_IDLE_MS signs in no more. */
  last_used_at: number | null;
  revoked_at: number | null;
  device_hash: string | null;
  device_name: string | null;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface DB {
  societies: SocietyTable;
  gates: GateTable;
  guards: GuardTable;
  flats: FlatTable;
  residents: ResidentTable;
  visits: VisitTable;
  passes: PassTable;
  help: HelpTable;
  attendance: AttendanceTable;
  parcels: ParcelTable;
  photos: PhotoTable;
  sos_alerts: SosTable;
  notifications: NotificationTable;
  tokens: TokenTable;
  login_attempts: LoginAttemptTable;
  known_devices: KnownDeviceTable;
  login_lockouts: LoginLockoutTable;
  pass_attempts: PassAttemptTable;
  push_subscriptions: PushSubscriptionTable;
  push_outbox: PushOutboxTable;
  audit: AuditTable;
  office_admins: OfficeAdminTable;
  office_tokens: OfficeTokenTable;
  meta: MetaTable;
}

export type Society = Selectable<SocietyTable>;
export type Gate = Selectable<GateTable>;
export type Guard = Selectable<GuardTable>;
export type Flat = Selectable<FlatTable>;
export type Resident = Selectable<ResidentTable>;
export type Visit = Selectable<VisitTable>;
export type NewVisit = Insertable<VisitTable>;
export type Parcel = Selectable<ParcelTable>;
export type Photo = Selectable<PhotoTable>;
export type Help = Selectable<HelpTable>;
export type SosAlert = Selectable<SosTable>;
export type Notification = Selectable<NotificationTable>;
