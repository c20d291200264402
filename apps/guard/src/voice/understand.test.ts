import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TUNING, TUNING_FLATS } from './corpus-tuning';
import { chooseFlat } from './heard-flat';
import { _combo, _pickWing, _splitCompounds, type Heard, understand } from './understand';

// A dash in a row means the field is absent.
type Row = readonly [sentence: string, wing: string, number: string, type: string, company: string];

function expected([, wing, number, type, company]: Row): Heard {
  const heard: Record<string, string> = {};
  if (wing !== '-') heard.wing = wing;
  if (number !== '-') heard.number = number;
  if (type !== '-') heard.type = type;
  if (company !== '-') heard.company = company;
  return heard;
}

/** The fields a row compares; the other readings and a loose letter have tests of their own. */
function fields({ wing, number, type, company, name }: Heard): Heard {
  return Object.fromEntries(
    Object.entries({ wing, number, type, company, name }).filter(([, v]) => v !== undefined),
  );
}

describe('understand', () => {
  const gateSentences: Row[] = [
    ['B wing 1204, Swiggy delivery', 'B', '1204', 'delivery', 'Swiggy'],
    ['बी विंग बारह सौ चार, स्विगी डिलीवरी', 'B', '1204', 'delivery', 'Swiggy'],
    ['बी विंग बाराशे चार, स्विगी डिलिव्हरी', 'B', '1204', 'delivery', 'Swiggy'],
    ['बी विङ बाह्र सय चार, स्विगी डेलिभरी', 'B', '1204', 'delivery', 'Swiggy'],
    ['B wing twelve oh four Swiggy', 'B', '1204', 'delivery', 'Swiggy'],
    ['C-302 guest', 'C', '302', 'guest', '-'],
    ['C302 guest', 'C', '302', 'guest', '-'],
    ['c 302 guest', 'C', '302', 'guest', '-'],
    ['C - 302 guest', 'C', '302', 'guest', '-'],
    ['flat १२०४ amazon', '-', '1204', 'delivery', 'Amazon'],
    ['के विंग 12', 'K', '12', '-', '-'],
    ['1204 के लिए दूध', '-', '1204', '-', '-'],
    // the English article is no wing: only a letter beside a wing word or before the number is one
    ['a delivery for 1204', '-', '1204', 'delivery', '-'],
    // the app's own example sentence: a hyphenated spoken number is read as one
    ['B wing twelve-oh-four', 'B', '1204', '-', '-'],
    ['Ola cab A 101', 'A', '101', 'cab', 'Ola'],
    ['Zomato and Swiggy', '-', '-', 'delivery', 'Swiggy'],
    ['B.1204', 'B', '1204', '-', '-'],
    ['B wing 12045', 'B', '-', '-', '-'],
    ['', '-', '-', '-', '-'],
    [' \t\u00a0\n ', '-', '-', '-', '-'],
  ];

  it.each(gateSentences)('understands %j', (...row) => {
    expect(fields(understand(row[0]))).toEqual(expected(row));
  });

  const earlierSourceWins: Row[] = [
    // the letter and digits spoken together beat a wing word and a lone digit token
    ['A wing, flat 77, B-12', 'B', '12', '-', '-'],
    // Devanagari digits are converted before letter and digits are looked for together
    ['B-१२०४ पार्सल', 'B', '1204', 'delivery', '-'],
    // a wing word beats an earlier lone letter
    ['a parcel for D wing 5', 'D', '5', 'delivery', '-'],
    // the letter before a wing word beats the one after it
    ['b wing c, 7', 'B', '7', '-', '-'],
    // a wing word with no letter beside it gives way to the next wing word
    ['x wing y, wing f, 9', 'F', '9', '-', '-'],
    // a digit token beats number words, even spoken first
    ['twelve oh five, 1204', '-', '1204', '-', '-'],
    ['सी 302', 'C', '302', '-', '-'],
    ['आई विंग तीन सौ एक', 'I', '301', '-', '-'],
    // के and ई count as letters only next to a wing word
    ['के ई 44', '-', '44', '-', '-'],
    ['ई विंग 44', 'E', '44', '-', '-'],
    ['B WING 1204 SWIGGY', 'B', '1204', 'delivery', 'Swiggy'],
    ['B 0042', 'B', '0042', '-', '-'],
    ['flat 5, C - 302', 'C', '302', '-', '-'],
  ];

  it.each(earlierSourceWins)('keeps the binding order for %j', (...row) => {
    expect(fields(understand(row[0]))).toEqual(expected(row));
  });

  const typesAndCompanies: Row[] = [
    ['courier came by cab', '-', '-', 'delivery', '-'],
    ['uber driver', '-', '-', 'cab', 'Uber'],
    ['plumber for the kitchen', '-', '-', 'service', '-'],
    ['इलेक्ट्रिशियन आया है', '-', '-', 'service', '-'],
    ['काम वाली बाई', '-', '-', 'help', '-'],
    ['मेरे दोस्त', '-', '-', 'guest', '-'],
    // shops whose orders come by a courier named apart give only a company
    ['dmart order', '-', '-', '-', 'Dmart'],
    // a delivery company is a delivery however it is spelt, BigBasket too (a delivery chip on the screen)
    ['bigbasket', '-', '-', 'delivery', 'Bigbasket'],
    ['झोमॅटो', '-', '-', 'delivery', 'Zomato'],
    ['अमेझॉन', '-', '-', 'delivery', 'Amazon'],
    ['जेप्टो पार्सल', '-', '-', 'delivery', 'Zepto'],
    // a Latin brand beats a Devanagari one
    ['स्विगी or zomato', '-', '-', 'delivery', 'Zomato'],
    // short words match whole words only; long ones also with an ending glued on
    ['the reporter', '-', '-', '-', '-'],
    ['cola', '-', '-', '-', '-'],
    ['usne bola', '-', '-', '-', '-'],
    ['Mumbai se guest', '-', '-', 'guest', '-'],
    ['बारह सौ बाईस', '-', '1222', '-', '-'],
    ['फ्लिपकार्टचं पार्सल', '-', '-', 'delivery', 'Flipkart'],
    ['guests', '-', '-', 'guest', '-'],
    // both spellings of a nukta letter, precomposed or not, and candrabindu or anusvara
    ['\u095Bोमैटो', '-', '-', 'delivery', 'Zomato'],
    ['ज\u093Cोमैटो', '-', '-', 'delivery', 'Zomato'],
    ['बी विंग बारह सौ पाँच', 'B', '1205', '-', '-'],
  ];

  it.each(typesAndCompanies)('finds type and company in %j', (...row) => {
    expect(fields(understand(row[0]))).toEqual(expected(row));
  });

  const wingLetters: Row[] = [
    // everyday words that are letter names give no wing on their own
    ['मेड आई है 1204', '-', '1204', 'help', '-'],
    ['जी हाँ 1204 पार्सल', '-', '1204', 'delivery', '-'],
    ['ए भइया स्विगी', '-', '-', 'delivery', 'Swiggy'],
    ['a guest', '-', '-', 'guest', '-'],
    // a letter before the number, or joined to it, or the recogniser's homophone beside a wing word
    ['बी 1204', 'B', '1204', '-', '-'],
    ['बी-1204', 'B', '1204', '-', '-'],
    ['बीविंग 1204', 'B', '1204', '-', '-'],
    ['भी विंग 1204', 'B', '1204', '-', '-'],
    ['bee wing 1204', 'B', '1204', '-', '-'],
    ['B-wing 1204', 'B', '1204', '-', '-'],
    ['1204 बी विंग', 'B', '1204', '-', '-'],
    // the letters and digits of a vehicle plate are neither wing nor flat
    ['MH 12 A 4567 for C 502', 'C', '502', '-', '-'],
    ['गाड़ी नंबर 4567 है फ्लैट 1204', '-', '1204', '-', '-'],
  ];

  it.each(wingLetters)('takes a wing letter only where it stands as one: %j', (...row) => {
    expect(fields(understand(row[0]))).toEqual(expected(row));
  });

  it.each([
    ['B wing 1204 guest', [], undefined],
    ['A wing, flat 77, B-12', [{ wing: 'A', number: '77' }], undefined],
    ['twelve oh five, 1204', [{ number: '1205' }], undefined],
    ['B wing 1204 ya 1205', [{ wing: 'B', number: '1205' }], undefined],
    ['2 लोग आए हैं 1204 में', [], undefined],
    ['guest for 1204 c', [], 'C'],
    ['guest for 1204 a', [], undefined],
  ])('gives the other readings of %j and any loose letter', (sentence, others, looseWing) => {
    const heard = understand(sentence);
    expect(heard.others ?? []).toEqual(others);
    expect(heard.looseWing).toBe(looseWing);
  });

  it.each([
    ['नाम रमेश है', 'रमेश'],
    ['name is ravi', 'Ravi'],
    ['नाम है सुरेश कुमार', 'सुरेश कुमार'],
    ['राहुल नाम का लड़का', 'राहुल'],
    ['स्विगी से राहुल आया है', 'राहुल'],
    ['स्विगीबाट राम आयो', 'राम'],
    ['Rahul from Zomato', 'Rahul'],
    // a company, "from" and a word, but nothing says that word is a name
    ['स्विगी से ऑर्डर आया', undefined],
    ['Mumbai se guest aaye hain', undefined],
    ['मुंबई से राहुल आया है', undefined],
    ['नाम', undefined],
    ['नाम नहीं बताया', undefined],
    ['name not given', undefined],
    ['स्विगी से खाना आया है', undefined],
  ])('finds the name in %j', (sentence, name) => {
    expect(understand(sentence).name).toBe(name);
  });

  it.each([
    [['twelve', 'oh', 'four'], '1204'],
    [['one', 'two', 'zero', 'four'], '1204'],
    [['twenty', 'five'], '25'],
    [['बारह', 'सौ', 'चार'], '1204'],
    [['बाराशे', 'चार'], '1204'],
    [['do', 'sau'], '200'],
    [['sau', 'paanch'], '5'],
    // "से" is also "from": a hundreds word only with a number after it
    [['बारह', 'सौ', 'चार', 'से'], '1204'],
    [['बारह', 'से', 'चार'], '1204'],
    [['बारह', 'सौ', 'पच्चीस'], '1225'],
    [['एक', 'हज़ार', 'दो', 'सौ', 'चार'], '1204'],
    [['twelve', 'hundred', 'and', 'four'], '1204'],
    [['one', 'double', 'two'], '122'],
    [['twelve', 'o', 'four'], '1204'],
    [['12', 'सौ', '4'], '1204'],
    [['1', '2', '0', '4'], '1204'],
    [['12', '04'], '1204'],
    [['12:04'], '1204'],
    [['१२०४ला'], '1204'],
    [['दू', 'सौ', 'एक'], '201'],
    [['सुन्ना', 'सुन्ना', 'चार', 'दुई'], '0042'],
    [['बाह्र', 'सय', 'चार', 'दुई', 'जना'], '1204'],
    [['ninety', 'nine'], '99'],
    [['twenty', 'twenty', 'one'], '2021'],
    [['twenty', 'hundred', 'five'], '2005'],
    [['oh', 'hundred'], '100'],
    [['दो', 'सौ', 'सौ'], '300'],
    [['zero', 'four', 'two'], '042'],
    [['one', 'two', 'three', 'four', 'five'], '12345'],
    [['दोसौ', 'पाँच'], '205'],
    // the longest run wins; one only as long as the kept run does not replace it
    [['two', 'three', 'flat', 'five', 'six', 'seven'], '567'],
    [['one', 'two', 'and', 'three', 'four'], '12'],
  ])('reads the number words %j as %s', (words, digits) => {
    expect(understand(words.join(' ')).number).toBe(digits);
  });

  it('reads the tuning corpus as the guard meant it, after the flat choice', () => {
    const flats = TUNING_FLATS.map((label) => {
      const [wing, number] = label.split('-');
      return { wing, number };
    });
    const misses = TUNING.filter(({ text, want }) => {
      const heard = understand(text);
      const { wing, number } = chooseFlat(heard, flats);
      return (
        wing !== want.wing ||
        number !== want.number ||
        heard.type !== want.type ||
        heard.company !== want.company ||
        (want.name !== undefined && heard.name !== want.name)
      );
    }).map(({ lang, text }) => `${lang}: ${text}`);
    expect(TUNING.length).toBeGreaterThanOrEqual(300);
    expect(1 - misses.length / TUNING.length, misses.join('\n')).toBeGreaterThanOrEqual(0.95);
  });

  it('gives nothing but a record for input that is not text', () => {
    for (const odd of [undefined, null, 42, {}]) {
      expect(understand(odd as unknown as string)).toEqual({});
    }
  });
});

describe('_splitCompounds', () => {
  it.each([
    [['बाराशे'], ['बारा', 'शे']],
    [['बारहसौ'], ['बारह', 'सौ']],
    [
      ['दोनशे', 'पाच'],
      ['दोन', 'शे', 'पाच'],
    ],
    // an ending alone, or after a word that is no number word, stays as it is
    [['शे'], ['शे']],
    [['सौ'], ['सौ']],
    [['कोशे'], ['कोशे']],
    [['बाराशेसौ'], ['बाराशेसौ']],
  ])('splits %j into %j', (tokens, split) => {
    expect(_splitCompounds(tokens)).toEqual(split);
  });
});

describe('_pickWing', () => {
  it.each([
    ['a', 'A'],
    ['h', 'H'],
    ['i', undefined],
    ['B', undefined],
    ['ab', undefined],
    ['', undefined],
    ['बी', 'B'],
    ['आई', 'I'],
    ['के', 'K'],
    ['विंग', undefined],
  ])('gives %j the letter %s', (token, letter) => {
    expect(_pickWing(token)).toBe(letter);
  });
});

describe('understand on arbitrary sentences', () => {
  const chars = [
    ...'abcdefghABCDEHwxyz0123456789',
    ...'अआइईउएकखगचजटडतदनपबमरलवशसह',
    ...'०१२३४५६७८९',
    // matras, virama, nukta, anusvara, candrabindu, visarga and a Latin combining accent
    ...'\u093e\u093f\u0940\u0947\u094b\u094d\u093c\u0902\u0901\u0903\u0301',
    ...' \t\n\u00a0\u2003\u200d,.।?!-:/"\'',
  ];
  const words = [
    'wing',
    'विंग',
    'विङ',
    'बी',
    'के',
    'ई',
    'twelve',
    'oh',
    'twenty',
    'sau',
    'सौ',
    'शे',
    'बारा',
    'बाराशे',
    'चार',
    'hundred',
    'swiggy',
    'स्विगी',
    'cab',
  ];
  const piece = fc.oneof(fc.constantFrom(...chars), fc.constantFrom(...words));
  const gateText = fc.array(piece, { maxLength: 40 }).map((p) => p.join(''));
  const anyText = fc.oneof(gateText, fc.string({ unit: 'binary', maxLength: 60 }), fc.string());

  it('never throws and gives the same record for the same sentence', () => {
    fc.assert(
      fc.property(anyText, anyText, (a, b) => {
        const first = understand(a);
        understand(b);
        expect(understand(a)).toEqual(first);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives only fields of the expected shape', () => {
    const companies = new Set(
      'Swiggy Zomato Amazon Flipkart Blinkit Zepto Bigbasket Dunzo Ola Uber Rapido Dmart Meesho Myntra Jiomart Porter'.split(
        ' ',
      ),
    );
    fc.assert(
      fc.property(anyText, (s) => {
        const heard = understand(s);
        const keys = ['wing', 'number', 'type', 'company', 'name', 'others', 'looseWing'];
        expect(Object.keys(heard).every((k) => keys.includes(k))).toBe(true);
        if (heard.wing !== undefined) expect(heard.wing).toMatch(/^[A-K]$/);
        if (heard.looseWing !== undefined) expect(heard.looseWing).toMatch(/^[A-K]$/);
        if (heard.number !== undefined) expect(heard.number).toMatch(/^[0-9]+$/);
        if (heard.name !== undefined) expect(heard.name.trim()).not.toBe('');
        for (const other of heard.others ?? []) {
          expect(other.number).toMatch(/^[0-9]+$/);
          if (other.wing !== undefined) expect(other.wing).toMatch(/^[A-K]$/);
        }
        if (heard.type !== undefined)
          expect(['delivery', 'cab', 'service', 'help', 'guest']).toContain(heard.type);
        if (heard.company !== undefined) expect(companies.has(heard.company)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('takes wing and number from letter and digits spoken together, as the plain pattern finds them', () => {
    // The pattern as first written; the module uses a form that does not backtrack over long space runs.
    const plain = /\b([A-Ha-h])\s*[- ]?\s*(\d{1,4})\b/;
    const noise = fc
      .array(
        fc.constantFrom('a', 'B', 'h', 'x', 'Zq', ' ', '\t', '-', '.', ',', '_', '5', '12', '1204', '१२'),
        {
          maxLength: 6,
        },
      )
      .map((p) => p.join(''));
    const between = fc.constantFrom(
      '',
      ' ',
      '-',
      ' - ',
      '  -  ',
      '--',
      '- -',
      '-\t',
      '\u00a0',
      '\u2003-',
      '_',
      '.',
      '\t\t',
    );
    const near = fc
      .tuple(
        noise,
        fc.constantFrom('a', 'B', 'h', 'x'),
        between,
        fc.constantFrom('5', '302', '1204', '12045', '३०२'),
        noise,
      )
      .map((p) => p.join(''));
    fc.assert(
      fc.property(near, (s) => {
        const s1 = s.trim().replace(/[०-९]/g, (d) => String(d.charCodeAt(0) - 0x0966));
        const m = plain.exec(s1);
        expect(_combo.exec(s1)?.slice(0, 3) ?? null).toEqual(m?.slice(0, 3) ?? null);
        // Digit groups said after the number ("B 12 04", "B 1 2 0 4") are read with it as one number.
        if (m === null || /^[\s:,.।?!-]+\d/.test(s1.slice(m.index + m[0].length))) return;
        const heard = understand(s);
        expect([heard.wing, heard.number]).toEqual([m[1].toUpperCase(), m[2]]);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads long sentences, in time linear in their length', () => {
    const pieces = ['wing ', 'विंग ', 'बी ', 'twelve ', 'सौ ', '1 ', 'double ', 'नाम ', 'से ', 'a ', ' '];
    for (const piece of pieces) {
      const long = piece.repeat(20_000);
      expect(() => understand(long)).not.toThrow();
      expect(understand(long)).toEqual(understand(long));
    }
  });
});
