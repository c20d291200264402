import { errorText } from '@tovira/core';
import { useState } from 'preact/hooks';
import type { OfficeTexts } from '../i18n/texts';
import { Modal } from './modal';

export interface AskDialogProps<T> {
  readonly texts: OfficeTexts;
  readonly title: string;
  readonly note: string;
  /** The button that goes ahead. */
  readonly action: string;
  readonly danger?: boolean;
  /** Goes ahead; says why in the dialog when it throws. */
  readonly run: () => Promise<T>;
  /** Gone ahead: what `run` gave. The dialog is the page's to close or replace. */
  readonly onDone: (result: T) => void;
  readonly onClose: () => void;
}

/** Asks before a change that cannot be taken back, and says if it did not work. */
export function AskDialog<T>({
  texts: s,
  title,
  note,
  action,
  danger = false,
  run,
  onDone,
  onClose,
}: AskDialogProps<T>) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const go = async () => {
    setBusy(true);
    setError('');
    try {
      onDone(await run());
    } catch (e) {
      setError(errorText(s, e));
      setBusy(false);
    }
  };
  return (
    <Modal title={title} onClose={onClose} busy={busy}>
      <p class="pp-note">{note}</p>
      <p class="o-error" role="alert">
        {error}
      </p>
      <div class="pp-actions">
        <button type="button" class="o-btn o-btn-ghost" disabled={busy} onClick={onClose}>
          {s.call('cancel')}
        </button>
        <button
          type="button"
          class={danger ? 'o-btn o-btn-danger' : 'o-btn'}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void go()}
        >
          {action}
        </button>
      </div>
    </Modal>
  );
}
