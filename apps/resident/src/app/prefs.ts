import { type SecureStorage, StoredPrefs } from '@tovira/core';
import { type RLang, RLangX } from '../i18n/texts';

const langKey = 'home.lang';
const themeKey = 'home.theme';
const societyKey = 'home.society';
const phoneKey = 'home.phone';

/** This phone's choices, kept in encrypted storage. The worker reads the language to word a push. */
export class Prefs extends StoredPrefs {
  private _lang: RLang = 'en';
  private _dark: boolean;
  private _societyCode = '';
  private _phone = '';

  /** `systemDark`: the phone's own light or dark setting, the theme until one is chosen here. */
  constructor(
    storage: SecureStorage,
    private readonly systemDark = false,
  ) {
    super(storage);
    this._dark = systemDark;
  }

  get lang(): RLang {
    return this._lang;
  }

  get dark(): boolean {
    return this._dark;
  }

  /** The society code and phone of the last sign-in, filled in for the next one. */
  get societyCode(): string {
    return this._societyCode;
  }

  get phone(): string {
    return this._phone;
  }

  async load(): Promise<void> {
    this._lang = RLangX.parse(await this._read(langKey));
    const theme = await this._read(themeKey);
    this._dark = theme === undefined ? this.systemDark : theme === 'dark';
    this._societyCode = (await this._read(societyKey)) ?? '';
    this._phone = (await this._read(phoneKey)) ?? '';
    this.notify();
  }

  async setLang(lang: RLang): Promise<void> {
    this._lang = lang;
    this.notify();
    await this._write(langKey, lang);
  }

  async setDark(dark: boolean): Promise<void> {
    this._dark = dark;
    this.notify();
    await this._write(themeKey, dark ? 'dark' : 'light');
  }

  async setSignIn(societyCode: string, phone: string): Promise<void> {
    this._societyCode = societyCode;
    this._phone = phone;
    await this._write(societyKey, societyCode);
    await this._write(phoneKey, phone);
  }
}

export const PREF_KEYS = Object.freeze({ lang: langKey });
