/*
 * Holds the resident app's texts in five languages and looks them up by language and key. A stored
 * word becomes a language through `RLangX.parse`, and an `S` is made with it; `call` then picks a
 * key's row, takes the language's column and lets `fill` put values into the tokens. Visit-type
 * names go another way: `type` turns the wire word into a position and reads the language's own
 * row there. The tables are constants shared by all instances, and an unknown key or type word is
 * handed back as it came.
 */
import type { VisitType } from '@tovira/wire';

/**
 * Adding a language also means extending `RLANGS`, `Row`, `COLUMN`, `typeRows` and every row of
 * `textRows`. The compiler asks for the missing `COLUMN` and `typeRows` entries, as both are keyed
 * by this type, but it accepts an `RLANGS` without the new word, and `RLangX.parse` would then
 * read that word as English.
 */
export type RLang = 'hi' | 'mr' | 'bho' | 'ne' | 'en';

/** The app languages; a language's position is its column in every table below (as in the gate app). */
export const RLANGS: readonly RLang[] = Object.freeze(['hi', 'mr', 'bho', 'ne', 'en'] as const);

export const RLangX = {
  /** A stored word; anything unknown falls back to English, the residents' default. */
  parse(word: unknown): RLang {
    // Strict equality means no coercion: 42, `undefined` and 'fr' match no entry, so `find` gives
    // `undefined` and `??` supplies 'en'. A match returns the list's own typed entry, so the
    // unknown input needs no cast.
    return RLANGS.find((lang) => lang === word) ?? 'en';
  },
};

/** One text per language, in `RLANGS` order. */
export type Row = readonly [hi: string, mr: string, bho: string, ne: string, en: string];

/**
 * A cell's position alone says which language it is, so two swapped cells still compile and show
 * the wrong language. Tokens are filled by exact name: each cell must spell them as the caller's
 * `vals` do, or the token stays visible, but it may place them anywhere, as the Hindi and English
 * cells of `approvedBy` do. `satisfies` checks that every row has five strings while keeping the
 * keys as literal types for `TextKey`.
 */
const textRows = {
  name: ['हिन्दी', 'मराठी', 'भोजपुरी', 'नेपाली', 'English'],
  appName: ['तोविरा होम', 'तोविरा होम', 'तोविरा होम', 'तोविरा होम', 'Tovira Home'],
  signIn: ['साइन इन करें', 'साइन इन करा', 'साइन इन करीं', 'साइन इन गर्नुहोस्', 'Sign in'],
  signInHint: [
    'सोसाइटी ऑफ़िस में दर्ज अपना फ़ोन नंबर डालें।',
    'सोसायटी ऑफिसमध्ये नोंदवलेला तुमचा फोन नंबर टाका.',
    'सोसाइटी ऑफिस में दर्ज आपन फोन नंबर डालीं।',
    'सोसाइटी अफिसमा दर्ता भएको आफ्नो फोन नम्बर हाल्नुहोस्।',
    'Use the phone number your society office has.',
  ],
  societyCode: ['सोसाइटी कोड', 'सोसायटी कोड', 'सोसाइटी कोड', 'सोसाइटी कोड', 'Society code'],
  phone: ['फ़ोन नंबर', 'फोन नंबर', 'फोन नंबर', 'फोन नम्बर', 'Phone number'],
  pin: ['आपका PIN', 'तुमचा PIN', 'राउर PIN', 'तपाईंको PIN', 'Your PIN'],
  wrongPin: [
    'सोसाइटी कोड, फ़ोन नंबर या PIN गलत है।',
    'सोसायटी कोड, फोन नंबर किंवा PIN चुकीचा आहे.',
    'सोसाइटी कोड, फोन नंबर या PIN गलत बा।',
    'सोसाइटी कोड, फोन नम्बर वा PIN मिलेन।',
    'The society code, phone number or PIN is wrong.',
  ],
  tooMany: [
    'बहुत बार कोशिश हुई। कृपया {n} मिनट बाद फिर कोशिश करें।',
    'खूप वेळा प्रयत्न झाले. कृपया {n} मिनिटांनी पुन्हा प्रयत्न करा.',
    'बहुत बेर कोसिस भइल। {n} मिनट बाद फेर कोसिस करीं।',
    'धेरै पटक प्रयास भयो। कृपया {n} मिनेटपछि फेरि प्रयास गर्नुहोस्।',
    'Too many tries. Please try again in {n} min.',
  ],
  tooManyNow: [
    'बहुत बार कोशिश हुई। कृपया थोड़ी देर बाद कोशिश करें।',
    'खूप वेळा प्रयत्न झाले. कृपया थोड्या वेळाने प्रयत्न करा.',
    'बहुत बेर कोसिस भइल। तनी देर बाद कोसिस करीं।',
    'धेरै पटक प्रयास भयो। कृपया केही बेरपछि प्रयास गर्नुहोस्।',
    'Too many tries. Please try again a little later.',
  ],
  paused: [
    'आपकी सोसाइटी अभी रोकी गई है। कृपया सोसाइटी ऑफ़िस से पूछें।',
    'तुमची सोसायटी सध्या थांबवली आहे. कृपया सोसायटी ऑफिसला विचारा.',
    'राउर सोसाइटी अबहीं रोकल गइल बा। सोसाइटी ऑफिस से पूछीं।',
    'तपाईंको सोसाइटी अहिले रोकिएको छ। कृपया सोसाइटी अफिसमा सोध्नुहोस्।',
    'Your society is paused. Please ask the society office.',
  ],
  signedOut: [
    'आप साइन आउट हो गए। कृपया फिर से साइन इन करें।',
    'तुम्ही साइन आउट झालात. कृपया पुन्हा साइन इन करा.',
    'रउआ साइन आउट हो गइनी। फेर से साइन इन करीं।',
    'तपाईं साइन आउट हुनुभयो। कृपया फेरि साइन इन गर्नुहोस्।',
    'You were signed out. Please sign in again.',
  ],
  offline: ['इंटरनेट नहीं है।', 'इंटरनेट नाही.', 'इंटरनेट नइखे।', 'इन्टरनेट छैन।', 'No internet.'],
  slow: [
    'नेटवर्क धीमा है। कृपया फिर कोशिश करें।',
    'नेटवर्क स्लो आहे. कृपया पुन्हा प्रयत्न करा.',
    'नेटवर्क धीमा बा। फेर कोसिस करीं।',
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
  tabGate: ['गेट पर', 'गेटवर', 'गेट पर', 'गेटमा', 'At the gate'],
  tabPasses: ['पास', 'पास', 'पास', 'पास', 'Passes'],
  tabSettings: ['सेटिंग', 'सेटिंग्ज', 'सेटिंग', 'सेटिङ', 'Settings'],
  gateNow: ['अभी गेट पर', 'सध्या गेटवर', 'अबहीं गेट पर', 'अहिले गेटमा', 'At the gate now'],
  nobody: [
    'अभी कोई आपका इंतज़ार नहीं कर रहा।',
    'सध्या कोणीही तुमची वाट पाहत नाही.',
    'अबहीं केहू राउर इंतजार नइखे करत।',
    'अहिले कोही तपाईंलाई पर्खिरहेको छैन।',
    'Nobody is waiting for you.',
  ],
  nobodyHint: [
    'गार्ड के पूछते ही आने वाले यहाँ दिखेंगे।',
    'गार्डने विचारताच येणारे इथे दिसतील.',
    'गार्ड के पूछते आवे वाला इहाँ लउकिहें।',
    'गार्डले सोध्नेबित्तिकै आउने व्यक्ति यहाँ देखिनुहुन्छ।',
    'A visitor shows here as soon as the guard asks.',
  ],
  justArrived: ['अभी आए', 'आत्ताच आले', 'अबहीं अइलें', 'भर्खरै आउनुभयो', 'Just arrived'],
  waitingMin: [
    '{n} मिनट से इंतज़ार',
    '{n} मिनिटांपासून थांबले',
    '{n} मिनट से इंतजार',
    '{n} मिनेटदेखि पर्खिरहनुभएको',
    'Waiting {n} min',
  ],
  ruleIn: [
    'जवाब न मिला तो {t} में सोसाइटी का नियम',
    'उत्तर न मिळाल्यास {t} मध्ये सोसायटीचा नियम',
    'जवाब ना मिलल त {t} में सोसाइटी के नियम',
    'जवाफ नआए {t} मा सोसाइटीको नियम',
    'Society rule in {t} if nobody answers',
  ],
  approve: ['आने दें', 'येऊ द्या', 'आवे दीं', 'आउन दिनुहोस्', 'Approve'],
  deny: ['मना करें', 'नकार द्या', 'मना करीं', 'अस्वीकार गर्नुहोस्', 'Deny'],
  leaveAtGate: ['गेट पर रखवाएँ', 'गेटवर ठेवायला सांगा', 'गेट पर रखवाईं', 'गेटमा राख्न लगाउनुहोस्', 'Leave at gate'],
  visitor: ['मेहमान', 'पाहुणे', 'मेहमान', 'आगन्तुक', 'Visitor'],
  photoOf: ['{name} की फ़ोटो', '{name} यांचा फोटो', '{name} के फोटो', '{name} को फोटो', 'Photo of {name}'],
  closePhoto: ['फ़ोटो बंद करें', 'फोटो बंद करा', 'फोटो बंद करीं', 'फोटो बन्द गर्नुहोस्', 'Close photo'],
  youApproved: ['आपने आने दिया', 'तुम्ही येऊ दिले', 'रउआ आवे दिहनी', 'तपाईंले आउन दिनुभयो', 'You approved'],
  youDenied: ['आपने मना किया', 'तुम्ही नकार दिला', 'रउआ मना कइनी', 'तपाईंले अस्वीकार गर्नुभयो', 'You denied'],
  approvedBy: [
    '{name} ने आने दिया',
    '{name} यांनी येऊ दिले',
    '{name} आवे दिहलें',
    '{name} ले आउन दिनुभयो',
    'Approved by {name}',
  ],
  deniedBy: [
    '{name} ने मना किया',
    '{name} यांनी नकार दिला',
    '{name} मना कइलें',
    '{name} ले अस्वीकार गर्नुभयो',
    'Denied by {name}',
  ],
  leftBy: [
    '{name} के कहने पर गेट पर रखा',
    '{name} यांच्या सांगण्यावरून गेटवर ठेवले',
    '{name} के कहला पर गेट पर रखाइल',
    '{name} को भनाइमा गेटमा राखियो',
    'Left at the gate, asked by {name}',
  ],
  leftAtGate: ['गेट पर रखा गया', 'गेटवर ठेवले', 'गेट पर रखाइल', 'गेटमा राखियो', 'Left at the gate'],
  byGuard: ['गार्ड ने अंदर भेजा', 'गार्डने आत सोडले', 'गार्ड भीतर भेजलें', 'गार्डले भित्र पठाउनुभयो', 'Let in by the guard'],
  byGuardWhy: [
    'गार्ड ने अंदर भेजा: {why}',
    'गार्डने आत सोडले: {why}',
    'गार्ड भीतर भेजलें: {why}',
    'गार्डले भित्र पठाउनुभयो: {why}',
    'Let in by the guard: {why}',
  ],
  ruleApproved: [
    'सोसाइटी के नियम से अंदर गए',
    'सोसायटीच्या नियमाने आत गेले',
    'सोसाइटी के नियम से भीतर गइलें',
    'सोसाइटीको नियमले भित्र पस्नुभयो',
    'Let in by the society rule',
  ],
  ruleDenied: [
    'सोसाइटी के नियम से लौटाए गए',
    'सोसायटीच्या नियमाने परत पाठवले',
    'सोसाइटी के नियम से लौटावल गइलें',
    'सोसाइटीको नियमले फर्काइयो',
    'Turned away by the society rule',
  ],
  ruleLeft: [
    'जवाब नहीं मिला, गेट पर रखा गया',
    'उत्तर मिळाले नाही, गेटवर ठेवले',
    'जवाब ना मिलल, गेट पर रखाइल',
    'जवाफ आएन, गेटमा राखियो',
    'No answer, left at the gate',
  ],
  withPass: ['पास से अंदर गए', 'पासने आत गेले', 'पास से भीतर गइलें', 'पासबाट भित्र पस्नुभयो', 'Came in with a pass'],
  noLonger: [
    'अब गेट पर इंतज़ार नहीं',
    'आता गेटवर थांबलेले नाहीत',
    'अब गेट पर इंतजार नइखे',
    'अब गेटमा पर्खिरहनुभएको छैन',
    'No longer waiting at the gate',
  ],
  alreadyAnswered: [
    'किसी ने पहले ही जवाब दे दिया।',
    'कोणीतरी आधीच उत्तर दिले.',
    'केहू पहिलहीं जवाब दे दिहल।',
    'कसैले पहिल्यै जवाफ दिनुभयो।',
    'Someone already answered.',
  ],
  cannotAnswer: [
    'आपके लॉगिन से गेट का जवाब नहीं दिया जा सकता।',
    'तुमच्या लॉगिनने गेटला उत्तर देता येत नाही.',
    'राउर लॉगिन से गेट के जवाब ना दिहल जा सके।',
    'तपाईंको लगइनबाट गेटलाई जवाफ दिन मिल्दैन।',
    'Your login cannot answer the gate.',
  ],
  dismiss: ['ठीक है', 'ठीक आहे', 'ठीक बा', 'ठीक छ', 'OK'],
  alertsTitle: ['मेहमान की सूचना', 'पाहुण्यांची सूचना', 'मेहमान के सूचना', 'आगन्तुकको सूचना', 'Visitor alerts'],
  alertsTurnOn: [
    'मेहमान की सूचना चालू करें',
    'पाहुण्यांची सूचना सुरू करा',
    'मेहमान के सूचना चालू करीं',
    'आगन्तुकको सूचना खोल्नुहोस्',
    'Turn on visitor alerts',
  ],
  alertsTurnOff: ['सूचना बंद करें', 'सूचना बंद करा', 'सूचना बंद करीं', 'सूचना बन्द गर्नुहोस्', 'Turn off alerts'],
  alertsOnNote: [
    'इस फ़ोन पर सूचना चालू है।',
    'या फोनवर सूचना सुरू आहे.',
    'एह फोन पर सूचना चालू बा।',
    'यो फोनमा सूचना खुला छ।',
    'Alerts are on for this phone.',
  ],
  alertsOffNote: [
    'गेट पर कोई आए तो फ़ोन बजेगा, ऐप बंद हो तब भी।',
    'गेटवर कोणी आल्यास फोन वाजेल, ॲप बंद असले तरी.',
    'गेट पर केहू आई त फोन बाजी, ऐप बंद रहे तबो।',
    'गेटमा कोही आए फोन बज्छ, एप बन्द भए पनि।',
    'Your phone rings when someone is at the gate, even with the app closed.',
  ],
  alertsBlocked: [
    'इस ऐप की सूचनाएँ रोकी गई हैं। फ़ोन की सेटिंग में इन्हें चालू करें।',
    'या ॲपच्या सूचना बंद केल्या आहेत. फोनच्या सेटिंग्जमध्ये त्या सुरू करा.',
    'एह ऐप के सूचना रोकल बा। फोन के सेटिंग में चालू करीं।',
    'यो एपका सूचना रोकिएका छन्। फोनको सेटिङमा खोल्नुहोस्।',
    'Alerts are blocked for this app. Allow them in the phone’s settings.',
  ],
  alertsUnsupported: [
    'यह ब्राउज़र सूचना नहीं दिखा सकता।',
    'हा ब्राउझर सूचना दाखवू शकत नाही.',
    'ई ब्राउज़र सूचना ना देखा सके।',
    'यो ब्राउजरले सूचना देखाउन सक्दैन।',
    'This browser cannot show alerts.',
  ],
  tabUpdates: ['सूचनाएँ', 'सूचना', 'सूचना', 'सूचना', 'Updates'],
  tabSos: ['SOS मदद', 'SOS मदत', 'SOS मदद', 'SOS सहायता', 'SOS'],
  parcelsTitle: ['गेट पर पार्सल', 'गेटवर पार्सल', 'गेट पर पार्सल', 'गेटमा पार्सल', 'Parcels at the gate'],
  noParcels: [
    'गेट पर आपका कोई पार्सल नहीं है।',
    'गेटवर तुमचे कोणतेही पार्सल नाही.',
    'गेट पर राउर कवनो पार्सल नइखे।',
    'गेटमा तपाईंको कुनै पार्सल छैन।',
    'No parcels for you at the gate.',
  ],
  updatesTitle: ['गेट से सूचनाएँ', 'गेटकडून सूचना', 'गेट से सूचना', 'गेटबाट सूचना', 'From the gate'],
  noUpdates: [
    'अभी कोई सूचना नहीं।',
    'सध्या कोणतीही सूचना नाही.',
    'अबहीं कवनो सूचना नइखे।',
    'अहिले कुनै सूचना छैन।',
    'Nothing new yet.',
  ],
  parcelPhoto: ['पार्सल की फ़ोटो', 'पार्सलचा फोटो', 'पार्सल के फोटो', 'पार्सलको फोटो', 'Photo of the parcel'],
  sosTitle: [
    'इमरजेंसी में गार्ड को बुलाएँ',
    'आणीबाणीत गार्डला बोलवा',
    'इमरजेंसी में गार्ड के बोलाईं',
    'आपतकालमा गार्डलाई बोलाउनुहोस्',
    'Call the guard in an emergency',
  ],
  sosKind: ['क्या हुआ है?', 'काय झाले आहे?', 'का भइल बा?', 'के भयो?', 'What has happened?'],
  kMedical: ['मेडिकल', 'वैद्यकीय', 'मेडिकल', 'स्वास्थ्य', 'Medical'],
  kFire: ['आग', 'आग', 'आग', 'आगलागी', 'Fire'],
  kSecurity: ['सुरक्षा', 'सुरक्षा', 'सुरक्षा', 'सुरक्षा', 'Security'],
  kLift: ['लिफ़्ट', 'लिफ्ट', 'लिफ्ट', 'लिफ्ट', 'Lift'],
  kOther: ['कुछ और', 'इतर', 'कुछ अउर', 'अरू', 'Other'],
  sosNote: [
    'गार्ड के लिए कुछ कहना है? (ज़रूरी नहीं)',
    'गार्डसाठी काही सांगायचे आहे? (गरजेचे नाही)',
    'गार्ड खातिर कुछ कहे के बा? (जरूरी नइखे)',
    'गार्डलाई केही भन्नु छ? (अनिवार्य छैन)',
    'Anything the guard should know? (optional)',
  ],
  sosHold: [
    'SOS भेजने के लिए 1 सेकंड दबाए रखें',
    'SOS पाठवण्यासाठी 1 सेकंद दाबून ठेवा',
    'SOS भेजे खातिर 1 सेकंड दबा के रखीं',
    'SOS पठाउन 1 सेकेन्ड थिचिराख्नुहोस्',
    'Hold 1 second to send SOS',
  ],
  sosSent: [
    'SOS भेज दिया। गार्ड को बता दिया गया है।',
    'SOS पाठवले. गार्डला कळवले आहे.',
    'SOS भेज दिहल गइल। गार्ड के बता दिहल गइल बा।',
    'SOS पठाइयो। गार्डलाई खबर गरियो।',
    'SOS sent. The guard has been told.',
  ],
  sosWaiting: [
    'गार्ड के जवाब का इंतज़ार…',
    'गार्डच्या उत्तराची वाट…',
    'गार्ड के जवाब के इंतजार…',
    'गार्डको जवाफ पर्खंदै…',
    'Waiting for the guard…',
  ],
  sosComing: ['{name} आ रहे हैं', '{name} येत आहेत', '{name} आवत बाड़ें', '{name} आउँदै हुनुहुन्छ', '{name} is on the way'],
  language: ['भाषा', 'भाषा', 'भाषा', 'भाषा', 'Language'],
  theme: ['थीम', 'थीम', 'थीम', 'थिम', 'Theme'],
  dark: ['गहरा', 'गडद', 'गाढ़', 'गाढा', 'Dark'],
  light: ['हल्का', 'फिकट', 'हलुक', 'उज्यालो', 'Light'],
  signOut: ['साइन आउट करें', 'साइन आउट करा', 'साइन आउट करीं', 'साइन आउट गर्नुहोस्', 'Sign out'],
  signOutAll: [
    'मेरे सभी फ़ोन से साइन आउट करें',
    'माझ्या सर्व फोनवरून साइन आउट करा',
    'हमरा सब फोन से साइन आउट करीं',
    'मेरा सबै फोनबाट साइन आउट गर्नुहोस्',
    'Sign out of all my devices',
  ],
  newPass: ['मेहमान के लिए पास', 'पाहुण्यांसाठी पास', 'मेहमान खातिर पास', 'पाहुनाका लागि पास', 'A pass for a guest'],
  passNote: [
    'एक पास से एक मेहमान 24 घंटे में एक बार आ सकते हैं।',
    'एका पासने एक पाहुणे 24 तासांत एकदा येऊ शकतात.',
    'एक पास से एक मेहमान 24 घंटा में एक बेर आ सकेलें।',
    'एउटा पासले एक पाहुना 24 घण्टाभित्र एक पटक आउन सक्नुहुन्छ।',
    'A pass lets one guest in once, within 24 hours.',
  ],
  guestName: ['मेहमान का नाम', 'पाहुण्यांचे नाव', 'मेहमान के नाम', 'पाहुनाको नाम', 'Guest’s name'],
  makePass: ['पास बनाएँ', 'पास बनवा', 'पास बनाईं', 'पास बनाउनुहोस्', 'Make a pass'],
  passFor: [
    '{name} के लिए पास',
    '{name} यांच्यासाठी पास',
    '{name} खातिर पास',
    '{name} का लागि पास',
    'Pass for {name}',
  ],
  validTill: [
    '{time} तक, एक बार',
    '{time} पर्यंत, एकदाच',
    '{time} ले, एक बेर',
    '{time} सम्म, एक पटक',
    'Valid till {time}, once',
  ],
  share: ['भेजें', 'पाठवा', 'भेजीं', 'पठाउनुहोस्', 'Share'],
  copy: ['कॉपी करें', 'कॉपी करा', 'कॉपी करीं', 'कपी गर्नुहोस्', 'Copy'],
  copied: ['कॉपी हो गया।', 'कॉपी झाले.', 'कॉपी हो गइल।', 'कपी भयो।', 'Copied.'],
  shareText: [
    'आपका गेट पास: {code}। गार्ड को यह कोड बताइए। {time} तक, एक बार के लिए।',
    'तुमचा गेट पास: {code}. गार्डला हा कोड सांगा. {time} पर्यंत, एकदाच.',
    'राउर गेट पास: {code}। गार्ड के ई कोड बताईं। {time} ले, एक बेर खातिर।',
    'तपाईंको गेट पास: {code}। गार्डलाई यो कोड भन्नुहोस्। {time} सम्म, एक पटकका लागि।',
    'Your gate pass: {code}. Tell this code to the guard. Valid till {time}, once.',
  ],
  pushVisit: [
    '{who} गेट पर हैं',
    '{who} गेटवर आहेत',
    '{who} गेट पर बाड़ें',
    '{who} गेटमा हुनुहुन्छ',
    '{who} is at the gate',
  ],
  pushTap: [
    'जवाब देने के लिए छुएँ।',
    'उत्तर देण्यासाठी टॅप करा.',
    'जवाब देवे खातिर छुईं।',
    'जवाफ दिन छुनुहोस्।',
    'Tap to answer.',
  ],
  pushParcel: [
    'गेट पर आपका पार्सल है',
    'गेटवर तुमचे पार्सल आहे',
    'गेट पर राउर पार्सल बा',
    'गेटमा तपाईंको पार्सल छ',
    'A parcel is at the gate',
  ],
  pushSos: [
    'मदद आ रही है: {name}',
    'मदत येत आहे: {name}',
    'मदद आवत बा: {name}',
    'सहायता आउँदैछ: {name}',
    'Help is coming: {name}',
  ],
  pushNote: ['गेट से सूचना', 'गेटकडून सूचना', 'गेट से सूचना', 'गेटबाट सूचना', 'From the gate'],
} satisfies Record<string, Row>;

/** Visitor-type names in the wire's `VISIT_TYPES` order. */
export type TypeRow = readonly [
  delivery: string,
  guest: string,
  cab: string,
  service: string,
  help: string,
  pass: string,
];

/**
 * Keyed by language first and visit type second, the reverse of `textRows`, so `COLUMN` plays no
 * part here. Positions must match `TYPE_ORDER`: 'cab' is at index 2, which reads 'कैब' in the
 * Hindi row and 'Cab' in the English one. The tuple type fixes six names per row but cannot notice
 * two in the wrong order.
 */
const typeRows: Readonly<Record<RLang, TypeRow>> = {
  hi: ['डिलीवरी', 'मेहमान', 'कैब', 'सर्विस', 'घरेलू सहायक', 'पास'],
  mr: ['डिलिव्हरी', 'पाहुणे', 'कॅब', 'सर्व्हिस', 'घरकाम मदतनीस', 'पास'],
  bho: ['डिलीवरी', 'मेहमान', 'कैब', 'सर्विस', 'घर के काम वाला', 'पास'],
  ne: ['डेलिभरी', 'पाहुना', 'ट्याक्सी', 'सर्भिस', 'घरेलु सहयोगी', 'पास'],
  en: ['Delivery', 'Guest', 'Cab', 'Service', 'Daily help', 'Pass'],
};

/**
 * Each position is the index into every `TypeRow`, so an entry may move only together with its
 * cell in all five rows of `typeRows`. The element type rejects words that are no visit type, but
 * a wire type absent from this list still compiles; `type` then answers the raw word, and the test
 * that maps `VISIT_TYPES` through `S` fails.
 */
const TYPE_ORDER: readonly VisitType[] = ['delivery', 'guest', 'cab', 'service', 'help', 'pass'];

/**
 * Derived from the table, so a new row is a key at once, and a renamed or removed one becomes a
 * compile error where the old word is still used, for example in the notifications' `ACTION_TEXT`.
 * Annotating `textRows` as `Record<string, Row>` would lose this, because any string would then
 * pass as a key.
 */
export type TextKey = keyof typeof textRows;

/**
 * The freeze is shallow: keys cannot be added, removed or replaced at run time, while the cells
 * inside a row are held only by the `readonly` tuple type. `Object.freeze` returns the object it
 * was given, so `textRows` is this same frozen object and not a separate copy.
 */
export const TEXTS: Readonly<Record<TextKey, Row>> = Object.freeze(textRows);
export const TYPE_NAMES: Readonly<Record<RLang, TypeRow>> = Object.freeze(typeRows);

/**
 * The numbers must follow the order of `Row`; the type demands an entry for each language but
 * cannot check its value, and a wrong one would show another language without an error. For 'ne',
 * column 3 of `tabGate` is 'गेटमा'.
 */
const COLUMN: Readonly<Record<RLang, number>> = Object.freeze({ hi: 0, mr: 1, bho: 2, ne: 3, en: 4 });

/** The texts of one language. Cheap to make; make one wherever a text is needed. */
export class S {
  /**
   * The language is the only state and is `readonly`, so after a language change a new instance is
   * needed; an old one keeps answering in its own language. Nothing is checked here: a stored word
   * has to pass `RLangX.parse` first, as an unlisted language has no column for `call` and no row
   * for `type`.
   */
  constructor(readonly lang: RLang) {}

  /** The text of `key`; a word that is no key (cast past the type) comes back as it is. */
  call(key: TextKey, vals?: Readonly<Record<string, string | number>>): string {
    // `Object.hasOwn` keeps inherited names out. A plain `TEXTS['toString']` would find the
    // function on `Object.prototype`, which is truthy, and the next line would take it for a row.
    const row = Object.hasOwn(TEXTS, key) ? TEXTS[key] : undefined;
    // For `photoOf` in English, column 4 is 'Photo of {name}', and `{ name: 'Asha' }` makes it
    // 'Photo of Asha'. A word that is no key skips `fill`, so `vals` has no effect on it.
    return row ? fill(row[COLUMN[this.lang]], vals) : key;
  }

  /**
   * Takes any string rather than a `VisitType`, so a type with no name here still gives something
   * to show. Notifications use it for the part in brackets, as in 'Ravi Kumar (Delivery ·
   * Swiggy)'.
   */
  type(word: string): string {
    // The cast only satisfies the parameter type of `indexOf` and does nothing at run time; an
    // unlisted word gives -1. This searches an array's values, so inherited names such as
    // 'toString' need no guard here.
    const i = TYPE_ORDER.indexOf(word as VisitType);
    // 'delivery' has index 0, so the check has to be `i < 0`; testing `i` for truthiness would
    // treat it as unknown. 'help' has index 4, which is 'Daily help' in the English row.
    return i < 0 ? word : TYPE_NAMES[this.lang][i];
  }
}

/**
 * Replaces each {name} token literally; tokens without a value stay. Not a pattern replace: a
 * visitor's name such as "$&" must come out as typed.
 */
export function fill(text: string, vals?: Readonly<Record<string, string | number>>): string {
  // Without `vals` the text comes back with its tokens still in it. An empty object ends the same
  // way, as the loop below then runs zero times.
  if (!vals) return text;
  let out = text;
  // Splitting on a string takes the braces literally and finds each occurrence, so a token used
  // twice is filled twice. 'Photo of {name}' joined with '$& $1' gives 'Photo of $& $1', where
  // `replace` would expand `$&` to the matched token. `String` lets numbers through: `{ n: 5 }`
  // makes 'Waiting 5 min'. A name with no token in the text changes nothing.
  for (const [name, value] of Object.entries(vals)) out = out.split(`{${name}}`).join(String(value));
  return out;
}
