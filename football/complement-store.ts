/**
 * Where the complement guides are kept on the device: the indexed database
 * `quvo-complement-epg-v1` (one store `guides`, keys given outside the values) with its guide and
 * attempt records, the record keys, the catalogue signature of a region's playlist rows and the
 * local catalogue of a region. The database is opened once, on first use; when it cannot be
 * opened every read finds nothing and every write is skipped for the rest of the run, so the
 * guides still work from memory.
 */
import type { ComplementGuide, GuideProgramme } from './complement-record.ts';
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

/** Feeds one text to the hash: the first UTF-16 unit of each code point. */
function feed(hash: number, value: string): number {
  let h = hash;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    h = Math.imul(h ^ unit, FNV_PRIME) >>> 0;
    // a surrogate pair is one code point: its second unit is not fed
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < value.length) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
  }
  return h;
}

function feedRow(hash: number, value: unknown): number {
  const row = (value && typeof value === 'object' ? value : {}) as PlaylistRow;
  let h = hash;
  for (const field of [row.id, row.epgId, row.name, row.group]) h = feed(h, text(field));
  return h;
}

/** The catalogue signature: row count, "-", and FNV-1a (32 bits) over id, epgId, name, group of each row, in base 36. */
export function catalogueSignature(rows: readonly unknown[]): string {
  let hash = FNV_OFFSET;
  for (const row of rows) hash = feedRow(hash, row);
  return `${rows.length}-${(hash >>> 0).toString(36)}`;
}

export const SIGNATURE_STEP = 2_000;

/** The same signature, the interface given its turn every 2,000 rows (100,000 rows take about 100 ms). */
export async function catalogueSignatureAsync(rows: readonly unknown[]): Promise<string> {
  let hash = FNV_OFFSET;
  for (let at = 0; at < rows.length; at += 1) {
    if (at > 0 && at % SIGNATURE_STEP === 0) await pause();
    hash = feedRow(hash, rows[at]);
  }
  return `${rows.length}-${(hash >>> 0).toString(36)}`;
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

export const PART_SUFFIX = ':part:';
/** Programmes per stored part: reading or writing one is one short task of the interface thread. */
export const PART_PROGRAMMES = 5_000;

const PART_KEY = /:part:\d+$/;
const isPartKey = (key: string) => PART_KEY.test(key);
const guideKeysOf = (keys: readonly string[]) => keys.filter((key) => !key.endsWith(ATTEMPT_SUFFIX) && !isPartKey(key));
const partKey = (key: string, index: number) => `${key}${PART_SUFFIX}${index}`;

type PartList = 'programmes' | 'alternativeProgrammes';
interface GuidePart {
  /** whole channels of one programme map */
  list?: PartList;
  channels?: [string, GuideProgramme[]][];
  /** a slice of the unmapped programmes */
  unmapped?: GuideProgramme[];
}
type StoredHead = ComplementGuide & { storedParts?: number };

/** The parts of a large guide: whole channels of about 5,000 programmes, then slices of the unmapped list. */
function partsOf(guide: ComplementGuide): GuidePart[] {
  const parts: GuidePart[] = [];
  for (const list of ['programmes', 'alternativeProgrammes'] as const) {
    const map = guide[list] ?? {};
    let channels: [string, GuideProgramme[]][] = [];
    let size = 0;
    for (const id of Object.keys(map)) {
      const programmes = map[id] ?? [];
      if (size > 0 && size + programmes.length > PART_PROGRAMMES) {
        parts.push({ list, channels });
        channels = [];
        size = 0;
      }
      channels.push([id, programmes]);
      size += programmes.length;
    }
    if (channels.length > 0) parts.push({ list, channels });
  }
  const unmapped = guide.unmappedProgrammes ?? [];
  for (let at = 0; at < unmapped.length; at += PART_PROGRAMMES) parts.push({ unmapped: unmapped.slice(at, at + PART_PROGRAMMES) });
  return parts;
}

const programmeTotal = (guide: ComplementGuide) => {
  let total = (guide.unmappedProgrammes ?? []).length;
  for (const list of [guide.programmes, guide.alternativeProgrammes]) for (const id of Object.keys(list ?? {})) total += (list![id] ?? []).length;
  return total;
};

/**
 * Writes a guide under its key. A guide of more than 5,000 programmes is kept as a head record
 * (the guide without its programme lists, and the number of its parts) and parts of whole
 * channels, each written in a task of its own: one record of 100,000 programmes costs the
 * interface thread far more than 50 ms to copy in or out. The parts go first, the head last, so a
 * reader never finds a head without its parts. False when a write failed.
 */
export async function writeGuideRecord(store: ComplementStore, key: string, guide: ComplementGuide): Promise<boolean> {
  const earlier = (await store.keys(`${key}${PART_SUFFIX}`)).filter((found) => isPartKey(found));
  if (programmeTotal(guide) <= PART_PROGRAMMES) {
    const written = await store.put(key, guide);
    if (written) await store.remove(earlier);
    return written;
  }
  const parts = partsOf(guide);
  for (let index = 0; index < parts.length; index += 1) {
    if (!(await store.put(partKey(key, index), parts[index]))) return false;
    await pause();
  }
  const head: StoredHead = { ...guide, programmes: {}, alternativeProgrammes: {}, unmappedProgrammes: [], storedParts: parts.length };
  if (!(await store.put(key, head))) return false;
  await store.remove(earlier.filter((found) => Number(found.slice(found.lastIndexOf(':') + 1)) >= parts.length));
  return true;
}

/** Reads a guide written by `writeGuideRecord` (or a whole record of an earlier run); undefined when it is not whole. */
export async function readGuideRecord(store: ComplementStore, key: string): Promise<ComplementGuide | undefined> {
  const head = (await store.get(key)) as StoredHead | undefined;
  if (!head || typeof head !== 'object' || typeof head.programmes !== 'object' || head.programmes === null) return undefined;
  const count = Number(head.storedParts ?? 0);
  if (!Number.isInteger(count) || count <= 0) return head;
  const { storedParts: _parts, ...guide } = head;
  const programmes: Record<string, GuideProgramme[]> = Object.create(null) as Record<string, GuideProgramme[]>;
  const alternatives: Record<string, GuideProgramme[]> = Object.create(null) as Record<string, GuideProgramme[]>;
  const unmapped: GuideProgramme[] = [];
  for (let index = 0; index < count; index += 1) {
    const part = (await store.get(partKey(key, index))) as GuidePart | undefined;
    if (!part || typeof part !== 'object') return undefined;
    const target = part.list === 'alternativeProgrammes' ? alternatives : programmes;
    for (const [id, list] of Array.isArray(part.channels) ? part.channels : []) target[id] = list;
    if (Array.isArray(part.unmapped)) for (const programme of part.unmapped) unmapped.push(programme);
  }
  return { ...guide, programmes, alternativeProgrammes: alternatives, unmappedProgrammes: unmapped };
}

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
  const partsOfKey = (key: string) => keys.filter((found) => found.startsWith(`${key}${PART_SUFFIX}`) && isPartKey(found));
  const dated: { key: string; at: number }[] = [];
  for (const key of guides) {
    let at = attempts.has(attemptKey(key)) ? Number(await store.get(attemptKey(key))) : 0;
    if (!Number.isFinite(at) || at <= 0) {
      // a head record without its programmes when the guide was stored in parts
      const record = (await store.get(key)) as Partial<ComplementGuide> | undefined;
      at = Number(record?.fetchedAt ?? 0) || 0;
    }
    dated.push({ key, at });
  }
  dated.sort((a, b) => b.at - a.at);
  const gone = dated.slice(KEPT_GUIDES - 1).map((entry) => entry.key);
  await store.remove(gone.flatMap((key) => [key, ...(attempts.has(attemptKey(key)) ? [attemptKey(key)] : []), ...partsOfKey(key)]));
  return gone;
}

/** The last two guide keys of a prefix in key order, the greater first (recovery reads no more). */
export async function recoveryKeys(store: ComplementStore, prefix: string): Promise<string[]> {
  return guideKeysOf(await store.keys(prefix)).slice(-KEPT_GUIDES).reverse();
}
