export type Lang = 'hi' | 'mr' | 'bho' | 'ne' | 'en';

/** The apps' languages; a language's position is its column in every text table. */
export const LANGS: readonly Lang[] = Object.freeze(['hi', 'mr', 'bho', 'ne', 'en'] as const);

export const COLUMN: Readonly<Record<Lang, number>> = Object.freeze({ hi: 0, mr: 1, bho: 2, ne: 3, en: 4 });

/** One text per language, in `LANGS` order. */
export type Row = readonly [hi: string, mr: string, bho: string, ne: string, en: string];

/** Visitor-type names in the wire's `VISIT_TYPES` order. */
export type TypeRow = readonly [
  delivery: string,
  guest: string,
  cab: string,
  service: string,
  help: string,
  pass: string,
];

/** A stored or received language word, exactly; anything else is the app's own default. */
export function parseLang(word: unknown, fallback: Lang): Lang {
  return LANGS.find((lang) => lang === word) ?? fallback;
}
