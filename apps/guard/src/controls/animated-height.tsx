import { Motion } from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './gate.css';

/**
 * Follows the height of its children smoothly, anchored at the top: a change of content takes
 * 450 ms to reach its new size. With nothing inside it takes no space.
 */
export function AnimatedHeight({
  children,
  class: cls,
}: {
  readonly children?: ComponentChildren;
  readonly class?: string;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    let first = true;
    const fit = () => {
      // The first size is simply taken: only later changes move.
      box.style.transition = first || Motion.reduced() ? 'none' : '';
      box.style.height = `${content.offsetHeight}px`;
      first = false;
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(fit);
    watch.observe(content);
    return () => watch.disconnect();
  }, []);
  return (
    <div ref={outer} class={cls ? `g-grow ${cls}` : 'g-grow'}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
