/**
 * The artwork cache: posters and backdrops found for films and series without usable images,
 * kept across launches under the local key `quvo-artwork-cache` (a JSON list of
 * [artwork key, {expires, data}] pairs, oldest first). Answers from the platforms' own catalogues
 * ("Apple iTunes", "TMDB") stay stored but are never given out again: their terms do not allow
 * keeping them as ours.
 */
import { state } from '../shell/state.ts';
import type { ArtworkResult } from '../common/discovery/types.ts';
import { hasArtwork, readArtworkResult } from './artwork-result.ts';
import { cleanArtworkTitle, type TitledItem } from './artwork-title.ts';

export const ARTWORK_CACHE_KEY = 'quvo-artwork-cache';
export const ARTWORK_CACHE_LIMIT = 150;
/** A result with a poster is kept 30 days. */
export const ARTWORK_POSTER_LIFE_MS = 2_592_000_000;
/** A backdrop-only result is kept 5 minutes, so a poster found later soon replaces it. */
export const ARTWORK_BACKDROP_LIFE_MS = 300_000;
/** One save this long after the last change. */
export const ARTWORK_SAVE_DELAY_MS = 300;
/** Sources whose answers are stored but never reused. */
export const NOT_REUSED_SOURCES: ReadonlySet<string> = new Set(['Apple iTunes', 'TMDB']);

export interface ArtworkCacheEntry {
  /** ms since the epoch */
  expires: number;
  data: ArtworkResult;
}

export interface ArtworkItem extends TitledItem {
  kind?: unknown;
  epgId?: unknown;
  year?: unknown;
}

/** Artwork key → entry, oldest first. */
export const artworkCache = new Map<string, ArtworkCacheEntry>();
let saveTimer: ReturnType<typeof setTimeout> | null = null;

/** The pending delayed save, or null (for the page's outward face and tests). */
export function artworkSaveTimer(): ReturnType<typeof setTimeout> | null {
  return saveTimer;
}

function part(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** kind, interface language, interface country, guide id else cleaned title, year else '', joined by ":". */
export function artworkKey(item: ArtworkItem | null | undefined): string {
  const entry = item ?? {};
  return [part(entry.kind), state.lang, state.country, part(entry.epgId) || cleanArtworkTitle(entry), part(entry.year)].join(':');
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function save(): void {
  saveTimer = null;
  try {
    storage()?.setItem(ARTWORK_CACHE_KEY, JSON.stringify([...artworkCache]));
  } catch {
    // a full or refused store: the cache goes on in memory
  }
}

function scheduleSave(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = setTimeout(save, ARTWORK_SAVE_DELAY_MS);
}

/** The remembered artwork of an item, or null (expired entries are removed on the way). */
export function rememberedArtwork(item: ArtworkItem | null | undefined): ArtworkResult | null {
  const key = artworkKey(item);
  const entry = artworkCache.get(key);
  if (!entry) return null;
  if (entry.expires <= Date.now()) {
    artworkCache.delete(key);
    scheduleSave();
    return null;
  }
  if (typeof entry.data.source === 'string' && NOT_REUSED_SOURCES.has(entry.data.source)) return null;
  return entry.data;
}

/** Keeps a result with a poster or a backdrop as the newest entry of its key. */
export function rememberArtwork(key: string, result: unknown): void {
  const data = readArtworkResult(result);
  if (typeof key !== 'string' || !hasArtwork(data)) return;
  artworkCache.delete(key);
  artworkCache.set(key, { expires: Date.now() + (data.poster ? ARTWORK_POSTER_LIFE_MS : ARTWORK_BACKDROP_LIFE_MS), data });
  while (artworkCache.size > ARTWORK_CACHE_LIMIT) {
    const oldest = artworkCache.keys().next();
    if (oldest.done) break;
    artworkCache.delete(oldest.value);
  }
  scheduleSave();
}

/** The stored pairs, or null when the value cannot be read as a whole. */
function readPairs(raw: string | null): [string, ArtworkCacheEntry][] | null {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const pairs: [string, ArtworkCacheEntry][] = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string') return null;
    const entry = pair[1] as { expires?: unknown; data?: unknown } | null;
    if (!entry || typeof entry !== 'object' || typeof entry.expires !== 'number' || !Number.isFinite(entry.expires)) return null;
    const data = readArtworkResult(entry.data);
    if (!data) return null;
    pairs.push([pair[0], { expires: entry.expires, data }]);
  }
  return pairs;
}

/** Loads the saved cache at page start: the entries that have not expired, in stored order. */
export function restoreArtworkCache(): void {
  artworkCache.clear();
  let raw: string | null = null;
  try {
    raw = storage()?.getItem(ARTWORK_CACHE_KEY) ?? null;
  } catch {
    return;
  }
  const pairs = readPairs(raw);
  if (!pairs) return;
  const now = Date.now();
  for (const [key, entry] of pairs) {
    if (entry.expires <= now) continue;
    artworkCache.delete(key);
    artworkCache.set(key, entry);
  }
  while (artworkCache.size > ARTWORK_CACHE_LIMIT) {
    const oldest = artworkCache.keys().next();
    if (oldest.done) break;
    artworkCache.delete(oldest.value);
  }
}

/** Forgets the cache and any pending save (tests). */
export function resetArtworkCache(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
  artworkCache.clear();
}
