/*
 * Pins down how the form's filters become a query and a file name. Each case lays a small change
 * over `NO_FILTERS`, so fields it doesn't mention stay blank and must not appear in the result.
 */
import { describe, expect, it } from 'vitest';
import { csvName, filtered, logQuery, NO_FILTERS } from './log-filters';

describe('logQuery', () => {
  it('sends nothing for no filters', () => {
    expect(logQuery(NO_FILTERS)).toEqual({});
    expect(filtered(NO_FILTERS)).toBe(false);
  });

  // Covers the clean-up as well as the copying: the flat is trimmed and put in capitals, runs of
  // spaces in the search shrink to one, and reversed dates are swapped.
  it.each([
    [
      'every field',
      {
        from: '2026-12-01',
        to: '2026-12-21',
        gate: 'g1',
        flat: ' b-1204 ',
        type: 'guest',
        status: 'exited',
        via: 'resident',
        q: '  Ravi   Kumar ',
      },
      {
        from: '2026-12-01',
        to: '2026-12-21',
        gate: 'g1',
        flat: 'B-1204',
        type: 'guest',
        status: 'exited',
        via: 'resident',
        q: 'Ravi Kumar',
      },
    ],
    [
      'dates the wrong way round',
      { from: '2026-12-21', to: '2026-12-01' },
      { from: '2026-12-01', to: '2026-12-21' },
    ],
    ['a blank search', { q: '   ' }, {}],
    ['one end of the range', { to: '2026-12-21' }, { to: '2026-12-21' }],
  ])('writes %s', (_what, change, expected) => {
    expect(logQuery({ ...NO_FILTERS, ...change })).toEqual(expected);
  });
});

describe('csvName', () => {
  // Today is fixed at 2026-12-21. It stands alone without a range and closes one that has only a
  // start, while a range with only an end begins with "start".
  it.each([
    [{}, 'visits-2026-12-21.csv'],
    [{ from: '2026-12-01', to: '2026-12-07' }, 'visits-2026-12-01_2026-12-07.csv'],
    [{ from: '2026-12-01' }, 'visits-2026-12-01_2026-12-21.csv'],
    [{ to: '2026-12-07' }, 'visits-start_2026-12-07.csv'],
  ])('names the file of %j %s', (change, name) => {
    expect(csvName({ ...NO_FILTERS, ...change }, '2026-12-21')).toBe(name);
  });
});
