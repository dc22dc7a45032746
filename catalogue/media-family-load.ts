/**
 * Loading a title's media family from the host catalogue database, where the host form of the
 * media library serves the playlist: the family's rows page by page (50 at a time) into the
 * entry's maps, once per kind, family, catalogue revision and media revision of the store. A
 * failed load forgets its record so that the next call loads again; a playlist change or a host
 * answer that is not ready abandons it without storing anything.
 */
import { $ } from '../shell/dom.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { providerKey } from './media-entry.ts';
import { isMediaTitle, kindOfTitle } from './media-editions.ts';
import { safely, storeClient } from './media-neighbours.ts';
import { nativeApplies, nativeEntry } from './media-native.ts';
import { familyKey } from './media-rules.ts';
import { catalogRevision } from './source-lists.ts';

/** The host answers a media page with this many rows at most. */
export const FAMILY_PAGE_ROWS = 50;

interface FamilyLoad {
  families: Map<string, CatalogItem[]>;
  promise: Promise<void>;
}

const loads = new WeakMap<Source, Map<string, FamilyLoad>>();

function loadsOf(source: Source): Map<string, FamilyLoad> {
  let map = loads.get(source);
  if (!map) loads.set(source, (map = new Map()));
  return map;
}

/** Loads the title's family from the host database in the background. */
export function hydrateFamily411(title: CatalogItem | null | undefined): void {
  const source = state.source;
  if (!isMediaTitle(title) || !source) return;
  const kind = kindOfTitle(title);
  const store = storeClient();
  if (typeof store?.mediaPage !== 'function' || !nativeApplies(source, kind)) return;
  const entry = nativeEntry(source, kind, state.lang);
  const family = familyKey(title);
  const revision = safely(() => Number(store.mediaRevision?.(source, kind)) || 0, 0);
  const key = [kind, family, catalogRevision(source), revision].join('|');
  const records = loadsOf(source);
  const held = records.get(key);
  if (held && held.families === entry.families) return;
  const families = entry.families;
  const forget = () => {
    if (records.get(key) === record) records.delete(key);
  };
  const run = async (): Promise<void> => {
    const rows: CatalogItem[] = [];
    for (let offset = 0; ; offset += FAMILY_PAGE_ROWS) {
      const answer = await store.mediaPage!(source, kind, { family, offset });
      if (state.source !== source || !answer || answer.ready !== true) {
        forget();
        return;
      }
      if (Array.isArray(answer.items)) rows.push(...answer.items.filter((row) => row && typeof row === 'object'));
      if (!answer.hasMore) break;
    }
    for (const row of rows) entry.providers.set(providerKey(row), row);
    families.set(family, rows);
    if (state.source === source && state.detailItem === title && $<HTMLDialogElement>('detailDialog')?.open) attempt('renderVersions', title);
  };
  const record: FamilyLoad = { families, promise: Promise.resolve() };
  records.set(key, record);
  record.promise = run().catch(forget);
}
