import type { SecureStorage } from '@tovira/core';
import { type GatePhoto, photoUrlLimit } from './gate-photo';

/** One picture from the camera, already scaled to fit and compressed. */
export interface CaptureRequest {
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly signal?: AbortSignal;
}

/** The camera screen: a picture, or nothing when the guard backs out. */
export interface CameraPicker {
  pick(request: CaptureRequest): Promise<Blob | undefined>;
}

/** The second attempt compresses harder, for a picture that came out too large. */
export const photoQualities = [0.7, 0.45] as const;
export const photoMaxSide = 640;
/** A kept photo older than this is no longer the visitor at the gate. */
export const keptPhotoMaxAgeMs = 15 * 60_000;
export const keptPhotoKey = 'guard.photo';

interface KeptPhoto {
  url: string;
  /** When it was taken, in epoch milliseconds. */
  at: number;
  /** The page that holds it: a photo is given back only to a later page. */
  page: string;
}

export interface WebGatePhotoOptions {
  camera: CameraPicker;
  storage: SecureStorage;
  now?: () => number;
}

/** Standard Base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole photo into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The type is read from the bytes, never from a name or the browser's guess. */
export function photoUrl(bytes: Uint8Array): string {
  const type = bytes.length > 4 && bytes[0] === 0x89 && bytes[1] === 0x50 ? 'png' : 'jpeg';
  return `data:image/${type};base64,${base64(bytes)}`;
}

function pageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function readKept(text: string | null): KeptPhoto | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<KeptPhoto>;
    if (typeof value.url === 'string' && typeof value.at === 'number' && typeof value.page === 'string') {
      return { url: value.url, at: value.at, page: value.page };
    }
  } catch {
    // Dropped below like any other unusable value.
  }
  return { url: '', at: Number.NaN, page: '' };
}

/**
 * Gate photos from our own camera sheet. The web cannot hand back a capture cut short by the
 * system ending the page, so the taken photo is kept in encrypted storage while its entry is open
 * and given back to the next page if this one is reloaded or discarded before the entry ends.
 */
export class WebGatePhoto implements GatePhoto {
  private readonly _camera: CameraPicker;
  private readonly _storage: SecureStorage;
  private readonly _now: () => number;
  private readonly _page = pageId();

  constructor(options: WebGatePhotoOptions) {
    this._camera = options.camera;
    this._storage = options.storage;
    this._now = options.now ?? Date.now;
  }

  async take(signal?: AbortSignal): Promise<string | undefined> {
    for (const quality of photoQualities) {
      const file = await this._camera.pick({
        quality,
        maxWidth: photoMaxSide,
        maxHeight: photoMaxSide,
        signal,
      });
      if (!file) return undefined;
      const url = await this._toUrl(file);
      if (url.length < photoUrlLimit) {
        const kept: KeptPhoto = { url, at: this._now(), page: this._page };
        // Keeping is for a reload only: a storage failure must not cost the guard the photo.
        await this._storage.write(keptPhotoKey, JSON.stringify(kept)).catch(() => {});
        return url;
      }
    }
    throw new DOMException('too_big', 'InvalidStateError');
  }

  async lost(): Promise<string | undefined> {
    try {
      const kept = readKept(await this._storage.read(keptPhotoKey));
      // A photo this page took belongs to the entry it is in: it was never lost.
      if (!kept || kept.page === this._page) return undefined;
      const age = this._now() - kept.at;
      if (
        !(age >= 0 && age <= keptPhotoMaxAgeMs) ||
        !kept.url.startsWith('data:image/') ||
        kept.url.length >= photoUrlLimit
      ) {
        await this._storage.delete(keptPhotoKey);
        return undefined;
      }
      // This page holds it now: given back once here, and again after a further reload until the entry ends.
      await this._storage.write(
        keptPhotoKey,
        JSON.stringify({ ...kept, page: this._page } satisfies KeptPhoto),
      );
      return kept.url;
    } catch {
      return undefined;
    }
  }

  async discard(): Promise<void> {
    try {
      await this._storage.delete(keptPhotoKey);
    } catch {
      // The storage drops failures itself; nothing more to do.
    }
  }

  async _toUrl(file: Blob): Promise<string> {
    return photoUrl(new Uint8Array(await file.arrayBuffer()));
  }
}
