import { px } from '../theme/fonts';
import './controls.css';

export interface SpinnerProps {
  readonly size?: number;
  readonly stroke?: number;
  /** Ring colour; the surrounding text colour unless told. */
  readonly color?: string;
}

/** A spinning progress ring; spins on even when motion is reduced, since it is the only sign of work. */
export function Spinner({ size = 22, stroke = 2.6, color = 'currentColor' }: SpinnerProps) {
  const r = (size - stroke) / 2;
  return (
    <svg
      class="tv-spinner"
      width={px(size)}
      height={px(size)}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ color }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        stroke-width={stroke}
        stroke-linecap="round"
        pathLength={100}
      />
    </svg>
  );
}
