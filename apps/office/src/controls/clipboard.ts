/** Where a copied text goes; the page's is the browser's, tests and demos use the fake. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: Clipboard = {
  writeText: (text) =>
    // Absent outside a secure context, where it would throw a TypeError instead of refusing.
    globalThis.navigator?.clipboard
      ? globalThis.navigator.clipboard.writeText(text)
      : Promise.reject(new Error('no clipboard')),
};

/** Remembers what was copied; refuses every copy when told to, as a browser without permission does. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  constructor(public refuse = false) {}

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.copied.push(text);
  }
}
