// Runs inside the page, before any of the app's scripts (an init script, built by phone-fakes.ts).
// It replaces what headless Chromium cannot do at the browser's own API boundary: speechSynthesis
// (no voices there), SpeechRecognition (it cannot hear), the camera when asked, and it records
// navigator.vibrate. The app's web layers over these APIs run unchanged; the test reads and
// scripts them through `window.__phone`.

export interface PhoneFakeOptions {
  /** Locales that have a speech voice, e.g. "hi-IN". */
  voices: string[];
  /** How long saying one character takes, and the least an utterance takes. */
  speechMsPerChar: number;
  speechMinMs: number;
  /** "fake": a drawn test picture; "none": no camera on the phone; "device": Chromium's own fake device. */
  camera: 'fake' | 'none' | 'device';
  /**
   * "prompt" changes just what the permission query answers; the fake recogniser then works as
   * with "granted".
   */
  mic: 'granted' | 'prompt' | 'blocked';
}

/**
 * One call of `speak`. The fields are copied from the utterance at that moment; `interrupted` is
 * the one that changes later.
 */
export interface SpokenRecord {
  text: string;
  lang: string;
  /** The voice's locale, when the app picked one. */
  voice: string | null;
  rate: number;
  volume: number;
  /** False when the browser refused to speak (no tap yet). */
  accepted: boolean;
  /** Cut off by a cancel before it was said to the end. */
  interrupted: boolean;
}

/**
 * One call of `start`, a blocked one included. The settings are copied at the start; `heard` and
 * `ended` are filled in as the session goes on.
 */
export interface ListeningRecord {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  /** The final words of each heard segment. */
  heard: string[];
  /** How it ended: "stop", "abort", "silence", "error:<code>", or null while listening. */
  ended: string | null;
}

export interface VibrationRecord {
  pattern: number[];
  accepted: boolean;
  /** When it was called, on the page's performance.now() clock. */
  at: number;
}

export interface PhoneLog {
  spoken: SpokenRecord[];
  listenings: ListeningRecord[];
  vibrations: VibrationRecord[];
  /**
   * Counts `getUserMedia` calls that ask for video, failed ones included.
   */
  cameraOpens: number;
  /** True while a recogniser session is open. */
  listening(): boolean;
  /** Delivers words to the open recogniser session; false when none is open. */
  hear(text: string, opts?: { final?: boolean; end?: boolean }): boolean;
  /** Ends the open session with a recogniser error ("no-speech", "network", ...). */
  hearError(error: string): boolean;
}

/**
 * Must run before the app's scripts, so that they find the fakes when they look up the browser's
 * APIs. The options arrive as JSON, so they must stay plain data. The fake classes share
 * `options`, `log` and `live` through this function's scope.
 */
export function installPhoneFakes(options: PhoneFakeOptions): void {
  const win = window as unknown as Record<string, unknown> & Window;
  // `hasBeenActive` stays true after the first user gesture on the page. Where the browser lacks
  // `userActivation`, the page counts as tapped.
  const activated = () =>
    (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
      ?.hasBeenActive ?? true;

  /** Dispatches an event carrying `props` and calls the matching on-handler, as the browser does. */
  function fire(target: EventTarget, type: string, props: Record<string, unknown> = {}): void {
    const event = new Event(type);
    // Defined as own properties of a plain Event, so fields such as `results` or `error` can be
    // carried without the browser's speech event classes.
    for (const [key, value] of Object.entries(props)) Object.defineProperty(event, key, { value });
    target.dispatchEvent(event);
    // The on-handlers are plain fields of the fakes, which EventTarget knows nothing of, so they
    // are called by hand, after the listeners. The lookup happens at firing time, so a handler set
    // after `speak` or `start` is still found.
    const handler = (target as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === 'function') handler.call(target, event);
  }
  // Even at 0 ms the function runs in a later task, after the caller's own code has finished.
  const later = (fn: () => void, ms = 0) => setTimeout(fn, ms);

  const log: PhoneLog = {
    spoken: [],
    listenings: [],
    vibrations: [],
    cameraOpens: 0,
    // `live` is declared further down; these functions may name it because they run after the
    // installation is done.
    listening: () => live !== undefined,
    hear: (text, opts) => live?._hear(text, opts?.final ?? true, opts?.end ?? false) ?? false,
    hearError: (error) => live?._fail(error) ?? false,
  };

  // ---- speech synthesis
  class FakeVoice {
    readonly default: boolean;
    readonly localService = true;
    readonly name: string;
    readonly voiceURI: string;
    constructor(
      readonly lang: string,
      index: number,
    ) {
      // The first locale in the options becomes the default voice.
      this.default = index === 0;
      this.name = `e2e ${lang}`;
      this.voiceURI = `e2e-${lang}`;
    }
  }
  const voices = options.voices.map((lang, i) => new FakeVoice(lang, i));

  class FakeUtterance extends EventTarget {
    text: string;
    lang = '';
    voice: FakeVoice | null = null;
    volume = 1;
    rate = 1;
    pitch = 1;
    onstart: ((e: Event) => void) | null = null;
    onend: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    onpause: ((e: Event) => void) | null = null;
    onresume: ((e: Event) => void) | null = null;
    onboundary: ((e: Event) => void) | null = null;
    onmark: ((e: Event) => void) | null = null;
    /**
     * Set once the utterance is accepted; `cancel` uses it to mark the right log entry.
     */
    _record: SpokenRecord | undefined;
    constructor(text = '') {
      super();
      this.text = String(text);
    }
  }

  class FakeSynthesis extends EventTarget {
    onvoiceschanged: ((e: Event) => void) | null = null;
    private _paused = false;
    private _queue: FakeUtterance[] = [];
    /**
     * The utterance being said; it has already left `_queue`.
     */
    private _current: FakeUtterance | undefined;
    private _timer: ReturnType<typeof setTimeout> | undefined;

    get paused() {
      return this._paused;
    }
    get speaking() {
      return this._current !== undefined;
    }
    get pending() {
      return this._queue.length > 0;
    }
    getVoices() {
      return voices.slice();
    }
    speak(u: FakeUtterance) {
      const record: SpokenRecord = {
        text: u.text,
        lang: u.lang,
        voice: u.voice?.lang ?? null,
        rate: u.rate,
        volume: u.volume,
        accepted: activated(),
        interrupted: false,
      };
      // Logged before the activation check, so refused utterances can be seen by the test as well.
      log.spoken.push(record);
      // Chrome speaks only after the page has had a tap.
      if (!record.accepted) {
        later(() => fire(u, 'error', { error: 'not-allowed', utterance: u, charIndex: 0 }));
        return;
      }
      u._record = record;
      this._queue.push(u);
      // While something is being said the new utterance waits for its end, and while paused it
      // waits for `resume`.
      if (!this._current && !this._paused) this._next();
    }
    /**
     * Empties the state at once but reports in a later task, so a `speak` right after `cancel`
     * starts without waiting for the error events.
     */
    cancel() {
      // Without this the cut-off utterance could still run its end timer.
      clearTimeout(this._timer);
      const cut = this._current ? [this._current] : [];
      const dropped = this._queue;
      this._current = undefined;
      this._queue = [];
      for (const u of [...cut, ...dropped]) if (u._record) u._record.interrupted = true;
      later(() => {
        // The utterance under way gets "interrupted", those still waiting get "canceled"; both
        // kinds are marked `interrupted` in the log.
        for (const u of cut) fire(u, 'error', { error: 'interrupted', utterance: u, charIndex: 0 });
        for (const u of dropped) fire(u, 'error', { error: 'canceled', utterance: u, charIndex: 0 });
      });
    }
    /**
     * Holds back the next utterance; the one under way runs on to its end.
     */
    pause() {
      this._paused = true;
    }
    resume() {
      this._paused = false;
      if (!this._current) this._next();
    }
    private _next() {
      const u = this._queue.shift();
      if (!u) return;
      this._current = u;
      later(() => fire(u, 'start', { utterance: u, charIndex: 0, elapsedTime: 0 }));
      // At 4 ms a character and a minimum of 120 ms, 10 characters take 120 ms and 50 take 200 ms.
      const ms = Math.max(options.speechMinMs, u.text.length * options.speechMsPerChar);
      this._timer = later(() => {
        if (this._current !== u) return;
        // Cleared before the event, so `speaking` already reads false in an `end` handler.
        this._current = undefined;
        fire(u, 'end', { utterance: u, charIndex: u.text.length, elapsedTime: ms });
        if (!this._paused) this._next();
      }, ms);
    }
  }
  const synthesis = new FakeSynthesis();
  // `window.speechSynthesis` has no setter, so a plain assignment would not replace it.
  Object.defineProperty(win, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(win, 'SpeechSynthesisUtterance', {
    value: FakeUtterance,
    configurable: true,
    writable: true,
  });
  // Chrome fills its voice list late and says so.
  later(() => fire(synthesis, 'voiceschanged'));

  // ---- speech recognition
  interface Segment {
    transcript: string;
    final: boolean;
  }
  // The session that scripted words go to. It stays set while a session is ending, so
  // `listening()` can be true when `hear` already gives false.
  let live: FakeRecognition | undefined;

  class FakeRecognition extends EventTarget {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    grammars = null;
    onstart: ((e: Event) => void) | null = null;
    onaudiostart: ((e: Event) => void) | null = null;
    onsoundstart: ((e: Event) => void) | null = null;
    onspeechstart: ((e: Event) => void) | null = null;
    onspeechend: ((e: Event) => void) | null = null;
    onsoundend: ((e: Event) => void) | null = null;
    onaudioend: ((e: Event) => void) | null = null;
    onresult: ((e: Event) => void) | null = null;
    onnomatch: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    onend: ((e: Event) => void) | null = null;
    /**
     * Goes from idle to live to ending and back to idle. While ending, words are refused and the
     * closing events are still to come.
     */
    private _state: 'idle' | 'live' | 'ending' = 'idle';
    private _segments: Segment[] = [];
    private _record: ListeningRecord | undefined;
    private _spoke = false;

    start() {
      // An ending session refuses a restart too: the app has to wait for `end`.
      if (this._state !== 'idle')
        throw new DOMException('recognition has already started', 'InvalidStateError');
      this._state = 'live';
      // The same object may be started again, so nothing of the previous session may remain.
      this._segments = [];
      this._spoke = false;
      const record: ListeningRecord = {
        lang: this.lang,
        interimResults: this.interimResults,
        continuous: this.continuous,
        heard: [],
        ended: null,
      };
      this._record = record;
      log.listenings.push(record);
      // `live` stays unset here, so no words can be scripted into a blocked session. The attempt
      // is still in the log and ends as "error:not-allowed".
      if (options.mic === 'blocked') {
        later(() => this._fail('not-allowed'));
        return;
      }
      live = this;
      later(() => {
        // A stop or abort in the same task as `start` has already changed the state, and then no
        // `start` event is fired.
        if (this._state !== 'live') return;
        fire(this, 'start');
        fire(this, 'audiostart');
      });
    }
    stop() {
      if (this._state !== 'live') return;
      this._state = 'ending';
      later(() => {
        // What was still being heard comes as final.
        const last = this._segments.at(-1);
        // With the partial "B wing" open, stopping records "B wing" as heard and fires a last
        // result with `isFinal` true.
        if (last && !last.final) {
          last.final = true;
          this._record?.heard.push(last.transcript);
          this._result(this._segments.length - 1);
        }
        this._finish('stop');
      });
    }
    /**
     * Unlike `stop`, this drops the words still open: they get no final result and are not
     * recorded.
     */
    abort() {
      if (this._state === 'idle') return;
      this._state = 'ending';
      later(() => {
        fire(this, 'error', { error: 'aborted', message: '' });
        this._finish('abort');
      });
    }
    _hear(text: string, final: boolean, end: boolean): boolean {
      if (this._state !== 'live') return false;
      if (!this._spoke) {
        this._spoke = true;
        fire(this, 'soundstart');
        fire(this, 'speechstart');
      }
      const last = this._segments.at(-1);
      // An open partial is overwritten, otherwise a segment is added: one final and one partial
      // segment give index 1, and so does a single final one.
      const at = last && !last.final ? this._segments.length - 1 : this._segments.length;
      this._segments[at] = { transcript: text, final };
      if (final) this._record?.heard.push(text);
      this._result(at);
      // Without `continuous` the first final result closes the session. `end` closes it in either
      // mode, but does not turn a partial into a final one.
      if (end || (final && !this.continuous)) {
        this._state = 'ending';
        later(() => this._finish('silence'));
      }
      return true;
    }
    _fail(error: string): boolean {
      if (this._state === 'idle') return false;
      this._state = 'ending';
      // The error goes out at once and `end` follows in a later task, so a handler learns the
      // cause before the session closes.
      fire(this, 'error', { error, message: '' });
      later(() => this._finish(`error:${error}`));
      return true;
    }
    /**
     * Each event carries all segments so far, with `resultIndex` pointing at the changed one. The
     * lists are built anew, so an event the app has kept does not change with later words.
     */
    private _result(index: number) {
      const results = this._segments.map((s) => {
        const alternatives = [{ transcript: s.transcript, confidence: 0.9 }];
        return Object.assign(alternatives, { isFinal: s.final, item: (i: number) => alternatives[i] });
      });
      fire(this, 'result', {
        resultIndex: index,
        results: Object.assign(results, { item: (i: number) => results[i] }),
      });
    }
    private _finish(how: string) {
      // More than one ending can be scheduled, for instance by `stop` just after a final result.
      // The first one decides `ended`, and the others find the state idle.
      if (this._state === 'idle') return;
      // The closing speech events go out only if words came, to pair with `soundstart` and
      // `speechstart`.
      if (this._spoke) {
        fire(this, 'speechend');
        fire(this, 'soundend');
      }
      fire(this, 'audioend');
      this._state = 'idle';
      // Another recogniser may have started while this one was closing, and its session must stay
      // open.
      if (live === this) live = undefined;
      if (this._record) this._record.ended = how;
      // Comes last, so that a handler can call `start` again straight away and `ended` is already
      // written for whoever reads the log.
      fire(this, 'end');
    }
  }
  // Both names give the same class, whichever of them the app looks up.
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
    Object.defineProperty(win, name, { value: FakeRecognition, configurable: true, writable: true });
  }

  // ---- microphone permission and camera
  const permissions = navigator.permissions;
  if (permissions) {
    // Bound because a browser method called without its object throws.
    const query = permissions.query.bind(permissions);
    const micState: PermissionState =
      options.mic === 'blocked' ? 'denied' : options.mic === 'prompt' ? 'prompt' : 'granted';
    permissions.query = (descriptor: PermissionDescriptor) => {
      // Queries for other permissions get the browser's real answer.
      if (descriptor?.name !== ('microphone' as PermissionName)) return query(descriptor);
      // An EventTarget, so the app can listen for `change`; the state is fixed for the page's life
      // and the fake fires no such event.
      const status = Object.assign(new EventTarget(), {
        name: 'microphone',
        state: micState,
        onchange: null,
      });
      return Promise.resolve(status as unknown as PermissionStatus);
    };
  }

  const media = navigator.mediaDevices;
  if (media) {
    const realGetUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      // A request for both video and audio counts as a camera request, so a blocked microphone
      // does not refuse it here.
      if (constraints?.video) {
        log.cameraOpens++;
        if (options.camera === 'none') throw new DOMException('Requested device not found', 'NotFoundError');
        if (options.camera === 'fake') return drawnCamera();
      } else if (constraints?.audio && options.mic === 'blocked') {
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      // Reached by the "device" camera and by audio requests when the microphone is not blocked.
      return realGetUserMedia(constraints);
    };
  }

  /** A 1280 × 960 rear camera looking at a test card, redrawn so frames keep coming. */
  function drawnCamera(): MediaStream {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 960;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    let frame = 0;
    const draw = () => {
      const colours = ['#c0392b', '#e67e22', '#f1c40f', '#27ae60', '#2980b9', '#8e44ad'];
      colours.forEach((c, i) => {
        g.fillStyle = c;
        // Six stripes side by side, each 1280 / 6, about 213 pixels, wide and as high as the
        // picture.
        g.fillRect((i * canvas.width) / colours.length, 0, canvas.width / colours.length, canvas.height);
      });
      g.fillStyle = '#ffffff';
      g.font = 'bold 96px sans-serif';
      g.fillText(`e2e camera ${frame++}`, 80, 520);
    };
    // Drawn once before the capture starts, so the stream does not begin with an empty canvas.
    draw();
    const stream = canvas.captureStream(10);
    // A canvas stream gives new frames when the canvas is painted; a drawing every 100 ms matches
    // the 10 frames a second asked for.
    const timer = setInterval(draw, 100);
    for (const track of stream.getTracks()) {
      const stop = track.stop.bind(track);
      // Stopping the track also ends the redrawing, which would otherwise go on after the app has
      // closed the camera.
      track.stop = () => {
        clearInterval(timer);
        stop();
      };
    }
    return stream;
  }

  // ---- vibration
  const realVibrate = navigator.vibrate?.bind(navigator);
  navigator.vibrate = ((pattern: VibratePattern) => {
    // The browser's own call decides whether the vibration is accepted, so its rule about a first
    // tap holds; without vibration support the answer is false.
    const accepted = realVibrate ? realVibrate(pattern) : false;
    const at = performance.now();
    // A single number becomes a list of one, and a list is copied, so changing it afterwards
    // leaves the log as it was.
    log.vibrations.push({ pattern: typeof pattern === 'number' ? [pattern] : [...pattern], accepted, at });
    return accepted;
  }) as Navigator['vibrate'];

  // `Phone` reads the log's fields by value, so the test holds copies; the functions are called
  // inside the page.
  Object.defineProperty(win, '__phone', { value: log, configurable: true });
}
