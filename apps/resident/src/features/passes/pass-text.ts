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

/** What the guest receives: the code, what to do with it and until when. */
export function shareText(lang: RLang, code: string, validUntil: number, timeZone?: string): string {
  return new S(lang).call('shareText', { code, time: passTime(lang, validUntil, timeZone) });
}
