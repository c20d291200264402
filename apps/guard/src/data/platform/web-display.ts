import type { DeviceDisplay, DisplayState } from './display';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * The phone's display settings as the page sees them: reduced motion from the media query, the
 * text size from the root font size (the phone's font-size setting reaches it), the bottom safe
 * area from `env(safe-area-inset-bottom)` (the page needs `viewport-fit=cover`).
 */
export class WebDisplay implements DeviceDisplay {
  private readonly _listeners = new Set<(state: DisplayState) => void>();
  private _state: DisplayState | undefined;
  private _probe: HTMLElement | undefined;
  private _watching = false;

  constructor(private readonly win: Window = window) {}

  get state(): DisplayState {
    this._state ??= this._read();
    return this._state;
  }

  observe(listener: (state: DisplayState) => void): () => void {
    this._watch();
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reads the settings again and tells the listeners when something changed. */
  refresh(): void {
    const before = this.state;
    const after = this._read();
    if (
      after.reducedMotion === before.reducedMotion &&
      after.textScale === before.textScale &&
      after.bottomInset === before.bottomInset
    ) {
      return;
    }
    this._state = after;
    for (const listener of [...this._listeners]) listener(after);
  }

  private _watch(): void {
    if (this._watching) return;
    this._watching = true;
    const refresh = () => this.refresh();
    this.win.matchMedia?.(reducedMotionQuery).addEventListener?.('change', refresh);
    // No event tells of a new font size or inset; they change with a rotation or a trip to the settings.
    this.win.addEventListener('resize', refresh);
    this.win.document.addEventListener('visibilitychange', refresh);
  }

  private _read(): DisplayState {
    const doc = this.win.document;
    const fontSize = Number.parseFloat(this.win.getComputedStyle(doc.documentElement).fontSize);
    return {
      reducedMotion: this.win.matchMedia?.(reducedMotionQuery).matches ?? false,
      textScale: fontSize > 0 ? fontSize / 16 : 1,
      bottomInset: this._bottomInset(),
    };
  }

  private _bottomInset(): number {
    const doc = this.win.document;
    if (!doc.body) return 0;
    if (!this._probe) {
      const probe = doc.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;' +
        'height:env(safe-area-inset-bottom, 0px)';
      doc.body.append(probe);
      this._probe = probe;
    }
    return this._probe.getBoundingClientRect().height;
  }
}
