/**
 * `renderHomeRanks`: the home screen's Netflix film and series rows, drawn from `homeRankData`.
 * A row whose inputs are unchanged (its signature) is not touched; a row that changed keeps every
 * card whose title still stands at the same name and rank and updates its match in place, builds
 * only the cards that changed, and hands a rebuilt card the old card's poster tile and focus.
 */
import type { RankingChart } from '../common/discovery/charts.ts';
import { hiddenSet, watchLaterSet } from '../catalogue/source-lists.ts';
import { $ } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state, type HomeCardRecord, type HomeRowRecord } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, CatalogKind } from '../shell/types.ts';
import { mediaKey } from '../shell/util.ts';
import { chartFailureText } from './ranking-label.ts';
import { hideChartMeta } from './chart-matching.ts';

/** While home is busy (arrows, first layout), a render waits under this key; the last one wins. */
export const HOME_RANKS_QUEUE_KEY = 'core-home-ranks421';

export type ChartKind = Extract<CatalogKind, 'films' | 'series'>;
export const CHART_KINDS: readonly ChartKind[] = ['films', 'series'];

export interface HomeRowIds {
  row: string;
  title: string;
  status: string;
}

export const HOME_ROWS: Readonly<Record<ChartKind, HomeRowIds>> = {
  films: { row: 'homeFilms', title: 'homeFilmsTitle', status: 'homeFilmsStatus' },
  series: { row: 'homeSeries', title: 'homeSeriesTitle', status: 'homeSeriesStatus' },
};

/** What a row shows of a kind: a chart, a failed request, or nothing yet. */
export type HomeChart = RankingChart | { error: unknown } | undefined;

interface HomePacing {
  busy(): boolean;
  defer(key: string, work: () => void): void;
}

export function isFailure(chart: HomeChart): chart is { error: unknown } {
  return !!chart && typeof chart === 'object' && 'error' in chart && !Array.isArray((chart as RankingChart).items);
}

function homeData(): Record<string, unknown> | null {
  const data = state.homeRankData;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

/** The inputs of a row's last drawing; equal element by element means nothing to draw. */
export function rowSignature(kind: ChartKind, chart: HomeChart): readonly unknown[] {
  const source = state.source;
  const list = source?.catalogs[kind] ?? null;
  return [
    chart,
    list,
    state.lang,
    state.country,
    list?.length ?? 0,
    [...(hiddenSet(source, kind) ?? [])].join('|'),
    [...(watchLaterSet(source) ?? [])].join('|'),
  ];
}

export function sameSignature(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return !!a && a.length === b.length && a.every((value, i) => value === b[i]);
}

/** The key of a chart card: the title's id (else its name) and its rank. */
export function cardKey(title: Pick<CatalogItem, 'id' | 'name' | 'rank'>): string {
  return `${title.id || title.name}|${title.rank ?? ''}`;
}

/** What a chart card shows of its matched title. */
export function cardStamp(c: CatalogItem): string {
  const later = watchLaterSet(state.source);
  return JSON.stringify([
    c.name,
    c.rank,
    c.available?.id ?? '',
    (c.candidates ?? []).map((entry) => entry.id),
    c.matchStatus ?? '',
    c.hiddenMatch === true,
    c.poster ?? '',
    c.plot ?? '',
    later?.has(mediaKey(c)) === true,
  ]);
}

function cardButton(node: HTMLElement): HTMLElement | null {
  return node.classList.contains('card') ? node : node.querySelector<HTMLElement>('.card');
}

/** Whether a mounted card still shows this name and rank. */
function shows(node: HTMLElement, c: CatalogItem): boolean {
  const button = cardButton(node);
  const name = button?.querySelector('.card-title')?.textContent ?? '';
  const rank = button?.querySelector('.tile .rank')?.textContent ?? '';
  return name === c.name && rank === String(c.rank ?? '');
}

/** A chart title's card: the grid's card with the group line a chart title has none of hidden. */
export function chartCard(c: CatalogItem): HTMLElement {
  const node = ops.card(c);
  const button = cardButton(node);
  if (button) hideChartMeta(button);
  return node;
}

function rowState(row: HTMLElement): HomeRowRecord {
  const context = [state.source?.favKey ?? '', state.lang, state.country].join('|');
  let record = state.homeRankNodes.get(row);
  if (!record || record.context !== context) {
    record = { context, items: new Map() };
    state.homeRankNodes.set(row, record);
  }
  return record;
}

/** Puts the chart's cards into the row in rank order, keeping every card that can stay. */
function fillRow(row: HTMLElement, kind: ChartKind, chart: RankingChart): void {
  const record = rowState(row);
  const list = state.source?.catalogs[kind] ?? null;
  const wanted = new Set<string>();
  chart.items.forEach((title, position) => {
    const c = ops.officialMatched(title, list);
    const key = cardKey(c);
    const stamp = cardStamp(c);
    wanted.add(key);
    const held = record.items.get(key);
    const mounted = !!held && held.node.isConnected && row.contains(held.node);
    let card: HomeCardRecord;
    if (held && mounted && shows(held.node, c)) {
      ops.updateRankCardMetadata(held.node, held.c, c);
      held.stamp = stamp;
      card = held;
    } else {
      const node = chartCard(c);
      if (held && mounted) {
        const focused = held.node.contains(document.activeElement);
        ops.preserveRankArtwork(held.node, node);
        held.node.replaceWith(node);
        if (focused) cardButton(node)?.focus({ preventScroll: true });
      }
      card = { node, stamp, c };
      record.items.set(key, card);
    }
    if (row.children[position] !== card.node) row.insertBefore(card.node, row.children[position] ?? null);
  });
  for (const [key, card] of record.items) {
    if (wanted.has(key)) continue;
    card.node.remove();
    record.items.delete(key);
  }
}

function renderRow(kind: ChartKind, data: Record<string, unknown>): void {
  const ids = HOME_ROWS[kind];
  const row = $(ids.row);
  if (!row) return;
  const chart = data[kind] as HomeChart;
  const signature = rowSignature(kind, chart);
  if (sameSignature(state.homeRendered[kind], signature)) return;
  state.homeRendered[kind] = signature;
  const status = $(ids.status);
  if (!chart) {
    if (status) status.textContent = t('loading');
    return;
  }
  if (isFailure(chart)) {
    // the cards already in the row stay
    if (status) status.textContent = chartFailureText(chart.error);
    return;
  }
  if (status) status.textContent = chart.unavailable ? t('rankingUnavailable') : ops.rankingLabel(chart);
  const section = row.closest<HTMLElement>('.home-section') ?? row;
  attempt('setSourceLink', section, chart);
  fillRow(row, kind, chart);
}

/** The base of `renderHomeRanks`. */
export function renderHomeRanks(): void {
  const pacing = published<Partial<HomePacing>>('quvoHomeTest420');
  if (typeof pacing?.busy === 'function' && typeof pacing.defer === 'function' && pacing.busy()) {
    pacing.defer(HOME_RANKS_QUEUE_KEY, () => {
      ops.renderHomeRanks();
    });
    return;
  }
  const data = homeData();
  if (!data) return;
  for (const kind of CHART_KINDS) renderRow(kind, data);
}
