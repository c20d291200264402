import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { errorKey, errorText, type TextSource } from './error-text';

const texts: Record<string, Record<string, string>> = {
  en: { failed: 'Failed, please try again', slow: 'Slow network', offline: 'No internet' },
  hi: { failed: 'नहीं हुआ, फिर से कोशिश कीजिए', slow: 'नेटवर्क धीमा है', offline: 'इंटरनेट नहीं है' },
};
const s = (lang: string): TextSource => ({ lang, call: (key) => texts[lang][key] ?? key });

describe('errorText', () => {
  it.each([
    ['en', new ApiError(409, 'duplicate', 'Already logged'), 'Already logged'],
    ['hi', new ApiError(409, 'duplicate', 'Already logged'), 'नहीं हुआ, फिर से कोशिश कीजिए · Already logged'],
    ['en', new ApiError(0, 'timeout', 'Network is slow — please try again'), 'Slow network'],
    ['hi', new ApiError(0, 'timeout', 'Network is slow — please try again'), 'नेटवर्क धीमा है'],
    ['hi', new ApiError(0, 'offline', 'No internet connection'), 'इंटरनेट नहीं है'],
    ['en', new ApiError(0, 'anything', 'x'), 'No internet'],
    ['en', new Error('reply is not an object'), 'Failed, please try again'],
    ['hi', 'a thrown text', 'नहीं हुआ, फिर से कोशिश कीजिए'],
    ['en', undefined, 'Failed, please try again'],
  ])('in %s for %o gives %j', (lang, error, expected) => {
    expect(errorText(s(lang), error)).toBe(expected);
  });
});

describe('errorKey', () => {
  it.each([
    [new ApiError(0, 'timeout', 'x'), 'slow'],
    [new ApiError(0, 'offline', 'x'), 'offline'],
    [new ApiError(429, 'too_many', 'x'), 'failed'],
    [new Error('unreadable'), 'failed'],
  ])('names %o %j', (error, key) => {
    expect(errorKey(error)).toBe(key);
  });
});
