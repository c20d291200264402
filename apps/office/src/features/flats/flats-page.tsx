/*
 * Lists flats with their residents and runs the dialogs that change them. Typing in the search box
 * schedules a load, and the reply replaces the list along with the query it answers. One `open`
 * state decides which dialog shows, and a finished dialog hands over what should come next, such
 * as a PIN. Changes to residents are followed by a reload using the text now in the box, while an
 * occupancy change swaps in the single flat the server returned.
 */
import { errorText } from '@tovira/core';
import { EmptyState, toast } from '@tovira/core/ui';
import type { OfficeFlat, OfficeResident } from '@tovira/wire';
import { OCCUPANCIES, type Occupancy } from '@tovira/wire/words';
import { Building2, KeyRound, LogOut, Pencil, Plus, Search, Trash2, Upload, UserPlus } from 'lucide-preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import { AskDialog } from '../../controls/ask-dialog';
import { PinDialog } from '../../controls/pin-dialog';
import type { PinShown } from '../../controls/pin-once';
import { SmallBtn } from '../../controls/small-btn';
import type { OfficeTexts } from '../../i18n/texts';
import { ImportDialog } from './import-dialog';
import { ResidentDialog } from './resident-dialog';
import '../../controls/people.css';

/** How long typing pauses before the search goes to the server. */
export const SEARCH_PAUSE_MS = 300;

/**
 * Both values feed the dependencies of `load`, so the parent should pass the same objects from
 * render to render. A new one makes a new `load`, which runs the search effect and fetches the
 * list again.
 */
export interface FlatsPageProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
}

/**
 * The dialog on screen together with the data it needs. Being one value, it cannot describe two
 * dialogs at once, and null means none.
 */
type Open =
  | { kind: 'import' }
  | { kind: 'resident'; flats: readonly OfficeFlat[]; flatId: string; resident?: OfficeResident }
  | { kind: 'pin'; shown: PinShown }
  | {
      /**
       * A confirmation in general form: the texts plus the work to do on agreement. Resetting a
       * PIN, signing out and removing all use it, so a new confirmed action needs no dialog of its
       * own.
       */
      kind: 'ask';
      title: string;
      note: string;
      action: string;
      danger: boolean;
      /** Goes ahead; gives what to show next. */
      run: () => Promise<Open | null>;
    };

/** The society's flats and their residents: search, occupancy, import, and each resident's access. */
export function FlatsPage({ api, texts: s }: FlatsPageProps) {
  const [q, setQ] = useState('');
  // Null until the first reply, which separates "still loading" from a society or search with no
  // flats.
  const [flats, setFlats] = useState<readonly OfficeFlat[] | null>(null);
  // The trimmed search that the list on screen answers, which trails `q` while typing or waiting.
  // The count, the empty-list texts and the resident picker depend on this one, because they speak
  // about the list and not about the box.
  const [shownQ, setShownQ] = useState('');
  const [error, setError] = useState('');
  const [open, setOpen] = useState<Open | null>(null);
  // A reply to an older search that arrives after a newer one is dropped.
  const asked = useRef(0);
  // Lets `reload` read the newest text without depending on `q`, which would give it a new
  // identity at each keystroke.
  const typedQ = useRef(q);
  typedQ.current = q;

  const load = useCallback(
    async (query: string) => {
      // Takes a number before the request leaves. If "A" is asked as 1 and "A-1" as 2, a late
      // reply to 1 finds the counter at 2 and is ignored.
      const n = ++asked.current;
      try {
        // A blank or all-space search becomes undefined, which asks for the list without a filter.
        const reply = await api.flats({ q: query.trim() || undefined });
        if (n !== asked.current) return;
        setFlats(reply.flats);
        // Set together with the flats, so the list and the search it is said to answer change in
        // step.
        setShownQ(query.trim());
        setError('');
      } catch (e) {
        // The failure of an outdated request is dropped as well; otherwise it would put an error
        // above a newer list that loaded well. The flats already shown stay.
        if (n === asked.current) setError(errorText(s, e));
      }
    },
    [api, s],
  );
  const reload = useCallback(() => load(typedQ.current), [load]);

  useEffect(() => {
    // An empty box loads at once, which covers both the first visit and a cleared search. Other
    // text waits 300 ms.
    const timer = setTimeout(() => void load(q), q === '' ? 0 : SEARCH_PAUSE_MS);
    // Each keystroke cancels the timer of the one before, so a quickly typed word sends one
    // request. Leaving the page cancels a waiting one too.
    return () => clearTimeout(timer);
  }, [q, load]);

  const close = () => setOpen(null);

  /** The resident picker needs every flat, not just the ones the search shows. */
  const openResident = async (flatId: string, resident?: OfficeResident) => {
    try {
      // The list on screen is complete only when it answers a blank search, and then it is reused
      // without a request. Otherwise the full list is fetched for the picker, and the filtered one
      // on screen is left alone.
      const all = shownQ === '' && flats ? flats : (await api.flats()).flats;
      setOpen({ kind: 'resident', flats: all, flatId, resident });
    } catch (e) {
      // No dialog has opened at this point, so the failure is shown as a toast and the page stays
      // as it was.
      toast(errorText(s, e));
    }
  };

  const setOccupancy = async (flat: OfficeFlat, occupancy: Occupancy) => {
    try {
      const reply = await api.editFlat(flat.id, { occupancy });
      // Replaces the one flat by id with the server's version and keeps the order and the other
      // rows. The functional form works on the list as it is when the reply comes, which may be
      // newer than the one at the time of the choice.
      setFlats((list) => list?.map((f) => (f.id === flat.id ? reply.flat : f)) ?? null);
      toast(s.call('saved'));
    } catch (e) {
      toast(errorText(s, e));
      // After a failure the page cannot tell whether the change was stored, so it asks the server
      // for the current state.
      void reload();
    }
  };

  // Opens a confirmation first; the PIN is not touched until `run` is called.
  const askReset = (r: OfficeResident) =>
    setOpen({
      kind: 'ask',
      title: s.call('peoplePinResetTitle', { name: r.name }),
      note: s.call('peoplePinResetNote'),
      action: s.call('peoplePinReset'),
      danger: false,
      run: async () => {
        const { pin } = await api.resetResidentPin(r.id);
        // Returning a `pin` state makes the PIN dialog follow the confirmation. On this page the
        // PIN is held only in `open`, so closing that dialog discards it.
        return { kind: 'pin', shown: { name: r.name, pin } };
      },
    });

  // The note counts the devices known when the list was loaded, while the toast afterwards uses
  // the number the server reports. The two can differ if a device signed in or out in between.
  const askSignOut = (r: OfficeResident) =>
    setOpen({
      kind: 'ask',
      title: s.call('peopleSignOutTitle', { name: r.name }),
      note: s.call('peopleSignOutNote', { n: r.devices }),
      action: s.call('residentSignOut'),
      danger: true,
      run: async () => {
        const { signedOut } = await api.signOutResident(r.id);
        toast(s.call('peopleSignedOut', { n: signedOut }));
        // Refreshes the device count in the row. Once it is 0, the row's sign-out button is drawn
        // without a handler and so is disabled.
        void reload();
        // Null means nothing follows, so the confirmation closes.
        return null;
      },
    });

  const askRemove = (r: OfficeResident) =>
    setOpen({
      kind: 'ask',
      title: s.call('residentRemoveTitle', { name: r.name }),
      note: s.call('residentRemoveNote', { name: r.name }),
      action: s.call('residentRemove'),
      danger: true,
      // The name in the toast comes from the row captured when the dialog opened, so it is still
      // at hand after the resident is gone. A failed request throws out of here before the toast
      // and the reload.
      run: async () => {
        await api.removeResident(r.id);
        toast(s.call('residentRemoved', { name: r.name }));
        void reload();
        return null;
      },
    });

  // The total appears only for a blank search, since a filtered list would give the number of
  // matches instead. The add button in the header starts from the first flat listed and is
  // disabled when there is none. The alert paragraph is rendered even while empty, because screen
  // readers announce a change inside an existing alert more dependably than one inserted with its
  // text.
  return (
    <section class="pp-page" aria-labelledby="pp-flats-title">
      <header class="pp-head">
        <div>
          <h1 class="o-page-title pp-title" id="pp-flats-title">
            {s.call('flatsTitle')}
          </h1>
          {flats && shownQ === '' && <p class="o-note">{s.call('flatsCount', { n: flats.length })}</p>}
        </div>
        <div class="pp-tools">
          <button type="button" class="o-btn o-btn-ghost" onClick={() => setOpen({ kind: 'import' })}>
            <Upload size={18} aria-hidden="true" />
            {s.call('importOpen')}
          </button>
          <button
            type="button"
            class="o-btn"
            disabled={!flats || flats.length === 0}
            onClick={() => flats?.[0] && void openResident(flats[0].id)}
          >
            <UserPlus size={18} aria-hidden="true" />
            {s.call('residentAdd')}
          </button>
        </div>
      </header>
      <search class="pp-search">
        <label class="pp-search-field">
          <Search size={20} aria-hidden="true" />
          <span class="o-hidden">{s.call('flatsSearch')}</span>
          <input
            class="tv-field o-field"
            type="search"
            name="q"
            autocomplete="off"
            maxLength={100}
            placeholder={s.call('flatsSearch')}
            value={q}
            onInput={(e) => setQ(e.currentTarget.value)}
          />
        </label>
      </search>
      <p class="o-error" role="alert">
        {error}
      </p>
      {flats === null && !error && <p class="o-note">{s.call('loading')}</p>}
      {flats?.length === 0 &&
        (shownQ === '' ? (
          <EmptyState icon={Building2} text={s.call('flatsNone')} />
        ) : (
          <p class="o-note">{s.call('flatsNoMatch', { q: shownQ })}</p>
        ))}
      <ul class="pp-list">
        {flats?.map((flat) => (
          <li key={flat.id} class="pp-item pp-flat">
            <div class="pp-flat-head">
              <h2 class="pp-item-title">{flat.label}</h2>
              <label class="pp-inline">
                <span class="o-hidden">{s.call('flatsOccupancyOf', { flat: flat.label })}</span>
                <select
                  class="o-select"
                  name={`occupancy-${flat.id}`}
                  value={flat.occupancy}
                  onChange={(e) => void setOccupancy(flat, e.currentTarget.value as Occupancy)}
                >
                  {OCCUPANCIES.map((o) => (
                    <option key={o} value={o}>
                      {s.call(o === 'vacant' ? 'flatsVacant' : 'flatsOccupied')}
                    </option>
                  ))}
                </select>
              </label>
              <span class="pp-push">
                <SmallBtn
                  label={s.call('residentAdd')}
                  describe={flat.label}
                  icon={Plus}
                  onTap={() => void openResident(flat.id)}
                />
              </span>
            </div>
            {flat.residents.length === 0 ? (
              <p class="o-note">{s.call('flatsNoResidents')}</p>
            ) : (
              <ul class="pp-people" aria-label={s.call('flatsResidentsOf', { flat: flat.label })}>
                {flat.residents.map((r) => (
                  <li key={r.id} class="pp-person">
                    <div class="pp-person-main">
                      <p class="pp-person-name">{r.name}</p>
                      <p class="pp-meta">
                        <span>{r.phone}</span>
                        <span class={r.canAnswer ? 'pp-badge pp-badge-ok' : 'pp-badge'}>
                          {s.call(r.canAnswer ? 'residentAnswers' : 'residentNoAnswer')}
                        </span>
                        <span>{s.call('residentDevices', { n: r.devices })}</span>
                        <span>
                          {r.lastSeenAt
                            ? s.call('peopleLastSeen', { time: s.dateTime(r.lastSeenAt) })
                            : s.call('peopleNeverSeen')}
                        </span>
                      </p>
                    </div>
                    <fieldset class="pp-row-actions">
                      <legend class="o-hidden">{s.call('peopleActionsFor', { name: r.name })}</legend>
                      <SmallBtn
                        label={s.call('peopleEdit')}
                        describe={r.name}
                        icon={Pencil}
                        onTap={() => void openResident(flat.id, r)}
                      />
                      <SmallBtn
                        label={s.call('peoplePinReset')}
                        describe={r.name}
                        icon={KeyRound}
                        onTap={() => askReset(r)}
                      />
                      <SmallBtn
                        label={s.call('residentSignOut')}
                        describe={r.name}
                        icon={LogOut}
                        onTap={r.devices > 0 ? () => askSignOut(r) : undefined}
                      />
                      <SmallBtn
                        label={s.call('residentRemove')}
                        describe={r.name}
                        icon={Trash2}
                        danger
                        onTap={() => askRemove(r)}
                      />
                    </fieldset>
                  </li>
                ))}
              </ul>
            )}
          </li>
        ))}
      </ul>
      {open?.kind === 'import' && (
        <ImportDialog
          api={api}
          texts={s}
          onClose={(added) => {
            close();
            // Closing without having imported anything leaves the list as it is and saves a
            // request.
            if (added) void reload();
          }}
        />
      )}
      {open?.kind === 'resident' && (
        <ResidentDialog
          api={api}
          texts={s}
          flats={open.flats}
          flatId={open.flatId}
          resident={open.resident}
          onClose={close}
          onDone={(pin) => {
            // A saved resident may come back with a PIN. If so, the PIN dialog takes the form's
            // place and stands in for the "saved" toast; if not, the form closes and the toast
            // confirms the save.
            setOpen(pin ? { kind: 'pin', shown: pin } : null);
            if (!pin) toast(s.call('saved'));
            // Runs in both cases and does not touch `open`, so the list refreshes behind a PIN
            // that is still being read.
            void reload();
          }}
        />
      )}
      {open?.kind === 'pin' && <PinDialog texts={s} shown={open.shown} onClose={close} />}
      {open?.kind === 'ask' && (
        <AskDialog
          texts={s}
          title={open.title}
          note={open.note}
          action={open.action}
          danger={open.danger}
          run={open.run}
          onDone={setOpen}
          onClose={close}
        />
      )}
    </section>
  );
}

export default FlatsPage;
