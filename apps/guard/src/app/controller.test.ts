/*
 * Checks how the guard's controller holds a sign-in together: what starts with it, what ends with
 * it and what the phone keeps afterwards. A test builds a gate, meaning the controller on fake
 * devices and a network that can be broken, but with a running server. It acts on the gate, uses
 * `settle` to let background requests finish, then reads the controller's state, its timers and
 * the fakes' records. One server and its demo guard are shared, so a test that would shut that
 * guard out starts its own server or undoes the change.
 */
import { createServer, type Server } from 'node:http';
import { DEVICE_ID_KEY } from '@tovira/core';
import {
  type RunningServer,
  residentLogin,
  residentSos,
  startServer,
  TestClock,
  TOKEN_CACHE_MS,
} from '@tovira/server/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../data/platform/fakes';
import { AppLifecycleState } from '../data/platform/lifecycle';
import { fakeGate, settle, signedInGate } from '../test-support/fake-gate';
import { type GuardController, SignInEnded } from './controller';

const english = { 'guard.lang': 'en' };
const welcomeEn = 'Hello. When a visitor comes, press a button or speak.';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});
// Polling timers never fire by themselves: the tests call the refreshes and look at the timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Options given here replace the default as a whole, so a caller that passes its own must repeat
 * the English language if it compares spoken text.
 */
function signIn(options: Parameters<typeof signedInGate>[3] = { stored: english }) {
  return signedInGate(server.baseUrl, 'DEMO', server.demo.guardPin, options);
}

/**
 * Reduces the four timer fields to booleans, so one comparison shows that they start and stop
 * together and none is left running.
 */
function pollingTimers(c: GuardController) {
  return {
    board: c._boardTimer !== undefined,
    sos: c._sosTimer !== undefined,
    me: c._meTimer !== undefined,
    watch: c._watchTimer !== undefined,
  };
}

/**
 * The watch timer is off even while polling, because it runs only when a visit is being watched.
 */
const polling = { board: true, sos: true, me: true, watch: false };
const stopped = { board: false, sos: false, me: false, watch: false };

describe('sign-in', () => {
  it('stores the token, loads the profile, keeps the screen on, starts polling and welcomes the guard', async () => {
    const {
      controller: c,
      storage,
      prefs,
      awake,
      speaker,
    } = await fakeGate(server.baseUrl, { stored: english });
    await c.init();
    expect(c.ready).toBe(true);
    expect(c.signedIn).toBe(false);
    expect(pollingTimers(c)).toEqual(stopped);

    // The code typed with spaces and small letters works and is kept as "DEMO".
    expect(await c.login(' demo ', server.demo.guardPin)).toBeUndefined();
    expect(c.signedIn).toBe(true);
    expect(storage.values.get('tovira.guard')).toBe(c.store.token('guard'));
    expect(prefs.societyCode).toBe('DEMO');
    expect(c.me?.name).toBe(server.demo.guardName);
    expect(c.me?.societyName).toBe('Green Park Residency');
    expect(c.me?.noAnswerAfterSec).toBe(90);
    expect(awake.on).toBe(true);
    expect(pollingTimers(c)).toEqual(polling);
    expect(speaker.spoken).toEqual([welcomeEn]);

    await settle(c);
    expect(c.boardLoaded).toBe(true);
    expect(c.offline).toBe(false);
  });

  it('restores a stored sign-in at start-up, with the profile loaded before it is ready and no welcome', async () => {
    const first = await signIn();
    // Sharing the storage stands for restarting the app on the same phone; both the token and the
    // chosen language are in it.
    const again = await fakeGate(server.baseUrl, { storage: first.storage });
    const c = again.controller;
    // The marker separates "no notice with ready set" from "ready but without a profile", which
    // would give undefined. Only the first such notice is recorded.
    let profileWhenReady: unknown = 'never ready';
    c.addListener(() => {
      if (c.ready && profileWhenReady === 'never ready') profileWhenReady = c.me?.name;
    });
    await c.init();
    expect(c.signedIn).toBe(true);
    expect(profileWhenReady).toBe(server.demo.guardName);
    expect(again.speaker.spoken).toEqual([]);
    expect(again.awake.on).toBe(true);
    expect(pollingTimers(c)).toEqual(polling);
  });

  it('restores a sign-in without network: ready, still signed in, offline, profile pending', async () => {
    const first = await signIn();
    const again = await fakeGate(server.baseUrl, { storage: first.storage });
    again.net.down = true;
    await again.controller.init();
    const c = again.controller;
    // Failing to reach the server is not a refusal, so the stored sign-in stays and polling runs,
    // able to recover later.
    expect([c.ready, c.signedIn, c.offline, c.me]).toEqual([true, true, true, undefined]);
    expect(pollingTimers(c)).toEqual(polling);
    await settle(c);

    again.net.down = false;
    // With the polling timers frozen, this board refresh is what leads to the missing profile
    // being fetched.
    await c.refreshBoard();
    await settle(c);
    expect(c.offline).toBe(false);
    expect(c.me?.name).toBe(server.demo.guardName);
  });

  it('applies the profile language for this run only when none was chosen on the phone', async () => {
    // With nothing stored, the profile's "ne" is used for speech, but it is neither marked as
    // chosen nor written to storage, so it can't pass for the guard's own choice at the next
    // start.
    const solo = await signedInGate(server.baseUrl, 'SOLO', server.demo.solo.guardPin, {});
    expect(solo.prefs.lang).toBe('ne');
    expect(solo.prefs.langChosen).toBe(false);
    expect(solo.storage.values.has('guard.lang')).toBe(false);
    expect(solo.speaker.lang).toBe('ne');
    expect(solo.speaker.spoken).toEqual(['नमस्ते। कोही आएमा बटन थिच्नुहोस् वा बोल्नुहोस्।']);

    const chosen = await signedInGate(server.baseUrl, 'SOLO', server.demo.solo.guardPin, { stored: english });
    expect(chosen.prefs.lang).toBe('en');
    expect(chosen.speaker.spoken).toEqual([welcomeEn]);
  });

  it('hands over a photo lost when the app was ended', async () => {
    const gate = await fakeGate(server.baseUrl);
    gate.photo.lostPhoto = 'data:image/jpeg;base64,/9j/AA==';
    let told = 0;
    gate.controller.addListener(() => told++);
    await gate.controller.init();
    await settle(gate.controller);
    expect(gate.controller.lostPhoto).toBe('data:image/jpeg;base64,/9j/AA==');
    expect(told).toBe(2);
  });
});

describe('refused sign-in', () => {
  let silent: Server;
  let silentBase: string;
  beforeAll(async () => {
    // Accepts the request and never answers.
    silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    silentBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  });
  afterAll(async () => {
    // Requests left unanswered hold their connections open, and `close` calls back only once all
    // connections have ended. Without this the hook would hang.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  // Each case is a function because the table is built before `beforeAll` runs, when `server` and
  // `silentBase` have no value yet.
  it.each([
    ['a wrong PIN', 'wrongPin', async () => ({ base: server.baseUrl, pin: '9999' })],
    ['no network', 'offline', async () => ({ base: server.baseUrl, pin: server.demo.guardPin, down: true })],
    ['a server that never answers', 'slow', async () => ({ base: silentBase, pin: server.demo.guardPin })],
  ])('gives %s as "%s" and stores nothing', async (_, key, setup) => {
    const { base, pin, down } = { down: false, ...(await setup()) };
    // A short limit only for the server that never answers; the real one, however slow the
    // machine, must not be taken for slow.
    const gate = await fakeGate(base, { headTimeoutMs: key === 'slow' ? 300 : 60_000 });
    await gate.controller.init();
    gate.net.down = down;
    expect(await gate.controller.login('DEMO', pin)).toBe(key);
    expect(gate.controller.signedIn).toBe(false);
    // Only the phone's own secret, kept from the first start.
    expect([...gate.storage.values.keys()]).toEqual([DEVICE_ID_KEY]);
    expect(gate.prefs.societyCode).toBe('');
    expect(gate.speaker.spoken).toEqual([]);
    expect(pollingTimers(gate.controller)).toEqual(stopped);
  });

  it('gives "paused" for a paused society', async () => {
    await server.admin.pauseSociety('DEMO');
    // The server is shared, so the society has to be resumed even when an expectation fails, or
    // later sign-ins to DEMO would be refused.
    try {
      const gate = await fakeGate(server.baseUrl);
      await gate.controller.init();
      expect(await gate.controller.login('DEMO', server.demo.guardPin)).toBe('paused');
      expect(gate.controller.signedIn).toBe(false);
    } finally {
      await server.admin.resumeSociety('DEMO');
    }
  });

  it('gives the minutes to wait after too many wrong PINs', async () => {
    // The server counts wrong PINs, so on the shared one this test would lock the demo guard out
    // for the others.
    const own = await startServer();
    try {
      const gate = await fakeGate(own.baseUrl);
      await gate.controller.init();
      const keys: (string | undefined)[] = [];
      // Attempts 1 to 5 are answered "wrongPin"; the sixth, at index 5, meets the limit and brings
      // the wait after a bar, such as "tooMany|15".
      for (let i = 0; i < 6; i++) keys.push(await gate.controller.login('DEMO', '0000'));
      expect(keys.slice(0, 5)).toEqual(Array(5).fill('wrongPin'));
      // The minutes to wait, as the server rounds them, for the screen to say in the guard's words.
      expect(keys[5]).toMatch(/^tooMany\|(1[0-5]|[1-9])$/);
      // The right PIN is refused too while the limit holds.
      expect(await gate.controller.login('DEMO', own.demo.guardPin)).toMatch(/^tooMany\|/);
      expect(gate.controller.signedIn).toBe(false);
    } finally {
      await own.close();
    }
  });
});

describe('the server ending the session', () => {
  // Each case ends the demo guard's access for good, so each gets its own server.
  it.each([
    ['pausing the society', 'paused', 'a board refresh', (s: RunningServer) => s.admin.pauseSociety('DEMO')],
    [
      'deactivating the guard',
      'dropped',
      'an SOS poll',
      (s: RunningServer) => s.admin.deactivateGuard('DEMO', s.demo.guardName),
    ],
    [
      "signing out the guard's phones",
      'dropped',
      'a pass check',
      (s: RunningServer) => s.admin.signOutGuard('DEMO', s.demo.guardName),
    ],
  ])('%s signs the guard out as "%s" at %s', async (_, reason, via, end) => {
    const clock = new TestClock();
    const own = await startServer({ clock });
    try {
      const gate = await signedInGate(own.baseUrl, 'DEMO', own.demo.guardPin, { stored: english });
      const c = gate.controller;
      await end(own);
      // The two seconds the server may go on knowing a token pass on its clock, not on the machine's.
      clock.advance(TOKEN_CACHE_MS + 1);
      // The row's wording selects the request, showing that a refusal ends the session whichever
      // of these calls meets it. The result of `checkPass` is dropped so that the three share one
      // type.
      const request = {
        'a board refresh': () => c.refreshBoard(),
        'an SOS poll': () => c.refreshSos(),
        'a pass check': () => c.checkPass('000000').then(() => {}),
      }[via];
      // Asks again until the server refuses the token; the expectation inside throws as long as
      // the guard is still signed in.
      await vi.waitFor(
        async () => {
          await request?.();
          expect(c.signedIn).toBe(false);
        },
        { timeout: 15_000, interval: 250 },
      );
      await settle(c);
      expect(c.dropReason).toBe(reason);
      expect(gate.storage.values.has('tovira.guard')).toBe(false);
      // Everything read during the ended session goes, so the next guard can't see it, while the
      // reason stays until a new sign-in succeeds.
      expect([c.me, c.boardLoaded, c.sos, c.parcelCount]).toEqual([undefined, false, [], 0]);
      expect(pollingTimers(c)).toEqual(stopped);
      expect(gate.awake.on).toBe(false);
      expect(gate.ear.cancels).toBe(1);
      expect(gate.buzz.stops).toBeGreaterThan(0);
    } finally {
      await own.close();
    }
  });

  it('a later sign-in clears the reason', async () => {
    const clock = new TestClock();
    const own = await startServer({ clock });
    try {
      const gate = await signedInGate(own.baseUrl, 'DEMO', own.demo.guardPin, { stored: english });
      const c = gate.controller;
      await own.admin.signOutGuard('DEMO', own.demo.guardName);
      clock.advance(TOKEN_CACHE_MS + 1);
      await vi.waitFor(
        async () => {
          await c.refreshBoard();
          expect(c.signedIn).toBe(false);
        },
        { timeout: 15_000, interval: 250 },
      );
      expect(c.dropReason).toBe('dropped');
      // Signing the phones out ends their tokens, not the guard's right to sign in, so the same
      // PIN works again.
      expect(await c.login('DEMO', own.demo.guardPin)).toBeUndefined();
      expect(c.dropReason).toBeUndefined();
    } finally {
      await own.close();
    }
  });

  it('nothing happens for a refusal when no guard is signed in', async () => {
    const gate = await fakeGate(server.baseUrl);
    await gate.controller.init();
    gate.controller._dropped('paused');
    expect(gate.controller.dropReason).toBeUndefined();
  });
});

describe('replies of an ended sign-in', () => {
  let token: string;
  beforeAll(async () => {
    token = await residentLogin(server);
  });

  // Each row names the path to hold, the call that reads it and the state that its reply would
  // change. The parcels row handles a rejection, because `parcels` tells its caller with
  // `SignInEnded`, where the others finish quietly.
  it.each([
    ['the profile', '/guard/me', (c: GuardController) => c._loadMe(), (c: GuardController) => c.me],
    [
      'the board',
      '/guard/visits',
      (c: GuardController) => c.refreshBoard(),
      (c: GuardController) => [c.boardLoaded, c.board.active.length],
    ],
    ['the SOS alerts', '/guard/sos', (c: GuardController) => c.refreshSos(), (c: GuardController) => c.sos],
    [
      'the parcels',
      '/guard/parcels',
      (c: GuardController) =>
        c.parcels().then(
          () => {},
          (e) => expect(e).toBeInstanceOf(SignInEnded),
        ),
      (c: GuardController) => c.parcelCount,
    ],
  ])('%s arriving after sign-out changes nothing and tells no one', async (_, path, request, read) => {
    const gate = await signIn();
    const c = gate.controller;
    const flat = (await c.flats()).find((f) => f.id === server.demo.resident.flatId);
    if (flat === undefined) throw new Error('no demo flat');
    // A parcel and an open alert give the held replies something to bring. With empty lists, a
    // late reply that was wrongly applied could look the same as the signed-out state.
    await c.addParcel(flat, 'Amazon', undefined);
    const alert = await residentSos(server, token, 'fire');
    await settle(c);

    // The request starts, the sign-out happens, and only then is the reply let through. The state
    // is read and the listener added after the sign-out, so that its own changes aren't counted.
    const release = gate.net.hold(path);
    const pending = request(c);
    await c.logout();
    const signedOut = read(c);
    let told = 0;
    c.addListener(() => told++);
    release();
    await pending;
    expect(read(c)).toEqual(signedOut);
    expect(told).toBe(0);

    // The alert is still open on the shared server and this gate can no longer close it, so
    // another one does.
    const other = await signIn();
    await other.controller.ackSos(alert.id);
  });

  it('the parcels screen that asked is told its sign-in ended, and the count stays dropped', async () => {
    const gate = await signIn();
    const c = gate.controller;
    const release = gate.net.hold('/guard/parcels');
    const pending = c.parcels();
    await c.logout();
    release();
    await expect(pending).rejects.toBeInstanceOf(SignInEnded);
    expect(c.parcelCount).toBe(0);
  });

  it('a board of the ended sign-in never lands in the next one', async () => {
    const gate = await signIn();
    const c = gate.controller;
    const release = gate.net.hold('/guard/visits');
    const pending = c.refreshBoard();
    await c.logout();
    // Someone is signed in again when the old board arrives, so checking `signedIn` alone would
    // let it in. The reply has to be matched to the sign-in that asked for it.
    expect(await c.login('DEMO', server.demo.guardPin)).toBeUndefined();
    const rounds = c._boardRounds;
    release();
    await pending;
    expect(c.boardLoaded).toBe(false);
    expect(c._boardRounds).toBe(rounds);
    await c.refreshBoard();
    expect(c.boardLoaded).toBe(true);
  });
});

describe('app lifecycle', () => {
  it('stops polling, speech and vibration in the background and restarts them on return', async () => {
    const gate = await signIn();
    const { controller: c, lifecycle, speaker, buzz, net, kiosk } = gate;
    let told = 0;
    c.addListener(() => told++);
    expect(pollingTimers(c)).toEqual(polling);

    lifecycle.emit(AppLifecycleState.paused);
    expect(pollingTimers(c)).toEqual(stopped);
    expect(c._polling).toBe(false);
    expect([speaker.stops, buzz.stops]).toEqual([1, 1]);
    expect(told).toBe(1);

    // The app is already in the background, so these further states mustn't stop or announce
    // anything a second time.
    lifecycle.emit(AppLifecycleState.inactive);
    lifecycle.emit(AppLifecycleState.hidden);
    expect([speaker.stops, told]).toEqual([1, 1]);

    // One request more than this count shows that the return fetches the board at once instead of
    // waiting for the first 3 s tick.
    const boards = net.count('GET /guard/visits');
    const reads = kiosk.reads;
    lifecycle.emit(AppLifecycleState.resumed);
    expect(pollingTimers(c)).toEqual(polling);
    expect(told).toBe(2);
    await settle(c);
    expect(net.count('GET /guard/visits')).toBe(boards + 1);
    expect(kiosk.reads).toBeGreaterThan(reads);
  });

  it('polls once per period while in the foreground', async () => {
    const { controller: c, net } = await signIn();
    const boards = net.count('GET /guard/visits');
    const sos = net.count('GET /guard/sos');
    const me = net.count('GET /guard/me');
    // The steps add up: 3 s reaches the board's first tick, 2 s more the 5 s tick for alerts, and
    // 55 s more the 60 s tick for the profile.
    await vi.advanceTimersByTimeAsync(3_000);
    await settle(c);
    expect(net.count('GET /guard/visits')).toBe(boards + 1);
    await vi.advanceTimersByTimeAsync(2_000);
    await settle(c);
    expect(net.count('GET /guard/sos')).toBe(sos + 1);
    await vi.advanceTimersByTimeAsync(55_000);
    await settle(c);
    expect(net.count('GET /guard/me')).toBe(me + 1);
  });

  it('a resumed notice in the foreground only reads the kiosk state, and notices unpinning silently', async () => {
    const { controller: c, lifecycle, kiosk, net, speaker } = await signIn();
    kiosk.active = true;
    await c._readLock();
    expect(c.locked).toBe(true);
    speaker.clear();
    kiosk.active = false;
    const requests = net.requests.length;
    // No pause came before, so polling is already running; starting it afresh would send requests
    // and change the count taken above.
    lifecycle.emit(AppLifecycleState.resumed);
    await settle(c);
    expect(c.locked).toBe(false);
    expect(speaker.spoken).toEqual([]);
    expect(net.requests.length).toBe(requests);
    expect(pollingTimers(c)).toEqual(polling);
  });

  it('keeps the watch timer to polling: none in the background, back on return', async () => {
    const { controller: c, lifecycle } = await signIn();
    c.watch('v1');
    expect(c._watchTimer).toBeDefined();
    lifecycle.emit(AppLifecycleState.paused);
    expect(c._watchTimer).toBeUndefined();
    // In the background only the id is remembered. The timer starts on return, and watching
    // undefined ends it.
    c.watch('v2');
    expect(c._watchTimer).toBeUndefined();
    lifecycle.emit(AppLifecycleState.resumed);
    expect(c._watchTimer).toBeDefined();
    c.watch(undefined);
    expect(c._watchTimer).toBeUndefined();
  });

  it('a guard signing in while the app is in the background polls only once it returns', async () => {
    // The app is paused before the controller exists, so the controller has to read the current
    // state rather than wait for a change.
    const lifecycle = new FakeLifecycle(AppLifecycleState.paused);
    const gate = await signIn({ stored: english, lifecycle });
    expect(gate.controller._foreground).toBe(false);
    expect(pollingTimers(gate.controller)).toEqual(stopped);
    lifecycle.emit(AppLifecycleState.resumed);
    expect(pollingTimers(gate.controller)).toEqual(polling);
  });

  it('returning to the foreground signed out starts no polling', async () => {
    const gate = await fakeGate(server.baseUrl);
    await gate.controller.init();
    gate.lifecycle.emit(AppLifecycleState.paused);
    gate.lifecycle.emit(AppLifecycleState.resumed);
    expect(pollingTimers(gate.controller)).toEqual(stopped);
  });

  it('stops observing the lifecycle and the preferences when disposed', async () => {
    const { controller: c, lifecycle, prefs } = await signIn();
    expect(lifecycle.observers).toBe(1);
    // The guard is still signed in here, so it is disposal itself that stops the timers and lets
    // go of both sources.
    c.dispose();
    expect(lifecycle.observers).toBe(0);
    expect(prefs.hasListeners).toBe(false);
    expect(pollingTimers(c)).toEqual(stopped);
  });
});

describe('logout', () => {
  it('clears what belongs to the sign-in and keeps what belongs to the phone', async () => {
    const gate = await signIn();
    const c = gate.controller;
    // These steps fill what the sign-out must empty, since checks on untouched fields would prove
    // nothing. The SOS ids are put in by hand, with no alert behind them.
    await c.flats();
    c.watch('v1');
    c.lostPhoto = 'data:image/png;base64,iVBORw0KGgo=';
    c._seenSos.add('sos-1');
    c.pendingAcks.add('sos-1');
    await settle(c);
    await c.logout();
    expect(c.signedIn).toBe(false);
    expect(gate.storage.values.has('tovira.guard')).toBe(false);
    expect(gate.prefs.societyCode).toBe('DEMO');
    expect([c.me, c.boardLoaded, c.board.active, c.board.inside, c.sos, c.parcelCount]).toEqual([
      undefined,
      false,
      [],
      [],
      [],
      0,
    ]);
    expect([c.pendingAcks.size, c._lastStatus.size, c._flatCache, c._watchedId]).toEqual([
      0,
      0,
      undefined,
      undefined,
    ]);
    // Seen ids stay with the phone, so an alert already sounded isn't treated as new after the
    // next sign-in, while pending acknowledgements go with the session that made them.
    expect(c._seenSos.has('sos-1')).toBe(true);
    // The visitor's photo belongs to the ended sign-in.
    expect(c.lostPhoto).toBeUndefined();
    expect(gate.photo.discards).toBe(1);
    expect(pollingTimers(c)).toEqual(stopped);
    expect(gate.awake.calls).toEqual([true, false]);
    expect([gate.speaker.stops, gate.ear.cancels, gate.buzz.stops]).toEqual([1, 1, 1]);
  });

  // Asks the server directly with `fetch`, past the gate's network, so it works even while the
  // gate is offline: 200 for a token still valid, 401 for a retired one.
  const meWith = async (token: string) =>
    (await fetch(`${server.baseUrl}/guard/me`, { headers: { authorization: `Bearer ${token}` } })).status;

  it('retires the token on the server without waiting for its answer', async () => {
    const gate = await signIn();
    const c = gate.controller;
    await settle(c);
    // The token is read first, because signing out removes it from the phone.
    const token = c.store.token('guard') as string;
    const release = gate.net.hold('POST /auth/logout');
    // This await comes before `release`, so a logout that waited for the server's reply would
    // never finish.
    await c.logout();
    expect(c.signedIn).toBe(false);
    expect(gate.net.count('POST /auth/logout')).toBe(1);
    release();
    await expect.poll(() => meWith(token)).toBe(401);
  });

  it('signs out at once with no network, the server none the wiser', async () => {
    const gate = await signIn();
    const c = gate.controller;
    await settle(c);
    const token = c.store.token('guard') as string;
    gate.net.down = true;
    await c.logout();
    expect(c.signedIn).toBe(false);
    // The server still accepts the token; only the phone has forgotten it.
    expect(await meWith(token)).toBe(200);
  });
});

describe('voice and language preferences', () => {
  it('says nothing with the voice off and follows the switch and the language at once', async () => {
    const gate = await signIn({ stored: { 'guard.lang': 'en', 'guard.voice': 'off' } });
    const { speaker, prefs } = gate;
    expect(speaker.on).toBe(false);
    expect(speaker.spoken).toEqual([]);

    await prefs.setVoice(true);
    expect(speaker.on).toBe(true);
    const stops = speaker.stops;
    await prefs.setLang('mr');
    expect(speaker.lang).toBe('mr');
    await prefs.setVoice(false);
    expect(speaker.stops).toBe(stops + 1);
    await prefs.toggleTheme();
    // The language reaches the speech engine once per change: switching the voice or the theme
    // goes through the same preferences but doesn't set it again.
    expect(speaker.engineLangs).toEqual(['en', 'mr']);
  });
});
