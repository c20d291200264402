/*
 * Drives the guard controller against a real server through a fake gate, covering flat lookup and
 * its cache, pass checks, daily help attendance and parcels. One server is shared, except in the
 * group where each pass case wears down its own, so what one test writes is still there for the
 * next. A test usually signs in on a new gate whose speaker and buzzer are already emptied, calls
 * the controller, then compares the result with the requests sent and the words spoken.
 */
import { ApiError, errorKey } from '@tovira/core';
import { type RunningServer, residentLogin, residentPass, startServer } from '@tovira/server/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlatMatch } from '../data/flat-match';
import type { Flat } from '../data/models';
import {
  type FakeGate,
  type FakeGateOptions,
  fakeGate,
  settle,
  signedInGate,
} from '../test-support/fake-gate';
import type { GuardController } from './controller';

let server: RunningServer;
let resident: string;

beforeAll(async () => {
  server = await startServer();
  resident = await residentLogin(server);
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  // Just the interval functions are faked: no interval fires by itself and adds requests or speech
  // to a test, while promises, timeouts and the real HTTP calls go on working.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The stored language comes after the spread, so it replaces any `stored` a caller passes. The
 * prompts below are compared as English text and depend on it.
 */
async function signIn(options: FakeGateOptions = {}): Promise<FakeGate> {
  const gate = await signedInGate(server.baseUrl, 'DEMO', server.demo.guardPin, {
    ...options,
    stored: { 'guard.lang': 'en' },
  });
  // Settling has to come before clearing. Otherwise what the sign-in itself says or buzzes could
  // land in the lists that the tests compare whole.
  await settle(gate.controller);
  gate.speaker.clear();
  gate.buzz.clear();
  return gate;
}

/**
 * The request as the fake network records it, with method, path and query. Counting goes by
 * prefix, so this string counts whole-list reads, while the shorter one ending in `?q=` counts
 * searches as well.
 */
const allFlats = 'GET /guard/flats?q=&all=1';
const minute = 60_000;

function labels(flats: readonly Flat[]): string[] {
  return flats.map((f) => f.label);
}

describe('flat list', () => {
  it('is served from the cache for ten minutes, and asked again when forced or older', async () => {
    // The controller reads the time through a closure over this variable, so adding to it ages the
    // cache without waiting.
    let now = Date.now();
    const { controller: c, net } = await signIn({ now: () => now });
    const flats = await c.flats();
    expect(flats).toHaveLength(144);
    expect(labels(flats)).toEqual(expect.arrayContaining(['A-101', 'B-1204', 'C-1204']));
    expect(flats.find((f) => f.label === 'A-101')?.occupancy).toBe('vacant');
    expect(flats.find((f) => f.label === 'A-102')?.approvers).toBe(0);

    // At 9 min 59 s the list is one second short of the limit. The same array must come back, not
    // an equal copy, and the request count stays at 1.
    now += 9 * minute + 59_000;
    expect(await c.flats()).toBe(flats);
    expect(net.count(allFlats)).toBe(1);
    await c.flats({ force: true });
    expect(net.count(allFlats)).toBe(2);
    // Measured from the forced read, the list is now exactly ten minutes old, and that already
    // calls for a third request.
    now += 10 * minute;
    await c.flats();
    expect(net.count(allFlats)).toBe(3);
  });

  it('gives a stale cache rather than an error, and fails without one', async () => {
    let now = Date.now();
    const { controller: c, net } = await signIn({ now: () => now });
    const flats = await c.flats();
    const cachedAt = c._flatCacheAt;
    // An hour is well past the limit, so the controller does turn to the network here and falls
    // back on the old array when that fails. The cache time must not move, or the stale list would
    // pass for a new one and the next call would not ask again.
    now += 60 * minute;
    net.down = true;
    expect(await c.flats()).toBe(flats);
    expect(c._flatCacheAt).toBe(cachedAt);

    // A second gate has a controller of its own with nothing cached, so the failure reaches the
    // caller. Status 0 stands for a request that got no answer.
    const fresh = await signIn();
    fresh.net.down = true;
    await expect(fresh.controller.flats()).rejects.toMatchObject({ status: 0, error: 'offline' });
  });

  it('searches the server with a form-encoded query', async () => {
    const { controller: c, net } = await signIn();
    expect(labels(await c.searchFlats('B-1204'))).toEqual(['B-1204']);
    // Spaces become `+` and the ampersand `%26`. A bare ampersand would end the value of `q` and
    // begin another parameter.
    await c.searchFlats('b wing & 12');
    expect(net.requests).toContain('GET /guard/flats?q=b+wing+%26+12');
  });
});

describe('resolveFlat', () => {
  // Columns are wing, number, expected labels and whether the match is ambiguous. Case and
  // surrounding spaces in the wing do not count. A missing wing, or one that has no such flat,
  // does not lose the number: `D` with 1204 offers the 1204 of all three wings.
  it.each([
    ['B', '1204', ['B-1204'], false],
    [' b ', '1204', ['B-1204'], false],
    [undefined, '1204', ['A-1204', 'B-1204', 'C-1204'], true],
    ['D', '1204', ['A-1204', 'B-1204', 'C-1204'], true],
    ['A', '904', ['A-904'], false],
  ])(
    'matches wing %o and number %s in the cached list without a search',
    async (wing, number, found, ambiguous) => {
      const { controller: c, net } = await signIn();
      const match = await c.resolveFlat(wing, number);
      // One hit arrives in `flat` and several in `candidates`, so both are brought into one sorted
      // list to compare.
      expect(labels(match.flat ? [match.flat] : match.candidates).sort()).toEqual(found);
      expect(match.ambiguous).toBe(ambiguous);
      // The prefix covers the whole-list read and searches alike, so a count of 1 means that the
      // list was read and no search followed.
      expect(net.count('GET /guard/flats?q=')).toBe(1);
    },
  );

  it('gives the empty match for a missing or empty number without asking anything', async () => {
    const { controller: c, net } = await signIn();
    // The sign-in has already sent requests, so the count is compared with this starting value and
    // not with zero.
    const requests = net.requests.length;
    expect(await c.resolveFlat('B', '')).toBe(FlatMatch.none);
    expect(await c.resolveFlat('B', undefined)).toBe(FlatMatch.none);
    expect(net.requests.length).toBe(requests);
  });

  it("asks the server's search when the cached list does not have the number", async () => {
    const { controller: c, net } = await signIn();
    // A list cached before the 1204 flats were added.
    c._flatCache = (await c.flats()).filter((f) => f.number !== '1204');
    // The search carries the number alone, so the wing has to be applied to whatever the server
    // returns.
    const match = await c.resolveFlat('B', '1204');
    expect(match.flat?.label).toBe('B-1204');
    expect(net.requests).toContain('GET /guard/flats?q=1204');
  });

  it('gives the empty match for a number the society does not have', async () => {
    const { controller: c, net } = await signIn();
    const match = await c.resolveFlat('A', '9999');
    expect(match.flat).toBeUndefined();
    expect(match.candidates).toEqual([]);
    expect(net.requests).toContain('GET /guard/flats?q=9999');
  });

  // "Not found" only when the server or the whole list says so; otherwise nobody has said.
  it.each([
    ['cached', 'up', '1204', 'B-1204'],
    ['cached', 'up', '9999', 'not found'],
    ['cached', 'down', '1204', 'B-1204'],
    ['cached', 'down', '9999', 'not found'],
    ['absent', 'up', '1204', 'B-1204'],
    ['absent', 'up', '9999', 'not found'],
    ['absent', 'down', '1204', 'offline'],
    ['absent', 'down', '9999', 'offline'],
  ])('with the flat list %s and the server %s, B-%s is %s', async (list, serverState, number, outcome) => {
    const { controller: c, net } = await signIn();
    // The cache must be filled before the network goes down, or the "cached" rows would be the
    // same as the "absent" ones.
    if (list === 'cached') await c.flats();
    net.down = serverState === 'down';
    const match = await c.resolveFlat('B', number);
    // A match without a flat means two things. If `unknown` is set, nobody could answer and
    // `failure` says why; otherwise the flat is known not to exist. With the server down, B-9999
    // is "not found" when the list is cached but "offline" when it is absent.
    const told = match.flat?.label ?? (match.unknown ? errorKey(match.failure) : 'not found');
    expect(told).toBe(outcome);
    expect(match.ambiguous).toBe(false);
  });

  it('an old copy of the list still answers when the server cannot be reached', async () => {
    let now = Date.now();
    const { controller: c, net } = await signIn({ now: () => now });
    c._flatCache = (await c.flats()).filter((f) => f.number !== '1204');
    now += 60 * minute;
    net.down = true;
    // The cached list is an hour old and lacks the 1204 flats, and the search cannot get through.
    // The stale list still decides: 1204 gives the shared empty match, and 1203 is found.
    expect(await c.resolveFlat('B', '1204')).toBe(FlatMatch.none);
    expect((await c.resolveFlat('B', '1203')).flat?.label).toBe('B-1203');
  });
});

describe('pass check', () => {
  let fresh: string;
  beforeAll(async () => {
    fresh = (await residentPass(server, resident, 'Asha Verma')).code;
  });

  // The rows depend on their order, because the first one uses up the demo pass and the second
  // must find it used. The codes are functions because this table is built before `beforeAll` has
  // started the server or made the pass.
  it.each([
    [
      'the demo pass',
      () => server.demo.passCode,
      { ok: true, again: false, name: 'Ravi Kumar', flat: 'B-1204' },
      'Pass is valid. Let them in.',
      'normal',
    ],
    [
      'the demo pass again',
      () => server.demo.passCode,
      { ok: false, again: true, name: 'Ravi Kumar', flat: 'B-1204' },
      'This pass was just used. They went in a few minutes ago.',
      'normal',
    ],
    [
      'a pass just made',
      () => fresh,
      { ok: true, again: false, name: 'Asha Verma', flat: 'B-1204' },
      'Pass is valid. Let them in.',
      'normal',
    ],
    [
      'an unknown code',
      () => (server.demo.passCode === '000000' ? '000001' : '000000'),
      { ok: false, again: false },
      'This code is not valid.',
      'strong',
    ],
  ] as const)('%s is told and felt', async (_, code, result, prompt, vibration) => {
    const { controller: c, speaker, buzz } = await signIn();
    const got = await c.checkPass(code());
    // The spread copies own properties only, so anything the result offers through class getters
    // stays out of the comparison.
    expect({ ...got }).toEqual({ flat: undefined, name: undefined, error: undefined, ...result });
    expect(speaker.spoken).toEqual([prompt]);
    expect(buzz.alerts).toEqual([vibration]);
  });

  it('a valid pass puts the visitor on the board as inside', async () => {
    const { controller: c } = await signIn();
    const code = (await residentPass(server, resident, 'Kiran Rao')).code;
    await c.checkPass(code);
    // Settling lets the work set off by the pass check finish before the board is read.
    await settle(c);
    expect(c.board.inside.some((v) => v.type === 'pass' && v.visitorName === 'Kiran Rao')).toBe(true);
  });

  it('without network leaves the code unchecked and says so, without the refusal', async () => {
    const { controller: c, net, speaker, buzz } = await signIn();
    net.down = true;
    const got = await c.checkPass(server.demo.passCode);
    // A pass nobody could check is neither valid, used nor refused; `errorKey` carries the reason.
    // The normal buzz matters too, since the strong one belongs to a code that is really wrong.
    expect([got.ok, got.again, got.refused, got.errorKey]).toEqual([false, false, false, 'offline']);
    expect(speaker.spoken).toEqual(['No internet.']);
    expect(buzz.alerts).toEqual(['normal']);
  });
});

// Each case wears its own server down, so none of them is shared.
describe('pass check the server cannot answer', () => {
  it.each([
    [
      'after the wrong-code limit',
      async (own: RunningServer, c: GuardController) => {
        // One code more than needed is made, because the demo pass could be among them. The filter
        // drops one at most, so 20 wrong codes are left.
        const wrong = Array.from({ length: 21 }, (_, i) => String(900_000 + i)).filter(
          (code) => code !== own.demo.passCode,
        );
        // These go one after another, and all 20 must still be answered as refused. The good pass
        // that follows is the attempt that meets the limit.
        for (const code of wrong.slice(0, 20)) expect((await c.checkPass(code)).refused).toBe(true);
      },
      'passTooMany',
      'Too many wrong pass codes. Try again later.',
    ],
    [
      'when the server fails',
      async (own: RunningServer) => {
        // Without this table the server's pass check fails inside, which gives an error reply and
        // not a verdict on the code.
        await own.database.db.schema.dropTable('pass_attempts').execute();
      },
      'failed',
      'That did not work. Please try again.',
    ],
  ] as const)('%s, a good pass is left unchecked, not refused', async (_, wearDown, key, prompt) => {
    const own = await startServer();
    try {
      const gate = await signedInGate(own.baseUrl, 'DEMO', own.demo.guardPin, {
        stored: { 'guard.lang': 'en' },
      });
      const c = gate.controller;
      await wearDown(own, c);
      // Wearing the server down with wrong codes speaks and buzzes too, so the lists are emptied
      // after it and not before.
      gate.speaker.clear();
      gate.buzz.clear();
      const got = await c.checkPass(own.demo.passCode);
      expect({ ok: got.ok, again: got.again, refused: got.refused, errorKey: got.errorKey }).toEqual({
        ok: false,
        again: false,
        refused: false,
        errorKey: key,
      });
      expect(gate.speaker.spoken).toEqual([prompt]);
      expect(gate.buzz.alerts).toEqual(['normal']);
      c.dispose();
    } finally {
      await own.close();
    }
  });
});

describe('daily help', () => {
  it('lists and finds help, and marks attendance in and out with a prompt', async () => {
    const { controller: c, speaker } = await signIn();
    const everyone = await c.help('');
    expect(everyone).toHaveLength(8);
    const [lakshmi] = await c.help('H101');
    expect([lakshmi.name, lakshmi.role, lakshmi.policeVerified, lakshmi.openId]).toEqual([
      'Lakshmi Bai',
      'maid',
      true,
      undefined,
    ]);

    // The record passed in carries the state. Marking in needs no open attendance, while marking
    // out takes the record read again afterwards, which has the `openId`.
    await c.markHelp(lakshmi, true);
    const [marked] = await c.help('Lakshmi');
    expect(marked.openId).toBeDefined();
    await c.markHelp(marked, false);
    expect((await c.help('Lakshmi'))[0].openId).toBeUndefined();
    expect(speaker.spoken).toEqual(['Attendance marked.', 'Marked out.']);

    // `marked` still holds the `openId` that was just closed, so the second marking out is
    // rejected, and a rejected one speaks no prompt.
    await expect(c.markHelp(marked, false)).rejects.toBeInstanceOf(ApiError);
    expect(speaker.spoken).toHaveLength(2);
  });
});

describe('parcels', () => {
  it('logs a parcel and counts it, and counts it off when collected', async () => {
    const { controller: c, speaker } = await signIn();
    const flat = (await c.flats()).find((f) => f.id === server.demo.resident.flatId) as Flat;
    // Other tests log parcels on the same server, so the count is checked against this value and
    // not a fixed number.
    const before = c.parcelCount;
    await c.addParcel(flat, 'Amazon', 'data:image/png;base64,iVBORw0KGgo=');
    expect(c.parcelCount).toBe(before + 1);
    expect(speaker.spoken).toEqual(['Parcel logged. The flat has been told.']);
    const logged = (await c.parcels()).find((p) => p.courier === 'Amazon');
    expect([logged?.wing, logged?.number]).toEqual(['B', '1204']);

    await c.parcelCollected(logged?.id as string);
    expect(c.parcelCount).toBe(before);
    expect(speaker.spoken).toHaveLength(1);
  });

  it('a failed log says nothing and refreshes nothing; a failed refresh keeps the count', async () => {
    const { controller: c, net, speaker } = await signIn();
    const flat = (await c.flats()).find((f) => f.id === server.demo.resident.flatId) as Flat;
    // One parcel is logged first so that the count is above zero. With an empty shelf, a failed
    // refresh that reset the count would go unnoticed.
    await c.addParcel(flat, undefined, undefined);
    const count = c.parcelCount;
    const reads = net.count('GET /guard/parcels');
    speaker.clear();
    net.down = true;
    await expect(c.addParcel(flat, 'Flipkart', undefined)).rejects.toMatchObject({ status: 0 });
    expect(speaker.spoken).toEqual([]);
    expect(net.count('GET /guard/parcels')).toBe(reads);
    // Unlike `addParcel`, this call resolves when the network is down, and the last known count
    // stays.
    await c.refreshParcels();
    expect(c.parcelCount).toBe(count);
    expect(count).toBeGreaterThan(0);
  });

  it('counts nothing while signed out', async () => {
    // This gate never signs in, so an empty request list shows that the refresh stops before it
    // sends anything.
    const gate = await fakeGate(server.baseUrl);
    await gate.controller.init();
    await gate.controller.refreshParcels();
    expect(gate.net.requests).toEqual([]);
  });
});
