/*
 * Exercises the speech engine against a hand-driven synthesiser, both directly and through the
 * speaker that uses it. Tests fill the fake's voice list, let the engine speak, then read the
 * recorded utterances or fire their end and error handlers themselves. Time is faked as well, so
 * waits for late voices take no real time and elapsed milliseconds can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TtsSpeaker } from './speaker';
import { pickVoice, WebTtsEngine } from './web-tts';

/**
 * Takes the place of the browser's utterance class. The engine fills in the fields and handlers,
 * and nothing fires until FakeSynth calls a handler.
 */
class FakeUtterance {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  rate = 1;
  volume = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** `speechSynthesis` as Chrome behaves: voices may arrive late, cancel interrupts the current utterance. */
class FakeSynth extends EventTarget {
  voices: SpeechSynthesisVoice[] = [];
  paused = false;
  readonly spoken: FakeUtterance[] = [];
  current: FakeUtterance | undefined;
  cancels = 0;

  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.spoken.push(u);
    this.current = u;
  }
  /**
   * The current utterance is cleared before its handler runs, so a second cancel reports nothing.
   * The engine takes "interrupted" as a normal end, not a failure.
   */
  cancel() {
    this.cancels++;
    const u = this.current;
    this.current = undefined;
    u?.onerror?.({ error: 'interrupted' });
  }
  resume() {
    this.paused = false;
  }
  /** The current utterance reaches its end, or fails. */
  finish(error?: string) {
    const u = this.current;
    this.current = undefined;
    if (error) u?.onerror?.({ error });
    else u?.onend?.();
  }
}

const voice = (lang: string, localService = true) =>
  ({ lang, localService, name: lang }) as SpeechSynthesisVoice;

function setup() {
  const synth = new FakeSynth();
  const engine = new WebTtsEngine(
    synth as unknown as SpeechSynthesis,
    FakeUtterance as unknown as new (
      text: string,
    ) => SpeechSynthesisUtterance,
  );
  return { synth, engine };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebTtsEngine', () => {
  it('speaks at 0.92 of normal speed, full volume, in the set locale and its voice', async () => {
    const { synth, engine } = setup();
    // For hi-IN the ranks are: en-US none, "hi" 2, the network "hi_IN" 1, the on-device "hi-IN" 0.
    // The last one wins although three voices come before it.
    synth.voices = [voice('en-US'), voice('hi'), voice('hi_IN', false), voice('hi-IN')];
    const speaker = new TtsSpeaker(engine);
    await speaker.setLang('bho');
    await speaker.say('नमस्ते');
    const [u] = synth.spoken;
    expect(u).toMatchObject({ text: 'नमस्ते', lang: 'hi-IN', rate: 0.92, volume: 1 });
    expect(u.voice).toBe(synth.voices[3]);
  });

  // Voice lists as phones report them ("~" marks a network voice): the voice picked, and whether
  // the locale counts as available (else the speaker falls back to the Hindi voice).
  it.each([
    { locale: 'mr-IN', voices: ['mr', 'mr-IN'], want: 'mr-IN' },
    { locale: 'mr-IN', voices: ['hi-IN', 'mr'], want: 'mr' },
    { locale: 'mr-IN', voices: ['mr-US'], want: 'mr-US' },
    { locale: 'en-IN', voices: ['hi-IN', 'en-US', 'en-GB'], want: 'en-US' },
    { locale: 'en-IN', voices: ['en-GB', 'hi-IN', 'en-IN'], want: 'en-IN' },
    { locale: 'en-IN', voices: ['en-US', 'en'], want: 'en' },
    { locale: 'en-IN', voices: ['hi_IN', 'en_US'], want: 'en_US' },
    { locale: 'en-IN', voices: ['en-US', 'EN_in'], want: 'EN_in' },
    { locale: 'en-IN', voices: ['en-us', 'hi-in'], want: 'en-us' },
    { locale: 'en-IN', voices: ['~en-IN', 'en-US'], want: '~en-IN' },
    { locale: 'en-IN', voices: ['~en-US', 'en-GB'], want: 'en-GB' },
    { locale: 'ne-NP', voices: ['hi-IN', 'en-IN'], want: undefined },
    { locale: 'ne-NP', voices: ['new-NP', 'ne'], want: 'ne' },
  ])('for $locale among $voices picks $want', async ({ locale, voices, want }) => {
    const { synth, engine } = setup();
    synth.voices = voices.map((v) => voice(v.replace('~', ''), !v.startsWith('~')));
    const picked = pickVoice(synth.voices, locale);
    // Maps the voice back to its label by position, since the "~" was stripped from its lang. By
    // rank, "~en-IN" (0 * 2 + 1 = 1) beats "en-US" (2 * 2 = 4), while "~en-US" (5) loses to
    // "en-GB" (4). "new-NP" is no match for ne-NP because whole language parts are compared, not
    // prefixes.
    expect(picked && voices[synth.voices.indexOf(picked)]).toBe(want);
    // The list is never empty here, so the engine answers without waiting and the clock need not
    // move.
    expect(await engine.isLanguageAvailable(locale)).toBe(want !== undefined);
  });

  it('speaks English in the en-US voice of a phone that has no Indian English one', async () => {
    const { synth, engine } = setup();
    synth.voices = [voice('hi-IN'), voice('en_US'), voice('en-GB')];
    const speaker = new TtsSpeaker(engine);
    await speaker.setLang('en');
    await speaker.say('Which flat?');
    expect(speaker._available).toBe(true);
    // Both English voices rank 4 and the earlier one is kept, so list order decides. The
    // utterance's lang is the voice's "en_US" rewritten as "en-US".
    expect(synth.spoken[0]).toMatchObject({ voice: synth.voices[1], lang: 'en-US' });
  });

  it.each([
    { name: 'voices already there', before: ['mr-IN'], late: undefined, at: 0, available: true },
    { name: 'voices arriving after 1 s', before: [], late: ['mr-IN'], at: 1_000, available: true },
    { name: 'no Marathi voice arriving', before: [], late: ['hi-IN'], at: 1_000, available: false },
    { name: 'no voices at all', before: [], late: undefined, at: 3_000, available: false },
  ])('answers availability with $name', async ({ before, late, at, available }) => {
    const { synth, engine } = setup();
    synth.voices = before.map((v) => voice(v));
    const start = Date.now();
    let answer: { ms: number; value: boolean } | undefined;
    // Not awaited: with an empty list the promise settles only once the event or the fake clock
    // below moves it on.
    void engine.isLanguageAvailable('mr-IN').then((value) => {
      answer = { ms: Date.now() - start, value };
    });
    if (late) {
      await vi.advanceTimersByTimeAsync(1_000);
      synth.voices = late.map((v) => voice(v));
      // The first event ends the wait whatever the list then holds, so a list with only hi-IN
      // gives false at 1,000 ms, not at 3,000.
      synth.dispatchEvent(new Event('voiceschanged'));
    }
    // Runs past the engine's 3,000 ms limit. The time was noted when the answer came, so the
    // surplus does not change it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(answer).toEqual({ ms: at, value: available });
  });

  it.each([
    { waitForEnd: false, end: undefined, settled: 'at once' },
    { waitForEnd: true, end: 'end', settled: 'at the end' },
    { waitForEnd: true, end: 'interrupted', settled: 'at the end' },
    { waitForEnd: true, end: 'synthesis-failed', settled: 'failed' },
  ])('with wait-for-end $waitForEnd settles $settled ($end)', async ({ waitForEnd, end }) => {
    const { synth, engine } = setup();
    // Must come before speak, which reads the setting once when called.
    await engine.awaitSpeakCompletion(waitForEnd);
    let state = 'pending';
    engine.speak('Which flat?').then(
      () => {
        state = 'settled';
      },
      () => {
        state = 'failed';
      },
    );
    await Promise.resolve();
    expect(state).toBe(waitForEnd ? 'pending' : 'settled');
    if (end === 'end') synth.finish();
    else if (end === 'interrupted') await engine.stop();
    else if (end) synth.finish(end);
    await Promise.resolve();
    await Promise.resolve();
    expect(state).toBe(end === 'synthesis-failed' ? 'failed' : 'settled');
  });

  it('resumes a paused synthesiser before speaking', async () => {
    const { synth, engine } = setup();
    synth.paused = true;
    await engine.speak('Parcel logged');
    expect(synth.paused).toBe(false);
    expect(synth.spoken).toHaveLength(1);
  });

  it('fails every call without speechSynthesis, and the speaker stays quiet about it', async () => {
    // Undefined arguments bring in the constructor's defaults, so this case relies on the test
    // environment having no global speechSynthesis.
    const engine = new WebTtsEngine(undefined, undefined);
    await expect(engine.isLanguageAvailable('hi-IN')).rejects.toThrow();
    await expect(engine.stop()).rejects.toThrow();
    // speak is not an async method, so the missing synthesiser throws straight away instead of
    // rejecting a promise; hence the wrapping function.
    expect(() => engine.speak('x')).toThrow();
    const speaker = new TtsSpeaker(engine);
    await speaker.setLang('hi');
    await speaker.say('Hello');
    // Held without awaiting so that the fake clock can be advanced while it is under way.
    const listening = speaker.sayThenListen('Hello');
    await vi.advanceTimersByTimeAsync(500);
    await listening;
    expect(speaker._available).toBe(false);
  });
});
