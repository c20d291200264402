/*
 * Walks the parcel lists of a gate and of a flat page by page, once for each kind of database. One
 * setup writes several hundred parcels straight into the table, some already collected, and notes
 * a few ids that lie outside the caller's list. The walk sends each reply's next as the before of
 * the following request, while one parcel is logged and one collected on the way, and compares
 * what it saw with an order worked out from the table itself. The other cases send bad cursors and
 * expect a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addGate,
  addTestGuard,
  api,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  residentToken,
} from './api.ts';
import { DATABASES, type RunningServer, startServer } from './helper.ts';

interface Shelved {
  id: number;
  gate_id: number;
  flat_id: number;
  received_at: number;
  collected_at: number | null;
}

for (const kind of DATABASES) {
  describe(`GET /guard/parcels and /resident/parcels a page at a time [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let resident: string;
    let mainGate: number;
    let flat: number;
    /** Parcels waiting where a cursor must not come from. */
    const foreign = { backGate: '', neighbour: '', solo: '' };

    const gateOf = async (name: string, society: string) =>
      (await s.database.db
        .selectFrom('gates')
        .innerJoin('societies', 'societies.id', 'gates.society_id')
        .select(['gates.id', 'gates.society_id'])
        .where('societies.code', '=', society)
        .where('gates.name', '=', name)
        .executeTakeFirstOrThrow()) as { id: number; society_id: number };

    /**
     * `count` parcels at the gate for the flats in turn, three to a millisecond so the order within
     * one rests on the id alone; every `collectedEvery`-th is already collected.
     */
    const shelve = async (
      gate: { id: number; society_id: number },
      flats: number[],
      count: number,
      collectedEvery: number,
      start: number,
    ) => {
      // Written to the table directly so that the times can be chosen. With 300 rows and every 7th
      // collected, rows 6, 13 and so on up to 293 are collected: 42, leaving 258 waiting. The last
      // rows are received at start + 99 000, so start + 999 999 is later than any receipt.
      const rows = Array.from({ length: count }, (_, i) => ({
        society_id: gate.society_id,
        gate_id: gate.id,
        flat_id: flats[i % flats.length] as number,
        courier: `Courier ${i}`,
        note: null,
        photo_id: null,
        visit_id: null,
        received_at: start + Math.floor(i / 3) * 1000,
        collected_at: i % collectedEvery === collectedEvery - 1 ? start + 999_999 : null,
      }));
      return s.database.db.insertInto('parcels').values(rows).returning('id').execute();
    };

    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
      resident = await residentToken(s, s.demo.resident.phone);
      flat = Number(s.demo.resident.flatId);
      await addGate(s, 'Back Gate');
      await addTestGuard(s, { name: 'Back Guard', pin: '3141', gate: 'Back Gate' });
      const main = await gateOf('Main Gate', 'DEMO');
      const back = await gateOf('Back Gate', 'DEMO');
      const soloGate = await gateOf('Gate', 'SOLO');
      mainGate = main.id;
      const neighbour = Number(await flatId(s, 'B-1203'));
      const others = [neighbour, Number(await flatId(s, 'C-903')), Number(await flatId(s, 'A-101'))];
      // A day back, so that a parcel logged during a test is newer than all of these.
      const base = Date.now() - 86_400_000;
      // The back gate's parcels fall between the main gate's, so the flat's list interleaves both.
      const mainIds = await shelve(main, [flat, ...others], 300, 7, base);
      const backIds = await shelve(back, [flat, neighbour], 30, 5, base + 500);
      const soloIds = await shelve(soloGate, [Number(await flatId(s, '102', 'SOLO'))], 5, 99, base);
      // The flat's own parcel at the other gate, and the neighbour's at this one.
      foreign.backGate = String(backIds[0]?.id);
      // Row 1 went to the second flat in the list, the neighbour's. Like row 0 it is not
      // collected, so its owner alone is what makes it a wrong cursor. The indexes count on ids
      // coming back in row order.
      foreign.neighbour = String(mainIds[1]?.id);
      foreign.solo = String(soloIds[0]?.id);
    });
    afterAll(() => s.close());

    // The lists are built before beforeAll runs, so the token and the foreign ids are functions,
    // read when a test asks for them.
    const lists = [
      {
        who: 'the gate',
        path: '/guard/parcels',
        token: () => guard,
        size: 100,
        holds: (p: Shelved) => p.gate_id === mainGate,
        notMine: () => foreign.backGate,
      },
      {
        who: 'the flat',
        path: '/resident/parcels',
        token: () => resident,
        size: 20,
        holds: (p: Shelved) => p.flat_id === flat,
        notMine: () => foreign.neighbour,
      },
    ];
    type List = (typeof lists)[number];

    const page = (list: List, before?: string) =>
      api(s, 'GET', `${list.path}${before === undefined ? '' : `?before=${before}`}`, {
        token: list.token(),
      });

    it.each(lists)(
      '$who: walks every parcel not collected once, newest first, $size to a page, as parcels come and go',
      async (list) => {
        const shelf = (await s.database.db
          .selectFrom('parcels')
          .select(['id', 'gate_id', 'flat_id', 'received_at', 'collected_at'])
          .execute()) as Shelved[];
        // The expected order is worked out here, apart from the server's query: newest first, and
        // among parcels sharing a time the higher id first.
        const waiting = shelf
          .filter((p) => list.holds(p) && p.collected_at === null)
          .sort((a, b) => b.received_at - a.received_at || b.id - a.id)
          .map((p) => String(p.id));
        // More than two pages makes sure there is a third, so the collecting step after page 2
        // does run.
        expect(waiting.length).toBeGreaterThan(2 * list.size);
        const collected = new Set(shelf.filter((p) => p.collected_at !== null).map((p) => String(p.id)));

        const seen: string[] = [];
        const logged: string[] = [];
        let next: string | undefined;
        let pages = 0;
        do {
          const r = await page(list, next);
          expectOk(r);
          pages++;
          expect(Object.keys(r.body)).toEqual(['parcels', 'next']);
          const ids: string[] = r.body.parcels.map((p: { id: string }) => p.id);
          expect(ids.filter((id) => collected.has(id))).toEqual([]);
          for (const p of r.body.parcels) expect(p.collectedAt).toBeNull();
          seen.push(...ids);
          // A last page may be full or short, but its next is null; any other page is full and
          // names its own last parcel.
          if (r.body.next === null) {
            expect(ids.length).toBeLessThanOrEqual(list.size);
          } else {
            expect(ids.length).toBe(list.size);
            expect(r.body.next).toBe(ids.at(-1));
          }
          next = r.body.next ?? undefined;
          // A parcel logged between two pages goes on the first; the one a cursor names may be
          // collected before the next page is asked for, and the walk goes on from its place.
          if (pages === 1) {
            const r = await api(s, 'POST', '/guard/parcels', {
              token: guard,
              body: { flatId: String(flat), courier: 'Late', photo: null },
            });
            expectOk(r);
            logged.push(r.body.parcel.id);
          }
          if (pages === 2 && next !== undefined) {
            expectOk(await api(s, 'POST', `/guard/parcels/${next}/collected`, { token: guard }));
          }
        } while (next !== undefined);
        // If 258 wait at 100 to a page, that is 3 pages. A count that divides evenly must not
        // bring an empty page at the end.
        expect(pages).toBe(Math.ceil(waiting.length / list.size));
        // Equality in order rules out a parcel skipped or shown twice, and the late one too, which
        // sorts ahead of the first cursor. The one collected on the way stays, as page 2 had shown
        // it already.
        expect(seen).toEqual(waiting);

        const first = await page(list);
        expect(first.body.parcels[0].id).toBe(logged[0]);
        expect(first.body.next).toBe(first.body.parcels[list.size - 1].id);
      },
      60_000,
    );

    // A parcel that exists but is not on the caller's list gets the same 404 as an unknown one, so
    // the status does not tell the two apart.
    const cursors: [what: string, cursor: (list: List) => string, status: number][] = [
      ['an unknown parcel', () => '999999', 404],
      ["another gate's or flat's parcel", (list) => list.notMine(), 404],
      ["another society's parcel", () => foreign.solo, 404],
      ['a word', () => 'abc', 404],
      ['31 digits', () => '1'.repeat(31), 400],
    ];
    it.each(
      lists.flatMap((list) => cursors.map(([what, cursor, status]) => ({ list, what, cursor, status }))),
    )('$list.who: refuses a cursor of $what with $status', async ({ list, cursor, status }) => {
      expectRefusal(await page(list, cursor(list)), status);
    });
  });
}
