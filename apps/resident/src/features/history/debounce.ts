/** The timer calls a debounce needs; a test passes its own and runs them by hand. */
export interface Timers {
  set(run: () => void, ms: number): number;
  clear(id: number): void;
}

export const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms) as unknown as number,
  clear: (id) => clearTimeout(id),
};

/** Runs `run` with the last value given, once `ms` have passed without another; `flush` runs it now. */
export function debounce<T>(run: (value: T) => void, ms: number, timers: Timers = browserTimers) {
  let timer: number | undefined;
  let pending: { value: T } | undefined;
  const fire = () => {
    timer = undefined;
    const p = pending;
    pending = undefined;
    if (p) run(p.value);
  };
  return {
    push(value: T): void {
      pending = { value };
      if (timer !== undefined) timers.clear(timer);
      timer = timers.set(fire, ms);
    },
    flush(): void {
      if (timer !== undefined) timers.clear(timer);
      fire();
    },
    cancel(): void {
      if (timer !== undefined) timers.clear(timer);
      timer = undefined;
      pending = undefined;
    },
  };
}
