import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { EASE } from './curves';
import { Motion } from './reduced';

export interface PopProps {
  readonly children?: ComponentChildren;
  readonly delay?: number;
  readonly class?: string;
  readonly style?: CSSProperties;
}

/** Grows the child from 0.85 with an overshoot while it fades in, once per instance. */
export function Pop({ children, delay = 0, class: cls, style }: PopProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || Motion.reduced()) return;
    el.style.opacity = '0';
    el.style.transform = 'scale(0.85)';
    // A zero delay still waits for the next turn of the event loop.
    const timer = setTimeout(() => {
      el.style.opacity = '';
      el.style.transform = '';
      const timing = { duration: 500 };
      el.animate?.([{ transform: 'scale(0.85)' }, { transform: 'scale(1)' }], {
        ...timing,
        easing: EASE.pop.css,
      });
      el.animate?.([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'linear' });
    }, delay);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div ref={ref} class={cls} style={style}>
      {children}
    </div>
  );
}
