// One gate for a suite: the app built as production builds it, the real gate server on a fresh
// database with the demo data, Chromium, and the people around the gate (a resident, the admin).
//
//   const gate = await startGate();            // in beforeAll
//   const phone = await gate.phone();           // a fresh phone: empty storage, first start
//   await phone.start();
//   await phone.hear('बी विंग बारह सौ चार, स्विगी डिलीवरी');
//   await gate.resident.answerWaiting('approve');
//   expect(await phone.spoken()).toContain(...);
//   await gate.close();                         // in afterAll
//
// A suite gets one through `useGate` (use-gate.ts), which registers both hooks.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../browser';
import { Admin } from './admin';
import { appBuild } from './app-build';
import { type DemoFacts, type GateServer, startGateServer } from './gate-server';
import { Phone, type PhoneOptions } from './phone';
import { Resident } from './resident';

export { allVoices, Phone, type PhoneOptions, screenshotsDir } from './phone';
export type { ResidentAnswer, ResidentNotification, ResidentVisit, SosKind } from './resident';

export interface Gate {
  origin: string;
  demo: DemoFacts;
  server: GateServer;
  browser: Browser;
  /** The demo resident of the printed flat. */
  resident: Resident;
  admin: Admin;
  /** A new phone (its own browser context: empty storage, no service worker yet). */
  phone(options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

export async function startGate(): Promise<Gate> {
  const [dir, browser] = await Promise.all([appBuild(), launchChromium()]);
  let server: GateServer;
  try {
    server = await startGateServer(dir);
  } catch (err) {
    await browser.close();
    throw err;
  }
  const phones = new Set<Phone>();
  return {
    origin: server.origin,
    demo: server.demo,
    server,
    browser,
    resident: new Resident(server),
    admin: new Admin(server),
    async phone(options) {
      const phone = await Phone.open(browser, server.origin, options);
      phones.add(phone);
      return phone;
    },
    async close() {
      for (const phone of phones) await phone.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.stop();
    },
  };
}
