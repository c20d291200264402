/*
 * Checks the text and type-name tables, how a text is looked up and filled, and what comes back
 * for unknown words and unknown stored languages.
 */
import { checkTextRows, expectTypeNames } from '@tovira/core/testing/text-rows';
import { VISIT_TYPES } from '@tovira/wire/words';
import { describe, expect, it } from 'vitest';
import { RLangX, S, TEXTS, TYPE_NAMES } from './texts';

describe('the text table', () => {
  checkTextRows({ text: TEXTS }, { latinTerms: ['PIN', 'SOS'] });

  it('names every visit type in every language, in Devanagari outside English', () => {
    expectTypeNames(TYPE_NAMES, VISIT_TYPES.length);
    // Ties the lookup order to the wire's own list: if a type sat at another position in
    // `TYPE_ORDER`, the English names would come out in the wrong order here.
    expect(VISIT_TYPES.map((t) => new S('en').type(t))).toEqual([...TYPE_NAMES.en]);
  });
});

describe('S', () => {
  // An empty `vals` leaves `{n}` in the text, since only the names given get replaced.
  it.each([
    ['en', 'approvedBy', { name: 'Rahul' }, 'Approved by Rahul'],
    ['hi', 'approvedBy', { name: 'राहुल' }, 'राहुल ने आने दिया'],
    ['en', 'photoOf', { name: '$& $1' }, 'Photo of $& $1'],
    ['en', 'tooMany', {}, 'Too many tries. Please try again in {n} min.'],
  ] as const)('%s %s fills %j', (lang, key, vals, expected) => {
    expect(new S(lang).call(key, vals)).toBe(expected);
  });

  it('answers a word that is no key, even an inherited one, with the word itself', () => {
    expect(new S('hi').call('toString' as never)).toBe('toString');
    expect(new S('hi').type('rickshaw')).toBe('rickshaw');
  });

  it.each([
    ['hi', 'hi'],
    ['bho', 'bho'],
    [undefined, 'en'],
    ['fr', 'en'],
    [42, 'en'],
  ])('reads the stored language %j as %s', (word, lang) => {
    expect(RLangX.parse(word)).toBe(lang);
  });
});
