/*
 * Takes a CSV of flats from a picked file or the textarea, sends it to the server once as a trial
 * and once to add, and shows what came back. The CSV, the last preview and the final reply sit in
 * one draft value, changed only through the helpers of import-draft. Each render works out the
 * step from that draft, and the step decides the note, the buttons and what closing reports.
 * Adding is possible only after a check of the very text on show. A failed request or an
 * unreadable file leaves the draft as it was and puts a message in the alert line.
 */
import { errorText } from '@tovira/core';
import type { FlatImportLine } from '@tovira/wire';
import { FileUp } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import { Modal } from '../../controls/modal';
import type { OfficeTexts } from '../../i18n/texts';
import { readCsvFile } from './csv-file';
import { applied, emptyDraft, fromFile, importStep, lineCounts, previewed, typed } from './import-draft';

/** The file's own format, the same as the admin command's: its words are the columns', not prose. */
const EXAMPLE = 'wing,number,occupancy\nA,101,occupied\nA,102,vacant';

export interface ImportDialogProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
  /** Closed; `added` says whether any flat was added, so the list is read again. */
  readonly onClose: (added: boolean) => void;
}

/** A CSV of flats chosen or pasted, checked by the server line by line, then added all together. */
export function ImportDialog({ api, texts: s, onClose }: ImportDialogProps) {
  // The draft holds the text together with the preview it belongs to, so whether a preview still
  // counts can be worked out and needs no flag of its own.
  const [draft, setDraft] = useState(emptyDraft);
  // True while a request is out. It locks the action buttons and is passed to the Modal, but the
  // file input and textarea stay usable, so the text can change before the answer comes.
  const [busy, setBusy] = useState(false);
  // Failures of a request or a file read, and a refused apply. Messages that follow from the step
  // go in `note` instead.
  const [error, setError] = useState('');
  // Derived on every render and never stored, so it can't drift from the draft. Check is open in
  // each unfinished step but 'type', even for a second check in 'apply'; Apply is open in 'apply'
  // alone.
  const step = importStep(draft);
  // Taken from the preview whether or not it is stale: after an edit the old table stays up, and
  // the step and its note say that it no longer matches.
  const reply = draft.preview?.reply ?? null;
  const counts = reply ? lineCounts(reply) : null;

  // Serves both buttons: false asks for a preview, true for the real import. Both send the whole
  // text, so the server judges every line again on apply and may refuse what it passed a moment
  // ago.
  const send = async (apply: boolean) => {
    // Fixed before the await and stored beside the answer. If the text is edited while the request
    // is out, the reply is still filed under the text it was made for, and the step comes out as
    // 'stale' for a check.
    const csv = draft.csv;
    setBusy(true);
    setError('');
    try {
      const answer = await api.importFlats({ csv, apply });
      // The updater form builds on the draft as it is now; spreading the `draft` of this render
      // would throw away anything typed during the wait.
      setDraft((d) => (apply ? applied(d, csv, answer) : previewed(d, csv, answer)));
      // A refusal is a normal reply, not an exception, so it never reaches the catch. The draft
      // takes it as the new preview, and this line says why nothing was added.
      if (apply && !answer.applied) setError(s.call('importNotApplied'));
    } catch (e) {
      // The draft isn't touched here, so the text and the last preview survive and the same button
      // can be pressed again.
      setError(errorText(s, e));
    } finally {
      setBusy(false);
    }
  };

  // Reads the picked file into the draft without sending it. A file that can't be used leaves the
  // present text and preview in place.
  const choose = async (file: File | undefined) => {
    // The picker can report a change with no file in it; then there is nothing to read and any
    // error stays up.
    if (!file) return;
    setError('');
    const read = await readCsvFile(file);
    if (!read.ok) {
      // Two problems have a text of their own; whatever else the reader reports is shown as
      // 'importNotText'.
      const key =
        read.problem === 'tooBig'
          ? 'importTooBig'
          : read.problem === 'empty'
            ? 'importEmpty'
            : 'importNotText';
      setError(s.call(key));
      return;
    }
    // The earlier preview is kept, so reading a file with exactly the checked text leads back to
    // 'apply', and any other text to 'stale'.
    setDraft((d) => fromFile(d, read.text, file.name));
  };

  // The reason is filled in only for an error line. `error` may be null, and then the message gets
  // an empty reason.
  const outcome = (line: FlatImportLine) =>
    line.outcome === 'add'
      ? s.call('importAdd')
      : line.outcome === 'exists'
        ? s.call('importExists')
        : s.call('importError', { reason: line.error ?? '' });

  // One sentence for the steps that need explaining. 'type', 'check' and 'apply' give an empty
  // string, but the paragraph stays in the page so that its status role can announce the next
  // text. The test of `draft.done` is there for the type checker, as step 'done' already implies
  // it.
  const note =
    step === 'blocked'
      ? s.call('importBlocked')
      : step === 'stale'
        ? s.call('importStale')
        : step === 'nothingNew'
          ? s.call('importNothingNew')
          : step === 'done' && draft.done
            ? s.call('importDone', { added: draft.done.added, skipped: draft.done.skipped })
            : '';

  // Closing through the Modal reports true only in step 'done'. The Close button exists only in
  // that step and Cancel only outside it, so each can pass a fixed value.
  return (
    <Modal title={s.call('importTitle')} onClose={() => onClose(step === 'done')} wide busy={busy}>
      <div class="pp-form">
        <p class="pp-note">{s.call('importHint')}</p>
        <pre class="pp-example">{EXAMPLE}</pre>
        {step !== 'done' && (
          <>
            <label class="pp-file">
              <FileUp size={20} aria-hidden="true" />
              <span>{s.call('importFile')}</span>
              <input
                type="file"
                name="csvFile"
                accept=".csv,text/csv,text/plain"
                onChange={(e) => {
                  // Held now because `currentTarget` is cleared once the event has been handled,
                  // well before the read ends.
                  const input = e.currentTarget;
                  void choose(input.files?.[0]).finally(() => {
                    // Choosing the same file again, after fixing it, must fire again.
                    input.value = '';
                  });
                }}
              />
            </label>
            {draft.file && <p class="o-note">{s.call('importFromFile', { file: draft.file })}</p>}
            <label class="o-label">
              <span>{s.call('importPaste')}</span>
              <textarea
                class="tv-field o-field pp-csv"
                name="csv"
                rows={6}
                spellcheck={false}
                value={draft.csv}
                onInput={(e) => {
                  // Read outside the updater, which may run after the event is over, when
                  // `currentTarget` is null.
                  const value = e.currentTarget.value;
                  setDraft((d) => typed(d, value));
                }}
              />
            </label>
          </>
        )}
        {reply && counts && (
          <section class="pp-preview" aria-label={s.call('importOutcome')}>
            <p class="pp-summary" role="status">
              {s.call('importSummary', { added: counts.add, skipped: counts.exists, errors: counts.error })}
            </p>
            <div class="o-table-wrap">
              <table class="o-table">
                <thead>
                  <tr>
                    <th scope="col">{s.call('importLine')}</th>
                    <th scope="col">{s.call('residentFlat')}</th>
                    <th scope="col">{s.call('importOutcome')}</th>
                  </tr>
                </thead>
                <tbody>
                  {reply.lines.map((line) => (
                    <tr key={line.line} class={`pp-line pp-line-${line.outcome}`}>
                      <td class="pp-num">{line.line}</td>
                      <td>
                        {line.label || [line.wing, line.number].filter(Boolean).join(' ')}
                        {line.occupancy && (
                          <span class="o-note">
                            {' · '}
                            {s.call(line.occupancy === 'vacant' ? 'flatsVacant' : 'flatsOccupied')}
                          </span>
                        )}
                      </td>
                      <td>{outcome(line)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </section>
        )}
        <p class={step === 'done' ? 'pp-done' : 'pp-note'} role="status">
          {note}
        </p>
        <p class="o-error" role="alert">
          {error}
        </p>
        <div class="pp-actions">
          {step === 'done' ? (
            <button type="button" class="o-btn" onClick={() => onClose(true)}>
              {s.call('close')}
            </button>
          ) : (
            <>
              <button type="button" class="o-btn o-btn-ghost" disabled={busy} onClick={() => onClose(false)}>
                {s.call('cancel')}
              </button>
              <button
                type="button"
                class={step === 'apply' ? 'o-btn o-btn-ghost' : 'o-btn'}
                disabled={busy || step === 'type'}
                onClick={() => void send(false)}
              >
                {s.call('importCheck')}
              </button>
              <button
                type="button"
                class="o-btn"
                disabled={busy || step !== 'apply'}
                aria-busy={busy || undefined}
                onClick={() => void send(true)}
              >
                {s.call('importApply')}
              </button>
            </>
          )}
        </div>
      </div>
    </Modal>
  );
}
