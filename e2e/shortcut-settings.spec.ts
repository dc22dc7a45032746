/**
 * The "TV groups" section of the settings' categories tab on the web build, with a demonstration
 * playlist of 300 live channels connected through the relay: the three groups in their order,
 * their buttons, renames (a group's name, and a channel's name playlist-wide), hiding and moving
 * a channel, and adding one through the add dialog.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { connectOwnProvider, ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';

const provider = ownDemoProvider({ username: 'groups', password: 'tv' }, { live: 300, films: 6, series: 3 });

interface Item { id: string; name: string; group?: string }
interface GroupsWindow {
  quvoLoadReport?: unknown;
  switchLibrary(kind: string): Promise<void>;
  openSettings(): void;
  showSettings(tab: string): void;
  view: string;
  prefs: { arrangement?: Record<string, { localShortcuts?: Record<string, Record<string, { name?: string }>>; names?: Record<string, string> }> };
  source: { favKey: string; catalogs: { live: Item[] } } | null;
  quvoLocalTV: {
    ensure(section?: string): { ready: boolean } | null;
    items(section?: string): Item[];
    members(section?: string, owner?: unknown, language?: string, includeHidden?: boolean): { key: string; item: Item }[];
  };
}

const section = (page: Page) => page.locator('#localShortcutSettings');
const groupRow = (page: Page, group: string) => page.locator(`#localShortcutSettings .shortcut-setting-row[data-shortcut-row="${group}"]`);
const groupButton = (page: Page, group: string, action: string) => groupRow(page, group).locator(`[data-shortcut-action="${action}"]`);
const channelRows = (page: Page) => page.locator('#localShortcutSettings .shortcut-channel-panel .shortcut-channel-row');
const inputDialog = (page: Page) => page.locator('dialog.settings-input-dialog');

async function settingsOnGroups(page: Page, baseURL: string): Promise<void> {
  await connectOwnProvider(page, baseURL, provider);
  await page.evaluate(() => (window as unknown as GroupsWindow).switchLibrary('live'));
  await page.waitForFunction(() => (window as unknown as GroupsWindow).quvoLocalTV.ensure('main')?.ready === true);
  await page.evaluate(() => {
    const w = window as unknown as GroupsWindow;
    w.openSettings();
    w.showSettings('categories');
  });
  await expect(page.locator('#localShortcutSettings')).toBeVisible();
}

async function rename(page: Page, text: string | null): Promise<void> {
  await expect(inputDialog(page)).toBeVisible();
  if (text === null) await page.keyboard.press('Escape');
  else {
    await inputDialog(page).locator('input').fill(text);
    await inputDialog(page).locator('button[type="submit"]').click();
  }
  await expect(inputDialog(page)).toHaveCount(0);
}

const storedName = (page: Page) => page.evaluate(() => {
  const w = window as unknown as GroupsWindow;
  return w.prefs.arrangement?.[w.source!.favKey]?.localShortcuts?.fr?.main?.name;
});

async function closeSettings(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLDialogElement>('#settingsDialog')!.close());
}

test('the section lists the three groups with their buttons; the channels button opens and closes the list; films hide it', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await settingsOnGroups(page, baseURL);
  // below the search field, above the status line and the lists
  expect(await page.evaluate(() => document.getElementById('localShortcutSettings')!.previousElementSibling?.id)).toBe('managementSearch');
  expect(await page.evaluate(() => document.getElementById('localShortcutSettings')!.nextElementSibling?.id)).toBe('categoryStatus');
  await expect(section(page).locator('h3')).toHaveText('Groupes TV');
  await expect(section(page).locator('.shortcut-setting-row .shortcut-setting-name')).toHaveText(['TNT', 'SPORT', 'CHAÎNES ENFANTS']);
  for (const group of ['main', 'sport', 'kids']) {
    await expect(groupRow(page, group).locator('button')).toHaveText(['Visible', 'Renommer', '↑', '↓', 'Chaînes']);
    await expect(groupButton(page, group, 'visibility')).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(groupButton(page, 'main', 'up')).toBeDisabled();
  await expect(groupButton(page, 'kids', 'down')).toBeDisabled();
  await groupButton(page, 'main', 'members').click();
  await expect(groupButton(page, 'main', 'members')).toHaveText('Masquer la liste');
  await expect(groupButton(page, 'main', 'members')).toHaveAttribute('aria-expanded', 'true');
  await expect(channelRows(page).first()).toBeVisible();
  await groupButton(page, 'main', 'members').click();
  await expect(channelRows(page)).toHaveCount(0);
  await page.locator('nav.management-types [data-manage-type="films"]').click();
  await expect(section(page)).toBeHidden();
  await page.locator('nav.management-types [data-manage-type="live"]').click();
  await expect(section(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('renaming the national group: cancel changes nothing, 200 characters keep 160, "Ma TNT" names the live TV button', async ({ page, baseURL }) => {
  await settingsOnGroups(page, baseURL);
  await groupButton(page, 'main', 'rename').click();
  await expect(inputDialog(page).locator('input')).toHaveValue('TNT');
  await rename(page, null);
  expect(await storedName(page)).toBeUndefined();
  await groupButton(page, 'main', 'rename').click();
  await rename(page, 'x'.repeat(200));
  expect((await storedName(page))?.length).toBe(160);
  await groupButton(page, 'main', 'rename').click();
  await rename(page, 'Ma TNT');
  expect(await storedName(page)).toBe('Ma TNT');
  await expect(groupRow(page, 'main').locator('.shortcut-setting-name')).toHaveText('MA TNT');
  await closeSettings(page);
  await expect(page.locator('.local-tv-controls > button[data-local-tv="shortcut"]')).toHaveText(/^MA TNT \(\d+\)/);
});

test('a channel renamed from its group is renamed playlist-wide; hiding and moving it follow in the live TV section', async ({ page, baseURL }) => {
  await settingsOnGroups(page, baseURL);
  await groupButton(page, 'main', 'members').click();
  const first = channelRows(page).first();
  const token = await first.getAttribute('data-shortcut-member');
  const second = await channelRows(page).nth(1).getAttribute('data-shortcut-member');
  await first.locator('[data-shortcut-action="item-rename"]').click();
  await rename(page, 'Ma Une');
  await expect(channelRows(page).first().locator('.shortcut-channel-name')).toHaveText('Ma Une');
  const renamed = await page.evaluate((key) => {
    const w = window as unknown as GroupsWindow;
    const member = w.quvoLocalTV.members('main', undefined, undefined, true).find((entry) => entry.key === key)!;
    return { id: member.item.id, group: member.item.group, names: w.prefs.arrangement?.[w.source!.favKey]?.names };
  }, token);
  expect(Object.values(renamed.names ?? {})).toEqual(['Ma Une']);

  await channelRows(page).first().locator('[data-shortcut-action="item-down"]').click();
  await expect(channelRows(page).nth(1)).toHaveAttribute('data-shortcut-member', token!);
  await expect(channelRows(page).first()).toHaveAttribute('data-shortcut-member', second!);
  expect(await page.evaluate(() => (window as unknown as GroupsWindow).quvoLocalTV.members('main').slice(0, 2).map((m) => m.key))).toEqual([second, token]);
  await channelRows(page).nth(1).locator('[data-shortcut-action="item-visibility"]').click();
  await expect(channelRows(page).nth(1).locator('[data-shortcut-action="item-visibility"]')).toHaveText('Masqué');
  expect(await page.evaluate(() => (window as unknown as GroupsWindow).quvoLocalTV.members('main').map((m) => m.key))).not.toContain(token);

  await closeSettings(page);
  await page.evaluate((value) => {
    const select = document.querySelector<HTMLSelectElement>('#group')!;
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, `group:${renamed.group}`);
  await expect(page.locator(`#channels .card[data-item-id="${renamed.id}"]`)).toContainText('Ma Une');
});

test('"+ Ajouter une chaîne" opens the add dialog with focus in its field; a chosen result joins the group and the dialog closes', async ({ page, baseURL }) => {
  await settingsOnGroups(page, baseURL);
  await groupButton(page, 'main', 'members').click();
  const before = await channelRows(page).count();
  await page.locator('#localShortcutSettings [data-shortcut-action="add"]').click();
  const dialog = page.locator('.shortcut-add-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('input')).toBeFocused();
  await expect(dialog.locator('.dialog-head h2')).toHaveText('Ajouter une chaîne');
  await expect(dialog.locator('.shortcut-add-results button')).toHaveCount(60);
  const wanted = await page.evaluate(() => {
    const w = window as unknown as GroupsWindow;
    const taken = new Set(w.quvoLocalTV.members('main', undefined, undefined, true).map((m) => m.item.id));
    return w.source!.catalogs.live.find((c) => !taken.has(c.id) && /^[A-Za-z]/.test(c.name) && !/TF1|M6|France|Arte|Canal/i.test(c.name))!.name;
  });
  await dialog.locator('input').fill(wanted);
  await dialog.locator('input').press('Enter');
  await expect(dialog.locator('.shortcut-add-results button').first()).toBeFocused();
  await dialog.locator('.shortcut-add-results button').first().click();
  await expect(dialog).toHaveCount(0);
  await expect(channelRows(page)).toHaveCount(before + 1);
  await expect(channelRows(page).last().locator('.shortcut-channel-name')).toHaveText(wanted);
});
