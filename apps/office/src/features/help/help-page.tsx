/*
 * Lists the daily helpers with a search, opens the dialog to add or edit one, and places the
 * attendance report below. Typing changes the query, and an effect loads the list after a pause,
 * with a request counter that lets only the latest answer through. Unfiltered answers also fill a
 * second list, which feeds the attendance picker. The chosen helper is held here because both a
 * row's button and the report's own select can change it.
 */
import { errorText } from '@tovira/core';
import { EmptyState, toast } from '@tovira/core/ui';
import type { Help } from '@tovira/wire';
import { CalendarDays, HandHelping, Pencil, Search, UserPlus } from 'lucide-preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import { SmallBtn } from '../../controls/small-btn';
import type { OfficeTexts } from '../../i18n/texts';
import { AttendanceSection } from './attendance-section';
import { HelpDialog } from './help-dialog';
import '../../controls/people.css';

/** How long typing pauses before the search goes to the server. */
export const SEARCH_PAUSE_MS = 300;

export interface HelpPageProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
  /** The clock of the month shown first; the page's own unless a test sets it. */
  readonly now?: () => number;
}

/** The society's daily help: the list, each one's details, and the attendance report. */
export function HelpPage({ api, texts: s, now = Date.now }: HelpPageProps) {
  const [q, setQ] = useState('');
  // Kept with the query it answers, so the no-match note names the text that was searched and not
  // what has been typed since. Null means nothing has loaded yet.
  const [list, setList] = useState<{ q: string; help: readonly Help[] } | null>(null);
  // The helpers for the attendance picker. A separate list, so that a search doesn't narrow the
  // choice there.
  const [everyone, setEveryone] = useState<readonly Help[]>([]);
  const [error, setError] = useState('');
  // Three cases: null is closed, an object without `help` adds, and one with `help` edits that
  // helper.
  const [editing, setEditing] = useState<{ help?: Help } | null>(null);
  const [person, setPerson] = useState('');
  const asked = useRef(0);
  // Holds the newest search text for callbacks made in an earlier render. A save in the dialog
  // keeps the `onDone` it started with, and its own `q` could be out of date by the time the reply
  // comes.
  const typedQ = useRef(q);
  typedQ.current = q;

  const load = useCallback(
    async (query: string) => {
      // Each call takes the next number, and an answer counts only while its number is still the
      // latest. A slow reply for "ra" can't replace the list for "ravi".
      const n = ++asked.current;
      try {
        // Blank text is sent as undefined, which asks for the list without a search.
        const reply = await api.help(query.trim() || undefined);
        if (n !== asked.current) return;
        setList({ q: query.trim(), help: reply.help });
        // A filtered reply is skipped here, as it would drop helpers from the picker.
        if (query.trim() === '') setEveryone(reply.help);
        setError('');
      } catch (e) {
        if (n === asked.current) setError(errorText(s, e));
      }
    },
    [api, s],
  );

  useEffect(() => {
    // The first load and a cleared search go without the pause. Otherwise each key restarts the
    // 300 ms: "r" followed by "ra" 100 ms later sends only "ra".
    const timer = setTimeout(() => void load(q), q === '' ? 0 : SEARCH_PAUSE_MS);
    // Runs before the next effect and on unmount, which is what cancels the search still waiting.
    return () => clearTimeout(timer);
  }, [q, load]);

  const showAttendance = (id: string) => {
    setPerson(id);
    // The id is that of the heading inside `AttendanceSection`, so the two must change together.
    // If it isn't found, the helper is still chosen and only the scroll is left out.
    document.getElementById('pp-att-title')?.scrollIntoView({ block: 'start' });
  };

  return (
    <section class="pp-page" aria-labelledby="pp-help-title">
      <header class="pp-head">
        <h1 class="o-page-title pp-title" id="pp-help-title">
          {s.call('helpTitle')}
        </h1>
        <div class="pp-tools">
          <button type="button" class="o-btn" onClick={() => setEditing({})}>
            <UserPlus size={18} aria-hidden="true" />
            {s.call('helpAdd')}
          </button>
        </div>
      </header>
      <search class="pp-search">
        <label class="pp-search-field">
          <Search size={20} aria-hidden="true" />
          <span class="o-hidden">{s.call('helpSearch')}</span>
          <input
            class="tv-field o-field"
            type="search"
            name="q"
            autocomplete="off"
            maxLength={100}
            placeholder={s.call('helpSearch')}
            value={q}
            onInput={(e) => setQ(e.currentTarget.value)}
          />
        </label>
      </search>
      <p class="o-error" role="alert">
        {error}
      </p>
      {list === null && !error && <p class="o-note">{s.call('loading')}</p>}
      {list?.help.length === 0 &&
        (list.q === '' ? (
          <EmptyState icon={HandHelping} text={s.call('helpNone')} />
        ) : (
          <p class="o-note">{s.call('helpNoMatch', { q: list.q })}</p>
        ))}
      <ul class="pp-list">
        {list?.help.map((h) => (
          <li key={h.id} class="pp-item pp-item-row">
            <div class="pp-item-head">
              <h2 class="pp-item-title">{h.name}</h2>
              <span class={h.policeVerified ? 'pp-badge pp-badge-ok' : 'pp-badge'}>
                {s.call(h.policeVerified ? 'helpVerified' : 'helpNotVerified')}
              </span>
              {h.openId && <span class="pp-badge">{s.call('helpInside')}</span>}
              <p class="pp-meta">
                <span>{h.role}</span>
                {h.flats && <span>{h.flats}</span>}
                <span>{s.call('helpCode', { code: h.code })}</span>
              </p>
            </div>
            <fieldset class="pp-row-actions">
              <legend class="o-hidden">{s.call('peopleActionsFor', { name: h.name })}</legend>
              <SmallBtn
                label={s.call('peopleEdit')}
                describe={h.name}
                icon={Pencil}
                onTap={() => setEditing({ help: h })}
              />
              <SmallBtn
                label={s.call('attTitle')}
                describe={h.name}
                icon={CalendarDays}
                onTap={() => showAttendance(h.id)}
              />
            </fieldset>
          </li>
        ))}
      </ul>
      <AttendanceSection
        api={api}
        texts={s}
        helpers={everyone}
        person={person}
        onPerson={setPerson}
        now={now}
      />
      {editing && (
        <HelpDialog
          api={api}
          texts={s}
          help={editing.help}
          onClose={() => setEditing(null)}
          onDone={() => {
            setEditing(null);
            toast(s.call('saved'));
            // Loads again with the current search, so the saved helper shows in the list without
            // losing what the user typed.
            void load(typedQ.current);
          }}
        />
      )}
    </section>
  );
}

export default HelpPage;
