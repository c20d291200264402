import { ACCESS_ENDED_MESSAGES, SIGNED_OUT_MESSAGE } from '@tovira/wire/words';
import type { HotQueries, TokenRow } from '../board/hot.ts';
import type { Versions } from '../board/versions.ts';
import type { GuardCaller, ResidentCaller } from '../callers.ts';
import { HttpError } from '../errors.ts';
import { now } from '../time.ts';
import { bearer, tokenHash } from './tokens.ts';

/**
 * A revocation, deactivation or pause is refused within this on every instance: at once where the
 * sign-in epoch is read on each request (SQLite, or PostgreSQL while its listener is down), as soon
 * as the database tells it otherwise. An unknown token is remembered this long too.
 */
export const TOKEN_CACHE_MS = 2000;
/** A cached caller is read again after this even when its society's epoch stood still. */
export const TOKEN_RECHECK_MS = 300_000;
const MAX_CACHED = 50_000;

/** A token unused this long signs in no more: a lost gate phone, a resident who left. */
export const IDLE_LIFETIME_MS = { guard: 30 * 86_400_000, resident: 90 * 86_400_000 } as const;
/**
 * A use is written down at most this often per token, so polls stay reads; the idle lifetime
 * therefore runs from a use up to this much older than the last one.
 */
export const TOUCH_EVERY_MS = 3_600_000;

const signedOut = () => new HttpError(401, 'unauthorized', SIGNED_OUT_MESSAGE);

interface Entry {
  /** When the row was read. */
  at: number;
  row: TokenRow | undefined;
  /** The last use written down (or the token's creation). */
  noted: number;
  /** The look-up in flight: requests that come meanwhile wait for it rather than repeat it. */
  pending: Promise<unknown> | null;
  touching: boolean;
  guard?: GuardCaller;
}

function idle(r: TokenRow, noted: number, at: number): boolean {
  return at - noted > IDLE_LIFETIME_MS[r.kind];
}

/**
 * The callers behind tokens. A looked-up row stays in use while its society's sign-in epoch (read
 * in the same statement as the row) has not moved: every change that can end a sign-in raises it in
 * its own transaction (0009_versions), so a poll needs neither hashing nor a token query.
 */
export class CallerCache {
  /** Keyed by the whole "authorization" header, so a hit needs neither parsing nor hashing. */
  private readonly cache = new Map<string, Entry>();

  constructor(
    private readonly hot: Pick<HotQueries, 'token' | 'touchToken'>,
    private readonly versions: Pick<Versions, 'gate' | 'society'>,
    private readonly clock: () => number = now,
  ) {}

  private entry(header: string | undefined): Entry | Promise<Entry> {
    const at = this.clock();
    const hit = header === undefined ? undefined : this.cache.get(header);
    if (hit) {
      if (hit.pending) return hit.pending.then(() => hit);
      const current = this.current(hit, at);
      if (current === true) return this.used(hit, at);
      if (current instanceof Promise)
        return current.then((ok) => (ok ? this.used(hit, at) : this.lookUp(header as string, at)));
    }
    return this.lookUp(header, at);
  }

  /** Whether a settled entry still holds: no change to its society's sign-ins since it was read. */
  private current(e: Entry, at: number): boolean | Promise<boolean> {
    const r = e.row;
    if (!r) return at - e.at <= TOKEN_CACHE_MS;
    if (at - e.at > TOKEN_RECHECK_MS || idle(r, e.noted, at)) return false;
    // A guard's poll reads its gate's versions anyway: the same read answers this.
    const v = r.gate_id !== null ? this.versions.gate(r.gate_id) : this.versions.society(r.society_id);
    // Versions told by the database may lag the row read, never lead it.
    if (v instanceof Promise) return v.then((s) => s !== undefined && s.auth <= r.auth_epoch);
    return v !== undefined && v.auth <= r.auth_epoch;
  }

  private lookUp(header: string | undefined, at: number): Entry | Promise<Entry> {
    const token = bearer(header);
    if (!token) throw signedOut();
    const key = header as string;
    this.cache.delete(key);
    if (this.cache.size >= MAX_CACHED) this.cache.delete(this.cache.keys().next().value as string);
    const e: Entry = { at, row: undefined, noted: 0, pending: null, touching: false };
    const row = this.hot.token(tokenHash(token));
    this.cache.set(key, e);
    if (row instanceof Promise) {
      e.pending = row.then(
        (r) => {
          this.settle(e, r);
          return this.touch(e, at);
        },
        (err) => {
          if (this.cache.get(key) === e) this.cache.delete(key);
          throw err;
        },
      );
      e.pending.then(
        () => {
          e.pending = null;
        },
        () => {},
      );
      return e.pending.then(() => e);
    }
    this.settle(e, row);
    const touched = this.touch(e, at);
    return touched ? touched.then(() => e) : e;
  }

  private settle(e: Entry, r: TokenRow | undefined): void {
    e.row = r;
    if (r) e.noted = r.last_used_at ?? r.created_at;
  }

  private used(e: Entry, at: number): Entry | Promise<Entry> {
    if (e.touching || !e.row || at - e.noted < TOUCH_EVERY_MS) return e;
    // A hit does not wait for the note: it is only the idle lifetime being renewed.
    void this.touch(e, at);
    return e;
  }

  /**
   * Renews a live token's idle lifetime when its last noted use is an hour old (or none was noted
   * yet); null when not due. A failed note costs nothing but an earlier expiry: the next use tries again.
   */
  private touch(e: Entry, at: number): Promise<void> | null {
    const r = e.row;
    if (!r || r.revoked_at !== null || idle(r, e.noted, at)) return null;
    if (r.last_used_at !== null && at - e.noted < TOUCH_EVERY_MS) return null;
    const before = e.noted;
    e.touching = true;
    e.noted = at;
    return this.hot.touchToken(r.id, at, TOUCH_EVERY_MS).then(
      () => {
        e.touching = false;
      },
      () => {
        e.touching = false;
        e.noted = before;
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
    if (e instanceof Promise) return e.then((x) => this.guardOf(x));
    return this.guardOf(e);
  }

  private guardOf(e: Entry): GuardCaller {
    if (e.guard) return e.guard;
    const r = e.row;
    if (r?.kind !== 'guard' || r.guard_id === null || r.gate_id === null) throw signedOut();
    // Deactivation is told as such even though it also revoked the guard's tokens.
    if (!r.guard_active) throw new HttpError(403, 'deactivated', ACCESS_ENDED_MESSAGES.deactivated);
    if (r.revoked_at !== null || idle(r, e.noted, e.at)) throw signedOut();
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
    const e = await this.entry(header);
    const r = e.row;
    if (
      r?.kind !== 'resident' ||
      r.resident_id === null ||
      r.flat_id === null ||
      r.revoked_at !== null ||
      idle(r, e.noted, e.at)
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
