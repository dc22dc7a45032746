/**
 * `QuvoRankings`: the TV audience chart of a country, read from its public audience publication
 * and kept in the device chart cache. The same module runs in the discovery worker, on the page
 * (without workers) and on the web host; each gives its own transport, sites and snapshot.
 */
import { COUNTRY_UNLISTED, SOURCE_UNAVAILABLE, unavailableChart, type RankingChart } from '../charts.ts';
import { createChartCache, type CachedRanking } from './chart-cache.ts';
import { decodeHTML } from './html.ts';
import { createPageFetch } from './page-fetch.ts';
import type { AudienceReader, ReaderContext } from './readers/context.ts';
import {
  parseElMundoSchedule, parseFootMercatoEvent, parseFootMercatoSchedule, parseFutbolEnLaTVSchedule, parseLiveSoccerEvent,
  parseLiveSoccerSchedule, parseSportGuideEvent, parseSportGuideSchedule, sportGuideEventTeams,
} from './readers/football.ts';
import { parseFrenchShares, readFrance } from './readers/france.ts';
import { parseFrenchEvening } from './readers/french-evening.ts';
import { parseGermanChannels, readGermany } from './readers/germany.ts';
import { parseIsraeliAudiences, readIsrael } from './readers/israel.ts';
import { parseItalianViewers, readItaly } from './readers/italy.ts';
import { parseJapaneseViewers, readJapan } from './readers/japan.ts';
import { parsePortugueseChannels, readPortugal } from './readers/portugal.ts';
import { parseSpainChannels, readSpain } from './readers/spain.ts';
import { parseTurkishRating, readTurkey } from './readers/turkey.ts';
import { parseNielsen, readUnitedStates } from './readers/united-states.ts';
import type { AudienceSites } from './sites.ts';
import type { AudienceTransport } from './transport.ts';

/** The countries with a reader. */
export const AUDIENCE_READERS: Readonly<Record<string, AudienceReader>> = {
  FR: readFrance,
  US: readUnitedStates,
  IL: readIsrael,
  ES: readSpain,
  DE: readGermany,
  IT: readItaly,
  PT: readPortugal,
  JP: readJapan,
  TR: readTurkey,
};

/** The measurement bodies of countries without a reader, where they are known. */
export const UNLISTED_SOURCES: Readonly<Record<string, string>> = {
  RU: 'Mediascope',
  ID: 'Nielsen Indonesia',
  CN: 'CSM',
  SA: 'Nielsen',
};

export const AUDIENCE_KEY_PREFIX = 'audience:';

export interface AudienceRankingsOptions {
  transport: AudienceTransport;
  sites: AudienceSites;
  /** reads and parses the packaged snapshot file */
  loadSnapshot(): Promise<unknown>;
  now?: () => number;
}

export interface QuvoRankings {
  audienceRanking(country: unknown): Promise<RankingChart>;
  cachedRanking: CachedRanking;
  decodeHTML: typeof decodeHTML;
  parseFrenchShares: typeof parseFrenchShares;
  parseNielsen: typeof parseNielsen;
  parseIsraeliAudiences: typeof parseIsraeliAudiences;
  parseSpainChannels: typeof parseSpainChannels;
  parseGermanChannels: typeof parseGermanChannels;
  parseItalianViewers: typeof parseItalianViewers;
  parsePortugueseChannels: typeof parsePortugueseChannels;
  parseJapaneseViewers: typeof parseJapaneseViewers;
  parseTurkishRating: typeof parseTurkishRating;
  /** the French evening programmes and the football schedule and event pages: published, read by nothing yet */
  parseFrenchEvening: typeof parseFrenchEvening;
  parseFootMercatoSchedule: typeof parseFootMercatoSchedule;
  parseElMundoSchedule: typeof parseElMundoSchedule;
  parseFutbolEnLaTVSchedule: typeof parseFutbolEnLaTVSchedule;
  parseSportGuideSchedule: typeof parseSportGuideSchedule;
  parseSportGuideEvent: typeof parseSportGuideEvent;
  sportGuideEventTeams: typeof sportGuideEventTeams;
  parseFootMercatoEvent: typeof parseFootMercatoEvent;
  parseLiveSoccerSchedule: typeof parseLiveSoccerSchedule;
  parseLiveSoccerEvent: typeof parseLiveSoccerEvent;
}

/** The chart of a country without a reader; it is answered at once and never cached. */
export function unlistedChart(country: string, sites: AudienceSites): RankingChart {
  const source = UNLISTED_SOURCES[country] ?? '';
  return { ...unavailableChart(COUNTRY_UNLISTED), source, sourceUrl: source ? (sites.unlisted[country] ?? '') : '' };
}

export function createAudienceRankings(options: AudienceRankingsOptions): QuvoRankings {
  const now = options.now ?? Date.now;
  const cache = createChartCache({ loadSnapshot: options.loadSnapshot, now });
  const pages = createPageFetch(options.transport, now);
  const context: ReaderContext = { fetchHTML: pages.fetchHTML, sites: options.sites, transport: options.transport, now };

  async function audienceRanking(country: unknown): Promise<RankingChart> {
    const code = typeof country === 'string' ? country.trim().toUpperCase() : '';
    const reader = Object.hasOwn(AUDIENCE_READERS, code) ? AUDIENCE_READERS[code] : undefined;
    if (!reader) return unlistedChart(code, options.sites);
    try {
      return await cache.cachedRanking(`${AUDIENCE_KEY_PREFIX}${code}`, () => reader(context));
    } catch {
      // the cache turns reader failures into charts; this only guards the promise's word
      return { ...unavailableChart(SOURCE_UNAVAILABLE), saved: false };
    }
  }

  return {
    audienceRanking,
    cachedRanking: cache.cachedRanking,
    decodeHTML,
    parseFrenchShares,
    parseNielsen,
    parseIsraeliAudiences,
    parseSpainChannels,
    parseGermanChannels,
    parseItalianViewers,
    parsePortugueseChannels,
    parseJapaneseViewers,
    parseTurkishRating,
    parseFrenchEvening,
    parseFootMercatoSchedule,
    parseElMundoSchedule,
    parseFutbolEnLaTVSchedule,
    parseSportGuideSchedule,
    parseSportGuideEvent,
    sportGuideEventTeams,
    parseFootMercatoEvent,
    parseLiveSoccerSchedule,
    parseLiveSoccerEvent,
  };
}
