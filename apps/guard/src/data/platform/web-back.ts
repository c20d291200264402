import type { SystemBack } from './back';

const marker = 'tovira.back';

function isGuardEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[marker] === true;
}

/**
 * Back through the History API: one extra entry is kept on top of the page's own, so a back press
 * lands on the page itself (a "popstate"), which pushes the entry again and tells the listener.
 * Chrome may let back skip an entry pushed before the page had a tap; the guard's first tap (the
 * sound bar asks for one) makes it count.
 */
export class WebBack implements SystemBack {
  private readonly _listeners: (() => void)[] = [];
  private _installed = false;

  constructor(private readonly win: Pick<Window, 'history' | 'addEventListener'> = window) {}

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
    // After a reload the page already stands on its guard entry.
    if (!isGuardEntry(this.win.history.state)) this._push();
    this.win.addEventListener('popstate', (event) => {
      if (isGuardEntry((event as PopStateEvent).state)) return;
      this._push();
      this._listeners.at(-1)?.();
    });
  }

  private _push(): void {
    try {
      this.win.history.pushState({ [marker]: true }, '');
    } catch {
      // Too many pushes in a short time (the browser's throttle): the next back leaves the entry be.
    }
  }
}
