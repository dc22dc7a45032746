/*
 * Runs the country rankings end to end against in-process sites, so the readers, page store and
 * chart cache work together with no network. The helper returns the rankings with the sites' call
 * log and a spied snapshot loader, and the tests use these to tell an answer from the cache, the
 * snapshot or a site apart. A site can be made to fail through its switch, which lets one test
 * follow a failure and the recovery after it. Every call of the helper builds its own rankings, so
 * no cached chart passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { inProcessSites } from '../../../demo-backend/audience/in-process.ts';
import { standInAudienceSites } from '../../../demo-backend/audience/route.ts';
import { createAudienceRankings } from './rankings.ts';
import { audienceSites } from './sites.ts';

const ORIGIN = 'https://sites.quvo.test';

/**
 * The default snapshot is valid but empty, so a listed country has to be read from its site.
 */
function rankings(snapshot: unknown = { version: 1, entries: {} }) {
  const sites = inProcessSites({ origin: ORIGIN });
  const loadSnapshot = vi.fn(async () => snapshot);
  // The transport and the site addresses must share one origin, or the readers would ask for pages
  // the in-process sites do not serve.
  const readers = createAudienceRankings({ transport: sites.transport, sites: audienceSites(standInAudienceSites(ORIGIN)), loadSnapshot });
  return { readers, sites, loadSnapshot };
}

describe('audienceRanking', () => {
  it.each([
    ['RU', { source: 'Mediascope', sourceUrl: 'https://mediascope.net/data/' }],
    ['id', { source: 'Nielsen Indonesia', sourceUrl: 'https://www.nielsen.com/id/' }],
    ['CN', { source: 'CSM' }],
    ['SA', { source: 'Nielsen' }],
    ['GB', { source: '', sourceUrl: '' }],
    [42, { source: '', sourceUrl: '' }],
  ])('answers %j at once as unlisted, with no request and nothing cached', async (country, expected) => {
    const { readers, sites, loadSnapshot } = rankings();
    // The code is trimmed and upper-cased first, so 'id' finds ID. The number 42 becomes an empty
    // code, which has no reader and no source name, and so gets no source address either.
    expect(await readers.audienceRanking(country)).toMatchObject({ items: [], unavailable: true, reason: 'country_unlisted', ...expected });
    expect(sites.calls).toEqual([]);
    expect(loadSnapshot).not.toHaveBeenCalled();
  });

  it('reads a listed country once and serves it from the cache', async () => {
    const { readers, sites } = rankings();
    const first = await readers.audienceRanking('FR');
    expect(first).toMatchObject({ saved: false, source: 'Médiamétrie · Puremédias' });
    expect(first.items).toHaveLength(10);
    // 'fr' and 'FR' lead to the same key, `audience:FR`, so this is a cache hit.
    expect(await readers.audienceRanking('fr')).toEqual(first);
    // One French reading takes two requests; a second reading would have made it four.
    expect(sites.calls).toHaveLength(2);
  });

  it('without a snapshot entry and with the site unreachable answers source_unavailable, and asks again only when asked', async () => {
    const { readers, sites } = rankings();
    sites.switches.set('fr', { status: 503 });
    expect(await readers.audienceRanking('FR')).toEqual({ items: [], unavailable: true, reason: 'source_unavailable', saved: false });
    // The reading stops at its first request, which answers 503.
    expect(sites.calls).toHaveLength(1);
    sites.switches.delete('fr');
    expect(await readers.audienceRanking('FR')).toMatchObject({ saved: false, items: expect.any(Array) });
    // One failed request plus the two of a full reading: the failure was not kept as an answer,
    // and nothing was asked again in between.
    expect(sites.calls).toHaveLength(3);
  });

  it('answers a snapshot entry at once marked saved, then the fresh chart', async () => {
    const saved = { items: [{ name: 'Saved TV', rank: 1, kind: 'live', value: 30, metric: 'share' }], period: 'août 2026', scope: 'monthly_channels' };
    const { readers } = rankings({ version: 1, entries: { 'audience:FR': saved } });
    expect(await readers.audienceRanking('FR')).toMatchObject({ items: [{ name: 'Saved TV' }], saved: true });
    // The saved chart is returned before the fresh one is in, so the test keeps asking until the
    // cache has swapped them. A single second call could still see the saved chart.
    await vi.waitFor(async () => {
      const next = await readers.audienceRanking('FR');
      expect([next.saved, next.items[0]?.name]).toEqual([false, 'TF1']);
    });
  });

  it('publishes the cache, the entity decoder, the nine readers, the French evening reader and the football page readers', () => {
    const { readers } = rankings();
    // Sorting makes the comparison independent of property order, but the list is exact:
    // publishing or withdrawing a function means changing it here.
    expect(Object.keys(readers).sort()).toEqual([
      'audienceRanking', 'cachedRanking', 'decodeHTML', 'parseElMundoSchedule', 'parseFootMercatoEvent', 'parseFootMercatoSchedule',
      'parseFrenchEvening', 'parseFrenchShares', 'parseFutbolEnLaTVSchedule', 'parseGermanChannels', 'parseIsraeliAudiences', 'parseItalianViewers',
      'parseJapaneseViewers', 'parseLiveSoccerEvent', 'parseLiveSoccerSchedule', 'parseNielsen', 'parsePortugueseChannels', 'parseSpainChannels',
      'parseSportGuideEvent', 'parseSportGuideSchedule', 'parseTurkishRating', 'sportGuideEventTeams',
    ]);
    expect(readers.sportGuideEventTeams('Lens v Lille')).toEqual({ home: 'Lens', away: 'Lille' });
  });
});

