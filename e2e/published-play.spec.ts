/**
 * Playing items of a playlist restored from its published catalogue, on the Android stand-in with
 * its store host, the demonstration provider and the native player simulator: an M3U channel the
 * provider no longer lists, episodes and replays that pass through unchanged, a failing launch
 * after the user switched playlist, and channel zapping in the native player through the launch
 * guard.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/android-host.ts';
import { startDemoProvider } from '../demo-provider/server.ts';
import { nativePlayer } from './android.ts';
import { catalogDownloads, payloadUrls, press, proxied, ready, restored, restoredM3U, result, savedM3U, statusTexts, storedRows, type Item, type PlayWindow } from './support/published-play.ts';
import { sha256 } from './support/connect-page.ts';
import { RELAY } from './support/native-host.ts';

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

  test('a channel after one the provider removed plays its own fresh row, not the channel now at its position', async ({ page, androidHost }) => {
    test.setTimeout(120_000);
    const provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, live: CHANNELS, films: 0, series: 0, variants: false });
    try {
      const url = `${provider.url}/get.php?username=${VIEWER.username}&password=${VIEWER.password}&type=m3u_plus&output=ts`;
      // after the publication the provider drops its second entry (id m3u-1): every later one moves up a place
      const dropSecond = () => {
        const catalog = provider.catalog as unknown as { channels(): Generator<{ name: string }> };
        const all = catalog.channels.bind(catalog);
        catalog.channels = function* () {
          let position = 0;
          for (const channel of all()) if (position++ !== 1) yield channel;
        };
      };
      await restoredM3U(page, androidHost, url, { published: dropSecond });
      const [second, fifth] = await storedRows(page, 'live', ['m3u-1', 'm3u-5']);
      expect(second && fifth).toBeTruthy();
      // the removed channel is not replaced by the one that took its place
      await press(page, second!);
      await expect.poll(() => result(page), { timeout: 30_000 }).toBe(false);
      await expect(page.locator('#playerStatus')).toHaveText('Not available in my playlist.');
      expect(await payloadUrls(page)).toEqual([]);
      // a later channel plays its own fresh row, found by name, not the row now at its position
      await press(page, fifth!);
      await expect.poll(() => payloadUrls(page), { timeout: 30_000 }).toHaveLength(1);
      const fresh = await page.evaluate(() => (window as unknown as PlayWindow).source?.roomCache413?.verifiedRows?.live ?? []);
      const own = fresh.find((row) => row.name === fifth!.name)!;
      const atPosition = fresh.find((row) => row.id === fifth!.id)!;
      expect(own.id).not.toBe(fifth!.id);
      expect(atPosition.name).not.toBe(fifth!.name);
      expect((await payloadUrls(page))[0]).toBe(own.url);
    } finally {
      await provider.close();
    }
  });
});

test('an episode and a replay of a restored Xtream playlist play the addresses the provider gave, with no download', async ({ page, androidHost }) => {
  test.setTimeout(120_000);
  const session = await restored(page, androidHost);
  const [series] = await storedRows(page, 'series', ['series-1']);
  const episode = await page.evaluate(async (show) => {
    const w = window as unknown as PlayWindow & { sourceApi(library: string, args: Item): Promise<{ items: Item[] }> };
    const reply = await w.sourceApi('episodes', { seriesId: show.providerId });
    return { ...reply.items[0]!, seriesName: show.name, seriesProviderId: show.providerId } as Item;
  }, series!);
  expect(episode).toMatchObject({ kind: 'episode' });
  expect(new URL(String(episode.url), androidHost.address).searchParams.get('session')).toBe(session);
  await press(page, episode);
  await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toHaveLength(1);
  expect(new URL(String((await payloadUrls(page))[0]))).toEqual(new URL(String(episode.url), androidHost.address));
  await ready(page);
  await expect.poll(() => result(page), { timeout: 20_000 }).not.toBe('pending');
  expect(await result(page)).not.toBe(false);

  // a programme of the last hour on a channel with an archive, replayed from the provider's address
  const [channel] = (await storedRows(page, 'live', Array.from({ length: 60 }, (_value, index) => `live-${index + 1}`))).filter((row) => row?.archive);
  const end = Math.floor(Date.now() / 1000 / 3_600) * 3_600;
  const programme = { title: 'Evening news', description: '', start: end - 3_600, end };
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === RELAY && (response.request().postDataJSON() as Item).library === 'replay');
  await page.evaluate(({ c, p }) => void (window as unknown as PlayWindow).playReplay(c, p), { c: channel!, p: programme });
  const address = String(((await (await answered).json()) as Item).url);
  await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toHaveLength(2);
  const replay = (await nativePlayer(page)).payloads.at(-1)!;
  expect(replay).toMatchObject({ kind: 'replay', url: new URL(address, androidHost.address).href });
  await ready(page);
  await expect(page.locator('#playerStatus')).toHaveText('');
  // the fresh rows of no kind were asked for
  for (const library of ['live', 'films', 'series']) expect(await catalogDownloads(page, library)).toBe(0);
});

test('a channel whose launch fails after the user switched playlist shows nothing and answers false', async ({ page, androidHost }) => {
  test.setTimeout(120_000);
  const provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, live: 5, films: 0, series: 0, variants: false });
  try {
    const other = savedM3U(`${provider.url}/get.php?username=${VIEWER.username}&password=${VIEWER.password}&type=m3u_plus&output=ts`);
    const session = await restored(page, androidHost, { others: [other] });
    // the fresh live list comes slowly: the fallback after a failed launch waits for it
    let asked = false;
    await page.route(`**${RELAY}`, async (route) => {
      const body = route.request().postDataJSON() as Item | null;
      if (body?.kind === 'catalog' && body.library === 'live') {
        asked = true;
        await new Promise((resolve) => setTimeout(resolve, 8_000));
      }
      await route.continue().catch(() => undefined);
    });
    const [channel] = await storedRows(page, 'live', ['live-12']);
    await press(page, channel!);
    await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toEqual([proxied(session, 12)]);
    // the host's player fails: the launch throws, and its fallback waits for the fresh rows
    await page.evaluate(() => (window as unknown as PlayWindow).__quvoNativePlayer.report({ failed: true }));
    await expect.poll(() => asked, { timeout: 20_000 }).toBe(true);
    const shownBefore = (await statusTexts(page)).length;
    const switched = await page.evaluate(async (key) => {
      const w = window as unknown as PlayWindow;
      const next = w.sources.find((s) => s.favKey === key)!;
      return w.activateSavedPlaylist445(next, 'live');
    }, sha256(other.url!));
    expect(switched).toBe(true);
    await expect.poll(() => result(page), { timeout: 30_000 }).toBe(false);
    // past the fallback's longest wait for rows
    await page.waitForTimeout(6_000);
    const after = (await statusTexts(page)).slice(shownBefore).map((entry) => entry.text);
    expect(after.filter((text) => /prepare|channel|player|Preparing/i.test(text))).toEqual([]);
    await expect(page.locator('#playerStatus')).not.toHaveText('Unable to prepare this channel. Please retry.');
    expect(await payloadUrls(page)).toEqual([proxied(session, 12)]);
  } finally {
    await provider.close();
  }
});

test.describe('zapping in the host\'s player', () => {
  /** Channel up in the simulator without waiting; the page's answer lands in `__zap`. */
  async function channelUp(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as PlayWindow & { __zap?: unknown };
      w.__zap = 'pending';
      void Promise.resolve(w.__quvoNativePlayer.channelUp()).then((answer) => { w.__zap = answer ?? null; });
    });
  }
  const zapAnswer = (page: Page) => page.evaluate(() => (window as unknown as { __zap?: unknown }).__zap);

  test('channel up steps onto the next channel through the guard; onto one the fresh download lacks, it does not move', async ({ page, androidHost }) => {
    test.setTimeout(180_000);
    // channels 1 to 6 are still listed by the provider, 7 and later no more
    const session = await restored(page, androidHost, { published: () => androidHost.provider.resize({ live: 6 }) });
    await page.evaluate(() => (window as unknown as PlayWindow).switchLibrary('live'));
    await expect(page.locator('#channels')).toHaveAttribute('data-room-state407', /.+/, { timeout: 30_000 });
    await page.locator('#channels .card[data-item-id="live-5"]').click();
    await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toEqual([proxied(session, 5)]);
    await ready(page);

    await channelUp(page);
    await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toEqual([proxied(session, 5), proxied(session, 6)]);
    await ready(page);
    await expect.poll(() => zapAnswer(page), { timeout: 20_000 }).toBeNull();
    expect((await nativePlayer(page)).current).toMatchObject({ id: 'live-6' });
    // the slow database sends channel 7 to the fresh download, which lacks it
    androidHost.faults.action('page', { delayMs: 2_000 });
    await channelUp(page);
    await expect.poll(() => zapAnswer(page), { timeout: 30_000 }).toBe(false);
    await expect(page.locator('#playerStatus')).toHaveText('Channel not found in the updated playlist.');
    expect(await payloadUrls(page)).toEqual([proxied(session, 5), proxied(session, 6)]);
    expect(await catalogDownloads(page, 'live')).toBe(1);

    // the zap stayed on channel 6: the next step up tries channel 7 again (not 8), which now plays from its stored route
    androidHost.faults.action('page', null);
    expect((await nativePlayer(page)).current).toMatchObject({ id: 'live-6' });
    // a press for the same channel within 900 ms of a settled launch gets that launch's answer
    await page.waitForTimeout(1_000);
    await channelUp(page);
    await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toEqual([proxied(session, 5), proxied(session, 6), proxied(session, 7)]);
    await ready(page);
    await expect.poll(() => zapAnswer(page), { timeout: 20_000 }).toBeNull();
  });
});
