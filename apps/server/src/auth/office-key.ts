import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

/**
 * The office key when none is set (a test, or a PostgreSQL deployment that gives only the PIN
 * secret): derived from the PIN secret, which every instance already shares and keeps.
 */
export function officeKeyFrom(pinSecret: string): Buffer {
  return createHmac('sha256', pinSecret).update('tovira office key').digest();
}

const VERSION = 'v1';

/**
 * Seals a secret with AES-256-GCM as "v1.iv.tag.ciphertext" (base64url). `context` is bound into
 * the tag, so a sealed value copied to another account's row does not open there.
 */
export function seal(key: Buffer, context: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(context));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  return [VERSION, iv, tag, body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.');
}

/** The sealed secret, or null when it was sealed under another key or context, or is damaged. */
export function unseal(key: Buffer, context: string, sealed: string): string | null {
  const parts = sealed.split('.');
  if (parts.length !== 4 || parts[0] !== VERSION) return null;
  try {
    const [iv, tag, body] = parts.slice(1).map((p) => Buffer.from(p, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(Buffer.from(context));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
