import { type Haptics, useHaptics } from '@tovira/core/ui';
import { createContext } from 'preact';
import { useContext, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { DeviceSettings } from '../data/platform/kiosk';
import { MicState } from '../data/platform/kiosk';
import { type GateHolders, useHolders } from './gate-context';

/**
 * The device channel's settings methods (microphone state, app settings page). A root that holds
 * them apart from the controller's kiosk provides them here.
 */
export const DeviceSettingsContext = createContext<DeviceSettings | undefined>(undefined);

const noSettings: DeviceSettings = Object.freeze({
  mic: async () => MicState.unknown,
  openAppSettings: async () => false,
});

// On the web one channel object serves the kiosk lock and the settings methods alike.
function settingsOf(kiosk: unknown): DeviceSettings {
  const k = kiosk as Partial<DeviceSettings> | undefined;
  return typeof k?.mic === 'function' && typeof k.openAppSettings === 'function'
    ? (k as DeviceSettings)
    : noSettings;
}

/** What an operation started from a screen needs to reach the app and to know whether that screen is still there. */
export interface ScreenContext {
  readonly holders: GateHolders;
  readonly settings: DeviceSettings;
  readonly haptics: Haptics;
  /** The calling screen is still shown; answers arriving after it closed are dropped. */
  readonly shown: () => boolean;
}

/** A function telling whether the calling component is still on screen. */
export function useShown(): () => boolean {
  const alive = useRef(false);
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(() => () => alive.current, []);
}

export function useScreenContext(): ScreenContext {
  const holders = useHolders();
  const given = useContext(DeviceSettingsContext);
  const haptics = useHaptics();
  const shown = useShown();
  return useMemo(
    () => ({ holders, settings: given ?? settingsOf(holders.controller.kiosk), haptics, shown }),
    [holders, given, haptics, shown],
  );
}
