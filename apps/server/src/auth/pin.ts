import { createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

function scrypt(pin: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(pin, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A PIN that can sign in: 4 to 6 digits, since guards chosen before the 6-digit rule keep theirs. */
export function isPin(pin: unknown): pin is string {
  return typeof pin === 'string' && /^\d{4,6}$/.test(pin);
}

/** The fewest digits of a guard PIN chosen now: a shorter one is guessed too soon across a society's guards. */
export const NEW_GUARD_PIN_DIGITS = 6;

/** A salted scrypt hash: "scrypt$N$r$p$salt$key", all but the numbers in base64. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pin, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(pin, salt, n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;

/**
 * A hash no PIN is checked against in earnest: an unknown society, guard or phone is checked
 * against it, so that it costs the same time as a wrong PIN.
 */
export function dummyHash(): Promise<string> {
  dummy ??= hashPin('000000');
  return dummy;
}

/**
 * The keyed look-up value that finds a guard by society and PIN without storing the PIN:
 * HMAC-SHA-256 under the server's secret.
 */
export function pinLookup(secret: string, societyId: number, pin: string): string {
  return createHmac('sha256', secret).update(`${societyId}:${pin}`).digest('hex');
}
