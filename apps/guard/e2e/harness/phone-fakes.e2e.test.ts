// The in-page fakes under the app's own web layers (speaker, ear, vibration, camera sheet), on the
// device test page: every screen test relies on them answering as the browser would.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { browserDescribe, launchChromium } from '../browser';
import { type ServedPage, servePage } from '../serve-page';
import { Phone, type PhoneOptions } from './phone';

/**
 * The server and the browser are started once and shared by the tests below; `phone` is replaced
 * by each call of `open` and closed after the test, so a test opens one phone and no more.
 */
let served: ServedPage;
let browser: Browser;
let phone: Phone;

/**
 * Opens the device test page on a new phone. The fakes and their options go in as an init script,
 * which takes effect at navigation, so the options must be given here, before `goto`. The wait for
 * `window.e2e` lets a test call the devices straight away.
 */
async function open(options: PhoneOptions = {}): Promise<Phone> {
  phone = await Phone.open(browser, new URL(served.url).origin, options);
  await phone.page.goto(served.url);
  await phone.waitFor('window.e2e !== undefined');
  return phone;
}

/** Runs in the page as a script would, after the tap that the device page asks for. */
const inPage = <T>(expression: string) => phone.untapped<T>(expression);

browserDescribe('phone fakes under the web device layers', () => {
  beforeAll(async () => {
    [served, browser] = await Promise.all([servePage('device.html'), launchChromium()]);
  });
  // Both may still be undefined when `beforeAll` failed, hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  afterEach(async () => {
    // An uncaught page error fails the test it happened in, even when that test's own expectations
    // passed.
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('records what the speaker says, in the locale and voice of the language, only after a tap', async () => {
    await open();
    // This runs without user activation, so the fake refuses the utterance and logs it with
    // `accepted: false`.
    await inPage(
      "window.e2e.devices.speaker.setLang('mr').then(() => window.e2e.devices.speaker.say('आधी'))",
    );
    await phone.tapAt(206, 30);
    await phone.page.locator('.sound-gate').waitFor({ state: 'detached' });
    await inPage("window.e2e.devices.speaker.say('नमस्कार, कोणता फ्लॅट?')");
    // The 21 characters of the prompt before this one take 84 ms at 4 ms each, which the 120 ms
    // minimum raises to 120. This call must reach the page within that time for the earlier prompt
    // to count as interrupted. The time is measured inside the page, so the round trip to the test
    // is not in it.
    const said = await inPage<number>(
      "(async () => { const t = performance.now(); await window.e2e.devices.speaker.sayThenListen('बोला'); return performance.now() - t; })()",
    );
    expect(said).toBeLessThan(2_000);
    const utterances = await phone.utterances();
    expect(utterances.map((u) => [u.text, u.accepted])).toEqual([
      ['आधी', false],
      ['नमस्कार, कोणता फ्लॅट?', true],
      ['बोला', true],
    ]);
    expect(utterances[1]).toMatchObject({ lang: 'mr-IN', voice: 'mr-IN', rate: 0.92 });
    // The prompt before listening cuts off what was still being said, and is itself said to the end.
    expect(utterances.slice(1).map((u) => u.interrupted)).toEqual([true, false]);
    // `spoken()` filters on `accepted` alone: the interrupted prompt stays in the list and the
    // refused one is left out.
    expect(await phone.spoken()).toEqual(['नमस्कार, कोणता फ्लॅट?', 'बोला']);
  });

  it.each([
    ['falls back to Hindi without a Marathi voice', 'mr', ['hi-IN', 'en-IN'], 'hi-IN'],
    ['speaks English in the US voice without an Indian one', 'en', ['hi-IN', 'en-US', 'en-GB'], 'en-US'],
  ])('%s', async (_, lang, voices, spokenIn) => {
    // The given list replaces the default voices as a whole, so the app has just these locales to
    // choose from.
    await open({ voices });
    await phone.tapAt(206, 30);
    await inPage(
      `window.e2e.devices.speaker.setLang('${lang}').then(() => window.e2e.devices.speaker.say('x'))`,
    );
    expect((await phone.utterances()).at(-1)).toMatchObject({ lang: spokenIn, voice: spokenIn });
  });

  it('hands scripted words to the ear: partial, then final at the stop', async () => {
    await open();
    // The callbacks leave what they got on `window`, where later evaluations can read it.
    await inPage(`(() => {
      window.heard = [];
      window.ends = 0;
      window.e2e.devices.ear.start('hi', () => window.ends++, (w, f) => window.heard.push([w, f]));
    })()`);
    // A partial result leaves its segment open, so the longer text that follows replaces it
    // instead of adding a second segment.
    await phone.hear('बी विंग', { final: false });
    await phone.hear('बी विंग बारह सौ चार', { final: false });
    await inPage('window.e2e.devices.ear.stop()');
    // The fake turns the open segment into a final one and ends in a later task, so `stop()`
    // returning does not mean the words are in yet.
    await phone.waitFor('window.ends === 1');
    const heard = await inPage<[string, boolean][]>('window.heard');
    expect(heard.at(-1)).toEqual(['बी विंग बारह सौ चार', true]);
    expect(heard.slice(0, -1).every(([, final]) => !final)).toBe(true);
    expect(await phone.listenings()).toEqual([
      expect.objectContaining({
        lang: 'hi-IN',
        interimResults: true,
        heard: ['बी विंग बारह सौ चार'],
        ended: 'stop',
      }),
    ]);
  });

  it('ends a listening on the silence after the words, and on a recogniser error', async () => {
    await open();
    const listen = `new Promise((done) => {
      const words = [];
      window.e2e.devices.ear.start('en', () => done(words), (w, f) => f && words.push(w));
    })`;
    // `void` keeps the evaluation from waiting for the promise. Without it this line would wait
    // for words that are delivered by the next one.
    await inPage(`void (window.told = ${listen})`);
    await phone.hear('B wing 1204, Swiggy delivery', { end: true });
    // Evaluating the promise itself waits until the ear has ended, then gives the final words.
    expect(await inPage('window.told')).toEqual(['B wing 1204, Swiggy delivery']);
    await inPage(`void (window.told = ${listen})`);
    await phone.hearError('no-speech');
    expect(await inPage('window.told')).toEqual([]);
    expect((await phone.listenings()).map((l) => l.ended)).toEqual(['silence', 'error:no-speech']);
  });

  it('tells the ear the microphone is blocked', async () => {
    // With this option the page's microphone permission reads "denied", so the block can be seen
    // without starting a listening.
    await open({ mic: 'blocked' });
    expect(await inPage('window.e2e.devices.ear.available()')).toBe(false);
    expect(await inPage('window.e2e.devices.settings.mic()')).toBe('blocked');
  });

  it('records vibrations, refused before the first tap', async () => {
    await open();
    await inPage('window.e2e.devices.buzz.alert()');
    await phone.tapAt(206, 30);
    await phone.page.locator('.sound-gate').waitFor({ state: 'detached' });
    await inPage('window.e2e.devices.buzz.alert({ strong: true })');
    const vibrations = await phone.vibrations();
    // The times differ from run to run, so they are left out here and just their order is checked
    // below.
    expect(vibrations.map(({ pattern, accepted }) => ({ pattern, accepted }))).toEqual([
      { pattern: [180, 120, 180], accepted: false },
      { pattern: [900, 250, 900, 250, 900, 250, 1200], accepted: true },
    ]);
    expect(vibrations[1].at).toBeGreaterThanOrEqual(vibrations[0].at);
  });

  it.each([
    ['a drawn rear camera', 'fake', { width: 640, height: 480 }],
    ["Chromium's own fake device", 'device', { width: 640 }],
  ] as const)('takes a picture from %s', async (_, camera, size) => {
    await open({ camera });
    await inPage('window.e2e.startPhoto()');
    // The locator matches a shutter that is not disabled, so the click waits until the app lets a
    // picture be taken.
    await phone.page.locator('.camera-shutter:not([disabled])').click();
    // The drawn camera is 1280 × 960, so 640 × 480 is half of it in the same 4:3 shape. For
    // Chromium's own device the width alone is checked.
    expect(await inPage('window.e2e.photoResult()')).toMatchObject({
      head: 'data:image/jpeg;base64,',
      ...size,
    });
    expect(await phone.cameraOpens()).toBe(1);
  });

  it('gives no camera on a phone without one', async () => {
    await open({ camera: 'none' });
    await inPage('window.e2e.startPhoto()');
    await phone.page.locator('input[type=file]').waitFor({ state: 'attached' });
    // The fake counts the request before it throws, so a failed opening is counted too.
    expect(await phone.cameraOpens()).toBe(1);
  });
});
