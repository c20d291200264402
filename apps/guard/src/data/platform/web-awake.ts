import type { Awake } from './awake';

type Sentinel = Pick<WakeLockSentinel, 'released' | 'release'>;
type ScreenLock = { request(type: 'screen'): Promise<Sentinel> };
type PageDocument = Pick<Document, 'visibilityState' | 'addEventListener'>;

/** Keep-awake over the Screen Wake Lock API. */
export class WebAwake implements Awake {
  private _on = false;
  private _sentinel: Sentinel | undefined;
  private _asking: Promise<void> | undefined;
  private _watching = false;

  constructor(
    private readonly doc: PageDocument = document,
    private readonly wakeLock: ScreenLock | undefined = globalThis.navigator?.wakeLock,
  ) {}

  /** The screen is held on right now. */
  get held(): boolean {
    return this._sentinel !== undefined && !this._sentinel.released;
  }

  async set(on: boolean): Promise<void> {
    this._on = on;
    try {
      if (on) {
        this._watch();
        await this._acquire();
      } else {
        const sentinel = this._sentinel;
        this._sentinel = undefined;
        if (sentinel && !sentinel.released) await sentinel.release();
      }
    } catch {
      // Refused (no permission, battery saver): the screen sleeps as usual.
    }
  }

  private _watch(): void {
    if (this._watching) return;
    this._watching = true;
    // The browser drops the lock whenever the page is hidden; take it again on return.
    this.doc.addEventListener('visibilitychange', () => {
      if (this._on) this._acquire().catch(() => {});
    });
  }

  private _acquire(): Promise<void> {
    if (!this.wakeLock || this.doc.visibilityState !== 'visible' || this.held) return Promise.resolve();
    if (!this._asking) {
      const lock = this.wakeLock;
      this._asking = (async () => {
        try {
          const sentinel = await lock.request('screen');
          // Switched off while the request was under way.
          if (!this._on) await sentinel.release();
          else this._sentinel = sentinel;
        } finally {
          this._asking = undefined;
        }
      })();
    }
    return this._asking;
  }
}
