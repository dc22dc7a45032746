/**
 * `officialTop(kind, platform)`: the top-10 chart of a streaming platform for the interface
 * country and language. A chart fetched in the last five minutes is given again at once; else the
 * packaged seed gives a first copy and the maker's backend is asked (one request in flight per
 * chart). A failed or unavailable answer falls back on the copy held while that copy is recent
 * enough to stand for the chart; a copy taken from the seed or kept after a failure keeps its old
 * time, so the next call asks the backend again.
 */
import { readChart, type RankingChart } from '../common/discovery/charts.ts';
import { pageError } from '../shell/types.ts';
import {
  buildAliasIndex, chartType, emptySeed, enrichChart, localiseChart, readSeed, seedKey,
  type ChartSeed, type IndexPacing, type PreparedSeed,
} from './chart-seed.ts';

/** A fetched chart is given again without a request for this long. */
export const CHART_CACHE_MS = 300_000;
export const CHART_REQUEST_TIMEOUT_MS = 8_000;
/** A held chart stands for a failed request while observed at most this long ago... */
export const FALLBACK_MAX_AGE_MS = 2 * 86_400_000;
/** ...16 days for Canal+, whose chart is published rarely... */
export const CANAL_FALLBACK_MAX_AGE_MS = 16 * 86_400_000;
/** ...and never when dated further ahead than this. */
export const FALLBACK_FUTURE_MS = 60_000;
export const RANKINGS_PATH = '/api/rankings';

export interface CachedChart {
  /** time of the fetch, 0 for a copy taken from the seed */
  at: number;
  value: RankingChart;
}

export interface RankingsFresh {
  key: string;
  kind: string;
  platform: string;
  region: string;
  language: string;
  value: RankingChart;
}

/** What a chart request needs of an answer. */
export interface ChartAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export interface OfficialTopSetup extends IndexPacing {
  /** wall clock, ms */
  now(): number;
  lang(): string;
  country(): string;
  /** `QuvoBackend.url` */
  backendUrl(path: string): Promise<string>;
  /** GET of a backend address (straight, or through the fetch relay) */
  request(address: string, signal: AbortSignal): Promise<ChartAnswer>;
  /** the packaged seed's JSON value; may reject */
  loadSeed(): Promise<unknown>;
  announce(detail: RankingsFresh): void;
  /** the text of a failed chart: `t('rankingUnavailable')` */
  unavailableText(): string;
  setTimer?(callback: () => void, ms: number): unknown;
  clearTimer?(timer: unknown): void;
}

export interface OfficialTop {
  officialTop(kind: string, platform: string): Promise<RankingChart>;
  /** kind:platform:country:language → the chart held */
  sharedRanks: Map<string, CachedChart>;
  /** the same keys → the request in flight */
  sharedPending: Map<string, Promise<RankingChart>>;
  /** the seed with its alias index, read once per run (null until first asked) */
  seedPromise(): Promise<PreparedSeed> | null;
}

export function chartKey(kind: string, platform: string, country: string, language: string): string {
  return [kind, platform, country, language].join(':');
}

/** The backend path of one chart, its query keys in their fixed order. */
export function rankingsPath(kind: string, platform: string, country: string, language: string): string {
  const query = new URLSearchParams({ type: chartType(kind), country, platform, language });
  return `${RANKINGS_PATH}?${query}`;
}

function parsedTime(value: unknown): number {
  if (typeof value !== 'string' || !value.trim()) return Number.NaN;
  return Date.parse(value);
}

/** When the held chart was observed: its update time, else its date, else the fetch, else the seed's making. */
export function observedAt(entry: CachedChart, seed: ChartSeed): number {
  const chart = entry.value;
  const written = typeof chart.updatedAt === 'string' && chart.updatedAt.trim() ? chart.updatedAt : chart.date;
  const stamp = parsedTime(written);
  if (Number.isFinite(stamp)) return stamp;
  if (entry.at !== 0) return entry.at;
  return parsedTime(seed.checkedAt);
}

export function validFallback(entry: CachedChart | undefined, platform: string, seed: ChartSeed, now: number): entry is CachedChart {
  if (!entry) return false;
  const observed = observedAt(entry, seed);
  if (!Number.isFinite(observed)) return false;
  const maxAge = platform === 'canal' ? CANAL_FALLBACK_MAX_AGE_MS : FALLBACK_MAX_AGE_MS;
  return observed - now <= FALLBACK_FUTURE_MS && now - observed <= maxAge;
}

export function createOfficialTop(setup: OfficialTopSetup): OfficialTop {
  const setTimer = setup.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = setup.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const sharedRanks = new Map<string, CachedChart>();
  const sharedPending = new Map<string, Promise<RankingChart>>();
  let sharedSeedPromise: Promise<PreparedSeed> | null = null;

  function seedOnce(): Promise<PreparedSeed> {
    sharedSeedPromise ??= (async () => {
      let seed: ChartSeed;
      try {
        seed = readSeed(await setup.loadSeed());
      } catch {
        // a missing or broken seed is an empty one: the charts still come from the backend
        seed = emptySeed();
      }
      return { ...seed, aliases: await buildAliasIndex(seed, setup) };
    })();
    return sharedSeedPromise;
  }

  async function fetchChart(address: string): Promise<RankingChart> {
    const controller = new AbortController();
    const timer = setTimer(() => controller.abort(), CHART_REQUEST_TIMEOUT_MS);
    try {
      const answer = await setup.request(address, controller.signal);
      if (!answer.ok) throw pageError(setup.unavailableText(), 'RANKINGS_HTTP', answer.status);
      const body = await answer.text();
      let value: unknown;
      try {
        value = JSON.parse(body);
      } catch {
        value = null;
      }
      const chart = readChart(value);
      if (!chart) throw pageError(setup.unavailableText(), 'RANKINGS_INVALID');
      return chart;
    } catch (error) {
      if (controller.signal.aborted) throw pageError(setup.unavailableText(), 'RANKINGS_TIMEOUT');
      throw error;
    } finally {
      clearTimer(timer);
    }
  }

  async function ask(key: string, kind: string, platform: string, country: string, language: string, seed: PreparedSeed): Promise<RankingChart> {
    // the address fails before any fallback is considered (a build without backend)
    const address = await setup.backendUrl(rankingsPath(kind, platform, country, language));
    let reply: RankingChart;
    try {
      reply = await fetchChart(address);
    } catch (error) {
      const held = sharedRanks.get(key);
      if (validFallback(held, platform, seed, setup.now())) return held.value;
      throw error;
    }
    enrichChart(reply, seed.aliases, chartType(kind));
    const held = sharedRanks.get(key);
    if (reply.unavailable && held && held.value.items.length > 0 && validFallback(held, platform, seed, setup.now())) return held.value;
    sharedRanks.set(key, { at: setup.now(), value: reply });
    setup.announce({ key, kind, platform, region: country, language, value: reply });
    return reply;
  }

  async function officialTop(kind: string, platform: string): Promise<RankingChart> {
    const country = setup.country();
    const language = setup.lang();
    const key = chartKey(kind, platform, country, language);
    const held = sharedRanks.get(key);
    if (held && held.at !== 0 && setup.now() - held.at < CHART_CACHE_MS) return held.value;
    const seed = await seedOnce();
    if (!sharedRanks.has(key)) {
      const seeded = seed.entries.get(seedKey(country, platform, chartType(kind)));
      if (seeded) {
        const copy = localiseChart(enrichChart(structuredClone(seeded), seed.aliases, chartType(kind)), seed, language);
        sharedRanks.set(key, { at: 0, value: copy });
      }
    }
    let pending = sharedPending.get(key);
    if (!pending) {
      const request = ask(key, kind, platform, country, language, seed);
      pending = request;
      sharedPending.set(key, request);
      const forget = () => {
        if (sharedPending.get(key) === request) sharedPending.delete(key);
      };
      request.then(forget, forget);
    }
    return pending;
  }

  return { officialTop, sharedRanks, sharedPending, seedPromise: () => sharedSeedPromise };
}
