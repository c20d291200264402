// Replies that come after their sign-in ended, and a new one began: none of them may speak, buzz,
// record or send anything in the new sign-in. Against the real server, with replies held back.
import { newClientRef } from '@tovira/core';
import { type RunningServer, residentLogin, residentSos, startServer } from '@tovira/server/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Flat, Help } from '../data/models';
import { deferred } from '../test-support/desk-test-render';
import { type FakeGate, fakeGate, settle, signedInGate } from '../test-support/fake-gate';
import { type GuardController, SignInEnded } from './controller';

const english = { 'guard.lang': 'en' };

// Acknowledged alerts and marked help outlive a test, so every test gets its own server.
let server: RunningServer;

beforeEach(async () => {
  server = await startServer();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

/**
 * Nothing is settled or cleared here. A test that needs quiet lists gets them from `nextSignIn`,
 * or settles by itself.
 */
const signIn = () => signedInGate(server.baseUrl, 'DEMO', server.demo.guardPin, { stored: english });

/** Signs the guard out and in again, and waits for the new sign-in's first polls. */
async function nextSignIn(gate: FakeGate): Promise<void> {
  // The order matters: the old sign-in ends, the new one begins and its first polls finish, and
  // then speaker and buzzer are emptied. Whatever they hold afterwards comes from the late reply
  // or from later calls.
  await gate.controller.logout();
  expect(await gate.controller.login('DEMO', server.demo.guardPin)).toBeUndefined();
  await settle(gate.controller);
  gate.speaker.clear();
  gate.buzz.clear();
}

/**
 * Tells for the board, SOS and own-account polls, in that order, whether a timer is set. Three
 * times false means that polling is off.
 */
const timers = (c: GuardController) => [c._boardTimer, c._sosTimer, c._meTimer].map((t) => t !== undefined);

describe('a late reply of an ended sign-in', () => {
  // The test body fills these three before it calls a request. The closures in the table read them
  // at that moment, so the table itself can be built while they are still unset.
  let flat: Flat;
  let help: Help;
  let waiting: string;

  // Columns are the name, the prefix of the request to hold back, and the call that sends it.
  const requests: [string, string, (c: GuardController) => Promise<unknown>][] = [
    ['a new visit', 'POST /guard/visits', (c) => c.createVisit(newClientRef(), 'Swiggy', flat, 'delivery')],
    // A wrong code: its refusal would speak and buzz strongly.
    [
      'a pass check',
      'POST /guard/pass',
      (c) => c.checkPass(server.demo.passCode === '000000' ? '000001' : '000000'),
    ],
    ['marking help in', 'POST /guard/help/', (c) => c.markHelp(help, true)],
    ['a parcel', 'POST /guard/parcels', (c) => c.addParcel(flat, 'Amazon', undefined)],
    ['cancelling a visit', 'POST /guard/visits/', (c) => c.cancel(waiting)],
  ];

  it.each(requests)('%s is dropped, and its caller told so', async (_, prefix, request) => {
    const gate = await signIn();
    const c = gate.controller;
    flat = (await c.flats()).find((f) => f.id === server.demo.resident.flatId) as Flat;
    [help] = await c.help('Lakshmi');
    [waiting] = await c.createVisit(newClientRef(), 'Zomato', flat, 'delivery');
    await settle(c);

    // The hold comes after the preparation. The Zomato visit above matches the first row's prefix,
    // and under the hold its own `await` would never finish.
    const release = gate.net.hold(prefix);
    const pending = request(c);
    // The rejection can arrive while the test is waiting for something else. This handler keeps it
    // from being reported as unhandled, and the original promise still rejects for the check
    // below.
    pending.catch(() => {});
    expect(gate.net.count(prefix)).toBeGreaterThan(0);
    await nextSignIn(gate);
    // A copy is needed: the controller could change its map in place, and the map would then be
    // compared with itself. The values are taken after the new sign-in has polled, so they are its
    // own.
    const statuses = new Map(c._lastStatus);
    const clock = c._clockOffset;
    const parcels = c.parcelCount;
    release();

    await expect(pending).rejects.toBeInstanceOf(SignInEnded);
    // Gives anything the dropped reply may have set off the time to happen before its absence is
    // checked.
    await settle(c);
    expect(gate.speaker.spoken).toEqual([]);
    expect(gate.buzz.alerts).toEqual([]);
    expect(c._lastStatus).toEqual(statuses);
    expect(c._clockOffset).toBe(clock);
    expect(c.parcelCount).toBe(parcels);
  });

  it.each([
    ['the flat list', 'GET /guard/flats?q=&all=1', (c: GuardController) => c.flats()],
    ['a flat search', 'GET /guard/flats?q=1204', (c: GuardController) => c.searchFlats('1204')],
    ['a help search', 'GET /guard/help', (c: GuardController) => c.help('')],
  ])('%s is dropped too, and never cached into the next sign-in', async (_, prefix, request) => {
    const gate = await signIn();
    const c = gate.controller;
    const release = gate.net.hold(prefix);
    const pending = request(c);
    pending.catch(() => {});
    await nextSignIn(gate);
    release();
    await expect(pending).rejects.toBeInstanceOf(SignInEnded);
    // This matters most for the row with the flat list, whose reply is a complete list that would
    // otherwise be stored for the next guard.
    expect(c._flatCache).toBeUndefined();
  });

  it('a heard flat looked up across the change is no answer, not "not found"', async () => {
    const gate = await signIn();
    const c = gate.controller;
    // The prefix holds back both the whole-list read and a search, so neither can answer before
    // the change of sign-in.
    const release = gate.net.hold('GET /guard/flats');
    const pending = c.resolveFlat('B', '1204');
    await nextSignIn(gate);
    release();
    // `resolveFlat` does not reject as the other calls do. It puts the `SignInEnded` into
    // `failure` and sets `unknown`, so the caller cannot take the match for a flat that does not
    // exist.
    const match = await pending;
    expect([match.flat, match.unknown, match.failure instanceof SignInEnded]).toEqual([
      undefined,
      true,
      true,
    ]);
  });
});

describe('SOS acknowledgements of an ended sign-in', () => {
  // Raises two alerts as the resident, then has the controller read them, so that both are listed
  // before a test acknowledges them.
  async function twoAlerts() {
    const gate = await signIn();
    const resident = await residentLogin(server);
    const fire = await residentSos(server, resident, 'fire');
    const lift = await residentSos(server, resident, 'lift');
    await gate.controller.refreshSos();
    return { gate, c: gate.controller, fire, lift };
  }

  it('a resend under way stops at the sign-out: the next guard never sends the rest', async () => {
    const { gate, c, fire, lift } = await twoAlerts();
    // While the SOS path is cut, acknowledgements cannot get through and wait in `pendingAcks`.
    // Calling `cut()` restores the path.
    const cut = gate.net.cut('/guard/sos/');
    await c.ackSos(fire.id);
    await c.ackSos(lift.id);
    cut();
    // The ids wait in the order they were acknowledged and are resent in that order, so fire is
    // the request held below and lift is the one that must not follow.
    expect([...c.pendingAcks]).toEqual([fire.id, lift.id]);

    const release = gate.net.hold('POST /guard/sos/');
    const resend = c._retryAcks();
    // Checked without an `await` in between, since the first resend leaves as soon as `_retryAcks`
    // is called.
    expect(gate.net.requests.at(-1)).toBe(`POST /guard/sos/${fire.id}/ack`);
    await nextSignIn(gate);
    const listed = c.sos;
    // Marks where the new sign-in's own requests have ended. After this the single SOS read is
    // expected; an acknowledgement for the lift here would mean that the old loop had run on.
    const from = gate.net.requests.length;
    release();
    await resend;
    await c.refreshSos();

    expect(gate.net.requests.slice(from)).toEqual(['GET /guard/sos']);
    expect(c.pendingAcks.size).toBe(0);
    // The lift alert stays for the guard now on duty to acknowledge.
    expect(c.sos.map((a) => a.id)).toContain(lift.id);
    expect(listed.map((a) => a.id)).toContain(lift.id);
  });

  it("an acknowledgement answered after the change leaves the new sign-in's alerts alone", async () => {
    const { gate, c, fire } = await twoAlerts();
    const release = gate.net.hold('POST /guard/sos/');
    const ack = c.ackSos(fire.id);
    await nextSignIn(gate);
    const listed = c.sos.map((a) => a.id);
    let told = 0;
    // The listener is added after the new sign-in has settled, so a call to it can come only from
    // the late reply.
    c.addListener(() => told++);
    release();
    // A late acknowledgement resolves to false, where the requests in the first group reject with
    // `SignInEnded`.
    expect(await ack).toBe(false);
    expect(c.sos.map((a) => a.id)).toEqual(listed);
    expect(c.pendingAcks.size).toBe(0);
    expect(told).toBe(0);
  });
});

describe('start-up and sign-in cut short by a sign-out', () => {
  /** Holds the first kiosk read until released, the way a slow device channel would. */
  function holdKioskRead(gate: FakeGate) {
    const read = deferred<boolean>();
    // Bound to the kiosk because it is later called as a plain function and would lose its `this`.
    const real = gate.kiosk.isActive.bind(gate.kiosk);
    let held = false;
    let asked = false;
    gate.kiosk.isActive = () => {
      // Just the first read waits. Later ones go to the real method, so a second sign-in can
      // finish while the first is still stuck.
      if (held) return real();
      held = true;
      asked = true;
      return read.promise;
    };
    return { asked: () => asked, release: (locked: boolean) => read.resolve(locked) };
  }

  it('a sign-out during the kiosk read of a sign-in leaves polling off and speaks no welcome', async () => {
    const gate = await fakeGate(server.baseUrl, { stored: english });
    const c = gate.controller;
    await c.init();
    const kiosk = holdKioskRead(gate);
    const signingIn = c.login('DEMO', server.demo.guardPin);
    // The sign-out must fall inside the kiosk read, so the test waits until the sign-in has got
    // that far.
    await vi.waitFor(() => expect(kiosk.asked()).toBe(true));
    await c.logout();
    // The read answers "locked" although nobody is signed in any more, and `locked` must still end
    // as false.
    kiosk.release(true);
    await signingIn;
    await settle(c);
    expect(timers(c)).toEqual([false, false, false]);
    expect(gate.speaker.spoken).toEqual([]);
    expect([c.locked, gate.awake.on]).toEqual([false, false]);
  });

  it('a restored sign-in ended during the kiosk read finishes start-up signed out', async () => {
    const first = await signIn();
    // Disposed without a sign-out, so the sign-in stays in storage and the second gate starts by
    // restoring it.
    first.controller.dispose();
    const again = await fakeGate(server.baseUrl, { storage: first.storage });
    const c = again.controller;
    const kiosk = holdKioskRead(again);
    const starting = c.init();
    await vi.waitFor(() => expect(kiosk.asked()).toBe(true));
    await c.logout();
    kiosk.release(false);
    await starting;
    await settle(c);
    // Start-up has to finish even though its sign-in is gone; otherwise the app would never become
    // ready.
    expect([c.ready, c.signedIn]).toEqual([true, false]);
    expect(timers(c)).toEqual([false, false, false]);
    expect(again.awake.on).toBe(false);
  });

  it('a sign-out and a new sign-in during the old kiosk read: one set of polls, one welcome', async () => {
    const gate = await fakeGate(server.baseUrl, { stored: english });
    const c = gate.controller;
    await c.init();
    const kiosk = holdKioskRead(gate);
    const first = c.login('DEMO', server.demo.guardPin);
    await vi.waitFor(() => expect(kiosk.asked()).toBe(true));
    await c.logout();
    expect(await c.login('DEMO', server.demo.guardPin)).toBeUndefined();
    // The timers of the second sign-in, kept to show that the first one does not put its own in
    // their place when it resumes.
    const polls = [c._boardTimer, c._sosTimer, c._meTimer];
    kiosk.release(true);
    await first;
    await settle(c);
    expect([c._boardTimer, c._sosTimer, c._meTimer]).toEqual(polls);
    expect(gate.speaker.spoken).toEqual(['Hello. When a visitor comes, press a button or speak.']);
    expect(c.locked).toBe(false);
  });
});
