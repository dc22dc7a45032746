/**
 * The return from the Android host's native player and channel zapping, in Chromium with the host
 * stand-in and the demonstration account: closing the player simulator puts back the exact screen
 * (library, category, search, card count, view history, scroll positions, open dialogs, focus),
 * channel up and down zap through the list the channel came from, a card's return target gets
 * the focus back when its dialog closes, and the hero zone is sized on phones and tablets.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { nativePlayer } from './android.ts';
import { openLibrary, selectCategory } from './catalogue.ts';
import { KEY_A, KEY_B, connectDemo, hostCalls, openAndroidPage, player, type DemoAccount, type Item, type NativeWindow } from './support/native-host.ts';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.ts';
import type { Page } from '@playwright/test';

// enough channels for a category with several news channels ("Info …"), most of them in several
// qualities (SD and HD, or HD, FHD and 4K): zapping passes a channel's other qualities, and the
// variant layer plays each channel's preferred one
const VIEWER = { username: 'viewer', password: 'secret' };
let provider: DemoProvider;
let account: DemoAccount;

test.beforeAll(async () => {
  provider = await startDemoProvider({ host: '127.0.0.1', port: 0, ...VIEWER, live: 360 });
  account = { server: provider.url, ...VIEWER };
});

test.afterAll(async () => {
  await provider?.close();
});

interface ReturnWindow extends NativeWindow {
  visibleCount: number;
  androidViewHistory?: Item[];
  quvoPlaybackOriginCaptured?: boolean;
  quvoPlayerReturnUntil?: number;
  quvoPreviewQuietUntil?: number;
  quvoRestoringPlaybackFocus?: boolean;
  androidReturnTarget?: Item | null;
  quvoFootballLaunching?: boolean;
  footballPlaybackContext?: Item | null;
  quvoRoomView407?: unknown;
  __focusFlags: unknown[];
}

const ZAP_CALLS = ['beginChannelChange', 'playPlayer', 'endChannelChange'];

/** The search that finds the news channels. */
const NEWS = 'info';

/** A category of the live list holding at least three channels whose names contain the news search. */
async function newsCategory(page: Page): Promise<{ group: string; ids: string[] }> {
  return page.evaluate((term) => {
    const w = window as unknown as { channels: Item[]; catalogSearch?: unknown };
    const counts = new Map<string, string[]>();
    for (const c of w.channels) {
      const name = String(c.name).normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
      if (c.kind !== 'live' || !name.includes(term)) continue;
      const group = String(c.group ?? '');
      counts.set(group, [...(counts.get(group) ?? []), String(c.id)]);
    }
    const [group, ids] = [...counts.entries()].sort((a, b) => b[1].length - a[1].length)[0]!;
    return { group, ids };
  }, NEWS);
}

/** The demonstration names a channel's qualities with a last word of these. */
const QUALITY_TAG = /\s+(SD|HD|FHD|4K)$/;

/** The ids grouped by channel (the name without its quality tag), in list order. */
async function channelsOf(page: Page, ids: string[]): Promise<string[][]> {
  const names = await page.evaluate((wanted) => {
    const w = window as unknown as { channels: Item[] };
    return wanted.map((id) => String(w.channels.find((c) => String(c.id) === id)!.name));
  }, ids);
  const groups: string[][] = [];
  let last = '';
  names.forEach((name, index) => {
    const family = name.replace(QUALITY_TAG, '');
    if (family !== last || groups.length === 0) groups.push([]);
    groups.at(-1)!.push(ids[index]!);
    last = family;
  });
  return groups;
}

/** The id of the quality the variant layer plays for the channel of `id`. */
function preferred(page: Page, id: string): Promise<string> {
  return page.evaluate((wanted) => {
    const w = window as unknown as { channels: Item[]; quvoLocalTV: { preferredVariant(c: Item): Item } };
    return String(w.quvoLocalTV.preferredVariant(w.channels.find((c) => String(c.id) === wanted)!).id);
  }, id);
}

/** The live library filtered to a news category and the news search, the page made scrollable. */
async function liveNews(page: Page): Promise<string[]> {
  await connectDemo(page, [KEY_A], account);
  await openLibrary(page, 'live');
  const { group, ids } = await newsCategory(page);
  expect(ids.length).toBeGreaterThanOrEqual(3);
  await selectCategory(page, `group:${group}`);
  await page.fill('#search', NEWS);
  await expect(page.locator('#channels .card')).toHaveCount(ids.length);
  await page.evaluate(() => {
    // room above and below the live TV shell, so the list shows with the window scrolled
    document.getElementById('main')!.style.paddingTop = '400px';
    document.body.style.paddingBottom = '3000px';
    window.scrollTo({ left: 0, top: 240, behavior: 'instant' });
  });
  return ids;
}

test('closing the player after two zaps brings back the live list as it was, with the first channel focused', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page);
  const ids = await liveNews(page);
  const channels = await channelsOf(page, ids);
  expect(channels.length).toBeGreaterThanOrEqual(3);
  // the news category holds channels in several qualities
  expect(channels.some((rows) => rows.length > 1)).toBe(true);
  const plays = await Promise.all(channels.map((rows) => preferred(page, rows[0]!)));
  const history = [{ source: 'x', library: 'films', group: '', query: '', count: 72, x: 0, y: 0, focus: '9' }];
  await page.evaluate((entries) => {
    const w = window as unknown as ReturnWindow;
    w.androidViewHistory = entries;
    w.visibleCount = 144;
    w.__focusFlags = [];
    document.addEventListener('focusin', () => w.__focusFlags.push(w.quvoRestoringPlaybackFocus === true), true);
    document.addEventListener('click', () => { (w as unknown as { __clickY: number }).__clickY = window.scrollY; }, { capture: true, once: true });
  }, history);
  const first = page.locator(`#channels .card[data-item-id="${ids[0]}"]`);
  await first.click();
  await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(plays[0]);
  expect((await nativePlayer(page)).payloads.at(-1)!.fullScreen).toBe(false);
  // where the window stood when the card was pressed (the pointer scrolled it into view first)
  const y = await page.evaluate(() => (window as unknown as { __clickY: number }).__clickY);
  expect(y).toBeGreaterThan(0);

  // channel up twice: each step brackets one launch, full screen, and moves through the same list
  // to the next channel, past the other qualities of the one playing
  const before = (await hostCalls(page, ZAP_CALLS)).length;
  expect(await player(page, 'channelUp')).toBeUndefined();
  expect(await player(page, 'channelUp')).toBeUndefined();
  expect((await hostCalls(page, ZAP_CALLS)).slice(before).map((call) => call.method)).toEqual([...ZAP_CALLS, ...ZAP_CALLS]);
  const payloads = (await nativePlayer(page)).payloads.slice(-2);
  expect(payloads.map((payload) => [payload.id, payload.fullScreen])).toEqual([[plays[1], true], [plays[2], true]]);

  // behind the player the page moved on
  await page.evaluate(() => {
    const w = window as unknown as ReturnWindow;
    (document.getElementById('search') as HTMLInputElement).value = '';
    (document.getElementById('group') as HTMLSelectElement).value = '';
    w.androidViewHistory!.push({ library: 'series' });
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo({ left: 0, top: 0, behavior: 'instant' });
    w.__focusFlags.length = 0;
  });
  const clock = await page.evaluate(async () => {
    const w = window as unknown as ReturnWindow;
    const start = performance.now();
    await w.__quvoNativePlayer.close!();
    return { start, end: performance.now(), until: w.quvoPlayerReturnUntil!, quiet: w.quvoPreviewQuietUntil! };
  });
  expect(clock.quiet).toBeGreaterThanOrEqual(clock.start + 2_200);
  expect(clock.quiet).toBeLessThanOrEqual(clock.end + 2_200);
  expect(clock.until).toBeGreaterThanOrEqual(clock.start + 600);
  expect(clock.until).toBeLessThanOrEqual(clock.end + 600);
  const screen = await page.evaluate(() => {
    const w = window as unknown as ReturnWindow;
    return {
      library: w.library, count: w.visibleCount, history: w.androidViewHistory, y: window.scrollY,
      group: (document.getElementById('group') as HTMLSelectElement).value, query: (document.getElementById('search') as HTMLInputElement).value,
      focus: (document.activeElement as HTMLElement | null)?.dataset.itemId, flags: w.__focusFlags, restoring: w.quvoRestoringPlaybackFocus,
      captured: w.quvoPlaybackOriginCaptured,
    };
  });
  const { group } = await newsCategory(page);
  expect(screen).toEqual({
    library: 'live', count: 144, history, y, group: `group:${group}`, query: NEWS, focus: ids[0], flags: [true], restoring: false, captured: false,
  });
  await expect(page.locator('#channels .card')).toHaveCount(ids.length);
  await expect(page.locator('#playerArea')).toBeHidden();
  expect(errors).toEqual([]);
});

test('zapping does not wrap, ignores a stale id, and follows the match page channels or a zap scope', async ({ page }) => {
  await openAndroidPage(page);
  const ids = await liveNews(page);
  const families = await channelsOf(page, ids);
  await page.locator(`#channels .card[data-item-id="${ids.at(-1)}"]`).click();
  await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(await preferred(page, families.at(-1)![0]!));
  let before = (await hostCalls(page, ZAP_CALLS)).length;
  expect(await player(page, 'channelUp')).toBeUndefined();
  expect(await page.evaluate((id) => (window as unknown as NativeWindow).quvoNativeZap(-1, id), 'no-such-channel')).toBeUndefined();
  expect((await hostCalls(page, ZAP_CALLS)).slice(before)).toEqual([]);
  await page.locator(`#channels .card[data-item-id="${ids[0]}"]`).click();
  await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(await preferred(page, ids[0]!));
  before = (await hostCalls(page, ZAP_CALLS)).length;
  await player(page, 'channelDown');
  expect((await hostCalls(page, ZAP_CALLS)).slice(before)).toEqual([]);

  // a launch from the match page: its found channels, live and not hidden
  const match = await page.evaluate((tag) => {
    const w = window as unknown as ReturnWindow & { channels: Item[] };
    const lives = w.channels.filter((c) => c.kind === 'live');
    const family = (c: Item) => String(c.name).replace(new RegExp(tag), '');
    // the second found channel sits in a category the user hid
    const a = lives[0]!;
    const c = lives.find((entry) => family(entry) !== family(a))!;
    const b = lives.find((entry) => entry.group !== a.group && entry.group !== c.group)!;
    (w.source!.hidden as { live: Set<string> }).live = new Set([String(b.group)]);
    w.footballPlaybackContext = { s: w.source, language: 'en', choices: [a, b, c], match: { id: 'm1' } };
    w.quvoFootballLaunching = true;
    return { ids: [a.id, b.id, c.id] };
  }, QUALITY_TAG.source);
  await page.evaluate((id) => {
    const w = window as unknown as ReturnWindow & { channels: Item[] };
    return w.play(w.channels.find((c) => c.id === id)!);
  }, match.ids[0]);
  await page.evaluate(() => { (window as unknown as ReturnWindow).quvoFootballLaunching = false; });
  await player(page, 'channelUp');
  expect((await nativePlayer(page)).current?.id).toBe(await preferred(page, String(match.ids[2])));

  // a store-paged list answers the neighbour through its zap scope
  await page.evaluate(async () => {
    const w = window as unknown as ReturnWindow & { channels: Item[]; __asked: unknown[] };
    w.__asked = [];
    const neighbour = w.channels.filter((c) => c.kind === 'live').at(-1)!;
    w.quvoRoomView407 = { captureZap451: () => ({ adjacent451: async (id: string, delta: number) => { w.__asked.push([id, delta]); return neighbour; } }) };
    // a channel that is not a quality variant of the one playing opens a new zap session
    const same = (w as unknown as { sameZapChannel451(a: unknown, b: unknown): boolean }).sameZapChannel451;
    const start = w.channels.find((c) => c.kind === 'live' && !same(c, (w as unknown as { selected: unknown }).selected))!;
    await w.play(start);
    // the zap scope is asked from the quality that plays
    (w as unknown as { __start: string }).__start = String((w as unknown as { selected: Item }).selected.id);
  });
  await player(page, 'channelUp');
  const asked = await page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked);
  const channels = await page.evaluate(() => (window as unknown as { channels: Item[] }).channels.filter((c) => c.kind === 'live').map((c) => c.id));
  expect(asked).toEqual([[await page.evaluate(() => (window as unknown as { __start: string }).__start), 1]]);
  expect((await nativePlayer(page)).current?.id).toBe(await preferred(page, String(channels.at(-1))));
});

test('a channel row of the TV list gets the focus back after zapping, its list scrolled as it was', async ({ page }) => {
  await openAndroidPage(page);
  const ids = await liveNews(page);
  const channels = await channelsOf(page, ids);
  const second = channels[1]![0]!;
  // the channel list of the live TV shell, made short enough to scroll
  const list = '.tv-channel-panel #channels';
  await page.evaluate((query) => {
    const channels = document.querySelector<HTMLElement>(query)!;
    channels.style.height = '80px';
    channels.style.maxHeight = '80px';
    channels.scrollTop = 50;
  }, list);
  await page.locator(`.tv-channel-row[data-item-id="${second}"]`).dispatchEvent('click');
  await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(await preferred(page, second));
  await player(page, 'channelUp');
  expect((await nativePlayer(page)).current?.id).toBe(await preferred(page, channels[2]![0]!));
  await player(page, 'channelDown');
  await player(page, 'channelDown');
  expect((await nativePlayer(page)).current?.id).toBe(await preferred(page, ids[0]!));
  await page.evaluate((query) => {
    document.querySelector<HTMLElement>(query)!.scrollTop = 0;
    (document.activeElement as HTMLElement | null)?.blur();
  }, list);
  await player(page, 'close');
  expect(await page.evaluate((query) => ({
    focus: (document.activeElement as HTMLElement | null)?.dataset.itemId,
    scroll: document.querySelector<HTMLElement>(query)!.scrollTop,
  }), list)).toEqual({ focus: second, scroll: 50 });
});

test('a film started from the detail dialog scrolled halfway comes back to the open dialog at that scroll', async ({ page }) => {
  const errors = pageErrors(page);
  await openAndroidPage(page);
  await connectDemo(page);
  await openLibrary(page, 'films');
  const card = page.locator('#channels .card').first();
  const id = await card.getAttribute('data-item-id');
  await card.click();
  await expect(page.locator('#detailDialog')).toBeVisible();
  // fixture content, so the detail page can scroll
  const half = await page.evaluate(() => {
    const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
    dialog.style.maxHeight = '300px';
    dialog.style.overflow = 'auto';
    document.getElementById('detailPlot')!.textContent = 'A long synopsis. '.repeat(400);
    dialog.scrollTop = (dialog.scrollHeight - dialog.clientHeight) / 2;
    return dialog.scrollTop;
  });
  expect(half).toBeGreaterThan(0);
  // pressed where it stands (a pointer click would first scroll it into view)
  await page.evaluate(() => document.getElementById('detailPlay')!.click());
  await expect.poll(async () => (await nativePlayer(page)).current?.kind).toBe('film');
  await expect(page.locator('#detailDialog')).toBeHidden();
  await player(page, 'close');
  await expect(page.locator('#detailDialog')).toBeVisible();
  expect(await page.evaluate(() => ({ scroll: document.getElementById('detailDialog')!.scrollTop, focus: document.activeElement?.id }))).toEqual({ scroll: half, focus: 'detailPlay' });

  // closing the dialog gives the focus back to the card it came from
  await page.locator('#detailDialog [data-close="detailDialog"]').click();
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemId)).toBe(id);
  expect(await page.evaluate(() => (window as unknown as ReturnWindow).androidReturnTarget)).toMatchObject({ id, library: 'films' });
  expect(errors).toEqual([]);
});

test('a return with a snapshot of another playlist only hides the player and keeps the snapshot for its own playlist', async ({ page }) => {
  await openAndroidPage(page);
  await connectDemo(page, [KEY_A, KEY_B]);
  await openLibrary(page, 'live');
  // the first channel is the best variant of its family, so it plays itself
  const card = page.locator('#channels .card').first();
  const id = await card.getAttribute('data-item-id');
  await card.click();
  await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(id);
  await page.evaluate(() => {
    const w = window as unknown as ReturnWindow;
    w.source = w.sources[1]!;
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await player(page, 'close');
  await expect(page.locator('#playerArea')).toBeHidden();
  expect(await page.evaluate(() => ({ captured: (window as unknown as ReturnWindow).quvoPlaybackOriginCaptured, focus: document.activeElement?.tagName }))).toEqual({ captured: true, focus: 'BODY' });
  await page.evaluate(() => {
    const w = window as unknown as ReturnWindow;
    w.source = w.sources[0]!;
  });
  await player(page, 'close');
  expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemId)).toBe(id);
  expect(await page.evaluate(() => (window as unknown as ReturnWindow).quvoPlaybackOriginCaptured)).toBe(false);
});

test('the play layers stop the motion previews and the trailer when those exist', async ({ page }) => {
  await openAndroidPage(page);
  const answer = await page.evaluate(async () => {
    const w = window as unknown as NativeWindow & { __stopped: string[]; quvoWindowsCinema: unknown; quvoCinema: unknown };
    w.__stopped = [];
    w.quvoWindowsCinema = { stopAuto: () => w.__stopped.push('stopAuto') };
    w.quvoCinema = { stopTrailer: () => w.__stopped.push('stopTrailer') };
    const result = await w.play({ kind: 'live', id: 'live-1', name: 'One', url: '/stream?x=1' });
    // the cinema layer inside this one stops them again; the first two calls are this layer's
    return { result: result === undefined ? 'undefined' : result, stopped: w.__stopped.slice(0, 2) };
  });
  expect(answer).toEqual({ result: 'undefined', stopped: ['stopAuto', 'stopTrailer'] });
});

test.describe('the hero zone', () => {
  async function hero(page: Page): Promise<void> {
    await page.evaluate(() => {
      // this panel takes the place of the poster cards' own (and of its padding)
      for (const own of document.querySelectorAll('.cinema-feature')) own.remove();
      const feature = document.createElement('section');
      feature.className = 'cinema-feature';
      feature.style.padding = '0';
      const copy = document.createElement('div');
      copy.className = 'cinema-feature-copy';
      copy.style.height = '146px';
      feature.append(copy);
      document.getElementById('main')!.prepend(feature);
      (window as unknown as { library: string }).library = 'films';
    });
  }
  const value = (page: Page, name: string) => page.evaluate((property) => document.documentElement.style.getPropertyValue(property), name);

  test('a phone with 150 px under the header gets 80 px, the limit winning over the minimum', async ({ page }) => {
    await openAndroidPage(page);
    await hero(page);
    const header = await page.evaluate(() => document.getElementById('header')!.getBoundingClientRect().height);
    await page.setViewportSize({ width: 400, height: Math.round(header) + 150 });
    await expect.poll(() => value(page, '--phone-preview-height')).toBe('80px');
    await page.setViewportSize({ width: 400, height: 900 });
    await expect.poll(() => value(page, '--phone-preview-height')).toBe('150px');
  });

  test('a tablet whose natural height is 150 px with ample space gets 200 px', async ({ page }) => {
    await openAndroidPage(page, { isTablet: true });
    await hero(page);
    await page.setViewportSize({ width: 900, height: 1000 });
    await expect.poll(() => value(page, '--tablet-preview-height')).toBe('200px');
  });

  test('a television gets no value', async ({ page }) => {
    await openAndroidPage(page, { isTelevision: true });
    await hero(page);
    await page.setViewportSize({ width: 900, height: 500 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect([await value(page, '--phone-preview-height'), await value(page, '--tablet-preview-height')]).toEqual(['', '']);
  });
});
