import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBroadcastIndexer } from '../catalogue/broadcast-index.ts';
import { matchDayChannels, matchDayFixtures, matchDayKickoff, MATCH_DAY_CATEGORIES } from '../demo-provider/match-day.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { publishEpgRules } from './evidence-rules.ts';
import { footballTeams } from './team-identities.ts';
import { define, resetOperations } from '../shell/operations.ts';
import {
  footballInspectProviderChoices, footballProviderGuide, footballProviderChoices, footballProviderResults, providerSearchKey, type ProviderChoices,
} from './provider-choices.ts';

const scope = globalThis as Record<string, unknown>;
const indexer = createBroadcastIndexer({ background: async () => undefined, now: () => performance.now(), turn: () => Promise.resolve() });
const context = { session: 's', categories: new Map(MATCH_DAY_CATEGORIES.map((c) => [c.id, c.name])), liveExt: 'ts' };

const NOW = Date.parse('2026-05-12T19:20:00Z');
const k = matchDayKickoff(NOW / 1000);
const { F } = matchDayFixtures(NOW / 1000);
const match: Programme = { title: 'Arsenal - Chelsea', description: 'Premier League', start: k - 900, end: k + 7200 };
const other: Programme = { title: 'Le journal du foot', description: '', start: k - 1800, end: k + 3600 };

function channelsOf(named: { streamId: number; name: string; categoryId: string; epgId: string }[]): CatalogItem[] {
  return named.map((c) => liveItem({ stream_id: c.streamId, name: c.name, category_id: c.categoryId, epg_channel_id: c.epgId || null }, context)!);
}

function playlist(live: CatalogItem[]): Source {
  return {
    reloadConfig: { type: 'xtream', server: 'http://panel.example', username: 'u', password: 'p' }, session: 's',
    guide: new Map(), catalogs: { live, films: null, series: null }, guideRefreshedAt: 1,
  } as unknown as Source;
}

/** The scripted provider guide: a stream's answer decides each read; reads are counted and their concurrency measured. */
let answers: Map<string, () => Promise<{ programmes: Programme[] }>>;
let reads: string[];
let inFlight = 0;
let maxInFlight = 0;
const slow = () => new Promise<{ programmes: Programme[] }>(() => undefined);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  scope.QuvoFootballTeams = footballTeams();
  publishEpgRules(globalThis);
  answers = new Map();
  reads = [];
  inFlight = 0;
  maxInFlight = 0;
  scope.QuvoProviderEpg = {
    get: (_source: Source, streamId: string) => {
      reads.push(String(streamId));
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      const answer = answers.get(String(streamId)) ?? (() => new Promise((resolve) => setTimeout(() => resolve({ programmes: [] }), 0)));
      return answer().finally(() => {
        inFlight -= 1;
      });
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
  for (const name of ['QuvoFootballTeams', 'QuvoEpgRules426', 'QuvoProviderEpg', 'footballPlaybackContext']) delete scope[name];
});

const matchDay = () => channelsOf(matchDayChannels(NOW / 1000));
const names = (list: readonly CatalogItem[]) => list.map((c) => c.name);
const L = (live: CatalogItem[], n: number) => live[n - 1]!;

describe('footballInspectProviderChoices', () => {
  it('reads one variant of each family group of the country, and L3 proves the fixture', async () => {
    const live = matchDay();
    const source = playlist(live);
    answers.set(String(L(live, 3).providerId), async () => ({ programmes: [match] }));
    const progress = vi.fn();
    const result = await footballInspectProviderChoices(await indexer.broadcastIndex(live), F, source, 'FR', progress);
    expect(names(result)).toEqual(['FR: beIN SPORTS 1 HD']);
    expect(result[0]).toBe(L(live, 3));
    expect([...result.checked!]).toEqual(['beinsports1']);
    expect([result.multiplex.size, result.incomplete428]).toEqual([0, false]);
    expect(progress.mock.calls.map(([list]) => names(list))).toEqual([['FR: beIN SPORTS 1 HD']]);
    expect(reads.sort()).toEqual([1, 2, 3, 5, 6, 7].map((n) => L(live, n).providerId).sort());
    // kept under the channel's guide id, as the full guide names it
    expect(source.guide.get(String(L(live, 3).epgId))).toEqual([match]);
  });

  it('never reads the 65th group and never more than two guides at a time', async () => {
    const live = channelsOf(Array.from({ length: 70 }, (_v, i) => ({ streamId: 100 + i, name: `FR: DAZN ${i + 1}`, categoryId: '901', epgId: '' })));
    const result = await footballInspectProviderChoices(await indexer.broadcastIndex(live), F, playlist(live), 'FR');
    expect(reads).toHaveLength(64);
    expect(reads).not.toContain('164');
    expect(maxInFlight).toBe(2);
    expect([result.length, result.incomplete428]).toEqual([0, false]);
  });

  it('takes proof from loaded programmes without a read, even for a channel outside the families', async () => {
    const live = matchDay();
    const source = playlist(live);
    source.guide.set(String(L(live, 3).providerId), [match]);
    source.guide.set(String(L(live, 4).providerId), [{ ...match, title: 'Football : Arsenal / Chelsea' }]);
    const result = await footballInspectProviderChoices(await indexer.broadcastIndex(live), F, source, 'FR');
    expect(names(result).sort()).toEqual(['FR: RMC SPORT 1', 'FR: beIN SPORTS 1 HD']);
    expect(reads).not.toContain(L(live, 3).providerId);
    expect(reads).not.toContain(L(live, 4).providerId);
  });

  it('stops at the deadline with incomplete428, and a late answer is neither used nor written into the guide', async () => {
    const live = matchDay();
    const source = playlist(live);
    let late!: (value: { programmes: Programme[] }) => void;
    answers.set(String(L(live, 1).providerId), () => new Promise((resolve) => { late = resolve; }));
    answers.set(String(L(live, 2).providerId), slow);
    scope.footballPlaybackContext = { abortController422: new AbortController(), search424: { deadline: performance.now() + 30 } };
    const index = await indexer.broadcastIndex(live);
    const choices = await footballProviderChoices(index, F, source, 'FR');
    expect([choices.length, choices.incomplete428]).toEqual([0, true]);
    expect(reads).toHaveLength(2);
    expect(footballProviderResults.get(source)?.get(providerSearchKey(F, 'FR'))?.until).toBe(0);
    late({ programmes: [match] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(source.guide.size).toBe(0);
    expect(reads).toHaveLength(2);
  });

  it('ends at once with incomplete428 when the search is aborted', async () => {
    const live = matchDay();
    const controller = new AbortController();
    answers.set(String(L(live, 1).providerId), slow);
    scope.footballPlaybackContext = { abortController422: controller };
    const running = footballInspectProviderChoices(await indexer.broadcastIndex(live), F, playlist(live), 'FR');
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
    controller.abort();
    await expect(running).resolves.toMatchObject({ incomplete428: true });
  });
});

describe('footballProviderChoices', () => {
  it('shares one search whatever the fixture id and the team order; a joining caller gets the latest partial list at once and every later one', async () => {
    const live = matchDay();
    const source = playlist(live);
    let release!: () => void;
    answers.set(String(L(live, 3).providerId), async () => ({ programmes: [match] }));
    answers.set(String(L(live, 6).providerId), () => new Promise((resolve) => { release = () => resolve({ programmes: [{ ...match, title: 'Arsenal v Chelsea' }] }); }));
    const index = await indexer.broadcastIndex(live);
    const first = vi.fn();
    const running = footballProviderChoices(index, F, source, 'FR', first);
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    const swapped = { ...F, id: 'elsewhere:1', teams: [F.teams[1], F.teams[0]] };
    expect(providerSearchKey(swapped, 'FR')).toBe(providerSearchKey(F, 'FR'));
    const second = vi.fn();
    const joined = footballProviderChoices(index, swapped, source, 'FR', second);
    expect(joined).toBe(running);
    expect(second.mock.calls.map(([list]) => names(list))).toEqual([['FR: beIN SPORTS 1 HD']]);
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    const result = await running;
    expect(names(result)).toEqual(['FR: beIN SPORTS 1 HD', 'FR: DAZN 2']);
    expect(second.mock.calls.map(([list]) => names(list))).toEqual([['FR: beIN SPORTS 1 HD'], ['FR: beIN SPORTS 1 HD', 'FR: DAZN 2']]);
    expect(second.mock.calls[0]![0]).not.toBe(second.mock.calls[1]![0]);
    const readsBefore = reads.length;
    expect(await footballProviderChoices(index, F, source, 'FR')).toBe(result);
    expect(reads).toHaveLength(readsBefore);
  });

  it('starts a new search after a guide reload or when the live list grew', async () => {
    const live = matchDay();
    const source = playlist(live);
    const index = await indexer.broadcastIndex(live);
    const first = await footballProviderChoices(index, F, source, 'FR');
    (source as { guideRefreshedAt?: number }).guideRefreshedAt = 2;
    const reloaded = await footballProviderChoices(index, F, source, 'FR');
    expect(reloaded).not.toBe(first);
    live.push(liveItem({ stream_id: 5000, name: 'FR: DAZN 3', category_id: '901' }, context)!);
    const grown = await footballProviderChoices(await indexer.broadcastIndex(live), F, source, 'FR');
    expect(grown).not.toBe(reloaded);
    expect(reads).toContain('5000');
  });

  it('keeps at most 60 searches per playlist, the oldest dropped', async () => {
    const live = matchDay();
    const source = playlist(live);
    const index = await indexer.broadcastIndex(live);
    const fixtures = Array.from({ length: 61 }, (_v, i) => ({ ...F, date: new Date(Date.parse(F.date) + i * 86_400_000).toISOString() }));
    for (const fixture of fixtures) await footballProviderChoices(index, fixture, source, 'FR');
    const held = footballProviderResults.get(source)!;
    expect(held.size).toBe(60);
    expect(held.has(providerSearchKey(fixtures[0], 'FR'))).toBe(false);
    expect(held.has(providerSearchKey(fixtures[60], 'FR'))).toBe(true);
  });

  /** One search that proves L3, then a guide reload ten minutes (or more) later, with L3's guide answering as `then`. */
  async function provenThen(then: () => Promise<{ programmes: Programme[] }>, fixture = F, laterMs = 600_000): Promise<ProviderChoices<CatalogItem>> {
    const live = matchDay();
    const source = playlist(live);
    const stream = String(L(live, 3).providerId);
    answers.set(stream, async () => ({ programmes: [match] }));
    const index = await indexer.broadcastIndex(live);
    expect(names(await footballProviderChoices(index, fixture, source, 'FR'))).toEqual(['FR: beIN SPORTS 1 HD']);
    vi.setSystemTime(NOW + laterMs);
    answers.set(stream, then);
    source.guide = new Map();
    (source as { guideRefreshedAt?: number }).guideRefreshedAt = 2;
    return footballProviderChoices(index, fixture, source, 'FR');
  }

  it.each([
    ['its guide now fails', () => Promise.reject(new Error('PROVIDER_EPG_UNAVAILABLE')), F, 600_000, ['FR: beIN SPORTS 1 HD']],
    ['its guide is now empty', async () => ({ programmes: [] }), F, 600_000, ['FR: beIN SPORTS 1 HD']],
    ['its key is now checked with other programmes', async () => ({ programmes: [other] }), F, 600_000, []],
    ['the fixture is finished', () => Promise.reject(new Error('PROVIDER_EPG_UNAVAILABLE')), { ...F, state: 'post' as const }, 600_000, []],
    ['four hours passed since kick-off', () => Promise.reject(new Error('PROVIDER_EPG_UNAVAILABLE')), F, 4 * 3_600_000, []],
  ])('a channel proven earlier when %s: %j', async (_case, then, fixture, laterMs, expected) => {
    expect(names(await provenThen(then, fixture, laterMs))).toEqual(expected);
  });
});

describe('footballProviderGuide', () => {
  it('reuses the relay answer of a playlist without a provider login for 120 s, and a failure for 30 s', async () => {
    delete scope.QuvoProviderEpg; // the real reader: it hands such a playlist to the fallback every time
    let relay = 0;
    let failing = false;
    define('sourceApi', (async () => {
      relay += 1;
      if (failing) throw new Error('EPG_FAILED');
      return { programmes: [match] };
    }) as never);
    try {
      const m3u = { ...playlist([]), reloadConfig: { type: 'm3u', url: 'http://lists.example/a.m3u' }, session: null } as unknown as Source;
      await expect(footballProviderGuide(m3u, 7)).resolves.toEqual({ programmes: [match] });
      vi.setSystemTime(NOW + 119_000);
      await footballProviderGuide(m3u, '7');
      expect(relay).toBe(1);
      vi.setSystemTime(NOW + 121_000);
      failing = true;
      await expect(footballProviderGuide(m3u, 7)).rejects.toThrow('EPG_FAILED');
      vi.setSystemTime(NOW + 150_000);
      await expect(footballProviderGuide(m3u, 7)).rejects.toThrow('EPG_FAILED');
      expect(relay).toBe(2);
      vi.setSystemTime(NOW + 152_000);
      failing = false;
      await expect(footballProviderGuide(m3u, 7)).resolves.toEqual({ programmes: [match] });
      expect(relay).toBe(3);
    } finally {
      resetOperations();
    }
  });
});
