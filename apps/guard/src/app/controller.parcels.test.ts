/*
 * Checks how the controller pages through the parcel shelf of a real server: the first page, "Show
 * more", reloads and a failed page. The 130 parcels are written straight into the database once,
 * and `shelf` holds their ids in the order the gate must show. The tests share that server, and
 * the first one collects a shelf parcel, so the later ones compare with what they have just read
 * and not with `shelf`.
 */
import { newClientRef } from '@tovira/core';
import { type RunningServer, residentAnswer, residentLogin, startServer } from '@tovira/server/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Flat } from '../data/models';
import { type FakeGate, settle, signedInGate } from '../test-support/fake-gate';

let server: RunningServer;
let resident: string;
/** The shelf's parcels, newest first, as the gate must list them. */
let shelf: string[];

/**
 * This has to equal the size of the page the server gives. With 130 parcels the first page is full
 * and the second holds 30.
 */
const PAGE = 100;
const SHELVED = 130;

beforeAll(async () => {
  server = await startServer();
  resident = await residentLogin(server);
  const db = server.database.db;
  const gate = await db
    .selectFrom('gates')
    .innerJoin('societies', 'societies.id', 'gates.society_id')
    .select(['gates.id', 'gates.society_id'])
    .where('societies.code', '=', 'DEMO')
    .executeTakeFirstOrThrow();
  // A day back, so that parcels logged during the tests are newer than the whole shelf, whose last
  // one is at `base` plus 64 s.
  const base = Date.now() - 86_400_000;
  const rows = await db
    .insertInto('parcels')
    .values(
      Array.from({ length: SHELVED }, (_, i) => ({
        society_id: gate.society_id,
        gate_id: gate.id,
        flat_id: Number(server.demo.resident.flatId),
        courier: `Courier ${i}`,
        note: null,
        photo_id: null,
        visit_id: null,
        // Two to a second, so the page ends on a tie of times that the id settles.
        received_at: base + Math.floor(i / 2) * 1000,
        collected_at: null,
      })),
    )
    .returning('id')
    .execute();
  // Later rows have higher ids and never an earlier time, so the reverse of insertion is newest
  // first. Rows 129 and 128 share a time, and the higher id goes first.
  shelf = rows.map((r) => String(r.id)).reverse();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const gates: FakeGate[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the gates over, so none is disposed again after the
  // next test.
  for (const g of gates.splice(0)) g.controller.dispose();
});

async function signIn(): Promise<FakeGate> {
  const gate = await signedInGate(server.baseUrl, 'DEMO', server.demo.guardPin, {
    stored: { 'guard.lang': 'en' },
  });
  // Registered before settling, so the gate is disposed even if settling fails.
  gates.push(gate);
  await settle(gate.controller);
  return gate;
}

const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);

describe('parcels a page at a time', () => {
  it('reads the newest page first; "Show more" adds the next after it, and a reload keeps both', async () => {
    const { controller: c, net } = await signIn();
    // No parcel call has been made yet; the sign-in has read the first page by itself.
    expect([c.parcelCount, c.moreParcels]).toEqual([PAGE, true]);

    const first = await c.parcels({ firstPage: true });
    expect(ids(first)).toEqual(shelf.slice(0, PAGE));

    const all = await c.showMoreParcels();
    // The next page is asked for by the id of the last parcel shown, `shelf[99]`, and not by a
    // page number.
    expect(net.requests.at(-1)).toBe(`GET /guard/parcels?before=${shelf[PAGE - 1]}`);
    expect(ids(all)).toEqual(shelf);
    expect([c.parcelCount, c.moreParcels]).toEqual([SHELVED, false]);
    // Nothing after the last page: no request, the same list.
    const reads = net.count('GET /guard/parcels');
    expect(ids(await c.showMoreParcels())).toEqual(shelf);
    expect(net.count('GET /guard/parcels')).toBe(reads);

    // A parcel logged and one collected: the reload reads both pages again, from the newest.
    const flat = (await c.flats()).find((f) => f.id === server.demo.resident.flatId) as Flat;
    await c.addParcel(flat, 'Amazon', undefined);
    expect(net.count('GET /guard/parcels')).toBe(reads + 2);
    const logged = (await c.parcels())[0];
    expect(logged?.courier).toBe('Amazon');
    // `shelf[100]` is the first parcel of the second page, so its removal also shows that the
    // reload reaches past the first page.
    await c.parcelCollected(shelf[PAGE] as string);
    const after = await c.parcels();
    expect(ids(after)).toEqual([logged?.id, ...shelf.filter((id) => id !== shelf[PAGE])]);
    // One logged and one collected: 130 + 1 - 1.
    expect(c.parcelCount).toBe(SHELVED);

    // The screen opened anew starts at one page again.
    expect(ids(await c.parcels({ firstPage: true }))).toEqual([logged?.id, ...shelf.slice(0, PAGE - 1)]);
    expect([c.parcelCount, c.moreParcels]).toEqual([PAGE, true]);
    // Takes the Amazon parcel off again, so that it does not stay on the shared shelf for the
    // later tests.
    await c.parcelCollected(logged?.id as string);
  });

  it('keeps the second page open when the board says a parcel was left at the gate', async () => {
    const { controller: c, net } = await signIn();
    await c.parcels({ firstPage: true });
    await c.showMoreParcels();
    const shown = ids(await c.parcels());
    expect(c.moreParcels).toBe(false);

    const flat = (await c.flats()).find((f) => f.id === server.demo.resident.flatId) as Flat;
    const [visitId] = await c.createVisit(newClientRef(), 'Zepto', flat, 'delivery');
    await settle(c);
    // Counted after the new visit has settled, so that the difference below belongs to the
    // resident's answer alone.
    const reads = net.count('GET /guard/parcels');
    await residentAnswer(server, resident, visitId, 'leave_at_gate');
    // The answer changes the server only. This board read is how the gate learns of it, and
    // settling waits for the parcel reload that follows.
    await c.refreshBoard();
    await settle(c);
    // One read of each page, the new parcel on top and every parcel shown before still there.
    expect(net.count('GET /guard/parcels')).toBe(reads + 2);
    expect(c.parcelCount).toBe(shown.length + 1);
    const now = ids(await c.parcels());
    expect(now.slice(1)).toEqual(shown);
  });

  it('a page that fails to come leaves the list and its "Show more" as they were', async () => {
    const { controller: c, net } = await signIn();
    const first = ids(await c.parcels({ firstPage: true }));
    net.down = true;
    await expect(c.showMoreParcels()).rejects.toMatchObject({ status: 0 });
    net.down = false;
    // "Show more" must stay on offer, or the remaining parcels could not be reached after a
    // failure.
    expect([c.parcelCount, c.moreParcels]).toEqual([first.length, true]);
    const reads = net.count('GET /guard/parcels');
    expect(ids(await c.parcels())).toEqual(first);
    // One read and not two: the page that failed does not count as open, so a reload does not ask
    // for it.
    expect(net.count('GET /guard/parcels')).toBe(reads + 1);
  });
});
