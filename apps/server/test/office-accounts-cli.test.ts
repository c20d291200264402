/*
 * Runs the admin program's office account commands inside the test process against a running
 * server's database, and checks their output, exit codes and effect on signing in. The tests build
 * on each other in order: the account added first is later used as a duplicate, listed, given a
 * second step and reset, and the last test reads the audit rows that the earlier ones left. The
 * server shares a test clock with the tests, which lets them compute one-time codes and move time
 * on.
 */
import { PassThrough, Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdminIo, runAdmin } from '../src/admin/run-admin.ts';
import { expectOk, expectRefusal } from './api.ts';
import { DATABASES, type RunningServer, startServer, TEST_SECRET, TestClock } from './helper.ts';
import { codeAt, office, officeLogin, officeToken, societyIdOf } from './office.ts';

const PASSWORD = 'committee-2026!';

describe.each(DATABASES)('admin office commands on %s', (kind) => {
  let s: RunningServer;
  const clock = new TestClock();
  // Captures both outputs and the exit code of one command. A string becomes a stream that ends
  // after it, and the empty string a stream that ends at once, as when nothing is piped in. A
  // stream passed by the caller is used as it is, which the terminal test needs in order to type
  // while the command runs.
  const admin = async (argv: string[], stdin: string | AdminIo['stdin'] = '') => {
    let stdout = '';
    let stderr = '';
    const code = await runAdmin({
      argv,
      stdin: typeof stdin === 'string' ? Readable.from(stdin === '' ? [] : [stdin]) : stdin,
      stdout: { write: (t: string) => (stdout += t) },
      stderr: { write: (t: string) => (stderr += t) },
      env: { DATABASE_URL: s.databaseUrl, TOVIRA_PIN_SECRET: TEST_SECRET, USER: 'ops' },
      cwd: process.cwd(),
    });
    return { code, stdout, stderr };
  };
  const accounts = async () =>
    s.database.db
      .selectFrom('office_admins')
      .selectAll()
      .where('society_id', '=', await societyIdOf(s))
      .execute();

  beforeAll(async () => {
    s = await startServer({ kind, listen: false, clock });
  });
  afterAll(() => s.close());

  it('adds the first account with the password from standard input, and it signs in', async () => {
    // The society code in lower case and the phone with spaces are deliberate: the output and the
    // stored row must show DEMO and the phone without spaces.
    const r = await admin(
      ['office', 'add', 'demo', '--name', 'Sunita Rao', '--phone', '+91 98200 00001'],
      `${PASSWORD}\n`,
    );
    expect(r).toEqual({
      code: 0,
      stdout: 'Office account Sunita Rao (+919820000001) added to DEMO: sign in at /office/\n',
      stderr: '',
    });
    const [row] = (await accounts()).filter((a) => a.phone === '+919820000001');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(row)).not.toContain(PASSWORD);
    expectOk(await officeLogin(s, { phone: '+919820000001', password: PASSWORD }));
  });

  it('asks twice at a terminal, and refuses two passwords that differ', async () => {
    // A stream dressed up as a terminal: it reports isTTY and accepts setRawMode, which does
    // nothing here.
    const terminal = () =>
      Object.assign(new PassThrough(), { isTTY: true, setRawMode: (_on: boolean) => undefined });
    const same = terminal();
    // Not awaited yet, because the command can't finish until the passwords are written below;
    // awaiting it here would hang. Each carriage return stands for the Enter key, so one write
    // answers both prompts.
    const ok = admin(['office', 'add', 'DEMO', '--name', 'Tty One', '--phone', '9820000002'], same);
    same.write(`${PASSWORD}\r${PASSWORD}\r`);
    expect(await ok).toMatchObject({ code: 0 });
    const differ = terminal();
    const refused = admin(['office', 'add', 'DEMO', '--name', 'Tty Two', '--phone', '9820000003'], differ);
    differ.write(`${PASSWORD}\rsomething-else\r`);
    const no = await refused;
    expect(no.code).toBe(1);
    expect(no.stderr).toMatch(/\nError: The two passwords differ; nothing was changed\n$/);
    expect((await accounts()).map((a) => a.name)).not.toContain('Tty Two');
  });

  // Columns are the description, the arguments, standard input, the exit code and the expected
  // message. A missing option exits with 2, the other refusals with 1. The duplicate phone case
  // needs the account from the first test.
  it.each([
    [
      'a short password',
      ['DEMO', '--name', 'A', '--phone', '9820000010'],
      'short-pw\n',
      1,
      /at least 10 characters/,
    ],
    ['no password', ['DEMO', '--name', 'A', '--phone', '9820000011'], '', 1, /No password on standard input/],
    [
      'the phone as password',
      ['DEMO', '--name', 'A', '--phone', '9820000012'],
      '9820000012\n',
      1,
      /the account's phone/,
    ],
    [
      'a phone that has an account',
      ['DEMO', '--name', 'A', '--phone', '+919820000001'],
      `${PASSWORD}\n`,
      1,
      /already exists/,
    ],
    [
      'an unknown society',
      ['NOPE', '--name', 'A', '--phone', '9820000013'],
      `${PASSWORD}\n`,
      1,
      /No society with the code NOPE/,
    ],
    ['a bad phone', ['DEMO', '--name', 'A', '--phone', '12'], `${PASSWORD}\n`, 1, /8 to 15 digits/],
    ['no phone', ['DEMO', '--name', 'A'], `${PASSWORD}\n`, 2, /--phone/],
  ])('refuses %s and adds nothing', async (_what, args, stdin, code, message) => {
    const before = (await accounts()).length;
    const r = await admin(['office', 'add', ...(args as string[])], stdin as string);
    expect(r.code).toBe(code);
    expect(r.stderr).toMatch(message as RegExp);
    // An error message must not repeat the password it was given.
    expect(r.stderr).not.toContain(PASSWORD);
    expect((await accounts()).length).toBe(before);
  });

  it('lists the accounts, as columns and as JSON, without any secret', async () => {
    const rows = JSON.parse((await admin(['office', 'list', 'DEMO', '--json'])).stdout);
    // The match is on the whole object, so an extra field, such as the password hash, would fail
    // it. The last seen time is a number because the first test signed in with this account.
    expect(rows).toContainEqual({
      id: expect.any(Number),
      name: 'Sunita Rao',
      phone: '+919820000001',
      totp: false,
      createdAt: expect.any(Number),
      lastSeenAt: expect.any(Number),
    });
    const table = await admin(['office', 'list', 'DEMO']);
    // Splits on two or more spaces, as the heading LAST SEEN has a single space inside it.
    expect(table.stdout.split('\n')[0].split(/ {2,}/)).toEqual([
      'NAME',
      'PHONE',
      'TWO-STEP',
      'ADDED',
      'LAST SEEN',
    ]);
    expect(table.stdout).toMatch(/\nSunita Rao +\+919820000001 +off +\d{4}-\d\d-\d\d \d\d:\d\d +\d{4}-/);
    expect((await admin(['office', 'list', 'SOLO'])).stdout).toBe('No office accounts\n');
  });

  it('resets the second step of a lost phone and ends every sign-in of the account', async () => {
    const who = { phone: '+919820000001', password: PASSWORD };
    const token = await officeToken(s, who, { remoteAddress: '10.88.0.1' });
    const start = await office(s, 'POST', '/totp/start', token);
    // The code is worked out for the test clock's time, the clock the server was started with, and
    // confirming it turns the second step on.
    expectOk(
      await office(s, 'POST', '/totp/confirm', token, {
        body: { code: codeAt(start.body.secret, clock.time) },
      }),
    );
    // The right password alone is no longer enough, which proves that there is a second step to
    // reset.
    expectRefusal(await officeLogin(s, who, '10.88.0.2'), 401, 'totp_required');

    const [account] = (await accounts()).filter((a) => a.phone === '+919820000001');
    // Counts the sign-ins not yet revoked before the reset, so the number in the command's message
    // is checked against the database and not fixed in the test. More than one must exist, or
    // ending all of them would look the same as ending one.
    const live = await s.database.db
      .selectFrom('office_tokens')
      .select('id')
      .where('admin_id', '=', account.id)
      .where('revoked_at', 'is', null)
      .execute();
    expect(live.length).toBeGreaterThan(1);
    const r = await admin(['office', 'reset-2fa', 'DEMO', '--phone', '+91 98200 00001']);
    expect(r).toEqual({
      code: 0,
      stdout: `Two-step sign-in of Sunita Rao is off; ${live.length} sign-ins ended. They sign in with the password and can set it up again in the console.\n`,
      stderr: '',
    });
    // Time moves on by three seconds before the old token must fail, so the test doesn't demand
    // that the running server refuse it at once.
    clock.advance(3000);
    expectRefusal(await office(s, 'GET', '/me', token), 401, 'unauthorized');
    const fresh = await officeToken(s, who, { remoteAddress: '10.88.0.3' });
    expect((await office(s, 'GET', '/me', fresh)).body.admin.totp).toBe(false);
    expect(await admin(['office', 'reset-2fa', 'DEMO', '--phone', '9999999999'])).toMatchObject({
      code: 1,
      stderr: 'Error: No office account with the phone 9999999999\n',
    });
  });

  it('leaves a row in the audit trail for each change, none for a list', async () => {
    // These rows come from the commands of the earlier tests, so this one proves nothing when run
    // alone.
    const rows = await s.database.db
      .selectFrom('audit')
      .select(['actor_kind', 'actor_name', 'route', 'status', 'target'])
      .where('route', 'like', 'office %')
      .orderBy('id')
      .execute();
    const [sunita] = (await accounts()).filter((a) => a.name === 'Sunita Rao');
    expect(rows).toContainEqual({
      actor_kind: 'admin',
      actor_name: 'ops',
      route: 'office add',
      status: 200,
      target: String(sunita.id),
    });
    // A refused add is recorded too, with status 400 and no target, since no account came of it.
    // The actor name is the USER value handed to the command.
    expect(rows).toContainEqual({
      actor_kind: 'admin',
      actor_name: 'ops',
      route: 'office add',
      status: 400,
      target: null,
    });
    expect(rows).toContainEqual({
      actor_kind: 'admin',
      actor_name: 'ops',
      route: 'office reset-2fa',
      status: 200,
      target: String(sunita.id),
    });
    // The list command did run in an earlier test, so finding no row for it means that reading
    // isn't recorded.
    expect(rows.filter((r) => r.route === 'office list')).toEqual([]);
  });
});
