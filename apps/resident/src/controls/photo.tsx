/*
 * Loads a photo as a blob through the controller and shows its object URL twice: in a thumbnail
 * button and in the modal dialog it opens. An empty placeholder stands in until a blob arrives,
 * and remains if none does.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PhotoOf } from '../app/controller';
import { useHome } from '../app/home-context';
import { useTexts } from '../app/texts-context';
import './photo.css';

/** A visitor's or a parcel's photo, fetched with the token (an <img> cannot send one); a tap shows it large. */
export function Photo({ of, id, alt }: { readonly of: PhotoOf; readonly id: string; readonly alt: string }) {
  const { controller } = useHome();
  const s = useTexts();
  const [url, setUrl] = useState<string | null>(null);
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const abort = new AbortController();
    // Local to this run of the effect, so cleanup revokes the URL this run made and not a later
    // one's.
    let made: string | null = null;
    void controller.photo(of, id, abort.signal).then((blob) => {
      // After an abort the cleanup has already run, so a URL made now would never be revoked.
      if (!blob || abort.signal.aborted) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [controller, of, id]);
  if (!url) return <div class="h-photo h-photo-empty" aria-hidden="true" />;
  return (
    <>
      <button type="button" class="h-photo" aria-label={alt} onClick={() => dialog.current?.showModal()}>
        <img src={url} alt="" />
      </button>
      <dialog ref={dialog} class="h-photo-large">
        <img src={url} alt={alt} />
        <button type="button" class="h-photo-close" onClick={() => dialog.current?.close()}>
          {s.call('closePhoto')}
        </button>
      </dialog>
    </>
  );
}
