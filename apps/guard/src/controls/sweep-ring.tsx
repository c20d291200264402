import { px } from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import './gate.css';

export interface SweepRingProps {
  readonly size: number;
  readonly color: string;
  readonly track: string;
  readonly children?: ComponentChildren;
}

/**
 * The waiting ring: a quarter arc going round a full track once every 1.6 s, from 12 o'clock.
 * The arc turns as a whole, so the compositor can run it; still from 12 to 3 when motion is reduced.
 */
export function SweepRing({ size, color, track, children }: SweepRingProps) {
  const r = (size - 8) / 2;
  const c = size / 2;
  const quarter = (Math.PI * 2 * r) / 4;
  return (
    <div class="g-sweep" style={{ width: px(size), height: px(size) }}>
      <svg width={px(size)} height={px(size)} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={c} cy={c} r={r} fill="none" stroke={track} stroke-width={6} />
        <g class="g-sweep-arc" style={{ transformOrigin: `${c}px ${c}px` }}>
          <circle
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke={color}
            stroke-width={6}
            stroke-linecap="round"
            stroke-dasharray={`${quarter} ${4 * quarter}`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        </g>
      </svg>
      <div class="g-sweep-child">{children}</div>
    </div>
  );
}
