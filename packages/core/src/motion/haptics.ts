import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The phone's haptic taps. Never fail: a phone or browser without vibration simply stays still. */
export interface Haptics {
  /** The light click of a completed tap. */
  selectionClick(): void;
  /** The heavy knock of a refused entry. */
  heavyImpact(): void;
}

function vibrate(ms: number): void {
  try {
    // The web has no amplitudes: a short pulse is the closest to a haptic tap.
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Browsers may refuse before the first tap on the page; that is not a failure of the app.
  }
}

export const webHaptics: Haptics = Object.freeze({
  selectionClick: () => vibrate(8),
  heavyImpact: () => vibrate(40),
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
