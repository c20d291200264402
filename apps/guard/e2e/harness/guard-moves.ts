// What the guard does with a finger on the gate phone, found the way a screen reader finds it:
// by the names the app gives its controls, in the language it is showing.
import type { Locator } from 'playwright-core';
import { type GLang, S } from '../../src/i18n/strings';
import type { Phone } from './phone';

export const texts = (lang: GLang) => new S(lang);

/** The language sheet (its title is the same in every language). */
export const languageSheet = (phone: Phone) => phone.page.getByRole('dialog', { name: 'भाषा · Language' });

/** A language's tile on the sheet, named in its own script and in English. */
export function languageTile(phone: Phone, lang: GLang): Locator {
  const own = texts(lang);
  return languageSheet(phone).getByRole('button', {
    name: `${own.call('name')}, ${own.call('en')}`,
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

/** The PIN dots as a screen reader hears them. */
export const pinDots = (phone: Phone, digits: number) =>
  phone.page.getByRole('img', { name: `PIN, ${digits} digits entered`, exact: true });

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
