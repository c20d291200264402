/*
 * Checks the guard's visit board over the API and the sweep that expires old visits, once for each
 * database kind. Visits are brought to a wanted state through the same resident and guard calls
 * the apps would make, then the board is read back and compared by id, order and ETag. The two
 * suites each start a server of their own, but the tests inside a suite share it, so visits pile
 * up from one test to the next and the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bumpBoards } from '../src/data/boards.ts';
import { sweepExpired } from '../src/data/visits.ts';
import {
  addGate,
  addTestGuard,
  api,
  board,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  residentPhone,
  residentToken,
} from './api.ts';
import { DATABASES, type RunningServer, startServer } from './helper.ts';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of a visit. The
 * comparison is exact, so a field added to or dropped from the board's answer fails the test until
 * this list is changed too.
 */
const VISIT_KEYS = [
  'company',
  'createdAt',
  'decidedAt',
  'decidedByName',
  'decidedVia',
  'enteredAt',
  'flat',
  'flatNumber',
  'id',
  'purpose',
  'status',
  'type',
  'visitorName',
  'wing',
];

/**
 * Takes a time with or without a fraction of a second, ending in Z or in an offset such as +05:30,
 * but not one without a zone.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/;
const HOUR = 3600_000;

/** A visit to the flat brought to the given state by the resident's answer and the guard. */
async function visitIn(
  s: RunningServer,
  guard: string,
  state:
    | 'waiting'
    | 'approved'
    | 'denied'
    | 'leave_at_gate'
    | 'no_answer'
    | 'inside'
    | 'exited'
    | 'cancelled',
  label = 'B-1204',
): Promise<string> {
  // This state ignores the label: a call with 'B-1103' still makes its visit for A-102, and the
  // board then shows that flat.
  if (state === 'no_answer') {
    // Nobody of A-102 is on the app, so the society rule (deny) decides at once.
    const v = await newVisit(s, guard, { flatId: await flatId(s, 'A-102'), type: 'delivery' });
    expect(v.status).toBe('no_answer');
    return v.id;
  }
  const v = await newVisit(s, guard, { flatId: await flatId(s, label), name: `To be ${state}` });
  // The states 'waiting' and 'cancelled' have no entry here, so the lookup gives undefined and no
  // resident answers. 'inside' and 'exited' map to 'approve' because the guard's enter call below
  // comes after an approval.
  const answer = {
    approved: 'approve',
    inside: 'approve',
    exited: 'approve',
    denied: 'deny',
    leave_at_gate: 'leave_at_gate',
  }[state as string];
  if (answer) {
    const resident = await residentToken(s, await residentPhone(s, label));
    expectOk(await api(s, 'POST', `/resident/visits/${v.id}/answer`, { token: resident, body: { answer } }));
  }
  // An exited visit has to pass through the entry first, so 'exited' makes both calls: approve,
  // enter, exit.
  if (state === 'inside' || state === 'exited')
    expectOk(await api(s, 'POST', `/guard/visits/${v.id}/enter`, { token: guard }));
  if (state === 'exited') expectOk(await api(s, 'POST', `/guard/visits/${v.id}/exit`, { token: guard }));
  if (state === 'cancelled') expectOk(await api(s, 'POST', `/guard/visits/${v.id}/cancel`, { token: guard }));
  return v.id;
}

for (const kind of DATABASES) {
  describe(`GET /guard/visits [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
    });
    afterAll(() => s.close());

    // Compares the whole lists and not just some ids, so it has to come before the tests that
    // leave further visits on this gate's board.
    it('lists open visits in "active" newest first and visitors in "inside" by latest entry', async () => {
      const ids: Record<string, string> = {};
      for (const state of ['waiting', 'approved', 'denied', 'leave_at_gate', 'no_answer'] as const) {
        ids[state] = await visitIn(s, guard, state, 'B-1103');
      }
      // Entered one after the other, so the second has the later entry time and must head the
      // "inside" list.
      const firstIn = await visitIn(s, guard, 'inside', 'B-1104');
      const secondIn = await visitIn(s, guard, 'inside', 'B-1003');
      const closed = [
        await visitIn(s, guard, 'exited', 'B-1004'),
        await visitIn(s, guard, 'cancelled', 'B-1004'),
      ];
      const b = await board(s, guard);
      // The loop made the visits from 'waiting' to 'no_answer', so newest first is the same list
      // turned round. Settled answers such as 'denied' stay on the active list, while exited and
      // cancelled visits are on neither list.
      expect(b.active.map((v) => v.id)).toEqual(
        ['no_answer', 'leave_at_gate', 'denied', 'approved', 'waiting'].map((st) => ids[st]),
      );
      expect(b.active.map((v) => v.status)).toEqual([
        'no_answer',
        'leave_at_gate',
        'denied',
        'approved',
        'waiting',
      ]);
      expect(b.inside.map((v) => v.id)).toEqual([secondIn, firstIn]);
      for (const id of closed) {
        expect([...b.active, ...b.inside].map((v) => v.id)).not.toContain(id);
      }
      for (const v of [...b.active, ...b.inside]) {
        expect(Object.keys(v).sort()).toEqual(VISIT_KEYS);
        expect((v as unknown as { createdAt: string }).createdAt).toMatch(ISO);
      }
      const inside = b.inside[0] as unknown as Record<string, unknown>;
      expect(inside).toMatchObject({
        status: 'inside',
        decidedVia: 'resident',
        wing: 'B',
        flatNumber: '1003',
      });
      expect(inside.flat).toBe('B-1003');
      expect(inside.enteredAt).toMatch(ISO);
      expect(inside.decidedAt).toMatch(ISO);
    });

    it('answers an unchanged board with 304 for its ETag, and a changed one with a new ETag', async () => {
      const first = await api(s, 'GET', '/guard/visits', { token: guard });
      const etag = first.headers.etag as string;
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(first.headers['cache-control']).toBe('private, no-cache');
      expect(first.headers['content-type']).toMatch(/^application\/json/);
      // HTTP lets a client send the tag back as it was, marked weak with W/, or as one of several
      // in a list. Each form has to count as a match and give an empty 304 that still carries the
      // tag.
      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const again = await api(s, 'GET', '/guard/visits', {
          token: guard,
          headers: { 'if-none-match': ifNoneMatch },
        });
        expect(again.status).toBe(304);
        expect(again.text).toBe('');
        expect(again.headers.etag).toBe(etag);
      }
      await newVisit(s, guard, { flatId: await flatId(s, 'C-204') });
      const changed = await api(s, 'GET', '/guard/visits', {
        token: guard,
        headers: { 'if-none-match': etag },
      });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
      // Counted against the first reading, as the number of visits left by earlier tests is not
      // fixed here.
      expect(changed.body.active.length).toBe(first.body.active.length + 1);
    });

    it('changes the ETag when a resident answers or the guard acts', async () => {
      const v = await newVisit(s, guard, { flatId: await flatId(s, 'C-304') });
      const tags: string[] = [];
      // Reads the board without If-None-Match, so each call gets a full answer with the tag of
      // that moment.
      const tag = async () =>
        tags.push((await api(s, 'GET', '/guard/visits', { token: guard })).headers.etag as string);
      await tag();
      const resident = await residentToken(s, await residentPhone(s, 'C-304'));
      expectOk(
        await api(s, 'POST', `/resident/visits/${v.id}/answer`, {
          token: resident,
          body: { answer: 'approve' },
        }),
      );
      await tag();
      expectOk(await api(s, 'POST', `/guard/visits/${v.id}/enter`, { token: guard }));
      await tag();
      expectOk(await api(s, 'POST', `/guard/visits/${v.id}/exit`, { token: guard }));
      await tag();
      // One tag each for waiting, approved, inside and exited. A set of four means that no two
      // were alike, so an old tag cannot match a later state of the board.
      expect(new Set(tags).size).toBe(4);
    });

    it('gives each gate its own ETag and active list, and shares "inside" across the society', async () => {
      await addGate(s, 'Side Gate');
      const side = await addTestGuard(s, { name: 'Side Guard', pin: '7777', gate: 'Side Gate' });
      const solo = await guardToken(s, 'SOLO');
      const tagOf = async (token: string) =>
        (await api(s, 'GET', '/guard/visits', { token })).headers.etag as string;
      // Read before the next visit is made. The tag of the other society is compared with this
      // first value twice below, to show that activity in one society leaves the other's board
      // unchanged.
      const [mainTag, sideTag, soloTag] = [await tagOf(guard), await tagOf(side), await tagOf(solo)];
      expect(new Set([mainTag, sideTag, soloTag]).size).toBe(3);

      // Approved but not yet entered, so it belongs to the active list of the main gate alone.
      // Only after the enter call does the side gate see it, under "inside".
      const atMain = await visitIn(s, guard, 'approved', 'A-904');
      const sideBoard = await board(s, side);
      expect(sideBoard.active.map((v) => v.id)).not.toContain(atMain);
      expect(await tagOf(solo)).toBe(soloTag);

      expectOk(await api(s, 'POST', `/guard/visits/${atMain}/enter`, { token: guard }));
      expect((await board(s, side)).inside.map((v) => v.id)).toContain(atMain);
      // A visitor who came in by the main gate leaves by the side gate.
      const out = await api(s, 'POST', `/guard/visits/${atMain}/exit`, { token: side });
      expectOk(out);
      expect(out.body.visit.status).toBe('exited');
      expect((await board(s, guard)).inside.map((v) => v.id)).not.toContain(atMain);
      expect(await tagOf(solo)).toBe(soloTag);
    });

    it('keeps at most 200 visitors in "inside", the latest entries', async () => {
      const soc = await s.database.db
        .selectFrom('gates')
        .select(['gates.id', 'gates.society_id'])
        .where('name', '=', 'Gate')
        .executeTakeFirstOrThrow();
      const flat = Number(await flatId(s, '301', 'SOLO'));
      // An hour back, so that the 205 entry times, one millisecond apart, all lie in the past.
      const base = Date.now() - HOUR;
      await s.database.db
        .insertInto('visits')
        .values(
          Array.from({ length: 205 }, (_, i) => ({
            society_id: soc.society_id,
            gate_id: soc.id,
            flat_id: flat,
            guard_id: null,
            type: 'guest',
            status: 'inside' as const,
            visitor_name: `Guest ${i}`,
            company: null,
            purpose: null,
            photo_id: null,
            client_ref: null,
            notified: 1,
            created_at: base + i,
            entered_at: base + i,
            updated_at: base + i,
          })),
        )
        .execute();
      // The rows went straight into the table and not through the API, so the boards of this
      // society are bumped by hand before the read.
      await bumpBoards(s.database.db, [soc.society_id]);
      const b = await board(s, await guardToken(s, 'SOLO'));
      // The guests are numbered 0 to 204 in order of entry. The latest 200 run from 204 down to 5,
      // so guests 0 to 4 are the ones left out.
      expect(b.inside.length).toBe(200);
      expect((b.inside[0] as unknown as { visitorName: string }).visitorName).toBe('Guest 204');
      expect((b.inside[199] as unknown as { visitorName: string }).visitorName).toBe('Guest 5');
    });

    it('refuses a resident token', async () => {
      const resident = await residentToken(s, s.demo.resident.phone);
      expectRefusal(await api(s, 'GET', '/guard/visits', { token: resident }), 401);
    });
  });

  describe(`expiry of stale visits [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    // Filled once in beforeAll and then used by every test below: one visit for each state, found
    // by the state's name.
    const ids: Record<string, string> = {};
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
      for (const state of [
        'approved',
        'denied',
        'leave_at_gate',
        'no_answer',
        'inside',
        'waiting',
      ] as const) {
        ids[state] = await visitIn(s, guard, state);
      }
    });
    afterAll(() => s.close());

    const listed = async () => {
      const b = await board(s, guard);
      return [...b.active, ...b.inside].map((v) => v.id);
    };

    // The rows run in order on the same visits, so their effect adds up. At 11.9 hours nothing is
    // closed, at 12.1 the four decided visits are, at 47.9 these are already expired and nothing
    // new follows, and at 48.1 the visitor inside goes too. 'waiting' is in no row, so it must
    // stay listed throughout.
    it.each([
      { after: 11.9 * HOUR, gone: [] as string[] },
      { after: 12.1 * HOUR, gone: ['approved', 'denied', 'leave_at_gate', 'no_answer'] },
      { after: 47.9 * HOUR, gone: ['approved', 'denied', 'leave_at_gate', 'no_answer'] },
      { after: 48.1 * HOUR, gone: ['approved', 'denied', 'leave_at_gate', 'no_answer', 'inside'] },
    ])('after $after ms closes exactly $gone', async ({ after, gone }) => {
      const before = (await api(s, 'GET', '/guard/visits', { token: guard })).headers.etag;
      // The sweep is handed a later time instead of the test waiting for it. The visits keep their
      // real times, made moments ago, which is why the limits are tested a tenth of an hour to
      // either side.
      const n = await sweepExpired(s.database, Date.now() + after);
      const shown = await listed();
      for (const [state, id] of Object.entries(ids)) {
        if (gone.includes(state)) expect(shown, state).not.toContain(id);
        else expect(shown, state).toContain(id);
      }
      const etag = (await api(s, 'GET', '/guard/visits', { token: guard })).headers.etag;
      // A sweep that closed something must change the tag, or a guard's app would go on getting
      // 304 for an outdated board. One that closed nothing must leave it as it was.
      if (n > 0) expect(etag).not.toBe(before);
      else expect(etag).toBe(before);
      const expired = await s.database.db
        .selectFrom('visits')
        .select('id')
        .where('status', '=', 'expired')
        .execute();
      // The table is checked as well as the board, so a visit that expired without being due is
      // caught. Ids are compared as strings, sorted the same way on both sides.
      expect(expired.map((r) => String(r.id)).sort()).toEqual(gone.map((g) => ids[g]).sort());
    });

    // Relies on the sweeps of the test before, which left the approved and the unanswered visit
    // expired.
    it('leaves expired visits closed to guard actions', async () => {
      for (const action of ['enter', 'exit', 'cancel']) {
        expectRefusal(await api(s, 'POST', `/guard/visits/${ids.approved}/${action}`, { token: guard }), 409);
      }
      expectRefusal(
        await api(s, 'POST', `/guard/visits/${ids.no_answer}/override`, {
          token: guard,
          body: { reason: 'late' },
        }),
        409,
      );
    });
  });
}
