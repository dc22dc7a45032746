/**
 * What the match page shows before the full search has finished, and the channel indexes the
 * search works on: the early choices from the provider guide programmes already loaded
 * (`footballCachedChoices408`), one country's guide index (`footballPreparedGuideCatalog407`: the
 * host store's own, else built from the local catalogue view and kept per live list), and the
 * index of the channels that can name the fixture (`footballPreparedCatalog`: on the host store
 * only the country's guide channels and the rows two text searches find, else the whole live
 * catalogue). Long passes run in slices of about 3 ms on the interface thread.
 */
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { isSeparatorRow } from '../catalogue/broadcast-index.ts';
import { catalogueState } from '../catalogue/catalogue-state.ts';
import { broadcastIndex } from '../catalogue/channel-identity.ts';
import { catalogRevision } from '../catalogue/source-lists.ts';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { broadcastOriginalName, channelCountry } from '../common/channel-country.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { nextTurn } from '../shell/turns.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { footballCatalogueView405 } from './catalogue-view.ts';
import { broadcastChoice, broadcastChoiceList, markMultiplex, type BroadcastChoiceList } from './choice-records.ts';
import { fixtureTeamNames } from './fixture.ts';
import { footballChannelProgrammes } from './guide-lookup.ts';
import { footballProgrammeMatches, footballProgrammeMultiplex } from './programme-tests.ts';

export const EARLY_LABEL = 'EPG fournisseur';
export const EARLY_PUBLISH_MS = 80;
export const SLICE_MS = 3;
export const EARLY_STEP = 16;
export const GUIDE_INDEX_STEP = 64;
export const EVENT_INDEX_TIMEOUT_MS = 12_000;
export const TEXT_PAGE_STEP = 50;
const MIN_WORD = 4;

export interface GuideIndex<T extends object = CatalogItem> {
  keys: Map<string, T[]>;
  ids: Map<string, T>;
  words: Map<string, T[]>;
}

interface GuideIndexRecord {
  region: string;
  count: number;
  revision: number;
  structure: number;
  promise: Promise<GuideIndex>;
}

/** The local guide index of each live list (weak), for one country and the list's counters. */
export const footballGuideIndexes407 = new WeakMap<object, GuideIndexRecord>();

interface StoreClient {
  ready?(s: Source, kind: 'live'): boolean;
  guideIndex?(s: Source, country: string): Promise<GuideIndex | null>;
  page?(s: Source, kind: 'live', args: Record<string, unknown>): Promise<{ ready?: unknown; items?: unknown; hasMore?: unknown }>;
}

/** The page's services, replaceable by tests. */
export const indexDeps = {
  clock: (): number => performance.now(),
  turn: nextTurn,
  store: (): StoreClient | undefined => published<StoreClient>('quvoRoomCatalog407'),
  catalog: (source: Source): Promise<CatalogItem[]> => ops.catalog('live', source),
  broadcastIndex: (list: readonly CatalogItem[]): Promise<BroadcastIndex<CatalogItem>> => broadcastIndex(list as CatalogItem[]) as Promise<BroadcastIndex<CatalogItem>>,
  available: (): readonly string[] => {
    const list = (globalThis as { QuvoComplementEpg?: { available?: unknown } }).QuvoComplementEpg?.available;
    return Array.isArray(list) ? list.map(String) : [];
  },
  country: (): string => state.country,
  unavailableText: (): string => t('discoveryUnavailable'),
};

const idText = (value: unknown): string => String(value ?? '').trim().toLowerCase();

/** The loaded guide's ids with programmes, trimmed and in lower case. */
function knownGuideIds(source: Source): Set<string> {
  const known = new Set<string>();
  const guide = source?.guide as unknown;
  const add = (id: unknown, list: unknown) => {
    if (Array.isArray(list) && list.length > 0) known.add(idText(id));
  };
  if (guide instanceof Map) for (const [id, list] of guide) add(id, list);
  else if (guide && typeof guide === 'object') for (const id of Object.keys(guide)) add(id, (guide as Record<string, unknown>)[id]);
  known.delete('');
  return known;
}

/**
 * Channels the loaded provider guide already shows carrying the fixture (or covering it), as
 * choices labelled "EPG fournisseur". `publish` gets the same growing list: at the first choice,
 * then at most every 80 ms, and once more at the end when it grew.
 */
export async function footballCachedChoices408(
  source: Source, fixture: unknown, country: string, publish: (list: BroadcastChoiceList) => void, cancelled?: () => boolean,
): Promise<BroadcastChoiceList> {
  const list = broadcastChoiceList();
  const known = knownGuideIds(source);
  if (!known.size) return list;
  const live = Array.isArray(source?.catalogs?.live) ? source.catalogs.live : [];
  const wanted = String(country ?? '').toUpperCase();
  const countries = new Set([wanted, ...indexDeps.available()]);
  const listed = new Set<string>();
  let publishedCount = 0;
  let publishedAt = -Infinity;
  let last = indexDeps.clock();
  const stop = () => cancelled?.() === true;
  for (let i = 0; i < live.length; i++) {
    if (i % EARLY_STEP === 0) {
      if (stop()) return list;
      if (indexDeps.clock() - last >= SLICE_MS) {
        await indexDeps.turn();
        last = indexDeps.clock();
        if (stop()) return list;
      }
    }
    const channel = live[i];
    if (!channel || typeof channel !== 'object') continue;
    if (!known.has(idText(channel.epgId)) && !known.has(idText(channel.providerId))) continue;
    if (!countries.has(channelCountry(channel))) continue;
    const id = String(channel.id);
    if (listed.has(id)) continue;
    const programmes = footballChannelProgrammes(channel, source);
    let exact = false;
    let multi = false;
    for (const programme of programmes) {
      if (footballProgrammeMatches(programme, fixture, channel)) {
        exact = true;
        break;
      }
    }
    if (!exact) multi = programmes.some((programme) => footballProgrammeMultiplex(programme, fixture));
    if (!exact && !multi) continue;
    listed.add(id);
    list.push(broadcastChoice(channel, { quvoEpgSource: EARLY_LABEL, quvoFootballMultiplex: multi }));
    if (multi) markMultiplex(list, id, true);
    const now = indexDeps.clock();
    if (publishedCount === 0 || now - publishedAt >= EARLY_PUBLISH_MS) {
      publishedCount = list.length;
      publishedAt = now;
      publish(list);
    }
  }
  if (!stop() && list.length > publishedCount) publish(list);
  return list;
}

async function buildGuideIndex(source: Source, region: string): Promise<GuideIndex> {
  const view = await footballCatalogueView405(source);
  const channels = view.regions.get(region) ?? [];
  const index: GuideIndex = { keys: new Map(), ids: new Map(), words: new Map() };
  let last = indexDeps.clock();
  for (let i = 0; i < channels.length; i++) {
    const channel = channels[i]!;
    if (!isSeparatorRow(channel)) {
      const key = broadcastChannelKey(broadcastOriginalName(channel), String(channel.group ?? ''));
      const held = index.keys.get(key);
      if (held) held.push(channel);
      else index.keys.set(key, [channel]);
      const provider = channel.providerId;
      index.ids.set(provider !== undefined && provider !== null && String(provider) !== '' ? String(provider) : String(channel.id ?? ''), channel);
    }
    if ((i + 1) % GUIDE_INDEX_STEP === 0 && indexDeps.clock() - last >= SLICE_MS) {
      await indexDeps.turn();
      last = indexDeps.clock();
    }
  }
  return index;
}

/** The guide index of one country: the host store's, else the local one kept per live list. */
export async function footballPreparedGuideCatalog407(source: Source, country: string): Promise<GuideIndex> {
  const region = String(country ?? '').toUpperCase();
  const store = indexDeps.store();
  if (typeof store?.guideIndex === 'function') {
    const stored = await store.guideIndex(source, region).catch(() => null);
    if (stored) return stored;
  }
  const list = await indexDeps.catalog(source);
  const count = list.length;
  const revision = catalogRevision(source);
  const structure = catalogueState(list).structure;
  const held = footballGuideIndexes407.get(list);
  if (held && held.region === region && held.count === count && held.revision === revision && held.structure === structure) return held.promise;
  const record: GuideIndexRecord = { region, count, revision, structure, promise: buildGuideIndex(source, region) };
  footballGuideIndexes407.set(list, record);
  record.promise.catch(() => {
    if (footballGuideIndexes407.get(list) === record) footballGuideIndexes407.delete(list);
  });
  return record.promise;
}

const MARKS = /\p{M}/gu;
const RUNS = /[\p{L}\p{N}]+/gu;

/** Each team's longest run of four or more letters or digits (the first of equal length), each once. */
export function searchWords(fixture: unknown): string[] {
  const words: string[] = [];
  for (const name of fixtureTeamNames(fixture)) {
    let best = '';
    for (const run of name.normalize('NFKD').replace(MARKS, '').toLowerCase().match(RUNS) ?? []) {
      if (run.length >= MIN_WORD && run.length > best.length) best = run;
    }
    if (best && !words.includes(best)) words.push(best);
  }
  return words;
}

async function storeCandidates(source: Source, fixture: unknown, store: StoreClient): Promise<CatalogItem[] | null> {
  if (!fixture || store.ready?.(source, 'live') !== true || typeof store.guideIndex !== 'function') return null;
  const index = await store.guideIndex(source, indexDeps.country()).catch(() => null);
  if (!index) return null;
  const candidates = new Map<string, CatalogItem>();
  for (const channel of index.ids.values()) candidates.set(String(channel.id), channel);
  if (typeof store.page === 'function') {
    for (const word of searchWords(fixture)) {
      for (let offset = 0; ; offset += TEXT_PAGE_STEP) {
        const answer = await store.page(source, 'live', { text: word, offset, count: false });
        if (!answer || answer.ready !== true) break;
        for (const row of Array.isArray(answer.items) ? (answer.items as CatalogItem[]) : []) {
          if (row && typeof row === 'object') candidates.set(String(row.id), row);
        }
        if (answer.hasMore !== true) break;
      }
    }
  }
  return [...candidates.values()];
}

/** The index of the channels whose names can name the fixture; fails after 12 s with the interface text. */
export function footballPreparedCatalog(source: Source, fixture?: unknown): Promise<BroadcastIndex<CatalogItem>> {
  const work = (async () => {
    const store = indexDeps.store();
    const candidates = store ? await storeCandidates(source, fixture, store) : null;
    return indexDeps.broadcastIndex(candidates ?? (await indexDeps.catalog(source)));
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(indexDeps.unavailableText())), EVENT_INDEX_TIMEOUT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
