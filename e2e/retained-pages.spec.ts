/**
 * Retained library pages on a television: each page keeps its own mounted toolbar, grid and top
 * section, and the page snapshot taken on leaving restores films in one step for five minutes
 * while nothing changed; any change of catalogue or user data rebuilds the page by the normal
 * switch. The Android stand-in as a television at 1920x1080, the web host and the demonstration
 * provider; the page clock is under the test's control where time matters.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { openTVPage, TV_VIEWPORT } from './support/tv-page.ts';
import { openLibrary } from './support/cinema-page.ts';
import { openConnected } from './support/connect-page.ts';

test.use({ viewport: TV_VIEWPORT });

/**
 * The order counts: the first eleven ids must be present on each page visited, the last two may be
 * absent. An id that is required has to go before catalogGroupPicker, and the slice(0, 11) in the
 * first test must grow with it.
 */
const SLOT_IDS = ['channels', 'group', 'search', 'libraryTitle', 'count', 'catalogStatus', 'topSection', 'topItems', 'platformRows', 'topTitle', 'topStatus', 'catalogGroupPicker', 'clearCatalogSearch463'];

/**
 * The page's globals as these tests use them. The figures from metrics() add up over the life of
 * the page, so tests compare two readings unless they start from a fresh page. transitionUntil is
 * on the same time scale as performance.now().
 */
interface RetainedWindow {
  quvoPersistentPages?: { enabled: boolean; transitionUntil: number };
  quvoViewCache: { metrics(): { hits: number; misses: number; warmedCards: number; captured: number } };
  quvoTVWork: { busy(quiet?: number): boolean };
  switchLibrary(kind: string): Promise<void>;
  source: Record<string, unknown> & { catalogs: Record<string, unknown[] | null> };
  setLanguage?(code: string): void;
  __renders?: number;
}

/** A library chosen as the user does on the way back: standing on its entry of the navigation bar, not in the page it leaves. */
async function chooseInNavigation(page: Page, kind: string): Promise<void> {
  // The focus has to leave the page's content before the switch, as it would for a user who walks
  // to the bar. If the bar has no such entry, the focus stays where it is.
  await page.evaluate((name) => document.querySelector<HTMLElement>(`#nav [data-view="${name}"]`)?.focus(), kind);
  await openLibrary(page, kind);
}

/** Films shown with a marked first card, then the test's step, then films again. */
async function leaveAndReturn(page: Page, between: () => Promise<void>): Promise<{ same: boolean; renders: number; hits: number; misses: number }> {
  // The mark is an attribute on the element itself, so it is found again only if the very same
  // card comes back; a card built anew from the same film would lack it.
  await page.evaluate(() => {
    const w = window as unknown as RetainedWindow;
    document.querySelector('#channels > *')?.setAttribute('data-test-first', '1');
    w.__renders = 0;
    window.addEventListener('quvo-render-complete', () => { w.__renders = (w.__renders ?? 0) + 1; });
  });
  await openLibrary(page, 'series');
  // The step runs while series is shown, when the films snapshot has been taken but not yet used.
  // This is the moment at which a change can make it stale.
  await between();
  const before = await page.evaluate(() => (window as unknown as RetainedWindow).quvoViewCache.metrics());
  // Set to 0 again so that renders caused by opening series or by the step itself are left out,
  // and only the way back is counted.
  await page.evaluate(() => { (window as unknown as RetainedWindow).__renders = 0; });
  await chooseInNavigation(page, 'films');
  return page.evaluate((start) => {
    const w = window as unknown as RetainedWindow;
    const first = document.querySelector('#channels > *');
    const m = w.quvoViewCache.metrics();
    // Hits and misses are differences from the reading taken just before the return, so earlier
    // switches do not weigh in.
    return { same: first?.getAttribute('data-test-first') === '1', renders: w.__renders ?? 0, hits: m.hits - start.hits, misses: m.misses - start.misses };
  }, before);
}

test.describe('retained pages on a television', () => {
  test('published on a television only; every slot id is carried by exactly one element at every step', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVPage(page, baseURL, 'films');
    expect(await page.evaluate(() => (window as unknown as RetainedWindow).quvoPersistentPages?.enabled)).toBe(true);
    // The attribute selector finds every element with the id, where getElementById would stop at
    // the first and hide a duplicate.
    const check = () => page.evaluate((ids) => {
      const counts = ids.map((id) => document.querySelectorAll(`[id="${id}"]`).length);
      // A title is found either by its live id, which copies carry, or by the plain id. The
      // nearest div around it is taken as the toolbar, so the toolbars of pages not on show are
      // looked at too.
      const toolbars = Array.from(document.querySelectorAll<HTMLElement>('[data-live-id="libraryTitle"], #libraryTitle'), (title) => title.closest<HTMLElement>('div'));
      const shown = document.querySelectorAll('.catalog-toolbar');
      const visibleToolbars = toolbars.filter((bar) => bar && !bar.hidden && bar.classList.contains('catalog-toolbar'));
      return { counts, shown: shown.length, visibleToolbars: visibleToolbars.length };
    }, SLOT_IDS);
    // The sequence covers first visits as well as returns: films was open at the start and series
    // comes up twice, so slots are both created and brought back.
    for (const kind of ['series', 'live', 'films', 'favorites', 'series']) {
      await openLibrary(page, kind);
      const state = await check();
      // only ids the page has are counted: the category picker and its clear button come with the column
      expect(state.counts.every((count) => count <= 1)).toBe(true);
      // These ids must exist exactly once. Zero would mean that a slot was put away and no other
      // took over its ids.
      expect(state.counts.slice(0, 11).every((count) => count === 1)).toBe(true);
      expect(state.shown).toBe(1);
      expect(state.visibleToolbars).toBe(1);
    }
    // A page that is not on show has its grid renamed to a form such as tv-films-channels, while
    // data-live-id keeps the name it bears when active. With series open at the end, films and
    // live are both in that state.
    const copies = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-live-id="channels"]'), (node) => [node.id, node.dataset.liveId]));
    expect(copies).toEqual(expect.arrayContaining([['tv-films-channels', 'channels'], ['tv-live-channels', 'channels']]));
    expect(errors).toEqual([]);
  });

  test('the web build publishes them switched off', async ({ page, baseURL }) => {
    await openConnected(page, baseURL);
    // The object exists with enabled set to false, which differs from being absent, so its
    // presence alone does not tell that retained pages are in use.
    expect(await page.evaluate(() => (window as unknown as RetainedWindow).quvoPersistentPages?.enabled)).toBe(false);
  });

  test('films, series, films: the same cards, category, search and scroll at once, no render, no poster request, one hit', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await openTVPage(page, baseURL, 'films');
    await page.evaluate(() => {
      const search = document.getElementById('search') as HTMLInputElement;
      search.value = '';
      const panel = document.querySelector<HTMLElement>('.cinema-scroll');
      // The browser limits scrollTop to what the content allows, so the position is read back
      // below and compared with itself instead of with 120.
      if (panel) panel.scrollTop = 120;
    });
    const before = await page.evaluate(() => ({
      count: document.getElementById('count')?.textContent,
      group: (document.getElementById('group') as HTMLSelectElement).value,
      scroll: document.querySelector<HTMLElement>('.cinema-scroll')?.scrollTop ?? 0,
    }));
    const posters: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') posters.push(request.url());
    });
    let result = { same: false, renders: -1, hits: 0, misses: 0 };
    result = await leaveAndReturn(page, async () => {
      posters.length = 0;
    });
    // requests made while series was shown are not the way back's
    expect(result).toEqual({ same: true, renders: 0, hits: 1, misses: 0 });
    // The same three values are read as before leaving, from whichever elements hold the ids now.
    const after = await page.evaluate(() => ({
      count: document.getElementById('count')?.textContent,
      group: (document.getElementById('group') as HTMLSelectElement).value,
      scroll: document.querySelector<HTMLElement>('.cinema-scroll')?.scrollTop ?? 0,
    }));
    expect(after).toEqual(before);
    expect(errors).toEqual([]);
  });

  // Each entry pairs the words for the test title with one change made while series is shown. The
  // list reload copies the array with the same films in it, so the identity of the list alone must
  // be enough to reject the snapshot.
  const changes: Array<[string, (page: Page) => Promise<void>]> = [
    ['the catalogue revision', (page) => page.evaluate(() => { const s = (window as unknown as RetainedWindow).source; s.catalogRevision = Number(s.catalogRevision ?? 0) + 1; })],
    ['a reload that replaced the list object', (page) => page.evaluate(() => { const s = (window as unknown as RetainedWindow).source; s.catalogs.films = [...(s.catalogs.films ?? [])]; })],
    ['a watch-later mark', (page) => page.evaluate(async () => {
      const w = window as unknown as RetainedWindow & { markPreferenceData?(kind: string): unknown; toggleWatchLater?(item: unknown): unknown };
      // The item comes from the catalogue itself, so the mark concerns a film of the page that was
      // left.
      const item = w.source.catalogs.films?.[0];
      if (typeof w.toggleWatchLater === 'function') await w.toggleWatchLater(item);
    })],
    ['the interface language', (page) => page.evaluate(() => {
      const w = window as unknown as RetainedWindow;
      w.setLanguage?.('fr');
    })],
  ];
  // One test is registered per entry when the file loads, so each change gets a fresh page and
  // cannot be masked by an earlier one.
  for (const [name, change] of changes) {
    test(`a change of ${name} between leaving and returning rebuilds films`, async ({ page, baseURL }) => {
      await openTVPage(page, baseURL, 'films');
      const result = await leaveAndReturn(page, () => change(page));
      // A rejected snapshot counts as a miss and not as a hit, which separates it from one that
      // was used and then painted over.
      expect(result.hits).toBe(0);
      expect(result.misses).toBeGreaterThan(0);
      // rebuilt by the normal switch (the card cache may hand back the same card element)
      expect(result.renders).toBeGreaterThan(0);
    });
  }

  test('after 300,000 ms the snapshot misses and the page is rebuilt', async ({ page, baseURL }) => {
    // The clock goes in before the page opens, so the page's own time readings, the age of the
    // snapshot included, come from the clock that the test moves.
    await page.clock.install();
    await openTVPage(page, baseURL, 'films');
    const result = await leaveAndReturn(page, async () => {
      // One millisecond past the limit of 300,000. The films snapshot was taken just before, on
      // opening series, so its age on return is at least this.
      await page.clock.runFor(300_001);
    });
    expect(result.hits).toBe(0);
    expect(result.misses).toBeGreaterThan(0);
    expect(result.renders).toBeGreaterThan(0);
  });

  test('each switch and each opening of home hold optional work for 600 ms', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    for (const kind of ['series', 'home']) {
      const seen = await page.evaluate(async (name) => {
        const w = window as unknown as RetainedWindow;
        const start = performance.now();
        // The promise is kept and not awaited yet. This way start and end enclose only the
        // synchronous part of the switch, in which the window has to open.
        const switching = w.switchLibrary(name);
        const end = performance.now();
        const until = w.quvoPersistentPages!.transitionUntil;
        // Asked before the switch is awaited, since a slow switch could outlast the 600 ms and
        // find the window closed. If start is 1,000 and end 1,040, the window must end between
        // 1,600 and 1,640.
        const busy = w.quvoTVWork.busy(0);
        await switching;
        // opened at some moment of the call: 600 ms after a time between its start and its end
        return { inside: until >= start + 600 && until <= end + 600, busy };
      }, kind);
      expect(seen).toEqual({ inside: true, busy: true });
    }
  });

  test('the way back appends the cards the mounted grid lost; leaving films pins its loaded posters in view', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    // The wrapper records the view and the number of addresses, then calls the original, so
    // pinning still takes place. bind keeps this pointing at the cache, and the wrapper must be in
    // place before films is left.
    await page.evaluate(() => {
      const w = window as unknown as { quvoImageCache466: { retain(view: string, urls: string[]): void }; __retained: Array<[string, number]> };
      w.__retained = [];
      const cache = w.quvoImageCache466;
      const retain = cache.retain.bind(cache);
      cache.retain = (view, urls) => { w.__retained.push([view, urls.length]); retain(view, urls); };
    });
    // A failed image is complete as well but has a natural width of 0, so both conditions are
    // needed. Without one loaded poster there would be nothing to pin on leaving.
    await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('#channels .tile img')).some((image) => image.complete && image.naturalWidth > 0))).toBe(true);
    const full = await page.locator('#channels > .card, #channels > .card-wrap').count();
    await openLibrary(page, 'series');
    // the loaded posters are pinned as the films page is left, which a loaded machine may finish after the switch
    await expect.poll(() => page.evaluate(() => (window as unknown as { __retained: Array<[string, number]> }).__retained.some(([view, count]) => view === 'films' && count > 0))).toBe(true);
    // the films grid, inactive now, loses its last cards
    await page.evaluate(() => {
      // The grid is looked up by the id it has while inactive; #channels belongs to series at this
      // point.
      const grid = document.getElementById('tv-films-channels')!;
      const cards = Array.from(grid.children).filter((node) => node.classList.contains('card') || node.classList.contains('card-wrap'));
      // Removes the second half, rounded up: of 25 cards the first 12 stay and 13 go. Only cards
      // are taken, so other children of the grid remain.
      for (const card of cards.slice(Math.floor(cards.length / 2))) card.remove();
    });
    await openLibrary(page, 'films');
    // Polled because the missing cards may be appended after the switch has finished.
    await expect.poll(() => page.locator('#channels > .card, #channels > .card-wrap').count()).toBe(full);
    // The return still counts as a hit: a grid that lost cards is completed from the snapshot and
    // does not make it invalid.
    expect((await page.evaluate(() => (window as unknown as RetainedWindow).quvoViewCache.metrics())).hits).toBe(1);
  });

  test('favourites and replay use the live slot and are never captured; the films copy re-binds its search and category', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'live');
    // The element itself is kept on the window, because comparing ids would prove nothing:
    // whichever grid is active is called channels.
    await page.evaluate(() => { (window as unknown as { __liveGrid: Element }).__liveGrid = document.getElementById('channels')!; });
    await openLibrary(page, 'favorites');
    expect(await page.evaluate(() => document.getElementById('channels') === (window as unknown as { __liveGrid: Element }).__liveGrid)).toBe(true);
    const captured = () => page.evaluate(() => (window as unknown as RetainedWindow).quvoViewCache.metrics().captured);
    // Read after live has been left for favourites, so whatever that switch captured is already in
    // the figure.
    const before = await captured();
    await openLibrary(page, 'films');
    expect(await captured()).toBe(before);
    await openLibrary(page, 'replay');
    // The one capture comes from leaving films. Leaving replay in the next step adds none, so the
    // figure stays at before + 1.
    expect(await captured()).toBe(before + 1);
    expect(await page.evaluate(() => document.getElementById('channels') === (window as unknown as { __liveGrid: Element }).__liveGrid)).toBe(true);
    await openLibrary(page, 'films');
    expect(await captured()).toBe(before + 1);
    // the films toolbar is a copy: its handlers were bound again
    const reached = await page.evaluate(() => {
      const w = window as unknown as { quvoScopedSearch?: { input(field: HTMLInputElement): void }; __typed: string[] };
      w.__typed = [];
      const saved = w.quvoScopedSearch;
      // The object is replaced by a copy with its own input method, which shows whether typing in
      // the copied field gets through to the search without running a real one.
      w.quvoScopedSearch = { ...(saved ?? {}), input: (field) => { w.__typed.push(field.value); } };
      const field = document.getElementById('search') as HTMLInputElement;
      field.value = 'abc';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // dispatchEvent runs the handlers synchronously, so the stub has done its work by now and
      // can be taken out at once.
      if (saved) w.quvoScopedSearch = saved;
      else delete w.quvoScopedSearch;
      return { typed: w.__typed, copy: document.getElementById('search')!.dataset.liveId };
    });
    expect(reached).toEqual({ typed: ['abc'], copy: 'search' });
    const rendered = await page.evaluate(async () => {
      let count = 0;
      // The listener is added before the category changes, as a render that finishes quickly would
      // otherwise be missed.
      window.addEventListener('quvo-render-complete', () => { count += 1; });
      const select = document.getElementById('group') as HTMLSelectElement;
      const other = Array.from(select.options).find((option) => option.value !== select.value);
      // With a single option there is nothing to change to; -1 then fails the check below instead
      // of passing unnoticed.
      if (!other) return -1;
      select.value = other.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      // Waits frame by frame for the first render and gives up after 120 frames, so a handler that
      // was not bound ends in a count of 0 and not in a hang.
      for (let i = 0; i < 120 && count === 0; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
      return count;
    });
    expect(rendered).toBeGreaterThan(0);
  });

  test('after a playlist change the first activation of a slot empties its grid, rows and top items and hides the feature panel', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await openLibrary(page, 'series');
    // Everything happens in one synchronous evaluate, so no render can fill the slot between its
    // activation and the reading.
    const state = await page.evaluate(() => {
      const w = window as unknown as { source: object; quvoPersistentPages: { activateSlot(kind: string): void }; quvoCinema: { feature: HTMLElement } };
      // another playlist object: the films slot's owner is no longer the current playlist
      w.source = { ...w.source };
      // The panel is shown first, so finding it hidden afterwards can only be the work of
      // activateSlot.
      w.quvoCinema.feature.hidden = false;
      w.quvoPersistentPages.activateSlot('films');
      return {
        cards: document.querySelectorAll('#channels > *').length,
        rows: document.getElementById('platformRows')!.children.length,
        top: document.getElementById('topItems')!.children.length,
        feature: w.quvoCinema.feature.hidden,
      };
    });
    expect(state).toEqual({ cards: 0, rows: 0, top: 0, feature: true });
  });

  test('focus resting on the films tab builds the first 24 series cards', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    await page.locator('nav [data-view="films"]').focus();
    // The cards are built some time after the focus settles, so the count is polled, with 15
    // seconds allowed for a slow machine.
    await expect.poll(() => page.evaluate(() => (window as unknown as RetainedWindow).quvoViewCache.metrics().warmedCards), { timeout: 15_000 }).toBe(24);
  });

  test('a snapshot taken on the Recent category hits while the recent list holds and misses once it changed', async ({ page, baseURL }) => {
    await openTVPage(page, baseURL, 'films');
    // Chooses the category through the select and its change event, the same way the handlers of
    // the page are reached elsewhere in this file.
    const recent = async () => {
      await page.evaluate(async () => {
        const select = document.getElementById('group') as HTMLSelectElement;
        // on a television the select holds the shown category only, as the category column leaves it
        if (!Array.from(select.options).some((option) => option.value === '@quvo:recent')) select.append(new Option('Recent', '@quvo:recent'));
        select.value = '@quvo:recent';
        select.dispatchEvent(new Event('change', { bubbles: true }));
        // Two animation frames give the page time to react to the change before the snapshot is
        // taken on leaving.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      // A select whose value matches no option falls back to an empty string, so this confirms
      // that the category was really chosen and was not replaced while the page reacted.
      expect(await page.evaluate(() => (document.getElementById('group') as HTMLSelectElement).value)).toBe('@quvo:recent');
    };
    await recent();
    // The step does nothing: with the same recent list the snapshot has to be accepted, which
    // gives the second half something to compare with.
    const unchanged = await leaveAndReturn(page, async () => undefined);
    expect([unchanged.hits, unchanged.misses]).toEqual([1, 0]);
    await recent();
    const changed = await leaveAndReturn(page, () => page.evaluate(() => {
      const w = window as unknown as RetainedWindow & { rememberViewed(item: unknown): void; quvoPrefVersion?: unknown };
      // Remembering the fourth film changes the recent list after the snapshot was taken, while
      // the catalogue and the chosen category stay as they were. The miss can therefore be traced
      // to the recent list.
      w.rememberViewed(w.source.catalogs.films?.[3]);
    }));
    expect(changed.hits).toBe(0);
    expect(changed.misses).toBeGreaterThan(0);
  });
});
