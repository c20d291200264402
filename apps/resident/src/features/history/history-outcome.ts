import type { HomeVisit } from '../../app/records';
import type { TextKey } from '../../i18n/texts';
import { cardState, type Tone } from '../gate-now/card-state';

export interface HistoryOutcome {
  readonly key: TextKey;
  readonly vals?: Readonly<Record<string, string>>;
  readonly tone: Tone | 'waiting';
}

/** What a visit of the history came to, and who decided it, in the words of the home screen's cards. */
export function historyOutcome(visit: HomeVisit): HistoryOutcome {
  const state = cardState({ visit }, visit.createdAt ?? 0);
  if (state.kind === 'waiting') return { key: 'histWaiting', tone: 'waiting' };
  return { key: state.key, vals: state.vals, tone: state.tone };
}
