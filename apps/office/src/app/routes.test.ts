/*
 * Checks how a location becomes a page: a word in the hash decides, even an unknown one, and the
 * path is read only without it.
 */
import { describe, expect, it } from 'vitest';
import { hrefOf, ROUTES, routeOf } from './routes';

describe('routeOf', () => {
  // Words are looked up among the array's values, so "constructor", which every object inherits,
  // is no page.
  it.each([
    ['/office/', '', 'today'],
    ['/office/', '#/log', 'log'],
    ['/office/', '#log', 'log'],
    ['/office/', '#/audit?x=1', 'audit'],
    ['/office/', '#/nowhere', 'today'],
    ['/office/settings', '', 'settings'],
    ['/office/flats/12', '', 'flats'],
    ['/office/settings', '#/help', 'help'],
    ['/office/constructor', '', 'today'],
    ['/home/log', '', 'today'],
  ])('reads %s%s as %s', (pathname, hash, expected) => {
    expect(routeOf({ pathname, hash })).toBe(expected);
  });

  it('reads back every page from its own link', () => {
    for (const route of ROUTES) expect(routeOf({ pathname: '/office/', hash: hrefOf(route) })).toBe(route);
  });
});
