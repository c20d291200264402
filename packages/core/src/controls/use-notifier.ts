import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Notifier } from '../notifier';

/** Redraws the caller whenever `holder` notifies. */
export function useNotifier<T extends Notifier>(holder: T): T {
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  // Subscribed in the same task as the first drawing, so no change can fall in between.
  useLayoutEffect(() => holder.addListener(() => redraw(undefined)), [holder]);
  return holder;
}
