import { useEffect, useState } from 'preact/hooks';
import type { DeviceDisplay, DisplayState } from './display';

/** The display settings, redrawing the component when the phone's settings change. */
export function useDisplay(display: DeviceDisplay): DisplayState {
  const [state, setState] = useState(display.state);
  useEffect(() => {
    setState(display.state);
    return display.observe(setState);
  }, [display]);
  return state;
}
