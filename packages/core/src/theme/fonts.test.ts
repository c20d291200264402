import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const cssUrl = new URL('./fonts.css', import.meta.url);

interface Rule {
  family: string;
  weight: string;
  file: string;
  codes: Set<number>;
}

function codesOf(range: string): Set<number> {
  const codes = new Set<number>();
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/, '').split('-');
    for (let c = Number.parseInt(from, 16); c <= Number.parseInt(to, 16); c++) codes.add(c);
  }
  return codes;
}

const rules: Rule[] = [...readFileSync(cssUrl, 'utf8').matchAll(/@font-face\s*{([^}]*)}/g)].map(
  ([, body]) => {
    const field = (name: string) => body.match(new RegExp(`${name}:\\s*([^;]+);`))?.[1]?.trim() ?? '';
    return {
      family: field('font-family').replaceAll('"', ''),
      weight: field('font-weight'),
      file: field('src').match(/url\("([^"]+)"\)/)?.[1] ?? '',
      codes: codesOf(field('unicode-range')),
    };
  },
);

// @fontsource's Latin subset, which the faces' Latin files share out between them.
const LATIN = codesOf(
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
);
const faces = [...new Set(rules.map((r) => `${r.family} ${r.weight}`))];

describe('fonts.css', () => {
  it('names files that exist', () => {
    expect(rules.length).toBeGreaterThan(0);
    for (const r of rules) expect(existsSync(new URL(r.file, cssUrl)), r.file).toBe(true);
  });

  it.each(faces)('%s covers Latin once, ZWJ and ZWNJ left to Devanagari', (face) => {
    const own = rules.filter((r) => `${r.family} ${r.weight}` === face);
    const seen = new Map<number, number>();
    for (const r of own.filter((x) => !x.file.includes('devanagari')))
      for (const c of r.codes) seen.set(c, (seen.get(c) ?? 0) + 1);
    const missing = [...LATIN].filter((c) => !seen.has(c) && c !== 0x200c && c !== 0x200d);
    expect(missing.map((c) => c.toString(16))).toEqual([]);
    expect([...seen].filter(([, n]) => n > 1)).toEqual([]);
    const devanagari = own.find((r) => r.file.includes('devanagari'));
    if (devanagari) {
      expect(devanagari.codes.has(0x200d)).toBe(true);
      expect(seen.has(0x200d)).toBe(false);
    }
  });

  it('gives the digits, space and the texts\u2019 punctuation to the Latin file every screen fetches', () => {
    for (const r of rules.filter((x) => x.file.includes('-latin-') && x.file.endsWith('-normal.woff2')))
      for (const ch of ' 0123456789AZaz.,?:-·—…“”’')
        expect(r.codes.has(ch.codePointAt(0) ?? 0), `${r.file} ${ch}`).toBe(true);
  });
});
