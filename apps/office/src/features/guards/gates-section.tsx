/*
 * Lists the gates, with a form to add one and a form that replaces a row to rename it. Both forms
 * check for a blank name and then go through `change`, which handles the lock, the error, the
 * toast and the call to the parent. The section never edits the list itself: after a success it
 * calls `onChanged` and shows whatever `gates` it is given next. One error and one lock are shared
 * by all the forms, and the error carries a tag saying which form it belongs to.
 */
import { errorText } from '@tovira/core';
import { toast } from '@tovira/core/ui';
import type { OfficeGate } from '@tovira/wire';
import { Pencil, Plus } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import { refusal } from '../../controls/person-form';
import { SmallBtn } from '../../controls/small-btn';
import type { OfficeTexts } from '../../i18n/texts';

export interface GatesSectionProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
  /**
   * Null shows neither rows nor the note that there are none; only an empty array shows that note.
   */
  readonly gates: readonly OfficeGate[] | null;
  /** A gate was added or renamed: the page reads gates and guards again. */
  readonly onChanged: () => void;
}

/** The society's gates: each renamed where it stands, a new one added below. */
export function GatesSection({ api, texts: s, gates, onChanged }: GatesSectionProps) {
  // The text of the new gate's name, untrimmed; trimming waits until it is sent.
  const [adding, setAdding] = useState('');
  // The gate being renamed and its name as typed so far. As there is a single slot, at most one
  // row is a form at a time.
  const [renaming, setRenaming] = useState<{ id: string; name: string } | null>(null);
  // `where` is 'add' or the id of a gate. Each form shows the error only if the tag is its own, so
  // a failed rename never appears under the add form.
  const [error, setError] = useState<{ where: string; text: string } | null>(null);
  // Shared by both forms, so while one request is out neither form's submit button can start
  // another.
  const [busy, setBusy] = useState(false);

  // Runs one request from start to end. `done` tidies up the form that sent it and runs only after
  // `send` succeeds, so a failed request leaves the typed name in place to correct.
  const change = async (where: string, send: () => Promise<unknown>, done: () => void) => {
    setBusy(true);
    setError(null);
    try {
      await send();
      done();
      toast(s.call('saved'));
      // Not waited for: the lock is released while the parent may still be reading, and until new
      // `gates` arrive a renamed row shows its old name.
      onChanged();
    } catch (e) {
      const said = refusal(e, 'gateNameTaken');
      // A refusal with a key is translated, one with a message is shown as it came, and any other
      // failure gets the general text.
      setError({ where, text: said ? ('key' in said ? s.call(said.key) : said.message) : errorText(s, e) });
    } finally {
      setBusy(false);
    }
  };

  // Sends the trimmed name, so a name of spaces alone is refused here without a request.
  const add = () => {
    const name = adding.trim();
    if (name === '') return setError({ where: 'add', text: s.call('peopleNeeded') });
    // `change` catches what the request throws, so its promise can be dropped with `void`.
    void change(
      'add',
      () => api.addGate({ name }),
      () => setAdding(''),
    );
  };

  const rename = () => {
    // Also narrows the type: below this, `renaming` is known to be set.
    if (!renaming) return;
    const name = renaming.name.trim();
    if (name === '') return setError({ where: renaming.id, text: s.call('peopleNeeded') });
    // The id is the one held when the form was submitted, and it tags the error too, so a failure
    // shows in the row it came from. A name that wasn't changed is sent like any other.
    void change(
      renaming.id,
      () => api.renameGate(renaming.id, { name }),
      () => setRenaming(null),
    );
  };

  // While a gate is renamed its row becomes a form whose input takes focus through its ref, and
  // the label keeps the gate's present name from `g` while the input shows the new one.
  return (
    <section class="pp-section" aria-labelledby="pp-gates-title">
      <h2 class="o-section-title" id="pp-gates-title">
        {s.call('gatesTitle')}
      </h2>
      {gates?.length === 0 && <p class="o-note">{s.call('gatesNone')}</p>}
      <ul class="pp-list">
        {gates?.map((g) => (
          <li key={g.id} class="pp-item">
            {renaming?.id === g.id ? (
              <form
                class="pp-add-row"
                onSubmit={(e) => {
                  // Keeps the browser from sending the form and leaving the page.
                  e.preventDefault();
                  rename();
                }}
              >
                <label class="o-label">
                  <span>{s.call('gateRenameOf', { name: g.name })}</span>
                  <input
                    class="tv-field o-field"
                    name="gateName"
                    maxLength={60}
                    autocomplete="off"
                    value={renaming.name}
                    aria-invalid={error?.where === g.id ? true : undefined}
                    aria-describedby={error?.where === g.id ? `pp-gate-error-${g.id}` : undefined}
                    onInput={(e) => setRenaming({ id: g.id, name: e.currentTarget.value })}
                    ref={(el) => el?.focus()}
                  />
                </label>
                <button
                  type="button"
                  class="o-btn o-btn-ghost"
                  disabled={busy}
                  onClick={() => setRenaming(null)}
                >
                  {s.call('cancel')}
                </button>
                <button type="submit" class="o-btn" disabled={busy}>
                  {s.call('save')}
                </button>
                <p class="o-error" role="alert" id={`pp-gate-error-${g.id}`}>
                  {error?.where === g.id ? error.text : ''}
                </p>
              </form>
            ) : (
              <div class="pp-item-head">
                <h3 class="pp-item-title">{g.name}</h3>
                <span class="pp-push">
                  <SmallBtn
                    label={s.call('gateRename')}
                    describe={g.name}
                    icon={Pencil}
                    onTap={() => {
                      // Clears whatever error was up, even one of the add form, so the row doesn't
                      // open with an old message.
                      setError(null);
                      // Starts from the present name, and replaces an unfinished rename of another
                      // gate, whose text is lost.
                      setRenaming({ id: g.id, name: g.name });
                    }}
                  />
                </span>
              </div>
            )}
          </li>
        ))}
      </ul>
      <form
        class="pp-add-row"
        onSubmit={(e) => {
          // Enter in the field submits too, so the page load is stopped here and not on the
          // button.
          e.preventDefault();
          add();
        }}
      >
        <label class="o-label">
          <span>{s.call('gateName')}</span>
          <input
            class="tv-field o-field"
            name="newGate"
            maxLength={60}
            autocomplete="off"
            value={adding}
            aria-invalid={error?.where === 'add' ? true : undefined}
            aria-describedby={error?.where === 'add' ? 'pp-gate-error-add' : undefined}
            onInput={(e) => setAdding(e.currentTarget.value)}
          />
        </label>
        <button type="submit" class="o-btn o-btn-ghost" disabled={busy}>
          <Plus size={18} aria-hidden="true" />
          {s.call('gateAdd')}
        </button>
      </form>
      <p class="o-error" role="alert" id="pp-gate-error-add">
        {error?.where === 'add' ? error.text : ''}
      </p>
    </section>
  );
}
