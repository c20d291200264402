import { ACTIVE_STATUSES } from '@tovira/wire/words';
import type { Statement } from 'better-sqlite3';
import { sql } from 'kysely';
import type { ProfileRow } from '../data/rows.ts';
import type { Database } from '../db/database.ts';

/**
 * The caller behind a token and the board itself, on prepared statements: the query builder would
 * compile them anew every time. On SQLite they answer synchronously, so a poll that finds its
 * caller and board cached never waits. The versions every poll reads are in versions.ts.
 */
export interface TokenRow {
  id: number;
  kind: 'guard' | 'resident';
  society_id: number;
  guard_id: number | null;
  resident_id: number | null;
  revoked_at: number | null;
  /** The hash of the device the token went to; null for a client that sent none. */
  device_hash: string | null;
  created_at: number;
  last_used_at: number | null;
  gate_id: number | null;
  guard_active: number | null;
  guard_name: string | null;
  flat_id: number | null;
  resident_name: string | null;
  can_answer: number | null;
  paused: number;
  /** The society's sign-in epoch, read with the row: the row holds until the epoch moves. */
  auth_epoch: number;
}

export type MaybePromise<T> = T | Promise<T>;

export interface HotQueries {
  token(hash: string): MaybePromise<TokenRow | undefined>;
  /** Notes a use of the token unless one at most `sinceMs` before `at` is already noted. */
  touchToken(id: number, at: number, sinceMs: number): Promise<void>;
  /** The guard's profile (GET /guard/me, polled every minute by every phone). */
  profile(guardId: number): MaybePromise<ProfileRow | undefined>;
  /** The board serialised: {"active": [...], "inside": [...]}. */
  board(gateId: number, societyId: number): MaybePromise<string>;
}

const TOKEN_SQL = `
  select t.id, t.kind, t.society_id, t.guard_id, t.resident_id, t.revoked_at, t.device_hash, t.created_at,
         t.last_used_at,
         g.gate_id, g.active as guard_active, g.name as guard_name,
         r.flat_id, r.name as resident_name, r.can_answer, s.paused, s.auth_epoch
  from tokens t
  join societies s on s.id = t.society_id
  left join guards g on g.id = t.guard_id
  left join residents r on r.id = t.resident_id
  where t.token_hash = $1`;

const PROFILE_SQL = `
  select g.name, g.language, t.name as gate, s.name as society, s.code, s.no_answer_after_sec,
         s.no_answer_default
  from guards g join gates t on t.id = g.gate_id join societies s on s.id = g.society_id
  where g.id = $1`;

const activeWhere = (gate: string) =>
  `v.gate_id = ${gate} and v.status in (${ACTIVE_STATUSES.map((status) => `'${status}'`).join(', ')})`;
const ACTIVE_ORDER = 'v.created_at desc, v.id desc';
const insideWhere = (society: string) => `v.society_id = ${society} and v.status = 'inside'`;
const INSIDE_ORDER = 'v.entered_at desc, v.id desc';

const VISIT_FIELDS = `v.id, v.type, v.status, v.visitor_name, v.company, v.purpose, v.decided_via,
  v.decided_by_name, v.created_at, v.decided_at, v.entered_at, f.wing, f.number`;

const visitsSql = (where: string, order: string, limit: number) =>
  `select ${VISIT_FIELDS} from visits v join flats f on f.id = v.flat_id
   where ${where} order by ${order} limit ${limit}`;

/**
 * The statement that writes the whole board, {"active":[...],"inside":[...]}, from one snapshot.
 * `list` gives a dialect's JSON array of the visits `v` that `from` selects, in `order`.
 */
const boardSql = (list: (from: string, order: string) => string, gate: string, society: string) => {
  const active = list(visitsSql(activeWhere(gate), ACTIVE_ORDER, 500), ACTIVE_ORDER);
  const inside = list(visitsSql(insideWhere(society), INSIDE_ORDER, 200), INSIDE_ORDER);
  return `select '{"active":' || ${active} || ',"inside":' || ${inside} || '}' as board`;
};

/** The rule of flatLabel (@tovira/wire/words): an empty wing or "Main" leaves the number alone. */
const flatLabelSql = `case when v.wing <> '' and v.wing <> 'Main' then v.wing || '-' || v.number else v.number end`;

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
  'flat', ${flatLabelSql},
  'createdAt', ${isoSql('v.created_at')}, 'decidedAt', ${isoSql('v.decided_at')},
  'enteredAt', ${isoSql('v.entered_at')})`;

export const SQLITE_BOARD_SQL = boardSql(
  (from, order) => `(select coalesce(json_group_array(${VISIT_JSON_SQL} order by ${order}), '[]')
    from (${from}) v)`,
  '@gate',
  '@society',
);

/** What toISOString gives for epoch milliseconds, computed by PostgreSQL: to_char of null is null. */
const pgIsoSql = (col: string) =>
  `to_char(timestamp '1970-01-01' + ${col} * interval '1 millisecond', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * PostgreSQL writes it too. Its json_build_object and json_agg put spaces and line breaks between
 * the items, so each row is a row_to_json of named columns (compact, keys in column order) and the
 * rows are joined with commas, the same bytes JSON.stringify gives.
 */
const PG_VISIT_COLUMNS_SQL = `select cast(v.id as text) as "id", v.type as "type", v.status as "status",
  v.visitor_name as "visitorName", v.company as "company", v.purpose as "purpose",
  v.decided_via as "decidedVia", v.decided_by_name as "decidedByName", v.wing as "wing",
  v.number as "flatNumber", ${flatLabelSql} as "flat", ${pgIsoSql('v.created_at')} as "createdAt",
  ${pgIsoSql('v.decided_at')} as "decidedAt", ${pgIsoSql('v.entered_at')} as "enteredAt"`;

const PG_BOARD_SQL = boardSql(
  (from, order) => `('[' || coalesce((select string_agg(row_to_json(j)::text, ',' order by ${order})
    from (${from}) v cross join lateral (${PG_VISIT_COLUMNS_SQL}) j), '') || ']')`,
  '$1',
  '$2',
);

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

/**
 * The one write the token path makes, through the query builder so that it takes its turn with
 * the other writes; the condition keeps instances sharing a database from writing it twice.
 */
const touchToken =
  (database: Database) =>
  async (id: number, at: number, sinceMs: number): Promise<void> => {
    await database.db
      .updateTable('tokens')
      .set({ last_used_at: at })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('last_used_at', 'is', null), eb('last_used_at', '<=', at - sinceMs)]))
      .execute();
  };

async function sqliteQueries(database: Database): Promise<HotQueries> {
  const conn = database.sqliteReader;
  if (!conn) throw new Error('no SQLite reader');
  await dropIndexSamples(database);
  const prep = (text: string): Statement => conn.prepare(text.replace(/\$\d/g, '?'));
  const token = prep(TOKEN_SQL);
  const board = prep(SQLITE_BOARD_SQL).pluck();
  const profile = prep(PROFILE_SQL);
  return {
    token: (hash) => token.get(hash) as TokenRow | undefined,
    profile: (guardId) => profile.get(guardId) as ProfileRow | undefined,
    touchToken: touchToken(database),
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
    profile: async (guardId) => (await run<ProfileRow>('hot_profile', PROFILE_SQL, [guardId]))[0],
    touchToken: touchToken(database),
    board: async (gateId, societyId) =>
      (await run<{ board: string }>('hot_board', PG_BOARD_SQL, [gateId, societyId]))[0].board,
  };
}

export async function hotQueries(database: Database): Promise<HotQueries> {
  return database.kind === 'sqlite' ? sqliteQueries(database) : postgresQueries(database);
}
