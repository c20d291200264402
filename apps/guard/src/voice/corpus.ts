import type { HeardType } from './understand';

/** One sentence as a gate phone's recogniser writes it, with what the guard meant by it. */
export interface CorpusRow {
  lang: 'hi' | 'mr' | 'bho' | 'ne' | 'en';
  text: string;
  want: { wing?: string; number?: string; type?: HeardType; company?: string; name?: string };
}

/** A row in short form: language, sentence, flat ("B-1204", "1204", "B-" for a wing alone, or ""), type, company, name ('' for none). */
export type ShortRow = readonly [
  lang: CorpusRow['lang'],
  text: string,
  flat: string,
  type?: HeardType | '',
  company?: string,
  name?: string,
];

export function corpusRows(rows: readonly ShortRow[]): CorpusRow[] {
  return rows.map(([lang, text, flat, type, company, name]) => {
    const want: CorpusRow['want'] = {};
    const dash = flat.indexOf('-');
    if (dash > 0) want.wing = flat.slice(0, dash);
    const number = dash > 0 ? flat.slice(dash + 1) : flat;
    if (number !== '') want.number = number;
    if (type) want.type = type;
    if (company) want.company = company;
    if (name) want.name = name;
    return { lang, text, want };
  });
}
