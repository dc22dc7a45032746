/**
 * `localizedChartTitles(title)`: the further names under which a chart title is known, asked of
 * the discovery service (kind `title_aliases`) with the title's ids, name, year and kind in the
 * interface language. The names only widen a match, so a failure or a missing service answers
 * none, and the caller goes on with the names it has.
 */
import type { DiscoveryRequest } from '../common/discovery/types.ts';
import { isRecord } from '../common/discovery/types.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Discover } from './discover.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    localizedChartTitles(title: unknown): Promise<string[]>;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The `title_aliases` request of a chart title; the name is its original one when it has it. */
export function titleAliasesRequest(title: Record<string, unknown>, lang: string): DiscoveryRequest {
  return {
    kind: 'title_aliases',
    imdbId: text(title.imdbId),
    tmdbId: text(title.tmdbId),
    name: text(title.originalName) || text(title.name),
    year: text(title.year),
    type: title.kind === 'series' ? 'series' : 'film',
    lang,
  };
}

/** The distinct non-empty texts of an answer's `aliases`. */
export function answerAliases(answer: unknown): string[] {
  const list = isRecord(answer) && Array.isArray(answer.aliases) ? answer.aliases : [];
  return [...new Set(list.map(text).filter(Boolean))];
}

export async function localizedChartTitles(
  title: unknown,
  discover: Discover | undefined = published<Discover>('discover'),
  lang: string = state.lang,
): Promise<string[]> {
  if (!isRecord(title) || !discover) return [];
  try {
    return answerAliases(await discover(titleAliasesRequest(title, lang)));
  } catch {
    return [];
  }
}
