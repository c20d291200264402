/**
 * The gate server under abuse, started as `npm start` runs it. Prints figures; it is not a test.
 *
 * A: a login flood from 127.0.0.2 (random unknown society codes and PINs) while a real guard signs
 *    in every 500 ms and the app's page loads every 200 ms from 127.0.0.1.
 * B: 5 wrong PINs for DEMO from each of 127.0.0.3–127.0.0.8, then the right PIN from the guard's
 *    known device and from a new one.
 *
 * npm run bench:abuse -- [--seconds 30] [--connections 1024] [--idle-seconds 10] [--scenarios a,b]
 */
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureGuardBuilt, type RunningServer, startServer } from './abuse-server.ts';
import type { FloodJob, FloodResult } from './flood.ts';

/**
 * Values arrive as strings and are converted below; an option not listed here makes parseArgs
 * throw.
 */
const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '30' },
    connections: { type: 'string', default: '1024' },
    'idle-seconds': { type: 'string', default: '10' },
    scenarios: { type: 'string', default: 'a,b' },
  },
});
const SECONDS = Number(args.seconds);
const CONNECTIONS = Number(args.connections);
const IDLE_SECONDS = Number(args['idle-seconds']);
/**
 * Spaces and case do not matter: "A, b" selects both scenarios.
 */
const SCENARIOS = new Set(args.scenarios.split(',').map((s) => s.trim().toLowerCase()));
for (const [name, n] of [
  ['--seconds', SECONDS],
  ['--connections', CONNECTIONS],
  ['--idle-seconds', IDLE_SECONDS],
] as const) {
  // Number turns text such as "abc" into NaN, which is stopped here along with zero, negatives and
  // Infinity, before a server is started.
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
}

/**
 * Three levels up from apps/server/bench, the root of the repository.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const GUARD_EVERY_MS = 500;
const PAGE_EVERY_MS = 200;
/** A measured request still unanswered this long is given up. */
const PROBE_TIMEOUT_MS = 120_000;
const HOME = '127.0.0.1';
const FLOODER = '127.0.0.2';
const GUESSERS = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8'];
const NEW_PHONE = '127.0.0.9';

/** The gate app's device id: a random 128-bit secret in hex, made once per phone. */
const newDeviceId = () => randomBytes(16).toString('hex');
/**
 * One id for the whole run, so by scenario B the server has already seen this device sign in.
 */
const KNOWN_DEVICE = newDeviceId();

/**
 * A request that got no complete reply has status 0 and its reason in `error`, so it can never
 * count as a 200.
 */
interface Reply {
  status: number;
  ms: number;
  /** When it was sent, on this process's clock. */
  sentAt: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  error?: string;
  /** Time to open the connection, when the request could not reuse one. */
  connectMs?: number;
}

/**
 * One agent per source address, shared by all requests from it. Connections are kept open and
 * reused within an address; main's stop destroys them.
 */
const agents = new Map<string, Agent>();
const agentFor = (address: string) => {
  let a = agents.get(address);
  if (!a) {
    a = new Agent({ keepAlive: true, localAddress: address });
    agents.set(address, a);
  }
  return a;
};

/**
 * Sends one request and times it up to the last byte of the body. The promise never rejects: a
 * failure resolves with status 0, so the measuring loops count it and carry on.
 */
function send(
  server: RunningServer,
  from: string,
  method: string,
  path: string,
  json?: unknown,
): Promise<Reply> {
  const body = json === undefined ? undefined : JSON.stringify(json);
  // Taken before the request is made, so the time includes opening a connection.
  const started = performance.now();
  return new Promise((resolve) => {
    let done = false;
    let connectMs: number | undefined;
    const finish = (r: Omit<Reply, 'ms' | 'sentAt'>) => {
      // A broken connection can raise errors on both the request and the response; the first
      // outcome counts.
      if (done) return;
      done = true;
      resolve({ ...r, ms: performance.now() - started, sentAt: started, connectMs });
    };
    const req = request(
      {
        agent: agentFor(from),
        host: server.host,
        port: server.port,
        method,
        path,
        timeout: PROBE_TIMEOUT_MS,
        headers: body
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
          : { accept: 'text/html' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (err) => finish({ status: 0, headers: {}, body: '', error: err.message }));
        res.on('end', () =>
          finish({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('socket', (socket) => {
      // A reused socket is already connected, so connectMs stays undefined, and that is how
      // latency() tells new connections from reused ones.
      if (socket.connecting) socket.once('connect', () => (connectMs = performance.now() - started));
    });
    // Node's timeout event only reports the silence. Destroying the request is what ends it, and
    // the error that follows reaches finish.
    req.on('timeout', () => req.destroy(new Error('no reply in time')));
    req.on('error', (err) => finish({ status: 0, headers: {}, body: '', error: err.message }));
    req.end(body);
  });
}

const guardLogin = (server: RunningServer, from: string, pin: string, deviceId: string) =>
  send(server, from, 'POST', '/api/auth/guard/login', { societyCode: 'DEMO', pin, deviceId });

/**
 * Connections the kernel dropped because a listen queue was full (Linux, whole machine): a client
 * whose SYN is dropped waits 1, 2, 4… s to resend it, however fast the server answers.
 */
function listenOverflows(): number {
  try {
    // The file has two TcpExt lines, the names and then the values, so a name's position in the
    // first finds its number in the second.
    const [names, values] = readFileSync('/proc/net/netstat', 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('TcpExt:'))
      .map((l) => l.split(/\s+/));
    return Number(values[names.indexOf('ListenOverflows')]);
  } catch {
    // Shown as n/a where /proc does not exist.
    return Number.NaN;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One client in a loop: a request every `everyMs`, or as soon as the last is answered when that took longer. */
async function every(everyMs: number, running: () => boolean, probe: () => Promise<Reply>): Promise<Reply[]> {
  const replies: Reply[] = [];
  while (running()) {
    const started = performance.now();
    replies.push(await probe());
    // With 500 ms between requests, a reply after 120 ms leaves 380 ms to sleep; one after 700 ms
    // leaves -200, and the next request goes out at once.
    const wait = everyMs - (performance.now() - started);
    if (wait > 0 && running()) await sleep(wait);
  }
  return replies;
}

/**
 * Nearest rank on a sorted copy, so the caller's order is kept. With 20 values p50 is index 9 and
 * p99 index 19, the slowest. Up to 99 values, p99 is simply the maximum, so one slow reply decides
 * it. No values give NaN.
 */
function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/**
 * 1234 prints as "1.23 s", 45.67 as "45.7 ms" and 3.14159 as "3.14 ms".
 */
const ms = (v: number) =>
  Number.isNaN(v) ? 'n/a' : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(v < 10 ? 2 : 1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const count = (n: number) => n.toLocaleString('en-GB');
/**
 * Gives text such as "200 × 58, 429 × 1,204"; an empty record falls through to "none".
 */
const tally = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([s, n]) => `${s} × ${count(n)}`)
    .join(', ') || 'none';
/**
 * Failures are grouped by their message, since status 0 alone would not say what happened.
 */
const byStatus = (replies: Reply[]) => {
  const t: Record<string, number> = {};
  for (const r of replies) {
    const k = r.error ? `no reply (${r.error})` : String(r.status);
    t[k] = (t[k] ?? 0) + 1;
  }
  return t;
};
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
/**
 * An empty label still takes its 24 columns, so the text lines up under the line before.
 */
const line = (label: string, text: string) => process.stdout.write(`  ${label.padEnd(24)}${text}\n`);

interface Latency {
  p50: number;
  p99: number;
  n: number;
  allOk: boolean;
  statuses: Record<string, number>;
  /** Connections opened, and the slowest opening: a full listen queue shows here, not in the server. */
  connects: number;
  slowestConnect: number;
  /**
   * Kept in the order they were sent, so slowOnes can place the slow ones in time.
   */
  replies: Reply[];
}

/**
 * Failed requests count with the time they took and make allOk false through their status 0. With
 * no replies the quantiles are NaN, while allOk is true.
 */
function latency(replies: Reply[]): Latency {
  const times = replies.map((r) => r.ms);
  return {
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    n: replies.length,
    allOk: replies.every((r) => r.status === 200),
    statuses: byStatus(replies),
    connects: replies.filter((r) => r.connectMs !== undefined).length,
    slowestConnect: Math.max(0, ...replies.map((r) => r.connectMs ?? 0)),
    replies,
  };
}

const connections = (l: Latency) =>
  l.connects === 0
    ? 'every request on a connection already open'
    : `${l.connects} new connection${l.connects === 1 ? '' : 's'}, the slowest opened in ${ms(l.slowestConnect)}`;

/** When the replies over a budget were sent, from the flood's start: a burst or a stall shows as a cluster. */
function slowOnes(l: Latency, budgetMs: number, since: number): string {
  // `since` must come from performance.now(), the clock behind sentAt; an epoch time would give
  // meaningless offsets.
  const slow = l.replies.filter((r) => r.ms > budgetMs);
  if (slow.length === 0) return `none over ${ms(budgetMs)}`;
  // At most twelve are listed, the earliest first, while the count before them covers all.
  const shown = slow
    .slice(0, 12)
    .map((r) => `${((r.sentAt - since) / 1000).toFixed(1)} s (${ms(r.ms)})`)
    .join(', ');
  return `over ${ms(budgetMs)}: ${slow.length}, sent at ${shown}${slow.length > 12 ? ', …' : ''}`;
}

const describe = (l: Latency) =>
  `p50 ${ms(l.p50).padStart(9)}   p99 ${ms(l.p99).padStart(9)}   (${l.n}: ${tally(l.statuses)})`;

/** Requests started every `everyMs` whether or not the last ones were answered, as many phones would. */
async function steady(
  everyMs: number,
  running: () => boolean,
  probe: () => Promise<Reply>,
): Promise<Reply[]> {
  const replies: Promise<Reply>[] = [];
  const started = performance.now();
  while (running()) {
    replies.push(probe());
    // Each start is planned from the beginning, not from the request before: at 200 ms the fourth
    // is due at 600 ms. A late wake-up therefore does not shift the later ones, and the loop sends
    // without waiting until it has caught up.
    const wait = started + replies.length * everyMs - performance.now();
    if (wait > 0) await sleep(wait);
  }
  // Waits for the requests still open as well, so slow replies at the end are not left out of the
  // figures.
  return Promise.all(replies);
}

/**
 * Both measured clients of 127.0.0.1 until `running` turns false; the last requests are awaited.
 * The guard waits for each sign-in before the next, as a person does; page loads come from many phones.
 */
async function measure(server: RunningServer, running: () => boolean) {
  // Both run at the same time, so each also feels the other's load, in the idle run as under the
  // flood.
  const [guard, page] = await Promise.all([
    every(GUARD_EVERY_MS, running, () => guardLogin(server, HOME, server.demoPin, KNOWN_DEVICE)),
    steady(PAGE_EVERY_MS, running, () => send(server, HOME, 'GET', '/')),
  ]);
  return { guard: latency(guard), page: latency(page) };
}

function summariseLog(server: RunningServer, from: number, to: number): string {
  const counts = new Map<string, number>();
  for (const e of server.logLines(from, to)) {
    // Levels are numbers that rise with severity: 30 and up counts as info, 40 as warn and 50 as
    // error. Equal messages of one level share a line.
    const key = `${e.level >= 50 ? 'error' : e.level >= 40 ? 'warn' : e.level >= 30 ? 'info' : 'debug'} "${e.msg}"`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size === 0) return 'none';
  // The eight most frequent lines. The join indents by 26, the two spaces and 24 columns that
  // line() puts before its text.
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([k, n]) => `${k} × ${count(n)}`)
    .join(`\n${' '.repeat(26)}`);
}

function runFlood(server: RunningServer): {
  ready: Promise<void>;
  result: Promise<FloodResult>;
  child: ChildProcess;
} {
  // A process of its own, so that generating the flood does not hold up the event loop that times
  // the measured requests.
  const child = fork(fileURLToPath(new URL('flood.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Keeps the flood from outliving this process when a run breaks off.
  process.once('exit', () => child.kill('SIGKILL'));
  let started: () => void = () => {};
  const ready = new Promise<void>((r) => {
    started = r;
  });
  const result = new Promise<FloodResult>((resolve, reject) => {
    // After a result has arrived this rejection has no effect, so the child's normal exit does no
    // harm.
    child.once('exit', (code) => reject(new Error(`the flood ended early (exit ${code})`)));
    child.on('message', (m) => {
      // The child first reports 'ready' and gets its job in return; the next message is its
      // result. `ready` resolves as the job is sent, so measuring starts together with the flood.
      if (m === 'ready') {
        const job: FloodJob = {
          host: server.host,
          port: server.port,
          localAddress: FLOODER,
          connections: CONNECTIONS,
          seconds: SECONDS,
        };
        child.send(job);
        started();
      } else {
        resolve(m as FloodResult);
      }
    });
  });
  return { ready, result, child };
}

interface Targets {
  /**
   * What is asked, the figure measured and whether it was met.
   */
  rows: [string, string, boolean][];
}

/**
 * Measures the guard and the page while the flood runs, compares them with the idle run and adds
 * three rows to the targets.
 */
async function scenarioA(server: RunningServer, idle: { guard: Latency; page: Latency }, targets: Targets) {
  process.stdout.write(
    `\nA. Login flood from ${FLOODER}: ${count(CONNECTIONS)} connections for ${SECONDS} s, random unknown society codes and PINs\n`,
  );
  const flood = runFlood(server);
  await flood.ready;
  // Two clocks: epoch time to pick the server's log lines, and performance.now() to match sentAt.
  const from = Date.now();
  const floodStarted = performance.now();
  // This counter and the CPU time run on from before the flood, so both are read now and
  // subtracted afterwards.
  const overflowsBefore = listenOverflows();
  const cpuBefore = server.cpuSeconds();
  let flooding = true;
  let peakRss = server.rss();
  const sampler = setInterval(() => {
    // Sampled four times a second, so a shorter peak can slip through. Once a reading is NaN, the
    // peak stays NaN.
    peakRss = Math.max(peakRss, server.rss());
  }, 250);
  // Not awaited here: it has to run alongside the flood and ends when `flooding` turns false. Its
  // last replies are collected further down.
  const measured = measure(server, () => flooding);
  const result = await flood.result;
  flooding = false;
  const floodEnded = performance.now();
  const rssAtEnd = server.rss();
  const overflows = listenOverflows() - overflowsBefore;
  // Read before the last measured replies are awaited, so the CPU time is close to that of the
  // flood alone.
  const cpu = server.cpuSeconds() - cpuBefore;
  const { guard, page } = await measured;
  clearInterval(sampler);
  const to = Date.now();

  // An idle p99 of 20 ms and 50 ms under the flood give 2.5.
  const ratio = guard.p99 / idle.guard.p99;
  line('guard sign-in', describe(guard));
  line(
    '',
    `p99 = ${ratio.toFixed(1)} × idle p99 (${ms(idle.guard.p99)});  p50 = ${(guard.p50 / idle.guard.p50).toFixed(1)} × idle p50`,
  );
  line('', connections(guard));
  line('', slowOnes(guard, 3 * idle.guard.p99, floodStarted));
  line('GET /', describe(page));
  line('', connections(page));
  line('', slowOnes(page, 100, floodStarted));
  line('flood replies', tally(result.statuses));
  if (Object.keys(result.errors).length > 0) line('flood failures', tally(result.errors));
  line(
    'flood rate',
    `${count(Math.round(result.answered / result.seconds))} replies/s (${count(result.sent)} sent, ${count(result.connectionsOpened)} connections opened)`,
  );
  line('flood latency', `p50 ${ms(result.p50)}   p99 ${ms(result.p99)}`);
  line('unanswered at the end', `${count(result.unanswered)} (cut when the ${SECONDS} s were up)`);
  // A 401 counts as a guess that got as far as the PIN check, a 429 as one refused before it.
  const pinChecks = result.statuses['401'] ?? 0;
  line(
    'reached the PIN check',
    `${count(pinChecks)} (401s); first 429 ${result.firstRefusalMs === null ? 'never' : `after ${ms(result.firstRefusalMs)}`}; ` +
      `${count(result.pinChecksAfterRefusal)} sent after the first 429 still got 401`,
  );
  line('server log meanwhile', summariseLog(server, from, to));
  line('server RSS', `peak ${mb(peakRss)}, ${mb(rssAtEnd)} when the flood ended`);
  line('server CPU', `${(cpu / result.seconds).toFixed(2)} cores busy on average (all its threads)`);
  line(
    'listen queue overflows',
    `${Number.isNaN(overflows) ? 'n/a' : count(overflows)} (the whole machine, during the flood)`,
  );

  // A queue the flood left behind would weigh on what comes next: wait until a sign-in is quick again.
  const settleBy = performance.now() + PROBE_TIMEOUT_MS;
  let settled: Reply | null = null;
  while (performance.now() < settleBy) {
    const r = await guardLogin(server, HOME, server.demoPin, KNOWN_DEVICE);
    // Quick means the same limit as the target, three times the idle p99, and the sign-in must
    // succeed too: a fast refusal does not count as recovered.
    if (r.status === 200 && r.ms <= 3 * idle.guard.p99) {
      settled = r;
      break;
    }
    await sleep(GUARD_EVERY_MS);
  }
  line(
    'after the flood',
    settled
      ? `a sign-in took ${ms(settled.ms)} again ${ms(performance.now() - floodEnded)} after the flood ended`
      : `sign-ins still slow ${ms(PROBE_TIMEOUT_MS)} after the flood ended`,
  );

  // With an idle p99 of 40 ms the budget is 120 ms. One reply other than 200 misses the target,
  // however fast the rest were.
  const guardBudget = 3 * idle.guard.p99;
  targets.rows.push(
    [
      `guard sign-in p99 ≤ 3 × idle (${ms(guardBudget)}), all 200`,
      ms(guard.p99),
      guard.p99 <= guardBudget && guard.allOk,
    ],
    ['GET / p99 ≤ 100 ms, all 200', ms(page.p99), page.p99 <= 100 && page.allOk],
    [
      'no request over budget reaches the PIN check',
      result.firstRefusalMs === null
        ? `never refused: all ${count(pinChecks)} answered reached it`
        : `${count(result.pinChecksAfterRefusal)} 401s after the first 429`,
      result.firstRefusalMs !== null && result.pinChecksAfterRefusal === 0,
    ],
  );
}

/**
 * Sends 30 wrong PINs from six addresses, then tries the right PIN from the known device and from
 * a new one. The first sign-in shows that the known device works beforehand.
 */
async function scenarioB(server: RunningServer, targets: Targets) {
  process.stdout.write(
    `\nB. Society lockout: 5 wrong PINs for DEMO from each of ${GUESSERS[0]}–${GUESSERS[GUESSERS.length - 1]} (${GUESSERS.length * 5})\n`,
  );
  const before = await guardLogin(server, HOME, server.demoPin, KNOWN_DEVICE);
  line('known device, before', `${before.status} in ${ms(before.ms)} (from ${HOME})`);
  const wrongPin = () => {
    let pin: string;
    // Drawn again when it happens to be the right PIN, as one lucky guess would spoil the count.
    // Padding keeps four digits: 42 becomes "0042".
    do pin = String(randomInt(0, 10_000)).padStart(4, '0');
    while (pin === server.demoPin);
    return pin;
  };
  const from = Date.now();
  // The addresses guess side by side, each sending its five one after another. Every guess has a
  // new device id, so none comes from a device seen before.
  const guesses = (
    await Promise.all(
      GUESSERS.map(async (address) => {
        const replies: Reply[] = [];
        for (let i = 0; i < 5; i++)
          replies.push(await guardLogin(server, address, wrongPin(), newDeviceId()));
        return replies;
      }),
    )
  ).flat();
  const slowest = Math.max(...guesses.map((r) => r.ms));
  line('wrong PINs', `${tally(byStatus(guesses))} (slowest reply ${ms(slowest)})`);
  const known = await guardLogin(server, HOME, server.demoPin, KNOWN_DEVICE);
  const retry = (r: Reply) => (r.headers['retry-after'] ? `, Retry-After ${r.headers['retry-after']}` : '');
  // The error named in a JSON reply, with a leading space; a body that is not JSON adds nothing.
  const code = (r: Reply) => {
    try {
      const e = (JSON.parse(r.body) as { error?: string }).error;
      return e ? ` ${e}` : '';
    } catch {
      return '';
    }
  };
  line(
    'known device, right PIN',
    `${known.status}${code(known)}${retry(known)} in ${ms(known.ms)} (from ${HOME})`,
  );
  // Printed for comparison; the target below looks at the known device alone.
  const fresh = await guardLogin(server, NEW_PHONE, server.demoPin, newDeviceId());
  line(
    'new device, right PIN',
    `${fresh.status}${code(fresh)}${retry(fresh) || ', no Retry-After'} in ${ms(fresh.ms)} (from ${NEW_PHONE})`,
  );
  line('server log meanwhile', summariseLog(server, from, Date.now() + 1000));
  targets.rows.push([
    'the known device signs in during the lockout',
    String(known.status),
    known.status === 200,
  ]);
}

function revision(): string {
  try {
    // git status --porcelain prints nothing when there are no changes, so any output marks the
    // revision as changed.
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT }).toString().trim();
    // This bench and its script line are no change to the server measured.
    const dirty =
      execFileSync(
        'git',
        ['status', '--porcelain', '--', '.', ':(exclude)apps/server/bench', ':(exclude)package.json'],
        { cwd: ROOT },
      ).length > 0;
    return `${head}${dirty ? ' with uncommitted changes' : ''}`;
  } catch {
    // Without git or a repository the bench still runs.
    return 'unknown';
  }
}

async function main(): Promise<void> {
  ensureGuardBuilt(ROOT);
  process.stdout.write(
    `Tovira Gate under abuse: ${ROOT} at ${revision()}, Node ${process.version}, ${availableParallelism()} cores, ` +
      `load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}\n`,
  );
  const server = await startServer(ROOT, HOME);
  let stopped = false;
  const stop = async () => {
    // Both a signal and the finally block below can call this; the flag keeps the server from
    // being stopped twice.
    if (stopped) return;
    stopped = true;
    // Closes the kept-alive connections first, so they are not still open while the server shuts
    // down.
    for (const a of agents.values()) a.destroy();
    await server.stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // 130 is the shell's usual exit code after Ctrl+C.
    process.once(signal, () => void stop().then(() => process.exit(130)));
  }
  try {
    process.stdout.write(
      `Server pid ${server.pid} on http://${server.host}:${server.port}, fresh SQLite, demo on, log level info\n`,
    );
    // Warm-up: the first requests compile code paths and open the database's pages.
    for (let i = 0; i < 3; i++) {
      // These sign-ins also make KNOWN_DEVICE known to the server. If one fails the run stops,
      // since every later figure relies on this login.
      const r = await guardLogin(server, HOME, server.demoPin, KNOWN_DEVICE);
      if (r.status !== 200) throw new Error(`the guard cannot sign in: ${r.status} ${r.error ?? r.body}`);
    }
    for (let i = 0; i < 5; i++) await send(server, HOME, 'GET', '/');

    process.stdout.write(`\nIdle server (${IDLE_SECONDS} s, from ${HOME})\n`);
    // The baseline for scenario A. The default 10 s gives about 20 sign-ins, so the idle p99 is
    // the slowest of them, and a longer idle run makes it steadier.
    const idleUntil = performance.now() + IDLE_SECONDS * 1000;
    const idle = await measure(server, () => performance.now() < idleUntil);
    line('guard sign-in', describe(idle.guard));
    line('GET /', describe(idle.page));
    line('server RSS', mb(server.rss()));

    const targets: Targets = { rows: [] };
    if (SCENARIOS.has('a')) await scenarioA(server, idle, targets);
    // Runs after A, so its wrong PINs cannot weigh on A's sign-ins.
    if (SCENARIOS.has('b')) await scenarioB(server, targets);

    process.stdout.write('\nTargets\n');
    // The longest description sets the column, so the figures line up.
    const width = Math.max(...targets.rows.map(([t]) => t.length));
    for (const [target, figure, met] of targets.rows) {
      process.stdout.write(`  ${target.padEnd(width)}   ${figure.padEnd(44)} ${verdict(met)}\n`);
    }
    process.stdout.write(
      `\nLoad average at the end: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} (other work on the machine weighs on every figure)\n`,
    );
  } finally {
    // Runs after an error too, so neither the server nor its temporary database is left behind.
    await stop();
  }
}

// A missed target still exits with 0; an error gives 1. The explicit exit ends the process even if
// a timer or socket is still open.
main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
