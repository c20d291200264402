/*
 * Checks the month arithmetic and the names with fixed instants and locales, so the results don't
 * depend on when the tests run. The cases sit on the edges: the minute a month turns in India,
 * year ends, leap years and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { dayName, isMonth, monthAt, monthName, shiftMonth } from './month';

describe('monthAt', () => {
  it.each([
    // India is 5 h 30 min ahead: the new month starts at 18:30 UTC of the last day.
    ['2026-12-31T18:29:59.999Z', '2026-12'],
    ['2026-12-31T18:30:00.000Z', '2027-01'],
    ['2026-02-28T18:30:00.000Z', '2026-03'],
    ['2028-02-28T18:30:00.000Z', '2028-02'],
    ['2026-12-01T00:00:00.000Z', '2026-12'],
  ])('at %s is %s', (iso, month) => {
    expect(monthAt(Date.parse(iso))).toBe(month);
  });
});

// Going back 17 months from 2026-05 crosses two year ends: 2026 × 12 + 4 − 17 is 24299, which is
// year 2024 with remainder 11, so December.
describe('shiftMonth', () => {
  it.each([
    ['2026-12', 1, '2027-01'],
    ['2027-01', -1, '2026-12'],
    ['2026-05', 0, '2026-05'],
    ['2026-05', -17, '2024-12'],
    ['2026-05', 24, '2028-05'],
  ])('%s moved %d is %s', (month, delta, moved) => {
    expect(shiftMonth(month, delta)).toBe(moved);
  });

  // `isMonth` and `shiftMonth` must agree on what is refused, so both are checked on the same
  // text.
  it.each(['2026-13', '2026-00', '2026-1', '26-01', ''])('refuses %j, which is no month', (month) => {
    expect(isMonth(month)).toBe(false);
    expect(() => shiftMonth(month, 1)).toThrow(RangeError);
  });
});

describe('month and day names', () => {
  it.each([
    ['2026-12', 'en-IN', 'December 2026'],
    ['2027-01', 'en-GB', 'January 2027'],
    ['2026-12', 'hi-IN', 'दिसंबर 2026'],
  ])('names %s in %s as %s', (month, locale, name) => {
    expect(monthName(month, locale)).toBe(name);
  });

  it('names a day by its own date, not the browser zone’s', () => {
    // The last case shows that text which is no day comes back unchanged instead of throwing.
    expect(dayName('2026-12-21', 'en-GB')).toBe('Mon 21 Dec');
    expect(dayName('2027-01-01', 'en-GB')).toBe('Fri 1 Jan');
    expect(dayName('not a day', 'en-GB')).toBe('not a day');
  });
});
