import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectKind } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * The office's visitor log pages a society's visits newest first under any mix of filters. Each
 * filter leads an index that ends in (created_at, id), so a page seeks to its place and reads its
 * fifty rows in order however many visits the society holds; a flat's is visits_flat_history.
 */
const LOG: [index: string, table: string, columns: string[]][] = [
  ['visits_log', 'visits', ['society_id', 'created_at', 'id']],
  // Led by the society so that the board's query (a gate's open visits) never takes it over
  // visits_gate_status and walks the gate's whole history.
  ['visits_log_gate', 'visits', ['society_id', 'gate_id', 'created_at', 'id']],
  ['visits_log_type', 'visits', ['society_id', 'type', 'created_at', 'id']],
  ['visits_log_status', 'visits', ['society_id', 'status', 'created_at', 'id']],
  ['visits_log_via', 'visits', ['society_id', 'decided_via', 'created_at', 'id']],
  // The audit trail pages by id; attendance is read a society's month at a time.
  ['audit_society_id', 'audit', ['society_id', 'id']],
  ['attendance_society_in', 'attendance', ['society_id', 'in_at']],
];

/** Trigram indexes for the log's text search where the server has pg_trgm (it ships with PostgreSQL's contrib). */
const TRIGRAM: [index: string, column: string][] = [
  ['visits_name_trgm', 'visitor_name'],
  ['visits_company_trgm', 'company'],
];

async function hasTrigrams(db: AnyDb): Promise<boolean> {
  const found = await sql<{ n: number }>`
    select count(*) as n from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  if (Number(found.rows[0]?.n ?? 0) === 0) return false;
  await sql`create extension if not exists pg_trgm`.execute(db);
  return true;
}

/** SQLite's trigram index of the visitor's name and company, kept by triggers in each writer's transaction. */
export const VISITS_TEXT = 'visits_text';

const SQLITE_TEXT = [
  `create virtual table ${VISITS_TEXT} using fts5(visitor_name, company, content='visits', content_rowid='id', tokenize='trigram')`,
  `insert into ${VISITS_TEXT}(${VISITS_TEXT}) values ('rebuild')`,
  `create trigger visits_text_added after insert on visits begin
     insert into ${VISITS_TEXT}(rowid, visitor_name, company) values (new.id, new.visitor_name, new.company); end`,
  `create trigger visits_text_removed after delete on visits begin
     insert into ${VISITS_TEXT}(${VISITS_TEXT}, rowid, visitor_name, company)
       values ('delete', old.id, old.visitor_name, old.company); end`,
  `create trigger visits_text_changed after update of visitor_name, company on visits begin
     insert into ${VISITS_TEXT}(${VISITS_TEXT}, rowid, visitor_name, company)
       values ('delete', old.id, old.visitor_name, old.company);
     insert into ${VISITS_TEXT}(rowid, visitor_name, company) values (new.id, new.visitor_name, new.company); end`,
];

export function officeLog(kind: DialectKind): Migration {
  return {
    async up(db: AnyDb) {
      for (const [index, table, columns] of LOG) {
        await db.schema.createIndex(index).on(table).columns(columns).execute();
      }
      if (kind === 'postgres' && (await hasTrigrams(db))) {
        for (const [index, column] of TRIGRAM) {
          await sql`create index ${sql.id(index)} on visits using gin (${sql.id(column)} gin_trgm_ops)`.execute(
            db,
          );
        }
      }
      if (kind === 'sqlite') for (const statement of SQLITE_TEXT) await sql.raw(statement).execute(db);
    },
    async down(db: AnyDb) {
      if (kind === 'postgres') {
        for (const [index] of TRIGRAM) await sql`drop index if exists ${sql.id(index)}`.execute(db);
      } else {
        for (const trigger of ['visits_text_added', 'visits_text_removed', 'visits_text_changed'])
          await sql.raw(`drop trigger ${trigger}`).execute(db);
        await sql.raw(`drop table ${VISITS_TEXT}`).execute(db);
      }
      for (const [index] of LOG) await db.schema.dropIndex(index).execute();
    },
  };
}
