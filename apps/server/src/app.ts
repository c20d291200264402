import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { CallerCache } from './auth/caller-cache.ts';
import { Boards } from './board/board.ts';
import { hotQueries } from './board/hot.ts';
import type { Database } from './db/database.ts';
import { HttpError } from './errors.ts';
import { authRoutes } from './routes/auth.ts';
import { guardRoutes } from './routes/guard.ts';
import { residentRoutes } from './routes/resident.ts';
import { validationError } from './routes/validation.ts';
import { Sweeper } from './sweeper.ts';

export interface AppOptions {
  database: Database;
  pinSecret: string;
  /** The built gate app; nothing is served at / when null or missing. */
  staticDir?: string | null;
  trustProxy?: boolean | number | string;
  logger?: FastifyBaseLogger;
  https?: { key: Buffer; cert: Buffer } | null;
  /** Run the society rule and expiry in this instance (default true). */
  sweep?: boolean;
  /** The clock of the society rule, the expiry and the sign-in cache: the real one unless a test moves it. */
  now?: () => number;
}

/** A photo is at most 390,000 characters; the rest of a request is small. */
export const BODY_LIMIT = 512 * 1024;

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** How request schemas are checked and a refusal is worded; anything compiling the routes uses it. */
export const SCHEMA_OPTIONS = {
  ajv: {
    customOptions: {
      coerceTypes: false,
      removeAdditional: false,
      allErrors: false,
      // The refusal's words need the broken rule's own schema, and a field may give its own.
      verbose: true,
      keywords: ['errorMessage'],
    },
  },
  schemaErrorFormatter: validationError,
} satisfies FastifyServerOptions;

function securityHeaders(https: boolean): Record<string, string> {
  const h: Record<string, string> = {
    'content-security-policy': CSP,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'permissions-policy': 'camera=(self), microphone=(self), geolocation=(), payment=()',
  };
  if (https) h['strict-transport-security'] = 'max-age=31536000';
  return h;
}

function errorReply(err: FastifyError | HttpError): { status: number; error: string; message: string } {
  if (err instanceof HttpError) return { status: err.status, error: err.code, message: err.message };
  if (err.validation)
    return { status: 400, error: 'bad_request', message: `Invalid request: ${err.message}` };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: 'too_large', message: 'The request is too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        error: 'unsupported_media_type',
        message: 'Send JSON (content-type: application/json)',
      };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_BAD_JSON':
      return { status: 400, error: 'bad_json', message: 'The request body is not valid JSON' };
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, error: 'bad_request', message: err.message };
  return { status: 500, error: 'server_error', message: 'Something went wrong on the server' };
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsNul);
  return false;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = (
    Fastify({
      ...(opts.logger ? { loggerInstance: opts.logger } : { logger: false }),
      bodyLimit: BODY_LIMIT,
      trustProxy: opts.trustProxy ?? false,
      // Per-request lines would cost the board poll more than the poll itself; failures are logged.
      logController: new LogController({ disableRequestLogging: true }),
      https: opts.https ?? null,
      ...SCHEMA_OPTIONS,
      // biome-ignore lint/suspicious/noExplicitAny: Fastify's https overload cannot be picked from a union
    } as any) as unknown as FastifyInstance
  ).withTypeProvider<TypeBoxTypeProvider>();

  const headers = securityHeaders(Boolean(opts.https));
  // Callback hooks: an async one costs every request a promise, and the board poll is most requests.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers);
    // PostgreSQL cannot hold NUL in a text and fails the whole statement on one.
    if (req.url.includes('%00'))
      return done(new HttpError(400, 'bad_request', 'The address holds a NUL character'));
    done();
  });

  // An empty JSON body counts as {}; JSON.parse builds plain data and never touches prototypes.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'bad_json', 'The request body is not valid JSON'), undefined);
    }
    // A NUL can only come escaped; the texts are searched for one only when the escape is there.
    if (text.includes('\\u0000') && holdsNul(value)) {
      return done(new HttpError(400, 'bad_request', 'Texts may not hold the NUL character'), undefined);
    }
    done(null, value);
  });

  // Actions are posted with an empty body; it counts as {}.
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body === undefined && req.method === 'POST') req.body = {};
    done();
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const r = errorReply(err);
    if (r.status >= 500) req.log.error({ err, url: req.url }, 'request failed');
    if (err instanceof HttpError && err.retryAfterSec !== undefined)
      reply.header('retry-after', String(err.retryAfterSec));
    reply.code(r.status).send({ error: r.error, message: r.message });
  });

  await app.register(compress, { threshold: 1024 });

  const hot = await hotQueries(opts.database);
  const callers = new CallerCache(hot, opts.now);
  const databaseId =
    (
      await opts.database.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'database_id')
        .executeTakeFirst()
    )?.value ?? 'db';
  const boards = new Boards(hot, databaseId);
  const ctx = { database: opts.database, pinSecret: opts.pinSecret, callers, boards };

  await app.register(
    async (api) => {
      api.get('/health', async (_req, reply) => {
        try {
          await opts.database.db.selectFrom('meta').select('key').limit(1).execute();
          return { ok: true };
        } catch {
          return reply.code(503).send({ error: 'unavailable', message: 'Database unreachable' });
        }
      });
      await api.register(authRoutes(ctx), { prefix: '/auth' });
      await api.register(guardRoutes(ctx), { prefix: '/guard' });
      await api.register(residentRoutes(ctx), { prefix: '/resident' });
      api.setNotFoundHandler((_req, reply) => {
        reply.code(404).send({ error: 'not_found', message: 'No such endpoint' });
      });
    },
    { prefix: '/api' },
  );

  if (opts.sweep !== false) {
    const sweeper = new Sweeper(opts.database, app.log, opts.now);
    app.addHook('onReady', async () => sweeper.start());
    app.addHook('onClose', async () => sweeper.stop());
  }

  const dir = opts.staticDir;
  const index = dir ? join(dir, 'index.html') : null;
  if (dir && index && existsSync(index)) {
    await app.register(fastifyStatic, {
      root: dir,
      // The file list is read at start: a rebuilt app is served after a restart.
      wildcard: false,
      index: false,
      setHeaders: (res, path) => {
        // Hashed build assets never change; everything else must be revalidated.
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
        else res.header('cache-control', 'no-cache');
      },
    });
    app.setNotFoundHandler((req, reply) => {
      // A missing build asset must not come back as the page: a stale chunk would then fail to parse.
      if ((req.method !== 'GET' && req.method !== 'HEAD') || req.url.startsWith('/assets/')) {
        return reply.code(404).send({ error: 'not_found', message: 'Not found' });
      }
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    });
  } else {
    app.setNotFoundHandler((_req, reply) => {
      reply.code(404).send({ error: 'not_found', message: 'Not found (the gate app is not built)' });
    });
  }
  return app;
}

export type AppContext = {
  database: Database;
  pinSecret: string;
  callers: CallerCache;
  boards: Boards;
};
