import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guardToken } from '../../../test/api.ts';
import { DATABASES, freshDatabaseUrl, type RunningServer, startServer } from '../../../test/helper.ts';
import { openDatabase } from '../database.ts';
import { MIGRATIONS } from './index.ts';

type Change = (s: RunningServer, society: number) => Promise<unknown>;

/** What each change does to the society's versions: whether it raises the SOS version and the sign-in epoch. */
const CHANGES: [name: string, sos: boolean, auth: boolean, change: Change][] = [
  [
    'an SOS raised',
    true,
    false,
    (s, id) =>
      sql`insert into sos_alerts (society_id, flat_id, resident_id, kind, note, person, created_at)
          values (${id}, null, null, 'fire', null, null, 1)`.execute(s.database.db),
  ],
  [
    'an SOS acknowledged',
    true,
    false,
    (s, id) => sql`update sos_alerts set acked_at = 2 where society_id = ${id}`.execute(s.database.db),
  ],
  [
    'an SOS removed',
    true,
    false,
    (s, id) => sql`delete from sos_alerts where society_id = ${id}`.execute(s.database.db),
  ],
  [
    'a token revoked',
    false,
    true,
    (s, id) => sql`update tokens set revoked_at = 3 where society_id = ${id}`.execute(s.database.db),
  ],
  [
    'a token used (renewed)',
    false,
    false,
    (s, id) => sql`update tokens set last_used_at = 4 where society_id = ${id}`.execute(s.database.db),
  ],
  [
    'a token removed',
    false,
    true,
    (s, id) => sql`delete from tokens where society_id = ${id}`.execute(s.database.db),
  ],
  [
    'a guard deactivated',
    false,
    true,
    (s, id) => sql`update guards set active = 0 where society_id = ${id}`.execute(s.database.db),
  ],
  [
    'a guard renamed',
    false,
    true,
    (s, id) => sql`update guards set name = name || '!' where society_id = ${id}`.execute(s.database.db),
  ],
  [
    'a guard given its own PIN digits',
    false,
    false,
    (s, id) => sql`update guards set pin_digits = 4 where society_id = ${id}`.execute(s.database.db),
  ],
  [
    'a resident no longer answering',
    false,
    true,
    (s, id) => sql`update residents set can_answer = 0 where society_id = ${id}`.execute(s.database.db),
  ],
  [
    'the society paused',
    false,
    true,
    (s, id) => sql`update societies set paused = 1 where id = ${id}`.execute(s.database.db),
  ],
  [
    // Pass creation locks the society's row so; that must not end every sign-in of the society.
    'the society row locked by a no-op write',
    false,
    false,
    (s, id) => sql`update societies set paused = paused where id = ${id}`.execute(s.database.db),
  ],
];

for (const kind of DATABASES) {
  describe(`the 0009_versions triggers [${kind}]`, () => {
    let s: RunningServer;
    let society: number;
    let other: number;
    const versions = async (id: number) =>
      (
        await sql<{ sos: number; auth: number }>`select sos_version as sos, auth_epoch as auth from societies
          where id = ${id}`.execute(s.database.db)
      ).rows[0];

    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      // Signed in, so that the society has tokens to revoke and remove.
      for (let i = 0; i < 2; i++) await guardToken(s);
      const ids = await sql<{ id: number; code: string }>`select id, code from societies`.execute(
        s.database.db,
      );
      society = ids.rows.find((r) => r.code === 'DEMO')?.id as number;
      other = ids.rows.find((r) => r.code === 'SOLO')?.id as number;
    });
    afterAll(() => s.close());

    it('comes down and goes up again on a database holding rows', async () => {
      const fresh = await freshDatabaseUrl(kind);
      const database = openDatabase(fresh.url);
      try {
        const upTo = MIGRATIONS.filter(([name]) => name <= '0009_versions');
        const migrator = new Migrator({
          db: database.db,
          provider: {
            getMigrations: async () => Object.fromEntries(upTo.map(([n, make]) => [n, make(kind)])),
          },
        });
        expect((await migrator.migrateToLatest()).error).toBeUndefined();
        await sql`insert into societies (code, name, paused, no_answer_after_sec, no_answer_default, created_at)
          values ('OLD', 'Old', 0, 90, 'deny', 1)`.execute(database.db);
        expect((await migrator.migrateDown()).error).toBeUndefined();
        // Without the columns the triggers wrote to, a change that fired one still goes through.
        await sql`update societies set paused = 1 where code = 'OLD'`.execute(database.db);
        expect((await migrator.migrateToLatest()).error).toBeUndefined();
        const row = await sql<{ paused: number; sos_version: number; auth_epoch: number }>`
          select paused, sos_version, auth_epoch from societies where code = 'OLD'`.execute(database.db);
        expect(row.rows).toEqual([{ paused: 1, sos_version: 1, auth_epoch: 1 }]);
      } finally {
        await database.close();
        await fresh.drop();
      }
    });

    it.each(CHANGES)(
      '%s raises the SOS version: %s, the sign-in epoch: %s (that society alone)',
      async (_name, sos, auth, change) => {
        const before = await versions(society);
        const elsewhere = await versions(other);
        await change(s, society);
        const after = await versions(society);
        expect({ sos: after.sos > before.sos, auth: after.auth > before.auth }).toEqual({ sos, auth });
        expect(await versions(other)).toEqual(elsewhere);
      },
    );
  });
}
