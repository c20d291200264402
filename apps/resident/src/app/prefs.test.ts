/*
 * Checks how the residents' Prefs load stored values, what their setters write, and how they
 * behave when every storage call rejects. The cases compare the same four fields through one
 * helper, so another field would go unchecked until added there.
 */
import { MemoryStorage, type SecureStorage } from '@tovira/core';
import { describe, expect, it } from 'vitest';
import { Prefs } from './prefs';

const fields = (p: Prefs) => ({ lang: p.lang, dark: p.dark, societyCode: p.societyCode, phone: p.phone });

describe('the residents’ Prefs', () => {
  // Each row gives the stored values, the phone's dark setting and the expected fields. Case
  // matters: 'Dark' on a dark phone still counts as a stored choice but reads as light, while 'HI'
  // falls back to 'en'.
  it.each([
    [{}, false, { lang: 'en', dark: false, societyCode: '', phone: '' }],
    [{}, true, { lang: 'en', dark: true, societyCode: '', phone: '' }],
    // A theme chosen here outranks the phone's own setting either way.
    [{ 'home.theme': 'light' }, true, { lang: 'en', dark: false, societyCode: '', phone: '' }],
    [{ 'home.theme': 'dark' }, false, { lang: 'en', dark: true, societyCode: '', phone: '' }],
    [{ 'home.theme': 'Dark' }, true, { lang: 'en', dark: false, societyCode: '', phone: '' }],
    [
      { 'home.lang': 'bho', 'home.society': 'DEMO', 'home.phone': '9876543210' },
      false,
      { lang: 'bho', dark: false, societyCode: 'DEMO', phone: '9876543210' },
    ],
    [{ 'home.lang': 'HI' }, false, { lang: 'en', dark: false, societyCode: '', phone: '' }],
  ])('loads %o with the phone dark %s as %o', async (stored, systemDark, expected) => {
    const prefs = new Prefs(new MemoryStorage(stored), systemDark);
    await prefs.load();
    expect(fields(prefs)).toEqual(expected);
  });

  it('stores each choice where the next start and the worker read it', async () => {
    const storage = new MemoryStorage();
    const prefs = new Prefs(storage);
    await prefs.setLang('mr');
    await prefs.setDark(true);
    await prefs.setSignIn('DEMO', '9876543210');
    // The exact keys matter because PREF_KEYS spells out 'home.lang' separately from the 'home'
    // prefix that Prefs passes to its base class.
    expect(Object.fromEntries(storage.values)).toEqual({
      'home.lang': 'mr',
      'home.theme': 'dark',
      'home.society': 'DEMO',
      'home.phone': '9876543210',
    });
    // With systemDark left at false, the restarted copy can only be dark because the stored theme
    // was read back.
    const restarted = new Prefs(storage);
    await restarted.load();
    expect(fields(restarted)).toEqual(fields(prefs));
  });

  it('keeps choices in effect and tells the screens when storage fails', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('unreadable')),
      write: () => Promise.reject(new Error('disk full')),
      delete: () => Promise.reject(new Error('disk full')),
    };
    const prefs = new Prefs(broken, true);
    const seen: string[] = [];
    // Listening starts before load, so the first entry, 'en dark', shows that a failed read still
    // notifies, with defaults taken from the phone's setting.
    prefs.addListener(() => seen.push(`${prefs.lang} ${prefs.dark ? 'dark' : 'light'}`));
    await prefs.load();
    await prefs.setLang('ne');
    await prefs.setDark(false);
    await prefs.setSignIn('SOLO', '9000000000');
    expect(fields(prefs)).toEqual({ lang: 'ne', dark: false, societyCode: 'SOLO', phone: '9000000000' });
    // Filling in the sign-in changes nothing on screen.
    expect(seen).toEqual(['en dark', 'ne dark', 'ne light']);
  });
});
