// The login screen and the language sheet in Chromium, against the real gate server with the demo data.
import { expect, it } from 'vitest';
import { browserDescribe } from './browser';
import type { Phone } from './harness/gate';
import {
  appStarted,
  chooseLanguage,
  codeField,
  header,
  key,
  languageSheet,
  languageTile,
  loginTitle,
  pinDots,
  signIn,
  statusLine,
  texts,
  themeToggle,
  typePin,
} from './harness/guard-moves';
import { leftovers, paintedColours, paletteNow, settledPalette, themeColorMeta } from './harness/theme-probe';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

/** A phone on its very first start, past the language sheet in `lang`. */
async function freshPhone(lang: 'hi' | 'en') {
  phone = await gate.phone();
  await phone.start();
  await appStarted(phone);
  await chooseLanguage(phone, lang);
  return phone;
}

browserDescribe('login screen', () => {
  it('opens the language sheet by itself on the first start only', async () => {
    phone = await gate.phone();
    await phone.start();
    await languageSheet(phone).waitFor();
    // Nothing chosen yet: the screen is in Hindi, and every tile names its language in its own script.
    await loginTitle(phone, 'hi').waitFor();
    for (const lang of ['hi', 'mr', 'bho', 'ne', 'en'] as const) {
      await expect(languageTile(phone, lang).isVisible()).resolves.toBe(true);
    }
    expect(await languageTile(phone, 'hi').getAttribute('aria-pressed')).toBe('true');
    await phone.screenshot('login-hi-dark-first-start');

    await chooseLanguage(phone, 'en');
    await loginTitle(phone, 'en').waitFor();
    expect(await phone.untapped('document.documentElement.lang')).toBe('en');
    await phone.screenshot('login-en-dark');

    // The choice is kept: the next start opens on the login screen alone.
    await phone.page.reload();
    await loginTitle(phone, 'en').waitFor();
    await phone.page.waitForTimeout(800);
    expect(await languageSheet(phone).count()).toBe(0);
  });

  it('answers a wrong PIN with wrongPin, shakes the dots and empties the PIN', async () => {
    await freshPhone('hi');
    const hi = texts('hi');
    await codeField(phone, 'hi').fill('demo');
    expect(await codeField(phone, 'hi').inputValue()).toBe('DEMO');
    await typePin(phone, '9999');
    await pinDots(phone, 4).waitFor();
    // Every sideways offset the dots' row takes from now on.
    await phone.untapped(`(() => {
      const row = document.querySelector('[role=img][aria-label^="PIN"]').parentElement;
      window.shook = [];
      new MutationObserver(() => window.shook.push(row.style.transform)).observe(row, { attributeFilter: ['style'] });
    })()`);
    const tapsBefore = (await phone.vibrations()).length;
    await key(phone, hi.call('login')).tap();

    await statusLine(phone).getByText(hi.call('wrongPin'), { exact: true }).waitFor();
    await pinDots(phone, 0).waitFor();
    // The row swings sideways, and comes to rest where it was.
    await phone.waitFor('window.shook.length > 0');
    await phone.waitFor(
      `document.querySelector('[role=img][aria-label^="PIN"]').parentElement.style.transform === ''`,
    );
    const offsets = (await phone.untapped<string[]>('window.shook')).map((t) =>
      Math.abs(Number(/translateX\((-?[\d.]+)px\)/.exec(t)?.[1] ?? 0)),
    );
    expect(Math.max(...offsets)).toBeGreaterThan(4);
    // A buzz the guard feels, longer than a key's tick.
    const buzzes = (await phone.vibrations()).slice(tapsBefore).filter((v) => v.accepted && v.pattern[0] > 8);
    expect(buzzes.length).toBeGreaterThan(0);
    // The shell never came.
    expect(await header(phone).count()).toBe(0);
    await phone.screenshot('login-hi-dark-wrong-pin');
  });

  it('signs in with the right PIN to the shell, with the society, the gate and the guard', async () => {
    await freshPhone('en');
    await signIn(
      phone,
      { lang: 'en', code: gate.demo.societyCode, pin: gate.demo.guardPin },
      gate.demo.guardName,
    );
    await expect(header(phone).getByRole('heading').textContent()).resolves.toBe('Green Park Residency');
    // The gate has the second line, before the guard's name.
    await header(phone).getByText('Main Gate', { exact: true }).waitFor();
    expect(await phone.waitForSpoken(texts('en').p('welcome'))).toBe(texts('en').p('welcome'));
    expect(await loginTitle(phone, 'en').count()).toBe(0);
    await phone.screenshot('shell-en-dark');

    // The sign-in is kept: the next start goes straight to the shell.
    await phone.page.reload();
    await header(phone).getByText(gate.demo.guardName, { exact: true }).waitFor();
    expect(await loginTitle(phone, 'en').count()).toBe(0);
  });

  it('recolours everything with the theme toggle, on the login screen and in the shell', async () => {
    await freshPhone('en');
    const dark = await paletteNow(phone);
    expect(await themeColorMeta(phone)).toBe(dark.bg);

    await themeToggle(phone, 'en', true).tap();
    const light = await settledPalette(phone, dark);
    expect(light.ink).not.toBe(dark.ink);
    expect(await themeColorMeta(phone)).toBe(light.bg);
    expect(leftovers(await paintedColours(phone), dark, light)).toEqual([]);
    await phone.screenshot('login-en-light');

    await signIn(
      phone,
      { lang: 'en', code: gate.demo.societyCode, pin: gate.demo.guardPin },
      gate.demo.guardName,
    );
    await phone.page.waitForTimeout(500);
    expect(leftovers(await paintedColours(phone), dark, light)).toEqual([]);
    await phone.screenshot('shell-en-light');

    await themeToggle(phone, 'en', false).tap();
    expect(await settledPalette(phone, light)).toEqual(dark);
    expect(await themeColorMeta(phone)).toBe(dark.bg);
    expect(leftovers(await paintedColours(phone), light, dark)).toEqual([]);
  });
});
