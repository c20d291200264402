/*
 * Checks that `auditQuery` drops blanks, tidies the search text and puts reversed dates in order.
 */
import { describe, expect, it } from 'vitest';
import { auditQuery, NO_AUDIT_FILTERS } from './audit-filters';

describe('auditQuery', () => {
  it.each([
    ['no filters', {}, {}],
    [
      'every filter',
      { from: '2026-12-01', to: '2026-12-02', actor: 'office', q: ' PUT  /settings ' },
      { from: '2026-12-01', to: '2026-12-02', actor: 'office', q: 'PUT /settings' },
    ],
    [
      'dates the wrong way round',
      { from: '2026-12-09', to: '2026-12-02' },
      { from: '2026-12-02', to: '2026-12-09' },
    ],
  ])('writes %s', (_what, change, expected) => {
    // Each case names only the fields it changes; the rest come from the blank filters, and
    // `toEqual` also catches a blank that slipped into the query.
    expect(auditQuery({ ...NO_AUDIT_FILTERS, ...change })).toEqual(expected);
  });
});
