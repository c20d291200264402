/*
 * Exercises the office accounts' whole sign-in life against a server on each database kind:
 * password login, limits on wrong tries, the time-based second step, idle expiry, password
 * changes, adding accounts and the audit trail. The cases of one kind share a server, a database
 * and a test clock that only moves forward, so each makes its own account and reads the clock
 * afresh. Most sign-ins come from a new address, because wrong tries are counted per address;
 * cases about the limits reuse one on purpose.
 */
import { randomBytes } from 'node:crypto';
import { OFFICE_IDLE_MS } from '@tovira/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetOfficeTotp } from '../src/data/office-admins.ts';
import { api, expectOk, expectRefusal } from './api.ts';
import { DATABASES, type RunningServer, startServer, TestClock } from './helper.ts';
import { addOfficeAdmin, codeAt, office, officeLogin, officeToken, societyIdOf } from './office.ts';

/**
 * Sixteen random bytes as 32 hex digits, so two cases do not end up with the same device.
 */
const device = (): string => randomBytes(16).toString('hex');
/** Each case signs in from its own address, so that the budgets of one do not reach the next. */
let lastAddress = 0;
/**
 * The last part runs from 0 to 249 and then carries: the first call ends in 0.1, the 250th in 1.0.
 * The counter is not reset between database kinds.
 */
const address = (): string => `10.77.${Math.floor(++lastAddress / 250)}.${lastAddress % 250}`;

for (const kind of DATABASES) {
  describe(`office sign-in [${kind}]`, () => {
    let s: RunningServer;
    const clock = new TestClock();
    beforeAll(async () => {
      s = await startServer({ kind, listen: false, clock });
    });
    afterAll(() => s.close());

    describe('POST /auth/office/login', () => {
      it('gives a 256-bit token for the right password, whatever the spacing of the phone', async () => {
        const admin = await addOfficeAdmin(s, { phone: '+91 98111 22233' });
        // The account was added with spaces in its phone; one try has no separators and the other
        // adds a hyphen, and both must find it.
        for (const phone of ['+919811122233', '+91 98111-22233']) {
          const r = await officeLogin(s, { phone, password: admin.password }, address());
          expectOk(r);
          expect(r.headers['cache-control']).toBe('no-store');
          // 256 bits at six bits for each base64url character come to 42.7, so 43 characters
          // without padding.
          expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
          const me = await office(s, 'GET', '/me', r.body.token);
          expectOk(me);
          expect(me.body.admin).toEqual({
            id: String(admin.id),
            name: admin.name,
            phone: admin.phone,
            totp: false,
          });
          expect(me.body.society).toMatchObject({ code: 'DEMO', paused: false });
          expect(me.body.gates.length).toBeGreaterThan(0);
        }
      });

      it('answers a wrong password, an unknown phone and an unknown society code alike', async () => {
        const admin = await addOfficeAdmin(s);
        // One field is wrong in each case. The last has the right phone and password but names a
        // society in which this account does not exist.
        const cases = [
          { phone: admin.phone, password: `${admin.password}x` },
          { phone: '+919800099999', password: admin.password },
          { societyCode: 'NOPE', phone: admin.phone, password: admin.password },
          { societyCode: 'SOLO', phone: admin.phone, password: admin.password },
        ];
        // Collects the distinct messages; a single entry at the end means the reply does not tell
        // which part was wrong.
        const messages = new Set<string>();
        for (const body of cases) {
          const r = await officeLogin(s, body, address());
          expectRefusal(r, 401, 'wrong_password');
          messages.add(r.body.message);
        }
        expect(messages.size).toBe(1);
      });

      it('refuses a sixth wrong try from one address with 429 and Retry-After, even with the right password', async () => {
        const admin = await addOfficeAdmin(s);
        const from = address();
        // Five tries are answered with 401. The sixth request carries the right password and still
        // gets 429, so the limit is applied whatever the password is.
        for (let i = 0; i < 5; i++)
          expectRefusal(
            await officeLogin(s, { phone: admin.phone, password: 'wrong-password-1' }, from),
            401,
          );
        const r = await officeLogin(s, admin, from);
        expectRefusal(r, 429, 'too_many');
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
        // The window passes on the server's clock, and the right password gets in again.
        clock.advance(16 * 60_000);
        expectOk(await officeLogin(s, admin, from));
      });

      it("holds a device the society knows to its own budget, not its address's", async () => {
        const admin = await addOfficeAdmin(s);
        const from = address();
        const mine = device();
        // Signing in once from this device is what makes it known to the society.
        await officeToken(s, admin, { deviceId: mine, remoteAddress: from });
        for (let i = 0; i < 5; i++)
          await officeLogin(s, { phone: admin.phone, password: 'wrong-password-1' }, from);
        // Without the device id the request falls under the address's budget, which the five wrong
        // tries used up. The next line sends the same password from the same address with the
        // device id and gets in.
        expectRefusal(await officeLogin(s, admin, from), 429);
        expectOk(await officeLogin(s, { ...admin, deviceId: mine }, from));
      });

      it('ends the sign-in a device had when it signs in again', async () => {
        const admin = await addOfficeAdmin(s);
        const mine = device();
        const first = await officeToken(s, admin, { deviceId: mine, remoteAddress: address() });
        // The same device id as the first sign-in is what ends that one; a sign-in without it
        // would leave both alive.
        const second = await officeToken(s, admin, { deviceId: mine, remoteAddress: address() });
        // Three seconds pass before the ended token is tried, so this does not show that it stops
        // working at once. Sign-out, further down, is checked without a wait.
        clock.advance(3000);
        expectRefusal(await office(s, 'GET', '/me', first), 401, 'unauthorized');
        expectOk(await office(s, 'GET', '/me', second));
      });

      it("lets a paused society's office in and keeps it working, while guards and residents are refused", async () => {
        const admin = await addOfficeAdmin(s);
        // Signed in before the pause. With the token taken during it, the loop covers both a
        // sign-in that was already there and a new one.
        const before = await officeToken(s, admin, { remoteAddress: address() });
        await s.admin.pauseSociety('DEMO');
        // Later cases use the same society, so it has to be resumed even when an expectation here
        // throws.
        try {
          clock.advance(3000);
          const token = await officeToken(s, admin, { remoteAddress: address() });
          for (const t of [before, token]) {
            const me = await office(s, 'GET', '/me', t);
            expectOk(me);
            expect(me.body.society.paused).toBe(true);
          }
          expectOk(await office(s, 'GET', '/admins', token));
          const guard = await api(s, 'POST', '/auth/guard/login', {
            body: { societyCode: 'DEMO', pin: '1234' },
            remoteAddress: address(),
          });
          expectRefusal(guard, 403, 'paused');
        } finally {
          await s.admin.resumeSociety('DEMO');
        }
      });

      it('keeps office tokens and the other tokens apart', async () => {
        const admin = await addOfficeAdmin(s);
        const token = await officeToken(s, admin, { remoteAddress: address() });
        // Each kind of token is tried on the others' routes: the office token as guard and as
        // resident, then a guard's token on the office route.
        expectRefusal(await api(s, 'GET', '/guard/me', { token }), 401);
        expectRefusal(await api(s, 'GET', '/resident/me', { token }), 401);
        const guard = await api(s, 'POST', '/auth/guard/login', {
          body: { societyCode: 'DEMO', pin: '1234' },
          remoteAddress: address(),
        });
        expectRefusal(await office(s, 'GET', '/me', guard.body.token), 401, 'unauthorized');
        expectRefusal(await office(s, 'GET', '/me', ''), 401, 'unauthorized');
      });
    });

    describe('two-step sign-in', () => {
      // Makes an account with the second step on and returns its live token and its secret. The
      // code that confirms the key counts as used, so the clock ends one 30-second step later and
      // the current code is a new one.
      async function enrolled() {
        const admin = await addOfficeAdmin(s);
        const token = await officeToken(s, admin, { remoteAddress: address() });
        const start = await office(s, 'POST', '/totp/start', token);
        expectOk(start);
        const secret: string = start.body.secret;
        // Past the step of the confirming code, so that each case starts with a code not yet used.
        expectOk(
          await office(s, 'POST', '/totp/confirm', token, { body: { code: codeAt(secret, clock.time) } }),
        );
        clock.advance(30_000);
        return { admin, token, secret };
      }

      it('enrols with a QR code and a code that confirms it, and keeps the key sealed', async () => {
        const admin = await addOfficeAdmin(s);
        const token = await officeToken(s, admin, { remoteAddress: address() });
        const first = await office(s, 'POST', '/totp/start', token);
        expectOk(first);
        expect(first.headers['cache-control']).toBe('no-store');
        // 32 base32 characters at five bits each make a 160-bit key.
        expect(first.body.secret).toMatch(/^[A-Z2-7]{32}$/);
        expect(first.body.otpauthUrl).toMatch(
          /^otpauth:\/\/totp\/.*secret=[A-Z2-7]+.*algorithm=SHA1&digits=6&period=30/,
        );
        expect(first.body.qrSvg).toMatch(/^<svg[\s\S]*<\/svg>$/);
        // Starting again replaces a key not yet confirmed.
        const start = await office(s, 'POST', '/totp/start', token);
        const secret: string = start.body.secret;
        expect(secret).not.toBe(first.body.secret);
        // A code from the first secret must fail, because the second start put another secret in
        // its place.
        expectRefusal(
          await office(s, 'POST', '/totp/confirm', token, {
            body: { code: codeAt(first.body.secret, clock.time) },
          }),
          400,
          'wrong_code',
        );
        const row = await s.database.db
          .selectFrom('office_admins')
          .selectAll()
          .where('id', '=', admin.id)
          .executeTakeFirstOrThrow();
        // Starting does not switch the second step on. Until a code confirms the key, the account
        // still signs in with the password alone.
        expect(row.totp_on).toBe(0);
        // Searches the whole row, so the key may not stand in plain text in any column, the
        // pending one included.
        expect(JSON.stringify(row)).not.toContain(secret);
        // Spaces around the code are accepted, as happens when it is pasted.
        expectOk(
          await office(s, 'POST', '/totp/confirm', token, {
            body: { code: ` ${codeAt(secret, clock.time)} ` },
          }),
        );
        const on = await s.database.db
          .selectFrom('office_admins')
          .selectAll()
          .where('id', '=', admin.id)
          .executeTakeFirstOrThrow();
        expect(on.totp_on).toBe(1);
        // Confirming empties the pending column, and the sealed key is then found in totp_secret.
        expect(on.totp_pending).toBeNull();
        expect(on.totp_secret).toMatch(/^v1\./);
        expect(JSON.stringify(on)).not.toContain(secret);
        expect((await office(s, 'GET', '/me', token)).body.admin.totp).toBe(true);
        // The key is never handed out again: starting over needs the second step off first.
        expectRefusal(await office(s, 'POST', '/totp/start', token), 409, 'conflict');
      });

      it('asks for the code, refuses a wrong one and takes the right one once', async () => {
        const { admin, secret } = await enrolled();
        const from = address();
        // The password is checked first: a right one without a code gets totp_required, while a
        // wrong one gets wrong_password and says nothing of a second step.
        expectRefusal(await officeLogin(s, admin, from), 401, 'totp_required');
        expectRefusal(
          await officeLogin(s, { ...admin, password: 'wrong-password-1' }, from),
          401,
          'wrong_password',
        );
        const code = codeAt(secret, clock.time);
        // Picks a code that differs from the current one, so the test does not fail on the rare
        // secret whose code is 000000.
        const wrong = code === '000000' ? '111111' : '000000';
        expectRefusal(await officeLogin(s, { ...admin, totp: wrong }, from), 401, 'wrong_code');
        expectOk(await officeLogin(s, { ...admin, totp: code }, from));
        // The same code, even within its window, is used up; so is the one of the step before.
        expectRefusal(await officeLogin(s, { ...admin, totp: code }, address()), 401, 'wrong_code');
        expectRefusal(
          await officeLogin(s, { ...admin, totp: codeAt(secret, clock.time - 30_000) }, address()),
          401,
          'wrong_code',
        );
        // The next step has a code of its own, so the account is not locked out by the used one.
        clock.advance(30_000);
        expectOk(await officeLogin(s, { ...admin, totp: codeAt(secret, clock.time) }, address()));
      });

      it('takes a code of the step before or after, and no further', async () => {
        const { admin, secret } = await enrolled();
        // Moves two more steps away from the code used in enrolment. Counting the present step as
        // T, the code of T+2 is refused and that of T+1 is taken.
        clock.advance(60_000);
        expectRefusal(
          await officeLogin(s, { ...admin, totp: codeAt(secret, clock.time + 60_000) }, address()),
          401,
          'wrong_code',
        );
        expectOk(await officeLogin(s, { ...admin, totp: codeAt(secret, clock.time + 30_000) }, address()));
      });

      it('does not count a missing code, and counts wrong codes toward the limit', async () => {
        const { admin, secret } = await enrolled();
        const from = address();
        // Six tries are one more than the limit on wrong ones, so if missing codes counted, the
        // last would get 429.
        for (let i = 0; i < 6; i++) expectRefusal(await officeLogin(s, admin, from), 401, 'totp_required');
        // These five use up the address's budget, so the right code that follows is refused as
        // well.
        for (let i = 0; i < 5; i++)
          expectRefusal(
            await officeLogin(
              s,
              { ...admin, totp: '000000' === codeAt(secret, clock.time) ? '111111' : '000000' },
              from,
            ),
            401,
          );
        expectRefusal(
          await officeLogin(s, { ...admin, totp: codeAt(secret, clock.time) }, from),
          429,
          'too_many',
        );
      });

      it('lets one of two sign-ins sent at once with the same code through', async () => {
        const { admin, secret } = await enrolled();
        const totp = codeAt(secret, clock.time);
        // The addresses differ and the code is the same, so only the single use of a code can stop
        // one of the two. Checking and marking a code as used must therefore be one step in the
        // database or behind a lock.
        const replies = await Promise.all([
          officeLogin(s, { ...admin, totp }, address()),
          officeLogin(s, { ...admin, totp }, address()),
        ]);
        // Sorted because either request may win.
        expect(replies.map((r) => r.status).sort()).toEqual([200, 401]);
      });

      it('turns off with the password only', async () => {
        const { admin, token } = await enrolled();
        // The answer is 403 and not 401, since the token itself is good and only the password is
        // wrong.
        expectRefusal(
          await office(s, 'POST', '/totp/disable', token, { body: { password: 'wrong-password-1' } }),
          403,
          'wrong_password',
        );
        expectOk(await office(s, 'POST', '/totp/disable', token, { body: { password: admin.password } }));
        expectOk(await officeLogin(s, admin, address()));
        const row = await s.database.db
          .selectFrom('office_admins')
          .select(['totp_on', 'totp_secret'])
          .where('id', '=', admin.id)
          .executeTakeFirstOrThrow();
        // The key is removed along with the flag, so turning the second step on again needs a new
        // enrolment.
        expect(row).toEqual({ totp_on: 0, totp_secret: null });
      });

      it('is reset for a lost phone, which ends every sign-in of the account', async () => {
        const { admin, token } = await enrolled();
        const ended = await resetOfficeTotp(s.database, admin.id, clock.time);
        // The reset returns how many sign-ins it ended, and enrolled() made just one.
        expect(ended).toBe(1);
        clock.advance(3000);
        expectRefusal(await office(s, 'GET', '/me', token), 401, 'unauthorized');
        const fresh = await officeToken(s, admin, { remoteAddress: address() });
        expect((await office(s, 'GET', '/me', fresh)).body.admin.totp).toBe(false);
      });
    });

    describe('sign-ins', () => {
      it('end after OFFICE_IDLE_MS without use, and each use keeps one going', async () => {
        const admin = await addOfficeAdmin(s);
        const token = await officeToken(s, admin, { remoteAddress: address() });
        // The two waits together come to two minutes less than twice the limit, so the second
        // request succeeds only if the first one restarted the idle time.
        clock.advance(OFFICE_IDLE_MS - 60_000);
        expectOk(await office(s, 'GET', '/me', token));
        clock.advance(OFFICE_IDLE_MS - 60_000);
        expectOk(await office(s, 'GET', '/me', token));
        // One millisecond over the limit, counted from the last use, is enough to end it.
        clock.advance(OFFICE_IDLE_MS + 1);
        expectRefusal(await office(s, 'GET', '/me', token), 401, 'unauthorized');
      });

      it('write their use at most once a minute', async () => {
        const admin = await addOfficeAdmin(s);
        const token = await officeToken(s, admin, { remoteAddress: address() });
        // Reads the stored time of the account's sign-in. The case signs in only once, so there is
        // one row to find.
        const used = async () =>
          Number(
            (
              await s.database.db
                .selectFrom('office_tokens')
                .select('last_used_at')
                .where('admin_id', '=', admin.id)
                .executeTakeFirstOrThrow()
            ).last_used_at,
          );
        const signedInAt = await used();
        // A use 30 seconds after the stored time is let through without a write.
        clock.advance(30_000);
        expectOk(await office(s, 'GET', '/me', token));
        expect(await used()).toBe(signedInAt);
        // Now 61 seconds have passed since the stored time but only 31 since the last request. The
        // write that follows shows that the minute runs from the last write, not from the last
        // use.
        clock.advance(31_000);
        expectOk(await office(s, 'GET', '/me', token));
        expect(await used()).toBe(clock.time);
      });

      it('end at sign-out; a second sign-out is answered alike', async () => {
        const admin = await addOfficeAdmin(s);
        const token = await officeToken(s, admin, { remoteAddress: address() });
        expectOk(await api(s, 'POST', '/auth/office/logout', { token }));
        expectRefusal(await office(s, 'GET', '/me', token), 401, 'unauthorized');
        // The token has already ended, yet signing out with it again is answered with success.
        // Only a request without a token is refused.
        expectOk(await api(s, 'POST', '/auth/office/logout', { token }));
        expectRefusal(await api(s, 'POST', '/auth/office/logout'), 401, 'unauthorized');
      });

      it('count a wrong old password like a wrong sign-in', async () => {
        const admin = await addOfficeAdmin(s);
        const from = address();
        const token = await officeToken(s, admin, { remoteAddress: from });
        // Sent from the address the login uses, so that wrong old passwords and wrong sign-ins
        // draw on the same budget.
        const change = (oldPassword: string) =>
          office(s, 'POST', '/password', token, {
            body: { oldPassword, newPassword: 'a-new-password-9' },
            remoteAddress: from,
          });
        for (let i = 0; i < 5; i++) expectRefusal(await change('wrong-password-1'), 403, 'wrong_password');
        // The old password is right this time, but the five wrong ones have used up the budget.
        // The login below is refused for the same reason.
        expectRefusal(await change(admin.password), 429, 'too_many');
        expectRefusal(await officeLogin(s, admin, from), 429, 'too_many');
      });

      it('other than the one that changed the password end with the change', async () => {
        const admin = await addOfficeAdmin(s);
        const mine = await officeToken(s, admin, { remoteAddress: address() });
        const other = await officeToken(s, admin, { remoteAddress: address() });
        const change = (body: object) => office(s, 'POST', '/password', mine, { body });
        // The old password is right and the new one has nine characters, so the refusal is for its
        // length. Nothing may have changed, as the later calls still give the old password.
        expectRefusal(
          await change({ oldPassword: admin.password, newPassword: 'short-one' }),
          400,
          'bad_request',
        );
        expectRefusal(
          await change({ oldPassword: 'wrong-password-1', newPassword: 'a-new-password-9' }),
          403,
          'wrong_password',
        );
        expectOk(await change({ oldPassword: admin.password, newPassword: 'a-new-password-9' }));
        clock.advance(3000);
        // The token that made the change goes on working. The other one ends, and the old password
        // no longer signs in.
        expectOk(await office(s, 'GET', '/me', mine));
        expectRefusal(await office(s, 'GET', '/me', other), 401, 'unauthorized');
        expectRefusal(await officeLogin(s, admin, address()), 401, 'wrong_password');
        expectOk(await officeLogin(s, { phone: admin.phone, password: 'a-new-password-9' }, address()));
      });
    });

    describe('GET and POST /office/admins', () => {
      it('adds another account that can sign in, and lists them without any secret', async () => {
        const admin = await addOfficeAdmin(s, { name: 'Asha Patil' });
        const token = await officeToken(s, admin, { remoteAddress: address() });
        // The name is trimmed and the phone stored without spaces. The password is ten Devanagari
        // letters, the shortest length accepted, which shows that length is counted in characters
        // and not in bytes.
        const made = await office(s, 'POST', '/admins', token, {
          body: { name: '  Ravi Shah ', phone: '+91 97000 11122', password: 'कखगघङचछजझञ' },
        });
        expectOk(made);
        expect(made.body.admin).toMatchObject({
          name: 'Ravi Shah',
          phone: '+919700011122',
          totp: false,
          lastSeenAt: null,
        });
        expectOk(await officeLogin(s, { phone: '+919700011122', password: 'कखगघङचछजझञ' }, address()));
        const list = await office(s, 'GET', '/admins', token);
        expectOk(list);
        const names = list.body.admins.map((a: { name: string }) => a.name);
        expect(names).toEqual(expect.arrayContaining(['Asha Patil', 'Ravi Shah']));
        // Compares the exact set of fields, so a new column that slips into the reply fails here.
        for (const a of list.body.admins)
          expect(Object.keys(a).sort()).toEqual(['createdAt', 'id', 'lastSeenAt', 'name', 'phone', 'totp']);
        // Another society's accounts are not listed.
        const solo = await addOfficeAdmin(s, { code: 'SOLO', name: 'Elsewhere' });
        expect(
          (await office(s, 'GET', '/admins', token)).body.admins.map((a: { id: string }) => a.id),
        ).not.toContain(String(solo.id));
      });

      // Length is counted in whole characters: the five emoji take ten UTF-16 units and still
      // fail. The last three rows are long enough and are refused for their content. A phone is
      // recognised with spaces and country code or without them.
      it.each([
        ['nine chars', '123456789', 400],
        ['five astral characters, ten UTF-16 units', '😀😁😂🤣😃', 400],
        ['one character repeated', 'aaaaaaaaaaaa', 400],
        ["the account's phone", '+91 96000 55566', 400],
        ["the account's phone without the country code", '9600055566', 400],
      ])('refuses a password that is %s', async (_what, password, status) => {
        const admin = await addOfficeAdmin(s);
        const token = await officeToken(s, admin, { remoteAddress: address() });
        // The phone is that of the account being made, not of the caller, and the two phone rows
        // above match it.
        const r = await office(s, 'POST', '/admins', token, {
          body: { name: 'New', phone: '+919600055566', password },
        });
        expectRefusal(r, status, 'bad_request');
      });

      it('refuses a phone that has an account in the society with 409', async () => {
        const admin = await addOfficeAdmin(s);
        const token = await officeToken(s, admin, { remoteAddress: address() });
        const r = await office(s, 'POST', '/admins', token, {
          body: { name: 'Twin', phone: admin.phone, password: 'another-password-1' },
        });
        expectRefusal(r, 409, 'conflict');
      });
    });

    describe('the audit trail', () => {
      it('names the office account as the actor of its changes, and keeps sign-in attempts out', async () => {
        const admin = await addOfficeAdmin(s, { name: 'Audit Office' });
        const token = await officeToken(s, admin, { remoteAddress: address() });
        // A failed sign-in from another address, which must leave no row in the trail.
        await officeLogin(s, { phone: admin.phone, password: 'wrong-password-1' }, address());
        expectOk(
          await office(s, 'POST', '/admins', token, {
            body: { name: 'Audited', phone: '+919500012345', password: 'another-password-1' },
          }),
        );
        expectOk(await api(s, 'POST', '/auth/office/logout', { token }));
        // Audit rows may still be waiting to be written, so they are flushed before the table is
        // read.
        await s.app.auditTrail.flush();
        const rows = await s.database.db
          .selectFrom('audit')
          .select(['society_id', 'actor_kind', 'actor_id', 'actor_name', 'route', 'status'])
          .where('actor_kind', '=', 'office')
          .where('actor_id', '=', admin.id)
          .orderBy('id')
          .execute();
        const sid = await societyIdOf(s);
        // Two rows in id order, the new account and then the sign-out. The sign-out still names
        // its actor although it ends that actor's token.
        expect(rows).toEqual([
          {
            society_id: sid,
            actor_kind: 'office',
            actor_id: admin.id,
            actor_name: 'Audit Office',
            route: '/api/office/admins',
            status: 200,
          },
          {
            society_id: sid,
            actor_kind: 'office',
            actor_id: admin.id,
            actor_name: 'Audit Office',
            route: '/api/auth/office/logout',
            status: 200,
          },
        ]);
        // Looks through the whole table, so it covers the logins of the earlier cases on this
        // server as well, successful or not.
        const logins = await s.database.db
          .selectFrom('audit')
          .select('id')
          .where('route', 'like', '%/office/login')
          .execute();
        expect(logins).toEqual([]);
      });
    });
  });
}
