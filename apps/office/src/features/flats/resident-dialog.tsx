/*
 * One form for both adding and editing a resident; whether `resident` is given decides which.
 * Saving checks for blanks, then the phone, and only then calls the server, with the whole record
 * when adding and just the changed fields when editing. Problems found here and refusals from the
 * server go through `wrong`, which shows the text and focuses the field at fault. Success goes to
 * the parent through `onDone`, and the form stays locked from then on.
 */
import { errorText } from '@tovira/core';
import type { OfficeFlat, OfficeResident } from '@tovira/wire';
import { useRef, useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import { Modal } from '../../controls/modal';
import { blankField, phoneDigits, phoneProblem, refusal } from '../../controls/person-form';
import type { PinShown } from '../../controls/pin-once';
import type { OfficeTexts } from '../../i18n/texts';
import type { PeopleKey } from '../../i18n/texts-people';

/**
 * These names are the keys of `values`, of the input refs and of a problem, so one name leads from
 * a failed check to the element to focus.
 */
type Field = 'flat' | 'name' | 'phone';

export interface ResidentDialogProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
  /** Every flat of the society, for the flat picker. */
  readonly flats: readonly OfficeFlat[];
  /** The flat the resident is in or is added to. */
  readonly flatId: string;
  /** Absent when adding. */
  readonly resident?: OfficeResident;
  /** The change is made; a new resident comes with the PIN to show once. */
  readonly onDone: (pin: PinShown | null) => void;
  readonly onClose: () => void;
}

/** Adds a resident (the server makes the PIN) or edits one, moving them to another flat if asked. */
export function ResidentDialog({
  api,
  texts: s,
  flats,
  flatId,
  resident,
  onDone,
  onClose,
}: ResidentDialogProps) {
  // Props give the starting values only. A later change of `resident` or `flatId` doesn't reset
  // what is in the form while it stays mounted.
  const [values, setValues] = useState({
    flat: flatId,
    name: resident?.name ?? '',
    phone: resident?.phone ?? '',
  });
  // Kept apart from `values`, which holds text alone. A new resident starts with this on.
  const [canAnswer, setCanAnswer] = useState(resident?.canAnswer ?? true);
  // A null field means the problem concerns the form as a whole: the text is shown, but no input
  // is marked invalid or focused.
  const [problem, setProblem] = useState<{ field: Field | null; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because storing an element must not cause a render.
  const inputs = useRef<Partial<Record<Field, HTMLInputElement | HTMLSelectElement | null>>>({});

  // Shows the problem and moves focus to its field. It returns nothing, so `return wrong(...)` in
  // `save` simply ends the save.
  const wrong = (field: Field | null, text: string) => {
    setProblem({ field, text });
    if (field) inputs.current[field]?.focus();
  };

  const save = async () => {
    // The form's submit event leads here too, so the lock is tested here as well as on the button.
    if (busy) return;
    // The result is itself the name of a field, so it goes straight to `wrong`. This runs before
    // the phone check, so an empty phone is reported as missing, not as malformed.
    const blank = blankField(values, ['flat', 'name', 'phone']);
    if (blank) return wrong(blank, s.call('peopleNeeded'));
    const phoneKey = phoneProblem(values.phone);
    if (phoneKey) return wrong('phone', s.call(phoneKey));
    setBusy(true);
    setProblem(null);
    // Trimmed before it is compared and sent, so a space added at the end doesn't count as a new
    // name.
    const name = values.name.trim();
    try {
      if (!resident) {
        const reply = await api.addResident({
          flatId: values.flat,
          name,
          phone: values.phone.trim(),
          canAnswer,
        });
        // The name comes from the reply, not from the form, so the PIN is shown with the name the
        // server gave back.
        onDone({ name: reply.resident.name, pin: reply.pin });
        // `busy` is left on after success, here and after an edit, so the form can't be sent twice
        // before the parent takes it away.
        return;
      }
      // A field that didn't change is left out of the request altogether. Phones are compared by
      // their digits, so new spacing alone sends nothing, but a changed phone is sent as typed,
      // trimmed. The flat is compared with the `flatId` prop. With nothing changed the call is
      // still made, with an empty object.
      await api.editResident(resident.id, {
        ...(name !== resident.name ? { name } : {}),
        ...(phoneDigits(values.phone) !== phoneDigits(resident.phone) ? { phone: values.phone.trim() } : {}),
        ...(values.flat !== flatId ? { flatId: values.flat } : {}),
        ...(canAnswer !== resident.canAnswer ? { canAnswer } : {}),
      });
      onDone(null);
    } catch (e) {
      // Three cases: a refusal with a text key is put on the phone field, one with a message
      // concerns the whole form, and anything else gets the general error text.
      const said = refusal(e, 'peoplePhoneTaken');
      if (said && 'key' in said) wrong('phone', s.call(said.key));
      else wrong(null, said ? said.message : errorText(s, e));
      // Only a failure unlocks the form, with the values still in it to correct.
      setBusy(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus while typing. `extra`
  // is spread last, so it wins over the attributes above it.
  const field = (id: 'name' | 'phone', key: PeopleKey, extra: Record<string, string>) => (
    <label class="o-label">
      <span>{s.call(key)}</span>
      <input
        ref={(el) => {
          inputs.current[id] = el;
        }}
        class="tv-field o-field"
        name={id}
        value={values[id]}
        maxLength={id === 'name' ? 100 : 30}
        aria-invalid={problem?.field === id ? true : undefined}
        aria-describedby={problem?.field === id ? 'pp-resident-error' : undefined}
        onInput={(e) => {
          // Taken from the event before the updater runs, as `currentTarget` doesn't outlast the
          // event.
          const value = e.currentTarget.value;
          setValues((v) => ({ ...v, [id]: value }));
        }}
        {...extra}
      />
    </label>
  );

  // The error paragraph is rendered even when empty, so its alert role can announce text put in
  // later and `aria-describedby` finds its target.
  return (
    <Modal title={s.call(resident ? 'residentEdit' : 'residentAdd')} onClose={onClose} busy={busy}>
      <form
        class="pp-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <label class="o-label">
          <span>{s.call('residentFlat')}</span>
          <select
            ref={(el) => {
              inputs.current.flat = el;
            }}
            class="tv-field o-field"
            name="flat"
            value={values.flat}
            onChange={(e) => {
              const value = e.currentTarget.value;
              setValues((v) => ({ ...v, flat: value }));
            }}
          >
            {flats.map((f) => (
              <option key={f.id} value={f.id}>
                {f.label}
              </option>
            ))}
          </select>
        </label>
        {field('name', 'peopleName', { autocomplete: 'off' })}
        {field('phone', 'peoplePhone', { type: 'tel', inputMode: 'tel', autocomplete: 'off' })}
        <label class="pp-check">
          <input
            type="checkbox"
            name="canAnswer"
            checked={canAnswer}
            onChange={(e) => setCanAnswer(e.currentTarget.checked)}
          />
          <span>{s.call('residentCanAnswer')}</span>
        </label>
        <p class="o-error" role="alert" id="pp-resident-error">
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
