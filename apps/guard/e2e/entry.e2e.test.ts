// One visitor from the home screen to the resident's answer and back, by keypad and by voice, in
// Chromium against the real gate server with the demo data; the resident answers through their API.
import { expect, it } from 'vitest';
import { browserDescribe } from './browser';
import {
  boardRow,
  button,
  deliveryToDetails,
  home,
  overlay,
  signedInPhone,
  toastLine,
  voiceCard,
  waitScreen,
} from './entry-moves';
import { visitRow } from './harness/desk-moves';
import type { Phone } from './harness/gate';
import { key, texts, wingChip } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

/**
 * Each test signs in a fresh phone and builds a request by taps or by feeding it recognised
 * speech, then compares what the phone shows and says with the visit the resident receives. The
 * tests share one gate, so none leaves a request waiting: the first ends with the exit, the second
 * cancels, and the third stops at the details screen without sending.
 */
let phone: Phone;
const gate = useGate({ phone: () => phone });

browserDescribe('visitor entry', () => {
  it('logs a delivery by keypad, gets it approved, lets the visitor in and marks the exit', async () => {
    phone = await signedInPhone(gate, 'en');
    const en = texts('en');
    await phone.screenshot('entry-home-en-dark');

    await deliveryToDetails(phone, 'en');
    // The keypad gave only the flat number; the resident's name beside it shows that the flat was
    // found in the demo data.
    await phone.page.locator('.details-flat').getByText('Priya Sharma', { exact: true }).waitFor();
    await button(phone, 'Swiggy').tap();
    await phone.page.getByRole('textbox', { name: en.call('nameOpt') }).fill('Ravi Kumar');
    await button(phone, en.call('photo')).tap();
    // The selector matches only an enabled shutter, so the tap waits until the camera is ready.
    await phone.page.locator('.camera-shutter:not([disabled])').tap();
    await button(phone, en.call('retake')).waitFor();
    await phone.page.locator('.details-thumb').waitFor();
    // Taking one photo must open the camera once, not again when the thumbnail is shown.
    expect(await phone.cameraOpens()).toBe(1);
    await phone.screenshot('entry-e2e-details-en-dark');

    await button(phone, en.call('confirm')).tap();
    await waitScreen(phone, 'en').waitFor();
    await phone.waitForSpoken(en.p('sent'));
    const sent = await gate.resident.waitingVisit();
    expect(sent).toMatchObject({
      type: 'delivery',
      flat: 'B-1204',
      company: 'Swiggy',
      visitorName: 'Ravi Kumar',
    });
    // One, because the gate server's setup turned on alerts for a single device of the demo
    // resident.
    await phone.page.getByText(en.notified(1), { exact: true }).waitFor();
    await phone.screenshot('entry-e2e-wait-en-dark');

    await gate.resident.answer(sent.id, 'approve');
    const panel = overlay(phone);
    await panel.getByText(en.call('allow'), { exact: true }).waitFor();
    await panel.getByText(`B-1204 · ${gate.demo.resident.name}`, { exact: true }).waitFor();
    await phone.waitForSpoken(en.p('approved'));
    expect(await phone.spoken()).toContain(en.p('approved'));
    await phone.screenshot('entry-e2e-approved-en-dark');

    await panel.getByRole('button', { name: en.call('ok'), exact: true }).tap();
    await overlay(phone).waitFor({ state: 'detached' });
    const row = boardRow(phone, sent.id);
    // `boardRow` finds the row by visit id and `visitRow` by what a screen reader hears, so
    // nesting them proves that this very visit shows the right flat, name, company and status.
    await row.locator(visitRow(phone, 'en', 'B-1204', 'Ravi Kumar · Swiggy', 'stInside')).waitFor();
    await phone.screenshot('entry-e2e-inside-en-dark');

    await row.getByRole('button', { name: en.call('exit'), exact: true }).tap();
    // The toast is brief, so it is awaited before the row's removal.
    await toastLine(phone)
      .getByText(`B-1204 · ${en.call('exitDone')}`, { exact: true })
      .waitFor();
    await row.waitFor({ state: 'detached' });
    await phone.screenshot('entry-e2e-exit-en-dark');
  });

  it('logs a delivery by voice: held, heard, read back, confirmed and sent', async () => {
    phone = await signedInPhone(gate, 'hi', 'light');
    const hi = texts('hi');
    // The finger stays down until `lift()`, so everything up to there happens while the phone is
    // still listening.
    const finger = await phone.hold(voiceCard(phone));
    // With `final: false` the words arrive as an interim result, which the screen must already
    // show in quotes before the release.
    await phone.hear('बी विंग बारह सौ चार, स्विगी डिलीवरी', { final: false });
    await phone.page.getByText('“बी विंग बारह सौ चार, स्विगी डिलीवरी”', { exact: true }).waitFor();
    await phone.screenshot('entry-e2e-listen-hi-light');
    await finger.lift();

    const card = phone.page.locator('.listen-card');
    await card.waitFor();
    const delivery = hi.type('delivery');
    // The Hindi phrase says B wing, twelve hundred four, Swiggy delivery; the card must turn it
    // into flat B-1204 and the type and company line.
    expect(await card.locator('.listen-flat').textContent()).toBe('B-1204');
    expect(await card.locator('.listen-type').textContent()).toBe(`${delivery} · Swiggy`);
    await phone.waitForSpoken(`B-1204, ${delivery}, Swiggy. ${hi.p('confirmQ')}`);
    // Held: no "speak now" prompt before listening, and the release ended the one listening.
    expect(await phone.spoken()).not.toContain(hi.p('listening'));
    // Comparing the whole list shows there was a single listening, in Hindi, ended by a stop.
    expect((await phone.listenings()).map((l) => [l.lang, l.ended])).toEqual([['hi-IN', 'stop']]);
    await phone.screenshot('entry-e2e-confirm-hi-light');

    await card.getByRole('button', { name: hi.call('confirm'), exact: true }).tap();
    await waitScreen(phone, 'hi').waitFor();
    const sent = await gate.resident.waitingVisit();
    // The phrase held no visitor name, so the field must be null rather than filled with leftover
    // words.
    expect(sent).toMatchObject({ type: 'delivery', flat: 'B-1204', company: 'Swiggy', visitorName: null });
    await phone.waitForSpoken(hi.p('sent'));
    await phone.screenshot('entry-e2e-wait-hi-light');

    await button(phone, hi.call('cancelReq')).tap();
    await home(phone).waitFor();
    // The home screen alone would not prove the cancel reached the server, so the resident's list
    // is checked for requests still waiting.
    expect((await gate.resident.visits()).filter((v) => v.status === 'waiting')).toEqual([]);
  });

  it('asks for the wing on the keypad when the number heard is in several wings', async () => {
    phone = await signedInPhone(gate, 'en');
    const en = texts('en');
    await voiceCard(phone).tap();
    // A tap, unlike a hold, is answered by the spoken prompt; the words are fed in only after it.
    await phone.waitForSpoken(en.p('listening'));
    // The phrase gives 1204 and the type but no wing, and that number exists in A, B and C, so the
    // app has to ask.
    await phone.hear('twelve zero four delivery');

    await phone.page.getByText(en.call('whichWing'), { exact: true }).waitFor();
    expect(await phone.page.locator('.keypad-heard').textContent()).toBe('“twelve zero four delivery”');
    await phone.waitForSpoken(en.p('whichWing'));
    const wings = phone.page.locator('.keypad-wing');
    // Polled because `count()` does not wait for the chips to be drawn.
    await expect.poll(() => wings.count()).toBe(3);
    for (const wing of ['A', 'B', 'C']) {
      const chip = wingChip(phone, 'en', wing);
      // All three wings are hinted and none is pressed: the app may suggest but must not choose
      // for the guard.
      expect(await chip.getAttribute('aria-pressed')).toBe('false');
      expect(await chip.getAttribute('class')).toContain('keypad-wing-hint');
    }
    expect(await phone.page.locator('.keypad-display').textContent()).toContain('1204');
    await phone.screenshot('entry-e2e-which-wing-en-dark');

    // Only the wing is tapped. The digits 1204 are kept from the speech, so C and next are enough
    // to reach C-1204.
    await wingChip(phone, 'en', 'C').tap();
    await key(phone, en.call('next')).tap();
    await phone.page.locator('.details-flat').getByText('C-1204', { exact: true }).waitFor();
    // The type heard in the phrase must survive the detour through the keypad, without the guard
    // picking it again.
    expect(await phone.page.getByRole('heading', { name: en.type('delivery'), exact: true }).count()).toBe(1);
  });
});
