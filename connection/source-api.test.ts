/*
 * Checks how catalogue requests are built from a playlist and how detail answers are cached on it.
 * Each test installs a fake relay, calls `sourceApi` and compares what the relay received with
 * what the caller got back. The cache lives in the playlist's own `infoCache`, so a fresh playlist
 * per test starts without one. Tests about expiry move a fake clock rather than wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INFO_CACHE_LIFE_MS, INFO_CACHE_LIMIT, sourceApi } from './source-api.ts';
import { resetConnectionTest, installFakeRelay } from './fake-relay.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import type { CatalogRequest } from './relay-types.ts';

/**
 * Has a session but no `infoCache`; an empty session stands for an M3U playlist in the refusal
 * test.
 */
function playlist(session: string): Source {
  return {
    id: 'p1',
    favKey: 'f'.repeat(64),
    name: 'Test',
    reloadConfig: { type: 'xtream', server: 'http://p.test', username: 'u', password: 'p' },
    session,
    xmlURL: '',
    catalogs: { live: null, films: null, series: null },
    guide: new Map(),
    guideState: 'idle',
  };
}

beforeEach(() => {
  resetConnectionTest();
});

afterEach(() => {
  // Expiry tests replace the clock, and a later test would inherit it if it were not put back
  // here.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('catalogue requests of a playlist', () => {
  it('sends the session, the library and the options of the current playlist', async () => {
    const relay = installFakeRelay(() => ({ json: { items: [] } }));
    state.source = playlist('sess-1');
    await sourceApi('live', { progressive: true, force: false });
    // The options try to set `kind` and `session` themselves; the request must still carry
    // 'catalog' and the playlist's own session, with only `streamId` taken over.
    await sourceApi('epg', { streamId: 9, kind: 'xtream', session: 'other' });
    expect(relay.sent()).toEqual([
      { kind: 'catalog', session: 'sess-1', library: 'live', progressive: true, force: false },
      { kind: 'catalog', session: 'sess-1', library: 'epg', streamId: 9 },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the request is written is checked
    // separately.
    expect(Object.keys(relay.sent()[0])).toEqual(['kind', 'session', 'library', 'progressive', 'force']);
  });

  it.each<[string, Source | null]>([
    ['an M3U playlist', playlist('')],
    ['no playlist at all', null],
  ])('refuses %s with the m3uNotice failure, sending nothing', async (_name, source) => {
    const relay = installFakeRelay(() => ({ json: {} }));
    // The refusal has to come before any request is made, which the empty call list below
    // confirms.
    await expect(sourceApi('film_info', { vodId: 1 }, source)).rejects.toThrow('Structured movies and series require Xtream Codes.');
    expect(relay.calls).toHaveLength(0);
  });
});

describe('detail cache', () => {
  it.each(['film_info', 'series_info', 'episodes'])('asks once for the same %s within ten minutes, again after', async (library) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const relay = installFakeRelay(() => ({ json: { info: { plot: 'x' } } }));
    const s = playlist('sess');
    const first = sourceApi(library, { vodId: 7 }, s);
    const second = sourceApi(library, { vodId: 7 }, s);
    // The very same promise, not just an equal answer: the request is shared while it is still
    // running.
    expect(second).toBe(first);
    await first;
    // One millisecond before the end of its life the entry still answers; at exactly
    // `INFO_CACHE_LIFE_MS` it counts as expired and a second request goes out.
    await vi.advanceTimersByTimeAsync(INFO_CACHE_LIFE_MS - 1);
    await sourceApi(library, { vodId: 7 }, s);
    expect(relay.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await sourceApi(library, { vodId: 7 }, s);
    expect(relay.calls).toHaveLength(2);
  });

  it('does not cache other libraries', async () => {
    const relay = installFakeRelay(() => ({ json: { programmes: [] } }));
    const s = playlist('sess');
    await sourceApi('epg', { streamId: 1 }, s);
    await sourceApi('epg', { streamId: 1 }, s);
    expect(relay.calls).toHaveLength(2);
    // The map is not even created for a library that is not cached.
    expect(s.infoCache).toBeUndefined();
  });

  it('keys on the session, the library and the options as given', async () => {
    const relay = installFakeRelay(() => ({ json: {} }));
    const s = playlist('one');
    await sourceApi('series_info', { seriesId: 1, lang: 'en' }, s);
    // Same options in another order, and still a separate request: the key holds the options as
    // JSON text, which follows the order they were given in. Library and session account for the
    // other two, four requests in all.
    await sourceApi('series_info', { lang: 'en', seriesId: 1 }, s);
    await sourceApi('episodes', { seriesId: 1, lang: 'en' }, s);
    s.session = 'two';
    await sourceApi('series_info', { seriesId: 1, lang: 'en' }, s);
    expect(relay.calls).toHaveLength(4);
    expect((relay.sent()[3] as CatalogRequest).session).toBe('two');
  });

  it('removes a failed entry so the next call asks again', async () => {
    let fail = true;
    const relay = installFakeRelay(() => (fail ? { status: 500, json: { error: 'busy' } } : { json: { info: {} } }));
    const s = playlist('sess');
    await expect(sourceApi('film_info', { vodId: 2 }, s)).rejects.toThrow('busy');
    // The map exists but is empty by the time the caller sees the rejection, so a retry right away
    // is not answered with the old failure.
    expect(s.infoCache?.size).toBe(0);
    fail = false;
    await expect(sourceApi('film_info', { vodId: 2 }, s)).resolves.toEqual({ info: {} });
    expect(relay.calls).toHaveLength(2);
  });

  it(`stays bounded: past ${INFO_CACHE_LIMIT} entries the oldest goes first`, async () => {
    installFakeRelay(() => ({ json: {} }));
    const s = playlist('sess');
    for (let id = 0; id < INFO_CACHE_LIMIT + 50; id += 1) await sourceApi('film_info', { vodId: id }, s);
    const keys = [...(s.infoCache?.keys() ?? [])];
    // One more than the limit is expected to remain: ids 0 to limit + 49 were asked, 0 to 48 are
    // gone, and 49 to limit + 49 make limit + 1 entries.
    expect(keys).toHaveLength(INFO_CACHE_LIMIT + 1);
    expect(keys[0]).toBe('sess:film_info:{"vodId":49}');
    expect(keys.at(-1)).toBe(`sess:film_info:{"vodId":${INFO_CACHE_LIMIT + 49}}`);
  });

  it('keeps the place of a key asked again after it expired', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    installFakeRelay(() => ({ json: {} }));
    const s = playlist('sess');
    await sourceApi('film_info', { vodId: 'a' }, s);
    await sourceApi('film_info', { vodId: 'b' }, s);
    await vi.advanceTimersByTimeAsync(INFO_CACHE_LIFE_MS);
    await sourceApi('film_info', { vodId: 'a' }, s);
    // Setting an existing key of a Map keeps its position, so 'a' stays ahead of 'b' although its
    // answer is newer. Deleting it before setting it again would move it to the end and change
    // which entry goes first when the cache is full.
    expect([...(s.infoCache?.keys() ?? [])]).toEqual(['sess:film_info:{"vodId":"a"}', 'sess:film_info:{"vodId":"b"}']);
  });
});
