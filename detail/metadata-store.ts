/**
 * The metadata worker's store: the indexed database `quvo-public-details459` (version 1, object
 * store `metadata`, key path `key`). Opened once per worker; reading and writing never fail: a
 * missing database facility, a failed open or a failed transaction is a miss or a dropped write,
 * and the worker then answers from the network. Each write trims the store to 150 records by key
 * order (every direct-load key sorts before every portrait key, and those before the backend's
 * shared keys), never the key just written.
 */

export const METADATA_DB = 'quvo-public-details459';
export const METADATA_DB_VERSION = 1;
export const METADATA_STORE = 'metadata';
export const STORE_LIMIT = 150;
export const SHARED_PREFIX = 'shared475:';
export const PORTRAIT_PREFIX = 'portrait475:';

export interface StoredRecord {
  key: string;
  at: number;
  data: unknown;
}

export interface MetadataStore {
  cached(key: string): Promise<StoredRecord | undefined>;
  keep(key: string, data: unknown): Promise<void>;
}

function opened(factory: IDBFactory | undefined): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    if (!factory) return resolve(null);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(METADATA_DB, METADATA_DB_VERSION);
    } catch {
      return resolve(null);
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(METADATA_STORE)) db.createObjectStore(METADATA_STORE, { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

export function openMetadataStore(factory: IDBFactory | undefined, now: () => number): MetadataStore {
  let db: Promise<IDBDatabase | null> | null = null;
  const database = () => (db ??= opened(factory));
  return {
    async cached(key) {
      const handle = await database();
      if (!handle) return undefined;
      return new Promise<StoredRecord | undefined>((resolve) => {
        try {
          const request = handle.transaction(METADATA_STORE, 'readonly').objectStore(METADATA_STORE).get(key);
          request.onsuccess = () => {
            const value = request.result as StoredRecord | undefined;
            resolve(value && typeof value === 'object' && typeof value.at === 'number' ? value : undefined);
          };
          request.onerror = () => resolve(undefined);
        } catch {
          resolve(undefined);
        }
      });
    },
    async keep(key, data) {
      const handle = await database();
      if (!handle) return;
      await new Promise<void>((resolve) => {
        try {
          const transaction = handle.transaction(METADATA_STORE, 'readwrite');
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => resolve();
          transaction.onabort = () => resolve();
          const store = transaction.objectStore(METADATA_STORE);
          store.put({ key, at: now(), data });
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const all = keys.result as IDBValidKey[];
            const extra = all.length - STORE_LIMIT;
            for (let index = 0; index < extra; index++) {
              if (all[index] !== key) store.delete(all[index]!);
            }
          };
        } catch {
          resolve();
        }
      });
    },
  };
}

/** The store of a worker without the database facility: every read misses, every write is dropped. */
export const NO_STORE: MetadataStore = { cached: async () => undefined, keep: async () => undefined };
