/**
 * `ensureMatchingReady(title, source)`: the catalogue of a title's kind, prepared for matching, for
 * any feature that needs an answer now. The host store's lookup and the playlist preparation put
 * their own layers outside this base when the document is parsed; the page reaches the outermost
 * one through the shell's `quvoEnsureMatching`.
 */
import { catalogRevision } from '../catalogue/source-lists.ts';
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { engine, preparationEnded, titleKind } from './chart-matching.ts';

/** The kind's list through `catalog` (the held list when no loader is on the page). */
async function kindList(kind: 'films' | 'series', source: Source): Promise<CatalogItem[]> {
  const catalog = maybe('catalog');
  if (catalog) return catalog(kind, source);
  return source.catalogs[kind] ?? [];
}

/** The base of `ensureMatchingReady`. */
export async function ensureMatchingReady(title: CatalogItem | null | undefined, source: Source | null = state.source): Promise<CatalogItem[]> {
  if (!source) return [];
  const kind = titleKind(title ?? {});
  const list = await kindList(kind, source);
  const matching = engine();
  if (!matching || !Array.isArray(list) || matching.isPrepared(list)) return list;
  (source.matchingPending ??= {})[kind] = true;
  const revision = catalogRevision(source);
  // a caller waits: the running job of the list, if any, is woken and shared
  const work = Promise.resolve(matching.prepare(list, { priority: true })).catch(() => undefined);
  (source.matchingRequests ??= {})[kind] = work;
  await work;
  // only the latest request of the kind speaks for it; the rows are drawn again for the playlist still shown
  if (source.matchingRequests?.[kind] === work) preparationEnded(source, kind, list, revision);
  return list;
}
