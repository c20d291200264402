/*
 * Drives a TodayFeed with a scripted fetch and a hand-set clock, so the reply and the time of a
 * round are fixed. The cases check what refresh sends, returns and keeps across a 200, a 304 and a
 * rejected fetch.
 */
import type { TodayReply } from '@tovira/wire';
import { describe, expect, it } from 'vitest';
import type { Polled } from '../../app/api';
import { TodayFeed } from './today-feed';

const reply = (visitorsToday: number): TodayReply => ({
  counts: { visitorsToday, insideNow: 0, waiting: 0, parcelsAtGate: 0, openSos: 0 },
  gates: [],
  sos: [],
});

describe('TodayFeed', () => {
  it('sends the last ETag, keeps what it has on a 304 and takes a new reply with its ETag', async () => {
    const script: Polled<TodayReply>[] = [
      { status: 200, etag: '"a"', value: reply(1) },
      { status: 304, etag: '"a"', value: undefined },
      { status: 200, etag: '"b"', value: reply(2) },
    ];
    const sent: (string | null)[] = [];
    let clock = 100;
    const feed = new TodayFeed(
      async (etag) => {
        sent.push(etag);
        // Each round takes the next scripted reply, so the script must be in the order of the
        // refresh calls below.
        return script.shift() as Polled<TodayReply>;
      },
      () => clock,
    );
    expect(await feed.refresh()).toBe(true);
    clock = 5_100;
    expect(await feed.refresh()).toBe(false);
    expect(feed.value?.counts.visitorsToday).toBe(1);
    // The 304 still moves `at` from 100 to 5100, because the server did answer.
    expect(feed.at).toBe(5_100);
    expect(await feed.refresh()).toBe(true);
    // The first round has no ETag yet; the 304 leaves "a" in place, so the third round sends it
    // again.
    expect(sent).toEqual([null, '"a"', '"a"']);
    expect(feed.value?.counts.visitorsToday).toBe(2);
    expect(feed.etag).toBe('"b"');
  });

  it('keeps the last reply when a round fails', async () => {
    let fail = false;
    const feed = new TodayFeed(async () => {
      if (fail) throw new Error('offline');
      return { status: 200, etag: '"a"', value: reply(3) };
    });
    await feed.refresh();
    fail = true;
    // The rejection leaves refresh before it assigns anything, so value and ETag stay as they
    // were.
    await expect(feed.refresh()).rejects.toThrow('offline');
    expect(feed.value?.counts.visitorsToday).toBe(3);
    expect(feed.etag).toBe('"a"');
  });
});
