/*
 * Tests the guard's desk through the API: admitting passes, daily help, parcels, SOS alerts and
 * flat search, with the whole set repeated for every database kind. Each suite starts a server of
 * its own, but the cases inside it share that server's data and run in order, so some build on
 * what earlier ones left behind. Residents' calls set up or confirm what the guard sees, and
 * direct database access creates or checks states the API does not offer. Races are provoked by
 * sending requests together and counting how many succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addGate,
  addTestGuard,
  api,
  board,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  photoOfLength,
  residentPhone,
  residentToken,
  TINY_PNG,
} from './api.ts';
import { DATABASES, type RunningServer, startServer } from './helper.ts';

/** The message form the gate app parses a just-used pass from. */
const JUST_USED = /—\s*(.+)\s+for\s+(\S+)\s*$/;

/**
 * Goes the way a resident would: finds the flat's phone, signs in with PIN 1234 and creates the
 * pass. The flat must therefore have a resident with that PIN.
 */
async function passFor(s: RunningServer, label: string, visitorName: string, societyCode = 'DEMO') {
  const token = await residentToken(s, await residentPhone(s, label, societyCode), '1234', societyCode);
  const r = await api(s, 'POST', '/resident/passes', { token, body: { visitorName } });
  expectOk(r);
  return r.body.code as string;
}

/** A six-digit code no live or recent pass of the database holds. */
async function unusedCode(s: RunningServer): Promise<string> {
  // The code is not reserved. Until a pass with it is inserted, a second call returns the same
  // one.
  const taken = new Set(
    (await s.database.db.selectFrom('passes').select('code').execute()).map((p) => p.code),
  );
  for (let n = 100000; ; n++) if (!taken.has(String(n))) return String(n);
}

/**
 * Writes the row directly because a pass that has expired or was used in the past cannot be had
 * from the API without waiting. The creation time lies 48 hours back, so it precedes the expiry
 * and use times the cases pass in.
 */
async function insertPass(
  s: RunningServer,
  code: string,
  fields: { validUntil: number; usedAt: number | null },
) {
  const flat = await s.database.db
    .selectFrom('flats')
    .select(['id', 'society_id'])
    .where('label', '=', 'B-1202')
    .executeTakeFirstOrThrow();
  await s.database.db
    .insertInto('passes')
    .values({
      society_id: flat.society_id,
      flat_id: flat.id,
      resident_id: null,
      visitor_name: 'Old Friend',
      code,
      valid_until: fields.validUntil,
      used_at: fields.usedAt,
      visit_id: null,
      created_at: Date.now() - 48 * 3600_000,
    })
    .execute();
}

// Suites are registered once per kind, and the kind in each title tells which database a failure
// belongs to.
for (const kind of DATABASES) {
  describe(`POST /guard/pass [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
    });
    afterAll(() => s.close());

    // Uses up the demo pass, which the next case relies on; the two cannot be swapped or run
    // apart.
    it('lets a valid pass in once, as a "pass" visit inside at this gate, and tells the flat', async () => {
      const r = await api(s, 'POST', '/guard/pass', { token: guard, body: { code: s.demo.passCode } });
      expectOk(r);
      expect(r.body).toMatchObject({ flat: 'B-1204', name: 'Ravi Kumar' });
      const b = await board(s, guard);
      const visit = b.inside.find((v) => v.id === r.body.visitId) as unknown as Record<string, unknown>;
      expect(visit).toMatchObject({
        type: 'pass',
        status: 'inside',
        visitorName: 'Ravi Kumar',
        flat: 'B-1204',
      });
      expect(visit.enteredAt).not.toBeNull();
      const resident = await residentToken(s, s.demo.resident.phone);
      const told = await api(s, 'GET', '/resident/notifications', { token: resident });
      // Expects the latest notification at index 0.
      expect(told.body.notifications[0]).toMatchObject({ kind: 'entered', visitId: r.body.visitId });
    });

    it('answers a pass used within 30 minutes with 409 "pass_just_used" naming the visitor and flat', async () => {
      // Asking twice shows that the refusal repeats and does not use up or alter the record of the
      // first use.
      for (let i = 0; i < 2; i++) {
        const r = await api(s, 'POST', '/guard/pass', { token: guard, body: { code: s.demo.passCode } });
        expectRefusal(r, 409, 'pass_just_used');
        expect(r.body.message).toBe('Pass already used — Ravi Kumar for B-1204');
        // For "Pass already used — Ravi Kumar for B-1204" the groups are "Ravi Kumar" and
        // "B-1204". The first group is greedy, so a name that itself contains " for " is split at
        // the last one. Changing the wording of the message breaks this parse.
        const m = JUST_USED.exec(r.body.message);
        expect([m?.[1], m?.[2]]).toEqual(['Ravi Kumar', 'B-1204']);
      }
      // Counts pass visits at the whole gate, so it holds while the demo pass is the only one
      // admitted there. Cases that let in other visitors of this society have to stay below.
      expect(
        (await board(s, guard)).inside.filter((v) => (v as unknown as { type: string }).type === 'pass'),
      ).toHaveLength(1);
    });

    it('names a flat of a society without wings by its number alone', async () => {
      // The society code goes to both the resident's and the guard's sign-in, since pass and guard
      // must belong to the same society.
      const code = await passFor(s, '203', 'Maya Devi', 'SOLO');
      const solo = await guardToken(s, 'SOLO');
      const first = await api(s, 'POST', '/guard/pass', { token: solo, body: { code } });
      expect(first.body).toMatchObject({ flat: '203', name: 'Maya Devi' });
      const again = await api(s, 'POST', '/guard/pass', { token: solo, body: { code } });
      expect(again.body.message).toBe('Pass already used — Maya Devi for 203');
    });

    it('lets in a pass a resident just made, with a code typed inside spaces', async () => {
      const code = await passFor(s, 'C-804', 'Anil Mehta');
      const r = await api(s, 'POST', '/guard/pass', { token: guard, body: { code: ` ${code} ` } });
      expect(r.body).toMatchObject({ flat: 'C-804', name: 'Anil Mehta' });
    });

    // Two separate guards are used so that the race is over the pass and not over one guard's
    // session. The loser arrives within the 30 minutes and so gets 409 rather than 404.
    it('lets one of two guards using one pass at once in, and tells the other it was just used', async () => {
      const other = await addTestGuard(s, { name: 'Racing Guard', pin: '1470' });
      const code = await passFor(s, 'A-1002', 'Sameer');
      const replies = await Promise.all(
        [guard, other].map((token) => api(s, 'POST', '/guard/pass', { token, body: { code } })),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.status === 409)?.body.error).toBe('pass_just_used');
      // Status codes alone would not reveal a visit written by the losing request, so the rows are
      // counted. The visitor's name must stay unique to this case for the count to mean anything.
      const visits = await s.database.db
        .selectFrom('visits')
        .select('id')
        .where('visitor_name', '=', 'Sameer')
        .execute();
      expect(visits).toHaveLength(1);
    });

    it.each([
      ['an unknown code', 'unknown'],
      ['an expired pass', 'expired'],
      ['a pass used more than 30 minutes ago', 'long-used'],
    ])('answers %s with 404', async (_what, which) => {
      // For the unknown case nothing is inserted, so the code stays free.
      const code = await unusedCode(s);
      const now = Date.now();
      // Ended one second ago and unused, so expiry is the sole reason for the 404.
      if (which === 'expired') await insertPass(s, code, { validUntil: now - 1000, usedAt: null });
      // Still valid for an hour but used 31 minutes ago, one minute outside the window in which
      // the answer would be 409. Expiry is thus ruled out as the cause.
      if (which === 'long-used')
        await insertPass(s, code, { validUntil: now + 3600_000, usedAt: now - 31 * 60_000 });
      expectRefusal(await api(s, 'POST', '/guard/pass', { token: guard, body: { code } }), 404);
    });

    it.each([['12345'], ['1234567'], ['abcdef'], ['']])('refuses the malformed code "%s"', async (code) => {
      // The exact status is left open: any from 400 to 499 passes, and the one received is handed
      // on to expectRefusal.
      const r = await api(s, 'POST', '/guard/pass', { token: guard, body: { code } });
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expectRefusal(r, r.status);
    });

    it('refuses a guard after 20 wrong codes within 10 minutes, and only that guard', async () => {
      // A guard of its own keeps the wrong codes of earlier cases out of the count, and keeps the
      // block from reaching the guard the other cases use.
      const guesser = await addTestGuard(s, { name: 'Guessing Guard', pin: '8642' });
      const code = await passFor(s, 'A-1203', 'Real Visitor');
      // Codes of passes earlier cases made, used or not, answer otherwise than a wrong code.
      const taken = new Set(
        (await s.database.db.selectFrom('passes').select('code').execute()).map((p) => p.code),
      );
      // The counter lives outside the function, so each guess is a new code and skips the taken
      // ones. A code that had just been used would answer 409 and spoil the expected 404.
      let n = 100000;
      const wrong = async () => {
        let c = String(n++);
        while (taken.has(c)) c = String(n++);
        return api(s, 'POST', '/guard/pass', { token: guesser, body: { code: c } });
      };
      // Guesses 1 to 20 get the ordinary 404; the 21st is the first to meet the limit.
      for (let i = 0; i < 20; i++) expectRefusal(await wrong(), 404);
      expectRefusal(await wrong(), 429);
      // Not even a real code goes through for the guessing guard now…
      const blocked = await api(s, 'POST', '/guard/pass', { token: guesser, body: { code } });
      expectRefusal(blocked, 429);
      // …but the other guard of the society still lets the visitor in.
      const r = await api(s, 'POST', '/guard/pass', { token: guard, body: { code } });
      expect(r.body).toMatchObject({ flat: 'A-1203', name: 'Real Visitor' });
    });
  });

  describe(`a burst of pass guesses [${kind}]`, () => {
    let s: RunningServer;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
    });
    afterAll(() => s.close());

    // Sequential guesses would not expose a limit that is checked first and counted later:
    // requests arriving together could all pass the check before any is counted.
    it('holds wrong codes sent all at once by one guard to the limit of 20', async () => {
      const token = await addTestGuard(s, { name: 'Burst Guard', pin: '9753' });
      // Codes 400000 to 400044. Dropping the demo code, should it fall in this range, still leaves
      // at least 44, more than twice the limit.
      const codes = Array.from({ length: 45 }, (_, i) => String(400000 + i)).filter(
        (c) => c !== s.demo.passCode,
      );
      const replies = await Promise.all(
        codes.map((code) => api(s, 'POST', '/guard/pass', { token, body: { code } })),
      );
      for (const r of replies) expect([404, 429]).toContain(r.status);
      // An upper bound rather than an exact figure, while the single request that follows shows
      // that the limit has been reached for good by then.
      expect(replies.filter((r) => r.status === 404).length).toBeLessThanOrEqual(20);
      expectRefusal(await api(s, 'POST', '/guard/pass', { token, body: { code: '499999' } }), 429);
    });
  });

  describe(`passes guessed across a society [${kind}]`, () => {
    let s: RunningServer;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
    });
    afterAll(() => s.close());

    // Guards against a limit shared by the whole society, which would let a few guessing guards
    // lock real visitors out at every gate.
    it('still admits a valid code at every gate after 100 wrong codes within an hour', async () => {
      const guards = [];
      for (let i = 0; i < 6; i++) guards.push(await addTestGuard(s, { name: `Guard ${i}`, pin: `90${i}0` }));
      let n = 200000;
      // Five guards send 20 codes each, 200000 to 200099, so each stays just within the personal
      // limit while the society reaches 100. The sixth guard sends none.
      for (const token of guards.slice(0, 5)) {
        for (let i = 0; i < 20; i++) {
          const code = String(n++);
          // Sending the demo code here would admit its visitor and leave no valid pass for the
          // check that follows.
          if (code === s.demo.passCode) continue;
          expect((await api(s, 'POST', '/guard/pass', { token, body: { code } })).status).toBe(404);
        }
      }
      const fresh = guards[5];
      expectOk(await api(s, 'POST', '/guard/pass', { token: fresh, body: { code: s.demo.passCode } }));
      // The guards who guessed are held back by their own count.
      expectRefusal(await api(s, 'POST', '/guard/pass', { token: guards[0], body: { code: '999999' } }), 429);
      // Another society is untouched.
      const solo = await guardToken(s, 'SOLO');
      // A 404 is the answer to an ordinary wrong code; a 429 would mean the count had spilled over
      // into this society.
      expectRefusal(await api(s, 'POST', '/guard/pass', { token: solo, body: { code: '999999' } }), 404);
    });
  });

  describe(`GET /guard/help and POST /guard/help/:id/in|out [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    const byName = (r: { body: { help: { name: string }[] } }) => r.body.help.map((h) => h.name);
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
    });
    afterAll(() => s.close());

    it('lists everyone by name for the empty query, with the keys of a help record', async () => {
      // An empty query and a missing one must behave alike, as the list is what a guard sees
      // before typing.
      for (const path of ['/guard/help?q=', '/guard/help']) {
        const r = await api(s, 'GET', path, { token: guard });
        expectOk(r);
        expect(byName(r)).toEqual([
          'Bahadur Gurung',
          'Geeta Devi',
          'Imran Shaikh',
          'Kamla Tai',
          'Lakshmi Bai',
          'Mary Joseph',
          'Raju Paswan',
          'Sunil Kumar',
        ]);
      }
      const r = await api(s, 'GET', '/guard/help?q=lakshmi', { token: guard });
      // Compares the whole record, so a key added to the answer fails here until it is listed.
      expect(r.body.help).toEqual([
        {
          id: expect.stringMatching(/^\d+$/),
          name: 'Lakshmi Bai',
          role: 'maid',
          code: 'H101',
          flats: 'B-1204, B-1203',
          openId: null,
          policeVerified: true,
        },
      ]);
    });

    // A number stands for a count, used where all eight helpers match by code. The last three are
    // special characters of SQL LIKE and must be taken literally: an unescaped % would match
    // everyone instead of no one.
    it.each([
      ['lak', ['Lakshmi Bai']],
      ['LAKSHMI BAI', ['Lakshmi Bai']],
      ['  geeta ', ['Geeta Devi']],
      ['h103', ['Geeta Devi']],
      ['H10', 8],
      ['kumar', ['Sunil Kumar']],
      ['nobody', []],
      ['%', []],
      ['_', []],
      ['\\', []],
    ] as const)('finds by name or code: "%s"', async (q, expected) => {
      const r = await api(s, 'GET', `/guard/help?q=${encodeURIComponent(q)}`, { token: guard });
      expectOk(r);
      if (typeof expected === 'number') expect(r.body.help).toHaveLength(expected);
      else expect(byName(r)).toEqual(expected);
    });

    it('marks a person in and out, refusing a second in or a second out with 409', async () => {
      const id = (await api(s, 'GET', '/guard/help?q=H102', { token: guard })).body.help[0].id;
      const inn = await api(s, 'POST', `/guard/help/${id}/in`, { token: guard });
      expectOk(inn);
      expect(inn.body.help).toMatchObject({
        id,
        name: 'Sunil Kumar',
        openId: expect.stringMatching(/^\d+$/),
      });
      // The search must report the same open attendance that marking in returned, because the desk
      // tells from openId whether the person is inside.
      expect((await api(s, 'GET', '/guard/help?q=H102', { token: guard })).body.help[0].openId).toBe(
        inn.body.help.openId,
      );
      expectRefusal(await api(s, 'POST', `/guard/help/${id}/in`, { token: guard }), 409);
      const out = await api(s, 'POST', `/guard/help/${id}/out`, { token: guard });
      expectOk(out);
      expect(out.body.help.openId).toBeNull();
      expectRefusal(await api(s, 'POST', `/guard/help/${id}/out`, { token: guard }), 409);
      // A new day opens a new attendance.
      const again = await api(s, 'POST', `/guard/help/${id}/in`, { token: guard });
      // A fresh id shows that coming in again adds a record instead of reopening the closed one.
      expect(again.body.help.openId).not.toBe(inn.body.help.openId);
    });

    // Each direction has its own helper, and neither is marked in other cases, so the starting
    // state is known.
    it.each([
      ['in', 'H106'],
      ['out', 'H107'],
    ])('lets one of several marks %s sent at once through', async (dir, code) => {
      const id = (await api(s, 'GET', `/guard/help?q=${code}`, { token: guard })).body.help[0].id;
      // Marking out needs an open attendance, so one is made before the race.
      if (dir === 'out') expectOk(await api(s, 'POST', `/guard/help/${id}/in`, { token: guard }));
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => api(s, 'POST', `/guard/help/${id}/${dir}`, { token: guard })),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
      // Looks past the status codes at the rows: after racing in there must be exactly one open
      // attendance, after racing out none. The id is text in the API and a number in the database.
      const open = await s.database.db
        .selectFrom('attendance')
        .select('id')
        .where('help_id', '=', Number(id))
        .where('out_at', 'is', null)
        .execute();
      expect(open).toHaveLength(dir === 'in' ? 1 : 0);
    });

    it('refuses marking out someone who never came in', async () => {
      // Relies on no other case of this suite marking H108 in.
      const id = (await api(s, 'GET', '/guard/help?q=H108', { token: guard })).body.help[0].id;
      expectRefusal(await api(s, 'POST', `/guard/help/${id}/out`, { token: guard }), 409);
    });

    // The last id is above 2,147,483,647, the largest 32-bit integer, so it must be turned down as
    // unknown and not surface as a database error. Text that is no number gets the same answer.
    it.each([['999999'], ['abc'], ['99999999999']])('answers the unknown helper %s with 404', async (id) => {
      expectRefusal(await api(s, 'POST', `/guard/help/${id}/in`, { token: guard }), 404);
    });

    it('refuses a direction other than in or out', async () => {
      const id = (await api(s, 'GET', '/guard/help?q=H101', { token: guard })).body.help[0].id;
      const r = await api(s, 'POST', `/guard/help/${id}/sideways`, { token: guard });
      // Either status will do, since a bad direction may count as invalid input or as an unknown
      // route.
      expect([400, 404]).toContain(r.status);
      expectRefusal(r, r.status);
    });
  });

  describe(`parcels at the gate [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
    });
    afterAll(() => s.close());

    // Returns the raw response without checking it, so callers assert success themselves where it
    // matters. The flat is given by label and looked up on each call.
    const log = async (label: string, courier: unknown, photo: unknown = null) =>
      api(s, 'POST', '/guard/parcels', {
        token: guard,
        body: { flatId: await flatId(s, label), courier, photo },
      });

    it('logs a parcel, lists it newest first and tells the flat', async () => {
      const a = await log('C-1204', ' Amazon ', TINY_PNG);
      expectOk(a);
      // The full comparison pins down two things: the courier is stored without its outer spaces,
      // and the photo sent along is no part of the record.
      expect(a.body.parcel).toEqual({
        id: expect.stringMatching(/^\d+$/),
        courier: 'Amazon',
        note: null,
        receivedAt: expect.stringMatching(/Z$/),
        collectedAt: null,
        wing: 'C',
        number: '1204',
      });
      const b = await log('C-1203', null);
      expectOk(b);
      const list = await api(s, 'GET', '/guard/parcels', { token: guard });
      // Parcel b was logged after a, so it comes first. Only the top two are compared, which
      // leaves room for parcels already at the gate.
      expect(list.body.parcels.map((p: { id: string }) => p.id).slice(0, 2)).toEqual([
        b.body.parcel.id,
        a.body.parcel.id,
      ]);
      // The first parcel was logged with a photo; the raw text is searched so that image data
      // under any key would be noticed.
      expect(list.text).not.toContain('base64');
      const resident = await residentToken(s, await residentPhone(s, 'C-1204'));
      const told = await api(s, 'GET', '/resident/notifications', { token: resident });
      expect(told.body.notifications[0].kind).toBe('parcel');
      expect(told.body.notifications[0].text).toContain('Amazon');
      const mine = await api(s, 'GET', '/resident/parcels', { token: resident });
      // An exact list: the parcel logged for C-1203 must not show up for C-1204.
      expect(mine.body.parcels.map((p: { id: string }) => p.id)).toEqual([a.body.parcel.id]);
    });

    it('marks a parcel collected once: it leaves the list, a second time is 409', async () => {
      const p = (await log('C-1202', 'Flipkart')).body.parcel;
      const done = await api(s, 'POST', `/guard/parcels/${p.id}/collected`, { token: guard });
      expectOk(done);
      expect(done.body.parcel.collectedAt).not.toBeNull();
      const list = await api(s, 'GET', '/guard/parcels', { token: guard });
      expect(list.body.parcels.map((x: { id: string }) => x.id)).not.toContain(p.id);
      // A parcel already collected is a conflict, 409, while an id that does not exist is 404; the
      // two must stay distinct.
      expectRefusal(await api(s, 'POST', `/guard/parcels/${p.id}/collected`, { token: guard }), 409);
      expectRefusal(await api(s, 'POST', '/guard/parcels/999999/collected', { token: guard }), 404);
    });

    // Four requests with one token stand in for several guards, as the race is over the parcel's
    // state.
    it('lets one of several guards marking a parcel collected at once win', async () => {
      const p = (await log('C-1201', 'Shadowfax')).body.parcel;
      const replies = await Promise.all(
        Array.from({ length: 4 }, () => api(s, 'POST', `/guard/parcels/${p.id}/collected`, { token: guard })),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409]);
    });

    it('lists only the parcels of this gate', async () => {
      // The gate is added before the guard, who is then assigned to it by name.
      await addGate(s, 'Back Gate');
      const back = await addTestGuard(s, { name: 'Back Guard', pin: '3141', gate: 'Back Gate' });
      const p = (await log('A-201', 'BlueDart')).body.parcel;
      const theirs = await api(s, 'GET', '/guard/parcels', { token: back });
      expect(theirs.body.parcels.map((x: { id: string }) => x.id)).not.toContain(p.id);
    });

    it.each([
      ['a courier of 61 characters', { courier: 'c'.repeat(61) }, 400],
      ['a courier that is a number', { courier: 7 }, 400],
      ['a bad photo', { photo: 'data:image/png;base64,A' }, 400],
      ['a photo too long', { photo: photoOfLength(390_002, 'png') }, 400],
      ['a missing flat', { flatId: undefined }, 400],
      ['an unknown flat', { flatId: '999999' }, 404],
    ])('refuses %s', async (_what, fields, status) => {
      // The case's fields come last and override a valid body, so each request has one thing
      // wrong. An undefined flatId replaces the valid one, which makes the flat missing.
      const body = { flatId: await flatId(s, 'A-301'), courier: null, photo: null, ...fields };
      expectRefusal(await api(s, 'POST', '/guard/parcels', { token: guard, body }), status);
      // Checks that a refused request left nothing behind. This works because no other case logs a
      // parcel for a flat numbered 301.
      const list = await api(s, 'GET', '/guard/parcels', { token: guard });
      expect(list.body.parcels.some((p: { number: string }) => p.number === '301')).toBe(false);
    });
  });

  describe(`SOS alerts [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let side: string;
    let resident: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
      await addGate(s, 'Side Gate');
      // The second guard stands at another gate, which lets the cases show that alerts reach the
      // whole society, unlike parcels, which belong to one gate.
      side = await addTestGuard(s, { name: 'Side Guard', pin: '2718', gate: 'Side Gate' });
      resident = await residentToken(s, s.demo.resident.phone);
    });
    afterAll(() => s.close());

    // The kind here is that of the alert and hides the database kind of the enclosing loop.
    // Success is asserted inside, so callers can use the returned id straight away.
    const raise = async (token: string, kind: string, note: unknown) => {
      const r = await api(s, 'POST', '/resident/sos', { token, body: { kind, note } });
      expectOk(r);
      return r.body.alert as { id: string };
    };
    const openIds = async (token: string) =>
      (await api(s, 'GET', '/guard/sos', { token })).body.alerts.map((a: { id: string }) => a.id);

    it('lists open alerts oldest first at every gate, with the keys of an alert', async () => {
      const first = await raise(resident, 'medical', '  Father fell  ');
      const other = await residentToken(s, await residentPhone(s, 'A-604'));
      const second = await raise(other, 'fire', null);
      // An exact list needs a start without open alerts, so this case must run first. Its two
      // alerts stay open, which is why later cases ask only whether a given id is present.
      for (const token of [guard, side]) expect(await openIds(token)).toEqual([first.id, second.id]);
      const r = await api(s, 'GET', '/guard/sos', { token: guard });
      // The note arrives without its outer spaces, and both acknowledgement fields are present as
      // null rather than left out.
      expect(r.body.alerts[0]).toEqual({
        id: first.id,
        kind: 'medical',
        note: 'Father fell',
        person: 'Priya Sharma',
        createdAt: expect.stringMatching(/Z$/),
        wing: 'B',
        number: '1204',
        acknowledgedAt: null,
        acknowledgedBy: null,
      });
    });

    it('acknowledges once: the alert leaves every gate, the resident sees who is coming, again is 409', async () => {
      const alert = await raise(resident, 'security', 'Stranger at the door');
      // Raised for the society and acknowledged from the side gate: the main gate's list must drop
      // the alert too, though nobody acted there.
      const ack = await api(s, 'POST', `/guard/sos/${alert.id}/ack`, { token: side });
      expectOk(ack);
      expect(ack.body.alert).toMatchObject({ id: alert.id, acknowledgedBy: 'Side Guard' });
      for (const token of [guard, side]) expect(await openIds(token)).not.toContain(alert.id);
      // The second attempt comes from a different guard, so the 409 depends on the alert's state
      // and not on who asks. The resident's view below must still name the first guard.
      expectRefusal(await api(s, 'POST', `/guard/sos/${alert.id}/ack`, { token: guard }), 409);
      const mine = await api(s, 'GET', '/resident/sos', { token: resident });
      expect(mine.body.alerts.find((a: { id: string }) => a.id === alert.id)).toMatchObject({
        acknowledgedBy: 'Side Guard',
        acknowledgedAt: expect.stringMatching(/Z$/),
      });
    });

    it('lets only one of two guards racing to acknowledge win', async () => {
      const alert = await raise(resident, 'lift', null);
      // Both requests name the same alert, so one acknowledgement has to be decided in a single
      // step; otherwise two guards could each believe they are the one going.
      const replies = await Promise.all(
        [guard, side].map((token) => api(s, 'POST', `/guard/sos/${alert.id}/ack`, { token })),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    });

    // The same three forms as for unknown helpers: a free number, text that is no number, and a
    // number too large for 32 bits.
    it.each([['999999'], ['abc'], ['99999999999']])(
      'answers an acknowledgement of the unknown alert %s with 404',
      async (id) => {
        expectRefusal(await api(s, 'POST', `/guard/sos/${id}/ack`, { token: guard }), 404);
      },
    );
  });

  describe(`GET /guard/flats [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    // Sorted before comparing, so the search cases say nothing about the order in which flats are
    // returned.
    const labels = (r: { body: { flats: { label: string }[] } }) => r.body.flats.map((f) => f.label).sort();
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
    });
    afterAll(() => s.close());

    it('lists every flat of the society with all=1', async () => {
      const r = await api(s, 'GET', '/guard/flats?q=&all=1', { token: guard });
      expectOk(r);
      // The query is empty here as well; it is all=1 that makes the difference, as the empty query
      // in the table below finds nothing.
      expect(r.body.flats).toHaveLength(144);
      const byLabel = new Map(r.body.flats.map((f: { label: string }) => [f.label, f]));
      expect(byLabel.get('B-1204')).toEqual({
        id: await flatId(s, 'B-1204'),
        wing: 'B',
        number: '1204',
        label: 'B-1204',
        resident: 'Priya Sharma',
        occupancy: 'occupied',
        approvers: 1,
      });
      // These two differ in occupancy alone: a flat can be occupied with no registered resident,
      // so occupancy cannot be derived from the resident or from the number of approvers.
      expect(byLabel.get('A-101')).toMatchObject({ occupancy: 'vacant', resident: null, approvers: 0 });
      expect(byLabel.get('A-102')).toMatchObject({ occupancy: 'occupied', resident: null, approvers: 0 });
    });

    it('names the flats of a society without wings by number', async () => {
      const r = await api(s, 'GET', '/guard/flats?all=1', { token: await guardToken(s, 'SOLO') });
      expect(r.body.flats).toHaveLength(20);
      // The wing still exists in the record, as Main, but is kept out of the label. Code that
      // builds a label from wing and number would get these flats wrong.
      expect(
        r.body.flats.every(
          (f: { wing: string; label: string; number: string }) => f.wing === 'Main' && f.label === f.number,
        ),
      ).toBe(true);
    });

    // Case, spaces and the dash make no difference. A bare number finds that flat in every wing,
    // and wing C with 12 finds the four flats whose numbers begin so. Wildcards of SQL LIKE match
    // nothing, as does an empty query.
    it.each([
      ['B-1204', ['B-1204']],
      ['b-1204', ['B-1204']],
      ['b 1204', ['B-1204']],
      ['B1204', ['B-1204']],
      [' B - 1204 ', ['B-1204']],
      ['1204', ['A-1204', 'B-1204', 'C-1204']],
      ['C-12', ['C-1201', 'C-1202', 'C-1203', 'C-1204']],
      ['D-1204', []],
      ['', []],
      ['%', []],
      ['_', []],
    ])('finds "%s"', async (q, expected) => {
      const r = await api(s, 'GET', `/guard/flats?q=${encodeURIComponent(q)}`, { token: guard });
      expectOk(r);
      expect(labels(r)).toEqual(expected);
    });

    it('gives at most 50 flats for a query', async () => {
      // More than a third of the 144 flats must match for this to reach the cap, which a single
      // common digit achieves.
      const r = await api(s, 'GET', '/guard/flats?q=0', { token: guard });
      expect(r.body.flats).toHaveLength(50);
    });
  });
}
