/*
 * Drives HomeController against a running gate server, once for each database kind, with the guard
 * and the family members played through helpers. A test signs a phone in, changes something on the
 * server, calls refresh() by hand and reads the cards or the profile. Most tests of a kind share
 * one server and one demo flat, so visits pile up from test to test and checks look for their own
 * ids. Controllers are collected in `made` and disposed after each test.
 */
import { FakePageState, MemoryStorage } from '@tovira/core';
import {
  DATABASES,
  guardLogin,
  type RunningServer,
  startServer,
  TestClock,
  TOKEN_CACHE_MS,
} from '@tovira/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cardState } from '../features/gate-now/card-state';
import { addFamilyMember, guardOverrides, guardSends, residentToken } from '../test-support/gate-server';
import { HomeController } from './controller';
import { Prefs } from './prefs';

/** A phone whose requests the test can read: the status of each and the If-None-Match it sent. */
function phone(s: RunningServer) {
  // Entries are added when a reply arrives, so the order is that of the replies.
  const sent: { path: string; status: number; ifNoneMatch: string | null }[] = [];
  const controller = new HomeController({
    baseUrl: s.baseUrl,
    prefs: new Prefs(new MemoryStorage()),
    page: new FakePageState(),
    // The timer never fires here. Polls come from the controller's own start after a sign-in and
    // from the refresh() calls of the test, which keeps the list of requests predictable.
    every: () => () => {},
    fetch: async (input, init) => {
      const res = await fetch(input, init);
      // Without the leading /api the path reads as the controller writes it, such as
      // /resident/visits.
      const path = new URL(input).pathname.replace(/^\/api/, '');
      sent.push({ path, status: res.status, ifNoneMatch: new Headers(init.headers).get('if-none-match') });
      return res;
    },
  });
  return { controller, sent };
}

/**
 * Answers with a bare request and another resident's token. The controller under test has no part
 * in it and learns the outcome only from a poll.
 */
async function answer(s: RunningServer, token: string, id: string, a: string) {
  const res = await fetch(`${s.baseUrl}/resident/visits/${id}/answer`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ answer: a }),
  });
  if (!res.ok) throw new Error(`answer: ${res.status}`);
}

/**
 * The path must match exactly, so answers, photos and history requests are left out.
 */
const polls = <T extends { path: string }>(sent: T[]) => sent.filter((r) => r.path === '/resident/visits');

for (const kind of DATABASES) {
  describe(`HomeController with the flat’s records [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    const made: HomeController[] = [];
    beforeAll(async () => {
      s = await startServer({ kind });
      guard = await guardLogin(s);
    });
    afterEach(() => {
      // splice(0) empties the list while handing out its controllers, so none is disposed again
      // after the next test.
      for (const c of made.splice(0)) c.dispose();
    });
    afterAll(async () => {
      await s.close();
    });

    // Family members can sign in through this too: they start with the demo resident's PIN, so
    // passing the number is enough. login() gives undefined on success.
    async function signedIn(number = s.demo.resident.phone, pin = s.demo.resident.pin) {
      const p = phone(s);
      made.push(p.controller);
      await p.controller.init();
      expect(await p.controller.login('DEMO', number, pin)).toBeUndefined();
      await p.controller.refresh();
      return p;
    }

    // Throws instead of giving undefined, so a missing card fails with its id and not inside
    // cardState().
    const cardOf = (c: HomeController, id: string) => {
      const card = c.cards.find((k) => k.visit.id === id);
      if (!card) throw new Error(`no card ${id}`);
      return card;
    };

    it('polls with the ETag and keeps its cards on a 304', async () => {
      const p = await signedIn();
      const id = await guardSends(s, guard, { name: 'Kavita' });
      await p.controller.refresh();
      await p.controller.refresh();
      // The first refresh brings the new visit with a 200 and stores its ETag; the second sends
      // that ETag back and gets the 304. On a 304 the controller skips the merge, so the cards
      // checked below are those of the poll before.
      const [changed, same] = polls(p.sent).slice(-2);
      expect(changed?.status).toBe(200);
      expect(same).toMatchObject({ status: 304, ifNoneMatch: expect.stringMatching(/.+/) });
      expect(p.controller.cards.map((c) => c.visit.id)).toContain(id);
      expect(p.controller.stale).toBe(false);
      // A change on the server answers the same ETag with the new list.
      const next = await guardSends(s, guard, { name: 'Mohan' });
      await p.controller.refresh();
      expect(polls(p.sent).at(-1)?.status).toBe(200);
      expect(p.controller.cards.map((c) => c.visit.id)).toEqual(expect.arrayContaining([id, next]));
    });

    it('turns a card to who decided it elsewhere: a family member, or the guard with a reason', async () => {
      // A second resident of the flat is needed, because an answer by the signed-in one would not
      // show as another person's.
      const rahul = await addFamilyMember(s, 'Rahul');
      const p = await signedIn();
      const byRahul = await guardSends(s, guard, { name: 'Sunita' });
      const byGuard = await guardSends(s, guard, { name: 'Dr Anand' });
      // Both visits must be cards before they are decided. The merge looks up outcomes just for
      // cards it already holds, so a visit decided before this poll would get no card.
      await p.controller.refresh();
      await answer(s, await residentToken(s, rahul), byRahul, 'approve');
      await guardOverrides(s, guard, byGuard, 'Emergency');
      await p.controller.refresh();
      const now = p.controller.clock.now();
      expect(cardState(cardOf(p.controller, byRahul), now)).toMatchObject({
        key: 'approvedBy',
        vals: { name: 'Rahul' },
      });
      expect(cardState(cardOf(p.controller, byGuard), now)).toMatchObject({
        key: 'byGuardWhy',
        vals: { why: 'Emergency' },
      });
    });

    it('counts down to the society’s rule from the time the server gives', async () => {
      const p = await signedIn();
      // The sign-in starts the profile request without waiting for it, so the test has to.
      await expect.poll(() => p.controller.profile).not.toBeNull();
      const id = await guardSends(s, guard);
      await p.controller.refresh();
      const visit = cardOf(p.controller, id).visit;
      const afterSec = p.controller.profile?.settings.noAnswerAfterSec ?? -1;
      // With the visit's own creation time as "now", no time has passed and the whole span of the
      // rule is left.
      expect(cardState({ visit }, Number(visit.createdAt))).toMatchObject({ ruleLeftSec: afterSec });
    });

    it('goes back to the sign-in when a poll finds the society paused', async () => {
      const clock = new TestClock();
      // Has a server of its own, since pausing the shared society would lock out the other tests,
      // and a clock that can be moved by hand.
      const own = await startServer({ kind, clock });
      try {
        const p = phone(own);
        made.push(p.controller);
        await p.controller.init();
        await p.controller.login('DEMO', own.demo.resident.phone, own.demo.resident.pin);
        // Only the poll is left to find out.
        await expect.poll(() => p.controller.profile).not.toBeNull();
        await own.admin.pauseSociety('DEMO');
        // The server may go on accepting a cached sign-in for TOKEN_CACHE_MS. One millisecond more
        // makes the next poll check it anew, without a real wait.
        clock.advance(TOKEN_CACHE_MS + 1);
        await p.controller.refresh();
        expect(p.controller.signedIn).toBe(false);
        // The drop runs in the background and sets its reason only after the token is cleared, so
        // the reason can come a little later than the sign-out.
        await expect.poll(() => p.controller.dropReason).toBe('paused');
      } finally {
        await own.close();
      }
    });

    it('knows who is signed in, the society and its gates', async () => {
      const p = await signedIn();
      await expect.poll(() => p.controller.profile).not.toBeNull();
      // Further fields are allowed in the objects, but the gates array must hold exactly this one
      // name.
      expect(p.controller.profile).toMatchObject({
        resident: { phone: s.demo.resident.phone, canAnswer: true },
        society: { code: 'DEMO', name: 'Green Park Residency' },
        gates: ['Main Gate'],
        flat: { label: s.demo.resident.flatLabel },
      });
    });

    it('lists the flat’s history newest first, searched by name or company, a page at a time', async () => {
      const p = await signedIn();
      const mine: string[] = [];
      // With 20 visits to a page, 22 are enough to spill over: the first page holds Guest 21 down
      // to Guest 2, the second starts with Guest 1 and Guest 0.
      for (let i = 0; i < 22; i++)
        mine.push(await guardSends(s, guard, { name: `Guest ${i}`, company: i === 7 ? 'BlueDart' : null }));
      const first = await p.controller.history('');
      expect(first.visits).toHaveLength(20);
      expect(first.visits[0]?.id).toBe(mine.at(-1));
      expect(first.next).not.toBeNull();
      const second = await p.controller.history('', first.next);
      const all = [...first.visits, ...second.visits].map((v) => v.id);
      // Equal sizes mean that no visit appears on both sides of the page break.
      expect(new Set(all).size).toBe(all.length);
      // Earlier tests left visits in the same flat, so the pages may hold more than these 22.
      expect(all).toEqual(expect.arrayContaining(mine));

      // history() trims the spaces, and the match ignores case; only the guest with index 7 was
      // given this company.
      const found = await p.controller.history('  bluedART ');
      expect(found.visits.map((v) => v.id)).toEqual([mine[7]]);
      expect((await p.controller.history('Guest 21')).visits.map((v) => v.visitorName)).toEqual(['Guest 21']);
      expect((await p.controller.history('nobody by this name')).visits).toEqual([]);
    });

    it('lists live passes with who made them, and cancels one', async () => {
      const p = await signedIn();
      const pass = await p.controller.createPass('Meera');
      const live = await p.controller.livePasses();
      // createPass() gives the code but no id, so the id needed for cancelling is found through
      // the list.
      const listed = live.find((l) => l.code === pass.code);
      expect(listed).toMatchObject({ visitorName: 'Meera', createdBy: s.demo.resident.name });
      await p.controller.cancelPass(String(listed?.id));
      expect((await p.controller.livePasses()).map((l) => l.code)).not.toContain(pass.code);
      // Cancelled twice (two phones at once): the second is no error.
      await expect(p.controller.cancelPass(String(listed?.id))).resolves.toBeUndefined();
    });

    it('names this device, and the profile says the new name', async () => {
      const p = await signedIn();
      expect(await p.controller.setDeviceName('  Priya’s phone ')).toBe('Priya’s phone');
      // setDeviceName() already patches a loaded profile by itself. Loading it again proves that
      // the server kept the name.
      await p.controller.loadProfile();
      expect(p.controller.profile?.device.name).toBe('Priya’s phone');
    });

    it('changes the PIN: a wrong current PIN is refused, the new one signs in, the old one no more', async () => {
      // The PIN is changed for a member made for this test, so the demo resident's PIN still works
      // in the others.
      const asha = await addFamilyMember(s, 'Asha');
      const p = await signedIn(asha);
      expect(await p.controller.changePin('0000', '482913')).toEqual({ key: 'wrongOldPin' });
      expect(await p.controller.changePin(s.demo.resident.pin, '482913')).toBeUndefined();
      const again = phone(s);
      made.push(again.controller);
      await again.controller.init();
      expect(await again.controller.login('DEMO', asha, s.demo.resident.pin)).toEqual({ key: 'wrongPin' });
      expect(await again.controller.login('DEMO', asha, '482913')).toBeUndefined();
      // This phone's own sign-in stays.
      await p.controller.refresh();
      // A token the server had ended would have been dropped by the poll just before.
      expect(p.controller.signedIn).toBe(true);
    });

    it('says how long to wait once wrong current PINs reach the limit', async () => {
      const vikram = await addFamilyMember(s, 'Vikram');
      const p = await signedIn(vikram);
      let last: unknown;
      // Stops at the first reply other than a wrong PIN. The bound of 30 makes the test fail
      // instead of looping on if no limit is ever reached.
      for (let i = 0; i < 30; i++) {
        last = await p.controller.changePin('0000', '482913');
        if ((last as { key?: string }).key !== 'wrongOldPin') break;
      }
      expect(last).toEqual(expect.objectContaining({ key: expect.stringMatching(/^tooMany(Now)?$/) }));
      // Minutes come only when the server said how long to wait. They are rounded up and at least
      // 1: 61 seconds give 2, and 0 seconds give 1.
      if ((last as { key: string }).key === 'tooMany')
        expect((last as { minutes: number }).minutes).toBeGreaterThan(0);
      expect(p.controller.signedIn).toBe(true);
    });
  });
}
