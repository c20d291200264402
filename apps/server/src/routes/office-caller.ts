import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';
import type { OfficeCaller } from '../callers.ts';

/**
 * The office account behind an "authorization" header, for the hook of every /api/office route;
 * none, an unknown, ended or idle sign-in is refused with 401 `unauthorized`. A paused society's
 * office still gets through.
 */
export function officeCaller(
  ctx: AppContext,
  authorizationHeader: string | undefined,
): Promise<OfficeCaller> {
  return ctx.office.caller(authorizationHeader);
}

/** Signs in every route of the plugin `app`: `req.office` is the caller, the audit trail's actor. */
export function officeHook(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('office', null as unknown as OfficeCaller);
  app.addHook('onRequest', async (req) => {
    req.office = await officeCaller(ctx, req.headers.authorization);
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The office account signed in; set by the /api/office hook. */
    office: OfficeCaller;
  }
}
