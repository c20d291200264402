/*
 * Sends hand-written JSON to the server to pin down how it treats awkward texts: lone surrogates,
 * and NUL or surrogate escapes buried in very deep nesting. Bad texts must end in a 400, while a
 * proper surrogate pair must reach both the answer and the database unchanged. Raw strings are
 * sent so that the escapes arrive exactly as written here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, clientRef, expectOk, expectRefusal, flatId, guardToken } from './api.ts';
import { DATABASES, type RunningServer, startServer } from './helper.ts';

const DEPTH = 200_000;
/**
 * For example, nested('"x"') gives 200,000 opening brackets, the text and 200,000 closing ones,
 * 400,003 characters in all. A check that called itself once per level would risk running out of
 * stack on it.
 */
const nested = (inner: string) => `${'['.repeat(DEPTH)}${inner}${']'.repeat(DEPTH)}`;

for (const kind of DATABASES) {
  describe(`texts in JSON bodies [${kind}]`, () => {
    let s: RunningServer;
    let token: string;
    let flat: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      token = await guardToken(s);
      flat = await flatId(s, 'B-1204');
    });
    afterAll(async () => {
      await s.close();
    });

    /** A visit body whose name is the given JSON text, escapes and all. */
    const visitWithName = (jsonName: string) =>
      `{"type":"guest","flatId":"${flat}","name":"${jsonName}","company":null,"purpose":null,"photo":null,"clientRef":"${clientRef()}"}`;

    // The doubled backslash keeps the escape as plain characters in the request, so it is the
    // server that decodes it. The case without a NUL shows that depth alone must bring the
    // refusal.
    it.each([
      ['NUL deep inside', nested('"\\u0000"')],
      ['no NUL', nested('"x"')],
      ['a lone surrogate deep inside', nested('"\\ud800"')],
    ])('refuses a deeply nested body with %s with 400, before signing in', async (_what, raw) => {
      const r = await api(s, 'POST', '/auth/guard/login', { raw });
      expectRefusal(r, 400);
    });

    it.each([
      ['a lone high surrogate', 'Ravi \\ud83d'],
      ['a lone low surrogate', 'Ravi \\ude00'],
      ['a pair the wrong way round', 'Ravi \\ude00\\ud83d'],
      ['a high surrogate at the very end', 'Ravi \\uD800'],
    ])('refuses a name with %s', async (_what, name) => {
      const r = await api(s, 'POST', '/guard/visits', { token, raw: visitWithName(name) });
      expectRefusal(r, 400, 'bad_request');
      expect(r.body.message).toMatch(/surrogate/);
    });

    // Keys are decoded like values, so checking the values alone would let this one through.
    it('refuses a lone surrogate in a key too', async () => {
      const r = await api(s, 'POST', '/auth/guard/login', {
        raw: '{"societyCode":"DEMO","pin":"1234","\\udc00":1}',
      });
      expectRefusal(r, 400, 'bad_request');
    });

    it.each([
      ['escaped', 'Ravi \\ud83d\\ude00'],
      ['as it is', 'Ravi 😀'],
    ])('keeps a whole pair sent %s, unchanged', async (_how, name) => {
      const r = await api(s, 'POST', '/guard/visits', { token, raw: visitWithName(name) });
      expectOk(r);
      expect(r.body.visit.visitorName).toBe('Ravi 😀');
      // Reads the stored row as well, because the answer could be right while the database had
      // altered the character.
      const row = await s.database.db
        .selectFrom('visits')
        .select('visitor_name as name')
        .where('id', '=', Number(r.body.visit.id))
        .executeTakeFirstOrThrow();
      expect(row.name).toBe('Ravi 😀');
    });
  });
}
