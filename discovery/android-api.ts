/**
 * The device chart router `quvoAndroidApi`, which answers chart requests on the Android host
 * (in the discovery worker, or on the page without workers). The TV audience chart comes from the
 * audience readers `QuvoRankings` once they are loaded; until then, and for platform charts, it
 * answers a chart that is unavailable, as for a source that cannot be read and has no saved copy.
 */
import { unavailableChart } from '../common/discovery/charts.ts';

export const CHART_KINDS: ReadonlySet<string> = new Set(['tv_audience', 'official_top']);

interface AudienceReaders {
  audienceRanking(country: unknown): Promise<unknown>;
}

declare global {
  // the audience readers publish themselves on the page or the worker's global object
  var QuvoRankings: AudienceReaders | undefined;
}

export async function quvoAndroidApi(input: unknown): Promise<unknown> {
  const request = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
  const rankings = globalThis.QuvoRankings;
  if (request.kind === 'tv_audience' && rankings && typeof rankings.audienceRanking === 'function') return rankings.audienceRanking(request.country);
  return unavailableChart();
}
