import type { Database } from '../db/database.ts';
import { societyId } from './commands.ts';
import { csvLine } from './csv.ts';

const HEADER = [
  'id',
  'created_at',
  'gate',
  'flat',
  'type',
  'status',
  'visitor_name',
  'company',
  'purpose',
  'decided_via',
  'decided_by',
  'override_reason',
  'decided_at',
  'entered_at',
  'closed_at',
  'photo_kept',
];

const PAGE = 1000;
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * The society's visits since `since`, oldest first, as CSV lines handed to `write` a page at a
 * time, so that a year of visits never sits in memory at once. Photos stay out; the last column says
 * whether one is still kept. Gives how many visits were written.
 */
export async function exportVisits(
  database: Database,
  societyCode: string,
  since: number,
  write: (text: string) => Promise<void> | void,
): Promise<number> {
  const sid = await societyId(database, societyCode);
  await write(csvLine(HEADER));
  let after = 0;
  let n = 0;
  for (;;) {
    const rows = await database.db
      .selectFrom('visits')
      .innerJoin('gates', 'gates.id', 'visits.gate_id')
      .innerJoin('flats', 'flats.id', 'visits.flat_id')
      .select((eb) => [
        'visits.id',
        'visits.created_at',
        'gates.name as gate',
        'flats.label as flat',
        'visits.type',
        'visits.status',
        'visits.visitor_name',
        'visits.company',
        'visits.purpose',
        'visits.decided_via',
        'visits.decided_by_name',
        'visits.override_reason',
        'visits.decided_at',
        'visits.entered_at',
        'visits.closed_at',
        eb.case().when('visits.photo_id', 'is not', null).then(1).else(0).end().as('has_photo'),
      ])
      .where('visits.society_id', '=', sid)
      .where('visits.created_at', '>=', since)
      .where('visits.id', '>', after)
      .orderBy('visits.id')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) return n;
    let text = '';
    for (const v of rows) {
      text += csvLine([
        v.id,
        iso(v.created_at),
        v.gate,
        v.flat,
        v.type,
        v.status,
        v.visitor_name,
        v.company,
        v.purpose,
        v.decided_via,
        v.decided_by_name,
        v.override_reason,
        iso(v.decided_at),
        iso(v.entered_at),
        iso(v.closed_at),
        Number(v.has_photo) === 1 ? 'yes' : 'no',
      ]);
    }
    await write(text);
    n += rows.length;
    after = rows[rows.length - 1].id;
    if (rows.length < PAGE) return n;
  }
}
