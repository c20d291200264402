// The guard's moves through one visitor entry, shared by the entry suites and the latency benchmark.
import type { Locator } from 'playwright-core';
import type { GLang } from '../src/i18n/strings';
import type { Gate, Phone } from './harness/gate';
import {
  appStarted,
  chooseLanguage,
  key,
  pageLang,
  signIn,
  texts,
  themeToggle,
  wingChip,
} from './harness/guard-moves';

/** A fresh phone signed in to the demo society in `lang`, on the home screen. */
export async function signedInPhone(
  gate: Gate,
  lang: GLang,
  theme: 'dark' | 'light' = 'dark',
): Promise<Phone> {
  const phone = await gate.phone();
  await phone.start();
  await appStarted(phone);
  await chooseLanguage(phone, lang);
  await signIn(phone, { lang, code: gate.demo.societyCode, pin: gate.demo.guardPin }, gate.demo.guardName);
  if (theme === 'light') {
    await themeToggle(phone, lang, true).tap();
  }
  await home(phone).waitFor();
  return phone;
}

export const button = (phone: Phone, name: string): Locator =>
  phone.page.getByRole('button', { name, exact: true });

/** The home screen, known by its voice card. */
export const home = (phone: Phone): Locator => phone.page.locator('.h-voice');

export const voiceCard = (phone: Phone): Locator => phone.page.locator('.h-voice');

/** A type tile of the home grid, by its type word. */
export const tile = (phone: Phone, type: string): Locator =>
  phone.page.locator(`.h-tile[data-type="${type}"]`);

/** A row of the home board, by the visit's id. */
export const boardRow = (phone: Phone, visitId: string): Locator =>
  phone.page.locator(`.h-row[data-visit="${visitId}"]`);

export const boardHeading = (phone: Phone): Locator => phone.page.locator('.h-board-head');

/** The result overlay's panel on top. */
export const overlay = (phone: Phone): Locator => phone.page.locator('.r-layer:not(.r-leaving) .r-panel');

/** The brief message at the bottom of the screen. */
export const toastLine = (phone: Phone): Locator => phone.page.locator('.tv-toast-live');

/** The wait screen, known by its "request sent" heading. */
export const waitScreen = (phone: Phone, lang: GLang): Locator =>
  phone.page.getByRole('heading', { name: texts(lang).call('sent1'), exact: true });

/** On the keypad: a wing, then the digits of the number, one tap each. */
export async function typeFlat(phone: Phone, wing: string, number: string): Promise<void> {
  await wingChip(phone, await pageLang(phone), wing).tap();
  for (const digit of number) await key(phone, digit).tap();
}

/** From the home screen to the details screen of a delivery for B-1204. */
export async function deliveryToDetails(phone: Phone, lang: GLang): Promise<void> {
  const s = texts(lang);
  await tile(phone, 'delivery').tap();
  await phone.page.getByRole('heading', { name: s.call('whichFlat') }).waitFor();
  await typeFlat(phone, 'B', '1204');
  await key(phone, s.call('next')).tap();
  await button(phone, s.call('confirm')).waitFor();
}
