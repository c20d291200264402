import { OFFICE_UTC_OFFSET_MIN } from '@tovira/wire';
import type { DecidedVia, VisitStatus, VisitType } from '@tovira/wire/words';
import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import type { OfficeCaller } from '../callers.ts';
import type { Database } from '../db/database.ts';
import { VISITS_TEXT } from '../db/migrations/0012_office_log.ts';
import type { DB, Visit } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { PHOTO_TAG, type PhotoTag } from './photos.ts';
import { hasPhoto, VISIT_COLUMNS, type VisitRow } from './rows.ts';
import { likePattern } from './search.ts';

/** The society an office account runs: every query here is limited to it. */
export type OfficeScope = Pick<OfficeCaller, 'societyId'>;

const DAY_MS = 86_400_000;
const OFFSET_MS = OFFICE_UTC_OFFSET_MIN * 60_000;

/** The epoch milliseconds of a local day's midnight ("2026-12-21"), or null for a day that does not exist. */
export function localMidnight(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return utc - OFFSET_MS;
}

/** The local day of a moment, as "2026-12-21". */
export function localDay(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** The local time of day of a moment, as "09:05". */
export function localTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(11, 16);
}

/** The local midnight that begins the day of `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** A place in the log: just after the visit of this time and id, newest first. */
export interface LogCursor {
  createdAt: number;
  id: number;
}

/** The opaque `next` of a page: the last visit's time and id. */
export function encodeCursor(c: LogCursor): string {
  return Buffer.from(`${c.createdAt}.${c.id}`).toString('base64url');
}

export function decodeCursor(text: string): LogCursor {
  const m = /^(\d{1,15})\.(\d{1,10})$/.exec(Buffer.from(text, 'base64url').toString('latin1'));
  if (!m) throw badRequest('"before" in the query is not a page of this log');
  return { createdAt: Number(m[1]), id: Number(m[2]) };
}

export interface LogFilter {
  fromMs: number | null;
  /** Exclusive: the midnight after the last day asked for. */
  untilMs: number | null;
  gateId: number | null;
  /** The flats of the label asked for (a label names one flat, but two wings may spell it alike). */
  flatIds: number[] | null;
  type: VisitType | null;
  status: VisitStatus | null;
  via: DecidedVia | null;
  q: string;
}

/** The query's filter, checked: days that exist, in order. */
export function logFilter(q: {
  from?: string;
  to?: string;
  type?: VisitType;
  status?: VisitStatus;
  via?: DecidedVia;
  q?: string;
}): Omit<LogFilter, 'gateId' | 'flatIds'> {
  const day = (value: string | undefined, key: string): number | null => {
    if (value === undefined) return null;
    const ms = localMidnight(value);
    if (ms === null) throw badRequest(`"${key}" in the query is not a day of the calendar`);
    return ms;
  };
  const fromMs = day(q.from, 'from');
  const toMs = day(q.to, 'to');
  if (fromMs !== null && toMs !== null && toMs < fromMs)
    throw badRequest('"to" in the query must not be before "from"');
  return {
    fromMs,
    untilMs: toMs === null ? null : toMs + DAY_MS,
    type: q.type ?? null,
    status: q.status ?? null,
    via: q.via ?? null,
    q: q.q?.trim() ?? '',
  };
}

/** The society's flats of a label; none for a label it does not have. */
export async function flatsLabelled(db: Kysely<DB>, office: OfficeScope, label: string): Promise<number[]> {
  const rows = await db
    .selectFrom('flats')
    .select('id')
    .where('society_id', '=', office.societyId)
    .where('label', '=', label.trim())
    .execute();
  return rows.map((r) => r.id);
}

/** Whether the gate is the society's. */
export async function isOwnGate(db: Kysely<DB>, office: OfficeScope, gateId: number): Promise<boolean> {
  const row = await db
    .selectFrom('gates')
    .select('id')
    .where('id', '=', gateId)
    .where('society_id', '=', office.societyId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A visit as the office's log shows it: with its gate, the guard who logged it and when it ended. */
export type LoggedVisitRow = VisitRow &
  Pick<Visit, 'override_reason' | 'closed_at'> & {
    gate: string;
    guard_name: string | null;
    has_photo: number;
  };

/**
 * Below this many visits holding the text (in every society), SQLite's log starts from the trigram
 * index's matches; at or above it, matches are close enough together that reading the log in order
 * finds a page of them sooner.
 */
const FEW_MATCHES = 5000;

/** FTS5 takes a quoted text as a phrase, which the trigram tokenizer matches as a substring. */
const phrase = (q: string) => `"${q.replace(/"/g, '""')}"`;

/** Whether SQLite should find the visits holding `q` through its trigram index (three characters at least). */
async function fewMatches(database: Database, q: string): Promise<boolean> {
  if (database.kind !== 'sqlite' || [...q].length < 3) return false;
  const found = await sql<{
    n: number;
  }>`select count(*) as n from (select rowid from ${sql.table(VISITS_TEXT)}
    where ${sql.table(VISITS_TEXT)} match ${phrase(q)} limit ${FEW_MATCHES})`.execute(database.db);
  return Number(found.rows[0]?.n ?? 0) < FEW_MATCHES;
}

/**
 * The visits the filter keeps, newest first. Every filter is a column of visits, so that each of
 * the log's indexes (0012_office_log) leads with one and ends with (created_at, id): a page then
 * reads its rows in order from the index and stops at the page's end.
 */
function logQuery(database: Database, office: OfficeScope, f: LogFilter, fromText: boolean) {
  // The cross join keeps SQLite from reordering: the text's matches first, each visit by its id.
  const visits = fromText
    ? (database.db
        .selectFrom(
          sql<{ id: number }>`(select rowid as id from ${sql.table(VISITS_TEXT)}
            where ${sql.table(VISITS_TEXT)} match ${phrase(f.q)})`.as('m'),
        )
        .crossJoin('visits')
        .whereRef('visits.id', '=', 'm.id') as unknown as SelectQueryBuilder<DB, 'visits', object>)
    : database.db.selectFrom('visits');
  // A flat (already the society's) narrows the most; SQLite, planning without statistics, is kept
  // off the society's own indexes by the unary plus. A gate's index is led by the society.
  const narrowed = database.kind === 'sqlite' && f.flatIds !== null;
  let query = visits
    .innerJoin('flats', 'flats.id', 'visits.flat_id')
    .innerJoin('gates', 'gates.id', 'visits.gate_id')
    .leftJoin('guards', 'guards.id', 'visits.guard_id')
    .select(VISIT_COLUMNS)
    .select([
      'visits.override_reason',
      'visits.closed_at',
      'gates.name as gate',
      'guards.name as guard_name',
      hasPhoto('visits.photo_id'),
    ])
    .where(narrowed ? sql<number>`+visits.society_id` : sql.ref('visits.society_id'), '=', office.societyId);
  if (f.fromMs !== null) query = query.where('visits.created_at', '>=', f.fromMs);
  if (f.untilMs !== null) query = query.where('visits.created_at', '<', f.untilMs);
  if (f.gateId !== null) query = query.where('visits.gate_id', '=', f.gateId);
  if (f.flatIds !== null) {
    const ids = f.flatIds;
    query = query.where((eb) =>
      ids.length === 1 ? eb('visits.flat_id', '=', ids[0]) : eb('visits.flat_id', 'in', ids),
    );
  }
  if (f.type !== null) query = query.where('visits.type', '=', f.type);
  if (f.status !== null) query = query.where('visits.status', '=', f.status);
  if (f.via !== null) query = query.where('visits.decided_via', '=', f.via);
  if (f.q !== '') {
    const pattern = sql<string>`${likePattern(f.q)} escape '\\'`;
    // PostgreSQL's ILIKE can use the trigram indexes. SQLite's LIKE ignores the case of ASCII
    // letters by itself; lower() on both sides covers the other letters it knows. The trigram
    // matches only find the candidates: LIKE decides, on both databases alike.
    // A flat's few hundred visits are read faster than a common text's trigram matches, which
    // PostgreSQL would otherwise intersect with them: coalesce() keeps the trigram index out of it.
    const column = (name: 'visits.visitor_name' | 'visits.company') =>
      f.flatIds === null ? sql.ref(name) : sql`coalesce(${sql.ref(name)}, '')`;
    query =
      database.kind === 'postgres'
        ? query.where((eb) =>
            eb.or([
              eb(column('visits.visitor_name'), 'ilike', pattern),
              eb(column('visits.company'), 'ilike', pattern),
            ]),
          )
        : query.where((eb) =>
            eb.or([
              eb(sql`lower(visits.visitor_name)`, 'like', pattern),
              eb(sql`lower(visits.company)`, 'like', pattern),
            ]),
          );
  }
  return query;
}

export interface LogPage {
  visits: LoggedVisitRow[];
  next: LogCursor | null;
}

/** The query of a page: `size` + 1 visits of the filter from just after `before`, newest first. */
export async function logPageQuery(
  database: Database,
  office: OfficeScope,
  f: LogFilter,
  before: LogCursor | null,
  size: number,
) {
  let query = logQuery(database, office, f, f.q !== '' && (await fewMatches(database, f.q)));
  if (before !== null)
    query = query.where((eb) =>
      eb(eb.refTuple('visits.created_at', 'visits.id'), '<', eb.tuple(before.createdAt, before.id)),
    );
  return query
    .orderBy('visits.created_at', 'desc')
    .orderBy('visits.id', 'desc')
    .limit(size + 1);
}

/** `size` visits of the filter from just after `before`, newest first. */
export async function visitLog(
  database: Database,
  office: OfficeScope,
  f: LogFilter,
  before: LogCursor | null,
  size: number,
): Promise<LogPage> {
  if (f.flatIds?.length === 0) return { visits: [], next: null };
  const rows = await (await logPageQuery(database, office, f, before, size)).execute();
  const visits = rows.slice(0, size);
  const last = visits.at(-1);
  return {
    visits,
    next: rows.length > size && last ? { createdAt: last.created_at, id: last.id } : null,
  };
}

/** How many visits the filter keeps, counted no further than `cap`. */
export async function countLog(
  database: Database,
  office: OfficeScope,
  f: LogFilter,
  cap: number,
): Promise<number> {
  if (f.flatIds?.length === 0) return 0;
  const fromText = f.q !== '' && (await fewMatches(database, f.q));
  const inner = logQuery(database, office, f, fromText).clearSelect().select('visits.id').limit(cap);
  const row = await database.db
    .selectFrom(inner.as('kept'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every visit of the filter, newest first, read `batch` at a time so that an export is never held whole. */
export async function* allOfLog(
  database: Database,
  office: OfficeScope,
  f: LogFilter,
  batch = 1000,
): AsyncGenerator<LoggedVisitRow[]> {
  let before: LogCursor | null = null;
  for (;;) {
    const page: LogPage = await visitLog(database, office, f, before, batch);
    if (page.visits.length > 0) yield page.visits;
    if (page.next === null) return;
    before = page.next;
  }
}

/** The photo of one of the society's visits, while the retention sweep has left it. */
export async function officeVisitPhoto(
  db: Kysely<DB>,
  office: OfficeScope,
  id: number,
): Promise<PhotoTag | null> {
  const row = await db
    .selectFrom('visits')
    .innerJoin('photos', 'photos.id', 'visits.photo_id')
    .select(PHOTO_TAG)
    .where('visits.id', '=', id)
    .where('visits.society_id', '=', office.societyId)
    .where('photos.society_id', '=', office.societyId)
    .executeTakeFirst();
  return row ?? null;
}
