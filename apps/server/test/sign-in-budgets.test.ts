/*
 * Checks the limits on wrong PINs at sign-in, the queue in front of the costly PIN check, and what
 * replies, stored rows and logs give away. Tests send logins with chosen addresses and device ids,
 * and a counting wrapper around the real PIN check shows which of them reached it. The wrapper can
 * also hold checks open, which lets the queue be filled on purpose. Where time matters, a test
 * clock is advanced instead of waiting. Suites run for each kind of database, and those that use
 * up budgets keep their addresses apart or start a fresh server.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyPin } from '../src/auth/pin.ts';
import { PinChecks } from '../src/auth/pin-checks.ts';
import { Logins } from '../src/data/logins.ts';
import { api, expectOk, expectRefusal, residentPhone } from './api.ts';
import { DATABASES, type RunningServer, startServer, TEST_SECRET, TestClock } from './helper.ts';

/**
 * Sixteen random bytes give 32 lower-case hex digits, the form the login accepts as a device id.
 */
const newDevice = (): string => randomBytes(16).toString('hex');

/** PIN checks that count every scrypt run, and can be held at the door of the check. */
function countedChecks(slots = 2, queue = 16) {
  // Shared with the tests, which read the counts and set hold at any time. A promise in hold keeps
  // checks open until it resolves; null lets them through.
  const seen = { calls: 0, pins: [] as string[], hold: null as Promise<void> | null };
  const checks = new PinChecks({
    slots,
    queue,
    verify: async (pin, stored) => {
      // Counted and recorded before the wait, so a held check already shows in calls, and pins
      // lists the order in which checks began.
      seen.calls++;
      seen.pins.push(pin);
      if (seen.hold) await seen.hold;
      return verifyPin(pin, stored);
    },
  });
  return { seen, checks };
}

type Kind = 'guard' | 'resident';

/**
 * One sign-in attempt. Without kind it is a guard's, and without device no device id is sent at
 * all.
 */
interface Try {
  kind?: Kind;
  code: string;
  pin: string;
  from: string;
  /** "known": the phone that signed in at the code before the wrong PINs; "new": one never seen. */
  device?: 'known' | 'new';
}

const RIGHT = '1234';
const WRONG = '999999';

/**
 * Each row makes count wrong attempts, numbered from 0, that must all still be answered 401. The
 * attempts in after then run in order against the same server, each with its expected status: 429
 * where the used-up budget applies, 200 where it must not.
 */
const BUDGETS: { what: string; count: number; wrong: (i: number) => Try; after: [Try, number][] }[] = [
  {
    what: 'random society codes from one address',
    count: 20,
    // Codes NOPE0 to NOPE19 are all different, so the smaller budget for one code from one
    // address, 5, is never reached and only the address's own budget of 20 fills up.
    wrong: (i) => ({ code: `NOPE${i}`, pin: WRONG, from: '10.20.0.1' }),
    after: [
      [{ code: 'NOPE99', pin: WRONG, from: '10.20.0.1' }, 429],
      [{ code: 'DEMO', pin: RIGHT, from: '10.20.0.1' }, 429],
      [{ code: 'DEMO', pin: RIGHT, from: '10.20.0.1', device: 'new' }, 429],
      [{ code: 'DEMO', pin: RIGHT, from: '10.20.0.1', device: 'known' }, 200],
      [{ code: 'DEMO', pin: RIGHT, from: '10.20.0.2' }, 200],
    ],
  },
  {
    what: 'one IPv6 /64, a new address for each code',
    count: 20,
    // The last group runs from 1 to 14 in hex (i = 19 gives 20, written 14), so all 20 addresses
    // share the prefix 2001:db8:20:1. The later attempt from ffff::1 under that prefix is refused,
    // while one under 2001:db8:20:2 is not.
    wrong: (i) => ({ code: `NOPE${i}`, pin: WRONG, from: `2001:db8:20:1::${(i + 1).toString(16)}` }),
    after: [
      [{ code: 'DEMO', pin: RIGHT, from: '2001:db8:20:1:ffff::1' }, 429],
      [{ code: 'DEMO', pin: RIGHT, from: '2001:db8:20:1:ffff::1', device: 'known' }, 200],
      [{ code: 'DEMO', pin: RIGHT, from: '2001:db8:20:2::1' }, 200],
    ],
  },
  {
    what: 'one society code from one address',
    count: 5,
    // The same address can still sign in at SOLO, or as a resident at DEMO, so this budget is
    // counted per address, society code and kind together.
    wrong: () => ({ code: 'DEMO', pin: WRONG, from: '10.21.0.1' }),
    after: [
      [{ code: 'DEMO', pin: RIGHT, from: '10.21.0.1' }, 429],
      [{ code: 'DEMO', pin: RIGHT, from: '10.21.0.1', device: 'known' }, 200],
      [{ code: 'SOLO', pin: RIGHT, from: '10.21.0.1' }, 200],
      [{ code: 'DEMO', pin: RIGHT, from: '10.21.0.1', kind: 'resident' }, 200],
    ],
  },
  {
    what: 'guard PINs at one society from 30 addresses',
    count: 30,
    wrong: (i) => ({ code: 'DEMO', pin: WRONG, from: `10.22.${i}.1` }),
    after: [
      [{ code: 'DEMO', pin: RIGHT, from: '10.22.99.1' }, 429],
      [{ code: 'DEMO', pin: RIGHT, from: '10.22.99.1', device: 'new' }, 429],
      [{ code: 'DEMO', pin: RIGHT, from: '10.22.99.1', device: 'known' }, 200],
      [{ code: 'DEMO', pin: RIGHT, from: '10.22.99.2', kind: 'resident' }, 200],
      [{ code: 'SOLO', pin: RIGHT, from: '10.22.99.3' }, 200],
    ],
  },
  {
    what: 'resident PINs at one society from 30 addresses',
    count: 30,
    // The mirror of the guard row: the last attempt signs in a guard at the same society, showing
    // that the two kinds are counted apart.
    wrong: (i) => ({ kind: 'resident', code: 'DEMO', pin: WRONG, from: `10.24.${i}.1` }),
    after: [
      [{ kind: 'resident', code: 'DEMO', pin: RIGHT, from: '10.24.99.1' }, 429],
      [{ kind: 'resident', code: 'DEMO', pin: RIGHT, from: '10.24.99.1', device: 'known' }, 200],
      [{ code: 'DEMO', pin: RIGHT, from: '10.24.99.2' }, 200],
    ],
  },
  {
    what: "a known phone's own wrong PINs, from anywhere",
    count: 5,
    // Five different addresses with one known device fill the budget of the device, not of an
    // address. Afterwards the phone is refused even from a new address, while the same address
    // without the device id gets in.
    wrong: (i) => ({ code: 'DEMO', pin: WRONG, from: `10.23.${i}.1`, device: 'known' }),
    after: [
      [{ code: 'DEMO', pin: RIGHT, from: '10.23.99.1', device: 'known' }, 429],
      [{ code: 'DEMO', pin: RIGHT, from: '10.23.99.1' }, 200],
    ],
  },
];

for (const kind of DATABASES) {
  describe(`sign-in budgets [${kind}]`, () => {
    let s: RunningServer;
    let seen: ReturnType<typeof countedChecks>['seen'];
    let phone: string;
    const devices: Record<Kind, string> = { guard: '', resident: '' };

    // Turns a Try into a request. "known" uses the id stored for that kind, so devices must be set
    // first; "new" draws a fresh id each time; otherwise deviceId is undefined and JSON leaves it
    // out.
    const send = (t: Try) => {
      const who = t.kind ?? 'guard';
      const deviceId = t.device === 'known' ? devices[who] : t.device === 'new' ? newDevice() : undefined;
      const body =
        who === 'guard'
          ? { societyCode: t.code, pin: t.pin, deviceId }
          : { societyCode: t.code, phone, pin: t.pin, deviceId };
      return api(s, 'POST', `/auth/${who}/login`, { body, remoteAddress: t.from });
    };

    // A fresh server for each test, because wrong PINs counted in one row would spill into the
    // next.
    beforeEach(async () => {
      const counted = countedChecks();
      seen = counted.seen;
      s = await startServer({ kind, listen: false, pinChecks: counted.checks });
      phone = await residentPhone(s, 'B-1204');
      for (const who of ['guard', 'resident'] as const) {
        devices[who] = newDevice();
        expectOk(await send({ kind: who, code: 'DEMO', pin: RIGHT, from: '10.99.0.1', device: 'known' }));
      }
    });
    afterEach(() => s.close());

    it.each(BUDGETS)('after wrong PINs: $what', async ({ count, wrong, after }) => {
      for (let i = 0; i < count; i++) expectRefusal(await send(wrong(i)), 401);
      for (const [t, status] of after) {
        const before = seen.calls;
        const r = await send(t);
        // The attempt is put on both sides so that a failure prints which one of the row it was.
        expect({ try: t, status: r.status }).toEqual({ try: t, status });
        // Nothing over a budget costs a PIN check; everything under it costs exactly one.
        expect(seen.calls - before).toBe(status === 429 ? 0 : 1);
        if (status === 429) {
          expect(r.body.error).toBe('too_many');
          expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
        }
      }
    });

    it('keeps the sign-in of a phone after it is known, whatever the address', async () => {
      const r = await send({ code: 'DEMO', pin: RIGHT, from: '2001:db8:77::1', device: 'known' });
      expectOk(r);
    });
  });

  describe(`society-wide slow-down [${kind}]`, () => {
    const clock = new TestClock();
    let s: RunningServer;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false, clock });
    });
    afterAll(() => s.close());

    it('answers unknown devices 429 with a longer wait each time, and never refuses the known phone', async () => {
      const gatePhone = newDevice();
      const login = (from: string, deviceId?: string, pin = RIGHT) =>
        api(s, 'POST', '/auth/guard/login', {
          body: { societyCode: 'DEMO', pin, deviceId },
          remoteAddress: from,
        });
      // The phone has to sign in before the wrong PINs below, since only a device that is already
      // known is let past the lockout.
      expectOk(await login('10.30.0.1', gatePhone));
      // Thirty addresses with one wrong PIN each use up the society-wide budget without reaching
      // the limit of any single address.
      for (let i = 0; i < 30; i++) expectRefusal(await login(`10.31.${i}.1`, undefined, WRONG), 401);

      const waits: number[] = [];
      // Each step is one second longer than the wait just given: 61 s after 60, 121 s after 120,
      // 241 s after 240. Every stranger therefore arrives just after a lockout has run out and
      // sets off the next, twice as long.
      for (const step of [0, 61_000, 121_000, 241_000]) {
        clock.advance(step);
        const stranger = await login('10.32.0.1', newDevice());
        expectRefusal(stranger, 429, 'too_many');
        waits.push(Number(stranger.headers['retry-after']));
        // The known phone gets in during every lockout, and its success does not reset the
        // doubling, as the waits below show.
        expectOk(await login('10.32.0.2', gatePhone));
      }
      expect(waits).toEqual([60, 120, 240, 480]);
      // While a lockout holds, it answers at once with what is left of it.
      clock.advance(100_000);
      // The last lockout was 480 s and 100 s have passed, so 380 s remain. An attempt during a
      // lockout neither restarts nor doubles it.
      expect(Number((await login('10.32.0.3')).headers['retry-after'])).toBe(380);
    });
  });

  describe(`the PIN-check queue [${kind}]`, () => {
    // One slot and one waiting place: the first login runs, the second waits, and a third finds no
    // room.
    const { seen, checks } = countedChecks(1, 1);
    let s: RunningServer;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false, pinChecks: checks });
    });
    afterAll(() => s.close());

    it('answers 503 "busy" at once when every slot and place is taken, without a PIN check', async () => {
      let release = () => {};
      // The executor runs immediately, so release is already the real resolver by the time it is
      // called.
      seen.hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      const login = (from: string, pin: string) =>
        api(s, 'POST', '/auth/guard/login', { body: { societyCode: 'DEMO', pin }, remoteAddress: from });
      // Neither login is awaited yet, because neither can finish while the hold stands.
      const first = login('10.40.0.1', RIGHT);
      const second = login('10.40.0.2', WRONG);
      // The third login may only be sent once both places are taken, or it could occupy one
      // itself. calls is 1 because the waiting login has not begun its check.
      await expect
        .poll(() => ({ calls: seen.calls, ...checks.busy }), { timeout: 10_000 })
        .toEqual({ calls: 1, running: 1, waiting: 1 });
      const third = await login('10.40.0.3', RIGHT);
      expectRefusal(third, 503, 'busy');
      expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
      expect(seen.calls).toBe(1);
      // Clearing hold lets later checks through, and release frees the one already waiting on the
      // promise.
      seen.hold = null;
      release();
      expectOk(await first);
      expectRefusal(await second, 401);
      // The two admitted logins account for both checks; the refused one never had any.
      expect(seen.calls).toBe(2);
      expect(checks.busy).toEqual({ running: 0, waiting: 0 });
      // The refused one was not counted as a wrong PIN: the address signs in at once.
      expectOk(await login('10.40.0.3', RIGHT));
    });
  });

  describe(`a flood of strangers at the PIN check [${kind}]`, () => {
    // One slot and 32 places have room for 33 logins, more than the 30 of the burst and the known
    // phone together, so nothing here is turned away as busy.
    const { seen, checks } = countedChecks(1, 32);
    let s: RunningServer;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false, pinChecks: checks });
    });
    afterAll(() => s.close());

    it('checks no more of a burst than the budget, and puts a known phone ahead of the strangers waiting', async () => {
      const gatePhone = newDevice();
      const login = (code: string, pin: string, from: string, deviceId?: string) =>
        api(s, 'POST', '/auth/guard/login', {
          body: { societyCode: code, pin, deviceId },
          remoteAddress: from,
        });
      expectOk(await login('DEMO', RIGHT, '10.41.0.1', gatePhone));
      // Forgets the PIN of the sign-in above, so positions in pins start with the burst.
      seen.pins.length = 0;
      let release = () => {};
      seen.hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      let answered = 0;
      // PINs 900000 to 900029 are all different from RIGHT, which makes the known phone's check
      // easy to find in pins. The codes differ too, so only the budget of the shared address
      // applies.
      const burst = Array.from({ length: 30 }, (_, i) =>
        login(`NOPE${i}`, String(900_000 + i), '10.41.0.2').finally(() => answered++),
      );
      // Each of the burst is either refused by now or at the PIN check.
      await expect
        .poll(() => answered + checks.busy.running + checks.busy.waiting, { timeout: 10_000 })
        .toBe(30);
      // Notes what is at the check before the known phone arrives; the assertions on order below
      // are measured against it.
      const ahead = checks.busy;
      const known = login('DEMO', RIGHT, '10.41.0.3', gatePhone);
      // Waits until the known phone has joined the check, so that the release cannot let the
      // strangers finish before it is in line.
      await expect
        .poll(() => checks.busy.running + checks.busy.waiting, { timeout: 10_000 })
        .toBe(ahead.running + ahead.waiting + 1);
      seen.hold = null;
      release();

      expectOk(await known);
      const statuses = (await Promise.all(burst)).map((r) => r.status);
      const checked = statuses.filter((st) => st === 401).length;
      // Nothing past the address's budget of 20 reaches the check, however the database ordered the burst.
      expect(checked).toBeLessThanOrEqual(20);
      expect(statuses.filter((st) => st === 429)).toHaveLength(30 - checked);
      // Every checked stranger plus the known phone. If 20 of the burst were checked, 10 got 429
      // and pins holds 21 entries.
      expect(seen.pins).toHaveLength(checked + 1);
      // Only the checks already running when the known phone came finish before its own.
      expect(seen.pins.indexOf(RIGHT)).toBe(ahead.running);
      // Everyone who was at the check ended with 401, so the 429 replies were given without ever
      // joining the queue.
      expect(ahead.running + ahead.waiting).toBe(checked);
    });
  });

  describe(`sign-in replies [${kind}]`, () => {
    const { seen, checks } = countedChecks();
    let s: RunningServer;
    let phone: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false, pinChecks: checks });
      phone = await residentPhone(s, 'B-1204');
    });
    afterAll(() => s.close());

    // The phone is passed as a function because the rows are built before beforeAll has fetched
    // it. Even a malformed PIN or an unknown phone costs one check, so neither the reply nor the
    // work behind it tells which part was wrong.
    it.each([
      ['a known phone with a malformed PIN', 'DEMO', () => phone, 'abc'],
      ['a known phone with a PIN too long', 'DEMO', () => phone, '1234567'],
      ['a known phone with a wrong PIN', 'DEMO', () => phone, '4321'],
      ['an unknown phone', 'DEMO', () => '9999999999', RIGHT],
      ['an unknown society', 'NOPE', () => phone, RIGHT],
    ])('does one PIN check for %s, with the same 401', async (_what, code, p, pin) => {
      const before = seen.calls;
      // The address is built from the number of checks so far. Each row adds one check, so the
      // next row comes from a new address and no address budget fills up.
      const r = await api(s, 'POST', '/auth/resident/login', {
        body: { societyCode: code, phone: p(), pin },
        remoteAddress: `10.50.${seen.calls}.1`,
      });
      expectRefusal(r, 401, 'wrong_pin');
      expect(seen.calls - before).toBe(1);
    });

    // The reply carries a token, which no browser or proxy cache may keep.
    it.each(['guard', 'resident'] as const)(
      'gives the %s token with cache-control: no-store',
      async (who) => {
        const body =
          who === 'guard' ? { societyCode: 'DEMO', pin: RIGHT } : { societyCode: 'DEMO', phone, pin: RIGHT };
        const r = await api(s, 'POST', `/auth/${who}/login`, { body, remoteAddress: '10.51.0.1' });
        expectOk(r);
        expect(r.headers['cache-control']).toBe('no-store');
      },
    );

    // An accepted id is a string of exactly 32 lower-case hex digits, and each row breaks one part
    // of that.
    it.each([
      ['upper-case digits', 'A'.repeat(32)],
      ['too short', 'a'.repeat(31)],
      ['too long', 'a'.repeat(33)],
      ['not hexadecimal', 'g'.repeat(32)],
      ['a number', 12345],
    ])('refuses a device id that is %s with 400', async (_what, deviceId) => {
      const r = await api(s, 'POST', '/auth/guard/login', {
        body: { societyCode: 'DEMO', pin: RIGHT, deviceId },
        remoteAddress: '10.52.0.1',
      });
      expectRefusal(r, 400, 'bad_request');
      // The message has to name the field, so the 400 is known to be about the device id and not
      // the rest of the body.
      expect(r.body.message).toContain('deviceId');
    });

    it('keeps only a hash of the device secret, and names the phone its token went to', async () => {
      const deviceId = newDevice();
      const r = await api(s, 'POST', '/auth/guard/login', {
        body: { societyCode: 'DEMO', pin: RIGHT, deviceId },
        remoteAddress: '10.53.0.1',
        headers: {
          'user-agent':
            'Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
        },
      });
      expectOk(r);
      // The highest id is the token that was just issued; earlier tests in this suite have left
      // others in the table.
      const token = await s.database.db
        .selectFrom('tokens')
        .select(['device_hash', 'device_name'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Taken from the bracketed part of the user agent, "Linux; Android 13; SM-A145F", without
      // the leading "Linux".
      expect(token.device_name).toBe('Android 13; SM-A145F');
      expect(token.device_hash).toMatch(/^[0-9a-f]{64}$/);
      // The token and the known device carry the same hash, so the two can be matched without
      // storing the id the phone sent.
      const known = await s.database.db.selectFrom('known_devices').selectAll().execute();
      expect(known.map((k) => k.device_hash)).toContain(token.device_hash);
      expect(JSON.stringify([token, known])).not.toContain(deviceId);
    });
  });
}

for (const kind of DATABASES) {
  describe(`sign-in logs [${kind}]`, () => {
    const clock = new TestClock();
    const lines: { obj: Record<string, unknown>; msg: string }[] = [];
    let s: RunningServer;
    let logins: Logins;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      // Built directly rather than reached through the server's routes, so the test can capture
      // log lines and control the time. The server s only supplies the database.
      logins = new Logins({
        database: s.database,
        secret: TEST_SECRET,
        checks: new PinChecks({ slots: 2, queue: 16 }),
        log: { warn: (obj, msg) => lines.push({ obj: obj as Record<string, unknown>, msg }) },
        now: clock.now,
      });
    });
    afterAll(() => s.close());

    // Reduces an attempt to a status number: 200 on success, otherwise the status carried by the
    // rejection. An undefined deviceId stands for a phone that sends none.
    const attempt = (pin: string, address: string, deviceId?: string) =>
      logins.guard('DEMO', pin, { address, deviceId }).then(
        () => 200,
        (err: { status: number }) => err.status,
      );
    const said = (msg: string) => lines.filter((l) => l.msg === msg);

    it('says once when a lockout starts and once per window how many wrong PINs a society had, never the PIN', async () => {
      const deviceId = newDevice();
      // Five wrong PINs use up the address's budget for this code, and the right PIN is then
      // refused three times. The lockout is still logged only once, when it starts. The device has
      // never signed in successfully, so the reason given is the address.
      for (let i = 0; i < 5; i++) expect(await attempt('975310', '10.70.0.1', deviceId)).toBe(401);
      for (let i = 0; i < 3; i++) expect(await attempt(RIGHT, '10.70.0.1', deviceId)).toBe(429);
      expect(said('sign-in lockout started').map((l) => l.obj)).toEqual([
        { scope: 'DEMO', kind: 'guard', reason: 'address', address: '10.70.0.1', minutes: 15 },
      ]);

      // The line is written at the tenth wrong PIN: five from the loop above and the first five of
      // these, hence six addresses. The other seven add no line. The total of 17 stays below the
      // society-wide limit of 30, so all twelve still get 401.
      for (let i = 0; i < 12; i++) expect(await attempt('975310', `10.71.${i}.1`)).toBe(401);
      expect(said('wrong PINs at sign-in').map((l) => l.obj)).toEqual([
        { scope: 'DEMO', kind: 'guard', wrongPins: 10, fromKnownDevices: 0, addresses: 6, windowMin: 15 },
      ]);
      // One millisecond past the 15-minute window, so counting starts afresh. The first wrong PIN
      // writes nothing; nine more bring the new window to ten and produce the second line.
      clock.advance(15 * 60_000 + 1);
      expect(await attempt('975310', '10.72.0.1')).toBe(401);
      expect(said('wrong PINs at sign-in')).toHaveLength(1);
      for (let i = 0; i < 9; i++) expect(await attempt('975310', `10.73.${i}.1`)).toBe(401);
      expect(said('wrong PINs at sign-in')).toHaveLength(2);
      // Searches every captured line, fields included, for both PINs and the device id.
      expect(JSON.stringify(lines)).not.toMatch(new RegExp(`975310|${RIGHT}|${deviceId}`));
    });
  });
}
