import { type Static, Type } from 'typebox';
import { NullableTrimmedText, TrimmedText, Word } from './kinds.ts';
import { Notification, Visit } from './records.ts';
import { RESIDENT_ANSWERS, SOS_KINDS } from './words.ts';

// The residents' endpoints, under /api/resident, all with the resident's token. Parcels and SOS
// lists and single records have the gate's reply shapes (ParcelListReply, SosListReply, SosReply).

/** GET /visits: the flat's visits, with their photos. */
export const ResidentVisitsReply = Type.Object({ visits: Type.Array(Visit) });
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
  note: Type.Optional(NullableTrimmedText(500)),
});
export type RaiseSosBody = Static<typeof RaiseSosBody>;

export const NotificationsReply = Type.Object({ notifications: Type.Array(Notification) });
export type NotificationsReply = Static<typeof NotificationsReply>;
