/*
 * Checks the date wording of a pass and the text a guest receives, in several languages, with and
 * without the society and its gates. The time zone is passed each time, so the results do not
 * depend on the machine's own.
 */
import { describe, expect, it } from 'vitest';
import { passTime, shareText } from './pass-text';

/**
 * India is 5:30 ahead of UTC, so 16:30Z is 22:00 there, the 10:00 pm expected below.
 */
const AT = Date.parse('2026-12-21T16:30:00Z');

describe('pass texts', () => {
  it.each([
    ['en', /21 Dec.*10:00\s*pm/i],
    ['hi', /21 दिस॰?.*10:00/],
  ] as const)('words the end of a pass in %s on the society’s clock', (lang, pattern) => {
    expect(passTime(lang, AT, 'Asia/Kolkata')).toMatch(pattern);
  });

  it('puts the code and the end into the shared text, in the resident’s language', () => {
    const en = shareText('en', '482193', AT, null, 'Asia/Kolkata');
    expect(en).toMatch(/^Your gate pass: 482193\. Tell this code to the guard\. Valid till .+, once\.$/);
    const hi = shareText('hi', '482193', AT, null, 'Asia/Kolkata');
    expect(hi).toContain('482193');
    expect(hi).toContain('गार्ड');
    // A brace left in the text would be a placeholder that was not filled in.
    expect(hi).not.toContain('{');
  });

  // Blank gate names are filtered out first, so a list of spaces reads like an empty one.
  it.each([
    [[], 'Your gate pass for Green Park: 482193. Tell this code to the guard. Valid till'],
    [['  '], 'Your gate pass for Green Park: 482193. Tell this code to the guard. Valid till'],
    [['Main Gate'], 'Tell this code to the guard at Main Gate. Valid till'],
    [['Main Gate', 'Back Gate'], 'to the guard at Main Gate or Back Gate. Valid'],
    [['North', 'South', 'East'], 'to the guard at North, South or East. Valid'],
  ])('names the society and the gates %j', (gates, part) => {
    const text = shareText('en', '482193', AT, { society: 'Green Park', gates }, 'Asia/Kolkata');
    expect(text).toContain(part);
    expect(text).toContain('Green Park');
  });

  it.each(['hi', 'mr', 'bho', 'ne'] as const)('names the gates in %s with its own “or”', (lang) => {
    const text = shareText(
      lang,
      '482193',
      AT,
      { society: 'ग्रीन पार्क', gates: ['Main', 'Back'] },
      'Asia/Kolkata',
    );
    // Requires a single unbroken word between the two gates, whichever the language uses.
    expect(text).toMatch(/Main \S+ Back/);
    expect(text).not.toMatch(/ or |\{/);
    expect(text).toContain('ग्रीन पार्क');
  });
});
