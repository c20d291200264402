import { OFFICE_IDLE_MS } from '@tovira/wire';
import { SIGNED_OUT_MESSAGE } from '@tovira/wire/words';
import type { OfficeCaller } from '../callers.ts';
import type { Database } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { bearer, tokenHash } from './tokens.ts';

/** An ended office sign-in is refused within this on every instance; this one forgets it at once. */
export const OFFICE_CACHE_MS = 2000;
/** A use is written down at most this often per token, so the console's polls stay reads. */
export const OFFICE_TOUCH_MS = 60_000;
const MAX_CACHED = 5000;

interface Entry {
  at: number;
  caller: OfficeCaller | null;
  tokenHash: string;
  /** The last use written down (or the sign-in itself). */
  noted: number;
}

const signedOut = () => new HttpError(401, 'unauthorized', SIGNED_OUT_MESSAGE);

/**
 * The office accounts behind console tokens. Kept apart from the gate's and residents' tokens: the
 * console polls every few seconds at most, so a short cache of the looked-up row is enough.
 */
export class OfficeSessions {
  private readonly cache = new Map<string, Entry>();

  constructor(
    private readonly database: Database,
    private readonly clock: () => number,
  ) {}

  async caller(header: string | undefined): Promise<OfficeCaller> {
    const token = bearer(header);
    if (!token || header === undefined) throw signedOut();
    const at = this.clock();
    let e = this.cache.get(header);
    if (!e || at - e.at > OFFICE_CACHE_MS) {
      e = await this.lookUp(tokenHash(token), at);
      if (this.cache.size >= MAX_CACHED) this.cache.clear();
      this.cache.set(header, e);
    }
    if (!e.caller) throw signedOut();
    if (at - e.noted > OFFICE_IDLE_MS) {
      this.cache.delete(header);
      throw signedOut();
    }
    if (at - e.noted >= OFFICE_TOUCH_MS) {
      e.noted = at;
      await this.database.db
        .updateTable('office_tokens')
        .set({ last_used_at: at })
        .where('token_hash', '=', e.tokenHash)
        .execute();
    }
    return e.caller;
  }

  /** Forgets a header this instance may hold, after its sign-in ended. */
  forget(header: string | undefined): void {
    if (header !== undefined) this.cache.delete(header);
  }

  /** Forgets every cached sign-in of an account (its password changed, its second step was reset). */
  forgetAdmin(adminId: number): void {
    for (const [header, e] of this.cache) if (e.caller?.adminId === adminId) this.cache.delete(header);
  }

  private async lookUp(hash: string, at: number): Promise<Entry> {
    const row = await this.database.db
      .selectFrom('office_tokens')
      .innerJoin('office_admins', 'office_admins.id', 'office_tokens.admin_id')
      .select([
        'office_tokens.society_id',
        'office_tokens.admin_id',
        'office_tokens.created_at',
        'office_tokens.last_used_at',
        'office_admins.name',
      ])
      .where('office_tokens.token_hash', '=', hash)
      .where('office_tokens.revoked_at', 'is', null)
      .executeTakeFirst();
    if (!row) return { at, caller: null, tokenHash: hash, noted: at };
    return {
      at,
      tokenHash: hash,
      noted: Number(row.last_used_at ?? row.created_at),
      caller: { kind: 'office', societyId: row.society_id, adminId: row.admin_id, adminName: row.name },
    };
  }
}
