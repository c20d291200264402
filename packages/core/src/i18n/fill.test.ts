import { describe, expect, it } from 'vitest';
import { fill } from './fill';

describe('fill', () => {
  it.each([
    ['{n} min', undefined, '{n} min'],
    ['{n} min', {}, '{n} min'],
    ['{n} and {n}', { n: 3 }, '3 and 3'],
    ['{a}-{a}-{b}', { a: 1 }, '1-1-{b}'],
    ['{n}', { n: 1204 }, '1204'],
    ['{n}', { n: 1000000 }, '1000000'],
    ['{n}', { n: 0 }, '0'],
    ['{where}, {kind}', { where: 'B-1204' }, 'B-1204, {kind}'],
    ['{n}', { m: 1, n: 2 }, '2'],
    ['{n}', { n: '$&$1' }, '$&$1'],
    ['{a.b} {a_b}', { 'a.b': 'x' }, 'x {a_b}'],
    ['{ n }', { n: 1 }, '{ n }'],
    // Values are filled in the order given, so an earlier value may contain a later token.
    ['{where}, {kind}', { where: '{kind}', kind: 'Fire' }, 'Fire, Fire'],
    ['{where}, {kind}', { kind: 'Fire', where: '{kind}' }, '{kind}, Fire'],
  ])('fills %j with %j', (text, vals, filled) => {
    expect(fill(text, vals)).toBe(filled);
  });
});
