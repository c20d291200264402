import { Spinner } from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './keypad.css';

/** Pixels of pull, after damping, that start a refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;

export interface PullRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly class?: string;
  readonly children?: ComponentChildren;
}

/** Nothing between the touched element and the box (both included) is scrolled down. */
function atTop(target: EventTarget | null, box: HTMLElement | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === box) break;
  }
  return true;
}

/**
 * A scrolling column that refreshes when pulled down from its top, unless a part scrolling inside it
 * under the finger is scrolled down (that pull scrolls it back). Touch events, not pointer events:
 * the browser cancels a pointer as soon as it takes the drag for an overscroll.
 */
export function PullRefresh({ onRefresh, class: cls, children }: PullRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const end = () => {
    const pulled = pull;
    from.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER || busy) return;
    setBusy(true);
    onRefresh()
      .catch(() => {})
      .finally(() => live.current && setBusy(false));
  };

  const shown = busy ? PULL_TRIGGER : pull;
  return (
    <div
      ref={box}
      class={`pull ${cls ?? ''}`}
      onTouchStart={(e) => {
        from.current = atTop(e.target, box.current) && e.touches.length === 1 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (from.current === null) return;
        const dy = e.touches[0].clientY - from.current;
        setPull(Math.max(0, Math.min(PULL_MAX, dy * 0.5)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        from.current = null;
        setPull(0);
      }}
    >
      <div
        class={`pull-mark ${pull === 0 && !busy ? 'pull-rest' : ''}`}
        aria-hidden="true"
        style={{
          transform: `translate(-50%, ${shown - 44}px)`,
          opacity: String(Math.min(1, shown / PULL_TRIGGER)),
        }}
      >
        <Spinner size={22} color="var(--c-goldInk)" />
      </div>
      {children}
    </div>
  );
}
