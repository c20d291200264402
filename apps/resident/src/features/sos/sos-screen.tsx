/*
 * Sends an SOS when the button has been held long enough, then follows the alert. Pointer and key
 * events start and end a Hold; when its time is up, the chosen kind and note go to the controller.
 * The returned alert is kept and refreshed by polling, so the name of whoever acknowledged it
 * appears while the screen is open.
 */
import { errorText } from '@tovira/core';
import { useNotifier } from '@tovira/core/ui';
import type { SosAlert, SosKind } from '@tovira/wire';
import { SOS_KINDS } from '@tovira/wire/words';
import { Siren } from 'lucide-preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { POLL_MS } from '../../app/controller';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import type { TextKey } from '../../i18n/texts';
import { Hold } from './hold';
import './sos.css';

const KIND_TEXT: Readonly<Record<SosKind, TextKey>> = {
  medical: 'kMedical',
  fire: 'kFire',
  security: 'kSecurity',
  lift: 'kLift',
  other: 'kOther',
};

/** A kind, a note, and a button held for a second; then the alert with who is coming, live. */
export function SosScreen() {
  const { controller } = useHome();
  useNotifier(controller);
  const s = useTexts();
  const [kind, setKind] = useState<SosKind>('medical');
  const [note, setNote] = useState('');
  const [sent, setSent] = useState<SosAlert | null>(null);
  const [error, setError] = useState('');
  const [holding, setHolding] = useState(false);

  // Memoised because a press redraws the screen: a new Hold at each render would make the effect
  // below release the one being pressed. It is rebuilt when the kind or note changes, since its
  // callback captures both.
  const hold = useMemo(
    () =>
      new Hold(() => {
        setHolding(false);
        controller.raiseSos(kind, note).then(
          (alert) => {
            setSent(alert);
            setNote('');
          },
          (e) => setError(errorText(s, e)),
        );
      }),
    [controller, kind, note, s],
  );
  // Runs when the Hold is replaced or the screen closes, so a timer left from an old one cannot
  // send an alert.
  useEffect(() => () => hold.release(), [hold]);

  // Who acknowledged it comes from the gate: asked for while this screen is open.
  const sentId = sent?.id;
  // Depends on the id, not the alert: each poll stores a new alert object, and depending on that
  // would restart the interval every time.
  useEffect(() => {
    if (!sentId) return;
    const id = setInterval(() => {
      controller.sosAlerts().then(
        (alerts) => {
          const now = alerts.find((a) => a.id === sentId);
          // An alert no longer in the list keeps its last known state on screen. A failed poll is
          // ignored as well, and the next tick asks again.
          if (now) setSent(now);
        },
        () => {},
      );
    }, POLL_MS);
    return () => clearInterval(id);
  }, [controller, sentId]);

  const press = () => {
    setError('');
    setHolding(true);
    hold.press();
  };
  // Also runs when the pointer leaves without a press, or lifts after the alert went out; with no
  // timer pending there is nothing to cancel, and a sent alert is not taken back.
  const release = () => {
    setHolding(false);
    hold.release();
  };

  return (
    <div class="h-sos">
      <p class="h-sos-lead">{s.call('sosTitle')}</p>
      <fieldset class="h-langs">
        <legend class="h-section-title">{s.call('sosKind')}</legend>
        {SOS_KINDS.map((k) => (
          <button key={k} type="button" class="h-lang" aria-pressed={kind === k} onClick={() => setKind(k)}>
            {s.call(KIND_TEXT[k])}
          </button>
        ))}
      </fieldset>
      <label class="h-label">
        <span>{s.call('sosNote')}</span>
        <textarea
          class="tv-field h-sos-note"
          name="note"
          rows={2}
          maxLength={500}
          value={note}
          onInput={(e) => setNote(e.currentTarget.value)}
        />
      </label>
      <button
        type="button"
        class={holding ? 'h-sos-hold h-sos-holding' : 'h-sos-hold'}
        onPointerDown={press}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
        onKeyDown={(e) => {
          // A key held down repeats its keydown event; only the first one counts as a press, so
          // the error and holding state are not set again and again.
          if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) press();
        }}
        onKeyUp={release}
        onContextMenu={(e) => e.preventDefault()}
      >
        <Siren size={36} aria-hidden="true" />
        <span>{s.call('sosHold')}</span>
      </button>
      <p class="h-error" role="alert">
        {error}
      </p>
      {sent && (
        <div class="h-sos-sent" role="status">
          <p class="h-sos-sent-title">{s.call('sosSent')}</p>
          <p>
            {sent.acknowledgedBy ? s.call('sosComing', { name: sent.acknowledgedBy }) : s.call('sosWaiting')}
          </p>
        </div>
      )}
    </div>
  );
}

export default SosScreen;
