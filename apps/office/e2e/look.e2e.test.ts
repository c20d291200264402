// Every page of the console at a desk's 1280 × 800 and a phone's 412 × 915, in both themes, in
// English and Hindi, kept as screenshots to look at (in /tmp/office-shots); each page also checked
// for text running out sideways and by axe.
import { mkdir } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { browserDescribe, launchChromium } from '@tovira/core/testing/chromium';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  buildOffice,
  fillSignIn,
  gateDesk,
  type OfficeServer,
  openPage,
  startOfficeServer,
} from './harness/office-server';

const SHOTS = '/tmp/office-shots';

const SIZES = [
  { name: '1280x800', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, mobile: false },
  { name: '412x915', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, mobile: true },
] as const;

const PAGES = ['today', 'log', 'flats', 'guards', 'help', 'settings', 'audit', 'account'] as const;

/** Elements wider than the page: a word or a row that would need sideways scrolling. */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = document.documentElement.scrollWidth > width + 1 ? ['html'] : [];
    return [
      ...wide,
      ...[...document.querySelectorAll('body *')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // A table scrolls inside its own frame; what matters is that the page does not.
          return (
            r.width > 0 &&
            (r.right > width + 1 || r.left < -1) &&
            !el.closest('.o-hidden, .o-skip, .o-table-wrap, dialog:not([open])')
          );
        })
        .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
    ];
  });

/** What axe finds, one line per element, for the test's message. */
async function axe(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.html.slice(0, 200)}`),
  );
}

browserDescribe('how the office console looks', () => {
  let server: OfficeServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startOfficeServer(await buildOffice());
    const desk = await gateDesk(server);
    await desk.send('guest', 'Sunita Devi');
    await desk.send('delivery', 'Imran Shaikh', 'Amazon');
    browser = await launchChromium();
    await mkdir(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const CASES = SIZES.flatMap((size) =>
    [false, true].flatMap((dark) => (['en', 'hi'] as const).map((lang) => ({ size, dark, lang }))),
  );

  it.each(CASES)(
    'every page at $size.name, dark $dark, in $lang',
    async ({ size, dark, lang }) => {
      const found: string[] = [];
      const context = await browser.newContext({
        viewport: size.viewport,
        deviceScaleFactor: size.deviceScaleFactor,
        isMobile: size.mobile,
        hasTouch: size.mobile,
        colorScheme: dark ? 'dark' : 'light',
        timezoneId: 'Asia/Kolkata',
      });
      const tag = `${size.name}-${dark ? 'dark' : 'light'}-${lang}`;
      const page = await context.newPage();
      const shot = async (name: string) => {
        // The theme cross-fades and the fonts swap in: both settle before the picture.
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${SHOTS}/${tag}-${name}.png`, fullPage: true });
        expect(await overflowing(page), `${tag} ${name}`).toEqual([]);
        found.push(...(await axe(page, `${tag} ${name}`)));
      };
      try {
        await page.goto(server.office);
        await page.locator('input[name="society"]').waitFor();
        if (lang === 'hi') await page.locator('select[name="lang"]').selectOption('hi');
        await shot('0-sign-in');
        await fillSignIn(page, server.account);
        await page.locator('nav.o-nav').waitFor();
        for (const [i, route] of PAGES.entries()) {
          await openPage(page, route);
          await page.locator(`main[data-route="${route}"] h1`).waitFor();
          // Each page has loaded once nothing on it says it is loading any more.
          await expect.poll(() => page.locator('main [aria-busy="true"]').count()).toBe(0);
          await shot(`${i + 1}-${route}`);
        }
        if (size.mobile) {
          await page.locator('.o-menu-btn').click();
          await shot('9-menu');
          await page.locator('.o-menu-btn').click();
        }
        await openPage(page, 'settings');
        await page.locator('button[name="pause"]').click();
        await page.locator('dialog[open]').waitFor();
        await shot('10-pause-asked');
      } finally {
        await context.close();
      }
      expect(found).toEqual([]);
    },
    240_000,
  );
});
