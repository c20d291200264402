import type { ComponentChildren } from 'preact';
import { Notifier } from '../notifier';

/** How long a closing sheet stays on screen for its way out. */
export const SHEET_EXIT_MS = 200;

export interface SheetOptions {
  /** What a screen reader hears for the sheet. */
  readonly label?: string;
  /** May take the whole height (a sheet with a text field); otherwise at most 9/16 of it. */
  readonly tall?: boolean;
}

export type SheetClose<T> = (result?: T) => void;

export interface SheetEntry {
  readonly id: number;
  /** Draws the sheet's content, which holds its own close function. */
  readonly render: () => ComponentChildren;
  readonly options: SheetOptions;
  readonly closing: boolean;
}

interface Open extends SheetEntry {
  closing: boolean;
  resolve(result: unknown): void;
}

/** The modal bottom sheets on show, newest last. The host draws them; the shell's back handling asks `back`. */
export class SheetStack extends Notifier {
  private _entries: Open[] = [];
  private _next = 1;

  get entries(): readonly SheetEntry[] {
    return this._entries;
  }

  /** A sheet is open (one on its way out does not count). */
  get isOpen(): boolean {
    return this._entries.some((e) => !e.closing);
  }

  /**
   * Opens a sheet drawn by `render`, which gets the function that closes it. Yields what the sheet
   * was closed with, or undefined when the guard dismissed it.
   */
  open<T = never>(
    render: (close: SheetClose<T>) => ComponentChildren,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this._next++;
      const entry: Open = {
        id,
        options,
        closing: false,
        render: () => render((result) => this.close(id, result)),
        resolve: resolve as (r: unknown) => void,
      };
      this._entries = [...this._entries, entry];
      this.notify();
    });
  }

  /** Closes sheet `id` with `result`; a second close of the same sheet does nothing. */
  close(id: number, result?: unknown): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    entry.closing = true;
    this._entries = [...this._entries];
    entry.resolve(result);
    this.notify();
    setTimeout(() => {
      this._entries = this._entries.filter((e) => e !== entry);
      this.notify();
    }, SHEET_EXIT_MS);
  }

  /** The topmost open sheet, if any. */
  get top(): SheetEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--)
      if (!this._entries[i].closing) return this._entries[i];
    return undefined;
  }

  /** The system back: dismisses the topmost sheet. False when there was none, so the caller handles it. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  /** Dismisses every sheet (a sign-out, the screen behind going away). */
  closeAll(): void {
    for (const e of [...this._entries]) this.close(e.id);
  }
}

/** The app's sheets, drawn by the `SheetHost`. */
export const sheets = new SheetStack();

/** Opens a modal bottom sheet over the sheet scrim; see `SheetStack.open`. */
export function openSheet<T = never>(
  render: (close: SheetClose<T>) => ComponentChildren,
  options?: SheetOptions,
): Promise<T | undefined> {
  return sheets.open(render, options);
}
