import { VISIT_TYPES } from '@tovira/wire/words';
import { describe, expect, it } from 'vitest';
import { fill, RLANGS, type RLang, RLangX, type Row, S, TEXTS, TYPE_NAMES } from './texts';

const LOCAL = RLANGS.filter((lang) => lang !== 'en');
const column = (lang: RLang) => RLANGS.indexOf(lang);

// Latin words that stay in Latin letters inside Devanagari texts.
const LATIN_TERMS = new Set(['PIN', 'SOS']);
const DEVANAGARI_LETTER = /[\u0904-\u0939\u0958-\u0961\u0972-\u097F]/;
const rows = Object.entries(TEXTS) as [string, Row][];
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe('the text table', () => {
  it.each(rows)('%s has five non-empty trimmed texts', (_key, row) => {
    expect(row).toHaveLength(5);
    for (const text of row) {
      expect(text.trim()).not.toBe('');
      expect(text).toBe(text.trim());
      expect(text).not.toMatch(/ {2}/);
    }
  });

  it.each(rows)('%s is Devanagari outside English', (_key, row) => {
    for (const lang of LOCAL) {
      const text = row[column(lang)];
      expect(text, lang).toMatch(DEVANAGARI_LETTER);
      const words = text.replace(/\{\w+\}/g, '').match(/[A-Za-z]+/g) ?? [];
      for (const word of words) expect(LATIN_TERMS, `${lang}: ${text}`).toContain(word);
    }
  });

  it.each(rows)('%s carries the English placeholders in every language', (_key, row) => {
    const wanted = placeholders(row[column('en')]);
    for (const lang of LOCAL) expect(placeholders(row[column(lang)]), lang).toEqual(wanted);
  });

  // Hindi, Bhojpuri and Nepali end sentences with the danda, Marathi with a full stop like English.
  it.each(rows)('%s ends with the sentence mark of its language', (_key, row) => {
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

  it('names every visit type in every language, in Devanagari outside English', () => {
    for (const lang of RLANGS) {
      expect(TYPE_NAMES[lang], lang).toHaveLength(VISIT_TYPES.length);
      for (const name of TYPE_NAMES[lang]) {
        expect(name.trim(), lang).not.toBe('');
        if (lang !== 'en') expect(name, lang).toMatch(DEVANAGARI_LETTER);
      }
    }
    expect(VISIT_TYPES.map((t) => new S('en').type(t))).toEqual([...TYPE_NAMES.en]);
  });
});

describe('S', () => {
  it.each([
    ['en', 'approvedBy', { name: 'Rahul' }, 'Approved by Rahul'],
    ['hi', 'approvedBy', { name: 'राहुल' }, 'राहुल ने आने दिया'],
    ['en', 'photoOf', { name: '$& $1' }, 'Photo of $& $1'],
    ['en', 'tooMany', {}, 'Too many tries. Please try again in {n} min.'],
  ] as const)('%s %s fills %j', (lang, key, vals, expected) => {
    expect(new S(lang).call(key, vals)).toBe(expected);
  });

  it('answers a word that is no key, even an inherited one, with the word itself', () => {
    expect(new S('hi').call('toString' as never)).toBe('toString');
    expect(new S('hi').type('rickshaw')).toBe('rickshaw');
  });

  it.each([
    ['hi', 'hi'],
    ['bho', 'bho'],
    [undefined, 'en'],
    ['fr', 'en'],
    [42, 'en'],
  ])('reads the stored language %j as %s', (word, lang) => {
    expect(RLangX.parse(word)).toBe(lang);
  });

  it('fills every occurrence of a token', () => {
    expect(fill('{a}-{a}-{b}', { a: 1 })).toBe('1-1-{b}');
  });
});
