import type { ComponentType } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { BODIES, type LoadView, RESULT_OVERLAY } from './bodies';

const loaded = new Map<LoadView, ComponentType>();
const pending = new Map<LoadView, Promise<ComponentType>>();

/** Loads a view once; a failed load (no network, no cached chunk) is tried again next time. */
function fetchView(load: LoadView): Promise<ComponentType> {
  let p = pending.get(load);
  if (!p) {
    p = load().then((view) => {
      loaded.set(load, view);
      return view;
    });
    p.catch(() => pending.delete(load));
    pending.set(load, p);
  }
  return p;
}

/** The view of `load` once it has arrived; the caller redraws then. */
export function useView(load: LoadView): ComponentType | undefined {
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  const view = loaded.get(load);
  useEffect(() => {
    if (loaded.has(load)) return;
    let live = true;
    fetchView(load).then(
      () => live && redraw(undefined),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [load]);
  return view;
}

/** Fetches every screen of the shell, so switching never waits for the network. */
export function preloadViews(): void {
  for (const load of [...Object.values(BODIES), RESULT_OVERLAY]) fetchView(load).catch(() => {});
}
