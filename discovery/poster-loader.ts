/**
 * `posterImage`, the one loader of card tiles: catalogue cards, chart and audience cards, TV live
 * rows and cinema rows. A title's tile loads when it nears the viewport (through the observer and
 * the poster queue of poster-queue.ts), a live channel's at once off the television; each job
 * tries the given address, then the fallback, then what artwork recovery finds, and the tile keeps
 * its initials when none loads. An image shown once comes back from the decoded image cache.
 *
 * Only http and https addresses are ever loaded; the packaged data-address logos are the one
 * exception, and they are the page's own data, not outside input.
 */
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { maybe } from '../shell/seams.ts';
import type { CatalogItem } from '../shell/types.ts';
import { hasPackagedLogo, channelLogoKey, packagedLogoAddress } from './channel-logo-keys.ts';
import { isTV, optimizedImageURL, tvPosterPixels } from './image-address.ts';
import type { ImageCache } from './image-cache.ts';
import { createImage, settleImage, webImageAddress } from './image-load.ts';
import { enqueuePoster, imageState, scheduleTileSweep, setImageState, watchTile, type PosterTile } from './poster-queue.ts';

export const POSTER_ATTEMPT_LIMIT_MS = 25_000;
/** The packaged logos' data addresses: the only non-web image addresses the page ever loads. */
export const DATA_IMAGE = /^data:image\/(?:png|jpeg|webp|gif);base64,/;

declare module '../shell/types.ts' {
  interface CatalogItem {
    hdBackdrop?: string;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    posterImage(url: string, tile: HTMLElement, fallback: string, item: CatalogItem, logoResolved?: boolean): unknown;
    /** a poster found for a title without one that loads, or '' (artwork recovery) */
    recoveredImage(item: CatalogItem): Promise<string>;
  }
}

declare global {
  interface Window {
    /** logo key → PNG data address; defined only by builds that embed the packaged logos */
    QUVO_BUNDLED_LOGOS?: Record<string, unknown>;
  }
}

type Remembered = (item: CatalogItem) => { poster?: unknown; backdrop?: unknown } | null | undefined;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isLive(item: CatalogItem | undefined): boolean {
  return item?.kind === 'live' || item?.kind === 'replay';
}

function imageCache(): ImageCache | undefined {
  const cache = published<Partial<ImageCache>>('quvoImageCache466');
  return cache && typeof cache.load === 'function' && typeof cache.peek === 'function' ? (cache as ImageCache) : undefined;
}

function isHidden(tile: HTMLElement): boolean {
  if (tile.closest('[hidden]')) return true;
  return typeof tile.checkVisibility === 'function' && !tile.checkVisibility();
}

/** Puts `image` in the tile in place of its earlier image; the initials stay beneath. */
function placeImage(tile: HTMLElement, image: HTMLImageElement): void {
  const earlier = tile.querySelector(':scope > img');
  if (earlier) earlier.replaceWith(image);
  else tile.append(image);
  tile.classList.add('has-image');
  tile.classList.remove('quality-pending');
}

/** The poster the artwork cache remembers for a title (its backdrop goes onto the item), or ''. */
function rememberedPoster(item: CatalogItem): string {
  const remembered = published<Remembered>('rememberedArtwork');
  if (typeof remembered !== 'function') return '';
  try {
    const result = remembered(item);
    if (!result || typeof result !== 'object') return '';
    const backdrop = text(result.backdrop);
    if (backdrop) {
      item.backdrop = backdrop;
      item.hdBackdrop = backdrop;
    }
    return text(result.poster);
  } catch {
    return '';
  }
}

async function recoveredAddress(item: CatalogItem): Promise<string> {
  const recover = maybe('recoveredImage');
  if (!recover) return '';
  try {
    return text(await recover(item));
  } catch {
    // a failed recovery counts as nothing found
    return '';
  }
}

function pixelsFor(item: CatalogItem): number {
  return isLive(item) ? 0 : tvPosterPixels();
}

/** One attempt on an address: true once its image shows in the tile (or the tile went landscape). */
async function attemptImage(raw: string, tile: PosterTile, item: CatalogItem): Promise<boolean> {
  const address = webImageAddress(optimizedImageURL(raw, pixelsFor(item)));
  if (!address) return false;
  const image = createImage();
  image.loading = 'eager';
  const cache = isLive(item) ? undefined : imageCache();
  if (cache) {
    // The cache bounds the downloads and keeps the decoded picture; the tile's own image then
    // comes from the browser's memory at once.
    try {
      await cache.load(address);
    } catch {
      return false;
    }
  }
  if ((await settleImage(image, address, POSTER_ATTEMPT_LIMIT_MS)) !== 'load') return false;
  if (tile._landscape466) return true;
  placeImage(tile, image);
  item.recoveredPoster = address;
  if (item.available) item.available.recoveredPoster = address;
  return true;
}

function loadHook(url: string, tile: PosterTile, fallback: string, item: CatalogItem): () => void {
  const job = async () => {
    if (!tile.isConnected || isHidden(tile)) {
      setImageState(tile, 'idle');
      if (tile.isConnected) watchTile(tile);
      return;
    }
    if (tile._landscape466) return;
    setImageState(tile, 'loading');
    let shown = url ? await attemptImage(url, tile, item) : false;
    if (!shown && fallback && fallback !== url) shown = await attemptImage(fallback, tile, item);
    if (!shown && tile.isConnected) {
      const found = await recoveredAddress(item);
      if (found) shown = await attemptImage(found, tile, item);
    }
    // the detail page's landscape rows own the state of their tiles
    if (tile._landscape466) return;
    setImageState(tile, shown ? 'ready' : 'failed');
  };
  return () => {
    const current = imageState(tile);
    if (current === 'queued' || current === 'loading' || current === 'ready' || tile._landscape466) return;
    setImageState(tile, 'queued');
    enqueuePoster(tile, job);
  };
}

/** The decoded image of `url`, else of `fallback`, straight from the cache: true when one showed. */
function reuseDecoded(tile: PosterTile, item: CatalogItem, candidates: readonly string[]): boolean {
  const cache = imageCache();
  if (!cache || tile._landscape466) return false;
  const pixels = pixelsFor(item);
  for (const raw of candidates) {
    if (!raw) continue;
    const address = webImageAddress(optimizedImageURL(raw, pixels));
    const copy = address ? cache.peek(address) : null;
    if (!copy) continue;
    placeImage(tile, copy);
    setImageState(tile, 'ready');
    tile._loadImage = () => undefined;
    return true;
  }
  return false;
}

function bundledLogo(key: string): string {
  const table = window.QUVO_BUNDLED_LOGOS;
  if (!table || typeof table !== 'object' || !Object.prototype.hasOwnProperty.call(table, key)) return '';
  const value = text(table[key]);
  return DATA_IMAGE.test(value) ? value : '';
}

/** A live channel's logo: the packaged one, the given address, or the one logo recovery knows. */
function channelLogo(url: string, tile: PosterTile, fallback: string, item: CatalogItem): void {
  const key = channelLogoKey(item);
  if (hasPackagedLogo(key)) {
    const embedded = bundledLogo(key);
    if (embedded) {
      const image = createImage();
      image.src = embedded;
      placeImage(tile, image);
      setImageState(tile, 'ready');
      tile._loadImage = () => undefined;
      return;
    }
    ops.posterImage(packagedLogoAddress(key), tile, url || fallback, item, true);
    return;
  }
  if (url) {
    ops.posterImage(url, tile, fallback, item, true);
    return;
  }
  const known = maybe('knownLogo');
  if (!known) {
    // no logo recovery on this page: the fallback is all there is
    if (fallback) ops.posterImage(fallback, tile, '', item, true);
    return;
  }
  Promise.resolve()
    .then(() => known(item))
    .then(
      (answer) => {
        if (!tile.isConnected) return;
        const logo = text(answer);
        if (logo) {
          if (!tile.querySelector('img')) ops.posterImage(logo, tile, '', item, true);
        } else if (fallback) {
          ops.posterImage(fallback, tile, '', item, true);
        }
      },
      () => {
        ops.posterImage(url, tile, fallback, item, true);
      },
    );
}

/** The base of `posterImage`: fills `tile` asynchronously; never throws for bad addresses. */
export function posterImage(url: string, element: HTMLElement, fallback: string, item: CatalogItem, logoResolved = false): void {
  if (!element) return;
  const tile = element as PosterTile;
  const entry = item ?? ({ kind: 'film', id: '', name: '' } as CatalogItem);
  const address = text(url);
  const spare = text(fallback);
  const live = isLive(entry);
  if (live && !logoResolved && isTV() && !tile._liveLogoStarted) {
    // A television resolves a channel's logo only once its row is seen.
    tile._loadImage = () => {
      tile._liveLogoStarted = true;
      ops.posterImage(address, tile, spare, entry, false);
    };
    watchTile(tile);
    return;
  }
  if (live && !logoResolved) {
    channelLogo(address, tile, spare, entry);
    return;
  }
  const first = live ? address : rememberedPoster(entry) || address;
  if (!live && reuseDecoded(tile, entry, [first, spare])) return;
  const hook = loadHook(first, tile, spare, entry);
  tile._loadImage = hook;
  if (live) {
    hook();
    return;
  }
  watchTile(tile);
  scheduleTileSweep();
}
