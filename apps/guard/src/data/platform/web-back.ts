import type { SystemBack } from './back';
import { type GestureWindow, onGesture } from './web-gesture';

const marker = 'tovira.back';

/** Guard entries kept over the page's own: back presses in a row, with no tap between, that stay in the app. */
export const GUARD_ENTRIES = 10;

export type BackWindow = GestureWindow & Pick<Window, 'history'>;

/**
 * How many guard entries lie under the entry whose state this is: 0 for the page's own entry,
 * undefined for an entry that is not ours.
 */
export function guardDepth(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[marker];
  // The one entry that earlier versions kept.
  if (depth === true) return 1;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Back through the History API. Chrome's back button skips every entry of a page that pushed one
 * without a tap since its last back press, and on Android it then closes the app: pushing again
 * at each back press cannot hold it. So a stack of guard entries stands over the page's own, pushed
 * only during the guard's taps; each back press lands on the one below (a "popstate") and tells the
 * latest listener, and the next tap fills the stack up again. A reload stands on its old entry and
 * fills up only what is missing above it.
 */
export class WebBack implements SystemBack {
  private readonly _listeners: (() => void)[] = [];
  private _installed = false;
  /** Guard entries under the current one. */
  private _depth = 0;

  constructor(
    private readonly win: BackWindow = window,
    private readonly entries = GUARD_ENTRIES,
  ) {}

  listen(onBack: () => void): () => void {
    this._install();
    const entry = () => onBack();
    this._listeners.push(entry);
    return () => {
      const i = this._listeners.lastIndexOf(entry);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  private _install(): void {
    if (this._installed) return;
    this._installed = true;
    const depth = guardDepth(this.win.history.state);
    this._depth = depth ?? 0;
    // Marked, so that coming down onto the page's own entry reads as a back press too. Nothing is
    // pushed before a tap: what a page pushes then makes Chrome skip all its entries for good once
    // it reloads (as an update does), and after a reload it would spoil the entries under it.
    if (depth === undefined) this._write('replaceState', 0);
    this.win.addEventListener('popstate', (event) => this._popped((event as PopStateEvent).state));
    onGesture(this.win, () => this._fill());
  }

  private _popped(state: unknown): void {
    const from = this._depth;
    this._depth = guardDepth(state) ?? 0;
    // Forward again, onto an entry of ours.
    if (this._depth >= from) return;
    this._listeners.at(-1)?.();
  }

  private _fill(): void {
    while (this._depth < this.entries) {
      if (!this._write('pushState', this._depth + 1)) return;
    }
  }

  /** False when the browser refused or dropped the entry (its throttle on many pushes). */
  private _write(method: 'pushState' | 'replaceState', depth: number): boolean {
    const history = this.win.history;
    try {
      history[method]({ [marker]: depth }, '');
    } catch {
      return false;
    }
    const now = guardDepth(history.state);
    if (now !== depth) return false;
    this._depth = now;
    return true;
  }
}
