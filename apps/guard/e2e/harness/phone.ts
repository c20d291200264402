// The gate phone in a test: a Playwright page at phone size with the in-page fakes of
// phone-fakes.page.ts installed before the app starts, and the means to read what the app said
// and vibrated, to script what the guard says, and to keep a screenshot.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { phoneContext } from '../browser';
import type {
  ListeningRecord,
  PhoneFakeOptions,
  PhoneLog,
  SpokenRecord,
  VibrationRecord,
} from './phone-fakes.page';

export type { ListeningRecord, SpokenRecord, VibrationRecord };

const fakesEntry = fileURLToPath(new URL('./phone-fakes.page.ts', import.meta.url));
export const screenshotsDir = fileURLToPath(new URL('../screenshots/', import.meta.url));

let fakesScript: Promise<string> | undefined;

/** The fakes as one classic script, built as the app is (an init script cannot be a module). */
function fakesSource(): Promise<string> {
  fakesScript ??= (async () => {
    const out = await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: { entry: fakesEntry, formats: ['iife'], name: '__phoneFakes', fileName: 'fakes' },
      },
    });
    const chunk = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
    const code = chunk.output.find((o) => o.type === 'chunk')?.code;
    if (!code) throw new Error('the phone fakes did not build');
    return code;
  })();
  return fakesScript;
}

export interface PhoneOptions extends Partial<PhoneFakeOptions> {
  /** The browser's own locale (the app's language comes from its preferences, not from this). */
  locale?: string;
  colorScheme?: 'dark' | 'light';
  reducedMotion?: 'reduce' | 'no-preference';
}

/** The speech locales of the five languages: every one has a voice unless a test says otherwise. */
export const allVoices = ['hi-IN', 'mr-IN', 'ne-NP', 'en-IN'];

export class Phone {
  private _cdp: CDPSession | undefined;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly origin: string,
    /** Uncaught errors of the page; a test ends by expecting none. */
    readonly errors: string[],
  ) {}

  static async open(browser: Browser, origin: string, options: PhoneOptions = {}): Promise<Phone> {
    const context = await phoneContext(browser, {
      locale: options.locale ?? 'en-IN',
      timezoneId: 'Asia/Kolkata',
      colorScheme: options.colorScheme ?? 'dark',
      reducedMotion: options.reducedMotion ?? 'no-preference',
      serviceWorkers: 'allow',
    });
    const fakes: PhoneFakeOptions = {
      voices: options.voices ?? allVoices,
      speechMsPerChar: options.speechMsPerChar ?? 4,
      speechMinMs: options.speechMinMs ?? 120,
      camera: options.camera ?? 'fake',
      mic: options.mic ?? 'granted',
    };
    await context.addInitScript({
      content: `${await fakesSource()}\n__phoneFakes.installPhoneFakes(${JSON.stringify(fakes)});`,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return new Phone(context, page, origin, errors);
  }

  /** Opens the app at a path of the server (the start screen by default). */
  async start(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, this.origin).toString());
  }

  /**
   * Evaluates in the page without the user activation Playwright's own evaluate grants, so reading
   * the logs never stands in for the guard's first tap.
   */
  async untapped<T>(expression: string): Promise<T> {
    this._cdp ??= await this.context.newCDPSession(this.page);
    const { result, exceptionDetails } = await this._cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  /** Waits, without a tap, until an expression in the page is true. */
  async waitFor(expression: string, timeoutMs = 10_000): Promise<void> {
    await this._until(
      () => `still false after ${timeoutMs} ms: ${expression}`,
      async () => ((await this.untapped<boolean>(`Boolean(${expression})`)) ? true : undefined),
      timeoutMs,
    );
  }

  private _log<K extends 'spoken' | 'vibrations' | 'listenings' | 'cameraOpens'>(
    key: K,
  ): Promise<PhoneLog[K]> {
    return this.untapped(`window.__phone.${key}`);
  }

  /** Polls `check` until it gives something other than undefined. */
  private async _until<T>(
    what: () => string,
    check: () => Promise<T | undefined>,
    timeoutMs: number,
  ): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = await check();
      if (found !== undefined) return found;
      if (Date.now() > end) throw new Error(what());
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** The texts the app said aloud, in order (not those the browser refused before the first tap). */
  async spoken(): Promise<string[]> {
    return (await this.utterances()).filter((u) => u.accepted).map((u) => u.text);
  }

  /** Every utterance the app handed to speechSynthesis, refused and cut-off ones included. */
  utterances(): Promise<SpokenRecord[]> {
    return this._log('spoken');
  }

  /** Waits until the app has said a text containing `part` (or matching it), and gives that text. */
  waitForSpoken(part: string | RegExp, timeoutMs = 10_000): Promise<string> {
    let seen: string[] = [];
    return this._until(
      () => `never said ${part}; said ${JSON.stringify(seen)}`,
      async () => {
        seen = await this.spoken();
        return seen.find((t) => (typeof part === 'string' ? t.includes(part) : part.test(t)));
      },
      timeoutMs,
    );
  }

  /** Every navigator.vibrate call, as a vibrate-first list of milliseconds; refused ones are marked. */
  vibrations(): Promise<VibrationRecord[]> {
    return this._log('vibrations');
  }

  /** Every recogniser session the app opened, with what it heard and how it ended. */
  listenings(): Promise<ListeningRecord[]> {
    return this._log('listenings');
  }

  cameraOpens(): Promise<number> {
    return this._log('cameraOpens');
  }

  /**
   * The guard says `words`: waits until the app listens, then delivers them as the recogniser
   * would. `final: false` is a partial result; `end: true` lets the recogniser end on the silence after.
   */
  async hear(
    words: string,
    opts: { final?: boolean; end?: boolean; timeoutMs?: number } = {},
  ): Promise<void> {
    await this.waitFor('window.__phone.listening()', opts.timeoutMs);
    const args = JSON.stringify([words, { final: opts.final ?? true, end: opts.end ?? false }]);
    if (!(await this.untapped<boolean>(`window.__phone.hear(...${args})`))) {
      throw new Error('the recogniser closed before the words came');
    }
  }

  /** The recogniser fails with a Web Speech error code ("no-speech", "network", "not-allowed"...). */
  async hearError(error: string, timeoutMs = 10_000): Promise<void> {
    await this.waitFor('window.__phone.listening()', timeoutMs);
    await this.untapped(`window.__phone.hearError(${JSON.stringify(error)})`);
  }

  /**
   * A finger put down on the middle of `target` and kept there (hold to speak); `drift` slides it
   * by a few pixels in small steps, as a hand does; `lift` raises it where it is, or over another point.
   */
  async hold(target: Locator): Promise<{
    drift: (dx: number, dy: number) => Promise<void>;
    lift: (at?: { x: number; y: number }) => Promise<void>;
  }> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to hold: the target is not on screen');
    let at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    this._cdp ??= await this.context.newCDPSession(this.page);
    const cdp = this._cdp;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    let lifted = false;
    const moveTo = (to: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    return {
      drift: async (dx, dy) => {
        const from = at;
        const steps = Math.max(1, Math.ceil(Math.hypot(dx, dy) / 4));
        for (let i = 1; i <= steps; i++) {
          at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
          await moveTo(at);
        }
      },
      lift: async (to = at) => {
        if (lifted) return;
        lifted = true;
        if (to.x !== at.x || to.y !== at.y) await moveTo(to);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
    };
  }

  /** A finger on the screen at a point, as the guard taps (the first tap also opens sound). */
  async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  /** Saves a full-screen picture as e2e/screenshots/<name>.png and gives its path. */
  async screenshot(name: string): Promise<string> {
    await mkdir(screenshotsDir, { recursive: true });
    const path = join(screenshotsDir, `${name}.png`);
    // Entrances and cross-fades finish first, so the picture shows the settled screen.
    await this.page.waitForTimeout(700);
    await this.page.screenshot({ path, animations: 'disabled' });
    return path;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
