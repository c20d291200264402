// Getting a signed-in gate phone to a desk, in a chosen language and theme.
import type { Locator } from 'playwright-core';
import type { GLang, TextKey } from '../../src/i18n/strings';
import type { Gate, Phone } from './gate';
import { appStarted, chooseLanguage, signIn, texts, themeToggle } from './guard-moves';

export interface DeskPhone {
  lang: GLang;
  theme: 'dark' | 'light';
}

/** A fresh phone, signed in as the demo society's guard, on the home screen. */
export async function signedInPhone(gate: Gate, { lang, theme }: DeskPhone): Promise<Phone> {
  const phone = await gate.phone();
  await phone.start();
  await appStarted(phone);
  await chooseLanguage(phone, lang);
  await signIn(phone, { lang, code: gate.demo.societyCode, pin: gate.demo.guardPin }, gate.demo.guardName);
  if (theme === 'light') {
    await themeToggle(phone, lang, true).tap();
    await themeToggle(phone, lang, false).waitFor();
  }
  return phone;
}

/** A home-screen tile, by the name a screen reader gives it. */
export function homeTile(phone: Phone, lang: GLang, type: 'delivery' | 'pass' | 'help'): Locator {
  const own = texts(lang).type(type);
  const english = texts('en').type(type);
  return phone.page.getByRole('button', {
    name: lang === 'en' ? english : `${own}, ${english}`,
    exact: true,
  });
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A row of the home board by what a screen reader hears: the flat, the name, then somewhere after
 * them the status (the other parts, such as the time, may say anything).
 */
export function visitRow(phone: Phone, lang: GLang, flat: string, name: string, status: TextKey): Locator {
  const statusText = texts(lang).call(status);
  const pattern = new RegExp(`^${literal(flat)}, ${literal(name)}, (.*, )?${literal(statusText)}(, .*)?$`);
  return phone.page
    .locator('.h-row-main')
    .and(
      phone.page.getByRole('group', { name: pattern }).or(phone.page.getByRole('button', { name: pattern })),
    );
}

/** A button by its exact name. */
export const button = (phone: Phone, name: string) => phone.page.getByRole('button', { name, exact: true });

/**
 * Starts recording, in the page, whether anything under `selector` is ever moved sideways; the
 * returned function tells whether it was.
 */
export async function watchShake(phone: Phone, selector: string): Promise<() => Promise<boolean>> {
  const key = `__shook${Date.now()}`;
  await phone.untapped(`(() => {
    const target = document.querySelector(${JSON.stringify(selector)});
    const box = target && target.parentElement;
    window[${JSON.stringify(key)}] = false;
    if (!box) return;
    const seen = () => {
      if (/translateX\\((?!0px)/.test(box.style.transform)) window[${JSON.stringify(key)}] = true;
    };
    new MutationObserver(seen).observe(box, { attributes: true, attributeFilter: ['style'] });
  })()`);
  return () => phone.untapped<boolean>(`window[${JSON.stringify(key)}] === true`);
}
