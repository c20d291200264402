import { describe, expect, it } from 'vitest';
import { passTime, shareText } from './pass-text';

const AT = Date.parse('2026-12-21T16:30:00Z');

describe('pass texts', () => {
  it.each([
    ['en', /21 Dec.*10:00\s*pm/i],
    ['hi', /21 दिस॰?.*10:00/],
  ] as const)('words the end of a pass in %s on the society’s clock', (lang, pattern) => {
    expect(passTime(lang, AT, 'Asia/Kolkata')).toMatch(pattern);
  });

  it('puts the code and the end into the shared text, in the resident’s language', () => {
    const en = shareText('en', '482193', AT, 'Asia/Kolkata');
    expect(en).toMatch(/^Your gate pass: 482193\. Tell this code to the guard\. Valid till .+, once\.$/);
    const hi = shareText('hi', '482193', AT, 'Asia/Kolkata');
    expect(hi).toContain('482193');
    expect(hi).toContain('गार्ड');
    expect(hi).not.toContain('{');
  });
});
