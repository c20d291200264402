import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/** The channel each instance listens on for raised versions (PostgreSQL). */
export const VERSIONS_CHANNEL = 'tovira_versions';

const bumpSos = (society: string) =>
  `update societies set sos_version = sos_version + 1 where id = ${society}`;
const bumpAuth = (society: string) =>
  `update societies set auth_epoch = auth_epoch + 1 where id = ${society}`;

/**
 * What raises which version, as [trigger, table, event, condition, statement]. Triggers rather than
 * calls beside each write: every writer (a route, the admin command line, a script) then raises them
 * in its own transaction, so a cached SOS list or token can never outlive the change.
 * A token's caller is cached until its society's sign-in epoch moves: a revoked or deleted token,
 * a guard deactivated, moved or renamed, a resident moved or removed, a society paused or resumed.
 */
function triggers(kind: DialectKind): [string, string, string, string | null, string][] {
  const changed = (col: string) =>
    kind === 'postgres' ? `old.${col} is distinct from new.${col}` : `old.${col} is not new.${col}`;
  const any = (...cols: string[]) => cols.map(changed).join(' or ');
  return [
    ['sos_added', 'sos_alerts', 'insert', null, bumpSos('new.society_id')],
    ['sos_changed', 'sos_alerts', 'update', null, bumpSos('new.society_id')],
    ['sos_removed', 'sos_alerts', 'delete', null, bumpSos('old.society_id')],
    ['token_revoked', 'tokens', 'update', any('revoked_at'), bumpAuth('new.society_id')],
    ['token_removed', 'tokens', 'delete', null, bumpAuth('old.society_id')],
    ['guard_changed', 'guards', 'update', any('active', 'gate_id', 'name'), bumpAuth('new.society_id')],
    ['guard_removed', 'guards', 'delete', null, bumpAuth('old.society_id')],
    [
      'resident_changed',
      'residents',
      'update',
      any('flat_id', 'name', 'can_answer'),
      bumpAuth('new.society_id'),
    ],
    ['resident_removed', 'residents', 'delete', null, bumpAuth('old.society_id')],
    ['society_paused', 'societies', 'update', any('paused'), bumpAuth('new.id')],
  ];
}

async function createSqliteTriggers(db: AnyDb): Promise<void> {
  for (const [name, table, event, when, statement] of triggers('sqlite')) {
    await sql
      .raw(
        `create trigger ${name} after ${event} on ${table} for each row ${when ? `when ${when}` : ''}
         begin ${statement}; end`,
      )
      .execute(db);
  }
}

/**
 * PostgreSQL also tells every listening instance of a raised version, in the same transaction (so
 * only once it commits): a steady poll then needs no query at all.
 */
async function createPostgresTriggers(db: AnyDb): Promise<void> {
  for (const [name, table, event, when, statement] of triggers('postgres')) {
    const row = event === 'delete' ? 'old' : 'new';
    await sql
      .raw(
        `create function ${name}() returns trigger language plpgsql as $$
         begin ${statement}; return ${row}; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${name} after ${event} on ${table} for each row ${when ? `when (${when})` : ''}
         execute function ${name}()`,
      )
      .execute(db);
  }
  await sql
    .raw(
      `create function gate_version_told() returns trigger language plpgsql as $$
       begin perform pg_notify('${VERSIONS_CHANNEL}', 'g:' || new.id || ':' || new.board_version); return new; end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger gate_version_told after update of board_version on gates for each row
       execute function gate_version_told()`,
    )
    .execute(db);
  await sql
    .raw(
      `create function society_versions_told() returns trigger language plpgsql as $$
       begin perform pg_notify('${VERSIONS_CHANNEL}',
         's:' || new.id || ':' || new.sos_version || ':' || new.auth_epoch); return new; end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger society_versions_told after update on societies for each row
       when (old.sos_version is distinct from new.sos_version or old.auth_epoch is distinct from new.auth_epoch)
       execute function society_versions_told()`,
    )
    .execute(db);
}

/**
 * Per society, the version of its open SOS list and the epoch of its sign-ins, each raised in the
 * transaction of every change to them.
 */
export function versions(kind: DialectKind): Migration {
  const names = [...triggers(kind).map(([name, table]) => [name, table])];
  if (kind === 'postgres') names.push(['gate_version_told', 'gates'], ['society_versions_told', 'societies']);
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('societies')
        .addColumn('sos_version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('societies')
        .addColumn('auth_epoch', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      if (kind === 'postgres') await createPostgresTriggers(db);
      else await createSqliteTriggers(db);
    },
    async down(db: AnyDb) {
      for (const [name, table] of names) {
        await sql.raw(`drop trigger ${name}${kind === 'postgres' ? ` on ${table}` : ''}`).execute(db);
        if (kind === 'postgres') await sql.raw(`drop function ${name}()`).execute(db);
      }
      await db.schema.alterTable('societies').dropColumn('auth_epoch').execute();
      await db.schema.alterTable('societies').dropColumn('sos_version').execute();
    },
  };
}
