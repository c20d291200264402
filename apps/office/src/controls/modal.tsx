import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import './people.css';

export interface ModalProps {
  readonly title: string;
  /** Escape, or the page's own close button. */
  readonly onClose: () => void;
  readonly children?: ComponentChildren;
  /** Room for a table (the import preview); the others are form-sized. */
  readonly wide?: boolean;
  /** A dialog that must not go away by Escape while it works. */
  readonly busy?: boolean;
}

/**
 * A centred modal on the platform's <dialog>: the browser keeps focus inside, makes the page behind
 * inert and gives focus back to the button that opened it. Shown while mounted.
 */
export function Modal({ title, onClose, children, wide = false, busy = false }: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  const latest = useRef({ onClose, busy });
  latest.current = { onClose, busy };

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal?.();
    return () => {
      if (dialog.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      class={`o-dialog pp-modal${wide ? ' pp-modal-wide' : ''}`}
      aria-labelledby={`${id}-t`}
      onCancel={(e) => {
        // The dialog closes only through the page's state, so that state and screen agree.
        e.preventDefault();
        if (!latest.current.busy) latest.current.onClose();
      }}
    >
      <h2 class="o-section-title pp-modal-title" id={`${id}-t`}>
        {title}
      </h2>
      {children}
    </dialog>
  );
}
