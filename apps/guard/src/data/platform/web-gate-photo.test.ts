import { IndexedDbStorage, MemoryStorage, type SecureStorage } from '@tovira/core';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { photoUrlLimit } from './gate-photo';
import {
  base64,
  type CameraPicker,
  type CaptureRequest,
  keptPhotoKey,
  keptPhotoMaxAgeMs,
  photoUrl,
  WebGatePhoto,
} from './web-gate-photo';

/** Hands out the queued pictures in order; undefined is the guard backing out. */
class QueueCamera implements CameraPicker {
  readonly requests: CaptureRequest[] = [];
  constructor(readonly queue: (Blob | undefined | Error)[]) {}
  async pick(request: CaptureRequest): Promise<Blob | undefined> {
    this.requests.push(request);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

const jpegPrefix = 'data:image/jpeg;base64,';
/** A JPEG-looking file whose data URL has exactly `length` characters (the length must fit Base64). */
function jpegOfUrlLength(length: number): Blob {
  const chars = length - jpegPrefix.length;
  if (chars % 4 !== 0) throw new Error('not a Base64 length');
  const bytes = new Uint8Array((chars / 4) * 3);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([bytes]);
}
const small = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]);
const big = () => jpegOfUrlLength(390_003);

function gate(
  queue: (Blob | undefined | Error)[],
  storage: SecureStorage = new MemoryStorage(),
  now = () => 0,
) {
  const camera = new QueueCamera(queue);
  return { camera, storage, photo: new WebGatePhoto({ camera, storage, now }) };
}

describe('WebGatePhoto.take', () => {
  it.each([
    { name: 'a small first picture', queue: [small()], result: 'url', qualities: [0.7] },
    { name: 'backing out at once', queue: [undefined], result: undefined, qualities: [0.7] },
    { name: 'too large, then small', queue: [big(), small()], result: 'url', qualities: [0.7, 0.45] },
    {
      name: 'too large, then backing out',
      queue: [big(), undefined],
      result: undefined,
      qualities: [0.7, 0.45],
    },
    { name: 'too large twice', queue: [big(), big()], result: 'too_big', qualities: [0.7, 0.45] },
  ])('$name', async ({ queue, result, qualities }) => {
    const { camera, photo, storage } = gate(queue);
    const taken = photo.take().then(
      (url) => (url === undefined ? undefined : url.startsWith(jpegPrefix) ? 'url' : url),
      (e: DOMException) => `${e.name}:${e.message}`,
    );
    expect(await taken).toBe(result === 'too_big' ? 'InvalidStateError:too_big' : result);
    expect(camera.requests.map((r) => r.quality)).toEqual(qualities);
    expect(camera.requests.every((r) => r.maxWidth === 640 && r.maxHeight === 640)).toBe(true);
    expect(await storage.read(keptPhotoKey)).toEqual(result === 'url' ? expect.any(String) : null);
  });

  it.each([
    [389_999, true],
    [390_003, false],
  ])('takes a data URL of %i characters at the first attempt: %s', async (length, first) => {
    const { camera, photo } = gate([jpegOfUrlLength(length), small()]);
    const url = await photo.take();
    expect(camera.requests).toHaveLength(first ? 1 : 2);
    expect(url?.length).toBe(first ? length : (await photo._toUrl(small())).length);
  });

  it('refuses exactly 390,000 characters', async () => {
    class Exact extends WebGatePhoto {
      override async _toUrl(): Promise<string> {
        return jpegPrefix + 'A'.repeat(photoUrlLimit - jpegPrefix.length);
      }
    }
    const camera = new QueueCamera([small(), small()]);
    const photo = new Exact({ camera, storage: new MemoryStorage() });
    await expect(photo.take()).rejects.toThrow('too_big');
  });

  it('passes a camera failure on unchanged', async () => {
    const failure = new DOMException('Permission denied', 'NotAllowedError');
    await expect(gate([failure]).photo.take()).rejects.toBe(failure);
  });

  it('passes the abort signal to the camera', async () => {
    const { camera, photo } = gate([undefined]);
    const signal = new AbortController().signal;
    await photo.take(signal);
    expect(camera.requests[0].signal).toBe(signal);
  });
});

describe('photoUrl', () => {
  it.each([
    { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d], type: 'png' },
    { bytes: [0x89, 0x50, 0x4e, 0x47], type: 'jpeg' },
    { bytes: [0x89, 0x50], type: 'jpeg' },
    { bytes: [], type: 'jpeg' },
    { bytes: [0x89, 0x51, 0x4e, 0x47, 0x0d], type: 'jpeg' },
    { bytes: [0xff, 0xd8, 0xff, 0xe0, 0x00], type: 'jpeg' },
  ])('types $bytes as $type', ({ bytes, type }) => {
    const url = photoUrl(new Uint8Array(bytes));
    expect(url).toBe(`data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it('encodes a photo-sized file as standard Base64', () => {
    const bytes = new Uint8Array(200_001);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) % 256;
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('WebGatePhoto.lost', () => {
  /** Each page of the app makes its own services over the same browser storage. */
  function browser() {
    const factory = new IDBFactory();
    let now = 1_700_000_000_000;
    const page = () => {
      const storage = new IndexedDbStorage({ indexedDB: factory });
      return {
        storage,
        photo: new WebGatePhoto({ camera: new QueueCamera([small()]), storage, now: () => now }),
      };
    };
    return {
      page,
      later: (ms: number) => {
        now += ms;
      },
    };
  }

  it('gives the photo of an open entry back after a reload, once per page, until the entry ends', async () => {
    const b = browser();
    const first = b.page();
    const url = await first.photo.take();
    expect(await first.photo.lost()).toBeUndefined();

    const reloaded = b.page();
    expect(await reloaded.photo.lost()).toBe(url);
    expect(await reloaded.photo.lost()).toBeUndefined();

    const again = b.page();
    expect(await again.photo.lost()).toBe(url);
    await again.photo.discard();
    expect(await b.page().photo.lost()).toBeUndefined();
  });

  it('never gives an abandoned visitor’s photo to the next entry', async () => {
    const b = browser();
    const gatePage = b.page();
    await gatePage.photo.take();
    await gatePage.photo.discard();
    expect(await gatePage.photo.lost()).toBeUndefined();
    expect(await b.page().photo.lost()).toBeUndefined();
  });

  it.each([
    { name: 'just under 15 minutes', age: keptPhotoMaxAgeMs, back: true },
    { name: 'older than 15 minutes', age: keptPhotoMaxAgeMs + 1, back: false },
    { name: 'from the future (clock set back)', age: -60_000, back: false },
  ])('$name', async ({ age, back }) => {
    const b = browser();
    const url = await b.page().photo.take();
    b.later(age);
    const next = b.page();
    expect(await next.photo.lost()).toBe(back ? url : undefined);
    expect(await next.storage.read(keptPhotoKey)).toEqual(back ? expect.any(String) : null);
  });

  it.each([
    ['not JSON', '{photo'],
    ['missing fields', JSON.stringify({ url: 'data:image/jpeg;base64,AA==' })],
    ['not a photo', JSON.stringify({ url: 'javascript:alert(1)', at: 0, page: 'x' })],
    ['too long', JSON.stringify({ url: jpegPrefix + 'A'.repeat(photoUrlLimit), at: 0, page: 'x' })],
  ])('drops a kept value that is %s', async (_, value) => {
    const storage = new MemoryStorage({ [keptPhotoKey]: value });
    const { photo } = gate([], storage, () => 1_000);
    expect(await photo.lost()).toBeUndefined();
    expect(storage.values.has(keptPhotoKey)).toBe(false);
  });

  it('never fails, even when the storage does', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('disk')),
      write: () => Promise.reject(new Error('disk')),
      delete: () => Promise.reject(new Error('disk')),
    };
    const { photo } = gate([], broken);
    expect(await photo.lost()).toBeUndefined();
    await expect(photo.discard()).resolves.toBeUndefined();
  });
});
