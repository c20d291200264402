import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  staticDir: string | null;
  logLevel: string;
}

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
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

/**
 * The PIN-lookup secret: given, or generated once and kept beside the embedded database so that
 * PIN look-ups keep working across restarts.
 */
function pinSecret(env: NodeJS.ProcessEnv, databaseUrl: string): string {
  const given = env.TOVIRA_PIN_SECRET;
  if (given) {
    if (given.length < 16) throw new SettingsError('TOVIRA_PIN_SECRET must be at least 16 characters');
    return given;
  }
  if (isPostgresUrl(databaseUrl)) {
    throw new SettingsError('TOVIRA_PIN_SECRET must be set when DATABASE_URL is a PostgreSQL address');
  }
  const path = sqlitePath(databaseUrl);
  if (path === ':memory:') return randomBytes(32).toString('hex');
  const file = join(dirname(path), 'pin-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = env.DATABASE_URL || DEFAULT_SQLITE;
  const tlsKeyFile = env.TLS_KEY_FILE || null;
  const tlsCertFile = env.TLS_CERT_FILE || null;
  if ((tlsKeyFile === null) !== (tlsCertFile === null)) {
    throw new SettingsError('TLS_KEY_FILE and TLS_CERT_FILE must be set together');
  }
  const demoDefault = isPostgresUrl(databaseUrl) ? 'off' : 'on';
  const demoPin = env.TOVIRA_DEMO_PIN || DEFAULT_DEMO_PIN;
  if (!/^\d{4,6}$/.test(demoPin)) throw new SettingsError('TOVIRA_DEMO_PIN must be 4 to 6 digits');
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    tlsKeyFile,
    tlsCertFile,
    trustProxy: parseTrustProxy(env.TOVIRA_TRUST_PROXY),
    demo: (env.TOVIRA_DEMO || demoDefault) !== 'off',
    demoPin,
    pinSecret: pinSecret(env, databaseUrl),
    staticDir: env.TOVIRA_STATIC_DIR || null,
    logLevel: env.LOG_LEVEL || 'info',
  };
}
