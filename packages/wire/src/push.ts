import { type Static, Type } from 'typebox';
import { NullableText, Time } from './kinds.ts';
import { Notification, Parcel, SosAlert, Visit } from './records.ts';

// Web Push between the server and the residents' app: what a device registers, and what a push
// carries. A push carries data, not text: the residents' service worker words it in the language
// the resident chose on that device.

/** A browser's PushSubscription, as `subscription.toJSON()` gives it. */
export const PushSubscriptionJson = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 500 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    /** The device's P-256 public key, base64url (65 bytes uncompressed). */
    p256dh: Type.String({ minLength: 1, maxLength: 200 }),
    /** The 16-byte auth secret, base64url. */
    auth: Type.String({ minLength: 1, maxLength: 100 }),
  }),
});
export type PushSubscriptionJson = Static<typeof PushSubscriptionJson>;

/** `POST /resident/push`: turns visitor alerts on for this device (the token's). */
export const PushSubscribeBody = Type.Object({ subscription: PushSubscriptionJson });
export type PushSubscribeBody = Static<typeof PushSubscribeBody>;

/** `DELETE /resident/push`: turns them off; without an endpoint, for every subscription of this device. */
export const PushUnsubscribeBody = Type.Object({
  endpoint: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
});
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBody>;

/** `GET /resident/push`: the server's VAPID public key, and whether this device has alerts on. */
export const PushStateReply = Type.Object({
  publicKey: Type.String(),
  enabled: Type.Boolean(),
});
export type PushStateReply = Static<typeof PushStateReply>;

/**
 * What one push carries (JSON, encrypted as Web Push requires; well under the 4 KB a push
 * service takes). `visit`: a visitor for the flat, or the outcome of one (its status says which);
 * `noAnswerAt` is when the society's rule decides a waiting visit, on the server clock.
 */
export const PushMessage = Type.Union([
  Type.Object({
    kind: Type.Literal('visit'),
    visit: Visit,
    gate: NullableText(),
    noAnswerAt: Time(),
    sentAt: Type.String(),
  }),
  Type.Object({ kind: Type.Literal('parcel'), parcel: Parcel, sentAt: Type.String() }),
  Type.Object({ kind: Type.Literal('sos'), alert: SosAlert, sentAt: Type.String() }),
  Type.Object({ kind: Type.Literal('notification'), notification: Notification, sentAt: Type.String() }),
]);
export type PushMessage = Static<typeof PushMessage>;
