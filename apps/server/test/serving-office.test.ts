/*
 * Checks the office console under /office/ beside the gate app at the root and the residents' app
 * under /home/. Three fake builds are written to a temporary directory once, and requests are
 * injected into apps that are given all or some of them. The cases cover which app answers an
 * address, how pages and assets are cached, and what happens when a build is absent. The apps
 * share one helper server's database, which is closed after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type RunningServer, startServer, TEST_SECRET } from './helper.ts';

const GATE_INDEX = '<!doctype html><title>gate</title>';
const HOME_INDEX = '<!doctype html><title>home</title>';
const OFFICE_INDEX =
  '<!doctype html><title>office</title><script type="module" src="/office/assets/z.js"></script>';

function build(root: string, name: string, index: string, files: Record<string, string>): string {
  // The index goes at the top of the build and the other files at their relative paths. Only
  // assets is created beforehand, so 'assets/z.js' works but a path in another subdirectory would
  // throw.
  const dir = join(root, name);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), index);
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
  return dir;
}

describe('serving the office console at /office/', () => {
  let s: RunningServer;
  let root: string;
  // Filled in by beforeAll and looked up on each call of serve, which therefore must not run
  // before the builds are written.
  const dirs: Record<'gate' | 'home' | 'office', string> = { gate: '', home: '', office: '' };
  const apps: FastifyInstance[] = [];
  // Takes the builds to serve; any one not named is passed as null. For example, serve(['gate',
  // 'home']) gives an app with no office build. Every app made here is kept for closing in
  // afterAll.
  const serve = async (only: ('gate' | 'home' | 'office')[] = ['gate', 'home', 'office']) => {
    const app = await buildApp({
      database: s.database,
      pinSecret: TEST_SECRET,
      staticDir: only.includes('gate') ? dirs.gate : null,
      residentDir: only.includes('home') ? dirs.home : null,
      officeDir: only.includes('office') ? dirs.office : null,
      sweep: false,
    });
    apps.push(app);
    return app;
  };
  let app: FastifyInstance;

  beforeAll(async () => {
    s = await startServer({ listen: false });
    root = mkdtempSync(join(tmpdir(), 'tovira-office-'));
    dirs.gate = build(root, 'gate', GATE_INDEX, { 'assets/x.js': 'gate();' });
    dirs.home = build(root, 'home', HOME_INDEX, { 'assets/y.js': 'home();' });
    dirs.office = build(root, 'office', OFFICE_INDEX, {
      'assets/z.js': 'office();',
      'assets/z.js.map': '{}',
    });
    app = await serve();
  });
  afterAll(async () => {
    // The apps go first because they still hold the database that s.close() shuts down.
    for (const a of apps) await a.close();
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The /office/ rows have no file of that name except the index itself, so they show the fallback
  // to the console's page, with or without a query. /officer only begins with the same letters and
  // goes to the gate app.
  it.each([
    ['/office/', OFFICE_INDEX],
    ['/office/visits?from=2026-12-01', OFFICE_INDEX],
    ['/office/flats/12', OFFICE_INDEX],
    ['/home/', HOME_INDEX],
    ['/', GATE_INDEX],
    ['/officer', GATE_INDEX],
  ])('answers %s with its own app, uncached', async (url, body) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe(body);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it("serves the console's hashed assets cached for a year, with the strict headers", async () => {
    const r = await app.inject({ method: 'GET', url: '/office/assets/z.js' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe('office();');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['x-frame-options']).toBe('DENY');
  });

  it('sends /office to /office/', async () => {
    const r = await app.inject({ method: 'GET', url: '/office' });
    // 308 is a permanent redirect that keeps the request method.
    expect(r.statusCode).toBe(308);
    expect(r.headers.location).toBe('/office/');
  });

  // The map is in the build directory, yet it is answered like a missing file because source maps
  // are not turned on. The POST shows that the page fallback does not extend to that method.
  it.each([
    ['GET', '/office/assets/gone.js'],
    ['GET', '/office/assets/z.js.map'],
    ['POST', '/office/visits'],
  ] as const)('answers %s %s with a JSON 404, not the page', async (method, url) => {
    const r = await app.inject({ method, url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
  });

  // The gate app is present and answers unknown paths with its own page, so this also shows that
  // /office/ addresses do not fall back to it.
  it('without its build says so at /office/, and serves the others', async () => {
    const one = await serve(['gate', 'home']);
    const r = await one.inject({ method: 'GET', url: '/office/visits' });
    expect(r.statusCode).toBe(404);
    expect(r.json().message).toBe('Not found (the office app is not built)');
    expect((await one.inject({ method: 'GET', url: '/home/' })).body).toBe(HOME_INDEX);
  });

  it('serves the console when it is the only build', async () => {
    const alone = await serve(['office']);
    expect((await alone.inject({ method: 'GET', url: '/office/today' })).body).toBe(OFFICE_INDEX);
    expect((await alone.inject({ method: 'GET', url: '/office/assets/z.js' })).body).toBe('office();');
    // The console stays under its own prefix: with no gate build, the root has nothing to serve.
    expect((await alone.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});
