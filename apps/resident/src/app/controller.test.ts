/*
 * Takes HomeController through its life against a running gate server, once for each database
 * kind: sign-in, polling, answers, alerts, passes and the ways a sign-in ends. Each phone has its
 * own storage, page state and push port, so two of them act as two devices of one resident. The
 * poll timer is held by the test and fires on tick(), while replies arrive on their own time,
 * hence the many expect.poll() waits. The server and its society are shared within a kind, so a
 * test that changes them must put them back.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { FakePageState, MemoryStorage, TokenKind } from '@tovira/core';
import { DATABASES, guardLogin, type RunningServer, startServer } from '@tovira/server/testing';
import type { PushSubscriptionJson } from '@tovira/wire';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cardState } from '../features/gate-now/card-state';
import { boardStatus, guardSends } from '../test-support/gate-server';
import { FakePushPort } from './alerts';
import { HomeController, POLL_MS } from './controller';
import { Prefs } from './prefs';

/** A browser subscription with real keys, on a public host as the server requires. */
function subscription(): PushSubscriptionJson {
  // Web Push keys are a public point on the P-256 curve and a 16-byte secret, both in base64url.
  // The random part of the endpoint makes each subscription a different one.
  const device = createECDH('prime256v1');
  return {
    endpoint: `https://push.example.org/send/${randomBytes(8).toString('hex')}`,
    expirationTime: null,
    keys: {
      p256dh: device.generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
}

/** A controller on its own storage whose 3-second timer a test runs by hand. */
function phone(s: RunningServer, push = new FakePushPort('ask', subscription)) {
  // Nothing is shared between two calls, and the fresh storage gives each phone its own device id.
  const page = new FakePageState();
  const ticks: (() => void)[] = [];
  const storage = new MemoryStorage();
  const controller = new HomeController({
    baseUrl: s.baseUrl,
    prefs: new Prefs(storage),
    page,
    push,
    // Keeps the callback instead of starting a timer, and checks the interval the controller asks
    // for.
    every: (ms, run) => {
      expect(ms).toBe(POLL_MS);
      ticks.push(run);
      // Stopping removes the callback, so tick() does nothing after a sign-out or a dispose. Each
      // stop may run only once: a second indexOf() would give -1, and splice(-1, 1) takes out the
      // last entry. The controller forgets its stop function after calling it.
      return () => ticks.splice(ticks.indexOf(run), 1);
    },
  });
  // Starts the polls but does not wait for their replies.
  const tick = () => {
    for (const run of ticks) run();
  };
  return { controller, page, storage, tick, ticks, push };
}

async function signedIn(s: RunningServer) {
  const p = phone(s);
  await p.controller.init();
  const { phone: number, pin } = s.demo.resident;
  // The code is typed in lower case on purpose; login() trims it and puts it in upper case.
  expect(await p.controller.login('demo', number, pin)).toBeUndefined();
  await p.controller.refresh();
  return p;
}

const ids = (c: HomeController) => c.cards.map((card) => card.visit.id);

function cardOf(c: HomeController, id: string) {
  const card = c.cards.find((k) => k.visit.id === id);
  if (!card) throw new Error(`no card ${id} among ${ids(c).join(', ')}`);
  return card;
}

for (const kind of DATABASES) {
  describe(`HomeController against the gate server [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    const made: HomeController[] = [];
    beforeAll(async () => {
      s = await startServer({ kind });
      guard = await guardLogin(s);
    });
    afterEach(() => {
      for (const c of made.splice(0)) c.dispose();
    });
    afterAll(async () => {
      await s.close();
    });
    // Signs a phone in and hands its controller to the clean-up after the test, which stops its
    // polling.
    const use = async () => {
      const p = await signedIn(s);
      made.push(p.controller);
      return p;
    };

    it('signs in with the phone’s own device id, kept for the next sign-in', async () => {
      const p = phone(s);
      await p.controller.init();
      // A refused sign-in stores no token and starts no polling, so the controller goes on the
      // clean-up list only after the right PIN.
      expect(await p.controller.login(' demo ', s.demo.resident.phone, '0000')).toEqual({ key: 'wrongPin' });
      expect(p.controller.signedIn).toBe(false);
      expect(await p.controller.login(' demo ', s.demo.resident.phone, s.demo.resident.pin)).toBeUndefined();
      made.push(p.controller);
      const device = p.storage.values.get('tovira.device');
      // 32 hex digits, made at the first attempt and held by the controller for the second.
      expect(device).toMatch(/^[0-9a-f]{32}$/);
      expect(p.storage.values.get('tovira.resident')).toBe(p.controller.store.token(TokenKind.resident));
      expect(p.storage.values.get('home.society')).toBe('DEMO');
    });

    it('shows a guard’s request within one poll, and takes an answer', async () => {
      const p = await use();
      const id = await guardSends(s, guard, { type: 'delivery', company: 'Swiggy' });
      // The request is on the server, but no poll has run since it was sent.
      expect(ids(p.controller)).not.toContain(id);
      p.tick();
      await expect.poll(() => ids(p.controller)).toContain(id);
      const card = cardOf(p.controller, id);
      expect(card.visit).toMatchObject({ type: 'delivery', company: 'Swiggy', status: 'waiting' });
      expect(cardState(card, p.controller.clock.now())).toMatchObject({ kind: 'waiting', waitedMin: 0 });

      expect(await p.controller.answer(id, 'approve')).toBeUndefined();
      // No refresh is needed: answer() puts the visit from the server's reply into the card and
      // notes this phone's own answer on it.
      const answered = cardOf(p.controller, id);
      expect(cardState(answered, p.controller.clock.now())).toMatchObject({ key: 'youApproved', tone: 'ok' });
      // Asks from the guard's side, so the answer is known to have reached the server.
      expect(await boardStatus(s, guard, id)).toBe('approved');
      // Gone from the waiting list, the answered card stays as it is until dismissed.
      await p.controller.refresh();
      // The merge copies the old card whether or not the poll brings the outcome, so the note of
      // this phone's own answer survives. An answered card reads the same even at time 0.
      expect(cardState(cardOf(p.controller, id), 0)).toMatchObject({
        key: 'youApproved',
      });
      p.controller.dismiss(id);
      expect(ids(p.controller)).not.toContain(id);
    });

    it('lets the first answer of the flat win; the other phone’s card changes', async () => {
      const a = await use();
      const b = await use();
      const id = await guardSends(s, guard);
      // Both phones must hold the card before the first answer, or the second would have nothing
      // to change.
      await Promise.all([a.controller.refresh(), b.controller.refresh()]);
      expect(await a.controller.answer(id, 'deny')).toBeUndefined();
      // The server refuses the late answer with a 409. The controller then marks the card as gone
      // and starts a poll for the outcome.
      expect(await b.controller.answer(id, 'approve')).toEqual({ key: 'alreadyAnswered' });
      await b.controller.refresh();
      const seen = cardOf(b.controller, id);
      expect(cardState(seen, b.controller.clock.now())).toMatchObject({ kind: 'decided', key: 'noLonger' });
      // The later approval has not replaced the denial.
      expect(await boardStatus(s, guard, id)).toBe('denied');
    });

    it('polls only while the page is on screen, and at once when it comes back', async () => {
      const p = await use();
      // The timer callback still runs on a hidden page, but it looks at the page first and sends
      // nothing.
      p.page.set(false);
      const id = await guardSends(s, guard);
      p.tick();
      // That nothing happens cannot be polled for, so a request sent by mistake gets 200 ms to
      // show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(ids(p.controller)).not.toContain(id);
      // There is no tick() here: the change of the page alone must set off the poll.
      p.page.set(true);
      await expect.poll(() => ids(p.controller)).toContain(id);
    });

    it('keeps time by the server’s clock, not the phone’s', async () => {
      // The phone runs three hours behind. The Date header on the replies gives the controller the
      // server's time.
      const wrong = 3 * 3_600_000;
      const page = new FakePageState();
      const c = new HomeController({
        baseUrl: s.baseUrl,
        prefs: new Prefs(new MemoryStorage()),
        page,
        localNow: () => Date.now() - wrong,
        every: () => () => {},
      });
      made.push(c);
      await c.init();
      await c.login('DEMO', s.demo.resident.phone, s.demo.resident.pin);
      // Two seconds of slack, as the Date header carries whole seconds and the reply takes time to
      // arrive.
      expect(Math.abs(c.clock.now() - Date.now())).toBeLessThan(2_000);
    });

    it('goes back to the sign-in screen when the server ends the token', async () => {
      const p = await use();
      const token = String(p.controller.store.token(TokenKind.resident));
      // Ends the token with a bare request, so the controller still believes it is signed in and
      // must hear otherwise from the server.
      await fetch(`${s.baseUrl}/auth/logout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      await expect
        .poll(async () => {
          // One refresh may not be enough, because the server can accept a cached sign-in for a
          // moment.
          await p.controller.refresh();
          return p.controller.signedIn;
        })
        .toBe(false);
      expect(p.controller.dropReason).toBe('signedOut');
      expect(p.controller.cards).toEqual([]);
    });

    it('signs out of every device of the resident', async () => {
      const a = await use();
      const b = await use();
      // This phone is cleared before the call returns, so its token is already gone from storage
      // in the checks below.
      expect(await a.controller.logoutAll()).toBeUndefined();
      expect(a.controller.signedIn).toBe(false);
      expect(a.storage.values.has('tovira.resident')).toBe(false);
      // The other phone hears it at its next poll (a sign-in is cached up to 2 s on an instance).
      await expect
        .poll(
          async () => {
            // Each try is a real poll. The 5-second limit leaves room for the 2 seconds a sign-in
            // may stay cached.
            await b.controller.refresh();
            return b.controller.signedIn;
          },
          { timeout: 5_000, interval: 250 },
        )
        .toBe(false);
      expect(b.controller.dropReason).toBe('signedOut');
    });

    it('turns visitor alerts on only when asked, and off again; a sign-out ends them', async () => {
      const p = await use();
      // Reads the state from the server itself, apart from what the controller believes.
      const enabled = async (token: string) =>
        (
          (await (
            await fetch(`${s.baseUrl}/resident/push`, { headers: { authorization: `Bearer ${token}` } })
          ).json()) as {
            enabled: boolean;
          }
        ).enabled;
      // Also fetches the public key that turning alerts on needs. The zero below shows that
      // loading does not ask the browser for permission.
      await p.controller.loadAlerts();
      expect(p.controller.alerts).toBe('off');
      expect(p.push.asked).toBe(0);
      expect(await p.controller.turnOnAlerts()).toBeUndefined();
      expect(p.controller.alerts).toBe('on');
      const token = String(p.controller.store.token(TokenKind.resident));
      expect(await enabled(token)).toBe(true);
      expect(await p.controller.turnOffAlerts()).toBeUndefined();
      // Three places must agree: the controller, the server and the browser's own subscription.
      expect([p.controller.alerts, await enabled(token), p.push.current]).toEqual(['off', false, null]);

      await p.controller.turnOnAlerts();
      await p.controller.logout();
      expect(p.push.current).toBeNull();
      // Signed in again on the same phone, its alerts are off until turned on again.
      await p.controller.login('DEMO', s.demo.resident.phone, s.demo.resident.pin);
      // The new sign-in has a new token, so it is read afresh at each try.
      await expect.poll(() => enabled(String(p.controller.store.token(TokenKind.resident)))).toBe(false);
    });

    // Each row pairs the browser's permission with the state shown. When blocked, the permission
    // outweighs whatever the server says; when unsupported, the server is not asked at all.
    it.each([
      ['blocked', 'blocked'],
      ['unsupported', 'unsupported'],
    ] as const)('says alerts are %s without asking the browser', async (answer, state) => {
      const p = phone(s, new FakePushPort(answer, subscription));
      made.push(p.controller);
      await p.controller.init();
      await p.controller.login('DEMO', s.demo.resident.phone, s.demo.resident.pin);
      await p.controller.loadAlerts();
      expect(p.controller.alerts).toBe(state);
      expect(p.push.asked).toBe(0);
    });

    it('makes a pass for a guest', async () => {
      const p = await use();
      const pass = await p.controller.createPass('  Meera  ');
      expect(pass.code).toMatch(/^\d{6}$/);
      expect(pass.visitorName).toBe('Meera');
      // createPass() has turned the server's date into milliseconds, so it compares with
      // Date.now(). More than 23 hours, or 82,800,000 ms, must be left.
      expect(pass.validUntil - Date.now()).toBeGreaterThan(23 * 3_600_000);
    });

    it('says a paused society is paused at sign-in', async () => {
      // The society is shared with the other tests, so the finally block resumes it even when a
      // check fails; otherwise later sign-ins would be refused.
      await s.admin.pauseSociety('DEMO');
      try {
        const p = phone(s);
        await p.controller.init();
        expect(await p.controller.login('DEMO', s.demo.resident.phone, s.demo.resident.pin)).toEqual({
          key: 'paused',
        });
      } finally {
        await s.admin.resumeSociety('DEMO');
      }
    });
  });
}
