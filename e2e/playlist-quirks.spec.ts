/**
 * An M3U playlist and an XMLTV guide written the way real providers write them, served by a small
 * provider of this test file: attribute names in capitals, a `|user-agent=…&referer=…` address
 * suffix, `#EXTGRP:` groups, an appended catch-up template, guide comments, a DOCTYPE subset and
 * programmes without `stop`. The streams redirect to the demonstration provider's live HLS, so
 * they really play through the web host.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, pageErrors } from './fixtures.ts';
import { fillM3U, openConnected, relayLog, waitForSource } from './support/connect-page.ts';
import type { Page } from '@playwright/test';

interface Seen {
  path: string;
  agent?: string;
  referer?: string;
}

const AGENT = 'RTP Play/2.0';
const REFERER = 'https://rtp.example/';
const HOUR = 3600;

/**
 * `server` and `origin` are set once for the file, `now` and `seen` afresh before each test.
 * `playlist` and `guide` read them when a request arrives, so their text belongs to the running
 * test.
 */
let server: Server;
let origin: string;
let now: number;
const seen: Seen[] = [];

/** An XMLTV time in UTC. */
function xmlTime(seconds: number): string {
  // The separators go and the first 14 characters stay, which drops the milliseconds and the Z:
  // 3600 gives 19700101010000 +0000.
  return `${new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

function playlist(): string {
  return [
    `#EXTM3U x-tvg-url="${origin}/guide.xml"`,
    '#EXTINF:-1 tvg-ID="CH1" TVG-NAME="One" GROUP-TITLE="News" catchup="append" catchup-source="?utc={utc}&lutc={lutc}" catchup-days="2",Channel One',
    `${origin}/live/one.m3u8|user-agent=${AGENT}&Referer=${REFERER}`,
    '#EXTINF:-1 tvg-id="CH2",Channel Two',
    '#EXTGRP:Sport',
    `${origin}/live/two.m3u8`,
    '',
  ].join('\n');
}

function guide(): string {
  // No programme gets a `stop`, so its end has to come from the start of the next one on its
  // channel. `extra` must bring its own leading space.
  const open = (channel: string, start: number, title: string, extra = '') => `<programme channel="${channel}" start="${xmlTime(start)}"${extra}><title>${title}</title></programme>`;
  // Each oddity would show if misread. The entity would add a CH1 programme in the last half hour,
  // the commented one would end Cooking at now − 1.5 h instead of now − 1 h, and the > inside
  // `rating` would cut the tag short.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<!DOCTYPE tv SYSTEM "xmltv.dtd" [ <!ENTITY fake "<programme channel='CH1' start='${xmlTime(now - HOUR / 2)}' stop='${xmlTime(now)}'><title>From an entity</title></programme>"> ]>`,
    '<tv generator-info-name="by hand">',
    '<!-- channels first -->',
    '<channel id="CH1"><display-name>Channel One</display-name></channel>',
    open('CH1', now - 3 * HOUR, 'Morning<!-- (repeat) --> News'),
    open('CH1', now - 2 * HOUR, 'Cooking'),
    `<!-- ${open('CH1', now - 1.5 * HOUR, 'Commented out')} -->`,
    open('CH1', now - HOUR, 'Quiz'),
    open('CH1', now + HOUR, 'Late film', ' rating="a > b"'),
    open('CH2', now - HOUR, 'Match'),
    open('CH2', now + HOUR, 'Highlights'),
    '</tv>',
  ].join('\n');
}

test.beforeAll(async () => {
  const demo = process.env.QUVO_DEMO_URL!;
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    // Every request is noted before it is answered, the playlist and the guide included, so the
    // tests filter by path.
    seen.push({ path, agent: request.headers['user-agent'], referer: request.headers.referer });
    if (path === '/list.m3u') return void response.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(playlist());
    if (path === '/guide.xml') return void response.writeHead(200, { 'content-type': 'application/xml' }).end(guide());
    // A query is allowed after the name because the filled catch-up template adds one. The
    // redirect leaves it out: both the live and the replay address of one lead to the
    // demonstration stream 1.
    const live = /^\/live\/(one|two)\.m3u8(\?|$)/.exec(path);
    if (live) return void response.writeHead(302, { location: `${demo}/live/demo/demo/${live[1] === 'one' ? 1 : 2}.m3u8` }).end();
    response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so `origin` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.beforeEach(() => {
  // Seconds, rounded down to the minute: 125 becomes 120. A time the page takes later in the test
  // can therefore not be below it.
  now = Math.floor(Date.now() / 1000 / 60) * 60;
  // The array is emptied in place, since the server's handler holds the same one.
  seen.length = 0;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function connect(page: Page, baseURL: string): Promise<void> {
  await openConnected(page, baseURL);
  await fillM3U(page, `${origin}/list.m3u`);
  await page.locator('#connect').click();
  await waitForSource(page);
  // The tests read programmes straight after connecting, so the guide has to be in place as well
  // as the channels.
  await page.waitForFunction(() => (window as unknown as { source?: { guideState: string } }).source?.guideState === 'ready', undefined, { timeout: 20_000 });
}

async function expectPlaying(page: Page): Promise<void> {
  // The position alone could advance on sound without a picture, so decoded video frames are asked
  // for too.
  await expect.poll(() => page.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    return video.currentTime > 1 && !video.paused && video.getVideoPlaybackQuality().totalVideoFrames > 0;
  }), { timeout: 40_000, intervals: [250] }).toBe(true);
}

test('a provider\'s playlist: guide ids and groups as written, a stream that needs its user agent plays, the guide without its commented and open-ended last programmes', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await connect(page, baseURL);
  const entries = await page.evaluate(() => (window as unknown as { source: { catalogs: { live: Array<Record<string, unknown>> } } }).source.catalogs.live
    .map(({ name, epgId, group, archive }) => ({ name, epgId, group, archive })));
  expect(entries).toEqual([
    { name: 'Channel One', epgId: 'CH1', group: 'News', archive: true },
    { name: 'Channel Two', epgId: 'CH2', group: 'Sport', archive: false },
  ]);

  await page.locator('#nav [data-view="live"]').first().click();
  await page.locator('#channels .card').first().click();
  await expectPlaying(page);
  const streams = seen.filter((entry) => entry.path.startsWith('/live/'));
  expect(streams.length).toBeGreaterThan(0);
  // The address suffix must have become headers: the path arrives without it. Comparing every
  // stream request also shows that Channel Two was not fetched.
  for (const entry of streams) expect(entry).toEqual({ path: '/live/one.m3u8', agent: AGENT, referer: REFERER });

  await expect(page.locator('#programmes .programme-title')).toHaveText(['Morning News', 'Cooking', 'Quiz']);
  const ends = await page.evaluate(() => {
    const guide = (window as unknown as { source: { guide: Map<string, Array<{ title: string; end: number }>> } }).source.guide;
    return Object.fromEntries([...guide].map(([id, list]) => [id, list.map((p) => [p.title, p.end])]));
  });
  // Quiz ends at now + 1 h because Late film starts then. Late film and Highlights have no
  // successor to take an end from, so they are absent.
  expect(ends).toEqual({
    CH1: [['Morning News', now - 2 * HOUR], ['Cooking', now - HOUR], ['Quiz', now + HOUR]],
    CH2: [['Match', now + HOUR]],
  });
  expect(errors).toEqual([]);
});

test('an appended catch-up template replays through links as the stream address with the filled query', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  // The log starts before the connection. Among its `links` bodies, those with exactly one address
  // are taken as the replay's.
  const sent = relayLog(page);
  await connect(page, baseURL);
  await page.locator('#nav [data-view="replay"]').first().click();
  await page.locator('#channels .card').first().click();
  // the replay library starts the latest finished programme: Cooking, ended an hour ago
  const replayLinks = () => sent.filter((body) => body.kind === 'links' && body.urls?.length === 1).map((body) => body.urls![0]!);
  await expect.poll(() => replayLinks().length).toBe(1);
  const [address] = replayLinks();
  // `utc` must be the start of Cooking, now − 2 h, and the `lutc` digits are captured. Dots and
  // slashes in the inserted texts are escaped so that they match literally.
  const filled = new RegExp(`^${origin.replace(/[.]/g, '\\.')}/live/one\\.m3u8\\?utc=${now - 2 * HOUR}&lutc=(\\d+)\\|user-agent=${AGENT.replace(/[./]/g, '\\$&')}&Referer=`);
  // Without a match this is NaN, which fails the next comparison.
  const lutc = Number(filled.exec(address!)?.[1]);
  expect(lutc).toBeGreaterThanOrEqual(now);
  await expectPlaying(page);
  // The provider must have received the very address that was sealed, with the suffix turned into
  // headers.
  expect(seen).toContainEqual({ path: `/live/one.m3u8?utc=${now - 2 * HOUR}&lutc=${lutc}`, agent: AGENT, referer: REFERER });
  expect(errors).toEqual([]);
});
