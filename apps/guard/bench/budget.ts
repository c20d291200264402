// The gate app's size and Lighthouse budgets. Run: npx tsx apps/guard/bench/budget.ts
// Builds the app, serves it from the real gate server, loads the login screen in Chromium at
// phone size and sums the JavaScript and CSS it fetched (gzip), sums every JavaScript file of the
// build, and runs Lighthouse with its mobile settings against the same server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath, launchChromium, phoneContext } from '../e2e/browser.ts';
import { appBuild, repoDir } from '../e2e/harness/app-build.ts';
import { startGateServer } from '../e2e/harness/gate-server.ts';

const LOGIN_JS_KB = 60;
const PERFORMANCE = 90;
const ACCESSIBILITY = 95;
const LIGHTHOUSE_RUNS = 3;

const lighthouseFlags = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
].join(' ');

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
}

/** The JavaScript and CSS a fresh phone fetches to show the login screen, and what follows it. */
async function loginDownloads(origin: string, dist: string): Promise<Downloads> {
  const browser = await launchChromium();
  try {
    // Blocked so that only the page's own requests count, not the worker's precaching of every screen.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const urls: string[] = [];
    page.on('request', (r) => {
      if (['script', 'stylesheet'].includes(r.resourceType()) || /\.(js|css)(\?|$)/.test(r.url()))
        urls.push(r.url());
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
    return { login: await read(urls.slice(0, forLogin)), later: await read(urls.slice(forLogin)) };
  } finally {
    await browser.close();
  }
}

const total = (assets: Asset[], kind: Asset['kind']) =>
  assets.filter((a) => a.kind === kind).reduce((n, a) => n + a.gzip, 0);

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

interface LighthouseRun {
  performance: number;
  accessibility: number;
  /** The five performance metrics, as Lighthouse shows them. */
  metrics: string;
  /** The weighted audits that cost points, so a missed target says where to look. */
  failing: string[];
}

async function lighthouse(url: string): Promise<LighthouseRun> {
  const outDir = await mkdtemp(join(tmpdir(), 'tovira-lighthouse-'));
  const report = join(outDir, 'report.json');
  try {
    const code = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        join(repoDir, 'node_modules/.bin/lighthouse'),
        [
          url,
          '--only-categories=performance,accessibility',
          '--output=json',
          `--output-path=${report}`,
          '--quiet',
          `--chrome-flags=${lighthouseFlags}`,
        ],
        { env: { ...process.env, CHROME_PATH: chromiumPath }, stdio: ['ignore', 'inherit', 'inherit'] },
      );
      child.on('error', reject);
      child.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) throw new Error(`lighthouse ended with ${code}`);
    const json = JSON.parse(await readFile(report, 'utf8')) as {
      categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
      audits: Record<string, { score: number | null; title: string; displayValue?: string }>;
    };
    const score = (id: string) => Math.round((json.categories[id]?.score ?? 0) * 100);
    const failing = Object.values(json.categories).flatMap((c) =>
      c.auditRefs
        .filter((r) => r.weight > 0 && !METRICS.includes(r.id) && (json.audits[r.id]?.score ?? 1) < 0.9)
        .map((r) => {
          const a = json.audits[r.id];
          return `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`;
        }),
    );
    const short: Record<string, string> = {
      'first-contentful-paint': 'FCP',
      'largest-contentful-paint': 'LCP',
      'total-blocking-time': 'TBT',
      'cumulative-layout-shift': 'CLS',
      'speed-index': 'SI',
    };
    const metrics = METRICS.map((m) => `${short[m]} ${json.audits[m]?.displayValue ?? '?'}`).join(', ');
    return { performance: score('performance'), accessibility: score('accessibility'), metrics, failing };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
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
    const { login, later } = await loginDownloads(server.origin, dist);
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

    // Lighthouse's simulated throttling still moves with the machine's load: the median of a few runs.
    process.stdout.write(`\nLighthouse (mobile settings, simulated throttling), ${LIGHTHOUSE_RUNS} runs:\n`);
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      // Lighthouse now and then fails to record its trace (NO_NAVSTART); a second try does.
      const run = await lighthouse(`${server.origin}/`).catch(() => lighthouse(`${server.origin}/`));
      runs.push(run);
      process.stdout.write(
        `  performance ${run.performance}, accessibility ${run.accessibility}: ${run.metrics}\n`,
      );
    }
    const median = runs.sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)];
    const accessibility = Math.min(...runs.map((r) => r.accessibility));
    line(
      'performance (median)',
      String(median.performance),
      `>= ${PERFORMANCE}`,
      median.performance >= PERFORMANCE,
    );
    line(
      'accessibility (lowest)',
      String(accessibility),
      `>= ${ACCESSIBILITY}`,
      accessibility >= ACCESSIBILITY,
    );
    for (const a of new Set(runs.flatMap((r) => r.failing))) process.stdout.write(`  costs points: ${a}\n`);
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
