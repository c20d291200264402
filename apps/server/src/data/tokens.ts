import { tokenHash } from '../auth/tokens.ts';
import type { Database } from '../db/database.ts';

/** Retires one token; true when it was live until now. */
export async function revokeToken(database: Database, token: string, at: number): Promise<boolean> {
  const res = await database.db
    .updateTable('tokens')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
