/*
 * Checks how the gate app and the API are served together: pages, hashed assets, fallbacks,
 * security headers, compression and revalidation. The whole suite runs once for each kind of
 * database. A helper server provides the database and a guard token, while the app under test is
 * built separately over that same database with a temporary static directory. Most requests are
 * injected; the revalidation test goes through a real port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { guardToken } from './api.ts';
import { DATABASES, type RunningServer, startServer, TEST_SECRET } from './helper.ts';

const INDEX =
  '<!doctype html><html><head><script type="module" src="/assets/x.js"></script></head><body></body></html>';
const SCRIPT = 'console.log("gate");';

/**
 * Splits a policy into directive names and their values, so "script-src 'self'; img-src 'self'
 * data:" gives script-src one value and img-src two. A repeated directive keeps its last values. A
 * missing header becomes the text "undefined", which holds none of the expected directives, so the
 * test fails on an assertion rather than on a thrown error.
 */
function cspDirectives(header: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part, which has no name and is skipped.
    if (name) map.set(name, values);
  }
  return map;
}

for (const kind of DATABASES) {
  describe(`serving the gate app [${kind}]`, () => {
    let s: RunningServer;
    let app: FastifyInstance;
    let origin: string;
    let dir: string;
    let guard: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      dir = mkdtempSync(join(tmpdir(), 'tovira-static-'));
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), INDEX);
      writeFileSync(join(dir, 'assets', 'x.js'), SCRIPT);
      app = await buildApp({ database: s.database, pinSecret: TEST_SECRET, staticDir: dir, sweep: false });
      // Port 0 lets the system pick a free one, so parallel test runs do not collide.
      origin = await app.listen({ port: 0, host: '127.0.0.1' });
      guard = await guardToken(s);
    });
    afterAll(async () => {
      // The app is closed before s because it works on the database that s owns.
      await app.close();
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    });

    // The page names the hashed assets, so a stale copy could point at scripts that a newer build
    // has removed. no-cache allows storing it but requires a check with the server before reuse.
    it.each(['/', '/index.html'])('serves %s uncached', async (url) => {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(INDEX);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.headers['cache-control']).toBe('no-cache');
    });

    it('serves hashed assets cached for a year', async () => {
      const r = await app.inject({ method: 'GET', url: '/assets/x.js' });
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(SCRIPT);
      expect(r.headers['content-type']).toMatch(/javascript/);
      expect(r.headers['cache-control']).toMatch(/max-age=31536000/);
      expect(r.headers['cache-control']).toMatch(/immutable/);
    });

    it.each(['/login', '/gate/pass', '/some/deep/route?x=1'])(
      'falls back to index.html for %s',
      async (url) => {
        const r = await app.inject({ method: 'GET', url });
        expect(r.statusCode).toBe(200);
        expect(r.body).toBe(INDEX);
        expect(r.headers['cache-control']).toBe('no-cache');
      },
    );

    // The guard token is sent so that a 404 under /api/guard cannot be confused with a refusal for
    // not being signed in. POST /login and the missing asset show where the fallback to index.html
    // stops.
    it.each([
      ['GET', '/api/nope'],
      ['GET', '/api/guard/unknown'],
      ['POST', '/api/nope'],
      ['POST', '/login'],
      ['GET', '/assets/gone-since-the-last-build.js'],
    ] as const)('answers %s %s with a JSON 404, not the app', async (method, url) => {
      const r = await app.inject({ method, url, headers: { authorization: `Bearer ${guard}` } });
      expect(r.statusCode).toBe(404);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      // Compares the complete set of keys, so any extra detail in the error body fails the test.
      expect(Object.keys(r.json()).sort()).toEqual(['error', 'message']);
    });

    // Covers the page, an asset, the fallback, and API replies that succeed or fail, because
    // headers set only on the normal path would be absent from errors. In the last address, %A
    // lacks its second hex digit and cannot be decoded.
    it.each([
      '/',
      '/assets/x.js',
      '/login',
      '/api/health',
      '/api/nope',
      '/api/guard/me',
      '/api/guard/visits/%E0%A4%A',
    ])('sends a strict Content-Security-Policy and the usual security headers on %s', async (url) => {
      const r = await app.inject({ method: 'GET', url });
      const csp = cspDirectives(r.headers['content-security-policy']);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('script-src')).toEqual(["'self'"]);
      expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(String(r.headers['content-security-policy'])).not.toContain('unsafe-inline');
      expect(String(r.headers['content-security-policy'])).not.toContain('unsafe-eval');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      // Plain HTTP must not pin browsers to HTTPS.
      expect(r.headers['strict-transport-security']).toBeUndefined();
    });

    it('answers a malformed address 400 in the JSON shape, before any route', async () => {
      // No token is sent, yet the answer is 400, so the address is rejected before sign-in is
      // looked at.
      const r = await app.inject({ method: 'GET', url: '/api/guard/visits/%E0%A4%A' });
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    });

    it('answers GET /api/health with 200 while the database is reachable', async () => {
      const r = await app.inject({ method: 'GET', url: '/api/health' });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
    });

    // Injection hands back the raw bytes without decompressing them, so each row brings its own
    // unpacker. Parsing the result and counting the flats shows that the body survived intact.
    it.each([
      ['gzip', gunzipSync],
      ['br', brotliDecompressSync],
    ] as const)('compresses large replies with %s for clients that accept it', async (encoding, unpack) => {
      const r = await app.inject({
        method: 'GET',
        url: '/api/guard/flats?q=&all=1',
        headers: { authorization: `Bearer ${guard}`, 'accept-encoding': encoding },
      });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(unpack(r.rawPayload).toString()).flats).toHaveLength(144);
    });

    it('lets a real HTTP client revalidate the board with If-None-Match and get 304', async () => {
      const headers = { authorization: `Bearer ${guard}` };
      const first = await fetch(`${origin}/api/guard/visits`, { headers });
      expect(first.status).toBe(200);
      // The board is empty and nothing changes it between the two requests, so the tag must still
      // match on the second.
      expect(await first.json()).toEqual({ active: [], inside: [] });
      const etag = first.headers.get('etag');
      expect(etag).toBeTruthy();
      const again = await fetch(`${origin}/api/guard/visits`, {
        headers: { ...headers, 'if-none-match': String(etag) },
      });
      expect(again.status).toBe(304);
      // A 304 carries no body; the client is expected to reuse the copy it already has.
      expect(await again.text()).toBe('');
    });
  });
}
