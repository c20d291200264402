// Draws a screen the way the root offers it, for the component tests of the login and language
// features: the holders, the texts of the current language, recorded haptics and the sheet host.
import { render } from '@testing-library/preact';
import { HapticsContext, RecordingHaptics, SHEET_EXIT_MS, SheetHost, sheets } from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import { GateFlow } from '../app/flow';
import { GateContext, type GateHolders } from '../app/gate-context';
import { Texts } from './draw-gate';
import type { FakeGate } from './fake-gate';

export interface DrawnGate {
  holders: GateHolders;
  haptics: RecordingHaptics;
  /** Draws another screen in place of the first, as the root does at a sign-out. */
  redraw(ui: ComponentChildren): void;
  unmount(): void;
}

export function renderGate(gate: Pick<FakeGate, 'prefs' | 'controller'>, ui: ComponentChildren): DrawnGate {
  const holders: GateHolders = { prefs: gate.prefs, controller: gate.controller, flow: new GateFlow() };
  const haptics = new RecordingHaptics();
  const frame = (screen: ComponentChildren) => (
    <GateContext value={holders}>
      <HapticsContext value={haptics}>
        <Texts prefs={gate.prefs}>
          {screen}
          <SheetHost />
        </Texts>
      </HapticsContext>
    </GateContext>
  );
  const drawn = render(frame(ui));
  return {
    holders,
    haptics,
    redraw: (screen) => drawn.rerender(frame(screen)),
    unmount: drawn.unmount,
  };
}

/** Closes whatever sheet a test left open and lets it leave, so the next test starts with none. */
export async function closeSheets(): Promise<void> {
  if (sheets.entries.length === 0) return;
  sheets.closeAll();
  await new Promise((resolve) => setTimeout(resolve, SHEET_EXIT_MS + 20));
}
