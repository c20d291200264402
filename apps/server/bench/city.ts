/**
 * Gate phones of a whole city against the server as `npm start` runs it (logger on). Prints figures;
 * it is not a test.
 *
 * Every phone has its own guard token and polls as the gate app does: the board every 3 s (with
 * If-None-Match), SOS every 5 s, its profile every 60 s, and the board every 1.5 s while a visit it
 * logged waits. Visits arrive at a steady rate (half with a typical photo), are answered by the flat's
 * resident, let in and let out; now and then a resident raises an SOS that a guard acknowledges;
 * residents with the app open poll their flat every 3 s.
 *
 * npm run bench:city -- [--phones 4000] [--visits-per-sec 10] [--residents 400] [--history 100000]
 *   [--seconds 60] [--warmup 10] [--flats 120] [--sos-every 20] [--pg postgres://… --instances 1|2|4] [--loaders N]
 *   [--cpu-prof DIR] (each instance writes a V8 CPU profile there when it stops)
 *   [--bundle] (run apps/server/dist/server.js even when another app's build is stale)
 */
import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { buildOutputs, buildSources, staleReason } from '../build/fresh.mjs';
import { openDatabase } from '../src/db/database.ts';
import { newVapidKeys } from '../src/push/vapid.ts';
import { freePort } from '../test/ports.ts';
import { ensureGuardBuilt } from './abuse-server.ts';
import { BUCKET_US, type CityJob, type CityResult, type Timing } from './city-phones.ts';
import { buildCity } from './city-seed.ts';

/**
 * Values arrive as strings; `num` converts and checks the numeric ones.
 */
const { values: args } = parseArgs({
  options: {
    phones: { type: 'string', default: '4000' },
    'visits-per-sec': { type: 'string', default: '10' },
    residents: { type: 'string', default: '400' },
    history: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '60' },
    warmup: { type: 'string', default: '10' },
    flats: { type: 'string', default: '120' },
    'sos-every': { type: 'string', default: '20' },
    pg: { type: 'string' },
    instances: { type: 'string', default: '1' },
    loaders: { type: 'string' },
    'cpu-prof': { type: 'string' },
    bundle: { type: 'boolean', default: false },
  },
});
/**
 * Stops the run at once on text, infinity or a value under the minimum, naming the option, before
 * any process or database has been created.
 */
const num = (name: keyof typeof args, min: number) => {
  const n = Number(args[name]);
  if (!Number.isFinite(n) || n < min) throw new Error(`--${name} must be a number ≥ ${min}`);
  return n;
};
const PHONES = num('phones', 1);
/**
 * Zero is allowed here and for `--sos-every`, and turns that kind of flow off.
 */
const VISITS_PER_SEC = num('visits-per-sec', 0);
const RESIDENTS = num('residents', 0);
const HISTORY = num('history', 0);
const SECONDS = num('seconds', 1);
const WARMUP = num('warmup', 0);
/**
 * At least 10, the number of flats per society that the seeding gives a resident.
 */
const FLATS = num('flats', 10);
const SOS_EVERY = num('sos-every', 0);
/**
 * Without PostgreSQL the count is fixed at 1, and the check below refuses any other request
 * instead of ignoring it.
 */
const INSTANCES = args.pg ? num('instances', 1) : 1;
if (!args.pg && args.instances !== '1')
  throw new Error('--instances needs --pg: SQLite is served by one process');

/**
 * Three levels up from this folder. The servers run from here, so the relative paths in `entry`
 * depend on it.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * Units per second of the CPU times in `/proc/PID/stat`; 100 is the usual Linux value.
 */
const CLOCK_TICKS = 100;
const cores = availableParallelism();
/**
 * When the command does not exist the status is null, so this is false and nothing gets pinned.
 */
const hasTaskset = spawnSync('taskset', ['-V']).status === 0;

/** Cores from the top: one per instance, then PostgreSQL's, the rest for the load. */
function layout() {
  // With 8 cores, 2 instances and PostgreSQL, the instances get 7 and 6, PostgreSQL 5 and 4, and
  // the load 0 to 3. The modulo wraps round when there are more instances than cores.
  const instanceCores = Array.from({ length: INSTANCES }, (_, i) => (cores - 1 - i + cores) % cores);
  const pgCount = args.pg ? Math.max(1, INSTANCES) : 0;
  // Core 0 is never given to PostgreSQL, so on a small machine this list may be shorter than
  // asked, or empty.
  const pgCores = Array.from({ length: pgCount }, (_, i) => cores - 1 - INSTANCES - i).filter((c) => c >= 1);
  const used = new Set([...instanceCores, ...pgCores]);
  const loadCores = Array.from({ length: cores }, (_, i) => i).filter((c) => !used.has(c));
  // Falls back to core 0, since `taskset` needs at least one core in its list.
  return { instanceCores, pgCores, loadCores: loadCores.length > 0 ? loadCores : [0] };
}
const cpus = layout();
/**
 * Asks for two cores beyond the instances; with fewer, processes run wherever the system puts them
 * and the report says so.
 */
const pinned = hasTaskset && cores >= INSTANCES + 2;

/**
 * Processes that `cleanUp` must kill. Whoever starts one adds it here and removes it after an
 * orderly stop.
 */
const children = new Set<ChildProcess>();
/**
 * Holds the SQLite file, the server logs and the event-loop figures, and is deleted at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'tovira-city-'));
/**
 * Set once a database has been created, so the final step drops only what this run made.
 */
let dropDatabase: (() => Promise<void>) | null = null;
/**
 * Does nothing until `pgProcesses` replaces it, so it can be called however early the run fails.
 */
let releasePostgres = () => {};

/**
 * Fully synchronous, so it completes inside a signal handler just before `process.exit`. The
 * processes are killed before their directory is removed.
 */
function cleanUp(): void {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
process.on('SIGINT', () => {
  cleanUp();
  // 130 is the shell's customary code for an interrupt, 128 plus signal 2.
  process.exit(130);
});

/**
 * Reads a process's total CPU time and resident memory from Linux's `/proc`. The CPU figure is
 * cumulative, so callers subtract two readings.
 */
function procStat(pid: number): { cpuMicros: number; rss: number } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in brackets and may itself contain spaces or brackets, so splitting
    // starts after the last `)`. Index 0 is then the third field of the line, which puts utime at
    // 11, stime at 12 and rss at 21.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime, stime (all threads), then rss in pages.
    return { cpuMicros: ((Number(f[11]) + Number(f[12])) / CLOCK_TICKS) * 1e6, rss: Number(f[21]) * 4096 };
  } catch {
    // NaN marks a process that is gone or a system without `/proc`. It passes through the sums,
    // and comparisons with it are false.
    return { cpuMicros: Number.NaN, rss: Number.NaN };
  }
}

/**
 * Preloaded into each instance (a data: URL, so the bundle runs unchanged): the event loop's delay,
 * sampled every 10 ms, written to a file four times a second; SIGUSR2 starts it afresh.
 */
const LOOP_PROBE = `data:text/javascript,${encodeURIComponent(
  "import{monitorEventLoopDelay}from'node:perf_hooks';import{writeFileSync}from'node:fs';" +
    'const h=monitorEventLoopDelay({resolution:10});h.enable();' +
    "process.on('SIGUSR2',()=>h.reset());" +
    // What the histogram holds is the time between samples: the delay is what exceeds the 10 ms.
    'const d=(ns)=>Math.max(0,ns/1e6-10);' +
    'setInterval(()=>writeFileSync(process.env.CITY_LOOP_FILE,JSON.stringify({p50:d(h.percentile(50)),p99:d(h.percentile(99)),max:d(h.max)})),250).unref();',
)}`;

/**
 * The server rewrites this file while it runs, so a missing or half-written one gives null and the
 * report says it was not measured.
 */
function loopDelay(file: string): { p50: number; p99: number; max: number } | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The same entry `npm start` runs: the bundle when it is fresh, else the sources under tsx (said so). */
function entry(): { args: string[]; what: string } {
  // `stale` is the reason as text, or falsy when the build is up to date; it also goes into the
  // printed description.
  const stale = staleReason(buildSources(ROOT), buildOutputs(ROOT));
  if (args.bundle)
    return {
      args: ['apps/server/dist/server.js'],
      what: `the bundle apps/server/dist/server.js, as asked${stale ? ` (npm start would rebuild: ${stale})` : ''}`,
    };
  if (!stale) return { args: ['apps/server/dist/server.js'], what: 'the bundle apps/server/dist/server.js' };
  return {
    args: ['--import', 'tsx', 'apps/server/src/server.ts'],
    what: `the sources under tsx (the bundle is stale: ${stale}; npm start would rebuild it)`,
  };
}

/**
 * Starts server n on a free port and returns once its log shows that it is listening. Starting it
 * also sets what later steps depend on: the core, the log file and the event-loop file.
 */
async function startInstance(n: number, url: string, env: Record<string, string>, run: string[]) {
  const port = await freePort('127.0.0.1');
  const logFile = join(dir, `server-${n}.log`);
  const out = openSync(logFile, 'a');
  const loopFile = join(dir, `loop-${n}.json`);
  const prof = args['cpu-prof'] ? ['--cpu-prof', `--cpu-prof-dir=${args['cpu-prof']}`] : [];
  // Node's own flags must come before the script, so the profile and probe options precede `run`,
  // which ends with the entry file.
  const command = [process.execPath, ...prof, '--import', LOOP_PROBE, ...run];
  // `taskset` replaces itself with the command, so the child's pid is the server's own and signals
  // and CPU readings reach the right process.
  const full = pinned ? ['taskset', '-c', String(cpus.instanceCores[n]), ...command] : command;
  // Later entries win: the bench's settings override the shell's, and the address, port and
  // database override both.
  const child = spawn(full[0], full.slice(1), {
    cwd: ROOT,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      ...env,
      DATABASE_URL: url,
      HOST: '127.0.0.1',
      PORT: String(port),
      CITY_LOOP_FILE: loopFile,
    },
  });
  // The child has its own copy of the descriptor; this one would otherwise stay open.
  closeSync(out);
  children.add(child);
  const by = Date.now() + 120_000;
  // Readiness is recognised by this text in the log, so it has to match the server's start
  // message, and the log level must let that message through.
  while (!readFileSync(logFile, 'utf8').includes('Tovira Gate server on')) {
    // Covers both a server that exits and one that hangs for two minutes; the end of its log goes
    // into the error.
    if (child.exitCode !== null || Date.now() > by)
      throw new Error(`instance ${n} did not start:\n${readFileSync(logFile, 'utf8').slice(-3000)}`);
    await sleep(100);
  }
  return {
    port,
    pid: child.pid as number,
    logFile,
    loopFile,
    stop: async () => {
      // Listening starts before the signal, so a quick exit is not missed.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // Allows 15 s for an orderly stop, in which a requested CPU profile can be written. The
      // SIGKILL after it has no effect on a process that has already gone.
      await Promise.race([gone, sleep(15_000)]);
      child.kill('SIGKILL');
      children.delete(child);
    },
  };
}

/** A database of its own on the given PostgreSQL, dropped afterwards. */
async function freshPgDatabase(url: string): Promise<string> {
  // Database names cannot be bound as parameters, so this one goes into the SQL as text. It
  // consists of lower-case letters, digits and underscores, which need no quoting.
  const name = `tovira_city_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Opens a connection of its own, because the first is closed by then. `force` ends sessions
  // still open on the database, which would otherwise block the drop.
  dropDatabase = async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
  };
  // Only the database name changes; user, host and connection options stay as given.
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** PostgreSQL's processes when it runs on this machine: the postmaster (pinned, so new backends follow) and its children. */
async function pgProcesses(url: string): Promise<{ pids: () => number[]; local: boolean }> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  // Stays NaN if the process id cannot be found, which the test for `local` then rejects.
  let postmaster = Number.NaN;
  try {
    // The first line of `postmaster.pid` in the data directory is the main process's id.
    const dataDir = (await c.query('show data_directory')).rows[0].data_directory as string;
    postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    // Not readable from here: another machine or another user's files.
  }
  await c.end();
  // The id must also belong to a process readable here, as `procStat` returns NaN otherwise and
  // NaN >= 0 is false.
  const local = Number.isFinite(postmaster) && procStat(postmaster).cpuMicros >= 0;
  // Looked up afresh on each call, because PostgreSQL starts a process per connection and the set
  // changes.
  const pids = () => {
    if (!local) return [];
    try {
      const kids = readFileSync(`/proc/${postmaster}/task/${postmaster}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
      return [postmaster, ...kids];
    } catch {
      return [postmaster];
    }
  };
  // Applies the core list to all threads of each current process; backends started later inherit
  // it from the postmaster.
  const pin = (list: string) => {
    for (const pid of pids())
      spawnSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' });
  };
  const pinnedHere = local && pinned && cpus.pgCores.length > 0;
  if (pinnedHere) pin(cpus.pgCores.join(','));
  // A cluster shared with other work gets all its cores back.
  releasePostgres = () => {
    if (pinnedHere) pin(`0-${cores - 1}`);
  };
  return { pids, local };
}

/**
 * Waits for the next message of a load process, or fails if it exits first. It must be called
 * before the message can arrive; the bench uses it twice per process, for `ready` and for the
 * result.
 */
function message<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const early = (code: number | null) => reject(new Error(`a load process ended early (exit ${code})`));
    child.once('message', (m) => {
      // Once the message is here, a later exit is normal and this listener is no longer wanted.
      child.off('exit', early);
      resolve(m as T);
    });
    child.once('exit', early);
  });
}

/**
 * Adds one process's figures to the city's. Bucket lists are only joined, so a bucket number may
 * occur several times afterwards; `quantile` copes with that.
 */
function merge(into: Record<string, Timing>, from: Record<string, Timing>) {
  for (const [label, t] of Object.entries(from)) {
    into[label] ??= { count: 0, errors: 0, statuses: {}, buckets: [], maxMs: 0 };
    const m = into[label];
    m.count += t.count;
    m.errors += t.errors;
    m.maxMs = Math.max(m.maxMs, t.maxMs);
    for (const [s, n] of Object.entries(t.statuses)) m.statuses[s] = (m.statuses[s] ?? 0) + n;
    m.buckets.push(...t.buckets);
  }
}

/**
 * Walks the buckets from fastest to slowest until the share q of requests is covered. With 200
 * requests and q = 0.99 it stops at the bucket holding the 198th. The answer is that bucket's
 * middle: bucket 320 gives 320.5 × 10 / 1000 = 3.205 ms.
 */
function quantile(t: Timing, q: number): number {
  const sorted = [...t.buckets].sort((a, b) => a[0] - b[0]);
  let seen = 0;
  for (const [k, n] of sorted) {
    seen += n;
    if (seen >= q * t.count) return ((k + 0.5) * BUCKET_US) / 1000;
  }
  // Reached when there are no buckets; `ms` prints it as n/a.
  return Number.NaN;
}

const ms = (v: number) =>
  Number.isNaN(v) ? 'n/a' : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(v < 10 ? 2 : 1)} ms`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
const count = (n: number) => Math.round(n).toLocaleString('en-GB');
/**
 * CPU time against elapsed time: 30 s of CPU in a 60 s window is 50 % of a core. Several threads
 * or processes can exceed 100 %.
 */
const share = (micros: number, seconds: number) =>
  `${((micros / (seconds * 1e6)) * 100).toFixed(0)} % of a core`;

async function main(): Promise<void> {
  ensureGuardBuilt(ROOT);
  const run = entry();
  // By default one process per 1,000 phones, at most 8 and no more than there are cores for the
  // load: 4,000 phones give 4 on a large enough machine. An explicit `--loaders` bypasses these
  // limits.
  const loaderCount = Number(
    args.loaders ?? Math.max(1, Math.min(8, Math.ceil(PHONES / 1000), cpus.loadCores.length)),
  );
  console.log(
    `City bench: ${count(PHONES)} phones, ${VISITS_PER_SEC} visits/s, ${count(RESIDENTS)} residents' apps open, ` +
      `${count(HISTORY)} closed visits, ${WARMUP} s warm-up + ${SECONDS} s measured; Node ${process.version}, ` +
      `${cores} cores, load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  console.log(
    `server: ${args.pg ? `PostgreSQL, ${INSTANCES} instance(s) on one database` : 'SQLite, one process'}, ${run.what}, LOG_LEVEL=info to a file`,
  );

  let url: string;
  if (args.pg) url = await freshPgDatabase(args.pg);
  else url = `sqlite:${join(dir, 'city.sqlite')}`;
  const t0 = Date.now();
  const secret = randomBytes(24).toString('hex');
  // Seeding uses a connection of its own and closes it before any server opens the database.
  const seedDb = openDatabase(url);
  const city = await buildCity(seedDb, { phones: PHONES, flats: FLATS, history: HISTORY });
  await seedDb.close();
  console.log(
    `seeded ${count(city.societies)} societies (2 gates, 2 phones a gate), ${count(city.flatRows)} flats, ` +
      `${count(city.residents.length)} answering residents, ${count(HISTORY)} closed visits in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );

  // Given to all instances alike, so they work with the same secret on the shared database.
  const env: Record<string, string> = { TOVIRA_PIN_SECRET: secret, TOVIRA_DEMO: 'on', LOG_LEVEL: 'info' };
  // `startInstance` passes on the whole environment, so settings left in the shell would otherwise
  // change the server under test.
  for (const k of [
    'TOVIRA_STATIC_DIR',
    'TOVIRA_TRUST_PROXY',
    'TLS_KEY_FILE',
    'TLS_CERT_FILE',
    'TOVIRA_DEMO_PIN',
  ])
    delete process.env[k];
  if (args.pg) {
    // Generated once, outside the loop, so all instances use one key pair.
    const keys = newVapidKeys();
    env.TOVIRA_VAPID_PUBLIC_KEY = keys.publicKey;
    env.TOVIRA_VAPID_PRIVATE_KEY = keys.privateKey;
  }
  const instances: Awaited<ReturnType<typeof startInstance>>[] = [];
  // Started one after another, so an instance is up before the next one opens the same database.
  for (let i = 0; i < INSTANCES; i++) instances.push(await startInstance(i, url, env, run.args));
  const postgres = args.pg ? await pgProcesses(url) : null;
  // What an instance spends with no requests at all, so the cost per request can be read apart from it.
  const IDLE_MS = 3000;
  const idleFrom = instances.map((s) => procStat(s.pid).cpuMicros);
  await sleep(IDLE_MS);
  // CPU microseconds per second of idling: 30,000 µs over the 3 s is 10,000, or 1 % of a core.
  const idle = instances.map((s, i) => (procStat(s.pid).cpuMicros - idleFrom[i]) / (IDLE_MS / 1000));

  if (pinned) {
    // Moves the bench itself off the measured cores. The servers already run and keep theirs.
    spawnSync('taskset', ['-a', '-p', '-c', cpus.loadCores.join(','), String(process.pid)], {
      stdio: 'ignore',
    });
    for (const [i, s] of instances.entries())
      console.log(`instance ${i} (pid ${s.pid}) pinned to core ${cpus.instanceCores[i]}`);
    if (postgres)
      console.log(
        postgres.local
          ? `PostgreSQL (pid ${postgres.pids()[0]} and its backends) pinned to core(s) ${cpus.pgCores.join(',') || 'none left: shares'}`
          : 'PostgreSQL is not on this machine (or its files are not readable): not pinned, its CPU not measured',
      );
    console.log(`load generator: ${loaderCount} process(es) on cores ${cpus.loadCores.join(',')}`);
    const shared =
      new Set(cpus.instanceCores).size < INSTANCES ||
      cpus.pgCores.some((c) => cpus.instanceCores.includes(c));
    if (shared) console.log('NOTE: instances share cores on this machine');
  } else {
    console.log('NOT pinned (taskset missing or too few cores): the figures are only indicative');
  }

  const loaders = Array.from({ length: loaderCount }, () => {
    // The script is TypeScript, hence the `tsx` import, and `ipc` opens the channel for the job
    // and the result.
    const child = fork(fileURLToPath(new URL('city-phones.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.add(child);
    return child;
  });
  // Waits until all have loaded, so their start-up time does not eat into the warm-up computed
  // next.
  await Promise.all(loaders.map((c) => message<string>(c)));
  if (pinned)
    for (const c of loaders)
      spawnSync('taskset', ['-a', '-p', '-c', cpus.loadCores.join(','), String(c.pid)], { stdio: 'ignore' });

  // The extra second gives the jobs time to reach the load processes.
  const measureFrom = Date.now() + 1000 + WARMUP * 1000;
  const measureTo = measureFrom + SECONDS * 1000;
  const results = loaders.map((c, i) => {
    // Deals items out in turn: with 4 processes, process 1 gets items 1, 5, 9. Entry p of its
    // share is therefore item p × 4 + 1 of the whole, which the port choice below uses to rebuild
    // the city-wide index.
    const slice = <T>(all: T[]) => all.filter((_, j) => j % loaderCount === i);
    const phones = slice(city.phones);
    const residents = slice(city.residents.slice(0, RESIDENTS));
    // Rates are split so that the processes together reach the asked total: 10 visits a second
    // over 4 processes is 2.5 each, and an SOS every 20 s becomes one every 80 s from each. The
    // 600 spare places per share make room for the 501 resident indexes its flows use.
    const job: CityJob = {
      host: '127.0.0.1',
      ports: instances.map((s) => s.port),
      phones,
      // Phones and residents are dealt to the instances in turn, over the whole city.
      phonePorts: phones.map((_, p) => instances[(p * loaderCount + i) % INSTANCES].port),
      residents,
      residentPorts: residents.map((_, p) => instances[(p * loaderCount + i) % INSTANCES].port),
      firstPhone: i * Math.ceil(PHONES / loaderCount),
      firstResident: i * (Math.ceil(RESIDENTS / loaderCount) + 600),
      visitsPerSec: VISITS_PER_SEC / loaderCount,
      sosEverySec: SOS_EVERY * loaderCount,
      measureFrom,
      measureTo,
    };
    // Listening begins before the job is sent, so the answer cannot be missed.
    const done = message<CityResult>(c);
    c.send(job);
    return done;
  });

  await sleep(measureFrom - Date.now());
  const pgPids = postgres?.pids() ?? [];
  // Makes the probes forget start-up and warm-up, so the delays reported cover the window.
  for (const s of instances) process.kill(s.pid, 'SIGUSR2');
  const before = instances.map((s) => procStat(s.pid).cpuMicros);
  // Kept per process id, because the set of backends may differ at the end.
  const pgBefore = new Map(pgPids.map((p) => [p, procStat(p).cpuMicros]));
  const peakRss = instances.map(() => 0);
  // Memory has to be sampled, since the peak may lie between the two ends of the window.
  const sampler = setInterval(() => {
    instances.forEach((s, i) => {
      peakRss[i] = Math.max(peakRss[i], procStat(s.pid).rss);
    });
  }, 500);
  await sleep(measureTo - Date.now());
  // Taken as the window closes, before waiting for the load processes, whose last flows still
  // cause work.
  const after = instances.map((s) => procStat(s.pid).cpuMicros);
  const rssEnd = instances.map((s) => procStat(s.pid).rss);
  const loops = instances.map((s) => loopDelay(s.loopFile));
  let pgMicros = 0;
  // A backend that appeared during the window has no first reading and counts from zero, which is
  // right for a new process.
  for (const p of postgres?.pids() ?? []) pgMicros += procStat(p).cpuMicros - (pgBefore.get(p) ?? 0);
  clearInterval(sampler);
  // May take some 20 s longer, while the load processes let their open flows finish.
  const out = await Promise.all(results);

  const timings: Record<string, Timing> = {};
  const skipped: Record<string, number> = {};
  const perPort: Record<number, number> = {};
  const flows = { visits: 0, completed: 0, failed: 0, sos: 0, acked: 0 };
  let loadMicros = 0;
  for (const r of out) {
    merge(timings, r.timings);
    for (const [k, n] of Object.entries(r.skipped)) skipped[k] = (skipped[k] ?? 0) + n;
    // Object keys are strings, so the port is turned back into a number.
    for (const [k, n] of Object.entries(r.perPort)) perPort[Number(k)] = (perPort[Number(k)] ?? 0) + n;
    for (const k of Object.keys(flows) as (keyof typeof flows)[]) flows[k] += r.flows[k];
    loadMicros += r.cpuMicros;
  }

  // The labels must match those passed to `send` in the load process.
  const order = [
    'board',
    'watch',
    'sos',
    'profile',
    'resident flat',
    'new visit',
    'new visit, photo',
    'answer',
    'enter',
    'exit',
    'raise SOS',
    'ack SOS',
  ];
  // Labels without requests are left out, and ones not in `order` follow at the end, so nothing
  // measured is dropped from the table.
  const labels = [
    ...order.filter((l) => timings[l]),
    ...Object.keys(timings).filter((l) => !order.includes(l)),
  ];
  let total = 0;
  console.log('');
  console.log(
    `${'endpoint'.padEnd(18)} ${'count'.padStart(9)} ${'req/s'.padStart(8)} ${'p50'.padStart(9)} ${'p99'.padStart(9)} ${'max'.padStart(9)}  errors  skipped  statuses`,
  );
  for (const l of labels) {
    const t = timings[l];
    total += t.count;
    const statuses = Object.entries(t.statuses)
      .map(([s, n]) => `${s}×${n}`)
      .join(' ');
    console.log(
      `${l.padEnd(18)} ${count(t.count).padStart(9)} ${(t.count / SECONDS).toFixed(0).padStart(8)} ${ms(quantile(t, 0.5)).padStart(9)} ${ms(quantile(t, 0.99)).padStart(9)} ${ms(t.maxMs).padStart(9)}  ${String(t.errors).padStart(6)}  ${String(skipped[l] ?? 0).padStart(7)}  ${statuses}`,
    );
  }
  console.log(`${'all'.padEnd(18)} ${count(total).padStart(9)} ${(total / SECONDS).toFixed(0).padStart(8)}`);
  console.log(
    `flows: ${flows.visits} visits started, ${flows.completed} let in and out, ${flows.failed} failed; ${flows.sos} SOS raised, ${flows.acked} acknowledged`,
  );
  console.log('');
  instances.forEach((s, i) => {
    // Both figures cover the same window: CPU time read from outside the server, and requests
    // counted by their start. Requests are matched to the instance by port.
    const used = after[i] - before[i];
    const requests = perPort[s.port] ?? 0;
    console.log(
      `instance ${i}: ${share(used, SECONDS)}, ${count(requests)} requests, ${(used / Math.max(1, requests)).toFixed(0)} µs CPU per request, ` +
        `RSS ${mb(rssEnd[i])} (peak ${mb(peakRss[i])}); idle before the load ${share(idle[i], 1)}`,
    );
  });
  for (const [i, l] of loops.entries()) {
    console.log(
      l
        ? `instance ${i} event-loop delay: p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, max ${ms(l.max)} (a probe preloaded into the server, 10 ms sampling)`
        : `instance ${i} event-loop delay: not measured (its probe wrote nothing)`,
    );
  }
  if (postgres)
    console.log(
      postgres.local
        ? `PostgreSQL: ${share(pgMicros, SECONDS)} (postmaster and its processes), ${(pgMicros / Math.max(1, total)).toFixed(0)} µs per request`
        : 'PostgreSQL: CPU not measured (not on this machine)',
    );
  // The busiest process matters more than the sum, because one that is short of CPU handles
  // replies late and lengthens its own latencies. In a 60 s window the note appears above 42 s of
  // CPU.
  const busiest = Math.max(...out.map((r) => r.cpuMicros));
  console.log(
    `load generator: ${share(loadMicros, SECONDS)} over ${loaderCount} process(es), the busiest at ${share(busiest, SECONDS)}` +
      (busiest > 0.7 * SECONDS * 1e6
        ? ' — NEAR ITS LIMIT: add --loaders, the latencies include its own delay'
        : ''),
  );
  const logs = instances.map((s) => readFileSync(s.logFile).length);
  console.log(`server log written: ${logs.map((b) => mb(b)).join(', ')} (logger at info)`);

  for (const c of loaders) {
    // Closing the channel is the signal to quit: the load process exits on `disconnect`.
    c.disconnect();
    children.delete(c);
  }
  for (const s of instances) await s.stop();
}

main()
  .catch((err) => {
    console.error(err);
    // Sets the code without exiting, so the clean-up below still runs.
    process.exitCode = 1;
  })
  .finally(async () => {
    // PostgreSQL gets its cores back first, then the remaining processes are killed, and the
    // database is dropped after its users are gone. A failed drop is reported without hiding the
    // earlier result.
    releasePostgres();
    cleanUp();
    if (dropDatabase)
      await dropDatabase().catch((err) => console.error(`dropping the bench database: ${err}`));
  });
