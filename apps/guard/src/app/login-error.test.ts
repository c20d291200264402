import { ApiError } from '@tovira/core';
import { describe, expect, it } from 'vitest';
import { loginErrorKey } from './login-error';

describe('loginErrorKey', () => {
  it.each([
    [0, 'timeout', 'Network is slow — please try again', 'slow'],
    [0, 'offline', 'No internet connection', 'offline'],
    [401, 'wrong_pin', 'Wrong society code or PIN', 'wrongPin'],
    [403, 'paused', 'This society is PAUSED', 'paused'],
    [403, 'deactivated', 'Guard deactivated', 'dropped'],
    [403, 'forbidden', 'Not allowed here', 'dropped'],
    [429, 'too_many', 'Too many wrong PINs. Try again later.', 'tooMany'],
    [500, 'error', 'Something went wrong (500)', 'Something went wrong (500)'],
    [400, 'bad_request', 'pin must be text', 'pin must be text'],
  ])('status %i with code %s gives its key', (status, code, message, key) => {
    expect(loginErrorKey(new ApiError(status, code, message))).toBe(key);
  });

  // The server's sentence rounds the wait up to whole minutes; the key must say the same number.
  it.each([
    [720, 'tooMany|12'],
    [661, 'tooMany|12'],
    [60, 'tooMany|1'],
    [1, 'tooMany|1'],
    [0, 'tooMany|1'],
  ])('a 429 asking for %i s gives %s', (seconds, key) => {
    expect(loginErrorKey(new ApiError(429, 'too_many', 'Too many wrong PINs.', seconds))).toBe(key);
  });
});
