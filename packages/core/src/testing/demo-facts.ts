// The demo's sign-in details read from the server's database: the server shows them only on a
// terminal, and a suite's server writes to a pipe.
import { openDatabase } from '@tovira/server/testing';
import type { DemoFacts } from './server-process';

/** The demo as `seedDemo` made it in the database at `databaseUrl`, with the PIN it was told. */
export async function readDemoFacts(databaseUrl: string, pin: string): Promise<DemoFacts> {
  const database = openDatabase(databaseUrl);
  try {
    const db = database.db;
    const guardOf = async (code: string) => {
      const row = await db
        .selectFrom('guards')
        .innerJoin('societies', 'societies.id', 'guards.society_id')
        .select(['guards.name'])
        .where('societies.code', '=', code)
        .orderBy('guards.id')
        .executeTakeFirstOrThrow();
      return { societyCode: code, guardPin: pin, guardName: row.name };
    };
    // The demo's pass was made by the demo resident, for the flat the printed facts name.
    const pass = await db
      .selectFrom('passes')
      .innerJoin('societies', 'societies.id', 'passes.society_id')
      .innerJoin('residents', 'residents.id', 'passes.resident_id')
      .innerJoin('flats', 'flats.id', 'residents.flat_id')
      .select(['passes.code', 'residents.phone', 'residents.name', 'flats.label'])
      .where('societies.code', '=', 'DEMO')
      .orderBy('passes.id')
      .executeTakeFirstOrThrow();
    const main = await guardOf('DEMO');
    return {
      ...main,
      solo: await guardOf('SOLO'),
      resident: { societyCode: 'DEMO', phone: pass.phone, pin, name: pass.name, flatLabel: pass.label },
      passCode: pass.code,
    };
  } finally {
    await database.close();
  }
}
