/*
 * Shows the visit log with its filters, loads it page by page and exports the filtered visits as
 * CSV. The filters are the single source: `logQuery` turns them into the query that serves the
 * list, its paging key and the export. The search box is the exception, as its text is held apart
 * and reaches the filters only after a pause. Each loaded visit is drawn twice, as a table row and
 * as a card, so a change to one layout usually needs the other. Choosing a photo in either opens
 * the same dialog.
 */
import { ApiError, errorText } from '@tovira/core';
import { toast } from '@tovira/core/ui';
import type { LoggedVisit } from '@tovira/wire';
import { DECIDED_VIA, VISIT_STATUSES, VISIT_TYPES } from '@tovira/wire/words';
import { Download, Image } from 'lucide-preact';
import { useMemo, useState } from 'preact/hooks';
import { useOffice } from '../../app/office-context';
import { officeDay } from '../../app/office-day';
import { debounce, SEARCH_WAIT_MS } from '../../app/timers';
import { saveBlob } from '../../controls/save-blob';
import { usePages } from '../../controls/use-pages';
import type { OfficeTexts } from '../../i18n/texts';
import type { PageProps } from '../shell/lazy-page';
import { csvName, filtered, type LogFilters, logQuery, NO_FILTERS } from './log-filters';
import { PhotoDialog } from './photo-dialog';
import './log.css';

/**
 * Falls back only on null or undefined, from the visitor's name to the company and then to the
 * text for unnamed. The layouts show the company separately only when both exist, so it isn't
 * written twice.
 */
const nameOf = (v: LoggedVisit, s: OfficeTexts) => v.visitorName ?? v.company ?? s.call('unnamed');

/** Every visit of the society, filtered, newest first, a page at a time; CSV of what the filters give. */
export function LogPage({ api, texts: s }: PageProps) {
  const { controller, timers } = useOffice();
  // Without a profile the gate select offers just "any".
  const gates = controller.profile?.gates ?? [];
  // The filters in force. A change here gives a new query, while `typed` below may be ahead of
  // `filters.q` during the pause.
  const [filters, setFilters] = useState<LogFilters>(NO_FILTERS);
  const [typed, setTyped] = useState('');
  // The visit whose photo is open, or undefined when none is. The name travels along so the dialog
  // doesn't have to look the visit up.
  const [photo, setPhoto] = useState<{ id: string; name: string } | undefined>();
  const [exporting, setExporting] = useState(false);
  // Kept across renders, since a new debouncer on each render would lose track of the call still
  // waiting in the old one. The update is a function because it runs later: a gate chosen during
  // the pause is in `f` and is kept.
  const search = useMemo(
    () => debounce((q: string) => setFilters((f) => ({ ...f, q })), SEARCH_WAIT_MS, timers),
    [timers],
  );
  const query = logQuery(filters);
  // `logQuery` writes its fields in a fixed order, so equal queries give equal text. Flats
  // "b-1204" and " B-1204 " share one key, because the clean-up comes first.
  const key = JSON.stringify(query);
  // `before` is the paging position and is added to the query at each request. It stays out of the
  // key, which names the filters and not the page.
  const pages = usePages(key, (before) =>
    api.visits({ ...query, before }).then((r) => ({ items: r.visits, next: r.next })),
  );

  // Makes the change handler for one field. The select and date values go straight into the
  // filters, without the pause the search text has.
  const set = (field: keyof LogFilters) => (e: Event) =>
    setFilters({ ...filters, [field]: (e.currentTarget as HTMLInputElement).value });

  const exportCsv = async () => {
    // The export button is marked busy but not disabled, so this check is what ignores another
    // click during an export.
    if (exporting) return;
    setExporting(true);
    try {
      // Sends the filters without a `before`, so the export isn't tied to the pages loaded so far.
      // Search text still waiting in the debouncer isn't part of it.
      const blob = await api.visitsCsv({ ...query, lang: s.lang });
      // The name is built from the same filters as the request. Today's date is used when the
      // range has no end, or when there is no range.
      saveBlob(blob, csvName(filters, officeDay(Date.now())));
      toast(s.call('exported'));
    } catch (e) {
      // A 400 is told to the user as an export that is too big, and other failures get the general
      // error text.
      toast(e instanceof ApiError && e.status === 400 ? s.call('exportTooBig') : errorText(s, e));
    } finally {
      // Also reached after an error, so that the next click isn't ignored by the check above.
      setExporting(false);
    }
  };

  // Draws one filter as a select. The first option has an empty value, which `logQuery` drops, so
  // choosing it removes that field from the query.
  const select = (field: keyof LogFilters, label: string, options: readonly [string, string][]) => (
    <label class="o-label">
      {label}
      <select class="o-select" name={field} value={filters[field]} onChange={set(field)}>
        <option value="">{s.call('any')}</option>
        {options.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );

  return (
    <>
      <h1 class="o-page-title">{s.call('logTitle')}</h1>
      <form
        class="o-card o-filters"
        aria-label={s.call('filters')}
        onSubmit={(e) => {
          // Stops the browser from sending the form and loading a new page.
          e.preventDefault();
          // Enter applies the waiting search text now instead of after the pause.
          search.flush();
        }}
      >
        <label class="o-label o-filter-wide">
          {s.call('search')}
          <input
            class="tv-field o-field"
            name="q"
            type="search"
            value={typed}
            onInput={(e) => {
              // The box must follow each key at once, while the query waits for the debouncer on
              // the next line.
              setTyped(e.currentTarget.value);
              search.push(e.currentTarget.value);
            }}
          />
        </label>
        <label class="o-label">
          {s.call('fromDate')}
          <input
            class="tv-field o-field"
            name="from"
            type="date"
            value={filters.from}
            onChange={set('from')}
          />
        </label>
        <label class="o-label">
          {s.call('toDate')}
          <input class="tv-field o-field" name="to" type="date" value={filters.to} onChange={set('to')} />
        </label>
        {select(
          'gate',
          s.call('gate'),
          gates.map((g) => [g.id, g.name]),
        )}
        <label class="o-label">
          {s.call('flat')}
          <input
            class="tv-field o-field"
            name="flat"
            placeholder={s.call('flatHint')}
            value={filters.flat}
            onChange={set('flat')}
          />
        </label>
        {select(
          'type',
          s.call('type'),
          VISIT_TYPES.map((t) => [t, s.type(t)]),
        )}
        {select(
          'status',
          s.call('status'),
          VISIT_STATUSES.map((t) => [t, s.status(t)]),
        )}
        {select(
          'via',
          s.call('via'),
          DECIDED_VIA.map((t) => [t, s.via(t)]),
        )}
        <div class="o-row o-filter-actions">
          <button
            type="button"
            class="o-btn o-btn-ghost"
            aria-disabled={filtered(filters) ? undefined : 'true'}
            onClick={() => {
              // Comes first, because a search still waiting would put its text back into the
              // filters after they were cleared.
              search.cancel();
              // The box has its own state, so resetting the filters alone would leave the old text
              // visible.
              setTyped('');
              // The button is only marked as disabled and still takes clicks. With no filter set,
              // this stores the same object again and the query doesn't change.
              setFilters(NO_FILTERS);
            }}
          >
            {s.call('clearFilters')}
          </button>
          <button type="button" class="o-btn" aria-busy={exporting ? 'true' : undefined} onClick={exportCsv}>
            <Download size={18} aria-hidden="true" />
            {s.call('exportCsv')}
          </button>
        </div>
      </form>

      <div aria-live="polite" aria-busy={pages.loading ? 'true' : 'false'}>
        {pages.error !== undefined && <p class="o-error">{errorText(s, pages.error)}</p>}
        {!pages.loading && pages.items.length === 0 && pages.error === undefined && (
          <p class="o-note">{s.call('noVisits')}</p>
        )}
        {pages.items.length > 0 && (
          <>
            <div class="o-table-wrap o-log-table">
              <table class="o-table">
                <thead>
                  <tr>
                    <th scope="col">{s.call('colTime')}</th>
                    <th scope="col">{s.call('colVisitor')}</th>
                    <th scope="col">{s.call('flat')}</th>
                    <th scope="col">{s.call('type')}</th>
                    <th scope="col">{s.call('status')}</th>
                    <th scope="col">{s.call('via')}</th>
                    <th scope="col">{s.call('gate')}</th>
                    <th scope="col">{s.call('colOut')}</th>
                    <th scope="col">{s.call('colPhoto')}</th>
                  </tr>
                </thead>
                <tbody>
                  {pages.items.map((v) => (
                    <tr key={v.id} data-visit={v.id}>
                      <td>{s.dateTime(v.createdAt)}</td>
                      <td>
                        <span class="o-visit-name">{nameOf(v, s)}</span>
                        {v.company && v.visitorName && <span class="o-cell-sub">{v.company}</span>}
                      </td>
                      <td>{v.flat}</td>
                      <td>{s.type(v.type)}</td>
                      <td>
                        <span class={`o-pill o-pill-${v.status}`}>{s.status(v.status)}</span>
                      </td>
                      <td>
                        {s.via(v.decidedVia)}
                        {v.decidedByName && <span class="o-cell-sub">{v.decidedByName}</span>}
                      </td>
                      <td>
                        {v.gate ?? ''}
                        {v.guardName && <span class="o-cell-sub">{v.guardName}</span>}
                      </td>
                      <td>{s.time(v.exitedAt)}</td>
                      <td>
                        {v.hasPhoto && (
                          <PhotoButton
                            label={s.call('viewPhoto', { name: nameOf(v, s) })}
                            onOpen={() => setPhoto({ id: v.id, name: nameOf(v, s) })}
                          />
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <ul class="o-log-cards">
              {pages.items.map((v) => (
                <li key={v.id} class="o-card o-log-card" data-visit={v.id}>
                  <div class="o-log-card-head">
                    <span class="o-visit-name">{nameOf(v, s)}</span>
                    <span class={`o-pill o-pill-${v.status}`}>{s.status(v.status)}</span>
                  </div>
                  <span class="o-visit-meta">
                    {[v.flat, s.type(v.type), v.company && v.visitorName ? v.company : null, v.gate]
                      .filter(Boolean)
                      .join(' · ')}
                  </span>
                  <span class="o-visit-meta">
                    {[s.dateTime(v.createdAt), s.via(v.decidedVia), v.decidedByName]
                      .filter(Boolean)
                      .join(' · ')}
                  </span>
                  {v.hasPhoto && (
                    <PhotoButton
                      label={s.call('viewPhoto', { name: nameOf(v, s) })}
                      onOpen={() => setPhoto({ id: v.id, name: nameOf(v, s) })}
                    />
                  )}
                </li>
              ))}
            </ul>
          </>
        )}
        {pages.more && (
          <div class="o-row o-more">
            <button
              type="button"
              class="o-btn o-btn-ghost"
              aria-busy={pages.loading ? 'true' : undefined}
              onClick={pages.showMore}
            >
              {s.call('showMore')}
            </button>
          </div>
        )}
      </div>
      <PhotoDialog api={api} texts={s} visit={photo} onClose={() => setPhoto(undefined)} />
    </>
  );
}

/**
 * Shared by the table and the cards. The button holds only an icon hidden from screen readers, so
 * `label` has to name it and should include the visitor, or the buttons of different visits would
 * sound alike.
 */
function PhotoButton({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button type="button" class="o-icon-btn" aria-label={label} title={label} onClick={onOpen}>
      <Image size={20} aria-hidden="true" />
    </button>
  );
}
