/**
 * The provider's pay-per-view categories for one fixture (`QuvoPpv427.find`): an Xtream provider
 * lists event channels there, named after the event they carry. The rows are read through the
 * host store (Android host only), those naming the fixture are kept, and the matching playlist
 * channels come back labelled "PPV" with the names and groups just read; the channel itself
 * (stream, provider id, the rest) is the playlist's own. Nothing is written to the store.
 *
 * One state per playlist object and provider session holds the category list (fresh 1 hour, one
 * request shared) and the category rows (5 minutes, 60 s after a failure, 10,000 rows per
 * playlist); the two most recently used states keep their caches. Never rejects.
 */
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { broadcastIndex } from '../catalogue/channel-identity.ts';
import { channelCountry } from '../common/channel-country.ts';
import { published } from '../shell/publish.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { broadcastChoice, type BroadcastChoice } from './choice-records.ts';
import { fixtureCompetition } from './fixture.ts';
import { footballEventChoices } from './programme-tests.ts';

export const PPV_CATEGORIES_SCANNED = 80;
export const PPV_ROWS_PER_PLAYLIST = 10_000;
export const PPV_ROWS_MS = 300_000;
export const PPV_FAILED_ROWS_MS = 60_000;
export const PPV_LIST_MS = 3_600_000;
export const PPV_WORKERS = 2;
export const PPV_MAX_FAILURES = 3;
export const PPV_RECENT_STATES = 2;
export const PPV_LABEL = 'PPV';

export interface PpvCategory {
  id: string;
  name: string;
  country: string;
}

export interface PpvRow {
  id: unknown;
  name?: unknown;
  group?: unknown;
  country?: unknown;
}

interface RowsRecord {
  expiry: number;
  promise: Promise<PpvRow[]>;
  count: number;
}

interface PpvState {
  source: object;
  session: string;
  list: PpvCategory[] | null;
  listUntil: number;
  listJob: Promise<PpvCategory[]> | null;
  rows: Map<string, RowsRecord>;
  total: number;
}

interface StoreClient {
  ready?(s: Source, kind: 'live'): boolean;
  request?(action: string, args: Record<string, unknown>): Promise<unknown>;
  lookupIds?(s: Source, kind: 'live', ids: readonly unknown[]): Promise<CatalogItem[] | null>;
}

/** The page's services, replaceable by tests. */
export const ppvDeps = {
  now: (): number => Date.now(),
  store: (): StoreClient | undefined => published<StoreClient>('quvoRoomCatalog407'),
  broadcastIndex: (rows: readonly object[]): Promise<BroadcastIndex<object>> => broadcastIndex(rows as object[]) as Promise<BroadcastIndex<object>>,
};

/** Words of other sports and of programmes around a match, never the match itself. */
const EXCLUDED = /(?<![\p{L}\p{N}])(?:basketball|basket|nba|ufc|mma|boxing|boxeo|hockey|rugby|tennis|preview|countdown|vorbericht)(?![\p{L}\p{N}])/iu;

/** The recent states, least recently used first. */
const states: PpvState[] = [];

/** Tests start with no state. */
export function forgetPpvStates(): void {
  states.length = 0;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function stateOf(source: Source): PpvState {
  const session = text(source.session);
  const at = states.findIndex((entry) => entry.source === source);
  let held = at >= 0 ? states[at]! : null;
  if (at >= 0) states.splice(at, 1);
  if (!held || held.session !== session) {
    held = { source, session, list: null, listUntil: 0, listJob: null, rows: new Map(), total: 0 };
  }
  states.push(held);
  while (states.length > PPV_RECENT_STATES) {
    const oldest = states.shift()!;
    oldest.rows.clear();
    oldest.total = 0;
    oldest.list = null;
    oldest.listUntil = 0;
  }
  return held;
}

/** The home country of a competition, by this scan's own table. */
export function ppvHomeCountry(competition: string): string {
  const c = competition.toLowerCase();
  if (c.includes('saudi') || c.includes('saoud')) return 'SA';
  if (c.includes('bundes') || c.includes('dfb') || c.includes('german')) return 'DE';
  if (/copa.*rey/.test(c) || c.includes('laliga') || c.includes('la liga') || c.includes('espagn')) return 'ES';
  if (c.includes('serie a') || c.includes('coppa') || c.includes('ital')) return 'IT';
  if (c.includes('ligue')) return 'FR';
  if (c.includes('premier league') || c.includes('carabao')) return 'GB';
  return '';
}

const FIXED_ORDER = ['DE', 'ES', 'PT', 'CH', 'GB', 'IT', 'FR'];

/** The categories in scan order: countries by preference, DAZN then football names first in each, round robin. */
export function orderPpvCategories(categories: readonly PpvCategory[], selected: string, competition: string): PpvCategory[] {
  const groups = new Map<string, PpvCategory[]>();
  for (const category of categories) {
    const group = groups.get(category.country);
    if (group) group.push(category);
    else groups.set(category.country, [category]);
  }
  const rank = (name: string) => {
    const n = name.toLowerCase();
    if (n.includes('dazn')) return 0;
    if (n.includes('soccer') || n.includes('football') || n.includes('futbol')) return 1;
    return 2;
  };
  for (const [country, group] of groups) groups.set(country, [0, 1, 2].flatMap((r) => group.filter((category) => rank(category.name) === r)));
  const order: string[] = [];
  for (const country of [selected.toUpperCase(), ppvHomeCountry(competition), ...FIXED_ORDER, ...groups.keys()]) {
    if (!order.includes(country)) order.push(country);
  }
  const lists = order.map((country) => groups.get(country) ?? []).filter((list) => list.length > 0);
  const out: PpvCategory[] = [];
  for (let round = 0; ; round++) {
    let took = false;
    for (const list of lists) {
      if (round < list.length) {
        out.push(list[round]!);
        took = true;
      }
    }
    if (!took) return out;
  }
}

function argsOf(source: Source): Record<string, unknown> {
  return { owner: String(source.favKey || source.id), session: source.session ?? '', sourceType: source.reloadConfig?.type ?? '' };
}

function categoryList(state: PpvState, source: Source, store: StoreClient): Promise<PpvCategory[]> {
  if (state.list && ppvDeps.now() < state.listUntil) return Promise.resolve(state.list);
  if (state.listJob) return state.listJob;
  const job = store.request!('ppvCategories427', argsOf(source)).then((reply) => {
    const raw = (reply as { categories?: unknown } | null)?.categories;
    const list: PpvCategory[] = [];
    for (const entry of Array.isArray(raw) ? raw : []) {
      const record = entry as Record<string, unknown> | null;
      if (!record || typeof record !== 'object' || text(record.id) === '') continue;
      list.push({ id: text(record.id), name: text(record.name), country: text(record.country).toUpperCase() });
    }
    state.list = list;
    state.listUntil = ppvDeps.now() + PPV_LIST_MS;
    return list;
  }).finally(() => {
    if (state.listJob === job) state.listJob = null;
  });
  state.listJob = job;
  return job;
}

/** One category's rows from the cache, else asked of the host; a failure counts against the search. */
function categoryRows(state: PpvState, source: Source, store: StoreClient, category: PpvCategory, failed: () => void): Promise<PpvRow[]> {
  const held = state.rows.get(category.id);
  if (held && ppvDeps.now() < held.expiry) return held.promise;
  if (held) state.total -= held.count;
  state.rows.delete(category.id);
  const record: RowsRecord = { expiry: ppvDeps.now() + PPV_ROWS_MS, count: 0, promise: Promise.resolve([]) };
  state.rows.set(category.id, record);
  record.promise = store.request!('ppvCategory427', { ...argsOf(source), categoryId: category.id }).then(
    (reply) => {
      const raw = (reply as { items?: unknown } | null)?.items;
      const rows = (Array.isArray(raw) ? raw : []).filter((row): row is PpvRow => !!row && typeof row === 'object');
      if (state.rows.get(category.id) === record) {
        record.count = rows.length;
        state.total += rows.length;
        // the oldest go first; the record being filled stays, moved to the most recent place
        while (state.total > PPV_ROWS_PER_PLAYLIST && state.rows.size > 1) {
          const [oldestId, oldest] = state.rows.entries().next().value as [string, RowsRecord];
          state.rows.delete(oldestId);
          if (oldest === record) state.rows.set(oldestId, oldest);
          else state.total -= oldest.count;
        }
      }
      return rows;
    },
    () => {
      record.expiry = ppvDeps.now() + PPV_FAILED_ROWS_MS;
      failed();
      return [] as PpvRow[];
    },
  );
  return record.promise;
}

/** The playlist channels the provider's pay-per-view rows name the fixture on, labelled "PPV". */
export async function find(
  source: Source, fixture: unknown, country: string, publish?: (list: BroadcastChoice[]) => void, cancelled?: () => boolean,
): Promise<BroadcastChoice[]> {
  const found: BroadcastChoice[] = [];
  try {
    const store = ppvDeps.store();
    if (!source || source.reloadConfig?.type !== 'xtream' || !store || store.ready?.(source, 'live') !== true || typeof store.request !== 'function') return found;
    const auth = (source as { roomCache413?: { authPromise?: unknown } }).roomCache413?.authPromise;
    if (auth && typeof (auth as Promise<unknown>).then === 'function') {
      try {
        await auth;
      } catch {
        return found;
      }
    }
    const stop = () => cancelled?.() === true;
    if (stop()) return found;
    const state = stateOf(source);
    const ordered = orderPpvCategories(await categoryList(state, source, store), String(country ?? ''), fixtureCompetition(fixture)).slice(0, PPV_CATEGORIES_SCANNED);
    const ids = new Set<string>();
    let cursor = 0;
    let failures = 0;
    const worker = async () => {
      while (cursor < ordered.length && !stop() && failures < PPV_MAX_FAILURES) {
        const category = ordered[cursor++]!;
        const rows = await categoryRows(state, source, store, category, () => {
          failures += 1;
        });
        if (stop()) return;
        if (!rows.length) continue;
        const index = await ppvDeps.broadcastIndex(rows);
        if (stop()) return;
        const named = (footballEventChoices(index, fixture) as PpvRow[]).filter((row) => !EXCLUDED.test(text(row.name)));
        if (!named.length) continue;
        const stored = typeof store.lookupIds === 'function' ? await store.lookupIds(source, 'live', named.map((row) => String(row.id))).catch(() => null) : null;
        if (stop()) return;
        const byId = new Map<string, CatalogItem>();
        for (const row of stored ?? []) if (row && typeof row === 'object') byId.set(String(row.id), row);
        const live = Array.isArray(source.catalogs?.live) ? source.catalogs.live : [];
        for (const row of named) {
          const id = String(row.id);
          if (ids.has(id)) continue;
          const channel = byId.get(id) ?? live.find((item) => String(item.id) === id);
          if (!channel) continue;
          ids.add(id);
          const name = text(row.name);
          const rowCountry = text(row.country);
          found.push(broadcastChoice(channel, {
            name, quvoOriginalName: name, group: text(row.group), country: rowCountry || channelCountry(channel), quvoEpgSource: PPV_LABEL,
          }));
        }
        if (found.length && !stop()) publish?.([...found]);
      }
    };
    await Promise.all(Array.from({ length: PPV_WORKERS }, worker));
  } catch {
    // the scan ends with what it found; the guide search goes on
  }
  return found;
}

export const QuvoPpv427 = { find };
