import { randomInt } from 'node:crypto';
import { Agent, request } from 'node:http';

/** One login flood: `connections` keep-alive clients from one address, each sending as soon as answered. */
export interface FloodJob {
  host: string;
  port: number;
  localAddress: string;
  connections: number;
  seconds: number;
}

export interface FloodResult {
  seconds: number;
  sent: number;
  answered: number;
  statuses: Record<string, number>;
  /** Failures without a reply, by error code. */
  errors: Record<string, number>;
  /** Requests still waiting for a reply when the time was up; their connections were cut. */
  unanswered: number;
  connectionsOpened: number;
  /** Milliseconds from the start to the first 429, null when none came. */
  firstRefusalMs: number | null;
  /** 401s (the PIN was checked) to requests sent after the address had been answered 429. */
  pinChecksAfterRefusal: number;
  p50: number;
  p99: number;
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A society code no society has: the demo ones are DEMO and SOLO, these all start with Z. */
function unknownCode(): string {
  let code = 'Z';
  for (let i = 0; i < 7; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

const randomPin = () => String(randomInt(0, 1_000_000)).padStart(6, '0').slice(0, randomInt(4, 7));

function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export function flood(job: FloodJob): Promise<FloodResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections, localAddress: job.localAddress });
  const statuses: Record<string, number> = {};
  const errors: Record<string, number> = {};
  const latencies: number[] = [];
  const sockets = new WeakSet<object>();
  let sent = 0;
  let inFlight = 0;
  let connectionsOpened = 0;
  let firstRefusal: number | null = null;
  let pinChecksAfterRefusal = 0;
  let stopped = false;
  const start = performance.now();

  const send = (): void => {
    if (stopped) return;
    const body = JSON.stringify({ societyCode: unknownCode(), pin: randomPin() });
    const sentAt = performance.now();
    let settled = false;
    const finish = (status: number | null, error?: NodeJS.ErrnoException) => {
      if (settled) return;
      settled = true;
      inFlight--;
      if (stopped) return;
      if (status === null) {
        const code = error?.code ?? error?.message ?? 'error';
        errors[code] = (errors[code] ?? 0) + 1;
        // A refused or reset connection is retried a little later, not in a tight loop.
        setTimeout(send, 50);
        return;
      }
      const at = performance.now();
      latencies.push(at - sentAt);
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (status === 429 && firstRefusal === null) firstRefusal = at;
      if (status === 401 && firstRefusal !== null && sentAt > firstRefusal) pinChecksAfterRefusal++;
      send();
    };
    sent++;
    inFlight++;
    const req = request(
      {
        agent,
        host: job.host,
        port: job.port,
        method: 'POST',
        path: '/api/auth/guard/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.on('error', (err) => finish(null, err));
        res.on('end', () => finish(res.statusCode ?? 0));
        res.resume();
      },
    );
    req.on('socket', (socket) => {
      if (!sockets.has(socket)) {
        sockets.add(socket);
        connectionsOpened++;
      }
    });
    req.on('error', (err) => finish(null, err));
    req.end(body);
  };

  return new Promise((resolve) => {
    for (let i = 0; i < job.connections; i++) send();
    setTimeout(() => {
      stopped = true;
      const seconds = (performance.now() - start) / 1000;
      const unanswered = inFlight;
      agent.destroy();
      const sorted = Float64Array.from(latencies).sort();
      resolve({
        seconds,
        sent,
        answered: latencies.length,
        statuses,
        errors,
        unanswered,
        connectionsOpened,
        firstRefusalMs: firstRefusal === null ? null : firstRefusal - start,
        pinChecksAfterRefusal,
        p50: quantile(sorted, 0.5),
        p99: quantile(sorted, 0.99),
      });
    }, job.seconds * 1000);
  });
}

// Run as a child of the bench, so the flood's own work never delays the measured clients.
if (process.send) {
  process.once('message', (job: FloodJob) => {
    flood(job).then(
      (result) => process.send?.(result, () => process.exit(0)),
      (err) => {
        process.stderr.write(`${String(err)}\n`);
        process.exit(1);
      },
    );
  });
  // The bench gone, nobody reads the figures: stop flooding at once.
  process.once('disconnect', () => process.exit(0));
  process.send('ready');
}
