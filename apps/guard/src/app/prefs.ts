import { StoredPrefs } from '@tovira/core';
import { type GLang, GLangX } from '../i18n/strings';

const langKey = 'guard.lang';
const themeKey = 'guard.theme';
const voiceKey = 'guard.voice';
const societyKey = 'guard.society';

/** The choices that belong to the device rather than to the guard, kept in encrypted storage. */
export class Prefs extends StoredPrefs {
  private _lang: GLang = 'hi';
  private _langChosen = false;
  private _dark = true;
  private _voice = true;
  private _societyCode = '';

  /** Language of texts and prompts. */
  get lang(): GLang {
    return this._lang;
  }

  /** A language choice is stored on this device. */
  get langChosen(): boolean {
    return this._langChosen;
  }

  get dark(): boolean {
    return this._dark;
  }

  /** Prompts are spoken. */
  get voice(): boolean {
    return this._voice;
  }

  /** Society code of the last successful sign-in. */
  get societyCode(): string {
    return this._societyCode;
  }

  async load(): Promise<void> {
    const lang = await this._read(langKey);
    this._langChosen = lang !== undefined;
    this._lang = GLangX.parse(lang);
    this._dark = (await this._read(themeKey)) !== 'light';
    this._voice = (await this._read(voiceKey)) !== 'off';
    this._societyCode = (await this._read(societyKey)) ?? '';
    this.notify();
  }

  /** Not `chosen` applies the language for this run only (the guard profile's), leaving the stored choice alone. */
  async setLang(lang: GLang, chosen = true): Promise<void> {
    this._lang = lang;
    if (chosen) {
      this._langChosen = true;
      await this._write(langKey, lang);
    }
    this.notify();
  }

  async setVoice(on: boolean): Promise<void> {
    this._voice = on;
    this.notify();
    await this._write(voiceKey, on ? 'on' : 'off');
  }

  async toggleTheme(): Promise<void> {
    this._dark = !this._dark;
    this.notify();
    await this._write(themeKey, this._dark ? 'dark' : 'light');
  }

  /** Nothing on screen changes, so nobody is told. */
  async setSocietyCode(code: string): Promise<void> {
    this._societyCode = code;
    await this._write(societyKey, code);
  }
}
