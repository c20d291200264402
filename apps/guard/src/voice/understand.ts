// Turns the one sentence the recogniser heard at the gate into wing, flat number, visitor type and
// company. It works from fixed word tables, not from the app language: guards mix languages in one
// breath, so the same tables serve every language.

export type HeardType = 'delivery' | 'cab' | 'service' | 'help' | 'guest';

export interface Heard {
  /** One upper-case letter: A to H from a Latin letter, A to K from a Devanagari letter name. */
  readonly wing?: string;
  /** ASCII digits as heard, leading zeros kept. */
  readonly number?: string;
  readonly type?: HeardType;
  /** The company's Latin word with its first letter upper-cased. */
  readonly company?: string;
}

const _devanagariDigit = /[०-९]/g;
const _breakMarks = /[,.।?!]/g;
const _space = /\s+/;

// Same language as \s*[- ]?\s* between letter and digits, but linear: that form backtracks
// quadratically over a long run of spaces that does not end in a digit.
export const _combo = /\b([A-Ha-h])\s*(?:-\s*)?(\d{1,4})\b/;
const _digits = /^\d{1,4}$/;
const _ah = /^[a-h]$/;

const _wingWords: ReadonlySet<string> = new Set(['wing', 'विंग', 'विङ', 'विंग्ज']);

const _wingLetters: ReadonlyMap<string, string> = new Map([
  ['ए', 'A'],
  ['बी', 'B'],
  ['सी', 'C'],
  ['डी', 'D'],
  ['ई', 'E'],
  ['एफ', 'F'],
  ['जी', 'G'],
  ['एच', 'H'],
  ['आई', 'I'],
  ['जे', 'J'],
  ['के', 'K'],
]);

// Ordinary Hindi and Bhojpuri words too ("of", "and"), so they count as letters only beside a wing word.
const _notLoneLetters: ReadonlySet<string> = new Set(['के', 'ई']);

const _numberTable: readonly (readonly [number, readonly string[]])[] = [
  [0, ['zero', 'shunya', 'शून्य', 'ज़ीरो', 'जीरो', 'oh']],
  [1, ['ek', 'one', 'एक']],
  [2, ['do', 'two', 'दो', 'दोन', 'दुई']],
  [3, ['teen', 'three', 'तीन']],
  [4, ['char', 'chaar', 'four', 'चार']],
  [5, ['paanch', 'panch', 'five', 'पांच', 'पाँच', 'पाच']],
  [6, ['chhe', 'chah', 'che', 'six', 'छह', 'छः', 'छे', 'सहा', 'छ']],
  [7, ['saat', 'seven', 'सात']],
  [8, ['aath', 'eight', 'आठ']],
  [9, ['nau', 'nine', 'नौ', 'नऊ']],
  [10, ['das', 'ten', 'दस', 'दहा']],
  [11, ['eleven', 'gyarah', 'ग्यारह', 'अकरा', 'एघार']],
  [12, ['twelve', 'barah', 'baarah', 'बारह', 'बारा', 'बाह्र']],
  [13, ['thirteen', 'terah', 'तेरह', 'तेरा', 'तेह्र']],
  [14, ['fourteen', 'chaudah', 'चौदह', 'चौदा', 'चौध']],
  [15, ['fifteen', 'pandrah', 'पंद्रह', 'पंधरा', 'पन्ध्र']],
  [16, ['sixteen', 'solah', 'सोलह', 'सोळा', 'सोह्र']],
  [17, ['seventeen', 'satrah', 'सत्रह', 'सतरा', 'सत्र']],
  [18, ['eighteen', 'atharah', 'अठारह', 'अठरा', 'अठार']],
  [19, ['nineteen', 'unnis', 'उन्नीस', 'एकोणीस', 'उन्नाइस']],
  [20, ['twenty', 'bees', 'बीस', 'वीस']],
  [30, ['thirty', 'tees', 'तीस']],
  [40, ['forty', 'chalis', 'चालीस', 'चाळीस', 'चालिस']],
  [50, ['fifty', 'pachas', 'पचास', 'पन्नास']],
  [60, ['sixty', 'साठ']],
  [70, ['seventy', 'sattar', 'सत्तर']],
  [80, ['eighty', 'assi', 'अस्सी', 'ऐंशी', 'असी']],
  [90, ['ninety', 'nabbe', 'नब्बे', 'नव्वद']],
];

const _numberWords: ReadonlyMap<string, number> = new Map(
  _numberTable.flatMap(([value, words]) => words.map((w) => [w, value] as const)),
);

const _hundreds: ReadonlySet<string> = new Set(['sau', 'so', 'hundred', 'सौ', 'शे', 'से', 'सय', 'say']);

const _compoundEndings: readonly string[] = ['शे', 'सौ'];

// Order matters: the first type with a matching fragment wins, so a courier who came by cab is a delivery.
const _types: readonly (readonly [HeardType, readonly string[]])[] = [
  [
    'delivery',
    [
      'deliver',
      'डिलीवरी',
      'डिलिव्हरी',
      'डेलिभरी',
      'parcel',
      'पार्सल',
      'courier',
      'कूरियर',
      'कुरियर',
      'swiggy',
      'zomato',
      'amazon',
      'flipkart',
      'blinkit',
      'zepto',
      'स्विगी',
      'ज़ोमैटो',
      'जोमैटो',
      'अमेज़न',
      'अमेजन',
      'फ्लिपकार्ट',
      'ब्लिंकिट',
    ],
  ],
  ['cab', ['cab', 'taxi', 'कैब', 'कॅब', 'टैक्सी', 'ट्याक्सी', 'ola', 'uber', 'rapido', 'ओला', 'उबर', 'रैपिडो']],
  [
    'service',
    [
      'plumber',
      'electric',
      'carpenter',
      'repair',
      'service',
      'प्लंबर',
      'इलेक्ट्रि',
      'मिस्त्री',
      'सर्विस',
      'सर्व्हिस',
      'सर्भिस',
    ],
  ],
  [
    'help',
    ['maid', 'bai', 'बाई', 'kaamwali', 'कामवाली', 'काम वाली', 'कामदार', 'cook', 'driver', 'ड्राइवर', 'naukar'],
  ],
  [
    'guest',
    ['guest', 'mehmaan', 'मेहमान', 'पाहुणे', 'पाहुना', 'relative', 'rishtedar', 'रिश्तेदार', 'दोस्त', 'friend'],
  ],
];

// List order decides between two brands in one sentence, not the order they were spoken in.
const _latinCompanies: readonly string[] = [
  'swiggy',
  'zomato',
  'amazon',
  'flipkart',
  'blinkit',
  'zepto',
  'bigbasket',
  'dunzo',
  'ola',
  'uber',
  'rapido',
  'dmart',
  'meesho',
  'myntra',
  'jiomart',
  'porter',
];

const _devanagariCompanies: readonly (readonly [string, string])[] = [
  ['स्विगी', 'swiggy'],
  ['ज़ोमैटो', 'zomato'],
  ['जोमैटो', 'zomato'],
  ['झोमॅटो', 'zomato'],
  ['अमेज़न', 'amazon'],
  ['अमेजन', 'amazon'],
  ['अमेझॉन', 'amazon'],
  ['फ्लिपकार्ट', 'flipkart'],
  ['ब्लिंकिट', 'blinkit'],
  ['ज़ेप्टो', 'zepto'],
  ['जेप्टो', 'zepto'],
  ['झेप्टो', 'zepto'],
  ['ओला', 'ola'],
  ['उबर', 'uber'],
  ['रैपिडो', 'rapido'],
];

/** A lower-cased token to its wing letter: a Latin a to h, or a Devanagari letter name. */
export function _pickWing(token: string): string | undefined {
  if (_ah.test(token)) return token.toUpperCase();
  return _wingLetters.get(token);
}

/** Splits a number word written together with a hundreds ending (Marathi बाराशे) into two tokens. */
export function _splitCompounds(tokens: readonly string[]): string[] {
  const out: string[] = [];
  for (const token of tokens) {
    const ending = _compoundEndings.find((e) => token.endsWith(e));
    const rest = ending !== undefined && token.length > ending.length ? token.slice(0, -ending.length) : '';
    if (ending !== undefined && _numberWords.has(rest)) out.push(rest, ending);
    else out.push(token);
  }
  return out;
}

export function understand(sentence: string): Heard {
  // The recogniser's result arrives from a browser callback, untyped at run time.
  if (typeof sentence !== 'string') return {};

  const s0 = sentence.trim();
  const s1 = s0.replace(_devanagariDigit, (d) => String(d.charCodeAt(0) - 0x0966));
  const s2 = s1.toLowerCase().replace(_breakMarks, ' ');
  const tokens = _splitCompounds(s2.split(_space).filter((t) => t !== ''));

  let wing: string | undefined;
  let number: string | undefined;

  // Reads s1, marks still in place: a full stop between letter and digits (B.1204) keeps them apart.
  const combo = _combo.exec(s1);
  if (combo) {
    wing = combo[1].toUpperCase();
    number = combo[2];
  }
  wing ??= _wingBesideWord(tokens) ?? _loneLetter(tokens);
  number ??= tokens.find((t) => _digits.test(t)) ?? _numberFromWords(tokens);

  const lower = s0.toLowerCase();
  const type = _types.find(([, fragments]) => fragments.some((f) => lower.includes(f)))?.[0];
  const company =
    _latinCompanies.find((c) => lower.includes(c)) ?? _devanagariCompanies.find(([w]) => s0.includes(w))?.[1];

  const heard: { -readonly [K in keyof Heard]: Heard[K] } = {};
  if (wing !== undefined) heard.wing = wing;
  if (number !== undefined) heard.number = number;
  if (type !== undefined) heard.type = type;
  if (company !== undefined) heard.company = company[0].toUpperCase() + company.slice(1);
  return heard;
}

function _wingBesideWord(tokens: readonly string[]): string | undefined {
  for (let i = 0; i < tokens.length; i++) {
    if (!_wingWords.has(tokens[i])) continue;
    const letter =
      (i > 0 ? _pickWing(tokens[i - 1]) : undefined) ??
      (i + 1 < tokens.length ? _pickWing(tokens[i + 1]) : undefined);
    if (letter !== undefined) return letter;
  }
  return undefined;
}

function _loneLetter(tokens: readonly string[]): string | undefined {
  const token = tokens.find((t) => _ah.test(t) || (_wingLetters.has(t) && !_notLoneLetters.has(t)));
  return token === undefined ? undefined : _pickWing(token);
}

// Reads runs of spoken number words: digit by digit (one two zero four), in pairs (twelve oh four),
// tens then units (twenty five), or with a hundreds word (बारह सौ चार). The longest run wins.
function _numberFromWords(tokens: readonly string[]): string | undefined {
  let kept = '';
  let i = 0;
  while (i < tokens.length) {
    if (!_numberWords.has(tokens[i])) {
      i++;
      continue;
    }
    // Parts instead of one growing string, so that filling in a pending tens digit stays cheap.
    const parts: string[] = [];
    let sum = 0;
    let total = 0;
    let tensPending = false;
    let hundredSeen = false;
    for (; i < tokens.length; i++) {
      const token = tokens[i];
      if (_hundreds.has(token)) {
        total += 100 * (sum === 0 ? 1 : sum);
        sum = 0;
        hundredSeen = true;
        tensPending = false;
        continue;
      }
      const v = _numberWords.get(token);
      if (v === undefined) break;
      if (tensPending && v < 10) {
        const last = parts.length - 1;
        parts[last] = parts[last].slice(0, -1) + String(v);
        tensPending = false;
      } else {
        parts.push(String(v));
        tensPending = v >= 20 && v % 10 === 0;
      }
      sum += v;
    }
    const digits = hundredSeen ? String(total + sum) : parts.join('');
    if (digits.length > kept.length) kept = digits;
    i++;
  }
  return kept === '' ? undefined : kept;
}
