/*
 * Pins down the PIN form's two pure helpers: which field is blamed for bad input, and how each
 * refusal reads in English.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../i18n/texts';
import { pinProblem, pinRefusalText } from './pin-form';

// Rows cover both allowed lengths, 4 and 6, then 3 and 7 just outside them. The full-width digits
// are refused because \d in a JavaScript pattern matches only 0 to 9.
describe('pinProblem', () => {
  it.each([
    ['1234', '5678', '5678', null],
    ['123456', '987654', '987654', null],
    ['', '5678', '5678', { key: 'pinRules', field: 'old' }],
    ['12a4', '5678', '5678', { key: 'pinRules', field: 'old' }],
    ['1234', '567', '567', { key: 'pinRules', field: 'new' }],
    ['1234', '1234567', '1234567', { key: 'pinRules', field: 'new' }],
    ['1234', '５６７８', '５６７８', { key: 'pinRules', field: 'new' }],
    ['1234', '5678', '5679', { key: 'pinsDiffer', field: 'again' }],
    ['1234', '5678', '', { key: 'pinsDiffer', field: 'again' }],
  ])('old %j, new %j, again %j: %j', (oldPin, newPin, again, problem) => {
    expect(pinProblem(oldPin, newPin, again)).toEqual(problem);
  });
});

describe('pinRefusalText', () => {
  const en = new S('en');
  // The minutes of a refusal fill the number in the text, so 3 reads as "3 min"; a refusal with a
  // message is passed through unchanged.
  it.each([
    [{ key: 'wrongOldPin' } as const, 'The current PIN is wrong.'],
    [{ key: 'tooMany', minutes: 3 } as const, 'Too many tries. Please try again in 3 min.'],
    [{ key: 'tooManyNow' } as const, 'Too many tries. Please try again a little later.'],
    [{ key: 'offline' } as const, 'No internet.'],
    [{ message: 'The PIN is too easy to guess' }, 'The PIN is too easy to guess'],
  ])('%j reads %j', (refusal, text) => {
    expect(pinRefusalText(en, refusal)).toBe(text);
  });
});
