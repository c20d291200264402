/*
 * Checks which requests and admin commands leave rows in the audit table, and what those rows
 * hold, on the kinds of database in DATABASES. The cases of the first suite share one signed-in
 * server and measure by difference: they flush the queue, note the highest id, act, flush again
 * and read the rows above that id. Rows reach the table through a queue, so reading without a
 * flush could miss some. The second suite builds its own app and database, because it has to close
 * the app to see that closing writes out what is still queued.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/run-admin.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedDemo } from '../src/demo/seed.ts';
import {
  api,
  clientRef,
  expectOk,
  guardToken,
  newVisit,
  residentToken,
  type SignedIn,
  useSignedInServer,
} from './api.ts';
import { DATABASES, freshDatabaseUrl, TEST_SECRET } from './helper.ts';

/**
 * Runs the admin CLI in this process rather than a child, collecting both output streams as
 * strings beside the exit code. The env is built from scratch, so nothing of the developer's own
 * settings reaches the command. USER is what the cases below expect back as actor_name, 'office'.
 */
async function admin(url: string, argv: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await runAdmin({
    argv,
    stdin: Readable.from([]),
    stdout: { write: (t: string) => (stdout += t) },
    stderr: { write: (t: string) => (stderr += t) },
    env: { DATABASE_URL: url, TOVIRA_PIN_SECRET: TEST_SECRET, USER: 'office' },
    cwd: process.cwd(),
  });
  return { code, stdout, stderr };
}

describe.each(DATABASES)('the audit trail on %s', (kind) => {
  let t: SignedIn;
  // `t` is set from the callback, so it can be read inside a case or helper but not while the
  // suite is being declared.
  useSignedInServer(kind, (signedIn) => {
    t = signedIn;
  });

  /** The rows written by `act`, once the queue has been written out. */
  const rowsOf = async (act: () => Promise<unknown>) => {
    // Rows still queued by an earlier case must be written before the mark is taken. Without this
    // flush they would get ids above it and be counted as the work of `act`.
    await t.s.app.auditTrail.flush();
    const before = await t.s.database.db
      .selectFrom('audit')
      .select('id')
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    await act();
    await t.s.app.auditTrail.flush();
    // An empty table yields no `before` row, and the mark falls back to 0. Ordering by id gives
    // the rows in the order they were written, which the cases rely on when they compare lists.
    return t.s.database.db
      .selectFrom('audit')
      .selectAll()
      .where('id', '>', before[0]?.id ?? 0)
      .orderBy('id')
      .execute();
  };
  // Looks up the database ids behind the demo names, since the signed-in server hands out tokens
  // and not ids. The society is taken from the guard's row, and a missing row throws instead of
  // comparing against undefined.
  const ids = async () => {
    const g = await t.s.database.db
      .selectFrom('guards')
      .select(['id', 'society_id'])
      .where('name', '=', t.s.demo.guardName)
      .executeTakeFirstOrThrow();
    const r = await t.s.database.db
      .selectFrom('residents')
      .select('id')
      .where('phone', '=', t.s.demo.resident.phone)
      .executeTakeFirstOrThrow();
    return { guard: g.id, society: g.society_id, resident: r.id };
  };

  it('writes one row for a guard action, with the route, the visit and the address', async () => {
    const { guard, society } = await ids();
    let visitId = '';
    const rows = await rowsOf(async () => {
      visitId = (await newVisit(t.s, t.guard, { type: 'guest', flatId: t.flat, name: 'Audit Guest' })).id;
    });
    const entered = await rowsOf(async () => {
      expectOk(
        await api(t.s, 'POST', `/guard/visits/${visitId}/cancel`, {
          token: t.guard,
          remoteAddress: '10.9.8.7',
        }),
      );
    });
    const common = {
      society_id: society,
      actor_kind: 'guard',
      actor_id: guard,
      actor_name: t.s.demo.guardName,
    };
    // Matching against an array also fixes its length, so a second row for the same request would
    // fail here. The target is null because the route that creates a visit has no id in its path.
    expect(rows).toMatchObject([
      {
        ...common,
        method: 'POST',
        route: '/api/guard/visits',
        target: null,
        status: 200,
        address: '127.0.0.1',
      },
    ]);
    // The route is stored as its pattern and the id from the path goes to `target`, so cancels of
    // different visits share one route value.
    expect(entered).toMatchObject([
      { ...common, route: '/api/guard/visits/:id/cancel', target: visitId, status: 200, address: '10.9.8.7' },
    ]);
  });

  it("writes one row for a resident's answer, and one for a refused one with its status", async () => {
    const { resident, society } = await ids();
    const visit = await newVisit(t.s, t.guard, { type: 'guest', flatId: t.flat, name: 'Answered Guest' });
    const answer = () =>
      api(t.s, 'POST', `/resident/visits/${visit.id}/answer`, {
        token: t.resident,
        body: { answer: 'approve' },
      });
    // The same answer is sent twice. The first gets 200, the second 409 because the visit has its
    // answer already, and both must leave a row, in that order.
    const rows = await rowsOf(async () => {
      expectOk(await answer());
      expect((await answer()).status).toBe(409);
    });
    const common = {
      society_id: society,
      actor_kind: 'resident',
      actor_id: resident,
      actor_name: t.s.demo.resident.name,
      route: '/api/resident/visits/:id/answer',
      target: visit.id,
    };
    expect(rows).toMatchObject([
      { ...common, status: 200 },
      { ...common, status: 409 },
    ]);
  });

  it('writes nothing for reads, the board poll, sign-ins, or requests nobody signed in made', async () => {
    const rows = await rowsOf(async () => {
      await api(t.s, 'GET', '/guard/visits', { token: t.guard });
      await api(t.s, 'GET', '/resident/visits', { token: t.resident });
      await api(t.s, 'GET', '/health');
      await guardToken(t.s);
      await residentToken(t.s, t.s.demo.resident.phone);
      expect((await api(t.s, 'POST', '/guard/visits', { body: {} })).status).toBe(401);
      // A token of 43 characters has the length of a real one, so it is turned away for being
      // unknown and not for its shape.
      expect((await api(t.s, 'POST', '/guard/visits', { token: 'x'.repeat(43), body: {} })).status).toBe(401);
      // The token is valid here but no route matches, and that leaves no row either.
      expect((await api(t.s, 'POST', '/no/such/thing', { token: t.guard })).status).toBe(404);
    });
    expect(rows).toEqual([]);
  });

  it('names the owner of the token of a sign-out, which no route hook reads', async () => {
    const { guard } = await ids();
    // Signs in afresh, because signing out with the suite's shared `t.guard` would break the cases
    // that follow.
    const token = await guardToken(t.s);
    const rows = await rowsOf(async () => expectOk(await api(t.s, 'POST', '/auth/logout', { token })));
    expect(rows).toMatchObject([
      { actor_kind: 'guard', actor_id: guard, route: '/api/auth/logout', status: 200 },
    ]);
  });

  it('writes one row per admin command that changes something, and lists the trail', async () => {
    const { society } = await ids();
    // Four commands, two rows. Setting a value is recorded; listing guards and showing the
    // settings are reads and are not. The failed removal exits with 1 and is still recorded, with
    // status 400.
    const rows = await rowsOf(async () => {
      expect(
        (await admin(t.s.databaseUrl, ['society', 'settings', 'DEMO', '--visitor-photo-days', '3'])).code,
      ).toBe(0);
      expect((await admin(t.s.databaseUrl, ['guards', 'list', 'DEMO'])).code).toBe(0);
      expect((await admin(t.s.databaseUrl, ['society', 'settings', 'DEMO'])).code).toBe(0);
      expect((await admin(t.s.databaseUrl, ['resident', 'remove', 'DEMO', '9999999999'])).code).toBe(1);
    });
    const common = {
      society_id: society,
      actor_kind: 'admin',
      actor_id: null,
      actor_name: 'office',
      method: 'admin',
    };
    expect(rows).toMatchObject([
      { ...common, route: 'society settings', status: 200, address: null },
      { ...common, route: 'resident remove', status: 400 },
    ]);

    const listed = await admin(t.s.databaseUrl, ['audit', 'DEMO', '--json']);
    expect(listed.code).toBe(0);
    const trail = JSON.parse(listed.stdout) as { actor: string; route: string; status: number }[];
    // The newest rows come last in the JSON listing, so the last two are those of the commands
    // just run.
    expect(trail.slice(-2)).toMatchObject([
      { actor: 'admin', route: 'society settings', status: 200 },
      { actor: 'admin', route: 'resident remove', status: 400 },
    ]);
    // This row was left by the cancel in the first case, so the case depends on the earlier ones
    // having run against the same server.
    expect(trail.some((r) => r.route === '/api/guard/visits/:id/cancel')).toBe(true);
    const table = await admin(t.s.databaseUrl, ['audit', 'DEMO']);
    // Matches one whole line between two newlines: two words for the time, then actor kind, name,
    // route, target, status and address. A null target or address is printed as "-".
    expect(table.stdout).toMatch(/\n\S+ \S+ +admin +office +society settings +- +200 +-\n/);
    const future = await admin(t.s.databaseUrl, ['audit', 'DEMO', '--since', '2999-01-01']);
    expect(future.stdout).toBe('Nothing in the audit trail since then\n');
  });
});

describe.each(DATABASES)('the audit queue on %s', (kind) => {
  it('writes every queued row when the server closes', async () => {
    const fresh = await freshDatabaseUrl(kind);
    const database = openDatabase(fresh.url);
    try {
      await migrate(database);
      const demo = await seedDemo(database, TEST_SECRET, '1234');
      // The app gets the same PIN secret as the seed, or the login below would not match the
      // stored PIN.
      const app = await buildApp({ database, pinSecret: TEST_SECRET, staticDir: null, sweep: false });
      await app.ready();
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/guard/login',
        payload: { societyCode: 'DEMO', pin: demo?.guardPin ?? '1234' },
      });
      const token = login.json().token as string;
      const flat = await database.db.selectFrom('flats').select('id').limit(1).executeTakeFirstOrThrow();
      // More than a batch, so that the close writes several.
      const N = 450;
      // The requests are sent without waiting for one another, so that rows pile up in the queue
      // faster than one by one.
      const replies = await Promise.all(
        Array.from({ length: N }, (_, i) =>
          app.inject({
            method: 'POST',
            url: '/api/guard/visits',
            headers: { authorization: `Bearer ${token}` },
            payload: {
              type: 'delivery',
              flatId: String(flat.id),
              name: `Queued ${i}`,
              company: null,
              purpose: null,
              photo: null,
              clientRef: clientRef(),
            },
          }),
        ),
      );
      // Filtering out the 200s makes a failure print the unexpected status codes instead of 450
      // numbers.
      expect(replies.map((r) => r.statusCode).filter((c) => c !== 200)).toEqual([]);
      // No flush is called here: closing the app has to write the rows by itself. The database was
      // opened by this case and outlives the app, so it can still be queried afterwards.
      await app.close();
      const n = await database.db
        .selectFrom('audit')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('route', '=', '/api/guard/visits')
        .executeTakeFirstOrThrow();
      // The count may arrive as a string, as PostgreSQL's driver does with 64-bit integers, hence
      // the conversion.
      expect(Number(n.n)).toBe(N);
    } finally {
      // The connection is closed before the database is dropped, even when an expectation above
      // has failed.
      await database.close();
      await fresh.drop();
    }
  });
});
