/*
 * Holds the form for one daily helper and sends it as an addition or an edit, depending on whether
 * a helper was passed in. The text fields are drawn from a table and share one state record, with
 * the checkbox kept apart. Saving checks for blanks first, then sends trimmed values. Success is
 * handed to the parent through `onDone`, while a failure leaves the form filled in with a message.
 */
import { errorText } from '@tovira/core';
import type { Help } from '@tovira/wire';
import { useRef, useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import { Modal } from '../../controls/modal';
import { blankField, refusal } from '../../controls/person-form';
import type { OfficeTexts } from '../../i18n/texts';
import type { PeopleKey } from '../../i18n/texts-people';

/**
 * Only the text inputs. The verified mark is a boolean and has its own state.
 */
type Field = 'name' | 'role' | 'flats';

/**
 * The order here is the order on screen. `max` becomes the input's `maxLength`, and `hint` its
 * placeholder.
 */
const FIELDS: readonly { id: Field; key: PeopleKey; hint?: PeopleKey; max: number }[] = [
  { id: 'name', key: 'peopleName', max: 100 },
  { id: 'role', key: 'helpRole', hint: 'helpRoleHint', max: 60 },
  { id: 'flats', key: 'helpFlats', hint: 'helpFlatsHint', max: 500 },
];

export interface HelpDialogProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
  /** Absent when adding. */
  readonly help?: Help;
  readonly onDone: () => void;
  readonly onClose: () => void;
}

/** Adds a daily helper or edits one: name, work, the flats served and the police-verified mark. */
export function HelpDialog({ api, texts: s, help, onDone, onClose }: HelpDialogProps) {
  // Read from `help` on the first render only, so passing another helper to an open dialog would
  // not refill the fields.
  const [values, setValues] = useState<Record<Field, string>>({
    name: help?.name ?? '',
    role: help?.role ?? '',
    flats: help?.flats ?? '',
  });
  const [verified, setVerified] = useState(help?.policeVerified ?? false);
  // A null `field` means the message concerns the whole save, so no input is marked invalid.
  const [problem, setProblem] = useState<{ field: Field | null; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // The input elements by field, so a failed check can move the focus to the one to fill in.
  const inputs = useRef<Partial<Record<Field, HTMLInputElement | null>>>({});

  const save = async () => {
    if (busy) return;
    // `flats` is left out of the check, so a helper can be saved without any.
    const blank = blankField(values, ['name', 'role']);
    if (blank) {
      setProblem({ field: blank, text: s.call('peopleNeeded') });
      inputs.current[blank]?.focus();
      return;
    }
    setBusy(true);
    setProblem(null);
    const body = {
      name: values.name.trim(),
      role: values.role.trim(),
      flats: values.flats.trim(),
      policeVerified: verified,
    };
    try {
      // The id goes separately from the body, which has the same shape for both calls.
      if (help) await api.editHelp(help.id, body);
      else await api.addHelp(body);
      // `busy` stays true on success, so the buttons remain disabled until the parent removes the
      // dialog.
      onDone();
    } catch (e) {
      // A refusal that carries its own message is shown as it is. Anything else falls back to the
      // general error text.
      const said = refusal(e, 'peopleNeeded');
      setProblem({ field: null, text: said && 'message' in said ? said.message : errorText(s, e) });
      // Lets the user try again with the values still in place.
      setBusy(false);
    }
  };

  return (
    <Modal title={s.call(help ? 'helpEdit' : 'helpAdd')} onClose={onClose} busy={busy}>
      <form
        class="pp-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          void save();
        }}
      >
        {FIELDS.map(({ id, key, hint, max }) => (
          <label key={id} class="o-label">
            <span>{s.call(key)}</span>
            <input
              ref={(el) => {
                inputs.current[id] = el;
              }}
              class="tv-field o-field"
              name={id}
              autocomplete="off"
              maxLength={max}
              placeholder={hint ? s.call(hint) : undefined}
              value={values[id]}
              aria-invalid={problem?.field === id ? true : undefined}
              aria-describedby={problem?.field === id ? 'pp-help-error' : undefined}
              onInput={(e) => {
                const value = e.currentTarget.value;
                setValues((v) => ({ ...v, [id]: value }));
              }}
            />
          </label>
        ))}
        <label class="pp-check">
          <input
            type="checkbox"
            name="policeVerified"
            checked={verified}
            onChange={(e) => setVerified(e.currentTarget.checked)}
          />
          <span>{s.call('helpVerified')}</span>
        </label>
        <p class="o-error" role="alert" id="pp-help-error">
          {problem?.text ?? ''}
        </p>
        <div class="pp-actions">
          <button type="button" class="o-btn o-btn-ghost" disabled={busy} onClick={onClose}>
            {s.call('cancel')}
          </button>
          <button type="submit" class="o-btn" disabled={busy} aria-busy={busy || undefined}>
            {s.call('save')}
          </button>
        </div>
      </form>
    </Modal>
  );
}
