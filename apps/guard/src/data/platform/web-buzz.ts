import { type Buzz, normalBuzz, strongBuzz } from './buzz';
import type { Vibration } from './vibration';

/**
 * A wait-first timing list as the Vibration API takes it, vibrate-first: the leading wait of 0 is
 * dropped, any other wait gets a vibration of 0 in front.
 */
export function webVibration(timings: readonly number[]): number[] {
  if (timings.length === 0) return [];
  return timings[0] === 0 ? timings.slice(1) : [0, ...timings];
}

/**
 * Vibration alerts over the Vibration API. The web has no amplitudes, so only the timings are kept;
 * the pattern opens with a vibration, which stands for the heavy tap (a separate tap would be cut
 * off by the pattern at once).
 */
export class WebBuzz implements Buzz {
  constructor(private readonly vibration: Vibration) {}

  async alert(opts?: { strong?: boolean }): Promise<void> {
    this.vibration.play(webVibration((opts?.strong ? strongBuzz : normalBuzz).timings));
  }

  async stop(): Promise<void> {
    this.vibration.stop();
  }
}
