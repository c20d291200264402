import type { ListenOptions, RecognitionResult, RecognizerEngine, RecognizerStatus } from './ear';

interface ResultEventLike {
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { readonly isFinal?: boolean }>;
}

/** The part of the Web Speech API's recogniser used here (TypeScript's DOM library leaves it out). */
export interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: ResultEventLike) => void) | null;
  onspeechend: (() => void) | null;
  onaudioend: (() => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type RecognitionConstructor = new () => RecognitionLike;

/** The page's recogniser class, prefixed in Chrome; none where the browser has no speech recognition. */
export function findRecognition(scope: object = globalThis): RecognitionConstructor | undefined {
  const s = scope as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return s.SpeechRecognition ?? s.webkitSpeechRecognition;
}

export interface WebRecognizerOptions {
  Recognition?: RecognitionConstructor;
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

interface Session {
  readonly rec: RecognitionLike;
  readonly onResult: (result: RecognitionResult) => void;
  readonly pauseForMs: number;
  words: string;
  /** The words last given as final, so the end does not give them a second time. */
  finalWords?: string;
  closed: boolean;
  pauseTimer?: ReturnType<typeof setTimeout>;
  listenTimer?: ReturnType<typeof setTimeout>;
}

/**
 * Speech recognition over the Web Speech API. The browser knows no pause or listen limit, so they
 * are timers of our own; it lists no locales, so the ear asks for each language's own.
 */
export class WebRecognizer implements RecognizerEngine {
  private readonly _Recognition: RecognitionConstructor | undefined;
  private readonly _permissions: Pick<Permissions, 'query'> | undefined;
  private readonly _media: Pick<MediaDevices, 'getUserMedia'> | undefined;
  private _onError: ((error: string) => void) | undefined;
  private _onStatus: ((status: RecognizerStatus) => void) | undefined;
  private _session: Session | undefined;

  constructor(options: WebRecognizerOptions = {}) {
    const nav = globalThis.navigator as Navigator | undefined;
    this._Recognition = 'Recognition' in options ? options.Recognition : findRecognition();
    this._permissions = 'permissions' in options ? options.permissions : nav?.permissions;
    this._media = 'mediaDevices' in options ? options.mediaDevices : nav?.mediaDevices;
  }

  async hasPermission(): Promise<boolean> {
    return (await this._micPermission()) === 'granted';
  }

  async initialize(
    onError: (error: string) => void,
    onStatus: (status: RecognizerStatus) => void,
  ): Promise<boolean> {
    if (!this._Recognition) return false;
    this._onError = onError;
    this._onStatus = onStatus;
    if ((await this._micPermission()) === 'granted') return true;
    if (!this._media) return false;
    try {
      // Brings up the browser's microphone prompt now, not in the middle of the first listening.
      const stream = await this._media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async locales(): Promise<readonly string[]> {
    return [];
  }

  async listen(options: ListenOptions, onResult: (result: RecognitionResult) => void): Promise<void> {
    if (!this._Recognition) throw new Error('speech recognition is not supported');
    this._drop();
    const rec = new this._Recognition();
    rec.lang = options.locale;
    rec.interimResults = options.partialResults;
    // Dictation: the browser keeps listening across pauses; the pause limit below ends it.
    rec.continuous = true;
    rec.maxAlternatives = 1;
    const session: Session = { rec, onResult, pauseForMs: options.pauseForMs, words: '', closed: false };
    const current = () => this._session === session;
    rec.onstart = () => {
      if (!current()) return;
      this._onStatus?.('listening');
      this._armPause(session);
    };
    rec.onresult = (event) => {
      if (!current()) return;
      session.words = joinSegments(event.results);
      this._armPause(session);
      // Final once the browser has closed every segment: it heard the end of the sentence.
      const final = allFinal(event.results);
      if (final) session.finalWords = session.words;
      onResult({ alternatives: [session.words], final });
    };
    rec.onspeechend = rec.onaudioend = () => {
      if (current()) this._close(session);
    };
    rec.onerror = (event) => {
      if (current()) this._onError?.(event.error);
    };
    rec.onend = () => {
      if (!current()) return;
      this._clearTimers(session);
      this._session = undefined;
      if (session.words !== '' && session.words !== session.finalWords) {
        onResult({ alternatives: [session.words], final: true });
      }
      this._close(session);
      this._onStatus?.('done');
    };
    this._session = session;
    this._armPause(session);
    session.listenTimer = setTimeout(() => this._limit(session), options.listenForMs);
    try {
      rec.start();
    } catch (error) {
      this._drop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    this._session?.rec.stop();
  }

  async cancel(): Promise<void> {
    this._drop();
  }

  private async _micPermission(): Promise<PermissionState | undefined> {
    try {
      return (await this._permissions?.query({ name: 'microphone' as PermissionName }))?.state;
    } catch {
      return undefined;
    }
  }

  /** The microphone has closed for this session; said once. */
  private _close(session: Session): void {
    if (session.closed) return;
    session.closed = true;
    this._onStatus?.('notListening');
  }

  private _armPause(session: Session): void {
    if (session.pauseTimer !== undefined) clearTimeout(session.pauseTimer);
    session.pauseTimer = setTimeout(() => this._limit(session), session.pauseForMs);
  }

  /** A limit was reached: end the session as a stop would, the last words coming as final. */
  private _limit(session: Session): void {
    if (this._session !== session) return;
    this._clearTimers(session);
    this._close(session);
    try {
      session.rec.stop();
    } catch {
      // It has ended already; its end event follows.
    }
  }

  private _clearTimers(session: Session): void {
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
    session.pauseTimer = session.listenTimer = undefined;
  }

  /** Abandons the current session without a word or status from it. */
  private _drop(): void {
    const session = this._session;
    if (!session) return;
    this._session = undefined;
    this._clearTimers(session);
    try {
      session.rec.abort();
    } catch {
      // Nothing to abort.
    }
  }
}

function allFinal(results: ResultEventLike['results']): boolean {
  if (results.length === 0) return false;
  for (let i = 0; i < results.length; i++) if (results[i].isFinal !== true) return false;
  return true;
}

function joinSegments(results: ResultEventLike['results']): string {
  const parts: string[] = [];
  for (let i = 0; i < results.length; i++) {
    const text = results[i][0]?.transcript.trim() ?? '';
    if (text !== '') parts.push(text);
  }
  return parts.join(' ');
}
