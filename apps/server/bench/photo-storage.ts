/**
 * What 100,000 visits take on disk, half of them with a typical gate photo, with photos inline as
 * Base64 text (as the tables were before 0010_photos) and as bytes in their own table after the
 * migration moved them. SQLite: the file after VACUUM, and each table's pages. PostgreSQL: each
 * table with its TOAST and indexes (pg_total_relation_size) after VACUUM FULL. Also times a
 * flat's history page and the board's list of open visits, which read the visits rows (in SQLite
 * past their inline photos) and never the photos table.
 *
 *   npm run bench:photos -- [--visits 100000] [--postgres postgres://user@host:port/db]
 *
 * The PostgreSQL address is a server where the bench may create and drop a database of its own;
 * without it only SQLite is measured.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ACTIVE_STATUSES } from '@tovira/wire/words';
import { type Kysely, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { VISIT_COLUMNS } from '../src/data/rows.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { MIGRATIONS } from '../src/db/migrations/index.ts';

// biome-ignore lint/suspicious/noExplicitAny: the tables as they were before and after the move
type AnyDb = Kysely<any>;

const { values: args } = parseArgs({
  options: { visits: { type: 'string', default: '100000' }, postgres: { type: 'string' } },
});
const VISITS = Number(args.visits);
const FLATS = 200;
/** The last visits are still at the gate, so that its board has a full list to read. */
const OPEN = 100;
const BATCH = 500;
const PHOTOS = '0010_photos';

// A typical gate photo, as the city bench sends: about 52 KB of JPEG, 69 KB once in Base64.
const PHOTO = `data:image/jpeg;base64,${Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  randomBytes(51_700),
  Buffer.from([0xff, 0xd9]),
]).toString('base64')}`;

interface Place {
  database: Database;
  url: string;
  drop(): Promise<void>;
}

async function sqlitePlace(): Promise<Place> {
  const dir = mkdtempSync(join(tmpdir(), 'tovira-photos-'));
  const url = join(dir, 'gate.sqlite');
  return {
    database: openDatabase(url),
    url,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresPlace(admin: string): Promise<Place> {
  const name = `tovira_photos_${randomBytes(4).toString('hex')}`;
  const run = async (q: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(q);
    } finally {
      await c.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // VACUUM FULL of gigabytes takes longer than the server's statement limit.
  const database = openDatabase(url.toString(), { timeoutMs: 3_600_000 });
  return { database, url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

/**
 * Runs the migrations before 0010_photos, or those up to and including it: the later ones are
 * changes of their own (indexes, a search table), kept out of these figures.
 */
async function migrateTo(database: Database, through: boolean): Promise<void> {
  const upTo = MIGRATIONS.filter(([name]) => (through ? name <= PHOTOS : name < PHOTOS));
  const migrator = new Migrator({
    db: database.db,
    provider: {
      getMigrations: async () => Object.fromEntries(upTo.map(([n, make]) => [n, make(database.kind)])),
    },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/** One society, one gate, FLATS flats, and VISITS visits of a year (the last OPEN waiting), every other with the photo. */
async function seed(db: AnyDb): Promise<void> {
  const one = async (table: string, row: object) =>
    (await db.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow()).id as number;
  const society = await one('societies', {
    code: 'SIZE',
    name: 'Size',
    paused: 0,
    no_answer_after_sec: 90,
    no_answer_default: 'deny',
    created_at: 0,
  });
  const gate = await one('gates', { society_id: society, name: 'Main Gate' });
  const flats: number[] = [];
  for (let i = 0; i < FLATS; i++) {
    flats.push(
      await one('flats', {
        society_id: society,
        wing: 'A',
        number: String(101 + i),
        label: `A-${101 + i}`,
        occupancy: 'occupied',
      }),
    );
  }
  const start = Date.UTC(2026, 0, 1);
  const step = (365 * 86_400_000) / VISITS;
  for (let i = 0; i < VISITS; i += BATCH) {
    const rows = [];
    for (let j = i; j < Math.min(i + BATCH, VISITS); j++) {
      const at = Math.round(start + j * step);
      const open = j >= VISITS - OPEN;
      rows.push({
        society_id: society,
        gate_id: gate,
        flat_id: flats[j % FLATS],
        type: 'delivery',
        status: open ? 'waiting' : 'exited',
        visitor_name: 'Ramu Prasad',
        company: 'Swiggy',
        purpose: 'Food order',
        photo: j % 2 === 0 ? PHOTO : null,
        client_ref: j.toString(16).padStart(32, '0'),
        notified: 1,
        decided_via: open ? null : 'resident',
        decided_by_name: open ? null : 'Priya Sharma',
        created_at: at,
        decided_at: open ? null : at + 30_000,
        entered_at: open ? null : at + 60_000,
        closed_at: open ? null : at + 1_800_000,
        updated_at: open ? at : at + 1_800_000,
      });
    }
    // Photo rows are large: a few at a time keeps the statement small.
    for (let k = 0; k < rows.length; k += 50)
      await db
        .insertInto('visits')
        .values(rows.slice(k, k + 50))
        .execute();
  }
}

type Sizes = { total: number; tables: Record<string, number> };

async function measure(place: Place): Promise<Sizes> {
  const { database } = place;
  const db = database.db as AnyDb;
  if (database.kind === 'sqlite') {
    await sql`vacuum`.execute(db);
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
    const rows = await sql<{ name: string; bytes: number }>`
      select coalesce(m.tbl_name, s.name) as name, sum(s.pgsize) as bytes
      from dbstat s left join sqlite_schema m on m.name = s.name group by 1`.execute(db);
    const tables = Object.fromEntries(rows.rows.map((r) => [r.name, Number(r.bytes)]));
    return { total: statSync(place.url).size, tables };
  }
  for (const t of ['visits', 'photos']) {
    const exists = await sql<{ r: string | null }>`select to_regclass(${t}) as r`.execute(db);
    if (exists.rows[0].r !== null) await sql.raw(`vacuum full analyze ${t}`).execute(db);
  }
  const rows = await sql<{ name: string; bytes: number }>`
    select c.relname as name, pg_total_relation_size(c.oid) as bytes
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind = 'r'`.execute(db);
  const tables = Object.fromEntries(rows.rows.map((r) => [r.name, Number(r.bytes)]));
  return { total: Object.values(tables).reduce((a, b) => a + b, 0), tables };
}

async function median(run: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await run(i);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

/** Median times of a flat's history page and of the gate's open visits, as the board lists them. */
async function timings(db: AnyDb): Promise<{ history: number; board: number }> {
  const history = await median((i) =>
    db
      .selectFrom('visits')
      .innerJoin('flats', 'flats.id', 'visits.flat_id')
      .select([...VISIT_COLUMNS, 'visits.closed_at'])
      .where('visits.flat_id', '=', 1 + ((i * 37) % FLATS))
      .orderBy('visits.created_at', 'desc')
      .orderBy('visits.id', 'desc')
      .limit(31)
      .execute(),
  );
  const board = await median(() =>
    db
      .selectFrom('visits')
      .innerJoin('flats', 'flats.id', 'visits.flat_id')
      .select(VISIT_COLUMNS)
      .where('visits.gate_id', '=', 1)
      .where('visits.status', 'in', ACTIVE_STATUSES)
      .orderBy('visits.created_at', 'desc')
      .orderBy('visits.id', 'desc')
      .limit(500)
      .execute(),
  );
  return { history, board };
}

const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
const per100k = (n: number) => mb((n * 100_000) / VISITS);

type Times = { history: number; board: number };

function report(kind: string, before: Sizes, after: Sizes, times: [Times, Times], moveMs: number): void {
  const photos = Math.ceil(VISITS / 2);
  console.log(`\n${kind}: ${VISITS} visits, ${photos} with a ${(PHOTO.length / 1000).toFixed(1)} KB photo`);
  const names = [...new Set([...Object.keys(before.tables), ...Object.keys(after.tables)])]
    .filter((n) => Math.max(before.tables[n] ?? 0, after.tables[n] ?? 0) > 100_000)
    .sort();
  const rows: [string, string, string][] = [['', 'inline text', 'photos table']];
  for (const n of names) rows.push([n, mb(before.tables[n] ?? 0), mb(after.tables[n] ?? 0)]);
  rows.push(['whole database', mb(before.total), mb(after.total)]);
  rows.push(['per 100,000 visits', per100k(before.total), per100k(after.total)]);
  rows.push([
    'per visit with a photo',
    `${(before.total / photos / 1000).toFixed(1)} KB`,
    `${(after.total / photos / 1000).toFixed(1)} KB`,
  ]);
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  rows.push(['history page, median', ms(times[0].history), ms(times[1].history)]);
  rows.push([`board's ${OPEN} open, median`, ms(times[0].board), ms(times[1].board)]);
  for (const r of rows) console.log(`  ${r[0].padEnd(24)} ${r[1].padStart(14)} ${r[2].padStart(14)}`);
  console.log(`  the migration moved ${photos} photos in ${(moveMs / 1000).toFixed(1)} s`);
}

async function run(kind: string, make: () => Promise<Place>): Promise<void> {
  const place = await make();
  try {
    const db = place.database.db as AnyDb;
    await migrateTo(place.database, false);
    if (place.database.kind === 'sqlite') await sql`pragma synchronous = off`.execute(db);
    await seed(db);
    const before = await measure(place);
    const beforeTime = await timings(db);
    const start = performance.now();
    await migrateTo(place.database, true);
    const moveMs = performance.now() - start;
    const after = await measure(place);
    const afterTime = await timings(db);
    report(kind, before, after, [beforeTime, afterTime], moveMs);
  } finally {
    await place.database.close();
    await place.drop();
  }
}

await run('SQLite', sqlitePlace);
if (args.postgres) await run('PostgreSQL', () => postgresPlace(args.postgres as string));
