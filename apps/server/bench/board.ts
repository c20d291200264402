/**
 * Gate phones polling GET /api/guard/visits against a database with a long visit history, next to
 * a bare node:http server answering a body of the same size, both on one core of their own. The gate
 * server is the production entry as `npm start` runs it: the bundle, logging at its default level to a
 * file. Prints requests/s, p50 and p99 of each, for fresh polls (200) and revalidating ones (304).
 */
import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildOutputs, buildSources, staleReason } from '../build/fresh.mjs';
import { freePort } from '../test/ports.ts';
import { ensureGuardBuilt } from './abuse-server.ts';
import { buildFixture, GUARDS } from './fixture.ts';
import { BUCKET_US, type PhoneJob, type PhoneResult } from './phones.ts';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const WARMUP_SECONDS = 2;
const LOADERS = 4;
const PHONES_PER_LOADER = 16;
const WRITES_EVERY_MS = 250;
const BIG = 1_000_000;
const SMALL = 1_000;
const TARGET_RATIO = 0.7;
const TARGET_P99 = 1.2;

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const BUNDLE = join(ROOT, 'apps/server/dist/server.js');
const CLOCK_TICKS = 100;
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const cores = availableParallelism();
const hasTaskset = spawnSync('taskset', ['-V']).status === 0;
const pinned = hasTaskset && cores >= 5;
/**
 * A core of its own for each server: the two gate servers (1M, 1k) and the bare one, the top three
 * unless BENCH_CORES names others (e.g. "4,5,6" beside another bench that pins the top ones).
 */
const [bigCore, smallCore, bareCore] = (process.env.BENCH_CORES ?? `${cores - 1},${cores - 2},${cores - 3}`)
  .split(',')
  .map(Number);
const CORES = { big: bigCore, small: smallCore, bare: bareCore };
const loadCores = Array.from({ length: cores }, (_, i) => i)
  .filter((c) => c !== bigCore && c !== smallCore && c !== bareCore)
  .join(',');

if (pinned) {
  // The phones and the writer keep off the servers' cores.
  spawnSync('taskset', ['-a', '-p', '-c', loadCores, String(process.pid)], { stdio: 'ignore' });
}

const children = new Set<ChildProcess>();
const dir = mkdtempSync(join(tmpdir(), 'tovira-bench-'));
const secret = randomBytes(24).toString('hex');

function cleanUp(): void {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

function message<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const early = (code: number | null) => reject(new Error(`a bench process ended early (exit ${code})`));
    child.once('message', (m) => {
      child.off('exit', early);
      resolve(m as T);
    });
    child.once('exit', early);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** CPU time of a process, all its threads, in microseconds; NaN where /proc is missing (not Linux). */
function cpuMicros(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks.
    return ((Number(f[11]) + Number(f[12])) / CLOCK_TICKS) * 1e6;
  } catch {
    return Number.NaN;
  }
}

/** The bundle `npm start` runs, built first when its sources changed, as `npm start` would. */
function ensureBundle(): void {
  const stale = staleReason(
    buildSources(ROOT),
    buildOutputs(ROOT).filter((o) => o.path === BUNDLE),
  );
  if (!stale) return;
  console.log(`Building the server bundle: ${stale}`);
  const built = spawnSync(process.execPath, ['apps/server/build/bundle.mjs'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('building the server bundle failed');
}

// BENCH_PROFILE=dir writes a CPU profile of each server there, to see where a poll's time goes.
const profile = process.env.BENCH_PROFILE
  ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
  : [];

function pin(core: number, args: string[]): string[] {
  return pinned ? ['taskset', '-c', String(core), ...args] : args;
}

interface Server {
  origin: string;
  pid: number;
  cpuMicros(): number;
  stop(): Promise<void>;
}

/** Moves a running server, every thread of it, to another core. */
function move(server: Server, core: number): void {
  if (pinned) spawnSync('taskset', ['-a', '-p', '-c', String(core), String(server.pid)], { stdio: 'ignore' });
}

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([gone, sleep(15_000)]);
    child.kill('SIGKILL');
    children.delete(child);
  };
}

// Settings a developer's shell may hold that would make this run unlike a plain `npm start`.
const UNSET = [
  'LOG_LEVEL',
  'TOVIRA_STATIC_DIR',
  'TOVIRA_RESIDENT_DIR',
  'TOVIRA_TRUST_PROXY',
  'TLS_KEY_FILE',
  'TLS_CERT_FILE',
];

/** The production entry on the gate server core, its log in a file; resolves once it listens. */
async function startGate(
  label: string,
  core: number,
  database: string,
): Promise<Server & { logFile: string }> {
  const port = await freePort('127.0.0.1');
  const logFile = join(dir, `server-${label}.log`);
  const out = openSync(logFile, 'a');
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of UNSET) delete env[k];
  Object.assign(env, {
    DATABASE_URL: `sqlite:${database}`,
    TOVIRA_PIN_SECRET: secret,
    HOST: '127.0.0.1',
    PORT: String(port),
  });
  const args = pin(core, [process.execPath, ...profile, BUNDLE]);
  const child = spawn(args[0], args.slice(1), { cwd: ROOT, stdio: ['ignore', out, out], env });
  closeSync(out);
  children.add(child);
  const by = Date.now() + 120_000;
  while (!readFileSync(logFile, 'utf8').includes('Tovira Gate server on')) {
    if (child.exitCode !== null || Date.now() > by)
      throw new Error(`the ${label} server did not start:\n${readFileSync(logFile, 'utf8').slice(-3000)}`);
    await sleep(100);
  }
  const pid = child.pid as number;
  return {
    origin: `http://127.0.0.1:${port}`,
    pid,
    logFile,
    cpuMicros: () => cpuMicros(pid),
    stop: stopper(child),
  };
}

/** The bare node:http server on a core of its own. */
async function startBare(bodyBytes: number): Promise<Server> {
  const args = pin(CORES.bare, [process.execPath, ...profile, '--import', 'tsx', here('bare-server.ts')]);
  const child = spawn(args[0], args.slice(1), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_BODY_BYTES: String(bodyBytes) },
  });
  children.add(child);
  const { port } = await message<{ port: number }>(child);
  const pid = child.pid as number;
  return { origin: `http://127.0.0.1:${port}`, pid, cpuMicros: () => cpuMicros(pid), stop: stopper(child) };
}

interface Figures {
  rps: number;
  /** Server CPU time per request, in microseconds. */
  cpu: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
  errors: number;
}

function percentile(hist: Map<number, number>, total: number, q: number): number {
  const keys = [...hist.keys()].sort((a, b) => a - b);
  let seen = 0;
  for (const k of keys) {
    seen += hist.get(k) ?? 0;
    if (seen >= q * total) return ((k + 0.5) * BUCKET_US) / 1000;
  }
  return Number.NaN;
}

interface Tally {
  count: number;
  cpuMicros: number;
  seconds: number;
  errors: number;
  statuses: Record<string, number>;
  hist: Map<number, number>;
}

const tally = (): Tally => ({ count: 0, cpuMicros: 0, seconds: 0, errors: 0, statuses: {}, hist: new Map() });

function figures(t: Tally): Figures {
  return {
    rps: t.count / t.seconds,
    cpu: t.cpuMicros / t.count,
    p50: percentile(t.hist, t.count, 0.5),
    p99: percentile(t.hist, t.count, 0.99),
    statuses: t.statuses,
    errors: t.errors,
  };
}

/** LOADERS processes of phones, kept for the whole run so that every segment starts alike. */
async function startLoaders() {
  const loaders = Array.from({ length: LOADERS }, () => {
    const child = fork(here('phones.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.add(child);
    return child;
  });
  await Promise.all(loaders.map((c) => message<string>(c)));
  return {
    /** All phones poll `url` for `seconds`; what they saw is added to `into`. */
    async poll(url: string, tokens: string[], revalidate: boolean, seconds: number, into: Tally) {
      const results = await Promise.all(
        loaders.map((c, i) => {
          const done = message<PhoneResult>(c);
          const job: PhoneJob = {
            url,
            tokens,
            offset: i * PHONES_PER_LOADER,
            connections: PHONES_PER_LOADER,
            seconds,
            revalidate,
          };
          c.send(job);
          return done;
        }),
      );
      into.seconds += seconds;
      for (const r of results) {
        into.count += r.count;
        into.errors += r.errors;
        for (const [k, n] of r.buckets) into.hist.set(k, (into.hist.get(k) ?? 0) + n);
        for (const [s, n] of Object.entries(r.statuses)) into.statuses[s] = (into.statuses[s] ?? 0) + n;
      }
    },
    stop() {
      for (const c of loaders) {
        c.disconnect();
        children.delete(c);
      }
    },
  };
}

async function api(origin: string, method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

const VISITORS = [
  { type: 'delivery', name: 'Ramu Prasad', company: 'Swiggy', purpose: 'Food order' },
  { type: 'delivery', name: null, company: 'Amazon', purpose: 'Parcel, two boxes' },
  { type: 'guest', name: 'Anjali Mehta and family', company: null, purpose: 'Birthday visit' },
  { type: 'cab', name: 'Deepak Singh', company: 'Uber', purpose: 'Pick-up for the airport' },
  { type: 'service', name: 'Sanjay Electricals', company: 'Urban Company', purpose: 'AC repair' },
  { type: 'delivery', name: 'Imran Khan', company: 'Blinkit', purpose: null },
];

/**
 * Signs every phone in, fills each gate's board with open visits (about 3 KB), and returns the
 * phones' tokens and a writer that keeps changing boards while it runs.
 */
async function prepareBoards(origin: string) {
  let ref = 0;
  const clientRef = () => `${randomBytes(8).toString('hex')}${(ref++).toString(16).padStart(16, '0')}`;
  const tokens: string[] = [];
  const gates = new Map<string, { token: string; flats: string[]; open: string[] }>();
  for (const g of GUARDS) {
    tokens.push((await api(origin, 'POST', '/auth/guard/login', null, g)).token as string);
    const key = `${g.societyCode}/${g.gate}`;
    if (gates.has(key)) continue;
    const token = (await api(origin, 'POST', '/auth/guard/login', null, g)).token as string;
    const flats = ((await api(origin, 'GET', '/guard/flats?all=1', token)).flats as { id: string }[]).map(
      (f) => f.id,
    );
    gates.set(key, { token, flats, open: [] });
  }
  const create = async (gate: { token: string; flats: string[] }, i: number) => {
    const v = VISITORS[i % VISITORS.length];
    const r = await api(origin, 'POST', '/guard/visits', gate.token, {
      ...v,
      flatId: gate.flats[(i * 7) % gate.flats.length],
      photo: null,
      clientRef: clientRef(),
    });
    return (r.visit as { id: string }).id;
  };
  const societies = new Set<string>();
  let n = 0;
  for (const [key, gate] of gates) {
    const society = key.split('/')[0];
    if (!societies.has(society)) {
      societies.add(society);
      for (let i = 0; i < 3; i++) {
        const id = await create(gate, n++);
        await api(origin, 'POST', `/guard/visits/${id}/override`, gate.token, {
          reason: 'Known to the guard',
        });
      }
    }
    for (let i = 0; i < 6; i++) gate.open.push(await create(gate, n++));
  }

  let sizes = 0;
  for (const t of tokens) {
    const res = await fetch(`${origin}/api/guard/visits`, { headers: { authorization: `Bearer ${t}` } });
    sizes += (await res.arrayBuffer()).byteLength;
  }

  const list = [...gates.values()];
  let turn = 0;
  let timer: NodeJS.Timeout | null = null;
  let writes = 0;
  let failures = 0;
  let busy = false;
  let since = 0;
  let seconds = 0;
  const writer = {
    start() {
      since = Date.now();
      timer = setInterval(async () => {
        if (busy) return;
        busy = true;
        const gate = list[turn++ % list.length];
        try {
          gate.open.push(await create(gate, n++));
          const old = gate.open.shift() as string;
          await api(origin, 'POST', `/guard/visits/${old}/cancel`, gate.token, {});
          writes += 2;
        } catch {
          failures++;
        } finally {
          busy = false;
        }
      }, WRITES_EVERY_MS);
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
      seconds += (Date.now() - since) / 1000;
    },
    total: () => ({ writes, failures, seconds }),
  };
  return { tokens, boardBytes: Math.round(sizes / tokens.length), writer };
}

const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(9);
const num = (x: number) => Math.round(x).toLocaleString('en-US').padStart(8);
const codes = (f: Figures) =>
  Object.entries(f.statuses)
    .map(([s, n]) => `${s}×${n}`)
    .join(' ') + (f.errors ? ` errors×${f.errors}` : '');

function row(name: string, f: Figures): string {
  return `  ${name.padEnd(18)} ${num(f.rps)} req/s  p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  ${f.cpu.toFixed(1).padStart(6)} µs CPU/req   ${codes(f)}`;
}

async function main(): Promise<void> {
  console.log(
    `Board polling benchmark: ${LOADERS * PHONES_PER_LOADER} phones (${LOADERS} autocannon processes), loopback, ` +
      `${SECONDS} s per figure in ${ROUNDS} interleaved rounds`,
  );
  console.log(
    pinned
      ? `servers pinned with taskset to cores ${CORES.big}, ${CORES.small} and ${CORES.bare}, moving one core on each round; phones and writer on cores ${loadCores}`
      : 'servers NOT pinned (taskset missing or too few cores): figures are only indicative',
  );
  const [one, five, fifteen] = loadavg();
  console.log(
    `machine load before: ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)} (1, 5, 15 min) on ${cores} cores`,
  );
  ensureBundle();
  ensureGuardBuilt(ROOT);
  console.log(`gate server: ${BUNDLE} with plain node, logging at its default level to a file`);
  const fixtures: [string, number, number][] = [
    ['1M', BIG, CORES.big],
    ['1k', SMALL, CORES.small],
  ];
  const boards = [];
  for (const [label, history, core] of fixtures) {
    const file = join(dir, `${label}.sqlite`);
    const t = Date.now();
    await buildFixture(file, secret, history);
    console.log(
      `fixture with ${history.toLocaleString('en-US')} closed visits built in ${((Date.now() - t) / 1000).toFixed(1)} s`,
    );
    const server = await startGate(label, core, file);
    const prepared = await prepareBoards(server.origin);
    boards.push({ label, server, ...prepared, url: `${server.origin}/api/guard/visits` });
  }
  const [big, small] = boards;
  const bare = await startBare(big.boardBytes);
  console.log(
    `${big.tokens.length} guards on 5 gates of 3 societies; board ${big.boardBytes} bytes (1M) and ${small.boardBytes} (1k); bare body ${big.boardBytes} bytes`,
  );

  const loaders = await startLoaders();
  const targets = [
    { name: 'bare node:http', server: bare, url: `${bare.origin}/`, tokens: big.tokens, writer: null },
    { name: 'board, 1M visits', server: big.server, url: big.url, tokens: big.tokens, writer: big.writer },
    {
      name: 'board, 1k visits',
      server: small.server,
      url: small.url,
      tokens: small.tokens,
      writer: small.writer,
    },
  ];
  const results = targets.map(() => ({ fresh: tally(), revalidated: tally() }));
  try {
    for (const t of targets) {
      t.writer?.start();
      await loaders.poll(t.url, t.tokens, false, WARMUP_SECONDS, tally());
      t.writer?.stop();
    }
    // Interleaved so that a noisy neighbour on the machine hurts every target alike; the servers also
    // take turns on the cores, as one core of a shared machine is often busier than another.
    const serverCores = [CORES.big, CORES.small, CORES.bare];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, t] of targets.entries()) move(t.server, serverCores[(i + round) % serverCores.length]);
      for (const revalidate of [false, true]) {
        for (const [i, t] of targets.entries()) {
          t.writer?.start();
          const into = revalidate ? results[i].revalidated : results[i].fresh;
          const cpu = t.server.cpuMicros();
          await loaders.poll(t.url, t.tokens, revalidate, SECONDS / ROUNDS, into);
          into.cpuMicros += t.server.cpuMicros() - cpu;
          t.writer?.stop();
        }
      }
    }
  } finally {
    loaders.stop();
    for (const s of [bare, big.server, small.server]) await s.stop();
  }
  for (const b of [big, small]) {
    const w = b.writer.total();
    console.log(
      `writer on the ${b.label} board: ${(w.writes / w.seconds).toFixed(1)} changes/s${w.failures ? `, ${w.failures} failed` : ''}`,
    );
    const lines = readFileSync(b.server.logFile, 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('{'));
    console.log(`log of the ${b.label} server: ${lines.length} lines`);
  }
  const [after1, after5] = loadavg();
  console.log(`machine load after: ${after1.toFixed(2)} ${after5.toFixed(2)} (1, 5 min)`);

  const pass = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  for (const path of ['fresh', 'revalidated'] as const) {
    const [n, b, s] = results.map((r) => figures(r[path]));
    const ratio = b.rps / n.rps;
    const p99 = b.p99 / s.p99;
    console.log('');
    console.log(path === 'fresh' ? '200: phones send no If-None-Match' : '304: phones send the last ETag');
    console.log(row(targets[0].name, n));
    console.log(row(targets[1].name, b));
    console.log(row(targets[2].name, s));
    console.log(
      `  board/bare  req/s ${ratio.toFixed(2)}× (target ≥ ${TARGET_RATIO.toFixed(2)}: ${pass(ratio >= TARGET_RATIO)})   p50 ${(b.p50 / n.p50).toFixed(2)}×   p99 ${(b.p99 / n.p99).toFixed(2)}×   bare/board CPU per request ${(n.cpu / b.cpu).toFixed(2)}×`,
    );
    console.log(
      `  p99 1M/1k   ${p99.toFixed(2)}× (target ≤ ${TARGET_P99.toFixed(2)}: ${pass(p99 <= TARGET_P99)})`,
    );
  }
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(cleanUp);
