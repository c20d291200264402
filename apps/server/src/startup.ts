import { createHmac } from 'node:crypto';
import { rmSync } from 'node:fs';
import { type Database, openDatabase } from './db/database.ts';
import { isPostgresUrl, type Settings, sqlitePath } from './settings.ts';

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
