/*
 * Drives ServerClock with a hand-set local clock, so offsets come out exact and no test depends on
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { ServerClock } from './server-clock';

describe('ServerClock', () => {
  it('follows the server by the last Date header it saw', () => {
    let local = Date.parse('2026-12-20T10:00:00.000Z');
    const clock = new ServerClock(() => local);
    expect(clock.now()).toBe(local);
    clock.observe('Sun, 20 Dec 2026 10:05:00 GMT');
    expect(clock.offsetMs).toBe(300_000);
    local += 1_000;
    expect(new Date(clock.now()).toISOString()).toBe('2026-12-20T10:05:01.000Z');
    // Local time is now 10:00:01, so a header of 09:59:00 gives -61 seconds, replacing the earlier
    // offset rather than adding to it.
    clock.observe('Sun, 20 Dec 2026 09:59:00 GMT');
    expect(clock.offsetMs).toBe(-61_000);
  });

  it.each([null, undefined, '', 'yesterday'])('keeps its offset for the header %j', (header) => {
    const clock = new ServerClock(() => 0);
    clock.observe('Thu, 01 Jan 1970 00:00:10 GMT');
    clock.observe(header);
    expect(clock.offsetMs).toBe(10_000);
  });
});
