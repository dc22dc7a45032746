/*
 * Runs `posterImage` against scripted image answers, a hand-operated visibility observer and
 * hand-run animation frames, so nothing loads until a test lets it. The usual path is to build a
 * tile, call `posterImage`, report the tile as seen with `observer.see`, then `drain` the queue.
 * Results are read from the tile's `data-image-state`, its `img` and the list of requested
 * addresses. The scripted images, frames and observer are shared variables renewed before each
 * test, and the page-wide settings a test makes are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import type { CatalogItem } from '../shell/types.ts';
import { cardBase } from '../catalogue/cards.ts';
import { createImageCache } from './image-cache.ts';
import { posterImage, POSTER_ATTEMPT_LIMIT_MS } from './poster-loader.ts';
import { observedTiles, posterTasks, watchTile, type PosterTile } from './poster-queue.ts';
import { posterHarness, settle, type FakeObserverControl, type Frames } from './poster-test-support.ts';
import { scriptImages, type ScriptedAnswer, type ScriptedImages } from './scripted-images.ts';

const POSTER = 'http://provider.test/images/poster/film/1.png';
const SPARE = 'http://provider.test/images/poster/film/2.png';
const BROKEN = 'http://provider.test/images/poster/film/404.png';
const HELD = 'http://provider.test/images/poster/film/held.png';

let frames: Frames;
let observer: FakeObserverControl;
let images: ScriptedImages;

/**
 * The outcome depends on words inside the address, tested in this order, so a new test address
 * must avoid them unless it wants that outcome. `film/1.png` matches none and loads as 240 by 360,
 * `film/404.png` errors, and `film/held.png` stays pending until a test completes it or the
 * attempt limit passes.
 */
function answer(url: string): ScriptedAnswer {
  if (url.includes('404') || url.includes('broken')) return 'error';
  if (url.includes('held')) return 'hold';
  if (url.includes('undecodable')) return 'decode-error';
  return { width: 240, height: 360 };
}

/**
 * `fields` is spread last and so overrides the defaults. Two calls without an `id` give separate
 * objects that share the id `film-1`.
 */
function film(fields: Partial<CatalogItem> = {}): CatalogItem {
  return { kind: 'film', id: 'film-1', name: 'Le Film', ...fields };
}

function channel(fields: Partial<CatalogItem> = {}): CatalogItem {
  return { kind: 'live', id: 'live-1', name: 'Demo Channel', ...fields };
}

/**
 * Pass `false` to place the tile yourself, as the hidden-section test does. The text `LE` stands
 * in for a card's initials, so finding it later shows that they were kept.
 */
function newTile(attached = true): PosterTile {
  const tile = document.createElement('div') as PosterTile;
  tile.className = 'tile';
  tile.textContent = 'LE';
  if (attached) document.body.append(tile);
  return tile;
}

/** Runs frames and promise turns until the queue is idle. */
async function drain(rounds = 6): Promise<void> {
  // Promise work finished in one round may ask for another frame, so a single pass is not enough.
  // The count is a fixed bound and not a test for idleness, which lets `drain` return while a held
  // image is still pending.
  for (let i = 0; i < rounds; i += 1) {
    frames.run();
    await settle(40);
  }
}

/**
 * Null means the loader has not yet given the tile a state, which differs from `idle`, the state
 * of a tile whose job was put back.
 */
function state(tile: Element): string | null {
  return tile.getAttribute('data-image-state');
}

/**
 * Reads the attribute and not the `src` property, so the address comes back as it was written;
 * null means the tile holds no image.
 */
function shown(tile: Element): string | null {
  return tile.querySelector('img')?.getAttribute('src') ?? null;
}

beforeEach(() => {
  // The reset comes before the definition, as it would otherwise drop `posterImage`. It also
  // clears `recoveredImage` and `knownLogo` left by an earlier test, so those lookups exist just
  // where a test defines them.
  resetOperations();
  define('posterImage', posterImage);
  ({ frames, observer } = posterHarness());
  images = scriptImages(answer);
  document.body.replaceChildren();
  document.documentElement.classList.remove('android-tv');
});

afterEach(() => {
  images.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // These were assigned straight to `window`, so `unstubAllGlobals` does not undo them; left in
  // place, a filled cache or a bundled logo would change how later tiles load.
  delete window.quvoImageCache466;
  delete window.QUVO_BUNDLED_LOGOS;
  delete (window as { rememberedArtwork?: unknown }).rememberedArtwork;
});

describe('title tiles', () => {
  it.each([['without', false], ['with', true]])('load only once seen, %s the decoded image cache, and end ready with the image', async (_label, cached) => {
    if (cached) window.quvoImageCache466 = createImageCache();
    const match = film({ id: 'match' });
    // `available` links the playlist match to the item; both objects must end up with the address
    // that loaded in `recoveredPoster`.
    const item = film({ available: match });
    const tile = newTile();
    tile.classList.add('quality-pending');
    posterImage(POSTER, tile, '', item);
    // Draining before the tile is seen shows that visibility is what holds the load back, and not
    // merely a frame that has yet to run.
    await drain();
    expect(images.requests).toEqual([]);
    expect(state(tile)).toBeNull();
    expect(observedTiles.has(tile)).toBe(true);
    observer.see(tile);
    // Checked without a drain: being seen queues the tile synchronously, while the request waits
    // for the queue.
    expect(state(tile)).toBe('queued');
    await drain();
    expect(state(tile)).toBe('ready');
    expect(tile.classList.contains('has-image')).toBe(true);
    expect(tile.classList.contains('quality-pending')).toBe(false);
    const image = tile.querySelector('img')!;
    expect(image.getAttribute('src')).toBe(POSTER);
    expect(image.alt).toBe('');
    expect(image.getAttribute('referrerpolicy')).toBe('no-referrer');
    // An `img` adds no text, so this shows that the initials stay in the tile beside the loaded
    // image.
    expect(tile.textContent).toBe('LE');
    expect(item.recoveredPoster).toBe(POSTER);
    expect(match.recoveredPoster).toBe(POSTER);
    // "ready" is final: the hook does nothing more
    tile._loadImage?.();
    expect(state(tile)).toBe('ready');
  });

  it('shows the fallback when the poster answers 404, and keeps the initials as "failed" when both fail', async () => {
    const good = newTile();
    const bad = newTile();
    posterImage(BROKEN, good, SPARE, film());
    // Both addresses fail here, the first through `404` and the second through `broken`, whereas
    // the other tile's `SPARE` loads.
    posterImage(BROKEN, bad, 'http://provider.test/broken-too.png', film({ id: 'film-2' }));
    observer.see(good);
    observer.see(bad);
    await drain();
    expect([state(good), shown(good)]).toEqual(['ready', SPARE]);
    expect([state(bad), shown(bad), bad.textContent]).toEqual(['failed', null, 'LE']);
    expect(bad.classList.contains('has-image')).toBe(false);
  });

  it('tries a failed tile again when its hook runs again', async () => {
    // The script from `beforeEach` is taken off before another is put on. The new one reads `fail`
    // at each request, so the same address can error first and load on the second attempt.
    images.restore();
    let fail = true;
    images = scriptImages((url) => (fail ? 'error' : answer(url)));
    const tile = newTile();
    posterImage(POSTER, tile, '', film());
    observer.see(tile);
    await drain();
    expect(state(tile)).toBe('failed');
    fail = false;
    tile._loadImage?.();
    await drain();
    expect(state(tile)).toBe('ready');
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,iVBORw0KGgo=', 'blob:http://provider.test/1', 'ftp://provider.test/p.png', 'http://[bad'])(
    'never loads %s: the tile ends "failed" with its initials', async (address) => {
      window.quvoImageCache466 = createImageCache();
      const tile = newTile();
      expect(() => posterImage(address, tile, address, film())).not.toThrow();
      observer.see(tile);
      await drain();
      expect(images.requests).toEqual([]);
      expect(state(tile)).toBe('failed');
      expect(tile.textContent).toBe('LE');
    });

  it('ignores a decoding error after the load', async () => {
    const tile = newTile();
    // The script lets this image load and then rejects its decoding. A loaded image is still
    // shown, so the tile must not fall to `failed`.
    posterImage('http://provider.test/undecodable.png', tile, '', film());
    observer.see(tile);
    await drain();
    expect(state(tile)).toBe('ready');
  });

  it.each([['without', false], ['with', true]])('abandons a poster held past 25 s and tries the fallback, %s the cache', async (_label, cached) => {
    // Just the timeout functions and the clock are faked; animation frames stay under `frames`.
    // The clock has to be faked before `posterImage` runs, so that the attempt's time limit is set
    // on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    if (cached) window.quvoImageCache466 = createImageCache();
    const tile = newTile();
    posterImage(HELD, tile, SPARE, film());
    observer.see(tile);
    await drain();
    expect(state(tile)).toBe('loading');
    // One millisecond short of the limit the attempt still stands; the next millisecond ends it.
    // The drain that follows is needed for the fallback to load.
    await vi.advanceTimersByTimeAsync(POSTER_ATTEMPT_LIMIT_MS - 1);
    expect(state(tile)).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await drain();
    expect([state(tile), shown(tile)]).toEqual(['ready', SPARE]);
    // The abandoned request must not linger as pending once the fallback is shown.
    expect(images.waiting(HELD)).toEqual([]);
  });
});

describe('tiles away from the page', () => {
  it('goes back to "idle" without a request when detached as its job runs, and loads once it returns and is seen', async () => {
    const tile = newTile();
    posterImage(POSTER, tile, '', film());
    observer.see(tile);
    // Removed after being queued but before a frame runs, so the job itself finds the tile
    // detached. It then leaves the observed set, which is why the tile must be watched again once
    // it is back.
    tile.remove();
    await drain();
    expect(state(tile)).toBe('idle');
    expect(images.requests).toEqual([]);
    expect(observedTiles.has(tile)).toBe(false);
    // a view that reuses the card puts the tile back under the observer
    document.body.append(tile);
    watchTile(tile);
    observer.see(tile);
    await drain();
    expect(state(tile)).toBe('ready');
  });

  it('waits inside a hidden element as "idle", watched again', async () => {
    const box = document.createElement('section');
    box.hidden = true;
    document.body.append(box);
    const tile = newTile(false);
    // The tile is in the document but under a hidden ancestor. Unlike a detached tile it stays
    // observed, so after the section is shown another sighting is enough to load it.
    box.append(tile);
    posterImage(POSTER, tile, '', film());
    observer.see(tile);
    await drain();
    expect(state(tile)).toBe('idle');
    expect(images.requests).toEqual([]);
    expect(observedTiles.has(tile)).toBe(true);
    box.hidden = false;
    observer.see(tile);
    await drain();
    expect(state(tile)).toBe('ready');
  });

  it('leaves a landscape tile to the detail page: no image, no has-image, no "ready"', async () => {
    const marked = newTile();
    marked._landscape466 = true;
    posterImage(POSTER, marked, '', film());
    observer.see(marked);
    await drain();
    const late = newTile();
    posterImage(HELD, late, '', film({ id: 'film-2' }));
    observer.see(late);
    await drain();
    // The first tile carries the flag before its job runs; this one gets it while its request is
    // in flight. The flag must therefore be looked at again when the image arrives, or the late
    // answer would cover the tile.
    late._landscape466 = true;
    images.succeed(HELD);
    await drain();
    for (const tile of [marked, late]) {
      expect(shown(tile)).toBeNull();
      expect(tile.classList.contains('has-image')).toBe(false);
      expect(state(tile)).not.toBe('ready');
    }
  });
});

describe('decoded reuse, artwork recovery and remembered posters', () => {
  it('shows a poster decoded before at once, with no request and no queue', async () => {
    window.quvoImageCache466 = createImageCache();
    const first = newTile();
    posterImage(POSTER, first, '', film());
    observer.see(first);
    await drain();
    const before = images.requests.length;
    const rebuilt = newTile();
    // The broken address comes first and the decoded one is the fallback. The cached fallback wins
    // without the poster being tried, and the result is read with no drain because it is set
    // synchronously.
    posterImage(BROKEN, rebuilt, POSTER, film());
    expect([state(rebuilt), shown(rebuilt)]).toEqual(['ready', POSTER]);
    // An element can have just one parent, so reusing the same `img` would take it out of the
    // first tile.
    expect(rebuilt.querySelector('img')).not.toBe(first.querySelector('img'));
    expect(observedTiles.has(rebuilt)).toBe(false);
    expect(posterTasks).toHaveLength(0);
    expect(images.requests.length).toBe(before);
  });

  it('asks recoveredImage, when defined, after the poster and the fallback; a failing recovery counts as nothing', async () => {
    const recover = vi.fn(async (item: CatalogItem) => {
      // Throwing in an async function gives a rejected promise, which must leave this tile
      // `failed` without disturbing the other one.
      if (item.id === 'throws') throw new Error('lookup');
      return 'http://provider.test/found.png';
    });
    define('recoveredImage', recover);
    const found = newTile();
    const none = newTile();
    posterImage(BROKEN, found, '', film());
    posterImage(BROKEN, none, '', film({ id: 'throws' }));
    observer.see(found);
    observer.see(none);
    await drain();
    expect([state(found), shown(found)]).toEqual(['ready', 'http://provider.test/found.png']);
    expect(state(none)).toBe('failed');
    expect(recover).toHaveBeenCalledTimes(2);
  });

  it('loads the poster the artwork cache remembers, and takes its backdrop', async () => {
    (window as { rememberedArtwork?: unknown }).rememberedArtwork = () => ({ poster: SPARE, backdrop: 'http://provider.test/wide.jpg' });
    const item = film();
    const tile = newTile();
    posterImage(POSTER, tile, '', item);
    observer.see(tile);
    await drain();
    // The remembered poster takes the place of the item's own address, although `POSTER` would
    // have loaded too.
    expect(shown(tile)).toBe(SPARE);
    expect([item.backdrop, item.hdBackdrop]).toEqual(['http://provider.test/wide.jpg', 'http://provider.test/wide.jpg']);
  });

  it('keeps markup in names as text: the card tile holds the initials and no other element', async () => {
    const item = film({ name: '<img src=x onerror=alert(1)>' });
    const card = cardBase(item);
    const tile = card.querySelector<PosterTile>('.tile')!;
    // The initials are the first two characters in upper case, so `<img` gives `<I`; zero child
    // elements shows that the name was not parsed as markup.
    expect(tile.textContent).toBe('<I');
    expect(tile.children).toHaveLength(0);
    expect(card.querySelector('.card-title')!.textContent).toBe(item.name);
  });
});

describe('live channel tiles', () => {
  it('off the television: load at once, not observed', async () => {
    const tile = newTile();
    posterImage('http://provider.test/logo/1.svg', tile, '', channel());
    expect(observedTiles.has(tile)).toBe(false);
    // No `observer.see` is called in this test: the tile is queued by `posterImage` itself.
    expect(state(tile)).toBe('queued');
    await drain();
    expect(state(tile)).toBe('ready');
  });

  it('on a television: wait until seen, then mark the live logo started', async () => {
    document.documentElement.classList.add('android-tv');
    const tile = newTile();
    posterImage('http://provider.test/logo/1.svg', tile, '', channel());
    await drain();
    expect(images.requests).toEqual([]);
    expect(observedTiles.has(tile)).toBe(true);
    observer.see(tile);
    // Set as soon as the tile is seen, before the drain lets the logo load.
    expect(tile._liveLogoStarted).toBe(true);
    await drain();
    expect([state(tile), shown(tile)]).toEqual(['ready', 'http://provider.test/logo/1.svg']);
  });

  it('a channel keyed france3alpes loads the packaged France 3 logo, with its own address as the fallback', async () => {
    images.restore();
    // Packaged logos are made to fail so that both addresses get requested. The list then proves
    // the order: `france3.png` from the page's own origin, then the channel's address.
    images = scriptImages((url) => (url.includes('/channel-logos/') ? 'error' : answer(url)));
    const tile = newTile();
    posterImage('http://provider.test/logo/f3.svg', tile, '', channel({ name: 'France 3 Alpes' }));
    await drain();
    expect(images.requests).toEqual([new URL('/channel-logos/france3.png', location.href).href, 'http://provider.test/logo/f3.svg']);
    expect(shown(tile)).toBe('http://provider.test/logo/f3.svg');
  });

  it('shows the embedded logo at once when QUVO_BUNDLED_LOGOS has its key', () => {
    const data = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
    // `FR: TF1 HD` reduces to the key `tf1`, whose embedded image is shown synchronously. The `m6`
    // entry is not a data image, so it is passed over and that tile goes to the queue.
    window.QUVO_BUNDLED_LOGOS = { tf1: data, m6: 'javascript:alert(1)' };
    const tile = newTile();
    posterImage('', tile, '', channel({ name: 'FR: TF1 HD' }));
    expect([shown(tile), state(tile)]).toEqual([data, 'ready']);
    expect(tile.classList.contains('has-image')).toBe(true);
    const other = newTile();
    posterImage('', other, '', channel({ name: 'M6' }));
    expect(shown(other)).toBeNull();
    expect(state(other)).toBe('queued');
  });

  it('asks knownLogo for a channel without a logo, else takes the fallback; a failed lookup goes back to the addresses', async () => {
    // The item id picks the lookup's outcome: an address, no address, or a rejection. The last two
    // must both end on `SPARE`.
    const known = vi.fn(async (item: CatalogItem) => {
      if (item.id === 'fails') throw new Error('index');
      return item.id === 'found' ? 'http://provider.test/index-logo.png' : '';
    });
    const tiles = { found: newTile(), empty: newTile(), fails: newTile() };
    define('knownLogo', known);
    posterImage('', tiles.found, SPARE, channel({ id: 'found' }));
    posterImage('', tiles.empty, SPARE, channel({ id: 'empty' }));
    posterImage('', tiles.fails, SPARE, channel({ id: 'fails' }));
    await drain();
    expect(shown(tiles.found)).toBe('http://provider.test/index-logo.png');
    expect(shown(tiles.empty)).toBe(SPARE);
    expect(shown(tiles.fails)).toBe(SPARE);
  });

  it('without logo recovery, a channel without a logo takes its fallback or keeps its initials', async () => {
    const withSpare = newTile();
    const bare = newTile();
    // `knownLogo` is undefined here, so the fallback is the one address left to try; the second
    // channel has none and keeps its initials.
    posterImage('', withSpare, SPARE, channel());
    posterImage('', bare, '', channel({ id: 'live-2' }));
    await drain();
    expect(shown(withSpare)).toBe(SPARE);
    expect([shown(bare), bare.textContent]).toEqual([null, 'LE']);
  });
});
