/**
 * The shell's recurring work: the programme lines of the visible channels and the player's
 * information every 30 s, the chart rows every 300 s. Each tick reaches its operation only when
 * its owner is on the page.
 */
import { $ } from './dom.ts';
import { maybe, attempt } from './seams.ts';
import { state } from './state.ts';
import type { CatalogItem } from './types.ts';

export const GUIDE_REFRESH_MS = 30_000;
export const RANKING_REFRESH_MS = 300_000;
/** the platform whose charts the home screen shows */
export const HOME_CHART_PLATFORM = 'netflix';

declare module './operations.ts' {
  interface Operations {
    updateVisibleEpg(): unknown;
    updatePlayerInfo(item: CatalogItem): unknown;
    officialTop(kind: string, platform: string): Promise<unknown>;
    renderHomeRanks(): unknown;
    loadTop(kind: string, token: number): unknown;
  }
}

/** One 30 s tick. */
export function guideTick(): void {
  if (state.source && state.view === 'catalog' && (state.library === 'live' || state.library === 'replay')) {
    attempt('updateVisibleEpg');
  }
  if (state.selected?.kind === 'live') attempt('updatePlayerInfo', state.selected);
}

/** One 300 s tick; resolves when its refresh has settled. */
export async function rankingTick(): Promise<void> {
  if (document.visibilityState === 'hidden' || !state.source) return;
  const player = $('playerArea');
  if (player && !player.hidden) return;
  if (state.library === 'home') {
    const officialTop = maybe('officialTop');
    if (!officialTop) return;
    const source = state.source;
    const generation = state.generation;
    try {
      const [films, series] = await Promise.all([officialTop('films', HOME_CHART_PLATFORM), officialTop('series', HOME_CHART_PLATFORM)]);
      // The user may have moved on while the charts were fetched.
      if (state.source !== source || state.generation !== generation || state.library !== 'home') return;
      // written into the home request's own data, so that home shown again keeps the fresher charts
      const held = state.homeRankData;
      const data = held && typeof held === 'object' ? (held as Record<string, unknown>) : {};
      data.films = films;
      data.series = series;
      state.homeRankData = data;
      attempt('renderHomeRanks');
    } catch {
      // a chart that cannot be fetched now keeps the rows as they are
    }
  } else if (state.library === 'films' || state.library === 'series') {
    attempt('loadTop', state.library, state.generation);
  }
}

/** Starts the timers; returns the action that stops them. */
export function installRecurringWork(): () => void {
  const guide = setInterval(guideTick, GUIDE_REFRESH_MS);
  const ranking = setInterval(() => void rankingTick(), RANKING_REFRESH_MS);
  return () => {
    clearInterval(guide);
    clearInterval(ranking);
  };
}
