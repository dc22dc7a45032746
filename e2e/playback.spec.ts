/**
 * Play and stop in Chromium against the web host and the demonstration account: each engine
 * (hls.js, the element's own HLS, mpegts.js, plain file) plays through the host's /stream proxy,
 * the status line and the menus follow, stop tears everything down, and bad answers end in the
 * failure texts without loading a decoder package. The Android path hands the item to the
 * native player simulator without any request of its own.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { nativePlayer, pageLoaded, useAndroidHost } from './android.ts';
import type { Page } from '@playwright/test';

/**
 * The item is an open record, so a misspelt field still compiles and shows up only as a wrong
 * result in the page. Its values cross into the browser through page.evaluate, so they have to be
 * serialisable.
 */
type Item = Record<string, unknown>;
/**
 * Globals of the page, reached by casting window. Nothing checks the cast: if the page renames one
 * of them, these tests still compile and fail at run time. After stop() the tests expect hls,
 * tsPlayer and probe to be null rather than undefined.
 */
interface PlayerWindow {
  play(item: Item, position?: number): Promise<unknown>;
  stop(): void;
  hls: unknown;
  tsPlayer: unknown;
  probe: unknown;
  playVersion: number;
  selected: Item | null;
}

/**
 * The capture group is the package name: '/assets/hls-abc.js' gives 'hls'. The pattern is anchored
 * at the end, so an address with a query string does not match. Without the g flag, test() and
 * exec() keep no position between calls and can be mixed freely.
 */
const DECODER_CHUNK = /\/assets\/(hls|mpegts)-[^/]*\.js$/;

/** Opens the page in the given language and records every request it makes. */
async function openPage(page: Page, lang = 'en'): Promise<string[]> {
  // The caller receives this same array and it keeps growing after the return, so a test can
  // filter it later or compare its length at two moments. The listener is attached before goto so
  // that the requests of the page load are counted too.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  // Runs in the browser before the page's own scripts on every navigation, so the page finds
  // language and consent already stored. The function cannot see variables of the test, which is
  // why the language is passed as an argument.
  await page.addInitScript((language) => {
    // Stored preferences win, so a reload within a test does not overwrite what the page has saved
    // in the meantime.
    if (localStorage.getItem('quvo-preferences')) return;
    const consent = { version: 3, language, date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language, consent }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  }, lang);
  await page.goto('/');
  await pageLoaded(page);
  return requests;
}

/**
 * Logs in from inside the page, so openPage must have run first: the relative address resolves
 * against the page's origin. The returned session is what stream() puts into its addresses.
 */
async function login(page: Page): Promise<string> {
  const demo = process.env.QUVO_DEMO_URL;
  if (!demo) throw new Error('QUVO_DEMO_URL is not set: the global set-up did not start the demonstration provider');
  const reply = await page.evaluate(async (server) => {
    const response = await fetch('/.netlify/functions/relay', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'xtream', server, username: 'demo', password: 'demo', deferCatalog: true }),
    });
    return response.json() as Promise<{ session?: string }>;
  }, demo);
  // Also stops the test when the reply carries no session, which is what makes the non-null
  // assertion on the return sound.
  expect(reply.session).toMatch(/^[0-9a-f-]{36}$/);
  return reply.session!;
}

/**
 * stream('s', 'live', 1, 'm3u8') gives '/stream?session=s&folder=live&item=1&ext=m3u8'. The result
 * stays relative, and tests compare it as it stands with the src attribute of the video element.
 */
const stream = (session: string, folder: string, item: number | string, ext: string) => `/stream?${new URLSearchParams({ session, folder, item: String(item), ext })}`;

/**
 * Starts playback without waiting for it: void drops the promise, so evaluate returns once play()
 * has run up to its first await. Tests whose stream answers late or not at all depend on this,
 * since waiting for the promise could block them.
 */
function play(page: Page, item: Item): Promise<void> {
  return page.evaluate((value) => { void (window as unknown as PlayerWindow).play(value); }, item);
}

const status = (page: Page) => page.locator('#playerStatus');
/** the label of the subtitle menu's "off" entry */
const noneLabel = (page: Page) => page.evaluate(() => (window as unknown as { t(key: string): string }).t('none'));

/** Media time advances and frames decode. */
async function expectPlaying(page: Page): Promise<void> {
  // Three conditions together: a live stream may start at a media time already above 1, so the
  // time alone would not prove that pictures were decoded. The 40 s leave room for loading a
  // decoder and filling the buffer.
  await expect.poll(() => page.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    return video.currentTime > 1 && !video.paused && video.getVideoPlaybackQuality().totalVideoFrames > 0;
  }), { timeout: 40_000, intervals: [250] }).toBe(true);
}

/**
 * The players are reduced to booleans because such objects do not cross usefully from the page to
 * the test. src is the raw attribute, not the resolved property, and '' when absent. With hls.js
 * or mpegts.js it is a generated blob address, so those tests compare only the flags.
 */
const engines = (page: Page) => page.evaluate(() => {
  const w = window as unknown as PlayerWindow;
  const video = document.getElementById('video') as HTMLVideoElement;
  return { hls: !!w.hls, ts: !!w.tsPlayer, src: video.getAttribute('src') ?? '' };
});

test.describe('in the page', () => {
  test('a live HLS channel plays through hls.js, loading text first, and stop tears it all down', async ({ page }) => {
    const errors = pageErrors(page);
    const requests = await openPage(page);
    const session = await login(page);
    await page.route('**/subs/en.vtt', (route) => route.fulfill({ contentType: 'text/vtt', body: 'WEBVTT\n\n00:00.000 --> 00:30.000\nHello\n' }));
    // The status is read in the same evaluate that calls play(), before any other task can run in
    // the page. This proves that the loading text is set synchronously; a second round trip could
    // come after it has already been replaced.
    const loading = await page.evaluate((url) => {
      void (window as unknown as PlayerWindow).play({ kind: 'live', id: 'live-1', name: 'Demo One', url, subtitles: [{ label: 'English', language: 'en', url: '/subs/en.vtt' }] });
      return document.getElementById('playerStatus')!.textContent;
    }, stream(session, 'live', 1, 'm3u8'));
    expect(loading).toBe('Loading…');
    await expect(page.locator('#playerArea')).toBeVisible();
    await expect(page.locator('#currentName')).toHaveText('Demo One');
    await expect(page.locator('#guidePanel')).toBeVisible();
    await expect(page.locator('#synopsisPanel')).toBeHidden();
    await expectPlaying(page);
    await expect(status(page)).toHaveText('');
    expect(await engines(page)).toMatchObject({ hls: true, ts: false });
    // Comparing the whole list shows two things at once: the hls chunk was requested exactly once,
    // and the mpegts chunk not at all.
    expect(requests.filter((url) => DECODER_CHUNK.test(url)).map((url) => DECODER_CHUNK.exec(url)![1])).toEqual(['hls']);
    // segments come back through the proxy
    expect(requests.some((url) => url.includes('/stream?token='))).toBe(true);
    const subtitles = page.locator('#subtitleSelect option');
    const none = await noneLabel(page);
    await expect(subtitles).toHaveText([none, 'English']);
    expect(await subtitles.evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).toEqual(['off', 'native-0']);

    await page.evaluate(() => (window as unknown as PlayerWindow).stop());
    await expect(page.locator('#playerArea')).toBeHidden();
    // hls and tsPlayer are returned as they are, so only null passes, not undefined or a player
    // left behind. src is tested for presence, because an empty attribute would still count as
    // left over.
    const after = await page.evaluate(() => {
      const video = document.getElementById('video') as HTMLVideoElement;
      const w = window as unknown as PlayerWindow;
      return { src: video.hasAttribute('src'), tracks: video.querySelectorAll('track').length, hls: w.hls, ts: w.tsPlayer, status: document.getElementById('playerStatus')!.textContent };
    });
    expect(after).toEqual({ src: false, tracks: 0, hls: null, ts: null, status: '' });
    // the destroyed player asks for no further playlist or segment (the live window moves every 2 s)
    const streamRequests = () => requests.filter((url) => url.includes('/stream?')).length;
    // The count is taken after stop() and after the checks above, so requests already made do not
    // disturb the comparison.
    const settled = streamRequests();
    // 4.5 s span two moves of the 2 s live window, so a player still refreshing its playlist would
    // have raised the count by then.
    await page.waitForTimeout(4_500);
    expect(streamRequests()).toBe(settled);
    await expect(subtitles).toHaveText([none]);
    await expect(page.locator('#audioSelect option')).toHaveText(['—']);
    await expect(page.locator('#audioSelect')).toBeDisabled();
    expect(errors).toEqual([]);
  });

  test('a live HLS channel plays through the element itself where hls.js finds no media source', async ({ page }) => {
    // Registered before openPage because an init script applies only to later navigations. All
    // three names are hidden: hls.js can work with any of them, and one left in place would keep
    // it in use.
    await page.addInitScript(() => {
      for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) Object.defineProperty(window, name, { value: undefined, configurable: true });
    });
    await openPage(page);
    // A precondition on the browser, not on the page: an empty answer means that this Chromium
    // cannot play HLS by itself. Checked here, it fails at once instead of as a playback time-out.
    expect(await page.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl'))).not.toBe('');
    const session = await login(page);
    const url = stream(session, 'live', 2, 'm3u8');
    await play(page, { kind: 'live', id: 'live-2', name: 'Demo Two', url });
    await expectPlaying(page);
    // The exact address in src, with both flags false, shows that the element fetches the playlist
    // itself.
    expect(await engines(page)).toEqual({ hls: false, ts: false, src: url });
  });

  test('a live MPEG-TS channel plays through mpegts.js', async ({ page }) => {
    const requests = await openPage(page);
    const session = await login(page);
    await play(page, { kind: 'live', id: 'live-3', name: 'Demo Three', url: stream(session, 'live', 3, 'ts') });
    await expectPlaying(page);
    await expect(status(page)).toHaveText('');
    expect(await engines(page)).toMatchObject({ hls: false, ts: true });
    expect(requests.filter((url) => DECODER_CHUNK.test(url)).map((url) => DECODER_CHUNK.exec(url)![1])).toEqual(['mpegts']);
    await page.evaluate(() => (window as unknown as PlayerWindow).stop());
    // Here '' stands for a missing src, since engines() turns an absent attribute into an empty
    // string.
    expect(await engines(page)).toEqual({ hls: false, ts: false, src: '' });
  });

  test('a film plays as a file with its synopsis, and no decoder package is loaded', async ({ page }) => {
    const requests = await openPage(page);
    const session = await login(page);
    const url = stream(session, 'movie', 1, 'mp4');
    // the plot declares the interface language: the synopsis rule shows it as it stands
    await play(page, { kind: 'film', id: 'film-1', name: 'Demo Film', plot: 'A <b>plain</b> story', plotLanguage: 'en', url });
    await expectPlaying(page);
    await expect(page.locator('#synopsisPanel')).toBeVisible();
    // toHaveText compares the text content. Had the plot been parsed as HTML, the tags would be
    // gone and the text would read 'A plain story'.
    await expect(page.locator('#playingSynopsis')).toHaveText('A <b>plain</b> story');
    await expect(page.locator('#guidePanel')).toBeHidden();
    expect(await engines(page)).toEqual({ hls: false, ts: false, src: url });
    expect(requests.some((url) => DECODER_CHUNK.test(url))).toBe(false);
    await expect(page.locator('#subtitleSelect option')).toHaveText([await noneLabel(page)]);
    await expect(page.locator('#audioSelect')).toBeDisabled();
  });

  test('of two quick plays only the second plays; the late answer of the first changes nothing', async ({ page }) => {
    const requests = await openPage(page);
    const session = await login(page);
    // Starts as a no-op and is replaced once the route handler below holds the first request. The
    // test may call it only after awaiting firstAsked.
    let releaseFirst: () => void = () => undefined;
    const firstAsked = new Promise<void>((resolve) => {
      void page.route('**/slow/first.m3u8', async (route) => {
        // resolve() comes before releaseFirst is assigned, yet the order holds: the code awaiting
        // firstAsked continues in a later microtask, while the promise executor on the next line
        // runs at once.
        resolve();
        await new Promise<void>((release) => { releaseFirst = release; });
        // The page may have dropped this request when the second play began, and fulfilling it
        // then rejects. The catch keeps that from failing the test.
        await route.fulfill({ contentType: 'application/vnd.apple.mpegurl', body: '#EXTM3U\n#EXTINF:2,\nnone.ts\n' }).catch(() => undefined);
      });
    });
    await play(page, { kind: 'live', id: 'slow', name: 'Slow', url: '/slow/first.m3u8' });
    await firstAsked;
    const film = stream(session, 'movie', 1, 'mp4');
    await play(page, { kind: 'film', id: 'film-1', name: 'Second', url: film });
    // Released only after the second play() has started, so the first answer is truly the late
    // one. It is a playlist, so acting on it would load hls.js, which the chunk check at the end
    // would notice.
    releaseFirst();
    await expectPlaying(page);
    expect(await engines(page)).toEqual({ hls: false, ts: false, src: film });
    await expect(page.locator('#currentName')).toHaveText('Second');
    await expect(status(page)).toHaveText('');
    expect(requests.some((url) => DECODER_CHUNK.test(url))).toBe(false);
  });

  test('stop aborts a probe that has not answered', async ({ page }) => {
    await openPage(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    // The handler neither fulfils, continues nor aborts the route, so the request hangs until the
    // page itself cancels it. Awaiting this promise ensures that stop() meets a probe already
    // under way.
    const asked = new Promise<void>((resolve) => {
      void page.route('**/never/answers.ts', () => resolve());
    });
    await play(page, { kind: 'live', id: 'never', name: 'Never', url: '/never/answers.ts' });
    await asked;
    expect(await page.evaluate(() => !!(window as unknown as PlayerWindow).probe)).toBe(true);
    await page.evaluate(() => (window as unknown as PlayerWindow).stop());
    // A cancelled fetch reaches the test as a requestfailed event. It arrives separately from the
    // evaluate that called stop(), hence the polling.
    await expect.poll(() => failed.some((url) => url.endsWith('/never/answers.ts'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as PlayerWindow).probe)).toBeNull();
    await expect(status(page)).toHaveText('');
  });
});

test.describe('bad answers', () => {
  test('a stream the provider does not have shows the failure with its HTTP status', async ({ page }) => {
    await openPage(page);
    const session = await login(page);
    // The address is well formed and the session valid; only the item number is unknown to the
    // demonstration provider, so the 404 travels through the proxy to the page.
    await play(page, { kind: 'film', id: 'film-x', name: 'Missing', url: stream(session, 'movie', 987654321, 'mp4') });
    await expect(status(page)).toHaveText('Something went wrong (HTTP 404)');
    await expect(page.locator('#playerArea')).toBeVisible();
  });

  test('in French the error body shows as text, never as markup', async ({ page }) => {
    await openPage(page, 'fr');
    await page.route('**/refused/stream.ts', (route) => route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: '<img src=x onerror="window.__hit=1">Refusé' }) }));
    await play(page, { kind: 'live', id: 'refused', name: 'Refused', url: '/refused/stream.ts' });
    // The error field of the body takes the place of the general failure text and its HTTP status.
    // The literal tags in the expected text, with no img element below the status line, show that
    // it was not parsed.
    await expect(status(page)).toHaveText('<img src=x onerror="window.__hit=1">Refusé');
    expect(await page.locator('#playerStatus img').count()).toBe(0);
  });

  // Each row holds test name, content type and body. In the first, type and body contradict each
  // other: a choice made on the type alone would load hls.js, so the body has to be looked at as
  // well.
  const refused: [string, string, string][] = [
    ['an HLS type with an HTML body', 'application/vnd.apple.mpegurl', '<!doctype html><html><body>login</body></html>'],
    ['an HTML page', 'text/html; charset=utf-8', '<html></html>'],
    ['a JSON answer', 'application/json', '{"user_info":{"auth":0}}'],
  ];
  for (const [name, contentType, body] of refused) {
    test(`${name} fails without loading a decoder package`, async ({ page }) => {
      const requests = await openPage(page);
      // The address has no extension, so it gives no hint of the format. fulfill answers with 200
      // unless told otherwise, which is why the expected text has no HTTP number.
      await page.route('**/odd/answer', (route) => route.fulfill({ contentType, body }));
      await play(page, { kind: 'live', id: 'odd', name: 'Odd', url: '/odd/answer' });
      await expect(status(page)).toHaveText('Something went wrong');
      expect(requests.some((url) => DECODER_CHUNK.test(url))).toBe(false);
      expect(await engines(page)).toEqual({ hls: false, ts: false, src: '' });
    });
  }

  test('an HLS error reads its details name, stripped to letters, digits and underscores', async ({ page }) => {
    await openPage(page);
    // Without an end tag the playlist counts as live. Its segment names are relative, so
    // missing-0.ts becomes /broken/missing-0.ts and meets the 404 route below.
    await page.route('**/broken/live.m3u8', (route) => route.fulfill({
      contentType: 'application/vnd.apple.mpegurl',
      body: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:2,\nmissing-0.ts\n#EXTINF:2,\nmissing-1.ts\n',
    }));
    await page.route('**/broken/missing-*.ts', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"gone"}' }));
    await play(page, { kind: 'live', id: 'broken', name: 'Broken', url: '/broken/live.m3u8' });
    // The time-out is raised because hls.js retries a failed segment before it gives up. The
    // pattern leaves the error name open but allows nothing in it besides letters, digits and
    // underscores.
    await expect(status(page)).toHaveText(/^Something went wrong · [A-Za-z0-9_]+$/, { timeout: 30_000 });
  });
});

test.describe('on the Android host', () => {
  test('play hands the PlayerPayload to the native player and makes no request of its own', async ({ page }) => {
    await useAndroidHost(page);
    const requests = await openPage(page, 'en');
    // Marks the end of the page load, so the stream check further down looks only at requests made
    // from play() onwards.
    const before = requests.length;
    const item = { kind: 'episode', id: 'episode-7', name: 'Pilot', url: '/stream?session=s&folder=series&item=7&ext=mkv', providerId: '7', seriesProviderId: '3', seriesName: 'Demo Show', season: 1, number: 2, group: 'Drama', poster: 'https://images.example/p.jpg' };
    // Unlike the play() helper, this waits for the page's promise, so the payload has been handed
    // over before the simulator is read. The second argument, 42, must come back as position.
    await page.evaluate((value) => (window as unknown as PlayerWindow).play(value, 42), item);
    const record = await nativePlayer(page);
    expect(record.payloads).toHaveLength(1);
    const text = record.texts[0]!;
    // Object.keys follows insertion order for such names, so this pins the order of the fields as
    // well as the set. A field added to, removed from or moved within the payload needs the same
    // change here.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'playlistVersions', 'playlistQualities', 'fullScreen', 'autoLive', 'sourceKey', 'progressKey', 'poster', 'group',
      'seriesName', 'providerId', 'seriesProviderId', 'season', 'number', 'url', 'id', 'name', 'kind', 'position',
      'language', 'liveFormats389', 'liveFormatsOrigin389', 'transportFailureText', 'subtitles', 'programme', 'replayOffset',
    ]);
    // Only the listed fields are compared; others, such as sourceKey, poster and group, are
    // covered by the key list above alone.
    expect(JSON.parse(text)).toMatchObject({
      playlistVersions: [], playlistQualities: [], fullScreen: false, autoLive: false, progressKey: 'episode:7',
      seriesName: 'Demo Show', url: item.url, id: 'episode-7', kind: 'episode', position: 42, language: 'en',
      liveFormats389: 0, liveFormatsOrigin389: 'url', transportFailureText: 'Something went wrong', subtitles: [], programme: null, replayOffset: 0,
    });
    expect(requests.slice(before).filter((url) => url.includes('/stream'))).toEqual([]);
    expect(requests.some((url) => DECODER_CHUNK.test(url))).toBe(false);
    await expect(status(page)).toHaveText('');
    expect(await page.evaluate(() => (window as unknown as { quvoNativeItem: { c: { id: string } } }).quvoNativeItem.c.id)).toBe('episode-7');

    // a live channel without provider ids carries no such fields; stop reaches the host
    await page.evaluate(() => (window as unknown as PlayerWindow).play({ kind: 'live', id: 'live-1', name: 'One', url: '/stream?x=1' }));
    const live = JSON.parse((await nativePlayer(page)).texts[1]!) as Item;
    // Absent is stricter than null: a field sent with the value null would still be a property and
    // fail here.
    for (const field of ['providerId', 'seriesProviderId', 'season', 'number', 'embedded', 'bounds']) expect(live).not.toHaveProperty(field);
    await page.evaluate(() => (window as unknown as PlayerWindow).stop());
    const after = await nativePlayer(page);
    expect(after.current).toBeNull();
    // A lower bound, not an exact count: the test asks for one stop itself, and the page makes the
    // others on its own.
    expect(after.stops).toBeGreaterThanOrEqual(3);
  });

  test('the simulator reports readiness and progress back through the page entry points', async ({ page }) => {
    await useAndroidHost(page);
    await openPage(page);
    // Replaces both entry points after the page has loaded, so the calls are recorded instead of
    // reaching the page's own handlers. Installed any earlier, the recorders could be overwritten
    // by the page's scripts.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const seen: unknown[] = [];
      w.__seen = seen;
      w.quvoLivePlaybackState = (id: unknown, value: unknown) => seen.push(['state', id, value]);
      w.quvoNativeProgress = (event: unknown) => seen.push(['progress', event]);
    });
    await page.evaluate(() => (window as unknown as PlayerWindow).play({ kind: 'film', id: 'film-2', name: 'Two', url: '/stream?y=1' }));
    const seen = await page.evaluate(() => {
      const player = (window as unknown as { __quvoNativePlayer: { ready(s?: string): boolean; progress(p: number, d: number, e?: boolean): boolean; state(id: string): unknown } }).__quvoNativePlayer;
      player.ready();
      player.progress(12, 600);
      return { seen: (window as unknown as { __seen: unknown[] }).__seen, state: player.state('film-2') };
    });
    // The array holds exactly two entries in call order, so a repeated or additional callback
    // would fail. ended is false because progress() was called without its third argument.
    expect(seen.seen).toEqual([['state', 'film-2', 'ready'], ['progress', { id: 'film-2', position: 12, duration: 600, ended: false }]]);
    expect(seen.state).toMatchObject({ present: true, matching: true, state: 3, playing: true });
  });
});
