import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { SQLITE_BOARD_SQL } from './hot.ts';

describe("the board's statement on SQLite", () => {
  // Every gate phone polls it: an index that lets the planner walk a gate's whole history in date
  // order (as one led by the gate and the creation time would) costs milliseconds per poll.
  it("seeks the gate's open visits and the society's visitors inside by their own indexes", async () => {
    const database = openDatabase(':memory:');
    try {
      await migrate(database);
      const rows = database.sqliteReader
        ?.prepare(`explain query plan ${SQLITE_BOARD_SQL}`)
        .all({ gate: 1, society: 1 }) as { detail: string }[];
      const plan = rows.map((r) => r.detail).join('\n');
      expect(plan).toMatch(/SEARCH v USING INDEX visits_gate_status \(gate_id=\? AND status=\?\)/);
      expect(plan).toMatch(/SEARCH v USING INDEX visits_society_status \(society_id=\? AND status=\?\)/);
      expect(plan).not.toMatch(/visits_log/);
    } finally {
      await database.close();
    }
  });
});
