/**
 * The virtual catalogue grid on the Android stand-in's store host: a playlist of 5,000 live
 * channels connected once (and published), then reopened from the store on a television. The grid
 * mounts only a window around the focus with spacers for the rest, reads pages of 50 rows, moves
 * with the remote's arrows, mounts the window a scroll shows, remembers where the user was, and
 * gives the native player a zap scope over the published list.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AndroidHostRun } from './support/android-host.ts';
import { pageLoaded } from './android.ts';
import { allPublished, demoKey, openStartupPage, phaseNames, storeSent } from './support/published-startup.ts';

const LIVE = 5_000;

interface GridWindow {
  source: { favKey: string } | null;
  switchLibrary(kind: string): Promise<void>;
  quvoRoomView407: {
    active(): { key: string; pages: Map<number, unknown>; index: number; start: number; end: number; total: number | null } | null;
    captureZap451(item: unknown): { generation451?: unknown; adjacent451(id: string, delta: number): Promise<{ id: string } | null> } | null;
    channel452(id: string): { id: string } | null;
  };
  __mounts: number;
  __scope?: { adjacent451(id: string, delta: number): Promise<{ id: string } | null> } | null;
  quvoDisconnect(): void;
}

async function restoredOnTelevision(page: Page, run: AndroidHostRun, television = true, library = 'live', beforeSwitch: () => void = () => undefined): Promise<void> {
  await openStartupPage(page, run, { television });
  const key = demoKey(run);
  await expect.poll(() => page.evaluate(() => (window as unknown as GridWindow).source?.favKey ?? null), { timeout: 60_000 }).toBe(key);
  await allPublished(run, key, 240_000);
  await expect.poll(() => page.evaluate(() => (document.getElementById('playlistPreparation459') as HTMLDialogElement | null)?.open === true), { timeout: 60_000 }).toBe(false);
  await page.reload();
  await pageLoaded(page);
  await expect.poll(() => phaseNames(page), { timeout: 30_000 }).toContain('cached-display-opportunity');
  await page.evaluate(() => {
    const w = window as unknown as GridWindow;
    w.__mounts = 0;
    window.addEventListener('quvo-render-complete', () => (w.__mounts += 1));
  });
  beforeSwitch();
  await page.evaluate((kind) => (window as unknown as GridWindow).switchLibrary(kind), library);
  await expect(page.locator('#channels')).toHaveAttribute('data-room-state407', /.+/, { timeout: 30_000 });
}

/** Waits until scrolls count again after the last key move. */
async function pastKeyMove(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const view = (window as unknown as GridWindow).quvoRoomView407.active() as unknown as { movingUntil: number } | null;
    return !!view && performance.now() > view.movingUntil;
  });
}

function gridFacts(page: Page) {
  return page.evaluate(() => {
    const grid = document.getElementById('channels')!;
    const cards = Array.from(grid.querySelectorAll<HTMLElement>('.card'));
    const view = (window as unknown as GridWindow).quvoRoomView407.active();
    return {
      state: grid.dataset.roomState407,
      key: view?.key,
      count: document.getElementById('count')?.textContent,
      indexes: cards.map((card) => Number(card.dataset.roomIndex407)),
      spacers: Array.from(grid.querySelectorAll<HTMLElement>('.room-spacer407')).map((node) => node.getBoundingClientRect().height),
      cardHeight: cards[0]?.getBoundingClientRect().height ?? 0,
      gap: parseFloat(getComputedStyle(grid).rowGap) || 8,
      rowHeight: (view as unknown as { rowHeight: number | null } | null)?.rowHeight ?? null,
      start: view?.start ?? 0,
      end: view?.end ?? 0,
      gridHeight: grid.scrollHeight,
      pages: view ? [...view.pages.keys()] : [],
      focused: Number((document.activeElement as HTMLElement | null)?.dataset?.roomIndex407 ?? -1),
      mounts: (window as unknown as GridWindow).__mounts,
    };
  });
}

test.describe('a restored playlist of 5,000 channels on a television', () => {
  test.use({ androidHostOptions: { demoSizes: { live: LIVE, films: 60, series: 10 } } });

  test('mounts a window with spacers over store pages, moves with the arrows, follows a scroll and zaps through the published list', async ({ page, androidHost }) => {
    test.setTimeout(420_000);
    await restoredOnTelevision(page, androidHost);
    await expect.poll(async () => (await gridFacts(page)).count, { timeout: 30_000 }).toBe(String(LIVE));
    const first = await gridFacts(page);
    expect(first.state).toBe(first.key);
    expect(first.indexes[0]).toBe(0);
    expect(first.indexes).toEqual(first.indexes.map((_value, index) => index));
    expect(first.indexes.length).toBeLessThan(60);
    expect(first.spacers).toHaveLength(1);
    expect(first.mounts).toBeGreaterThan(0);
    const pages = await storeSent(page, 'page');
    const grid = pages.filter((sent) => sent.kind === 'live' && sent.after === -1 && sent.allowedIds === undefined);
    expect(grid[0]).toMatchObject({ offset: 0, count: true });
    expect(grid.every((sent) => Number(sent.offset) % 50 === 0)).toBe(true);

    // ArrowDown from the top: one row per press, windows mount as it goes, at most 4 pages held
    await page.locator('#channels .card[data-room-index407="0"]').focus();
    for (let press = 1; press <= 30; press += 1) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(async () => (await gridFacts(page)).focused).toBe(press);
    }
    const moved = await gridFacts(page);
    expect(moved.indexes[0]).toBeGreaterThan(0);
    expect(moved.spacers).toHaveLength(2);
    expect(moved.pages.length).toBeLessThanOrEqual(4);
    expect(moved.mounts).toBeGreaterThan(first.mounts);
    // the two spacers and the window make the grid as tall as 5,000 rows
    // the spacers stand for the rows before and after the window at the learned row height, so
    // with the window the grid is as tall as 5,000 rows
    const stride = moved.rowHeight! + moved.gap;
    expect(moved.spacers[0]).toBeCloseTo(moved.start * stride - moved.gap, 0);
    expect(moved.spacers[1]).toBeCloseTo((LIVE - moved.end) * stride - moved.gap, 0);
    expect(moved.gridHeight).toBeGreaterThan((LIVE - 40) * stride);

    // scrolling the panel to the middle mounts the window of the row there
    await pastKeyMove(page);
    await page.evaluate(() => {
      // the live TV panel lets the grid itself scroll
      const grid = document.getElementById('channels')!;
      const panel = grid.closest<HTMLElement>('.tv-channel-panel') ?? grid;
      const scroller = panel.scrollHeight > panel.clientHeight ? panel : grid;
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
    await expect.poll(async () => {
      const facts = await gridFacts(page);
      return facts.indexes.some((index) => Math.abs(index - LIVE / 2) < 100);
    }, { timeout: 15_000 }).toBe(true);
    expect((await gridFacts(page)).pages.length).toBeLessThanOrEqual(4);

    // zap scope: from the focused channel, the next row of the published list
    const zap = await page.evaluate(async () => {
      const w = window as unknown as GridWindow;
      const focused = document.activeElement as HTMLElement;
      const index = Number(focused.dataset.roomIndex407);
      const item = w.quvoRoomView407.channel452(focused.dataset.itemId!);
      const scope = w.quvoRoomView407.captureZap451(item)!;
      const next = await scope.adjacent451(item!.id, 1);
      const grid = document.getElementById('channels')!;
      const nextCard = grid.querySelector<HTMLElement>(`.card[data-room-index407="${index + 1}"]`);
      return { index, generation: scope.generation451, next: next?.id, expected: nextCard?.dataset.itemId };
    });
    expect(zap.generation).not.toBeUndefined();
    expect(zap.next).toBe(zap.expected);
  });

  test('comes back to the same channel, keeps its cards on a failed read, shows an empty result, and never zaps past the end', async ({ page, androidHost }) => {
    test.setTimeout(420_000);
    await restoredOnTelevision(page, androidHost);
    await expect.poll(async () => (await gridFacts(page)).count, { timeout: 30_000 }).toBe(String(LIVE));
    await page.locator('#channels .card[data-room-index407="0"]').focus();
    for (let press = 1; press <= 11; press += 1) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(async () => (await gridFacts(page)).focused).toBe(press);
    }
    const other = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLOptionElement>('#group option')).map((option) => option.value).find((value) => value.startsWith('group:')) ?? null);
    expect(other).not.toBeNull();
    const choose = (value: string) => page.evaluate((chosen) => {
      const select = document.getElementById('group') as HTMLSelectElement;
      select.value = chosen;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }, value);
    // the last move and the change of category in one task: the move's own scroll event comes only
    // after the list changed, so the place must already hold the offsets the move scrolled to
    const before = await page.evaluate(async (chosen) => {
      const grid = document.getElementById('channels')!;
      (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, bubbles: true, cancelable: true }));
      for (let turn = 0; turn < 1000 && (document.activeElement as HTMLElement).dataset.roomIndex407 !== '12'; turn += 1) await Promise.resolve();
      const moved = { id: (document.activeElement as HTMLElement).dataset.itemId, index: (document.activeElement as HTMLElement).dataset.roomIndex407, scroll: grid.scrollTop };
      const select = document.getElementById('group') as HTMLSelectElement;
      select.value = chosen;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return moved;
    }, other!);
    expect(before.index).toBe('12');
    await expect.poll(async () => (await gridFacts(page)).state ?? '').toContain(`|live|en|US|${other}|`);
    await choose('');
    await expect.poll(async () => (await gridFacts(page)).focused, { timeout: 15_000 }).toBe(12);
    // the same channel, on screen again, at the offset the last move scrolled to (within a row: the
    // window mounted on return may settle the panel by a few pixels)
    const after = await page.evaluate(() => {
      const grid = document.getElementById('channels')!;
      const card = (document.activeElement as HTMLElement).getBoundingClientRect();
      const view = grid.getBoundingClientRect();
      return {
        id: (document.activeElement as HTMLElement).dataset.itemId,
        scroll: grid.scrollTop,
        row: card.height,
        shown: card.bottom > view.top && card.top < view.bottom,
      };
    });
    expect(after).toMatchObject({ id: before.id, shown: true });
    expect(Math.abs(after.scroll - before.scroll)).toBeLessThanOrEqual(after.row + 8);

    // a page read answered not ready with cards mounted: the cards stay, with the failure text
    androidHost.faults.action('page', { reply: { ready: false } });
    const scrollTo = (fraction: number) => page.evaluate((part) => {
      const grid = document.getElementById('channels')!;
      grid.scrollTop = grid.scrollHeight * part;
    }, fraction);
    await pastKeyMove(page);
    await scrollTo(0.5);
    await expect(page.locator('#catalogStatus')).toHaveText('Something went wrong', { timeout: 15_000 });
    expect((await gridFacts(page)).indexes).toContain(12);
    androidHost.faults.action('page', null);
    await scrollTo(0.6);
    await expect(page.locator('#catalogStatus')).toHaveText('', { timeout: 15_000 });
    expect((await gridFacts(page)).indexes.some((index) => Math.abs(index - LIVE * 0.6) < 150)).toBe(true);

    // zapping on from near the end: rows read with the launch's generation, nothing past the last one
    await pastKeyMove(page);
    await scrollTo(1);
    await expect.poll(async () => (await gridFacts(page)).indexes[0] ?? 0, { timeout: 15_000 }).toBeGreaterThan(LIVE - 200);
    const sentBefore = (await storeSent(page, 'page')).length;
    const end = await page.evaluate(async () => {
      const w = window as unknown as GridWindow;
      const grid = document.getElementById('channels')!;
      const card = grid.querySelector<HTMLElement>('.card[data-room-index407]')!;
      const first = Number(card.dataset.roomIndex407);
      const scope = w.quvoRoomView407.captureZap451(w.quvoRoomView407.channel452(card.dataset.itemId!))!;
      w.__scope = scope;
      const ids: string[] = [card.dataset.itemId!];
      for (;;) {
        const next = await scope.adjacent451(ids.at(-1)!, 1);
        if (!next) break;
        ids.push(next.id);
      }
      const back = await scope.adjacent451(ids.at(-1)!, -1);
      return { first, ids, back: back?.id, generation: scope.generation451 };
    });
    expect(end.first + end.ids.length).toBe(LIVE);
    expect(new Set(end.ids).size).toBe(end.ids.length);
    expect(end.back).toBe(end.ids.at(-2));
    const zapReads = (await storeSent(page, 'page')).slice(sentBefore);
    expect(zapReads.length).toBeGreaterThan(0);
    expect(zapReads.every((sent) => sent.generation === end.generation)).toBe(true);

    // a search that finds nothing
    await page.evaluate(() => {
      const field = document.getElementById('search') as HTMLInputElement;
      field.value = 'zzqxw no such channel';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(page.locator('#channels > p.empty')).toHaveText('No content', { timeout: 15_000 });
    expect(await gridFacts(page)).toMatchObject({ count: '0', spacers: [], indexes: [] });

    // after the playlist is gone the scope answers nothing
    const afterSignOut = await page.evaluate(async () => {
      const w = window as unknown as GridWindow;
      w.quvoDisconnect();
      return w.__scope!.adjacent451('live-1', 1);
    });
    expect(afterSignOut).toBeNull();
  });

  test('an arrangement the store cannot serve draws the whole list, not only the channels restored first', async ({ page, androidHost }) => {
    test.setTimeout(420_000);
    await restoredOnTelevision(page, androidHost);
    await expect.poll(async () => (await gridFacts(page)).count, { timeout: 30_000 }).toBe(String(LIVE));
    const first = await page.evaluate(() => {
      const w = window as unknown as { source: { favKey: string; catalogs: { live: unknown[] | null } }; prefs: { arrangement?: Record<string, unknown> }; render(): void };
      const held = w.source.catalogs.live?.length ?? 0;
      // an arrangement hiding a channel the playlist no longer has: customised, so the page draws it
      w.prefs.arrangement = { ...(w.prefs.arrangement ?? {}), [w.source.favKey]: { hidden: ['a channel no longer in the playlist'], groups: {}, channels: [] } };
      w.render();
      return held;
    });
    // the page held only the channels of the regional part shown first
    expect(first).toBeLessThan(LIVE);
    await page.waitForFunction((total) => {
      const w = window as unknown as { source: { catalogs: { live: unknown[] | null } }; quvoRoomView407: { active(): { path?: string; total: number | null } | null } };
      const view = w.quvoRoomView407.active();
      return view?.path === 'memory' && view.total === total && w.source.catalogs.live?.length === total
        && document.getElementById('count')?.textContent === String(total) && !!document.querySelector('#channels .card[data-room-index407]');
    }, LIVE, { timeout: 120_000, polling: 250 });
  });
});

test.describe('a restored playlist on a phone, films queryable in the store', () => {
  test.use({ androidHostOptions: { demoSizes: { live: 200, films: 400, series: 10 } } });

  test('films read store media pages, count "≥51" until the exact count answers, and mount one row above and below the focus', async ({ page, androidHost }) => {
    test.setTimeout(420_000);
    // the exact count is held long enough for the lower bound to be seen on a loaded machine
    await restoredOnTelevision(page, androidHost, false, 'films', () => androidHost.faults.action('mediaCount', { delayMs: 12_000 }));
    // the films open on all the provider's films ('@quvo:all'), read as store pages with their count
    await expect(page.locator('#group')).toHaveValue('@quvo:all');
    await expect(page.locator('#count')).toHaveText('400', { timeout: 15_000 });
    // an automatic category reads media pages; it is chosen from the open automatic panel, as a
    // user does, so later rebuilds of the select (the store's category names arriving) keep it
    const choose = (value: string) => page.evaluate((chosen) => {
      const select = document.getElementById('group') as HTMLSelectElement;
      select.value = chosen;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return Array.from(select.options).map((option) => option.value);
    }, value);
    const offered = await choose('@quvo:optimized');
    // the 2000–2019 band holds more than one page of the demonstration's films
    const bucket = '@quvo:media:2000';
    expect(offered).toContain(bucket);
    await choose(bucket);
    await expect(page.locator('#group')).toHaveValue(bucket);
    await expect(page.locator('#count')).toHaveText('≥51', { timeout: 15_000 });
    const media = await storeSent(page, 'mediaPage');
    expect(media.filter((sent) => sent.kind === 'films' && sent.bucket === bucket.replace('@quvo:media:', '')).map((sent) => sent.offset)).toContain(0);
    const exact = await page.evaluate(() => ((window as unknown as GridWindow).quvoRoomView407.active() as unknown as { nativeMedia: boolean }).nativeMedia);
    expect(exact).toBe(true);
    await expect(page.locator('#count')).not.toHaveText(/≥/, { timeout: 40_000 });
    const facts = await gridFacts(page);
    const columns = await page.evaluate(() => getComputedStyle(document.getElementById('channels')!).gridTemplateColumns.split(' ').length);
    // at the top: the focused row and the one below it
    expect(facts.indexes).toEqual(Array.from({ length: Math.min(Number(facts.count), 3 * columns) - 0 }, (_value, index) => index).slice(0, facts.indexes.length));
    expect(facts.indexes.length).toBeLessThanOrEqual(3 * columns);
    expect(Number(facts.count)).toBeGreaterThan(51);
    expect((await storeSent(page, 'mediaCount')).filter((sent) => sent.kind === 'films')).toHaveLength(1);
    androidHost.faults.action('mediaCount', null);
  });
});
