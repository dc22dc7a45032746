/**
 * The channels last shown for a fixture, kept for a few minutes and across restarts, so that a
 * match opened again shows them at once. A record holds channel ids and evidence labels only: the
 * channels are looked up again in the playlist's published live catalogue when it is read. The
 * key names the catalogue's published generation, so a republished catalogue never meets an
 * answer of an older one; without a ready published live catalogue (the web build) there is no
 * key and nothing is stored or read. Every failure of the database means no answer, silently.
 */
import type { CatalogItem, Source } from '../shell/types.ts';
import { published } from '../shell/publish.ts';
import { broadcastChoice, broadcastChoiceList, markMultiplex, type BroadcastChoice, type BroadcastChoiceList } from './choice-records.ts';
import { fixtureId, fixtureTeamNames } from './fixture.ts';

export const ANSWER_DATABASE = 'quvo-match-answers428';
export const ANSWER_STORE = 'answers';
export const ANSWER_VERSION = 1;
export const ANSWER_ITEMS = 500;
export const ANSWER_SOURCE_CHARS = 180;
export const ANSWER_RECORDS = 30;
export const ANSWER_MAX_AGE_MS = 300_000;
export const ANSWER_FUTURE_MS = 60_000;
/** The label of the pay-per-view scan, whose choices are names of the moment and are not kept. */
export const PPV_LABEL = 'PPV';

export interface MatchAnswerItem {
  id: string;
  source: string;
  country: string;
  multiplex: boolean;
  confidence: string;
  mainFeed: string;
}

export interface MatchAnswer {
  key: string;
  at: number;
  items: MatchAnswerItem[];
}

interface StoreClient {
  publishedEntry?(s: Source, kind: 'live'): { ready?: unknown; generation?: unknown } | null | undefined;
  lookupIds?(s: Source, kind: 'live', ids: readonly unknown[]): Promise<CatalogItem[] | null>;
}

/** The database and clock, replaceable by tests. */
export const answerDeps = {
  indexedDB: (): IDBFactory | undefined => (globalThis as { indexedDB?: IDBFactory }).indexedDB,
  now: (): number => Date.now(),
  store: (): StoreClient | undefined => published<StoreClient>('quvoRoomCatalog407'),
};

/** The opened database of the page run (null when it could not open), opened on first use. */
export let footballAnswerDb428: Promise<IDBDatabase | null> | null = null;
/** answer key → the newest record waiting for the database. */
export const footballAnswerWrites428 = new Map<string, MatchAnswer>();

/** Tests start each case with no database opened. */
export function forgetAnswerDatabase(): void {
  footballAnswerDb428 = null;
  footballAnswerWrites428.clear();
}

const PPV_WORD = /(?<![\p{L}\p{N}])ppv(?![\p{L}\p{N}])/iu;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Opens the database once per run; null when it cannot be opened. */
export function footballAnswerDatabase428(): Promise<IDBDatabase | null> {
  footballAnswerDb428 ??= new Promise<IDBDatabase | null>((resolve) => {
    try {
      const factory = answerDeps.indexedDB();
      if (!factory) return resolve(null);
      const request = factory.open(ANSWER_DATABASE, ANSWER_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(ANSWER_STORE)) db.createObjectStore(ANSWER_STORE, { keyPath: 'key' }).createIndex('at', 'at');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return footballAnswerDb428;
}

/** The key of a fixture's answer for the playlist's published live catalogue, or null. */
export function footballAnswerKey428(source: Source | null | undefined, fixture: unknown, country: unknown, language: unknown): string | null {
  if (!source) return null;
  let entry: { ready?: unknown; generation?: unknown } | null | undefined;
  try {
    entry = answerDeps.store()?.publishedEntry?.(source, 'live');
  } catch {
    return null;
  }
  if (!entry || entry.ready !== true) return null;
  const date = (fixture as { date?: unknown } | null)?.date;
  return JSON.stringify([String(source.favKey || source.id), entry.generation, fixtureId(fixture), date ?? null, fixtureTeamNames(fixture), country, language]);
}

/** A choice worth keeping: guide evidence, not a pay-per-view row. */
function kept(choice: BroadcastChoice): boolean {
  const label = text(choice.quvoEpgSource);
  if (!label || label === PPV_LABEL) return false;
  return !PPV_WORD.test(text(choice.quvoOriginalName) || text(choice.name));
}

function itemOf(choice: BroadcastChoice): MatchAnswerItem {
  return {
    id: String(choice.id),
    source: text(choice.quvoEpgSource).slice(0, ANSWER_SOURCE_CHARS),
    country: text(choice.country),
    multiplex: choice.quvoFootballMultiplex === true,
    confidence: text(choice.quvoEpgConfidence426),
    mainFeed: text(choice.quvoEpgMainFeed425),
  };
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** Stores the fixture's shown choices (ids and labels); keeps the 30 newest records. Never fails. */
export async function footballSaveAnswer428(source: Source, fixture: unknown, country: unknown, language: unknown, choices: readonly BroadcastChoice[]): Promise<void> {
  try {
    const key = footballAnswerKey428(source, fixture, country, language);
    if (!key) return;
    const items = (Array.isArray(choices) ? choices : []).filter((choice) => choice && kept(choice)).slice(0, ANSWER_ITEMS).map(itemOf);
    if (!items.length) return;
    const record: MatchAnswer = { key, at: answerDeps.now(), items };
    footballAnswerWrites428.set(key, record);
    const db = await footballAnswerDatabase428();
    // a newer record of the key was queued while the database opened: that one is written
    if (footballAnswerWrites428.get(key) !== record) return;
    footballAnswerWrites428.delete(key);
    if (!db) return;
    const transaction = db.transaction(ANSWER_STORE, 'readwrite');
    const finished = done(transaction);
    const store = transaction.objectStore(ANSWER_STORE);
    store.put(record);
    let seen = 0;
    const cursor = store.index('at').openCursor(null, 'prev');
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      seen += 1;
      if (seen > ANSWER_RECORDS) at.delete();
      at.continue();
    };
    await finished;
  } catch {
    // an answer that cannot be kept is only a slower next opening
  }
}

/** A record as it was written, or null. */
function validRecord(value: unknown, key: string): MatchAnswer | null {
  const record = value as Partial<MatchAnswer> | null;
  if (!record || typeof record !== 'object' || record.key !== key || typeof record.at !== 'number' || !Number.isFinite(record.at)) return null;
  if (!Array.isArray(record.items) || record.items.length > ANSWER_ITEMS) return null;
  for (const item of record.items as unknown[]) {
    const i = item as Partial<MatchAnswerItem> | null;
    if (!i || typeof i !== 'object' || typeof i.id !== 'string' || typeof i.source !== 'string' || i.source.length > ANSWER_SOURCE_CHARS
      || typeof i.country !== 'string' || typeof i.multiplex !== 'boolean' || typeof i.confidence !== 'string' || typeof i.mainFeed !== 'string') return null;
  }
  return record as MatchAnswer;
}

function readRecord(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(ANSWER_STORE, 'readonly').objectStore(ANSWER_STORE).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The fixture's recent answer as choices of the current catalogue, in stored order; empty when none. */
export async function footballReadAnswer428(source: Source, fixture: unknown, country: unknown, language: unknown, cancelled?: () => boolean): Promise<BroadcastChoiceList> {
  const none = broadcastChoiceList();
  try {
    const key = footballAnswerKey428(source, fixture, country, language);
    if (!key || cancelled?.()) return none;
    const db = await footballAnswerDatabase428();
    if (!db || cancelled?.()) return none;
    const record = validRecord(await readRecord(db, key), key);
    const now = answerDeps.now();
    if (!record || now - record.at >= ANSWER_MAX_AGE_MS || record.at - now > ANSWER_FUTURE_MS || cancelled?.()) return none;
    const lookup = answerDeps.store()?.lookupIds;
    if (typeof lookup !== 'function') return none;
    const rows = await lookup(source, 'live', record.items.map((item) => item.id));
    if (!Array.isArray(rows) || cancelled?.() || footballAnswerKey428(source, fixture, country, language) !== key) return none;
    const byId = new Map<string, CatalogItem>();
    for (const row of rows) if (row && typeof row === 'object') byId.set(String(row.id), row);
    const list = broadcastChoiceList();
    for (const item of record.items) {
      const row = byId.get(item.id);
      if (!row || list.some((choice) => String(choice.id) === item.id)) continue;
      list.push(broadcastChoice(row, {
        country: item.country || text((row as { country?: unknown }).country),
        quvoEpgSource: item.source,
        quvoFootballMultiplex: item.multiplex,
        ...(item.confidence ? { quvoEpgConfidence426: item.confidence as 'one_home_team' } : {}),
        ...(item.mainFeed ? { quvoEpgMainFeed425: item.mainFeed } : {}),
      }));
      if (item.multiplex) markMultiplex(list, item.id, true);
    }
    return list;
  } catch {
    return none;
  }
}
