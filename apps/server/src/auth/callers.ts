import type { HotQueries, TokenRow } from '../board/hot.ts';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { HttpError } from '../errors.ts';
import { bearer, tokenHash } from './tokens.ts';

/** Token look-ups are cached this long, so a revocation or deactivation bites within it. */
export const TOKEN_CACHE_MS = 2000;
const MAX_CACHED = 20_000;

const signedOut = () => new HttpError(401, 'unauthorized', 'Signed out. Please sign in again.');

export class CallerCache {
  private readonly cache = new Map<string, { row: TokenRow | undefined; at: number }>();

  constructor(
    private readonly hot: HotQueries,
    private readonly ttlMs = TOKEN_CACHE_MS,
  ) {}

  private async row(header: string | undefined): Promise<TokenRow> {
    const token = bearer(header);
    if (!token) throw signedOut();
    const hash = tokenHash(token);
    const at = Date.now();
    let hit = this.cache.get(hash);
    if (!hit || at - hit.at > this.ttlMs) {
      if (this.cache.size >= MAX_CACHED) this.cache.clear();
      hit = { row: await this.hot.token(hash), at };
      this.cache.set(hash, hit);
    }
    if (!hit.row) throw signedOut();
    return hit.row;
  }

  async guard(header: string | undefined): Promise<GuardCaller> {
    const r = await this.row(header);
    if (r.kind !== 'guard' || r.guard_id === null || r.gate_id === null) throw signedOut();
    // Deactivation is told as such even though it also revoked the guard's tokens.
    if (!r.guard_active) throw new HttpError(403, 'deactivated', 'This guard has been deactivated.');
    if (r.revoked_at !== null) throw signedOut();
    if (r.paused) throw new HttpError(403, 'paused', 'This society is paused. Ask the society office.');
    return {
      kind: 'guard',
      societyId: r.society_id,
      guardId: r.guard_id,
      gateId: r.gate_id,
      guardName: r.guard_name ?? '',
    };
  }

  async resident(header: string | undefined): Promise<ResidentCaller> {
    const r = await this.row(header);
    if (r.kind !== 'resident' || r.resident_id === null || r.flat_id === null || r.revoked_at !== null) {
      throw signedOut();
    }
    if (r.paused) throw new HttpError(403, 'paused', 'This society is paused. Ask the society office.');
    return {
      kind: 'resident',
      societyId: r.society_id,
      residentId: r.resident_id,
      flatId: r.flat_id,
      residentName: r.resident_name ?? '',
    };
  }
}
