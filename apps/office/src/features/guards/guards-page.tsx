/*
 * Shows the guards with their phones and actions, and below them the gates. Guards and gates are
 * read together by `load`, and changes made here or in the gates section are followed by another
 * `load` and not by editing the lists in place. Dialogs are held as a single `open` value: edit
 * form, question or PIN, so two can't be up at once and one can hand over to the next. Risky
 * actions go through a question whose `run` does the work and returns what to show afterwards.
 */
import { errorText } from '@tovira/core';
import { LANGS } from '@tovira/core/i18n';
import { EmptyState, toast } from '@tovira/core/ui';
import type { OfficeGate, OfficeGuard } from '@tovira/wire';
import { KeyRound, LogOut, Pencil, Power, ShieldCheck, UserPlus } from 'lucide-preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import { AskDialog } from '../../controls/ask-dialog';
import { PinDialog } from '../../controls/pin-dialog';
import type { PinShown } from '../../controls/pin-once';
import { SmallBtn } from '../../controls/small-btn';
import { type OfficeTexts, TEXTS } from '../../i18n/texts';
import { GatesSection } from './gates-section';
import { GuardDialog } from './guard-dialog';
import '../../controls/people.css';

export interface GuardsPageProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
}

/**
 * What is open over the page; null means nothing. A 'guard' without a `guard` inside is the form
 * for adding. A question carries its texts and its action with it, so one AskDialog serves all
 * three questions.
 */
type Open =
  | { kind: 'guard'; guard?: OfficeGuard }
  | { kind: 'pin'; shown: PinShown }
  | {
      kind: 'ask';
      title: string;
      note: string;
      action: string;
      danger: boolean;
      /** Goes ahead; gives what to show next. */
      run: () => Promise<Open | null>;
    };

/** The society's guards, their phones and access, and its gates. */
export function GuardsPage({ api, texts: s }: GuardsPageProps) {
  // Null until the first read succeeds, which is different from an empty list: null shows the
  // loading note, empty shows that there are no guards.
  const [guards, setGuards] = useState<readonly OfficeGuard[] | null>(null);
  // Also null until read. Adding and editing wait for it, because the guard form needs gates to
  // choose from.
  const [gates, setGates] = useState<readonly OfficeGate[] | null>(null);
  // A failed read only. Failed actions are reported elsewhere.
  const [error, setError] = useState('');
  const [open, setOpen] = useState<Open | null>(null);

  // Reads both lists and sets them only when both have arrived, so guards and gates on show come
  // from the same round. If either call fails, the earlier lists stay up with the error above
  // them.
  const load = useCallback(async () => {
    try {
      const [g, gt] = await Promise.all([api.guards(), api.gates()]);
      setGuards(g.guards);
      setGates(gt.gates);
      // Cleared after success and not before the request, so an old error stays until a read has
      // worked.
      setError('');
    } catch (e) {
      setError(errorText(s, e));
    }
  }, [api, s]);
  // Runs on mount and again when `api` or the texts change, as `load` is rebuilt then. `void`
  // matters: an effect's return value is taken for its cleanup, and a promise isn't one.
  useEffect(() => void load(), [load]);

  const close = () => setOpen(null);
  // Finds the name by the language's place in LANGS. An unlisted language gives index -1, and its
  // code is shown as it is. The cast only satisfies `indexOf`.
  const langName = (lang: string) => {
    const i = LANGS.indexOf(lang as (typeof LANGS)[number]);
    return i < 0 ? lang : TEXTS.name[i];
  };

  // Done at once, without a question, unlike the other access actions. With no dialog to show a
  // failure in, it is reported by toast.
  const reactivate = async (g: OfficeGuard) => {
    try {
      await api.reactivateGuard(g.id);
      toast(s.call('guardReactivated', { name: g.name }));
    } catch (e) {
      toast(errorText(s, e));
    }
    // Outside the try, so the list is read again after a failure too and shows how the guard now
    // stands.
    void load();
  };

  // Only opens the question; nothing is sent until its `run` is called. The guard is the one from
  // the row, fixed in the closure.
  const askDeactivate = (g: OfficeGuard) =>
    setOpen({
      kind: 'ask',
      title: s.call('guardDeactivateTitle', { name: g.name }),
      note: s.call('guardDeactivateNote', { name: g.name }),
      action: s.call('guardDeactivate'),
      danger: true,
      // There is no catch here: if the call fails, the toast and the reload are skipped and the
      // error passes to whoever called `run`.
      run: async () => {
        await api.deactivateGuard(g.id);
        toast(s.call('guardDeactivated', { name: g.name }));
        // Not awaited, so the dialog needn't stay up while the lists are read.
        void load();
        // Nothing follows, so `open` becomes null and the question goes away.
        return null;
      },
    });

  // The new PIN exists only in the reply to the reset, so the question has to lead on to the PIN
  // dialog.
  const askReset = (g: OfficeGuard) =>
    setOpen({
      kind: 'ask',
      title: s.call('peoplePinResetTitle', { name: g.name }),
      note: s.call('peoplePinResetNote'),
      action: s.call('peoplePinReset'),
      danger: false,
      run: async () => {
        const { pin } = await api.resetGuardPin(g.id);
        // Returned as the next thing to show: passed on to `setOpen`, it replaces the question
        // with the PIN in one step. The lists aren't read again here.
        return { kind: 'pin', shown: { name: g.name, pin } };
      },
    });

  // The number in the question is that of the phones in the list as last read.
  const askSignOut = (g: OfficeGuard) =>
    setOpen({
      kind: 'ask',
      title: s.call('peopleSignOutTitle', { name: g.name }),
      note: s.call('peopleSignOutNote', { n: g.devices.length }),
      action: s.call('guardSignOut'),
      danger: true,
      run: async () => {
        const { signedOut } = await api.signOutGuard(g.id);
        // Uses the server's count, which can differ from the number in the question if a phone
        // signed in or out since the list was read.
        toast(s.call('peopleSignedOut', { n: signedOut }));
        void load();
        return null;
      },
    });

  // True only for a list that was read and is empty. While gates are still null the add button is
  // disabled too, but the note asking for a gate isn't shown.
  const noGate = gates !== null && gates.length === 0;

  // An action that isn't possible gets no `onTap`: editing before the gates are read, and signing
  // out a guard with no phones. The loading note gives way to the error if the first read fails. A
  // gate changed in the section below reloads the guards as well, since each guard's row shows the
  // name of its gate.
  return (
    <section class="pp-page" aria-labelledby="pp-guards-title">
      <header class="pp-head">
        <h1 class="o-page-title pp-title" id="pp-guards-title">
          {s.call('guardsTitle')}
        </h1>
        <div class="pp-tools">
          <button
            type="button"
            class="o-btn"
            disabled={!gates || noGate}
            onClick={() => setOpen({ kind: 'guard' })}
          >
            <UserPlus size={18} aria-hidden="true" />
            {s.call('guardAdd')}
          </button>
        </div>
      </header>
      {noGate && <p class="o-note">{s.call('guardNeedsGate')}</p>}
      <p class="o-error" role="alert">
        {error}
      </p>
      <section class="pp-section" aria-labelledby="pp-guard-list-title">
        <h2 class="o-section-title" id="pp-guard-list-title">
          {s.call('guardsList')}
        </h2>
        {guards === null && !error && <p class="o-note">{s.call('loading')}</p>}
        {guards?.length === 0 && <EmptyState icon={ShieldCheck} text={s.call('guardsNone')} />}
        <ul class="pp-list">
          {guards?.map((g) => (
            <li key={g.id} class={`pp-item${g.active ? '' : ' pp-item-off'}`}>
              <div class="pp-item-head">
                <h3 class="pp-item-title">{g.name}</h3>
                <span class={g.active ? 'pp-badge pp-badge-ok' : 'pp-badge pp-badge-off'}>
                  {s.call(g.active ? 'guardActive' : 'guardInactive')}
                </span>
                <p class="pp-meta">
                  <span>{s.call('guardAtGate', { gate: g.gate })}</span>
                  <span lang={g.language}>{langName(g.language)}</span>
                  <span>
                    {g.lastSeenAt
                      ? s.call('peopleLastSeen', { time: s.dateTime(g.lastSeenAt) })
                      : s.call('peopleNeverSeen')}
                  </span>
                </p>
              </div>
              {g.devices.length === 0 ? (
                <p class="o-note">{s.call('guardNoPhone')}</p>
              ) : (
                <ul class="pp-devices" aria-label={s.call('guardPhones', { n: g.devices.length })}>
                  {g.devices.map((d) => (
                    <li key={`${d.signedInAt}·${d.name}`}>
                      <span class="pp-device-name">{d.name ?? s.call('guardPhoneUnnamed')}</span>
                      <span class="o-note">
                        {' · '}
                        {s.call('guardSignedInAt', { time: s.dateTime(d.signedInAt) })}
                        {d.lastSeenAt && ` · ${s.call('peopleLastSeen', { time: s.dateTime(d.lastSeenAt) })}`}
                      </span>
                    </li>
                  ))}
                </ul>
              )}
              <fieldset class="pp-row-actions">
                <legend class="o-hidden">{s.call('peopleActionsFor', { name: g.name })}</legend>
                <SmallBtn
                  label={s.call('peopleEdit')}
                  describe={g.name}
                  icon={Pencil}
                  onTap={gates ? () => setOpen({ kind: 'guard', guard: g }) : undefined}
                />
                <SmallBtn
                  label={s.call('peoplePinReset')}
                  describe={g.name}
                  icon={KeyRound}
                  onTap={() => askReset(g)}
                />
                <SmallBtn
                  label={s.call('guardSignOut')}
                  describe={g.name}
                  icon={LogOut}
                  onTap={g.devices.length > 0 ? () => askSignOut(g) : undefined}
                />
                {g.active ? (
                  <SmallBtn
                    label={s.call('guardDeactivate')}
                    describe={g.name}
                    icon={Power}
                    danger
                    onTap={() => askDeactivate(g)}
                  />
                ) : (
                  <SmallBtn
                    label={s.call('guardReactivate')}
                    describe={g.name}
                    icon={Power}
                    onTap={() => void reactivate(g)}
                  />
                )}
              </fieldset>
            </li>
          ))}
        </ul>
      </section>
      <GatesSection api={api} texts={s} gates={gates} onChanged={() => void load()} />
      {open?.kind === 'guard' && gates && (
        <GuardDialog
          api={api}
          texts={s}
          gates={gates}
          guard={open.guard}
          onClose={close}
          onDone={(pin) => {
            // After an addition the form gives way to the PIN dialog; after an edit there is no
            // PIN and everything closes.
            setOpen(pin ? { kind: 'pin', shown: pin } : null);
            // Only for an edit, as after an addition the PIN dialog itself shows that it worked.
            if (!pin) toast(s.call('saved'));
            // Needed in both cases, and started while the PIN may still be on show: the PIN sits
            // in `open`, which a reload doesn't touch.
            void load();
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

export default GuardsPage;
