import { Motion } from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import './switcher.css';

/** `fade`: a plain cross-fade. `rise`: the incoming page rises into place, the outgoing one sinks away. */
export type SwitchMotion = 'fade' | 'rise';

export interface SwitcherProps {
  /** What is shown; a new value replaces the page with a freshly made one. */
  readonly id: string;
  /** Length of a switch; 0, or the phone asking for no animations, switches at once. */
  readonly ms: number;
  readonly motion: SwitchMotion;
  readonly class?: string;
  readonly children?: ComponentChildren;
}

interface Page {
  /** Unique per arrival, so a page that comes back is made afresh. */
  readonly key: number;
  readonly id: string;
  node: ComponentChildren;
  leaving: boolean;
  /** Plays its entrance (not the first page, which is simply there). */
  readonly enters: boolean;
}

const classes = {
  fade: { in: 'g-fade-in', out: 'g-fade-out' },
  rise: { in: 'g-rise-in', out: 'g-sink-out' },
} as const;

/**
 * Shows the page for `id`. Children that keep the same `id` redraw the page in place; a new `id`
 * brings a new page in while the old one goes out, and the old one is removed when the switch ends.
 */
export function Switcher({ id, ms, motion, class: cls, children }: SwitcherProps) {
  const state = useRef<{ pages: Page[]; next: number }>({ pages: [], next: 1 });
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  const s = state.current;
  const current = s.pages.at(-1);

  if (current?.id === id) {
    current.node = children;
  } else {
    const animate = current !== undefined && ms > 0 && !Motion.reduced();
    // A page of the same id still on its way out makes room at once for the new one.
    const leaving = animate ? s.pages.filter((p) => p.id !== id) : [];
    for (const p of leaving) p.leaving = true;
    s.pages = [...leaving, { key: s.next++, id, node: children, leaving: false, enters: animate }];
  }

  useEffect(() => {
    const live = new Set(s.pages.map((p) => p.key));
    for (const [key, timer] of timers.current) {
      if (live.has(key)) continue;
      clearTimeout(timer);
      timers.current.delete(key);
    }
    for (const page of s.pages) {
      if (!page.leaving || timers.current.has(page.key)) continue;
      const timer = setTimeout(() => {
        timers.current.delete(page.key);
        s.pages = s.pages.filter((p) => p !== page);
        redraw(undefined);
      }, ms);
      timers.current.set(page.key, timer);
    }
  });

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const names = classes[motion];
  return (
    <div class={cls ? `g-switch ${cls}` : 'g-switch'}>
      {s.pages.map((p) => (
        <div
          key={p.key}
          class={`g-page ${p.leaving ? `g-page-leaving ${names.out}` : p.enters ? names.in : ''}`}
          style={p.leaving || p.enters ? { animationDuration: `${ms}ms` } : undefined}
          aria-hidden={p.leaving ? 'true' : undefined}
          inert={p.leaving || undefined}
        >
          {p.node}
        </div>
      ))}
    </div>
  );
}
