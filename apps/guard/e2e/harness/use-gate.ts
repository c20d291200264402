// The set-up of a suite against the whole gate: `startGate` before its first test, `close` after its
// last. With `phone`, the phone the test ended on must have had no page error, and is closed then.
//
//   let phone: Phone;
//   const gate = useGate({ phone: () => phone });
//   it('...', async () => {
//     phone = await signedInPhone(gate, 'en');
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { hasChromium } from '../browser';
import { type Gate, type Phone, startGate } from './gate';

export interface GateSuiteOptions {
  /** The test's phone, once it has one. */
  phone?: () => Phone | undefined;
}

/** The suite's gate; read it inside tests and hooks, after it has started. */
export function useGate({ phone }: GateSuiteOptions = {}): Gate {
  let gate: Gate | undefined;
  const checked = new WeakSet<Phone>();

  // Without Chromium the suites skip their tests, and so start nothing.
  if (hasChromium) {
    beforeAll(async () => {
      gate = await startGate();
    });
    afterAll(async () => {
      await gate?.close();
    });
    if (phone) {
      afterEach(async () => {
        const p = phone();
        if (!p || checked.has(p)) return;
        checked.add(p);
        expect(p.errors).toEqual([]);
        await p.close();
      });
    }
  }

  const started = (): Gate => {
    if (!gate) throw new Error('the gate starts in beforeAll');
    return gate;
  };
  return {
    get origin() {
      return started().origin;
    },
    get demo() {
      return started().demo;
    },
    get server() {
      return started().server;
    },
    get browser() {
      return started().browser;
    },
    get resident() {
      return started().resident;
    },
    get admin() {
      return started().admin;
    },
    phone: (options) => started().phone(options),
    close: () => started().close(),
  };
}
