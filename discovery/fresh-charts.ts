/**
 * Fresher charts applied to the rows on screen. A chart the backend answered later than the one a
 * row shows (`quvo-rankings-fresh`) waits under its chart key until the page is free (not hidden,
 * no player, no dialog, on a television no focus on a card) and is then put into its home row or
 * platform row in place, never under the user's focus and without moving what the user points at.
 * A chart that cannot be applied yet keeps waiting; it goes only once applied or once its country
 * or language is no longer the interface's.
 */
import type { RankingChart } from '../common/discovery/charts.ts';
import { isTV } from '../catalogue/tv.ts';
import { $ } from '../shell/dom.ts';
import { on } from '../shell/events.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { RankingsFresh } from './official-top.ts';
import { HOME_PLATFORM } from './home-dashboard.ts';
import { HOME_ROWS, type ChartKind } from './home-ranks.ts';
import { buildCards, PLATFORM_ATTRIBUTE, ROW_CLASS, rowItems, showChart, topDOMCache } from './platform-rows.ts';

/** The scheduler's pacing of a run: first delay, the remote's quiet time, the longest wait. */
export const RUN_WORK = { delay: 40, quiet: 180, maxWait: 1_200, transition: true } as const;
/** Without the scheduler a run starts this long after it is asked for. */
export const RUN_DELAY_MS = 40;
/** On a television the focus on one of these blocks a run. */
const TV_BLOCKING_FOCUS = '.card, .tv-channel-row';
const VIEW_ATTRIBUTE = 'data-window-view';

declare module '../shell/events.ts' {
  interface PageEvents {
    /** the host brought the application back to the foreground */
    'quvo-app-resume': unknown;
  }
}

interface Deferring {
  defer(work: () => unknown, options?: typeof RUN_WORK): () => void;
}

/** Chart key → the latest fresh chart waiting to be applied. */
export const waitingCharts = new Map<string, RankingsFresh>();
let scheduled = false;
let running = false;
let again = false;

function isKind(kind: string): kind is ChartKind {
  return kind === 'films' || kind === 'series';
}

function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

/** Whether the user is busy with the page in a way a row update must not disturb. */
export function pageBlocked(): boolean {
  if (document.visibilityState === 'hidden') return true;
  const player = $('playerArea');
  if (player && !player.hidden) return true;
  if (dialogOpen()) return true;
  if (isTV()) {
    const focused = document.activeElement;
    if (focused instanceof Element && focused.closest(TV_BLOCKING_FOCUS)) return true;
  }
  return false;
}

function focusInside(node: Element | null): boolean {
  const focused = document.activeElement;
  return !!node && !!focused && focused !== document.body && node.contains(focused);
}

/** The top of an element in the page's layout: offset tops up its offset parents (a scaled poster does not count). */
export function layoutTop(node: HTMLElement): number {
  let top = 0;
  for (let current: HTMLElement | null = node; current; current = current.offsetParent as HTMLElement | null) top += current.offsetTop;
  return top;
}

function stillCurrent(fresh: RankingsFresh): boolean {
  return fresh.region === state.country && fresh.language === state.lang;
}

/**
 * Puts a fresh chart into a platform row that already shows one. True when the row shows the
 * chart afterwards; false when the update gave way (the focus, the page, a newer chart or view).
 */
export async function updateRow(row: HTMLElement, fresh: RankingsFresh): Promise<boolean> {
  const chart = fresh.value;
  if (row.quvoRankChart === chart) return true;
  const source = state.source;
  const generation = state.generation;
  const library = state.library;
  const country = state.country;
  const lang = state.lang;
  const valid = () => state.source === source && state.generation === generation && state.library === library
    && state.country === country && state.lang === lang && row.isConnected && waitingCharts.get(fresh.key) === fresh;
  const items = rowItems(row);
  if (!items || focusInside(items)) return false;
  const list = source && isKind(fresh.kind) ? source.catalogs[fresh.kind] ?? [] : [];
  // copies: the chart's own titles stay as the backend wrote them
  const cards = await buildCards(chart.items, (title) => ops.officialMatched(title, list), valid);
  if (!cards || !valid() || pageBlocked() || focusInside(items)) return false;

  const focused = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const panel = focused?.closest<HTMLElement>('.cinema-scroll') ?? null;
  // the place on screen, from layout offsets: the browser's own scroll anchoring may already have
  // followed the change, and only what it left over is scrolled
  const shownTop = () => (focused ? layoutTop(focused) - (panel ? panel.scrollTop : window.scrollY) : 0);
  const before = shownTop();
  const { scrollX, scrollY } = window;
  const scrollLeft = items.scrollLeft;
  items.replaceChildren(...cards);
  items.scrollLeft = scrollLeft;
  showChart(row, chart);
  if (window.scrollX !== scrollX || window.scrollY !== scrollY) window.scrollTo(scrollX, scrollY);
  if (focused?.isConnected) {
    const moved = shownTop() - before;
    if (moved !== 0) {
      if (panel?.isConnected) panel.scrollTop += moved;
      else window.scrollBy(0, moved);
    }
  }
  return true;
}

function platformRow(platform: string): HTMLElement | null {
  const rows = $('platformRows');
  if (!rows) return null;
  for (const row of Array.from(rows.querySelectorAll<HTMLElement>(`:scope > .${ROW_CLASS}`))) {
    if (row.getAttribute(PLATFORM_ATTRIBUTE) === platform) return row;
  }
  return null;
}

function homeData(): Record<string, unknown> | null {
  const data = state.homeRankData;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

/** Applies one waiting chart where it can be; answers whether another run is wanted for it. */
async function apply(fresh: RankingsFresh): Promise<boolean> {
  if (!stillCurrent(fresh)) {
    waitingCharts.delete(fresh.key);
    return false;
  }
  if (!isKind(fresh.kind)) return false;
  const data = homeData();
  if (state.library === 'home' && fresh.platform === HOME_PLATFORM && data) {
    if (focusInside($(HOME_ROWS[fresh.kind].row))) return false;
    data[fresh.kind] = fresh.value;
    attempt('renderHomeRanks');
    waitingCharts.delete(fresh.key);
    return false;
  }
  if (state.library !== fresh.kind) return false;
  const row = platformRow(fresh.platform);
  if (!row) return false;
  if (!row.quvoRankChart) return true;
  const updated = await updateRow(row, fresh);
  if (updated && waitingCharts.get(fresh.key) === fresh) waitingCharts.delete(fresh.key);
  return false;
}

async function run(): Promise<void> {
  scheduled = false;
  if (running) {
    again = true;
    return;
  }
  if (pageBlocked()) return;
  running = true;
  let retry = false;
  try {
    for (const fresh of [...waitingCharts.values()]) {
      if (pageBlocked()) break;
      if (await apply(fresh)) retry = true;
    }
  } catch {
    // a failed update leaves its chart waiting for the next run
  } finally {
    running = false;
  }
  if (retry || again) {
    again = false;
    scheduleRun();
  }
}

/** Schedules one run while something waits; a run already scheduled covers this call. */
export function scheduleRun(): void {
  if (running) {
    again = true;
    return;
  }
  if (scheduled || waitingCharts.size === 0) return;
  scheduled = true;
  const work = published<Partial<Deferring>>('quvoTVWork');
  if (typeof work?.defer === 'function') work.defer(() => void run(), RUN_WORK);
  else setTimeout(() => void run(), RUN_DELAY_MS);
}

/** The `quvo-rankings-fresh` listener. */
export function acceptFresh(detail: RankingsFresh | null | undefined): void {
  const chart = detail?.value as RankingChart | undefined;
  if (!detail || !chart || typeof chart !== 'object' || !Array.isArray(chart.items)) return;
  if (!stillCurrent(detail)) return;
  // the platform rows are built again at their next opening
  if (state.source) topDOMCache.delete(state.source);
  // a home request that already holds another chart of the kind is outdated: its next opening asks
  // again; the answer that fills the request itself leaves it standing for its five minutes
  const home = state.homeCache;
  const held = home?.data[detail.kind];
  if (detail.platform === HOME_PLATFORM && home && home.lang === state.lang && home.country === state.country && held !== undefined && held !== chart) home.at = 0;
  waitingCharts.set(detail.key, detail);
  scheduleRun();
}

/** Installs the listeners that offer a run: the event itself and every moment the page may have become free. */
export function installFreshCharts(): () => void {
  const removers: (() => void)[] = [];
  const listen = (target: EventTarget, name: string, options?: AddEventListenerOptions) => {
    const handler = () => scheduleRun();
    target.addEventListener(name, handler, options);
    removers.push(() => target.removeEventListener(name, handler, options));
  };
  removers.push(on('quvo-rankings-fresh', (detail) => acceptFresh(detail)));
  listen(document, 'focusout', { capture: true });
  const visible = () => {
    if (document.visibilityState === 'visible') scheduleRun();
  };
  document.addEventListener('visibilitychange', visible);
  removers.push(() => document.removeEventListener('visibilitychange', visible));
  // close events do not bubble: one capture listener hears every dialog's
  listen(document, 'close', { capture: true });
  listen(window, 'quvo-app-resume');
  const view = new MutationObserver(() => scheduleRun());
  view.observe(document.body, { attributes: true, attributeFilter: [VIEW_ATTRIBUTE] });
  removers.push(() => view.disconnect());
  const player = $('playerArea');
  if (player) {
    const shown = new MutationObserver(() => scheduleRun());
    shown.observe(player, { attributes: true, attributeFilter: ['hidden', 'style', 'class'] });
    removers.push(() => shown.disconnect());
  }
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}

/** For tests: nothing waits, nothing is scheduled. */
export function resetFreshCharts(): void {
  waitingCharts.clear();
  scheduled = false;
  running = false;
  again = false;
}

