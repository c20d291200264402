import { cv, SheetHost, Spinner, sheets, ThemeHost, ToastHost } from '@tovira/core/ui';
import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { TextsContext } from '../controls/texts';
import { SoundGate } from '../data/platform/sound-gate';
import { LoginScreen } from '../features/login/login-screen';
import { GateShell } from '../features/shell/gate-shell';
import { preloadViews } from '../features/shell/lazy-view';
import { S } from '../i18n/strings';
import type { GuardController } from './controller';
import { DeviceContext, type GateDevices } from './device-context';
import { GateFlow } from './flow';
import { GateContext, type GateHolders, useController } from './gate-context';
import type { Prefs } from './prefs';
import { DeviceSettingsContext } from './screen-context';
import { guardTheme } from './style';
import { Switcher } from './switcher';
import { paintThemeColor } from './theme-color';
import './app.css';

const TITLE = 'Tovira Guard';

/** The cross-fade between the start-up spinner, the login screen and the shell. */
const PAGE_FADE_MS = 450;

/** Long enough for the first screen to settle before the desk screens are fetched. */
const PRELOAD_AFTER_MS = 1_000;

export interface GuardAppProps {
  readonly prefs: Prefs;
  readonly controller: GuardController;
  readonly devices: GateDevices;
}

/** One field of the preferences; the caller redraws only when that field changes. */
function usePrefsField<T>(prefs: Prefs, read: (prefs: Prefs) => T): T {
  const [value, setValue] = useState(() => read(prefs));
  useLayoutEffect(() => {
    setValue(read(prefs));
    return prefs.addListener(() => setValue(read(prefs)));
  }, [prefs]);
  return value;
}

/** The top of the screen tree: the holders, the device services, the theme and the texts for everything below. */
export function GuardApp({ prefs, controller, devices }: GuardAppProps) {
  const [flow] = useState(() => new GateFlow(() => controller.endEntry()));
  useEffect(() => () => flow.dispose(), [flow]);
  const holders = useMemo<GateHolders>(() => ({ prefs, controller, flow }), [prefs, controller, flow]);
  const dark = usePrefsField(prefs, (p) => p.dark);
  const lang = usePrefsField(prefs, (p) => p.lang);
  const s = useMemo(() => new S(lang), [lang]);

  useEffect(() => {
    document.title = TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);

  // Where no screen takes the back button (the login screen), it closes a sheet or does nothing:
  // the gate phone never leaves the app by it.
  useEffect(() => devices.back.listen(() => void sheets.back()), [devices.back]);

  return (
    <GateContext value={holders}>
      <DeviceContext value={devices}>
        <DeviceSettingsContext value={devices.settings}>
          <ThemeHost theme={guardTheme(dark)} onColors={(colors) => paintThemeColor(colors)}>
            <TextsContext value={s}>
              <GatePage />
              <SheetHost />
              <ToastHost />
              <SoundGate activation={devices.activation} text={s.call('tapForSound')} />
            </TextsContext>
          </ThemeHost>
        </DeviceSettingsContext>
      </DeviceContext>
    </GateContext>
  );
}

/** Start-up spinner, then the login screen or the shell, each made afresh whenever it comes back. */
function GatePage() {
  const controller = useController();
  const page = !controller.ready ? 'boot' : controller.signedIn ? 'shell' : 'login';
  const ready = controller.ready;
  // The desk screens come right after start-up, so the first sign-in finds them already here.
  useEffect(() => {
    if (!ready) return;
    let idle: number | undefined;
    // In idle time, so fetching and compiling them never holds up the guard's first taps.
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(preloadViews, { timeout: 3_000 });
      else preloadViews();
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [ready]);
  return (
    <Switcher id={page} ms={PAGE_FADE_MS} motion="fade" class="g-root">
      {page === 'boot' ? <BootPage /> : page === 'shell' ? <GateShell /> : <LoginScreen />}
    </Switcher>
  );
}

function BootPage() {
  return (
    <div class="g-boot" aria-busy="true">
      <Spinner size={36} stroke={4} color={cv.gold} />
    </div>
  );
}
