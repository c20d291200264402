import { type Static, Type } from 'typebox';
import { Id, NullableText, NullableTrimmedText, Word } from './kinds.ts';
import { Flat, Help, Parcel, SosAlert, Visit } from './records.ts';
import { GATE_VISIT_TYPES, GUARD_ACTIONS, HELP_DIRECTIONS } from './words.ts';

// The gate app's endpoints, under /api/guard, all with the guard's token.

/** The longest photo data URL taken, in characters. */
export const PHOTO_MAX_CHARS = 389_999;

/** POST /visits: a visitor logged at the gate. The same clientRef twice gives the first visit back. */
export const NewVisitBody = Type.Object({
  type: Word(GATE_VISIT_TYPES),
  flatId: Id(),
  name: Type.Optional(NullableTrimmedText(200)),
  company: Type.Optional(NullableTrimmedText(60)),
  purpose: Type.Optional(NullableTrimmedText(60)),
  /** A PNG or JPEG data URL. */
  photo: Type.Optional(NullableText({ maxLength: PHOTO_MAX_CHARS })),
  clientRef: Type.String({
    pattern: '^[0-9a-f]{32}$',
    errorMessage: 'must be 32 lower-case hexadecimal characters',
  }),
});
export type NewVisitBody = Static<typeof NewVisitBody>;

export const NewVisitReply = Type.Object({
  visit: Visit,
  /** The clientRef was seen before: this is the visit it made then. */
  duplicate: Type.Boolean(),
  /** Residents of the flat who were asked. */
  notified: Type.Integer(),
});
export type NewVisitReply = Static<typeof NewVisitReply>;

/** POST /visits/:id/:action */
export const VisitActionParams = Type.Object({ id: Id(), action: Word(GUARD_ACTIONS) });
export type VisitActionParams = Static<typeof VisitActionParams>;

/** The reason is required, at least 3 characters, for an override only. */
export const VisitActionBody = Type.Object({ reason: Type.Optional(NullableTrimmedText(200)) });
export type VisitActionBody = Static<typeof VisitActionBody>;

export const VisitReply = Type.Object({ visit: Visit });
export type VisitReply = Static<typeof VisitReply>;

/** POST /pass */
export const PassBody = Type.Object({
  code: Type.String({ maxLength: 20, pattern: '^\\s*\\d{6}\\s*$', errorMessage: 'must be 6 digits' }),
});
export type PassBody = Static<typeof PassBody>;

export const PassReply = Type.Object({ flat: Type.String(), name: Type.String(), visitId: Type.String() });
export type PassReply = Static<typeof PassReply>;

/** GET /help?q= and GET /flats?q= (all=1 lists every flat). */
export const SearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) });
export type SearchQuery = Static<typeof SearchQuery>;

export const FlatsQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  all: Type.Optional(Type.String({ maxLength: 5 })),
});
export type FlatsQuery = Static<typeof FlatsQuery>;

export const HelpListReply = Type.Object({ help: Type.Array(Help) });
export type HelpListReply = Static<typeof HelpListReply>;

/** POST /help/:id/in and /help/:id/out */
export const HelpMarkParams = Type.Object({ id: Id(), dir: Word(HELP_DIRECTIONS) });
export type HelpMarkParams = Static<typeof HelpMarkParams>;

export const HelpReply = Type.Object({ help: Help });
export type HelpReply = Static<typeof HelpReply>;

/** GET /parcels: `before` is the `next` of an earlier page; without it the page starts at the newest. */
export const ParcelListQuery = Type.Object({ before: Type.Optional(Id()) });
export type ParcelListQuery = Static<typeof ParcelListQuery>;

/**
 * Parcels not yet collected, newest first, 100 to a page at the gate and 20 for a flat; `next` asks
 * for the page after this one and is null on the last.
 */
export const ParcelListReply = Type.Object({ parcels: Type.Array(Parcel), next: NullableText() });
export type ParcelListReply = Static<typeof ParcelListReply>;

/** POST /parcels */
export const NewParcelBody = Type.Object({
  flatId: Id(),
  courier: Type.Optional(NullableTrimmedText(60)),
  photo: Type.Optional(NullableText({ maxLength: PHOTO_MAX_CHARS })),
});
export type NewParcelBody = Static<typeof NewParcelBody>;

export const ParcelReply = Type.Object({ parcel: Parcel });
export type ParcelReply = Static<typeof ParcelReply>;

export const SosListReply = Type.Object({ alerts: Type.Array(SosAlert) });
export type SosListReply = Static<typeof SosListReply>;

export const SosReply = Type.Object({ alert: SosAlert });
export type SosReply = Static<typeof SosReply>;

export const FlatListReply = Type.Object({ flats: Type.Array(Flat) });
export type FlatListReply = Static<typeof FlatListReply>;

/** The params of /parcels/:id/collected, /sos/:id/ack and /visits/:id/answer. */
export const IdParams = Type.Object({ id: Id() });
export type IdParams = Static<typeof IdParams>;

/** POST bodies of actions that take nothing: sent as {}. */
export const EmptyBody = Type.Object({});
export type EmptyBody = Static<typeof EmptyBody>;
