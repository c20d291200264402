import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbStorage } from './indexed-db-storage';

const dbName = 'tovira.secure';

function setup() {
  const factory = new IDBFactory();
  return { factory, storage: new IndexedDbStorage({ indexedDB: factory }) };
}

/** Opens the database behind the storage's back, to look at or spoil what is at rest. */
async function raw<T>(
  factory: IDBFactory,
  store: string,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(dbName, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise<T>((resolve, reject) => {
      const req = op(db.transaction(store, 'readwrite').objectStore(store));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

describe('IndexedDbStorage', () => {
  it('gives back what was written, across instances, and nothing once deleted', async () => {
    const { factory, storage } = setup();
    const token = 'tok-अ-🔑'.repeat(50);
    await storage.write('tovira.guard', token);
    await storage.write('guard.lang', 'mr');
    expect(await storage.read('tovira.guard')).toBe(token);

    const later = new IndexedDbStorage({ indexedDB: factory });
    expect(await later.read('tovira.guard')).toBe(token);
    expect(await later.read('guard.theme')).toBeNull();
    await later.delete('tovira.guard');
    expect(await later.read('tovira.guard')).toBeNull();
    expect(await later.read('guard.lang')).toBe('mr');
  });

  it('keeps only ciphertext at rest, with a fresh IV per write', async () => {
    const { factory, storage } = setup();
    await storage.write('tovira.guard', 'secret-token-value');
    const first = await raw<Sealed>(factory, 'values', (s) => s.get('tovira.guard'));
    await storage.write('tovira.guard', 'secret-token-value');
    const second = await raw<Sealed>(factory, 'values', (s) => s.get('tovira.guard'));

    const atRest = new TextDecoder().decode(first.data);
    expect(atRest).not.toContain('secret');
    expect(JSON.stringify(first)).not.toContain('secret');
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it('keeps a key that script cannot export', async () => {
    const { factory, storage } = setup();
    await storage.write('k', 'v');
    const key = await raw<CryptoKey>(factory, 'keys', (s) => s.get('aes'));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    ['a flipped ciphertext byte', (v: Sealed) => ({ ...v, data: flipFirstByte(v.data) })],
    ['a wrong IV length', (v: Sealed) => ({ ...v, iv: v.iv.slice(0, 8) })],
    ['a plain text in place of the record', () => 'plain'],
    ['a record without data', (v: Sealed) => ({ iv: v.iv })],
  ])('wipes the values and reads nothing after %s', async (_what, spoil) => {
    const { factory, storage } = setup();
    await storage.write('tovira.guard', 'G');
    await storage.write('guard.lang', 'mr');
    const sealed = await raw<Sealed>(factory, 'values', (s) => s.get('tovira.guard'));
    await raw(factory, 'values', (s) => s.put(spoil(sealed), 'tovira.guard'));

    const fresh = new IndexedDbStorage({ indexedDB: factory });
    expect(await fresh.read('tovira.guard')).toBeNull();
    expect(await fresh.read('guard.lang')).toBeNull();
    expect(await raw(factory, 'values', (s) => s.count())).toBe(0);
    // Still usable afterwards.
    await fresh.write('guard.lang', 'ne');
    expect(await fresh.read('guard.lang')).toBe('ne');
  });

  it('does not decrypt a value moved to another key', async () => {
    const { factory, storage } = setup();
    await storage.write('tovira.guard', 'G');
    const sealed = await raw<Sealed>(factory, 'values', (s) => s.get('tovira.guard'));
    await raw(factory, 'values', (s) => s.put(sealed, 'tovira.session'));
    expect(await new IndexedDbStorage({ indexedDB: factory }).read('tovira.session')).toBeNull();
  });

  it.each([
    ['not a key at all', async () => 'not a key' as unknown],
    [
      'a key for another algorithm',
      () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
    ],
    [
      'an AES-GCM key that may only encrypt',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
    ],
    [
      'another AES-GCM key',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    ],
  ])('wipes the store when the stored key is %s', async (_what, makeKey) => {
    const { factory, storage } = setup();
    await storage.write('tovira.guard', 'G');
    const replacement = await makeKey();
    await raw(factory, 'keys', (s) => s.put(replacement, 'aes'));

    const fresh = new IndexedDbStorage({ indexedDB: factory });
    expect(await fresh.read('tovira.guard')).toBeNull();
    expect(await raw(factory, 'values', (s) => s.count())).toBe(0);
    await fresh.write('tovira.guard', 'G2');
    expect(await new IndexedDbStorage({ indexedDB: factory }).read('tovira.guard')).toBe('G2');
  });

  it('reads nothing when its key was lost', async () => {
    const { factory, storage } = setup();
    await storage.write('tovira.guard', 'G');
    await raw(factory, 'keys', (s) => s.clear());
    const fresh = new IndexedDbStorage({ indexedDB: factory });
    expect(await fresh.read('tovira.guard')).toBeNull();
    expect(await raw(factory, 'values', (s) => s.count())).toBe(0);
  });

  it('runs overlapping calls in order, making one key', async () => {
    const { factory, storage } = setup();
    const writes = Array.from({ length: 20 }, (_, i) => storage.write(`k${i}`, `v${i}`));
    const reads = Array.from({ length: 20 }, (_, i) => storage.read(`k${i}`));
    await Promise.all(writes);
    expect(await Promise.all(reads)).toEqual(Array.from({ length: 20 }, (_, i) => `v${i}`));
    expect(await raw(factory, 'keys', (s) => s.count())).toBe(1);
  });

  const broken: [string, () => IndexedDbStorage][] = [
    ['IndexedDB is missing', () => new IndexedDbStorage({ indexedDB: undefined as unknown as IDBFactory })],
    [
      'opening the database fails',
      () =>
        new IndexedDbStorage({
          indexedDB: {
            open: () => {
              throw new DOMException('denied', 'SecurityError');
            },
          } as unknown as IDBFactory,
        }),
    ],
    [
      'Web Crypto is missing (an insecure page)',
      () =>
        new IndexedDbStorage({
          indexedDB: new IDBFactory(),
          crypto: { getRandomValues: () => null } as unknown as Crypto,
        }),
    ],
  ];

  it.each(broken)('gives neutral results when %s', async (_what, make) => {
    const original = globalThis.indexedDB;
    Reflect.deleteProperty(globalThis, 'indexedDB');
    try {
      const storage = make();
      await expect(storage.write('k', 'v')).resolves.toBeUndefined();
      await expect(storage.read('k')).resolves.toBeNull();
      await expect(storage.delete('k')).resolves.toBeUndefined();
    } finally {
      if (original !== undefined) globalThis.indexedDB = original;
    }
  });
});

function flipFirstByte(data: ArrayBuffer): ArrayBuffer {
  const copy = new Uint8Array(data.slice(0));
  copy[0] ^= 0xff;
  return copy.buffer;
}
