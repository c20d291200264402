/** How long a finger must stay on the SOS button: a pocket or a brush never sends one. */
export const HOLD_MS = 1_000;

export type Later = (ms: number, run: () => void) => () => void;

const later: Later = (ms, run) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/** A press that counts only when held for `ms`: `done` runs once, when the time is up with the finger still down. */
export class Hold {
  private _cancel: (() => void) | undefined;
  holding = false;

  constructor(
    private readonly done: () => void,
    private readonly ms = HOLD_MS,
    private readonly after: Later = later,
  ) {}

  press(): void {
    if (this.holding) return;
    this.holding = true;
    this._cancel = this.after(this.ms, () => {
      this._cancel = undefined;
      if (!this.holding) return;
      this.holding = false;
      this.done();
    });
  }

  /** The finger lifted or slid away: nothing is sent. */
  release(): void {
    this.holding = false;
    this._cancel?.();
    this._cancel = undefined;
  }
}
