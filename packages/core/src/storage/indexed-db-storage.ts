import type { SecureStorage } from './secure-storage';

export interface IndexedDbStorageOptions {
  /** Database name. */
  name?: string;
  /** Defaults to the page's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's `crypto`. */
  crypto?: Crypto;
}

const valuesStore = 'values';
const keysStore = 'keys';
const keyId = 'aes';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer | Uint8Array;
}

/**
 * Values in IndexedDB, each sealed with AES-GCM (a fresh 12-byte IV per write) under one key that is itself kept in
 * IndexedDB as a non-extractable CryptoKey, so script can use it but never read it out. A value or key that cannot be
 * read or decrypted wipes what it protects and reads as nothing stored; every failure gives a neutral result.
 */
export class IndexedDbStorage implements SecureStorage {
  private readonly _name: string;
  private readonly _factory?: IDBFactory;
  private readonly _crypto?: Crypto;
  private _db?: Promise<IDBDatabase>;
  private _key?: Promise<CryptoKey>;
  // Operations run one at a time, so a wipe never interleaves with a write sealed under the key it drops.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: IndexedDbStorageOptions = {}) {
    this._name = options.name ?? 'tovira.secure';
    this._factory = options.indexedDB;
    this._crypto = options.crypto;
  }

  read(key: string): Promise<string | null> {
    return this._serial(() => this._read(key), null);
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(() => this._write(key, value), undefined);
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const db = await this._open();
      const tx = db.transaction(valuesStore, 'readwrite');
      tx.objectStore(valuesStore).delete(key);
      await done(tx);
    }, undefined);
  }

  private _serial<T>(op: () => Promise<T>, neutral: T): Promise<T> {
    const run = this._queue.then(op).catch(() => neutral);
    this._queue = run;
    return run;
  }

  private async _read(key: string): Promise<string | null> {
    const db = await this._open();
    const sealed = await request(db.transaction(valuesStore).objectStore(valuesStore).get(key));
    if (sealed === undefined) return null;
    try {
      if (!isSealed(sealed)) throw new Error('not a sealed value');
      const cryptoKey = await this._cryptoKey(db);
      const plain = await this._subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: utf8(key) },
        cryptoKey,
        sealed.data as ArrayBuffer,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await clear(db, [valuesStore]);
      return null;
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    const db = await this._open();
    const cryptoKey = await this._cryptoKey(db);
    const iv = this._cryptoApi().getRandomValues(new Uint8Array(12));
    // The storage key is bound in as additional data, so a value moved to another key does not decrypt.
    const data = await this._subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      cryptoKey,
      utf8(value),
    );
    const tx = db.transaction(valuesStore, 'readwrite');
    tx.objectStore(valuesStore).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  }

  private _cryptoKey(db: IDBDatabase): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadKey(db).catch((e) => {
        this._key = undefined;
        throw e;
      });
    }
    return this._key;
  }

  private async _loadKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await request(db.transaction(keysStore).objectStore(keysStore).get(keyId));
    if (isUsableKey(stored)) return stored;
    // An unusable key leaves every value unreadable: start afresh.
    if (stored !== undefined) await clear(db, [valuesStore, keysStore]);
    const fresh = await this._subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(keysStore, 'readwrite');
    tx.objectStore(keysStore).add(fresh, keyId);
    try {
      await done(tx);
      return fresh;
    } catch {
      // Another page made the key first; use that one.
      const theirs = await request(db.transaction(keysStore).objectStore(keysStore).get(keyId));
      if (isUsableKey(theirs)) return theirs;
      throw new Error('no usable key');
    }
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const factory = this._factory ?? globalThis.indexedDB;
        const req = factory.open(this._name, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          for (const name of [valuesStore, keysStore]) {
            if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
          }
        };
        req.onsuccess = () => {
          const db = req.result;
          const forget = () => {
            this._db = undefined;
            this._key = undefined;
          };
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
          resolve(db);
        };
        req.onerror = () => reject(req.error);
      }).catch((e) => {
        this._db = undefined;
        throw e;
      });
    }
    return this._db;
  }

  private _cryptoApi(): Crypto {
    return this._crypto ?? globalThis.crypto;
  }

  private _subtle(): SubtleCrypto {
    // Missing outside a secure context; the TypeError it then causes is caught like any other failure.
    return this._cryptoApi().subtle;
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return (
    iv instanceof Uint8Array &&
    iv.length === 12 &&
    (data instanceof ArrayBuffer || data instanceof Uint8Array)
  );
}

function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function clear(db: IDBDatabase, stores: string[]): Promise<void> {
  const tx = db.transaction(stores, 'readwrite');
  for (const name of stores) tx.objectStore(name).clear();
  await done(tx);
}
