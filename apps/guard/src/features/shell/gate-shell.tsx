import { sheets } from '@tovira/core/ui';
import { useEffect } from 'preact/hooks';
import { useDevices } from '../../app/device-context';
import { type GateFlow, GateScreen } from '../../app/flow';
import { useFlow, useHolders } from '../../app/gate-context';
import { holdsVoice } from '../../app/mic-check';
import { Switcher } from '../../app/switcher';
import { GateHeader } from './gate-header';
import { preloadViews } from './lazy-view';
import { ResultOverlaySlot } from './result-overlay-slot';
import { ShellBody } from './shell-body';
import { SosBanners } from './sos-banners';
import './shell.css';

const SWITCH_MS = 320;

const releaseEvents = ['pointerup', 'pointercancel'] as const;

const atStart = (flow: GateFlow): boolean =>
  flow.screen === GateScreen.home && !flow.result && flow.visitId === undefined && !flow.holding;

/** The one screen of the signed-in guard: a fixed frame, and the body the flow is on. */
export function GateShell() {
  const { controller, flow } = useHolders();
  const { back } = useDevices();
  const screen = useFlow().screen;

  // The back button steps back inside the app and never leaves it: a sheet first, then the flow;
  // on the home screen the request is simply dropped.
  useEffect(
    () =>
      back.listen(() => {
        if (!sheets.back()) flow.back();
      }),
    [back, flow],
  );

  // Lifting the finger anywhere ends a hold-to-speak entry, even after the body under the finger
  // has switched from home to the listen screen. Capture and passive: it only watches. A cancel
  // counts too: the card never pans, so a cancel is the phone taking the touch away (a call, a
  // system gesture), and the guard is no longer holding.
  useEffect(() => {
    const release = (e: PointerEvent) => {
      if (!flow.holding || !holdsVoice(e.pointerId)) return;
      flow.endHold();
      void controller.ear.stop();
    };
    const options = { capture: true, passive: true };
    for (const type of releaseEvents) window.addEventListener(type, release, options);
    return () => {
      for (const type of releaseEvents) window.removeEventListener(type, release, options);
    };
  }, [controller, flow]);

  // Every sign-in starts on home with nothing left of the last one; the sheets opened from here
  // do not outlive the shell. A flow that is already there is left alone: sending it home would
  // end an entry that never began and drop the photo kept from before the app was closed.
  useEffect(() => {
    if (!atStart(flow)) flow.home();
    preloadViews();
    return () => sheets.closeAll();
  }, [flow]);

  return (
    <div class="g-shell">
      <GateHeader />
      <SosBanners />
      <main class="g-shell-body" data-screen={screen}>
        <Switcher id={screen} ms={SWITCH_MS} motion="rise">
          <ShellBody screen={screen} />
        </Switcher>
      </main>
      <ResultOverlaySlot />
    </div>
  );
}
