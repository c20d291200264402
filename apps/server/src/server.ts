/*
 * Starts the server process: reads the settings, opens and migrates the database, checks the
 * stored secrets against the settings, builds the app and listens. The order matters, since each
 * step uses what the earlier ones produced and a failure stops the start before any port is open.
 * Expected setup errors are logged as one message with exit code 2; anything else reaches the
 * catch at the end, which prints the stack and exits with 1.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { officeKeyFrom } from './auth/office-key.ts';
import { PinChecks } from './auth/pin-checks.ts';
import type { Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { demoWithDefaultPin, seedDemo } from './demo/seed.ts';
import { readPushSettings, readSettings, SettingsError } from './settings.ts';
import {
  announceDemo,
  checkOfficeKey,
  checkPinSecret,
  checkVapidKey,
  openCheckedDatabase,
  StartupError,
  startupLogger,
} from './startup.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this file's own folder, not the working directory: from apps/server/src, two
 * levels up is apps, giving apps/guard/dist.
 */
const DEFAULT_STATIC = resolve(here, '../../guard/dist');
const DEFAULT_RESIDENT = resolve(here, '../../resident/dist');
const DEFAULT_OFFICE = resolve(here, '../../office/dist');

async function main(): Promise<void> {
  // The || also covers a LOG_LEVEL that is set but empty, which ?? would let through.
  const log = await startupLogger(process.env.LOG_LEVEL || 'info', process.stdout.isTTY);
  let settings: ReturnType<typeof readSettings>;
  let push: ReturnType<typeof readPushSettings>;
  try {
    settings = readSettings();
    push = readPushSettings(process.env, settings.databaseUrl);
  } catch (err) {
    if (err instanceof SettingsError) {
      log.fatal(err.message);
      process.exit(2);
    }
    throw err;
  }
  // Without an office key of its own, the server derives one from the PIN secret, so changing that
  // secret changes the office key too.
  const officeKey = settings.officeKey ?? officeKeyFrom(settings.pinSecret);
  let database: Database;
  try {
    database = openCheckedDatabase(settings);
    // Migration comes before the checks, so that they run against the current schema.
    await migrate(database);
    await checkPinSecret(database, settings);
    await checkVapidKey(database, push);
    await checkOfficeKey(database, officeKey, settings);
  } catch (err) {
    if (err instanceof StartupError) {
      log.fatal(err.message);
      process.exit(2);
    }
    throw err;
  }

  if (settings.demo) {
    const demo = await seedDemo(database, settings.pinSecret, settings.demoPin);
    if (demo) announceDemo(demo, process.stdout, log);
  }
  // Asked even when demo mode is off, because a database seeded in an earlier run keeps its demo
  // guard.
  if (await demoWithDefaultPin(database, settings.pinSecret)) {
    log.warn(
      'the DEMO society still has a guard with the default PIN: in production pause it (npm run admin -- society pause DEMO)',
    );
  }

  // Both files are needed for HTTPS; otherwise this is null and the server speaks plain HTTP.
  const https =
    settings.tlsKeyFile && settings.tlsCertFile
      ? { key: readFileSync(settings.tlsKeyFile), cert: readFileSync(settings.tlsCertFile) }
      : null;
  const app = await buildApp({
    database,
    pinSecret: settings.pinSecret,
    staticDir: settings.staticDir ?? DEFAULT_STATIC,
    residentDir: settings.residentDir ?? DEFAULT_RESIDENT,
    officeDir: settings.officeDir ?? DEFAULT_OFFICE,
    officeKey,
    trustProxy: settings.trustProxy,
    logger: log,
    https,
    limits: settings.limits,
    sourceMaps: settings.sourceMaps,
    pinChecks: new PinChecks(settings.pinChecks),
    push,
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during the shutdown is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    log.info({ signal }, 'shutting down');
    // Idle connections close at once, busy ones after the grace of the settings.
    await app.close();
    // Closed after the app, because requests still finishing need the database.
    await database.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const scheme = https ? 'https' : 'http';
  process.stdout.write(`Tovira Gate server on ${scheme}://${settings.host}:${settings.port}\n`);
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
