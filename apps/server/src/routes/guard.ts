/*
 * Serves the routes of a guard at a gate: the visitor board, new visits and actions on them, pass
 * codes, daily help, parcels, SOS alerts and flats. An onRequest hook turns the authorization
 * header into req.guard before a handler runs, and handlers pass that caller, or its society and
 * gate, to the functions that read and write. Ids and optional text are checked by input.ts on the
 * way in. The board and the SOS list are polled: each comes with an ETag, at once or as a promise,
 * and may end in a 304.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  FlatListReply,
  FlatsQuery,
  GuardProfile,
  HelpListReply,
  HelpMarkParams,
  HelpReply,
  IdParams,
  NewParcelBody,
  NewVisitBody,
  NewVisitReply,
  ParcelListQuery,
  ParcelListReply,
  ParcelReply,
  PassBody,
  PassReply,
  SearchQuery,
  SosListReply,
  SosReply,
  VisitActionBody,
  VisitActionParams,
  VisitReply,
} from '@tovira/wire';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../app.ts';
import type { BoardPoll } from '../board/board.ts';
import type { SosPoll } from '../board/sos-list.ts';
import type { GuardCaller } from '../callers.ts';
import { allFlats, searchFlats } from '../data/flats.ts';
import { findHelp, markHelp } from '../data/help.ts';
import { collectParcel, gateParcels, logParcel } from '../data/parcels.ts';
import { usePass } from '../data/passes.ts';
import { ackAlert } from '../data/sos.ts';
import { createVisit, guardAction } from '../data/visits.ts';
import { badRequest, notFound } from '../errors.ts';
import { matches, tagPolled } from '../etag.ts';
import { flatJson, helpJson, parcelJson, profileJson, sosJson, visitJson } from '../views.ts';
import { idOf, optionalPhoto, optionalText } from './input.ts';

/**
 * Typed without null, so a handler reads req.guard directly; that holds because the hook below
 * either fills it or ends the request with an error.
 */
declare module 'fastify' {
  interface FastifyRequest {
    guard: GuardCaller;
  }
}

/** Parcels on one page of GET /parcels: a busy gate's shelf can hold hundreds, a reply stays small. */
const GATE_PARCELS_PAGE = 100;

/**
 * Takes the context first and returns the plugin, so the handlers close over ctx. Fastify keeps a
 * decorator and a hook inside the scope where they are added, so their reach depends on how the
 * app registers this plugin.
 */
export const guardRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Declaring the property up front gives requests one object shape. The null lasts until the
    // hook sets the caller; an object here would be shared between requests.
    app.decorateRequest('guard', null as unknown as GuardCaller);
    // A callback hook, so a cached token costs the board poll no promise.
    app.addHook('onRequest', (req, _reply, done) => {
      let caller: ReturnType<typeof ctx.callers.guard>;
      try {
        // A synchronous throw has to be caught here, because a callback hook reports its error
        // through done.
        caller = ctx.callers.guard(req.headers.authorization);
      } catch (err) {
        return done(err as Error);
      }
      // In both branches req.guard is set before done() is called, as done() lets the rest of the
      // request run.
      if (!(caller instanceof Promise)) {
        req.guard = caller;
        return done();
      }
      // done is the second argument of then, not a later catch: with a catch, an error thrown out
      // of done() itself would call it a second time.
      caller.then((c) => {
        req.guard = c;
        done();
      }, done);
    });

    // On the statements of the polls (board/hot.ts): the query builder costs more than the query.
    app.get('/me', { schema: { response: { 200: GuardProfile } } }, async (req) => {
      const row = await ctx.hot.profile(req.guard.guardId);
      // The hook has accepted the caller, but the profile is a lookup of its own that may find no
      // row.
      if (!row) throw notFound('Guard');
      return profileJson(row);
    });

    app.get('/visits', (req, reply) => {
      // Shared by the direct and the promised poll, so both give the same status and headers.
      const answer = (poll: BoardPoll) => {
        tagPolled(reply, poll.etag);
        // A null body says that the client's If-None-Match still holds, so the 304 goes out after
        // the tag is set and without the encoding headers.
        if (poll.body === null) return reply.code(304).send();
        // Kept compressed per board version; the compression plugin leaves an encoded body alone.
        reply.header('vary', 'accept-encoding');
        // 'identity' is plain JSON and needs no Content-Encoding. Vary is set in either case,
        // since one URL gives different bytes for different Accept-Encoding values.
        if (poll.encoding !== 'identity') reply.header('content-encoding', poll.encoding);
        return reply.type('application/json; charset=utf-8').send(poll.body);
      };
      const poll = ctx.boards.poll(req.guard, req.headers['if-none-match'], req.headers['accept-encoding']);
      // Returning the promise lets Fastify wait for it and handle a rejection. In the direct case
      // the reply is already sent when this non-async handler returns undefined.
      if (poll instanceof Promise) return poll.then(answer);
      answer(poll);
    });

    app.post('/visits', { schema: { body: NewVisitBody, response: { 200: NewVisitReply } } }, async (req) => {
      const b = req.body;
      // The arguments are worked out before createVisit runs, so a malformed flat id (404) or
      // photo (400) stops the request before a visit is stored.
      const created = await createVisit(ctx.database, req.guard, {
        type: b.type,
        flatId: idOf(b.flatId, 'Flat'),
        name: optionalText(b.name),
        company: optionalText(b.company),
        purpose: optionalText(b.purpose),
        photo: optionalPhoto(b.photo),
        clientRef: b.clientRef,
      });
      return { visit: visitJson(created.visit), duplicate: created.duplicate, notified: created.notified };
    });

    app.post(
      '/visits/:id/:action',
      { schema: { params: VisitActionParams, body: VisitActionBody, response: { 200: VisitReply } } },
      async (req) => {
        const { action } = req.params;
        let reason: string | null = null;
        // A reason is read for an override alone; with another action, one in the body is dropped
        // and null goes on. Length counts after trimming: "  ok " leaves 2 characters and is
        // refused, "fire" leaves 4 and passes.
        if (action === 'override') {
          reason = optionalText(req.body.reason);
          if (reason === null || reason.length < 3)
            throw badRequest('"reason" must be at least 3 characters');
        }
        const id = idOf(req.params.id, 'Visit');
        return { visit: visitJson(await guardAction(ctx.database, req.guard, id, action, reason)) };
      },
    );

    app.post('/pass', { schema: { body: PassBody, response: { 200: PassReply } } }, async (req) => {
      const { societyId, guardId, gateId } = req.guard;
      // Spaces around the code are trimmed, so they alone do not make it wrong. The callback only
      // writes a warning to the log; the answer still rests on what usePass returns or throws.
      const used = await usePass(ctx.database, req.guard, req.body.code.trim(), (a) =>
        req.log.warn(
          { societyId, guardId, gateId, ...a },
          a.kind === 'society'
            ? 'many wrong pass codes in this society: guards are allowed fewer'
            : 'a guard ran out of wrong pass codes',
        ),
      );
      return { flat: used.flat, name: used.name, visitId: String(used.visitId) };
    });

    app.get(
      '/help',
      { schema: { querystring: SearchQuery, response: { 200: HelpListReply } } },
      async (req) => ({ help: (await findHelp(ctx.database, req.guard, req.query.q ?? '')).map(helpJson) }),
    );

    app.post(
      '/help/:id/:dir',
      { schema: { params: HelpMarkParams, response: { 200: HelpReply } } },
      async (req) => {
        const id = idOf(req.params.id, 'Helper');
        // The direction becomes a boolean: 'in' is true, and another value the params schema lets
        // through is false.
        return { help: helpJson(await markHelp(ctx.database, req.guard, id, req.params.dir === 'in')) };
      },
    );

    app.get(
      '/parcels',
      { schema: { querystring: ParcelListQuery, response: { 200: ParcelListReply } } },
      async (req) => {
        // No cursor means null, the first page. A malformed one is a 404 from idOf rather than a
        // silent return to the first page.
        const before = req.query.before === undefined ? null : idOf(req.query.before, 'Parcel');
        const page = await gateParcels(ctx.database, req.guard, before, GATE_PARCELS_PAGE);
        // The client sends next back as "before" to get the following page; null tells it to stop.
        return { parcels: page.parcels.map(parcelJson), next: page.next === null ? null : String(page.next) };
      },
    );

    app.post('/parcels', { schema: { body: NewParcelBody, response: { 200: ParcelReply } } }, async (req) => {
      const row = await logParcel(ctx.database, req.guard, {
        flatId: idOf(req.body.flatId, 'Flat'),
        courier: optionalText(req.body.courier),
        photo: optionalPhoto(req.body.photo),
      });
      return { parcel: parcelJson(row) };
    });

    app.post(
      '/parcels/:id/collected',
      { schema: { params: IdParams, response: { 200: ParcelReply } } },
      async (req) => ({
        parcel: parcelJson(await collectParcel(ctx.database, req.guard, idOf(req.params.id, 'Parcel'))),
      }),
    );

    // Written as the schema would write it, once per SOS version of the society (board/sos-list.ts).
    app.get('/sos', { schema: { response: { 200: SosListReply } } }, (req, typed) => {
      // A string sent as JSON is not serialised again; the schema still describes the reply.
      const reply = typed as unknown as FastifyReply;
      // This poll has no If-None-Match argument and brings a body each time, unlike the board's,
      // so the comparison is made here.
      const answer = (poll: SosPoll): void => {
        tagPolled(reply, poll.etag);
        if (matches(req.headers['if-none-match'], poll.etag)) reply.code(304).send();
        else reply.type('application/json; charset=utf-8').send(poll.body);
      };
      const poll = ctx.sosLists.poll(req.guard.gateId, req.guard.societyId);
      if (poll instanceof Promise) return poll.then(answer);
      answer(poll);
    });

    app.post('/sos/:id/ack', { schema: { params: IdParams, response: { 200: SosReply } } }, async (req) => ({
      alert: sosJson(await ackAlert(ctx.database, req.guard, idOf(req.params.id, 'Alert'))),
    }));

    app.get(
      '/flats',
      { schema: { querystring: FlatsQuery, response: { 200: FlatListReply } } },
      async (req) => {
        // Just the exact text '1' asks for the whole list, and q is then ignored. Otherwise a
        // missing q becomes an empty search text.
        const rows =
          req.query.all === '1'
            ? await allFlats(ctx.database, req.guard.societyId)
            : await searchFlats(ctx.database, req.guard.societyId, req.query.q ?? '');
        return { flats: rows.map(flatJson) };
      },
    );
  };
