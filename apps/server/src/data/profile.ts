import type { Database } from '../db/database.ts';
import type { ProfileRow } from './rows.ts';

/** The signed-in guard's name and language, gate and society, and the society's no-answer rule. */
export function guardProfile(database: Database, guardId: number): Promise<ProfileRow> {
  return database.db
    .selectFrom('guards')
    .innerJoin('gates', 'gates.id', 'guards.gate_id')
    .innerJoin('societies', 'societies.id', 'guards.society_id')
    .select([
      'guards.name',
      'guards.language',
      'gates.name as gate',
      'societies.name as society',
      'societies.code',
      'societies.no_answer_after_sec',
      'societies.no_answer_default',
    ])
    .where('guards.id', '=', guardId)
    .executeTakeFirstOrThrow();
}
