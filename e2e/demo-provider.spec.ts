/**
 * The demonstration provider's media play in Chromium: the MP4 film natively, the live HLS
 * channel through hls.js and the live MPEG-TS channel through mpegts.js, each past the point
 * where its loop starts again. The page is opened on the provider's own origin so the players
 * can fetch the streams without a relay.
 */
import { createRequire } from 'node:module';
import { test, expect } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import { CLIP_FILM_INDEXES } from '../demo-provider/backdrops.ts';
import { playWithHlsJs } from './support/hls-player.ts';

const require = createRequire(import.meta.url);
let provider: DemoProvider;

test.beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, live: 6, films: 2, series: 1 });
});

test.afterAll(async () => {
  await provider.close();
});

async function openOnProvider(page: import('@playwright/test').Page): Promise<void> {
  // a page of our own, answered in place of a path the provider does not have
  const address = `${provider.url}/test-player.html`;
  await page.route(address, (route) => route.fulfill({
    contentType: 'text/html', body: '<!doctype html><video id="v" muted autoplay playsinline width="426" height="240"></video>',
  }));
  await page.goto(address);
}

/** Waits until the video has played past `seconds` of media time. */
async function playedPast(page: import('@playwright/test').Page, seconds: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime), {
    timeout: 40_000, intervals: [500],
  }).toBeGreaterThan(seconds);
}

test('the film plays natively as H.264 and AAC', async ({ page }) => {
  // a few films stream the 24 s trailer-like clip instead; this one is the 10 s film
  const film = [...provider.catalog.films()].find((entry) => !CLIP_FILM_INDEXES.has(entry.index))!;
  await openOnProvider(page);
  expect(await page.evaluate(() => document.createElement('video').canPlayType('video/mp4; codecs="avc1.4D401E, mp4a.40.2"'))).not.toBe('');
  await page.evaluate((src) => {
    const video = document.getElementById('v') as HTMLVideoElement;
    video.src = src;
    void video.play();
  }, `${provider.url}/movie/demo/demo/${film.streamId}.mp4`);
  await playedPast(page, 2);
  expect(await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).duration)).toBeCloseTo(10, 0);
});

test('the live HLS channel plays on across the end of its loop', async ({ page }) => {
  await openOnProvider(page);
  await playWithHlsJs(page, `${provider.url}/live/demo/demo/1.m3u8`);
  const start = await page.evaluate(async () => {
    const video = document.getElementById('v') as HTMLVideoElement;
    while (video.currentTime === 0) await new Promise((resolve) => setTimeout(resolve, 200));
    return video.currentTime;
  });
  // the loop is 8 s long: 10 s of media later it has wrapped at least once
  await playedPast(page, start + 10);
});

test('the live MPEG-TS channel plays on across the end of its loop', async ({ page }) => {
  await openOnProvider(page);
  await page.addScriptTag({ path: require.resolve('mpegts.js/dist/mpegts.js') });
  await page.evaluate((src) => {
    const video = document.getElementById('v') as HTMLVideoElement;
    const mpegts = (window as unknown as { mpegts: { createPlayer(o: object, c?: object): { attachMediaElement(v: HTMLVideoElement): void; load(): void; play(): void } } }).mpegts;
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src }, { enableWorker: false, liveBufferLatencyChasing: false });
    player.attachMediaElement(video);
    player.load();
    player.play();
  }, `${provider.url}/live/demo/demo/2.ts`);
  await playedPast(page, 10);
});
