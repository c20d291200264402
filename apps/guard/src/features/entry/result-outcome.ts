import type { Visit } from '../../data/models';
import type { S, TextKey } from '../../i18n/strings';

/**
 * ok: let them in; leave: keep the parcel at the gate; no: refused, do not let them in; unanswered:
 * nobody answered and the society rule keeps them out (same buttons as no, its own look).
 */
export type OutcomeKind = 'ok' | 'leave' | 'no' | 'unanswered';

/** What the solid button does on the server. */
export type OutcomeAction = 'enter' | 'cancel';

export interface Outcome {
  readonly kind: OutcomeKind;
  readonly title: TextKey;
  readonly subtitle: string;
  readonly solid: { readonly label: TextKey; readonly action: OutcomeAction };
  /** The outline let-in-anyway button is offered. */
  readonly override: boolean;
}

/** What a decided visit shows, from its status; any status not listed reads as a denial. */
export function outcomeOf(visit: Visit, s: S): Outcome {
  switch (visit.status) {
    case 'approved':
      return {
        kind: 'ok',
        title: 'allow',
        // Decided by the society rule, not by a resident, even when a name came along.
        subtitle:
          visit.decidedVia === 'auto' ? s.call('ruleAllow') : visit.decidedByName || s.call('approvedBy'),
        solid: { label: 'ok', action: 'enter' },
        override: false,
      };
    case 'leave_at_gate':
      return {
        kind: 'leave',
        title: 'leaveTitle',
        subtitle: s.call('leaveSub'),
        solid: { label: 'done', action: 'cancel' },
        override: false,
      };
    case 'no_answer':
      return {
        kind: 'unanswered',
        title: 'noAnswerTitle',
        subtitle: s.call('ruleDeny'),
        solid: { label: 'sentBack', action: 'cancel' },
        override: true,
      };
    default:
      return {
        kind: 'no',
        title: 'deniedTitle',
        subtitle: s.call('deniedSub'),
        solid: { label: 'sentBack', action: 'cancel' },
        override: true,
      };
  }
}

/** The type's label and the visitor's name and company; empty when there is neither. */
export function visitorLine(visit: Visit, s: S): string {
  return [s.type(visit.type), visit.who].filter((t): t is string => !!t).join(' · ');
}
