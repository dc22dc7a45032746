/**
 * `npm run bench -- playback-start`: in headless Chromium against the built page, the web host
 * and the demonstration provider, the time from the play call to the video element's `playing`
 * event for each engine: hls.js, the element's own HLS (media source hidden so hls.js stands
 * aside), mpegts.js and a plain file. Each run opens a fresh page: `coldMs` is its first play
 * (the decoder package is fetched then), `warmMs` a second play of another stream in that page.
 * One JSON line per engine with the medians of the runs. Build the page first (`npx vite build`).
 */
import type { Browser, Page } from '@playwright/test';
import { readSettings } from '../hosts/web/settings.ts';
import { launch } from '../scripts/launch.ts';
import { createLog } from '../hosts/web/log.ts';
import { builtPage, guarded, launchBenchBrowser, median, report } from './harness.lib.ts';

const RUNS = 7;
const PLAYING_TIMEOUT_MS = 30_000;
/** A first play on loopback, its decoder package fetched and started, should be under way within this. */
const COLD_TARGET_MS = 3_000;

interface Case {
  engine: string;
  /** the first and second stream: [folder, item, ext] */
  streams: [[string, number, string], [string, number, string]];
  kind: string;
  hideMediaSource?: boolean;
}

const CASES: Case[] = [
  { engine: 'hls.js', kind: 'live', streams: [['live', 1, 'm3u8'], ['live', 2, 'm3u8']] },
  { engine: 'native-hls', kind: 'live', hideMediaSource: true, streams: [['live', 1, 'm3u8'], ['live', 2, 'm3u8']] },
  { engine: 'mpegts.js', kind: 'live', streams: [['live', 1, 'ts'], ['live', 2, 'ts']] },
  { engine: 'file', kind: 'film', streams: [['movie', 1, 'mp4'], ['movie', 2, 'mp4']] },
];


async function login(page: Page, server: string): Promise<string> {
  return page.evaluate(async (address) => {
    const response = await fetch('/.netlify/functions/relay', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'xtream', server: address, username: 'demo', password: 'demo', deferCatalog: true }),
    });
    const reply = await response.json() as { session?: string };
    if (!reply.session) throw new Error('login refused');
    return reply.session;
  }, server);
}

/** Milliseconds from the play call to `playing`. */
function timePlay(page: Page, item: Record<string, unknown>): Promise<number> {
  return page.evaluate(({ value, timeout }) => new Promise<number>((resolve, reject) => {
    const video = document.getElementById('video') as HTMLVideoElement;
    const started = performance.now();
    const timer = setTimeout(() => reject(new Error('no playing event')), timeout);
    video.addEventListener('playing', () => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    }, { once: true });
    void (window as unknown as { play(item: unknown): Promise<unknown> }).play(value);
  }), { value: item, timeout: PLAYING_TIMEOUT_MS });
}

async function runCase(browser: Browser, base: string, demo: string, test: Case): Promise<void> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ baseURL: base });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const consent = { version: 3, language: 'en', date: new Date().toISOString() };
      localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', consent }));
      localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
    });
    if (test.hideMediaSource) {
      await page.addInitScript(() => {
        for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) Object.defineProperty(window, name, { value: undefined, configurable: true });
      });
    }
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { quvoLoadReport?: unknown }).quvoLoadReport !== undefined);
    const session = await login(page, demo);
    const items = test.streams.map(([folder, item, ext], index) => ({
      kind: test.kind, id: `${test.engine}-${index}`, name: `${test.engine} ${index}`,
      url: `/stream?${new URLSearchParams({ session, folder, item: String(item), ext })}`,
    }));
    cold.push(await timePlay(page, items[0]!));
    warm.push(await timePlay(page, items[1]!));
    await page.evaluate(() => (window as unknown as { stop(): void }).stop());
    await context.close();
  }
  const coldMs = Math.round(median(cold));
  report({
    bench: 'playback-start', case: test.engine, ours: coldMs, reference: Math.round(median(warm)), reference_is: 'a second play in the same page (the decoder already loaded)',
    unit: 'ms from the play call to playing (first play in a fresh page)', target: `≤ ${COLD_TARGET_MS} ms`, met: coldMs <= COLD_TARGET_MS,
    runs: RUNS, cold_min_ms: Math.round(Math.min(...cold)), cold_max_ms: Math.round(Math.max(...cold)),
  });
}

await guarded('playback-start', async () => {
  await builtPage();
  const settings = { ...readSettings([], {}), port: 0, demo: true, demoPort: 0 };
  const launched = await launch(settings, createLog(() => undefined));
  try {
    const browser = await launchBenchBrowser(['--autoplay-policy=no-user-gesture-required']);
    try {
      for (const test of CASES) await runCase(browser, launched.host.address, launched.demoUrl ?? '', test);
    } finally {
      await browser.close();
    }
  } finally {
    await launched.close();
  }
});
