import type { Parcel } from '../../data/models';
import type { S, TextKey } from '../../i18n/strings';

/** Company values shown through a text of their own; brand names are shown as they are. */
const COMPANY_KEYS: Readonly<Record<string, TextKey>> = Object.freeze({
  Courier: 'coCourier',
  Auto: 'coAuto',
  Private: 'coPrivate',
  Plumber: 'svPlumber',
  Electrician: 'svElectrician',
  Carpenter: 'svCarpenter',
  'Pest control': 'svPest',
  'AC repair': 'svAC',
  'Internet / DTH': 'svInternet',
});

/** Notes the server writes in English, and the texts they are shown by. */
const NOTE_KEYS: Readonly<Record<string, TextKey>> = Object.freeze({
  'Left at gate (no answer)': 'noteNoAnswer',
  'Resident asked to leave at gate': 'noteLeave',
});

/** The courier as the guard reads it; a parcel without one is just a parcel. */
export function courierLabel(s: S, courier: string | undefined): string {
  if (courier === undefined || courier === '') return s.call('parcels');
  if (courier === 'Delivery') return s.type('delivery');
  return Object.hasOwn(COMPANY_KEYS, courier) ? s.call(COMPANY_KEYS[courier]) : courier;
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
