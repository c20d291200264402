import { createHash } from 'node:crypto';
import type { ResidentVisitsReply } from '@tovira/wire';
import type { ResidentCaller } from '../callers.ts';
import { societyBoardVersion } from '../data/boards.ts';
import { recentlyDecided, residentVisits } from '../data/visits.ts';
import type { Database } from '../db/database.ts';
import { matches } from '../etag.ts';
import { residentVisitJson } from '../views.ts';

/** Visits on one page of GET /visits, and at most as many recently decided: a reply stays small. */
export const FLAT_VISITS_PAGE = 20;
const MAX_CACHED = 20_000;

export interface FlatVisitsPoll {
  etag: string;
  /** The serialised page, or null when the caller's copy is current. */
  body: string | null;
}

interface Cached {
  version: number;
  builtAt: number;
  /** When the oldest of the recently decided leaves the list. */
  until: number;
  etag: string;
  body: string;
}

/**
 * A flat's visits as its residents poll them. The tag is a digest of the reply, so instances of one
 * database tag the same page alike. Each flat's first page is kept while its society's boards keep
 * their version (every change to a visit raises it, on any instance) and until a decided visit
 * leaves the list with the time: a poll meanwhile costs one small read.
 */
export class FlatVisits {
  private readonly cache = new Map<number, Cached>();

  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {}

  async poll(
    caller: ResidentCaller,
    before: number | null,
    ifNoneMatch: string | undefined,
  ): Promise<FlatVisitsPoll> {
    const at = this.now();
    let page: { body: string; etag: string };
    if (before !== null) page = await this.build(caller, before, at);
    else {
      const version = await societyBoardVersion(this.database.db, caller.societyId);
      let hit = this.cache.get(caller.flatId);
      if (!hit || hit.version !== version || at >= hit.until || at < hit.builtAt) {
        hit = { version, builtAt: at, ...(await this.build(caller, null, at)) };
        if (this.cache.size >= MAX_CACHED) this.cache.clear();
        this.cache.set(caller.flatId, hit);
      }
      page = hit;
    }
    return { etag: page.etag, body: matches(ifNoneMatch, page.etag) ? null : page.body };
  }

  private async build(caller: ResidentCaller, before: number | null, at: number) {
    const db = this.database.db;
    const waiting = await residentVisits(db, caller, before, FLAT_VISITS_PAGE);
    const decided =
      before === null
        ? await recentlyDecided(db, caller, at, FLAT_VISITS_PAGE)
        : { visits: [], changesAt: Number.POSITIVE_INFINITY };
    const reply: ResidentVisitsReply = {
      visits: waiting.visits.map(residentVisitJson),
      next: waiting.next === null ? null : String(waiting.next),
      decided: decided.visits.map(residentVisitJson),
    };
    const body = JSON.stringify(reply);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    return { body, etag, until: decided.changesAt };
  }
}
