import { Notifier } from '../notifier';

/** How long a brief message stays. */
export const TOAST_MS = 2200;

/** A button in a brief message, such as an undo. */
export interface ToastAction {
  readonly label: string;
  readonly onTap: () => void;
}

/** How a brief message went: its button was tapped, its time ran out, another replaced it, or it was dismissed. */
export type ToastEnd = 'action' | 'time' | 'replaced' | 'dismissed';

export interface ToastOptions {
  /** A button beside the text; a tap on it runs it and takes the message away. */
  readonly action?: ToastAction;
  /** How long the message stays; `TOAST_MS` unless told. */
  readonly ms?: number;
  /** Called once when the message goes, whatever took it away. */
  readonly onEnd?: (how: ToastEnd) => void;
}

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: ToastAction;
}

/** Holds the one brief message on show. A new message replaces the one on show and gets the full time. */
export class ToastCenter extends Notifier {
  private _current: ToastMessage | null = null;
  private _onEnd: ((how: ToastEnd) => void) | undefined;
  private _next = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get current(): ToastMessage | null {
    return this._current;
  }

  /** Shows `text`, replacing the message on show; gives the new message. */
  show(text: string, options: ToastOptions = {}): ToastMessage {
    const replaced = this._take(false);
    const message: ToastMessage = { id: this._next++, text, action: options.action };
    this._current = message;
    this._onEnd = options.onEnd;
    this._timer = setTimeout(() => {
      if (this._current === message) this._take()?.('time');
    }, options.ms ?? TOAST_MS);
    this.notify();
    replaced?.('replaced');
    return message;
  }

  /** The button of message `id` was tapped: the message goes and its action runs, if it is still on show. */
  act(id: number): void {
    const action = this._current?.id === id ? this._current.action : undefined;
    if (!action) return;
    const onEnd = this._take();
    action.onTap();
    onEnd?.('action');
  }

  /** Takes the message on show away, or only message `id` when given and still on show. */
  dismiss(id?: number): void {
    if (id !== undefined && this._current?.id !== id) return;
    this._take()?.('dismissed');
  }

  /** Removes the message on show, if any; gives its end callback, for the caller to call last. */
  private _take(tell = true): ((how: ToastEnd) => void) | undefined {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._current === null) return undefined;
    const onEnd = this._onEnd;
    this._current = null;
    this._onEnd = undefined;
    if (tell) this.notify();
    return onEnd;
  }
}

/** The app's brief messages, shown by the `ToastHost`. */
export const toasts = new ToastCenter();

/** Shows `text` at the bottom of the screen for 2.2 s (or `ms`), dismissing any message on show. */
export function toast(text: string, options?: ToastOptions): ToastMessage {
  return toasts.show(text, options);
}
