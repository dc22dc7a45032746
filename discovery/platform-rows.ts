/**
 * `loadTop(kind, generation)`: the top-10 rows of the five streaming platforms above the films and
 * series views, one row per platform, each title marked with its playlist match. The built row
 * sections of a playlist are kept for five minutes under the data they were built from, so a view
 * reopened with nothing changed shows the same nodes and their decoded posters. The rows fill as
 * their charts arrive; cards are built four at a time so that a remote stays responsive.
 */
import type { RankingChart, RankedTitle } from '../common/discovery/charts.ts';
import { catalogRevision } from '../catalogue/source-lists.ts';
import { isTV } from '../catalogue/tv.ts';
import { $, el, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { preferenceDataVersion } from '../shell/preferences.ts';
import { published } from '../shell/publish.ts';
import { regionName } from '../shell/regions.ts';
import { attempt } from '../shell/seams.ts';
import { PLATFORMS, state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { nextTurn } from '../shell/turns.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { chartFailureText } from './ranking-label.ts';
import { chartCard } from './home-ranks.ts';

/** Built rows are shown again without any request for this long. */
export const ROW_REUSE_MS = 300_000;
/** A playlist's row store is emptied before storing once it holds more than this many entries. */
export const ROW_STORE_LIMIT = 8;
/** Cards are built this many at a time, with a yield between groups. */
export const CARD_GROUP = 4;
export const ROW_CLASS = 'platform-row';
export const ROW_ITEMS_CLASS = 'top-items';
export const PLATFORM_ATTRIBUTE = 'data-ranking-platform';
export const RENDER_COMPLETE_ATTRIBUTE = 'data-render-complete';
/** The Canal+ chart is the maker's own selection, headed as such. */
export const CANAL_PLATFORM = 'canal';

declare global {
  interface HTMLElement {
    /** of a platform row: the chart it shows */
    quvoRankChart?: RankingChart;
    /** of a chart card: the matched title it was built from */
    quvoRankTitle?: CatalogItem;
  }
  interface Window {
    topDOMCache?: WeakMap<Source, Map<string, RowStoreEntry>>;
  }
}

export interface RowStoreEntry {
  /** wall-clock time the rows were built, ms */
  at: number;
  /** the row sections, in order */
  nodes: HTMLElement[];
}

/** Per playlist, row key → the rows built for it. */
export const topDOMCache = new WeakMap<Source, Map<string, RowStoreEntry>>();

interface PlaylistMatches {
  begin(source: Source, kind: string): unknown;
  end(batch: unknown): unknown;
}

interface CinemaRows {
  refreshTopMatches?(kind: string, source: Source | null): unknown;
  refreshFeature?(): unknown;
}

interface MountedPages {
  enabled?: unknown;
  transitionUntil?: unknown;
}

function cinema(): CinemaRows | undefined {
  return published<CinemaRows>('quvoCinema');
}

function quietly(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the presentation layer's failures stay its own
  }
}

export function refreshTopMatches(kind: string, source: Source | null): void {
  const panel = cinema();
  if (typeof panel?.refreshTopMatches === 'function') quietly(() => panel.refreshTopMatches!(kind, source));
}

export function refreshFeature(): void {
  const panel = cinema();
  if (typeof panel?.refreshFeature === 'function') quietly(() => panel.refreshFeature!());
}

/** The mounted library pages of a television, when they are on. */
function mountedPages(): MountedPages | null {
  if (!isTV()) return null;
  const pages = published<MountedPages>('quvoPersistentPages');
  return pages?.enabled === true ? pages : null;
}

/** Resolves once the current page transition of the mounted pages has ended. */
async function transitionEnded(pages: MountedPages): Promise<void> {
  for (;;) {
    const until = typeof pages.transitionUntil === 'number' && Number.isFinite(pages.transitionUntil) ? pages.transitionUntil : 0;
    const left = until - performance.now();
    if (left <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, left));
  }
}

function twoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** The row key: the view kind, language, country, catalogue revision and the user data revisions. */
export function rowKey(kind: string, source: Source | null): string {
  return [
    kind,
    state.lang,
    state.country,
    catalogRevision(source),
    preferenceDataVersion('watchLater', source),
    preferenceDataVersion('progress', source),
    preferenceDataVersion('hidden', source),
    preferenceDataVersion('arrangement', source),
  ].join('|');
}

/** The heading of one platform's row. */
export function rowHeading(platform: string, label: string): string {
  const lead = platform === CANAL_PLATFORM ? t('quvoSelection') : t('top10');
  return `${lead} ${label} · ${regionName(state.country)}`;
}

/** The status line of a row that shows a chart. */
export function chartStatus(chart: RankingChart): string {
  return chart.unavailable ? t('rankingUnavailable') : ops.rankingLabel(chart);
}

export function rowItems(row: HTMLElement): HTMLElement | null {
  return row.querySelector<HTMLElement>(`:scope > .${ROW_ITEMS_CLASS}`);
}

export function rowStatus(row: HTMLElement): HTMLElement | null {
  return row.querySelector<HTMLElement>(':scope > .small');
}

/** The chart's cards: each title matched in `list` through `match`, four at a time, while `current`. */
export async function buildCards(
  titles: readonly RankedTitle[],
  match: (title: RankedTitle) => CatalogItem,
  current: () => boolean,
): Promise<HTMLElement[] | null> {
  const cards: HTMLElement[] = [];
  for (let start = 0; start < titles.length; start += CARD_GROUP) {
    for (const title of titles.slice(start, start + CARD_GROUP)) {
      const c = match(title);
      const node = chartCard(c);
      node.quvoRankTitle = c;
      cards.push(node);
    }
    await nextTurn();
    if (!current()) return null;
  }
  return cards;
}

/** Shows the chart on the row: status, the credits form of its source, and the row itself. */
export function showChart(row: HTMLElement, chart: RankingChart): void {
  row.quvoRankChart = chart;
  const status = rowStatus(row);
  if (status) status.textContent = chartStatus(chart);
  attempt('setSourceLink', row, chart);
  setHidden(row, false);
}

function newRow(platform: string, label: string, hidden: boolean): HTMLElement {
  const row = el('section', ROW_CLASS);
  row.setAttribute(PLATFORM_ATTRIBUTE, platform);
  row.append(el('h3', '', rowHeading(platform, label)), el('div', 'small', t('loading')), el('div', ROW_ITEMS_CLASS));
  row.hidden = hidden;
  return row;
}

function showSection(): void {
  setHidden($('topSection'), false);
  const title = $('topTitle');
  if (title) title.textContent = `${t('top10')} · ${regionName(state.country)}`;
  const status = $('topStatus');
  if (status) status.textContent = t('publishedNotice');
  $('topItems')?.replaceChildren();
}

function sameChildren(parent: HTMLElement, nodes: readonly HTMLElement[]): boolean {
  return parent.children.length === nodes.length && nodes.every((node, i) => parent.children[i] === node);
}

interface Build {
  kind: string;
  source: Source | null;
  tv: boolean;
  pages: MountedPages | null;
  current(): boolean;
}

async function fillRow(build: Build, row: HTMLElement, platform: string, first: boolean): Promise<void> {
  try {
    if (!first && build.pages) {
      await transitionEnded(build.pages);
      if (!build.current()) return;
    }
    const chart = (await ops.officialTop(build.kind, platform)) as RankingChart;
    if (!build.current()) return;
    const list = build.source ? build.source.catalogs[build.kind as 'films' | 'series'] ?? null : null;
    const cards = await buildCards(chart.items, (title) => {
      // the chart's own titles carry their match, so the detail page and later matches read it
      Object.assign(title, ops.officialMatched(title, list ?? []));
      return title as CatalogItem;
    }, build.current);
    if (!cards || !build.current()) return;
    rowItems(row)?.append(...cards);
    showChart(row, chart);
    if (first && build.pages) {
      await twoFrames();
      if (build.current()) refreshFeature();
    }
  } catch (error) {
    if (!build.current()) return;
    const status = rowStatus(row);
    if (status) status.textContent = chartFailureText(error);
    setHidden(row, false);
  }
}

async function buildRows(kind: string, generation: number): Promise<void> {
  const request = ++state.topGeneration;
  const source = state.source;
  const current = () => state.topGeneration === request && state.generation === generation && state.source === source && state.library === kind;

  // the shown rows' match state once the kind's matching preparation settles
  const preparing = source?.matchingRequests?.[kind as 'films' | 'series'];
  void Promise.resolve(preparing).then(() => {
    if (current()) refreshTopMatches(kind, source);
  }, () => undefined);

  if (state.generation !== generation || state.source !== source || state.library !== kind) return;
  const section = $('topSection');
  const rows = $('platformRows');
  const key = rowKey(kind, source);
  const store = source ? topDOMCache.get(source) : undefined;
  const kept = store?.get(key);
  if (kept && Date.now() - kept.at < ROW_REUSE_MS) {
    showSection();
    if (rows && !sameChildren(rows, kept.nodes)) rows.replaceChildren(...kept.nodes);
    // kept rows were complete when stored
    section?.setAttribute(RENDER_COMPLETE_ATTRIBUTE, 'true');
    refreshTopMatches(kind, source);
    return;
  }

  showSection();
  rows?.replaceChildren();
  section?.setAttribute(RENDER_COMPLETE_ATTRIBUTE, 'false');
  const tv = isTV();
  const built = PLATFORMS.map(([platform, label], index) => newRow(platform, label, tv && index > 0));
  rows?.append(...built);
  const build: Build = { kind, source, tv, pages: mountedPages(), current };
  await Promise.allSettled(PLATFORMS.map(([platform], index) => fillRow(build, built[index]!, platform, index === 0)));

  if (!source || !current()) return;
  section?.setAttribute(RENDER_COMPLETE_ATTRIBUTE, 'true');
  let rowStore = topDOMCache.get(source);
  if (!rowStore) {
    rowStore = new Map();
    topDOMCache.set(source, rowStore);
  }
  if (rowStore.size > ROW_STORE_LIMIT) rowStore.clear();
  rowStore.set(key, { at: Date.now(), nodes: built });
}

/** The base of `loadTop`: the lookup batch of the playlist's kind stays open for the whole build. */
export async function loadTop(kind: string, generation: number): Promise<void> {
  const source = state.source;
  const matches = source ? published<Partial<PlaylistMatches>>('quvoPlaylistMatches458') : undefined;
  const holds = !!source && typeof matches?.begin === 'function' && typeof matches.end === 'function';
  const batch = holds ? matches!.begin!(source!, kind) : undefined;
  try {
    await buildRows(kind, generation);
  } finally {
    if (holds) matches!.end!(batch);
  }
}
