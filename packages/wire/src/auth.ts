import { type Static, Type } from 'typebox';

// POST /api/auth/guard/login and /api/auth/resident/login.

export const GuardLoginBody = Type.Object({
  societyCode: Type.String({ maxLength: 40 }),
  pin: Type.String({ maxLength: 12 }),
});
export type GuardLoginBody = Static<typeof GuardLoginBody>;

export const ResidentLoginBody = Type.Object({
  societyCode: Type.String({ maxLength: 40 }),
  phone: Type.String({ maxLength: 30 }),
  pin: Type.String({ maxLength: 12 }),
});
export type ResidentLoginBody = Static<typeof ResidentLoginBody>;

export const TokenReply = Type.Object({ token: Type.String() });
export type TokenReply = Static<typeof TokenReply>;
