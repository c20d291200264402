import type { UserActivation } from './activation';

// The events by which a browser grants activation; which of them does depends on the input (a
// finger counts at its lift, a mouse at its press), so each is checked against the browser's word.
const activatingEvents = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'] as const;

/** The page's user activation, from `navigator.userActivation` where the browser has it. */
export class WebUserActivation implements UserActivation {
  private readonly _listeners = new Set<() => void>();
  private _active = false;
  private _watching = false;

  constructor(private readonly win: Window = window) {}

  get hasBeenActive(): boolean {
    if (!this._active && this._browserSays() === true) this._active = true;
    return this._active;
  }

  observe(listener: () => void): () => void {
    this._listeners.add(listener);
    this._watch();
    return () => this._listeners.delete(listener);
  }

  private _browserSays(): boolean | undefined {
    return (this.win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
      ?.hasBeenActive;
  }

  private _watch(): void {
    if (this._watching || this.hasBeenActive) return;
    this._watching = true;
    const check = () => {
      // Without the browser's word, any of these events is taken as the tap.
      if (!(this._browserSays() ?? true)) return;
      this._active = true;
      for (const type of activatingEvents) this.win.removeEventListener(type, check, true);
      for (const listener of [...this._listeners]) listener();
      this._listeners.clear();
    };
    for (const type of activatingEvents)
      this.win.addEventListener(type, check, { capture: true, passive: true });
  }
}
