import { COLUMN, fill, LANGS, type Lang, parseLang, type Row, type TypeRow } from '@tovira/core/i18n';

export type { Row, TypeRow };
export type GLang = Lang;

/** The app languages; a language's position is its column in every table below. */
export const GLANGS: readonly GLang[] = LANGS;

export const GLangX = {
  /** A stored or received language word; anything unknown falls back to Hindi. */
  parse: (word: unknown): GLang => parseLang(word, 'hi'),
};

export const TYPE_WORDS = Object.freeze(['delivery', 'guest', 'cab', 'service', 'help', 'pass'] as const);
export type TypeWord = (typeof TYPE_WORDS)[number];

const textRows = {
  name: ['हिन्दी', 'मराठी', 'भोजपुरी', 'नेपाली', 'English'],
  en: ['Hindi', 'Marathi', 'Bhojpuri', 'Nepali', 'English'],
  short: ['हिं', 'मराठी', 'भोज', 'नेपा', 'EN'],
  speak: ['दबाए रखकर बोलिए', 'दाबून ठेवून बोला', 'दबा के रखीं आ बोलीं', 'थिचिराखेर बोल्नुहोस्', 'Hold to speak'],
  example: [
    '“बी विंग बारह सौ चार, स्विगी”',
    '“बी विंग बाराशे चार, स्विगी”',
    '“बी विंग बारह सौ चार, स्विगी”',
    '“बी विङ बाह्र सय चार, स्विगी”',
    '“B wing twelve-oh-four, Swiggy”',
  ],
  heard: [
    'बी विंग बारह सौ चार, स्विगी डिलीवरी',
    'बी विंग बाराशे चार, स्विगी डिलिव्हरी',
    'बी विंग बारह सौ चार, स्विगी डिलीवरी',
    'बी विङ बाह्र सय चार, स्विगी डेलिभरी',
    'B wing 1204, Swiggy delivery',
  ],
  inside: ['अभी अंदर', 'सध्या आत', 'अबहीं भीतर', 'अहिले भित्र', 'Inside now'],
  listening: ['सुन रहा है…', 'ऐकत आहे…', 'सुनत बा…', 'सुन्दै छ…', 'Listening…'],
  confirm: ['सही है, भेजिए', 'बरोबर, पाठवा', 'ठीक बा, भेजीं', 'ठीक छ, पठाउनुहोस्', 'Correct, send'],
  wrong: [
    'गलत — बटन से चुनिए',
    'चुकीचे — बटण दाबून निवडा',
    'गलत — बटन से चुनीं',
    'गलत — बटनबाट छान्नुहोस्',
    'Wrong — use buttons',
  ],
  whichFlat: ['कौन सा फ्लैट?', 'कोणता फ्लॅट?', 'कवन फ्लैट?', 'कुन फ्ल्याट?', 'Which flat?'],
  send: ['भेजिए', 'पाठवा', 'भेजीं', 'पठाउनुहोस्', 'Send'],
  sent1: ['रिक्वेस्ट भेज दी।', 'विनंती पाठवली.', 'रिक्वेस्ट भेज दिहनी।', 'अनुरोध पठाइयो।', 'Request sent.'],
  sent2: [
    'जवाब का इंतज़ार है।',
    'उत्तराची वाट पाहत आहे.',
    'जवाब के इंतजार बा।',
    'जवाफको पर्खाइमा।',
    'Waiting for a reply.',
  ],
  allow: ['अंदर भेजिए', 'आत पाठवा', 'भीतर भेजीं', 'भित्र पठाउनुहोस्', 'Let them in'],
  ok: ['ठीक है', 'ठीक आहे', 'ठीक बा', 'ठीक छ', 'OK'],
  call: ['कॉल कीजिए', 'कॉल करा', 'कॉल करीं', 'फोन गर्नुहोस्', 'Call'],
  appName: ['तोविरा गेट', 'तोविरा गेट', 'तोविरा गेट', 'तोविरा गेट', 'Tovira Gate'],
  login: ['शुरू', 'सुरू करा', 'सुरू', 'सुरु', 'Start'],
  guardLogin: ['गार्ड लॉगिन', 'गार्ड लॉगिन', 'गार्ड लॉगिन', 'गार्ड लगइन', 'Guard login'],
  societyCode: ['सोसाइटी कोड', 'सोसायटी कोड', 'सोसाइटी कोड', 'सोसाइटी कोड', 'Society code'],
  yourPin: ['आपका PIN', 'तुमचा PIN', 'राउर PIN', 'तपाईंको PIN', 'Your PIN'],
  wrongPin: [
    'सोसाइटी कोड या PIN गलत है',
    'सोसायटी कोड किंवा PIN चुकीचा आहे',
    'सोसाइटी कोड या PIN गलत बा',
    'सोसाइटी कोड वा PIN गलत छ',
    'Wrong society code or PIN',
  ],
  tooMany: [
    'बहुत बार गलत PIN। बाद में फिर कोशिश कीजिए।',
    'खूप वेळा चुकीचा PIN. नंतर पुन्हा प्रयत्न करा.',
    'बहुत बेर गलत PIN। बाद में फेर कोसिस करीं।',
    'धेरै पटक गलत PIN। पछि फेरि प्रयास गर्नुहोस्।',
    'Too many wrong PINs. Try again later.',
  ],
  offline: ['इंटरनेट नहीं है', 'इंटरनेट नाही', 'इंटरनेट नइखे', 'इन्टरनेट छैन', 'No internet'],
  failed: [
    'नहीं हुआ, फिर से कोशिश कीजिए',
    'झाले नाही, पुन्हा प्रयत्न करा',
    'ना भइल, फेर से कोसिस करीं',
    'भएन, फेरि प्रयास गर्नुहोस्',
    'Failed, please try again',
  ],
  enterCode: [
    'सोसाइटी कोड डालिए',
    'सोसायटी कोड टाका',
    'सोसाइटी कोड डालीं',
    'सोसाइटी कोड हाल्नुहोस्',
    'Enter the society code',
  ],
  residentHint: [
    'रहने वाले? तोविरा ऐप इस्तेमाल कीजिए',
    'रहिवासी? तोविरा ॲप वापरा',
    'फ्लैट वाला? तोविरा ऐप चलाईं',
    'बासिन्दा? तोविरा एप प्रयोग गर्नुहोस्',
    'Resident? Use the Tovira app',
  ],
  next: ['आगे', 'पुढे', 'आगे', 'अर्को', 'Next'],
  back: ['वापस', 'मागे', 'वापस', 'पछाडि', 'Back'],
  delete: ['हटाइए', 'हटवा', 'हटाईं', 'मेटाउनुहोस्', 'Delete'],
  retry: ['फिर कोशिश कीजिए', 'पुन्हा प्रयत्न करा', 'फेर कोसिस करीं', 'फेरि प्रयास गर्नुहोस्', 'Retry'],
  done: ['हो गया', 'झाले', 'हो गइल', 'भयो', 'Done'],
  live: ['लाइव', 'लाइव्ह', 'लाइव', 'लाइभ', 'Live'],
  offlineChip: ['ऑफलाइन', 'ऑफलाइन', 'ऑफलाइन', 'अफलाइन', 'Offline'],
  justNow: ['अभी', 'आत्ताच', 'अबहीं', 'भर्खर', 'just now'],
  minAgo: ['{n} मिनट पहले', '{n} मिनिटांपूर्वी', '{n} मिनट पहिले', '{n} मिनेट अघि', '{n} min ago'],
  hAgo: ['{n} घंटे पहले', '{n} तासांपूर्वी', '{n} घंटा पहिले', '{n} घण्टा अघि', '{n} h ago'],
  seeAll: ['सब देखिए', 'सर्व पहा', 'सब देखीं', 'सबै हेर्नुहोस्', 'See all'],
  seeLess: ['कम दिखाइए', 'कमी दाखवा', 'कम देखाईं', 'कम देखाउनुहोस्', 'Show less'],
  emptyBoard: [
    'अभी कोई विज़िटर नहीं',
    'सध्या कोणी व्हिजिटर नाही',
    'अबहीं केहू नइखे',
    'अहिले कोही छैन',
    'No visitors right now',
  ],
  stInside: ['अंदर', 'आत', 'भीतर', 'भित्र', 'Inside'],
  stWaiting: ['इंतज़ार में', 'वाट पाहत आहे', 'इंतजार में', 'पर्खाइमा', 'Waiting'],
  stApproved: ['अनुमति मिली', 'परवानगी मिळाली', 'अनुमति मिलल', 'अनुमति मिल्यो', 'Allowed'],
  stDenied: ['मना किया', 'नकार दिला', 'मना भइल', 'अस्वीकार', 'Denied'],
  stNoAnswer: ['जवाब नहीं आया', 'उत्तर आले नाही', 'जवाब ना आइल', 'जवाफ आएन', 'No answer'],
  stLeave: ['गेट पर रखिए', 'गेटवर ठेवा', 'गेट पर रखीं', 'गेटमा राख्ने', 'Leave at gate'],
  exit: ['बाहर', 'बाहेर', 'बाहर', 'बाहिर', 'Exit'],
  letIn: ['अंदर भेजिए', 'आत पाठवा', 'भीतर भेजीं', 'भित्र पठाउनुहोस्', 'Let in'],
  exitDone: ['बाहर दर्ज हो गया', 'बाहेर नोंदवले', 'बाहर दर्ज भइल', 'बाहिर दर्ता भयो', 'Marked as left'],
  photo: ['फोटो लीजिए', 'फोटो घ्या', 'फोटो लीं', 'फोटो खिच्नुहोस्', 'Take photo'],
  retake: ['फिर से फोटो लीजिए', 'पुन्हा फोटो घ्या', 'फेर से फोटो लीं', 'फेरि फोटो खिच्नुहोस्', 'Retake photo'],
  nameOpt: ['नाम (ज़रूरी नहीं)', 'नाव (गरजेचे नाही)', 'नाम (जरूरी नइखे)', 'नाम (जरुरी छैन)', 'Name (optional)'],
  company: ['कंपनी', 'कंपनी', 'कंपनी', 'कम्पनी', 'Company'],
  work: ['काम', 'काम', 'काम', 'काम', 'Work'],
  change: ['बदलिए', 'बदला', 'बदलीं', 'बदल्नुहोस्', 'Change'],
  flatNotFound: ['फ्लैट नहीं मिला', 'फ्लॅट सापडला नाही', 'फ्लैट ना मिलल', 'फ्ल्याट भेटिएन', 'Flat not found'],
  noAlerts: [
    'किसी के फ़ोन पर सूचना नहीं गई — इंटरकॉम से पूछिए',
    'कोणाच्याही फोनवर सूचना गेली नाही — इंटरकॉमवर विचारा',
    'केहू के फोन पर सूचना ना गइल — इंटरकॉम से पूछीं',
    'कसैलाई फोनमा खबर गरिएन — इन्टरकमबाट सोध्नुहोस्',
    'Nobody was alerted on their phone — ask on the intercom',
  ],
  noApprovers: [
    'ऐप पर कोई नहीं — सोसाइटी का नियम लागू',
    'ॲपवर कोणी नाही — सोसायटीचा नियम लागू',
    'ऐप पर केहू नइखे — सोसाइटी के नियम लागू',
    'एपमा कोही छैन — सोसाइटीको नियम लागू',
    'Nobody on the app — society rule applies',
  ],
  vacant: ['खाली', 'रिकामा', 'खाली', 'खाली', 'Vacant'],
  notHeard: ['समझ नहीं आया', 'समजले नाही', 'बुझाइल ना', 'बुझिएन', 'Didn’t catch that'],
  tryAgain: ['फिर से बोलिए', 'पुन्हा बोला', 'फेर से बोलीं', 'फेरि बोल्नुहोस्', 'Speak again'],
  useButtons: ['बटन से चुनिए', 'बटण दाबून निवडा', 'बटन से चुनीं', 'बटनबाट छान्नुहोस्', 'Use buttons'],
  noMic: [
    'इस फोन पर आवाज़ से एंट्री नहीं होती — बटन से चुनिए',
    'या फोनवर आवाजाने नोंद होत नाही — बटण दाबून निवडा',
    'एह फोन पर आवाज से एंट्री ना होई — बटन से चुनीं',
    'यो फोनमा आवाजले दर्ता हुँदैन — बटनबाट छान्नुहोस्',
    'Voice is not available on this phone — use the buttons',
  ],
  stop: ['रोकिए', 'थांबवा', 'रोकीं', 'रोक्नुहोस्', 'Stop'],
  speakNow: [
    'विंग, नंबर और कौन आया, बोलिए',
    'विंग, नंबर आणि कोण आले ते बोला',
    'विंग, नंबर आ के आइल बा, बोलीं',
    'विङ, नम्बर र को आउनुभयो, बोल्नुहोस्',
    'Say wing, number and who came',
  ],
  notified: [
    '{n} लोगों को सूचना गई',
    '{n} जणांना कळवले',
    '{n} लोग के खबर गइल',
    '{n} जनालाई खबर गरियो',
    '{n} family members notified',
  ],
  tooBig: [
    'फोटो बहुत बड़ी है, फिर से लीजिए',
    'फोटो खूप मोठा आहे, पुन्हा घ्या',
    'फोटो बहुत बड़ बा, फेर से लीं',
    'फोटो धेरै ठूलो भयो, फेरि खिच्नुहोस्',
    'Photo is too large, take it again',
  ],
  deniedTitle: ['मना कर दिया', 'नकार दिला', 'मना कर दिहल गइल', 'अस्वीकार गरियो', 'Denied'],
  deniedSub: ['अंदर मत भेजिए', 'आत पाठवू नका', 'भीतर मत भेजीं', 'भित्र नपठाउनुहोस्', 'Do not let them in'],
  leaveTitle: [
    'पार्सल गेट पर रखवा लीजिए',
    'पार्सल गेटवर ठेवून घ्या',
    'पार्सल गेट पर रखवा लीं',
    'पार्सल गेटमा राख्न लगाउनुहोस्',
    'Keep the parcel at the gate',
  ],
  leaveSub: [
    'फ्लैट के लिए पार्सल दर्ज हो गया',
    'फ्लॅटसाठी पार्सल नोंदवले',
    'फ्लैट खातिर पार्सल दर्ज भइल',
    'फ्ल्याटका लागि पार्सल दर्ता भयो',
    'Parcel logged for the flat',
  ],
  noAnswerTitle: ['जवाब नहीं आया', 'उत्तर आले नाही', 'जवाब ना आइल', 'जवाफ आएन', 'No answer'],
  ruleDeny: [
    'सोसाइटी का नियम: अंदर मत भेजिए',
    'सोसायटी नियम: आत पाठवू नका',
    'सोसाइटी नियम: भीतर मत भेजीं',
    'सोसाइटी नियम: भित्र नपठाउनुहोस्',
    'Society rule: do not let in',
  ],
  ruleAllow: [
    'सोसाइटी के नियम से अनुमति',
    'सोसायटीच्या नियमाने परवानगी',
    'सोसाइटी के नियम से अनुमति',
    'सोसाइटी नियमअनुसार अनुमति',
    'Allowed by society rule',
  ],
  approvedBy: [
    'घरवालों ने अनुमति दी',
    'घरच्यांनी परवानगी दिली',
    'घर से अनुमति मिलल',
    'घरबाट अनुमति मिल्यो',
    'approved by family',
  ],
  override: ['फिर भी अंदर भेजिए', 'तरीही आत पाठवा', 'तबो भीतर भेजीं', 'तैपनि भित्र पठाउनुहोस्', 'Let in anyway'],
  overrideTitle: [
    'अंदर क्यों भेज रहे हैं?',
    'आत का पाठवत आहात?',
    'भीतर काहे भेजत बानी?',
    'किन भित्र पठाउँदै हुनुहुन्छ?',
    'Why are you letting them in?',
  ],
  overrideNote: [
    'फ्लैट को बताया जाएगा',
    'फ्लॅटला कळवले जाईल',
    'फ्लैट के बतावल जाई',
    'फ्ल्याटलाई खबर गरिनेछ',
    'The flat will be told',
  ],
  reason1: [
    'फ्लैट से फोन पर बात हुई',
    'फ्लॅटशी फोनवर बोलणे झाले',
    'फ्लैट से फोन पर बात भइल',
    'फ्ल्याटसँग फोनमा कुरा भयो',
    'Spoke to the flat on phone',
  ],
  reason2: ['सेक्रेटरी ने हाँ कहा', 'सेक्रेटरी हो म्हणाले', 'सेक्रेटरी हाँ कहलें', 'सेक्रेटरीले हुन्छ भन्नुभयो', 'Secretary said OK'],
  reason3: ['इमरजेंसी', 'इमर्जन्सी', 'इमरजेंसी', 'इमर्जेन्सी', 'Emergency'],
  reasonHint: ['या कारण लिखिए', 'किंवा कारण लिहा', 'या कारण लिखीं', 'वा कारण लेख्नुहोस्', 'Or type a reason'],
  sentBack: ['वापस भेज दिया', 'परत पाठवले', 'वापस भेज दिहनी', 'फिर्ता पठाइयो', 'Sent back'],
  cancelReq: ['रिक्वेस्ट कैंसल कीजिए', 'विनंती रद्द करा', 'रिक्वेस्ट कैंसल करीं', 'अनुरोध रद्द गर्नुहोस्', 'Cancel request'],
  passTitle: ['पास कोड डालिए', 'पास कोड टाका', 'पास कोड डालीं', 'पास कोड हाल्नुहोस्', 'Enter pass code'],
  passSub: [
    'फ्लैट वालों से मिला 6 अंकों का कोड',
    'रहिवाशाकडून मिळालेला 6 अंकी कोड',
    'फ्लैट वाला से मिलल 6 अंक के कोड',
    'बासिन्दाबाट पाएको 6 अङ्कको कोड',
    '6-digit code from the resident',
  ],
  check: ['चेक कीजिए', 'तपासा', 'चेक करीं', 'जाँच्नुहोस्', 'Check'],
  passOk: ['पास सही है', 'पास बरोबर आहे', 'पास ठीक बा', 'पास ठीक छ', 'Pass is valid'],
  passBad: [
    'यह कोड सही नहीं है',
    'हा कोड बरोबर नाही',
    'ई कोड ठीक नइखे',
    'यो कोड मिलेन',
    'This code is not valid',
  ],
  guest: ['मेहमान', 'पाहुणे', 'मेहमान', 'पाहुना', 'Guest'],
  helpTitle: ['काम वाली', 'कामवाली', 'काम वाली', 'कामदार', 'Daily help'],
  search: ['नाम या कोड', 'नाव किंवा कोड', 'नाम या कोड', 'नाम वा कोड', 'Name or code'],
  in: ['अंदर', 'आत', 'भीतर', 'भित्र', 'In'],
  out: ['बाहर', 'बाहेर', 'बाहर', 'बाहिर', 'Out'],
  noHelp: [
    'अभी तक कोई काम वाली नहीं — कमेटी नाम जोड़ती है',
    'अजून कामवाली नाही — कमिटी नावे जोडते',
    'अबहीं ले केहू काम वाली नइखे — कमेटी नाम जोड़ेले',
    'अहिलेसम्म कामदार छैन — कमिटीले नाम थप्छ',
    'No daily help yet — the committee adds them',
  ],
  helpNew: [
    'नई काम वाली? फ्लैट से पूछिए',
    'नवीन कामवाली? फ्लॅटला विचारा',
    'नयकी काम वाली? फ्लैट से पूछीं',
    'नयाँ कामदार? फ्ल्याटलाई सोध्नुहोस्',
    'New helper? Ask the flat',
  ],
  policeOk: [
    'पुलिस वेरिफिकेशन हुआ',
    'पोलीस व्हेरिफिकेशन झाले',
    'पुलिस वेरिफिकेशन भइल',
    'पुलिस जाँच भएको',
    'Police verified',
  ],
  parcels: ['पार्सल', 'पार्सल', 'पार्सल', 'पार्सल', 'Parcels'],
  newParcel: ['नया पार्सल', 'नवीन पार्सल', 'नयका पार्सल', 'नयाँ पार्सल', 'New parcel'],
  saveParcel: [
    'दर्ज कीजिए, फ्लैट को बताइए',
    'नोंदवा आणि फ्लॅटला कळवा',
    'दर्ज करीं, फ्लैट के बताईं',
    'दर्ता गरी फ्ल्याटलाई खबर गर्नुहोस्',
    'Save & tell the flat',
  ],
  collected: ['ले गए', 'घेऊन गेले', 'ले गइलें', 'लगियो', 'Collected'],
  noParcels: [
    'गेट पर कोई पार्सल नहीं',
    'गेटवर एकही पार्सल नाही',
    'गेट पर कवनो पार्सल नइखे',
    'गेटमा कुनै पार्सल छैन',
    'No parcels at the gate',
  ],
  atGate: ['गेट पर', 'गेटवर', 'गेट पर', 'गेटमा', 'At the gate'],
  showMore: ['और दिखाइए', 'आणखी दाखवा', 'अउरी देखाईं', 'अरू देखाउनुहोस्', 'Show more'],
  courier: ['कूरियर', 'कुरिअर', 'कूरियर', 'कुरियर', 'Courier'],
  sos: ['इमरजेंसी', 'इमर्जन्सी', 'इमरजेंसी', 'इमर्जेन्सी', 'Emergency'],
  onMyWay: ['आ रहे हैं', 'मी येत आहे', 'आवत बानी', 'आउँदै छु', 'On my way'],
  kMedical: ['मेडिकल', 'मेडिकल', 'मेडिकल', 'मेडिकल', 'Medical'],
  kFire: ['आग', 'आग', 'आग', 'आगलागी', 'Fire'],
  kSecurity: ['सुरक्षा', 'सुरक्षा', 'सुरक्षा', 'सुरक्षा', 'Security'],
  kLift: ['लिफ्ट में फँसे', 'लिफ्टमध्ये अडकले', 'लिफ्ट में फँसल', 'लिफ्टमा अड्किए', 'Stuck in lift'],
  kOther: ['मदद चाहिए', 'मदत हवी', 'मदद चाहीं', 'मद्दत चाहियो', 'Help needed'],
  society: ['सोसाइटी', 'सोसायटी', 'सोसाइटी', 'सोसाइटी', 'Society'],
  device: ['गेट का फोन', 'गेटचा फोन', 'गेट के फोन', 'गेटको फोन', 'Gate phone'],
  lock: [
    'स्क्रीन इसी ऐप पर लॉक कीजिए',
    'स्क्रीन या ॲपवर लॉक करा',
    'स्क्रीन एही ऐप पर लॉक करीं',
    'स्क्रिन यही एपमा लक गर्नुहोस्',
    'Lock screen to this app',
  ],
  unlock: ['स्क्रीन अनलॉक कीजिए', 'स्क्रीन अनलॉक करा', 'स्क्रीन अनलॉक करीं', 'स्क्रिन अनलक गर्नुहोस्', 'Unlock screen'],
  locked: ['स्क्रीन लॉक है', 'स्क्रीन लॉक आहे', 'स्क्रीन लॉक बा', 'स्क्रिन लक छ', 'Screen locked'],
  lockNA: [
    'यहाँ स्क्रीन लॉक नहीं हो सकती',
    'इथे स्क्रीन लॉक होऊ शकत नाही',
    'इहाँ स्क्रीन लॉक ना हो सकी',
    'यहाँ स्क्रिन लक हुँदैन',
    'Screen lock is not available here',
  ],
  logout: ['लॉग आउट', 'लॉग आउट', 'लॉग आउट', 'लग आउट', 'Log out'],
  voiceOn: ['आवाज़ चालू', 'आवाज चालू', 'आवाज चालू', 'आवाज चालु', 'Voice on'],
  voiceOff: ['आवाज़ बंद', 'आवाज बंद', 'आवाज बंद', 'आवाज बन्द', 'Voice off'],
  notified1: [
    '1 व्यक्ति को सूचना गई',
    '1 व्यक्तीला कळवले',
    '1 आदमी के खबर गइल',
    '1 जनालाई खबर गरियो',
    '1 family member notified',
  ],
  paused: [
    'यह सोसाइटी अभी बंद है — सोसाइटी ऑफिस से बात कीजिए',
    'ही सोसायटी सध्या बंद आहे — सोसायटी ऑफिसशी संपर्क करा',
    'ई सोसाइटी अबहीं बंद बा — सोसाइटी ऑफिस से बात करीं',
    'यो सोसाइटी अहिले बन्द छ — सोसाइटी अफिसमा सम्पर्क गर्नुहोस्',
    'This society is paused — please contact the society office',
  ],
  dropped: [
    'आप लॉग आउट हो गए — सोसाइटी ऑफिस से नया PIN लीजिए',
    'तुम्ही लॉग आउट झालात — सोसायटी ऑफिसकडून नवीन PIN घ्या',
    'रउआ लॉग आउट हो गइनी — सोसाइटी ऑफिस से नयका PIN लीं',
    'तपाईं लग आउट हुनुभयो — सोसाइटी अफिसबाट नयाँ PIN लिनुहोस्',
    'You were signed out — get a new PIN from the society office',
  ],
  slow: [
    'नेटवर्क धीमा है — फिर कोशिश कीजिए',
    'नेटवर्क स्लो आहे — पुन्हा प्रयत्न करा',
    'नेटवर्क स्लो बा — फेर कोसिस करीं',
    'नेटवर्क ढिलो छ — फेरि प्रयास गर्नुहोस्',
    'Network is slow — please try again',
  ],
  whichWing: ['कौन सा विंग?', 'कोणती विंग?', 'कवन विंग?', 'कुन विङ?', 'Which wing?'],
  chooseWing: ['विंग चुनिए', 'विंग निवडा', 'विंग चुनीं', 'विङ छान्नुहोस्', 'Choose the wing'],
  isRight: ['यह सही है?', 'हे बरोबर आहे?', 'ई ठीक बा?', 'यो ठीक छ?', 'Is this right?'],
  checking: ['जाँच हो रही है…', 'तपासत आहे…', 'जाँच होत बा…', 'जाँच हुँदै छ…', 'Checking…'],
  passAgainTitle: [
    'पहले ही अंदर भेज दिया',
    'आधीच आत पाठवले',
    'पहिलहीं भीतर भेजल गइल',
    'पहिल्यै भित्र पठाइयो',
    'Already let in',
  ],
  passAgainSub: [
    'कुछ मिनट पहले अंदर गए',
    'काही मिनिटांपूर्वी आत गेले',
    'कुछ मिनट पहिले भीतर गइलें',
    'केही मिनेट अघि भित्र गए',
    'Entered a few minutes ago',
  ],
  allowMic: [
    'माइक की अनुमति दीजिए',
    'माइकला परवानगी द्या',
    'माइक के अनुमति दीं',
    'माइकलाई अनुमति दिनुहोस्',
    'Allow microphone',
  ],
  micBlocked: [
    'इस ऐप का माइक बंद है। सेटिंग में "माइक्रोफ़ोन" चालू कीजिए।',
    'या ॲपसाठी माइक बंद आहे. सेटिंग्जमध्ये "मायक्रोफोन" चालू करा.',
    'एह ऐप के माइक बंद बा। सेटिंग में "माइक्रोफोन" चालू करीं।',
    'यो एपको माइक बन्द छ। सेटिङमा "माइक्रोफोन" चालु गर्नुहोस्।',
    'The microphone is off for this app. Turn on "Microphone" in settings.',
  ],
  micAsk: [
    'आवाज़ से एंट्री के लिए माइक की अनुमति चाहिए',
    'आवाजाने नोंदीसाठी माइकची परवानगी हवी',
    'आवाज से एंट्री खातिर माइक के अनुमति चाहीं',
    'आवाजले दर्ता गर्न माइकको अनुमति चाहिन्छ',
    'Voice entry needs microphone permission',
  ],
  sosMore: [
    '+{n} और इमरजेंसी',
    '+{n} आणखी इमर्जन्सी',
    '+{n} अउर इमरजेंसी',
    '+{n} थप इमर्जेन्सी',
    '+{n} more emergencies',
  ],
  ackPending: [
    'नहीं गया — इंटरनेट आने पर फिर भेजेंगे',
    'गेले नाही — इंटरनेट आल्यावर पुन्हा पाठवू',
    'ना गइल — इंटरनेट आई त फेर भेजल जाई',
    'पठाइएन — इन्टरनेट आएपछि फेरि पठाइनेछ',
    'Not sent — will retry when online',
  ],
  photoRestored: [
    'आपकी पिछली फोटो वापस आ गई',
    'तुमचा मागचा फोटो परत आला',
    'राउर पिछला फोटो वापस आ गइल',
    'तपाईंको पछिल्लो फोटो फिर्ता आयो',
    'Your last photo was restored',
  ],
  coCourier: ['कूरियर', 'कुरिअर', 'कूरियर', 'कुरियर', 'Courier'],
  coAuto: ['ऑटो', 'रिक्षा', 'ऑटो', 'अटो', 'Auto'],
  coPrivate: ['प्राइवेट', 'प्रायव्हेट', 'प्राइवेट', 'प्राइभेट', 'Private'],
  svPlumber: ['प्लंबर', 'प्लंबर', 'प्लंबर', 'प्लम्बर', 'Plumber'],
  svElectrician: ['इलेक्ट्रीशियन', 'इलेक्ट्रिशियन', 'बिजली मिस्त्री', 'इलेक्ट्रिसियन', 'Electrician'],
  svCarpenter: ['बढ़ई', 'सुतार', 'बढ़ई', 'सिकर्मी', 'Carpenter'],
  svPest: ['पेस्ट कंट्रोल', 'पेस्ट कंट्रोल', 'पेस्ट कंट्रोल', 'पेस्ट कन्ट्रोल', 'Pest control'],
  svAC: ['AC रिपेयर', 'AC दुरुस्ती', 'AC रिपेयर', 'AC मर्मत', 'AC repair'],
  svInternet: ['इंटरनेट / DTH', 'इंटरनेट / DTH', 'इंटरनेट / DTH', 'इन्टरनेट / DTH', 'Internet / DTH'],
  rMaid: ['काम वाली बाई', 'कामवाली बाई', 'काम वाली बाई', 'घरेलु कामदार', 'Maid'],
  rCook: ['कुक', 'स्वयंपाकी', 'रसोइया', 'भान्से', 'Cook'],
  rDriver: ['ड्राइवर', 'ड्रायव्हर', 'ड्राइवर', 'ड्राइभर', 'Driver'],
  rNanny: ['आया', 'आया', 'आया', 'बच्चा हेर्ने', 'Nanny'],
  rCleaner: ['सफाई वाला', 'सफाई कामगार', 'सफाई वाला', 'सफाइ गर्ने', 'Cleaner'],
  rCarWash: ['गाड़ी धोने वाला', 'गाडी धुणारा', 'गाड़ी धोवे वाला', 'गाडी धुने', 'Car wash'],
  rOther: ['दूसरा', 'इतर', 'दोसर', 'अन्य', 'Other'],
  noteNoAnswer: [
    'गेट पर रखा (जवाब नहीं आया)',
    'गेटवर ठेवले (उत्तर आले नाही)',
    'गेट पर रखाइल (जवाब ना आइल)',
    'गेटमा राखियो (जवाफ आएन)',
    'Left at gate (no answer)',
  ],
  noteLeave: [
    'फ्लैट वालों ने गेट पर रखने को कहा',
    'रहिवाशाने गेटवर ठेवायला सांगितले',
    'फ्लैट वाला गेट पर रखे के कहलें',
    'बासिन्दाले गेटमा राख्न भन्नुभयो',
    'Resident asked to leave it at the gate',
  ],
  tapForSound: [
    'आवाज़ और अलार्म चालू करने के लिए एक बार दबाइए',
    'आवाज आणि अलार्म चालू करायला एकदा दाबा',
    'आवाज आ अलार्म चालू करे खातिर एक बेर दबाईं',
    'आवाज र अलार्म चालु गर्न एक पटक थिच्नुहोस्',
    'Tap once to turn on sound and alarms',
  ],
  needHttps: [
    'इस ऐप को सुरक्षित पते से खोलिए',
    'हे ॲप सुरक्षित पत्त्यावरून उघडा',
    'ई ऐप के सुरक्षित पता से खोलीं',
    'यो एप सुरक्षित ठेगानाबाट खोल्नुहोस्',
    'Open this app over a secure address',
  ],
  needHttpsHint: [
    'ऐसा पता खोलिए जो {scheme} से शुरू हो, या सोसाइटी ऑफिस से पूछिए।',
    '{scheme} ने सुरू होणारा पत्ता उघडा, किंवा सोसायटी ऑफिसला विचारा.',
    'अइसन पता खोलीं जवन {scheme} से सुरू होखे, ना त सोसाइटी ऑफिस से पूछीं।',
    '{scheme} बाट सुरु हुने ठेगाना खोल्नुहोस्, वा सोसाइटी अफिसमा सोध्नुहोस्।',
    'Use an address that starts with {scheme}, or ask the society office.',
  ],
  markCollected: ['सौंपिए', 'दिले', 'सौंप दीं', 'बुझाएँ', 'Mark collected'],
  undo: ['कैंसल कीजिए', 'रद्द करा', 'कैंसल करीं', 'रद्द गर्नुहोस्', 'Undo'],
  notCollected: [
    'सौंपना दर्ज नहीं हुआ — फिर कोशिश कीजिए',
    'दिल्याची नोंद झाली नाही — पुन्हा प्रयत्न करा',
    'सौंपल दर्ज ना भइल — फेर कोसिस करीं',
    'बुझाएको दर्ता भएन — फेरि प्रयास गर्नुहोस्',
    'Not marked collected — try again',
  ],
  logoutQ: ['लॉग आउट करें?', 'लॉग आउट करायचे?', 'लॉग आउट करे के बा?', 'लग आउट गर्ने?', 'Log out?'],
  logoutNo: ['रहने दीजिए', 'राहू द्या', 'रहे दीं', 'पर्दैन', 'Cancel'],
  sosAll: ['सभी इमरजेंसी', 'सर्व इमर्जन्सी', 'सब इमरजेंसी', 'सबै इमर्जेन्सी', 'All emergencies'],
  moreAlerts: ['और', 'आणखी', 'अउर', 'थप', 'more'],
  backToDesk: ['डेस्क पर लौटिए', 'डेस्कवर परत जा', 'डेस्क पर लवटीं', 'डेस्कमा फर्कनुहोस्', 'Back to desk'],
  changeLanguage: ['भाषा बदलिए', 'भाषा बदला', 'भाषा बदलीं', 'भाषा बदल्नुहोस्', 'Change language'],
  toDark: ['डार्क थीम लगाइए', 'डार्क थीम लावा', 'डार्क थीम लगाईं', 'डार्क थिम लगाउनुहोस्', 'Switch to dark'],
  toLight: ['लाइट थीम लगाइए', 'लाइट थीम लावा', 'लाइट थीम लगाईं', 'लाइट थिम लगाउनुहोस्', 'Switch to light'],
  deviceSettings: [
    'गेट फोन की सेटिंग',
    'गेट फोनची सेटिंग्ज',
    'गेट फोन के सेटिंग',
    'गेट फोनको सेटिङ',
    'Gate phone settings',
  ],
  lockedToApp: [
    'स्क्रीन इसी ऐप पर लॉक है',
    'स्क्रीन या ॲपवर लॉक आहे',
    'स्क्रीन एही ऐप पर लॉक बा',
    'स्क्रिन यही एपमा लक छ',
    'Screen locked to this app',
  ],
  wingName: ['विंग {wing}', 'विंग {wing}', 'विंग {wing}', 'विङ {wing}', 'Wing {wing}'],
  flatShown: ['फ्लैट {flat}', 'फ्लॅट {flat}', 'फ्लैट {flat}', 'फ्ल्याट {flat}', 'Flat {flat}'],
  codeShown: ['कोड {digits}', 'कोड {digits}', 'कोड {digits}', 'कोड {digits}', 'Code {digits}'],
  seconds: ['{n} सेकंड', '{n} सेकंद', '{n} सेकेंड', '{n} सेकेन्ड', '{n} seconds'],
  pinEntered: [
    'PIN, {n} अंक डाले गए',
    'PIN, {n} अंक टाकले',
    'PIN, {n} अंक डालल गइल',
    'PIN, {n} अङ्क हालियो',
    'PIN, {n} digits entered',
  ],
  tooManyIn: [
    'बहुत बार गलत PIN। {n} मिनट बाद फिर कोशिश कीजिए।',
    'खूप वेळा चुकीचा PIN. {n} मिनिटांनी पुन्हा प्रयत्न करा.',
    'बहुत बेर गलत PIN। {n} मिनट बाद फेर कोसिस करीं।',
    'धेरै पटक गलत PIN। {n} मिनेटपछि फेरि प्रयास गर्नुहोस्।',
    'Too many wrong PINs. Try again in {n} min.',
  ],
  passTooMany: [
    'बहुत बार गलत पास कोड। बाद में फिर कोशिश कीजिए।',
    'खूप वेळा चुकीचा पास कोड. नंतर पुन्हा प्रयत्न करा.',
    'बहुत बेर गलत पास कोड। बाद में फेर कोसिस करीं।',
    'धेरै पटक गलत पास कोड। पछि फेरि प्रयास गर्नुहोस्।',
    'Too many wrong pass codes. Try again later.',
  ],
  passUnchecked: [
    'कोड की जाँच नहीं हुई',
    'कोड तपासता आला नाही',
    'कोड के जाँच ना भइल',
    'कोड जाँच हुन सकेन',
    'The code was not checked',
  ],
  // One minute or hour: Marathi says it in the singular (मिनिटापूर्वी, not मिनिटांपूर्वी).
  minAgo1: ['1 मिनट पहले', '1 मिनिटापूर्वी', '1 मिनट पहिले', '1 मिनेट अघि', '1 min ago'],
  hAgo1: ['1 घंटा पहले', '1 तासापूर्वी', '1 घंटा पहिले', '1 घण्टा अघि', '1 h ago'],
} satisfies Record<string, Row>;

const promptRows = {
  welcome: [
    'नमस्ते। विज़िटर आए तो बटन दबाइए या बोलिए।',
    'नमस्कार. व्हिजिटर आल्यावर बटण दाबा किंवा बोला.',
    'प्रणाम। केहू आवे त बटन दबाईं या बोलीं।',
    'नमस्ते। कोही आएमा बटन थिच्नुहोस् वा बोल्नुहोस्।',
    'Hello. When a visitor comes, press a button or speak.',
  ],
  pickType: [
    'कौन आया है? चुनिए।',
    'कोण आले आहे? निवडा.',
    'के आइल बा? चुनीं।',
    'को आउनुभयो? छान्नुहोस्।',
    'Who has come? Choose.',
  ],
  pickFlat: [
    'कौन सा फ्लैट? विंग और नंबर दबाइए।',
    'कोणता फ्लॅट? विंग आणि नंबर दाबा.',
    'कवन फ्लैट? विंग आ नंबर दबाईं।',
    'कुन फ्ल्याट? विङ र नम्बर थिच्नुहोस्।',
    'Which flat? Press the wing and number.',
  ],
  photo: ['फोटो लीजिए।', 'फोटो घ्या.', 'फोटो लीं।', 'फोटो खिच्नुहोस्।', 'Take a photo.'],
  sent: [
    'रिक्वेस्ट भेज दी। जवाब का इंतज़ार कीजिए।',
    'विनंती पाठवली. उत्तराची वाट पहा.',
    'रिक्वेस्ट भेज दिहनी। जवाब के इंतजार करीं।',
    'अनुरोध पठाइयो। जवाफ पर्खनुहोस्।',
    'Request sent. Please wait for a reply.',
  ],
  approved: [
    'अनुमति मिल गई। अंदर भेजिए।',
    'परवानगी मिळाली. आत पाठवा.',
    'अनुमति मिल गइल। भीतर भेजीं।',
    'अनुमति मिल्यो। भित्र पठाउनुहोस्।',
    'Approved. Let them in.',
  ],
  denied: [
    'मना कर दिया है। अंदर मत भेजिए।',
    'नकार दिला आहे. आत पाठवू नका.',
    'मना कर दिहल गइल। भीतर मत भेजीं।',
    'अस्वीकार गरियो। भित्र नपठाउनुहोस्।',
    'Denied. Do not let them in.',
  ],
  leave: [
    'सामान गेट पर रखवा लीजिए।',
    'सामान गेटवर ठेवून घ्या.',
    'सामान गेट पर रखवा लीं।',
    'सामान गेटमा राख्न लगाउनुहोस्।',
    'Keep the parcel at the gate.',
  ],
  noAnswer: [
    'जवाब नहीं आया। सोसाइटी का नियम लागू हुआ।',
    'उत्तर आले नाही. सोसायटीचा नियम लागू झाला.',
    'जवाब ना आइल। सोसाइटी के नियम लागू भइल।',
    'जवाफ आएन। सोसाइटीको नियम लागू भयो।',
    'No answer. The society rule applies.',
  ],
  passOk: [
    'पास सही है। अंदर भेजिए।',
    'पास बरोबर आहे. आत पाठवा.',
    'पास ठीक बा। भीतर भेजीं।',
    'पास ठीक छ। भित्र पठाउनुहोस्।',
    'Pass is valid. Let them in.',
  ],
  passBad: [
    'यह कोड सही नहीं है।',
    'हा कोड बरोबर नाही.',
    'ई कोड ठीक नइखे।',
    'यो कोड मिलेन।',
    'This code is not valid.',
  ],
  helpIn: ['हाज़िरी लग गई।', 'हजेरी लागली.', 'हाजिरी लाग गइल।', 'हाजिरी लाग्यो।', 'Attendance marked.'],
  helpOut: ['बाहर दर्ज हो गया।', 'बाहेर नोंदवले.', 'बाहर दर्ज हो गइल।', 'बाहिर दर्ता भयो।', 'Marked out.'],
  parcel: [
    'पार्सल दर्ज हो गया। फ्लैट को बता दिया।',
    'पार्सल नोंदवले. फ्लॅटला कळवले.',
    'पार्सल दर्ज हो गइल। फ्लैट के बता दिहल गइल।',
    'पार्सल दर्ता भयो। फ्ल्याटलाई खबर गरियो।',
    'Parcel logged. The flat has been told.',
  ],
  listening: ['बोलिए।', 'बोला.', 'बोलीं।', 'बोल्नुहोस्।', 'Speak now.'],
  notHeard: [
    'समझ नहीं आया। फिर से बोलिए या बटन दबाइए।',
    'समजले नाही. पुन्हा बोला किंवा बटण दाबा.',
    'बुझाइल ना। फेर से बोलीं या बटन दबाईं।',
    'बुझिएन। फेरि बोल्नुहोस् वा बटन थिच्नुहोस्।',
    'Didn’t catch that. Speak again or press the buttons.',
  ],
  flatNotFound: [
    'यह फ्लैट नहीं मिला। बटन से चुनिए।',
    'हा फ्लॅट सापडला नाही. बटण दाबून निवडा.',
    'ई फ्लैट ना मिलल। बटन से चुनीं।',
    'यो फ्ल्याट भेटिएन। बटनबाट छान्नुहोस्।',
    'Flat not found. Choose with the buttons.',
  ],
  confirmQ: ['सही है?', 'बरोबर आहे?', 'ठीक बा?', 'ठीक छ?', 'Is that right?'],
  /** The visitor's name in the read-back, as it was heard. */
  heardName: ['नाम {name}', 'नाव {name}', 'नाम {name}', 'नाम {name}', 'name {name}'],
  sos: [
    'इमरजेंसी! {where}, {kind}।',
    'इमर्जन्सी! {where}, {kind}.',
    'इमरजेंसी! {where}, {kind}।',
    'इमर्जेन्सी! {where}, {kind}।',
    'Emergency! {where}, {kind}.',
  ],
  passAgain: [
    'यह पास अभी इस्तेमाल हुआ है। कुछ मिनट पहले अंदर गए।',
    'हा पास आत्ताच वापरला. काही मिनिटांपूर्वी आत गेले.',
    'ई पास अबहीं इस्तेमाल भइल। कुछ मिनट पहिले भीतर गइलें।',
    'यो पास भर्खरै प्रयोग भयो। केही मिनेट अघि भित्र गए।',
    'This pass was just used. They went in a few minutes ago.',
  ],
  offline: ['इंटरनेट नहीं है।', 'इंटरनेट नाही.', 'इंटरनेट नइखे।', 'इन्टरनेट छैन।', 'No internet.'],
  whichWing: [
    'कौन सा विंग? विंग दबाइए।',
    'कोणती विंग? विंग दाबा.',
    'कवन विंग? विंग दबाईं।',
    'कुन विङ? विङ थिच्नुहोस्।',
    'Which wing? Press the wing.',
  ],
  locked: ['स्क्रीन लॉक हो गई।', 'स्क्रीन लॉक झाली.', 'स्क्रीन लॉक हो गइल।', 'स्क्रिन लक भयो।', 'Screen locked.'],
  passTooMany: [
    'बहुत बार गलत पास कोड। बाद में फिर कोशिश कीजिए।',
    'खूप वेळा चुकीचा पास कोड. नंतर पुन्हा प्रयत्न करा.',
    'बहुत बेर गलत पास कोड। बाद में फेर कोसिस करीं।',
    'धेरै पटक गलत पास कोड। पछि फेरि प्रयास गर्नुहोस्।',
    'Too many wrong pass codes. Try again later.',
  ],
  failed: [
    'नहीं हो पाया। फिर से कोशिश कीजिए।',
    'झाले नाही. पुन्हा प्रयत्न करा.',
    'ना हो पाइल। फेर से कोसिस करीं।',
    'भएन। फेरि प्रयास गर्नुहोस्।',
    'That did not work. Please try again.',
  ],
  slow: [
    'नेटवर्क धीमा है। फिर कोशिश कीजिए।',
    'नेटवर्क स्लो आहे. पुन्हा प्रयत्न करा.',
    'नेटवर्क स्लो बा। फेर कोसिस करीं।',
    'नेटवर्क ढिलो छ। फेरि प्रयास गर्नुहोस्।',
    'The network is slow. Please try again.',
  ],
} satisfies Record<string, Row>;

const typeRows: Readonly<Record<GLang, TypeRow>> = {
  hi: ['डिलीवरी', 'मेहमान', 'कैब', 'सर्विस', 'काम वाली', 'पास कोड'],
  mr: ['डिलिव्हरी', 'पाहुणे', 'कॅब', 'सर्व्हिस', 'कामवाली', 'पास कोड'],
  bho: ['डिलीवरी', 'मेहमान', 'कैब', 'सर्विस', 'काम वाली', 'पास कोड'],
  ne: ['डेलिभरी', 'पाहुना', 'ट्याक्सी', 'सर्भिस', 'कामदार', 'पास कोड'],
  en: ['Delivery', 'Guest', 'Cab', 'Service', 'Daily help', 'Pass code'],
};

export type TextKey = keyof typeof textRows;
export type PromptKey = keyof typeof promptRows;

/** Shown texts. Keys and their order are fixed: screens and the server's notes refer to them. */
export const TEXTS: Readonly<Record<TextKey, Row>> = Object.freeze(textRows);

/** Spoken prompts. Some keys repeat a text key with a spoken wording of their own. */
export const PROMPTS: Readonly<Record<PromptKey, Row>> = Object.freeze(promptRows);

export const TYPE_NAMES: Readonly<Record<GLang, TypeRow>> = Object.freeze(typeRows);

export const ROLE_KEYS = Object.freeze({
  maid: 'rMaid',
  cook: 'rCook',
  driver: 'rDriver',
  nanny: 'rNanny',
  cleaner: 'rCleaner',
  car_wash: 'rCarWash',
  other: 'rOther',
} as const satisfies Record<string, TextKey>);

const SOS_KEYS: Readonly<Record<string, TextKey>> = Object.freeze({
  medical: 'kMedical',
  fire: 'kFire',
  security: 'kSecurity',
  lift: 'kLift',
});

// Own keys only: a word such as "toString" must read as missing, not as something inherited.
function own<V>(table: Readonly<Record<string, V>>, word: string): V | undefined {
  return Object.hasOwn(table, word) ? table[word] : undefined;
}

/** Whether a word made at run time (a server's message, a reply's field) is a key of the shown texts. */
export const isTextKey = (word: string): word is TextKey => own(TEXTS, word) !== undefined;

/** Whether a word made at run time is a key of the spoken prompts. */
export const isPromptKey = (word: string): word is PromptKey => own(PROMPTS, word) !== undefined;

/** The texts of one language. Cheap to make; make one wherever a text is needed. */
export class S {
  constructor(readonly lang: GLang) {}

  /** The shown text of `key`; a word that is no key (cast past the type) comes back as it is. */
  call(key: TextKey, vals?: Readonly<Record<string, string | number>>): string {
    const row = own(TEXTS, key);
    return row ? fill(row[COLUMN[this.lang]], vals) : key;
  }

  /** The spoken prompt of `key`; blank when missing, which the speech output skips. */
  p(key: PromptKey, vals?: Readonly<Record<string, string | number>>): string {
    const row = own(PROMPTS, key);
    return row ? fill(row[COLUMN[this.lang]], vals) : '';
  }

  /** The English text of `key` whatever the language, unfilled. */
  en(key: TextKey): string {
    return own(TEXTS, key)?.[COLUMN.en] ?? key;
  }

  type(word: string): string {
    const i = (TYPE_WORDS as readonly string[]).indexOf(word);
    return i < 0 ? word : TYPE_NAMES[this.lang][i];
  }

  role(word: string): string {
    const key = own<TextKey>(ROLE_KEYS, word.trim().toLowerCase());
    return key ? this.call(key) : word;
  }

  sosKind(kind: string | null | undefined): string {
    return this.call((kind == null ? undefined : own(SOS_KEYS, kind)) ?? 'kOther');
  }

  notified(count: number): string {
    return count === 1 ? this.call('notified1') : this.call('notified', { n: count });
  }

  ago(time: Date | null | undefined, now: Date = new Date()): string {
    if (!time || Number.isNaN(time.getTime())) return '';
    const ms = now.getTime() - time.getTime();
    if (Math.trunc(ms / 1_000) < 45) return this.call('justNow');
    const minutes = Math.trunc(ms / 60_000);
    if (minutes < 60) return minutes === 1 ? this.call('minAgo1') : this.call('minAgo', { n: minutes });
    const hours = Math.trunc(ms / 3_600_000);
    if (hours < 24) return hours === 1 ? this.call('hAgo1') : this.call('hAgo', { n: hours });
    // Older than a day: the local day and month, the same in every language.
    return `${time.getDate()}/${time.getMonth() + 1}`;
  }
}
