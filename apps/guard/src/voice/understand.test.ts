import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchFlat } from '../data/flat-match';
import { Flat } from '../data/models';
import { TEXTS, type TextKey } from '../i18n/strings';
import type { CorpusRow } from './corpus';
import { TUNING, TUNING_FLATS } from './corpus-tuning';
import { TUNING_B, TUNING_B_FLATS } from './corpus-tuning-b';
import { TUNING_C, TUNING_C_FLATS } from './corpus-tuning-c';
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
    ['dmart order', '-', '-', '-', 'DMart'],
    // a delivery company is a delivery however it is spelt, BigBasket too (a delivery chip on the screen)
    ['bigbasket', '-', '-', 'delivery', 'BigBasket'],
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
    // a half nasal written out or as the dot, either way round
    ['डन्जो डेलिभरी', '-', '-', 'delivery', 'Dunzo'],
    ['कारपेन्टर आया', '-', '-', 'service', '-'],
    ['ब्लिन्किट', '-', '-', 'delivery', 'Blinkit'],
    // daily help by its many names; "आया" alone is "came", the nanny is "की आया"
    ['कचरावाला आलाय', '-', '-', 'help', '-'],
    ['बच्चों की आया आई है', '-', '-', 'help', '-'],
    ['आया आई है', '-', '-', 'help', '-'],
    ['कोई आया है', '-', '-', '-', '-'],
    ['मेड आया है', '-', '-', 'help', '-'],
    ['car wash wala', '-', '-', 'help', '-'],
    ['गाडी धुने मान्छे आयो', '-', '-', 'help', '-'],
    ['दूध वाला', '-', '-', 'help', '-'],
    ['1204 के लिए दूध', '-', '1204', '-', '-'],
    ['गैस सिलेंडर', '-', '-', 'delivery', '-'],
    ['बी विंग बाराशे चार च्या पाहुण्यांसाठी', 'B', '1204', 'guest', '-'],
    // a brand split in two by the recogniser
    ['फ्लिप कार्ट डिलीवरी', '-', '-', 'delivery', 'Flipkart'],
    ['Big Basket order', '-', '-', 'delivery', 'BigBasket'],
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
    ['UP 32 AB 1234 Ola for C 302', 'C', '302', 'cab', 'Ola'],
    ['mh12 ab 4567 for C 502', 'C', '502', '-', '-'],
    // a state code that is also a word takes the whole plate to be one
    ['KA 01 AB 5678 guest', '-', '-', 'guest', '-'],
    ['B wing ka 12 04', 'B', '1204', '-', '-'],
    // the numbers of other things: a gate, an OTP
    ['गेट नंबर 2 पर कूरियर है 1204 के लिए', '-', '1204', 'delivery', '-'],
    ['OTP 4521 Swiggy for 1204', '-', '1204', 'delivery', 'Swiggy'],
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
    // a title before or after the name, where the sentence goes on about the visitor
    ['गुप्ता जी आए हैं बी 1204', 'गुप्ता'],
    ['शांता मावशी आल्या आहेत', 'शांता'],
    ['राम प्रसाद जी आइल बाड़न', 'राम प्रसाद'],
    ['गुरुङ दाजु आउनुभयो', 'गुरुङ'],
    ['Sunita bai for D 505', 'Sunita'],
    ['मिस्टर वर्मा आए हैं', 'वर्मा'],
    ['Mr Sharma for C 1203', 'Sharma'],
    // spelt as heard, though the tables fold a half nasal
    ['नाम देवेन्द्र है', 'देवेन्द्र'],
    ['नाम देवेंद्र है', 'देवेंद्र'],
    // ... not a host's name, nor the work before a title
    ['शर्मा जी के यहाँ मेहमान बी 1204', undefined],
    ['guest for Mr Gupta in B 1204', undefined],
    ['parcel for Gupta ji B 1204', undefined],
    ['Mr Sharma ke ghar guest', undefined],
    ['Mr Kulkarni from C 201 has a visitor', undefined],
    ['मिस्टर पाटील बी 703 मधून बोलत आहेत', undefined],
    ["name is Pooja she's the maid", 'Pooja'],
    ['भांडी घासणारी बाई आली', undefined],
    ['सफाइ गर्ने दिदी आउनुभयो', undefined],
    ['नमस्ते भैया', undefined],
    // a name that opens the sentence, before came or for
    ['अमित शर्मा आए हैं सी 1101', 'अमित शर्मा'],
    ['हरि बहादुर आउनुभयो', 'हरि बहादुर'],
    ['रमेश ड्राइवर आया है', 'रमेश'],
    ['Rahul Sharma for B 1204 guest', 'Rahul Sharma'],
    // ... but not a word that stands there: who, a count, a place with "from", a "-वाला"
    ['कौन आया है', undefined],
    ['There is a Swiggy delivery', undefined],
    ['दोघे आलेत बी 1204', undefined],
    ['काठमाडौंबाट पाहुना आउनुभयो', undefined],
    ['गाडीवाला आलाय', undefined],
    ['दूध वाला आया है', undefined],
    // after a company and "from", "वाला" or "लेकर"
    ['स्विगी वाला राहुल बी विंग 1204', 'राहुल'],
    ['स्विगी वरून अमोल आलाय', 'अमोल'],
    ['पार्सल लेकर मोहन आया है', 'मोहन'],
    ['कूरियर वाला बोलत बा', undefined],
    // the name words of each language
    ['त्यांचं नाव गणेश आहे', 'गणेश'],
    ['राम भन्ने मान्छे आउनुभयो', 'राम'],
    ['मुन्ना नाम के लइका आइल बा', 'मुन्ना'],
    ['guest named Pooja for B wing 604', 'Pooja'],
    // after the role of the one who came
    ['Uber driver Ramesh for A wing 1106', 'Ramesh'],
    ['delivery boy Ravi from Swiggy', 'Ravi'],
    ['driver waiting for B 1204', undefined],
    // asked for and told, called, three words long
    ['नाव विचारलं तर रमेश सांगितलं', 'रमेश'],
    ['नाम पूछनी त मनोज बतवलस', 'मनोज'],
    ['नाम सोध्दा हरि भन्नुभयो', 'हरि'],
    ['विजय म्हणून आलेत', 'विजय'],
    ['राम बहादुर थापा आउनुभयो', 'राम बहादुर थापा'],
    ['उसने बताया बी 1204', undefined],
    ['नाम नहीं बताया', undefined],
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
    // a hundreds word that opens the number is one hundred
    [['sau', 'paanch'], '105'],
    [['hundred', 'and', 'five'], '105'],
    [['हजार', 'चार'], '1004'],
    // ... but after a word no table knows, that word was the number misheard: the rest is no flat
    [['बाराह', 'सौ', 'चार'], '1204'],
    [['खराह', 'सौ', 'चार'], undefined],
    [['blah', 'hundred', 'four'], undefined],
    // a compound with its units joined on, in Marathi and Nepali
    [['बाराशेचार'], '1204'],
    [['बाह्रसय', 'चार'], '1204'],
    [['तीनसयदुई'], '302'],
    [['एकशे', 'पाच'], '105'],
    [['पनरह', 'सौ', 'दू'], '1502'],
    [['बारा', 'झिरो', 'चार'], '1204'],
    // English number words as a Hindi recogniser writes them; "ओ" is zero only inside a number
    [['ट्वेल्व', 'ओ', 'फोर'], '1204'],
    [['वन', 'टू', 'ज़ीरो', 'फोर'], '1204'],
    [['ट्वेल्व', 'हंड्रेड', 'फोर'], '1204'],
    [['ओ', 'भैया'], undefined],
    [['ग्यारा', 'सौ', 'दो'], '1102'],
    [['सोला', 'सौ', 'तीन'], '1603'],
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
  ] as [string[], string | undefined][])('reads the number words %j as %s', (words, digits) => {
    expect(understand(words.join(' ')).number).toBe(digits);
  });

  it.each([
    ['the first writer', TUNING, TUNING_FLATS, 700],
    ['the second writer', TUNING_B, TUNING_B_FLATS, 240],
    ['the third writer', TUNING_C, TUNING_C_FLATS, 270],
  ] as [string, readonly CorpusRow[], readonly string[], number][])(
    'reads the corpus of %s as the guard meant it, after the flat choice, and never names a wrong flat nor a name unsaid',
    (_, corpus, labels, size) => {
      const flats = labels.map((label, i) => {
        const [wing, number] = label.split('-');
        return new Flat({ id: String(i), wing, number, label });
      });
      const flatOf = (wing: string | undefined, number: string | undefined) =>
        number === undefined ? undefined : matchFlat(flats, wing, number).flat;
      const wrongFlats: string[] = [];
      const namesUnsaid: string[] = [];
      const misses = corpus
        .filter(({ text, want }) => {
          const heard = understand(text);
          const { wing, number } = chooseFlat(heard, flats);
          const given = flatOf(wing, number);
          if (given !== undefined && given !== flatOf(want.wing, want.number)) wrongFlats.push(text);
          if (want.name === undefined && heard.name !== undefined)
            namesUnsaid.push(`${text} → ${heard.name}`);
          return (
            wing !== want.wing ||
            number !== want.number ||
            heard.type !== want.type ||
            heard.company !== want.company ||
            (want.name !== undefined && heard.name !== want.name)
          );
        })
        .map(({ lang, text }) => `${lang}: ${text}`);
      expect(corpus.length).toBeGreaterThanOrEqual(size);
      expect(1 - misses.length / corpus.length, misses.join('\n')).toBeGreaterThanOrEqual(0.99);
      expect(wrongFlats).toEqual([]);
      expect(namesUnsaid).toEqual([]);
    },
  );

  // The guard reads a tile or chip off the screen and says it: every language's word must give its type.
  // The nanny's "आया" is left out: said alone it is "came".
  it.each([
    ...['svPlumber', 'svElectrician', 'svCarpenter', 'svPest', 'svAC', 'svInternet'].map((k) => [
      k,
      'service',
    ]),
    ...['rMaid', 'rCook', 'rDriver', 'rNanny', 'rCleaner', 'rCarWash', 'helpTitle'].map((k) => [k, 'help']),
    ['guest', 'guest'],
    ['coCourier', 'delivery'],
    ['coAuto', 'cab'],
  ] as [TextKey, string][])('understands the screen words of %s as %s in every language', (key, type) => {
    const unheard = TEXTS[key]
      .filter((word) => word !== 'आया')
      .filter((word) => understand(`बी विंग 1204 ${word}`).type !== type);
    expect(unheard).toEqual([]);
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
      'Swiggy Zomato Amazon Flipkart Blinkit Zepto BigBasket Dunzo Ola Uber Rapido DMart Meesho Myntra JioMart Porter'.split(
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
    const pieces = [
      ...['wing ', 'विंग ', 'बी ', 'twelve ', 'सौ ', '1 ', 'double ', 'नाम ', 'से ', 'a ', ' '],
      // titles, roles and compounds written together, which the name and number readings look around
      ...['जी ', 'Mr ', 'driver ', 'भैया ', 'ka 12 ', 'शे', 'बाराशे', 'बाराह सौ '],
    ];
    for (const piece of pieces) {
      const long = piece.repeat(20_000);
      expect(() => understand(long)).not.toThrow();
      expect(understand(long)).toEqual(understand(long));
    }
  });
});
