/*
 * Answers an office account's questions about its society and makes its changes: the day's counts,
 * alerts, settings, the audit trail and daily help. The society always comes from the OfficeScope,
 * so ids and filters given by the caller only narrow what that society already holds. Most writes
 * are handed to the admin commands, while a helper's edit updates the help table here in a
 * transaction. Adding and editing a helper both end by reading the row back through officeHelper,
 * which also refuses an id the society does not have. Attendance builds on the same helper lookups
 * and on the local calendar of office-visits.ts.
 */
import { randomInt } from 'node:crypto';
import { NO_ANSWER_MAX_SEC, NO_ANSWER_MIN_SEC } from '@tovira/wire';
import type { NoAnswerDefault } from '@tovira/wire/words';
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import {
  AdminConflict,
  addHelp,
  type KeptDays,
  nameOf,
  setPaused,
  setSettings,
  societySettings,
} from '../admin/commands.ts';
import type { Database } from '../db/database.ts';
import { inTransaction } from '../db/database.ts';
import type { AuditTable } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { KEPT } from '../retention/records-kept.ts';
import { helpQuery } from './help.ts';
import { asReply } from './office-people.ts';
import { dayStart, localMidnight, type OfficeScope } from './office-visits.ts';
import type { HelpRow, SosRow } from './rows.ts';
import { sosQuery } from './sos.ts';

// ---- Today ---------------------------------------------------------------------------------

export interface TodayCountsRow {
  visitorsToday: number;
  insideNow: number;
  waiting: number;
  parcelsAtGate: number;
  openSos: number;
}

/**
 * An acknowledged alert raised exactly this many milliseconds ago is still listed, as the
 * comparison includes its limit. An open alert is listed whatever its age.
 */
const SOS_SHOWN_MS = 86_400_000;

/**
 * Only visitorsToday is limited to the local day of `at`. The other four count whatever is still
 * open, so a visit left inside since yesterday is in insideNow but not in visitorsToday. The
 * counts are separate statements outside a transaction, so a write between them can show in one
 * and not in another.
 */
export async function todayCounts(
  database: Database,
  office: OfficeScope,
  at: number,
): Promise<TodayCountsRow> {
  const sid = office.societyId;
  const db = database.db;
  const count = sql<number>`count(*)`.as('n');
  const [today, inside, waiting, parcels, sos] = await Promise.all([
    db
      .selectFrom('visits')
      .select(count)
      .where('society_id', '=', sid)
      .where('created_at', '>=', dayStart(at))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('visits')
      .select(count)
      .where('society_id', '=', sid)
      .where('status', '=', 'inside')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('visits')
      .select(count)
      .where('society_id', '=', sid)
      .where('status', '=', 'waiting')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('parcels')
      .select(count)
      .where('society_id', '=', sid)
      .where('collected_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('sos_alerts')
      .select(count)
      .where('society_id', '=', sid)
      .where('acked_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  // The `number` given to count(*) is only a claim to the type checker: PostgreSQL counts in
  // bigint, which its usual Node driver returns as a string. Number() gives the same type on both
  // databases.
  return {
    visitorsToday: Number(today.n),
    insideNow: Number(inside.n),
    waiting: Number(waiting.n),
    parcelsAtGate: Number(parcels.n),
    openSos: Number(sos.n),
  };
}

/** The alerts open or raised in the last 24 hours: open first, then newest. */
export function recentAlerts(database: Database, office: OfficeScope, at: number): Promise<SosRow[]> {
  return sosQuery(database.db)
    .where('sos_alerts.society_id', '=', office.societyId)
    .where((eb) =>
      eb.or([eb('sos_alerts.acked_at', 'is', null), eb('sos_alerts.created_at', '>=', at - SOS_SHOWN_MS)]),
    )
    .orderBy(sql`case when sos_alerts.acked_at is null then 0 else 1 end`)
    .orderBy('sos_alerts.created_at', 'desc')
    .orderBy('sos_alerts.id', 'desc')
    .limit(200)
    .execute();
}

// ---- Settings ------------------------------------------------------------------------------

/** The wire's names of the kept periods. */
const KEPT_KEYS = {
  visitor_photo_days: 'visitorPhotoDays',
  parcel_photo_days: 'parcelPhotoDays',
  records_days: 'recordsDays',
  audit_days: 'auditDays',
} as const satisfies Record<keyof KeptDays, string>;

/**
 * The union of the wire names in KEPT_KEYS. A column added to KeptDays fails to compile there
 * until it is given a name, and this type then follows by itself.
 */
type KeptKey = (typeof KEPT_KEYS)[keyof typeof KEPT_KEYS];

export interface OfficeSettingsRow {
  noAnswerAfterSec: number;
  noAnswerDefault: NoAnswerDefault;
  kept: Record<KeptKey, number>;
  /**
   * Keyed by the bare wire name, so the kept periods sit beside noAnswerAfterSec and not under a
   * nested `kept`. It is the shared SETTING_BOUNDS object, not a copy, so it must not be changed
   * by whoever receives it.
   */
  bounds: Record<string, { min: number; max: number }>;
  paused: boolean;
}

/**
 * Built once when the module loads. Both the limits shown to the office and the check in
 * changeSettings read it, so the two cannot disagree.
 */
export const SETTING_BOUNDS: Record<string, { min: number; max: number }> = {
  noAnswerAfterSec: { min: NO_ANSWER_MIN_SEC, max: NO_ANSWER_MAX_SEC },
  ...Object.fromEntries(KEPT.map((k) => [KEPT_KEYS[k.column], { min: k.min, max: k.max }])),
};

export async function officeSettings(database: Database, office: OfficeScope): Promise<OfficeSettingsRow> {
  const s = await societySettings(database, office.societyId);
  return {
    noAnswerAfterSec: s.noAnswerAfterSec,
    noAnswerDefault: s.noAnswerDefault as NoAnswerDefault,
    kept: Object.fromEntries(KEPT.map((k) => [KEPT_KEYS[k.column], s.kept[k.column]])) as Record<
      KeptKey,
      number
    >,
    bounds: SETTING_BOUNDS,
    paused: s.paused,
  };
}

/** Every value is checked against its bounds before any is written; the CLI's setter writes them together. */
export async function changeSettings(
  database: Database,
  office: OfficeScope,
  body: {
    noAnswerAfterSec?: number;
    noAnswerDefault?: NoAnswerDefault;
    kept?: Partial<Record<KeptKey, number>>;
  },
): Promise<void> {
  // Both ends are allowed, and isInteger also refuses NaN and fractions. The prefix is cut only
  // for the lookup: "kept.auditDays" finds the bounds of "auditDays", while the error message
  // still names the key as the caller sent it.
  const within = (value: number, key: string, what: string) => {
    const b = SETTING_BOUNDS[key.replace(/^kept\./, '')];
    if (!Number.isInteger(value) || value < b.min || value > b.max)
      throw badRequest(`"${key}" must be a whole number of ${what} from ${b.min} to ${b.max}`);
  };
  if (body.noAnswerAfterSec !== undefined) within(body.noAnswerAfterSec, 'noAnswerAfterSec', 'seconds');
  const kept: Partial<KeptDays> = {};
  // Walks the known periods and not the body's own keys, so a name outside KEPT is ignored and
  // cannot reach the setter. Only undefined means "not given": a 0 still goes through the bounds
  // check.
  for (const k of KEPT) {
    const value = body.kept?.[KEPT_KEYS[k.column]];
    if (value === undefined) continue;
    within(value, `kept.${KEPT_KEYS[k.column]}`, 'days');
    kept[k.column] = value;
  }
  // An empty `kept`, or one with only unknown names, counts as nothing given and is refused if the
  // other two fields are missing as well.
  if (
    body.noAnswerAfterSec === undefined &&
    body.noAnswerDefault === undefined &&
    Object.keys(kept).length === 0
  )
    throw badRequest('Give noAnswerAfterSec, noAnswerDefault or kept');
  await asReply(
    setSettings(database, office.societyId, {
      noAnswerAfterSec: body.noAnswerAfterSec,
      noAnswerDefault: body.noAnswerDefault,
      kept,
    }),
  );
}

export function pauseSociety(database: Database, office: OfficeScope, paused: boolean): Promise<void> {
  return setPaused(database, office.societyId, paused);
}

// ---- Audit ---------------------------------------------------------------------------------

export type AuditRowOut = Pick<
  Selectable<AuditTable>,
  'id' | 'at' | 'actor_kind' | 'actor_name' | 'method' | 'route' | 'target' | 'status' | 'address'
>;

/**
 * Pages run from the newest id down. `next` is the id of the last entry returned, and the caller
 * sends it back as `before` to get the entries with smaller ids.
 */
export async function auditPage(
  database: Database,
  office: OfficeScope,
  f: {
    fromMs: number | null;
    untilMs: number | null;
    actor: string | null;
    q: string;
    before: number | null;
  },
  size: number,
): Promise<{ entries: AuditRowOut[]; next: number | null }> {
  let query = database.db
    .selectFrom('audit')
    .select(['id', 'at', 'actor_kind', 'actor_name', 'method', 'route', 'target', 'status', 'address'])
    .where('society_id', '=', office.societyId);
  if (f.fromMs !== null) query = query.where('at', '>=', f.fromMs);
  // Exclusive, so the midnight that ends one range can begin the next without an entry showing in
  // both.
  if (f.untilMs !== null) query = query.where('at', '<', f.untilMs);
  if (f.actor !== null) query = query.where('actor_kind', '=', f.actor as AuditTable['actor_kind']);
  if (f.before !== null) query = query.where('id', '<', f.before);
  if (f.q !== '') {
    // The doubled backslash reaches SQL as a single one. SQLite's LIKE has no escape character by
    // default, so without this clause the backslashes added by likePatternOf would be matched as
    // text.
    const pattern = sql`${likePatternOf(f.q)} escape '\\'`;
    query = query.where((eb) =>
      eb.or([eb(sql`lower(actor_name)`, 'like', pattern), eb(sql`lower(route)`, 'like', pattern)]),
    );
  }
  // One row more than the page tells whether another page exists. With a size of 50, 51 rows give
  // 50 entries and the 50th's id as `next`; exactly 50 rows give null.
  const rows = await query
    .orderBy('id', 'desc')
    .limit(size + 1)
    .execute();
  const entries = rows.slice(0, size);
  return { entries, next: rows.length > size ? (entries.at(-1)?.id ?? null) : null };
}

/**
 * Makes the text a lower-case substring pattern in which the wildcards stand for themselves:
 * "50%_A" becomes "%50\%\_a%". The column must be lowered too, and the query must name the
 * backslash as its escape character.
 */
const likePatternOf = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// ---- Daily help ----------------------------------------------------------------------------

export async function officeHelpList(database: Database, office: OfficeScope, q: string): Promise<HelpRow[]> {
  let query = helpQuery(database, office.societyId);
  const term = q.trim();
  // A blank term adds no condition, which attendanceOf relies on when it passes '' to get every
  // helper.
  if (term !== '') {
    const pattern = sql`${likePatternOf(term)} escape '\\'`;
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(help.name)`, 'like', pattern),
        eb(sql`lower(help.code)`, 'like', pattern),
        eb(sql`lower(help.role)`, 'like', pattern),
        eb(sql`lower(help.flats)`, 'like', pattern),
      ]),
    );
  }
  return query.orderBy('help.name').orderBy('help.id').execute();
}

export async function officeHelper(database: Database, office: OfficeScope, id: number): Promise<HelpRow> {
  const row = await helpQuery(database, office.societyId).where('help.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Helper');
  return row;
}

/**
 * Counts every attempt, the first included: a conflict on the 20th is passed on to the caller.
 */
const HELP_CODE_TRIES = 20;

/** A helper with a code made here: the four digits a guard finds them by at the gate. */
export async function addOfficeHelper(
  database: Database,
  office: OfficeScope,
  body: { name: string; role: string; flats: string; policeVerified: boolean },
): Promise<HelpRow> {
  // The loop has no end condition of its own, since each pass returns, throws or continues on a
  // code conflict.
  for (let attempt = 1; ; attempt++) {
    try {
      // randomInt leaves out its upper limit, so codes run from 1000 to 9999 and never begin with
      // a zero.
      const id = await addHelp(database, {
        societyCode: office.societyId,
        name: body.name,
        role: body.role,
        code: String(randomInt(1000, 10_000)),
        flats: body.flats,
        policeVerified: body.policeVerified,
      });
      // Returned without await, so a failure of this read goes to the caller and not to the catch
      // below. The helper already exists by then, and a retry would add a second one.
      return officeHelper(database, office, id);
    } catch (err) {
      // A taken code is recognised by the word "code" in the conflict's message, so rewording that
      // message in the admin command would end the retries.
      if (err instanceof AdminConflict && /code/.test(err.message) && attempt < HELP_CODE_TRIES) continue;
      return asReply(Promise.reject(err));
    }
  }
}

/** Checked as the CLI's `help add` checks them. */
export async function editOfficeHelper(
  database: Database,
  office: OfficeScope,
  id: number,
  body: { name?: string; role?: string; flats?: string; policeVerified?: boolean },
): Promise<HelpRow> {
  // Run for its refusal alone: an unknown id is answered as not found before the body is looked
  // at.
  await officeHelper(database, office, id);
  const patch: { name?: string; role?: string; flats?: string; police_verified?: number } = {};
  // The checks run inside an async function so that a plain throw, such as one from nameOf,
  // becomes a rejected promise that asReply can handle.
  await asReply(
    (async () => {
      if (body.name !== undefined) patch.name = nameOf(body.name, 'name', 100);
      if (body.role !== undefined) {
        // " Cook " is stored as "cook". Underscores are allowed but spaces inside are not, so
        // "night_nurse" passes and "night nurse" is refused.
        const role = body.role.trim().toLowerCase();
        if (!/^[a-z_]{2,30}$/.test(role))
          throw badRequest('The role must be a word such as maid, cook or driver');
        patch.role = role;
      }
      if (body.flats !== undefined) {
        // "A-1, ,A-2," becomes "A-1, A-2", and the length limit applies to this tidied text.
        const labels = body.flats
          .split(',')
          .map((l) => l.trim())
          .filter((l) => l !== '');
        const flats = labels.join(', ');
        if (flats.length > 200) throw badRequest('The list of flats must be at most 200 characters');
        // An empty text is a valid edit that clears the list. It skips the lookup, because an
        // empty `in ()` is a syntax error in PostgreSQL.
        if (labels.length > 0) {
          const known = await database.db
            .selectFrom('flats')
            .select('label')
            .where('society_id', '=', office.societyId)
            .where('label', 'in', labels)
            .execute();
          const missing = labels.filter((l) => !known.some((k) => k.label === l));
          if (missing.length > 0) throw badRequest(`No flat labelled ${missing.join(', ')}`);
        }
        patch.flats = flats;
      }
    })(),
  );
  if (body.policeVerified !== undefined) patch.police_verified = body.policeVerified ? 1 : 0;
  // Must come before the update, which would otherwise have no column to set.
  if (Object.keys(patch).length === 0) throw badRequest('Give name, role, flats or policeVerified');
  await inTransaction(database, (trx) =>
    trx
      .updateTable('help')
      .set(patch)
      .where('id', '=', id)
      .where('society_id', '=', office.societyId)
      .execute(),
  );
  return officeHelper(database, office, id);
}

export interface AttendanceRow {
  help_id: number;
  in_at: number;
  out_at: number | null;
  gate: string;
}

/** The first and the next month's first local midnight of "2026-12". */
export function monthRange(month: string): { fromMs: number; untilMs: number } {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  const mo = m ? Number(m[2]) : 0;
  if (!m || mo < 1 || mo > 12) throw badRequest('"month" in the query is not a month of the calendar');
  const y = Number(m[1]);
  // "2026-12" has "2027-01-01" as its next month, and "2026-09" has "2026-10-01". The end is
  // exclusive, so December 2026 runs from 18:30 UTC on 30 November until just before 18:30 UTC on
  // 31 December.
  const next = mo === 12 ? `${y + 1}-01-01` : `${y}-${String(mo + 1).padStart(2, '0')}-01`;
  return { fromMs: localMidnight(`${month}-01`) as number, untilMs: localMidnight(next) as number };
}

/** Every helper of the society (or the one asked for) with their entries of the month, in time order. */
export async function attendanceOf(
  database: Database,
  office: OfficeScope,
  month: string,
  helpId: number | null,
): Promise<{ helpers: HelpRow[]; visits: AttendanceRow[] }> {
  const { fromMs, untilMs } = monthRange(month);
  // Helpers are fetched apart from their entries, so one with no attendance in the month is still
  // listed. The caller joins the two by help_id.
  const helpers =
    helpId === null
      ? await officeHelpList(database, office, '')
      : [await officeHelper(database, office, helpId)];
  // An entry belongs to the month of its in_at: someone who comes in before the last midnight and
  // leaves after it is counted once, in the earlier month.
  let query = database.db
    .selectFrom('attendance')
    .innerJoin('gates', 'gates.id', 'attendance.gate_id')
    .select(['attendance.help_id', 'attendance.in_at', 'attendance.out_at', 'gates.name as gate'])
    .where('attendance.society_id', '=', office.societyId)
    .where('attendance.in_at', '>=', fromMs)
    .where('attendance.in_at', '<', untilMs);
  if (helpId !== null) query = query.where('attendance.help_id', '=', helpId);
  const visits = await query.orderBy('attendance.in_at').orderBy('attendance.id').execute();
  return { helpers, visits };
}
