/**
 * Key-value storage whose values are encrypted at rest. Implementations never throw: a failed read
 * gives null (as if nothing were stored), a failed write or delete is dropped.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
