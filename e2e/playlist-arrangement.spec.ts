/**
 * A playlist's arrangement and its access gate in Chromium, on the demonstration playlist: the
 * record is seeded in the Preferences under the playlist's favKey, then the views, the player
 * and the PIN questions are read as the user meets them.
 */
import { createHash } from 'node:crypto';
import { test, expect, pageErrors } from './fixtures.ts';
import { fillXtream, openConnected, waitForSource } from './support/connect-page.ts';
import { demoServer } from './support/native-host.ts';
import type { Page } from '@playwright/test';

type Entry = { id?: string; providerId?: string | number; name?: string; group?: string; kind?: string; quvoOriginalName?: string; quvoOriginalGroup?: string };

/**
 * The casts to this interface are checked at compile time alone: a page global that is renamed or
 * missing still type-checks here and fails when the code inside `page.evaluate` runs.
 */
interface ArrangeWindow {
  prefs: { arrangement?: Record<string, Record<string, unknown>> } & Record<string, unknown>;
  source: { favKey: string; catalogs: Record<string, Entry[]> };
  channels: Entry[];
  switchLibrary(kind: string): Promise<void>;
  visibleItems(): Entry[];
  allVisibleCatalogItems(): Entry[];
  catalog(kind: string): Promise<Entry[]>;
  selectChannel(item: Entry): Promise<unknown>;
  openDetail(item: Entry): Promise<unknown>;
  useSource(s: unknown): unknown;
  quvoSettings: { renameItem(item: Entry, s: unknown, name: string): void; requiresAccess(item: Entry): boolean };
}

const SALT = '6f1c2e0a-8d4b-4f7e-9a35-0b2c4d6e8f10';
/**
 * The stored form is the hex SHA-256 of salt, colon and PIN, so the digits after the colon are the
 * PIN that the tests type as the right one. A change to how the page hashes a PIN has to be
 * repeated here.
 */
const PIN = { salt: SALT, hash: createHash('sha256').update(`${SALT}:2468`, 'utf8').digest('hex') };
/**
 * A locator is looked up again at each use, so one constant serves for every dialog that opens and
 * closes in turn. Because of `[open]`, a count of 0 means closed, even if the element stays in the
 * document.
 */
const dialog = (page: Page) => page.locator('dialog.settings-input-dialog[open]');

async function connect(page: Page, baseURL: string): Promise<void> {
  await openConnected(page, baseURL);
  await fillXtream(page, demoServer(), 'demo', 'demo');
  await page.click('#connect');
  await waitForSource(page);
}

/** Seeds the playlist's record: `fields` is built in the page from the live channel `index` (and a film). */
async function seedLive(page: Page, index: number, fields: Record<string, unknown>): Promise<Entry> {
  return page.evaluate(async ({ at, extra }) => {
    const w = window as unknown as ArrangeWindow;
    const live = await w.catalog('live');
    const channel = live[at]!;
    const key = `live:${channel.providerId}`;
    const record: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(extra)) record[field] = value === '@key' ? { [key]: true } : value;
    // The whole arrangement is replaced, so a record seeded earlier in the same test leaves
    // nothing behind. It is written before the library switch, so the live view is entered with
    // the record in place.
    w.prefs.arrangement = { [w.source.favKey]: record };
    await w.switchLibrary('live');
    // Only plain fields cross from the page to the test, so the result is a copy and not the
    // page's own item. That is why `choose` looks the item up again by its id.
    return { id: channel.id, providerId: channel.providerId, name: channel.name, group: channel.group, kind: channel.kind };
  }, { at: index, extra: fields });
}

/**
 * Counting starts when this is called, so call it before the selection under test. The returned
 * array keeps growing afterwards: compare its length or a slice taken from a remembered position.
 */
function streamRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/stream')) seen.push(request.url());
  });
  return seen;
}

/**
 * The selection's promise is dropped with `void`, so the evaluation returns at once and the test
 * can answer the dialog that the selection opens. Waiting for it here could block on a question
 * nobody has answered yet.
 */
const choose = (page: Page, channel: Entry) => page.evaluate((id) => {
  const w = window as unknown as ArrangeWindow;
  void w.selectChannel(w.source.catalogs.live!.find((item) => item.id === id)!);
}, channel.id);

test('renames show in the live list, the category select, the player and the global search, and the provider name comes back', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connect(page, baseURL);
  const channel = await page.evaluate(async () => {
    const w = window as unknown as ArrangeWindow;
    const live = await w.catalog('live');
    // A News channel is preferred, and the first channel is taken when there is none. Its group
    // then becomes the key of the alias, under the library's name, while the new name is keyed by
    // library and `providerId` together.
    const first = live.find((item) => item.group === 'News') ?? live[0]!;
    w.prefs.arrangement = { [w.source.favKey]: { names: { [`live:${first.providerId}`]: 'Ma chaîne <img src=x onerror=alert(1)>' }, groupAliases: { live: { [String(first.group)]: 'Infos' } } } };
    await w.catalog('live');
    await w.switchLibrary('live');
    // By now `name` and `group` carry the arrangement's values, so the provider's own are taken
    // from the two `quvoOriginal` fields. They serve below as what must vanish from the select and
    // what must come back.
    return { id: first.id, name: first.quvoOriginalName, group: first.quvoOriginalGroup };
  });
  expect(channel.name).toBeTruthy();
  await expect(page.locator('#channels').getByText('Ma chaîne <img src=x onerror=alert(1)>').first()).toBeVisible();
  const options = await page.locator('#group option').allTextContents();
  expect(options.some((text) => text.includes('Infos'))).toBe(true);
  expect(options.some((text) => text === channel.group)).toBe(false);
  await choose(page, { id: channel.id });
  await expect(page.locator('#currentName')).toHaveText('Ma chaîne <img src=x onerror=alert(1)>');
  await page.locator('.search-toggle').click();
  // This is the beginning of the new name, so a hit shows that the global search reads renamed
  // items.
  await page.locator('#globalSearch').fill('Ma cha');
  await expect(page.locator('#channels').getByText('Ma chaîne <img src=x onerror=alert(1)>').first()).toBeVisible();
  await page.locator('#globalSearch').press('Escape');
  await page.evaluate((id) => {
    const w = window as unknown as ArrangeWindow;
    // An empty name removes the rename. The poll that follows waits for the view's item to carry
    // the provider's name again.
    w.quvoSettings.renameItem(w.source.catalogs.live!.find((item) => item.id === id)!, w.source, '');
  }, channel.id);
  await expect.poll(() => page.evaluate((id) => (window as unknown as ArrangeWindow).visibleItems().find((item) => item.id === id)?.name, channel.id)).toBe(channel.name);
  // The new name contains markup. An image with this source in the document would mean that some
  // view had parsed the name as HTML instead of showing it as text.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a film hidden one by one leaves its grid and allVisibleCatalogItems, and a search term shows it again', async ({ page, baseURL }) => {
  await connect(page, baseURL);
  const result = await page.evaluate(async () => {
    const w = window as unknown as ArrangeWindow;
    const films = await w.catalog('films');
    const film = films[1]!;
    w.prefs.arrangement = { [w.source.favKey]: { itemHidden: { [`films:${film.providerId}`]: true } } };
    await w.switchLibrary('films');
    const inView = w.visibleItems().some((item) => item.id === film.id);
    const inAll = w.allVisibleCatalogItems().some((item) => item.id === film.id);
    // The value is set without an input event, so `visibleItems` has to read the field itself when
    // it is called. The hidden mark is still in the record: the term alone brings the film back.
    (document.getElementById('search') as HTMLInputElement).value = String(film.name).slice(0, 4);
    const searched = w.visibleItems().some((item) => item.id === film.id);
    return { inView, inAll, searched, total: films.length };
  });
  expect(result).toEqual({ inView: false, inAll: false, searched: true, total: result.total });
});

test('a blocked channel shows its notice and never asks for a stream, even when the playlist has a PIN', async ({ page, baseURL }) => {
  await connect(page, baseURL);
  const requests = streamRequests(page);
  // The second round adds protection and a PIN to the same block, to show that blocking wins: the
  // dialog is still the notice, without an input that a PIN could be typed into.
  for (const extra of [{ blocked: '@key' }, { blocked: '@key', protected: '@key', pin: PIN }]) {
    const channel = await seedLive(page, 2, extra);
    const before = requests.length;
    await choose(page, channel);
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).locator('p')).toHaveText('This item is blocked. Unblock it in settings.');
    // The Enter key pressed below closes the notice through this focused button.
    await expect(dialog(page).getByRole('button', { name: 'OK' })).toBeFocused();
    await expect(dialog(page).locator('input')).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    expect(requests.slice(before)).toEqual([]);
    // The gate is handed the copy that `seedLive` returned, so its answer has to come from the
    // item's fields and not from the identity of the page's object.
    expect(await page.evaluate((c) => (window as unknown as ArrangeWindow).quvoSettings.requiresAccess(c), channel)).toBe(true);
  }
});

test('a protected channel asks for the PIN once; a wrong PIN plays nothing; the right one, with spaces around, plays', async ({ page, baseURL }) => {
  await connect(page, baseURL);
  const requests = streamRequests(page);
  const channel = await seedLive(page, 3, { protected: '@key', pin: PIN });
  await choose(page, channel);
  // The apostrophe in the label is the typographic one; a straight one would not match.
  const field = dialog(page).getByLabel('Enter this playlist’s PIN');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('type', 'password');
  await expect(field).toHaveAttribute('maxlength', '8');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  // Nine digits are typed one key at a time and the field keeps the first eight.
  await field.pressSequentially('123456789');
  await expect(field).toHaveValue('12345678');
  // A space between the digits is not forgiven: the question stays open after Enter. Spaces around
  // the PIN are, as the last attempt below shows.
  await field.fill('24 68');
  await page.keyboard.press('Enter');
  await expect(field).toBeVisible();
  await field.fill('1111');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page).locator('p')).toHaveText('Incorrect PIN');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(requests).toEqual([]);
  await choose(page, channel);
  await field.fill(' 2468 ');
  await page.keyboard.press('Enter');
  await expect.poll(() => requests.length).toBeGreaterThan(0);
  // the channel or its preferred quality variant plays
  await expect(page.locator('#currentName')).not.toHaveText('');
  // one question for the channel: its own play call inside the selection passes
  await expect(dialog(page)).toHaveCount(0);
});

test('five wrong PINs lock the playlist for a minute of the page clock, whatever the wall clock does', async ({ page, baseURL }) => {
  // The clock is installed before the page loads, so that the page's timers run on it from the
  // start and can be moved on below.
  await page.clock.install();
  await connect(page, baseURL);
  const requests = streamRequests(page);
  const channel = await seedLive(page, 4, { protected: '@key', pin: PIN });
  const field = dialog(page).locator('input');
  // Each round takes two Enter presses, one to send the wrong PIN and one to close the notice. The
  // dialog must be gone before the next selection, or the next round would meet the old one.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await choose(page, channel);
    await field.fill('1111');
    await page.keyboard.press('Enter');
    await expect(dialog(page).locator('p')).toHaveText('Incorrect PIN');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
  }
  const now = await page.evaluate(() => Date.now());
  // The date goes back an hour without any timer firing. A lock kept as a date would end at now +
  // 60 s; after the later step of 60 s the date would read now − 3,540 s and the field would still
  // be refused. The lock therefore has to follow elapsed time.
  await page.clock.setSystemTime(now - 3_600_000);
  await choose(page, channel);
  // The sixth selection gets this notice in place of the question, so there is no field to try
  // another PIN in.
  await expect(dialog(page).locator('p')).toHaveText('Too many attempts. Try again in a minute.');
  await expect(field).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await page.clock.fastForward(60_000);
  await choose(page, channel);
  await expect(field).toBeVisible();
  expect(requests).toEqual([]);
  await field.fill('2468');
  await page.keyboard.press('Enter');
  await expect.poll(() => requests.length).toBeGreaterThan(0);
});

test('a protected film asks when its detail page opens and again when played from it', async ({ page, baseURL }) => {
  await connect(page, baseURL);
  const requests = streamRequests(page);
  const film = await page.evaluate(async (pin) => {
    const w = window as unknown as ArrangeWindow;
    const films = await w.catalog('films');
    const first = films[0]!;
    w.prefs.arrangement = { [w.source.favKey]: { protected: { [`films:${first.providerId}`]: true }, pin } };
    await w.switchLibrary('films');
    return { id: String(first.id) };
  }, PIN);
  const field = dialog(page).getByLabel('Enter this playlist’s PIN');
  await page.locator(`#channels .card[data-item-id="${film.id}"]`).click();
  await expect(field).toBeVisible();
  // The question comes before the detail page, which must not be open behind it.
  await expect(page.locator('#detailDialog[open]')).toHaveCount(0);
  await field.fill('2468');
  await page.keyboard.press('Enter');
  await expect(page.locator('#detailPlay')).toBeVisible();
  await page.locator('#detailPlay').click();
  // The PIN given for opening the page does not cover playing: the play button brings a second
  // question, and no stream has been asked for until that one is answered.
  await expect(field).toBeVisible();
  expect(requests).toEqual([]);
  await field.fill('2468');
  await page.keyboard.press('Enter');
  await expect.poll(() => requests.length).toBeGreaterThan(0);
  await expect(dialog(page)).toHaveCount(0);
});
