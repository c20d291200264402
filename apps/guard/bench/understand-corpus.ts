// How often `understand` and the flat choice give what the guard meant, over the sentence corpora.
// Run: npx tsx apps/guard/bench/understand-corpus.ts [--tuning-only] [--misses]
import { existsSync } from 'node:fs';
import { matchFlat } from '../src/data/flat-match.ts';
import { Flat } from '../src/data/models.ts';
import type { CorpusRow } from '../src/voice/corpus.ts';
import { TUNING, TUNING_FLATS } from '../src/voice/corpus-tuning.ts';
import { TUNING_B, TUNING_B_FLATS } from '../src/voice/corpus-tuning-b.ts';
import { TUNING_C, TUNING_C_FLATS } from '../src/voice/corpus-tuning-c.ts';
import { chooseFlat } from '../src/voice/heard-flat.ts';
import { understand } from '../src/voice/understand.ts';

interface Corpus {
  readonly name: string;
  readonly rows: readonly CorpusRow[];
  readonly flats: readonly string[];
  /** Misses are shown only for the sentences tuned against. */
  readonly tuned: boolean;
}

function societyFlats(labels: readonly string[]): Flat[] {
  return labels.map((label, i) => {
    const dash = label.indexOf('-');
    const wing = dash > 0 ? label.slice(0, dash) : 'Main';
    const number = dash > 0 ? label.slice(dash + 1) : label;
    return new Flat({ id: String(i + 1), wing, number, label });
  });
}

/** What the guard meant, as far as the flat: the one flat it names, if any. */
function flatOf(
  flats: readonly Flat[],
  wing: string | undefined,
  number: string | undefined,
): Flat | undefined {
  return number === undefined ? undefined : matchFlat(flats, wing, number).flat;
}

function score({ name, rows, flats: labels, tuned }: Corpus): void {
  const flats = societyFlats(labels);
  const tally = new Map<string, [ok: number, all: number]>();
  const count = (key: string, ok: boolean) => {
    const t = tally.get(key) ?? [0, 0];
    tally.set(key, [t[0] + (ok ? 1 : 0), t[1] + 1]);
  };
  let wrongFlats = 0;
  // Not in the share: a row without a name does not say none was given. Told apart, as the read-back says it.
  const namesUnsaid: string[] = [];
  const misses: string[] = [];
  for (const { lang, text, want } of rows) {
    const heard = understand(text);
    const { wing, number } = chooseFlat(heard, flats);
    const ok =
      wing === want.wing &&
      number === want.number &&
      heard.type === want.type &&
      heard.company === want.company &&
      (want.name === undefined || heard.name === want.name);
    count('all', ok);
    count(`lang ${lang}`, ok);
    count(`type ${want.type ?? '(none)'}`, ok);
    count(
      want.number === undefined
        ? 'flat (none)'
        : want.wing === undefined
          ? 'flat number only'
          : 'flat wing and number',
      ok,
    );
    if (want.name !== undefined) count('with a name', ok);
    const given = flatOf(flats, wing, number);
    if (given !== undefined && given !== flatOf(flats, want.wing, want.number)) wrongFlats++;
    if (want.name === undefined && heard.name !== undefined)
      namesUnsaid.push(`  ${lang} ${JSON.stringify(text)} → ${heard.name}`);
    if (!ok && misses.length < 100)
      misses.push(`  ${lang} ${JSON.stringify(text)} → ${JSON.stringify({ ...heard, wing, number })}`);
  }
  console.log(`${name}: ${rows.length} sentences, ${flats.length} flats`);
  for (const [key, [ok, all]] of [...tally].sort(([a], [b]) =>
    a === 'all' ? -1 : b === 'all' ? 1 : a.localeCompare(b),
  ))
    console.log(`  ${key.padEnd(22)} ${((100 * ok) / all).toFixed(1).padStart(5)} %  (${ok}/${all})`);
  console.log(`  wrong flat given       ${wrongFlats}`);
  console.log(`  name where none said   ${namesUnsaid.length}`);
  if (process.argv.includes('--misses') && tuned) console.log([...misses, ...namesUnsaid].join('\n'));
}

const corpora: Corpus[] = [
  { name: 'tuning', rows: TUNING, flats: TUNING_FLATS, tuned: true },
  { name: 'tuning, second writer', rows: TUNING_B, flats: TUNING_B_FLATS, tuned: true },
  { name: 'tuning, third writer', rows: TUNING_C, flats: TUNING_C_FLATS, tuned: true },
];
// The held-out part by another writer, for the final figure only: never read while tuning.
const heldOut = new URL('../src/voice/corpus-holdout-3.ts', import.meta.url);
if (!process.argv.includes('--tuning-only') && existsSync(heldOut)) {
  const m = (await import(heldOut.href)) as {
    HOLDOUT_3: readonly CorpusRow[];
    HOLDOUT_3_FLATS?: readonly string[];
  };
  corpora.push({
    name: 'held out, fourth writer',
    rows: m.HOLDOUT_3,
    flats: m.HOLDOUT_3_FLATS ?? TUNING_FLATS,
    tuned: false,
  });
}
for (const corpus of corpora) score(corpus);
