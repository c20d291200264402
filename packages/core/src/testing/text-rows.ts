// The checks every app's text tables must pass, registered inside the app's own `describe`.
import { expect, it } from 'vitest';
import { LANGS, type Lang, type Row } from '../i18n';

export interface TextRowRules {
  /** Latin words that stay in Latin letters inside Devanagari texts. */
  readonly latinTerms: readonly string[];
  /** Keys whose texts are Latin in every language (such as the languages' English names). */
  readonly latinKeys?: readonly string[];
}

const LOCAL = LANGS.filter((lang) => lang !== 'en');
const column = (lang: Lang) => LANGS.indexOf(lang);
const DEVANAGARI_LETTER = /[\u0904-\u0939\u0958-\u0961\u0972-\u097F]/;
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

/** Each table by name (text, prompt): every row of each is checked on its own. */
export function checkTextRows(
  tables: Readonly<Record<string, Readonly<Record<string, Row>>>>,
  { latinTerms, latinKeys = [] }: TextRowRules,
): void {
  const latin = new Set(latinTerms);
  const rows = Object.entries(tables).flatMap(([table, rowsOf]) =>
    Object.entries(rowsOf).map(([key, row]): [string, string, Row] => [table, key, row]),
  );

  it.each(rows)('%s %s has five non-empty trimmed texts', (_table, _key, row) => {
    expect(row).toHaveLength(5);
    for (const text of row) {
      expect(text.trim()).not.toBe('');
      expect(text).toBe(text.trim());
      expect(text).not.toMatch(/ {2}/);
    }
  });

  it.each(rows.filter(([, key]) => !latinKeys.includes(key)))(
    '%s %s is Devanagari outside English',
    (_table, _key, row) => {
      for (const lang of LOCAL) {
        const text = row[column(lang)];
        expect(text, lang).toMatch(DEVANAGARI_LETTER);
        const words = text.replace(/\{\w+\}/g, '').match(/[A-Za-z]+/g) ?? [];
        for (const word of words) expect(latin, `${lang}: ${text}`).toContain(word);
      }
    },
  );

  it.each(rows)('%s %s carries the English placeholders in every language', (_table, _key, row) => {
    const wanted = placeholders(row[column('en')]);
    for (const lang of LOCAL) expect(placeholders(row[column(lang)]), lang).toEqual(wanted);
  });

  // Hindi, Bhojpuri and Nepali end sentences with the danda, Marathi with a full stop like English.
  it.each(rows)('%s %s ends with the sentence mark of its language', (_table, _key, row) => {
    const last = (text: string) => {
      const ch = text.at(-1) ?? '';
      return '.।'.includes(ch) ? 'stop' : '?!…”'.includes(ch) ? ch : 'none';
    };
    for (const lang of LOCAL) {
      const text = row[column(lang)];
      expect(last(text), `${lang}: ${text}`).toBe(last(row[column('en')]));
      expect(text, lang).not.toMatch(lang === 'mr' ? /।/ : /\./);
    }
  });
}

/** Each language's visitor-type names: as many as the types, none blank, Devanagari outside English. */
export function expectTypeNames(names: Readonly<Record<Lang, readonly string[]>>, count: number): void {
  for (const lang of LANGS) {
    expect(names[lang], lang).toHaveLength(count);
    for (const name of names[lang]) {
      expect(name.trim(), lang).not.toBe('');
      if (lang !== 'en') expect(name, lang).toMatch(DEVANAGARI_LETTER);
    }
  }
}
