import { useClock } from '../motion/clock';
import { EASE, interval } from '../motion/curves';
import { useReducedMotion } from '../motion/reduced';
import { px } from '../theme/fonts';

type Point = readonly [number, number];

/** Progress of a self-drawing mark: still for the first 20 % of its time, then eased. */
export const drawProgress = interval(0.2, 1, EASE.draw.curve);

/** Milliseconds a tick or cross takes to draw itself. */
export const DRAW_MS = 650;

/** The first `p` of a polyline's length as an SVG path; empty when nothing is drawn. */
export function partialPath(points: readonly Point[], p: number): string {
  const f = Math.min(1, Math.max(0, p));
  if (f <= 0 || points.length < 2) return '';
  const lengths = points.slice(1).map((b, i) => Math.hypot(b[0] - points[i][0], b[1] - points[i][1]));
  let left = f * lengths.reduce((a, b) => a + b, 0);
  let d = `M${points[0][0]} ${points[0][1]}`;
  for (let i = 0; i < lengths.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    const k = lengths[i] === 0 ? 1 : Math.min(1, left / lengths[i]);
    d += ` L${round(ax + (bx - ax) * k)} ${round(ay + (by - ay) * k)}`;
    left -= lengths[i];
    if (left <= 0) break;
  }
  return d;
}

const round = (n: number): number => Math.round(n * 1000) / 1000;

export const TICK: readonly Point[] = [
  [5, 12.5],
  [9.5, 17],
  [19, 7.5],
];

/** Progress p at clock value v; whole at once when motion is reduced. */
export function useDrawProgress(): number {
  const reduced = useReducedMotion();
  const v = useClock({ duration: DRAW_MS, running: !reduced, rest: 1 });
  return reduced ? 1 : drawProgress(v);
}

export interface DrawMarkProps {
  readonly size: number;
  readonly color: string;
  /** Stroke width in units of a 24-unit grid. */
  readonly stroke: number;
}

/** The tick that draws itself, once per instance. */
export function DrawCheck({ size, color, stroke }: DrawMarkProps) {
  const p = useDrawProgress();
  const d = partialPath(TICK, p);
  return (
    <svg width={px(size)} height={px(size)} viewBox="0 0 24 24" aria-hidden="true">
      {d && (
        <path
          d={d}
          fill="none"
          stroke={color}
          stroke-width={stroke}
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      )}
    </svg>
  );
}
