import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/database.ts';
import type { VisitRow } from '../views.ts';

/**
 * The two look-ups every poll makes (the caller behind a token, the board's version) and the
 * board itself, on prepared statements: the query builder would compile them anew every time.
 */
export interface TokenRow {
  kind: 'guard' | 'resident';
  society_id: number;
  guard_id: number | null;
  resident_id: number | null;
  revoked_at: number | null;
  gate_id: number | null;
  guard_active: number | null;
  guard_name: string | null;
  flat_id: number | null;
  resident_name: string | null;
  paused: number;
}

export interface HotQueries {
  token(hash: string): Promise<TokenRow | undefined>;
  boardVersion(gateId: number): Promise<number | undefined>;
  board(gateId: number, societyId: number): Promise<{ active: VisitRow[]; inside: VisitRow[] }>;
}

const TOKEN_SQL = `
  select t.kind, t.society_id, t.guard_id, t.resident_id, t.revoked_at,
         g.gate_id, g.active as guard_active, g.name as guard_name,
         r.flat_id, r.name as resident_name, s.paused
  from tokens t
  join societies s on s.id = t.society_id
  left join guards g on g.id = t.guard_id
  left join residents r on r.id = t.resident_id
  where t.token_hash = $1`;

const VERSION_SQL = 'select board_version from gates where id = $1';

const VISIT_FIELDS = `v.id, v.type, v.status, v.visitor_name, v.company, v.purpose, v.decided_via,
  v.decided_by_name, v.created_at, v.decided_at, v.entered_at, f.wing, f.number`;

const ACTIVE_SQL = `select ${VISIT_FIELDS} from visits v join flats f on f.id = v.flat_id
  where v.gate_id = $1 and v.status in ('waiting', 'approved', 'denied', 'leave_at_gate', 'no_answer')
  order by v.created_at desc, v.id desc limit 500`;

const INSIDE_SQL = `select ${VISIT_FIELDS} from visits v join flats f on f.id = v.flat_id
  where v.society_id = $1 and v.status = 'inside'
  order by v.entered_at desc, v.id desc limit 200`;

function sqliteQueries(database: Database): HotQueries {
  const conn = database.sqliteReader;
  if (!conn) throw new Error('no SQLite reader');
  const prep = (text: string): Statement => conn.prepare(text.replace(/\$\d/g, '?'));
  const token = prep(TOKEN_SQL);
  const version = prep(VERSION_SQL).pluck();
  const active = prep(ACTIVE_SQL);
  const inside = prep(INSIDE_SQL);
  return {
    token: async (hash) => token.get(hash) as TokenRow | undefined,
    boardVersion: async (gateId) => version.get(gateId) as number | undefined,
    board: async (gateId, societyId) => {
      const read = () => ({
        active: active.all(gateId) as VisitRow[],
        inside: inside.all(societyId) as VisitRow[],
      });
      // One read transaction, so both lists come from the same moment; a shared in-memory
      // connection may already be inside the writer's transaction.
      return conn.inTransaction ? read() : conn.transaction(read)();
    },
  };
}

function postgresQueries(database: Database): HotQueries {
  const pool = database.pool;
  if (!pool) throw new Error('no PostgreSQL pool');
  // Named statements are prepared once per connection by the server.
  const run = async <T>(name: string, text: string, values: unknown[]): Promise<T[]> =>
    (await pool.query({ name, text, values })).rows as T[];
  return {
    token: async (hash) => (await run<TokenRow>('hot_token', TOKEN_SQL, [hash]))[0],
    boardVersion: async (gateId) =>
      (await run<{ board_version: number }>('hot_version', VERSION_SQL, [gateId]))[0]?.board_version,
    board: async (gateId, societyId) => {
      const [active, inside] = await Promise.all([
        run<VisitRow>('hot_active', ACTIVE_SQL, [gateId]),
        run<VisitRow>('hot_inside', INSIDE_SQL, [societyId]),
      ]);
      return { active, inside };
    },
  };
}

export function hotQueries(database: Database): HotQueries {
  return database.kind === 'sqlite' ? sqliteQueries(database) : postgresQueries(database);
}
