/**
 * Watch progress and resume in Chromium against the web host and the demonstration account: a
 * film's position is kept per playlist and offered on the next watch action, resume seeks, a film
 * watched to its end is not offered again, a series resumes its newest unfinished episode, and the
 * bad answers (episodes not obtainable, an episode gone, a chart title without a match) end as the
 * user expects. The demonstration film lasts 10 s, so "past the start" here means a few seconds.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import type { Page } from '@playwright/test';

type Item = Record<string, unknown>;
interface StoredRecord { kind: string; id: string; position: number; duration: number; completed: boolean; updatedAt: number; [field: string]: unknown }
interface PageWindow {
  requestPlayback(item: Item, fromStart?: boolean): Promise<unknown>;
  stop(): void;
  source: Item | null;
  sources: Item[];
  selected: Item | null;
  prefs: { progress?: Record<string, Record<string, unknown>> };
  api(payload: Item): Promise<Record<string, unknown>>;
}

const KEY_A = 'a'.repeat(64);
const KEY_B = 'b'.repeat(64);
const SEEDED = 300;

async function openPage(page: Page, preferences: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((extra) => {
    if (localStorage.getItem('quvo-preferences')) return;
    const consent = { version: 3, language: 'en', date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', consent, ...extra }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
  }, preferences);
  await page.goto('/');
  await pageLoaded(page);
}

/** Logs in to the demonstration account and makes it the current playlist. */
async function connect(page: Page): Promise<string> {
  const demo = process.env.QUVO_DEMO_URL;
  if (!demo) throw new Error('QUVO_DEMO_URL is not set: the global set-up did not start the demonstration provider');
  return page.evaluate(async ({ server, keys }) => {
    const w = window as unknown as PageWindow;
    const reply = await w.api({ kind: 'xtream', server, username: 'demo', password: 'demo', deferCatalog: true });
    const session = String(reply.session);
    const playlist = (favKey: string) => ({
      id: favKey.slice(0, 8), favKey, name: favKey.slice(0, 1), session, xmlURL: '', guide: new Map(), guideState: 'idle',
      reloadConfig: { type: 'xtream', server, username: 'demo', password: 'demo' }, catalogs: { live: null, films: null, series: null },
    });
    w.sources = [playlist(keys[0]), playlist(keys[1])];
    w.source = w.sources[0]!;
    return session;
  }, { server: demo, keys: [KEY_A, KEY_B] });
}

const stream = (session: string, folder: string, item: number | string, ext: string) => `/stream?${new URLSearchParams({ session, folder, item: String(item), ext })}`;
const film = (session: string, n = 1): Item => ({ kind: 'film', id: `film-${n}`, providerId: String(n), name: `Demo Film ${n}`, url: stream(session, 'movie', n, 'mp4') });

const request = (page: Page, item: Item, fromStart = false) => page.evaluate(({ value, start }) => { void (window as unknown as PageWindow).requestPlayback(value, start); }, { value: item, start: fromStart });
const videoTime = (page: Page) => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
const resumeDialog = (page: Page) => page.locator('#resumeDialog');
const memoryRecord = (page: Page, favKey: string, key: string) => page.evaluate(({ k, p }) => (window as unknown as PageWindow).prefs.progress?.[k]?.[p] ?? null, { k: favKey, p: key });
const storedBucket = (page: Page, favKey: string) => page.evaluate((k) => {
  const text = localStorage.getItem('quvo-preferences');
  return (text ? JSON.parse(text).progress?.[k] : undefined) as Record<string, StoredRecord> | undefined ?? {};
}, favKey);

function seededRecords(): Record<string, StoredRecord> {
  const records: Record<string, StoredRecord> = {};
  for (let i = 0; i < SEEDED; i += 1) {
    records[`film:${5000 + i}`] = { kind: 'film', id: `film-${5000 + i}`, providerId: String(5000 + i), name: `Old ${i}`, poster: '', group: '', seriesName: '', position: 30, duration: 600, completed: false, updatedAt: 1_000_000 + i };
  }
  return records;
}

test('a film stopped after its start is offered to continue, resume seeks, and a film watched to the end is not offered', async ({ page }) => {
  const errors = pageErrors(page);
  await openPage(page, { progress: { [KEY_A]: seededRecords() } });
  const session = await connect(page);
  const item = film(session);

  await request(page, item);
  await expect(page.locator('#currentName')).toHaveText('Demo Film 1');
  await expect(resumeDialog(page)).toBeHidden();
  // time updates keep the record in memory; their Preferences write waits
  await expect.poll(() => memoryRecord(page, KEY_A, 'film:1'), { timeout: 20_000 }).not.toBeNull();
  expect((await storedBucket(page, KEY_A))['film:1']).toBeUndefined();
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(2.5);

  // the user switches playlist while the film plays: its save still goes to the first playlist
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.source = w.sources[1]!;
    w.stop();
  });
  const stored = await storedBucket(page, KEY_A);
  const saved = stored['film:1']!;
  expect(saved).toMatchObject({ kind: 'film', id: 'film-1', providerId: '1', name: 'Demo Film 1', completed: false });
  expect(saved.position).toBeGreaterThan(2.5);
  expect(saved.duration).toBeGreaterThan(9);
  expect(Object.keys(await storedBucket(page, KEY_B))).toEqual([]);
  // the newest 300 remain: the oldest seeded record made room
  expect(Object.keys(stored)).toHaveLength(SEEDED);
  expect(stored['film:5000']).toBeUndefined();
  expect(stored['film:5001']).toBeDefined();

  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.source = w.sources[0]!;
  });
  await request(page, item);
  await expect(resumeDialog(page)).toBeVisible();
  await expect(page.locator('#resumeTitle')).toHaveText('Demo Film 1');
  const seconds = Math.floor(saved.position);
  await expect(page.locator('#resumePosition')).toHaveText(`0:${String(seconds).padStart(2, '0')}`);
  await expect(page.locator('#resumeContinue')).toHaveText('Continue watching');
  await expect(page.locator('#resumeRestart')).toHaveText('Start from beginning');
  // what the Preferences store holds when the film ends (the page's own listener runs first)
  await page.evaluate((key) => {
    const video = document.getElementById('video') as HTMLVideoElement;
    video.addEventListener('ended', () => {
      const text = localStorage.getItem('quvo-preferences');
      (window as unknown as { __atEnd: unknown }).__atEnd = text ? JSON.parse(text).progress?.[key]?.['film:1'] ?? null : null;
    }, { once: true });
  }, KEY_A);
  await page.locator('#resumeContinue').click();
  await expect(resumeDialog(page)).toBeHidden();
  // the resumed stream starts at the saved position
  await expect.poll(() => page.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    return video.readyState >= 1 ? video.currentTime : -1;
  }), { timeout: 20_000 }).toBeGreaterThanOrEqual(saved.position - 0.5);

  // watched to the end: completed, written at once, and not offered again
  await page.waitForFunction(() => (window as unknown as { __atEnd?: unknown }).__atEnd !== undefined, undefined, { timeout: 30_000 });
  expect(await page.evaluate(() => (window as unknown as { __atEnd: unknown }).__atEnd)).toMatchObject({ completed: true });
  await request(page, item);
  await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime > 0.2 && !(document.getElementById('video') as HTMLVideoElement).ended), { timeout: 20_000 }).toBe(true);
  await expect(resumeDialog(page)).toBeHidden();
  expect(await videoTime(page)).toBeLessThan(saved.position);
  expect(errors).toEqual([]);
});

test('a film stopped less than 5 s before its end is completed and not offered', async ({ page }) => {
  await openPage(page);
  const session = await connect(page);
  const item = film(session, 2);
  await request(page, item);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await page.evaluate(() => { (document.getElementById('video') as HTMLVideoElement).currentTime = 6; });
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(6.2);
  await page.evaluate(() => (window as unknown as PageWindow).stop());
  expect((await storedBucket(page, KEY_A))['film:2']).toMatchObject({ completed: true });
  await request(page, item);
  await expect(page.locator('#currentName')).toHaveText('Demo Film 2');
  await expect(resumeDialog(page)).toBeHidden();
});

test('a series resumes its newest unfinished episode, labelled with season and episode', async ({ page }) => {
  await openPage(page);
  await connect(page);
  const episodes = await page.evaluate(async () => {
    const w = window as unknown as PageWindow;
    const reply = await w.api({ kind: 'catalog', session: (w.source as { session: string }).session, library: 'episodes', seriesId: '1' });
    return reply.items as Item[];
  });
  expect(episodes.length).toBeGreaterThan(1);
  const [older, newest] = [episodes[0]!, episodes[1]!];
  const now = Date.now();
  await page.evaluate(({ key, records }) => {
    const w = window as unknown as PageWindow;
    w.prefs.progress = { [key]: records };
  }, {
    key: KEY_A,
    records: {
      [`episode:${String(older.providerId)}`]: { kind: 'episode', id: older.id, providerId: older.providerId, seriesProviderId: '1', seriesName: 'Show', season: older.season, number: older.number, name: older.name, poster: '', group: '', position: 100, duration: 5000, completed: false, updatedAt: now - 10_000 },
      [`episode:${String(newest.providerId)}`]: { kind: 'episode', id: newest.id, providerId: newest.providerId, seriesProviderId: '1', seriesName: 'Show', season: newest.season, number: newest.number, name: newest.name, poster: '', group: '', position: 3727, duration: 5000, completed: false, updatedAt: now },
    },
  });
  await request(page, { kind: 'series', id: 'series-1', providerId: '1', name: 'Demo Series', poster: '/poster.svg' });
  await expect(resumeDialog(page)).toBeVisible();
  await expect(page.locator('#resumeTitle')).toHaveText('Demo Series');
  await expect(page.locator('#resumePosition')).toHaveText(`Season ${String(newest.season)} · Episode ${String(newest.number)} · 62:07`);
  await page.locator('#resumeRestart').click();
  await expect(page.locator('#currentName')).toHaveText(String(newest.name));
  const selected = await page.evaluate(() => (window as unknown as PageWindow).selected);
  expect(selected).toMatchObject({ kind: 'episode', id: newest.id, seriesProviderId: '1', seriesName: 'Demo Series' });
  expect(String(selected!.url)).toMatch(/^http:\/\/[^/]+\/stream\?/);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
});

test.describe('bad input', () => {
  test('episodes that cannot be obtained: the failure in the player status line, nothing plays', async ({ page }) => {
    await openPage(page);
    await connect(page);
    await page.evaluate((key) => {
      (window as unknown as PageWindow).prefs.progress = { [key]: { 'episode:77': { kind: 'episode', id: 'episode-77', providerId: '77', seriesProviderId: '987654321', seriesName: 'Gone', name: 'E', poster: '', group: '', position: 40, duration: 900, completed: false, updatedAt: Date.now() } } };
    }, KEY_A);
    // the provider's episode list fails behind the relay
    await page.route('**/.netlify/functions/relay', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Item;
      if (body.library !== 'episodes') return route.continue();
      return route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ error: 'The provider did not answer.', code: 'PROVIDER_ERROR' }) });
    });
    await request(page, { kind: 'series', id: 'series-987654321', providerId: '987654321', name: 'Gone' }, true);
    await expect(page.locator('#playerStatus')).toHaveText('Something went wrong (HTTP 502)');
    await expect(page.locator('#playerArea')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as PageWindow).selected)).toBeNull();
    expect(await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).hasAttribute('src'))).toBe(false);
  });

  test('an episode that no longer exists opens the series detail page', async ({ page }) => {
    await openPage(page);
    await connect(page);
    await page.evaluate((key) => {
      (window as unknown as PageWindow).prefs.progress = { [key]: { 'episode:4': { kind: 'episode', id: 'episode-4', providerId: '4', seriesProviderId: '1', seriesName: 'S', name: 'E', poster: '', group: '', position: 40, duration: 900, completed: false, updatedAt: Date.now() } } };
    }, KEY_A);
    await request(page, { kind: 'series', id: 'series-1', providerId: '1', name: 'Demo Series' }, true);
    await expect(page.locator('#detailDialog')).toBeVisible();
    await expect(page.locator('#detailTitle')).toHaveText('Demo Series');
    // the stored episode is not among the series' episodes: the one control starts the first one,
    // and the page has no separate resume button
    await expect(page.locator('#detailEpisodePlay459')).toHaveText('Watch · S1 E1');
    await expect(page.locator('#detailResume')).toBeHidden();
    // (the Versions button of a title in several editions is no viewing control)
    expect(await page.locator('.detail-actions button:visible:not(.change-edition462)').evaluateAll((nodes) => nodes.map((node) => node.id))).toEqual(['detailEpisodePlay459', 'detailWatchLater']);
    expect(await page.evaluate(() => (window as unknown as PageWindow).selected)).toBeNull();
  });

  test('a chart title without a playlist match does nothing', async ({ page }) => {
    await openPage(page);
    await connect(page);
    const requests: string[] = [];
    page.on('request', (entry) => requests.push(entry.url()));
    await page.evaluate(async () => {
      await (window as unknown as PageWindow).requestPlayback({ kind: 'film', id: 'chart-1', name: 'Top Film', external: true });
    });
    expect(requests).toEqual([]);
    await expect(page.locator('#playerArea')).toBeHidden();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as PageWindow).selected)).toBeNull();
  });
});

test('the shared dialogs follow the interface language', async ({ page }) => {
  await openPage(page);
  await expect(page.locator('#resumeClose')).toHaveAttribute('aria-label', 'Close');
  await expect(page.locator('#resumeClose')).toHaveText('×');
  await expect(page.locator('#nativeTitle')).toHaveText('Choose a player');
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('fr'));
  await expect(page.locator('#resumeContinue')).toHaveText('Continuer la lecture');
  await expect(page.locator('#resumeRestart')).toHaveText('Recommencer au début');
  await expect(page.locator('#resumeClose')).toHaveAttribute('aria-label', 'Fermer');
  await expect(page.locator('#versionsDialogClose')).toHaveAttribute('aria-label', 'Fermer');
  await expect(page.locator('#nativeTitle')).toHaveText('Choisir un lecteur');
  expect(await page.locator('#resumeDialog, #versionsDialog, #nativeDialog').evaluateAll((nodes) => nodes.map((node) => node.className))).toEqual(['wide-dialog', 'wide-dialog', 'wide-dialog']);
  expect(await page.locator('#channelVersions, #nativeChoices').evaluateAll((nodes) => nodes.map((node) => node.className))).toEqual(['version-choices', 'version-choices']);
});
