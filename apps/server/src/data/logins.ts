import { ACCESS_ENDED_MESSAGES, WRONG_PIN_MESSAGE } from '@tovira/wire/words';
import { burnVerify, isPin, pinLookup, verifyPin } from '../auth/pin.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import type { Database } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { now } from '../time.ts';

const WINDOW_MS = 15 * 60_000;
const PER_ADDRESS = 5;
const PER_SOCIETY = 30;

const wrongPin = () => new HttpError(401, 'wrong_pin', WRONG_PIN_MESSAGE);

/**
 * Refuses while one address has had 5 wrong PINs for this society code within 15 minutes, or all
 * addresses together 30. The counts are in the database so every server instance sees them.
 */
async function refuseIfLocked(
  database: Database,
  scope: string,
  address: string,
  at: number,
  own: number,
): Promise<void> {
  const since = at - WINDOW_MS;
  const rows = await database.db
    .selectFrom('login_attempts')
    .select(['address', 'at'])
    .where('scope', '=', scope)
    .where('at', '>', since)
    .where('id', '<>', own)
    .orderBy('at')
    .execute();
  const mine = rows.filter((r) => r.address === address);
  let oldest: number | null = null;
  if (mine.length >= PER_ADDRESS) oldest = mine[mine.length - PER_ADDRESS].at;
  if (rows.length >= PER_SOCIETY) {
    const o = rows[rows.length - PER_SOCIETY].at;
    oldest = oldest === null ? o : Math.max(oldest, o);
  }
  if (oldest !== null) {
    const waitMs = oldest + WINDOW_MS - at;
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    throw new HttpError(
      429,
      'too_many',
      `Too many wrong PINs. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
      Math.max(1, Math.ceil(waitMs / 1000)),
    );
  }
}

/**
 * Every attempt is counted as wrong before its PIN is checked, and forgotten once the PIN proves
 * right: a burst of guesses sent at once then meets the limit as if sent one after another.
 */
async function startAttempt(database: Database, scope: string, address: string, at: number): Promise<number> {
  const row = await database.db
    .insertInto('login_attempts')
    .values({ scope, address, at })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await refuseIfLocked(database, scope, address, at, row.id);
  } catch (err) {
    await forgetAttempt(database, row.id);
    throw err;
  }
  return row.id;
}

async function forgetAttempt(database: Database, id: number): Promise<void> {
  await database.db.deleteFrom('login_attempts').where('id', '=', id).execute();
}

async function dropOldAttempts(database: Database, at: number): Promise<void> {
  // Old rows only cost space; drop them now and then.
  if (Math.random() < 0.05) {
    await database.db
      .deleteFrom('login_attempts')
      .where('at', '<', at - 2 * WINDOW_MS)
      .execute();
  }
}

async function issueToken(
  database: Database,
  kind: 'guard' | 'resident',
  societyId: number,
  ids: { guardId?: number; residentId?: number },
): Promise<string> {
  const token = newToken();
  await database.db
    .insertInto('tokens')
    .values({
      token_hash: tokenHash(token),
      kind,
      society_id: societyId,
      guard_id: ids.guardId ?? null,
      resident_id: ids.residentId ?? null,
      created_at: now(),
      revoked_at: null,
    })
    .execute();
  return token;
}

function society(database: Database, code: string) {
  return database.db
    .selectFrom('societies')
    .select(['id', 'paused'])
    .where('code', '=', code)
    .executeTakeFirst();
}

const pausedError = () => new HttpError(403, 'paused', ACCESS_ENDED_MESSAGES.paused);

export async function guardLogin(
  database: Database,
  secret: string,
  codeText: string,
  pin: unknown,
  address: string,
): Promise<string> {
  const scope = codeText.trim().toUpperCase();
  const at = now();
  const attempt = await startAttempt(database, scope, address, at);
  const soc = await society(database, scope);
  const guard =
    soc && isPin(pin)
      ? await database.db
          .selectFrom('guards')
          .select(['id', 'pin_hash', 'active'])
          .where('society_id', '=', soc.id)
          .where('pin_lookup', '=', pinLookup(secret, soc.id, pin))
          .executeTakeFirst()
      : undefined;
  const ok = guard && typeof pin === 'string' ? await verifyPin(pin, guard.pin_hash) : false;
  if (!guard) await burnVerify(typeof pin === 'string' ? pin : '');
  if (!soc || !guard || !ok) {
    await dropOldAttempts(database, at);
    throw wrongPin();
  }
  await forgetAttempt(database, attempt);
  if (soc.paused) throw pausedError();
  if (!guard.active) throw new HttpError(403, 'deactivated', ACCESS_ENDED_MESSAGES.deactivated);
  return issueToken(database, 'guard', soc.id, { guardId: guard.id });
}

export async function residentLogin(
  database: Database,
  codeText: string,
  phone: string,
  pin: unknown,
  address: string,
): Promise<string> {
  const scope = codeText.trim().toUpperCase();
  const at = now();
  const attempt = await startAttempt(database, scope, address, at);
  const soc = await society(database, scope);
  const resident = soc
    ? await database.db
        .selectFrom('residents')
        .select(['id', 'pin_hash'])
        .where('society_id', '=', soc.id)
        .where('phone', '=', normalisePhone(phone))
        .executeTakeFirst()
    : undefined;
  const hash = resident?.pin_hash ?? null;
  const ok = hash !== null && isPin(pin) ? await verifyPin(pin, hash) : false;
  if (hash === null) await burnVerify(typeof pin === 'string' ? pin : '');
  if (!soc || !resident || !ok) {
    await dropOldAttempts(database, at);
    throw wrongPin();
  }
  await forgetAttempt(database, attempt);
  if (soc.paused) throw pausedError();
  return issueToken(database, 'resident', soc.id, { residentId: resident.id });
}

/** Phones are kept as digits with an optional leading "+", whatever spacing they were typed with. */
export function normalisePhone(phone: string): string {
  const t = phone.trim();
  return (t.startsWith('+') ? '+' : '') + t.replace(/\D/g, '');
}
