/*
 * Starts two servers, a and b, on one fresh database and checks through their API that what is
 * written through a is in b's next answer. The first suite runs for each database kind; the second
 * runs where TEST_DATABASE_URL is set, and cuts off b's listener or moves the clock to see b fall
 * back to reading the database. Cases share their suite's servers and write through a, wait for
 * word to reach b where it has to travel, then poll b. Many polls send the etag of an earlier
 * answer, so a 304 would mean that b missed the change.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListenedVersions } from '../src/board/versions.ts';
import {
  addTestGuard,
  api,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  residentToken,
} from './api.ts';
import {
  DATABASES,
  type DbKind,
  freshDatabaseUrl,
  type RunningServer,
  startServer,
  TestClock,
} from './helper.ts';

/**
 * Two instances on one database, each with a clock that stands still: whatever one instance changes
 * must show at the other's very next poll, without waiting out any cache time.
 */
for (const kind of DATABASES) {
  describe(`what one instance changes, the other serves at its next poll [${kind}]`, () => {
    let drop: () => Promise<void>;
    let a: RunningServer;
    let b: RunningServer;
    const clock = new TestClock();

    /** PostgreSQL tells b of a's commits a moment later; SQLite's b reads them at every poll. */
    const told = async () => {
      // The expect makes a listener that did not catch up fail here, not as a puzzling 304 or 200
      // in the poll that follows.
      if (b.app.versions instanceof ListenedVersions) expect(await b.app.versions.caughtUp()).toBe(true);
    };

    beforeAll(async () => {
      const fresh = await freshDatabaseUrl(kind as DbKind);
      drop = fresh.drop;
      a = await startServer({ databaseUrl: fresh.url, listen: false, clock });
      b = await startServer({ databaseUrl: fresh.url, listen: false, clock });
    });
    // The database is dropped last, once neither server uses it. The question marks cover a
    // beforeAll that failed halfway, when some of these were never assigned.
    afterAll(async () => {
      await a?.close();
      await b?.close();
      await drop?.();
    });

    it('shows a visit logged at one gate on the board and the SOS list served by the other', async () => {
      const token = await guardToken(b);
      const first = await api(b, 'GET', '/guard/visits', { token });
      expectOk(first);
      const tag = first.headers.etag as string;
      // Shows that the tag matches while nothing has changed. Without this, the 200 after the
      // visit could also come from a tag that never matches.
      expect(
        (await api(b, 'GET', '/guard/visits', { token, headers: { 'if-none-match': tag } })).status,
      ).toBe(304);
      const visit = await newVisit(a, await guardToken(a), {
        flatId: await flatId(a, 'B-1204'),
        name: 'Told Once',
      });
      await told();
      const after = await api(b, 'GET', '/guard/visits', { token, headers: { 'if-none-match': tag } });
      expect(after.status).toBe(200);
      expect(after.body.active.map((v: { id: string }) => v.id)).toContain(visit.id);

      // The empty list is read first for its etag, which the poll after the alarm sends back.
      const sos = await api(b, 'GET', '/guard/sos', { token });
      expectOk(sos);
      expect(sos.body).toStrictEqual({ alerts: [] });
      const resident = await residentToken(a, a.demo.resident.phone);
      const raised = await api(a, 'POST', '/resident/sos', {
        token: resident,
        body: { kind: 'fire', note: 'Lift lobby' },
      });
      expectOk(raised);
      await told();
      const open = await api(b, 'GET', '/guard/sos', {
        token,
        headers: { 'if-none-match': sos.headers.etag as string },
      });
      expect(open.status).toBe(200);
      expect(open.body).toStrictEqual({ alerts: [raised.body.alert] });
      // Unchanged, the list is answered by its tag alone.
      const again = await api(b, 'GET', '/guard/sos', {
        token,
        headers: { 'if-none-match': open.headers.etag as string },
      });
      expect(again.status).toBe(304);

      expectOk(
        await api(a, 'POST', `/guard/sos/${raised.body.alert.id}/ack`, { token: await guardToken(a) }),
      );
      await told();
      // No tag is sent here, so the answer has a body to compare: an acknowledged alarm has left
      // the list.
      expect((await api(b, 'GET', '/guard/sos', { token })).body).toStrictEqual({ alerts: [] });
    });

    it.each([
      ['signed out at /auth/logout', 401, 'unauthorized'],
      ['signed out by the office', 401, 'unauthorized'],
      ['deactivated', 403, 'deactivated'],
      ['paused with its society', 403, 'paused'],
    ] as const)('refuses a guard %s on the other instance at once', async (how, status, error) => {
      const name = `Guard ${how}`;
      // The PIN comes from the length of the case's name, which differs in all four: "deactivated"
      // has 11 characters and gives 2000 + 77 = 2077.
      const token = await addTestGuard(a, { name, pin: String(2000 + how.length * 7).slice(0, 4) });
      // b serves the token once before the change, so the later refusal must replace an answer b
      // has already given, not meet a guard it never saw.
      for (const s of [a, b]) expectOk(await api(s, 'GET', '/guard/visits', { token }));
      if (how === 'signed out at /auth/logout') expectOk(await api(a, 'POST', '/auth/logout', { token }));
      else if (how === 'signed out by the office') await a.admin.signOutGuard('DEMO', name);
      else if (how === 'deactivated') await a.admin.deactivateGuard('DEMO', name);
      else await a.admin.pauseSociety('DEMO');
      // The society is resumed even when an expectation fails, so DEMO does not stay paused on the
      // shared servers.
      try {
        await told();
        expectRefusal(await api(b, 'GET', '/guard/visits', { token }), status, error);
        expectRefusal(await api(b, 'GET', '/guard/sos', { token }), status, error);
      } finally {
        if (how === 'paused with its society') await a.admin.resumeSociety('DEMO');
      }
      // The same token works again after the resume: a pause refuses the guard but does not end
      // the sign-in.
      if (how === 'paused with its society') {
        await told();
        expectOk(await api(b, 'GET', '/guard/visits', { token }));
      }
    });
  });
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('versions told by PostgreSQL, when the telling stops', () => {
  let drop: () => Promise<void>;
  let a: RunningServer;
  let b: RunningServer;
  const clock = new TestClock();
  let versions: ListenedVersions;

  const until = async (check: () => boolean) => {
    // Bounded by the test's own time limit: the connection's end is an event, not a deadline.
    while (!check()) await new Promise((r) => setTimeout(r, 5));
  };

  beforeAll(async () => {
    const fresh = await freshDatabaseUrl('postgres');
    drop = fresh.drop;
    a = await startServer({ databaseUrl: fresh.url, listen: false, clock });
    b = await startServer({ databaseUrl: fresh.url, listen: false, clock });
    // The cast is unchecked and rests on the database being PostgreSQL; the first suite, which
    // also runs on SQLite, tests with instanceof instead.
    versions = b.app.versions as ListenedVersions;
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await drop?.();
  });

  it('reads every version from the database while its listener is lost, and listens again', async () => {
    const token = await guardToken(b);
    const first = await api(b, 'GET', '/guard/visits', { token });
    expect(versions.live).toBe(true);
    // Kept to compare with the listener's pid after it reconnects: a different one proves a new
    // connection.
    const pid = await versions.listenerPid();
    await sql`select pg_terminate_backend(${pid})`.execute(a.database.db);
    // Until b notices the lost connection it still counts as live, so the visit must not be logged
    // before this.
    await until(() => !versions.live);

    // Nothing is told now, yet nothing stale is served.
    await newVisit(a, await guardToken(a), { flatId: await flatId(a, 'B-1204'), name: 'Not Told' });
    const after = await api(b, 'GET', '/guard/visits', {
      token,
      headers: { 'if-none-match': first.headers.etag as string },
    });
    expect(after.status).toBe(200);
    // The same for sign-ins: b serves the guard, a signs the guard out, and b must refuse at the
    // next call with no wait for word in between.
    const guard = await addTestGuard(a, { name: 'Lost Listener', pin: '8642' });
    expectOk(await api(b, 'GET', '/guard/visits', { token: guard }));
    expectOk(await api(a, 'POST', '/auth/logout', { token: guard }));
    expectRefusal(await api(b, 'GET', '/guard/visits', { token: guard }), 401, 'unauthorized');

    await until(() => versions.live);
    expect(await versions.listenerPid()).not.toBe(pid);
    // A new tag is needed, because the visit logged during the loss has already changed the board.
    const tag = (await api(b, 'GET', '/guard/visits', { token })).headers.etag as string;
    await newVisit(a, await guardToken(a), { flatId: await flatId(a, 'B-1204'), name: 'Told Again' });
    await versions.caughtUp();
    expect((await api(b, 'GET', '/guard/visits', { token, headers: { 'if-none-match': tag } })).status).toBe(
      200,
    );
  });

  it('stops trusting a listener that has not answered for longer than it may stay silent', async () => {
    const token = await guardToken(b);
    await api(b, 'GET', '/guard/visits', { token });
    const gate = await a.database.db.selectFrom('gates').select('id').executeTakeFirstOrThrow();
    // Awaiting the gate's version once leaves it kept, so the call two lines below can answer with
    // a plain value instead of a Promise.
    await versions.gate(gate.id);
    expect(versions.live).toBe(true);
    expect(versions.gate(gate.id)).not.toBeInstanceOf(Promise);
    // The server's clock moves on while no answer came back: what is kept could be missing changes.
    clock.advance(2000);
    // Nothing is awaited between moving the clock and these two checks, so no answer to a ping can
    // slip in and make the listener live again.
    expect(versions.live).toBe(false);
    expect(versions.gate(gate.id)).toBeInstanceOf(Promise);
    // The next answer to a ping sent from now on is trusted again.
    await until(() => versions.live);
  });
});
