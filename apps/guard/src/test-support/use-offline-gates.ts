// The set-up of the component tests whose gate phones never reach a server: the Web Animations API
// off for the file, and after each test the screen, its sheets and messages gone and the test's
// phones stopped.
import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { clearOverlays, withoutAnimations } from './draw-gate';
import { type FakeGate, fakeGate } from './fake-gate';

/** Nothing listens on the discard port: a phone that tries the server finds it unreachable. */
const NOWHERE = 'http://127.0.0.1:9/api';

/**
 * Gives the maker of the file's phones: not signed in, the guard's language stored and loaded.
 * `tidy` runs after each test, once the phones are stopped: puts back what a test changed elsewhere.
 */
export function useOfflineGates(tidy?: () => void): (lang: string) => Promise<FakeGate> {
  let animations: (() => void) | undefined;
  const gates: FakeGate[] = [];
  beforeAll(() => {
    animations = withoutAnimations();
  });
  afterAll(() => animations?.());
  afterEach(async () => {
    cleanup();
    await clearOverlays();
    for (const g of gates.splice(0)) g.controller.dispose();
    tidy?.();
  });
  return async (lang) => {
    const gate = await fakeGate(NOWHERE, { stored: { 'guard.lang': lang } });
    await gate.prefs.load();
    gates.push(gate);
    return gate;
  };
}
