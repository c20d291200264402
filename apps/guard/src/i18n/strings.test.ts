import { checkTextRows, expectTypeNames } from '@tovira/core/testing/text-rows';
import { describe, expect, it } from 'vitest';
import type { GLang, PromptKey, TextKey } from './strings';
import {
  GLANGS,
  GLangX,
  isPromptKey,
  isTextKey,
  PROMPTS,
  ROLE_KEYS,
  S,
  TEXTS,
  TYPE_NAMES,
  TYPE_WORDS,
} from './strings';

const column = (lang: GLang) => GLANGS.indexOf(lang);

describe('text and prompt tables', () => {
  it('keeps the added web texts after the fixed keys', () => {
    const keys = Object.keys(TEXTS);
    expect(keys[0]).toBe('name');
    // Later texts follow them, each added at the end.
    const web = keys.indexOf('noteLeave') + 1;
    expect(keys.slice(web, web + 3)).toEqual(['tapForSound', 'needHttps', 'needHttpsHint']);
    expect(Object.keys(PROMPTS)[0]).toBe('welcome');
  });

  // The languages' English names are the one row in Latin letters throughout.
  checkTextRows(
    { text: TEXTS, prompt: PROMPTS },
    { latinTerms: ['PIN', 'OTP', 'AC', 'DTH'], latinKeys: ['en'] },
  );

  it('names each visitor type in every language, in Devanagari outside English', () => {
    expectTypeNames(TYPE_NAMES, TYPE_WORDS.length);
  });

  it('maps every help role to a text row', () => {
    for (const key of Object.values(ROLE_KEYS)) expect(Object.hasOwn(TEXTS, key)).toBe(true);
  });
});

describe('GLangX.parse', () => {
  it.each(GLANGS.map((lang) => [lang, lang]))('reads %s', (word, lang) => {
    expect(GLangX.parse(word)).toBe(lang);
  });

  it.each([['EN'], [' en'], ['en '], ['english'], ['Hindi'], [''], [undefined], [null], [4], [{}]])(
    'falls back to Hindi for %j',
    (word) => {
      expect(GLangX.parse(word)).toBe('hi');
    },
  );

  it('lists the languages in tile order', () => {
    expect(GLANGS).toEqual(['hi', 'mr', 'bho', 'ne', 'en']);
  });
});

describe('S lookups', () => {
  const en = new S('en');

  it('reads the column of its own language, Bhojpuri included where it repeats Hindi', () => {
    for (const lang of GLANGS) {
      const s = new S(lang);
      expect(s.call('heard')).toBe(TEXTS.heard[column(lang)]);
      expect(s.call('offline')).toBe(TEXTS.offline[column(lang)]);
      expect(s.p('offline')).toBe(PROMPTS.offline[column(lang)]);
    }
    expect(new S('bho').call('heard')).toBe(new S('hi').call('heard'));
    expect(new S('bho').call('offline')).toBe('इंटरनेट नइखे');
    expect(new S('bho').p('offline')).toBe('इंटरनेट नइखे।');
  });

  it('looks texts and prompts up separately for keys in both tables', () => {
    expect(en.call('notHeard')).toBe('Didn’t catch that');
    expect(en.p('notHeard')).toBe('Didn’t catch that. Speak again or press the buttons.');
  });

  it('tells a word made at run time that is a key of one table from the other', () => {
    expect([isTextKey('notHeard'), isPromptKey('notHeard')]).toEqual([true, true]);
    expect([isTextKey('welcome'), isPromptKey('welcome')]).toEqual([false, true]);
    expect([isTextKey('wrongPin'), isPromptKey('wrongPin')]).toEqual([true, false]);
  });

  it.each(['nope', 'Ok', 'toString', 'constructor', '__proto__', 'hasOwnProperty', ''])(
    'gives the key back for the missing text %j and a silent prompt',
    (key) => {
      expect([isTextKey(key), isPromptKey(key)]).toEqual([false, false]);
      // Past the type, as a word from outside would arrive.
      for (const lang of GLANGS) {
        expect(new S(lang).call(key as TextKey)).toBe(key);
        expect(new S(lang).p(key as PromptKey)).toBe('');
        expect(new S(lang).en(key as TextKey)).toBe(key);
      }
    },
  );

  it('gives the English text unfilled in every language', () => {
    for (const lang of GLANGS) {
      expect(new S(lang).en('parcels')).toBe('Parcels');
      expect(new S(lang).en('minAgo')).toBe('{n} min ago');
    }
  });

  it('leaves a placeholder in place when no value is given', () => {
    expect(en.call('minAgo')).toBe('{n} min ago');
    expect(new S('mr').call('minAgo')).toBe('{n} मिनिटांपूर्वी');
  });
});

describe('placeholder filling', () => {
  it('fills the emergency prompt in each language', () => {
    const vals = { where: 'B-1204', kind: new S('hi').sosKind('fire') };
    expect(new S('hi').p('sos', vals)).toBe('इमरजेंसी! B-1204, आग।');
    expect(new S('en').p('sos', { where: 'B-1204', kind: 'Fire' })).toBe('Emergency! B-1204, Fire.');
  });
});

describe('S formatting helpers', () => {
  const en = new S('en');

  it.each(TYPE_WORDS.map((word, i) => [word, i]))('names the type %s in every language', (word, i) => {
    for (const lang of GLANGS) expect(new S(lang).type(word)).toBe(TYPE_NAMES[lang][i]);
  });

  it.each(['parcel', 'Delivery', ' guest', '', 'toString'])(
    'leaves the unknown type word %j as it is',
    (word) => {
      expect(en.type(word)).toBe(word);
      expect(new S('ne').type(word)).toBe(word);
    },
  );

  it.each([
    ['maid', 'Maid'],
    [' Maid ', 'Maid'],
    ['COOK', 'Cook'],
    ['car_wash', 'Car wash'],
    ['\tnanny\n', 'Nanny'],
    ['other', 'Other'],
  ])('names the help role %j', (word, name) => {
    expect(en.role(word)).toBe(name);
  });

  it.each([' Gardener ', 'gardener', 'car wash', 'toString', ''])(
    'leaves the unknown role %j untouched',
    (word) => {
      expect(en.role(word)).toBe(word);
    },
  );

  it('names a help role in the current language', () => {
    expect(new S('mr').role(' Driver')).toBe(TEXTS.rDriver[column('mr')]);
  });

  it.each([
    ['medical', 'Medical'],
    ['fire', 'Fire'],
    ['security', 'Security'],
    ['lift', 'Stuck in lift'],
    ['Fire', 'Help needed'],
    [' fire', 'Help needed'],
    ['flood', 'Help needed'],
    ['toString', 'Help needed'],
    ['', 'Help needed'],
    [null, 'Help needed'],
    [undefined, 'Help needed'],
  ])('gives the SOS kind %j as %j', (kind, text) => {
    expect(en.sosKind(kind)).toBe(text);
  });

  it.each([
    [1, '1 family member notified', '1 व्यक्ति को सूचना गई'],
    [0, '0 family members notified', '0 लोगों को सूचना गई'],
    [2, '2 family members notified', '2 लोगों को सूचना गई'],
    [12, '12 family members notified', '12 लोगों को सूचना गई'],
  ])('tells that %i were notified', (count, english, hindi) => {
    expect(en.notified(count)).toBe(english);
    expect(new S('hi').notified(count)).toBe(hindi);
  });
});

describe('S.ago', () => {
  const now = new Date(2025, 2, 20, 15, 30, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const SEC = 1_000;
  const MIN = 60 * SEC;
  const HOUR = 60 * MIN;
  const en = new S('en');

  it.each([
    [0, 'just now'],
    [44 * SEC + 999, 'just now'],
    [45 * SEC, '0 min ago'],
    [59 * SEC, '0 min ago'],
    [60 * SEC, '1 min ago'],
    [59 * MIN + 59 * SEC, '59 min ago'],
    [60 * MIN, '1 h ago'],
    [23 * HOUR + 59 * MIN, '23 h ago'],
    [-5 * SEC, 'just now'],
    [-3 * HOUR, 'just now'],
  ])('%i ms ago reads %j', (ms, text) => {
    expect(en.ago(before(ms), now)).toBe(text);
  });

  it('gives the local day and month without a year from a day on, in every language', () => {
    for (const lang of GLANGS) {
      const s = new S(lang);
      expect(s.ago(before(24 * HOUR), now)).toBe('19/3');
      expect(s.ago(new Date(2025, 2, 5, 23, 59), now)).toBe('5/3');
      expect(s.ago(new Date(2024, 11, 1, 0, 0), now)).toBe('1/12');
      expect(s.ago(new Date(2023, 0, 9, 12, 0), now)).toBe('9/1');
    }
  });

  it('fills the count in the language of the S', () => {
    expect(new S('ne').ago(before(5 * MIN), now)).toBe('5 मिनेट अघि');
    expect(new S('bho').ago(before(2 * HOUR), now)).toBe('2 घंटा पहिले');
    expect(new S('mr').ago(before(10 * SEC), now)).toBe('आत्ताच');
  });

  it.each([
    [1 * MIN, '1 मिनिटापूर्वी'],
    [2 * MIN, '2 मिनिटांपूर्वी'],
    [1 * HOUR, '1 तासापूर्वी'],
    [2 * HOUR + 5 * MIN, '2 तासांपूर्वी'],
  ])('says one minute or hour in the singular in Marathi: %i ms ago reads %j', (ms, text) => {
    expect(new S('mr').ago(before(ms), now)).toBe(text);
  });

  it.each([[null], [undefined], [new Date(Number.NaN)]])('gives nothing for the time %j', (time) => {
    expect(en.ago(time, now)).toBe('');
  });

  it('measures against the device clock by default', () => {
    expect(en.ago(new Date())).toBe('just now');
    expect(en.ago(new Date(Date.now() - 3 * MIN))).toBe('3 min ago');
  });
});
