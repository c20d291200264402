// Lighthouse with its mobile settings, for the apps' budget benches: a series of runs on one page and
// its median, since the simulated throttling still moves with the machine's load.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoDir } from './app-build';
import { chromiumPath } from './chromium';

const chromeFlags = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
].join(' ');

const METRICS: Record<string, string> = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
};

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  /** The five performance metrics, as Lighthouse shows them. */
  metrics: string;
  /** The weighted audits that cost points, so a missed target says where to look. */
  failing: string[];
  /** Every address the page fetched. */
  requests: string[];
}

export interface LighthouseOptions {
  /** A Chromium already listening there, whose storage is kept between runs; else Lighthouse starts its own. */
  port?: number;
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    { score: number | null; title: string; displayValue?: string; details?: { items?: { url?: string }[] } }
  >;
}

async function once(url: string, { port }: LighthouseOptions): Promise<LighthouseRun> {
  const outDir = await mkdtemp(join(tmpdir(), 'tovira-lighthouse-'));
  const reportPath = join(outDir, 'report.json');
  try {
    const code = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        join(repoDir, 'node_modules/.bin/lighthouse'),
        [
          url,
          ...(port ? [`--port=${port}`, '--disable-storage-reset'] : [`--chrome-flags=${chromeFlags}`]),
          '--only-categories=performance,accessibility',
          '--output=json',
          `--output-path=${reportPath}`,
          '--quiet',
        ],
        { env: { ...process.env, CHROME_PATH: chromiumPath }, stdio: ['ignore', 'inherit', 'inherit'] },
      );
      child.on('error', reject);
      child.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) throw new Error(`lighthouse ended with ${code}`);
    const report = JSON.parse(await readFile(reportPath, 'utf8')) as Report;
    const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
    const failing = Object.values(report.categories).flatMap((c) =>
      c.auditRefs
        .filter((r) => r.weight > 0 && !(r.id in METRICS) && (report.audits[r.id]?.score ?? 1) < 0.9)
        .map((r) => {
          const a = report.audits[r.id];
          return `${a?.title}${a?.displayValue ? ` (${a.displayValue})` : ''}`;
        }),
    );
    const metrics = Object.entries(METRICS)
      .map(([id, short]) => `${short} ${report.audits[id]?.displayValue ?? '?'}`)
      .join(', ');
    const requests = (report.audits['network-requests']?.details?.items ?? []).map((r) => String(r.url));
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      metrics,
      failing,
      requests,
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** One Lighthouse run; it now and then fails to record its trace (NO_NAVSTART), and a second try does. */
export function lighthouse(url: string, options: LighthouseOptions = {}): Promise<LighthouseRun> {
  return once(url, options).catch(() => once(url, options));
}

export interface LighthouseSeries {
  runs: LighthouseRun[];
  /** The median performance score. */
  performance: number;
  /** The lowest accessibility score. */
  accessibility: number;
  /** Every audit that cost points in any run, once. */
  costs: string[];
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

/**
 * `runs` Lighthouse runs of `url`, each printed as it ends with `label`, and the machine's load
 * average before and after, since the figures depend on it.
 */
export async function lighthouseSeries(
  url: string,
  { runs, label, ...options }: LighthouseOptions & { runs: number; label: string },
): Promise<LighthouseSeries> {
  const out = (text: string) => process.stdout.write(`  ${text}\n`);
  out(`load average before: ${load()}`);
  const done: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await lighthouse(url, options);
    done.push(run);
    out(`${label}: performance ${run.performance}, accessibility ${run.accessibility}: ${run.metrics}`);
  }
  out(`load average after: ${load()}`);
  const scores = done.map((r) => r.performance).sort((a, b) => a - b);
  return {
    runs: done,
    performance: scores[Math.floor(scores.length / 2)] ?? 0,
    accessibility: Math.min(...done.map((r) => r.accessibility)),
    costs: [...new Set(done.flatMap((r) => r.failing))],
  };
}
