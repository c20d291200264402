import { type Static, Type } from 'typebox';
import { NullableText, NullableWord, Time, Word } from './kinds.ts';
import {
  DECIDED_VIA,
  NO_ANSWER_DEFAULTS,
  OCCUPANCIES,
  SOS_KINDS,
  STORAGE_FAULTS,
  VISIT_STATUSES,
  VISIT_TYPES,
} from './words.ts';

// The records the API sends. The order of the properties is the order of the keys in a reply.

export const Visit = Type.Object({
  id: Type.String(),
  type: Word(VISIT_TYPES),
  status: Word(VISIT_STATUSES),
  visitorName: NullableText(),
  company: NullableText(),
  purpose: NullableText(),
  decidedVia: NullableWord(DECIDED_VIA),
  decidedByName: NullableText(),
  wing: Type.String(),
  flatNumber: Type.String(),
  /** The flat's label by `flatLabel`. */
  flat: Type.String(),
  createdAt: Time(),
  decidedAt: Time(),
  enteredAt: Time(),
  /**
   * Whether GET /resident/visits/:id/photo has a photo of the visitor; told to the flat's residents
   * only (the board leaves it out), as photos are fetched one by one and never sent in a list.
   */
  hasPhoto: Type.Optional(Type.Boolean()),
  /** The name of the gate the visitor is at; told to the flat's residents only (the board is one gate's). */
  gate: Type.Optional(Type.String()),
  /** Told to the flat's residents only, like `gate`: when the society's rule decides a waiting visit. */
  noAnswerAt: Type.Optional(Time()),
  /** The guard's reason when the guard let the visitor in without the flat ("Emergency"); residents only. */
  overrideReason: Type.Optional(NullableText()),
  /** When the visitor went out; residents only (the board has no exits). */
  exitedAt: Type.Optional(Time()),
});
export type Visit = Static<typeof Visit>;

/** The gate board: requests waiting or decided at this gate, and the society's visitors inside. */
export const Board = Type.Object({
  active: Type.Array(Visit),
  inside: Type.Array(Visit),
});
export type Board = Static<typeof Board>;

export const Flat = Type.Object({
  id: Type.String(),
  wing: Type.String(),
  number: Type.String(),
  label: Type.String(),
  resident: NullableText(),
  occupancy: Word(OCCUPANCIES),
  /** Residents who can answer a request; 0 means nobody will be asked. */
  approvers: Type.Integer(),
});
export type Flat = Static<typeof Flat>;

export const Parcel = Type.Object({
  id: Type.String(),
  courier: NullableText(),
  note: NullableText(),
  receivedAt: Time(),
  collectedAt: Time(),
  wing: Type.String(),
  number: Type.String(),
  /** Whether GET /resident/parcels/:id/photo has a photo of it; told to the flat's residents only. */
  hasPhoto: Type.Optional(Type.Boolean()),
});
export type Parcel = Static<typeof Parcel>;

export const Help = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: Type.String(),
  code: Type.String(),
  /** The flats served, as one text. */
  flats: Type.String(),
  /** The open attendance while the person is marked in. */
  openId: NullableText(),
  policeVerified: Type.Boolean(),
});
export type Help = Static<typeof Help>;

export const SosAlert = Type.Object({
  id: Type.String(),
  kind: Word(SOS_KINDS),
  note: NullableText(),
  person: NullableText(),
  createdAt: Time(),
  /** Null for an alert of the whole society. */
  wing: NullableText(),
  number: NullableText(),
  acknowledgedAt: Time(),
  acknowledgedBy: NullableText(),
});
export type SosAlert = Static<typeof SosAlert>;

export const Notification = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  text: Type.String(),
  visitId: NullableText(),
  createdAt: Type.String(),
});
export type Notification = Static<typeof Notification>;

export const GuardProfile = Type.Object({
  guard: Type.Object({
    name: Type.String(),
    language: Type.String(),
    gate: Type.String(),
    mode: Type.Literal('gate'),
  }),
  society: Type.Object({ name: Type.String(), code: Type.String() }),
  settings: Type.Object({
    noAnswerAfterSec: Type.Integer(),
    noAnswerDefault: Word(NO_ANSWER_DEFAULTS),
  }),
});
export type GuardProfile = Static<typeof GuardProfile>;

/** Every refusal: a machine code (`ERROR_CODES`) and a message a person can read. */
export const ErrorReply = Type.Object({ error: Type.String(), message: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** `GET /health` while the database reads and takes writes. */
export const HealthReply = Type.Object({ ok: Type.Literal(true) });
export type HealthReply = Static<typeof HealthReply>;

/** `GET /health` with 503: what is wrong, for a load balancer's log and a person alike. */
export const UnhealthyReply = Type.Object({
  error: Type.Literal('unavailable'),
  message: Type.String(),
  reason: Word(STORAGE_FAULTS),
});
export type UnhealthyReply = Static<typeof UnhealthyReply>;
