import type { GLang } from '../i18n/strings';

/** Speech locale of each app language; Bhojpuri has no voice of its own and uses the Hindi one. */
export const speechLocale: Record<GLang, string> = {
  hi: 'hi-IN',
  mr: 'mr-IN',
  bho: 'hi-IN',
  ne: 'ne-NP',
  en: 'en-IN',
};

/** Locale used for any language whose own voice or recogniser model is missing. */
export const fallbackLocale = 'hi-IN';

/**
 * Speech output. One utterance at a time: a new one cuts off the current one, nothing is queued.
 * Never fails towards its caller.
 */
export interface Speaker {
  /** Prompts are spoken only while this is true (the voice preference). */
  on: boolean;
  /** The language last given to `setLang`. */
  readonly lang: GLang | undefined;
  /** Speaks the text; settles once the engine has accepted it. Blank text is ignored. */
  say(text: string): Promise<void>;
  /** Speaks a short prompt and settles when the microphone may be opened. */
  sayThenListen(text: string): Promise<void>;
  /** Silences the current utterance at once. */
  stop(): Promise<void>;
  /** Switches the voice; the same language again starts no new engine work. */
  setLang(lang: GLang): Promise<void>;
}

/**
 * Speech input for one request at a time. `onEnd` runs exactly once per `start` unless the
 * listening is cancelled; never fails towards its caller.
 */
export interface Ear {
  /** Whether voice entry can be used now (initialises the recogniser on first use). */
  available(): Promise<boolean>;
  start(lang: GLang, onEnd: () => void, onWords: (words: string, final: boolean) => void): Promise<void>;
  /** Ends the listening and delivers the words heard so far; `onEnd` follows. */
  stop(): Promise<void>;
  /** Abandons the listening; `onEnd` is never called. */
  cancel(): Promise<void>;
}
