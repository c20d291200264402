import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './storage/memory-storage';
import type { SecureStorage } from './storage/secure-storage';
import { StoredPrefs } from './stored-prefs';

class OnePref extends StoredPrefs {
  get = (key: string) => this._read(key);
  set = (key: string, value: string) => this._write(key, value);
}

const fails = (how: 'throw' | 'reject'): SecureStorage => {
  const fail = () => {
    if (how === 'throw') throw new Error('unreadable');
    return Promise.reject(new Error('disk full'));
  };
  return { read: fail, write: fail, delete: fail };
};

describe('StoredPrefs', () => {
  it('reads a stored value, and nothing stored as undefined', async () => {
    const prefs = new OnePref(new MemoryStorage({ 'app.lang': 'mr', 'app.blank': '' }));
    expect([await prefs.get('app.lang'), await prefs.get('app.blank'), await prefs.get('app.none')]).toEqual([
      'mr',
      '',
      undefined,
    ]);
  });

  it.each(['throw', 'reject'] as const)(
    'counts storage that fails by a %s as nothing stored and drops the write',
    async (how) => {
      const prefs = new OnePref(fails(how));
      await expect(prefs.get('app.lang')).resolves.toBeUndefined();
      await expect(prefs.set('app.lang', 'hi')).resolves.toBeUndefined();
    },
  );

  it('writes through to its storage', async () => {
    const storage = new MemoryStorage();
    await new OnePref(storage).set('app.theme', 'light');
    expect(storage.values.get('app.theme')).toBe('light');
  });
});
