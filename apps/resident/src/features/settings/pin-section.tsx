/*
 * Changes the resident's PIN from three fields. A submit first runs the local check, which needs
 * no network, and only then asks the controller; either kind of problem is shown as text tied to
 * one field, and that field gets the focus. A success empties the form and shows a toast.
 */
import { ABtn, toast } from '@tovira/core/ui';
import { useRef, useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import type { TextKey } from '../../i18n/texts';
import { pinProblem, pinRefusalText } from './pin-form';

type Field = 'old' | 'new' | 'again';

/**
 * Drives both the order on screen and the autocomplete hints, which tell a password manager which
 * field holds the current PIN and which two hold the new one.
 */
const FIELDS: readonly { id: Field; key: TextKey; complete: string }[] = [
  { id: 'old', key: 'oldPin', complete: 'current-password' },
  { id: 'new', key: 'newPin', complete: 'new-password' },
  { id: 'again', key: 'newPinAgain', complete: 'new-password' },
];

const empty: Readonly<Record<Field, string>> = { old: '', new: '', again: '' };

/** The resident's PIN: the current one, then the new one twice. */
export function PinSection() {
  const { controller } = useHome();
  const s = useTexts();
  const [values, setValues] = useState(empty);
  const [error, setError] = useState<{ text: string; field: Field } | null>(null);
  const [busy, setBusy] = useState(false);
  // The input elements by field, filled by the ref callbacks, so that an error can move the focus
  // to its field.
  const inputs = useRef<Partial<Record<Field, HTMLInputElement | null>>>({});

  const wrong = (text: string, field: Field) => {
    setError({ text, field });
    inputs.current[field]?.focus();
  };

  const change = async () => {
    if (busy) return;
    const problem = pinProblem(values.old, values.new, values.again);
    // Returns before busy is set, so a local problem leaves the form ready at once. For example,
    // 5678 with 5679 typed again puts the focus on the third field.
    if (problem) return wrong(s.call(problem.key), problem.field);
    setBusy(true);
    setError(null);
    try {
      const refused = await controller.changePin(values.old, values.new);
      if (!refused) {
        setValues(empty);
        toast(s.call('pinChanged'));
        return;
      }
      // A wrong current PIN is typed again; the new one the resident chose stays.
      if ('key' in refused && refused.key === 'wrongOldPin') setValues((v) => ({ ...v, old: '' }));
      wrong(pinRefusalText(s, refused), 'old');
    } catch {
      wrong(s.call('failed'), 'old');
    } finally {
      setBusy(false);
    }
  };

  return (
    <section aria-labelledby="h-set-pin">
      <h2 class="h-section-title" id="h-set-pin">
        {s.call('pinTitle')}
      </h2>
      <form
        class="h-settings-form"
        onSubmit={(e) => {
          // Keeps the browser from loading the page anew. The hidden submit button below lets
          // Enter submit a form of several fields, which browsers do not do without one.
          e.preventDefault();
          void change();
        }}
      >
        {FIELDS.map(({ id, key, complete }) => (
          <label key={id} class="h-label">
            <span>{s.call(key)}</span>
            <input
              ref={(el) => {
                inputs.current[id] = el;
              }}
              class="tv-field"
              name={`pin-${id}`}
              type="password"
              inputMode="numeric"
              autocomplete={complete}
              maxLength={6}
              value={values[id]}
              aria-invalid={error?.field === id ? true : undefined}
              aria-describedby={error?.field === id ? 'h-pin-error' : undefined}
              onInput={(e) => {
                // Read before the updater is handed over, because the event's currentTarget is set
                // only while the event is being handled.
                const value = e.currentTarget.value;
                setValues((v) => ({ ...v, [id]: value }));
              }}
            />
          </label>
        ))}
        <p class="h-error" role="alert" id="h-pin-error">
          {error?.text ?? ''}
        </p>
        <button type="submit" class="h-visually-hidden" tabIndex={-1} aria-hidden="true" />
        <ABtn
          label={s.call('pinTitle')}
          kind="ghost"
          onTap={values.old && values.new && values.again ? () => void change() : undefined}
          loading={busy}
          expand
        />
      </form>
    </section>
  );
}
