/** What the app needs of a vibrator: the Vibration API's one call. A new call cancels the running one. */
export interface Vibrator {
  /** Vibrate-first milliseconds, or one pulse; 0 stops. False when the browser refused. */
  vibrate?(pattern: number | number[]): boolean;
}

/**
 * The one owner of the vibrator. Alerts and alarms outrank haptic taps: on the web any later call
 * would cut a running pattern off, so a tap while one runs is dropped. Never fails.
 */
export interface Vibration {
  /** An alert or alarm pattern, vibrate-first milliseconds; replaces any pattern still running. */
  play(pattern: readonly number[]): void;
  /** A haptic tap of so many milliseconds, felt only when no pattern is running. */
  tap(ms: number): void;
  /** Stops whatever runs; taps are felt again at once. */
  stop(): void;
}

const total = (pattern: readonly number[]) => pattern.reduce((sum, ms) => sum + Math.max(0, ms), 0);

export class VibrationOwner implements Vibration {
  // When the pattern last played ends, on `now`'s clock.
  private _until = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly vibrator: Vibrator | undefined,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Whether a pattern is running now, so that a tap would cut it off. */
  get busy(): boolean {
    return this.now() < this._until;
  }

  play(pattern: readonly number[]): void {
    if (pattern.length === 0) return;
    // A refused pattern never started, so it holds nothing back.
    if (this._vibrate([...pattern])) this._until = this.now() + total(pattern);
  }

  tap(ms: number): void {
    if (this.busy) return;
    this._vibrate(ms);
  }

  stop(): void {
    this._until = Number.NEGATIVE_INFINITY;
    this._vibrate(0);
  }

  private _vibrate(pattern: number | number[]): boolean {
    try {
      // Refused (false) until the page has had a tap; the sound bar asks for one.
      return this.vibrator?.vibrate?.(pattern) === true;
    } catch {
      return false;
    }
  }
}
