import { ACCESS_ENDED_MESSAGES, SIGNED_OUT_MESSAGE } from '@tovira/wire/words';
import type { HotQueries, TokenRow } from '../board/hot.ts';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { HttpError } from '../errors.ts';
import { now } from '../time.ts';
import { bearer, tokenHash } from './tokens.ts';

/** Token look-ups are cached this long, so a revocation or deactivation bites within it. */
export const TOKEN_CACHE_MS = 2000;
const MAX_CACHED = 20_000;

const signedOut = () => new HttpError(401, 'unauthorized', SIGNED_OUT_MESSAGE);

interface Entry {
  at: number;
  row: TokenRow | undefined;
  /** The look-up in flight: requests that come meanwhile wait for it rather than repeat it. */
  pending: Promise<unknown> | null;
  guard?: GuardCaller;
}

export class CallerCache {
  /** Keyed by the whole "authorization" header, so a hit needs neither parsing nor hashing. */
  private readonly cache = new Map<string, Entry>();

  constructor(
    private readonly hot: HotQueries,
    private readonly clock: () => number = now,
  ) {}

  private entry(header: string | undefined): Entry {
    const at = this.clock();
    const hit = header === undefined ? undefined : this.cache.get(header);
    if (hit && at - hit.at <= TOKEN_CACHE_MS) return hit;
    const token = bearer(header);
    if (!token) throw signedOut();
    if (this.cache.size >= MAX_CACHED) this.cache.clear();
    const key = header as string;
    const e: Entry = { at, row: undefined, pending: null };
    const row = this.hot.token(tokenHash(token));
    if (row instanceof Promise) {
      e.pending = row.then(
        (r) => {
          e.row = r;
          e.pending = null;
        },
        (err) => {
          if (this.cache.get(key) === e) this.cache.delete(key);
          throw err;
        },
      );
    } else {
      e.row = row;
    }
    this.cache.set(key, e);
    return e;
  }

  private async row(header: string | undefined): Promise<TokenRow> {
    const e = this.entry(header);
    if (e.pending) await e.pending;
    if (!e.row) throw signedOut();
    return e.row;
  }

  /** Synchronous when the token is cached and the database answers synchronously; throws HttpError. */
  guard(header: string | undefined): GuardCaller | Promise<GuardCaller> {
    const e = this.entry(header);
    if (e.guard) return e.guard;
    if (e.pending) return e.pending.then(() => this.guardOf(e));
    return this.guardOf(e);
  }

  private guardOf(e: Entry): GuardCaller {
    const r = e.row;
    if (r?.kind !== 'guard' || r.guard_id === null || r.gate_id === null) throw signedOut();
    // Deactivation is told as such even though it also revoked the guard's tokens.
    if (!r.guard_active) throw new HttpError(403, 'deactivated', ACCESS_ENDED_MESSAGES.deactivated);
    if (r.revoked_at !== null) throw signedOut();
    if (r.paused) throw new HttpError(403, 'paused', ACCESS_ENDED_MESSAGES.paused);
    e.guard = Object.freeze({
      kind: 'guard',
      societyId: r.society_id,
      guardId: r.guard_id,
      gateId: r.gate_id,
      guardName: r.guard_name ?? '',
    });
    return e.guard;
  }

  async resident(header: string | undefined): Promise<ResidentCaller> {
    const r = await this.row(header);
    if (r.kind !== 'resident' || r.resident_id === null || r.flat_id === null || r.revoked_at !== null) {
      throw signedOut();
    }
    if (r.paused) throw new HttpError(403, 'paused', ACCESS_ENDED_MESSAGES.paused);
    return {
      kind: 'resident',
      societyId: r.society_id,
      residentId: r.resident_id,
      flatId: r.flat_id,
      residentName: r.resident_name ?? '',
    };
  }
}
