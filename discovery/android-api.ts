/**
 * The device chart router `quvoAndroidApi`, which answers chart requests on the Android host
 * (in the discovery worker, or on the page without workers). The TV audience chart comes from the
 * audience readers `QuvoRankings` (read from the global object at call time, as each side loads
 * its own copy). Platform charts (`official_top`) are not read on the device: nothing asks for
 * them, and the router answers them unavailable, as for a source that cannot be read.
 */
import { unavailableChart } from '../common/discovery/charts.ts';
import type { QuvoRankings } from '../common/discovery/audience/rankings.ts';

export const CHART_KINDS: ReadonlySet<string> = new Set(['tv_audience', 'official_top']);

declare global {
  // the audience readers publish themselves on the page or the worker's global object
  var QuvoRankings: QuvoRankings | undefined;
}

/** A router over the audience readers that `rankings` gives when asked. */
export function createChartRouter(rankings: () => Pick<QuvoRankings, 'audienceRanking'> | undefined): (input: unknown) => Promise<unknown> {
  return async (input) => {
    const request = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
    const readers = rankings();
    if (request.kind === 'tv_audience' && readers && typeof readers.audienceRanking === 'function') return readers.audienceRanking(request.country);
    return unavailableChart();
  };
}

/** The page's router: the readers published on the page. */
export const quvoAndroidApi = createChartRouter(() => globalThis.QuvoRankings);
