import { type AppLifecycle, AppLifecycleState } from './lifecycle';

/**
 * The app's lifecycle from the page's visibility and lifecycle events: shown is resumed, hidden is
 * paused, frozen or put in the back-forward cache is hidden, unloaded for good is detached, and a
 * shown page without focus (a system dialog over it) is inactive.
 */
export class WebLifecycle implements AppLifecycle {
  state: AppLifecycleState | undefined;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly win: Window = window) {
    const doc = win.document;
    this.state = this._shown();
    doc.addEventListener('visibilitychange', () => this._report(this._shown()));
    doc.addEventListener('freeze', () => this._report(AppLifecycleState.hidden));
    doc.addEventListener('resume', () => this._report(this._shown()));
    win.addEventListener('pagehide', (event) =>
      this._report(
        (event as PageTransitionEvent).persisted ? AppLifecycleState.hidden : AppLifecycleState.detached,
      ),
    );
    win.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) this._report(this._shown());
    });
    win.addEventListener('blur', () => {
      if (doc.visibilityState === 'visible') this._report(AppLifecycleState.inactive);
    });
    win.addEventListener('focus', () => {
      if (doc.visibilityState === 'visible') this._report(AppLifecycleState.resumed);
    });
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _shown(): AppLifecycleState {
    return this.win.document.visibilityState === 'visible'
      ? AppLifecycleState.resumed
      : AppLifecycleState.paused;
  }

  private _report(state: AppLifecycleState): void {
    // Every resumed notice is passed on (the controller re-reads the kiosk state on each); other
    // repeats mean nothing new.
    if (state === this.state && state !== AppLifecycleState.resumed) return;
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
