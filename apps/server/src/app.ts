import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Agent as HttpsAgent } from 'node:https';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HealthReply, UnhealthyReply } from '@tovira/wire';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
  type preValidationHookHandler,
} from 'fastify';
import { auditRequests } from './audit.ts';
import { CallerCache } from './auth/caller-cache.ts';
import { officeKeyFrom } from './auth/office-key.ts';
import { OfficeSessions } from './auth/office-sessions.ts';
import { DEFAULT_PIN_QUEUE, DEFAULT_POOL_THREADS, defaultPinSlots, PinChecks } from './auth/pin-checks.ts';
import { Boards } from './board/board.ts';
import { type HotQueries, hotQueries } from './board/hot.ts';
import { SosLists } from './board/sos-list.ts';
import { openVersions, type Versions } from './board/versions.ts';
import { capPerAddress } from './connections.ts';
import { Logins } from './data/logins.ts';
import { openAlerts } from './data/sos.ts';
import type { Database } from './db/database.ts';
import { FAULT_MESSAGES, isDiskFault, storageFault, WriteHealth } from './db/storage-health.ts';
import { HttpError } from './errors.ts';
import { installPollLane } from './poll-lane.ts';
import { PushDrainer } from './push/drainer.ts';
import { webPushSender } from './push/sender.ts';
import { DEFAULT_VAPID_SUBJECT, newVapidKeys, type PushSettings } from './push/vapid.ts';
import { lazyRequestLoggers } from './request-logger.ts';
import { authRoutes } from './routes/auth.ts';
import { guardRoutes } from './routes/guard.ts';
import { officeRoutes } from './routes/office.ts';
import { officeAccountRoutes, officeAuthRoutes } from './routes/office-auth.ts';
import { pushRoutes } from './routes/push.ts';
import { residentRoutes } from './routes/resident.ts';
import { validationError } from './routes/validation.ts';
import { type ConnectionLimits, DEFAULT_LIMITS } from './settings.ts';
import { Sweeper } from './sweeper.ts';
import { now } from './time.ts';
import { sosJson } from './views.ts';

export interface AppOptions {
  database: Database;
  pinSecret: string;
  /** The built gate app; nothing is served at / when null or missing. */
  staticDir?: string | null;
  /** The built residents' app; nothing is served at /home/ when null or missing. */
  residentDir?: string | null;
  /** The built office console; nothing is served at /office/ when null or missing. */
  officeDir?: string | null;
  /** The key the office accounts' authenticator secrets are sealed under (32 bytes); one made from the PIN secret when absent. */
  officeKey?: Buffer | null;
  trustProxy?: boolean | number | string;
  logger?: FastifyBaseLogger;
  https?: { key: Buffer; cert: Buffer } | null;
  /** Run the society rule and expiry in this instance (default true). */
  sweep?: boolean;
  /** The clock of the society rule, the expiry and the sign-in cache: the real one unless a test moves it. */
  now?: () => number;
  /** The sign-ins' PIN checks: how many run at once and wait (defaults leave libuv threads to file reads). */
  pinChecks?: PinChecks;
  /** Timeouts, the per-address cap and the shutdown grace; each left out keeps its default. */
  limits?: Partial<ConnectionLimits>;
  /** The health check writes a probe row at most this often (default 5 s of `now`). */
  healthProbeEveryMs?: number;
  /** A health check that takes longer answers 503 (default 3 s). */
  healthTimeoutMs?: number;
  /** Serve the build's *.map files (default false: they show the source to anyone who asks). */
  sourceMaps?: boolean;
  /** Web Push: the VAPID keys and subject; a throwaway pair when absent (no device can then be kept). */
  push?: PushSettings;
  /** The HTTPS agent pushes leave through (a test push service's CA); by default public addresses only. */
  pushAgent?: HttpsAgent;
  /** Send the queued pushes from this instance (default true). */
  drainPushes?: boolean;
  /** Answer the board poll ahead of the router (default true); false leaves every request to Fastify. */
  pollLane?: boolean;
}

/** A photo is at most 390,000 characters; the rest of a request is small. */
export const BODY_LIMIT = 512 * 1024;
/** Smaller replies go out uncompressed. */
const COMPRESS_FROM = 1024;
/** Over-cap sockets held unread at once; each is a file handle, so fewer than a process's usual limit. */
const MAX_HELD_SOCKETS = 4096;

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
  const fault = storageFault(err);
  if (fault) {
    const error = isDiskFault(fault) ? 'storage_unavailable' : 'unavailable';
    return { status: 503, error, message: FAULT_MESSAGES[fault] };
  }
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
    case 'FST_ERR_BAD_URL':
      return { status: 400, error: 'bad_request', message: 'The address is not valid' };
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, error: 'bad_request', message: err.message };
  return { status: 500, error: 'server_error', message: 'Something went wrong on the server' };
}

// Half of a UTF-16 pair: neither database can store it, and each would silently change it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The first text in parsed JSON, key or value, that fails the test; a loop, as nesting has no bound. */
function findText(root: unknown, bad: (text: string) => boolean): boolean {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === 'string') {
      if (bad(value)) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        if (bad(key)) return true;
        stack.push(item);
      }
    }
  }
  return false;
}

/** Why the parsed texts cannot be stored, or null. Only escapes can bring either in, so only then is it looked for. */
function badTexts(text: string, value: unknown): string | null {
  if (text.includes('\\u0000') && findText(value, (t) => t.includes('\u0000')))
    return 'Texts may not hold the NUL character';
  if (/\\u[dD][89a-fA-F]/.test(text) && findText(value, (t) => LONE_SURROGATE.test(t)))
    return 'Texts may not hold half of a character (a lone UTF-16 surrogate)';
  return null;
}

function clientErrorBody(err: NodeJS.ErrnoException): { status: number; error: string; message: string } {
  switch (err.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, error: 'timeout', message: 'The request took too long to arrive' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, error: 'too_large', message: 'The request headers are too large' };
    default:
      return { status: 400, error: 'bad_request', message: 'The request is not valid HTTP' };
  }
}

/** Node's parser refuses a request before Fastify sees it; the refusal still gets our headers and shape. */
function clientErrorHandler(headers: Record<string, string>) {
  const fixed = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable) {
      const r = clientErrorBody(err);
      const body = JSON.stringify({ error: r.error, message: r.message });
      socket.write(
        `HTTP/1.1 ${r.status} ${STATUS_CODES[r.status]}\r\n${fixed}content-type: application/json; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** Checks a whole request's headers and body, and the whole connection, at least this often. */
function checkEveryMs(limits: ConnectionLimits): number {
  return Math.max(
    50,
    Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 2)),
  );
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const headers = securityHeaders(Boolean(opts.https));
  // Node checks the header and request deadlines of open sockets on this timer, not per socket.
  const nodeTimeouts = {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: checkEveryMs(limits),
  };
  const app = (
    Fastify({
      ...(opts.logger ? { loggerInstance: opts.logger } : { logger: false }),
      bodyLimit: BODY_LIMIT,
      trustProxy: opts.trustProxy ?? false,
      // Per-request lines would cost the board poll more than the poll itself; failures are logged.
      logController: new LogController({ disableRequestLogging: true }),
      childLoggerFactory: lazyRequestLoggers,
      https: opts.https ? { ...opts.https, ...nodeTimeouts } : null,
      http: nodeTimeouts,
      requestTimeout: limits.requestTimeoutMs,
      connectionTimeout: limits.idleTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      clientErrorHandler: clientErrorHandler(headers),
      // A malformed address is refused before any hook runs; the refusal still gets our headers and shape.
      frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
        const r = errorReply(err);
        reply.headers(headers);
        reply.code(r.status).send({ error: r.error, message: r.message });
      },
      ...SCHEMA_OPTIONS,
      // biome-ignore lint/suspicious/noExplicitAny: Fastify's https overload cannot be picked from a union
    } as any) as unknown as FastifyInstance
  ).withTypeProvider<TypeBoxTypeProvider>();

  if (limits.perAddress > 0)
    capPerAddress(app.server, {
      cap: limits.perAddress,
      holdMs: limits.overCapHoldMs,
      maxHeld: MAX_HELD_SOCKETS,
    });
  // Idle sockets go at once; one still sending or waiting for a reply is cut after the grace.
  let cut: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    app.server.closeIdleConnections();
    cut = setTimeout(() => app.server.closeAllConnections(), limits.closeGraceMs);
    cut.unref();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    clearTimeout(cut);
    done();
  });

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
    const bad = badTexts(text, value);
    if (bad) return done(new HttpError(400, 'bad_request', bad), undefined);
    done(null, value);
  });

  // Actions are posted with an empty body; it counts as {}. Given to the POST routes alone, and a GET has
  // no body to decompress: every hook a route runs costs each of its requests, and polls are most of them.
  const emptyBody: preValidationHookHandler = (req, _reply, done) => {
    if (req.body === undefined && req.method === 'POST') req.body = {};
    done();
  };
  app.addHook('onRoute', (r) => {
    const methods = [r.method].flat();
    if (methods.includes('POST')) r.preValidation = [emptyBody, ...[r.preValidation ?? []].flat()];
    if (methods.every((m) => m === 'GET' || m === 'HEAD')) r.decompress ??= false;
  });

  const health = new WriteHealth(opts.database, {
    probeEveryMs: opts.healthProbeEveryMs ?? 5000,
    timeoutMs: opts.healthTimeoutMs ?? 3000,
    now: opts.now ?? now,
    log: app.log,
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const r = errorReply(err);
    // A storage fault is logged once when it starts, by the health state, not once per request.
    if (r.status === 503 && !(err instanceof HttpError)) health.failed(err);
    else if (r.status >= 500) req.log.error({ err, url: req.url }, 'request failed');
    if (err instanceof HttpError && err.retryAfterSec !== undefined)
      reply.header('retry-after', String(err.retryAfterSec));
    reply.code(r.status).send({ error: r.error, message: r.message });
  });

  await app.register(compress, { threshold: COMPRESS_FROM });

  const hot = await hotQueries(opts.database);
  const versions = await openVersions(opts.database, { now: opts.now ?? now });
  app.addHook('onClose', async () => versions.close());
  app.decorate('versions', versions);
  const callers = new CallerCache(hot, versions, opts.now);
  const databaseId =
    (
      await opts.database.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'database_id')
        .executeTakeFirst()
    )?.value ?? 'db';
  const boards = new Boards(hot, versions, databaseId);
  const sosLists = new SosLists(
    versions,
    async (societyId) =>
      JSON.stringify({ alerts: (await openAlerts(opts.database, societyId)).map(sosJson) }),
    databaseId,
  );
  app.decorate(
    'pollLane',
    opts.pollLane === false
      ? null
      : installPollLane(app, { callers, boards, sosLists, versions, headers, compressFrom: COMPRESS_FROM }),
  );
  const logins = new Logins({
    database: opts.database,
    secret: opts.pinSecret,
    checks:
      opts.pinChecks ??
      new PinChecks({ slots: defaultPinSlots(DEFAULT_POOL_THREADS), queue: DEFAULT_PIN_QUEUE }),
    log: app.log,
    now: opts.now ?? now,
  });
  const push: PushSettings = opts.push ?? {
    ...newVapidKeys(),
    subject: DEFAULT_VAPID_SUBJECT,
    testOrigin: null,
  };
  const ctx = {
    push,
    database: opts.database,
    pinSecret: opts.pinSecret,
    callers,
    hot,
    boards,
    sosLists,
    logins,
    now: opts.now ?? now,
    ownSockets: !opts.trustProxy,
    office: new OfficeSessions(opts.database, opts.now ?? now),
    officeKey: opts.officeKey ?? officeKeyFrom(opts.pinSecret),
  };

  auditRequests(app, opts.database, now);
  await app.register(
    async (api) => {
      api.get(
        '/health',
        { schema: { response: { 200: HealthReply, 503: UnhealthyReply } } },
        async (_req, reply) => {
          const state = await health.check();
          if (state.ok) return { ok: true };
          return reply.code(503).send({ error: 'unavailable', message: state.message, reason: state.reason });
        },
      );
      await api.register(authRoutes(ctx), { prefix: '/auth' });
      await api.register(officeAuthRoutes(ctx), { prefix: '/auth/office' });
      await api.register(officeAccountRoutes(ctx), { prefix: '/office' });
      await api.register(officeRoutes(ctx), { prefix: '/office' });
      await api.register(guardRoutes(ctx), { prefix: '/guard' });
      await api.register(residentRoutes(ctx), { prefix: '/resident' });
      await api.register(pushRoutes(ctx), { prefix: '/resident' });
      api.setNotFoundHandler((_req, reply) => {
        reply.code(404).send({ error: 'not_found', message: 'No such endpoint' });
      });
    },
    { prefix: '/api' },
  );

  if (opts.sweep !== false) {
    const sweeper = new Sweeper(opts.database, app.log, opts.now, (err) => health.failed(err));
    app.addHook('onReady', async () => sweeper.start());
    app.addHook('onClose', async () => sweeper.stop());
  }

  const drainer =
    opts.drainPushes === false
      ? null
      : new PushDrainer(opts.database, webPushSender(push, opts.pushAgent), app.log, opts.now ?? now);
  app.decorate('pushDrainer', drainer);
  if (drainer) {
    app.addHook('onReady', async () => drainer.start());
    app.addHook('onClose', async () => drainer.stop());
  }

  await serveBuilds(app, opts);
  return app;
}

/** Where the residents' app lives: its own scope, so its worker never takes the gate app's pages. */
export const RESIDENT_BASE = '/home/';
/** Where the society office's console lives. */
export const OFFICE_BASE = '/office/';

/** A build directory that holds an index page, or null. */
function built(dir: string | null | undefined): string | null {
  return dir && existsSync(join(dir, 'index.html')) ? dir : null;
}

/**
 * The gate app at /, the residents' app at /home/ and the office console at /office/, with the
 * same headers and cache rules; any other unknown address of each answers its own index page, so
 * a reload deep in an app works.
 */
async function serveBuilds(app: FastifyInstance, opts: AppOptions): Promise<void> {
  const gate = built(opts.staticDir);
  const mounted = [
    { base: RESIDENT_BASE, root: built(opts.residentDir), name: "residents'" },
    { base: OFFICE_BASE, root: built(opts.officeDir), name: 'office' },
  ];
  const sourceMaps = opts.sourceMaps === true;
  const files: FastifyStaticOptions = {
    // The file list is read at start: a rebuilt app is served after a restart.
    wildcard: false,
    index: false,
    // The build keeps its maps beside the code for debugging; served, they would hand out the source.
    allowedPath: (path) => sourceMaps || !path.endsWith('.map'),
    setHeaders: (res, path) => {
      // Hashed build assets never change; everything else must be revalidated.
      if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
      else res.header('cache-control', 'no-cache');
    },
  };
  if (gate) await app.register(fastifyStatic, { ...files, root: gate });
  // Only one registration may add reply.sendFile; the others' index pages are sent with their root named.
  let decorated = gate !== null;
  for (const m of mounted) {
    if (!m.root) continue;
    await app.register(fastifyStatic, { ...files, root: m.root, prefix: m.base, decorateReply: !decorated });
    decorated = true;
    app.get(m.base.slice(0, -1), (_req, reply) => reply.redirect(m.base, 308));
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const inApp = mounted.find((m) => path.startsWith(m.base));
    const root = inApp ? inApp.root : gate;
    // A missing build asset must not come back as the page: a stale chunk would then fail to parse.
    const asset = path.startsWith(`${inApp?.base ?? '/'}assets/`) || path.endsWith('.map');
    if (!root || (req.method !== 'GET' && req.method !== 'HEAD') || asset) {
      const message = root ? 'Not found' : `Not found (the ${inApp ? inApp.name : 'gate'} app is not built)`;
      return reply.code(404).send({ error: 'not_found', message });
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', root);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This instance's sender of queued pushes; null when it sends none. */
    pushDrainer: PushDrainer | null;
    /** The versions its polls are answered by (told by PostgreSQL, read from SQLite). */
    versions: Versions;
  }
}

export type AppContext = {
  /** The VAPID keys (the public one is handed to devices) and the test push service allowed. */
  push: PushSettings;
  database: Database;
  pinSecret: string;
  callers: CallerCache;
  /** The prepared statements of the polls. */
  hot: HotQueries;
  boards: Boards;
  sosLists: SosLists;
  logins: Logins;
  /** The clock of the rules counted over time (pass creation); a test moves it. */
  now: () => number;
  /** Whether a socket is one client's own; behind a proxy it carries many clients' requests. */
  ownSockets: boolean;
  /** The office console's sign-ins. */
  office: OfficeSessions;
  /** The key the office accounts' authenticator secrets are sealed under. */
  officeKey: Buffer;
};
