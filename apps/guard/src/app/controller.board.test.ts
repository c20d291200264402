/*
 * Runs the guard's controller against a live test server and checks what its board holds, what is
 * spoken and vibrated, and which requests go out. Typically a test signs in a fake gate, creates a
 * visit, lets the demo flat's resident answer it, refreshes the board by hand and reads the
 * recorded prompts. One server and one resident sign-in are shared, except where the society rule
 * needs a server of its own, so visits of earlier tests can still be on the board. Checks
 * therefore go by visit id, or compare counts taken before and after a step.
 */
import { ApiError, newClientRef } from '@tovira/core';
import {
  type RunningServer,
  residentAnswer,
  residentLogin,
  startServer,
  TestClock,
} from '@tovira/server/testing';
import type { GateVisitType } from '@tovira/wire';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Flat } from '../data/models';
import { AppLifecycleState } from '../data/platform/lifecycle';
import { type FakeGate, type FakeGateOptions, settle, signedInGate } from '../test-support/fake-gate';
import type { GuardController } from './controller';

/**
 * The prompts are compared in English, which holds because signIn stores guard.lang as en.
 */
const sent = 'Request sent. Please wait for a reply.';

let server: RunningServer;
let resident: string;

beforeAll(async () => {
  // An hour before the society rule decides, so no request left waiting by one test is decided during another.
  server = await startServer({ noAnswerAfterSec: 3600 });
  resident = await residentLogin(server);
});
afterAll(async () => {
  // If the server never started, there is nothing to close, and an error here would only cover the
  // real one.
  await server?.close();
});
beforeEach(() => {
  // Only intervals are faked: polling stands still until a test advances it, while timeouts, dates
  // and the requests to the server run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function signIn(options: FakeGateOptions = {}): Promise<FakeGate & { flat: Flat }> {
  // The language comes after the spread, so it replaces any stored values a caller passes in
  // options.
  const gate = await signedInGate(server.baseUrl, 'DEMO', server.demo.guardPin, {
    ...options,
    stored: { 'guard.lang': 'en' },
  });
  // Visits must go to the flat the demo resident belongs to, or residentAnswer could not answer
  // them.
  const flat = (await gate.controller.flats()).find((f) => f.id === server.demo.resident.flatId);
  if (flat === undefined) throw new Error('no demo flat');
  // Drops whatever was recorded during sign-in, so the lists the tests compare begin with their
  // own steps.
  gate.speaker.clear();
  gate.buzz.clear();
  return { ...gate, flat };
}

/**
 * Creates a visit under a fresh reference and waits for the work that follows it, so the board
 * already shows the visit when this returns.
 */
async function newVisit(c: GuardController, flat: Flat, type: GateVisitType = 'delivery') {
  const [id, notified, createdAt] = await c.createVisit(newClientRef(), 'Swiggy', flat, type);
  await settle(c);
  return { id, notified, createdAt };
}

function statusOf(c: GuardController, id: string): string | undefined {
  // Undefined means the visit is not on the board, which is also how a finished visit looks.
  return c.board.byId(id)?.status;
}

describe('announcing answers', () => {
  // The columns are the answer the resident sends, the status the board then shows, the words
  // spoken and the vibration.
  it.each([
    ['approve', 'approved', 'Approved. Let them in.', 'normal'],
    ['deny', 'denied', 'Denied. Do not let them in.', 'strong'],
    ['leave_at_gate', 'leave_at_gate', 'Keep the parcel at the gate.', 'strong'],
  ] as const)(
    'a resident answering %s is announced once: "%s"',
    async (answer, status, prompt, vibration) => {
      const { controller: c, speaker, buzz, flat } = await signIn();
      const { id, notified, createdAt } = await newVisit(c, flat);
      expect(speaker.spoken).toEqual([sent]);
      // The server's count of who was told; nobody of the demo flat has alerts on (-1 would be a repeat).
      expect(notified).toBe(0);
      expect(createdAt).toBeInstanceOf(Date);
      expect(statusOf(c, id)).toBe('waiting');
      // Only the speaker is cleared. The buzz list is left alone, so the single alert expected
      // below also shows that creating the visit did not vibrate.
      speaker.clear();

      await residentAnswer(server, resident, id, answer);
      await c.refreshBoard();
      expect(statusOf(c, id)).toBe(status);
      expect(speaker.spoken).toEqual([prompt]);
      expect(buzz.alerts).toEqual([vibration]);

      await settle(c);
      // These boards bring the same status again. An announcement belongs to a change of status,
      // so both lists must stay one entry long.
      await c.refreshBoard();
      await c.refreshBoard();
      expect(speaker.spoken).toEqual([prompt]);
      expect(buzz.alerts).toEqual([vibration]);
    },
  );

  it('a parcel left at the gate refreshes the parcel count at once', async () => {
    const { controller: c, flat, net } = await signIn();
    const { id } = await newVisit(c, flat);
    // Taken after the visit exists and compared by difference, as earlier tests may have left
    // parcels on the shared server.
    const before = c.parcelCount;
    const parcelReads = net.count('GET /guard/parcels');
    await residentAnswer(server, resident, id, 'leave_at_gate');
    await c.refreshBoard();
    await settle(c);
    expect(net.count('GET /guard/parcels')).toBe(parcelReads + 1);
    expect(c.parcelCount).toBe(before + 1);
  });

  it('the society rule deciding an unanswered request is announced with a strong vibration', async () => {
    const clock = new TestClock();
    // A server of its own, since the shared one waits an hour before the rule acts, and moving the
    // clock here must not decide other tests' visits.
    const own = await startServer({ noAnswerAfterSec: 1, clock });
    try {
      const gate = await signedInGate(own.baseUrl, 'DEMO', own.demo.guardPin, {
        stored: { 'guard.lang': 'en' },
      });
      const c = gate.controller;
      const flat = (await c.flats()).find((f) => f.id === own.demo.resident.flatId) as Flat;
      const { id, createdAt } = await newVisit(c, flat, 'guest');
      gate.speaker.clear();
      // The rule acts a second after the request on its own clock, however slow the machine was.
      clock.set((createdAt as Date).getTime() + 1000);
      // The server applies the rule in its own time, so the board is fetched again until the
      // status shows. However many rounds that takes, the prompt must come once.
      await vi.waitFor(
        async () => {
          await c.refreshBoard();
          expect(statusOf(c, id)).toBe('no_answer');
        },
        { timeout: 15_000, interval: 250 },
      );
      expect(gate.speaker.spoken).toEqual(['No answer. The society rule applies.']);
      expect(gate.buzz.alerts).toEqual(['strong']);
    } finally {
      await own.close();
    }
  });

  it('the first board after sign-in speaks nothing for answers given before', async () => {
    const first = await signIn();
    const { id } = await newVisit(first.controller, first.flat);
    await residentAnswer(server, resident, id, 'deny');

    const second = await signIn();
    expect(statusOf(second.controller, id)).toBe('denied');
    // Sign-in has already noted the denial as known. If it had not, this refresh would see a
    // change and speak an answer the guard was given long ago.
    await second.controller.refreshBoard();
    expect(second.speaker.spoken).toEqual([]);
    expect(second.buzz.alerts).toEqual([]);
  });

  it('a change that arrives as the app goes to the background is recorded and never spoken', async () => {
    const { controller: c, flat, net, lifecycle, speaker, buzz } = await signIn();
    const { id } = await newVisit(c, flat);
    speaker.clear();
    await residentAnswer(server, resident, id, 'approve');
    // Holds the board's answer back so that the app can be paused while the request is under way;
    // the approval then arrives in the background.
    const release = net.hold('/guard/visits');
    const pending = c.refreshBoard();
    lifecycle.emit(AppLifecycleState.paused);
    release();
    await pending;
    // Noting the status even while silent is what matters: left at waiting, the refresh after the
    // return would announce the approval late.
    expect(c._lastStatus.get(id)).toBe('approved');
    lifecycle.emit(AppLifecycleState.resumed);
    await settle(c);
    await c.refreshBoard();
    expect(speaker.spoken).toEqual([]);
    expect(buzz.alerts).toEqual([]);
  });

  it('a change that happens while the app is in the background is spoken on return', async () => {
    const { controller: c, flat, lifecycle, speaker } = await signIn();
    const { id } = await newVisit(c, flat);
    speaker.clear();
    // Unlike the test before, no board is fetched while paused, so the last known status stays
    // waiting.
    lifecycle.emit(AppLifecycleState.paused);
    await residentAnswer(server, resident, id, 'approve');
    // The test makes no refresh of its own from here on: returning to the foreground must fetch
    // the board, which then shows the change.
    lifecycle.emit(AppLifecycleState.resumed);
    await settle(c);
    expect(speaker.spoken).toEqual(['Approved. Let them in.']);
  });

  it('the watch timer refreshes the board every 1.5 s', async () => {
    const { controller: c, flat, net } = await signIn();
    const { id } = await newVisit(c, flat);
    c.watch(id);
    const boards = net.count('GET /guard/visits');
    // Moves the faked interval by exactly one period. The request it sets off is a real one, so
    // settle has to wait for it before counting.
    await vi.advanceTimersByTimeAsync(1_500);
    await settle(c);
    expect(net.count('GET /guard/visits')).toBe(boards + 1);
  });
});

describe('creating visits', () => {
  it('sends a repeated client reference as one visit, announced and counted once', async () => {
    const { controller: c, flat, speaker } = await signIn();
    // The reference is what marks two sends as the same visit, as when a phone tries again without
    // knowing whether the first got through.
    const ref = newClientRef();
    const [id, notified] = await c.createVisit(ref, undefined, flat, 'guest', { name: '  Ravi  ' });
    const [again, notifiedAgain] = await c.createVisit(ref, undefined, flat, 'guest', { name: '  Ravi  ' });
    await settle(c);
    expect(again).toBe(id);
    expect(notified).toBe(0);
    // A count of -1 marks a repeat, while 0 is a new visit for which nobody was alerted. Only the
    // new visit is followed by the sent prompt.
    expect(notifiedAgain).toBe(-1);
    expect(speaker.spoken).toEqual([sent]);
    expect(c.board.active.filter((v) => v.id === id)).toHaveLength(1);
    expect(c.board.byId(id)?.visitorName).toBe('Ravi');

    // A repeat sent after the answer, before the board showed it, leaves the answer to be announced.
    await residentAnswer(server, resident, id, 'approve');
    // The server already has the approval while this phone last noted waiting. The repeat must
    // leave that note alone: writing approved here would make the next board look unchanged, and
    // the guard would never hear the answer.
    await c.createVisit(ref, undefined, flat, 'guest');
    expect(c._lastStatus.get(id)).toBe('waiting');
    await settle(c);
    await c.refreshBoard();
    expect(speaker.spoken).toEqual([sent, 'Approved. Let them in.']);
    expect(c._lastStatus.get(id)).toBe('approved');
  });

  it('a repeat from a phone that never saw the visit records its status without a prompt', async () => {
    const first = await signIn();
    const ref = newClientRef();
    const [id] = await first.controller.createVisit(ref, 'Zomato', first.flat, 'delivery');
    await residentAnswer(server, resident, id, 'deny');

    const second = await signIn();
    // Sign-in has just noted the denial, so the notes are emptied to stand for a phone that does
    // not know this visit.
    second.controller._lastStatus.clear();
    const [again, notified] = await second.controller.createVisit(ref, 'Zomato', second.flat, 'delivery');
    expect([again, notified]).toEqual([id, -1]);
    // With no earlier status to protect, the one the server reports is noted at once, so the next
    // board shows no change and nothing is spoken.
    expect(second.controller._lastStatus.get(id)).toBe('denied');
    await settle(second.controller);
    await second.controller.refreshBoard();
    expect(second.speaker.spoken).toEqual([]);
  });

  it('a name of only spaces is sent as none, and the purpose of a service visit is kept', async () => {
    const { controller: c, flat } = await signIn();
    const [id] = await c.createVisit(newClientRef(), undefined, flat, 'service', {
      name: '   ',
      purpose: 'Plumber',
    });
    await settle(c);
    const visit = c.board.byId(id);
    expect(visit?.visitorName).toBeUndefined();
    // With the name trimmed away to nothing, who falls back to the purpose.
    expect(visit?.who).toBe('Plumber');
  });

  it.each([
    ['behind', -30_000],
    ['ahead', 30_000],
  ])('sets the server clock from the new visit, with the device clock 30 s %s', async (_, skew) => {
    // The device clock stands still, so the server time learnt shows to the millisecond.
    const device = Date.now() + skew;
    const { controller: c, flat } = await signIn({ now: () => device });
    const { createdAt } = await newVisit(c, flat);
    // The creation time serves as the server's present. With the device 30 s behind, the learnt
    // difference is about 30 s forward, and as the device clock is frozen the sum gives createdAt
    // exactly.
    expect(c.serverNow().getTime()).toBe((createdAt as Date).getTime());
    expect(c.secondsSince(createdAt as Date)).toBe(0);
  });

  it('moves a lagging clock forward to the newest time stamp on the board', async () => {
    const first = await signIn();
    await newVisit(first.controller, first.flat);
    const behind = Date.now() - 120_000;
    const lagging = await signIn({ now: () => behind });
    const { board } = lagging.controller;
    // Takes in both lists, as either may hold the latest visit. A visit without a time counts as 0
    // and so cannot win.
    const newest = Math.max(...[...board.active, ...board.inside].map((v) => v.createdAt?.getTime() ?? 0));
    // Makes sure the case is real: were no stamp later than the device's clock, there would be
    // nothing to move forward.
    expect(newest).toBeGreaterThan(behind);
    expect(lagging.controller.serverNow().getTime()).toBe(newest);
  });

  it('passes a failure to the caller and says nothing', async () => {
    const { controller: c, flat, net, speaker } = await signIn();
    // Cut only after sign-in, which needs the network. Status 0 stands for a request that got no
    // answer from the server.
    net.down = true;
    await expect(c.createVisit(newClientRef(), undefined, flat, 'guest')).rejects.toMatchObject({
      status: 0,
    });
    expect(speaker.spoken).toEqual([]);
  });
});

describe('visit actions', () => {
  it('lets an approved visitor in and out, with the board refreshed after each', async () => {
    const { controller: c, flat } = await signIn();
    const { id } = await newVisit(c, flat);
    await residentAnswer(server, resident, id, 'approve');
    await c.enter(id);
    // The test fetches no board itself, so finding the visit here shows that enter refreshed it
    // before resolving. The same holds for exit and for cancel and overrideVisit below.
    expect(c.board.inside.find((v) => v.id === id)?.status).toBe('inside');
    expect(c.board.active.some((v) => v.id === id)).toBe(false);
    await c.exit(id);
    expect(c.board.byId(id)).toBeUndefined();
  });

  it('cancels a waiting request', async () => {
    const { controller: c, flat } = await signIn();
    const { id } = await newVisit(c, flat);
    await c.cancel(id);
    expect(c.board.byId(id)).toBeUndefined();
  });

  it('overrides a refusal with a reason', async () => {
    const { controller: c, flat } = await signIn();
    const { id } = await newVisit(c, flat);
    await residentAnswer(server, resident, id, 'deny');
    // An override takes the denied visit straight to inside, without a separate enter.
    await c.overrideVisit(id, 'Reason 2');
    expect(c.board.inside.find((v) => v.id === id)?.status).toBe('inside');
  });

  it('passes a refused action on without refreshing the board', async () => {
    const { controller: c, flat, net } = await signIn();
    const { id } = await newVisit(c, flat);
    await residentAnswer(server, resident, id, 'approve');
    await c.refreshBoard();
    const boards = net.count('GET /guard/visits');
    // Turns the rejection into a value so its type and status can both be checked. If the call
    // succeeded, the value would be no ApiError and the next line would fail.
    const error = await c.overrideVisit(id, 'Reason 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(409);
    expect(net.count('GET /guard/visits')).toBe(boards);
  });
});

describe('board refresh without network', () => {
  it('keeps the board, marks the gate offline and catches up when the network returns', async () => {
    const { controller: c, flat, net } = await signIn();
    await newVisit(c, flat);
    const board = c.board;
    let told = 0;
    c.addListener(() => told++);
    net.down = true;
    await c.refreshBoard();
    expect(c.offline).toBe(true);
    // toBe asks for the very same object: a failed refresh must leave the old board in place, not
    // swap in an empty or copied one.
    expect(c.board).toBe(board);
    // Listeners hear once that the gate went offline, as a redraw is needed for the mark though
    // the board did not change.
    expect(told).toBe(1);

    net.down = false;
    const me = net.count('GET /guard/me');
    const parcels = net.count('GET /guard/parcels');
    await c.refreshBoard();
    await settle(c);
    expect(c.offline).toBe(false);
    // The first board to get through also reads the profile and the parcel count again, once each,
    // since both may have gone stale meanwhile.
    expect(net.count('GET /guard/me')).toBe(me + 1);
    expect(net.count('GET /guard/parcels')).toBe(parcels + 1);
  });

  it('refreshes the parcel count every tenth board', async () => {
    // Sign-in has already used up some rounds, so the count does not start at zero. Starting at
    // round 4, say, the loop runs to round 23 and reads parcels at 10 and 20.
    const { controller: c, net } = await signIn();
    const parcels = net.count('GET /guard/parcels');
    // Any 20 successive rounds hold exactly two multiples of ten.
    for (let i = 0; i < 20; i++) await c.refreshBoard();
    await settle(c);
    expect(net.count('GET /guard/parcels')).toBe(parcels + 2);
  });
});
