import { totpCode } from '../src/auth/office-totp.ts';
import { createOfficeAdmin, type OfficeAdminView } from '../src/data/office-admins.ts';
import { api, type CallOptions, type Reply } from './api.ts';
import type { RunningServer } from './helper.ts';

/** A password the office rules take. */
export const OFFICE_PASSWORD = 'gate-office-2026';

export async function societyIdOf(s: RunningServer, code = 'DEMO'): Promise<number> {
  const row = await s.database.db
    .selectFrom('societies')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  return row.id;
}

let phones = 0;

/** A new office account of the society, with a phone no other account of the test run has. */
export async function addOfficeAdmin(
  s: RunningServer,
  o: { code?: string; name?: string; phone?: string; password?: string } = {},
): Promise<OfficeAdminView & { password: string }> {
  const password = o.password ?? OFFICE_PASSWORD;
  const admin = await createOfficeAdmin(s.database, {
    societyId: await societyIdOf(s, o.code),
    name: o.name ?? 'Meera Office',
    phone: o.phone ?? `+91980000${String(++phones).padStart(4, '0')}`,
    password,
  });
  return { ...admin, password };
}

export function officeLogin(
  s: RunningServer,
  body: { societyCode?: string; phone: string; password: string; totp?: string | boolean; deviceId?: string },
  remoteAddress?: string,
): Promise<Reply> {
  // Only the sign-in's own fields: an account's record can be passed as it is.
  const { societyCode = 'DEMO', phone, password, totp, deviceId } = body;
  return api(s, 'POST', '/auth/office/login', {
    body: { societyCode, phone, password, totp: typeof totp === 'string' ? totp : undefined, deviceId },
    remoteAddress,
  });
}

/** Signs the account in and gives its token. */
export async function officeToken(
  s: RunningServer,
  admin: { phone: string; password: string },
  o: { societyCode?: string; totp?: string; deviceId?: string; remoteAddress?: string } = {},
): Promise<string> {
  const r = await officeLogin(s, { ...admin, ...o }, o.remoteAddress);
  if (r.status !== 200) throw new Error(`office sign-in refused: ${r.status} ${r.text}`);
  return r.body.token;
}

/** A request to /api/office with an office token. */
export const office = (
  s: RunningServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  token: string,
  o: Omit<CallOptions, 'token'> = {},
): Promise<Reply> => api(s, method, `/office${path}`, { ...o, token });

/** The code an authenticator app holding `secret` shows at `at`. */
export const codeAt = (secret: string, at: number): string => totpCode(secret, at);
