// A family's day with the residents' app against the real server and the real gate app: a visitor
// sent from the gate and approved at home, a second family member seeing who answered, a pass
// shared then used at the gate, a pass cancelled, a PIN changed.
import { browserDescribe, launchChromium, phoneContext } from '@tovira/core/testing/chromium';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildGate, buildHome } from './harness/home-build';
import { type HomeServer, startHomeServer } from './harness/home-server';

// Headless Chromium cannot speak: the gate app's voice is replaced by one that ends each line at once.
const silentVoice = () => {
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [],
    speak(u: SpeechSynthesisUtterance) {
      // The events come in a later task, so `speak` returns before a handler runs, and a handler
      // that speaks the next line does not nest inside this call. Start comes before end, and
      // either handler may be unset.
      setTimeout(() => {
        u.onstart?.(new Event('start') as SpeechSynthesisEvent);
        u.onend?.(new Event('end') as SpeechSynthesisEvent);
      }, 0);
    },
    cancel() {},
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
    onvoiceschanged: null,
  };
  // `window.speechSynthesis` has no setter, so a plain assignment would leave the browser's own
  // voice in place; defining the property replaces it.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
};

/** The Web Share sheet, replaced by one that keeps what it was given. */
const keptShares = () => {
  const shared: string[] = [];
  // Put on `window` so that a test can read the list from outside through `page.evaluate`. The
  // script runs again on a page load, which starts an empty list.
  Object.assign(window, { __shared: shared });
  Object.defineProperty(navigator, 'share', {
    // Being async, it resolves at once, which the app sees as a share the user completed.
    value: async (data: { text?: string }) => {
      shared.push(String(data.text));
    },
    configurable: true,
  });
};

// One server, its database and one browser serve the whole suite, so visits, passes and members
// made by one test are still there for the next. The tests stay apart by using different guest
// names and phone numbers.
browserDescribe('a family with the residents’ app, and the gate app at the gate', () => {
  let server: HomeServer;
  let browser: Browser;
  // Phones are closed only after the last test, so those of earlier tests stay open while later
  // ones run.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The server is given both folders at launch, so the builds must finish first; they do not
    // depend on each other and run side by side.
    const [home, gate] = await Promise.all([buildHome(), buildGate()]);
    server = await startHomeServer(home, gate);
    browser = await launchChromium();
  });
  afterAll(async () => {
    // A context that fails to close must not keep the browser and the server from being stopped.
    // Both may be unset when `beforeAll` failed early, hence the `?.` below.
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await server?.stop();
  });

  async function homePhone(): Promise<Page> {
    // A context has its own storage, so two calls give two phones that can be signed in as
    // different members at the same time.
    const context = await phoneContext(browser, { serviceWorkers: 'block', timezoneId: 'Asia/Kolkata' });
    contexts.push(context);
    // Must come before `goto`: an init script only reaches documents loaded after it was added,
    // and runs there ahead of the page's own scripts.
    await context.addInitScript(keptShares);
    const page = await context.newPage();
    await page.goto(`${server.origin}/home/`);
    return page;
  }

  // Only submits the form and does not wait for the outcome, so it also serves a sign-in that is
  // meant to be refused. `signedIn` adds the wait for the tabs.
  async function signIn(page: Page, phone = server.resident.phone, pin = server.resident.pin) {
    await page.locator('input[name="society"]').fill(server.resident.societyCode);
    await page.locator('input[name="phone"]').fill(phone);
    await page.locator('input[name="pin"]').fill(pin);
    await page.locator('input[name="pin"]').press('Enter');
  }

  const signedIn = async (page: Page, phone?: string, pin?: string) => {
    await signIn(page, phone, pin);
    await page.locator('nav.h-tabs').waitFor();
  };

  /** The gate phone with the gate app, signed in in English. */
  async function gatePhone(): Promise<Page> {
    const context = await phoneContext(browser, { serviceWorkers: 'block', timezoneId: 'Asia/Kolkata' });
    contexts.push(context);
    await context.addInitScript(silentVoice);
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    const english = page.getByRole('dialog', { name: 'भाषा · Language' }).getByRole('button', {
      name: 'English, English',
      exact: true,
    });
    await english.click();
    await page.getByRole('textbox', { name: 'Society code' }).fill(server.demo.societyCode);
    // The PIN is tapped on the keypad, one button per digit. `exact` matters because names
    // otherwise match on any part of the text.
    for (const digit of server.demo.guardPin)
      await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    // The guard's name in the header tells that the sign-in went through, so callers get a page
    // ready for its first tile.
    await page.locator('header').getByText(server.demo.guardName, { exact: true }).waitFor();
    return page;
  }

  /** Another member of the demo flat, added as the society office adds one; gives the phone. */
  async function familyMember(name: string, phone: string): Promise<string> {
    // The PIN goes in on standard input, ended by a newline. It is the demo resident's own PIN,
    // which is why `signedIn(page, phone)` works for a new member without naming one.
    await server.admin(
      [
        'resident',
        'add',
        server.demo.societyCode,
        '--flat',
        server.resident.flatLabel,
        '--name',
        name,
        '--phone',
        phone,
      ],
      `${server.resident.pin}\n`,
    );
    return phone;
  }

  // Matches any card containing the text. Waiting or clicking fails if two cards match, so a
  // second delivery to this flat in the suite would break the first test.
  const card = (page: Page, name: string) => page.locator('article.h-card', { hasText: name });

  it('a visitor sent from the gate app is approved at home, and the gate says to let them in; the family sees who', async () => {
    // Added before the phones sign in, since his sign-in needs the account to exist.
    const rahul = await familyMember('Rahul Mehta', '9876500011');
    const [gate, mine, his] = await Promise.all([gatePhone(), homePhone(), homePhone()]);
    await Promise.all([signedIn(mine), signedIn(his, rahul)]);

    await gate.locator('.h-tile[data-type="delivery"]').click();
    await gate.getByRole('heading', { name: 'Which flat?' }).waitFor();
    // A label such as `A-101` would give wing `A` and number `101`, which is then tapped as 1, 0,
    // 1.
    const [wing, number] = server.resident.flatLabel.split('-');
    await gate.getByRole('button', { name: `Wing ${wing}`, exact: true }).click();
    for (const digit of number) await gate.getByRole('button', { name: digit, exact: true }).click();
    await gate.getByRole('button', { name: 'Next', exact: true }).click();
    await gate.getByRole('button', { name: 'Correct, send', exact: true }).click();

    // Both phones of the flat show the card within a poll.
    await card(mine, 'Delivery').waitFor({ timeout: 8_000 });
    await card(his, 'Delivery').waitFor({ timeout: 8_000 });
    await card(his, 'Delivery').getByRole('button', { name: 'Approve' }).click();
    await gate.getByText('Let them in').first().waitFor({ timeout: 10_000 });
    // The same answer is worded for its reader: the member who gave it sees "You approved", the
    // other sees the name given to `familyMember`. Polling allows for the other phone hearing of
    // it later.
    await expect
      .poll(() => card(his, 'Delivery').locator('.h-card-outcome-text').textContent())
      .toBe('You approved');
    await expect
      .poll(() => card(mine, 'Delivery').locator('.h-card-outcome-text').textContent())
      .toBe('Approved by Rahul Mehta');
  });

  /** Makes a pass on the Passes tab; gives its code as the page shows it. */
  async function makePass(page: Page, guest: string): Promise<string> {
    await page.getByRole('button', { name: 'Passes' }).click();
    await page.getByLabel('Guest’s name').fill(guest);
    await page.getByRole('button', { name: 'Make a pass' }).click();
    const item = page.getByRole('listitem', { name: `Pass for ${guest}` });
    await item.waitFor();
    // Missing text becomes an empty string, which the six-digit check in the sharing test would
    // reject.
    return (await item.locator('.h-pass-code [aria-hidden]').textContent()) ?? '';
  }

  // Reads the list as it stands, without waiting, and gives an empty array when there are no
  // items. Callers that expect a change have to poll it.
  const livePasses = (page: Page) =>
    page.getByRole('region', { name: 'Live passes' }).getByRole('listitem').allTextContents();

  it('a pass shared from home is used at the gate app, and leaves the live passes', async () => {
    const [gate, home] = await Promise.all([gatePhone(), homePhone()]);
    await signedIn(home);
    const code = await makePass(home, 'Meera Nair');
    expect(code).toMatch(/^\d{6}$/);
    await home
      .getByRole('listitem', { name: 'Pass for Meera Nair' })
      .getByRole('button', { name: 'Share' })
      .click();
    // The click can return before the app has called `share`, so the list is polled. `toEqual`
    // with one element also requires that the pass was shared exactly once.
    await expect
      .poll(() => home.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
      .toEqual([
        expect.stringContaining(
          `Your gate pass for Green Park Residency: ${code}. Tell this code to the guard at Main Gate.`,
        ),
      ]);

    // Seeing the pass among the live ones first gives its absence at the end a meaning.
    expect(await livePasses(home)).toEqual(expect.arrayContaining([expect.stringContaining('Meera Nair')]));

    await gate.locator('.h-tile[data-type="pass"]').click();
    await gate.getByRole('heading', { name: 'Enter pass code' }).waitFor();
    for (const digit of code) await gate.getByRole('button', { name: digit, exact: true }).click();
    await gate.getByRole('button', { name: 'Check', exact: true }).click();
    await gate.getByText('Pass is valid').first().waitFor();
    await gate.getByText('Meera Nair').first().waitFor();

    // The list is asked again when the tab opens.
    await home.getByRole('button', { name: 'At the gate' }).click();
    await home.getByRole('button', { name: 'Passes' }).click();
    await expect
      .poll(() => livePasses(home))
      .not.toEqual(expect.arrayContaining([expect.stringContaining('Meera Nair')]));
  });

  it('cancels a pass after asking, and the gate then refuses its code', async () => {
    const [gate, home] = await Promise.all([gatePhone(), homePhone()]);
    await signedIn(home);
    const code = await makePass(home, 'Karan Shah');
    const pass = home.getByRole('listitem', { name: 'Pass for Karan Shah' });
    await pass.getByRole('button', { name: 'Cancel pass' }).click();
    await pass
      .getByText('Cancel the pass for Karan Shah? The code will then stop working at the gate.')
      .waitFor();
    // The same button name is pressed twice: the first press only brings up the question, the
    // second confirms. The wait between them keeps the second press from landing before the
    // question is there.
    await pass.getByRole('button', { name: 'Cancel pass' }).click();
    await home.getByText('Pass cancelled.').waitFor();
    await pass.waitFor({ state: 'detached' });

    await gate.locator('.h-tile[data-type="pass"]').click();
    for (const digit of code) await gate.getByRole('button', { name: digit, exact: true }).click();
    await gate.getByRole('button', { name: 'Check', exact: true }).click();
    await gate.getByText('This code is not valid').first().waitFor();
    // `count` does not wait, so it is read only after the refusal has appeared; earlier it would
    // be 0 whatever the answer.
    expect(await gate.getByText('Pass is valid').count()).toBe(0);
  });

  it('changes the PIN in settings; the next sign-in takes the new PIN and not the old', async () => {
    // A member of this test's own changes PIN, so the demo resident keeps the one the other tests
    // sign in with.
    const asha = await familyMember('Asha Mehta', '9876500022');
    const home = await homePhone();
    await signedIn(home, asha);
    await home.getByRole('button', { name: 'Settings' }).click();
    await home.getByLabel('Current PIN').fill('0000');
    await home.getByLabel('New PIN', { exact: true }).fill('482913');
    await home.getByLabel('New PIN again').fill('482913');
    await home.getByRole('button', { name: 'Change PIN' }).click();
    await expect.poll(() => home.locator('#h-pin-error').textContent()).toBe('The current PIN is wrong.');
    // Only the current PIN is typed again: the test relies on the form keeping both new PIN fields
    // after the refusal.
    await home.getByLabel('Current PIN').fill(server.resident.pin);
    await home.getByRole('button', { name: 'Change PIN' }).click();
    await home.getByText('PIN changed. Sign in with the new PIN next time.').waitFor();
    await home.getByRole('button', { name: 'Sign out', exact: true }).click();

    // `signedIn` would wait here for tabs that never come, as the old PIN must be refused.
    await signIn(home, asha, server.resident.pin);
    await expect
      .poll(() => home.getByRole('alert').first().textContent())
      .toBe('The society code, phone number or PIN is wrong.');
    // `fill` replaces what the refused attempt left in the fields, so the same page can try again
    // with the new PIN.
    await signedIn(home, asha, '482913');
  });
});
