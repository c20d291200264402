/*
 * Checks that SQLite reads a page of the visitor log through the index meant for each filter, and
 * that days and page cursors are converted correctly. The first suite migrates an in-memory
 * database, compiles the query that logPageQuery builds and matches SQLite's plan for it, so it
 * needs no visits. The second calls the date and cursor functions directly, without a database.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import {
  decodeCursor,
  encodeCursor,
  type LogFilter,
  localDay,
  localMidnight,
  logPageQuery,
} from './office-visits.ts';

/**
 * Keeps every visit; each case below overrides only the fields it tests.
 */
const NONE: LogFilter = {
  fromMs: null,
  untilMs: null,
  gateId: null,
  flatIds: null,
  type: null,
  status: null,
  via: null,
  q: '',
};

describe('the visitor log on SQLite', () => {
  // A page must seek into one index and read it in order: a plan that scans the society's visits,
  // or sorts them, is what a missing or unused index looks like on a million visits.
  it.each<[string, Partial<LogFilter>, RegExp]>([
    ['no filter', {}, /SEARCH visits USING INDEX visits_log \(society_id=/],
    [
      'dates',
      { fromMs: 1, untilMs: 2 },
      /SEARCH visits USING (COVERING )?INDEX visits_log \(society_id=\? AND created_at>\? AND created_at<\?\)/,
    ],
    ['gate', { gateId: 1 }, /SEARCH visits USING INDEX visits_log_gate \(society_id=\? AND gate_id=/],
    ['flat', { flatIds: [1] }, /SEARCH visits USING INDEX visits_flat_history \(flat_id=/],
    ['type', { type: 'cab' }, /SEARCH visits USING INDEX visits_log_type \(society_id=\? AND type=/],
    [
      'status',
      { status: 'denied' },
      /SEARCH visits USING INDEX visits_log_status \(society_id=\? AND status=/,
    ],
    ['via', { via: 'guard' }, /SEARCH visits USING INDEX visits_log_via \(society_id=\? AND decided_via=/],
    [
      'a rare text',
      { q: 'xylophone' },
      /^SCAN visits_text VIRTUAL TABLE INDEX.*\nSEARCH visits USING INTEGER PRIMARY KEY/,
    ],
  ])('reads a page of %s through its index', async (_name, filter, plan) => {
    const database = openDatabase(':memory:');
    try {
      await migrate(database);
      // The cursor adds a condition on (created_at, id) that could change the plan, so both the
      // first page and a later one are checked.
      for (const before of [null, { createdAt: 5, id: 9 }]) {
        const query = await logPageQuery(database, { societyId: 1 }, { ...NONE, ...filter }, before, 50);
        const { sql, parameters } = query.compile();
        const rows = database.sqliteReader
          ?.prepare(`explain query plan ${sql}`)
          .all(...(parameters as unknown[])) as { detail: string }[];
        // Plan steps keep their order, which the text case needs: its pattern expects the trigram
        // scan first and the visits looked up by id after it.
        const text = rows.map((r) => r.detail).join('\n');
        expect(text).toMatch(plan);
        // SQLite reports a sort as a temporary B-tree. The text case is exempt, because trigram
        // matches do not arrive in the log's order.
        if (!filter.q) expect(text).not.toMatch(/TEMP B-TREE/);
      }
    } finally {
      await database.close();
    }
  });
});

describe('days and pages of the log', () => {
  it('reads days on the Indian calendar and refuses days that do not exist', () => {
    // Local midnight is 18:30 UTC of the day before, so 18:29 still belongs to the 20th and 18:30
    // begins the 21st.
    expect(localMidnight('2026-12-21')).toBe(Date.UTC(2026, 11, 20, 18, 30));
    expect(localDay(Date.UTC(2026, 11, 20, 18, 29))).toBe('2026-12-20');
    expect(localDay(Date.UTC(2026, 11, 20, 18, 30))).toBe('2026-12-21');
    for (const day of ['2026-02-29', '2026-13-01', '2026-00-10', 'today'])
      expect(localMidnight(day)).toBeNull();
    // 2028 is a leap year and 2026 is not, so the same date exists in one and is refused in the
    // other.
    expect(localMidnight('2028-02-29')).not.toBeNull();
  });

  it('gives back the place a cursor names, and refuses one it did not make', () => {
    const c = { createdAt: 1_766_300_000_123, id: 42 };
    expect(decodeCursor(encodeCursor(c))).toEqual(c);
    // A cursor decodes to exactly two runs of digits with a dot between them, so a third number or
    // a minus sign is refused.
    for (const bad of [
      '',
      'abc',
      Buffer.from('1.2.3').toString('base64url'),
      Buffer.from('-1.2').toString('base64url'),
    ])
      expect(() => decodeCursor(bad)).toThrow('"before" in the query is not a page of this log');
  });
});
