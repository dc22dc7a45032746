/**
 * Where the complement guides are kept on the device: the indexed database
 * `quvo-complement-epg-v1` (one store `guides`, keys given outside the values) with its guide and
 * attempt records, the record keys, the catalogue signature of a region's playlist rows and the
 * local catalogue of a region. The database is opened once, on first use; when it cannot be
 * opened every read finds nothing and every write is skipped for the rest of the run, so the
 * guides still work from memory.
 */
import type { ComplementGuide } from './complement-record.ts';
import { pause, type CountryOf, type PlaylistRow } from './guide-mapping.ts';

export const COMPLEMENT_DB = 'quvo-complement-epg-v1';
export const COMPLEMENT_DB_VERSION = 1;
export const COMPLEMENT_STORE = 'guides';
export const KEY_SPACE = 'resolver362:';
export const GENERAL_SPACE = 'general:';
export const ATTEMPT_SUFFIX = ':attempt';
/** Guide records kept per key space, source and region: the newest two, which recovery reads. */
export const KEPT_GUIDES = 2;

/** The key prefix of a source's guides for a region in a key space. */
export function guidePrefix(general: boolean, source: string, region: string): string {
  return `${KEY_SPACE}${general ? GENERAL_SPACE : ''}${source}:${region}:`;
}

export function guideKey(general: boolean, source: string, region: string, signature: string): string {
  return `${guidePrefix(general, source, region)}${signature}`;
}

export const attemptKey = (key: string): string => `${key}${ATTEMPT_SUFFIX}`;

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The catalogue signature: row count, "-", and FNV-1a (32 bits) over id, epgId, name, group of each row, in base 36. */
export function catalogueSignature(rows: readonly unknown[]): string {
  let hash = FNV_OFFSET;
  let count = 0;
  for (const value of rows) {
    count += 1;
    const row = (value && typeof value === 'object' ? value : {}) as PlaylistRow;
    for (const field of [row.id, row.epgId, row.name, row.group]) {
      for (const char of text(field)) {
        hash ^= char.charCodeAt(0);
        hash = Math.imul(hash, FNV_PRIME) >>> 0;
      }
    }
  }
  return `${count}-${(hash >>> 0).toString(36)}`;
}

const HIDDEN_ROW = /^\s*#{3,}/;
const GOLAZO = /CBS SPORTS GOLAZO NETWORK/i;
export const GROUPING_STEP = 400;

interface Grouping {
  length: number;
  countryOf: CountryOf;
  byCountry: Map<string, unknown[]>;
  loose: unknown[];
}
const groupings = new WeakMap<readonly unknown[], Grouping>();

async function groupingOf(rows: readonly unknown[], countryOf: CountryOf): Promise<Grouping> {
  const known = groupings.get(rows);
  if (known && known.length === rows.length && known.countryOf === countryOf) return known;
  const byCountry = new Map<string, unknown[]>();
  const loose: unknown[] = [];
  let seen = 0;
  for (const row of rows) {
    seen += 1;
    if (seen % GROUPING_STEP === 0) await pause();
    if (!row || typeof row !== 'object') continue;
    const country = text(countryOf(row));
    if (country) {
      const list = byCountry.get(country);
      if (list) list.push(row);
      else byCountry.set(country, [row]);
    } else {
      const item = row as PlaylistRow;
      if (text(item.epgId) || GOLAZO.test(text(item.name))) loose.push(row);
    }
  }
  const grouping = { length: rows.length, countryOf, byCountry, loose };
  groupings.set(rows, grouping);
  return grouping;
}

/**
 * The local catalogue of a region: its rows, then the rows of no country that have a guide id or
 * are the CBS Sports Golazo channel, without the "###" separator rows. The grouping by country is
 * kept per list while the list keeps its length.
 */
export async function localCatalogue(rows: readonly unknown[], region: string, countryOf: CountryOf): Promise<unknown[]> {
  const list = Array.isArray(rows) ? rows : [];
  const grouping = await groupingOf(list, countryOf);
  return [...(grouping.byCountry.get(region) ?? []), ...grouping.loose].filter((row) => !HIDDEN_ROW.test(text((row as PlaylistRow).name)));
}

/** The store as the guide read uses it; every operation answers, none rejects. */
export interface ComplementStore {
  get(key: string): Promise<unknown>;
  /** false when the write was skipped or failed */
  put(key: string, value: unknown): Promise<boolean>;
  /** the keys from `prefix` up to the prefix followed by the highest code unit, in key order */
  keys(prefix: string): Promise<string[]>;
  remove(keys: readonly string[]): Promise<void>;
}

const request = <T>(req: IDBRequest<T>): Promise<T> => new Promise((resolve, reject) => {
  req.onsuccess = () => resolve(req.result);
  req.onerror = () => reject(req.error);
});

const done = (tx: IDBTransaction): Promise<void> => new Promise((resolve, reject) => {
  tx.oncomplete = () => resolve();
  tx.onerror = () => reject(tx.error);
  tx.onabort = () => reject(tx.error);
});

/** The indexed database of the page (or the given factory), opened on first use. */
export function indexedComplementStore(factory: () => IDBFactory | undefined = () => globalThis.indexedDB): ComplementStore {
  let opening: Promise<IDBDatabase | null> | null = null;
  const database = (): Promise<IDBDatabase | null> => {
    opening ??= new Promise<IDBDatabase | null>((resolve) => {
      let idb: IDBFactory | undefined;
      try {
        idb = factory();
      } catch {
        idb = undefined;
      }
      if (!idb) return resolve(null);
      let req: IDBOpenDBRequest;
      try {
        req = idb.open(COMPLEMENT_DB, COMPLEMENT_DB_VERSION);
      } catch {
        return resolve(null);
      }
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(COMPLEMENT_STORE)) req.result.createObjectStore(COMPLEMENT_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // another tab's upgrade would wait on this one: give way
        db.onversionchange = () => db.close();
        resolve(db);
      };
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    });
    return opening;
  };
  const range = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  return {
    async get(key) {
      try {
        const db = await database();
        if (!db) return undefined;
        return await request(db.transaction(COMPLEMENT_STORE, 'readonly').objectStore(COMPLEMENT_STORE).get(key));
      } catch {
        return undefined;
      }
    },
    async put(key, value) {
      try {
        const db = await database();
        if (!db) return false;
        const tx = db.transaction(COMPLEMENT_STORE, 'readwrite');
        tx.objectStore(COMPLEMENT_STORE).put(value, key);
        await done(tx);
        return true;
      } catch {
        return false;
      }
    },
    async keys(prefix) {
      try {
        const db = await database();
        if (!db) return [];
        const keys = await request(db.transaction(COMPLEMENT_STORE, 'readonly').objectStore(COMPLEMENT_STORE).getAllKeys(range(prefix)));
        return keys.filter((key): key is string => typeof key === 'string');
      } catch {
        return [];
      }
    },
    async remove(keys) {
      if (keys.length === 0) return;
      try {
        const db = await database();
        if (!db) return;
        const tx = db.transaction(COMPLEMENT_STORE, 'readwrite');
        const store = tx.objectStore(COMPLEMENT_STORE);
        for (const key of keys) store.delete(key);
        await done(tx);
      } catch {
        // a failed removal leaves the records for the next write's pass
      }
    },
  };
}

const guideKeysOf = (keys: readonly string[]) => keys.filter((key) => !key.endsWith(ATTEMPT_SUFFIX));

/**
 * After a guide was written under `written`, keeps the two newest guide records of its key space,
 * source and region (the one written included) and removes the others with their attempt
 * records. A record's age is its attempt time, or its `fetchedAt` when that time is unknown, so
 * old guides need not be read whole. Attempt records of guides never written stay.
 */
export async function pruneGuides(store: ComplementStore, prefix: string, written: string): Promise<string[]> {
  const keys = await store.keys(prefix);
  const guides = guideKeysOf(keys).filter((key) => key !== written);
  if (guides.length < KEPT_GUIDES) return [];
  const attempts = new Set(keys.filter((key) => key.endsWith(ATTEMPT_SUFFIX)));
  const dated: { key: string; at: number }[] = [];
  for (const key of guides) {
    let at = attempts.has(attemptKey(key)) ? Number(await store.get(attemptKey(key))) : 0;
    if (!Number.isFinite(at) || at <= 0) {
      const record = (await store.get(key)) as Partial<ComplementGuide> | undefined;
      at = Number(record?.fetchedAt ?? 0) || 0;
    }
    dated.push({ key, at });
  }
  dated.sort((a, b) => b.at - a.at);
  const gone = dated.slice(KEPT_GUIDES - 1).map((entry) => entry.key);
  await store.remove(gone.flatMap((key) => (attempts.has(attemptKey(key)) ? [key, attemptKey(key)] : [key])));
  return gone;
}

/** The last two guide keys of a prefix in key order, the greater first (recovery reads no more). */
export async function recoveryKeys(store: ComplementStore, prefix: string): Promise<string[]> {
  return guideKeysOf(await store.keys(prefix)).slice(-KEPT_GUIDES).reverse();
}
