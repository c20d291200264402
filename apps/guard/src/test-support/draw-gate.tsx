// Draws a desk screen the way the root offers it, for component tests: the holders with a flow that
// ends entries as the root's does, the texts of the current language, recorded haptics, the device
// settings, the sheet host. Brief messages are read from the app's one toast centre.
import { fireEvent, render } from '@testing-library/preact';
import {
  HapticsContext,
  RecordingHaptics,
  SHEET_EXIT_MS,
  SheetHost,
  sheets,
  toasts,
  useNotifier,
} from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import { GateFlow } from '../app/flow';
import { GateContext, type GateHolders } from '../app/gate-context';
import type { Prefs } from '../app/prefs';
import { DeviceSettingsContext } from '../app/screen-context';
import { TextsContext } from '../controls/texts';
import { FakeDeviceSettings } from '../data/platform/fakes';
import { S } from '../i18n/strings';
import type { FakeGate } from './fake-gate';

/** The texts of the guard's language, drawn again when it changes, as the root gives them. */
export function Texts({ prefs, children }: { prefs: Prefs; children: ComponentChildren }) {
  useNotifier(prefs);
  return <TextsContext value={new S(prefs.lang)}>{children}</TextsContext>;
}

export interface DrawnScreen {
  holders: GateHolders;
  flow: GateFlow;
  haptics: RecordingHaptics;
  settings: FakeDeviceSettings;
  unmount(): void;
}

export function drawGate(
  gate: Pick<FakeGate, 'prefs' | 'controller'>,
  ui: ComponentChildren,
  { flow = new GateFlow(() => gate.controller.endEntry()) }: { flow?: GateFlow } = {},
): DrawnScreen {
  const holders: GateHolders = { prefs: gate.prefs, controller: gate.controller, flow };
  const haptics = new RecordingHaptics();
  const settings = new FakeDeviceSettings();
  const drawn = render(
    <GateContext value={holders}>
      <DeviceSettingsContext value={settings}>
        <HapticsContext value={haptics}>
          <Texts prefs={gate.prefs}>
            {ui}
            <SheetHost />
          </Texts>
        </HapticsContext>
      </DeviceSettingsContext>
    </GateContext>,
  );
  return { holders, flow, haptics, settings, unmount: drawn.unmount };
}

/**
 * Turns the Web Animations API off for the tests of a file: the kit then draws everything at rest.
 * happy-dom rejects a cancelled animation's promise where no one listens, which would fail the run.
 */
export function withoutAnimations(): () => void {
  const proto = Element.prototype as { animate?: Element['animate'] };
  const animate = proto.animate;
  proto.animate = undefined;
  return () => {
    proto.animate = animate;
  };
}

/** A finger's tap: down, up, then the click the browser makes of it. */
export function tap(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(el, { detail: 1 });
}

/** The brief message on show, if any. */
export const toastText = (): string | undefined => toasts.current?.text;

/** Closes whatever sheet and message a test left, so the next test starts with none. */
export async function clearOverlays(): Promise<void> {
  sheets.closeAll();
  toasts.dismiss();
  await new Promise((resolve) => setTimeout(resolve, SHEET_EXIT_MS + 20));
}
