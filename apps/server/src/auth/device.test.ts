import { describe, expect, it } from 'vitest';
import { deviceHash, deviceName } from './device.ts';

describe('deviceName', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      'Android 13; SM-A145F',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'Android 10'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'X11; Linux x86_64'],
    ['curl/8.5.0', 'curl/8.5.0'],
    ['lightMyRequest', 'lightMyRequest'],
    ['  \u001b\u0007  ', null],
    ['', null],
    [undefined, null],
  ])('names %j as %j', (ua, name) => {
    expect(deviceName(ua)).toBe(name);
  });

  it('cuts a long name to 40 characters', () => {
    const name = deviceName(`Mozilla/5.0 (${'A'.repeat(200)})`);
    expect(name).toHaveLength(40);
    expect(name?.endsWith('…')).toBe(true);
  });
});

describe('deviceHash', () => {
  it('is a fixed-length hex digest that does not hold the secret', () => {
    const id = '0123456789abcdef0123456789abcdef';
    expect(deviceHash(id)).toMatch(/^[0-9a-f]{64}$/);
    expect(deviceHash(id)).not.toContain(id);
    expect(deviceHash(id)).not.toBe(deviceHash(`${id.slice(0, 31)}0`));
  });
});
