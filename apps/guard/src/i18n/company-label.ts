import type { S, TextKey } from './strings';

/** Company values shown through a text of their own; brand names and heard companies stay as they are. */
const COMPANY_LABELS: Readonly<Record<string, TextKey>> = Object.freeze({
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

/** What a company (or a parcel's courier) reads in the guard's language; the value itself is what is stored and sent. */
export function companyLabel(s: S, value: string): string {
  if (value === 'Delivery') return s.type('delivery');
  return Object.hasOwn(COMPANY_LABELS, value) ? s.call(COMPANY_LABELS[value]) : value;
}
