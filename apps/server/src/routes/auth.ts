import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GuardLoginBody, LogoutAllReply, LogoutReply, ResidentLoginBody, TokenReply } from '@tovira/wire';
import { SIGNED_OUT_MESSAGE } from '@tovira/wire/words';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app.ts';
import { bearer, tokenHash } from '../auth/tokens.ts';
import { pauseReading } from '../connections.ts';
import type { LoginFrom } from '../data/logins.ts';
import { forgetTokenDevice, signOutEverywhere } from '../data/push.ts';
import { revokeToken } from '../data/tokens.ts';
import { HttpError } from '../errors.ts';
import { now } from '../time.ts';

/** The longest a refused sign-in's socket goes unread. */
const REFUSED_PAUSE_MS = 1000;

/**
 * A sign-in told to wait leaves its socket unread a while: a flood on kept-alive sockets then
 * gets an answer a second per socket, and the server's time goes to everyone else.
 */
export function slowAfterRefusal(ctx: AppContext, req: FastifyRequest, err: unknown): never {
  if (ctx.ownSockets && err instanceof HttpError && err.retryAfterSec !== undefined)
    pauseReading(req.raw.socket, Math.min(REFUSED_PAUSE_MS, err.retryAfterSec * 1000));
  throw err;
}

const from = (req: FastifyRequest<{ Body: { deviceId?: string } }>): LoginFrom => ({
  address: req.ip,
  deviceId: req.body.deviceId,
  userAgent: req.headers['user-agent'],
});

export const authRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/guard/login',
      { schema: { body: GuardLoginBody, response: { 200: TokenReply } } },
      async (req, reply) => {
        const token = await ctx.logins
          .guard(req.body.societyCode, req.body.pin, from(req))
          .catch((err) => slowAfterRefusal(ctx, req, err));
        return reply.header('cache-control', 'no-store').send({ token });
      },
    );

    app.post(
      '/resident/login',
      { schema: { body: ResidentLoginBody, response: { 200: TokenReply } } },
      async (req, reply) => {
        const token = await ctx.logins
          .resident(req.body.societyCode, req.body.phone, req.body.pin, from(req))
          .catch((err) => slowAfterRefusal(ctx, req, err));
        return reply.header('cache-control', 'no-store').send({ token });
      },
    );

    // Any well-formed token is answered alike, so a retried sign-out succeeds and nothing is told
    // of tokens; a paused society or deactivated guard may still sign out.
    app.post('/logout', { schema: { response: { 200: LogoutReply } } }, async (req) => {
      const token = bearer(req.headers.authorization);
      if (!token) throw new HttpError(401, 'unauthorized', SIGNED_OUT_MESSAGE);
      await revokeToken(ctx.database, token, now());
      ctx.callers.forget(req.headers.authorization);
      // A phone signed out rings no more for the flat.
      await forgetTokenDevice(ctx.database.db, tokenHash(token));
      return { ok: true as const };
    });

    // The other tokens may still be taken for the 2 s an instance caches a sign-in; this one ends at once here.
    app.post('/resident/logout-all', { schema: { response: { 200: LogoutAllReply } } }, async (req) => {
      const caller = await ctx.callers.resident(req.headers.authorization);
      const signedOut = await signOutEverywhere(ctx.database, caller, now());
      ctx.callers.forget(req.headers.authorization);
      return { ok: true as const, signedOut };
    });
  };
