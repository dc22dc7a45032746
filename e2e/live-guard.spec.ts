/**
 * Playing a playlist restored from its published catalogue, on the Android stand-in with its store
 * host, the demonstration provider and the native player simulator: a live channel plays from its
 * stored route rebuilt with this run's session, or from its row in the fresh download when the
 * database is slow or the stored route does not hold; a stale route is corrected in the host; a
 * preparation overtaken by the user plays nothing; the failure texts; one fallback when the host's
 * player does not come up; films with a stream route rebuilt without any download.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/android-host.ts';
import { bridgeCalls } from './android.ts';
import { arrivalsOf, relaySent, storeSent } from './support/published-startup.ts';
import { catalogDownloads, payloadUrls, press, proxied, ready, restored, result, statusTexts, storedRows, type Item, type PlayWindow } from './support/published-play.ts';

type GuardWindow = PlayWindow;

const LIVE = 60;

test.use({ androidHostOptions: { demoSizes: { live: LIVE, films: 12, series: 3 } } });

/** The channel as the restored page holds it: its row in the host database. */
async function storedChannel(page: Page, stream: number): Promise<Item> {
  return (await storedRows(page, 'live', [`live-${stream}`]))[0]!;
}

/**
 * The stored row of the first channel from `stream` on that plays as itself (a channel of a quality
 * family plays its family's preferred variant), and its stream number.
 */
async function plainChannel(page: Page, stream: number): Promise<{ row: Item; stream: number }> {
  return page.evaluate(async ({ from, last }) => {
    const w = window as unknown as GuardWindow & { quvoLocalTV?: { preferredVariant?(c: Item): Item | null } };
    const ids = Array.from({ length: last - from + 1 }, (_value, index) => `live-${from + index}`);
    const rows = (await w.quvoRoomCatalog407.lookupIds(w.source, 'live', ids)) ?? [];
    const byId = new Map(rows.map((row) => [String(row.id), row]));
    for (const id of ids) {
      const row = byId.get(id);
      if (row && String(w.quvoLocalTV?.preferredVariant?.(row)?.id ?? id) === id) return { row, stream: Number(id.slice(5)) };
    }
    throw new Error(`no channel from ${from} plays as itself`);
  }, { from: stream, last: LIVE });
}

const liveDownloads = (page: Page) => catalogDownloads(page, 'live');

test('a stored route answered in 200 ms plays this run\'s address at once: "Préparation…", no live download, no correction', async ({ page, androidHost }) => {
  test.setTimeout(120_000);
  const session = await restored(page, androidHost, { language: 'fr' });
  const { row: channel, stream } = await plainChannel(page, 42);
  expect(String(channel.url ?? '')).not.toContain(session);
  androidHost.faults.action('page', { delayMs: 200 });
  const from = androidHost.catalog.arrivals.list().length;
  await press(page, channel);
  await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toEqual([proxied(session, stream)]);
  await ready(page);
  await expect.poll(() => result(page), { timeout: 20_000 }).not.toBe('pending');
  expect(await result(page)).not.toBe(false);
  const texts = await statusTexts(page);
  expect(texts.some((entry) => entry.text === 'Préparation…' && entry.preparing !== null)).toBe(true);
  expect(await liveDownloads(page)).toBe(0);
  expect(arrivalsOf(androidHost, 'updateRoute420', from)).toEqual([]);
  expect(arrivalsOf(androidHost, 'compareStream420', from)).toHaveLength(1);
});

test('a slow database is not waited for: the downloaded row plays; a stale route plays the provider\'s stream and is corrected in the host', async ({ page, androidHost }) => {
  test.setTimeout(120_000);
  // channel 50 was stream 49 when it was published: its stored route names 49
  const session = await restored(page, androidHost, {
    edit: (rows) => rows.map((row) => (row.id === 'live-50' ? { ...row, url: String(row.url).replace('item=50', 'item=49') } : row)),
  });
  androidHost.faults.action('page', { delayMs: 2_000 });
  const slow = await plainChannel(page, 7);
  await press(page, slow.row);
  await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toEqual([proxied(session, slow.stream)]);
  androidHost.faults.action('page', null);
  expect(await liveDownloads(page)).toBe(1);
  await ready(page);
  await expect.poll(() => result(page), { timeout: 20_000 }).not.toBe('pending');

  const stale = await storedChannel(page, 50);
  expect(stale.quvoRoute416).toMatchObject({ item: '49' });
  const from = androidHost.catalog.arrivals.list().length;
  await press(page, stale);
  await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toEqual([proxied(session, slow.stream), proxied(session, 50)]);
  await expect.poll(() => arrivalsOf(androidHost, 'updateRoute420', from).length, { timeout: 10_000 }).toBe(1);
  expect(await storeSent(page, 'updateRoute420')).toMatchObject([{ kind: 'live', id: 'live-50', route: { folder: 'live', item: '50', ext: 'ts' } }]);
  await expect.poll(async () => (await storedChannel(page, 50)).quvoRoute416, { timeout: 10_000 }).toMatchObject({ item: '50' });
  expect(await liveDownloads(page)).toBe(1);
});

test('the host failing every check and answering "unavailable": the channel still plays, nothing but the texts reaches the screen', async ({ page, androidHost }) => {
  test.setTimeout(120_000);
  const session = await restored(page, androidHost, {
    edit: (rows) => rows.map((row) => (row.id === 'live-50' ? { ...row, url: String(row.url).replace('item=50', 'item=49') } : row)),
  });
  const stale = await storedChannel(page, 50);
  for (const action of ['compareStream420', 'updateRoute420']) androidHost.faults.action(action, { error: 'CATALOG_OPERATION_FAILED' });
  androidHost.faults.setHost({ unavailable: true });
  const from = androidHost.catalog.arrivals.list().length;
  await press(page, stale);
  await expect.poll(() => payloadUrls(page), { timeout: 30_000 }).toEqual([proxied(session, 50)]);
  await expect.poll(() => result(page), { timeout: 20_000 }).not.toBe('pending');
  expect(await result(page)).not.toBe(false);
  await expect.poll(() => arrivalsOf(androidHost, 'updateRoute420', from).map((entry) => entry.outcome), { timeout: 10_000 }).toEqual(['CATALOG_OPERATION_FAILED']);
  expect(arrivalsOf(androidHost, 'compareStream420', from).map((entry) => entry.outcome)).toEqual(['CATALOG_OPERATION_FAILED']);
  // the readiness check and the observer each asked once and stopped at "unavailable"
  await page.waitForTimeout(2_500);
  expect(arrivalsOf(androidHost, 'playerState420', from)).toHaveLength(2);
  expect(await payloadUrls(page)).toHaveLength(1);
  await expect(page.locator('#playerStatus')).toHaveText('');
  await expect(page.locator('#headerStatus')).not.toContainText('CATALOG');
});

test('another library or a second channel while "Preparing…" shows: nothing plays for the first, its text never overwrites', async ({ page, androidHost }) => {
  test.setTimeout(120_000);
  const session = await restored(page, androidHost);
  androidHost.faults.action('page', { delayMs: 2_000 });
  await press(page, (await plainChannel(page, 3)).row);
  await expect(page.locator('#playerStatus')).toHaveText('Preparing…');
  await expect(page.locator('#playerStatus')).toHaveAttribute('data-preparing420', /\d+/);
  await page.evaluate(() => (window as unknown as GuardWindow).switchLibrary('films'));
  await expect.poll(() => result(page), { timeout: 20_000 }).toBe(false);
  await expect(page.locator('#playerStatus')).toHaveText('');
  expect(await payloadUrls(page)).toEqual([]);

  androidHost.faults.action('page', null);
  await page.evaluate(() => (window as unknown as GuardWindow).switchLibrary('live'));
  const { row: first, stream: firstStream } = await plainChannel(page, 4);
  const second = await plainChannel(page, firstStream + 1);
  androidHost.faults.action('page', { delayMs: 1_000 });
  await page.evaluate((value) => {
    const w = window as unknown as GuardWindow & { __first?: unknown };
    void w.play(value).then((answer) => { w.__first = answer; });
  }, first);
  await expect(page.locator('#playerStatus')).toHaveAttribute('data-preparing420', /\d+/);
  const firstGeneration = await page.locator('#playerStatus').getAttribute('data-preparing420');
  await press(page, second.row);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __first?: unknown }).__first), { timeout: 20_000 }).toBe(false);
  await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toEqual([proxied(session, second.stream)]);
  const texts = await statusTexts(page);
  const secondShown = texts.findIndex((entry) => Number(entry.preparing) > Number(firstGeneration));
  expect(secondShown).toBeGreaterThan(-1);
  expect(texts.slice(secondShown).some((entry) => entry.preparing === firstGeneration)).toBe(false);
});

test('the download without the channel: "Channel not found in the updated playlist.", play answers false', async ({ page, androidHost }) => {
  test.setTimeout(120_000);
  await restored(page, androidHost);
  // the provider drops the channel (and those after it)
  const { row: last, stream } = await plainChannel(page, LIVE - 8);
  androidHost.provider.resize({ live: stream - 1 });
  androidHost.faults.action('page', { delayMs: 2_000 });
  await press(page, last);
  await expect.poll(() => result(page), { timeout: 30_000 }).toBe(false);
  await expect(page.locator('#playerStatus')).toHaveText('Channel not found in the updated playlist.');
  expect(await payloadUrls(page)).toEqual([]);
});

test('the download failing: "Unable to prepare: please retry the playlist download.", play answers false', async ({ page, androidHost }) => {
  test.setTimeout(120_000);
  await restored(page, androidHost);
  const channel = await storedChannel(page, 9);
  androidHost.provider.fail('get_live_streams');
  androidHost.faults.action('page', { delayMs: 2_000 });
  await press(page, channel);
  await expect.poll(() => result(page), { timeout: 60_000 }).toBe(false);
  await expect(page.locator('#playerStatus')).toHaveText('Unable to prepare: please retry the playlist download.');
  expect(await payloadUrls(page)).toEqual([]);
});

test.describe('when the host\'s player does not come up', () => {
  /** Runs the page's clock in steps of `ms` until `done` holds, leaving the page time to answer in between. */
  async function runUntil(page: Page, done: () => Promise<boolean>, ms = 200, steps = 400): Promise<void> {
    for (let step = 0; step < steps && !(await done()); step += 1) {
      await page.clock.runFor(ms);
      await page.waitForTimeout(15);
    }
    expect(await done()).toBe(true);
  }

  test('a launch that fails once falls back to the downloaded row once; failing again shows the channel text', async ({ page, androidHost }) => {
    test.setTimeout(240_000);
    // the first hand-off's play and its resend throw: the host never creates the player
    await page.clock.install();
    const session = await restored(page, androidHost, { host: { throwPlays: 2 } });
    androidHost.faults.action('page', { delayMs: 2_000 });
    const channel = await plainChannel(page, 11);
    await press(page, channel.row);
    await runUntil(page, async () => (await payloadUrls(page)).length === 1);
    androidHost.faults.action('page', null);
    expect(await payloadUrls(page)).toEqual([proxied(session, channel.stream)]);
    const thrown = (await bridgeCalls(page)).filter((call) => call.method === 'playPlayer');
    expect(thrown).toHaveLength(3);
    await ready(page);
    await runUntil(page, async () => (await result(page)) !== 'pending');
    expect(await result(page)).not.toBe(false);

    // from now on every play throws: the fallback fails too, and the channel text shows
    await page.evaluate(() => (window as unknown as { __quvoNativePlayer: { throwNext(count: number): void } }).__quvoNativePlayer.throwNext(4));
    await press(page, (await plainChannel(page, channel.stream + 1)).row);
    await runUntil(page, async () => (await result(page)) !== 'pending', 200, 800);
    expect(await result(page)).toBe(false);
    await expect(page.locator('#playerStatus')).toHaveText('Unable to prepare this channel. Please retry.');
    expect(await payloadUrls(page)).toEqual([proxied(session, channel.stream)]);
  });

  test('the player reporting failed twice, or absent four times with a failure between: one fallback each; ready: the observer stops', async ({ page, androidHost }) => {
    test.setTimeout(240_000);
    await page.clock.install();
    const session = await restored(page, androidHost);
    // from here the page's time moves only as the test runs it
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    const report = (fields: Record<string, unknown>) => page.evaluate((values) => (window as unknown as GuardWindow).__quvoNativePlayer.report(values), fields);
    const states = () => arrivalsOf(androidHost, 'playerState420').length;
    /** One question about the host's player: the clock run up to it, and its answer taken in. */
    async function round(): Promise<void> {
      const before = states();
      await runUntil(page, async () => states() > before, 50, 80);
      await page.waitForTimeout(50);
      await page.clock.runFor(5);
      await page.waitForTimeout(50);
    }
    /** Plays a channel that plays as itself, from `from` on; the host's player comes up. */
    async function launched(from: number): Promise<number> {
      const { row, stream } = await plainChannel(page, from);
      await press(page, row);
      await runUntil(page, async () => (await payloadUrls(page)).at(-1) === proxied(session, stream), 100);
      // the readiness question after this sees the player ready; the observer's first round is a second later
      await ready(page);
      await round();
      await runUntil(page, async () => (await result(page)) !== 'pending', 1, 50);
      return stream;
    }

    let next = 20;
    for (const script of [
      [{ failed: true, state: 0 }, {}],
      // absent, absent, failed (the absence count stays), absent, absent: the fourth absence falls back
      [{ present: false }, {}, { failed: true }, { failed: false }, {}],
    ]) {
      next = (await launched(next)) + 1;
      const plays = (await payloadUrls(page)).length;
      for (const fields of script) {
        await report(fields);
        await round();
      }
      await runUntil(page, async () => (await payloadUrls(page)).length === plays + 1, 100, 80);
      await ready(page);
      // one fallback only
      for (let step = 0; step < 20; step += 1) {
        await page.clock.runFor(1_000);
        await page.waitForTimeout(20);
      }
      expect((await payloadUrls(page)).length).toBe(plays + 1);
    }

    await launched(next);
    const before = states();
    await round();
    for (let step = 0; step < 25; step += 1) {
      await page.clock.runFor(1_000);
      await page.waitForTimeout(20);
    }
    expect(states()).toBe(before + 1);
  });
});

test('an Xtream film with a stream route waits only for the connection and plays the rebuilt address', async ({ page, androidHost }) => {
  test.setTimeout(120_000);
  const session = await restored(page, androidHost);
  const film = await page.evaluate(async () => {
    const w = window as unknown as GuardWindow;
    const rows = await w.quvoRoomCatalog407.lookupIds(w.source, 'films', ['film-3']);
    return rows![0]!;
  });
  expect(film.quvoRoute416).toMatchObject({ folder: 'movie', item: '3' });
  await press(page, film);
  await expect.poll(() => payloadUrls(page), { timeout: 20_000 }).toHaveLength(1);
  const url = new URL(String((await payloadUrls(page))[0]));
  expect(Object.fromEntries(url.searchParams)).toMatchObject({ session, folder: 'movie', item: '3' });
  expect((await relaySent(page)).filter((sent) => sent.kind === 'catalog' && sent.library !== 'live')).toEqual([]);
  expect(await storeSent(page, 'updateRoute420')).toEqual([]);
});
