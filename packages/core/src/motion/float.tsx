import type { ComponentChildren } from 'preact';
import { useClock } from './clock';
import { useReducedMotion } from './reduced';

/** Offset in pixels and turn in radians at clock value v. */
export function floatAt(v: number, amplitude: number) {
  const s = Math.sin(2 * Math.PI * v);
  return { dy: s * amplitude, turn: s * 0.1 };
}

export interface FloatProps {
  readonly children?: ComponentChildren;
  readonly amplitude?: number;
  readonly period?: number;
}

/** Lets the child drift up and down with a slight sway. */
export function Float({ children, amplitude = 5, period = 6000 }: FloatProps) {
  const reduced = useReducedMotion();
  const v = useClock({ duration: period, repeat: 'loop', running: !reduced });
  const { dy, turn } = floatAt(v, amplitude);
  return (
    <div
      style={{
        display: 'inline-block',
        transform: reduced ? undefined : `translateY(${dy}px) rotate(${turn}rad)`,
      }}
    >
      {children}
    </div>
  );
}
