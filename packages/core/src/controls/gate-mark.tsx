import { useMemo } from 'preact/hooks';
import { px } from '../theme/fonts';

const n = (v: number) => Math.round(v * 1000) / 1000;

/** The shield outline in a w × h box. */
export function shieldPath(w: number, h: number): string {
  const x = (f: number) => n(f * w);
  const y = (f: number) => n(f * h);
  return [
    `M${x(0.22)} ${y(0.08)}`,
    `L${x(0.78)} ${y(0.08)}`,
    `Q${x(0.9)} ${y(0.08)} ${x(0.9)} ${y(0.2)}`,
    `L${x(0.9)} ${y(0.5)}`,
    `C${x(0.9)} ${y(0.72)} ${x(0.72)} ${y(0.86)} ${x(0.5)} ${y(0.95)}`,
    `C${x(0.28)} ${y(0.86)} ${x(0.1)} ${y(0.72)} ${x(0.1)} ${y(0.5)}`,
    `L${x(0.1)} ${y(0.2)}`,
    `Q${x(0.1)} ${y(0.08)} ${x(0.22)} ${y(0.08)}`,
    'Z',
  ].join(' ');
}

/** The arched gate in a w × h box: up the left post, a half circle over the top, down the right. */
export function gatePath(w: number, h: number): string {
  const r = n(0.15 * w);
  // Sweep flag 1 is clockwise on screen (y down), so the arch bulges upward.
  return `M${n(0.35 * w)} ${n(0.74 * h)} L${n(0.35 * w)} ${n(0.45 * h)} A${r} ${r} 0 0 1 ${n(0.65 * w)} ${n(0.45 * h)} L${n(0.65 * w)} ${n(0.74 * h)} Z`;
}

export interface GateMarkProps {
  readonly size: number;
  readonly body: string;
  readonly door: string;
  /** Name for screen readers; decoration when absent. */
  readonly label?: string;
}

/** The app's mark: a shield with an arched gate in it. */
export function GateMark({ size, body, door, label }: GateMarkProps) {
  const paths = useMemo(() => ({ shield: shieldPath(size, size), gate: gatePath(size, size) }), [size]);
  return (
    <svg
      width={px(size)}
      height={px(size)}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <path d={paths.shield} fill={body} />
      <path d={paths.gate} fill={door} />
    </svg>
  );
}
