import { useEffect, useState } from 'preact/hooks';

const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(QUERY) : null;
}

export const Motion = Object.freeze({
  /** True when the phone asks apps to remove animations; false when it does not say. */
  reduced(): boolean {
    return query()?.matches ?? false;
  },
});

/** `Motion.reduced`, redrawing the caller when the setting changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(Motion.reduced);
  useEffect(() => {
    const q = query();
    if (!q) return;
    const changed = () => setReduced(q.matches);
    changed();
    q.addEventListener?.('change', changed);
    return () => q.removeEventListener?.('change', changed);
  }, []);
  return reduced;
}
