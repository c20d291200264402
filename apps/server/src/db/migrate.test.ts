import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASES, freshDatabaseUrl } from '../../test/helper.ts';
import { type Database, openDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { initial } from './migrations/0001_initial.ts';
import { MIGRATIONS } from './migrations/index.ts';

const NAMES = MIGRATIONS.map(([name]) => name);

async function ranNames(database: Database): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
    database.db,
  );
  return rows.rows.map((r) => r.name);
}

async function databaseId(database: Database): Promise<string> {
  const row = await database.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'database_id')
    .executeTakeFirstOrThrow();
  return row.value;
}

for (const kind of DATABASES) {
  describe(`migrate [${kind}]`, () => {
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      for (const c of cleanups.splice(0).reverse()) await c();
    });
    const open = async () => {
      const fresh = await freshDatabaseUrl(kind);
      cleanups.push(fresh.drop);
      const connect = () => {
        const database = openDatabase(fresh.url);
        cleanups.push(() => database.close());
        return database;
      };
      return { connect, database: connect() };
    };

    it('leaves a fresh database with exactly the listed migrations, in order', async () => {
      const { database } = await open();
      await migrate(database);
      expect(NAMES[0]).toBe('0001_initial');
      expect(await ranNames(database)).toEqual(NAMES);
      expect(NAMES).toEqual([...NAMES].sort());
    });

    it('brings a database made by the first migration up to date, keeping its rows, and again as a no-op', async () => {
      const { database, connect } = await open();
      // As the server left databases before migrations had files of their own.
      const first = new Migrator({
        db: database.db,
        provider: { getMigrations: async () => ({ '0001_initial': initial(kind) }) },
      });
      expect((await first.migrateToLatest()).error).toBeUndefined();
      expect(await ranNames(database)).toEqual(['0001_initial']);
      const id = await databaseId(database);
      await database.db
        .insertInto('societies')
        .values({
          code: 'KEEP',
          name: 'Kept',
          paused: 0,
          no_answer_after_sec: 90,
          no_answer_default: 'deny',
          created_at: 1,
        })
        .execute();

      await migrate(database);
      // A restarted server opens the database anew.
      const again = connect();
      await migrate(again);
      expect(await ranNames(again)).toEqual(NAMES);
      expect(await databaseId(again)).toBe(id);
      expect(await again.db.selectFrom('societies').select('code').execute()).toEqual([{ code: 'KEEP' }]);
    });

    it('refuses a database that a newer version has changed, naming what it does not know, and changes nothing', async () => {
      const { database } = await open();
      await migrate(database);
      await sql`insert into kysely_migration (name, timestamp) values ('9001_from_the_future', '2030-01-01T00:00:00.000Z')`.execute(
        database.db,
      );
      await expect(migrate(database)).rejects.toThrow(
        /^this database was made by a newer version of Tovira Gate \(.*9001_from_the_future\)/,
      );
      expect(await ranNames(database)).toEqual([...NAMES, '9001_from_the_future'].sort());
    });

    // SQLite serves one instance; PostgreSQL deployments start several at once.
    if (kind === 'postgres') {
      it('runs each migration once when instances start at the same moment', async () => {
        const { connect } = await open();
        const instances = [connect(), connect(), connect()];
        await Promise.all(instances.map(migrate));
        expect(await ranNames(instances[0])).toEqual(NAMES);
      });
    }
  });
}
