/**
 * The two records every chart travels as: `RankedTitle`, one entry, and `RankingChart`, one chart
 * or audience list. The maker's backend answers `/api/rankings` with a chart, the packaged seed
 * holds charts in the same form, and a host answers the TV audience request with an audience
 * chart; the page checks what arrives with `readChart` before it keeps anything.
 */

/** One entry of a chart or an audience list. */
export interface RankedTitle {
  /** identity within its chart (a data-provider prefix and an id), opaque to the page */
  id?: string;
  imdbId?: string;
  tmdbId?: string;
  name: string;
  originalName?: string;
  aliases?: string[];
  /** `film` or `series`; audience entries `live` */
  kind: string;
  /** four digits or empty */
  year?: string;
  /** 0 to 100, 0 for unknown */
  rating?: number;
  plot?: string;
  localizedPlot?: { language: string; text: string };
  /** absolute https addresses, or empty */
  poster?: string;
  backdrop?: string;
  /** 1 to 10 */
  rank: number;
  /** every chart title comes from outside the playlist */
  external?: boolean;
  /** audience entries: a share or rating in percent, or a number of viewers */
  value?: number;
  metric?: string;
  programme?: string;
}

/** One chart or audience list. */
export interface RankingChart {
  /** at most 10, in rank order */
  items: RankedTitle[];
  unavailable?: boolean;
  /** `country_unlisted` or `source_unavailable` */
  reason?: string;
  /** YYYY-MM-DD */
  date?: string;
  /** YYYY-MM-DD, first day of the week of a weekly chart */
  week?: string;
  updatedAt?: string;
  period?: string;
  /** `observed`: `date` is the day the chart was read */
  dateType?: string;
  source?: string;
  sourceUrl?: string;
  /** `official`, `observed` or `reported` */
  sourceType?: string;
  scope?: string;
  metric?: string;
  /** a kept copy given out without having just been refreshed */
  saved?: boolean;
  [field: string]: unknown;
}

/** The chart answer of a source that failed with no copy to give. */
export const SOURCE_UNAVAILABLE = 'source_unavailable';
export const COUNTRY_UNLISTED = 'country_unlisted';

export function unavailableChart(reason: string = SOURCE_UNAVAILABLE): RankingChart {
  return { items: [], unavailable: true, reason };
}

/** A chart holds at most this many entries. */
export const CHART_LENGTH = 10;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((entry) => entry !== '') : [];
}

/** One entry as the page keeps it: known fields only, texts as texts; null without a name. */
export function readTitle(value: unknown, position: number): RankedTitle | null {
  if (!isRecord(value)) return null;
  const name = text(value.name).trim();
  if (!name) return null;
  const rank = Number(value.rank);
  const title: RankedTitle = {
    name,
    kind: text(value.kind),
    rank: Number.isInteger(rank) && rank >= 1 ? rank : position + 1,
  };
  for (const field of ['id', 'imdbId', 'tmdbId', 'originalName', 'year', 'plot', 'poster', 'backdrop', 'metric', 'programme'] as const) {
    if (value[field] !== undefined) title[field] = text(value[field]);
  }
  if (value.aliases !== undefined) title.aliases = textList(value.aliases);
  const rating = Number(value.rating);
  if (value.rating !== undefined) title.rating = Number.isFinite(rating) ? rating : 0;
  if (value.value !== undefined) {
    const figure = Number(value.value);
    if (Number.isFinite(figure)) title.value = figure;
  }
  if (isRecord(value.localizedPlot)) {
    title.localizedPlot = { language: text(value.localizedPlot.language), text: text(value.localizedPlot.text) };
  }
  if (value.external !== undefined) title.external = value.external === true;
  return title;
}

/**
 * A chart as the page keeps it, or null when the value is no chart (not an object, or `items`
 * not a list). Entries without a name are dropped; at most ten are kept.
 */
export function readChart(value: unknown): RankingChart | null {
  if (!isRecord(value) || !Array.isArray(value.items)) return null;
  const items: RankedTitle[] = [];
  for (const entry of value.items) {
    const title = readTitle(entry, items.length);
    if (title) items.push(title);
    if (items.length === CHART_LENGTH) break;
  }
  const chart: RankingChart = { ...value, items };
  for (const field of ['reason', 'date', 'week', 'updatedAt', 'period', 'dateType', 'source', 'sourceUrl', 'sourceType', 'scope', 'metric'] as const) {
    if (value[field] !== undefined) chart[field] = text(value[field]);
  }
  if (value.unavailable !== undefined) chart.unavailable = value.unavailable === true;
  if (value.saved !== undefined) chart.saved = value.saved === true;
  return chart;
}
