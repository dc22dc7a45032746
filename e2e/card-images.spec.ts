/**
 * Card images in the real browser: the web host, and a demonstration provider of 240 films
 * whose image answers are held 150 ms, connected through the form. The provider's gauge and log
 * say which posters were asked for and how many answers were in flight at once.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { useAndroidHost, pageLoaded } from './android.ts';
import { withConsent } from './catalogue.ts';
import {
  ACCOUNT, connect, featuredIds, filmOf, filmPicturePaths, growGrid, MARGIN, nearView, openLibrary, pathOf, posterPaths, providerQuiet, recordFeatured, recordRowFilms, rowFilmIds, scrollGrid, settledInView, showGrid, tiles, viewBand, type TileView,
} from './support/card-images.ts';
import type { DemoFilm } from '../demo-provider/catalog.ts';
import { peakInFlight } from '../demo-provider/context.ts';

const IMAGE_DELAY_MS = 150;
let provider: DemoProvider;

// wide enough for the header's tools on one row, both sign-out buttons of the web build included
test.use({ viewport: { width: 1440, height: 800 } });

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...ACCOUNT, live: 120, films: 240, series: 20, imageDelay: IMAGE_DELAY_MS });
});

test.afterAll(async () => {
  await provider?.close();
});

function expectShownAsProvided(tile: TileView): void {
  const film = filmOf(provider, tile.id)!;
  // a film listed without poster shows the one of its details, found by artwork recovery
  if (film.infoPoster && !film.posterBroken) {
    expect(tile, tile.id).toMatchObject({ state: 'ready', hasImage: true, src: provider.url + film.infoPoster, recoveredPoster: provider.url + film.infoPoster });
  } else {
    expect(tile, tile.id).toMatchObject({ state: 'failed', hasImage: false, src: null });
    expect(tile.text.length).toBeGreaterThan(0);
  }
}

/**
 * The pictures of the titles the feature panel presented: the dwell preview shows each in the
 * ambient backdrop through an image of its own, outside the card tiles' four loads.
 */
async function backdropPaths(page: import('@playwright/test').Page): Promise<Set<string>> {
  return new Set([...await featuredIds(page)].flatMap((id) => filmPicturePaths(provider, id)));
}

/** The most image requests in flight at once, the backdrop's pictures left out. */
function tileLoadsInFlight(backdrop: Set<string>): number {
  return peakInFlight(provider.images.spans, (path) => !backdrop.has(path));
}

function films(where: (film: DemoFilm) => boolean, count: number): DemoFilm[] {
  return [...provider.catalog.films()].filter(where).slice(0, count);
}

test('the films view grown to 200 cards asks only for the posters near the screen, four at a time, each ready with its poster', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  provider.images.reset();
  await recordFeatured(page);
  await recordRowFilms(page);
  await connect(page, baseURL, provider);
  // the pointer leaves the connect button's place: a poster drawn under it would be previewed
  await page.mouse.move(1, 1);
  await openLibrary(page, 'films');
  // the personal rows and charts come first: grow the grid below them, then bring it to the panel's top
  expect(await growGrid(page, 200)).toBeGreaterThanOrEqual(200);
  await showGrid(page);
  await settledInView(page);
  await providerQuiet(provider, IMAGE_DELAY_MS * 4);
  const band = await viewBand(page);
  const all = await tiles(page);
  const near = all.filter((tile) => nearView(tile, band));
  // a film the "Recently added" row shows had its poster asked for by that row
  const inRows = await rowFilmIds(page);
  // nor the presented title, whose picture the backdrop shows
  const featured = await featuredIds(page);
  const far = all.filter((tile) => tile.top >= band.bottom && !inRows.has(tile.id) && !featured.has(tile.id));
  expect(near.length).toBeGreaterThan(10);
  expect(far.length).toBeGreaterThan(150);
  near.forEach(expectShownAsProvided);
  // each poster is downloaded once: the tile's own image comes from the decoded one (the
  // backdrop's own image of the presented title may ask for that one again)
  const backdrop = await backdropPaths(page);
  const tilePosters = posterPaths(provider).filter((path) => !backdrop.has(path));
  expect(tilePosters).toEqual([...new Set(tilePosters)]);
  const asked = new Set(posterPaths(provider));
  for (const tile of far) expect(asked.has(pathOf(provider.url + (filmOf(provider, tile.id)!.infoPoster || '/none'))), tile.id).toBe(false);
  const inFlight = tileLoadsInFlight(backdrop);
  expect(inFlight).toBeGreaterThan(1);
  expect(inFlight).toBeLessThanOrEqual(4);
  expect(errors).toEqual([]);
});

test('scrolling the films panel loads the tiles that come near, also those still under its lower edge, and nothing far below or jumped over', async ({ page, baseURL }) => {
  await recordFeatured(page);
  await recordRowFilms(page);
  await connect(page, baseURL, provider);
  await page.mouse.move(1, 1);
  await openLibrary(page, 'films');
  await growGrid(page, 200);
  await showGrid(page);
  await settledInView(page);
  const band = await viewBand(page);
  const before = await tiles(page);
  const target = before[120]!;
  provider.images.reset();
  // the target's row ends up just below the panel's lower edge: not shown yet, but within the margin
  await scrollGrid(page, { by: target.top - (band.shownBottom + MARGIN / 3) });
  await settledInView(page);
  await providerQuiet(provider, IMAGE_DELAY_MS * 4);
  const after = await tiles(page);
  const moved = after.find((tile) => tile.id === target.id)!;
  expect(moved.top).toBeGreaterThanOrEqual(band.shownBottom);
  expect(moved.state).toMatch(/^(ready|failed)$/);
  const near = after.filter((tile) => nearView(tile, band));
  expect(near.some((tile) => tile.id === target.id)).toBe(true);
  near.forEach(expectShownAsProvided);
  const asked = new Set(posterPaths(provider));
  const inRows = await rowFilmIds(page);
  const featured = await featuredIds(page);
  const skipped = after.filter((tile, index) => !nearView(tile, band) && !nearView(before[index]!, band));
  expect(skipped.length).toBeGreaterThan(100);
  for (const tile of skipped) {
    expect(tile.state, tile.id).toBeNull();
    const poster = filmOf(provider, tile.id)!.infoPoster;
    // a film the "Recently added" row shows may have its poster asked for by that row, the
    // presented one by the backdrop
    if (poster && !inRows.has(tile.id) && !featured.has(tile.id)) expect(asked.has(poster), tile.id).toBe(false);
  }
  expect(tileLoadsInFlight(await backdropPaths(page))).toBeLessThanOrEqual(4);
});

test('a tile taken off the page before its job ran goes back to "idle", then loads when its view is drawn again and it is seen', async ({ page, baseURL }) => {
  await connect(page, baseURL, provider);
  await openLibrary(page, 'films');
  await showGrid(page);
  const removed = await page.evaluate(async () => {
    // wait for a visible tile still waiting in the queue behind the four running jobs
    for (let i = 0; i < 200; i += 1) {
      const waiting = Array.from(document.querySelectorAll<HTMLElement>('#channels .card .tile')).find((tile) => tile.getAttribute('data-image-state') === 'queued');
      if (waiting && (window as unknown as { posterActive: number }).posterActive === 4) {
        const card = waiting.closest<HTMLElement>('.card')!;
        card.closest('.card-wrap')!.remove();
        return card.dataset.itemId ?? '';
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return '';
  });
  expect(removed).not.toBe('');
  const tileState = () => page.evaluate((id) => {
    const card = (window as unknown as { catalogueCards: Map<{ id: string }, { node: HTMLElement }> }).catalogueCards;
    for (const [item, hit] of card) if (item.id === id) return hit.node.querySelector('.tile')!.getAttribute('data-image-state');
    return 'missing';
  }, removed);
  await expect.poll(tileState).toBe('idle');
  const film = filmOf(provider, removed)!;
  if (film.infoPoster) expect(posterPaths(provider)).not.toContain(film.infoPoster);
  await page.evaluate(() => (window as unknown as { render(): void }).render());
  await expect(page.locator(`#channels .card[data-item-id="${removed}"] .tile`)).toHaveAttribute('data-image-state', film.infoPoster && !film.posterBroken ? 'ready' : 'failed');
});

test('a broken poster shows the fallback; with none, or an address that is not http(s), the tile keeps its initials as "failed"', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connect(page, baseURL, provider);
  await openLibrary(page, 'films');
  // the cards are put at the grid's start: bring it into view
  await showGrid(page);
  const [broken] = films((film) => film.posterBroken, 1);
  const [good] = films((film) => film.poster !== '' && !film.posterBroken, 1);
  const base = provider.url;
  const states = await page.evaluate(async ({ brokenPoster, goodPoster }) => {
    const w = window as unknown as { card(item: object): HTMLElement };
    const cases = [
      { id: 't-fallback', name: 'Fallback shown', poster: brokenPoster, fallbackPoster: goodPoster },
      { id: 't-none', name: 'Nothing works', poster: brokenPoster },
      { id: 't-script', name: '<b>Script</b>', poster: 'javascript:alert(1)', fallbackPoster: 'data:image/png;base64,iVBORw0KGgo=' },
      { id: 't-ftp', name: 'Ftp poster', poster: 'ftp://127.0.0.1/p.png' },
    ];
    const grid = document.getElementById('channels')!;
    const cards = cases.map((item) => w.card({ kind: 'film', ...item }));
    grid.prepend(...cards);
    const settled = () => cards.every((card) => ['ready', 'failed'].includes(card.querySelector('.tile')!.getAttribute('data-image-state') ?? ''));
    for (let i = 0; i < 600 && !settled(); i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    return cards.map((card) => {
      const tile = card.querySelector('.tile')!;
      // the initials are the tile's own text; the poster cards' "Poster unavailable" note is an element of its own
      const text = Array.from(tile.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join('');
      return { state: tile.getAttribute('data-image-state'), src: tile.querySelector('img')?.getAttribute('src') ?? null, text, images: tile.querySelectorAll('img').length };
    });
  }, { brokenPoster: base + broken!.poster, goodPoster: base + good!.poster });
  expect(states).toEqual([
    { state: 'ready', src: base + good!.poster, text: 'FA', images: 1 },
    { state: 'failed', src: null, text: 'NO', images: 0 },
    { state: 'failed', src: null, text: '<B', images: 0 },
    { state: 'failed', src: null, text: 'FT', images: 0 },
  ]);
  expect(errors).toEqual([]);
});

test('a language switch rebuilds the cards and the visible posters come back at once from the decoded cache, with no new request', async ({ page, baseURL }) => {
  await connect(page, baseURL, provider);
  await openLibrary(page, 'films');
  // grown first, so that no page of cards the automatic load-more adds comes into view after the wait
  await growGrid(page, 100);
  await showGrid(page);
  await settledInView(page);
  const band = await viewBand(page);
  const ready = (await tiles(page)).filter((tile) => nearView(tile, band) && tile.state === 'ready').map((tile) => tile.id);
  expect(ready.length).toBeGreaterThan(10);
  provider.images.reset();
  const rebuilt = await page.evaluate((ids) => {
    const old = new Set(document.querySelectorAll('#channels .card'));
    return new Promise<{ fresh: boolean; states: string[] }>((resolve) => {
      window.addEventListener('quvo-render-complete', () => {
        const cards = ids.map((id) => document.querySelector<HTMLElement>(`#channels .card[data-item-id="${id}"]`)!);
        resolve({
          fresh: cards.every((card) => !old.has(card)),
          states: cards.map((card) => `${card.querySelector('.tile')!.getAttribute('data-image-state')}:${card.querySelector('.tile img') ? 'image' : 'none'}`),
        });
      }, { once: true });
      (window as unknown as { setLanguage(code: string): void }).setLanguage('fr');
    });
  }, ready);
  expect(rebuilt.fresh).toBe(true);
  expect(rebuilt.states).toEqual(ready.map(() => 'ready:image'));
  await page.waitForTimeout(IMAGE_DELAY_MS * 3);
  // the French personal rows above the grid hold other films (and may move the grid a little,
  // bringing other tiles near): none of the posters shown before is asked for again
  const shownPosters = new Set(ready.flatMap((id) => [filmOf(provider, id)?.poster, filmOf(provider, id)?.infoPoster]).filter(Boolean));
  expect(posterPaths(provider).filter((path) => shownPosters.has(path))).toEqual([]);
});

test('a top-items row of eight cinema-poster cards: focus loads the card, then one before and three after', async ({ page, baseURL }) => {
  await connect(page, baseURL, provider);
  const row = films((film) => film.poster !== '' && !film.posterBroken, 8);
  provider.images.reset();
  await page.evaluate(({ posters }) => {
    const w = window as unknown as { posterImage(url: string, tile: HTMLElement, fallback: string, item: object): void };
    const items = document.createElement('div');
    items.className = 'top-items';
    // the home rows are top-items rows too (the TV row holds the host's audience chart)
    items.id = 'focusRow';
    // far below the screen, so only the focus rule loads them
    items.style.marginTop = '6000px';
    posters.forEach((poster, index) => {
      const card = document.createElement('button');
      card.className = 'cinema-poster';
      card.dataset.position = String(index);
      const tile = document.createElement('div');
      tile.className = 'tile';
      card.append(tile);
      items.append(card);
      w.posterImage(poster, tile, '', { kind: 'film', id: `top-${index}`, name: `Top ${index}` });
    });
    document.body.append(items);
  }, { posters: row.map((film) => provider.url + film.poster) });
  const loaded = () => page.evaluate(() => Array.from(document.querySelectorAll('#focusRow .tile')).map((tile) => tile.getAttribute('data-image-state') ?? '-'));
  const focus = (index: number) => page.evaluate((i) => document.querySelector<HTMLElement>(`#focusRow [data-position="${i}"]`)!.focus({ preventScroll: true }), index);
  await page.waitForTimeout(IMAGE_DELAY_MS);
  expect(await loaded()).toEqual(Array(8).fill('-'));
  await focus(0);
  await expect.poll(loaded).toEqual(['ready', 'ready', 'ready', 'ready', '-', '-', '-', '-']);
  await focus(5);
  await expect.poll(loaded).toEqual(Array(8).fill('ready'));
  expect(posterPaths(provider).sort()).toEqual(row.map((film) => film.poster).sort());
});

test('live channels off the television load at once; France 3 Alpes shows the packaged logo; an embedded logo shows at once', async ({ page, baseURL }) => {
  await connect(page, baseURL, provider);
  await openLibrary(page, 'live');
  // the provider's guide, once in, redraws the live grid with new cards: read the settled grid
  await page.waitForFunction(() => ['ready', 'stale', 'missing'].includes((window as unknown as { source: { guideState: string } }).source.guideState));
  const height = await page.evaluate(() => window.innerHeight);
  const farBelow = await page.evaluate(() => Array.from(document.querySelectorAll('#channels .card')).at(-1)!.getBoundingClientRect().top);
  expect(farBelow).toBeGreaterThan(height + MARGIN);
  const channel = [...provider.catalog.channels()].slice(0, 72).reverse().find((c) => c.logo)!;
  await expect(page.locator(`#channels .card[data-item-id="live-${channel.streamId}"] .tile`)).toHaveAttribute('data-image-state', 'ready');
  expect(await page.evaluate(() => (window as unknown as { observedTiles: Set<Element> }).observedTiles.size)).toBe(0);

  const logo = provider.url + channel.logo;
  const shown = await page.evaluate(async ({ address }) => {
    const w = window as unknown as { card(item: object): HTMLElement; QUVO_BUNDLED_LOGOS?: Record<string, string> };
    const grid = document.getElementById('channels')!;
    const regional = w.card({ kind: 'live', id: 'f3', name: 'France 3 Alpes', poster: address });
    grid.prepend(regional);
    const tile = regional.querySelector('.tile')!;
    for (let i = 0; i < 200 && tile.getAttribute('data-image-state') !== 'ready'; i += 1) await new Promise((resolve) => setTimeout(resolve, 25));
    const canvas = document.createElement('canvas');
    canvas.width = 2;
    canvas.height = 2;
    const data = canvas.toDataURL('image/png');
    w.QUVO_BUNDLED_LOGOS = { tf1: data };
    const embedded = w.card({ kind: 'live', id: 'tf1', name: 'FR: TF1 HD', poster: address });
    return {
      regional: tile.querySelector('img')?.getAttribute('src'),
      embedded: embedded.querySelector('.tile img')?.getAttribute('src') === data,
      embeddedState: embedded.querySelector('.tile')!.getAttribute('data-image-state'),
    };
  }, { address: logo });
  expect(shown).toEqual({ regional: new URL('/channel-logos/france3.png', baseURL).href, embedded: true, embeddedState: 'ready' });
});

test.describe('on a television', () => {
  test.use({ viewport: { width: 1280, height: 480 } });

  test('a live channel tile waits until it is seen', async ({ page, baseURL }) => {
    const records = await (await fetch(`${provider.url}/player_api.php?username=${ACCOUNT.username}&password=${ACCOUNT.password}&action=get_live_streams`)).json() as Record<string, unknown>[];
    const live = records.map((record) => liveItem(record as never, { session: 's', categories: new Map(), liveExt: 'ts' }))
      .filter((item) => item !== null)
      .map((item) => ({ id: item.id, kind: item.kind, name: item.name, group: item.group, poster: item.poster ?? '', epgId: String(item.epgId ?? '') }));
    await useAndroidHost(page, { isTelevision: true });
    await withConsent(page, { language: 'en' });
    await page.goto(baseURL);
    await pageLoaded(page);
    await page.evaluate((entries) => {
      const source = {
        id: 'tv', favKey: 'b'.repeat(64), name: 'TV', reloadConfig: null, session: 's', xmlURL: '',
        catalogs: { live: entries, films: [], series: [] },
        hidden: { live: new Set(), films: new Set(), series: new Set() }, favorites: new Set(), watchLater: new Set(), recent: [], guide: new Map(), guideState: 'missing',
      };
      const w = window as unknown as { sources: unknown[]; source: unknown };
      w.sources = [source];
      w.source = source;
    }, live);
    provider.images.reset();
    await openLibrary(page, 'live');
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('#channels .card .tile[data-image-state="ready"]').length)).toBeGreaterThan(0);
    // the card drawn last, held by its id: the rows drawn on scrolling add later cards after it
    const farId = await page.locator('#channels .card').last().getAttribute('data-item-id');
    const far = page.locator(`#channels .card[data-item-id="${farId}"] .tile`);
    expect(await far.getAttribute('data-image-state')).toBeNull();
    const farLogo = live.find((item) => item.id === farId)?.poster;
    expect(provider.images.answered.map((answer) => answer.path)).not.toContain(pathOf(farLogo));
    await far.evaluate((tile) => tile.scrollIntoView());
    if (farLogo) await expect(far).toHaveAttribute('data-image-state', 'ready');
    else await expect(far).toHaveAttribute('data-image-state', /ready|failed/);
  });
});

test('the decoded image cache in the browser: real pixels, copies, refusals, and the small-memory limit', async ({ page, baseURL }) => {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => 1, configurable: true }));
  await connect(page, baseURL, provider);
  const posters = films((film) => film.poster !== '' && !film.posterBroken, 3).map((film) => provider.url + film.poster);
  const [broken] = films((film) => film.posterBroken, 1);
  const result = await page.evaluate(async ({ addresses, missing }) => {
    type Cache = { load(url: string, options?: object): Promise<HTMLImageElement>; peek(url: string): HTMLImageElement | null; stats(): Record<string, number> };
    const cache = (window as unknown as { quvoImageCache466: Cache }).quvoImageCache466;
    const code = (promise: Promise<unknown>) => promise.then(() => 'ok', (error: { code?: string }) => error.code ?? 'none');
    const loaded = await Promise.all(addresses.map((address) => cache.load(address)));
    const peeked = cache.peek(addresses[0]!);
    return {
      sizes: loaded.map((image) => `${image.naturalWidth}x${image.naturalHeight}`),
      copy: peeked !== null && peeked !== cache.peek(addresses[0]!) && peeked.complete,
      stats: cache.stats(),
      data: await code(cache.load('data:image/png;base64,iVBORw0KGgo=')),
      missing: await code(cache.load(missing)),
    };
  }, { addresses: posters, missing: provider.url + broken!.poster });
  expect(result.sizes).toEqual(['240x360', '240x360', '240x360']);
  expect(result.copy).toBe(true);
  expect(result.stats).toMatchObject({ pixels: 3 * 240 * 360, maxPixels: 6_000_000, maxImages: 64 });
  expect(result.data).toBe('IMAGE_URL');
  expect(result.missing).toBe('IMAGE_UNAVAILABLE');
});
