// The logic of the core package: no UI, so it loads in plain Node. Screens import '@tovira/core/ui'.

// The one rule for a flat's name lives with the contract, so the server and the apps cannot disagree.
export { flatLabel } from '@tovira/wire/words';
export {
  Api,
  ApiError,
  type ApiOptions,
  type FetchFn,
  type Fresh,
  newClientRef,
  SessionStore,
  TokenKind,
  tokenStorageKeys,
} from './api';
export { DEVICE_ID_KEY, loadDeviceId } from './device-id';
export { type ErrorKey, errorKey, errorText, type TextSource } from './error-text';
export { jsonText } from './json-text';
export { type Listener, Notifier } from './notifier';
export { browserPageState, FakePageState, type PageState } from './page-state';
export { SignInPrefs } from './sign-in-prefs';
export { IndexedDbStorage, type IndexedDbStorageOptions } from './storage/indexed-db-storage';
export { MemoryStorage } from './storage/memory-storage';
export type { SecureStorage } from './storage/secure-storage';
export { StoredPrefs } from './stored-prefs';
