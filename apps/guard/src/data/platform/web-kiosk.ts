import { MicState } from './kiosk';
import { KioskChannel, type KioskHost, kioskMethods } from './kiosk-channel';
import { type GestureWindow, onGesture } from './web-gesture';

declare global {
  interface Window {
    /** Set by a native shell that pins the screen itself; each method gives a promise. */
    ToviraKiosk?: KioskHost;
  }
}

const micWords: Partial<Record<PermissionState, MicState>> = {
  granted: MicState.granted,
  prompt: MicState.canAsk,
  denied: MicState.blocked,
};

/** Safari and older browsers have no `lock`. */
type LockableOrientation = { lock?: ScreenOrientation['lock'] };

/**
 * The channel as a plain browser can serve it: pinning is fullscreen (which needs the guard's tap),
 * the microphone state comes from the Permissions API, and there is no settings page to open.
 */
export function fullscreenHost(
  doc: Document = document,
  permissions: Pick<Permissions, 'query'> | undefined = globalThis.navigator?.permissions,
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation,
  win: GestureWindow | null | undefined = doc.defaultView,
): KioskHost {
  // Pinned until the guard unpins. The browser also ends fullscreen by itself (on Android the back
  // button does, before it goes back, and so does leaving the app); the guard's next tap, the first
  // moment a page may ask again, brings it back.
  let pinned = false;
  let repinning: Promise<void> | undefined;
  const enter = async () => {
    if (doc.fullscreenElement == null) await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
    // Chrome on Android allows the lock only in fullscreen; elsewhere it is refused, and that is fine.
    await orientation?.lock?.('portrait').catch(() => {});
  };
  // At the click, the last event of a tap, so the guard entries of the back button come first.
  if (win) {
    onGesture(win, () => {
      if (!pinned || doc.fullscreenElement != null || repinning) return;
      repinning = enter()
        .catch(() => {})
        .finally(() => {
          repinning = undefined;
        });
    }, ['click']);
  }
  return {
    isActive: () => doc.fullscreenElement != null,
    start: async () => {
      await enter();
      pinned = true;
    },
    stop: async () => {
      pinned = false;
      await repinning;
      if (doc.fullscreenElement) await doc.exitFullscreen();
    },
    openSettings: () => false,
    micState: async () => {
      if (!permissions) return undefined;
      const { state } = await permissions.query({ name: 'microphone' as PermissionName });
      return micWords[state];
    },
  };
}

function isBridge(value: unknown): value is KioskHost {
  return (
    typeof value === 'object' &&
    value !== null &&
    kioskMethods.some((m) => typeof (value as KioskHost)[m] === 'function')
  );
}

/** The device channel: the native shell's bridge when the app runs inside one, else the browser's own. */
export function webKiosk(win: Window = window): KioskChannel {
  const bridge = win.ToviraKiosk;
  return new KioskChannel(
    isBridge(bridge)
      ? bridge
      : fullscreenHost(win.document, win.navigator.permissions, win.screen?.orientation, win),
  );
}
