import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { px } from '../theme/fonts';
import { EASE } from './curves';
import { useReducedMotion } from './reduced';
import './motion.css';

export interface PulseRingsProps {
  /** Diameter of each ring at rest. */
  readonly size: number;
  readonly color: string;
  readonly count: number;
  readonly maxScale: number;
  /** Milliseconds for one ring to grow and fade. */
  readonly period: number;
  readonly children?: ComponentChildren;
}

/** Phase, scale and opacity of ring i at clock value v. */
export function ringAt(i: number, v: number, count: number, maxScale: number) {
  const p = (((v + i / count) % 1) + 1) % 1;
  return {
    phase: p,
    scale: 1 + (maxScale - 1) * EASE.easeOutCubic.curve(p),
    opacity: Math.min(1, Math.max(0, (1 - p) * 0.55)),
  };
}

/** Rings that grow out from behind the child and fade, one after another. */
export function PulseRings({ size, color, count, maxScale, period, children }: PulseRingsProps) {
  const reduced = useReducedMotion();
  const host = useRef<HTMLDivElement>(null);
  const rings = reduced ? 0 : Math.max(0, Math.floor(count));

  useLayoutEffect(() => {
    const els = host.current?.querySelectorAll<HTMLElement>(':scope > .tv-ring');
    if (!els) return;
    const running: Animation[] = [];
    els.forEach((el, i) => {
      // A negative delay starts ring i part-way through its phase, so the rings are evenly spread.
      const timing = { duration: period, iterations: Number.POSITIVE_INFINITY, delay: (-i / rings) * period };
      const a = el.animate?.(
        [
          { transform: 'translate(-50%, -50%) scale(1)' },
          { transform: `translate(-50%, -50%) scale(${maxScale})` },
        ],
        { ...timing, easing: EASE.easeOutCubic.css },
      );
      const b = el.animate?.([{ opacity: 0.55 }, { opacity: 0 }], { ...timing, easing: 'linear' });
      if (a) running.push(a);
      if (b) running.push(b);
    });
    return () => {
      for (const a of running) a.cancel();
    };
  }, [rings, period, maxScale]);

  return (
    <div ref={host} class="tv-rings">
      {Array.from({ length: rings }, (_, i) => (
        <span
          key={i}
          class="tv-ring"
          aria-hidden="true"
          style={{
            width: px(size),
            height: px(size),
            background: color,
            transform: `translate(-50%, -50%) scale(${ringAt(i, 0, rings, maxScale).scale})`,
            opacity: String(ringAt(i, 0, rings, maxScale).opacity),
          }}
        />
      ))}
      <div class="tv-rings-child">{children}</div>
    </div>
  );
}
