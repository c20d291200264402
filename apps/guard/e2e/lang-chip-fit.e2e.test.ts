// The language chip in every language, on a small phone and a tall one, on the login screen and in the
// gate header: its short name ("मराठी" is the widest) stays on one line inside the chip, and the chip
// overlaps none of the buttons, texts and marks around it. Chromium against the real gate server.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { GLANGS, type GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import type { Phone } from './harness/gate';
import { appStarted, chooseLanguage, header, langChip, signIn } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

interface Fit {
  /** The chip's content lies inside the chip. */
  readonly inside: boolean;
  /** Lines the short name takes. */
  readonly lines: number;
  /** Buttons, texts and drawn marks elsewhere on the page whose boxes cross the chip's. */
  readonly overlaps: readonly string[];
  readonly onScreen: boolean;
}

const fits: Fit = { inside: true, lines: 1, overlaps: [], onScreen: true };

function chipFit(chip: Locator): Promise<Fit> {
  return chip.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const inner = el.querySelector('.g-square-inner') as HTMLElement;
    const text = inner.querySelector('span') as HTMLElement;
    const innerBox = inner.getBoundingClientRect();
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
    const crosses = (r: DOMRect) =>
      r.width > 0 &&
      r.left < box.right - 0.5 &&
      r.right > box.left + 0.5 &&
      r.top < box.bottom - 0.5 &&
      r.bottom > box.top + 0.5;
    const overlaps = [...document.querySelectorAll<Element>('button, h1, h2, p, input, svg')]
      .filter((other) => !el.contains(other) && !other.contains(el) && crosses(other.getBoundingClientRect()))
      .map(
        (other) => `${other.tagName.toLowerCase()} ${other.getAttribute('aria-label') ?? other.textContent}`,
      );
    return {
      inside: innerBox.left >= box.left - 0.5 && innerBox.right <= box.right + 0.5,
      lines: Math.round(text.getBoundingClientRect().height / lineHeight),
      overlaps,
      onScreen: box.left >= -0.5 && box.right <= innerWidth + 0.5,
    };
  });
}

const cases = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
].flatMap((size) => GLANGS.map((lang) => ({ ...size, lang })));

browserDescribe('language chip that fits', () => {
  it.each<{ width: number; height: number; lang: GLang }>(cases)(
    'at $width × $height in $lang keeps its short name whole on the login screen and in the header',
    async ({ width, height, lang }) => {
      phone = await gate.phone();
      await phone.page.setViewportSize({ width, height });
      await phone.start();
      await appStarted(phone);
      await chooseLanguage(phone, lang);
      await phone.screenshot(`lang-chip-${width}x${height}-${lang}-login`);
      expect(await chipFit(langChip(phone, lang))).toEqual(fits);

      const { societyCode, guardPin, guardName } = gate.demo;
      await signIn(phone, { lang, code: societyCode, pin: guardPin }, guardName);
      const inHeader = header(phone).locator(langChip(phone, lang));
      await phone.screenshot(`lang-chip-${width}x${height}-${lang}-header`);
      expect(await chipFit(inHeader)).toEqual(fits);
    },
  );
});
