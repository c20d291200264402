import { useEffect, useState } from 'preact/hooks';
import { useReducedMotion } from '../motion/reduced';
import './controls.css';

export interface GrowBarProps {
  /** Fraction filled; clamped to 0..1. */
  readonly value: number;
  readonly color: string;
  readonly track: string;
}

export const clampFraction = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A 5 px time bar whose fill grows to `value` and then follows it. */
export function GrowBar({ value, color, track }: GrowBarProps) {
  const reduced = useReducedMotion();
  const target = clampFraction(value);
  // The first frame is drawn empty so that the fill can grow from the left edge.
  const [shown, setShown] = useState(reduced ? target : 0);
  useEffect(() => {
    if (reduced) {
      setShown(target);
      return;
    }
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [target, reduced]);
  return (
    <div class="tv-growbar" style={{ background: track }} aria-hidden="true">
      <div
        class={`tv-growbar-fill ${reduced ? 'tv-still' : ''}`}
        style={{ background: color, width: `${shown * 100}%` }}
      />
    </div>
  );
}
