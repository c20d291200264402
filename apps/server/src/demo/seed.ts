import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { addGuard, addHelp, addResident, createSociety, importFlats } from '../admin/commands.ts';
import { hashPin, pinLookup } from '../auth/pin.ts';
import { type Database, inTransaction } from '../db/database.ts';
import { DEFAULT_DEMO_PIN } from '../settings.ts';
import { now } from '../time.ts';

export interface DemoInfo {
  societyCode: 'DEMO';
  guardPin: string;
  guardName: string;
  resident: { phone: string; pin: string; flatLabel: string; flatId: string; name: string };
  passCode: string;
  solo: { societyCode: 'SOLO'; guardPin: string; guardName: string };
}

const FIRST = [
  'Priya',
  'Amit',
  'Sunita',
  'Rahul',
  'Kavita',
  'Vikram',
  'Neha',
  'Sanjay',
  'Pooja',
  'Arjun',
  'Meena',
  'Rohit',
];
const LAST = [
  'Sharma',
  'Patil',
  'Deshmukh',
  'Gupta',
  'Kulkarni',
  'Singh',
  'Joshi',
  'Yadav',
  'Iyer',
  'Thapa',
  'Rao',
  'Mehta',
];

const HELP = [
  { name: 'Lakshmi Bai', role: 'maid', code: 'H101', flats: 'B-1204, B-1203', policeVerified: true },
  { name: 'Sunil Kumar', role: 'driver', code: 'H102', flats: 'A-804', policeVerified: true },
  { name: 'Geeta Devi', role: 'cook', code: 'H103', flats: 'C-1201, C-1202', policeVerified: false },
  { name: 'Mary Joseph', role: 'nanny', code: 'H104', flats: 'A-1204', policeVerified: true },
  { name: 'Raju Paswan', role: 'cleaner', code: 'H105', flats: 'B-501, B-502, B-503', policeVerified: false },
  { name: 'Imran Shaikh', role: 'car_wash', code: 'H106', flats: 'A-302, C-604', policeVerified: true },
  { name: 'Kamla Tai', role: 'maid', code: 'H107', flats: 'C-1204', policeVerified: false },
  { name: 'Bahadur Gurung', role: 'other', code: 'H108', flats: 'B-101', policeVerified: false },
];

// Any fixed number, the same in every instance: the key of the lock the demo seeding holds.
const SEED_LOCK = 7_421_300_001;
const SEED_LOCK_WAIT_MS = 120_000;

/** Seeds the two demo societies when the database holds no society yet; null when it already has one. */
export async function seedDemo(database: Database, secret: string, pin: string): Promise<DemoInfo | null> {
  if (database.kind !== 'postgres') return seedOnce(database, secret, pin);
  // Instances started together would each find no society and seed it twice; one seeds, the others wait.
  return database.db.connection().execute(async (conn) => {
    const until = Date.now() + SEED_LOCK_WAIT_MS;
    for (;;) {
      const r = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${SEED_LOCK}) as locked`.execute(
        conn,
      );
      if (r.rows[0]?.locked) break;
      if (Date.now() > until) throw new Error('another instance has been seeding the demo data for too long');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    try {
      return await seedOnce(database, secret, pin);
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(conn);
    }
  });
}

async function seedOnce(database: Database, secret: string, pin: string): Promise<DemoInfo | null> {
  const any = await database.db.selectFrom('societies').select('id').limit(1).executeTakeFirst();
  if (any) return null;

  await createSociety(database, { code: 'DEMO', name: 'Green Park Residency', gates: ['Main Gate'] });
  const lines = ['wing,number,occupancy'];
  for (const wing of ['A', 'B', 'C']) {
    for (let floor = 1; floor <= 12; floor++) {
      for (let n = 1; n <= 4; n++) {
        const number = `${floor}0${n}`;
        lines.push(`${wing},${number},${wing === 'A' && number === '101' ? 'vacant' : 'occupied'}`);
      }
    }
  }
  await importFlats(database, 'DEMO', lines.join('\n'));
  // The demo PIN is the one configured, 4 digits by default: the demo is public anyway.
  await addGuard(database, secret, {
    societyCode: 'DEMO',
    name: 'Ramesh Yadav',
    language: 'hi',
    pin,
    shortPinAllowed: true,
  });

  // One hash for every demo resident: the demo PIN is public, and hashing each would slow the first start.
  const sharedHash = await hashPin(pin);
  let i = 0;
  for (const wing of ['A', 'B', 'C']) {
    for (let floor = 1; floor <= 12; floor++) {
      for (let n = 1; n <= 4; n++) {
        const number = `${floor}0${n}`;
        // A-101 stands empty and A-102 has nobody on the app.
        if (wing === 'A' && (number === '101' || number === '102')) continue;
        const flat = `${wing}-${number}`;
        const name =
          flat === 'B-1204' ? 'Priya Sharma' : `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`;
        await addResident(
          database,
          { societyCode: 'DEMO', flat, name, phone: `98200${String(10000 + i).slice(-5)}`, pin },
          sharedHash,
        );
        i++;
      }
    }
  }
  for (const h of HELP) await addHelp(database, { societyCode: 'DEMO', ...h });

  const resident = await database.db
    .selectFrom('residents')
    .innerJoin('flats', 'flats.id', 'residents.flat_id')
    .select([
      'residents.id',
      'residents.phone',
      'residents.name',
      'flats.id as flat_id',
      'flats.label',
      'residents.society_id',
    ])
    .where('flats.label', '=', 'B-1204')
    .executeTakeFirstOrThrow();
  const passCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await inTransaction(database, (trx) =>
    trx
      .insertInto('passes')
      .values({
        society_id: resident.society_id,
        flat_id: resident.flat_id,
        resident_id: resident.id,
        visitor_name: 'Ravi Kumar',
        code: passCode,
        valid_until: now() + 24 * 3600_000,
        used_at: null,
        visit_id: null,
        created_at: now(),
      })
      .execute(),
  );

  await createSociety(database, { code: 'SOLO', name: 'Shanti Apartments', gates: ['Gate'] });
  const solo = ['wing,number,occupancy'];
  for (let floor = 1; floor <= 4; floor++)
    for (let n = 1; n <= 5; n++) solo.push(`Main,${floor}0${n},occupied`);
  await importFlats(database, 'SOLO', solo.join('\n'));
  await addGuard(database, secret, {
    societyCode: 'SOLO',
    name: 'Suresh Thapa',
    language: 'ne',
    pin,
    shortPinAllowed: true,
  });
  for (let floor = 1; floor <= 4; floor++) {
    for (let n = 1; n <= 5; n++) {
      await addResident(
        database,
        {
          societyCode: 'SOLO',
          flat: `${floor}0${n}`,
          name: `${FIRST[(floor * 5 + n) % 12]} ${LAST[(floor + n) % 12]}`,
          phone: `98300${floor}0${n}00`,
          pin,
        },
        sharedHash,
      );
    }
  }

  return {
    societyCode: 'DEMO',
    guardPin: pin,
    guardName: 'Ramesh Yadav',
    resident: {
      phone: resident.phone,
      pin,
      flatLabel: resident.label,
      flatId: String(resident.flat_id),
      name: resident.name,
    },
    passCode,
    solo: { societyCode: 'SOLO', guardPin: pin, guardName: 'Suresh Thapa' },
  };
}

/** True while a demo society still signs in with the built-in default PIN. */
export async function demoWithDefaultPin(database: Database, secret: string): Promise<boolean> {
  const demo = await database.db
    .selectFrom('societies')
    .select('id')
    .where('code', '=', 'DEMO')
    .executeTakeFirst();
  if (!demo) return false;
  const guard = await database.db
    .selectFrom('guards')
    .select('id')
    .where('society_id', '=', demo.id)
    .where('pin_lookup', '=', pinLookup(secret, demo.id, DEFAULT_DEMO_PIN))
    .where('active', '=', 1)
    .executeTakeFirst();
  return guard !== undefined;
}
