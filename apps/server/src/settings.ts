import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PIN_QUEUE, DEFAULT_POOL_THREADS, defaultPinSlots } from './auth/pin-checks.ts';
import { DEFAULT_VAPID_SUBJECT, newVapidKeys, type PushSettings, vapidProblem } from './push/vapid.ts';

export const DEFAULT_DEMO_PIN = '1234';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  tlsKeyFile: string | null;
  tlsCertFile: string | null;
  /** Passed to Fastify's trustProxy: false, true, a hop count, or addresses. */
  trustProxy: boolean | number | string;
  demo: boolean;
  demoPin: string;
  pinSecret: string;
  /** The file the PIN secret was read from or just written to (SQLite without TOVIRA_PIN_SECRET). */
  pinSecretFile: string | null;
  /** True when no secret was given or kept, and this start made one. */
  pinSecretGenerated: boolean;
  staticDir: string | null;
  /** The built residents' app, served at /home/. */
  residentDir: string | null;
  /** The built office console, served at /office/. */
  officeDir: string | null;
  /**
   * The key the office accounts' authenticator secrets are sealed under: TOVIRA_OFFICE_KEY, or a
   * file beside the embedded database; null under PostgreSQL without it (one is made from the PIN secret).
   */
  officeKey: Buffer | null;
  /** The file the office key was read from or just written to, and whether this start made it. */
  officeKeyFile: string | null;
  officeKeyGenerated: boolean;
  logLevel: string;
  limits: ConnectionLimits;
  /** How long a PostgreSQL connection attempt or statement may take before it fails. */
  databaseTimeoutMs: number;
  /** Serve the gate app's *.map files (for debugging a build; never in production). */
  sourceMaps: boolean;
  /** Sign-in PIN checks run at once, and waiting; fewer than libuv's threads, which file reads share. */
  pinChecks: { slots: number; queue: number };
}

/** Web Push: the VAPID keys and subject, where the keys are kept, and a test push service allowed. */
export interface ServerPushSettings extends PushSettings {
  /** The file the keys were read from or just written to (SQLite without the key settings). */
  keysFile: string | null;
  /** True when no keys were given or kept, and this start made them. */
  keysGenerated: boolean;
}

/** How long a client may take and how many sockets one address may hold. */
export interface ConnectionLimits {
  /** A whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** The headers must arrive within this. */
  headersTimeoutMs: number;
  /** A socket that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive socket waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Open sockets one remote address may hold; 0 for no cap. */
  perAddress: number;
  /** A socket over that cap is left unread this long before it is closed. */
  overCapHoldMs: number;
  /** At shutdown, connections still busy after this are cut. */
  closeGraceMs: number;
}

// A 390 KB photo over a slow mobile link must still arrive whole; a client that drips bytes must not hold a socket for ever.
export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  perAddress: 256,
  overCapHoldMs: 5_000,
  closeGraceMs: 10_000,
};

export class SettingsError extends Error {}

// The repository's data folder, whichever directory the server or the admin CLI was started from.
const DEFAULT_SQLITE = fileURLToPath(new URL('../../../data/tovira.sqlite', import.meta.url));

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The file path of a SQLite URL ("sqlite:./x.db", "file:x.db" or a bare path); ":memory:" stays as it is. */
export function sqlitePath(url: string): string {
  const bare = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  return bare === ':memory:' ? bare : resolve(bare);
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new SettingsError(`PORT must be a port number, not "${text}"`);
  return n;
}

function parseTrustProxy(text: string | undefined): boolean | number | string {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') {
    // Trusting every hop lets any client write its own address into X-Forwarded-For.
    throw new SettingsError(
      "TOVIRA_TRUST_PROXY=true would trust any client's X-Forwarded-For: set the number of proxies in front " +
        'of the server (e.g. 1) or their addresses (e.g. 127.0.0.1,10.0.0.0/8)',
    );
  }
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

/** A whole number of the given unit from the environment, or the default. */
function parseCount(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min)
    throw new SettingsError(`${name} must be a whole number ≥ ${min}, not "${text}"`);
  return n;
}

function connectionLimits(env: NodeJS.ProcessEnv, behindProxy: boolean): ConnectionLimits {
  const sec = (name: string, fallbackMs: number) => parseCount(env, name, fallbackMs / 1000, 1) * 1000;
  const limits: ConnectionLimits = {
    requestTimeoutMs: sec('TOVIRA_REQUEST_TIMEOUT_SEC', DEFAULT_LIMITS.requestTimeoutMs),
    headersTimeoutMs: sec('TOVIRA_HEADERS_TIMEOUT_SEC', DEFAULT_LIMITS.headersTimeoutMs),
    idleTimeoutMs: sec('TOVIRA_IDLE_TIMEOUT_SEC', DEFAULT_LIMITS.idleTimeoutMs),
    keepAliveTimeoutMs: sec('TOVIRA_KEEP_ALIVE_SEC', DEFAULT_LIMITS.keepAliveTimeoutMs),
    // Behind a proxy every socket comes from the proxy, so a cap would cap everyone together.
    perAddress: parseCount(
      env,
      'TOVIRA_MAX_CONNECTIONS_PER_ADDRESS',
      behindProxy ? 0 : DEFAULT_LIMITS.perAddress,
    ),
    overCapHoldMs: DEFAULT_LIMITS.overCapHoldMs,
    closeGraceMs: sec('TOVIRA_CLOSE_GRACE_SEC', DEFAULT_LIMITS.closeGraceMs),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new SettingsError('TOVIRA_HEADERS_TIMEOUT_SEC may not be longer than TOVIRA_REQUEST_TIMEOUT_SEC');
  return limits;
}

function pinChecks(env: NodeJS.ProcessEnv): { slots: number; queue: number } {
  const threads = parseCount(env, 'UV_THREADPOOL_SIZE', DEFAULT_POOL_THREADS, 1);
  const slots = parseCount(env, 'TOVIRA_PIN_CHECKS', defaultPinSlots(threads), 1);
  if (slots >= threads) {
    throw new SettingsError(
      `TOVIRA_PIN_CHECKS must be less than libuv's ${threads} threads (UV_THREADPOOL_SIZE), so file reads never wait behind PIN checks`,
    );
  }
  return { slots, queue: parseCount(env, 'TOVIRA_PIN_QUEUE', DEFAULT_PIN_QUEUE, 0) };
}

/**
 * The PIN-lookup secret: given, or generated once and kept beside the embedded database so that
 * PIN look-ups keep working across restarts.
 */
function pinSecret(
  env: NodeJS.ProcessEnv,
  databaseUrl: string,
): { secret: string; file: string | null; generated: boolean } {
  const given = env.TOVIRA_PIN_SECRET;
  if (given) {
    if (given.length < 16) throw new SettingsError('TOVIRA_PIN_SECRET must be at least 16 characters');
    return { secret: given, file: null, generated: false };
  }
  if (isPostgresUrl(databaseUrl)) {
    throw new SettingsError('TOVIRA_PIN_SECRET must be set when DATABASE_URL is a PostgreSQL address');
  }
  const path = sqlitePath(databaseUrl);
  if (path === ':memory:') return { secret: randomBytes(32).toString('hex'), file: null, generated: true };
  const file = join(dirname(path), 'pin-secret');
  if (existsSync(file)) return { secret: readFileSync(file, 'utf8').trim(), file, generated: false };
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return { secret, file, generated: true };
}

/**
 * The office key: 64 hexadecimal digits given, or made once and kept beside the embedded database
 * like the PIN secret. Lost, the office accounts' second steps no longer open: each then needs
 * `admin office reset-2fa`.
 */
function officeKey(
  env: NodeJS.ProcessEnv,
  databaseUrl: string,
): { key: Buffer | null; file: string | null; generated: boolean } {
  const given = env.TOVIRA_OFFICE_KEY;
  if (given) {
    if (!/^[0-9a-fA-F]{64}$/.test(given.trim()))
      throw new SettingsError('TOVIRA_OFFICE_KEY must be 64 hexadecimal digits (openssl rand -hex 32)');
    return { key: Buffer.from(given.trim(), 'hex'), file: null, generated: false };
  }
  const none = { key: null, file: null, generated: false };
  if (isPostgresUrl(databaseUrl)) return none;
  const path = sqlitePath(databaseUrl);
  if (path === ':memory:') return none;
  const file = join(dirname(path), 'office-key');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/.test(text))
      throw new SettingsError(`the office key file ${file} is damaged: restore it from a backup`);
    return { key: Buffer.from(text, 'hex'), file, generated: false };
  }
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600 });
  return { key, file, generated: true };
}

/**
 * The server's push settings (the admin command line needs none). The VAPID key pair is given, or
 * made once and kept beside the embedded database like the PIN secret, since every device's
 * subscription is bound to the public key it was made with.
 */
export function readPushSettings(
  env: NodeJS.ProcessEnv = process.env,
  databaseUrl: string = env.DATABASE_URL || DEFAULT_SQLITE,
): ServerPushSettings {
  const subject = env.TOVIRA_VAPID_SUBJECT || DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
    throw new SettingsError('TOVIRA_VAPID_SUBJECT must be a mailto: address or an https: URL');
  const testOrigin = env.TOVIRA_PUSH_TEST_ORIGIN || null;
  if (testOrigin !== null && !/^https:\/\/[^/\s]+$/.test(testOrigin))
    throw new SettingsError(
      'TOVIRA_PUSH_TEST_ORIGIN must be an https: origin such as https://127.0.0.1:8443',
    );
  const base = { subject, testOrigin };
  const publicKey = env.TOVIRA_VAPID_PUBLIC_KEY;
  const privateKey = env.TOVIRA_VAPID_PRIVATE_KEY;
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey)
      throw new SettingsError('TOVIRA_VAPID_PUBLIC_KEY and TOVIRA_VAPID_PRIVATE_KEY must be set together');
    const problem = vapidProblem({ publicKey, privateKey });
    if (problem) throw new SettingsError(problem);
    return { ...base, publicKey, privateKey, keysFile: null, keysGenerated: false };
  }
  if (isPostgresUrl(databaseUrl)) {
    throw new SettingsError(
      'TOVIRA_VAPID_PUBLIC_KEY and TOVIRA_VAPID_PRIVATE_KEY must be set when DATABASE_URL is a PostgreSQL ' +
        'address, the same on every instance (make a pair with `npx web-push generate-vapid-keys`)',
    );
  }
  const path = sqlitePath(databaseUrl);
  if (path === ':memory:') return { ...base, ...newVapidKeys(), keysFile: null, keysGenerated: true };
  const file = join(dirname(path), 'vapid-keys.json');
  if (existsSync(file)) {
    let keys: { publicKey: string; privateKey: string };
    try {
      keys = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      throw new SettingsError(`the VAPID key file ${file} is not JSON: restore it from a backup`);
    }
    const problem = vapidProblem(keys);
    if (problem) throw new SettingsError(`the VAPID key file ${file}: ${problem}`);
    return {
      ...base,
      publicKey: keys.publicKey,
      privateKey: keys.privateKey,
      keysFile: file,
      keysGenerated: false,
    };
  }
  mkdirSync(dirname(file), { recursive: true });
  const keys = newVapidKeys();
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600 });
  return { ...base, ...keys, keysFile: file, keysGenerated: true };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = env.DATABASE_URL || DEFAULT_SQLITE;
  const tlsKeyFile = env.TLS_KEY_FILE || null;
  const tlsCertFile = env.TLS_CERT_FILE || null;
  if ((tlsKeyFile === null) !== (tlsCertFile === null)) {
    throw new SettingsError('TLS_KEY_FILE and TLS_CERT_FILE must be set together');
  }
  // Off unless asked for: a service must never come up with a society whose PIN is in the README.
  // `npm start` in a checkout asks for it (scripts/start.mjs).
  const demo = env.TOVIRA_DEMO || 'off';
  if (demo !== 'on' && demo !== 'off')
    throw new SettingsError(`TOVIRA_DEMO must be on or off, not "${demo}"`);
  const demoPin = env.TOVIRA_DEMO_PIN || DEFAULT_DEMO_PIN;
  if (!/^\d{4,6}$/.test(demoPin)) throw new SettingsError('TOVIRA_DEMO_PIN must be 4 to 6 digits');
  const trustProxy = parseTrustProxy(env.TOVIRA_TRUST_PROXY);
  const limits = connectionLimits(env, trustProxy !== false);
  const secret = pinSecret(env, databaseUrl);
  const office = officeKey(env, databaseUrl);
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    tlsKeyFile,
    tlsCertFile,
    trustProxy,
    demo: demo === 'on',
    demoPin,
    pinSecret: secret.secret,
    pinSecretFile: secret.file,
    pinSecretGenerated: secret.generated,
    staticDir: env.TOVIRA_STATIC_DIR || null,
    residentDir: env.TOVIRA_RESIDENT_DIR || null,
    officeDir: env.TOVIRA_OFFICE_DIR || null,
    officeKey: office.key,
    officeKeyFile: office.file,
    officeKeyGenerated: office.generated,
    logLevel: env.LOG_LEVEL || 'info',
    limits,
    databaseTimeoutMs: parseCount(env, 'TOVIRA_DATABASE_TIMEOUT_SEC', 10, 1) * 1000,
    sourceMaps: env.TOVIRA_SOURCE_MAPS === 'on',
    pinChecks: pinChecks(env),
  };
}
