import type { ResidentAnswer } from '@tovira/wire';
import { answersFor, type HomeVisit } from '../../app/records';
import type { TextKey } from '../../i18n/texts';

/** A visit on the home screen, with what this phone knows about it beyond the server's list. */
export interface Card {
  readonly visit: HomeVisit;
  /** This phone's answer, once the server took it. */
  readonly mine?: ResidentAnswer;
  /** Left the flat's waiting list without this phone seeing how. */
  readonly gone?: boolean;
}

export type Tone = 'ok' | 'no' | 'info';

export type CardState =
  | {
      readonly kind: 'waiting';
      /** Whole minutes waited on the server clock; 0 reads "just arrived". */
      readonly waitedMin: number;
      /** Seconds until the society's rule decides, when the server said when. */
      readonly ruleLeftSec: number | null;
      readonly answers: readonly ResidentAnswer[];
    }
  | {
      readonly kind: 'decided';
      readonly key: TextKey;
      /** Who decided, or the guard's reason, for the text's placeholders. */
      readonly vals?: Readonly<Record<string, string>>;
      readonly tone: Tone;
    };

type Outcome = 'in' | 'out' | 'left' | 'over';

const OUTCOMES: Readonly<Record<string, Outcome>> = {
  approved: 'in',
  inside: 'in',
  exited: 'in',
  denied: 'out',
  leave_at_gate: 'left',
  no_answer: 'left',
  cancelled: 'over',
  expired: 'over',
};

const TONE: Readonly<Record<Outcome, Tone>> = { in: 'ok', out: 'no', left: 'info', over: 'info' };

const MINE: Readonly<Record<ResidentAnswer, TextKey>> = {
  approve: 'youApproved',
  deny: 'youDenied',
  leave_at_gate: 'leftAtGate',
};

const BY_RESIDENT: Readonly<Record<Outcome, TextKey>> = {
  in: 'approvedBy',
  out: 'deniedBy',
  left: 'leftBy',
  over: 'noLonger',
};

const BY_RULE: Readonly<Record<Outcome, TextKey>> = {
  in: 'ruleApproved',
  out: 'ruleDenied',
  left: 'ruleLeft',
  over: 'noLonger',
};

/** What a card says at `now` (server clock, ms). */
export function cardState(card: Card, now: number): CardState {
  const v = card.visit;
  if (v.status === 'waiting' && !card.gone) {
    const waited = v.createdAt === null ? 0 : Math.max(0, Math.floor((now - v.createdAt) / 60_000));
    const left = v.noAnswerAt === null ? null : Math.max(0, Math.ceil((v.noAnswerAt - now) / 1_000));
    return { kind: 'waiting', waitedMin: waited, ruleLeftSec: left, answers: answersFor(v.type) };
  }
  const outcome = OUTCOMES[v.status];
  if (outcome === undefined) return { kind: 'decided', key: 'noLonger', tone: 'info' };
  const tone = TONE[outcome];
  if (card.mine !== undefined) return { kind: 'decided', key: MINE[card.mine], tone };
  switch (v.decidedVia) {
    case 'resident':
      // Without a name the answer still came from the flat: say what happened, not who.
      return v.decidedByName
        ? { kind: 'decided', key: BY_RESIDENT[outcome], vals: { name: v.decidedByName }, tone }
        : { kind: 'decided', key: outcome === 'over' ? 'noLonger' : 'alreadyAnswered', tone };
    case 'auto':
      return { kind: 'decided', key: BY_RULE[outcome], tone };
    case 'guard':
      if (outcome !== 'in') return { kind: 'decided', key: 'noLonger', tone };
      return v.overrideReason
        ? { kind: 'decided', key: 'byGuardWhy', vals: { why: v.overrideReason }, tone }
        : { kind: 'decided', key: 'byGuard', tone };
    case 'pass':
      return { kind: 'decided', key: 'withPass', tone };
    default:
      return { kind: 'decided', key: 'noLonger', tone: 'info' };
  }
}

/** "m:ss" for a countdown. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
