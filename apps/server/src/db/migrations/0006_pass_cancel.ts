import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/** When a resident took a pass back: from then on the gate knows its code no more than a made-up one. */
export function passCancel(kind: DialectKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('passes').addColumn('cancelled_at', time).execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('passes').dropColumn('cancelled_at').execute();
    },
  };
}
