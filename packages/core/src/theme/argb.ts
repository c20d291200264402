/** A colour as a 32-bit ARGB number, alpha in the top byte. */
export type Argb = number;

const channel = (c: Argb, shift: number): number => (c >>> shift) & 0xff;

/** Channel-wise linear mix of two colours at t (0 gives a, 1 gives b). */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = channel(a, shift);
    const v = Math.round(x + (channel(b, shift) - x) * t);
    out |= Math.min(255, Math.max(0, v)) << shift;
  }
  return out >>> 0;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** CSS form: #rrggbb when opaque, else #rrggbbaa. */
export function argbCss(c: Argb): string {
  const rgb = `#${hex2(channel(c, 16))}${hex2(channel(c, 8))}${hex2(channel(c, 0))}`;
  const a = channel(c, 24);
  return a === 0xff ? rgb : rgb + hex2(a);
}
