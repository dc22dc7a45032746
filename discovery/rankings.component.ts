/**
 * The charts component: the chart request `officialTop` with its memory cache and seed, the
 * chart row label, the in-memory chart matching with the card updates it needs, matching on
 * demand (`ensureMatchingReady`), the open detail page's match and the manual match dialog. Each
 * is a layered operation, also reachable on the page under its name; the caches are published too.
 */
import type { Component } from '../shell/component.ts';
import { emit } from '../shell/events.ts';
import { hasBridge } from '../shell/host.ts';
import { nativeFetch } from '../shell/native-fetch.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { nextTurn } from '../catalogue/matching.ts';
import type { QuvoBackend } from './backend.ts';
import { SEED_ADDRESS } from './chart-seed.ts';
import { officialMatched, playlistMatchStatus458, preserveRankArtwork, updateRankCardMetadata } from './chart-matching.ts';
import { ensureMatchingReady } from './matching-ready.ts';
import { openManualMatch, renderMatchResults } from './manual-match.ts';
import { refreshOpenDetailMatches } from './open-detail-matches.ts';
import { createOfficialTop, type CachedChart, type OfficialTop, type RankingsFresh } from './official-top.ts';
import type { RankingChart } from '../common/discovery/charts.ts';
import { rankingLabel } from './ranking-label.ts';
import { localizedChartTitles } from './chart-titles.ts';

declare module '../shell/events.ts' {
  interface PageEvents {
    /** a chart fresh from the backend was stored */
    'quvo-rankings-fresh': RankingsFresh;
  }
}

declare global {
  interface Window {
    sharedRanks?: Map<string, CachedChart>;
    sharedPending?: Map<string, Promise<RankingChart>>;
    /** the seed read of this run, once a chart was asked */
    readonly sharedSeedPromise?: Promise<unknown> | null;
  }
}

async function loadSeed(): Promise<unknown> {
  const answer = await fetch(SEED_ADDRESS, { credentials: 'same-origin' });
  if (!answer.ok) throw new Error(`seed ${answer.status}`);
  return answer.json();
}

/** The backend's charts go straight to its origin on the web build, through the fetch relay on Android. */
function requestChart(address: string, signal: AbortSignal): Promise<Response> {
  if (hasBridge('QuvoAndroid')) return nativeFetch(address, { signal });
  return fetch(address, { signal, credentials: 'omit' });
}

export function pageOfficialTop(): OfficialTop {
  return createOfficialTop({
    now: () => Date.now(),
    clock: () => performance.now(),
    turn: nextTurn,
    lang: () => state.lang,
    country: () => state.country,
    backendUrl: (path) => {
      const backend = published<QuvoBackend>('QuvoBackend');
      return backend ? backend.url(path) : Promise.reject(new Error(t('discoveryUnavailable')));
    },
    request: requestChart,
    loadSeed,
    announce: (detail) => emit('quvo-rankings-fresh', detail),
    unavailableText: () => t('rankingUnavailable'),
  });
}

const OPERATIONS = [
  'officialTop', 'rankingLabel', 'officialMatched', 'playlistMatchStatus458', 'updateRankCardMetadata', 'preserveRankArtwork',
  'refreshOpenDetailMatches', 'openManualMatch', 'renderMatchResults', 'localizedChartTitles',
] as const;

export const rankingsComponent: Component = {
  name: 'rankings',
  install() {
    const charts = pageOfficialTop();
    define('officialTop', charts.officialTop);
    define('rankingLabel', rankingLabel);
    define('officialMatched', officialMatched);
    define('playlistMatchStatus458', playlistMatchStatus458);
    define('updateRankCardMetadata', updateRankCardMetadata);
    define('preserveRankArtwork', preserveRankArtwork);
    // the base, defined at load: the store and preparation layers installed at document-ready lie outside it
    define('ensureMatchingReady', ensureMatchingReady);
    define('refreshOpenDetailMatches', refreshOpenDetailMatches);
    define('openManualMatch', openManualMatch);
    define('renderMatchResults', renderMatchResults);
    // published for callers to come: nothing in the page asks for a chart title's further names yet
    define('localizedChartTitles', (title) => localizedChartTitles(title));
    for (const name of OPERATIONS) exposeOperation(name);
    exposeOperation('setSourceLink');
    publish('sharedRanks', charts.sharedRanks);
    publish('sharedPending', charts.sharedPending);
    Object.defineProperty(window, 'sharedSeedPromise', { configurable: true, enumerable: true, get: () => charts.seedPromise() });
  },
};
