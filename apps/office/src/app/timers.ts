/** The timer calls the console's waits need; tests pass FakeTimers and move time by hand. */
export interface Timers {
  set(run: () => void, ms: number): number;
  clear(id: number): void;
}

export const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms) as unknown as number,
  clear: (id) => clearTimeout(id),
};

/** Time that passes only when a test says so. */
export class FakeTimers implements Timers {
  now = 0;
  private _next = 1;
  private readonly _due = new Map<number, { at: number; run: () => void }>();

  set(run: () => void, ms: number): number {
    const id = this._next++;
    this._due.set(id, { at: this.now + ms, run });
    return id;
  }

  clear(id: number): void {
    this._due.delete(id);
  }

  /** Runs, in time order, every timer that falls due within `ms`. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this._due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > end) break;
      this._due.delete(next[0]);
      this.now = next[1].at;
      next[1].run();
    }
    this.now = end;
  }

  get pending(): number {
    return this._due.size;
  }
}

/** A text search waits this long after the last key before it asks. */
export const SEARCH_WAIT_MS = 350;

/** Runs `run` with the last value given once `ms` have passed without another; `flush` runs it now. */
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
