import type { GLang } from '../i18n/strings';
import { fallbackLocale, type Speaker, speechLocale } from './voice';

/** What the speaker needs of a text-to-speech engine. Every call may fail. */
export interface TtsEngine {
  /** In the engine's own units, where 0.5 is normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  isLanguageAvailable(locale: string): Promise<boolean>;
  setLanguage(locale: string): Promise<void>;
  /** Afterwards `speak` settles at the end of the utterance (true) or once it is accepted (false). */
  awaitSpeakCompletion(waitForEnd: boolean): Promise<void>;
  stop(): Promise<void>;
  speak(text: string): Promise<void>;
}

export const speechRate = 0.46;
export const speechVolume = 1;

/** How long the engine may take to say whether it has a voice for a locale. */
export const availabilityWaitMs = 3_000;
/** A speak request that has not settled by then is let go. */
export const speakWaitMs = 6_000;
/** How long the listen prompt may wait for a language switch. */
export const listenLangWaitMs = 1_000;
/** The listen prompt is cut off here so the guard is not kept waiting. */
export const listenPromptMs = 2_500;
/** With the Hindi fall-back voice the prompt's end cannot be awaited; the microphone opens after this. */
export const fallbackPromptMs = 400;

const timedOut = Symbol('timedOut');

function within<T>(task: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(timedOut), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Speech is a courtesy: an engine failure never reaches the caller.
  }
}

/** The app's one voice, over a text-to-speech engine. */
export class TtsSpeaker implements Speaker {
  on = true;
  lang: GLang | undefined;
  _ready = false;
  _available = true;
  _langTask: Promise<void> | undefined;
  // A language task that a newer one overtook must not set the engine back to its language.
  private _langRound = 0;

  constructor(readonly engine: TtsEngine) {}

  say(text: string): Promise<void> {
    return this._speak(text, false);
  }

  async sayThenListen(text: string): Promise<void> {
    if (!this.on || text.trim() === '') return;
    if (this._langTask) await within(this._langTask, listenLangWaitMs);
    if (this._available) {
      if ((await within(this._speak(text, true), listenPromptMs)) === timedOut) await this.stop();
      return;
    }
    void this._speak(text, false);
    await sleep(fallbackPromptMs);
  }

  async stop(): Promise<void> {
    await quietly(() => this.engine.stop());
  }

  setLang(lang: GLang): Promise<void> {
    if (lang === this.lang && this._langTask) return this._langTask;
    this.lang = lang;
    this._langTask = this._switchLang(lang, ++this._langRound);
    return this._langTask;
  }

  async _init(): Promise<void> {
    if (this._ready) return;
    // Set first: a failed set-up is not tried again.
    this._ready = true;
    await quietly(() => this.engine.setSpeechRate(speechRate));
    await quietly(() => this.engine.setVolume(speechVolume));
  }

  async _speak(text: string, waitForEnd: boolean): Promise<void> {
    if (!this.on || text.trim() === '') return;
    await this._init();
    if (this._langTask) await this._langTask;
    await quietly(() => this.engine.awaitSpeakCompletion(waitForEnd));
    await quietly(() => this.engine.stop());
    await quietly(() => within(this.engine.speak(text), speakWaitMs));
  }

  private async _switchLang(lang: GLang, round: number): Promise<void> {
    await this._init();
    const locale = speechLocale[lang];
    try {
      const answer = await within(this.engine.isLanguageAvailable(locale), availabilityWaitMs);
      if (round !== this._langRound) return;
      this._available = answer === true;
      await this.engine.setLanguage(this._available ? locale : fallbackLocale);
    } catch {
      if (round === this._langRound) this._available = false;
    }
  }
}
