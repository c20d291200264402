/*
 * Holds the console's fixed texts in five languages and turns keys, contract words and ISO times
 * into what a screen shows. The rows here and those of texts-people are joined into one table,
 * where the language's column picks the text. An OfficeTexts is bound to one language: prefixed
 * contract words become keys and end in the same lookup as plain ones, which also fills
 * placeholders. Visit types have a table of their own, and times go through two formatters made
 * once. A word with no text comes back as it is, so a new one shows raw instead of breaking the
 * page.
 */
import { COLUMN, fill, LANGS, type Lang, parseLang, type Row, type TypeRow } from '@tovira/core/i18n';
import type { VisitType } from '@tovira/wire';
import { peopleRows } from './texts-people';

/**
 * Passed on so that code using this table can name its types without importing the core package
 * itself. Being type-only, the line leaves nothing at run time.
 */
export type { Lang, Row, TypeRow };

/** The console's languages; a language's position is its column in every table below. */
export const OLANGS: readonly Lang[] = LANGS;

/**
 * Takes unknown because a stored value can be missing or left from something else: "ne" stays
 * "ne", while undefined and "de" both become "en". The result is a Lang, so it can index the
 * locales and columns below without another check.
 */
export const OLangX = {
  /** A stored word; anything unknown is English, the office's default. */
  parse: (word: unknown): Lang => parseLang(word, 'en'),
};

/** Where a language's dates and times take their shape from (Bhojpuri's own is missing in browsers). */
export const LOCALES: Readonly<Record<Lang, string>> = Object.freeze({
  hi: 'hi-IN',
  mr: 'mr-IN',
  bho: 'hi-IN',
  ne: 'ne-NP',
  en: 'en-IN',
});

/**
 * Columns run Hindi, Marathi, Bhojpuri, Nepali, English, as the `name` row shows. They are all
 * strings, so two swapped texts still compile and appear in the wrong language. A placeholder such
 * as {name} must be spelled alike in all five columns and match the name the caller passes. In
 * keys like st_waiting, the part after the underscore is the contract's own word: renaming it cuts
 * the link and the raw word is shown. `satisfies` checks the rows yet keeps the exact key names,
 * which TextKey is built from.
 */
const shellRows = {
  name: ['हिन्दी', 'मराठी', 'भोजपुरी', 'नेपाली', 'English'],
  appName: ['तोविरा ऑफ़िस', 'तोविरा ऑफिस', 'तोविरा ऑफिस', 'तोविरा अफिस', 'Tovira Office'],
  skip: ['मुख्य भाग पर जाएँ', 'मुख्य भागावर जा', 'मुख्य भाग पर जाईं', 'मुख्य भागमा जानुहोस्', 'Skip to content'],
  menu: ['मेन्यू', 'मेनू', 'मेन्यू', 'मेनु', 'Menu'],
  navMain: ['ऑफ़िस के पन्ने', 'ऑफिसची पाने', 'ऑफिस के पन्ना', 'अफिसका पानाहरू', 'Office pages'],
  navToday: ['आज', 'आज', 'आज', 'आज', 'Today'],
  navLog: ['विज़िटर रजिस्टर', 'व्हिजिटर रजिस्टर', 'विजिटर रजिस्टर', 'आगन्तुक रजिस्टर', 'Visitor log'],
  navFlats: ['फ़्लैट और निवासी', 'फ्लॅट आणि रहिवासी', 'फ्लैट आ निवासी', 'फ्ल्याट र बासिन्दा', 'Flats & residents'],
  navGuards: ['गार्ड और गेट', 'गार्ड आणि गेट', 'गार्ड आ गेट', 'गार्ड र गेट', 'Guards & gates'],
  navHelp: ['घरेलू सहायक', 'घरकाम मदतनीस', 'घर के काम वाला', 'घरेलु सहयोगी', 'Daily help'],
  navSettings: ['सेटिंग', 'सेटिंग्ज', 'सेटिंग', 'सेटिङ', 'Settings'],
  navAudit: ['ऑडिट', 'ऑडिट', 'ऑडिट', 'अडिट', 'Audit'],
  navAccount: ['आपका खाता', 'तुमचे खाते', 'राउर खाता', 'तपाईंको खाता', 'Your account'],
  signOut: ['साइन आउट करें', 'साइन आउट करा', 'साइन आउट करीं', 'साइन आउट गर्नुहोस्', 'Sign out'],
  language: ['भाषा', 'भाषा', 'भाषा', 'भाषा', 'Language'],
  theme: ['थीम', 'थीम', 'थीम', 'थिम', 'Theme'],
  dark: ['गहरा', 'गडद', 'गाढ़', 'गाढा', 'Dark'],
  light: ['हल्का', 'फिकट', 'हलुक', 'उज्यालो', 'Light'],
  loading: ['लोड हो रहा है…', 'लोड होत आहे…', 'लोड हो रहल बा…', 'लोड हुँदैछ…', 'Loading…'],
  offline: ['इंटरनेट नहीं है।', 'इंटरनेट नाही.', 'इंटरनेट नइखे।', 'इन्टरनेट छैन।', 'No internet.'],
  slow: [
    'नेटवर्क धीमा है। कृपया फिर कोशिश करें।',
    'नेटवर्क स्लो आहे. कृपया पुन्हा प्रयत्न करा.',
    'नेटवर्क स्लो बा। फेर कोसिस करीं।',
    'नेटवर्क ढिलो छ। कृपया फेरि प्रयास गर्नुहोस्।',
    'The network is slow. Please try again.',
  ],
  failed: [
    'नहीं हो पाया। कृपया फिर कोशिश करें।',
    'झाले नाही. कृपया पुन्हा प्रयत्न करा.',
    'ना हो पाइल। फेर कोसिस करीं।',
    'भएन। कृपया फेरि प्रयास गर्नुहोस्।',
    'That did not work. Please try again.',
  ],
  retry: ['फिर कोशिश करें', 'पुन्हा प्रयत्न करा', 'फेर कोसिस करीं', 'फेरि प्रयास गर्नुहोस्', 'Try again'],
  save: ['सेव करें', 'सेव्ह करा', 'सेव करीं', 'सेभ गर्नुहोस्', 'Save'],
  saved: ['सेव हो गया।', 'सेव्ह झाले.', 'सेव हो गइल।', 'सेभ भयो।', 'Saved.'],
  cancel: ['रहने दें', 'राहू द्या', 'रहे दीं', 'रहन दिनुहोस्', 'Cancel'],
  close: ['बंद करें', 'बंद करा', 'बंद करीं', 'बन्द गर्नुहोस्', 'Close'],
  showMore: ['और दिखाएँ', 'आणखी दाखवा', 'अउर देखाईं', 'थप देखाउनुहोस्', 'Show more'],
  any: ['सभी', 'सर्व', 'सब', 'सबै', 'Any'],
  never: ['कभी नहीं', 'कधीच नाही', 'कबो ना', 'कहिल्यै होइन', 'Never'],
  pausedBanner: [
    'सोसाइटी रुकी हुई है: गेट और निवासियों के ऐप बंद हैं। ऑफ़िस चालू है।',
    'सोसायटी थांबवली आहे: गेट आणि रहिवाशांचे ॲप बंद आहेत. ऑफिस चालू आहे.',
    'सोसाइटी रुकल बा: गेट आ निवासी लोग के ऐप बंद बा। ऑफिस चालू बा।',
    'सोसाइटी रोकिएको छ: गेट र बासिन्दाका एप बन्द छन्। अफिस चालु छ।',
    'The society is paused: the gate and residents’ apps are stopped. The office still works.',
  ],

  // ---- Sign-in
  signInTitle: [
    'सोसाइटी ऑफ़िस में साइन इन करें',
    'सोसायटी ऑफिसमध्ये साइन इन करा',
    'सोसाइटी ऑफिस में साइन इन करीं',
    'सोसाइटी अफिसमा साइन इन गर्नुहोस्',
    'Sign in to the society office',
  ],
  signInHint: [
    'ऑफ़िस खाते का फ़ोन नंबर और पासवर्ड डालें।',
    'ऑफिस खात्याचा फोन नंबर आणि पासवर्ड टाका.',
    'ऑफिस खाता के फोन नंबर आ पासवर्ड डालीं।',
    'अफिस खाताको फोन नम्बर र पासवर्ड हाल्नुहोस्।',
    'Use your office account’s phone number and password.',
  ],
  societyCode: ['सोसाइटी कोड', 'सोसायटी कोड', 'सोसाइटी कोड', 'सोसाइटी कोड', 'Society code'],
  phone: ['फ़ोन नंबर', 'फोन नंबर', 'फोन नंबर', 'फोन नम्बर', 'Phone number'],
  password: ['पासवर्ड', 'पासवर्ड', 'पासवर्ड', 'पासवर्ड', 'Password'],
  signIn: ['साइन इन करें', 'साइन इन करा', 'साइन इन करीं', 'साइन इन गर्नुहोस्', 'Sign in'],
  wrongPassword: [
    'सोसाइटी कोड, फ़ोन नंबर या पासवर्ड गलत है।',
    'सोसायटी कोड, फोन नंबर किंवा पासवर्ड चुकीचा आहे.',
    'सोसाइटी कोड, फोन नंबर या पासवर्ड गलत बा।',
    'सोसाइटी कोड, फोन नम्बर वा पासवर्ड मिलेन।',
    'The society code, phone number or password is wrong.',
  ],
  codeTitle: [
    'ऑथेंटिकेटर ऐप का कोड डालें',
    'ऑथेंटिकेटर ॲपचा कोड टाका',
    'ऑथेंटिकेटर ऐप के कोड डालीं',
    'अथेन्टिकेटर एपको कोड हाल्नुहोस्',
    'Enter the code from your authenticator app',
  ],
  code: ['6 अंकों का कोड', '6 अंकी कोड', '6 अंक के कोड', '6 अङ्कको कोड', '6-digit code'],
  verify: ['पुष्टि करें', 'खात्री करा', 'पक्का करीं', 'पुष्टि गर्नुहोस्', 'Confirm'],
  back: ['वापस', 'मागे', 'वापस', 'पछाडि', 'Back'],
  wrongCode: [
    'कोड गलत है। ऐप में अभी दिख रहा कोड डालें।',
    'कोड चुकीचा आहे. ॲपमध्ये आत्ता दिसणारा कोड टाका.',
    'कोड गलत बा। ऐप में अबहीं लउकत कोड डालीं।',
    'कोड मिलेन। एपमा अहिले देखिएको कोड हाल्नुहोस्।',
    'The code is wrong. Enter the code the app shows now.',
  ],
  tooMany: [
    'बहुत बार कोशिश हुई। कृपया {n} मिनट बाद फिर कोशिश करें।',
    'खूप वेळा प्रयत्न झाले. कृपया {n} मिनिटांनी पुन्हा प्रयत्न करा.',
    'बहुत बेर कोसिस भइल। {n} मिनट बाद फेर कोसिस करीं।',
    'धेरै पटक प्रयास भयो। कृपया {n} मिनेटपछि फेरि प्रयास गर्नुहोस्।',
    'Too many tries. Please try again in {n} min.',
  ],
  tooMany1: [
    'बहुत बार कोशिश हुई। कृपया 1 मिनट बाद फिर कोशिश करें।',
    'खूप वेळा प्रयत्न झाले. कृपया 1 मिनिटाने पुन्हा प्रयत्न करा.',
    'बहुत बेर कोसिस भइल। 1 मिनट बाद फेर कोसिस करीं।',
    'धेरै पटक प्रयास भयो। कृपया 1 मिनेटपछि फेरि प्रयास गर्नुहोस्।',
    'Too many tries. Please try again in 1 minute.',
  ],
  tooManyNow: [
    'बहुत बार कोशिश हुई। कृपया थोड़ी देर बाद फिर कोशिश करें।',
    'खूप वेळा प्रयत्न झाले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
    'बहुत बेर कोसिस भइल। तनी देर बाद फेर कोसिस करीं।',
    'धेरै पटक प्रयास भयो। कृपया केही बेरपछि फेरि प्रयास गर्नुहोस्।',
    'Too many tries. Please try again a little later.',
  ],
  signedOut: [
    'आप साइन आउट हो गए। कृपया फिर से साइन इन करें।',
    'तुम्ही साइन आउट झालात. कृपया पुन्हा साइन इन करा.',
    'रउआ साइन आउट हो गइनी। फेर से साइन इन करीं।',
    'तपाईं साइन आउट हुनुभयो। कृपया फेरि साइन इन गर्नुहोस्।',
    'You were signed out. Please sign in again.',
  ],

  // ---- Today
  todayTitle: ['आज गेट पर', 'आज गेटवर', 'आज गेट पर', 'आज गेटमा', 'Today at the gates'],
  cVisitorsToday: ['आज के विज़िटर', 'आजचे व्हिजिटर', 'आज के विजिटर', 'आजका आगन्तुक', 'Visitors today'],
  cInsideNow: ['अभी अंदर', 'सध्या आत', 'अबहीं भीतर', 'अहिले भित्र', 'Inside now'],
  cWaiting: ['जवाब का इंतज़ार', 'उत्तराची वाट', 'जवाब के इंतजार', 'जवाफको पर्खाइ', 'Waiting for an answer'],
  cParcels: ['गेट पर पार्सल', 'गेटवर पार्सल', 'गेट पर पार्सल', 'गेटमा पार्सल', 'Parcels at the gate'],
  cOpenSos: ['बिना जवाब के SOS', 'प्रतिसाद न मिळालेले SOS', 'बिना जवाब वाला SOS', 'जवाफ नआएका SOS', 'Open SOS'],
  boardActive: ['गेट पर', 'गेटवर', 'गेट पर', 'गेटमा', 'At the gate'],
  boardInside: ['अंदर', 'आत', 'भीतर', 'भित्र', 'Inside'],
  boardEmpty: ['कोई नहीं', 'कोणी नाही', 'केहू ना', 'कोही छैन', 'Nobody'],
  noGates: ['अभी कोई गेट नहीं है।', 'अजून एकही गेट नाही.', 'अबहीं कवनो गेट नइखे।', 'अहिले कुनै गेट छैन।', 'No gates yet.'],
  sosTitle: [
    'SOS अलर्ट (24 घंटे)',
    'SOS अलर्ट (24 तास)',
    'SOS अलर्ट (24 घंटा)',
    'SOS अलर्ट (24 घण्टा)',
    'SOS alerts (24 hours)',
  ],
  sosNone: [
    'पिछले 24 घंटों में कोई अलर्ट नहीं।',
    'गेल्या 24 तासांत अलर्ट नाही.',
    'पिछला 24 घंटा में कवनो अलर्ट ना आइल।',
    'पछिल्लो 24 घण्टामा कुनै अलर्ट छैन।',
    'No alerts in the last 24 hours.',
  ],
  sosAckBy: [
    '{name} ने {time} पर जवाब दिया',
    '{name} यांनी {time} ला प्रतिसाद दिला',
    '{name} {time} पर जवाब दिहलें',
    '{name} ले {time} मा जवाफ दिनुभयो',
    'Acknowledged by {name} at {time}',
  ],
  sosAck: [
    '{time} पर जवाब मिला',
    '{time} ला प्रतिसाद मिळाला',
    '{time} पर जवाब मिलल',
    '{time} मा जवाफ आयो',
    'Acknowledged at {time}',
  ],
  sosOpen: [
    'अभी तक किसी ने जवाब नहीं दिया',
    'अजून कोणीही प्रतिसाद दिला नाही',
    'अबहीं ले केहू जवाब ना दिहल',
    'अहिलेसम्म कसैले जवाफ दिएको छैन',
    'Not acknowledged yet',
  ],
  sosWhole: ['पूरी सोसाइटी', 'संपूर्ण सोसायटी', 'पूरा सोसाइटी', 'पूरै सोसाइटी', 'Whole society'],
  sos_medical: ['मेडिकल', 'मेडिकल', 'मेडिकल', 'स्वास्थ्य', 'Medical'],
  sos_fire: ['आग', 'आग', 'आग', 'आगलागी', 'Fire'],
  sos_security: ['सुरक्षा', 'सुरक्षा', 'सुरक्षा', 'सुरक्षा', 'Security'],
  sos_lift: ['लिफ़्ट', 'लिफ्ट', 'लिफ्ट', 'लिफ्ट', 'Lift'],
  sos_other: ['कुछ और', 'इतर', 'कुछ अउर', 'अरू', 'Other'],
  updatedAt: ['{time} पर अपडेट', '{time} ला अपडेट', '{time} पर अपडेट', '{time} मा अपडेट', 'Updated {time}'],
  unnamed: ['विज़िटर', 'व्हिजिटर', 'विजिटर', 'आगन्तुक', 'Visitor'],

  // ---- Visit words
  st_waiting: ['इंतज़ार में', 'वाट पाहत आहे', 'इंतजार में', 'पर्खाइमा', 'Waiting'],
  st_approved: ['अनुमति मिली', 'परवानगी मिळाली', 'अनुमति मिलल', 'अनुमति मिल्यो', 'Approved'],
  st_denied: ['मना किया', 'नकार दिला', 'मना भइल', 'अस्वीकार', 'Denied'],
  st_leave_at_gate: ['गेट पर रखा गया', 'गेटवर ठेवले', 'गेट पर रखाइल', 'गेटमा राखियो', 'Leave at gate'],
  st_no_answer: ['जवाब नहीं मिला', 'उत्तर मिळाले नाही', 'जवाब ना मिलल', 'जवाफ आएन', 'No answer'],
  st_inside: ['अंदर', 'आत', 'भीतर', 'भित्र', 'Inside'],
  st_exited: ['बाहर गए', 'बाहेर गेले', 'बाहर गइलें', 'बाहिर गएको', 'Left'],
  st_cancelled: ['रद्द', 'रद्द', 'रद्द', 'रद्द', 'Cancelled'],
  st_expired: ['समय ख़त्म', 'वेळ संपली', 'समय खतम', 'समय सकियो', 'Expired'],
  via_auto: ['सोसाइटी का नियम', 'सोसायटीचा नियम', 'सोसाइटी के नियम', 'सोसाइटीको नियम', 'Society rule'],
  via_guard: ['गार्ड', 'गार्ड', 'गार्ड', 'गार्ड', 'Guard'],
  via_resident: ['निवासी', 'रहिवासी', 'निवासी', 'बासिन्दा', 'Resident'],
  via_pass: ['पास', 'पास', 'पास', 'पास', 'Pass'],

  // ---- Visitor log
  logTitle: ['विज़िटर रजिस्टर', 'व्हिजिटर रजिस्टर', 'विजिटर रजिस्टर', 'आगन्तुक रजिस्टर', 'Visitor log'],
  filters: ['फ़िल्टर', 'फिल्टर', 'फिल्टर', 'फिल्टर', 'Filters'],
  fromDate: ['इस दिन से', 'या दिवसापासून', 'एह दिन से', 'यो दिनदेखि', 'From'],
  toDate: ['इस दिन तक', 'या दिवसापर्यंत', 'एह दिन तक', 'यो दिनसम्म', 'To'],
  gate: ['गेट', 'गेट', 'गेट', 'गेट', 'Gate'],
  flat: ['फ़्लैट', 'फ्लॅट', 'फ्लैट', 'फ्ल्याट', 'Flat'],
  flatHint: ['जैसे B-1204', 'उदा. B-1204', 'जइसे B-1204', 'जस्तै B-1204', 'e.g. B-1204'],
  type: ['प्रकार', 'प्रकार', 'किसिम', 'प्रकार', 'Type'],
  status: ['स्थिति', 'स्थिती', 'स्थिति', 'स्थिति', 'Status'],
  via: ['किसने तय किया', 'कोणी ठरवले', 'के तय कइल', 'कसले निर्णय गर्‍यो', 'Decided by'],
  search: ['नाम या कंपनी', 'नाव किंवा कंपनी', 'नाम या कंपनी', 'नाम वा कम्पनी', 'Name or company'],
  clearFilters: ['फ़िल्टर हटाएँ', 'फिल्टर काढा', 'फिल्टर हटाईं', 'फिल्टर हटाउनुहोस्', 'Clear filters'],
  exportCsv: ['CSV डाउनलोड करें', 'CSV डाउनलोड करा', 'CSV डाउनलोड करीं', 'CSV डाउनलोड गर्नुहोस्', 'Export CSV'],
  exported: [
    'CSV डाउनलोड हो गई।',
    'CSV डाउनलोड झाली.',
    'CSV डाउनलोड हो गइल।',
    'CSV डाउनलोड भयो।',
    'CSV downloaded.',
  ],
  exportTooBig: [
    'डाउनलोड के लिए पंक्तियाँ बहुत ज़्यादा हैं। फ़िल्टर लगाकर कम पंक्तियाँ चुनें।',
    'डाउनलोडसाठी खूप ओळी आहेत. फिल्टर लावून कमी ओळी निवडा.',
    'डाउनलोड खातिर बहुत लाइन बा। फिल्टर लगा के कम लाइन चुनीं।',
    'डाउनलोडका लागि धेरै पङ्क्ति छन्। फिल्टर लगाएर कम पङ्क्ति छान्नुहोस्।',
    'Too many rows to export. Please narrow the filters.',
  ],
  colTime: ['समय', 'वेळ', 'समय', 'समय', 'Time'],
  colVisitor: ['विज़िटर', 'व्हिजिटर', 'विजिटर', 'आगन्तुक', 'Visitor'],
  colGuard: ['गार्ड', 'गार्ड', 'गार्ड', 'गार्ड', 'Guard'],
  colOut: ['बाहर', 'बाहेर', 'बाहर', 'बाहिर', 'Out'],
  colPhoto: ['फ़ोटो', 'फोटो', 'फोटो', 'फोटो', 'Photo'],
  viewPhoto: [
    '{name} की फ़ोटो देखें',
    '{name} यांचा फोटो पाहा',
    '{name} के फोटो देखीं',
    '{name} को फोटो हेर्नुहोस्',
    'View photo of {name}',
  ],
  photoOf: ['{name} की फ़ोटो', '{name} यांचा फोटो', '{name} के फोटो', '{name} को फोटो', 'Photo of {name}'],
  photoGone: [
    'यह फ़ोटो अब रखी नहीं है।',
    'हा फोटो आता ठेवलेला नाही.',
    'ई फोटो अब रखल नइखे।',
    'यो फोटो अब राखिएको छैन।',
    'This photo is no longer kept.',
  ],
  noVisits: [
    'इन फ़िल्टर से कोई विज़िट नहीं मिली।',
    'या फिल्टरने एकही भेट मिळाली नाही.',
    'एह फिल्टर से कवनो विजिट ना मिलल।',
    'यी फिल्टरमा कुनै भेट भेटिएन।',
    'No visits match these filters.',
  ],
  shownCount: ['{n} दिख रही हैं', '{n} दिसत आहेत', '{n} लउकत बा', '{n} देखिएका छन्', '{n} shown'],

  // ---- Settings
  settingsTitle: ['सेटिंग', 'सेटिंग्ज', 'सेटिंग', 'सेटिङ', 'Settings'],
  ruleTitle: [
    'जब फ़्लैट से जवाब न आए',
    'फ्लॅटकडून उत्तर न आल्यास',
    'जब फ्लैट से जवाब ना आवे',
    'फ्ल्याटबाट जवाफ नआएमा',
    'When a flat does not answer',
  ],
  ruleAfter: ['कितने सेकंड रुकें', 'किती सेकंद थांबायचे', 'कतना सेकंड रुकीं', 'कति सेकेन्ड पर्खने', 'Seconds to wait'],
  ruleAfterHint: [
    '{min} से {max} सेकंड तक',
    '{min} ते {max} सेकंद',
    '{min} से {max} सेकंड ले',
    '{min} देखि {max} सेकेन्डसम्म',
    'From {min} to {max} seconds',
  ],
  ruleDefault: ['फिर क्या करें', 'मग काय करायचे', 'फेर का करीं', 'त्यसपछि के गर्ने', 'Then'],
  def_deny: ['मना करें', 'नकार द्या', 'मना करीं', 'अस्वीकार गर्नुहोस्', 'Deny entry'],
  def_allow: ['अंदर आने दें', 'आत येऊ द्या', 'भीतर आवे दीं', 'भित्र आउन दिनुहोस्', 'Let in'],
  def_leave: ['गेट पर रखवाएँ', 'गेटवर ठेवायला सांगा', 'गेट पर रखवाईं', 'गेटमा राख्न लगाउनुहोस्', 'Leave at the gate'],
  keptTitle: [
    'रिकॉर्ड कितने दिन रखें',
    'रेकॉर्ड किती दिवस ठेवायचे',
    'रिकॉर्ड कतना दिन रखीं',
    'रेकर्ड कति दिन राख्ने',
    'How long records are kept',
  ],
  kept_visitorPhotoDays: [
    'विज़िटर की फ़ोटो',
    'व्हिजिटरचे फोटो',
    'विजिटर के फोटो',
    'आगन्तुकका फोटो',
    'Visitor photos',
  ],
  kept_parcelPhotoDays: ['पार्सल की फ़ोटो', 'पार्सलचे फोटो', 'पार्सल के फोटो', 'पार्सलका फोटो', 'Parcel photos'],
  kept_recordsDays: ['विज़िट के रिकॉर्ड', 'भेटींचे रेकॉर्ड', 'विजिट के रिकॉर्ड', 'भेटका रेकर्ड', 'Visit records'],
  kept_auditDays: ['ऑडिट रिकॉर्ड', 'ऑडिट रेकॉर्ड', 'ऑडिट रिकॉर्ड', 'अडिट रेकर्ड', 'Audit trail'],
  daysRange: [
    '{min} से {max} दिन',
    '{min} ते {max} दिवस',
    '{min} से {max} दिन',
    '{min} देखि {max} दिन',
    '{min} to {max} days',
  ],
  outOfRange: [
    '{field}: {min} से {max} के बीच रखें।',
    '{field}: {min} ते {max} दरम्यान ठेवा.',
    '{field}: {min} से {max} के बीच रखीं।',
    '{field}: {min} देखि {max} बीच राख्नुहोस्।',
    '{field}: keep it between {min} and {max}.',
  ],
  pauseTitle: ['सोसाइटी रोकें', 'सोसायटी थांबवा', 'सोसाइटी रोकीं', 'सोसाइटी रोक्नुहोस्', 'Pause the society'],
  activeNote: [
    'गेट और निवासियों के ऐप चालू हैं।',
    'गेट आणि रहिवाशांचे ॲप चालू आहेत.',
    'गेट आ निवासी लोग के ऐप चालू बा।',
    'गेट र बासिन्दाका एप चालु छन्।',
    'The gate and residents’ apps are working.',
  ],
  pause: ['सोसाइटी रोकें', 'सोसायटी थांबवा', 'सोसाइटी रोकीं', 'सोसाइटी रोक्नुहोस्', 'Pause the society'],
  resume: [
    'सोसाइटी फिर चालू करें',
    'सोसायटी पुन्हा सुरू करा',
    'सोसाइटी फेर चालू करीं',
    'सोसाइटी फेरि सुरु गर्नुहोस्',
    'Resume the society',
  ],
  pauseAsk: [
    'सोसाइटी रोकें? जब तक आप फिर चालू नहीं करते, गार्ड और निवासी अपने ऐप नहीं चला पाएँगे।',
    'सोसायटी थांबवायची? तुम्ही पुन्हा सुरू करेपर्यंत गार्ड आणि रहिवासी ॲप वापरू शकणार नाहीत.',
    'सोसाइटी रोकीं? जब ले रउआ फेर चालू ना करब, गार्ड आ निवासी आपन ऐप ना चला पइहें।',
    'सोसाइटी रोक्ने? तपाईंले फेरि सुरु नगरेसम्म गार्ड र बासिन्दाले आफ्ना एप चलाउन सक्नुहुने छैन।',
    'Pause the society? Guards and residents cannot use their apps until you resume it.',
  ],
  resumeAsk: [
    'सोसाइटी फिर चालू करें? गार्ड और निवासी फिर से अपने ऐप चला पाएँगे।',
    'सोसायटी पुन्हा सुरू करायची? गार्ड आणि रहिवासी पुन्हा ॲप वापरू शकतील.',
    'सोसाइटी फेर चालू करीं? गार्ड आ निवासी फेर से आपन ऐप चला पइहें।',
    'सोसाइटी फेरि सुरु गर्ने? गार्ड र बासिन्दाले फेरि आफ्ना एप चलाउन सक्नुहुन्छ।',
    'Resume the society? Guards and residents can use their apps again.',
  ],

  // ---- Audit
  auditTitle: ['ऑडिट रिकॉर्ड', 'ऑडिट रेकॉर्ड', 'ऑडिट रिकॉर्ड', 'अडिट रेकर्ड', 'Audit trail'],
  actor: ['किसने किया', 'कोणी केले', 'के कइल', 'कसले गर्‍यो', 'Who'],
  actor_guard: ['गार्ड', 'गार्ड', 'गार्ड', 'गार्ड', 'Guard'],
  actor_resident: ['निवासी', 'रहिवासी', 'निवासी', 'बासिन्दा', 'Resident'],
  actor_office: ['ऑफ़िस', 'ऑफिस', 'ऑफिस', 'अफिस', 'Office'],
  actor_admin: ['सर्वर एडमिन', 'सर्व्हर ॲडमिन', 'सर्वर एडमिन', 'सर्भर एडमिन', 'Server admin'],
  auditSearch: ['नाम या काम', 'नाव किंवा काम', 'नाम या काम', 'नाम वा काम', 'Name or action'],
  colAt: ['कब', 'कधी', 'कब', 'कहिले', 'When'],
  colAction: ['काम', 'काम', 'काम', 'काम', 'Action'],
  colTarget: ['रिकॉर्ड', 'रेकॉर्ड', 'रिकॉर्ड', 'रेकर्ड', 'Record'],
  colResult: ['नतीजा', 'निकाल', 'नतीजा', 'नतिजा', 'Result'],
  noEntries: [
    'इन फ़िल्टर से कुछ नहीं मिला।',
    'या फिल्टरने काही मिळाले नाही.',
    'एह फिल्टर से कुछ ना मिलल।',
    'यी फिल्टरमा केही भेटिएन।',
    'Nothing matches these filters.',
  ],

  // ---- The account
  accountTitle: ['आपका खाता', 'तुमचे खाते', 'राउर खाता', 'तपाईंको खाता', 'Your account'],
  nameLabel: ['नाम', 'नाव', 'नाम', 'नाम', 'Name'],
  twoStep: ['दो-चरण साइन इन', 'दोन-टप्पी साइन इन', 'दू-चरण साइन इन', 'दुई-चरण साइन इन', 'Two-step sign-in'],
  twoStepOn: [
    'चालू: साइन इन पर ऑथेंटिकेटर ऐप का कोड भी माँगा जाता है।',
    'चालू: साइन इनला ऑथेंटिकेटर ॲपचा कोडही लागतो.',
    'चालू: साइन इन पर ऑथेंटिकेटर ऐप के कोड भी माँगल जाला।',
    'चालु: साइन इनमा अथेन्टिकेटर एपको कोड पनि चाहिन्छ।',
    'On: signing in also asks for a code from your authenticator app.',
  ],
  twoStepOff: [
    'बंद: साइन इन पर सिर्फ़ पासवर्ड माँगा जाता है।',
    'बंद: साइन इनला फक्त पासवर्ड लागतो.',
    'बंद: साइन इन पर बस पासवर्ड माँगल जाला।',
    'बन्द: साइन इनमा पासवर्ड मात्र चाहिन्छ।',
    'Off: signing in asks only for your password.',
  ],
  twoStepStart: [
    'दो-चरण साइन इन चालू करें',
    'दोन-टप्पी साइन इन सुरू करा',
    'दू-चरण साइन इन चालू करीं',
    'दुई-चरण साइन इन सुरु गर्नुहोस्',
    'Turn on two-step sign-in',
  ],
  scanQr: [
    'ऑथेंटिकेटर ऐप से यह QR कोड स्कैन करें या नीचे की कुंजी टाइप करें, फिर ऐप का कोड डालें।',
    'ऑथेंटिकेटर ॲपने हा QR कोड स्कॅन करा किंवा खालची की टाइप करा, मग ॲपचा कोड टाका.',
    'ऑथेंटिकेटर ऐप से ई QR कोड स्कैन करीं या नीचे के कुंजी टाइप करीं, फेर ऐप के कोड डालीं।',
    'अथेन्टिकेटर एपले यो QR कोड स्क्यान गर्नुहोस् वा तलको साँचो टाइप गर्नुहोस्, अनि एपको कोड हाल्नुहोस्।',
    'Scan this QR code with your authenticator app, or type in the key below; then enter the code the app shows.',
  ],
  qrAlt: [
    'ऑथेंटिकेटर ऐप के लिए QR कोड',
    'ऑथेंटिकेटर ॲपसाठी QR कोड',
    'ऑथेंटिकेटर ऐप खातिर QR कोड',
    'अथेन्टिकेटर एपका लागि QR कोड',
    'QR code for the authenticator app',
  ],
  secretKey: ['कुंजी', 'की', 'कुंजी', 'साँचो', 'Key'],
  twoStepDone: [
    'दो-चरण साइन इन चालू हो गया।',
    'दोन-टप्पी साइन इन सुरू झाले.',
    'दू-चरण साइन इन चालू हो गइल।',
    'दुई-चरण साइन इन सुरु भयो।',
    'Two-step sign-in is on.',
  ],
  twoStepDisable: [
    'दो-चरण साइन इन बंद करें',
    'दोन-टप्पी साइन इन बंद करा',
    'दू-चरण साइन इन बंद करीं',
    'दुई-चरण साइन इन बन्द गर्नुहोस्',
    'Turn off two-step sign-in',
  ],
  twoStepGone: [
    'दो-चरण साइन इन बंद हो गया।',
    'दोन-टप्पी साइन इन बंद झाले.',
    'दू-चरण साइन इन बंद हो गइल।',
    'दुई-चरण साइन इन बन्द भयो।',
    'Two-step sign-in is off.',
  ],
  passwordTitle: ['पासवर्ड बदलें', 'पासवर्ड बदला', 'पासवर्ड बदलीं', 'पासवर्ड बदल्नुहोस्', 'Change password'],
  oldPassword: ['अभी का पासवर्ड', 'सध्याचा पासवर्ड', 'अबहीं के पासवर्ड', 'हालको पासवर्ड', 'Current password'],
  newPassword: ['नया पासवर्ड', 'नवीन पासवर्ड', 'नयका पासवर्ड', 'नयाँ पासवर्ड', 'New password'],
  passwordHint: [
    'कम से कम {n} अक्षर।',
    'किमान {n} अक्षरे.',
    'कम से कम {n} अक्षर।',
    'कम्तीमा {n} अक्षर।',
    'At least {n} characters.',
  ],
  passwordChanged: [
    'पासवर्ड बदल गया। दूसरे डिवाइस पर साइन इन ख़त्म हो गए।',
    'पासवर्ड बदलला. इतर डिव्हाइसवरील साइन इन संपले.',
    'पासवर्ड बदल गइल। दोसर डिवाइस पर साइन इन खतम हो गइल।',
    'पासवर्ड बदलियो। अरू डिभाइसका साइन इन सकिए।',
    'Password changed. Your other sign-ins have ended.',
  ],
  passwordWrong: [
    'पासवर्ड गलत है।',
    'पासवर्ड चुकीचा आहे.',
    'पासवर्ड गलत बा।',
    'पासवर्ड मिलेन।',
    'The password is wrong.',
  ],
  adminsTitle: ['ऑफ़िस खाते', 'ऑफिस खाती', 'ऑफिस खाता', 'अफिस खाताहरू', 'Office accounts'],
  addAdmin: ['ऑफ़िस खाता जोड़ें', 'ऑफिस खाते जोडा', 'ऑफिस खाता जोड़ीं', 'अफिस खाता थप्नुहोस्', 'Add an office account'],
  adminAdded: ['खाता जुड़ गया।', 'खाते जोडले.', 'खाता जुड़ गइल।', 'खाता थपियो।', 'Account added.'],
  phoneTaken: [
    'इस फ़ोन का ऑफ़िस खाता पहले से है।',
    'या फोनचे ऑफिस खाते आधीच आहे.',
    'एह फोन के ऑफिस खाता पहिले से बा।',
    'यो फोनको अफिस खाता पहिल्यै छ।',
    'This phone already has an office account.',
  ],
  lastSeen: ['आख़िरी बार {time}', 'शेवटचे {time}', 'आखिरी बेर {time}', 'अन्तिम पटक {time}', 'Last seen {time}'],
  you: ['आप', 'तुम्ही', 'रउआ', 'तपाईं', 'You'],
} satisfies Record<string, Row>;

/**
 * One flat space of keys for the whole console. If both parts hold the same key, the row from
 * peopleRows wins without an error, because the later spread overwrites the earlier, so a key has
 * to be unique across the two files.
 */
const textRows = { ...shellRows, ...peopleRows };

/**
 * Laid out the other way round from the text rows: one row per language and one column per visit
 * type. The columns follow TYPE_ORDER, so "Daily help", fifth in the English row, belongs to
 * "help". A new type needs a name at the same position in all five rows.
 */
const typeRows: Readonly<Record<Lang, TypeRow>> = {
  hi: ['डिलीवरी', 'मेहमान', 'कैब', 'सर्विस', 'घरेलू सहायक', 'पास'],
  mr: ['डिलिव्हरी', 'पाहुणे', 'कॅब', 'सर्व्हिस', 'घरकाम मदतनीस', 'पास'],
  bho: ['डिलीवरी', 'मेहमान', 'कैब', 'सर्विस', 'घर के काम वाला', 'पास'],
  ne: ['डेलिभरी', 'पाहुना', 'ट्याक्सी', 'सर्भिस', 'घरेलु सहयोगी', 'पास'],
  en: ['Delivery', 'Guest', 'Cab', 'Service', 'Daily help', 'Pass'],
};

/**
 * Gives a visit type its column in the rows above: "cab" is at index 2, which is "Cab" in English.
 * Reordering this list without the rows would give types each other's names. The annotation
 * rejects a word that is not a VisitType but does not demand that each one is present; a type left
 * out is shown as its raw word.
 */
const TYPE_ORDER: readonly VisitType[] = ['delivery', 'guest', 'cab', 'service', 'help', 'pass'];

/**
 * The union of the real key names, so a misspelled key in a call fails to compile. Keys put
 * together at run time from a prefix and a word cannot be checked this way, which is why `word`
 * looks them up first.
 */
export type TextKey = keyof typeof textRows;

/**
 * The annotation gives each key the plain Row type, so code that reads the table sees rows rather
 * than one type per entry. The freeze reaches only the table itself: keys cannot be added or
 * replaced at run time, but the arrays inside are not frozen by it.
 */
export const TEXTS: Readonly<Record<TextKey, Row>> = Object.freeze(textRows);
/**
 * Kept apart from TEXTS because a name is found by position, not by key. The freeze is shallow
 * here as well, covering the five languages and not the names within a row.
 */
export const TYPE_NAMES: Readonly<Record<Lang, TypeRow>> = Object.freeze(typeRows);

/**
 * Values by placeholder name, without the braces: { n: 5 } fills {n} in "Please try again in {n}
 * min." Only strings and numbers fit, so a time has to be formatted before it is passed, as the
 * SOS rows do with `time`.
 */
type Vals = Readonly<Record<string, string | number>>;

/**
 * The console's texts in one language, and its dates and times. `timeZone` and `locale` are the
 * browser's unless a test fixes them; the office calendar of filters is apart (see office-day.ts).
 */
export class OfficeTexts {
  /**
   * Hour and minute only. It is made once per instance and reused, since building an Intl
   * formatter costs far more than formatting with it and a list formats a time for each row.
   */
  private readonly _time: Intl.DateTimeFormat;
  /**
   * The same clock with day and short month in front. There is no year in it, so the same day and
   * time in two different years read alike.
   */
  private readonly _dateTime: Intl.DateTimeFormat;

  /**
   * `lang` is read-only and both formatters are made for it here, so changing the language takes a
   * new OfficeTexts; an existing one cannot be switched. The options affect dates and times only
   * and leave the choice of texts alone.
   */
  constructor(
    readonly lang: Lang,
    options: { locale?: string; timeZone?: string } = {},
  ) {
    // A given locale wins over the one that belongs to the language. With lang "en" and locale
    // "en-GB" the texts stay English while the clock reads "10:42" with no am or pm; with no
    // option, "bho" formats its dates as "hi-IN".
    const locale = options.locale ?? LOCALES[lang];
    // With no zone given, this is an empty object, so spreading it below adds no timeZone and Intl
    // falls back to the zone of the browser. A given zone goes into both formatters, which keeps
    // `time` and `dateTime` in step.
    const zone = options.timeZone === undefined ? {} : { timeZone: options.timeZone };
    // Whether the clock has 12 or 24 hours is left to the locale, as no hour12 is set. Two-digit
    // minutes keep five past ten from reading "10:5".
    this._time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', ...zone });
    // Only the parts are named here; their order and the marks between them come from the locale.
    // "en-GB" gives "21 Dec, 10:42", so nothing should rely on the position of a part in the
    // result.
    this._dateTime = new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      hour: 'numeric',
      minute: '2-digit',
      ...zone,
    });
  }

  /** The text of `key`; a word that is no key (cast past the type) comes back as it is. */
  call(key: TextKey, vals?: Vals): string {
    // Asks for an own key, because a plain index would also find what objects inherit: "toString"
    // would give a function instead of a row. The type rules such words out, but a cast lets them
    // through at run time.
    const row = Object.hasOwn(TEXTS, key) ? TEXTS[key] : undefined;
    // The column comes from the language, so "sosOpen" gives the first text for "hi" and the fifth
    // for "en". For sosAckBy in English, the name Ravi and the time 10:42 give "Acknowledged by
    // Ravi at 10:42". With no row, the values are ignored and the key itself is returned.
    return row ? fill(row[COLUMN[this.lang]], vals) : key;
  }

  /** A text named by a prefix and a contract word ("st_" + "waiting"); an unknown word as it is. */
  word(prefix: string, word: string): string {
    // The prefix keeps word lists apart that share a word: "guard" is via_guard as the one who
    // decided and actor_guard in the audit. The caller passes the underscore as part of the
    // prefix; nothing is added between the two.
    const key = `${prefix}${word}`;
    // Checked here although `call` has its own fallback, because that one would return the whole
    // key: "st_teleported" instead of "teleported". Once the key is known to exist, the cast to
    // TextKey holds.
    return Object.hasOwn(TEXTS, key) ? this.call(key as TextKey) : word;
  }

  /**
   * The name of a visit type in this language. It takes any string rather than a VisitType, so a
   * type this console does not know yet can still be shown.
   */
  type(word: string): string {
    // The cast only satisfies indexOf, which wants a VisitType; it checks nothing. An unlisted
    // word gives -1.
    const i = TYPE_ORDER.indexOf(word as VisitType);
    // The test must be for below zero, since 0 is a real match: "delivery" is first in the list.
    // For "pass", i is 5 and English gives "Pass"; "rickshaw" gives -1 and comes back unchanged.
    return i < 0 ? word : TYPE_NAMES[this.lang][i];
  }

  /**
   * The label of a visit's status, as opposed to the CSS class that the Today page builds from the
   * same raw word.
   */
  status(word: string): string {
    // "no_answer" becomes the key "st_no_answer". The underscore within the word does no harm, as
    // the key is joined and looked up whole, not split again.
    return this.word('st_', word);
  }

  /**
   * Who or what decided a visit. Null is accepted because a visit may have no decision to name,
   * such as one that is still waiting.
   */
  via(word: string | null): string {
    // Null is caught before the key is built; inside the template it would turn into the text
    // "null" and that word would be shown. An empty string leaves the place blank instead.
    return word === null ? '' : this.word('via_', word);
  }

  /** "10:42 am"; "" for no time. */
  time(iso: string | null | undefined): string {
    // Null, undefined and an empty string all give "", so callers can pass an optional time
    // straight on. A non-empty string has to be a date that Date can parse: format throws a
    // RangeError for an invalid one.
    return iso ? this._time.format(new Date(iso)) : '';
  }

  /** "21 Dec, 10:42 am"; "" for no time. */
  dateTime(iso: string | null | undefined): string {
    // Follows the same rules for a missing or unreadable time as `time`. Day and hour are both
    // taken in the formatter's zone, so 2026-12-21T20:00Z in Asia/Kolkata falls on 22 Dec at
    // 01:30, not on the 21st.
    return iso ? this._dateTime.format(new Date(iso)) : '';
  }
}
