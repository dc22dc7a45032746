/**
 * `rankingLabel(chart)`, the status text of every chart row: the source, then the chart's date
 * (a week, an observation day or a publication day), its period, whether a third party collected
 * it, what its figures measure, and whether it is a saved copy, joined by " · ". Dates are the
 * day itself, whatever the device's time zone: read at 12:00 UTC and written in UTC.
 */
import type { RankingChart } from '../common/discovery/charts.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    rankingLabel(chart: RankingChart): string;
    /** records the chart's source for its row's section (the credits panel's form leaves no link) */
    setSourceLink(section: HTMLElement, chart: RankingChart): void;
  }
}

export const LABEL_SEPARATOR = ' · ';

/** The note each audience or chart scope adds (`platform` adds none). */
export const SCOPE_NOTES: Readonly<Record<string, string>> = {
  general_subset: 'subsetGeneral',
  daily_channels: 'dailyShare',
  programme_rating: 'programmeRating',
  monthly_channels: 'monthlyShare',
  evening_programmes: 'eveningCounts',
  weekly_programmes: 'weeklyCounts',
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const formats = new Map<string, Intl.DateTimeFormat>();

function mediumDate(language: string): Intl.DateTimeFormat {
  let format = formats.get(language);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: 'UTC' });
    } catch {
      format = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeZone: 'UTC' });
    }
    formats.set(language, format);
  }
  return format;
}

/** A YYYY-MM-DD day in the interface language's medium style, or '' when it is no day. */
export function chartDay(day: string, language: string = state.lang): string {
  const match = DAY.exec(day.trim());
  if (!match) return '';
  const noon = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  if (!Number.isFinite(noon)) return '';
  return mediumDate(language).format(new Date(noon));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Codes of a chart request the backend answered badly (a status, a malformed reply, no reply in time). */
const CHART_REQUEST_CODES: ReadonlySet<string> = new Set(['RANKINGS_HTTP', 'RANKINGS_INVALID', 'RANKINGS_TIMEOUT']);

/**
 * The status line of a chart row whose request failed, in the interface language of the moment:
 * a failed chart request gives `rankingUnavailable`; any other failure (no backend in this build,
 * no network) leaves the row without its outside source: `discoveryUnavailable`. The error's own
 * text is not shown, as it stays in the language current when it was raised.
 */
export function chartFailureText(error: unknown): string {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && CHART_REQUEST_CODES.has(code) ? t('rankingUnavailable') : t('discoveryUnavailable');
}

/** The base label: the source first, then each part that applies. */
export function rankingLabel(chart: RankingChart): string {
  if (chart.unavailable) return t('rankingUnavailable');
  const parts: string[] = [];
  const week = text(chart.week);
  const day = week || text(chart.date);
  const written = day ? chartDay(day) : '';
  if (written) {
    const kind = week ? 'officialWeek' : chart.dateType === 'observed' ? 'observedOn' : 'rankingDate';
    parts.push(`${t(kind)} ${written}`);
  }
  const period = text(chart.period);
  if (period) parts.push(period);
  if (chart.sourceType === 'observed') parts.push(t('externalObserved'));
  const note = typeof chart.scope === 'string' ? SCOPE_NOTES[chart.scope] : undefined;
  if (note) parts.push(t(note));
  if (chart.saved === true) parts.push(t('netflixSaved'));
  return [text(chart.source), ...parts].join(LABEL_SEPARATOR);
}
