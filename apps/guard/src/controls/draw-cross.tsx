import { type DrawMarkProps, px, useDrawProgress } from '@tovira/core/ui';

/** How far each bar is drawn at progress p: the first in the first half, the second in the second. */
export function crossBars(p: number): readonly [number, number] {
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return [clamp(2 * p), clamp(2 * p - 1)];
}

const bar = (x0: number, y0: number, x1: number, y1: number, f: number) =>
  `M${x0} ${y0} L${x0 + (x1 - x0) * f} ${y0 + (y1 - y0) * f}`;

/** The cross that draws itself, once per instance, with the tick's clock and curve. */
export function DrawCross({ size, color, stroke }: DrawMarkProps) {
  const [first, second] = crossBars(useDrawProgress());
  const line = { fill: 'none', stroke: color, 'stroke-width': stroke, 'stroke-linecap': 'round' } as const;
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true">
      <path d={bar(6, 6, 18, 18, first)} {...line} />
      {second > 0 && <path d={bar(18, 6, 6, 18, second)} {...line} />}
    </svg>
  );
}
