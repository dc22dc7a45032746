/**
 * The category picker in Chromium: the toolbar button that reads the current category, the
 * picker dialog (the chooser of live TV until its layout's own category panel exists), the drawer
 * button, and the category column's search field of films and series.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, pageLoaded, useAndroidHost } from './android.ts';
import { installPlaylist, openLibrary, withConsent } from './catalogue.ts';
import { installMediaPlaylist, openMedia, panelFilms, panelSeries, type PanelTitle } from './support/media-catalogue.ts';
import type { Page } from '@playwright/test';

/**
 * Playwright locators are lazy: each helper only describes a query that runs again at every action
 * or assertion, so one can be made before its element exists and still works after the page
 * redraws that element.
 */
const picker = (page: Page) => page.locator('#catalogGroupPicker');
const dialog = (page: Page) => page.locator('dialog.category-picker');
const column = (page: Page) => page.locator('.tv-movie-categories');
const columnSearch = (page: Page) => page.locator('.tv-movie-search');
const drawer = (page: Page) => page.locator('#categoryDrawerToggle');

/**
 * Host and consent are set up before the navigation, so the first load of the page already runs
 * with the chosen language and device kind. Each test awaits this before it touches the page.
 */
async function start(page: Page, language = 'en', tv = false): Promise<void> {
  await useAndroidHost(page, { isTelevision: tv });
  await withConsent(page, { language });
  await page.goto('/');
  await pageLoaded(page);
}

/**
 * Two titles share EN | MOVIES and one sits alone in EN | ACTION, so a chosen category and a
 * search give different counts: the movies category shows 2, while typing "sig" matches only
 * Signal and shows 1.
 */
const TITLES: PanelTitle[] = [
  { id: 1, name: 'EN: Harbor (2012)', category: 'EN | MOVIES', year: 2012, added: 1_700_000_300 },
  { id: 2, name: 'EN: Signal (2021)', category: 'EN | ACTION', year: 2021, added: 1_700_000_200 },
  { id: 3, name: 'EN: Witness (1998)', category: 'EN | MOVIES', year: 1998, added: 1_700_000_100 },
];

/**
 * The same titles fill both libraries in one install, so a test can go on to the series with
 * openMedia alone. It needs start to have run first.
 */
async function films(page: Page): Promise<void> {
  await installMediaPlaylist(page, { films: panelFilms(TITLES), series: panelSeries(TITLES) });
  await openMedia(page, 'films');
}

test.describe('the picker button (live TV)', () => {
  test.beforeEach(async ({ page }) => {
    await start(page);
    await installPlaylist(page, { live: 30, groups: ['Action', 'Économie', 'Sport'] });
    await openLibrary(page, 'live');
  });

  test('sits before the hidden select, reads the selected option or "All categories", and follows every rebuild', async ({ page }) => {
    await expect(page.locator('#group')).toBeHidden();
    await expect(picker(page)).toHaveAttribute('aria-haspopup', 'dialog');
    // Reads the direct next sibling, so any element placed between the button and the select would
    // fail this check.
    expect(await page.evaluate(() => document.getElementById('catalogGroupPicker')?.nextElementSibling?.id)).toBe('group');
    await expect(picker(page)).toHaveText('All categories');
    await page.evaluate(() => {
      // Setting a select's value from script fires no change event, so the event is dispatched by
      // hand; it bubbles, as a real one does, to reach listeners on ancestors too.
      const select = document.getElementById('group') as HTMLSelectElement;
      select.value = 'group:Action';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect(picker(page)).toHaveText('Action');
    await page.evaluate(() => {
      // A value that matches no option leaves the select with nothing selected. No change event is
      // sent here, so the label has to fall back to "All categories" through render() alone.
      (document.getElementById('group') as HTMLSelectElement).value = 'none of these';
      (window as unknown as { render(): void }).render();
    });
    await expect(picker(page)).toHaveText('All categories');
    await installMediaPlaylist(page, { films: panelFilms(TITLES) });
    await openMedia(page, 'films');
    await expect(picker(page)).toHaveText('My full playlist');
  });

  test('outside films and series the opener shows neither the column nor the old picker dialog (the live layout has its own category panel)', async ({ page }) => {
    const errors = pageErrors(page);
    await picker(page).click();
    // The opener is also called directly, besides the click. The evaluate call awaits the promise
    // it returns, so the checks for absence below run after the opener has finished rather than
    // passing too early.
    await page.evaluate(() => (window as unknown as { quvoOpenCategories(): Promise<void> }).quvoOpenCategories());
    await expect(column(page)).toBeHidden();
    // A count of 0 demands that the dialog is not in the document at all, while the column above
    // may exist as long as it is hidden.
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/movie-categories-open/);
    expect(errors).toEqual([]);
  });
});

test.describe('the drawer button', () => {
  test('is shown only in the films or series layout or the live TV layout with the settings closed; its name is "Categories"', async ({ page }) => {
    await start(page);
    await expect(drawer(page)).toHaveAttribute('aria-label', 'Categories');
    await expect(drawer(page)).toBeHidden();
    // The layout classes are set on the body by hand, which tests the visibility rule without
    // loading a library.
    await page.evaluate(() => document.body.classList.add('cinema-browsing'));
    await expect(drawer(page)).toBeVisible();
    await page.evaluate(() => document.body.classList.add('settings-page-open'));
    await expect(drawer(page)).toBeHidden();
    // The layout is swapped while settings-page-open stays on, so the button must remain hidden in
    // the live layout as well; removing that class afterwards brings it back.
    await page.evaluate(() => document.body.classList.replace('cinema-browsing', 'tv-browsing'));
    await expect(drawer(page)).toBeHidden();
    await page.evaluate(() => document.body.classList.remove('settings-page-open'));
    await expect(drawer(page)).toBeVisible();
  });

  test('never on TV', async ({ page }) => {
    await start(page, 'en', true);
    // Off TV either layout class is enough to show the button, so with both set it is the
    // television host that keeps it hidden.
    await page.evaluate(() => document.body.classList.add('cinema-browsing', 'tv-browsing'));
    await expect(drawer(page)).toBeHidden();
  });

  test('in the live TV layout it folds the category panel, unfolds it with the focus on the active category and announces a resize', async ({ page }) => {
    await start(page);
    await page.evaluate(() => {
      document.body.classList.add('tv-browsing');
      const list = document.createElement('div');
      list.className = 'tv-category-list';
      // The active category comes second, so an unfold that merely focused the first button would
      // fail.
      for (const [name, active] of [['News', false], ['Sport', true]] as const) {
        const button = document.createElement('button');
        button.textContent = name;
        if (active) button.className = 'active';
        list.append(button);
      }
      document.body.append(list);
      // The counter starts out undefined and is read as 0, so the first event makes it 1. Folding
      // and unfolding must each announce one resize, which gives the 2 expected at the end.
      window.addEventListener('resize', () => ((window as unknown as { __resized: number }).__resized = ((window as unknown as { __resized?: number }).__resized ?? 0) + 1));
    });
    await drawer(page).click();
    await expect(page.locator('body')).toHaveClass(/tv-categories-collapsed/);
    await drawer(page).click();
    await expect(page.locator('body')).not.toHaveClass(/tv-categories-collapsed/);
    await expect(page.locator('.tv-category-list .active')).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as { __resized: number }).__resized)).toBe(2);
  });

  test('in films it opens the category column', async ({ page }) => {
    await start(page);
    await films(page);
    // The drawer button is shown only with a layout class on the body, and a Playwright click
    // waits for a visible target.
    await page.evaluate(() => document.body.classList.add('cinema-browsing'));
    await drawer(page).click();
    await expect(column(page)).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/movie-categories-open/);
    await drawer(page).click();
    await expect(column(page)).toBeHidden();
  });
});

test.describe('the category column of films and series', () => {
  test('its search field names the library: "Search movies", "Search series"; with global search on, or in live TV, the column\'s own placeholder stays', async ({ page }) => {
    await start(page);
    await films(page);
    await picker(page).click();
    await expect(column(page)).toBeVisible();
    await expect(columnSearch(page)).toHaveAttribute('placeholder', 'Search movies');
    await page.keyboard.press('Escape');
    await expect(column(page)).toBeHidden();
    await openMedia(page, 'series');
    await picker(page).click();
    await expect(columnSearch(page)).toHaveAttribute('placeholder', 'Search series');
    await page.keyboard.press('Escape');
    // The flag is set while the column is closed, and the column is then opened again, because the
    // placeholder is checked after a fresh opening: "Search series" must give way to plain
    // "Search".
    await page.evaluate(() => ((window as unknown as { globalMode: boolean }).globalMode = true));
    await page.evaluate(() => (window as unknown as { quvoOpenCategories(): Promise<void> }).quvoOpenCategories());
    await expect(column(page)).toBeVisible();
    await expect(columnSearch(page)).toHaveAttribute('placeholder', 'Search');
    await page.keyboard.press('Escape');
    await openMedia(page, 'live');
    await page.evaluate(() => (window as unknown as { quvoOpenCategories(): Promise<void> }).quvoOpenCategories());
    await expect(column(page)).toBeHidden();
    await expect(columnSearch(page)).toHaveAttribute('placeholder', 'Search');
  });

  test('in French: "Rechercher un film", "Rechercher une série"', async ({ page }) => {
    await start(page, 'fr');
    await films(page);
    await picker(page).click();
    await expect(columnSearch(page)).toHaveAttribute('placeholder', 'Rechercher un film');
    await page.keyboard.press('Escape');
    await openMedia(page, 'series');
    await picker(page).click();
    await expect(columnSearch(page)).toHaveAttribute('placeholder', 'Rechercher une série');
  });

  test('off TV, typing clears the category, fills the library search and draws once the typing pauses; Enter closes the column and hides the keyboard', async ({ page }) => {
    const errors = pageErrors(page);
    await start(page);
    await films(page);
    await picker(page).click();
    // A category is chosen first so that typing has something to clear. Signal belongs to EN |
    // ACTION, so a search still limited to EN | MOVIES would find 0 titles instead of 1.
    await column(page).locator('.tv-category', { hasText: 'EN | MOVIES' }).click();
    await expect(page.locator('#group')).toHaveValue('group:EN | MOVIES');
    await expect(page.locator('#count')).toHaveText('2');
    await expect(columnSearch(page)).toHaveAttribute('enterkeyhint', 'search');
    // Counting starts after the category has been drawn, so only drawings caused by the typing and
    // by Enter are included.
    await page.evaluate(() => {
      const w = window as unknown as { __draws: number };
      w.__draws = 0;
      window.addEventListener('quvo-render-complete', () => (w.__draws += 1));
    });
    await columnSearch(page).focus();
    // Three keys 30 ms apart must count as one burst; drawing on every key would bring the counter
    // to 3.
    await page.keyboard.type('sig', { delay: 30 });
    await expect(page.locator('#group')).toHaveValue('');
    await expect(page.locator('#search')).toHaveValue('sig');
    await expect(page.locator('#count')).toHaveText('1');
    await expect(page.locator('#channels .card .card-title')).toHaveText(['EN: Signal (2021)']);
    // one drawing for the whole word, after the last key
    expect(await page.evaluate(() => (window as unknown as { __draws: number }).__draws)).toBe(1);
    await page.keyboard.press('Enter');
    await expect(column(page)).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/movie-categories-open/);
    await expect(columnSearch(page)).not.toBeFocused();
    expect((await bridgeCalls(page)).map((call) => call.method)).toContain('hideKeyboard');
    // Enter adds exactly one drawing to the one from typing, hence 2.
    expect(await page.evaluate(() => (window as unknown as { __draws: number }).__draws)).toBe(2);
    expect(errors).toEqual([]);
  });

  test('a panel row opens its panel in the column, and closing the automatic panel keeps the chosen automatic category selected', async ({ page }) => {
    await start(page);
    await films(page);
    await picker(page).click();
    const optimized = column(page).locator('.tv-category[data-movie-category="@quvo:optimized"]');
    await expect(optimized).toHaveAttribute('data-category-toggle459', 'true');
    await expect(optimized).toHaveAttribute('aria-expanded', 'false');
    await optimized.click();
    await expect(optimized).toHaveAttribute('aria-expanded', 'true');
    // This row is in the column only while its panel is unfolded, so the panel row has to be
    // clicked first.
    await column(page).locator('.tv-category[data-movie-category="@quvo:media:kids"]').click();
    await expect(page.locator('#group')).toHaveValue('@quvo:media:kids');
    await optimized.click();
    await expect(column(page).locator('.tv-category[data-movie-category="@quvo:media:kids"]')).toHaveCount(0);
    await expect(page.locator('#group')).toHaveValue('@quvo:media:kids');
    // The option stays in the select, merely hidden, after its row has gone. A select can hold
    // only the value of an existing option, so removing it would lose the chosen category and the
    // button's "Kids movies" label.
    expect(await page.locator('#group option[value="@quvo:media:kids"]').evaluate((option) => (option as HTMLOptionElement).hidden)).toBe(true);
    await expect(picker(page)).toHaveText('Kids movies');
  });
});
