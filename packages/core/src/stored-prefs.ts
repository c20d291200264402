import { Notifier } from './notifier';
import type { SecureStorage } from './storage/secure-storage';

/**
 * Base of an app's device choices kept in encrypted storage. A choice takes effect in memory first:
 * storage that cannot be read counts as nothing stored, and a failed write leaves the choice in
 * effect until the app restarts.
 */
export class StoredPrefs extends Notifier {
  constructor(readonly storage: SecureStorage) {
    super();
  }

  protected async _read(key: string): Promise<string | undefined> {
    try {
      return (await this.storage.read(key)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  protected async _write(key: string, value: string): Promise<void> {
    try {
      await this.storage.write(key, value);
    } catch {
      // Already in effect in memory.
    }
  }
}
