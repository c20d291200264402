import type { GLang } from '../i18n/strings';
import type { Ear, Speaker } from './voice';

/** Speaker that records what would have been heard, honouring the voice switch and blank texts. */
export class FakeSpeaker implements Speaker {
  on = true;
  lang: GLang | undefined;
  /** Every utterance that reached the engine, in order. */
  readonly spoken: string[] = [];
  /** Languages the engine was actually switched to (a repeated language is not asked again). */
  readonly engineLangs: GLang[] = [];
  stops = 0;
  /** While true, a listen prompt lasts until `endPrompt`, or until another utterance or a stop cuts it. */
  holdPrompts = false;
  private _promptEnd: (() => void) | undefined;

  /** A listen prompt is being said. */
  get prompting(): boolean {
    return this._promptEnd !== undefined;
  }

  async say(text: string): Promise<void> {
    if (!this.on || text.trim() === '') return;
    this.endPrompt();
    this.spoken.push(text);
  }

  async sayThenListen(text: string): Promise<void> {
    await this.say(text);
    if (!this.holdPrompts || !this.on || text.trim() === '') return;
    await new Promise<void>((resolve) => {
      this._promptEnd = resolve;
    });
  }

  /** The listen prompt being said comes to its end. */
  endPrompt(): void {
    const end = this._promptEnd;
    this._promptEnd = undefined;
    end?.();
  }

  async stop(): Promise<void> {
    this.stops++;
    this.endPrompt();
  }

  async setLang(lang: GLang): Promise<void> {
    if (lang === this.lang) return;
    this.lang = lang;
    this.engineLangs.push(lang);
  }

  /** Empties the record, keeping the switch and language. */
  clear(): void {
    this.spoken.length = 0;
    this.stops = 0;
  }
}

/** Recogniser driven by the test: `hear` delivers words, `finish` ends the listening. */
export class FakeEar implements Ear {
  canListen = true;
  /** Languages of every listening started. */
  readonly starts: GLang[] = [];
  stops = 0;
  cancels = 0;
  private onEnd: (() => void) | undefined;
  private onWords: ((words: string, final: boolean) => void) | undefined;

  get listening(): boolean {
    return this.onEnd !== undefined;
  }

  async available(): Promise<boolean> {
    return this.canListen;
  }

  async start(
    lang: GLang,
    onEnd: () => void,
    onWords: (words: string, final: boolean) => void,
  ): Promise<void> {
    this.onEnd = onEnd;
    this.onWords = onWords;
    if (!this.canListen) {
      this.finish();
      return;
    }
    this.starts.push(lang);
  }

  async stop(): Promise<void> {
    this.stops++;
    this.finish();
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this.onEnd = undefined;
    this.onWords = undefined;
  }

  hear(words: string, final = false): void {
    this.onWords?.(words, final);
  }

  finish(): void {
    const end = this.onEnd;
    this.onEnd = undefined;
    this.onWords = undefined;
    end?.();
  }
}
