// The logic of the core package: no UI, so it loads in plain Node. Screens import '@tovira/core/ui'.
export {
  Api,
  ApiError,
  type ApiOptions,
  type FetchFn,
  newClientRef,
  SessionStore,
  TokenKind,
  tokenStorageKeys,
} from './api';
export { errorKey, errorText, type TextSource } from './error-text';
export { flatLabel } from './flat-label';
export { jsonText } from './json-text';
export { type Listener, Notifier } from './notifier';
export { IndexedDbStorage, type IndexedDbStorageOptions } from './storage/indexed-db-storage';
export { MemoryStorage } from './storage/memory-storage';
export type { SecureStorage } from './storage/secure-storage';
