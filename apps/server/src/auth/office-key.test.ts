import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings.ts';
import { officeKeyFrom, seal, unseal } from './office-key.ts';

describe('seal and unseal', () => {
  const key = randomBytes(32);
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

  it('gives the secret back only under the same key and context', () => {
    const sealed = seal(key, 'office-totp:7:secret', secret);
    expect(sealed).not.toContain(secret);
    expect(sealed).not.toContain(Buffer.from(secret).toString('base64url'));
    expect(unseal(key, 'office-totp:7:secret', sealed)).toBe(secret);
    expect(unseal(randomBytes(32), 'office-totp:7:secret', sealed)).toBeNull();
    expect(unseal(key, 'office-totp:8:secret', sealed)).toBeNull();
    expect(unseal(key, 'office-totp:7:pending', sealed)).toBeNull();
  });

  it('seals alike secrets differently, and refuses a changed or malformed value', () => {
    const a = seal(key, 'c', secret);
    expect(seal(key, 'c', secret)).not.toBe(a);
    const [v, iv, tag, body] = a.split('.');
    const flipped = Buffer.from(body, 'base64url');
    flipped[0] ^= 1;
    for (const bad of [
      [v, iv, tag, flipped.toString('base64url')].join('.'),
      [v, iv, tag].join('.'),
      ['v2', iv, tag, body].join('.'),
      'not sealed',
    ])
      expect(unseal(key, 'c', bad)).toBeNull();
  });

  it('makes a 256-bit key from the PIN secret when none is set', () => {
    expect(officeKeyFrom('a-pin-secret-0123456789')).toHaveLength(32);
    expect(officeKeyFrom('a-pin-secret-0123456789')).toEqual(officeKeyFrom('a-pin-secret-0123456789'));
    expect(officeKeyFrom('another-secret-01234567')).not.toEqual(officeKeyFrom('a-pin-secret-0123456789'));
  });
});

describe('the office key setting', () => {
  it('is made once beside a SQLite file, readable by its owner only, and read back at the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovira-office-key-'));
    try {
      const env = { DATABASE_URL: join(dir, 'gate.sqlite') };
      const first = readSettings(env).officeKey;
      expect(first).toHaveLength(32);
      const file = join(dir, 'office-key');
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(readSettings(env).officeKey).toEqual(first);
      writeFileSync(file, 'damaged\n');
      expect(() => readSettings(env)).toThrow(SettingsError);
      expect(readFileSync(file, 'utf8')).toBe('damaged\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is taken from TOVIRA_OFFICE_KEY, and left to the PIN secret under PostgreSQL without it', () => {
    const hex = randomBytes(32).toString('hex');
    const pg = { DATABASE_URL: 'postgres://db/x', TOVIRA_PIN_SECRET: 'x'.repeat(16) };
    expect(readSettings({ ...pg, TOVIRA_OFFICE_KEY: hex }).officeKey).toEqual(Buffer.from(hex, 'hex'));
    expect(readSettings(pg).officeKey).toBeNull();
    for (const bad of ['short', 'z'.repeat(64), hex.slice(2)])
      expect(() => readSettings({ ...pg, TOVIRA_OFFICE_KEY: bad })).toThrow(
        new SettingsError('TOVIRA_OFFICE_KEY must be 64 hexadecimal digits (openssl rand -hex 32)'),
      );
  });
});
