/**
 * Media library connections in a real browser against the web host and the demonstration
 * provider's libraries: the HTTP folder and Plex-compatible server, the folder browser, installing
 * a folder as a films playlist, playing a film through the stream proxy, reloading, the
 * demonstration credentials, and the dropping of answers once the dialog closes.
 */
import type { Page } from '@playwright/test';
import { LIBRARY_PASSWORD, LIBRARY_USER, PLEX_TOKEN } from '../demo-provider/library.ts';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { callTexts, inventoryText, openSavedPage } from './support/saved-playlists.ts';
import { openConnected, readSource, recordRelayReplies, relayLog, routeRelay, sha256, waitForSource, type PageWindow } from './support/connect-page.ts';

const PENDING = 'Contacting the server. You can return to the form at any time.';
const DEMO = 'QUVO Demo credentials use Xtream Codes. Return to the Connect menu and choose Xtream Codes.';

function demoURL(): string {
  const url = process.env.QUVO_DEMO_URL;
  if (!url) throw new Error('QUVO_DEMO_URL is not set');
  return url;
}

interface LibraryWindow extends PageWindow {
  play(item: unknown, position?: number): Promise<unknown>;
  reloadPlaylist(): Promise<void>;
}

async function openLibraryForm(page: Page, method: string, fields: { url: string; user?: string; password?: string; name?: string }): Promise<void> {
  await page.evaluate((m) => (window as unknown as PageWindow).openSource(m), method);
  if (fields.name !== undefined) await page.fill('#libraryName', fields.name);
  await page.fill('#libraryUrl', fields.url);
  if (fields.user !== undefined) await page.fill('#libraryUser', fields.user);
  if (fields.password !== undefined) await page.fill('#libraryPassword', fields.password);
}

/** Holds every relay request of one kind until the returned function is called; then they go on to the relay. */
async function holdKind(page: Page, kind: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await routeRelay(page, async (body) => {
    if (body.kind === kind) await held;
    return false;
  });
  return release;
}

const folderButtons = (page: Page) => page.locator('#libraryFolders button');

async function connectFolder(page: Page, fields: Parameters<typeof openLibraryForm>[2], method = 'http'): Promise<void> {
  await openLibraryForm(page, method, fields);
  await page.click('#libraryConnect');
  await expect(page.locator('#libraryBrowse')).toBeVisible();
}

/** Opens a folder of the listing and waits until it is shown, unless the listing stays as it is (held back or failing). */
async function browse(page: Page, label: string, stays = false): Promise<void> {
  const before = await folderButtons(page).allTextContents();
  await folderButtons(page).filter({ hasText: label }).first().click();
  if (!stays) await expect.poll(() => folderButtons(page).allTextContents()).not.toEqual(before);
}

/** Plays the current playlist's first film and seeks in it; true once it played past the seek point. */
async function playAndSeek(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as LibraryWindow;
    void w.play(w.source!.catalogs.films![0]);
  });
  await page.waitForFunction(() => {
    const video = document.getElementById('video') as HTMLVideoElement | null;
    return !!video && video.currentSrc.includes('/stream?library=') && video.readyState >= 2;
  });
  await page.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    video.currentTime = Math.min(2, Math.max(0.5, video.duration / 2));
  });
  await page.waitForFunction(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    return !video.seeking && video.currentTime >= 0.5;
  });
}

test('HTTP folder: browse, install a folder, play and seek, without the password anywhere the page sees', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  const replies = await recordRelayReplies(page);
  const requests: string[] = [];
  const ranges: string[] = [];
  const addresses: string[] = [];
  page.on('request', (request) => {
    addresses.push(request.url());
    requests.push(request.url() + (request.postData() ?? ''));
    const range = request.headers().range;
    if (range && request.url().includes('/stream?library=')) ranges.push(range);
  });
  // the connection waits a moment, so its pending line can be read
  const release = await holdKind(page, 'library_connect');
  const url = `${demoURL()}/private/`;
  await openLibraryForm(page, 'http', { url, user: LIBRARY_USER, password: LIBRARY_PASSWORD });
  await page.click('#libraryConnect');
  await expect(page.locator('#libraryStatus')).toHaveText(PENDING);
  await expect(page.locator('#playlistPreparation459')).toHaveAttribute('open');
  expect(await page.evaluate(() => (window as unknown as { quvoPlaylistPreparation459: { state(): { stage: string; method: string } } }).quvoPlaylistPreparation459.state()))
    .toMatchObject({ stage: 'prepareConnect459', method: 'http' });
  release();
  await expect(page.locator('#libraryBrowse')).toBeVisible();

  // the top: no Back, one button per sub-folder, markup shown as text
  await expect(folderButtons(page)).toHaveText(['▱ Films', '▱ Empty', '▱ <img src=x onerror=alert(1)> & Co']);
  await expect(page.locator('#libraryFolders img')).toHaveCount(0);
  await expect(page.locator('#libraryStatus')).toHaveText('1 · Movies');
  await browse(page, 'Films');
  await expect(folderButtons(page)).toHaveText(['‹ Back', '▱ Action', '▱ Drama']);
  await browse(page, 'Action');
  await expect(folderButtons(page).first()).toHaveText('‹ Back');
  await expect(page.locator('#libraryStatus')).toHaveText('2 · Movies');
  await browse(page, 'Back');
  await expect(folderButtons(page)).toHaveText(['‹ Back', '▱ Action', '▱ Drama']);
  await browse(page, 'Back');
  await browse(page, 'Empty');
  await expect(page.locator('#libraryStatus')).toHaveText('0 · Movies');
  await expect(page.locator('#libraryUse')).toBeDisabled();
  await browse(page, 'Back');
  await browse(page, 'Films');
  await browse(page, 'Action');
  await expect(page.locator('#libraryUse')).toBeEnabled();
  await page.click('#libraryUse');
  await waitForSource(page);
  await expect(page.locator('#libraryConnection')).not.toHaveAttribute('open');

  const s = await readSource(page);
  expect(s).toMatchObject({ name: 'HTTP', live: 0, films: 2, series: 0, session: null });
  expect(s!.favKey).toBe(sha256(`http|${url}|${LIBRARY_USER}|/Films/Action`));
  expect(s!.reloadConfig).toMatchObject({ type: 'http', path: '/Films/Action' });

  await playAndSeek(page);
  expect(ranges.length).toBeGreaterThan(0);

  // the password is in no request address, and in no request body but the connection's own and the
  // one that hands it to the host's credential store; in no reply and no attribute
  const attributes = await page.evaluate(() => [...document.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((a) => a.value)).join('\n'));
  const connects = requests.filter((line) => line.includes('"library_connect"'));
  expect(requests.filter((line) => !line.includes('"library_connect"') && !line.includes('"kind":"credentials","action":"put"')).join('\n')).not.toContain(LIBRARY_PASSWORD);
  expect(addresses.join('\n')).not.toContain(LIBRARY_PASSWORD);
  expect(connects.length).toBeGreaterThan(0);
  expect(replies.map((reply) => reply.text).join('\n')).not.toContain(LIBRARY_PASSWORD);
  expect(attributes).not.toContain(LIBRARY_PASSWORD);
  expect(errors).toEqual([]);
});

test('HTTP folder: the same folder again replaces its playlist, another folder adds one; reload replaces the films', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  const url = `${demoURL()}/files/`;
  const install = async (path: string[]) => {
    await connectFolder(page, { url, name: 'Shelf' });
    for (const label of path) await browse(page, label);
    await expect(page.locator('#libraryUse')).toBeEnabled();
    await page.click('#libraryUse');
    await expect(page.locator('#libraryConnection')).not.toHaveAttribute('open');
    await waitForSource(page);
  };
  await install(['Films', 'Action']);
  await install(['Films', 'Action']);
  expect(await page.evaluate(() => (window as unknown as PageWindow).sources.length)).toBe(1);
  await install(['Films']);
  expect(await page.evaluate(() => (window as unknown as PageWindow).sources.length)).toBe(2);
  expect((await readSource(page))!.name).toBe('Shelf');

  // reload: connect with the stored configuration, browse the stored path, films replaced
  const sent = relayLog(page);
  const revision = await page.evaluate(() => (window as unknown as PageWindow).source!.catalogRevision ?? 0);
  const hold = await holdKind(page, 'library_browse');
  await page.click('#reloadPlaylist');
  await expect(page.locator('#headerStatus')).toHaveText('Reloading playlist…');
  await expect(page.locator('#reloadPlaylist')).toBeDisabled();
  await expect(page.locator('#reloadEpg')).toBeDisabled();
  hold();
  await expect(page.locator('#headerStatus')).toBeHidden();
  expect(sent.map((body) => body.kind).filter((kind) => kind !== 'credentials')).toEqual(['library_connect', 'library_browse']);
  expect(sent[0]).toMatchObject({ type: 'http', url, path: '/Films' });
  expect(sent[1]).toMatchObject({ path: '/Films' });
  expect(await page.evaluate(() => (window as unknown as PageWindow).source!.catalogRevision)).toBe(revision + 1);
  expect(await page.evaluate(() => (window as unknown as PageWindow).library)).toBe('films');

  // a folder that has become empty keeps the old films and says so on the header line
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'library_browse') return false;
    await route.fulfill({ json: { items: [], directories: [], path: '/Films' } });
    return true;
  });
  await page.click('#reloadPlaylist');
  await expect(page.locator('#headerStatus')).toHaveText('The connection failed. Check the address, credentials and selected method.');
  expect((await readSource(page))!.films).toBe(1);
});

test('Plex: the token field, sections as folders, Back to the top, a film plays; the token stays in the host', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await openConnected(page, baseURL);
  const replies = await recordRelayReplies(page);
  const addresses: string[] = [];
  page.on('request', (request) => {
    if (!request.postData()?.includes('"library_connect"')) addresses.push(request.url() + JSON.stringify(request.headers()));
  });
  await page.evaluate(() => (window as unknown as PageWindow).openSource('plex'));
  await expect(page.locator('#libraryPasswordLabel')).toHaveText('Plex token (X-Plex-Token)');
  await connectFolder(page, { url: `${demoURL()}/plex`, password: PLEX_TOKEN }, 'plex');
  await expect(folderButtons(page)).toHaveText(['▱ Films', '▱ Documentaires', '▱ Vide']);
  await browse(page, 'Documentaires');
  await expect(folderButtons(page)).toHaveText(['‹ Back']);
  await expect(page.locator('#libraryStatus')).toHaveText('1 · Movies');
  await browse(page, 'Back');
  await expect(folderButtons(page)).toHaveText(['▱ Films', '▱ Documentaires', '▱ Vide']);
  await browse(page, 'Films');
  await expect(page.locator('#libraryStatus')).toHaveText('130 · Movies');
  await page.click('#libraryUse');
  await waitForSource(page);
  expect(await readSource(page)).toMatchObject({ name: 'PLEX', films: 130 });
  await playAndSeek(page);
  expect(addresses.join('\n')).not.toContain(PLEX_TOKEN);
  expect(replies.map((reply) => reply.text).join('\n')).not.toContain(PLEX_TOKEN);
  expect(errors).toEqual([]);
});

test('in French the browser Back reads Retour', async ({ page, baseURL }) => {
  await seedConsent(page, 'fr');
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as PageWindow).quvoLoadReport !== undefined);
  await connectFolder(page, { url: `${demoURL()}/files/` });
  await browse(page, 'Films');
  await expect(folderButtons(page).first()).toHaveText('‹ Retour');
});

test('the demonstration credentials through the HTTP folder method point to Xtream Codes', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  await openLibraryForm(page, 'http', { url: `${demoURL()}/files/`, user: 'demo', password: 'demo' });
  await page.click('#libraryConnect');
  await expect(page.locator('#libraryStatus')).toHaveText(DEMO);
  await expect(page.locator('#playlistPreparation459')).toContainText(DEMO);
  expect(await page.evaluate(() => (window as unknown as PageWindow).source)).toBeNull();
});

test('closing the dialog during a pending connection aborts it; its late answer changes nothing', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => { release = resolve; });
  const answered: string[] = [];
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'library_connect') return false;
    await held;
    const reply = await route.fetch().catch(() => null);
    answered.push('late');
    if (reply) await route.fulfill({ response: reply }).catch(() => undefined);
    return true;
  });
  await openLibraryForm(page, 'http', { url: `${demoURL()}/files/` });
  await page.click('#libraryConnect');
  await expect(page.locator('#libraryStatus')).toHaveText(PENDING);
  await page.evaluate(() => (document.getElementById('libraryConnection') as HTMLDialogElement).close());
  release();
  await expect.poll(() => answered.length).toBe(1);
  await page.evaluate(() => (window as unknown as PageWindow).openSource('http'));
  await expect(page.locator('#libraryBrowse')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as PageWindow).source)).toBeNull();

  // opening another form drops a browse answer on its way
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await connectFolder(page, { url: `${demoURL()}/files/` });
  const releaseBrowse = await holdKind(page, 'library_browse');
  await browse(page, 'Films', true);
  await page.evaluate(() => (window as unknown as PageWindow).openSource('http'));
  releaseBrowse();
  await page.waitForTimeout(300);
  await expect(page.locator('#libraryBrowse')).toBeHidden();
  await expect(page.locator('#libraryForm')).toBeVisible();
});

test.describe('Android host stand-in', () => {
  test('installing hands the ReloadConfig to saveAccount; the start-up restore reconnects and browses the saved path', async ({ page }) => {
    const url = `${demoURL()}/files/`;
    await openSavedPage(page);
    await connectFolder(page, { url });
    await browse(page, 'Films');
    await expect(page.locator('#libraryUse')).toBeEnabled();
    await page.click('#libraryUse');
    await waitForSource(page);
    const saved = await callTexts(page, 'saveAccount');
    const config = { type: 'http', name: '', url, username: '', password: '', domain: '', path: '/Films' };
    expect(saved.at(-1)).toEqual(config);

    const other = await page.context().newPage();
    const sent = relayLog(other);
    await openSavedPage(other, { playlists: { inventory: inventoryText([config]) }, account: JSON.stringify(config) });
    await waitForSource(other);
    expect(sent.map((body) => body.kind).filter((kind) => kind.startsWith('library_'))).toEqual(['library_connect', 'library_browse']);
    expect(sent.find((body) => body.kind === 'library_browse')).toMatchObject({ path: '/Films' });
    expect(await readSource(other)).toMatchObject({ films: 1, name: 'HTTP' });
  });

  test('a failed restore opens the form of that method with the failure on libraryStatus', async ({ page }) => {
    const account = { type: 'http', name: '', url: 'http://127.0.0.1:9/films/', username: '', password: '', domain: '', path: '/A' };
    await openSavedPage(page, { playlists: { inventory: inventoryText([account]) }, account: JSON.stringify(account) });
    await expect(page.locator('#libraryConnection')).toHaveAttribute('open');
    await expect(page.locator('#libraryStatus')).toHaveText('Something went wrong (HTTP 502)');
    expect(await page.evaluate(() => (window as unknown as PageWindow).source)).toBeNull();
  });
});

test('a browse failure shows its message and leaves the browser; SMB is refused as not suitable; sign-out drops answers', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  await connectFolder(page, { url: `${demoURL()}/files/` });
  await routeRelay(page, async (body, route) => {
    if (body.kind !== 'library_browse') return false;
    await route.fulfill({ status: 502, json: { error: 'Unable to reach the provider.', code: 'CONNECTION_FAILED' } });
    return true;
  });
  // a failed browse leaves the listing as it was
  await browse(page, 'Films', true);
  await expect(page.locator('#libraryStatus')).toHaveText('Unable to reach the server. Check its address and your Internet connection.');
  await expect(folderButtons(page)).toHaveText(['▱ Films', '▱ Empty', '▱ <img src=x onerror=alert(1)> & Co']);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // after sign-out no library answer is applied
  const release = await holdKind(page, 'library_browse');
  await browse(page, 'Films', true);
  await page.evaluate(() => (window as unknown as { quvoDisconnect(): void }).quvoDisconnect());
  release();
  await page.waitForTimeout(300);
  await expect(folderButtons(page).first()).not.toHaveText('‹ Back');
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await openLibraryForm(page, 'smb', { url: 'smb://127.0.0.1/films', user: 'u', password: 'p' });
  await page.click('#libraryConnect');
  await expect(page.locator('#libraryStatus')).toHaveText('The connection method or format is not suitable. Choose the method supplied by your service.');
});

test('the library reload sits directly around the inner reload, inside the saved playlists\' layer', async ({ page, baseURL }) => {
  await openConnected(page, baseURL);
  const layers = await page.evaluate(() => (window as unknown as { layersOf(name: string): string[] }).layersOf('reloadPlaylist'));
  expect(layers.slice(0, 2)).toEqual(['session-controls:base', 'library-connections']);
});
