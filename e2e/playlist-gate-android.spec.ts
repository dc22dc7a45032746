/**
 * The access gate on the Android host stand-in against the demonstration account: a blocked
 * channel never reaches the native player, and on a television the settings page, while open,
 * keeps the gated calls from doing anything (openDetail has no page entry point: its gate is the
 * same layer, checked in the unit tests).
 */
import { test, expect, seedConsent } from './fixtures.ts';
import { nativePlayer, pageLoaded, useAndroidHost } from './android.ts';
import { fillXtream } from './support/connect-page.ts';
import type { Page } from '@playwright/test';

type Entry = { id?: string; providerId?: string | number; name?: string; kind?: string };

interface GateWindow {
  prefs: { arrangement?: Record<string, unknown> };
  source: { favKey: string; catalogs: { live: Entry[] | null; films: Entry[] | null } };
  catalog(kind: string): Promise<Entry[]>;
  play(item: Entry): unknown;
  selectChannel(item: Entry): unknown;
  requestPlayback(item: Entry): unknown;
  openSettings(): unknown;
  layersOf(name: string): string[];
}

async function connected(page: Page, television: boolean): Promise<void> {
  // The host and the consent are set up before the navigation, so that the page finds them when it
  // loads.
  await useAndroidHost(page, { isTelevision: television });
  await seedConsent(page, 'en');
  await page.goto('/');
  await pageLoaded(page);
  await fillXtream(page, process.env.QUVO_DEMO_URL!, 'demo', 'demo');
  await page.locator('#connect').click();
  // `source` may not exist yet, so a missing source or list counts as 0. More than three channels
  // are waited for, which covers the fixed positions 1 and 2 that the tests pick.
  await page.waitForFunction(() => ((window as unknown as GateWindow).source?.catalogs.live?.length ?? 0) > 3);
}

test('a blocked channel shows its notice and the native player is never asked; the renames lie inside the saved playlists\' layers', async ({ page }) => {
  await connected(page, false);
  const layers = await page.evaluate(() => {
    const w = window as unknown as GateWindow;
    const channel = w.source.catalogs.live![2]!;
    w.prefs.arrangement = { [w.source.favKey]: { blocked: { [`live:${channel.providerId}`]: true } } };
    // The promise is dropped so that the evaluation can return while the notice is still open.
    void w.selectChannel(channel);
    return { catalog: w.layersOf('catalog'), useSource: w.layersOf('useSource') };
  });
  const notice = page.locator('dialog.settings-input-dialog[open]');
  await expect(notice.locator('p')).toHaveText('This item is blocked. Unblock it in settings.');
  await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(notice).toHaveCount(0);
  // This is read after the notice has closed, so it also covers anything that dismissing it might
  // have started.
  expect((await nativePlayer(page)).payloads).toEqual([]);
  // The list begins with the base, so later names lie further out. The rename layer sits directly
  // on the base, and the saved playlists wrap the already renamed catalogue.
  expect(layers.catalog.slice(0, 2)).toEqual(['connection:base', 'settings-catalog']);
  // A missing layer gives −1 and fails this check too.
  expect(layers.catalog.indexOf('android-playlists@ready')).toBeGreaterThan(1);
  const source = layers.useSource;
  expect(source.indexOf('settings-source')).toBe(source.indexOf('connection-methods') + 1);
  expect(source.indexOf('android-playlists')).toBeGreaterThan(source.indexOf('settings-source'));
});

test('on a television with the settings page open, play, selectChannel and requestPlayback do nothing and answer nothing', async ({ page }) => {
  await connected(page, true);
  const answers = await page.evaluate(async () => {
    const w = window as unknown as GateWindow;
    const channel = w.source.catalogs.live![1]!;
    // The films are loaded before the settings page opens, so that just the three gated calls run
    // while it is open.
    const films = await w.catalog('films');
    w.openSettings();
    const calls = [w.play(channel), w.selectChannel(channel), w.requestPlayback(films[0]!)];
    // `Promise.all` takes plain values and promises alike, so a call may answer either way. The
    // comparison is strict: a `null` or `false` answer would fail the test.
    return (await Promise.all(calls)).map((answer) => answer === undefined);
  });
  expect(answers).toEqual([true, true, true]);
  await expect(page.locator('body')).toHaveClass(/settings-page-open/);
  expect((await nativePlayer(page)).payloads).toEqual([]);
  await expect(page.locator('#detailDialog[open]')).toHaveCount(0);
});
