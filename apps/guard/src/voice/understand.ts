// Turns the one sentence the recogniser heard at the gate into wing, flat number, visitor type, company
// and the visitor's name. One pass over the sentence's tokens against the word tables of heard-words.ts,
// not the app language: guards mix languages in one breath, so the same tables serve every language.
import {
  AND_WORDS,
  ASKED_WORDS,
  CAME_WORDS,
  CASE_ENDINGS,
  COMPANIES,
  COMPANY_SPELLINGS,
  COUNT_WORDS,
  FILLER_WORDS,
  FLAT_WORDS,
  FOR_WORDS,
  FROM_WORDS,
  type HeardType,
  HOST_WORDS,
  HUNDRED_WORDS,
  heardSpelling,
  heardText,
  KIN_AFTER_WHOSE,
  MEET_WORDS,
  NAME_WORDS,
  NOT_ALONE_NUMBERS,
  NOT_NAMES,
  NUMBER_WORDS,
  ORDINARY_LETTERS,
  PLATE_STATE_WORDS,
  PLATE_STATES,
  REPEAT_WORDS,
  ROLE_WORDS,
  THOUSAND_WORDS,
  TITLE_WORDS,
  TYPE_ORDER,
  TYPE_WORDS,
  VEHICLE_WORDS,
  WHOSE_ENDINGS,
  WHOSE_WORDS,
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
  /** The company as its chip on the details screen spells it ("Swiggy", "BigBasket"). */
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
  /** "from" a company or place; "of" a company (Swiggy's); "wala": its man; "carrying" the parcel. */
  from?: 'from' | 'of' | 'wala' | 'carrying';
  forWord?: boolean;
  /** To meet: the name beside it is the host's. */
  meet?: boolean;
  came?: boolean;
  notName?: boolean;
  title?: 'before' | 'after';
  host?: boolean;
  /** "role": named by what he is here (driver, boy); "worker": by his work or tie (maid, guest). */
  role?: 'role' | 'worker';
  /** Asked, then: between a name word and the name ("नाव विचारलं तर रमेश"). */
  asked?: boolean;
}

const _devanagariDigit = /[०-९]/g;
// Every mark splits words; unlike the plain recogniser text, "twelve-oh-four" and "बी-1204" are several words.
const _marks = /[,.।॥?!;:"“”‘’()[\]/#\u2013\u2014-]/g;
const _space = /\s+/;
const _clock = /(\d{1,2}):(\d{2})(?!\d)/g;
const _allDigits = /^\d+$/;
const _digitsThenDevanagari = /^(\d+)([\u0900-\u097F]+)$/;
const _devanagariThenDigits = /^([\u0900-\u097F]+)(\d{1,4})$/;
const _letterThenDigits = /^([a-z])(\d{1,4})$/;
const _plateLetters = /^[a-z]{1,3}$/;
const _stateThenDigits = /^([a-z]{2})(\d{1,2})$/;
const _plateState = new Set([...PLATE_STATES, ...PLATE_STATE_WORDS]);
const _latinWord = /^[a-z]/;
// A place with "from" glued on ("काठमाडौंबाट", "पुण्याहून") is where the visitor came from, one with "to"
// ("कपूरलाई", "शर्माकडे") whom he came to, and a word with "-वाला" ("गाडीवाला", "doodhwala") or "-ing"
// ("waiting") what he does, and one with "whose" ("साहेबांचा", "साहुजीको"; not रुची) whose he is: none is
// his name.
const _notNameEnding = /(बाट|हून|वरून|कडून|मधून|कडे|लाई|वाला|वाली|वाले|वाल्या|चा|च्या|ंची|ंचे|को|wala|wali|wale|ing)$/;
// What a visitor came for, with Marathi "to" ("कामाला", "लग्नाला"; not माला, a name) or as a Nepali
// infinitive ("घुम्न", "भेट्न"), also the one a request ends on ("पठाउनु छ", "गर्नु पर्छ"; not रेणु, a name).
const _forWhat = /^[\u0900-\u097F]{3,}(ाला|ासाठी)$|्न$|(उनु|्नु)$/;
// English said with its verb glued on ("she's", "he'll", "don't"): never a name, though D'Souza is.
const _contraction = /'(s|re|ll|ve|d|m)$|n't$/;
/** The nanny, "आया", when a woman's came or her title follows: "आया आई है", "आया आली", "आया मावशी". */
const _nannyNext = new Set(
  [
    'आई',
    'आयी',
    'आली',
    'आलीय',
    'आल्या',
    'आइल',
    'आइली',
    'आइलि',
    'आएकी',
    'आइन्',
    'बाई',
    'मावशी',
    'दीदी',
    'दिदी',
    'ताई',
  ].map(heardText),
);
const _kin = new Set(KIN_AFTER_WHOSE.flatMap(([, , list]) => list.map(heardText)));
const _whoseWords = new Set(WHOSE_WORDS.flatMap(([, , list]) => list.map(heardText)));
// English plurals and nouns of things ("keys", "groceries", "documents", "inspection", "laundry"): not names,
// though "Vikas" and "Anees" are.
const _latinThing = /^[a-z]+(ies|[^aeiou]es|[bcdfgklmnprtvwy]s|tion|sion|ment|ness|ance|ence|dry|ery)$/;

/** "To" glued on a name before "meet": Marathi "शर्मांना भेटायला", "रमेशला", Nepali "रामलाई". */
const _toEnding = /(ला|ना|लाई|को)$/;

// Same language as \s*[- ]?\s* between letter and digits, but linear: that form backtracks
// quadratically over a long run of spaces that does not end in a digit.
export const _combo = /\b([A-Ha-h])\s*(?:-\s*)?(\d{1,4})\b/;
const _ah = /^[a-h]$/;
/** "o" (and "ओ") is zero only inside a number: "twelve o four"; alone it is "oh!", "ओ भैया". */
const _oh = (t: string | undefined) => t === 'o' || t === 'ओ';

const _spelt = 100;
const _compoundEndings: readonly string[] = ['शे', 'सौ', 'सय'];
const _caseEndings: readonly string[] = CASE_ENDINGS.flatMap(([, , list]) => list).sort(
  (a, b) => b.length - a.length,
);
const _flagCount = 1;
const _flagPlate = 2;
/** The first word of a company's or type's two-word name ("डी मार्ट"): no wing letter. */
const _flagInName = 4;

const _words = new Map<string, Word>();
const _nanny: Word = { type: TYPE_ORDER.indexOf('help') };
const _kinWord: Word = { type: TYPE_ORDER.indexOf('guest') };
/** Two-word phrases by their first word. */
const _phrases = new Map<string, (readonly [second: string, word: Word])[]>();
/** Words that also match with an ending glued on, and the lengths they come in, longest first. */
const _prefixes = new Map<string, Word>();
let _prefixLengths: number[] = [];
/** The length of the longest number word, which bounds the search for a compound's parts. */
let _longestNumber = 0;

function _entry(key: string): Word {
  let w = _words.get(key);
  if (w === undefined) {
    w = {};
    _words.set(key, w);
  }
  return w;
}

/** "-वाला" as the stem every form shares: "दूध वाले भैया", "दूधवाली", Marathi "दूधवाल्या". */
function _walaStem(word: string): string {
  return word.endsWith('वाला') || word.endsWith('wala') ? word.slice(0, -1) : word;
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
        list2.push([_walaStem(word.slice(space + 1)), phrase]);
        _phrases.set(first, list2);
        continue;
      }
      set(_entry(word), value);
      const long = _latinWord.test(word) ? word.length >= 5 : word.length >= 4;
      if (gluedEndings === 'always' || (gluedEndings === 'by length' && long)) {
        const stem = _walaStem(word);
        const glued = _prefixes.get(stem) ?? {};
        set(glued, value);
        _prefixes.set(stem, glued);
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
  _add(FROM_WORDS, (w, v) => {
    w.from = v;
  });
  _add(FOR_WORDS, (w) => {
    w.forWord = true;
  });
  _add(MEET_WORDS, (w) => {
    w.meet = true;
  });
  _add(CAME_WORDS, (w) => {
    w.came = true;
  });
  _add(NOT_NAMES, (w) => {
    w.notName = true;
  });
  _add(TITLE_WORDS, (w, v) => {
    w.title = v;
  });
  _add(HOST_WORDS, (w) => {
    w.host = true;
  });
  _add(ROLE_WORDS, (w, v) => {
    w.role = v;
  });
  _add(ASKED_WORDS, (w) => {
    w.asked = true;
  });
  _prefixLengths = [...new Set([..._prefixes.keys()].map((k) => k.length))].sort((a, b) => b - a);
  for (const [word, w] of _words)
    if (w.num !== undefined) _longestNumber = Math.max(_longestNumber, word.length);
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

// Also with the units joined on after the ending: "बाराशेचार", "बाह्रसयचार".
function _splitCompound(token: string, out: string[]): void {
  // The endings are Devanagari, and so is any number word they join.
  const c0 = token.charCodeAt(0);
  for (const ending of c0 >= 0x0900 && c0 <= 0x097f ? _compoundEndings : []) {
    if (token.length > 2 * _longestNumber + ending.length) break;
    for (
      let at = token.indexOf(ending, 1);
      at > 0 && at <= _longestNumber;
      at = token.indexOf(ending, at + 1)
    ) {
      const tail = token.slice(at + ending.length);
      if (_words.get(token.slice(0, at))?.num === undefined) continue;
      if (tail !== '' && _words.get(tail)?.num === undefined) continue;
      out.push(token.slice(0, at), ending);
      if (tail !== '') out.push(tail);
      return;
    }
  }
  out.push(token);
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
    // "mh12 ab 4567": a plate's state and district said as one word.
    const plate = m === null && token.length <= 4 ? _stateThenDigits.exec(token) : null;
    if (m) out.push(m[1], m[2]);
    else if (plate && _plateState.has(plate[1])) out.push(plate[1], plate[2]);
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
  /** A company or type word with "from" or "of" glued on ("स्विगीबाट", "स्विगीचा"). */
  readonly gluedFrom: Word['from'][] = [];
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
        for (const [second, pw] of phrases) {
          if (!tokens[i + 1].startsWith(second)) continue;
          this._note(pw);
          if (pw.company !== undefined || pw.type !== undefined) this.flags[i] |= _flagInName;
        }
    }
    this._markCountsAndPlates();
    // Words whose sense hangs on the word beside them, noted as the type they then give.
    for (let i = 0; i < n; i++) {
      const t = tokens[i];
      if (t === 'आया' && _nannyNext.has(tokens[i + 1] ?? '')) this._note(_nanny);
      else if (_kin.has(t) && this._whose(i - 1)) this._note(_kinWord);
    }
  }

  private _glued(i: number, t: string, w: Word): void {
    if (w.company === undefined && w.type === undefined) return;
    for (const len of _prefixLengths) {
      if (len >= t.length || _prefixes.get(t.slice(0, len)) !== w) continue;
      this.gluedFrom[i] = _words.get(t.slice(len))?.from;
      return;
    }
  }

  /** Whose at j, of someone: not of a company, a type, a wing or a flat's number. */
  private _whose(j: number): boolean {
    const t = this.tokens[j];
    if (t === undefined) return false;
    const owner = _whoseWords.has(t)
      ? j - 1
      : WHOSE_ENDINGS.some((e) => t.length > e.length && t.endsWith(e))
        ? j
        : -1;
    if (owner < 0) return false;
    const w = this.words[owner];
    return (
      w?.company === undefined &&
      w?.type === undefined &&
      w?.num === undefined &&
      !w?.wingWord &&
      !w?.flat &&
      !w?.filler &&
      // "शर्मा जी के": a title, not the wing G
      (w?.title !== undefined || this.letterAt(owner, false) === undefined) &&
      !_allDigits.test(this.tokens[owner])
    );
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
      // "एक मैडम आई हैं", "ek ladka", "one guy": the article, said as the word for one, before a word that
      // carries no number on.
      const article = value === 1 && words[i]?.num === 1 && i + 1 < n && !this._numberish(i + 1);
      if (value !== undefined && (next !== undefined || article)) {
        const before = words[i - 1];
        const bound = !!(before?.wingWord || before?.flat || before?.filler || this.letterAt(i - 1, false));
        // The end of a longer number ("नौ सौ छह गेस्ट", "1 2 0 4 पार्सल") is no count.
        const inNumber =
          before?.num !== undefined ||
          before?.hundred !== undefined ||
          !!before?.thousand ||
          before?.repeat !== undefined ||
          (!!before?.and && words[i - 2]?.hundred !== undefined) ||
          _oh(tokens[i - 1]) ||
          (i > 0 && _allDigits.test(tokens[i - 1]));
        if (next?.count || ((article || (next?.typeWord && value <= 10)) && !bound && !inNumber))
          flags[i] |= _flagCount;
      }
      if (i + 1 < n && _plateState.has(tokens[i]) && /^\d{1,2}$/.test(tokens[i + 1])) {
        const whole = i + 3 < n && _plateLetters.test(tokens[i + 2]) && /^\d{1,4}$/.test(tokens[i + 3]);
        // A state code that is also a word ("ka", "as") starts a plate only when the whole plate follows.
        if (whole || !PLATE_STATE_WORDS.includes(tokens[i])) flags[i + 1] |= _flagPlate;
        if (whole) {
          flags[i + 2] |= _flagPlate;
          flags[i + 3] |= _flagPlate;
        }
      }
    }
  }

  private _numberish(i: number): boolean {
    const w = this.words[i];
    return (
      w?.num !== undefined ||
      w?.hundred !== undefined ||
      !!w?.thousand ||
      !!w?.and ||
      w?.repeat !== undefined ||
      _oh(this.tokens[i]) ||
      _allDigits.test(this.tokens[i])
    );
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

  /** A hundreds or thousands word with a number after it but none before. */
  strayMultiplier(i: number): boolean {
    const w = this.words[i];
    const next = this.words[i + 1]?.and ? i + 2 : i + 1;
    return (w?.hundred === 0 || !!w?.thousand) && this._numberAt(next);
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
  // `lead`: the run opens with its hundreds or thousands word ("hundred and five", "सौ पाँच").
  readRun(start: number, lead = false): Candidate {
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
      if ((j > start || lead) && w?.hundred !== undefined && (w.hundred === 0 || this._numberAt(j + 1))) {
        total += 100 * (sum === 0 ? 1 : sum);
        sum = 0;
        hundredSeen = true;
        tensPending = false;
        afterMultiplier = true;
        continue;
      }
      if ((j > start || lead) && w?.thousand) {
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
      if (v === undefined && j > start && _oh(tokens[j])) v = 0;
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
    if (i < 0 || i >= this.tokens.length || this.flags[i] & (_flagPlate | _flagInName)) return undefined;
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
    else if (r.strayMultiplier(i)) {
      const run = r.readRun(i, true);
      // A word no table knows just before it was likely the number itself, misheard ("बाराह सौ चार"): the
      // rest alone would name another flat, so it is left for the keypad.
      if (i === 0 || words[i - 1] !== undefined || _allDigits.test(tokens[i - 1])) candidates.push(run);
      i = run.end;
    } else i++;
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
  // A letter spelt out for the wing: "B for Bombay", "ए फॉर एप्पल".
  for (let i = 0; wing === undefined && i + 2 < n; i++) {
    if (!words[i + 1]?.forWord || _allDigits.test(tokens[i + 2])) continue;
    const next = words[i + 2];
    if (next?.num === undefined && next?.type === undefined && next?.company === undefined)
      wing = r.letterAt(i, true);
  }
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
    heard.company = COMPANIES[r.companyRank % _spelt][2];
  }
  const name = _name(r, s1);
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

/** After a name, the sentence goes on about the visitor: came, for, or the flat. */
function _goesOn(r: Reading, j: number): boolean {
  const w = r.words[j];
  return (
    !!(w?.came || w?.wingWord || w?.flat || w?.typeWord) ||
    w?.num !== undefined ||
    !!w?.forWord ||
    r.letterAt(j, false) !== undefined ||
    (j < r.tokens.length && _allDigits.test(r.tokens[j]))
  );
}

/** "In", between a flat and a name said last; not "of" ("302 के घरे" is the flat's home). */
const _inWords = new Set(['में', 'मे', 'मा', 'मध्ये', 'mein', 'me', 'in']);

/** A wing or number right after k, then "from" or "-वाला" after the number: whose flat it is. */
function _fromAfterFlat(r: Reading, k: number): boolean {
  let j = k;
  while (j < k + 3 && (r.letterAt(j, false) !== undefined || r.words[j]?.wingWord || r.words[j]?.flat)) j++;
  if (j === k || !_allDigits.test(r.tokens[j] ?? '')) return false;
  const from = r.words[j + 1]?.from;
  return from === 'from' || from === 'wala';
}

/** A flat's number or its word at j. */
function _goesOnToFlat(r: Reading, j: number): boolean {
  const w = r.words[j];
  return !!(w?.flat || w?.wingWord) || (j < r.tokens.length && _allDigits.test(r.tokens[j]));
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
    !_plateState.has(t) &&
    !_notNameEnding.test(t) &&
    !_forWhat.test(t) &&
    !_contraction.test(t) &&
    !_latinThing.test(t)
  );
}

/**
 * The unknown tokens from i on: up to three forwards ("राम बहादुर थापा"), up to two backwards, where a
 * longer run is likelier words than a name.
 */
function _nameFrom(r: Reading, i: number, step: 1 | -1): string[] {
  const parts: string[] = [];
  const most = step === 1 ? 3 : 2;
  for (let j = i; parts.length < most && _unknown(r, j); j += step) parts.push(r.tokens[j]);
  return step === 1 ? parts : parts.reverse();
}

/** A name part as the sentence spells it, where folding a half nasal changed it ("देवेन्द्र"). */
function _asSpelt(part: string, sentence: string): string {
  if (!part.includes('\u0902')) return part;
  for (const t of heardSpelling(sentence).replace(_marks, ' ').split(_space))
    if (t !== part && heardText(t) === part) return t;
  return part;
}

function _name(r: Reading, sentence: string): string | undefined {
  const { tokens, words } = r;
  const n = tokens.length;
  let parts: string[] = [];
  // "नाम रमेश है", "name is Ravi", "नाव रमेश आहे"
  for (let i = 0; parts.length === 0 && i < n; i++) {
    const said = words[i]?.nameWord;
    if (said === undefined) continue;
    // "नाम है सुरेश", "नाव विचारलं तर रमेश सांगितलं", "नाम पूछनी त मनोज बतवलस"
    let j = i + 1;
    for (let k = 0; k < 3 && (words[j]?.came || words[j]?.asked); k++) j++;
    if (said === 'name') parts = _nameFrom(r, j, 1);
    // "राहुल नाम का लड़का", "राहुल नावाचा मुलगा"
    if (parts.length === 0 && i > 0) parts = _nameFrom(r, i - 1, -1);
  }
  // "स्विगी से राहुल आया है", "स्विगीबाट राम आयो", "स्विगीचा संदीप आलाय", "स्विगी वाला राहुल बी 1204": a
  // name after a company and "from" or "of", where the sentence goes on about the visitor
  for (let i = 0; parts.length === 0 && i < n; i++) {
    const w = words[i];
    if (w?.company === undefined && w?.type === undefined) continue;
    const glued = r.gluedFrom[i];
    const from = glued ?? words[i + 1]?.from;
    // A type word's "from" is where the visitor came from ("guest from Dubai"), and so is a cab's ("Uber
    // from Andheri", its pickup); a delivery company's is its man.
    if (from === undefined) continue;
    const company = w.company === undefined ? undefined : COMPANIES[w.company % _spelt];
    if (
      (company === undefined && (from === 'from' || from === 'of')) ||
      (company?.[1] === 'cab' && from === 'from')
    )
      continue;
    const j = glued !== undefined ? i + 1 : i + 2;
    const found = _nameFrom(r, j, 1);
    if (found.length > 0 && _goesOn(r, j + found.length)) parts = found;
  }
  // "मिस्टर वर्मा आए हैं", "Mr Sharma for C 1203", "Dr Mehta visiting"; not the host: "guest for Mr
  // Gupta", "to meet Mrs Kapoor", "मिसेज कपूर से मिलने", "मिस्टर शर्मांना भेटायला", "Mrs Kapoor ke ghar"
  for (let i = 0; parts.length === 0 && i + 1 < n; i++) {
    if (words[i]?.title !== 'before' || words[i - 1]?.forWord || words[i - 1]?.meet) continue;
    const found = _nameFrom(r, i + 1, 1);
    const k = i + 1 + found.length;
    const after = words[k];
    // "Mr Kulkarni from C 201 has a visitor": one who lives at a flat is its host.
    // "Mr Kulkarni from C 201", "मिस्टर पाटील बी 703 मधून बोलत आहेत", "शर्मा जी बी 1204 वाले": one who lives at a
    // flat is its host.
    const fromFlat =
      (after?.from === 'from' && (r.letterAt(k + 1, false) !== undefined || _goesOnToFlat(r, k + 1))) ||
      _fromAfterFlat(r, k);
    const hosted =
      !!after?.host ||
      fromFlat ||
      (!!(after?.from || after?.host) && !!words[k + 1]?.meet) ||
      (!!after?.meet && _toEnding.test(tokens[k - 1]));
    if (found.length > 0 && !hosted) parts = found;
  }
  // "गुप्ता जी आए हैं", "शांता मावशी आल्या आहेत", "Sunita bai for D 505"; not "शर्मा जी के यहाँ", nor
  // the work before a title ("भांडी घासणारी बाई", "सफाइ गर्ने दिदी")
  for (let i = 1; parts.length === 0 && i < n; i++) {
    if (words[i]?.title !== 'after' || !_goesOn(r, i + 1)) continue;
    const found = _nameFrom(r, i - 1, -1);
    const before = i - 1 - found.length;
    const w = words[before];
    const t = tokens[before] ?? '';
    const host = !!w?.forWord || !!w?.meet;
    if (w?.type === undefined && w?.company === undefined && !_phrases.has(t) && !host) parts = found;
  }
  // "Uber driver Ramesh for A 1106", "ड्राइवर रमेश आया है", "delivery boy Ravi from Swiggy", "स्विगी वाला
  // लइका मोनू बी 1204", "मोलकरीण सुनीता आली आहे"; a worker's "from" is a place ("guest Pune se")
  for (let i = 0; parts.length === 0 && i + 1 < n; i++) {
    const role = words[i]?.role;
    if (role === undefined) continue;
    const found = _nameFrom(r, i + 1, 1);
    const next = i + 1 + found.length;
    const fromCompany = role === 'role' && words[next]?.from === 'from';
    if (found.length > 0 && (fromCompany || _goesOn(r, next))) parts = found;
  }
  // "अमित शर्मा आए हैं", "हरि बहादुर आउनुभयो", "रमेश ड्राइवर आया है", "Rahul Sharma for B 1204": a name
  // that opens the sentence
  if (parts.length === 0) {
    const found = _nameFrom(r, 0, 1);
    const k = found.length;
    const closes = (j: number) => !!words[j]?.came || !!words[j]?.forWord;
    if (k > 0 && (closes(k) || (words[k]?.typeWord && closes(k + 1)))) parts = found;
  }
  // "मेड आई है ए विंग 1102 सुनीता", "रसोइया आइल बा ए 1201 में मोहन": the worker came, the flat, then the
  // name, said last
  if (parts.length === 0 && n >= 4 && _unknown(r, n - 1) && !_unknown(r, n - 2)) {
    const at = _inWords.has(tokens[n - 2]) ? n - 3 : n - 2;
    const numberEnds = _allDigits.test(tokens[at]) ? r.flags[at] === 0 : r.num(at) !== undefined;
    let worker = -1;
    let came = -1;
    for (let i = 0; i < n - 2; i++) {
      if (worker < 0 && words[i]?.role !== undefined) worker = i;
      else if (worker >= 0 && came < 0 && words[i]?.came) came = i;
    }
    if (numberEnds && came > 0) parts = [tokens[n - 1]];
  }
  // "Rahul from Zomato"
  for (let i = 1; parts.length === 0 && i + 1 < n; i++) {
    if (tokens[i] !== 'from') continue;
    const next = words[i + 1];
    if (next?.company !== undefined || next?.type !== undefined) parts = _nameFrom(r, i - 1, -1);
  }
  if (parts.length === 0) return undefined;
  return parts
    .map((p) => (_latinWord.test(p) ? p[0].toUpperCase() + p.slice(1) : _asSpelt(p, sentence)))
    .join(' ');
}
