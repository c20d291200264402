import { MemoryStorage, type SecureStorage } from '@tovira/core';
import { describe, expect, it } from 'vitest';
import { Prefs } from './prefs';

/** Records what is read and written; `broken` makes every call fail, by throwing or by rejecting. */
class LoggedStorage extends MemoryStorage {
  readonly log: string[] = [];
  broken = false;
  override read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    if (this.broken) throw new Error('unreadable');
    return super.read(key);
  }
  override write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}=${value}`);
    if (this.broken) return Promise.reject(new Error('disk full'));
    return super.write(key, value);
  }
}

function watched(storage: SecureStorage) {
  const prefs = new Prefs(storage);
  const seen: string[] = [];
  prefs.addListener(() =>
    seen.push(`${prefs.lang} ${prefs.dark ? 'dark' : 'light'} ${prefs.voice ? 'on' : 'off'}`),
  );
  return { prefs, seen };
}

const fields = (p: Prefs) => ({
  lang: p.lang,
  langChosen: p.langChosen,
  dark: p.dark,
  voice: p.voice,
  societyCode: p.societyCode,
});
const fresh = { lang: 'hi', langChosen: false, dark: true, voice: true, societyCode: '' };

describe('Prefs.load', () => {
  it.each([
    [{}, fresh],
    [
      { 'guard.lang': 'mr', 'guard.theme': 'light', 'guard.voice': 'off', 'guard.society': 'DEMO' },
      { lang: 'mr', langChosen: true, dark: false, voice: false, societyCode: 'DEMO' },
    ],
    [{ 'guard.lang': 'klingon' }, { ...fresh, langChosen: true }],
    [{ 'guard.lang': 'EN' }, { ...fresh, langChosen: true }],
    [{ 'guard.lang': '' }, { ...fresh, langChosen: true }],
    [{ 'guard.lang': 'bho' }, { ...fresh, lang: 'bho', langChosen: true }],
    [{ 'guard.theme': 'Light' }, fresh],
    [{ 'guard.theme': 'dark' }, fresh],
    [{ 'guard.theme': ' light' }, fresh],
    [{ 'guard.voice': 'OFF' }, fresh],
    [{ 'guard.voice': 'no' }, fresh],
  ])('reads %o as %o', async (stored, expected) => {
    const prefs = new Prefs(new MemoryStorage(stored));
    await prefs.load();
    expect(fields(prefs)).toEqual(expected);
  });

  it('reads the four keys in order and notifies once, at the end', async () => {
    const storage = new LoggedStorage({ 'guard.lang': 'ne', 'guard.theme': 'light' });
    const { prefs, seen } = watched(storage);
    await prefs.load();
    expect(storage.log).toEqual([
      'read guard.lang',
      'read guard.theme',
      'read guard.voice',
      'read guard.society',
    ]);
    expect(seen).toEqual(['ne light on']);
  });

  it('counts unreadable storage as nothing stored', async () => {
    const storage = new LoggedStorage({ 'guard.lang': 'en', 'guard.voice': 'off' });
    storage.broken = true;
    const prefs = new Prefs(storage);
    await expect(prefs.load()).resolves.toBeUndefined();
    expect(fields(prefs)).toEqual(fresh);
  });
});

describe('Prefs setters', () => {
  it('stores a chosen language and notifies after the write', async () => {
    const storage = new LoggedStorage();
    const prefs = new Prefs(storage);
    const order: string[] = [];
    prefs.addListener(() => order.push(`notified after ${storage.log.length} writes`));
    await prefs.setLang('mr');
    expect(fields(prefs)).toMatchObject({ lang: 'mr', langChosen: true });
    expect(storage.log).toEqual(['write guard.lang=mr']);
    expect(order).toEqual(['notified after 1 writes']);
  });

  it('applies a language for this run only when not chosen', async () => {
    const storage = new MemoryStorage({ 'guard.lang': 'ne' });
    const { prefs, seen } = watched(storage);
    await prefs.load();
    await prefs.setLang('en', false);
    expect(fields(prefs)).toMatchObject({ lang: 'en', langChosen: true });
    expect(seen).toEqual(['ne dark on', 'en dark on']);

    const restarted = new Prefs(storage);
    await restarted.load();
    expect(restarted.lang).toBe('ne');

    const unchosen = new Prefs(new MemoryStorage());
    await unchosen.setLang('mr', false);
    await unchosen.load();
    expect(fields(unchosen)).toMatchObject({ lang: 'hi', langChosen: false });
  });

  it('notifies a voice or theme change before storage answers', async () => {
    let release = () => {};
    const slow: SecureStorage = {
      read: async () => null,
      write: () => new Promise((resolve) => (release = resolve)),
      delete: async () => {},
    };
    const { prefs, seen } = watched(slow);
    const setting = prefs.setVoice(false);
    expect(seen).toEqual(['hi dark off']);
    release();
    await setting;
    const toggling = prefs.toggleTheme();
    expect(seen).toEqual(['hi dark off', 'hi light off']);
    release();
    await toggling;
  });

  it('toggles the theme back and stores each state', async () => {
    const storage = new MemoryStorage();
    const prefs = new Prefs(storage);
    await prefs.toggleTheme();
    expect([prefs.dark, storage.values.get('guard.theme')]).toEqual([false, 'light']);
    await prefs.toggleTheme();
    expect([prefs.dark, storage.values.get('guard.theme')]).toEqual([true, 'dark']);
  });

  it('stores the voice switch as on or off', async () => {
    const storage = new MemoryStorage();
    const prefs = new Prefs(storage);
    await prefs.setVoice(false);
    expect(storage.values.get('guard.voice')).toBe('off');
    await prefs.setVoice(true);
    expect(storage.values.get('guard.voice')).toBe('on');
  });

  it('stores the society code without notifying', async () => {
    const storage = new MemoryStorage();
    const { prefs, seen } = watched(storage);
    await prefs.setSocietyCode('DEMO');
    expect([prefs.societyCode, storage.values.get('guard.society'), seen]).toEqual(['DEMO', 'DEMO', []]);
  });

  it('keeps every change in effect when storage fails', async () => {
    const storage = new LoggedStorage();
    storage.broken = true;
    const { prefs, seen } = watched(storage);
    await prefs.setLang('bho');
    await prefs.setVoice(false);
    await prefs.toggleTheme();
    await prefs.setSocietyCode('SOLO');
    expect(fields(prefs)).toEqual({
      lang: 'bho',
      langChosen: true,
      dark: false,
      voice: false,
      societyCode: 'SOLO',
    });
    expect(seen).toEqual(['bho dark on', 'bho dark off', 'bho light off']);
  });
});
