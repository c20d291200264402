import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * When each token was last used (written at most hourly, so an idle token can expire), and the
 * indexes of the per-resident and per-flat counts that pass creation and sign-out make.
 */
export function tokenUse(kind: DialectKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('tokens').addColumn('last_used_at', time).execute();
      await db.schema.createIndex('tokens_resident').on('tokens').column('resident_id').execute();
      await db.schema
        .createIndex('passes_flat_live')
        .on('passes')
        .columns(['flat_id', 'valid_until'])
        .execute();
      await db.schema
        .createIndex('passes_resident_made')
        .on('passes')
        .columns(['resident_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('pass_attempts_guard')
        .on('pass_attempts')
        .columns(['guard_id', 'at'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('pass_attempts_guard').execute();
      await db.schema.dropIndex('passes_resident_made').execute();
      await db.schema.dropIndex('passes_flat_live').execute();
      await db.schema.dropIndex('tokens_resident').execute();
      await db.schema.alterTable('tokens').dropColumn('last_used_at').execute();
    },
  };
}
