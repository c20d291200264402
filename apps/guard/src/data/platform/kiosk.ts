/** Microphone permission state as the device channel reports it. */
export const MicState = {
  unknown: 'unknown',
  granted: 'granted',
  /** The app may still ask. */
  canAsk: 'canAsk',
  /** Refused for good; only the app's settings page can change it. */
  blocked: 'blocked',
} as const;
export type MicState = (typeof MicState)[keyof typeof MicState];

/** Reads a channel answer: anything but the three state words is unknown. */
export function micStateOf(value: unknown): MicState {
  switch (value) {
    case 'granted':
      return MicState.granted;
    case 'canAsk':
      return MicState.canAsk;
    case 'blocked':
      return MicState.blocked;
    default:
      return MicState.unknown;
  }
}

/**
 * Screen pinning over the device channel "tovira/kiosk". A device without the native side
 * behaves as never pinned.
 */
export interface Kiosk {
  /** The screen is pinned to the app now; false when it cannot be read. */
  isActive(): Promise<boolean>;
  /** True when the pin request was accepted (the user may still have to confirm it). */
  start(): Promise<boolean>;
  stop(): Promise<void>;
}

/** The other two methods of the device channel. Never fail. */
export interface DeviceSettings {
  mic(): Promise<MicState>;
  /** True when the app's system settings page was opened. */
  openAppSettings(): Promise<boolean>;
}
