/**
 * Playing items of a playlist restored from its published catalogue, on the Android stand-in with
 * its store host, the demonstration provider and the native player simulator: an M3U channel the
 * provider no longer lists, episodes and replays that pass through unchanged, a failing launch
 * after the user switched playlist, and channel zapping in the native player through the launch
 * guard.
 */
import { expect, test } from './support/android-host.ts';
import { startDemoProvider } from '../demo-provider/server.ts';
import { nativePlayer } from './android.ts';
import { payloadUrls, press, restoredM3U, result, statusTexts, storedRows, type Item, type PlayWindow } from './support/published-play.ts';

const VIEWER = { username: 'viewer', password: 'secret' };

test.use({ androidHostOptions: { demoSizes: { live: 60, films: 12, series: 3, variants: false } } });

test.describe('an M3U playlist', () => {
  const CHANNELS = 30;
  const KEPT = 25;

  for (const [language, unavailable] of [['en', 'Not available in my playlist.'], ['fr', 'Pas disponible dans ma playlist.']] as const) {
    test(`a channel the fresh download no longer holds: "${unavailable}", play answers false; one it holds plays its fresh row (${language})`, async ({ page, androidHost }) => {
      test.setTimeout(120_000);
      const provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, live: CHANNELS, films: 0, series: 0, variants: false });
      try {
        const url = `${provider.url}/get.php?username=${VIEWER.username}&password=${VIEWER.password}&type=m3u_plus&output=ts`;
        // the provider drops the last channels after the catalogue was published
        await restoredM3U(page, androidHost, url, { language, published: () => provider.hooks.resize({ live: KEPT }) });
        const [kept, gone] = await storedRows(page, 'live', ['m3u-3', `m3u-${KEPT + 2}`]);
        expect(gone).toMatchObject({ id: `m3u-${KEPT + 2}` });
        await press(page, gone!);
        await expect.poll(() => result(page), { timeout: 30_000 }).toBe(false);
        await expect(page.locator('#playerStatus')).toHaveText(unavailable);
        expect(await payloadUrls(page)).toEqual([]);

        await press(page, kept!);
        await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toHaveLength(1);
        const fresh = await page.evaluate(() => (window as unknown as PlayWindow).source?.roomCache413?.verifiedRows?.live?.find((row) => row.id === 'm3u-3') ?? null);
        expect(fresh).not.toBeNull();
        expect((await payloadUrls(page))[0]).toBe(fresh!.url);
        expect(fresh!.url).not.toBe(kept!.url);
        await expect(page.locator('#playerStatus')).not.toHaveText(unavailable);
      } finally {
        await provider.close();
      }
    });
  }
});
