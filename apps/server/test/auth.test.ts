/*
 * Exercises guard and resident sign-in, the limits on wrong PINs, and what a token is worth
 * afterwards, over the kinds of database in DATABASES. Each suite starts a server of its own, so
 * wrong PINs and paused societies do not carry over between suites, but the cases within one share
 * its state and some build on it. Requests carry made-up addresses and device ids, because the
 * limits count by address and by society and treat a known phone differently. The token suite runs
 * on a clock that the cases move by hand, so cached sign-ins expire without real waiting.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addGuard, createSociety } from '../src/admin/commands.ts';
import { buildApp } from '../src/app.ts';
import { TOKEN_CACHE_MS } from '../src/auth/caller-cache.ts';
import {
  addTestGuard,
  api,
  expectOk,
  expectRefusal,
  guardToken,
  type Reply,
  residentPhone,
  residentToken,
} from './api.ts';
import { DATABASES, type RunningServer, startServer, TEST_SECRET, TestClock } from './helper.ts';

/**
 * Captures the number of minutes, which the limit case compares with the Retry-After header.
 */
const TOO_MANY = /^Too many wrong PINs\. Try again in (\d+) minutes?\.$/;

/**
 * `pin` is unknown so that a case can send something that is no PIN at all. Without a `deviceId`
 * the sign-in is that of a phone the society does not know.
 */
const guardLogin = (
  s: RunningServer,
  societyCode: string,
  pin: unknown,
  remoteAddress?: string,
  deviceId?: string,
) => api(s, 'POST', '/auth/guard/login', { body: { societyCode, pin, deviceId }, remoteAddress });

/** A device secret as the gate app makes one. */
const newDevice = (): string => randomBytes(16).toString('hex');

/**
 * Takes no device id; the one case that needs a resident sign-in from a particular phone posts it
 * directly.
 */
const residentLogin = (
  s: RunningServer,
  societyCode: string,
  phone: string,
  pin: string,
  remoteAddress?: string,
) => api(s, 'POST', '/auth/resident/login', { body: { societyCode, phone, pin }, remoteAddress });

for (const kind of DATABASES) {
  describe(`POST /auth/guard/login [${kind}]`, () => {
    let s: RunningServer;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
    });
    afterAll(() => s.close());

    it('gives a 256-bit token for the right PIN, whatever the case of the society code', async () => {
      for (const code of ['DEMO', 'demo', ' Demo ']) {
        const r = await guardLogin(s, code, '1234', '10.9.0.1');
        expectOk(r);
        expect(Object.keys(r.body)).toEqual(['token']);
        // Base64url carries 6 bits a character, so 32 random bytes, or 256 bits, come to 43
        // characters without padding.
        expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      }
    });

    it('answers a wrong PIN, an unknown code and a malformed PIN with the same 401', async () => {
      // Wrong, overlong, non-numeric and empty PINs beside unknown and empty codes. The answers
      // must not differ, or a caller could tell a real society code from a made-up one.
      const cases: [string, unknown][] = [
        ['DEMO', '9999'],
        ['DEMO', '12345'],
        ['NOPE', '1234'],
        ['', '1234'],
        ['DEMO', 'abcd'],
        ['DEMO', ''],
      ];
      const replies: Reply[] = [];
      // A separate address for each case keeps them under the limit of 5 wrong PINs from one
      // address, which six tries from a single address could run into.
      for (const [i, [code, pin]] of cases.entries())
        replies.push(await guardLogin(s, code, pin, `10.2.${i}.1`));
      for (const r of replies) {
        expectRefusal(r, 401);
        // Comparing with the first reply holds all of them to the same body, without fixing its
        // wording here.
        expect(r.body).toEqual(replies[0].body);
      }
    });

    it('refuses a paused society with 403 saying "paused", and resumes', async () => {
      // Both the token and the known phone have to exist before the pause, since nobody can sign
      // in during it.
      const token = await guardToken(s);
      const known = newDevice();
      expectOk(await guardLogin(s, 'DEMO', '1234', '10.3.0.9', known));
      await s.admin.pauseSociety('DEMO');
      // The other cases use DEMO too, so it is resumed even when an expectation fails.
      try {
        const login = await guardLogin(s, 'DEMO', '1234');
        expectRefusal(login, 403);
        expect(login.body.message).toContain('paused');
        // The token had never been used, so the cache holds nothing of it.
        const me = await api(s, 'GET', '/guard/me', { token });
        expectRefusal(me, 403);
        expect(me.body.message).toContain('paused');
        // Said before any PIN is checked, to any phone, so the answer tells nothing of the PIN.
        for (const [pin, device] of [
          ['9999', undefined],
          ['1234', newDevice()],
          ['9999', known],
          ['abc', known],
        ] as const) {
          const r = await guardLogin(s, 'DEMO', pin, '10.3.0.1', device);
          expectRefusal(r, 403);
          expect(r.body).toEqual(login.body);
        }
      } finally {
        await s.admin.resumeSociety('DEMO');
      }
      expectOk(await guardLogin(s, 'DEMO', '1234'));
    });

    it('refuses a deactivated guard with 403 saying "deactivated", at login and on the old token', async () => {
      const token = await addTestGuard(s, { name: 'Leaving Guard', pin: '4321' });
      // This sign-in makes the phone known to the society. The 403 that names the deactivation is
      // given to such a phone only; the loop below shows strangers getting a plain 401.
      const phone = newDevice();
      expectOk(await guardLogin(s, 'DEMO', '4321', '10.3.1.1', phone));
      await s.admin.deactivateGuard('DEMO', 'Leaving Guard');
      const login = await guardLogin(s, 'DEMO', '4321', '10.3.1.1', phone);
      expectRefusal(login, 403);
      expect(login.body.message).toContain('deactivated');
      // To a phone the society does not know, the right PIN of a deactivated guard is a wrong PIN.
      const wrong = await guardLogin(s, 'DEMO', '9999', '10.3.1.2');
      for (const device of [undefined, newDevice()]) {
        const r = await guardLogin(s, 'DEMO', '4321', '10.3.1.2', device);
        expectRefusal(r, 401);
        expect(r.body).toEqual(wrong.body);
      }
      const me = await api(s, 'GET', '/guard/me', { token });
      expectRefusal(me, 403);
      expect(me.body.message).toContain('deactivated');
      // The other guards of the society are untouched.
      expectOk(await guardLogin(s, 'DEMO', '1234'));
    });

    it('lets each guard of a society in by their own PIN', async () => {
      await addTestGuard(s, { name: 'Second Guard', pin: '567890' });
      // A guard sign-in sends no name: the PIN alone picks the guard within the society, as the
      // profile read next confirms.
      const token = await guardToken(s, 'DEMO', '567890');
      const me = await api(s, 'GET', '/guard/me', { token });
      expect(me.body.guard.name).toBe('Second Guard');
    });
  });

  describe(`wrong-PIN limits [${kind}]`, () => {
    let s: RunningServer;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
    });
    afterAll(() => s.close());

    // Pairs a wrong and a right sign-in for each kind of user, so that one case can run the same
    // steps for guards and residents. The resident ones look up a phone by flat first, and the
    // flat depends on the society: 101 in SOLO, B-1204 in DEMO.
    const logins = {
      guard: {
        wrong: (code: string, address: string) => guardLogin(s, code, '9999', address),
        right: (code: string, address: string) => guardLogin(s, code, '1234', address),
      },
      resident: {
        wrong: async (code: string, address: string) =>
          residentLogin(
            s,
            code,
            await residentPhone(s, code === 'SOLO' ? '101' : 'B-1204', code),
            '9999',
            address,
          ),
        right: async (code: string, address: string) =>
          residentLogin(
            s,
            code,
            await residentPhone(s, code === 'SOLO' ? '101' : 'B-1204', code),
            '1234',
            address,
          ),
      },
    };

    it.each(['guard', 'resident'] as const)(
      'refuses one address after 5 wrong %s PINs, and only that address and society',
      async (who) => {
        const login = logins[who];
        // The two runs use different addresses, so neither starts with the other's wrong PINs
        // against it.
        const address = who === 'guard' ? '10.1.1.1' : '10.1.2.1';
        // The first five wrong PINs get the ordinary 401. The sixth try gets 429, and so does the
        // right PIN after it: once the limit is reached, knowing the PIN does not help.
        for (let i = 0; i < 5; i++) expectRefusal(await login.wrong('DEMO', address), 401);
        for (const r of [await login.wrong('DEMO', address), await login.right('DEMO', address)]) {
          expectRefusal(r, 429);
          expect(r.body.message).toMatch(TOO_MANY);
          const minutes = Number(TOO_MANY.exec(r.body.message)?.[1]);
          expect(minutes).toBe(15);
          // The same wait in seconds, for a caller that words it in its own language.
          const seconds = Number(r.headers['retry-after']);
          expect(Number.isInteger(seconds) && seconds > 0 && seconds <= 15 * 60).toBe(true);
          // The message rounds the seconds up to whole minutes. With 899 seconds left, 899 / 60 is
          // just under 15 and becomes 15.
          expect(Math.ceil(seconds / 60)).toBe(minutes);
        }
        // Same society from another address, then the same address at another society: the count
        // belongs to the pair, so both get in.
        expectOk(await login.right('DEMO', '10.1.9.9'));
        expectOk(await login.right('SOLO', address));
      },
    );

    it('counts the address a trusted proxy forwards', async () => {
      const behindProxy = await buildApp({
        database: s.database,
        pinSecret: TEST_SECRET,
        staticDir: null,
        trustProxy: true,
        sweep: false,
      });
      try {
        const post = (pin: string, forwardedFor: string) =>
          behindProxy.inject({
            method: 'POST',
            url: '/api/auth/guard/login',
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': forwardedFor, 'content-type': 'application/json' },
            payload: JSON.stringify({ societyCode: 'SOLO', pin }),
          });
        // These five wrong PINs also count towards SOLO's own limit, and the society case further
        // down includes them in its sum.
        for (let i = 0; i < 5; i++) expect((await post('9999', '203.0.113.7')).statusCode).toBe(401);
        expect((await post('1234', '203.0.113.7')).statusCode).toBe(429);
        // Another phone behind the same proxy is a different address.
        expect((await post('1234', '203.0.113.8')).statusCode).toBe(200);
      } finally {
        await behindProxy.close();
      }
    });

    it('holds a burst of wrong PINs sent all at once to the limits', async () => {
      // A society of its own keeps the burst from using up the limits of DEMO and SOLO, which
      // other cases count on.
      await createSociety(s.database, { code: 'BURST', name: 'Burst Towers', gates: ['Gate'] });
      await addGuard(s.database, TEST_SECRET, { societyCode: 'BURST', name: 'Burst Guard', pin: '111111' });
      // Twenty tries in flight together. If the count were read first and raised only after the
      // PIN check, they could all see a low count and pass.
      const oneAddress = await Promise.all(
        Array.from({ length: 20 }, (_, i) => guardLogin(s, 'BURST', String(2000 + i), '10.8.0.1')),
      );
      for (const r of oneAddress) expect([401, 429]).toContain(r.status);
      const wrongFromOne = oneAddress.filter((r) => r.status === 401).length;
      // An upper bound and not an exact number: under a burst, fewer than five may get as far as a
      // 401. The right PIN is then expected to be refused only if all five were used up.
      expect(wrongFromOne).toBeLessThanOrEqual(5);
      const after = await guardLogin(s, 'BURST', '111111', '10.8.0.1');
      if (wrongFromOne === 5) expectRefusal(after, 429);
      else expectOk(after);

      // Each of the 60 tries has its own address, so the limit per address cannot stop them and
      // only the one for the society can. If the first burst left 5 wrong PINs, at most 25 of
      // these may be answered with 401.
      const many = await Promise.all(
        Array.from({ length: 60 }, (_, i) => guardLogin(s, 'BURST', String(3000 + i), `10.8.${1 + i}.1`)),
      );
      for (const r of many) expect([401, 429]).toContain(r.status);
      const wrong = wrongFromOne + many.filter((r) => r.status === 401).length;
      expect(wrong).toBeLessThanOrEqual(30);
      // Refused attempts are not counted, so a burst ends no sooner than the limit says.
      expect((await guardLogin(s, 'BURST', '111111', '10.8.99.1')).status).toBe(wrong >= 30 ? 429 : 200);
    });

    it('refuses unknown devices at a society after 30 wrong guard PINs, but not its known phones or residents', async () => {
      // The phone signs in before the limit is reached, because that is what makes it known;
      // afterwards an unknown phone could not get in.
      const gatePhone = newDevice();
      expectOk(await guardLogin(s, 'SOLO', '1234', '10.5.1.1', gatePhone));
      // SOLO already holds 5 wrong PINs (previous test); 25 more from fresh addresses make 30.
      for (let i = 0; i < 25; i++) expectRefusal(await logins.guard.wrong('SOLO', `10.4.${i}.1`), 401);
      // A sign-in without a device id and one with a new id are both unknown, and both are refused
      // although the PIN is right.
      for (const r of [
        await logins.guard.right('SOLO', '10.5.0.1'),
        await guardLogin(s, 'SOLO', '1234', '10.5.0.1', newDevice()),
      ]) {
        expectRefusal(r, 429);
        expect(r.body.message).toMatch(TOO_MANY);
      }
      // The phone that signed in before, from anywhere, and the residents, counted apart.
      expectOk(await guardLogin(s, 'SOLO', '1234', '10.5.0.1', gatePhone));
      // The same society's residents have their own count, and the line after shows that another
      // society's guards are not held up either.
      expectOk(await logins.resident.right('SOLO', '10.5.0.2'));
      expectOk(await logins.guard.right('DEMO', '10.5.0.3'));
    });
  });

  describe(`POST /auth/resident/login [${kind}]`, () => {
    let s: RunningServer;
    let phone: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      phone = s.demo.resident.phone;
    });
    afterAll(() => s.close());

    it('gives a token for the phone and PIN, however the phone is spaced', async () => {
      // Five digits, a space, then the rest, as people often write an Indian mobile number.
      const spaced = `${phone.slice(0, 5)} ${phone.slice(5)}`;
      for (const p of [phone, spaced, ` ${phone} `]) {
        const r = await residentLogin(s, 'DEMO', p, '1234');
        expectOk(r);
        expect(Object.keys(r.body)).toEqual(['token']);
      }
    });

    it('answers a wrong PIN, an unknown phone, a phone of another society and an unknown code alike', async () => {
      // A phone that exists and would work with its PIN in SOLO, sent with the code DEMO. The
      // reply must not reveal that it belongs elsewhere.
      const solo = await residentPhone(s, '101', 'SOLO');
      const cases: [string, string, string][] = [
        ['DEMO', phone, '9999'],
        ['DEMO', '9999999999', '1234'],
        ['DEMO', solo, '1234'],
        ['NOPE', phone, '1234'],
      ];
      const replies: Reply[] = [];
      for (const [i, [code, p, pin]] of cases.entries())
        replies.push(await residentLogin(s, code, p, pin, `10.6.${i}.1`));
      for (const r of replies) {
        expectRefusal(r, 401);
        expect(r.body).toEqual(replies[0].body);
      }
    });

    it('refuses a paused society with 403 saying "paused"', async () => {
      await s.admin.pauseSociety('DEMO');
      // Resumed in any event, since the next case signs in to DEMO.
      try {
        const r = await residentLogin(s, 'DEMO', phone, '1234');
        expectRefusal(r, 403);
        expect(r.body.message).toContain('paused');
      } finally {
        await s.admin.resumeSociety('DEMO');
      }
    });

    it('keeps resident and guard tokens apart', async () => {
      const resident = await residentToken(s, phone);
      const guard = await guardToken(s);
      expectRefusal(await api(s, 'GET', '/guard/visits', { token: resident }), 401);
      expectRefusal(await api(s, 'GET', '/guard/me', { token: resident }), 401);
      expectRefusal(await api(s, 'GET', '/resident/visits', { token: guard }), 401);
      // Shows that the resident token itself works, so the 401s above come from its kind and not
      // from a bad token.
      expectOk(await api(s, 'GET', '/resident/visits', { token: resident }));
    });
  });

  describe(`bearer tokens [${kind}]`, () => {
    let s: RunningServer;
    // The sign-in cache runs on this clock, so its two seconds pass when a case says so.
    const clock = new TestClock();
    beforeAll(async () => {
      s = await startServer({ kind, listen: false, clock });
    });
    afterAll(() => s.close());

    it.each([
      ['no authorization header', undefined],
      ['an unknown token', `Bearer ${'x'.repeat(43)}`],
      ['a malformed token', 'Bearer not a token!'],
      ['another scheme', 'Basic dXNlcjpwYXNz'],
      ['a bare token', 'y'.repeat(43)],
    ])('answers %s with 401 on guard and resident endpoints', async (_what, authorization) => {
      // Without an authorization value no headers are passed at all, which is the first row of the
      // table.
      const headers = authorization ? { authorization } : undefined;
      for (const path of ['/guard/me', '/guard/visits', '/resident/visits', '/resident/notifications']) {
        expectRefusal(await api(s, 'GET', path, { headers }), 401);
      }
      // The empty body would be invalid as well, so the 401 shows that the token is checked before
      // the body.
      expectRefusal(await api(s, 'POST', '/guard/visits', { headers, body: {} }), 401);
    });

    it('signs out a guard whose phones the admin signed out within 2 seconds', async () => {
      const token = await addTestGuard(s, { name: 'Night Guard', pin: '2468' });
      // Using the token once puts it in the cache. Without this the sign-out would be seen at once
      // and the case would not show that a cached token expires.
      expectOk(await api(s, 'GET', '/guard/visits', { token }));
      await s.admin.signOutGuard('DEMO', 'Night Guard');
      // One millisecond past the cache time, so the next request has to go back to the database.
      clock.advance(TOKEN_CACHE_MS + 1);
      expectRefusal(await api(s, 'GET', '/guard/visits', { token }), 401);
      // Signing in again gives a working token; other guards were never affected.
      expectOk(await api(s, 'GET', '/guard/me', { token: await guardToken(s, 'DEMO', '2468') }));
    });

    it("ends a phone's earlier sign-in when it signs in again, whoever signed in, and no other phone's", async () => {
      await addTestGuard(s, { name: 'Relief Guard', pin: '8642' });
      const gatePhone = newDevice();
      // All sign-ins here come from one address, so only the device id tells the phones apart.
      const signIn = async (pin: string, deviceId?: string) => {
        const r = await guardLogin(s, 'DEMO', pin, '10.77.0.1', deviceId);
        expectOk(r);
        return r.body.token as string;
      };
      // Three sign-ins by the same guard: on the gate phone, without a device id, and on another
      // phone. When a different guard signs in on the gate phone, only the first of them may end.
      const morning = await signIn('1234', gatePhone);
      const noDevice = await signIn('1234');
      const otherPhone = await signIn('1234', newDevice());
      // The shift changes on the same gate phone.
      const evening = await signIn('8642', gatePhone);
      clock.advance(TOKEN_CACHE_MS + 1);
      expectRefusal(await api(s, 'GET', '/guard/visits', { token: morning }), 401);
      for (const token of [noDevice, otherPhone, evening])
        expectOk(await api(s, 'GET', '/guard/visits', { token }));
      // A resident sign-in on that phone leaves the guard's alone.
      const phone = await residentPhone(s, 'B-1204');
      expectOk(
        await api(s, 'POST', '/auth/resident/login', {
          body: { societyCode: 'DEMO', phone, pin: '1234', deviceId: gatePhone },
        }),
      );
      clock.advance(TOKEN_CACHE_MS + 1);
      expectOk(await api(s, 'GET', '/guard/visits', { token: evening }));
    });

    it('tells a deactivated guard so within 2 seconds, on a token in use', async () => {
      const token = await addTestGuard(s, { name: 'Day Guard', pin: '1357' });
      // The token has to be in the cache before the deactivation, so that the case covers one in
      // use.
      expectOk(await api(s, 'GET', '/guard/visits', { token }));
      await s.admin.deactivateGuard('DEMO', 'Day Guard');
      clock.advance(TOKEN_CACHE_MS + 1);
      const r = await api(s, 'GET', '/guard/visits', { token });
      expectRefusal(r, 403);
      expect(r.body.message).toContain('deactivated');
    });
  });

  describe(`GET /guard/me [${kind}]`, () => {
    let s: RunningServer;
    beforeAll(async () => {
      // The DEMO profile is expected to show these two values, while SOLO's shows 90 and 'deny',
      // so the settings can differ between societies on one server.
      s = await startServer({ kind, listen: false, noAnswerAfterSec: 45, noAnswerDefault: 'leave' });
    });
    afterAll(() => s.close());

    it.each([
      [
        'DEMO',
        {
          guard: { name: 'Ramesh Yadav', language: 'hi', gate: 'Main Gate', mode: 'gate' },
          society: { name: 'Green Park Residency', code: 'DEMO' },
          settings: { noAnswerAfterSec: 45, noAnswerDefault: 'leave' },
        },
      ],
      [
        'SOLO',
        {
          guard: { name: 'Suresh Thapa', language: 'ne', gate: 'Gate', mode: 'gate' },
          society: { name: 'Shanti Apartments', code: 'SOLO' },
          settings: { noAnswerAfterSec: 90, noAnswerDefault: 'deny' },
        },
      ],
    ])('gives the %s guard exactly the profile keys', async (code, profile) => {
      const r = await api(s, 'GET', '/guard/me', { token: await guardToken(s, code) });
      expectOk(r);
      // Strict equality fails on an extra key as well as a missing one, so no further field can
      // slip into the profile unnoticed.
      expect(r.body).toStrictEqual(profile);
    });
  });
}
