/*
 * Checks the pure helpers behind the worker's cache with plain values, so no worker or Cache API
 * is needed: naming a build's cache, resolving its files, picking old caches and recognising the
 * app's navigations.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, isAppNavigation, precacheUrls, staleCaches } from './precache';

const SCOPE = 'https://gate.example.org/home/';

describe('the precache', () => {
  it('names a cache per build', () => {
    const a = [{ url: 'index.html', revision: '1' }];
    // A separate but equal array, so the name must depend on the contents and not on the object.
    expect(cacheName(a)).toBe(cacheName([{ url: 'index.html', revision: '1' }]));
    expect(cacheName(a)).not.toBe(cacheName([{ url: 'index.html', revision: '2' }]));
    expect(cacheName(a)).toMatch(/^tovira-home-[0-9a-z]+$/);
  });

  it('resolves the build’s files under the scope', () => {
    expect(precacheUrls([{ url: 'assets/x.js', revision: null }], SCOPE)).toEqual([
      'https://gate.example.org/home/assets/x.js',
    ]);
  });

  it('deletes only its own earlier caches', () => {
    // The fonts cache shares just the start of the prefix and must stay, as must the current
    // cache.
    expect(
      staleCaches(['tovira-home-a', 'tovira-home-b', 'tovira-fonts', 'workbox-precache'], 'tovira-home-b'),
    ).toEqual(['tovira-home-a']);
  });

  it.each([
    ['navigate', 'https://gate.example.org/home/', true],
    ['navigate', 'https://gate.example.org/home/passes?x=1', true],
    ['navigate', 'https://gate.example.org/', false],
    ['navigate', 'https://gate.example.org/api/resident/visits', false],
    ['cors', 'https://gate.example.org/home/', false],
  ] as const)('a %s to %s is the app’s page: %s', (mode, url, expected) => {
    expect(isAppNavigation({ mode, url }, SCOPE)).toBe(expected);
  });
});
