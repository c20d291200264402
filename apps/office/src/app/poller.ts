import type { PageState } from '@tovira/core';
import type { Timers } from './timers';

export interface PollOptions {
  readonly everyMs: number;
  readonly page: PageState;
  readonly timers: Timers;
  /** One round; the next waits for it, so a slow server never has two asked at once. */
  readonly tick: () => Promise<unknown>;
}

/**
 * Runs `tick` now and every `everyMs` while the page is on screen; a hidden page asks nothing, and
 * one shown again asks at once. Gives the stop.
 */
export function startPolling({ everyMs, page, timers, tick }: PollOptions): () => void {
  let stopped = false;
  let busy = false;
  let timer: number | undefined;
  const schedule = () => {
    if (timer !== undefined) timers.clear(timer);
    timer = stopped ? undefined : timers.set(round, everyMs);
  };
  const round = () => {
    // Called by the visibility listener too, with a round still due: that one is dropped.
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
    if (stopped) return;
    if (!page.visible() || busy) return schedule();
    busy = true;
    void tick()
      .catch(() => {})
      .finally(() => {
        busy = false;
        schedule();
      });
  };
  const unlisten = page.listen(() => {
    if (page.visible() && !busy) round();
  });
  round();
  return () => {
    stopped = true;
    unlisten();
    if (timer !== undefined) timers.clear(timer);
  };
}
