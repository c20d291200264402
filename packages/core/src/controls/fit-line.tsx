import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './controls.css';

export interface FitLineProps {
  readonly children?: ComponentChildren;
  readonly class?: string;
  readonly style?: CSSProperties;
}

/** One line of text that shrinks to fit the width it is given, and never grows. */
export function FitLine({ children, class: cls, style }: FitLineProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      const natural = text.offsetWidth;
      const room = box.clientWidth;
      const scale = natural > 0 && room > 0 && natural > room ? room / natural : 1;
      text.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(fit);
    watch.observe(box);
    watch.observe(text);
    return () => watch.disconnect();
  });
  return (
    <span ref={outer} class={`tv-fit ${cls ?? ''}`} style={style}>
      <span ref={inner}>{children}</span>
    </span>
  );
}
