/*
 * Tests what a signed-in resident can do with their own account over the API: read who they are,
 * name the device of a sign-in, and change the PIN. The helpers add a new resident for a test and
 * sign them in, and the token they get is then passed to the calls under test. The server and the
 * guard token are shared by a whole block, so tests that change a PIN or spend a login budget rely
 * on residents, devices and addresses of their own.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PER_CODE, PER_DEVICE } from '../src/data/login-limits.ts';
import { addGate, addTestResident, api, expectOk, expectRefusal, guardToken, useServer } from './api.ts';
import { DATABASES, type RunningServer } from './helper.ts';

/**
 * Sent with each sign-in made here, because the device's first name is taken from it: the tests
 * expect "Android 13; SM-A145F" from the part in brackets.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/**
 * Runs on across the database kinds and is never reset, so it gives unique phones, member names
 * and address endings. After newResident returns, it still holds that resident's number until the
 * next one is made.
 */
let phones = 0;
/** A resident of B-1204 of their own, so that a PIN or device changed here is nobody else's. */
async function newResident(s: RunningServer, o: { canAnswer?: boolean } = {}): Promise<string> {
  // Ten digits: 96, three from the process id, five from the counter. Process 41234 and the third
  // resident give 9623400003.
  const phone = `96${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`;
  await addTestResident(s, { flat: 'B-1204', name: `Member ${phones}`, phone, ...o });
  return phone;
}

/**
 * Returns the reply unchecked, so a test can expect a refusal as well as a success. Without a
 * deviceId the field is left out of the body altogether, which is the case of a sign-in with no
 * known device.
 */
const signIn = (s: RunningServer, phone: string, pin: string, o: { deviceId?: string; from?: string } = {}) =>
  api(s, 'POST', '/auth/resident/login', {
    body: { societyCode: 'DEMO', phone, pin, ...(o.deviceId ? { deviceId: o.deviceId } : {}) },
    remoteAddress: o.from,
    headers: { 'user-agent': ANDROID },
  });

/**
 * Signs in with 1234, the PIN a new test resident starts with, so it fails for a resident whose
 * PIN a test has already changed.
 */
async function tokenOn(s: RunningServer, phone: string, o: { deviceId?: string; from?: string } = {}) {
  const r = await signIn(s, phone, '1234', o);
  expectOk(r);
  return r.body.token as string;
}

/**
 * The body is unknown so that tests can send missing fields and wrong types.
 */
const changePin = (s: RunningServer, token: string, body: unknown, from?: string) =>
  api(s, 'POST', '/resident/pin', { token, body, remoteAddress: from });

for (const kind of DATABASES) {
  describe(`the resident's own account [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    // The callback sets s and guard for the tests below, and adds the second gate that GET
    // /resident/me is expected to list.
    useServer(kind, async (started) => {
      s = started;
      guard = await guardToken(s);
      await addGate(s, 'Service Gate');
    });

    describe('GET /resident/me', () => {
      it('tells who is signed in, on which device, for which flat and society, and its gates and rule', async () => {
        const phone = await newResident(s, { canAnswer: false });
        const token = await tokenOn(s, phone, { deviceId: randomBytes(16).toString('hex') });
        const r = await api(s, 'GET', '/resident/me', { token });
        expectOk(r);
        // An exact match, so an extra field in the reply fails the test too. The name can be
        // rebuilt from phones because no other resident was made since.
        expect(r.body).toEqual({
          resident: { name: `Member ${phones}`, phone, canAnswer: false },
          device: { name: 'Android 13; SM-A145F' },
          flat: { wing: 'B', number: '1204', label: 'B-1204' },
          society: { name: 'Green Park Residency', code: 'DEMO' },
          gates: ['Main Gate', 'Service Gate'],
          settings: { noAnswerAfterSec: expect.any(Number), noAnswerDefault: expect.any(String) },
        });
        // The settings are compared with the society's row, so the test holds whatever rule the
        // society was given.
        const rule = await s.database.db
          .selectFrom('societies')
          .select(['no_answer_after_sec', 'no_answer_default'])
          .where('code', '=', 'DEMO')
          .executeTakeFirstOrThrow();
        expect(r.body.settings).toEqual({
          noAnswerAfterSec: rule.no_answer_after_sec,
          noAnswerDefault: rule.no_answer_default,
        });
      });

      it.each([
        ['no token', null],
        ['a guard token', 'guard'],
      ])('answers 401 to %s', async (_who, token) => {
        // The table is built before guard has a value, so its rows can't hold the token. Null
        // stays null here, while the word 'guard' is exchanged for the real token.
        expectRefusal(await api(s, 'GET', '/resident/me', { token: token && guard }), 401, 'unauthorized');
      });
    });

    describe('PUT /resident/device', () => {
      it("names this sign-in's device only, as trimmed", async () => {
        const phone = await newResident(s);
        const phoneToken = await tokenOn(s, phone, { deviceId: randomBytes(16).toString('hex') });
        // A second sign-in of the same resident, to show that renaming one device leaves the
        // other's name as it was.
        const tablet = await tokenOn(s, phone, { deviceId: randomBytes(16).toString('hex') });
        const r = await api(s, 'PUT', '/resident/device', {
          token: phoneToken,
          body: { name: "  Priya's phone \t" },
        });
        expectOk(r);
        expect(r.body).toEqual({ name: "Priya's phone" });
        const me = async (token: string) => (await api(s, 'GET', '/resident/me', { token })).body.device.name;
        expect(await me(phoneToken)).toBe("Priya's phone");
        expect(await me(tablet)).toBe('Android 13; SM-A145F');
        expectOk(await api(s, 'PUT', '/resident/device', { token: phoneToken, body: { name: 'फ़ोन' } }));
        expect(await me(phoneToken)).toBe('फ़ोन');
      });

      it.each([
        ['no name', {}],
        ['an empty name', { name: '' }],
        ['a name of spaces', { name: '   ' }],
        ['a name of 61 characters', { name: 'n'.repeat(61) }],
        ['a name of two lines', { name: 'my\nphone' }],
        ['a name with a control character', { name: 'my\u001bphone' }],
        ['a name that is a number', { name: 7 }],
      ])('refuses %s and keeps the name', async (_what, body) => {
        const token = await tokenOn(s, await newResident(s));
        // Only the status is checked, as these bodies fail for different reasons.
        expectRefusal(await api(s, 'PUT', '/resident/device', { token, body }), 400);
        expect((await api(s, 'GET', '/resident/me', { token })).body.device.name).toBe(
          'Android 13; SM-A145F',
        );
      });

      it('takes a name of 60 characters', async () => {
        const token = await tokenOn(s, await newResident(s));
        // 59 letters and one Devanagari letter make 60 characters but 62 bytes in UTF-8, so this
        // fails if the limit is counted in bytes.
        const name = `${'n'.repeat(59)}ण`;
        expect((await api(s, 'PUT', '/resident/device', { token, body: { name } })).body).toEqual({ name });
      });

      it('answers 401 to a guard token', async () => {
        expectRefusal(
          await api(s, 'PUT', '/resident/device', { token: guard, body: { name: 'Gate phone' } }),
          401,
          'unauthorized',
        );
      });
    });

    describe('POST /resident/pin', () => {
      it('signs in with the new PIN and not the old, keeps the sign-ins made before, and leaves the family’s PINs alone', async () => {
        const phone = await newResident(s);
        const sibling = await newResident(s);
        // Signed in before the PIN changes; the same token must still work afterwards.
        const before = await tokenOn(s, phone);
        const r = await changePin(s, before, { oldPin: '1234', newPin: '482916' });
        expectOk(r);
        expect(r.body).toEqual({ ok: true });
        expectRefusal(await signIn(s, phone, '1234'), 401, 'wrong_pin');
        expectOk(await signIn(s, phone, '482916'));
        expectOk(await api(s, 'GET', '/resident/me', { token: before }));
        expectOk(await signIn(s, sibling, '1234'));
        // The new PIN is the one to give as the old one next time.
        expectRefusal(await changePin(s, before, { oldPin: '1234', newPin: '5555' }), 403, 'wrong_pin');
        expectOk(await changePin(s, before, { oldPin: '482916', newPin: '5555' }));
        expectOk(await signIn(s, phone, '5555'));
      });

      it.each([
        ['three digits', '123'],
        ['seven digits', '1234567'],
        ['letters', 'abcd'],
        ['a space inside', '12 34'],
        ['nothing', ''],
      ])('refuses a new PIN of %s with 400 and keeps the old one', async (_what, newPin) => {
        const phone = await newResident(s);
        const token = await tokenOn(s, phone);
        // The old PIN is right, so the refusal can only come from the new one. The message check
        // below makes sure that it says so.
        const r = await changePin(s, token, { oldPin: '1234', newPin });
        expectRefusal(r, 400, 'bad_request');
        expect(r.body.message).toMatch(/new PIN/);
        expectOk(await signIn(s, phone, '1234'));
      });

      it.each([
        ['no old PIN', { newPin: '4321' }],
        ['no new PIN', { oldPin: '1234' }],
        ['a PIN that is a number', { oldPin: 1234, newPin: '4321' }],
        ['a PIN of 13 characters', { oldPin: '1'.repeat(13), newPin: '4321' }],
      ])('refuses %s with 400', async (_what, body) => {
        const token = await tokenOn(s, await newResident(s));
        expectRefusal(await changePin(s, token, body), 400, 'bad_request');
      });

      // A wrong old PIN is a PIN guessed like one at sign-in, and spends the same budget: the known
      // device's own, or for a token with no device the address group's per society code.
      it.each([
        ['from a device the society knows', true, PER_DEVICE],
        ['from a sign-in with no device id', false, PER_CODE],
      ])('counts wrong old PINs %s against the sign-in budget', async (_what, known, budget) => {
        const phone = await newResident(s);
        const deviceId = known ? randomBytes(16).toString('hex') : undefined;
        // The third number differs between the two rows and the last comes from the counter, so
        // one run's wrong PINs are not counted against the address of another.
        const from = `10.77.${known ? 1 : 2}.${phones}`;
        const token = await tokenOn(s, phone, { deviceId, from });
        for (let i = 0; i < budget; i++) {
          // The guesses run 0000, 0010, 0020 and so on. They start with 00, so none can be the
          // real PIN, 1234.
          expectRefusal(
            await changePin(s, token, { oldPin: `00${i}0`, newPin: '4321' }, from),
            403,
            'wrong_pin',
          );
        }
        // The right old PIN this time: once the budget is spent, even that gets 429 and no PIN is
        // changed.
        const refused = await changePin(s, token, { oldPin: '1234', newPin: '4321' }, from);
        expectRefusal(refused, 429, 'too_many');
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        // Signing in from the same device and address is blocked as well, which shows that both
        // routes draw on one budget.
        expectRefusal(await signIn(s, phone, '1234', { deviceId, from }), 429, 'too_many');
        // Nothing changed: the PIN is still the old one, from anywhere the budget allows.
        expectOk(await signIn(s, phone, '1234', { from: '10.78.0.1' }));
      });

      it('answers 401 to a guard token', async () => {
        expectRefusal(await changePin(s, guard, { oldPin: '1234', newPin: '4321' }), 401, 'unauthorized');
      });
    });
  });
}
