/**
 * `showHome`: opens the home screen and asks for its charts. A home request is kept for the
 * playlist, language, country and catalogue revision it was made for; within five minutes the
 * home screen comes back as it was, with no request at all, and later the rows stay on screen
 * while the charts are asked again. The TV audience chart, both Netflix charts and both
 * catalogues are asked at once; each renders what it has when it arrives, while the request is
 * still the current one.
 */
import type { RankingChart } from '../common/discovery/charts.ts';
import { catalogRevision } from '../catalogue/source-lists.ts';
import { isTV } from '../catalogue/tv.ts';
import { $, all, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { regionName } from '../shell/regions.ts';
import { attempt } from '../shell/seams.ts';
import { nextGeneration, state, type HomeRequest } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { Source } from '../shell/types.ts';
import { message } from '../shell/util.ts';
import { gate } from '../shell/view.ts';
import { AUDIENCE_ROW, AUDIENCE_STATUS, AUDIENCE_TITLE } from './home-audience.ts';
import { CHART_KINDS, HOME_ROWS } from './home-ranks.ts';

/** A home request is reused without any chart request for this long. */
export const HOME_REUSE_MS = 300_000;
/** The platform whose charts the home screen shows. */
export const HOME_PLATFORM = 'netflix';
/** On a television with mounted pages, a home shown again draws after the remote rests... */
export const TV_RETURN_WORK = { delay: 600, quiet: 1_000, maxWait: 2_000 } as const;
/** ...and a new request refreshes the football rows after this. */
export const TV_FOOTBALL_WORK = { delay: 600, quiet: 300, maxWait: 1_800 } as const;

declare module '../shell/operations.ts' {
  interface Operations {
    showHome(): unknown;
    /** fetches and draws the home football rows (the football screens) */
    refreshFootball(): unknown;
  }
}

interface Deferring {
  defer(work: () => unknown, options?: { delay?: number; quiet?: number; maxWait?: number }): () => void;
}

/** The input-priority scheduler on a television whose library pages stay mounted. */
function mountedPagesScheduler(): Deferring | null {
  if (!isTV() || published<{ enabled?: unknown }>('quvoPersistentPages')?.enabled !== true) return null;
  const work = published<Partial<Deferring>>('quvoTVWork');
  return typeof work?.defer === 'function' ? (work as Deferring) : null;
}

function reusable(cache: HomeRequest | null, source: Source | null, revision: number): cache is HomeRequest {
  return !!cache && cache.source === source && cache.lang === state.lang && cache.country === state.country && cache.revision === revision;
}

function showDashboard(): void {
  state.globalMode = false;
  state.library = 'home';
  gate('catalog');
  const globalField = $<HTMLInputElement>('globalSearch');
  if (globalField) globalField.value = '';
  setHidden($('homeDashboard'), false);
  setHidden(document.querySelector<HTMLElement>('.catalog-toolbar'), true);
  setHidden($('channels'), true);
  setHidden($('topSection'), true);
  setHidden($('playerArea'), true);
  $<HTMLVideoElement>('video')?.pause();
  window.scrollTo(0, 0);
  const status = $('catalogStatus');
  if (status) status.textContent = '';
  for (const button of all<HTMLElement>('#nav [data-view]')) button.classList.toggle('active', button.dataset.view === 'home');
}

function setHeadings(): void {
  const region = regionName(state.country);
  const tv = $(AUDIENCE_TITLE);
  if (tv) tv.textContent = [t('top10'), t('tv'), region].join(' · ');
  for (const kind of CHART_KINDS) {
    const heading = $(HOME_ROWS[kind].title);
    if (heading) heading.textContent = `${t('top10')} Netflix · ${t(kind)} · ${region}`;
  }
}

function emptyChartRows(): void {
  for (const kind of CHART_KINDS) {
    $(HOME_ROWS[kind].row)?.replaceChildren();
    const status = $(HOME_ROWS[kind].status);
    if (status) status.textContent = t('loading');
  }
}

function showConnect(source: Source | null): void {
  setHidden($('connectSourceHome'), !!source);
}

/** A home shown again within five minutes: the rows as they were, no request. */
function showAgain(source: Source | null, generation: number): void {
  const draw = () => {
    attempt('renderHomeRanks');
    attempt('refreshFootball');
  };
  const scheduler = mountedPagesScheduler();
  if (scheduler) {
    scheduler.defer(() => {
      if (state.source === source && state.library === 'home' && state.generation === generation) draw();
    }, TV_RETURN_WORK);
  } else draw();
  showConnect(source);
}

function askAudience(current: () => boolean): void {
  const row = $(AUDIENCE_ROW);
  row?.replaceChildren();
  const status = $(AUDIENCE_STATUS);
  if (status) status.textContent = t('loading');
  const api = published<(payload: Record<string, unknown>) => Promise<unknown>>('api');
  if (typeof api !== 'function') return;
  api({ kind: 'tv_audience', country: state.country }).then(
    (answer) => {
      if (current()) return ops.renderAudience(answer as RankingChart);
      return undefined;
    },
    (error: unknown) => {
      if (!current() || !status) return;
      status.textContent = message(error);
    },
  ).catch(() => undefined);
}

/** The base of `showHome`. */
export async function showHome(): Promise<void> {
  if (state.library !== 'home') {
    attempt('stop');
    state.selected = null;
  }
  const source = state.source;
  const generation = nextGeneration();
  const revision = catalogRevision(source);
  const kept = state.homeCache;
  const reuse = reusable(kept, source, revision);
  const fresh = reuse && Date.now() - kept.at < HOME_REUSE_MS;
  state.homeRankData = reuse ? kept.data : null;
  if (!fresh) state.homeRendered = {};

  showDashboard();
  setHeadings();
  if (!reuse) emptyChartRows();
  attempt('renderHomeRecent');

  if (fresh) {
    showAgain(source, generation);
    return;
  }

  const data: Record<string, unknown> = reuse ? { ...kept.data } : {};
  const request: HomeRequest = { source, lang: state.lang, country: state.country, revision, at: Date.now(), data };
  state.homeRankData = data;
  state.homeCache = request;
  const current = () => state.generation === generation && state.source === source && state.homeCache === request;

  askAudience(current);
  const scheduler = mountedPagesScheduler();
  if (scheduler) scheduler.defer(() => {
    if (current()) attempt('refreshFootball');
  }, TV_FOOTBALL_WORK);
  else attempt('refreshFootball');
  showConnect(source);

  const work: Promise<unknown>[] = [];
  for (const kind of CHART_KINDS) {
    work.push((ops.officialTop(kind, HOME_PLATFORM) as Promise<RankingChart>).then(
      (chart) => {
        if (!current()) return;
        data[kind] = chart;
        attempt('renderHomeRanks');
      },
      (error: unknown) => {
        if (!current()) return;
        data[kind] = { error };
        attempt('renderHomeRanks');
      },
    ));
    if (source) {
      work.push(ops.catalog(kind, source).then(() => {
        if (!current()) return;
        attempt('renderHomeRanks');
        attempt('renderHomeRecent');
      }, () => undefined));
    }
  }
  await Promise.allSettled(work);
}
