/**
 * The page-wide poster work of the card tile loader: the job queue (`posterTasks`, at most four
 * running, drained once per animation frame in priority order), the visibility observer
 * (`imageObserver`, 120 px around the viewport and around every scrolling panel in between, with
 * the tiles it watches in `observedTiles`), the sweep of tiles that left the page, and the
 * warming of a poster's row neighbours.
 *
 * Tile state lives on the tile element: the load hook `_loadImage`, the priority
 * `_imagePriority` (-1 focused, 0 seen, 1 row neighbour; unset ranks as 2) and the attribute
 * `data-image-state` (`queued`, `loading`, `ready`, `failed`, `idle`).
 */

export const POSTER_JOBS_AT_ONCE = 4;
export const OBSERVER_MARGIN_PX = 120;
export const UNSET_PRIORITY = 2;
export const FOCUSED_PRIORITY = -1;
export const SEEN_PRIORITY = 0;
export const NEIGHBOUR_PRIORITY = 1;
/** Row neighbours warmed around a seen or focused poster: one before, three after. */
export const WARM_BEFORE = 1;
export const WARM_AFTER = 3;
/**
 * Tiles put under the observer before their card reached the page (a television builds a page
 * of cards over a few turns) stay watched until they arrive; at most this many such tiles are
 * kept, the oldest dropped first, so abandoned builds do not pile up.
 */
export const UNPLACED_TILE_LIMIT = 256;

export type ImageState = 'queued' | 'loading' | 'ready' | 'failed' | 'idle';
export const IMAGE_STATE_ATTRIBUTE = 'data-image-state';

export interface PosterTile extends HTMLElement {
  _loadImage?: () => void;
  _imagePriority?: number;
  /** set by the detail page's landscape tiles, which load their own image */
  _landscape466?: unknown;
  /** set once a deferred television channel logo has begun */
  _liveLogoStarted?: boolean;
}

export interface PosterTask {
  tile: PosterTile;
  job: () => unknown;
}

export const posterTasks: PosterTask[] = [];
export const observedTiles = new Set<PosterTile>();

/** Running jobs and the pending frames, read through `posterState` (the page exposes them by name). */
const counters = { posterActive: 0, posterFrame: 0, imageCleanupFrame: 0 };
const placed = new WeakSet<Element>();
let observer: IntersectionObserver | null = null;

export const posterState: Readonly<typeof counters> = counters;

export function imageState(tile: Element): ImageState | '' {
  return (tile.getAttribute(IMAGE_STATE_ATTRIBUTE) ?? '') as ImageState | '';
}

export function setImageState(tile: Element, value: ImageState): void {
  if (tile.getAttribute(IMAGE_STATE_ATTRIBUTE) !== value) tile.setAttribute(IMAGE_STATE_ATTRIBUTE, value);
}

function rank(tile: PosterTile): number {
  if (!tile.isConnected) return Number.POSITIVE_INFINITY;
  return typeof tile._imagePriority === 'number' ? tile._imagePriority : UNSET_PRIORITY;
}

export function enqueuePoster(tile: PosterTile, job: () => unknown): void {
  posterTasks.push({ tile, job });
  if (!counters.posterFrame) counters.posterFrame = requestAnimationFrame(drainPosters);
}

export function drainPosters(): void {
  counters.posterFrame = 0;
  // Array sort is stable: equal priorities keep their queue order.
  posterTasks.sort((a, b) => rank(a.tile) - rank(b.tile));
  while (counters.posterActive < POSTER_JOBS_AT_ONCE && posterTasks.length > 0) {
    const task = posterTasks.shift()!;
    counters.posterActive += 1;
    void Promise.resolve()
      .then(task.job)
      .catch(() => undefined)
      .finally(() => {
        counters.posterActive -= 1;
        if (posterTasks.length > 0 && !counters.posterFrame) counters.posterFrame = requestAnimationFrame(drainPosters);
      });
  }
}

/** The tiles of the enclosing `top-items` row's `cinema-poster` cards from one before to three after `tile`. */
export function warmPosterNeighbors(tile: PosterTile): void {
  const row = tile.closest('.top-items');
  if (!row) return;
  const tiles = Array.from(row.querySelectorAll<PosterTile>('.cinema-poster .tile'));
  const index = tiles.indexOf(tile);
  if (index < 0) return;
  for (let i = Math.max(0, index - WARM_BEFORE); i <= Math.min(tiles.length - 1, index + WARM_AFTER); i += 1) {
    if (i === index) continue;
    const neighbour = tiles[i]!;
    if (typeof neighbour._imagePriority !== 'number') neighbour._imagePriority = NEIGHBOUR_PRIORITY;
    neighbour._loadImage?.();
  }
}

function seen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const tile = entry.target as PosterTile;
    unwatch(tile);
    tile._imagePriority = SEEN_PRIORITY;
    tile._loadImage?.();
    warmPosterNeighbors(tile);
  }
}

/** The page's one observer of poster tiles, made on first use (none where the platform has none). */
export function posterObserver(): IntersectionObserver | null {
  if (!observer && typeof IntersectionObserver === 'function') {
    const margin = `${OBSERVER_MARGIN_PX}px`;
    // The margin on the viewport alone does not reach a tile clipped by a scrolling panel (the
    // pinned cinema panel, a sideways row): the scroll margin widens each such panel's clip too.
    // An engine without it sees such tiles only once they enter their panel.
    observer = new IntersectionObserver(seen, { rootMargin: margin, scrollMargin: margin });
  }
  return observer;
}

function unwatch(tile: PosterTile): void {
  observedTiles.delete(tile);
  observer?.unobserve(tile);
}

/** Puts a tile under the observer; without an observer the tile loads at once. */
export function watchTile(tile: PosterTile): void {
  const watcher = posterObserver();
  if (!watcher) {
    tile._loadImage?.();
    return;
  }
  if (observedTiles.has(tile)) return;
  observedTiles.add(tile);
  if (tile.isConnected) placed.add(tile);
  watcher.observe(tile);
}

/** Stops watching the tiles that left the page, once per animation frame at most. */
export function scheduleTileSweep(): void {
  if (counters.imageCleanupFrame) return;
  counters.imageCleanupFrame = requestAnimationFrame(sweepTiles);
}

export function sweepTiles(): void {
  counters.imageCleanupFrame = 0;
  // A television builds a page of cards over a few turns, with reused cards off the page
  // meanwhile: sweep once the build is done.
  if (window.quvoRenderInProgress) {
    scheduleTileSweep();
    return;
  }
  const unplaced: PosterTile[] = [];
  for (const tile of observedTiles) {
    if (tile.isConnected) placed.add(tile);
    else if (placed.has(tile)) unwatch(tile);
    else unplaced.push(tile);
  }
  for (let i = 0; i < unplaced.length - UNPLACED_TILE_LIMIT; i += 1) unwatch(unplaced[i]!);
}

/** Focus on a `cinema-poster` card: its tile first, then its neighbours. */
export function focusPoster(target: EventTarget | null): void {
  if (!(target instanceof Element)) return;
  const poster = target.closest('.cinema-poster');
  const tile = poster?.querySelector<PosterTile>('.tile');
  if (!tile) return;
  tile._imagePriority = FOCUSED_PRIORITY;
  tile._loadImage?.();
  warmPosterNeighbors(tile);
}

/** For tests: an empty queue, no observer, no pending frames. */
export function resetPosterQueue(): void {
  posterTasks.length = 0;
  for (const tile of observedTiles) observer?.unobserve(tile);
  observedTiles.clear();
  observer?.disconnect();
  observer = null;
  if (counters.posterFrame) cancelAnimationFrame(counters.posterFrame);
  if (counters.imageCleanupFrame) cancelAnimationFrame(counters.imageCleanupFrame);
  counters.posterActive = 0;
  counters.posterFrame = 0;
  counters.imageCleanupFrame = 0;
}
