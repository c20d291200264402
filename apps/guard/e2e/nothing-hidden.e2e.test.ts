// What the screens show must fit the phone and say everything: a long visitor name whole on a board
// row at 360 px, whatever the language and the text size; the bar asking for the first tap covering
// nothing of the header or of the login's buttons. Chromium against the real gate server.
import { expect, it } from 'vitest';
import type { GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import { button, homeTile, signedInPhone, visitRow } from './harness/desk-moves';
import type { Phone } from './harness/gate';
import { appStarted, key, texts, wingChip } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone | undefined;
const gate = useGate({ phone: () => phone });

/** Names of 24 characters, the longest the board row promises to show on one line at 360 px. */
const LONG_NAMES: Readonly<Record<string, string>> = {
  en: 'Mohammed Irfan Siddiquee',
  hi: 'Subramanian Venkataraman',
  mr: 'Rajeshwari Krishnamurthy',
};

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The boxes of the elements under `selector`, read without the tap a locator would count as. */
function boxes(p: Phone, selector: string): Promise<Box[]> {
  return p.untapped(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  })`);
}

/** A visitor with a pass let in from the pass desk, so the board shows them inside, with the exit action. */
async function letInByPass(p: Phone, lang: GLang, name: string): Promise<void> {
  const s = texts(lang);
  const { code } = await gate.resident.pass(name);
  await homeTile(p, lang, 'pass').tap();
  for (const digit of code) await key(p, digit).tap();
  await key(p, s.call('check')).tap();
  await p.page.locator('.ps-card').getByText(s.call('passOk'), { exact: true }).waitFor();
  await button(p, s.call('done')).tap();
}

interface NameFit {
  whole: boolean;
  lines: number;
}

/** Whether the row's name is cut, and on how many lines it is drawn. */
function nameFit(p: Phone, name: string): Promise<NameFit> {
  return p.untapped(`(() => {
    const el = [...document.querySelectorAll('.h-row-name')].find((e) => e.textContent === ${JSON.stringify(name)});
    if (!el) return { whole: false, lines: 0 };
    const line = parseFloat(getComputedStyle(el).lineHeight);
    return {
      whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
      lines: Math.round(el.getBoundingClientRect().height / line),
    };
  })()`);
}

browserDescribe('nothing cut, nothing covered', () => {
  it.each<GLang>(['en', 'hi', 'mr'])(
    'shows a 24-character name whole on a board row at 360 px in %s',
    async (lang) => {
      const name = LONG_NAMES[lang];
      expect(name).toHaveLength(24);
      phone = await signedInPhone(gate, { lang, theme: lang === 'hi' ? 'light' : 'dark' });
      await phone.page.setViewportSize({ width: 360, height: 640 });
      await letInByPass(phone, lang, name);
      const row = visitRow(phone, lang, gate.demo.resident.flatLabel, name, 'stInside');
      await row.waitFor({ timeout: 10_000 });
      await row.scrollIntoViewIfNeeded();
      expect(await nameFit(phone, name)).toEqual({ whole: true, lines: 1 });
      await phone.screenshot(`hidden-board-row-360-${lang}`);

      // With the phone's text at 125 % it may take a second line, but it is still shown whole.
      await phone.untapped(`document.documentElement.style.fontSize = '20px'`);
      await row.scrollIntoViewIfNeeded();
      const large = await nameFit(phone, name);
      expect(large.whole).toBe(true);
      expect(large.lines).toBeLessThanOrEqual(2);
      await phone.screenshot(`hidden-board-row-360-${lang}-large-text`);
    },
  );

  it('keeps the details card’s change button whole beside a wrapped warning at 360 px', async () => {
    phone = await signedInPhone(gate, { lang: 'mr', theme: 'dark' });
    await phone.page.setViewportSize({ width: 360, height: 640 });
    const mr = texts('mr');
    // A-101 is vacant with nobody on the app: the card carries both lines.
    await homeTile(phone, 'mr', 'delivery').tap();
    await wingChip(phone, 'mr', 'A').tap();
    for (const digit of '101') await key(phone, digit).tap();
    await key(phone, mr.call('next')).tap();
    await phone.page.getByText(mr.call('noApprovers'), { exact: true }).waitFor();
    const change = await phone.untapped<{ whole: boolean; text: string }>(`(() => {
      const label = document.querySelector('.details-flat .tv-btn-label');
      return { whole: label.scrollWidth <= label.clientWidth, text: label.textContent };
    })()`);
    expect(change).toEqual({ whole: true, text: mr.call('change') });
    await phone.screenshot('hidden-details-change-360-mr');
  });

  it('keeps the sound bar off the login screen’s language and theme buttons', async () => {
    phone = await gate.phone();
    await phone.page.setViewportSize({ width: 360, height: 640 });
    await phone.start();
    await appStarted(phone);
    expect(await phone.untapped('navigator.userActivation.hasBeenActive')).toBe(false);
    const [bar] = await boxes(phone, '.sound-gate');
    const buttons = await boxes(phone, '.lg-top button');
    expect(bar.bottom - bar.top).toBeGreaterThan(40);
    expect(buttons).toHaveLength(2);
    for (const b of buttons) expect(overlaps(bar, b)).toBe(false);
    await phone.screenshot('hidden-sound-bar-login-360');
  });

  it('keeps the sound bar off the gate header, and gives the room back at the first tap', async () => {
    phone = await signedInPhone(gate, { lang: 'hi', theme: 'dark' });
    // A restart with the sign-in kept: the new page has had no tap yet.
    await phone.page.reload();
    await phone.waitFor('document.querySelector("header") !== null', 20_000);
    expect(await phone.untapped('navigator.userActivation.hasBeenActive')).toBe(false);
    const [bar] = await boxes(phone, '.sound-gate');
    const [header] = await boxes(phone, 'header');
    expect(overlaps(bar, header)).toBe(false);
    expect(header.top).toBeGreaterThanOrEqual(bar.bottom);
    await phone.screenshot('hidden-sound-bar-shell-412-hi');

    await phone.tapAt(200, bar.top + 20);
    await phone.waitFor('document.querySelector(".sound-gate") === null');
    const [after] = await boxes(phone, 'header');
    expect(after.top).toBe(0);
  });
});
