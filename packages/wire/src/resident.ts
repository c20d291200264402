import { type Static, Type } from 'typebox';
import { Id, NullableText, NullableTrimmedLines, TrimmedText, Word } from './kinds.ts';
import { Notification, Visit } from './records.ts';
import { NO_ANSWER_DEFAULTS, RESIDENT_ANSWERS, SOS_KINDS } from './words.ts';

// The residents' endpoints, under /api/resident, all with the resident's token. Parcels and SOS
// lists and single records have the gate's reply shapes (ParcelListQuery, ParcelListReply,
// SosListReply, SosReply).
// GET /visits/:id/photo and GET /parcels/:id/photo (IdParams) answer with the image itself.

/** GET /visits: `before` is the `next` of an earlier page; without it the page starts at the newest. */
export const ResidentVisitsQuery = Type.Object({ before: Type.Optional(Id()) });
export type ResidentVisitsQuery = Static<typeof ResidentVisitsQuery>;

/**
 * The flat's waiting visits, newest first, 20 to a page; `next` asks for the page after this one and
 * is null on the last. Visits arriving meanwhile go on the first page, never a later one. Photos are
 * not in the list (see `hasPhoto`). `decided`, on the first page only (empty on later ones): the
 * flat's visits decided in the last `RECENTLY_DECIDED_SEC`, latest decision first, at most 20, so a
 * card answered on another phone, by the society's rule or by the guard shows who decided.
 * The reply carries an ETag; a poll sending it back in If-None-Match gets 304 while nothing changed.
 */
export const ResidentVisitsReply = Type.Object({
  visits: Type.Array(Visit),
  next: NullableText(),
  decided: Type.Array(Visit),
});
export type ResidentVisitsReply = Static<typeof ResidentVisitsReply>;

/** POST /visits/:id/answer */
export const AnswerBody = Type.Object({ answer: Word(RESIDENT_ANSWERS) });
export type AnswerBody = Static<typeof AnswerBody>;

/** POST /passes */
export const NewPassBody = Type.Object({ visitorName: TrimmedText(200) });
export type NewPassBody = Static<typeof NewPassBody>;

export const NewPassReply = Type.Object({ code: Type.String(), validUntil: Type.String() });
export type NewPassReply = Static<typeof NewPassReply>;

/** POST /sos */
export const RaiseSosBody = Type.Object({
  kind: Word(SOS_KINDS),
  /** Lines of the resident's own words: line breaks and tabs are kept. */
  note: Type.Optional(NullableTrimmedLines(500)),
});
export type RaiseSosBody = Static<typeof RaiseSosBody>;

export const NotificationsReply = Type.Object({ notifications: Type.Array(Notification) });
export type NotificationsReply = Static<typeof NotificationsReply>;

/** How long a decided visit stays in `ResidentVisitsReply.decided`. */
export const RECENTLY_DECIDED_SEC = 600;

/** GET /me: who is signed in on this device, their flat and society, and the society's no-answer rule. */
export const ResidentProfile = Type.Object({
  resident: Type.Object({ name: Type.String(), phone: Type.String(), canAnswer: Type.Boolean() }),
  /** This sign-in's device: its name as the resident set it, or as the server guessed it from the browser. */
  device: Type.Object({ name: NullableText() }),
  flat: Type.Object({ wing: Type.String(), number: Type.String(), label: Type.String() }),
  society: Type.Object({ name: Type.String(), code: Type.String() }),
  /** The names of the society's gates, for a pass's text ("show it at Main Gate"). */
  gates: Type.Array(Type.String()),
  settings: Type.Object({
    noAnswerAfterSec: Type.Integer(),
    noAnswerDefault: Word(NO_ANSWER_DEFAULTS),
  }),
});
export type ResidentProfile = Static<typeof ResidentProfile>;

/**
 * GET /history: the flat's visits of the last 30 days in any status, newest first, 20 to a page
 * (`before` is an earlier reply's `next`). `q` keeps those whose visitor name or company holds it,
 * ignoring case; an empty `q` keeps all.
 */
export const HistoryQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  before: Type.Optional(Id()),
});
export type HistoryQuery = Static<typeof HistoryQuery>;

export const HistoryReply = Type.Object({ visits: Type.Array(Visit), next: NullableText() });
export type HistoryReply = Static<typeof HistoryReply>;

/** A pass of the flat that the gate would still take: not used, not cancelled, not expired. */
export const LivePass = Type.Object({
  id: Type.String(),
  code: Type.String(),
  visitorName: Type.String(),
  /** The name of the family member who made it; null once that resident has left. */
  createdBy: NullableText(),
  createdAt: Type.String(),
  validUntil: Type.String(),
});
export type LivePass = Static<typeof LivePass>;

/**
 * GET /passes: the flat's live passes, newest first. DELETE /passes/:id (IdParams) cancels one of
 * them: `{ ok: true }`, 404 for a pass of another flat or none, 409 `wrong_state` for one used,
 * cancelled or expired.
 */
export const LivePassesReply = Type.Object({ passes: Type.Array(LivePass) });
export type LivePassesReply = Static<typeof LivePassesReply>;

export const CancelPassReply = Type.Object({ ok: Type.Literal(true) });
export type CancelPassReply = Static<typeof CancelPassReply>;

/** PUT /device: names this sign-in's device ("Priya's phone"); the reply has the name kept. */
export const DeviceNameBody = Type.Object({ name: TrimmedText(60, { minLength: 1 }) });
export type DeviceNameBody = Static<typeof DeviceNameBody>;

export const DeviceNameReply = Type.Object({ name: Type.String() });
export type DeviceNameReply = Static<typeof DeviceNameReply>;

/**
 * POST /pin: changes the resident's PIN. A wrong `oldPin` is refused with 403 `wrong_pin` and
 * counts toward the sign-in limits like a wrong PIN at sign-in (429 `too_many` past them); a
 * `newPin` that the PIN rules refuse gets 400. The resident's other sign-ins stay.
 */
export const ChangePinBody = Type.Object({
  oldPin: Type.String({ maxLength: 12 }),
  newPin: Type.String({ maxLength: 12 }),
});
export type ChangePinBody = Static<typeof ChangePinBody>;

export const ChangePinReply = Type.Object({ ok: Type.Literal(true) });
export type ChangePinReply = Static<typeof ChangePinReply>;
