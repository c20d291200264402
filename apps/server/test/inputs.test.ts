import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  countRows,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  residentPhone,
  residentToken,
} from './api.ts';
import { DATABASES, type RunningServer, startServer } from './helper.ts';

/** Strings that would change a query built by pasting text; each fits the shortest text field (60). */
const SQL_STRINGS = [
  "'; DROP TABLE visits; --",
  "1' OR '1'='1",
  '" OR ""="',
  "Robert'); DELETE FROM flats; --",
  "%' UNION SELECT token_hash FROM tokens --",
  "\\'; SELECT pg_sleep(3); --",
  "$1 $$'; COMMIT; UPDATE societies SET paused=1; --",
  "x' || (SELECT name FROM guards LIMIT 1) || '",
];

const MALFORMED = ['{', '{"type":', "{'a': 1}", '{"a":1,}', '[1, 2', 'nul', '{"a": undefined}', '\u0000'];

for (const kind of DATABASES) {
  describe(`bad inputs [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let resident: string;
    let flat: string;
    let visitId: string;
    beforeAll(async () => {
      s = await startServer({ kind });
      guard = await guardToken(s);
      resident = await residentToken(s, s.demo.resident.phone);
      flat = s.demo.resident.flatId;
      visitId = (await newVisit(s, guard, { flatId: flat })).id;
    });
    afterAll(() => s.close());

    const posts = () =>
      [
        ['/auth/guard/login', null],
        ['/auth/resident/login', null],
        ['/guard/visits', guard],
        [`/guard/visits/${visitId}/override`, guard],
        ['/guard/pass', guard],
        ['/guard/parcels', guard],
        [`/resident/visits/${visitId}/answer`, resident],
        ['/resident/passes', resident],
        ['/resident/sos', resident],
      ] as const;

    it('answers malformed JSON on every body-taking endpoint with 400 "bad_json" and changes nothing', async () => {
      const before = await countRows(s, 'visits');
      for (const [path, token] of posts()) {
        for (const raw of MALFORMED) {
          const r = await api(s, 'POST', path, { token, raw });
          expectRefusal(r, 400, 'bad_json');
          expect(r.body.message).toBe('The request body is not valid JSON');
        }
      }
      expect(await countRows(s, 'visits')).toBe(before);
      expect(
        await s.database.db
          .selectFrom('visits')
          .select('status')
          .where('id', '=', Number(visitId))
          .executeTakeFirst(),
      ).toEqual({
        status: 'waiting',
      });
    });

    it.each([
      ['a JSON list', '[]'],
      ['JSON null', 'null'],
      ['a JSON number', '42'],
      ['a JSON text', '"hello"'],
    ])('answers a body that is %s with 400', async (_what, raw) => {
      for (const [path, token] of posts()) {
        if (path.endsWith('/override')) continue;
        expectRefusal(await api(s, 'POST', path, { token, raw }), 400);
      }
    });

    it.each([
      ['/auth/guard/login', null, { societyCode: 5, pin: '1234' }],
      ['/auth/guard/login', null, { societyCode: 'DEMO', pin: 1234 }],
      ['/auth/guard/login', null, { societyCode: 'DEMO' }],
      ['/auth/guard/login', null, { pin: '1234' }],
      ['/auth/guard/login', null, { societyCode: ['DEMO'], pin: '1234' }],
      ['/auth/resident/login', null, { societyCode: 'DEMO', phone: 9820010000, pin: '1234' }],
      ['/auth/resident/login', null, { societyCode: 'DEMO', pin: '1234' }],
      ['/guard/pass', 'guard', { code: 123456 }],
      ['/guard/pass', 'guard', {}],
      ['/guard/parcels', 'guard', { flatId: { id: 1 }, courier: null, photo: null }],
      ['/guard/parcels', 'guard', { flatId: true, courier: null, photo: null }],
      ['/resident/sos', 'resident', { kind: ['fire'], note: null }],
      ['/resident/passes', 'resident', { visitorName: null }],
      ['/resident/passes', 'resident', { visitorName: ['Ravi'] }],
    ] as const)('answers POST %s with wrong types %j with 400', async (path, who, body) => {
      const token = who === 'guard' ? guard : who === 'resident' ? resident : null;
      const r = await api(s, 'POST', path, { token, body });
      expectRefusal(r, 400);
      expect(r.body.message).not.toMatch(/^\s*$/);
    });

    it('refuses a body sent as another content type', async () => {
      const r = await api(s, 'POST', '/auth/guard/login', {
        raw: 'societyCode=DEMO&pin=1234',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect([400, 415]).toContain(r.status);
      expectRefusal(r, r.status);
    });

    it.each([
      ['/auth/guard/login', null],
      ['/guard/visits', 'guard'],
      ['/guard/parcels', 'guard'],
      ['/resident/sos', 'resident'],
    ] as const)('answers an oversize body on %s with 413 and changes nothing', async (path, who) => {
      const token = who === 'guard' ? guard : who === 'resident' ? resident : null;
      const before = await countRows(s, 'visits');
      const body = {
        type: 'guest',
        flatId: flat,
        clientRef: 'b'.repeat(32),
        name: 'x'.repeat(600_000),
        kind: 'fire',
      };
      expectRefusal(await api(s, 'POST', path, { token, body }), 413, 'too_large');
      expect(await countRows(s, 'visits')).toBe(before);
    });

    it('answers an oversize body over a real connection with a readable 413', async () => {
      const res = await fetch(`${s.baseUrl}/guard/visits`, {
        method: 'POST',
        headers: { authorization: `Bearer ${guard}`, 'content-type': 'application/json' },
        body: JSON.stringify({ photo: `data:image/png;base64,${'A'.repeat(1_000_000)}` }),
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ error: 'too_large', message: expect.any(String) });
    });

    it('stores and returns SQL-looking texts verbatim, and nothing else changes', async () => {
      const counts = async () => ({
        societies: await countRows(s, 'societies'),
        flats: await countRows(s, 'flats'),
        residents: await countRows(s, 'residents'),
        guards: await countRows(s, 'guards'),
      });
      const before = await counts();
      const label = 'C-704';
      const id = await flatId(s, label);
      const theirs = await residentToken(s, await residentPhone(s, label));
      for (const text of SQL_STRINGS) {
        const v = await newVisit(s, guard, {
          flatId: id,
          type: 'service',
          name: text,
          company: text,
          purpose: text,
        });
        expect(v).toMatchObject({ visitorName: text, company: text, purpose: text });
        const board = await api(s, 'GET', '/guard/visits', { token: guard });
        expect(board.body.active.find((x: { id: string }) => x.id === v.id)).toMatchObject({
          visitorName: text,
        });
        const mine = await api(s, 'GET', '/resident/visits', { token: theirs });
        expect(mine.body.visits.find((x: { id: string }) => x.id === v.id)).toMatchObject({
          company: text,
          purpose: text,
        });

        const over = await api(s, 'POST', `/guard/visits/${v.id}/override`, {
          token: guard,
          body: { reason: text },
        });
        expectOk(over);
        const told = await api(s, 'GET', '/resident/notifications', { token: theirs });
        expect(told.body.notifications[0].text).toContain(text);

        const parcel = await api(s, 'POST', '/guard/parcels', {
          token: guard,
          body: { flatId: id, courier: text, photo: null },
        });
        expect(parcel.body.parcel.courier).toBe(text);

        const sos = await api(s, 'POST', '/resident/sos', {
          token: theirs,
          body: { kind: 'other', note: text },
        });
        expect(sos.body.alert.note).toBe(text);

        const pass = await api(s, 'POST', '/resident/passes', { token: theirs, body: { visitorName: text } });
        const used = await api(s, 'POST', '/guard/pass', { token: guard, body: { code: pass.body.code } });
        expect(used.body.name).toBe(text);
        const again = await api(s, 'POST', '/guard/pass', { token: guard, body: { code: pass.body.code } });
        expect(again.body.message).toBe(`Pass already used — ${text} for ${label}`);
      }
      expect(await counts()).toEqual(before);
      expect((await api(s, 'GET', '/guard/me', { token: guard })).body.society).toEqual({
        name: 'Green Park Residency',
        code: 'DEMO',
      });
    });

    it.each(SQL_STRINGS)('finds nothing and breaks nothing for the query %j', async (text) => {
      const q = encodeURIComponent(text);
      for (const path of [`/guard/help?q=${q}`, `/guard/flats?q=${q}`]) {
        const r = await api(s, 'GET', path, { token: guard });
        expectOk(r);
        expect(Object.values(r.body)).toEqual([[]]);
      }
      for (const [path, body] of [
        ['/auth/guard/login', { societyCode: text, pin: '1234' }],
        ['/auth/guard/login', { societyCode: 'DEMO', pin: text.slice(0, 12) }],
        ['/auth/resident/login', { societyCode: 'DEMO', phone: text.slice(0, 30), pin: '1234' }],
      ] as const) {
        const r = await api(s, 'POST', path, {
          body,
          remoteAddress: `10.7.${SQL_STRINGS.indexOf(text)}.${path.length}`,
        });
        expect([400, 401]).toContain(r.status);
        expectRefusal(r, r.status);
      }
      for (const path of [
        `/guard/visits/${q}/cancel`,
        `/guard/parcels/${q}/collected`,
        `/guard/sos/${q}/ack`,
        `/guard/help/${q}/in`,
      ]) {
        const r = await api(s, 'POST', path, { token: guard });
        expect([400, 404]).toContain(r.status);
        expectRefusal(r, r.status);
      }
      expectOk(await api(s, 'GET', '/guard/flats?all=1', { token: guard }));
    });

    it.each(SQL_STRINGS)('refuses %j in the fields that take fixed words, with 400', async (text) => {
      const before = await countRows(s, 'visits');
      const cases = [
        ['/guard/visits', guard, { type: text, flatId: flat, clientRef: 'd'.repeat(32) }],
        ['/guard/visits', guard, { type: 'guest', flatId: flat, clientRef: text }],
        ['/guard/pass', guard, { code: text.slice(0, 20) }],
        [`/resident/visits/${visitId}/answer`, resident, { answer: text }],
        ['/resident/sos', resident, { kind: text, note: null }],
      ] as const;
      for (const [path, token, body] of cases)
        expectRefusal(await api(s, 'POST', path, { token, body }), 400);
      expect(await countRows(s, 'visits')).toBe(before);
    });

    it.each([
      [
        'a visitor name',
        '/guard/visits',
        'guard',
        { type: 'guest', flatId: 'FLAT', name: 'Ra\u0000vi', clientRef: 'c'.repeat(32) },
      ],
      ['a courier', '/guard/parcels', 'guard', { flatId: 'FLAT', courier: 'Am\u0000azon', photo: null }],
      ['a society code', '/auth/guard/login', null, { societyCode: 'DE\u0000MO', pin: '1234' }],
      [
        'a phone',
        '/auth/resident/login',
        null,
        { societyCode: 'DEMO', phone: '98\u000020010000', pin: '1234' },
      ],
      ['an SOS note', '/resident/sos', 'resident', { kind: 'other', note: 'a\u0000b' }],
      ['a pass name', '/resident/passes', 'resident', { visitorName: 'Ra\u0000vi' }],
    ] as const)('refuses the NUL character in %s with 400', async (_what, path, who, body) => {
      const token = who === 'guard' ? guard : who === 'resident' ? resident : null;
      const filled = JSON.parse(JSON.stringify(body).replace('"FLAT"', JSON.stringify(flat)));
      const before = await countRows(s, 'visits');
      expectRefusal(await api(s, 'POST', path, { token, body: filled }), 400);
      expect(await countRows(s, 'visits')).toBe(before);
    });

    it.each([['/guard/help?q=a%00b'], ['/guard/flats?q=12%0004']])(
      'refuses the NUL character in the query %s with 400',
      async (path) => {
        expectRefusal(await api(s, 'GET', path, { token: guard }), 400);
      },
    );

    it.each([
      ['GET', '/nope', null],
      ['GET', '/guard/nope', 'guard'],
      ['GET', '/guard/nope', null],
      ['POST', '/resident/nope', 'resident'],
      ['PUT', '/guard/visits', 'guard'],
      ['DELETE', '/guard/visits/1', 'guard'],
      ['GET', '/auth/guard/login', null],
      ['GET', '/guard/visits/1/enter', 'guard'],
    ] as const)('answers %s /api%s with a JSON 404', async (method, path, who) => {
      const token = who === 'resident' ? resident : who === 'guard' ? guard : null;
      const r = await api(s, method, path, { token });
      expectRefusal(r, 404);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
    });

    it('answers unknown paths outside /api with a JSON 404 while no app is served', async () => {
      const r = await s.app.inject({ method: 'GET', url: '/some/page' });
      expect(r.statusCode).toBe(404);
      expect(Object.keys(r.json()).sort()).toEqual(['error', 'message']);
    });
  });

  describe(`a failing database [${kind}]`, () => {
    let s: RunningServer;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
    });
    afterAll(() => s.close());

    it('answers a database failure with a plain 500 that names no table or statement, and rolls back', async () => {
      const guard = await guardToken(s);
      const before = await countRows(s, 'parcels');
      await sql`drop table notifications`.execute(s.database.db);
      const r = await api(s, 'POST', '/guard/parcels', {
        token: guard,
        body: { flatId: s.demo.resident.flatId, courier: 'Amazon', photo: null },
      });
      expectRefusal(r, 500, 'server_error');
      expect(r.text).not.toMatch(/notifications|table|relation|SQL/i);
      expect(await countRows(s, 'parcels')).toBe(before);
      expectOk(await api(s, 'GET', '/health'));
    });
  });
}
