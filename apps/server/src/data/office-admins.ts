import { OFFICE_PASSWORD_MIN } from '@tovira/wire';
import type { Selectable } from 'kysely';
import { AdminConflict, AdminError, nameOf } from '../admin/commands.ts';
import { hashPin } from '../auth/pin.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { OfficeAdminTable } from '../db/schema.ts';
import { now } from '../time.ts';
import { normalisePhone } from './logins.ts';

export type OfficeAdminRow = Selectable<OfficeAdminTable>;

/** An office account as the console and the CLI list it; never its password or key. */
export interface OfficeAdminView {
  id: number;
  name: string;
  phone: string;
  totp: boolean;
  createdAt: number;
  /** The last use of any of its sign-ins, or null before the first. */
  lastSeenAt: number | null;
}

const phoneOf = (text: string): string => {
  const phone = normalisePhone(text);
  if (!/^\+?\d{8,15}$/.test(phone)) throw new AdminError('The phone must have 8 to 15 digits');
  return phone;
};

/**
 * Why a password cannot be an office account's, or null. Counted in characters, not bytes, so a
 * Devanagari password is held to the same length; one character repeated, or the account's own
 * phone, is guessed first by anyone.
 */
export function passwordProblem(password: string, phone: string): string | null {
  const chars = [...password];
  if (chars.length < OFFICE_PASSWORD_MIN)
    return `The password must be at least ${OFFICE_PASSWORD_MIN} characters`;
  if (new Set(chars).size === 1) return 'The password may not be one character repeated';
  const digits = password.replace(/\D/g, '');
  const own = normalisePhone(phone).replace(/\D/g, '');
  if (/^[\d\s+().-]+$/.test(password) && digits.length >= 8 && own.endsWith(digits))
    return "The password may not be the account's phone";
  return null;
}

/** A new office account of the society; the password is hashed with scrypt like the PINs. */
export async function createOfficeAdmin(
  database: Database,
  input: { societyId: number; name: string; phone: string; password: string },
  at = now(),
): Promise<OfficeAdminView> {
  const name = nameOf(input.name, 'name', 100);
  const phone = phoneOf(input.phone);
  const problem = passwordProblem(input.password, phone);
  if (problem) throw new AdminError(problem);
  const taken = (db: Pick<Database['db'], 'selectFrom'>) =>
    db
      .selectFrom('office_admins')
      .select('id')
      .where('society_id', '=', input.societyId)
      .where('phone', '=', phone)
      .executeTakeFirst();
  if (await taken(database.db)) throw new AdminConflict('An office account with this phone already exists');
  const hash = await hashPin(input.password);
  const row = await inTransaction(database, async (trx) => {
    if (await taken(trx)) throw new AdminConflict('An office account with this phone already exists');
    return trx
      .insertInto('office_admins')
      .values({
        society_id: input.societyId,
        name,
        phone,
        password_hash: hash,
        totp_secret: null,
        totp_pending: null,
        totp_on: 0,
        totp_counter: null,
        created_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  return { ...viewOf(row), lastSeenAt: null };
}

const viewOf = (r: OfficeAdminRow): Omit<OfficeAdminView, 'lastSeenAt'> => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  totp: r.totp_on === 1,
  createdAt: Number(r.created_at),
});

/** The society's office accounts, oldest first, each with its last use. */
export async function listOfficeAdmins(database: Database, societyId: number): Promise<OfficeAdminView[]> {
  const rows = await database.db
    .selectFrom('office_admins')
    .selectAll()
    .where('society_id', '=', societyId)
    .orderBy('id')
    .execute();
  const seen = await database.db
    .selectFrom('office_tokens')
    .select((eb) => ['admin_id', eb.fn.max(eb.fn.coalesce('last_used_at', 'created_at')).as('seen')])
    .where('society_id', '=', societyId)
    .groupBy('admin_id')
    .execute();
  const last = new Map(seen.map((s) => [s.admin_id, s.seen === null ? null : Number(s.seen)]));
  return rows.map((r) => ({ ...viewOf(r), lastSeenAt: last.get(r.id) ?? null }));
}

export async function officeAdminById(database: Database, adminId: number): Promise<OfficeAdminRow> {
  return database.db
    .selectFrom('office_admins')
    .selectAll()
    .where('id', '=', adminId)
    .executeTakeFirstOrThrow();
}

/** The account of a phone in a society, for the CLI. */
export async function officeAdminByPhone(
  database: Database,
  societyId: number,
  phoneText: string,
): Promise<OfficeAdminRow> {
  const row = await database.db
    .selectFrom('office_admins')
    .selectAll()
    .where('society_id', '=', societyId)
    .where('phone', '=', normalisePhone(phoneText))
    .executeTakeFirst();
  if (!row) throw new AdminError(`No office account with the phone ${phoneText}`);
  return row;
}

/**
 * A new console sign-in. A device holds one: the sign-in it had before in this society ends with
 * this one, as a gate phone's does.
 */
export async function createOfficeToken(
  database: Database,
  s: { adminId: number; societyId: number; device: string | null; deviceName: string | null; at: number },
): Promise<string> {
  const token = newToken();
  await inTransaction(database, async (trx) => {
    if (s.device !== null) {
      await trx
        .updateTable('office_tokens')
        .set({ revoked_at: s.at })
        .where('society_id', '=', s.societyId)
        .where('device_hash', '=', s.device)
        .where('revoked_at', 'is', null)
        .execute();
    }
    await trx
      .insertInto('office_tokens')
      .values({
        token_hash: tokenHash(token),
        admin_id: s.adminId,
        society_id: s.societyId,
        created_at: s.at,
        last_used_at: s.at,
        revoked_at: null,
        device_hash: s.device,
        device_name: s.deviceName,
      })
      .execute();
  });
  return token;
}

/** The device a sign-in went to, for the budgets of a password asked again. */
export async function officeTokenDevice(database: Database, token: string): Promise<string | null> {
  const row = await database.db
    .selectFrom('office_tokens')
    .select('device_hash')
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row?.device_hash ?? null;
}

export async function revokeOfficeToken(database: Database, token: string, at: number): Promise<void> {
  await database.db
    .updateTable('office_tokens')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every sign-in of the account but the one `keep` (a token) names; gives how many ended. */
export async function revokeOfficeTokens(
  database: Pick<Database, 'db'>,
  adminId: number,
  at: number,
  keep: string | null = null,
): Promise<number> {
  let q = database.db
    .updateTable('office_tokens')
    .set({ revoked_at: at })
    .where('admin_id', '=', adminId)
    .where('revoked_at', 'is', null);
  if (keep !== null) q = q.where('token_hash', '<>', tokenHash(keep));
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/**
 * A new password; every other sign-in of the account ends. `oldHash` guards against a change
 * that got in first, which made the old password wrong.
 */
export async function setOfficePassword(
  database: Database,
  admin: OfficeAdminRow,
  oldHash: string,
  newPassword: string,
  keep: string,
  at: number,
): Promise<boolean> {
  const problem = passwordProblem(newPassword, admin.phone);
  if (problem) throw new AdminError(problem);
  const hash = await hashPin(newPassword);
  return inTransaction(database, async (trx) => {
    const r = await trx
      .updateTable('office_admins')
      .set({ password_hash: hash })
      .where('id', '=', admin.id)
      .where('password_hash', '=', oldHash)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    await revokeOfficeTokens({ db: trx }, admin.id, at, keep);
    return true;
  });
}

/**
 * Turns the account's second step off (a lost phone) and ends every sign-in of it, so that whoever
 * holds the old phone's session is out too; gives how many sign-ins ended.
 */
export async function resetOfficeTotp(database: Database, adminId: number, at: number): Promise<number> {
  return inTransaction(database, async (trx) => {
    await trx
      .updateTable('office_admins')
      .set({ totp_on: 0, totp_secret: null, totp_pending: null, totp_counter: null })
      .where('id', '=', adminId)
      .execute();
    return revokeOfficeTokens({ db: trx }, adminId, at);
  });
}
