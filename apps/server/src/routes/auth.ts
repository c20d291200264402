import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GuardLoginBody, ResidentLoginBody, TokenReply } from '@tovira/wire';
import type { AppContext } from '../app.ts';
import { guardLogin, residentLogin } from '../data/logins.ts';

export const authRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/guard/login',
      { schema: { body: GuardLoginBody, response: { 200: TokenReply } } },
      async (req) => ({
        token: await guardLogin(ctx.database, ctx.pinSecret, req.body.societyCode, req.body.pin, req.ip),
      }),
    );

    app.post(
      '/resident/login',
      { schema: { body: ResidentLoginBody, response: { 200: TokenReply } } },
      async (req) => ({
        token: await residentLogin(ctx.database, req.body.societyCode, req.body.phone, req.body.pin, req.ip),
      }),
    );
  };
