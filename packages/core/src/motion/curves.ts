/** A timing curve: progress 0..1 in, eased value out. */
export type Curve = (t: number) => number;

/** Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS cubic-bezier() evaluates it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps, then bisection where the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-7) return y(s);
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const v = x(s);
      if (Math.abs(v - t) < 1e-7) break;
      if (v < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

/** A curve and the CSS timing function that draws the same shape. */
export interface Easing {
  readonly curve: Curve;
  readonly css: string;
}

const bezier = (x1: number, y1: number, x2: number, y2: number): Easing => ({
  curve: cubicBezier(x1, y1, x2, y2),
  css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
});

export const EASE = Object.freeze({
  linear: { curve: (t: number) => Math.min(1, Math.max(0, t)), css: 'linear' } as Easing,
  /** Entrances, sizes and fills: a fast start settling softly. */
  emphasized: bezier(0.2, 0.8, 0.2, 1.0),
  /** Overshoots past 1 before settling. */
  pop: bezier(0.3, 1.4, 0.4, 1.0),
  /** The drawn tick and cross. */
  draw: bezier(0.6, 0.0, 0.2, 1.0),
  easeOut: bezier(0, 0, 0.58, 1),
  easeInOut: bezier(0.42, 0, 0.58, 1),
  easeOutCubic: bezier(0.215, 0.61, 0.355, 1),
});

/** `curve` applied only over [begin, end] of the time, flat before and after. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}
