/**
 * Streams of the demonstration account play in Chromium through the web host: the page logs in
 * through the relay on its own origin and plays the same-origin `/stream` addresses it is given
 * (a film natively, with the seeking that needs Range requests; a live channel as HLS through
 * hls.js, whose segments come back through the proxy). No provider address reaches the page.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { playWithHlsJs } from './support/hls-player.ts';

type Json = Record<string, unknown>;

async function openPlayer(page: Page, baseURL: string): Promise<void> {
  const address = `${baseURL}/player-test.html`;
  await page.route(address, (route) => route.fulfill({
    contentType: 'text/html', body: '<!doctype html><video id="v" muted autoplay playsinline width="426" height="240"></video>',
  }));
  await page.goto(address);
}

async function relay(page: Page, payload: Json): Promise<Json> {
  return page.evaluate(async (body) => {
    const response = await fetch('/.netlify/functions/relay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return response.json() as Promise<Record<string, unknown>>;
  }, payload);
}

async function login(page: Page): Promise<string> {
  const demo = process.env.QUVO_DEMO_URL;
  if (!demo) throw new Error('QUVO_DEMO_URL is not set: the global set-up did not start the demonstration provider');
  const reply = await relay(page, { kind: 'xtream', server: demo, username: 'demo', password: 'demo', deferCatalog: true });
  expect(reply.session).toMatch(/^[0-9a-f-]{36}$/);
  return reply.session as string;
}

const currentTime = (page: Page) => page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);

test('a film plays and seeks through the stream proxy', async ({ page, baseURL }) => {
  await openPlayer(page, baseURL);
  const session = await login(page);
  const films = await relay(page, { kind: 'catalog', session, library: 'films', progressive: true });
  if (films.cursor) await relay(page, { kind: 'catalog_close', cursor: films.cursor });
  const film = (films.items as Json[])[0]!;
  expect(String(film.url)).toMatch(/^\/stream\?session=/);
  await page.evaluate((src) => {
    const video = document.getElementById('v') as HTMLVideoElement;
    video.src = src;
    void video.play();
  }, String(film.url));
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  // a seek far into the file is served by a Range request
  await page.evaluate(() => {
    const video = document.getElementById('v') as HTMLVideoElement;
    video.currentTime = video.duration - 2;
  });
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(5);
});

test('a live channel plays as HLS with its segments through the proxy', async ({ page, baseURL }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await openPlayer(page, baseURL);
  const session = await login(page);
  await playWithHlsJs(page, `/stream?session=${session}&folder=live&item=1&ext=m3u8`);
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(2);
  expect(requested.some((url) => url.includes('/stream?token='))).toBe(true);
  expect(requested.every((url) => url.startsWith(baseURL))).toBe(true);
});
