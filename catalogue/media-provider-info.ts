/**
 * What the provider's film and series information teaches the media library: its original
 * language, and the ids, original name, genre and year a playlist title lacked, which may move the
 * title to another family (the automatic categories follow). The answer reaches the caller
 * unchanged; a failed request reaches it untouched.
 */
import { $ } from '../shell/dom.ts';
import type { Operations } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { catalogueOf, existingRecord, providerKey, type MediaKind } from './media-entry.ts';
import { kindOfTitle, remember } from './media-editions.ts';
import { ensure } from './media-index.ts';
import { refreshMetadata } from './media-metadata.ts';
import { safely, storeClient } from './media-neighbours.ts';
import { nativeApplies } from './media-native.ts';

/** The fields copied from the answer's `info` into a title that lacks them. */
export const LEARNED_FIELDS = ['imdbId', 'tmdbId', 'originalName', 'genre', 'year'] as const;

const present = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** The title a provider id names, in the order the library knows it best. */
async function titleFor(source: Source, kind: MediaKind, id: string): Promise<CatalogItem | undefined> {
  const entry = safely(() => ensure(kind, state.lang), undefined);
  const listed = entry?.providers.get(id);
  if (listed) return listed;
  const indexed = existingRecord(source)?.indexes[kind]?.providers.get(id);
  if (indexed) return indexed;
  const open = state.detailItem;
  const match = open?.available ?? open;
  if (match && kindOfTitle(match) === kind && providerKey(match) === id && (match.kind === 'film' || match.kind === 'series')) return match;
  const store = storeClient();
  if (typeof store?.mediaPage === 'function' && nativeApplies(source, kind)) {
    try {
      const page = await store.mediaPage(source, kind, { provider: id, offset: 0 });
      const row = Array.isArray(page?.items) ? page.items[0] : undefined;
      if (row && typeof row === 'object') return row;
    } catch {
      // a failed host page counts as no title
    }
  }
  return catalogueOf(source, kind).find((title) => title && providerKey(title) === id);
}

async function learn(library: string, options: Record<string, unknown>, source: Source, answer: unknown): Promise<void> {
  const kind: MediaKind = library === 'series_info' ? 'series' : 'films';
  const id = String((library === 'series_info' ? options.seriesId : options.vodId) ?? '');
  const info = answer && typeof answer === 'object' ? (answer as { info?: unknown }).info : undefined;
  const fields = info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
  const title = await titleFor(source, kind, id);
  if (title) {
    remember(title, fields);
    let copied = false;
    for (const field of LEARNED_FIELDS) {
      if (present(fields[field]) && !present(title[field])) {
        (title as unknown as Record<string, unknown>)[field] = fields[field];
        copied = true;
      }
    }
    if (copied) void refreshMetadata(title, source).catch(() => undefined);
  }
  const open = state.detailItem;
  const match = open?.available ?? open;
  const wanted = library === 'series_info' ? 'series' : 'film';
  if (open && match && providerKey(match) === id && open.kind === wanted) {
    remember(open, fields);
    if ($<HTMLDialogElement>('detailDialog')?.open) attempt('renderVersions', open);
  }
}

/** The layer of `sourceApi`: learns from film and series information of the current playlist. */
export function providerInfoLayer(next: Operations['sourceApi']): Operations['sourceApi'] {
  return async (library, options, owner) => {
    const asked = owner ?? state.source;
    const answer = await next(library, options, owner);
    if ((library === 'film_info' || library === 'series_info') && asked && asked === state.source) {
      await learn(library, options ?? {}, asked, answer).catch(() => undefined);
    }
    return answer;
  };
}
