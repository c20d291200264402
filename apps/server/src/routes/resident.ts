/*
 * Serves the resident app: profile, device name, PIN, visits, passes, SOS alerts, parcels and
 * notifications. An onRequest hook resolves the authorization header to a caller, and each handler
 * hands that caller to a data function, which does its work on the caller's behalf. Handlers turn
 * the text of the request into ids and trimmed values first, then shape the rows through the view
 * functions to fit the reply schema. Lists that page take a before cursor and give back next,
 * while the two photo routes end in sendPhoto.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AnswerBody,
  CancelPassReply,
  ChangePinBody,
  ChangePinReply,
  DeviceNameBody,
  DeviceNameReply,
  HistoryQuery,
  HistoryReply,
  IdParams,
  LivePassesReply,
  NewPassBody,
  NewPassReply,
  NotificationsReply,
  ParcelListQuery,
  ParcelListReply,
  RaiseSosBody,
  ResidentProfile,
  ResidentVisitsQuery,
  ResidentVisitsReply,
  SosListReply,
  SosReply,
  VisitReply,
} from '@tovira/wire';
import { SIGNED_OUT_MESSAGE } from '@tovira/wire/words';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.ts';
import { bearer, tokenHash } from '../auth/tokens.ts';
import type { ResidentCaller } from '../callers.ts';
import { flatNotifications } from '../data/notifications.ts';
import { flatParcelPhoto, flatParcels } from '../data/parcels.ts';
import { cancelPass, createPass, livePasses } from '../data/passes.ts';
import { nameDevice, residentProfile } from '../data/profile.ts';
import { flatAlerts, raiseAlert } from '../data/sos.ts';
import { flatHistory, residentAnswer, residentVisitPhoto } from '../data/visits.ts';
import { HttpError } from '../errors.ts';
import { tagPolled } from '../etag.ts';
import { iso } from '../time.ts';
import {
  livePassJson,
  notificationJson,
  parcelJson,
  residentProfileJson,
  residentVisitJson,
  sosJson,
  visitJson,
  withPhotoFlag,
} from '../views.ts';
import { slowAfterRefusal } from './auth.ts';
import { FLAT_VISITS_PAGE, FlatVisits } from './flat-visits.ts';
import { idOf, optionalText, requiredText } from './input.ts';
import { sendPhoto } from './photo.ts';

/**
 * Adds the field to the types only; at run time it comes from decorateRequest and the onRequest
 * hook. A route registered without such a hook would still compile, yet have no caller to read.
 */
declare module 'fastify' {
  interface FastifyRequest {
    resident: ResidentCaller;
  }
}

/** Parcels on one page of GET /parcels, as few as the visits for the same reason. */
const PARCELS_PAGE = 20;

/** The sign-in's own token row is found by the hash of the header the caller hook has accepted. */
const tokenOf = (req: FastifyRequest): string => tokenHash(bearer(req.headers.authorization) ?? '');

export const residentRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The null is a placeholder cast to the caller type. It is safe to read req.resident only
    // after the onRequest hook below, which runs before validation and the handlers.
    app.decorateRequest('resident', null as unknown as ResidentCaller);
    app.addHook('onRequest', async (req) => {
      req.resident = await ctx.callers.resident(req.headers.authorization);
    });

    // Built once when the plugin is registered, so every poll of GET /visits goes through the same
    // instance.
    const flatVisits = new FlatVisits(ctx.database, ctx.now);

    app.get('/me', { schema: { response: { 200: ResidentProfile } } }, async (req) =>
      residentProfileJson(await residentProfile(ctx.database.db, req.resident, tokenOf(req))),
    );

    app.put(
      '/device',
      { schema: { body: DeviceNameBody, response: { 200: DeviceNameReply } } },
      async (req) => {
        const name = requiredText(req.body.name, 'name');
        // A false result means no name was saved for this token, and the caller is told it is
        // signed out instead of getting its name echoed back.
        if (!(await nameDevice(ctx.database.db, req.resident, tokenOf(req), name)))
          throw new HttpError(401, 'unauthorized', SIGNED_OUT_MESSAGE);
        return { name };
      },
    );

    app.post('/pin', { schema: { body: ChangePinBody, response: { 200: ChangePinReply } } }, async (req) => {
      // A failed change goes to slowAfterRefusal, which has to end in a throw: if it resolved, the
      // handler would carry on and answer ok.
      await ctx.logins
        .changeResidentPin(req.resident, req.body.oldPin, req.body.newPin, req.ip)
        .catch((err) => slowAfterRefusal(ctx, req, err));
      return { ok: true as const };
    });

    app.get(
      '/visits',
      { schema: { querystring: ResidentVisitsQuery, response: { 200: ResidentVisitsReply } } },
      async (req, reply) => {
        // A missing cursor becomes null, which asks for the first page; a given one must pass idOf
        // before it reaches the query.
        const before = req.query.before === undefined ? null : idOf(req.query.before, 'Visit');
        const poll = await flatVisits.poll(req.resident, before, req.headers['if-none-match']);
        // The page goes out as FlatVisits wrote it to tag it: text, which Fastify sends as it is.
        const raw = reply as unknown as FastifyReply;
        // Set before the branch, so the 304 and the full page both carry the tag that the device
        // sends back in if-none-match on its next poll.
        tagPolled(raw, poll.etag);
        // A null body means the page still matches the tag the device sent, so there is nothing to
        // send again.
        if (poll.body === null) return raw.code(304).send();
        return raw.type('application/json; charset=utf-8').send(poll.body);
      },
    );

    app.get(
      '/history',
      { schema: { querystring: HistoryQuery, response: { 200: HistoryReply } } },
      async (req) => {
        const before = req.query.before === undefined ? null : idOf(req.query.before, 'Visit');
        // A missing search and one of blanks only both become the empty string; " ann " is
        // searched as "ann".
        const q = req.query.q?.trim() ?? '';
        const page = await flatHistory(
          ctx.database.db,
          req.resident,
          { q, before },
          ctx.now(),
          FLAT_VISITS_PAGE,
        );
        // The cursor travels as text: a next of 57 goes out as "57" and comes back as before=57
        // for the following page. Null tells the app that there are no more pages.
        return {
          visits: page.visits.map(residentVisitJson),
          next: page.next === null ? null : String(page.next),
        };
      },
    );

    app.get('/visits/:id/photo', { schema: { params: IdParams } }, async (req, reply) => {
      // The lookup takes the caller as well as the id, as sendPhoto does no access check of its
      // own. A null result becomes its not-found answer.
      const photo = await residentVisitPhoto(ctx.database.db, req.resident, idOf(req.params.id, 'Visit'));
      return sendPhoto(req, reply, ctx.database.db, photo);
    });

    app.post(
      '/visits/:id/answer',
      { schema: { params: IdParams, body: AnswerBody, response: { 200: VisitReply } } },
      async (req) => {
        // The id is parsed before residentAnswer is called, so a malformed one changes nothing.
        const id = idOf(req.params.id, 'Visit');
        return { visit: visitJson(await residentAnswer(ctx.database, req.resident, id, req.body.answer)) };
      },
    );

    app.post('/passes', { schema: { body: NewPassBody, response: { 200: NewPassReply } } }, async (req) => {
      const name = requiredText(req.body.visitorName, 'visitorName');
      const pass = await createPass(ctx.database, req.resident, name, ctx.now());
      // The code is returned here as createPass gave it, and the expiry is turned into text to fit
      // the reply schema.
      return { code: pass.code, validUntil: iso(pass.validUntil) };
    });

    // The current time is passed in, so whether a pass is still live is decided at the moment of
    // the request.
    app.get('/passes', { schema: { response: { 200: LivePassesReply } } }, async (req) => ({
      passes: (await livePasses(ctx.database.db, req.resident, ctx.now())).map(livePassJson),
    }));

    app.delete(
      '/passes/:id',
      { schema: { params: IdParams, response: { 200: CancelPassReply } } },
      async (req) => {
        await cancelPass(ctx.database, req.resident, idOf(req.params.id, 'Pass'), ctx.now());
        return { ok: true as const };
      },
    );

    app.post('/sos', { schema: { body: RaiseSosBody, response: { 200: SosReply } } }, async (req) => {
      // The note may be left out, unlike a visitor's name, which goes through requiredText.
      const note = optionalText(req.body.note);
      return { alert: sosJson(await raiseAlert(ctx.database, req.resident, req.body.kind, note)) };
    });

    app.get('/sos', { schema: { response: { 200: SosListReply } } }, async (req) => ({
      alerts: (await flatAlerts(ctx.database, req.resident)).map(sosJson),
    }));

    app.get(
      '/parcels',
      { schema: { querystring: ParcelListQuery, response: { 200: ParcelListReply } } },
      async (req) => {
        const before = req.query.before === undefined ? null : idOf(req.query.before, 'Parcel');
        const page = await flatParcels(ctx.database, req.resident, before, PARCELS_PAGE);
        // The row is passed twice: parcelJson shapes the reply, and withPhotoFlag reads the row
        // itself to tell the app whether there is a photo to fetch.
        return {
          parcels: page.parcels.map((p) => withPhotoFlag(parcelJson(p), p)),
          next: page.next === null ? null : String(page.next),
        };
      },
    );

    app.get('/parcels/:id/photo', { schema: { params: IdParams } }, async (req, reply) => {
      const photo = await flatParcelPhoto(ctx.database, req.resident, idOf(req.params.id, 'Parcel'));
      return sendPhoto(req, reply, ctx.database.db, photo);
    });

    app.get('/notifications', { schema: { response: { 200: NotificationsReply } } }, async (req) => ({
      notifications: (await flatNotifications(ctx.database, req.resident)).map(notificationJson),
    }));
  };
