/*
 * Draws the screen where a flat is chosen by hand. Its state lives in one KeypadRun, which is
 * changed in place, so nothing here is copied into component state. Taps and key presses go to the
 * run's methods, the run calls back to redraw, and the next render reads its fields afresh. The
 * first load starts after the first render, and a pull down loads again through the same method.
 */
import { errorText, Skeleton } from '@tovira/core/ui';
import { ArrowRight, Package, Pointer } from 'lucide-preact';
import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { BackTitle, bottomSafe, GKeypad, PickChip, Shake, typeIcon } from '../../controls/gate-controls';
import type { Flat } from '../../data/models';
import type { S } from '../../i18n/strings';
import { EntrySwitch } from './entry-switch';
import { wingChipState } from './keypad-match';
import { KeypadRun } from './keypad-run';
import { PullRefresh } from './pull-refresh';
import { _WingChip } from './wing-chip';
import './keypad.css';

function Badge({ s, parcel, type }: { s: S; parcel: boolean; type: string }) {
  // A parcel takes precedence over the type for both the icon and the label, so the two cannot
  // disagree.
  const Icon = parcel ? Package : typeIcon(type);
  return (
    <span class="keypad-badge" style={GT.mk(14, { w: 700 })}>
      <Icon size={18} aria-hidden="true" />
      {parcel ? s.call('parcels') : s.type(type)}
    </span>
  );
}

function Suggestions({ s, run }: { s: S; run: KeypadRun }) {
  const matches = run.matches;
  const marked = run.ambiguous;
  // Names what the strip holds. "none" needs a typed number, no matches and a finished load; while
  // loading, or with nothing typed, it is "empty" and the paragraph stays blank. Under "none" the
  // text depends on run.listed: flat not found if set, otherwise the error that kept the list
  // away.
  const id = matches.length === 0 ? (run.number !== '' && !run.loading ? 'none' : 'empty') : ids(matches);
  return (
    <EntrySwitch id={id} ms={150} class="keypad-strip">
      {matches.length === 0 ? (
        <p class="keypad-none" style={GT.mk(15, { w: 700, color: 'muted' })}>
          {id !== 'none' ? '' : run.listed ? s.call('flatNotFound') : errorText(s, run.listFailure)}
        </p>
      ) : (
        <div class="keypad-chips">
          {matches.map((flat, i) => (
            <span key={flat.id} class="keypad-chip-in" style={{ animationDelay: `${i * 40}ms` }}>
              <PickChip
                label={flat.label}
                sub={flat.occupancy === 'vacant' ? s.call('vacant') : flat.resident}
                mono
                highlight={marked && flat.number === run.number}
                minHeight={52}
                onTap={() => run._pick(flat)}
              />
            </span>
          ))}
        </div>
      )}
    </EntrySwitch>
  );
}

/**
 * The space keeps different lists apart: ids 1 and 23 give "1 23", ids 12 and 3 give "12 3", where
 * plain joining would give "123" for both. The order counts too.
 */
const ids = (flats: readonly Flat[]) => flats.map((f) => f.id).join(' ');

/** The button way of choosing the visitor's flat: a wing chip, the number on a large keypad, suggestions. */
export function KeypadScreen() {
  const holders = useHolders();
  const s = useS();
  // The count itself is never read. It only has to differ each time, because the run stays the
  // same object and Preact would see no change in it.
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  // The initialiser function runs on the first render only. Building the run directly in the body
  // would start a new one on each redraw and lose the digits typed so far.
  const [run] = useState(() => new KeypadRun(holders, () => redraw(undefined)));

  // Nothing happens on mount; only the cleanup matters, telling the run that its screen has gone.
  useLayoutEffect(
    () => () => {
      run.open = false;
    },
    [run],
  );
  useEffect(() => {
    void run._load();
  }, [run]);

  // Read on each render, never memoised: the run is mutated in place, so a value kept from an
  // earlier render would go stale.
  const { draft } = run;
  const ambiguous = run.ambiguous;
  const numWings = run.numWings;
  const found = run.match.flat !== undefined;
  const display = run.display;

  // The keypad stays in place during loading; only the wing row gives way to a skeleton. OK gets a
  // handler only with a number typed and the run not busy, and the wing question shows only when
  // the wings are shown as well.
  return (
    <PullRefresh class="keypad-scroll" onRefresh={() => run._load(true)}>
      <div class="keypad" style={{ paddingBottom: bottomSafe(16) }}>
        <BackTitle
          title={s.call('whichFlat')}
          onBack={() => holders.flow.back()}
          trailing={<Badge s={s} parcel={draft.parcel} type={draft.type} />}
        />
        <div class="keypad-top">
          {draft.heard !== undefined && (
            <p class="keypad-heard" style={GT.mk(16, { w: 700, color: 'muted' })}>
              “{draft.heard}”
            </p>
          )}
          {run.showWings && ambiguous && (
            <p class="keypad-ask" role="status" style={GT.mk(17, { w: 800, color: 'goldInk' })}>
              <Pointer size={22} color="var(--c-gold)" aria-hidden="true" />
              {s.call('whichWing')}
            </p>
          )}
          {run.loading ? (
            <Skeleton height={54} radius={16} />
          ) : (
            run.showWings && (
              <Shake trigger={run.wingShake}>
                <div class="keypad-wings">
                  {run.wings.map((wing) => (
                    <_WingChip
                      key={wing}
                      wing={wing}
                      {...wingChipState(wing, run.wing, ambiguous, numWings)}
                      onTap={() => run.tapWing(wing)}
                    />
                  ))}
                </div>
              </Shake>
            )
          )}
          <Shake trigger={run.numberShake}>
            <div class={`keypad-display ${found ? 'keypad-display-ok' : ''}`}>
              <span class="keypad-sr">{s.call('flatShown', { flat: display })}</span>
              <span aria-hidden="true" style={GT.mono(38, { color: 'goldInk', ls: 2 })}>
                {display}
              </span>
            </div>
          </Shake>
          <Suggestions s={s} run={run} />
        </div>
        <GKeypad
          keyHeight={68}
          minKeyHeight={52}
          okLabel={s.call('next')}
          okIcon={ArrowRight}
          onKey={(d) => run.key(d)}
          onDel={() => run.del()}
          onClear={() => run.clear()}
          onOk={run.number !== '' && !run.busy ? () => void run._ok() : undefined}
        />
      </div>
    </PullRefresh>
  );
}

export default KeypadScreen;
