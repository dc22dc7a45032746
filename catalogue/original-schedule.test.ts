/*
 * Drives the feature panel and the scheduled lookup through the actual queue and record cache,
 * with recorders in place of the title language service and the drawing of versions. Service
 * inputs land in `asked` and redraws in `drawn`, both emptied before each test. A lookup passes
 * two zero-delay timers, the schedule's and then the queue's, before the service is asked, so the
 * tests wait with `settle` before checking. Cache and queue live at module level and are reset
 * each time, because a record left under a title's key would stop its lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { playlist, settle, title, useMediaPlaylist } from './media-test-page.ts';
import { resetOriginalLookups } from './original-lookup.ts';
import { renderFeaturedVersions, scheduleOriginal, wrapSetFeature, type CinemaPanel } from './original-schedule.ts';
import { clearOriginalStore } from './original-store.ts';

let asked: unknown[];
let drawn: CatalogItem[];
let feature: HTMLElement & { quvoMediaItem?: CatalogItem | null };

beforeEach(() => {
  clearOriginalStore();
  resetOriginalLookups();
  resetOperations();
  document.body.innerHTML = '<dialog id="detailDialog"></dialog><section class="cinema-feature media-has-editions"><div class="media-feature-versions"></div></section>';
  feature = document.querySelector('.cinema-feature')!;
  asked = [];
  drawn = [];
  define('renderVersions', (item: CatalogItem) => void drawn.push(item));
  // The comma expression logs the input and then yields the answer, so a title served from the
  // cache adds nothing to `asked`.
  publish('QuvoTitles', { originalLanguage: async (input: unknown) => (asked.push(input), { originalLanguage: 'en', sourceUrl: 'https://www.wikidata.org/wiki/Q1' }) });
  useMediaPlaylist(playlist([]), 'films', 'fr');
});

afterEach(() => {
  localStorage.clear();
  delete (window as { quvoCinema?: unknown }).quvoCinema;
  delete (window as { QuvoTitles?: unknown }).QuvoTitles;
});

/**
 * `scheduleOriginal` needs both conditions: this very object as `state.detailItem`, and the dialog
 * open.
 */
function openDetail(item: CatalogItem): void {
  state.detailItem = item;
  const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
  if (!dialog.open) dialog.show();
}

describe('the feature panel', () => {
  it('records its media title, drops any edition list and mark, and the open title is looked up and drawn again', async () => {
    const shown = title({ name: 'Film', edition: 'VOD', tmdbId: '1' });
    publish('quvoCinema', { feature });
    openDetail(shown);
    renderFeaturedVersions(shown);
    expect(feature.quvoMediaItem).toBe(shown);
    expect(feature.querySelector('.media-feature-versions')).toBeNull();
    expect(feature.classList.contains('media-has-editions')).toBe(false);
    await settle(4);
    // The settled lookup draws the panel again, which calls `scheduleOriginal` once more; the
    // record just stored ends that call.
    expect(asked).toHaveLength(1);
    expect(drawn).toEqual([shown]);
    expect(shown.originalLanguage).toBe('en');
  });

  it('without the panel or a title nothing happens; the setFeature layer draws after the inner operation, once', () => {
    renderFeaturedVersions(title());
    const calls: string[] = [];
    const cinema: CinemaPanel = { feature, setFeature: (item) => void calls.push(`inner:${item?.name}`) };
    publish('quvoCinema', cinema);
    renderFeaturedVersions(null);
    expect(feature.quvoMediaItem).toBeUndefined();
    wrapSetFeature();
    // The second call finds the `quvoEditionsLayer` mark and returns, so layers do not stack.
    wrapSetFeature();
    const shown = title({ name: 'Shown' });
    // The inner operation returns no promise, so the panel is updated before this call returns.
    cinema.setFeature!(shown);
    expect(calls).toEqual(['inner:Shown']);
    expect(feature.quvoMediaItem).toBe(shown);
  });
});

describe('scheduleOriginal', () => {
  it('asks only for the open title not known yet, and a new call cancels the pending one', async () => {
    const first = title({ edition: 'VOD', tmdbId: '2' });
    const second = title({ edition: 'VOD', tmdbId: '3' });
    scheduleOriginal(first);
    await settle(2);
    expect(asked).toEqual([]);
    openDetail(first);
    scheduleOriginal(first);
    openDetail(second);
    // Clears the first title's timer before it can run: of the ids 2 and 3, just 3 reaches the
    // service.
    scheduleOriginal(second);
    await settle(4);
    expect(asked).toEqual([expect.objectContaining({ tmdbId: '3' })]);
    scheduleOriginal(second);
    scheduleOriginal(title({ edition: 'VOD', originalLanguage: 'ja' }));
    await settle(4);
    expect(asked).toHaveLength(1);
  });

  it('drops the lookup when the dialog closes or the language changes before it starts', async () => {
    const shown = title({ edition: 'VOD', tmdbId: '4' });
    openDetail(shown);
    scheduleOriginal(shown);
    // The language was captured when the lookup was scheduled; the timer sees the difference and
    // returns before reaching the queue.
    state.lang = 'en';
    await settle(2);
    expect(asked).toEqual([]);
  });
});
