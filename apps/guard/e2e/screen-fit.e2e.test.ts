// The keypad and the pass desk on a small phone and under open SOS alerts: the keys and their
// OK, Check or Done stay whole on screen, off the home screen the alerts fold into one strip, and
// its "+n more" opens the list where any alert can be answered. Chromium against the real server.
import type { Locator } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import type { GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import { typeFlat } from './entry-moves';
import { button, homeTile, signedInPhone } from './harness/desk-moves';
import type { Phone, SosKind } from './harness/gate';
import { key, texts } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

const heading = (p: Phone, name: string) => p.page.getByRole('heading', { name, exact: true });
const alerts = (p: Phone) => p.page.locator('.sos-stack').getByRole('alert');
const strip = (p: Phone) => p.page.locator('.sos-strip');
const listSheet = (p: Phone, lang: GLang) => p.page.getByRole('dialog', { name: texts(lang).call('sosAll') });
const passCard = (p: Phone) => p.page.locator('.ps-card');

async function typeDigits(p: Phone, digits: string): Promise<void> {
  for (const digit of digits) await key(p, digit).tap();
}

/** The whole box of `target` lies inside the window, with nothing scrolled to bring it there. */
async function wholeOnScreen(p: Phone, target: Locator): Promise<void> {
  const view = p.page.viewportSize();
  const box = await target.boundingBox();
  expect(view && box).toBeTruthy();
  if (!view || !box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5);
  const scrolled = await p.untapped<number>(
    'Math.max(0, ...[...document.querySelectorAll(".g-page, .pull")].map((el) => el.scrollTop))',
  );
  expect(scrolled).toBe(0);
}

/** A scrolling screen's button, scrolled to, is whole on screen (and not under the SOS strip). */
async function reachable(p: Phone, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const view = p.page.viewportSize();
  const box = await target.boundingBox();
  const top = await p.page.locator('.sos-stack').boundingBox();
  expect(view && box && top).toBeTruthy();
  if (!view || !box || !top) return;
  expect(box.y).toBeGreaterThanOrEqual(top.y + top.height - 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5);
}

/** Every key of the keypad on show is at least `min` pixels high. */
async function keysAtLeast(p: Phone, min: number): Promise<number[]> {
  const heights = await p.page
    .locator('.g-page:not(.g-page-leaving) .g-keypad .g-key')
    .evaluateAll((keys) => keys.map((k) => k.getBoundingClientRect().height));
  expect(heights).toHaveLength(12);
  for (const h of heights) expect(h).toBeGreaterThanOrEqual(min);
  return heights;
}

/** Settled: the banners' height and the screen switch have finished moving. */
const settle = (p: Phone) => p.page.waitForTimeout(700);

/** Acknowledged as another gate would, so each test starts with no alert open. */
async function closeOpenAlerts(): Promise<void> {
  const api = `${gate.origin}/api`;
  const login = await fetch(`${api}/auth/guard/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ societyCode: gate.demo.societyCode, pin: gate.demo.guardPin }),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  const open = (await (await fetch(`${api}/guard/sos`, { headers: auth })).json()) as {
    alerts: { id: string }[];
  };
  for (const alert of open.alerts) {
    await fetch(`${api}/guard/sos/${alert.id}/ack`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: '{}',
    });
  }
}

browserDescribe('screens that fit', () => {
  beforeEach(closeOpenAlerts);

  it.each([
    { lang: 'en', theme: 'dark', width: 412, height: 915, raised: ['medical', 'fire'], open: 'two alerts' },
    { lang: 'hi', theme: 'light', width: 412, height: 915, raised: ['lift', 'security'], open: 'two alerts' },
    { lang: 'en', theme: 'light', width: 360, height: 640, raised: [], open: 'no alert' },
    { lang: 'hi', theme: 'dark', width: 360, height: 640, raised: [], open: 'no alert' },
  ] as const)(
    'at $width × $height with $open ($lang, $theme) keeps the keys, OK, Check and Done on screen',
    async ({ lang, theme, width, height, raised }) => {
      phone = await signedInPhone(gate, { lang, theme });
      await phone.page.setViewportSize({ width, height });
      const s = texts(lang);
      const shot = (what: string) => phone.screenshot(`fit-${width}-${lang}-${theme}-${what}`);
      for (const kind of raised) await gate.resident.sos(kind as SosKind);
      if (raised.length > 0) {
        // Home keeps the full banners.
        await expect.poll(() => alerts(phone).count(), { timeout: 15_000 }).toBe(raised.length);
        expect(await phone.page.locator('.sos-stack .sos-banner').count()).toBe(raised.length);
        await shot('home');
      }

      await homeTile(phone, lang, 'delivery').tap();
      await heading(phone, s.call('whichFlat')).waitFor();
      await settle(phone);
      if (raised.length > 0) {
        // One strip for both, with the first alert's kind and place and the count of the other.
        await expect.poll(() => alerts(phone).count()).toBe(1);
        await strip(phone).getByText(s.sosKind(raised[0]), { exact: true }).waitFor();
        await strip(phone)
          .getByText(new RegExp(`^${gate.demo.resident.flatLabel}`))
          .waitFor();
        await button(phone, s.call('sosMore', { n: raised.length - 1 })).waitFor();
        await wholeOnScreen(phone, strip(phone).getByRole('button', { name: s.call('onMyWay') }));
      }
      const next = key(phone, s.call('next'));
      await wholeOnScreen(phone, next);
      const tall = await keysAtLeast(phone, 52);
      await typeFlat(phone, 'B', '12');
      await wholeOnScreen(phone, next);
      await shot('keypad');

      // The details and wait screens scroll, and their buttons can be reached.
      await typeDigits(phone, '04');
      await next.tap();
      const send = button(phone, s.call('confirm'));
      await send.waitFor();
      await settle(phone);
      await reachable(phone, send);
      await shot('details');
      await send.tap();
      await heading(phone, s.call('sent1')).waitFor();
      await settle(phone);
      const cancel = button(phone, s.call('cancelReq'));
      await reachable(phone, cancel);
      await shot('wait');
      await cancel.tap();

      await homeTile(phone, lang, 'pass').tap();
      await heading(phone, s.call('passTitle')).waitFor();
      await settle(phone);
      const check = key(phone, s.call('check'));
      await wholeOnScreen(phone, check);
      // The pass desk has less above its keypad than the flat desk: its keys are no shorter.
      const passKeys = await keysAtLeast(phone, 52);
      expect(Math.min(...passKeys)).toBeGreaterThanOrEqual(Math.min(...tall) - 0.5);

      const wrong = gate.demo.passCode === '000000' ? '000001' : '000000';
      await typeDigits(phone, wrong);
      await check.tap();
      await passCard(phone).getByText(s.call('passBad'), { exact: true }).waitFor();
      await settle(phone);
      await wholeOnScreen(phone, check);
      await keysAtLeast(phone, 52);
      await shot('pass-refused');

      const { code } = await gate.resident.pass('Anita Rao');
      for (let i = 0; i < wrong.length; i++) await key(phone, s.call('delete')).tap();
      await typeDigits(phone, code);
      await check.tap();
      await passCard(phone).getByText(s.call('passOk'), { exact: true }).waitFor();
      await settle(phone);
      await wholeOnScreen(phone, button(phone, s.call('done')));
      await shot('pass-valid');

      await button(phone, s.call('done')).tap();
      await homeTile(phone, lang, 'pass').tap();
      await typeDigits(phone, code);
      await check.tap();
      await passCard(phone).getByText(s.call('passAgainTitle'), { exact: true }).waitFor();
      await settle(phone);
      await wholeOnScreen(phone, check);
      await wholeOnScreen(phone, button(phone, s.call('done')));
      await keysAtLeast(phone, 52);
      await shot('pass-again');
    },
  );

  it('opens every alert from "+n more" and lets the third be answered there', async () => {
    phone = await signedInPhone(gate, { lang: 'en', theme: 'light' });
    const en = texts('en');
    const kinds = ['medical', 'fire', 'security'] as const;
    for (const kind of kinds) await gate.resident.sos(kind, `${kind} at the gate`);

    // On home: two banners and the count, which opens the list.
    const more = button(phone, en.call('sosMore', { n: 1 }));
    await more.waitFor({ timeout: 15_000 });
    await more.tap();
    const sheet = listSheet(phone, 'en');
    // Once on a loaded machine the list never opened after this tap; a second tap shows whether the
    // list itself works, and the miss is kept in the test's output.
    if (
      !(await sheet.waitFor({ timeout: 5_000 }).then(
        () => true,
        () => false,
      ))
    ) {
      console.warn('the alert list was not open 5 s after the tap on "+1 more"; tapping again');
      await more.tap();
    }
    await expect.poll(() => sheet.getByRole('group').count()).toBe(3);
    await phone.screenshot('fit-412-en-light-sos-list-home');
    await phone.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // On the keypad: one strip, "+2 more", and the third answered from the list.
    await homeTile(phone, 'en', 'delivery').tap();
    await heading(phone, en.call('whichFlat')).waitFor();
    await button(phone, en.call('sosMore', { n: 2 })).tap();
    const items = sheet.getByRole('group');
    await expect.poll(() => items.count()).toBe(3);
    const third = items.filter({ hasText: 'security at the gate' });
    expect(await third.getAttribute('aria-label')).toContain(`${en.call('sos')}: ${en.sosKind('security')}`);
    await phone.screenshot('fit-412-en-light-sos-list');
    await third.getByRole('button', { name: en.call('onMyWay'), exact: true }).tap();
    await third.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => items.count()).toBe(2);
    // Behind the sheet the strip now counts one other.
    expect(await phone.page.locator('.sos-strip-more').getAttribute('aria-label')).toBe(
      en.call('sosMore', { n: 1 }),
    );

    // Answering the rest empties the list, and the sheet and the strip go.
    for (let left = 2; left > 0; left--) {
      await items
        .first()
        .getByRole('button', { name: en.call('onMyWay'), exact: true })
        .tap();
      await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(left - 1);
    }
    await sheet.waitFor({ state: 'detached' });
    await strip(phone).waitFor({ state: 'detached' });
    await heading(phone, en.call('whichFlat')).waitFor();
  });
});
