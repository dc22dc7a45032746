/**
 * Launch admission in Chromium: repeated presses join one launch flight, a newer watch request
 * while the resume question is open drops the first title, a published playlist whose login is
 * refused shows the refused text after one attempt, and on the Android host stand-in the host's
 * player is watched until ready (the payload sent once more after ten "no player" replies) or the
 * hand-off fails with the player message after 100 polls.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { nativePlayer, pageLoaded, useAndroidHost } from './android.ts';
import type { Page } from '@playwright/test';

type Item = Record<string, unknown>;
interface PageWindow {
  play(item: Item, position?: number): Promise<unknown>;
  requestPlayback(item: Item, fromStart?: boolean): Promise<unknown>;
  source: Item | null;
  sources: Item[];
  selected: Item | null;
  playVersion: number;
  prefs: { progress?: Record<string, Record<string, Item>> };
  api(payload: Item): Promise<Record<string, unknown>>;
  quvoConnectSavedSource413?: (s: Item) => Promise<void>;
  __launches: Promise<unknown>[];
  __attempts: number;
}

const KEY = 'c'.repeat(64);

async function openPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('quvo-preferences')) return;
    const consent = { version: 3, language: 'en', date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', consent }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  });
  await page.goto('/');
  await pageLoaded(page);
}

function demoServer(): string {
  const demo = process.env.QUVO_DEMO_URL;
  if (!demo) throw new Error('QUVO_DEMO_URL is not set: the global set-up did not start the demonstration provider');
  return demo;
}

/** A current playlist of the demonstration account; logged in unless `session` is given. */
async function usePlaylist(page: Page, options: { login?: boolean; extra?: Item } = {}): Promise<string> {
  return page.evaluate(async ({ server, key, login }) => {
    const w = window as unknown as PageWindow;
    let session = '';
    if (login) session = String((await w.api({ kind: 'xtream', server, username: 'demo', password: 'demo', deferCatalog: true })).session);
    const playlist = {
      id: 'demo', favKey: key, name: 'Demo', session, xmlURL: '', guide: new Map(), guideState: 'idle',
      reloadConfig: { type: 'xtream', server, username: 'demo', password: 'demo' }, catalogs: { live: null, films: null, series: null },
    };
    w.sources = [playlist];
    w.source = playlist;
    return session;
  }, { server: demoServer(), key: KEY, login: options.login !== false });
}

const stream = (session: string, folder: string, item: number | string, ext: string) => `/stream?${new URLSearchParams({ session, folder, item: String(item), ext })}`;

test('two presses on play within the admission window join one launch flight', async ({ page }) => {
  const errors = pageErrors(page);
  await openPage(page);
  const session = await usePlaylist(page);
  const item = { kind: 'live', id: 'live-1', name: 'Demo One', url: stream(session, 'live', 1, 'ts') };
  const joined = await page.evaluate(async (value) => {
    const w = window as unknown as PageWindow;
    const before = w.playVersion;
    const first = w.play(value);
    const second = w.play(value);
    const same = first === second;
    await first;
    // a third press right after the launch settled still joins it
    const third = w.play(value);
    // every play stops first, so one raise of the play version is one launch
    return { same, sameAfter: third === first, plays: w.playVersion - before };
  }, item);
  expect(joined).toEqual({ same: true, sameAfter: true, plays: 1 });
  await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime), { timeout: 30_000 }).toBeGreaterThan(0.5);
  expect(errors).toEqual([]);
});

test('a newer request while the resume dialog is open closes the first choice; the first title does not play', async ({ page }) => {
  await openPage(page);
  const session = await usePlaylist(page);
  const record = (n: number, position: number) => ({ kind: 'film', id: `film-${n}`, providerId: String(n), name: `Film ${n}`, poster: '', group: '', seriesName: '', position, duration: 10, completed: false, updatedAt: Date.now() });
  await page.evaluate(({ key, records }) => { (window as unknown as PageWindow).prefs.progress = { [key]: records }; }, { key: KEY, records: { 'film:1': record(1, 3), 'film:2': record(2, 4) } });
  const requests: string[] = [];
  page.on('request', (entry) => requests.push(entry.url()));
  const film = (n: number) => ({ kind: 'film', id: `film-${n}`, providerId: String(n), name: `Film ${n}`, url: stream(session, 'movie', n, 'mp4') });
  await page.evaluate((items) => {
    const w = window as unknown as PageWindow;
    w.__launches = [w.requestPlayback(items[0]!)];
  }, [film(1)]);
  await expect(page.locator('#resumeTitle')).toHaveText('Film 1');
  await page.evaluate((items) => {
    const w = window as unknown as PageWindow;
    w.__launches.push(w.requestPlayback(items[0]!));
  }, [film(2)]);
  await expect(page.locator('#resumeTitle')).toHaveText('Film 2');
  await expect(page.locator('#resumePosition')).toHaveText('0:04');
  await page.locator('#resumeContinue').click();
  await expect(page.locator('#currentName')).toHaveText('Film 2');
  await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThanOrEqual(3.5);
  expect(await page.evaluate(() => (window as unknown as PageWindow).__launches[0])).toBeUndefined();
  expect(requests.some((url) => url.includes('folder=movie&item=1&'))).toBe(false);
  await expect(page.locator('#resumeDialog')).toBeHidden();
});

test('a published playlist whose login is refused shows the account-refused text after one attempt', async ({ page }) => {
  await openPage(page);
  await usePlaylist(page, { login: false });
  await page.evaluate((server) => {
    const w = window as unknown as PageWindow;
    w.__attempts = 0;
    // the saved connection of the staged copy logs in through the relay as the connection subsystem does
    w.quvoConnectSavedSource413 = async (copy: Item) => {
      w.__attempts += 1;
      const config = copy.reloadConfig as Item;
      const reply = await w.api({ kind: 'xtream', server: config.server, username: config.username, password: config.password, deferCatalog: true });
      copy.session = String(reply.session ?? '');
    };
    const first = Promise.reject(Object.assign(new Error('offline'), { code: 'CONNECTION_FAILED' }));
    first.catch(() => undefined);
    const staged = { ...w.source, session: '', savedOnly: true, reloadConfig: { type: 'xtream', server, username: 'demo', password: 'wrong' } };
    (w.source as Item).roomCache413 = { authPromise: first, staged };
  }, demoServer());
  const result = await page.evaluate(() => (window as unknown as PageWindow).play({ kind: 'live', id: 'live-1', name: 'One', url: '/never' }));
  expect(result).toBe(false);
  await expect(page.locator('#playerStatus')).toHaveText('The provider refused account access.');
  await expect(page.locator('#headerStatus')).toHaveText('The provider refused account access.');
  await expect(page.locator('#headerStatus')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as PageWindow).__attempts)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as PageWindow).selected)).toBeNull();
});

test.describe('on the Android host', () => {
  /** The host's player state, as the catalogue store client reports it, read from the player simulator. */
  async function storeReportsPlayer(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown> & { __polls: number };
      w.__polls = 0;
      w.quvoRoomCatalog407 = {
        request(action: string, args: { expectedId?: string }) {
          if (action !== 'playerState420') return Promise.resolve({ unavailable: true });
          w.__polls += 1;
          const player = w.__quvoNativePlayer as { state(id?: string): unknown };
          return Promise.resolve(player.state(args.expectedId));
        },
      };
    });
  }

  const live = { kind: 'live', id: 'live-7', name: 'Seven', url: '/stream?session=s&folder=live&item=7&ext=ts' };

  test('readiness is polled and the payload re-sent once after ten "no player" replies', async ({ page }) => {
    await useAndroidHost(page, { dropPlays: 1 });
    await storeReportsPlayer(page);
    await openPage(page);
    await usePlaylist(page, { login: false });
    await page.evaluate((item) => { void (window as unknown as PageWindow).play(item); }, live);
    await expect.poll(async () => (await nativePlayer(page)).payloads.length, { timeout: 10_000 }).toBe(2);
    const record = await nativePlayer(page);
    expect(record.texts[1]).toBe(record.texts[0]);
    const pollsAtResend = await page.evaluate(() => (window as unknown as { __polls: number }).__polls);
    expect(pollsAtResend).toBeGreaterThanOrEqual(10);
    // the host's player becomes ready: polling ends without a message
    await page.evaluate(() => (window as unknown as { __quvoNativePlayer: { ready(): void } }).__quvoNativePlayer.ready());
    await expect.poll(async () => {
      const before = await page.evaluate(() => (window as unknown as { __polls: number }).__polls);
      await page.waitForTimeout(600);
      return (await page.evaluate(() => (window as unknown as { __polls: number }).__polls)) - before;
    }).toBe(0);
    expect((await nativePlayer(page)).payloads).toHaveLength(2);
    await expect(page.locator('#playerStatus')).toHaveText('');
    await expect(page.locator('#headerStatus')).toBeHidden();
  });

  test('100 polls without a ready player end with the player message', async ({ page }) => {
    await useAndroidHost(page, { dropPlays: 2 });
    await storeReportsPlayer(page);
    await page.clock.install();
    await openPage(page);
    await usePlaylist(page, { login: false });
    await page.evaluate((item) => {
      const w = window as unknown as PageWindow & { __result: unknown };
      void w.play(item).then((value) => { w.__result = value; });
    }, live);
    for (let step = 0; step < 110; step += 1) await page.clock.runFor(200);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __result: unknown }).__result)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __polls: number }).__polls)).toBe(100);
    expect((await nativePlayer(page)).payloads).toHaveLength(2);
    await expect(page.locator('#playerStatus')).toHaveText('The player did not open. Please try again.');
    await expect(page.locator('#headerStatus')).toHaveText('The player did not open. Please try again.');
  });
});
