/*
 * Checks when the server's start accepts an office key and when it refuses one, on each database
 * kind. A different key is fine until an account has its second step on; from then on only the key
 * last accepted passes. The two tests share one database and one key and must run in order,
 * because the second expects the key the first ended with.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOfficeAdmin } from '../src/data/office-admins.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { checkOfficeKey, StartupError } from '../src/startup.ts';
import { DATABASES, freshDatabaseUrl } from './helper.ts';

/**
 * With no key file given, the refusal speaks of the TOVIRA_OFFICE_KEY variable instead of a file.
 */
const given = { officeKeyFile: null, officeKeyGenerated: false };

describe.each(DATABASES)('checkOfficeKey on %s', (kind) => {
  let database: Database;
  let drop: () => Promise<void>;
  let dir: string;
  const first = randomBytes(32);
  beforeAll(async () => {
    const fresh = await freshDatabaseUrl(kind);
    drop = fresh.drop;
    database = openDatabase(fresh.url);
    await migrate(database);
    dir = mkdtempSync(join(tmpdir(), 'tovira-office-key-'));
  });
  // The connection is closed before the database under it is dropped.
  afterAll(async () => {
    await database.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets a new key stand while no account has its second step sealed with the old one', async () => {
    await checkOfficeKey(database, first, given);
    await checkOfficeKey(database, first, given);
    const other = randomBytes(32);
    await checkOfficeKey(database, other, given);
    // Going back to the first key leaves it as the one last accepted, which the next test builds
    // on.
    await checkOfficeKey(database, first, given);
  });

  it('refuses another key once an account depends on it, and removes a key file this start made', async () => {
    const society = await database.db
      .insertInto('societies')
      .values({
        code: 'KEYS',
        name: 'Keys',
        paused: 0,
        no_answer_after_sec: 60,
        no_answer_default: 'deny',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const admin = await createOfficeAdmin(database, {
      societyId: society.id,
      name: 'Two Step',
      phone: '+919811100000',
      password: 'a-long-password',
    });
    // The columns are set directly, without enrolling. The text is not really sealed, yet the
    // right key passes below, so the check does not depend on opening it.
    await database.db
      .updateTable('office_admins')
      .set({ totp_on: 1, totp_secret: 'v1.sealed' })
      .where('id', '=', admin.id)
      .execute();
    await checkOfficeKey(database, first, given);
    await expect(checkOfficeKey(database, randomBytes(32), given)).rejects.toThrow(
      /office key in TOVIRA_OFFICE_KEY is not the one .* reset-2fa/,
    );
    const file = join(dir, 'office-key');
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`);
    // Turns the rejection into a value, so that its class and message can both be checked. The
    // file just written is passed as made by this start, which is the case in which it must be
    // gone afterwards.
    const err = await checkOfficeKey(database, randomBytes(32), {
      officeKeyFile: file,
      officeKeyGenerated: true,
    }).catch((e) => e);
    expect(err).toBeInstanceOf(StartupError);
    expect(err.message).toMatch(/office key file .* is missing.*Restore the original office-key file/);
    expect(existsSync(file)).toBe(false);
  });
});
