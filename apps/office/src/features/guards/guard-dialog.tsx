/*
 * One form that adds a guard or, when `guard` is given, edits one. The name is the only field that
 * can be blank or taken, so a problem is either on the name or on the form as a whole. Adding
 * sends all three fields and hands the parent the PIN from the reply; editing sends only what
 * changed and hands over null. After a success the form stays locked until the parent removes it.
 */
import { errorText } from '@tovira/core';
import { LANGS, type Lang } from '@tovira/core/i18n';
import type { OfficeGate, OfficeGuard } from '@tovira/wire';
import { useRef, useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import { Modal } from '../../controls/modal';
import { refusal } from '../../controls/person-form';
import type { PinShown } from '../../controls/pin-once';
import { type OfficeTexts, TEXTS } from '../../i18n/texts';

export interface GuardDialogProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
  /**
   * The choices for the gate picker. The first one is preselected for a new guard.
   */
  readonly gates: readonly OfficeGate[];
  /** Absent when adding. */
  readonly guard?: OfficeGuard;
  /** The change is made; a new guard comes with the PIN to show once. */
  readonly onDone: (pin: PinShown | null) => void;
  readonly onClose: () => void;
}

/** Adds a guard (the server makes a PIN of at least six digits) or edits one's name, gate and language. */
export function GuardDialog({ api, texts: s, gates, guard, onDone, onClose }: GuardDialogProps) {
  const [name, setName] = useState(guard?.name ?? '');
  // The guard's own gate if there is one, otherwise the first of the list, otherwise an empty
  // string when there are no gates.
  const [gateId, setGateId] = useState(guard?.gateId ?? gates[0]?.id ?? '');
  // A stored language is used only if it is one of LANGS; otherwise, and for a new guard, the
  // office's own language is preselected. The list is widened to strings because `includes` on the
  // typed list wouldn't accept an arbitrary string.
  const [language, setLanguage] = useState<Lang>(
    (LANGS as readonly string[]).includes(guard?.language ?? '') ? (guard?.language as Lang) : s.lang,
  );
  // `onName` marks the name input as invalid and ties it to the error text. When false, the text
  // stands for the whole form.
  const [problem, setProblem] = useState<{ onName: boolean; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // Used to put focus back on the name when it is blank or refused.
  const nameInput = useRef<HTMLInputElement>(null);

  const save = async () => {
    // Ignores a submit while the form is locked, whatever set it off.
    if (busy) return;
    // Checked before the lock is set, so this way out has nothing to undo.
    if (name.trim() === '') {
      setProblem({ onName: true, text: s.call('peopleNeeded') });
      nameInput.current?.focus();
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      // Without a guard to edit this is an addition, which alone yields a PIN.
      if (!guard) {
        const reply = await api.addGuard({ name: name.trim(), gateId, language });
        // Uses the name in the reply, which need not be the text typed here.
        onDone({ name: reply.guard.name, pin: reply.pin });
        // Leaves with `busy` still true, so a second submit can't add the same guard again before
        // the dialog is gone.
        return;
      }
      // Each spread adds its key only when the value differs, so untouched fields are absent from
      // the request. The language is compared with the stored one, not with the preselected one: a
      // guard whose stored language isn't in LANGS has the preselected one sent even if the picker
      // was never touched.
      await api.editGuard(guard.id, {
        ...(name.trim() !== guard.name ? { name: name.trim() } : {}),
        ...(gateId !== guard.gateId ? { gateId } : {}),
        ...(language !== guard.language ? { language } : {}),
      });
      onDone(null);
    } catch (e) {
      // A refusal with a key is treated as a problem of the name and moves focus there. A refusal
      // with a message, or any other failure, is shown without marking a field.
      const said = refusal(e, 'guardNameTaken');
      if (said && 'key' in said) {
        setProblem({ onName: true, text: s.call(said.key) });
        nameInput.current?.focus();
      } else setProblem({ onName: false, text: said ? said.message : errorText(s, e) });
      // Reached on failure only; the fields keep their values for another try.
      setBusy(false);
    }
  };

  // The language names are read from `TEXTS.name` by the index of the language in LANGS, so both
  // lists must keep the same order. Each option carries its own `lang`, so a screen reader can
  // pronounce it properly.
  return (
    <Modal title={s.call(guard ? 'guardEdit' : 'guardAdd')} onClose={onClose} busy={busy}>
      <form
        class="pp-form"
        onSubmit={(e) => {
          // Stops the browser's own submit, which would reload the page and lose the form.
          e.preventDefault();
          void save();
        }}
      >
        <label class="o-label">
          <span>{s.call('peopleName')}</span>
          <input
            ref={nameInput}
            class="tv-field o-field"
            name="name"
            autocomplete="off"
            maxLength={100}
            value={name}
            aria-invalid={problem?.onName ? true : undefined}
            aria-describedby={problem?.onName ? 'pp-guard-error' : undefined}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </label>
        <label class="o-label">
          <span>{s.call('guardGate')}</span>
          <select
            class="o-select"
            name="gate"
            value={gateId}
            onChange={(e) => setGateId(e.currentTarget.value)}
          >
            {gates.map((g) => (
              <option key={g.id} value={g.id}>
                {g.name}
              </option>
            ))}
          </select>
        </label>
        <label class="o-label">
          <span>{s.call('guardLanguage')}</span>
          <select
            class="o-select"
            name="language"
            value={language}
            onChange={(e) => setLanguage(e.currentTarget.value as Lang)}
          >
            {LANGS.map((lang, i) => (
              <option key={lang} value={lang} lang={lang}>
                {TEXTS.name[i]}
              </option>
            ))}
          </select>
        </label>
        <p class="o-error" role="alert" id="pp-guard-error">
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
