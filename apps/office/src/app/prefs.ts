import { type SecureStorage, StoredPrefs } from '@tovira/core';
import { type Lang, OLangX } from '../i18n/texts';

const langKey = 'office.lang';
const themeKey = 'office.theme';
const societyKey = 'office.society';
const phoneKey = 'office.phone';

/** This computer's choices, kept in encrypted storage. */
export class OfficePrefs extends StoredPrefs {
  private _lang: Lang = 'en';
  private _dark: boolean;
  private _societyCode = '';
  private _phone = '';

  /** `systemDark`: the computer's own light or dark setting, the theme until one is chosen here. */
  constructor(
    storage: SecureStorage,
    private readonly systemDark = false,
  ) {
    super(storage);
    this._dark = systemDark;
  }

  get lang(): Lang {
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
    this._lang = OLangX.parse(await this._read(langKey));
    const theme = await this._read(themeKey);
    this._dark = theme === undefined ? this.systemDark : theme === 'dark';
    this._societyCode = (await this._read(societyKey)) ?? '';
    this._phone = (await this._read(phoneKey)) ?? '';
    this.notify();
  }

  async setLang(lang: Lang): Promise<void> {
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
