// The desk screens' test gate: a signed-in phone with its polls stopped, drawn as the root offers it.
import type { ComponentChildren } from 'preact';
import { GateFlow } from '../app/flow';
import type { GLang } from '../i18n/strings';
import { type DrawnScreen, drawGate } from './draw-gate';
import { type FakeGate, settle, signedInGate } from './fake-gate';

export { tap, toastText } from './draw-gate';

export type DrawnDesk = DrawnScreen;

/** A desk screen with a flow of its own that ends no entry, so a test sees what the screen alone does. */
export const renderDesk = (gate: Pick<FakeGate, 'prefs' | 'controller'>, ui: ComponentChildren): DrawnDesk =>
  drawGate(gate, ui, { flow: new GateFlow() });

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
