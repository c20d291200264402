import { PARCEL_NOTES } from '@tovira/wire/words';
import type { Parcel } from '../../data/models';
import { companyLabel } from '../../i18n/company-label';
import type { S, TextKey } from '../../i18n/strings';

/** Notes the server writes in English, and the texts they are shown by. */
const NOTE_KEYS: Readonly<Record<string, TextKey>> = Object.freeze({
  [PARCEL_NOTES.noAnswer]: 'noteNoAnswer',
  [PARCEL_NOTES.residentLeave]: 'noteLeave',
});

/** The courier as the guard reads it; a parcel without one is just a parcel. */
export function courierLabel(s: S, courier: string | undefined): string {
  if (courier === undefined || courier === '') return s.call('parcels');
  return companyLabel(s, courier);
}

/** A server note in the guard's language when it is one of the server's own; any other note as sent. */
export const noteText = (s: S, note: string): string =>
  Object.hasOwn(NOTE_KEYS, note) ? s.call(NOTE_KEYS[note]) : note;

/** The card's second line: how long the parcel has waited, then " · " and the note when there is one. */
export function parcelLine(s: S, parcel: Parcel, now?: Date): string {
  const ago = s.ago(parcel.receivedAt, now);
  return parcel.note ? `${ago} · ${noteText(s, parcel.note)}` : ago;
}

/** Card n waits 45 ms more than card n − 1, up to the ninth card. */
export const cardDelay = (index: number): number => 45 * Math.min(index, 8);
