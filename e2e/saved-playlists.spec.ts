/**
 * Saved playlists on the Android host, in Chromium with the host stand-in, the web host's relay
 * and the demonstration providers: the inventory the host receives after each connection, the
 * placeholders of the other saved playlists and their connection on first use, a legacy single
 * account, a host that cannot store, removal, sign-out and its button, and the activation.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, savedPlaylists } from './android.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import { demoServer as demoURL } from './support/native-host.ts';
import { fillXtream, openConnected, relayLog, waitForSource } from './support/connect-page.ts';
import { journalEvents, journalOn } from './support/preparation-page.ts';
import { callTexts, headerTexts, identityKey, inventoryText, openSavedPage, type SavedRow, type SavedWindow } from './support/saved-playlists.ts';
import type { Page } from '@playwright/test';

const VIEWER = { username: 'viewer', password: 'secret' };
/**
 * The second provider, beside the demonstration one, accepts the viewer account. Its 30 live
 * channels are the count expected later when the placeholder connects.
 */
const other = ownDemoProvider(VIEWER, { live: 30, films: 20, series: 5 });

const DEMO: SavedRow = { type: 'xtream', server: '', username: 'demo', password: 'demo' };
/**
 * The address is filled in on each call, so loading the module does not need it, and each caller
 * gets an object of its own.
 */
function demo(): SavedRow {
  return { ...DEMO, server: demoURL() };
}
/**
 * The given fields are spread last and replace the defaults. The favKey of 64 times "b" is easy to
 * recognise when the page hands it back, and the empty session stands for an account that has not
 * connected in this run.
 */
function viewerRow(fields: Partial<SavedRow> = {}): SavedRow {
  return { type: 'xtream', server: other.url, username: VIEWER.username, password: VIEWER.password, name: 'Viewer', xmlURL: '', favKey: 'b'.repeat(64), session: '', ...fields };
}

async function connectThrough(page: Page, server: string, username: string, password: string): Promise<void> {
  // The current configuration is noted before the form is sent, so that the wait below can tell
  // the new source from the one already there.
  const before = await page.evaluate(() => (window as unknown as SavedWindow).source);
  await fillXtream(page, server, username, password);
  await page.click('#connect');
  await page.waitForFunction((previous) => {
    const s = (window as unknown as SavedWindow).source;
    // With no source before, the noted text is "null" and any configuration differs from it.
    // Connecting again with an identical configuration would never satisfy this and would run into
    // the timeout. The body class must also be gone, so that the playlist is no longer being
    // prepared.
    return s !== null && JSON.stringify(s.reloadConfig) !== previous && !document.body.classList.contains('preparing-playlist459');
  }, JSON.stringify(before?.reloadConfig ?? null));
}

const w = (page: Page) => ({
  // Each call reads the page afresh, which is what expect.poll needs. Sources are reduced to plain
  // fields, and a missing savedOnly becomes false so that it can be compared as a boolean.
  sources: () => page.evaluate(() => (window as unknown as SavedWindow).sources.map((s) => ({ name: s.name, savedOnly: s.savedOnly === true, key: s.favKey, type: s.reloadConfig?.type }))),
});

test('after each connection the host receives the inventory and the saved account; the other saved rows are placeholders that connect on first use', async ({ page }) => {
  const errors = pageErrors(page);
  const sent = relayLog(page);
  const viewer = viewerRow();
  // without the host's single account there is no start-up restore: the inventory alone is under test
  await openSavedPage(page, { missing: ['loadAccount'], playlists: { inventory: inventoryText([viewer], viewer) } });
  await connectThrough(page, demoURL(), 'demo', 'demo');

  const saved = await callTexts(page, 'QuvoPlaylists.save') as Array<{ version: number; activeKey: string; accounts: SavedRow[] }>;
  // The last save is the one that counts, as the host may receive the inventory more than once
  // during a connection.
  const last = saved.at(-1)!;
  expect(last.version).toBe(1);
  // The inventory was opened with the viewer row as the active one; connecting another account
  // must move the active key to that account.
  expect(last.activeKey).toBe(identityKey(demo()));
  // The row already stored keeps its place and the newly connected account is added after it.
  expect(last.accounts.map((row) => [row.type, row.username])).toEqual([['xtream', 'viewer'], ['xtream', 'demo']]);
  const current = await page.evaluate(() => (window as unknown as SavedWindow).source!);
  expect(last.accounts[1]).toMatchObject({ ...demo(), favKey: current.favKey, session: current.session, xmlURL: '' });
  // The host's single account is written beside the inventory and carries the same key and session
  // as the connected source.
  const account = (await callTexts(page, 'saveAccount')).at(-1);
  expect(account).toMatchObject({ ...demo(), favKey: current.favKey, session: current.session });

  // The order is the reverse of the inventory: the connected playlist comes first here and the
  // saved viewer row follows as a placeholder, still under its stored key.
  await expect.poll(async () => (await w(page).sources()).map(({ savedOnly, key }) => [savedOnly, key])).toEqual([
    [false, current.favKey],
    [true, 'b'.repeat(64)],
  ]);
  expect((await w(page).sources())[1]!.name).toBe('Viewer');

  // first use of the placeholder: a deferred login of its own account, then the inventory again with its session
  const from = sent.length;
  const live = await page.evaluate(async () => {
    const win = window as unknown as SavedWindow;
    const placeholder = win.sources.find((s) => s.savedOnly)!;
    const list = await win.catalog('live', placeholder);
    // The flag and the session are read from the same object after the catalogue has arrived, so
    // the placeholder itself must have become a connected playlist; a new object beside it would
    // not pass.
    return { count: list.length, savedOnly: placeholder.savedOnly, session: placeholder.session };
  });
  expect(sent.slice(from)[0]).toEqual({ kind: 'xtream', deferCatalog: true, server: other.url, username: VIEWER.username, password: VIEWER.password });
  expect(live).toMatchObject({ count: 30, savedOnly: false });
  const rewritten = (await callTexts(page, 'QuvoPlaylists.save')).at(-1) as { accounts: SavedRow[] };
  // The row is found by username, so the check does not depend on its position. Its session was
  // empty in the stored inventory and must now equal the one the login gave.
  expect(rewritten.accounts.find((row) => row.username === 'viewer')!.session).toBe(live.session);
  expect(errors).toEqual([]);
});

test('two saved rows of one server, with and without a trailing path, are one playlist', async ({ page }) => {
  const plain = viewerRow({ name: 'Plain' });
  // The rows share the account and differ in name and in the path after the server address. The
  // path must not count towards identity, so two rows go in and one is saved.
  const withPath = viewerRow({ server: `${other.url}/player/live/`, name: 'With path' });
  await openSavedPage(page, { missing: ['loadAccount'], playlists: { inventory: inventoryText([plain, withPath], null) } });
  await connectThrough(page, demoURL(), 'demo', 'demo');
  const last = (await callTexts(page, 'QuvoPlaylists.save')).at(-1) as { accounts: SavedRow[] };
  expect(last.accounts.filter((row) => row.username === 'viewer')).toHaveLength(1);
  await expect.poll(async () => (await w(page).sources()).filter((s) => s.savedOnly).length).toBe(1);
});

test('a legacy single account becomes the inventory in memory and is written at the next connection', async ({ page }) => {
  const legacy = viewerRow({ name: 'Legacy' });
  await openSavedPage(page, { account: JSON.stringify(legacy) }, { consentLanguage: null, askedConsent: true });
  // no consent yet for this language: nothing is restored, nothing written
  expect(await callTexts(page, 'QuvoPlaylists.save')).toEqual([]);
  // The legacy account can already be read although no save has reached the host, so at this stage
  // the conversion exists in memory alone.
  expect(await page.evaluate(() => (window as unknown as { quvoReadSavedAccount(): unknown }).quvoReadSavedAccount())).toMatchObject({ username: 'viewer', name: 'Legacy' });
  await page.locator('#firstLanguageRows [data-language="en"]').click();
  await page.click('#confirmConsent');
  // the confirmation restores it; the connection writes it as the inventory
  await expect.poll(async () => (await callTexts(page, 'QuvoPlaylists.save')).length).toBeGreaterThan(0);
  // The first save is examined, not the last, because the very first write must already contain
  // the legacy account as the active row with its name.
  const first = (await callTexts(page, 'QuvoPlaylists.save'))[0] as { activeKey: string; accounts: SavedRow[] };
  expect(first.activeKey).toBe(identityKey(legacy));
  expect(first.accounts.map((row) => row.name)).toEqual(['Legacy']);
});

test('a host that cannot store the inventory: a warning, nothing written, removal refused with the backup message', async ({ page }) => {
  const warnings: string[] = [];
  // The listener is attached before the page opens, so a warning given during start-up is caught
  // as well as one given at connection.
  page.on('console', (message) => { if (message.type() === 'warning') warnings.push(message.text()); });
  await openSavedPage(page, { playlists: { unavailable: true } });
  await connectThrough(page, demoURL(), 'demo', 'demo');
  expect(warnings).toContain('QUVO_PLAYLIST_STORAGE_UNAVAILABLE');
  expect(await callTexts(page, 'QuvoPlaylists.save')).toEqual([]);
  const removed = await page.evaluate(() => {
    const win = window as unknown as SavedWindow;
    return win.quvoRemoveSavedPlaylist(win.source);
  });
  // Removal is refused while the inventory cannot be stored: the call gives false, and the source
  // is still in the list at the end of the test.
  expect(removed).toBe(false);
  await expect(page.locator('#headerStatus')).toHaveText('Playlist backup unavailable.');
  expect(await page.evaluate(() => (window as unknown as SavedWindow).sources.length)).toBe(1);
});

test('a refused save shows the backup message without translation key', async ({ page }) => {
  await openSavedPage(page, { playlists: { refuseSave: true } });
  await connectThrough(page, demoURL(), 'demo', 'demo');
  // Here the host has a store but refuses the write, while in the test above it has none. Both
  // lead to the same readable sentence, and a raw translation key in its place would not match.
  expect(await headerTexts(page)).toContain('Playlist backup unavailable.');
});

test('removing the active playlist makes the first remaining row active and the other connected playlist the host’s account', async ({ page }) => {
  await openSavedPage(page);
  await connectThrough(page, demoURL(), 'demo', 'demo');
  await connectThrough(page, other.url, VIEWER.username, VIEWER.password);
  const before = (await callTexts(page, 'QuvoPlaylists.save')).at(-1) as { activeKey: string };
  expect(before.activeKey).toBe(identityKey(viewerRow()));
  // The number of calls so far marks where the removal begins, so the saves of the two connections
  // are not counted with it.
  const calls = (await bridgeCalls(page)).length;
  const removed = await page.evaluate(() => {
    const win = window as unknown as SavedWindow;
    return win.quvoRemoveSavedPlaylist(win.source);
  });
  expect(removed).toBe(true);
  // The inventory is read from the host's store and not from the call log, so this shows what
  // would be found at the next start.
  const stored = JSON.parse((await savedPlaylists(page)).inventory!) as { activeKey: string; accounts: SavedRow[] };
  expect(stored.activeKey).toBe(identityKey(demo()));
  expect(stored.accounts.map((row) => row.username)).toEqual(['demo']);
  const accountCalls = ['QuvoPlaylists.save', 'clearAccount', 'saveAccount'];
  // Other bridge calls are filtered out and the order of these three is then compared exactly: the
  // inventory is saved, the old account cleared, and the remaining one saved. A repeated call
  // would fail as well.
  const after = (await bridgeCalls(page)).slice(calls).map((call) => call.method).filter((method) => accountCalls.includes(method));
  expect(after).toEqual(accountCalls);
  expect(JSON.parse((await savedPlaylists(page)).account!)).toMatchObject({ username: 'demo' });
});

test('sign-out runs every layer: the inventory and the host store emptied, the connection cancelled, playback stopped, playlists forgotten, home', async ({ page }) => {
  const errors = pageErrors(page);
  await openSavedPage(page, { missing: ['loadAccount'], playlists: { inventory: inventoryText([viewerRow()]) } });
  await connectThrough(page, demoURL(), 'demo', 'demo');
  const button = page.locator('#androidDisconnect');
  // the button stands in the settings page's Playlists tab
  await page.click('#openSettings');
  await page.click('#settingsDialog [data-settings="playlists"]');
  await expect(button).toBeVisible();
  // Counting starts after the settings page is open, so calls made while opening it are not taken
  // for part of the sign-out.
  const calls = (await bridgeCalls(page)).length;
  await button.click();
  const after = (await bridgeCalls(page)).slice(calls).map((call) => call.method);
  // indexOf gives -1 for a call that was not made, and -1 would pass the order check below if
  // disconnect was found. The presence of clear is therefore checked first.
  expect(after.indexOf('QuvoPlaylists.clear')).toBeGreaterThanOrEqual(0);
  expect(after.indexOf('QuvoPlaylists.clear')).toBeLessThan(after.indexOf('disconnect'));
  expect((await savedPlaylists(page)).inventory).toBeNull();
  expect(await page.evaluate(() => {
    const win = window as unknown as SavedWindow & { quvoResumeSession?: unknown; layersOf(name: string): string[] };
    // A resume session that was never set and one set to null both read as null here. The layer
    // names are compared as a whole list, so adding, dropping or reordering a layer of
    // quvoDisconnect fails this test.
    return { sources: win.sources.length, source: win.source, resume: win.quvoResumeSession ?? null, layers: win.layersOf('quvoDisconnect') };
  })).toEqual({ sources: 0, source: null, resume: null, layers: ['native-callbacks:base', 'app', 'library-connections', 'android-playlists@ready'] });
  await expect(page.locator('#homeDashboard')).toBeVisible();
  // no playlist: the button hides once the header controls are refreshed
  await expect(button).toBeHidden();
  expect(errors).toEqual([]);
});

test('sign-out without clear saves the empty inventory; when that fails the inventory stays unavailable for the run', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => { if (message.type() === 'warning') warnings.push(message.text()); });
  await openSavedPage(page, { playlists: { missing: ['clear'], throwing: [] } });
  await connectThrough(page, demoURL(), 'demo', 'demo');
  await page.evaluate(() => (window as unknown as SavedWindow).quvoDisconnect());
  // With no clear to call, sign-out overwrites the stored inventory with one that has no accounts
  // and an empty active key, so no account is left in it.
  expect((await callTexts(page, 'QuvoPlaylists.save')).at(-1)).toEqual({ version: 1, activeKey: '', accounts: [] });

  // A second page starts its own run with a host whose clear throws, apart from the state the
  // first page has reached.
  const failing = await page.context().newPage();
  await openSavedPage(failing, { playlists: { throwing: ['clear'] } });
  await connectThrough(failing, demoURL(), 'demo', 'demo');
  // The saves are counted before the sign-out. The count must be the same after the next
  // connection, so neither the failed sign-out nor that connection may write the inventory.
  const saves = (await callTexts(failing, 'QuvoPlaylists.save')).length;
  await failing.evaluate(() => (window as unknown as SavedWindow).quvoDisconnect());
  await connectThrough(failing, demoURL(), 'demo', 'demo');
  expect((await callTexts(failing, 'QuvoPlaylists.save')).length).toBe(saves);
  await failing.close();
});

test('the sign-out button on the web build: the label in the settings page\'s playlists tab, hidden without a playlist', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  const button = page.locator('#androidDisconnect');
  await expect(button).not.toHaveClass(/header-disconnect/);
  await expect(button).toBeHidden();
  // The button is already inside the playlists tab before any playlist is connected; what changes
  // with the connection is whether it is visible.
  expect(await button.evaluate((node) => node.closest('#setting-playlists') !== null)).toBe(true);
  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
  await page.click('#openSettings');
  await page.click('#settingsDialog [data-settings="playlists"]');
  await expect(button).toBeVisible();
  await expect(button).toHaveText('Sign out');
  await expect(button).toHaveAttribute('title', 'Sign out');
  await expect(button).toHaveAttribute('aria-label', 'Sign out');
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('fr'));
  await page.click('#confirmConsent');
  await expect(button).toHaveAttribute('title', 'Déconnexion');
  // The title is in the new language once the choice is confirmed. The visible label is checked
  // after the settings page has been closed and opened again.
  await page.locator('#settingsDialog [data-close="settingsDialog"]').click();
  await page.click('#openSettings');
  await expect(button).toHaveText('Déconnexion');
  await page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).close());
  // The dialog is closed by now and its button is not visible, so a Playwright click would wait in
  // vain. The DOM click reaches the handler directly.
  await button.evaluate((node) => (node as HTMLButtonElement).click());
  await expect.poll(() => page.evaluate(() => (window as unknown as SavedWindow).sources.length)).toBe(0);
});

test('activating a saved playlist: one activation for the same playlist and view; another view opens home; a published catalogue that does not restore fails', async ({ page, baseURL }) => {
  await journalOn(page);
  await openConnected(page, baseURL);
  await fillXtream(page, demoURL(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
  const result = await page.evaluate(async () => {
    const win = window as unknown as SavedWindow & { library: string; switchLibrary(kind: string): Promise<void> };
    await win.switchLibrary('live');
    const s = win.source;
    const a = win.activateSavedPlaylist445(s, 'films');
    // The second call comes before the first is awaited, so the activation is still running.
    // Getting the very same promise back shows that no second one was started.
    const b = win.activateSavedPlaylist445(s, 'films');
    const same = a === b;
    const done = await a;
    const films = win.library;
    // The playlist is the same but the view is not, so this is not answered with the earlier
    // promise; asking for "settings" ends with home as the library.
    await win.activateSavedPlaylist445(s, 'settings');
    return { same, done, films, other: win.library };
  });
  expect(result).toEqual({ same: true, done: true, films: 'films', other: 'home' });

  const failed = await page.evaluate(async () => {
    const win = window as unknown as SavedWindow & Record<string, unknown>;
    // The two replacements create the failing case: the catalogue reports that it is ready, but
    // restoring from it gives false.
    win.quvoRoomCatalog407 = { request: async () => ({ ready: true }) };
    win.quvoTryRoomRestore413 = async () => false;
    const current = win.source;
    // The copy has another key and id, so it does not pass for the playlist already active. When
    // the activation fails, the current source must remain the same object.
    const done = await win.activateSavedPlaylist445({ ...current!, favKey: 'c'.repeat(64), id: 'other' }, 'live');
    return { done, same: win.source === current };
  });
  expect(failed).toEqual({ done: false, same: true });
  await expect(page.locator('#headerStatus')).toHaveText('Unable to restore this playlist. Please try again.');
  // The filter runs over the whole journal of the test, so the single entry also shows that the
  // successful activations above recorded nothing under this name.
  expect((await journalEvents(page)).filter((entry) => entry.name === 'playlist_activation445').map((entry) => entry.fields))
    .toEqual([{ stage: 'failed', code: 'PLAYLIST_RESTORE_UNAVAILABLE' }]);
});
