/**
 * Seeking inside a replayed programme in the Android host's native player, in Chromium with the
 * host stand-in and the demonstration account: the player simulator seeks on the programme's
 * timeline, the page asks for a new catch-up link from a whole minute (provider archive, or the
 * M3U catch-up template through `links`) and hands the host a copy shifted by `replayOffset`.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { nativePlayer } from './android.ts';
import { RELAY, connectDemo, demoServer, openAndroidPage, player, relayRequests, type Item, type NativeWindow } from './support/native-host.ts';
import type { Page } from '@playwright/test';

// a programme of the last hour: 20:00:30 to 21:00:00 in the test's reading of the clock
const HOUR = 3_600;
function programme(): Item {
  const end = Math.floor(Date.now() / 1000 / HOUR) * HOUR - HOUR;
  return { title: 'Evening match', description: '', start: end - HOUR + 30, end };
}

async function archiveChannel(page: Page): Promise<Item> {
  return page.evaluate(async () => {
    const w = window as unknown as NativeWindow;
    const live = await w.catalog('live', w.source);
    return live.find((c) => c.archive)!;
  });
}

async function startReplay(page: Page, channel: Item, show: Item): Promise<void> {
  await page.evaluate(({ c, p }) => (window as unknown as NativeWindow).playReplay(c, p), { c: channel, p: show });
  await expect.poll(async () => (await nativePlayer(page)).current?.kind).toBe('replay');
}

const lastPayload = async (page: Page) => (await nativePlayer(page)).payloads.at(-1)!;

test('an Xtream replay seeks from the minute boundary and the host plays a copy with the offset', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page);
  await connectDemo(page);
  const sent = relayRequests(page);
  const channel = await archiveChannel(page);
  const show = programme();
  await startReplay(page, channel, show);
  const first = await lastPayload(page);
  await player(page, 'seek', 125);
  const replays = sent.filter((body) => body.library === 'replay');
  expect(replays.at(-1)).toMatchObject({ kind: 'catalog', streamId: channel.providerId, start: (show.start as number) - 30 + 120, end: show.end });
  const sought = await lastPayload(page);
  expect(sought).toMatchObject({ id: first.id, kind: 'replay', name: first.name, programme: show, replayOffset: 90, position: 35 });
  expect(sought.url).not.toBe(first.url);
  expect(await player(page, 'programmeTime')).toBe(125);

  const cases: [unknown, number, number][] = [[10, 0, 10], [-5, 0, 0], [99_999, 3_510, 59], ['125', 90, 35]];
  for (const [seconds, offset, position] of cases) {
    await player(page, 'seek', seconds);
    expect(await lastPayload(page), `seek to ${String(seconds)}`).toMatchObject({ replayOffset: offset, position });
  }
  // the seek keeps the screen the replay was started from: nothing shows behind the player
  await expect(page.locator('#playerStatus')).toHaveText('');
  expect(errors).toEqual([]);
});

test('an M3U replay fills its catch-up template from the new start and plays the first address of the reply', async ({ page }) => {
  await openAndroidPage(page);
  const demo = demoServer();
  const text = await (await fetch(`${demo}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`)).text();
  const channel = await page.evaluate(({ playlist, base }) => {
    const w = window as unknown as NativeWindow;
    const entries = w.parseM3U(playlist, base);
    const live = entries.filter((item) => item.kind === 'live');
    const s = { id: 'm3u', favKey: 'e'.repeat(64), name: 'Export', reloadConfig: null, session: '', xmlURL: '', catalogs: { live, films: [], series: [] }, guide: new Map(), logos: new Map(), guideState: 'idle' };
    w.sources = [s];
    w.source = s;
    return live.find((c) => typeof c.catchup === 'string' && c.catchup)!;
  }, { playlist: text, base: `${demo}/get.php` });
  const sent = relayRequests(page);
  const show = programme();
  await startReplay(page, channel, show);
  await player(page, 'seek', 125);
  const start = (show.start as number) + 90;
  const template = String(channel.catchup);
  const iso = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 19);
  const filled = template
    .split('{utc}').join(String(start)).split('${start}').join(String(start))
    .split('{utcend}').join(String(show.end)).split('${end}').join(String(show.end))
    .split('{duration}').join(String((show.end as number) - start))
    .split('{start}').join(iso(start)).split('{end}').join(iso(show.end as number));
  expect(sent.at(-1)).toEqual({ kind: 'links', urls: [filled] });
  expect(await lastPayload(page)).toMatchObject({ replayOffset: 90, position: 35, programme: show });
});

test('of two quick seeks only the second plays, even when the first answer arrives last', async ({ page }) => {
  await openAndroidPage(page);
  await connectDemo(page);
  const channel = await archiveChannel(page);
  const show = programme();
  await startReplay(page, channel, show);
  const held: (() => Promise<void>)[] = [];
  await page.route(`**${RELAY}`, async (route) => {
    const body = route.request().postDataJSON() as Item;
    if (body.library !== 'replay') return route.continue();
    // the first answer waits until the second has played
    if (held.length === 0) await new Promise<void>((release) => held.push(async () => release()));
    return route.continue();
  });
  const plays = (await nativePlayer(page)).payloads.length;
  await page.evaluate(() => {
    const controls = (window as unknown as NativeWindow).__quvoNativePlayer;
    (window as unknown as { __first: unknown }).__first = controls.seek!(125);
  });
  await expect.poll(() => held.length).toBe(1);
  await player(page, 'seek', 600);
  await held[0]!();
  await page.evaluate(() => (window as unknown as { __first: unknown }).__first);
  const after = (await nativePlayer(page)).payloads.slice(plays);
  expect(after.map((payload) => payload.replayOffset)).toEqual([570]);
});

test('a failed seek shows the failure text and the host keeps what it plays', async ({ page }) => {
  await openAndroidPage(page);
  await connectDemo(page);
  const channel = await archiveChannel(page);
  await startReplay(page, channel, programme());
  await page.route(`**${RELAY}`, (route) => ((route.request().postDataJSON() as Item).library === 'replay'
    ? route.fulfill({ status: 502, contentType: 'application/json', body: '{"error":"upstream","code":"PROVIDER_ERROR"}' })
    : route.continue()));
  const plays = (await nativePlayer(page)).payloads.length;
  await player(page, 'seek', 125);
  await expect(page.locator('#playerStatus')).toHaveText('Something went wrong');
  expect((await nativePlayer(page)).payloads).toHaveLength(plays);
  expect((await nativePlayer(page)).current?.kind).toBe('replay');
});
