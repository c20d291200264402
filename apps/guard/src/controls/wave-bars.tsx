import { px, useClock, useReducedMotion } from '@tovira/core/ui';
import './gate.css';

/** Heights in pixels of the five bars at clock value v; still bars of 14 when not moving. */
export function waveHeights(v: number, moving: boolean): number[] {
  return [0, 1, 2, 3, 4].map((i) => {
    if (!moving) return 14;
    const s = Math.min(1, Math.max(0, 0.5 + 0.5 * Math.sin((v - 0.12 * i) * 2 * Math.PI)));
    return 8 + 26 * s;
  });
}

/** The listening bars: a wave runs across them while `active`. */
export function WaveBars({ color, active }: { readonly color: string; readonly active: boolean }) {
  const reduced = useReducedMotion();
  const moving = active && !reduced;
  const v = useClock({ duration: 1000, repeat: 'loop', running: moving });
  return (
    <div class="g-wave" aria-hidden="true">
      {waveHeights(v, moving).map((h, i) => (
        <span key={i} style={{ height: px(h), background: color }} />
      ))}
    </div>
  );
}
