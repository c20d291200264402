import { useReducedMotion } from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import './entry-switch.css';

export type SwitchEffect = 'fade' | 'pop';

export interface EntrySwitchProps {
  /** What the content is: a new id switches, the same id redraws in place. */
  readonly id: string;
  readonly ms: number;
  /** `fade` cross-fades; `pop` also scales from 0.85 with an overshoot. */
  readonly effect?: SwitchEffect;
  readonly class?: string;
  readonly children?: ComponentChildren;
}

interface Shown {
  readonly id: string;
  readonly node: ComponentChildren;
}

/**
 * Swaps its content with a transition: the old content leaves while the new one enters in the same
 * place. The first content is shown at once.
 */
export function EntrySwitch({ id, ms, effect = 'fade', class: cls, children }: EntrySwitchProps) {
  const reduced = useReducedMotion();
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  const current = useRef<Shown>({ id, node: children });
  const leaving = useRef<Shown | null>(null);
  const switched = useRef(false);
  if (current.current.id !== id) {
    leaving.current = reduced || ms <= 0 ? null : current.current;
    switched.current = true;
  }
  current.current = { id, node: children };
  const old = leaving.current;

  useEffect(() => {
    if (!old) return;
    const timer = setTimeout(() => {
      leaving.current = null;
      redraw(undefined);
    }, ms);
    return () => clearTimeout(timer);
  }, [old, ms]);

  // Keyed by id, so the leaving content keeps its element and only changes its class.
  return (
    <div class={`entry-switch ${cls ?? ''}`} style={{ '--entry-switch-ms': `${ms}ms` }}>
      {old && (
        <div key={old.id} class={`entry-switch-out-${effect}`} aria-hidden="true" inert>
          {old.node}
        </div>
      )}
      <div key={id} class={switched.current && !reduced ? `entry-switch-in-${effect}` : undefined}>
        {children}
      </div>
    </div>
  );
}
