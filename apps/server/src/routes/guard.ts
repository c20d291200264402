import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';
import type { BoardPoll } from '../board/board.ts';
import type { GuardCaller } from '../callers.ts';
import { allFlats, searchFlats } from '../data/flats.ts';
import { findHelp, markHelp } from '../data/help.ts';
import { collectParcel, gateParcels, logParcel } from '../data/parcels.ts';
import { usePass } from '../data/passes.ts';
import { ackAlert, openAlerts } from '../data/sos.ts';
import { createVisit, type GuardAction, guardAction } from '../data/visits.ts';
import { badRequest } from '../errors.ts';
import {
  flatJson,
  flatSchema,
  helpJson,
  helpSchema,
  parcelJson,
  parcelSchema,
  sosJson,
  sosSchema,
  visitJson,
  visitSchema,
} from '../views.ts';
import { idOf, idParams, optionalPhoto, optionalText } from './input.ts';

declare module 'fastify' {
  interface FastifyRequest {
    guard: GuardCaller;
  }
}

const VISIT_TYPES = ['delivery', 'guest', 'cab', 'service', 'help'];
const nullableText = { type: ['string', 'null'] } as const;
const visitReply = { 200: { type: 'object', properties: { visit: visitSchema } } } as const;
const listOf = (key: string, item: object) =>
  ({ 200: { type: 'object', properties: { [key]: { type: 'array', items: item } } } }) as const;

export const guardRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.decorateRequest('guard', null as unknown as GuardCaller);
    // A callback hook, so a cached token costs the board poll no promise.
    app.addHook('onRequest', (req, _reply, done) => {
      let caller: ReturnType<typeof ctx.callers.guard>;
      try {
        caller = ctx.callers.guard(req.headers.authorization);
      } catch (err) {
        return done(err as Error);
      }
      if (!(caller instanceof Promise)) {
        req.guard = caller;
        return done();
      }
      caller.then((c) => {
        req.guard = c;
        done();
      }, done);
    });

    app.get(
      '/me',
      {
        schema: {
          response: {
            200: {
              type: 'object',
              properties: {
                guard: {
                  type: 'object',
                  properties: {
                    name: { type: 'string' },
                    language: { type: 'string' },
                    gate: { type: 'string' },
                    mode: { type: 'string' },
                  },
                },
                society: {
                  type: 'object',
                  properties: { name: { type: 'string' }, code: { type: 'string' } },
                },
                settings: {
                  type: 'object',
                  properties: { noAnswerAfterSec: { type: 'integer' }, noAnswerDefault: { type: 'string' } },
                },
              },
            },
          },
        },
      },
      async (req) => {
        const row = await ctx.database.db
          .selectFrom('guards')
          .innerJoin('gates', 'gates.id', 'guards.gate_id')
          .innerJoin('societies', 'societies.id', 'guards.society_id')
          .select([
            'guards.name',
            'guards.language',
            'gates.name as gate',
            'societies.name as society',
            'societies.code',
            'societies.no_answer_after_sec',
            'societies.no_answer_default',
          ])
          .where('guards.id', '=', req.guard.guardId)
          .executeTakeFirstOrThrow();
        return {
          guard: { name: row.name, language: row.language, gate: row.gate, mode: 'gate' },
          society: { name: row.society, code: row.code },
          settings: { noAnswerAfterSec: row.no_answer_after_sec, noAnswerDefault: row.no_answer_default },
        };
      },
    );

    app.get('/visits', (req, reply) => {
      const answer = (poll: BoardPoll) => {
        // Private: the board depends on the token; no-cache: revalidate on every poll.
        reply.header('etag', poll.etag).header('cache-control', 'private, no-cache');
        if (poll.body === null) return reply.code(304).send();
        // Kept compressed per board version; the compression plugin leaves an encoded body alone.
        reply.header('vary', 'accept-encoding');
        if (poll.encoding !== 'identity') reply.header('content-encoding', poll.encoding);
        return reply.type('application/json; charset=utf-8').send(poll.body);
      };
      const poll = ctx.boards.poll(req.guard, req.headers['if-none-match'], req.headers['accept-encoding']);
      if (poll instanceof Promise) return poll.then(answer);
      answer(poll);
    });

    app.post<{ Body: Record<string, unknown> }>(
      '/visits',
      {
        schema: {
          body: {
            type: 'object',
            required: ['type', 'flatId', 'clientRef'],
            properties: {
              type: { type: 'string' },
              flatId: { type: 'string', maxLength: 30 },
              name: nullableText,
              company: nullableText,
              purpose: nullableText,
              photo: nullableText,
              clientRef: { type: 'string' },
            },
          },
          response: {
            200: {
              type: 'object',
              properties: {
                visit: visitSchema,
                duplicate: { type: 'boolean' },
                notified: { type: 'integer' },
              },
            },
          },
        },
      },
      async (req) => {
        const b = req.body;
        if (!VISIT_TYPES.includes(b.type as string)) {
          throw badRequest(`"type" must be one of ${VISIT_TYPES.join(', ')}`);
        }
        if (!/^[0-9a-f]{32}$/.test(b.clientRef as string)) {
          throw badRequest('"clientRef" must be 32 lower-case hexadecimal characters');
        }
        const created = await createVisit(ctx.database, req.guard, {
          type: b.type as string,
          flatId: idOf(b.flatId as string, 'Flat'),
          name: optionalText(b.name, 'name', 200),
          company: optionalText(b.company, 'company', 60),
          purpose: optionalText(b.purpose, 'purpose', 60),
          photo: optionalPhoto(b.photo),
          clientRef: b.clientRef as string,
        });
        return { visit: visitJson(created.visit), duplicate: created.duplicate, notified: created.notified };
      },
    );

    app.post<{ Params: { id: string; action: string }; Body: { reason?: unknown } }>(
      '/visits/:id/:action',
      {
        schema: {
          params: {
            type: 'object',
            properties: { id: { type: 'string', maxLength: 30 }, action: { type: 'string' } },
          },
          body: { type: 'object', properties: { reason: nullableText } },
          response: visitReply,
        },
      },
      async (req) => {
        const action = req.params.action as GuardAction;
        if (!['enter', 'exit', 'cancel', 'override'].includes(action)) {
          throw badRequest('The action must be enter, exit, cancel or override');
        }
        let reason: string | null = null;
        if (action === 'override') {
          reason = optionalText(req.body?.reason, 'reason', 200);
          if (reason === null || reason.length < 3)
            throw badRequest('"reason" must be at least 3 characters');
        }
        const id = idOf(req.params.id, 'Visit');
        return { visit: visitJson(await guardAction(ctx.database, req.guard, id, action, reason)) };
      },
    );

    app.post<{ Body: { code: string } }>(
      '/pass',
      {
        schema: {
          body: {
            type: 'object',
            required: ['code'],
            properties: { code: { type: 'string', maxLength: 20 } },
          },
          response: {
            200: {
              type: 'object',
              properties: { flat: { type: 'string' }, name: { type: 'string' }, visitId: { type: 'string' } },
            },
          },
        },
      },
      async (req) => {
        const code = req.body.code.trim();
        if (!/^\d{6}$/.test(code)) throw badRequest('"code" must be 6 digits');
        const used = await usePass(ctx.database, req.guard, code);
        return { flat: used.flat, name: used.name, visitId: String(used.visitId) };
      },
    );

    app.get<{ Querystring: { q?: string } }>(
      '/help',
      {
        schema: {
          querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 100 } } },
          response: listOf('help', helpSchema),
        },
      },
      async (req) => ({ help: (await findHelp(ctx.database, req.guard, req.query.q ?? '')).map(helpJson) }),
    );

    app.post<{ Params: { id: string; dir: string } }>(
      '/help/:id/:dir',
      {
        schema: {
          params: { type: 'object', properties: { id: { type: 'string' }, dir: { type: 'string' } } },
          response: { 200: { type: 'object', properties: { help: helpSchema } } },
        },
      },
      async (req) => {
        const dir = req.params.dir;
        if (dir !== 'in' && dir !== 'out') throw badRequest('Use /in or /out');
        const row = await markHelp(ctx.database, req.guard, idOf(req.params.id, 'Helper'), dir === 'in');
        return { help: helpJson(row) };
      },
    );

    app.get('/parcels', { schema: { response: listOf('parcels', parcelSchema) } }, async (req) => ({
      parcels: (await gateParcels(ctx.database, req.guard)).map(parcelJson),
    }));

    app.post<{ Body: Record<string, unknown> }>(
      '/parcels',
      {
        schema: {
          body: {
            type: 'object',
            required: ['flatId'],
            properties: {
              flatId: { type: 'string', maxLength: 30 },
              courier: nullableText,
              photo: nullableText,
            },
          },
          response: { 200: { type: 'object', properties: { parcel: parcelSchema } } },
        },
      },
      async (req) => {
        const row = await logParcel(ctx.database, req.guard, {
          flatId: idOf(req.body.flatId as string, 'Flat'),
          courier: optionalText(req.body.courier, 'courier', 60),
          photo: optionalPhoto(req.body.photo),
        });
        return { parcel: parcelJson(row) };
      },
    );

    app.post<{ Params: { id: string } }>(
      '/parcels/:id/collected',
      {
        schema: {
          params: idParams,
          response: { 200: { type: 'object', properties: { parcel: parcelSchema } } },
        },
      },
      async (req) => ({
        parcel: parcelJson(await collectParcel(ctx.database, req.guard, idOf(req.params.id, 'Parcel'))),
      }),
    );

    app.get('/sos', { schema: { response: listOf('alerts', sosSchema) } }, async (req) => ({
      alerts: (await openAlerts(ctx.database, req.guard)).map(sosJson),
    }));

    app.post<{ Params: { id: string } }>(
      '/sos/:id/ack',
      {
        schema: { params: idParams, response: { 200: { type: 'object', properties: { alert: sosSchema } } } },
      },
      async (req) => ({
        alert: sosJson(await ackAlert(ctx.database, req.guard, idOf(req.params.id, 'Alert'))),
      }),
    );

    app.get<{ Querystring: { q?: string; all?: string } }>(
      '/flats',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { q: { type: 'string', maxLength: 100 }, all: { type: 'string', maxLength: 5 } },
          },
          response: listOf('flats', flatSchema),
        },
      },
      async (req) => {
        const rows =
          req.query.all === '1'
            ? await allFlats(ctx.database, req.guard.societyId)
            : await searchFlats(ctx.database, req.guard.societyId, req.query.q ?? '');
        return { flats: rows.map(flatJson) };
      },
    );
  };
