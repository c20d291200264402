// The office console's size and accessibility budgets. Run: npx tsx apps/office/bench/budget.ts
// Builds the console, serves it from the real gate server, sums the JavaScript and CSS a fresh
// browser fetches for the sign-in page (gzip), and runs Lighthouse on the sign-in page and on every
// signed-in page, in a Chromium it shares with Playwright: the sign-in is done there first, and
// Lighthouse keeps the browser's storage.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath, launchChromium } from '@tovira/core/testing/chromium';
import { lighthouseSeries } from '@tovira/core/testing/lighthouse';
import { freePort } from '@tovira/server/testing';
import { chromium } from 'playwright-core';
import {
  buildOffice,
  type OfficeServer,
  signInOffice,
  startOfficeServer,
} from '../e2e/harness/office-server.ts';

const FIRST_LOAD_KB = 80;
const ACCESSIBILITY = 100;
const RUNS = 1;
const PAGES = ['today', 'log', 'flats', 'guards', 'help', 'settings', 'audit', 'account'] as const;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (body: Buffer) => gzipSync(body, { level: 9 }).length;

/** The JavaScript and CSS a fresh browser fetches until the sign-in page stands, gzip. */
async function firstLoad(server: OfficeServer, dist: string) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const urls: string[] = [];
    page.on('request', (r) => {
      if (/\.(js|css)(\?|$)/.test(r.url())) urls.push(r.url());
    });
    await page.goto(server.office);
    await page.locator('input[name="society"]').waitFor();
    const files: { path: string; gzip: number }[] = [];
    for (const url of new Set(urls)) {
      const path = new URL(url).pathname;
      const file = join(dist, path.replace(/^\/office\//, ''));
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

async function signInThere(port: number, server: OfficeServer): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  if (!context) throw new Error('no default context');
  const page = await context.newPage();
  await page.goto(server.office);
  await signInOffice(page, server);
  await page.close();
  await browser.close();
}

let missed = 0;

function line(name: string, value: string, target?: string, ok?: boolean): void {
  if (ok === false) missed++;
  const mark = ok === undefined ? '' : ok ? '  ok' : '  MISSED';
  process.stdout.write(
    `${name.padEnd(40)} ${value.padStart(10)}${target ? `   target ${target}` : ''}${mark}\n`,
  );
}

async function measure(name: string, url: string, port: number): Promise<void> {
  const series = await lighthouseSeries(url, { runs: RUNS, label: name, port });
  line(
    `${name} accessibility (lowest)`,
    String(series.accessibility),
    `>= ${ACCESSIBILITY}`,
    series.accessibility >= ACCESSIBILITY,
  );
  line(`${name} performance (median)`, String(series.performance));
  for (const a of series.costs) process.stdout.write(`  costs points: ${a}\n`);
}

async function main(): Promise<void> {
  const dist = await buildOffice();
  const server = await startOfficeServer(dist);
  try {
    const files = await firstLoad(server, dist);
    process.stdout.write('the sign-in page fetches (gzip -9):\n');
    for (const f of files) process.stdout.write(`  ${f.path.padEnd(48)} ${kb(f.gzip).padStart(10)}\n`);
    const js = files.filter((f) => extname(f.path) === '.js').reduce((n, f) => n + f.gzip, 0);
    const css = files.filter((f) => extname(f.path) === '.css').reduce((n, f) => n + f.gzip, 0);
    line(
      'first load JavaScript + CSS',
      kb(js + css),
      `<= ${FIRST_LOAD_KB} KB`,
      js + css <= FIRST_LOAD_KB * 1024,
    );

    process.stdout.write('\nLighthouse (its default mobile settings):\n');
    const shared = await sharedChromium();
    try {
      await measure('sign-in', server.office, shared.port);
      await signInThere(shared.port, server);
      for (const page of PAGES) await measure(page, `${server.office}#/${page}`, shared.port);
    } finally {
      await shared.stop();
    }
  } finally {
    await server.stop();
  }
  process.exit(missed === 0 ? 0 : 1);
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
