import { Notifier } from '../notifier';

/** How long a brief message stays. */
export const TOAST_MS = 2200;

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

/** Holds the one brief message on show. A new message replaces the one on show and gets the full time. */
export class ToastCenter extends Notifier {
  private _current: ToastMessage | null = null;
  private _next = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get current(): ToastMessage | null {
    return this._current;
  }

  show(text: string): void {
    clearTimeout(this._timer);
    const message = { id: this._next++, text };
    this._current = message;
    this._timer = setTimeout(() => {
      if (this._current === message) this.dismiss();
    }, TOAST_MS);
    this.notify();
  }

  dismiss(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (!this._current) return;
    this._current = null;
    this.notify();
  }
}

/** The app's brief messages, shown by the `ToastHost`. */
export const toasts = new ToastCenter();

/** Shows `text` at the bottom of the screen for 2.2 s, dismissing any message on show. */
export function toast(text: string): void {
  toasts.show(text);
}
