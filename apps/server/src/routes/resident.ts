import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AnswerBody,
  IdParams,
  NewPassBody,
  NewPassReply,
  NotificationsReply,
  ParcelListReply,
  RaiseSosBody,
  ResidentVisitsReply,
  SosListReply,
  SosReply,
  VisitReply,
} from '@tovira/wire';
import type { AppContext } from '../app.ts';
import type { ResidentCaller } from '../callers.ts';
import { flatNotifications } from '../data/notifications.ts';
import { flatParcels } from '../data/parcels.ts';
import { createPass } from '../data/passes.ts';
import { flatAlerts, raiseAlert } from '../data/sos.ts';
import { residentAnswer, residentVisits } from '../data/visits.ts';
import { iso } from '../time.ts';
import { notificationJson, parcelJson, sosJson, visitJson } from '../views.ts';
import { idOf, optionalText, requiredText } from './input.ts';

declare module 'fastify' {
  interface FastifyRequest {
    resident: ResidentCaller;
  }
}

export const residentRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.decorateRequest('resident', null as unknown as ResidentCaller);
    app.addHook('onRequest', async (req) => {
      req.resident = await ctx.callers.resident(req.headers.authorization);
    });

    app.get('/visits', { schema: { response: { 200: ResidentVisitsReply } } }, async (req) => ({
      visits: (await residentVisits(ctx.database.db, req.resident)).map((v) => ({
        ...visitJson(v),
        photo: v.photo,
      })),
    }));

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
      const pass = await createPass(ctx.database, req.resident, name);
      return { code: pass.code, validUntil: iso(pass.validUntil) };
    });

    app.post('/sos', { schema: { body: RaiseSosBody, response: { 200: SosReply } } }, async (req) => {
      const note = optionalText(req.body.note);
      return { alert: sosJson(await raiseAlert(ctx.database, req.resident, req.body.kind, note)) };
    });

    app.get('/sos', { schema: { response: { 200: SosListReply } } }, async (req) => ({
      alerts: (await flatAlerts(ctx.database, req.resident)).map(sosJson),
    }));

    app.get('/parcels', { schema: { response: { 200: ParcelListReply } } }, async (req) => ({
      parcels: (await flatParcels(ctx.database, req.resident)).map(parcelJson),
    }));

    app.get('/notifications', { schema: { response: { 200: NotificationsReply } } }, async (req) => ({
      notifications: (await flatNotifications(ctx.database, req.resident)).map(notificationJson),
    }));
  };
