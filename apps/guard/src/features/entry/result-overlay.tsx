/*
 * Draws the decided visit held in `flow.result` as a panel over the whole shell and lets the guard
 * close it on the server. ResultOverlay turns that visit into a keyed layer and keeps the one
 * before it in a leaving list while it fades. Inside a layer, Result takes words and actions from
 * `outcomeOf` and colours from LOOKS. The solid button enters or cancels the visit through the
 * controller, the outline one opens the override sheet, and both paths end in `flow.home()`.
 */
import { errorText } from '@tovira/core';
import {
  cv,
  DrawCheck,
  FadeUp,
  FIXED,
  type Glyph,
  Pop,
  Spinner,
  toast,
  usePress,
  useReducedMotion,
} from '@tovira/core/ui';
import { Check, LogIn, Package, PhoneMissed, Undo2 } from 'lucide-preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { readS, useFlow, useHolders, useS } from '../../app/gate-context';
import { useShown } from '../../app/screen-context';
import { GT } from '../../app/style';
import { DrawCross } from '../../controls/gate-controls';
import type { Visit } from '../../data/models';
import { showOverrideSheet } from './override-sheet';
import { type OutcomeKind, outcomeOf, visitorLine } from './result-outcome';
import './result-overlay.css';

/** How long the overlay takes to cross-fade from one result to the next, or away. */
export const RESULT_FADE_MS = 300;

/**
 * Colours of one outcome: the panel's ground, the main ink, and the inks of the two smaller lines.
 * The outline button uses the main ink too, at 55 % for its border.
 */
export interface Look {
  readonly panel: string;
  readonly ink: string;
  readonly subtitle: string;
  readonly visitor: string;
}

/**
 * Keyed by OutcomeKind, so a new kind does not compile until it has a look. The disc's marks in
 * Result name their colours again; a changed panel colour has to be changed there too.
 */
export const LOOKS: Readonly<Record<OutcomeKind, Look>> = Object.freeze({
  ok: {
    panel: cv.okDeep,
    ink: FIXED.white,
    // Solid: on the deep green even the pale ink has little room above 4.5:1.
    subtitle: cv.onBrand,
    visitor: cv.onBrand,
  },
  leave: {
    panel: cv.gold,
    ink: FIXED.nearBlack,
    subtitle: 'rgb(21 24 30 / 0.85)',
    visitor: 'rgb(21 24 30 / 0.8)',
  },
  no: {
    panel: cv.danger,
    ink: FIXED.white,
    // White over the dark palette's red keeps 4.5:1 only above 92 %.
    subtitle: 'rgb(255 255 255 / 0.95)',
    visitor: 'rgb(255 255 255 / 0.95)',
  },
  // Nobody answered: violet, apart from the red of a refusal at a glance.
  unanswered: {
    panel: cv.violet,
    ink: FIXED.white,
    subtitle: 'rgb(255 255 255 / 0.9)',
    visitor: 'rgb(255 255 255 / 0.85)',
  },
});

/**
 * Keyed by the solid button's text key, not by outcome. The string index lets a missing key
 * compile, which is why the caller falls back to Check.
 */
const GLYPHS: Readonly<Record<string, Glyph>> = Object.freeze({ ok: Check, done: Check, sentBack: Undo2 });

/**
 * While busy the spinner takes the label's place, but `aria-label` keeps the button's name. It is
 * marked with `aria-disabled` rather than `disabled`, so it can keep the focus.
 */
function SolidButton({
  label,
  icon: Icon,
  busy,
  onTap,
}: {
  readonly label: string;
  readonly icon: Glyph;
  readonly busy: boolean;
  readonly onTap?: () => void;
}) {
  const press = usePress({ onTap: busy ? undefined : onTap });
  return (
    <button
      type="button"
      class="r-btn r-solid tv-press"
      aria-label={label}
      aria-disabled={busy || !onTap ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      {...press.handlers}
      style={press.style}
    >
      {busy ? (
        <Spinner size={24} stroke={2.8} color={FIXED.white} />
      ) : (
        <>
          <Icon size={22} />
          <span class="r-btn-label" aria-hidden="true" style={GT.mk(20, { w: 800, height: 1.2 })}>
            {label}
          </span>
        </>
      )}
    </button>
  );
}

/**
 * Has no busy state of its own: the caller disables it by leaving out `onTap`.
 */
function OutlineButton({
  label,
  ink,
  onTap,
}: {
  readonly label: string;
  readonly ink: string;
  readonly onTap?: () => void;
}) {
  const press = usePress({ onTap });
  return (
    <button
      type="button"
      class="r-btn r-outline tv-press"
      aria-label={label}
      aria-disabled={onTap ? undefined : 'true'}
      {...press.handlers}
      style={{ ...press.style, color: ink, borderColor: `color-mix(in srgb, ${ink} 55%, transparent)` }}
    >
      <LogIn size={22} />
      <span class="r-btn-label" aria-hidden="true" style={GT.mk(17, { w: 800, height: 1.2 })}>
        {label}
      </span>
    </button>
  );
}

/** One decided visit: what became of it, and the actions that close it on the server. */
function Result({ visit }: { readonly visit: Visit }) {
  const holders = useHolders();
  const { controller, flow } = holders;
  const s = useS();
  // Asked again after each await, because the guard may have moved on while the server was
  // answering; a late answer must not toast or send them home then.
  const shown = useShown();
  // Never set back to false: `run` ends by going home, which takes this panel away, and a new
  // result mounts with a fresh state.
  const [busy, setBusy] = useState(false);
  const outcome = outcomeOf(visit, s);
  const look = LOOKS[outcome.kind];
  const title = s.call(outcome.title);
  const flat = visit.flat;
  const visitor = visitorLine(visit, s);

  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (outcome.solid.action === 'enter') await controller.enter(visit.id);
      else await controller.cancel(visit.id);
    } catch (e) {
      // Takes the strings through the holders at the time of the failure, not `s`, which belongs
      // to the render that was tapped.
      if (shown()) toast(errorText(readS(holders), e));
    }
    // Home whatever happened: the visit keeps its state on the board, where the guard can act again.
    if (shown()) flow.home();
  };

  // The sheet gets the visit id and does the override itself, so nothing is sent from here. A
  // falsy answer, as when it is closed without an override, leaves the result standing.
  const override = async () => {
    if ((await showOverrideSheet(holders, visit.id, flat)) && shown()) flow.home();
  };

  // The alert speaks title, flat and subtitle in one sentence, so their visible copies are hidden
  // from screen readers. The visitor line is not in the alert and therefore stays readable.
  return (
    // Over the whole shell until the guard acts: a modal dialog named by its title.
    <div
      class="r-panel"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{ background: look.panel, color: look.ink }}
    >
      <p class="r-live" role="alert">
        {`${title}. ${flat}. ${outcome.subtitle}`}
      </p>
      <div class="r-content">
        <Pop>
          <span class="r-disc" aria-hidden="true" data-kind={outcome.kind}>
            {outcome.kind === 'ok' && <DrawCheck size={84} color={cv.okDeep} stroke={2.6} />}
            {outcome.kind === 'leave' && <Package size={70} color={cv.gold} />}
            {outcome.kind === 'no' && <DrawCross size={84} color={cv.danger} stroke={2.6} />}
            {outcome.kind === 'unanswered' && <PhoneMissed size={72} color={cv.violet} strokeWidth={2.2} />}
          </span>
        </Pop>
        <FadeUp delay={0}>
          <p class="r-title" aria-hidden="true" style={GT.mk(34, { w: 800, height: 1.15 })}>
            {title}
          </p>
        </FadeUp>
        <FadeUp delay={80}>
          <p class="r-flat" aria-hidden="true" style={{ ...GT.mk(17, { w: 700 }), color: look.subtitle }}>
            {flat} · {outcome.subtitle}
          </p>
        </FadeUp>
        {visitor && (
          <FadeUp delay={110}>
            <p class="r-visitor" style={{ ...GT.mk(15, { w: 700 }), color: look.visitor }}>
              {visitor}
            </p>
          </FadeUp>
        )}
        <FadeUp delay={160} class="r-buttons">
          <SolidButton
            label={s.call(outcome.solid.label)}
            icon={GLYPHS[outcome.solid.label] ?? Check}
            busy={busy}
            onTap={() => void run()}
          />
          {outcome.override && (
            <OutlineButton
              label={s.call('override')}
              ink={look.ink}
              onTap={busy ? undefined : () => void override()}
            />
          )}
        </FadeUp>
      </div>
    </div>
  );
}

/**
 * Holds the visit itself, so that a leaving panel can still be drawn after `flow.result` has
 * changed or gone.
 */
interface Layer {
  readonly key: string;
  readonly visit: Visit;
}

/**
 * Visit 7 gives "7-approved" and later "7-no_answer": a new status means a new layer, while a
 * fresh record with the same id and status keeps the mounted one.
 */
const layerOf = (visit: Visit | undefined): Layer | undefined =>
  visit === undefined ? undefined : { key: `${visit.id}-${visit.status}`, visit };

/**
 * The decided visit over the whole shell. A new visit, or a new status of the same one, is a new
 * result; changes cross-fade, and with no result nothing is drawn and every touch goes through.
 */
export function ResultOverlay() {
  const flow = useFlow();
  const reduced = useReducedMotion();
  const current = layerOf(flow.result);
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);
  // The result drawn before this one. A ref, since remembering it must not cause another render.
  const last = useRef<Layer | undefined>(undefined);
  // A set, because quick changes can have several fades running at once.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A layout effect runs before the browser paints, so the old result joins the leaving list
  // without a frame in which it is missing.
  useLayoutEffect(() => {
    const previous = last.current;
    last.current = current;
    // Nothing fades when there was no earlier result, when it is still the same one, or under
    // reduced motion. With no current result the keys differ, so the old one fades away to
    // nothing. `last` is updated above this return and stays right in all these cases.
    if (previous === undefined || previous.key === current?.key || reduced) return;
    setLeaving((list) => [...list, previous]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Removes by identity, not by key: a result that leaves, returns and leaves again within the
      // fade has two entries with one key, and each timer must drop its own.
      setLeaving((list) => list.filter((l) => l !== previous));
    }, RESULT_FADE_MS);
    timers.current.add(timer);
  }, [current?.key]);

  // Kept apart from the effect above: a cleanup there would run at the next key change and stop a
  // fade halfway, leaving its layer in the list.
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  // A result that returns while its old layer is still fading is drawn once, as the current one;
  // the filter hides the leaving copy. Leaving layers are inert, so their buttons cannot act on a
  // visit already dealt with.
  return (
    <>
      {leaving
        .filter((l) => l.key !== current?.key)
        .map((l) => (
          <div key={l.key} class="r-layer r-leaving" aria-hidden="true" inert>
            <Result visit={l.visit} />
          </div>
        ))}
      {current && (
        <div key={current.key} class={`r-layer ${reduced ? '' : 'r-entering'}`}>
          <Result visit={current.visit} />
        </div>
      )}
    </>
  );
}

export default ResultOverlay;
