import { Readable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AdminError,
  addGate,
  addGuard,
  addHelp,
  addResident,
  createSociety,
  importFlats,
} from '../src/admin/commands.ts';
import { runAdmin } from '../src/admin/run-admin.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { api, clientRef, countRows, expectRefusal, newVisit, useSignedInServer } from './api.ts';
import { DATABASES, freshDatabaseUrl, type RunningServer, TEST_SECRET } from './helper.ts';

// What a terminal would obey when a text is shown in it, or what would break a one-line name.
const REFUSED_IN_A_LINE = [
  ['an ANSI colour', '\u001b[31mRavi\u001b[0m'],
  ['a bell', 'Ravi\u0007'],
  ['the one-character ANSI start U+009B', 'Ravi\u009b2J'],
  ['a tab', 'Ravi\tKumar'],
  ['a line break', 'Ravi\nKumar'],
] as const;

const KEPT = [
  ['Devanagari with a zero-width joiner and non-joiner', 'सूर्\u200dया क्\u200cष'],
  ['emoji, one of them joined', 'Ravi 🚚 👨\u200d👩\u200d👧'],
] as const;

for (const kind of DATABASES) {
  describe(`texts the API keeps [${kind}]`, () => {
    let s: RunningServer;
    let guard: string;
    let resident: string;
    let flat: string;
    useSignedInServer(kind, (signedIn) => ({ s, guard, resident, flat } = signedIn));

    /** Each one-line text of the API: the request that sends it, and where the kept text shows. */
    const fields = () =>
      [
        ['name', (t: string) => visit({ name: t }), (r: Reply) => r.body.visit.visitorName],
        ['company', (t: string) => visit({ company: t }), (r: Reply) => r.body.visit.company],
        ['purpose', (t: string) => visit({ purpose: t }), (r: Reply) => r.body.visit.purpose],
        [
          'reason',
          async (t: string) => {
            const v = await newVisit(s, guard, { flatId: flat });
            return api(s, 'POST', `/guard/visits/${v.id}/override`, { token: guard, body: { reason: t } });
          },
          async () =>
            (await api(s, 'GET', '/resident/notifications', { token: resident })).body.notifications[0].text,
        ],
        [
          'courier',
          (t: string) =>
            api(s, 'POST', '/guard/parcels', {
              token: guard,
              body: { flatId: flat, courier: t, photo: null },
            }),
          (r: Reply) => r.body.parcel.courier,
        ],
        [
          'visitorName',
          (t: string) => api(s, 'POST', '/resident/passes', { token: resident, body: { visitorName: t } }),
          async (r: Reply) =>
            (
              await s.database.db
                .selectFrom('passes')
                .select('visitor_name')
                .where('code', '=', r.body.code)
                .executeTakeFirstOrThrow()
            ).visitor_name,
        ],
      ] as const;
    type Reply = Awaited<ReturnType<typeof api>>;
    const visit = (fields: Record<string, string>) =>
      api(s, 'POST', '/guard/visits', {
        token: guard,
        body: { type: 'delivery', flatId: flat, clientRef: clientRef(), ...fields },
      });
    const counts = async () => ({
      visits: await countRows(s, 'visits'),
      inside: Number(
        (
          await s.database.db
            .selectFrom('visits')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', '=', 'inside')
            .executeTakeFirstOrThrow()
        ).n,
      ),
      parcels: await countRows(s, 'parcels'),
      passes: await countRows(s, 'passes'),
    });

    it.each(REFUSED_IN_A_LINE)(
      'refuses %s in every one-line text with a 400 that names the field',
      async (_what, bad) => {
        for (const [field, send] of fields()) {
          const before = await counts();
          const r = await send(`Ravi ${bad}`);
          expectRefusal(r, 400, 'bad_request');
          expect(r.body.message).toBe(`"${field}" must be one line without control characters`);
          // The override's own visit is made before its refused reason is sent.
          const made = field === 'reason' ? 1 : 0;
          expect(await counts()).toEqual({ ...before, visits: before.visits + made });
        }
      },
    );

    it.each(KEPT)('keeps %s as sent in every one-line text', async (_what, good) => {
      for (const [, send, kept] of fields()) {
        const r = await send(good);
        expect(r.status).toBe(200);
        expect(await kept(r)).toContain(good);
      }
    });

    it.each<[string, boolean, string]>([
      ['an ANSI sequence that clears the screen', false, 'Help \u001b[2J'],
      ['a bell', false, 'Help\u0007'],
      ['U+009B', false, 'Help\u009b'],
      ['line breaks and a tab', true, 'Smoke on the stairs\r\nnear B wing\tlift 2'],
      ...KEPT.map(([what, text]): [string, boolean, string] => [what, true, text]),
    ])('keeps %s in an SOS note: %s', async (_what, kept, note) => {
      const r = await api(s, 'POST', '/resident/sos', { token: resident, body: { kind: 'other', note } });
      if (kept) {
        expect(r.status).toBe(200);
        expect(r.body.alert.note).toBe(note);
      } else {
        expectRefusal(r, 400, 'bad_request');
        expect(r.body.message).toBe('"note" must have no control characters but line breaks and tabs');
      }
    });
  });
}

for (const kind of DATABASES) {
  describe(`names the admin commands take [${kind}]`, () => {
    let url: string;
    let drop: () => Promise<void>;
    let database: Database;
    let n = 0;
    beforeAll(async () => {
      ({ url, drop } = await freshDatabaseUrl(kind));
      database = openDatabase(url);
      await migrate(database);
      await createSociety(database, { code: 'TEST', name: 'Green Park', gates: ['Main Gate'] });
      await importFlats(database, 'TEST', 'A,101,occupied');
    });
    afterAll(async () => {
      await database?.close();
      await drop?.();
    });

    /** Every command that takes a name, by the words its refusal uses; each call makes a new one. */
    const commands = () =>
      [
        [
          'society name',
          (name: string) => createSociety(database, { code: `NEW${++n}`, name, gates: ['Gate'] }),
        ],
        [
          'gate name',
          (name: string) => createSociety(database, { code: `NEW${++n}`, name: 'Green Park', gates: [name] }),
        ],
        ['gate name', (name: string) => addGate(database, 'TEST', name)],
        [
          'guard name',
          (name: string) =>
            addGuard(database, TEST_SECRET, {
              societyCode: 'TEST',
              name,
              gate: 'Main Gate',
              pin: `${739_200 + ++n}`,
            }),
        ],
        [
          'resident name',
          (name: string) =>
            addResident(database, {
              societyCode: 'TEST',
              flat: 'A-101',
              name,
              phone: `98200${10_000 + ++n}`,
              pin: null,
            }),
        ],
        [
          'name',
          (name: string) =>
            addHelp(database, {
              societyCode: 'TEST',
              name,
              role: 'maid',
              code: `H${++n}`,
              flats: '',
              policeVerified: false,
            }),
        ],
      ] as const;

    const names = async () => {
      const rows = await sql<{ name: string }>`
        select name from societies union all select name from gates union all select name from guards
        union all select name from residents union all select name from help`.execute(database.db);
      return rows.rows.map((r) => r.name).sort();
    };

    it.each(REFUSED_IN_A_LINE)('refuses %s in every name and adds nothing', async (_what, bad) => {
      const before = await names();
      for (const [what, run] of commands()) {
        const tried = run(`Ravi ${bad}`);
        await expect(tried).rejects.toThrow(AdminError);
        await expect(tried).rejects.toThrow(`The ${what} must be one line without control characters`);
      }
      expect(await names()).toEqual(before);
    });

    it.each(KEPT)('keeps %s as typed in every name', async (_what, good) => {
      for (const [, run] of commands()) await run(`  ${good} `);
      const kept = (await names()).filter((name) => name === good);
      // Two commands make a gate: a new society's and another one of TEST.
      expect(kept).toHaveLength(commands().length);
    });

    it('answers an escape in a name on the command line with its refusal and exit status 1', async () => {
      let stdout = '';
      let stderr = '';
      const code = await runAdmin({
        argv: ['guard', 'add', 'TEST', '--name', '\u001b[2JRavi'],
        stdin: Readable.from(['739111\n']),
        stdout: { write: (t: string) => (stdout += t) },
        stderr: { write: (t: string) => (stderr += t) },
        env: { DATABASE_URL: url, TOVIRA_PIN_SECRET: TEST_SECRET },
        cwd: process.cwd(),
      });
      expect({ code, stdout, stderr }).toEqual({
        code: 1,
        stdout: '',
        stderr: 'Error: The guard name must be one line without control characters\n',
      });
    });
  });
}
