import { Check, Copy } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { OfficeTexts } from '../i18n/texts';
import { browserClipboard, type Clipboard } from './clipboard';
import { Modal } from './modal';
import { type CopyState, copyPin, type PinShown } from './pin-once';

export interface PinDialogProps {
  readonly texts: OfficeTexts;
  readonly shown: PinShown;
  /** The PIN is dropped with the dialog: the page keeps it nowhere else. */
  readonly onClose: () => void;
  readonly clipboard?: Clipboard;
}

/** A new PIN, shown this once, with a copy button and the warning that it is never shown again. */
export function PinDialog({ texts: s, shown, onClose, clipboard = browserClipboard }: PinDialogProps) {
  const [copy, setCopy] = useState<CopyState>('idle');
  return (
    <Modal title={s.call('pinShownFor', { name: shown.name })} onClose={onClose}>
      <p class="pp-pin o-mono" data-testid="new-pin">
        {shown.pin}
      </p>
      <p class="pp-pin-note">{s.call('pinShownOnce', { name: shown.name })}</p>
      <p class={copy === 'failed' ? 'o-error' : 'o-note'} role="status">
        {copy === 'copied' ? s.call('pinCopied') : copy === 'failed' ? s.call('pinCopyFailed') : ''}
      </p>
      <div class="pp-actions">
        <button
          type="button"
          class="o-btn o-btn-ghost"
          onClick={() => void copyPin(clipboard, shown.pin).then(setCopy)}
        >
          {copy === 'copied' ? <Check size={18} aria-hidden="true" /> : <Copy size={18} aria-hidden="true" />}
          {s.call('pinCopy')}
        </button>
        <button type="button" class="o-btn" onClick={onClose}>
          {s.call('pinNoted')}
        </button>
      </div>
    </Modal>
  );
}
