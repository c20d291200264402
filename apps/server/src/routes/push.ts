/*
 * Lets a signed-in resident's device read, turn on and turn off its alerts. The onRequest hook
 * turns the authorization header into a caller, which the handlers then pass to the data
 * functions. Both changing routes read the state again after their write, so the reply shows the
 * result of the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PushStateReply, PushSubscribeBody, PushUnsubscribeBody } from '@tovira/wire';
import type { AppContext } from '../app.ts';
import type { ResidentCaller } from '../callers.ts';
import { pushEnabled, subscribe, unsubscribe } from '../data/push.ts';
import { checkSubscription } from '../push/subscription-check.ts';

/** Visitor alerts for the caller's own device (the device its token went to), under /resident/push. */
export const pushRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Declares the property up front, as Fastify asks for request fields; the null stands until
    // the hook below sets the caller.
    app.decorateRequest('resident', null as unknown as ResidentCaller);
    app.addHook('onRequest', async (req) => {
      req.resident = await ctx.callers.resident(req.headers.authorization);
    });
    // Turning alerts off may come with no body at all: it counts as {} (every endpoint of the device).
    app.addHook('preValidation', (req, _reply, done) => {
      // This must happen before validation, because the body schema would otherwise be checked
      // against undefined.
      if (req.body === undefined && req.method === 'DELETE') req.body = {};
      done();
    });

    const state = async (caller: ResidentCaller) => ({
      publicKey: ctx.push.publicKey,
      enabled: await pushEnabled(ctx.database.db, caller),
    });

    app.get('/push', { schema: { response: { 200: PushStateReply } } }, async (req) => state(req.resident));

    app.post(
      '/push',
      { schema: { body: PushSubscribeBody, response: { 200: PushStateReply } } },
      async (req) => {
        // Checked before the write, so a subscription this call throws on is not stored.
        checkSubscription(req.body.subscription, ctx.push.testOrigin);
        await subscribe(ctx.database, req.resident, req.body.subscription, ctx.now());
        return state(req.resident);
      },
    );

    app.delete(
      '/push',
      { schema: { body: PushUnsubscribeBody, response: { 200: PushStateReply } } },
      async (req) => {
        await unsubscribe(ctx.database, req.resident, req.body.endpoint);
        return state(req.resident);
      },
    );
  };
