import { useEffect, useState } from 'preact/hooks';

export type Repeat = 'once' | 'loop' | 'reverse';

export interface ClockOptions {
  /** Length of one run in milliseconds. */
  readonly duration: number;
  /** `once` stops at 1; `loop` restarts at 0; `reverse` runs back and forth. */
  readonly repeat?: Repeat;
  /** Start after this many milliseconds (a one-shot timer; 0 still waits one turn). */
  readonly delay?: number;
  /** While false the clock stands at `rest`. */
  readonly running?: boolean;
  /** A new value starts the clock again from 0. */
  readonly restart?: unknown;
  /** Value shown while not running (0 unless told). */
  readonly rest?: number;
}

/** The clock value at `elapsed` milliseconds. */
export function clockValue(elapsed: number, duration: number, repeat: Repeat): number {
  if (duration <= 0) return 1;
  const runs = elapsed / duration;
  if (repeat === 'once') return Math.min(1, Math.max(0, runs));
  if (repeat === 'loop') return runs - Math.floor(runs);
  const phase = runs % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * A per-frame clock owned by the calling element: created with it, released with it,
 * redrawing the caller on every frame while it runs.
 */
export function useClock(opts: ClockOptions): number {
  const { duration, repeat = 'once', delay, running = true, restart, rest = 0 } = opts;
  // A running clock is drawn at its start from the first frame, before its effect begins.
  const [v, setV] = useState(() => (running ? 0 : rest));
  useEffect(() => {
    if (!running) {
      setV(rest);
      return;
    }
    let frame = 0;
    let start = -1;
    const tick = (now: number) => {
      if (start < 0) start = now;
      const value = clockValue(now - start, duration, repeat);
      setV(value);
      if (repeat !== 'once' || value < 1) frame = requestAnimationFrame(tick);
    };
    setV(0);
    const begin = () => {
      frame = requestAnimationFrame(tick);
    };
    const timer = delay === undefined ? undefined : setTimeout(begin, delay);
    if (timer === undefined) begin();
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [duration, repeat, delay, running, restart, rest]);
  return running ? v : rest;
}
