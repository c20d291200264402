// How many heard sentences per second `understand` reads. Run: npx tsx apps/guard/bench/understand.ts
import { understand } from '../src/voice/understand.ts';

const sentences: readonly string[] = [
  // English and Latin transliterations
  'B wing 1204, Swiggy delivery',
  'B wing twelve oh four Swiggy',
  'C-302 guest',
  'Ola cab A 101',
  'a delivery for 1204',
  'flat 807 plumber aaya hai',
  'D wing one two zero four amazon parcel',
  'E 45 Uber cab for pickup',
  'guest for flat 1102 F wing, relative of Sharma ji',
  'Zomato and Swiggy both for G 603',
  'maid for H wing nine zero two',
  'electrician for A-1401, repair work',
  // Hindi
  'बी विंग बारह सौ चार, स्विगी डिलीवरी',
  'सी विंग तीन सौ दो, मेहमान आए हैं',
  'ए विंग 1204 अमेज़न पार्सल',
  '1204 के लिए दूध',
  'डी विंग छह सौ एक, ओला टैक्सी',
  'फ्लैट ९०२ प्लंबर आया है',
  // Marathi
  'बी विंग बाराशे चार, स्विगी डिलिव्हरी',
  'सी विंग तीनशे दोन, पाहुणे आले आहेत',
  'ए विंग अकराशे पाच, झोमॅटो',
  'डी विंग ४०३ कामवाली बाई',
  // Bhojpuri
  'के विंग 12 में पार्सल बा',
  'बी विंग नौ सौ तीन, कूरियर आइल बा',
  'ई विंग पांच सौ छह में मेहमान आइल बाड़न',
  'जी विंग 705 खातिर उबर कैब',
  // Nepali
  'बी विङ बाह्र सय चार, स्विगी डेलिभरी',
  'सी विङ तीन सय दुई, पाहुना आउनुभयो',
  'ए विङ ८०१ ट्याक्सी आयो',
  'एच विङ एघार सय पाँच कामदार',
  // mixed and odd
  'B wing बारह सौ चार Swiggy',
  'flat १२०४ amazon',
  'B.1204',
  'B wing twelve-oh-four',
  'बी विंग 12045',
  '',
];

let sink = 0;
function pass(): void {
  for (const s of sentences) {
    const heard = understand(s);
    sink += (heard.number?.length ?? 0) + (heard.wing ? 1 : 0);
  }
}

const warmUpPasses = 2_000;
const roundPasses = 3_000;
const rounds = 7;

for (let i = 0; i < warmUpPasses; i++) pass();

const perRound: number[] = [];
for (let r = 0; r < rounds; r++) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < roundPasses; i++) pass();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const rate = (roundPasses * sentences.length) / seconds;
  perRound.push(rate);
  console.log(
    `round ${r + 1}: ${Math.round(rate).toLocaleString('en')} sentences/s, ${(1e6 / rate).toFixed(2)} µs/sentence`,
  );
}

const sorted = [...perRound].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(
  `understand: ${sentences.length} sentences in 5 languages, ${rounds} rounds of ${(roundPasses * sentences.length).toLocaleString('en')}`,
);
console.log(
  `median ${Math.round(median).toLocaleString('en')} sentences/s (${(1e6 / median).toFixed(2)} µs/sentence), ` +
    `best ${Math.round(sorted[sorted.length - 1]).toLocaleString('en')} sentences/s, ` +
    `worst ${Math.round(sorted[0]).toLocaleString('en')} sentences/s`,
);
if (sink < 0) console.log(sink);
