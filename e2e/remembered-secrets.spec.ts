/**
 * The remembered connection's secrets never reach the page (web build): every answer the page
 * receives while it connects, reloads its playlist, restores the remembered connection at the
 * next launch, replays a programme and connects a Plex library is recorded, and none carries
 * the password, the M3U address with its account or the Plex token. A restore sends the
 * password's handle and the host puts the password into the login itself; an M3U playlist
 * reloads through the host's sealed form of its address; a Plex token typed in the address is
 * kept like a password, not in the remembered address.
 */
import type { Page } from '@playwright/test';
import { PLEX_TOKEN } from '../demo-provider/library.ts';
import { test, expect, pageErrors } from './fixtures.ts';
import {
  fillM3U, fillXtream, openConnected, readSource, RELAY, relayLog, waitForSource, type PageWindow, type RelayBody, type RelayReply,
} from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';

const ACCOUNT = { username: 'warden', password: 'Never-Shown-4417' };
const provider = ownDemoProvider(ACCOUNT, { live: 6, films: 3, series: 1 });

type Item = Record<string, unknown>;
interface SecretsWindow extends PageWindow {
  reloadPlaylist(): Promise<void>;
  loadFullGuide(s: unknown): Promise<void>;
  selectChannel(c: unknown): Promise<void>;
  source: (PageWindow['source'] & { session: string; reloadConfig: Item; guide: Map<string, { start: number; end: number }[]>; catalogs: { live: Item[] } }) | null;
}

/**
 * Every answer the page receives, as text: the relay's through a route (a streamed reply may
 * lose its body in the developer tools), everything else as it arrives (media left out).
 */
async function recordEverything(page: Page): Promise<{ relay: RelayReply[]; other: string[] }> {
  const relay: RelayReply[] = [];
  await page.route(`**${RELAY}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as RelayBody;
    try {
      const reply = await route.fetch();
      const text = await reply.text();
      relay.push({ body, text });
      await route.fulfill({ response: reply, body: text });
    } catch {
      // the page went away (a reload) before this answer was read: nothing reached it
      await route.abort().catch(() => undefined);
    }
  });
  const other: string[] = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/^(video|audio|image|font)\//.test(type) || response.request().method() === 'POST') return;
    void response.text().then((text) => { other.push(`${response.url()}\n${text}`); }, () => undefined);
  });
  return { relay, other };
}

/** Which answers carry `secret` (as written or address-encoded): the relay kind, or the address. */
function carrying(recorded: { relay: RelayReply[]; other: string[] }, secret: string): string[] {
  const forms = [secret, encodeURIComponent(secret)];
  const found = recorded.relay.filter((reply) => forms.some((form) => reply.text.includes(form))).map((reply) => `${reply.body.kind} ${String(reply.body.action ?? reply.body.library ?? '')}`);
  for (const text of recorded.other) if (forms.some((form) => text.includes(form))) found.push(text.split('\n')[0]!);
  return found;
}

/** Reloads the current playlist through the header's reload and waits until a new session or list is in. */
async function reloadPlaylist(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as SecretsWindow).reloadPlaylist());
  await expect(page.locator('#headerStatus')).not.toHaveText('Reloading playlist…');
}

test('a password typed once and restored by handle reaches no answer: connect, reload, restore, replay', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const recorded = await recordEverything(page);
  const sent = relayLog(page);
  await openConnected(page, baseURL);
  await fillXtream(page, provider.url, ACCOUNT.username, ACCOUNT.password);
  await page.click('#connect');
  await waitForSource(page);
  await expect.poll(() => sent.some((body) => body.kind === 'credentials' && body.action === 'put')).toBe(true);
  await reloadPlaylist(page);

  // the next launch: the host puts the remembered password into the login; the page never sees it
  const before = sent.length;
  await page.reload();
  await waitForSource(page);
  const restored = sent.slice(before);
  expect(restored.find((body) => body.kind === 'xtream')).toMatchObject({ server: provider.url, username: ACCOUNT.username, password: '', passwordHandle: expect.stringMatching(/^[\w-]{43}$/) });
  expect(await page.evaluate(() => (window as unknown as SecretsWindow).source!.reloadConfig)).toEqual({
    type: 'xtream', server: provider.url, username: ACCOUNT.username, password: '', passwordHandle: expect.any(String),
  });
  // a reload of the restored playlist logs in again by handle
  const session = (await readSource(page))!.session;
  await reloadPlaylist(page);
  await expect.poll(async () => (await readSource(page))!.session).not.toBe(session);

  // a replay of a past programme
  await page.evaluate(async () => {
    const w = window as unknown as SecretsWindow;
    await w.loadFullGuide(w.source);
  });
  const index = await page.evaluate(() => {
    const w = window as unknown as SecretsWindow;
    const now = Date.now() / 1000;
    return w.source!.catalogs.live.findIndex((c) => c.archive && (w.source!.guide.get(String(c.epgId)) ?? []).some((p) => p.end <= now));
  });
  expect(index).toBeGreaterThanOrEqual(0);
  await page.evaluate((at) => {
    const w = window as unknown as SecretsWindow & { library: string };
    w.library = 'replay';
    void w.selectChannel(w.source!.catalogs.live[at]);
  }, index);
  await expect.poll(() => recorded.relay.some((reply) => reply.body.library === 'replay' && reply.text.includes('/stream?token='))).toBe(true);

  expect(recorded.relay.length).toBeGreaterThan(8);
  expect(carrying(recorded, ACCOUNT.password)).toEqual([]);
  // nor can a script on the page ask for it
  const asked = await page.evaluate(async () => {
    const record = await new Promise<{ credentials: Record<string, string> }>((resolve) => {
      const open = indexedDB.open('quvo-windows-session', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('connection').objectStore('connection').get('active');
        get.onsuccess = () => resolve(get.result as { credentials: Record<string, string> });
      };
    });
    const response = await fetch('/.netlify/functions/relay', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'credentials', action: 'get', handle: record.credentials.password }),
    });
    return { status: response.status, text: await response.text() };
  });
  expect(asked.status).toBe(400);
  expect(asked.text).not.toContain(ACCOUNT.password);
  expect(errors).toEqual([]);
});

test('an M3U address with its account stays with the host: the playlist reloads and restores through its sealed form', async ({ page, baseURL }) => {
  const recorded = await recordEverything(page);
  const sent = relayLog(page);
  await openConnected(page, baseURL);
  const address = `${provider.url}/get.php?username=${ACCOUNT.username}&password=${ACCOUNT.password}&type=m3u_plus`;
  await fillM3U(page, address);
  await page.click('#connect');
  await waitForSource(page);
  const sealedForm = /^http:\/\/[^/]+\/stream\?playlist=[\w-]+$/;
  const config = () => page.evaluate(() => (window as unknown as SecretsWindow).source!.reloadConfig);
  expect(await config()).toEqual({ type: 'm3u', url: expect.stringMatching(sealedForm) });
  const favKey = (await readSource(page))!.favKey;
  await reloadPlaylist(page);
  expect(sent.filter((body) => body.kind === 'm3u').map((body) => String(body.url))).toEqual([address, expect.stringMatching(sealedForm)]);

  await page.reload();
  await waitForSource(page);
  expect(await config()).toEqual({ type: 'm3u', url: expect.stringMatching(sealedForm) });
  // the restored playlist keeps its favourites' key
  expect((await readSource(page))!.favKey).toBe(favKey);
  expect((await readSource(page))!.live).toBeGreaterThan(0);
  expect(carrying(recorded, ACCOUNT.password)).toEqual([]);
  // what the page keeps in memory of the playlist
  expect(await page.evaluate(() => JSON.stringify((window as unknown as SecretsWindow).source!.reloadConfig))).not.toContain(ACCOUNT.password);
});

test('a Plex token typed in the address is kept like a password: not in the remembered address, in no answer, restored by handle', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  const recorded = await recordEverything(page);
  const sent = relayLog(page);
  await openConnected(page, baseURL);
  const demo = process.env.QUVO_DEMO_URL!;
  await page.evaluate(() => (window as unknown as PageWindow).openSource('plex'));
  await page.fill('#libraryUrl', `${demo}/plex?X-Plex-Token=${PLEX_TOKEN}`);
  await page.fill('#libraryPassword', PLEX_TOKEN);
  await page.click('#libraryConnect');
  await page.locator('#libraryFolders button', { hasText: 'Films' }).click();
  await expect(page.locator('#libraryStatus')).toHaveText('130 · Movies');
  await page.click('#libraryUse');
  await waitForSource(page);
  const record = await page.evaluate(() => new Promise<unknown>((resolve) => {
    const poll = () => {
      const open = indexedDB.open('quvo-windows-session', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('connection');
      open.onsuccess = () => {
        const get = open.result.transaction('connection').objectStore('connection').get('active');
        get.onsuccess = () => {
          open.result.close();
          const value = get.result as { config?: { type?: string } } | undefined;
          if (value?.config?.type === 'plex') resolve(value);
          else setTimeout(poll, 50);
        };
      };
    };
    poll();
  }));
  expect(record).toMatchObject({ config: { type: 'plex', url: `${demo}/plex`, path: expect.any(String) }, credentials: { password: expect.any(String) } });
  expect(JSON.stringify(record)).not.toContain(PLEX_TOKEN);

  const favKey = (await readSource(page))!.favKey;
  const before = sent.length;
  await page.reload();
  await waitForSource(page);
  // the restored library keeps its favourites' key, though its remembered address lost the token
  expect(await readSource(page)).toMatchObject({ films: 130, favKey });
  expect(sent.slice(before).find((body) => body.kind === 'library_connect')).toMatchObject({ password: '', passwordHandle: expect.any(String) });
  expect(carrying(recorded, PLEX_TOKEN)).toEqual([]);
  expect(errors).toEqual([]);
});
