/**
 * The three-column live TV shell on the web build: the shell and its placeholder, the nodes going
 * back home when another page shows, the category panel with its counts, presses and search
 * field, the channel rows with the current programme's times and progress (under the page clock),
 * and the now/next summary above the folded programme list.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { installPlaylist, openLibrary, withConsent } from './catalogue.ts';
import type { Page } from '@playwright/test';

// Programme times are expected as 20:00 and 21:00 from instants built with Date.UTC; a fixed zone
// makes these texts the same on any machine.
test.use({ timezoneId: 'UTC' });

/**
 * Page globals as the tests use them, reached by a cast that checks nothing at run time. The tests
 * also write to some: library and guide are replaced directly to set up a state without going
 * through the interface.
 */
interface ShellWindow {
  quvoWindowsCinema: { openTVCategories(): void; tvLayout(): void; shell: HTMLElement };
  source: { guide: Map<string, unknown[]>; catalogs: { live: Array<Record<string, unknown>> } };
  renderGuide(item: unknown, programmes?: unknown[]): void;
  selectChannel(item: unknown): Promise<void>;
  play(item: unknown): Promise<unknown>;
  stop(): void;
  render(): void;
  switchLibrary(kind: string): Promise<void>;
  setLanguage(code: string): void;
  library: string;
  selected: Record<string, unknown> | null;
  /**
   * A counter the tests add themselves; it stays undefined until the first resize event after the
   * listener is installed.
   */
  __resized?: number;
}

const shell = (page: Page) => page.locator('#workspace > div.tv-shell');
const categories = (page: Page) => page.locator('.tv-category-list > button.tv-category');

/**
 * The consent is prepared before the navigation, so that it is already there when the page starts.
 * English is the default because most expected texts are English.
 */
async function start(page: Page, language = 'en'): Promise<void> {
  await withConsent(page, { language });
  await page.goto('/');
  await pageLoaded(page);
}

/**
 * Installs the playlist before opening the library, so the shell is drawn with these channels. The
 * channels are spread evenly over the groups: 30 over three gives 10 each, 31 gives 11, 10 and 10.
 */
async function live(page: Page, groups = ['Action', 'Économie', 'Sport'], count = 30, library = 'live'): Promise<void> {
  await installPlaylist(page, { live: count, groups });
  await openLibrary(page, library);
}

function openCategories(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as ShellWindow).quvoWindowsCinema.openTVCategories());
}

test('opening live TV enters the collapsed shell; the placeholder shows exactly while the player area is hidden', async ({ page }) => {
  const errors = pageErrors(page);
  await start(page);
  await live(page);
  await expect(page.locator('body')).toHaveClass(/(^|\s)tv-browsing(\s|$)/);
  await expect(page.locator('body')).toHaveClass(/(^|\s)tv-categories-collapsed(\s|$)/);
  await expect(shell(page)).toBeVisible();
  // Reads the whole structure in one evaluation, so all parts come from the same state of the
  // page.
  const structure = await page.evaluate(() => {
    const root = document.querySelector('#workspace > .tv-shell')!;
    // An element is named by its id, or else by tag and first class. One with neither gives
    // "undefined" as its class, hence the "h2.undefined" expected for the panel's heading.
    const names = (node: Element) => Array.from(node.children, (child) => child.id ? `#${child.id}` : `${child.tagName.toLowerCase()}.${child.classList[0]}`);
    // The child combinators are part of the check: a field nested deeper is not found, and reading
    // its type then throws.
    const field = root.querySelector<HTMLInputElement>('aside.tv-category-panel > input.tv-category-search')!;
    return {
      panels: names(root),
      categories: names(root.querySelector('aside.tv-category-panel')!),
      title: root.querySelector('aside.tv-category-panel > h2')!.textContent,
      field: [field.type, field.autocomplete, field.placeholder],
      channels: names(root.querySelector('section.tv-channel-panel')!),
      view: names(root.querySelector('section.tv-view-panel')!),
      placeholder: Array.from(root.querySelectorAll('.tv-player-placeholder > *'), (node) => node.textContent),
    };
  });
  // The arrays are compared in order, so moving a panel or a child fails as surely as removing it.
  expect(structure).toEqual({
    panels: ['aside.tv-category-panel', 'section.tv-channel-panel', 'section.tv-view-panel'],
    categories: ['h2.undefined', 'input.tv-category-search', 'div.tv-category-list'],
    title: 'Categories',
    field: ['search', 'off', 'Search categories'],
    channels: ['div.catalog-toolbar', '#catalogStatus', '#channels'],
    view: ['div.tv-player-placeholder', '#playerArea'],
    placeholder: ['▣', 'Choose a channel', 'Live TV · EPG'],
  });
  // folded: the category panel does not show
  await expect(page.locator('.tv-category-panel')).toBeHidden();
  await expect(shell(page)).toHaveClass(/viewer-empty/);
  await expect(page.locator('.tv-player-placeholder')).toBeVisible();

  await page.locator('#channels .card').first().click();
  await expect(page.locator('#playerArea')).toBeVisible();
  await expect(shell(page)).not.toHaveClass(/viewer-empty/);
  await expect(page.locator('.tv-player-placeholder')).toBeHidden();
  // stop() must bring back the empty state by itself, with the library and the channel list left
  // as they are.
  await page.evaluate(() => (window as unknown as ShellWindow).stop());
  await expect(shell(page)).toHaveClass(/viewer-empty/);
  await expect(page.locator('.tv-player-placeholder')).toBeVisible();
  expect(errors).toEqual([]);
});

test('leaving live for films and then home puts the toolbar, status line, grid and player area back right after their markers', async ({ page }) => {
  await start(page);
  await installPlaylist(page, { live: 6, films: 4 });
  const homes = () => page.evaluate(() => {
    // previousSibling is needed because previousElementSibling skips comments. The marker must be
    // directly in front: even a whitespace text node in between answers false. A missing element
    // answers false too.
    const marked = (node: Element | null) => node?.previousSibling?.nodeType === Node.COMMENT_NODE && node.previousSibling.nodeValue === 'Windows TV layout anchor';
    const nodes = [document.querySelector('.catalog-toolbar'), document.getElementById('catalogStatus'), document.getElementById('channels'), document.getElementById('playerArea')];
    return nodes.map((node) => ({ marked: marked(node), inShell: !!node?.closest('.tv-shell'), parent: node?.parentElement?.id ?? '' }));
  });
  // Taken before live TV is first opened, this is the state the final comparison asks for.
  const before = await homes();
  expect(before.every((node) => node.marked && !node.inShell && node.parent === 'workspace')).toBe(true);
  await openLibrary(page, 'live');
  // All four nodes are moved into the shell, not copied; the page has one of each, so another page
  // can use them only after they leave it.
  expect((await homes()).every((node) => node.inShell)).toBe(true);
  await openLibrary(page, 'films');
  await expect(page.locator('body')).not.toHaveClass(/tv-browsing/);
  await expect(shell(page)).toBeHidden();
  // the films page pins the toolbar, status line and grid from their homes; the player area stays home
  expect((await homes()).map((node) => node.inShell)).toEqual([false, false, false, false]);
  // Index 3 is the player area, the last in the list built by homes. Of the other three, only
  // being outside the shell is checked at this point.
  expect((await homes())[3]).toEqual({ marked: true, inShell: false, parent: 'workspace' });
  await page.evaluate(() => (window as unknown as ShellWindow).switchLibrary('home'));
  // homes is passed as a function, so the positions are read again until they match; the nodes may
  // return a little after the switch.
  await expect.poll(homes).toEqual(before);
});

test('openTVCategories unfolds the panel: a button per option with its counts, the selected one pressed, and a resize', async ({ page }) => {
  const errors = pageErrors(page);
  await start(page);
  // 31 channels, not 30, so that the first category's count differs from the others and a count
  // shown on the wrong button is noticed.
  await live(page, ['Action', 'Économie', 'Sport'], 31);
  // Added once the shell is open, so the expected 1 counts only the resize that comes with
  // unfolding the panel.
  await page.evaluate(() => window.addEventListener('resize', () => {
    const w = window as unknown as ShellWindow;
    w.__resized = (w.__resized ?? 0) + 1;
  }));
  await openCategories(page);
  await expect(page.locator('body')).not.toHaveClass(/tv-categories-collapsed/);
  await expect(page.locator('.tv-category-panel')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as ShellWindow).__resized)).toBe(1);
  // The select's options are the reference: value and text, in their order, must be found again on
  // the buttons.
  const options = await page.locator('#group option').evaluateAll((nodes) => nodes.map((node) => [(node as HTMLOptionElement).value, node.textContent]));
  await expect(categories(page)).toHaveCount(options.length);
  expect(await categories(page).evaluateAll((nodes) => nodes.map((node) => [(node as HTMLElement).dataset.category, node.querySelector('span')!.textContent]))).toEqual(options);
  // The empty value is the option for all categories, selected as long as nothing was chosen.
  await expect(page.locator('.tv-category.active')).toHaveAttribute('data-category', '');
  await expect(page.locator('.tv-category[aria-pressed="true"]')).toHaveCount(1);
  // once counted: every provider category shows its channel count, the others none
  await expect(page.locator('.tv-category[data-category="group:Action"] small')).toHaveText('11');
  // The two nulls are the entries for all categories and for the favourites, which show no number.
  // The rest adds up to the playlist: 11 + 10 + 10 = 31.
  expect(await categories(page).evaluateAll((nodes) => nodes.map((node) => node.querySelector('small')?.textContent ?? null))).toEqual([null, null, '11', '10', '10']);
  await expect(page.locator('.tv-category-list')).toHaveAttribute('data-render-complete', 'true');

  // with the live shortcut panel on the page, its own two shortcuts are left out
  await page.evaluate(() => {
    (window as unknown as Record<string, unknown>).quvoLocalTV = { selected: () => false };
  });
  await openCategories(page);
  await expect(page.locator('.tv-category[data-category="@quvo:favorites"]')).toHaveCount(0);
  // From five options to four: only the favourites button goes, while the entry for all categories
  // stays.
  await expect(categories(page)).toHaveCount(options.length - 1);
  // while a shortcut category is the selection, no provider category is pressed
  await page.evaluate(() => {
    (window as unknown as Record<string, unknown>).quvoLocalTV = { selected: () => true };
    (window as unknown as ShellWindow).quvoWindowsCinema.tvLayout();
  });
  await expect.poll(() => page.locator('.tv-category.active').count()).toBe(0);
  await expect(page.locator('.tv-category[aria-pressed="true"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('pressing a category sets the select with a bubbling change and keeps the list where it was scrolled', async ({ page }) => {
  await start(page);
  // Sixty names make the list long enough to scroll, and together with the entries for all
  // categories and favourites give 62 buttons. 120 channels leave 2 in each category, the number
  // expected after the press.
  const groups = Array.from({ length: 60 }, (_, index) => `Category ${String(index + 1).padStart(2, '0')}`);
  await live(page, groups, 120);
  await openCategories(page);
  await expect(categories(page)).toHaveCount(62);
  await page.evaluate(() => {
    // Listening on document catches the change only if it bubbles up from the select. The array is
    // created by the first change, so with no change at all the later comparison fails on
    // undefined.
    document.addEventListener('change', (event) => {
      if ((event.target as HTMLElement).id === 'group') ((window as unknown as { __changes: string[] }).__changes ??= []).push((event.target as HTMLSelectElement).value);
    });
    document.querySelector<HTMLElement>('.tv-category-list')!.scrollTop = 400;
  });
  // Read back because the browser may limit the 400 that was set; the comparison after the press
  // needs the real position, and one above 0.
  const scrolled = await page.evaluate(() => document.querySelector<HTMLElement>('.tv-category-list')!.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  // The event is dispatched instead of clicked: a Playwright click first scrolls its target into
  // view, which would move the very position under test.
  await page.locator('.tv-category[data-category="group:Category 20"]').dispatchEvent('click');
  expect(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes)).toEqual(['group:Category 20']);
  await expect(page.locator('#count')).toHaveText('2');
  await expect(page.locator('.tv-category.active')).toHaveAttribute('data-category', 'group:Category 20');
  expect(await page.evaluate(() => document.querySelector<HTMLElement>('.tv-category-list')!.scrollTop)).toBe(scrolled);
  // off TV the panel stays open; the category already selected changes nothing
  await expect(page.locator('body')).not.toHaveClass(/tv-categories-collapsed/);
  // The same category again: the recorded list must still hold a single entry, so no second change
  // was sent.
  await page.locator('.tv-category[data-category="group:Category 20"]').dispatchEvent('click');
  expect(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes)).toEqual(['group:Category 20']);
});

test('the category field filters the categories 100 ms after the last input on favourites; on live it searches channels once a channel search exists', async ({ page }) => {
  await start(page);
  await installPlaylist(page, { live: 12, groups: ['Action', 'Économie', 'Sport'], favorites: ['1', '2', '3', '4', '5', '6'] });
  await openLibrary(page, 'favorites');
  await openCategories(page);
  const field = page.locator('.tv-category-search');
  await expect(field).toHaveAttribute('placeholder', 'Search categories');
  // The unfiltered number, needed to show that the list is still whole during the quiet time.
  const all = await categories(page).count();
  // Installed before the typing, so that the delay started by the last key runs on the controlled
  // clock.
  await page.clock.install();
  await field.pressSequentially('econ');
  // nothing before the quiet time ends
  await page.clock.runFor(60);
  // 60 ms after the typing the delay of 100 ms is still running; the next step brings the total to
  // 160 ms, past its end.
  await expect(categories(page)).toHaveCount(all);
  await page.clock.runFor(100);
  // "econ" finds "Économie", so neither case nor accents matter. The entries for all categories
  // and favourites are filtered out as well.
  await expect(categories(page).locator('span')).toHaveText(['Économie']);

  // live with the TV channel search: the field is a channel search and the list is not filtered
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & { __searched: string[] };
    w.__searched = [];
    w.quvoScopedSearch = { enabled: true, label: () => 'Search channels', input: (input: HTMLInputElement) => w.__searched.push(input.value) };
  });
  // Lets time flow again, since switching the library and drawing the panel may depend on timers
  // that nothing would advance by hand from here on.
  await page.clock.resume();
  await openLibrary(page, 'live');
  await openCategories(page);
  await expect(field).toHaveAttribute('placeholder', 'Search channels');
  const shown = await categories(page).count();
  await field.fill('news');
  // fill() sends one input event for the whole word, so exactly one value is recorded, and without
  // the 100 ms delay.
  expect(await page.evaluate(() => (window as unknown as { __searched: string[] }).__searched)).toEqual(['news']);
  // Twice the filter's delay: a filter started by this input would have changed the number of
  // categories by now.
  await page.waitForTimeout(200);
  await expect(categories(page)).toHaveCount(shown);
  // reopening fills the field with the channel search text of the toolbar
  await page.evaluate(() => {
    // Set without an event, so the text can reach the category field only through the reopening
    // that follows.
    (document.getElementById('search') as HTMLInputElement).value = 'sport';
  });
  await openCategories(page);
  await expect(field).toHaveValue('sport');
});

test('category and channel names with markup show as text', async ({ page }) => {
  const errors = pageErrors(page);
  await start(page);
  // Parsed as HTML, the image would fail to load and its handler would set __ran. That gives two
  // independent signs: the elements in the shell and the variable.
  const markup = '<img src=x onerror="window.__ran=1"><b>Bold</b>';
  await live(page, [markup, 'Plain'], 4);
  await openCategories(page);
  expect(await categories(page).evaluateAll((nodes) => nodes.map((node) => node.querySelector('span')!.textContent))).toContain(markup);
  expect(await page.locator('.tv-shell img[src="x"], .tv-shell b').count()).toBe(0);
  // The handler leaves its trace even if the image was in the page only briefly, which counting
  // elements would miss.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(errors).toEqual([]);
});

// ---- the channel rows and the summary, under the page clock ---------------------------------

/** 20:15 UTC on a fixed day: the programme of the fixture runs from 20:00 to 21:00. */
const AT = Date.UTC(2026, 2, 14, 20, 15);

/** The page clock, a minute before 20:15 while the page starts. */
async function clockBefore(page: Page): Promise<void> {
  // A paused clock can only be moved forward, so it has to start before 20:15. The minute leaves
  // the page time to load before pauseAt(AT) is reached.
  await page.clock.install({ time: AT - 60_000 });
}

/** Six live channels with the fixture's guide, shown with the page clock standing at 20:15 (it moves only when a test runs it). */
async function liveAtEightFifteen(page: Page): Promise<void> {
  // The order matters: the clock goes in before the page loads so that its timers use it, and the
  // guide is set and the time stopped before live TV opens, so the first rows are already drawn
  // for 20:15.
  await clockBefore(page);
  await start(page);
  await installPlaylist(page, { live: 6, groups: ['News'] });
  await guide(page);
  await page.clock.pauseAt(AT);
  await openLibrary(page, 'live');
}
/**
 * In seconds, as guide entries are, whereas AT is in milliseconds for the clock.
 */
const EIGHT_PM = Date.UTC(2026, 2, 14, 20, 0) / 1000;

/** Gives the first channels guide entries: one on air from 20:00 to 21:00, the next from 21:00; a channel without programmes. */
async function guide(page: Page): Promise<void> {
  // The start time is passed as an argument because a function run in the page can't see this
  // module's constants.
  await page.evaluate((start) => {
    const w = window as unknown as ShellWindow;
    const channels = w.source.catalogs.live;
    // Each channel gets a guide id, but only c1 and c2 have a list below; from the third on, a
    // channel has an id that leads to nothing.
    channels.forEach((channel, index) => { channel.epgId = `c${index + 1}.guide`; });
    // The first list is out of order (21:00, 20:00, 19:00), so the current and the next programme
    // must be found by time, not by position. The second list's programme has started, but its end
    // is not a number and gives no length to measure progress against.
    w.source.guide = new Map([
      ['c1.guide', [
        { title: 'Late <b>Show</b>', description: 'Talk <i>and</i> music', start: start + 3600, end: start + 5400 },
        { title: 'Evening News', description: 'The <script>day</script>', start, end: start + 3600 },
        { title: 'Afternoon', start: start - 3600, end: start },
      ]],
      ['c2.guide', [{ title: 'Open end', start: start - 60, end: Number.NaN }]],
    ]);
  }, EIGHT_PM);
}

test('a live card is a channel row; a programme from 20:00 to 21:00 viewed at 20:15 shows its times and a 25 % bar that grows 30 s later', async ({ page }) => {
  await liveAtEightFifteen(page);
  const row = page.locator('.tv-channel-panel .tv-channel-row[data-item-id="1"]');
  await expect(row).toHaveCount(1);
  // Besides its place inside a list item, the row must carry its channel as a property of the
  // node.
  expect(await row.evaluate((node) => ({
    wrapper: node.parentElement!.classList.contains('tv-list-item'),
    item: (node as HTMLElement & { quvoProgrammeChannel?: { id: string } }).quvoProgrammeChannel?.id,
  }))).toEqual({ wrapper: true, item: '1' });
  await expect(row.locator('span.channel-programme-time')).toHaveText('20:00 – 21:00');
  // Reads the inline style, which keeps the percentage; a computed width would be in pixels and
  // depend on the layout.
  const width = () => row.locator('span.channel-programme-progress > span').evaluate((node) => (node as HTMLElement).style.width);
  // 15 of 60 minutes have passed: 15 / 60 = 25 %.
  expect(await width()).toBe('25%');
  // a programme without an end, and a channel without programmes: no times and no bar
  for (const id of ['2', '3']) {
    await expect(page.locator(`.tv-channel-row[data-item-id="${id}"] .channel-programme-time`)).toHaveCount(0);
    await expect(page.locator(`.tv-channel-row[data-item-id="${id}"] .channel-programme-progress`)).toHaveCount(0);
  }
  // The observer starts after the first drawing and watches the time text alone, so any rewrite is
  // counted, even one that writes the same text.
  await page.evaluate(() => {
    const w = window as unknown as { __writes: number };
    w.__writes = 0;
    new MutationObserver((records) => { w.__writes += records.length; }).observe(document.querySelector('.tv-channel-row[data-item-id="1"] .channel-programme-time')!, { childList: true, characterData: true, subtree: true });
  });
  // the refresh of 30 s later (its pass runs in a task of its own)
  await page.clock.runFor(30_050);
  // After 30 s, 930 of 3600 seconds have passed: 25.833 %, expected with two decimals.
  expect(await width()).toBe('25.83%');
  // the times did not change, so they were not written again
  expect(await page.evaluate(() => (window as unknown as { __writes: number }).__writes)).toBe(0);
});

test('now/next: two cards above the folded programme list, in the interface language; the list folds for another channel and always shows in replay', async ({ page }) => {
  const errors = pageErrors(page);
  await liveAtEightFifteen(page);
  // What comes back is a serialised copy. The redraw further down therefore gets an object that
  // equals the page's channel but is not the same one, and the list must still stay open.
  const first = () => page.evaluate(() => (window as unknown as ShellWindow).source.catalogs.live[0]);
  await page.evaluate(async () => {
    const w = window as unknown as ShellWindow;
    await w.selectChannel(w.source.catalogs.live[0]);
  });
  const cards = page.locator('#guidePanel > div.epg-summary > article.epg-now-next');
  await expect(cards).toHaveCount(2);
  // A missing description or bar becomes null, so the comparison also states that the next
  // programme has no progress bar. Its times follow from the guide: 3600 and 5400 seconds after
  // 20:00 are 21:00 and 21:30.
  expect(await cards.evaluateAll((nodes) => nodes.map((node) => ({
    label: node.querySelector('span.epg-label')?.textContent,
    title: node.querySelector('h3')?.textContent,
    times: node.querySelector('p.epg-times')?.textContent,
    description: node.querySelector('p.epg-description')?.textContent ?? null,
    bar: (node.querySelector('div.epg-progress > span') as HTMLElement | null)?.style.width ?? null,
  })))).toEqual([
    { label: 'Now', title: 'Evening News', times: '20:00 – 21:00', description: 'The <script>day</script>', bar: '25%' },
    { label: 'Next', title: 'Late <b>Show</b>', times: '21:00 – 21:30', description: 'Talk <i>and</i> music', bar: null },
  ]);
  expect(await page.locator('.epg-summary script, .epg-summary b, .epg-summary i').count()).toBe(0);
  const expanded = page.locator('#guidePanel > details.epg-expanded');
  await expect(expanded.locator('> summary')).toHaveText('Programmes');
  await expect(expanded.locator('> #programmes')).toHaveCount(1);
  // Must be checked before the click on the summary, which toggles: on an open list it would close
  // it.
  expect(await expanded.evaluate((node) => (node as HTMLDetailsElement).open)).toBe(false);
  // opened, it stays open when the same channel is drawn again
  await expanded.locator('> summary').click();
  await page.evaluate(async (item) => (window as unknown as ShellWindow).renderGuide(item), await first());
  expect(await expanded.evaluate((node) => (node as HTMLDetailsElement).open)).toBe(true);
  // another channel closes it; a channel without programmes reads "no guide" in both cards
  await page.evaluate(async () => {
    const w = window as unknown as ShellWindow;
    // The third channel has a guide id without a list, so this one step covers both the folding
    // and the texts for a missing guide.
    await w.selectChannel(w.source.catalogs.live[2]);
  });
  expect(await expanded.evaluate((node) => (node as HTMLDetailsElement).open)).toBe(false);
  await expect(cards.locator('h3')).toHaveText(['No guide available for this channel', 'No guide available for this channel']);
  await expect(cards.locator('.epg-times, .epg-progress')).toHaveCount(0);
  // in replay the list always shows
  await page.evaluate(async () => {
    const w = window as unknown as ShellWindow;
    // The list was folded by the channel change just before, so finding it open afterwards is the
    // effect of drawing in replay.
    w.library = 'replay';
    w.renderGuide(w.source.catalogs.live[0]);
  });
  expect(await expanded.evaluate((node) => (node as HTMLDetailsElement).open)).toBe(true);
  // in French the labels are the summary's own
  await page.evaluate(async () => {
    // Library and language are both set before the drawing, which then has to produce the live
    // summary with French labels.
    const w = window as unknown as ShellWindow;
    w.library = 'live';
    w.setLanguage('fr');
    w.renderGuide(w.source.catalogs.live[0]);
  });
  await expect(cards.locator('.epg-label')).toHaveText(['En ce moment', 'À venir']);
  expect(errors).toEqual([]);
});
