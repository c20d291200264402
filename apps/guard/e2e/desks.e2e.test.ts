// The pass, daily-help and parcels desks, as the guard uses them, with the residents' side through
// the server's own endpoints. Chromium against the real gate server with the demo data.
import { expect, it } from 'vitest';
import type { GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import { button, homeTile, signedInPhone, visitRow, watchShake } from './harness/desk-moves';
import type { Phone } from './harness/gate';
import { key, texts, wingChip } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

/**
 * Each test puts its own phone here first. useGate gets a function instead of the value because
 * nothing is assigned yet when it is called; a test that kept its phone in a local variable would
 * leave that function returning an earlier phone, or none.
 */
let phone: Phone;
const gate = useGate({ phone: () => phone });

const heading = (p: Phone, name: string) => p.page.getByRole('heading', { name, exact: true });
/**
 * Looks only inside the toast area, since the same words can stand on a button or card at the same
 * time.
 */
const toastText = (p: Phone, text: string) => p.page.locator('.tv-toasts').getByText(text, { exact: true });
const passCard = (p: Phone) => p.page.locator('.ps-card');

/**
 * Taps one key per character and waits for each tap, so the digits arrive in order. It serves both
 * pass codes and flat numbers, and every character needs a key of its own on the pad.
 */
async function typeCode(p: Phone, code: string): Promise<void> {
  for (const digit of code) await key(p, digit).tap();
}

/** The keypad screen of a new entry: wing, number, next. */
async function chooseFlat(p: Phone, lang: GLang, wing: string, number: string): Promise<void> {
  // Waiting for the heading keeps the first tap from landing on the screen that is still being
  // left.
  await heading(p, texts(lang).call('whichFlat')).waitFor();
  await wingChip(p, lang, wing).tap();
  await typeCode(p, number);
  await key(p, texts(lang).call('next')).tap();
}

/**
 * The count is part of the button's name, so waiting for this row is also the check of the count.
 * In English the name reads title, comma, count, "at gate" text; in another language the English
 * title follows the local one, so a Hindi row carries both before its number.
 */
const parcelsRow = (p: Phone, lang: GLang, count: number) => {
  const s = texts(lang);
  const title = lang === 'en' ? s.call('parcels') : `${s.call('parcels')}, ${s.en('parcels')}`;
  return button(p, `${title}, ${count} ${s.call('atGate')}`);
};

/**
 * The locator is looked up afresh at every use, so one constant follows a card that disappears and
 * later comes back. The flat must match exactly, or C-604 could also find a longer label that
 * contains it.
 */
const parcelCard = (p: Phone, flat: string) =>
  p.page.locator('.pc-card').filter({ has: p.page.getByText(flat, { exact: true }) });

browserDescribe('gate desks', () => {
  it('lets a new pass in once, then calls it used with the name and flat', async () => {
    phone = await signedInPhone(gate, { lang: 'en', theme: 'dark' });
    const en = texts('en');
    const flat = gate.demo.resident.flatLabel;
    const { code } = await gate.resident.pass('Anita Rao');

    await homeTile(phone, 'en', 'pass').tap();
    await heading(phone, en.call('passTitle')).waitFor();
    // Kept for both visits to the pass desk: the key is found again on the second visit, after the
    // first screen has gone.
    const check = key(phone, en.call('check'));
    await typeCode(phone, code.slice(0, 5));
    // Five of the six digits are in, so the key must still be marked as disabled. After the sixth
    // the attribute is expected to be gone altogether, which is why the next check wants null and
    // not 'false', and polls until the screen has caught up.
    expect(await check.getAttribute('aria-disabled')).toBe('true');
    await typeCode(phone, code.slice(5));
    await expect.poll(() => check.getAttribute('aria-disabled')).toBeNull();
    await check.tap();
    await passCard(phone).getByText(en.call('passOk'), { exact: true }).waitFor();
    await passCard(phone).getByText(`Anita Rao → ${flat}`, { exact: true }).waitFor();
    await phone.waitForSpoken(en.p('passOk'));
    await phone.screenshot('pass-en-dark-valid');

    // The visitor is on the board as inside.
    await button(phone, en.call('done')).tap();
    // The row is found by flat, name and state together, so its appearing is the proof that the
    // visitor counts as inside.
    const row = visitRow(phone, 'en', flat, 'Anita Rao', 'stInside');
    await row.waitFor({ timeout: 10_000 });
    await row.scrollIntoViewIfNeeded();
    await phone.screenshot('pass-en-dark-board-inside');

    await homeTile(phone, 'en', 'pass').tap();
    await typeCode(phone, code);
    // The same six digits go in a second time. The card must still name the visitor and flat,
    // which sets a used pass apart from an unknown code.
    await check.tap();
    await passCard(phone).getByText(en.call('passAgainTitle'), { exact: true }).waitFor();
    await passCard(phone).getByText(`Anita Rao → ${flat}`, { exact: true }).waitFor();
    await passCard(phone).getByText(en.call('passAgainSub'), { exact: true }).waitFor();
    await phone.waitForSpoken(en.p('passAgain'));
    // One box per digit, all six in gold; a refused code turns the same boxes to dangerInk, as the
    // next test checks.
    expect(await phone.page.locator('.ps-box[data-border="gold"]').count()).toBe(6);
    await phone.screenshot('pass-en-dark-already-used');
  });

  it('shakes a refused code in Hindi, and says no internet, without refusing, when the server cannot be reached', async () => {
    phone = await signedInPhone(gate, { lang: 'hi', theme: 'light' });
    const hi = texts('hi');
    await homeTile(phone, 'hi', 'pass').tap();
    await heading(phone, hi.call('passTitle')).waitFor();
    // Picks a code that cannot equal the demo pass: normally the first choice, and the second one
    // only when the demo pass happens to be the first.
    const wrong = gate.demo.passCode === '000000' ? '000001' : '000000';
    await typeCode(phone, wrong);

    // The watch has to start before the tap. The shake may be over by the time the card is on
    // screen, and a watch begun then would miss it.
    let shook = await watchShake(phone, '.ps-boxes');
    await key(phone, hi.call('check')).tap();
    await passCard(phone).getByText(hi.call('passBad'), { exact: true }).waitFor();
    await expect.poll(shook).toBe(true);
    expect(await phone.page.locator('.ps-box[data-border="dangerInk"]').count()).toBe(6);
    await phone.waitForSpoken(hi.p('passBad'));
    await phone.screenshot('pass-hi-light-refused');

    // The same code again, with the network gone: not checked, so not called invalid.
    await phone.context.setOffline(true);
    // A new watch, so the shake of the first attempt cannot count for this one. No digits are
    // typed again: the refused code is still in the boxes, and the check key alone sends it once
    // more.
    shook = await watchShake(phone, '.ps-boxes');
    await key(phone, hi.call('check')).tap();
    await passCard(phone).getByText(hi.call('offline'), { exact: true }).waitFor();
    await passCard(phone).getByText(hi.call('passUnchecked'), { exact: true }).waitFor();
    // The checks for absence come after the offline card has been waited for. Made earlier, they
    // could pass simply because no answer was showing yet.
    expect(await passCard(phone).getByText(hi.call('passBad'), { exact: true }).count()).toBe(0);
    expect(await phone.page.locator('.ps-box[data-border="dangerInk"]').count()).toBe(0);
    expect(await shook()).toBe(false);
    await phone.screenshot('pass-hi-light-offline');
    await phone.context.setOffline(false);
  });

  it('finds a helper by part of the name and marks her in and out', async () => {
    phone = await signedInPhone(gate, { lang: 'en', theme: 'light' });
    const en = texts('en');
    await homeTile(phone, 'en', 'help').tap();
    await heading(phone, en.call('helpTitle')).waitFor();
    const rows = phone.page.locator('.hp-row');
    // More than two rows must be listed before the search, so that the single row left afterwards
    // shows the filter at work and not a short list.
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    await phone.screenshot('help-en-light-all');

    // Typed in lower case and cut short on purpose: 'laksh' has to find 'Lakshmi Bai'.
    await phone.page.getByRole('textbox', { name: en.call('search'), exact: true }).fill('laksh');
    await expect.poll(() => rows.locator('.hp-name').first().textContent()).toContain('Lakshmi Bai');
    await expect.poll(() => rows.count()).toBe(1);
    // This means whichever row comes first, so it stays the same helper only while the search text
    // is left in place.
    const row = rows.first();
    await row.getByText(`${en.role('maid')} · B-1204, B-1203`, { exact: true }).waitFor();
    await row.getByText(en.call('policeOk'), { exact: true }).waitFor();

    await row.getByRole('button', { name: en.call('in'), exact: true }).tap();
    await toastText(phone, `Lakshmi Bai · ${en.call('in')}`).waitFor();
    await phone.waitForSpoken(en.p('helpIn'));
    // The row offers the opposite of the last mark: after In the button reads Out, and after Out
    // it reads In again. Waiting for the other button shows that the row took the mark, beyond
    // what the toast says.
    const out = row.getByRole('button', { name: en.call('out'), exact: true });
    await out.waitFor();
    await phone.screenshot('help-en-light-marked-in');

    await out.tap();
    await toastText(phone, `Lakshmi Bai · ${en.call('out')}`).waitFor();
    await phone.waitForSpoken(en.p('helpOut'));
    await row.getByRole('button', { name: en.call('in'), exact: true }).waitFor();
    await phone.screenshot('help-en-light-marked-out');
  });

  it('logs a parcel with courier and photo, counts it on the home screen, and marks it collected', async () => {
    phone = await signedInPhone(gate, { lang: 'hi', theme: 'dark' });
    const hi = texts('hi');
    // The counts in this test are exact, going 0, 1 and back to 0, so it needs a gate that holds
    // no parcels when it starts.
    await parcelsRow(phone, 'hi', 0).tap();
    await heading(phone, `${hi.call('atGate')} · 0`).waitFor();
    await phone.page.getByText(hi.call('noParcels'), { exact: true }).waitFor();
    await phone.screenshot('parcels-hi-dark-empty');

    await button(phone, hi.call('newParcel')).tap();
    await phone.waitForSpoken(hi.p('pickFlat'));
    await chooseFlat(phone, 'hi', 'C', '604');
    await heading(phone, hi.call('newParcel')).waitFor();
    await phone.page.getByRole('group', { name: hi.call('courier') }).waitFor();
    await button(phone, 'Amazon').tap();
    await button(phone, hi.call('photo')).tap();
    // The shutter is matched only while it is enabled, so the tap waits for the camera to be
    // ready. The retake button that follows shows that a picture was taken.
    await phone.page.locator('.camera-shutter:not([disabled])').tap();
    await button(phone, hi.call('retake')).waitFor();
    await phone.screenshot('parcels-hi-dark-details');
    await button(phone, hi.call('saveParcel')).tap();

    await heading(phone, `${hi.call('atGate')} · 1`).waitFor({ timeout: 10_000 });
    const card = parcelCard(phone, 'C-604');
    await card.getByText('Amazon', { exact: true }).waitFor();
    await card.getByText(hi.call('justNow'), { exact: true }).waitFor();
    await phone.screenshot('parcels-hi-dark-logged');

    await button(phone, hi.call('back')).tap();
    await parcelsRow(phone, 'hi', 1).waitFor();
    await phone.screenshot('parcels-hi-dark-home-count');

    // Marked collected: gone at once, with an undo that brings it back before anything is sent.
    const marks: string[] = [];
    // Listens before the first mark is tapped, so that no request can slip by. It notes a request
    // when it is sent, whatever the answer, and only a POST that ends in one parcel id and
    // "collected"; logging a new parcel does not match.
    phone.page.on('request', (r) => {
      if (r.method() === 'POST' && /\/guard\/parcels\/[^/]+\/collected$/.test(r.url())) marks.push(r.url());
    });
    await parcelsRow(phone, 'hi', 1).tap();
    // Built on the card's locator, so the same constant works again once undo has brought the card
    // back.
    const mark = card.getByRole('button', { name: hi.call('markCollected'), exact: true });
    await mark.tap();
    await card.waitFor({ state: 'detached' });
    await heading(phone, `${hi.call('atGate')} · 0`).waitFor();
    await toastText(phone, `C-604 · ${hi.call('collected')}`).waitFor();
    await phone.screenshot('parcels-hi-dark-collected-undo');
    await button(phone, hi.call('undo')).tap();
    await card.waitFor();
    await heading(phone, `${hi.call('atGate')} · 1`).waitFor();

    // Again, and this time the window runs out on the screen: only then does the mark go.
    await mark.tap();
    await card.waitFor({ state: 'detached' });
    // Two marks have been tapped by now, one undone and one still open to undo, and neither may
    // have sent anything.
    expect(marks).toEqual([]);
    await toastText(phone, `C-604 · ${hi.call('collected')}`).waitFor({ state: 'detached', timeout: 10_000 });
    // The toast's going marks the end of the undo time. Exactly one request from two taps means
    // the undone mark was dropped and not merely delayed.
    await expect.poll(() => marks.length).toBe(1);
    await button(phone, hi.call('back')).tap();
    await parcelsRow(phone, 'hi', 0).waitFor();
    // Opening the list again checks that the parcel is gone from a freshly shown screen too, not
    // just from the one where it was marked.
    await parcelsRow(phone, 'hi', 0).tap();
    await heading(phone, `${hi.call('atGate')} · 0`).waitFor();
    await phone.page.getByText(hi.call('noParcels'), { exact: true }).waitFor();
    await phone.screenshot('parcels-hi-dark-collected');
  });

  it('sends a parcel’s collected mark at once when the guard leaves the screen', async () => {
    phone = await signedInPhone(gate, { lang: 'en', theme: 'light' });
    const en = texts('en');
    const flat = gate.demo.resident.flatLabel;
    // A label such as C-604 gives wing C and number 604, the two parts the keypad screen asks for.
    const [wing, number] = flat.split('-');
    await parcelsRow(phone, 'en', 0).tap();
    await button(phone, en.call('newParcel')).tap();
    await chooseFlat(phone, 'en', wing, number);
    await button(phone, 'Zepto').tap();
    await button(phone, en.call('saveParcel')).tap();
    const card = parcelCard(phone, flat);
    await card.getByRole('button', { name: en.call('markCollected'), exact: true }).tap();
    await toastText(phone, `${flat} · ${en.call('collected')}`).waitFor();
    // Goes back while the undo toast is still up. Waiting for the toast to run out first would
    // test the ordinary path of the test before.
    await button(phone, en.call('back')).tap();
    // Home at once, the undo gone with the screen, and the count says it reached the server.
    await toastText(phone, `${flat} · ${en.call('collected')}`).waitFor({ state: 'detached' });
    await parcelsRow(phone, 'en', 0).waitFor();
  });

  it('shows a delivery the resident asked to leave at the gate as a parcel, with the note translated', async () => {
    phone = await signedInPhone(gate, { lang: 'hi', theme: 'light' });
    const hi = texts('hi');
    const flat = gate.demo.resident.flatLabel;
    const [wing, number] = flat.split('-');
    await homeTile(phone, 'hi', 'delivery').tap();
    await chooseFlat(phone, 'hi', wing, number);
    await button(phone, 'Swiggy').tap();
    await button(phone, hi.call('confirm')).tap();

    // The resident can answer only once the guard has confirmed the entry, since the answer goes
    // to a visit that is waiting.
    await gate.resident.answerWaiting('leave_at_gate');
    await phone.waitForSpoken(hi.p('leave'), 15_000);
    await phone.page.getByText(hi.call('leaveTitle'), { exact: true }).waitFor();
    await phone.screenshot('parcels-hi-light-leave-result');
    await button(phone, hi.call('done')).tap();

    // No parcel was logged by hand here, so the count of 1 can come only from the resident's
    // answer.
    await parcelsRow(phone, 'hi', 1).tap();
    const card = parcelCard(phone, flat);
    await card.getByText('Swiggy', { exact: true }).waitFor();
    // Time and note form one line, and the exact match on the Hindi text shows that the note is
    // put in the guard's language.
    await card.getByText(`${hi.call('justNow')} · ${hi.call('noteLeave')}`, { exact: true }).waitFor();
    await phone.screenshot('parcels-hi-light-left-at-gate');
  });
});
