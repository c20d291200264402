/*
 * Times one log query, `visitLog`, over a fixed table of filters, and prints a Markdown table of
 * row counts and latencies per database. Each database goes through the same path: `seed` fills it
 * or picks up what it already holds, `cases` derives filters from the ids and end time that `seed`
 * returns, and `run` repeats each filter and reports percentiles. SQLite lives in a temporary
 * directory and is finished and closed before PostgreSQL starts. The command line is read once at
 * load into constants that `run` and `main` share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OFFICE_PAGE } from '@tovira/wire';
import {
  DECIDED_VIA,
  type DecidedVia,
  VISIT_TYPES,
  type VisitStatus,
  type VisitType,
} from '@tovira/wire/words';
import { sql } from 'kysely';
import { createSociety, importFlats } from '../src/admin/commands.ts';
import { type LogCursor, type LogFilter, localDay, logFilter, visitLog } from '../src/data/office-visits.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import type { NewVisit } from '../src/db/schema.ts';

// The office's visitor log on one society holding a million visits: a filtered page of 50 for
// each filter alone and a few together, first page and deep, on SQLite and on PostgreSQL.
//   npm run bench:office -- [--visits N] [--runs N] [--postgres URL [--postgres-only]]
// The PostgreSQL server should be a throwaway one; a society seeded there by an earlier run is reused.

const args = process.argv.slice(2);
/**
 * Returns the word after the flag, or undefined when the flag is absent or comes last, so the `??`
 * defaults below apply in both cases.
 */
const arg = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const VISITS = Number(arg('visits') ?? 1_000_000);
const RUNS = Number(arg('runs') ?? 40);
/**
 * The flag wins over the environment variable; with neither set, `main` skips PostgreSQL.
 */
const PG_URL = arg('postgres') ?? process.env.BENCH_DATABASE_URL;

const FIRST = ['Ravi', 'Sunita', 'Amit', 'Pooja', 'Rahul', 'Neha', 'Vikram', 'Anita', 'Suresh', 'Kavita'];
const LAST = ['Sharma', 'Verma', 'Kumar', 'Patil', 'Yadav', 'Gupta', 'Joshi', 'Thapa', 'Nair', 'Singh'];
const COMPANIES = ['Swiggy', 'Zomato', 'Amazon', 'Flipkart', 'Blinkit', 'BigBasket', 'Dunzo', 'Zepto'];
/**
 * Picked from uniformly, so repeats act as weights: four of nine entries make about 44% of visits
 * `exited`, and each other status gets about 11%, some 111,000 in a million.
 */
const STATUSES: VisitStatus[] = [
  'exited',
  'exited',
  'exited',
  'exited',
  'denied',
  'no_answer',
  'leave_at_gate',
  'cancelled',
  'expired',
];
const YEAR_MS = 365 * 86_400_000;

/** A small deterministic generator, so both databases hold the same visits. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, and `Math.imul` keeps the products to 32 bits.
  // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() * n)` is
  // always a valid index into n items.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What `cases` and `run` need to know about the seeded society. `end` is the time the filters
 * count back from, in epoch milliseconds.
 */
interface Society {
  id: number;
  gates: number[];
  flats: { id: number; label: string }[];
  guard: number;
  end: number;
}

/**
 * Looks for the society by its code first. When it exists, nothing is inserted and `visits` has no
 * effect; otherwise the society, its flats, one guard and the visits are created in that order,
 * because each visit row carries the ids of the others.
 */
async function seed(database: Database, visits: number): Promise<Society> {
  await migrate(database);
  const db = database.db;
  const there = await db.selectFrom('societies').select('id').where('code', '=', 'LOG').executeTakeFirst();
  // A server kept from an earlier run (--keep) is measured again as it stands.
  if (there) {
    const gates = (
      await db.selectFrom('gates').select('id').where('society_id', '=', there.id).orderBy('id').execute()
    ).map((g) => g.id);
    const flats = await db
      .selectFrom('flats')
      .select(['id', 'label'])
      .where('society_id', '=', there.id)
      .orderBy('id')
      .execute();
    const last = await db
      .selectFrom('visits')
      .select((eb) => eb.fn.max('created_at').as('end'))
      .where('society_id', '=', there.id)
      .executeTakeFirstOrThrow();
    // The newest visit stands in for the present, so date filters still land inside the data
    // however long ago it was seeded. No guard is looked up, since `guard` is used just while
    // inserting visits.
    return { id: there.id, gates, flats, guard: 0, end: Number(last.end) };
  }
  // Skips waiting for the disk on every commit, which speeds up the bulk load. A crash could
  // damage the file, but it is a temporary one that is deleted at the end.
  if (database.kind === 'sqlite') await sql`pragma synchronous = off`.execute(db);
  const id = await createSociety(database, {
    code: 'LOG',
    name: 'Log Heights',
    gates: ['North Gate', 'South Gate', 'East Gate'],
  });
  // 5 wings of 25 floors with 8 flats each make 1,000 flats, so a million visits leave about 1,000
  // per flat.
  const csv = ['wing,number'];
  for (const wing of ['A', 'B', 'C', 'D', 'E']) {
    for (let floor = 1; floor <= 25; floor++) for (let n = 1; n <= 8; n++) csv.push(`${wing},${floor}0${n}`);
  }
  await importFlats(database, id, csv.join('\n'));
  const gates = (await db.selectFrom('gates').select('id').where('society_id', '=', id).execute()).map(
    (g) => g.id,
  );
  const flats = await db
    .selectFrom('flats')
    .select(['id', 'label'])
    .where('society_id', '=', id)
    .orderBy('id')
    .execute();
  const guard = (
    await db
      .insertInto('guards')
      .values({
        society_id: id,
        gate_id: gates[0],
        name: 'Bench Guard',
        language: 'hi',
        pin_lookup: 'bench',
        pin_hash: 'bench',
        active: 1,
        created_at: Date.now(),
        pin_digits: 6,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const end = Date.now();
  // The fixed seed repeats the sequence, but the order of draws matters too: adding, removing or
  // moving a `rnd()` call below changes that visit and those after it.
  const rnd = random(7);
  const BATCH = 1000;
  let rows: NewVisit[] = [];
  const started = Date.now();
  for (let i = 0; i < visits; i++) {
    // Spread evenly over the year, oldest first, as a gate writes them.
    const at = end - YEAR_MS + Math.floor((i * YEAR_MS) / visits);
    const type = VISIT_TYPES[Math.floor(rnd() * 5)] as VisitType;
    const status = STATUSES[Math.floor(rnd() * STATUSES.length)];
    // Cancelled and expired visits have no decider, so they also get no `decided_at`, and they
    // skip this draw.
    const via: DecidedVia | null =
      status === 'cancelled' || status === 'expired' ? null : DECIDED_VIA[Math.floor(rnd() * 3)];
    const person = `${FIRST[Math.floor(rnd() * FIRST.length)]} ${LAST[Math.floor(rnd() * LAST.length)]}`;
    rows.push({
      society_id: id,
      gate_id: gates[Math.floor(rnd() * gates.length)],
      flat_id: flats[Math.floor(rnd() * flats.length)].id,
      guard_id: guard,
      type,
      status,
      visitor_name: type === 'delivery' ? null : person,
      company: type === 'delivery' ? COMPANIES[Math.floor(rnd() * COMPANIES.length)] : null,
      purpose: null,
      photo_id: null,
      client_ref: null,
      notified: 0,
      decided_via: via,
      decided_by_name: via === 'resident' ? person : null,
      override_reason: null,
      created_at: at,
      deadline_at: null,
      decided_at: via ? at + 30_000 : null,
      entered_at: status === 'exited' ? at + 60_000 : null,
      closed_at: at + 3_600_000,
      updated_at: at + 3_600_000,
    });
    // A row binds 21 values, so 1,000 rows bind 21,000, under PostgreSQL's limit of 65,535 per
    // statement. The second condition writes the last, possibly partial batch.
    if (rows.length === BATCH || i === visits - 1) {
      const batch = rows;
      rows = [];
      await db.insertInto('visits').values(batch).execute();
    }
  }
  console.log(`  seeded ${visits} visits in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Refreshes the planner's statistics after the bulk load, so the measured plans don't depend on
  // when autovacuum gets round to it.
  if (database.kind === 'postgres') await sql`analyze`.execute(db);
  return { id, gates, flats, guard, end };
}

interface Case {
  name: string;
  filter: Partial<LogFilter>;
  /** Start this many visits deep (a keyset page far down the log). */
  deep?: number;
}

function cases(s: Society): Case[] {
  const day = (msAgo: number) => localDay(s.end - msAgo);
  // Days 100 to 94 before the end are seven calendar dates, counting both.
  const week = logFilter({ from: day(100 * 86_400_000), to: day(94 * 86_400_000) });
  const flat = s.flats[17];
  return [
    { name: 'no filter', filter: {} },
    { name: 'no filter, deep', filter: {}, deep: 500_000 },
    { name: 'dates (a week)', filter: { fromMs: week.fromMs, untilMs: week.untilMs } },
    { name: 'gate', filter: { gateId: s.gates[1] } },
    { name: 'gate, deep', filter: { gateId: s.gates[1] }, deep: 200_000 },
    { name: 'flat', filter: { flatIds: [flat.id] } },
    { name: 'type (cab)', filter: { type: 'cab' } },
    { name: 'status (denied)', filter: { status: 'denied' } },
    { name: 'status (denied), deep', filter: { status: 'denied' }, deep: 50_000 },
    { name: 'via (guard)', filter: { via: 'guard' } },
    { name: 'text (kumar)', filter: { q: 'kumar' } },
    { name: 'text (zepto)', filter: { q: 'zepto' } },
    { name: 'text (kumar), deep', filter: { q: 'kumar' }, deep: 50_000 },
    { name: 'text (no match)', filter: { q: 'xylophone' } },
    { name: 'gate + type + status', filter: { gateId: s.gates[2], type: 'guest', status: 'exited' } },
    {
      name: 'dates + via + text',
      filter: { fromMs: week.fromMs, untilMs: week.untilMs, via: 'resident', q: 'nair' },
    },
    { name: 'flat + text', filter: { flatIds: [flat.id], q: 'sharma' } },
    {
      name: 'type + status + via + text',
      filter: { type: 'service', status: 'denied', via: 'guard', q: 'neha' },
    },
    {
      name: 'all but flat',
      filter: {
        fromMs: week.fromMs,
        untilMs: week.untilMs,
        gateId: s.gates[0],
        type: 'guest',
        status: 'exited',
        via: 'resident',
        q: 'ravi',
      },
    },
  ];
}

/**
 * Each case is spread over this, so it names just the fields it narrows.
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

/** The cursor `deep` visits down the filter's log, found by paging as the console would. */
async function deepCursor(database: Database, s: Society, f: LogFilter, deep: number): Promise<LogCursor> {
  // Each page's cursor starts the next. At 5,000 visits a page, a depth of 200,000 takes 40
  // queries.
  let before: LogCursor | null = null;
  let seen = 0;
  while (seen < deep) {
    const page = await visitLog(database, { societyId: s.id }, f, before, 5000);
    if (page.next === null) break;
    before = page.next;
    seen += page.visits.length;
  }
  if (before === null) throw new Error('the log is not that deep');
  return before;
}

/**
 * Nearest-rank pick from an ascending, non-empty list: with 40 timings, p50 is index 20 and p95 is
 * index 38, the second slowest.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function run(kind: string, database: Database): Promise<void> {
  console.log(`${kind}:`);
  const s = await seed(database, VISITS);
  console.log('| case | rows | p50 ms | p95 ms |');
  console.log('|---|---:|---:|---:|');
  for (const c of cases(s)) {
    const f = { ...NONE, ...c.filter };
    // Found before the clock starts, so the paging down isn't counted.
    const before = c.deep ? await deepCursor(database, s, f, c.deep) : null;
    const times: number[] = [];
    let rows = 0;
    // The first three runs warm the caches and are left out of `times`.
    for (let i = 0; i < RUNS + 3; i++) {
      const t = process.hrtime.bigint();
      const page = await visitLog(database, { societyId: s.id }, f, before, OFFICE_PAGE);
      // Subtracting as bigint keeps full nanosecond precision; the small difference then converts
      // to milliseconds.
      const ms = Number(process.hrtime.bigint() - t) / 1e6;
      rows = page.visits.length;
      if (i >= 3) times.push(ms);
    }
    times.sort((a, b) => a - b);
    console.log(`| ${c.name} | ${rows} | ${pct(times, 50).toFixed(2)} | ${pct(times, 95).toFixed(2)} |`);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tovira-office-log-'));
  try {
    if (!args.includes('--postgres-only')) {
      const sqlite = openDatabase(join(dir, 'log.sqlite'));
      try {
        await run('SQLite', sqlite);
      } finally {
        await sqlite.close();
      }
    }
    if (PG_URL) {
      const pg = openDatabase(PG_URL, { timeoutMs: 600_000 });
      try {
        await run('PostgreSQL', pg);
      } finally {
        await pg.close();
      }
    } else {
      console.log('PostgreSQL: skipped (give --postgres URL of a throwaway server)');
    }
  } finally {
    // Runs after the inner `finally` has closed the SQLite file, and also when a run throws, so
    // the directory isn't left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
