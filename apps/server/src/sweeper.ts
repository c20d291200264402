import type { FastifyBaseLogger } from 'fastify';
import { sweepExpired, sweepNoAnswer } from './data/visits.ts';
import type { Database } from './db/database.ts';
import { now } from './time.ts';

const RULE_EVERY_MS = 250;
const EXPIRY_EVERY_MS = 60_000;

/** Runs the society rule and the expiry of stale visits in the background of each instance. */
export class Sweeper {
  private ruleTimer: NodeJS.Timeout | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;

  constructor(
    private readonly database: Database,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number = now,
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
    this.ruleTimer.unref();
    this.expiryTimer.unref();
  }

  private run(work: () => Promise<unknown>): void {
    // One sweep at a time; a slow database skips ticks rather than piling them up.
    if (this.running) return;
    this.running = work()
      .catch((err) => this.log.error({ err }, 'sweep failed'))
      .finally(() => {
        this.running = null;
      });
  }

  async stop(): Promise<void> {
    if (this.ruleTimer) clearInterval(this.ruleTimer);
    if (this.expiryTimer) clearInterval(this.expiryTimer);
    this.ruleTimer = this.expiryTimer = null;
    await this.running;
  }
}
