import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, onResponseHookHandler } from 'fastify';
import type { Insertable } from 'kysely';
import { bearer, tokenHash } from './auth/tokens.ts';
import type { GuardCaller, OfficeCaller, ResidentCaller } from './callers.ts';
import { type Database, inTransaction } from './db/database.ts';
import type { AuditTable } from './db/schema.ts';

export type AuditRow = Insertable<AuditTable>;

/** A row still to write; `token` stands in for the actor when the route did not name its caller. */
interface Pending {
  row: AuditRow;
  token: string | null;
}

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Sign-in attempts are kept, with their address and device, in login_attempts. */
const NOT_AUDITED = new Set(['/api/auth/guard/login', '/api/auth/resident/login', '/api/auth/office/login']);
/** A route's word parameter (an action, a direction) is written into the route; anything else stays a pattern. */
const WORD = /^[a-z_]{1,20}$/;

export interface AuditOptions {
  now: () => number;
  log?: Pick<FastifyBaseLogger, 'error' | 'warn'>;
  /** How often queued rows are written (default 1 s). */
  everyMs?: number;
  /** Rows written in one statement; a full batch is written at once. */
  batch?: number;
  /** Rows kept while the database refuses them; past this the oldest are dropped, and said so. */
  maxQueued?: number;
}

/**
 * The audit trail's writer: requests queue their row and go on; the rows are written together a
 * moment later, off the request's path, and whatever is queued is written when the server closes.
 */
export class AuditTrail {
  private queue: Pending[] = [];
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> | null = null;
  private dropped = 0;
  private readonly everyMs: number;
  private readonly batch: number;
  private readonly maxQueued: number;

  constructor(
    private readonly database: Database,
    private readonly opts: AuditOptions,
  ) {
    this.everyMs = opts.everyMs ?? 1000;
    this.batch = opts.batch ?? 200;
    this.maxQueued = opts.maxQueued ?? 50_000;
  }

  record(row: AuditRow, token: string | null = null): void {
    this.queue.push({ row, token });
    if (this.queue.length > this.maxQueued) {
      this.dropped += this.queue.length - this.maxQueued;
      this.queue.splice(0, this.queue.length - this.maxQueued);
    }
    if (this.queue.length >= this.batch) this.kick(0);
    else this.kick(this.everyMs);
  }

  /** Rows queued and not yet written. */
  get queued(): number {
    return this.queue.length;
  }

  private kick(ms: number): void {
    if (this.timer && ms > 0) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush().catch(() => {});
    }, ms);
    this.timer.unref();
  }

  /** Writes everything queued; a failure leaves the rows queued for the next try. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
    if (this.queue.length === 0) return;
    this.writing = this.writeAll().finally(() => {
      this.writing = null;
    });
    return this.writing;
  }

  private async writeAll(): Promise<void> {
    while (this.queue.length > 0) {
      const items = this.queue.slice(0, this.batch);
      try {
        const rows = await this.withActors(items);
        if (rows.length > 0)
          await inTransaction(this.database, (trx) => trx.insertInto('audit').values(rows).execute());
      } catch (err) {
        this.opts.log?.error(
          { err, queued: this.queue.length },
          'audit rows not written; kept for the next try',
        );
        if (this.queue.length > 0) this.kick(this.everyMs);
        throw err;
      }
      this.queue.splice(0, items.length);
    }
    if (this.dropped > 0) {
      this.opts.log?.warn({ dropped: this.dropped }, 'audit rows dropped while the database refused them');
      this.dropped = 0;
    }
  }

  /** The actors of rows known only by their token; a token nobody holds changed nothing, and is left out. */
  private async withActors(items: Pending[]): Promise<AuditRow[]> {
    const hashes = [...new Set(items.flatMap((p) => (p.token ? [p.token] : [])))];
    const owners = new Map<string, Pick<AuditRow, 'society_id' | 'actor_kind' | 'actor_id' | 'actor_name'>>();
    if (hashes.length > 0) {
      const found = await this.database.db
        .selectFrom('tokens')
        .leftJoin('guards', 'guards.id', 'tokens.guard_id')
        .leftJoin('residents', 'residents.id', 'tokens.resident_id')
        .select([
          'tokens.token_hash',
          'tokens.kind',
          'tokens.society_id',
          'tokens.guard_id',
          'tokens.resident_id',
          'guards.name as guard_name',
          'residents.name as resident_name',
        ])
        .where('tokens.token_hash', 'in', hashes)
        .execute();
      for (const t of found) {
        owners.set(t.token_hash, {
          society_id: t.society_id,
          actor_kind: t.kind,
          actor_id: t.kind === 'guard' ? t.guard_id : t.resident_id,
          actor_name: t.kind === 'guard' ? t.guard_name : t.resident_name,
        });
      }
    }
    return items.flatMap((p) => {
      if (!p.token) return [p.row];
      const owner = owners.get(p.token);
      return owner ? [{ ...p.row, ...owner }] : [];
    });
  }

  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      await this.flush();
    } catch {
      // Logged by the write; the database is going away.
    }
  }
}

type Audited = FastifyRequest & {
  guard?: GuardCaller | null;
  resident?: ResidentCaller | null;
  office?: OfficeCaller | null;
};

function routeOf(req: FastifyRequest): { route: string; target: string | null } {
  const pattern = req.routeOptions.url ?? '';
  const params = (req.params ?? {}) as Record<string, unknown>;
  const id = typeof params.id === 'string' ? params.id.slice(0, 40) : null;
  const route = pattern.replace(/:([A-Za-z_]+)/g, (whole, name: string) => {
    const value = params[name];
    return name !== 'id' && typeof value === 'string' && WORD.test(value) ? value : whole;
  });
  return { route, target: id };
}

/**
 * Every state-changing request under /api leaves a row once its reply is sent: the caller the
 * route's own sign-in hook found, or else the owner of the token it carried. A request with no
 * token anyone holds is refused before it changes anything and leaves none, so nobody fills the
 * trail without signing in.
 */
export function auditRequests(app: FastifyInstance, database: Database, now: () => number): AuditTrail {
  const trail = new AuditTrail(database, { now, log: app.log });
  app.decorate('auditTrail', trail);
  const audit: onResponseHookHandler = (request, reply, done) => {
    const req = request as Audited;
    const { route, target } = routeOf(req);
    const base = { at: now(), method: req.method, route, target, status: reply.statusCode, address: req.ip };
    if (req.guard) {
      const g = req.guard;
      trail.record({
        ...base,
        society_id: g.societyId,
        actor_kind: 'guard',
        actor_id: g.guardId,
        actor_name: g.guardName,
      });
    } else if (req.resident) {
      const r = req.resident;
      trail.record({
        ...base,
        society_id: r.societyId,
        actor_kind: 'resident',
        actor_id: r.residentId,
        actor_name: r.residentName,
      });
    } else if (req.office) {
      const o = req.office;
      trail.record({
        ...base,
        society_id: o.societyId,
        actor_kind: 'office',
        actor_id: o.adminId,
        actor_name: o.adminName,
      });
    } else {
      const token = bearer(req.headers.authorization);
      if (token)
        trail.record(
          { ...base, society_id: null, actor_kind: 'guard', actor_id: null, actor_name: null },
          tokenHash(token),
        );
    }
    done();
  };
  // Given to the state-changing routes alone, so that the board poll and every other read run no hook for it.
  app.addHook('onRoute', (r) => {
    const methods = [r.method].flat();
    if (!r.url.startsWith('/api/') || NOT_AUDITED.has(r.url) || !methods.some((m) => CHANGING.has(m))) return;
    r.onResponse = [...[r.onResponse ?? []].flat(), audit];
  });
  // After the server has stopped taking requests, before the database is closed.
  app.addHook('onClose', async () => trail.close());
  return trail;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The queue of audit rows still to write. */
    auditTrail: AuditTrail;
  }
}
