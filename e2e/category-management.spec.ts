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
import { downUntil } from './support/tv-page.ts';
import type { Page } from '@playwright/test';

/**
 * The key under which the playlist's settings are stored. It is given to the installed playlist
 * and used again to find its entries in the preferences, so both sides must use this constant.
 */
const FAV_KEY = 'e'.repeat(64);

/**
 * The part of the stored preferences the tests read. Both maps start with the playlist's favKey;
 * hiddenCategories then goes by kind, such as live, to a list of names. Both are optional because
 * nothing is there before a first change.
 */
interface Stored {
  arrangement?: Record<string, Record<string, unknown>>;
  hiddenCategories?: Record<string, Record<string, string[]>>;
}

/**
 * Reads localStorage and not the page's variables, so a check on the result proves the change was
 * written and not just shown.
 */
function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quvo-preferences') ?? '{}') as Stored);
}

/**
 * A playlist without stored settings gives an empty object, so a field read from it is undefined
 * instead of an error.
 */
async function record(page: Page, favKey = FAV_KEY): Promise<Record<string, unknown>> {
  return (await stored(page)).arrangement?.[favKey] ?? {};
}

/** One record per name, each category holding `per` items. */
function records(categories: readonly string[], per = 2): PanelRecord[] {
  // Ids run on across the categories while item numbers restart. records(['News', '']) gives ids 1
  // and 2 as "News item 1" and "News item 2", then 3 and 4 as "Free item 1" and "Free item 2" with
  // an empty category.
  const out: PanelRecord[] = [];
  let id = 1;
  for (const category of categories) for (let index = 0; index < per; index += 1) out.push({ id: id++, name: `${category || 'Free'} item ${index + 1}`, category });
  return out;
}

/**
 * The page is opened first because the playlist is installed into it. Films default to an empty
 * list, and the language to French, which the expected labels of these tests rely on.
 */
async function playlistPage(page: Page, baseURL: string, live: PanelRecord[], options: { tv?: boolean; language?: string; films?: PanelRecord[] } = {}): Promise<void> {
  await openSettingsPage(page, baseURL, options.tv ? { isTelevision: true } : undefined, options.language ?? 'fr');
  await installSearchPlaylist(page, { live, films: options.films ?? [], favKey: FAV_KEY });
}

/**
 * Returns once the panels are attached, which does not promise that a later redraw has ended.
 * Callers therefore poll the names where a change may still be under way. It can be called again
 * after the settings page was closed.
 */
async function openTab(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { openSettings(): void }).openSettings());
  await page.locator('#settingsDialog .settings-tabs > button[data-settings="categories"]').click();
  await expect(page.locator('#setting-categories')).toBeVisible();
  await expect(page.locator('#categoryRows .management-groups')).toBeAttached();
}

/**
 * evaluateAll reads at once without waiting, hence the expect.poll around most uses. The prefix is
 * cut off, so "group:Sport" gives "Sport" and "group:" gives the empty name of items without a
 * category.
 */
const groupNames = (page: Page) => page.locator('#categoryRows .group-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.manageRow!.slice('group:'.length)));
/**
 * The name stands unescaped in a quoted selector, so it must hold no double quote or backslash. It
 * is the current name: after a rename the row is found under the new one.
 */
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
  // toHaveText with an array checks number and order too. The name is itself an action button,
  // which is why "Sport" comes first in the list.
  await expect(sport.locator('[data-manage-action]')).toHaveText(['Sport', 'Renommer', 'Visible', '↑', '↓', 'Déplacer']);
  // The visible text is the same on each row, so the accessible name adds the category to tell the
  // buttons apart.
  await expect(sport.locator('[data-manage-action="rename"]')).toHaveAttribute('aria-label', 'Renommer · Sport');
  await expect(sport.locator('[data-manage-action="rename"]')).toHaveAttribute('title', 'Renommer');
  // Nothing has been chosen yet, so the first category in the list is the chosen one and its items
  // fill the content panel.
  await expect(groupRow(page, '').locator('.manage-name')).toHaveAttribute('aria-pressed', 'true');

  // choosing a name redraws only the content panel
  const panel = await page.locator('#categoryRows .management-groups').elementHandle();
  await sport.locator('.manage-name').click();
  await expect(page.locator('.management-content-title')).toHaveText('Sport');
  await expect(sport.locator('.manage-name')).toHaveAttribute('aria-pressed', 'true');
  // An element handle stays bound to one node, unlike a locator. If the choice had rebuilt the
  // groups panel, the old node would be detached and isConnected false.
  expect(await page.evaluate((node) => node!.isConnected, panel)).toBe(true);
  await expect.poll(() => contentNames(page)).toEqual(['Sport item 1', 'Sport item 2']);

  // hiding one item: in place, stored at once
  const first = page.locator('#categoryRows .content-row').first();
  // The row's key identifies the item in the stored maps for hidden, blocked, protected and
  // renamed items. It is read before the changes, as the position in the list alone says nothing
  // about the stored entry.
  const key = (await first.getAttribute('data-manage-row'))!;
  expect(key).toMatch(/^live:/);
  await first.locator('[data-manage-action="visibility"]').click();
  await expect(first.locator('[data-manage-action="visibility"]')).toHaveText('Masqué');
  // Read once without polling, right after the button's text changed, so the setting must be
  // stored by the time the new state is visible.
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
  // The same locator matches each dialog in turn, so the heading must be awaited before typing.
  // Otherwise the second code could go into the first question while it is still closing.
  await expect(dialog.locator('h2')).toHaveText('Confirmez le code PIN');
  await dialog.locator('input').fill('2468');
  await dialog.locator('button[type="submit"]').click();
  await expect(page.locator('#categoryRows .content-row').nth(1).locator('[data-manage-action="pin"]')).toHaveText('Retirer le PIN');
  expect(((await record(page)).protected as Record<string, boolean>)[secondKey]).toBe(true);
  // unblocking now asks the PIN: a wrong one changes nothing
  await page.locator('#categoryRows .content-row').first().locator('[data-manage-action="block"]').click();
  // This question is answered with Annuler, without typing a code. The dialog must go and the
  // stored entry must still be blocked.
  await expect(dialog.locator('h2')).toHaveText('Saisissez le code PIN de cette playlist');
  await dialog.locator('button', { hasText: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  expect(((await record(page)).blocked as Record<string, boolean>)[key]).toBe(true);
  // renaming a protected item asks the PIN first
  await page.locator('#categoryRows .content-row').nth(1).locator('[data-manage-action="rename"]').click();
  await expect(dialog.locator('h2')).toHaveText('Saisissez le code PIN de cette playlist');
  await dialog.locator('input').fill('2468');
  await dialog.locator('button[type="submit"]').click();
  // Once the code is accepted the rename question follows in a dialog of the same class, its field
  // filled with the current name.
  await expect(dialog.locator('h2')).toHaveText('Renommer');
  await expect(dialog.locator('input')).toHaveValue('Sport item 2');
  await dialog.locator('input').fill('Sport deux');
  await dialog.locator('button[type="submit"]').click();
  await expect.poll(() => contentNames(page)).toEqual(['Sport item 1', 'Sport deux']);
  // The new name is stored against the item's key, which does not change, so the other settings of
  // that item still find it.
  expect(((await record(page)).names as Record<string, string>)[secondKey]).toBe('Sport deux');

  // after closing, the protected entry asks for the PIN and the blocked one shows its notice
  await page.keyboard.press('Escape');
  await expect(page.locator('#settingsDialog')).toBeHidden();
  // Starts the page's own permission check for one item. The call is not awaited, because it opens
  // a dialog that the test answers afterwards; waiting for its result here would hold the test up
  // before it could press a button.
  const gate = (id: string) => page.evaluate((wanted) => {
    const w = window as unknown as { source: { catalogs: { live: { providerId?: string; id?: string }[] } }; quvoSettings: { allowed(item: unknown): Promise<boolean>; itemKey(item: unknown): string } };
    const item = w.source.catalogs.live.find((entry) => w.quvoSettings.itemKey(entry) === wanted);
    void w.quvoSettings.allowed(item);
  }, id);
  await gate(secondKey);
  await expect(dialog.locator('h2')).toHaveText('Saisissez le code PIN de cette playlist');
  // The question is closed before the next check starts, so the following assertion cannot match
  // the PIN dialog.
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
  // Choosing the hidden category fills the content panel with its items. Their visibility buttons
  // read Masqué and are disabled, because the category's state decides for them although no item
  // was hidden itself.
  await groupRow(page, 'News').locator('.manage-name').click();
  await expect(page.locator('.management-content .management-hidden')).toContainText('Cette catégorie est masquée');
  await expect(page.locator('.content-row').first().locator('[data-manage-action="visibility"]')).toBeDisabled();
  await expect(page.locator('.content-row').first().locator('[data-manage-action="visibility"]')).toHaveText('Masqué');
  // Calls click() on the node itself, so Playwright's own checks, such as the one for visibility,
  // do not apply to this arrow button.
  await page.locator('.content-row').first().locator('[data-manage-action="down"]').evaluate((node) => (node as HTMLButtonElement).click());
  await expect.poll(() => contentNames(page)).toEqual(['News item 2', 'News item 1']);
  const dialog = page.locator('dialog.settings-input-dialog');
  await groupRow(page, 'News').locator('[data-manage-action="rename"]').click();
  await expect(dialog.locator('input')).toHaveValue('News');
  await dialog.locator('input').fill('Infos');
  await dialog.locator('button[type="submit"]').click();
  // Infos keeps the second place that News had. In alphabetical order it would come before Kids,
  // so this shows that a rename does not sort the list again.
  await expect.poll(() => groupNames(page)).toEqual(['Kids', 'Infos', 'Sport']);
  // The row is redrawn under its new name, so the focus has to be set on the new Rename button;
  // the accessible name shows it is the right one.
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Renommer · Infos');
  await expect(groupRow(page, 'Infos').locator('[data-manage-action="visibility"]')).toHaveText('Masqué');
  await expect.poll(() => contentNames(page)).toEqual(['News item 2', 'News item 1']);
  const after = await record(page);
  // The alias leads from the provider's name to the chosen one. The order, the item order and the
  // hidden list are all carried over to the new name, so no entry under News may be left in them.
  expect((after.groupAliases as Record<string, Record<string, string>>).live).toEqual({ News: 'Infos' });
  expect((after.groups as Record<string, string[]>).live).toEqual(['Kids', 'Infos', 'Sport']);
  expect(Object.keys((after.groupItemOrder as Record<string, Record<string, string[]>>).live)).toEqual(['Infos']);
  expect((await stored(page)).hiddenCategories?.[FAV_KEY]?.live).toEqual(['Infos']);

  // a name already used: the notice, nothing changes
  await groupRow(page, 'Infos').locator('[data-manage-action="rename"]').click();
  await dialog.locator('input').fill('Sport');
  await dialog.locator('button[type="submit"]').click();
  await expect(dialog.locator('p').first()).toHaveText('Une catégorie porte déjà ce nom.');
  // Playwright refuses to click when a locator matches several elements, so this also requires the
  // notice to have a single button.
  await dialog.locator('button').click();
  await expect.poll(() => groupNames(page)).toEqual(['Kids', 'Infos', 'Sport']);

  // A → B → A: the items are in A again, with the alias recorded
  await groupRow(page, 'Kids').locator('[data-manage-action="rename"]').click();
  // Kids becomes Enfants, then Enfants becomes Kids again. The second rename starts from the shown
  // name but must still lead back to the provider's category, whose two items are checked below.
  await dialog.locator('input').fill('Enfants');
  await dialog.locator('button[type="submit"]').click();
  await expect.poll(() => groupNames(page)).toEqual(['Enfants', 'Infos', 'Sport']);
  await groupRow(page, 'Enfants').locator('[data-manage-action="rename"]').click();
  await dialog.locator('input').fill('Kids');
  await dialog.locator('button[type="submit"]').click();
  await expect.poll(() => groupNames(page)).toEqual(['Kids', 'Infos', 'Sport']);
  await groupRow(page, 'Kids').locator('.manage-name').click();
  await expect.poll(() => contentNames(page)).toEqual(['Kids item 1', 'Kids item 2']);
  // The way back leaves an alias from Kids to itself, not a missing entry.
  expect(((await record(page)).groupAliases as Record<string, Record<string, string>>).live.Kids).toBe('Kids');

  // shown again, then after closing the live view's category choice shows the new name
  await groupRow(page, 'Infos').locator('[data-manage-action="visibility"]').click();
  await expect(groupRow(page, 'Infos').locator('[data-manage-action="visibility"]')).toHaveText('Visible');
  await page.keyboard.press('Escape');
  await page.evaluate(() => (window as unknown as { switchLibrary(kind: string): Promise<void> }).switchLibrary('live'));
  // arrayContaining allows the select to hold further options besides the categories. The absence
  // of the old name is therefore checked separately.
  await expect.poll(() => page.locator('#group option').allTextContents()).toEqual(expect.arrayContaining(['Infos', 'Kids', 'Sport']));
  const options = await page.locator('#group option').allTextContents();
  expect(options).not.toContain('News');
  expect(errors).toEqual([]);
});

/**
 * Already in alphabetical order, so the first drawn order equals the array and the expected moves
 * can be written out directly.
 */
const NATO = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Foxtrot', 'Golf', 'Hotel', 'India', 'Juliet'];

test('the Move handle: arming, dragging the third category below the fifth, drops that move nothing, keys on an armed row', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await playlistPage(page, baseURL, records(NATO.slice(0, 6), 3));
  await openTab(page);
  // The drag support publishes itself on window. Waiting for it keeps the first press from
  // reaching a handle before that support exists.
  await page.waitForFunction(() => !!(window as unknown as { quvoManagementDrag?: unknown }).quvoManagementDrag);
  await expect.poll(() => groupNames(page)).toEqual(NATO.slice(0, 6));
  // The handle is looked up by name at each use, because a move redraws the rows and changes their
  // positions.
  const handle = (name: string) => groupRow(page, name).locator('[data-manage-action="move"]');
  // a click arms, a second one disarms
  await handle('Bravo').click();
  await expect(groupRow(page, 'Bravo')).toHaveClass(/move-armed/);
  await expect(handle('Bravo')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.move-hint')).toHaveText('Faites glisser « Déplacer », puis relâchez à la bonne place.');
  await handle('Bravo').click();
  await expect(groupRow(page, 'Bravo')).not.toHaveClass(/move-armed/);
  await expect(page.locator('.move-hint')).toHaveCount(0);

  // The mouse is driven by hand because the path matters: press in the handle's centre, a short 10
  // px move in 3 steps so the page sees movement before the long way, then 8 steps to the target.
  // Coordinates belong to the viewport and mouse.move does not scroll, so handle and target must
  // both be in view.
  const drag = async (name: string, to: { x: number; y: number }) => {
    const box = (await handle(name).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 10, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
  };
  // dropped on its own place: nothing moves
  const own = (await groupRow(page, 'Charlie').boundingBox())!;
  // The target is 2 px below the middle of the row's own place, so a drop in its lower half must
  // not count as a move.
  await drag('Charlie', { x: own.x + 20, y: own.y + own.height / 2 + 2 });
  expect(await groupNames(page)).toEqual(NATO.slice(0, 6));
  // dropped far beside the panel: no target, nothing moves
  await drag('Charlie', { x: own.x + own.width + 400, y: own.y + own.height * 3 });
  expect(await groupNames(page)).toEqual(NATO.slice(0, 6));
  // No order may be stored by drops that moved nothing. A missing record and an empty list are
  // both accepted.
  expect(((await record(page)).groups as Record<string, string[]> | undefined)?.live ?? []).toEqual([]);
  // below the fifth: it becomes the fifth
  const fifth = (await groupRow(page, 'Echo').boundingBox())!;
  // 80 % of the height lies in the row's lower half, which means after it. For a row 50 px high at
  // y 300 that is 340, past the middle at 325. Without Charlie the list is Alpha, Bravo, Delta,
  // Echo, Foxtrot, and the place after Echo is the fifth.
  await drag('Charlie', { x: fifth.x + 20, y: fifth.y + fifth.height * 0.8 });
  const moved = ['Alpha', 'Bravo', 'Delta', 'Echo', 'Charlie', 'Foxtrot'];
  await expect.poll(() => groupNames(page)).toEqual(moved);
  expect(((await record(page)).groups as Record<string, string[]>).live).toEqual(moved);
  // The position counts from 1: Charlie stands at index 4 and reads 5.
  await expect(groupRow(page, 'Charlie')).toHaveAttribute('data-move-position', '5');

  // keys: Up on the first does nothing and keeps it armed; Down moves and keeps it armed and focused
  // clicks on a handle are ignored for a moment after a real drag
  await expect(async () => {
    // The class is tested before clicking, because a click on a row that is already armed would
    // disarm it. The short timeout lets toPass try again quickly.
    if (!(await groupRow(page, 'Alpha').getAttribute('class'))!.includes('move-armed')) await handle('Alpha').click();
    await expect(groupRow(page, 'Alpha')).toHaveClass(/move-armed/, { timeout: 100 });
  }).toPass();
  await page.keyboard.press('ArrowUp');
  await expect(groupRow(page, 'Alpha')).toHaveClass(/move-armed/);
  expect(await groupNames(page)).toEqual(moved);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => groupNames(page)).toEqual(['Bravo', 'Alpha', 'Delta', 'Echo', 'Charlie', 'Foxtrot']);
  await expect(groupRow(page, 'Alpha')).toHaveClass(/move-armed/);
  // The move redraws the list, so the focus must be given back to the handle or the next arrow key
  // would miss the armed row.
  await expect(handle('Alpha')).toBeFocused();
  // While a row is armed, Escape ends the arming and goes no further; the settings page has to
  // stay open.
  await page.keyboard.press('Escape');
  await expect(groupRow(page, 'Alpha')).not.toHaveClass(/move-armed/);
  await expect(page.locator('#settingsDialog')).toBeVisible();

  // items alike, stored in the category's item order
  await groupRow(page, 'Delta').locator('.manage-name').click();
  const item = page.locator('.content-row').first();
  await item.locator('[data-manage-action="move"]').click();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => contentNames(page)).toEqual(['Delta item 2', 'Delta item 1', 'Delta item 3']);
  // Enter confirms and disarms. The move itself was already done by the arrow key, as the names
  // just polled show.
  await page.keyboard.press('Enter');
  await expect(page.locator('.content-row.move-armed')).toHaveCount(0);
  const order = ((await record(page)).groupItemOrder as Record<string, Record<string, string[]>>).live.Delta;
  // The stored order holds all three items of the category, not just the one that moved.
  expect(order).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('the letter filter: initials of trimmed names, "#" for the empty name, a move that keeps the hidden slots, cleared at each opening', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  // Chosen for the initials: a leading space before a digit, an empty name, three names with B,
  // and single ones with A and C. The one film category starts with D, so a B filter kept across
  // the kinds would leave the films empty.
  await playlistPage(page, baseURL, records([' 9 Sport', '', 'Bingo', 'Alpha', 'Basket', 'Boxe', 'Cricket']), { films: records(['Drame']) });
  await openTab(page);
  await expect(page.locator('#managementSearch')).toBeHidden();
  await expect(page.locator('#managementSearch')).toHaveValue('');
  const find = page.locator('#phoneFindCategory');
  await expect(find).toHaveText('Rechercher');
  await expect(page.locator('#phoneCategoryIndex')).toBeHidden();
  await find.click();
  await expect(find).toHaveAttribute('aria-expanded', 'true');
  const picker = page.locator('#phoneCategoryIndex');
  await expect(picker).toHaveAttribute('aria-label', 'Filtrer les catégories');
  // Seven categories give five initials: the leading space is trimmed to reach 9, the empty name
  // counts as #, and the three B names share one button. Tout comes before them.
  await expect(picker.locator('button')).toHaveText(['Tout', '#', '9', 'A', 'B', 'C']);
  await picker.locator('[data-phone-initial="B"]').click();
  await expect(find).toHaveText('Rechercher · B');
  await expect.poll(() => groupNames(page)).toEqual(['Basket', 'Bingo', 'Boxe']);
  // a move with the filter set: only the shown categories' slots change
  await groupRow(page, 'Boxe').locator('[data-manage-action="move"]').click();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => groupNames(page)).toEqual(['Basket', 'Boxe', 'Bingo']);
  await page.keyboard.press('Escape');
  // The full list was '', ' 9 Sport', Alpha, Basket, Bingo, Boxe, Cricket. The shown names own the
  // slots 4 to 6, and these are refilled with Basket, Boxe, Bingo. The four hidden categories keep
  // their places, so a move under a filter cannot disturb what the user does not see.
  expect(((await record(page)).groups as Record<string, string[]>).live).toEqual(['', ' 9 Sport', 'Alpha', 'Basket', 'Boxe', 'Bingo', 'Cricket']);
  // the films have no B: the kind's switch clears the filter
  await page.locator('nav.management-types [data-manage-type="films"]').click();
  await expect.poll(() => groupNames(page)).toEqual(['Drame']);
  await expect(find).toHaveText('Rechercher');
  await page.locator('nav.management-types [data-manage-type="live"]').click();
  await find.click();
  await picker.locator('[data-phone-initial="#"]').click();
  await expect.poll(() => groupNames(page)).toEqual(['']);
  // each opening clears it
  await page.keyboard.press('Escape');
  await openTab(page);
  await expect(find).toHaveText('Rechercher');
  // The # filter was still set when the page closed and would leave one row; seven rows mean it is
  // gone.
  await expect.poll(() => groupNames(page)).toHaveLength(7);
  expect(errors).toEqual([]);
});

test('Hide all and Show all: every category of the kind, the items hidden one by one, blocked entries kept', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await playlistPage(page, baseURL, records(['News', 'Sport', '']));
  await openTab(page);
  await groupRow(page, 'Sport').locator('.manage-name').click();
  const row = page.locator('.content-row').first();
  const key = (await row.getAttribute('data-manage-row'))!;
  // The same item is hidden and then blocked, so one entry carries both settings and Show all can
  // be seen to clear the first and keep the second.
  await row.locator('[data-manage-action="visibility"]').click();
  await row.locator('[data-manage-action="block"]').click();
  await page.locator('#hideAll').click();
  await expect(page.locator('.group-row [data-manage-action="visibility"]')).toHaveText(['Masqué', 'Masqué', 'Masqué']);
  // Compared as sets, because the order of the names in the hidden list does not matter. The empty
  // name must be in it too.
  expect(new Set((await stored(page)).hiddenCategories?.[FAV_KEY]?.live)).toEqual(new Set(['', 'News', 'Sport']));
  await page.locator('#showAll').click();
  await expect(page.locator('.group-row [data-manage-action="visibility"]')).toHaveText(['Visible', 'Visible', 'Visible']);
  const after = await record(page);
  // The list is emptied, not removed, and the items hidden one by one are cleared along with it.
  // Blocking is kept apart from visibility and stays.
  expect((await stored(page)).hiddenCategories?.[FAV_KEY]?.live).toEqual([]);
  expect(after.itemHidden).toEqual({});
  expect(after.hidden).toEqual([]);
  expect((after.blocked as Record<string, boolean>)[key]).toBe(true);
  expect(errors).toEqual([]);
});

test('outside names stay text: rows, titles, accessible names and the letter buttons', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const dialogs: string[] = [];
  // Registered before the playlist is drawn, so an alert raised by a name run as markup would be
  // recorded. It must also be dismissed: once a listener exists, Playwright leaves the dialog to
  // it, and an open one blocks the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const name = '<img src=x onerror=alert(1)>';
  await playlistPage(page, baseURL, records([name, 'Sport']));
  await openTab(page);
  await expect(page.locator('#categoryRows .group-row .manage-name').first()).toHaveText(name);
  await page.locator('#categoryRows .group-row .manage-name').first().click();
  await expect(page.locator('.management-content-title')).toHaveText(name);
  await expect(page.locator('.group-row').first().locator('[data-manage-action="rename"]')).toHaveAttribute('aria-label', `Renommer · ${name}`);
  await page.locator('#phoneFindCategory').click();
  // The initial is an outside character as well. It has to appear as the button's text, here a
  // bare angle bracket.
  await expect(page.locator('#phoneCategoryIndex [data-phone-initial="<"]')).toHaveText('<');
  // The label checks show the text is intact; this one shows that no image element was created
  // anywhere in the tab.
  expect(await page.locator('#setting-categories img').count()).toBe(0);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});

test('bad input: a failed catalogue, an older answer, the managed playlist removed', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await playlistPage(page, baseURL, records(['Sport']), { films: records(['Drame']) });
  await openTab(page);
  await expect.poll(() => groupNames(page)).toEqual(['Sport']);
  // the series list comes from the relay, which fails
  await page.evaluate(() => {
    // Without a series catalogue in the source, choosing that kind has to load it, which leads to
    // the request held back below.
    (window as unknown as { source: { catalogs: Record<string, unknown> } }).source.catalogs.series = null;
  });
  // The Promise constructor runs its function at once, so release is the real resolver before
  // anything can call it. The empty function merely gives the variable a first value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The answer waits for release, which keeps the loading state visible for as long as the test
  // needs it. Afterwards the promise stays resolved, so later requests get the 500 without delay.
  await page.route('**/.netlify/functions/relay**', async (route) => {
    await held;
    await route.fulfill({ status: 500, body: 'down' });
  });
  await page.locator('nav.management-types [data-manage-type="series"]').click();
  await expect(page.locator('#categoryStatus')).toHaveText('Chargement…');
  // switching kind while it loads: only the second list is drawn
  await page.locator('nav.management-types [data-manage-type="films"]').click();
  await expect.poll(() => groupNames(page)).toEqual(['Drame']);
  // Lets the first series request fail after the films have been drawn. The kind is then chosen
  // again to see the failure in its own tab.
  release();
  await page.locator('nav.management-types [data-manage-type="series"]').click();
  // The pattern matches the loading text and the empty text, so its negation asks for some other
  // message without fixing the wording.
  await expect(page.locator('#categoryStatus')).not.toHaveText(/^(Chargement…)?$/);
  await expect(page.locator('#categoryRows .group-row')).toHaveCount(0);
  // Removes the interception before going on with the live list, whose status must be empty again:
  // the failure message may not outlive its kind.
  await page.unroute('**/.netlify/functions/relay**');
  await page.locator('nav.management-types [data-manage-type="live"]').click();
  await expect(page.locator('#categoryStatus')).toHaveText('');
  await expect.poll(() => groupNames(page)).toEqual(['Sport']);
  // the playlist removed meanwhile: nothing left to manage
  await page.evaluate(() => {
    // Both the list and the current source are cleared, as either could still lead to the removed
    // playlist.
    const w = window as unknown as { sources: unknown[]; source: unknown };
    w.sources = [];
    w.source = null;
  });
  await page.locator('nav.management-types [data-manage-type="films"]').click();
  await expect(page.locator('#categoryStatus')).toHaveText('Aucun contenu');
  await expect(page.locator('#categoryRows .group-row')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('on a television', () => {
  test('the letter index: "E" and "É" apart, a letter shows only its groups, "Tout" clears letter, group and search', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    await playlistPage(page, baseURL, records(['été', 'Europe', 'Alpha', ' 9 Sport']), { tv: true });
    await openTab(page);
    const find = page.locator('#tvFindCategory');
    await expect(find).toHaveText('Rechercher');
    // Checks the neighbour in the document, as the button has to stand directly before the search
    // field.
    expect(await find.evaluate((node) => node.nextElementSibling?.id)).toBe('managementSearch');
    await expect(page.locator('#managementSearch')).toBeHidden();
    await expect(page.locator('#managementSearch')).toHaveAttribute('placeholder', 'Rechercher une catégorie ou une chaîne');
    await expect(page.locator('#managementQuickSort')).toHaveText('Trier simplement');
    await find.click();
    const index = page.locator('.management-groups > nav.tv-category-index');
    await expect(index).toBeVisible();
    expect(await page.locator('.management-groups').evaluate((node) => node.firstElementChild?.matches('nav.tv-category-index'))).toBe(true);
    // The expected order is computed in the page with a French collator, so it comes from the same
    // engine that runs the page's code and not from Node's language data.
    const expected = await page.evaluate(() => ['9', 'A', 'E', 'É'].sort(new Intl.Collator('fr').compare));
    await expect(index.locator('button')).toHaveText(['Tout', ...expected]);
    await expect(index.locator('[data-category-letter="all"]')).toHaveAttribute('aria-pressed', 'true');
    // A letter with an accent is a letter of its own here: E shows Europe and leaves out été,
    // which belongs to É. Choosing closes the index and puts the focus on the first remaining
    // group.
    await index.locator('[data-category-letter="E"]').click();
    await expect.poll(() => groupNames(page)).toEqual(['Europe']);
    await expect(find).toHaveText('Rechercher · E');
    await expect(page.locator('.management-groups > nav.tv-category-index')).toBeHidden();
    await expect(groupRow(page, 'Europe').locator('.manage-name')).toBeFocused();
    await find.click();
    await page.locator('.tv-category-index [data-category-letter="all"]').click();
    await expect.poll(() => groupNames(page)).toHaveLength(4);
    await expect(find).toHaveText('Rechercher');
    // choosing a group goes to the first enabled action of its first item (Rename, first on TV)
    await groupRow(page, 'Alpha').locator('.manage-name').click();
    await expect(page.locator('.content-row').first().locator('[data-manage-action="rename"]')).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('Move mode: Down five times on the third of ten groups, the last stays last, back ends the mode and then closes the page', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    // One item per category is enough, as this test moves the groups alone.
    await playlistPage(page, baseURL, records(NATO, 1), { tv: true });
    await openTab(page);
    await expect.poll(() => groupNames(page)).toEqual(NATO);
    const charlie = groupRow(page, 'Charlie');
    // Rename first among the actions, Move second; the arrows not shown
    await expect(charlie.locator('[data-manage-action]:not(.manage-name)').nth(0)).toHaveText('Renommer');
    // The name button also carries the action attribute, so it is excluded before counting;
    // otherwise Rename would be second and Move third.
    await expect(charlie.locator('[data-manage-action]:not(.manage-name)').nth(1)).toHaveText('Déplacer');
    await expect(charlie.locator('[data-manage-action="up"]')).toBeHidden();
    await charlie.locator('[data-manage-action="move"]').click();
    await expect(page.locator('body')).toHaveClass(/tv-management-moving/);
    await expect(page.locator('#tvMoveHint')).toHaveText('Haut/Bas : déplacer · OK : valider · Retour : terminer');
    // Charlie starts at index 2 and passes Delta, Echo, Foxtrot, Golf and Hotel, ending at index
    // 7. The keys are sent without a check in between, so the handle must have the focus again
    // after each redraw for the next one to count.
    for (let step = 0; step < 5; step += 1) await page.keyboard.press('ArrowDown');
    const moved = ['Alpha', 'Bravo', 'Delta', 'Echo', 'Foxtrot', 'Golf', 'Hotel', 'Charlie', 'India', 'Juliet'];
    await expect.poll(() => groupNames(page)).toEqual(moved);
    await expect(groupRow(page, 'Charlie').locator('[data-manage-action="move"]')).toBeFocused();
    // The order is read before Enter is pressed, so the moves are stored as they happen and Enter
    // does no more than end the mode.
    expect(((await record(page)).groups as Record<string, string[]>).live).toEqual(moved);
    await page.keyboard.press('Enter');
    await expect(page.locator('body')).not.toHaveClass(/tv-management-moving/);
    await expect(page.locator('#tvMoveHint')).toHaveCount(0);
    // the last one stays last
    await groupRow(page, 'Juliet').locator('[data-manage-action="move"]').click();
    await page.keyboard.press('ArrowDown');
    // Down on the last row neither wraps round nor changes the order.
    expect(await groupNames(page)).toEqual(moved);
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).not.toHaveClass(/tv-management-moving/);
    await expect(page.locator('#settingsDialog')).toBeVisible();
    // the host's back key ends the mode and leaves the page open; a second one closes it
    await groupRow(page, 'Juliet').locator('[data-manage-action="move"]').click();
    await expect(page.locator('body')).toHaveClass(/tv-management-moving/);
    // Calls the function that receives the host's back key. The first call has to be used up by
    // Move mode; with the mode ended, the second reaches the settings page and closes it.
    await page.evaluate(() => (window as unknown as { quvoAndroidBack(): void }).quvoAndroidBack());
    await expect(page.locator('body')).not.toHaveClass(/tv-management-moving/);
    await expect(page.locator('#settingsDialog')).toBeVisible();
    await page.evaluate(() => (window as unknown as { quvoAndroidBack(): void }).quvoAndroidBack());
    await expect(page.locator('#settingsDialog')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('the quick sort: A → Z by number value ignoring case and accents, first, a position, items and their undo', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    // The four generated records take the ids 1 to 4, so the two added ones use 90 and 91 to stay
    // distinct. They give Alpha three items whose accents matter for sorting.
    const live = [...records(['Sport 10', 'sport 2', 'Éco', 'Alpha'], 1), { id: 90, name: 'zèbre', category: 'Alpha' }, { id: 91, name: 'Âne', category: 'Alpha' }];
    await playlistPage(page, baseURL, live, { tv: true });
    await openTab(page);
    // The first drawing compares digits one by one, so "Sport 10" stands before "sport 2". The
    // quick sort below has to reverse this pair by the value of the number.
    await expect.poll(() => groupNames(page)).toEqual(['Alpha', 'Éco', 'Sport 10', 'sport 2']);
    const button = page.locator('#managementQuickSort');
    expect(await button.evaluate((node) => node.nextElementSibling?.id === 'managementSearch' || node.nextElementSibling?.id === 'tvFindCategory')).toBe(true);
    const dialog = page.locator('dialog.settings-input-dialog');
    // The chosen category appears in the second choice's label and is the one that gets moved. It
    // holds a single item, so there is nothing to sort inside it, and no sort has been made that
    // could be undone.
    await groupRow(page, 'sport 2').locator('.manage-name').click();
    await button.click();
    await expect(dialog.locator('h2')).toHaveText('Trier simplement');
    const choices = dialog.locator('.version-choices button');
    await expect(choices).toHaveText(['Catégories : A → Z', 'Mettre en premier : sport 2', 'Choisir la position de cette catégorie', 'Chaînes/contenus de cette catégorie : A → Z', 'Annuler le dernier tri', 'Annuler']);
    await expect(choices.nth(3)).toBeDisabled();
    await expect(choices.nth(4)).toBeDisabled();
    await expect(choices.first()).toBeFocused();
    await choices.first().click();
    await expect.poll(() => groupNames(page)).toEqual(['Alpha', 'Éco', 'sport 2', 'Sport 10']);
    // first
    await button.click();
    await choices.nth(1).click();
    // The category moves to the front and the others keep their order among themselves.
    await expect.poll(() => groupNames(page)).toEqual(['sport 2', 'Alpha', 'Éco', 'Sport 10']);
    // a position, refused out of range
    await button.click();
    await choices.nth(2).click();
    await expect(dialog.locator('h2')).toHaveText('Position de 1 à 4');
    // a television's field takes text once OK (here a click) starts the editing
    await dialog.locator('input').click();
    await dialog.locator('input').fill('9');
    await dialog.locator('button[type="submit"]').click();
    // 9 lies outside 1 to 4, so the dialog must stay open for another try instead of closing or
    // taking the nearest position.
    await expect(dialog.locator('input')).toBeVisible();
    await dialog.locator('input').click();
    await dialog.locator('input').fill('3');
    await dialog.locator('button[type="submit"]').click();
    // The position counts from 1 in the resulting list: without "sport 2" there remain Alpha, Éco,
    // Sport 10, and inserting it as the third puts it before Sport 10.
    await expect.poll(() => groupNames(page)).toEqual(['Alpha', 'Éco', 'sport 2', 'Sport 10']);
    // the items of a category that had no stored order, then undo removes the order again
    await groupRow(page, 'Alpha').locator('.manage-name').click();
    await expect.poll(() => contentNames(page)).toEqual(['Alpha item 1', 'zèbre', 'Âne']);
    await button.click();
    await choices.nth(3).click();
    // Without its accent Âne sorts under A: after "Alpha item 1", since l comes before n, and
    // before zèbre.
    await expect.poll(() => contentNames(page)).toEqual(['Alpha item 1', 'Âne', 'zèbre']);
    expect(((await record(page)).groupItemOrder as Record<string, Record<string, string[]>>).live.Alpha).toHaveLength(3);
    await button.click();
    await expect(choices.nth(4)).toBeEnabled();
    await choices.nth(4).click();
    await expect.poll(() => contentNames(page)).toEqual(['Alpha item 1', 'zèbre', 'Âne']);
    // The category had no stored order before the sort, so undo must remove the entry and not
    // store the earlier sequence as an order of its own.
    expect(((await record(page)).groupItemOrder as Record<string, Record<string, string[]>>).live.Alpha).toBeUndefined();
    // Escape closes, the focus back on the button
    await button.focus();
    // Opened from the keyboard with the focus on the button, so that the return of the focus after
    // Escape can be checked.
    await button.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(button).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('95 categories draw 40 rows and a hidden "+ 40"; holding Down to a list\'s end draws the next rows there: 40 more categories, 20 more items', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    // The numbers are padded to three digits, so alphabetical and numerical order agree and row 41
    // is Groupe 041.
    const names = Array.from({ length: 95 }, (_, index) => `Groupe ${String(index + 1).padStart(3, '0')}`);
    // Groupe 001 gets 45 channels besides its own record, 46 items in all. Being the first
    // category it is chosen from the start, so its items fill the content panel.
    const live = [...records(names, 1), ...numbered('Chaîne', 45, ['Groupe 001'], 500)];
    await playlistPage(page, baseURL, live, { tv: true });
    await openTab(page);
    const groupRows = page.locator('.group-row');
    const contentRows = page.locator('.content-row');
    await expect(groupRows).toHaveCount(40);
    // the "+ n" buttons are pressed by the page itself as their list's end comes into view
    const more = page.locator('.management-groups > .load-more');
    // The label tells how many rows the next step adds: 95 less 40 leaves 55, and a step is at
    // most 40.
    await expect(more).toHaveText('+ 40');
    await expect(more).toBeHidden();
    await expect(contentRows).toHaveCount(20);
    await expect(page.locator('.management-content > .load-more')).toBeHidden();
    await groupRow(page, 'Groupe 001').locator('button').first().focus();
    // Stops as soon as more rows exist, so the count checked next is the result of a single step.
    await downUntil(page, async () => (await groupRows.count()) > 40);
    await expect(groupRows).toHaveCount(80);
    // the categories' automatic press still focuses the first new row
    await expect(groupRows.nth(40).locator('button').first()).toBeFocused();
    // 95 less the 80 drawn leaves 15, less than a full step. The item list has its own limit, so
    // it still shows 20.
    await expect(more).toHaveText('+ 15');
    await expect(contentRows).toHaveCount(20);
    await contentRows.first().locator('button').first().focus();
    await downUntil(page, async () => (await contentRows.count()) > 20);
    await expect(contentRows).toHaveCount(40);
    // 46 items less the 40 drawn leaves 6.
    await expect(page.locator('.management-content > .load-more')).toHaveText('+ 6');
    // the items' automatic press leaves the focus where it was: on an action of one of the first rows
    expect(await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const row = active?.closest('.content-row');
      return row ? { action: active!.dataset.manageAction, row: Array.from(document.querySelectorAll('.content-row')).indexOf(row) < 20 } : null;
    })).toEqual({ action: 'rename', row: true });
    // a redraw keeps the lists' scroll while the focus is in them
    await groupRows.nth(41).locator('button').first().focus();
    await downUntil(page, async () => (await groupRows.count()) > 80);
    await expect(groupRows).toHaveCount(95);
    const groups = page.locator('.management-groups');
    await groupRow(page, 'Groupe 085').locator('[data-manage-action="visibility"]').focus();
    const top = await groups.evaluate((node) => node.scrollTop);
    // The list must really be scrolled, or the comparison after the redraw would hold for a panel
    // that was reset to the top.
    expect(top).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await expect(groupRow(page, 'Groupe 085').locator('[data-manage-action="visibility"]')).toHaveText('Masqué');
    expect(await groups.evaluate((node) => node.scrollTop)).toBe(top);
    // the 85th chosen: a new limit (here the letter's) still draws all 95, the next multiple of 40 being 120
    await groupRow(page, 'Groupe 085').locator('.manage-name').click();
    await page.locator('#tvFindCategory').click();
    await page.locator('.tv-category-index [data-category-letter="G"]').click();
    await expect(page.locator('.group-row')).toHaveCount(95);
    // With every category drawn there is nothing left to add, so the button is gone and not merely
    // hidden.
    await expect(page.locator('.management-groups > .load-more')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('blocking the playing channel stops playback at once; the published target, order and filter reset', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await playlistPage(page, baseURL, records(['News', 'Sport']));
  await openTab(page);
  // Reads what the settings publish to the rest of the page: the playlist being managed and its
  // category names. A missing target is turned into null, which can be compared exactly.
  const published = () => page.evaluate(() => {
    const settings = (window as unknown as { quvoSettings: { target: { favKey: string } | null; groupNames(): string[] } }).quvoSettings;
    return { target: settings.target?.favKey ?? null, names: settings.groupNames() };
  });
  expect(await published()).toEqual({ target: FAV_KEY, names: ['News', 'Sport'] });
  await groupRow(page, 'Sport').locator('.manage-name').click();
  const rows = page.locator('.content-row');
  const playingKey = (await rows.first().getAttribute('data-manage-row'))!;
  // the first Sport channel is the one playing
  await page.evaluate((key) => {
    const w = window as unknown as { selected: unknown; source: { catalogs: { live: unknown[] } }; quvoSettings: { itemKey(item: unknown): string } };
    // Sets the page's selected channel directly, so the test needs no real stream. The item is
    // taken from the catalogue by its key, because the page must see the same entry it is about to
    // block.
    w.selected = w.source.catalogs.live.find((item) => w.quvoSettings.itemKey(item) === key);
  }, playingKey);
  const version = () => page.evaluate(() => (window as unknown as { playVersion: number }).playVersion);
  const before = await version();
  await rows.nth(1).locator('[data-manage-action="block"]').click();
  await expect(rows.nth(1).locator('[data-manage-action="block"]')).toHaveText('Débloquer');
  // The second channel is not the playing one, so blocking it must leave the counter unchanged.
  // This check comes first, to show that blocking alone is not what raises it.
  expect(await version()).toBe(before);
  await rows.first().locator('[data-manage-action="block"]').click();
  await expect(rows.first().locator('[data-manage-action="block"]')).toHaveText('Débloquer');
  // Any increase counts as the playback being stopped; how many steps the counter takes is left
  // open.
  expect(await version()).toBeGreaterThan(before);
  // clearing the filter also forgets the chosen category: the next drawing takes the first
  await page.evaluate(() => (window as unknown as { quvoSettings: { clearCategoryFilter(): void } }).quvoSettings.clearCategoryFilter());
  await page.evaluate(() => (window as unknown as { renderCategoryRows(): void }).renderCategoryRows());
  // Sport was chosen before. The list is drawn again by an explicit call, and the title News shows
  // that the earlier choice was forgotten and the first category taken.
  await expect(page.locator('.management-content-title')).toHaveText('News');
  await page.keyboard.press('Escape');
  // The published target belongs to the open settings page; once it is closed, no playlist may be
  // left marked as managed.
  expect((await published()).target).toBeNull();
  expect(errors).toEqual([]);
});
