import { ACCESS_ENDED_MESSAGES, SIGNED_OUT_MESSAGE } from '@tovira/wire/words';
import type { HotQueries, TokenRow } from '../board/hot.ts';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { HttpError } from '../errors.ts';
import { now } from '../time.ts';
import { bearer, tokenHash } from './tokens.ts';

/** Token look-ups are cached this long, so a revocation or deactivation bites within it. */
export const TOKEN_CACHE_MS = 2000;
const MAX_CACHED = 20_000;

/** A token unused this long signs in no more: a lost gate phone, a resident who left. */
export const IDLE_LIFETIME_MS = { guard: 30 * 86_400_000, resident: 90 * 86_400_000 } as const;
/**
 * A use is written down at most this often per token, so polls stay reads; the idle lifetime
 * therefore runs from a use up to this much older than the last one.
 */
export const TOUCH_EVERY_MS = 3_600_000;

const signedOut = () => new HttpError(401, 'unauthorized', SIGNED_OUT_MESSAGE);

interface Entry {
  at: number;
  row: TokenRow | undefined;
  /** The look-up in flight: requests that come meanwhile wait for it rather than repeat it. */
  pending: Promise<unknown> | null;
  guard?: GuardCaller;
}

function idle(r: TokenRow, at: number): boolean {
  return at - (r.last_used_at ?? r.created_at) > IDLE_LIFETIME_MS[r.kind];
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
          return this.touch(e);
        },
        (err) => {
          if (this.cache.get(key) === e) this.cache.delete(key);
          throw err;
        },
      );
    } else {
      e.row = row;
      e.pending = this.touch(e);
    }
    this.cache.set(key, e);
    return e;
  }

  /** Renews a live token's idle lifetime when its last noted use is an hour old; null when not due. */
  private touch(e: Entry): Promise<void> | null {
    const r = e.row;
    if (!r || r.revoked_at !== null || idle(r, e.at)) {
      e.pending = null;
      return null;
    }
    const last = r.last_used_at ?? r.created_at;
    if (r.last_used_at !== null && e.at - last < TOUCH_EVERY_MS) {
      e.pending = null;
      return null;
    }
    // A failed note costs nothing but an earlier expiry; the next look-up tries again.
    return this.hot.touchToken(r.id, e.at, TOUCH_EVERY_MS).then(
      () => {
        e.pending = null;
      },
      () => {
        e.pending = null;
      },
    );
  }

  /** Drops a token this instance has just revoked, so that it is refused here at once. */
  forget(header: string | undefined): void {
    if (header !== undefined) this.cache.delete(header);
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
    if (r.revoked_at !== null || idle(r, e.at)) throw signedOut();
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
    const e = this.entry(header);
    if (e.pending) await e.pending;
    const r = e.row;
    if (
      r?.kind !== 'resident' ||
      r.resident_id === null ||
      r.flat_id === null ||
      r.revoked_at !== null ||
      idle(r, e.at)
    ) {
      throw signedOut();
    }
    if (r.paused) throw new HttpError(403, 'paused', ACCESS_ENDED_MESSAGES.paused);
    return {
      kind: 'resident',
      societyId: r.society_id,
      residentId: r.resident_id,
      flatId: r.flat_id,
      residentName: r.resident_name ?? '',
      canAnswer: r.can_answer === 1,
      deviceHash: r.device_hash,
    };
  }
}
