/*
 * Shows one month of helper attendance and lets the user step through months, narrow to one helper
 * and save the CSV. The month is this component's own state, while the chosen helper belongs to
 * the parent. Changing the month starts a request for everyone's attendance. Changing the helper
 * only filters the report already held, so it needs no new request. What is drawn is worked out
 * from the report, the month and the helper together, so a report for another month counts as
 * still loading.
 */
import { errorText } from '@tovira/core';
import { toast } from '@tovira/core/ui';
import type { AttendanceReply, Help } from '@tovira/wire';
import { ChevronLeft, ChevronRight, Download } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import { saveBlob } from '../../controls/save-blob';
import { LOCALES, type OfficeTexts } from '../../i18n/texts';
import { dayName, hasNext, isMonth, monthAt, monthName, shiftMonth } from './month';

export interface AttendanceSectionProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
  readonly helpers: readonly Help[];
  /** The helper chosen from the list above, or "" for everyone. */
  readonly person: string;
  /**
   * The parent holds the choice, so the select only reports the new id here and shows it once
   * `person` comes back changed.
   */
  readonly onPerson: (id: string) => void;
  /**
   * A function rather than a fixed time, because each render asks it again for the latest month
   * the picker and the next button allow.
   */
  readonly now: () => number;
}

/** Each helper's month: days present and every day's in and out times and gate, with its CSV. */
export function AttendanceSection({ api, texts: s, helpers, person, onPerson, now }: AttendanceSectionProps) {
  // The clock is read once for the starting month, so a month change while the page stays open
  // doesn't move the user's choice.
  const [month, setMonth] = useState(() => monthAt(now()));
  const [report, setReport] = useState<AttendanceReply | null>(null);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Number of the latest request, kept in a ref because changing it must not cause a render.
  const asked = useRef(0);
  const locale = LOCALES[s.lang];

  useEffect(() => {
    // Replies can arrive out of order. If November is asked as 1 and December as 2, a late answer
    // to 1 fails the check against 2 and is dropped, be it a report or an error.
    const n = ++asked.current;
    // The old report is kept here. Its own month decides whether it may still be shown, so only
    // the last error needs clearing.
    setError('');
    api.attendance({ month }).then(
      (reply) => n === asked.current && setReport(reply),
      (e) => n === asked.current && setError(errorText(s, e)),
    );
  }, [api, s, month]);

  const download = async () => {
    setSaving(true);
    try {
      // The empty string for everyone becomes undefined, so the request names no helper.
      const blob = await api.attendanceCsv({ month, lang: s.lang, help: person || undefined });
      saveBlob(blob, `attendance-${month}.csv`);
      toast(s.call('exported'));
    } catch (e) {
      toast(errorText(s, e));
    } finally {
      // Runs after a failure too, otherwise the button would stay disabled and the download could
      // not be tried again.
      setSaving(false);
    }
  };

  // Null means no report for the chosen month yet, which differs from an empty list. With a
  // December report held and November picked, this is null and the loading note shows, unless an
  // error has taken its place.
  const shown =
    report?.month === month ? report.helpers.filter((h) => !person || h.help.id === person) : null;
  // An empty list also gives true, since `every` holds for no elements, but a report not yet
  // loaded gives false. The note therefore never shows beside the loading text.
  const nobody = shown?.every((h) => h.visits.length === 0) ?? false;

  return (
    <section class="pp-section" aria-labelledby="pp-att-title">
      <div class="pp-section-head">
        <h2 class="o-section-title" id="pp-att-title">
          {s.call('attTitle')}
        </h2>
        <button type="button" class="o-btn o-btn-ghost" disabled={saving} onClick={() => void download()}>
          <Download size={18} aria-hidden="true" />
          {s.call('attCsv')}
        </button>
      </div>
      <div class="pp-month">
        <button
          type="button"
          class="o-btn o-btn-ghost pp-icon-btn"
          aria-label={s.call('attPrev')}
          onClick={() => setMonth((m) => shiftMonth(m, -1))}
        >
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        <label class="o-label">
          <span>{s.call('attMonth')}</span>
          <input
            class="tv-field o-field"
            type="month"
            name="month"
            value={month}
            max={monthAt(now())}
            onChange={(e) => {
              const value = e.currentTarget.value;
              // A cleared picker gives an empty string. Storing that would make `hasNext` throw a
              // RangeError in the next render, because it shifts the month, so the previous month
              // is kept instead.
              if (isMonth(value)) setMonth(value);
            }}
          />
        </label>
        <button
          type="button"
          class="o-btn o-btn-ghost pp-icon-btn"
          aria-label={s.call('attNext')}
          disabled={!hasNext(month, now())}
          onClick={() => setMonth((m) => shiftMonth(m, 1))}
        >
          <ChevronRight size={20} aria-hidden="true" />
        </button>
        <label class="o-label">
          <span>{s.call('attPerson')}</span>
          <select
            class="o-select"
            name="person"
            value={person}
            onChange={(e) => onPerson(e.currentTarget.value)}
          >
            <option value="">{s.call('attEveryone')}</option>
            {helpers.map((h) => (
              <option key={h.id} value={h.id}>
                {h.name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p class="o-note" aria-live="polite">
        {monthName(month, locale)}
      </p>
      <p class="o-error" role="alert">
        {error}
      </p>
      {shown === null && !error && <p class="o-note">{s.call('loading')}</p>}
      {nobody && !person && <p class="o-note">{s.call('attNobody')}</p>}
      <div class="pp-att">
        {shown
          ?.filter((h) => person || h.visits.length > 0)
          .map(({ help, daysPresent, visits }) => (
            <article key={help.id} class="pp-item" aria-labelledby={`pp-att-${help.id}`}>
              <div class="pp-item-head">
                <h3 class="pp-item-title" id={`pp-att-${help.id}`}>
                  {help.name}
                </h3>
                <span class="o-note">{help.role}</span>
                <span class="pp-badge pp-badge-ok pp-push">{s.call('attDays', { n: daysPresent })}</span>
              </div>
              {visits.length === 0 ? (
                <p class="o-note">{s.call('attAbsent')}</p>
              ) : (
                <div class="o-table-wrap">
                  <table class="o-table">
                    <thead>
                      <tr>
                        <th scope="col">{s.call('attDay')}</th>
                        <th scope="col">{s.call('attIn')}</th>
                        <th scope="col">{s.call('attOut')}</th>
                        <th scope="col">{s.call('guardGate')}</th>
                      </tr>
                    </thead>
                    <tbody>
                      {visits.map((v) => (
                        <tr key={v.inAt}>
                          <td>{dayName(v.date, locale)}</td>
                          <td>{s.time(v.inAt)}</td>
                          <td>{v.outAt ? s.time(v.outAt) : s.call('attStillInside')}</td>
                          <td>{v.gate}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
            </article>
          ))}
      </div>
    </section>
  );
}
