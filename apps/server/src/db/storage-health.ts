import type { StorageFault } from '@tovira/wire/words';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from './database.ts';

export type { StorageFault };

const PG_CODES: Record<string, StorageFault> = {
  '53100': 'disk_full',
  '25006': 'read_only',
  '58030': 'io_error',
  '57P01': 'unreachable',
  '57P02': 'unreachable',
  '57P03': 'unreachable',
  '57014': 'timeout',
};

const ERRNO: Record<string, StorageFault> = {
  ENOSPC: 'disk_full',
  EDQUOT: 'disk_full',
  EROFS: 'read_only',
  EIO: 'io_error',
  ECONNREFUSED: 'unreachable',
  ECONNRESET: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  ENOTFOUND: 'unreachable',
  ETIMEDOUT: 'timeout',
};

/** The storage fault behind a failed query, or null when the fault is the query's own. */
export function storageFault(err: unknown): StorageFault | null {
  if (err === null || typeof err !== 'object') return null;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code === 'SQLITE_FULL') return 'disk_full';
    if (code.startsWith('SQLITE_READONLY')) return 'read_only';
    if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN') return 'io_error';
    // Any connection exception class of PostgreSQL.
    if (/^08[0-9A-Z]{3}$/.test(code)) return 'unreachable';
    const known = PG_CODES[code] ?? ERRNO[code];
    if (known) return known;
  }
  // pg's own failures carry no code, only these words.
  const message = (err as { message?: unknown }).message;
  if (typeof message === 'string') {
    if (/timeout exceeded when trying to connect|Query read timeout/.test(message)) return 'timeout';
    if (/Connection terminated|connection is closed/i.test(message)) return 'unreachable';
  }
  const cause = (err as { cause?: unknown }).cause;
  return cause && cause !== err ? storageFault(cause) : null;
}

/** A fault of the disk itself: writes cannot succeed until someone frees, remounts or repairs it. */
export function isDiskFault(fault: StorageFault | null): fault is 'disk_full' | 'read_only' | 'io_error' {
  return fault === 'disk_full' || fault === 'read_only' || fault === 'io_error';
}

export const FAULT_MESSAGES: Record<StorageFault, string> = {
  disk_full: 'The server cannot save right now: its disk is full',
  read_only: 'The server cannot save right now: its database is read-only',
  io_error: 'The server cannot save right now: its disk reports errors',
  unreachable: 'The server cannot reach its database',
  timeout: 'The database is not answering in time',
};

export type HealthState = { ok: true } | { ok: false; reason: StorageFault; message: string };

export interface WriteHealthOptions {
  /** A write probe runs at most this often; a failed write in between is believed until the next one. */
  probeEveryMs: number;
  /** A check that takes longer than this answers "timeout". */
  timeoutMs: number;
  now: () => number;
  log: FastifyBaseLogger;
}

/**
 * Whether the database takes writes, as the last write or probe found it. Failed writes anywhere in
 * the server report here, and the state is logged once per change, not once per failure.
 */
export class WriteHealth {
  private fault: StorageFault | null = null;
  /** The last disk fault, until a probe writes again; a lost connection in between does not clear it. */
  private diskFault: StorageFault | null = null;
  private probedAt = Number.NEGATIVE_INFINITY;
  private failedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<HealthState> | null = null;

  constructor(
    private readonly database: Database,
    private readonly opts: WriteHealthOptions,
  ) {}

  /** Notes a failed write; gives its storage fault, or null when the fault was the request's own. */
  failed(err: unknown): StorageFault | null {
    const fault = storageFault(err);
    if (fault) this.set(fault, err);
    return fault;
  }

  /** Reads the database, and writes a probe when none ran for a while; concurrent callers share one check. */
  check(): Promise<HealthState> {
    if (!this.checking) {
      this.checking = this.withDeadline(this.run()).finally(() => {
        this.checking = null;
      });
    }
    return this.checking;
  }

  private async run(): Promise<HealthState> {
    const at = this.opts.now();
    try {
      // A small probe may fit where the failed write did not: a fresh failure stands until the next probe is due.
      if (at - Math.max(this.probedAt, this.failedAt) >= this.opts.probeEveryMs) {
        this.probedAt = at;
        await this.database.db
          .insertInto('meta')
          .values({ key: 'write_probe', value: String(at) })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(at) }))
          .execute();
        this.set(null);
      } else {
        await this.database.db.selectFrom('meta').select('key').limit(1).execute();
        // Reaching the database again says nothing of its disk: only a probe clears a disk fault,
        // even one a lost connection has stood in front of since.
        this.show(this.diskFault);
      }
    } catch (err) {
      this.set(storageFault(err) ?? 'unreachable', err);
    }
    return this.state();
  }

  private withDeadline(check: Promise<HealthState>): Promise<HealthState> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<HealthState>((resolve) => {
      timer = setTimeout(
        () => resolve({ ok: false, reason: 'timeout', message: FAULT_MESSAGES.timeout }),
        this.opts.timeoutMs,
      );
    });
    return Promise.race([check, late]).finally(() => clearTimeout(timer));
  }

  private state(): HealthState {
    return this.fault ? { ok: false, reason: this.fault, message: FAULT_MESSAGES[this.fault] } : { ok: true };
  }

  private set(fault: StorageFault | null, err?: unknown): void {
    if (isDiskFault(fault)) {
      this.failedAt = this.opts.now();
      this.diskFault = fault;
    } else if (fault === null) this.diskFault = null;
    this.show(fault, err);
  }

  /** The state health answers, logged when it changes. */
  private show(fault: StorageFault | null, err?: unknown): void {
    if (fault === this.fault) return;
    const was = this.fault;
    this.fault = fault;
    if (fault)
      this.opts.log.error({ reason: fault, code: errorCode(err) }, `database writes failing: ${fault}`);
    else this.opts.log.warn({ was }, 'database writes work again');
  }
}

function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}
