/*
 * Drives the catalog loader through a fake relay whose answers each test scripts, then checks the
 * requests sent, the arrays held on the playlist and the DOM. A load starts with one queued
 * first-page request; if the answer carries a cursor, a background loop asks for the remaining
 * pages and pushes them onto the same array. The playlist, the page-wide queue, the shell state
 * and the operations table are shared and mutable, so they are set up afresh before each test.
 * Paging outlives the promise that catalogBase returns, so tests poll for a later sign, such as
 * the cursor being closed, before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogBase, defineCatalog, emptyCatalog375, resetCatalogQueue, showEmptyCatalog375 } from './catalog-loading.ts';
import { addConnectionTestTexts, installFakeRelay, settle, type FakeRelay } from './fake-relay.ts';
import { sourceApi } from './source-api.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { addStrings } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { CatalogPageRequest, CatalogRequest, RelayRequest } from './relay-types.ts';

/**
 * Live starts as an empty array, which counts as loaded and is answered without a request; films
 * and series start as null, so the first call for them goes to the relay. A test that needs live
 * to load must set it to null itself.
 */
function playlist(session = 'sess'): Source {
  return {
    id: `p-${session}`,
    favKey: 'f'.repeat(64),
    name: 'Test',
    reloadConfig: { type: 'xtream', server: 'http://p.test', username: 'u', password: 'p' },
    session,
    xmlURL: '',
    catalogs: { live: [], films: null, series: null },
    guide: new Map(),
    guideState: 'idle',
    catalogRevision: 0,
  };
}

/**
 * The addresses are relative on purpose: the loader rewrites them against the page origin, so a
 * test can tell a processed item from a raw one.
 */
const items = (prefix: string, count: number): CatalogItem[] =>
  Array.from({ length: count }, (_v, i) => ({ id: `${prefix}${i}`, kind: 'film', name: `${prefix} ${i}`, url: `/movie/${prefix}${i}.mp4` }));

/** A relay answer the test releases by hand. */
function deferred<T>() {
  // The definite assignment holds because a Promise runs its executor synchronously, so resolve is
  // set before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => { resolve = done; });
  return { promise, resolve };
}

/**
 * Each test that talks to the relay assigns this before its first load. The helpers below read it
 * when called, so calling one before the assignment would report the previous test's requests.
 */
let relay: FakeRelay;

/**
 * Forced repeats and reloads are counted too, since they use the same request kind as an ordinary
 * first page.
 */
function firstPages(): CatalogRequest[] {
  return relay.sent().filter((body): body is CatalogRequest => body.kind === 'catalog');
}

function pagesAsked(): Array<[string, number]> {
  return relay.sent().filter((body): body is CatalogPageRequest => body.kind === 'catalog_page').map((body) => [body.cursor, body.page]);
}

function closed(): string[] {
  return relay.sent().filter((body) => body.kind === 'catalog_close').map((body) => (body as { cursor: string }).cursor);
}

beforeEach(() => {
  resetOperations();
  resetState();
  // The count of running jobs lives in the module. The queue test ends with two requests still
  // held, and without this reset both slots would stay taken and later first pages would wait
  // forever.
  resetCatalogQueue();
  state.lang = 'en';
  addConnectionTestTexts();
  addStrings({ en: { retry: 'Retry', playlistUnavailable: 'Not available in my playlist.' } });
  // Queued jobs and the forced repeat reach the relay through this operation, and a reload goes
  // through the catalog operation defined next, so both must be registered after resetOperations.
  define('sourceApi', sourceApi);
  defineCatalog();
  // The loader finds these elements by id and skips drawing when one is absent; without
  // catalogStatus no Retry button would ever appear.
  document.body.innerHTML = '<div id="catalogStatus"></div><span id="count"></span><select id="group"></select><div id="channels"></div>';
  document.documentElement.className = 'android-phone';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Polls on real timers for up to 3 seconds, and the closing expect turns a timeout into a failed
 * assertion instead of a hang. It measures with Date.now, so a test may freeze performance.now
 * without blocking it.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 3000;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(check()).toBe(true);
}

describe('first pages', () => {
  it('two catalog calls for films make one request and resolve with the same list', async () => {
    relay = installFakeRelay(() => ({ json: { items: items('f', 3), nextPage: -1 } }));
    const s = playlist();
    state.sources = [s];
    state.source = s;
    const [a, b] = await Promise.all([catalogBase('films'), catalogBase('films')]);
    // Identity matters here: the second call gets the promise stored for the running request, so
    // both callers hold the one array that paging would grow.
    expect(a).toBe(b);
    expect(a.map((item) => item.url)).toEqual(['f0', 'f1', 'f2'].map((id) => `${location.origin}/movie/${id}.mp4`));
    expect(firstPages()).toEqual([{ kind: 'catalog', session: 'sess', library: 'films', progressive: true, force: false }]);
    // By now the request record is gone and the answer comes from the list held on the playlist,
    // still with a single request sent.
    expect(await catalogBase('films')).toBe(a);
    expect(firstPages()).toHaveLength(1);
  });

  // Trace: one:live and one:films take the two slots, leaving two:films and one:series queued.
  // Once series is the current library, two:series goes to the front. Freeing a slot starts
  // two:series, freeing the next starts two:films. The place is chosen when a job is queued, so
  // one:series does not move up when the library changes.
  it('runs two first pages at once for the whole page, and the current library jumps the queue', async () => {
    const held = new Map<string, ReturnType<typeof deferred<void>>>();
    relay = installFakeRelay(async (body) => {
      const request = body as CatalogRequest;
      const gate = deferred<void>();
      // The gate is stored before the wait, so the test can find it as soon as the request has
      // been sent.
      held.set(`${request.session}:${request.library}`, gate);
      await gate.promise;
      return { json: { items: items(request.library, 1), nextPage: -1 } };
    });
    const one = playlist('one');
    const two = playlist('two');
    one.catalogs.live = null;
    state.sources = [one, two];
    state.source = one;
    state.library = 'home';
    void catalogBase('live', one);
    void catalogBase('films', one);
    void catalogBase('films', two);
    void catalogBase('series', one);
    await settle();
    state.library = 'series';
    void catalogBase('series', two);
    await settle();
    expect(firstPages().map((r) => `${r.session}:${r.library}`)).toEqual(['one:live', 'one:films']);
    held.get('one:live')!.resolve();
    await until(() => firstPages().length === 3);
    expect(firstPages()[2]).toMatchObject({ session: 'two', library: 'series' });
    held.get('one:films')!.resolve();
    await until(() => firstPages().length === 4);
    expect(firstPages().map((r) => `${r.session}:${r.library}`).slice(3)).toEqual(['two:films']);
  });

  // An empty films or series answer sets the force flag and is asked once more. The second empty
  // answer is accepted, its time recorded and the flag removed, which gives force values false,
  // then true.
  it('asks an empty series list again once with force, then keeps it empty with its time', async () => {
    relay = installFakeRelay(() => ({ json: { items: [], nextPage: -1 } }));
    const s = playlist();
    state.sources = [s];
    state.source = s;
    const list = await catalogBase('series');
    expect(list).toEqual([]);
    expect(firstPages().map((r) => r.force)).toEqual([false, true]);
    expect(typeof s.catalogEmptyAt?.series).toBe('number');
    expect(s.catalogForce?.series).toBeUndefined();
    expect(emptyCatalog375('series', s)).toBe(true);
  });

  // The list is stored only after the items prove to be an array, and a rejected load drops its
  // request record. Both are needed for the third call to send a new request instead of returning
  // an old failure.
  it('leaves a failed or malformed first page not loaded, so the next call asks again', async () => {
    let answer: unknown = { status: 502, json: { error: 'down' } };
    relay = installFakeRelay(() => answer as { status: number; json: unknown });
    const s = playlist();
    state.sources = [s];
    state.source = s;
    await expect(catalogBase('films')).rejects.toMatchObject({ http: 502 });
    answer = { json: { items: 'nope' } };
    await expect(catalogBase('films')).rejects.toThrow('Something went wrong');
    expect(s.catalogs.films).toBeNull();
    answer = { json: { items: items('f', 1), nextPage: -1 } };
    expect(await catalogBase('films')).toHaveLength(1);
  });
});

describe('background paging', () => {
  // The first page always holds two items and points to page 1 of cur-1; later pages come from the
  // map by number. A page with an entry in held waits for its gate, the others are answered at
  // once.
  function pagedRelay(pages: Record<number, unknown>, held?: Map<number, ReturnType<typeof deferred<void>>>) {
    return installFakeRelay(async (body: RelayRequest) => {
      if (body.kind === 'catalog') return { json: { items: items('p0-', 2), cursor: 'cur-1', nextPage: 1 } };
      if (body.kind === 'catalog_close') return { json: {} };
      const page = (body as CatalogPageRequest).page;
      const gate = held?.get(page);
      if (gate) await gate.promise;
      return pages[page] as { json: unknown };
    });
  }

  it('appends every page to the same array and closes the cursor when the list is complete', async () => {
    relay = pagedRelay({ 1: { json: { items: items('p1-', 2), nextPage: 2 } }, 2: { json: { items: items('p2-', 1), nextPage: -1 } } });
    const s = playlist();
    state.sources = [s];
    state.source = s;
    // the list's category names are taken in as each page arrives
    const warmed: number[] = [];
    define('warmCategoryNames', (list) => { warmed.push(list.length); });
    const list = await catalogBase('films');
    // Still two items: the loop waits for a timer before asking for page 1, so the caller gets the
    // first page before anything is appended.
    expect(list).toHaveLength(2);
    await until(() => closed().length === 1);
    expect(list).toHaveLength(5);
    expect(s.catalogs.films).toBe(list);
    expect(list[4]!.url).toBe(`${location.origin}/movie/p2-0.mp4`);
    expect(pagesAsked()).toEqual([['cur-1', 1], ['cur-1', 2]]);
    expect(closed()).toEqual(['cur-1']);
    expect(s.catalogPaging?.films).toBeUndefined();
    // Two first-page items plus two make 4, plus one makes 5; the first page itself does not
    // trigger the call.
    expect(warmed).toEqual([4, 5]);
  });

  // A page naming itself as the next would make the loop ask for it forever. It is rejected before
  // anything is appended, so the list stays at 2 and the record keeps page 1 for the retry.
  it('stops on a page that repeats its number, shows a Retry that asks the same page on the same cursor', async () => {
    let broken = true;
    relay = installFakeRelay((body) => {
      if (body.kind === 'catalog') return { json: { items: items('p0-', 2), cursor: 'cur-1', nextPage: 1 } };
      if (body.kind === 'catalog_close') return { json: {} };
      if (broken) {
        broken = false;
        return { json: { items: items('bad', 1), nextPage: 1 } };
      }
      return { json: { items: items('p1-', 1), nextPage: -1 } };
    });
    const s = playlist();
    state.sources = [s];
    state.source = s;
    // The error and its button are drawn only while the failing kind is the library on view.
    state.library = 'films';
    const list = await catalogBase('films');
    const status = document.getElementById('catalogStatus')!;
    await until(() => status.querySelector('.catalog-retry') !== null);
    expect(status.textContent).toBe('Something went wrong Retry');
    expect(list).toHaveLength(2);
    expect(s.catalogPaging?.films).toMatchObject({ cursor: 'cur-1', page: 1, running: false });
    // A failed page leaves the cursor open, because the retry continues on it.
    expect(closed()).toEqual([]);
    status.querySelector<HTMLButtonElement>('.catalog-retry')!.click();
    expect(status.querySelector('.catalog-retry')).toBeNull();
    await until(() => closed().length === 1);
    expect(pagesAsked()).toEqual([['cur-1', 1], ['cur-1', 1]]);
    expect(list).toHaveLength(3);
  });

  // Asking a closed cursor again would fail each time, so this retry drops the paging record and
  // loads a new first page. The new list is a different array: the old one keeps its 2 items,
  // while the new one gets 2 from cur-2 and 1 from its next page.
  it('after a cursor the relay closed (410), the Retry loads the kind again from its first page', async () => {
    let cursors = 0;
    relay = installFakeRelay((body) => {
      if (body.kind === 'catalog') {
        cursors += 1;
        return { json: { items: items(`c${cursors}-`, 2), cursor: `cur-${cursors}`, nextPage: 1 } };
      }
      if (body.kind === 'catalog_close') return { json: {} };
      const { cursor } = body as CatalogPageRequest;
      if (cursor === 'cur-1') return { status: 410, json: { error: 'This list is no longer available; load it again.', code: 'CURSOR_EXPIRED' } };
      return { json: { items: items('c2-p1-', 1), nextPage: -1 } };
    });
    const s = playlist();
    state.sources = [s];
    state.source = s;
    state.library = 'films';
    const old = await catalogBase('films');
    const status = document.getElementById('catalogStatus')!;
    await until(() => status.querySelector('.catalog-retry') !== null);
    expect(status.textContent).toBe('Something went wrong (HTTP 410) Retry');
    status.querySelector<HTMLButtonElement>('.catalog-retry')!.click();
    await until(() => closed().includes('cur-2'));
    expect(pagesAsked()).toEqual([['cur-1', 1], ['cur-2', 1]]);
    expect(firstPages()).toHaveLength(2);
    expect(old).toHaveLength(2);
    expect(s.catalogs.films!.map((item) => item.id)).toEqual(['c2-0', 'c2-1', 'c2-p1-0']);
  });

  it('drops the page that answers after a reload and closes the old cursor', async () => {
    const held = new Map([[1, deferred<void>()]]);
    relay = pagedRelay({ 1: { json: { items: items('p1-', 2), nextPage: -1 } } }, held);
    const s = playlist();
    state.sources = [s];
    state.source = s;
    const old = await catalogBase('films');
    // The request must be in flight before the revision changes; otherwise the loop would stop
    // without asking and the late answer would go untested.
    await until(() => pagesAsked().length === 1);
    // The loop captured revision 0, so this change alone makes it stale, although the playlist is
    // still in state.sources.
    s.catalogRevision = 1;
    const fresh: CatalogItem[] = [];
    s.catalogs.films = fresh;
    held.get(1)!.resolve();
    await until(() => closed().length === 1);
    expect(old).toHaveLength(2);
    expect(fresh).toHaveLength(0);
    expect(s.catalogPaging?.films).toBeUndefined();
  });

  // The last redraw time starts at 0, so at clock 1000 the first arriving page redraws. With no
  // gap the other nine fall under the 250 ms threshold, and the unconditional redraw at the end
  // makes 2. With 300 ms steps all ten pages pass it, plus the final one: 11.
  it.each<[string, number, number]>([
    ['pages that come within 250 ms redraw for the first page and once at the end', 0, 2],
    ['pages 300 ms apart redraw each time, and once at the end', 300, 11],
  ])('%s', async (_name, gap, expected) => {
    let clock = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const pages: Record<number, unknown> = {};
    for (let page = 1; page <= 10; page += 1) pages[page] = { json: { items: items(`p${page}-`, 1), nextPage: page < 10 ? page + 1 : -1 } };
    relay = installFakeRelay((body) => {
      if (body.kind === 'catalog') return { json: { items: items('p0-', 2), cursor: 'cur-1', nextPage: 1 } };
      if (body.kind === 'catalog_close') return { json: {} };
      // Time moves only when a page is requested, which makes the redraw count independent of the
      // machine's speed.
      clock += gap;
      return pages[(body as CatalogPageRequest).page] as { json: unknown };
    });
    let redraws = 0;
    define('updateGroups', () => { redraws += 1; });
    const s = playlist();
    state.sources = [s];
    state.source = s;
    state.library = 'films';
    await catalogBase('films');
    await until(() => closed().length === 1);
    expect(redraws).toBe(expected);
    expect(document.getElementById('count')!.textContent).toBe('12');
  });

  // Live never gets the slow wait, even when off screen; films do when another library is shown.
  // Two pages remain after the first, hence two waits of the expected length.
  it.each<[string, string, number, number]>([
    ['live on a TV while films are shown waits 32 ms between pages', 'live', 32, 300],
    ['films on a TV while live TV is shown wait 300 ms between pages', 'films', 300, 32],
  ])('%s', async (_name, kind, expected, never) => {
    document.documentElement.className = 'android-tv';
    const timers = vi.spyOn(globalThis, 'setTimeout');
    relay = pagedRelay({ 1: { json: { items: items('p1-', 1), nextPage: 2 } }, 2: { json: { items: items('p2-', 1), nextPage: -1 } } });
    const s = playlist();
    s.catalogs.live = null;
    state.sources = [s];
    state.source = s;
    state.library = kind === 'live' ? 'films' : 'live';
    await catalogBase(kind);
    await until(() => closed().length === 1);
    const delays = timers.mock.calls.map((call) => call[1]);
    // The spy also records the 1 ms polls of until, so delays are picked by exact value instead of
    // counting all timers.
    expect(delays.filter((ms) => ms === expected)).toHaveLength(2);
    expect(delays).not.toContain(never);
  });
});

describe('empty films notice', () => {
  // The first load already sends two requests, plain then forced. The click sets the force flag
  // before reloading, so its empty answer is not asked again and the total is three.
  it('offers one retry button however often the grid is drawn, and the retry forces the request', async () => {
    relay = installFakeRelay(() => ({ json: { items: [], nextPage: -1 } }));
    const s = playlist();
    state.sources = [s];
    state.source = s;
    state.library = 'films';
    await catalogBase('films');
    showEmptyCatalog375();
    showEmptyCatalog375();
    const status = document.getElementById('catalogStatus')!;
    expect(status.querySelectorAll('.catalog-retry')).toHaveLength(1);
    expect(status.textContent).toBe('Not available in my playlist. Retry');
    status.querySelector<HTMLButtonElement>('.catalog-retry')!.click();
    await until(() => firstPages().length === 3);
    expect(firstPages().map((r) => r.force)).toEqual([false, true, true]);
  });

  it('is not offered for an M3U playlist, live TV, or a list that is still paging', () => {
    const m3u = playlist('');
    m3u.session = null;
    m3u.catalogs.films = [];
    expect(emptyCatalog375('films', m3u)).toBe(false);
    const s = playlist();
    s.catalogs.films = [];
    expect(emptyCatalog375('live', s)).toBe(false);
    // A running record blocks the notice because later pages may still bring items; the handmade
    // record needs only its running flag for this check.
    s.catalogPaging = { films: { cursor: 'c', page: 1, running: true, error: null, retry: () => undefined } };
    expect(emptyCatalog375('films', s)).toBe(false);
  });
});
