/**
 * The media library in Chromium: the films and series category select with its two panels, the
 * automatic categories (one card per family, newest first, the interface language's edition),
 * direct playback in an automatic category, the partial entry of a big catalogue, metadata
 * changes and the host-database form with a double of the store client. The demonstration
 * account is connected for real through the web host; the crafted catalogues are built by the web
 * host's own item builder.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { fillXtream, sha256, waitForRestoredSource, waitForSource } from './support/connect-page.ts';
import {
  cardNames, installMediaPlaylist, mediaReady, openMedia, panelFilms, panelSeries, selectCategory, selectOptions, type PanelTitle,
} from './support/media-catalogue.ts';
import type { Page } from '@playwright/test';

/**
 * A function rather than a constant, so the variable is read when a test needs it and a missing
 * set-up fails that test with a clear message instead of failing the import.
 */
const DEMO = () => {
  const url = process.env.QUVO_DEMO_URL;
  if (!url) throw new Error('QUVO_DEMO_URL is not set: the global set-up did not start the demonstration provider');
  return url;
};
/**
 * Has to equal the key the page derives for the connected account, because preferences are seeded
 * under it before the connection exists. Taking the origin makes a path or trailing slash in the
 * address irrelevant.
 */
const demoKey = () => sha256(`${new URL(DEMO()).origin}|demo`);

/**
 * The page globals these tests reach through a cast. Nothing checks the shape at run time, so a
 * global renamed in the page shows up as a failure inside evaluate, not as a type error here.
 */
interface MediaWindow {
  quvoMediaLibrary: {
    ensure(kind?: string, language?: string): { ready: boolean; partial: boolean; common: unknown; native411?: boolean; buckets: Map<string, unknown[]> } | undefined;
    items(value: string, includeHidden?: boolean): { name: string }[];
    refreshMetadata(title: unknown): Promise<void>;
    toggleOptimized459(): void;
  };
  setLanguage(code: string): void;
  switchLibrary(kind: string): Promise<void>;
  source: { favKey: string; catalogs: Record<string, { name: string; providerId?: string; tmdbId?: string; kind: string }[] | null> } | null;
  prefs: Record<string, unknown>;
  lang: string;
}

/** A page in English whose consent and Preferences are seeded once per tab, so a reload keeps what the page saved. */
async function openPage(page: Page, prefs: Record<string, unknown> = {}, language = 'en'): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, reloads included. The
  // marker in sessionStorage survives a reload of the tab, which makes the second run return
  // early. The given fields are spread last, so a test can override the language or the consent
  // too.
  await page.addInitScript(({ fields, lang }) => {
    if (sessionStorage.getItem('media-seeded')) return;
    sessionStorage.setItem('media-seeded', '1');
    const consent = { version: 3, language: lang, date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: lang, consent, ...fields }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  }, { fields: prefs, lang: language });
  await page.goto('/');
  await pageLoaded(page);
}

/**
 * Both waits are needed before a test opens a media kind: the source has to exist, and the page
 * has to have switched to its catalogue view.
 */
async function connectDemo(page: Page): Promise<void> {
  await fillXtream(page, DEMO(), 'demo', 'demo');
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => (window as unknown as { view: string }).view === 'catalog');
}

/**
 * Only the set of names matters here, not their order: the first test takes out those with a place
 * of their own and sorts the rest itself.
 */
const DEMO_FILM_CATEGORIES = ['[EN] NETFLIX MOVIES', 'EN | MOVIES', '|DE| FILME', '4K | FILMS UHD', 'ES: PELÍCULAS', 'FR - DOCUMENTAIRES', 'FR | FILMS',
  'FR: NOUVEAUTÉS', 'KIDS | FILMS FAMILLE', 'VOD - ACTION', 'VOD - ANIMATION'];

test('entering films: the select behind the picker, its two panels and the provider categories in their order; a language change rebuilds it', async ({ page }) => {
  const errors = pageErrors(page);
  const key = demoKey();
  // One category is hidden and two are arranged by hand, in an order that is not alphabetical, so
  // the list expected below can tell arrangement from sorting.
  await openPage(page, {
    hiddenCategories: { [key]: { films: ['VOD - ACTION'] } },
    arrangement: { [key]: { groups: { films: ['VOD - ANIMATION', 'FR | FILMS'] } } },
  });
  await connectDemo(page);
  await openMedia(page, 'films');
  await mediaReady(page);
  await expect(page.locator('#group')).toBeHidden();
  await expect(page.locator('#catalogGroupPicker')).toHaveText('My full playlist');
  // The select stays in the document right after the picker although it is hidden; it still holds
  // the options and the value that the tests read.
  expect(await page.evaluate(() => document.getElementById('catalogGroupPicker')?.nextElementSibling?.id)).toBe('group');
  const options = await selectOptions(page);
  expect(options.slice(0, 4)).toEqual([
    { value: '', text: '', hidden: true },
    { value: '@quvo:optimized', text: 'QUVO categories · English ▸', hidden: false },
    { value: '@quvo:expand', text: 'My provider’s categories ▾', hidden: false },
    { value: '@quvo:all', text: 'My full playlist', hidden: false },
  ]);
  // Five of the eleven names are taken out: two in the interface language, two arranged by hand
  // and the hidden one. The six left have no special place and follow in alphabetical order.
  const rest = DEMO_FILM_CATEGORIES.filter((name) => !['[EN] NETFLIX MOVIES', 'EN | MOVIES', 'VOD - ANIMATION', 'FR | FILMS', 'VOD - ACTION'].includes(name));
  // Sorted inside the page, so that the expected order comes from the browser's own collation data
  // and not from that of the Node process.
  const collated = await page.evaluate((names) => [...names].sort(new Intl.Collator('en').compare), rest);
  // Expected order after the four fixed options: categories in the interface language, then the
  // arranged ones, then the rest sorted. VOD - ACTION has to be missing because it is hidden.
  expect(options.slice(4).map((option) => option.text)).toEqual(['[EN] NETFLIX MOVIES', 'EN | MOVIES', 'VOD - ANIMATION', 'FR | FILMS', ...collated]);
  expect(await page.locator('#group').inputValue()).toBe('@quvo:all');

  await page.evaluate(() => (window as unknown as MediaWindow).setLanguage('fr'));
  // Polled because the options may be rebuilt after setLanguage has returned. Once this label is
  // French, the others are read directly.
  await expect.poll(async () => (await selectOptions(page))[1]?.text).toBe('Catégories QUVO · Français ▸');
  expect((await selectOptions(page))[2]?.text).toBe('Catégories de mon fournisseur ▾');
  await expect(page.locator('#catalogGroupPicker')).toHaveText('Ma playlist complète');
  expect(errors).toEqual([]);
});

test('the automatic panel: its categories, panel states kept per playlist and kind across a reload, the films categories after live TV and another playlist', async ({ page }) => {
  await openPage(page);
  await connectDemo(page);
  await openMedia(page, 'films');
  await mediaReady(page);
  // the category column of the picker opens the automatic panel
  await page.locator('#catalogGroupPicker').click();
  await page.locator('.tv-category[data-movie-category="@quvo:optimized"]').click();
  await expect(page.locator('.tv-category[data-movie-category="@quvo:optimized"]')).toHaveAttribute('aria-expanded', 'true');
  // The hidden placeholder is dropped, so index 0 is the header of the automatic panel.
  const labels = (await selectOptions(page)).filter((option) => !option.hidden).map((option) => option.text);
  // The twelve labels are the opened header, its ten categories and the provider header that
  // follows. The arrow in a header tells its state: ▾ is open, ▸ is closed.
  expect(labels.slice(0, 12)).toEqual(['QUVO categories · English ▾', 'Continue watching', 'Watch later', 'Kids movies', 'Movies · 2026', 'Movies · 2025',
    'Movies · 2020–2024', 'Movies · 2000–2019', 'Movies · 1990s', 'Movies · 1980s', 'Movies · Other years', 'My provider’s categories ▾']);
  await page.keyboard.press('Escape');
  await openMedia(page, 'series');
  expect((await selectOptions(page))[1]?.text).toBe('QUVO categories · English ▸');
  // Opening the panel for series proves that its categories have their own wording. It is closed
  // again below, so that films (open) and series (closed) differ when the page reloads.
  await page.evaluate(() => (window as unknown as MediaWindow).quvoMediaLibrary.toggleOptimized459());
  expect((await selectOptions(page)).map((option) => option.text)).toContain('Kids series');
  expect((await selectOptions(page)).map((option) => option.text)).toContain('Series · 2000–2019');
  await page.evaluate(() => (window as unknown as MediaWindow).quvoMediaLibrary.toggleOptimized459());

  // The seeding script skips its work on this load, so the panel states found afterwards come from
  // what the page itself saved.
  await page.reload();
  await pageLoaded(page);
  await waitForRestoredSource(page);
  await openMedia(page, 'films');
  expect((await selectOptions(page))[1]?.text).toBe('QUVO categories · English ▾');
  await openMedia(page, 'series');
  expect((await selectOptions(page))[1]?.text).toBe('QUVO categories · English ▸');

  // live TV builds its own options; coming back to films shows the films categories again
  await openMedia(page, 'live');
  expect((await selectOptions(page))[0]).toMatchObject({ value: '', text: 'All categories' });
  await openMedia(page, 'films');
  expect((await selectOptions(page))[1]?.value).toBe('@quvo:optimized');
  // Closes the films panel, so that this playlist and the new one, which has no saved state, can
  // show identical options.
  await page.evaluate(() => (window as unknown as MediaWindow).quvoMediaLibrary.toggleOptimized459());
  const films = await selectOptions(page);
  // another playlist with the same catalogue: the options read the same but are built again
  // (both playlists with the automatic panel closed)
  await page.evaluate(() => ((document.getElementById('group') as HTMLSelectElement).options[3] as unknown as { __old: boolean }).__old = true);
  const catalogs = await page.evaluate(() => (window as unknown as MediaWindow).source!.catalogs);
  // The same catalogues under another key: to the page this is a different playlist, although its
  // options read the same.
  await installMediaPlaylist(page, { films: catalogs.films as never, series: catalogs.series as never, live: catalogs.live as never, favKey: 'b'.repeat(64) });
  await openMedia(page, 'films');
  // The mark was a property set on the option element itself, so it disappears only if the element
  // was replaced. Comparing texts could not show this, as the next check finds them equal.
  expect(await page.evaluate(() => ((document.getElementById('group') as HTMLSelectElement).options[3] as unknown as { __old?: boolean }).__old)).toBeUndefined();
  expect(await selectOptions(page)).toEqual(films);
});

test('in an automatic category a film card plays at once with the resume choice, a series card opens its page', async ({ page }) => {
  const errors = pageErrors(page);
  await openPage(page);
  await connectDemo(page);
  await openMedia(page, 'films');
  await mediaReady(page);
  const first = await page.evaluate(() => {
    const w = window as unknown as MediaWindow;
    // The first item of the category is taken from the library, so that the progress can be stored
    // before the card is drawn; the first card is then checked to be this film.
    const film = w.quvoMediaLibrary.items('@quvo:media:2000')[0] as unknown as { kind: string; providerId: string; id: string; name: string };
    const progress = ((w.prefs.progress ??= {}) as Record<string, Record<string, unknown>>);
    // Progress is filed under the playlist key, then under the kind and provider id. Position 4 of
    // 10 and not completed describes a film left midway, which is what brings up the resume
    // choice.
    progress[w.source!.favKey] = { [`film:${film.providerId}`]: { kind: 'film', id: film.id, providerId: film.providerId, name: film.name, position: 4, duration: 10, completed: false, updatedAt: Date.now() } };
    // The automatic categories are listed in the select only while their panel is open, so it is
    // opened before one is selected.
    w.quvoMediaLibrary.toggleOptimized459();
    return film.name;
  });
  await selectCategory(page, '@quvo:media:2000');
  await expect(page.locator('#channels .card').first()).toContainText(first);
  await page.locator('#channels .card').first().click();
  await expect(page.locator('#resumeDialog')).toBeVisible();
  await expect(page.locator('#resumeTitle')).toHaveText(first);
  await expect(page.locator('#detailDialog')).toBeHidden();
  // Two selectors for the closing control; first() keeps the click valid if both match.
  await page.locator('#resumeDialog [data-close], #resumeClose').first().click();

  await openMedia(page, 'series');
  await mediaReady(page);
  // The panel state is held per kind: opening it for films did not open it for series.
  await page.evaluate(() => (window as unknown as MediaWindow).quvoMediaLibrary.toggleOptimized459());
  await selectCategory(page, '@quvo:media:2000');
  await expect(page.locator('#group')).toHaveValue('@quvo:media:2000');
  await expect(page.locator('#channels .card').first()).toBeVisible();
  await page.locator('#channels .card').first().click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  await expect(page.locator('#resumeDialog')).toBeHidden();
  expect(errors).toEqual([]);
});

/**
 * Titles with the same tmdb value form one family. In English, family 11 is shown by id 2 (added
 * …300), because the newer id 3 is French; family 12 falls to id 5, as the newer id 4 sits in the
 * hidden category. In French, ids 3 and 8 are expected. Ids 6 and 7 carry no single language and
 * appear in neither list, and id 9 has no tmdb value and stands alone in its future year.
 */
const EDITIONS: PanelTitle[] = [
  { id: 1, name: 'EN: The Harbor (2010)', category: 'EN | MOVIES', year: 2010, added: 1_700_000_100, tmdb: '11' },
  { id: 2, name: 'EN: The Harbor (2010) 4K', category: 'EN | MOVIES', year: 2010, added: 1_700_000_300, tmdb: '11' },
  { id: 3, name: 'FR: Le Port (2010)', category: 'FR | FILMS', year: 2010, added: 1_700_000_900, tmdb: '11' },
  { id: 4, name: 'EN: Signal (2012)', category: 'EN | HIDDEN', year: 2012, added: 1_700_000_800, tmdb: '12' },
  { id: 5, name: 'EN: Signal (2012)', category: 'EN | MOVIES', year: 2012, added: 1_700_000_200, tmdb: '12' },
  { id: 6, name: 'Storm [MULTI] (2011)', category: 'VOD', year: 2011, added: 1_700_000_950, tmdb: '13' },
  { id: 7, name: 'Untagged (2011)', category: 'VOD', year: 2011, added: 1_700_000_990, tmdb: '14' },
  { id: 8, name: 'FR: Seul (2013)', category: 'FR | FILMS', year: 2013, added: 1_700_000_500, tmdb: '15' },
  { id: 9, name: 'EN: Tomorrow (2031)', category: 'EN | MOVIES', year: 2031, added: 1_700_000_050 },
  { id: 10, name: 'EN: <b>Bold</b> (2014)', category: 'EN | <i>Markup</i>', year: 2014, added: 1_700_000_000, tmdb: '16' },
];

test('an automatic category: one card per family, newest first, the interface language\'s edition; hidden editions, a search term and another language', async ({ page }) => {
  const errors = pageErrors(page);
  // Seeds both panels as open under the key of the crafted playlist, so the test can select
  // automatic categories without toggling anything.
  await openPage(page, { categoryPanels459: { ['f'.repeat(64)]: { films: { optimized: true, provider: true } } } });
  await installMediaPlaylist(page, { films: panelFilms(EDITIONS), hidden: { films: ['EN | HIDDEN'] } });
  await openMedia(page, 'films');
  await mediaReady(page);
  // The pattern keeps single years and leaves out ranges and decades such as 2000–2019 or 1990s.
  // The 2031 entry comes from one title; 2026 and 2025 are listed although no title has those
  // years.
  const years = (await selectOptions(page)).filter((option) => /^Movies · \d{4}$/.test(option.text)).map((option) => option.text);
  expect(years).toEqual(['Movies · 2031', 'Movies · 2026', 'Movies · 2025']);
  await selectCategory(page, '@quvo:media:2000');
  // Signal's newest edition is in a hidden category: the newest visible one stands for it
  await expect.poll(() => cardNames(page)).toEqual(['EN: The Harbor (2010) 4K', 'EN: Signal (2012)', 'EN: <b>Bold</b> (2014)']);
  // The name contains markup. No b element may result from it: the tags have to appear as plain
  // text, and so do those of the category on the next line.
  expect(await page.locator('#channels .card .card-title b').count()).toBe(0);
  expect(await page.locator('#channels .card-meta').last().textContent()).toBe('EN | <i>Markup</i>');
  await page.locator('#search').fill('e');
  // With a search term the order is no longer newest first: Signal (added …200) now precedes The
  // Harbor (…300).
  await expect.poll(() => cardNames(page)).toEqual(['EN: Signal (2012)', 'EN: The Harbor (2010) 4K', 'EN: <b>Bold</b> (2014)']);
  // Cleared before moving on, otherwise the term would still filter the next categories.
  await page.locator('#search').fill('');
  await selectCategory(page, '@quvo:media:2031');
  await expect.poll(() => cardNames(page)).toEqual(['EN: Tomorrow (2031)']);
  await selectCategory(page, '@quvo:media:2026');
  // The category of 2026 is offered but holds no title, so the grid shows its empty state.
  await expect(page.locator('#channels .empty')).toBeVisible();

  // French: the French editions, from the same index
  await page.evaluate(() => {
    const w = window as unknown as MediaWindow & { __index: unknown };
    // The index is kept on window because identity can be compared only inside the page; a value
    // returned by evaluate would be a copy.
    w.__index = w.quvoMediaLibrary.ensure()!.common;
  });
  await selectCategory(page, '@quvo:media:2000');
  await page.evaluate(() => (window as unknown as MediaWindow).setLanguage('fr'));
  await page.keyboard.press('Escape');
  await expect.poll(() => cardNames(page)).toEqual(['FR: Le Port (2010)', 'FR: Seul (2013)']);
  // The same object after the language change means that the edition was chosen again from the
  // existing index and the catalogue was not indexed a second time.
  expect(await page.evaluate(() => {
    const w = window as unknown as MediaWindow & { __index: unknown };
    return w.quvoMediaLibrary.ensure()!.common === w.__index;
  })).toBe(true);
  // an automatic value whose bucket does not exist: nothing to show, no error
  expect(await page.evaluate(() => (window as unknown as { filterCategory(list: unknown[], value: string): unknown[] }).filterCategory([], '@quvo:media:1950'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('a big catalogue: the first automatic categories appear from the first 128 titles, before the catalogue is indexed', async ({ page }) => {
  await openPage(page, { categoryPanels459: { ['f'.repeat(64)]: { films: { optimized: true, provider: true } } } });
  // Starts with a single film so that its category is already selected when the big list arrives.
  // The year 2021 falls in the 2020–2024 category, whose value is 2020.
  await installMediaPlaylist(page, { films: panelFilms([{ id: 1, name: 'EN: First (2021)', category: 'EN | MOVIES', year: 2021, added: 1 }]) });
  await openMedia(page, 'films');
  await selectCategory(page, '@quvo:media:2020');
  // Years run from 1995 to 2024 in cycles of 30, and odd positions are English. Each name is
  // unique, so each title is its own family.
  const titles: PanelTitle[] = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, name: `Film ${i} (${1995 + (i % 30)})`, category: i % 2 ? 'EN | MOVIES' : 'FR | FILMS', year: 1995 + (i % 30), added: 1_600_000_000 + i }));
  // In a cycle, positions 25, 27 and 29 are both English and from 2020 or later. The 666 full
  // cycles give 1,998 titles, and the last 20 positions add none.
  const english2020 = titles.filter((title) => title.category === 'EN | MOVIES' && Number(title.year) >= 2020).length;
  await page.evaluate((films) => {
    const w = window as unknown as MediaWindow & { __draws: { partial: boolean; indexed: boolean; cards: number }[] };
    w.__draws = [];
    // Records the state at each drawing, because the partial one is soon replaced and could be
    // missed by looking from outside.
    window.addEventListener('quvo-render-complete', () => {
      const entry = w.quvoMediaLibrary.ensure() as unknown as { partial: boolean; common: { indexed: boolean } };
      w.__draws.push({ partial: entry.partial, indexed: entry.common.indexed, cards: document.querySelectorAll('#channels .card').length });
    });
    // the films arrive: the next drawing of the category starts their index
    w.source!.catalogs.films = films as never;
    (window as unknown as { render(): void }).render();
  }, panelFilms(titles) as never);
  await mediaReady(page);
  const draws = await page.evaluate(() => (window as unknown as { __draws: { partial: boolean; indexed: boolean; cards: number }[] }).__draws);
  const partial = draws.find((draw) => draw.partial);
  expect(partial).toMatchObject({ partial: true, indexed: false });
  // The first 128 titles contain 12 English ones from 2020 or later, so a partial index already
  // has cards to show.
  expect(partial!.cards).toBeGreaterThan(0);
  // Polled because the final drawing may come after the library reports ready. The grid draws 72
  // cards, not the whole category; the full count is checked on the items below.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __draws: { partial: boolean; indexed: boolean; cards: number }[] }).__draws.at(-1)))
    .toEqual({ partial: false, indexed: true, cards: 72 });
  expect(await page.evaluate(() => (window as unknown as MediaWindow).quvoMediaLibrary.items('@quvo:media:2020').length)).toBe(english2020);
});

test('a title that gained a TMDB id moves to that family: the grid is drawn again, the categories are not rebuilt', async ({ page }) => {
  await openPage(page);
  // Two films of the same year, of which one has a tmdb value: at first they are separate families
  // and give two cards.
  const titles: PanelTitle[] = [
    { id: 1, name: 'EN: Known (2015)', category: 'EN | MOVIES', year: 2015, added: 1_700_000_500, tmdb: '77' },
    { id: 2, name: 'EN: Local name (2015)', category: 'EN | MOVIES', year: 2015, added: 1_700_000_100 },
  ];
  await installMediaPlaylist(page, { films: panelFilms(titles) });
  await openMedia(page, 'films');
  await mediaReady(page);
  await page.evaluate(() => (window as unknown as MediaWindow).quvoMediaLibrary.toggleOptimized459());
  await selectCategory(page, '@quvo:media:2000');
  await expect.poll(() => cardNames(page)).toEqual(['EN: Known (2015)', 'EN: Local name (2015)']);
  const drawn = await page.evaluate(async () => {
    const w = window as unknown as MediaWindow;
    let rebuilt = 0;
    // Counts changes to the select's children; any rebuild of the categories would raise it above
    // 0.
    new MutationObserver(() => (rebuilt += 1)).observe(document.getElementById('group')!, { childList: true });
    // The listener is installed before the refresh starts, so a drawing that happens during it is
    // not missed. If none came, the await below would hold the test until its time-out.
    const rendered = new Promise<boolean>((resolve) => window.addEventListener('quvo-render-complete', () => resolve(true), { once: true }));
    const title = w.source!.catalogs.films!.find((film) => film.name.startsWith('EN: Local'))!;
    // Changed in place on the object held by the catalogue; refreshMetadata is then told which
    // title to file again.
    title.tmdbId = '77';
    await w.quvoMediaLibrary.refreshMetadata(title);
    // The order of the fields matters: the drawing is awaited first, and the count is read after
    // it.
    return { rendered: await rendered, rebuilt };
  });
  expect(drawn).toEqual({ rendered: true, rebuilt: 0 });
  // Both films are now family 77, and Known stands for it because it was added later (…500 against
  // …100).
  await expect.poll(() => cardNames(page)).toEqual(['EN: Known (2015)']);
});

test('before a film plays its catalogue is prepared for title matching', async ({ page }) => {
  await openPage(page);
  await installMediaPlaylist(page, { films: panelFilms([{ id: 1, name: 'EN: Solo (2001)', category: 'EN | MOVIES', year: 2001, added: 1 }]) });
  const prepared = await page.evaluate(async () => {
    const w = window as unknown as MediaWindow & { Matching: { isPrepared(list: unknown): boolean }; play(item: unknown): Promise<unknown>; stop(): void };
    const films = w.source!.catalogs.films!;
    const before = w.Matching.isPrepared(films);
    // Not awaited: the test is about the preparation, and the promise of play may depend on
    // playback itself.
    void w.play(films[0]);
    // Looks every 20 ms, at most 100 times, so it waits about two seconds. If the preparation has
    // not happened by then, the result says after: false.
    for (let i = 0; i < 100 && !w.Matching.isPrepared(films); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    w.stop();
    return { before, after: w.Matching.isPrepared(films) };
  });
  expect(prepared).toEqual({ before: false, after: true });
});

test('with a double of the host store: the host entry from its summary, no in-memory grid, category names asked once at a time', async ({ page }) => {
  await openPage(page);
  await installMediaPlaylist(page, { films: panelFilms([{ id: 1, name: 'EN: Solo (2001)', category: 'EN | MOVIES', year: 2001, added: 1 }]), series: panelSeries([]) });
  const seen = await page.evaluate(async () => {
    const w = window as unknown as MediaWindow & { quvoRoomCatalog407: unknown };
    const source = w.source as unknown as { roomCache413: unknown };
    // Marks the films as ready in the host store, which together with canQuery below leads the
    // library to its host entry instead of the in-memory index.
    source.roomCache413 = { entries: { films: { ready: true } } };
    let asked = 0;
    let answer: (names: string[] | null) => void = () => undefined;
    let cached: string[] | null = null;
    w.quvoRoomCatalog407 = {
      canQuery: () => true,
      mediaState: () => null,
      cachedGroups419: () => cached,
      // Each call is counted and left pending until the test calls answer. The promise's executor
      // runs at once, so answer is set as soon as groups419 returns; it fills the cache before
      // resolving, so code woken by the promise already finds the names there.
      groups419: () => { asked += 1; return new Promise<string[] | null>((resolve) => { answer = (names) => { cached = names; resolve(names); }; }); },
    };
    await w.switchLibrary('films');
    const entry = w.quvoMediaLibrary.ensure()!;
    const buckets = [...entry.buckets.keys()];
    // Expected to be 0 although the playlist holds a film from 2001: with a host entry the
    // category is not filled from memory.
    const items = w.quvoMediaLibrary.items('@quvo:media:2000').length;
    // A second request for the entry while the names are still pending must not ask the store
    // again, so asked stays at 1.
    w.quvoMediaLibrary.ensure();
    const askedWhileRunning = asked;
    answer(['Policier', 'Action']);
    // Gives the page time to handle the answer and add the names to the select before its options
    // are read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const options = Array.from((document.getElementById('group') as HTMLSelectElement).options, (option) => option.text);
    return { native: entry.native411, ready: entry.ready, buckets, items, askedWhileRunning, options };
  });
  // The automatic categories are already listed while the entry is not ready, which shows that
  // they do not wait for a local index.
  expect(seen).toMatchObject({ native: true, ready: false, buckets: ['2026', '2025', '2020', '2000', '1990', '1980', 'other', 'kids'], items: 0, askedWhileRunning: 1 });
  expect(seen.options).toEqual(expect.arrayContaining(['Action', 'Policier']));
});
