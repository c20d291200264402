import { type SecureStorage, SignInPrefs } from '@tovira/core';

/** This computer's choices, kept in encrypted storage. */
export class OfficePrefs extends SignInPrefs {
  constructor(storage: SecureStorage, systemDark = false) {
    super(storage, 'office', systemDark);
  }
}
