/*
 * Runs admin commands in processes of their own while the server, on the same database, takes a
 * steady stream of visits. Two chains of commands go side by side, and bursts of visits are posted
 * until both have ended. Failures are gathered along the way and judged at the end, together with
 * row counts that show whether each write arrived exactly once.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CliRun, runCli } from './admin-process.ts';
import { flatId, guardToken, postVisit } from './api.ts';
import { DATABASES, freshDatabaseUrl, type RunningServer, startServer } from './helper.ts';

/**
 * Three files of this size make 1200 flats, so each import has a good number of rows to write.
 */
const FLATS_PER_FILE = 400;

describe.each(DATABASES)('the admin CLI writing while the server takes visits (%s)', (kind) => {
  let s: RunningServer;
  let url: string;
  let drop: () => Promise<void>;
  let dir: string;

  beforeAll(async () => {
    ({ url, drop } = await freshDatabaseUrl(kind));
    s = await startServer({ kind, databaseUrl: url, listen: false });
    dir = mkdtempSync(join(tmpdir(), 'tovira-writers-'));
    for (const wing of ['X', 'Y', 'Z']) {
      const lines = Array.from({ length: FLATS_PER_FILE }, (_, i) => `${wing},${i + 1},occupied`);
      writeFileSync(join(dir, `${wing}.csv`), `wing,number,occupancy\n${lines.join('\n')}\n`);
    }
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup failed before the server or the
    // database was there.
    await s?.close();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each command is a process of its own, which takes seconds to start on a busy machine.
  it('lets every command and every visit through', async () => {
    const token = await guardToken(s);
    // A-102 has nobody on the app, so its visits are decided at once and write more.
    const flats = await Promise.all(['B-1204', 'A-102', 'C-301', 'A-804'].map((l) => flatId(s, l)));

    // Two operators at once, each a process of its own, as on a society's office machine.
    const chains: [string[], string?][][] = [
      [
        [['flats', 'import', 'DEMO', 'X.csv']],
        [['guard', 'add', 'DEMO', '--name', 'Night Guard One'], '739216\n'],
        [['flats', 'import', 'DEMO', 'Z.csv']],
      ],
      [
        [['guard', 'add', 'DEMO', '--name', 'Night Guard Two'], '628451\n'],
        [['flats', 'import', 'DEMO', 'Y.csv']],
        [
          [
            ...['help', 'add', 'DEMO', '--name', 'Kamla Devi', '--role', 'maid'],
            ...['--code', 'H201', '--flats', 'Y-2, B-1204'],
          ],
        ],
      ],
    ];
    // Counts the chains still at work; the posting loop below goes on until it reaches zero.
    let running = chains.length;
    const runs: CliRun[] = [];
    const operators = chains.map(async (chain) => {
      // Commands within a chain wait for one another, and the second chain depends on it: 'help
      // add' names flat Y-2, which exists only once Y.csv has been imported. initCwd is the
      // directory holding the CSV files, which the commands name without a path.
      for (const [args, stdin] of chain) runs.push(await runCli(url, args, { stdin, initCwd: dir }));
      running--;
    });

    const failures: string[] = [];
    let posted = 0;
    while (running > 0) {
      // Sixteen requests at once over four flats, so each flat gets four visits in a burst, and a
      // quarter of the visits are for A-102.
      const burst = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          postVisit(s, token, { type: 'delivery', company: 'Swiggy', flatId: flats[i % flats.length] }),
        ),
      );
      posted += burst.length;
      for (const r of burst) {
        // Kept for later instead of failing here, so the load goes on for as long as the commands
        // run.
        if (r.status !== 200) failures.push(r.text);
      }
    }
    await Promise.all(operators);

    // Both lists are compared in one go, so a failure shows the refused commands and the failed
    // visits together. Anything on stderr counts as a refusal, even with exit code 0.
    expect({
      refusedCommands: runs.filter((r) => r.code !== 0 || r.stderr !== ''),
      failedVisits: failures,
    }).toEqual({ refusedCommands: [], failedVisits: [] });
    expect(runs).toHaveLength(chains.flat().length);
    const visits = await s.database.db
      .selectFrom('visits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Equal counts mean that no accepted visit was lost and none was written twice. Number() is
    // there because a driver may return a count as a string.
    expect(Number(visits.n)).toBe(posted);
    const byWing = await s.database.db
      .selectFrom('flats')
      .select(['wing', (eb) => eb.fn.countAll<number>().as('n')])
      .where('wing', 'in', ['X', 'Y', 'Z'])
      .groupBy('wing')
      .orderBy('wing')
      .execute();
    // A full 400 for each wing shows that no import was left half done.
    expect(byWing.map((w) => [w.wing, Number(w.n)])).toEqual([
      ['X', FLATS_PER_FILE],
      ['Y', FLATS_PER_FILE],
      ['Z', FLATS_PER_FILE],
    ]);
    const guards = await s.database.db
      .selectFrom('guards')
      .select('name')
      .where('name', 'like', 'Night Guard %')
      .orderBy('name')
      .execute();
    expect(guards.map((g) => g.name)).toEqual(['Night Guard One', 'Night Guard Two']);
  }, 90_000);
});
