/**
 * The cinema shell in Chromium: the view state on the body, the pinned scroll panel of home,
 * films and series (web build as a phone, the Android phone and TV stand-ins, retained TV pages),
 * and the observers that keep them current. The demonstration account is connected through the
 * web host's relay.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { useAndroidHost } from './android.ts';
import { childNames, connectDemo, frames, markers, openLibrary, postersSettled, type CinemaWindow } from './support/cinema-page.ts';
import type { Page } from '@playwright/test';

const FILMS_PANEL = ['.resume-row', '.saved-row', '#topSection', '.catalog-toolbar', '#catalogStatus', '#channels'];
/** #workspace as the page writes it (the feature panel follows the toolbar, the personal rows container goes before #topSection at load) */
const WORKSPACE = ['#playerArea', '#homeDashboard', '.catalog-toolbar', '.cinema-feature', '#catalogStatus', '.personal-rows', '#topSection', '#channels', '.tv-shell'];

const view = (page: Page) => page.evaluate(() => document.body.dataset.windowView);
const pinned = (page: Page) => page.evaluate(() => ({
  body: document.body.classList.contains('pinned-cinema'),
  root: document.documentElement.classList.contains('cinema-blocks'),
}));

/** A banner and a football block the poster cards would build, put into the home dashboard. */
/** The home banner and sports block the poster cards build at load are there. */
async function addHomeFixtures(page: Page): Promise<void> {
  await expect(page.locator('#homeDashboard .cinema-banner')).toHaveCount(1);
  await expect(page.locator('#homeDashboard .cinema-sports')).toHaveCount(1);
}

test.describe('view state', () => {
  test('the root class is there from load; data-window-view follows every library and never reads settings', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await connectDemo(page, baseURL);
    expect(await page.evaluate(() => document.documentElement.classList.contains('windows-cinema'))).toBe(true);
    await page.evaluate(() => {
      const w = window as unknown as { __states: number };
      w.__states = 0;
      window.addEventListener('quvo-preview-state', () => { w.__states += 1; });
    });
    for (const kind of ['home', 'live', 'films', 'series', 'replay', 'favorites']) {
      await page.evaluate(() => { (window as unknown as { __states: number }).__states = 0; });
      await openLibrary(page, kind);
      expect(await view(page)).toBe(kind);
      expect(await page.evaluate(() => (window as unknown as { __states: number }).__states)).toBeGreaterThan(0);
    }
    await openLibrary(page, 'films');
    await openLibrary(page, 'settings');
    expect(await view(page)).toBe('films');
    // global search results: the library is then `search`
    await page.evaluate(() => {
      const w = window as unknown as CinemaWindow;
      w.globalMode = true;
      w.library = 'search';
      w.quvoWindowsCinema.viewState();
    });
    expect(await view(page)).toBe('search');
    expect(await page.evaluate(() => document.documentElement.classList.contains('windows-cinema'))).toBe(true);
    expect(errors).toEqual([]);
  });

  test('--preview-top is the header height and follows a header resize', async ({ page, baseURL }) => {
    await connectDemo(page, baseURL);
    const read = () => page.evaluate(() => ({
      top: document.documentElement.style.getPropertyValue('--preview-top'),
      header: `${document.getElementById('header')!.offsetHeight}px`,
    }));
    const first = await read();
    expect(first.top).toBe(first.header);
    await page.evaluate(() => { document.getElementById('header')!.style.paddingBottom = '41px'; });
    await expect.poll(async () => (await read()).top).not.toBe(first.top);
    const second = await read();
    expect(second.top).toBe(second.header);
  });
});

test.describe('pinning on the web build', () => {
  test('films: one panel in #workspace holds the rows, charts, toolbar, status and grid, each leaving a marker', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await connectDemo(page, baseURL);
    expect(await childNames(page, '#workspace')).toEqual(WORKSPACE);
    await page.evaluate(() => {
      const feature = document.createElement('section');
      feature.className = 'cinema-feature';
      document.querySelector('.catalog-toolbar')!.after(feature);
    });
    // the live page scrolls the document; films starts at the top again
    await openLibrary(page, 'live');
    await page.evaluate(() => {
      // the live channel list scrolls on its own: room below it lets the window scroll too
      document.body.style.paddingBottom = '2000px';
      window.scrollTo(0, 600);
    });
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await openLibrary(page, 'films');
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    expect(await pinned(page)).toEqual({ body: true, root: true });
    await expect(page.locator('#workspace .cinema-scroll')).toHaveCount(1);
    expect(await childNames(page, '#workspace > .cinema-scroll')).toEqual(FILMS_PANEL);
    expect(await page.evaluate(() => document.querySelector('.cinema-feature')!.parentElement!.id)).toBe('workspace');
    expect((await markers(page)).sort()).toEqual(['#workspace', '#workspace', '#workspace', '#workspace', '.personal-rows', '.personal-rows']);
    // the document does not scroll; the panel does, and starts at its top on entry
    await page.locator('#workspace > .cinema-scroll').evaluate((panel) => { panel.scrollTop = 400; });
    expect(await page.locator('#workspace > .cinema-scroll').evaluate((panel) => panel.scrollTop)).toBeGreaterThan(0);
    await openLibrary(page, 'series');
    expect(await page.evaluate(() => ({ x: window.scrollX, y: window.scrollY, panel: document.querySelector('.cinema-scroll')!.scrollTop }))).toEqual({ x: 0, y: 0, panel: 0 });
    expect(await childNames(page, '#workspace > .cinema-scroll')).toEqual(FILMS_PANEL);
    expect(errors).toEqual([]);
  });

  test('the in-page player releases the films page into its old order, and closing it pins again at the top', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await connectDemo(page, baseURL);
    await openLibrary(page, 'films');
    expect(await pinned(page)).toEqual({ body: true, root: true });
    await page.evaluate(() => {
      const w = window as unknown as CinemaWindow;
      void w.play(w.source!.catalogs.films![0]);
    });
    await expect(page.locator('#playerArea')).toBeVisible();
    await frames(page);
    expect(await pinned(page)).toEqual({ body: false, root: false });
    expect(await childNames(page, '#workspace')).toEqual(WORKSPACE);
    expect(await childNames(page, '#workspace > .personal-rows')).toEqual(['.resume-row', '.saved-row']);
    expect(await markers(page)).toEqual([]);
    await expect(page.locator('.cinema-scroll')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as CinemaWindow).stop());
    await frames(page);
    expect(await pinned(page)).toEqual({ body: true, root: true });
    expect(await childNames(page, '#workspace > .cinema-scroll')).toEqual(FILMS_PANEL);
    expect(await page.locator('.cinema-scroll').evaluate((panel) => panel.scrollTop)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('home: banner, sports, the personal rows, then the other home children; the recent section stays outside and hidden', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await connectDemo(page, baseURL);
    await openLibrary(page, 'films');
    await addHomeFixtures(page);
    const before = await childNames(page, '#homeDashboard');
    await openLibrary(page, 'home');
    // the recent section (marked by the poster cards), which stays outside the panel
    const recent = before.indexOf('.cinema-recents');
    // the banner is named by its id, which the home texts give it
    const others = before.filter((name, i) => i !== recent && !['#homeMatchHero366', '.cinema-sports', '#guestGuide482'].includes(name));
    expect(others.length).toBeGreaterThan(4);
    // the guest guide keeps its own place right under the banner (hidden while a playlist is current)
    expect(await childNames(page, '#homeDashboard > .cinema-scroll')).toEqual(['#homeMatchHero366', '#guestGuide482', '.cinema-sports', '.resume-row', '.saved-row', ...others]);
    // the recent-channels section: still a child of the dashboard, hidden
    expect(await childNames(page, '#homeDashboard')).toEqual(['.cinema-recents', '.cinema-scroll']);
    expect(await page.evaluate(() => (document.getElementById('homeRecent')!.closest('.home-section') as HTMLElement).hidden)).toBe(true);
    // a child added after pinning ends up at the end of the panel one frame later
    await page.evaluate(() => {
      const late = document.createElement('section');
      late.id = 'lateHomeRow';
      document.getElementById('homeDashboard')!.append(late);
    });
    await frames(page);
    expect((await childNames(page, '#homeDashboard > .cinema-scroll')).at(-1)).toBe('#lateHomeRow');
    expect(errors).toEqual([]);
  });

  test('the Android phone stand-in keeps the films page pinned while its player is open', async ({ page, baseURL }) => {
    await useAndroidHost(page, { isTelevision: false });
    await connectDemo(page, baseURL);
    await openLibrary(page, 'films');
    await page.evaluate(() => {
      const w = window as unknown as CinemaWindow;
      void w.play(w.source!.catalogs.films![0]);
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __quvoNativePlayer: { payloads: unknown[] } }).__quvoNativePlayer.payloads.length)).toBeGreaterThan(0);
    await page.evaluate(() => { document.getElementById('playerArea')!.hidden = false; });
    await frames(page);
    expect(await pinned(page)).toEqual({ body: true, root: true });
    expect(await childNames(page, '#workspace > .cinema-scroll')).toEqual(FILMS_PANEL);
  });
});

test.describe('pinning on a television', () => {
  test('without retained pages the banner stays a direct child of #homeDashboard, right before the panel', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await useAndroidHost(page, { isTelevision: true });
    await connectDemo(page, baseURL);
    await openLibrary(page, 'films');
    await addHomeFixtures(page);
    await openLibrary(page, 'home');
    expect(await childNames(page, '#homeDashboard')).toEqual(['.cinema-recents', '#homeMatchHero366', '.cinema-scroll']);
    const panel = await childNames(page, '#homeDashboard > .cinema-scroll');
    // without a banner in the panel the guest guide is its first child
    expect(panel.slice(0, 3)).toEqual(['#guestGuide482', '.cinema-sports', '.personal-rows']);
    expect(panel).not.toContain('#homeMatchHero366');
    // films on TV: the rows travel in their container
    await openLibrary(page, 'films');
    expect(await childNames(page, '#workspace > .cinema-scroll')).toEqual(['.personal-rows', '#topSection', '.catalog-toolbar', '#catalogStatus', '#channels']);
    expect(errors).toEqual([]);
  });

  test('with retained pages each page keeps its own panel and personal rows, and only the shown one is .cinema-scroll', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await useAndroidHost(page, { isTelevision: true });
    await page.addInitScript(() => {
      (window as unknown as CinemaWindow).quvoPersistentPages = { enabled: true };
    });
    await connectDemo(page, baseURL);
    await openLibrary(page, 'films');
    const filmsPanel = () => page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('.tv-persistent-scroll[data-page="films"]');
      return panel ? { shown: !panel.hidden, current: panel.classList.contains('cinema-scroll'), parent: panel.parentElement!.id } : null;
    });
    expect(await filmsPanel()).toEqual({ shown: true, current: true, parent: 'workspace' });
    expect(await childNames(page, '.tv-persistent-scroll[data-page="films"]')).toEqual(['.personal-rows', '#topSection', '.catalog-toolbar', '#catalogStatus', '#channels']);
    await page.evaluate(() => { (window as unknown as { __filmsPanel: Element }).__filmsPanel = document.querySelector('.tv-persistent-scroll[data-page="films"]')!; });
    await openLibrary(page, 'live');
    expect(await filmsPanel()).toEqual({ shown: false, current: false, parent: 'workspace' });
    expect(await pinned(page)).toEqual({ body: false, root: false });
    await expect(page.locator('.cinema-scroll')).toHaveCount(0);
    await openLibrary(page, 'films');
    expect(await page.evaluate(() => document.querySelector('.cinema-scroll') === (window as unknown as { __filmsPanel: Element }).__filmsPanel)).toBe(true);
    expect(await childNames(page, '.cinema-scroll')).toEqual(['.personal-rows', '#topSection', '.catalog-toolbar', '#catalogStatus', '#channels']);
    await openLibrary(page, 'series');
    await openLibrary(page, 'home');
    const pages = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.tv-persistent-scroll'), (panel) => ({
      page: panel.dataset.page,
      rows: panel.querySelectorAll(':scope > .personal-rows').length,
      current: panel.classList.contains('cinema-scroll'),
    })));
    expect(pages.sort((a, b) => String(a.page).localeCompare(String(b.page)))).toEqual([
      { page: 'films', rows: 1, current: false },
      { page: 'home', rows: 1, current: true },
      { page: 'series', rows: 1, current: false },
    ]);
    await expect(page.locator('.cinema-scroll')).toHaveCount(1);
    // the global search page holds the toolbar, the status line and the grid only
    await page.evaluate(() => {
      const w = window as unknown as CinemaWindow;
      w.globalMode = true;
      w.library = 'search';
      w.quvoWindowsCinema.viewState();
    });
    expect(await childNames(page, '.tv-persistent-scroll[data-page="search"]')).toEqual(['.catalog-toolbar', '#catalogStatus', '#channels']);
    await expect(page.locator('.cinema-scroll')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

test.describe('keeping the pinning current', () => {
  test('a pass that finds every node in place writes nothing; tiles, images and load-more markers cause no pass', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await connectDemo(page, baseURL);
    await openLibrary(page, 'films');
    // the posters of the first screen load on frames of their own: let them finish first
    await postersSettled(page);
    const changes = await page.evaluate(() => {
      const seen: MutationRecord[] = [];
      const observer = new MutationObserver((records) => seen.push(...records));
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
      const w = window as unknown as CinemaWindow;
      w.quvoWindowsCinema.cinemaLayout();
      w.quvoWindowsCinema.viewState();
      seen.push(...observer.takeRecords());
      observer.disconnect();
      return seen.length;
    });
    expect(changes).toBe(0);
    // a pass is asked for on an animation frame: count the frames asked for after each kind of change
    // (the phone hero pass watches the whole page while it has no feature panel: it is left out of
    // the count by taking the phone class away while counting)
    const framesAsked = (change: string) => page.evaluate(async (kind) => {
      const root = document.documentElement;
      const phone = root.classList.contains('android-phone');
      root.classList.remove('android-phone');
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const original = window.requestAnimationFrame;
      let asked = 0;
      window.requestAnimationFrame = (callback) => {
        asked += 1;
        return original.call(window, callback);
      };
      const grid = document.getElementById('channels')!;
      if (kind === 'tile') document.querySelector('#channels .tile')!.append(document.createElement('span'));
      if (kind === 'image') grid.append(document.createElement('img'));
      if (kind === 'more') {
        const more = document.createElement('div');
        more.className = 'automatic-more';
        grid.append(more);
      }
      if (kind === 'element') grid.append(document.createElement('div'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      window.requestAnimationFrame = original;
      if (phone) root.classList.add('android-phone');
      return asked;
    }, change);
    for (const change of ['tile', 'image', 'more']) expect(await framesAsked(change), change).toBe(0);
    expect(await framesAsked('element')).toBe(1);
    expect(errors).toEqual([]);
  });

  test('the football credit footer made at load holds the status line and ends up under the live football heading', async ({ page, baseURL }) => {
    await connectDemo(page, baseURL);
    // the home layout keeper moves the footer out of the banner, so the banner keeps its captions only
    await expect.poll(() => childNames(page, '.cinema-banner')).toEqual(['.home-eyebrow366', '.cinema-banner-title', '.cinema-banner-line']);
    expect(await childNames(page, '.football-attribution367')).toEqual(['#footballStatus', '.sports-local']);
    expect(await page.evaluate(() => {
      const credits = document.querySelectorAll('.football-attribution367');
      const credit = credits[0];
      return { count: credits.length, after: credit?.previousElementSibling?.matches('.football-live-heading366') ?? false, owner: credit?.parentElement?.contains(document.getElementById('footballLive')) ?? false };
    })).toEqual({ count: 1, after: true, owner: true });
  });

  test('phones: a focused match card is kept 10 px inside the home panel', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await connectDemo(page, baseURL);
    await openLibrary(page, 'home');
    // a small fixture: a tall filler and one match card inside the home panel
    const panelTop = await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!;
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      const card = document.createElement('button');
      card.className = 'football-card';
      card.style.cssText = 'display:block;height:120px;width:200px';
      filler.append(card);
      card.style.marginTop = '1000px';
      panel.append(filler);
      return panel.getBoundingClientRect().top;
    });
    await frames(page);
    const place = (offset: number) => page.evaluate((delta) => {
      const panel = document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!;
      const card = panel.querySelector<HTMLElement>('.football-card')!;
      (document.activeElement as HTMLElement | null)?.blur();
      panel.scrollTop += card.getBoundingClientRect().top - panel.getBoundingClientRect().top + delta;
      return panel.scrollTop;
    }, offset);
    // the card's top 30 px above the panel's top: the panel scrolls back by 40
    const before = await place(30);
    await page.evaluate(() => document.querySelector<HTMLElement>('.football-card')!.focus({ preventScroll: true }));
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!.scrollTop)).toBe(before - 40);
    // the card's bottom 25 px below the panel's bottom: the panel scrolls on by 35
    const height = await page.evaluate(() => document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!.clientHeight);
    const below = await place(-(height - 120) - 25);
    await page.evaluate(() => document.querySelector<HTMLElement>('.football-card')!.focus({ preventScroll: true }));
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll')!.scrollTop)).toBe(below + 35);
    expect(panelTop).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
