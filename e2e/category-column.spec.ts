/**
 * The category column of films and series in Chromium: on the web build (1280x800) and on the
 * Android stand-in as a television (1920x1080). Opening, the keys with their gate, choosing,
 * leaving without a choice back to the exact place, the pointer, the settings page, right to left,
 * a long category list on TV, and the TV card memory.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { pageLoaded, useAndroidHost } from './android.ts';
import { withConsent } from './catalogue.ts';
import { installMediaPlaylist, openMedia, panelFilms, type PanelTitle } from './support/media-catalogue.ts';
import { connectOwnProvider, ownDemoProvider } from './support/own-provider.ts';
import { remoteKey, TV_VIEWPORT } from './support/tv-page.ts';

/**
 * Playwright resolves a locator again at each use, so these helpers stay valid when the column
 * rebuilds its buttons. The aside is matched shown or hidden, which lets the tests assert both
 * states on it.
 */
const column = (page: Page) => page.locator('aside.tv-movie-categories');
/**
 * Child combinators take just the buttons placed directly in the list. Their document order
 * counts, because the tests compare it with the order of the select's options.
 */
const choices = (page: Page) => column(page).locator('.tv-movie-category-list > button.tv-category');
/**
 * The value goes unescaped into a quoted attribute selector. Spaces, bars and colons such as in
 * "group:EN | ACTION" are fine there, but a value with a double quote or a backslash would break
 * the selector.
 */
const choice = (page: Page, value: string) => column(page).locator(`.tv-category[data-movie-category="${value}"]`);

/**
 * The index picks the category in turn, so 24 titles give 8 per category: index 0 is "EN: Title 01
 * (2000)" in EN | MOVIES, index 23 is "EN: Title 24 (2023)" in the third one. The tests need that
 * many, as one focuses the eleventh card of the library and another the fourth of a category. The
 * third name holds markup, to prove it is shown as text.
 */
const TITLES: PanelTitle[] = Array.from({ length: 24 }, (_, index) => ({
  id: index + 1,
  name: `EN: Title ${String(index + 1).padStart(2, '0')} (${2000 + index})`,
  category: ['EN | MOVIES', 'EN | ACTION', 'EN | <b>DRAMA</b>'][index % 3]!,
  year: 2000 + index,
  added: 1_700_000_000 + index,
}));

/**
 * The order matters: withConsent registers an init script, which runs at a navigation and not in a
 * page already loaded, so it comes before goto. The playlist is put into the loaded page, so it
 * comes after pageLoaded. English is the default here, unlike withConsent's own French, because
 * the tests compare English labels.
 */
async function start(page: Page, options: { tv?: boolean; language?: string } = {}): Promise<void> {
  if (options.tv) await useAndroidHost(page, { isTelevision: true });
  await withConsent(page, { language: options.language ?? 'en' });
  await page.goto('/');
  await pageLoaded(page);
  await installMediaPlaylist(page, { films: panelFilms(TITLES) });
  await openMedia(page, 'films');
}

/**
 * Resolves once the page's own promise has settled, so a check made right after it sees the
 * opener's finished work. The same call closes a column that is already shown, as the first test
 * uses it.
 */
function open(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { quvoOpenCategories(): Promise<void> }).quvoOpenCategories());
}

/**
 * Installs two recorders on the page's window. Call it after start, since a navigation discards
 * them, and before the action to be observed. A second call would empty the records but add a
 * second pair of listeners, so one event would then count twice.
 */
async function watchChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __changes: { value: string; navigation: boolean }[]; __resizes: number };
    w.__changes = [];
    w.__resizes = 0;
    window.addEventListener('resize', () => void (w.__resizes += 1));
    // Listening on document works because the select's change event bubbles. The id test leaves
    // out changes of other fields, such as the column's own search field.
    document.addEventListener('change', (event) => {
      const target = event.target as HTMLSelectElement;
      // The flag is read during the event because it is reset right afterwards; reading it later
      // would give false. Comparing with true turns a flag that was never set into false.
      if (target.id === 'group') w.__changes.push({ value: target.value, navigation: (window as unknown as { quvoCategoryNavigation?: boolean }).quvoCategoryNavigation === true });
    });
  });
}

const changes = (page: Page) => page.evaluate(() => (window as unknown as { __changes: { value: string; navigation: boolean }[] }).__changes);

test.describe('on the web build', () => {
  test.beforeEach(async ({ page }) => start(page));

  test('opening shows the heading, the field and one choice per visible option, the current one pressed and focused; opening again closes and gives the focus back', async ({ page }) => {
    const errors = pageErrors(page);
    await watchChanges(page);
    // The fifth card, not the first: giving the focus to the first card, as a keyboard choice
    // does, would not pass the check at the end.
    const origin = page.locator('#channels .card').nth(4);
    await origin.focus();
    await open(page);
    await expect(column(page)).toBeVisible();
    await expect(column(page).locator('h2')).toHaveText('Categories');
    await expect(column(page).locator('input.tv-movie-search')).toHaveAttribute('type', 'search');
    // Hidden options are left out, and value and label are compared as pairs in order. The text
    // property of an option trims and collapses white space while textContent does not, so the
    // buttons must carry the labels in that tidied form.
    const options = await page.locator('#group option').evaluateAll((nodes) => nodes.filter((node) => !(node as HTMLOptionElement).hidden).map((node) => [(node as HTMLOptionElement).value, (node as HTMLOptionElement).text]));
    const shown = await choices(page).evaluateAll((nodes) => nodes.map((node) => [(node as HTMLElement).dataset.movieCategory, node.textContent]));
    expect(shown).toEqual(options);
    // a category name holding markup is text
    expect(shown.map(([, text]) => text)).toContain('EN | <b>DRAMA</b>');
    // The label check proves the characters are there; this one proves no element was made from
    // them.
    await expect(column(page).locator('b')).toHaveCount(0);
    const current = await page.locator('#group').inputValue();
    await expect(choice(page, current)).toHaveAttribute('aria-pressed', 'true');
    await expect(choice(page, current)).toBeFocused();
    // all() takes the toggles present at that moment without waiting. The choices have already
    // been read, so the list is drawn by then.
    for (const toggle of await column(page).locator('[data-category-toggle459]').all()) {
      await expect(toggle).toHaveAttribute('data-category-toggle459', 'true');
      await expect(toggle).toHaveAttribute('aria-expanded', /true|false/);
    }
    await expect(page.locator('body')).toHaveClass(/movie-categories-open/);
    // The test never changes the viewport, so a counted resize has to come from the page itself
    // while the column opens.
    expect(await page.evaluate(() => (window as unknown as { __resizes: number }).__resizes)).toBeGreaterThan(0);
    await open(page);
    await expect(column(page)).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/movie-categories-open/);
    await expect(origin).toBeFocused();
    // Opening and closing without a choice must leave the select alone, so not even a change event
    // with the same value is allowed.
    expect(await changes(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('Down moves to the next choice and stops on the last; a held Down moves once per 130 ms; Up on the first closes and focuses the active header tab', async ({ page }) => {
    await open(page);
    const all = await choices(page).evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.movieCategory!));
    // Opening focuses the current choice, which need not be the first, so the focus is set here to
    // make the expected neighbours all[1] and all[2] hold.
    await choice(page, all[0]!).focus();
    await page.keyboard.press('ArrowDown');
    await expect(choice(page, all[1]!)).toBeFocused();
    // a repeat right after the last handled key is swallowed; one 130 ms later moves
    await remoteKey(page, 40, { key: 'ArrowDown', autoRepeat: true });
    await expect(choice(page, all[1]!)).toBeFocused();
    // Moves the stored time of the last handled key back instead of waiting. A key handled at 1000
    // ms becomes 869, so a repeat at 1001 ms finds 132 ms elapsed and passes the 130 ms gate.
    await page.evaluate(() => { const w = window as unknown as { quvoCategoryKeyAt: number }; w.quvoCategoryKeyAt -= 131; });
    await remoteKey(page, 40, { key: 'ArrowDown', autoRepeat: true });
    await expect(choice(page, all[2]!)).toBeFocused();
    await choice(page, all.at(-1)!).focus();
    await page.keyboard.press('ArrowDown');
    // The end of the list does not wrap round: the focus stays where it was.
    await expect(choice(page, all.at(-1)!)).toBeFocused();
    await choice(page, all[0]!).focus();
    await page.keyboard.press('ArrowUp');
    await expect(column(page)).toBeHidden();
    await expect(page.locator('#nav .nav-card.active')).toBeFocused();
  });

  test('Enter on another choice applies it with one change during which the flag is set, closes the column and focuses the first card', async ({ page }) => {
    await watchChanges(page);
    await open(page);
    await choice(page, 'group:EN | ACTION').focus();
    await page.keyboard.press('Enter');
    await expect(column(page)).toBeHidden();
    await expect(page.locator('#group')).toHaveValue('group:EN | ACTION');
    // Comparing the whole array also proves there was exactly one event; a second change with the
    // same value would fail here.
    expect(await changes(page)).toEqual([{ value: 'group:EN | ACTION', navigation: true }]);
    // False, not undefined: the flag has to be written back after the change, not merely left
    // unset.
    expect(await page.evaluate(() => (window as unknown as { quvoCategoryNavigation?: boolean }).quvoCategoryNavigation)).toBe(false);
    await expect(page.locator('#channels .card').first()).toBeFocused();
  });

  // Each pair makes one test with the same body. ArrowRight fits the table because opening focuses
  // the current choice, and forward on that one means leaving without a change. The const
  // assertion keeps the pairs as tuples; without it press would have the type of a string or a
  // function and could not be called.
  for (const [name, press] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['key 4', (page: Page) => remoteKey(page, 4)],
    ['key 111', (page: Page) => remoteKey(page, 111)],
    ['forward on the current choice', (page: Page) => page.keyboard.press('ArrowRight')],
  ] as const) {
    test(`${name} closes and gives the focus back to the card left, with the panel's offset`, async ({ page }) => {
      const origin = page.locator('#channels .card').nth(10);
      await origin.focus();
      // Measures from the focused element, so it must run while the card holds the focus: before
      // opening, and again after toBeFocused has passed. A card outside a scrolling panel gives 0
      // for the panel, which leaves the window's offset as the value compared.
      const offsets = () => page.evaluate(() => {
        const card = document.activeElement as HTMLElement;
        const panel = card.closest<HTMLElement>('.cinema-scroll');
        return { panel: panel?.scrollTop ?? 0, window: Math.round(window.scrollY) };
      });
      const before = await offsets();
      await open(page);
      await expect(column(page)).toBeVisible();
      await press(page);
      await expect(column(page)).toBeHidden();
      await expect(origin).toBeFocused();
      expect(await offsets()).toEqual(before);
    });
  }

  test('a pointer click applies the category and leaves the column open, the grid 8 px under the panel\'s top; the backward arrow stays', async ({ page }) => {
    await watchChanges(page);
    await open(page);
    await choice(page, 'group:EN | MOVIES').click();
    await expect(page.locator('#group')).toHaveValue('group:EN | MOVIES');
    await expect(column(page)).toBeVisible();
    expect(await changes(page)).toEqual([{ value: 'group:EN | MOVIES', navigation: true }]);
    await expect(choice(page, 'group:EN | MOVIES')).toHaveAttribute('aria-pressed', 'true');
    // The offset is checked just when the grid sits inside a scrolling panel; without one there is
    // no panel top to measure from.
    const panel = await page.evaluate(() => !!document.getElementById('channels')?.closest('.cinema-scroll'));
    if (panel) {
      await expect.poll(() => page.evaluate(() => {
        const grid = document.getElementById('channels')!;
        const scroller = grid.closest<HTMLElement>('.cinema-scroll')!;
        const toolbar = scroller.querySelector<HTMLElement>('.catalog-toolbar');
        const sticky = !!toolbar && getComputedStyle(toolbar).position === 'sticky';
        // The largest scrollTop the panel can reach. With a content height of 1500 and a visible
        // height of 720 it is 780, and from 779 on the callback reports 8, because a grid at the
        // end of its panel cannot be brought higher. The 1 px allows for fractional offsets.
        const limit = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop >= limit - 1) return 8;
        // A sticky toolbar covers the top of the panel, so its height is taken off. With the panel
        // at 60, a toolbar of 56 and the grid at 124, the gap is 124 - 60 - 56 = 8.
        return Math.round(grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top - (sticky ? toolbar!.offsetHeight : 0));
      })).toBe(8);
    }
    // The focus is set explicitly so that the arrow certainly starts from a choice. Left is
    // backward in a left-to-right page, and here it must neither close the column nor move the
    // focus.
    await choice(page, 'group:EN | MOVIES').focus();
    await page.keyboard.press('ArrowLeft');
    await expect(choice(page, 'group:EN | MOVIES')).toBeFocused();
  });

  test('the flag is false after the change even when a change listener throws; opening the settings page closes the column within a frame', async ({ page }) => {
    // The DOM reports an exception thrown in a listener and goes on, so the code that dispatched
    // the event still runs its next step. Page errors are not collected in this test, since this
    // throw is intended.
    await page.evaluate(() => document.getElementById('group')!.addEventListener('change', () => { throw new Error('listener'); }));
    await open(page);
    await choice(page, 'group:EN | ACTION').click();
    expect(await page.evaluate(() => (window as unknown as { quvoCategoryNavigation?: boolean }).quvoCategoryNavigation)).toBe(false);
    await page.evaluate(() => (window as unknown as { openSettings(): void }).openSettings?.() ?? document.getElementById('openSettings')!.click());
    await expect(page.locator('body')).toHaveClass(/settings-page-open/);
    await expect(column(page)).toBeHidden();
  });

  test('the opener does nothing on live, favourites and home', async ({ page }) => {
    // The library's name is passed as the assertion's message, so a failure tells which round of
    // the loop it was. open has settled before the check, so a hidden column is the opener's
    // result and not an early look.
    for (const library of ['live', 'favorites', 'home']) {
      await page.evaluate((name) => (window as unknown as { switchLibrary(k: string): Promise<void> }).switchLibrary(name), library);
      await open(page);
      await expect(column(page), library).toBeHidden();
    }
  });
});

test('in Arabic the column stands at the right and forward is Left', async ({ page }) => {
  await start(page, { language: 'ar' });
  const origin = page.locator('#channels .card').nth(2);
  await origin.focus();
  await open(page);
  const box = await column(page).boundingBox();
  // The right edge is x plus width. At the web build's 1280 px wide viewport, 1280 means the
  // column touches the right side.
  expect(Math.round(box!.x + box!.width)).toBe(1280);
  await page.keyboard.press('ArrowLeft');
  await expect(column(page)).toBeHidden();
  await expect(origin).toBeFocused();
  await open(page);
  // The earlier ArrowLeft was pressed on the current choice and merely closed. On another choice
  // the same key applies it, so both meanings of forward are covered in the mirrored layout.
  await choice(page, 'group:EN | ACTION').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#group')).toHaveValue('group:EN | ACTION');
  await expect(column(page)).toBeHidden();
});

test.describe('on a television', () => {
  test.use({ viewport: TV_VIEWPORT });

  test('after a category choice whose re-render lost the focus, the card last focused in that category takes it back with its panel\'s offset', async ({ page }) => {
    await start(page, { tv: true });
    await open(page);
    await choice(page, 'group:EN | MOVIES').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#group')).toHaveValue('group:EN | MOVIES');
    // The fourth card, so that the first card, which gets the focus after a keyboard choice,
    // cannot pass for the remembered one.
    const card = page.locator('#channels .card').nth(3);
    await card.focus();
    // The id is kept because the renders replace the card elements; the position or the node
    // itself would not identify the card afterwards.
    const id = await card.getAttribute('data-item-id');
    // another category, then back to this one: its render replaces the cards and the focus falls to the page
    await page.evaluate(() => {
      const select = document.getElementById('group') as HTMLSelectElement;
      select.value = 'group:EN | ACTION';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Drops any focus that survived the render, so the return to the first category starts with
    // nothing focused but the page body.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() => {
      const select = document.getElementById('group') as HTMLSelectElement;
      select.value = 'group:EN | MOVIES';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect(page.locator(`#channels .card[data-item-id="${id}"]`)).toBeFocused();
  });
});

test.describe('on a television, a playlist whose films have more than 96 categories', () => {
  test.use({ viewport: TV_VIEWPORT });
  const provider = ownDemoProvider({ username: 'column', password: 'tv' }, { live: 20, films: 400, series: 5, filmCategories: 150 });

  test('opening right after the switch shows the column only once the whole option list exists', async ({ page, baseURL }) => {
    await useAndroidHost(page, { isTelevision: true });
    await connectOwnProvider(page, baseURL!, provider, 'en');
    // The whole sequence runs inside one evaluate. Separate calls would add round trips between
    // the switch and the opening, and the list could be finished before the column is asked for.
    const seen = await page.evaluate(async () => {
      const w = window as unknown as { switchLibrary(k: string): Promise<void>; quvoOpenCategories(): Promise<void>; catalog(kind: string): Promise<unknown>; quvoMediaLibrary: { toggle(): void; isExpanded(): boolean } };
      await w.catalog('films');
      // the provider's own categories shown in the select, then away and back
      await w.switchLibrary('films');
      if (!w.quvoMediaLibrary.isExpanded()) w.quvoMediaLibrary.toggle();
      await w.switchLibrary('live');
      const column = document.querySelector<HTMLElement>('aside.tv-movie-categories')!;
      const counts: number[] = [];
      // The observer's callback runs as a microtask after the hidden attribute changes, so it
      // records how many options existed when the column became visible. It has to be observing
      // before the switch starts.
      new MutationObserver(() => {
        if (!column.hidden) counts.push(document.querySelectorAll('#group option').length);
      }).observe(column, { attributes: true, attributeFilter: ['hidden'] });
      // Not awaited on purpose: the opening must be requested while the switch is still running.
      // The promise is awaited later, so the final counts are read after both have ended.
      const switching = w.switchLibrary('films');
      await w.quvoOpenCategories();
      await switching;
      return { counts, options: document.querySelectorAll('#group option').length, choices: column.querySelectorAll('.tv-category').length };
    });
    // the media library's select shows the provider's categories by pages of its own; the column
    // shows once the list is complete, and then holds every visible option
    expect(seen.options).toBeGreaterThan(16);
    // Makes sure the showing was observed at all, since the next line reads the first entry.
    expect(seen.counts.length).toBeGreaterThan(0);
    // The count at the first showing must equal the final one. A column shown with 96 options of a
    // list that ends at 151 would record 96 and fail.
    expect(seen.counts[0]).toBe(seen.options);
    await expect(column(page)).toBeVisible();
    expect(seen.choices).toBe(await page.locator('#group option').evaluateAll((nodes) => nodes.filter((node) => !(node as HTMLOptionElement).hidden).length));
  });
});

test.describe('on a television, a playlist whose films have more than 250 categories', () => {
  test.use({ viewport: TV_VIEWPORT });
  const provider = ownDemoProvider({ username: 'column', password: 'long' }, { live: 20, films: 600, series: 5, filmCategories: 300 });

  test('the long list holds every option; closed, the column takes neither focus nor pointer; it keeps its choices while the options stay and follows the films page\'s own select', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await useAndroidHost(page, { isTelevision: true });
    await connectOwnProvider(page, baseURL!, provider, 'en');
    await page.evaluate(async () => {
      const w = window as unknown as { switchLibrary(k: string): Promise<void>; catalog(kind: string): Promise<unknown>; quvoMediaLibrary: { toggle(): void; isExpanded(): boolean } };
      await w.catalog('films');
      await w.switchLibrary('films');
      // the provider's own categories shown in the select, then away and back
      if (!w.quvoMediaLibrary.isExpanded()) w.quvoMediaLibrary.toggle();
      await w.switchLibrary('live');
      await w.switchLibrary('films');
    });
    // the media library fills the select as it builds
    await expect.poll(() => page.locator('#group option').count(), { timeout: 60_000 }).toBeGreaterThan(250);
    // Both readers query the page at each call, so later comparisons follow the select as options
    // are added and removed.
    const visibleOptions = () => page.locator('#group option').evaluateAll((nodes) => nodes.filter((node) => !(node as HTMLOptionElement).hidden).map((node) => [(node as HTMLOptionElement).value, (node as HTMLOptionElement).text]));
    const shown = () => choices(page).evaluateAll((nodes) => nodes.map((node) => [(node as HTMLElement).dataset.movieCategory, node.textContent]));
    await open(page);
    await expect(column(page)).toBeVisible();
    const options = await visibleOptions();
    expect(options.length).toBeGreaterThan(250);
    expect(await shown()).toEqual(options);
    const current = await page.locator('#group').inputValue();
    await expect(choice(page, current)).toBeFocused();
    await expect(column(page).locator('[aria-pressed="true"]')).toHaveCount(1);
    // Measured while the column is open, because boundingBox gives null for an element that is not
    // visible. The centre is needed after closing.
    const box = (await column(page).boundingBox())!;

    await page.keyboard.press('Escape');
    await expect(column(page)).toBeHidden();
    // focus() has no effect on an element that cannot take it, and elementFromPoint gives the
    // element a pointer would hit. Asking both at the column's former centre shows that closing
    // takes it out of reach, not just out of sight.
    const closed = await page.evaluate(({ x, y }) => {
      const aside = document.querySelector<HTMLElement>('aside.tv-movie-categories')!;
      const first = aside.querySelector<HTMLElement>('.tv-category')!;
      first.focus();
      const hit = document.elementFromPoint(x, y);
      return { focused: document.activeElement === first, hit: !!hit && aside.contains(hit) };
    }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(closed).toEqual({ focused: false, hit: false });

    // unchanged options: the next opening shows the very same choices
    await choices(page).evaluateAll((nodes) => nodes.forEach((node) => ((node as HTMLElement).dataset.kept = 'true')));
    await open(page);
    await expect(choice(page, current)).toBeFocused();
    // The marks were set on the button elements themselves. Buttons built anew would lack them, so
    // this tells reuse from an identical-looking rebuild.
    expect(await choices(page).evaluateAll((nodes) => nodes.every((node) => (node as HTMLElement).dataset.kept === 'true'))).toBe(true);

    // the films page's select gains an option while the column is shown: the column shows it at once
    await page.evaluate(() => document.getElementById('group')!.append(new Option('Late arrivals', 'group:Late arrivals')));
    await expect(choice(page, 'group:Late arrivals')).toHaveText('Late arrivals');
    // Compares order and labels of the whole list, so the new choice must also stand in the same
    // place as its option.
    expect(await shown()).toEqual(await visibleOptions());

    // and loses one while it is closed: the next opening shows the list without it
    await page.evaluate(() => (window as unknown as { quvoCloseCategories(): void }).quvoCloseCategories());
    // The option is removed while the column is closed, so the next opening has to notice the
    // change instead of reusing the kept choices as they are.
    await page.locator('#group option[value="group:Late arrivals"]').evaluate((node) => node.remove());
    await open(page);
    await expect(choice(page, current)).toBeFocused();
    await expect(choice(page, 'group:Late arrivals')).toHaveCount(0);
    expect(await shown()).toEqual(await visibleOptions());
    expect(errors).toEqual([]);
  });
});
