import type { SosAlert } from '../../data/models';
import type { S } from '../../i18n/strings';

/** Where the alert came from: its flat, or the society for an alert without a wing. */
export const sosPlace = (s: S, alert: SosAlert): string => alert.flat ?? s.call('society');

/** "Emergency · Medical". */
export const sosTitle = (s: S, alert: SosAlert): string => `${s.call('sos')} · ${s.sosKind(alert.kind)}`;

/** Place, person, note and age, those present and not empty, joined with " · ". */
export function sosDetails(s: S, alert: SosAlert, now?: Date): string {
  return [sosPlace(s, alert), alert.person, alert.note, s.ago(alert.createdAt, now)]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
}

/** What a screen reader hears for the whole banner. */
export const sosLabel = (s: S, alert: SosAlert, now?: Date): string =>
  `${s.call('sos')}: ${s.sosKind(alert.kind)}, ${sosDetails(s, alert, now)}`;
