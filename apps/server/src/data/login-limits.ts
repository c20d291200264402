import type { Database } from '../db/database.ts';
import type { LoginKind, LoginLockoutTable } from '../db/schema.ts';
import { HttpError } from '../errors.ts';

export const WINDOW_MS = 15 * 60_000;
/** Wrong PINs an unknown device's address group may send to one society code (per kind of login). */
export const PER_CODE = 5;
/** Wrong PINs an unknown device's address group may send across every society code together. */
export const PER_NET = 20;
/** Wrong PINs from unknown devices one society takes (per kind of login) before it slows them down. */
export const PER_SOCIETY = 30;
/** Wrong PINs one known device may send to one society code. */
export const PER_DEVICE = 5;
/** The first society-wide lockout, doubled for each earlier one of the last day, up to the longest. */
export const SOCIETY_LOCK_MS = 60_000;
export const SOCIETY_LOCK_MAX_MS = 60 * 60_000;
const STRIKES_MS = 24 * 3600_000;
/** A society-wide count this high is logged, once per window, per society code and kind of login. */
const BURST_LOG_AT = 10;

type Reason = LoginLockoutTable['reason'];

export interface Attempt {
  /** The attempt's row, once counted. */
  id?: number;
  scope: string;
  kind: LoginKind;
  address: string;
  net: string;
  /** The hash of the device when the society knows it, else null. */
  knownDevice: string | null;
  at: number;
}

export interface LimitLog {
  warn(obj: object, msg: string): void;
}

interface Trip {
  reason: Reason;
  subject: string;
  scope: string;
  until: number;
  /** False for a society count reached only with attempts still being checked: refused, not kept. */
  persist?: boolean;
}

/**
 * The sign-in budgets. An unknown device is held to its address group's budget per society code
 * and across all codes, and to the society's; a device the society knows only to its own, so that
 * neither a flood from elsewhere nor a crowd of guards behind one carrier address locks it out.
 * The counts are in the database so every server instance sees them; the log's pacing is per instance.
 */
export class LoginLimits {
  private readonly logged = new Map<string, number>();
  /**
   * Refusals this instance gave, by what they held back: a flood from a refused address is answered
   * from here, without the database, until the refusal ends or is a couple of seconds old (so an
   * office's `lockouts --clear` reaches every instance soon).
   */
  private readonly held = new Map<string, { until: number; seen: number }>();
  /**
   * Attempts of unknown devices this instance is still checking, by address group, with when each
   * came. Their rows are in the database, so once an address group has its whole budget here the
   * database would refuse the next one too: it is refused without asking it, which keeps the first
   * burst of a flood from costing a round of queries per request.
   */
  private readonly checking = new Map<string, Map<number, number>>();
  private readonly checkingNet = new Map<number, string>();

  constructor(
    private readonly database: Database,
    private readonly log: LimitLog,
  ) {}

  /**
   * Counts the attempt as wrong before its PIN is checked, or refuses it with 429 and counts
   * nothing: a burst sent at once meets the limits as if sent one after another. Gives the id that
   * `forget` takes once the PIN proves right.
   */
  async admit(a: Attempt): Promise<number> {
    this.refuseIfHeld(a);
    if (a.knownDevice === null) {
      const mine = this.checking.get(a.net);
      if (mine && mine.size >= PER_NET) throw tooMany(Math.min(...mine.values()) + WINDOW_MS - a.at);
    }
    // Checked before the write too, so a refused flood costs reads only.
    await this.refuseIfOver(a, null);
    const row = await this.database.db
      .insertInto('login_attempts')
      .values({
        scope: a.scope,
        kind: a.kind,
        address: a.address,
        net: a.net,
        device_hash: a.knownDevice,
        at: a.at,
        wrong: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await this.refuseIfOver(a, row.id);
    } catch (err) {
      await this.forget(row.id);
      throw err;
    }
    if (a.knownDevice === null) {
      const mine = this.checking.get(a.net) ?? new Map<number, number>();
      this.checking.set(a.net, mine);
      mine.set(row.id, a.at);
      this.checkingNet.set(row.id, a.net);
    }
    return row.id;
  }

  /** The attempt's check is over, whatever its outcome; its row, if kept, now speaks for it. */
  settled(id: number): void {
    const net = this.checkingNet.get(id);
    if (net === undefined) return;
    this.checkingNet.delete(id);
    const mine = this.checking.get(net);
    mine?.delete(id);
    if (mine?.size === 0) this.checking.delete(net);
  }

  /** Refuses, without the database, an attempt this instance refused moments ago for the same reason. */
  refuseIfHeld(a: Attempt): void {
    for (const key of heldKeys(a)) {
      const h = this.held.get(key);
      if (h && h.until > a.at && a.at - h.seen < HELD_RECHECK_MS) throw tooMany(h.until - a.at);
    }
  }

  async forget(id: number): Promise<void> {
    await this.database.db.deleteFrom('login_attempts').where('id', '=', id).execute();
  }

  /**
   * After a wrong PIN: the attempt marked so (a society-wide lockout starts only on those, never on
   * attempts still being checked that may yet prove right or be refused), old rows dropped now and
   * then, and a burst at one society logged once a window.
   */
  async wrong(a: Attempt): Promise<void> {
    if (a.id !== undefined) {
      await this.database.db.updateTable('login_attempts').set({ wrong: 1 }).where('id', '=', a.id).execute();
    }
    if (a.knownDevice === null) {
      const lock = await this.societyLock(a, null);
      if (lock?.persist) await this.note(a, lock);
    }
    if (Math.random() < 0.05) {
      await this.database.db
        .deleteFrom('login_attempts')
        .where('at', '<', a.at - 2 * WINDOW_MS)
        .execute();
    }
    const key = `${a.kind}:${a.scope}`;
    const last = this.logged.get(key);
    if (last !== undefined && last > a.at - WINDOW_MS) return;
    const rows = await this.database.db
      .selectFrom('login_attempts')
      .select(['net', 'device_hash'])
      .where('scope', '=', a.scope)
      .where('kind', '=', a.kind)
      .where('at', '>', a.at - WINDOW_MS)
      .execute();
    if (rows.length < BURST_LOG_AT) return;
    if (this.logged.size > 10_000) this.logged.clear();
    this.logged.set(key, a.at);
    this.log.warn(
      {
        scope: a.scope,
        kind: a.kind,
        wrongPins: rows.length,
        fromKnownDevices: rows.filter((r) => r.device_hash !== null).length,
        addresses: new Set(rows.map((r) => r.net)).size,
        windowMin: WINDOW_MS / 60_000,
      },
      'wrong PINs at sign-in',
    );
  }

  private async refuseIfOver(a: Attempt, own: number | null): Promise<void> {
    const since = a.at - WINDOW_MS;
    const trips: Trip[] = [];
    if (a.knownDevice !== null) {
      let q = this.database.db
        .selectFrom('login_attempts')
        .select(['at', 'wrong'])
        .where('device_hash', '=', a.knownDevice)
        .where('scope', '=', a.scope)
        .where('at', '>', since)
        .orderBy('at');
      if (own !== null) q = q.where('id', '<>', own);
      const t = sliding(await q.execute(), PER_DEVICE);
      if (t !== null)
        trips.push({ reason: 'device', subject: a.knownDevice.slice(0, 12), scope: a.scope, ...t });
    } else {
      let q = this.database.db
        .selectFrom('login_attempts')
        .select(['scope', 'kind', 'at', 'wrong'])
        .where('net', '=', a.net)
        .where('device_hash', 'is', null)
        .where('at', '>', since)
        .orderBy('at');
      if (own !== null) q = q.where('id', '<>', own);
      const rows = await q.execute();
      const net = sliding(rows, PER_NET);
      if (net !== null) trips.push({ reason: 'network', subject: a.net, scope: '*', ...net });
      const code = sliding(
        rows.filter((r) => r.scope === a.scope && r.kind === a.kind),
        PER_CODE,
      );
      if (code !== null) trips.push({ reason: 'address', subject: a.net, scope: a.scope, ...code });
      const society = await this.societyLock(a, own);
      if (society !== null) trips.push(society);
    }
    if (trips.length === 0) return;
    // Only a limit reached by PINs that proved wrong is kept and remembered; one reached with
    // attempts still being checked refuses this request alone.
    const kept = trips.filter((t) => t.persist !== false);
    for (const t of kept) await this.note(a, t);
    if (this.held.size > 50_000) this.held.clear();
    for (const t of kept) this.held.set(heldKey(a, t.reason), { until: t.until, seen: a.at });
    const until = Math.max(...trips.map((t) => t.until));
    throw tooMany(until - a.at);
  }

  /** A society-wide lockout under way, or one that starts now, each longer than the one before. */
  private async societyLock(a: Attempt, own: number | null): Promise<Trip | null> {
    const current = await this.database.db
      .selectFrom('login_lockouts')
      .select('until')
      .where('scope', '=', a.scope)
      .where('kind', '=', a.kind)
      .where('reason', '=', 'society')
      .where('until', '>', a.at)
      .where('cleared_at', 'is', null)
      .orderBy('until', 'desc')
      .executeTakeFirst();
    if (current) return { reason: 'society', subject: '', scope: a.scope, until: current.until };
    let q = this.database.db
      .selectFrom('login_attempts')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number>('wrong').as('wrong')])
      .where('scope', '=', a.scope)
      .where('kind', '=', a.kind)
      .where('device_hash', 'is', null)
      .where('at', '>', a.at - WINDOW_MS);
    if (own !== null) q = q.where('id', '<>', own);
    const counts = await q.executeTakeFirstOrThrow();
    if (Number(counts.n) < PER_SOCIETY) return null;
    const before = await this.database.db
      .selectFrom('login_lockouts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('scope', '=', a.scope)
      .where('kind', '=', a.kind)
      .where('reason', '=', 'society')
      .where('started_at', '>', a.at - STRIKES_MS)
      .where('cleared_at', 'is', null)
      .executeTakeFirstOrThrow();
    const strikes = Math.min(Number(before.n), 20);
    const ms = Math.min(SOCIETY_LOCK_MAX_MS, SOCIETY_LOCK_MS * 2 ** strikes);
    const persist = Number(counts.wrong ?? 0) >= PER_SOCIETY;
    return { reason: 'society', subject: '', scope: a.scope, until: a.at + ms, persist };
  }

  /** Keeps a lockout that starts now, for the office to list, and says so in one log line. */
  private async note(a: Attempt, t: Trip): Promise<void> {
    const existing = await this.database.db
      .selectFrom('login_lockouts')
      .select('id')
      .where('scope', '=', t.scope)
      .where('kind', '=', a.kind)
      .where('reason', '=', t.reason)
      .where('subject', '=', t.subject)
      .where('until', '>', a.at)
      .where('cleared_at', 'is', null)
      .executeTakeFirst();
    if (existing) return;
    await this.database.db
      .insertInto('login_lockouts')
      .values({
        scope: t.scope,
        kind: a.kind,
        reason: t.reason,
        subject: t.subject,
        started_at: a.at,
        until: t.until,
        cleared_at: null,
      })
      .execute();
    this.log.warn(
      {
        scope: t.scope,
        kind: a.kind,
        reason: t.reason,
        // A known device is named by nothing here: its hash stays in the database.
        ...(t.reason === 'device' ? {} : { address: t.subject || a.net }),
        minutes: Math.ceil((t.until - a.at) / 60_000),
      },
      'sign-in lockout started',
    );
  }
}

const HELD_RECHECK_MS = 2000;

function heldKey(a: Attempt, reason: Reason): string {
  switch (reason) {
    case 'network':
      return `n:${a.net}`;
    case 'address':
      return `a:${a.kind}:${a.scope}:${a.net}`;
    case 'society':
      return `s:${a.kind}:${a.scope}`;
    case 'device':
      return `d:${a.scope}:${a.knownDevice}`;
  }
}

function heldKeys(a: Attempt): string[] {
  return a.knownDevice === null
    ? [heldKey(a, 'network'), heldKey(a, 'address'), heldKey(a, 'society')]
    : [heldKey(a, 'device')];
}

/**
 * When the oldest of the last `limit` attempts leaves the window, if there are that many; kept
 * when the attempts that proved wrong alone reach the limit (and then until they leave it).
 */
function sliding(
  rows: { at: number; wrong: number }[],
  limit: number,
): { until: number; persist: boolean } | null {
  if (rows.length < limit) return null;
  const wrong = rows.filter((r) => r.wrong === 1);
  if (wrong.length >= limit) return { until: wrong[wrong.length - limit].at + WINDOW_MS, persist: true };
  return { until: rows[rows.length - limit].at + WINDOW_MS, persist: false };
}

function tooMany(waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new HttpError(
    429,
    'too_many',
    `Too many wrong PINs. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    Math.max(1, Math.ceil(waitMs / 1000)),
  );
}

export interface LockoutRow {
  kind: LoginKind;
  reason: Reason;
  address: string;
  since: number;
  until: number;
}

export interface WrongCountRow {
  kind: LoginKind;
  address: string;
  knownDevice: boolean;
  wrong: number;
  last: number;
}

/** The address groups that sent this society code a PIN within the window. */
async function netsOf(database: Database, scope: string, at: number): Promise<string[]> {
  const rows = await database.db
    .selectFrom('login_attempts')
    .select('net')
    .distinct()
    .where('scope', '=', scope)
    .where('at', '>', at - WINDOW_MS)
    .execute();
  return rows.map((r) => r.net);
}

/**
 * The lockouts holding now at a society code (those of the address groups that tried it among
 * them), and the wrong PINs of the window per kind of login and address group.
 */
export async function listLockouts(
  database: Database,
  scope: string,
  at: number,
): Promise<{ lockouts: LockoutRow[]; wrong: WrongCountRow[] }> {
  const nets = await netsOf(database, scope, at);
  let q = database.db
    .selectFrom('login_lockouts')
    .select(['kind', 'reason', 'subject', 'started_at', 'until'])
    .where('until', '>', at)
    .where('cleared_at', 'is', null);
  q = q.where((eb) =>
    nets.length === 0
      ? eb('scope', '=', scope)
      : eb.or([eb('scope', '=', scope), eb.and([eb('scope', '=', '*'), eb('subject', 'in', nets)])]),
  );
  const lockouts = await q.orderBy('started_at').execute();
  const wrong = await database.db
    .selectFrom('login_attempts')
    .select((eb) => [
      'kind',
      'net',
      eb('device_hash', 'is not', null).as('known'),
      eb.fn.countAll().as('n'),
      eb.fn.max('at').as('last'),
    ])
    .where('scope', '=', scope)
    .where('at', '>', at - WINDOW_MS)
    .groupBy(['kind', 'net', 'known'])
    .orderBy('kind')
    .orderBy('net')
    .execute();
  return {
    lockouts: lockouts.map((l) => ({
      kind: l.kind,
      reason: l.reason,
      address: l.reason === 'device' ? `known device ${l.subject}` : l.subject || '(all)',
      since: l.started_at,
      until: l.until,
    })),
    wrong: wrong.map((w) => ({
      kind: w.kind,
      address: w.net,
      knownDevice: Boolean(Number(w.known)),
      wrong: Number(w.n),
      last: Number(w.last),
    })),
  };
}

/**
 * Ends the lockouts of a society code and forgets its wrong PINs, with those of the address groups
 * that tried it across other codes too. Cleared lockouts no longer lengthen the next one.
 */
export async function clearLockouts(database: Database, scope: string, at: number): Promise<number> {
  const nets = await netsOf(database, scope, at);
  const { lockouts } = await listLockouts(database, scope, at);
  await database.db
    .updateTable('login_lockouts')
    .set({ cleared_at: at })
    .where('cleared_at', 'is', null)
    .where((eb) =>
      nets.length === 0
        ? eb('scope', '=', scope)
        : eb.or([eb('scope', '=', scope), eb.and([eb('scope', '=', '*'), eb('subject', 'in', nets)])]),
    )
    .execute();
  await database.db.deleteFrom('login_attempts').where('scope', '=', scope).execute();
  if (nets.length > 0) {
    await database.db
      .deleteFrom('login_attempts')
      .where('net', 'in', nets)
      .where('device_hash', 'is', null)
      .execute();
  }
  return lockouts.length;
}
