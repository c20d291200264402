/*
 * Runs the guard app's device services, from vibration, camera and kiosk lock to speech, wake lock
 * and back button, in a real Chromium page. One server and one browser serve the whole suite,
 * while each test gets its own context and page through the shared variables. Tests reach the
 * services through the window.e2e object that the served page sets up, and read back plain values.
 * How a call is made matters: page.evaluate counts as a user gesture, so anything about an
 * untapped page goes through the raw protocol call instead, and before any locator is used.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { GUARD_ENTRIES } from '../src/data/platform/web-back';
import { browserDescribe, launchChromium, phoneContext } from './browser';
import { type ServedPage, servePage } from './serve-page';

const photoLimit = 390_000;

let served: ServedPage;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * One array for the whole suite, emptied in place before each test, because the page listeners
 * push into this very object.
 */
const pageErrors: string[] = [];

/** Runs an expression in the page as script alone would, without the tap Playwright's evaluate implies. */
async function evaluateUntapped<T>(expression: string): Promise<T> {
  const cdp = await context.newCDPSession(page);
  // With userGesture false the browser treats the expression as untapped script. Promises are
  // awaited, so kiosk.start() yields its boolean, and the result is copied by value, so only plain
  // data can come back.
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  });
  await cdp.detach();
  // An error thrown in the page does not reject the protocol call but arrives as a field of the
  // answer. Without this line a failed expression would look like an undefined result.
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value as T;
}

browserDescribe('device services in Chromium', () => {
  beforeAll(async () => {
    served = await servePage('device.html');
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: closing something that was never
    // created would hide the first error.
    await browser?.close();
    await served?.close();
  });

  // A fresh page for each test: user activation and fullscreen belong to one page.
  beforeEach(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    pageErrors.length = 0;
    // Attached before the page is opened, so that errors thrown while it loads are caught as well.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // Module scripts have run by the load event; nothing is evaluated here, since Playwright's
    // evaluate counts as a tap and would spoil the tests of what a page without one may do.
    await page.goto(served.url);
  });
  afterEach(async () => {
    // Closes before checking, so that a page error fails the test without leaving its context
    // open.
    await context?.close();
    expect(pageErrors).toEqual([]);
  });

  it('shows the sound bar until the first tap, which turns on vibration', async () => {
    // Checked before any locator: Playwright's own page scripts count as a tap too.
    expect(await evaluateUntapped('navigator.userActivation.hasBeenActive')).toBe(false);
    expect(await evaluateUntapped("document.querySelector('.sound-gate')?.textContent")).toBe(
      'Tap once to turn on sound and alarms',
    );
    // Before the tap the browser refuses to vibrate.
    await evaluateUntapped('window.e2e.devices.buzz.alert()');
    // A finger on the bar, as at the gate (the browser grants activation at the lift).
    await page.touchscreen.tap(206, 30);
    // The bar's going shows that the tap was taken in before the next vibration is asked for.
    await page.locator('.sound-gate').waitFor({ state: 'detached' });
    await page.click('#buzz');
    const vibrations = await page.evaluate(() => window.e2e.vibrations);
    // Both calls are on record in order: the alert from before the tap was refused and not
    // repeated later, and the one from the button was accepted.
    expect(vibrations).toEqual([
      { pattern: [180, 120, 180], accepted: false },
      { pattern: [900, 250, 900, 250, 900, 250, 1200], accepted: true },
    ]);
  });

  it('takes a picture from the rear camera sheet, fitted to 640 and under the bound', async () => {
    // This only opens the camera. The picture is fetched by photoResult further down, which leaves
    // the test free to work the shutter in between.
    await page.evaluate(() => window.e2e.startPhoto());
    const shutter = page.locator('.camera-shutter:not([disabled])');
    await shutter.click();
    const photo = await page.evaluate(() => window.e2e.photoResult());
    expect(photo?.head).toBe('data:image/jpeg;base64,');
    expect(photo?.length).toBeLessThan(photoLimit);
    expect(Math.max(photo?.width ?? 0, photo?.height ?? 0)).toBeLessThanOrEqual(640);
    // Needed beside the check above: with no photo at all the sizes fall back to 0, and 0 passes
    // as at most 640.
    expect(photo?.width).toBeGreaterThan(0);
    expect(await page.locator('.camera-sheet').count()).toBe(0);
  });

  it('gives nothing when the guard backs out of the camera, and releases it', async () => {
    await page.evaluate(() => window.e2e.startPhoto());
    await page.locator('.camera-shutter:not([disabled])').waitFor();
    await page.click('.camera-back');
    expect(await page.evaluate(() => window.e2e.photoResult())).toBeUndefined();
    // The video element goes with the camera view, so the test waits for its removal instead of
    // checking once.
    await page.waitForFunction(() => document.querySelector('video') === null);
  });

  it('falls back to a file from the phone’s camera app, scaled to fit 640 × 640', async () => {
    // The page draws the picture itself and hands it over as base64 text, since evaluate can
    // return only plain data; the file input then needs the bytes again.
    const png = Buffer.from(await page.evaluate(() => window.e2e.bigPicture()), 'base64');
    await page.evaluate(() => window.e2e.startPhoto({ noCamera: true }));
    await page.setInputFiles('input[type=file]', {
      name: 'IMG_0001.png',
      mimeType: 'image/png',
      buffer: png,
    });
    const photo = await page.evaluate(() => window.e2e.photoResult());
    // Both sides are exact here because the source picture is fixed. The longer side comes to 640
    // and the other keeps the 4:3 shape at 480, so nothing is stretched or padded to a square.
    expect(photo).toMatchObject({ head: 'data:image/jpeg;base64,', width: 640, height: 480 });
    expect(photo?.length).toBeLessThan(photoLimit);
  });

  it('gives the photo of an open entry back after a reload, and nothing once the entry ended', async () => {
    await page.evaluate(() => window.e2e.startPhoto());
    await page.locator('.camera-shutter:not([disabled])').click();
    const taken = await page.evaluate(() => window.e2e.photoResult());
    // Nothing counts as lost while the page that took the photo is still running and has received
    // it.
    expect(await page.evaluate(() => window.e2e.lostPhoto())).toBeUndefined();

    await page.reload();
    // The reload throws away window.e2e with the rest of the page's memory, and calls must wait
    // until the page has set it up again.
    await page.waitForFunction(() => window.e2e !== undefined);
    expect(await page.evaluate(() => window.e2e.lostPhoto())).toEqual(taken);
    await page.evaluate(() => window.e2e.discardPhoto());

    // The second reload shows that discarding reached the copy that outlives the page, not just
    // what was in memory.
    await page.reload();
    await page.waitForFunction(() => window.e2e !== undefined);
    expect(await page.evaluate(() => window.e2e.lostPhoto())).toBeUndefined();
  });

  it('pins by fullscreen after a tap and unpins again', async () => {
    const isActive = () => page.evaluate(() => window.e2e.devices.kiosk.isActive());
    // Without a tap the browser refuses fullscreen, and the lock switch reports it.
    expect(await evaluateUntapped('window.e2e.devices.kiosk.start()')).toBe(false);
    expect(await isActive()).toBe(false);
    // A real click gives the gesture that fullscreen asks for; the untapped attempt above had
    // none.
    await page.click('#pin');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    expect(await isActive()).toBe(true);
    await page.click('#unpin');
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(await isActive()).toBe(false);
    // Only the two button presses are recorded here. The refused start was called directly, so it
    // does not appear.
    expect(await page.evaluate(() => window.e2e.kioskResults)).toEqual([['start', true], ['stop']]);
    expect(await page.evaluate(() => window.e2e.devices.settings.openAppSettings())).toBe(false);
  });

  it('reads the microphone permission for the channel', async () => {
    // The fake media UI grants the microphone; a context given a permission list denies the rest.
    expect(await page.evaluate(() => window.e2e.devices.settings.mic())).toBe('granted');
    // This context is the test's own, so the test must close it: the shared cleanup knows only the
    // one opened before each test.
    const strict = await browser.newContext({ permissions: ['geolocation'] });
    const other = await strict.newPage();
    await other.goto(served.url);
    expect(await other.evaluate(() => window.e2e.devices.settings.mic())).toBe('blocked');
    await strict.close();
  });

  it('drives speechSynthesis without error and within the bounds', async () => {
    const spoken = await page.evaluate(() => window.e2e.speak());
    expect(spoken.say).toBeLessThan(1_000);
    if (spoken.voices === 0) {
      // Headless Chromium has no voices: Marathi falls back to Hindi after the 3 s wait, and the
      // listen prompt takes the 400 ms path.
      expect(spoken.available).toBe(false);
      // The lower bounds sit slightly under the real waits, 2,900 for 3 s and 390 for 400 ms, to
      // allow for timer rounding; the upper ones leave room for a slow machine.
      expect(spoken.setLang).toBeGreaterThanOrEqual(2_900);
      expect(spoken.setLang).toBeLessThan(4_000);
      expect(spoken.sayThenListen).toBeGreaterThanOrEqual(390);
      expect(spoken.sayThenListen).toBeLessThan(1_500);
    } else {
      // With voices installed the times depend on them, so there are only upper bounds here.
      expect(spoken.setLang).toBeLessThan(3_500);
      expect(spoken.sayThenListen).toBeLessThan(3_000);
    }
  });

  it('ends a listening exactly once even though headless Chromium cannot hear', async () => {
    const heard = await page.evaluate(() => window.e2e.listen());
    expect(heard.available).toBe(true);
    // Counts how often the end was reported: 0 would leave a caller waiting, and 2 would end the
    // listening twice.
    expect(heard.ended).toBe(1);
    expect(heard.ms).toBeLessThan(20_000);
  });

  it('holds the screen awake', async () => {
    await page.evaluate(() => window.e2e.devices.awake.set(true));
    expect(await page.evaluate(() => window.e2e.devices.awake.held)).toBe(true);
    await page.evaluate(() => window.e2e.devices.awake.set(false));
    expect(await page.evaluate(() => window.e2e.devices.awake.held)).toBe(false);
  });

  it('keeps the app open on back once the page has had a tap, and tells the listener', async () => {
    // Read without a gesture, as the baseline for the later counts.
    const loaded = await evaluateUntapped<number>('history.length');
    await page.evaluate(() => {
      (window as unknown as { backs: number }).backs = 0;
      window.e2e.devices.back.listen(() => {
        (window as unknown as { backs: number }).backs++;
      });
    });
    // Nothing is pushed until the guard's tap, the only moment Chrome keeps what a page pushes.
    expect(await evaluateUntapped('history.length')).toBe(loaded);
    await page.touchscreen.tap(206, 30);
    // Uses the app's own constant, so the test follows if the number of entries changes. A page
    // that loaded with a history of 1 must now have 1 + GUARD_ENTRIES.
    expect(await evaluateUntapped('history.length')).toBe(loaded + GUARD_ENTRIES);
    const url = page.url();
    for (let i = 1; i <= 2; i++) {
      await page.evaluate(() => history.back());
      // Each back is waited for before the next, because history.back() only starts the
      // navigation. The counter lives in the page, so reaching 2 also shows that no reload
      // happened in between.
      await page.waitForFunction((n) => (window as unknown as { backs: number }).backs === n, i);
    }
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => window.e2e !== undefined)).toBe(true);
  });

  it('follows reduced motion and the text size, and reads the bottom safe area', async () => {
    const state = () => page.evaluate(() => window.e2e.devices.display.state);
    expect(await state()).toEqual({ reducedMotion: false, textScale: 1, bottomInset: 0 });
    await page.evaluate(() => {
      (window as unknown as { seen: unknown[] }).seen = [];
      window.e2e.devices.display.observe((s) => (window as unknown as { seen: unknown[] }).seen.push(s));
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // One change of the motion setting must give the observer one report.
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length === 1);
    await page.evaluate(() => {
      // 20px against the usual 16px root size gives the text scale of 1.25 expected below. A
      // changed font size raises no event, so refresh has to be called for it to be read.
      document.documentElement.style.fontSize = '20px';
      window.e2e.devices.display.refresh();
    });
    expect(await state()).toEqual({ reducedMotion: true, textScale: 1.25, bottomInset: 0 });
  });
});
