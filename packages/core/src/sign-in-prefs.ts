import { type Lang, parseLang } from './i18n/langs';
import type { SecureStorage } from './storage/secure-storage';
import { StoredPrefs } from './stored-prefs';

/**
 * The choices of an app signed in with a society code and a phone: language, theme and the last
 * sign-in's code and phone, kept under "<prefix>.lang", ".theme", ".society" and ".phone".
 */
export class SignInPrefs extends StoredPrefs {
  private _lang: Lang = 'en';
  private _dark: boolean;
  private _societyCode = '';
  private _phone = '';
  readonly keys: {
    readonly lang: string;
    readonly theme: string;
    readonly society: string;
    readonly phone: string;
  };

  /** `systemDark`: the device's own light or dark setting, the theme until one is chosen here. */
  constructor(
    storage: SecureStorage,
    prefix: string,
    private readonly systemDark = false,
  ) {
    super(storage);
    this._dark = systemDark;
    this.keys = Object.freeze({
      lang: `${prefix}.lang`,
      theme: `${prefix}.theme`,
      society: `${prefix}.society`,
      phone: `${prefix}.phone`,
    });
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
    this._lang = parseLang(await this._read(this.keys.lang), 'en');
    const theme = await this._read(this.keys.theme);
    this._dark = theme === undefined ? this.systemDark : theme === 'dark';
    this._societyCode = (await this._read(this.keys.society)) ?? '';
    this._phone = (await this._read(this.keys.phone)) ?? '';
    this.notify();
  }

  async setLang(lang: Lang): Promise<void> {
    this._lang = lang;
    this.notify();
    await this._write(this.keys.lang, lang);
  }

  async setDark(dark: boolean): Promise<void> {
    this._dark = dark;
    this.notify();
    await this._write(this.keys.theme, dark ? 'dark' : 'light');
  }

  async setSignIn(societyCode: string, phone: string): Promise<void> {
    this._societyCode = societyCode;
    this._phone = phone;
    await this._write(this.keys.society, societyCode);
    await this._write(this.keys.phone, phone);
  }
}
