/*
 * Checks when the broadcast index of a playlist's live list is built, what state a failure leaves
 * behind, and which names the component puts on the page. A stub `Matching` on the global object
 * records the items of every background request, so an empty `requests` means no build got as far
 * as the worker. The warm-up tests run on a fake clock up to the quiet time, then `settle` hands
 * over to the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROADCAST_WARM_UP_MS, broadcastIndex, broadcastIndexes, channelIdentityComponent, quvoPrepareBroadcastIndex } from './channel-identity.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

function source(id: string, live: CatalogItem[] | null): Source {
  return {
    id, favKey: id.padEnd(64, '0'), name: id, reloadConfig: null, session: 's', xmlURL: '',
    catalogs: { live, films: null, series: null }, guide: new Map(), guideState: 'idle',
  };
}

function live(count: number): CatalogItem[] {
  return Array.from({ length: count }, (_, i) => ({ kind: 'live', id: String(i), name: `FR: Channel ${i}` }));
}

let requests: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  requests = [];
  (globalThis as Record<string, unknown>).Matching = {
    // The request is recorded before the throw, so a failed one still counts. A broadcast list of
    // exactly three items triggers the failure; other lengths get an undefined answer.
    background: async (type: string, items: unknown[]) => {
      requests.push(items);
      if (type === 'broadcast' && items.length === 3) throw new Error('worker trouble');
      return undefined;
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).Matching;
});

/**
 * Fires the pending warm-up, then lets the build finish. The fake clock comes back at the end, so
 * one test can settle twice.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(BROADCAST_WARM_UP_MS);
  vi.useRealTimers();
  // The index continues in message turns: let them run on the real clock.
  await new Promise((resolve) => setTimeout(resolve, 20));
  vi.useFakeTimers();
}

describe('quvoPrepareBroadcastIndex', () => {
  it('builds once, 1,200 ms after the last of three quick calls', async () => {
    const playlist = source('a', live(5));
    state.source = playlist;
    quvoPrepareBroadcastIndex(playlist);
    await vi.advanceTimersByTimeAsync(500);
    quvoPrepareBroadcastIndex(playlist);
    await vi.advanceTimersByTimeAsync(500);
    quvoPrepareBroadcastIndex(playlist);
    // The third call came at 1,000 ms, which puts its timer at 2,200 ms; this step stops at 2,199
    // ms.
    await vi.advanceTimersByTimeAsync(BROADCAST_WARM_UP_MS - 1);
    expect(requests).toHaveLength(0);
    await settle();
    expect(requests).toHaveLength(1);
    expect(broadcastIndexes.get(playlist.catalogs.live!)?.count).toBe(5);
  });

  it('builds nothing when the playlist of the last call is no longer current', async () => {
    const first = source('a', live(5));
    const second = source('b', live(6));
    state.source = first;
    quvoPrepareBroadcastIndex(second);
    // This call has to cancel the timer for `second`. Left running, that timer would find its
    // playlist current and request an index of six channels, while the timer for `first` finds
    // another playlist current and stops.
    quvoPrepareBroadcastIndex(first);
    state.source = second;
    await settle();
    expect(requests).toHaveLength(0);
    expect(broadcastIndexes.get(first.catalogs.live!)).toBeUndefined();
  });

  it('builds nothing while the live catalogue is not loaded', async () => {
    const playlist = source('a', null);
    state.source = playlist;
    quvoPrepareBroadcastIndex(playlist);
    await settle();
    expect(requests).toHaveLength(0);
    quvoPrepareBroadcastIndex(null);
    await settle();
    expect(requests).toHaveLength(0);
  });

  it('ignores a failure of the index', async () => {
    // The list is still a real array, so the warm-up's `Array.isArray` check lets it through and
    // the error comes from inside the indexer.
    const broken = Object.assign(live(3), {
      slice(): never {
        throw new Error('unreadable list');
      },
    });
    const playlist = source('a', broken);
    state.source = playlist;
    quvoPrepareBroadcastIndex(playlist);
    await settle();
    const built = broadcastIndexes.get(broken);
    // With nothing pending and a count of 0, a later caller can start over instead of waiting on
    // the failed build.
    expect(built?.pending).toBeNull();
    expect(built?.count).toBe(0);
  });

  it('indexes on the page when the worker fails', async () => {
    const playlist = source('a', live(3));
    state.source = playlist;
    quvoPrepareBroadcastIndex(playlist);
    await settle();
    expect(requests).toHaveLength(1);
    expect(broadcastIndexes.get(playlist.catalogs.live!)?.index.ids.size).toBe(3);
  });
});

describe('channel identity component', () => {
  it('publishes the functions and state on the page', () => {
    channelIdentityComponent.install?.();
    const page = globalThis as Record<string, unknown>;
    for (const name of ['broadcastChannelKey', 'broadcastChannelKeyUncached', 'broadcastChannelFormat', 'broadcastChannelAlias', 'footballWords',
      'broadcastIndex', 'channelCountry', 'channelCountryUncached', 'broadcastVariantEvidence', 'broadcastLanguageEligible',
      'broadcastOriginalName', 'quvoPrepareBroadcastIndex']) {
      expect(typeof page[name], name).toBe('function');
    }
    expect(page.broadcastKeyCache).toBeInstanceOf(Map);
    // Identity matters: page code must reach the very WeakMap that the indexer fills.
    expect(page.broadcastIndexes).toBe(broadcastIndexes);
    expect(Array.isArray(page.footballCountryPatterns378)).toBe(true);
  });
});

describe('the page index on a TV', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).quvoTVWork;
  });

  it('waits for the remote to be quiet after a batch while it is busy', async () => {
    // The shared setup installed a fake clock, and nothing here would advance it while the index
    // is awaited.
    vi.useRealTimers();
    let busy = true;
    const waits: number[] = [];
    (globalThis as Record<string, unknown>).quvoTVWork = {
      busy: () => busy,
      yield: async () => {
        waits.push(Date.now());
        // After the first wait 1 < 2 keeps the remote busy; after the second 2 < 2 is false, so
        // the third batch takes an ordinary turn.
        busy = waits.length < 2;
      },
    };
    const index = await broadcastIndex(live(300));
    expect(index.ids.size).toBe(300);
    // Three batches: the first two found the remote busy, the last one did not.
    expect(waits).toHaveLength(2);
  });
});
