/**
 * The Categories tab's management in Chromium: the tab's elements, category and item actions with
 * their PIN questions, Hide all and Show all, renames, the Move handle (click, drag, keys), the
 * letter filter, outside names kept as text, and on the Android TV stand-in the letter index, Move
 * mode, the quick sort and the category limits. Playlists are the demonstration provider's, or
 * made of the relay's own entries (e2e/support/search-playlist.ts) where a case needs names the
 * generated catalogue lacks.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { fillXtream, openConnected, waitForSource } from './support/connect-page.ts';
import { demoServer } from './support/native-host.ts';
import { installSearchPlaylist, numbered, type PanelRecord } from './support/search-playlist.ts';
import { openSettingsPage } from './support/settings-tab.ts';
import type { Page } from '@playwright/test';

const FAV_KEY = 'e'.repeat(64);

interface Stored {
  arrangement?: Record<string, Record<string, unknown>>;
  hiddenCategories?: Record<string, Record<string, string[]>>;
}

function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}') as Stored);
}

async function record(page: Page, favKey = FAV_KEY): Promise<Record<string, unknown>> {
  return (await stored(page)).arrangement?.[favKey] ?? {};
}

/** One record per name, each category holding `per` items. */
function records(categories: readonly string[], per = 2): PanelRecord[] {
  const out: PanelRecord[] = [];
  let id = 1;
  for (const category of categories) for (let index = 0; index < per; index += 1) out.push({ id: id++, name: `${category || 'Free'} item ${index + 1}`, category });
  return out;
}

async function playlistPage(page: Page, baseURL: string, live: PanelRecord[], options: { tv?: boolean; language?: string; films?: PanelRecord[] } = {}): Promise<void> {
  await openSettingsPage(page, baseURL, options.tv ? { isTelevision: true } : undefined, options.language ?? 'fr');
  await installSearchPlaylist(page, { live, films: options.films ?? [], favKey: FAV_KEY });
}

async function openTab(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { openSettings(): void }).openSettings());
  await page.locator('#settingsDialog .settings-tabs > button[data-settings="categories"]').click();
  await expect(page.locator('#setting-categories')).toBeVisible();
  await expect(page.locator('#categoryRows .management-groups')).toBeAttached();
}

const groupNames = (page: Page) => page.locator('#categoryRows .group-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.manageRow!.slice('group:'.length)));
const groupRow = (page: Page, name: string) => page.locator(`#categoryRows .group-row[data-manage-row="group:${name}"]`);
const contentNames = (page: Page) => page.locator('#categoryRows .content-row .manage-name').allTextContents();

test('the tab in French: kinds, playlist, actions, panels, rows and the item actions with their PIN questions', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await playlistPage(page, baseURL, records(['Sport', 'actualités', 'Cinéma', '']));
  await openTab(page);
  const kinds = page.locator('#setting-categories nav.management-types button');
  await expect(kinds).toHaveText(['TV en direct', 'Films', 'Séries']);
  await expect(kinds.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.management-playlist')).toContainText('Playlist');
  await expect(page.locator('#managementPlaylist option')).toHaveText(['Search']);
  await expect(page.locator('#managementPlaylist')).toHaveValue(FAV_KEY);
  await expect(page.locator('#hideAll')).toHaveText('Tout masquer');
  await expect(page.locator('#showAll')).toHaveText('Tout afficher');
  await expect(page.locator('#categoryLibrary')).toBeHidden();
  await expect(page.locator('#categoryRows .management-groups')).toHaveAttribute('aria-label', 'Catégories');
  await expect(page.locator('#categoryRows .management-content')).toHaveAttribute('aria-label', 'Contenu');
  // collator order; items without a category under "Toutes les catégories"
  await expect.poll(() => groupNames(page)).toEqual(['', 'actualités', 'Cinéma', 'Sport']);
  await expect(groupRow(page, '').locator('.manage-name')).toHaveText('Toutes les catégories');
  const sport = groupRow(page, 'Sport');
  await expect(sport.locator('[data-manage-action]')).toHaveText(['Sport', 'Renommer', 'Visible', '↑', '↓', 'Déplacer']);
  await expect(sport.locator('[data-manage-action="rename"]')).toHaveAttribute('aria-label', 'Renommer · Sport');
  await expect(sport.locator('[data-manage-action="rename"]')).toHaveAttribute('title', 'Renommer');
  await expect(groupRow(page, '').locator('.manage-name')).toHaveAttribute('aria-pressed', 'true');

  // choosing a name redraws only the content panel
  const panel = await page.locator('#categoryRows .management-groups').elementHandle();
  await sport.locator('.manage-name').click();
  await expect(page.locator('.management-content-title')).toHaveText('Sport');
  await expect(sport.locator('.manage-name')).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate((node) => node!.isConnected, panel)).toBe(true);
  await expect.poll(() => contentNames(page)).toEqual(['Sport item 1', 'Sport item 2']);

  // hiding one item: in place, stored at once
  const first = page.locator('#categoryRows .content-row').first();
  const key = (await first.getAttribute('data-manage-row'))!;
  expect(key).toMatch(/^live:/);
  await first.locator('[data-manage-action="visibility"]').click();
  await expect(first.locator('[data-manage-action="visibility"]')).toHaveText('Masqué');
  expect(((await record(page)).itemHidden as Record<string, boolean>)[key]).toBe(true);

  // block, then unblock without a PIN
  await first.locator('[data-manage-action="block"]').click();
  await expect(page.locator('#categoryRows .content-row').first().locator('[data-manage-action="block"]')).toHaveText('Débloquer');
  expect(((await record(page)).blocked as Record<string, boolean>)[key]).toBe(true);

  // the first protection creates the PIN (asked twice), the next asks it once
  const second = page.locator('#categoryRows .content-row').nth(1);
  const secondKey = (await second.getAttribute('data-manage-row'))!;
  await second.locator('[data-manage-action="pin"]').click();
  const dialog = page.locator('dialog.settings-input-dialog');
  await expect(dialog.locator('h2')).toHaveText('Créer un code PIN (4 à 8 chiffres)');
  await dialog.locator('input').fill('2468');
  await dialog.locator('button[type="submit"]').click();
  await expect(dialog.locator('h2')).toHaveText('Confirmez le code PIN');
  await dialog.locator('input').fill('2468');
  await dialog.locator('button[type="submit"]').click();
  await expect(page.locator('#categoryRows .content-row').nth(1).locator('[data-manage-action="pin"]')).toHaveText('Retirer le PIN');
  expect(((await record(page)).protected as Record<string, boolean>)[secondKey]).toBe(true);
  // unblocking now asks the PIN: a wrong one changes nothing
  await page.locator('#categoryRows .content-row').first().locator('[data-manage-action="block"]').click();
  await expect(dialog.locator('h2')).toHaveText('Saisissez le code PIN de cette playlist');
  await dialog.locator('button', { hasText: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  expect(((await record(page)).blocked as Record<string, boolean>)[key]).toBe(true);
  // renaming a protected item asks the PIN first
  await page.locator('#categoryRows .content-row').nth(1).locator('[data-manage-action="rename"]').click();
  await expect(dialog.locator('h2')).toHaveText('Saisissez le code PIN de cette playlist');
  await dialog.locator('input').fill('2468');
  await dialog.locator('button[type="submit"]').click();
  await expect(dialog.locator('h2')).toHaveText('Renommer');
  await expect(dialog.locator('input')).toHaveValue('Sport item 2');
  await dialog.locator('input').fill('Sport deux');
  await dialog.locator('button[type="submit"]').click();
  await expect.poll(() => contentNames(page)).toEqual(['Sport item 1', 'Sport deux']);
  expect(((await record(page)).names as Record<string, string>)[secondKey]).toBe('Sport deux');

  // after closing, the protected entry asks for the PIN and the blocked one shows its notice
  await page.keyboard.press('Escape');
  await expect(page.locator('#settingsDialog')).toBeHidden();
  const gate = (id: string) => page.evaluate((wanted) => {
    const w = window as unknown as { source: { catalogs: { live: { providerId?: string; id?: string }[] } }; quvoSettings: { allowed(item: unknown): Promise<boolean>; itemKey(item: unknown): string } };
    const item = w.source.catalogs.live.find((entry) => w.quvoSettings.itemKey(entry) === wanted);
    void w.quvoSettings.allowed(item);
  }, id);
  await gate(secondKey);
  await expect(dialog.locator('h2')).toHaveText('Saisissez le code PIN de cette playlist');
  await dialog.locator('button', { hasText: 'Annuler' }).click();
  await gate(key);
  await expect(dialog.locator('p').first()).toContainText(/bloqu/i);
  expect(errors).toEqual([]);
});

test('renaming a category: aliases, hidden state, orders, duplicates, A → B → A, and the live select after closing', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await playlistPage(page, baseURL, records(['News', 'Sport', 'Kids']));
  await openTab(page);
  await expect.poll(() => groupNames(page)).toEqual(['Kids', 'News', 'Sport']);
  // hide News, order its items, then rename it
  await groupRow(page, 'News').locator('[data-manage-action="visibility"]').click();
  await expect(groupRow(page, 'News').locator('[data-manage-action="visibility"]')).toHaveText('Masqué');
  await groupRow(page, 'News').locator('.manage-name').click();
  await expect(page.locator('.management-content .management-hidden')).toContainText('Cette catégorie est masquée');
  await expect(page.locator('.content-row').first().locator('[data-manage-action="visibility"]')).toBeDisabled();
  await expect(page.locator('.content-row').first().locator('[data-manage-action="visibility"]')).toHaveText('Masqué');
  await page.locator('.content-row').first().locator('[data-manage-action="down"]').evaluate((node) => (node as HTMLButtonElement).click());
  await expect.poll(() => contentNames(page)).toEqual(['News item 2', 'News item 1']);
  const dialog = page.locator('dialog.settings-input-dialog');
  await groupRow(page, 'News').locator('[data-manage-action="rename"]').click();
  await expect(dialog.locator('input')).toHaveValue('News');
  await dialog.locator('input').fill('Infos');
  await dialog.locator('button[type="submit"]').click();
  await expect.poll(() => groupNames(page)).toEqual(['Kids', 'Infos', 'Sport']);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Renommer · Infos');
  await expect(groupRow(page, 'Infos').locator('[data-manage-action="visibility"]')).toHaveText('Masqué');
  await expect.poll(() => contentNames(page)).toEqual(['News item 2', 'News item 1']);
  const after = await record(page);
  expect((after.groupAliases as Record<string, Record<string, string>>).live).toEqual({ News: 'Infos' });
  expect((after.groups as Record<string, string[]>).live).toEqual(['Kids', 'Infos', 'Sport']);
  expect(Object.keys((after.groupItemOrder as Record<string, Record<string, string[]>>).live)).toEqual(['Infos']);
  expect((await stored(page)).hiddenCategories?.[FAV_KEY]?.live).toEqual(['Infos']);

  // a name already used: the notice, nothing changes
  await groupRow(page, 'Infos').locator('[data-manage-action="rename"]').click();
  await dialog.locator('input').fill('Sport');
  await dialog.locator('button[type="submit"]').click();
  await expect(dialog.locator('p').first()).toHaveText('Une catégorie porte déjà ce nom.');
  await dialog.locator('button').click();
  await expect.poll(() => groupNames(page)).toEqual(['Kids', 'Infos', 'Sport']);

  // A → B → A: the items are in A again, with the alias recorded
  await groupRow(page, 'Kids').locator('[data-manage-action="rename"]').click();
  await dialog.locator('input').fill('Enfants');
  await dialog.locator('button[type="submit"]').click();
  await expect.poll(() => groupNames(page)).toEqual(['Enfants', 'Infos', 'Sport']);
  await groupRow(page, 'Enfants').locator('[data-manage-action="rename"]').click();
  await dialog.locator('input').fill('Kids');
  await dialog.locator('button[type="submit"]').click();
  await expect.poll(() => groupNames(page)).toEqual(['Kids', 'Infos', 'Sport']);
  await groupRow(page, 'Kids').locator('.manage-name').click();
  await expect.poll(() => contentNames(page)).toEqual(['Kids item 1', 'Kids item 2']);
  expect(((await record(page)).groupAliases as Record<string, Record<string, string>>).live.Kids).toBe('Kids');

  // shown again, then after closing the live view's category choice shows the new name
  await groupRow(page, 'Infos').locator('[data-manage-action="visibility"]').click();
  await expect(groupRow(page, 'Infos').locator('[data-manage-action="visibility"]')).toHaveText('Visible');
  await page.keyboard.press('Escape');
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live'));
  await expect.poll(() => page.locator('#group option').allTextContents()).toEqual(expect.arrayContaining(['Infos', 'Kids', 'Sport']));
  const options = await page.locator('#group option').allTextContents();
  expect(options).not.toContain('News');
  expect(errors).toEqual([]);
});
