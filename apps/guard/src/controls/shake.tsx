import { useClock, useHaptics, useReducedMotion } from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

export const SHAKE_MS = 520;

/** Sideways offset in pixels at clock value v: three swings that die away. */
export const shakeOffset = (v: number): number => Math.sin(v * 6 * Math.PI) * 12 * (1 - v);

/** Shakes its child once each time `trigger` changes; the first drawing never shakes. */
export function Shake({
  trigger,
  children,
}: {
  readonly trigger: number;
  readonly children?: ComponentChildren;
}) {
  const haptics = useHaptics();
  const reduced = useReducedMotion();
  const seen = useRef(trigger);
  const [run, setRun] = useState(0);
  useEffect(() => {
    if (seen.current === trigger) return;
    seen.current = trigger;
    haptics.heavyImpact();
    if (!reduced) setRun((r) => r + 1);
  }, [trigger]);
  const v = useClock({ duration: SHAKE_MS, running: run > 0, restart: run, rest: 1 });
  const dx = run > 0 && v < 1 ? shakeOffset(v) : 0;
  return <div style={{ transform: dx ? `translateX(${dx}px)` : undefined }}>{children}</div>;
}
