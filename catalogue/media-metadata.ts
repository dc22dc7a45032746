/**
 * A title's metadata changed (it gained an IMDb or TMDB id, an original name, a genre or a year):
 * the host database is told, and the in-memory index moves the title to its new family and
 * buckets without a rebuild. Buckets keep the final order by a binary insertion on the titles'
 * positions; their one-card-per-family lists are recomputed in one background job per entry.
 */
import { $ } from '../shell/dom.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import {
  catalogueOf, existingRecord, filterContext, preset, PRESET_PREFIX, providerKey,
  type MediaEditionEntry, type MediaKind, type MediaKindIndex, type MetadataJob,
} from './media-entry.ts';
import { currentPacing, entryCurrent, filterBuckets } from './media-index.ts';
import { storeClient } from './media-neighbours.ts';
import { bucketKeys, catalogFacts411, familyKey } from './media-rules.ts';
import { Slice } from './media-yield.ts';

function kindOf(title: CatalogItem): MediaKind {
  return title.kind === 'series' || title.kind === 'episode' ? 'series' : 'films';
}

function moveFamily(index: MediaKindIndex, title: CatalogItem, from: string, to: string): void {
  const old = index.families.get(from);
  if (old) {
    const at = old.indexOf(title);
    if (at >= 0) old.splice(at, 1);
    if (old.length === 0) index.families.delete(from);
  }
  const next = index.families.get(to);
  if (next) next.push(title);
  else index.families.set(to, [title]);
}

/** Puts a title into a bucket at the place its position in the final order gives. */
function insertOrdered(bucket: CatalogItem[], title: CatalogItem, positions: Map<CatalogItem, number>): void {
  const position = positions.get(title) ?? Number.POSITIVE_INFINITY;
  let low = 0;
  let high = bucket.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((positions.get(bucket[middle] as CatalogItem) ?? Number.POSITIVE_INFINITY) < position) low = middle + 1;
    else high = middle;
  }
  bucket.splice(low, 0, title);
}

function groupValue(): string {
  return $<HTMLSelectElement>('group')?.value ?? '';
}

/** One background job per entry recomputes the lists of the buckets a change touched. */
function refreshFilters(entry: MediaEditionEntry, keys: Iterable<string>): Promise<void> {
  const running = entry.metadataJob411;
  if (running) {
    for (const key of keys) running.keys.add(key);
    return running.promise;
  }
  const pacing = currentPacing();
  const job: MetadataJob = { keys: new Set(keys), promise: Promise.resolve() };
  entry.metadataJob411 = job;
  const stillOurs = () => entry.metadataJob411 === job && catalogueOf(entry.owner, entry.kind) === entry.list;
  job.promise = (async () => {
    await pacing.yield(stillOurs, entry.kind, 'metadata');
    while (job.keys.size && stillOurs()) {
      const pending = [...job.keys];
      job.keys.clear();
      const lists = await filterBuckets(pending.map((key) => [key, entry.buckets.get(key) ?? []] as [string, CatalogItem[]]), entry.common,
        filterContext(entry.owner, entry.kind), new Slice(pacing, stillOurs, entry.kind));
      if (!lists) return;
      for (const [value, list] of lists) {
        // A key changed again meanwhile is done once more on the next round.
        const key = value.slice(PRESET_PREFIX.length, value.lastIndexOf('|'));
        if (!job.keys.has(key)) entry.filtered.set(value, list);
      }
    }
  })().catch(() => undefined).finally(() => {
    if (entry.metadataJob411 !== job) return;
    delete entry.metadataJob411;
    if (entryCurrent(entry) && state.source === entry.owner && state.library === entry.kind && state.lang === entry.language && preset(groupValue())) {
      attempt('renderCatalogPreservingFocus', entry.owner, state.generation, false);
    }
  });
  return job.promise;
}

/** Updates the index after a title's metadata changed; settles when the host and every job have. */
export async function refreshMetadata(title: CatalogItem, owner: Source | null = state.source): Promise<void> {
  if (!title || typeof title !== 'object' || !owner) return;
  const waits: Promise<unknown>[] = [];
  const store = storeClient();
  if (typeof store?.updateMedia === 'function') {
    waits.push(Promise.resolve().then(() => store.updateMedia!(owner, title, catalogFacts411(title))).catch(() => undefined));
  }
  const kind = kindOf(title);
  const record = existingRecord(owner);
  const index = record?.indexes[kind];
  if (!record || !index) {
    await Promise.all(waits);
    return;
  }
  const keys = bucketKeys(title);
  const family = familyKey(title);
  const facts = index.facts.get(title);
  if (facts) {
    if (facts.family !== family && index.providers.get(providerKey(title)) === title) moveFamily(index, title, facts.family, family);
    facts.buckets = keys;
    facts.family = family;
  }
  for (const entry of record.entries[kind].values()) {
    if (!entry.ready || !entry.members?.has(title) || !entry.positions || !entry.memberKeys) continue;
    const before = entry.memberKeys.get(title) ?? [];
    const touched = new Set([...before, ...keys]);
    for (const key of touched) {
      const was = before.includes(key);
      const is = keys.includes(key);
      let bucket = entry.buckets.get(key);
      if (was && !is && bucket) {
        const at = bucket.indexOf(title);
        if (at >= 0) bucket.splice(at, 1);
      }
      if (is && !was) {
        if (!bucket) entry.buckets.set(key, (bucket = []));
        insertOrdered(bucket, title, entry.positions);
      }
      entry.filtered.delete(`${PRESET_PREFIX}${key}|visible`);
      entry.filtered.delete(`${PRESET_PREFIX}${key}|all`);
    }
    entry.memberKeys.set(title, keys);
    waits.push(refreshFilters(entry, touched));
  }
  await Promise.all(waits);
}

