import type { ListenOptions, RecognitionResult, RecognizerEngine, RecognizerStatus } from './ear';
import type { TtsEngine } from './speaker';

type TtsOp = keyof TtsEngine;

/**
 * Text-to-speech engine on the timers: each utterance lasts `speechMs`, and `stop` cuts it off.
 * `calls` records every request in order ("rate 0.46", "available? mr-IN", "speak Hello", …).
 */
export class FakeTtsEngine implements TtsEngine {
  readonly calls: string[] = [];
  /** Locales with a voice. */
  voices = new Set(['hi-IN', 'mr-IN', 'ne-NP', 'en-IN']);
  /** When the availability answer comes; undefined never answers. */
  answerAfterMs: number | undefined = 0;
  speechMs = 1_000;
  /** A speak request that never settles, as some engines do. */
  speakHangs = false;
  readonly failing = new Set<TtsOp>();
  language: string | undefined;
  /** Utterances heard to their end, and those cut off by a stop. */
  readonly finished: string[] = [];
  readonly cut: string[] = [];
  private _waitForEnd = false;
  private _current: { text: string; end: () => void; timer: ReturnType<typeof setTimeout> } | undefined;

  get speaking(): string | undefined {
    return this._current?.text;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._op('setSpeechRate', `rate ${rate}`);
  }

  async setVolume(volume: number): Promise<void> {
    this._op('setVolume', `volume ${volume}`);
  }

  isLanguageAvailable(locale: string): Promise<boolean> {
    this._op('isLanguageAvailable', `available? ${locale}`);
    const delay = this.answerAfterMs;
    if (delay === undefined) return new Promise(() => {});
    if (delay === 0) return Promise.resolve(this.voices.has(locale));
    return new Promise((resolve) => setTimeout(() => resolve(this.voices.has(locale)), delay));
  }

  async setLanguage(locale: string): Promise<void> {
    this._op('setLanguage', `lang ${locale}`);
    this.language = locale;
  }

  async awaitSpeakCompletion(waitForEnd: boolean): Promise<void> {
    this._op('awaitSpeakCompletion', `mode ${waitForEnd ? 'end' : 'accept'}`);
    this._waitForEnd = waitForEnd;
  }

  async stop(): Promise<void> {
    this._op('stop', 'stop');
    const current = this._current;
    if (!current) return;
    this._current = undefined;
    clearTimeout(current.timer);
    this.cut.push(current.text);
    current.end();
  }

  speak(text: string): Promise<void> {
    this._op('speak', `speak ${text}`);
    if (this.speakHangs) return new Promise(() => {});
    return new Promise((resolve) => {
      const end = () => {
        if (this._waitForEnd) resolve();
      };
      const timer = setTimeout(() => {
        this._current = undefined;
        this.finished.push(text);
        end();
      }, this.speechMs);
      this._current = { text, end, timer };
      if (!this._waitForEnd) resolve();
    });
  }

  private _op(op: TtsOp, record: string): void {
    this.calls.push(record);
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
}

type RecognizerOp = keyof RecognizerEngine;

/** Speech recogniser driven by the test: `say`, `status` and `error` play what a real one reports. */
export class FakeRecognizer implements RecognizerEngine {
  /** The microphone permission as the platform reports it. */
  permission = true;
  /** Whether initialising succeeds (false: the guard refused the microphone). */
  canInit = true;
  supported: string[] = [];
  readonly failing = new Set<RecognizerOp>();
  readonly calls: string[] = [];
  readonly listens: ListenOptions[] = [];
  private _onError: ((error: string) => void) | undefined;
  private _onStatus: ((status: RecognizerStatus) => void) | undefined;
  private _onResult: ((result: RecognitionResult) => void) | undefined;
  private readonly _held = new Map<RecognizerOp, Promise<void>>();

  /** `op` answers only once the returned function is called, as a slow permission prompt does. */
  hold(op: RecognizerOp): () => void {
    let release = () => {};
    this._held.set(
      op,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this._held.delete(op);
      release();
    };
  }

  async hasPermission(): Promise<boolean> {
    this._op('hasPermission');
    await this._held.get('hasPermission');
    return this.permission;
  }

  async initialize(
    onError: (error: string) => void,
    onStatus: (status: RecognizerStatus) => void,
  ): Promise<boolean> {
    this._op('initialize');
    await this._held.get('initialize');
    this._onError = onError;
    this._onStatus = onStatus;
    if (this.canInit) this.permission = true;
    return this.canInit;
  }

  async locales(): Promise<readonly string[]> {
    this._op('locales');
    return this.supported;
  }

  async listen(options: ListenOptions, onResult: (result: RecognitionResult) => void): Promise<void> {
    this._op('listen');
    this.listens.push(options);
    this._onResult = onResult;
    this._onStatus?.('listening');
  }

  async stop(): Promise<void> {
    this._op('stop');
  }

  async cancel(): Promise<void> {
    this._op('cancel');
    this._onResult = undefined;
  }

  /** Delivers a result with these alternatives, best first. */
  say(alternatives: string | string[], final = false): void {
    this._onResult?.({
      alternatives: typeof alternatives === 'string' ? [alternatives] : alternatives,
      final,
    });
  }

  status(status: RecognizerStatus): void {
    this._onStatus?.(status);
  }

  error(error = 'no-match'): void {
    this._onError?.(error);
  }

  private _op(op: RecognizerOp): void {
    this.calls.push(op);
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
}
