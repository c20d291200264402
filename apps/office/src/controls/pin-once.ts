import type { Clipboard } from './clipboard';

/** A PIN the server made, held only while its dialog is open. */
export interface PinShown {
  readonly name: string;
  readonly pin: string;
}

export type CopyState = 'idle' | 'copied' | 'failed';

/** Copies the PIN; a refused copy is said, so the admin notes the PIN down instead. */
export async function copyPin(clipboard: Clipboard, pin: string): Promise<CopyState> {
  try {
    await clipboard.writeText(pin);
    return 'copied';
  } catch {
    return 'failed';
  }
}
