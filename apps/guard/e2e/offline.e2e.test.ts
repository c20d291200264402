// The installed app with no network: the service worker's copy opens it, and it says what is
// wrong instead of failing. Chromium against the real gate server with the demo data.
import { expect, it } from 'vitest';
import { browserDescribe } from './browser';
import type { Phone } from './harness/gate';
import {
  appStarted,
  chooseLanguage,
  header,
  key,
  loginTitle,
  signIn,
  statusLine,
  texts,
  typePin,
} from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

/** The page is in the hands of an activated worker, which has stored the app's files by then. */
async function workerInCharge(p: Phone): Promise<void> {
  await p.waitFor('navigator.serviceWorker.controller !== null', 20_000);
  expect(await p.untapped('caches.keys().then((keys) => keys.length)')).toBeGreaterThan(0);
}

browserDescribe('offline', () => {
  it('opens the login screen with no network, and says so at the sign-in', async () => {
    phone = await gate.phone();
    await phone.start();
    await appStarted(phone);
    await chooseLanguage(phone, 'hi');
    await workerInCharge(phone);
    // Only what the install stored may draw the screen: not the fonts the worker kept as the page
    // used them, nor the browser's own cache of them.
    await phone.untapped(
      'caches.keys().then((keys) => Promise.all(keys.filter((k) => !k.includes("precache")).map((k) => caches.delete(k))))',
    );
    await (await phone.context.newCDPSession(phone.page)).send('Network.clearBrowserCache');

    await phone.context.setOffline(true);
    await phone.page.reload();
    await loginTitle(phone, 'hi').waitFor();
    await phone.untapped('document.fonts.ready');
    // A face the copy lacks fails to load offline and leaves its text in a fallback.
    const faces = await phone.untapped<string[]>(
      '[...document.fonts].filter((f) => f.status !== "unloaded").map((f) => [f.family, f.weight, f.status].join(" "))',
    );
    expect(faces.filter((f) => !f.endsWith(' loaded'))).toEqual([]);
    expect(faces).toEqual(
      expect.arrayContaining(['Mukta 700 loaded', 'Mukta 800 loaded', 'Bricolage Grotesque 800 loaded']),
    );
    for (const weight of [700, 800])
      expect(await phone.untapped(`document.fonts.check('${weight} 16px Mukta', 'गेट')`)).toBe(true);

    const hi = texts('hi');
    await typePin(phone, gate.demo.guardPin);
    await phone.page.getByRole('textbox', { name: hi.call('societyCode') }).fill(gate.demo.societyCode);
    await key(phone, hi.call('login')).tap();
    await statusLine(phone).getByText(hi.call('offline'), { exact: true }).waitFor();
    await phone.screenshot('login-hi-dark-offline');
  });

  it('opens a kept sign-in with no network, with the offline mark until the network is back', async () => {
    phone = await gate.phone();
    await phone.start();
    await appStarted(phone);
    await chooseLanguage(phone, 'en');
    await signIn(
      phone,
      { lang: 'en', code: gate.demo.societyCode, pin: gate.demo.guardPin },
      gate.demo.guardName,
    );
    await workerInCharge(phone);

    await phone.context.setOffline(true);
    await phone.page.reload();
    const mark = header(phone).getByText(texts('en').call('offlineChip'), { exact: true });
    await mark.waitFor({ timeout: 15_000 });
    expect(await loginTitle(phone, 'en').count()).toBe(0);
    // The reload needs a new tap for sound; the bar covers the header until then.
    await phone.tapAt(206, 30);
    await phone.page.locator('.sound-gate').waitFor({ state: 'detached' });
    await phone.screenshot('shell-en-dark-offline');

    await phone.context.setOffline(false);
    await mark.waitFor({ state: 'detached', timeout: 15_000 });
    await header(phone).getByText(gate.demo.guardName, { exact: true }).waitFor({ timeout: 15_000 });
  });
});
