/**
 * The user's arrangement applied to the views in Chromium, on the demonstration playlist: hidden
 * channels, the channel order and the category order of live TV; their editing in the settings'
 * Categories tab.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { fillXtream, openConnected, waitForSource } from './support/connect-page.ts';
import { demoServer } from './support/native-host.ts';
import type { Page } from '@playwright/test';

type Entry = { id?: string; providerId?: string; name?: string; group?: string; kind?: string; archive?: boolean };

interface ArrangeWindow {
  prefs: { arrangement?: Record<string, Record<string, unknown>> } & Record<string, unknown>;
  source: { favKey: string; favorites: Set<string> };
  library: string;
  channels: Entry[];
  globalMode: boolean;
  globalItems: Entry[];
  switchLibrary(kind: string): Promise<void>;
  visibleItems(): Entry[];
  render(): void;
  updateGroups(): void;
  favoriteId(item: Entry): string;
  catalog(kind: string): Promise<Entry[]>;
  quvoPreview: { channelKey(item: Entry): string };
}

async function connect(page: Page, baseURL: string): Promise<void> {
  await openConnected(page, baseURL);
  await fillXtream(page, demoServer(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
}

const switchTo = (page: Page, kind: string) => page.evaluate((value) => (window as unknown as ArrangeWindow).switchLibrary(value), kind);

test('a playlist without an arrangement shows its lists as they are', async ({ page, baseURL }) => {
  await connect(page, baseURL);
  await switchTo(page, 'live');
  expect(await page.evaluate(() => {
    const w = window as unknown as ArrangeWindow;
    // the live shortcuts ask for the playlist's record, which is then made with every field empty
    const own = Object.values(w.prefs.arrangement ?? {});
    const empty = (value: unknown): boolean => (Array.isArray(value) ? value.length === 0 : !!value && typeof value === 'object' && Object.values(value).every(empty));
    return w.visibleItems() === w.channels
      && own.every((record) => ['hidden', 'groups', 'channels'].every((field) => field in record) && empty(record));
  })).toBe(true);
});

test('a hidden channel leaves live TV, replay, favourites and the global search, and comes back when a term is typed', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connect(page, baseURL);
  const hiddenName = await page.evaluate(async () => {
    const w = window as unknown as ArrangeWindow;
    const live = await w.catalog('live');
    const channel = live.find((item) => item.archive)!;
    w.source.favorites.add(w.favoriteId(channel));
    w.prefs.arrangement = { [w.source.favKey]: { hidden: [w.quvoPreview.channelKey(channel)], groups: {}, channels: [] } };
    return String(channel.name);
  });
  const shown = (page: Page) => page.evaluate((name) => (window as unknown as ArrangeWindow).visibleItems().some((item) => item.name === name), hiddenName);
  const typed = (page: Page, id: string, value: string) => page.evaluate(({ field, text }) => { (document.getElementById(field) as HTMLInputElement).value = text; }, { field: id, text: value });
  for (const library of ['live', 'replay', 'favorites']) {
    await switchTo(page, library);
    expect(await page.evaluate(() => (window as unknown as ArrangeWindow).channels.length)).toBeGreaterThan(0);
    expect(await shown(page), library).toBe(false);
    await typed(page, 'search', ' ');
    expect(await shown(page), `${library} with a term`).toBe(true);
    await typed(page, 'search', '');
  }
  // the global search's results
  await page.evaluate(async () => {
    const w = window as unknown as ArrangeWindow;
    w.globalMode = true;
    w.library = 'search';
    w.globalItems = await w.catalog('live');
  });
  expect(await shown(page)).toBe(false);
  await typed(page, 'globalSearch', hiddenName.slice(0, 3));
  expect(await shown(page)).toBe(true);
  expect(errors).toEqual([]);
});

test('the live category order and a partial channel order', async ({ page, baseURL }) => {
  await connect(page, baseURL);
  await switchTo(page, 'live');
  const before = await page.evaluate(() => Array.from((document.getElementById('group') as HTMLSelectElement).options, (option) => ({ value: option.value, text: option.text })));
  const categories = before.filter((option) => option.value.startsWith('group:')).map((option) => option.text);
  expect(categories.length).toBeGreaterThan(3);
  const [first, second] = [categories[2]!, categories[1]!];
  const result = await page.evaluate(({ order }) => {
    const w = window as unknown as ArrangeWindow;
    const listed = [w.channels[5]!, w.channels[2]!];
    w.prefs.arrangement = { [w.source.favKey]: { hidden: [], groups: { live: order }, channels: listed.map((item) => w.quvoPreview.channelKey(item)) } };
    w.updateGroups();
    const options = Array.from((document.getElementById('group') as HTMLSelectElement).options, (option) => ({ value: option.value, text: option.text }));
    const visible = w.visibleItems();
    return { options, head: visible.slice(0, 3).map((item) => item.id), rest: visible.slice(2).map((item) => item.id), expected: [listed[0]!.id, listed[1]!.id], catalogue: w.channels.filter((item) => !listed.includes(item)).map((item) => item.id) };
  }, { order: [first, 'No such category', second] });
  const special = before.filter((option) => !option.value.startsWith('group:'));
  expect(result.options.slice(0, special.length)).toEqual(special);
  expect(special.map((option) => option.text).slice(0, 2)).toEqual(['All categories', expect.stringContaining('Favorites')]);
  const inner = categories.filter((name) => name !== first && name !== second);
  // in the user's order, with the categories that name the interface language's country first
  const arranged = [first, second, ...inner];
  const priorities = await page.evaluate((names) => names.map((name) => (window as unknown as { quvoCatalogUX: { groupPriority(n: string): number } }).quvoCatalogUX.groupPriority(name)), arranged);
  const countryFirst = [...arranged.filter((_, at) => priorities[at] === 0), ...arranged.filter((_, at) => priorities[at] !== 0)];
  expect(result.options.slice(special.length).map((option) => option.text)).toEqual(countryFirst);
  expect(result.head.slice(0, 2)).toEqual(result.expected);
  expect(result.rest).toEqual(result.catalogue);
});

test('the categories tab: moving a category, hiding a channel, moving a channel, seen by the views once the page closes', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connect(page, baseURL);
  await switchTo(page, 'live');
  await page.click('#openSettings');
  await page.click('#settingsDialog [data-settings="categories"]');
  const rows = page.locator('#categoryRows .group-row');
  await expect(rows.first()).toBeVisible();
  const groupNames = () => rows.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.manageRow!.slice('group:'.length)));
  const names = await groupNames();
  await page.waitForFunction(() => !!(window as unknown as { quvoManagementDrag?: unknown }).quvoManagementDrag);
  // the Move handle and Down: the first category becomes the second
  await rows.first().locator('[data-manage-action="move"]').click();
  await page.keyboard.press('ArrowDown');
  await expect.poll(groupNames).toEqual([names[1], names[0], ...names.slice(2)]);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', `Move · ${names[0]}`);
  await page.keyboard.press('Escape');
  const stored = () => page.evaluate(() => {
    const w = window as unknown as ArrangeWindow;
    return JSON.parse(localStorage.getItem('quvo-preferences')!).arrangement?.[w.source.favKey] as { groups?: Record<string, string[]>; itemHidden?: Record<string, boolean>; groupItemOrder?: Record<string, Record<string, string[]>> };
  });
  expect((await stored()).groups?.live).toEqual([names[1], names[0], ...names.slice(2)]);

  // the channels of the (new) first category
  await rows.first().locator('.manage-name').click();
  const channelRows = page.locator('#categoryRows .content-row');
  await expect(channelRows.first()).toBeVisible();
  const channelNames = await channelRows.locator('.manage-name').allTextContents();
  await channelRows.first().locator('[data-manage-action="visibility"]').click();
  await expect(channelRows.first().locator('[data-manage-action="visibility"]')).toHaveText('Hidden');
  expect(Object.keys((await stored()).itemHidden ?? {})).toHaveLength(1);

  if (channelNames.length > 1) {
    await channelRows.first().locator('[data-manage-action="move"]').click();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#categoryRows .content-row .manage-name').first()).toHaveText(channelNames[1]!);
    await expect(page.locator('#categoryRows .content-row .manage-name').nth(1)).toHaveText(channelNames[0]!);
    await page.keyboard.press('Enter');
    expect((await stored()).groupItemOrder?.live?.[names[1]!]?.length).toBe(channelNames.length);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('#settingsDialog')).toBeHidden();
  const visibleNames = await page.evaluate(() => (window as unknown as ArrangeWindow).visibleItems().map((item) => item.name));
  expect(visibleNames).not.toContain(channelNames[0]);
  expect(errors).toEqual([]);
});
