/*
 * Drives the controller through sign-in, restart, sign-out and a sign-in ended elsewhere, with
 * real requests to a started server. The tests share that server and one office account, while
 * each controller has its own storage unless a test passes one in. Two controllers on the same
 * storage stand for the console being closed and opened again.
 */
import { MemoryStorage, TokenKind } from '@tovira/core';
import { repoDir } from '@tovira/core/testing/app-build';
import { runTsx, serverEnv } from '@tovira/core/testing/server-process';
import { adminCli, type RunningServer, startServer, TEST_SECRET } from '@tovira/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfficeController } from './controller';

const PASSWORD = 'office-pass-2026';
const PHONE = '9811100009';

describe('OfficeController against the real server', () => {
  let server: RunningServer;

  beforeAll(async () => {
    // The server must be up first, because the command line needs its `databaseUrl` to put the
    // account in the same database.
    server = await startServer();
    // The first office account, made as an operator makes it: the admin command line, password on stdin.
    const env = serverEnv({ DATABASE_URL: server.databaseUrl, TOVIRA_PIN_SECRET: TEST_SECRET });
    const made = await runTsx(
      repoDir,
      [adminCli, 'office', 'add', 'DEMO', '--name', 'Leela Iyer', '--phone', PHONE],
      env,
      `${PASSWORD}\n`,
    );
    // Stops here with the command's own output; otherwise a failed setup would surface only as
    // refused sign-ins below.
    if (made.code !== 0) throw new Error(made.stderr + made.stdout);
  });
  afterAll(async () => {
    // `server` is still unset if `startServer` failed, and the optional call keeps this hook from
    // adding a second error.
    await server?.close();
  });

  // A function, because `server` has no value until `beforeAll` has run. The default storage is
  // created anew on each call.
  const controller = (storage = new MemoryStorage()) =>
    new OfficeController({ baseUrl: server.baseUrl, storage });
  const body = (password = PASSWORD) => ({ societyCode: 'DEMO', phone: PHONE, password });

  it('starts at the sign-in without a token, and refuses a wrong password in words', async () => {
    const c = controller();
    await c.init();
    expect(c.phase).toBe('signIn');
    // The refusal comes back as a value, not a rejection, and `signIn` returns before it stores a
    // token or changes the phase.
    expect(await c.signIn(body('not-the-password'))).toEqual({ refused: { key: 'wrongPassword' } });
    expect(c.phase).toBe('signIn');
    expect(c.store.token(TokenKind.office)).toBeUndefined();
  });

  it('signs in, keeps the token for the next start, and signs out for good', async () => {
    const storage = new MemoryStorage();
    const c = controller(storage);
    await c.init();
    expect(await c.signIn(body())).toEqual({ in: true });
    expect(c.phase).toBe('in');
    expect(c.profile?.admin.name).toBe('Leela Iyer');
    expect(c.profile?.society.code).toBe('DEMO');

    const next = controller(storage);
    // `init` finds the token that the first controller stored and uses it to load the profile,
    // with no password involved.
    await next.init();
    expect(next.phase).toBe('in');
    expect(next.profile?.admin.phone).toBe(PHONE);

    await next.signOut();
    expect(next.phase).toBe('signIn');
    // Leaving by choice gives no reason, so the sign-in page has nothing to explain.
    expect(next.dropReason).toBeUndefined();
    const third = controller(storage);
    await third.init();
    expect(third.phase).toBe('signIn');
  });

  it('returns to the sign-in saying so when a request finds the sign-in ended', async () => {
    const c = controller();
    await c.init();
    await c.signIn(body());
    // A second sign-in to the same account with separate storage, used at the end to show that
    // only the first one was ended.
    const ended = controller();
    await ended.init();
    await ended.signIn(body());
    // Signing out with the first controller's token ends that sign-in on the server only.
    await c.api.logout();
    // `c.api.logout()` bypassed the controller, so `c` still held its token and the `in` phase
    // until this request. The 401 both rejects the call and makes the controller drop the sign-in.
    await expect(c.api.settings()).rejects.toMatchObject({ status: 401 });
    expect(c.phase).toBe('signIn');
    expect(c.dropReason).toBe('signedOut');
    expect(c.store.token(TokenKind.office)).toBeUndefined();
    // The other sign-in is untouched.
    expect((await ended.api.settings()).noAnswerAfterSec).toBeGreaterThan(0);
  });
});
