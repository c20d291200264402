// The words `understand` knows, one table per kind, each row with the language it comes from. Guards mix
// languages in one breath, so every table serves every sentence. Devanagari is written here as the
// recogniser tends to write it; `heardText` folds nukta and candrabindu, so either spelling matches.

export type HeardType = 'delivery' | 'cab' | 'service' | 'help' | 'guest';

/** The language a row comes from; "any" for words shared by all. */
export type WordLang = 'hi' | 'mr' | 'bho' | 'ne' | 'en' | 'any';

type Rows<T> = readonly (readonly [T, WordLang, readonly string[]])[];

// Precomposed nukta letters (U+0958 to U+095F) and the nukta itself are folded to the plain letter, and
// candrabindu to anusvara: recognisers write पाँच and पांच, ज़ and ज, for the same spoken word.
const _nuktaBase = 'कखगजडढफय';
const _foldable = /[\u0958-\u095F\u093C\u0901]/g;

/** The sentence with Devanagari spelling variants folded, ready for the word tables. */
export function heardText(text: string): string {
  return text.replace(_foldable, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x093c) return '';
    if (code === 0x0901) return '\u0902';
    return _nuktaBase[code - 0x0958];
  });
}

export const NUMBER_WORDS: Rows<number> = [
  [0, 'any', ['zero', 'shunya', 'शून्य', 'ज़ीरो', 'जीरो', 'oh']],
  [0, 'ne', ['सुन्ना', 'सून्य']],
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
  [13, 'any', ['thirteen', 'terah', 'तेरह', 'तेरा', 'तेह्र']],
  [14, 'any', ['fourteen', 'chaudah', 'चौदह', 'चौदा', 'चौध']],
  [15, 'any', ['fifteen', 'pandrah', 'पंद्रह', 'पंधरा', 'पन्ध्र', 'पन्द्रह']],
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
  // Also everyday words ("so", Hindi "from" and "sleep", English "say"): a hundreds word only with a number after it.
  ['before a number', 'any', ['so', 'से', 'सो', 'say']],
];

export const THOUSAND_WORDS: Rows<1000> = [
  [1000, 'any', ['thousand', 'hazaar', 'hazar', 'hajar', 'हज़ार', 'हजार']],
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
  ['wing', 'any', ['विंग', 'विङ', 'विंग्ज', 'विन्ग', 'टॉवर', 'टावर', 'ब्लॉक', 'ब्लक', 'बिल्डिंग']],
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
 * Letter names that are also everyday words: "ए भइया", "जी", "आई" (came; in Marathi, mother), "के" (of),
 * "ई" (this), the English article. None is a wing on its own, and the last three not even before a number.
 */
export const ORDINARY_LETTERS: Rows<'not alone' | 'not before a number'> = [
  ['not alone', 'any', ['a', 'ए', 'जी']],
  ['not before a number', 'any', ['आई', 'के', 'ई']],
];

/** Right before a number, these make it the flat's. */
export const FLAT_WORDS: Rows<'flat'> = [
  ['flat', 'en', ['flat', 'number', 'no', 'room', 'house']],
  ['flat', 'any', ['फ्लैट', 'फ्लॅट', 'फ्ल्याट', 'फ्लेट', 'नंबर', 'नम्बर', 'नं', 'रूम']],
  ['flat', 'mr', ['क्रमांक']],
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
  ['count', 'mr', ['लोक', 'जण', 'जणं', 'जणी', 'वाजता', 'मिनिट', 'रुपये']],
  ['count', 'bho', ['गो', 'जना', 'बजे']],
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
];

/** Two Latin letters that begin a vehicle plate (MH 12 AB 4567): the digits after them are no flat. */
export const PLATE_STATES: readonly string[] = [
  'mh',
  'dl',
  'br',
  'gj',
  'rj',
  'ts',
  'tn',
  'hr',
  'pb',
  'wb',
  'mp',
  'ap',
  'kl',
  'jh',
  'cg',
  'uk',
  'hp',
];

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
  ['delivery', 'en', ['packet', 'parsal', 'kuriyar', 'delivery boy', 'postman', 'speed post']],
  ['delivery', 'hi', ['डिलीवरी', 'डिलिवरी', 'डेलिवरी', 'डिलेवरी', 'डेलीवरी', 'पार्सल', 'पार्सेल', 'पैकेट']],
  ['delivery', 'hi', ['कूरियर', 'कुरियर', 'कोरियर', 'पोस्टमैन', 'पोस्टमन', 'डाकिया', 'स्पीड पोस्ट']],
  ['delivery', 'mr', ['डिलिव्हरी', 'डिलीव्हरी', 'कुरिअर', 'कूरिअर']],
  ['delivery', 'ne', ['डेलिभरी', 'डेलिभरि', 'डेलीभरी', 'डेलिभेरी', 'डेलिवरि']],
  ['cab', 'en', ['cab', 'cabs', 'taxi', 'auto', 'rickshaw', 'pathao', 'indrive']],
  ['cab', 'hi', ['कैब', 'टैक्सी', 'ऑटो', 'रिक्शा', 'ऑटोरिक्शा', 'इनड्राइव']],
  ['cab', 'mr', ['कॅब', 'टॅक्सी', 'रिक्षा']],
  ['cab', 'ne', ['ट्याक्सी', 'क्याब', 'अटो', 'पठाओ']],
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
  ['service', 'en', ['urban company', 'urbanclap']],
  ['service', 'mr', ['सर्व्हिस', 'सुतार', 'दुरुस्ती', 'दुरुस्त', 'इलेक्ट्रिशियन', 'वायफाय']],
  ['service', 'ne', ['सर्भिस', 'सिकर्मी', 'मर्मत', 'इलेक्ट्रिसियन', 'पेस्ट कन्ट्रोल', 'इन्टरनेट']],
  [
    'help',
    'en',
    ['maid', 'bai', 'kaamwali', 'kamwali', 'cook', 'driver', 'naukar', 'daily help', 'help', 'cleaner'],
  ],
  ['help', 'en', ['nanny', 'servant', 'safai', 'gardener', 'mali', 'dhobi', 'house help']],
  ['help', 'hi', ['बाई', 'कामवाली', 'काम वाली', 'ड्राइवर', 'मेड', 'कुक', 'नौकर', 'सफाई', 'सफाईवाला', 'नैनी']],
  ['help', 'hi', ['माली', 'धोबी', 'बर्तन', 'झाड़ू', 'खाना बनाने']],
  ['help', 'mr', ['मोलकरीण', 'मोलकरणी', 'स्वयंपाकी', 'स्वयंपाक', 'ड्रायव्हर', 'मावशी', 'धुणीभांडी']],
  ['help', 'bho', ['रसोइया']],
  ['help', 'ne', ['कामदार', 'भान्से', 'ड्राइभर', 'सफाइ', 'बच्चा हेर्ने']],
  [
    'guest',
    'en',
    ['guest', 'mehmaan', 'mehman', 'relative', 'rishtedar', 'rishtedaar', 'friend', 'visitor', 'dost'],
  ],
  ['guest', 'en', ['pahune', 'pahuna', 'saathi', 'visit', 'visiting', 'meet']],
  ['guest', 'hi', ['मेहमान', 'गेस्ट', 'रिश्तेदार', 'दोस्त', 'अतिथि', 'विजिटर', 'रिलेटिव', 'फ्रेंड', 'मिलने']],
  ['guest', 'mr', ['पाहुणे', 'पाहुणा', 'पाहुणी', 'नातेवाईक', 'मित्र', 'मैत्रीण', 'भेटायला']],
  ['guest', 'bho', ['पहुना', 'भेंटे']],
  ['guest', 'ne', ['पाहुना', 'साथी', 'आफन्त', 'आगन्तुक', 'भेट्न']],
];

/**
 * Companies, in the order that decides between two in one sentence; each with the type it gives (none for
 * shops whose orders come with a courier named apart).
 */
export const COMPANIES: readonly (readonly [latin: string, type: HeardType | undefined])[] = [
  ['swiggy', 'delivery'],
  ['zomato', 'delivery'],
  ['amazon', 'delivery'],
  ['flipkart', 'delivery'],
  ['blinkit', 'delivery'],
  ['zepto', 'delivery'],
  ['bigbasket', 'delivery'],
  ['dunzo', 'delivery'],
  ['ola', 'cab'],
  ['uber', 'cab'],
  ['rapido', 'cab'],
  ['dmart', undefined],
  ['meesho', undefined],
  ['myntra', undefined],
  ['jiomart', undefined],
  ['porter', undefined],
];

/** The companies' other spellings; a Latin spelling beats a Devanagari one of an earlier company. */
export const COMPANY_SPELLINGS: Rows<string> = [
  ['swiggy', 'any', ['स्विगी', 'स्विग्गी', 'स्वीगी']],
  ['swiggy', 'ne', ['स्विगि']],
  ['zomato', 'any', ['ज़ोमैटो', 'जोमैटो', 'जोमेटो', 'जोमाटो']],
  ['zomato', 'mr', ['झोमॅटो', 'झोमाटो']],
  ['amazon', 'any', ['अमेज़न', 'अमेजन', 'अमेजॉन', 'अमेज़ॅन', 'एमेजन', 'एमेजॉन']],
  ['amazon', 'mr', ['अमेझॉन']],
  ['flipkart', 'any', ['फ्लिपकार्ट', 'फ्लिपकार्ड']],
  ['blinkit', 'any', ['ब्लिंकिट', 'ब्लिंकइट', 'blink it']],
  ['zepto', 'any', ['ज़ेप्टो', 'जेप्टो']],
  ['zepto', 'mr', ['झेप्टो']],
  ['bigbasket', 'any', ['बिगबास्केट', 'बिग बास्केट', 'big basket']],
  ['dunzo', 'any', ['डंजो']],
  ['ola', 'any', ['ओला']],
  ['uber', 'any', ['उबर', 'ऊबर', 'उबेर', 'यूबर']],
  ['rapido', 'any', ['रैपिडो', 'रॅपिडो', 'रेपिडो', 'रापिडो', 'रपिडो']],
  ['dmart', 'any', ['डीमार्ट', 'डी मार्ट']],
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
];

/** "From" between a company and a name: "स्विगी से राहुल आया है", "Rahul from Zomato". */
export const FROM_WORDS: Rows<'from'> = [
  ['from', 'hi', ['से', 'se']],
  ['from', 'mr', ['कडून']],
  ['from', 'bho', ['सें']],
  ['from', 'ne', ['बाट']],
  ['from', 'en', ['from']],
];

/** Came, is: after a name they close it. */
export const CAME_WORDS: Rows<'came'> = [
  ['came', 'hi', ['आया', 'आई', 'आए', 'आये', 'आयी', 'है', 'हैं', 'aaya', 'aya', 'aayi', 'aaye', 'hai']],
  ['came', 'mr', ['आला', 'आली', 'आले', 'आलाय', 'आलीय', 'आलेत', 'आहे', 'आहेत']],
  ['came', 'bho', ['आइल', 'आइलें', 'अइले', 'बा', 'बाड़े', 'बाड़न', 'बाड़ी', 'बानी', 'हवें', 'हवे']],
  ['came', 'ne', ['आयो', 'आइन्', 'आउनुभयो', 'आएको', 'आउनुभएको', 'हो', 'छ', 'छन्']],
  ['came', 'en', ['came', 'is', 'here', 'has']],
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
  ['not a name', 'bho', ['नइखे', 'ना', 'बतवले']],
  ['not a name', 'ne', ['दाइ', 'भाइ', 'उसको', 'छैन', 'थाहा', 'भनेन', 'कोही']],
  [
    'not a name',
    'en',
    ['not', 'unknown', 'given', 'told', 'said', 'know', 'dont', 'nahi', 'pata', 'someone'],
  ],
  [
    'not a name',
    'en',
    ['wala', 'wali', 'boy', 'man', 'sir', 'madam', 'order', 'his', 'her', 'my', 'the', 'for', 'a'],
  ],
];
