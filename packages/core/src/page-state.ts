/** Whether the page is on screen, and word when that changes: polling stops while it is hidden. */
export interface PageState {
  visible(): boolean;
  listen(changed: () => void): () => void;
}

/** What of a document the page's visibility needs. */
interface VisibilityDoc {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function browserPageState(
  doc: VisibilityDoc = (globalThis as unknown as { document: VisibilityDoc }).document,
): PageState {
  return {
    visible: () => doc.visibilityState === 'visible',
    listen(changed) {
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}

/** A page whose visibility a test or a demo sets. */
export class FakePageState implements PageState {
  private _visible = true;
  private readonly _listeners = new Set<() => void>();

  visible(): boolean {
    return this._visible;
  }

  listen(changed: () => void): () => void {
    this._listeners.add(changed);
    return () => this._listeners.delete(changed);
  }

  set(visible: boolean): void {
    this._visible = visible;
    for (const l of this._listeners) l();
  }
}
