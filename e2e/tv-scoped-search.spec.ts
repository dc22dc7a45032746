/**
 * The library search of a television (the Android stand-in as a TV at 1920x1080): one query per
 * library page typed on the page's own keyboard in the interface language's alphabet, mirrored into
 * the visible fields, drawn 160 ms after the last key; physical typing, submitting, closing, and
 * the way between the column's field and its choices.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { bridgeCalls, pageLoaded, useAndroidHost } from './android.ts';
import { withConsent } from './catalogue.ts';
import { installMediaPlaylist, openMedia, panelFilms, type PanelTitle } from './support/media-catalogue.ts';
import { remoteKey, TV_VIEWPORT } from './support/tv-page.ts';

test.use({ viewport: TV_VIEWPORT });

/**
 * The names are chosen so that each query has a known result: "si" is in Signal and Silent Bay
 * only, "wit" in Witness only, "orb" in Orbit only (Harbor has "rbo", not "orb"), and "zzq" in
 * none. Both "si" films are in EN | ACTION, which the test with a chosen category relies on. Check
 * every query below before changing a name or a category.
 */
const TITLES: PanelTitle[] = [
  { id: 1, name: 'EN: Harbor (2012)', category: 'EN | MOVIES', year: 2012, added: 1_700_000_300 },
  { id: 2, name: 'EN: Signal (2021)', category: 'EN | ACTION', year: 2021, added: 1_700_000_200 },
  { id: 3, name: 'EN: Witness (1998)', category: 'EN | MOVIES', year: 1998, added: 1_700_000_100 },
  { id: 4, name: 'EN: Silent Bay (2003)', category: 'EN | ACTION', year: 2003, added: 1_700_000_050 },
  { id: 5, name: 'EN: Orbit (2010)', category: 'EN | MOVIES', year: 2010, added: 1_700_000_040 },
];

const keyboard = (page: Page) => page.locator('aside.scoped-keyboard');
/**
 * Direct children only, in document order: the index of a button in this list is its place in the
 * grid, which typeWithArrows and the layout tests count on.
 */
const keys = (page: Page) => keyboard(page).locator('.scoped-keyboard-keys > button');
const field = (page: Page) => page.locator('aside.tv-movie-categories input.tv-movie-search');

async function start(page: Page, language = 'en', tv = true): Promise<void> {
  await useAndroidHost(page, { isTelevision: tv });
  await withConsent(page, { language });
  await page.goto('/');
  await pageLoaded(page);
  await installMediaPlaylist(page, { films: panelFilms(TITLES) });
  await openMedia(page, 'films');
}

async function openColumn(page: Page): Promise<void> {
  // Opens the column through the page's own function instead of remote keys; evaluate waits for
  // the promise it returns, so the visibility check comes after the opening.
  await page.evaluate(() => (window as unknown as { quvoOpenCategories(): Promise<void> }).quvoOpenCategories());
  await expect(page.locator('aside.tv-movie-categories')).toBeVisible();
}

async function openKeyboard(page: Page): Promise<void> {
  await openColumn(page);
  // Focus alone is not what the tests count on to open the keyboard: OK on the focused field does
  // it, and the visibility check keeps callers from typing too early.
  await field(page).focus();
  await remoteKey(page, 23);
  await expect(keyboard(page)).toBeVisible();
}

/** Focuses the key showing `text` with arrows from where the focus is, then OK: as a remote does. */
async function typeWithArrows(page: Page, text: string): Promise<void> {
  // The whole label has to match, and letter keys are looked up as capitals ("S", not "s"). An
  // unknown label gives -1, which the next line reports with the label as its message.
  const at = await keys(page).evaluateAll((nodes, wanted) => nodes.findIndex((node) => node.textContent === wanted), text);
  expect(at, text).toBeGreaterThanOrEqual(0);
  // Places are counted from 0 in rows of six: index 18 is row 3, column 0, and index 8 is row 1,
  // column 2. Going from 18 to 8 therefore takes Up twice, then Right twice. A change in the
  // number of columns has to be made here too.
  const column = (index: number) => index % 6;
  const row = (index: number) => Math.floor(index / 6);
  // The focus must already be on a key; otherwise the index is -1 and the row counts from -1, so
  // the walk is off by one. openKeyboard is called first for this reason.
  const from = await keys(page).evaluateAll((nodes) => nodes.indexOf(document.activeElement as HTMLElement));
  for (let i = row(from); i < row(at); i += 1) await page.keyboard.press('ArrowDown');
  for (let i = row(from); i > row(at); i -= 1) await page.keyboard.press('ArrowUp');
  // The place is read again after the vertical moves, so the sideways count starts from the column
  // the focus really landed in.
  const now = await keys(page).evaluateAll((nodes) => nodes.indexOf(document.activeElement as HTMLElement));
  for (let i = column(now); i < column(at); i += 1) await page.keyboard.press('ArrowRight');
  for (let i = column(now); i > column(at); i -= 1) await page.keyboard.press('ArrowLeft');
  // Checked before OK, so that a wrong arrow move fails here and not later as a wrong letter in
  // the query.
  await expect(keys(page).nth(at)).toBeFocused();
  await remoteKey(page, 23);
}

test('published on TV only, enabled', async ({ page, browser }) => {
  await start(page);
  expect(await page.evaluate(() => (window as unknown as { quvoScopedSearch?: { enabled: boolean } }).quvoScopedSearch?.enabled)).toBe(true);
  const web = await browser.newPage();
  await withConsent(web, { language: 'en' });
  await web.goto(new URL('/', page.url()).href);
  await pageLoaded(web);
  // Asks whether the name exists at all; a property present but undefined would fail here.
  expect(await web.evaluate(() => 'quvoScopedSearch' in window)).toBe(false);
  await web.close();
});

test('OK on the column\'s field opens the keyboard: its heading, the value line, six columns of keys, the field read-only and "scoped", the system keyboard hidden and never shown', async ({ page }) => {
  const errors = pageErrors(page);
  await start(page);
  await openKeyboard(page);
  await expect(keyboard(page).locator('h2')).toHaveText('Search movies');
  // With nothing typed yet, the value line shows the same words as the heading.
  await expect(keyboard(page).locator('.scoped-keyboard-value')).toHaveText('Search movies');
  await expect(page.locator('body')).toHaveClass(/scoped-keyboard-open/);
  await expect(field(page)).toHaveAttribute('data-tv-keyboard', 'scoped');
  expect(await field(page).evaluate((node) => (node as HTMLInputElement).readOnly)).toBe(true);
  await expect(keys(page).first()).toBeFocused();
  // Twelve keys fill two rows of six, so their left edges give six distinct values when the rows
  // line up. Rounding absorbs fractions of a pixel.
  const columns = await keys(page).evaluateAll((nodes) => new Set(nodes.slice(0, 12).map((node) => Math.round(node.getBoundingClientRect().left))).size);
  expect(columns).toBe(6);
  const calls = (await bridgeCalls(page)).map((call) => call.method);
  expect(calls).toContain('hideKeyboard');
  expect(calls).not.toContain('showKeyboard');
  expect(errors).toEqual([]);
});

for (const [language, heading, library] of [
  ['fr', 'Rechercher un film', 'films'],
  ['fr', 'Rechercher une série', 'series'],
  ['en', 'Search series', 'series'],
] as const) {
  test(`the heading in ${language} on ${library}: "${heading}"`, async ({ page }) => {
    await start(page, language);
    if (library === 'series') {
      // start() installed films only, so the series page needs this second playlist before it can
      // open.
      await installMediaPlaylist(page, { films: panelFilms(TITLES), series: (await import('./support/media-catalogue.ts')).panelSeries(TITLES) });
      await openMedia(page, 'series');
    }
    await openKeyboard(page);
    await expect(keyboard(page).locator('h2')).toHaveText(heading);
  });
}

test.describe('layouts', () => {
  // The name start0 keeps the helper start() reachable inside the loop.
  for (const [language, start0, letters, digitsBack, languageKey] of [
    ['fr', 'AZERTY', 26, 'ABC', false],
    ['en', 'ABCDEF', 26, 'ABC', false],
    ['de', 'ABCDEF', 26, 'ABC', false],
    ['he', 'אבגדהו', 22, 'אבג', true],
    ['ar', 'ابتثجح', 28, 'ابت', true],
    ['ru', 'ЙЦУКЕН', 31, 'ЙЦУ', true],
    ['ja', 'あいうえおか', 46, 'あいう', true],
  ] as const) {
    test(`${language}: starts "${start0}", ${letters} letters, the digit layout's key reads "${digitsBack}"`, async ({ page }) => {
      await start(page, language);
      await openKeyboard(page);
      const texts = await keys(page).allTextContents();
      expect(texts.slice(0, 6).join('')).toBe(start0);
      // The index counts the keys before the delete key: 26 means exactly 26 letter keys precede
      // it.
      expect(texts.indexOf('⌫')).toBe(letters);
      expect(texts).toContain('123');
      // Only the layouts in another script (he, ar, ru, ja) have this key. Its label is the
      // language it leads to, while its attribute holds the interface language.
      const english = keyboard(page).locator('[data-keyboard-language]');
      if (languageKey) {
        await expect(english).toHaveText('English');
        await expect(english).toHaveAttribute('data-keyboard-language', language);
      } else await expect(english).toHaveCount(0);
      await keyboard(page).locator('button', { hasText: /^123$/ }).click();
      const digits = await keys(page).allTextContents();
      // Fifteen keys: the ten digits, then five signs.
      expect(digits.slice(0, 15).join('')).toBe('0123456789-.:+@');
      expect(digits).toContain(digitsBack);
    });
  }
});

test('two letters typed with arrows and OK on films with a category chosen: the category goes back to all, every field shows the query, the grid shows the matches after the pause, only the results show', async ({ page }) => {
  await start(page);
  await page.evaluate(() => {
    const select = document.getElementById('group') as HTMLSelectElement;
    select.value = 'group:EN | MOVIES';
    // Setting the value from a script fires no event, so the change a user's choice would cause is
    // sent by hand.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await openKeyboard(page);
  await typeWithArrows(page, 'S');
  await typeWithArrows(page, 'I');
  // The keys show capitals but enter small letters; physical typing keeps its case, as "Orb" does
  // in a later test.
  await expect(page.locator('#search')).toHaveValue('si');
  await expect(field(page)).toHaveValue('si');
  await expect(keyboard(page).locator('.scoped-keyboard-value')).toHaveText('si');
  await expect(page.locator('#group')).toHaveValue('');
  await expect(page.locator('body')).toHaveClass(/scoped-filtering/);
  // Finding two cards also proves that the category was dropped: neither film is in EN | MOVIES,
  // so the old choice would have left none. It polls because the grid is drawn only after the
  // typing pause.
  await expect.poll(() => page.locator('#channels .card').count()).toBe(2);
  await expect(page.locator('#channels .card')).toContainText(['Signal', 'Silent Bay']);
  for (const hidden of ['.cinema-feature', '#topSection', '.personal-rows']) {
    // A selector that matches nothing passes as well, since every() holds for an empty list.
    expect(await page.locator(hidden).evaluateAll((nodes) => nodes.every((node) => getComputedStyle(node).display === 'none')), hidden).toBe(true);
  }
});

// What Enter does depends on the last input: after an arrow it presses the focused key, after
// typed characters it submits. The test goes through both in that order.
test('physical typing then Enter submits: the keyboard and the column close and the first result takes the focus; after arrow moves Enter presses the focused key', async ({ page }) => {
  await start(page);
  await openKeyboard(page);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  // the second key ("B") was pressed by Enter after an arrow move
  await expect(page.locator('#search')).toHaveValue('b');
  // Removes the "b" so that the next query starts from an empty field.
  await page.keyboard.press('Backspace');
  await page.keyboard.type('Orb');
  await expect(page.locator('#search')).toHaveValue('Orb');
  await page.keyboard.press('Enter');
  await expect(keyboard(page)).toBeHidden();
  await expect(page.locator('aside.tv-movie-categories')).toBeHidden();
  await expect(page.locator('#channels .card').first()).toBeFocused();
  await expect(page.locator('#channels .card')).toHaveCount(1);
});

test('the forward arrow past the last key column submits; with no result the origin field takes the focus', async ({ page }) => {
  await start(page);
  await openKeyboard(page);
  await page.keyboard.type('zzq');
  await page.keyboard.press('ArrowDown');
  // From column 0, five presses reach the last column and the sixth goes past it, which submits.
  for (let i = 0; i < 6; i += 1) await page.keyboard.press('ArrowRight');
  await expect(keyboard(page)).toBeHidden();
  await expect(page.locator('#channels .card')).toHaveCount(0);
  await expect(field(page)).toBeFocused();
});

test('back with a render still waiting renders at once and gives the focus back to the field; a playlist switch empties the query', async ({ page }) => {
  await start(page);
  await openKeyboard(page);
  // The counter starts before any typing, so it counts only the renders the query causes.
  await page.evaluate(() => {
    const w = window as unknown as { __renders: number };
    w.__renders = 0;
    window.addEventListener('quvo-render-complete', () => void (w.__renders += 1));
  });
  await page.keyboard.type('wit');
  await remoteKey(page, 4);
  await expect(keyboard(page)).toBeHidden();
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute('data-tv-keyboard', 'idle');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __renders: number }).__renders)).toBeGreaterThan(0);
  await expect(page.locator('#channels .card')).toHaveCount(1);
  await expect(page.locator('body')).toHaveClass(/scoped-filtering/);
  // The same films under another favKey: the list has not changed, so it is the playlist switch
  // that empties the query.
  await installMediaPlaylist(page, { films: panelFilms(TITLES), favKey: 'a'.repeat(64) });
  await expect(page.locator('#search')).toHaveValue('');
  await expect(page.locator('body')).not.toHaveClass(/scoped-filtering/);
});

test('Up on the column\'s first choice reaches its field and Down from the field the first choice', async ({ page }) => {
  await start(page);
  await openColumn(page);
  const first = page.locator('aside.tv-movie-categories .tv-category').first();
  await first.focus();
  await page.keyboard.press('ArrowUp');
  await expect(field(page)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(first).toBeFocused();
});

test('markup in the query shows as text on the value line', async ({ page }) => {
  await start(page);
  await openKeyboard(page);
  await page.keyboard.type('<b>x');
  // Read as markup, the line would show only "x" and hold a b element; this check and the next
  // rule out both.
  await expect(keyboard(page).locator('.scoped-keyboard-value')).toHaveText('<b>x');
  await expect(keyboard(page).locator('.scoped-keyboard-value b')).toHaveCount(0);
});

test.describe('on the live page', () => {
  test('the panel\'s field searches channels ("Search channels"), the chosen category stays, and submitting folds the panel', async ({ page, baseURL }) => {
    const { openTVPage } = await import('./support/tv-page.ts');
    await openTVPage(page, baseURL!, 'live');
    // The prefix skips entries that are not playlist groups, so the value can be compared with the
    // #group field.
    const category = await page.locator('.tv-category-panel .tv-category[data-category^="group:"]').first().getAttribute('data-category');
    await page.locator(`.tv-category-panel .tv-category[data-category="${category}"]`).click();
    await expect(page.locator('#group')).toHaveValue(category!);
    // entering the category folds the panel and focuses its first channel once the list is drawn;
    // the back arrow opens the panel again on that category
    await expect(page.locator('#channels .tv-channel-row').first()).toBeFocused();
    await expect(page.locator('body')).toHaveClass(/tv-categories-collapsed/);
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator(`.tv-category-panel .tv-category[data-category="${category}"]`)).toBeFocused();
    const live = page.locator('.tv-category-panel .tv-category-search');
    await expect(live).toBeVisible();
    await live.focus();
    await remoteKey(page, 23);
    await expect(keyboard(page)).toBeVisible();
    await expect(keyboard(page).locator('h2')).toHaveText('Search channels');
    await page.keyboard.type('ne');
    await expect(page.locator('#search')).toHaveValue('ne');
    await expect(live).toHaveValue('ne');
    // Unlike on the films page, where typing sends the category back to all, the channel search
    // keeps it.
    await expect(page.locator('#group')).toHaveValue(category!);
    await page.keyboard.press('Enter');
    await expect(keyboard(page)).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/tv-categories-collapsed/);
  });
});
