import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { CATEGORY_LIMIT, SLICE_BUTTONS, categoryButtons, openTVCategories, renderCategoryPanel } from './category-panel.ts';
import { COUNT_CLOCK_EVERY } from './category-counts.ts';
import { makeSource, setUpCinema } from './test-page.ts';
import { tvLayout } from './tv-shell.ts';

const list = () => document.querySelector<HTMLElement>('.tv-category-list')!;
const more = () => list().querySelector('.load-more');
const values = () => categoryButtons().map((button) => button.dataset.category);

/** Long enough for every slice and count step, short of the 30 s programme refresh. */
const DRAIN_MS = 5_000;
const drain = () => vi.advanceTimersByTime(DRAIN_MS);

function option(text: string, value: string): HTMLOptionElement {
  const node = document.createElement('option');
  node.value = value;
  node.textContent = text;
  return node;
}

/** A select of `count` provider categories after "All", and live items spread over them. */
function categories(count: number, items = count): CatalogItem[] {
  const select = document.getElementById('group') as HTMLSelectElement;
  select.replaceChildren(option('All', ''), ...Array.from({ length: count }, (_, index) => option(`Group ${index + 1}`, `group:Group ${index + 1}`)));
  return Array.from({ length: items }, (_, index) => ({ kind: 'live', id: `c${index}`, name: `Channel ${index}`, group: `Group ${(index % count) + 1}` }));
}

function page(options: { tv?: boolean; groups?: number; items?: number } = {}): CatalogItem[] {
  setUpCinema({ tv: options.tv });
  const items = categories(options.groups ?? 3, options.items ?? options.groups ?? 3);
  define('visibleItems', () => items);
  state.source = makeSource();
  state.library = 'live';
  tvLayout();
  return items;
}

describe('the category panel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    for (const name of ['quvoLocalTV', 'quvoTVWork']) delete (window as unknown as Record<string, unknown>)[name];
  });

  it('entering builds one button per option at once off TV; counts show once counting ends, for group values only', () => {
    page({ groups: 3, items: 7 });
    expect(values()).toEqual(['', 'group:Group 1', 'group:Group 2', 'group:Group 3']);
    expect(categoryButtons().map((button) => button.querySelector('span')!.textContent)).toEqual(['All', 'Group 1', 'Group 2', 'Group 3']);
    expect(list().querySelector('small')).toBeNull();
    drain();
    expect(categoryButtons().map((button) => button.querySelector('small')?.textContent ?? null)).toEqual([null, '3', '2', '2']);
    expect(list().dataset.renderComplete).toBe('true');
  });

  it('on TV: 20 buttons a slice, at most 100 at first with "+ 100"; each "+" adds 100; the last press shows the rest without a button', () => {
    page({ tv: true, groups: 249 });
    expect(categoryButtons()).toHaveLength(SLICE_BUTTONS);
    expect(list().dataset.renderComplete).toBe('false');
    drain();
    expect(categoryButtons()).toHaveLength(CATEGORY_LIMIT);
    expect(more()?.textContent).toBe('+ 100');
    const kept = categoryButtons();
    (more() as HTMLButtonElement).click();
    drain();
    expect(categoryButtons()).toHaveLength(200);
    expect(more()?.textContent).toBe('+ 50');
    // the first hundred are the same elements
    expect(categoryButtons().slice(0, 100)).toEqual(kept);
    (more() as HTMLButtonElement).click();
    drain();
    expect(categoryButtons()).toHaveLength(250);
    expect(more()).toBeNull();
    openTVCategories();
    drain();
    expect(categoryButtons()).toHaveLength(100);
  });

  it('an unchanged signature only refreshes the marks and counts: nothing is built again', () => {
    page({ groups: 3 });
    drain();
    const select = document.getElementById('group') as HTMLSelectElement;
    const before = categoryButtons();
    const observer = new MutationObserver(() => undefined);
    observer.observe(list(), { childList: true });
    select.value = 'group:Group 2';
    renderCategoryPanel();
    expect(observer.takeRecords()).toEqual([]);
    expect(categoryButtons()).toEqual(before);
    expect(categoryButtons().filter((button) => button.classList.contains('active')).map((button) => button.dataset.category)).toEqual(['group:Group 2']);
    expect(categoryButtons().map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
  });

  it('a layout over an emptied list builds it again at once, same signature or not; over a full one it defers one build to a quiet remote', () => {
    page({ groups: 3 });
    drain();
    const deferred: { work: () => void; options: unknown }[] = [];
    (window as unknown as Record<string, unknown>).quvoTVWork = {
      defer: (work: () => void, options: unknown) => {
        deferred.push({ work, options });
        return () => undefined;
      },
    };
    list().replaceChildren();
    tvLayout();
    expect(values()).toEqual(['', 'group:Group 1', 'group:Group 2', 'group:Group 3']);
    expect(list().dataset.renderComplete).toBe('true');
    expect(deferred).toHaveLength(0);
    // a full list: one deferred build, however many layouts come before it runs
    tvLayout();
    tvLayout();
    expect(deferred).toHaveLength(1);
    expect(deferred[0]!.options).toEqual({ quiet: 180, maxWait: 1600, delay: 0 });
    const before = categoryButtons();
    deferred[0]!.work();
    expect(categoryButtons()).toEqual(before);
    tvLayout();
    expect(deferred).toHaveLength(2);
  });

  it('new options rebuild: stale buttons go, kept values keep their element and take the new text', () => {
    page({ groups: 3 });
    const second = categoryButtons()[2];
    const select = document.getElementById('group') as HTMLSelectElement;
    select.replaceChildren(option('All', ''), option('Group 2 (renamed)', 'group:Group 2'), option('Fresh', 'group:Fresh'));
    renderCategoryPanel();
    expect(values()).toEqual(['', 'group:Group 2', 'group:Fresh']);
    expect(categoryButtons()[1]).toBe(second);
    expect(second!.querySelector('span')!.textContent).toBe('Group 2 (renamed)');
  });

  it('a newer build, another playlist or another library stops a running TV build', () => {
    page({ tv: true, groups: 80 });
    expect(categoryButtons()).toHaveLength(SLICE_BUTTONS);
    state.source = makeSource();
    drain();
    expect(categoryButtons()).toHaveLength(SLICE_BUTTONS);
    expect(list().dataset.renderComplete).toBe('false');
    // the count of the old playlist paints nothing either
    expect(list().querySelector('small')).toBeNull();
  });

  it('counting reads the clock once per 128 items and ends its slice after 2 ms', () => {
    page({ groups: 2, items: 0 });
    drain();
    const items = Array.from({ length: 1024 }, (_, index) => ({ kind: 'live' as const, id: `x${index}`, name: `X ${index}`, group: index % 2 ? 'Group 1' : 'Group 2' }));
    define('visibleItems', () => items);
    let clock = 0;
    const reads = vi.spyOn(performance, 'now').mockImplementation(() => {
      clock += 1.5;
      return clock;
    });
    renderCategoryPanel();
    reads.mockClear();
    vi.advanceTimersToNextTimer();
    // one slice: the start, a read at 128 items (1.5 ms), a read at 256 (3 ms): the slice ends there
    expect(reads).toHaveBeenCalledTimes(3);
    expect(list().querySelector('small')).toBeNull();
    drain();
    reads.mockRestore();
    expect(categoryButtons().map((button) => button.querySelector('small')?.textContent ?? null)).toEqual([null, '512', '512']);
    expect(COUNT_CLOCK_EVERY).toBe(128);
  });

  it('in the compact form of the shortcut categories the panel is left as it is', () => {
    page({ groups: 3 });
    (window as unknown as Record<string, unknown>).quvoLocalTV = { compact: () => true };
    const select = document.getElementById('group') as HTMLSelectElement;
    select.replaceChildren(option('All', ''));
    renderCategoryPanel();
    expect(values()).toEqual(['', 'group:Group 1', 'group:Group 2', 'group:Group 3']);
  });

  it('while the select is still filled, the panel builds again once it is complete', async () => {
    page({ groups: 2 });
    const select = document.getElementById('group') as HTMLSelectElement & { quvoGroupsReady?: Promise<void> };
    let done!: () => void;
    select.quvoGroupsReady = new Promise<void>((resolve) => { done = resolve; });
    select.dataset.groupsComplete = 'false';
    renderCategoryPanel();
    select.append(option('Late', 'group:Late'));
    select.dataset.groupsComplete = 'true';
    done();
    await vi.advanceTimersByTimeAsync(DRAIN_MS);
    expect(values()).toContain('group:Late');
  });

  it('on TV a press folds the panel and focuses the selected channel\'s row on the next frame, then announces a resize', () => {
    page({ tv: true, groups: 2 });
    drain();
    const panel = document.querySelector('.tv-channel-panel #channels')!;
    panel.innerHTML = '<div class="card-wrap"><button class="card tv-channel-row" data-item-id="c0">0</button></div><div class="card-wrap"><button class="card tv-channel-row" data-item-id="c1">1</button></div>';
    state.selected = { kind: 'live', id: 'c1', name: 'One' };
    openTVCategories();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const resized = vi.fn();
    window.addEventListener('resize', resized);
    categoryButtons()[1]!.click();
    expect(document.body.classList.contains('tv-categories-collapsed')).toBe(true);
    expect(resized).not.toHaveBeenCalled();
    frames.forEach((frame) => frame(0));
    expect((document.activeElement as HTMLElement).dataset.itemId).toBe('c1');
    expect(resized).toHaveBeenCalledTimes(1);
    window.removeEventListener('resize', resized);
    vi.unstubAllGlobals();
  });

  it('the auto-preview press and the category memory\'s entry do not fold the panel', () => {
    page({ tv: true, groups: 2 });
    drain();
    openTVCategories();
    window.quvoCategoryAutoPreview = true;
    categoryButtons()[1]!.click();
    window.quvoCategoryAutoPreview = false;
    (window as unknown as Record<string, unknown>).quvoCategoryMemory = { entering: true };
    categoryButtons()[2]!.click();
    delete (window as unknown as Record<string, unknown>).quvoCategoryMemory;
    expect(document.body.classList.contains('tv-categories-collapsed')).toBe(false);
    expect((document.getElementById('group') as HTMLSelectElement).value).toBe('group:Group 2');
  });
});
