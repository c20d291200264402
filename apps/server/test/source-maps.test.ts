/*
 * Checks over injected requests that an app serving a static directory refuses its source maps
 * with a JSON 404 unless it is built with sourceMaps set to true. The tests share one made-up
 * build in a temporary directory and one database, while each test builds and closes an app of its
 * own on them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type RunningServer, startServer, TEST_SECRET } from './helper.ts';

const MAP = '{"version":3,"sources":["../src/app/app.tsx"],"sourcesContent":["secret source"]}';

describe('source maps of the built app', () => {
  let s: RunningServer;
  let dir: string;
  beforeAll(async () => {
    s = await startServer({ listen: false });
    dir = mkdtempSync(join(tmpdir(), 'tovira-maps-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>gate</title>');
    writeFileSync(join(dir, 'assets', 'x.js'), 'console.log(1);\n//# sourceMappingURL=x.js.map');
    writeFileSync(join(dir, 'assets', 'x.js.map'), MAP);
    writeFileSync(join(dir, 'sw.js'), 'self;');
    writeFileSync(join(dir, 'sw.js.map'), MAP);
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Called without an argument, this passes sourceMaps as undefined, so the 404 cases run on the
  // app's own default and not on an explicit false.
  const serve = (sourceMaps?: boolean) =>
    buildApp({ database: s.database, pinSecret: TEST_SECRET, staticDir: dir, sweep: false, sourceMaps });

  // The last url checks that a query string after the file name does not change the answer.
  it.each(['/assets/x.js.map', '/sw.js.map', '/sw.js.map?v=2'])(
    'answers %s with a JSON 404 by default, neither the map nor the page',
    async (url) => {
      const app = await serve();
      try {
        const r = await app.inject({ method: 'GET', url });
        expect(r.statusCode).toBe(404);
        // Status 404 alone would not rule out index.html as the body; the content type does.
        expect(r.headers['content-type']).toMatch(/^application\/json/);
        expect(r.body).not.toContain('secret source');
        // The code itself is still served.
        expect((await app.inject({ method: 'GET', url: '/assets/x.js' })).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    },
  );

  it('serves the maps when told to, for debugging a build', async () => {
    const app = await serve(true);
    try {
      const r = await app.inject({ method: 'GET', url: '/assets/x.js.map' });
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(MAP);
    } finally {
      await app.close();
    }
  });
});
