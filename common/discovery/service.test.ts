/*
 * Checks the discovery router through a scripted transport that records its requests, so a test
 * can assert both the answer to a kind and the number of requests it cost. The shared cache is
 * then tested alone, for eviction and for callers waiting on one key. Tests build their own
 * service or cache, so no entry or pause carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_LIMIT, DiscoveryCache } from './cache.ts';
import { scriptedTransport } from './scripted-transport.ts';
import { createDiscoveryService } from './service.ts';

/**
 * The options are spread last, so a test can replace any default, the transport included.
 */
function service(options: Partial<Parameters<typeof createDiscoveryService>[0]> = {}) {
  const { transport, calls } = scriptedTransport(() => ({ body: {} }));
  return { calls, ...createDiscoveryService({ transport, backendUrl: async (path) => `https://backend.quvo.test${path}`, backendOrigin: 'https://backend.quvo.test', ...options }) };
}

describe('the discovery router', () => {
  // Without a key, tmdb_test skips the hook and reaches the default case; null and 'football' are
  // no records and are read as {}.
  it.each([{ kind: 'nonsense' }, { kind: 'tmdb_test' }, {}, null, 'football'])('fails %j with "Requête inconnue"', async (input) => {
    await expect(service().discovery(input)).rejects.toThrow('Requête inconnue');
  });

  it('answers title_aliases with the title service when it is loaded, else no aliases', async () => {
    const localizedTitles = vi.fn(() => ({ aliases: ['Le Voyage'] }));
    let titles: { localizedTitles: typeof localizedTitles } | undefined;
    // The getter is read on each request, so the assignment below reaches a service that already
    // exists.
    const { discovery } = service({ titles: () => titles });
    expect(await discovery({ kind: 'title_aliases', name: 'The Trip' })).toEqual({ aliases: [] });
    titles = { localizedTitles };
    expect(await discovery({ kind: 'title_aliases', name: 'The Trip' })).toEqual({ aliases: ['Le Voyage'] });
    expect(localizedTitles).toHaveBeenCalledWith({ kind: 'title_aliases', name: 'The Trip' });
  });

  it('answers broadcasts with the stub, without a request', async () => {
    const { calls, discovery } = service();
    expect(await discovery({ kind: 'broadcasts' })).toEqual({ channels: [], sources: [], confirmed: false, providerOnly: true, unavailable: false });
    expect(calls).toHaveLength(0);
  });

  it('gives a TMDB key to the TMDB hook: its failure is passed on for tmdb_test and ignored for artwork', async () => {
    const tmdbArtwork = vi.fn(async () => { throw new Error('TMDB down'); });
    const { calls, discovery } = service({ tmdbArtwork });
    await expect(discovery({ kind: 'tmdb_test', tmdbKey: 'k' })).rejects.toThrow('TMDB down');
    expect(await discovery({ kind: 'artwork', tmdbKey: 'k', type: 'film', name: 'Un Titre' })).toEqual({});
    // The one request is the artwork lookup that follows the caught hook failure; tmdb_test
    // returns the hook's own rejection.
    expect(calls).toHaveLength(1);
    expect(tmdbArtwork).toHaveBeenCalledTimes(2);
  });
});

describe('the shared cache', () => {
  it('keeps 2,000 entries, dropping the oldest first', async () => {
    const cache = new DiscoveryCache(() => 0);
    // The loop includes CACHE_LIMIT, so one key too many goes in. The clock stays at 0, so k0
    // cannot have expired.
    for (let i = 0; i <= CACHE_LIMIT; i += 1) await cache.get(`k${i}`, 1000, async () => i);
    expect(cache.size).toBe(CACHE_LIMIT);
    expect(cache.has('k0')).toBe(false);
    expect(cache.has('k1')).toBe(true);
  });

  it('stores no failure and hands it to every waiting caller', async () => {
    const cache = new DiscoveryCache();
    let runs = 0;
    const work = async () => { runs += 1; throw new Error('down'); };
    // Both calls start before the work settles, so the second must join the first run.
    const results = await Promise.allSettled([cache.get('k', 1000, work), cache.get('k', 1000, work)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(runs).toBe(1);
    await expect(cache.get('k', 1000, async () => 'up')).resolves.toBe('up');
  });
});
