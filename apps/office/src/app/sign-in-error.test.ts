/*
 * Checks which text key a failed sign-in gives, and when the form must ask for a code. Both depend
 * on the error being an ApiError; any other thrown value gives the plain failure and never asks.
 */
import { ApiError } from '@tovira/core';
import { describe, expect, it } from 'vitest';
import { asksForCode, refusalOf } from './sign-in-error';

describe('refusalOf', () => {
  // Waits round up to whole minutes: 540 s is 9, 61 s is 2, and 45 s is 1, which has its own key
  // without a number.
  it.each([
    ['a wrong password', new ApiError(401, 'wrong_password', 'x'), { key: 'wrongPassword' }],
    ['a wrong code', new ApiError(401, 'wrong_code', 'x'), { key: 'wrongCode' }],
    ['a wait of 540 s', new ApiError(429, 'too_many', 'x', 540), { key: 'tooMany', vals: { n: 9 } }],
    ['a wait of 61 s', new ApiError(429, 'too_many', 'x', 61), { key: 'tooMany', vals: { n: 2 } }],
    ['a wait of 45 s', new ApiError(429, 'too_many', 'x', 45), { key: 'tooMany1' }],
    ['a wait of no length', new ApiError(429, 'too_many', 'x'), { key: 'tooManyNow' }],
    ['a timeout', new ApiError(0, 'timeout', 'x'), { key: 'slow' }],
    ['no connection', new ApiError(0, 'offline', 'x'), { key: 'offline' }],
    [
      'a bad request',
      new ApiError(400, 'invalid', 'phone: too long'),
      { key: 'failed', detail: 'phone: too long' },
    ],
    ['a thrown bug', new TypeError('x'), { key: 'failed' }],
  ])('words %s', (_what, error, expected) => {
    expect(refusalOf(error)).toEqual(expected);
  });

  // The status is 403 here, not 401: apart from status 0, the wording follows the error code
  // alone.
  it('words a wrong password as the caller asks', () => {
    expect(refusalOf(new ApiError(403, 'wrong_password', 'x'), 'passwordWrong')).toEqual({
      key: 'passwordWrong',
    });
  });

  // Class, status and code must all match, so each false row breaks just one of them.
  it.each([
    [new ApiError(401, 'totp_required', 'x'), true],
    [new ApiError(401, 'wrong_password', 'x'), false],
    [new ApiError(400, 'totp_required', 'x'), false],
    [new Error('totp_required'), false],
  ])('asks for the code on %o: %s', (error, expected) => {
    expect(asksForCode(error)).toBe(expected);
  });
});
