// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogItem } from './catalog-items.ts';
import { Cursors, entryBytes, PAGED_RECENTLY_MS, type ListSource } from './cursors.ts';
import { memoryLog } from './log.ts';
import { relayErrors } from './errors.ts';

/**
 * The number goes into three texts, so every further digit makes an entry 6 bytes larger for
 * `entryBytes`. `item(99)` therefore measures the same as items 10 to 99 and slightly more than
 * items 0 to 9.
 */
const item = (i: number): CatalogItem => ({ id: `film-${i}`, kind: 'film', name: `F${i}`, group: '', providerId: String(i) });

/** A list whose entries arrive when the test releases them. */
function controlledSource() {
  // The callbacks stay null until a cursor calls the source, and each new run replaces them, so
  // `state.push` feeds the latest run.
  const state = { push: null as ((item: CatalogItem) => void) | null, finish: null as (() => void) | null, fail: null as ((error: unknown) => void) | null, runs: [] as number[], signal: null as AbortSignal | null };
  const source: ListSource = (push, signal, skip) => new Promise<void>((resolve, reject) => {
    // Keeps the `skip` of each run, which shows both how often the list was started and from which
    // entry.
    state.runs.push(skip);
    state.push = push;
    state.signal = signal;
    state.finish = resolve;
    state.fail = reject;
  });
  return { state, source };
}

let cursors: Cursors;
// Closing the cursors aborts their signals, which also ends the loop of an endless source still
// waiting for room. The `?.` covers a test that failed before any instance was made.
afterEach(() => cursors?.stop());

describe('Cursors', () => {
  it('answers the first page as soon as its entries have arrived, before the list ends', async () => {
    // With a wait of a minute, a page answered within the test must have been woken by its
    // entries, not by the timeout.
    cursors = new Cursors({ pageSize: 3, pageWaitMs: 60_000 });
    const { state, source } = controlledSource();
    const first = cursors.open('s', source);
    await Promise.resolve();
    // The third entry fills the page; the fourth is held back and becomes the start of page 1.
    for (let i = 0; i < 4; i += 1) state.push!(item(i));
    const page = await first;
    expect(page.items.map((entry) => entry.id)).toEqual(['film-0', 'film-1', 'film-2']);
    expect(page.nextPage).toBe(1);
    expect(page.cursor).toBeTruthy();
    // Page 1 covers entries 3 to 5 and only film-3 is there, so the request waits. The end of the
    // list wakes it with two entries, and the total is then 3 + 2 = 5.
    const second = cursors.page(page.cursor, undefined, 1);
    state.push!(item(4));
    state.finish!();
    expect(await second).toEqual({ items: [item(3), item(4)], nextPage: -1, total: 5 });
  });

  it('starts the list again from where it failed when the page is asked again', async () => {
    cursors = new Cursors({ pageSize: 2, pageWaitMs: 60_000 });
    const { state, source } = controlledSource();
    const first = cursors.open('s', source);
    await Promise.resolve();
    state.push!(item(0));
    state.push!(item(1));
    const { cursor } = await first;
    state.push!(item(2));
    state.fail!(relayErrors.connectionFailed());
    // The page needs entries up to index 3 and only three have arrived, so the failure is thrown.
    // Nothing is released on this path, and the page's start stays known for the retry.
    await expect(cursors.page(cursor, undefined, 1)).rejects.toMatchObject({ code: 'CONNECTION_FAILED' });
    const retry = cursors.page(cursor, undefined, 1);
    await Promise.resolve();
    // The second run skips the three entries already held, film-2 included, so the retried page
    // has neither a gap nor a duplicate.
    expect(state.runs).toEqual([0, 3]);
    state.push!(item(3));
    state.finish!();
    expect((await retry).items).toEqual([item(2), item(3)]);
  });

  it('answers a slow page with what has arrived once its wait is over', async () => {
    cursors = new Cursors({ pageSize: 100, pageWaitMs: 30 });
    const { state, source } = controlledSource();
    const first = cursors.open('s', source);
    await Promise.resolve();
    state.push!(item(0));
    const page = await first;
    // The timeout fixes the end of page 0 at one entry instead of 100, so page 1 starts at index
    // 1.
    expect(page).toMatchObject({ items: [item(0)], nextPage: 1 });
    state.finish!();
    // Once the list has ended, nothing is left after index 1: an empty last page is a valid
    // answer, and the total counts the entry given before.
    expect(await cursors.page(page.cursor, undefined, 1)).toEqual({ items: [], nextPage: -1, total: 1 });
  });

  it('closes a cursor, stops its reading and forgets it', async () => {
    cursors = new Cursors({ pageSize: 1, pageWaitMs: 60_000 });
    const { state, source } = controlledSource();
    const first = cursors.open('s', source);
    await Promise.resolve();
    state.push!(item(0));
    // A second entry leaves the list unfinished behind page 0. Had the list ended with that page,
    // `open` would have closed the cursor itself and given no id.
    state.push!(item(1));
    const { cursor } = await first;
    cursors.close(cursor);
    expect(state.signal!.aborted).toBe(true);
    await expect(cursors.page(cursor, undefined, 1)).rejects.toMatchObject({ status: 410 });
  });

  it('expires idle cursors', async () => {
    let now = 0;
    cursors = new Cursors({ pageSize: 1, idleMs: 1000, now: () => now });
    const { state, source } = controlledSource();
    const first = cursors.open('s', source);
    await Promise.resolve();
    state.push!(item(0));
    state.push!(item(1));
    const { cursor } = await first;
    // Only the injected clock jumps, to 5000 against an idle limit of 1000. The sweep runs on a
    // real timer, so it is the check in `page` that closes the cursor here.
    now = 5000;
    await expect(cursors.page(cursor, undefined, 1)).rejects.toMatchObject({ code: 'CURSOR_EXPIRED' });
    expect(state.signal!.aborted).toBe(true);
  });

  it('refuses a page that was never announced', async () => {
    cursors = new Cursors({ pageSize: 1, pageWaitMs: 60_000 });
    const { state, source } = controlledSource();
    const first = cursors.open('s', source);
    await Promise.resolve();
    state.push!(item(0));
    state.push!(item(1));
    const { cursor } = await first;
    // Answering page 0 fixes the start of page 1 and no other, so page 5 has no known range.
    await expect(cursors.page(cursor, undefined, 5)).rejects.toMatchObject({ code: 'INVALID_PAGE' });
  });
});

/** A list that never ends on its own, read in chunks of ten, that waits whenever the cursor says so. */
function endlessSource() {
  const read = { count: 0, runs: 0 };
  const source: ListSource = async (push, signal, skip, room) => {
    read.runs += 1;
    // Begins at `skip` as the contract of `ListSource` asks, and ends only when the cursor's
    // signal is aborted.
    for (let i = skip; !signal.aborted; i += 1) {
      push(item(i));
      read.count = i + 1;
      if (i % 10 === 9) {
        const wait = room();
        // Awaits even when `room` gives null: the pause between chunks lets waiting pages be
        // answered while the source still has room to read.
        await (wait ?? Promise.resolve());
      }
    }
  };
  return { read, source };
}

/**
 * Waits in real time so that a reader can run until `room` stops it; an injected clock does not
 * move meanwhile.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('Cursor memory bounds', () => {
  it('reads only a few pages beyond the last page asked for, and on when the next is asked', async () => {
    cursors = new Cursors({ pageSize: 10, readAheadPages: 4, pageWaitMs: 60_000 });
    const { read, source } = endlessSource();
    const first = await cursors.open('s', source);
    await settle();
    // The limit is one page plus four read ahead, 10 + 4 × 10 = 50. Asking for page 1 raises it to
    // 20 + 40 = 60, which wakes the reader for one more chunk.
    expect(read.count).toBe(50);
    const second = await cursors.page(first.cursor, undefined, 1);
    expect(second.items[0]).toEqual(item(10));
    await settle();
    expect(read.count).toBe(60);
    // entries of page 0 are released; pages 1 to 5 are held
    let held = 0;
    for (let i = 10; i < 60; i += 1) held += entryBytes(item(i));
    expect(cursors.heldBytes).toBe(held);
  });

  it('cuts a list at the entry bound: the last page says truncated, and the reading stops', async () => {
    const log = memoryLog();
    cursors = new Cursors({ pageSize: 10, maxEntries: 25, pageWaitMs: 60_000, log });
    const { read, source } = endlessSource();
    const first = await cursors.open('s', source, 'films');
    const pages = [first];
    // Page 2 wants entries 20 to 29, but the cut leaves 25, so it ends with five and `nextPage`
    // -1.
    while (pages.at(-1)!.nextPage >= 0) pages.push(await cursors.page(first.cursor, undefined, pages.at(-1)!.nextPage));
    expect(pages.map((page) => page.items.length)).toEqual([10, 10, 5]);
    expect(pages.at(-1)).toMatchObject({ nextPage: -1, total: 25, truncated: true });
    expect(pages[0]!.truncated).toBeUndefined();
    await settle();
    // The 26th push triggers the cut, which aborts the signal; the bound of 30 allows for the rest
    // of that chunk.
    expect(read.count).toBeLessThanOrEqual(30);
    expect(log.lines.filter((line) => line.includes('list cut'))).toEqual([expect.stringContaining('list=films entries=25')]);
  });

  it('beyond the memory budget, closes the cursor idle longest among those nobody paged lately', async () => {
    let now = 0;
    const bytes = entryBytes(item(99));
    // room for three cursors' read-ahead (50 entries each) and a little more
    cursors = new Cursors({ pageSize: 10, pageWaitMs: 60_000, memoryBytes: bytes * 160, now: () => now });
    const opened: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      opened.push(String((await cursors.open('s', endlessSource().source)).cursor));
      await settle();
      now += 1000;
    }
    // The clock now stands at 123,000 ms and the cursors were last used at 0, 1000 and 2000, so
    // all three are past the two minutes until one is paged again.
    now += PAGED_RECENTLY_MS;
    // the second is paged now; the first and third were asked long ago, the first longest
    await cursors.page(opened[1], undefined, 1);
    // The fourth cursor would bring the total to about 200 entries. Closing the first frees 50,
    // which is enough, so the third survives although it is idle too.
    await cursors.open('s', endlessSource().source);
    await settle();
    expect(cursors.heldBytes).toBeLessThanOrEqual(bytes * 160);
    await expect(cursors.page(opened[0], undefined, 1)).rejects.toMatchObject({ status: 410, code: 'CURSOR_EXPIRED' });
    expect((await cursors.page(opened[1], undefined, 2)).items[0]).toEqual(item(20));
    expect((await cursors.page(opened[2], undefined, 1)).items[0]).toEqual(item(10));
  });

  it('never closes a cursor being paged, even over the budget', async () => {
    // Every entry exceeds a budget of one byte, yet a cursor used within the last two minutes is
    // no candidate for closing: the budget gives way to active paging.
    cursors = new Cursors({ pageSize: 10, pageWaitMs: 60_000, memoryBytes: 1 });
    const first = await cursors.open('s', endlessSource().source);
    await settle();
    expect((await cursors.page(first.cursor, undefined, 1)).items).toHaveLength(10);
  });

  it('counts a kept list against the budget and hands it over once, releasing its bytes', async () => {
    cursors = new Cursors({ pageSize: 10, pageWaitMs: 60_000 });
    const kept = cursors.keep('login');
    for (let i = 0; i < 30; i += 1) kept.push(item(i));
    // not complete yet: the login is still reading it
    expect(cursors.heldBytes).toBe(Array.from({ length: 30 }, (_v, i) => entryBytes(item(i))).reduce((a, b) => a + b));
    kept.end(true);
    // Taking the list drops it from the store and its bytes from the count, while the caller keeps
    // the array of entries.
    expect(cursors.takeKept('login')).toEqual({ items: Array.from({ length: 30 }, (_v, i) => item(i)), truncated: true });
    expect(cursors.heldBytes).toBe(0);
    expect(cursors.takeKept('login')).toBeNull();
    // a failed reading keeps nothing, and a session that ends lets its list go
    const failed = cursors.keep('failed');
    failed.push(item(0));
    failed.drop();
    const ended = cursors.keep('ended');
    ended.push(item(0));
    ended.end(false);
    cursors.closeOwner('ended');
    expect([cursors.takeKept('failed'), cursors.takeKept('ended'), cursors.heldBytes]).toEqual([null, null, 0]);
  });

  it('over the budget, lets go of kept lists, the oldest first, before closing an idle cursor', async () => {
    let now = 0;
    const bytes = entryBytes(item(99));
    const log = memoryLog();
    // room for one idle cursor's read-ahead (50 entries) and two kept lists of 40
    cursors = new Cursors({ pageSize: 10, pageWaitMs: 60_000, memoryBytes: bytes * 135, now: () => now, log });
    const idle = String((await cursors.open('s', endlessSource().source)).cursor);
    await settle();
    // Makes the cursor old enough to be closed, so its survival below proves that kept lists go
    // first.
    now += PAGED_RECENTLY_MS + 1000;
    const lists = ['first', 'second', 'third'].map((owner) => {
      const kept = cursors.keep(owner);
      for (let i = 0; i < 40; i += 1) kept.push(item(i));
      kept.end(false);
      now += 1000;
      return owner;
    });
    // 50 + 3 × 40 = 170 entries would exceed 135; without the first list 130 remain, so one
    // removal is enough.
    expect(cursors.heldBytes).toBeLessThanOrEqual(bytes * 135);
    expect(lists.map((owner) => cursors.keeps(owner))).toEqual([false, true, true]);
    expect(log.lines.filter((line) => line.includes('kept list let go'))).toHaveLength(1);
    expect((await cursors.page(idle, undefined, 1)).items[0]).toEqual(item(10));
    // a list still being read is let go too when nothing else is left to give: it is not kept
    const big = cursors.keep('big');
    for (let i = 0; i < 200; i += 1) {
      big.push(item(i));
      // Steps past the 250 ms between budget checks, so each push can trigger one. All 200 steps
      // make 60 seconds, so the cursor paged just before still counts as recently paged.
      now += 300;
    }
    big.end(false);
    // The two older lists go first, then this one, at about 85 entries on top of the cursor's 50.
    // Its later pushes and its `end` do nothing.
    expect(cursors.takeKept('big')).toBeNull();
    expect(cursors.heldBytes).toBeLessThanOrEqual(bytes * 135);
  });
});
