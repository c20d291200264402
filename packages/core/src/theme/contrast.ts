import type { Argb } from './argb';

// WCAG 2.2 contrast: https://www.w3.org/TR/WCAG22/#dfn-contrast-ratio

const channel = (c: Argb, shift: number): number => (c >>> shift) & 0xff;

const linear = (v8: number): number => {
  const v = v8 / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of a colour, its alpha ignored: 0 for black, 1 for white. */
export function luminance(c: Argb): number {
  return 0.2126 * linear(channel(c, 16)) + 0.7152 * linear(channel(c, 8)) + 0.0722 * linear(channel(c, 0));
}

/** A see-through colour as it shows over an opaque ground. */
export function over(fg: Argb, ground: Argb): Argb {
  const a = channel(fg, 24) / 255;
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    out |= Math.round(channel(fg, shift) * a + channel(ground, shift) * (1 - a)) << shift;
  }
  return out >>> 0;
}

/** Contrast of a text colour (its alpha applied) on an opaque ground, from 1 to 21. */
export function contrastRatio(fg: Argb, ground: Argb): number {
  const a = luminance(over(fg, ground));
  const b = luminance(ground);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** WCAG's large text: 18 pt (24 px) and up, or 14 pt (18.66 px) and up when bold. */
export function largeText(sizePx: number, weight: number): boolean {
  return sizePx >= 24 || (sizePx >= 18.66 && weight >= 700);
}

/** The AA minimum for text of this size and weight: 3 for large text, 4.5 for the rest. */
export function aaMinimum(sizePx: number, weight: number): number {
  return largeText(sizePx, weight) ? 3 : 4.5;
}
