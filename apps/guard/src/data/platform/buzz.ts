/** Alternating wait and vibrate segments in milliseconds, starting with a wait, and their amplitudes. */
export interface BuzzPattern {
  readonly timings: readonly number[];
  readonly amplitudes: readonly number[];
}

export const normalBuzz: BuzzPattern = {
  timings: [0, 180, 120, 180],
  amplitudes: [0, 200, 0, 200],
};

/** Refusals, unanswered requests, invalid passes and every SOS alarm. */
export const strongBuzz: BuzzPattern = {
  timings: [0, 900, 250, 900, 250, 900, 250, 1200],
  amplitudes: [0, 255, 0, 255, 0, 255, 0, 255],
};

/** Vibration alerts: a haptic tap, then the pattern where the device can vibrate. Never fails. */
export interface Buzz {
  alert(opts?: { strong?: boolean }): Promise<void>;
  stop(): Promise<void>;
}
