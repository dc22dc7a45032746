/*
 * Checks how the match search goes through countries: when the runner starts each one, in which
 * order they come, and how their answers are merged into one list. The playlist comes from the
 * demo match day, and `L(n)` picks its channels. In the combined search the work for a single
 * country is replaced by a script, so what is tested is the gate, the merging, cancellation and
 * the lease counter on the global object. Time-dependent cases run on fake timers, which
 * `afterEach` removes together with the lease, the published tables and the replaced services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchDayChannels, matchDayFixtures } from '../demo-provider/match-day.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { BroadcastIndex } from '../catalogue/broadcast-index.ts';
import { broadcastChoice, broadcastChoiceList, guideBouquetStation, type BroadcastChoiceList } from './choice-records.ts';
import { createEpgRules } from './evidence-rules.ts';
import { footballTeams } from './team-identities.ts';
import { footballProgrammeConflict } from './programme-tests.ts';
import type { Cancelled } from './prepared-stations.ts';
import {
  competitionHome, countryOrder, footballDeviceEpgChoices, footballRegionalEpgChoices401, matchSearchDeps, run,
} from './match-search.ts';
import { PROVIDER_LABEL } from './regional-search.ts';

const NOW = Date.parse('2026-05-12T19:29:00Z') / 1000;
const { F } = matchDayFixtures(NOW);
/**
 * Kick-off in seconds, the unit of `NOW` and of the guide programmes below; the fixture's own date
 * is text and parses to milliseconds.
 */
const K = Date.parse(F.date) / 1000;
const categories = new Map([['901', 'FR| SPORTS'], ['902', 'UK| SPORTS'], ['903', 'FR | RADIOS'], ['904', 'PPV | EVENTS']]);
const live: CatalogItem[] = matchDayChannels(NOW).map((channel) => liveItem({ stream_id: channel.streamId, name: channel.name, category_id: channel.categoryId, epg_channel_id: channel.epgId }, { session: 's', categories, liveExt: 'ts' })!);
/**
 * Counts from 1, so `L(1)` is the first channel of the match day.
 */
const L = (n: number) => live[n - 1]!;
/**
 * Empty because the tests that pass it also replace the country search that would receive it.
 */
const index = {} as BroadcastIndex<CatalogItem>;
const source = (guide = new Map<string, unknown[]>()) => ({ id: 'p', guide, catalogs: { live } }) as unknown as Source;

const scope = globalThis as { quvoMatchEpg434?: { active: number }; QuvoFootballTeams?: unknown; QuvoEpgRules426?: unknown };
const saved = { ...matchSearchDeps };
beforeEach(() => {
  scope.QuvoFootballTeams = footballTeams();
  scope.QuvoEpgRules426 = createEpgRules();
  matchSearchDeps.available = () => ['FR', 'GB', 'IT', 'SA', 'ES'];
  matchSearchDeps.store = () => undefined;
});
afterEach(() => {
  Object.assign(matchSearchDeps, saved);
  // The lease object outlives a search, so it is removed here; otherwise a count left by one test
  // would carry over into the next.
  delete scope.quvoMatchEpg434;
  delete scope.QuvoFootballTeams;
  delete scope.QuvoEpgRules426;
  vi.useRealTimers();
});

/** A country list holding these channels, labelled as a public guide. */
function countryList(items: CatalogItem[], label = 'XML TV Fr', extra: Partial<BroadcastChoiceList> = {}): BroadcastChoiceList {
  const list = broadcastChoiceList();
  for (const item of items) list.push(broadcastChoice(item, { quvoEpgSource: label }));
  return Object.assign(list, extra);
}

/**
 * Cancellation can be noticed in two ways: by calling the function, or by listening to the signal
 * it carries. `never` below has no signal, so the code under test must also cope without one.
 */
const cancelledBy = (controller: AbortController): Cancelled => Object.assign(() => controller.signal.aborted, { signal422: controller.signal });
const never: Cancelled = Object.assign(() => false, {});
/**
 * `setTimeout` is looked up at the call, so under fake timers these waits follow the test's clock.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('the country runner', () => {
  /** Runs FR, GB, IT with FR's behaviour given; answers when each country started, in ms. */
  async function started(primary: (publish: (list: BroadcastChoiceList) => void) => Promise<void>) {
    // Installed before `t0` is read, because the fake timers replace `Date` too; the start times
    // are then exact and can be compared with `toBe`.
    vi.useFakeTimers();
    const t0 = Date.now();
    const starts: Record<string, number> = {};
    let running = 0;
    let most = 0;
    // The order arrives as a promise and contains the primary, a blank and GB twice. The starts
    // expected below show that these are dropped: a second GB read of 1 s would move IT from gate
    // + 1,000 to gate + 2,000.
    const done = run({
      primary: 'FR', regions: Promise.resolve(['FR', 'GB', '', 'GB', 'IT']), cancelled: never, publish: () => undefined,
      read: async (country, publish) => {
        starts[country] = Date.now() - t0;
        running += 1;
        most = Math.max(most, running);
        try {
          if (country === 'FR') await primary(publish);
          else await wait(1_000);
        } finally {
          running -= 1;
        }
      },
    });
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    return { starts, most };
  }

  // Other countries wait until the primary publishes a choice or a channel group, or ends.
  // Publishing an empty list does not count, so in the last case the wait runs to its 3,000 ms
  // limit although the primary goes on for 10 s. With a group at 700 ms, GB starts at 700 and IT
  // at 1,700.
  it.each([
    ['a choice at 500 ms', async (publish: (list: BroadcastChoiceList) => void) => { await wait(500); publish(countryList([L(3)])); await wait(5_000); }, 500],
    ['only a channel group at 700 ms', async (publish: (list: BroadcastChoiceList) => void) => {
      await wait(700);
      publish(Object.assign(broadcastChoiceList(), { bouquetStations: [guideBouquetStation('DAZN', 'FR', [L(5)])] }));
      await wait(5_000);
    }, 700],
    ['nothing, ending at 1,200 ms', async () => { await wait(1_200); }, 1_200],
    ['nothing, running 10 s', async (publish: (list: BroadcastChoiceList) => void) => { publish(broadcastChoiceList()); await wait(10_000); }, 3_000],
  ])('the primary publishing %s opens the gate then', async (_, primary, gate) => {
    const { starts, most } = await started(primary);
    expect(starts.FR).toBe(0);
    expect(starts.GB).toBe(gate);
    // one other country at a time, after the one before it
    expect(starts.IT).toBe(gate + 1_000);
    expect(Object.keys(starts)).toEqual(['FR', 'GB', 'IT']);
    // Two at most: the primary, which may still be running, and one other country.
    expect(most).toBeLessThanOrEqual(2);
  });

  it('after cancellation publishes nothing more, starts no country and resolves with the primary stopped', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const published: string[] = [];
    const reads: string[] = [];
    const done = run({
      primary: 'FR', regions: ['FR', 'GB'], cancelled: cancelledBy(controller), publish: (_list, country) => published.push(country),
      read: async (country, publish) => {
        reads.push(country);
        // The empty list at 200 ms is published but leaves the gate closed. The abort at 250 ms
        // comes before the real choice at 300 ms, so that one and the list at 10,300 ms are
        // swallowed and GB is not read.
        await wait(200);
        publish(broadcastChoiceList());
        await wait(100);
        publish(countryList([L(3)]));
        await wait(10_000);
        publish(countryList([L(1)]));
      },
    });
    await vi.advanceTimersByTimeAsync(250);
    controller.abort();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(published).toEqual(['FR']);
    expect(reads).toEqual(['FR']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('returns at once when already cancelled', async () => {
    const read = vi.fn(async () => undefined);
    await run({ primary: 'FR', regions: ['GB'], read, publish: () => undefined, cancelled: Object.assign(() => true, {}) });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('the country order', () => {
  const viewOf = (codes: string[]) => async () => ({ byId: new Map(), regions: new Map(codes.map((code) => [code, [] as CatalogItem[]])) });
  // The selected country comes first even when the playlist lacks it (`Copa del Rey`), then the
  // competition's home country, then the rest in their given order. For `Serie A` over FR, GB, IT,
  // Italy moves ahead of GB. A competition without a known home, such as `Ligue 1`, moves nothing,
  // and blanks are dropped.
  it.each([
    ['Serie A', ['FR', 'GB', 'IT'], ['FR', 'IT', 'GB']],
    ['serieA femminile', ['FR', 'GB', 'IT'], ['FR', 'IT', 'GB']],
    ['Saudi Pro League', ['', 'GB', 'SA', 'FR'], ['FR', 'SA', 'GB']],
    ['Copa del Rey', ['GB', 'ES'], ['FR', 'ES', 'GB']],
    ['Ligue 1', ['GB', 'IT', 'FR'], ['FR', 'GB', 'IT']],
    ['Premier League', ['IT', 'GB'], ['FR', 'GB', 'IT']],
    // the home country is the selected one, or the playlist has none of its channels
    ['Coupe de France', ['GB', 'IT'], ['FR', 'GB', 'IT']],
    ['Serie A', ['FR', 'GB'], ['FR', 'GB']],
    // a country the public guides do not serve is left out
    ['Serie A', ['GB', 'IT', 'XX'], ['FR', 'IT', 'GB']],
  ])('«%s» over the playlist countries %j gives %j', async (competition, codes, expected) => {
    matchSearchDeps.catalogueView = viewOf(codes);
    if (competition === 'Coupe de France') matchSearchDeps.available = () => ['FR', 'GB', 'IT'];
    expect(await countryOrder({ ...F, competition }, source(), 'FR')).toEqual(expected);
  });
  it('takes the store\'s country list in its order when the store answers', async () => {
    matchSearchDeps.catalogueView = viewOf(['GB', 'IT']);
    // The reverse of the view's order, so the result tells which of the two lists was used.
    matchSearchDeps.store = () => ({ ready: () => true, countries: async () => ['IT', 'GB'] });
    expect(await countryOrder({ ...F, competition: 'Ligue 1' }, source(), 'FR')).toEqual(['FR', 'IT', 'GB']);
  });
  it('is the selected country alone when the order cannot be formed', async () => {
    matchSearchDeps.catalogueView = async () => { throw new Error('no view'); };
    expect(await countryOrder(F, source(), 'fr')).toEqual(['FR']);
  });
  // The double space in `La  Liga` is deliberate input: spacing must not hide the home country.
  it.each([['Saudi Professional League', 'SA'], ['Coppa Italia', 'IT'], ['La  Liga', 'ES'], ['DFB-Pokal', 'DE'], ['Carabao Cup', 'GB'], ['Ligue 1', '']])(
    'the home country of «%s» is %j', (text, code) => expect(competitionHome(text)).toBe(code),
  );
});

describe('the combined search', () => {
  /** Each country's search by a script: its publications and its result or failure. */
  function countries(scripts: Record<string, (publish: (list: BroadcastChoiceList) => void) => Promise<BroadcastChoiceList>>, order: string[]) {
    matchSearchDeps.catalogueView = async () => ({ byId: new Map(), regions: new Map(order.map((code) => [code, [] as CatalogItem[]])) });
    const leases: number[] = [];
    matchSearchDeps.regional = async (_i, _f, _s, country, onProgress) => {
      // Reads the lease while a country's search is starting, so the lease object must exist by
      // then. The returned array fills up as the searches run.
      leases.push(scope.quvoMatchEpg434!.active);
      const script = scripts[country];
      if (!script) return broadcastChoiceList();
      return script((list) => onProgress?.(list));
    };
    return leases;
  }

  it('merges groups by name and country, ids at their first place, main feeds, diagnostics and a failed country', async () => {
    const dazn = (country: string) => guideBouquetStation('DAZN', country, [L(5)]);
    const fr = countryList([L(3), L(1)], 'XML TV Fr', { bouquetStations: [dazn('FR')], epgDiagnostics: [{ source: PROVIDER_LABEL, status: 'ok', hits: [] }] });
    fr.multiplex.add(String(L(1).id));
    // Overlaps with the French list on purpose. `L(1)` keeps its place and its label from France
    // but gains the main feed set on the next line, and the repeated DAZN group for FR is merged
    // while the one for GB is added.
    const gb = countryList([L(8), L(1)], 'EPGSHARE01', { bouquetStations: [dazn('FR'), dazn('GB')], epgDiagnostics: [{ source: 'EPGSHARE01', status: 'ok', hits: [] }], incomplete: false });
    gb[1]!.quvoEpgMainFeed425 = 'canalplus';
    const leases = countries({
      FR: async (publish) => { publish(fr); return fr; },
      IT: async () => { throw new Error('broken guide'); },
      GB: async (publish) => { publish(gb); return gb; },
    }, ['FR', 'IT', 'GB']);
    const seen: number[] = [];
    const result = await footballDeviceEpgChoices(index, { ...F, competition: 'Ligue 1' }, source(), 'FR', (list) => seen.push(list.length), never);
    expect(result.map((choice) => choice.id)).toEqual([L(3).id, L(1).id, L(8).id]);
    expect(result[1]!.quvoEpgSource).toBe('XML TV Fr');
    expect(result[1]!.quvoEpgMainFeed425).toBe('canalplus');
    expect(result.bouquetStations.map((station) => [station.name, station.country])).toEqual([['DAZN', 'FR'], ['DAZN', 'GB']]);
    expect([...result.multiplex]).toEqual([String(L(1).id)]);
    expect(result.epgDiagnostics).toEqual([
      { source: PROVIDER_LABEL, status: 'ok', hits: [], country: 'FR' },
      { country: 'IT', status: 'epg_unavailable', source: 'regional', errorCode: 'EPG_REGION_FAILED', hits: [] },
      { source: 'EPGSHARE01', status: 'ok', hits: [], country: 'GB' },
    ]);
    // GB reports a complete answer, but the failure of IT alone marks the merged list as
    // incomplete.
    expect(result.incomplete).toBe(true);
    expect(result.complement).toBe(true);
    expect(seen.at(-1)).toBe(3);
    expect(leases).toHaveLength(3);
    expect(scope.quvoMatchEpg434!.active).toBe(0);
  });

  it('returns the lease to 0 after a cancellation, and calls no progress after it', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    countries({
      // The choice published at once lets GB start, so both leases are held at 1,000 ms. After the
      // abort this script still runs to 60 s and then publishes `L(1)`, which must reach neither
      // the progress calls nor the returned list.
      FR: async (publish) => { publish(countryList([L(3)])); await wait(60_000); const late = countryList([L(1)]); publish(late); return late; },
      GB: async (publish) => { await wait(400); publish(countryList([L(8)])); await wait(60_000); return countryList([L(8)]); },
    }, ['FR', 'GB']);
    const seen: string[][] = [];
    const done = footballDeviceEpgChoices(index, F, source(), 'FR', (list) => seen.push(list.map((c) => String(c.id))), cancelledBy(controller));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(scope.quvoMatchEpg434!.active).toBe(2);
    const calls = seen.length;
    controller.abort();
    await vi.advanceTimersByTimeAsync(120_000);
    const result = await done;
    expect(seen.length).toBe(calls);
    expect(result.map((c) => String(c.id))).toEqual(expect.arrayContaining([String(L(3).id), String(L(8).id)]));
    // FR's late answer, after the search settled, leaves the returned list as it was
    expect(result.map((c) => String(c.id))).not.toContain(String(L(1).id));
    expect(scope.quvoMatchEpg434!.active).toBe(0);
  });

  it('the lease holder passes a failure on and still lowers the lease, never below 0', async () => {
    matchSearchDeps.regional = async () => { throw new Error('boom'); };
    scope.quvoMatchEpg434 = { active: 0 };
    await expect(footballRegionalEpgChoices401(index, F, source(), 'FR', null, true, never)).rejects.toThrow('boom');
    expect(scope.quvoMatchEpg434.active).toBe(0);
    // Setting the count to 0 during the search means the holder's own lowering would give -1; the
    // result must stay at 0.
    matchSearchDeps.regional = async () => { scope.quvoMatchEpg434!.active = 0; return broadcastChoiceList(); };
    await footballRegionalEpgChoices401(index, F, source(), 'FR', null, true, never);
    expect(scope.quvoMatchEpg434.active).toBe(0);
  });

  describe('the final filter', () => {
    // `from` is in minutes after kick-off and moves the start of the first programme alone; the
    // second stays at 10 minutes (600 s). Both name two other teams and end 120 minutes after
    // kick-off.
    const everton = (from: number) => new Map([['CanalPlusFoot.fr', [{ start: K + from * 60, end: K + 120 * 60, title: 'Everton - Fulham' }]], ['beINSports1.fr', [{ start: K + 600, end: K + 7200, title: 'Everton - Fulham' }]]]);
    it('drops a published public-guide choice whose own guide shows another match from k + 10 minutes, keeps the provider\'s', async () => {
      const fr = countryList([L(1)]);
      fr.push(broadcastChoice(L(3), { quvoEpgSource: PROVIDER_LABEL }));
      countries({ FR: async (publish) => { publish(fr); return fr; } }, ['FR']);
      const shown: string[][] = [];
      const result = await footballDeviceEpgChoices(index, F, source(everton(10)), 'FR', (list) => shown.push(list.map((c) => String(c.id))), never);
      expect(shown[0]).toEqual([String(L(1).id), String(L(3).id)]);
      expect(result.map((c) => String(c.id))).toEqual([String(L(3).id)]);
      // The filter works on the returned list, not on progress: the last publication still
      // contains the choice that the result has dropped.
      expect(shown.at(-1)).toContain(String(L(1).id));
    });
    // The limit is inclusive: a different match starting 15 minutes after kick-off, or before it,
    // still conflicts, while one starting at 16 minutes does not.
    it.each([[16, false], [15, true], [-5, true]])('a programme from k + %i minutes conflicts: %s', (from, expected) => {
      expect(footballProgrammeConflict(L(1), F, source(everton(from)))).toBe(expected);
    });
  });
});
