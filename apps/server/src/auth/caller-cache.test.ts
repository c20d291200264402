import { describe, expect, it } from 'vitest';
import type { HotQueries, TokenRow } from '../board/hot.ts';
import { HttpError } from '../errors.ts';
import { CallerCache, IDLE_LIFETIME_MS, TOKEN_CACHE_MS, TOKEN_RECHECK_MS } from './caller-cache.ts';
import { tokenHash } from './tokens.ts';

const TOKEN = 'A'.repeat(43);
const HEADER = `Bearer ${TOKEN}`;

const guardRow = (over: Partial<TokenRow> = {}): TokenRow => ({
  id: 7,
  kind: 'guard',
  society_id: 1,
  guard_id: 2,
  resident_id: null,
  revoked_at: null,
  device_hash: null,
  created_at: Date.now(),
  last_used_at: null,
  gate_id: 3,
  guard_active: 1,
  guard_name: 'Ramesh',
  flat_id: null,
  resident_name: null,
  can_answer: null,
  paused: 0,
  auth_epoch: 1,
  ...over,
});

/**
 * Token rows by hash and the societies' sign-in epochs, answered at once (SQLite) or on a later turn
 * (PostgreSQL). A row read carries its society's epoch, as the real statement does.
 */
class FakeTokens implements Pick<HotQueries, 'token' | 'touchToken'> {
  rows = new Map<string, TokenRow>();
  /** The epoch of society 1, the society of every row here. */
  epoch = 1;
  lookups = 0;
  epochReads = 0;
  fail = false;
  constructor(private readonly later: boolean) {}
  private answer<T>(value: () => T): T | Promise<T> {
    if (!this.later) return value();
    return new Promise<T>((resolve, reject) =>
      setImmediate(() => {
        try {
          resolve(value());
        } catch (err) {
          reject(err);
        }
      }),
    );
  }
  token(hash: string) {
    this.lookups++;
    return this.answer(() => {
      if (this.fail) throw new Error('database gone');
      const row = this.rows.get(hash);
      return row && { ...row, auth_epoch: this.epoch };
    });
  }
  /** A guard's epoch is read with its gate's versions, a resident's on its own. */
  readonly versions = {
    gate: (_id: number) => {
      this.epochReads++;
      return this.answer(() => ({ board: 1, sos: 1, auth: this.epoch }));
    },
    society: (_id: number) => {
      this.epochReads++;
      return this.answer(() => ({ sos: 1, auth: this.epoch }));
    },
  };
  /** Revokes the token as the database would: the row changes and its society's epoch rises. */
  revoke(at: number) {
    for (const r of this.rows.values()) r.revoked_at = at;
    this.epoch++;
  }
  /** The times of the uses written down. */
  touches: number[] = [];
  async touchToken(id: number, at: number) {
    this.touches.push(at);
    for (const r of this.rows.values()) if (r.id === id) r.last_used_at = at;
  }
}

const refusal = async (f: () => unknown) => {
  try {
    await f();
  } catch (err) {
    expect(err).toBeInstanceOf(HttpError);
    return `${(err as HttpError).status} ${(err as HttpError).code}`;
  }
  return 'accepted';
};

for (const later of [false, true]) {
  describe(`CallerCache, the database answering ${later ? 'later' : 'at once'}`, () => {
    it.each([
      ['an active guard', guardRow(), 'accepted'],
      ['a revoked token', guardRow({ revoked_at: 1 }), '401 unauthorized'],
      ['a deactivated guard', guardRow({ guard_active: 0, revoked_at: 1 }), '403 deactivated'],
      ['a paused society', guardRow({ paused: 1 }), '403 paused'],
      [
        'a resident token',
        guardRow({ kind: 'resident', guard_id: null, gate_id: null, resident_id: 4, flat_id: 5 }),
        '401 unauthorized',
      ],
      ['an unknown token', undefined, '401 unauthorized'],
    ])('answers %s with %s', async (_name, row, expected) => {
      const hot = new FakeTokens(later);
      if (row) hot.rows.set(tokenHash(TOKEN), row);
      const cache = new CallerCache(hot, hot.versions);
      expect(await refusal(() => cache.guard(HEADER))).toBe(expected);
      // The cached answer is the same answer.
      expect(await refusal(() => cache.guard(HEADER))).toBe(expected);
      expect(hot.lookups).toBe(1);
    });

    it.each([undefined, '', 'Basic abc', `Bearer ${TOKEN} extra`, 'Bearer short'])(
      'refuses the header %j without a look-up',
      async (header) => {
        const hot = new FakeTokens(later);
        expect(await refusal(() => new CallerCache(hot, hot.versions).guard(header))).toBe(
          '401 unauthorized',
        );
        expect(hot.lookups).toBe(0);
      },
    );

    it("keeps a caller until its society's sign-in epoch moves, then sees the revocation", async () => {
      const hot = new FakeTokens(later);
      hot.rows.set(tokenHash(TOKEN), guardRow());
      let now = 1_000_000;
      const cache = new CallerCache(hot, hot.versions, () => now);
      expect((await cache.guard(HEADER)).gateId).toBe(3);
      // A change the epoch did not count is not seen: nothing but the epoch is read on a hit.
      hot.rows.set(tokenHash(TOKEN), guardRow({ gate_id: 4 }));
      now += 60_000;
      expect((await cache.guard(HEADER)).gateId).toBe(3);
      expect(hot.lookups).toBe(1);
      hot.revoke(now);
      expect(await refusal(() => cache.guard(HEADER))).toBe('401 unauthorized');
      expect(hot.lookups).toBe(2);
    });

    it('keeps a row read after a change the epoch it was told has not caught up with', async () => {
      const hot = new FakeTokens(later);
      hot.rows.set(tokenHash(TOKEN), guardRow());
      hot.epoch = 5;
      const told = { gate: () => ({ board: 1, sos: 1, auth: 4 }), society: () => ({ sos: 1, auth: 4 }) };
      const cache = new CallerCache(hot, told);
      for (let i = 0; i < 3; i++) expect((await cache.guard(HEADER)).guardId).toBe(2);
      expect(hot.lookups).toBe(1);
    });

    it('reads a caller again after its recheck time, and an unknown token after the cache time', async () => {
      const hot = new FakeTokens(later);
      hot.rows.set(tokenHash(TOKEN), guardRow());
      let now = 1_000_000;
      const cache = new CallerCache(hot, hot.versions, () => now);
      await cache.guard(HEADER);
      now += TOKEN_RECHECK_MS;
      await cache.guard(HEADER);
      expect(hot.lookups).toBe(1);
      now += 1;
      await cache.guard(HEADER);
      expect(hot.lookups).toBe(2);

      hot.rows.clear();
      const other = `Bearer ${'B'.repeat(43)}`;
      expect(await refusal(() => cache.guard(other))).toBe('401 unauthorized');
      now += TOKEN_CACHE_MS;
      expect(await refusal(() => cache.guard(other))).toBe('401 unauthorized');
      expect(hot.lookups).toBe(3);
      now += 1;
      expect(await refusal(() => cache.guard(other))).toBe('401 unauthorized');
      expect(hot.lookups).toBe(4);
    });

    it('asks the database again after a failed look-up', async () => {
      const hot = new FakeTokens(later);
      hot.rows.set(tokenHash(TOKEN), guardRow());
      const cache = new CallerCache(hot, hot.versions);
      hot.fail = true;
      await expect(async () => cache.guard(HEADER)).rejects.toThrow('database gone');
      hot.fail = false;
      expect((await cache.guard(HEADER)).guardId).toBe(2);
    });

    it('serves residents from the same cache and refuses them as guards', async () => {
      const hot = new FakeTokens(later);
      hot.rows.set(
        tokenHash(TOKEN),
        guardRow({ kind: 'resident', guard_id: null, gate_id: null, resident_id: 4, flat_id: 5 }),
      );
      const cache = new CallerCache(hot, hot.versions);
      expect((await cache.resident(HEADER)).flatId).toBe(5);
      expect(await refusal(() => cache.guard(HEADER))).toBe('401 unauthorized');
      expect(hot.lookups).toBe(1);
    });
  });
}

const residentRow = (over: Partial<TokenRow> = {}) =>
  guardRow({ kind: 'resident', guard_id: null, gate_id: null, resident_id: 4, flat_id: 5, ...over });

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('CallerCache idle lifetime', () => {
  const start = 1_000_000_000;
  const call = (cache: CallerCache, kind: 'guard' | 'resident') =>
    refusal(() => (kind === 'guard' ? cache.guard(HEADER) : cache.resident(HEADER)));

  it.each([
    ['guard', guardRow, 30 * DAY],
    ['resident', residentRow, 90 * DAY],
  ] as const)(
    'keeps a %s token for exactly its idle lifetime after its last noted use',
    async (kind, row, lifetime) => {
      expect(IDLE_LIFETIME_MS[kind]).toBe(lifetime);
      for (const [idleFor, expected] of [
        [lifetime, 'accepted'],
        [lifetime + 1, '401 unauthorized'],
      ] as const) {
        for (const noted of [{ last_used_at: start }, { created_at: start }]) {
          const hot = new FakeTokens(false);
          hot.rows.set(tokenHash(TOKEN), row({ last_used_at: null, ...noted }));
          const cache = new CallerCache(hot, hot.versions, () => start + idleFor);
          expect(await call(cache, kind)).toBe(expected);
          // An expired token is not renewed by the attempt.
          expect(hot.touches).toEqual(expected === 'accepted' ? [start + idleFor] : []);
        }
      }
    },
  );

  it('renews the lifetime on use, so a token used every few weeks stays signed in', async () => {
    const hot = new FakeTokens(true);
    hot.rows.set(tokenHash(TOKEN), guardRow({ created_at: start }));
    let now = start;
    const cache = new CallerCache(hot, hot.versions, () => now);
    for (let i = 0; i < 6; i++) {
      now += 29 * DAY;
      expect(await call(cache, 'guard')).toBe('accepted');
    }
    now += 30 * DAY + 1;
    expect(await call(cache, 'guard')).toBe('401 unauthorized');
  });

  it.each([false, true])(
    'writes a use at most once an hour however often it polls (answering later: %s)',
    async (later) => {
      const hot = new FakeTokens(later);
      hot.rows.set(tokenHash(TOKEN), guardRow({ created_at: start }));
      let now = start;
      const cache = new CallerCache(hot, hot.versions, () => now);
      let polls = 0;
      // A poll every 3 s for 2.5 hours: the row is read again once per recheck time, the epoch on every poll.
      for (; now <= start + 2.5 * HOUR; now += 3000, polls++) {
        expect((await cache.guard(HEADER)).guardId).toBe(2);
      }
      expect(polls).toBe(3001);
      expect(hot.lookups).toBe(Math.ceil(polls / (TOKEN_RECHECK_MS / 3000 + 1)));
      expect(hot.epochReads).toBe(polls - hot.lookups);
      expect(hot.touches).toEqual([start, start + HOUR, start + 2 * HOUR]);
    },
  );
});

describe('CallerCache on a database that answers later', () => {
  it('makes one look-up for many polls that arrive together', async () => {
    const hot = new FakeTokens(true);
    hot.rows.set(tokenHash(TOKEN), guardRow());
    const cache = new CallerCache(hot, hot.versions);
    const callers = await Promise.all(Array.from({ length: 20 }, () => cache.guard(HEADER)));
    expect(new Set(callers.map((c) => c.guardId))).toEqual(new Set([2]));
    expect(hot.lookups).toBe(1);
  });
});
