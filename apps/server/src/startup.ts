import { createHmac } from 'node:crypto';
import { rmSync } from 'node:fs';
import pino, { type Logger } from 'pino';
import { type Database, openDatabase } from './db/database.ts';
import type { DemoInfo } from './demo/seed.ts';
import { isPostgresUrl, type ServerPushSettings, type Settings, sqlitePath } from './settings.ts';

/** A reason not to start, worded for the operator who reads the log. */
export class StartupError extends Error {}

const SECRET_CHECK_KEY = 'pin_secret_check';

/** What the database keeps to recognise its secret: a keyed hash of a fixed label, never the secret. */
export function secretFingerprint(secret: string): string {
  return createHmac('sha256', secret).update('tovira pin secret check').digest('hex');
}

/** Opens the database of the settings; a SQLite file that is not a whole database refuses the start. */
export function openCheckedDatabase(settings: Pick<Settings, 'databaseUrl' | 'databaseTimeoutMs'>): Database {
  const url = settings.databaseUrl;
  if (isPostgresUrl(url)) return openDatabase(url, { timeoutMs: settings.databaseTimeoutMs });
  const path = sqlitePath(url);
  let database: Database;
  try {
    database = openDatabase(url);
  } catch (err) {
    throw new StartupError(`cannot open the SQLite database ${path}: ${sqliteReason(err)}. ${RESTORE}`);
  }
  let problems: string[];
  try {
    const rows = database.sqliteReader?.pragma('quick_check') as { quick_check: string }[];
    problems = rows.map((r) => r.quick_check).filter((line) => line !== 'ok');
  } catch (err) {
    problems = [sqliteReason(err)];
  }
  if (problems.length > 0) {
    void database.close().catch(() => {});
    throw new StartupError(
      `the SQLite database ${path} is damaged (${problems.slice(0, 3).join('; ')}). ${RESTORE}`,
    );
  }
  return database;
}

const RESTORE = 'Restore it from a backup, or move it aside to start with an empty database';

function sqliteReason(err: unknown): string {
  const code = (err as { code?: unknown }).code;
  const message = err instanceof Error ? err.message : String(err);
  return typeof code === 'string' ? `${message} (${code})` : message;
}

/**
 * Keeps the secret's fingerprint at the first start and refuses any later start with another secret:
 * every stored guard PIN would fail against it. A secret made by this very start (its file was lost)
 * is removed again, so that restoring the original file is all it takes.
 */
export async function checkPinSecret(
  database: Database,
  settings: Pick<Settings, 'pinSecret' | 'pinSecretFile' | 'pinSecretGenerated'>,
): Promise<void> {
  const mine = secretFingerprint(settings.pinSecret);
  // Instances starting together on one PostgreSQL database all try; the first one's stands.
  await database.db
    .insertInto('meta')
    .values({ key: SECRET_CHECK_KEY, value: mine })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const kept = await database.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', SECRET_CHECK_KEY)
    .executeTakeFirstOrThrow();
  if (kept.value === mine) return;
  if (settings.pinSecretGenerated && settings.pinSecretFile) {
    rmSync(settings.pinSecretFile, { force: true });
    throw new StartupError(
      `the PIN secret file ${settings.pinSecretFile} is missing, and this database was set up with another ` +
        'secret: no stored guard PIN would work with a new one. Restore the original pin-secret file (or set ' +
        'TOVIRA_PIN_SECRET to the original secret) and start again',
    );
  }
  const where = settings.pinSecretFile ? `the file ${settings.pinSecretFile}` : 'TOVIRA_PIN_SECRET';
  throw new StartupError(
    `the PIN secret in ${where} is not the one this database was set up with: no stored guard PIN would ` +
      'work. Restore the original secret and start again',
  );
}

const VAPID_KEY = 'vapid_public_key';

/**
 * Keeps the VAPID public key at the first start and refuses a later start with another one while
 * devices are subscribed: each subscription is bound to the key it was made with, and a push
 * service refuses pushes signed with any other. With no device subscribed a new key simply stands.
 */
export async function checkVapidKey(database: Database, push: ServerPushSettings): Promise<void> {
  const mine = push.publicKey;
  await database.db
    .insertInto('meta')
    .values({ key: VAPID_KEY, value: mine })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const kept = await database.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', VAPID_KEY)
    .executeTakeFirstOrThrow();
  if (kept.value === mine) return;
  const devices = await database.db.selectFrom('push_subscriptions').select('id').limit(1).execute();
  if (devices.length === 0) {
    await database.db.updateTable('meta').set({ value: mine }).where('key', '=', VAPID_KEY).execute();
    return;
  }
  const { keysFile, keysGenerated } = push;
  if (keysGenerated && keysFile) {
    rmSync(keysFile, { force: true });
    throw new StartupError(
      `the VAPID key file ${keysFile} is missing, and residents' devices in this database are subscribed ` +
        'with the keys it held: no push would reach them. Restore the original vapid-keys.json (or set ' +
        'TOVIRA_VAPID_PUBLIC_KEY and TOVIRA_VAPID_PRIVATE_KEY to the original keys) and start again',
    );
  }
  const where = keysFile ? `the file ${keysFile}` : 'TOVIRA_VAPID_PUBLIC_KEY';
  throw new StartupError(
    `the VAPID keys in ${where} are not the ones residents' devices in this database are subscribed ` +
      'with: no push would reach them. Restore the original keys and start again',
  );
}

const OFFICE_KEY_CHECK = 'office_key_check';

/**
 * Keeps the office key's fingerprint at the first start and refuses a later start with another key
 * while an office account has two-step sign-in on: its sealed secret would no longer open, and the
 * account could not sign in. With none on, a new key simply stands. A key file made by this very
 * start (the old one was lost) is removed again, so that restoring the original is all it takes.
 */
export async function checkOfficeKey(
  database: Database,
  key: Buffer,
  settings: Pick<Settings, 'officeKeyFile' | 'officeKeyGenerated'>,
): Promise<void> {
  const mine = createHmac('sha256', key).update('tovira office key check').digest('hex');
  await database.db
    .insertInto('meta')
    .values({ key: OFFICE_KEY_CHECK, value: mine })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const kept = await database.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', OFFICE_KEY_CHECK)
    .executeTakeFirstOrThrow();
  if (kept.value === mine) return;
  const sealed = await database.db
    .selectFrom('office_admins')
    .select('id')
    .where((eb) => eb.or([eb('totp_secret', 'is not', null), eb('totp_pending', 'is not', null)]))
    .limit(1)
    .execute();
  if (sealed.length === 0) {
    await database.db.updateTable('meta').set({ value: mine }).where('key', '=', OFFICE_KEY_CHECK).execute();
    return;
  }
  const file = settings.officeKeyFile;
  if (settings.officeKeyGenerated && file) {
    rmSync(file, { force: true });
    throw new StartupError(
      `the office key file ${file} is missing, and office accounts in this database use two-step sign-in ` +
        'sealed with the key it held. Restore the original office-key file (or set TOVIRA_OFFICE_KEY to the ' +
        'original key) and start again; or reset those accounts with `admin office reset-2fa`',
    );
  }
  const where = file ? `the file ${file}` : 'TOVIRA_OFFICE_KEY';
  throw new StartupError(
    `the office key in ${where} is not the one office accounts' two-step sign-in was sealed with. Restore ` +
      'the original key and start again; or reset those accounts with `admin office reset-2fa`',
  );
}

/** Where the server writes: its stdout, and whether a person is reading it there. */
export interface Terminal {
  isTTY?: boolean;
  write(text: string): unknown;
}

const REDACT = [
  'req.headers.authorization',
  '*.pin',
  '*.token',
  '*.photo',
  '*.deviceId',
  '*.privateKey',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.totp',
  '*.secret',
  '*.officeKey',
];

/**
 * JSON lines for a service (journald and Docker keep them as they are), readable lines for a person at a
 * terminal. pino-pretty is loaded only then, so a service never pays for it.
 */
export async function startupLogger(level: string, isTTY: boolean | undefined): Promise<Logger> {
  const options = { level, redact: REDACT };
  if (!isTTY) return pino(options);
  const { default: pretty } = await import('pino-pretty');
  return pino(options, pretty({ destination: 1, ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss' }));
}

/**
 * The demo's sign-in details go to the person who started the server, on the terminal; a service's
 * stdout is stored by journald or Docker, so there it gets one line without a PIN.
 */
export function announceDemo(demo: DemoInfo, out: Terminal, log: Pick<Logger, 'info'>): void {
  if (!out.isTTY) {
    log.info(
      { societies: [demo.societyCode, demo.solo.societyCode] },
      'demo data seeded; its PINs are shown only on a terminal',
    );
    return;
  }
  log.info('demo data seeded');
  out.write(
    [
      '',
      'Demo society ready:',
      `  gate app   society code ${demo.societyCode}, guard PIN ${demo.guardPin} (${demo.guardName})`,
      `             society code ${demo.solo.societyCode}, guard PIN ${demo.solo.guardPin} (${demo.solo.guardName})`,
      `  resident   society ${demo.societyCode}, phone ${demo.resident.phone}, PIN ${demo.resident.pin} (${demo.resident.name}, ${demo.resident.flatLabel})`,
      `  pass code  ${demo.passCode}`,
      '',
    ].join('\n'),
  );
}
