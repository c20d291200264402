import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AnswerBody,
  IdParams,
  NewPassBody,
  NewPassReply,
  NotificationsReply,
  ParcelListQuery,
  ParcelListReply,
  RaiseSosBody,
  ResidentVisitsQuery,
  ResidentVisitsReply,
  SosListReply,
  SosReply,
  VisitReply,
} from '@tovira/wire';
import type { AppContext } from '../app.ts';
import type { ResidentCaller } from '../callers.ts';
import { flatNotifications } from '../data/notifications.ts';
import { flatParcelPhoto, flatParcels } from '../data/parcels.ts';
import { createPass } from '../data/passes.ts';
import { flatAlerts, raiseAlert } from '../data/sos.ts';
import { residentAnswer, residentVisitPhoto, residentVisits } from '../data/visits.ts';
import { iso } from '../time.ts';
import {
  notificationJson,
  parcelJson,
  residentVisitJson,
  sosJson,
  visitJson,
  withPhotoFlag,
} from '../views.ts';
import { idOf, optionalText, requiredText } from './input.ts';
import { sendPhoto } from './photo.ts';

declare module 'fastify' {
  interface FastifyRequest {
    resident: ResidentCaller;
  }
}

/** Visits on one page of GET /visits: a flat may have any number waiting, a reply stays small. */
const VISITS_PAGE = 20;

/** Parcels on one page of GET /parcels, as few as the visits for the same reason. */
const PARCELS_PAGE = 20;

export const residentRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.decorateRequest('resident', null as unknown as ResidentCaller);
    app.addHook('onRequest', async (req) => {
      req.resident = await ctx.callers.resident(req.headers.authorization);
    });

    app.get(
      '/visits',
      { schema: { querystring: ResidentVisitsQuery, response: { 200: ResidentVisitsReply } } },
      async (req) => {
        const before = req.query.before === undefined ? null : idOf(req.query.before, 'Visit');
        const page = await residentVisits(ctx.database.db, req.resident, before, VISITS_PAGE);
        return {
          visits: page.visits.map(residentVisitJson),
          next: page.next === null ? null : String(page.next),
        };
      },
    );

    app.get('/visits/:id/photo', { schema: { params: IdParams } }, async (req, reply) => {
      const id = idOf(req.params.id, 'Visit');
      return sendPhoto(req, reply, await residentVisitPhoto(ctx.database.db, req.resident, id));
    });

    app.post(
      '/visits/:id/answer',
      { schema: { params: IdParams, body: AnswerBody, response: { 200: VisitReply } } },
      async (req) => {
        const id = idOf(req.params.id, 'Visit');
        return { visit: visitJson(await residentAnswer(ctx.database, req.resident, id, req.body.answer)) };
      },
    );

    app.post('/passes', { schema: { body: NewPassBody, response: { 200: NewPassReply } } }, async (req) => {
      const name = requiredText(req.body.visitorName, 'visitorName');
      const pass = await createPass(ctx.database, req.resident, name, ctx.now());
      return { code: pass.code, validUntil: iso(pass.validUntil) };
    });

    app.post('/sos', { schema: { body: RaiseSosBody, response: { 200: SosReply } } }, async (req) => {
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
        return {
          parcels: page.parcels.map((p) => withPhotoFlag(parcelJson(p), p)),
          next: page.next === null ? null : String(page.next),
        };
      },
    );

    app.get('/parcels/:id/photo', { schema: { params: IdParams } }, async (req, reply) => {
      const id = idOf(req.params.id, 'Parcel');
      return sendPhoto(req, reply, await flatParcelPhoto(ctx.database, req.resident, id));
    });

    app.get('/notifications', { schema: { response: { 200: NotificationsReply } } }, async (req) => ({
      notifications: (await flatNotifications(ctx.database, req.resident)).map(notificationJson),
    }));
  };
