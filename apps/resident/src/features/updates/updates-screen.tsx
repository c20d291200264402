/*
 * Shows two read-only lists, the parcels at the gate and the messages to the flat. Both are asked
 * for together when the screen opens and again if the controller or texts change; there is no
 * polling. Rows keep the order in which the controller returned them, as nothing is sorted here.
 */
import { errorText } from '@tovira/core';
import type { Notification, Parcel } from '@tovira/wire';
import { useEffect, useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import { Photo } from '../../controls/photo';
import { passTime } from '../passes/pass-text';
import './updates.css';

/** The flat's parcels waiting at the gate, and what the gate told the flat, newest first. */
export function UpdatesScreen() {
  const { controller } = useHome();
  const s = useTexts();
  // Null means not loaded yet, an empty array means nothing there; only the latter draws the
  // "none" note, and the same holds for the messages.
  const [parcels, setParcels] = useState<Parcel[] | null>(null);
  const [notes, setNotes] = useState<Notification[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let live = true;
    // Both calls start at once and succeed or fail as one: if either is refused, neither list is
    // updated and the single error is shown.
    Promise.all([controller.parcels(), controller.notifications()]).then(
      ([p, n]) => {
        // An answer that comes after the screen closed, or after a newer request replaced this
        // one, is dropped.
        if (!live) return;
        setParcels(p);
        setNotes(n);
      },
      (e) => live && setError(errorText(s, e)),
    );
    return () => {
      live = false;
    };
  }, [controller, s]);
  // A missing time gives an empty string, so Date.parse never sees null.
  const when = (at: string | null) => (at ? passTime(s.lang, Date.parse(at)) : '');

  return (
    <div class="h-updates">
      <section aria-labelledby="h-up-parcels">
        <h2 class="h-section-title" id="h-up-parcels">
          {s.call('parcelsTitle')}
        </h2>
        {parcels?.length === 0 && <p class="h-up-none">{s.call('noParcels')}</p>}
        <ul class="h-up-list">
          {parcels?.map((p) => (
            <li key={p.id} class="h-up-item h-up-parcel">
              {p.hasPhoto && <Photo of="parcels" id={p.id} alt={s.call('parcelPhoto')} />}
              <div>
                <p class="h-up-main">{p.courier || s.call('parcelsTitle')}</p>
                {p.note && <p class="h-up-note">{p.note}</p>}
                <p class="h-up-when">{when(p.receivedAt)}</p>
              </div>
            </li>
          ))}
        </ul>
      </section>
      <section aria-labelledby="h-up-notes">
        <h2 class="h-section-title" id="h-up-notes">
          {s.call('updatesTitle')}
        </h2>
        {notes?.length === 0 && <p class="h-up-none">{s.call('noUpdates')}</p>}
        <ul class="h-up-list">
          {notes?.map((n) => (
            <li key={n.id} class="h-up-item">
              <p class="h-up-main">{n.text}</p>
              <p class="h-up-when">{when(n.createdAt)}</p>
            </li>
          ))}
        </ul>
      </section>
      <p class="h-error" role="alert">
        {error}
      </p>
    </div>
  );
}

export default UpdatesScreen;
