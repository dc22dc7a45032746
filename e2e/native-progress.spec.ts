/**
 * Watch progress reported by the Android host's native player, in Chromium with the host
 * stand-in and the demonstration account: records land under the playlist of the launch in the
 * one record format, a nearly finished film is completed and saved with the deferral, a full
 * bucket drops its oldest record, and the host's own progress copy is merged once at start-up,
 * before the first view, so a watch action already offers to resume.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { bridgeCalls, type AndroidHostConfig } from './android.ts';
import { KEY_A, KEY_B, connectDemo, openAndroidPage, player, type Item, type NativeWindow } from './support/native-host.ts';
import type { Page } from '@playwright/test';

const record = (id: string, updatedAt: number, position = 30): Item => ({
  kind: 'film', id, providerId: id.replace(/\D/g, ''), name: id, poster: '', group: '', seriesName: '', position, duration: 600, completed: false, updatedAt,
});

/** A film of the demonstration catalogue, as the relay delivers it. */
async function demoFilm(page: Page): Promise<Item> {
  return page.evaluate(async () => {
    const w = window as unknown as NativeWindow;
    const films = await w.catalog('films', w.source);
    return films.find((film) => film.poster) ?? films[0]!;
  });
}

const memory = (page: Page) => page.evaluate(() => (window as unknown as NativeWindow).prefs.progress ?? {});
const saves = async (page: Page) => (await bridgeCalls(page)).filter((call) => call.method === 'savePreferences').length;

test('a film handed to the native player records its progress under the playlist of the launch', async ({ page }) => {
  const errors = pageErrors(page);
  const seeded: Record<string, Item> = {};
  for (let i = 0; i < 300; i += 1) seeded[`film:${90_000 + i}`] = record(`film-${90_000 + i}`, 1_000 + i);
  await openAndroidPage(page, {}, { progress: { [KEY_A]: seeded } });
  await connectDemo(page, [KEY_A, KEY_B]);
  const film: Item = { ...(await demoFilm(page)), id: '42' };
  await page.evaluate((item) => (window as unknown as NativeWindow).play(item), film);
  expect(await player(page, 'progress', 61, 600)).toBe(true);
  // the host may send the id as a number
  await page.evaluate(() => {
    const w = window as unknown as NativeWindow;
    w.source = w.sources[1]!;
    w.quvoNativeProgress({ id: 42, position: 75, duration: 600, ended: false });
  });
  const progress = await memory(page);
  const key = `film:${film.providerId}`;
  expect(progress[KEY_B]).toBeUndefined();
  expect(Object.keys(progress[KEY_A]!)).toHaveLength(300);
  expect(progress[KEY_A]![`film:${90_000}`]).toBeUndefined();
  expect(progress[KEY_A]![key]).toEqual({
    kind: 'film', providerId: film.providerId, id: '42', name: film.name, poster: film.poster, group: film.group ?? '', seriesName: '',
    position: 75, duration: 600, completed: false, updatedAt: expect.any(Number),
  });
  expect(errors).toEqual([]);
});

test('a nearly finished film is completed and saved after the deferral, at once when hidden, and an ended one at once', async ({ page }) => {
  await page.clock.install();
  await openAndroidPage(page);
  await connectDemo(page);
  const film = await demoFilm(page);
  await page.evaluate((item) => (window as unknown as NativeWindow).play(item), film);
  // from here the page's clock moves only when the test moves it
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  const before = await saves(page);
  await player(page, 'progress', 3597, 3600, false);
  expect((await memory(page))[KEY_A]![`film:${film.providerId}`]).toMatchObject({ position: 3597, completed: true });
  await page.clock.runFor(2_999);
  expect(await saves(page)).toBe(before);
  await page.clock.runFor(1);
  expect(await saves(page)).toBe(before + 1);

  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
  await player(page, 'progress', 3598, 3600, false);
  expect(await saves(page)).toBe(before + 2);
  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' }));
  await player(page, 'progress', 3600, 3600, true);
  expect(await saves(page)).toBe(before + 3);
  const stored = JSON.parse(String((await bridgeCalls(page)).filter((call) => call.method === 'savePreferences').at(-1)!.args[0]));
  expect(stored.progress[KEY_A][`film:${film.providerId}`]).toMatchObject({ position: 3600, completed: true });
});

test.describe('the start-up merge of the host copy', () => {
  const local = { [KEY_A]: { 'film:1': record('film-1', 200), 'film:2': record('film-2', 200), 'film:3': record('film-3', 200) } };
  const copy = {
    [KEY_A]: {
      // newer: wins
      'film:1': record('film-1', 300, 77),
      // older and equal: stay
      'film:2': record('film-2', 100, 77),
      'film:3': record('film-3', 200, 77),
      // only in the copy: added
      'film:4': record('film-4', 1, 77),
      // no stamp: never wins
      'film:5': { ...record('film-5', 0, 77), updatedAt: undefined },
    },
    [KEY_B]: { 'film:9': record('film-9', 5, 40) },
  };

  test('merges record by record, marks each playlist and saves at once, before the first view', async ({ page }) => {
    const errors = pageErrors(page);
    await openAndroidPage(page, { progress: JSON.stringify(copy) }, { progress: local });
    const progress = await memory(page);
    const positions = Object.fromEntries(Object.entries(progress[KEY_A]!).map(([key, value]) => [key, value.position]));
    expect(positions).toEqual({ 'film:1': 77, 'film:2': 30, 'film:3': 30, 'film:4': 77 });
    expect(progress[KEY_B]).toEqual({ 'film:9': copy[KEY_B]['film:9'] });
    expect(await page.evaluate((keys) => keys.map((key) => (window as unknown as NativeWindow).preferenceDataVersion('progress', key)), [KEY_A, KEY_B])).toEqual([1, 1]);
    const calls = await bridgeCalls(page);
    const first = calls.findIndex((call) => call.method === 'savePreferences');
    expect(calls.findIndex((call) => call.method === 'loadProgress')).toBeLessThan(first);
    expect(JSON.parse(String(calls[first]!.args[0])).progress[KEY_A]['film:4'].position).toBe(77);

    // a watch action on a merged film offers to resume it
    const session = await connectDemo(page);
    await page.evaluate((value) => { void (window as unknown as NativeWindow).requestPlayback({ kind: 'film', id: 'film-4', providerId: '4', name: 'Four', url: `/stream?session=${value}&folder=movie&item=4&ext=mp4` }); }, session);
    await expect(page.locator('#resumeDialog')).toBeVisible();
    await expect(page.locator('#resumePosition')).toHaveText('1:17');
    expect(errors).toEqual([]);
  });

  const damaged: [string, AndroidHostConfig][] = [
    ['a copy that is not JSON', { progress: '{"broken' }],
    ['a throwing loadProgress', { throwing: ['loadProgress'] }],
    ['no loadProgress on the bridge', { missing: ['loadProgress'] }],
  ];
  for (const [name, config] of damaged) {
    test(`${name} leaves the local records and the page working`, async ({ page }) => {
      const errors = pageErrors(page);
      await openAndroidPage(page, config, { progress: local });
      expect(await memory(page)).toEqual(local);
      await expect(page.locator('#homeDashboard')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
