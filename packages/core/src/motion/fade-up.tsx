import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { EASE } from './curves';
import { Motion } from './reduced';

export interface FadeUpProps {
  readonly children?: ComponentChildren;
  readonly delay?: number;
  /** Pixels the child rises from; negative enters from above. */
  readonly dy?: number;
  readonly duration?: number;
  readonly class?: string;
  readonly style?: CSSProperties;
}

/** Fades the child in while it rises into place, once per instance. */
export function FadeUp({ children, delay = 0, dy = 16, duration = 550, class: cls, style }: FadeUpProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || Motion.reduced()) return;
    const from = { opacity: 0, transform: `translateY(${dy}px)` };
    // Held at the start of the motion until the delay is over.
    Object.assign(el.style, from);
    const timer = setTimeout(() => {
      el.style.opacity = '';
      el.style.transform = '';
      el.animate?.([from, { opacity: 1, transform: 'translateY(0)' }], {
        duration,
        easing: EASE.emphasized.css,
      });
    }, delay);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div ref={ref} class={cls} style={style}>
      {children}
    </div>
  );
}

/** Delay of the i-th item of a list entering one after another. */
FadeUp.stagger = (i: number, step: number, { baseMs = 0 }: { baseMs?: number } = {}): number =>
  baseMs + i * step;
