// The console's people pages in Chromium against the real gate server with the demo data: flats
// imported from a CSV, a resident and a guard added with the PIN shown once and then signed in on
// their own apps (the residents' app at /home/, the gate app at /), a helper's month after the gate
// marks them in and out, and the attendance CSV. Then every page looked at in both sizes, themes
// and two languages, with axe on each.
import { mkdir, readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { browserDescribe, launchChromium, phoneContext } from '@tovira/core/testing/chromium';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import {
  buildGate,
  buildHome,
  buildOffice,
  call,
  type OfficeServer,
  officeToken,
  openPage,
  signInOffice,
  startOfficeServer,
} from './harness/office-server';

/** Not committed: looked at by hand. */
const SHOTS = '/tmp/office-people-shots';

const DESK = {
  viewport: { width: 1280, height: 800 },
  timezoneId: 'Asia/Kolkata',
  serviceWorkers: 'block',
} as const;

interface Flat {
  id: string;
  label: string;
  occupancy: string;
  residents: { id: string; name: string; phone: string; devices: number }[];
}

browserDescribe('the people pages', () => {
  let s: OfficeServer;
  let browser: Browser;
  let token: string;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const [office, gate, home] = await Promise.all([buildOffice(), buildGate(), buildHome()]);
    s = await startOfficeServer(office, { gateDir: gate, homeDir: home });
    browser = await launchChromium();
    token = await officeToken(s);
    await mkdir(SHOTS, { recursive: true });
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await browser?.close();
    await s?.stop();
  });

  const flatsNamed = async (q: string) =>
    (await call<{ flats: Flat[] }>(s.origin, 'GET', `/office/flats?q=${encodeURIComponent(q)}`, token)).flats;

  /** The console at a desk, signed in, on `route`. */
  async function desk(route: string, options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
    const context = await browser.newContext({ ...DESK, ...options });
    contexts.push(context);
    const page = await context.newPage();
    await signInOffice(page, s);
    await openPage(page, route);
    return page;
  }

  /** The PIN of the dialog showing it once; the dialog is left open. */
  async function pinShown(page: Page, name: string): Promise<string> {
    const dialog = page.getByRole('dialog', { name: `PIN for ${name}` });
    await dialog.waitFor({ timeout: 10_000 }).catch(async (e) => {
      // Say what the page shows instead, such as the form's refusal.
      throw new Error(`${(e as Error).message}\n${await page.locator('dialog[open]').first().innerText()}`);
    });
    await dialog.getByText('Shown only now.', { exact: false }).waitFor();
    return ((await dialog.getByTestId('new-pin').textContent()) ?? '').trim();
  }

  it('checks a CSV of flats line by line, adds nothing while one is wrong, then adds a good one', async () => {
    const page = await desk('flats');
    await page.getByRole('button', { name: 'Import flats' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import flats from CSV' });
    await dialog
      .locator('textarea[name="csv"]')
      .fill('wing,number,occupancy\nZ,101,occupied\nZ,102,upstairs\nZ,103');
    await dialog.getByRole('button', { name: 'Check the lines' }).click();

    await dialog.getByText('To add: 2 · Already there: 0 · With errors: 1').waitFor();
    const rows = dialog.locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.nth(0).textContent()).toContain('Will be added');
    expect(await rows.nth(1).textContent()).toMatch(/^3.*Error: .+/);
    expect(await rows.nth(2).textContent()).toContain('Will be added');
    const apply = dialog.getByRole('button', { name: 'Add these flats' });
    expect(await apply.isDisabled()).toBe(true);
    await dialog.getByText('nothing is added while any line is wrong', { exact: false }).waitFor();
    expect(await flatsNamed('Z-10')).toEqual([]);

    // The sheet fixed and saved again, chosen as a file; one flat of the society is in it too.
    const [wing, number] = s.resident.flatLabel.split('-');
    const good = `\uFEFFwing,number,occupancy\r\nZ,101,occupied\r\nZ,102,vacant\r\nZ,103\r\n${wing},${number}\r\n`;
    await dialog
      .locator('input[name="csvFile"]')
      .setInputFiles({ name: 'wing-z.csv', mimeType: 'text/csv', buffer: Buffer.from(good) });
    await dialog.getByText('File: wing-z.csv').waitFor();
    // Apply stays off until the new text is checked.
    expect(await apply.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Check the lines' }).click();
    await dialog.getByText('To add: 3 · Already there: 1 · With errors: 0').waitFor();
    expect(await rows.nth(3).textContent()).toContain('Already there, left as it is');
    await apply.click();
    await dialog.getByText('Flats added: 3. Already there: 1.').waitFor();
    expect((await flatsNamed('Z-10')).map((f) => f.label)).toEqual(['Z-101', 'Z-102', 'Z-103']);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: 'Z-102' }).waitFor();
    expect(await page.getByRole('combobox', { name: 'Occupancy of Z-102' }).inputValue()).toBe('vacant');
    await page.getByRole('combobox', { name: 'Occupancy of Z-102' }).selectOption('occupied');
    await page.getByText('Saved.').waitFor();
    expect((await flatsNamed('Z-102'))[0]).toMatchObject({ label: 'Z-102', occupancy: 'occupied' });
  });

  it('adds a resident whose PIN, shown once, signs them in to the residents’ app; then resets, signs out and removes', async () => {
    const page = await desk('flats', { permissions: ['clipboard-read', 'clipboard-write'] });
    const label = s.resident.flatLabel;
    await page.getByRole('searchbox').fill(label);
    await page.getByRole('button', { name: `Add resident: ${label}` }).click();
    const form = page.getByRole('dialog', { name: 'Add resident' });
    await form.locator('input[name="name"]').fill('Kavita Rao');
    await form.locator('input[name="phone"]').fill('98200 5550');
    await form.getByRole('button', { name: 'Save' }).click();
    const pin = await pinShown(page, 'Kavita Rao');
    expect(pin).toMatch(/^\d{4,}$/);

    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Copied.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pin);
    await page.getByRole('button', { name: 'I have noted it' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Nowhere on the page any more.
    expect(await page.locator('body').textContent()).not.toContain(pin);
    await page.getByText('Kavita Rao', { exact: true }).waitFor();

    const phone = await phoneContext(browser, { timezoneId: 'Asia/Kolkata', serviceWorkers: 'block' });
    contexts.push(phone);
    const home = await phone.newPage();
    await home.goto(`${s.origin}/home/`);
    await home.locator('input[name="society"]').fill(s.demo.societyCode);
    await home.locator('input[name="phone"]').fill('98200 5550');
    await home.locator('input[name="pin"]').fill(pin);
    await home.locator('input[name="pin"]').press('Enter');
    await home.locator('nav.h-tabs').waitFor();

    const [flat] = await flatsNamed(label);
    const kavita = flat.residents.find((r) => r.name === 'Kavita Rao');
    expect(kavita?.devices).toBe(1);
    await page.reload();
    await page.getByRole('searchbox').fill(label);
    await page.getByText('Devices: 1').waitFor();

    await page.getByRole('button', { name: 'Edit: Kavita Rao' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit resident' });
    await edit.getByRole('checkbox', { name: 'Can answer the gate’s requests' }).uncheck();
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'detached' });
    const row = page.getByRole('listitem').filter({ hasText: 'Kavita Rao' });
    await row.getByText('Does not answer').waitFor();

    await page.getByRole('button', { name: 'Reset PIN: Kavita Rao' }).click();
    await page
      .getByRole('dialog', { name: 'Make a new PIN for Kavita Rao?' })
      .getByRole('button', { name: 'Reset PIN' })
      .click();
    const second = await pinShown(page, 'Kavita Rao');
    expect(second).toMatch(/^\d{4,}$/);
    await page.getByRole('button', { name: 'I have noted it' }).click();

    await page.getByRole('button', { name: 'Sign out devices: Kavita Rao' }).click();
    const ask = page.getByRole('dialog', { name: 'Sign Kavita Rao out?' });
    await ask.getByText('Devices signed in: 1.', { exact: false }).waitFor();
    await ask.getByRole('button', { name: 'Sign out devices' }).click();
    await page.getByText('Devices signed out: 1.').waitFor();

    await page.getByRole('button', { name: 'Remove: Kavita Rao' }).click();
    const remove = page.getByRole('dialog', { name: 'Remove Kavita Rao?' });
    await remove.getByText('“Former resident”', { exact: false }).waitFor();
    await remove.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Kavita Rao removed.').waitFor();
    const [after] = await flatsNamed(label);
    expect(after.residents.map((r) => r.name)).not.toContain('Kavita Rao');
  });

  it('adds a guard whose PIN, shown once, signs in on the gate app; adds and renames a gate', async () => {
    const page = await desk('guards');
    await page.getByLabel('New gate’s name').fill('Service Gate');
    await page.getByRole('button', { name: 'Add gate' }).click();
    await page.getByRole('heading', { name: 'Service Gate' }).waitFor();
    await page.getByRole('button', { name: 'Rename: Service Gate' }).click();
    await page.getByLabel('New name for Service Gate').fill('Back Gate');
    await page.getByLabel('New name for Service Gate').press('Enter');
    await page.getByRole('heading', { name: 'Back Gate' }).waitFor();

    await page.getByRole('button', { name: 'Add guard' }).click();
    const form = page.getByRole('dialog', { name: 'Add guard' });
    await form.locator('input[name="name"]').fill('Arjun Thapa');
    await form.locator('select[name="gate"]').selectOption({ label: 'Back Gate' });
    await form.locator('select[name="language"]').selectOption('en');
    await form.getByRole('button', { name: 'Save' }).click();
    const pin = await pinShown(page, 'Arjun Thapa');
    expect(pin).toMatch(/^\d{6,}$/);
    await page.screenshot({ path: `${SHOTS}/pin-dialog-1280x800-light-en.png` });
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'I have noted it' }).click();
    await page.getByRole('heading', { name: 'Arjun Thapa' }).waitFor();

    const phone = await phoneContext(browser, { timezoneId: 'Asia/Kolkata', serviceWorkers: 'block' });
    contexts.push(phone);
    const gate = await phone.newPage();
    await gate.goto(`${s.origin}/`);
    await gate
      .getByRole('dialog', { name: 'भाषा · Language' })
      .getByRole('button', { name: 'English, English', exact: true })
      .tap();
    await gate.getByRole('textbox', { name: 'Society code' }).fill(s.demo.societyCode);
    for (const digit of pin) await gate.getByRole('button', { name: digit, exact: true }).tap();
    await gate.getByRole('button', { name: 'Start', exact: true }).tap();
    await gate.locator('header').getByText('Arjun Thapa', { exact: true }).waitFor();

    await page.reload();
    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Arjun Thapa' }) });
    await card.getByRole('list', { name: 'Phones: 1' }).getByText('Signed in', { exact: false }).waitFor();
    await card.getByText('Gate: Back Gate').waitFor();

    await page.getByRole('button', { name: 'Deactivate: Arjun Thapa' }).click();
    await page
      .getByRole('dialog', { name: 'Deactivate Arjun Thapa?' })
      .getByRole('button', { name: 'Deactivate' })
      .click();
    await page.getByText('Arjun Thapa deactivated.').waitFor();
    await card.getByText('Deactivated', { exact: true }).waitFor();
    await card.getByText('Not signed in on any phone.').waitFor();
    await page.getByRole('button', { name: 'Reactivate: Arjun Thapa' }).click();
    await page.getByText('Arjun Thapa is active again.').waitFor();
  });

  it('reports a helper’s month after the gate marks them in and out, and exports it as CSV', async () => {
    const page = await desk('help');
    await page.getByRole('button', { name: 'Add daily help' }).click();
    const form = page.getByRole('dialog', { name: 'Add daily help' });
    await form.locator('input[name="name"]').fill('Sunita Pawar');
    await form.locator('input[name="role"]').fill('Cook');
    await form.locator('input[name="flats"]').fill(s.resident.flatLabel);
    await form.getByRole('checkbox', { name: 'Police-verified' }).check();
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Sunita Pawar' }).waitFor();

    const { token: guard } = await call<{ token: string }>(s.origin, 'POST', '/auth/guard/login', undefined, {
      societyCode: s.demo.societyCode,
      pin: s.guardPin,
    });
    const { help } = await call<{ help: { id: string; name: string }[] }>(
      s.origin,
      'GET',
      `/guard/help?q=${encodeURIComponent('Sunita Pawar')}`,
      guard,
    );
    const sunita = help.find((h) => h.name === 'Sunita Pawar');
    if (!sunita) throw new Error('the gate does not find the helper');
    await call(s.origin, 'POST', `/guard/help/${sunita.id}/in`, guard);
    await call(s.origin, 'POST', `/guard/help/${sunita.id}/out`, guard);

    await page.reload();
    await page.getByRole('button', { name: 'Attendance: Sunita Pawar' }).click();
    expect(await page.locator('select[name="person"]').inputValue()).toBe(sunita.id);
    const report = page.getByRole('article', { name: 'Sunita Pawar' });
    await report.getByText('Days present: 1').waitFor();
    const row = report.locator('tbody tr');
    await expect.poll(() => row.count()).toBe(1);
    const cells = await row.locator('td').allTextContents();
    expect(cells[1]).toMatch(/\d{1,2}:\d{2}/);
    expect(cells[2]).toMatch(/\d{1,2}:\d{2}/);
    expect(cells[3]).not.toBe('');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^attendance-\d{4}-\d{2}\.csv$/);
    const csv = await readFile((await download.path()) as string, 'utf8');
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.slice(1).join('\n')).toContain('Sunita Pawar');
  });

  it.each([
    { size: '1280x800', viewport: { width: 1280, height: 800 }, mobile: false },
    { size: '412x915', viewport: { width: 412, height: 915 }, mobile: true },
  ])(
    'looks right at $size in both themes, English and Hindi, with nothing for axe to find',
    async ({ size, viewport, mobile }) => {
      const found: string[] = [];
      for (const dark of [false, true])
        for (const lang of ['en', 'hi'] as const) {
          const context = await browser.newContext({
            ...DESK,
            viewport,
            deviceScaleFactor: mobile ? 2.625 : 1,
            isMobile: mobile,
            hasTouch: mobile,
            colorScheme: dark ? 'dark' : 'light',
          });
          contexts.push(context);
          const page = await context.newPage();
          await signInOffice(page, s);
          await choose(page, lang, dark);
          for (const route of ['flats', 'guards', 'help']) {
            await openPage(page, route);
            await page.locator('.pp-item').first().waitFor();
            await page.evaluate(() => document.fonts.ready);
            const tag = `${route}-${size}-${dark ? 'dark' : 'light'}-${lang}`;
            // The demo's flats run to many screens: the first one shows how they look.
            await page.screenshot({ path: `${SHOTS}/${tag}.png`, fullPage: route !== 'flats' });
            found.push(...(await axeFindings(page)).map((f) => `${tag}: ${f}`));
          }
          // One dialog of each kind too: the import preview, on the flats page.
          await openPage(page, 'flats');
          await page.locator('.pp-head .o-btn-ghost').first().click();
          const dialog = page.locator('dialog[open]');
          await dialog.locator('textarea[name="csv"]').fill('Y,1\nY,2,attic');
          await dialog.locator('.pp-actions .o-btn').nth(1).click();
          await dialog.locator('tbody tr').nth(1).waitFor();
          const tag = `import-${size}-${dark ? 'dark' : 'light'}-${lang}`;
          await page.screenshot({ path: `${SHOTS}/${tag}.png` });
          found.push(...(await axeFindings(page)).map((f) => `${tag}: ${f}`));
          await context.close();
        }
      expect(found).toEqual([]);
    },
  );
});

/** What axe finds on the page shown (the shell's navigation is its own suite's), one line per rule. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('main').analyze();
  return violations.map((v) => `${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The console's language and theme, from its navigation (behind the menu button on a phone). */
async function choose(page: Page, lang: 'en' | 'hi', dark: boolean): Promise<void> {
  const menu = page.locator('.o-menu-btn');
  const folded = await menu.isVisible();
  if (folded) await menu.click();
  await page.locator('select[name="lang"]').selectOption(lang);
  await page.locator('select[name="theme"]').selectOption(dark ? 'dark' : 'light');
  if (folded) await menu.click();
}
