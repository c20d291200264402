import { userInfo } from 'node:os';
import type { AuditRow } from '../audit.ts';
import type { Database } from '../db/database.ts';
import { societyId } from './commands.ts';

/** Who ran the admin CLI: the login behind sudo, or the user it runs as. */
export function operatorName(env: NodeJS.ProcessEnv): string {
  const name = env.SUDO_USER || env.USER || env.LOGNAME;
  if (name) return name;
  try {
    return userInfo().username;
  } catch {
    return 'unknown';
  }
}

/** One admin command's row; a society that does not exist leaves the row without one. */
export async function recordAdminCommand(
  database: Database,
  row: Omit<AuditRow, 'society_id' | 'actor_kind' | 'actor_id' | 'method' | 'address'> & {
    societyCode: string | null;
  },
): Promise<void> {
  const { societyCode, ...rest } = row;
  const sid = societyCode ? await societyId(database, societyCode).catch(() => null) : null;
  await database.db
    .insertInto('audit')
    .values({ ...rest, society_id: sid, actor_kind: 'admin', actor_id: null, method: 'admin', address: null })
    .execute();
}

export interface AuditLine {
  at: number;
  actor: string;
  actorId: number | null;
  name: string | null;
  method: string;
  route: string;
  target: string | null;
  status: number;
  address: string | null;
}

/**
 * The society's audit trail since `since`, oldest first, with the admin commands that named no
 * society (a backup, a restore): they concern every society's data.
 */
export async function listAudit(
  database: Database,
  societyCode: string,
  since: number,
): Promise<AuditLine[]> {
  const sid = await societyId(database, societyCode);
  const rows = await database.db
    .selectFrom('audit')
    .selectAll()
    .where((eb) => eb.or([eb('society_id', '=', sid), eb('society_id', 'is', null)]))
    .where('at', '>=', since)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    at: r.at,
    actor: r.actor_kind,
    actorId: r.actor_id,
    name: r.actor_name,
    method: r.method,
    route: r.route,
    target: r.target,
    status: r.status,
    address: r.address,
  }));
}
