// The residents' app's size and Lighthouse budgets. Run: npx tsx apps/resident/bench/budget.ts
// Builds the app, serves it from the real gate server, sums the JavaScript and CSS a fresh phone
// fetches for the sign-in screen (gzip), and runs Lighthouse with its mobile settings on the
// sign-in screen and on the signed-in home screen, in a Chromium it shares with Playwright: the
// sign-in is done there first, and Lighthouse keeps the browser's storage.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath, launchChromium, phoneContext } from '@tovira/core/testing/chromium';
import { lighthouseSeries } from '@tovira/core/testing/lighthouse';
import { freePort } from '@tovira/server/testing';
import { chromium } from 'playwright-core';
import { buildHome } from '../e2e/harness/home-build.ts';
import { type HomeServer, startHomeServer } from '../e2e/harness/home-server.ts';

const FIRST_LOAD_KB = 60;
const PERFORMANCE = 90;
const ACCESSIBILITY = 100;
const RUNS = 3;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (body: Buffer) => gzipSync(body, { level: 9 }).length;

/** The JavaScript and CSS a fresh phone fetches until the sign-in screen stands, gzip. */
async function firstLoad(origin: string, dist: string) {
  const browser = await launchChromium();
  try {
    // Blocked so that only the page's own requests count, not the worker's precaching.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const urls: string[] = [];
    page.on('request', (r) => {
      if (/\.(js|css)(\?|$)/.test(r.url())) urls.push(r.url());
    });
    await page.goto(`${origin}/home/`);
    await page.locator('input[name="society"]').waitFor();
    const files: { path: string; gzip: number }[] = [];
    for (const url of new Set(urls)) {
      const path = new URL(url).pathname;
      const file = join(dist, path.replace(/^\/home\//, ''));
      if (existsSync(file)) files.push({ path, gzip: gzipped(await readFile(file)) });
    }
    return files.sort((a, b) => b.gzip - a.gzip);
  } finally {
    await browser.close();
  }
}

/** A headless Chromium with a debugging port, for Playwright and Lighthouse to share. */
async function sharedChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const profile = await mkdtemp(join(tmpdir(), 'tovira-lighthouse-profile-'));
  const child: ChildProcess = spawn(
    chromiumPath,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      await rm(profile, { recursive: true, force: true });
    },
  };
}

async function signInThere(port: number, server: HomeServer): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  if (!context) throw new Error('no default context');
  const page = await context.newPage();
  await page.goto(`${server.origin}/home/`);
  await page.locator('input[name="society"]').fill(server.resident.societyCode);
  await page.locator('input[name="phone"]').fill(server.resident.phone);
  await page.locator('input[name="pin"]').fill(server.resident.pin);
  await page.locator('input[name="pin"]').press('Enter');
  await page.locator('nav.h-tabs').waitFor();
  await page.close();
  await browser.close();
}

function line(name: string, value: string, target?: string, ok?: boolean): void {
  const mark = ok === undefined ? '' : ok ? '  ok' : '  MISSED';
  process.stdout.write(
    `${name.padEnd(40)} ${value.padStart(10)}${target ? `   target ${target}` : ''}${mark}\n`,
  );
}

async function measure(name: string, url: string, port: number): Promise<void> {
  const series = await lighthouseSeries(url, { runs: RUNS, label: name, port });
  // The page polled the flat's visits: it was the signed-in home, not the sign-in screen.
  const polled = series.runs.filter((r) => r.requests.some((u) => u.includes('/api/resident/visits'))).length;
  process.stdout.write(`  ${name}: signed in during ${polled} of ${RUNS} runs\n`);
  line(
    `${name} performance (median)`,
    String(series.performance),
    `>= ${PERFORMANCE}`,
    series.performance >= PERFORMANCE,
  );
  line(
    `${name} accessibility (lowest)`,
    String(series.accessibility),
    `>= ${ACCESSIBILITY}`,
    series.accessibility >= ACCESSIBILITY,
  );
  for (const a of series.costs) process.stdout.write(`  costs points: ${a}\n`);
}

async function main(): Promise<void> {
  const dist = await buildHome();
  const server = await startHomeServer(dist);
  try {
    const files = await firstLoad(server.origin, dist);
    process.stdout.write('the sign-in screen fetches (gzip -9):\n');
    for (const f of files) process.stdout.write(`  ${f.path.padEnd(48)} ${kb(f.gzip).padStart(10)}\n`);
    const js = files.filter((f) => extname(f.path) === '.js').reduce((n, f) => n + f.gzip, 0);
    const css = files.filter((f) => extname(f.path) === '.css').reduce((n, f) => n + f.gzip, 0);
    line(
      'first load JavaScript + CSS',
      kb(js + css),
      `<= ${FIRST_LOAD_KB} KB`,
      js + css <= FIRST_LOAD_KB * 1024,
    );

    process.stdout.write(`\nLighthouse (mobile settings, simulated throttling), ${RUNS} runs each:\n`);
    const shared = await sharedChromium();
    try {
      await measure('sign-in', `${server.origin}/home/`, shared.port);
      await signInThere(shared.port, server);
      await measure('signed-in home', `${server.origin}/home/`, shared.port);
    } finally {
      await shared.stop();
    }
  } finally {
    await server.stop();
  }
  process.exit(0);
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
