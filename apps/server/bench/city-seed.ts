/*
 * Fills a database with a synthetic city and returns the tokens its phones and residents use.
 * `buildCity` migrates the schema, then creates each society with its flats, residents and guards,
 * collecting token rows and ids on the way. The tokens are inserted after the people they belong
 * to, and `writeHistory` comes last because it draws from the collected gate and flat ids. The
 * rows hold the tokens' hashes, while the usable tokens are in the returned `City`.
 */
import { randomBytes } from 'node:crypto';
import { flatLabel } from '@tovira/wire';
import { sql } from 'kysely';
import { createSociety } from '../src/admin/commands.ts';
import { hashPin } from '../src/auth/pin.ts';
import { newToken, tokenHash } from '../src/auth/tokens.ts';
import type { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';

/** A flat whose resident can answer the gate, with that resident's signed-in token. */
export interface CityFlat {
  /**
   * The database id as a string, ready for request bodies.
   */
  id: string;
  residentToken: string;
}

/** One gate phone: its own guard token, and the flats of its society it logs visits for. */
export interface CityPhone {
  token: string;
  /**
   * The society's position in the city, from 0, not its database id.
   */
  society: number;
  /**
   * One array shared by all phones of the society; changing it for one phone changes it for the
   * others.
   */
  flats: CityFlat[];
}

export interface City {
  phones: CityPhone[];
  /** Resident tokens, one per answering flat, in society order. */
  residents: string[];
  societies: number;
  flatRows: number;
}

/**
 * Two phones on each of two gates make four phones a society, the divisor `buildCity` uses.
 */
const PHONES_PER_GATE = 2;
const GATES_PER_SOCIETY = 2;
/**
 * At most this many flats per society get a resident, and phones log visits only for those.
 */
const RESIDENT_FLATS = 10;
/**
 * Databases limit the bound values in one statement. A visit row has 21 columns, so a full batch
 * already binds up to 10,500.
 */
const BATCH = 500;

/**
 * Writes one batch at a time, in order. An empty list calls `write` zero times, so no insert
 * without rows is attempted.
 */
async function insertAll<T>(rows: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await write(rows.slice(i, i + BATCH));
}

/**
 * Societies of two gates with two phones each, `flats` flats apiece and residents on the first few,
 * every phone and resident already signed in, and `history` closed visits over the past year.
 * Rows go in through the query builder so both databases get the same city.
 */
export async function buildCity(
  database: Database,
  opts: { phones: number; flats: number; history: number },
): Promise<City> {
  // The tables have to exist before anything below.
  await migrate(database);
  const db = database.db;
  // Seeding commits thousands of small transactions; the server reopens the file with its own durability.
  if (database.kind === 'sqlite') await sql`pragma synchronous = off`.execute(db);
  // Rounded up: 10 phones need 3 societies, and the last one gets only 2 phones.
  const societies = Math.ceil(opts.phones / (PHONES_PER_GATE * GATES_PER_SOCIETY));
  const at = Date.now();
  // Phones never sign in here, so every guard shares one PIN hash; the lookup only has to be unique.
  const pinHash = await hashPin('246810');
  const phones: CityPhone[] = [];
  const residents: string[] = [];
  // Gathered over all societies and written in batches at the end, which saves a statement per
  // token.
  const tokens: {
    token_hash: string;
    kind: 'guard' | 'resident';
    society_id: number;
    guard_id: number | null;
    resident_id: number | null;
    created_at: number;
    revoked_at: null;
    device_hash: null;
    device_name: null;
    last_used_at: number;
  }[] = [];
  // Here `society` is the database id, because `writeHistory` puts it into rows.
  const gatesOf: { society: number; gates: number[]; flats: number[] }[] = [];
  for (let s = 0; s < societies; s++) {
    const sid = await createSociety(database, {
      code: `CITY${s}`,
      name: `City Heights ${s}`,
      gates: Array.from({ length: GATES_PER_SOCIETY }, (_, g) => `Gate ${g + 1}`),
    });
    // Wings go round A to H, with four numbers to a floor. Flat 0 is A 101, flat 8 is A 102 and
    // flat 37 is F 201, so no pair repeats within the society.
    const flats = Array.from({ length: opts.flats }, (_, i) => {
      const wing = String.fromCharCode(65 + (i % 8));
      const number = `${Math.floor(i / 8 / 4) + 1}0${(Math.floor(i / 8) % 4) + 1}`;
      return {
        society_id: sid,
        wing,
        number,
        label: flatLabel(wing, number),
        occupancy: 'occupied' as const,
      };
    });
    await insertAll(flats, (b) => db.insertInto('flats').values(b).execute());
    // The ids are read back in ascending order, which fixes which flats count as the first few.
    const flatIds = (
      await db.selectFrom('flats').select('id').where('society_id', '=', sid).orderBy('id').execute()
    ).map((f) => f.id);
    const gateIds = (
      await db.selectFrom('gates').select('id').where('society_id', '=', sid).orderBy('id').execute()
    ).map((g) => g.id);
    gatesOf.push({ society: sid, gates: gateIds, flats: flatIds });

    const answering: CityFlat[] = [];
    for (const [i, flatId] of flatIds.slice(0, RESIDENT_FLATS).entries()) {
      // The phone number comes from the resident's place in the city, so it does not repeat:
      // society 12, resident 3 gives 123, padded to 9000000123.
      const r = await db
        .insertInto('residents')
        .values({
          society_id: sid,
          flat_id: flatId,
          name: `Resident ${s}.${i}`,
          phone: `9${String(s * RESIDENT_FLATS + i).padStart(9, '0')}`,
          pin_hash: pinHash,
          can_answer: 1,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = newToken();
      // `tokenRow` leaves both owner ids null, and the spread comes first so that the real one
      // replaces its null.
      tokens.push({ ...tokenRow(token, 'resident', sid, at), resident_id: r.id });
      answering.push({ id: String(flatId), residentToken: token });
      residents.push(token);
    }
    for (const [g, gateId] of gateIds.entries()) {
      const guard = await db
        .insertInto('guards')
        .values({
          society_id: sid,
          gate_id: gateId,
          name: `Guard ${g + 1}`,
          language: 'hi',
          pin_lookup: randomBytes(16).toString('hex'),
          pin_hash: pinHash,
          active: 1,
          created_at: at,
          pin_digits: 6,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The inner limit stops at the exact number of phones asked for. Gates left over still have
      // a guard, but no phone. Phones at one gate share the guard and differ in token.
      for (let p = 0; p < PHONES_PER_GATE && phones.length < opts.phones; p++) {
        const token = newToken();
        tokens.push({ ...tokenRow(token, 'guard', sid, at), guard_id: guard.id });
        phones.push({ token, society: s, flats: answering });
      }
    }
  }
  // Runs after the loop, when the guards and residents that the rows refer to exist.
  await insertAll(tokens, (b) => db.insertInto('tokens').values(b).execute());
  await writeHistory(database, gatesOf, opts.history);
  return { phones, residents, societies, flatRows: societies * opts.flats };
}

/**
 * The part both kinds of token have in common. Only the hash goes into the row; the caller keeps
 * the token itself and fills in one owner id.
 */
function tokenRow(token: string, kind: 'guard' | 'resident', societyId: number, at: number) {
  return {
    token_hash: tokenHash(token),
    kind,
    society_id: societyId,
    guard_id: null,
    resident_id: null,
    created_at: at,
    revoked_at: null,
    device_hash: null,
    device_name: null,
    last_used_at: at,
  };
}

/** Closed visits spread over a year and over the societies, as a gate that has lived a while keeps them. */
async function writeHistory(
  database: Database,
  gatesOf: { society: number; gates: number[]; flats: number[] }[],
  history: number,
): Promise<void> {
  // Repeated entries are weights: three in seven visits are deliveries.
  const types = ['delivery', 'delivery', 'delivery', 'guest', 'cab', 'service', 'help'] as const;
  const companies = ['Swiggy', 'Zomato', 'Amazon', 'Flipkart', 'Blinkit', 'Uber', 'Ola', null];
  const names = ['Ravi Kumar', 'Sita Devi', 'Anil Verma', 'Farhan Ali', null];
  const start = Date.now() - 365 * 86_400_000;
  // With 100,000 visits this is 315,360 ms, a visit about every five minutes. The lower limit of 1
  // avoids dividing by zero.
  const step = (365 * 86_400_000) / Math.max(history, 1);
  // A fixed seed makes the same choices on each run with the same sizes; only the timestamps move.
  let seed = 12345;
  // The mask keeps the state from going negative, so the remainder is a valid index from 0 to n -
  // 1. Each call advances the state, so adding or reordering calls changes the rows that follow.
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  // A history of 0 skips the loop, and with it an insert without rows.
  for (let i = 0; i < history; i += BATCH) {
    const rows = [];
    for (let j = i; j < Math.min(history, i + BATCH); j++) {
      const s = gatesOf[rand(gatesOf.length)];
      const created = Math.round(start + j * step);
      // One draw from 0 to 99 splits the visits into 70 % exited, 15 % cancelled and 15 % expired.
      const r = rand(100);
      const status = r < 70 ? 'exited' : r < 85 ? 'cancelled' : 'expired';
      // A cancelled visit has no entry and, below, no decision. The others are decided after 30 s
      // and entered after 60 s; all close after 30 minutes.
      const entered = status === 'cancelled' ? null : created + 60_000;
      // `client_ref` is the visit's number in hex, padded to 32 digits: unique, and of the same
      // length as the random ones the load phones send.
      rows.push({
        society_id: s.society,
        gate_id: s.gates[rand(s.gates.length)],
        flat_id: s.flats[rand(s.flats.length)],
        guard_id: null,
        type: types[rand(types.length)],
        status: status as 'exited' | 'cancelled' | 'expired',
        visitor_name: names[rand(names.length)],
        company: companies[rand(companies.length)],
        purpose: null,
        photo_id: null,
        client_ref: j.toString(16).padStart(32, '0'),
        notified: 1,
        decided_via: status === 'cancelled' ? null : ('resident' as const),
        decided_by_name: status === 'cancelled' ? null : 'Resident',
        override_reason: null,
        created_at: created,
        deadline_at: null,
        decided_at: entered === null ? null : created + 30_000,
        entered_at: entered,
        closed_at: created + 1_800_000,
        updated_at: created + 1_800_000,
      });
    }
    await database.db.insertInto('visits').values(rows).execute();
  }
}
