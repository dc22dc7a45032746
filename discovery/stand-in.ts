/**
 * Stand-ins for the discovery services other subsystems call, until the discovery subsystem
 * replaces this file.
 *
 * `loadTop` (the platform chart rows of the films and series views) draws nothing yet.
 *
 * The credits panel's part: `quvoCreditSource` keeps the credit lines of outside sources (one per
 * name and host, https only), and chart rows take the panel's forms of `setSourceLink` and
 * `rankingLabel` at once: a chart's source is recorded as a credit, no row links or names it.
 */
import type { RankingChart } from '../common/discovery/charts.ts';
import type { Component } from '../shell/component.ts';
import { define, isDefined, wrap, type Operations } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';

declare global {
  interface Window {
    quvoCreditSource?: (record: CreditRecord) => void;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    loadTop(kind: string, token: number): unknown;
  }
}

/** One credit line of an outside image: its text and the https address it links to. */
export interface CreditRecord {
  source?: unknown;
  sourceUrl?: unknown;
}

const credits = new Map<string, { source: string; sourceUrl: string }>();

/** Keeps a credit line once per name and host; only https addresses are linked. */
export function quvoCreditSource(record: CreditRecord): void {
  if (!record || typeof record.source !== 'string' || !record.source.trim() || typeof record.sourceUrl !== 'string') return;
  let url: URL;
  try {
    url = new URL(record.sourceUrl);
  } catch {
    return;
  }
  if (url.protocol !== 'https:') return;
  const key = `${record.source}\u0000${url.host}`;
  if (!credits.has(key)) credits.set(key, { source: record.source, sourceUrl: url.href });
}

/** The credit lines kept so far, in the order they came. */
export function creditLines(): { source: string; sourceUrl: string }[] {
  return [...credits.values()];
}

/** Records a chart's source as a credit, through whichever credits function the page has. */
function creditChart(chart: RankingChart | null | undefined): void {
  if (!chart) return;
  const record = published<typeof quvoCreditSource>('quvoCreditSource') ?? quvoCreditSource;
  record({ source: chart.source, sourceUrl: chart.sourceUrl });
}

export const SOURCE_LINK_CLASS = 'ranking-source';
const LEADING_SEPARATOR = /^\s*·\s*/;

/** `setSourceLink`: the chart's source becomes a credit; no source link stays in the row's section. */
export function setSourceLink(section: HTMLElement | null | undefined, chart: RankingChart | null | undefined): void {
  creditChart(chart);
  if (!section) return;
  for (const child of Array.from(section.children)) if (child.classList.contains(SOURCE_LINK_CLASS)) child.remove();
}

/** The `rankingLabel` layer: the source becomes a credit, and the label no longer names it. */
export function creditedLabel(next: Operations['rankingLabel']): Operations['rankingLabel'] {
  return (chart: RankingChart) => {
    creditChart(chart);
    if (!chart || chart.unavailable) return next(chart);
    return next({ ...chart, source: '' }).replace(LEADING_SEPARATOR, '');
  };
}

export const discoveryStandIn: Component = {
  name: 'discovery-stand-in',
  install() {
    if (!isDefined('loadTop')) define('loadTop', () => undefined);
    if (!published<typeof quvoCreditSource>('quvoCreditSource')) publish('quvoCreditSource', quvoCreditSource);
    if (!isDefined('setSourceLink')) define('setSourceLink', setSourceLink);
  },
  ready() {
    // the label's base belongs to the charts, loaded after this file
    if (isDefined('rankingLabel')) wrap('rankingLabel', creditedLabel, 'credits-stand-in');
  },
};
