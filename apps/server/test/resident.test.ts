import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestResident,
  api,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  residentPhone,
  residentToken,
  TINY_PNG,
} from './api.ts';
import { DATABASES, type RunningServer, startServer } from './helper.ts';

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

for (const kind of DATABASES) {
  describe(`the resident API [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let resident: string;
    let flat: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      guard = await guardToken(s);
      resident = await residentToken(s, s.demo.resident.phone);
      flat = s.demo.resident.flatId;
      await addTestResident(s, { flat: 'B-1204', name: 'Arjun Sharma', phone: '9700000011' });
    });
    afterAll(() => s.close());

    describe('GET /resident/visits', () => {
      it("lists the flat's waiting visits newest first, with their photos", async () => {
        const older = await newVisit(s, guard, { flatId: flat, name: 'Older', photo: TINY_PNG });
        const newer = await newVisit(s, guard, { flatId: flat, name: 'Newer' });
        const decided = await newVisit(s, guard, { flatId: flat, name: 'Gone' });
        expectOk(await api(s, 'POST', `/guard/visits/${decided.id}/cancel`, { token: guard }));
        const elsewhere = await newVisit(s, guard, { flatId: await flatId(s, 'B-1203'), name: 'Neighbour' });
        const r = await api(s, 'GET', '/resident/visits', { token: resident });
        expectOk(r);
        const ids = r.body.visits.map((v: { id: string }) => v.id);
        expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
        expect(ids).not.toContain(decided.id);
        expect(ids).not.toContain(elsewhere.id);
        const o = r.body.visits.find((v: { id: string }) => v.id === older.id);
        expect(o).toMatchObject({ visitorName: 'Older', status: 'waiting', flat: 'B-1204', photo: TINY_PNG });
        const board = await api(s, 'GET', '/guard/visits', { token: guard });
        const onBoard = board.body.active.find((v: { id: string }) => v.id === older.id);
        expect(Object.keys(o).sort()).toEqual([...Object.keys(onBoard), 'photo'].sort());
        expect(r.body.visits.find((v: { id: string }) => v.id === newer.id).photo).toBeNull();
        for (const id of ids) await api(s, 'POST', `/guard/visits/${id}/cancel`, { token: guard });
      });
    });

    describe('POST /resident/visits/:id/answer', () => {
      it.each([
        ['approve', 'approved'],
        ['deny', 'denied'],
        ['leave_at_gate', 'leave_at_gate'],
      ])('records "%s" as %s by the resident, and the board shows it', async (answer, status) => {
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
        const board = await api(s, 'GET', '/guard/visits', { token: guard });
        expect(board.body.active.find((a: { id: string }) => a.id === v.id)).toMatchObject({ status });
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
        const parcel = atGate.body.parcels[0];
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
        const [a, b] = await Promise.all([
          api(s, 'POST', `/resident/visits/${v.id}/answer`, { token: resident, body: { answer: 'approve' } }),
          api(s, 'POST', `/resident/visits/${v.id}/answer`, { token: other, body: { answer: 'deny' } }),
        ]);
        expect([a.status, b.status].sort()).toEqual([200, 409]);
        const winner = a.status === 200 ? a : b;
        const board = await api(s, 'GET', '/guard/visits', { token: guard });
        expect(board.body.active.find((x: { id: string }) => x.id === v.id)).toMatchObject({
          status: winner.body.visit.status,
          decidedByName: winner.body.visit.decidedByName,
        });
      });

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
        const mine = await api(s, 'GET', '/resident/visits', { token: resident });
        expect(mine.body.visits.find((x: { id: string }) => x.id === v.id).status).toBe('waiting');
      });

      it.each([['999999'], ['abc'], ['99999999999']])('answers the unknown visit %s with 404', async (id) => {
        expectRefusal(
          await api(s, 'POST', `/resident/visits/${id}/answer`, {
            token: resident,
            body: { answer: 'approve' },
          }),
          404,
        );
      });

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
        expect(Math.abs(Date.parse(r.body.validUntil) - (Date.now() + 24 * 3600_000))).toBeLessThan(60_000);
        const used = await api(s, 'POST', '/guard/pass', { token: guard, body: { code: r.body.code } });
        expect(used.body).toMatchObject({ flat: 'B-1204', name: 'Kiran Rao' });
        const again = await api(s, 'POST', '/guard/pass', { token: guard, body: { code: r.body.code } });
        expectRefusal(again, 409, 'pass_just_used');
      });

      it('gives codes that differ among live passes', async () => {
        const codes = [];
        for (let i = 0; i < 15; i++) {
          codes.push(
            (
              await api(s, 'POST', '/resident/passes', {
                token: resident,
                body: { visitorName: `Guest ${i}` },
              })
            ).body.code,
          );
        }
        expect(new Set(codes).size).toBe(codes.length);
      });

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
        expect(mine.body.alerts[0]).toMatchObject({ id: r.body.alert.id, acknowledgedBy: 'Ramesh Yadav' });
      });

      it.each(['medical', 'fire', 'security', 'lift', 'other'])(
        'takes the kind "%s" without a note',
        async (kind) => {
          const r = await api(s, 'POST', '/resident/sos', { token: resident, body: { kind, note: null } });
          expectOk(r);
          expect(r.body.alert).toMatchObject({ kind, note: null });
        },
      );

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
        expectOk(await api(s, 'POST', `/guard/visits/${approved.id}/enter`, { token: guard }));
        const denied = await newVisit(s, guard, { flatId: id, name: 'Gopal' });
        expectOk(
          await api(s, 'POST', `/resident/visits/${denied.id}/answer`, { token, body: { answer: 'deny' } }),
        );
        expectOk(
          await api(s, 'POST', `/guard/visits/${denied.id}/override`, {
            token: guard,
            body: { reason: 'Water tank repair' },
          }),
        );
        const r = await api(s, 'GET', '/resident/notifications', { token });
        expectOk(r);
        const told = r.body.notifications;
        expect(told.map((n: { kind: string }) => n.kind)).toEqual(['override', 'entered', 'parcel']);
        expect(told[0]).toMatchObject({ visitId: denied.id });
        expect(told[0].text).toContain('Water tank repair');
        expect(told[1]).toMatchObject({ visitId: approved.id });
        expect(told[2].text).toContain('Delhivery');
        for (const n of told) {
          expect(Object.keys(n).sort()).toEqual(['createdAt', 'id', 'kind', 'text', 'visitId']);
          expect(n.createdAt).toMatch(ISO);
        }
      });
    });
  });
}
