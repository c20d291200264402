import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GLang } from '../i18n/strings';
import { FakeTtsEngine } from './engine-fakes';
import { TtsSpeaker } from './speaker';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(configure: (engine: FakeTtsEngine) => void = () => {}) {
  const engine = new FakeTtsEngine();
  configure(engine);
  return { engine, speaker: new TtsSpeaker(engine) };
}

/** Milliseconds of fake time until the task settles, or undefined if it is still pending after `limit`. */
async function settlesAfter(task: Promise<unknown>, limit = 20_000): Promise<number | undefined> {
  const start = Date.now();
  let at: number | undefined;
  void task.then(() => {
    at = Date.now() - start;
  });
  for (let t = 0; t < limit && at === undefined; t += 50) await vi.advanceTimersByTimeAsync(50);
  return at;
}

describe('TtsSpeaker set-up and language', () => {
  it('sets rate 0.46 and volume 1 once, even when that fails', async () => {
    const { engine, speaker } = setup((e) => e.failing.add('setSpeechRate'));
    await speaker.setLang('hi');
    await speaker.say('one');
    await speaker.setLang('en');
    expect(engine.calls.filter((c) => c.startsWith('rate') || c.startsWith('volume'))).toEqual([
      'rate 0.46',
      'volume 1',
    ]);
  });

  it.each<{
    name: string;
    lang: GLang;
    voices?: string[];
    answerAfterMs?: number | undefined;
    asked: string;
    set: string;
    available: boolean;
    tookMs: number;
  }>([
    { name: 'Hindi', lang: 'hi', asked: 'hi-IN', set: 'hi-IN', available: true, tookMs: 0 },
    {
      name: 'Bhojpuri with the Hindi voice',
      lang: 'bho',
      asked: 'hi-IN',
      set: 'hi-IN',
      available: true,
      tookMs: 0,
    },
    { name: 'Marathi', lang: 'mr', asked: 'mr-IN', set: 'mr-IN', available: true, tookMs: 0 },
    {
      name: 'Marathi without its voice',
      lang: 'mr',
      voices: ['hi-IN'],
      asked: 'mr-IN',
      set: 'hi-IN',
      available: false,
      tookMs: 0,
    },
    {
      name: 'Nepali answered too late',
      lang: 'ne',
      answerAfterMs: 3_500,
      asked: 'ne-NP',
      set: 'hi-IN',
      available: false,
      tookMs: 3_000,
    },
    {
      name: 'Nepali never answered',
      lang: 'ne',
      answerAfterMs: undefined,
      asked: 'ne-NP',
      set: 'hi-IN',
      available: false,
      tookMs: 3_000,
    },
    {
      name: 'English answered in time',
      lang: 'en',
      answerAfterMs: 2_900,
      asked: 'en-IN',
      set: 'en-IN',
      available: true,
      tookMs: 2_900,
    },
  ])('$name: asks about $asked, sets $set', async (row) => {
    const { engine, speaker } = setup((e) => {
      if (row.voices) e.voices = new Set(row.voices);
      if ('answerAfterMs' in row) e.answerAfterMs = row.answerAfterMs;
    });
    const took = await settlesAfter(speaker.setLang(row.lang));
    expect(took).toBeGreaterThanOrEqual(row.tookMs);
    expect(took).toBeLessThan(row.tookMs + 100);
    expect(engine.calls.filter((c) => c.startsWith('available?') || c.startsWith('lang '))).toEqual([
      `available? ${row.asked}`,
      `lang ${row.set}`,
    ]);
    expect(speaker._available).toBe(row.available);
  });

  it('marks the voice unavailable and keeps the engine language when the engine fails', async () => {
    const { engine, speaker } = setup();
    await speaker.setLang('mr');
    engine.failing.add('isLanguageAvailable');
    await speaker.setLang('en');
    expect(speaker._available).toBe(false);
    expect(engine.language).toBe('mr-IN');
  });

  it('starts no new check for the same language, and a new one for another', async () => {
    const { engine, speaker } = setup();
    const first = speaker.setLang('mr');
    expect(speaker.setLang('mr')).toBe(first);
    await first;
    await speaker.setLang('mr');
    await speaker.setLang('hi');
    expect(engine.calls.filter((c) => c.startsWith('available?'))).toEqual([
      'available? mr-IN',
      'available? hi-IN',
    ]);
  });

  it('leaves the engine in the latest language when an earlier check answers last', async () => {
    const { engine, speaker } = setup((e) => {
      e.answerAfterMs = 2_000;
    });
    const slow = speaker.setLang('mr');
    await vi.advanceTimersByTimeAsync(1_000);
    engine.answerAfterMs = 10;
    await settlesAfter(Promise.all([slow, speaker.setLang('en')]));
    expect(engine.language).toBe('en-IN');
    expect(speaker.lang).toBe('en');
  });
});

describe('TtsSpeaker speaking', () => {
  it.each([
    { name: 'voice off', on: false, text: 'Which flat?' },
    { name: 'empty text', on: true, text: '' },
    { name: 'blank text', on: true, text: ' \n\t ' },
  ])('$name: nothing reaches the engine and sayThenListen completes at once', async ({ on, text }) => {
    const { engine, speaker } = setup();
    await speaker.setLang('hi');
    engine.calls.length = 0;
    speaker.on = on;
    await speaker.say(text);
    let listened = false;
    void speaker.sayThenListen(text).then(() => {
      listened = true;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(listened).toBe(true);
    expect(engine.calls).toEqual([]);
  });

  it('does not cut off the utterance in progress for a blank text', async () => {
    const { engine, speaker } = setup((e) => {
      e.speechMs = 3_000;
    });
    await speaker.say('Visitor at the gate');
    await speaker.say('   ');
    expect(engine.speaking).toBe('Visitor at the gate');
  });

  it('settles say once the engine accepts, in accept mode, after stopping the engine', async () => {
    const { engine, speaker } = setup((e) => {
      e.speechMs = 5_000;
    });
    await speaker.setLang('en');
    engine.calls.length = 0;
    expect(await settlesAfter(speaker.say('Request sent'))).toBe(0);
    expect(engine.calls).toEqual(['mode accept', 'stop', 'speak Request sent']);
  });

  it('cuts off the earlier prompt with a second say', async () => {
    const { engine, speaker } = setup((e) => {
      e.speechMs = 3_000;
    });
    await speaker.say('first');
    await vi.advanceTimersByTimeAsync(500);
    await speaker.say('second');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(engine.cut).toEqual(['first']);
    expect(engine.finished).toEqual(['second']);
  });

  it('waits for the language task before speaking, so the first prompt has the right voice', async () => {
    const { engine, speaker } = setup((e) => {
      e.answerAfterMs = 1_000;
    });
    void speaker.setLang('mr');
    const said = speaker.say('नमस्कार');
    await settlesAfter(said);
    expect(engine.calls.indexOf('lang mr-IN')).toBeLessThan(engine.calls.indexOf('speak नमस्कार'));
  });

  it('gives up on a speak request after 6 s', async () => {
    const { speaker } = setup((e) => {
      e.speakHangs = true;
    });
    expect(await settlesAfter(speaker._speak('Welcome', true))).toBe(6_000);
  });

  it('swallows every engine failure while speaking', async () => {
    const { engine, speaker } = setup((e) => {
      for (const op of ['awaitSpeakCompletion', 'stop', 'speak'] as const) e.failing.add(op);
    });
    await speaker.say('Parcel logged');
    await speaker.sayThenListen('Which flat?');
    await speaker.stop();
    expect(engine.calls.filter((c) => c.startsWith('speak'))).toEqual([
      'speak Parcel logged',
      'speak Which flat?',
    ]);
  });
});

describe('TtsSpeaker sayThenListen', () => {
  it.each([
    { name: 'a short prompt, its own voice', voices: ['en-IN'], speechMs: 1_200, at: 1_200, stopped: false },
    { name: 'a long prompt, cut off at 2.5 s', voices: ['en-IN'], speechMs: 4_000, at: 2_500, stopped: true },
    {
      name: 'the Hindi fall-back voice, 400 ms',
      voices: ['hi-IN'],
      speechMs: 4_000,
      at: 400,
      stopped: false,
    },
  ])('$name', async ({ voices, speechMs, at, stopped }) => {
    const { engine, speaker } = setup((e) => {
      e.voices = new Set(voices);
      e.speechMs = speechMs;
    });
    await speaker.setLang('en');
    engine.calls.length = 0;
    expect(await settlesAfter(speaker.sayThenListen('Tell me the flat'))).toBe(at);
    expect(engine.calls.slice(0, 3)).toEqual([
      at === 400 ? 'mode accept' : 'mode end',
      'stop',
      'speak Tell me the flat',
    ]);
    expect(engine.cut).toEqual(stopped ? ['Tell me the flat'] : []);
    // On the fall-back path the prompt plays on while the microphone opens.
    expect(engine.speaking).toBe(at === 400 ? 'Tell me the flat' : undefined);
  });

  it('waits at most 1 s for a language task still asking about availability', async () => {
    const { engine, speaker } = setup((e) => {
      e.answerAfterMs = undefined;
      e.speechMs = 1_000;
    });
    void speaker.setLang('ne');
    // The prompt itself still waits for the language task (3 s), so the 2.5 s cut-off from 1 s wins.
    expect(await settlesAfter(speaker.sayThenListen('बोल्नुहोस्'))).toBe(3_500);
    expect(engine.calls.filter((c) => c === 'stop')).toHaveLength(2);
    expect(speaker._available).toBe(false);
  });
});
