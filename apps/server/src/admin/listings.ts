/*
 * Reads societies, gates and help entries and maps the rows to plain objects, with 0/1 columns
 * turned into booleans and counts into numbers. Counts come from subqueries tied to the outer row,
 * so a society or gate with nothing to count still appears, with 0. The listings for one society
 * first resolve its code through societyId and filter on the id they get.
 */
import type { Database } from '../db/database.ts';
import { societyId } from './commands.ts';

export async function listSocieties(database: Database) {
  // Each table is counted in its own subquery because joining them would multiply rows: 2 gates
  // and 3 flats would join to 6 rows and both counts would read 6.
  const rows = await database.db
    .selectFrom('societies')
    .select((eb) => [
      'societies.id',
      'societies.code',
      'societies.name',
      'societies.paused',
      eb
        .selectFrom('gates')
        .select(eb.fn.countAll().as('n'))
        .whereRef('gates.society_id', '=', 'societies.id')
        .as('gates'),
      eb
        .selectFrom('flats')
        .select(eb.fn.countAll().as('n'))
        .whereRef('flats.society_id', '=', 'societies.id')
        .as('flats'),
      eb
        .selectFrom('guards')
        .select(eb.fn.countAll().as('n'))
        .whereRef('guards.society_id', '=', 'societies.id')
        .where('guards.active', '=', 1)
        .as('guards'),
      eb
        .selectFrom('residents')
        .select(eb.fn.countAll().as('n'))
        .whereRef('residents.society_id', '=', 'societies.id')
        .as('residents'),
    ])
    .orderBy('societies.code')
    .execute();
  // The query builder types a count as string, number or bigint, so Number gives callers one form.
  return rows.map((r) => ({
    code: r.code,
    name: r.name,
    paused: r.paused === 1,
    gates: Number(r.gates ?? 0),
    flats: Number(r.flats ?? 0),
    guards: Number(r.guards ?? 0),
    residents: Number(r.residents ?? 0),
  }));
}

export async function listGates(database: Database, societyCode: string) {
  const sid = await societyId(database, societyCode);
  const rows = await database.db
    .selectFrom('gates')
    .select((eb) => [
      'gates.id',
      'gates.name',
      eb
        .selectFrom('guards')
        .select(eb.fn.countAll().as('n'))
        .whereRef('guards.gate_id', '=', 'gates.id')
        .where('guards.active', '=', 1)
        .as('guards'),
    ])
    .where('gates.society_id', '=', sid)
    .orderBy('gates.name')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, guards: Number(r.guards ?? 0) }));
}

export async function listHelp(database: Database, societyCode: string) {
  const sid = await societyId(database, societyCode);
  // Names can repeat, so the id breaks ties and keeps the order the same between calls.
  const rows = await database.db
    .selectFrom('help')
    .select(['id', 'name', 'role', 'code', 'flats', 'police_verified'])
    .where('society_id', '=', sid)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    role: r.role,
    code: r.code,
    flats: r.flats,
    policeVerified: r.police_verified === 1,
  }));
}
