/*
 * Drives the office console's routes through a running server, once per database kind, and checks
 * the replies together with the rows they leave. Setup signs in an office admin and a guard. The
 * tests then create visits as the guard, read or change them as the office, and reach into the
 * tables where a state or time can't be had through a route. All tests of one kind share the same
 * server, tokens and clock, so data carries over from test to test. Some depend on that order: the
 * resident tests need the flat K-101 that the import test adds, and the audit test needs enough
 * earlier entries to fill a page.
 */
import { OFFICE_EXPORT_MAX, OFFICE_GUARD_PIN_MIN } from '@tovira/wire';
import { describe, expect, it } from 'vitest';
import { addHelp } from '../src/admin/commands.ts';
import { localDay } from '../src/data/office-visits.ts';
import {
  api,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  residentToken,
  TINY_PNG,
  useServer,
} from './api.ts';
import { DATABASES, type RunningServer, TestClock } from './helper.ts';
import { addOfficeAdmin, office, officeToken, societyIdOf } from './office.ts';

/**
 * India's offset from UTC is 5 hours 30 minutes with no daylight saving, so one constant holds for
 * the whole year: 330 × 60,000 = 19,800,000 ms.
 */
const IST_MS = 330 * 60_000;

for (const kind of DATABASES) {
  describe(`office console data [${kind}]`, () => {
    // These are filled in by the setup callback, so they may be read inside tests and helpers but
    // not while the describe blocks are being collected.
    let s: RunningServer;
    let token: string;
    let guard: string;
    // The server runs on this clock, which lets tests step past short delays without waiting.
    const clock = new TestClock();
    useServer(
      kind,
      async (server) => {
        s = server;
        // The audit test looks for this admin name in the recorded entries, so the two must change
        // together.
        token = await officeToken(s, await addOfficeAdmin(s, { name: 'Asha Office' }));
        guard = await guardToken(s);
      },
      { clock },
    );
    // Takes the path below the office prefix and reads the token at call time, after setup has set
    // it.
    const get = (path: string) => office(s, 'GET', path, token);
    // Keeps the order of the reply, so comparing the result with a list checks the sorting as well
    // as the filtering.
    const ids = (r: { body: { visits: { id: string }[] } }) => r.body.visits.map((v) => v.id);
    /** Sets a visit's creation time, as if the gate had logged it then. */
    const loggedAt = (id: string, ms: number) =>
      s.database.db.updateTable('visits').set({ created_at: ms }).where('id', '=', Number(id)).execute();

    describe('GET /visits', () => {
      it('keeps what every filter asks for, alone and together', async () => {
        // Flats with residents who answer: the visits wait for them.
        const flat = await flatId(s, 'B-1204');
        const other = await flatId(s, 'B-1203');
        // The three differ so that each filter can tell them apart: a and b share a flat, a and c
        // share a name, and b matches the search word through its company alone. They are made in
        // the order a, b, c, so newest first reads c, b, a.
        const a = await newVisit(s, guard, { flatId: flat, name: 'Filter Kumari', type: 'guest' });
        const b = await newVisit(s, guard, { flatId: flat, type: 'delivery', company: 'Filterkart' });
        const c = await newVisit(s, guard, { flatId: other, name: 'Filter Kumari', type: 'cab' });
        // Gives c a status of its own, while a and b go on waiting.
        expectOk(await api(s, 'POST', `/guard/visits/${c.id}/cancel`, { token: guard }));
        // Written straight to the table so that c alone answers to via=guard, whatever the cancel
        // route recorded.
        await s.database.db
          .updateTable('visits')
          .set({ decided_via: 'guard' })
          .where('id', '=', Number(c.id))
          .execute();
        // The gate is read from a's row, because the test never chose one. The combined gate and
        // flat case below expects c, so it also relies on c having been logged at the same gate.
        const gate = String(
          (
            await s.database.db
              .selectFrom('visits')
              .select('gate_id')
              .where('id', '=', Number(a.id))
              .executeTakeFirstOrThrow()
          ).gate_id,
        );
        // Each query is paired with the ids it must give, in order. For example, "FILTER KUM"
        // ignores case and drops b, whose company holds "Filter" but not "Kum". An unknown flat,
        // an unknown gate and a gate that isn't a number give an empty list with a success status,
        // not a refusal.
        const cases: [string, string[]][] = [
          ['q=filter', [c.id, b.id, a.id]],
          ['q=FILTER%20KUM', [c.id, a.id]],
          ['q=filterkart', [b.id]],
          ['q=filter&flat=B-1204', [b.id, a.id]],
          ['q=filter&type=cab', [c.id]],
          ['q=filter&status=cancelled', [c.id]],
          ['q=filter&status=waiting&type=guest', [a.id]],
          ['q=filter&via=guard', [c.id]],
          [`q=filter&gate=${gate}&flat=B-1203`, [c.id]],
          ['q=filter&flat=Z-999', []],
          ['q=filter&gate=999999', []],
          ['q=filter&gate=abc', []],
        ];
        for (const [query, want] of cases) {
          const r = await get(`/visits?${query}`);
          expectOk(r);
          // The query sits on both sides of the comparison so that a failure shows which case
          // broke.
          expect({ query, ids: ids(r) }).toEqual({ query, ids: want });
        }
        const row = (await get('/visits?q=filterkart')).body.visits[0];
        expect(row).toMatchObject({
          company: 'Filterkart',
          flat: 'B-1204',
          gate: 'Main Gate',
          guardName: 'Ramesh Yadav',
        });
      });

      it('takes % _ and \\ in the text literally', async () => {
        const flat = await flatId(s, 'A-103');
        // In SQL LIKE, % stands for any run of characters, _ for any one character, and a
        // backslash often serves as the escape. Each name here holds one of them as plain text.
        const pct = await newVisit(s, guard, { flatId: flat, name: 'Odd 100% Name' });
        const under = await newVisit(s, guard, { flatId: flat, name: 'Odd a_b Name' });
        const slash = await newVisit(s, guard, { flatId: flat, name: 'Odd a\\b Name' });
        // The decoy, which must never be found. With % as a wildcard, "0%" would match its "100",
        // and with _ as a wildcard, "a_b" would match its "axb".
        await newVisit(s, guard, { flatId: flat, name: 'Odd 100 Name axb' });
        for (const [q, want] of [
          ['0%25', [pct.id]],
          ['a_b', [under.id]],
          ['a%5Cb', [slash.id]],
        ] as const) {
          // The queries are percent-encoded: 0%25 arrives as "0%" and a%5Cb as a, backslash, b.
          expect(ids(await get(`/visits?q=${q}`))).toEqual(want);
        }
      });

      it('counts days from midnight in India, both ends included', async () => {
        const flat = await flatId(s, 'A-104');
        // Months count from 0 in Date.UTC, so 5 is June. Taking the offset away gives 9 June 18:30
        // UTC, which is midnight in India.
        const day = Date.UTC(2026, 5, 10) - IST_MS; // 10 June 2026, 00:00 IST
        const before = await newVisit(s, guard, { flatId: flat, name: 'Daybound' });
        const first = await newVisit(s, guard, { flatId: flat, name: 'Daybound' });
        const last = await newVisit(s, guard, { flatId: flat, name: 'Daybound' });
        const after = await newVisit(s, guard, { flatId: flat, name: 'Daybound' });
        // The four visits sit one millisecond either side of the two edges: the last of 9 June,
        // the first of 10 June, the last of 11 June and the first of 12 June, all in Indian time.
        // A range cut at UTC midnight, or one that left out the "to" day, would give other ids.
        await loggedAt(before.id, day - 1);
        await loggedAt(first.id, day);
        await loggedAt(last.id, day + 2 * 86_400_000 - 1);
        await loggedAt(after.id, day + 2 * 86_400_000);
        expect(ids(await get('/visits?q=daybound&from=2026-06-10&to=2026-06-11'))).toEqual([
          last.id,
          first.id,
        ]);
        // With one end left out the range is open on that side, so each query reaches just the
        // visit beyond the edge.
        expect(ids(await get('/visits?q=daybound&to=2026-06-09'))).toEqual([before.id]);
        expect(ids(await get('/visits?q=daybound&from=2026-06-12'))).toEqual([after.id]);
      });

      it('pages newest first by time and id, so that visits added meanwhile are neither repeated nor skipped', async () => {
        const flat = await flatId(s, 'A-201');
        const at = Date.UTC(2026, 3, 1);
        const made: string[] = [];
        // Visits 0 to 2 get the base time, 3 to 5 one second more, and so on up to 117 to 119 at
        // 39 seconds. A page marker holding the time alone would skip or repeat part of a three
        // that is split between pages.
        for (let i = 0; i < 120; i++) {
          const v = await newVisit(s, guard, { flatId: flat, name: `Pager ${i}` });
          // Threes share a time, one of them across each page's end: the id orders them.
          await loggedAt(v.id, at + Math.floor(i / 3) * 1000);
          made.push(v.id);
        }
        const seen: string[] = [];
        let next: string | null = null;
        let pages = 0;
        do {
          const r = await get(`/visits?q=pager${next ? `&before=${next}` : ''}`);
          expectOk(r);
          seen.push(...ids(r));
          next = r.body.next;
          // The count is compared before it is raised, so this runs once, after the first page.
          // The late visit matches the search and belongs ahead of the rest; pages counted by
          // offset would then shift by one and show a row twice.
          if (pages++ === 0) await newVisit(s, guard, { flatId: flat, name: 'Pager late' });
        } while (next !== null);
        expect(pages).toBe(3);
        // The ids were gathered oldest first, so the reversed list is newest first, with the later
        // id leading inside each three. The late visit is absent because paging had already gone
        // past its place.
        expect(seen).toEqual([...made].reverse());
      });

      // The first two cases part shape from meaning: 2026-02-30 is well formed but no real day,
      // while 2026-1-1 fails on its form. The messages are matched in part, so the list of allowed
      // values after "must be one of" is left open.
      it.each([
        ['from=2026-02-30', '"from" in the query is not a day of the calendar'],
        ['from=2026-1-1', '"from" in the query must be a date like 2026-12-21'],
        ['from=2026-06-10&to=2026-06-09', '"to" in the query must not be before "from"'],
        ['before=bm90LWEtY3Vyc29y', '"before" in the query is not a page of this log'],
        ['type=taxi', '"type" in the query must be one of'],
        ['status=gone', '"status" in the query must be one of'],
      ])('refuses %s with a clear 400', async (query, message) => {
        const r = await get(`/visits?${query}`);
        expectRefusal(r, 400, 'bad_request');
        expect(r.body.message).toContain(message);
      });
    });

    describe('GET /visits.csv', () => {
      it('exports what the filter keeps, with a BOM, a header in the language asked and formulas kept as text', async () => {
        const flat = await flatId(s, 'A-202');
        // Only this visit has a purpose, and its name holds double quotes, so one row tests both
        // the formula guard and the CSV quoting.
        await newVisit(s, guard, { flatId: flat, name: '=HYPERLINK("http://x")', purpose: 'Csv probe' });
        await newVisit(s, guard, { flatId: flat, name: '@SUM(A1) csvprobe' });
        // Injected straight into the app to get at the raw payload, so the full path and the
        // bearer header are spelled out here.
        const r = await s.app.inject({
          method: 'GET',
          url: '/api/office/visits.csv?flat=A-202&lang=hi',
          headers: { authorization: `Bearer ${token}` },
        });
        expect(r.statusCode).toBe(200);
        expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
        expect(r.headers['content-disposition']).toMatch(
          /^attachment; filename="visits-\d{4}-\d{2}-\d{2}\.csv"$/,
        );
        const text = r.rawPayload.toString('utf8');
        expect(text.startsWith('\uFEFFदिनांक,समय,विज़िटर,')).toBe(true);
        // The BOM is one character, which slice(1) drops, and trimEnd removes the closing line
        // break that would otherwise yield an empty fourth line. What is left is the header and
        // two visits.
        const lines = text.slice(1).trimEnd().split('\r\n');
        expect(lines).toHaveLength(3);
        // Newest first.
        expect(lines[1]).toContain("'@SUM(A1) csvprobe");
        // The leading apostrophe makes a spreadsheet read the cell as text instead of running the
        // formula. Because the name holds double quotes, the whole cell is wrapped in quotes and
        // each inner one is doubled.
        expect(lines[2]).toContain(`"'=HYPERLINK(""http://x"")"`);
        // The status, like the header, in the language asked.
        expect(lines[2]).toMatch(/,A-202,Main Gate,\p{Script=Devanagari}[^,]*,/u);
      });

      it.each([
        ['hi', 'कैब', 'मना किया', 'निवासी'],
        ['ne', 'ट्याक्सी', 'अस्वीकार', 'बासिन्दा'],
        ['en', 'Cab', 'Denied', 'Resident'],
      ])(
        'writes the type, status and decider in the language asked (%s)',
        async (lang, type, status, via) => {
          const v = await newVisit(s, guard, {
            flatId: await flatId(s, 'A-102'),
            name: 'Csv Words',
            type: 'cab',
          });
          // Sets the outcome directly, since the test is about the words written for it and needs
          // no resident to answer.
          await s.database.db
            .updateTable('visits')
            .set({ status: 'denied', decided_via: 'resident' })
            .where('id', '=', Number(v.id))
            .execute();
          const r = await get(`/visits.csv?q=Csv%20Words&lang=${lang}`);
          // Skips the header and takes the first data row. Each language adds another visit of the
          // same name, and newest first puts the one just made on top.
          const [, row] = r.text.slice(1).trimEnd().split('\r\n');
          // A plain split is enough because no cell in this row holds a comma. Cells 5, 8 and 9,
          // counted from 0, are the type, the status and the decider.
          const cells = row.split(',');
          expect([cells[5], cells[8], cells[9]]).toEqual([type, status, via]);
        },
      );

      it('refuses an unknown language and an export larger than the cap', async () => {
        expectRefusal(await get('/visits.csv?lang=fr'), 400);
        const sid = await societyIdOf(s);
        const flat = Number(await flatId(s, 'A-203'));
        const gate = (
          await s.database.db
            .selectFrom('gates')
            .select('id')
            .where('society_id', '=', sid)
            .executeTakeFirstOrThrow()
        ).id;
        // A time in 2020 keeps the bulk rows apart from the other tests' visits, so a range ending
        // on 2 January 2020 picks them out.
        const at = Date.UTC(2020, 0, 1);
        // One batch of 1000 rows, a millisecond apart. They carry no id, so the database assigns
        // them and the same array can be inserted again and again.
        const rows = Array.from({ length: 1000 }, (_, i) => ({
          society_id: sid,
          gate_id: gate,
          flat_id: flat,
          type: 'guest' as const,
          status: 'exited' as const,
          visitor_name: 'Bulk',
          guard_id: null,
          company: null,
          purpose: null,
          photo_id: null,
          client_ref: null,
          notified: 0,
          decided_via: null,
          decided_by_name: null,
          override_reason: null,
          deadline_at: null,
          decided_at: null,
          entered_at: null,
          closed_at: at + i,
          created_at: at + i,
          updated_at: at + i,
        }));
        // The <= makes the total pass the cap even when the cap is a multiple of 1000: a cap of
        // 5000 would run for 0, 1000 and so on to 5000, which is six batches or 6000 rows. This
        // bulk insert is why the test has a longer time limit.
        for (let i = 0; i <= OFFICE_EXPORT_MAX; i += rows.length)
          await s.database.db.insertInto('visits').values(rows).execute();
        const r = await get('/visits.csv?to=2020-01-02');
        expectRefusal(r, 400, 'bad_request');
        expect(r.body.message).toContain(String(OFFICE_EXPORT_MAX));
        // The database outlives this test, so the rows are removed before later tests read it.
        await s.database.db.deleteFrom('visits').where('visitor_name', '=', 'Bulk').execute();
      }, 60_000);
    });

    describe('GET /visits/:id/photo', () => {
      it("serves a visit's photo, and 404 once the retention sweep has dropped it", async () => {
        const v = await newVisit(s, guard, {
          flatId: await flatId(s, 'A-204'),
          name: 'Photo One',
          photo: TINY_PNG,
        });
        const r = await get(`/visits/${v.id}/photo`);
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toBe('image/png');
        expect((await get('/visits?q=photo%20one')).body.visits[0].hasPhoto).toBe(true);
        // Clearing the link puts the visit in the state the title describes: the visit stays in
        // the log, but asking for its photo gives 404.
        await s.database.db
          .updateTable('visits')
          .set({ photo_id: null })
          .where('id', '=', Number(v.id))
          .execute();
        expectRefusal(await get(`/visits/${v.id}/photo`), 404);
      });
    });

    describe('flats and residents', () => {
      it('previews an import with a bad line, adds nothing, then applies a good one skipping flats already there', async () => {
        // Applying is asked for, yet the one malformed number holds back the whole file, including
        // the good K,101.
        const bad = await office(s, 'POST', '/flats/import', token, {
          body: { csv: 'wing,number\nK,101\nK,1-02\nA,101', apply: true },
        });
        expectOk(bad);
        expect(bad.body).toMatchObject({ applied: false, added: 0, errors: 1, skipped: 1 });
        expect(bad.body.lines.map((l: { line: number; outcome: string }) => [l.line, l.outcome])).toEqual([
          [2, 'add'],
          [3, 'error'],
          [4, 'exists'],
        ]);
        expect(bad.body.lines[1].error).toContain('bad flat number');
        // Asks the flat list itself, so the test doesn't rest on the reported count of 0.
        expect((await get('/flats?q=K-101')).body.flats).toEqual([]);
        // This file has no header and is still read from its first line. The third column is
        // optional: K-101 leaves it out and becomes occupied, K-102 sets it to vacant.
        const good = await office(s, 'POST', '/flats/import', token, {
          body: { csv: 'K,101\nK,102,vacant\nA,101', apply: true },
        });
        expect(good.body).toMatchObject({ applied: true, added: 2, errors: 0, skipped: 1 });
        const flats = (await get('/flats?q=K-10')).body.flats;
        expect(flats.map((f: { label: string; occupancy: string }) => [f.label, f.occupancy])).toEqual([
          ['K-101', 'occupied'],
          ['K-102', 'vacant'],
        ]);
      });

      it('adds a resident with a PIN shown once that signs in, resets it, signs them out and removes them', async () => {
        // This flat exists because the import test before it added it, so this test can't run
        // alone.
        const flat = await flatId(s, 'K-101');
        const made = await office(s, 'POST', '/residents', token, {
          body: { flatId: flat, name: 'Nisha Rao', phone: '+91 98200 55501', canAnswer: true },
        });
        expectOk(made);
        expect(made.body.pin).toMatch(/^\d{6}$/);
        // The reply carries a PIN in plain text, so browsers and proxies must not keep a copy.
        expect(made.headers['cache-control']).toBe('no-store');
        const id = made.body.resident.id;
        // The same number written without spaces is a conflict, which shows that phones are
        // compared in one normal form and not as typed.
        expectRefusal(
          await office(s, 'POST', '/residents', token, {
            body: { flatId: flat, name: 'Other', phone: '+919820055501', canAnswer: true },
          }),
          409,
          'conflict',
        );
        // The table must hold a scrypt hash and nowhere the PIN itself, which is why a lost PIN is
        // reset and not looked up.
        const stored = await s.database.db
          .selectFrom('residents')
          .select('pin_hash')
          .where('id', '=', Number(id))
          .executeTakeFirstOrThrow();
        expect(stored.pin_hash).toMatch(/^scrypt\$/);
        expect(stored.pin_hash).not.toContain(made.body.pin);
        // This sign-in is the one device counted in the replies below, and its token is tried
        // again after the sign-out.
        const first = await residentToken(s, '+919820055501', made.body.pin);
        const edited = await office(s, 'PUT', `/residents/${id}`, token, {
          body: { name: 'Nisha R. Rao', canAnswer: false },
        });
        expect(edited.body.resident).toMatchObject({ name: 'Nisha R. Rao', canAnswer: false, devices: 1 });
        // A flat is found through its residents too, by part of a name in any case or by part of a
        // phone number.
        for (const q of ['nisha%20r.', '98200555']) {
          const found = (await get(`/flats?q=${q}`)).body.flats;
          expect(found.map((f: { label: string }) => f.label)).toEqual(['K-101']);
          expect(found[0].residents).toMatchObject([{ id, name: 'Nisha R. Rao', devices: 1 }]);
        }
        const reset = await office(s, 'POST', `/residents/${id}/pin`, token);
        expect(reset.body.pin).toMatch(/^\d{6}$/);
        const login = (pin: string) =>
          api(s, 'POST', '/auth/resident/login', {
            body: { societyCode: 'DEMO', phone: '+919820055501', pin },
          });
        // PINs are drawn anew, so the reset could by chance give the same six digits. The old PIN
        // would then rightly work, and the check is skipped to keep the test steady.
        if (reset.body.pin !== made.body.pin) expectRefusal(await login(made.body.pin), 401);
        expectOk(await login(reset.body.pin));
        const out = await office(s, 'POST', `/residents/${id}/signout`, token);
        // Two sign-ins end here: the first one and the one with the new PIN. The count shows that
        // resetting the PIN did not itself end the earlier sign-in.
        expect(out.body).toEqual({ signedOut: 2 });
        // The old token is tried after five seconds on the test clock, which leaves room for a
        // short delay before the sign-out takes hold.
        clock.advance(5000);
        expectRefusal(await api(s, 'GET', '/resident/me', { token: first }), 401);
        const gone = await office(s, 'DELETE', `/residents/${id}`, token);
        expect(gone.body).toMatchObject({ ok: true });
        expectRefusal(await office(s, 'PUT', `/residents/${id}`, token, { body: { name: 'X' } }), 404);
      });

      it('refuses bad resident input with 400 and an unknown flat with 404', async () => {
        const flat = await flatId(s, 'K-101');
        const r = await office(s, 'POST', '/residents', token, {
          body: { flatId: flat, name: 'Short Phone', phone: '12', canAnswer: true },
        });
        expectRefusal(r, 400);
        expect(r.body.message).toContain('phone');
        // The rest of this body is valid, so the 404 can come from the flat id alone.
        expectRefusal(
          await office(s, 'POST', '/residents', token, {
            body: { flatId: '99999', name: 'N', phone: '9820011111', canAnswer: true },
          }),
          404,
        );
        expectRefusal(await office(s, 'PUT', `/flats/${flat}`, token, { body: { occupancy: 'empty' } }), 400);
      });
    });

    describe('guards and gates', () => {
      it('adds a guard whose PIN, shown once, signs in; deactivating ends the sign-in, reactivating lets them back', async () => {
        const gates = (await get('/gates')).body.gates;
        const made = await office(s, 'POST', '/guards', token, {
          body: { name: 'Kiran Bhat', gateId: gates[0].id, language: 'en' },
        });
        expectOk(made);
        // The pattern is built from the shared constant, so the expected length follows it. The
        // doubled backslash is needed inside a template string to pass \d on to the RegExp.
        expect(made.body.pin).toMatch(new RegExp(`^\\d{${OFFICE_GUARD_PIN_MIN}}$`));
        const id = made.body.guard.id;
        const phone = await guardToken(s, 'DEMO', made.body.pin);
        const listed = (await get('/guards')).body.guards.find((g: { id: string }) => g.id === id);
        expect(listed).toMatchObject({
          name: 'Kiran Bhat',
          language: 'en',
          active: true,
          gate: gates[0].name,
        });
        expect(listed.devices).toHaveLength(1);
        // A second guard of the same name in the society is refused, even with the same gate and
        // language.
        expectRefusal(
          await office(s, 'POST', '/guards', token, {
            body: { name: 'Kiran Bhat', gateId: gates[0].id, language: 'en' },
          }),
          409,
        );
        const off = await office(s, 'POST', `/guards/${id}/deactivate`, token);
        expect(off.body.guard).toMatchObject({ active: false, devices: [] });
        clock.advance(5000);
        // A token whose guard was deactivated gives 403, while signing in anew with the PIN gives
        // 401. After a plain sign-out, further down, the token gives 401 instead.
        expectRefusal(await api(s, 'GET', '/guard/me', { token: phone }), 403);
        expectRefusal(
          await api(s, 'POST', '/auth/guard/login', { body: { societyCode: 'DEMO', pin: made.body.pin } }),
          401,
        );
        expect((await office(s, 'POST', `/guards/${id}/reactivate`, token)).body.guard.active).toBe(true);
        // Reactivating a guard who is already active is a conflict and not a silent success.
        expectRefusal(await office(s, 'POST', `/guards/${id}/reactivate`, token), 409);
        // Reactivation keeps the old PIN valid, so the guard needs no new one.
        const again = await guardToken(s, 'DEMO', made.body.pin);
        const pin = (await office(s, 'POST', `/guards/${id}/pin`, token)).body.pin;
        expect(pin).toMatch(/^\d{6}$/);
        await guardToken(s, 'DEMO', pin);
        // The two are the sign-ins made since reactivation, one with the old PIN and one with the
        // new. The one from before was ended by deactivating, and the PIN reset ended none.
        expect((await office(s, 'POST', `/guards/${id}/signout`, token)).body.signedOut).toBe(2);
        clock.advance(5000);
        expectRefusal(await api(s, 'GET', '/guard/me', { token: again }), 401);
        const moved = await office(s, 'PUT', `/guards/${id}`, token, {
          body: { language: 'hi', name: 'Kiran B.' },
        });
        expect(moved.body.guard).toMatchObject({ name: 'Kiran B.', language: 'hi' });
      });

      it('adds and renames gates; a name in use is 409 and a rename raises the boards', async () => {
        const made = await office(s, 'POST', '/gates', token, { body: { name: 'Service Gate' } });
        expectOk(made);
        expectRefusal(await office(s, 'POST', '/gates', token, { body: { name: 'Service Gate' } }), 409);
        // A rename meets the same rule as a new gate: it may not take a name already in use.
        expectRefusal(
          await office(s, 'PUT', `/gates/${made.body.gate.id}`, token, { body: { name: 'Main Gate' } }),
          409,
        );
        // A name of blanks counts as empty, hence 400 and not a gate with an invisible name.
        expectRefusal(await office(s, 'POST', '/gates', token, { body: { name: '  ' } }), 400);
        const version = async () =>
          (
            await s.database.db
              .selectFrom('gates')
              .select('board_version')
              .where('id', '=', Number(made.body.gate.id))
              .executeTakeFirstOrThrow()
          ).board_version;
        // Read after the refused attempts, so that the successful rename is the one gate change
        // between the two readings.
        const was = await version();
        const renamed = await office(s, 'PUT', `/gates/${made.body.gate.id}`, token, {
          body: { name: 'Tower Gate' },
        });
        expect(renamed.body.gate).toEqual({ id: made.body.gate.id, name: 'Tower Gate' });
        expect(await version()).toBeGreaterThan(was);
      });
    });

    describe('daily help and attendance', () => {
      it('adds and edits a helper, and reports the days and times marked at the gate, as JSON and CSV', async () => {
        const made = await office(s, 'POST', '/help', token, {
          body: { name: 'Lata Bai', role: 'Maid', flats: 'A-101, B-1204', policeVerified: false },
        });
        expectOk(made);
        expect(made.body.help).toMatchObject({ role: 'maid', flats: 'A-101, B-1204', policeVerified: false });
        expect(made.body.help.code).toMatch(/^\d{4}$/);
        const id = made.body.help.id;
        // A flat that doesn't exist is a fault in the body here, so it gives 400, unlike the 404
        // for an unknown helper.
        expectRefusal(await office(s, 'PUT', `/help/${id}`, token, { body: { flats: 'Z-404' } }), 400);
        const edited = await office(s, 'PUT', `/help/${id}`, token, { body: { policeVerified: true } });
        expect(edited.body.help.policeVerified).toBe(true);
        // Makes two entries on the gate's record: one closed by "out" and a second still open.
        // Both fall on one day, so daysPresent is 1 while the list has two visits.
        for (const dir of ['in', 'out', 'in'] as const)
          expectOk(await api(s, 'POST', `/guard/help/${id}/${dir}`, { token: guard }));
        // The first seven characters of a day such as 2026-06-10 are its month, 2026-06. The day
        // is taken on the local calendar because the report is grouped that way.
        const month = localDay(Date.now()).slice(0, 7);
        const r = await get(`/attendance?month=${month}&help=${id}`);
        expectOk(r);
        expect(r.body.helpers).toHaveLength(1);
        expect(r.body.helpers[0]).toMatchObject({ daysPresent: 1 });
        expect(
          r.body.helpers[0].visits.map((v: { outAt: string | null; gate: string }) => [
            v.outAt === null,
            v.gate,
          ]),
        ).toEqual([
          [false, 'Main Gate'],
          [true, 'Main Gate'],
        ]);
        const csv = await get(`/attendance.csv?month=${month}&help=${id}`);
        const lines = csv.text.slice(1).trimEnd().split('\r\n');
        expect(lines[0]).toBe('Name,Role,Code,Date,In,Out,Gate');
        expect(lines).toHaveLength(3);
        // The second visit is still open, so its Out cell is empty, which shows as two commas in a
        // row before the gate.
        expect(lines[2]).toMatch(/^Lata Bai,maid,\d{4},\d{4}-\d{2}-\d{2},\d{2}:\d{2},,Main Gate$/);
        expectRefusal(await get('/attendance?month=2026-13'), 400);
        expectRefusal(await get(`/attendance?month=${month}&help=99999`), 404);
      });

      it("counts a helper's entries on the Indian calendar", async () => {
        const sid = await societyIdOf(s);
        const helpId = await addHelp(s.database, {
          societyCode: 'DEMO',
          name: 'Night Cook',
          role: 'cook',
          code: 'NC-1',
          flats: '',
          policeVerified: false,
        });
        const gate = (
          await s.database.db
            .selectFrom('gates')
            .select('id')
            .where('society_id', '=', sid)
            .executeTakeFirstOrThrow()
        ).id;
        // 31 May 18:40 UTC is 1 June 00:10 in India.
        for (const at of [
          Date.UTC(2026, 4, 31, 18, 20),
          Date.UTC(2026, 4, 31, 18, 40),
          Date.UTC(2026, 5, 2, 3, 0),
        ])
          await s.database.db
            .insertInto('attendance')
            .values({ help_id: helpId, society_id: sid, gate_id: gate, in_at: at, out_at: at + 3_600_000 })
            .execute();
        // In Indian time the three entries begin on 31 May at 23:50, 1 June at 00:10 and 2 June at
        // 08:30. The first ends an hour later, at 00:50 on 1 June, yet counts for May because the
        // entry time decides the day. June therefore has two days and May one.
        const june = (await get(`/attendance?month=2026-06&help=${helpId}`)).body.helpers[0];
        expect(june.daysPresent).toBe(2);
        expect(june.visits.map((v: { date: string }) => v.date)).toEqual(['2026-06-01', '2026-06-02']);
        expect((await get(`/attendance?month=2026-05&help=${helpId}`)).body.helpers[0].daysPresent).toBe(1);
      });
    });

    describe('settings, pause and today', () => {
      it('keeps each setting within its bounds and names the one out of them', async () => {
        // The numbers lie one step outside their bounds, such as 29 and 601 for a range of 30 to
        // 600. Nested settings are named by their full path, and an empty body is refused because
        // it would change nothing.
        const cases: [unknown, string][] = [
          [{ noAnswerAfterSec: 29 }, '"noAnswerAfterSec" must be a whole number of seconds from 30 to 600'],
          [{ noAnswerAfterSec: 601 }, 'from 30 to 600'],
          [
            { kept: { visitorPhotoDays: 31 } },
            '"kept.visitorPhotoDays" must be a whole number of days from 0 to 30',
          ],
          [{ kept: { recordsDays: 29 } }, '"kept.recordsDays"'],
          [{}, 'Give noAnswerAfterSec'],
          [{ noAnswerDefault: 'maybe' }, '"noAnswerDefault" must be one of deny, allow, leave'],
        ];
        for (const [body, message] of cases) {
          const r = await office(s, 'PUT', '/settings', token, { body });
          expectRefusal(r, 400);
          expect(r.body.message).toContain(message);
        }
        const r = await office(s, 'PUT', '/settings', token, {
          body: { noAnswerAfterSec: 45, noAnswerDefault: 'allow', kept: { auditDays: 400 } },
        });
        expect(r.body).toMatchObject({ noAnswerAfterSec: 45, noAnswerDefault: 'allow', paused: false });
        // Only auditDays was sent, and visitorPhotoDays is still 7, so the settings under "kept"
        // are merged and not replaced as a group.
        expect(r.body.kept).toMatchObject({ auditDays: 400, visitorPhotoDays: 7 });
        expect(r.body.bounds.noAnswerAfterSec).toEqual({ min: 30, max: 600 });
        // Shows that the new rule reaches visits logged after it: the deadline stands 45 seconds,
        // or 45,000 ms, after the creation time.
        const v = await newVisit(s, guard, { flatId: await flatId(s, 'B-1204'), name: 'Rule Probe' });
        const row = await s.database.db
          .selectFrom('visits')
          .select(['created_at', 'deadline_at'])
          .where('id', '=', Number(v.id))
          .executeTakeFirstOrThrow();
        expect(Number(row.deadline_at) - Number(row.created_at)).toBe(45_000);
        // The server is shared, so the answer rule is set again for the tests that follow.
        await office(s, 'PUT', '/settings', token, {
          body: { noAnswerAfterSec: 90, noAnswerDefault: 'deny' },
        });
      });

      it('pauses the gate while the office keeps its access, and resumes it', async () => {
        const paused = await office(s, 'POST', '/pause', token, { body: { paused: true } });
        expect(paused.body.paused).toBe(true);
        clock.advance(5000);
        expectRefusal(await api(s, 'GET', '/guard/visits', { token: guard }), 403, 'paused');
        // The office must get through while the gate is paused, or the pause could not be lifted
        // from the console.
        expectOk(await get('/settings'));
        expect((await office(s, 'POST', '/pause', token, { body: { paused: false } })).body.paused).toBe(
          false,
        );
        clock.advance(5000);
        expectOk(await api(s, 'GET', '/guard/visits', { token: guard }));
      });

      it("shows every gate's board, the counts and the day's alerts, and answers 304 while nothing changed", async () => {
        const v = await newVisit(s, guard, { flatId: await flatId(s, 'A-101'), name: 'Today Probe' });
        const r = await get('/today');
        expectOk(r);
        const main = r.body.gates.find((g: { name: string }) => g.name === 'Main Gate');
        expect(main.board.active.map((x: { id: string }) => x.id)).toContain(v.id);
        // Earlier tests leave visits behind, so the counts are checked against a lower bound and
        // not an exact number.
        expect(r.body.counts.waiting).toBeGreaterThan(0);
        expect(r.body.counts.visitorsToday).toBeGreaterThan(0);
        const resident = await residentToken(s, s.demo.resident.phone);
        const alert = await api(s, 'POST', '/resident/sos', {
          token: resident,
          body: { kind: 'fire', note: null },
        });
        const withSos = await get('/today');
        expect(withSos.body.sos[0]).toMatchObject({ id: alert.body.alert.id, acknowledgedAt: null });
        // Compared with the earlier reply, so alerts already open don't matter.
        expect(withSos.body.counts.openSos).toBe(r.body.counts.openSos + 1);
        // The tag must come from the reply after the alert, since the alert changed the content
        // and the first reply's tag no longer fits.
        const etag = String(withSos.headers.etag);
        const same = await api(s, 'GET', '/office/today', { token, headers: { 'if-none-match': etag } });
        expect(same.status).toBe(304);
      });
    });

    describe('GET /audit', () => {
      it("records the office's changes with the admin's name, filterable and paged", async () => {
        await office(s, 'POST', '/gates', token, { body: { name: 'Audit Gate' } });
        // Audit entries are written behind the request, so they must be flushed before the log is
        // read, or the newest could be absent.
        await s.app.auditTrail.flush();
        const r = await get('/audit?actor=office&q=gates');
        expectOk(r);
        expect(r.body.entries[0]).toMatchObject({
          actorKind: 'office',
          actorName: 'Asha Office',
          method: 'POST',
          route: '/api/office/gates',
          status: 200,
        });
        const all = await get('/audit');
        // A full page is 50 entries. This test makes far fewer itself and relies on the calls of
        // the tests before it.
        expect(all.body.entries).toHaveLength(50);
        const next = await get(`/audit?before=${all.body.next}`);
        // Ids are compared as numbers, because as text "99" would sort after "100". The next page
        // must begin strictly below the last id of this one, so no entry is repeated.
        expect(Number(next.body.entries[0].id)).toBeLessThan(Number(all.body.entries.at(-1).id));
        expectRefusal(await get('/audit?actor=robot'), 400);
      });
    });
  });
}
