/*
 * Tests the lists a resident's app reads: waiting and lately decided visits with their ETag, the
 * flat's history, and its visitor passes. Families of seeded flats are made on first use and kept
 * per server, while visits and passes come mostly through the API, as guard or resident. Blocks
 * with a TestClock share it among their tests, so a test that moves it must put it back or come
 * last. The final block needs Postgres and runs two servers on one database, to show that tags and
 * changes hold across both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepNoAnswer } from '../src/data/visits.ts';
import {
  addTestResident,
  api,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  type Reply,
  residentPhone,
  residentToken,
  useServer,
} from './api.ts';
import { DATABASES, freshDatabaseUrl, type RunningServer, startServer, TestClock } from './helper.ts';

/**
 * The form Date.toISOString gives: UTC, with milliseconds.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const DAY_MS = 86_400_000;

/**
 * Loosely typed on purpose: the tests read many fields of a visit, but only the id is needed
 * everywhere.
 */
type V = { id: string; [key: string]: unknown };
const ids = (list: V[]) => list.map((v) => v.id);

interface Family {
  flat: string;
  /** The seeded resident's token and name. */
  token: string;
  name: string;
  /** A second member's token, named "Second of <flat>". */
  other: string;
}

/**
 * Kept per server because tokens and flat ids belong to one server's database. The weak keys let
 * an entry go once its server is no longer referenced.
 */
const families = new WeakMap<RunningServer, Map<string, Family>>();

/** The family of a seeded flat, with a second member added the first time it is asked for. */
async function family(s: RunningServer, label: string): Promise<Family> {
  const known = families.get(s) ?? new Map<string, Family>();
  families.set(s, known);
  const hit = known.get(label);
  if (hit) return hit;
  const token = await residentToken(s, await residentPhone(s, label));
  // Ten digits: 95, three from the process id, and the label's digits padded to five. Process
  // 41234 and C-701 give 9523400701. The wing letter is dropped, so labels used on one server must
  // differ in their digits.
  const other = `95${String(process.pid % 1000).padStart(3, '0')}${label.replace(/\D/g, '').padStart(5, '0')}`;
  await addTestResident(s, { flat: label, name: `Second of ${label}`, phone: other });
  const f = {
    flat: await flatId(s, label),
    token,
    name: (await api(s, 'GET', '/resident/me', { token })).body.resident.name as string,
    other: await residentToken(s, other),
  };
  // Stored only after all the calls succeeded, so a failed set-up is not kept as a family. Two
  // calls for the same new label must not overlap, or both would try to add the second member.
  known.set(label, f);
  return f;
}

/**
 * Checks the reply itself, so a refused answer fails at this step and not at a later look at the
 * list. The token decides which member is recorded as having answered.
 */
const answer = async (s: RunningServer, token: string, id: string, what = 'approve') =>
  expectOk(await api(s, 'POST', `/resident/visits/${id}/answer`, { token, body: { answer: what } }));

/** Rows straight into the table, for visits of a time the API cannot make: the clock's past. */
async function insertVisits(s: RunningServer, flat: string, rows: { name: string; createdAt: number }[]) {
  // Finds a gate of the flat's own society, so that the rows fit together. With several gates any
  // of them may be taken, as no order is set.
  const gate = await s.database.db
    .selectFrom('flats')
    .innerJoin('gates', 'gates.society_id', 'flats.society_id')
    .select(['gates.id', 'gates.society_id'])
    .where('flats.id', '=', Number(flat))
    .executeTakeFirstOrThrow();
  // The visits are stored as finished: exited, and closed an hour after they were made. Having no
  // deadline, they don't wait for an answer.
  const made = await s.database.db
    .insertInto('visits')
    .values(
      rows.map((r) => ({
        society_id: gate.society_id,
        gate_id: gate.id,
        flat_id: Number(flat),
        guard_id: null,
        type: 'guest' as const,
        status: 'exited' as const,
        visitor_name: r.name,
        company: null,
        purpose: null,
        photo_id: null,
        client_ref: null,
        notified: 1,
        created_at: r.createdAt,
        deadline_at: null,
        closed_at: r.createdAt + 3600_000,
        updated_at: r.createdAt,
      })),
    )
    .returning('id')
    .execute();
  // The API gives ids as strings, so the numbers are turned into strings to compare with its
  // replies.
  return made.map((m) => String(m.id));
}

for (const kind of DATABASES) {
  describe(`GET /resident/visits: the decided list and the tag [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    const clock = new TestClock();
    useServer(
      kind,
      async (started) => {
        s = started;
        guard = await guardToken(s);
      },
      { clock, noAnswerAfterSec: 120, noAnswerDefault: 'deny' },
    );

    // With a tag the poll is conditional and may be answered 304; before asks for the page after
    // that cursor.
    const poll = (token: string, tag?: string, before?: string) =>
      api(s, 'GET', `/resident/visits${before ? `?before=${before}` : ''}`, {
        token,
        headers: tag ? { 'if-none-match': tag } : {},
      });

    it('gives each waiting visit its no-answer time, and lists the visits decided lately, latest decision first', async () => {
      const f = await family(s, 'C-701');
      const first = await newVisit(s, guard, { flatId: f.flat, name: 'First' });
      const second = await newVisit(s, guard, { flatId: f.flat, name: 'Second' });
      const waiting = await newVisit(s, guard, { flatId: f.flat, name: 'Waiting' });
      // Two different members decide, so that decidedByName can be told apart, and second is
      // decided last so that it must head the list.
      await answer(s, f.other, first.id, 'deny');
      await answer(s, f.token, second.id);
      const r = await poll(f.token);
      expectOk(r);
      expect(ids(r.body.visits)).toEqual([waiting.id]);
      const w = r.body.visits[0];
      // The server was started with noAnswerAfterSec 120, which is 120,000 ms after the visit was
      // made.
      expect(Date.parse(w.noAnswerAt) - Date.parse(w.createdAt)).toBe(120_000);
      expect(w).toMatchObject({ overrideReason: null, exitedAt: null, gate: 'Main Gate' });
      expect(ids(r.body.decided)).toEqual([second.id, first.id]);
      expect(r.body.decided[1]).toMatchObject({
        status: 'denied',
        decidedVia: 'resident',
        decidedByName: 'Second of C-701',
        noAnswerAt: null,
        gate: 'Main Gate',
      });
      expect(r.body.decided[0].decidedAt).toMatch(ISO);
      // The family sees one list, whoever asks.
      expect((await poll(f.other)).text).toBe(r.text);
    });

    // Each row has a name, whether the tag must change, and the action. The names are also
    // compared in the test below, so rename them in both places. The society's rule is run by
    // calling the sweep with the visit's own no-answer time, which reaches the deadline without
    // moving the shared clock.
    const changes: [string, boolean, (v: V, flat: string, other: string) => Promise<void>][] = [
      ['a new visit', true, async (_v, flat) => void (await newVisit(s, guard, { flatId: flat }))],
      ['another family member’s answer', true, (v, _flat, other) => answer(s, other, v.id)],
      [
        'the society’s rule',
        true,
        async (v) => void (await sweepNoAnswer(s.database, Date.parse(String(v.noAnswerAt)))),
      ],
      [
        'the guard letting the visitor in',
        true,
        async (v) =>
          expectOk(
            await api(s, 'POST', `/guard/visits/${v.id}/override`, {
              token: guard,
              body: { reason: 'Emergency' },
            }),
          ),
      ],
      [
        'a visit to the neighbours',
        false,
        async () => void (await newVisit(s, guard, { flatId: await flatId(s, 'C-704') })),
      ],
    ];
    it.each(changes)('answers 304 until %s, which changes the tag: %s', async (what, changes, change) => {
      const f = await family(s, 'C-702');
      const v = (await newVisit(s, guard, { flatId: f.flat, name: what })) as V;
      const before = await poll(f.token);
      // The no-answer time is copied from the resident's page, since the row for the society's
      // rule needs it to run the sweep.
      v.noAnswerAt = before.body.visits.find((x: V) => x.id === v.id).noAnswerAt;
      const tag = String(before.headers.etag);
      // A strong tag in quotes, without the W/ prefix of a weak one.
      expect(tag).toMatch(/^"[\w-]+"$/);
      expect(before.headers['cache-control']).toBe('private, no-cache');
      const same = await poll(f.token, tag);
      expect(same.status).toBe(304);
      // A 304 repeats the tag and has no body, so the client keeps the page it already holds.
      expect(same.headers.etag).toBe(tag);
      expect(same.text).toBe('');
      await change(v, f.flat, f.other);
      const after = await poll(f.token, tag);
      if (!changes) {
        // A neighbour's visit must not disturb this flat's tag, or each poll would fetch the whole
        // page again for nothing.
        expect(after.status).toBe(304);
        return;
      }
      expectOk(after);
      expect(after.headers.etag).not.toBe(tag);
      // The new tag has to settle at once: with no further change, the next poll is a 304.
      expect((await poll(f.token, String(after.headers.etag))).status).toBe(304);
      // A new visit leaves v waiting, so the list grows by one. The other actions decide v, which
      // moves it from visits to decided.
      if (what === 'a new visit') expect(after.body.visits.length).toBe(before.body.visits.length + 1);
      else {
        expect(ids(after.body.visits)).not.toContain(v.id);
        const decided = after.body.decided.find((x: V) => x.id === v.id);
        // Looks up the expected decidedVia by the row's name. The family member's answer is not in
        // the table and falls through to 'resident'.
        expect(decided.decidedVia).toBe(
          (
            { 'the society’s rule': 'auto', 'the guard letting the visitor in': 'guard' } as Record<
              string,
              string
            >
          )[what] ?? 'resident',
        );
        if (decided.decidedVia === 'guard') expect(decided).toMatchObject({ overrideReason: 'Emergency' });
        if (decided.decidedVia === 'auto') expect(decided.status).toBe('no_answer');
      }
    });

    it('keeps the 20 latest decisions, on the first page only', async () => {
      const f = await family(s, 'C-703');
      const answered: string[] = [];
      // One more than the list holds, so the earliest answer must drop off. The 20 left are
      // answered[1] to answered[20], expected in reverse.
      for (let i = 0; i < 21; i++) {
        const v = await newVisit(s, guard, { flatId: f.flat, name: `Answered ${i}` });
        await answer(s, f.token, v.id, i % 2 ? 'deny' : 'approve');
        answered.push(v.id);
      }
      // 21 waiting visits fill a page of 20 and leave one for the second, which is what gives
      // first.body.next a cursor.
      for (let i = 0; i < 21; i++) await newVisit(s, guard, { flatId: f.flat, name: `Waiting ${i}` });
      const first = await poll(f.token);
      expect(ids(first.body.decided)).toEqual(answered.slice(1).reverse());
      expect(first.body.visits).toHaveLength(20);
      const second = await poll(f.token, undefined, first.body.next);
      expectOk(second);
      expect(second.body.visits).toHaveLength(1);
      expect(second.body.decided).toEqual([]);
      expect(second.headers.etag).not.toBe(first.headers.etag);
      // A page's tag belongs to its cursor, so it is sent back together with the same before.
      expect((await poll(f.token, String(second.headers.etag), first.body.next)).status).toBe(304);
    });

    // Last in this block: the clock does not come back.
    it('drops a decision from the list, and changes the tag, 600 s after it on the server clock', async () => {
      const f = await family(s, 'C-801');
      const v = await newVisit(s, guard, { flatId: f.flat });
      await answer(s, f.token, v.id);
      const r = await poll(f.token);
      const decidedAt = Date.parse(r.body.decided[0].decidedAt);
      const tag = String(r.headers.etag);
      // One millisecond short of 600 s, the decision is still listed and the old tag still holds.
      clock.set(decidedAt + 600_000 - 1);
      expect((await poll(f.token, tag)).status).toBe(304);
      clock.set(decidedAt + 600_000);
      // The test has changed nothing but the clock, so a tag that followed only changes to the
      // visits would wrongly give 304 here.
      const later = await poll(f.token, tag);
      expectOk(later);
      expect(later.body.decided).toEqual([]);
      expect((await poll(f.token, String(later.headers.etag))).status).toBe(304);
    });
  });

  describe(`GET /resident/history [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    const clock = new TestClock();
    useServer(
      kind,
      async (started) => {
        s = started;
        guard = await guardToken(s);
      },
      { clock },
    );

    const history = (token: string, query = '') => api(s, 'GET', `/resident/history${query}`, { token });

    it('lists the flat’s visits in any status, newest first, with who decided and when they went out', async () => {
      const f = await family(s, 'C-701');
      // Only the override sends a body; enter, exit and cancel go without one.
      const act = (id: string, action: string, body?: unknown) =>
        api(s, 'POST', `/guard/visits/${id}/${action}`, { token: guard, body });
      const out = await newVisit(s, guard, { flatId: f.flat, name: 'Went Out' });
      await answer(s, f.other, out.id);
      expectOk(await act(out.id, 'enter'));
      expectOk(await act(out.id, 'exit'));
      const denied = await newVisit(s, guard, { flatId: f.flat, name: 'Denied' });
      await answer(s, f.token, denied.id, 'deny');
      const cancelled = await newVisit(s, guard, { flatId: f.flat, name: 'Cancelled' });
      expectOk(await act(cancelled.id, 'cancel'));
      const letIn = await newVisit(s, guard, { flatId: f.flat, name: 'Let In' });
      expectOk(await act(letIn.id, 'override', { reason: 'Lift repair' }));
      const waiting = await newVisit(s, guard, { flatId: f.flat, name: 'Waiting' });
      const neighbour = await newVisit(s, guard, { flatId: await flatId(s, 'C-702'), name: 'Neighbour' });

      const r = await history(f.token);
      expectOk(r);
      // Checks the names and their order, and that the history has no decided list like the one in
      // GET /resident/visits.
      expect(Object.keys(r.body)).toEqual(['visits', 'next']);
      expect(ids(r.body.visits)).toEqual([waiting.id, letIn.id, cancelled.id, denied.id, out.id]);
      expect(ids(r.body.visits)).not.toContain(neighbour.id);
      const by = Object.fromEntries(r.body.visits.map((v: V) => [v.id, v]));
      expect(by[out.id]).toMatchObject({ status: 'exited', decidedByName: 'Second of C-701' });
      expect(by[out.id].exitedAt).toMatch(ISO);
      // Entering and leaving may fall in the same millisecond, so equal times are allowed.
      expect(Date.parse(by[out.id].exitedAt)).toBeGreaterThanOrEqual(Date.parse(by[out.id].enteredAt));
      expect(by[denied.id]).toMatchObject({ status: 'denied', decidedByName: f.name, exitedAt: null });
      // A cancelled visit is over, but nobody went out, so exitedAt stays null.
      expect(by[cancelled.id]).toMatchObject({ status: 'cancelled', decidedByName: null, exitedAt: null });
      expect(by[letIn.id]).toMatchObject({
        status: 'inside',
        decidedVia: 'guard',
        decidedByName: 'Ramesh Yadav',
        overrideReason: 'Lift repair',
        exitedAt: null,
      });
      expect(by[waiting.id].noAnswerAt).toMatch(ISO);
    });

    it('keeps the visits of the last 30 days on the server clock, and not one a millisecond older', async () => {
      const f = await family(s, 'C-702');
      const at = clock.time;
      // The first row is 1 ms younger than 30 days and is kept; the second is exactly 30 days old
      // and is not. The shared word Edge lets q pick out these two.
      const [kept, dropped] = await insertVisits(s, f.flat, [
        { name: 'Edge Kept', createdAt: at - 30 * DAY_MS + 1 },
        { name: 'Edge Dropped', createdAt: at - 30 * DAY_MS },
      ]);
      const r = await history(f.token, '?q=edge');
      expectOk(r);
      expect(ids(r.body.visits)).toEqual([kept]);
      expect(r.body.visits[0].exitedAt).toMatch(ISO);
      // A millisecond later the first row is exactly 30 days old too, and goes.
      clock.set(at + 1);
      expect(ids((await history(f.token, '?q=edge')).body.visits)).toEqual([]);
      // A millisecond before the start both rows are younger than 30 days, so both are listed, the
      // newer one first.
      clock.set(at - 1);
      expect(ids((await history(f.token, '?q=edge')).body.visits)).toEqual([kept, dropped]);
      // The later tests in this block use the same clock, so it is put back.
      clock.set(at);
    });

    describe('q', () => {
      let token: string;
      const made: Record<string, string> = {};
      // Names with %, _ and a backslash show that q is matched as plain text, not as an SQL LIKE
      // pattern. AxB Traders is there to catch a_b being read with _ as any character.
      const visitors: [name: string | null, company: string | null][] = [
        ['Ravi Kumar', null],
        [null, 'Zepto'],
        ['100% Fresh', null],
        ['A_B Couriers', null],
        ['AxB Traders', null],
        ['Back\\slash', null],
        ['रमेश यादव', 'Swiggy Instamart'],
      ];

      beforeAll(async () => {
        const f = await family(s, 'C-703');
        token = f.token;
        for (const [name, company] of visitors) {
          // Keyed by the name, or by the company for the visit that has no name, so that one is
          // found under Zepto.
          made[name ?? (company as string)] = (
            await newVisit(s, guard, { flatId: f.flat, name, company })
          ).id;
        }
      });

      it.each([
        ['ravi', ['Ravi Kumar']],
        ['RAVI KU', ['Ravi Kumar']],
        ['  kumar  ', ['Ravi Kumar']],
        ['zEP', ['Zepto']],
        ['%', ['100% Fresh']],
        ['0%', ['100% Fresh']],
        ['_', ['A_B Couriers']],
        ['a_b', ['A_B Couriers']],
        ['\\', ['Back\\slash']],
        ['रमेश', ['रमेश यादव']],
        ['instamart', ['रमेश यादव']],
        ['nobody', []],
      ])('"%s" keeps %j', async (q, names) => {
        // Encoding is needed because a bare % in a URL starts an escape.
        const r = await history(token, `?q=${encodeURIComponent(q)}`);
        expectOk(r);
        // Both sides are sorted, as this test is about which visits match and not their order.
        expect(ids(r.body.visits).sort()).toEqual(names.map((n) => made[n]).sort());
      });

      it('keeps all for an empty q', async () => {
        // The count holds only while no other test in this block makes visits for C-703.
        expect((await history(token, '?q=')).body.visits).toHaveLength(visitors.length);
      });
    });

    it('walks the history a page of 20 at a time, each visit once, with q too', async () => {
      const f = await family(s, 'C-704');
      const made: string[] = [];
      // 23 visits make a page of 20 and one of 3, hence two pages. The odd numbers from 1 to 21
      // give 11 visits for q.
      for (let i = 0; i < 23; i++) {
        made.push((await newVisit(s, guard, { flatId: f.flat, name: i % 2 ? `Odd ${i}` : `Even ${i}` })).id);
      }
      const walk = async (q: string) => {
        const seen: string[] = [];
        let next: string | null = null;
        let pages = 0;
        do {
          // The cursor is added from the second page on, and q is repeated with it so that the
          // filter holds for the whole walk.
          const r: Reply = await history(f.token, `?q=${q}${next ? `&before=${next}` : ''}`);
          expectOk(r);
          expect(r.body.visits.length).toBeLessThanOrEqual(20);
          seen.push(...ids(r.body.visits));
          next = r.body.next;
          pages++;
        } while (next !== null);
        return { seen, pages };
      };
      expect(await walk('')).toEqual({ seen: [...made].reverse(), pages: 2 });
      expect((await walk('odd')).seen).toEqual(made.filter((_, i) => i % 2).reverse());
    });

    // The queries are functions because one of them makes a visit, which needs the server and
    // guard token set up first. A cursor that is merely unknown to the flat gets 404, while one of
    // 31 digits is refused as a bad request.
    it.each([
      ['a q of 101 characters', async () => `?q=${'q'.repeat(101)}`, 400],
      [
        "a cursor of a neighbour's visit",
        async () => `?before=${(await newVisit(s, guard, { flatId: await flatId(s, 'C-801') })).id}`,
        404,
      ],
      ['a cursor that is a word', async () => '?before=abc', 404],
      ['a cursor of 31 digits', async () => `?before=${'1'.repeat(31)}`, 400],
    ])('refuses %s', async (_what, query, status) => {
      const f = await family(s, 'C-802');
      expectRefusal(await history(f.token, await query()), status);
    });
  });

  describe(`GET and DELETE /resident/passes [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let f: Awaited<ReturnType<typeof family>>;
    const clock = new TestClock();
    useServer(
      kind,
      async (started) => {
        s = started;
        guard = await guardToken(s);
        f = await family(s, 'C-701');
      },
      { clock },
    );

    const makePass = async (token: string, visitorName: string) => {
      const r = await api(s, 'POST', '/resident/passes', { token, body: { visitorName } });
      expectOk(r);
      return r.body.code as string;
    };
    // The default is read at each call, so it finds f already set by the callback above.
    const passes = async (token = f.token) => {
      const r = await api(s, 'GET', '/resident/passes', { token });
      expectOk(r);
      return r.body.passes as { id: string; code: string; [key: string]: unknown }[];
    };
    // Searches the first family's current list, so the id must be fetched before the pass is used,
    // cancelled or out of date. Afterwards the result is undefined, despite the cast.
    const idOf = async (code: string) => (await passes()).find((p) => p.code === code)?.id as string;
    const cancel = (id: string, token = f.token) => api(s, 'DELETE', `/resident/passes/${id}`, { token });
    const atGate = (code: string) => api(s, 'POST', '/guard/pass', { token: guard, body: { code } });

    it('lists the flat’s passes the gate would take, newest first, with who made each', async () => {
      const used = await makePass(f.token, 'Used Guest');
      const cancelled = await makePass(f.token, 'Cancelled Guest');
      const mine = await makePass(f.token, 'Kiran Rao');
      const theirs = await makePass(f.other, 'Meera Iyer');
      expectOk(await atGate(used));
      expectOk(await cancel(await idOf(cancelled)));
      // The used and the cancelled pass must both be missing, leaving the two that can still be
      // shown at the gate.
      const list = await passes();
      expect(list.map((p) => p.code)).toEqual([theirs, mine]);
      // The exact times work because the clock stands still between making the pass and reading
      // it. A pass is valid for one day from then.
      expect(list[0]).toEqual({
        id: expect.stringMatching(/^\d+$/),
        code: theirs,
        visitorName: 'Meera Iyer',
        createdBy: 'Second of C-701',
        createdAt: new Date(clock.time).toISOString(),
        validUntil: new Date(clock.time + DAY_MS).toISOString(),
      });
      expect(list[1]).toMatchObject({ visitorName: 'Kiran Rao', createdBy: f.name });
      expect(await passes(f.other)).toEqual(list);
      // Cancels what is left, so these passes don't turn up in later tests of the same family.
      for (const p of list) expectOk(await cancel(p.id));
    });

    it('refuses a cancelled pass at the gate exactly as a code never given, and counts it a wrong code', async () => {
      const code = await makePass(f.token, 'Changed Plans');
      expectOk(await cancel(await idOf(code)));
      // Counts up from 000000 to the first code with no row in passes, keeping six digits: 000000,
      // then 000001.
      let never = '000000';
      while (
        await s.database.db.selectFrom('passes').select('id').where('code', '=', never).executeTakeFirst()
      )
        never = String(Number(never) + 1).padStart(6, '0');
      // Number is needed because a database driver may return a count as a string.
      const wrongCodes = async () =>
        Number(
          (
            await s.database.db
              .selectFrom('pass_attempts')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const start = await wrongCodes();
      const refused = await atGate(code);
      const unknown = await atGate(never);
      expectRefusal(refused, 404, 'not_found');
      // The guard must not be able to tell the two cases apart, so status and body are compared
      // with each other as well as with the expected refusal.
      expect({ status: refused.status, body: refused.body }).toEqual({
        status: unknown.status,
        body: unknown.body,
      });
      expect(refused.text).not.toContain('Changed Plans');
      // One attempt for the cancelled code and one for the unknown code.
      expect(await wrongCodes()).toBe(start + 2);
    });

    // Each function puts a pass into the named state and returns its id. A pass of the flat that
    // is no longer open gets 409, while one the flat does not have gets 404, whether it is a
    // neighbour's or does not exist.
    const states: [string, () => Promise<string>, number, string][] = [
      [
        'cancelled already',
        async () => {
          const id = await idOf(await makePass(f.token, 'Twice'));
          expectOk(await cancel(id));
          return id;
        },
        409,
        'wrong_state',
      ],
      [
        'used at the gate',
        async () => {
          const code = await makePass(f.token, 'Came Already');
          // Read before the gate takes the pass, as a used pass is no longer listed.
          const id = await idOf(code);
          expectOk(await atGate(code));
          return id;
        },
        409,
        'wrong_state',
      ],
      [
        "of the neighbours'",
        async () => {
          const n = await family(s, 'C-702');
          const code = await makePass(n.token, 'Neighbour Guest');
          // The neighbours' own token is needed here, since idOf looks only in the first family's
          // list.
          return (await passes(n.token)).find((p) => p.code === code)?.id as string;
        },
        404,
        'not_found',
      ],
      ['unknown', async () => '999999', 404, 'not_found'],
      ['not a number', async () => 'abc', 404, 'not_found'],
    ];
    it.each(states)(
      'answers DELETE of a pass %s with %i and changes nothing',
      async (_what, make, status, error) => {
        const id = await make();
        const row = () =>
          s.database.db.selectFrom('passes').selectAll().where('id', '=', Number(id)).executeTakeFirst();
        // An id like abc would become NaN in the query, so no row is read for it. For 999999 the
        // query finds nothing, and the comparison below is skipped.
        const before = /^\d+$/.test(id) ? await row() : undefined;
        expectRefusal(await cancel(id), status, error);
        if (before) expect(await row()).toEqual(before);
      },
    );

    it('lets a member who does not answer the gate see the passes but not cancel one', async () => {
      const phone = '9590000999';
      await addTestResident(s, { flat: 'C-701', name: 'Child', phone, canAnswer: false });
      const child = await residentToken(s, phone);
      const code = await makePass(f.token, 'For The Child');
      const id = await idOf(code);
      expect((await passes(child)).map((p) => p.code)).toContain(code);
      expectRefusal(await cancel(id, child), 403, 'cannot_answer');
      // The pass is still listed under the same id, so the refused cancel had no effect.
      expect(await idOf(code)).toBe(id);
    });

    // Last in this block: the clock does not come back.
    it('stops listing a pass 24 hours after it was made, when it can no longer be cancelled', async () => {
      const code = await makePass(f.token, 'Late Guest');
      const id = await idOf(code);
      // 1 ms before the 24 hours are up the pass is still listed; at exactly 24 hours it is gone.
      clock.advance(DAY_MS - 1);
      expect(await idOf(code)).toBe(id);
      clock.advance(1);
      expect(await idOf(code)).toBeUndefined();
      // The id was kept from before. The pass still belongs to the flat, so the answer is 409 and
      // not 404.
      expectRefusal(await cancel(id), 409, 'wrong_state');
    });
  });
}

// Two servers must open the same database by its URL, which is done here with Postgres, so the
// block is skipped when that kind is not being tested.
describe.skipIf(!DATABASES.includes('postgres'))(
  'GET /resident/visits on two instances of one database',
  () => {
    let drop: () => Promise<void>;
    let a: RunningServer;
    let b: RunningServer;
    beforeAll(async () => {
      const fresh = await freshDatabaseUrl('postgres');
      // Saved before the servers start, so that the database is dropped even if one of them fails
      // to start.
      drop = fresh.drop;
      a = await startServer({ databaseUrl: fresh.url, listen: false });
      b = await startServer({ databaseUrl: fresh.url, listen: false });
    });
    afterAll(async () => {
      // Both servers close their connections before the database is dropped.
      await a?.close();
      await b?.close();
      await drop?.();
    });

    it('tags the same page alike on both, and each sees a change the other made', async () => {
      const phone = await residentPhone(a, 'C-701');
      // The same resident signs in on each server, so the two polls ask for the same page.
      const [onA, onB] = [await residentToken(a, phone), await residentToken(b, phone)];
      const flat = await flatId(a, 'C-701');
      const poll = (s: RunningServer, token: string, tag: string) =>
        api(s, 'GET', '/resident/visits', { token, headers: { 'if-none-match': tag } });
      await newVisit(a, await guardToken(a), { flatId: flat, name: 'Seen Twice' });
      const first = await api(a, 'GET', '/resident/visits', { token: onA });
      const tag = String(first.headers.etag);
      // The second server accepts a tag it never gave out, so a tag may depend on the page but not
      // on anything held by one instance.
      expect((await poll(b, onB, tag)).status).toBe(304);
      const v = await newVisit(b, await guardToken(b), { flatId: flat, name: 'Made On B' });
      // The visit was made through the other server, so a tag kept only in the first server's
      // memory would be out of date and wrongly give 304.
      const onFirst = await poll(a, onA, tag);
      expectOk(onFirst);
      expect(ids(onFirst.body.visits)).toContain(v.id);
      expect((await poll(b, onB, String(onFirst.headers.etag))).status).toBe(304);
    });
  },
);
