import type { GuardCaller } from '../callers.ts';
import { visitJson } from '../views.ts';
import type { HotQueries } from './hot.ts';

export interface BoardPoll {
  etag: string;
  /** The serialised board, or null when the caller's copy is current. */
  body: string | null;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/**
 * Serves each gate's board from a copy serialised once per board version; the version is read
 * from the database on every poll, so a change made by any instance shows at once.
 */
export class Boards {
  private readonly cache = new Map<number, { version: number; body: Promise<string> }>();

  constructor(
    private readonly hot: HotQueries,
    /** Names this database in the tag, so a phone moved to a fresh database never matches an old one. */
    private readonly databaseId: string,
  ) {}

  async poll(caller: GuardCaller, ifNoneMatch: string | undefined): Promise<BoardPoll> {
    const version = (await this.hot.boardVersion(caller.gateId)) ?? 0;
    const etag = `"${this.databaseId}.${caller.gateId}.${version}"`;
    if (matches(ifNoneMatch, etag)) return { etag, body: null };
    let hit = this.cache.get(caller.gateId);
    if (!hit || hit.version !== version) {
      hit = { version, body: this.build(caller) };
      this.cache.set(caller.gateId, hit);
      hit.body.catch(() => {
        if (this.cache.get(caller.gateId) === hit) this.cache.delete(caller.gateId);
      });
    }
    return { etag, body: await hit.body };
  }

  private async build(caller: GuardCaller): Promise<string> {
    const rows = await this.hot.board(caller.gateId, caller.societyId);
    return JSON.stringify({ active: rows.active.map(visitJson), inside: rows.inside.map(visitJson) });
  }
}
