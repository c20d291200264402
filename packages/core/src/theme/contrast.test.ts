import { describe, expect, it } from 'vitest';
import { aaMinimum, contrastRatio, luminance, over } from './contrast';

describe('contrastRatio', () => {
  // Reference values from the WCAG definition and common checkers.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff000000, 0xffffffff, 21],
    [0xff777777, 0xff777777, 1],
    [0xff767676, 0xffffffff, 4.54],
    [0xffffffff, 0xff2fa57f, 3.08],
    [0xffffffff, 0xff0e5a4a, 8.14],
  ])('of %s on %s is %s', (fg, ground, ratio) => {
    expect(contrastRatio(fg, ground)).toBeCloseTo(ratio, 2);
  });

  it('lays a see-through text colour over its ground first', () => {
    expect(over(0x80ffffff, 0xff000000)).toBe(0xff808080);
    expect(contrastRatio(0x00ffffff, 0xff123456)).toBe(1);
    expect(contrastRatio(0xccffffff, 0xffc9372c)).toBeLessThan(contrastRatio(0xffffffff, 0xffc9372c));
  });

  it('reads luminance from the colour channels only', () => {
    expect(luminance(0x00ffffff)).toBe(1);
    expect(luminance(0xff000000)).toBe(0);
  });
});

describe('aaMinimum', () => {
  it.each([
    [15, 700, 4.5],
    [18.6, 800, 4.5],
    [18.66, 700, 3],
    [19, 600, 4.5],
    [23.9, 400, 4.5],
    [24, 400, 3],
  ])('for %s px at weight %s is %s', (size, weight, min) => {
    expect(aaMinimum(size, weight)).toBe(min);
  });
});
