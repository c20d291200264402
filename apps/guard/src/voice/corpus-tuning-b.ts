/**
 * Sentences as the phone's recogniser writes down what a guard says, by a second writer: styles the first
 * set lacked. Now tuned against too, like corpus-tuning.ts.
 *
 * Written as heard: the recogniser's own spellings, digits in either script, code-mixing and no punctuation.
 * A few rows carry precomposed nukta letters or joiners on purpose; those are written as escapes so that no
 * editor quietly normalises them.
 */

import type { CorpusRow } from './corpus';

/** The society these sentences are spoken in: wings A to D, twelve floors of four flats each. */
export const TUNING_B_FLATS: readonly string[] = Object.freeze(
  ['A', 'B', 'C', 'D'].flatMap((wing) =>
    Array.from(
      { length: 48 },
      (_, i) => `${wing}-${Math.floor(i / 4) + 1}${String((i % 4) + 1).padStart(2, '0')}`,
    ),
  ),
);

/**
 * Each `want` holds just the fields the sentence gives, so a stray letter must not become a wing:
 * 'a guest for 1103' wants number 1103 and no wing, and 'hello' wants {}. Digits from plates and
 * head counts stay out too: 'cab MH 14 CD 2211 Uber for B wing 703' wants B and 703. Numbers are
 * ASCII digits, floor then two-digit flat, and must exist in TUNING_B_FLATS. Companies use one
 * Latin spelling whatever the script, while `name` keeps the script it was heard in. A company
 * alone can settle the type, as 'Zomato' gives delivery. The freeze is shallow: it fixes the list,
 * not the row objects.
 */
export const TUNING_B: readonly CorpusRow[] = Object.freeze([
  // ---- Hindi, in Devanagari and as Latin Hinglish
  // plain
  {
    lang: 'hi',
    text: 'बी विंग 1204 स्विगी',
    want: { wing: 'B', number: '1204', type: 'delivery', company: 'Swiggy' },
  },
  {
    lang: 'hi',
    text: 'सी विंग 302 में ज़ोमैटो डिलीवरी है',
    want: { wing: 'C', number: '302', type: 'delivery', company: 'Zomato' },
  },
  {
    lang: 'hi',
    text: 'A विंग 101 Amazon का पार्सल',
    want: { wing: 'A', number: '101', type: 'delivery', company: 'Amazon' },
  },
  // words
  { lang: 'hi', text: 'डी विंग 503 में गेस्ट आए हैं', want: { wing: 'D', number: '503', type: 'guest' } },
  { lang: 'hi', text: 'बी विंग 704 की मेड आई है', want: { wing: 'B', number: '704', type: 'help' } },
  { lang: 'hi', text: 'सी 201 के लिए कोरियर आया है', want: { wing: 'C', number: '201', type: 'delivery' } },
  { lang: 'hi', text: 'ए विंग 902 में प्लम्बर आया है', want: { wing: 'A', number: '902', type: 'service' } },
  { lang: 'hi', text: 'बी विंग 1101 इलेक्ट्रीशियन आया है', want: { wing: 'B', number: '1101', type: 'service' } },
  {
    lang: 'hi',
    text: 'ऊबर आई है डी विंग 604 के लिए',
    want: { wing: 'D', number: '604', type: 'cab', company: 'Uber' },
  },
  { lang: 'hi', text: 'डिलिवरी वाला है सी विंग 1003', want: { wing: 'C', number: '1003', type: 'delivery' } },
  { lang: 'hi', text: 'बी विंग 402 वालों के रिश्तेदार आए हैं', want: { wing: 'B', number: '402', type: 'guest' } },
  { lang: 'hi', text: 'ए विंग 803 में पेस्ट कंट्रोल वाले आए हैं', want: { wing: 'A', number: '803', type: 'service' } },
  {
    lang: 'hi',
    text: 'एसी रिपेयर वाला आया है सी विंग 1001',
    want: { wing: 'C', number: '1001', type: 'service' },
  },
  { lang: 'hi', text: 'डी 301 की कुक आई है', want: { wing: 'D', number: '301', type: 'help' } },
  { lang: 'hi', text: 'बी 1102 में बच्चे की आया आई है', want: { wing: 'B', number: '1102', type: 'help' } },
  {
    lang: 'hi',
    text: 'बिग बास्केट से डिलीवरी है सी विंग 404',
    want: { wing: 'C', number: '404', type: 'delivery', company: 'BigBasket' },
  },
  {
    lang: 'hi',
    text: 'डंज़ो वाला आया है ए 1001',
    want: { wing: 'A', number: '1001', type: 'delivery', company: 'Dunzo' },
  },
  {
    lang: 'hi',
    text: 'रेपिडो आया है बी विंग 502',
    want: { wing: 'B', number: '502', type: 'cab', company: 'Rapido' },
  },
  {
    lang: 'hi',
    text: 'swiggy wala aaya hai B wing 1203',
    want: { wing: 'B', number: '1203', type: 'delivery', company: 'Swiggy' },
  },
  { lang: 'hi', text: 'guest aaye hain C wing 702 mein', want: { wing: 'C', number: '702', type: 'guest' } },
  { lang: 'hi', text: 'maid aayi hai D 203', want: { wing: 'D', number: '203', type: 'help' } },
  {
    lang: 'hi',
    text: 'Rapido bike aayi hai A wing 404 ke liye',
    want: { wing: 'A', number: '404', type: 'cab', company: 'Rapido' },
  },
  // stray letters
  {
    lang: 'hi',
    text: 'ए भैया ये ज़ेप्टो का पार्सल 1102 का है',
    want: { number: '1102', type: 'delivery', company: 'Zepto' },
  },
  { lang: 'hi', text: 'मेहमान आई हैं 903 में', want: { number: '903', type: 'guest' } },
  { lang: 'hi', text: 'जी सर 502 में डिलीवरी है', want: { number: '502', type: 'delivery' } },
  { lang: 'hi', text: 'वो भी मेहमान हैं 1201 वाले', want: { number: '1201', type: 'guest' } },
  {
    lang: 'hi',
    text: 'थोड़ी सी देर में ओला आएगी 304 के लिए',
    want: { number: '304', type: 'cab', company: 'Ola' },
  },
  { lang: 'hi', text: 'ओला आई है 1201 के लिए', want: { number: '1201', type: 'cab', company: 'Ola' } },
  // number words
  {
    lang: 'hi',
    text: 'बी विंग एक हज़ार दो सौ तीन स्विगी',
    want: { wing: 'B', number: '1203', type: 'delivery', company: 'Swiggy' },
  },
  { lang: 'hi', text: 'सी विंग ग्यारह सौ तीन मेहमान', want: { wing: 'C', number: '1103', type: 'guest' } },
  {
    lang: 'hi',
    text: 'डी विंग तीन सौ दो में फ्लिपकार्ट का पार्सल',
    want: { wing: 'D', number: '302', type: 'delivery', company: 'Flipkart' },
  },
  { lang: 'hi', text: 'बी विंग दस जीरो दो मेहमान', want: { wing: 'B', number: '1002', type: 'guest' } },
  // digit forms
  {
    lang: 'hi',
    text: 'सी विंग 12 सौ 4 अमेज़न',
    want: { wing: 'C', number: '1204', type: 'delivery', company: 'Amazon' },
  },
  {
    lang: 'hi',
    text: 'डी विंग 1 1 0 2 ज़ोमैटो',
    want: { wing: 'D', number: '1102', type: 'delivery', company: 'Zomato' },
  },
  { lang: 'hi', text: 'ए विंग १२०४ में गेस्ट हैं', want: { wing: 'A', number: '1204', type: 'guest' } },
  { lang: 'hi', text: 'सी विंग 9 04 में प्लंबर', want: { wing: 'C', number: '904', type: 'service' } },
  // head counts and plates
  { lang: 'hi', text: 'तीन लोग हैं मेहमान सी विंग 801 में', want: { wing: 'C', number: '801', type: 'guest' } },
  { lang: 'hi', text: '4 मेहमान आए हैं डी विंग 202 के', want: { wing: 'D', number: '202', type: 'guest' } },
  {
    lang: 'hi',
    text: 'गाड़ी नंबर MH 04 AB 7788 ओला कैब ए विंग 1001',
    want: { wing: 'A', number: '1001', type: 'cab', company: 'Ola' },
  },
  {
    lang: 'hi',
    text: 'उबर आई है एमएच 12 सी डी 4521 बी विंग 302',
    want: { wing: 'B', number: '302', type: 'cab', company: 'Uber' },
  },
  // wing letters spelt or joined oddly
  {
    lang: 'hi',
    text: 'भी विंग 1104 में स्विगी',
    want: { wing: 'B', number: '1104', type: 'delivery', company: 'Swiggy' },
  },
  { lang: 'hi', text: 'बीविंग 203 मेहमान', want: { wing: 'B', number: '203', type: 'guest' } },
  { lang: 'hi', text: 'बी-1003 का कूरियर', want: { wing: 'B', number: '1003', type: 'delivery' } },
  { lang: 'hi', text: 'सि विंग 402 ओला', want: { wing: 'C', number: '402', type: 'cab', company: 'Ola' } },
  {
    lang: 'hi',
    text: 'दी विंग 1202 अमेज़न डिलीवरी',
    want: { wing: 'D', number: '1202', type: 'delivery', company: 'Amazon' },
  },
  // names
  {
    lang: 'hi',
    text: 'स्विगी से अमित आया है सी विंग 504',
    want: { wing: 'C', number: '504', type: 'delivery', company: 'Swiggy', name: 'अमित' },
  },
  {
    lang: 'hi',
    text: 'मेहमान का नाम सुरेश है बी विंग 901',
    want: { wing: 'B', number: '901', type: 'guest', name: 'सुरेश' },
  },
  {
    lang: 'hi',
    text: 'Zomato se Vikas aaya hai A wing 304',
    want: { wing: 'A', number: '304', type: 'delivery', company: 'Zomato', name: 'Vikas' },
  },
  {
    lang: 'hi',
    text: 'naam Deepak hai guest D wing 503',
    want: { wing: 'D', number: '503', type: 'guest', name: 'Deepak' },
  },
  // fragments inside other words
  {
    lang: 'hi',
    text: 'usne bola C wing 1103 mein guest hai',
    want: { wing: 'C', number: '1103', type: 'guest' },
  },
  {
    lang: 'hi',
    text: 'Mumbai se mehmaan aaye hain B wing 602',
    want: { wing: 'B', number: '602', type: 'guest' },
  },
  {
    lang: 'hi',
    text: 'guest hain D 1004 ke unko baitha diya',
    want: { wing: 'D', number: '1004', type: 'guest' },
  },
  // precomposed nukta letters
  {
    lang: 'hi',
    text: '\u095Bोमैटो वाला आया है डी विंग 403',
    want: { wing: 'D', number: '403', type: 'delivery', company: 'Zomato' },
  },
  { lang: 'hi', text: 'बी विंग 1004 में ब\u095Dई आया है', want: { wing: 'B', number: '1004', type: 'service' } },
  {
    lang: 'hi',
    text: '\u095Bेप्टो ए विंग 204',
    want: { wing: 'A', number: '204', type: 'delivery', company: 'Zepto' },
  },
  // nothing, or some fields only
  { lang: 'hi', text: 'हाँ भैया बोलो', want: {} },
  { lang: 'hi', text: 'कौन आया है', want: {} },
  { lang: 'hi', text: 'एक मिनट रुको', want: {} },
  { lang: 'hi', text: 'मेहमान आए हैं', want: { type: 'guest' } },
  { lang: 'hi', text: 'बी विंग में कूरियर है', want: { wing: 'B', type: 'delivery' } },

  // ---- Marathi
  // plain
  {
    lang: 'mr',
    text: 'सी विंग 302 झोमॅटो डिलिव्हरी',
    want: { wing: 'C', number: '302', type: 'delivery', company: 'Zomato' },
  },
  { lang: 'mr', text: 'ए विंग 1101 मध्ये पाहुणे आले आहेत', want: { wing: 'A', number: '1101', type: 'guest' } },
  {
    lang: 'mr',
    text: 'डी विंग 204 साठी ओला आली आहे',
    want: { wing: 'D', number: '204', type: 'cab', company: 'Ola' },
  },
  // words
  { lang: 'mr', text: 'बी विंग 603 मध्ये पाहुणा आलाय', want: { wing: 'B', number: '603', type: 'guest' } },
  { lang: 'mr', text: 'सी विंग 901 ची मोलकरीण आली आहे', want: { wing: 'C', number: '901', type: 'help' } },
  { lang: 'mr', text: 'डी विंग 402 मध्ये त्यांचा मित्र आलाय', want: { wing: 'D', number: '402', type: 'guest' } },
  { lang: 'mr', text: 'ए विंग 1204 चे नातेवाईक आले आहेत', want: { wing: 'A', number: '1204', type: 'guest' } },
  { lang: 'mr', text: 'टॅक्सी आली आहे बी विंग 801 साठी', want: { wing: 'B', number: '801', type: 'cab' } },
  { lang: 'mr', text: 'सी विंग 703 मध्ये सुतार आलाय', want: { wing: 'C', number: '703', type: 'service' } },
  { lang: 'mr', text: 'डी विंग 1003 चा ड्रायव्हर आलाय', want: { wing: 'D', number: '1003', type: 'help' } },
  { lang: 'mr', text: 'ए विंग 502 ला इलेक्ट्रिशियन आलाय', want: { wing: 'A', number: '502', type: 'service' } },
  { lang: 'mr', text: 'बी विंग 304 ची स्वयंपाकीण आली आहे', want: { wing: 'B', number: '304', type: 'help' } },
  { lang: 'mr', text: 'कुरिअर आलंय सी विंग 1202 साठी', want: { wing: 'C', number: '1202', type: 'delivery' } },
  { lang: 'mr', text: 'ए विंग 903 ची कामवाली बाई आली', want: { wing: 'A', number: '903', type: 'help' } },
  { lang: 'mr', text: 'डी विंग 801 मध्ये AC दुरुस्तीवाले आलेत', want: { wing: 'D', number: '801', type: 'service' } },
  // stray letters
  {
    lang: 'mr',
    text: 'ए मावशी हे ब्लिंकिटचं पार्सल 704 चं आहे',
    want: { number: '704', type: 'delivery', company: 'Blinkit' },
  },
  {
    lang: 'mr',
    text: 'डी विंग 404 मध्ये पाहुणे आलेत त्यांचे आई बाबा',
    want: { wing: 'D', number: '404', type: 'guest' },
  },
  { lang: 'mr', text: 'हो जी 1203 मध्ये डिलिव्हरी आहे', want: { number: '1203', type: 'delivery' } },
  // number words
  { lang: 'mr', text: 'सी विंग अकराशे तीन मध्ये पाहुणे आलेत', want: { wing: 'C', number: '1103', type: 'guest' } },
  {
    lang: 'mr',
    text: 'बी विंग एक हजार दोनशे एक झेप्टो',
    want: { wing: 'B', number: '1201', type: 'delivery', company: 'Zepto' },
  },
  { lang: 'mr', text: 'डी विंग तीनशे दोन ला कुरिअर आहे', want: { wing: 'D', number: '302', type: 'delivery' } },
  {
    lang: 'mr',
    text: 'ए विंग नऊशे चार साठी उबर आली आहे',
    want: { wing: 'A', number: '904', type: 'cab', company: 'Uber' },
  },
  { lang: 'mr', text: 'बी विंग सहाशे एक मध्ये मित्र आलाय', want: { wing: 'B', number: '601', type: 'guest' } },
  {
    lang: 'mr',
    text: 'सी विंग एक हजार दोन साठी ओला',
    want: { wing: 'C', number: '1002', type: 'cab', company: 'Ola' },
  },
  {
    lang: 'mr',
    text: 'डी विंग पाचशे चार स्विगी डिलिव्हरी',
    want: { wing: 'D', number: '504', type: 'delivery', company: 'Swiggy' },
  },
  // digit forms
  { lang: 'mr', text: 'सी विंग ८०३ला पार्सल आहे', want: { wing: 'C', number: '803', type: 'delivery' } },
  { lang: 'mr', text: 'ए विंग 12 03 मध्ये पाहुणे', want: { wing: 'A', number: '1203', type: 'guest' } },
  { lang: 'mr', text: 'डी विंग ७०२ ची मोलकरीण', want: { wing: 'D', number: '702', type: 'help' } },
  { lang: 'mr', text: 'बी विंग 11 शे 4 डिलिव्हरी', want: { wing: 'B', number: '1104', type: 'delivery' } },
  // head counts and plates
  { lang: 'mr', text: 'दोन जण आलेत सी विंग 503 मध्ये पाहुणे', want: { wing: 'C', number: '503', type: 'guest' } },
  {
    lang: 'mr',
    text: 'गाडी नंबर एमएच 12 डी ई 4501 उबर डी विंग 1001',
    want: { wing: 'D', number: '1001', type: 'cab', company: 'Uber' },
  },
  {
    lang: 'mr',
    text: 'फ्लिपकार्टचे तीन पार्सल आहेत बी विंग 202',
    want: { wing: 'B', number: '202', type: 'delivery', company: 'Flipkart' },
  },
  // wing letters spelt or joined oddly
  {
    lang: 'mr',
    text: 'सी विंगमध्ये 602 झोमॅटो',
    want: { wing: 'C', number: '602', type: 'delivery', company: 'Zomato' },
  },
  {
    lang: 'mr',
    text: 'भी विंग 403 ला रॅपिडो आली आहे',
    want: { wing: 'B', number: '403', type: 'cab', company: 'Rapido' },
  },
  { lang: 'mr', text: 'डी-1104 चे पाहुणे आलेत', want: { wing: 'D', number: '1104', type: 'guest' } },
  { lang: 'mr', text: 'बि विंग 901 मध्ये प्लंबर', want: { wing: 'B', number: '901', type: 'service' } },
  // names
  {
    lang: 'mr',
    text: 'स्विगीचा संदीप आलाय ए विंग 801',
    want: { wing: 'A', number: '801', type: 'delivery', company: 'Swiggy', name: 'संदीप' },
  },
  {
    lang: 'mr',
    text: 'पाहुण्याचं नाव प्रशांत आहे डी विंग 1201',
    want: { wing: 'D', number: '1201', type: 'guest', name: 'प्रशांत' },
  },
  {
    lang: 'mr',
    text: 'बी विंग 702 मध्ये मोलकरीण सुनीता आली आहे',
    want: { wing: 'B', number: '702', type: 'help', name: 'सुनीता' },
  },
  // fragments inside other words
  {
    lang: 'mr',
    text: 'Solapur varun pahune aale C wing 304',
    want: { wing: 'C', number: '304', type: 'guest' },
  },
  // other Unicode forms of the same letters
  {
    lang: 'mr',
    text: 'बी विंग 1102 साठी ॲमेझॉनचं पार्सल आहे',
    want: { wing: 'B', number: '1102', type: 'delivery', company: 'Amazon' },
  },
  {
    lang: 'mr',
    text: 'बी विंग 1003 साठी अ\u200Dॅमेझॉन पार्सल',
    want: { wing: 'B', number: '1003', type: 'delivery', company: 'Amazon' },
  },
  // nothing, or some fields only
  { lang: 'mr', text: 'थांबा जरा', want: {} },
  { lang: 'mr', text: 'कोण आलंय', want: {} },
  { lang: 'mr', text: 'पाहुणे आलेत', want: { type: 'guest' } },
  { lang: 'mr', text: 'ओला आली आहे', want: { type: 'cab', company: 'Ola' } },
  { lang: 'mr', text: 'बी विंग मध्ये पाहुणे', want: { wing: 'B', type: 'guest' } },

  // ---- Bhojpuri, as the Hindi recogniser writes it
  // plain
  {
    lang: 'bho',
    text: 'बी विंग 1204 में स्विगी वाला आइल बा',
    want: { wing: 'B', number: '1204', type: 'delivery', company: 'Swiggy' },
  },
  { lang: 'bho', text: 'सी विंग 301 में मेहमान आइल बाड़े', want: { wing: 'C', number: '301', type: 'guest' } },
  // words
  { lang: 'bho', text: 'डी विंग 602 में पहुना आइल बाड़े', want: { wing: 'D', number: '602', type: 'guest' } },
  { lang: 'bho', text: 'ए विंग 1102 के रसोइया आइल बा', want: { wing: 'A', number: '1102', type: 'help' } },
  { lang: 'bho', text: 'बी विंग 203 में नल मिस्त्री आइल बा', want: { wing: 'B', number: '203', type: 'service' } },
  { lang: 'bho', text: 'सी विंग 904 के डिलेवरी बा', want: { wing: 'C', number: '904', type: 'delivery' } },
  { lang: 'bho', text: 'डी विंग 1201 खातिर टैक्सी आइल बा', want: { wing: 'D', number: '1201', type: 'cab' } },
  {
    lang: 'bho',
    text: 'ए विंग 703 में बिजली मिस्त्री आइल बाड़े',
    want: { wing: 'A', number: '703', type: 'service' },
  },
  { lang: 'bho', text: 'बी विंग 801 के कामवाली आइल बाड़ी', want: { wing: 'B', number: '801', type: 'help' } },
  { lang: 'bho', text: 'सी विंग 1003 में संघतिया आइल बा', want: { wing: 'C', number: '1003', type: 'guest' } },
  { lang: 'bho', text: 'डी विंग 402 के ड्राइवर आइल बा', want: { wing: 'D', number: '402', type: 'help' } },
  { lang: 'bho', text: 'ए विंग 1004 में पारसल आइल बा', want: { wing: 'A', number: '1004', type: 'delivery' } },
  {
    lang: 'bho',
    text: 'ऊबर आ गइल बा बी विंग 1103 खातिर',
    want: { wing: 'B', number: '1103', type: 'cab', company: 'Uber' },
  },
  { lang: 'bho', text: 'सी विंग 502 के महरी आइल बाड़ी', want: { wing: 'C', number: '502', type: 'help' } },
  {
    lang: 'bho',
    text: 'डी विंग 104 में सर्विस वाला आइल बा',
    want: { wing: 'D', number: '104', type: 'service' },
  },
  // stray letters
  { lang: 'bho', text: 'ए भइया ई पार्सल 1202 के ह', want: { number: '1202', type: 'delivery' } },
  { lang: 'bho', text: 'ई मेहमान 604 में जाए के बा', want: { number: '604', type: 'guest' } },
  { lang: 'bho', text: 'जी भइया ओला आ गइल 704 खातिर', want: { number: '704', type: 'cab', company: 'Ola' } },
  // number words
  { lang: 'bho', text: 'बी विंग दू सौ तीन में मेहमान', want: { wing: 'B', number: '203', type: 'guest' } },
  {
    lang: 'bho',
    text: 'सी विंग बारह सौ दू स्विगी',
    want: { wing: 'C', number: '1202', type: 'delivery', company: 'Swiggy' },
  },
  {
    lang: 'bho',
    text: 'डी विंग एक हजार दू सौ एक कूरियर',
    want: { wing: 'D', number: '1201', type: 'delivery' },
  },
  {
    lang: 'bho',
    text: 'ए विंग तीन सौ दू ओला',
    want: { wing: 'A', number: '302', type: 'cab', company: 'Ola' },
  },
  { lang: 'bho', text: 'बी विंग एगारह सौ एक में पहुना', want: { wing: 'B', number: '1101', type: 'guest' } },
  { lang: 'bho', text: 'सी विंग नौ सौ चार में रसोइया', want: { wing: 'C', number: '904', type: 'help' } },
  // digit forms
  {
    lang: 'bho',
    text: 'डी विंग 12 सौ 3 में फ्लिपकार्ट',
    want: { wing: 'D', number: '1203', type: 'delivery', company: 'Flipkart' },
  },
  { lang: 'bho', text: 'ए विंग ५०२ में कामवाली', want: { wing: 'A', number: '502', type: 'help' } },
  {
    lang: 'bho',
    text: 'बी विंग 8 0 4 अमेजन के पार्सल',
    want: { wing: 'B', number: '804', type: 'delivery', company: 'Amazon' },
  },
  // head counts and plates
  {
    lang: 'bho',
    text: 'दू गो आदमी आइल बाड़े सी विंग 702 में मेहमान',
    want: { wing: 'C', number: '702', type: 'guest' },
  },
  {
    lang: 'bho',
    text: 'यूपी 32 ए 9911 उबर गाड़ी बी विंग 1002',
    want: { wing: 'B', number: '1002', type: 'cab', company: 'Uber' },
  },
  {
    lang: 'bho',
    text: 'ब्लिंकिट के तीन गो पार्सल बा ए विंग 204',
    want: { wing: 'A', number: '204', type: 'delivery', company: 'Blinkit' },
  },
  // wing letters spelt or joined oddly
  { lang: 'bho', text: 'भी विंग 901 में रसोइया आइल बा', want: { wing: 'B', number: '901', type: 'help' } },
  { lang: 'bho', text: 'बि विंग 304 डिलीवरी', want: { wing: 'B', number: '304', type: 'delivery' } },
  { lang: 'bho', text: 'सीविंग 1104 में पहुना', want: { wing: 'C', number: '1104', type: 'guest' } },
  {
    lang: 'bho',
    text: 'डी-702 खातिर जेप्टो',
    want: { wing: 'D', number: '702', type: 'delivery', company: 'Zepto' },
  },
  // names
  {
    lang: 'bho',
    text: 'नाम मनोज बा स्विगी से आइल बा बी विंग 601',
    want: { wing: 'B', number: '601', type: 'delivery', company: 'Swiggy', name: 'मनोज' },
  },
  {
    lang: 'bho',
    text: 'सी विंग 1202 में पहुना आइल बाड़े नाम राजेश',
    want: { wing: 'C', number: '1202', type: 'guest', name: 'राजेश' },
  },
  {
    lang: 'bho',
    text: 'डी विंग 403 के ड्राइवर रामू आइल बा',
    want: { wing: 'D', number: '403', type: 'help', name: 'रामू' },
  },
  // fragments inside other words
  { lang: 'bho', text: 'पहुना कैबिन में बइठल बाड़े ए विंग 803', want: { wing: 'A', number: '803', type: 'guest' } },
  // precomposed nukta letters
  {
    lang: 'bho',
    text: 'बी विंग 302 में \u095Bोमैटो',
    want: { wing: 'B', number: '302', type: 'delivery', company: 'Zomato' },
  },
  {
    lang: 'bho',
    text: 'सी विंग 1001 में ब\u095Dई आइल बा',
    want: { wing: 'C', number: '1001', type: 'service' },
  },
  {
    lang: 'bho',
    text: 'ओला के गा\u095Cी आइल बा डी विंग 201',
    want: { wing: 'D', number: '201', type: 'cab', company: 'Ola' },
  },
  // nothing, or some fields only
  { lang: 'bho', text: 'का हो भइया', want: {} },
  { lang: 'bho', text: 'तनी रुकीं', want: {} },
  { lang: 'bho', text: 'ए भइया पहुना आइल बाड़े', want: { type: 'guest' } },
  { lang: 'bho', text: 'ओला आइल बा', want: { type: 'cab', company: 'Ola' } },
  { lang: 'bho', text: 'सी विंग में पार्सल बा', want: { wing: 'C', type: 'delivery' } },

  // ---- Nepali
  // plain
  {
    lang: 'ne',
    text: 'बी विङ १२०४ स्विगी डेलिभरी',
    want: { wing: 'B', number: '1204', type: 'delivery', company: 'Swiggy' },
  },
  { lang: 'ne', text: 'सी विङ ३०२ मा पाहुना आउनुभयो', want: { wing: 'C', number: '302', type: 'guest' } },
  // words
  { lang: 'ne', text: 'डी विङ ६०१ मा साथी आउनुभएको छ', want: { wing: 'D', number: '601', type: 'guest' } },
  { lang: 'ne', text: 'ए विङ ११०२ को आफन्त आउनुभयो', want: { wing: 'A', number: '1102', type: 'guest' } },
  { lang: 'ne', text: 'बी विङ ८०३ को ड्राइभर आयो', want: { wing: 'B', number: '803', type: 'help' } },
  { lang: 'ne', text: 'सी विङ ४०४ मा डेलिभरि छ', want: { wing: 'C', number: '404', type: 'delivery' } },
  { lang: 'ne', text: 'डी विङ १००३ को लागि ट्याक्सी आयो', want: { wing: 'D', number: '1003', type: 'cab' } },
  { lang: 'ne', text: 'ए विङ ७०२ मा भान्से आयो', want: { wing: 'A', number: '702', type: 'help' } },
  { lang: 'ne', text: 'बी विङ १२०१ मा प्लम्बर आयो', want: { wing: 'B', number: '1201', type: 'service' } },
  { lang: 'ne', text: 'सी विङ ५०३ मा इलेक्ट्रिसियन आयो', want: { wing: 'C', number: '503', type: 'service' } },
  { lang: 'ne', text: 'डी विङ २०४ को घरेलु कामदार आइन्', want: { wing: 'D', number: '204', type: 'help' } },
  { lang: 'ne', text: 'बी विङ ११०४ मा सिकर्मी आयो', want: { wing: 'B', number: '1104', type: 'service' } },
  { lang: 'ne', text: 'क्याब आयो सी विङ १२०३ को लागि', want: { wing: 'C', number: '1203', type: 'cab' } },
  { lang: 'ne', text: 'डी विङ ३०१ मा गेस्ट आउनुभयो', want: { wing: 'D', number: '301', type: 'guest' } },
  { lang: 'ne', text: 'ए विङ ४०३ मा सर्भिस वाला आयो', want: { wing: 'A', number: '403', type: 'service' } },
  // stray letters
  {
    lang: 'ne',
    text: 'ए दाइ यो अमेजनको पार्सल ९०४ को हो',
    want: { number: '904', type: 'delivery', company: 'Amazon' },
  },
  { lang: 'ne', text: 'के ५०२ मा पाहुना पठाउने', want: { number: '502', type: 'guest' } },
  { lang: 'ne', text: 'जी हजुर ओला आयो ७०१ को लागि', want: { number: '701', type: 'cab', company: 'Ola' } },
  // number words
  {
    lang: 'ne',
    text: 'बी विङ बाह्र सुन्ना तीन जोमाटो',
    want: { wing: 'B', number: '1203', type: 'delivery', company: 'Zomato' },
  },
  {
    lang: 'ne',
    text: 'सी विङ एक हजार एक सय दुई डेलिभरी',
    want: { wing: 'C', number: '1102', type: 'delivery' },
  },
  { lang: 'ne', text: 'डी विङ तीन सय दुई मा साथी आउनुभयो', want: { wing: 'D', number: '302', type: 'guest' } },
  {
    lang: 'ne',
    text: 'ए विङ एघार सय तीन उबर',
    want: { wing: 'A', number: '1103', type: 'cab', company: 'Uber' },
  },
  { lang: 'ne', text: 'बी विङ नौ सय चार मा कामदार', want: { wing: 'B', number: '904', type: 'help' } },
  { lang: 'ne', text: 'सी विङ छ सय एक को लागि पार्सल', want: { wing: 'C', number: '601', type: 'delivery' } },
  {
    lang: 'ne',
    text: 'डी विङ दश सुन्ना दुई स्विगी',
    want: { wing: 'D', number: '1002', type: 'delivery', company: 'Swiggy' },
  },
  // digit forms
  { lang: 'ne', text: 'ए विङ ७०३मा डेलिभरी छ', want: { wing: 'A', number: '703', type: 'delivery' } },
  { lang: 'ne', text: 'बी विङ १२ ०२ पाहुना', want: { wing: 'B', number: '1202', type: 'guest' } },
  { lang: 'ne', text: 'सी विङ 8 0 1 मा ट्याक्सी', want: { wing: 'C', number: '801', type: 'cab' } },
  { lang: 'ne', text: 'डी विङ ११ सय ४ मा भान्से', want: { wing: 'D', number: '1104', type: 'help' } },
  // head counts and plates
  {
    lang: 'ne',
    text: 'तीन जना पाहुना आउनुभयो बी विङ ६०३ मा',
    want: { wing: 'B', number: '603', type: 'guest' },
  },
  { lang: 'ne', text: 'सी विङ ४०२ मा पाहुना दुई जना', want: { wing: 'C', number: '402', type: 'guest' } },
  { lang: 'ne', text: 'बी विङ पाँच सय दुई मा साथी तीन जना', want: { wing: 'B', number: '502', type: 'guest' } },
  {
    lang: 'ne',
    text: 'गाडी नम्बर MH 02 CD 3344 उबर डी विङ ९०२',
    want: { wing: 'D', number: '902', type: 'cab', company: 'Uber' },
  },
  // wing letters spelt or joined oddly
  {
    lang: 'ne',
    text: 'बि विङ ४०३ मा जेप्टो',
    want: { wing: 'B', number: '403', type: 'delivery', company: 'Zepto' },
  },
  { lang: 'ne', text: 'भी विङ १००१ मा पाहुना', want: { wing: 'B', number: '1001', type: 'guest' } },
  {
    lang: 'ne',
    text: 'सी-७०४ को लागि ब्लिंकिट',
    want: { wing: 'C', number: '704', type: 'delivery', company: 'Blinkit' },
  },
  { lang: 'ne', text: 'डीविङ २०३ मा कुरियर', want: { wing: 'D', number: '203', type: 'delivery' } },
  // names
  {
    lang: 'ne',
    text: 'पाहुनाको नाम राम हो ए विङ १२०२',
    want: { wing: 'A', number: '1202', type: 'guest', name: 'राम' },
  },
  {
    lang: 'ne',
    text: 'स्विगीबाट बिकास आयो सी विङ ६०४',
    want: { wing: 'C', number: '604', type: 'delivery', company: 'Swiggy', name: 'बिकास' },
  },
  {
    lang: 'ne',
    text: 'बी विङ ३०३ मा साथी आउनुभयो नाम सुनिल',
    want: { wing: 'B', number: '303', type: 'guest', name: 'सुनिल' },
  },
  // other Unicode forms of the same letters
  {
    lang: 'ne',
    text: 'डी विङ ११०१ मा र\u094D\u200Dयापिडो आयो',
    want: { wing: 'D', number: '1101', type: 'cab', company: 'Rapido' },
  },
  // nothing, or some fields only
  { lang: 'ne', text: 'एकछिन पर्खनुस्', want: {} },
  { lang: 'ne', text: 'को हो', want: {} },
  { lang: 'ne', text: 'पाहुना आउनुभएको छ', want: { type: 'guest' } },
  { lang: 'ne', text: 'उबर आयो', want: { type: 'cab', company: 'Uber' } },
  { lang: 'ne', text: 'सी विङमा डेलिभरी', want: { wing: 'C', type: 'delivery' } },

  // ---- English, as the Indian-English recogniser writes it
  // plain
  {
    lang: 'en',
    text: 'C wing 1003 Zomato delivery',
    want: { wing: 'C', number: '1003', type: 'delivery', company: 'Zomato' },
  },
  { lang: 'en', text: 'guest for D 402', want: { wing: 'D', number: '402', type: 'guest' } },
  {
    lang: 'en',
    text: 'Uber for A wing 601',
    want: { wing: 'A', number: '601', type: 'cab', company: 'Uber' },
  },
  // words
  { lang: 'en', text: 'daily help for B 1102', want: { wing: 'B', number: '1102', type: 'help' } },
  { lang: 'en', text: 'plumber for C wing 204', want: { wing: 'C', number: '204', type: 'service' } },
  {
    lang: 'en',
    text: 'electrician has come for D wing 903',
    want: { wing: 'D', number: '903', type: 'service' },
  },
  { lang: 'en', text: 'cook for A 1203', want: { wing: 'A', number: '1203', type: 'help' } },
  { lang: 'en', text: 'courier for B wing 704', want: { wing: 'B', number: '704', type: 'delivery' } },
  { lang: 'en', text: 'taxi for C 801', want: { wing: 'C', number: '801', type: 'cab' } },
  { lang: 'en', text: 'relatives for D wing 1101', want: { wing: 'D', number: '1101', type: 'guest' } },
  { lang: 'en', text: 'AC repair for A wing 502', want: { wing: 'A', number: '502', type: 'service' } },
  { lang: 'en', text: 'pest control for B 303', want: { wing: 'B', number: '303', type: 'service' } },
  {
    lang: 'en',
    text: 'BigBasket order for C wing 1201',
    want: { wing: 'C', number: '1201', type: 'delivery', company: 'BigBasket' },
  },
  {
    lang: 'en',
    text: 'Dunzo delivery D 604',
    want: { wing: 'D', number: '604', type: 'delivery', company: 'Dunzo' },
  },
  { lang: 'en', text: 'carpenter for A wing 1004', want: { wing: 'A', number: '1004', type: 'service' } },
  { lang: 'en', text: 'driver for C wing 603', want: { wing: 'C', number: '603', type: 'help' } },
  // stray letters
  { lang: 'en', text: 'a guest for 1103', want: { number: '1103', type: 'guest' } },
  { lang: 'en', text: 'a cab is waiting for 402', want: { number: '402', type: 'cab' } },
  {
    lang: 'en',
    text: 'I have a Flipkart parcel for 903',
    want: { number: '903', type: 'delivery', company: 'Flipkart' },
  },
  // number words
  {
    lang: 'en',
    text: 'B wing eleven hundred and two Swiggy',
    want: { wing: 'B', number: '1102', type: 'delivery', company: 'Swiggy' },
  },
  {
    lang: 'en',
    text: 'C wing one thousand two hundred three guest',
    want: { wing: 'C', number: '1203', type: 'guest' },
  },
  {
    lang: 'en',
    text: 'D wing one double zero two Amazon',
    want: { wing: 'D', number: '1002', type: 'delivery', company: 'Amazon' },
  },
  {
    lang: 'en',
    text: 'A wing eleven o three Ola',
    want: { wing: 'A', number: '1103', type: 'cab', company: 'Ola' },
  },
  { lang: 'en', text: 'B wing nine zero one courier', want: { wing: 'B', number: '901', type: 'delivery' } },
  {
    lang: 'en',
    text: 'C wing three hundred and two guest',
    want: { wing: 'C', number: '302', type: 'guest' },
  },
  // digit forms
  {
    lang: 'en',
    text: 'D wing 12:02 Zepto',
    want: { wing: 'D', number: '1202', type: 'delivery', company: 'Zepto' },
  },
  { lang: 'en', text: 'A wing 1 1 0 2 guest', want: { wing: 'A', number: '1102', type: 'guest' } },
  {
    lang: 'en',
    text: 'B wing 10 03 Blinkit',
    want: { wing: 'B', number: '1003', type: 'delivery', company: 'Blinkit' },
  },
  {
    lang: 'en',
    text: 'C wing eight-oh-one Uber',
    want: { wing: 'C', number: '801', type: 'cab', company: 'Uber' },
  },
  // head counts and plates
  {
    lang: 'en',
    text: 'cab MH 14 CD 2211 Uber for B wing 703',
    want: { wing: 'B', number: '703', type: 'cab', company: 'Uber' },
  },
  { lang: 'en', text: 'two guests for D wing 1202', want: { wing: 'D', number: '1202', type: 'guest' } },
  {
    lang: 'en',
    text: '3 parcels Amazon for A 604',
    want: { wing: 'A', number: '604', type: 'delivery', company: 'Amazon' },
  },
  // wing letters spelt or joined oddly
  {
    lang: 'en',
    text: 'bee wing 1104 Swiggy',
    want: { wing: 'B', number: '1104', type: 'delivery', company: 'Swiggy' },
  },
  { lang: 'en', text: 'see wing 403 guest', want: { wing: 'C', number: '403', type: 'guest' } },
  {
    lang: 'en',
    text: 'B-wing 802 Zomato',
    want: { wing: 'B', number: '802', type: 'delivery', company: 'Zomato' },
  },
  { lang: 'en', text: 'dee wing 304 maid', want: { wing: 'D', number: '304', type: 'help' } },
  { lang: 'en', text: 'c-1001 Rapido', want: { wing: 'C', number: '1001', type: 'cab', company: 'Rapido' } },
  // names
  {
    lang: 'en',
    text: 'guest for B 1201 name is Ravi',
    want: { wing: 'B', number: '1201', type: 'guest', name: 'Ravi' },
  },
  {
    lang: 'en',
    text: 'Zomato delivery D 101 his name is Imran',
    want: { wing: 'D', number: '101', type: 'delivery', company: 'Zomato', name: 'Imran' },
  },
  {
    lang: 'en',
    text: 'Arjun from Swiggy for C wing 902',
    want: { wing: 'C', number: '902', type: 'delivery', company: 'Swiggy', name: 'Arjun' },
  },
  // fragments inside other words
  { lang: 'en', text: 'guest from Dubai for C 702', want: { wing: 'C', number: '702', type: 'guest' } },
  { lang: 'en', text: 'the guest from Solapur for B 404', want: { wing: 'B', number: '404', type: 'guest' } },
  // nothing, or some fields only
  { lang: 'en', text: 'hello', want: {} },
  { lang: 'en', text: 'wait a minute', want: {} },
  { lang: 'en', text: 'okay I will call them', want: {} },
  { lang: 'en', text: 'Zomato', want: { type: 'delivery', company: 'Zomato' } },
  { lang: 'en', text: 'flat 1102 Amazon', want: { number: '1102', type: 'delivery', company: 'Amazon' } },
  { lang: 'en', text: 'a maid is here', want: { type: 'help' } },
] satisfies CorpusRow[]);
