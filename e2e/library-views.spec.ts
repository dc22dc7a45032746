/*
 * Drives the library grid with installed playlists of known sizes, and checks the cards, the
 * count, the category choice and the search, with the default host and with a television host.
 * Each test starts the page, installs a playlist and then opens a library; the phone group does
 * the first two steps before each of its tests. Since the sizes are fixed, expected counts are
 * plain numbers, worked out from pages of 72 cards on a phone and 24 on a TV. Some tests reach
 * into the page's own globals to redraw, change the source or read the build flag.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { pageLoaded, useAndroidHost } from './android.ts';
import { chooseCategory, installPlaylist, openLibrary, withConsent } from './catalogue.ts';
import type { Page } from '@playwright/test';

const cards = (page: Page) => page.locator('#channels .card');
const loadMore = (page: Page) => page.locator('#channels .load-more');

/**
 * The host and the consent are set up before the navigation, so that they are there when the
 * page's scripts first run.
 */
async function start(page: Page, tv = false): Promise<void> {
  if (tv) await useAndroidHost(page, { isTelevision: true });
  await withConsent(page);
  await page.goto('/');
  await pageLoaded(page);
}

test.describe('with a playlist on a phone', () => {
  test.beforeEach(async ({ page }) => {
    await start(page);
    await installPlaylist(page, { live: 300, films: 200, series: 100, favorites: ['1', '2', '3', '90', '150'] });
  });

  // Replay is not installed as a list of its own: with 300 live channels it is expected to hold
  // 150.
  for (const [kind, total, title] of [
    ['live', 300, 'TV en direct'],
    ['films', 200, 'Films'],
    ['series', 100, 'Séries'],
    ['replay', 150, 'Replay'],
  ] as const) {
    test(`${kind}: one page of 72 cards and a load-more card`, async ({ page }) => {
      await openLibrary(page, kind);
      await expect(page.locator('#libraryTitle')).toHaveText(title);
      await expect(cards(page)).toHaveCount(72);
      await expect(page.locator('#count')).toHaveText(String(total));
      // The card offers the smaller of a page and the remainder: films leave 128 and show + 72,
      // series leave 28 and show + 28.
      await expect(loadMore(page)).toHaveText(`+ ${Math.min(72, total - 72)}`);
      await expect(page.locator('#nav .active')).toHaveAttribute('data-view', kind);
      if (kind === 'replay') {
        // A card without a badge becomes an empty string, so it fails the check instead of
        // dropping out of it.
        const badges = await page.locator('#channels .card').evaluateAll((nodes) => nodes.map((node) => node.querySelector('.badge')?.textContent ?? ''));
        expect(badges.every((badge) => badge === 'Replay')).toBe(true);
      }
    });
  }

  test('favourites show the favourite channels only', async ({ page }) => {
    await openLibrary(page, 'favorites');
    // The comparison covers the order of the cards as well as which channels are there.
    expect(await cards(page).evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.itemId))).toEqual(['1', '2', '3', '90', '150']);
    await expect(loadMore(page)).toHaveCount(0);
  });

  test('scrolling to the end of the grid loads one page at a time by itself, the "+ n" button never shows, and every drawing announces itself', async ({ page }) => {
    await page.evaluate(() => {
      // The counter starts before the library opens, so the first drawing is counted too.
      (window as unknown as { __drawn: number }).__drawn = 0;
      window.addEventListener('quvo-render-complete', () => (window as unknown as { __drawn: number }).__drawn++);
    });
    await openLibrary(page, 'films');
    await expect(loadMore(page)).toBeHidden();
    await page.locator('#channels .automatic-more').scrollIntoViewIfNeeded();
    // Waiting for 144 before scrolling again keeps the two loads apart; the second adds the last
    // 56 films.
    await expect(cards(page)).toHaveCount(144);
    await expect(loadMore(page)).toBeHidden();
    await page.locator('#channels .automatic-more').scrollIntoViewIfNeeded();
    await expect(cards(page)).toHaveCount(200);
    await expect(loadMore(page)).toHaveCount(0);
    // Three drawings: the opening with 72 cards, then 144, then 200.
    expect(await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn)).toBe(3);
  });

  test('the category choice lists the special options, then the categories in collation order; choosing one filters', async ({ page }) => {
    // Films and series have the media library's select; live TV keeps the plain category choice.
    await installPlaylist(page, { live: 200, groups: ['Zapping', 'émissions', 'Actualités', 'Économie'] });
    await openLibrary(page, 'live');
    const options = await page.locator('#group option').evaluateAll((nodes) => nodes.map((node) => [(node as HTMLOptionElement).value, node.textContent]));
    // Labels are looked up in the page, so the expected texts follow its interface language.
    const t = (key: string) => page.evaluate((name) => (window as unknown as { t(key: string): string }).t(name), key);
    // Plain code-unit order would put both accented names after Zapping; collation files them
    // under E, with Économie before émissions.
    expect(options).toEqual([
      ['', await t('all')],
      ['@quvo:favorites', `★ ${await t('favorites')}`],
      ['group:Actualités', 'Actualités'],
      ['group:Économie', 'Économie'],
      ['group:émissions', 'émissions'],
      ['group:Zapping', 'Zapping'],
    ]);
    await chooseCategory(page, 'group:émissions', 'émissions');
    // 200 channels over four groups give 50 each, and live 2 comes first because émissions is the
    // second group installed.
    await expect(page.locator('#count')).toHaveText('50');
    await expect(cards(page).first()).toContainText('live 2');
  });

  test('the library search filters the grid and the count', async ({ page }) => {
    await openLibrary(page, 'live');
    await page.locator('#search').fill('LIVE 29');
    // Case is ignored: the term matches live 29 and live 290 to live 299, which makes 11.
    await expect(page.locator('#count')).toHaveText('11');
    await expect(cards(page)).toHaveCount(11);
    await page.locator('#search').fill('');
    await expect(cards(page)).toHaveCount(72);
  });

  test('a cached film card is the same node when the grid is drawn again', async ({ page }) => {
    await openLibrary(page, 'films');
    // Node identity can only be compared inside the page, so both lookups and the redraw share one
    // call.
    const same = await page.evaluate(() => {
      const before = document.querySelector('#channels .card-wrap');
      (window as unknown as { render(): void }).render();
      return document.querySelector('#channels .card-wrap') === before;
    });
    expect(same).toBe(true);
  });

  test('an unknown category value gives an empty grid and no error', async ({ page }) => {
    const errors = pageErrors(page);
    await openLibrary(page, 'live');
    await page.evaluate(() => {
      const select = document.getElementById('group') as HTMLSelectElement;
      const option = document.createElement('option');
      option.value = '@quvo:unknown';
      // The option must exist before its value is selected, and a value set by script fires no
      // change event, so one is dispatched.
      select.append(option);
      select.value = '@quvo:unknown';
      select.dispatchEvent(new Event('change'));
    });
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('#count')).toHaveText('0');
    await expect(page.locator('#channels .empty')).toHaveText('Aucun contenu');
    expect(errors).toEqual([]);
  });
});

test('hidden categories disappear and come back while a search term is typed', async ({ page }) => {
  await start(page);
  await installPlaylist(page, { live: 90, hidden: { live: ['News'] } });
  await openLibrary(page, 'live');
  await expect(page.locator('#count')).toHaveText('60');
  await expect(page.locator('#group option[value="group:News"]')).toHaveCount(0);
  await expect(page.locator('#channels .card-meta', { hasText: 'News' })).toHaveCount(0);
  // The term matches every channel, so the rise from 60 to 90 is exactly the 30 hidden ones.
  await page.locator('#search').fill('live');
  await expect(page.locator('#count')).toHaveText('90');
  await expect(page.locator('#channels .card-meta', { hasText: 'News' }).first()).toBeVisible();
  await page.locator('#search').fill('');
  await expect(page.locator('#count')).toHaveText('60');
});

test('provider and category names with markup show as text', async ({ page }) => {
  const errors = pageErrors(page);
  await start(page);
  // Parsed as HTML, this would create an image whose failed load sets the __injected flag checked
  // at the end.
  const markup = '<img src=x onerror="window.__injected=1">';
  await installPlaylist(page, { live: 3, groups: [markup] });
  await page.evaluate((name) => {
    const source = (window as unknown as { source: { catalogs: { live: { name: string }[] } } }).source;
    source.catalogs.live[0]!.name = name;
  }, markup);
  await openLibrary(page, 'live');
  await expect(page.locator('#channels .card-title').first()).toHaveText(markup);
  // Index 2 is the first category, after the entries for all channels and for favourites.
  await expect(page.locator('#group option').nth(2)).toHaveText(markup);
  expect(await page.locator('#channels img, #group img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  expect(errors).toEqual([]);
});

test.describe('on a TV', () => {
  test('one page is 24 cards, built a few per turn, and the in-progress flag is cleared', async ({ page }) => {
    await start(page, true);
    await installPlaylist(page, { films: 100 });
    const firstTurn = await page.evaluate(async () => {
      const w = window as unknown as { switchLibrary(kind: string): Promise<void>; quvoRenderInProgress: unknown };
      await w.switchLibrary('films');
      // Read in the same page call as the switch; another round trip from the test could find more
      // than the first 6 cards built.
      return { cards: document.querySelectorAll('#channels .card').length, building: w.quvoRenderInProgress !== null };
    });
    expect(firstTurn).toEqual({ cards: 6, building: true });
    await expect(cards(page)).toHaveCount(24);
    await expect(loadMore(page)).toHaveText('+ 24');
    expect(await page.evaluate(() => (window as unknown as { quvoRenderInProgress: unknown }).quvoRenderInProgress)).toBeNull();
  });

  test('a library switch during a grid build leaves no stale card', async ({ page }) => {
    await start(page, true);
    await installPlaylist(page, { films: 100, series: 10 });
    // Both switches run in one call, so the second comes while the films grid is still being
    // built.
    await page.evaluate(async () => {
      const w = window as unknown as { switchLibrary(kind: string): Promise<void> };
      await w.switchLibrary('films');
      await w.switchLibrary('series');
    });
    await expect(cards(page)).toHaveCount(10);
    // Gives leftover turns of the films build time to add cards, which the count above could have
    // been too early to see.
    await page.waitForTimeout(300);
    const titles = await page.locator('#channels .card-title').allTextContents();
    expect(titles.every((title) => title.startsWith('series'))).toBe(true);
    expect(titles).toHaveLength(10);
    expect(await page.evaluate(() => (window as unknown as { quvoRenderInProgress: unknown }).quvoRenderInProgress)).toBeNull();
  });
});
