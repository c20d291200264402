import type { GLang } from '../i18n/strings';
import { type Ear, fallbackLocale, speechLocale } from './voice';

/** "listening" when the microphone opens, "notListening" when it closes, "done" after the last result. */
export type RecognizerStatus = 'listening' | 'notListening' | 'done';

export interface RecognitionResult {
  /** Best first. */
  readonly alternatives: readonly string[];
  readonly final: boolean;
}

export interface ListenOptions {
  readonly locale: string;
  readonly partialResults: boolean;
  readonly cancelOnError: boolean;
  readonly onDevice: boolean;
  readonly mode: 'dictation';
  /** 0 leaves the recogniser's own rate. */
  readonly sampleRate: number;
  readonly autoPunctuation: boolean;
  readonly haptics: boolean;
  /** Listening ends after this long without speech. */
  readonly pauseForMs: number;
  /** Listening ends this long after it began. */
  readonly listenForMs: number;
}

/** What the ear needs of a speech recogniser. Every call may fail. */
export interface RecognizerEngine {
  hasPermission(): Promise<boolean>;
  /** True when recognition can be used; may ask the guard for the microphone. */
  initialize(
    onError: (error: string) => void,
    onStatus: (status: RecognizerStatus) => void,
  ): Promise<boolean>;
  locales(): Promise<readonly string[]>;
  /** Settles once listening has started. */
  listen(options: ListenOptions, onResult: (result: RecognitionResult) => void): Promise<void>;
  /** Ends listening; the last result comes as final. */
  stop(): Promise<void>;
  /** Ends listening without a result. */
  cancel(): Promise<void>;
}

export const listenOptions: Omit<ListenOptions, 'locale'> = {
  partialResults: true,
  cancelOnError: true,
  onDevice: false,
  mode: 'dictation',
  sampleRate: 0,
  autoPunctuation: false,
  haptics: false,
  pauseForMs: 3_000,
  listenForMs: 15_000,
};

/** A recogniser that falls silent without saying "done" is given up after this long. */
export const safetyMs = 4_000;

/** The app's one ear, over a speech recogniser. */
export class RecognizerEar implements Ear {
  _ready = false;
  readonly _locales = new Set<string>();
  _onEnd: (() => void) | undefined;
  _safety: ReturnType<typeof setTimeout> | undefined;
  /**
   * The start still waiting for the recogniser to be ready. A stop meanwhile marks it, and it then
   * ends without listening; a cancel or a newer start replaces it, and it does nothing more.
   */
  _starting: { stopped: boolean } | undefined;

  constructor(readonly recognizer: RecognizerEngine) {}

  async available(): Promise<boolean> {
    if (this._ready) {
      try {
        if ((await this.recognizer.hasPermission()) === true) return true;
      } catch {
        // Asked again below.
      }
    }
    try {
      this._ready =
        (await this.recognizer.initialize(
          () => this._finish(),
          (status) => {
            if (status === 'done') this._finish();
            else if (status === 'notListening') this._armSafety();
          },
        )) === true;
      if (this._ready && this._locales.size === 0) {
        for (const locale of await this.recognizer.locales()) this._locales.add(locale.replaceAll('_', '-'));
      }
    } catch {
      this._ready = false;
    }
    return this._ready;
  }

  async start(
    lang: GLang,
    onEnd: () => void,
    onWords: (words: string, final: boolean) => void,
  ): Promise<void> {
    this._clearSafety();
    this._onEnd = onEnd;
    const starting = { stopped: false };
    this._starting = starting;
    const ready = await this.available();
    // Cancelled, overtaken by a newer start, or ended by the safety timer while it waited.
    if (this._starting !== starting || this._onEnd !== onEnd) return;
    this._starting = undefined;
    if (!ready || starting.stopped) {
      this._finish();
      return;
    }
    let locale = speechLocale[lang];
    if (this._locales.size > 0 && !this._locales.has(locale)) locale = fallbackLocale;
    try {
      await this.recognizer.listen({ ...listenOptions, locale }, (result) =>
        onWords(result.alternatives[0] ?? '', result.final),
      );
    } catch {
      this._finish();
    }
  }

  async stop(): Promise<void> {
    this._armSafety();
    if (this._starting) {
      // Not listening yet: the microphone never opens for a listening already stopped.
      this._starting.stopped = true;
      return;
    }
    try {
      await this.recognizer.stop();
    } catch {
      this._finish();
    }
  }

  async cancel(): Promise<void> {
    this._onEnd = undefined;
    this._starting = undefined;
    this._clearSafety();
    try {
      await this.recognizer.cancel();
    } catch {
      // Nothing is waiting for this listening any more.
    }
  }

  _armSafety(): void {
    if (!this._onEnd) return;
    this._clearSafety();
    this._safety = setTimeout(() => this._finish(), safetyMs);
  }

  _finish(): void {
    this._clearSafety();
    this._starting = undefined;
    const onEnd = this._onEnd;
    this._onEnd = undefined;
    onEnd?.();
  }

  private _clearSafety(): void {
    if (this._safety !== undefined) clearTimeout(this._safety);
    this._safety = undefined;
  }
}
