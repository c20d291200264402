/*
 * Shows one visit's photo in a modal dialog that the parent opens by passing a visit and closes by
 * passing undefined. The effect keeps the native dialog in step with that prop, then turns the
 * fetched blob into a data URL for the image. Its cleanup drops a late answer, so a slow photo for
 * one visit can't appear under the next one's name.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import type { OfficeTexts } from '../../i18n/texts';

const dataUrl = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });

/** A visitor's photo, fetched with the bearer and shown as a data: image (the page's CSP allows those). */
export function PhotoDialog(props: {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
  readonly visit: { id: string; name: string } | undefined;
  readonly onClose: () => void;
}) {
  const { api, texts: s, visit, onClose } = props;
  const ref = useRef<HTMLDialogElement>(null);
  const [src, setSrc] = useState<string | undefined>();
  const [gone, setGone] = useState(false);

  useEffect(() => {
    const dialog = ref.current;
    if (!visit) {
      if (dialog?.open) dialog.close();
      return;
    }
    if (dialog && !dialog.open) dialog.showModal();
    let live = true;
    // Clears the earlier outcome before the request goes out; otherwise the last photo would stay
    // up under the new title while this one loads.
    setSrc(undefined);
    setGone(false);
    api
      .visitPhoto(visit.id)
      .then(dataUrl)
      .then((url) => live && setSrc(url))
      .catch(() => live && setGone(true));
    return () => {
      live = false;
    };
  }, [api, visit]);

  const title = visit ? s.call('photoOf', { name: visit.name }) : '';
  return (
    <dialog
      ref={ref}
      class="o-dialog o-photo-dialog"
      aria-label={title}
      onCancel={(e) => {
        // Escape would close the native dialog while the parent still holds a visit, so the parent
        // is asked to clear it and the effect does the closing.
        e.preventDefault();
        onClose();
      }}
    >
      <h2 class="o-section-title">{title}</h2>
      {gone ? (
        <p class="o-note">{s.call('photoGone')}</p>
      ) : src ? (
        <img class="o-photo" src={src} alt={title} />
      ) : (
        <p class="o-note">{s.call('loading')}</p>
      )}
      <div class="o-row o-dialog-actions">
        <button type="button" class="o-btn" onClick={onClose}>
          {s.call('close')}
        </button>
      </div>
    </dialog>
  );
}
