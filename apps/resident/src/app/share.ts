/** Handing a text to another app (WhatsApp, SMS) or, where the phone cannot, to the clipboard. */
export interface Sharer {
  /** "shared" when the phone's share sheet took it, "copied" when it went to the clipboard, "failed" else. */
  share(text: string): Promise<'shared' | 'copied' | 'cancelled' | 'failed'>;
  copy(text: string): Promise<boolean>;
}

type Nav = Pick<Navigator, 'clipboard'> & { share?: Navigator['share'] };

export function browserSharer(nav: Nav = navigator): Sharer {
  const copy = async (text: string) => {
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  };
  return {
    copy,
    async share(text) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (e) {
          // The resident closed the share sheet: nothing to fall back to.
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        }
      }
      return (await copy(text)) ? 'copied' : 'failed';
    },
  };
}

/** Keeps what was shared; `canShare` false acts as a desktop browser without a share sheet. */
export class FakeSharer implements Sharer {
  readonly shared: string[] = [];
  readonly copied: string[] = [];
  constructor(private readonly canShare = true) {}

  async share(text: string): Promise<'shared' | 'copied'> {
    if (this.canShare) {
      this.shared.push(text);
      return 'shared';
    }
    this.copied.push(text);
    return 'copied';
  }

  async copy(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}
