import { describe, expect, it } from 'vitest';
import { flatLabel } from './flat-label';

describe('flatLabel', () => {
  it.each([
    ['B', '1204', 'B-1204'],
    ['Main', '12', '12'],
    [undefined, '12', '12'],
    [null, '12', '12'],
    ['A', undefined, 'A-'],
    [undefined, undefined, ''],
    ['Main', undefined, ''],
    ['main', '12', 'main-12'],
    ['Main ', '12', 'Main -12'],
    ['', '7', '-7'],
  ])('wing %j and number %j give %j', (wing, number, expected) => {
    expect(flatLabel(wing, number)).toBe(expected);
  });
});
