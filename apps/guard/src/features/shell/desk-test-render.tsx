// Draws a desk screen as the root offers it, for component tests: the holders, the texts of the
// current language and recorded haptics.
import { fireEvent, render } from '@testing-library/preact';
import { HapticsContext, RecordingHaptics, toasts, useNotifier } from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import { type FakeGate, settle, signedInGate } from '../../app/fake-gate';
import { GateFlow } from '../../app/flow';
import { GateContext, type GateHolders } from '../../app/gate-context';
import type { Prefs } from '../../app/prefs';
import { TextsContext } from '../../controls/texts';
import type { GLang } from '../../i18n/strings';
import { S } from '../../i18n/strings';

function Texts({ prefs, children }: { prefs: Prefs; children: ComponentChildren }) {
  useNotifier(prefs);
  return <TextsContext value={new S(prefs.lang)}>{children}</TextsContext>;
}

export interface DrawnDesk {
  holders: GateHolders;
  flow: GateFlow;
  haptics: RecordingHaptics;
  unmount(): void;
}

export function renderDesk(gate: Pick<FakeGate, 'prefs' | 'controller'>, ui: ComponentChildren): DrawnDesk {
  const flow = new GateFlow();
  const holders: GateHolders = { prefs: gate.prefs, controller: gate.controller, flow };
  const haptics = new RecordingHaptics();
  const drawn = render(
    <GateContext value={holders}>
      <HapticsContext value={haptics}>
        <Texts prefs={gate.prefs}>{ui}</Texts>
      </HapticsContext>
    </GateContext>,
  );
  return { holders, flow, haptics, unmount: drawn.unmount };
}

/**
 * A gate phone signed in to the demo society in `lang`, with its polls stopped so a test decides
 * when the controller asks the server; prompts and vibrations so far are forgotten.
 */
export async function deskGate(baseUrl: string, lang: GLang = 'en'): Promise<FakeGate> {
  const gate = await signedInGate(baseUrl, 'DEMO', '1234', { stored: { 'guard.lang': lang } });
  gate.controller._stopPolling();
  await settle(gate.controller);
  gate.speaker.clear();
  gate.buzz.clear();
  return gate;
}

/** A finger's tap, as the press handlers of the kit see it. */
export function tap(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(el, { detail: 1 });
}

/** The brief message on show, if any. */
export const toastText = (): string | undefined => toasts.current?.text;

/** A promise with its resolver, for replies a test hands over when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
