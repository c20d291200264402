/*
 * Checks the form helpers that judge a phone, find a blank field and turn a refused change into
 * words. They are plain functions, so no form is rendered.
 */
import { ApiError } from '@tovira/core';
import { describe, expect, it } from 'vitest';
import { blankField, phoneDigits, phoneProblem, refusal } from './person-form';

describe('phoneProblem', () => {
  // Only digits count towards the length: 6 and 15 pass, 5 and 16 do not. A plus is accepted only
  // in front, so "91+9820012345" breaks the rule although its digits would fit.
  it.each([
    ['98200 12345', null],
    ['+91 98200-12345', null],
    ['(022) 2345.6789', null],
    ['123456', null],
    ['123456789012345', null],
    ['', 'peopleNeeded'],
    ['   ', 'peopleNeeded'],
    ['12345', 'peoplePhoneRule'],
    ['1234567890123456', 'peoplePhoneRule'],
    ['98200 1234x', 'peoplePhoneRule'],
    ['91+9820012345', 'peoplePhoneRule'],
  ])('%j: %s', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
  });

  // A leading zero is kept as typed; only the spacing and punctuation go.
  it('keeps a leading plus and the digits, as the server stores the phone', () => {
    expect(phoneDigits(' +91 (98200) 12-345 ')).toBe('+919820012345');
    expect(phoneDigits('098200 12345')).toBe('09820012345');
  });
});

describe('blankField', () => {
  it('names the first field left blank in the order shown', () => {
    expect(blankField({ name: ' ', role: '' }, ['name', 'role'])).toBe('name');
    expect(blankField({ name: 'Sita', role: ' ' }, ['name', 'role'])).toBe('role');
    expect(blankField({ name: 'Sita', role: 'Cook' }, ['name', 'role'])).toBeNull();
  });
});

describe('refusal', () => {
  // Null leaves the wording to the shared error text, as for a 500, a lost connection or an error
  // that is no ApiError.
  it.each([
    [new ApiError(409, 'conflict', 'Phone in use'), { key: 'peoplePhoneTaken' }],
    [new ApiError(400, 'bad_request', 'body/name must be shorter'), { message: 'body/name must be shorter' }],
    [new ApiError(500, 'error', 'Something went wrong'), null],
    [new ApiError(0, 'offline', 'No internet connection'), null],
    [new Error('boom'), null],
  ])('says %s as %j', (error, said) => {
    expect(refusal(error, 'peoplePhoneTaken')).toEqual(said);
  });
});
