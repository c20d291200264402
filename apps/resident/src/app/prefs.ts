import { type SecureStorage, SignInPrefs } from '@tovira/core';

/** This phone's choices, kept in encrypted storage. The worker reads the language to word a push. */
export class Prefs extends SignInPrefs {
  constructor(storage: SecureStorage, systemDark = false) {
    super(storage, 'home', systemDark);
  }
}

export const PREF_KEYS = Object.freeze({ lang: 'home.lang' });
