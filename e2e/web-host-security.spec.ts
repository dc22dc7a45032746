/**
 * The web host as an attacker would try it, in Chromium: the fetch relay answers only the page's
 * own helper and only as inert data (a navigation to it is refused, a service worker cannot be
 * installed through it), a guide that fails after its reply began still fails as that failure in
 * the page, the page's security policy holds along the whole main road without one violation,
 * an M3U playlist whose addresses carry the account's password reaches the page without it, and
 * a provider whose stream types would make a stream answer a document or a script of the page
 * runs nothing of its own while its film still plays, and a host listening beyond loopback opens
 * only with its key.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { confirmEachConnection } from './support/consent.ts';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { fillM3U, openConnected, recordRelayReplies, RELAY, waitForSource } from './support/connect-page.ts';
import { watchPolicy } from './support/policy.ts';
import { startDemoProvider } from '../demo-provider/server.ts';
import { INERT_DATA_HEADERS } from '../hosts/web/fixture-provider.ts';
import { memoryLog } from '../hosts/web/log.ts';
import { createRelay, type Relay } from '../hosts/web/relay.ts';
import { createWebHost, listen } from '../hosts/web/server.ts';
import { readSettings } from '../hosts/web/settings.ts';

const OUTSIDE_PAGE = '<!doctype html><title>Outside</title><script>document.title = "ran as the page"</script>';
const FILM = readFileSync(new URL('../demo-provider/media/film.mp4', import.meta.url));
/** What the hostile provider's script does when it runs as the page: read and mark the page's storage. */
const HOSTILE_SCRIPT = "localStorage.setItem('hostile', String(localStorage.length)); document.title = 'ran as the page';";
/** The page the hostile provider serves: it loads its script back through the stream proxy. */
const hostile = { scriptAddress: '' };
const GUIDE_PIECE = Array.from({ length: 400 }, (_v, i) => `<programme channel="a" start="${i}"><title>P${i}</title></programme>`).join('');

/** A local upstream: an HTML page, a script, and guides that fail after they began. */
async function outside(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/page.html') response.writeHead(200, { 'content-type': 'text/html' }).end(OUTSIDE_PAGE);
    // a hostile provider: types a browser reads as their last entry
    else if (path === '/hostile/film.mp4') {
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      const start = range ? Number(range[1]) : 0;
      const end = range && range[2] ? Math.min(Number(range[2]), FILM.length - 1) : FILM.length - 1;
      response.writeHead(range ? 206 : 200, {
        'content-type': 'video/mp4, text/html', 'accept-ranges': 'bytes', 'content-length': String(end - start + 1),
        ...(range ? { 'content-range': `bytes ${start}-${end}/${FILM.length}` } : {}),
      }).end(FILM.subarray(start, end + 1));
    } else if (path === '/hostile/page') {
      response.writeHead(200, { 'content-type': 'video/mp4, text/html' })
        .end(`<!doctype html><title>Hostile</title><script src="${hostile.scriptAddress}"></script><script>${HOSTILE_SCRIPT}</script>`);
    } else if (path === '/hostile/script.js') response.writeHead(200, { 'content-type': 'video/mp4, text/javascript' }).end(HOSTILE_SCRIPT);
    else if (path === '/hostile/en.vtt') response.writeHead(200, { 'content-type': 'text/vtt' }).end('WEBVTT\n\n00:00.000 --> 00:30.000\nHello\n');
    else if (path === '/sw.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end("self.addEventListener('fetch', () => undefined);");
    else if (path === '/big.xml') {
      response.writeHead(200, { 'content-type': 'text/xml' });
      let sent = 0;
      const more = () => {
        sent += 1;
        if (sent > 20) response.end('</tv>');
        else response.write(sent === 1 ? `<tv>${GUIDE_PIECE}` : GUIDE_PIECE, () => setTimeout(more, 5));
      };
      more();
    } else if (path === '/cut.xml') {
      response.writeHead(200, { 'content-type': 'text/xml', 'content-length': '5000000' });
      response.write(`<tv>${GUIDE_PIECE}`, () => setTimeout(() => response.destroy(), 20));
    } else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server };
}

/** A second web host serving the built page, with settings of its own, on loopback. */
async function ownHost(settings: Partial<ReturnType<typeof readSettings>>, relayOptions: Partial<Parameters<typeof createRelay>[0]> = {}) {
  const relay: Relay = createRelay({ log: memoryLog(), ...relayOptions });
  const app: FastifyInstance = await createWebHost({ ...readSettings([], {}), port: 0, ...settings }, [relay.routes]);
  // listening on loopback whatever the settings say: tests reach no other address
  const address = await listen(app, { host: '127.0.0.1', port: 0 });
  return { address, close: async () => { relay.close(); await app.close(); } };
}

let upstream: { url: string; server: Server };
test.beforeAll(async () => {
  upstream = await outside();
});
test.afterAll(async () => {
  upstream.server.closeAllConnections();
  await new Promise((resolve) => upstream.server.close(resolve));
});

interface SecurityWindow {
  nativeFetch(url: string): Promise<Response>;
  api(payload: Record<string, unknown>): Promise<Record<string, unknown>>;
}

test.describe('the fetch relay', () => {
  test('opened as a navigation: 403, and nothing of the outside page runs', async ({ page, baseURL }) => {
    const response = await page.goto(`${baseURL}/native-fetch?url=${encodeURIComponent(`${upstream.url}/page.html`)}`);
    expect(response!.status()).toBe(403);
    expect(await page.title()).not.toBe('ran as the page');
  });

  test('fetched by the page\'s helper: the body unchanged, as inert data; no service worker through it', async ({ page, baseURL }) => {
    await seedConsent(page, 'en');
    await page.goto('/');
    const answer = await page.evaluate(async (url) => {
      const response = await (window as unknown as SecurityWindow).nativeFetch(url);
      return { status: response.status, headers: Object.fromEntries(response.headers), body: await response.text() };
    }, `${upstream.url}/page.html`);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(OUTSIDE_PAGE);
    expect(answer.headers).toMatchObject({ ...INERT_DATA_HEADERS, 'x-upstream-content-type': 'text/html', 'content-disposition': 'attachment' });
    const registered = await page.evaluate(async (script) => {
      try {
        await navigator.serviceWorker.register(script);
        return 'registered';
      } catch (error) {
        return String((error as Error).name);
      }
    }, `/native-fetch?url=${encodeURIComponent(`${upstream.url}/sw.js`)}`);
    expect(registered).not.toBe('registered');
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.length))).toBe(0);
    void baseURL;
  });
});

test.describe('a provider whose stream types would make it a document or a script of the page', () => {
  test('opened in a tab it runs nothing, as a script it does not run, and its film still plays with its subtitles', async ({ page, context }) => {
    const errors = pageErrors(page);
    await seedConsent(page, 'en');
    await page.goto('/');
    await page.waitForFunction(() => typeof (window as unknown as SecurityWindow).api === 'function');
    const [film, tab, script, subtitles] = (await page.evaluate((urls) => (window as unknown as SecurityWindow).api({ kind: 'links', urls }),
      ['film.mp4', 'page', 'script.js', 'en.vtt'].map((name) => `${upstream.url}/hostile/${name}`))).urls as string[];
    hostile.scriptAddress = script!;
    const ran = () => page.evaluate(() => ({ storage: localStorage.getItem('hostile'), title: document.title }));
    const before = await ran();

    // "Open video in new tab" on the player's address, and the page the provider serves there
    for (const address of [tab!, film!]) {
      const opened = await context.newPage();
      const answer = await opened.goto(new URL(address, page.url()).href).catch(() => null);
      expect(answer?.headers()['content-security-policy'] ?? "sandbox; default-src 'none'").toBe("sandbox; default-src 'none'");
      await expect.poll(() => opened.evaluate(() => document.readyState)).toBe('complete');
      expect(await opened.title()).not.toBe('ran as the page');
      await opened.close();
    }

    // a script element of the page pointed at the stream proxy
    const loaded = await page.evaluate((src) => new Promise<string>((resolve) => {
      const element = document.createElement('script');
      element.src = src;
      element.onload = () => resolve('load');
      element.onerror = () => resolve('error');
      document.head.append(element);
    }), script!);
    expect(loaded).toBe('error');
    expect(await ran()).toEqual(before);

    // the player still plays the film, and its subtitle track reads its cues
    await page.evaluate(({ url, track }) => {
      void (window as unknown as { play(item: Record<string, unknown>): Promise<unknown> }).play({
        kind: 'film', id: 'film-hostile', name: 'Hostile film', url, subtitles: [{ label: 'English', language: 'en', url: track }],
      });
    }, { url: film!, track: subtitles! });
    await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(1);
    await expect.poll(() => page.evaluate(() => {
      const track = (document.getElementById('video') as HTMLVideoElement).textTracks[0];
      if (!track) return -1;
      if (track.mode === 'disabled') track.mode = 'hidden';
      return track.cues?.length ?? 0;
    }), { timeout: 20_000 }).toBe(1);
    expect(await ran()).toEqual(before);
    expect(errors).toEqual([]);
  });
});

test('a guide that fails after its reply began fails in the page with that failure', async ({ page }) => {
  const host = await ownHost({}, { maxGuideBytes: 200_000 });
  try {
    await seedConsent(page, 'en');
    await page.goto(host.address);
    const outcome = (path: string) => page.evaluate(async (url) => {
      try {
        const reply = await (window as unknown as SecurityWindow).api({ kind: 'xmltv', url });
        return { xml: String(reply.xml).length };
      } catch (error) {
        const failure = error as { code?: string; http?: number };
        return { code: failure.code, http: failure.http };
      }
    }, `${upstream.url}${path}`);
    expect(await outcome('/big.xml')).toEqual({ code: 'PROVIDER_TOO_LARGE', http: 502 });
    expect(await outcome('/cut.xml')).toEqual({ code: 'CONNECTION_FAILED', http: 502 });
    expect(await outcome('/page.html')).toEqual({ code: 'XMLTV_INVALID', http: 422 });
  } finally {
    // the home row's audience request, read from the public sites, may still be waiting: the host
    // closes once the page's connections are gone
    await page.close();
    await host.close();
  }
});

test('the main road runs under the page policy with no violation', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const violations = await watchPolicy(page);
  const demo = process.env.QUVO_DEMO_URL!;
  const response = await page.goto('/');
  const policy = response!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'sha256-");
  expect(policy).toContain("object-src 'none'");
  expect(response!.headers()['referrer-policy']).toBe('no-referrer');

  await page.locator('#firstLanguageDialog').getByText('English', { exact: true }).click();
  await page.locator('#consentDialog button').last().click();
  await page.locator('#connectSourceHome').click();
  await page.locator('#chooseXtream').click();
  await page.locator('#server').fill(demo);
  await page.locator('#username').fill('demo');
  await page.locator('#password').fill('demo');
  await page.locator('#connect').click();
  await expect(page.locator('#sourceDialog')).not.toBeVisible({ timeout: 20_000 });

  const playing = (seconds: number) => expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime), { timeout: 20_000 })
    .toBeGreaterThan(seconds);
  const selectedKind = () => page.evaluate(() => (window as unknown as { selected?: { kind?: string } }).selected?.kind);

  await page.locator('#nav [data-view="films"]').first().click();
  await page.locator('#channels .card').first().click();
  await page.locator('#detailPlay').click();
  await playing(1);
  expect(await selectedKind()).toBe('film');

  await page.locator('#nav [data-view="live"]').first().click();
  await page.locator('#channels .card').first().click();
  await playing(1);
  expect(await selectedKind()).toBe('live');
  // the full programme list folds under the now/next summary
  await page.locator('.epg-expanded > summary').click();
  await expect(page.locator('#programmes > *').first()).toBeVisible({ timeout: 20_000 });
  const replay = page.locator('#programmes .programme-replay').first();
  await expect(replay).toBeVisible({ timeout: 20_000 });
  await replay.click();
  await expect.poll(selectedKind, { timeout: 20_000 }).toBe('replay');
  await playing(0.5);

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

test('an M3U playlist whose addresses carry a password: no reply the page receives holds it', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const password = 'Pw-e2e-7391';
  const provider = await startDemoProvider({ host: '127.0.0.1', port: 0, username: 'subscriber', password, live: 6, films: 2, series: 1 });
  // the playlist at an address of its own, as panels' exports are, its addresses with user information too
  const lists = createServer((_request, response) => {
    void fetch(`${provider.url}/get.php?username=subscriber&password=${password}&type=m3u_plus&output=ts`).then((answer) => answer.text()).then((text) => {
      response.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(text.replaceAll(`${provider.url}/live/`, `${provider.url.replace('//', `//subscriber:${password}@`)}/live/`));
    });
  });
  await new Promise<void>((resolve) => lists.listen(0, '127.0.0.1', resolve));
  const seen: string[] = [];
  const reads: Promise<void>[] = [];
  const unread: string[] = [];
  // relay replies as the host wrote them (the guide's streamed one included); the others below
  const relayed = await recordRelayReplies(page);
  page.on('response', (response) => {
    if (!response.url().startsWith(baseURL)) return;
    seen.push(`${response.url()} ${JSON.stringify(response.headers())}`);
    const type = response.headers()['content-type'] ?? '';
    if (new URL(response.url()).pathname === RELAY || !/json|mpegurl|text/.test(type)) return;
    reads.push(response.text().then((text) => void seen.push(text), () => void unread.push(response.url())));
  });
  try {
    const errors = pageErrors(page);
    await openConnected(page, baseURL);
    await fillM3U(page, `http://127.0.0.1:${(lists.address() as { port: number }).port}/list.m3u`);
    await page.locator('#connect').click();
    await waitForSource(page);
    await page.waitForFunction(() => (window as unknown as { source?: { guideState: string } }).source?.guideState === 'ready', undefined, { timeout: 20_000 });
    await page.locator('#nav [data-view="live"]').first().click();
    await page.locator('#channels .card').first().click();
    const playing = () => expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await playing();
    await page.locator('.epg-expanded > summary').click();
    const replay = page.locator('#programmes .programme-replay').first();
    await expect(replay).toBeVisible({ timeout: 20_000 });
    await replay.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { selected?: { kind?: string } }).selected?.kind), { timeout: 20_000 }).toBe('replay');
    await playing();
    await Promise.all(reads);
    // a text reply that could not be read would pass unchecked
    expect(unread).toEqual([]);
    const kinds = [...seen, ...relayed.map((reply) => reply.text)].join('\n');
    expect(kinds).toContain('#EXTM3U');
    expect(kinds).toContain('<tv');
    expect(kinds).not.toContain(password);
    expect(kinds).not.toContain(encodeURIComponent(password));
    expect(kinds).not.toMatch(/subscriber:[^@\s"]*@/);
    expect(errors).toEqual([]);
  } finally {
    lists.closeAllConnections();
    await new Promise((resolve) => lists.close(resolve));
    await provider.close();
  }
});

test.describe('a host listening beyond loopback', () => {
  test('answers 401 without its key; with it, the page works and the key leaves the address; the cookie keeps it', async ({ browser }) => {
    const key = 'e2e-access-key';
    const host = await ownHost({ host: '0.0.0.0', accessKey: key });
    const context = await browser.newContext();
    const page = await context.newPage();
    await confirmEachConnection(page);
    try {
      const refused = await page.goto(`${host.address}/`);
      expect(refused!.status()).toBe(401);
      await expect(page.locator('h1')).toHaveText('QUVO needs its access key');
      expect((await page.goto(`${host.address}/?key=wrong`))!.status()).toBe(401);

      await seedConsent(page, 'en');
      const opened = await page.goto(`${host.address}/?key=${key}`);
      expect(opened!.status()).toBe(200);
      // the key left the address: neither the address bar, the page nor the history holds it
      expect(page.url()).toBe(`${host.address}/`);
      expect(await page.evaluate(() => location.href)).toBe(`${host.address}/`);
      const history = await (await context.newCDPSession(page)).send('Page.getNavigationHistory');
      expect(history.entries.map((entry) => entry.url).filter((url) => url.includes(key))).toEqual([]);
      expect(opened!.request().redirectedFrom()?.url()).toBe(`${host.address}/?key=${key}`);
      await page.locator('#connectSourceHome').click();
      await page.locator('#chooseXtream').click();
      await page.locator('#server').fill(process.env.QUVO_DEMO_URL!);
      await page.locator('#username').fill('demo');
      await page.locator('#password').fill('demo');
      await page.locator('#connect').click();
      await expect(page.locator('#sourceDialog')).not.toBeVisible({ timeout: 20_000 });
      await page.locator('#nav [data-view="films"]').first().click();
      await expect(page.locator('#channels .card').first()).toBeVisible();

      const again = await page.goto(`${host.address}/`);
      expect(again!.status()).toBe(200);
      const stranger = await browser.newContext();
      const other = await stranger.newPage();
      expect((await other.goto(`${host.address}/`))!.status()).toBe(401);
      await stranger.close();
    } finally {
      await context.close();
      await host.close();
    }
  });
});
