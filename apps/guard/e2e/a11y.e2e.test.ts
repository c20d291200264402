// axe-core on every main screen of the gate app, in both themes, in English and in Hindi: no
// serious or critical finding, every part of a screen inside a landmark, and every visible label
// inside the name a screen reader gives its control. Chromium against the real gate server with
// the demo data; the resident answers and raises alerts through their API.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, describe, expect, it } from 'vitest';
import type { GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import { deliveryToDetails, home, overlay, typeFlat, voiceCard, waitScreen } from './entry-moves';
import { endAnswerTime } from './harness/answer-time';
import { button, homeTile } from './harness/desk-moves';
import type { Phone } from './harness/gate';
import {
  appStarted,
  chooseLanguage,
  codeField,
  deviceButton,
  header,
  key,
  langChip,
  languageSheet,
  loginTitle,
  signIn,
  statusLine,
  texts,
  themeToggle,
  typePin,
} from './harness/guard-moves';
import { useGate } from './harness/use-gate';

/** Rules that fail whatever their impact; the name rule is experimental in axe and off unless asked for. */
const ALWAYS = new Set(['region', 'label-content-name-mismatch']);

/**
 * Resolves once every animation with an end has ended (loops go on) and the theme colours held
 * still for a frame: the theme's cross-fade moves them frame by frame, outside any animation.
 */
const settled = `new Promise((resolve) => {
  let last;
  let frames = 0;
  const tick = () => {
    const ground = document.documentElement.style.getPropertyValue('--c-bg');
    const moving = document.getAnimations().some((a) =>
      a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    if (!moving && ground === last) resolve(true);
    else if (++frames > 1200) resolve(false);
    else {
      last = ground;
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
})`;

/** What axe finds on the screen as it is now, one line per element, for the test's message. */
async function scan(phone: Phone, where: string): Promise<string[]> {
  if (!(await phone.untapped<boolean>(settled))) throw new Error(`${where}: the screen never came to rest`);
  const { violations } = await new AxeBuilder({ page: phone.page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS.has(v.id))
    .flatMap((v) =>
      v.nodes.map((n) => {
        const why = (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
        return `${where}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${why} ${n.html.slice(0, 300)}`;
      }),
    );
}

const heading = (p: Phone, name: string) => p.page.getByRole('heading', { name, exact: true });
const dialog = (p: Phone, name: string) => p.page.getByRole('dialog', { name, exact: true });

async function typeCode(p: Phone, code: string): Promise<void> {
  for (const digit of code) await key(p, digit).tap();
}

const COMBOS: readonly (readonly [GLang, 'dark' | 'light'])[] = [
  ['en', 'dark'],
  ['en', 'light'],
  ['hi', 'dark'],
  ['hi', 'light'],
];

const gate = useGate();

browserDescribe('accessibility of every screen', () => {
  describe.each(COMBOS)('in %s, %s theme', (lang, theme) => {
    const s = texts(lang);
    const dark = theme === 'dark';
    let phone: Phone;

    afterAll(async () => {
      if (!phone) return;
      expect(phone.errors).toEqual([]);
      await phone.close();
    });

    it('the login screen, its refusal and the language sheet', async () => {
      // Without motion nothing waits hidden for its entrance while axe reads the screen.
      phone = await gate.phone({ reducedMotion: 'reduce' });
      await phone.start();
      await appStarted(phone);
      await chooseLanguage(phone, lang);
      if (!dark) await themeToggle(phone, lang, true).tap();
      await themeToggle(phone, lang, dark).waitFor();
      await loginTitle(phone, lang).waitFor();
      const found = await scan(phone, 'login');

      await langChip(phone, lang).tap();
      await languageSheet(phone).waitFor();
      found.push(...(await scan(phone, 'language sheet')));
      await chooseLanguage(phone, lang);

      // A refusal on the status line, without asking the server.
      await codeField(phone, lang).fill('');
      await typePin(phone, '1234');
      await key(phone, s.call('login')).tap();
      await statusLine(phone).getByText(s.call('enterCode'), { exact: true }).waitFor();
      found.push(...(await scan(phone, 'login refusal')));

      await signIn(
        phone,
        { lang, code: gate.demo.societyCode, pin: gate.demo.guardPin },
        gate.demo.guardName,
      );
      await home(phone).waitFor();
      expect(found).toEqual([]);
    });

    it('one visitor after another: listen, keypad, details, wait and each answer', async () => {
      // By voice, allowed.
      await voiceCard(phone).tap();
      await phone.waitFor('window.__phone.listening()');
      const found = await scan(phone, 'listen');
      await phone.hear(s.call('heard'), { end: true });
      const card = phone.page.locator('.listen-card');
      await card.waitFor();
      found.push(...(await scan(phone, 'listen read-back')));
      await card.getByRole('button', { name: s.call('confirm'), exact: true }).tap();
      await waitScreen(phone, lang).waitFor();
      found.push(...(await scan(phone, 'wait')));
      await gate.resident.answerWaiting('approve');
      await overlay(phone).getByText(s.call('allow'), { exact: true }).waitFor({ timeout: 15_000 });
      found.push(...(await scan(phone, 'result approved')));
      await overlay(phone)
        .getByRole('button', { name: s.call('ok'), exact: true })
        .tap();
      await home(phone).waitFor();

      // By keypad, denied; the override sheet is opened and left.
      await homeTile(phone, lang, 'delivery').tap();
      await heading(phone, s.call('whichFlat')).waitFor();
      found.push(...(await scan(phone, 'keypad')));
      await typeFlat(phone, 'B', '1204');
      found.push(...(await scan(phone, 'keypad with a flat')));
      await key(phone, s.call('next')).tap();
      await button(phone, s.call('confirm')).waitFor();
      found.push(...(await scan(phone, 'details')));
      await button(phone, s.call('confirm')).tap();
      await waitScreen(phone, lang).waitFor();
      await gate.resident.answerWaiting('deny');
      await overlay(phone).getByText(s.call('deniedTitle'), { exact: true }).waitFor({ timeout: 15_000 });
      found.push(...(await scan(phone, 'result denied')));
      await overlay(phone)
        .getByRole('button', { name: s.call('override'), exact: true })
        .tap();
      const sheet = dialog(phone, s.call('overrideTitle'));
      await sheet.waitFor();
      found.push(...(await scan(phone, 'override sheet')));
      await phone.page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await overlay(phone)
        .getByRole('button', { name: s.call('sentBack'), exact: true })
        .tap();
      await home(phone).waitFor();

      // Nobody answers: the society rule, once the wait is on screen.
      await deliveryToDetails(phone, lang);
      await button(phone, s.call('confirm')).tap();
      await waitScreen(phone, lang).waitFor();
      await endAnswerTime(gate.server, (await gate.resident.waitingVisit()).id);
      await overlay(phone).getByText(s.call('noAnswerTitle'), { exact: true }).waitFor({ timeout: 20_000 });
      found.push(...(await scan(phone, 'result no answer')));
      await overlay(phone)
        .getByRole('button', { name: s.call('sentBack'), exact: true })
        .tap();
      await home(phone).waitFor();
      expect(found).toEqual([]);
    });

    it('the desk with its board rows, the device sheet and the SOS alerts', async () => {
      // A request left waiting at the desk and allowed there: its row offers to let the visitor in.
      await deliveryToDetails(phone, lang);
      await button(phone, s.call('confirm')).tap();
      await waitScreen(phone, lang).waitFor();
      await button(phone, s.call('backToDesk')).tap();
      await home(phone).waitFor();
      await gate.resident.answerWaiting('approve');
      const letIn = button(phone, s.call('letIn')).first();
      await letIn.waitFor({ timeout: 15_000 });
      const found = await scan(phone, 'home with the board');
      await letIn.tap();

      await deviceButton(phone, lang).tap();
      const device = dialog(phone, s.call('device'));
      await device.waitFor();
      found.push(...(await scan(phone, 'device sheet')));
      // Voice off for the rest of this phone's walk: the header carries the mute mark from here on.
      await device.getByRole('button', { name: s.call('voiceOn'), exact: true }).tap();
      await device.getByRole('button', { name: s.call('voiceOff'), exact: true }).waitFor();
      await phone.page.keyboard.press('Escape');
      await device.waitFor({ state: 'detached' });

      const offlineMark = header(phone).getByText(s.call('offlineChip'), { exact: true });
      await phone.context.setOffline(true);
      try {
        await offlineMark.waitFor({ timeout: 15_000 });
        found.push(...(await scan(phone, 'home offline, voice off')));
      } finally {
        await phone.context.setOffline(false);
      }
      await offlineMark.waitFor({ state: 'detached', timeout: 15_000 });

      const onMyWay = button(phone, s.call('onMyWay'));
      await gate.resident.sos('medical', 'Father fell in the bathroom');
      await onMyWay.first().waitFor({ timeout: 15_000 });
      found.push(...(await scan(phone, 'home with an SOS banner')));
      await gate.resident.sos('fire');
      await gate.resident.sos('lift');
      await phone.page.getByText(s.call('sosMore', { n: 1 }), { exact: true }).waitFor({ timeout: 15_000 });
      found.push(...(await scan(phone, 'home with three alerts')));
      await homeTile(phone, lang, 'pass').tap();
      await heading(phone, s.call('passTitle')).waitFor();
      found.push(...(await scan(phone, 'SOS strip over the pass desk')));
      await button(phone, s.call('back')).tap();
      await home(phone).waitFor();

      // Every alert acknowledged, so the next phone starts without any: each answer takes the
      // first banner away, and the next alert moves up into its place.
      expect(found).toEqual([]);
      const firstBanner = () =>
        phone.page.locator('.sos-banner').evaluateAll((all) => all[0]?.getAttribute('aria-label') ?? null);
      while ((await onMyWay.count()) > 0) {
        const answered = await firstBanner();
        await onMyWay.first().tap();
        await expect.poll(firstBanner, { timeout: 15_000 }).not.toBe(answered);
      }
    });

    it('the pass desk with each of its answers', async () => {
      const { code } = await gate.resident.pass('Anita Rao');
      await homeTile(phone, lang, 'pass').tap();
      await heading(phone, s.call('passTitle')).waitFor();
      const found = await scan(phone, 'pass');
      const passCard = phone.page.locator('.ps-card');

      await typeCode(phone, code);
      await key(phone, s.call('check')).tap();
      await passCard.getByText(s.call('passOk'), { exact: true }).waitFor();
      found.push(...(await scan(phone, 'pass valid')));
      await button(phone, s.call('done')).tap();
      await home(phone).waitFor();

      await homeTile(phone, lang, 'pass').tap();
      await typeCode(phone, code);
      await key(phone, s.call('check')).tap();
      await passCard.getByText(s.call('passAgainTitle'), { exact: true }).waitFor();
      found.push(...(await scan(phone, 'pass already used')));

      for (let i = 0; i < 6; i++) await key(phone, s.call('delete')).tap();
      await typeCode(phone, code === '000000' ? '000001' : '000000');
      await key(phone, s.call('check')).tap();
      await passCard.getByText(s.call('passBad'), { exact: true }).waitFor();
      found.push(...(await scan(phone, 'pass refused')));
      await button(phone, s.call('back')).tap();
      await home(phone).waitFor();
      expect(found).toEqual([]);
    });

    it('the daily help and parcels desks', async () => {
      await homeTile(phone, lang, 'help').tap();
      await heading(phone, s.call('helpTitle')).waitFor();
      const rows = phone.page.locator('.hp-row');
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      const found = await scan(phone, 'help');
      await rows
        .first()
        .getByRole('button', { name: s.call('in'), exact: true })
        .tap();
      const out = rows.first().getByRole('button', { name: s.call('out'), exact: true });
      await out.waitFor();
      found.push(...(await scan(phone, 'help marked in')));
      await out.tap();
      await rows
        .first()
        .getByRole('button', { name: s.call('in'), exact: true })
        .waitFor();
      await button(phone, s.call('back')).tap();
      await home(phone).waitFor();

      await phone.page.locator('.h-parcels').tap();
      await button(phone, s.call('newParcel')).waitFor();
      found.push(...(await scan(phone, 'parcels')));
      await button(phone, s.call('newParcel')).tap();
      await heading(phone, s.call('whichFlat')).waitFor();
      await typeFlat(phone, 'C', '604');
      await key(phone, s.call('next')).tap();
      await heading(phone, s.call('newParcel')).waitFor();
      found.push(...(await scan(phone, 'parcel details')));
      await button(phone, 'Amazon').tap();
      await button(phone, s.call('saveParcel')).tap();
      const card = phone.page.locator('.pc-card').filter({ hasText: 'C-604' }).first();
      await card.waitFor({ timeout: 10_000 });
      found.push(...(await scan(phone, 'parcels with a parcel')));
      await card.getByRole('button', { name: s.call('markCollected'), exact: true }).tap();
      await phone.page.locator('.tv-toast-live').getByRole('button').first().waitFor();
      found.push(...(await scan(phone, 'parcel collected, with its undo')));
      expect(found).toEqual([]);
    });
  });
});
