/*
 * Carries out the console's work on a society's flats, residents, guards and gates, with the
 * society taken from the office scope. Ids are looked up within that society first, so an id of
 * another society gets the same not-found reply as one that does not exist. Many writes go through
 * the admin CLI's commands, whose refusals asReply turns into HTTP errors, and the edits then read
 * the row again so that the reply shows what is stored. Device lists, counts and last-seen times
 * are worked out from the tokens table as of the `at` passed in.
 */
import { randomInt } from 'node:crypto';
import { OFFICE_GUARD_PIN_MIN } from '@tovira/wire';
import { flatLabel, type Occupancy } from '@tovira/wire/words';
import { sql } from 'kysely';
import {
  AdminConflict,
  AdminError,
  addGate,
  addGuard,
  addResident,
  deactivateGuardById,
  type FlatLine,
  flatKey,
  flatsCsvLines,
  importFlats,
  nameOf,
  PinTaken,
  parseFlatLine,
  reactivateGuardById,
  setGuardPinById,
  signOutGuardById,
} from '../admin/commands.ts';
import { editResidentById, type Removed, removeResidentById } from '../admin/residents.ts';
import { IDLE_LIFETIME_MS } from '../auth/caller-cache.ts';
import { hashPin } from '../auth/pin.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { Flat, Gate, Guard, Resident } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { bumpBoards } from './boards.ts';
import type { OfficeScope } from './office-visits.ts';
import { signOutEverywhere } from './push.ts';
import { likePattern } from './search.ts';

/** The admin CLI's refusals, as the console's replies: a name, phone or PIN in use is 409, the rest 400. */
export async function asReply<T>(work: Promise<T>): Promise<T> {
  try {
    // The await has to be inside the try: returning the bare promise would let its rejection pass
    // the catch by.
    return await work;
  } catch (err) {
    // Tested before AdminError, so a conflict keeps its 409 even if its class extends AdminError.
    if (err instanceof AdminConflict) throw conflict(err.message);
    if (err instanceof AdminError) throw badRequest(err.message);
    throw err;
  }
}

/** A PIN of `digits` digits from the system's secure random source. */
export function newPin(digits: number): string {
  // The upper bound of randomInt is exclusive, so 4 digits draw from 0 to 9999, and 42 becomes
  // '0042'. Without the padding such a PIN would come out too short.
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0');
}

/** Residents' PINs made by the console. */
export const RESIDENT_PIN_DIGITS = 6;

/** How often a made PIN is tried again when another guard of the society has it. */
const PIN_TRIES = 20;

/** Runs `use` with new guard PINs until one is free in the society; gives the PIN used. */
async function withFreeGuardPin(use: (pin: string) => Promise<unknown>): Promise<string> {
  // The loop has no end condition of its own; it is left by the return or by the throw.
  for (let attempt = 1; ; attempt++) {
    const pin = newPin(OFFICE_GUARD_PIN_MIN);
    try {
      // `use` must store the PIN itself and throw PinTaken when another guard has it; no check for
      // a free PIN is made here beforehand.
      await use(pin);
      return pin;
    } catch (err) {
      // A taken PIN in attempts 1 to 19 draws a new one. In the 20th, PinTaken goes to the caller,
      // as any other error does at once.
      if (err instanceof PinTaken && attempt < PIN_TRIES) continue;
      throw err;
    }
  }
}

// ---- Flats and residents -------------------------------------------------------------------

/** A resident with the sign-ins not ended and the latest use of any. */
export type OfficeResidentRow = Pick<Resident, 'id' | 'flat_id' | 'name' | 'phone' | 'can_answer'> & {
  /**
   * Leaves out sign-ins idle past the resident lifetime as well as revoked ones; two live sign-ins
   * count as two.
   */
  devices: number;
  /**
   * Counts ended sign-ins too, so it can be set while `devices` is 0; null when the resident has
   * no token rows.
   */
  last_seen_at: number | null;
};

export type OfficeFlatRow = Pick<Flat, 'id' | 'wing' | 'number' | 'label' | 'occupancy'> & {
  residents: OfficeResidentRow[];
};

/** Per resident (or guard) of the society: live sign-ins and the latest use of any. */
async function signInsOf(database: Database, office: OfficeScope, kind: 'guard' | 'resident', at: number) {
  // The kind picks the column to group by. `live` counts tokens that are not revoked and whose
  // last use, or creation if never used, lies within the idle lifetime of that kind; `seen` is the
  // maximum over all the person's tokens, ended ones included.
  const person = kind === 'guard' ? 'guard_id' : 'resident_id';
  const rows = await database.db
    .selectFrom('tokens')
    .select((eb) => [
      sql<number>`${sql.ref(person)}`.as('person'),
      eb.fn
        .sum<number>(
          sql`case when revoked_at is null and coalesce(last_used_at, created_at) >= ${at - IDLE_LIFETIME_MS[kind]} then 1 else 0 end`,
        )
        .as('live'),
      eb.fn.max(sql<number>`coalesce(last_used_at, created_at)`).as('seen'),
    ])
    .where('society_id', '=', office.societyId)
    .where('kind', '=', kind)
    .groupBy(person)
    .execute();
  // Drivers may give sums and maxima as strings, hence the Number calls. A person without tokens
  // has no entry, so the reader of the map must supply the defaults.
  return new Map(
    rows.map((r) => [
      Number(r.person),
      { live: Number(r.live ?? 0), seen: r.seen === null ? null : Number(r.seen) },
    ]),
  );
}

/**
 * Reads residents by flat or by id and adds their sign-in figures in memory. The society filter
 * applies in both cases, so a foreign id simply matches nothing; turning that into a not-found
 * reply is left to the caller.
 */
async function residentRows(
  database: Database,
  office: OfficeScope,
  at: number,
  where: { flatIds?: number[]; residentId?: number },
): Promise<OfficeResidentRow[]> {
  let query = database.db
    .selectFrom('residents')
    .select(['id', 'flat_id', 'name', 'phone', 'can_answer'])
    .where('society_id', '=', office.societyId);
  if (where.flatIds) {
    // A search that found no flats ends here, since many databases reject `in` with an empty list.
    if (where.flatIds.length === 0) return [];
    query = query.where('flat_id', 'in', where.flatIds);
  }
  if (where.residentId !== undefined) query = query.where('id', '=', where.residentId);
  // The id breaks ties between equal names, so the order stays the same from one call to the next.
  const rows = await query.orderBy('name').orderBy('id').execute();
  const signIns = await signInsOf(database, office, 'resident', at);
  return rows.map((r) => ({
    ...r,
    devices: signIns.get(r.id)?.live ?? 0,
    last_seen_at: signIns.get(r.id)?.seen ?? null,
  }));
}

/** The society's flats in label order whose label, or a resident's name or phone, holds `q`. */
export async function officeFlats(
  database: Database,
  office: OfficeScope,
  q: string,
  at: number,
): Promise<OfficeFlatRow[]> {
  let query = database.db
    .selectFrom('flats')
    .select(['id', 'wing', 'number', 'label', 'occupancy'])
    .where('society_id', '=', office.societyId);
  const term = q.trim();
  // An empty or blank search adds no condition and lists all the society's flats.
  if (term !== '') {
    // The template turns the doubled backslash into one, so the SQL names a single backslash as
    // the escape character; likePattern has to escape with the same one.
    const pattern = sql`${likePattern(term)} escape '\\'`;
    // Residents are tested with `exists` and not a join, so a flat with three matching residents
    // still comes back once.
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(flats.label)`, 'like', pattern),
        eb.exists(
          eb
            .selectFrom('residents')
            .select('residents.id')
            .whereRef('residents.flat_id', '=', 'flats.id')
            .where((r) =>
              r.or([
                r(sql`lower(residents.name)`, 'like', pattern),
                r(sql`residents.phone`, 'like', pattern),
              ]),
            ),
        ),
      ]),
    );
  }
  const flats = await query.orderBy('label').orderBy('id').execute();
  // Loads everyone in the flats found, not just the residents who matched: a search for one name
  // shows the whole household.
  const residents = await residentRows(database, office, at, { flatIds: flats.map((f) => f.id) });
  const byFlat = new Map<number, OfficeResidentRow[]>();
  // Appending keeps the name order of residentRows within each flat.
  for (const r of residents) byFlat.set(r.flat_id, [...(byFlat.get(r.flat_id) ?? []), r]);
  return flats.map((f) => ({ ...f, residents: byFlat.get(f.id) ?? [] }));
}

export async function officeFlat(
  database: Database,
  office: OfficeScope,
  id: number,
  at: number,
): Promise<OfficeFlatRow> {
  const flat = await database.db
    .selectFrom('flats')
    .select(['id', 'wing', 'number', 'label', 'occupancy'])
    .where('id', '=', id)
    .where('society_id', '=', office.societyId)
    .executeTakeFirst();
  if (!flat) throw notFound('Flat');
  return { ...flat, residents: await residentRows(database, office, at, { flatIds: [id] }) };
}

export async function setOccupancy(
  database: Database,
  office: OfficeScope,
  id: number,
  occupancy: Occupancy,
): Promise<void> {
  // The society condition in the update is the ownership check here, so no lookup comes first: a
  // foreign or unknown id changes no row and is answered with not found below.
  const res = await inTransaction(database, (trx) =>
    trx
      .updateTable('flats')
      .set({ occupancy })
      .where('id', '=', id)
      .where('society_id', '=', office.societyId)
      .executeTakeFirst(),
  );
  if (Number(res.numUpdatedRows) !== 1) throw notFound('Flat');
}

export interface ImportLine {
  /**
   * Counted from 1 over the lines flatsCsvLines gives.
   */
  line: number;
  wing: string;
  number: string;
  label: string;
  /**
   * Null for a line that could not be parsed; a repeated flat keeps the occupancy it was given.
   */
  occupancy: Occupancy | null;
  /**
   * 'exists' does not stop an import, while a single 'error' stops all of it.
   */
  outcome: 'add' | 'exists' | 'error';
  error: string | null;
}

/**
 * What importing the CSV would do, line by line; with `apply` and no line in error, it is done
 * (by the admin CLI's import, which again skips the flats there by then).
 */
export async function importFlatsCsv(
  database: Database,
  office: OfficeScope,
  csv: string,
  apply: boolean,
): Promise<{ lines: ImportLine[]; applied: boolean }> {
  // `lines` is the report on each line read, `rows` just the flats to hand to the import, and
  // `seen` the keys met so far in this file.
  const lines: ImportLine[] = [];
  const rows: FlatLine[] = [];
  const seen = new Set<string>();
  flatsCsvLines(csv).forEach((text, i) => {
    const row = parseFlatLine(text, i);
    // Such a line is neither reported nor imported but still uses up its number: if the second
    // line is skipped, the third is reported as 3.
    if (row === null) return;
    if ('error' in row) {
      // The parser gave no cells for a line in error, so they are split roughly here for display:
      // `"B" , 12` shows wing B and number 12. A missing cell becomes an empty string.
      const cells = text.split(',').map((c) =>
        c
          .trim()
          .replace(/^"(.*)"$/, '$1')
          .trim(),
      );
      const [wing = '', number = ''] = cells;
      lines.push({
        line: i + 1,
        wing,
        number,
        label: flatLabel(wing, number),
        occupancy: null,
        outcome: 'error',
        error: row.error,
      });
      return;
    }
    const key = flatKey(row.wing, row.number);
    const label = flatLabel(row.wing, row.number);
    // The first mention stays 'add' and each later one is an error. Flats are compared by flatKey,
    // the same key used below against the flats already stored.
    if (seen.has(key)) {
      lines.push({ line: i + 1, ...row, label, outcome: 'error', error: `flat ${label} appears twice` });
      return;
    }
    seen.add(key);
    rows.push(row);
    lines.push({ line: i + 1, ...row, label, outcome: 'add', error: null });
  });
  if (lines.length === 0) throw badRequest('The file holds no flats');
  const there = new Set(
    (
      await database.db
        .selectFrom('flats')
        .select(['wing', 'number'])
        .where('society_id', '=', office.societyId)
        .execute()
    ).map((f) => flatKey(f.wing, f.number)),
  );
  // Only lines still marked 'add' are changed, so a repeated flat keeps its error even if the
  // society already has it.
  for (const l of lines)
    if (l.outcome === 'add' && there.has(flatKey(l.wing, l.number))) l.outcome = 'exists';
  const ok = lines.every((l) => l.outcome !== 'error');
  // A preview and a file with errors both end here with nothing written; `applied` tells the
  // caller which lists were carried out.
  if (!apply || !ok) return { lines, applied: false };
  const done = await asReply(importFlats(database, office.societyId, rows));
  // Another import may have added some meanwhile: the reply tells what this one did.
  const added = new Set(done.added);
  // Lines are matched by label, so flatLabel must give the same text as the labels the import
  // returns. A flat that was 'add' in the check above but was added by someone else in between
  // turns into 'exists'.
  for (const l of lines) l.outcome = added.has(l.label) ? 'add' : 'exists';
  return { lines, applied: true };
}

/**
 * Gives the row and not just a yes, because signing the resident out needs their flat, name and
 * answering right.
 */
async function ownResident(database: Database, office: OfficeScope, id: number) {
  const row = await database.db
    .selectFrom('residents')
    .select(['id', 'society_id', 'flat_id', 'name', 'can_answer'])
    .where('id', '=', id)
    .where('society_id', '=', office.societyId)
    .executeTakeFirst();
  if (!row) throw notFound('Resident');
  return row;
}

async function ownFlat(database: Database, office: OfficeScope, id: number): Promise<void> {
  const row = await database.db
    .selectFrom('flats')
    .select('id')
    .where('id', '=', id)
    .where('society_id', '=', office.societyId)
    .executeTakeFirst();
  if (!row) throw notFound('Flat');
}

export async function officeResident(
  database: Database,
  office: OfficeScope,
  id: number,
  at: number,
): Promise<OfficeResidentRow> {
  const [row] = await residentRows(database, office, at, { residentId: id });
  if (!row) throw notFound('Resident');
  return row;
}

/** A resident with a PIN made here, given back once. */
export async function addOfficeResident(
  database: Database,
  office: OfficeScope,
  input: { flatId: number; name: string; phone: string; canAnswer: boolean },
  at: number,
): Promise<{ resident: OfficeResidentRow; pin: string }> {
  // Checked before the PIN is made, so a flat outside the society gets a not-found reply and the
  // command is not run.
  await ownFlat(database, office, input.flatId);
  const pin = newPin(RESIDENT_PIN_DIGITS);
  const id = await asReply(
    addResident(database, {
      societyCode: office.societyId,
      flat: input.flatId,
      name: input.name,
      phone: input.phone,
      pin,
      canAnswer: input.canAnswer,
    }),
  );
  return { resident: await officeResident(database, office, id, at), pin };
}

export async function editOfficeResident(
  database: Database,
  office: OfficeScope,
  id: number,
  change: { name?: string; phone?: string; flatId?: number; canAnswer?: boolean },
  at: number,
): Promise<OfficeResidentRow> {
  await ownResident(database, office, id);
  // The target flat needs its own check: owning the resident says nothing about the flat they are
  // moved to.
  if (change.flatId !== undefined) await ownFlat(database, office, change.flatId);
  const { flatId, ...rest } = change;
  // Counted on `change`, because the object passed on below has a `flat` key even when no flat was
  // given.
  if (Object.keys(change).length === 0) throw badRequest('Give name, phone, flatId or canAnswer');
  await asReply(editResidentById(database, office.societyId, id, { ...rest, flat: flatId }));
  return officeResident(database, office, id, at);
}

/** A new PIN for the resident; the devices signed in stay so, as a guard's do when the CLI sets a PIN. */
export async function resetResidentPin(database: Database, office: OfficeScope, id: number): Promise<string> {
  await ownResident(database, office, id);
  const pin = newPin(RESIDENT_PIN_DIGITS);
  // Hashed before the transaction opens, as scrypt is slow by design and would hold the
  // transaction open meanwhile.
  const hash = await hashPin(pin);
  await inTransaction(database, (trx) =>
    trx
      .updateTable('residents')
      .set({ pin_hash: hash })
      .where('id', '=', id)
      .where('society_id', '=', office.societyId)
      .execute(),
  );
  return pin;
}

/** Every sign-in of the resident ends, and their devices' alerts with them. */
export async function signOutOfficeResident(
  database: Database,
  office: OfficeScope,
  id: number,
  at: number,
): Promise<number> {
  const r = await ownResident(database, office, id);
  // Signing out takes a resident caller, so one is built from the stored row. Its device hash is
  // null because the request comes from the console, not from one of the resident's devices.
  return signOutEverywhere(
    database,
    {
      kind: 'resident',
      societyId: r.society_id,
      residentId: r.id,
      flatId: r.flat_id,
      residentName: r.name,
      canAnswer: r.can_answer === 1,
      deviceHash: null,
    },
    at,
  );
}

export async function removeOfficeResident(
  database: Database,
  office: OfficeScope,
  id: number,
): Promise<Removed> {
  await ownResident(database, office, id);
  return removeResidentById(database, office.societyId, id);
}

// ---- Guards and gates ----------------------------------------------------------------------

export interface GuardDeviceRow {
  name: string | null;
  /**
   * When the device's latest live sign-in was made, not its first.
   */
  signed_in_at: number;
  last_seen_at: number;
}

export type OfficeGuardRow = Pick<Guard, 'id' | 'name' | 'gate_id' | 'language' | 'active'> & {
  gate: string;
  devices: GuardDeviceRow[];
  /**
   * Ended and idle sign-ins count too, so a guard with no devices listed can still have a time
   * here.
   */
  last_seen_at: number | null;
};

/** The society's guards (active first, by name), each with the phones signed in: one line a device. */
export async function officeGuards(
  database: Database,
  office: OfficeScope,
  at: number,
  id?: number,
): Promise<OfficeGuardRow[]> {
  // The inner join supplies the gate's name, so a guard is listed only together with an existing
  // gate.
  let query = database.db
    .selectFrom('guards')
    .innerJoin('gates', 'gates.id', 'guards.gate_id')
    .select([
      'guards.id',
      'guards.name',
      'guards.gate_id',
      'guards.language',
      'guards.active',
      'gates.name as gate',
    ])
    .where('guards.society_id', '=', office.societyId);
  if (id !== undefined) query = query.where('guards.id', '=', id);
  const guards = await query
    .orderBy('guards.active', 'desc')
    .orderBy('guards.name')
    .orderBy('guards.id')
    .execute();
  // Revoked tokens are read as well, since they count towards `last_seen_at`; the order by
  // creation is what the merging below relies on.
  const tokens = await database.db
    .selectFrom('tokens')
    .select(['id', 'guard_id', 'device_hash', 'device_name', 'created_at', 'last_used_at', 'revoked_at'])
    .where('society_id', '=', office.societyId)
    .where('kind', '=', 'guard')
    .$if(id !== undefined, (q) => q.where('guard_id', '=', id as number))
    .orderBy('created_at')
    .execute();
  // Live sign-ins by guard and then by device, so that several sign-ins on one phone become one
  // line.
  const devices = new Map<number, Map<string, GuardDeviceRow>>();
  const seen = new Map<number, number>();
  for (const t of tokens) {
    if (t.guard_id === null) continue;
    const last = t.last_used_at ?? t.created_at;
    // Must come before the skip below, or ended sign-ins would drop out of the guard's last use.
    seen.set(t.guard_id, Math.max(seen.get(t.guard_id) ?? 0, last));
    // A token idle for exactly the lifetime is still live, which agrees with the `>=` in
    // signInsOf.
    if (t.revoked_at !== null || at - last > IDLE_LIFETIME_MS.guard) continue;
    const mine = devices.get(t.guard_id) ?? new Map<string, GuardDeviceRow>();
    devices.set(t.guard_id, mine);
    // A token without a device hash gets a key of its own, so two such sign-ins stay two lines and
    // are not taken for one phone.
    const key = t.device_hash ?? `token ${t.id}`;
    const d = mine.get(key);
    if (!d) mine.set(key, { name: t.device_name, signed_in_at: t.created_at, last_seen_at: last });
    else {
      // The older sign-in may have the later use. With one created at 100 and used at 500, and
      // another created at 300 and used at 400, the device shows signed in at 300 and last seen at
      // 500.
      d.last_seen_at = Math.max(d.last_seen_at, last);
      // Tokens come oldest first: the latest sign-in names the device.
      d.signed_in_at = t.created_at;
      // A later sign-in without a name keeps the name known from an earlier one.
      d.name = t.device_name ?? d.name;
    }
  }
  return guards.map((g) => ({
    ...g,
    devices: [...(devices.get(g.id)?.values() ?? [])],
    last_seen_at: seen.get(g.id) ?? null,
  }));
}

export async function officeGuard(database: Database, office: OfficeScope, id: number, at: number) {
  const [g] = await officeGuards(database, office, at, id);
  if (!g) throw notFound('Guard');
  return g;
}

async function ownGate(database: Database, office: OfficeScope, id: number): Promise<void> {
  const row = await database.db
    .selectFrom('gates')
    .select('id')
    .where('id', '=', id)
    .where('society_id', '=', office.societyId)
    .executeTakeFirst();
  if (!row) throw notFound('Gate');
}

/** A guard with a PIN made here (unique in the society, as the PIN alone picks the guard), given back once. */
export async function addOfficeGuard(
  database: Database,
  secret: string,
  office: OfficeScope,
  input: { name: string; gateId: number; language: string },
  at: number,
): Promise<{ guard: OfficeGuardRow; pin: string }> {
  await ownGate(database, office, input.gateId);
  // Set inside the callback, because withFreeGuardPin gives back just the PIN. An attempt that
  // fails throws before the assignment, so the id belongs to the attempt that succeeded.
  let id = 0;
  // asReply stands outside the retries on purpose: inside, it could turn PinTaken into an HTTP
  // error before withFreeGuardPin had seen it, and no second PIN would be tried.
  const pin = await asReply(
    withFreeGuardPin(async (p) => {
      id = await addGuard(database, secret, {
        societyCode: office.societyId,
        name: input.name,
        gateId: input.gateId,
        language: input.language,
        pin: p,
      });
    }),
  );
  return { guard: await officeGuard(database, office, id, at), pin };
}

export async function editOfficeGuard(
  database: Database,
  office: OfficeScope,
  id: number,
  change: { name?: string; gateId?: number; language?: string },
  at: number,
): Promise<OfficeGuardRow> {
  const g = await officeGuard(database, office, id, at);
  if (change.gateId !== undefined) await ownGate(database, office, change.gateId);
  // Holds just the fields given, under their column names, so the update leaves the others as they
  // are.
  const patch: { name?: string; gate_id?: number; language?: string } = {};
  // nameOf throws at once rather than rejecting. Calling it inside `then` turns the throw into a
  // rejection, which asReply can translate.
  if (change.name !== undefined)
    patch.name = await asReply(
      Promise.resolve().then(() => nameOf(change.name as string, 'guard name', 100)),
    );
  if (change.gateId !== undefined) patch.gate_id = change.gateId;
  if (change.language !== undefined) patch.language = change.language;
  if (Object.keys(patch).length === 0) throw badRequest('Give name, gateId or language');
  await inTransaction(database, async (trx) => {
    // A guard who is not active may take a name in use, as the rule covers active guards only. The
    // check shares a transaction with the update.
    if (patch.name !== undefined && g.active === 1) {
      // Signing out and deactivating in the CLI pick a guard by name among the active ones.
      const same = await trx
        .selectFrom('guards')
        .select('id')
        .where('society_id', '=', office.societyId)
        .where('name', '=', patch.name)
        .where('active', '=', 1)
        .where('id', '<>', id)
        .executeTakeFirst();
      if (same) throw conflict(`A guard named ${patch.name} already exists; add a surname or initial`);
    }
    await trx
      .updateTable('guards')
      .set(patch)
      .where('id', '=', id)
      .where('society_id', '=', office.societyId)
      .execute();
  });
  return officeGuard(database, office, id, at);
}

/** Deactivating ends every sign-in of the guard, as `admin guard deactivate` does. */
export async function guardAccess(
  database: Database,
  office: OfficeScope,
  id: number,
  active: boolean,
  at: number,
): Promise<OfficeGuardRow> {
  // This lookup is what ties the guard to the society: deactivateGuardById takes an id alone, so
  // it must not run before it.
  const g = await officeGuard(database, office, id, at);
  if (active) await asReply(reactivateGuardById(database, office.societyId, id, g.name));
  else await deactivateGuardById(database, id);
  return officeGuard(database, office, id, at);
}

/** A new PIN for the guard, made here; the phones signed in stay so, as with `admin guard set-pin`. */
export async function resetGuardPin(
  database: Database,
  secret: string,
  office: OfficeScope,
  id: number,
  at: number,
): Promise<string> {
  await officeGuard(database, office, id, at);
  // setGuardPinById is the step that can find the PIN taken, and each retry calls it with a fresh
  // one. The PIN given back is the one that was accepted.
  return asReply(withFreeGuardPin((p) => setGuardPinById(database, secret, office.societyId, id, p)));
}

export async function signOutOfficeGuard(
  database: Database,
  office: OfficeScope,
  id: number,
  at: number,
): Promise<number> {
  // Needed for its not-found error, not its result, since signOutGuardById is given no society.
  await officeGuard(database, office, id, at);
  return signOutGuardById(database, id);
}

export function officeGates(database: Database, office: OfficeScope): Promise<Pick<Gate, 'id' | 'name'>[]> {
  return database.db
    .selectFrom('gates')
    .select(['id', 'name'])
    .where('society_id', '=', office.societyId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function addOfficeGate(database: Database, office: OfficeScope, name: string) {
  const id = await asReply(addGate(database, office.societyId, name));
  return { id, name: name.trim() };
}

/** Renaming raises the boards' version: the residents' cached pages name the gate their visitor is at. */
export async function renameGate(database: Database, office: OfficeScope, id: number, given: string) {
  // Both this and the name check come before the transaction, so a foreign gate or a refused name
  // opens none.
  await ownGate(database, office, id);
  const name = await asReply(Promise.resolve().then(() => nameOf(given, 'gate name', 60)));
  await inTransaction(database, async (trx) => {
    // Leaving out the gate itself lets it be renamed to the name it already has without a
    // conflict.
    const same = await trx
      .selectFrom('gates')
      .select('id')
      .where('society_id', '=', office.societyId)
      .where('name', '=', name)
      .where('id', '<>', id)
      .executeTakeFirst();
    if (same) throw conflict(`This society already has a gate named ${name}`);
    await trx
      .updateTable('gates')
      .set({ name })
      .where('id', '=', id)
      .where('society_id', '=', office.societyId)
      .execute();
    // Raised in the same transaction as the rename, so neither is stored without the other.
    await bumpBoards(trx, [office.societyId]);
  });
  return { id, name };
}
