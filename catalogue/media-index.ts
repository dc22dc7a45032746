/**
 * The in-memory media index and the automatic categories built from it. A playlist's films (or
 * series) are indexed once per list, in slices: facts per title, families, categories, then one
 * sort newest first that every edition language inherits. Each interface language gets its entry
 * (its buckets and their one-card-per-family lists); the first 128 titles of the language's
 * edition give a partial entry long before a big catalogue is indexed.
 */
import { attempt } from '../shell/seams.ts';
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import {
  catalogueOf, catalogueStamp, filterContext, isMediaKind, preset, PRESET_PREFIX, providerKey, recordOf,
  type FilterContext, type FilteredList, type MediaEditionEntry, type MediaKind, type MediaKindIndex, type TitleFacts,
} from './media-entry.ts';
import { nativeApplies, nativeEntry } from './media-native.ts';
import { addedTime, bucketKeys, familyKey } from './media-rules.ts';
import { sorted } from './media-sort.ts';
import { pagePacing, Slice, type Pacing } from './media-yield.ts';
import { edition } from './playlist-language.ts';
import { catalogRevision } from './source-lists.ts';

/** A partial entry is made once an edition holds this many titles. */
export const PARTIAL_TITLES = 128;
/** Titles of the first pass between two clock checks. */
export const PASS_CHECK = 16;
/** Titles between two clock checks while bucketing and while re-ordering the editions. */
export const BUCKET_CHECK = 64;
export const REORDER_CHECK = 64;
/** Titles between two clock checks while filtering. */
export const FILTER_CHECK = 32;

let pacing: Pacing = pagePacing;

/** Replaces the clock and the way of giving way (tests). */
export function setPacing(next: Pacing = pagePacing): void {
  pacing = next;
}

export function currentPacing(): Pacing {
  return pacing;
}

function addedOf(index: MediaKindIndex): (title: CatalogItem) => number {
  return (title) => {
    const facts = index.facts.get(title);
    if (!facts) return addedTime(title);
    if (facts.added === undefined) facts.added = addedTime(title);
    return facts.added;
  };
}

function bucketsOf(index: MediaKindIndex, title: CatalogItem): string[] {
  const facts = index.facts.get(title);
  if (!facts) return bucketKeys(title);
  if (!facts.buckets) facts.buckets = bucketKeys(title);
  return facts.buckets;
}

export function familyOf(index: MediaKindIndex | null, title: CatalogItem): string {
  return index?.facts.get(title)?.family ?? familyKey(title);
}

/** The first title of each family (the first visible one, when `context` is given). */
export function firstPerFamily(titles: readonly CatalogItem[], index: MediaKindIndex | null, context: FilterContext | null): CatalogItem[] {
  const seen = new Set<string>();
  const result: CatalogItem[] = [];
  for (const title of titles) {
    const family = familyOf(index, title);
    if (seen.has(family) || (context && !context.visible(title))) continue;
    seen.add(family);
    result.push(title);
  }
  return result;
}

/**
 * The one-card-per-family lists of buckets ("all", and "visible" for the titles that show), under
 * their category values and with their filter signatures; none when the work became invalid.
 */
export async function filterBuckets(buckets: Iterable<[string, CatalogItem[]]>, index: MediaKindIndex | null, context: FilterContext, slice: Slice): Promise<Map<string, FilteredList> | null> {
  const filtered = new Map<string, FilteredList>();
  let walked = 0;
  for (const [key, titles] of buckets) {
    const all: CatalogItem[] = [];
    const visible: CatalogItem[] = [];
    const seenAll = new Set<string>();
    const seenVisible = new Set<string>();
    for (const title of titles) {
      const family = familyOf(index, title);
      if (!seenAll.has(family)) {
        seenAll.add(family);
        all.push(title);
      }
      if (!seenVisible.has(family) && context.visible(title)) {
        seenVisible.add(family);
        visible.push(title);
      }
      walked += 1;
      if (walked % FILTER_CHECK === 0 && slice.due() && !(await slice.give('filter'))) return null;
    }
    filtered.set(`${PRESET_PREFIX}${key}|all`, { signature: context.signature(true), items: all });
    filtered.set(`${PRESET_PREFIX}${key}|visible`, { signature: context.signature(false), items: visible });
  }
  return filtered;
}

/** Whether an entry is still the one its playlist, list, revision, kind and language stand for. */
export function entryCurrent(entry: MediaEditionEntry): boolean {
  const source = entry.owner;
  return catalogueOf(source, entry.kind) === entry.list && catalogRevision(source) === entry.revision && recordOf(source).entries[entry.kind].get(entry.language) === entry;
}

function indexValid(index: MediaKindIndex): boolean {
  const source = index.owner;
  return !nativeApplies(source, index.kind) && catalogueOf(source, index.kind) === index.list && catalogRevision(source) === index.revision && recordOf(source).indexes[index.kind] === index;
}

function complete(entry: MediaEditionEntry): boolean {
  return entry.ready && !entry.partial;
}

/** Rebuilds the category select for a published entry, and the grid when an automatic category shows. */
function publishEntry411(entry: MediaEditionEntry): void {
  if (state.source !== entry.owner || state.library !== entry.kind || state.lang !== entry.language) return;
  attempt('updateGroups');
  if (preset($<HTMLSelectElement>('group')?.value)) attempt('renderCatalogPreservingFocus', entry.owner, state.generation, false);
}

/** Algorithm of the entry: buckets in the given order, one-card-per-family lists, then the commit. */
async function prepareEntry411(entry: MediaEditionEntry, ordered: CatalogItem[], valid: () => boolean, partial: boolean): Promise<void> {
  const index = entry.common as MediaKindIndex;
  const slice = new Slice(pacing, valid, entry.kind);
  const buckets = new Map<string, CatalogItem[]>();
  const members = new Set<CatalogItem>();
  const positions = new Map<CatalogItem, number>();
  const memberKeys = new Map<CatalogItem, string[]>();
  for (let i = 0; i < ordered.length; i += 1) {
    const title = ordered[i] as CatalogItem;
    const keys = bucketsOf(index, title);
    for (const key of keys) {
      const bucket = buckets.get(key);
      if (bucket) bucket.push(title);
      else buckets.set(key, [title]);
    }
    members.add(title);
    positions.set(title, i);
    memberKeys.set(title, keys);
    if ((i + 1) % BUCKET_CHECK === 0 && slice.due() && !(await slice.give('bucket'))) return;
  }
  const filtered = await filterBuckets(buckets, index, filterContext(entry.owner, entry.kind), slice);
  if (!filtered) return;
  if (!valid()) return;
  entry.ordered = ordered;
  entry.buckets = buckets;
  entry.filtered = filtered;
  entry.members = members;
  entry.positions = positions;
  entry.memberKeys = memberKeys;
  entry.ready = true;
  entry.partial = partial;
  if (!partial) entry.fallback = null;
  publishEntry411(entry);
}

/** The index build: the first pass, the partial entry, the sort, the editions in the final order. */
async function buildCommon411(index: MediaKindIndex): Promise<void> {
  const valid = () => indexValid(index);
  const slice = new Slice(pacing, valid, index.kind);
  const { list, owner, kind } = index;
  const added = addedOf(index);
  let seen = 0;
  // The list may grow while the pass runs: its length is read at every step.
  for (; seen < list.length; seen += 1) {
    const title = list[seen];
    if (title && typeof title === 'object') {
      const facts: TitleFacts = { edition: edition(title), family: familyKey(title) };
      index.facts.set(title, facts);
      if (title.group !== undefined && title.group !== null && title.group !== '') index.groups.add(String(title.group));
      const id = providerKey(title);
      if (!index.providers.has(id)) {
        index.providers.set(id, title);
        const family = index.families.get(facts.family);
        if (family) family.push(title);
        else index.families.set(facts.family, [title]);
      }
      let titles = index.byEdition.get(facts.edition);
      if (!titles) index.byEdition.set(facts.edition, (titles = []));
      titles.push(title);
      if (titles.length === PARTIAL_TITLES) {
        const entry = recordOf(owner).entries[kind].get(facts.edition);
        if (entry && entry.common === index && !entry.ready) {
          const first = await sorted(titles.slice(), added, slice);
          if (!valid()) return;
          await prepareEntry411(entry, first, () => valid() && entryCurrent(entry), true);
          if (!valid()) return;
        }
      }
    }
    if ((seen + 1) % PASS_CHECK === 0 && slice.due() && !(await slice.give('pass'))) return;
  }
  const order = await sorted(list.slice(0, seen), added, slice);
  if (!valid() || order.length !== seen) return;
  const byEdition = new Map<string, CatalogItem[]>();
  for (let i = 0; i < order.length; i += 1) {
    const title = order[i] as CatalogItem;
    const language = index.facts.get(title)?.edition ?? '';
    const titles = byEdition.get(language);
    if (titles) titles.push(title);
    else byEdition.set(language, [title]);
    if ((i + 1) % REORDER_CHECK === 0 && slice.due() && !(await slice.give('reorder'))) return;
  }
  index.byEdition = byEdition;
  index.indexed = true;
}

function newIndex(owner: Source, kind: MediaKind, list: CatalogItem[], signature: string): MediaKindIndex {
  return {
    owner, kind, list, signature,
    revision: catalogRevision(owner),
    providers: new Map(),
    families: new Map(),
    groups: new Set(),
    facts: new Map(),
    byEdition: new Map(),
    indexed: false,
    promise: null,
  };
}

/** The automatic categories of the current playlist for a kind and language, their build started. */
export function ensure(kind: string = state.library, language: string = state.lang): MediaEditionEntry | undefined {
  const source = state.source;
  if (!source || !isMediaKind(kind)) return undefined;
  if (nativeApplies(source, kind)) return nativeEntry(source, kind, language);
  const list = catalogueOf(source, kind);
  const signature = catalogueStamp(source, list);
  const revision = catalogRevision(source);
  const record = recordOf(source);
  const entries = record.entries[kind];
  const old = entries.get(language);
  // A build in progress is not restarted because the list grew while it loads.
  if (old && old.list === list && (old.signature === signature || (!complete(old) && old.revision === revision))) return old;
  let index = record.indexes[kind];
  if (!index || index.list !== list || index.signature !== signature) {
    entries.clear();
    index = newIndex(source, kind, list, signature);
    record.indexes[kind] = index;
  }
  let fallback: MediaEditionEntry | null = null;
  if (old && old.revision === revision) fallback = old.ready ? old : old.fallback && old.fallback.revision === revision ? old.fallback : null;
  const entry: MediaEditionEntry = {
    owner: source,
    kind,
    language,
    list,
    signature,
    revision,
    common: index,
    promise: null,
    fallback,
    ready: false,
    partial: false,
    buckets: new Map(fallback?.buckets ?? []),
    providers: index.providers,
    families: index.families,
    groups: index.groups,
    filtered: new Map(),
  };
  entries.set(language, entry);
  const built = index;
  if (!built.promise) built.promise = buildCommon411(built).catch(() => undefined);
  entry.promise = built.promise.then(async () => {
    if (!entryCurrent(entry) || !built.indexed) return;
    await prepareEntry411(entry, built.byEdition.get(language) ?? [], () => entryCurrent(entry) && recordOf(source).indexes[kind] === built, false);
  }).catch(() => undefined);
  return entry;
}

/** The entry that serves reads: the current one when ready, else its fallback. */
export function servingEntry(entry: MediaEditionEntry | undefined): MediaEditionEntry | null {
  if (!entry) return null;
  if (entry.ready) return entry;
  return entry.fallback?.ready ? entry.fallback : null;
}

/** The titles of an automatic category, one per media family. */
export function items(value: string, includeHidden = false): CatalogItem[] {
  const served = servingEntry(ensure(state.library, state.lang));
  if (!served || !preset(value)) return [];
  const context = filterContext(served.owner, served.kind);
  const signature = context.signature(includeHidden);
  const key = `${value}|${includeHidden ? 'all' : 'visible'}`;
  const kept = served.filtered.get(key);
  if (kept && kept.signature === signature) return kept.items;
  const bucket = served.buckets.get(value.slice(PRESET_PREFIX.length)) ?? [];
  const result = firstPerFamily(bucket, served.common, includeHidden ? null : context);
  served.filtered.set(key, { signature, items: result });
  return result;
}
