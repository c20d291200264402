import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Board } from '@tovira/wire';
import { ACTIVE_STATUSES, VISIT_TYPES, type VisitStatus } from '@tovira/wire/words';
import { sql } from 'kysely';
import pg from 'pg';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES, freshDatabaseUrl, type RunningServer, startServer } from '../../test/helper.ts';
import type { GuardCaller } from '../callers.ts';
import { VISIT_COLUMNS } from '../data/rows.ts';
import { visitJson } from '../views.ts';
import { type BoardEncoding, Boards, pickEncoding } from './board.ts';
import { type HotQueries, hotQueries } from './hot.ts';

const TEXTS = [
  'Ravi "Raju" Kumar',
  'back\\slash and /slash/',
  'रमेश यादव — मराठी',
  'line\nbreak\ttab\r',
  'bell \u0001 and \u001f and \u007f',
  'emoji 🚚📦 and \u2028 separator',
  '</script><b>&amp;',
  '   ',
  '',
  null,
];

async function setTimeZone(url: string, zone: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`alter database "${new URL(url).pathname.slice(1)}" set timezone to '${zone}'`);
  await client.end();
}

const decode = (body: Buffer, encoding: BoardEncoding) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

const STATUSES: VisitStatus[] = [...ACTIVE_STATUSES, 'inside'];
const NULLABLE = [
  'visitorName',
  'company',
  'purpose',
  'decidedVia',
  'decidedByName',
  'decidedAt',
  'enteredAt',
] as const;

for (const kind of DATABASES) {
  describe(`the board as the database writes it [${kind}]`, () => {
    let s: RunningServer;
    let hot: HotQueries;
    const gates: { id: number; society_id: number }[] = [];

    let fresh: Awaited<ReturnType<typeof freshDatabaseUrl>>;

    beforeAll(async () => {
      fresh = await freshDatabaseUrl(kind);
      // A server kept in India's time, which must not reach the board's times (UTC).
      if (kind === 'postgres') await setTimeZone(fresh.url, 'Asia/Kolkata');
      s = await startServer({ kind, listen: false, databaseUrl: fresh.url });
      hot = await hotQueries(s.database);
      const db = s.database.db;
      if (kind === 'postgres') {
        const zone = await sql<{ zone: string }>`select current_setting('TimeZone') as zone`.execute(db);
        expect(zone.rows[0].zone).toBe('Asia/Kolkata');
      }
      for (const code of ['DEMO', 'SOLO']) {
        const g = await db
          .selectFrom('gates')
          .innerJoin('societies', 'societies.id', 'gates.society_id')
          .select(['gates.id', 'gates.society_id'])
          .where('societies.code', '=', code)
          .executeTakeFirstOrThrow();
        gates.push(g);
        const flats = await db
          .selectFrom('flats')
          .select('id')
          .where('society_id', '=', g.society_id)
          .execute();
        // A flat without a wing is named by its number alone, as one in the wing "Main" is.
        const wingless = await db
          .insertInto('flats')
          .values({ society_id: g.society_id, wing: '', number: '7', label: '7', occupancy: 'occupied' })
          .returning('id')
          .executeTakeFirstOrThrow();
        const base = Date.UTC(2031, 0, 2, 3, 4, 5);
        const rows = TEXTS.flatMap((text, i) =>
          STATUSES.map((status, j) => {
            // Milliseconds of every width and at both ends of a second, before and after the year
            // 2000, and in 2100; a day's last millisecond decided one later, in the next year.
            const at = [
              946_684_799_999 + i * 7 + j,
              base + i * 1000 + j * 37,
              base + 999,
              Date.UTC(2100, 0, 1),
              Date.UTC(2100, 11, 31, 23, 59, 59, 999),
            ][(i + j) % 5];
            return {
              society_id: g.society_id,
              gate_id: g.id,
              flat_id: j === 0 ? wingless.id : flats[(i * 7 + j) % flats.length].id,
              guard_id: null,
              type: VISIT_TYPES[j],
              status,
              visitor_name: text,
              company: TEXTS[(i + 3) % TEXTS.length],
              purpose: TEXTS[(i + 5) % TEXTS.length],
              photo_id: null,
              client_ref: null,
              notified: 1,
              decided_via: status === 'waiting' ? null : ('resident' as const),
              decided_by_name: status === 'waiting' ? null : TEXTS[(i + 1) % TEXTS.length],
              created_at: at,
              decided_at: status === 'waiting' ? null : at + 1,
              entered_at: status === 'inside' ? at + 10 : null,
              updated_at: at,
            };
          }),
        );
        await db.insertInto('visits').values(rows).execute();
      }
    });
    afterAll(async () => {
      await s.close();
      await fresh.drop();
    });

    it.each([
      ['DEMO', 0],
      ['SOLO (wing "Main")', 1],
    ])('has the keys, values and order of visitJson for %s', async (_name, n) => {
      const g = gates[n];
      const select = () =>
        s.database.db
          .selectFrom('visits')
          .innerJoin('flats', 'flats.id', 'visits.flat_id')
          .select(VISIT_COLUMNS);
      const active = await select()
        .where('visits.gate_id', '=', g.id)
        .where('visits.status', 'in', STATUSES.slice(0, 5))
        .orderBy('visits.created_at', 'desc')
        .orderBy('visits.id', 'desc')
        .execute();
      const inside = await select()
        .where('visits.society_id', '=', g.society_id)
        .where('visits.status', '=', 'inside')
        .orderBy('visits.entered_at', 'desc')
        .orderBy('visits.id', 'desc')
        .execute();
      const expected = { active: active.map(visitJson), inside: inside.map(visitJson) };
      expect(active.length).toBe(TEXTS.length * 5);
      expect(expected.active.filter((v) => v.wing === '').map((v) => v.flat)).toEqual(
        Array(TEXTS.length).fill('7'),
      );
      const text = await hot.board(g.id, g.society_id);
      for (const edge of [
        '1999-12-31T23:59:59.999Z',
        '2100-01-01T00:00:00.000Z',
        '2101-01-01T00:00:00.000Z',
      ]) {
        expect(text).toContain(`"${edge}"`);
      }
      expect(JSON.parse(text)).toEqual(expected);
      expect(text).toBe(JSON.stringify(expected));
    });

    it.each([
      ['DEMO', 0],
      ['SOLO (wing "Main")', 1],
    ])('is a board of the wire for %s, which a renamed or retyped field breaks', async (_name, n) => {
      const g = gates[n];
      const text = await hot.board(g.id, g.society_id);
      const board = JSON.parse(text) as Board;
      const visits = [...board.active, ...board.inside];
      // Every type and every status the board lists, a null in each field that may hold one.
      expect(new Set(visits.map((v) => v.type))).toEqual(new Set(VISIT_TYPES));
      expect(new Set(visits.map((v) => v.status))).toEqual(new Set(STATUSES));
      for (const key of NULLABLE) expect(visits.some((v) => v[key] === null)).toBe(true);
      expect(visits.some((v) => v.wing === (n === 0 ? '' : 'Main'))).toBe(true);
      expect(Value.Errors(Board, board)).toEqual([]);

      for (const broken of [
        text.replaceAll('"flatNumber":', '"flat_number":'),
        text.replaceAll('"enteredAt":', '"entered":'),
        text.replace(/"id":"(\d+)"/, '"id":$1'),
        text.replace('"status":"waiting"', '"status":"pending"'),
      ]) {
        expect(Value.Check(Board, JSON.parse(broken))).toBe(false);
      }
    });

    it('gives an empty board for a gate without visits', async () => {
      const g = gates[0];
      expect(JSON.parse(await hot.board(g.id + 1000, g.society_id + 1000))).toEqual({
        active: [],
        inside: [],
      });
    });
  });
}

describe('GET /api/guard/visits with compression', () => {
  let s: RunningServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer({ kind: 'sqlite', listen: false });
    token = (
      await s.app.inject({
        method: 'POST',
        url: '/api/auth/guard/login',
        payload: { societyCode: 'DEMO', pin: '1234' },
      })
    ).json().token;
    const flats = (
      await s.app.inject({
        method: 'GET',
        url: '/api/guard/flats?all=1',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json().flats;
    for (let i = 0; i < 8; i++) {
      const payload = {
        type: 'delivery',
        flatId: flats[i + 10].id,
        name: `Visitor ${i}`,
        company: 'Swiggy',
        purpose: null,
        photo: null,
        clientRef: `${i}`.repeat(32),
      };
      await s.app.inject({
        method: 'POST',
        url: '/api/guard/visits',
        headers: { authorization: `Bearer ${token}` },
        payload,
      });
    }
  });
  afterAll(() => s.close());

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ] as const)('answers "%s" with the board in %s, and its ETag with 304', async (accept, encoding) => {
    const get = (headers: Record<string, string>) =>
      s.app.inject({
        method: 'GET',
        url: '/api/guard/visits',
        headers: { authorization: `Bearer ${token}`, ...headers },
      });
    const plain = await get({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().active.length).toBe(8);
    const packed = await get({ 'accept-encoding': accept });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.headers.etag).toBe(plain.headers.etag);
    expect(packed.headers['content-security-policy']).toBeDefined();
    expect(decode(packed.rawPayload, encoding)).toBe(plain.body);
    const again = await get({ 'accept-encoding': accept, 'if-none-match': String(plain.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});

describe('index samples', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer({ kind: 'sqlite', listen: false });
  });
  afterAll(() => s.close());

  it('are dropped before the board statements are prepared, and the plain statistics kept', async () => {
    await sql`analyze`.execute(s.database.db);
    const count = async (table: string) =>
      Number(
        (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(s.database.db))
          .rows[0].n,
      );
    expect(await count('sqlite_stat4')).toBeGreaterThan(0);
    const stat1 = await count('sqlite_stat1');
    await hotQueries(s.database);
    expect(await count('sqlite_stat4')).toBe(0);
    expect(await count('sqlite_stat1')).toBe(stat1);
  });
});

/** A database of boards kept in memory, answering like SQLite (at once) or PostgreSQL (later). */
class FakeHot implements Pick<HotQueries, 'token' | 'touchToken' | 'board'> {
  versions = new Map<number, number>();
  builds = 0;
  fail = false;
  text = (gateId: number) => JSON.stringify({ active: [{ gateId, pad: 'x'.repeat(2000) }], inside: [] });

  async touchToken() {}

  constructor(private readonly later: boolean) {}

  private answer<T>(value: () => T): T | Promise<T> {
    return this.later
      ? new Promise((resolve, reject) =>
          setImmediate(() => {
            try {
              resolve(value());
            } catch (err) {
              reject(err);
            }
          }),
        )
      : value();
  }

  token() {
    return this.answer(() => undefined);
  }

  /** The board versions, told as the database would tell them. */
  readonly told = {
    gate: (gateId: number) =>
      this.answer(() => {
        const board = this.versions.get(gateId);
        return board === undefined ? undefined : { board, sos: 1, auth: 1 };
      }),
  };

  board(gateId: number) {
    return this.answer(() => {
      this.builds++;
      if (this.fail) throw new Error('database gone');
      return this.text(gateId);
    });
  }
}

const caller = (gateId: number): GuardCaller => ({
  kind: 'guard',
  societyId: 1,
  guardId: gateId * 10,
  gateId,
  guardName: 'Ramesh',
});

for (const later of [false, true]) {
  describe(`Boards, the database answering ${later ? 'later' : 'at once'}`, () => {
    it('serialises a board once per version and answers its ETag with no body', async () => {
      const hot = new FakeHot(later);
      hot.versions.set(1, 5);
      const boards = new Boards(hot, hot.told, 'db1');
      const first = await boards.poll(caller(1), undefined);
      expect(first.etag).toBe('"db1.1.5"');
      expect(JSON.parse((first.body as Buffer).toString())).toMatchObject({ active: [{ gateId: 1 }] });
      expect((await boards.poll(caller(1), undefined)).body).toEqual(first.body);
      expect(await boards.poll(caller(1), first.etag)).toMatchObject({ etag: first.etag, body: null });
      expect(hot.builds).toBe(1);

      hot.versions.set(1, 6);
      const stale = await boards.poll(caller(1), first.etag);
      expect(stale.etag).toBe('"db1.1.6"');
      expect(stale.body).not.toBeNull();
      expect(hot.builds).toBe(2);
    });

    it('keeps gates apart, and a gate the database does not know yet at version 0', async () => {
      const hot = new FakeHot(later);
      hot.versions.set(1, 3);
      hot.versions.set(2, 3);
      const boards = new Boards(hot, hot.told, 'db1');
      const one = await boards.poll(caller(1), undefined);
      const two = await boards.poll(caller(2), one.etag);
      expect(two.etag).toBe('"db1.2.3"');
      expect(JSON.parse((two.body as Buffer).toString())).toMatchObject({ active: [{ gateId: 2 }] });
      expect((await boards.poll(caller(9), undefined)).etag).toBe('"db1.9.0"');
    });

    it('compresses each version once per encoding and leaves small boards as they are', async () => {
      const hot = new FakeHot(later);
      hot.versions.set(1, 1);
      const boards = new Boards(hot, hot.told, 'db1');
      const plain = (await boards.poll(caller(1), undefined)).body as Buffer;
      for (const encoding of ['br', 'gzip'] as const) {
        const a = await boards.poll(caller(1), undefined, encoding);
        const b = await boards.poll(caller(1), undefined, `deflate, ${encoding}`);
        expect(a.encoding).toBe(encoding);
        expect(a.body).toBe(b.body);
        expect((a.body as Buffer).length).toBeLessThan(plain.length / 5);
        expect(decode(a.body as Buffer, encoding)).toBe(plain.toString());
      }
      hot.text = () => '{"active":[],"inside":[]}';
      hot.versions.set(1, 2);
      expect(await boards.poll(caller(1), undefined, 'br')).toMatchObject({ encoding: 'identity' });
    });

    it('does not keep a board that failed to build', async () => {
      const hot = new FakeHot(later);
      hot.versions.set(1, 1);
      const boards = new Boards(hot, hot.told, 'db1');
      hot.fail = true;
      await expect(async () => boards.poll(caller(1), undefined)).rejects.toThrow('database gone');
      hot.fail = false;
      expect((await boards.poll(caller(1), undefined)).body).not.toBeNull();
    });
  });
}

describe('pickEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['br; q=0.5', 'br'],
    ['gzip;q=0', 'identity'],
    ['br;q=0,gzip;q=0', 'identity'],
  ])('%j gives %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
