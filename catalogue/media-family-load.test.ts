/*
 * Checks the background loading of a title's family against a double of the host database client,
 * published under the name the loader looks up. The double logs each page query, and its fields
 * steer the answers: a new revision, a failure at one offset, a not-ready reply or a reply held
 * back. The load returns nothing to wait on, so each test sets up a playlist, calls the loader,
 * lets pending work run with `settle` and then reads the query log, the entry's maps and the log
 * of redraws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { define, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { versions } from './media-editions.ts';
import { hydrateFamily411 } from './media-family-load.ts';
import { setPacing } from './media-index.ts';
import { nativeEntry } from './media-native.ts';
import type { MediaPageQuery } from './media-neighbours.ts';
import { familyKey } from './media-rules.ts';
import { countingPacing, playlist, settle, title, useMediaPlaylist } from './media-test-page.ts';

/** A double of the host database client serving one family of `rows` rows, 50 a page. */
class HostDouble {
  pages: MediaPageQuery[] = [];
  revision = 0;
  ready = true;
  failAt = -1;
  hold: Promise<void> | null = null;
  constructor(readonly rows: CatalogItem[]) {}

  canQuery = () => true;
  mediaRevision = () => this.revision;
  mediaPage = async (_source: Source, _kind: string, query: MediaPageQuery) => {
    // Logged before the hold and the failure, so `pages` counts requests made, not pages
    // delivered.
    this.pages.push(query);
    if (this.hold) await this.hold;
    const offset = query.offset ?? 0;
    if (offset === this.failAt) throw new Error('CATALOG_TIMEOUT');
    // With 120 rows, offsets 0, 50 and 100 return 50, 50 and 20 rows; `hasMore` turns false at 100
    // because 150 is past the end.
    return { ready: this.ready, items: this.rows.slice(offset, offset + 50), hasMore: offset + 50 < this.rows.length, total: this.rows.length };
  };
}

let drawn: CatalogItem[];

function hostPlaylist(): Source {
  const source = playlist([]);
  // The last test uses a playlist without this field, and no page is requested for it.
  (source as unknown as { roomCache413: unknown }).roomCache413 = { entries: { films: { ready: true }, series: { ready: true } } };
  return source;
}

const rows = (count: number) => Array.from({ length: count }, (_, i) => title({ name: `[FR] Film ${i % 3 ? 'HD' : '4K'}`, edition: 'VOD', year: 2014, providerId: String(500 + i) }));

beforeEach(() => {
  setPacing(countingPacing(3));
  resetOperations();
  document.body.innerHTML = '<dialog id="detailDialog"></dialog>';
  drawn = [];
  define('renderVersions', (item: CatalogItem) => void drawn.push(item));
});

afterEach(() => {
  setPacing();
  delete (window as { quvoRoomCatalog407?: unknown }).quvoRoomCatalog407;
});

describe('hydrateFamily411', () => {
  it('loads the family in pages of 50 until no more, records the rows, draws the open list again, and loads once per key', async () => {
    const host = new HostDouble(rows(120));
    publish('quvoRoomCatalog407', host);
    useMediaPlaylist(hostPlaylist(), 'films', 'fr');
    const opened = host.rows[0]!;
    state.detailItem = opened;
    (document.getElementById('detailDialog') as HTMLDialogElement).show();
    hydrateFamily411(opened);
    // The first call stored its record before its first page was answered, so this one finds the
    // same key and families map and returns without a request.
    hydrateFamily411(opened);
    await settle(4);
    const family = familyKey(opened);
    expect(host.pages).toEqual([{ family, offset: 0 }, { family, offset: 50 }, { family, offset: 100 }]);
    const entry = nativeEntry(state.source!, 'films', 'fr');
    expect(entry.families.get(family)).toHaveLength(120);
    expect(entry.providers.get('619')).toBe(host.rows[119]);
    expect(drawn).toEqual([opened]);
    expect(versions(opened)).toHaveLength(120);
    hydrateFamily411(opened);
    await settle(2);
    expect(host.pages).toHaveLength(3);
    // The media revision is part of the load key, so the kept record no longer matches and the
    // three pages are requested again.
    host.revision = 1;
    hydrateFamily411(opened);
    await settle(4);
    expect(host.pages).toHaveLength(6);
  });

  it('a failed page drops the record so the next call loads again; an answer not ready or a playlist change stores nothing', async () => {
    const host = new HostDouble(rows(60));
    publish('quvoRoomCatalog407', host);
    useMediaPlaylist(hostPlaylist(), 'films', 'fr');
    const opened = host.rows[0]!;
    const family = familyKey(opened);
    const entry = nativeEntry(state.source!, 'films', 'fr');
    // Page 0 arrives and page 50 throws. Rows gather in a local array until the last page, so the
    // first 50 never reach the entry.
    host.failAt = 50;
    hydrateFamily411(opened);
    await settle(4);
    expect(entry.families.has(family)).toBe(false);
    host.failAt = -1;
    host.ready = false;
    hydrateFamily411(opened);
    await settle(4);
    // Two requests from the failed load plus one that stopped at the not-ready answer.
    expect(host.pages).toHaveLength(3);
    expect(entry.families.has(family)).toBe(false);
    host.ready = true;
    let release!: () => void;
    // Keeps the first page pending, so the playlist can be swapped between the request and its
    // answer; the loader compares the source again after each page.
    host.hold = new Promise((resolve) => (release = resolve));
    hydrateFamily411(opened);
    state.source = hostPlaylist();
    release();
    await settle(4);
    expect(entry.families.has(family)).toBe(false);
    expect(drawn).toEqual([]);
  });

  it('does nothing without the host form or for other kinds', async () => {
    const host = new HostDouble(rows(3));
    publish('quvoRoomCatalog407', host);
    useMediaPlaylist(playlist(rows(3)), 'films', 'fr');
    hydrateFamily411(host.rows[0]);
    hydrateFamily411({ kind: 'live', id: 'l', name: 'Live' });
    await settle(2);
    expect(host.pages).toEqual([]);
  });
});
