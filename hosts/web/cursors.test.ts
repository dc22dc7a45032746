// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogItem } from './catalog-items.ts';
import { Cursors, type ListSource } from './cursors.ts';
import { relayErrors } from './errors.ts';

const item = (i: number): CatalogItem => ({ id: `film-${i}`, kind: 'film', name: `F${i}`, group: '', providerId: String(i) });

/** A list whose entries arrive when the test releases them. */
function controlledSource() {
  const state = { push: null as ((item: CatalogItem) => void) | null, finish: null as (() => void) | null, fail: null as ((error: unknown) => void) | null, runs: [] as number[], signal: null as AbortSignal | null };
  const source: ListSource = (push, signal, skip) => new Promise<void>((resolve, reject) => {
    state.runs.push(skip);
    state.push = push;
    state.signal = signal;
    state.finish = resolve;
    state.fail = reject;
  });
  return { state, source };
}

let cursors: Cursors;
afterEach(() => cursors?.stop());

describe('Cursors', () => {
  it('answers the first page as soon as its entries have arrived, before the list ends', async () => {
    cursors = new Cursors({ pageSize: 3, pageWaitMs: 60_000 });
    const { state, source } = controlledSource();
    const first = cursors.open('s', source);
    await Promise.resolve();
    for (let i = 0; i < 4; i += 1) state.push!(item(i));
    const page = await first;
    expect(page.items.map((entry) => entry.id)).toEqual(['film-0', 'film-1', 'film-2']);
    expect(page.nextPage).toBe(1);
    expect(page.cursor).toBeTruthy();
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
    await expect(cursors.page(cursor, undefined, 1)).rejects.toMatchObject({ code: 'CONNECTION_FAILED' });
    const retry = cursors.page(cursor, undefined, 1);
    await Promise.resolve();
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
    expect(page).toMatchObject({ items: [item(0)], nextPage: 1 });
    state.finish!();
    expect(await cursors.page(page.cursor, undefined, 1)).toEqual({ items: [], nextPage: -1, total: 1 });
  });

  it('closes a cursor, stops its reading and forgets it', async () => {
    cursors = new Cursors({ pageSize: 1, pageWaitMs: 60_000 });
    const { state, source } = controlledSource();
    const first = cursors.open('s', source);
    await Promise.resolve();
    state.push!(item(0));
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
    await expect(cursors.page(cursor, undefined, 5)).rejects.toMatchObject({ code: 'INVALID_PAGE' });
  });
});
