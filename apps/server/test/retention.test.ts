/*
 * Checks what the retention sweep deletes and what it leaves. A table of cases gives rows aged
 * just inside or past their limits, each with its expected fate; the set-up inserts them for two
 * societies with different settings, one sweep runs at a fixed moment, and every row is read back.
 * A second test lets the sweeper do the same work on a clock set far ahead; it shares the database
 * and must come after the first, because it clears rows that one still examines. The last suite
 * checks the bounds of the retention settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSociety, setSettings } from '../src/admin/commands.ts';
import { savePhoto } from '../src/data/photos.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { DAY_MS } from '../src/retention/records-kept.ts';
import { sweepRetention } from '../src/retention/sweep.ts';
import { Sweeper } from '../src/sweeper.ts';
import { DATABASES, freshDatabaseUrl, TestClock } from './helper.ts';

/**
 * The one moment all ages are counted from, so the cases do not depend on when the tests run.
 * Date.UTC counts months from 0, so 5 is June.
 */
const AT = Date.UTC(2026, 5, 1, 4, 30);
const MIN = 60_000;
/**
 * A positive plusMs makes a time older: ago(7, MIN) is seven days and a minute back, past a limit
 * of seven days, while ago(7, -MIN) is a minute short of it.
 */
const ago = (days: number, plusMs = 0) => AT - days * DAY_MS - plusMs;
/** Stands for a photo in the cases; each record gets a photos row of its own. */
const PHOTO = 'photo';

/**
 * "photo dropped" means that the record stays and only its photo goes.
 */
type Fate = 'kept' | 'gone' | 'photo dropped';

/**
 * The ids of a society and of one gate, flat and help row in it, which the cases need as
 * references.
 */
interface Place {
  society: number;
  gate: number;
  flat: number;
  help: number;
}

/** One row of each kind at an age around its limit, and what the sweep must leave of it. */
function cases(a: Place, b: Place) {
  // A null closedAt makes a visit that is still waiting. The creation time follows the closing
  // time unless given, and is 40 days back for an open visit. The photo entry is only a marker,
  // which the set-up replaces with a photo_id.
  const visit = (
    p: Place,
    closedAt: number | null,
    photo: string | null,
    createdAt = closedAt ?? ago(40),
  ) => ({
    table: 'visits' as const,
    row: {
      society_id: p.society,
      gate_id: p.gate,
      flat_id: p.flat,
      type: 'guest',
      status: closedAt === null ? 'waiting' : 'exited',
      visitor_name: 'Ravi',
      photo,
      notified: 0,
      created_at: createdAt,
      closed_at: closedAt,
      updated_at: closedAt ?? createdAt,
    },
  });
  // Both times are given because the age runs from collection: of two parcels received 20 days
  // ago, the one collected 6 days ago keeps its photo and the one collected 8 days ago loses it.
  const parcel = (receivedAt: number, collectedAt: number | null) => ({
    table: 'parcels' as const,
    row: {
      society_id: a.society,
      gate_id: a.gate,
      flat_id: a.flat,
      photo: PHOTO,
      received_at: receivedAt,
      collected_at: collectedAt,
    },
  });
  // The number only keeps the hashes of the three tokens apart.
  const token = (n: number, createdAt: number, revokedAt: number | null) => ({
    table: 'tokens' as const,
    row: {
      token_hash: `h${n}`,
      kind: 'guard',
      society_id: a.society,
      created_at: createdAt,
      revoked_at: revokedAt,
    },
  });
  const attempt = (at: number) => ({
    table: 'login_attempts' as const,
    row: { scope: 'TEST', address: '10.0.0.1', at, kind: 'guard', net: '10.0.0.1', wrong: 1 },
  });
  // The society may be null, for an audit row that belongs to none; such a row must age out as
  // well.
  const audit = (society: number | null, at: number) => ({
    table: 'audit' as const,
    row: { society_id: society, at, actor_kind: 'admin', method: 'admin', route: 'gate add', status: 200 },
  });
  // Society a has the default limits, and b keeps visitor photos 0 days and records 30 days, as
  // set in the set-up. So a visit of b that ended a minute ago is already past its photo limit.
  // The descriptions must stay unique, since the results are compared by them.
  return [
    ['a visit ended just inside the photo days keeps its photo', visit(a, ago(7, -MIN), PHOTO), 'kept'],
    ['a visit ended past the photo days loses its photo', visit(a, ago(7, MIN), PHOTO), 'photo dropped'],
    ['a visit still open keeps its photo, however old', visit(a, null, PHOTO, ago(40)), 'kept'],
    ['a visit ended just inside a year stays', visit(a, ago(365, -MIN), null), 'kept'],
    ['a visit ended over a year ago goes', visit(a, ago(365, MIN), PHOTO), 'gone'],
    ...Array.from({ length: 5 }, (_, i) => [
      `an old visit (${i + 1} of a batch)`,
      visit(a, ago(400 + i), null),
      'gone',
    ]),
    [
      'with photo days 0, a visit that just ended loses its photo',
      visit(b, ago(0, MIN), PHOTO),
      'photo dropped',
    ],
    ['with records kept 30 days, a visit ended 31 days ago goes', visit(b, ago(31), null), 'gone'],
    ['a parcel still on the shelf keeps its photo', parcel(ago(60), null), 'kept'],
    ['a parcel collected 6 days ago keeps its photo', parcel(ago(20), ago(6)), 'kept'],
    ['a parcel collected 8 days ago loses its photo', parcel(ago(20), ago(8)), 'photo dropped'],
    ['a parcel collected over a year ago goes', parcel(ago(380), ago(366)), 'gone'],
    [
      'attendance of 10 days ago stays',
      {
        table: 'attendance',
        row: { help_id: a.help, society_id: a.society, gate_id: a.gate, in_at: ago(10), out_at: ago(10) },
      },
      'kept',
    ],
    [
      'attendance of over a year ago goes',
      {
        table: 'attendance',
        row: { help_id: a.help, society_id: a.society, gate_id: a.gate, in_at: ago(366), out_at: ago(366) },
      },
      'gone',
    ],
    [
      'a notification of 300 days ago stays',
      {
        table: 'notifications',
        row: { society_id: a.society, flat_id: a.flat, kind: 'parcel', text: 'x', created_at: ago(300) },
      },
      'kept',
    ],
    [
      'a notification of over a year ago goes',
      {
        table: 'notifications',
        row: { society_id: a.society, flat_id: a.flat, kind: 'parcel', text: 'x', created_at: ago(366) },
      },
      'gone',
    ],
    [
      'a pass valid until tomorrow stays',
      {
        table: 'passes',
        row: {
          society_id: a.society,
          flat_id: a.flat,
          visitor_name: 'Ravi',
          code: '111111',
          valid_until: AT + DAY_MS,
          created_at: ago(1),
        },
      },
      'kept',
    ],
    [
      'a pass that ran out over a year ago goes',
      {
        table: 'passes',
        row: {
          society_id: a.society,
          flat_id: a.flat,
          visitor_name: 'Ravi',
          code: '222222',
          valid_until: ago(366),
          created_at: ago(367),
        },
      },
      'gone',
    ],
    [
      'an alert nobody answered stays',
      { table: 'sos_alerts', row: { society_id: a.society, kind: 'medical', created_at: ago(400) } },
      'kept',
    ],
    [
      'an alert answered over a year ago goes',
      {
        table: 'sos_alerts',
        row: { society_id: a.society, kind: 'medical', created_at: ago(400), acked_at: ago(399) },
      },
      'gone',
    ],
    ['an audit row of 364 days ago stays', audit(a.society, ago(364)), 'kept'],
    ['an audit row of over a year ago goes', audit(a.society, ago(366)), 'gone'],
    ['an audit row of no society over a year old goes', audit(null, ago(366)), 'gone'],
    ['a token revoked 29 days ago stays', token(1, ago(100), ago(29)), 'kept'],
    ['a token revoked 31 days ago goes', token(2, ago(100), ago(31)), 'gone'],
    ['a token in use, however old, stays', token(3, ago(400), null), 'kept'],
    ['a sign-in attempt of 29 days ago stays', attempt(ago(29)), 'kept'],
    ['a sign-in attempt of 31 days ago goes', attempt(ago(31)), 'gone'],
    [
      'a lockout ended 31 days ago goes',
      {
        table: 'login_lockouts',
        row: {
          scope: 'TEST',
          kind: 'guard',
          reason: 'address',
          subject: '10.0.0.1',
          started_at: ago(32),
          until: ago(31),
        },
      },
      'gone',
    ],
    [
      'a wrong pass code of 31 days ago goes',
      { table: 'pass_attempts', row: { society_id: a.society, guard_id: 1, at: ago(31) } },
      'gone',
    ],
  ] as [string, { table: string; row: Record<string, unknown> }, Fate][];
}

describe.each(DATABASES)('the retention sweep on %s', (kind) => {
  let database: Database;
  let drop: () => Promise<void>;
  // What was inserted, in order of insertion: the tests need the row id, the photo id if there is
  // one, and the expected fate to judge each row later.
  const placed: { what: string; table: string; id: number; fate: Fate; photo: number | null }[] = [];

  // The society and its gate come from the admin command; the flat and the help row are inserted
  // directly, with just enough columns to be referred to.
  const place = async (code: string): Promise<Place> => {
    const society = await createSociety(database, { code, name: code, gates: ['Main Gate'] });
    const gate = await database.db
      .selectFrom('gates')
      .select('id')
      .where('society_id', '=', society)
      .executeTakeFirstOrThrow();
    const flat = await database.db
      .insertInto('flats')
      .values({ society_id: society, wing: 'A', number: '101', label: 'A-101', occupancy: 'occupied' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const help = await database.db
      .insertInto('help')
      .values({
        society_id: society,
        name: 'Geeta',
        role: 'cook',
        code: 'G1',
        flats: 'A-101',
        police_verified: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { society, gate: gate.id, flat: flat.id, help: help.id };
  };

  // biome-ignore lint/suspicious/noExplicitAny: the cases name their tables as data
  const db = () => database.db as any;
  // Works out the fate from the database alone, by looking up the row and its photos row
  // separately, so a photo left behind by a deleted record is noticed.
  const fateOf = async (p: (typeof placed)[number]): Promise<Fate> => {
    const row = await db().selectFrom(p.table).selectAll().where('id', '=', p.id).executeTakeFirst();
    const photo =
      p.photo && (await db().selectFrom('photos').select('id').where('id', '=', p.photo).executeTakeFirst());
    if (!row) {
      // A record goes with its photo.
      expect(photo, p.what).toBeFalsy();
      return 'gone';
    }
    // A row placed without a photo can only stay or go; a null reference must not count as a
    // dropped photo.
    if (p.photo === null) return 'kept';
    // A photo is dropped whole: the reference and the bytes together.
    expect(row.photo_id === null, p.what).toBe(!photo);
    return row.photo_id === null ? 'photo dropped' : 'kept';
  };

  beforeAll(async () => {
    const fresh = await freshDatabaseUrl(kind);
    drop = fresh.drop;
    database = openDatabase(fresh.url);
    await migrate(database);
    const a = await place('KEEPA');
    const b = await place('KEEPB');
    // Only the second society gets settings of its own, and before the sweep runs, so one sweep
    // has to apply two sets of limits.
    await setSettings(database, 'KEEPB', { kept: { visitor_photo_days: 0, records_days: 30 } });
    for (const [what, { table, row }, fate] of cases(a, b)) {
      // The marker is no column of any table, so it is taken out before the insert.
      const { photo, ...rest } = row;
      const photoId =
        photo === PHOTO
          ? await savePhoto(
              database.db,
              row.society_id as number,
              { mime: 'image/jpeg', bytes: Buffer.from(what) },
              AT,
            )
          : null;
      // Only visits and parcels get a photo_id; with it in the values, an insert into another
      // table would fail on an unknown column.
      const values = table === 'visits' || table === 'parcels' ? { ...rest, photo_id: photoId } : rest;
      const r = await db().insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
      placed.push({ what, table, id: r.id, fate, photo: photoId });
    }
  });
  afterAll(async () => {
    // The connection is closed first, as the database under it is dropped next.
    await database.close();
    await drop();
  });

  it('removes, a few rows at a time, what each society keeps no longer, and only that', async () => {
    // A batch of 2 is smaller than the number of old visits, so the sweep has to go round several
    // times. One that stopped after its first batch would leave some behind.
    const swept = await sweepRetention(database, AT, { batch: 2 });
    const fates = await Promise.all(placed.map(async (p) => [p.what, await fateOf(p)]));
    // Compared as maps from description to fate, so a failure names the cases that went wrong.
    expect(Object.fromEntries(fates)).toEqual(Object.fromEntries(placed.map((p) => [p.what, p.fate])));
    // Seven visits go: one of a past the year, the batch of five, and the one of b past 30 days.
    // The two visitor photos are those dropped from visits that stay, one in each society; the
    // photo of a deleted visit is not counted among them.
    expect(swept).toMatchObject({ visits: 7, 'visitor photos': 2, 'parcel photos': 1, parcels: 1 });
    // Nothing is left to do at the same moment.
    expect(await sweepRetention(database, AT, { batch: 2 })).toEqual({});
    // Every photo left is one that a record kept refers to.
    const photos = await db().selectFrom('photos').select('id').orderBy('id').execute();
    // The photos were saved one at a time in the order of the cases, so ordering them by id gives
    // the same order as the filtered list.
    expect(photos.map((p: { id: number }) => p.id)).toEqual(
      placed.filter((p) => p.photo !== null && p.fate === 'kept').map((p) => p.photo),
    );
  });

  it('is run by the sweeper on its clock', async () => {
    // A year later by the sweeper's clock, every row above has aged past its keeping.
    const clock = new TestClock(AT + 2 * 365 * DAY_MS);
    // A logger that says nothing; the cast lets these three methods stand in for the full type.
    const log = { info: () => {}, warn: () => {}, error: () => {} } as never;
    const sweeper = new Sweeper(database, log, clock.now, () => {}, 20);
    sweeper.start();
    try {
      const end = Date.now() + 10_000;
      // Notifications serve as the sign that a sweep has run. The one left by the first test was
      // 300 days old, and two years of 365 days make it 1030, well past the 366 that was enough to
      // be removed.
      const left = async () => {
        const n = await database.db.selectFrom('notifications').select('id').execute();
        return n.length;
      };
      // The sweeper works in the background, so the table is polled every 20 ms. The deadline of
      // ten seconds uses real time, not the test clock.
      while ((await left()) > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      // Checked again after the loop, which also ends when the time is up; only this line turns a
      // sweep that never came into a failure.
      expect(await left()).toBe(0);
    } finally {
      // Stopped even if the check fails, since the database is closed right after this suite and a
      // sweep must not still be using it.
      await sweeper.stop();
    }
  });
});

describe('the retention settings', () => {
  // The values sit just outside the bounds: 31 and -1 around 0 to 30, 29 below 30, and 1826 above
  // 1825. The 1.5 lies inside its range and is refused for not being whole. The messages name the
  // command-line option, which is the column with dashes.
  it.each([
    ['visitor_photo_days', 31, /--visitor-photo-days must be a whole number of days from 0 to 30/],
    ['visitor_photo_days', -1, /from 0 to 30/],
    ['parcel_photo_days', 1.5, /--parcel-photo-days .* from 0 to 30/],
    ['records_days', 29, /--records-days .* from 30 to 1825/],
    ['audit_days', 1826, /--audit-days .* from 30 to 1825/],
  ] as const)('refuses %s = %d', async (column, days, message) => {
    const fresh = await freshDatabaseUrl('sqlite');
    const database = openDatabase(fresh.url);
    try {
      await migrate(database);
      // The society has to exist, so that the refusal comes from the number of days and not from
      // an unknown code.
      await createSociety(database, { code: 'BOUND', name: 'Bound', gates: ['Main'] });
      // The computed key puts the one column under test into the settings, so no other value can
      // cause the error.
      await expect(setSettings(database, 'BOUND', { kept: { [column]: days } })).rejects.toThrow(message);
    } finally {
      await database.close();
      await fresh.drop();
    }
  });
});
