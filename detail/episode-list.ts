/** The episode records of the series shown and the season options they give. */
import { $ } from '../shell/dom.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { absolute } from '../shell/util.ts';
import { playableEntry, present } from './item-fields.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The provider's episodes of a series, each completed with the series' synopsis and subtitles
 * where it has none, the series' provider id and name (of its playlist entry) and an absolute
 * stream address. The answer itself is shared by the request cache and is left as it came.
 */
export function buildEpisodeList(items: readonly unknown[], series: CatalogItem): CatalogItem[] {
  const entry = playableEntry(series);
  const episodes: CatalogItem[] = [];
  for (const value of items) {
    if (!isRecord(value)) continue;
    const episode = { ...value } as unknown as CatalogItem;
    episode.plot = (typeof value.plot === 'string' && value.plot) || series.plot || '';
    const own = Array.isArray(value.subtitles) ? (value.subtitles as CatalogItem['subtitles']) : [];
    episode.subtitles = own && own.length ? own : series.subtitles ?? [];
    if (present(entry.providerId)) episode.seriesProviderId = entry.providerId;
    episode.seriesName = entry.name;
    if (typeof value.url === 'string' && value.url) episode.url = absolute(value.url);
    episodes.push(episode);
  }
  return episodes;
}

function seasonOrder(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
  if (Number.isFinite(x) !== Number.isFinite(y)) return Number.isFinite(x) ? -1 : 1;
  return a.localeCompare(b);
}

/** The distinct seasons of the episodes, in ascending numeric order. */
export function seasonsOf(episodes: readonly CatalogItem[]): string[] {
  const seasons = new Set<string>();
  for (const episode of episodes) seasons.add(String(episode.season ?? ''));
  return [...seasons].sort(seasonOrder);
}

/** One option per season ("Season 2"), the first selected. */
export function fillSeasons(episodes: readonly CatalogItem[], select: HTMLSelectElement | null = $<HTMLSelectElement>('season')): void {
  if (!select) return;
  const options = seasonsOf(episodes).map((season) => {
    const option = document.createElement('option');
    option.value = season;
    option.textContent = `${t('season')} ${season}`;
    return option;
  });
  select.replaceChildren(...options);
  if (options.length) select.selectedIndex = 0;
}
