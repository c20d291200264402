/*
 * Tests the hold logic on a clock moved by hand, so no test waits in real time. Each one passes
 * the clock's timer function to Hold, presses, advances and counts how often the callback ran.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_MS, Hold } from './hold';

/** A clock the test moves: timers run when their time is reached. */
function manualClock() {
  let now = 0;
  const timers = new Set<{ at: number; run: () => void }>();
  return {
    after: (ms: number, run: () => void) => {
      const t = { at: now + ms, run };
      timers.add(t);
      return () => timers.delete(t);
    },
    advance(ms: number) {
      now += ms;
      // Walks a copy, since a timer that runs may add or delete others in the set.
      for (const t of [...timers])
        if (t.at <= now) {
          // Deleted before it runs, so a timer fires once however far the clock moves, as with
          // setTimeout.
          timers.delete(t);
          t.run();
        }
    },
    pending: () => timers.size,
  };
}

describe('Hold', () => {
  it.each([
    [HOLD_MS - 1, 0],
    [HOLD_MS, 1],
    [HOLD_MS * 3, 1],
  ])('held %i ms sends %i time(s)', (ms, sent) => {
    const clock = manualClock();
    let count = 0;
    const hold = new Hold(() => count++, HOLD_MS, clock.after);
    hold.press();
    clock.advance(ms);
    expect(count).toBe(sent);
  });

  it('sends nothing when the finger lifts early, and starts over at the next press', () => {
    const clock = manualClock();
    let count = 0;
    const hold = new Hold(() => count++, HOLD_MS, clock.after);
    hold.press();
    clock.advance(900);
    hold.release();
    clock.advance(500);
    // The pending count shows that the lift removed the timer and did not merely mute it.
    expect([count, clock.pending()]).toEqual([0, 0]);
    hold.press();
    clock.advance(900);
    expect(count).toBe(0);
    clock.advance(100);
    expect(count).toBe(1);
  });

  it('takes a second finger during a hold as the same press', () => {
    const clock = manualClock();
    let count = 0;
    const hold = new Hold(() => count++, HOLD_MS, clock.after);
    hold.press();
    clock.advance(600);
    hold.press();
    // 600 and 400 make 1000 ms from the first press. Had the second press restarted the hold, it
    // would be due only at 1600 and the count would still be 0.
    clock.advance(400);
    expect(count).toBe(1);
  });
});
