/**
 * `recoveredImage(item)`: a poster for a title whose own images do not load. In order: the
 * artwork found before (the artwork cache), the provider's own title information (`film_info` /
 * `series_info`), then artwork discovery. One lookup per artwork key is shared by every card of
 * the title; its result is kept a day when it found a poster and 30 s when not, so a miss is not
 * asked again at once. On the way a plot in the interface language, a backdrop and a TMDB id
 * reach the item. A live channel is answered by `knownLogo`.
 */
import { published } from '../shell/publish.ts';
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { ArtworkRequest, ArtworkResult } from '../common/discovery/types.ts';
import { artworkKey, rememberArtwork, rememberedArtwork } from './artwork-cache.ts';
import { hasArtwork, readArtworkResult } from './artwork-result.ts';
import { cleanArtworkTitle } from './artwork-title.ts';
import { enqueueImage } from './image-queue.ts';

/** A lookup that found a poster is kept this long. */
export const RESULT_HIT_LIFE_MS = 86_400_000;
/** A lookup without poster (or a failed one) is asked again after this long. */
export const RESULT_MISS_LIFE_MS = 30_000;
export const RESULT_KEY_LIMIT = 160;
/** The `source` of a poster the provider's own title information gave. */
export const PLAYLIST_SOURCE = 'Playlist';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the plot of the title in the interface language, found by artwork recovery */
    localizedPlot?: { language: string; text: string };
    quvoOriginalName?: string;
    logoCountry?: string;
  }
}

interface MediaLibraryLike {
  remember?(item: CatalogItem, data: ArtworkResult): unknown;
}

type DiscoverLike = (payload: ArtworkRequest) => Promise<unknown>;

/** Artwork key → the pending or settled lookup. */
export const imageResults = new Map<string, Promise<ArtworkResult | null>>();
/** Artwork key → when its settled lookup expires (ms since the epoch). */
export const imageResultExpiry = new Map<string, number>();

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

const BRACKETED_YEAR = /[([]((?:19|20)\d{2})[)\]]/;

function yearOf(item: CatalogItem): string {
  return text(item.year) || BRACKETED_YEAR.exec(text(item.name))?.[1] || '';
}

function isLive(item: CatalogItem): boolean {
  return item.kind === 'live' || item.kind === 'replay';
}

interface Taken {
  key: string;
  country: string;
  language: string;
}

/** The provider's own poster of the entry, or null; only while its playlist stays current. */
async function providerArtwork(item: CatalogItem, taken: Taken): Promise<ArtworkResult | null> {
  const entry = item.available ?? item;
  const source = state.source;
  const id = text(entry.providerId);
  const sourceApi = maybe('sourceApi');
  if (!source || !source.session || !id || !sourceApi) return null;
  const series = entry.kind === 'series';
  try {
    const reply = await sourceApi(series ? 'series_info' : 'film_info', series ? { seriesId: id } : { vodId: id }, source);
    if (state.source !== source) return null;
    const info = (reply as { info?: unknown } | null)?.info;
    const found = readArtworkResult(info && typeof info === 'object' ? { poster: (info as { poster?: unknown }).poster, backdrop: (info as { backdrop?: unknown }).backdrop } : null);
    if (!found?.poster) return null;
    const result: ArtworkResult = { poster: found.poster, backdrop: found.backdrop ?? '', source: PLAYLIST_SOURCE };
    rememberArtwork(taken.key, result);
    return result;
  } catch {
    // the provider's details are optional: discovery comes next
    return null;
  }
}

async function discoveredArtwork(item: CatalogItem, taken: Taken): Promise<ArtworkResult | null> {
  const discover = published<DiscoverLike>('discover');
  if (typeof discover !== 'function') return null;
  const match = item.available ?? null;
  const request: ArtworkRequest = {
    kind: 'artwork',
    type: item.kind,
    imdbId: text(item.imdbId) || text(match?.imdbId),
    tmdbId: text(item.tmdbId) || text(match?.tmdbId),
    name: cleanArtworkTitle(item),
    country: taken.country,
    language: taken.language,
    year: yearOf(item),
  };
  const result = readArtworkResult(await discover(request));
  if (hasArtwork(result)) rememberArtwork(taken.key, result);
  return result;
}

/** The lookup job: remembered poster, the provider's poster, then discovery. */
async function lookup(item: CatalogItem, taken: Taken): Promise<ArtworkResult | null> {
  const remembered = rememberedArtwork(item);
  if (remembered?.poster) return remembered;
  return (await providerArtwork(item, taken)) ?? discoveredArtwork(item, taken);
}

function forget(key: string): void {
  imageResults.delete(key);
  imageResultExpiry.delete(key);
}

/** The shared lookup of an artwork key, started when none is held or the held one expired. */
function lookupFor(item: CatalogItem): Promise<ArtworkResult | null> {
  const taken: Taken = { key: artworkKey(item), country: state.country, language: state.lang };
  const { key } = taken;
  const expiry = imageResultExpiry.get(key);
  if (expiry !== undefined && expiry <= Date.now()) forget(key);
  const held = imageResults.get(key);
  if (held) return held;
  const pending = enqueueImage(() => lookup(item, taken));
  imageResults.set(key, pending);
  void pending.then((result) => {
    if (imageResults.get(key) === pending) imageResultExpiry.set(key, Date.now() + (result?.poster ? RESULT_HIT_LIFE_MS : RESULT_MISS_LIFE_MS));
  });
  while (imageResults.size > RESULT_KEY_LIMIT) {
    const oldest = imageResults.keys().next();
    if (oldest.done) break;
    forget(oldest.value);
  }
  return pending;
}

/** What a result brings to the item: the plot in the interface language, backdrop, TMDB id, original languages. */
function applyResult(item: CatalogItem, result: ArtworkResult): void {
  if (result.plot && result.language === state.lang) {
    item.localizedPlot = { language: result.language, text: result.plot };
    item.plot = result.plot;
  }
  if (result.backdrop) {
    item.backdrop = result.backdrop;
    item.hdBackdrop = result.backdrop;
  }
  if (result.tmdbId) item.tmdbId = result.tmdbId;
  const library = published<MediaLibraryLike>('quvoMediaLibrary');
  if (typeof library?.remember === 'function') {
    try {
      library.remember(item, result);
    } catch {
      // the original languages are extra; the poster still counts
    }
  }
}

/** A poster address for a title (a logo for a channel), or the empty text. */
export async function recoveredImage(item: CatalogItem): Promise<string> {
  if (!item || typeof item !== 'object') return '';
  if (isLive(item)) {
    const known = maybe('knownLogo');
    return known ? text(await known(item)) : '';
  }
  const result = await lookupFor(item);
  if (!result) return '';
  applyResult(item, result);
  return result.poster ?? '';
}

/** Empties the lookup results (memory pressure, tests). */
export function clearImageResults(): void {
  imageResults.clear();
  imageResultExpiry.clear();
}
