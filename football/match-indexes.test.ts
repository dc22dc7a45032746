/*
 * Checks the early choices, the country guide index, the search words and the fixture's channel
 * index against small playlists built by `row` and `sourceOf`. The services behind them are
 * swapped in `indexDeps`: a clock moved by hand, a turn that resolves at once, no store and no
 * extra countries, with single tests replacing more. `beforeEach` also publishes the team table
 * and guide rules on the global object; `afterEach` removes them and puts the services back, so
 * one test's replacements do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBroadcastIndexer } from '../catalogue/broadcast-index.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { publishEpgRules } from './evidence-rules.ts';
import { fixture, programme } from './evidence-verdicts.fixture.ts';
import {
  EARLY_LABEL, EARLY_PUBLISH_MS, EVENT_INDEX_TIMEOUT_MS, footballCachedChoices408, footballGuideIndexes407, footballPreparedCatalog,
  footballPreparedGuideCatalog407, indexDeps, searchWords,
} from './match-indexes.ts';
import { footballTeams } from './team-identities.ts';

const scope = globalThis as { QuvoFootballTeams?: unknown; QuvoEpgRules426?: unknown };
/**
 * Copied before a test changes `indexDeps`. It holds the full set of services, so assigning it
 * back also undoes replacements made inside a single test, such as `catalog` or `country`.
 */
const real = { ...indexDeps };
const categories = new Map([['1', 'FR| SPORTS'], ['2', 'UK| SPORTS'], ['3', '### FRANCE ###']]);
const row = (id: number, name: string, category = '1', epgId = '') => liveItem({ stream_id: id, name, category_id: category, epg_channel_id: epgId }, { session: 's', categories, liveExt: 'ts' })!;
const sourceOf = (live: CatalogItem[], guide: [string, Programme[]][] = []) =>
  ({ id: 'p', favKey: 'p', catalogs: { live, films: null, series: null }, guide: new Map(guide) }) as unknown as Source;

const AC = fixture('Arsenal', 'Chelsea');
const exact = programme(-10, 110, 'Arsenal - Chelsea') as unknown as Programme;
const multi = programme(-10, 110, 'Multiplex Premier League') as unknown as Programme;
const other = programme(-10, 110, 'Le journal') as unknown as Programme;

let clock = 0;
beforeEach(() => {
  scope.QuvoFootballTeams = footballTeams();
  publishEpgRules(globalThis);
  clock = 0;
  // The clock stands at 0 until a test moves it, so the 3 ms slices and the 80 ms publication gap
  // depend on the test's own steps and not on machine speed.
  Object.assign(indexDeps, { clock: () => clock, turn: () => Promise.resolve(), available: () => [] as string[], store: () => undefined });
});
afterEach(() => {
  delete scope.QuvoFootballTeams;
  delete scope.QuvoEpgRules426;
  Object.assign(indexDeps, real);
});

describe('footballCachedChoices408', () => {
  it('turns loaded guide programmes into choices of the country: exact, else multi-match; publishes at the first, then every 80 ms, then at the end', async () => {
    // Channel 1 matches through its guide id and 2 through its provider id. Channel 3 shows an
    // unrelated programme, 4 belongs to a country not asked for, and 5 has an empty programme
    // list, which does not count as a known guide.
    const live = [row(1, 'FR: CANAL+ FOOT HD', '1', 'CanalPlusFoot.fr'), row(2, 'FR: beIN SPORTS 1 HD'), row(3, 'FR: RMC SPORT 1', '1', 'RMC.fr'), row(4, 'UK: Sky Sports Premier League', '2', 'SkyPL.uk'), row(5, 'FR: DAZN 1', '1', 'dazn1.fr')];
    // guide ids as the guide holds them: case and spaces differ from the channel's
    const source = sourceOf(live, [[' CANALPLUSFOOT.FR ', [exact]], ['2', [multi]], ['rmc.fr', [other]], ['SkyPL.uk', [exact]], ['dazn1.fr', []]]);
    // Ids are copied during the call because the publisher hands over one growing list; keeping
    // the list itself would show both choices in both entries.
    const shown: string[][] = [];
    let lists = new Set<unknown>();
    const list = await footballCachedChoices408(source, AC, 'FR', (choices) => {
      clock += 1;
      lists.add(choices);
      shown.push(choices.map((c) => c.id));
    });
    expect(list.map((c) => [c.id, c.quvoEpgSource, c.quvoFootballMultiplex])).toEqual([['live-1', EARLY_LABEL, false], ['live-2', EARLY_LABEL, true]]);
    expect([...list.multiplex]).toEqual(['live-2']);
    // the first at once; the second within 80 ms is shown by the closing publication
    expect(shown).toEqual([['live-1'], ['live-1', 'live-2']]);
    expect(lists.size).toBe(1);

    indexDeps.available = () => ['GB'];
    lists = new Set();
    const wider = await footballCachedChoices408(source, AC, 'FR', () => undefined);
    expect(wider.map((c) => c.id)).toEqual(['live-1', 'live-2', 'live-4']);
  });

  it('publishes again once 80 ms have passed, and nothing after cancellation or without a loaded guide', async () => {
    const live = Array.from({ length: 3 }, (_v, i) => row(10 + i, `FR: Channel ${i}`, '1', `c${i}`));
    const source = sourceOf(live, live.map((c) => [String(c.epgId), [exact]]));
    const shown: number[] = [];
    await footballCachedChoices408(source, AC, 'FR', (choices) => {
      shown.push(choices.length);
      // The first publication at 0 moves the clock to 80, and 80 - 0 reaches the gap, so the
      // second choice is published as well, then the third at 160. Nothing new remains for a
      // closing call, hence three entries and not four.
      clock += EARLY_PUBLISH_MS;
    });
    expect(shown).toEqual([1, 2, 3]);
    let cancelled = false;
    const quiet: number[] = [];
    // Cancellation is tested once per 16 channels, so the loop still collects the other two. They
    // stay unpublished because the clock stands still here and the closing publication checks for
    // cancellation first.
    await footballCachedChoices408(source, AC, 'FR', (choices) => {
      quiet.push(choices.length);
      cancelled = true;
    }, () => cancelled);
    expect(quiet).toEqual([1]);
    expect(await footballCachedChoices408(sourceOf(live), AC, 'FR', () => quiet.push(0))).toHaveLength(0);
  });
});

describe('footballPreparedGuideCatalog407', () => {
  it('indexes the country\'s channels by key and provider id without separator rows, kept per list and counters', async () => {
    const live = [row(1, 'FR: DAZN 1'), row(2, '### FRANCE ###', '3'), row(3, 'FR: DAZN 1 HD'), row(4, 'UK: Sky Sports News', '2')];
    const source = sourceOf(live);
    let loads = 0;
    // Counts requests for the live list. The index is held under that list, so even a call
    // answered from the held record must fetch it first: four calls below, four loads.
    indexDeps.catalog = async (s) => {
      loads += 1;
      return s.catalogs.live!;
    };
    const index = await footballPreparedGuideCatalog407(source, 'FR');
    expect([...index.keys.keys()]).toEqual(['dazn1']);
    expect(index.keys.get('dazn1')).toEqual([live[0], live[2]]);
    expect([...index.ids.keys()]).toEqual(['1', '3']);
    expect(index.words.size).toBe(0);
    const again = footballPreparedGuideCatalog407(source, 'FR');
    expect(await again).toBe(index);
    expect(footballGuideIndexes407.get(live)?.region).toBe('FR');
    // Growing the same array raises its count from 4 to 5, so the held record no longer fits and
    // the index is built again.
    live.push(row(5, 'FR: DAZN 2'));
    expect((await footballPreparedGuideCatalog407(source, 'FR')).ids.has('5')).toBe(true);
    expect([...(await footballPreparedGuideCatalog407(source, 'GB')).ids.keys()]).toEqual(['4']);
    expect(loads).toBe(4);
  });

  it('answers the store\'s own index when it has one', async () => {
    const stored = { keys: new Map(), ids: new Map(), words: new Map() };
    indexDeps.store = () => ({ guideIndex: async () => stored });
    indexDeps.catalog = () => Promise.reject(new Error('not asked'));
    expect(await footballPreparedGuideCatalog407(sourceOf([]), 'FR')).toBe(stored);
  });
});

describe('footballPreparedCatalog', () => {
  // `germain` (7 letters) beats `paris` and `saint` (5), since the hyphen splits the name.
  // `olympique` and `marseille` both have 9, and the first wins. Accents are stripped before
  // comparing, a word shared by both teams is searched once, and names under four letters give
  // none.
  it.each([
    [['Paris Saint-Germain', 'Olympique de Marseille'], ['germain', 'olympique']],
    [['Inter', 'AC Milan'], ['inter', 'milan']],
    [['Atlético Madrid', 'Real Madrid'], ['atletico', 'madrid']],
    [['Madrid', 'Real Madrid'], ['madrid']],
    [['PSV', 'AZ'], []],
  ])('searches the store for %j with %j', (teams, words) => {
    expect(searchWords(fixture(teams[0]!, teams[1]!))).toEqual(words);
  });

  it('on the store: the country\'s guide channels plus the rows of the text searches, page by page', async () => {
    const guideRow = row(1, 'FR: DAZN 1');
    const pages: [string, number][] = [];
    const found = row(7, 'PPV 3: Arsenal vs Chelsea 12.05.2025', '1');
    indexDeps.country = () => 'FR';
    indexDeps.store = () => ({
      ready: () => true,
      guideIndex: async (_s: Source, country: string) => (country === 'FR' ? { keys: new Map(), ids: new Map([['1', guideRow]]), words: new Map() } : null),
      page: async (_s: Source, _k: string, args: Record<string, unknown>) => {
        pages.push([String(args.text), Number(args.offset)]);
        expect(args.count).toBe(false);
        // The first page for `arsenal` is empty but announces more, so paging must follow
        // `hasMore` and not the number of rows. The second page, at offset 50, ends that word.
        return { ready: true, items: args.text === 'arsenal' && args.offset === 50 ? [found] : [], hasMore: args.text === 'arsenal' && args.offset === 0 };
      },
    });
    const indexed: CatalogItem[][] = [];
    indexDeps.broadcastIndex = async (list) => {
      indexed.push([...list]);
      return createBroadcastIndexer({ background: () => Promise.resolve(undefined), now: () => 0, turn: () => Promise.resolve() }).broadcastIndex(list as object[]) as never;
    };
    await footballPreparedCatalog(sourceOf([]), AC);
    expect(pages).toEqual([['arsenal', 0], ['arsenal', 50], ['chelsea', 0]]);
    expect(indexed).toEqual([[guideRow, found]]);
  });

  it('without the store indexes the whole live catalogue; a catalogue that never comes fails with the interface text', async () => {
    const live = [row(1, 'FR: DAZN 1')];
    let indexed: readonly CatalogItem[] = [];
    indexDeps.catalog = async () => live;
    indexDeps.broadcastIndex = async (list) => {
      indexed = list;
      return { keys: new Map(), ids: new Map(), words: new Map() };
    };
    await footballPreparedCatalog(sourceOf(live), AC);
    expect(indexed).toBe(live);

    const { vi } = await import('vitest');
    vi.useFakeTimers();
    try {
      indexDeps.catalog = () => new Promise(() => undefined);
      indexDeps.unavailableText = () => 'Source externe indisponible pour le moment.';
      const waiting = footballPreparedCatalog(sourceOf(live), AC);
      // The expectation is attached before time moves, so the rejection already has a handler when
      // the 12 s limit fires and is not reported as unhandled.
      const failed = expect(waiting).rejects.toThrow('Source externe indisponible pour le moment.');
      await vi.advanceTimersByTimeAsync(EVENT_INDEX_TIMEOUT_MS);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});
