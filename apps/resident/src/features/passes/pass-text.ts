import { type RLang, S } from '../../i18n/texts';

// Bhojpuri has no locale data of its own in browsers; its dates read as Hindi ones do.
const LOCALES: Readonly<Record<RLang, string>> = {
  hi: 'hi-IN',
  mr: 'mr-IN',
  bho: 'hi-IN',
  ne: 'ne-NP',
  en: 'en-IN',
};

/** A pass's end, as a resident reads it: the day, the month and the time. */
export function passTime(lang: RLang, at: number, timeZone?: string): string {
  return new Intl.DateTimeFormat(LOCALES[lang], {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    timeZone,
  }).format(at);
}

/** Where a pass is shown: the society's name and its gates, as GET /me gives them. */
export interface PassPlace {
  readonly society: string;
  readonly gates: readonly string[];
}

/**
 * What the guest receives: the code, what to do with it and until when; with the society and its
 * gates once the app knows them ("at Main Gate or Back Gate").
 */
export function shareText(
  lang: RLang,
  code: string,
  validUntil: number,
  place: PassPlace | null,
  timeZone?: string,
): string {
  const s = new S(lang);
  const time = passTime(lang, validUntil, timeZone);
  if (!place) return s.call('shareText', { code, time });
  const gates = place.gates.filter((g) => g.trim() !== '');
  if (gates.length === 0) return s.call('shareTextSociety', { code, time, society: place.society });
  const gate =
    gates.length === 1 ? gates[0] : `${gates.slice(0, -1).join(', ')} ${s.call('gateOr')} ${gates.at(-1)}`;
  return s.call('shareTextAt', { code, time, society: place.society, gate: String(gate) });
}
