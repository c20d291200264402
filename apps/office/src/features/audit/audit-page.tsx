/*
 * Shows the audit entries as a table that grows page by page under a set of filters. Dates and
 * actor change the filters at once, while typed text reaches them through a debounce. Each render
 * turns the filters into a query, and the query's JSON is the key by which `usePages` decides to
 * start again from the first page. Replies are reshaped into the items and `next` cursor that the
 * hook expects.
 */
import { errorText } from '@tovira/core';
import type { AuditQuery } from '@tovira/wire';
import { useMemo, useState } from 'preact/hooks';
import { useOffice } from '../../app/office-context';
import { debounce, SEARCH_WAIT_MS } from '../../app/timers';
import { usePages } from '../../controls/use-pages';
import type { PageProps } from '../shell/lazy-page';
import { type AuditFilters, auditQuery, NO_AUDIT_FILTERS } from './audit-filters';

/**
 * The values offered in the actor filter. Each is sent to the server as it stands and is also the
 * ending of an `actor_` text key, so a new one needs a translation too.
 */
const ACTORS = ['guard', 'resident', 'office', 'admin'] as const;

/** The audit trail, newest first, filtered by days, kind of actor and text, a page at a time. */
export function AuditPage({ api, texts: s }: PageProps) {
  const { timers } = useOffice();
  const [filters, setFilters] = useState<AuditFilters>(NO_AUDIT_FILTERS);
  // What the search box shows, kept apart from `filters.q`, which lags behind by the debounce.
  // Binding the box to the filter would hold back the letters being typed.
  const [typed, setTyped] = useState('');
  // Memoised so that all renders share one debounced function; a new one per render would leave
  // `flush` and `push` without the pending text. The update is functional because it runs later
  // and must not overwrite a date or actor chosen in the meantime.
  const search = useMemo(
    () => debounce((q: string) => setFilters((f) => ({ ...f, q })), SEARCH_WAIT_MS, timers),
    [timers],
  );
  const query: AuditQuery = auditQuery(filters);
  // The key is built from the tidied query, so "gate" and "gate " give the same JSON and no second
  // fetch. `before` is undefined for the first page and the last page's `next` after that.
  const pages = usePages(JSON.stringify(query), (before) =>
    api.audit({ ...query, before }).then((r) => ({ items: r.entries, next: r.next })),
  );
  // Builds a change handler for one field. The inputs keep the dates as entered even when
  // reversed, since only the query swaps them.
  const set = (field: keyof AuditFilters) => (e: Event) =>
    setFilters({ ...filters, [field]: (e.currentTarget as HTMLInputElement).value });

  // Rows already loaded stay up while another request runs or after one fails. The "no entries"
  // note waits until loading has ended without an error, so it does not flash before the first
  // reply.
  return (
    <>
      <h1 class="o-page-title">{s.call('auditTitle')}</h1>
      <form
        class="o-card o-filters"
        aria-label={s.call('filters')}
        onSubmit={(e) => {
          e.preventDefault();
          // Enter applies the pending text without waiting out the pause.
          search.flush();
        }}
      >
        <label class="o-label o-filter-wide">
          {s.call('auditSearch')}
          <input
            class="tv-field o-field"
            name="q"
            type="search"
            value={typed}
            onInput={(e) => {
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
        <label class="o-label">
          {s.call('actor')}
          <select class="o-select" name="actor" value={filters.actor} onChange={set('actor')}>
            <option value="">{s.call('any')}</option>
            {ACTORS.map((a) => (
              <option key={a} value={a}>
                {s.word('actor_', a)}
              </option>
            ))}
          </select>
        </label>
      </form>
      <div aria-live="polite" aria-busy={pages.loading ? 'true' : 'false'}>
        {pages.error !== undefined && <p class="o-error">{errorText(s, pages.error)}</p>}
        {!pages.loading && pages.items.length === 0 && pages.error === undefined && (
          <p class="o-note">{s.call('noEntries')}</p>
        )}
        {pages.items.length > 0 && (
          <div class="o-table-wrap">
            <table class="o-table o-audit">
              <thead>
                <tr>
                  <th scope="col">{s.call('colAt')}</th>
                  <th scope="col">{s.call('actor')}</th>
                  <th scope="col">{s.call('colAction')}</th>
                  <th scope="col">{s.call('colTarget')}</th>
                  <th scope="col">{s.call('colResult')}</th>
                </tr>
              </thead>
              <tbody>
                {pages.items.map((e) => (
                  <tr key={e.id} data-entry={e.id}>
                    <td>{s.dateTime(e.at)}</td>
                    <td>
                      {e.actorName ?? ''}
                      <span class="o-cell-sub">{s.word('actor_', e.actorKind)}</span>
                    </td>
                    <td class="o-mono">
                      {e.method} {e.route}
                    </td>
                    <td class="o-mono">{e.target ?? ''}</td>
                    <td>{e.status}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        {pages.more && (
          <div class="o-row o-more">
            <button type="button" class="o-btn o-btn-ghost" onClick={pages.showMore}>
              {s.call('showMore')}
            </button>
          </div>
        )}
      </div>
    </>
  );
}
