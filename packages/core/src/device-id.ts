import { newClientRef } from './api';
import type { SecureStorage } from './storage/secure-storage';

/** Where the device's own secret is kept, beside the tokens. */
export const DEVICE_ID_KEY = 'tovira.device';

const FORM = /^[0-9a-f]{32}$/;

/**
 * The device's secret, made at the first start and kept in encrypted storage: 128 random bits as 32
 * lower-case hexadecimal digits. Sent with every sign-in, it lets a society that has seen this phone
 * sign in before let it in while strangers are held back. Storage that lost it (or was wiped because
 * it could not be read) gives a new one: the phone is then a new device, nothing worse.
 */
export async function loadDeviceId(storage: SecureStorage): Promise<string> {
  let kept: string | null = null;
  try {
    kept = await storage.read(DEVICE_ID_KEY);
  } catch {
    // Unreadable counts as absent.
  }
  if (kept !== null && FORM.test(kept)) return kept;
  // The same form as a client reference: 16 bytes from crypto.getRandomValues.
  const made = newClientRef();
  try {
    await storage.write(DEVICE_ID_KEY, made);
  } catch {
    // Kept for this run only; the next start makes another.
  }
  return made;
}
