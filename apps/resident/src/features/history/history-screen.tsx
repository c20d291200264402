/*
 * Lets the resident switch between past visitors and the updates from the gate, and search the
 * visitors. Typing goes through a debounce to load, which asks the controller for a page and
 * stores it together with the search it answers. Show more calls the same load with the present
 * list, and the new page is added to its end. Requests are numbered, so that just the latest one
 * may change the list, the error or the busy mark.
 */
import { errorText } from '@tovira/core';
import { ABtn, EmptyState } from '@tovira/core/ui';
import { History, Search } from 'lucide-preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import type { HomeVisit } from '../../app/records';
import { useTexts } from '../../app/texts-context';
import { passTime } from '../passes/pass-text';
import { UpdatesScreen } from '../updates/updates-screen';
import { debounce } from './debounce';
import { historyOutcome } from './history-outcome';
import './history.css';

/** How long typing pauses before the search goes to the server. */
export const SEARCH_PAUSE_MS = 300;

type Part = 'visitors' | 'gate';

/** The flat's visitors of the last 30 days, and beside them the parcels and updates from the gate. */
export function HistoryScreen() {
  const s = useTexts();
  const [part, setPart] = useState<Part>('visitors');
  return (
    <div class="h-history">
      <fieldset class="h-segments">
        <legend class="h-visually-hidden">{s.call('tabHistory')}</legend>
        {(['visitors', 'gate'] as const).map((p) => (
          <button
            key={p}
            type="button"
            class="h-segment"
            aria-pressed={part === p}
            onClick={() => setPart(p)}
          >
            {s.call(p === 'visitors' ? 'histVisitors' : 'histGate')}
          </button>
        ))}
      </fieldset>
      {part === 'visitors' ? <VisitorHistory /> : <UpdatesScreen />}
    </div>
  );
}

/**
 * q is the search these visits answer, which can lag behind what is typed. next is handed back to
 * the controller to get the following page; null means there is none and hides the button.
 */
interface Listed {
  readonly q: string;
  readonly visits: readonly HomeVisit[];
  readonly next: string | null;
}

function VisitorHistory() {
  const { controller } = useHome();
  const s = useTexts();
  const [typed, setTyped] = useState('');
  const [listed, setListed] = useState<Listed | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A reply to an older search that arrives after a newer one is dropped.
  const asked = useRef(0);

  // Memoized because the effect below depends on it: a new function on each render would load the
  // history again after every redraw.
  const load = useMemo(
    () => async (q: string, more?: Listed) => {
      // Takes a number for this request. If the search for "ra" is 2 and the one for "rav" is 3, a
      // late reply to 2 no longer matches asked.current and is ignored.
      const n = ++asked.current;
      setBusy(true);
      setError('');
      try {
        // Without more, as in a fresh search, next is undefined and the list starts over below;
        // with it, the earlier visits come first.
        const page = await controller.history(q, more?.next);
        if (n !== asked.current) return;
        setListed({ q, visits: [...(more?.visits ?? []), ...page.visits], next: page.next });
      } catch (e) {
        // The list is left as it was, so a failed search or page does not take away what the
        // resident already sees.
        if (n === asked.current) setError(errorText(s, e));
      } finally {
        // Runs after the early return above too. The check keeps an outdated reply from ending the
        // busy mark while the newer request is still under way.
        if (n === asked.current) setBusy(false);
      }
    },
    [controller, s],
  );
  // The debounce keeps its timer and pending text in a closure, so it has to survive redraws. A
  // new one per render could not clear the timer of the previous keystroke, and each letter would
  // be searched.
  const search = useMemo(() => debounce((q: string) => void load(q), SEARCH_PAUSE_MS), [load]);
  useEffect(() => {
    void load('');
    // Drops a search still waiting for its pause, so that none starts after the screen is closed.
    return () => search.cancel();
  }, [load, search]);

  const when = (at: number | null) => (at === null ? '' : passTime(s.lang, at));
  // Taken from the loaded list and not from the field, so the "no match" text names the word that
  // was really searched.
  const q = listed?.q ?? '';

  return (
    <section class="h-hist" aria-labelledby="h-hist-title">
      <h2 class="h-visually-hidden" id="h-hist-title">
        {s.call('histVisitors')}
      </h2>
      <form
        class="h-hist-search"
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page.
          e.preventDefault();
          // Searches at once and empties the pending text, so the timer does not repeat it. With
          // nothing typed since the last search, Enter does nothing.
          search.flush();
        }}
      >
        <label class="h-hist-field">
          <Search size={20} aria-hidden="true" />
          <span class="h-visually-hidden">{s.call('searchVisitors')}</span>
          <input
            class="tv-field"
            type="search"
            name="q"
            autocomplete="off"
            maxLength={100}
            placeholder={s.call('searchVisitors')}
            value={typed}
            onInput={(e) => {
              setTyped(e.currentTarget.value);
              search.push(e.currentTarget.value);
            }}
          />
        </label>
      </form>
      <p class="h-hist-note">{s.call('historyNote')}</p>
      {listed?.visits.length === 0 &&
        (q.trim() === '' ? (
          <EmptyState icon={History} text={s.call('noHistory')} />
        ) : (
          <p class="h-hist-none">{s.call('noMatch', { q: q.trim() })}</p>
        ))}
      <ul class="h-hist-list" aria-busy={busy}>
        {listed?.visits.map((v) => {
          // Uses the rules of the home cards, but without this phone's own answer, so a visit
          // decided by a resident is told by the name in the record.
          const outcome = historyOutcome(v);
          const kind = [s.type(v.type), v.company].filter(Boolean).join(' · ');
          const times = [
            v.enteredAt === null ? '' : s.call('histIn', { time: when(v.enteredAt) }),
            v.exitedAt === null ? '' : s.call('histOut', { time: when(v.exitedAt) }),
          ].filter(Boolean);
          return (
            <li key={v.id} class={`h-hist-item h-hist-${outcome.tone}`}>
              <div class="h-hist-head">
                <h3 class="h-hist-name">{v.visitorName ?? s.call('visitor')}</h3>
                <p class="h-hist-when">{when(v.createdAt)}</p>
              </div>
              <p class="h-hist-kind">{[kind, v.gate].filter(Boolean).join(' · ')}</p>
              <p class="h-hist-outcome">{s.call(outcome.key, outcome.vals)}</p>
              {times.length > 0 && <p class="h-hist-times">{times.join(' · ')}</p>}
            </li>
          );
        })}
      </ul>
      <p class="h-error" role="alert">
        {error}
      </p>
      {listed?.next && (
        <ABtn
          label={s.call('showMore')}
          kind="ghost"
          loading={busy}
          onTap={busy ? undefined : () => void load(listed.q, listed)}
          expand
        />
      )}
    </section>
  );
}

export default HistoryScreen;
