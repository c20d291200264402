import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { GuardCaller } from '../callers.ts';
import { matches } from '../etag.ts';
import type { HotQueries, MaybePromise } from './hot.ts';
import type { Versions } from './versions.ts';

export type BoardEncoding = 'br' | 'gzip' | 'identity';

export interface BoardPoll {
  etag: string;
  /** The serialised board, or null when the caller's copy is current. */
  body: Buffer | null;
  /** How body is encoded; compressed once per board version, not once per poll. */
  encoding: BoardEncoding;
}

/** Bodies below this go out as they are, as the compression plugin would leave them. */
const COMPRESS_FROM = 1024;

interface Cached {
  version: number;
  etag: string;
  body: Buffer | null;
  building: Promise<Buffer> | null;
  br?: Buffer;
  gzip?: Buffer;
}

/** The best encoding of an "accept-encoding" header that a board is kept in. */
export function pickEncoding(accept: string | undefined): BoardEncoding {
  if (!accept) return 'identity';
  let gzip = false;
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.find((p) => p.trim().startsWith('q='));
    if (q !== undefined && !(Number(q.trim().slice(2)) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : 'identity';
}

/**
 * Serves each gate's board from a copy serialised once per board version; the version is read
 * from the database on every poll, or told by it (versions.ts), so a change made by any instance
 * shows at once.
 */
export class Boards {
  private readonly cache = new Map<number, Cached>();

  constructor(
    private readonly hot: Pick<HotQueries, 'board'>,
    private readonly versions: Pick<Versions, 'gate'>,
    /** Names this database in the tag, so a phone moved to a fresh database never matches an old one. */
    private readonly databaseId: string,
  ) {}

  /** Answers at once when the board is cached and the database answers synchronously (SQLite). */
  poll(caller: GuardCaller, ifNoneMatch: string | undefined, accept?: string): MaybePromise<BoardPoll> {
    const v = this.versions.gate(caller.gateId);
    if (v instanceof Promise) return v.then((w) => this.answer(caller, w?.board ?? 0, ifNoneMatch, accept));
    return this.answer(caller, v?.board ?? 0, ifNoneMatch, accept);
  }

  private answer(
    caller: GuardCaller,
    version: number,
    ifNoneMatch: string | undefined,
    accept: string | undefined,
  ): MaybePromise<BoardPoll> {
    let hit = this.cache.get(caller.gateId);
    const etag = hit?.version === version ? hit.etag : `"${this.databaseId}.${caller.gateId}.${version}"`;
    if (matches(ifNoneMatch, etag)) return { etag, body: null, encoding: 'identity' };
    if (!hit || hit.version !== version) hit = this.build(caller, version, etag);
    const entry = hit;
    const encoding = pickEncoding(accept);
    if (entry.body) return this.encoded(entry, encoding);
    return (entry.building as Promise<Buffer>).then(() => this.encoded(entry, encoding));
  }

  private build(caller: GuardCaller, version: number, etag: string): Cached {
    const entry: Cached = { version, etag, body: null, building: null };
    const text = this.hot.board(caller.gateId, caller.societyId);
    if (text instanceof Promise) {
      entry.building = text.then((t) => {
        entry.body = Buffer.from(t);
        entry.building = null;
        return entry.body;
      });
      entry.building.catch(() => {
        if (this.cache.get(caller.gateId) === entry) this.cache.delete(caller.gateId);
      });
    } else {
      entry.body = Buffer.from(text);
    }
    this.cache.set(caller.gateId, entry);
    return entry;
  }

  private encoded(entry: Cached, encoding: BoardEncoding): BoardPoll {
    const body = entry.body as Buffer;
    if (encoding === 'identity' || body.length < COMPRESS_FROM) {
      return { etag: entry.etag, body, encoding: 'identity' };
    }
    if (encoding === 'br') {
      entry.br ??= brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      return { etag: entry.etag, body: entry.br, encoding };
    }
    entry.gzip ??= gzipSync(body);
    return { etag: entry.etag, body: entry.gzip, encoding };
  }
}
