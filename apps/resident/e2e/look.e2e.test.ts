// Every screen of the residents' app at two phone sizes and a desktop width, in both themes, in
// English and Hindi, kept as screenshots to look at; each screen also checked for what a phone
// shows badly: text running out sideways, or controls too small for a finger.
import { mkdir } from 'node:fs/promises';
import { browserDescribe, launchChromium } from '@tovira/core/testing/chromium';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildHome } from './harness/home-build';
import { answerElsewhere, gateDesk, type HomeServer, startHomeServer } from './harness/home-server';

const SHOTS = '/tmp/resident-shots-2';

/**
 * The desktop entry turns off both touch and the mobile viewport, so the wide layout is seen as an
 * ordinary browser shows it.
 */
const SIZES = [
  { name: '412x915', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, mobile: true },
  { name: '360x640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, mobile: true },
  { name: '1280x800', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, mobile: false },
] as const;

/**
 * Used by position, 0 to 3, so both lists must keep the same order: index 1 is "History" or
 * "इतिहास".
 */
const TAB = { en: ['Passes', 'History', 'SOS', 'Settings'], hi: ['पास', 'इतिहास', 'SOS मदद', 'सेटिंग'] };

/** Elements wider than the page: a word or a row that would need sideways scrolling. */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('body *')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout. On a 360 px page a right edge at 361
        // passes and one at 361.5 is reported. Elements without width and text meant for screen
        // readers are left out.
        return r.width > 0 && (r.right > width + 1 || r.left < -1) && !el.closest('.h-visually-hidden');
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
  });

/** Buttons shorter than 40 px (the sign-in's compact language chips are the smallest), too small for a finger. */
const smallButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button:not(.h-visually-hidden)')]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        // A height of 0 means the button is not laid out, so it is skipped; 39.5 px is reported
        // and 40 px passes. Width is not checked.
        return r.height > 0 && r.height < 40;
      })
      .map((b) => b.getAttribute('aria-label') ?? b.textContent),
  );

browserDescribe('how the residents’ app looks', () => {
  let server: HomeServer;
  let browser: Browser;
  let desk: Awaited<ReturnType<typeof gateDesk>>;

  beforeAll(async () => {
    server = await startHomeServer(await buildHome());
    desk = await gateDesk(server);
    browser = await launchChromium();
    await mkdir(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // One test per size, and each goes through four rounds: two themes times two languages, on the
  // same server.
  it.each(SIZES)('every screen at $name, both themes, English and Hindi', async (size) => {
    for (const dark of [false, true])
      for (const lang of ['en', 'hi'] as const) {
        // A new context per round forgets the last sign-in and language. The fixed time zone keeps
        // shown times independent of the machine, and with service workers blocked no worker
        // answers the page's requests.
        const context = await browser.newContext({
          viewport: size.viewport,
          deviceScaleFactor: size.deviceScaleFactor,
          isMobile: size.mobile,
          hasTouch: size.mobile,
          colorScheme: dark ? 'dark' : 'light',
          timezoneId: 'Asia/Kolkata',
          serviceWorkers: 'block',
        });
        const tag = `${size.name}-${dark ? 'dark' : 'light'}-${lang}`;
        const page = await context.newPage();
        const shot = async (name: string) => {
          // The picture is taken before the checks, so a screen that fails them can still be
          // looked at. The tag in the message, such as "360x640-dark-hi 2-gate", tells which one
          // it was.
          await page.screenshot({ path: `${SHOTS}/${tag}-${name}.png`, fullPage: true });
          expect(await overflowing(page), `${tag} ${name}`).toEqual([]);
          expect(await smallButtons(page), `${tag} ${name}`).toEqual([]);
        };
        try {
          await page.goto(`${server.origin}/home/`);
          // The English round clicks nothing and relies on a new context starting in English.
          if (lang === 'hi') await page.getByRole('button', { name: 'हिन्दी' }).click();
          await page.locator('input[name="society"]').waitFor();
          await shot('1-sign-in');
          await page.locator('input[name="society"]').fill(server.resident.societyCode);
          await page.locator('input[name="phone"]').fill(server.resident.phone);
          await page.locator('input[name="pin"]').fill(server.resident.pin);
          await page.locator('input[name="pin"]').press('Enter');
          await page.locator('nav.h-tabs').waitFor();

          await desk.send('guest', lang === 'hi' ? 'सुनीता देवी' : 'Sunita Devi');
          const answered = await desk.send('delivery', 'Imran Shaikh', 'Amazon');
          // Index 1 is the second card, so both visitors are on the page before one is answered.
          await page.locator('article.h-card').nth(1).waitFor({ timeout: 8_000 });
          // Answering from outside this page leaves one waiting card and one decided card, so a
          // single picture shows both states.
          await answerElsewhere(server, answered, 'leave_at_gate');
          await page.locator('.h-card-outcome').first().waitFor({ timeout: 8_000 });
          await shot('2-gate');

          await page.getByRole('button', { name: TAB[lang][0] }).click();
          await page.locator('input[name="guest"]').fill('Meera');
          await page.locator('input[name="guest"]').press('Enter');
          await page.locator('.h-pass-code').first().waitFor();
          await shot('3-passes');

          await page.getByRole('button', { name: TAB[lang][1] }).click();
          await page.locator('.h-hist-item').first().waitFor();
          await shot('4-history');
          // The second segment of the history screen holds parcels and updates.
          await page.locator('.h-segment').nth(1).click();
          await page.locator('.h-updates').waitFor();
          await shot('5-parcels-updates');

          await page.getByRole('button', { name: TAB[lang][2] }).click();
          await page.locator('.h-sos-hold').waitFor();
          await shot('6-sos');

          await page.getByRole('button', { name: TAB[lang][3] }).click();
          await page.locator('.h-settings').waitFor();
          await shot('7-settings');

          // The next round starts from an empty gate.
          await page.getByRole('button', { name: lang === 'hi' ? 'गेट पर' : 'At the gate' }).click();
          // A waiting card left behind would count towards the two cards the next round waits for
          // and end that wait too early.
          const deny = page.getByRole('button', { name: lang === 'hi' ? 'मना करें' : 'Deny', exact: true });
          // Each denial must take its button away before the next click, or first() could hit the
          // same card again. With two waiting, the count is awaited at 1 and then at 0.
          for (let left = await deny.count(); left > 0; left--) {
            await deny.first().click();
            await expect.poll(() => deny.count()).toBe(left - 1);
          }
        } finally {
          await context.close();
        }
      }
  });
});
