import type { GateVisitType } from '@tovira/wire';
import type { Draft } from '../../app/flow';
import type { TextKey } from '../../i18n/strings';

/** The types a visitor can be logged as here; a pass has its own desk. */
export const VISITOR_TYPES = Object.freeze([
  'delivery',
  'guest',
  'cab',
  'service',
  'help',
] as const satisfies readonly GateVisitType[]);

/** The draft holds its type as any word; only these go out as a visit's type. */
export function visitType(type: string): GateVisitType {
  const known = VISITOR_TYPES.find((t) => t === type);
  if (known === undefined) throw new TypeError(`"${type}" is not a visitor type`);
  return known;
}

/** The companies offered for a type, in this order; "guest" and "help" have none. */
export const COMPANIES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  delivery: Object.freeze([
    'Swiggy',
    'Zomato',
    'Amazon',
    'Flipkart',
    'Blinkit',
    'Zepto',
    'BigBasket',
    'Courier',
  ]),
  cab: Object.freeze(['Ola', 'Uber', 'Rapido', 'Auto', 'Private']),
  service: Object.freeze([
    'Plumber',
    'Electrician',
    'Carpenter',
    'Pest control',
    'AC repair',
    'Internet / DTH',
  ]),
});

/** The company list the screen offers; a parcel always takes the couriers of a delivery. */
export function companyList(type: string, parcel: boolean): readonly string[] | undefined {
  const key = parcel ? 'delivery' : type;
  return Object.hasOwn(COMPANIES, key) ? COMPANIES[key] : undefined;
}

/** The chips: the list, then a chosen company the list lacks (one heard in a spoken request). */
export function companyChips(list: readonly string[], company: string | undefined): readonly string[] {
  return company !== undefined && !list.includes(company) ? [...list, company] : list;
}

export function companyHeading(parcel: boolean, type: string): TextKey {
  if (parcel) return 'courier';
  return type === 'service' ? 'work' : 'company';
}

/** Another type clears the company, which belonged to the old one; the same type changes nothing. */
export function pickType(draft: Draft, type: string): void {
  if (type !== draft.type) draft.company = undefined;
  draft.type = type;
}

/** A tap on the chosen company clears it. */
export function pickCompany(draft: Draft, company: string): void {
  draft.company = draft.company === company ? undefined : company;
}

/** For a service visit the chosen value is the work to be done, so it travels as the purpose. */
export function visitFields(
  type: string,
  company: string | undefined,
): { company: string | undefined; purpose: string | undefined } {
  return type === 'service' ? { company: undefined, purpose: company } : { company, purpose: undefined };
}

/** The image source of a photo data URL's thumbnail: the Base64 bytes after its last comma. */
export function thumbSrc(url: string): string {
  const bytes = url.slice(url.lastIndexOf(',') + 1);
  const type = url.startsWith('data:image/png') ? 'png' : 'jpeg';
  return `data:image/${type};base64,${bytes}`;
}

/** When the n-th block under the title starts to rise. */
export const blockDelay = (n: number): number => 40 + 50 * n;
