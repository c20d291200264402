import autocannon from 'autocannon';

/** One load process: `connections` phones, each polling with one of the tokens. */
export interface PhoneJob {
  url: string;
  tokens: string[];
  /** Offsets which token the first connection takes, so processes spread over all tokens. */
  offset: number;
  connections: number;
  seconds: number;
  /** Send the last ETag seen, as a browser revalidating its cached board does. */
  revalidate: boolean;
}

export interface PhoneResult {
  count: number;
  statuses: Record<string, number>;
  errors: number;
  /** Latency histogram: [bucket, count] pairs, a bucket being BUCKET_US microseconds wide. */
  buckets: [number, number][];
}

export const BUCKET_US = 10;
const BUCKETS = 200_000;

function run(job: PhoneJob): Promise<PhoneResult> {
  const hist = new Uint32Array(BUCKETS);
  const statuses: Record<string, number> = {};
  let count = 0;
  let next = job.offset;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: job.url,
        connections: job.connections,
        duration: job.seconds,
        timeout: 5,
        setupClient: (client) => {
          const auth = `Bearer ${job.tokens[next++ % job.tokens.length]}`;
          client.setHeaders({ authorization: auth });
          let last = '';
          if (job.revalidate) {
            client.on('headers', (info: { headers: string[] }) => {
              const h = info.headers;
              for (let i = 0; i < h.length; i += 2) {
                if (h[i].toLowerCase() === 'etag' && h[i + 1] !== last) {
                  last = h[i + 1];
                  client.setHeaders({ authorization: auth, 'if-none-match': last });
                }
              }
            });
          }
          // autocannon's own histogram counts whole milliseconds, too coarse for a p99 of a few.
          client.on('response', (status: number, _bytes: number, ms: number) => {
            count++;
            statuses[status] = (statuses[status] ?? 0) + 1;
            hist[Math.min(BUCKETS - 1, Math.floor((ms * 1000) / BUCKET_US))]++;
          });
        },
      },
      (err, result) => {
        if (err) return reject(err);
        const buckets: [number, number][] = [];
        hist.forEach((n, i) => {
          if (n > 0) buckets.push([i, n]);
        });
        resolve({ count, statuses, errors: result.errors + result.timeouts, buckets });
      },
    );
  });
}

// Jobs come one at a time from the bench; the process lives until the bench disconnects.
process.on('message', (job: PhoneJob) => {
  run(job).then(
    (r) => process.send?.(r),
    (err) => {
      process.stderr.write(`${String(err)}\n`);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => process.exit(0));
process.send?.('ready');
