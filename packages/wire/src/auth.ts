import { type Static, Type } from 'typebox';

// POST /api/auth/guard/login and /api/auth/resident/login.

/**
 * The device's own secret: 128 random bits made once at the app's first start and kept in its
 * encrypted storage. A society that has seen it sign in lets it in past the limits that hold back
 * strangers. Left out by older apps, which then sign in as unknown devices.
 */
export const DeviceId = Type.String({
  pattern: '^[0-9a-f]{32}$',
  errorMessage: 'must be 32 lower-case hexadecimal characters',
});

export const GuardLoginBody = Type.Object({
  societyCode: Type.String({ maxLength: 40 }),
  pin: Type.String({ maxLength: 12 }),
  deviceId: Type.Optional(DeviceId),
});
export type GuardLoginBody = Static<typeof GuardLoginBody>;

export const ResidentLoginBody = Type.Object({
  societyCode: Type.String({ maxLength: 40 }),
  phone: Type.String({ maxLength: 30 }),
  pin: Type.String({ maxLength: 12 }),
  deviceId: Type.Optional(DeviceId),
});
export type ResidentLoginBody = Static<typeof ResidentLoginBody>;

export const TokenReply = Type.Object({ token: Type.String() });
export type TokenReply = Static<typeof TokenReply>;

/**
 * POST /api/auth/logout, with the token to retire as the bearer (a guard's or a resident's) and no
 * body. A token already revoked, expired or unknown gets the same reply: signing out twice is fine.
 */
export const LogoutReply = Type.Object({ ok: Type.Literal(true) });
export type LogoutReply = Static<typeof LogoutReply>;

/**
 * POST /api/auth/resident/logout-all, with a resident's token as the bearer and no body: every
 * sign-in of the resident ends, on every device, and every device's visitor alerts are turned off.
 * `signedOut` is how many sign-ins ended, this one among them.
 */
export const LogoutAllReply = Type.Object({ ok: Type.Literal(true), signedOut: Type.Integer() });
export type LogoutAllReply = Static<typeof LogoutAllReply>;
