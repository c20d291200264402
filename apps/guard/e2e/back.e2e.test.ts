// The back button on every screen: pressed five times in a row with no tap between, it steps back
// inside the app as the entry flow goes, and the app stays. Chromium against the real gate server
// with the demo data. Headless Chromium's back skips no entry, whoever pushed it; the browser's rule
// about entries pushed without a tap is shown by web-back's unit test, with a tab that keeps it.
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import { homeTile, signedInPhone } from './harness/desk-moves';
import type { Phone } from './harness/gate';
import {
  appStarted,
  deviceButton,
  header,
  key,
  langChip,
  languageSheet,
  loginTitle,
  pageLang,
  texts,
  wingChip,
} from './harness/guard-moves';
import { useGate } from './harness/use-gate';

const gate = useGate();

const LANG: GLang = 'en';
const s = texts(LANG);

/** Where the app is: a screen of the shell with nothing over it, or the login screen. */
type Spot = 'home' | 'listen' | 'keypad' | 'details' | 'wait' | 'pass' | 'help' | 'parcels' | 'login';

/** Dialogs on show: sheets, the camera, the result overlay (not those on their way out). */
const openDialogs = `[...document.querySelectorAll('[role="dialog"]')].filter((d) => !d.closest('.tv-sheet-leaving, .r-leaving')).length`;

async function at(phone: Phone, spot: Spot, dialogs = 0): Promise<void> {
  const screen =
    spot === 'login'
      ? `document.querySelector('.g-shell-body') === null`
      : `document.querySelector('.g-shell-body')?.dataset.screen === '${spot}'`;
  await phone.waitFor(`${screen} && ${openDialogs} === ${dialogs}`);
  if (spot === 'login') await loginTitle(phone, await pageLang(phone)).waitFor();
  else await guardName(phone).waitFor();
}

const guardDepth = (phone: Phone) => phone.untapped<number | undefined>(`history.state?.['tovira.back']`);

/**
 * The system back, as the browser's own navigation gives it: no tap, no user activation. Waits
 * until the page stands one guard entry lower, which it does only when nothing was pushed back.
 */
async function pressBack(phone: Phone): Promise<void> {
  const depth = (await guardDepth(phone)) ?? 0;
  await phone.page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect.poll(() => guardDepth(phone).catch(() => 'loading'), { timeout: 10_000 }).toBe(depth - 1);
}

/**
 * Five back presses in a row, the app at `path[i]` after the i-th; the page must stay this very
 * page (no reload, no other address) with its history no longer than before.
 */
async function fiveBacks(phone: Phone, path: readonly Spot[]): Promise<void> {
  expect(path).toHaveLength(5);
  const url = phone.page.url();
  const length = await phone.untapped<number>('history.length');
  await phone.untapped('window.__samePage = true');
  for (const spot of path) {
    await pressBack(phone);
    await at(phone, spot);
  }
  expect(phone.page.url()).toBe(url);
  expect(await phone.untapped('window.__samePage === true')).toBe(true);
  expect(await phone.untapped<number>('history.length')).toBe(length);
}

/**
 * A plain tap on the middle of `target`, whatever lies over it (before the page's first tap the
 * sound bar may): a tap that only gives the page its gesture.
 */
async function tapOn(phone: Phone, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: the target is not on screen');
  await phone.tapAt(box.x + box.width / 2, box.y + box.height / 2);
}

const guardName = (phone: Phone) => header(phone).getByText(gate.demo.guardName, { exact: true });

const button = (phone: Phone, name: string) => phone.page.getByRole('button', { name, exact: true });

async function toKeypad(phone: Phone): Promise<void> {
  await homeTile(phone, LANG, 'delivery').tap();
  await at(phone, 'keypad');
}

async function toDetails(phone: Phone): Promise<void> {
  await toKeypad(phone);
  await wingChip(phone, LANG, 'B').tap();
  for (const digit of '1204') await key(phone, digit).tap();
  await key(phone, s.call('next')).tap();
  await at(phone, 'details');
}

async function toWait(phone: Phone): Promise<void> {
  await toDetails(phone);
  await button(phone, s.call('confirm')).tap();
  await at(phone, 'wait');
}

const parcelsRow = (phone: Phone) =>
  phone.page.getByRole('button', { name: new RegExp(`^${s.call('parcels')}, \\d+ ${s.call('atGate')}$`) });

browserDescribe('the back button', () => {
  describe('in the shell', () => {
    let phone: Phone;
    beforeAll(async () => {
      phone = await signedInPhone(gate, { lang: LANG, theme: 'dark' });
      await at(phone, 'home');
    });
    afterEach(() => {
      expect(phone.errors).toEqual([]);
    });
    afterAll(async () => {
      await phone?.close();
    });

    // Each starts on home, where the last one ended; the taps that reach the screen fill up the
    // guard entries again.
    it.each<{
      name: string;
      reach: (p: Phone) => Promise<void>;
      path: Spot[];
      after?: (p: Phone) => Promise<void>;
    }>([
      {
        name: 'home',
        reach: (p) => tapOn(p, guardName(p)),
        path: ['home', 'home', 'home', 'home', 'home'],
      },
      {
        name: 'listen',
        reach: async (p) => {
          await p.page.locator('.h-voice').tap();
          await at(p, 'listen');
          await p.waitFor('window.__phone.listening()');
        },
        path: ['home', 'home', 'home', 'home', 'home'],
        // Leaving the listen screen ends the listening.
        after: async (p) => {
          await expect.poll(async () => (await p.listenings()).at(-1)?.ended).not.toBeNull();
        },
      },
      { name: 'keypad', reach: toKeypad, path: ['home', 'home', 'home', 'home', 'home'] },
      { name: 'details', reach: toDetails, path: ['keypad', 'home', 'home', 'home', 'home'] },
      {
        name: 'the camera over details',
        reach: async (p) => {
          await toDetails(p);
          await button(p, s.call('photo')).tap();
          await p.page.locator('.camera-shutter:not([disabled])').waitFor();
        },
        path: ['details', 'keypad', 'home', 'home', 'home'],
      },
      { name: 'wait', reach: toWait, path: ['home', 'home', 'home', 'home', 'home'] },
      {
        name: 'a result over wait',
        reach: async (p) => {
          await toWait(p);
          await gate.resident.answerWaiting('deny');
          await p.page.locator('.r-layer:not(.r-leaving) .r-panel').waitFor();
        },
        path: ['home', 'home', 'home', 'home', 'home'],
      },
      {
        name: 'pass',
        reach: async (p) => {
          await homeTile(p, LANG, 'pass').tap();
          await at(p, 'pass');
        },
        path: ['home', 'home', 'home', 'home', 'home'],
      },
      {
        name: 'help',
        reach: async (p) => {
          await homeTile(p, LANG, 'help').tap();
          await at(p, 'help');
        },
        path: ['home', 'home', 'home', 'home', 'home'],
      },
      {
        name: 'the keypad opened from help',
        reach: async (p) => {
          await homeTile(p, LANG, 'help').tap();
          await button(p, s.call('helpNew')).tap();
          await at(p, 'keypad');
        },
        path: ['help', 'home', 'home', 'home', 'home'],
      },
      {
        name: 'parcels',
        reach: async (p) => {
          await parcelsRow(p).tap();
          await at(p, 'parcels');
        },
        path: ['home', 'home', 'home', 'home', 'home'],
      },
      {
        name: 'the keypad opened from parcels',
        reach: async (p) => {
          await parcelsRow(p).tap();
          await button(p, s.call('newParcel')).tap();
          await at(p, 'keypad');
        },
        path: ['parcels', 'home', 'home', 'home', 'home'],
      },
      {
        name: 'the device sheet over home',
        reach: async (p) => {
          await deviceButton(p, LANG).tap();
          await at(p, 'home', 1);
        },
        path: ['home', 'home', 'home', 'home', 'home'],
      },
    ])('steps back from $name and stays', async ({ reach, path, after }) => {
      await at(phone, 'home');
      await reach(phone);
      await fiveBacks(phone, path);
      await after?.(phone);
    });

    it('keeps the kiosk lock and steps back the same, and pins again after the browser unpinned', async () => {
      const fullscreen = () => phone.untapped<boolean>('document.fullscreenElement !== null');
      // The sheet the last case closed may still be leaving.
      await expect.poll(() => phone.page.getByRole('dialog').count(), { timeout: 15_000 }).toBe(0);
      await deviceButton(phone, LANG).tap();
      await button(phone, s.call('lock')).tap();
      await deviceButton(phone, LANG, true).waitFor({ timeout: 15_000 });
      expect(await fullscreen()).toBe(true);
      await pressBack(phone);
      await at(phone, 'home');

      await toDetails(phone);
      await fiveBacks(phone, ['keypad', 'home', 'home', 'home', 'home']);
      expect(await fullscreen()).toBe(true);

      // On Android the back button leaves fullscreen and goes back no further; the guard's next
      // tap pins the screen again.
      await phone.untapped('document.exitFullscreen()');
      await deviceButton(phone, LANG, false).waitFor({ timeout: 15_000 });
      await at(phone, 'home');
      await tapOn(phone, guardName(phone));
      await phone.waitFor('document.fullscreenElement !== null');
      await deviceButton(phone, LANG, true).waitFor({ timeout: 15_000 });
      await phone.screenshot('back-en-dark-locked-again');

      await deviceButton(phone, LANG, true).tap();
      await button(phone, s.call('unlock')).tap();
      await deviceButton(phone, LANG, false).waitFor({ timeout: 15_000 });
      expect(await fullscreen()).toBe(false);
      await pressBack(phone);
      await at(phone, 'home');
    });

    it('stays in the app after reloads, which never add to the history', async () => {
      await tapOn(phone, guardName(phone));
      const length = await phone.untapped<number>('history.length');
      for (let i = 0; i < 3; i++) {
        await phone.page.reload();
        await appStarted(phone);
        await at(phone, 'home');
        // The reloaded page asks for its first tap again. On the bar's left end: the page moves up
        // as the bar goes, and the society's name comes under the finger.
        const bar = await phone.page.locator('.sound-gate').boundingBox();
        if (!bar) throw new Error('no sound bar after the reload');
        await phone.tapAt(bar.x + 24, bar.y + bar.height / 2);
        await phone.page.locator('.sound-gate').waitFor({ state: 'detached' });
        await at(phone, 'home');
        expect(await phone.untapped<number>('history.length')).toBe(length);
      }
      // Under the reloaded page lie the entries of the load before: the first back loads the app
      // again on one of them, and the others step back as ever.
      await toKeypad(phone);
      for (const spot of ['home', 'home', 'home', 'home', 'home'] as const) {
        await pressBack(phone);
        await appStarted(phone);
        await at(phone, spot);
      }
      expect(await phone.untapped<number>('history.length')).toBe(length);
    });
  });

  describe('on the login screen', () => {
    let phone: Phone | undefined;
    afterEach(async () => {
      expect(phone?.errors).toEqual([]);
      await phone?.close();
    });

    it('closes the language sheet first, then stays', async () => {
      phone = await gate.phone();
      await phone.start();
      await appStarted(phone);
      // The first start opens the language sheet; the tap that lets the app speak is the page's first.
      await languageSheet(phone).waitFor();
      await tapOn(phone, languageSheet(phone).locator('.lang-title'));
      await phone.page.locator('.sound-gate').waitFor({ state: 'detached' });
      await languageSheet(phone).waitFor();
      await fiveBacks(phone, ['login', 'login', 'login', 'login', 'login']);

      await langChip(phone, await pageLang(phone)).tap();
      await languageSheet(phone).waitFor();
      await fiveBacks(phone, ['login', 'login', 'login', 'login', 'login']);
      await phone.screenshot('back-en-dark-login');
    });
  });
});
