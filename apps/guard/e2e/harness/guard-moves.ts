// What the guard does with a finger on the gate phone, found the way a screen reader finds it:
// by the names the app gives its controls, in the language it is showing.
import type { Locator } from 'playwright-core';
import { GLANGS, type GLang, GLangX, S } from '../../src/i18n/strings';
import type { Phone } from './phone';

export const texts = (lang: GLang) => new S(lang);

/** The language the page is in: the app keeps the document's lang on the guard's language. */
export async function pageLang(phone: Phone): Promise<GLang> {
  return GLangX.parse(await phone.untapped<string>('document.documentElement.lang'));
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A whole name as any of the five languages says it, for places that cannot wait to read the
 * page's language; where the language is known, name the control with `texts(lang)` instead.
 */
export const inAnyLang = (say: (s: S) => string): RegExp =>
  new RegExp(`^(?:${GLANGS.map((lang) => literal(say(texts(lang)))).join('|')})$`);

/** The language sheet (its title is the same in every language). */
export const languageSheet = (phone: Phone) => phone.page.getByRole('dialog', { name: 'भाषा · Language' });

/** A language's tile on the sheet, named in its own script and in English. */
export function languageTile(phone: Phone, lang: GLang): Locator {
  const own = texts(lang);
  const name = `${own.call('name')}, ${own.call('en')}`;
  // Bhojpuri's tile carries a "draft" mark, and says so.
  return languageSheet(phone).getByRole('button', {
    name: lang === 'bho' ? `${name}, draft` : name,
    exact: true,
  });
}

/** Taps the language on the open language sheet and waits for the sheet to go. */
export async function chooseLanguage(phone: Phone, lang: GLang): Promise<void> {
  await languageTile(phone, lang).tap();
  await languageSheet(phone).waitFor({ state: 'detached' });
}

export const codeField = (phone: Phone, lang: GLang) =>
  phone.page.getByRole('textbox', { name: texts(lang).call('societyCode') });

/** A key of the gate keypad, by its name: a digit, or the start key's caption. */
export const key = (phone: Phone, name: string) => phone.page.getByRole('button', { name, exact: true });

/** Types a PIN on the gate keypad, one tap per digit. */
export async function typePin(phone: Phone, pin: string): Promise<void> {
  for (const digit of pin) await key(phone, digit).tap();
}

/** The PIN dots as a screen reader hears them, in the page's language. */
export const pinDots = (phone: Phone, digits: number) =>
  phone.page.getByRole('img', { name: inAnyLang((s) => s.call('pinEntered', { n: digits })) });

export const statusLine = (phone: Phone) => phone.page.locator('[aria-live="polite"]').first();

export interface SignIn {
  lang: GLang;
  code: string;
  pin: string;
}

/**
 * On the login screen: the society code, the PIN, the start key. When `waitForShell` the guard's
 * name must then show in the gate header.
 */
export async function signIn(phone: Phone, { lang, code, pin }: SignIn, guardName?: string): Promise<void> {
  const field = codeField(phone, lang);
  await field.fill(code);
  await typePin(phone, pin);
  await key(phone, texts(lang).call('login')).tap();
  if (guardName) await header(phone).getByText(guardName, { exact: true }).waitFor();
}

export const header = (phone: Phone) => phone.page.locator('header');

/** The theme switch (login screen or header), named for where a tap leads from the theme shown. */
export const themeToggle = (phone: Phone, lang: GLang, dark: boolean): Locator =>
  phone.page.getByRole('button', { name: texts(lang).call(dark ? 'toLight' : 'toDark'), exact: true });

/** The language chip (login screen or header) while the page is in `lang`. */
export const langChip = (phone: Phone, lang: GLang): Locator => {
  const s = texts(lang);
  const name = `${s.call('changeLanguage')} · ${s.call('name')} · ${s.call('short')}`;
  return phone.page.getByRole('button', { name, exact: true });
};

/** The header's lock button, which opens the gate phone's settings. */
export const deviceButton = (phone: Phone, lang: GLang, locked = false): Locator =>
  header(phone).getByRole('button', {
    name: texts(lang).call(locked ? 'lockedToApp' : 'deviceSettings'),
    exact: true,
  });

/** A wing chip of the keypad screen. */
export const wingChip = (phone: Phone, lang: GLang, wing: string): Locator =>
  phone.page.getByRole('button', { name: texts(lang).call('wingName', { wing }), exact: true });

/** The login screen, known by its title. */
export const loginTitle = (phone: Phone, lang: GLang) =>
  phone.page.getByRole('heading', { name: texts(lang).call('appName'), exact: true });

/** Waits until the first frame of the app is up (past the start-up spinner). */
export async function appStarted(phone: Phone): Promise<void> {
  await phone.waitFor(
    'document.querySelector(".g-boot") === null && document.querySelector("main, header") !== null',
    20_000,
  );
}
