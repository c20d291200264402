/**
 * Gate phones polling GET /api/guard/visits against a database with a long visit history, next to
 * a bare node:http server answering a body of the same size, both on one core of their own.
 * Prints requests/s, p50 and p99 of each, for fresh polls (200) and revalidating ones (304).
 */
import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const cores = availableParallelism();
const hasTaskset = spawnSync('taskset', ['-V']).status === 0;
const pinned = hasTaskset && cores >= 3;
const serverCore = cores - 1;

if (pinned) {
  // The phones and the writer keep off the server's core.
  spawnSync('taskset', ['-a', '-p', '-c', `0-${cores - 2}`, String(process.pid)], { stdio: 'ignore' });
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

/** Starts a server script on the server core; resolves with its origin. */
async function startServer(script: string, env: Record<string, string>) {
  // BENCH_PROFILE=dir writes a CPU profile of each server there, to see where a poll's time goes.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const args = [process.execPath, ...profile, '--import', 'tsx', here(script)];
  const child = pinned
    ? spawn('taskset', ['-c', String(serverCore), ...args], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        env: { ...process.env, ...env },
      })
    : spawn(args[0], args.slice(1), {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        env: { ...process.env, ...env },
      });
  children.add(child);
  const { port } = await message<{ port: number }>(child);
  return {
    origin: `http://127.0.0.1:${port}`,
    cpuMicros: async () => {
      const reply = message<{ cpuMicros: number }>(child);
      child.send('cpu');
      return (await reply).cpuMicros;
    },
    stop: async () => {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
      children.delete(child);
    },
  };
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
      ? `servers pinned to core ${serverCore} with taskset; phones and writer on cores 0-${cores - 2}`
      : 'servers NOT pinned (taskset missing or too few cores): figures are only indicative',
  );
  const fixtures: [string, number][] = [
    ['1M', BIG],
    ['1k', SMALL],
  ];
  const boards = [];
  for (const [label, history] of fixtures) {
    const file = join(dir, `${label}.sqlite`);
    const t = Date.now();
    await buildFixture(file, secret, history);
    console.log(
      `fixture with ${history.toLocaleString('en-US')} closed visits built in ${((Date.now() - t) / 1000).toFixed(1)} s`,
    );
    const server = await startServer('board-server.ts', { BENCH_DB: file, BENCH_SECRET: secret });
    const prepared = await prepareBoards(server.origin);
    boards.push({ label, server, ...prepared, url: `${server.origin}/api/guard/visits` });
  }
  const [big, small] = boards;
  const bare = await startServer('bare-server.ts', { BENCH_BODY_BYTES: String(big.boardBytes) });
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
    // Interleaved so that a noisy neighbour on the machine hurts every target alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const revalidate of [false, true]) {
        for (const [i, t] of targets.entries()) {
          t.writer?.start();
          const into = revalidate ? results[i].revalidated : results[i].fresh;
          const cpu = await t.server.cpuMicros();
          await loaders.poll(t.url, t.tokens, revalidate, SECONDS / ROUNDS, into);
          into.cpuMicros += (await t.server.cpuMicros()) - cpu;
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
  }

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
      `  board/bare  req/s ${ratio.toFixed(2)}× (target ≥ 0.40: ${pass(ratio >= 0.4)})   p50 ${(b.p50 / n.p50).toFixed(2)}×   p99 ${(b.p99 / n.p99).toFixed(2)}×   bare/board CPU per request ${(n.cpu / b.cpu).toFixed(2)}×`,
    );
    console.log(`  p99 1M/1k   ${p99.toFixed(2)}× (target ≤ 1.20: ${pass(p99 <= 1.2)})`);
  }
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(cleanUp);
