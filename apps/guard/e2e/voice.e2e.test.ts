// The voice road as a guard's hand and voice drive it, in Chromium against the real gate server:
// a held finger that drifts, a Stop during the prompt, a clear sentence in tap mode, and the wait
// screen after a voice entry.

import { expect, it } from 'vitest';
import type { GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import {
  boardRow,
  button,
  home,
  overlay,
  signedInPhone,
  tile,
  typeFlat,
  voiceCard,
  waitScreen,
} from './entry-moves';
import type { Phone, PhoneOptions } from './harness/gate';
import { appStarted, chooseLanguage, key, signIn, texts } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

const title = (p: Phone) => p.page.locator('.listen-title');

/** As `signedInPhone`, on a phone with its own fakes (a slower voice). */
async function signedInWith(options: PhoneOptions, lang: GLang = 'en'): Promise<Phone> {
  const p = await gate.phone(options);
  await p.start();
  await appStarted(p);
  await chooseLanguage(p, lang);
  await signIn(p, { lang, code: gate.demo.societyCode, pin: gate.demo.guardPin }, gate.demo.guardName);
  await home(p).waitFor();
  return p;
}

/** Holds every board read until the returned function is called: a slow network. */
async function holdBoard(p: Phone): Promise<() => Promise<void>> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await p.page.route('**/api/guard/visits', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    await held;
    await route.fallback();
  });
  return async () => {
    release();
    await p.page.unrouteAll({ behavior: 'wait' });
  };
}

browserDescribe('voice road', () => {
  it.each([
    ['up', 0, -40],
    ['down', 0, 40],
    ['sideways', 40, 0],
  ])('a held finger that drifts 40 px %s keeps listening until it lifts', async (_, dx, dy) => {
    phone = await signedInPhone(gate, 'en');
    const en = texts('en');
    const finger = await phone.hold(voiceCard(phone));
    await phone.hear('C wing 604', { final: false });
    await finger.drift(dx, dy);
    // Said after the drift: heard only if the drift left the listening open.
    await phone.hear('C wing 604 Uber cab', { final: false });
    await title(phone).getByText(en.call('listening'), { exact: true }).waitFor();
    await finger.lift();

    const card = phone.page.locator('.listen-card');
    await card.waitFor();
    expect(await card.locator('.listen-flat').textContent()).toBe('C-604');
    expect(await card.locator('.listen-type').textContent()).toBe(`${en.type('cab')} · Uber`);
    expect((await phone.listenings()).map((l) => [l.ended, l.heard])).toEqual([
      ['stop', ['C wing 604 Uber cab']],
    ]);
  });

  it('Stop during the "speak now" prompt wins: no microphone, and the guard can speak again', async () => {
    // A slow voice: the prompt is still being said when the guard presses Stop.
    phone = await signedInWith({ speechMsPerChar: 200 });
    const en = texts('en');
    await voiceCard(phone).tap();
    await phone.waitForSpoken(en.p('listening'));
    await button(phone, en.call('stop')).tap();
    await title(phone).getByText(en.call('notHeard'), { exact: true }).waitFor();
    await phone.waitForSpoken(en.p('notHeard'));
    expect(await phone.listenings()).toEqual([]);
    await phone.screenshot('voice-e2e-stopped-in-prompt-en-dark');

    await button(phone, en.call('tryAgain')).tap();
    await phone.hear('A wing 102 guest');
    await phone.page.locator('.listen-card').waitFor();
    expect((await phone.listenings()).map((l) => l.heard)).toEqual([['A wing 102 guest']]);
  });

  it('in tap mode a sentence the recogniser closes ends the listening, and is understood', async () => {
    phone = await signedInPhone(gate, 'hi');
    const hi = texts('hi');
    await voiceCard(phone).tap();
    await phone.waitForSpoken(hi.p('listening'));
    await phone.hear('सी विंग छह सौ चार, उबर कैब');
    const card = phone.page.locator('.listen-card');
    await card.waitFor();
    expect(await card.locator('.listen-flat').textContent()).toBe('C-604');
    expect((await phone.listenings()).map((l) => [l.lang, l.ended])).toEqual([['hi-IN', 'stop']]);
  });

  it('the wait screen shows the flat just sent; Back to desk leaves it waiting and its answer is still told', async () => {
    phone = await signedInPhone(gate, 'en');
    const en = texts('en');
    // A keypad entry for C-604, sent and cancelled.
    await tile(phone, 'delivery').tap();
    await phone.page.getByRole('heading', { name: en.call('whichFlat') }).waitFor();
    await typeFlat(phone, 'C', '604');
    await key(phone, en.call('next')).tap();
    await button(phone, en.call('confirm')).tap();
    await waitScreen(phone, 'en').waitFor();
    await button(phone, en.call('cancelReq')).tap();
    await home(phone).waitFor();

    // Then a voice entry for B-1204, on a network too slow to bring the board back yet.
    const finger = await phone.hold(voiceCard(phone));
    await phone.hear('B wing 1204 Swiggy delivery', { final: false });
    await finger.lift();
    const card = phone.page.locator('.listen-card');
    await card.waitFor();
    const releaseBoard = await holdBoard(phone);
    await card.getByRole('button', { name: en.call('confirm'), exact: true }).tap();
    await waitScreen(phone, 'en').waitFor();
    expect(await phone.page.locator('.w-flat').textContent()).toBe('B-1204');
    await releaseBoard();
    const sent = await gate.resident.waitingVisit();
    expect(sent.flat).toBe('B-1204');
    await phone.page.getByText(en.notified(1), { exact: true }).waitFor();
    await phone.screenshot('voice-e2e-wait-en-dark');

    await button(phone, en.call('backToDesk')).tap();
    await home(phone).waitFor();
    const row = boardRow(phone, sent.id);
    await row.getByText(en.call('stWaiting'), { exact: true }).waitFor();
    expect((await gate.resident.visits()).find((v) => v.id === sent.id)?.status).toBe('waiting');

    await gate.resident.answer(sent.id, 'approve');
    await phone.waitForSpoken(en.p('approved'));
    await row.getByRole('button', { name: en.call('letIn'), exact: true }).waitFor();
    expect(await overlay(phone).count()).toBe(0);
    await phone.screenshot('voice-e2e-answered-at-desk-en-dark');
    await row.getByRole('button', { name: en.call('letIn'), exact: true }).tap();
    await row.getByText(en.call('stInside'), { exact: true }).waitFor();
  });
});
