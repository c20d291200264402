import type { Statement } from 'better-sqlite3';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { type VisitRow, visitJson } from '../views.ts';

/**
 * The two look-ups every poll makes (the caller behind a token, the board's version) and the
 * board itself, on prepared statements: the query builder would compile them anew every time.
 * On SQLite they answer synchronously, so a poll that finds its board cached never waits.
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

export type MaybePromise<T> = T | Promise<T>;

export interface HotQueries {
  token(hash: string): MaybePromise<TokenRow | undefined>;
  boardVersion(gateId: number): MaybePromise<number | undefined>;
  /** The board serialised: {"active": [...], "inside": [...]}. */
  board(gateId: number, societyId: number): MaybePromise<string>;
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

const activeWhere = (gate: string) =>
  `v.gate_id = ${gate} and v.status in ('waiting', 'approved', 'denied', 'leave_at_gate', 'no_answer')`;
const ACTIVE_ORDER = 'v.created_at desc, v.id desc';
const insideWhere = (society: string) => `v.society_id = ${society} and v.status = 'inside'`;
const INSIDE_ORDER = 'v.entered_at desc, v.id desc';

const VISIT_FIELDS = `v.id, v.type, v.status, v.visitor_name, v.company, v.purpose, v.decided_via,
  v.decided_by_name, v.created_at, v.decided_at, v.entered_at, f.wing, f.number`;

const visitsSql = (where: string, order: string, limit: number) =>
  `select ${VISIT_FIELDS} from visits v join flats f on f.id = v.flat_id
   where ${where} order by ${order} limit ${limit}`;

const ACTIVE_SQL = visitsSql(activeWhere('$1'), ACTIVE_ORDER, 500);
const INSIDE_SQL = visitsSql(insideWhere('$1'), INSIDE_ORDER, 200);

/** What toISOString gives for epoch milliseconds, computed by SQLite. */
const isoSql = (col: string) =>
  `case when ${col} is null then null else strftime('%Y-%m-%dT%H:%M:%S', ${col} / 1000, 'unixepoch')
     || '.' || substr('00' || (${col} % 1000), -3) || 'Z' end`;

/**
 * SQLite writes the board's JSON itself, with the keys and values of `visitJson`: building an
 * object per row in JavaScript and serialising it costs more than the query.
 */
const VISIT_JSON_SQL = `json_object(
  'id', cast(v.id as text), 'type', v.type, 'status', v.status, 'visitorName', v.visitor_name,
  'company', v.company, 'purpose', v.purpose, 'decidedVia', v.decided_via,
  'decidedByName', v.decided_by_name, 'wing', v.wing, 'flatNumber', v.number,
  'flat', case when v.wing <> '' and v.wing <> 'Main' then v.wing || '-' || v.number else v.number end,
  'createdAt', ${isoSql('v.created_at')}, 'decidedAt', ${isoSql('v.decided_at')},
  'enteredAt', ${isoSql('v.entered_at')})`;

const listJsonSql = (where: string, order: string, limit: number) =>
  `(select coalesce(json_group_array(${VISIT_JSON_SQL} order by ${order}), '[]')
    from (${visitsSql(where, order, limit)}) v)`;

const BOARD_JSON_SQL = `select '{"active":' || ${listJsonSql(activeWhere('@gate'), ACTIVE_ORDER, 500)}
  || ',"inside":' || ${listJsonSql(insideWhere('@society'), INSIDE_ORDER, 200)} || '}'`;

/**
 * With extended index statistics (sqlite_stat4, kept by the SQLite that better-sqlite3 builds)
 * a statement whose plan might depend on a bound value is planned again whenever it runs with
 * another value, as it does from one gate or token to the next. The plain statistics of
 * sqlite_stat1 are enough for these few queries, so the samples are dropped before the reader
 * loads the schema.
 */
async function dropIndexSamples(database: Database): Promise<void> {
  const found = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name = 'sqlite_stat4'`.execute(database.db);
  if (found.rows.length > 0) await sql`delete from sqlite_stat4`.execute(database.db);
}

async function sqliteQueries(database: Database): Promise<HotQueries> {
  const conn = database.sqliteReader;
  if (!conn) throw new Error('no SQLite reader');
  await dropIndexSamples(database);
  const prep = (text: string): Statement => conn.prepare(text.replace(/\$\d/g, '?'));
  const token = prep(TOKEN_SQL);
  const version = prep(VERSION_SQL).pluck();
  // One statement reads both lists from one snapshot.
  const board = prep(BOARD_JSON_SQL).pluck();
  return {
    token: (hash) => token.get(hash) as TokenRow | undefined,
    boardVersion: (gateId) => version.get(gateId) as number | undefined,
    board: (gateId, societyId) => board.get({ gate: gateId, society: societyId }) as string,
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
      return JSON.stringify({ active: active.map(visitJson), inside: inside.map(visitJson) });
    },
  };
}

export async function hotQueries(database: Database): Promise<HotQueries> {
  return database.kind === 'sqlite' ? sqliteQueries(database) : postgresQueries(database);
}
