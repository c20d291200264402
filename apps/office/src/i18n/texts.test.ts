/*
 * Checks the console's text table for gaps and OfficeTexts for what it returns. The first group
 * holds the table against the wire's word lists, so a contract word added without a text fails
 * here; the second covers filling, unknown words, times and the stored language.
 */
import { checkTextRows, expectTypeNames } from '@tovira/core/testing/text-rows';
import { DECIDED_VIA, NO_ANSWER_DEFAULTS, SOS_KINDS, VISIT_STATUSES, VISIT_TYPES } from '@tovira/wire/words';
import { describe, expect, it } from 'vitest';
import { OfficeTexts, OLangX, TEXTS, type TextKey, TYPE_NAMES } from './texts';

describe('the console’s text table', () => {
  checkTextRows({ text: TEXTS }, { latinTerms: ['SOS', 'CSV', 'QR', 'PIN', 'B'] });

  it('names every visit type in every language', () => {
    expectTypeNames(TYPE_NAMES, VISIT_TYPES.length);
    // Compares in order, so it also fails when the wire's list of types and the order of the name
    // columns drift apart.
    expect(VISIT_TYPES.map((t) => new OfficeTexts('en').type(t))).toEqual([...TYPE_NAMES.en]);
  });

  it.each([
    ['st_', VISIT_STATUSES],
    ['via_', DECIDED_VIA],
    ['def_', NO_ANSWER_DEFAULTS],
    ['sos_', SOS_KINDS],
    ['actor_', ['guard', 'resident', 'office', 'admin']],
  ] as const)('has a text for every contract word under %s', (prefix, words) => {
    // The page would show a missing word raw without any error, so this is where the gap comes to
    // light.
    for (const word of words) expect(Object.keys(TEXTS)).toContain(`${prefix}${word}`);
  });
});

describe('OfficeTexts', () => {
  // The last row uses "$&" and "$1", which String.replace treats as patterns in a replacement
  // string; a name holding them must come out unchanged.
  it.each([
    ['en', 'sosAckBy', { name: 'Ravi', time: '10:42' }, 'Acknowledged by Ravi at 10:42'],
    ['hi', 'sosAckBy', { name: 'रवि', time: '10:42' }, 'रवि ने 10:42 पर जवाब दिया'],
    ['en', 'photoOf', { name: '$& $1' }, 'Photo of $& $1'],
  ] as const)('%s %s fills %j', (lang, key, vals, expected) => {
    expect(new OfficeTexts(lang).call(key, vals)).toBe(expected);
  });

  it('answers a word that is no key, even an inherited one, with the word itself', () => {
    const s = new OfficeTexts('hi');
    // Every plain object inherits toString, so a lookup without an own-key check would find a
    // function here.
    expect(s.call('toString' as TextKey)).toBe('toString');
    expect(s.status('teleported')).toBe('teleported');
    expect(s.type('rickshaw')).toBe('rickshaw');
    expect(s.via(null)).toBe('');
    expect(s.status('no_answer')).toBe('जवाब नहीं मिला');
  });

  it('shows times in the zone and locale given, and nothing for no time', () => {
    const s = new OfficeTexts('en', { locale: 'en-GB', timeZone: 'Asia/Kolkata' });
    // 05:12 UTC plus the zone's 5 h 30 min is 10:42, whatever zone the test machine is in.
    expect(s.time('2026-12-21T05:12:00.000Z')).toBe('10:42');
    expect(s.dateTime('2026-12-21T05:12:00.000Z')).toBe('21 Dec, 10:42');
    expect(s.time(null)).toBe('');
  });

  it.each([
    ['ne', 'ne'],
    [undefined, 'en'],
    ['de', 'en'],
  ])('reads the stored language %j as %s', (word, lang) => {
    expect(OLangX.parse(word)).toBe(lang);
  });
});
