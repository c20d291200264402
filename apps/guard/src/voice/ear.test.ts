/*
 * Checks RecognizerEar against a scripted FakeRecognizer on a fake clock, so the moment a
 * listening ends can be compared to the exact millisecond. Each test gets a fresh pair from
 * `setup`, starts a listening through its `listen` helper, plays recogniser events or guard
 * actions, and then compares the recorded ends, words and recogniser calls. The rule behind most
 * cases is that a listening ends once, or not at all after a cancel or a newer start. The checks
 * go from availability, through starting, to the ways of ending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GLang } from '../i18n/strings';
import { RecognizerEar } from './ear';
import { FakeRecognizer } from './engine-fakes';

beforeEach(() => {
  // Fakes `Date` as well as `setTimeout`, so the times recorded in `setup` and the ear's safety
  // timer run on one clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `configure` runs before the ear is built, so failures and locales are in place for its first
 * call. `ends` collects one entry per end callback: with tag 1 the milliseconds since setup, with
 * another tag its negative. A start tagged 2 that ended would thus leave -2, which can't be
 * mistaken for a time.
 */
function setup(configure: (r: FakeRecognizer) => void = () => {}) {
  const recognizer = new FakeRecognizer();
  configure(recognizer);
  const ear = new RecognizerEar(recognizer);
  const ends: number[] = [];
  const words: [string, boolean][] = [];
  const start0 = Date.now();
  const listen = (lang: GLang = 'hi', tag = 1) =>
    ear.start(
      lang,
      () => ends.push(tag === 1 ? Date.now() - start0 : -tag),
      (w, final) => words.push([w, final]),
    );
  return { recognizer, ear, ends, words, listen };
}

describe('RecognizerEar availability', () => {
  it('initialises once and reads the locales once, with "_" held as "-"', async () => {
    const { recognizer, ear } = setup((r) => {
      r.supported = ['hi_IN', 'en-IN'];
    });
    expect(await ear.available()).toBe(true);
    expect(await ear.available()).toBe(true);
    expect([...ear._locales]).toEqual(['hi-IN', 'en-IN']);
    // The second call finds the ear ready and asks just for the permission; the first call already
    // did the other two.
    expect(recognizer.calls).toEqual(['initialize', 'locales', 'hasPermission']);
  });

  it('initialises again when the permission was taken away', async () => {
    const { recognizer, ear } = setup();
    await ear.available();
    recognizer.permission = false;
    recognizer.canInit = false;
    expect(await ear.available()).toBe(false);
    // The refused initialise leaves `_ready` false, which skips the locales although none were
    // stored the first time.
    expect(recognizer.calls).toEqual(['initialize', 'locales', 'hasPermission', 'initialize']);
  });

  it.each(['initialize', 'locales'] as const)('is not available when %s throws', async (op) => {
    const { ear } = setup((r) => r.failing.add(op));
    expect(await ear.available()).toBe(false);
    // When `locales` throws, `_ready` has already been set to true by the successful initialise,
    // so the catch has to take it back.
    expect(ear._ready).toBe(false);
  });

  it('falls back to initialising when the permission check throws', async () => {
    const { recognizer, ear } = setup();
    await ear.available();
    recognizer.failing.add('hasPermission');
    expect(await ear.available()).toBe(true);
    // The locales are read again because the fake offered none, and an empty set counts as not yet
    // read.
    expect(recognizer.calls.slice(-3)).toEqual(['hasPermission', 'initialize', 'locales']);
  });
});

describe('RecognizerEar start', () => {
  // An empty list means the offer is unknown, so the language's own locale is kept. Otherwise the
  // match is exact: "mr" with hi_IN and en_IN falls back to hi-IN. The fallback isn't looked up in
  // the list, so "en" with just en-US also gets hi-IN.
  it.each<{ lang: GLang; supported: string[]; locale: string }>([
    { lang: 'bho', supported: [], locale: 'hi-IN' },
    { lang: 'mr', supported: [], locale: 'mr-IN' },
    { lang: 'mr', supported: ['hi_IN', 'en_IN'], locale: 'hi-IN' },
    { lang: 'mr', supported: ['mr_IN'], locale: 'mr-IN' },
    { lang: 'ne', supported: ['ne-NP', 'hi-IN'], locale: 'ne-NP' },
    { lang: 'en', supported: ['en-US'], locale: 'hi-IN' },
  ])(
    'listens to $lang in $locale when the recogniser offers $supported',
    async ({ lang, supported, locale }) => {
      const { recognizer, listen } = setup((r) => {
        r.supported = supported;
      });
      await listen(lang);
      expect(recognizer.listens.map((o) => o.locale)).toEqual([locale]);
      expect(recognizer.listens[0]).toMatchObject({
        partialResults: true,
        mode: 'dictation',
        onDevice: false,
        pauseForMs: 3_000,
        listenForMs: 15_000,
      });
    },
  );

  it('ends at once, without words, when the microphone is refused', async () => {
    const { recognizer, ends, words, listen } = setup((r) => {
      r.canInit = false;
    });
    await listen();
    recognizer.say('ghost');
    expect(ends).toEqual([0]);
    expect(words).toEqual([]);
    expect(recognizer.calls).not.toContain('listen');
  });

  it('ends at once when listening fails to start', async () => {
    // The ear catches the failure, so `listen()` resolves and the end callback is the sole sign of
    // it.
    const { ends, listen } = setup((r) => r.failing.add('listen'));
    await listen();
    expect(ends).toEqual([0]);
  });

  it('passes the best alternative of each result, and the empty text when there is none', async () => {
    const { recognizer, words, listen } = setup();
    await listen();
    recognizer.say(['B wing', 'be wing']);
    recognizer.say([]);
    recognizer.say(['B wing 1204 Swiggy'], true);
    expect(words).toEqual([
      ['B wing', false],
      ['', false],
      ['B wing 1204 Swiggy', true],
    ]);
  });

  // The recogniser is still getting ready (the permission prompt is up) when the guard lets go.
  it.each<{ name: string; act: (ear: RecognizerEar) => Promise<void>; endAt: number | undefined }>([
    { name: 'a stop ends it once ready', act: (ear) => ear.stop(), endAt: 1_000 },
    { name: 'a cancel ends it never', act: (ear) => ear.cancel(), endAt: undefined },
  ])('$name, and it never starts listening', async ({ act, endAt }) => {
    const { recognizer, ear, ends, listen } = setup();
    // Holding `initialize` keeps `start` waiting inside `available()`. The start can't be awaited
    // before `ready()` is called, or the test would hang.
    const ready = recognizer.hold('initialize');
    const started = listen();
    await act(ear);
    await vi.advanceTimersByTimeAsync(1_000);
    ready();
    await started;
    // Runs well past the 4 s safety timer that the stop armed, which would show a second end if it
    // had not been cleared.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ends).toEqual(endAt === undefined ? [] : [endAt]);
    expect(recognizer.calls).not.toContain('listen');
  });

  it('a stop while the recogniser never gets ready ends it 4 s later, and nothing listens after', async () => {
    const { recognizer, ear, ends, listen } = setup();
    const ready = recognizer.hold('initialize');
    const started = listen();
    await vi.advanceTimersByTimeAsync(500);
    await ear.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    // Stopped at 500 plus 4,000 of safety time. That end also clears `_starting`, so the start
    // that resumes at `ready()` returns without listening.
    expect(ends).toEqual([4_500]);
    ready();
    await started;
    expect(recognizer.calls).not.toContain('listen');
  });

  it('a newer start while one is getting ready: only the newer listens and ends', async () => {
    const { recognizer, ends, listen } = setup();
    const ready = recognizer.hold('initialize');
    // Tagged 2, so an end of the overtaken start would appear as -2 in `ends`.
    const first = listen('hi', 2);
    const second = listen('mr', 1);
    ready();
    await Promise.all([first, second]);
    expect(recognizer.listens.map((o) => o.locale)).toEqual(['mr-IN']);
    recognizer.status('done');
    expect(ends).toEqual([0]);
  });

  it('replaces the end callback of a listening still pending, which is never called', async () => {
    const { recognizer, ends, listen } = setup();
    await listen('hi', 2);
    await listen('hi', 1);
    recognizer.status('done');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ends).toEqual([0]);
  });
});

describe('RecognizerEar ending', () => {
  // Each row plays events at fake times (ms after start) and expects the one end callback at `endAt`.
  type Step = [at: number, event: 'done' | 'notListening' | 'error' | 'stop' | 'cancel' | 'final'];
  // An undefined `endAt` means the callback never comes. For the re-armed timer, the stop at 1,000
  // would end it at 5,000, but "notListening" at 3,000 starts the 4 s afresh, giving 7,000.
  it.each<{ name: string; steps: Step[]; endAt: number | undefined }>([
    {
      name: '"done" ends it at once',
      steps: [
        [500, 'final'],
        [600, 'done'],
      ],
      endAt: 600,
    },
    { name: 'an error ends it at once', steps: [[700, 'error']], endAt: 700 },
    {
      name: 'silence: "notListening" then "done"',
      steps: [
        [3_000, 'notListening'],
        [3_100, 'done'],
      ],
      endAt: 3_100,
    },
    { name: '"notListening" and then nothing: 4 s later', steps: [[3_000, 'notListening']], endAt: 7_000 },
    {
      name: 'stop, then "done" 1 s later',
      steps: [
        [2_000, 'stop'],
        [3_000, 'final'],
        [3_000, 'done'],
      ],
      endAt: 3_000,
    },
    { name: 'stop, and no "done": 4 s after stop', steps: [[2_000, 'stop']], endAt: 6_000 },
    {
      name: 'a later "notListening" re-arms the safety timer',
      steps: [
        [1_000, 'stop'],
        [3_000, 'notListening'],
      ],
      endAt: 7_000,
    },
    {
      name: 'cancel: never, even with "done" after',
      steps: [
        [1_000, 'cancel'],
        [1_500, 'done'],
      ],
      endAt: undefined,
    },
    {
      name: 'cancel after "notListening": never',
      steps: [
        [1_000, 'notListening'],
        [2_000, 'cancel'],
      ],
      endAt: undefined,
    },
    {
      name: '"done", an error and the timer close together: once',
      steps: [
        [1_000, 'stop'],
        [1_200, 'done'],
        [1_300, 'error'],
        [1_300, 'done'],
      ],
      endAt: 1_200,
    },
  ])('$name', async ({ steps, endAt }) => {
    const { recognizer, ear, ends, listen } = setup();
    await listen();
    let now = 0;
    for (const [at, event] of steps) {
      // Steps hold absolute times, so the clock moves by the difference, and a row must list them
      // in time order. Two steps at the same time advance by 0.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      if (event === 'stop') await ear.stop();
      else if (event === 'cancel') await ear.cancel();
      else if (event === 'final') recognizer.say('A 101', true);
      else if (event === 'error') recognizer.error();
      else recognizer.status(event);
    }
    // The fake has no time limits of its own, so whatever still fires here comes from the ear's
    // timer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ends).toEqual(endAt === undefined ? [] : [endAt]);
  });

  it('ends at once when the recogniser cannot be stopped', async () => {
    const { ear, ends, listen } = setup((r) => r.failing.add('stop'));
    await listen();
    await ear.stop();
    // The failed stop ends it at 0 and clears the timer armed just before, instead of waiting the
    // 4 s.
    expect(ends).toEqual([0]);
  });

  it('ignores a failing cancel and ends nothing', async () => {
    const { recognizer, ear, ends, listen } = setup((r) => r.failing.add('cancel'));
    await listen();
    await ear.cancel();
    // The ear drops its end callback before asking the recogniser to cancel, so this "done" finds
    // nothing to call even though the cancel failed.
    recognizer.status('done');
    expect(ends).toEqual([]);
    expect(recognizer.calls).toContain('cancel');
  });

  it('arms no safety timer when nothing is listening', async () => {
    const { ear } = setup();
    await ear.stop();
    // Without an end callback there is nobody to release, so the timer isn't set, though the stop
    // still reaches the recogniser.
    expect(ear._safety).toBeUndefined();
  });
});
