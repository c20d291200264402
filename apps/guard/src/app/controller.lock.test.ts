/*
 * Checks two things the controller keeps without a server: whether the screen is pinned, and its
 * estimate of the server's time. The lock tests fake the timers and step through the re-reads that
 * follow a lock change, watching the kiosk's read count, the prompts and the timer. The clock
 * tests feed in time stamps under a fixed or movable device time and read the estimate back.
 * `_clockOffset` is device time minus server time, so it is negative when the server is ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeGate, fakeGate } from '../test-support/fake-gate';

// Nothing here reaches a server: the lock follows the device, and the clock is plain arithmetic.
const nowhere = 'http://127.0.0.1:9/api';

async function gate(now?: () => number): Promise<FakeGate> {
  const g = await fakeGate(nowhere, { stored: { 'guard.lang': 'en' }, now });
  await g.controller.init();
  return g;
}

describe('kiosk lock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives false and starts no re-reads when the device refuses to pin', async () => {
    const { controller, kiosk } = await gate();
    kiosk.startOk = false;
    const readsBefore = kiosk.reads;
    expect(await controller.setLocked(true)).toBe(false);
    expect(controller._lockTimer).toBeUndefined();
    // Longer than a full run of re-reads, which ends at about 10.4 s, so even one late read would
    // show.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(kiosk.reads).toBe(readsBefore);
    expect(controller.locked).toBe(false);
  });

  it('notices the guard confirming the pin at the next read, says so once and stops reading', async () => {
    const { controller, kiosk, speaker } = await gate();
    let told = 0;
    controller.addListener(() => told++);
    expect(await controller.setLocked(true)).toBe(true);
    // Reads come every 400 ms, so seven have passed by now, the last at 2.8 s, and none found a
    // pin. The next, at 3.2 s, falls within the 400 ms stepped below.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(controller.locked).toBe(false);
    kiosk.active = true;
    await vi.advanceTimersByTimeAsync(400);
    expect(controller.locked).toBe(true);
    expect(speaker.spoken).toEqual(['Screen locked.']);
    expect(told).toBe(1);
    expect(controller._lockTimer).toBeUndefined();
    const reads = kiosk.reads;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kiosk.reads).toBe(reads);
  });

  it('reads 26 times over about 10.4 s when the pin is never confirmed', async () => {
    const { controller, kiosk } = await gate();
    await controller.setLocked(true);
    const before = kiosk.reads;
    // 26 reads at 400 ms take 10,400 ms. One millisecond earlier 25 are done, and the last
    // millisecond brings the final one, which also clears the timer.
    await vi.advanceTimersByTimeAsync(10_399);
    expect(kiosk.reads - before).toBe(25);
    await vi.advanceTimersByTimeAsync(1);
    expect(kiosk.reads - before).toBe(26);
    expect(controller._lockTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(kiosk.reads - before).toBe(26);
  });

  it('unpins silently', async () => {
    const { controller, kiosk, speaker } = await gate();
    kiosk.pinOnStart = true;
    await controller.setLocked(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(controller.locked).toBe(true);
    speaker.clear();
    expect(await controller.setLocked(false)).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(controller.locked).toBe(false);
    expect(kiosk.requests).toEqual(['start', 'stop']);
    expect(speaker.spoken).toEqual([]);
  });

  it('a second lock change restarts the re-reads instead of adding a second timer', async () => {
    const { controller, kiosk } = await gate();
    await controller.setLocked(true);
    await vi.advanceTimersByTimeAsync(4_000);
    await controller.setLocked(true);
    // Ten reads of the first run are done by now. The new run must give exactly 26; a first timer
    // left running would add its remaining 16.
    const before = kiosk.reads;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kiosk.reads - before).toBe(26);
  });
});

describe('server clock', () => {
  const t0 = Date.UTC(2024, 4, 1, 10, 0, 0);

  it('moves the estimate forward to a time stamp ahead of it, never back', async () => {
    let now = t0;
    const { controller } = await gate(() => now);
    controller._learnClock(new Date(t0 + 30_000));
    expect(controller._clockOffset).toBe(-30_000);
    expect(controller.serverNow().getTime()).toBe(t0 + 30_000);
    // This stamp would make the offset +60,000 and set the estimate back, so it is ignored.
    controller._learnClock(new Date(t0 - 60_000));
    expect(controller._clockOffset).toBe(-30_000);
    now += 5_000;
    controller._learnClock(undefined);
    expect(controller.serverNow().getTime()).toBe(t0 + 35_000);
    // The second argument lets the estimate go back. The device is at t0 + 5 s and the stamp at t0
    // - 60 s, which gives 65,000.
    controller._learnClock(new Date(t0 - 60_000), true);
    expect(controller._clockOffset).toBe(65_000);
  });

  it.each([
    ['10 s ahead of the server', 10_000, 0],
    ['the same moment', 0, 0],
    ['999 ms back', -999, 0],
    ['90.9 s back', -90_900, 90],
    ['99:59:59 back', -359_999_000, 359_999],
    ['5 days back', -5 * 86_400_000, 359_999],
  ])('secondsSince a time %s is %i', async (_, shift, seconds) => {
    const { controller } = await gate(() => t0);
    // Puts the device 20 s ahead of the server. If ages were taken from the device clock, each row
    // would be 20 s too old.
    controller._learnClock(new Date(t0 - 20_000), true);
    // Whole seconds, rounded down and kept between 0 and 359,999, which is 99:59:59. So 90.9 s
    // gives 90, a time still to come gives 0, and five days give the upper limit.
    expect(controller.secondsSince(new Date(t0 - 20_000 + shift))).toBe(seconds);
  });
});
