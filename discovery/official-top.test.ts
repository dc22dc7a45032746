/*
 * Checks how a chart is chosen between the five-minute cache, the packaged seed and the backend,
 * and what the caller gets when the backend fails. The tests build a harness, queue replies or
 * change its clock and language, then call `officialTop` and look at the returned chart, the
 * requested addresses and the announced events. The harness callbacks read its fields at each
 * call, so a change made between two calls takes effect at the next one. Seeds are dated relative
 * to `NOW`, because the fallback rules compare a chart's own date with the harness clock.
 */
import { describe, expect, it } from 'vitest';
import type { RankingChart } from '../common/discovery/charts.ts';
import { rankingChart, type RankingQuery } from '../demo-backend/rankings.ts';
import {
  CHART_CACHE_MS, CHART_REQUEST_TIMEOUT_MS, createOfficialTop, rankingsPath, type ChartAnswer, type OfficialTopSetup, type RankingsFresh,
} from './official-top.ts';

const DAY = 86_400_000;
const NOW = Date.parse('2026-12-28T10:00:00Z');
const ORIGIN = 'https://backend.quvo.test';

/** A chart as the backend stand-in writes it (its own producer), dated `at`. */
function backendChart(query: Partial<RankingQuery> = {}, at = NOW): RankingChart {
  return rankingChart({ type: 'movie', country: 'FR', platform: 'netflix', language: 'fr', ...query }, at) as RankingChart;
}

function answer(status: number, body: unknown): ChartAnswer {
  return { ok: status >= 200 && status < 300, status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
}

interface Harness {
  setup: OfficialTopSetup;
  requests: string[];
  events: RankingsFresh[];
  clock: { now: number };
  /** the next answers of the backend, in order; a function answers from the request */
  replies: ((address: string, signal: AbortSignal) => Promise<ChartAnswer>)[];
  language: { lang: string; country: string };
  timers: { callback: () => void; ms: number }[];
  seedReads: number;
}

/**
 * An `Error` as seed makes `loadSeed` reject; another value is handed over as it is, even one of
 * the wrong shape.
 */
function harness(seed: unknown = { checkedAt: '', entries: {}, localized: {} }): Harness {
  const h: Harness = {
    requests: [],
    events: [],
    clock: { now: NOW },
    replies: [],
    language: { lang: 'fr', country: 'FR' },
    timers: [],
    seedReads: 0,
    setup: undefined as unknown as OfficialTopSetup,
  };
  h.setup = {
    now: () => h.clock.now,
    clock: () => 0,
    turn: () => Promise.resolve(),
    lang: () => h.language.lang,
    country: () => h.language.country,
    backendUrl: async (path) => `${ORIGIN}${path}`,
    request: (address, signal) => {
      h.requests.push(address);
      // Replies are used up in order. With none queued, a new French netflix film chart is built
      // whatever address was asked, so even a series request receives film data.
      const next = h.replies.shift();
      return next ? next(address, signal) : Promise.resolve(answer(200, backendChart()));
    },
    loadSeed: async () => {
      h.seedReads += 1;
      if (seed instanceof Error) throw seed;
      return seed;
    },
    announce: (detail) => h.events.push(detail),
    unavailableText: () => 'Classement indisponible pour ce pays ou source momentanément inaccessible.',
    setTimer: (callback, ms) => {
      // Timers do not run by themselves: a test fires the stored callback by hand. As `clearTimer`
      // does nothing, a timer stays listed after its request has ended.
      h.timers.push({ callback, ms });
      return h.timers.length;
    },
    clearTimer: () => undefined,
  };
  return h;
}

/** A seed holding the chart under its key, dated `at` (its `updatedAt` and `date`). */
interface TestSeed {
  checkedAt: string;
  entries: Record<string, RankingChart>;
  localized: Record<string, Record<string, { title: string; overview: string }>>;
}

function seedWith(key: string, at: number, translations: TestSeed['localized'] = {}): TestSeed {
  const chart = backendChart({}, at);
  // `observedAt` skips the blank `updatedAt` and reads this day as midnight UTC. For `NOW - DAY`
  // that is 27 December 00:00, 34 hours before `NOW` and within the 48-hour limit; for `NOW - 3 *
  // DAY` it is 25 December, 82 hours before and too old.
  chart.date = new Date(at).toISOString().slice(0, 10);
  chart.updatedAt = '';
  return { checkedAt: new Date(at).toISOString(), entries: { [key]: chart }, localized: translations };
}

describe('officialTop', () => {
  it('asks the backend with type, country, platform and language in that order', async () => {
    const h = harness();
    await createOfficialTop(h.setup).officialTop('films', 'netflix');
    expect(h.requests).toEqual([`${ORIGIN}/api/rankings?type=movie&country=FR&platform=netflix&language=fr`]);
    expect(rankingsPath('series', 'canal', 'US', 'en')).toBe('/api/rankings?type=tv&country=US&platform=canal&language=en');
  });

  it('gives the same chart again without a request within 300 s, and asks again after', async () => {
    const h = harness();
    const charts = createOfficialTop(h.setup);
    const first = await charts.officialTop('films', 'netflix');
    // At 299,999 ms the held object is still returned; one more millisecond makes 300,000, which
    // no longer passes the strict comparison.
    h.clock.now += CHART_CACHE_MS - 1;
    expect(await charts.officialTop('films', 'netflix')).toBe(first);
    expect(h.requests).toHaveLength(1);
    h.clock.now += 1;
    expect(await charts.officialTop('films', 'netflix')).not.toBe(first);
    expect(h.requests).toHaveLength(2);
  });

  it('shares one request between two calls at once, and keys charts by kind, platform, country and language', async () => {
    const h = harness();
    const charts = createOfficialTop(h.setup);
    // Both calls miss the cache and wait for the same seed promise; the first to resume registers
    // its request in `sharedPending` and the second finds it there. The entry is removed when the
    // request settles, before the callers resume, hence the size of 0.
    const [a, b] = await Promise.all([charts.officialTop('films', 'netflix'), charts.officialTop('films', 'netflix')]);
    expect(a).toBe(b);
    expect(h.requests).toHaveLength(1);
    expect(charts.sharedPending.size).toBe(0);
    h.language.lang = 'en';
    await charts.officialTop('films', 'netflix');
    await charts.officialTop('series', 'netflix');
    expect([...charts.sharedRanks.keys()]).toEqual(['films:netflix:FR:fr', 'films:netflix:FR:en', 'series:netflix:FR:en']);
  });

  it('announces every stored backend chart', async () => {
    const h = harness();
    const chart = await createOfficialTop(h.setup).officialTop('series', 'prime');
    expect(h.events).toEqual([{ key: 'series:prime:FR:fr', kind: 'series', platform: 'prime', region: 'FR', language: 'fr', value: chart }]);
  });

  it('reads the seed once per run; a missing or broken seed counts as empty', async () => {
    // The seeds cover a load that rejects, a value that is no object, and fields of the wrong
    // type. The seed promise is kept, so the second chart does not load it again, while each chart
    // still costs one backend request.
    for (const seed of [new Error('404'), 'not json', { entries: 'x', localized: [] }]) {
      const h = harness(seed);
      const charts = createOfficialTop(h.setup);
      await charts.officialTop('films', 'netflix');
      await charts.officialTop('series', 'netflix');
      expect(h.seedReads).toBe(1);
      expect(h.requests).toHaveLength(2);
    }
  });

  it('falls back on the seed chart for an unavailable reply when the seed is recent and has titles: nothing stored, no event', async () => {
    const h = harness(seedWith('FR:netflix:movie', NOW - DAY));
    // An unavailable reply is a successful answer, so `fetchChart` does not throw. `ask` swaps it
    // for the held copy afterwards and returns before the lines that store and announce.
    h.replies.push(async () => answer(200, { items: [], unavailable: true, reason: 'country_unlisted' }));
    const charts = createOfficialTop(h.setup);
    const chart = await charts.officialTop('films', 'netflix');
    expect(chart.items).toHaveLength(10);
    expect(charts.sharedRanks.get('films:netflix:FR:fr')).toMatchObject({ at: 0, value: chart });
    expect(h.events).toEqual([]);
    // kept with its old time: the next call asks again
    await charts.officialTop('films', 'netflix');
    expect(h.requests).toHaveLength(2);
  });

  it('stores and announces an unavailable reply when the held chart is empty or too old', async () => {
    const h = harness(seedWith('FR:netflix:movie', NOW - 3 * DAY));
    h.replies.push(async () => answer(200, { items: [], unavailable: true, reason: 'country_unlisted' }));
    const chart = await createOfficialTop(h.setup).officialTop('films', 'netflix');
    expect(chart).toMatchObject({ unavailable: true, items: [] });
    expect(h.events).toHaveLength(1);
  });

  // The status is checked before the body is read, so the 503 gives `RANKINGS_HTTP` although its
  // body is valid JSON. Text that cannot be parsed becomes null and ends in the same code as a
  // chart of the wrong shape.
  it.each([
    ['a 5xx', async () => answer(503, { code: 'DOWN' }), 'RANKINGS_HTTP'],
    ['items that are no list', async () => answer(200, { items: { 1: 'x' } }), 'RANKINGS_INVALID'],
    ['a reply that is not JSON', async () => answer(200, '<html>'), 'RANKINGS_INVALID'],
  ])('fails on %s with the unavailable text, unless a recent copy stands for it', async (_name, reply, code) => {
    // The same failure is played twice with only the seed's age changed: at 34 hours the copy
    // hides the error, at 82 hours the error reaches the caller.
    const fresh = harness(seedWith('FR:netflix:movie', NOW - DAY));
    fresh.replies.push(reply);
    expect((await createOfficialTop(fresh.setup).officialTop('films', 'netflix')).items).toHaveLength(10);
    const old = harness(seedWith('FR:netflix:movie', NOW - 3 * DAY));
    old.replies.push(reply);
    await expect(createOfficialTop(old.setup).officialTop('films', 'netflix')).rejects.toMatchObject({ code, message: old.setup.unavailableText() });
  });

  it('keeps a Canal+ seed chart up to 16 days; a chart dated more than a minute ahead never stands in', async () => {
    const cases: [string, number, boolean][] = [['canal', NOW - 15 * DAY, true], ['canal', NOW - 17 * DAY, false], ['netflix', NOW + 120_000, false], ['netflix', NOW + 30_000, true]];
    for (const [platform, at, kept] of cases) {
      // The day alone could not test the future cases: two minutes after `NOW` would be cut to
      // midnight of the same day, ten hours in the past, and the chart would be accepted.
      const seed = seedWith(`FR:${platform}:movie`, at);
      // a time in the future: the update time carries it exactly
      (seed.entries[`FR:${platform}:movie`] as RankingChart).updatedAt = new Date(at).toISOString();
      const exact = harness(seed);
      // The signal is not aborted here, so `fetchChart` passes this error on unchanged and its own
      // message reaches the caller instead of the unavailable text.
      exact.replies.push(async () => { throw new TypeError('Failed to fetch'); });
      const result = createOfficialTop(exact.setup).officialTop('films', platform);
      if (kept) expect((await result).items).toHaveLength(10);
      else await expect(result).rejects.toThrow('Failed to fetch');
    }
  });

  it('fails with the address failure before any fallback (a build without backend)', async () => {
    const h = harness(seedWith('FR:netflix:movie', NOW - DAY));
    // The address is awaited outside the `try` that leads to the fallback, so the seed chart is
    // not returned although it is recent enough.
    h.setup.backendUrl = async () => { throw Object.assign(new Error('Source externe indisponible pour le moment.'), { code: 'BACKEND_NOT_CONFIGURED' }); };
    await expect(createOfficialTop(h.setup).officialTop('films', 'netflix')).rejects.toMatchObject({ code: 'BACKEND_NOT_CONFIGURED' });
    expect(h.requests).toEqual([]);
  });

  it('gives up after 8 s without an answer', async () => {
    const h = harness();
    h.replies.push((_address, signal) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const pending = createOfficialTop(h.setup).officialTop('films', 'netflix');
    await Promise.resolve();
    // A full turn of the event loop lets the seed, the alias index and the address resolve. Before
    // that no timer is registered and `h.timers[0]` would be undefined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.timers.map((timer) => timer.ms)).toEqual([CHART_REQUEST_TIMEOUT_MS]);
    // Firing the timer aborts the controller, the reply rejects, and the catch gives the timeout
    // code because the signal is aborted. The empty seed leaves no copy to fall back on.
    h.timers[0]!.callback();
    await expect(pending).rejects.toMatchObject({ code: 'RANKINGS_TIMEOUT' });
  });
});

describe('seed charts', () => {
  const imdb = 'tt7654321';
  function translatedSeed(): TestSeed {
    const seed = seedWith('FR:netflix:movie', NOW - DAY);
    const chart = seed.entries['FR:netflix:movie'] as RankingChart;
    Object.assign(chart.items[0]!, { imdbId: imdb, name: 'The Quiet Harbour', originalName: 'The Quiet Harbour', aliases: ['Harbour'], plot: 'An English plot.' });
    Object.assign(chart.items[1]!, { imdbId: 'tt0000002', plot: 'Another English plot.' });
    // the same title in another chart of the seed brings its names to the index
    const other = backendChart({ country: 'ES' });
    Object.assign(other.items[0]!, { imdbId: imdb, name: 'El puerto tranquilo', originalName: 'The Quiet Harbour', aliases: [] });
    return { ...seed, entries: { ...seed.entries, 'ES:netflix:movie': other }, localized: { fr: { [imdb]: { title: 'Le Port tranquille', overview: 'Un résumé.' } }, de: { [imdb]: { title: 'Der stille Hafen', overview: '' } } } };
  }

  it('is copied, enriched with every name of the same title, and localised', async () => {
    const seed = translatedSeed();
    const h = harness(seed);
    h.replies.push(async () => { throw new TypeError('Failed to fetch'); });
    // The copy is enriched before it is localised: names found under the shared IMDb id go into
    // `aliases`, then the French title and summary replace the displayed ones. The English name
    // stays available as an alias.
    const chart = await createOfficialTop(h.setup).officialTop('films', 'netflix');
    expect(chart.items[0]).toMatchObject({
      name: 'Le Port tranquille',
      plot: 'Un résumé.',
      localizedPlot: { language: 'fr', text: 'Un résumé.' },
      aliases: ['Harbour', 'The Quiet Harbour', 'Le Port tranquille', 'Der stille Hafen', 'El puerto tranquilo'],
    });
    expect(chart.items[1]!.plot).toBe('');
    // a deep copy: the seed itself is untouched
    expect((seed.entries['FR:netflix:movie'] as RankingChart).items[0]!.name).toBe('The Quiet Harbour');
  });

  it.each([
    ['es', '', 'The Quiet Harbour'],
    ['en', 'An English plot.', 'The Quiet Harbour'],
  ])('in %s without a translation the plot is %j', async (lang, plot, name) => {
    const h = harness(translatedSeed());
    // The language is part of the cache key but not of the seed key, so both rows start from the
    // same `FR:netflix:movie` chart. The Spanish name in the other chart does not become the
    // displayed name.
    h.language.lang = lang;
    h.replies.push(async () => { throw new TypeError('Failed to fetch'); });
    const chart = await createOfficialTop(h.setup).officialTop('films', 'netflix');
    expect(chart.items[0]).toMatchObject({ name, plot });
    expect(chart.items[0]!.localizedPlot).toBeUndefined();
  });

  it('enriches a backend reply with the seed\'s names but does not localise it', async () => {
    const h = harness(translatedSeed());
    const reply = backendChart();
    // The shared IMDb id links this reply to the seed's names. Replies go through `enrichChart`
    // only, the request having already named the language.
    Object.assign(reply.items[0]!, { imdbId: imdb, name: 'Quiet Harbour', aliases: [], plot: 'From the backend.' });
    h.replies.push(async () => answer(200, reply));
    const chart = await createOfficialTop(h.setup).officialTop('films', 'netflix');
    expect(chart.items[0]).toMatchObject({ name: 'Quiet Harbour', plot: 'From the backend.', aliases: ['The Quiet Harbour', 'Harbour', 'Le Port tranquille', 'Der stille Hafen', 'El puerto tranquilo'] });
  });
});
