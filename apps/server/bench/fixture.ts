import SqliteDatabase from 'better-sqlite3';
import { addGuard, addResident, createSociety, importFlats, setSettings } from '../src/admin/commands.ts';
import { hashPin } from '../src/auth/pin.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedDemo } from '../src/demo/seed.ts';

/** A phone at a gate: what it signs in with. */
export interface BenchGuard {
  societyCode: string;
  pin: string;
  gate: string;
}

const BENCH_GATES = ['North Gate', 'South Gate', 'East Gate'];

/** The guards the phones sign in as: two per gate where the gate has two, on five gates of three societies. */
export const GUARDS: BenchGuard[] = [
  { societyCode: 'DEMO', pin: '1234', gate: 'Main Gate' },
  { societyCode: 'DEMO', pin: '5678', gate: 'Main Gate' },
  { societyCode: 'SOLO', pin: '1234', gate: 'Gate' },
  ...BENCH_GATES.flatMap((gate, i) => [
    { societyCode: 'LAKE', pin: `20${i}1`, gate },
    { societyCode: 'LAKE', pin: `20${i}2`, gate },
  ]),
];

/**
 * The demo data, a third society with three gates and a guard pair on each, and `history`
 * closed visits spread over a year, written straight into the file as a long-lived gate would have them.
 */
export async function buildFixture(file: string, secret: string, history: number): Promise<void> {
  const database = openDatabase(file);
  await migrate(database);
  await seedDemo(database, secret, '1234');
  await addGuard(database, secret, {
    societyCode: 'DEMO',
    name: 'Mohan Lal',
    gate: 'Main Gate',
    language: 'hi',
    pin: '5678',
    shortPinAllowed: true,
  });
  await createSociety(database, { code: 'LAKE', name: 'Lake View Towers', gates: BENCH_GATES });
  const csv = ['wing,number,occupancy'];
  for (const wing of ['P', 'Q']) {
    for (let floor = 1; floor <= 10; floor++) {
      for (let n = 1; n <= 4; n++) csv.push(`${wing},${floor}0${n},occupied`);
    }
  }
  await importFlats(database, 'LAKE', csv.join('\n'));
  const shared = await hashPin('1234');
  for (let i = 0; i < 40; i++) {
    const wing = i < 20 ? 'P' : 'Q';
    const floor = Math.floor((i % 20) / 2) + 1;
    await addResident(
      database,
      {
        societyCode: 'LAKE',
        flat: `${wing}-${floor}0${(i % 2) + 1}`,
        name: `Resident ${i}`,
        phone: `98400${String(10000 + i)}`,
        pin: '1234',
      },
      shared,
    );
  }
  for (const g of GUARDS.filter((g) => g.societyCode === 'LAKE')) {
    await addGuard(database, secret, {
      societyCode: 'LAKE',
      name: `Guard ${g.pin}`,
      gate: g.gate,
      pin: g.pin,
      shortPinAllowed: true,
    });
  }
  // The open visits the phones see must stay put while they poll; only the writer changes boards.
  for (const code of ['DEMO', 'SOLO', 'LAKE']) await setSettings(database, code, { noAnswerAfterSec: 3600 });
  await database.close();

  const conn = new SqliteDatabase(file);
  const gates = conn.prepare('select id, society_id from gates').all() as {
    id: number;
    society_id: number;
  }[];
  const flats = conn.prepare('select id, society_id from flats').all() as {
    id: number;
    society_id: number;
  }[];
  const flatsOf = new Map<number, number[]>();
  for (const f of flats) flatsOf.set(f.society_id, [...(flatsOf.get(f.society_id) ?? []), f.id]);
  const insert = conn.prepare(`insert into visits (society_id, gate_id, flat_id, guard_id, type, status,
      visitor_name, company, purpose, photo_id, client_ref, notified, decided_via, decided_by_name,
      override_reason, created_at, deadline_at, decided_at, entered_at, closed_at, updated_at)
    values (?, ?, ?, null, ?, ?, ?, ?, null, null, ?, 1, ?, ?, null, ?, null, ?, ?, ?, ?)`);
  const types = ['delivery', 'delivery', 'delivery', 'guest', 'cab', 'service', 'help'];
  const companies = ['Swiggy', 'Zomato', 'Amazon', 'Flipkart', 'Blinkit', 'Uber', 'Ola', null];
  const names = ['Ravi Kumar', 'Sita Devi', 'Anil Verma', 'Farhan Ali', null];
  const start = Date.now() - 365 * 86_400_000;
  const step = (365 * 86_400_000) / Math.max(history, 1);
  // A fixed sequence keeps the two history sizes comparable from run to run.
  let seed = 12345;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  conn.transaction(() => {
    for (let i = 0; i < history; i++) {
      const gate = gates[rand(gates.length)];
      const ids = flatsOf.get(gate.society_id) ?? [];
      const created = Math.round(start + i * step);
      const r = rand(100);
      const status = r < 70 ? 'exited' : r < 85 ? 'cancelled' : 'expired';
      const entered = status === 'cancelled' ? null : created + 60_000;
      insert.run(
        gate.society_id,
        gate.id,
        ids[rand(ids.length)],
        types[rand(types.length)],
        status,
        names[rand(names.length)],
        companies[rand(companies.length)],
        i.toString(16).padStart(32, '0'),
        status === 'cancelled' ? null : 'resident',
        status === 'cancelled' ? null : 'Resident',
        created,
        entered === null ? null : created + 30_000,
        entered,
        created + 1_800_000,
        created + 1_800_000,
      );
    }
  })();
  // A database that has lived a while has been analysed (PRAGMA optimize does it too); the server must cope.
  conn.exec('analyze');
  conn.close();
}
