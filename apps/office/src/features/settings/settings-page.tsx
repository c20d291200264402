/*
 * Loads the office settings, lets them be edited as text and saves the differences, and pauses or
 * resumes the society after a confirmation. Two copies are held: the settings as last answered by
 * the server, and the draft being typed. Saving compares the two through settingsBody, and every
 * answer from the server goes through take, which replaces both. Pausing sends its own request,
 * apart from the form, and also reloads the controller's profile.
 */
import { errorText } from '@tovira/core';
import { toast } from '@tovira/core/ui';
import type { KeptDays, OfficeSettings } from '@tovira/wire';
import { NO_ANSWER_DEFAULTS } from '@tovira/wire/words';
import { useEffect, useState } from 'preact/hooks';
import { useOffice } from '../../app/office-context';
import { ConfirmDialog } from '../../controls/confirm-dialog';
import type { PageProps } from '../shell/lazy-page';
import { draftOf, KEPT_FIELDS, NO_ANSWER_RANGE, type SettingsDraft, settingsBody } from './settings-form';
import './settings.css';

/** The no-answer rule, how long records are kept, and pausing the society (asked first). */
export function SettingsPage({ api, texts: s }: PageProps) {
  const { controller } = useOffice();
  const [settings, setSettings] = useState<OfficeSettings | undefined>();
  const [draft, setDraft] = useState<SettingsDraft | undefined>();
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState(false);
  const [pausing, setPausing] = useState(false);

  // Sets both copies together, so that right after a load or a save the draft matches the settings
  // and settingsBody finds nothing to send.
  const take = (next: OfficeSettings) => {
    setSettings(next);
    setDraft(draftOf(next));
  };

  useEffect(() => {
    api
      .settings()
      .then(take)
      .catch((e) => setError(errorText(s, e)));
  }, [api]);

  // The hooks stand above this return because they must run in the same order on every draw. Below
  // it both values are known to be set, which save, pause and setKept rely on. After a failed load
  // the page stays here with the error text.
  if (!settings || !draft)
    return (
      <>
        <h1 class="o-page-title">{s.call('settingsTitle')}</h1>
        {error ? <p class="o-error">{error}</p> : <p class="o-note">{s.call('loading')}</p>}
      </>
    );

  const save = async () => {
    // The inputs carry min and max, but they aren't marked required, so the browser lets a blank
    // through and the refusal comes from here. A blank noAnswerAfterSec gives wrong with the range
    // 30 to 600.
    const result = settingsBody(draft, settings);
    if ('wrong' in result) {
      const w = result.wrong;
      setError(s.call('outOfRange', { field: s.call(w.label), min: w.min, max: w.max }));
      // Finds the input by its name attribute, so those names must stay equal to the field values
      // settingsBody reports, such as auditDays. A mismatch would go unnoticed, since the missing
      // element is just skipped.
      document.querySelector<HTMLInputElement>(`[name="${w.field}"]`)?.focus();
      return;
    }
    setError('');
    // Nothing differs from the server's copy, so no request is made, yet the user gets the same
    // confirmation as after a real save.
    if (Object.keys(result.body).length === 0) return toast(s.call('saved'));
    setSaving(true);
    try {
      // The server's answer, not the draft, becomes the new base: typing ' 300 ' sends 300, and
      // the field then shows 300 without the spaces.
      take(await api.saveSettings(result.body));
      toast(s.call('saved'));
    } catch (e) {
      setError(errorText(s, e));
    } finally {
      setSaving(false);
    }
  };

  const pause = async () => {
    setPausing(true);
    try {
      // Sends the opposite of the state on show: with paused false the request carries true, and
      // the labels switch once take has stored the answer.
      take(await api.pause({ paused: !settings.paused }));
      // The shell draws its paused banner from the controller's profile, which take doesn't touch.
      await controller.reloadProfile();
      setAsking(false);
    } catch (e) {
      // Reached before asking is cleared, so after a failure the dialog stays open and the user
      // can try again or cancel.
      toast(errorText(s, e));
    } finally {
      setPausing(false);
    }
  };

  // Both levels are spread so that one edit keeps the rest of the draft. Without the inner spread,
  // typing '45' for visitorPhotoDays would drop the other three periods, and settingsBody would
  // refuse the first missing one that has bounds.
  const setKept = (field: keyof KeptDays, value: string) =>
    setDraft({ ...draft, kept: { ...draft.kept, [field]: value } });

  return (
    <>
      <h1 class="o-page-title">{s.call('settingsTitle')}</h1>
      <form
        class="o-stack o-settings"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load the page anew and lose the
          // draft.
          e.preventDefault();
          void save();
        }}
      >
        <fieldset class="o-card o-fieldset">
          <legend class="o-section-title">{s.call('ruleTitle')}</legend>
          <div class="o-row">
            <label class="o-label">
              {s.call('ruleAfter')}
              <input
                class="tv-field o-field o-num"
                name="noAnswerAfterSec"
                type="number"
                inputMode="numeric"
                min={NO_ANSWER_RANGE.min}
                max={NO_ANSWER_RANGE.max}
                aria-describedby="o-rule-hint"
                value={draft.noAnswerAfterSec}
                onInput={(e) => setDraft({ ...draft, noAnswerAfterSec: e.currentTarget.value })}
              />
            </label>
            <label class="o-label">
              {s.call('ruleDefault')}
              <select
                class="o-select"
                name="noAnswerDefault"
                value={draft.noAnswerDefault}
                onChange={(e) =>
                  setDraft({
                    ...draft,
                    noAnswerDefault: e.currentTarget.value as SettingsDraft['noAnswerDefault'],
                  })
                }
              >
                {NO_ANSWER_DEFAULTS.map((d) => (
                  <option key={d} value={d}>
                    {s.word('def_', d)}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <p class="o-note" id="o-rule-hint">
            {s.call('ruleAfterHint', NO_ANSWER_RANGE)}
          </p>
        </fieldset>
        <fieldset class="o-card o-fieldset">
          <legend class="o-section-title">{s.call('keptTitle')}</legend>
          <div class="o-kept">
            {KEPT_FIELDS.filter((f) => settings.bounds[f]).map((field) => {
              // The filter above leaves out periods without bounds, the same ones settingsBody
              // skips, so b is set here. It serves as the input's limits and as the values of the
              // hint text.
              const b = settings.bounds[field];
              return (
                <label key={field} class="o-label">
                  {s.call(`kept_${field}`)}
                  <input
                    class="tv-field o-field o-num"
                    name={field}
                    type="number"
                    inputMode="numeric"
                    min={b.min}
                    max={b.max}
                    aria-describedby={`o-kept-${field}`}
                    value={draft.kept[field]}
                    onInput={(e) => setKept(field, e.currentTarget.value)}
                  />
                  <span class="o-note o-small" id={`o-kept-${field}`}>
                    {s.call('daysRange', b)}
                  </span>
                </label>
              );
            })}
          </div>
        </fieldset>
        <p class="o-error" role="alert">
          {error}
        </p>
        <div class="o-row">
          <button type="submit" class="o-btn" aria-busy={saving ? 'true' : undefined}>
            {s.call('save')}
          </button>
        </div>
      </form>

      <section class="o-card o-pause" aria-labelledby="o-pause-title">
        <h2 class="o-section-title" id="o-pause-title">
          {s.call('pauseTitle')}
        </h2>
        <p class="o-note" data-paused={settings.paused ? 'true' : 'false'}>
          {settings.paused ? s.call('pausedBanner') : s.call('activeNote')}
        </p>
        <div class="o-row">
          <button
            type="button"
            name="pause"
            class={`o-btn${settings.paused ? '' : ' o-btn-danger'}`}
            onClick={() => setAsking(true)}
          >
            {settings.paused ? s.call('resume') : s.call('pause')}
          </button>
        </div>
      </section>
      <ConfirmDialog
        open={asking}
        title={settings.paused ? s.call('resume') : s.call('pause')}
        confirm={settings.paused ? s.call('resume') : s.call('pause')}
        cancel={s.call('cancel')}
        danger={!settings.paused}
        busy={pausing}
        onConfirm={() => void pause()}
        onCancel={() => setAsking(false)}
      >
        <p class="o-note">{settings.paused ? s.call('resumeAsk') : s.call('pauseAsk')}</p>
      </ConfirmDialog>
    </>
  );
}
