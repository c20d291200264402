// Turns the one sentence the recogniser heard at the gate into wing, flat number, visitor type, company
// and the visitor's name. One pass over the sentence's tokens against the word tables of heard-words.ts,
// not the app language: guards mix languages in one breath, so the same tables serve every language.
import {
  AND_WORDS,
  CAME_WORDS,
  CASE_ENDINGS,
  COMPANIES,
  COMPANY_SPELLINGS,
  COUNT_WORDS,
  FILLER_WORDS,
  FLAT_WORDS,
  FROM_WORDS,
  type HeardType,
  HUNDRED_WORDS,
  heardText,
  NAME_WORDS,
  NOT_ALONE_NUMBERS,
  NOT_NAMES,
  NUMBER_WORDS,
  ORDINARY_LETTERS,
  PLATE_STATES,
  REPEAT_WORDS,
  THOUSAND_WORDS,
  TYPE_ORDER,
  TYPE_WORDS,
  VEHICLE_WORDS,
  WING_LETTER_SOUNDS,
  WING_LETTERS,
  WING_WORDS,
} from './heard-words';

export type { HeardType } from './heard-words';

/** One way of reading a wing and a flat number out of the sentence. */
export interface HeardFlat {
  readonly wing?: string;
  readonly number: string;
}

export interface Heard {
  /** One upper-case letter: A to H from a Latin letter, A to K from a Devanagari letter name. */
  readonly wing?: string;
  /** ASCII digits as heard, leading zeros kept. */
  readonly number?: string;
  readonly type?: HeardType;
  /** The company's Latin word with its first letter upper-cased. */
  readonly company?: string;
  /** The visitor's name, when the guard said it clearly ("नाम रमेश है", "name is Ravi"). */
  readonly name?: string;
  /** Other readings of wing and number, likeliest first, for the choice among the society's flats. */
  readonly others?: readonly HeardFlat[];
  /** A letter said on its own, beside no wing word or number: a wing only where the society has it. */
  readonly looseWing?: string;
}

interface Word {
  num?: number;
  /** An everyday word too: a number only beside another number word. */
  notAlone?: boolean;
  /** 0: a hundreds word; 1: one only when a number follows. */
  hundred?: 0 | 1;
  thousand?: boolean;
  and?: boolean;
  repeat?: number;
  wingWord?: boolean;
  letter?: string;
  /** A letter only beside a wing word. */
  sound?: string;
  ordinary?: 'not alone' | 'not before a number';
  flat?: boolean;
  vehicle?: boolean;
  filler?: boolean;
  count?: boolean;
  /** A type word of its own, not a company's. */
  typeWord?: boolean;
  /** Position in `TYPE_ORDER`. */
  type?: number;
  /** Position in `COMPANIES`, plus `_spelt` for another spelling. */
  company?: number;
  /** "name": the name follows; "named": it comes before. */
  nameWord?: 'name' | 'named';
  from?: boolean;
  came?: boolean;
  notName?: boolean;
}

const _devanagariDigit = /[०-९]/g;
// Every mark splits words; unlike the plain recogniser text, "twelve-oh-four" and "बी-1204" are several words.
const _marks = /[,.।॥?!;:"“”‘’()[\]/\u2013\u2014-]/g;
const _space = /\s+/;
const _clock = /(\d{1,2}):(\d{2})(?!\d)/g;
const _allDigits = /^\d+$/;
const _digitsThenDevanagari = /^(\d+)([\u0900-\u097F]+)$/;
const _devanagariThenDigits = /^([\u0900-\u097F]+)(\d{1,4})$/;
const _letterThenDigits = /^([a-z])(\d{1,4})$/;
const _plateLetters = /^[a-z]{1,3}$/;
const _latinWord = /^[a-z]/;

// Same language as \s*[- ]?\s* between letter and digits, but linear: that form backtracks
// quadratically over a long run of spaces that does not end in a digit.
export const _combo = /\b([A-Ha-h])\s*(?:-\s*)?(\d{1,4})\b/;
const _ah = /^[a-h]$/;

const _spelt = 100;
const _compoundEndings: readonly string[] = ['शे', 'सौ'];
const _caseEndings: readonly string[] = CASE_ENDINGS.flatMap(([, , list]) => list).sort(
  (a, b) => b.length - a.length,
);
const _flagCount = 1;
const _flagPlate = 2;

const _words = new Map<string, Word>();
/** Two-word phrases by their first word. */
const _phrases = new Map<string, (readonly [second: string, word: Word])[]>();
/** Words that also match with an ending glued on, and the lengths they come in, longest first. */
const _prefixes = new Map<string, Word>();
let _prefixLengths: number[] = [];

function _entry(key: string): Word {
  let w = _words.get(key);
  if (w === undefined) {
    w = {};
    _words.set(key, w);
  }
  return w;
}

function _add<T>(
  rows: readonly (readonly [T, unknown, readonly string[]])[],
  set: (w: Word, value: T) => void,
  gluedEndings: 'by length' | 'always' | 'never' = 'never',
): void {
  for (const [value, , list] of rows) {
    for (const spelling of list) {
      const word = heardText(spelling).toLowerCase();
      const space = word.indexOf(' ');
      if (space > 0) {
        const phrase: Word = {};
        set(phrase, value);
        const first = word.slice(0, space);
        const list2 = _phrases.get(first) ?? [];
        list2.push([word.slice(space + 1), phrase]);
        _phrases.set(first, list2);
        continue;
      }
      set(_entry(word), value);
      const long = _latinWord.test(word) ? word.length >= 5 : word.length >= 4;
      if (gluedEndings === 'always' || (gluedEndings === 'by length' && long)) {
        const glued = _prefixes.get(word) ?? {};
        set(glued, value);
        _prefixes.set(word, glued);
      }
    }
  }
}

function _build(): void {
  _add(NUMBER_WORDS, (w, v) => {
    w.num ??= v;
  });
  _add(NOT_ALONE_NUMBERS, (w) => {
    w.notAlone = true;
  });
  _add(HUNDRED_WORDS, (w, v) => {
    w.hundred = v === 'always' ? 0 : 1;
  });
  _add(THOUSAND_WORDS, (w) => {
    w.thousand = true;
  });
  _add(AND_WORDS, (w) => {
    w.and = true;
  });
  _add(REPEAT_WORDS, (w, v) => {
    w.repeat = v;
  });
  _add(
    WING_WORDS,
    (w) => {
      w.wingWord = true;
    },
    'always',
  );
  _add(WING_LETTERS, (w, v) => {
    w.letter = v;
  });
  _add(WING_LETTER_SOUNDS, (w, v) => {
    w.sound = v;
  });
  _add(ORDINARY_LETTERS, (w, v) => {
    w.ordinary = v;
  });
  _add(FLAT_WORDS, (w) => {
    w.flat = true;
  });
  _add(VEHICLE_WORDS, (w) => {
    w.vehicle = true;
  });
  _add(FILLER_WORDS, (w) => {
    w.filler = true;
  });
  _add(COUNT_WORDS, (w) => {
    w.count = true;
  });
  const typeOf = (t: HeardType | undefined) => (t === undefined ? undefined : TYPE_ORDER.indexOf(t));
  const setType = (w: Word, t: number | undefined) => {
    if (t !== undefined && (w.type === undefined || t < w.type)) w.type = t;
  };
  _add(
    TYPE_WORDS,
    (w, t) => {
      setType(w, typeOf(t));
      w.typeWord = true;
    },
    'by length',
  );
  const companyIndex = new Map(COMPANIES.map(([latin], i) => [latin, i]));
  const setCompany = (w: Word, rank: number) => {
    if (w.company === undefined || rank < w.company) w.company = rank;
    setType(w, typeOf(COMPANIES[rank % _spelt][1]));
  };
  _add(
    COMPANIES.map(([latin], i) => [i, 'en', [latin]] as const),
    setCompany,
    'by length',
  );
  _add(
    COMPANY_SPELLINGS.map(
      ([latin, lang, list]) => [_spelt + (companyIndex.get(latin) ?? 0), lang, list] as const,
    ),
    setCompany,
    'by length',
  );
  _add(NAME_WORDS, (w, v) => {
    w.nameWord = v;
  });
  _add(FROM_WORDS, (w) => {
    w.from = true;
  });
  _add(CAME_WORDS, (w) => {
    w.came = true;
  });
  _add(NOT_NAMES, (w) => {
    w.notName = true;
  });
  _prefixLengths = [...new Set([..._prefixes.keys()].map((k) => k.length))].sort((a, b) => b - a);
}
_build();

/** A lower-cased token to its wing letter: a Latin a to h, or a Devanagari letter name. */
export function _pickWing(token: string): string | undefined {
  if (_ah.test(token)) return token.toUpperCase();
  return _words.get(token)?.letter;
}

/** Splits a number word written together with a hundreds ending (Marathi बाराशे) into two tokens. */
export function _splitCompounds(tokens: readonly string[]): string[] {
  const out: string[] = [];
  for (const token of tokens) _splitCompound(token, out);
  return out;
}

function _splitCompound(token: string, out: string[]): void {
  const ending = _compoundEndings.find((e) => token.endsWith(e));
  const rest = ending !== undefined && token.length > ending.length ? token.slice(0, -ending.length) : '';
  if (ending !== undefined && _words.get(rest)?.num !== undefined) out.push(rest, ending);
  else out.push(token);
}

/** Splits what the recogniser writes together: "1204ला", "c302", "बीविंग", "बाराशे". */
function _splitToken(token: string, out: string[]): void {
  const c0 = token.charCodeAt(0);
  if (c0 >= 48 && c0 <= 57) {
    const m = _digitsThenDevanagari.exec(token);
    if (m) out.push(m[1], m[2]);
    else out.push(token);
    return;
  }
  if (c0 >= 97 && c0 <= 122) {
    const c1 = token.charCodeAt(1);
    const m = c1 >= 48 && c1 <= 57 ? _letterThenDigits.exec(token) : null;
    if (m) out.push(m[1], m[2]);
    else out.push(token);
    return;
  }
  if (c0 >= 0x0900 && c0 <= 0x097f) {
    const last = token.charCodeAt(token.length - 1);
    const m = last >= 48 && last <= 57 ? _devanagariThenDigits.exec(token) : null;
    if (m) {
      out.push(m[1], m[2]);
      return;
    }
  }
  if (c0 >= 0x0900 && c0 <= 0x097f && token.length > 3) {
    const at = token.indexOf('वि', 1);
    if (at > 0) {
      const head = _words.get(token.slice(0, at));
      if (
        (head?.letter !== undefined || head?.sound !== undefined) &&
        _prefixMatch(token.slice(at))?.wingWord
      ) {
        out.push(token.slice(0, at), token.slice(at));
        return;
      }
    }
    if (!_words.has(token)) {
      for (const ending of _caseEndings) {
        if (!token.endsWith(ending) || token.length <= ending.length) continue;
        const rest = token.slice(0, -ending.length);
        const split: string[] = [];
        _splitCompound(rest, split);
        if (_words.get(split[split.length - 1])?.num === undefined) continue;
        out.push(...split, ending);
        return;
      }
    }
  }
  _splitCompound(token, out);
}

/** The table word a token begins with, for words that take glued endings ("फ्लिपकार्टचं"). */
function _prefixMatch(token: string): Word | undefined {
  for (const len of _prefixLengths) {
    if (len > token.length) continue;
    const w = _prefixes.get(len === token.length ? token : token.slice(0, len));
    if (w !== undefined) return w;
  }
  return undefined;
}

interface Candidate {
  digits: string;
  start: number;
  end: number;
  /** 0: bound to a wing; 1: after a flat word; 2: anywhere else. */
  rank: number;
  /** 0: digits; 1: number words. */
  kind: number;
  wing?: string;
}

/** One sentence's tokens and what the tables say about each. */
class Reading {
  readonly tokens: string[];
  readonly words: (Word | undefined)[];
  /** A company or type word with "from" glued on ("स्विगीबाट"). */
  readonly gluedFrom: boolean[] = [];
  readonly flags: Uint8Array;
  typeRank = 99;
  companyRank = 999;

  constructor(text: string) {
    const tokens: string[] = [];
    for (const piece of text.split(_space)) if (piece !== '') _splitToken(piece, tokens);
    const n = tokens.length;
    this.tokens = tokens;
    this.words = new Array(n);
    this.flags = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const t = tokens[i];
      let w = _words.get(t);
      if (w === undefined && t.length >= 4) {
        w = _prefixMatch(t);
        if (w !== undefined) this._glued(i, t, w);
      }
      this.words[i] = w;
      if (w !== undefined) this._note(w);
      const phrases = i + 1 < n ? _phrases.get(t) : undefined;
      if (phrases !== undefined)
        for (const [second, pw] of phrases) if (tokens[i + 1].startsWith(second)) this._note(pw);
    }
    this._markCountsAndPlates();
  }

  private _glued(i: number, t: string, w: Word): void {
    if (w.company === undefined && w.type === undefined) return;
    for (const len of _prefixLengths) {
      if (len >= t.length || _prefixes.get(t.slice(0, len)) !== w) continue;
      if (_words.get(t.slice(len))?.from) this.gluedFrom[i] = true;
      return;
    }
  }

  private _note(w: Word): void {
    if (w.type !== undefined && w.type < this.typeRank) this.typeRank = w.type;
    if (w.company !== undefined && w.company < this.companyRank) this.companyRank = w.company;
  }

  private _markCountsAndPlates(): void {
    const { tokens, words, flags } = this;
    const n = tokens.length;
    for (let i = 0; i < n; i++) {
      const next = words[i + 1];
      const value = words[i]?.num ?? (_allDigits.test(tokens[i]) ? Number(tokens[i]) : undefined);
      if (value !== undefined && next !== undefined) {
        const before = words[i - 1];
        const bound = !!(before?.wingWord || before?.flat || before?.filler || this.letterAt(i - 1, false));
        // The end of a longer number ("नौ सौ छह गेस्ट", "1 2 0 4 पार्सल") is no count.
        const inNumber =
          before?.num !== undefined ||
          before?.hundred !== undefined ||
          !!before?.thousand ||
          before?.repeat !== undefined ||
          tokens[i - 1] === 'o' ||
          (i > 0 && _allDigits.test(tokens[i - 1]));
        if (next.count || (next.typeWord && value <= 10 && !bound && !inNumber)) flags[i] |= _flagCount;
      }
      if (i + 1 < n && PLATE_STATES.includes(tokens[i]) && /^\d{1,2}$/.test(tokens[i + 1])) {
        flags[i + 1] |= _flagPlate;
        if (i + 3 < n && _plateLetters.test(tokens[i + 2]) && /^\d{1,4}$/.test(tokens[i + 3])) {
          flags[i + 2] |= _flagPlate;
          flags[i + 3] |= _flagPlate;
        }
      }
    }
  }

  num(i: number): number | undefined {
    return i < this.tokens.length && !(this.flags[i] & _flagCount) ? this.words[i]?.num : undefined;
  }

  private _smallDigits(i: number): boolean {
    const t = this.tokens[i];
    return t !== undefined && t.length <= 2 && _allDigits.test(t) && this.flags[i] === 0;
  }

  private _multiplier(i: number): boolean {
    const w = this.words[i];
    return (
      w !== undefined &&
      ((w.hundred !== undefined && (w.hundred === 0 || this._numberAt(i + 1))) || !!w.thousand)
    );
  }

  private _numberAt(i: number): boolean {
    return this.num(i) !== undefined || this._smallDigits(i);
  }

  runStarts(i: number): boolean {
    if (this.num(i) !== undefined)
      return !this.words[i]?.notAlone || this._numberAt(i + 1) || this._multiplier(i + 1);
    if (this._smallDigits(i) && this._multiplier(i + 1)) return true;
    const next = this.num(i + 1);
    return this.words[i]?.repeat !== undefined && next !== undefined && next < 10;
  }

  // Reads a run of spoken number words: digit by digit (one two zero four), in pairs (twelve oh four), tens
  // then units (twenty five), with hundreds and thousands (एक हज़ार दो सौ चार, 12 सौ 4), repeats (double two).
  readRun(start: number): Candidate {
    const { tokens, words } = this;
    const n = tokens.length;
    const parts: string[] = [];
    let sum = 0;
    let total = 0;
    let tensPending = false;
    let hundredSeen = false;
    let afterMultiplier = false;
    let repeat = 0;
    let j = start;
    for (; j < n; j++) {
      const w = words[j];
      if (j > start && w?.hundred !== undefined && (w.hundred === 0 || this._numberAt(j + 1))) {
        total += 100 * (sum === 0 ? 1 : sum);
        sum = 0;
        hundredSeen = true;
        tensPending = false;
        afterMultiplier = true;
        continue;
      }
      if (j > start && w?.thousand) {
        total += 1000 * (sum === 0 ? 1 : sum);
        sum = 0;
        hundredSeen = true;
        tensPending = false;
        afterMultiplier = true;
        continue;
      }
      if (w?.and && afterMultiplier && this._numberAt(j + 1)) continue;
      if (w?.repeat !== undefined && (this.num(j + 1) ?? 10) < 10) {
        repeat = w.repeat;
        continue;
      }
      let v = this.num(j);
      if (v === undefined && j > start && tokens[j] === 'o') v = 0;
      if (v === undefined && this._smallDigits(j) && (afterMultiplier || this._multiplier(j + 1)))
        v = Number(tokens[j]);
      if (v === undefined) break;
      afterMultiplier = false;
      if (repeat > 0) {
        parts.push(String(v).repeat(repeat));
        repeat = 0;
        tensPending = false;
      } else if (tensPending && v < 10) {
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
    return { digits, start, end: Math.max(j, start + 1), rank: 2, kind: 1 };
  }

  /** Digit tokens side by side: "1 2 0 4" and "12 04" are one number. */
  readDigits(start: number, out: Candidate[]): number {
    const { tokens, flags } = this;
    let end = start;
    while (
      end < tokens.length &&
      _allDigits.test(tokens[end]) &&
      flags[end] === 0 &&
      (end === start || !this.runStarts(end))
    )
      end++;
    if (end === start) return start + 1;
    const singles = end - start >= 3 && tokens.slice(start, end).every((t) => t.length === 1);
    if (singles) {
      if (end - start <= 4) out.push(this._digits(tokens.slice(start, end).join(''), start, end));
      return end;
    }
    for (let k = start; k < end; ) {
      const a = tokens[k];
      const b = k + 1 < end ? tokens[k + 1] : '';
      if (b.length === 2 && a.length <= 2 && (b[0] === '0' || a.length === 2) && a !== '0') {
        out.push(this._digits(a + b, k, k + 2));
        k += 2;
      } else {
        if (a.length <= 4) out.push(this._digits(a, k, k + 1));
        k++;
      }
    }
    return end;
  }

  private _digits(digits: string, start: number, end: number): Candidate {
    return { digits, start, end, rank: 2, kind: 0 };
  }

  /** The wing letter of token i; `beside` a wing word the letter's other spellings count too. */
  letterAt(i: number, beside: boolean): string | undefined {
    if (i < 0 || i >= this.tokens.length || this.flags[i] & _flagPlate) return undefined;
    const t = this.tokens[i];
    if (_ah.test(t)) return t.toUpperCase();
    const w = this.words[i];
    if (w?.letter !== undefined && (beside || w.ordinary !== 'not before a number')) return w.letter;
    return beside ? w?.sound : undefined;
  }

  /** The letter beside the wing word at i: the one before it, else the one after. */
  wingOfWord(i: number): string | undefined {
    return this.letterAt(i - 1, true) ?? this.letterAt(i + 1, true);
  }

  bind(c: Candidate): void {
    const { words } = this;
    let p = c.start - 1;
    let flat = false;
    for (let skipped = 0; p >= 0 && skipped < 3 && (words[p]?.filler || words[p]?.flat); skipped++, p--)
      if (words[p]?.flat) flat = true;
    // "गाड़ी नंबर 4567": a vehicle's number, the least likely flat.
    if (p >= 0 && words[p]?.vehicle) {
      c.rank = 3;
      return;
    }
    let wing: string | undefined;
    if (p >= 0) {
      if (words[p]?.wingWord) wing = this.letterAt(p - 1, true);
      // "b wing c, 7": the letter before the wing word wins over the one after it.
      else if (words[p - 1]?.wingWord) wing = this.wingOfWord(p - 1);
      else wing = this.letterAt(p, false);
    }
    if (wing === undefined && words[c.end + 1]?.wingWord) wing = this.letterAt(c.end, true);
    if (wing !== undefined) {
      c.rank = 0;
      c.wing = wing;
    } else if (flat) c.rank = 1;
  }
}

function _byLikelihood(a: Candidate, b: Candidate): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.kind !== b.kind) return a.kind - b.kind;
  // Of spoken numbers the longest is likeliest the flat; of digits the first.
  if (a.kind === 1 && a.digits.length !== b.digits.length) return b.digits.length - a.digits.length;
  return a.start - b.start;
}

export function understand(sentence: string): Heard {
  // The recogniser's result arrives from a browser callback, untyped at run time.
  if (typeof sentence !== 'string') return {};
  const s0 = sentence.trim();
  if (s0 === '') return {};
  const s1 = s0.replace(_devanagariDigit, (d) => String(d.charCodeAt(0) - 0x0966));
  let text = heardText(s1).toLowerCase();
  if (text.includes(':')) text = text.replace(_clock, '$1$2');
  const r = new Reading(text.replace(_marks, ' '));
  const { tokens, words } = r;
  const n = tokens.length;

  const candidates: Candidate[] = [];
  for (let i = 0; i < n; ) {
    if (r.runStarts(i)) {
      const run = r.readRun(i);
      candidates.push(run);
      i = run.end;
    } else if (_allDigits.test(tokens[i])) i = r.readDigits(i, candidates);
    else i++;
  }
  for (const c of candidates) r.bind(c);

  // Letter and digits said together, found in the sentence with its marks (B.1204 is not one).
  let wing: string | undefined;
  const combo = _combo.exec(s1);
  if (combo) {
    const letter = combo[1].toLowerCase();
    let k = 1;
    while (k < n && !(tokens[k] === combo[2] && tokens[k - 1] === letter)) k++;
    if (k >= n || !(r.flags[k] & _flagPlate)) {
      wing = combo[1].toUpperCase();
      const own = candidates.find((c) => c.start === k) ?? {
        digits: combo[2],
        start: -1,
        end: -1,
        rank: 0,
        kind: 0,
      };
      own.rank = -1;
      own.wing = wing;
      if (own.start === -1) candidates.push(own);
    }
  }
  for (let i = 0; wing === undefined && i < n; i++) if (words[i]?.wingWord) wing = r.wingOfWord(i);
  candidates.sort(_byLikelihood);
  wing ??= candidates.find((c) => c.rank === 0)?.wing;

  const readings: HeardFlat[] = [];
  for (const c of candidates) {
    if (c.digits === '') continue;
    const w = c.wing ?? wing;
    if (!readings.some((x) => x.number === c.digits && x.wing === w))
      readings.push(w === undefined ? { number: c.digits } : { wing: w, number: c.digits });
  }

  const heard: { -readonly [K in keyof Heard]: Heard[K] } = {};
  const first = readings[0];
  const headWing = first?.wing ?? wing;
  if (headWing !== undefined) heard.wing = headWing;
  if (first !== undefined) heard.number = first.number;
  if (r.typeRank < TYPE_ORDER.length) heard.type = TYPE_ORDER[r.typeRank];
  if (r.companyRank < 999) {
    const latin = COMPANIES[r.companyRank % _spelt][0];
    heard.company = latin[0].toUpperCase() + latin.slice(1);
  }
  const name = _name(r);
  if (name !== undefined) heard.name = name;
  if (readings.length > 1) heard.others = readings.slice(1);
  if (headWing === undefined) {
    for (let i = 0; i < n; i++) {
      const w = words[i];
      if (
        (w?.letter !== undefined && w.ordinary === undefined) ||
        (_ah.test(tokens[i]) && tokens[i] !== 'a')
      ) {
        const loose = r.letterAt(i, false);
        if (loose !== undefined) heard.looseWing = loose;
        break;
      }
    }
  }
  return heard;
}

/** A token that no table knows: a name, if it stands where a name is said. */
function _unknown(r: Reading, i: number): boolean {
  const t = r.tokens[i];
  return (
    t !== undefined &&
    t.length >= 2 &&
    r.words[i] === undefined &&
    !_phrases.has(t) &&
    !/\d/.test(t) &&
    !_ah.test(t) &&
    !PLATE_STATES.includes(t)
  );
}

/** Up to two unknown tokens from i on, forwards or backwards. */
function _nameFrom(r: Reading, i: number, step: 1 | -1): string[] {
  const parts: string[] = [];
  for (let j = i; parts.length < 2 && _unknown(r, j); j += step) parts.push(r.tokens[j]);
  return step === 1 ? parts : parts.reverse();
}

function _name(r: Reading): string | undefined {
  const { tokens, words } = r;
  const n = tokens.length;
  let parts: string[] = [];
  // "नाम रमेश है", "name is Ravi", "नाव रमेश आहे"
  for (let i = 0; parts.length === 0 && i < n; i++) {
    const said = words[i]?.nameWord;
    if (said === undefined) continue;
    let j = i + 1;
    if (words[j]?.came) j++;
    if (said === 'name') parts = _nameFrom(r, j, 1);
    // "राहुल नाम का लड़का", "राहुल नावाचा मुलगा"
    if (parts.length === 0 && i > 0) parts = _nameFrom(r, i - 1, -1);
  }
  // "स्विगी से राहुल आया है", "स्विगीबाट राम आयो": a name between "from" and "came"
  for (let i = 0; parts.length === 0 && i < n; i++) {
    const w = words[i];
    if (w?.company === undefined && w?.type === undefined) continue;
    const j = r.gluedFrom[i] ? i + 1 : words[i + 1]?.from ? i + 2 : -1;
    if (j < 0) continue;
    const found = _nameFrom(r, j, 1);
    if (found.length > 0 && words[j + found.length]?.came) parts = found;
  }
  // "Rahul from Zomato"
  for (let i = 1; parts.length === 0 && i + 1 < n; i++) {
    if (tokens[i] !== 'from') continue;
    const next = words[i + 1];
    if (next?.company !== undefined || next?.type !== undefined) parts = _nameFrom(r, i - 1, -1);
  }
  if (parts.length === 0) return undefined;
  return parts.map((p) => (_latinWord.test(p) ? p[0].toUpperCase() + p.slice(1) : p)).join(' ');
}
