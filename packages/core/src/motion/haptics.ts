import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The phone's haptic taps. Never fail: a phone or browser without vibration simply stays still. */
export interface Haptics {
  /** The light click of a completed tap. */
  selectionClick(): void;
  /** The heavy knock of a refused entry. */
  heavyImpact(): void;
}

/** Where a haptic tap goes: a pulse of so many milliseconds. Must not fail. */
export type HapticPulse = (ms: number) => void;

function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Browsers may refuse before the first tap on the page; that is not a failure of the app.
  }
}

let pulse: HapticPulse = vibrate;

/**
 * Sends the kit's haptic taps to `to` instead of straight to the vibrator. An app that plays its
 * own vibration patterns routes them through its owner of the vibrator, since on the web a tap
 * cuts off a running pattern. Gives back a function that restores the previous route.
 */
export function routeHaptics(to: HapticPulse): () => void {
  const before = pulse;
  pulse = to;
  return () => {
    pulse = before;
  };
}

// The web has no amplitudes: a short pulse is the closest to a haptic tap.
export const webHaptics: Haptics = Object.freeze({
  selectionClick: () => pulse(8),
  heavyImpact: () => pulse(40),
});

/** Records what was asked for, for tests and demos. */
export class RecordingHaptics implements Haptics {
  readonly taps: ('selection' | 'heavy')[] = [];
  selectionClick(): void {
    this.taps.push('selection');
  }
  heavyImpact(): void {
    this.taps.push('heavy');
  }
}

export const HapticsContext = createContext<Haptics>(webHaptics);

export const useHaptics = (): Haptics => useContext(HapticsContext);
