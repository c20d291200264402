export type Listener = () => void;

/** Base of the state holders that screens subscribe to. */
export class Notifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  /** Gives the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    if (!this._disposed) this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notify(): void {
    // A copy, so a listener may unsubscribe (or subscribe another) while being told.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        // One broken screen must not stop the others redrawing, nor fail the operation that notified.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
