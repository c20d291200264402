/*
 * Plays one share of the city's gate phones and residents' apps as HTTP load, and measures the
 * replies. The process reports `ready`, receives one job, and `run` builds a client per token,
 * starts the polling timers and launches visit and SOS flows at the asked rates. Requests go
 * through `send`, which hands `note` the latency of those that start inside the measured window.
 * At `measureTo` polling stops, flows under way get time to end, and the totals go back to the
 * parent as one message.
 */
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import type { CityPhone } from './city-seed.ts';

/** One load process's share of the city. */
export interface CityJob {
  host: string;
  /** Every instance; a resident answering a visit may be served by any of them. */
  ports: number[];
  phones: CityPhone[];
  /** The instance serving each phone. */
  phonePorts: number[];
  /** Residents whose app stays open, polling their flat. */
  residents: string[];
  /**
   * Runs parallel to `residents`: entry i is the port for token i.
   */
  residentPorts: number[];
  /** Where this share starts in the whole city, so loopback source addresses do not collide. */
  firstPhone: number;
  /**
   * Counts in the same way for residents; visits and alerts use the 501 places just after this
   * share's open apps.
   */
  firstResident: number;
  /**
   * This share's rate, not the city's; 0 starts no visits.
   */
  visitsPerSec: number;
  /** Seconds between SOS alerts raised by this share; 0 for none. */
  sosEverySec: number;
  /**
   * Epoch milliseconds, compared with `Date.now()`, so that parent and load processes agree on one
   * window. The start is included and the end is not.
   */
  measureFrom: number;
  /**
   * Also the moment when polling stops and no new flow begins.
   */
  measureTo: number;
}

/**
 * Plain objects and arrays, because the result crosses the process channel as JSON, where a Map
 * would arrive empty.
 */
export interface Timing {
  count: number;
  /**
   * Requests with no full reply, and statuses from 400 up except 409.
   */
  errors: number;
  /**
   * Keyed by HTTP status, with `failed` for requests that got none.
   */
  statuses: Record<string, number>;
  /** [bucket, count] pairs; a bucket is BUCKET_US wide. */
  buckets: [number, number][];
  /**
   * The exact longest latency, not rounded to a bucket.
   */
  maxMs: number;
}

export interface CityResult {
  timings: Record<string, Timing>;
  /** Polls not sent because the same phone's last one of that kind was still unanswered. */
  skipped: Record<string, number>;
  /**
   * Requests started in the window by server port, counted when sent, so the parent can divide an
   * instance's CPU time by them.
   */
  perPort: Record<number, number>;
  /**
   * User plus system time of this process from `measureFrom` to `measureTo`; the wait for the last
   * flows is left out.
   */
  cpuMicros: number;
  /**
   * Unlike the timings, these cover the warm-up too.
   */
  flows: { visits: number; completed: number; failed: number; sos: number; acked: number };
}

/**
 * The reader of the buckets must use this same width: 3.2 ms is 3,200 µs and lands in bucket 320.
 */
export const BUCKET_US = 10;
const BOARD_MS = 3_000;
const SOS_MS = 5_000;
const PROFILE_MS = 60_000;
const WATCH_MS = 1_500;
const RESIDENT_MS = 3_000;
const TIMEOUT_MS = 30_000;
/** Source addresses on 127/8: the server caps the sockets one address may hold. */
const CLIENTS_PER_ADDRESS = 100;

// A typical gate photo: about 52 KB of JPEG, 69 KB once in Base64.
const PHOTO = `data:image/jpeg;base64,${Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  randomBytes(51_700),
  Buffer.from([0xff, 0xd9]),
]).toString('base64')}`;

/**
 * Taken in turn by visit number. Odd visits carry a photo and the list has five entries, so visits
 * 0 and 5 show the same visitor, once without a photo and once with one.
 */
const VISITORS = [
  { type: 'delivery', name: 'Ramu Prasad', company: 'Swiggy', purpose: 'Food order' },
  { type: 'delivery', name: null, company: 'Amazon', purpose: 'Parcel, two boxes' },
  { type: 'guest', name: 'Anjali Mehta and family', company: null, purpose: 'Birthday visit' },
  { type: 'cab', name: 'Deepak Singh', company: 'Uber', purpose: 'Pick-up for the airport' },
  { type: 'service', name: 'Sanjay Electricals', company: 'Urban Company', purpose: 'AC repair' },
] as const;

/**
 * The state one app keeps between requests: its own sockets, the instance it talks to, and what it
 * last saw.
 */
interface Client {
  agent: Agent;
  port: number;
  token: string;
  /**
   * One slot shared by the `board` and `watch` polls, which read the same path, so a tag fetched
   * by one serves the other.
   */
  etag: string | null;
  /**
   * Labels of polls now in flight. `board` and `watch` are separate labels and may be out
   * together, which the agent's two sockets allow.
   */
  busy: Set<string>;
}

/**
 * Status 0 means no complete reply came. The body is kept for requests other than GET.
 */
interface Reply {
  status: number;
  body: string;
  etag: string | null;
}

/**
 * Sets everything up at once and resolves after `measureTo`, when the flows have ended or 20 s
 * have passed.
 */
function run(job: CityJob): Promise<CityResult> {
  const timings = new Map<
    string,
    {
      count: number;
      errors: number;
      statuses: Record<string, number>;
      hist: Map<number, number>;
      maxMs: number;
    }
  >();
  const skipped: Record<string, number> = {};
  const perPort: Record<number, number> = {};
  const flows = { visits: 0, completed: 0, failed: 0, sos: 0, acked: 0 };
  // Holds timeouts and intervals alike; `clearTimeout` cancels both kinds in Node.
  const timers: NodeJS.Timeout[] = [];
  // Turned off once, at the end of the window. The watch polls of a visit are not in `timers`, so
  // they rely on this flag.
  let running = true;

  const makeClient = (token: string, index: number, port: number): Client => ({
    agent: new Agent({
      keepAlive: true,
      maxSockets: 2,
      localAddress: `127.0.${1 + Math.floor(index / CLIENTS_PER_ADDRESS / 250)}.${10 + (Math.floor(index / CLIENTS_PER_ADDRESS) % 250)}`,
    }),
    port,
    token,
    etag: null,
    busy: new Set(),
  });

  // Adds one finished request to its label's running totals, creating them on first use. Failures
  // enter the histogram too, so a timeout shows up in the high quantiles.
  const note = (label: string, ms: number, status: number, failed: boolean) => {
    let t = timings.get(label);
    if (!t) {
      t = { count: 0, errors: 0, statuses: {}, hist: new Map(), maxMs: 0 };
      timings.set(label, t);
    }
    t.count++;
    if (failed) t.errors++;
    // Status 0 is falsy and is therefore filed under `failed`.
    t.statuses[status || 'failed'] = (t.statuses[status || 'failed'] ?? 0) + 1;
    const k = Math.floor((ms * 1000) / BUCKET_US);
    t.hist.set(k, (t.hist.get(k) ?? 0) + 1);
    if (ms > t.maxMs) t.maxMs = ms;
  };

  // Network failures and timeouts resolve with status 0 instead of rejecting, so callers check the
  // status and need no `catch` for them.
  const send = (
    c: Client,
    label: string,
    method: string,
    path: string,
    body?: unknown,
    etag?: string | null,
  ) =>
    new Promise<Reply>((resolve) => {
      // Two clocks on purpose: the wall clock places the request in the window shared by all
      // processes, while the monotonic one measures its duration, unaffected by clock changes.
      const started = Date.now();
      const t0 = performance.now();
      // Decided once, at the start. A request sent just before `measureTo` still counts when its
      // reply comes later, and one sent during the warm-up stays out.
      const inWindow = started >= job.measureFrom && started < job.measureTo;
      if (inWindow) perPort[c.port] = (perPort[c.port] ?? 0) + 1;
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const headers: Record<string, string | number> = {
        authorization: `Bearer ${c.token}`,
        'accept-encoding': 'gzip, br',
      };
      if (payload !== undefined) {
        headers['content-type'] = 'application/json';
        // The header counts bytes, not characters, and the two differ for text outside ASCII.
        headers['content-length'] = Buffer.byteLength(payload);
      }
      if (etag) headers['if-none-match'] = etag;
      // One broken request can raise errors on both the request and the response; the first
      // outcome wins, so it is counted once.
      let done = false;
      const finish = (r: Reply, failed: boolean) => {
        if (done) return;
        done = true;
        if (inWindow) note(label, performance.now() - t0, r.status, failed);
        resolve(r);
      };
      const req = request(
        {
          agent: c.agent,
          host: job.host,
          port: c.port,
          method,
          path: `/api${path}`,
          headers,
          timeout: TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          // The data must be read even when the text is not wanted, since `end` does not come for
          // an unread response. GET bodies are then dropped without building a string, which saves
          // the load process work.
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('error', () => finish({ status: 0, body: '', etag: null }, true));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            const tag = res.headers.etag;
            finish(
              {
                status,
                body: method === 'GET' ? '' : Buffer.concat(chunks).toString(),
                etag: typeof tag === 'string' ? tag : null,
              },
              status >= 400 && status !== 409,
            );
          });
        },
      );
      // Node's `timeout` event only reports an idle socket. Destroying the request is what raises
      // `error` and lets `finish` run.
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => finish({ status: 0, body: '', etag: null }, true));
      req.end(payload);
    });

  /** A poll the app would not send while its last one of that kind is out. */
  const poll = async (c: Client, label: string, path: string, keepTag: boolean) => {
    if (!running) return;
    // Skips are counted only inside the window, like the timings. A slow server thus shows up as
    // skipped polls, not as a growing queue.
    if (c.busy.has(label)) {
      if (Date.now() >= job.measureFrom && Date.now() < job.measureTo)
        skipped[label] = (skipped[label] ?? 0) + 1;
      return;
    }
    // Set before the first `await`, so a second tick cannot slip past the check above.
    c.busy.add(label);
    const r = await send(c, label, 'GET', path, undefined, keepTag ? c.etag : null);
    // Only a 200 brings a new tag; a 304 or a failure leaves the old one in use.
    if (keepTag && r.status === 200 && r.etag) c.etag = r.etag;
    // Reached after failures too, because `send` resolves for them. Otherwise one timeout would
    // silence this poll for the rest of the run.
    c.busy.delete(label);
  };

  // Each poll starts at its own random phase, so the polls of many phones spread evenly over the period.
  const every = (ms: number, fn: () => void) => {
    // The first call comes after a wait between 0 and `ms`, and the interval starts from there.
    // Both handles are stored, so stopping works in either stage.
    timers.push(
      setTimeout(() => {
        fn();
        timers.push(setInterval(fn, ms));
      }, Math.random() * ms),
    );
  };

  const phones = job.phones.map((p, i) => ({
    ...p,
    client: makeClient(p.token, job.firstPhone + i, job.phonePorts[i]),
  }));
  for (const p of phones) {
    every(BOARD_MS, () => void poll(p.client, 'board', '/guard/visits', true));
    // No tag here or for the profile: the stored one belongs to the board's path.
    every(SOS_MS, () => void poll(p.client, 'sos', '/guard/sos', false));
    every(PROFILE_MS, () => void poll(p.client, 'profile', '/guard/me', false));
  }
  const residentClients = new Map<string, Client>();
  // One client per token, so a resident whose app is open answers the gate over the same
  // connections. `index` and `port` matter only on the first call for a token.
  const residentClient = (token: string, index: number, port = job.ports[index % job.ports.length]) => {
    let c = residentClients.get(token);
    if (!c) {
      // The offset keeps residents' source addresses apart from the phones': index 1,000,000 is
      // 127.0.41.10.
      c = makeClient(token, 1_000_000 + index, port);
      residentClients.set(token, c);
    }
    return c;
  };
  // Runs before any flow starts, so these residents get the ports chosen by the parent and not the
  // default.
  job.residents.forEach((token, i) => {
    const c = residentClient(token, job.firstResident + i, job.residentPorts[i]);
    every(RESIDENT_MS, () => void poll(c, 'resident flat', '/resident/visits', true));
  });

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Gives null for a body that is not JSON, such as the empty one of a failed request; callers
  // then find no id.
  const json = (r: Reply) => {
    try {
      return JSON.parse(r.body) as Record<string, { id: string }>;
    } catch {
      return null;
    }
  };

  // A visit as it happens at a gate: logged (half with a photo), watched until the flat answers, let in, out.
  let visitNo = 0;
  const visit = async () => {
    const p = phones[Math.floor(Math.random() * phones.length)];
    const flat = p.flats[Math.floor(Math.random() * p.flats.length)];
    // A phone without flats logs nothing, and the attempt is not counted.
    if (!flat) return;
    const n = visitNo++;
    flows.visits++;
    const created = await send(p.client, n % 2 ? 'new visit, photo' : 'new visit', 'POST', '/guard/visits', {
      ...VISITORS[n % VISITORS.length],
      flatId: flat.id,
      photo: n % 2 ? PHOTO : null,
      clientRef: randomBytes(16).toString('hex'),
    });
    const id = json(created)?.visit?.id;
    if (created.status !== 200 || !id) {
      flows.failed++;
      return;
    }
    let answered = false;
    // Polls the board under its own label, beside the regular `board` poll. It is not in `timers`,
    // so the `finally` below must clear it even when a step throws.
    const watch = setInterval(() => {
      if (running) void poll(p.client, 'watch', '/guard/visits', true);
    }, WATCH_MS);
    try {
      // The resident takes 2 to 6 s to react.
      await sleep(2_000 + Math.random() * 4_000);
      // The index lies past this share's open apps and wraps at 500, which stays within the 600
      // spare places the parent leaves between shares.
      const resident = residentClient(
        flat.residentToken,
        job.firstResident + job.residents.length + (n % 500),
      );
      const answer = await send(resident, 'answer', 'POST', `/resident/visits/${id}/answer`, {
        answer: 'approve',
      });
      answered = answer.status === 200;
      // The next watch poll shows the answer on the phone; the guard lets the visitor in.
      await sleep(WATCH_MS);
    } finally {
      clearInterval(watch);
    }
    // Without an approval the visitor is not let in, so no enter or exit is sent.
    if (!answered) {
      flows.failed++;
      return;
    }
    const entered = await send(p.client, 'enter', 'POST', `/guard/visits/${id}/enter`, {});
    // The visitor stays 3 to 10 s. The waits of one visit add up to at most 6 + 1.5 + 10 = 17.5 s,
    // under the 20 s allowed at the end; a longer stay would need a longer limit there.
    await sleep(3_000 + Math.random() * 7_000);
    const exited = await send(p.client, 'exit', 'POST', `/guard/visits/${id}/exit`, {});
    // The exit is sent even if the entry failed, and the visit counts as completed only when both
    // were accepted.
    if (entered.status === 200 && exited.status === 200) flows.completed++;
    else flows.failed++;
  };
  // Promises of the flows begun so far, kept so that the end of the run can wait for them.
  const flowsOut: Promise<void>[] = [];
  if (job.visitsPerSec > 0) {
    // The rate becomes a period: 2.5 visits a second is one each 400 ms. The check above keeps 0
    // out of the division.
    every(1000 / job.visitsPerSec, () => {
      // Visits overlap freely. Each gets its own `catch`, since one rejection would end the common
      // wait early.
      if (running && Date.now() < job.measureTo) flowsOut.push(visit().catch(() => void flows.failed++));
    });
  }

  // Now and then a resident raises an alarm and a guard of that society acknowledges it.
  const sos = async () => {
    const p = phones[Math.floor(Math.random() * phones.length)];
    const flat = p.flats[0];
    if (!flat) return;
    flows.sos++;
    // Place 500 follows the 0 to 499 used by answering residents.
    const resident = residentClient(flat.residentToken, job.firstResident + job.residents.length + 500);
    const raised = await send(resident, 'raise SOS', 'POST', '/resident/sos', {
      kind: 'medical',
      note: null,
    });
    const id = json(raised)?.alert?.id;
    // The alert has already been counted as raised, so a refused one shows as a gap between raised
    // and acknowledged.
    if (!id) return;
    await sleep(2_000 + Math.random() * 3_000);
    const acked = await send(p.client, 'ack SOS', 'POST', `/guard/sos/${id}/ack`);
    if (acked.status === 200) flows.acked++;
  };
  if (job.sosEverySec > 0) {
    every(job.sosEverySec * 1000, () => {
      if (running && Date.now() < job.measureTo) flowsOut.push(sos().catch(() => undefined));
    });
  }

  // Taken now and again when the window opens, so set-up and warm-up are not charged to the
  // measurement.
  const cpuAtStart = { u: process.cpuUsage() };
  timers.push(
    setTimeout(
      () => {
        cpuAtStart.u = process.cpuUsage();
      },
      Math.max(0, job.measureFrom - Date.now()),
    ),
  );

  return new Promise((resolve) => {
    setTimeout(async () => {
      // Read before the wait below, so finishing the open flows does not add to the CPU figure.
      const cpu = process.cpuUsage(cpuAtStart.u);
      running = false;
      for (const t of timers) clearTimeout(t);
      // The visits still under way finish (bounded), so none is left half-done in the database.
      await Promise.race([Promise.all(flowsOut), sleep(20_000)]);
      // Copied after the wait, so late replies to requests from the window are included.
      const out: Record<string, Timing> = {};
      for (const [label, t] of timings) {
        out[label] = {
          count: t.count,
          errors: t.errors,
          statuses: t.statuses,
          buckets: [...t.hist],
          maxMs: t.maxMs,
        };
      }
      // Closes the idle keep-alive sockets.
      for (const c of [...phones.map((p) => p.client), ...residentClients.values()]) c.agent.destroy();
      resolve({ timings: out, skipped, perPort, cpuMicros: cpu.user + cpu.system, flows });
    }, job.measureTo - Date.now());
  });
}

// One job per process; it lives until the bench disconnects.
process.on('message', (job: CityJob) => {
  // A failed run ends with exit code 1, which the waiting parent sees as an early exit.
  run(job).then(
    (r) => process.send?.(r),
    (err) => {
      process.stderr.write(`${String(err)}\n`);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => process.exit(0));
// Sent last, once the handlers are in place, because the parent sends the job only after this.
// `process.send` exists only in a forked process.
process.send?.('ready');
