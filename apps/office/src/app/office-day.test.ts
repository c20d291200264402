/*
 * Checks the office calendar's day arithmetic on fixed instants, and holds three figures that the
 * console keeps as its own copies equal to the wire contract's values.
 */
import { NO_ANSWER_MAX_SEC, NO_ANSWER_MIN_SEC, OFFICE_PAGE, OFFICE_UTC_OFFSET_MIN } from '@tovira/wire';
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_RANGE, PAGE_ROWS } from '../features/settings/settings-form';
import { addDays, OFFICE_OFFSET_MIN, officeDay } from './office-day';

describe('the office calendar', () => {
  it('keeps the contract’s figures, which the bundle does not import', () => {
    expect(OFFICE_OFFSET_MIN).toBe(OFFICE_UTC_OFFSET_MIN);
    expect(NO_ANSWER_RANGE).toEqual({ min: NO_ANSWER_MIN_SEC, max: NO_ANSWER_MAX_SEC });
    expect(PAGE_ROWS).toBe(OFFICE_PAGE);
  });

  // At 330 minutes ahead of UTC the office day turns at 18:30Z: 18:29:59.999Z is still the 20th,
  // and one millisecond later is the 21st.
  it.each([
    ['2026-12-20T18:29:59.999Z', '2026-12-20'],
    ['2026-12-20T18:30:00.000Z', '2026-12-21'],
    ['2026-12-31T20:00:00.000Z', '2027-01-01'],
  ])('puts %s on %s', (iso, day) => {
    expect(officeDay(Date.parse(iso))).toBe(day);
  });

  // These steps cross a month, a leap day and a year.
  it.each([
    ['2026-12-21', -1, '2026-12-20'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
  ])('counts from %s by %i to %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });
});
