import type { FastifyBaseLogger } from 'fastify';
import {
  claimDuePushes,
  type DuePush,
  pushDelivered,
  pushDropped,
  pushRetryAt,
  subscriptionGone,
} from '../data/push.ts';
import type { Database } from '../db/database.ts';
import { now } from '../time.ts';
import { pushMessage } from './messages.ts';
import type { PushSend } from './sender.ts';
import { onPushQueued } from './wake.ts';

const TICK_MS = 1000;
const BATCH = 50;
/** A push taken but not settled within this (its instance died) is taken again by any drainer. */
export const PUSH_LEASE_MS = 60_000;
/** After a failed send the next try waits this long, doubling each time up to the cap. */
export const PUSH_RETRY_MS = 2_000;
export const PUSH_RETRY_CAP_MS = 5 * 60_000;
export const PUSH_ATTEMPTS = 8;

/** What became of one push. */
export type PushFate = 'sent' | 'retry' | 'gone' | 'dropped' | 'expired';

interface Settled {
  fate: PushFate;
  /** The push service's status, 0 when it gave none or was not asked. */
  status: number;
  /** Whether the device's push failed (counted on its subscription), rather than being outdated. */
  failed: boolean;
  retryAt?: number;
}

/**
 * Sends the queued pushes, in every instance: takes due rows, sends each after the transaction that
 * took it has committed, and settles it. Woken at once by a commit on this instance that queued
 * pushes; rows another instance queued are found at the next tick.
 */
export class PushDrainer {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private resumeAt = 0;
  private unwake: (() => void) | null = null;
  /** Told of each push settled: for the log in production, for the tests' counts. */
  onSettled: (fate: PushFate, push: DuePush, status: number) => void = () => {};

  constructor(
    private readonly database: Database,
    private readonly send: PushSend,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number = now,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.wake(), TICK_MS);
    this.timer.unref();
    this.unwake = onPushQueued(() => this.wake());
  }

  /** Drains now, or right after the drain under way. */
  wake(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.failures > 0 && this.clock() < this.resumeAt) return;
    this.running = this.drainAll().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
  }

  /** Sends everything due now; resolves when nothing due is left (tests call it after moving the clock). */
  async drain(): Promise<void> {
    while (this.running) await this.running;
    this.running = this.drainAll().finally(() => {
      this.running = null;
    });
    await this.running;
  }

  private async drainAll(): Promise<void> {
    try {
      for (;;) {
        const batch = await claimDuePushes(this.database, this.clock(), BATCH, PUSH_LEASE_MS);
        if (batch.length === 0) break;
        await this.sendBatch(batch);
        if (batch.length < BATCH) break;
      }
      if (this.failures > 0) this.log.warn({ failures: this.failures }, 'pushes are sent again');
      this.failures = 0;
    } catch (err) {
      // One line when draining starts failing, not one per tick while the database is away.
      if (this.failures === 0) this.log.error({ err }, 'push drain failed; backing off');
      this.failures++;
      this.resumeAt = this.clock() + Math.min(PUSH_RETRY_MS * 2 ** (this.failures - 1), PUSH_RETRY_CAP_MS);
    }
  }

  private async sendBatch(batch: DuePush[]): Promise<void> {
    const at = this.clock();
    // One message per record, however many devices it goes to.
    const messages = new Map<string, Promise<string | null>>();
    const messageOf = (p: DuePush) => {
      const key = `${p.kind}:${p.ref_id}`;
      let m = messages.get(key);
      if (!m) {
        m = pushMessage(this.database.db, p.kind, p.ref_id, at).then((msg) =>
          msg ? JSON.stringify(msg) : null,
        );
        messages.set(key, m);
      }
      return m;
    };
    await Promise.all(batch.map(async (p) => this.settle(p, await this.sendOne(p, await messageOf(p), at))));
  }

  private async sendOne(p: DuePush, payload: string | null, at: number): Promise<Settled> {
    if (p.endpoint === null || p.p256dh === null || p.auth === null || payload === null)
      return { fate: 'dropped', status: 0, failed: false };
    const ttlSec = Math.floor((p.expires_at - at) / 1000);
    if (ttlSec <= 0) return { fate: 'expired', status: 0, failed: false };
    const answer = await this.send({
      endpoint: p.endpoint,
      keys: { p256dh: p.p256dh, auth: p.auth },
      payload,
      ttlSec,
      urgency: p.urgency,
      topic: p.topic,
    });
    const status = answer.status;
    if (status >= 200 && status < 300) return { fate: 'sent', status, failed: false };
    if (status === 404 || status === 410) return { fate: 'gone', status, failed: true };
    if (status === 0 || status === 429 || status >= 500) {
      const wait = answer.retryAfterMs ?? Math.min(PUSH_RETRY_MS * 2 ** p.attempts, PUSH_RETRY_CAP_MS);
      const retryAt = this.clock() + wait;
      if (p.attempts + 1 >= PUSH_ATTEMPTS || retryAt >= p.expires_at)
        return { fate: 'expired', status, failed: true };
      return { fate: 'retry', status, failed: true, retryAt };
    }
    // 400, 401, 403, 413: sending it again would be refused again.
    this.log.warn({ status, subscription: p.subscription_id }, 'push refused by the push service');
    return { fate: 'dropped', status, failed: true };
  }

  private async settle(p: DuePush, r: Settled): Promise<void> {
    if (r.fate === 'sent') await pushDelivered(this.database, p, this.clock());
    else if (r.fate === 'gone') await subscriptionGone(this.database, p.subscription_id);
    else if (r.fate === 'retry') await pushRetryAt(this.database, p, r.retryAt as number);
    else await pushDropped(this.database, p, r.failed);
    this.onSettled(r.fate, p, r.status);
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.unwake?.();
    this.unwake = null;
    this.again = false;
    while (this.running) await this.running;
  }
}
