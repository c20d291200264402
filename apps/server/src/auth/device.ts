import { createHash } from 'node:crypto';

/** A device's secret is kept only as this hash: the secret is 128 random bits, so no key is needed. */
export function deviceHash(deviceId: string): string {
  return createHash('sha256').update(`device:${deviceId}`).digest('hex');
}

const NAME_MAX = 40;

/**
 * A short name for the phone a token went to, for the office's list of devices: the platform part
 * of the User-Agent ("Android 13; SM-A145F"), or its start. Only what an operator can tell apart.
 */
export function deviceName(userAgent: string | undefined): string | null {
  if (!userAgent) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = userAgent.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  const platform = /\(([^)]*)\)/.exec(clean)?.[1];
  const name = (platform ?? clean)
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== 'Linux' && p !== 'U' && p !== 'K' && p !== 'wv')
    .join('; ');
  const text = name || clean;
  if (text === '') return null;
  return text.length > NAME_MAX ? `${text.slice(0, NAME_MAX - 1)}…` : text;
}
