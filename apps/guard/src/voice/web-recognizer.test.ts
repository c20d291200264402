import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecognizerEar } from './ear';
import {
  findRecognition,
  type RecognitionLike,
  WebRecognizer,
  type WebRecognizerOptions,
} from './web-recognizer';

/** Chrome's recogniser as the page sees it; the test plays its events. */
class FakeRecognition implements RecognitionLike {
  static made: FakeRecognition[] = [];
  lang = '';
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  onstart: RecognitionLike['onstart'] = null;
  onresult: RecognitionLike['onresult'] = null;
  onspeechend: RecognitionLike['onspeechend'] = null;
  onaudioend: RecognitionLike['onaudioend'] = null;
  onerror: RecognitionLike['onerror'] = null;
  onend: RecognitionLike['onend'] = null;
  readonly log: string[] = [];
  private segments: { text: string; final: boolean }[] = [];

  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.log.push('start');
    this.onstart?.();
  }
  stop() {
    this.log.push('stop');
  }
  abort() {
    this.log.push('abort');
  }
  /** Replaces the text of segment `index` (a new index opens the next segment); `final` closes it. */
  hear(index: number, text: string, final = false) {
    this.segments[index] = { text, final };
    this.onresult?.({
      results: this.segments.map((s) => Object.assign([{ transcript: s.text }], { isFinal: s.final })),
    });
  }
  end() {
    this.onend?.();
  }
}

interface Record {
  statuses: string[];
  errors: string[];
  results: [string, boolean][];
}

async function setup(options: WebRecognizerOptions = {}) {
  FakeRecognition.made = [];
  const recognizer = new WebRecognizer({
    Recognition: FakeRecognition,
    permissions: { query: async () => ({ state: 'granted' }) as PermissionStatus },
    mediaDevices: undefined,
    ...options,
  });
  const record: Record = { statuses: [], errors: [], results: [] };
  const ok = await recognizer.initialize(
    (e) => record.errors.push(e),
    (s) => record.statuses.push(s),
  );
  const listen = async (locale = 'mr-IN') => {
    await recognizer.listen(
      {
        locale,
        partialResults: true,
        cancelOnError: true,
        onDevice: false,
        mode: 'dictation',
        sampleRate: 0,
        autoPunctuation: false,
        haptics: false,
        pauseForMs: 3_000,
        listenForMs: 15_000,
      },
      (r) => record.results.push([r.alternatives[0], r.final]),
    );
    return FakeRecognition.made.at(-1) as FakeRecognition;
  };
  return { recognizer, record, ok, listen };
}

function permissionsOf(state: PermissionState | 'throws') {
  return {
    query: async () => {
      if (state === 'throws') throw new TypeError('microphone is not a permission name here');
      return { state } as PermissionStatus;
    },
  };
}

function microphone(grant: boolean) {
  const calls: MediaStreamConstraints[] = [];
  const stopped: string[] = [];
  return {
    calls,
    stopped,
    mediaDevices: {
      getUserMedia: async (constraints?: MediaStreamConstraints) => {
        calls.push(constraints ?? {});
        if (!grant) throw new DOMException('Permission denied', 'NotAllowedError');
        return { getTracks: () => [{ stop: () => stopped.push('audio') }] } as unknown as MediaStream;
      },
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebRecognizer permission and set-up', () => {
  it.each<{
    state: PermissionState | 'throws';
    grant: boolean;
    ready: boolean;
    asked: boolean;
  }>([
    { state: 'granted', grant: false, ready: true, asked: false },
    { state: 'prompt', grant: true, ready: true, asked: true },
    { state: 'prompt', grant: false, ready: false, asked: true },
    { state: 'denied', grant: false, ready: false, asked: true },
    { state: 'throws', grant: true, ready: true, asked: true },
  ])(
    'with permission "$state" and the guard allowing: $grant → $ready',
    async ({ state, grant, ready, asked }) => {
      const mic = microphone(grant);
      const { ok, recognizer } = await setup({
        permissions: permissionsOf(state),
        mediaDevices: mic.mediaDevices,
      });
      expect(ok).toBe(ready);
      expect(mic.calls).toEqual(asked ? [{ audio: true }] : []);
      // The stream is only for the prompt: released at once.
      expect(mic.stopped).toEqual(asked && grant ? ['audio'] : []);
      expect(await recognizer.hasPermission()).toBe(state === 'granted');
    },
  );

  it('is not available in a browser without speech recognition', async () => {
    const mic = microphone(true);
    const { ok } = await setup({ Recognition: undefined, mediaDevices: mic.mediaDevices });
    expect(ok).toBe(false);
    expect(mic.calls).toEqual([]);
    expect(findRecognition({})).toBeUndefined();
    expect(findRecognition({ webkitSpeechRecognition: FakeRecognition })).toBe(FakeRecognition);
  });

  it('listens in the asked locale, with interim results, continuously', async () => {
    const { listen } = await setup();
    const rec = await listen('ne-NP');
    expect(rec).toMatchObject({ lang: 'ne-NP', interimResults: true, continuous: true });
  });
});

describe('WebRecognizer listening', () => {
  it('joins segments in order and delivers the last words as final before "done"', async () => {
    const { record, listen, recognizer } = await setup();
    const rec = await listen();
    rec.hear(0, 'B wing');
    rec.hear(0, 'B wing 12');
    rec.hear(1, ' 04 Swiggy');
    await recognizer.stop();
    rec.onspeechend?.();
    rec.onaudioend?.();
    rec.end();
    expect(record.results).toEqual([
      ['B wing', false],
      ['B wing 12', false],
      ['B wing 12 04 Swiggy', false],
      ['B wing 12 04 Swiggy', true],
    ]);
    expect(record.statuses).toEqual(['listening', 'notListening', 'done']);
    expect(rec.log).toEqual(['start', 'stop']);
  });

  it('reports a result final once the browser has closed every segment', async () => {
    const { record, listen } = await setup();
    const rec = await listen();
    rec.hear(0, 'C wing');
    rec.hear(0, 'C wing 604', true);
    rec.hear(1, 'Uber');
    rec.hear(1, 'Uber cab', true);
    expect(record.results).toEqual([
      ['C wing', false],
      ['C wing 604', true],
      ['C wing 604 Uber', false],
      ['C wing 604 Uber cab', true],
    ]);
    // Ending is the ear's caller's choice: the recogniser itself keeps listening.
    expect(rec.log).toEqual(['start']);
    // Words already given as final are not given again when the session ends.
    rec.end();
    expect(record.results.at(-1)).toEqual(['C wing 604 Uber cab', true]);
    expect(record.results).toHaveLength(4);
  });

  it.each([
    { name: 'silence from the start', plays: [] as [number, string][], stopAt: 3_000 },
    {
      name: '3 s after the last new words',
      plays: [
        [1_000, 'A'],
        [2_500, 'A 1'],
        [4_000, 'A 101'],
      ] as [number, string][],
      stopAt: 7_000,
    },
    {
      name: 'the 15 s listen limit while words keep coming',
      plays: Array.from({ length: 10 }, (_, i) => [i * 1_500, `word ${i}`] as [number, string]),
      stopAt: 15_000,
    },
  ])('stops by its own timer: $name', async ({ plays, stopAt }) => {
    const { record, listen } = await setup();
    const rec = await listen();
    let now = 0;
    for (const [at, words] of plays) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      rec.hear(0, words);
    }
    await vi.advanceTimersByTimeAsync(stopAt - now - 1);
    expect(rec.log).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.log).toEqual(['start', 'stop']);
    // The microphone is reported closed at once, so the ear's safety timer covers a silent browser.
    expect(record.statuses).toEqual(['listening', 'notListening']);
    rec.end();
    expect(record.statuses).toEqual(['listening', 'notListening', 'done']);
    expect(record.results.at(-1)).toEqual(plays.length ? [plays.at(-1)?.[1], true] : undefined);
  });

  it('passes errors on and still says "done" at the end', async () => {
    const { record, listen } = await setup();
    const rec = await listen();
    rec.onerror?.({ error: 'network' });
    rec.end();
    expect(record.errors).toEqual(['network']);
    expect(record.statuses).toEqual(['listening', 'notListening', 'done']);
    expect(record.results).toEqual([]);
  });

  it('hears nothing more from a cancelled or replaced session', async () => {
    const { record, listen, recognizer } = await setup();
    const first = await listen();
    const second = await listen();
    expect(first.log).toEqual(['start', 'abort']);
    second.hear(0, 'A 101');
    await recognizer.cancel();
    expect(second.log).toEqual(['start', 'abort']);
    for (const rec of [first, second]) {
      rec.hear(0, 'late');
      rec.onerror?.({ error: 'aborted' });
      rec.end();
    }
    await vi.advanceTimersByTimeAsync(20_000);
    expect(record.results).toEqual([['A 101', false]]);
    expect(record.errors).toEqual([]);
    expect(record.statuses).toEqual(['listening', 'listening']);
  });

  it('fails to listen when the browser refuses to start', async () => {
    class Refusing extends FakeRecognition {
      override start(): void {
        throw new DOMException('already started', 'InvalidStateError');
      }
    }
    const { listen } = await setup({ Recognition: Refusing });
    await expect(listen()).rejects.toThrow('already started');
  });
});

describe('RecognizerEar over WebRecognizer', () => {
  it('ends once after the guard lets go, with the words heard', async () => {
    FakeRecognition.made = [];
    const ear = new RecognizerEar(
      new WebRecognizer({ Recognition: FakeRecognition, permissions: permissionsOf('granted') }),
    );
    const words: [string, boolean][] = [];
    let ends = 0;
    await ear.start(
      'bho',
      () => ends++,
      (w, f) => words.push([w, f]),
    );
    const rec = FakeRecognition.made[0];
    expect(rec.lang).toBe('hi-IN');
    rec.hear(0, 'सी 302');
    await ear.stop();
    await vi.advanceTimersByTimeAsync(500);
    rec.end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(words).toEqual([
      ['सी 302', false],
      ['सी 302', true],
    ]);
    expect(ends).toBe(1);
  });
});
