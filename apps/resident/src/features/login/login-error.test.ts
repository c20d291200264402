/*
 * Checks how a refused sign-in becomes a text key or the server's own message, chosen by the HTTP
 * status, with 0 standing for a request that got no answer.
 */
import { ApiError } from '@tovira/core';
import { describe, expect, it } from 'vitest';
import { loginError } from './login-error';

describe('loginError', () => {
  // Waits are rounded up to whole minutes: 61 s is 1.02 minutes and reads 2. The two 403 cases
  // differ by the word "paused" in the message.
  it.each([
    [new ApiError(0, 'timeout', 'slow'), { key: 'slow' }],
    [new ApiError(0, 'offline', 'offline'), { key: 'offline' }],
    [new ApiError(401, 'unauthorized', 'Wrong society code or PIN'), { key: 'wrongPin' }],
    [new ApiError(403, 'forbidden', 'This society is paused. Ask the society office.'), { key: 'paused' }],
    [new ApiError(403, 'forbidden', 'Not allowed here'), { message: 'Not allowed here' }],
    [new ApiError(429, 'too_many', 'Too many', 1), { key: 'tooMany', minutes: 1 }],
    [new ApiError(429, 'too_many', 'Too many', 61), { key: 'tooMany', minutes: 2 }],
    [new ApiError(429, 'too_many', 'Too many', 3600), { key: 'tooMany', minutes: 60 }],
    [new ApiError(429, 'too_many', 'Too many'), { key: 'tooManyNow' }],
    [new ApiError(503, 'busy', 'Busy, try again'), { message: 'Busy, try again' }],
  ])('reads %o as %j', (error, expected) => {
    expect(loginError(error)).toEqual(expected);
  });
});
