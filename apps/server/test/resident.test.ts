/*
 * Drives the endpoints that residents call by sending requests to a running server, and repeats
 * everything for each kind of database in DATABASES. Most records start on the guard's side, as
 * visits and parcels made with a guard token; the resident's token then lists, answers or fetches
 * them, and the guard's lists are often read back to see that both sides agree. Each suite has a
 * set-up hook that fills the server, tokens and flat its tests share. Tests therefore mostly look
 * for their own records by id instead of expecting an empty list, and a test that needs an exact
 * list uses a flat the others in its suite leave alone.
 */
import { describe, expect, it } from 'vitest';
import { savePhoto } from '../src/data/photos.ts';
import {
  addTestResident,
  api,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  photoOfLength,
  residentPhone,
  residentToken,
  TINY_JPEG,
  TINY_PNG,
  useServer,
  useSignedInServer,
} from './api.ts';
import { DATABASES, type RunningServer } from './helper.ts';

/**
 * A UTC time with the seconds' fraction optional: 04:30:00Z and 04:30:00.000Z both end well, while
 * an offset such as +05:30 fails for want of the Z.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

for (const kind of DATABASES) {
  describe(`the resident API [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let resident: string;
    let flat: string;
    useSignedInServer(kind, async (signedIn) => {
      // The parentheses make this an assignment to the outer variables; without them the opening
      // brace would start a block.
      ({ s, guard, resident, flat } = signedIn);
      // A second resident of B-1204, beside the one signed in above, so that two people of one
      // flat can answer the same visit later on.
      await addTestResident(s, { flat: 'B-1204', name: 'Arjun Sharma', phone: '9700000011' });
    });

    describe('GET /resident/visits', () => {
      it("lists the flat's waiting visits newest first, saying which have a photo", async () => {
        const older = await newVisit(s, guard, { flatId: flat, name: 'Older', photo: TINY_PNG });
        const newer = await newVisit(s, guard, { flatId: flat, name: 'Newer' });
        const decided = await newVisit(s, guard, { flatId: flat, name: 'Gone' });
        // Cancelling ends the waiting state, so this visit must be missing from the resident's
        // list although it is of the right flat.
        expectOk(await api(s, 'POST', `/guard/visits/${decided.id}/cancel`, { token: guard }));
        // Same society and same guard but another flat, which shows that the list is cut by flat
        // and not only by society.
        const elsewhere = await newVisit(s, guard, { flatId: await flatId(s, 'B-1203'), name: 'Neighbour' });
        const r = await api(s, 'GET', '/resident/visits', { token: resident });
        expectOk(r);
        // Comparing the key array without sorting it pins the order of the fields as well as their
        // names.
        expect(Object.keys(r.body)).toEqual(['visits', 'next', 'decided']);
        expect(r.body.next).toBeNull();
        const ids = r.body.visits.map((v: { id: string }) => v.id);
        // Compares positions and not fixed indexes, so other waiting visits of the flat may stand
        // between the two.
        expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
        expect(ids).not.toContain(decided.id);
        expect(ids).not.toContain(elsewhere.id);
        const o = r.body.visits.find((v: { id: string }) => v.id === older.id);
        expect(o).toMatchObject({
          visitorName: 'Older',
          status: 'waiting',
          flat: 'B-1204',
          hasPhoto: true,
          gate: 'Main Gate',
        });
        const board = await api(s, 'GET', '/guard/visits', { token: guard });
        const onBoard = board.body.active.find((v: { id: string }) => v.id === older.id);
        // The resident's entry must carry every field of the guard's board entry, in the same
        // order, followed by five of its own. A field added to the board alone breaks this.
        expect(Object.keys(o)).toEqual([
          ...Object.keys(onBoard),
          'hasPhoto',
          'gate',
          'noAnswerAt',
          'overrideReason',
          'exitedAt',
        ]);
        // Searching the raw reply finds photo data under whatever field it might travel; the flag
        // hasPhoto is all the list may say about it.
        expect(r.text).not.toContain('base64');
        expect(r.body.visits.find((v: { id: string }) => v.id === newer.id).hasPhoto).toBe(false);
        // Closes every visit still listed, so that none of them stays waiting at this flat for the
        // tests that follow.
        for (const id of ids) await api(s, 'POST', `/guard/visits/${id}/cancel`, { token: guard });
      });
    });

    describe('GET /resident/parcels', () => {
      it('says which parcels have a photo, and sends none', async () => {
        // Logs a parcel for the shared flat; null stands for a parcel taken in without a photo.
        const log = (photo: string | null) =>
          api(s, 'POST', '/guard/parcels', { token: guard, body: { flatId: flat, courier: 'Ekart', photo } });
        const shot = (await log(TINY_JPEG)).body.parcel.id;
        const plain = (await log(null)).body.parcel.id;
        const r = await api(s, 'GET', '/resident/parcels', { token: resident });
        expectOk(r);
        // Turns the list into a map from parcel id to flag, so the check needs neither the order
        // nor the absence of other parcels.
        const flags = Object.fromEntries(
          r.body.parcels.map((p: { id: string; hasPhoto: boolean }) => [p.id, p.hasPhoto]),
        );
        expect(flags).toMatchObject({ [shot]: true, [plain]: false });
        expect(r.text).not.toContain('base64');
        // The flag belongs to the resident's reply only; the guard's entry for the same parcel
        // must not have gained it.
        const gate = await api(s, 'GET', '/guard/parcels', { token: guard });
        expect(gate.body.parcels.find((p: { id: string }) => p.id === shot)).not.toHaveProperty('hasPhoto');
      });
    });

    describe('POST /resident/visits/:id/answer', () => {
      // Each row pairs the word a resident sends with the status stored for it: "approve" becomes
      // "approved", while "leave_at_gate" is the same on both sides.
      it.each([
        ['approve', 'approved'],
        ['deny', 'denied'],
        ['leave_at_gate', 'leave_at_gate'],
      ])('records "%s" as %s by the resident, and the board shows it', async (answer, status) => {
        // Each row needs a visit of its own, since an answered visit takes no second answer.
        const v = await newVisit(s, guard, { flatId: flat, type: 'delivery', company: 'Zepto' });
        const r = await api(s, 'POST', `/resident/visits/${v.id}/answer`, {
          token: resident,
          body: { answer },
        });
        expectOk(r);
        expect(Object.keys(r.body)).toEqual(['visit']);
        expect(r.body.visit).toMatchObject({
          id: v.id,
          status,
          decidedVia: 'resident',
          decidedByName: 'Priya Sharma',
        });
        expect(r.body.visit.decidedAt).toMatch(ISO);
        // An answered visit is still active for the guard, who has to act on it, so it is looked
        // up among the active ones with its new status.
        const board = await api(s, 'GET', '/guard/visits', { token: guard });
        expect(board.body.active.find((a: { id: string }) => a.id === v.id)).toMatchObject({ status });
        // The first answer is final. In the "approve" row this sends the very same answer again,
        // and even that repeat gets 409.
        const again = await api(s, 'POST', `/resident/visits/${v.id}/answer`, {
          token: resident,
          body: { answer: 'approve' },
        });
        expectRefusal(again, 409);
      });

      it('logs a parcel for the flat when asked to leave it at the gate', async () => {
        const v = await newVisit(s, guard, { flatId: flat, type: 'delivery', company: 'Amazon' });
        expectOk(
          await api(s, 'POST', `/resident/visits/${v.id}/answer`, {
            token: resident,
            body: { answer: 'leave_at_gate' },
          }),
        );
        const atGate = await api(s, 'GET', '/guard/parcels', { token: guard });
        // Takes the first entry as the parcel just logged, so this relies on the gate's list
        // putting the latest parcel first.
        const parcel = atGate.body.parcels[0];
        // The courier comes from the visit's company: a delivery by "Amazon" turns into a parcel
        // whose courier is "Amazon", with a note that tells it from one the guard logged by hand.
        expect(parcel).toMatchObject({
          note: 'Resident asked to leave at gate',
          courier: 'Amazon',
          wing: 'B',
          number: '1204',
        });
        const mine = await api(s, 'GET', '/resident/parcels', { token: resident });
        expect(mine.body.parcels.map((p: { id: string }) => p.id)).toContain(parcel.id);
      });

      it('takes the first answer of the flat when two residents answer at once', async () => {
        const other = await residentToken(s, '9700000011');
        const v = await newVisit(s, guard, { flatId: flat });
        // Both requests are sent before either reply is awaited, so the server has to settle which
        // one counts; the test accepts either winner.
        const [a, b] = await Promise.all([
          api(s, 'POST', `/resident/visits/${v.id}/answer`, { token: resident, body: { answer: 'approve' } }),
          api(s, 'POST', `/resident/visits/${v.id}/answer`, { token: other, body: { answer: 'deny' } }),
        ]);
        // Sorted because the winner is not known beforehand: one reply is 200 and the other 409,
        // in whichever order.
        expect([a.status, b.status].sort()).toEqual([200, 409]);
        const winner = a.status === 200 ? a : b;
        const board = await api(s, 'GET', '/guard/visits', { token: guard });
        // Status and name must both come from the winning reply. If the loser's write had got
        // through in part, the board could show "approved" beside the name of the one who denied.
        expect(board.body.active.find((x: { id: string }) => x.id === v.id)).toMatchObject({
          status: winner.body.visit.status,
          decidedByName: winner.body.visit.decidedByName,
        });
      });

      // Answers are matched exactly, so "APPROVE" is as wrong as "maybe", and true is refused
      // instead of being read as a yes.
      it.each([
        ['an unknown answer', { answer: 'maybe' }, 400],
        ['an answer in capitals', { answer: 'APPROVE' }, 400],
        ['no answer', {}, 400],
        ['an answer that is not text', { answer: true }, 400],
      ])('refuses %s', async (_what, body, status) => {
        const v = await newVisit(s, guard, { flatId: flat });
        expectRefusal(
          await api(s, 'POST', `/resident/visits/${v.id}/answer`, { token: resident, body }),
          status,
        );
        // A refusal must leave no trace: the visit still waits, and the resident can still answer
        // it properly.
        const mine = await api(s, 'GET', '/resident/visits', { token: resident });
        expect(mine.body.visits.find((x: { id: string }) => x.id === v.id).status).toBe('waiting');
      });

      // Three ways to name no visit: a number not in use, a word, and 99999999999, which is beyond
      // the 32-bit limit of 2147483647. They must all end as 404, not as a database error.
      it.each([['999999'], ['abc'], ['99999999999']])('answers the unknown visit %s with 404', async (id) => {
        expectRefusal(
          await api(s, 'POST', `/resident/visits/${id}/answer`, {
            token: resident,
            body: { answer: 'approve' },
          }),
          404,
        );
      });

      // Here the guard's cancel comes first, so the resident's late approval meets a closed visit.
      // The visit exists and is the flat's own, hence 409 and not 404.
      it('refuses an answer to a visit the guard already closed', async () => {
        const v = await newVisit(s, guard, { flatId: flat });
        expectOk(await api(s, 'POST', `/guard/visits/${v.id}/cancel`, { token: guard }));
        expectRefusal(
          await api(s, 'POST', `/resident/visits/${v.id}/answer`, {
            token: resident,
            body: { answer: 'approve' },
          }),
          409,
        );
      });
    });

    describe('POST /resident/passes', () => {
      it('makes a six-digit code valid for 24 hours and one use', async () => {
        const r = await api(s, 'POST', '/resident/passes', {
          token: resident,
          body: { visitorName: ' Kiran Rao ' },
        });
        expectOk(r);
        expect(Object.keys(r.body).sort()).toEqual(['code', 'validUntil']);
        expect(r.body.code).toMatch(/^\d{6}$/);
        expect(r.body.validUntil).toMatch(ISO);
        // 24 * 3600_000 is 86,400,000 ms. The server reads its clock a little before the test
        // does, so the two may differ by up to a minute.
        expect(Math.abs(Date.parse(r.body.validUntil) - (Date.now() + 24 * 3600_000))).toBeLessThan(60_000);
        const used = await api(s, 'POST', '/guard/pass', { token: guard, body: { code: r.body.code } });
        // The name was sent with a space at either end and comes back without them.
        expect(used.body).toMatchObject({ flat: 'B-1204', name: 'Kiran Rao' });
        // The first use spent the code, so the same six digits are refused a moment later, with a
        // reason that says the pass was just used.
        const again = await api(s, 'POST', '/guard/pass', { token: guard, body: { code: r.body.code } });
        expectRefusal(again, 409, 'pass_just_used');
      });

      it('gives codes that differ among live passes', async () => {
        const codes = [];
        // Residents of three flats, as one may make only so many passes a minute.
        const makers = [
          resident,
          ...(await Promise.all(
            ['C-701', 'C-702'].map(async (l) => residentToken(s, await residentPhone(s, l))),
          )),
        ];
        // i % 3 deals the 15 passes out in turn, so each of the three residents makes five: the
        // first one makes numbers 0, 3, 6, 9 and 12.
        for (let i = 0; i < 15; i++) {
          codes.push(
            (
              await api(s, 'POST', '/resident/passes', {
                token: makers[i % makers.length],
                body: { visitorName: `Guest ${i}` },
              })
            ).body.code,
          );
        }
        // A set drops duplicates, so one repeated code among the 15 would leave a size of 14.
        expect(new Set(codes).size).toBe(codes.length);
      });

      // The name of three spaces counts as empty because names are trimmed, and the number 5 is
      // refused, not turned into text.
      it.each([
        ['no name', {}],
        ['an empty name', { visitorName: '   ' }],
        ['a name of 201 characters', { visitorName: 'v'.repeat(201) }],
        ['a name that is a number', { visitorName: 5 }],
      ])('refuses %s', async (_what, body) => {
        expectRefusal(await api(s, 'POST', '/resident/passes', { token: resident, body }), 400);
      });
    });

    describe('POST and GET /resident/sos', () => {
      it('raises an alert the gate sees, and shows the flat who acknowledged it', async () => {
        const r = await api(s, 'POST', '/resident/sos', {
          token: resident,
          body: { kind: 'medical', note: 'Chest pain' },
        });
        expectOk(r);
        // The request names nobody: person, wing and number are filled in from the signed-in
        // resident, and acknowledgedBy stays null until a guard responds.
        expect(r.body.alert).toMatchObject({
          kind: 'medical',
          note: 'Chest pain',
          person: 'Priya Sharma',
          wing: 'B',
          number: '1204',
          acknowledgedBy: null,
        });
        const gate = await api(s, 'GET', '/guard/sos', { token: guard });
        expect(gate.body.alerts.map((a: { id: string }) => a.id)).toContain(r.body.alert.id);
        expectOk(await api(s, 'POST', `/guard/sos/${r.body.alert.id}/ack`, { token: guard }));
        const mine = await api(s, 'GET', '/resident/sos', { token: resident });
        // Reads the first alert, so the latest one has to lead the list. The null from before is
        // now the name of the guard whose token sent the acknowledgement.
        expect(mine.body.alerts[0]).toMatchObject({ id: r.body.alert.id, acknowledgedBy: 'Ramesh Yadav' });
      });

      // Within these cases "kind" is the sort of alert and hides the outer variable of the same
      // name, which is the database.
      it.each(['medical', 'fire', 'security', 'lift', 'other'])(
        'takes the kind "%s" without a note',
        async (kind) => {
          const r = await api(s, 'POST', '/resident/sos', { token: resident, body: { kind, note: null } });
          expectOk(r);
          expect(r.body.alert).toMatchObject({ kind, note: null });
        },
      );

      // Each row breaks one rule only: the row without a kind has a good note, and the rows with a
      // bad note have a good kind.
      it.each([
        ['an unknown kind', { kind: 'flood', note: null }],
        ['no kind', { note: 'help' }],
        ['a note of 501 characters', { kind: 'other', note: 'n'.repeat(501) }],
        ['a note that is a number', { kind: 'other', note: 3 }],
      ])('refuses %s', async (_what, body) => {
        expectRefusal(await api(s, 'POST', '/resident/sos', { token: resident, body }), 400);
      });
    });

    describe('GET /resident/notifications', () => {
      it('tells what the gate did for the flat, newest first', async () => {
        // No other test of this suite touches C-903, which is what allows the exact list of
        // notifications checked at the end.
        const label = 'C-903';
        const token = await residentToken(s, await residentPhone(s, label));
        const id = await flatId(s, label);
        expectOk(
          await api(s, 'POST', '/guard/parcels', {
            token: guard,
            body: { flatId: id, courier: 'Delhivery', photo: null },
          }),
        );
        const approved = await newVisit(s, guard, { flatId: id, name: 'Sita' });
        expectOk(
          await api(s, 'POST', `/resident/visits/${approved.id}/answer`, {
            token,
            body: { answer: 'approve' },
          }),
        );
        // The approval itself notifies nobody; it is this entry at the gate that yields the
        // "entered" notification.
        expectOk(await api(s, 'POST', `/guard/visits/${approved.id}/enter`, { token: guard }));
        const denied = await newVisit(s, guard, { flatId: id, name: 'Gopal' });
        expectOk(
          await api(s, 'POST', `/resident/visits/${denied.id}/answer`, { token, body: { answer: 'deny' } }),
        );
        // The override goes against the flat's denial, so the flat is told, and the guard's reason
        // has to be part of the text.
        expectOk(
          await api(s, 'POST', `/guard/visits/${denied.id}/override`, {
            token: guard,
            body: { reason: 'Water tank repair' },
          }),
        );
        const r = await api(s, 'GET', '/resident/notifications', { token });
        expectOk(r);
        const told = r.body.notifications;
        // The steps ran as parcel, entry, override, so newest first reverses them. The resident's
        // own two answers add nothing to the list.
        expect(told.map((n: { kind: string }) => n.kind)).toEqual(['override', 'entered', 'parcel']);
        expect(told[0]).toMatchObject({ visitId: denied.id });
        expect(told[0].text).toContain('Water tank repair');
        expect(told[1]).toMatchObject({ visitId: approved.id });
        expect(told[2].text).toContain('Delhivery');
        for (const n of told) {
          // Sorted, so the order of the fields is free here. The key visitId must be there even
          // for the parcel, which has no visit.
          expect(Object.keys(n).sort()).toEqual(['createdAt', 'id', 'kind', 'text', 'visitId']);
          expect(n.createdAt).toMatch(ISO);
        }
      });
    });
  });

  describe(`GET /resident/visits a page at a time [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let resident: string;
    let flat: string;
    useSignedInServer(kind, (signedIn) => ({ s, guard, resident, flat } = signedIn));

    // Fetches one page; without a cursor the query is left out altogether, which asks for the
    // newest page.
    const page = (before?: string) =>
      api(s, 'GET', `/resident/visits${before === undefined ? '' : `?before=${before}`}`, {
        token: resident,
      });

    // The visits go straight into the database with chosen times, and the test then follows the
    // cursor to the end. It counts on no other visit waiting at the flat at the start: 400 visits
    // at 20 a page must give exactly 20 full pages.
    it('keeps 400 waiting photo visits out of one reply and walks them all once, newest first, as more arrive', async () => {
      // The rows inserted below need a society and a gate, and only the flat's id is known, so the
      // join finds a gate of the flat's society. The API gives ids as text, hence the Number.
      const gate = await s.database.db
        .selectFrom('flats')
        .innerJoin('gates', 'gates.society_id', 'flats.society_id')
        .select(['gates.id', 'gates.society_id'])
        .where('flats.id', '=', Number(flat))
        .executeTakeFirstOrThrow();
      // A party at the flat, each guest with a photo of the largest size; three at a time share a
      // millisecond, so the order within one rests on the id alone.
      const photo = photoOfLength(389_999);
      // Everything up to the first comma is the data URL's header; the rest is the base64 of the
      // image.
      const bytes = Buffer.from(photo.slice(photo.indexOf(',') + 1), 'base64');
      // An hour back leaves room: the last guest is number 399, at base plus 133 seconds, so every
      // visit made later through the API is newer than the whole party.
      const base = Date.now() - 3600_000;
      const party: { id: number; created_at: number }[] = [];
      for (let batch = 0; batch < 20; batch++) {
        const photos: number[] = [];
        for (let i = 0; i < 20; i++) {
          // Saved one after another, so photos[i] belongs to row i of this batch and no two visits
          // share a photos row.
          photos.push(await savePhoto(s.database.db, gate.society_id, { mime: 'image/jpeg', bytes }, base));
        }
        // Guests 0, 1 and 2 get base, guests 3, 4 and 5 get base plus one second, and so on. A
        // group may cross a batch: guests 18, 19 and 20 share a time though 20 is in the next
        // batch.
        const rows = Array.from({ length: 20 }, (_, i) => ({
          society_id: gate.society_id,
          gate_id: gate.id,
          flat_id: Number(flat),
          guard_id: null,
          type: 'guest' as const,
          status: 'waiting' as const,
          visitor_name: `Guest ${batch * 20 + i}`,
          company: null,
          purpose: null,
          photo_id: photos[i],
          client_ref: null,
          notified: 1,
          created_at: base + Math.floor((batch * 20 + i) / 3) * 1000,
          deadline_at: null,
          updated_at: base,
        }));
        party.push(
          ...(await s.database.db
            .insertInto('visits')
            .values(rows)
            .returning(['id', 'created_at'])
            .execute()),
        );
      }
      // The expected order, worked out apart from the server: later time first and, within the
      // same millisecond, higher id first. The ids become text because the replies carry them so.
      const newestFirst = party
        .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
        .map((v) => String(v.id));

      const seen: string[] = [];
      const arrivals: string[] = [];
      let next: string | undefined;
      let pages = 0;
      do {
        const r = await page(next);
        expectOk(r);
        pages++;
        // A single photo of this size would exceed 16,384 bytes many times over, so the limit
        // proves that none is in the reply.
        expect(r.bytes.length).toBeLessThan(16_384);
        // Holds for the last page too, since 400 divides evenly by 20. That page is full and yet
        // must give no cursor, so a full page alone is no sign that more follows.
        expect(r.body.visits.length).toBe(20);
        for (const v of r.body.visits) expect(v).toMatchObject({ status: 'waiting', hasPhoto: true });
        seen.push(...r.body.visits.map((v: { id: string }) => v.id));
        // The server ends the list with null, which becomes undefined here to stop the loop.
        next = r.body.next ?? undefined;
        // Two visits arrive during the walk, after pages 1 and 7. They are newer than every
        // cursor, so they must neither show up on later pages nor push a visit onto two of them.
        if (pages === 1 || pages === 7) arrivals.push((await newVisit(s, guard, { flatId: flat, photo })).id);
        // The visit a cursor names may be answered before the next page is asked for.
        if (pages === 10 && next !== undefined) {
          // The cursor names the last visit of page 10, which has been seen already, so answering
          // it takes nothing from the expected 400. Page 11 must still start right after it,
          // although it no longer waits.
          const answered = await api(s, 'POST', `/resident/visits/${next}/answer`, {
            token: resident,
            body: { answer: 'approve' },
          });
          expectOk(answered);
        }
      } while (next !== undefined);
      expect(pages).toBe(20);
      // Equal arrays mean that nothing was missed, repeated or out of order, ties within one
      // millisecond included.
      expect(seen).toEqual(newestFirst);

      const first = await page();
      // The arrivals were noted oldest first and lead a fresh first page newest first, hence the
      // reversal.
      expect(first.body.visits.slice(0, 2).map((v: { id: string }) => v.id)).toEqual(arrivals.reverse());
      // The cursor is the id of the last visit shown, the twentieth, and not of the first one on
      // the next page.
      expect(first.body.next).toBe(first.body.visits[19].id);
    }, 120_000);

    // The cursors are functions because this table is built before the set-up hook has run, when
    // there is no server or token yet. Visits of another flat or society get the same 404 as an
    // unknown one, so the reply does not tell that they exist.
    it.each([
      ['an unknown visit', () => '999999', 404],
      [
        "a neighbour's visit",
        async () => (await newVisit(s, guard, { flatId: await flatId(s, 'B-1203') })).id,
        404,
      ],
      [
        "another society's visit",
        async () =>
          (await newVisit(s, await guardToken(s, 'SOLO'), { flatId: await flatId(s, '102', 'SOLO') })).id,
        404,
      ],
      ['a word', () => 'abc', 404],
      ['31 digits', () => '1'.repeat(31), 400],
    ])('refuses a cursor of %s', async (_what, cursor, status) => {
      // Awaiting works for both sorts of cursor function, those that return text and those that
      // return a promise.
      expectRefusal(await page(await cursor()), status);
    });
  });

  describe(`GET /resident/visits/:id/photo and /resident/parcels/:id/photo [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let resident: string;
    useServer(kind, async (started) => {
      s = started;
      guard = await guardToken(s);
      resident = await residentToken(s, await residentPhone(s, 'C-903'));
    });

    type Kind = 'visits' | 'parcels';
    /** A record of the kind through the gate's own endpoint; the guard token is DEMO's unless given. */
    const record = async (
      what: Kind,
      photo: string | null,
      label = 'C-903',
      token = guard,
      society = 'DEMO',
    ) => {
      // The label is looked up within the given society, so a caller that passes another society
      // must pass a guard token of that society with it.
      const id = await flatId(s, label, society);
      if (what === 'visits') return (await newVisit(s, token, { flatId: id, photo })).id;
      const r = await api(s, 'POST', '/guard/parcels', { token, body: { flatId: id, courier: null, photo } });
      expectOk(r);
      return r.body.parcel.id as string;
    };
    // A null token sends the request unsigned. The default is read at each call, by which time the
    // hook has set the resident.
    const photoOf = (what: Kind, id: string, token: string | null = resident, headers = {}) =>
      api(s, 'GET', `/resident/${what}/${id}/photo`, { token, headers });

    it.each([
      ['visits', 'a small JPEG', TINY_JPEG, 'image/jpeg'],
      ['visits', 'a small PNG', TINY_PNG, 'image/png'],
      ['visits', 'a JPEG of the largest size', photoOfLength(389_999, 'jpeg'), 'image/jpeg'],
      ['parcels', 'a small JPEG', TINY_JPEG, 'image/jpeg'],
      ['parcels', 'a PNG of the largest size', photoOfLength(389_998, 'png'), 'image/png'],
    ] as const)('serves the photo of %s, %s, as its bytes', async (what, _photo, photo, type) => {
      const id = await record(what, photo);
      const r = await photoOf(what, id);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe(type);
      // The photo went in as a data URL and must come out as the decoded bytes, unchanged to the
      // last one.
      expect(r.bytes.equals(Buffer.from(photo.slice(photo.indexOf(',') + 1), 'base64'))).toBe(true);
      // "private" lets the resident's own browser keep the photo but no shared cache, and the Vary
      // check below stops a stored copy from answering a request with another token.
      expect(r.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
      expect(r.headers.vary).toMatch(/authorization/i);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['content-encoding']).toBeUndefined();
      const etag = String(r.headers.etag);
      // Quotes right at both ends mean a strong tag; a weak one, starting with W/, would not
      // match.
      expect(etag).toMatch(/^"[\w-]+"$/);
      const again = await photoOf(what, id, resident, { 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      // The tag follows the photo, not the address.
      expect((await photoOf(what, await record(what, photo))).headers.etag).toBe(etag);
      // Picks a tiny photo that differs from this row's own, the PNG for the small JPEG and the
      // JPEG otherwise, so the two tags have to differ.
      const other = await photoOf(what, await record(what, TINY_JPEG === photo ? TINY_PNG : TINY_JPEG));
      expect(other.headers.etag).not.toBe(etag);
    });

    // Builds five rows for each of the two kinds, ten in all. The last element is a function, run
    // inside the test, because the records need tokens that do not exist while the table is built.
    const refused: [string, Kind, () => Promise<string>][] = (['visits', 'parcels'] as const).flatMap(
      (what): [string, Kind, () => Promise<string>][] => [
        ['without a photo', what, () => record(what, null)],
        ["of a neighbour's", what, () => record(what, TINY_JPEG, 'C-904')],
        [
          "of another society's",
          what,
          async () => record(what, TINY_JPEG, '102', await guardToken(s, 'SOLO'), 'SOLO'),
        ],
        ['unknown', what, async () => '999999'],
        ['not a number', what, async () => 'abc'],
      ],
    );
    // The ways to leave the gate differ by kind, so these two rows are added singly: a visit is
    // cancelled, a parcel is collected. Both had a photo until then.
    refused.push(
      [
        'closed at the gate',
        'visits',
        async () => {
          const id = await record('visits', TINY_JPEG);
          expectOk(await api(s, 'POST', `/guard/visits/${id}/cancel`, { token: guard }));
          return id;
        },
      ],
      [
        'already collected',
        'parcels',
        async () => {
          const id = await record('parcels', TINY_JPEG);
          expectOk(await api(s, 'POST', `/guard/parcels/${id}/collected`, { token: guard }));
          return id;
        },
      ],
    );
    it.each(refused)('answers 404 for a record %s (%s)', async (_what, what, make) => {
      const r = await photoOf(what, await make());
      // All twelve cases get the same code, so a resident cannot tell a neighbour's record from
      // one that does not exist.
      expectRefusal(r, 404, 'not_found');
      expect(r.text).not.toContain('base64');
    });

    it('answers 404, not 304, to a cached tag once the visit has left the gate', async () => {
      const id = await record('visits', TINY_JPEG);
      const { etag } = (await photoOf('visits', id)).headers;
      expectOk(await api(s, 'POST', `/guard/visits/${id}/cancel`, { token: guard }));
      // The tag is still right for the photo, so a server that compared tags before checking the
      // visit would answer 304 here. The right to see the photo has to be settled first.
      expectRefusal(await photoOf('visits', id, resident, { 'if-none-match': etag }), 404, 'not_found');
    });

    it.each([
      ['visits', 'a guard token'],
      ['visits', 'no token'],
      ['parcels', 'a guard token'],
      ['parcels', 'no token'],
    ] as const)('answers 401 for the photo of %s with %s', async (what, who) => {
      // The record is open and has a photo, so the token alone decides the 401.
      const id = await record(what, TINY_JPEG);
      expectRefusal(await photoOf(what, id, who === 'no token' ? null : guard), 401);
    });
  });
}
