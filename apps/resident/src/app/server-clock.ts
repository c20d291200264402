/**
 * The server's clock as seen from this phone: every reply's Date header moves the offset, so "waiting
 * 3 min" and the society's countdown agree with the gate even when the phone's clock is wrong. The
 * header has whole seconds, which is all the screens show.
 */
export class ServerClock {
  private _offsetMs = 0;

  constructor(private readonly local: () => number = Date.now) {}

  /** A reply's Date header; one that does not parse leaves the offset alone. */
  observe(dateHeader: string | null | undefined): void {
    if (!dateHeader) return;
    const server = Date.parse(dateHeader);
    if (Number.isNaN(server)) return;
    this._offsetMs = server - this.local();
  }

  get offsetMs(): number {
    return this._offsetMs;
  }

  now(): number {
    return this.local() + this._offsetMs;
  }
}
