import type { MaybePromise } from './hot.ts';
import type { Versions } from './versions.ts';

export interface SosPoll {
  etag: string;
  /** The society's open alerts serialised, {"alerts":[...]}. */
  body: string;
}

interface Cached {
  version: number;
  etag: string;
  body: string | null;
  building: Promise<string> | null;
}

/**
 * Every gate phone asks for its society's open SOS alerts every few seconds, and they change a few
 * times a day: each society's list is serialised once per SOS version and served as it is.
 */
export class SosLists {
  private readonly cache = new Map<number, Cached>();

  constructor(
    private readonly versions: Pick<Versions, 'gate'>,
    /** The open alerts of a society, serialised as the reply. */
    private readonly build: (societyId: number) => Promise<string>,
    /** Names this database in the tag, as the board's does. */
    private readonly databaseId: string,
  ) {}

  /** Answers at once when the list is cached and the version is known without waiting. */
  poll(gateId: number, societyId: number): MaybePromise<SosPoll> {
    const v = this.versions.gate(gateId);
    if (v instanceof Promise) return v.then((s) => this.answer(societyId, s?.sos ?? 0));
    return this.answer(societyId, v?.sos ?? 0);
  }

  private answer(societyId: number, version: number): MaybePromise<SosPoll> {
    let hit = this.cache.get(societyId);
    // A version older than the kept one is a read that lagged a notification: the kept list is newer.
    if (!hit || hit.version < version) {
      const entry: Cached = {
        version,
        etag: `"${this.databaseId}.s${societyId}.${version}"`,
        body: null,
        building: null,
      };
      entry.building = this.build(societyId).then((body) => {
        entry.body = body;
        entry.building = null;
        return body;
      });
      entry.building.catch(() => {
        if (this.cache.get(societyId) === entry) this.cache.delete(societyId);
      });
      this.cache.set(societyId, entry);
      hit = entry;
    }
    const entry = hit;
    if (entry.body !== null) return { etag: entry.etag, body: entry.body };
    return (entry.building as Promise<string>).then((body) => ({ etag: entry.etag, body }));
  }
}
