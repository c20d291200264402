// The console against the real server in Chromium: signing in with and without the second step,
// the no-answer rule changed and seen acting, a visit found in the log and exported, pausing asked.
import { readFile } from 'node:fs/promises';
import { browserDescribe, launchChromium } from '@tovira/core/testing/chromium';
import { Secret, TOTP } from 'otpauth';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildOffice,
  call,
  fillSignIn,
  gateDesk,
  type OfficeServer,
  officeToken,
  openPage,
  signInOffice,
  startOfficeServer,
} from './harness/office-server';

/** The code an authenticator app shows `stepsAhead` steps of 30 s from now. */
const codeOf = (secret: string, stepsAhead = 0) =>
  new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate({
    timestamp: Date.now() + stepsAhead * 30_000,
  });

browserDescribe('the office console against the real server', () => {
  let server: OfficeServer;
  let browser: Browser;
  let desk: Awaited<ReturnType<typeof gateDesk>>;

  beforeAll(async () => {
    server = await startOfficeServer(await buildOffice());
    desk = await gateDesk(server);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function desktop(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await page.goto(server.office);
    return { context, page };
  }

  describe('sign-in', () => {
    it('refuses a wrong password, lets the right one in, and signs out', async () => {
      const { context, page } = await desktop();
      try {
        await fillSignIn(page, { ...server.account, password: 'not-the-password' });
        await expect
          .poll(() => page.getByRole('alert').textContent())
          .toBe('The society code, phone number or password is wrong.');
        await signInOffice(page, server);
        await page.locator('main[data-route="today"] .o-count').first().waitFor();
        await expect.poll(() => page.locator('.o-brand-society').textContent()).not.toBe('');
        await page.getByRole('button', { name: 'Sign out' }).click();
        await page.locator('input[name="password"]').waitFor();
      } finally {
        await context.close();
      }
    });

    it('enrols an authenticator from the QR page, then asks for its code at sign-in', async () => {
      const account = await server.addAccount(server.demo.societyCode, 'Anil Rao', '9811100002');
      const { context, page } = await desktop();
      try {
        await signInOffice(page, server, account);
        await openPage(page, 'account');
        await page.locator('button[name="totpStart"]').click();
        const qr = page.getByRole('img', { name: 'QR code for the authenticator app' });
        await qr.waitFor();
        expect(await qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
        const secret = (await page.locator('[data-secret]').getAttribute('data-secret')) ?? '';
        expect(secret).toMatch(/^[A-Z2-7]+=*$/);
        await page.locator('input[name="totpCode"]').fill(codeOf(secret));
        await page.locator('input[name="totpCode"]').press('Enter');
        await page.locator('section[data-totp="on"]').waitFor();
        await page.getByRole('button', { name: 'Sign out' }).click();

        // A wrong code is refused with the code step kept; the next step's code (the current one
        // was spent on confirming) lets the account in.
        await fillSignIn(page, account);
        const field = page.locator('input[name="totp"]');
        await field.waitFor();
        const wrong = codeOf(secret, 4) === '000000' ? '111111' : '000000';
        await field.fill(wrong);
        await field.press('Enter');
        await expect
          .poll(() => page.getByRole('alert').textContent())
          .toBe('The code is wrong. Enter the code the app shows now.');
        await field.fill(codeOf(secret, 1));
        await field.press('Enter');
        await page.locator('nav.o-nav').waitFor();
      } finally {
        await context.close();
      }
    });

    it('goes back to sign-in with a message when the sign-in ends elsewhere', async () => {
      const account = await server.addAccount(server.demo.societyCode, 'Kiran Shah', '9811100003');
      const { context, page } = await desktop();
      try {
        await signInOffice(page, server, account);
        // A password change ends the account's other sign-ins, this page's among them.
        const other = await officeToken(server, account);
        await call(server.origin, 'POST', '/office/password', other, {
          oldPassword: account.password,
          newPassword: 'a-new-office-pass-2026',
        });
        await page.locator('nav.o-nav a[data-route="log"]').click();
        await expect
          .poll(() => page.getByRole('alert').textContent())
          .toBe('You were signed out. Please sign in again.');
      } finally {
        await context.close();
      }
    });
  });

  it('shows a new visit on Today within a poll, the unchanged rounds between answered 304', async () => {
    const { context, page } = await desktop();
    const statuses: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/office/today')) statuses.push(r.status());
    });
    try {
      await signInOffice(page, server);
      await page.locator('main[data-route="today"] .o-count').first().waitFor();
      await expect
        .poll(() => statuses.filter((st) => st === 304).length, { timeout: 20_000 })
        .toBeGreaterThan(0);
      const id = await desk.send('cab', 'Nikhil Jain', 'Uber');
      await expect
        .poll(() => page.locator(`[data-visit="${id}"]`).textContent(), { timeout: 20_000 })
        .toContain('Nikhil Jain');
      expect(statuses.every((st) => st === 200 || st === 304)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('changes the no-answer rule and sees it decide the next visit after the new time', async () => {
    const { context, page } = await desktop();
    try {
      const token = await officeToken(server);
      const before = await call<{ noAnswerAfterSec: number }>(
        server.origin,
        'GET',
        '/office/settings',
        token,
      );
      expect(before.noAnswerAfterSec).toBeGreaterThanOrEqual(60);
      await signInOffice(page, server);
      await openPage(page, 'settings');
      await page.locator('input[name="noAnswerAfterSec"]').fill('30');
      await page.locator('select[name="noAnswerDefault"]').selectOption('leave');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect
        .poll(async () => (await call(server.origin, 'GET', '/office/settings', token)).noAnswerAfterSec)
        .toBe(30);

      const sent = Date.now();
      const id = await desk.send('guest', 'Rukmini Patil');
      expect(await desk.status(id)).toBe('waiting');
      // The server's clock is real: wait for the rule by polling, well inside the old rule's time.
      await expect
        .poll(() => desk.status(id), { timeout: before.noAnswerAfterSec * 1_000, interval: 1_000 })
        .not.toBe('waiting');
      const { visits } = await call<{ visits: { id: string; decidedVia: string; decidedAt: string }[] }>(
        server.origin,
        'GET',
        '/office/visits?q=Rukmini',
        token,
      );
      const visit = visits.find((v) => v.id === id);
      expect(visit?.decidedVia).toBe('auto');
      const took = Date.parse(visit?.decidedAt ?? '') - sent;
      expect(took).toBeGreaterThanOrEqual(29_000);
      expect(took).toBeLessThan(before.noAnswerAfterSec * 1_000);
    } finally {
      await context.close();
    }
  }, 150_000);

  it('finds a visit in the log by name and exports what the filters show', async () => {
    await desk.send('delivery', 'Zubin Irani', 'Blinkit');
    await desk.send('delivery', 'Farah Khan', '=HYPERLINK("x")');
    const { context, page } = await desktop();
    try {
      // A real JPEG, as the gate app's camera makes one: drawn in the page, so no file is needed.
      const photo = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const g = canvas.getContext('2d');
        if (g) {
          g.fillStyle = '#c33';
          g.fillRect(0, 0, 64, 64);
        }
        return canvas.toDataURL('image/jpeg', 0.8);
      });
      await desk.send('guest', 'Pooja Menon', null, photo);
      await signInOffice(page, server);
      await openPage(page, 'log');
      await page.locator('.o-log-table tbody tr').first().waitFor();
      await page.locator('input[name="q"]').fill('zubin');
      await expect.poll(() => page.locator('.o-log-table tbody tr').count()).toBe(1);
      expect(await page.locator('.o-log-table tbody tr').first().textContent()).toContain('Zubin Irani');

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export CSV' }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^visits-\d{4}-\d{2}-\d{2}\.csv$/);
      const csv = (await readFile((await download.path()) ?? '', 'utf8')).replace(/^\uFEFF/, '');
      const rows = csv.trim().split(/\r?\n/);
      expect(rows).toHaveLength(2);
      expect(rows[1]).toContain('Zubin Irani');
      expect(rows[1]).toContain('Blinkit');

      // The photo opens in a dialog, fetched with the bearer.
      await page.locator('input[name="q"]').fill('pooja');
      await expect.poll(() => page.locator('.o-log-table tbody tr').count()).toBe(1);
      await page.getByRole('button', { name: 'View photo of Pooja Menon' }).first().click();
      const shown = page.getByRole('dialog', { name: 'Photo of Pooja Menon' }).getByRole('img');
      await shown.waitFor();
      expect(await shown.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
      await page.getByRole('button', { name: 'Close' }).click();

      // A cell that a spreadsheet would run as a formula comes out as text.
      await page.locator('input[name="q"]').fill('farah');
      await expect.poll(() => page.locator('.o-log-table tbody tr').count()).toBe(1);
      const [second] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export CSV' }).click(),
      ]);
      const text = await readFile((await second.path()) ?? '', 'utf8');
      expect(text).not.toMatch(/(^|,)"?=HYPERLINK/m);
    } finally {
      await context.close();
    }
  });

  it('asks before pausing the society; cancelled, nothing changes; confirmed, the society pauses', async () => {
    const { context, page } = await desktop();
    const token = await officeToken(server);
    const paused = async () => (await call(server.origin, 'GET', '/office/settings', token)).paused;
    try {
      await signInOffice(page, server);
      await openPage(page, 'settings');
      await page.locator('button[name="pause"]').click();
      const dialog = page.getByRole('dialog', { name: 'Pause the society' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden' });
      expect(await paused()).toBe(false);

      await page.locator('button[name="pause"]').click();
      await dialog.getByRole('button', { name: 'Pause the society' }).click();
      await expect.poll(paused).toBe(true);
      await page.locator('.o-paused').waitFor();
      // A paused society still lets its office in.
      const again = await desktop();
      await signInOffice(again.page, server);
      await again.page.locator('.o-paused').waitFor();
      await again.context.close();

      await page.locator('button[name="pause"]').click();
      await page
        .getByRole('dialog', { name: 'Resume the society' })
        .getByRole('button', { name: 'Resume the society' })
        .click();
      await expect.poll(paused).toBe(false);
      await page.locator('.o-paused').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
