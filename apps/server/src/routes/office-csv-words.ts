import type { DecidedVia, VisitStatus, VisitType } from '@tovira/wire/words';

/** The office's languages, in the column order of the apps' text tables. */
export const LANGS = ['hi', 'mr', 'bho', 'ne', 'en'] as const;
export type Lang = (typeof LANGS)[number];

type Words = readonly [hi: string, mr: string, bho: string, ne: string, en: string];

// The console's own words for these (apps/office/src/i18n/texts.ts), so a spreadsheet reads as the
// log page does; a record's status is told as what happened, not as the gate's instruction.
const TYPES: Readonly<Record<VisitType, Words>> = {
  delivery: ['डिलीवरी', 'डिलिव्हरी', 'डिलीवरी', 'डेलिभरी', 'Delivery'],
  guest: ['मेहमान', 'पाहुणे', 'मेहमान', 'पाहुना', 'Guest'],
  cab: ['कैब', 'कॅब', 'कैब', 'ट्याक्सी', 'Cab'],
  service: ['सर्विस', 'सर्व्हिस', 'सर्विस', 'सर्भिस', 'Service'],
  help: ['घरेलू सहायक', 'घरकाम मदतनीस', 'घर के काम वाला', 'घरेलु सहयोगी', 'Daily help'],
  pass: ['पास', 'पास', 'पास', 'पास', 'Pass'],
};

const STATUSES: Readonly<Record<VisitStatus, Words>> = {
  waiting: ['इंतज़ार में', 'वाट पाहत आहे', 'इंतजार में', 'पर्खाइमा', 'Waiting'],
  approved: ['अनुमति मिली', 'परवानगी मिळाली', 'अनुमति मिलल', 'अनुमति मिल्यो', 'Approved'],
  denied: ['मना किया', 'नकार दिला', 'मना भइल', 'अस्वीकार', 'Denied'],
  leave_at_gate: ['गेट पर रखा गया', 'गेटवर ठेवले', 'गेट पर रखाइल', 'गेटमा राखियो', 'Leave at gate'],
  no_answer: ['जवाब नहीं मिला', 'उत्तर मिळाले नाही', 'जवाब ना मिलल', 'जवाफ आएन', 'No answer'],
  inside: ['अंदर', 'आत', 'भीतर', 'भित्र', 'Inside'],
  exited: ['बाहर गए', 'बाहेर गेले', 'बाहर गइलें', 'बाहिर गएको', 'Left'],
  cancelled: ['रद्द', 'रद्द', 'रद्द', 'रद्द', 'Cancelled'],
  expired: ['समय ख़त्म', 'वेळ संपली', 'समय खतम', 'समय सकियो', 'Expired'],
};

const DECIDERS: Readonly<Record<DecidedVia, Words>> = {
  auto: ['सोसाइटी का नियम', 'सोसायटीचा नियम', 'सोसाइटी के नियम', 'सोसाइटीको नियम', 'Society rule'],
  guard: ['गार्ड', 'गार्ड', 'गार्ड', 'गार्ड', 'Guard'],
  resident: ['निवासी', 'रहिवासी', 'निवासी', 'बासिन्दा', 'Resident'],
  pass: ['पास', 'पास', 'पास', 'पास', 'Pass'],
};

const TABLES = { type: TYPES, status: STATUSES, via: DECIDERS } as const;

/**
 * A visit's type, status or decider as the office reads it in `lang`. A word the table lacks (a row
 * older than today's words) goes out as stored rather than as a blank cell.
 */
export function csvWord(kind: keyof typeof TABLES, lang: Lang, word: string | null): string | null {
  if (word === null) return null;
  const table: Readonly<Record<string, Words>> = TABLES[kind];
  return Object.hasOwn(table, word) ? table[word][LANGS.indexOf(lang)] : word;
}
