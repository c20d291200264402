import { isOneLine } from '@tovira/wire';
import { flatLabel, OCCUPANCIES, type Occupancy } from '@tovira/wire/words';
import { IDLE_LIFETIME_MS } from '../auth/caller-cache.ts';
import { hashPin, isPin, NEW_GUARD_PIN_DIGITS, pinLookup } from '../auth/pin.ts';
import { normalisePhone } from '../data/logins.ts';
import { wrongPassCodes } from '../data/passes.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { SocietyTable } from '../db/schema.ts';
import { KEPT, type KeptSetting, keptProblem } from '../retention/records-kept.ts';
import { now } from '../time.ts';

/** A refusal of an admin command: printed as it stands, and nothing was changed. */
export class AdminError extends Error {}

/** A refusal because the name, phone or PIN is another record's already. */
export class AdminConflict extends AdminError {}

/** A refusal because the PIN is another guard's of the society; whose stays unsaid. */
export class PinTaken extends AdminConflict {}

/** A society as the CLI names it (its code) or as a signed-in office knows it (its id). */
export type SocietyRef = string | number;

export const LANGS = ['hi', 'mr', 'bho', 'ne', 'en'];
export const RULES: SocietyTable['no_answer_default'][] = ['deny', 'allow', 'leave'];

/**
 * A PIN, or a way to ask for one: the admin CLI asks only once every other argument has passed,
 * so that nobody types a PIN only to have the command refused for a misspelt gate.
 */
export type PinSource = string | (() => Promise<string>);

/**
 * A name as typed, trimmed: 1 to `max` characters on one line. Names are listed in the office's
 * terminal, which would obey a control character in one (an ANSI escape recolours or rewrites what
 * it shows).
 */
export function nameOf(value: string, what: string, max: number): string {
  const name = value.trim();
  if (name === '' || name.length > max) throw new AdminError(`The ${what} must be 1 to ${max} characters`);
  if (!isOneLine(value)) throw new AdminError(`The ${what} must be one line without control characters`);
  return name;
}

export async function societyId(database: Database, code: SocietyRef): Promise<number> {
  if (typeof code === 'number') return code;
  const row = await database.db
    .selectFrom('societies')
    .select('id')
    .where('code', '=', code.trim().toUpperCase())
    .executeTakeFirst();
  if (!row) throw new AdminError(`No society with the code ${code}`);
  return row.id;
}

export async function createSociety(
  database: Database,
  input: { code: string; name: string; gates: string[] },
): Promise<number> {
  const code = input.code.trim().toUpperCase();
  if (!/^[A-Z0-9]{3,20}$/.test(code))
    throw new AdminError('The society code must be 3 to 20 letters or digits');
  const name = nameOf(input.name, 'society name', 120);
  const gates = input.gates.filter((g) => g.trim() !== '').map((g) => nameOf(g, 'gate name', 60));
  if (gates.length === 0) throw new AdminError('A society needs at least one gate');
  if (new Set(gates).size !== gates.length) throw new AdminError('Gate names must differ');
  return inTransaction(database, async (trx) => {
    const exists = await trx.selectFrom('societies').select('id').where('code', '=', code).executeTakeFirst();
    if (exists) throw new AdminError(`The society code ${code} is already in use`);
    const row = await trx
      .insertInto('societies')
      .values({
        code,
        name,
        paused: 0,
        no_answer_after_sec: 90,
        no_answer_default: 'deny',
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const gate of gates) {
      await trx.insertInto('gates').values({ society_id: row.id, name: gate, board_version: 1 }).execute();
    }
    return row.id;
  });
}

export async function addGate(
  database: Database,
  societyCode: SocietyRef,
  gateName: string,
): Promise<number> {
  const sid = await societyId(database, societyCode);
  const name = nameOf(gateName, 'gate name', 60);
  return inTransaction(database, async (trx) => {
    const exists = await trx
      .selectFrom('gates')
      .select('id')
      .where('society_id', '=', sid)
      .where('name', '=', name)
      .executeTakeFirst();
    if (exists) throw new AdminConflict(`This society already has a gate named ${name}`);
    const row = await trx
      .insertInto('gates')
      .values({ society_id: sid, name, board_version: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function addGuard(
  database: Database,
  secret: string,
  input: {
    societyCode: SocietyRef;
    name: string;
    gate?: string;
    /** The gate by its id, as the office console picks it. */
    gateId?: number;
    language?: string;
    pin: PinSource;
    /** A 4- or 5-digit PIN, as guards made before the 6-digit rule have: only the demo and tests make them. */
    shortPinAllowed?: boolean;
  },
): Promise<number> {
  const sid = await societyId(database, input.societyCode);
  const name = nameOf(input.name, 'guard name', 100);
  const language = input.language ?? 'hi';
  if (!LANGS.includes(language)) throw new AdminError(`The language must be one of ${LANGS.join(', ')}`);
  const gates = await database.db
    .selectFrom('gates')
    .select(['id', 'name'])
    .where('society_id', '=', sid)
    .execute();
  const gate =
    input.gateId !== undefined
      ? gates.find((g) => g.id === input.gateId)
      : input.gate
        ? gates.find((g) => g.name === input.gate)
        : gates.length === 1
          ? gates[0]
          : undefined;
  if (!gate) {
    throw new AdminError(
      input.gateId !== undefined
        ? 'No such gate in this society'
        : input.gate
          ? `No gate named ${input.gate}; the gates are: ${gates.map((g) => g.name).join(', ')}`
          : 'This society has several gates; name one with --gate',
    );
  }
  // Signing out and deactivating pick the guard by name; a deactivated guard's name is free again.
  const nameTaken = async (db: Pick<Database['db'], 'selectFrom'>) => {
    const same = await db
      .selectFrom('guards')
      .select('id')
      .where('society_id', '=', sid)
      .where('name', '=', name)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (same) throw new AdminConflict(`A guard named ${name} already exists; add a surname or initial`);
  };
  // Asked before the PIN is, and again with the write lock held, as another command may add one meanwhile.
  await nameTaken(database.db);
  const pin = typeof input.pin === 'string' ? input.pin : await input.pin();
  if (input.shortPinAllowed ? !isPin(pin) : !(isPin(pin) && pin.length >= NEW_GUARD_PIN_DIGITS)) {
    throw new AdminError(
      input.shortPinAllowed
        ? 'The PIN must be 4 to 6 digits'
        : `The PIN must be ${NEW_GUARD_PIN_DIGITS} digits`,
    );
  }
  const lookup = pinLookup(secret, sid, pin);
  const pinHash = await hashPin(pin);
  return inTransaction(database, async (trx) => {
    await nameTaken(trx);
    // The PIN alone picks the guard at login, so it must be free; whose it is stays unsaid.
    const taken = await trx
      .selectFrom('guards')
      .select('id')
      .where('society_id', '=', sid)
      .where('pin_lookup', '=', lookup)
      .executeTakeFirst();
    if (taken) throw new PinTaken('This PIN is already in use in this society; choose another');
    const row = await trx
      .insertInto('guards')
      .values({
        society_id: sid,
        gate_id: gate.id,
        name,
        language,
        pin_lookup: lookup,
        pin_hash: pinHash,
        active: 1,
        created_at: now(),
        pin_digits: pin.length,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export interface FlatLine {
  wing: string;
  number: string;
  occupancy: Occupancy;
}

/** One line of a flats file, or why it cannot be imported; null for a blank line or the header. */
export function parseFlatLine(line: string, index: number): FlatLine | { error: string } | null {
  if (line.trim() === '') return null;
  const cells = line.split(',').map((c) =>
    c
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim(),
  );
  if (index === 0 && cells[0]?.toLowerCase() === 'wing') return null;
  if (cells.length < 2 || cells.length > 3) return { error: 'expected wing,number,occupancy' };
  const [wing, number] = cells;
  const occupancy = OCCUPANCIES.find((o) => o === (cells[2] || 'occupied').toLowerCase());
  if (!/^[A-Za-z0-9 ]{1,20}$/.test(wing)) return { error: `bad wing "${wing}"` };
  if (!/^[A-Za-z0-9]{1,10}$/.test(number)) return { error: `bad flat number "${number}"` };
  if (!occupancy) return { error: 'occupancy must be occupied or vacant' };
  return { wing, number, occupancy };
}

/** A flats file's lines: spreadsheets save with a byte-order mark and may quote every cell. */
export const flatsCsvLines = (text: string): string[] => text.replace(/^\uFEFF/, '').split(/\r?\n/);

/** The key of a flat within one society. */
export const flatKey = (wing: string, number: string): string => `${wing}\u0000${number}`;

/** Parses "wing,number,occupancy" lines (a header line is allowed); the whole file or nothing. */
export function parseFlatsCsv(text: string): FlatLine[] {
  const rows: FlatLine[] = [];
  const seen = new Set<string>();
  flatsCsvLines(text).forEach((line, i) => {
    const row = parseFlatLine(line, i);
    if (row === null) return;
    if ('error' in row) throw new AdminError(`Line ${i + 1}: ${row.error}`);
    const key = flatKey(row.wing, row.number);
    if (seen.has(key))
      throw new AdminError(`Line ${i + 1}: flat ${flatLabel(row.wing, row.number)} appears twice`);
    seen.add(key);
    rows.push(row);
  });
  if (rows.length === 0) throw new AdminError('The file holds no flats');
  return rows;
}

/** The flats a file added, and those it named that the society already has (left as they are). */
export interface FlatsImported {
  added: string[];
  skipped: string[];
}

export async function importFlats(
  database: Database,
  societyCode: SocietyRef,
  csv: string | FlatLine[],
): Promise<FlatsImported> {
  const sid = await societyId(database, societyCode);
  const rows = typeof csv === 'string' ? parseFlatsCsv(csv) : csv;
  return inTransaction(database, async (trx) => {
    const done: FlatsImported = { added: [], skipped: [] };
    for (const r of rows) {
      const label = flatLabel(r.wing, r.number);
      const there = await trx
        .selectFrom('flats')
        .select('id')
        .where('society_id', '=', sid)
        .where('wing', '=', r.wing)
        .where('number', '=', r.number)
        .executeTakeFirst();
      if (there) {
        done.skipped.push(label);
        continue;
      }
      await trx
        .insertInto('flats')
        .values({ society_id: sid, wing: r.wing, number: r.number, label, occupancy: r.occupancy })
        .execute();
      done.added.push(label);
    }
    return done;
  });
}

export async function flatByLabel(database: Database, sid: number, label: string): Promise<number> {
  const flats = await database.db
    .selectFrom('flats')
    .select(['id', 'label'])
    .where('society_id', '=', sid)
    .where('label', '=', label.trim())
    .execute();
  if (flats.length !== 1) throw new AdminError(`No flat labelled ${label}`);
  return flats[0].id;
}

export async function addResident(
  database: Database,
  input: {
    societyCode: SocietyRef;
    /** The flat's label, or its id as the office console picks it. */
    flat: string | number;
    name: string;
    phone: string;
    pin: PinSource | null;
    canAnswer?: boolean;
  },
  /** Demo data reuses one hash for many residents: hashing each would slow the first start. */
  pinHash?: string,
): Promise<number> {
  const sid = await societyId(database, input.societyCode);
  const flatId = typeof input.flat === 'number' ? input.flat : await flatByLabel(database, sid, input.flat);
  const name = nameOf(input.name, 'resident name', 100);
  const phone = normalisePhone(input.phone);
  if (!/^\+?\d{8,15}$/.test(phone)) throw new AdminError('The phone must have 8 to 15 digits');
  const phoneTaken = (db: Pick<Database['db'], 'selectFrom'>) =>
    db
      .selectFrom('residents')
      .select('id')
      .where('society_id', '=', sid)
      .where('phone', '=', phone)
      .executeTakeFirst();
  if (await phoneTaken(database.db)) throw new AdminConflict('A resident with this phone already exists');
  const pin = typeof input.pin === 'function' ? await input.pin() : input.pin;
  if (pin !== null && !isPin(pin)) throw new AdminError('The PIN must be 4 to 6 digits');
  const hash = pinHash ?? (pin === null ? null : await hashPin(pin));
  return inTransaction(database, async (trx) => {
    if (await phoneTaken(trx)) throw new AdminConflict('A resident with this phone already exists');
    const row = await trx
      .insertInto('residents')
      .values({
        society_id: sid,
        flat_id: flatId,
        name,
        phone,
        pin_hash: hash,
        can_answer: input.canAnswer === false ? 0 : 1,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function addHelp(
  database: Database,
  input: {
    societyCode: SocietyRef;
    name: string;
    role: string;
    code: string;
    flats: string;
    policeVerified: boolean;
  },
): Promise<number> {
  const sid = await societyId(database, input.societyCode);
  const name = nameOf(input.name, 'name', 100);
  const role = input.role.trim().toLowerCase();
  if (!/^[a-z_]{2,30}$/.test(role))
    throw new AdminError('The role must be a word such as maid, cook or driver');
  const code = input.code.trim();
  if (!/^[A-Za-z0-9-]{1,20}$/.test(code)) throw new AdminError('The code must be 1 to 20 letters or digits');
  const labels = input.flats
    .split(',')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const flats = labels.join(', ');
  if (flats.length > 200) throw new AdminError('The list of flats must be at most 200 characters');
  return inTransaction(database, async (trx) => {
    // The guard finds help by code at the gate, so one code is one person.
    const codeTaken = await trx
      .selectFrom('help')
      .select('id')
      .where('society_id', '=', sid)
      .where('code', '=', code)
      .executeTakeFirst();
    if (codeTaken) throw new AdminConflict(`The help code ${code} is already in use`);
    if (labels.length > 0) {
      const known = await trx
        .selectFrom('flats')
        .select('label')
        .where('society_id', '=', sid)
        .where('label', 'in', labels)
        .execute();
      const missing = labels.filter((l) => !known.some((k) => k.label === l));
      if (missing.length > 0) throw new AdminError(`No flat labelled ${missing.join(', ')}`);
    }
    const row = await trx
      .insertInto('help')
      .values({
        society_id: sid,
        name,
        role,
        code,
        flats,
        police_verified: input.policeVerified ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export type KeptDays = Record<KeptSetting['column'], number>;

export async function societySettings(
  database: Database,
  societyCode: SocietyRef,
): Promise<{
  name: string;
  paused: boolean;
  noAnswerAfterSec: number;
  noAnswerDefault: string;
  kept: KeptDays;
}> {
  const sid = await societyId(database, societyCode);
  const row = await database.db
    .selectFrom('societies')
    .select([
      'name',
      'paused',
      'no_answer_after_sec',
      'no_answer_default',
      'visitor_photo_days',
      'parcel_photo_days',
      'records_days',
      'audit_days',
    ])
    .where('id', '=', sid)
    .executeTakeFirstOrThrow();
  return {
    name: row.name,
    paused: row.paused === 1,
    noAnswerAfterSec: row.no_answer_after_sec,
    noAnswerDefault: row.no_answer_default,
    kept: {
      visitor_photo_days: row.visitor_photo_days,
      parcel_photo_days: row.parcel_photo_days,
      records_days: row.records_days,
      audit_days: row.audit_days,
    },
  };
}

export async function setSettings(
  database: Database,
  societyCode: SocietyRef,
  s: { noAnswerAfterSec?: number; noAnswerDefault?: string; kept?: Partial<KeptDays> },
): Promise<void> {
  const sid = await societyId(database, societyCode);
  const patch: {
    no_answer_after_sec?: number;
    no_answer_default?: SocietyTable['no_answer_default'];
  } & Partial<KeptDays> = {};
  if (s.noAnswerAfterSec !== undefined) {
    if (!Number.isInteger(s.noAnswerAfterSec) || s.noAnswerAfterSec < 1 || s.noAnswerAfterSec > 3600) {
      throw new AdminError('noAnswerAfterSec must be a whole number from 1 to 3600');
    }
    patch.no_answer_after_sec = s.noAnswerAfterSec;
  }
  if (s.noAnswerDefault !== undefined) {
    if (!RULES.includes(s.noAnswerDefault as SocietyTable['no_answer_default'])) {
      throw new AdminError(`noAnswerDefault must be one of ${RULES.join(', ')}`);
    }
    patch.no_answer_default = s.noAnswerDefault as SocietyTable['no_answer_default'];
  }
  for (const k of KEPT) {
    const days = s.kept?.[k.column];
    if (days === undefined) continue;
    const problem = keptProblem(k, days);
    if (problem) throw new AdminError(problem);
    patch[k.column] = days;
  }
  if (Object.keys(patch).length === 0) throw new AdminError('Give noAnswerAfterSec or noAnswerDefault');
  await inTransaction(database, (trx) =>
    trx.updateTable('societies').set(patch).where('id', '=', sid).execute(),
  );
}

export async function setPaused(database: Database, societyCode: SocietyRef, paused: boolean): Promise<void> {
  const sid = await societyId(database, societyCode);
  await inTransaction(database, (trx) =>
    trx
      .updateTable('societies')
      .set({ paused: paused ? 1 : 0 })
      .where('id', '=', sid)
      .execute(),
  );
}

/**
 * The guard of that name: the active one, or else the deactivated one added last (a name is free
 * again once its guard is deactivated, so several may have been).
 */
export async function guardId(database: Database, societyCode: string, name: string): Promise<number> {
  const sid = await societyId(database, societyCode);
  const rows = await database.db
    .selectFrom('guards')
    .select(['id', 'active'])
    .where('society_id', '=', sid)
    .where('name', '=', name.trim())
    .orderBy('active', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (rows.length === 0) throw new AdminError(`No guard named ${name}`);
  if (rows.filter((r) => r.active === 1).length > 1) throw new AdminError(`Several guards are named ${name}`);
  return rows[0].id;
}

/** Lets a deactivated guard sign in again, with the PIN they had. */
export async function reactivateGuard(
  database: Database,
  societyCode: string,
  name: string,
): Promise<number> {
  const sid = await societyId(database, societyCode);
  const gid = await guardId(database, societyCode, name);
  await reactivateGuardById(database, sid, gid, name.trim());
  return gid;
}

export async function reactivateGuardById(
  database: Database,
  sid: number,
  gid: number,
  name: string,
): Promise<void> {
  await inTransaction(database, async (trx) => {
    const g = await trx.selectFrom('guards').select('active').where('id', '=', gid).executeTakeFirstOrThrow();
    if (g.active === 1) throw new AdminConflict(`The guard ${name} is active`);
    // A name is free again once its guard is deactivated: another active guard may have it now.
    const same = await trx
      .selectFrom('guards')
      .select('id')
      .where('society_id', '=', sid)
      .where('name', '=', name)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (same) throw new AdminConflict(`Another active guard is named ${name}; rename one of them first`);
    await trx
      .updateTable('guards')
      .set({ active: 1 })
      .where('id', '=', gid)
      .where('society_id', '=', sid)
      .execute();
  });
}

/**
 * A new PIN for a guard, of 6 digits whatever the old one had; the phones signed in stay signed in
 * (`guard signout` ends them when the old PIN was given away).
 */
export async function setGuardPin(
  database: Database,
  secret: string,
  societyCode: string,
  name: string,
  pinSource: PinSource,
): Promise<void> {
  const sid = await societyId(database, societyCode);
  const gid = await guardId(database, societyCode, name);
  await setGuardPinById(database, secret, sid, gid, pinSource);
}

export async function setGuardPinById(
  database: Database,
  secret: string,
  sid: number,
  gid: number,
  pinSource: PinSource,
): Promise<void> {
  const pin = typeof pinSource === 'string' ? pinSource : await pinSource();
  if (!(isPin(pin) && pin.length >= NEW_GUARD_PIN_DIGITS)) {
    throw new AdminError(`The PIN must be ${NEW_GUARD_PIN_DIGITS} digits`);
  }
  const lookup = pinLookup(secret, sid, pin);
  const pinHash = await hashPin(pin);
  await inTransaction(database, async (trx) => {
    const taken = await trx
      .selectFrom('guards')
      .select('id')
      .where('society_id', '=', sid)
      .where('pin_lookup', '=', lookup)
      .where('id', '<>', gid)
      .executeTakeFirst();
    if (taken) throw new PinTaken('This PIN is already in use in this society; choose another');
    await trx
      .updateTable('guards')
      .set({ pin_lookup: lookup, pin_hash: pinHash, pin_digits: pin.length })
      .where('id', '=', gid)
      .execute();
  });
}

/** Revokes every token of the guard's phones; they are signed out at their next request. */
export async function signOutGuard(database: Database, societyCode: string, name: string): Promise<number> {
  return signOutGuardById(database, await guardId(database, societyCode, name));
}

export async function signOutGuardById(database: Database, gid: number): Promise<number> {
  const res = await inTransaction(database, (trx) =>
    trx
      .updateTable('tokens')
      .set({ revoked_at: now() })
      .where('guard_id', '=', gid)
      .where('revoked_at', 'is', null)
      .executeTakeFirst(),
  );
  return Number(res.numUpdatedRows);
}

export async function deactivateGuard(database: Database, societyCode: string, name: string): Promise<void> {
  await deactivateGuardById(database, await guardId(database, societyCode, name));
}

export async function deactivateGuardById(database: Database, gid: number): Promise<void> {
  await inTransaction(database, async (trx) => {
    await trx.updateTable('guards').set({ active: 0 }).where('id', '=', gid).execute();
    await trx
      .updateTable('tokens')
      .set({ revoked_at: now() })
      .where('guard_id', '=', gid)
      .where('revoked_at', 'is', null)
      .execute();
  });
}

export async function listGuards(database: Database, societyCode: string) {
  const sid = await societyId(database, societyCode);
  const rows = await database.db
    .selectFrom('guards')
    .innerJoin('gates', 'gates.id', 'guards.gate_id')
    .select((eb) => [
      'guards.id',
      'guards.name',
      'gates.name as gate',
      'guards.language',
      'guards.active',
      'guards.pin_digits',
      eb
        .selectFrom('tokens')
        .select(eb.fn.countAll().as('n'))
        .whereRef('tokens.guard_id', '=', 'guards.id')
        .where('tokens.revoked_at', 'is', null)
        .where(
          (t) => t.fn.coalesce('tokens.last_used_at', 'tokens.created_at'),
          '>=',
          now() - IDLE_LIFETIME_MS.guard,
        )
        .as('phones'),
    ])
    .where('guards.society_id', '=', sid)
    .orderBy('guards.name')
    .execute();
  return rows.map((r) => ({ ...r, phones: Number(r.phones ?? 0) }));
}

export async function listFlats(database: Database, societyCode: string) {
  const sid = await societyId(database, societyCode);
  return database.db
    .selectFrom('flats')
    .select(['id', 'label', 'wing', 'number', 'occupancy'])
    .where('society_id', '=', sid)
    .orderBy('wing')
    .orderBy('number')
    .execute();
}

export async function listResidents(database: Database, societyCode: string) {
  const sid = await societyId(database, societyCode);
  return database.db
    .selectFrom('residents')
    .innerJoin('flats', 'flats.id', 'residents.flat_id')
    .select([
      'residents.id',
      'residents.name',
      'residents.phone',
      'flats.label as flat',
      'residents.can_answer',
    ])
    .where('residents.society_id', '=', sid)
    .orderBy('flats.label')
    .orderBy('residents.name')
    .execute();
}

export async function residentId(database: Database, societyCode: string, phone: string): Promise<number> {
  const sid = await societyId(database, societyCode);
  const row = await database.db
    .selectFrom('residents')
    .select('id')
    .where('society_id', '=', sid)
    .where('phone', '=', normalisePhone(phone))
    .executeTakeFirst();
  if (!row) throw new AdminError(`No resident with the phone ${phone.trim()}`);
  return row.id;
}

/** Revokes every token of the resident's phones; they are signed out at their next request. */
export async function signOutResident(
  database: Database,
  societyCode: string,
  phone: string,
): Promise<number> {
  const rid = await residentId(database, societyCode, phone);
  const res = await database.db
    .updateTable('tokens')
    .set({ revoked_at: now() })
    .where('resident_id', '=', rid)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

export interface SignedInDevice {
  /** The guard's or resident's id. */
  person: number;
  /** The first 8 hex digits of the device's hash ("" for an app that sends no device id); never the secret. */
  device: string;
  name: string | null;
  lastSeen: number;
}

/**
 * The devices signed in as the society's guards or residents: tokens neither revoked nor idle past
 * their lifetime, one line per device (its latest sign-in's name, its latest use).
 */
export async function signedInDevices(
  database: Database,
  societyCode: SocietyRef,
  kind: 'guard' | 'resident',
  at = now(),
): Promise<SignedInDevice[]> {
  const sid = await societyId(database, societyCode);
  const rows = await database.db
    .selectFrom('tokens')
    .select(['id', 'guard_id', 'resident_id', 'device_hash', 'device_name', 'created_at', 'last_used_at'])
    .where('society_id', '=', sid)
    .where('kind', '=', kind)
    .where('revoked_at', 'is', null)
    .where((eb) => eb.fn.coalesce('last_used_at', 'created_at'), '>=', at - IDLE_LIFETIME_MS[kind])
    .orderBy('created_at')
    .execute();
  const devices = new Map<string, SignedInDevice & { signedInAt: number }>();
  for (const r of rows) {
    const person = (kind === 'guard' ? r.guard_id : r.resident_id) ?? 0;
    const key = `${person}:${r.device_hash ?? `token ${r.id}`}`;
    const seen = r.last_used_at ?? r.created_at;
    const d = devices.get(key);
    if (!d) {
      devices.set(key, {
        person,
        device: r.device_hash?.slice(0, 8) ?? '',
        name: r.device_name,
        lastSeen: seen,
        signedInAt: r.created_at,
      });
    } else {
      d.lastSeen = Math.max(d.lastSeen, seen);
      if (r.created_at >= d.signedInAt) {
        d.signedInAt = r.created_at;
        d.name = r.device_name ?? d.name;
      }
    }
  }
  return [...devices.values()].map(({ signedInAt: _, ...d }) => d);
}

/** The wrong pass codes of the society's guards in the last hour, and whether it is on alert. */
export async function passGuesses(database: Database, societyCode: string, at = now()) {
  return wrongPassCodes(database, await societyId(database, societyCode), at);
}
