import { Secret, TOTP } from 'otpauth';
import { renderSVG } from 'uqr';

/** The authenticator apps' common setting: SHA-1, 6 digits, a new code every 30 s. */
const PERIOD_SEC = 30;
/** A code of the step before or after is taken too: a phone's clock drifts, a code is typed slowly. */
const WINDOW = 1;
const ISSUER = 'Tovira Gate';

function totp(secret: string, label = 'office'): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_SEC,
    secret: Secret.fromBase32(secret),
  });
}

/** A new authenticator key (160 bits, as base32 text) with the address and QR code that carry it. */
export function newTotpSecret(label: string): { secret: string; otpauthUrl: string; qrSvg: string } {
  const secret = new Secret({ size: 20 }).base32;
  const otpauthUrl = totp(secret, label).toString();
  return { secret, otpauthUrl, qrSvg: renderSVG(otpauthUrl, { border: 2 }) };
}

/**
 * The time step of a right code at `at`, or null. A code of the step `after` or earlier is not
 * taken, so a code once accepted cannot be used again, nor an older one after it.
 */
export function totpStep(secret: string, code: string, at: number, after: number | null): number | null {
  const t = totp(secret);
  const token = code.trim();
  if (!/^\d{6}$/.test(token)) return null;
  const delta = t.validate({ token, timestamp: at, window: WINDOW, afterCounter: after ?? undefined });
  return delta === null ? null : t.counter({ timestamp: at }) + delta;
}

/** The code an authenticator app shows at `at` (for tests and the demo). */
export function totpCode(secret: string, at: number): string {
  return totp(secret).generate({ timestamp: at });
}
