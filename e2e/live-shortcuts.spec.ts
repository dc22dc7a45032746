/**
 * The live TV shortcuts on the web build with the demonstration playlist connected through the
 * relay: the shortcut box after the column's search field, the QUVO categories toggle with the
 * national, sport and children's buttons, the favourites button and the provider toggle, the
 * sections in the grid, the search, the user's edits and their storage.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { fillXtream, waitForSource } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';

const provider = ownDemoProvider({ username: 'shortcuts', password: 'tnt' }, { live: 240, films: 6, series: 3 });

interface Item { id: string; name: string; group?: string }
interface ShortcutWindow {
  quvoLoadReport?: unknown;
  switchLibrary(kind: string): Promise<void>;
  render(): void;
  setLanguage?(code: string): void;
  source: { favKey: string; catalogRevision?: number; catalogs: { live: Item[] } } | null;
  prefs: Record<string, Record<string, unknown>>;
  library: string;
  quvoCatalogUX?: unknown;
  quvoLocalTV: {
    state(): { mode: boolean; section?: string; expanded: boolean } | null;
    ensure(section?: string): { ready: boolean; rows: { name: string; candidates: Item[] }[] } | null;
    members(section?: string): { key: string; item: Item }[];
    items(section?: string): Item[];
    setMode(value: boolean, section?: string): void;
    setShortcutPreference(owner: unknown, language: unknown, section: string, patch: Record<string, unknown>): void;
    moveShortcut(owner: unknown, language: unknown, section: string, delta: number): void;
    moveMember(owner: unknown, language: unknown, section: string, token: string, delta: number): void;
  };
}

const box = (page: Page) => page.locator('.local-tv-controls');
const button = (page: Page, name: string) => page.locator(`.local-tv-controls > button[data-local-tv="${name}"]`);

async function start(page: Page, baseURL: string, language = 'fr'): Promise<void> {
  await seedConsent(page, language);
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as ShortcutWindow).quvoLoadReport !== undefined);
}

async function connect(page: Page): Promise<void> {
  await fillXtream(page, provider.url, provider.account.username, provider.account.password);
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => {
    const w = window as unknown as ShortcutWindow & { view: string };
    return w.view === 'catalog' && (w.source?.catalogs.live?.length ?? 0) > 0;
  });
}

async function openLive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    await (window as unknown as ShortcutWindow).switchLibrary('live');
    await drawn;
  });
}

async function liveShown(page: Page, baseURL: string, language = 'fr'): Promise<void> {
  await start(page, baseURL, language);
  await connect(page);
  await openLive(page);
}

async function openShortcuts(page: Page): Promise<void> {
  await button(page, 'optimized').click();
  await expect(box(page)).toHaveAttribute('data-optimized-open', 'true');
}

/** The national list's members as the page computes them, once the entry is ready. */
async function members(page: Page, section = 'main'): Promise<Item[]> {
  await page.waitForFunction((name) => (window as unknown as ShortcutWindow).quvoLocalTV.ensure(name)?.ready === true, section);
  return page.evaluate((name) => (window as unknown as ShortcutWindow).quvoLocalTV.items(name).map(({ id, name: title }) => ({ id, name: title })), section);
}

const gridIds = (page: Page) => page.locator('#channels .card').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.itemId ?? ''));

test('entering live TV shows the provider categories, all channels, and the closed shortcut box after the search field', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await liveShown(page, baseURL);
  const total = await page.evaluate(() => (window as unknown as ShortcutWindow).source!.catalogs.live.length);
  await expect(page.locator('#count')).toHaveText(String(total));
  expect(await page.evaluate(() => document.querySelector('.tv-category-search')?.nextElementSibling?.className)).toBe('local-tv-controls');
  await expect(box(page)).toHaveAttribute('data-optimized-open', 'false');
  const order = await box(page).locator(':scope > button').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.localTv));
  expect(order).toEqual(['optimized', 'shortcut', 'sport', 'kids', 'favorites', 'toggle']);
  await expect(button(page, 'optimized')).toHaveText('Catégories QUVO · Français ▸');
  await expect(button(page, 'optimized')).toHaveAttribute('aria-expanded', 'false');
  await expect(button(page, 'optimized')).toHaveAttribute('data-category-toggle459', 'true');
  await expect(button(page, 'optimized')).toHaveAttribute('title', 'Adaptées à la langue de l’application');
  for (const name of ['shortcut', 'sport', 'kids']) await expect(button(page, name)).toBeHidden();
  await expect(button(page, 'favorites')).toHaveText('★ Favoris (0)');
  await expect(button(page, 'toggle')).toHaveText('Catégories de mon fournisseur ▾');
  await expect(button(page, 'toggle')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('.tv-category-panel > h2')).toHaveText('Catégories');
  await expect(page.locator('.tv-category-search')).toHaveAttribute('placeholder', 'Rechercher une chaîne');
  await expect(page.locator('.tv-category-list')).not.toHaveClass(/local-tv-collapsed/);
  expect(errors).toEqual([]);
});

test('English, and without the catalogue texts the provider toggle\'s own text', async ({ page, baseURL }) => {
  await liveShown(page, baseURL, 'en');
  await expect(button(page, 'optimized')).toHaveText('QUVO categories · English ▸');
  await expect(button(page, 'favorites')).toHaveText('★ Favorites (0)');
  await expect(button(page, 'toggle')).toHaveText('My provider’s categories ▾');
  await expect(page.locator('.tv-category-panel > h2')).toHaveText('Categories');
  await expect(page.locator('.tv-category-search')).toHaveAttribute('placeholder', 'Search channels');
  await page.evaluate(() => {
    delete (window as unknown as ShortcutWindow).quvoCatalogUX;
    (window as unknown as ShortcutWindow).render();
  });
  await expect(button(page, 'toggle')).toHaveText('Show all categories ▾');
  await openShortcuts(page);
  await expect(button(page, 'shortcut')).toHaveText(/^FREEVIEW \(\d+\)$/);
  const bbc = (await members(page)).map((item) => item.name);
  expect(bbc.length).toBeGreaterThan(0);
  expect(bbc.every((name) => !/TF1|France/.test(name))).toBe(true);
});

test('the QUVO categories toggle shows the counts, is stored per playlist and survives a reload', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await liveShown(page, baseURL);
  await openShortcuts(page);
  await expect(button(page, 'optimized')).toHaveText('Catégories QUVO · Français ▾');
  await expect(button(page, 'shortcut')).toHaveText(/^TNT \(\d+\)$/);
  await expect(button(page, 'shortcut')).toHaveAttribute('aria-busy', 'false');
  await expect(button(page, 'kids')).toHaveText(/^CHAÎNES ENFANTS \(\d+\)$/);
  await expect(button(page, 'sport')).toHaveText(/^SPORT \(\d+\) ▸$/);
  const national = await members(page);
  await expect(button(page, 'shortcut')).toHaveText(`TNT (${national.length})`);
  const favKey = await page.evaluate(() => (window as unknown as ShortcutWindow).source!.favKey);
  const stored = () => page.evaluate((key) => JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}').categoryPanels459?.[key]?.live, favKey);
  expect(await stored()).toEqual({ optimized: true, provider: true });
  await page.reload();
  await page.waitForFunction(() => (window as unknown as ShortcutWindow).quvoLoadReport !== undefined);
  expect(await stored()).toEqual({ optimized: true, provider: true });
  // without a playlist the record is the guest's, with the defaults
  const guest = await page.evaluate(() => {
    const w = window as unknown as { quvoCategoryPanels459: { get(owner: null, kind: string): unknown }; prefs: Record<string, Record<string, unknown>> };
    return [w.quvoCategoryPanels459.get(null, 'live'), Object.keys(w.prefs.categoryPanels459 ?? {}).includes('guest')];
  });
  expect(guest).toEqual([{ optimized: false, provider: true }, true]);
  expect(errors).toEqual([]);
});

test('the national section lists its members in the list\'s order, TF1 by its HD variant; a provider category leaves it', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await liveShown(page, baseURL);
  await openShortcuts(page);
  const national = await members(page);
  await page.locator('#search').evaluate((node) => ((node as HTMLInputElement).value = 'x'));
  await button(page, 'shortcut').click();
  await expect(button(page, 'shortcut')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('body')).toHaveClass(/(^|\s)local-tv-active(\s|$)/);
  expect(await page.evaluate(() => [(document.getElementById('group') as HTMLSelectElement).value, (document.getElementById('search') as HTMLInputElement).value, (document.querySelector('.tv-category-search') as HTMLInputElement).value])).toEqual(['', '', '']);
  await expect(page.locator('#count')).toHaveText(String(national.length));
  expect(await gridIds(page)).toEqual(national.slice(0, 72).map((item) => item.id));
  const tf1 = await page.evaluate(() => {
    const w = window as unknown as ShortcutWindow;
    const row = w.quvoLocalTV.ensure('main')!.rows.find((entry) => entry.name === 'TF1')!;
    return { shown: w.quvoLocalTV.items('main').find((item) => row.candidates.includes(item as never))?.name, variants: row.candidates.map((item) => item.name) };
  });
  expect(tf1.variants.length).toBeGreaterThan(1);
  expect(tf1.shown).toMatch(/TF1 HD$/);
  expect(tf1.variants.some((name) => / (FHD|4K)$/.test(name))).toBe(true);
  // a provider category turns the section off; the national button shows it again
  await page.locator('.tv-category-list > button.tv-category').nth(1).click();
  await expect(page.locator('body')).not.toHaveClass(/local-tv-active/);
  await expect(button(page, 'shortcut')).toHaveAttribute('aria-pressed', 'false');
  await button(page, 'shortcut').click();
  await expect(page.locator('#count')).toHaveText(String(national.length));
  expect(errors).toEqual([]);
});

test('while the entry builds the grid says it is loading', async ({ page, baseURL }) => {
  await liveShown(page, baseURL);
  await openShortcuts(page);
  await members(page);
  const pending = await page.evaluate(() => {
    const w = window as unknown as ShortcutWindow;
    // a reload of the playlist drops the entries; the section is shown before the new one is built
    w.source!.catalogRevision = (w.source!.catalogRevision ?? 0) + 1;
    w.quvoLocalTV.setMode(true, 'main');
    const grid = document.getElementById('channels')!;
    return { busy: grid.getAttribute('aria-busy'), count: document.getElementById('count')!.textContent, empty: grid.querySelector('.empty')?.textContent, label: document.querySelector('[data-local-tv="shortcut"]')!.textContent, members: w.quvoLocalTV.members('main').length };
  });
  expect(pending).toEqual({ busy: 'true', count: '…', empty: 'Chargement…', label: 'TNT (…)', members: 0 });
  await expect(page.locator('#channels')).toHaveAttribute('aria-busy', 'false');
  await expect(button(page, 'shortcut')).toHaveText(/^TNT \(\d+\)$/);
  await expect(page.locator('#channels .card').first()).toBeVisible();
});

test('the provider toggle folds the provider list: only "all" and the favourites are offered until it opens again', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await liveShown(page, baseURL);
  const full = await page.locator('#group option').count();
  const chosen = await page.locator('#group option').nth(3).getAttribute('value');
  await page.locator('#group').evaluate((node, value) => ((node as HTMLSelectElement).value = value!), chosen);
  await button(page, 'toggle').click();
  await expect(page.locator('.tv-category-list')).toHaveClass(/local-tv-collapsed/);
  await expect(page.locator('.tv-category-list')).toBeHidden();
  expect(await page.locator('#group option').evaluateAll((nodes) => nodes.map((node) => [(node as HTMLOptionElement).value, node.textContent]))).toEqual([['', 'Toutes les catégories'], ['@quvo:favorites', '★ Favoris']]);
  const marks = await page.locator('#group').evaluate((node) => [(node as HTMLSelectElement & { quvoGroupSignature?: string }).quvoGroupSignature, (node as HTMLSelectElement).dataset.groupsComplete]);
  expect(marks).toEqual(['local-tv|fr', 'true']);
  await expect(button(page, 'toggle')).toHaveText('Catégories de mon fournisseur ▸');
  await expect(button(page, 'toggle')).toHaveAttribute('aria-expanded', 'false');
  const favKey = await page.evaluate(() => (window as unknown as ShortcutWindow).source!.favKey);
  expect(await page.evaluate((key) => (window as unknown as ShortcutWindow).prefs.categoryPanels459?.[key], favKey)).toEqual({ live: { optimized: false, provider: false } });
  await button(page, 'toggle').click();
  await expect(page.locator('#group option')).toHaveCount(full);
  await expect(page.locator('#group')).toHaveValue(chosen!);
  await expect(page.locator('.tv-category-list')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the column search looks through the provider\'s channels, clearing it shows the section again; the favourites button', async ({ page, baseURL }) => {
  await liveShown(page, baseURL);
  await openShortcuts(page);
  const national = await members(page);
  await button(page, 'shortcut').click();
  await expect(page.locator('#count')).toHaveText(String(national.length));
  const field = page.locator('.tv-category-search');
  const target = await page.evaluate(() => (window as unknown as ShortcutWindow).source!.catalogs.live.at(-1)!.name);
  await field.fill(target);
  await expect(page.locator('#search')).toHaveValue(target);
  await expect(page.locator('#channels .card').first()).toContainText(target);
  await field.fill('');
  await expect(page.locator('#count')).toHaveText(String(national.length));
  // Enter searches at once, leaves the field and folds the column away
  await field.fill(target);
  await field.press('Enter');
  await expect(page.locator('#search')).toHaveValue(target);
  await expect(page.locator('body')).toHaveClass(/(^|\s)tv-categories-collapsed(\s|$)/);
  await expect(field).not.toBeFocused();
  await expect(page.locator('#channels .card').first()).toContainText(target);
  await page.evaluate(() => (window as unknown as { quvoWindowsCinema: { openTVCategories(): void } }).quvoWindowsCinema.openTVCategories());
  await field.fill('');
  await expect(page.locator('#count')).toHaveText(String(national.length));
  await page.evaluate(() => {
    const w = window as unknown as { __changes: string[] };
    w.__changes = [];
    document.body.addEventListener('change', (event) => {
      if ((event.target as HTMLElement).id === 'group') w.__changes.push((event.target as HTMLSelectElement).value);
    });
  });
  await button(page, 'favorites').click();
  await expect(page.locator('#group')).toHaveValue('@quvo:favorites');
  expect(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes)).toEqual(['@quvo:favorites']);
  await expect(page.locator('body')).not.toHaveClass(/local-tv-active/);
  await expect(button(page, 'favorites')).toHaveAttribute('aria-pressed', 'true');
});

test('edits through quvoLocalTV are stored per playlist and language, survive a reload and reorder the buttons', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await liveShown(page, baseURL);
  await openShortcuts(page);
  const national = await members(page);
  const tokens = await page.evaluate(() => (window as unknown as ShortcutWindow).quvoLocalTV.members('main').map((member) => member.key));
  await page.evaluate((first) => {
    const local = (window as unknown as ShortcutWindow).quvoLocalTV;
    local.moveMember(undefined, undefined, 'main', first, 1);
    local.moveShortcut(undefined, undefined, 'kids', -1);
    local.setShortcutPreference(undefined, undefined, 'kids', { name: '<img src=x onerror=alert(1)>' });
  }, tokens[0]!);
  const order = () => box(page).locator(':scope > button').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.localTv));
  expect(await order()).toEqual(['optimized', 'shortcut', 'kids', 'sport', 'favorites', 'toggle']);
  await expect(button(page, 'kids')).toHaveText(/^<IMG SRC=X ONERROR=ALERT\(1\)> \(\d+\)$/);
  expect(await page.locator('.local-tv-controls img').count()).toBe(0);
  const favKey = await page.evaluate(() => (window as unknown as ShortcutWindow).source!.favKey);
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}').arrangement[key], favKey);
  expect(stored.localShortcuts.fr.main.order.slice(0, 2)).toEqual([tokens[1], tokens[0]]);
  expect(stored.localShortcutOrder.fr).toEqual(['main', 'kids', 'sport']);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as ShortcutWindow).quvoLoadReport !== undefined);
  await connect(page);
  await openLive(page);
  expect(await order()).toEqual(['optimized', 'shortcut', 'kids', 'sport', 'favorites', 'toggle']);
  const again = await members(page);
  expect(again.slice(0, 2).map((item) => item.id)).toEqual([national[1]!.id, national[0]!.id]);
  expect(errors).toEqual([]);
});

test('hiding the shown national section moves to the children\'s; hiding both leaves section mode for the favourites', async ({ page, baseURL }) => {
  await liveShown(page, baseURL);
  await openShortcuts(page);
  await members(page);
  await button(page, 'shortcut').click();
  await page.evaluate(() => (window as unknown as ShortcutWindow).quvoLocalTV.setShortcutPreference(undefined, undefined, 'main', { hidden: true }));
  await expect(button(page, 'shortcut')).toBeHidden();
  await expect(button(page, 'kids')).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => (window as unknown as ShortcutWindow).quvoLocalTV.state())).toMatchObject({ mode: true, section: 'kids' });
  await page.evaluate(() => (window as unknown as ShortcutWindow).quvoLocalTV.setShortcutPreference(undefined, undefined, 'kids', { hidden: true }));
  await expect(button(page, 'kids')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as ShortcutWindow).quvoLocalTV.state())).toMatchObject({ mode: false, section: 'main' });
  await expect(page.locator('#group')).toHaveValue('@quvo:favorites');
  await expect(page.locator('body')).not.toHaveClass(/local-tv-active/);
  // a hidden section cannot be shown
  await page.evaluate(() => (window as unknown as ShortcutWindow).quvoLocalTV.setMode(true, 'main'));
  expect(await page.evaluate(() => (window as unknown as ShortcutWindow).quvoLocalTV.state()!.mode)).toBe(false);
});
