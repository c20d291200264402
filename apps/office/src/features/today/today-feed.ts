import type { TodayReply } from '@tovira/wire';
import type { Polled } from '../../app/api';

/**
 * Today's reply kept between polls: each round sends the last ETag, and a 304 keeps what is shown.
 * `at` is when the server last answered, for the "updated" line.
 */
export class TodayFeed {
  value: TodayReply | undefined;
  etag: string | null = null;
  at: number | undefined;

  constructor(
    private readonly fetch: (etag: string | null) => Promise<Polled<TodayReply>>,
    private readonly now: () => number = Date.now,
  ) {}

  /** One round; true when what is shown changed. */
  async refresh(): Promise<boolean> {
    const reply = await this.fetch(this.etag);
    this.at = this.now();
    if (reply.status === 304 || reply.value === undefined) return false;
    this.value = reply.value;
    this.etag = reply.etag;
    return true;
  }
}
