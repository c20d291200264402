/*
 * Checks how one app serves two front ends side by side: the gate build at the root and the
 * residents' build under /home/. Small fake builds are written to a temporary directory once, and
 * each test injects requests into an app built over them, without opening a port. Most tests share
 * one app with both builds; those that need a build left out or source maps turned on make their
 * own. All the apps use the database of a single helper server, so they are closed before it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type RunningServer, startServer, TEST_SECRET } from './helper.ts';

const GATE_INDEX = '<!doctype html><title>gate</title>';
const HOME_INDEX =
  '<!doctype html><title>home</title><script type="module" src="/home/assets/y.js"></script>';
/**
 * Carries a recognisable phrase, so the 404 tests can show that no source text leaks into the
 * reply.
 */
const MAP = '{"version":3,"sources":["../src/main.tsx"],"sourcesContent":["secret source"]}';

/** A build directory with an index page and the given files beside it. */
function build(root: string, name: string, index: string, files: Record<string, string>): string {
  // Creates assets up front because writeFileSync does not make directories; a file in any other
  // subdirectory would fail.
  const dir = join(root, name);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), index);
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
  return dir;
}

describe("serving the residents' app at /home/", () => {
  let s: RunningServer;
  let root: string;
  let gate: string;
  let home: string;
  const apps: FastifyInstance[] = [];
  // An option left undefined means the default build, while null is passed on to say there is
  // none. That is why the checks compare with undefined: a ?? would turn null back into the
  // default. Each app is remembered so that afterAll can close it.
  const serve = async (opts: { gate?: string | null; home?: string | null; sourceMaps?: boolean }) => {
    const app = await buildApp({
      database: s.database,
      pinSecret: TEST_SECRET,
      staticDir: opts.gate === undefined ? gate : opts.gate,
      residentDir: opts.home === undefined ? home : opts.home,
      sourceMaps: opts.sourceMaps,
      sweep: false,
    });
    apps.push(app);
    return app;
  };
  let app: FastifyInstance;

  beforeAll(async () => {
    s = await startServer({ listen: false });
    root = mkdtempSync(join(tmpdir(), 'tovira-home-'));
    gate = build(root, 'gate', GATE_INDEX, { 'assets/x.js': 'gate();', 'sw.js': 'gateWorker;' });
    home = build(root, 'home', HOME_INDEX, {
      'assets/y.js': 'home();',
      'assets/y.js.map': MAP,
      'sw.js': 'homeWorker;',
      'sw.js.map': MAP,
      'manifest.webmanifest': '{"name":"Tovira Home"}',
    });
    // Must come after both builds, since serve reads gate and home when it is called.
    app = await serve({});
  });
  afterAll(async () => {
    for (const a of apps) await a.close();
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Paths with no file behind them, such as /home/passes, get the residents' index page. /homely
  // shares the first letters but not the path segment, so it belongs to the gate app. The two
  // sw.js rows show that each app gets its own worker.
  it.each([
    ['/home/', HOME_INDEX],
    ['/home/index.html', HOME_INDEX],
    ['/home/passes', HOME_INDEX],
    ['/home/visits/12?from=push', HOME_INDEX],
    ['/home/sw.js', 'homeWorker;'],
    ['/home/manifest.webmanifest', '{"name":"Tovira Home"}'],
    ['/', GATE_INDEX],
    ['/sw.js', 'gateWorker;'],
    ['/homely', GATE_INDEX],
  ])('answers %s with its own app, uncached', async (url, body) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe(body);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('serves the residents’ hashed assets cached for a year, with the strict headers', async () => {
    const r = await app.inject({ method: 'GET', url: '/home/assets/y.js' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe('home();');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(r.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(r.headers['x-frame-options']).toBe('DENY');
  });

  it('sends /home to /home/, where the app’s relative addresses resolve', async () => {
    const r = await app.inject({ method: 'GET', url: '/home' });
    expect(r.statusCode).toBe(308);
    expect(r.headers.location).toBe('/home/');
  });

  // A script missing from the build must not be answered with the HTML page, which a browser would
  // then try to run as code. The maps do exist on disk but are withheld by default. x.js exists
  // only in the gate build, so its row shows that /home/ does not fall through to the other app's
  // files.
  it.each([
    ['GET', '/home/assets/gone-since-the-last-build.js'],
    ['GET', '/home/assets/y.js.map'],
    ['GET', '/home/sw.js.map'],
    ['POST', '/home/passes'],
    ['GET', '/home/assets/x.js'],
  ] as const)('answers %s %s with a JSON 404, not the page', async (method, url) => {
    const r = await app.inject({ method, url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.body).not.toContain('secret source');
  });

  it('serves the residents’ maps when told to', async () => {
    // Uses the same directories as the shared app, so the option alone accounts for the map now
    // being served.
    const withMaps = await serve({ sourceMaps: true });
    const r = await withMaps.inject({ method: 'GET', url: '/home/assets/y.js.map' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe(MAP);
  });

  // Each row holds a label, the build to leave out, an address that belongs to it, an address of
  // the other app, and the message and page expected from them.
  it.each([
    ['no residents’ build', { home: null }, '/home/passes', '/', "residents' app is not built", GATE_INDEX],
    ['no gate build', { gate: null }, '/login', '/home/', 'gate app is not built', HOME_INDEX],
  ] as const)(
    'with %s, says so for its addresses and still serves the other',
    async (_c, opts, missing, present, message, body) => {
      const one = await serve(opts);
      const r = await one.inject({ method: 'GET', url: missing });
      expect(r.statusCode).toBe(404);
      expect(r.json().message).toContain(message);
      const other = await one.inject({ method: 'GET', url: present });
      expect(other.statusCode).toBe(200);
      expect(other.body).toBe(body);
    },
  );
});
