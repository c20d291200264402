import { HttpError } from '../errors.ts';
import { verifyPin } from './pin.ts';

export interface PinCheckOptions {
  /** Checks run at once. Each holds a thread of libuv's pool, which file reads and compression share. */
  slots: number;
  /** Checks that may wait for a slot; one more is refused at once. */
  queue: number;
  /** The check itself; tests put a latch in front of it. */
  verify?: (pin: string, stored: string) => Promise<boolean>;
}

/** libuv's pool when UV_THREADPOOL_SIZE does not say otherwise. */
export const DEFAULT_POOL_THREADS = 4;
export const DEFAULT_PIN_QUEUE = 32;

/** Slots that leave two of the pool's threads to file reads and compression, but at least one. */
export function defaultPinSlots(poolThreads: number): number {
  return Math.max(1, poolThreads - 2);
}

const BUSY_RETRY_SEC = 2;

/**
 * Every scrypt check of a sign-in goes through here: at most `slots` at once and `queue` waiting,
 * so a flood of logins can neither take every thread of the pool nor pile up without end.
 */
export class PinChecks {
  private readonly slots: number;
  private readonly queueMax: number;
  private readonly verifyFn: (pin: string, stored: string) => Promise<boolean>;
  private running = 0;
  /** Checks for devices the society knows go first, so a flood of strangers never delays a guard. */
  private readonly waitingKnown: (() => void)[] = [];
  private readonly waiting: (() => void)[] = [];

  constructor(opts: PinCheckOptions) {
    this.slots = opts.slots;
    this.queueMax = opts.queue;
    this.verifyFn = opts.verify ?? verifyPin;
  }

  /**
   * Checks the PIN against the stored hash, or refuses with 503 when every slot and queue place is
   * taken. A known device waits in its own queue, served before the other.
   */
  async verify(pin: string, stored: string, knownDevice = false): Promise<boolean> {
    if (this.running >= this.slots) {
      const queue = knownDevice ? this.waitingKnown : this.waiting;
      if (queue.length >= this.queueMax) {
        throw new HttpError(503, 'busy', 'The server is busy. Try again in a moment.', BUSY_RETRY_SEC);
      }
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await this.verifyFn(pin, stored);
    } finally {
      // The slot passes straight to the next waiting check, so none can overtake it.
      const next = this.waitingKnown.shift() ?? this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get busy(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingKnown.length + this.waiting.length };
  }
}
