/*
 * Follows visits through the guard's API calls and confirms the results on the board, in the
 * resident's lists and in the database. For each database kind, three suites cover logging a
 * visit, the society's rule for visits nobody answers, and the guard's actions on a visit. The
 * cases of a suite share one server, so they compare counts before and after, look a visit up by
 * its id, or use flats of their own. The suite of the rule runs on a clock that its cases set; the
 * other two compare stamps with the real time.
 */
import { ACTIVE_STATUSES, VISIT_STATUSES, type VisitStatus } from '@tovira/wire/words';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sweepNoAnswer } from '../src/data/visits.ts';
import {
  addTestResident,
  api,
  board,
  clientRef,
  countRows,
  eventually,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  photoOfLength,
  postVisit,
  residentPhone,
  residentToken,
  TINY_JPEG,
  TINY_PNG,
  type VisitFields,
} from './api.ts';
import { DATABASES, type RunningServer, startServer, TestClock } from './helper.ts';

/** The statuses a visit reaches through the API alone: only the hours passing make one "expired". */
type State = Exclude<VisitStatus, 'expired'>;
/**
 * A status added to VISIT_STATUSES joins the action table below by itself. visitIn must then learn
 * to reach it, as for a state it does not know it returns a visit that is still waiting.
 */
const STATES = VISIT_STATUSES.filter((status): status is State => status !== 'expired');

/**
 * Signs in as a resident of the flat and reads the list as that resident gets it. Visits of
 * several cases can be in it, so callers pick entries by visitId or kind.
 */
async function notifications(s: RunningServer, label: string) {
  const token = await residentToken(s, await residentPhone(s, label));
  const r = await api(s, 'GET', '/resident/notifications', { token });
  expectOk(r);
  return r.body.notifications as { kind: string; text: string; visitId: string | null; createdAt: string }[];
}

/**
 * Reads the parcels as a resident of the flat sees them, so it works only for a flat with a
 * resident to sign in as.
 */
async function parcelsOf(s: RunningServer, label: string) {
  const token = await residentToken(s, await residentPhone(s, label));
  const r = await api(s, 'GET', '/resident/parcels', { token });
  expectOk(r);
  return r.body.parcels as { note: string | null }[];
}

for (const kind of DATABASES) {
  describe(`POST /guard/visits [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let flat: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
      flat = await flatId(s, 'B-1204');
      // Every seeded flat but has one resident who answers.
      await addTestResident(s, { flat: 'C-1101', name: 'Second Answerer', phone: '9700000001' });
      // With the seeded resident and the one above, C-1101 comes to the 3 approvers the table
      // below gives it.
      await addTestResident(s, { flat: 'C-1101', name: 'Third Answerer', phone: '9700000002' });
      // A resident with canAnswer false is no approver: C-1102 stays at 1, and A-102, given one
      // the same way below, stays at 0.
      await addTestResident(s, {
        flat: 'C-1102',
        name: 'Only Watching',
        phone: '9700000003',
        canAnswer: false,
      });
      await addTestResident(s, {
        flat: 'A-102',
        name: 'Also Watching',
        phone: '9700000004',
        canAnswer: false,
      });
    });
    afterAll(() => s.close());

    it('creates a waiting visit and answers with exactly "visit", "duplicate" and "notified"', async () => {
      const before = Date.now();
      const r = await postVisit(s, guard, {
        type: 'delivery',
        flatId: flat,
        name: 'Ravi',
        company: 'Swiggy',
        purpose: null,
        photo: TINY_PNG,
      });
      expectOk(r);
      // Comparing the full list of keys makes an extra key fail, which toMatchObject below would
      // let through.
      expect(Object.keys(r.body).sort()).toEqual(['duplicate', 'notified', 'visit']);
      // Nobody of the flat has alerts on (push.test.ts counts those who have).
      expect(r.body).toMatchObject({ duplicate: false, notified: 0 });
      expect(r.body.visit).toMatchObject({
        type: 'delivery',
        status: 'waiting',
        visitorName: 'Ravi',
        company: 'Swiggy',
        purpose: null,
        decidedVia: null,
        decidedByName: null,
        wing: 'B',
        flatNumber: '1204',
        flat: 'B-1204',
        decidedAt: null,
        enteredAt: null,
      });
      // The API gives ids as strings of digits, though the database column is a number;
      // visitStatus converts them back.
      expect(r.body.visit.id).toMatch(/^\d+$/);
      // The server's stamp must lie between the moment before the post and now. Both bounds are
      // inclusive, as all of it can happen within one millisecond.
      const createdAt = Date.parse(r.body.visit.createdAt);
      expect(createdAt).toBeGreaterThanOrEqual(before);
      expect(createdAt).toBeLessThanOrEqual(Date.now());
      // The photo was sent with the post, yet the answer must not carry it back.
      expect(r.body.visit).not.toHaveProperty('photo');
      // Checks the place as well as the presence: the visit just made heads the active list.
      expect((await board(s, guard)).active[0].id).toBe(r.body.visit.id);
    });

    // Each row is a flat and how many of its residents may answer. Above 0 the visit must wait,
    // whether for 1 or for 3; at 0 it must already be decided when the post returns.
    it.each([
      ['B-1204', 1],
      ['C-1101', 3],
      ['C-1102', 1],
      ['A-102', 0],
      ['A-101', 0],
    ])(
      'notifies nobody at %s without alerts on, and leaves the visit to its %i approvers',
      async (label, n) => {
        const r = await postVisit(s, guard, { flatId: await flatId(s, label) });
        expectOk(r);
        expect(r.body.notified).toBe(0);
        // The society rule decides at once only where nobody can answer.
        expect(r.body.visit.status === 'waiting').toBe(n > 0);
      },
    );

    // Each row holds a title, the fields laid over a valid post, and the part of the visit that
    // must come back; an empty last object asks only that the post is accepted. A field set to
    // undefined stands for a key left out, as JSON has no undefined.
    const accepted: [string, Partial<VisitFields>, Record<string, unknown>][] = [
      ['each visitor type: delivery', { type: 'delivery' }, { type: 'delivery' }],
      ['each visitor type: guest', { type: 'guest' }, { type: 'guest' }],
      ['each visitor type: cab', { type: 'cab' }, { type: 'cab' }],
      ['each visitor type: service', { type: 'service' }, { type: 'service' }],
      ['each visitor type: help', { type: 'help' }, { type: 'help' }],
      [
        'trimmed texts',
        { name: '  Ravi Kumar \n', company: '\tOla ', purpose: ' Plumber ' },
        {
          visitorName: 'Ravi Kumar',
          company: 'Ola',
          purpose: 'Plumber',
        },
      ],
      [
        'empty texts as null',
        { name: '', company: '   ', purpose: '' },
        { visitorName: null, company: null, purpose: null },
      ],
      ['a name of 200 characters', { name: 'n'.repeat(200) }, { visitorName: 'n'.repeat(200) }],
      [
        'a name of 200 characters inside spaces',
        { name: ` ${'n'.repeat(200)} ` },
        { visitorName: 'n'.repeat(200) },
      ],
      [
        'a company and purpose of 60 characters',
        { company: 'c'.repeat(60), purpose: 'p'.repeat(60) },
        {
          company: 'c'.repeat(60),
          purpose: 'p'.repeat(60),
        },
      ],
      [
        'texts in Devanagari',
        { name: 'रवि कुमार', company: 'स्विगी' },
        { visitorName: 'रवि कुमार', company: 'स्विगी' },
      ],
      ['a PNG photo', { photo: TINY_PNG }, {}],
      ['a JPEG photo', { photo: TINY_JPEG }, {}],
      ['a photo of 389,999 characters', { photo: photoOfLength(389_999, 'jpeg') }, {}],
      [
        'absent optional keys',
        { name: undefined, company: undefined, purpose: undefined, photo: undefined },
        {
          visitorName: null,
        },
      ],
    ];
    // Trimming comes before the length check: the name of 200 characters inside spaces is sent as
    // 202 and still accepted. A text that is empty after trimming is kept as null.
    it.each(accepted)('accepts %s', async (_what, fields, shown) => {
      const r = await postVisit(s, guard, { flatId: flat, ...fields });
      expectOk(r);
      expect(r.body.visit).toMatchObject(shown);
    });

    it('keeps the photo for the resident and never puts it on the board', async () => {
      const v = await newVisit(s, guard, { flatId: await flatId(s, 'B-1001'), photo: TINY_JPEG });
      const resident = await residentToken(s, await residentPhone(s, 'B-1001'));
      const mine = await api(s, 'GET', '/resident/visits', { token: resident });
      // The resident's list carries only the hasPhoto flag; the picture itself is fetched by a
      // call of its own.
      expect(mine.body.visits.find((x: { id: string }) => x.id === v.id).hasPhoto).toBe(true);
      const photo = await api(s, 'GET', `/resident/visits/${v.id}/photo`, { token: resident });
      // What follows the comma in the data URL is the Base64 text, so this compares the stored
      // photo with the sent one byte for byte.
      expect(photo.bytes.toString('base64')).toBe(TINY_JPEG.slice(TINY_JPEG.indexOf(',') + 1));
      const gate = await api(s, 'GET', '/guard/visits', { token: guard });
      // Searching the raw text of the answer finds a photo under whatever key it might appear.
      expect(gate.text).not.toContain('base64');
      expect(gate.text).not.toContain('hasPhoto');
    });

    // A malformed field is a 400, while a flat id sent as text that names no flat of the guard's
    // society is a 404. A flat of another society is thus refused with the same status as one that
    // does not exist. The id 2147483648 is one above the largest signed 32-bit integer and must be
    // refused like any unknown flat, not fail in the database.
    const refused: [string, Partial<VisitFields> | Record<string, unknown>, number][] = [
      ['an unknown type', { type: 'courier' }, 400],
      ['the "pass" type, which only a pass makes', { type: 'pass' }, 400],
      ['a type in capitals', { type: 'Guest' }, 400],
      ['a type that is not text', { type: 3 }, 400],
      ['a null type', { type: null }, 400],
      ['a flat of another society', { flatId: 'SOLO' }, 404],
      ['an unknown flat', { flatId: '999999' }, 404],
      ['a flat id beyond any integer', { flatId: '99999999999' }, 404],
      ['a flat id just beyond the integers', { flatId: '2147483648' }, 404],
      ['a flat id that is not a number', { flatId: 'B-1204' }, 404],
      ['a flat id that is a JSON number', { flatId: 12 }, 400],
      ['a missing flat', { flatId: undefined }, 400],
      ['a name of 201 characters', { name: 'n'.repeat(201) }, 400],
      ['a company of 61 characters', { company: 'c'.repeat(61) }, 400],
      ['a purpose of 61 characters', { purpose: 'p'.repeat(61) }, 400],
      ['a name that is a number', { name: 42 }, 400],
      ['a company that is an object', { company: { x: 1 } }, 400],
      ['a purpose that is a list', { purpose: ['a'] }, 400],
      ['a GIF photo', { photo: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }, 400],
      ['a photo without the data: prefix', { photo: 'iVBORw0KGgoAAAANSUhEUg==' }, 400],
      ['a photo as a web address', { photo: 'https://example.com/a.png' }, 400],
      ['a photo in capitals', { photo: 'DATA:IMAGE/PNG;BASE64,AAAA' }, 400],
      ['a photo that is not Base64', { photo: 'data:image/png,hello' }, 400],
      ['a photo with no data', { photo: 'data:image/png;base64,' }, 400],
      ['a photo with a bad length', { photo: 'data:image/png;base64,AAAAA' }, 400],
      ['a photo with a foreign character', { photo: 'data:image/png;base64,AA$A' }, 400],
      ['a photo with padding inside', { photo: 'data:image/png;base64,A=AA' }, 400],
      ['a photo with three padding signs', { photo: 'data:image/png;base64,A===' }, 400],
      ['a photo with white space', { photo: 'data:image/png;base64,AA AA' }, 400],
      ['a photo of 390,002 characters', { photo: photoOfLength(390_002, 'png') }, 400],
      ['a photo that is a number', { photo: 1 }, 400],
      ['a clientRef in capitals', { clientRef: 'ABCDEF0123456789ABCDEF0123456789' }, 400],
      ['a clientRef of 31 characters', { clientRef: '0123456789abcdef0123456789abcde' }, 400],
      ['a clientRef of 33 characters', { clientRef: '0123456789abcdef0123456789abcdef0' }, 400],
      ['a clientRef that is not hexadecimal', { clientRef: '0123456789abcdef0123456789abcdeg' }, 400],
      ['a clientRef with a new line', { clientRef: '0123456789abcdef0123456789abcdef\n' }, 400],
      ['a clientRef that is a number', { clientRef: 1234 }, 400],
      ['a missing clientRef', { clientRef: undefined }, 400],
    ];
    // The photo lengths close in on the limit from both sides. A JPEG data URL has 23 + 4n
    // characters and a PNG one 22 + 4n, as Base64 comes in groups of four: 23 + 4 × 97,494 =
    // 389,999 is accepted above, and 22 + 4 × 97,495 = 390,002 is refused here.
    it.each(refused)('refuses %s and creates nothing', async (_what, fields, status) => {
      const soloFlat = await flatId(s, '101', 'SOLO');
      // The table is built before any server runs, so it can hold only the marker "SOLO", replaced
      // below by the real id. Working on a copy leaves the row itself unchanged.
      const body = { ...fields } as Record<string, unknown>;
      if (body.flatId === 'SOLO') body.flatId = soloFlat;
      // The count covers the whole table, which works because Vitest runs the cases of one file
      // one after another.
      const before = await countRows(s, 'visits');
      // The row is spread last so that its flatId replaces the valid one. That holds for undefined
      // too, which is how the row of the missing flat works.
      const r = await postVisit(s, guard, { flatId: flat, ...body });
      expectRefusal(r, status);
      expect(await countRows(s, 'visits')).toBe(before);
    });

    it('answers a repeated clientRef with the first visit and creates nothing', async () => {
      const ref = clientRef();
      const first = await postVisit(s, guard, { flatId: flat, clientRef: ref, name: 'First' });
      const before = await countRows(s, 'visits');
      // The repeat may differ (a retried send after an edit): the first visit still stands.
      const again = await postVisit(s, guard, { flatId: flat, clientRef: ref, name: 'Second', type: 'cab' });
      expectOk(again);
      expect(again.body.duplicate).toBe(true);
      // The repeat reports the count of the first post, so a guard whose first answer got lost
      // still learns it.
      expect(again.body.notified).toBe(first.body.notified);
      // The first post named no type and became a "guest"; neither the "cab" nor the name "Second"
      // of the repeat may show.
      expect(again.body.visit).toMatchObject({
        id: first.body.visit.id,
        visitorName: 'First',
        type: 'guest',
      });
      expect(await countRows(s, 'visits')).toBe(before);
    });

    it('answers a repeat after the visit was decided with its current state', async () => {
      const ref = clientRef();
      const first = await newVisit(s, guard, { flatId: flat, clientRef: ref });
      expectOk(await api(s, 'POST', `/guard/visits/${first.id}/cancel`, { token: guard }));
      // The repeat is answered from the visit as it is now, not from a copy of the first answer:
      // "cancelled", not "waiting".
      const again = await postVisit(s, guard, { flatId: flat, clientRef: ref });
      expect(again.body).toMatchObject({ duplicate: true, visit: { id: first.id, status: 'cancelled' } });
    });

    it('keeps clientRefs apart between societies', async () => {
      const ref = clientRef();
      const demo = await newVisit(s, guard, { flatId: flat, clientRef: ref });
      // A clientRef is unique only within its society, so the same one sent by a SOLO guard makes
      // a new visit and not a duplicate.
      const solo = await postVisit(s, await guardToken(s, 'SOLO'), {
        flatId: await flatId(s, '101', 'SOLO'),
        clientRef: ref,
      });
      expectOk(solo);
      expect(solo.body.duplicate).toBe(false);
      expect(solo.body.visit.id).not.toBe(demo.id);
      expect(solo.body.visit.flat).toBe('101');
    });

    it('makes one visit with one stored photo of many parallel posts of one clientRef', async () => {
      const ref = clientRef();
      const before = await countRows(s, 'visits');
      const photosBefore = await countRows(s, 'photos');
      // All 24 posts are started before any reply is awaited, so they can meet between the look
      // for an earlier visit and the insert.
      const replies = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          postVisit(s, guard, { flatId: flat, clientRef: ref, name: `Try ${i}`, photo: TINY_JPEG }),
        ),
      );
      for (const r of replies) expectOk(r);
      expect(new Set(replies.map((r) => r.body.visit.id)).size).toBe(1);
      // Exactly one post may claim to have made the visit. The other 23 must still answer with
      // success and the same id, not with an error from the collision.
      expect(replies.filter((r) => r.body.duplicate === false).length).toBe(1);
      expect(await countRows(s, 'visits')).toBe(before + 1);
      const row = await s.database.db
        .selectFrom('visits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client_ref', '=', ref)
        .executeTakeFirstOrThrow();
      // PostgreSQL counts in bigint, which its driver can hand over as text, hence the Number.
      expect(Number(row.n)).toBe(1);
      // The repeats' photos are not kept beside the first one's.
      expect(await countRows(s, 'photos')).toBe(photosBefore + 1);
      // The join shows that the remaining photo is the one the visit points to, and its size is
      // checked against the decoded bytes, not the longer Base64 text.
      const kept = await s.database.db
        .selectFrom('visits')
        .innerJoin('photos', 'photos.id', 'visits.photo_id')
        .select('photos.size')
        .where('visits.client_ref', '=', ref)
        .executeTakeFirstOrThrow();
      expect(kept.size).toBe(Buffer.from(TINY_JPEG.slice(TINY_JPEG.indexOf(',') + 1), 'base64').length);
    });

    it('makes one visit per clientRef when several references race together', async () => {
      // Six references posted four times each give 24 posts and must end as 6 visits, so the races
      // neither merge different references nor split one.
      const refs = Array.from({ length: 6 }, () => clientRef());
      const before = await countRows(s, 'visits');
      const replies = await Promise.all(
        refs.flatMap((ref) =>
          Array.from({ length: 4 }, () => postVisit(s, guard, { flatId: flat, clientRef: ref })),
        ),
      );
      for (const r of replies) expectOk(r);
      expect(new Set(replies.map((r) => r.body.visit.id)).size).toBe(refs.length);
      expect(await countRows(s, 'visits')).toBe(before + refs.length);
    });
  });

  describe(`the society rule [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    // The rule runs on a clock that only the cases move: however slow the machine, a visit is decided
    // at the time a case sets and never before.
    const clock = new TestClock();
    beforeAll(async () => {
      // With one second allowed, a visit is due 1000 ms after its createdAt. The "deny" is just
      // the starting rule; each case that needs the rule sets its own.
      s = await startServer({ kind, listen: false, noAnswerAfterSec: 1, noAnswerDefault: 'deny', clock });
      guard = await guardToken(s);
    });
    afterAll(() => s.close());
    // Before every visit a case makes, so none of them is due yet.
    beforeEach(() => clock.set(Date.now()));

    // Deadlines below are counted from the visit's own stamp, as the rule counts them.
    const madeAt = (v: { [key: string]: unknown }) => Date.parse(v.createdAt as string);

    // Each outcome is a visitor type, the status the rule gives it and its decidedVia, where null
    // means that decidedVia is not checked. Under "leave" only a delivery can be left at the gate;
    // the other types listed end as "no_answer".
    const RULES = [
      {
        rule: 'deny',
        outcomes: [
          ['delivery', 'no_answer', null],
          ['guest', 'no_answer', null],
        ],
      },
      {
        rule: 'allow',
        outcomes: [
          ['delivery', 'approved', 'auto'],
          ['guest', 'approved', 'auto'],
          ['cab', 'approved', 'auto'],
        ],
      },
      {
        rule: 'leave',
        outcomes: [
          ['delivery', 'leave_at_gate', 'auto'],
          ['guest', 'no_answer', null],
          ['service', 'no_answer', null],
          ['help', 'no_answer', null],
        ],
      },
    ] as const;

    // Each case uses flats of its own, so parcels and notifications can be counted per flat.
    const flatOf = (rule: number, i: number) => `C-${rule + 1}0${i + 1}`;

    // The index is added to each rule because flatOf needs it to give every rule its own flats.
    it.each(RULES.map((r, i) => ({ ...r, index: i })))(
      'decides unanswered visits by "$rule" a second after they were made, once',
      async ({ rule, outcomes, index }) => {
        await s.admin.setSettings('DEMO', { noAnswerDefault: rule });
        const made = await Promise.all(
          outcomes.map(async ([type], i) => {
            // For example flatOf(2, 3) is C-304, the flat of the "help" visit under "leave".
            const label = flatOf(index, i);
            const v = await newVisit(s, guard, { flatId: await flatId(s, label), type });
            return { ...v, label };
          }),
        );
        for (const v of made) expect(v.status).toBe('waiting');
        // The visits are made in parallel, so the earliest and the latest stamp are taken. If all
        // are made at T, nothing may happen at T + 999 and all must be decided at T + 1000.
        const first = Math.min(...made.map(madeAt));
        const last = Math.max(...made.map(madeAt));
        // A millisecond short of a second after the first of them, nothing is due.
        clock.set(first + 999);
        await clock.sweeps();
        // sweepNoAnswer returns how many visits it decided, so 0 shows that a direct sweep finds
        // 999 ms too soon, just as the background one does.
        expect(await sweepNoAnswer(s.database, clock.time)).toBe(0);
        const early = await board(s, guard);
        for (const v of made) expect(early.active.find((a) => a.id === v.id)?.status).toBe('waiting');

        // A second after the last of them, the background sweep decides them all.
        clock.set(last + 1000);
        for (const [i, [, status, via]] of outcomes.entries()) {
          const v = made[i];
          // The sweep runs in the background, so the board is asked again until the visit has left
          // "waiting"; undefined means not yet.
          const decided = await eventually(async () => {
            const b = await board(s, guard);
            const shown = b.active.find((a) => a.id === v.id) as unknown as
              | Record<string, unknown>
              | undefined;
            return shown && shown.status !== 'waiting' ? shown : undefined;
          }, 20_000);
          expect(decided.status).toBe(status);
          if (via) expect(decided.decidedVia).toBe(via);
          // The stamp can be compared exactly because it comes from the server's clock, which
          // stands still at this time.
          expect(decided.decidedAt).toBe(new Date(last + 1000).toISOString());
        }
        // More sweeps, a minute later, find nothing due, and a resident can no longer answer.
        clock.advance(60_000);
        await clock.sweeps();
        expect(await sweepNoAnswer(s.database, clock.time)).toBe(0);
        for (const [i, [type, status]] of outcomes.entries()) {
          const v = made[i];
          const parcels = await parcelsOf(s, v.label);
          // Being left at the gate makes one parcel and one notification that points to the visit.
          // The flat is used by this visit alone, so a rule applied twice would show as two.
          if (status === 'leave_at_gate') {
            expect(type).toBe('delivery');
            expect(parcels.map((p) => p.note)).toEqual(['Left at gate (no answer)']);
            const told = (await notifications(s, v.label)).filter((n) => n.kind === 'parcel');
            expect(told.length).toBe(1);
            expect(told[0].visitId).toBe(v.id);
          } else {
            expect(parcels).toEqual([]);
          }
          const resident = await residentToken(s, await residentPhone(s, v.label));
          // An answer after the decision is a conflict, even an approval of a visit the rule has
          // already approved.
          expectRefusal(
            await api(s, 'POST', `/resident/visits/${v.id}/answer`, {
              token: resident,
              body: { answer: 'approve' },
            }),
            409,
          );
        }
      },
    );

    // The columns are the rule, the visitor type, the status expected and how many parcels the
    // visit adds.
    it.each([
      ['deny', 'delivery', 'no_answer', 0],
      ['allow', 'guest', 'approved', 0],
      ['leave', 'delivery', 'leave_at_gate', 1],
      ['leave', 'cab', 'no_answer', 0],
    ] as const)(
      'decides at once by "%s" for a %s to a flat nobody can answer: %s',
      async (rule, type, status, parcels) => {
        // The rule must be set before the post, since with nobody to answer it is applied within
        // the post itself.
        await s.admin.setSettings('DEMO', { noAnswerDefault: rule });
        const label = 'A-102';
        const id = await flatId(s, label);
        // The four cases share flat A-102, so the parcels it already has are counted first and
        // only the difference is checked. The table is read directly because parcelsOf needs a
        // resident to sign in as.
        const before = await s.database.db
          .selectFrom('parcels')
          .select('id')
          .where('flat_id', '=', Number(id))
          .execute();
        const r = await postVisit(s, guard, { flatId: id, type });
        expectOk(r);
        expect(r.body.notified).toBe(0);
        expect(r.body.visit.status).toBe(status);
        if (status !== 'no_answer') expect(r.body.visit.decidedVia).toBe('auto');
        const after = await s.database.db
          .selectFrom('parcels')
          .select('note')
          .where('flat_id', '=', Number(id))
          .execute();
        expect(after.length - before.length).toBe(parcels);
        if (parcels) expect(after.at(-1)?.note).toBe('Left at gate (no answer)');
        // Nothing is left for the background sweep to apply a second time, however late it runs.
        clock.set(madeAt(r.body.visit) + 60_000);
        await clock.sweeps();
        expect(await visitStatus(s, r.body.visit.id)).toBe(status);
        expect(
          await s.database.db.selectFrom('parcels').select('id').where('flat_id', '=', Number(id)).execute(),
        ).toHaveLength(after.length);
      },
    );

    it('applies the rule once when sweeps race on one visit', async () => {
      await s.admin.setSettings('DEMO', { noAnswerDefault: 'leave' });
      const label = 'B-904';
      const v = await newVisit(s, guard, { flatId: await flatId(s, label), type: 'delivery' });
      // The due time is handed straight to the sweeps while the server's own clock stays where it
      // was, so the background sweep does not join the race until the clock is set below.
      const at = madeAt(v) + 1000;
      const won = await Promise.all([1, 2, 3, 4].map(() => sweepNoAnswer(s.database, at)));
      // It does not matter which of the four sweeps wins: their counts must add up to one
      // decision, as 1 + 0 + 0 + 0 does.
      expect(won.reduce((a, b) => a + b, 0)).toBe(1);
      expect(await visitStatus(s, v.id)).toBe('leave_at_gate');
      // The background sweep, at that time, finds nothing left either.
      clock.set(at);
      await clock.sweeps();
      expect((await parcelsOf(s, label)).length).toBe(1);
    });

    it('leaves a visit the resident answered in time alone', async () => {
      // The rule is the opposite of the answer given below, so a rule applied over the resident's
      // "deny" would show as "approved" by "auto".
      await s.admin.setSettings('DEMO', { noAnswerDefault: 'allow' });
      const label = 'B-804';
      const v = await newVisit(s, guard, { flatId: await flatId(s, label), type: 'delivery' });
      const resident = await residentToken(s, await residentPhone(s, label));
      expectOk(
        await api(s, 'POST', `/resident/visits/${v.id}/answer`, {
          token: resident,
          body: { answer: 'deny' },
        }),
      );
      // However long the answer took, it came before the deadline on the rule's clock.
      clock.set(madeAt(v) + 60_000);
      await clock.sweeps();
      const shown = (await board(s, guard)).active.find((a) => a.id === v.id) as unknown as Record<
        string,
        unknown
      >;
      expect(shown).toMatchObject({ status: 'denied', decidedVia: 'resident' });
    });
  });

  describe(`POST /guard/visits/:id/:action [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
    });
    afterAll(() => s.close());

    const LABEL = 'B-703';

    // Makes a new visit and brings it to the state through the same calls the app's users make:
    // "exited", for example, is made, approved, entered and then exited. "waiting" needs no
    // further call.
    async function visitIn(state: State): Promise<string> {
      if (state === 'no_answer') {
        // Nobody at A-102 can answer, so the server's default rule decides within the post and no
        // time has to pass. The check below fails at once if that default gives another status.
        const v = await newVisit(s, guard, { flatId: await flatId(s, 'A-102') });
        expect(v.status).toBe('no_answer');
        return v.id;
      }
      const v = await newVisit(s, guard, { flatId: await flatId(s, LABEL), name: 'Meera' });
      // Maps the state wanted to the answer the resident must give on the way, so "inside" and
      // "exited" start from an approval. For "waiting" and "cancelled" the lookup gives undefined,
      // despite the cast, and the answer is skipped.
      const answer = (
        {
          approved: 'approve',
          inside: 'approve',
          exited: 'approve',
          denied: 'deny',
          leave_at_gate: 'leave_at_gate',
        } as Record<string, string>
      )[state];
      if (answer) {
        const resident = await residentToken(s, await residentPhone(s, LABEL));
        expectOk(
          await api(s, 'POST', `/resident/visits/${v.id}/answer`, { token: resident, body: { answer } }),
        );
      }
      // An exit is allowed only from "inside", so a visit meant to end as "exited" must be entered
      // first.
      if (state === 'inside' || state === 'exited')
        expectOk(await api(s, 'POST', `/guard/visits/${v.id}/enter`, { token: guard }));
      if (state === 'exited') expectOk(await api(s, 'POST', `/guard/visits/${v.id}/exit`, { token: guard }));
      if (state === 'cancelled')
        expectOk(await api(s, 'POST', `/guard/visits/${v.id}/cancel`, { token: guard }));
      return v.id;
    }

    // The guard's actions, the states each may start from and the state it leads to. A state that
    // is not listed for an action must be refused.
    const ALLOWED: Record<string, { from: State[]; to: State }> = {
      enter: { from: ['approved'], to: 'inside' },
      exit: { from: ['inside'], to: 'exited' },
      cancel: { from: [...ACTIVE_STATUSES], to: 'cancelled' },
      override: { from: ['waiting', 'denied', 'no_answer'], to: 'inside' },
    };
    // Pairs every action with every state in STATES, so refusals are tested as fully as successes:
    // "enter" on "approved" gives "inside", on "waiting" it gives 409.
    const table = Object.entries(ALLOWED).flatMap(([action, { from, to }]) =>
      STATES.map((state) => ({ action, state, result: from.includes(state) ? to : 409 })),
    );

    it.each(table)('$action on a $state visit gives $result', async ({ action, state, result }) => {
      const id = await visitIn(state);
      // An override without a proper reason is a 400, which could hide the 409 this case looks
      // for, so a valid one is sent.
      const r = await api(s, 'POST', `/guard/visits/${id}/${action}`, {
        token: guard,
        body: action === 'override' ? { reason: 'Known to the guard' } : {},
      });
      if (result === 409) {
        expectRefusal(r, 409);
        // The state is read from the database, as a refusal must leave the visit just as it was.
        expect(await visitStatus(s, id)).toBe(state);
      } else {
        expectOk(r);
        expect(Object.keys(r.body)).toEqual(['visit']);
        expect(r.body.visit).toMatchObject({ id, status: result });
        const b = await board(s, guard);
        // Of the results only "inside" stays on the board, in its own list; an exited or cancelled
        // visit must be gone from both lists.
        if (result === 'inside') expect(b.inside.map((v) => v.id)).toContain(id);
        else expect([...b.active, ...b.inside].map((v) => v.id)).not.toContain(id);
      }
    });

    it('takes an action posted with no body or an empty JSON body', async () => {
      const a = await visitIn('approved');
      // Injected by hand to send neither a body nor a content type, while the second call sends an
      // empty string as its body. Each needs its own visit, since one can be entered only once.
      const noBody = await s.app.inject({
        method: 'POST',
        url: `/api/guard/visits/${a}/enter`,
        headers: { authorization: `Bearer ${guard}` },
      });
      expect(noBody.statusCode).toBe(200);
      const b = await visitIn('approved');
      const empty = await api(s, 'POST', `/guard/visits/${b}/enter`, { token: guard, raw: '' });
      expectOk(empty);
    });

    it('lets the visitor in on an approval, stamps the entry and tells the flat', async () => {
      const id = await visitIn('approved');
      // Taken after the approval, so the stamp must be that of the entry and not of the resident's
      // decision.
      const before = Date.now();
      const r = await api(s, 'POST', `/guard/visits/${id}/enter`, { token: guard });
      const enteredAt = Date.parse(r.body.visit.enteredAt);
      expect(enteredAt).toBeGreaterThanOrEqual(before);
      expect(enteredAt).toBeLessThanOrEqual(Date.now());
      const told = (await notifications(s, LABEL)).find((n) => n.visitId === id);
      expect(told?.kind).toBe('entered');
    });

    it('overrides with the reason kept, decided by the guard, and tells the flat', async () => {
      const id = await visitIn('denied');
      const r = await api(s, 'POST', `/guard/visits/${id}/override`, {
        token: guard,
        body: { reason: '  Doctor on call  ' },
      });
      expectOk(r);
      // The resident had denied this visit; the override replaces that decision, so it now counts
      // as the guard's.
      expect(r.body.visit).toMatchObject({
        status: 'inside',
        decidedVia: 'guard',
        decidedByName: 'Ramesh Yadav',
      });
      // An override lets the visitor in by itself: the entry is stamped although "enter" was never
      // called.
      expect(r.body.visit.enteredAt).not.toBeNull();
      const told = (await notifications(s, LABEL)).find((n) => n.visitId === id);
      expect(told?.kind).toBe('override');
      expect(told?.text).toContain('Doctor on call');
      expect(told?.text).toContain('Ramesh Yadav');
    });

    // The reason must have 3 to 200 characters, counted after trimming: "ok" inside spaces is sent
    // as 8 characters but counts as 2.
    it.each([
      ['no reason', {}],
      ['a null reason', { reason: null }],
      ['a reason of 2 characters', { reason: 'ok' }],
      ['a reason of 2 characters inside spaces', { reason: '   ok   ' }],
      ['a reason of white space', { reason: '      ' }],
      ['a reason that is a number', { reason: 12345 }],
      ['a reason of 201 characters', { reason: 'r'.repeat(201) }],
    ])('refuses an override with %s and changes nothing', async (_what, body) => {
      // An override is allowed from "no_answer", so the refusal can come only from the reason and
      // not from the state.
      const id = await visitIn('no_answer');
      expectRefusal(await api(s, 'POST', `/guard/visits/${id}/override`, { token: guard, body }), 400);
      expect(await visitStatus(s, id)).toBe('no_answer');
    });

    it('accepts an override reason of exactly 3 characters', async () => {
      // The lower bound of the reason, tried on a waiting visit: the guard need not wait for the
      // resident's answer.
      const id = await visitIn('waiting');
      expectOk(
        await api(s, 'POST', `/guard/visits/${id}/override`, { token: guard, body: { reason: 'VIP' } }),
      );
    });

    // Whatever stands in the path, an id that names no visit is a 404. 2147483647 still fits a
    // signed 32-bit integer and 99999999999 does not, yet both must get the same answer and not a
    // server error.
    it.each([
      ['an unknown id', '999999'],
      ['an id beyond any integer', '99999999999'],
      ['the largest integer id', '2147483647'],
      ['an id that is not a number', 'abc'],
      ['a negative id', '-1'],
    ])('answers an action on %s with 404', async (_what, id) => {
      expectRefusal(await api(s, 'POST', `/guard/visits/${id}/cancel`, { token: guard }), 404);
    });

    it('refuses an unknown action and changes nothing', async () => {
      const id = await visitIn('approved');
      const r = await api(s, 'POST', `/guard/visits/${id}/approve`, { token: guard });
      // Either status will do for an action the API does not know. The next line then checks that
      // the answer has the form of the API's refusals, whichever of the two it was.
      expect([400, 404]).toContain(r.status);
      expectRefusal(r, r.status);
      expect(await visitStatus(s, id)).toBe('approved');
    });

    it('lets only one of two racing actions on a visit through', async () => {
      const id = await visitIn('approved');
      // Each action alone is allowed on an approved visit, but either one takes it out of the
      // states the other may start from. So whichever comes first gets 200 and the other 409.
      const [a, b] = await Promise.all([
        api(s, 'POST', `/guard/visits/${id}/enter`, { token: guard }),
        api(s, 'POST', `/guard/visits/${id}/cancel`, { token: guard }),
      ]);
      expect([a.status, b.status].sort()).toEqual([200, 409]);
      const winner = a.status === 200 ? a : b;
      // The stored status must be the one the winner was told, so the loser has not written over
      // it.
      expect(await visitStatus(s, id)).toBe(winner.body.visit.status);
    });
  });
}

/**
 * Reads the status from the table, past the API, so that the cases can check what was really
 * stored. An id without a row throws instead of giving undefined.
 */
async function visitStatus(s: RunningServer, id: string): Promise<string> {
  const row = await s.database.db
    .selectFrom('visits')
    .select('status')
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow();
  return row.status;
}
