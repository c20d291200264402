/*
 * Runs startPolling and debounce on a clock that moves only through advance, recording the fake
 * time of each round. A poller's round ends in promise callbacks, which the fake clock does not
 * run, so the tests await settle before advancing: until then the next round has no timer to fire.
 */
import { FakePageState } from '@tovira/core';
import { describe, expect, it } from 'vitest';
import { startPolling } from './poller';
import { debounce, FakeTimers } from './timers';

/**
 * A real zero-delay timeout runs after the promise callbacks already queued, so the poller has
 * cleared its busy flag and set its next timer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(options: { fail?: boolean; hold?: boolean } = {}) {
  const timers = new FakeTimers();
  const page = new FakePageState();
  const rounds: number[] = [];
  let release = () => {};
  const tick = () => {
    rounds.push(timers.now);
    if (options.hold) return new Promise<void>((resolve) => (release = resolve));
    return options.fail ? Promise.reject(new Error('offline')) : Promise.resolve();
  };
  const stop = startPolling({ everyMs: 5_000, page, timers, tick });
  return { timers, page, rounds, stop, release: () => release() };
}

describe('startPolling', () => {
  it('asks at once and then every 5 s', async () => {
    const { timers, rounds, stop } = setUp();
    for (let i = 0; i < 3; i++) {
      await settle();
      timers.advance(5_000);
    }
    expect(rounds).toEqual([0, 5_000, 10_000, 15_000]);
    stop();
  });

  it('keeps asking after a failed round', async () => {
    const { timers, rounds, stop } = setUp({ fail: true });
    await settle();
    timers.advance(5_000);
    await settle();
    timers.advance(5_000);
    expect(rounds).toEqual([0, 5_000, 10_000]);
    stop();
  });

  it('asks nothing while hidden, and at once when shown again', async () => {
    const { timers, page, rounds, stop } = setUp();
    await settle();
    page.set(false);
    // The timers at 5 s and 10 s still fire while hidden, but only set the next one. Showing the
    // page at 12 s drops the one due at 15 s, so the following round comes at 17 s.
    timers.advance(12_000);
    expect(rounds).toEqual([0]);
    page.set(true);
    expect(rounds).toEqual([0, 12_000]);
    await settle();
    timers.advance(5_000);
    expect(rounds).toEqual([0, 12_000, 17_000]);
    stop();
  });

  it('never asks twice at once when a round is slow', async () => {
    const { timers, page, rounds, stop, release } = setUp({ hold: true });
    // A held round has set no timer, so these 20 s pass with nothing due. The wait starts at the
    // release, which puts the next round at 25 s.
    timers.advance(20_000);
    page.set(true);
    expect(rounds).toEqual([0]);
    release();
    await settle();
    timers.advance(5_000);
    expect(rounds).toEqual([0, 25_000]);
    stop();
  });

  it('stops for good, a later visibility change included', async () => {
    const { timers, page, rounds, stop } = setUp();
    await settle();
    stop();
    timers.advance(30_000);
    page.set(false);
    page.set(true);
    expect(rounds).toEqual([0]);
    expect(timers.pending).toBe(0);
  });
});

describe('debounce', () => {
  it('runs once with the last value after a quiet wait, and at once on flush', () => {
    const timers = new FakeTimers();
    const runs: string[] = [];
    const typed = debounce((q: string) => runs.push(q), 300, timers);
    typed.push('r');
    timers.advance(200);
    typed.push('ra');
    // The second push at 200 ms restarted the wait, so it ends at 500 ms; this stops at 499.
    timers.advance(299);
    expect(runs).toEqual([]);
    timers.advance(1);
    expect(runs).toEqual(['ra']);
    typed.push('ram');
    typed.flush();
    expect(runs).toEqual(['ra', 'ram']);
    typed.push('x');
    typed.cancel();
    timers.advance(1_000);
    expect(runs).toEqual(['ra', 'ram']);
  });
});
