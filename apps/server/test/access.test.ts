import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { IDLE_LIFETIME_MS, TOUCH_EVERY_MS } from '../src/auth/caller-cache.ts';
import {
  FLAT_LIVE_PASSES,
  GUARD_WRONG_CODES,
  GUARD_WRONG_CODES_ON_ALERT,
  PASSES_PER_MINUTE,
  SOCIETY_ALERT_WRONG_CODES,
} from '../src/data/passes.ts';
import {
  addGate,
  addTestGuard,
  addTestResident,
  api,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  type Reply,
  residentPhone,
  residentToken,
  useServer,
  useSignedInServer,
  visitStatus,
} from './api.ts';
import {
  DATABASES,
  type RunningServer,
  startServer,
  TEST_SECRET,
  TestClock,
  TOKEN_CACHE_MS,
} from './helper.ts';

const me = (s: RunningServer, kind: 'guard' | 'resident', token: string) =>
  api(s, 'GET', kind === 'guard' ? '/guard/visits' : '/resident/notifications', { token });

const logout = (s: RunningServer, token?: string) => api(s, 'POST', '/auth/logout', token ? { token } : {});

/** Counts the rows each write of last_used_at touches, by a trigger on the table itself. */
async function countTokenWrites(s: RunningServer): Promise<() => Promise<number>> {
  const db = s.database.db;
  await sql`create table token_writes (token_id integer)`.execute(db);
  if (s.database.kind === 'sqlite') {
    await sql`create trigger token_writes after update of last_used_at on tokens
      begin insert into token_writes values (new.id); end`.execute(db);
  } else {
    await sql`create function note_token_write() returns trigger language plpgsql as $$
      begin insert into token_writes values (new.id); return new; end $$`.execute(db);
    await sql`create trigger token_writes after update of last_used_at on tokens
      for each row execute function note_token_write()`.execute(db);
  }
  return async () =>
    Number((await sql<{ n: number }>`select count(*) as n from token_writes`.execute(db)).rows[0].n);
}

for (const kind of DATABASES) {
  describe(`signing out and idle tokens [${kind}]`, () => {
    let s: RunningServer;
    const clock = new TestClock();
    let phone: string;
    useServer(
      kind,
      async (started) => {
        s = started;
        phone = await residentPhone(s, 'C-301');
      },
      { clock },
    );

    const tokenOf = (who: 'guard' | 'resident') =>
      who === 'guard' ? guardToken(s) : residentToken(s, phone);

    it.each(['guard', 'resident'] as const)(
      'retires a %s token at POST /auth/logout, at once here and within the cache time elsewhere',
      async (who) => {
        const token = await tokenOf(who);
        const other = await residentToken(s, phone);
        // A second instance on the same database that has the token cached.
        const elsewhere = await buildApp({
          database: s.database,
          pinSecret: TEST_SECRET,
          staticDir: null,
          sweep: false,
          now: clock.now,
        });
        try {
          const there = (t: string) =>
            elsewhere.inject({
              method: 'GET',
              url: who === 'guard' ? '/api/guard/visits' : '/api/resident/notifications',
              headers: { authorization: `Bearer ${t}` },
            });
          expect((await there(token)).statusCode).toBe(200);
          expectOk(await me(s, who, token));

          const out = await logout(s, token);
          expectOk(out);
          expect(out.body).toStrictEqual({ ok: true });
          expectRefusal(await me(s, who, token), 401, 'unauthorized');
          // SQLite's instances read the sign-in epoch on every request; PostgreSQL's are told it.
          if (kind === 'sqlite') expect((await there(token)).statusCode).toBe(401);
          clock.advance(TOKEN_CACHE_MS + 1);
          expect((await there(token)).statusCode).toBe(401);
          // Only the presented token is retired.
          expectOk(await me(s, 'resident', other));
          // Signing out again, or with a token nobody knows, is the same success.
          expect((await logout(s, token)).body).toStrictEqual({ ok: true });
          expect((await logout(s, 'z'.repeat(43))).body).toStrictEqual({ ok: true });
        } finally {
          await elsewhere.close();
        }
      },
    );

    it('refuses a sign-out without a token, and lets a paused society sign out', async () => {
      for (const headers of [undefined, { authorization: 'Bearer short' }, { authorization: 'Basic abc' }]) {
        expectRefusal(await api(s, 'POST', '/auth/logout', { headers }), 401, 'unauthorized');
      }
      const token = await guardToken(s);
      await s.admin.pauseSociety('DEMO');
      try {
        expectOk(await logout(s, token));
      } finally {
        await s.admin.resumeSociety('DEMO');
      }
      expectRefusal(await me(s, 'guard', token), 401);
    });

    it.each([
      ['guard', 30],
      ['resident', 90],
    ] as const)('keeps an unused %s token for %i days, renewed by every use', async (who, days) => {
      expect(IDLE_LIFETIME_MS[who]).toBe(days * 86_400_000);
      const token = await tokenOf(who);
      expectOk(await me(s, who, token));
      clock.advance(IDLE_LIFETIME_MS[who]);
      expectOk(await me(s, who, token));
      clock.advance(IDLE_LIFETIME_MS[who]);
      expectOk(await me(s, who, token));
      clock.advance(IDLE_LIFETIME_MS[who] + 1);
      const r = await me(s, who, token);
      expectRefusal(r, 401, 'unauthorized');
      // The same refusal as a revoked token: the app signs in again.
      const revoked = await tokenOf(who);
      await logout(s, revoked);
      expect(r.body).toStrictEqual((await me(s, who, revoked)).body);
      // A new sign-in works at once.
      expectOk(await me(s, who, await tokenOf(who)));
    });

    it('writes a token use at most once an hour, however often it polls', async () => {
      const writes = await countTokenWrites(s);
      const guard = await tokenOf('guard');
      const resident = await tokenOf('resident');
      const before = await writes();
      let polls = 0;
      // Polls every 3 s for two and a half hours: every one a fresh look-up past the cache.
      for (let t = 0; t <= 2.5 * TOUCH_EVERY_MS; t += 3000, polls++) {
        expect((await me(s, 'guard', guard)).status).toBe(200);
        if (t % 60_000 === 0) expect((await me(s, 'resident', resident)).status).toBe(200);
        clock.advance(3000);
      }
      expect(polls).toBe(3001);
      // At the first use, one hour later and two hours later, for each token.
      expect((await writes()) - before).toBe(6);
      const row = await s.database.db
        .selectFrom('tokens')
        .select('last_used_at')
        .where('kind', '=', 'guard')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(clock.time - (row.last_used_at ?? 0)).toBeLessThan(TOUCH_EVERY_MS);
    });
  });

  describe(`residents who do not answer the gate [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let quiet: string;
    let answering: string;
    useSignedInServer(kind, async (signedIn) => {
      ({ s, guard, resident: answering } = signedIn);
      await addTestResident(s, {
        flat: 'B-1204',
        name: 'Young Sharma',
        phone: '9830000001',
        canAnswer: false,
      });
      quiet = await residentToken(s, '9830000001');
    });

    it.each([
      ['approve', 'answer', { answer: 'approve' }],
      ['deny', 'answer', { answer: 'deny' }],
      ['leave at the gate', 'answer', { answer: 'leave_at_gate' }],
      ['make a pass', 'pass', { visitorName: 'Ravi' }],
    ])(
      'refuses a resident added with --no-answer who tries to %s with 403',
      async (_what, endpoint, body) => {
        const visit = await newVisit(s, guard, { type: 'delivery', flatId: await flatId(s, 'B-1204') });
        const path = endpoint === 'answer' ? `/resident/visits/${visit.id}/answer` : '/resident/passes';
        const r = await api(s, 'POST', path, { token: quiet, body });
        expectRefusal(r, 403, 'cannot_answer');
        expect(await visitStatus(s, visit.id)).toBe('waiting');
        // The flat's other resident still decides, and the quiet one may still look.
        expectOk(await api(s, 'POST', path, { token: answering, body }));
        expectOk(await api(s, 'GET', '/resident/notifications', { token: quiet }));
      },
    );
  });

  describe(`pass limits [${kind}]`, () => {
    let s: RunningServer;
    const clock = new TestClock();
    useServer(kind, (started) => (s = started), { clock });

    const make = (token: string, visitorName = 'Guest') =>
      api(s, 'POST', '/resident/passes', { token, body: { visitorName } });

    it('lets a resident make 10 passes a minute, then says how long to wait', async () => {
      expect(PASSES_PER_MINUTE).toBe(10);
      const token = await residentToken(s, await residentPhone(s, 'A-201'));
      const neighbour = await residentToken(s, await residentPhone(s, 'A-202'));
      for (let i = 0; i < PASSES_PER_MINUTE; i++) {
        expectOk(await make(token));
        clock.advance(1000);
      }
      // The first pass leaves the minute's window 50 s from now; the wait is told in whole seconds, up.
      for (const [advance, retryAfter] of [
        [0, 50],
        [30_000, 20],
        [19_999, 1],
      ] as const) {
        clock.advance(advance);
        const r = await make(token);
        expectRefusal(r, 429, 'too_many');
        expect(r.headers['retry-after']).toBe(String(retryAfter));
        // Another flat's resident is not held back.
        if (advance === 0) expectOk(await make(neighbour));
      }
      clock.advance(1);
      expectOk(await make(token));
    });

    it('holds a flat to 20 passes not yet used, across its residents, until one is used or expires', async () => {
      expect(FLAT_LIVE_PASSES).toBe(20);
      await addTestResident(s, { flat: 'C-1001', name: 'Second Resident', phone: '9830000002' });
      const first = await residentToken(s, await residentPhone(s, 'C-1001'));
      const second = await residentToken(s, '9830000002');
      const codes: string[] = [];
      for (let i = 0; i < FLAT_LIVE_PASSES; i++) {
        const r = await make(i % 2 === 0 ? first : second);
        expectOk(r);
        codes.push(r.body.code);
        // Spread out, so the per-minute limit never speaks.
        clock.advance(10_000);
      }
      for (const token of [first, second]) {
        const r = await make(token);
        expectRefusal(r, 409, 'too_many_passes');
        expect(r.body.message).toContain('20');
      }
      expectOk(await make(await residentToken(s, await residentPhone(s, 'C-1002'))));
      const guard = await guardToken(s);
      expectOk(await api(s, 'POST', '/guard/pass', { token: guard, body: { code: codes[0] } }));
      expectOk(await make(first));
      expectRefusal(await make(first), 409, 'too_many_passes');
      // A day later every one of them has expired.
      clock.advance(24 * 3600_000);
      expectOk(await make(second));
    });

    it('holds a burst of passes sent at once to the limit', async () => {
      const token = await residentToken(s, await residentPhone(s, 'B-501'));
      const replies = await Promise.all(Array.from({ length: 25 }, () => make(token)));
      expect(replies.filter((r) => r.status === 200)).toHaveLength(PASSES_PER_MINUTE);
      for (const r of replies.filter((r) => r.status !== 200)) expectRefusal(r, 429, 'too_many');
    });
  });

  describe(`wrong pass codes across the society [${kind}]`, () => {
    let s: RunningServer;
    // The codes are checked by a second instance on the same database whose log the test reads.
    let logged: FastifyInstance;
    const lines: { msg: string; [key: string]: unknown }[] = [];
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      logged = await buildApp({
        database: s.database,
        pinSecret: TEST_SECRET,
        staticDir: null,
        sweep: false,
        logger: pino({ level: 'info' }, { write: (line: string) => void lines.push(JSON.parse(line)) }),
      });
    });
    afterAll(async () => {
      await logged.close();
      await s.close();
    });

    const check = async (token: string, code: string): Promise<Reply> => {
      const res = await logged.inject({
        method: 'POST',
        url: '/api/guard/pass',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ code }),
      });
      return {
        status: res.statusCode,
        body: res.json(),
        text: res.body,
        bytes: res.rawPayload,
        headers: res.headers,
      };
    };
    const wrong = async (token: string, n: number) => {
      for (let i = 0; i < n; i++) expectRefusal(await check(token, '000000'), 404);
    };

    it('slows guessing with a smaller allowance per guard, and never refuses a guard who has not mistyped', async () => {
      expect([GUARD_WRONG_CODES, GUARD_WRONG_CODES_ON_ALERT, SOCIETY_ALERT_WRONG_CODES]).toEqual([
        20, 5, 100,
      ]);
      const guessers: string[] = [];
      for (let i = 0; i < 5; i++)
        guessers.push(await addTestGuard(s, { name: `Guesser ${i}`, pin: `70000${i}` }));
      // Valid codes from several residents, so that their own limit on making passes never speaks.
      const residents = await Promise.all(
        ['B-1201', 'B-1202', 'B-1203'].map(async (f) => residentToken(s, await residentPhone(s, f))),
      );
      let made = 0;
      const pass = async () => {
        const r = await api(s, 'POST', '/resident/passes', {
          token: residents[made++ % residents.length],
          body: { visitorName: 'Friend' },
        });
        expectOk(r);
        return r.body.code as string;
      };

      const steady = await addTestGuard(s, { name: 'Steady Guard', pin: '710001' });
      await wrong(steady, GUARD_WRONG_CODES_ON_ALERT);
      for (const g of guessers.slice(0, 4)) await wrong(g, GUARD_WRONG_CODES);
      await wrong(guessers[4], GUARD_WRONG_CODES - 6);
      // 99 wrong codes in the hour: every guard still has the whole allowance.
      expectOk(await check(steady, await pass()));
      // The hundredth puts the society on alert.
      await wrong(guessers[4], 1);
      for (const g of guessers) expectRefusal(await check(g, await pass()), 429, 'too_many');

      // A guard already past the smaller allowance is refused; one who has not mistyped, never.
      expectRefusal(await check(steady, await pass()), 429, 'too_many');
      const main = await guardToken(s);
      const fresh = await addTestGuard(s, { name: 'Fresh Guard', pin: '720002' });
      for (const g of [main, fresh]) expectOk(await check(g, await pass()));
      await wrong(fresh, GUARD_WRONG_CODES_ON_ALERT - 1);
      expectOk(await check(fresh, await pass()));
      await wrong(fresh, 1);
      expectRefusal(await check(fresh, await pass()), 429, 'too_many');
      // Other societies are untouched.
      const solo = await guardToken(s, 'SOLO');
      await wrong(solo, GUARD_WRONG_CODES_ON_ALERT);
      expectRefusal(await check(solo, '000000'), 404);

      // The office hears of it once, with counts and never a code.
      const alerts = lines.filter((l) => l.msg.startsWith('many wrong pass codes'));
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ level: 40, kind: 'society', wrongLastHour: 100 });
      const ranOut = lines.filter((l) => l.msg.startsWith('a guard ran out of wrong pass codes'));
      expect(ranOut.map((l) => l.allowance)).toEqual([20, 20, 20, 20, 5]);
      expect(JSON.stringify(lines)).not.toMatch(/000000|"code"/);
    });
  });

  describe(`each gate's own visits [${kind}]`, () => {
    let s: RunningServer;
    let main: string;
    let side: string;
    let flat: string;
    let resident: string;
    useSignedInServer(kind, async (signedIn) => {
      ({ s, guard: main, resident, flat } = signedIn);
      await addGate(s, 'Side Gate');
      side = await addTestGuard(s, { name: 'Side Guard', pin: '4411', gate: 'Side Gate' });
    });

    const act = (token: string, id: string, action: string) =>
      api(s, 'POST', `/guard/visits/${id}/${action}`, {
        token,
        body: action === 'override' ? { reason: 'Known visitor' } : {},
      });

    /** A visit of the main gate brought to the state. */
    async function visitIn(state: 'waiting' | 'approved' | 'denied' | 'inside' | 'exited'): Promise<string> {
      const v = await newVisit(s, main, { type: 'guest', flatId: flat, name: 'Visitor' });
      if (state === 'waiting') return v.id;
      const answer = state === 'denied' ? 'deny' : 'approve';
      expectOk(
        await api(s, 'POST', `/resident/visits/${v.id}/answer`, { token: resident, body: { answer } }),
      );
      if (state === 'inside' || state === 'exited') expectOk(await act(main, v.id, 'enter'));
      if (state === 'exited') expectOk(await act(main, v.id, 'exit'));
      return v.id;
    }

    it.each([
      ['cancel', 'waiting', 404, 'cancelled'],
      ['override', 'waiting', 404, 'inside'],
      ['override', 'denied', 404, 'inside'],
      ['enter', 'approved', 404, 'inside'],
      ['cancel', 'approved', 404, 'cancelled'],
      ['cancel', 'exited', 404, 'exited'],
      // Visitors inside show on every gate's board and may leave by any of them.
      ['exit', 'inside', 200, 'exited'],
      ['cancel', 'inside', 409, 'inside'],
    ] as const)(
      "answers another gate's guard who tries to %s a visit %s with %i",
      async (action, state, status, own) => {
        const id = await visitIn(state);
        const r = await act(side, id, action);
        if (status === 200) expectOk(r);
        else expectRefusal(r, status, status === 404 ? 'not_found' : 'wrong_state');
        if (status === 404) {
          // The same answer as an id that does not exist, and the visit is unchanged.
          expect(r.body).toStrictEqual((await act(side, '999999', action)).body);
          expect(await visitStatus(s, id)).toBe(state);
          // Its own gate's guard may.
          if (state === 'exited') expectRefusal(await act(main, id, action), 409, 'wrong_state');
          else expectOk(await act(main, id, action));
        }
        expect(await visitStatus(s, id)).toBe(own);
      },
    );

    it('lets any gate of the society mark a parcel collected', async () => {
      const logged = await api(s, 'POST', '/guard/parcels', {
        token: main,
        body: { flatId: flat, courier: 'Blue Dart' },
      });
      expectOk(logged);
      expectOk(await api(s, 'POST', `/guard/parcels/${logged.body.parcel.id}/collected`, { token: side }));
    });
  });
}
