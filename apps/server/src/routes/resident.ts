import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';
import type { ResidentCaller } from '../callers.ts';
import { flatParcels } from '../data/parcels.ts';
import { createPass } from '../data/passes.ts';
import { flatAlerts, raiseAlert } from '../data/sos.ts';
import { type ResidentAnswer, residentAnswer, residentVisits } from '../data/visits.ts';
import { badRequest } from '../errors.ts';
import { iso } from '../time.ts';
import { parcelJson, parcelSchema, sosJson, sosSchema, visitJson, visitSchema } from '../views.ts';
import { idOf, idParams, optionalText, requiredText } from './input.ts';

declare module 'fastify' {
  interface FastifyRequest {
    resident: ResidentCaller;
  }
}

const SOS_KINDS = ['medical', 'fire', 'security', 'lift', 'other'];
const ANSWERS: ResidentAnswer[] = ['approve', 'deny', 'leave_at_gate'];

export const residentRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.decorateRequest('resident', null as unknown as ResidentCaller);
    app.addHook('onRequest', async (req) => {
      req.resident = await ctx.callers.resident(req.headers.authorization);
    });

    app.get(
      '/visits',
      {
        schema: {
          response: {
            200: { type: 'object', properties: { visits: { type: 'array', items: visitSchema } } },
          },
        },
      },
      async (req) => ({
        visits: (await residentVisits(ctx.database.db, req.resident)).map((v) => ({
          ...visitJson(v),
          photo: v.photo,
        })),
      }),
    );

    app.post<{ Params: { id: string }; Body: { answer: string } }>(
      '/visits/:id/answer',
      {
        schema: {
          params: idParams,
          body: { type: 'object', required: ['answer'], properties: { answer: { type: 'string' } } },
          response: { 200: { type: 'object', properties: { visit: visitSchema } } },
        },
      },
      async (req) => {
        const answer = req.body.answer as ResidentAnswer;
        if (!ANSWERS.includes(answer)) throw badRequest('"answer" must be approve, deny or leave_at_gate');
        const row = await residentAnswer(ctx.database, req.resident, idOf(req.params.id, 'Visit'), answer);
        return { visit: visitJson(row) };
      },
    );

    app.post<{ Body: { visitorName: unknown } }>(
      '/passes',
      {
        schema: {
          body: {
            type: 'object',
            required: ['visitorName'],
            properties: { visitorName: { type: 'string' } },
          },
          response: {
            200: { type: 'object', properties: { code: { type: 'string' }, validUntil: { type: 'string' } } },
          },
        },
      },
      async (req) => {
        const name = requiredText(req.body.visitorName, 'visitorName', 200);
        const pass = await createPass(ctx.database, req.resident, name);
        return { code: pass.code, validUntil: iso(pass.validUntil) };
      },
    );

    app.post<{ Body: { kind: string; note?: unknown } }>(
      '/sos',
      {
        schema: {
          body: {
            type: 'object',
            required: ['kind'],
            properties: { kind: { type: 'string' }, note: { type: ['string', 'null'] } },
          },
          response: { 200: { type: 'object', properties: { alert: sosSchema } } },
        },
      },
      async (req) => {
        if (!SOS_KINDS.includes(req.body.kind))
          throw badRequest(`"kind" must be one of ${SOS_KINDS.join(', ')}`);
        const note = optionalText(req.body.note, 'note', 500);
        return { alert: sosJson(await raiseAlert(ctx.database, req.resident, req.body.kind, note)) };
      },
    );

    app.get(
      '/sos',
      {
        schema: {
          response: { 200: { type: 'object', properties: { alerts: { type: 'array', items: sosSchema } } } },
        },
      },
      async (req) => ({ alerts: (await flatAlerts(ctx.database, req.resident)).map(sosJson) }),
    );

    app.get(
      '/parcels',
      {
        schema: {
          response: {
            200: { type: 'object', properties: { parcels: { type: 'array', items: parcelSchema } } },
          },
        },
      },
      async (req) => ({ parcels: (await flatParcels(ctx.database, req.resident)).map(parcelJson) }),
    );

    app.get(
      '/notifications',
      {
        schema: {
          response: {
            200: {
              type: 'object',
              properties: {
                notifications: {
                  type: 'array',
                  items: {
                    type: 'object',
                    properties: {
                      id: { type: 'string' },
                      kind: { type: 'string' },
                      text: { type: 'string' },
                      visitId: { type: ['string', 'null'] },
                      createdAt: { type: 'string' },
                    },
                  },
                },
              },
            },
          },
        },
      },
      async (req) => {
        const rows = await ctx.database.db
          .selectFrom('notifications')
          .select(['id', 'kind', 'text', 'visit_id', 'created_at'])
          .where('flat_id', '=', req.resident.flatId)
          .orderBy('id', 'desc')
          .limit(200)
          .execute();
        return {
          notifications: rows.map((n) => ({
            id: String(n.id),
            kind: n.kind,
            text: n.text,
            visitId: n.visit_id === null ? null : String(n.visit_id),
            createdAt: iso(n.created_at),
          })),
        };
      },
    );
  };
