/*
 * Drives the admin commands against real databases and checks their effect through the listings,
 * direct sign-ins and the HTTP API. A few cases start the CLI as a child process; the rest call
 * `runAdmin` here through a helper that returns the same code, stdout and stderr. Each
 * `describe.each` suite keeps one database per kind for all its tests, so they run in order and
 * some count on sign-ins that an earlier test made. The refusal table compares whole tables before
 * and after each command, to show that an error leaves nothing half done.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { WRONG_PIN_MESSAGE } from '@tovira/wire/words';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addGuard, createSociety, listFlats, signedInDevices } from '../src/admin/commands.ts';
import { runAdmin } from '../src/admin/run-admin.ts';
import { buildApp } from '../src/app.ts';
import { IDLE_LIFETIME_MS } from '../src/auth/caller-cache.ts';
import { PinChecks } from '../src/auth/pin-checks.ts';
import { Logins } from '../src/data/logins.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { runCli as cli, type CliRun as Run } from './admin-process.ts';
import { api, expectOk, expectRefusal, useServer } from './api.ts';
import {
  DATABASES,
  freshDatabaseUrl,
  type RunningServer,
  TEST_SECRET,
  TestClock,
  TOKEN_CACHE_MS,
} from './helper.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** The same command line in this process, for the many cases where a process each would only cost time. */
async function admin(url: string, argv: string[], opts: { stdin?: string; cwd?: string } = {}): Promise<Run> {
  let stdout = '';
  let stderr = '';
  // With no `stdin` given the stream ends without a single chunk, which is how the case without a
  // PIN reaches its error. The environment passed has just these two settings, so relative file
  // names depend on `cwd` and not on an INIT_CWD from the shell that started the tests.
  const code = await runAdmin({
    argv,
    stdin: Readable.from(opts.stdin === undefined ? [] : [opts.stdin]),
    stdout: { write: (t: string) => (stdout += t) },
    stderr: { write: (t: string) => (stderr += t) },
    env: { DATABASE_URL: url, TOVIRA_PIN_SECRET: TEST_SECRET },
    cwd: opts.cwd ?? ROOT,
  });
  return { code, stdout, stderr };
}

/**
 * The refusal cases compare these tables and no others, so a table that a new admin command writes
 * to has to be added here or a partial write to it goes unnoticed. `tokens` is in the list so that
 * a refused command which signed somebody out would show.
 */
const ADMIN_TABLES = ['societies', 'gates', 'guards', 'flats', 'residents', 'help', 'tokens'];

async function snapshot(database: Database): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of ADMIN_TABLES) {
    // SQL promises no row order without `order by`, and the snapshots are compared with `toEqual`,
    // which minds the order. The table name goes through `sql.table` because an identifier can't
    // be sent as a bound value.
    out[t] = (await sql`select * from ${sql.table(t)} order by id`.execute(database.db)).rows;
  }
  return out;
}

const GUARD_PIN = '482193';

/** The sign-in of the server, from one phone, so that the society comes to know it. */
const PHONE = { address: '127.0.0.1', deviceId: 'a1'.repeat(16) };
/**
 * Each call builds a fresh `Logins` with its own `PinChecks`, so a lockout that holds from one
 * sign-in to the next isn't carried by these objects. It reads the real time, not a test clock.
 */
const logins = (database: Database, secret: string) =>
  new Logins({
    database,
    secret,
    checks: new PinChecks({ slots: 1, queue: 8 }),
    log: { warn: () => {} },
    now: Date.now,
  });
/**
 * Without the last argument every sign-in comes from the one shared phone. Pass another device id
 * when a second guard signs in, or the new sign-in takes the place of the first guard's on that
 * phone.
 */
const guardLogin = (
  database: Database,
  secret: string,
  code: string,
  pin: string,
  address: string,
  deviceId = PHONE.deviceId,
) => logins(database, secret).guard(code, pin, { ...PHONE, address, deviceId });
const residentLogin = (database: Database, code: string, phone: string, pin: string, address: string) =>
  logins(database, TEST_SECRET).resident(code, phone, pin, { ...PHONE, address });

describe('admin CLI as a process', () => {
  const cleanups: (() => Promise<void>)[] = [];
  /** A migrated database with one society; set up in this process, as only the CLI's own steps need one each. */
  const society = async () => {
    const f = await freshDatabaseUrl('sqlite');
    // Each step is registered as soon as its resource exists, so a test that fails halfway still
    // has what it made taken down.
    cleanups.push(f.drop);
    const database = openDatabase(f.url);
    cleanups.push(() => database.close());
    await migrate(database);
    await createSociety(database, { code: 'TEST', name: 'Green Park', gates: ['Main Gate'] });
    return { url: f.url, database };
  };
  afterAll(async () => {
    // Newest first, one at a time: a test registers the drop, then the closing of the database,
    // then that of the app, so the app closes before its database and the database closes before
    // it is dropped. Concurrent tests mix their entries in this list, but the order within each
    // test still holds.
    for (const c of cleanups.reverse()) await c();
  });

  // These tests may overlap because `society()` gives each a database of its own; they spend their
  // time waiting for child processes.
  it.concurrent('adds a guard whose PIN from standard input signs in, refuses the PIN again, signs the guard out', async () => {
    const { url, database } = await society();
    // The app opens no port and is called through `inject`. It works on the same database that the
    // child processes open by URL, so a change the CLI makes has to reach a server that is already
    // running.
    const app = await buildApp({ database, pinSecret: TEST_SECRET, staticDir: null });
    cleanups.push(() => app.close());

    const added = await cli(url, ['guard', 'add', 'TEST', '--name', 'Ramesh Yadav'], {
      stdin: `${GUARD_PIN}\n`,
    });
    expect(added).toMatchObject({ code: 0, stdout: 'Guard Ramesh Yadav added to TEST\n', stderr: '' });

    // The token is presented for the first time after the sign-out, so the 401 is expected at
    // once, without waiting for a cached token to run out.
    const signIn = async () => {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/guard/login',
        payload: { societyCode: 'TEST', pin: GUARD_PIN },
      });
      expect(login.statusCode).toBe(200);
      const token = login.json().token as string;
      const signout = await cli(url, ['guard', 'signout', 'TEST', 'Ramesh Yadav']);
      const me = await app.inject({
        method: 'GET',
        url: '/api/guard/me',
        headers: { authorization: `Bearer ${token}` },
      });
      return { signout, me: me.statusCode };
    };
    // Both need the guard to exist, so they start after the first command has finished. They can
    // run side by side because the duplicate is refused and the sign-out concerns the first guard
    // alone.
    const [dup, after] = await Promise.all([
      cli(url, ['guard', 'add', 'TEST', '--name', 'Suresh Thapa'], { stdin: `${GUARD_PIN}\n` }),
      signIn(),
    ]);
    expect(dup).toMatchObject({ code: 1, stdout: '' });
    expect(dup.stderr).toMatch(/PIN is already in use/);
    // The refusal may say that the PIN is taken but not by whom: a name here would tell the
    // operator another guard's PIN.
    expect(dup.stderr).not.toMatch(/Ramesh|Yadav/);
    expect(after.signout).toMatchObject({ code: 0, stdout: 'Signed out 1 phone of Ramesh Yadav\n' });
    expect(after.me).toBe(401);
    for (const r of [added, dup, after.signout]) expect(r.stdout + r.stderr).not.toContain(GUARD_PIN);
  });

  it.concurrent('refuses a CSV with a bad line, read from the directory npm was started in, and adds no flat', async () => {
    const { url, database } = await society();
    const dir = mkdtempSync(join(tmpdir(), 'tovira-csv-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(
      join(dir, 'bad.csv'),
      'wing,number,occupancy\nA,101,occupied\nA,102,rented\nA,103,vacant\n',
    );

    // The child's working directory is the repository root, so the bare name `bad.csv` is found
    // only by way of INIT_CWD.
    const bad = await cli(url, ['flats', 'import', 'TEST', 'bad.csv'], { initCwd: dir });
    expect(bad).toMatchObject({
      code: 1,
      stdout: '',
      stderr: 'Error: Line 3: occupancy must be occupied or vacant\n',
    });
    // A-101 stands before the bad line and is valid by itself, yet it isn't there either: the
    // import takes the whole file or nothing.
    expect(await listFlats(database, 'TEST')).toEqual([]);
  });

  it.concurrent('answers an unknown command with the usage on stderr and a non-zero status', async () => {
    const { url } = await society();
    const [unknown, help] = await Promise.all([cli(url, ['frob', 'it']), cli(url, ['help'])]);
    expect(unknown.code).toBe(2);
    expect(unknown.stdout).toBe('');
    expect(unknown.stderr).toMatch(
      /^Error: Unknown command: frob it\n\nUsage: npm run admin -- <command> \[arguments\]\n/,
    );
    expect(unknown.stderr).toContain('guard add CODE --name NAME');
    // Asked for, the usage is ordinary output on stdout with status 0; after a mistake it goes to
    // stderr with status 2.
    expect(help).toMatchObject({ code: 0, stderr: '' });
    expect(help.stdout).toContain('flats import CODE FILE.csv');
  });
});

describe.each(DATABASES)('admin commands on %s', (kind) => {
  let url: string;
  let drop: () => Promise<void>;
  let database: Database;
  let dir: string;

  beforeAll(async () => {
    ({ url, drop } = await freshDatabaseUrl(kind));
    dir = mkdtempSync(join(tmpdir(), 'tovira-admin-'));
    const files: Record<string, string> = {
      // As a spreadsheet saves it: byte-order mark, CRLF, quoted and capitalised cells, a blank occupancy.
      'flats.csv': '\uFEFFwing,number,occupancy\r\nA,101,occupied\r\n"A","102","Vacant"\r\nB,1204,\r\n',
      'twice.csv': 'A,105,occupied\nA,105,vacant\n',
      'short.csv': 'A,104,occupied\nA\n',
      'wing.csv': 'A,104,occupied\nA;B,1,occupied\n',
      'empty.csv': 'wing,number,occupancy\n\n',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const setup: [string[], string?][] = [
      [['society', 'create', 'TEST', '--name', 'Green Park', '--gate', 'Main Gate', '--gate', 'Back Gate']],
      [['flats', 'import', 'TEST', 'flats.csv']],
      [['guard', 'add', 'TEST', '--name', 'Ramesh Yadav', '--gate', 'Main Gate'], `${GUARD_PIN}\n`],
      [
        ['resident', 'add', 'TEST', '--flat', 'B-1204', '--name', 'Priya Sharma', '--phone', '98200 11111'],
        '7391\n',
      ],
      [
        [
          'help',
          'add',
          'TEST',
          '--name',
          'Lakshmi Bai',
          '--role',
          'maid',
          '--code',
          'H101',
          '--flats',
          'B-1204',
        ],
      ],
    ];
    // The order matters: the flats and the guard need the society and its gate, and the resident
    // and the help need flat B-1204 from the import. The commands run one after another, and the
    // first failure stops the set-up.
    for (const [argv, stdin] of setup) {
      const r = await admin(url, argv, { stdin, cwd: dir });
      // The second argument puts the command line into the failure message, which otherwise
      // wouldn't say which step broke.
      expect(r, argv.join(' ')).toMatchObject({ code: 0, stderr: '' });
    }
    // `runAdmin` is handed the URL and never this connection, which serves the direct sign-ins and
    // the snapshots.
    database = openDatabase(url);
  });

  afterAll(async () => {
    // When `beforeAll` fails early these are still undefined; without `?.` the clean-up would add
    // an error of its own to the real one.
    await database?.close();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists what was set up, and the guard and resident sign in with the PINs given', async () => {
    // Read before the sign-ins further down, as the guard and resident listings are expected to
    // end with no phones. The lower-case `test` checks that the society code is found whatever its
    // case.
    const [guards, flats, residents] = await Promise.all([
      admin(url, ['guards', 'list', 'TEST']),
      admin(url, ['flats', 'list', 'test']),
      admin(url, ['residents', 'list', 'TEST']),
    ]);
    expect(guards.stdout).toMatch(/\n\d+ +Ramesh Yadav +Main Gate +hi +yes +ok +0\n\nNo phones signed in\n$/);
    // `slice(1)` drops the first column, a number the database gives out. The output ends in a
    // newline, so the last piece is an empty string, which splits into one empty cell and leaves
    // `[]`. The blank occupancy of B-1204 has become `occupied`.
    expect(flats.stdout.split('\n').map((l) => l.split(/ +/).slice(1))).toEqual([
      ['FLAT', 'WING', 'NUMBER', 'OCCUPANCY'],
      ['A-101', 'A', '101', 'occupied'],
      ['A-102', 'A', '102', 'vacant'],
      ['B-1204', 'B', '1204', 'occupied'],
      [],
    ]);
    expect(residents.stdout).toMatch(
      /\n\d+ +B-1204 +Priya Sharma +9820011111 +yes\n\nNo phones signed in\n$/,
    );
    // The token is random, so any non-empty string will do.
    await expect(guardLogin(database, TEST_SECRET, 'TEST', GUARD_PIN, '127.0.0.1')).resolves.toMatch(/./);
    await expect(residentLogin(database, 'TEST', '9820011111', '7391', '127.0.0.1')).resolves.toMatch(/./);
    // The right PIN under another secret fails, so a server and an admin CLI set up with different
    // secrets would not accept each other's PINs.
    await expect(
      guardLogin(database, 'another-secret-0123456789', 'TEST', GUARD_PIN, '::1'),
    ).rejects.toThrow();
  });

  it('changes settings, pauses and resumes the society, and deactivates a guard', async () => {
    const shown = await admin(url, ['society', 'settings', 'TEST']);
    expect(shown.stdout).toMatch(/\nTEST +Green Park +no +90s +deny +7d +7d +365d +365d\n$/);
    const set = await admin(url, [
      'society',
      'settings',
      'TEST',
      '--no-answer-after',
      '30',
      '--no-answer-default',
      'leave',
    ]);
    // Only the two columns named by the options differ from the listing above; settings that
    // aren't given keep their values.
    expect(set.stdout).toMatch(/\nTEST +Green Park +no +30s +leave +7d +7d +365d +365d\n$/);

    expect((await admin(url, ['society', 'pause', 'TEST'])).code).toBe(0);
    // The PIN is right, so the refusal can come from nothing but the pause. The society is resumed
    // at once because the sign-ins below need it.
    await expect(guardLogin(database, TEST_SECRET, 'TEST', GUARD_PIN, '127.0.0.1')).rejects.toThrow(/paused/);
    expect((await admin(url, ['society', 'resume', 'TEST'])).code).toBe(0);

    expect((await admin(url, ['gate', 'add', 'TEST', 'Side Gate'])).code).toBe(0);
    const moved = await admin(
      url,
      ['guard', 'add', 'TEST', '--name', 'Suresh Thapa', '--gate', 'Side Gate', '--lang', 'ne'],
      {
        stdin: '550277\n',
      },
    );
    expect(moved.code).toBe(0);
    // The side gate's own phone: one phone holds one sign-in.
    const token = await guardLogin(database, TEST_SECRET, 'TEST', '550277', '127.0.0.1', 'b2'.repeat(16));
    expect(token).toMatch(/./);

    expect((await admin(url, ['guard', 'deactivate', 'TEST', 'Suresh Thapa'])).code).toBe(0);
    await expect(guardLogin(database, TEST_SECRET, 'TEST', '550277', '127.0.0.1')).rejects.toThrow(
      /deactivated/,
    );
    // The first guard's phone in this listing was signed in by the test before, so this test
    // doesn't pass when run alone.
    const list = await admin(url, ['guards', 'list', 'TEST']);
    expect(list.stdout).toMatch(/\n\d+ +Suresh Thapa +Side Gate +ne +no +ok +0\n\n/);
    // The deactivated guard's phone is signed out; the first guard's stays, shown by its device.
    expect(list.stdout).toMatch(
      /\nGUARD +DEVICE +DEVICE NAME +LAST SEEN\nRamesh Yadav +[0-9a-f]{8} +.+ +\d{4}-\d\d-\d\d \d\d:\d\d\n$/,
    );
  });

  const csv = (file: string) => ['flats', 'import', 'TEST', file];
  // Valid but for the PIN, which comes on stdin, so a case adds just the one thing it wants
  // refused. The name is shorter than those of the guards added earlier and doesn't clash with
  // them.
  const guard = (...more: string[]) => [
    'guard',
    'add',
    'TEST',
    '--name',
    'Suresh',
    '--gate',
    'Main Gate',
    ...more,
  ];
  // A-101 exists and has no resident yet, so a case that names it is refused for its phone, its
  // PIN or a missing option, not for the flat.
  const resident = (flat: string, phone: string) => [
    'resident',
    'add',
    'TEST',
    '--flat',
    flat,
    '--name',
    'Amit',
    '--phone',
    phone,
  ];
  // The default role is valid; a case passes its own to have the role refused.
  const help = (code: string, flats: string, role = 'cook') => [
    'help',
    'add',
    'TEST',
    '--name',
    'Geeta',
    '--role',
    role,
    '--code',
    code,
    '--flats',
    flats,
  ];
  const create = (...more: string[]) => ['society', 'create', ...more];

  // Status 2 means the command line can't be understood: an unknown command or option, or a
  // missing or surplus argument. Status 1 means it was understood and then refused for its values
  // or for what the database holds. Several guard cases send `5555`, itself too short for a new
  // PIN, and expect another error, so the gate, language, name and society must be reported ahead
  // of the PIN's length.
  it.each<{ argv: string[]; stdin?: string; code: number; error: RegExp }>([
    { argv: [], code: 2, error: /No command given/ },
    { argv: ['help', 'me'], code: 2, error: /Unknown command: help me/ },
    { argv: ['society'], code: 2, error: /Unknown command: society/ },
    { argv: ['guard', 'remove', 'TEST'], code: 2, error: /Unknown command: guard remove/ },
    { argv: create('NEW', '--gate', 'G'), code: 2, error: /--name is required/ },
    { argv: create('NEW', '--name', 'N'), code: 2, error: /--gate is required/ },
    {
      argv: create('NEW', 'MORE', '--name', 'N', '--gate', 'G'),
      code: 2,
      error: /unexpected argument "MORE"/,
    },
    {
      argv: create('NEW', '--name', 'N', '--name', 'M', '--gate', 'G'),
      code: 2,
      error: /--name is given twice/,
    },
    {
      argv: create('NEW', '--name', 'N', '--gate', 'G', '--colour', 'red'),
      code: 2,
      error: /Unknown option '--colour'/,
    },
    { argv: create('NEW', '--name'), code: 2, error: /--name/ },
    { argv: create('TEST', '--name', 'N', '--gate', 'G'), code: 1, error: /code TEST is already in use/ },
    { argv: create('N!', '--name', 'N', '--gate', 'G'), code: 1, error: /3 to 20 letters or digits/ },
    { argv: create('NEW', '--name', ' ', '--gate', 'G'), code: 1, error: /name must be 1 to 120/ },
    {
      argv: create('NEW', '--name', 'N', '--gate', 'G', '--gate', 'G'),
      code: 1,
      error: /Gate names must differ/,
    },
    { argv: ['gate', 'add', 'TEST'], code: 2, error: /NAME is missing/ },
    { argv: ['gate', 'add', 'TEST', 'Main Gate'], code: 1, error: /already has a gate named Main Gate/ },
    { argv: ['gate', 'add', 'NOPE', 'Gate 2'], code: 1, error: /No society with the code NOPE/ },
    { argv: guard('--pin', '5555'), code: 2, error: /PIN is read from standard input/ },
    { argv: guard('--pin=5555'), stdin: '5555\n', code: 2, error: /PIN is read from standard input/ },
    { argv: guard(), code: 1, error: /No PIN on standard input/ },
    { argv: guard(), stdin: '55x5\n', code: 1, error: /PIN must be 6 digits/ },
    { argv: guard(), stdin: '5555555\n', code: 1, error: /PIN must be 6 digits/ },
    // Guards made before the 6-digit rule keep their 4 digits, but a new one is refused them.
    { argv: guard(), stdin: '5555\n', code: 1, error: /PIN must be 6 digits/ },
    { argv: guard(), stdin: '55555\n', code: 1, error: /PIN must be 6 digits/ },
    {
      argv: guard(),
      stdin: `${GUARD_PIN}\n`,
      code: 1,
      error: /^Error: This PIN is already in use in this society; choose another\n$/,
    },
    { argv: ['guard', 'add', 'TEST', '--name', 'Suresh'], stdin: '5555\n', code: 1, error: /several gates/ },
    {
      argv: ['guard', 'add', 'TEST', '--name', 'Suresh', '--gate', 'Gate 9'],
      stdin: '5555\n',
      code: 1,
      error: /No gate named Gate 9/,
    },
    {
      argv: guard('--lang', 'fr'),
      stdin: '5555\n',
      code: 1,
      error: /language must be one of hi, mr, bho, ne, en/,
    },
    {
      argv: ['guard', 'add', 'TEST', '--name', 'Ramesh Yadav', '--gate', 'Main Gate'],
      stdin: '5555\n',
      code: 1,
      error: /guard named Ramesh Yadav already exists/,
    },
    { argv: ['guard', 'add', 'NOPE', '--name', 'Suresh'], stdin: '5555\n', code: 1, error: /No society/ },
    { argv: ['guard', 'signout', 'TEST', 'Nobody'], code: 1, error: /No guard named Nobody/ },
    { argv: ['guard', 'deactivate', 'TEST'], code: 2, error: /NAME is missing/ },
    { argv: ['guard', 'signout', 'TEST', 'Ramesh', 'Yadav'], code: 2, error: /unexpected argument "Yadav"/ },
    { argv: csv('missing.csv'), code: 1, error: /Cannot read .*missing\.csv: no such file/ },
    { argv: csv('twice.csv'), code: 1, error: /Line 2: flat A-105 appears twice/ },
    { argv: csv('short.csv'), code: 1, error: /Line 2: expected wing,number,occupancy/ },
    { argv: csv('wing.csv'), code: 1, error: /Line 2: bad wing "A;B"/ },
    { argv: csv('empty.csv'), code: 1, error: /holds no flats/ },
    { argv: ['flats', 'import', 'TEST'], code: 2, error: /FILE is missing/ },
    { argv: resident('Z-9', '9820022222'), stdin: '5555\n', code: 1, error: /No flat labelled Z-9/ },
    { argv: resident('A-101', 'call me'), stdin: '5555\n', code: 1, error: /phone must have 8 to 15 digits/ },
    { argv: resident('A-101', '98200-11111'), stdin: '5555\n', code: 1, error: /phone already exists/ },
    { argv: resident('A-101', '9820022222'), stdin: '55\n', code: 1, error: /PIN must be 4 to 6 digits/ },
    {
      argv: ['resident', 'add', 'TEST', '--flat', 'A-101', '--name', 'Amit'],
      code: 2,
      error: /--phone is required/,
    },
    { argv: help('H101', 'A-101'), code: 1, error: /help code H101 is already in use/ },
    { argv: help('H102', 'A-101, A-999'), code: 1, error: /No flat labelled A-999/ },
    { argv: help('H102', 'A-101', '1'), code: 1, error: /role must be a word/ },
    { argv: help('H 102', 'A-101'), code: 1, error: /code must be 1 to 20/ },
    { argv: ['society', 'settings', 'TEST', '--no-answer-after', '0'], code: 1, error: /from 1 to 3600/ },
    { argv: ['society', 'settings', 'TEST', '--no-answer-after', '3601'], code: 1, error: /from 1 to 3600/ },
    { argv: ['society', 'settings', 'TEST', '--no-answer-after', '1.5'], code: 1, error: /from 1 to 3600/ },
    {
      argv: ['society', 'settings', 'TEST', '--no-answer-after', '30', '--no-answer-default', 'ask'],
      code: 1,
      error: /deny, allow, leave/,
    },
    { argv: ['society', 'pause', 'NOPE'], code: 1, error: /No society with the code NOPE/ },
    { argv: ['residents', 'list'], code: 2, error: /CODE is missing/ },
  ])('refuses $argv and changes nothing', async ({ argv, stdin, code, error }) => {
    // Taken afresh for each case, so one that does change something fails by itself and doesn't
    // spoil the comparison of those after it.
    const before = await snapshot(database);
    const r = await admin(url, argv, { stdin, cwd: dir });
    expect(r.code).toBe(code);
    expect(r.stderr).toMatch(error);
    expect(r.stdout).toBe('');
    // `trim` takes off the newline so that the PIN itself is searched for. Cases without input
    // have nothing to look for, and an empty string would be found in any text.
    if (stdin) expect(r.stderr).not.toContain(stdin.trim());
    expect(await snapshot(database)).toEqual(before);
  });
});

describe.each(DATABASES)('signed-in phones on %s', (kind) => {
  let s: RunningServer;
  let url: string;
  const clock = new TestClock();
  useServer(
    kind,
    (started) => {
      s = started;
      // The commands open the running server's own database, so they list and end sign-ins made
      // over HTTP.
      url = s.databaseUrl;
    },
    { clock },
  );

  // `body` is spread last, so a caller can replace the code or the PIN. The defaults fit the demo
  // guard as well as the demo resident, who also needs a phone number.
  const signIn = async (path: string, body: Record<string, string>) => {
    const r = await api(s, 'POST', path, { body: { societyCode: 'DEMO', pin: '1234', ...body } });
    expectOk(r);
    return r.body.token as string;
  };
  // The table keeps the SHA-256 of a token and not the token, so the row is found by hashing it
  // again. The listings show the first eight characters of the device's hash, which is what this
  // returns.
  const shortId = async (token: string) =>
    (
      await s.database.db
        .selectFrom('tokens')
        .select('device_hash')
        .where('token_hash', '=', createHash('sha256').update(token).digest('hex'))
        .executeTakeFirstOrThrow()
    ).device_hash?.slice(0, 8);
  // Kept as source text because it is put into a larger `RegExp` built from a template string.
  const when = /\d{4}-\d\d-\d\d \d\d:\d\d/.source;

  it("lists each person's devices, and signs out a resident's phones", async () => {
    const phone = s.demo.resident.phone;
    const guard = await signIn('/auth/guard/login', { deviceId: 'a1'.repeat(16) });
    const first = await signIn('/auth/resident/login', { phone, deviceId: 'b2'.repeat(16) });
    // The same phone signing in again is still one device.
    await signIn('/auth/resident/login', { phone, deviceId: 'b2'.repeat(16) });
    const second = await signIn('/auth/resident/login', { phone, deviceId: 'c3'.repeat(16) });
    expectOk(await api(s, 'GET', '/guard/visits', { token: guard }));

    const guards = await admin(url, ['guards', 'list', 'DEMO']);
    expect(guards.stdout).toMatch(
      new RegExp(
        `\nGUARD +DEVICE +DEVICE NAME +LAST SEEN\nRamesh Yadav +${await shortId(guard)} +.+ +${when}\n$`,
      ),
    );
    const residents = await admin(url, ['residents', 'list', 'DEMO']);
    // The listing is two tables with a blank line between them: people first, devices second.
    const devices = residents.stdout.split('\n\n')[1].trim().split('\n');
    expect(devices[0]).toMatch(/^FLAT +RESIDENT +DEVICE +DEVICE NAME +LAST SEEN$/);
    // Cells are split at two or more spaces because a name holds single ones. Three resident
    // sign-ins give two rows, since two of them came from the same device id. The device name and
    // the time are cut off.
    expect(devices.slice(1).map((l) => l.split(/ {2,}/).slice(0, 3))).toEqual([
      ['B-1204', 'Priya Sharma', await shortId(first)],
      ['B-1204', 'Priya Sharma', await shortId(second)],
    ]);
    // A phone unused past its lifetime is not signed in any more.
    const later = clock.time + IDLE_LIFETIME_MS.guard + 1;
    // The later time is passed in and the clock stays put, so the tokens still work below. Guards
    // keep an unused token for 30 days and residents for 90, so one millisecond past 30 days no
    // guard's phone is left while both of the resident's are.
    expect(await signedInDevices(s.database, 'DEMO', 'guard', later)).toEqual([]);
    expect(await signedInDevices(s.database, 'DEMO', 'resident', later)).toHaveLength(2);

    // The lower-case code and the spaces around and inside the number must still find the
    // resident. The reply repeats the phone as typed, with its outer spaces removed.
    const out = await admin(url, ['resident', 'signout', 'demo', ` ${phone.slice(0, 5)} ${phone.slice(5)} `]);
    expect(out).toMatchObject({ code: 0, stderr: '' });
    expect(out.stdout).toBe(
      `Signed out 2 phones of the resident with the phone ${phone.slice(0, 5)} ${phone.slice(5)}\n`,
    );
    // The sign-out was written straight to the database, beside the server, which may go on
    // accepting a cached token until the cache time is over.
    clock.advance(TOKEN_CACHE_MS + 1);
    for (const token of [first, second]) {
      expectRefusal(await api(s, 'GET', '/resident/notifications', { token }), 401, 'unauthorized');
    }
    // The guard's phone belongs to the same society and must stay signed in.
    expectOk(await api(s, 'GET', '/guard/visits', { token: guard }));
    expect((await admin(url, ['residents', 'list', 'DEMO'])).stdout).toMatch(/\n\nNo phones signed in\n$/);
    const unknown = await admin(url, ['resident', 'signout', 'DEMO', '9999999999']);
    expect(unknown).toMatchObject({ code: 1, stdout: '' });
    expect(unknown.stderr).toMatch(/No resident with the phone 9999999999/);
  });

  it('lists the wrong pass codes of each guard and whether the society is on alert', async () => {
    const guard = await signIn('/auth/guard/login', {});
    for (let i = 0; i < 3; i++) {
      // A wrong code is answered with 404 and counted against the guard who typed it.
      expectRefusal(await api(s, 'POST', '/guard/pass', { token: guard, body: { code: '000000' } }), 404);
    }
    const r = await admin(url, ['pass-guesses', 'DEMO']);
    expect(r).toMatchObject({ code: 0, stderr: '' });
    // All three fall in the last ten minutes, so both columns show 3. That is far below the 20 at
    // which a guard is refused and the 100 an hour that put a society on alert, hence `no` and `no
    // alert`.
    expect(r.stdout).toMatch(
      /^3 wrong pass codes in the last hour at DEMO: no alert\nGUARD +GATE +LAST 10 MIN +LAST HOUR +REFUSED\nRamesh Yadav +Main Gate +3 +3 +no\n$/,
    );
  });
});

describe.each(DATABASES)('sign-in lockouts and guard PINs on %s', (kind) => {
  let url: string;
  let drop: () => Promise<void>;
  let database: Database;
  // Sends no device id, unlike `guardLogin`, so the society can't know the phone; the listing
  // below counts such attempts as `other`. Each step picks its own address to keep the counts of
  // wrong PINs apart.
  const stranger = (pin: string, address: string) =>
    logins(database, TEST_SECRET).guard('TEST', pin, { address });

  beforeAll(async () => {
    ({ url, drop } = await freshDatabaseUrl(kind));
    database = openDatabase(url);
    await migrate(database);
    await createSociety(database, { code: 'TEST', name: 'Green Park', gates: ['Main Gate'] });
    // Calls `addGuard` directly because the command refuses a new PIN of 4 digits, and one guard
    // here must have one.
    const add = (name: string, pin: string) =>
      addGuard(database, TEST_SECRET, { societyCode: 'TEST', name, pin, shortPinAllowed: true });
    await add('New Guard', '246813');
    await add('Old Guard', '2468');
    await add('Migrated Guard', '135790');
    // As a database made before PIN lengths were kept holds its guards.
    await database.db
      .updateTable('guards')
      .set({ pin_digits: null })
      .where('name', '=', 'Migrated Guard')
      .execute();
  });
  afterAll(async () => {
    await database?.close();
    await drop?.();
  });

  it('marks guards whose PIN is shorter than 6 digits, and learns an older PIN at its next sign-in', async () => {
    const mark = async (name: string) => {
      const list = await admin(url, ['guards', 'list', 'TEST']);
      // Guards who have signed in also appear in the phones table further down; `find` takes the
      // first match, which is the row in the guards table. No name here is part of another.
      const line = list.stdout.split('\n').find((l) => l.includes(name)) ?? '';
      // The cells are id, name, gate, language, active and PIN mark, so the mark has index 5.
      return line.split(/ {2,}/)[5];
    };
    // `?` stands for a PIN whose length isn't recorded. The stored form doesn't give it away, so
    // it is learned when the guard next types the PIN, as the sign-in below shows.
    expect(await Promise.all(['New Guard', 'Old Guard', 'Migrated Guard'].map(mark))).toEqual([
      'ok',
      'short',
      '?',
    ]);
    await expect(stranger('135790', '10.60.9.1')).resolves.toMatch(/./);
    expect(await mark('Migrated Guard')).toBe('ok');
    // The short PIN still signs in.
    await expect(stranger('2468', '10.60.9.2')).resolves.toMatch(/./);

    // A new PIN has 6 digits and must be free; once set, the old one no longer signs in.
    const reset = (stdin: string) => admin(url, ['guard', 'pin', 'TEST', 'Old Guard'], { stdin });
    // Four digits are refused even to a guard who has such a PIN now. The old PIN stays in force
    // after this refusal and the next.
    expect(await reset('1357\n')).toMatchObject({ code: 1, stderr: 'Error: The PIN must be 6 digits\n' });
    // This PIN has the right length but belongs to the first guard of the suite.
    expect(await reset('246813\n')).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/already in use/),
    });
    expect(await reset('864200\n')).toMatchObject({
      code: 0,
      stdout: 'New PIN set for Old Guard\n',
      stderr: '',
    });
    expect(await mark('Old Guard')).toBe('ok');
    await expect(stranger('864200', '10.60.9.3')).resolves.toMatch(/./);
    // The exact message matters: a lockout would reject as well, but with other words.
    await expect(stranger('2468', '10.60.9.3')).rejects.toThrow(WRONG_PIN_MESSAGE);
  });

  it('lists the lockouts and wrong PINs of a society code, and clears them', async () => {
    // Five wrong PINs lock the address. Each is still answered as a wrong PIN; the sixth attempt
    // is the first to hear of the lockout.
    for (let i = 0; i < 5; i++)
      await expect(stranger('999999', '10.60.0.1')).rejects.toThrow(WRONG_PIN_MESSAGE);
    // One mistake from a second address is counted but locks nothing, so the listing has an entry
    // without a lockout.
    await expect(stranger('999999', '10.60.0.2')).rejects.toThrow(WRONG_PIN_MESSAGE);
    // The PIN is right this time, so a locked address learns nothing about whether its guess was
    // good.
    await expect(stranger('246813', '10.60.0.1')).rejects.toThrow(/Too many/);

    const listed = await admin(url, ['lockouts', 'test']);
    expect(listed).toMatchObject({ code: 0, stderr: '' });
    expect(listed.stdout).toMatch(
      /^KIND +REASON +ADDRESS +SINCE +UNTIL\nguard +address +10\.60\.0\.1 +\S+ \S+ +\S+ \S+\n/,
    );
    // Five and not six: the attempt made during the lockout isn't added to the wrong PINs.
    expect(listed.stdout).toMatch(/\nguard +10\.60\.0\.1 +other +5 +/);
    expect(listed.stdout).toMatch(/\nguard +10\.60\.0\.2 +other +1 +/);
    // Neither the wrong PIN nor the valid one tried during the lockout may appear in the listing.
    expect(listed.stdout).not.toMatch(/999999|246813/);

    const cleared = await admin(url, ['lockouts', 'TEST', '--clear']);
    expect(cleared).toMatchObject({
      code: 0,
      stdout: 'Cleared 1 lockout and the wrong PINs counted at TEST\n',
    });
    // The address that was just locked gets in straight away, with no waiting for the lockout's
    // end.
    await expect(stranger('246813', '10.60.0.1')).resolves.toMatch(/./);
    const after = await admin(url, ['lockouts', 'TEST']);
    // Clearing covers the whole society code, so the single mistake from the second address and
    // the one made in the test before are gone too.
    expect(after.stdout).toBe('No lockouts at TEST\nNo wrong PINs in the last 15 minutes\n');
  });
});
