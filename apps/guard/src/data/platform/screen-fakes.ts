import type { UserActivation } from './activation';
import type { SystemBack } from './back';
import type { DeviceDisplay, DisplayState } from './display';

/** Back requests made by the test (`press`), given to the latest listener as the browser's would be. */
export class FakeBack implements SystemBack {
  private readonly _listeners: (() => void)[] = [];

  get listeners(): number {
    return this._listeners.length;
  }

  listen(onBack: () => void): () => void {
    const entry = () => onBack();
    this._listeners.push(entry);
    return () => {
      const i = this._listeners.lastIndexOf(entry);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  press(): void {
    this._listeners.at(-1)?.();
  }
}

export class FakeDisplay implements DeviceDisplay {
  state: DisplayState;
  private readonly _listeners = new Set<(state: DisplayState) => void>();

  constructor(state: Partial<DisplayState> = {}) {
    this.state = { reducedMotion: false, textScale: 1, bottomInset: 0, ...state };
  }

  observe(listener: (state: DisplayState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the settings, as the guard would in the phone's settings. */
  set(change: Partial<DisplayState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this._listeners]) listener(this.state);
  }
}

export class FakeUserActivation implements UserActivation {
  hasBeenActive: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(active = false) {
    this.hasBeenActive = active;
  }

  observe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The page's first tap. */
  tap(): void {
    if (this.hasBeenActive) return;
    this.hasBeenActive = true;
    for (const listener of [...this._listeners]) listener();
    this._listeners.clear();
  }
}
