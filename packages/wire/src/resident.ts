import { type Static, Type } from 'typebox';
import { Id, NullableText, NullableTrimmedLines, TrimmedText, Word } from './kinds.ts';
import { Notification, Visit } from './records.ts';
import { RESIDENT_ANSWERS, SOS_KINDS } from './words.ts';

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
 * not in the list (see `hasPhoto`).
 */
export const ResidentVisitsReply = Type.Object({ visits: Type.Array(Visit), next: NullableText() });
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
