/*
 * Shows one visit and lets the resident answer or dismiss it. The card and the time go through
 * cardState, and its result chooses between two layouts: the wait with the answer buttons, or the
 * outcome with a dismiss button. A tap goes to the controller, whose set of visits being answered
 * turns the buttons to loading; a refusal comes back as a note under the card.
 */
import { ABtn, useNotifier } from '@tovira/core/ui';
import type { ResidentAnswer } from '@tovira/wire';
import { Check, Package, X } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import { Photo } from '../../controls/photo';
import type { TextKey } from '../../i18n/texts';
import { type Card, cardState, clockText } from './card-state';

/**
 * Typed by ResidentAnswer, so an answer added to that type will not compile until it has a text
 * here.
 */
const ANSWER_TEXT: Readonly<Record<ResidentAnswer, TextKey>> = {
  approve: 'approve',
  deny: 'deny',
  leave_at_gate: 'leaveAtGate',
};

/**
 * as const keeps the values as literals such as 'primary' instead of widening them to string.
 */
const ANSWER_KIND = { approve: 'primary', deny: 'danger', leave_at_gate: 'ghost' } as const;
const ANSWER_ICON = { approve: Check, deny: X, leave_at_gate: Package } as const;

export function VisitCard({ card, now }: { readonly card: Card; readonly now: number }) {
  const { controller } = useHome();
  useNotifier(controller);
  const s = useTexts();
  const [note, setNote] = useState<string | undefined>();
  const v = card.visit;
  const state = cardState(card, now);
  const name = v.visitorName ?? s.call('visitor');
  // filter(Boolean) drops a null company, so no separator is left dangling after the type.
  const kind = [s.type(v.type), v.company].filter(Boolean).join(' · ');
  // Read from the controller by visit id, not from local state, so one visit being answered leaves
  // the buttons of the others usable.
  const busy = controller.answering.has(v.id);
  const headId = `h-visit-${v.id}`;

  const answer = async (a: ResidentAnswer) => {
    setNote(undefined);
    const refused = await controller.answer(v.id, a);
    // undefined means the answer was taken. A refusal holds either a text key, worded here in the
    // resident's language, or a ready message that is shown as it is.
    if (refused !== undefined) setNote('key' in refused ? s.call(refused.key) : refused.message);
  };

  return (
    <article
      class={`h-card h-card-${state.kind === 'waiting' ? 'waiting' : state.tone}`}
      aria-labelledby={headId}
    >
      <div class="h-card-top">
        {v.hasPhoto && <Photo of="visits" id={v.id} alt={s.call('photoOf', { name })} />}
        <div class="h-card-who">
          <p class="h-card-kind">{kind}</p>
          <h2 class="h-card-name" id={headId}>
            {name}
          </h2>
          {state.kind === 'waiting' && (
            <p class="h-card-time">
              {state.waitedMin === 0
                ? s.call('justArrived')
                : state.waitedMin === 1
                  ? s.call('waitingMin1')
                  : s.call('waitingMin', { n: state.waitedMin })}
            </p>
          )}
        </div>
      </div>
      {state.kind === 'waiting' ? (
        <>
          {state.ruleLeftSec !== null && (
            <p class="h-card-rule">{s.call('ruleIn', { t: clockText(state.ruleLeftSec) })}</p>
          )}
          <div class={`h-card-answers h-card-answers-${state.answers.length}`}>
            {state.answers.map((a) => (
              <ABtn
                key={a}
                label={s.call(ANSWER_TEXT[a])}
                kind={ANSWER_KIND[a]}
                icon={ANSWER_ICON[a]}
                onTap={busy ? undefined : () => void answer(a)}
                loading={busy}
                expand
              />
            ))}
          </div>
        </>
      ) : (
        <div class="h-card-outcome">
          <p class="h-card-outcome-text">{s.call(state.key, state.vals)}</p>
          <ABtn label={s.call('dismiss')} kind="ghost" height={48} onTap={() => controller.dismiss(v.id)} />
        </div>
      )}
      {note && (
        <p class="h-card-note" role="alert">
          {note}
        </p>
      )}
    </article>
  );
}
