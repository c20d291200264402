/*
 * Shows a yes-or-no question whose visibility belongs to the caller. The open prop is carried over
 * to the browser's dialog after rendering, while the buttons and Escape only report back through
 * the callbacks.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly children?: ComponentChildren;
  readonly confirm: string;
  readonly cancel: string;
  readonly danger?: boolean;
  /**
   * Makes a click on the confirm button do nothing; cancelling still works.
   */
  readonly busy?: boolean;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** A modal question on the browser's own dialog: focus kept inside, Escape answers "cancel". */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Compared with the element's own state first, since showModal can throw on a dialog that is
    // already open.
    if (props.open && !dialog.open) dialog.showModal();
    if (!props.open && dialog.open) dialog.close();
  }, [props.open]);
  return (
    <dialog
      ref={ref}
      class="o-dialog"
      aria-labelledby="o-confirm-title"
      onCancel={(e) => {
        // Without this the browser would close the dialog itself while the open prop still said
        // true.
        e.preventDefault();
        props.onCancel();
      }}
    >
      <h2 class="o-section-title" id="o-confirm-title">
        {props.title}
      </h2>
      {props.children}
      <div class="o-row o-dialog-actions">
        <button type="button" class="o-btn o-btn-ghost" onClick={props.onCancel}>
          {props.cancel}
        </button>
        <button
          type="button"
          class={`o-btn${props.danger ? ' o-btn-danger' : ''}`}
          aria-busy={props.busy ? 'true' : undefined}
          onClick={() => !props.busy && props.onConfirm()}
        >
          {props.confirm}
        </button>
      </div>
    </dialog>
  );
}
