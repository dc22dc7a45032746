/**
 * The global search panel in Chromium on the web build: the header toggle opens the panel over a
 * playlist made of the relay's own entries; tabs, status texts, matching by tokens, hidden
 * categories and protected entries, the scan's 50 results per kind, the host store path through a
 * small double, the people row from a detail explorer double, the back key and the close buttons.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { bridgeCalls, useAndroidHost } from './android.ts';
import { selectCategory } from './catalogue.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../demo-provider/server.ts';
import { installSearchPlaylist, numbered, openSearchPage, resultNames, search, type PanelRecord, type SearchWindow } from './support/search-playlist.ts';
import { journalEvents, journalOn, journalRecording } from './support/journal.ts';

/**
 * Each entry stands for one rule. "The Silent Harbor" is spelt differently and must not match
 * "harbour"; "Harbour Lights" matches that word but not "2"; the name with id 6 would set
 * window.injected if it were ever parsed as markup.
 */
const FILMS: PanelRecord[] = [
  { id: 1, name: 'Night Harbour 2 (4K)', category: 'EN | MOVIES' },
  { id: 2, name: 'The Silent Harbor', category: 'EN | MOVIES' },
  { id: 3, name: 'Harbour Lights', category: 'EN | MOVIES' },
  // the same film listed twice under one id
  { id: 1, name: 'Night Harbour 2 (4K)', category: 'EN | MOVIES' },
  { id: 4, name: 'Locked Harbour 2', category: 'ADULT' },
  { id: 5, name: 'Hidden Harbour 2', category: 'HIDDEN FILMS' },
  { id: 6, name: '<img src=x onerror="window.injected=1">Harbour 2', category: 'EN | MOVIES' },
];
/**
 * Ids start at 1 in each kind, so id 1 is a film, a series and a channel at once, and results can
 * be told apart only by kind and id together.
 */
const SERIES: PanelRecord[] = [{ id: 1, name: 'Harbour Patrol 2', category: 'EN | TV SHOWS' }, { id: 2, name: 'Avalon', category: 'EN | TV SHOWS' }];
const LIVE: PanelRecord[] = [{ id: 1, name: 'Harbour TV 2 HD', category: 'NEWS' }, { id: 2, name: 'BBC One', category: 'NEWS' }];

/** Stops the page clock (installed before the page loaded) a moment ahead, so that only `runFor` moves it. */
async function pauseClock(page: Page): Promise<void> {
  // The time is read in the page because its installed clock, not the one of the test process,
  // decides what lies ahead. Timers due within that second fire on the way, so the tests call this
  // before they type.
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1_000);
}

async function openPanel(page: Page): Promise<void> {
  await page.locator('.search-toggle').click();
  await expect(page.locator('#globalSearchPanel')).toBeVisible();
}

async function withPlaylist(page: Page, extra: Partial<Parameters<typeof installSearchPlaylist>[1]> = {}): Promise<void> {
  await openSearchPage(page);
  // extra is spread last, so a field given there replaces the default as a whole: another hidden
  // value would drop HIDDEN FILMS unless it repeats it.
  await installSearchPlaylist(page, { live: LIVE, films: FILMS, series: SERIES, hidden: { films: ['HIDDEN FILMS'] }, ...extra });
  // Films is the library open before the search begins, and so the view that the tests expect back
  // after Escape.
  await page.evaluate(() => (window as unknown as SearchWindow).switchLibrary('films'));
}

test('the toggle opens the panel: tabs in order, the empty-field status, the view title and no results', async ({ page }) => {
  const errors = pageErrors(page);
  await withPlaylist(page);
  await expect(page.locator('#globalSearchPanel')).toBeHidden();
  await openPanel(page);
  await expect(page.locator('#header')).toHaveClass(/search-open/);
  await expect(page.locator('body')).toHaveClass(/global-search-open475/);
  await expect(page.locator('.search-toggle')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('.search-kinds475 [role="tab"]')).toHaveText(['All', 'Movies', 'Series', 'Channels', 'People']);
  await expect(page.locator('.search-kinds475 [aria-selected="true"]')).toHaveText('All');
  // Before anything is typed the view already belongs to the search: the title reads Results and
  // the grid is empty, with a hint in place of the films that were shown before.
  await expect(page.locator('#catalogStatus')).toHaveText('Enter a title or a name.');
  await expect(page.locator('#libraryTitle')).toHaveText('Results');
  await expect(page.locator('body')).toHaveAttribute('data-window-view', 'search');
  await expect(page.locator('#channels .card')).toHaveCount(0);
  await expect(page.locator('#globalSearch')).toBeFocused();
  await expect(page.locator('.search-close475')).toHaveText('×');
  await expect(page.locator('.search-close475')).toHaveAttribute('aria-label', 'Close');
  expect(errors).toEqual([]);
});

test('tokens match in any order; results keep arrival order, each kind and id once, with kind labels', async ({ page }) => {
  await withPlaylist(page);
  await page.evaluate(() => {
    // Makes each name that starts with "Locked" count as protected. Tests that do not set this
    // rule expect "Locked Harbour 2" among their results.
    (window as unknown as { quvoSettings: unknown }).quvoSettings = { requiresAccess: (item: { name: string }) => item.name.startsWith('Locked') };
  });
  await openPanel(page);
  await search(page, 'harbour 2');
  const names = await resultNames(page);
  // Of the films, two lack a token, one is protected, one is in a hidden category and the second
  // listing of id 1 is dropped, which leaves two. They stand between the channel and the series
  // because the kinds arrive as live, films, series.
  expect(names).toEqual(['Harbour TV 2 HD', 'Night Harbour 2 (4K)', '<img src=x onerror="window.injected=1">Harbour 2', 'Harbour Patrol 2']);
  await expect(page.locator('#channels .card .search-kind')).toHaveText(['Live TV', 'Movies', 'Movies', 'Series']);
  expect(await page.locator('#channels img[src="x"]').count()).toBe(0);
  // The count above catches markup that became an element; this one catches its handler having
  // run, even if the element has since gone.
  expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
  await expect(page.locator('#count')).toHaveText('4');
  await expect(page.locator('#catalogStatus')).toHaveText('');

  await search(page, '2 harbour');
  expect(await resultNames(page)).toEqual(names);
  // One token that matches is not enough: "harbour" is found in many names, but "3" in none.
  await search(page, 'harbour 3');
  expect(await resultNames(page)).toEqual([]);
  await expect(page.locator('#catalogStatus')).toHaveText('No results in your playlist.');
  // the scan path reads everything at once: no more-results button
  await search(page, 'harbour');
  await expect(page.locator('.search-more475')).toBeHidden();
});

test('the chosen tab stays across searches and filters the results', async ({ page }) => {
  await withPlaylist(page);
  await openPanel(page);
  await search(page, 'harbour');
  await page.locator('.search-kinds475 [data-search-kind475="film"]').click();
  await expect(page.locator('.search-kinds475 [aria-selected="true"]')).toHaveText('Movies');
  expect(await resultNames(page)).toEqual(['Night Harbour 2 (4K)', 'Harbour Lights', 'Locked Harbour 2', '<img src=x onerror="window.injected=1">Harbour 2']);
  // A new search must not put the tab back to All. "Harbour Lights" leaves the list this time, as
  // it has no "2".
  await search(page, 'harbour 2');
  await expect(page.locator('.search-kinds475 [aria-selected="true"]')).toHaveText('Movies');
  expect(await resultNames(page)).toEqual(['Night Harbour 2 (4K)', 'Locked Harbour 2', '<img src=x onerror="window.injected=1">Harbour 2']);
  await page.locator('.search-kinds475 [data-search-kind475="live"]').click();
  expect(await resultNames(page)).toEqual(['Harbour TV 2 HD']);
  // The People tab has no title results, so the whole grid is hidden and not merely emptied.
  await page.locator('.search-kinds475 [data-search-kind475="people"]').click();
  await expect(page.locator('#channels')).toBeHidden();
});

test('a query without letters or digits lists the first 50 entries of each kind outside hidden categories', async ({ page }) => {
  await openSearchPage(page);
  // The ten hidden films come first on purpose. If the limit of 50 were applied before the hidden
  // category is left out, only 40 films would remain; the test expects 50, starting with Film 11.
  const films = [...numbered('Hidden', 10, ['HIDDEN FILMS']), ...numbered('Film', 70, ['EN | MOVIES'], 11)];
  await installSearchPlaylist(page, { live: numbered('Channel', 60, ['NEWS']), films, series: numbered('Show', 3, ['SHOWS']), hidden: { films: ['HIDDEN FILMS'] } });
  await page.evaluate(() => (window as unknown as SearchWindow).switchLibrary('live'));
  await openPanel(page);
  await search(page, '***');
  // Read from the search itself and not from the grid, because the grid draws only a part of the
  // results at first.
  const items = await page.evaluate(() => (window as unknown as SearchWindow).quvoGlobalSearch475.current()!.items.map((item) => `${item.kind}:${item.name}`));
  expect(items.filter((item) => item.startsWith('live:'))).toHaveLength(50);
  const filmNames = items.filter((item) => item.startsWith('film:'));
  expect(filmNames).toHaveLength(50);
  expect(filmNames[0]).toBe('film:Film 11');
  expect(filmNames.some((name) => name.includes('Hidden'))).toBe(false);
  expect(items.filter((item) => item.startsWith('series:'))).toHaveLength(3);
  // one page of cards, the grid's own load-more for the rest
  await expect(page.locator('#channels .card')).toHaveCount(72);
  await expect(page.locator('.search-more475')).toBeHidden();
});

test('a kind whose catalogue is not loaded makes the results partial while the other kinds show', async ({ page }) => {
  await withPlaylist(page);
  await page.evaluate(() => {
    // null stands for a catalogue that is not loaded. An empty list would be something else: a
    // catalogue that was read and has no match.
    (window as unknown as SearchWindow).source!.catalogs.series = null;
  });
  await openPanel(page);
  await search(page, 'harbour 2');
  await expect(page.locator('#catalogStatus')).toHaveText('Partial results: some data is temporarily unavailable.');
  expect(await resultNames(page)).toEqual(['Harbour TV 2 HD', 'Night Harbour 2 (4K)', 'Locked Harbour 2', '<img src=x onerror="window.injected=1">Harbour 2']);
});

/**
 * One page request as the double received it. In the double, offset counts the rows that match
 * text, before the search has checked the other tokens.
 */
interface StoreCall { kind: string; text: string; offset: number; after: number; limit: number; hiddenGroups: string[] }

/** A host store double: the bridge, a ready published catalogue of every kind, and pages from the given rows. */
async function storeDouble(page: Page, options: { notReady?: string[]; pageSize?: number; gated?: boolean } = {}): Promise<void> {
  await page.evaluate(({ notReady, pageSize, gated }) => {
    type Row = { kind: string; id: string; name: string };
    const w = window as unknown as Record<string, unknown> & SearchWindow;
    const calls: StoreCall[] = [];
    const waiting: (() => void)[] = [];
    // The page keeps the same array that page() adds to, so a test can read it at any time and see
    // the requests made so far.
    w.storeCalls = calls;
    // with a gate, replies wait until the test releases them
    w.releaseStore = () => waiting.splice(0).forEach((release) => release());
    w.QuvoCatalog407 = {};
    // Compares with the source at the time of the call, so the double follows whichever playlist
    // is installed and reports no other source as cached.
    w.quvoRoomStartup413 = { hasCached: (s: unknown) => s === w.source };
    w.quvoRoomCatalog407 = {
      page: async (_s: unknown, kind: string, query: Omit<StoreCall, 'kind'>) => {
        // Noted before the gate and before the not-ready answer, so a test also sees requests that
        // are still waiting or that bring no rows.
        calls.push({ kind, ...query });
        if (gated) await new Promise<void>((resolve) => waiting.push(resolve));
        if (notReady.includes(kind)) return { ready: false, items: [], hasMore: false };
        // the store's own index matches one word; rows that miss the others come back too
        const rows = ((w.source!.catalogs[kind] ?? []) as Row[]).filter((row) => row.name.toLowerCase().includes(query.text));
        const slice = rows.slice(query.offset, query.offset + pageSize);
        // For 62 matching rows and pages of 50, the first request gives 50 < 62 and reports more;
        // the one at offset 50 gives 100 < 62 and reports the end.
        return { ready: true, items: slice, hasMore: query.offset + pageSize < rows.length };
      },
    };
  }, { notReady: options.notReady ?? [], pageSize: options.pageSize ?? 50, gated: options.gated ?? false });
}

test('the store path asks for the longest token with the kind hidden categories, checks every token and pages with More results', async ({ page }) => {
  await openSearchPage(page);
  // All 62 names contain "harbour", so the store returns each of them. The last two rows fall on
  // the second page: one lacks the other words and one has them all.
  const films = [
    ...numbered('Night Harbour 2 Part', 60, ['EN | MOVIES']),
    { id: 500, name: 'Harbour Lights', category: 'EN | MOVIES' },
    { id: 501, name: 'Night Harbour 2 (4K)', category: 'EN | MOVIES' },
  ];
  await installSearchPlaylist(page, { live: LIVE, films, series: SERIES, hidden: { films: ['HIDDEN FILMS'], series: ['KIDS'] } });
  await storeDouble(page, { pageSize: 50 });
  await page.evaluate(() => (window as unknown as SearchWindow).switchLibrary('films'));
  await openPanel(page);
  await search(page, 'night harbour 2');
  const calls = await page.evaluate(() => (window as unknown as { storeCalls: StoreCall[] }).storeCalls);
  expect(calls.map((call) => call.kind)).toEqual(['live', 'films', 'series']);
  // Of "night", "harbour" and "2" only the longest goes to the store; the other two have to be
  // checked on the rows that come back.
  for (const call of calls) expect(call).toMatchObject({ text: 'harbour', offset: 0, after: -1, limit: 50 });
  // Each kind gets its own hidden categories, and live, which has none set, gets an empty list and
  // not the one of films.
  expect(calls.map((call) => call.hiddenGroups)).toEqual([[], ['HIDDEN FILMS'], ['KIDS']]);
  // "Harbour Lights" came back from the store without the other words: left out
  let names = await page.evaluate(() => (window as unknown as SearchWindow).quvoGlobalSearch475.current()!.items.map((item) => item.name));
  expect(names).toHaveLength(50);
  expect(names.every((name) => name.startsWith('Night Harbour 2'))).toBe(true);
  await expect(page.locator('.search-more475')).toBeVisible();
  await expect(page.locator('.search-more475')).toHaveText('More results');
  await page.locator('.search-more475').click();
  // The click starts a read that ends later, so the items may be counted only when loading is over
  // and no further page is left.
  await page.waitForFunction(() => {
    const context = (window as unknown as SearchWindow).quvoGlobalSearch475.current();
    return context !== null && !context.loading && !context.hasMore;
  });
  // The first three calls belong to the first round, one for each kind. Only films had more rows,
  // so the button must not ask live or series again.
  const next = await page.evaluate(() => (window as unknown as { storeCalls: StoreCall[] }).storeCalls.slice(3));
  expect(next).toEqual([expect.objectContaining({ kind: 'films', offset: 50, text: 'harbour' })]);
  names = await page.evaluate(() => (window as unknown as SearchWindow).quvoGlobalSearch475.current()!.items.map((item) => item.name));
  // The second page brings 12 rows: ten more parts, "Harbour Lights" and the 4K film. Without
  // "Harbour Lights" 11 remain, and 50 + 11 = 61.
  expect(names).toHaveLength(61);
  expect(names).toContain('Night Harbour 2 (4K)');
  expect(names).not.toContain('Harbour Lights');
  await expect(page.locator('.search-more475')).toBeHidden();
});

test('a store reply that is not ready makes the search partial; the other kinds still show', async ({ page }) => {
  await withPlaylist(page);
  // The status is the same as for a catalogue that is not loaded, but it is reached through the
  // store: the reply comes, yet says that it is not ready.
  await storeDouble(page, { notReady: ['series'] });
  await openPanel(page);
  await search(page, 'harbour 2');
  await expect(page.locator('#catalogStatus')).toHaveText('Partial results: some data is temporarily unavailable.');
  expect(await resultNames(page)).toContain('Night Harbour 2 (4K)');
  expect(await resultNames(page)).not.toContain('Harbour Patrol 2');
});

test('"Searching…" shows while the kinds load', async ({ page }) => {
  await withPlaylist(page);
  await storeDouble(page, { gated: true });
  await openPanel(page);
  // The replies are held, so the status cannot move past "Searching…" before it is checked.
  await page.locator('#globalSearch').fill('harbour');
  await expect(page.locator('#catalogStatus')).toHaveText('Searching…');
  // The kinds are asked together and not one after the other, so a single release lets the whole
  // search finish.
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect(page.locator('#catalogStatus')).toHaveText('');
  expect(await resultNames(page)).toContain('Harbour Lights');
});

/** A detail explorer double answering `actors` for a people query (or failing), recording the names asked and people shown. */
async function explorerDouble(page: Page, actors: unknown[] | 'fail'): Promise<void> {
  await page.evaluate((answer) => {
    const w = window as unknown as Record<string, unknown>;
    const asked: string[] = [];
    const shown: unknown[] = [];
    const credits: unknown[] = [];
    w.peopleAsked = asked;
    w.peopleShown = shown;
    w.creditsRegistered = credits;
    w.quvoCreditSource = (record: unknown) => credits.push(record);
    w.quvoDetailExplorer459 = {
      request: async (query: { kind: string; name: string }) => {
        // Noted before the failure is thrown, so a test can wait for a failing request by the
        // length of this list.
        asked.push(`${query.kind}:${query.name}`);
        if (answer === 'fail') throw Object.assign(new Error('UNAVAILABLE'), { code: 'UNAVAILABLE' });
        return { actors: answer };
      },
      showPerson: (person: unknown) => shown.push(person),
    };
  }, actors);
}

/**
 * A photo address that answers with an image: the first film poster of the demonstration
 * provider that it actually serves (it marks a share of its posters broken).
 */
async function servedPhoto(): Promise<string> {
  const base = process.env.QUVO_DEMO_URL!;
  const reply = await fetch(`${base}/player_api.php?username=${DEFAULT_DEMO_USERNAME}&password=${DEFAULT_DEMO_PASSWORD}&action=get_vod_streams`);
  const films = await reply.json() as Array<{ stream_icon?: string }>;
  // Only the first 20 films are tried, and those without an icon are skipped. An address counts
  // when it answers with success and with an image type.
  for (const film of films.slice(0, 20)) {
    if (!film.stream_icon) continue;
    const image = await fetch(film.stream_icon);
    // The body is read to its end although it is not used, so that the connection is not left
    // occupied.
    await image.arrayBuffer();
    if (image.ok && image.headers.get('content-type')?.startsWith('image/')) return film.stream_icon;
  }
  // Stops here with a clear reason; otherwise the cause would be hidden behind a later check on
  // the person's photo.
  throw new Error('the demonstration provider serves none of its first film posters');
}

function people(count: number, photo: string): unknown[] {
  // The first person has a photo with full credits and markup as a name, the second a photo
  // address that is no web address, and the rest have no photo. The ids run from Q1, so a position
  // in the row tells the id.
  return Array.from({ length: count }, (_, index) => ({
    id: `Q${index + 1}`,
    name: index === 0 ? '<b onclick="window.injected=2">Jean-Pierre Léaud</b>' : `Person ${index + 1}`,
    photo: index === 0
      ? { url: photo, author: 'A. Photographer', license: 'CC BY-SA 4.0', licenseUrl: 'https://creativecommons.org/licenses/by-sa/4.0/', sourceUrl: 'https://commons.wikimedia.org/wiki/File:Example.jpg' }
      : index === 1 ? { url: 'javascript:alert(1)' } : undefined,
  }));
}

test('a name-like query finds at most 6 people after 450 ms; photos 108 by 108 without referrer, credits, text names', async ({ page }) => {
  await page.clock.install();
  await withPlaylist(page);
  await explorerDouble(page, people(8, await servedPhoto()));
  await openPanel(page);
  await page.evaluate(() => {
    const w = window as unknown as { renders: number };
    // Counts the render events, to show later that the people row announces itself when it arrives
    // after the titles.
    w.renders = 0;
    window.addEventListener('quvo-render-complete', () => { w.renders += 1; });
  });
  await pauseClock(page);
  await page.locator('#globalSearch').fill('Jean-Pierre Léaud');
  // The two delays follow each other. The 220 ms after typing start the search, and the 450 ms for
  // people count from there: 669 ms after the text is filled in nothing has been asked yet, at 670
  // ms the request goes out.
  await page.clock.runFor(220);
  await page.clock.runFor(449);
  expect(await page.evaluate(() => (window as unknown as { peopleAsked: string[] }).peopleAsked)).toEqual([]);
  const before = await page.evaluate(() => (window as unknown as { renders: number }).renders);
  await page.clock.runFor(1);
  await expect(page.locator('#searchActors475')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { peopleAsked: string[] }).peopleAsked)).toEqual(['people:Jean-Pierre Léaud']);
  await expect(page.locator('#searchActors475 h3')).toHaveText('Actors and directors');
  const buttons = page.locator('#searchActors475 .cast-row459 .actor-card459');
  // The double answers with 8 people, so the limit of 6 is set by the panel and not by the answer.
  await expect(buttons).toHaveCount(6);
  await expect(buttons.first()).toHaveAttribute('data-actor459', 'Q1');
  await expect(buttons.first().locator('.actor-name')).toHaveText('<b onclick="window.injected=2">Jean-Pierre Léaud</b>');
  // The name above is shown letter for letter, and no b element exists, so it was written as text
  // and not as markup.
  expect(await page.locator('#searchActors475 b').count()).toBe(0);
  const image = page.locator('#searchActors475 img');
  await expect(image).toHaveCount(1);
  await expect(image).toHaveAttribute('width', '108');
  await expect(image).toHaveAttribute('height', '108');
  await expect(image).toHaveAttribute('referrerpolicy', 'no-referrer');
  // the photo of the second person is not a web address: its initial stays
  await expect(buttons.nth(1).locator('.actor-face')).toHaveText('P');
  // One photo gives two credits: name, author and licence with the page of the photo, then the
  // licence with its own address. The second person's refused photo adds none.
  expect(await page.evaluate(() => (window as unknown as { creditsRegistered: unknown[] }).creditsRegistered)).toEqual([
    { source: '<b onclick="window.injected=2">Jean-Pierre Léaud</b> — A. Photographer — CC BY-SA 4.0', sourceUrl: 'https://commons.wikimedia.org/wiki/File:Example.jpg' },
    { source: 'CC BY-SA 4.0', sourceUrl: 'https://creativecommons.org/licenses/by-sa/4.0/' },
  ]);
  expect(await page.evaluate(() => (window as unknown as { renders: number }).renders)).toBeGreaterThan(before);
  // The third button belongs to Q3, so this shows that a press opens the person of that button and
  // not simply the first one.
  await buttons.nth(2).click();
  expect(await page.evaluate(() => (window as unknown as { peopleShown: { id: string }[] }).peopleShown.map((person) => person.id))).toEqual(['Q3']);
});

// "ab" has only two letters, and the other two contain a digit. None of them is taken for a
// person's name.
for (const query of ['ab', '2pac', 'harbour 2']) {
  test(`"${query}" starts no people search`, async ({ page }) => {
    await withPlaylist(page);
    await explorerDouble(page, people(2, 'https://example.invalid/photo.png'));
    await openPanel(page);
    await search(page, query);
    // Longer than the 450 ms delay of the people search, so a request that was going to be made
    // would have been made by now.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => (window as unknown as { peopleAsked: string[] }).peopleAsked)).toEqual([]);
    await expect(page.locator('#searchActors475')).toBeHidden();
  });
}

test('a failing people search is partial only without title results, and never removes results', async ({ page }) => {
  await withPlaylist(page);
  await explorerDouble(page, 'fail');
  await openPanel(page);
  await search(page, 'Harbour Lights');
  await page.waitForFunction(() => (window as unknown as { peopleAsked: string[] }).peopleAsked.length === 1);
  // The list of names grows before the failure is thrown; the short pause lets that failure reach
  // the panel before the results are read.
  await page.waitForTimeout(100);
  expect(await resultNames(page)).toEqual(['Harbour Lights']);
  await expect(page.locator('#catalogStatus')).toHaveText('');
  // No title matches this name, so the failed people search is all there is to report and the
  // status has to mention it.
  await search(page, 'Nobody Here');
  await page.waitForFunction(() => (window as unknown as { peopleAsked: string[] }).peopleAsked.length === 2);
  await expect(page.locator('#catalogStatus')).toHaveText('Partial results: some data is temporarily unavailable.');
});

test('typing searches 220 ms after the last key; typing during a running search drops its late results', async ({ page }) => {
  await page.clock.install();
  await withPlaylist(page);
  await storeDouble(page, { gated: true });
  await page.evaluate(() => {
    const w = window as unknown as { everShown: string[] };
    w.everShown = [];
    // Collects each title that ever enters the grid. Late results that are drawn and replaced at
    // once would be missed by a look at the final grid.
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('#channels .card-title')) if (!w.everShown.includes(title.textContent ?? '')) w.everShown.push(title.textContent ?? '');
    }).observe(document.getElementById('channels')!, { childList: true, subtree: true });
  });
  await openPanel(page);
  await pauseClock(page);
  const query = () => page.evaluate(() => (window as unknown as SearchWindow).quvoGlobalSearch475.current()?.query ?? null);
  const asked = () => page.evaluate(() => (window as unknown as { storeCalls: StoreCall[] }).storeCalls.map((call) => call.text));
  // The clock stands still while the keys are typed, so the delay runs as a whole after the last
  // key: 219 ms bring no request and the next one does.
  await page.locator('#globalSearch').pressSequentially('harbour');
  await page.clock.runFor(219);
  expect(await asked()).toEqual([]);
  await page.clock.runFor(1);
  expect(await query()).toBe('harbour');
  // One request for each of the three kinds, all from a single search. A search for each key would
  // have left shorter texts in this list.
  expect(await asked()).toEqual(['harbour', 'harbour', 'harbour']);
  // more typing while the store still reads "harbour"
  await page.locator('#globalSearch').pressSequentially(' 2');
  // Lets the replies for "harbour" arrive after more was typed but before the new search begins,
  // which is the moment when old results could still be drawn.
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await page.clock.runFor(220);
  expect(await query()).toBe('harbour 2');
  // Needed a second time, since the release before answered only the requests that were waiting
  // then.
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect(page.locator('#catalogStatus')).toHaveText('');
  expect(await resultNames(page)).toContain('Night Harbour 2 (4K)');
  // "Harbour Lights" matches "harbour" but not "harbour 2", so it can have been in the grid only
  // if the late results were drawn.
  expect(await page.evaluate(() => (window as unknown as { everShown: string[] }).everShown)).not.toContain('Harbour Lights');
});

/**
 * Builds the event by hand so that a test can choose both the key name and the keyCode. It starts
 * at the focused element and bubbles like a real key, and being cancelable it lets a handler
 * prevent the default action.
 */
async function dispatchKey(page: Page, key: string, keyCode: number): Promise<void> {
  await page.evaluate(({ name, code }) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, keyCode: code, bubbles: true, cancelable: true }));
  }, { name: key, code: keyCode });
}

test('back: the first key hides the panel and keeps the results, the second restores the library with its category, search text and cards', async ({ page }) => {
  await openSearchPage(page);
  // The extra films are numbered from 100 to stay clear of the ids in FILMS, and there are enough
  // of them in the chosen category to fill more than one page of the grid.
  await installSearchPlaylist(page, { live: LIVE, films: [...FILMS, ...numbered("Extra", 300, ['EN | MOVIES', 'FR | FILMS'], 100)], series: SERIES });
  await page.evaluate(() => (window as unknown as SearchWindow).switchLibrary('films'));
  await selectCategory(page, 'group:EN | MOVIES');
  await page.locator('#search').fill('extra');
  // the "+ n" button is hidden behind its automatic marker (far below the view here): press it as the marker would
  await page.locator('#channels .load-more').evaluate((button) => (button as HTMLButtonElement).click());
  // Two pages of 72 cards. A restored view that showed only its first page would fail the same
  // count at the end.
  await expect(page.locator('#channels .card')).toHaveCount(144);
  await page.evaluate(() => {
    // The history starts with one entry and gets a second during the search. Going back to the
    // library must return it to the one entry it had before.
    (window as unknown as { androidViewHistory: unknown[] }).androidViewHistory = [{ source: 'x', library: 'live' }];
  });
  const before = await page.evaluate(() => (window as unknown as SearchWindow).visibleCount);
  await openPanel(page);
  await search(page, 'harbour 2');
  const results = await resultNames(page);
  await page.evaluate(() => {
    (window as unknown as { androidViewHistory: unknown[] }).androidViewHistory.push({ source: 'y', library: 'search' });
  });
  // dispatchKey sends to the focused element, so the field is focused first and the key starts
  // inside the panel.
  await page.locator('#globalSearch').focus();
  await dispatchKey(page, 'GoBack', 4);
  await expect(page.locator('#globalSearchPanel')).toBeHidden();
  // Only the panel has gone. The view still belongs to the search, and therefore the results can
  // stay on screen.
  expect(await page.evaluate(() => (window as unknown as SearchWindow).library)).toBe('search');
  expect(await resultNames(page)).toEqual(results);
  // This press has another key name and code than the first, so both forms have to be understood
  // as going back.
  await dispatchKey(page, 'Unidentified', 461);
  await page.waitForFunction(() => (window as unknown as SearchWindow).library === 'films');
  await expect(page.locator('#group')).toHaveValue('group:EN | MOVIES');
  await expect(page.locator('#search')).toHaveValue('extra');
  expect(await page.evaluate(() => (window as unknown as SearchWindow).visibleCount)).toBe(before);
  await expect(page.locator('#channels .card')).toHaveCount(144);
  expect(await page.evaluate(() => (window as unknown as { androidViewHistory: unknown[] }).androidViewHistory)).toEqual([{ source: 'x', library: 'live' }]);
  // After the restore no search is kept, unlike after the first key, which only hid the panel.
  expect(await page.evaluate(() => (window as unknown as SearchWindow).quvoGlobalSearch475.current())).toBeNull();
});

test('Escape in the panel closes it with restore; the close button closes it without; the clear button searches at once', async ({ page }) => {
  await withPlaylist(page);
  await openPanel(page);
  await search(page, 'harbour');
  await page.locator('.search-clear475').click();
  await expect(page.locator('#globalSearch')).toHaveValue('');
  // The hint is back without Enter or further typing, as clearing the field is a search with an
  // empty text.
  await expect(page.locator('#catalogStatus')).toHaveText('Enter a title or a name.');
  await expect(page.locator('#globalSearch')).toBeFocused();
  await search(page, 'harbour');
  await page.locator('.search-close475').click();
  await expect(page.locator('#globalSearchPanel')).toBeHidden();
  // The close button hides the panel but stays in the search view with its results, whereas Escape
  // below goes back to films in one step.
  expect(await page.evaluate(() => (window as unknown as SearchWindow).library)).toBe('search');
  expect((await resultNames(page)).length).toBeGreaterThan(0);
  await expect(page.locator('.search-toggle')).toHaveAttribute('aria-expanded', 'false');
  // reopening keeps the valid results
  await openPanel(page);
  expect(await page.evaluate(() => (window as unknown as SearchWindow).quvoGlobalSearch475.current()?.query)).toBe('harbour');
  await page.locator('#globalSearch').press('Escape');
  await page.waitForFunction(() => (window as unknown as SearchWindow).library === 'films');
  await expect(page.locator('#globalSearchPanel')).toBeHidden();
  await expect(page.locator('#libraryTitle')).toHaveText('Movies');
});

test('the search\'s tabs and more button leave with the search: not in live TV or films, back with the next search', async ({ page }) => {
  await withPlaylist(page);
  await openPanel(page);
  await search(page, 'harbour');
  const tabs = page.locator('.search-kinds475');
  await expect(tabs).toBeVisible();
  for (const view of ['live', 'films']) {
    await page.locator(`#nav [data-view="${view}"]`).click();
    // The library is awaited, and then a first card, so that the hidden tabs are judged in the new
    // view and not in the middle of the change.
    await page.waitForFunction((name) => (window as unknown as SearchWindow).library === name, view);
    await expect(page.locator('#channels .card').first()).toBeVisible();
    await expect(tabs).toBeHidden();
    await expect(page.locator('.search-more475')).toBeHidden();
    await expect(page.locator('#searchActors475')).toBeHidden();
  }
  await openPanel(page);
  await search(page, 'harbour 2');
  await expect(tabs).toBeVisible();
  await expect(tabs.locator('[role="tab"]')).toHaveText(['All', 'Movies', 'Series', 'Channels', 'People']);
  // leaving by Escape (back to the view it came from) takes them too
  await page.locator('#globalSearch').press('Escape');
  await page.waitForFunction(() => (window as unknown as SearchWindow).library === 'films');
  await expect(tabs).toBeHidden();
});

test('one status at a time: a search without results says so once, in the status line, with no empty-grid note beside it', async ({ page }) => {
  await withPlaylist(page);
  await openPanel(page);
  await search(page, 'zzqx');
  await expect(page.locator('#catalogStatus')).toHaveText('No results in your playlist.');
  await expect(page.locator('#channels .card')).toHaveCount(0);
  // The empty grid of a search must not carry a note of its own, or the user would read the same
  // message twice.
  await expect(page.locator('#channels .empty')).toHaveCount(0);
  // with results again, and back to none: still one status
  await search(page, 'harbour');
  await expect(page.locator('#catalogStatus')).toHaveText('');
  // The text differs from the first one without results, so a new search has to run and an old
  // status cannot simply be left standing.
  await search(page, 'zzqx 2');
  await expect(page.locator('#catalogStatus')).toHaveText('No results in your playlist.');
  await expect(page.locator('#channels .empty')).toHaveCount(0);
  // a library's own empty grid keeps its note
  await page.locator('#globalSearch').press('Escape');
  await page.waitForFunction(() => (window as unknown as SearchWindow).library === 'films');
  // This is the library's own search field, not the one in the panel, and there the note in the
  // grid is expected.
  await page.locator('#search').fill('zzqx');
  await expect(page.locator('#channels .empty')).toHaveText('No content');
});

test('without a playlist the toggle opens the connection choices', async ({ page }) => {
  // No playlist is installed after this, so there is nothing to search and the toggle has to lead
  // elsewhere.
  await openSearchPage(page);
  await page.locator('.search-toggle').click();
  await expect(page.locator('#connectionChoices')).toBeVisible();
  await expect(page.locator('#globalSearchPanel')).toBeHidden();
});

/**
 * Turns the focused element into a short label such as tab:film, actor:Q1 or card:film-3. Tabs and
 * actors are recognised by their data attributes before cards are tried; anything else gives its
 * class names, or its id when it has none.
 */
const focusedName = (page: Page) => page.evaluate(() => {
  const node = document.activeElement as HTMLElement | null;
  if (!node) return '';
  if (node.dataset.searchKind475) return `tab:${node.dataset.searchKind475}`;
  if (node.dataset.actor459) return `actor:${node.dataset.actor459}`;
  if (node.classList.contains('card')) return `card:${node.dataset.itemId}`;
  return node.className || node.id;
});

async function searchWithPeople(page: Page, language = 'en'): Promise<void> {
  await openSearchPage(page, language);
  await installSearchPlaylist(page, { live: LIVE, films: FILMS, series: SERIES });
  await page.evaluate(() => (window as unknown as SearchWindow).switchLibrary('films'));
  await explorerDouble(page, people(3, 'https://example.invalid/photo.png'));
  await openPanel(page);
  // This query matches just one title, the film with id 3, so the card below the actors is known
  // to be film-3. It also reads like a name and so starts the people search.
  await search(page, 'Harbour Lights');
  // The people arrive later than the titles. Without this wait the first Down key could pass over
  // a row that is not there yet.
  await expect(page.locator('#searchActors475 .actor-card459')).toHaveCount(3);
}

test('keys of the search view: tabs and actors sideways (clamped), and the Up and Down map', async ({ page }) => {
  await searchWithPeople(page);
  await page.locator('[data-search-kind475="all"]').focus();
  // All is the first tab, so Left has nowhere to go: the focus stays and does not wrap round to
  // People.
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('tab:all');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('tab:film');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('actor:Q1');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('actor:Q2');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('card:film-3');
  // Up from the card goes to the first actor, not to Q2 from where the focus came: the place in
  // the row is not remembered.
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('actor:Q1');
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('tab:all');
  // Above the tabs comes the close button. The label is its class name here, hence the check for a
  // part of the text.
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toContain('search-close475');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('tab:all');
});

test('in Arabic, Right on a tab or an actor moves to the element shown on its right', async ({ page }) => {
  await searchWithPeople(page, 'ar');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await page.locator('[data-search-kind475="film"]').focus();
  // Measures the real positions on screen, so the key test below rests on what the user sees and
  // not only on the direction set for the document.
  const left = async (selector: string) => page.locator(selector).evaluate((node) => node.getBoundingClientRect().left);
  expect(await left('[data-search-kind475="all"]')).toBeGreaterThan(await left('[data-search-kind475="film"]'));
  await page.keyboard.press('ArrowRight');
  // From film, Right leads to All, which comes earlier in the list but is drawn further right. In
  // a left-to-right page the same key goes the other way.
  expect(await focusedName(page)).toBe('tab:all');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('tab:film');
  await page.locator('[data-actor459="Q2"]').focus();
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('actor:Q1');
  // Two steps to the left from Q1, over Q2 to Q3.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('actor:Q3');
});

test('Enter focuses the first result once it arrives, unless a key, a pointer press or a touch came first', async ({ page }) => {
  await withPlaylist(page);
  await storeDouble(page, { gated: true });
  await openPanel(page);
  await page.locator('#globalSearch').fill('harbour');
  await page.locator('#globalSearch').press('Enter');
  // Released without a pause after Enter, so the test relies on Enter asking the store at once and
  // not after the typing delay. Holding the replies leaves room for another key between Enter and
  // the results.
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect(page.locator('#channels .card').first()).toBeFocused();

  await page.locator('#globalSearch').fill('harbour 2');
  await page.locator('#globalSearch').press('Enter');
  // Shift types nothing and does not move the focus itself, so only the fact that a key was
  // pressed can cancel the move.
  await page.keyboard.press('Shift');
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect(page.locator('#catalogStatus')).toHaveText('');
  // The status clears when the search ends; the pause then gives an unwanted move of the focus
  // time to happen before it is ruled out.
  await page.waitForTimeout(100);
  await expect(page.locator('#channels .card').first()).not.toBeFocused();
});

test('text composition: typing searches only when it ends; Enter during a composition does nothing', async ({ page }) => {
  await withPlaylist(page);
  await openPanel(page);
  const query = () => page.evaluate(() => (window as unknown as SearchWindow).quvoGlobalSearch475.current()?.query ?? null);
  await page.evaluate(() => {
    const field = document.getElementById('globalSearch') as HTMLInputElement;
    // The value is set directly and the events are marked as composing, which imitates an input
    // method in the middle of a word.
    field.value = 'harb';
    field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, data: 'harb' }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true, isComposing: true }));
  });
  // Longer than the 220 ms typing delay, so a search started by mistake, through typing or Enter,
  // would be visible by now.
  await page.waitForTimeout(400);
  expect(await query()).toBeNull();
  await page.evaluate(() => {
    const field = document.getElementById('globalSearch') as HTMLInputElement;
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'harb' }));
  });
  // Polled because the search may still follow after the typing delay once the composition has
  // ended.
  await expect.poll(query).toBe('harb');
});

test('a pointer press also cancels the pending move of the focus to the first result', async ({ page }) => {
  await withPlaylist(page);
  await storeDouble(page, { gated: true });
  await openPanel(page);
  await page.locator('#globalSearch').fill('harbour');
  await page.locator('#globalSearch').press('Enter');
  // The press falls between Enter and the release of the replies, while the move of the focus is
  // still pending.
  await page.mouse.click(5, 400);
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect(page.locator('#catalogStatus')).toHaveText('');
  await page.waitForTimeout(100);
  await expect(page.locator('#channels .card').first()).not.toBeFocused();
});

test('on a TV the panel opens the field for text entry at the next frame; the journal notes the opening and the sending', async ({ page }) => {
  // The television host and the journal are set up before withPlaylist opens the page, so they are
  // there when its scripts start.
  await useAndroidHost(page, { isTelevision: true });
  await journalOn(page);
  await withPlaylist(page);
  await journalRecording(page);
  await page.evaluate(() => {
    const field = document.getElementById('globalSearch')!;
    (window as unknown as { fieldPresses: number }).fieldPresses = 0;
    // The listener is added before the panel opens, so that the one press expected on the field
    // cannot be missed.
    field.addEventListener('click', () => { (window as unknown as { fieldPresses: number }).fieldPresses += 1; });
  });
  await page.evaluate(() => (window as unknown as SearchWindow).quvoGlobalSearch475.open());
  // Polled because the press comes with the next frame and not during open() itself. Exactly one
  // is expected; a second would count too.
  await expect.poll(() => page.evaluate(() => (window as unknown as { fieldPresses: number }).fieldPresses)).toBe(1);
  await expect(page.locator('#globalSearch')).toBeFocused();
  await page.locator('#globalSearch').fill('harbour');
  await page.locator('#globalSearch').press('Enter');
  // Keeps only the keyboard events of the journal, so other entries cannot disturb the order:
  // first the opening, then the sending by Enter.
  const phases = (await journalEvents(page)).filter((event) => event.name === 'search_keyboard508').map((event) => event.fields.phase);
  expect(phases).toEqual(['open', 'sent']);
  // the host was asked to hide its keyboard when the entry ended
  expect((await bridgeCalls(page)).some((call) => call.method === 'hideKeyboard')).toBe(true);
});
