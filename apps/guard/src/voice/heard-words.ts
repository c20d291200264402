// The words `understand` knows, one table per kind, each row with the language it comes from. Guards mix
// languages in one breath, so every table serves every sentence. Devanagari is written here as the
// recogniser tends to write it; `heardText` folds nukta and candrabindu, so either spelling matches.

export type HeardType = 'delivery' | 'cab' | 'service' | 'help' | 'guest';

/** The language a row comes from; "any" for words shared by all. */
export type WordLang = 'hi' | 'mr' | 'bho' | 'ne' | 'en' | 'any';

type Rows<T> = readonly (readonly [T, WordLang, readonly string[]])[];

// Precomposed nukta letters (U+0958 to U+095F) and the nukta itself are folded to the plain letter, and
// candrabindu to anusvara: recognisers write पाँच and पांच, ज़ and ज, for the same spoken word. The zero-width
// joiners go (the Nepali eyelash र of र्यापिडो, Marathi अ joined to ॅ), and the English "a" written ॲ or ऍ
// becomes अॅ.
const _nuktaBase = 'कखगजडढफय';
const _foldable = /[\u0958-\u095F\u093C\u0901\u0972\u090D]|\u200B|\u200C|\u200D|\uFEFF/g;

// A nasal consonant with virama before a stop inside a word is the anusvara's other spelling: डन्जो and
// डंजो, प्लम्बर and प्लंबर. Not before न ("घुम्न", the Nepali infinitive), nor at a word's start.
const _halfNasal = /(?<=[\u0900-\u097F])[ङञणनम]\u094D(?=[\u0915-\u0927\u092A-\u092D])/g;

/** The sentence with Devanagari spelling variants folded, ready for the word tables. */
export function heardText(text: string): string {
  return heardSpelling(text).replace(_halfNasal, '\u0902');
}

/** The sentence with only nukta, candrabindu and joiners folded: as spelt, for the name it gives. */
export function heardSpelling(text: string): string {
  return text.replace(_foldable, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x093c || code === 0x200c || code === 0x200d) return '';
    // A zero-width space still parts two words.
    if (code === 0x200b || code === 0xfeff) return ' ';
    if (code === 0x0901) return '\u0902';
    if (code === 0x0972 || code === 0x090d) return '\u0905\u0945';
    return _nuktaBase[code - 0x0958];
  });
}

export const NUMBER_WORDS: Rows<number> = [
  [0, 'any', ['zero', 'shunya', 'शून्य', 'ज़ीरो', 'जीरो', 'oh']],
  [0, 'ne', ['सुन्ना', 'सून्य']],
  [0, 'mr', ['झिरो', 'झीरो']],
  [1, 'any', ['ek', 'one', 'एक']],
  [2, 'any', ['do', 'two', 'दो', 'दोन', 'दुई']],
  [2, 'bho', ['दू', 'दुइ']],
  [3, 'any', ['teen', 'three', 'तीन']],
  [4, 'any', ['char', 'chaar', 'four', 'चार']],
  [5, 'any', ['paanch', 'panch', 'five', 'पांच', 'पाँच', 'पाच']],
  [6, 'any', ['chhe', 'chah', 'che', 'six', 'छह', 'छः', 'छे', 'सहा', 'छ']],
  [6, 'bho', ['छव']],
  [7, 'any', ['saat', 'seven', 'सात']],
  [8, 'any', ['aath', 'eight', 'आठ']],
  [9, 'any', ['nau', 'nine', 'नौ', 'नऊ']],
  [10, 'any', ['das', 'ten', 'दस', 'दहा']],
  [10, 'ne', ['दश']],
  [11, 'any', ['eleven', 'gyarah', 'ग्यारह', 'अकरा', 'एघार']],
  [11, 'bho', ['एगारह']],
  [12, 'any', ['twelve', 'barah', 'baarah', 'बारह', 'बारा', 'बाह्र']],
  // How the recogniser also writes the teens as spoken in Hindi.
  [11, 'hi', ['ग्यारा', 'इग्यारह', 'इग्यारा']],
  [12, 'hi', ['बाराह']],
  [15, 'hi', ['पंद्रा', 'पन्द्रा']],
  [16, 'hi', ['सोला']],
  [17, 'hi', ['सत्रा']],
  [18, 'hi', ['अठारा']],
  [19, 'hi', ['उन्निस']],
  [25, 'hi', ['पचीस']],
  [13, 'any', ['thirteen', 'terah', 'तेरह', 'तेरा', 'तेह्र']],
  [14, 'any', ['fourteen', 'chaudah', 'चौदह', 'चौदा', 'चौध']],
  [15, 'any', ['fifteen', 'pandrah', 'पंद्रह', 'पंधरा', 'पन्ध्र', 'पन्द्रह']],
  [15, 'bho', ['पनरह', 'पन्नरह']],
  [16, 'any', ['sixteen', 'solah', 'सोलह', 'सोळा', 'सोह्र']],
  [16, 'bho', ['सोरह']],
  [17, 'any', ['seventeen', 'satrah', 'सत्रह', 'सतरा', 'सत्र']],
  [18, 'any', ['eighteen', 'atharah', 'अठारह', 'अठरा', 'अठार']],
  [19, 'any', ['nineteen', 'unnis', 'उन्नीस', 'एकोणीस', 'उन्नाइस']],
  [19, 'bho', ['उनइस']],
  [20, 'any', ['twenty', 'bees', 'बीस', 'वीस']],
  [20, 'ne', ['बिस']],
  [30, 'any', ['thirty', 'tees', 'तीस']],
  [30, 'ne', ['तिस']],
  [40, 'any', ['forty', 'chalis', 'चालीस', 'चाळीस', 'चालिस']],
  [50, 'any', ['fifty', 'pachas', 'पचास', 'पन्नास']],
  [60, 'any', ['sixty', 'साठ']],
  [70, 'any', ['seventy', 'sattar', 'सत्तर']],
  [70, 'ne', ['सत्तरी']],
  [80, 'any', ['eighty', 'assi', 'अस्सी', 'ऐंशी', 'असी']],
  [90, 'any', ['ninety', 'nabbe', 'नब्बे', 'नव्वद']],
  // English number words as a Hindi or Marathi recogniser writes them: "बी विंग ट्वेल्व ओ फोर".
  ...[
    ['ज़ीरो', 'वन', 'टू', 'थ्री', 'फोर', 'फाइव', 'सिक्स', 'सेवन', 'एट', 'नाइन', 'टेन'],
    ['इलेवन', 'ट्वेल्व', 'थर्टीन', 'फोर्टीन', 'फिफ्टीन', 'सिक्सटीन', 'सेवेनटीन', 'एटीन', 'नाइनटीन', 'ट्वेंटी'],
  ].flatMap((list, row) => list.map((w, i) => [row * 11 + i, 'en', [w]] as [number, WordLang, string[]])),
  // 21 to 99, one row per tens, in the order of their values.
  ...tens('hi', [
    ['इक्कीस', 'बाईस', 'तेईस', 'चौबीस', 'पच्चीस', 'छब्बीस', 'सत्ताईस', 'अट्ठाईस', 'उनतीस'],
    ['इकतीस', 'बत्तीस', 'तैंतीस', 'चौंतीस', 'पैंतीस', 'छत्तीस', 'सैंतीस', 'अड़तीस', 'उनतालीस'],
    ['इकतालीस', 'बयालीस', 'तैंतालीस', 'चवालीस', 'पैंतालीस', 'छियालीस', 'सैंतालीस', 'अड़तालीस', 'उनचास'],
    ['इक्यावन', 'बावन', 'तिरेपन', 'चौवन', 'पचपन', 'छप्पन', 'सत्तावन', 'अट्ठावन', 'उनसठ'],
    ['इकसठ', 'बासठ', 'तिरसठ', 'चौंसठ', 'पैंसठ', 'छियासठ', 'सड़सठ', 'अड़सठ', 'उनहत्तर'],
    ['इकहत्तर', 'बहत्तर', 'तिहत्तर', 'चौहत्तर', 'पचहत्तर', 'छिहत्तर', 'सतहत्तर', 'अठहत्तर', 'उन्यासी'],
    ['इक्यासी', 'बयासी', 'तिरासी', 'चौरासी', 'पचासी', 'छियासी', 'सत्तासी', 'अट्ठासी', 'नवासी'],
    ['इक्यानवे', 'बानवे', 'तिरानवे', 'चौरानवे', 'पचानवे', 'छियानवे', 'सत्तानवे', 'अट्ठानवे', 'निन्यानवे'],
  ]),
  // The recogniser's other spellings of the same Hindi words.
  [21, 'hi', ['इक्किस']],
  [22, 'hi', ['बाइस']],
  [23, 'hi', ['तेइस']],
  [24, 'hi', ['चौबिस']],
  [25, 'hi', ['पच्चिस']],
  [27, 'hi', ['सत्ताइस']],
  [28, 'hi', ['अट्ठाइस', 'अठ्ठाईस', 'अठाईस']],
  ...tens('mr', [
    ['एकवीस', 'बावीस', 'तेवीस', 'चोवीस', 'पंचवीस', 'सव्वीस', 'सत्तावीस', 'अठ्ठावीस', 'एकोणतीस'],
    ['एकतीस', 'बत्तीस', 'तेहतीस', 'चौतीस', 'पस्तीस', 'छत्तीस', 'सदतीस', 'अडतीस', 'एकोणचाळीस'],
    ['एक्केचाळीस', 'बेचाळीस', 'त्रेचाळीस', 'चव्वेचाळीस', 'पंचेचाळीस', 'सेहेचाळीस', 'सत्तेचाळीस', 'अठ्ठेचाळीस', 'एकोणपन्नास'],
    ['एक्कावन्न', 'बावन्न', 'त्रेपन्न', 'चोपन्न', 'पंचावन्न', 'छप्पन्न', 'सत्तावन्न', 'अठ्ठावन्न', 'एकोणसाठ'],
    ['एकसष्ट', 'बासष्ट', 'त्रेसष्ट', 'चौसष्ट', 'पासष्ट', 'सहासष्ट', 'सदुसष्ट', 'अडुसष्ट', 'एकोणसत्तर'],
    ['एकाहत्तर', 'बहात्तर', 'त्र्याहत्तर', 'चौऱ्याहत्तर', 'पंचाहत्तर', 'शहात्तर', 'सत्याहत्तर', 'अठ्ठ्याहत्तर', 'एकोणऐंशी'],
    ['एक्क्याऐंशी', 'ब्याऐंशी', 'त्र्याऐंशी', 'चौऱ्याऐंशी', 'पंच्याऐंशी', 'शहाऐंशी', 'सत्त्याऐंशी', 'अठ्ठ्याऐंशी', 'एकोणनव्वद'],
    ['एक्क्याण्णव', 'ब्याण्णव', 'त्र्याण्णव', 'चौऱ्याण्णव', 'पंच्याण्णव', 'शहाण्णव', 'सत्त्याण्णव', 'अठ्ठ्याण्णव', 'नव्व्याण्णव'],
  ]),
  ...tens('ne', [
    ['एक्काइस', 'बाइस', 'तेइस', 'चौबिस', 'पच्चिस', 'छब्बिस', 'सत्ताइस', 'अट्ठाइस', 'उनन्तिस'],
    ['एकतिस', 'बत्तिस', 'तेत्तिस', 'चौंतिस', 'पैंतिस', 'छत्तिस', 'सैंतिस', 'अठतिस', 'उनन्चालिस'],
    ['एकचालिस', 'बयालिस', 'त्रियालिस', 'चवालिस', 'पैंतालिस', 'छयालिस', 'सतचालिस', 'अठचालिस', 'उनन्चास'],
    ['एकाउन्न', 'बाउन्न', 'त्रिपन्न', 'चउन्न', 'पचपन्न', 'छपन्न', 'सन्ताउन्न', 'अन्ठाउन्न', 'उनन्साठी'],
    // 60 in Nepali (साठी) is left out: in Marathi the same word means "for", which follows flat numbers.
    ['एकसट्ठी', 'बयसट्ठी', 'त्रिसट्ठी', 'चौसट्ठी', 'पैंसट्ठी', 'छयसट्ठी', 'सतसट्ठी', 'अठसट्ठी', 'उनन्सत्तरी'],
    ['एकहत्तर', 'बहत्तर', 'त्रिहत्तर', 'चौहत्तर', 'पचहत्तर', 'छयहत्तर', 'सतहत्तर', 'अठहत्तर', 'उनासी'],
    ['एकासी', 'बयासी', 'त्रियासी', 'चौरासी', 'पचासी', 'छयासी', 'सतासी', 'अठासी', 'उनान्नब्बे'],
    ['एकान्नब्बे', 'बयानब्बे', 'त्रियानब्बे', 'चौरानब्बे', 'पन्चानब्बे', 'छयानब्बे', 'सन्तानब्बे', 'अन्ठानब्बे', 'उनान्सय'],
  ]),
];

/** Rows for 21 to 29, 31 to 39 and so on: each list holds the words for x1 to x9 of one tens. */
function tens(lang: WordLang, lists: readonly (readonly string[])[]): [number, WordLang, string[]][] {
  return lists.flatMap((words, t) =>
    words.map((w, u) => [20 + 10 * t + u + 1, lang, [w]] as [number, WordLang, string[]]),
  );
}

/** Number words that are everyday words too ("छ" is Nepali "is"): a number only beside another number word. */
export const NOT_ALONE_NUMBERS: Rows<'not alone'> = [
  ['not alone', 'ne', ['छ']],
  // Hindi "दो" is also "give!" ("भेज दो", "100 रुपये दो").
  ['not alone', 'hi', ['दो']],
  ['not alone', 'en', ['do', 'che', 'teen', 'bees', 'so']],
];

/** Case endings the recogniser writes joined to a number word: Marathi "चारला", Nepali "चारमा". */
export const CASE_ENDINGS: Rows<'ending'> = [
  ['ending', 'mr', ['ला', 'मध्ये', 'साठी', 'चा', 'ची', 'चे', 'च्या', 'वर']],
  ['ending', 'ne', ['मा', 'को', 'लाई', 'ले', 'बाट']],
];

/** Multiply what came before by a hundred. */
export const HUNDRED_WORDS: Rows<'always' | 'before a number'> = [
  ['always', 'any', ['sau', 'hundred', 'सौ', 'शे', 'सय']],
  ['always', 'mr', ['शंभर']],
  ['always', 'en', ['हंड्रेड', 'हण्ड्रेड']],
  // Also everyday words ("so", Hindi "from" and "sleep", English "say"): a hundreds word only with a number after it.
  ['before a number', 'any', ['so', 'से', 'सो', 'say']],
];

export const THOUSAND_WORDS: Rows<1000> = [
  [1000, 'any', ['thousand', 'hazaar', 'hazar', 'hajar', 'हज़ार', 'हजार', 'थाउजेंड']],
];

/** Inside a number after a hundreds word: "twelve hundred and four". */
export const AND_WORDS: Rows<'and'> = [['and', 'any', ['and', 'aur', 'और', 'आणि']]];

/** The next digit said two or three times: "one double two". */
export const REPEAT_WORDS: Rows<number> = [
  [2, 'any', ['double', 'डबल', 'dabal']],
  [3, 'any', ['triple', 'ट्रिपल']],
];

/** A token equal to one of these marks a wing letter next to it; the Devanagari ones also with a case ending glued on. */
export const WING_WORDS: Rows<'wing'> = [
  ['wing', 'en', ['wing', 'wings', 'tower', 'block', 'building']],
  ['wing', 'any', ['विंग', 'विङ', 'विंग्ज', 'विन्ग', 'विङ्ग', 'विंग्स', 'टॉवर', 'टावर', 'ब्लॉक', 'ब्लक', 'बिल्डिंग']],
];

/** The written names of letters: always a wing beside a wing word or before a number, unless marked. */
export const WING_LETTERS: Rows<string> = [
  ['A', 'any', ['ए']],
  ['B', 'any', ['बी']],
  ['C', 'any', ['सी']],
  ['D', 'any', ['डी']],
  ['E', 'any', ['ई']],
  ['F', 'any', ['एफ']],
  ['G', 'any', ['जी']],
  ['H', 'any', ['एच']],
  ['I', 'any', ['आई']],
  ['J', 'any', ['जे']],
  ['K', 'any', ['के']],
];

/** How the recogniser also writes a letter name; taken as a letter only beside a wing word. */
export const WING_LETTER_SOUNDS: Rows<string> = [
  ['A', 'any', ['ऐ']],
  ['B', 'any', ['भी', 'बि', 'bee', 'be']],
  ['C', 'any', ['सि', 'see', 'sea']],
  ['D', 'any', ['डि', 'दी', 'dee']],
  ['F', 'any', ['ऐफ']],
  ['G', 'any', ['जि']],
];

/**
 * Letter names that are also everyday words: "ए भइया", "जी", "थोड़ी सी देर" (a little), "आई" (came; in
 * Marathi, mother), "के" (of), "ई" (this), the English article. None is a wing on its own, and the last
 * three not even before a number.
 */
export const ORDINARY_LETTERS: Rows<'not alone' | 'not before a number'> = [
  ['not alone', 'any', ['a', 'ए', 'जी', 'सी']],
  ['not before a number', 'any', ['आई', 'के', 'ई']],
];

/** Right before a number, these make it the flat's. */
export const FLAT_WORDS: Rows<'flat'> = [
  ['flat', 'en', ['flat', 'number', 'no', 'room', 'house', 'apartment', 'apt', 'unit']],
  ['flat', 'any', ['फ्लैट', 'फ्लॅट', 'फ्ल्याट', 'फ्लेट', 'नंबर', 'नम्बर', 'नं', 'रूम']],
  ['flat', 'mr', ['क्रमांक']],
  ['flat', 'any', ['अपार्टमेंट', 'अपार्टमेन्ट']],
];

/** May stand between a wing and its number: "बी विंग का 1204", "B wing flat 1204". */
export const FILLER_WORDS: Rows<'filler'> = [
  ['filler', 'hi', ['का', 'की', 'में', 'मे']],
  ['filler', 'mr', ['मध्ये', 'मधील', 'चा', 'ची', 'च्या', 'ला']],
  ['filler', 'bho', ['के']],
  ['filler', 'ne', ['मा', 'को']],
  ['filler', 'en', ['ka', 'ke', 'ki', 'mein', 'me', 'the', 'of', 'in']],
];

/**
 * A number right before one of these counts people or things, or tells a time, not a flat: "2 लोग",
 * "दुई जना", "5 बजे". A small number right before a type word counts too: "दो मेहमान", "2 parcels".
 */
export const COUNT_WORDS: Rows<'count'> = [
  ['count', 'hi', ['लोग', 'लोगों', 'आदमी', 'जन', 'बजे', 'मिनट', 'रुपये', 'रुपया', 'किलो', 'बंदे']],
  ['count', 'any', ['सेकंड', 'सेकेंड', 'सेकण्ड', 'second', 'seconds', 'पल', 'क्षण', 'छिन', 'घंटा', 'घंटे', 'तास']],
  ['count', 'mr', ['लोक', 'जण', 'जणं', 'जणी', 'वाजता', 'मिनिट', 'रुपये']],
  ['count', 'bho', ['गो', 'जना', 'जाना', 'बजे']],
  ['count', 'ne', ['जना', 'जनी', 'बजे', 'मिनेट', 'रुपैयाँ']],
  [
    'count',
    'en',
    ['people', 'persons', 'log', 'logon', 'guys', 'minute', 'minutes', 'rupees', 'rs', 'kg', 'baje'],
  ],
];

/** Just before "नंबर"/"number", these make the number a vehicle's. */
export const VEHICLE_WORDS: Rows<'vehicle'> = [
  ['vehicle', 'hi', ['गाड़ी', 'कार', 'बाइक', 'गाडी']],
  ['vehicle', 'ne', ['गाडीको']],
  ['vehicle', 'en', ['vehicle', 'car', 'bike', 'gaadi', 'gadi', 'scooter']],
  ['vehicle', 'any', ['मोबाइल', 'फोन', 'mobile', 'phone']],
  // The numbers of other things said at a gate: "गेट नंबर 2", "OTP 4521", "order number 1234".
  ['vehicle', 'any', ['गेट', 'gate', 'otp', 'ओटीपी', 'order', 'ऑर्डर', 'token', 'टोकन', 'pin', 'पिन']],
  ['vehicle', 'any', ['parking', 'पार्किंग', 'कोड', 'code']],
];

/** Two Latin letters that begin a vehicle plate (MH 12 AB 4567): the digits after them are no flat. */
export const PLATE_STATES: readonly string[] =
  'an ap ar br cg dl dn gj hp hr jh jk kl ld mh ml mn mp mz nl od pb py rj sk tn tr ts uk wb'.split(' ');

/** State codes that are also words ("ka", "as", "up"): a plate only when letters and digits follow. */
export const PLATE_STATE_WORDS: readonly string[] = ['ka', 'as', 'ga', 'or', 'la', 'ch', 'dd', 'up'];

// Visitor types. Later in this list loses: a courier who came by cab is a delivery.
export const TYPE_ORDER: readonly HeardType[] = ['delivery', 'cab', 'service', 'help', 'guest'];

/**
 * Words and two-word phrases for each type, the app's own screen words among them (type names, service and
 * role names, chips) in every language. A word of five or more letters also matches with an ending glued
 * on ("डिलीवरीवाला", "guests"); shorter ones ("ola", "bai", "मेड") only as whole words.
 */
export const TYPE_WORDS: Rows<HeardType> = [
  [
    'delivery',
    'en',
    ['delivery', 'deliver', 'delivary', 'dilivery', 'delevery', 'deliveri', 'parcel', 'courier'],
  ],
  ['delivery', 'en', ['packet', 'parsal', 'kuriyar', 'delivery boy', 'postman', 'speed post', 'cylinder']],
  ['delivery', 'any', ['सिलेंडर', 'सिलिंडर', 'सिलिन्डर', 'गैस सिलेंडर', 'गैस वाला', 'गैसवाला', 'गॅसवाला', 'ग्यास वाला']],
  ['delivery', 'en', ['gas wala', 'gaswala', 'gas cylinder']],
  // Medicine, water cans, groceries and food ordered to the door.
  ['delivery', 'en', ['medicine', 'pharmacy', 'pizza', 'water can', 'bisleri', 'grocery', 'online order']],
  // The lunch box a tiffin service brings every day.
  ['delivery', 'any', ['tiffin', 'टिफिन', 'डब्बावाला', 'डबेवाला', 'dabbawala', 'groceries']],
  // Letters, rations and water cans brought to the door.
  ['delivery', 'any', ['लेटर', 'letter', 'चिट्ठी', 'चिठ्ठी', 'चिठी', 'पत्र', 'राशन', 'ration', 'किराणा']],
  ['delivery', 'any', ['पानी वाला', 'पानीवाला', 'water wala', 'पाणीवाला', 'जार वाला', 'जारवाला']],
  ['delivery', 'hi', ['दवाई', 'दवाइयां', 'फार्मेसी', 'पिज़्ज़ा', 'पिज्जा', 'बिसलेरी', 'ग्रोसरी', 'किराना']],
  ['delivery', 'hi', ['डिलीवरी', 'डिलिवरी', 'डेलिवरी', 'डिलेवरी', 'डेलीवरी', 'पार्सल', 'पार्सेल', 'पैकेट']],
  // Parcel as said without the half r: "पारसल" (Hindi, Bhojpuri), "पासल" (Nepali).
  ['delivery', 'any', ['पारसल', 'पारसेल', 'पासल', 'पार्शल']],
  ['delivery', 'hi', ['कूरियर', 'कुरियर', 'कोरियर', 'पोस्टमैन', 'पोस्टमन', 'डाकिया', 'स्पीड पोस्ट']],
  ['delivery', 'mr', ['डिलिव्हरी', 'डिलीव्हरी', 'कुरिअर', 'कूरिअर']],
  ['delivery', 'ne', ['डेलिभरी', 'डेलिभरि', 'डेलीभरी', 'डेलिभेरी', 'डेलिवरि']],
  // Couriers and shops without a chip of their own, in India and Nepal: a delivery, with no company.
  ['delivery', 'en', ['bluedart', 'blue dart', 'dtdc', 'delhivery', 'ekart', 'xpressbees', 'shadowfax']],
  [
    'delivery',
    'en',
    ['india post', 'instamart', 'nykaa', 'ajio', 'licious', 'daraz', 'foodmandu', 'foodpanda'],
  ],
  ['delivery', 'any', ['ब्लू डार्ट', 'ब्लूडार्ट', 'डीटीडीसी', 'ईकार्ट', 'इंडिया पोस्ट', 'इंस्टामार्ट', 'नायका', 'अजियो']],
  ['delivery', 'ne', ['दाराज', 'फुडमाण्डु', 'फुडमान्डु', 'फुड पाण्डा', 'फूड पांडा', 'पठाओ फुड']],
  [
    'delivery',
    'en',
    ['dominos', "domino's", 'pizza hut', 'kfc', 'mcdonalds', "mcdonald's", 'pharmeasy', '1mg'],
  ],
  ['delivery', 'en', ['netmeds', 'apollo pharmacy', 'lenskart', 'shiprocket', 'ecom express']],
  ['delivery', 'any', ['डोमिनोज', 'डोमिनोस', 'पिज़्ज़ा हट', 'केएफसी', 'मैकडोनाल्ड्स', 'फार्मईजी', 'अपोलो']],
  ['cab', 'en', ['cab', 'cabs', 'taxi', 'auto', 'rickshaw', 'pathao', 'indrive']],
  ['cab', 'hi', ['कैब', 'टैक्सी', 'ऑटो', 'रिक्शा', 'ऑटोरिक्शा', 'इनड्राइव']],
  ['cab', 'mr', ['कॅब', 'टॅक्सी', 'रिक्षा']],
  ['cab', 'ne', ['ट्याक्सी', 'क्याब', 'अटो', 'पठाओ']],
  // Cab and auto services without a chip of their own.
  ['cab', 'en', ['blusmart', 'namma yatri', 'meru', 'jugnoo', 'ola bike', 'bike taxi']],
  ['cab', 'any', ['ब्लूस्मार्ट', 'नम्मा यात्री', 'मेरू', 'बाइक टैक्सी']],
  [
    'service',
    'en',
    ['plumber', 'electric', 'carpenter', 'repair', 'service', 'mechanic', 'technician', 'painter'],
  ],
  [
    'service',
    'en',
    ['pest', 'ac', 'dth', 'internet', 'wifi', 'cable', 'mistri', 'bijli', 'plumbar', 'servis'],
  ],
  ['service', 'hi', ['प्लंबर', 'प्लम्बर', 'इलेक्ट्रि', 'इलेक्ट्री', 'मिस्त्री', 'सर्विस', 'कारपेंटर', 'बढई']],
  ['service', 'hi', ['रिपेयर', 'रिपेअर', 'मैकेनिक', 'टेक्नीशियन', 'पेंटर', 'पेस्ट', 'इंटरनेट', 'वाईफाई', 'केबल']],
  ['service', 'hi', ['एसी', 'बिजली', 'कार्पेंटर', 'ठीक करने', 'अर्बन कंपनी']],
  ['service', 'en', ['urban company', 'urbanclap', 'geyser', 'airtel', 'jio fiber']],
  // Appliances a man comes to fix or fit, said by their short names: "RO service", "CCTV वाला".
  ['service', 'en', ['ro service', 'ro repair', 'ro wala', 'ro technician', 'water purifier', 'purifier']],
  ['service', 'en', ['aquaguard', 'cctv', 'inverter', 'chimney', 'washing machine']],
  ['service', 'any', ['एक्वागार्ड', 'प्यूरीफायर', 'प्यूरिफायर', 'सीसीटीवी', 'इन्वर्टर', 'इनवर्टर', 'चिमनी']],
  // The electrician as each language writes him: a worker a name may follow, so whole words too.
  [
    'service',
    'any',
    ['electrician', 'इलेक्ट्रिशियन', 'इलेक्ट्रीशियन', 'इलेक्ट्रिशन', 'इलेक्ट्रीशन', 'इलेक्ट्रिसियन', 'मिस्तरी'],
  ],
  ['service', 'hi', ['गीजर', 'आरओ', 'एयरटेल', 'जियो फाइबर']],
  ['service', 'mr', ['सर्व्हिस', 'सुतार', 'दुरुस्ती', 'दुरुस्त', 'इलेक्ट्रिशियन', 'वायफाय']],
  ['service', 'ne', ['सर्भिस', 'सिकर्मी', 'मर्मत', 'इलेक्ट्रिसियन', 'पेस्ट कन्ट्रोल', 'इन्टरनेट']],
  [
    'help',
    'en',
    ['maid', 'bai', 'kaamwali', 'kamwali', 'cook', 'driver', 'naukar', 'daily help', 'help', 'cleaner'],
  ],
  ['help', 'en', ['nanny', 'servant', 'safai', 'gardener', 'mali', 'dhobi', 'house help', 'ayah']],
  ['help', 'en', ['sweeper', 'watchman', 'kachra', 'kachrawala', 'car wash', 'car cleaner', 'chowkidar']],
  ['help', 'en', ['housekeeping', 'house keeping', 'हाउसकीपिंग', 'istriwala', 'presswala', 'ironing']],
  ['help', 'any', ['इस्त्री', 'इस्तरी', 'प्रेस वाला', 'प्रेसवाला']],
  ['help', 'hi', ['बाई', 'कामवाली', 'काम वाली', 'ड्राइवर', 'मेड', 'कुक', 'नौकर', 'सफाई', 'सफाईवाला', 'नैनी']],
  ['help', 'hi', ['माली', 'धोबी', 'बर्तन', 'झाड़ू', 'खाना बनाने', 'रसोइया', 'स्वीपर', 'कचरा', 'कचरे']],
  // "आया" alone is "came"; the nanny is "the children's आया", "की आया".
  ['help', 'hi', ['चौकीदार', 'वॉचमैन', 'कार वॉश', 'गाड़ी साफ', 'की आया', 'दाई', 'गार्डनर']],
  ['help', 'hi', ['गाड़ी धोने', 'कार धोने', 'गाड़ी धुलाई']],
  ['help', 'mr', ['मोलकरीण', 'मोलकरणी', 'स्वयंपाकी', 'स्वयंपाक', 'ड्रायव्हर', 'मावशी', 'धुणीभांडी', 'कामवाल्या']],
  [
    'help',
    'mr',
    ['चालक', 'माळी', 'कचरावाला', 'झाडूवाली', 'भांडी', 'गाडी धुणारा', 'वॉचमन', 'गाडीवाला', 'केरवाली'],
  ],
  ['help', 'bho', ['रसोइया', 'खाना बनावे', 'गाड़ी धोवे', 'बरतन', 'पोंछा', 'पोछा']],
  // The woman who does the housework: "महरी" (Bhojpuri and eastern Hindi), "नौकरानी".
  ['help', 'bho', ['महरी', 'महरिन', 'बरतन वाली', 'चौका बरतन']],
  ['help', 'hi', ['नौकरानी', 'महरी', 'झाड़ू पोछा', 'झाड़ू पोंछा']],
  ['help', 'mr', ['गाडी पुसणारा', 'धुणीभांडीवाली', 'स्वयंपाकाच्या']],
  ['help', 'ne', ['लुगा धुने', 'भाँडा माझ्ने', 'खाना पकाउने', 'पकाउने', 'सफा गर्ने', 'बगैंचा', 'घरेलु']],
  // The milk and the paper come every day, with the same man.
  ['help', 'hi', ['दूधवाला', 'दूध वाला', 'पेपर वाला', 'पेपरवाला', 'अखबार वाला']],
  ['help', 'en', ['milkman', 'doodhwala', 'doodh wala', 'paperwala', 'paper wala', 'newspaper boy']],
  ['help', 'en', ['newspaper wala', 'newspaperwala', 'dudhwala', 'dudh wala']],
  ['help', 'hi', ['अखबारवाला', 'अख़बार वाला', 'न्यूज़पेपर वाला']],
  // A cook in Marathi homes: "आचारी".
  ['help', 'mr', ['आचारी', 'आचारीण']],
  ['help', 'ne', ['कामदार', 'भान्से', 'ड्राइभर', 'सफाइ', 'बच्चा हेर्ने', 'चालक', 'कुचिकार', 'फोहोर', 'गाडी धुने']],
  ['help', 'ne', ['दुध वाला', 'दुधवाला', 'पत्रिका वाला', 'पत्रिकावाला']],
  [
    'guest',
    'en',
    ['guest', 'mehmaan', 'mehman', 'relative', 'rishtedar', 'rishtedaar', 'friend', 'visitor', 'dost'],
  ],
  ['guest', 'en', ['pahune', 'pahuna', 'saathi', 'visit', 'visiting', 'meet', 'family', 'milne']],
  ['guest', 'hi', ['फैमिली', 'मेहमानों']],
  ['guest', 'hi', ['मेहमान', 'गेस्ट', 'रिश्तेदार', 'दोस्त', 'अतिथि', 'विजिटर', 'रिलेटिव', 'फ्रेंड', 'मिलने']],
  ['guest', 'mr', ['पाहुणे', 'पाहुणा', 'पाहुणी', 'पाहुण्या', 'पाहुण्यां', 'नातेवाईक', 'मित्र', 'मैत्रीण', 'भेटायला']],
  ['guest', 'bho', ['पहुना', 'भेंटे', 'रिस्तेदार']],
  // A friend in Bhojpuri: "संघतिया", also written संगतिया; a relative, "हित-नाता".
  ['guest', 'bho', ['संघतिया', 'संगतिया', 'हितनाता', 'हित नाता', 'नतैत']],
  ['guest', 'ne', ['पाहुना', 'साथी', 'आफन्त', 'आगन्तुक', 'भेट्न']],
  // Family who visit ("मामा जी आए हैं", "आत्या आली आहे"): guests, and never the visitor's name. Words also
  // said to anyone ("भाई", "बेटा", "uncle", "काका", "दाइ") are left out: they are titles or plain talk.
  [
    'guest',
    'hi',
    ['मामा', 'मामी', 'चाचा', 'चाची', 'बुआ', 'फूफा', 'मौसी', 'मौसा', 'नाना', 'नानी', 'दादी', 'भाभी', 'बहन'],
  ],
  ['guest', 'hi', ['बेटी', 'बहू', 'दामाद', 'जीजा', 'जीजाजी', 'भतीजा', 'भतीजी', 'भांजा', 'भांजी', 'पापा', 'मम्मी']],
  ['guest', 'hi', ['ससुर', 'सास', 'सासू', 'ननद', 'देवर', 'साली', 'कज़िन']],
  ['guest', 'mr', ['आत्या', 'काकू', 'भाचा', 'भाची', 'पुतण्या', 'पुतणी', 'आजी', 'आजोबा', 'बहीण', 'वहिनी']],
  ['guest', 'mr', ['मेहुणा', 'मेहुणी', 'सासरे', 'जावई', 'सून', 'नणंद', 'दीर', 'मामी', 'मावसभाऊ', 'वडील']],
  ['guest', 'bho', ['फुआ', 'फूआ', 'मउसी', 'मउसा', 'भउजी', 'बहिन', 'नाती', 'नतिनी', 'ससुरजी', 'सढ़ुआ']],
  ['guest', 'ne', ['माइजू', 'काकी', 'फुपू', 'फुपाजु', 'ठूलोबुवा', 'ठूलीआमा', 'हजुरबुवा', 'हजुरआमा', 'भाउजू']],
  ['guest', 'ne', ['बुबा', 'बुवा', 'आमा', 'ठूलो बुबा', 'ठूलो बुवा', 'सानो बुबा', 'ठूली आमा', 'सानी आमा']],
  ['guest', 'ne', ['भान्जा', 'भान्जी', 'भतिजा', 'भतिजी', 'ज्वाइँ', 'ससुरा', 'सासु', 'बुहारी', 'नातिनी']],
  ['guest', 'en', ['brother', 'sister', 'mother', 'father', 'son', 'daughter', 'cousin', 'nephew', 'niece']],
  ['guest', 'en', ['in-laws', 'inlaws', 'grandmother', 'grandfather', 'mausi', 'chacha', 'mama ji', 'bua']],
  [
    'guest',
    'en',
    ['mama', 'mami', 'chachi', 'nana', 'nani', 'dadi', 'bhabhi', 'beti', 'jija', 'sasur', 'saas'],
  ],
  ['guest', 'bho', ['बाबूजी', 'माई', 'ईया', 'बाबा जी']],
  // In-laws and sisters' children in Bhojpuri; mother and father with respect in Hindi.
  ['guest', 'bho', ['साला', 'सरहज', 'भगिना', 'भगिनी', 'दमाद', 'पतोह', 'समधी', 'समधिन']],
  ['guest', 'hi', ['माँ', 'माताजी', 'पिताजी', 'समधी', 'साढ़ू']],
  // Come to see someone, in Bhojpuri: "भेंट करे आइल बाड़े".
  ['guest', 'bho', ['भेंट करे', 'भेंट करे के', 'मिले आइल', 'मिले आइलें', 'मिले खातिर']],
];

/**
 * Family words also said to anyone ("भाई", "दादा", "ताई", "दाइ") or meaning something else alone (Marathi
 * "आई", mother; elsewhere "came"): a guest only right after whose ("उनके भाई", "मॅडमची आई", "साहुजीको
 * भाइ"), and not a company's or a flat's ("स्विगीचा दादा" is its man, "बी 1204 के भाई साहब" its owner).
 */
export const KIN_AFTER_WHOSE: Rows<'kin'> = [
  ['kin', 'hi', ['भाई', 'भैया', 'दीदी']],
  ['kin', 'mr', ['आई', 'भाऊ', 'ताई', 'दादा']],
  ['kin', 'bho', ['भइया']],
  ['kin', 'ne', ['भाइ', 'दाइ', 'दिदी', 'बहिनी', 'दाजु']],
];

/** Whose, as a word of its own ("शर्मा जी के", "मॅडम ची"), or glued on ("उनके", "मॅडमची", "साहुजीको"). */
export const WHOSE_WORDS: Rows<'whose'> = [
  ['whose', 'hi', ['के', 'की', 'का']],
  ['whose', 'mr', ['ची', 'चा', 'चे', 'च्या']],
  ['whose', 'bho', ['क', 'कर']],
  ['whose', 'ne', ['को']],
];
export const WHOSE_ENDINGS: readonly string[] = [
  'ची',
  'चा',
  'चे',
  'च्या',
  'को',
  'नके',
  'सके',
  'नकी',
  'सकी',
  'नकर',
];

/**
 * Companies, in the order that decides between two in one sentence; each with the type it gives (none for
 * shops whose orders come with a courier named apart) and the spelling the result carries: the company
 * chip's on the details screen, so a heard company selects its chip, else the brand's own.
 */
export const COMPANIES: readonly (readonly [latin: string, type: HeardType | undefined, shown: string])[] = [
  ['swiggy', 'delivery', 'Swiggy'],
  ['zomato', 'delivery', 'Zomato'],
  ['amazon', 'delivery', 'Amazon'],
  ['flipkart', 'delivery', 'Flipkart'],
  ['blinkit', 'delivery', 'Blinkit'],
  ['zepto', 'delivery', 'Zepto'],
  ['bigbasket', 'delivery', 'BigBasket'],
  ['dunzo', 'delivery', 'Dunzo'],
  ['ola', 'cab', 'Ola'],
  ['uber', 'cab', 'Uber'],
  ['rapido', 'cab', 'Rapido'],
  ['dmart', undefined, 'DMart'],
  ['meesho', undefined, 'Meesho'],
  ['myntra', undefined, 'Myntra'],
  ['jiomart', undefined, 'JioMart'],
  ['porter', undefined, 'Porter'],
];

/** The companies' other spellings; a Latin spelling beats a Devanagari one of an earlier company. */
export const COMPANY_SPELLINGS: Rows<string> = [
  ['swiggy', 'any', ['स्विगी', 'स्विग्गी', 'स्वीगी']],
  ['swiggy', 'ne', ['स्विगि']],
  ['zomato', 'any', ['ज़ोमैटो', 'जोमैटो', 'जोमेटो', 'जोमाटो']],
  ['zomato', 'mr', ['झोमॅटो', 'झोमाटो']],
  ['amazon', 'any', ['अमेज़न', 'अमेजन', 'अमेजॉन', 'अमेज़ॅन', 'एमेजन', 'एमेजॉन']],
  ['amazon', 'mr', ['अमेझॉन', 'ॲमेझॉन', 'ॲमेझान']],
  ['flipkart', 'any', ['फ्लिपकार्ट', 'फ्लिपकार्ड', 'फ्लिप कार्ट', 'flip kart', 'flip cart']],
  ['blinkit', 'any', ['ब्लिंकिट', 'ब्लिंकइट', 'blink it']],
  ['zepto', 'any', ['ज़ेप्टो', 'जेप्टो']],
  ['zepto', 'mr', ['झेप्टो']],
  ['bigbasket', 'any', ['बिगबास्केट', 'बिग बास्केट', 'big basket']],
  ['dunzo', 'any', ['डंजो', 'डुंजो']],
  ['dunzo', 'mr', ['डंझो', 'डुंझो']],
  ['ola', 'any', ['ओला']],
  ['uber', 'any', ['उबर', 'ऊबर', 'उबेर', 'यूबर']],
  ['rapido', 'any', ['रैपिडो', 'रॅपिडो', 'रेपिडो', 'रापिडो', 'रपिडो']],
  ['rapido', 'ne', ['र्यापिडो', 'र्यापीडो']],
  ['dmart', 'any', ['डीमार्ट', 'डी मार्ट', 'd mart']],
  ['meesho', 'any', ['मीशो']],
  ['myntra', 'any', ['मिंत्रा']],
  ['jiomart', 'any', ['जियोमार्ट', 'जिओमार्ट', 'jio mart']],
  ['porter', 'any', ['पोर्टर']],
];

/** Words that give a visitor's name: "नाम रमेश है", "name is Ravi"; "named" ones follow it: "राहुल नावाचा". */
export const NAME_WORDS: Rows<'name' | 'named'> = [
  ['name', 'any', ['नाम', 'name', 'naam', 'named']],
  ['name', 'mr', ['नाव']],
  ['name', 'ne', ['नाउं']],
  ['named', 'mr', ['नावाचा', 'नावाची', 'नावाचे']],
  ['named', 'ne', ['भन्ने']],
  ['named', 'mr', ['म्हणून']],
];

/**
 * Between a company and a name: "स्विगी से राहुल आया है", "Rahul from Zomato", "स्विगीचा संदीप" (Swiggy's),
 * "स्विगी वाला राहुल". After a type word only "-वाला" and "carrying" do: "डिलीवरी वाला राहुल", "पार्सल लेकर
 * मोहन" are the man, but "guest from Dubai" is where the guest came from.
 */
export const FROM_WORDS: Rows<'from' | 'of' | 'wala' | 'carrying'> = [
  ['from', 'hi', ['से', 'se']],
  ['from', 'mr', ['कडून', 'वरून', 'मधून', 'कडनं']],
  ['from', 'bho', ['सें']],
  ['from', 'ne', ['बाट']],
  ['carrying', 'hi', ['लेकर', 'लेके', 'lekar', 'leke']],
  ['carrying', 'mr', ['घेऊन']],
  ['carrying', 'ne', ['लिएर']],
  ['from', 'en', ['from', 'फ्रॉम']],
  ['of', 'hi', ['का', 'की', 'के', 'ka', 'ki', 'ke']],
  ['of', 'mr', ['चा', 'ची', 'चे', 'चं', 'च्या']],
  ['of', 'bho', ['क']],
  ['of', 'ne', ['को']],
  ['wala', 'any', ['वाला', 'वाली', 'वाले', 'wala', 'wali', 'wale']],
];

/** English "for", also as a Hindi recogniser writes it: after a name the flat follows ("Mr Sharma for C 1203"). */
export const FOR_WORDS: Rows<'for'> = [['for', 'en', ['for', 'फॉर', 'फ़ॉर']]];

/** To meet, to see: a name beside one is the host's ("to meet Mrs Kapoor", "मिसेज कपूर से मिलने"). */
export const MEET_WORDS: Rows<'meet'> = [
  ['meet', 'hi', ['मिलने', 'मिलना', 'मिलेंगे', 'milne', 'milna']],
  ['meet', 'mr', ['भेटायला', 'भेटण्यासाठी', 'भेटायचं']],
  ['meet', 'bho', ['भेंटे', 'मिले']],
  ['meet', 'ne', ['भेट्न', 'भेट्नलाई', 'भेट्न आउनुभएको']],
  ['meet', 'en', ['meet', 'see', 'visit', 'visiting', 'knows', 'know']],
];

/** Asked, and then: "नाव विचारलं तर रमेश सांगितलं", "नाम पूछा तो मनोज बताया", "नाम सोध्दा हरि भन्नुभयो". */
export const ASKED_WORDS: Rows<'asked'> = [
  ['asked', 'hi', ['पूछा', 'पूछने', 'पूछी', 'पुछा', 'तो', 'तब']],
  ['asked', 'mr', ['विचारलं', 'विचारले', 'विचारल्यावर', 'तर']],
  ['asked', 'bho', ['पूछनी', 'पूछलीं', 'पुछलीं', 'त']],
  ['asked', 'ne', ['सोध्दा', 'सोधें', 'सोधेको']],
  ['asked', 'en', ['asked', 'then', 'poocha', 'pucha', 'to']],
];

/** Came, is, and said: after a name they close it. */
export const CAME_WORDS: Rows<'came'> = [
  ['came', 'hi', ['आया', 'आई', 'आए', 'आये', 'आयी', 'है', 'हैं', 'aaya', 'aya', 'aayi', 'aaye', 'hai']],
  ['came', 'mr', ['आला', 'आली', 'आले', 'आलाय', 'आलीय', 'आलेत', 'आल्या', 'आल्यात', 'आलंय', 'आलं', 'आहे', 'आहेत']],
  ['came', 'any', ['बताया', 'बताई', 'बतवलस', 'बतवले', 'सांगितलं', 'सांगितले', 'भन्नुभयो', 'भन्यो', 'said', 'told']],
  ['came', 'bho', ['आइल', 'आइलें', 'अइले', 'अइलन', 'गइल', 'बा', 'बाड़े', 'बाड़ें', 'बाड़न', 'बाड़ी', 'बानी']],
  ['came', 'bho', ['हवें', 'हवे', 'हवन', 'बिया', 'हईं', 'बाटे']],
  // "आ गया", "आ गइल": came, with "आ" before it.
  ['came', 'hi', ['आ', 'गया', 'गयी', 'गई', 'गए', 'गये']],
  ['came', 'ne', ['आयो', 'आइन्', 'आउनुभयो', 'आएको', 'आउनुभएको', 'आउनु', 'हो', 'छ', 'छन्']],
  ['came', 'en', ['came', 'is', 'here', 'has', 'hain', 'ayi']],
];

/**
 * Titles said with a name: "before" ones lead it ("Mr Sharma", "मिस्टर वर्मा"), "after" ones follow it
 * ("गुप्ता जी", "शांता मावशी", "गुरुङ दाजु", "Sunita bai"). A name with a title is a name only where the
 * sentence goes on as about a visitor (came, for, the flat), not about a host ("शर्मा जी के यहाँ").
 */
export const TITLE_WORDS: Rows<'before' | 'after'> = [
  ['before', 'en', ['mr', 'mrs', 'ms', 'miss', 'dr']],
  ['before', 'any', ['मिस्टर', 'मिसेज', 'श्री', 'श्रीमती', 'डॉक्टर']],
  ['after', 'hi', ['जी', 'साहब', 'भैया', 'भइया', 'बाई', 'दीदी', 'दाई', 'मैडम']],
  ['after', 'mr', ['साहेब', 'दादा', 'काका', 'मावशी', 'ताई', 'भाऊ', 'राव']],
  ['after', 'bho', ['बाबू']],
  ['after', 'ne', ['दाजु', 'दाइ', 'दाई', 'दिदी', 'भाइ', 'बहिनी', 'सर']],
  ['after', 'en', ['ji', 'sahab', 'saheb', 'bai', 'didi', 'bhaiya', 'aunty', 'uncle', 'sir', 'madam']],
];

/**
 * The man or woman who came, by role: a name may follow ("Uber driver Ramesh for", "ड्राइवर रमेश आया है").
 * A "worker" is named by the work or the tie ("मोलकरीण सुनीता आली", "plumber Raju for"): a name follows it
 * only where the sentence goes on about the visitor, not before "from" ("guest Pune se", a place).
 */
export const ROLE_WORDS: Rows<'role' | 'worker'> = [
  ['role', 'en', ['driver', 'boy', 'guy', 'man', 'bhaiya', 'didi', 'executive', 'agent', 'partner']],
  ['role', 'en', ['banda', 'ladka', 'bhai']],
  ['role', 'hi', ['ड्राइवर', 'लड़का', 'भैया', 'भइया', 'दीदी', 'बॉय', 'बंदा', 'बन्दा', 'छोकरा']],
  ['role', 'mr', ['ड्रायव्हर', 'मुलगा', 'दादा', 'ताई', 'माणूस', 'पोरगा']],
  ['role', 'bho', ['लइका', 'लड़िका', 'छौंड़ा']],
  ['role', 'ne', ['ड्राइभर', 'केटा', 'दाइ', 'दाजु', 'दिदी']],
  ['worker', 'en', ['maid', 'cook', 'plumber', 'carpenter', 'mechanic', 'technician', 'painter']],
  ['worker', 'en', ['guest', 'friend', 'relative', 'cleaner', 'gardener', 'mali', 'dhobi', 'nanny']],
  ['worker', 'hi', ['मेड', 'कामवाली', 'कुक', 'नौकर', 'नौकरानी', 'माली', 'धोबी', 'प्लंबर', 'प्लम्बर', 'मिस्त्री']],
  ['worker', 'hi', ['कारपेंटर', 'पेंटर', 'मैकेनिक', 'गेस्ट', 'मेहमान', 'दोस्त', 'रिश्तेदार', 'महरी']],
  ['worker', 'mr', ['मोलकरीण', 'स्वयंपाकी', 'माळी', 'सुतार', 'मित्र', 'मैत्रीण', 'पाहुणे', 'पाहुणा', 'नातेवाईक']],
  ['worker', 'bho', ['रसोइया', 'पहुना', 'संघतिया', 'संगतिया']],
  ['worker', 'ne', ['कामदार', 'भान्से', 'साथी', 'पाहुना', 'आफन्त', 'सिकर्मी']],
  [
    'worker',
    'any',
    ['electrician', 'इलेक्ट्रिशियन', 'इलेक्ट्रीशियन', 'इलेक्ट्रिशन', 'इलेक्ट्रीशन', 'इलेक्ट्रिसियन', 'मिस्तरी'],
  ],
];

/** Right after a name, these make it the host's, not the visitor's: "शर्मा जी के यहाँ", "Sharma ke ghar". */
export const HOST_WORDS: Rows<'host'> = [
  ['host', 'hi', ['के', 'का', 'की', 'यहाँ', 'यहां', 'घर', 'को']],
  ['host', 'mr', ['यांच्याकडे', 'यांच्या', 'कडे', 'चे', 'च्या', 'ला']],
  ['host', 'bho', ['इहाँ', 'इहां']],
  ['host', 'ne', ['कहाँ', 'को', 'लाई']],
  ['host', 'en', ['ke', 'ka', 'ki', 'ghar', 'house', 'place', 'ko']],
];

/** Words that are never a name, though the tables above do not know them. */
export const NOT_NAMES: Rows<'not a name'> = [
  [
    'not a name',
    'hi',
    ['वाला', 'वाली', 'वाले', 'लिए', 'लिये', 'भैया', 'भइया', 'साहब', 'लड़का', 'ऑर्डर', 'सामान', 'उसका'],
  ],
  [
    'not a name',
    'hi',
    ['नहीं', 'नही', 'पता', 'मालूम', 'बताया', 'बोला', 'कोई', 'कुछ', 'खाना', 'बात', 'अभी', 'मैडम'],
  ],
  ['not a name', 'mr', ['साठी', 'दादा', 'काका', 'मुलगा', 'त्याचं', 'त्याचे', 'नाही', 'माहीत', 'सांगितले', 'कोणी']],
  ['not a name', 'bho', ['नइखे', 'ना', 'बतवले', 'बोलत', 'केहू', 'लइका', 'हँ']],
  ['not a name', 'ne', ['दाइ', 'भाइ', 'उसको', 'छैन', 'थाहा', 'भनेन', 'कोही', 'मान्छे', 'केटा', 'हजुर', 'दाजु']],
  // Greetings, question words and the things that arrive, which stand where a name would.
  ['not a name', 'hi', ['कौन', 'नमस्ते', 'नमस्कार', 'हाँ', 'हां', 'सर', 'दूध', 'पेपर', 'अखबार', 'पैसे', 'रहा', 'रही']],
  ['not a name', 'hi', ['लड़के', 'लड़की', 'बच्चे', 'बच्चों', 'अंकल', 'आंटी', 'फिर', 'वो', 'वह', 'ये', 'यह']],
  ['not a name', 'mr', ['कोण', 'हो', 'मुलगी', 'पोरगा', 'ते', 'त्या']],
  // Postpositions a title may follow: "1204 नंबर पर दाई".
  ['not a name', 'hi', ['पर', 'पे', 'तक', 'par', 'pe']],
  // He, his, they: "उसने बताया", "उनका नाम", "त्याने सांगितलं".
  ['not a name', 'hi', ['उसने', 'उन्होंने', 'उसकी', 'उसके', 'उनका', 'उनकी', 'उनके', 'मेरा', 'मेरी', 'हमारा']],
  ['not a name', 'mr', ['त्याने', 'त्यांनी', 'तिने', 'त्याचा', 'त्याची', 'तिचं', 'माझं', 'माझे']],
  [
    'not a name',
    'mr',
    ['त्यांची', 'त्यांचा', 'त्यांच्या', 'त्याच्या', 'तिची', 'तिचा', 'तिच्या', 'माझी', 'माझा', 'आमची', 'आमचे'],
  ],
  ['not a name', 'bho', ['ओकर', 'उनकर', 'ऊ', 'हमार']],
  ['not a name', 'ne', ['उहाँले', 'उहाँको', 'उसले', 'मेरो']],
  // Whose, who, where: "काय नाव आहे तुमचं", "कोणाकडे जायचं आहे".
  [
    'not a name',
    'hi',
    ['क्या', 'किसके', 'किसका', 'किसको', 'कहाँ', 'कहां', 'किधर', 'आपका', 'आपकी', 'आपके', 'तुम्हारा'],
  ],
  [
    'not a name',
    'mr',
    ['काय', 'कोणाकडे', 'कुणाकडे', 'कुठे', 'कोणाला', 'तुमचं', 'तुमचे', 'तुमचा', 'त्यांचं', 'त्यांचे', 'जायचं'],
  ],
  ['not a name', 'bho', ['केकरा', 'रउआ', 'रउरा', 'तोहार', 'कहवाँ']],
  ['not a name', 'ne', ['तपाईं', 'तपाईंको', 'कसको', 'कता', 'कहाँ']],
  ['not a name', 'en', ['you', 'your', 'whose', 'where', 'which']],
  // When, and which one, before a type or role where a name would stand: "नया ड्राइवर आया है", "आज उशिरा".
  ['not a name', 'hi', ['नया', 'नई', 'नए', 'पुराना', 'पुरानी', 'पुराने', 'दूसरा', 'दूसरी', 'दूसरे', 'पहला', 'पहली']],
  ['not a name', 'hi', ['पहले', 'आज', 'कल', 'सुबह', 'शाम', 'रात', 'देर', 'जल्दी', 'रोज', 'हमेशा', 'बहुत', 'थोड़ा']],
  ['not a name', 'hi', ['भाई', 'बेटा', 'बड़ा', 'छोटा', 'बड़े', 'छोटे', 'लंबा', 'वापस', 'था', 'थी', 'थे']],
  ['not a name', 'mr', ['नवा', 'नवी', 'नवीन', 'जुना', 'जुनी', 'दुसरा', 'दुसरी', 'पहिला', 'उद्या', 'काल', 'सकाळी']],
  ['not a name', 'mr', ['संध्याकाळी', 'उशिरा', 'लवकर', 'रोज', 'परत', 'अजून', 'आत्ता', 'होता', 'होती']],
  ['not a name', 'bho', ['नयका', 'पुरनका', 'दोसर', 'काल्ह', 'भोरे', 'साँझ', 'अबहीं', 'फेर', 'रहल']],
  [
    'not a name',
    'ne',
    ['नयाँ', 'पुरानो', 'अर्को', 'भोलि', 'हिजो', 'बिहान', 'बेलुका', 'अहिले', 'ढिलो', 'चाँडै', 'फेरि'],
  ],
  [
    'not a name',
    'en',
    ['new', 'old', 'another', 'other', 'today', 'now', 'late', 'early', 'morning', 'evening', 'again'],
  ],
  [
    'not a name',
    'en',
    ['daily', 'aaj', 'kal', 'abhi', 'naya', 'purana', 'dusra', 'roz', 'jaldi', 'phir', 'fir'],
  ],
  // The society's own people, who may come to the gate with a visitor: "गार्ड आयो", "सेक्रेटरी साहब".
  ['not a name', 'any', ['गार्ड', 'सिक्योरिटी', 'सिक्युरिटी', 'सुपरवाइजर', 'सेक्रेटरी', 'चेयरमैन', 'मैनेजर']],
  ['not a name', 'en', ['guard', 'security', 'supervisor', 'secretary', 'chairman', 'manager', 'office']],
  // People by what they look like or do, where a name would stand: "A 1102 lady is here", "1204 में टीचर".
  ['not a name', 'hi', ['महिला', 'औरत', 'बच्चा', 'बच्ची', 'बुजुर्ग', 'सज्जन', 'टीचर', 'मास्टर', 'ट्यूशन', 'नर्स']],
  ['not a name', 'hi', ['पुलिस', 'दोबारा', 'सिर्फ', 'फिजियो', 'ट्रेनर', 'योगा', 'पंडित', 'पंडितजी']],
  ['not a name', 'mr', ['माणसं', 'मुलं', 'बाळ', 'कोणीतरी', 'पुन्हा', 'फक्त', 'गुरुजी', 'भटजी']],
  ['not a name', 'bho', ['मेहरारू', 'लइकी', 'बुढ़वा', 'बबुआ', 'दोबारा']],
  ['not a name', 'ne', ['केटी', 'बुढा', 'बुढी', 'शिक्षक', 'पुजारी', 'ठूलो', 'सानो', 'मात्र']],
  [
    'not a name',
    'en',
    ['lady', 'woman', 'gentleman', 'person', 'girl', 'kid', 'kids', 'child', 'children', 'couple', 'teacher'],
  ],
  [
    'not a name',
    'en',
    ['tutor', 'tuition', 'nurse', 'police', 'trainer', 'liye', 'liya', 'only', 'just', 'pandit'],
  ],
  ['not a name', 'en', ['survey', 'census', 'keys', 'key', 'papers', 'laundry', 'water', 'bread']],
  ['not a name', 'any', ['सर्वे', 'चाबी', 'चावी', 'कागज', 'कागजात', 'डॉक्युमेंट']],
  ['not a name', 'hi', ['पानी', 'फल', 'वही', 'वहीं', 'बाबा', 'बाबाजी', 'साधु', 'भिखारी', 'फकीर', 'चंदा']],
  ['not a name', 'mr', ['पाणी', 'फळं', 'तोच', 'तीच', 'भिकारी']],
  // This one, now, madam: "ही बाई आली आहे", "आता आलाय", "म्याडम आउनुभयो".
  ['not a name', 'mr', ['हा', 'ही', 'हे', 'आता', 'मॅडम', 'सायब']],
  ['not a name', 'ne', ['यो', 'त्यो', 'म्याडम', 'म्याम', 'उनी']],
  ['not a name', 'en', ['says', 'wants', 'knows', 'tells', 'asks', 'waits']],
  [
    'not a name',
    'en',
    ['paani', 'pani', 'sabzi', 'sabji', 'chitthi', 'chithi', 'khat', 'dada', 'beta', 'baba'],
  ],
  ['not a name', 'ne', ['पानी', 'फलफूल', 'उही', 'बाबा', 'जोगी', 'माग्ने']],
  // Goods ordered to the door, and the men who carry or deal in them: "Amazon ka sofa aaya hai".
  [
    'not a name',
    'hi',
    ['फर्नीचर', 'फर्निचर', 'सोफा', 'पलंग', 'गद्दा', 'टीवी', 'फ्रिज', 'कूलर', 'साइकिल', 'कपड़े', 'जूते', 'किताबें'],
  ],
  ['not a name', 'hi', ['मजदूर', 'मज़दूर', 'लेबर', 'पैकर्स', 'ब्रोकर', 'एजेंट', 'सेल्समैन', 'लेडीज', 'कामगार']],
  ['not a name', 'mr', ['मजूर', 'रंगारी', 'दलाल', 'कपडे', 'पुस्तकं', 'गादी']],
  ['not a name', 'ne', ['ज्यामी', 'केटाकेटी', 'दलाल', 'लुगा', 'किताब', 'खाट']],
  [
    'not a name',
    'en',
    ['furniture', 'sofa', 'bed', 'mattress', 'tv', 'fridge', 'cooler', 'cycle', 'clothes', 'shoes', 'books'],
  ],
  [
    'not a name',
    'en',
    ['labour', 'labourer', 'packers', 'movers', 'broker', 'salesman', 'ladies', 'workers'],
  ],
  // What a guest came for: "guest party for C 302", "साथी बिहेमा आयो".
  ['not a name', 'hi', ['पार्टी', 'फंक्शन', 'शादी', 'बर्थडे', 'प्रोग्राम', 'मीटिंग', 'इंटरव्यू', 'काम', 'छुट्टी']],
  ['not a name', 'mr', ['लग्न', 'कार्यक्रम', 'वाढदिवस']],
  ['not a name', 'bho', ['बियाह', 'बिआह', 'तिलक']],
  ['not a name', 'ne', ['बिहे', 'बिहेमा', 'भोज', 'पार्टीमा', 'कामको', 'घुम्न']],
  [
    'not a name',
    'en',
    ['party', 'function', 'wedding', 'shaadi', 'birthday', 'meeting', 'interview', 'kaam'],
  ],
  // Where someone stands or waits, and "with": "गेस्ट बाहर खड़े हैं", "मेहमान के साथ आए हैं".
  [
    'not a name',
    'hi',
    ['बाहर', 'अंदर', 'नीचे', 'ऊपर', 'यहीं', 'वहाँ', 'खड़ा', 'खड़े', 'खड़ी', 'बैठा', 'बैठे', 'बैठी', 'इंतजार'],
  ],
  ['not a name', 'hi', ['साथ', 'संग', 'पास', 'बाद', 'बारे', 'तरफ', 'बिना', 'वास्ते', 'खातिर']],
  ['not a name', 'mr', ['बाहेर', 'आत', 'खाली', 'उभा', 'उभे', 'उभी', 'थांबला', 'थांबले', 'थांबलेत', 'सोबत', 'बरोबर']],
  ['not a name', 'bho', ['बहरी', 'भीतर', 'ठाढ़', 'ठाढ़े', 'संगे', 'साथे', 'घरे', 'दुआरी', 'दुआर']],
  ['not a name', 'ne', ['बाहिर', 'भित्र', 'तल', 'माथि', 'उभिएको', 'पर्खिरहेको', 'सँग', 'लागि', 'पछि']],
  ['not a name', 'en', ['outside', 'inside', 'downstairs', 'bahar', 'neeche', 'with', 'saath', 'also']],
  // What arrives, which stands after "Swiggy's" where a man would: "अमेज़न का सामान", "Swiggy ka khana".
  [
    'not a name',
    'hi',
    ['समान', 'डब्बा', 'डिब्बा', 'बॉक्स', 'गिफ्ट', 'केक', 'फूल', 'सब्जी', 'बिल', 'बैग', 'थैला', 'पैकेज'],
  ],
  ['not a name', 'mr', ['डबा', 'जेवण', 'भाजी', 'पिशवी', 'वस्तू']],
  ['not a name', 'bho', ['झोरा', 'झोला', 'खनवा', 'समनवा']],
  ['not a name', 'ne', ['झोला', 'बट्टा', 'कुरा', 'सामाग्री']],
  [
    'not a name',
    'en',
    ['saman', 'samaan', 'khana', 'dabba', 'box', 'gift', 'cake', 'flowers', 'food', 'bag', 'package', 'bill'],
  ],
  // People counted without a number: "दोघे आलेत", "दोनों आए हैं", "दुवै जना".
  ['not a name', 'any', ['दोघे', 'दोघं', 'तिघे', 'तिघं', 'चौघे', 'दोनों', 'तीनों', 'दुनो', 'दुवै', 'सब', 'सगळे']],
  [
    'not a name',
    'en',
    ['who', 'hello', 'hi', 'ok', 'okay', 'yes', 'milk', 'newspaper', 'somebody', 'nobody'],
  ],
  ['not a name', 'en', ['there', 'this', 'that', 'it', 'he', 'she', 'they', 'what', 'everyone', 'anyone']],
  [
    'not a name',
    'en',
    ['not', 'unknown', 'given', 'told', 'said', 'know', 'dont', 'nahi', 'pata', 'someone'],
  ],
  // Asking for someone to be sent or called, where a name would stand after the worker: "प्लंबर भेजना है",
  // "प्लम्बर पठाउनु छ", "इलेक्ट्रिशियन पाठवायचा आहे".
  ['not a name', 'hi', ['भेजना', 'भेजो', 'भेजिए', 'भेजें', 'भेजने', 'भेज', 'बुलाना', 'बुलाओ', 'बुलाइए', 'चाहिए']],
  ['not a name', 'hi', ['करना', 'करने', 'देना', 'लेना', 'जाना', 'आना', 'रोकना', 'रोको']],
  [
    'not a name',
    'mr',
    ['पाठवा', 'पाठवायचा', 'पाठवायची', 'पाठवायचं', 'पाठवायचे', 'बोलवा', 'बोलवायचा', 'पाहिजे', 'हवा'],
  ],
  ['not a name', 'bho', ['भेजीं', 'भेजे', 'भेज', 'बोलाईं', 'बोलावे', 'चाहीं']],
  ['not a name', 'ne', ['पठाउनुहोस्', 'पठाउने', 'पठाइदिनु', 'बोलाउनु', 'बोलाउनुहोस्', 'चाहियो', 'चाहिन्छ']],
  ['not a name', 'en', ['send', 'sent', 'call', 'need', 'needed', 'required', 'please', 'pls', 'urgent']],
  // The guard asking the resident, said last: "भेज दूं", "पाठवू", "पठाऊँ", "bhej doon", "bolo".
  ['not a name', 'hi', ['भेजूं', 'भेजूँ', 'दूं', 'दूँ', 'दें', 'बोलो', 'बताओ', 'बताइए', 'देखो', 'पूछो', 'करूं']],
  ['not a name', 'mr', ['पाठवू', 'पाठवतो', 'सोडू', 'सोडतो', 'सांगा', 'विचारा']],
  ['not a name', 'bho', ['दीं', 'बताईं', 'कहीं']],
  ['not a name', 'ne', ['पठाऊँ', 'पठाउँ', 'पठाउँछु', 'छोडूँ', 'भन्नुस्', 'सोध्नुस्']],
  [
    'not a name',
    'en',
    ['bhejo', 'bhej', 'bhejna', 'bhejun', 'bhejoon', 'bulao', 'bulana', 'chahiye', 'karo', 'karna', 'jana'],
  ],
  [
    'not a name',
    'en',
    ['doon', 'dun', 'du', 'dein', 'de', 'bolo', 'bol', 'bola', 'batao', 'dekho', 'puchho'],
  ],
  // Alone, and the days: what stands after the flat where a name might ("B 1204 अकेले", "C 302 Sunday").
  [
    'not a name',
    'hi',
    ['अकेला', 'अकेली', 'अकेले', 'सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार', 'रविवार'],
  ],
  ['not a name', 'mr', ['एकटा', 'एकटी', 'एकटे']],
  ['not a name', 'ne', ['एक्लै', 'आइतबार', 'सोमबार', 'मंगलबार', 'बुधबार', 'बिहीबार', 'शुक्रबार', 'शनिबार']],
  [
    'not a name',
    'en',
    ['alone', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'],
  ],
  // Hinglish talk at the gate: "theek hai", "accha bhejo", "bas aa raha hai".
  ['not a name', 'any', ['ओके', 'ओक्के', 'ठीक', 'अच्छा', 'हम्म']],
  [
    'not a name',
    'en',
    ['theek', 'thik', 'accha', 'acha', 'achha', 'bas', 'haan', 'han', 'sahi', 'ruko', 'wait'],
  ],
  ['not a name', 'en', ['kya', 'kaun', 'kahan', 'kidhar', 'koi', 'kuch', 'sab', 'ladki', 'bachche', 'aadmi']],
  [
    'not a name',
    'en',
    ['woh', 'vo', 'ye', 'yeh', 'uska', 'uski', 'unka', 'mera', 'apna', 'raha', 'rahi', 'tha'],
  ],
  [
    'not a name',
    'en',
    ['wala', 'wali', 'boy', 'man', 'sir', 'madam', 'order', 'his', 'her', 'my', 'the', 'for', 'a'],
  ],
];
