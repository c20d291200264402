import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { UserActivation } from '../data/platform/activation';
import type { SystemBack } from '../data/platform/back';
import type { DeviceDisplay } from '../data/platform/display';
import type { DeviceSettings } from '../data/platform/kiosk';

/** The device services screens use themselves; the controller owns the others. */
export interface GateDevices {
  /** The system back button; the shell and the camera sheet take its requests. */
  back: SystemBack;
  /** Whether the page has had its first tap (the sound bar waits for it). */
  activation: UserActivation;
  /** Microphone state and the app's settings page, for the home screen's microphone check. */
  settings: DeviceSettings;
  display: DeviceDisplay;
}

export const DeviceContext = createContext<GateDevices | null>(null);

/** The device services offered by the root. */
export function useDevices(): GateDevices {
  const devices = useContext(DeviceContext);
  if (!devices) throw new Error('screen outside the gate root');
  return devices;
}
