import { PARCEL_NOTES } from '@tovira/wire/words';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, clientRef, expectOk, flatId, guardToken, postVisit, sleep } from './api.ts';
import { freshDatabaseUrl, type RunningServer, startServer, TestClock } from './helper.ts';

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server instances on one PostgreSQL database', () => {
  let drop: () => Promise<void>;
  let a: RunningServer;
  let b: RunningServer;
  let tokens: [string, string];
  // The rule's clocks stand still until the visits are all made, then both jump past every deadline.
  const clocks = [new TestClock(), new TestClock()];

  beforeAll(async () => {
    const fresh = await freshDatabaseUrl('postgres');
    drop = fresh.drop;
    // Each instance runs its own sweeper, as every instance behind a load balancer does.
    a = await startServer({
      databaseUrl: fresh.url,
      listen: false,
      noAnswerAfterSec: 1,
      noAnswerDefault: 'leave',
      clock: clocks[0],
    });
    b = await startServer({ databaseUrl: fresh.url, listen: false, clock: clocks[1] });
    tokens = [await guardToken(a), await guardToken(b)];
    // Every status change of a visit is written down, so a second application of the rule shows;
    // each decision is slowed down, so that one sweep is still deciding when the other one starts.
    await sql`create table test_visit_changes (visit_id bigint not null, old_status text, new_status text)`.execute(
      a.database.db,
    );
    await sql
      .raw(`create function test_log_visit_change() returns trigger language plpgsql as $$
        begin
          if new.status is distinct from old.status then
            insert into test_visit_changes values (new.id, old.status, new.status);
          end if;
          if old.status = 'waiting' then
            perform pg_sleep(0.01);
          end if;
          return new;
        end $$`)
      .execute(a.database.db);
    await sql
      .raw(`create trigger test_visit_changes after update on visits
        for each row execute function test_log_visit_change()`)
      .execute(a.database.db);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await drop?.();
  });

  it('applies the "leave" rule once per visit although both sweep the same visits', async () => {
    const servers = [a, b];
    const labels = Array.from({ length: 12 }, (_, i) => `B-${i + 1}0${(i % 4) + 1}`);
    const flats = await Promise.all(labels.map((l) => flatId(a, l)));
    const posts = Array.from({ length: 60 }, (_, i) => {
      const at = i % 2;
      return postVisit(servers[at], tokens[at], {
        type: i % 5 === 4 ? 'guest' : 'delivery',
        flatId: flats[i % flats.length],
        company: 'Swiggy',
      });
    });
    const replies = await Promise.all(posts);
    for (const r of replies) expectOk(r);
    const created = replies.map(
      (r) => r.body.visit as { id: string; type: string; status: string; createdAt: string },
    );
    expect(created.every((v) => v.status === 'waiting')).toBe(true);
    const ids = created.map((v) => Number(v.id));

    // Every visit falls due for both sweepers at the same moment.
    const due = Math.max(...created.map((v) => Date.parse(v.createdAt))) + 1000;
    for (const clock of clocks) clock.set(due);
    const deadline = Date.now() + 30_000;
    for (;;) {
      const waiting = await a.database.db
        .selectFrom('visits')
        .select('id')
        .where('id', 'in', ids)
        .where('status', '=', 'waiting')
        .execute();
      if (waiting.length === 0) break;
      expect(Date.now(), `${waiting.length} visits still waiting`).toBeLessThan(deadline);
      await sleep(200);
    }
    // A whole sweep more of both instances, in case one of them would apply the rule again.
    await Promise.all(clocks.map((clock) => clock.sweeps()));

    const visits = await a.database.db
      .selectFrom('visits')
      .select(['id', 'type', 'status', 'decided_via', 'created_at', 'decided_at'])
      .where('id', 'in', ids)
      .execute();
    for (const v of visits) {
      expect(v, `visit ${v.id}`).toMatchObject({
        status: v.type === 'delivery' ? 'leave_at_gate' : 'no_answer',
        decided_via: 'auto',
      });
      expect(Number(v.decided_at) - Number(v.created_at)).toBeGreaterThanOrEqual(1000);
      expect(Number(v.decided_at)).toBe(due);
    }

    const changes = await sql<{ visit_id: number; old_status: string; new_status: string }>`
      select visit_id, old_status, new_status from test_visit_changes`.execute(a.database.db);
    const byVisit = new Map<number, string[]>();
    for (const c of changes.rows) {
      const key = Number(c.visit_id);
      byVisit.set(key, [...(byVisit.get(key) ?? []), `${c.old_status}>${c.new_status}`]);
    }
    for (const v of visits) {
      expect(byVisit.get(Number(v.id)), `visit ${v.id}`).toEqual([`waiting>${v.status}`]);
    }

    const parcels = await a.database.db
      .selectFrom('parcels')
      .select(['visit_id'])
      .where('note', '=', PARCEL_NOTES.noAnswer)
      .execute();
    const deliveries = visits.filter((v) => v.type === 'delivery').map((v) => Number(v.id));
    expect(parcels.map((p) => Number(p.visit_id)).sort((x, y) => x - y)).toEqual(
      deliveries.sort((x, y) => x - y),
    );
    const told = await a.database.db
      .selectFrom('notifications')
      .select('visit_id')
      .where('kind', '=', 'parcel')
      .where('visit_id', 'in', ids)
      .execute();
    expect(told.length).toBe(deliveries.length);

    // Both instances read the board's version from the database, so both show the outcome at once.
    const boards = await Promise.all(
      servers.map((s, i) => api(s, 'GET', '/guard/visits', { token: tokens[i] })),
    );
    expect(boards[0].headers.etag).toBe(boards[1].headers.etag);
    for (const r of boards) {
      const shown = new Map(
        (r.body.active as { id: string; status: string }[]).map((v) => [Number(v.id), v.status]),
      );
      for (const v of visits) expect(shown.get(Number(v.id))).toBe(v.status);
    }
  }, 60_000);

  it('makes one visit of one clientRef posted to both instances at once', async () => {
    const flat = await flatId(a, 'C-1204');
    for (let round = 0; round < 5; round++) {
      const ref = clientRef();
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          postVisit([a, b][i % 2], tokens[i % 2], { flatId: flat, name: `Race ${round}`, clientRef: ref }),
        ),
      );
      for (const r of replies) expectOk(r);
      expect(new Set(replies.map((r) => r.body.visit.id)).size).toBe(1);
      expect(replies.filter((r) => r.body.duplicate === false).length).toBe(1);
      const rows = await a.database.db
        .selectFrom('visits')
        .select('id')
        .where('client_ref', '=', ref)
        .execute();
      expect(rows.length).toBe(1);
    }
  });
});
