import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';
import { guardLogin, residentLogin } from '../data/logins.ts';

const tokenReply = { 200: { type: 'object', properties: { token: { type: 'string' } } } } as const;

export const authRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.post<{ Body: { societyCode: string; pin: string } }>(
      '/guard/login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['societyCode', 'pin'],
            properties: {
              societyCode: { type: 'string', maxLength: 40 },
              pin: { type: 'string', maxLength: 12 },
            },
          },
          response: tokenReply,
        },
      },
      async (req) => ({
        token: await guardLogin(ctx.database, ctx.pinSecret, req.body.societyCode, req.body.pin, req.ip),
      }),
    );

    app.post<{ Body: { societyCode: string; phone: string; pin: string } }>(
      '/resident/login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['societyCode', 'phone', 'pin'],
            properties: {
              societyCode: { type: 'string', maxLength: 40 },
              phone: { type: 'string', maxLength: 30 },
              pin: { type: 'string', maxLength: 12 },
            },
          },
          response: tokenReply,
        },
      },
      async (req) => ({
        token: await residentLogin(ctx.database, req.body.societyCode, req.body.phone, req.body.pin, req.ip),
      }),
    );
  };
