import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';
import { initial } from './0001_initial.ts';
import { devices } from './0002_devices.ts';
import { tokenUse } from './0003_token_use.ts';
import { flatWaiting } from './0004_flat_waiting.ts';
import { push } from './0005_push.ts';
import { passCancel } from './0006_pass_cancel.ts';
import { recordsKept } from './0007_records_kept.ts';
import { flatLists } from './0008_flat_lists.ts';
import { versions } from './0009_versions.ts';
import { photos } from './0010_photos.ts';
import { office } from './0011_office.ts';
import { officeLog } from './0012_office_log.ts';

/**
 * Every change to the tables, in order, by the name a database records once it has run it. A new
 * change gets a new file and a line at the end, named so that it sorts last (the migrator runs
 * them by name); a file that has run anywhere never changes, since databases keep only its name.
 */
export const MIGRATIONS: readonly (readonly [name: string, make: (kind: DialectKind) => Migration])[] = [
  ['0001_initial', initial],
  ['0002_devices', devices],
  ['0003_token_use', tokenUse],
  ['0004_flat_waiting', flatWaiting],
  ['0005_push', push],
  ['0006_pass_cancel', passCancel],
  ['0007_records_kept', recordsKept],
  ['0008_flat_lists', flatLists],
  ['0009_versions', versions],
  ['0010_photos', photos],
  ['0011_office', office],
  ['0012_office_log', officeLog],
];

export function migrationsFor(kind: DialectKind): Record<string, Migration> {
  return Object.fromEntries(MIGRATIONS.map(([name, make]) => [name, make(kind)]));
}
