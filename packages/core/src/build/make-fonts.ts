// Writes the self-hosted faces into theme/fonts/ and their @font-face rules into theme/fonts.css,
// from the @fontsource packages. Run after changing a face, a weight or a range below, and commit
// what it writes:
//
//   npx tsx packages/core/src/build/make-fonts.ts
//
// Needs Debian's fonttools and python3-brotli (apt-get install -y fonttools python3-brotli) for
// pyftsubset.
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = fileURLToPath(new URL('../../../../', import.meta.url));
const themeDir = fileURLToPath(new URL('../theme/', import.meta.url));
const fontsDir = join(themeDir, 'fonts');

interface Face {
  family: string;
  /** The @fontsource package's name. */
  pkg: string;
  weights: readonly number[];
  devanagari?: boolean;
  /** OpenType features dropped on top of the hinting. */
  dropFeatures?: readonly string[];
}

// Each weight is a download on a phone: only those the screens ask for. The gate app draws with
// Mukta 700 and 800 only; 400 and 600 are the residents' app's.
const FACES: readonly Face[] = [
  { family: 'Mukta', pkg: 'mukta', weights: [400, 600, 700, 800], devanagari: true },
  { family: 'DM Sans', pkg: 'dm-sans', weights: [500, 700] },
  // Its code ligatures would join the dashes and signs of flat labels and codes.
  { family: 'JetBrains Mono', pkg: 'jetbrains-mono', weights: [700], dropFeatures: ['calt'] },
  { family: 'Bricolage Grotesque', pkg: 'bricolage-grotesque', weights: [800] },
];

/** @fontsource's own ranges for its two subsets. */
const DEVANAGARI =
  'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF, U+11B00-11B09';
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
/**
 * The part of Latin that the texts and typed codes use: ASCII and the punctuation of the texts. The
 * rest of the Latin range (accented letters, other signs) is a second, small file per face that a
 * phone fetches only when a name needs it.
 */
const LATIN_CORE =
  'U+0000-007F, U+00A0, U+00AB, U+00B7, U+00BB, U+0304, U+0308, U+0329, U+2013-2014, U+2018-201D, U+2022, U+2026, U+2212';

type Ranges = [number, number][];

function parseRanges(text: string): Ranges {
  return text.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/, '').split('-');
    return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
  });
}

function formatRanges(ranges: Ranges): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** The code points of `all` that are not in `minus`, as ranges. */
function without(all: Ranges, minus: Ranges): Ranges {
  const out: Ranges = [];
  const taken = (c: number) => minus.some(([a, b]) => c >= a && c <= b);
  for (const [a, b] of all) {
    for (let c = a; c <= b; c++) {
      if (taken(c)) continue;
      const last = out.at(-1);
      if (last && last[1] === c - 1) last[1] = c;
      else out.push([c, c]);
    }
  }
  return out;
}

// ZWJ and ZWNJ steer Devanagari conjuncts; they stay with the Devanagari face.
const LATIN_REST = formatRanges(without(parseRanges(LATIN), parseRanges(`${LATIN_CORE}, U+200C-200D`)));

interface Part {
  /** The file name's subset part; `-normal` ends the name so the apps' precache globs find it. */
  file: string;
  subset: string;
  range: string;
}

function partsOf(face: Face, weight: number): Part[] {
  const stem = `${face.pkg}-%s-${weight}`;
  const parts: Part[] = [
    { file: `${stem.replace('%s', 'latin')}-normal`, subset: 'latin', range: LATIN_CORE },
    { file: `${stem.replace('%s', 'latin')}-more`, subset: 'latin', range: LATIN_REST },
  ];
  if (face.devanagari)
    parts.unshift({
      file: `${stem.replace('%s', 'devanagari')}-normal`,
      subset: 'devanagari',
      range: DEVANAGARI,
    });
  return parts;
}

function subset(face: Face, weight: number, part: Part): void {
  const source = join(
    repoDir,
    'node_modules/@fontsource',
    face.pkg,
    'files',
    `${face.pkg}-${part.subset}-${weight}-normal.woff2`,
  );
  const features = part.subset === 'devanagari' ? '*' : undefined;
  execFileSync(
    'pyftsubset',
    [
      source,
      `--unicodes=${part.range.replaceAll(' ', '')}`,
      // Android's Chrome draws without TrueType hinting; Mukta's instructions are 40 % of its size.
      '--no-hinting',
      '--flavor=woff2',
      // Devanagari needs every shaping feature it has; the Latin faces keep pyftsubset's usual set.
      ...(features ? [`--layout-features=${features}`] : []),
      ...(face.dropFeatures?.length ? [`--layout-features-=${face.dropFeatures.join(',')}`] : []),
      `--output-file=${join(fontsDir, `${part.file}.woff2`)}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

function rule(face: Face, weight: number, part: Part): string {
  return `@font-face {
  font-family: "${face.family}";
  font-style: normal;
  font-weight: ${weight};
  font-display: swap;
  src: url("./fonts/${part.file}.woff2") format("woff2");
  unicode-range: ${part.range};
}
`;
}

const HEADER = `/*
 * Written by src/build/make-fonts.ts from the @fontsource files; change that script, not this file.
 * Latin for every face, Devanagari for Mukta (the others have none, so the family lists fall back
 * to Mukta for it); each face's less used Latin signs are a file of their own. unicode-range lets
 * the browser fetch a file only when the page draws a character of it.
 */
`;

async function main(): Promise<void> {
  await rm(fontsDir, { recursive: true, force: true });
  await mkdir(fontsDir, { recursive: true });
  const rules: string[] = [];
  for (const face of FACES) {
    // The fonts are under the SIL Open Font License, which travels with them.
    await copyFile(
      join(repoDir, 'node_modules/@fontsource', face.pkg, 'LICENSE'),
      join(fontsDir, `${face.pkg}.LICENSE`),
    );
    for (const weight of face.weights) {
      for (const part of partsOf(face, weight)) {
        subset(face, weight, part);
        rules.push(rule(face, weight, part));
      }
    }
  }
  const css = join(themeDir, 'fonts.css');
  await writeFile(css, `${HEADER}\n${rules.join('\n')}`);
  execFileSync(join(repoDir, 'node_modules/.bin/biome'), ['format', '--write', css], { stdio: 'ignore' });
  for (const name of (await readdir(fontsDir)).sort()) {
    if (!name.endsWith('.woff2')) continue;
    const { size } = await stat(join(fontsDir, name));
    process.stdout.write(`${name.padEnd(44)} ${(size / 1024).toFixed(1).padStart(6)} KB\n`);
  }
}

await main();
