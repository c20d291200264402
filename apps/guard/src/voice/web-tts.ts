import type { TtsEngine } from './speaker';
import { fallbackLocale } from './voice';

type UtteranceConstructor = new (text: string) => SpeechSynthesisUtterance;

/** Chrome fills its voice list late, after a "voiceschanged" event; the speaker bounds the wait too. */
const voicesWaitMs = 3_000;

// Android reports voice locales as "en_US", "en-us" or "EN-US" alike.
const tag = (lang: string) => lang.trim().replaceAll('_', '-').toLowerCase();
const language = (lang: string) => tag(lang).split('-')[0];
/** "en_us" as a browser takes a language: "en-US". */
const bcp47 = (lang: string) =>
  tag(lang)
    .split('-')
    .map((part, i) => (i > 0 && part.length === 2 ? part.toUpperCase() : part))
    .join('-');

/**
 * How well a voice fits a locale, lower is better: the exact locale, then the bare language, then
 * the language of another region (an English prompt in an en-US voice, not the Hindi fall-back).
 * Undefined for another language.
 */
function fit(voiceLang: string, locale: string): number | undefined {
  const voice = tag(voiceLang);
  if (voice === tag(locale)) return 0;
  if (language(voice) !== language(locale)) return undefined;
  return voice.includes('-') ? 2 : 1;
}

/** The best voice for a locale: the closest fit, and among equals one on the device. */
export function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  locale: string,
): SpeechSynthesisVoice | undefined {
  let best: { voice: SpeechSynthesisVoice; rank: number } | undefined;
  for (const voice of voices) {
    const closeness = fit(voice.lang, locale);
    if (closeness === undefined) continue;
    const rank = closeness * 2 + (voice.localService ? 0 : 1);
    if (!best || rank < best.rank) best = { voice, rank };
  }
  return best?.voice;
}

/** Text to speech over the page's `speechSynthesis`. */
export class WebTtsEngine implements TtsEngine {
  private _rate = 1;
  private _volume = 1;
  private _locale = fallbackLocale;
  private _waitForEnd = false;
  // Chrome drops the end event of an utterance nothing refers to any more.
  private _current: SpeechSynthesisUtterance | undefined;

  constructor(
    private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly Utterance: UtteranceConstructor | undefined = globalThis.SpeechSynthesisUtterance,
  ) {}

  async setSpeechRate(rate: number): Promise<void> {
    // The speaker's scale has normal speed at 0.5; the web's at 1.
    this._rate = Math.min(10, Math.max(0.1, rate / 0.5));
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  async isLanguageAvailable(locale: string): Promise<boolean> {
    const voices = await this._voices();
    return pickVoice(voices, locale) !== undefined;
  }

  async setLanguage(locale: string): Promise<void> {
    this._locale = locale;
  }

  async awaitSpeakCompletion(waitForEnd: boolean): Promise<void> {
    this._waitForEnd = waitForEnd;
  }

  async stop(): Promise<void> {
    this._current = undefined;
    this._synth().cancel();
  }

  speak(text: string): Promise<void> {
    const synth = this._synth();
    if (!this.Utterance) return Promise.reject(new Error('speech synthesis is not supported'));
    const utterance = new this.Utterance(text);
    // Picked at each utterance: the voice list may have filled since the language was set.
    const voice = pickVoice(synth.getVoices(), this._locale);
    // The voice's own locale: some Android builds go by the language alone and ignore the voice.
    utterance.lang = voice ? bcp47(voice.lang) : this._locale;
    if (voice) utterance.voice = voice;
    utterance.rate = this._rate;
    utterance.volume = this._volume;
    this._current = utterance;
    const waitForEnd = this._waitForEnd;
    const ended = new Promise<void>((resolve, reject) => {
      utterance.onend = () => {
        if (this._current === utterance) this._current = undefined;
        resolve();
      };
      utterance.onerror = (event) => {
        if (this._current === utterance) this._current = undefined;
        // A cut-off utterance reports an error; for us it simply ended.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Error(`speech failed: ${event.error}`));
      };
    });
    // Android Chrome can be left paused after a cancel, and then speaks nothing.
    if (synth.paused) synth.resume();
    synth.speak(utterance);
    if (waitForEnd) return ended;
    ended.catch(() => {});
    return Promise.resolve();
  }

  private _synth(): SpeechSynthesis {
    if (!this.synth) throw new Error('speech synthesis is not supported');
    return this.synth;
  }

  private async _voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this._synth();
    const now = synth.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, voicesWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
    return synth.getVoices();
  }
}
