import type { FastifyBaseLogger } from 'fastify';
import { sweepExpired, sweepNoAnswer } from './data/visits.ts';
import type { Database } from './db/database.ts';
import { storageFault } from './db/storage-health.ts';
import { sweepRetention } from './retention/sweep.ts';
import { now } from './time.ts';

const RULE_EVERY_MS = 250;
const EXPIRY_EVERY_MS = 60_000;
export const RETENTION_EVERY_MS = 10 * 60_000;
/** After a failed sweep the next waits this long, doubling with each failure up to the cap. */
export const SWEEP_BACKOFF_MS = 1_000;
export const SWEEP_BACKOFF_CAP_MS = 60_000;

/**
 * Runs the society rule and the expiry of stale visits in the background of each instance, and the
 * retention sweep beside them: it works in batches for as long as it needs, so it has a turn of its
 * own and never holds up the society rule.
 */
export class Sweeper {
  private ruleTimer: NodeJS.Timeout | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;
  private retentionTimer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;
  private retaining: Promise<unknown> | null = null;
  private readonly stopping = new AbortController();
  private failures = 0;
  private resumeAt = 0;

  constructor(
    private readonly database: Database,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number = now,
    /** Told of every failed sweep, so the health check hears of a disk that stopped taking writes. */
    private readonly onFailure: (err: unknown) => void = () => {},
    private readonly retentionEveryMs = RETENTION_EVERY_MS,
  ) {}

  start(): void {
    this.ruleTimer = setInterval(
      () => this.run(() => sweepNoAnswer(this.database, this.clock())),
      RULE_EVERY_MS,
    );
    this.expiryTimer = setInterval(
      () => this.run(() => sweepExpired(this.database, this.clock())),
      EXPIRY_EVERY_MS,
    );
    this.retentionTimer = setInterval(() => this.retain(), this.retentionEveryMs);
    this.ruleTimer.unref();
    this.expiryTimer.unref();
    this.retentionTimer.unref();
  }

  private retain(): void {
    if (this.retaining) return;
    this.retaining = sweepRetention(this.database, this.clock(), { signal: this.stopping.signal })
      .then((swept) => {
        if (Object.keys(swept).length > 0) this.log.info({ swept }, 'records past their keeping removed');
      })
      .catch((err) => {
        this.onFailure(err);
        this.log.error({ err, reason: storageFault(err) }, 'retention sweep failed');
      })
      .finally(() => {
        this.retaining = null;
      });
  }

  private run(work: () => Promise<unknown>): void {
    // One sweep at a time; a slow database skips ticks rather than piling them up.
    if (this.running) return;
    // The clock is read here only while failing, so a healthy sweep reads it once.
    if (this.failures > 0 && this.clock() < this.resumeAt) return;
    this.running = work()
      .then(() => this.succeeded())
      .catch((err) => this.failed(err))
      .finally(() => {
        this.running = null;
      });
  }

  private succeeded(): void {
    if (this.failures === 0) return;
    this.log.warn({ failures: this.failures }, 'sweeps work again');
    this.failures = 0;
  }

  private failed(err: unknown): void {
    this.onFailure(err);
    // One line when sweeps start failing, not one per tick for as long as the fault lasts.
    if (this.failures === 0) this.log.error({ err, reason: storageFault(err) }, 'sweep failed; backing off');
    this.failures++;
    const wait = Math.min(SWEEP_BACKOFF_MS * 2 ** (this.failures - 1), SWEEP_BACKOFF_CAP_MS);
    this.resumeAt = this.clock() + wait;
  }

  /** How many sweeps in a row have failed. */
  get failing(): number {
    return this.failures;
  }

  async stop(): Promise<void> {
    if (this.ruleTimer) clearInterval(this.ruleTimer);
    if (this.expiryTimer) clearInterval(this.expiryTimer);
    if (this.retentionTimer) clearInterval(this.retentionTimer);
    this.ruleTimer = this.expiryTimer = this.retentionTimer = null;
    this.stopping.abort();
    await Promise.all([this.running, this.retaining]);
  }
}
