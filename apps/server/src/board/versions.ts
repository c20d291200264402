import type { Statement } from 'better-sqlite3';
import pg from 'pg';
import { type Database, onSocietyChange } from '../db/database.ts';
import { VERSIONS_CHANNEL } from '../db/migrations/0009_versions.ts';
import type { MaybePromise } from './hot.ts';

export interface SocietyVersions {
  /** Raised by every change to the society's SOS alerts. */
  sos: number;
  /** Raised by every change that can end a sign-in in the society. */
  auth: number;
}

export interface GateVersions extends SocietyVersions {
  /** Raised by every change to what the gate's board shows. */
  board: number;
}

/**
 * The versions every poll is answered by: a gate's board, a society's SOS list and sign-ins. Each is
 * raised in the transaction of the change, so a copy cached under a version read after the change
 * committed is never stale.
 */
export interface Versions {
  /** A gate's versions with its society's: all that a guard's poll needs, in one read. */
  gate(gateId: number): MaybePromise<GateVersions | undefined>;
  society(societyId: number): MaybePromise<SocietyVersions | undefined>;
  close(): Promise<void>;
}

const GATE_SQL = `select g.board_version, s.sos_version, s.auth_epoch, g.society_id
  from gates g join societies s on s.id = g.society_id where g.id = $1`;
const SOCIETY_SQL = 'select sos_version, auth_epoch from societies where id = $1';

/**
 * SQLite answers in-process and synchronously: every poll reads the versions, at a few µs. A read
 * is kept until the current turn of the event loop ends, so the sign-in check and the handler of
 * one request share it; no commit can come between them.
 */
function sqliteVersions(database: Database): Versions {
  const conn = database.sqliteReader;
  if (!conn) throw new Error('no SQLite reader');
  const prep = (text: string): Statement => conn.prepare(text.replace(/\$\d/g, '?')).raw();
  const gate = prep(GATE_SQL);
  const society = prep(SOCIETY_SQL);
  const gates = new Map<number, GateVersions | undefined>();
  const societies = new Map<number, SocietyVersions | undefined>();
  let clearing = false;
  const clear = () => {
    gates.clear();
    societies.clear();
    clearing = false;
  };
  const kept = () => {
    if (!clearing) {
      clearing = true;
      queueMicrotask(clear);
    }
  };
  return {
    gate: (gateId) => {
      if (gates.has(gateId)) return gates.get(gateId);
      const r = gate.get(gateId) as number[] | undefined;
      const v = r && { board: r[0], sos: r[1], auth: r[2] };
      gates.set(gateId, v);
      if (r && v) societies.set(r[3], { sos: v.sos, auth: v.auth });
      kept();
      return v;
    },
    society: (societyId) => {
      if (societies.has(societyId)) return societies.get(societyId);
      const r = society.get(societyId) as number[] | undefined;
      const v = r && { sos: r[0], auth: r[1] };
      societies.set(societyId, v);
      kept();
      return v;
    },
    close: async () => {},
  };
}

export interface ListenerOptions {
  /** The server's clock: a listener is trusted only as long after its last answer, by this clock. */
  now?: () => number;
  /** How often the listening connection is asked whether it still answers. */
  pingEveryMs?: number;
  /** A listener whose last ping came back longer ago than this is taken as down. */
  silentAfterMs?: number;
  /** A lost listener is opened again after this. */
  retryAfterMs?: number;
}

/**
 * PostgreSQL: versions kept in memory, told by the database on a connection of their own (LISTEN,
 * fed by the triggers of 0009_versions), so that a steady poll makes no query. Whenever that
 * connection is not known to be listening — opening, lost, silent — every version is read from the
 * database instead, and what was kept is dropped: a notification missed meanwhile can never leave a
 * stale copy in use.
 */
export class ListenedVersions implements Versions {
  private readonly boards = new Map<number, number>();
  private readonly gateSociety = new Map<number, number>();
  private readonly societies = new Map<number, SocietyVersions>();
  private client: pg.Client | null = null;
  private listening = false;
  private lastPong = 0;
  /**
   * Societies this process has just changed, by the count of the change: read from the database
   * until a ping sent after the change is answered, by which time the change has been told.
   */
  private readonly unsettled = new Map<number, number>();
  private changes = 0;
  private readonly clock: () => number;
  private readonly stopCommits: () => void;
  private pinger: NodeJS.Timeout | null = null;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;
  /** Raised each time the kept versions are dropped, so a read begun before it stores nothing. */
  private generation = 0;
  private readonly waiters = new Map<string, () => void>();
  private readonly pingEveryMs: number;
  private readonly silentAfterMs: number;
  private readonly retryAfterMs: number;

  constructor(
    private readonly pool: pg.Pool,
    opts: ListenerOptions = {},
    database?: Database,
  ) {
    this.pingEveryMs = opts.pingEveryMs ?? 500;
    this.silentAfterMs = opts.silentAfterMs ?? 1500;
    this.retryAfterMs = opts.retryAfterMs ?? 1000;
    this.clock = opts.now ?? Date.now;
    // What this process has just committed shows on its next poll here too, not only once told.
    this.stopCommits = database ? onSocietyChange((id) => this.changed(id)) : () => {};
  }

  private changed(societyId: number): void {
    this.unsettled.set(societyId, ++this.changes);
    if (this.client && this.listening) this.ping(this.client);
  }

  /**
   * The database tells a change before it answers a later query: an answer to a ping sent at t
   * means every change committed before t has been told.
   */
  private ping(client: pg.Client): void {
    const sent = this.clock();
    const upTo = this.changes;
    client.query('select 1').then(
      () => {
        this.lastPong = Math.max(this.lastPong, sent);
        for (const [id, n] of this.unsettled) if (n <= upTo) this.unsettled.delete(id);
      },
      () => {},
    );
  }

  /** Starts listening; resolves once listening or once the first attempt failed (reads then go to the database). */
  async start(): Promise<void> {
    await this.connect();
  }

  /** Whether versions are served from memory now. */
  get live(): boolean {
    return this.listening && this.clock() - this.lastPong <= this.silentAfterMs;
  }

  private drop(): void {
    this.generation++;
    this.boards.clear();
    this.societies.clear();
    // Every version is read from the database from now on, which is as good as told.
    for (const done of this.waiters.values()) done();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.pool.options);
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      this.listening = false;
      this.drop();
      if (this.pinger) clearInterval(this.pinger);
      this.pinger = null;
      client.removeAllListeners('notification');
      client.on('error', () => {});
      void client.end().catch(() => {});
      if (!this.closed) this.retry = setTimeout(() => void this.connect(), this.retryAfterMs);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel === VERSIONS_CHANNEL && n.payload) this.told(n.payload);
    });
    try {
      await client.connect();
      await client.query(`listen ${VERSIONS_CHANNEL}`);
    } catch {
      lost();
      return;
    }
    if (this.client !== client) return;
    // Only what is read from now on is kept: every later change is told.
    this.drop();
    this.listening = true;
    this.lastPong = this.clock();
    this.unsettled.clear();
    // A connection that went silent (no error, no answer) is given up and opened anew.
    this.pinger = setInterval(() => {
      if (this.clock() - this.lastPong > this.silentAfterMs * 4) lost();
      else this.ping(client);
    }, this.pingEveryMs);
    this.pinger.unref();
  }

  private told(payload: string): void {
    const [what, id, a, b] = payload.split(':');
    if (what === 'g') this.keepBoard(Number(id), Number(a));
    else if (what === 's') this.keepSociety(Number(id), { sos: Number(a), auth: Number(b) });
    else if (what === 'w') this.waiters.get(id)?.();
  }

  // Versions only rise: an answer read before a notification came never takes its place.
  private keepBoard(id: number, v: number): void {
    const had = this.boards.get(id);
    if (had === undefined || v > had) this.boards.set(id, v);
  }

  private keepSociety(id: number, v: SocietyVersions): void {
    const had = this.societies.get(id);
    if (!had) this.societies.set(id, v);
    else this.societies.set(id, { sos: Math.max(had.sos, v.sos), auth: Math.max(had.auth, v.auth) });
  }

  gate(gateId: number): MaybePromise<GateVersions | undefined> {
    const live = this.live;
    if (live) {
      const board = this.boards.get(gateId);
      const societyId = this.gateSociety.get(gateId);
      const society =
        societyId === undefined || this.unsettled.has(societyId) ? undefined : this.societies.get(societyId);
      if (board !== undefined && society) return { board, sos: society.sos, auth: society.auth };
    }
    const generation = this.generation;
    return this.pool.query({ name: 'versions_gate', text: GATE_SQL, values: [gateId] }).then((r) => {
      const row = r.rows[0] as
        | { board_version: number; sos_version: number; auth_epoch: number; society_id: number }
        | undefined;
      if (!row) return undefined;
      const v = { board: row.board_version, sos: row.sos_version, auth: row.auth_epoch };
      if (live && generation === this.generation) {
        this.gateSociety.set(gateId, row.society_id);
        this.keepBoard(gateId, v.board);
        this.keepSociety(row.society_id, { sos: v.sos, auth: v.auth });
      }
      return v;
    });
  }

  society(societyId: number): MaybePromise<SocietyVersions | undefined> {
    const live = this.live;
    if (live && !this.unsettled.has(societyId)) {
      const v = this.societies.get(societyId);
      if (v) return v;
    }
    const generation = this.generation;
    return this.pool.query({ name: 'versions_society', text: SOCIETY_SQL, values: [societyId] }).then((r) => {
      const row = r.rows[0] as { sos_version: number; auth_epoch: number } | undefined;
      if (!row) return undefined;
      const v = { sos: row.sos_version, auth: row.auth_epoch };
      if (live && generation === this.generation) this.keepSociety(societyId, v);
      return v;
    });
  }

  /**
   * Resolves once every change committed before the call has been told to this instance (the
   * database tells its listeners in commit order); false when nothing listens.
   */
  async caughtUp(): Promise<boolean> {
    if (!this.listening) return false;
    const id = Math.random().toString(36).slice(2);
    const told = new Promise<void>((resolve) => this.waiters.set(id, resolve));
    await this.pool.query('select pg_notify($1, $2)', [VERSIONS_CHANNEL, `w:${id}`]);
    await told;
    this.waiters.delete(id);
    return true;
  }

  /** The listening connection's server process, so a test can cut it; null when none. */
  async listenerPid(): Promise<number | null> {
    const c = this.client;
    if (!c || !this.listening) return null;
    return ((await c.query('select pg_backend_pid() as pid')).rows[0]?.pid as number) ?? null;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopCommits();
    if (this.retry) clearTimeout(this.retry);
    if (this.pinger) clearInterval(this.pinger);
    const c = this.client;
    this.client = null;
    this.listening = false;
    if (c) await c.end().catch(() => {});
  }
}

export async function openVersions(database: Database, opts?: ListenerOptions): Promise<Versions> {
  if (database.kind === 'sqlite') return sqliteVersions(database);
  if (!database.pool) throw new Error('no PostgreSQL pool');
  const v = new ListenedVersions(database.pool, opts, database);
  await v.start();
  return v;
}
