// The login screen on a small phone, on a tall one and with large text: after a refused sign-in
// the reason, the start key and the header buttons are all on screen, and nothing scrolls.
// Chromium against the real gate server.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import type { GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import type { Phone } from './harness/gate';
import {
  appStarted,
  chooseLanguage,
  codeField,
  key,
  langChip,
  pinDots,
  statusLine,
  texts,
  themeToggle,
  typePin,
} from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

interface Screen {
  readonly width: number;
  readonly height: number;
  readonly lang: GLang;
  readonly theme: 'dark' | 'light';
  /** The root font size, 16 unless the phone's text is set larger. */
  readonly font?: number;
}

/** A fresh phone of this size on the login screen, in its language and theme. */
async function loginPhone({ width, height, lang, theme, font = 16 }: Screen): Promise<Phone> {
  const p = await gate.phone();
  await p.page.setViewportSize({ width, height });
  await p.start();
  await appStarted(p);
  await chooseLanguage(p, lang);
  if (theme === 'light') {
    await themeToggle(p, lang, true).tap();
    await themeToggle(p, lang, false).waitFor();
  }
  if (font !== 16) await p.untapped(`document.documentElement.style.fontSize = '${font}px'`);
  return p;
}

/**
 * One refused sign-in with a wrong PIN, until the PIN is emptied again. Each test has a society code
 * of its own: the server counts wrong PINs by code, and the tests must not share a count.
 */
async function wrongPin(p: Phone, lang: GLang, code: string): Promise<void> {
  await codeField(p, lang).fill(code);
  await typePin(p, '9999');
  await pinDots(p, 4).waitFor();
  await key(p, texts(lang).call('login')).tap();
  await pinDots(p, 0).waitFor();
}

/** The whole box of `target` lies inside the window. */
async function onScreen(p: Phone, what: string, target: Locator): Promise<void> {
  const view = p.page.viewportSize();
  const box = await target.boundingBox();
  expect(box, `${what} is drawn`).toBeTruthy();
  if (!view || !box) return;
  const inside = {
    left: box.x >= -0.5,
    top: box.y >= -0.5,
    right: box.x + box.width <= view.width + 0.5,
    bottom: box.y + box.height <= view.height + 0.5,
  };
  expect(inside, `${what} at ${JSON.stringify(box)}`).toEqual({
    left: true,
    top: true,
    right: true,
    bottom: true,
  });
}

/** The document and every scrolling box in it hold no more than they show. */
async function nothingScrolls(p: Phone): Promise<void> {
  const page = await p.untapped<{ scrollHeight: number; innerHeight: number }>(
    '({ scrollHeight: document.scrollingElement.scrollHeight, innerHeight: window.innerHeight })',
  );
  expect(page.scrollHeight).toBeLessThanOrEqual(page.innerHeight + 1);
  const overflowing = await p.untapped<string[]>(`[...document.querySelectorAll('body *')]
    .filter((el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1)
    .map((el) => el.className + ': ' + el.scrollHeight + ' > ' + el.clientHeight)`);
  expect(overflowing).toEqual([]);
}

/** Everything the guard needs after a refusal is whole on screen, the reason included. */
async function allInView(p: Phone, lang: GLang, reason: Locator): Promise<void> {
  const s = texts(lang);
  await onScreen(p, 'the reason', reason);
  await onScreen(p, 'the start key', key(p, s.call('login')));
  await onScreen(p, 'the language chip', langChip(p, lang));
  await onScreen(p, 'the theme toggle', p.page.locator('.lg-top button').last());
  await onScreen(p, 'the title', p.page.getByRole('heading', { name: s.call('appName'), exact: true }));
  await onScreen(p, 'the society code', codeField(p, lang));
  await onScreen(p, 'the PIN dots', pinDots(p, 0));
  await onScreen(p, 'the resident hint', p.page.getByText(s.call('residentHint'), { exact: true }));
  const keys = await p.page
    .locator('.g-keypad .g-key')
    .evaluateAll((all) => all.map((k) => k.getBoundingClientRect().height));
  expect(keys).toHaveLength(12);
  expect(Math.min(...keys)).toBeGreaterThanOrEqual(52 - 0.5);
  await nothingScrolls(p);
}

const shot = (p: Phone, { width, height, lang, theme, font = 16 }: Screen, what: string) =>
  p.screenshot(`login-fit-${width}x${height}-${lang}-${theme}${font === 16 ? '' : `-${font}px`}-${what}`);

browserDescribe('login screen that fits', () => {
  it.each<Screen & { code: string }>([
    { width: 360, height: 640, lang: 'en', theme: 'dark', font: 16, code: 'FIT1' },
    { width: 360, height: 640, lang: 'en', theme: 'light', font: 16, code: 'FIT2' },
    { width: 360, height: 640, lang: 'hi', theme: 'dark', font: 16, code: 'FIT3' },
    { width: 360, height: 640, lang: 'hi', theme: 'light', font: 16, code: 'FIT4' },
    { width: 412, height: 915, lang: 'en', theme: 'dark', font: 16, code: 'FIT5' },
    { width: 412, height: 915, lang: 'hi', theme: 'light', font: 16, code: 'FIT6' },
    { width: 412, height: 915, lang: 'en', theme: 'light', font: 20, code: 'FIT7' },
    { width: 412, height: 915, lang: 'hi', theme: 'dark', font: 20, code: 'FIT8' },
  ])(
    'at $width × $height ($lang, $theme, root font $font) shows why a wrong PIN failed, with the start key',
    async (screen) => {
      phone = await loginPhone(screen);
      await shot(phone, screen, 'start');
      await wrongPin(phone, screen.lang, screen.code);
      const reason = statusLine(phone).getByText(texts(screen.lang).call('wrongPin'), { exact: true });
      await reason.waitFor();
      await shot(phone, screen, 'wrong-pin');
      await allInView(phone, screen.lang, reason);
    },
  );

  it.each<Screen & { code: string }>([
    { width: 360, height: 640, lang: 'hi', theme: 'dark', code: 'LOCK1' },
    { width: 360, height: 640, lang: 'en', theme: 'light', code: 'LOCK2' },
  ])(
    'at $width × $height ($lang, $theme) keeps the longer too-many-tries sentence in view',
    async (screen) => {
      phone = await loginPhone(screen);
      const s = texts(screen.lang);
      // The server allows five wrong PINs from one address; the sixth try is refused unchecked.
      for (let i = 0; i < 5; i++) {
        await wrongPin(phone, screen.lang, screen.code);
        await statusLine(phone).getByText(s.call('wrongPin'), { exact: true }).waitFor();
      }
      await wrongPin(phone, screen.lang, screen.code);
      const [before, after] = s.call('tooManyIn', { n: '#' }).split('#');
      const literal = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const reason = statusLine(phone).getByText(new RegExp(`^${literal(before)}\\d+${literal(after)}$`));
      await reason.waitFor();
      await shot(phone, screen, 'too-many');
      await allInView(phone, screen.lang, reason);
    },
  );

  it('on a phone on its side, where the page must scroll, brings the reason into view', async () => {
    const screen: Screen = { width: 640, height: 360, lang: 'en', theme: 'dark' };
    phone = await loginPhone(screen);
    await codeField(phone, 'en').fill('FIT9');
    await typePin(phone, '9999');
    // The guard has scrolled just far enough to reach the start key: the line under it is out of view.
    const below = await phone.untapped<number>(`(() => {
      const page = document.querySelector('.g-page');
      page.scrollTop = 0;
      const start = document.querySelector('.g-key-ok').getBoundingClientRect();
      page.scrollTop += start.bottom - innerHeight;
      return document.querySelector('.lg-status').getBoundingClientRect().top - innerHeight;
    })()`);
    expect(below).toBeGreaterThanOrEqual(0);
    const start = await key(phone, texts('en').call('login')).boundingBox();
    if (!start) throw new Error('the start key is not drawn');
    await phone.tapAt(start.x + start.width / 2, start.y + start.height / 2);
    const reason = statusLine(phone).getByText(texts('en').call('wrongPin'), { exact: true });
    await reason.waitFor();
    await onScreen(phone, 'the reason', reason);
    await onScreen(phone, 'the start key', key(phone, texts('en').call('login')));
    await shot(phone, screen, 'wrong-pin');
  });
});
