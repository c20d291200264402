// The gate app's size and Lighthouse budgets. Run: npx tsx apps/guard/bench/budget.ts
// Builds the app, serves it from the real gate server, loads the login screen in Chromium at
// phone size and sums the JavaScript and CSS it fetched (gzip), sums every JavaScript file of the
// build, weighs what the service worker downloads at install as the server sends it, checks that
// the offline copy holds every font the login screen drew with, and runs Lighthouse with its
// mobile settings against the same server.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { lighthouseSeries } from '@tovira/core/testing/lighthouse';
import { launchChromium, phoneContext } from '../e2e/browser.ts';
import { appBuild } from '../e2e/harness/app-build.ts';
import { startGateServer } from '../e2e/harness/gate-server.ts';

const LOGIN_JS_KB = 60;
const PRECACHE_KB = 300;
const PERFORMANCE = 95;
const ACCESSIBILITY = 95;
const LIGHTHOUSE_RUNS = 5;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (body: Buffer) => gzipSync(body, { level: 9 }).length;

interface Asset {
  path: string;
  kind: 'js' | 'css';
  gzip: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

interface Downloads {
  /** Fetched until the login screen stands. */
  login: Asset[];
  /** Fetched right after start-up: the desk screens, so the first sign-in finds them here. */
  later: Asset[];
  /** The font files the login screen and the language sheet over it drew with. */
  fonts: string[];
}

/** The JavaScript and CSS a fresh phone fetches to show the login screen, and what follows it. */
async function loginDownloads(origin: string, dist: string): Promise<Downloads> {
  const browser = await launchChromium();
  try {
    // Blocked so that only the page's own requests count, not the worker's precaching of every screen.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const urls: string[] = [];
    const fonts = new Set<string>();
    page.on('request', (r) => {
      if (['script', 'stylesheet'].includes(r.resourceType()) || /\.(js|css)(\?|$)/.test(r.url()))
        urls.push(r.url());
      else if (r.resourceType() === 'font') fonts.add(new URL(r.url()).pathname);
    });
    await page.goto(origin);
    await page.locator('main h1').waitFor();
    const forLogin = urls.length;
    await page.waitForTimeout(2_500);
    await page.waitForLoadState('networkidle');
    await context.close();
    const read = async (list: string[]) => {
      const assets: Asset[] = [];
      for (const url of new Set(list)) {
        const path = new URL(url).pathname;
        const file = join(dist, path);
        if (!existsSync(file)) continue;
        assets.push({
          path,
          kind: extname(path) === '.css' ? 'css' : 'js',
          gzip: gzipped(await readFile(file)),
        });
      }
      return assets.sort((a, b) => b.gzip - a.gzip);
    };
    return {
      login: await read(urls.slice(0, forLogin)),
      later: await read(urls.slice(forLogin)),
      fonts: [...fonts].sort(),
    };
  } finally {
    await browser.close();
  }
}

const total = (assets: Asset[], kind: Asset['kind']) =>
  assets.filter((a) => a.kind === kind).reduce((n, a) => n + a.gzip, 0);

/** The files the built service worker downloads at install, from its precache list. */
async function precacheList(dist: string): Promise<string[]> {
  const sw = await readFile(join(dist, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => `/${m[1]}`);
}

/** The bytes that come down the wire for `path`, compressed as the server sends it to Chrome. */
function wireBytes(origin: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () =>
        res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${path}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function line(name: string, value: string, target?: string, ok?: boolean): void {
  const mark = ok === undefined ? '' : ok ? '  ok' : '  MISSED';
  process.stdout.write(
    `${name.padEnd(34)} ${value.padStart(10)}${target ? `   target ${target}` : ''}${mark}\n`,
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const dist = await appBuild();
  process.stdout.write(
    `app build ready in ${((Date.now() - started) / 1000).toFixed(1)} s (reused while the sources are the same): ${dist}\n\n`,
  );
  const server = await startGateServer(dist);
  try {
    const { login, later, fonts } = await loginDownloads(server.origin, dist);
    const loginJs = total(login, 'js');
    process.stdout.write('the login screen fetches (gzip -9):\n');
    for (const a of login) process.stdout.write(`  ${a.path.padEnd(44)} ${kb(a.gzip).padStart(10)}\n`);
    line('login screen JavaScript', kb(loginJs), `<= ${LOGIN_JS_KB} KB`, loginJs <= LOGIN_JS_KB * 1024);
    line('login screen CSS', kb(total(login, 'css')));
    line(`then the desk screens (${later.length} files)`, kb(total(later, 'js') + total(later, 'css')));

    const files = (await filesUnder(dist)).filter((f) => extname(f) === '.js');
    let appJs = 0;
    let workerJs = 0;
    for (const file of files) {
      const size = gzipped(await readFile(file));
      // The service worker and its Workbox runtime are not the app's page code.
      if (/^(sw|workbox-[\w-]+)\.js$/.test(relative(dist, file))) workerJs += size;
      else appJs += size;
    }
    line('whole app JavaScript', kb(appJs));
    if (workerJs > 0) line('service worker JavaScript', kb(workerJs));

    const precached = await precacheList(dist);
    let fontBytes = 0;
    let otherBytes = 0;
    for (const path of precached) {
      const bytes = await wireBytes(server.origin, path);
      if (path.endsWith('.woff2')) fontBytes += bytes;
      else otherBytes += bytes;
    }
    process.stdout.write(`\nthe service worker's install downloads (${precached.length} files, as sent):\n`);
    line('  fonts', kb(fontBytes));
    line('  code, styles, page, manifest', kb(otherBytes));
    const precache = fontBytes + otherBytes;
    line('precache', kb(precache), `<= ${PRECACHE_KB} KB`, precache <= PRECACHE_KB * 1024);
    // Offline after the install, a font outside the copy would leave the login screen in a fallback.
    const missing = fonts.filter((f) => !precached.includes(f));
    line(
      'login screen fonts in the copy',
      `${fonts.length - missing.length}/${fonts.length}`,
      'all',
      !missing.length,
    );
    for (const f of missing) process.stdout.write(`  not in the offline copy: ${f}\n`);

    process.stdout.write(`\nLighthouse (mobile settings, simulated throttling), ${LIGHTHOUSE_RUNS} runs:\n`);
    const series = await lighthouseSeries(`${server.origin}/`, { runs: LIGHTHOUSE_RUNS, label: 'login' });
    line(
      'performance (median)',
      String(series.performance),
      `>= ${PERFORMANCE}`,
      series.performance >= PERFORMANCE,
    );
    line(
      'accessibility (lowest)',
      String(series.accessibility),
      `>= ${ACCESSIBILITY}`,
      series.accessibility >= ACCESSIBILITY,
    );
    for (const a of series.costs) process.stdout.write(`  costs points: ${a}\n`);
  } finally {
    await server.stop();
  }
  // The figures are the result; a missed target is marked above, not turned into a failure.
  process.exit(0);
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
