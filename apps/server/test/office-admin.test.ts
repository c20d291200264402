/*
 * Drives the admin program's society, flat, guard, resident and export commands in the test
 * process, and checks both what they print and what the running server then does. One server and
 * one temporary directory serve the whole group for each database kind. The order matters in
 * places: the first test expects the counts of a fresh database, and later tests add guards,
 * residents and visits to it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/run-admin.ts';
import { api, expectOk, newVisit } from './api.ts';
import {
  DATABASES,
  guardLogin,
  type RunningServer,
  residentLogin,
  residentPass,
  residentSos,
  startServer,
  TEST_SECRET,
  TestClock,
  TOKEN_CACHE_MS,
} from './helper.ts';

describe.each(DATABASES)('the office commands on %s', (kind) => {
  let s: RunningServer;
  let dir: string;
  const clock = new TestClock();
  // The working directory is the temporary one, so bare file names such as more.csv and visits.csv
  // are read and written there. Without a second argument the command gets an input that ends at
  // once.
  const admin = async (argv: string[], stdin?: string) => {
    let stdout = '';
    let stderr = '';
    const code = await runAdmin({
      argv,
      stdin: Readable.from(stdin === undefined ? [] : [stdin]),
      stdout: { write: (t: string) => (stdout += t) },
      stderr: { write: (t: string) => (stderr += t) },
      env: { DATABASE_URL: s.databaseUrl, TOVIRA_PIN_SECRET: TEST_SECRET },
      cwd: dir,
    });
    return { code, stdout, stderr };
  };
  // Insists on success and an empty error output before parsing, so a failed command shows up as
  // such and not as a JSON error.
  const json = async (argv: string[]) => {
    const r = await admin([...argv, '--json']);
    expect(r).toMatchObject({ code: 0, stderr: '' });
    return JSON.parse(r.stdout);
  };

  beforeAll(async () => {
    s = await startServer({ kind, clock });
    dir = mkdtempSync(join(tmpdir(), 'tovira-office-'));
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists societies, gates and daily help, as columns and as JSON', async () => {
    // One gate and one guard hold for the data the server starts with. The guard test below adds
    // more guards, so this check has to run before it.
    expect(await json(['society', 'list'])).toEqual([
      {
        code: 'DEMO',
        name: 'Green Park Residency',
        paused: false,
        gates: 1,
        flats: expect.any(Number),
        guards: 1,
        residents: expect.any(Number),
      },
      expect.objectContaining({ code: 'SOLO' }),
    ]);
    expect(await json(['gates', 'list', 'DEMO'])).toEqual([
      { id: expect.any(Number), name: 'Main Gate', guards: 1 },
    ]);
    const help = await json(['help', 'list', 'demo']);
    expect(help.length).toBeGreaterThan(0);
    expect(help[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      role: expect.any(String),
      code: expect.any(String),
      flats: expect.any(String),
      policeVerified: expect.any(Boolean),
    });
    const table = await admin(['society', 'list']);
    expect(table.stdout.split('\n')[0].split(/ {2,}/)).toEqual([
      'CODE',
      'NAME',
      'PAUSED',
      'GATES',
      'FLATS',
      'GUARDS',
      'RESIDENTS',
    ]);
    expect(table.stdout).toMatch(/\nDEMO +Green Park Residency +no +1 +\d+ +1 +\d+\n/);
    // Checks the shape alone for these three. The command line is passed as the message so that a
    // failure tells which of them broke.
    for (const argv of [
      ['guards', 'list', 'DEMO'],
      ['flats', 'list', 'DEMO'],
      ['residents', 'list', 'DEMO'],
    ])
      expect(Array.isArray(await json(argv)), argv.join(' ')).toBe(true);
    expect(await json(['lockouts', 'DEMO'])).toEqual({ lockouts: [], wrong: [] });
    expect(await json(['pass-guesses', 'DEMO'])).toMatchObject({ lastHour: 0, onAlert: false });
  });

  it('imports only the flats the society does not have yet, and says which', async () => {
    // Looks the value up through the list command each time it is called, so it can be compared
    // before and after the imports.
    const occupancy = async () =>
      ((await json(['flats', 'list', 'DEMO'])) as { label: string; occupancy: string }[]).find(
        (f) => f.label === 'A-101',
      )?.occupancy;
    const was = await occupancy();
    // The file gives A-101 the opposite of its present state. With the same value, an import that
    // overwrote the flat would go unnoticed.
    const other = was === 'vacant' ? 'occupied' : 'vacant';
    writeFileSync(join(dir, 'more.csv'), `wing,number,occupancy\nA,101,${other}\nZ,1,occupied\nZ,2,vacant\n`);
    const first = await admin(['flats', 'import', 'DEMO', 'more.csv']);
    expect(first).toEqual({
      code: 0,
      stdout: 'Imported 2 flats into DEMO: Z-1, Z-2\nAlready there, left as they are: A-101\n',
      stderr: '',
    });
    // The same file again: Z-1 and Z-2 now exist as well, so nothing is imported, and the command
    // reports all three flats as already there.
    const again = await admin(['flats', 'import', 'DEMO', 'more.csv']);
    expect(again.stdout).toBe(
      'Imported 0 flats into DEMO\nAlready there, left as they are: A-101, Z-1, Z-2\n',
    );
    expect(await occupancy()).toBe(was);
  });

  it("reuses a deactivated guard's name, gives a deactivated guard a new PIN, and reactivates them", async () => {
    // Adds a guard of one fixed name with the PIN on standard input. Calls differ by PIN, so a
    // refusal on the second one is about the name.
    const add = (pin: string) => admin(['guard', 'add', 'DEMO', '--name', 'Mohan Lal'], `${pin}\n`);
    expect((await add('612345')).code).toBe(0);
    expect((await admin(['guard', 'deactivate', 'DEMO', 'Mohan Lal'])).code).toBe(0);
    // A new guard may take the name of one who left; the old one keeps their rows.
    expect((await add('623456')).code).toBe(0);
    // Now an active guard holds the name, beside the deactivated one, so a further add is refused.
    const twice = await add('634567');
    expect(twice).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/guard named Mohan Lal already exists/),
    });
    // Two guards share the name here, one of them active, and that is enough to refuse the
    // command.
    const refused = await admin(['guard', 'reactivate', 'DEMO', 'Mohan Lal']);
    expect(refused).toMatchObject({ code: 1, stderr: 'Error: The guard Mohan Lal is active\n' });

    // From here both guards of this name are inactive. The PIN is set first and the guard
    // reactivated afterwards.
    expect((await admin(['guard', 'deactivate', 'DEMO', 'Mohan Lal'])).code).toBe(0);
    expect(await admin(['guard', 'set-pin', 'DEMO', 'Mohan Lal'], '645678\n')).toMatchObject({
      code: 0,
      stdout: 'New PIN set for Mohan Lal\n',
    });
    // The new PIN is stored but must not sign anyone in while its guard is deactivated.
    expect(
      (await api(s, 'POST', '/auth/guard/login', { body: { societyCode: 'DEMO', pin: '645678' } })).status,
    ).toBe(401);
    expect(await admin(['guard', 'reactivate', 'DEMO', 'Mohan Lal'])).toMatchObject({
      code: 0,
      stdout: 'Guard Mohan Lal reactivated\n',
    });
    // Success here shows that set-pin and reactivate picked the same one of the two guards; had
    // they picked different ones, this PIN would still belong to an inactive guard.
    expectOk(await api(s, 'POST', '/auth/guard/login', { body: { societyCode: 'DEMO', pin: '645678' } }));
    const guards = (await json(['guards', 'list', 'DEMO'])) as { name: string; active: boolean }[];
    // Sorted so that the order of two guards with one name doesn't matter. The default sort
    // compares as text and puts false before true: one guard stayed inactive, the other came back.
    expect(
      guards
        .filter((g) => g.name === 'Mohan Lal')
        .map((g) => g.active)
        .sort(),
    ).toEqual([false, true]);
  });

  it('edits a resident', async () => {
    expect(
      (
        await admin(
          ['resident', 'add', 'DEMO', '--flat', 'A-102', '--name', 'Kiran Rao', '--phone', '9000011111'],
          '2468\n',
        )
      ).code,
    ).toBe(0);
    // The resident is found by phone, and name, flat and the right to answer change in one
    // command.
    const edited = await admin([
      'resident',
      'edit',
      'DEMO',
      '9000011111',
      '--name',
      'Kiran R. Rao',
      '--flat',
      'A-103',
      '--no-answer',
    ]);
    expect(edited).toEqual({ code: 0, stdout: 'Resident with the phone 9000011111 changed\n', stderr: '' });
    const list = (await json(['residents', 'list', 'DEMO'])) as { phone: string }[];
    expect(list.find((r) => r.phone === '9000011111')).toMatchObject({
      name: 'Kiran R. Rao',
      flat: 'A-103',
      answers: false,
    });
    // In turn: nothing to change, two options that contradict each other, a flat that doesn't
    // exist and a phone nobody has. Each must exit with 1 and say why.
    for (const [argv, error] of [
      [['resident', 'edit', 'DEMO', '9000011111'], /Give --name, --flat, --answer or --no-answer/],
      [['resident', 'edit', 'DEMO', '9000011111', '--answer', '--no-answer'], /not both/],
      [['resident', 'edit', 'DEMO', '9000011111', '--flat', 'Q-9'], /No flat labelled Q-9/],
      [['resident', 'edit', 'DEMO', '9999999999', '--name', 'X'], /No resident with the phone 9999999999/],
    ] as const) {
      const r = await admin([...argv]);
      expect(r.code, argv.join(' ')).toBe(1);
      expect(r.stderr).toMatch(error);
    }
  });

  it('removes a resident with their devices, and their name and phone from every record', async () => {
    const NAME = 'Zoya Quraishi';
    const PHONE = '9000012345';
    expect(
      (
        await admin(
          ['resident', 'add', 'DEMO', '--flat', 'B-1204', '--name', NAME, '--phone', PHONE],
          '1357\n',
        )
      ).code,
    ).toBe(0);
    const token = await residentLogin(s, PHONE, '1357');
    const guard = await guardLogin(s);
    // From here on the resident leaves traces in several tables: an answered visit, an alert and a
    // pass. The removal has to deal with each of them, so a new kind of record that holds a
    // resident's name or phone should get a trace here too.
    const visit = await newVisit(s, guard, { type: 'guest', flatId: s.demo.resident.flatId, name: 'Asha' });
    expectOk(
      await api(s, 'POST', `/resident/visits/${visit.id}/answer`, { token, body: { answer: 'approve' } }),
    );
    await residentSos(s, token, 'medical', 'chest pain');
    await residentPass(s, token, 'Ravi Cousin');
    const rid = await s.database.db
      .selectFrom('residents')
      .select(['id', 'society_id'])
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow();
    // Inserted directly, so no browser has to subscribe. With the sign-in above it makes up the "2
    // sign-ins and devices" of the expected message.
    await s.database.db
      .insertInto('push_subscriptions')
      .values({
        society_id: rid.society_id,
        resident_id: rid.id,
        device_hash: 'd'.repeat(64),
        endpoint: 'https://push.example/zoya',
        p256dh: 'p',
        auth: 'a',
        created_at: clock.time,
        failures: 0,
      })
      .execute();
    // Writes out audit rows that are still pending. Otherwise one with the resident's name could
    // reach the table after the removal and escape it.
    await s.app.auditTrail.flush();

    const removed = await admin(['resident', 'remove', 'DEMO', PHONE]);
    expect(removed).toEqual({
      code: 0,
      stdout: `Resident with the phone ${PHONE} removed with 2 sign-ins and devices; 5 past records name them "Former resident"\n`,
      stderr: '',
    });

    // No table holds the name or the phone any more.
    const tables = (await s.database.db.introspection.getTables())
      .map((t) => t.name)
      .filter((t) => !t.startsWith('kysely_'));
    // Gathers the names of offending tables instead of stopping at the first, so a failure shows
    // every place that was missed.
    const holding: string[] = [];
    for (const t of tables) {
      // Reads whole rows of every listed table and searches them as text, so a column or table
      // added later is covered without a change here.
      const rows = (await sql`select * from ${sql.table(t)}`.execute(s.database.db)).rows;
      const text = JSON.stringify(rows);
      if (text.includes(NAME) || text.includes(PHONE)) holding.push(t);
    }
    expect(holding).toEqual([]);
    // The visit itself stays; its decision now carries the neutral name in place of the
    // resident's.
    const decided = await s.database.db
      .selectFrom('visits')
      .select('decided_by_name')
      .where('id', '=', Number(visit.id))
      .executeTakeFirstOrThrow();
    expect(decided.decided_by_name).toBe('Former resident');
    // The pass outlives the resident too, with its link to them cleared, whereas the push
    // subscription below must be gone.
    const pass = await s.database.db
      .selectFrom('passes')
      .select('resident_id')
      .where('visitor_name', '=', 'Ravi Cousin')
      .executeTakeFirstOrThrow();
    expect(pass.resident_id).toBeNull();
    const subs = await s.database.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('resident_id', '=', rid.id)
      .execute();
    expect(subs).toEqual([]);

    // The server may go on accepting a token it has cached for up to TOKEN_CACHE_MS, so the clock
    // is moved one millisecond past that before the token must fail.
    clock.advance(TOKEN_CACHE_MS + 1);
    expect((await api(s, 'GET', '/resident/visits', { token })).status).toBe(401);
    expect((await admin(['resident', 'remove', 'DEMO', PHONE])).stderr).toMatch(/No resident with the phone/);
  });

  it('exports visits as CSV a spreadsheet opens as text', async () => {
    const guard = await guardLogin(s);
    // The first four begin with =, +, - and @, characters with which a spreadsheet may start a
    // formula. The last has a comma and quotes, to test the quoting of CSV itself.
    const names = ['=HYPERLINK("http://x","y")', '+919820011111', '-2+3', '@SUM(A1)', 'Mehta, "Raj"'];
    for (const name of names)
      await newVisit(s, guard, { type: 'guest', flatId: s.demo.resident.flatId, name });
    const since = new Date(Date.now() - 60_000).toISOString();
    const out = await admin([
      'visits',
      'export',
      '--society',
      'DEMO',
      '--since',
      since,
      '--out',
      'visits.csv',
    ]);
    expect(out).toMatchObject({
      code: 0,
      stderr: '',
      stdout: expect.stringMatching(/^Wrote \d+ visits to .*visits\.csv\n$/),
    });
    const path = join(dir, 'visits.csv');
    // The mask drops the file type bits and leaves the permissions. 600 lets the owner read and
    // write and nobody else, which matters for a file full of visitors' names.
    expect((statSync(path).mode & 0o777).toString(8)).toBe('600');
    const text = readFileSync(path, 'utf8');
    expect(text.split('\r\n')[0]).toBe(
      'id,created_at,gate,flat,type,status,visitor_name,company,purpose,decided_via,decided_by,override_reason,decided_at,entered_at,closed_at,photo_kept',
    );
    // A name that could be a formula gets a leading apostrophe, so -2+3 becomes '-2+3. A cell with
    // a comma or quotes is then wrapped in quotes and its own quotes are doubled. The commas
    // around most of these samples make sure that the text is the whole cell and not part of a
    // longer one.
    for (const cell of [
      `"'=HYPERLINK(""http://x"",""y"")"`,
      ",'+919820011111,",
      ",'-2+3,",
      ",'@SUM(A1),",
      `,"Mehta, ""Raj""",`,
    ])
      expect(text).toContain(cell);
    // The same command once more: an existing file is refused, not overwritten.
    const again = await admin([
      'visits',
      'export',
      '--society',
      'DEMO',
      '--since',
      since,
      '--out',
      'visits.csv',
    ]);
    expect(again).toMatchObject({ code: 1, stderr: expect.stringMatching(/visits\.csv: it exists already/) });
    // Without --out the CSV goes to standard output. A start date far in the future matches no
    // visits, so the header line and its line ending are all that is left.
    const stdout = await admin(['visits', 'export', '--society', 'DEMO', '--since', '2999-01-01']);
    expect(stdout.stdout).toBe(`${text.split('\r\n')[0]}\r\n`);
    expect((await admin(['visits', 'export', '--society', 'DEMO', '--since', 'yesterday'])).stderr).toMatch(
      /--since must be a date such as 2026-03-01/,
    );
  });
});
