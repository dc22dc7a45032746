/**
 * Matching chart titles to the playlist that plays them, in memory, and keeping mounted chart
 * cards current without rebuilding them. `officialMatched` answers a new title with the match
 * fields; while the kind's catalogue loads, pages or is being prepared for matching the title is
 * `pending`, and the first match of an unprepared catalogue starts its preparation (on a TV only
 * once the remote is idle). The host catalogue store, where there is one, answers chart titles
 * with its own batched lookup first.
 */
import type { RankedTitle } from '../common/discovery/charts.ts';
import type { MatchingEngine } from '../catalogue/matching.ts';
import type { ManualPicks } from '../catalogue/title-index.ts';
import { entryHidden } from '../catalogue/broadcast-hidden.ts';
import { catalogRevision } from '../catalogue/source-lists.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { imageState, observedTiles, posterObserver, posterTasks, watchTile, type PosterTile } from './poster-queue.ts';

export type MatchStatus = 'connect' | 'matched' | 'pending' | 'catalogue_loading' | 'unavailable' | 'cancelled' | 'ambiguous' | 'not_found';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the playlist a chart title was matched against (its favKey), null without a playlist */
    matchSourceKey?: string | null;
    /** that playlist's catalogue revision at the time */
    matchRevision?: number;
    /** playlist entries that carry the chart title, best first */
    candidates?: CatalogItem[];
    matchStatus?: MatchStatus | string;
    /** the chart title's own year (its `year` shows the chosen entry's) */
    ownYear?: string;
    localizedPlot?: { language: string; text: string };
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    officialMatched(title: RankedTitle | CatalogItem, list: readonly CatalogItem[] | null | undefined): CatalogItem;
    playlistMatchStatus458(title: CatalogItem): string;
    updateRankCardMetadata(node: HTMLElement, current: CatalogItem, updated: CatalogItem): void;
    preserveRankArtwork(previous: HTMLElement, next: HTMLElement): void;
  }
}

/** The message key of each match status; a matched title shows none. */
export const MATCH_STATUS_KEYS: Readonly<Record<string, string>> = {
  connect: 'guestConnect482',
  matched: '',
  pending: 'checkingSubscription',
  catalogue_loading: 'playlistLoading458',
  unavailable: 'playlistLookupUnavailable458',
  cancelled: 'playlistLookupUnavailable458',
  ambiguous: 'matchAmbiguous',
};
export const NOT_FOUND_KEY = 'playlistUnavailable';

/** `playlistMatchStatus458`: the message key a title's match status shows. */
export function playlistMatchStatus458(title: Pick<CatalogItem, 'matchStatus'> | null | undefined): string {
  const status = String(title?.matchStatus ?? '');
  return Object.prototype.hasOwnProperty.call(MATCH_STATUS_KEYS, status) ? MATCH_STATUS_KEYS[status]! : NOT_FOUND_KEY;
}

interface RankLookup {
  resolve(title: unknown, list: unknown): CatalogItem | null | undefined;
}

interface IdleWork {
  afterIdle<T>(work: () => T | PromiseLike<T>): Promise<T>;
}

type Engine = Pick<MatchingEngine, 'isPrepared' | 'prepare' | 'resolve'>;

export function engine(): Engine | undefined {
  const matching = published<Partial<Engine>>('Matching');
  return matching && typeof matching.resolve === 'function' && typeof matching.prepare === 'function' && typeof matching.isPrepared === 'function'
    ? (matching as Engine)
    : undefined;
}

/** The catalogue kind a title is matched in: films for everything that is not a series. */
export function titleKind(title: { kind?: unknown }): 'films' | 'series' {
  return title.kind === 'series' ? 'series' : 'films';
}

function text(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

function onTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

/** The playlist's manual choices; a map of the wrong shape counts as none. */
export function manualChoices(source: Source): ManualPicks {
  const matches = state.prefs.matches;
  if (!matches || typeof matches !== 'object' || !Object.prototype.hasOwnProperty.call(matches, source.favKey)) return undefined;
  const picks = (matches as Record<string, unknown>)[source.favKey];
  return picks && typeof picks === 'object' && !Array.isArray(picks) ? (picks as ManualPicks) : undefined;
}

/** After a kind's preparation ends: its home row is drawn again, the platform rows re-matched. */
export function preparationEnded(source: Source, kind: CatalogKind, list: readonly CatalogItem[], revision: number): void {
  if (source.matchingPending) source.matchingPending[kind] = false;
  if (state.source !== source) return;
  delete state.homeRendered[kind];
  if (state.library === 'home') attempt('renderHomeRanks');
  if (catalogRevision(source) === revision && source.catalogs[kind] === list) {
    const cinema = published<{ refreshTopMatches?: (kind: string, source: Source) => unknown }>('quvoCinema');
    try {
      cinema?.refreshTopMatches?.(kind, source);
    } catch {
      // the platform rows are the presentation layer's
    }
  }
}

function startPreparation(source: Source, kind: CatalogKind, list: readonly CatalogItem[], matching: Engine): void {
  (source.matchingPending ??= {})[kind] = true;
  const revision = catalogRevision(source);
  const idle = onTV() ? published<Partial<IdleWork>>('quvoTVWork') : undefined;
  const run = typeof idle?.afterIdle === 'function'
    ? (idle as IdleWork).afterIdle(() => matching.prepare(list))
    : matching.prepare(list);
  const work = Promise.resolve(run).catch(() => undefined);
  (source.matchingRequests ??= {})[kind] = work;
  void work.then(() => {
    if (source.matchingRequests?.[kind] === work) preparationEnded(source, kind, list, revision);
  });
}

/** The chosen entry's poster, else the title's own. */
function posterOf(chosen: CatalogItem | null, title: CatalogItem): string {
  return text(chosen?.recoveredPoster) || text(chosen?.poster) || text(title.recoveredPoster) || text(title.poster);
}

/** The title's own poster: a title matched before keeps it as its fallback. */
function ownPoster(title: CatalogItem): string {
  return title.fallbackPoster !== undefined ? text(title.fallbackPoster) : text(title.poster);
}

/** `officialMatched(title, list)`: a new title carrying its match in `list` (the argument is not changed). */
export function officialMatched(input: RankedTitle | CatalogItem, list: readonly CatalogItem[] | null | undefined): CatalogItem {
  // A title matched before carries the chosen entry's year: its own year is kept beside it, so that
  // matching it again (an open detail page, a manual choice) reads the same TitleKey and choice.
  const previous = input as CatalogItem;
  const year = previous.ownYear !== undefined ? text(previous.ownYear) : text(input.year);
  const title = { ...previous, id: text(previous.id), name: text(input.name), year } as CatalogItem;
  const source = state.source;
  // the host store's batched lookup answers chart titles of a connected playlist first
  const lookup = source ? published<Partial<RankLookup>>('quvoRoomHome412') : undefined;
  if (typeof lookup?.resolve === 'function') {
    const answered = lookup.resolve(input, list);
    if (answered) return answered;
  }
  const kind = titleKind(title);
  const entries: readonly CatalogItem[] = Array.isArray(list) ? list : [];
  const matching = engine();
  if (source && matching && Array.isArray(list) && list === source.catalogs[kind] && !matching.isPrepared(list) && !source.matchingPending?.[kind]) {
    startPreparation(source, kind, list, matching);
  }
  const revision = catalogRevision(source);
  const retained = !!source && title.matchSourceKey === source.favKey && title.matchRevision === revision;
  const preparing = !!source?.matchingPending?.[kind];
  let chosen: CatalogItem | null = null;
  let candidates: CatalogItem[] = [];
  let status: string = 'not_found';
  if (preparing) {
    chosen = retained ? title.available ?? null : null;
    candidates = retained ? [...(title.candidates ?? [])] : [];
    status = 'pending';
  } else if (matching && source) {
    const answer = matching.resolve<CatalogItem>(title, entries, manualChoices(source), state.lang);
    chosen = answer.item;
    candidates = answer.candidates;
    status = answer.status;
  }
  const pending = !!source && (preparing || source.catalogs[kind] === null || source.catalogPaging?.[kind]?.running === true);
  const matchStatus = !source ? 'connect' : chosen ? 'matched' : pending ? 'pending' : status;
  return {
    ...title,
    matchSourceKey: source ? source.favKey : null,
    matchRevision: revision,
    candidates,
    hiddenMatch: candidates.length > 0 && candidates.every((entry) => entryHidden(entry, kind, source)),
    available: chosen,
    matchStatus,
    poster: posterOf(chosen, title),
    fallbackPoster: ownPoster(title),
    plot: text(chosen?.plot) || text(title.plot),
    year: text(chosen?.year) || year,
    ownYear: year,
  };
}

function cardButton(node: HTMLElement): HTMLElement | null {
  return node.classList.contains('card') ? node : node.querySelector<HTMLElement>('.card');
}

/** Empties and hides the group line of a chart card: a chart title has no category of its own. */
export function hideChartMeta(button: ParentNode): void {
  const meta = button.querySelector<HTMLElement>('.card-meta');
  if (!meta) return;
  meta.textContent = '';
  meta.hidden = true;
}

/** `updateRankCardMetadata`: the mounted card shows the new match; its tile, focus and image requests stay. */
export function updateRankCardMetadata(node: HTMLElement, current: CatalogItem, updated: CatalogItem): void {
  Object.assign(current, updated);
  const button = cardButton(node);
  if (!button) return;
  button.classList.toggle('hidden-match', current.hiddenMatch === true);
  const wrapper = button.closest<HTMLElement>('.card-wrap');
  if (wrapper) attempt('syncWatchLater477', wrapper, current);
  if (current.external) hideChartMeta(button);
}

/** `preserveRankArtwork`: a rebuilt card keeps the old card's tile, its image and any load in flight. */
export function preserveRankArtwork(previous: HTMLElement, next: HTMLElement): void {
  const oldTile = previous.querySelector<PosterTile>('.tile');
  const newTile = next.querySelector<PosterTile>('.tile');
  if (!oldTile || !newTile || oldTile === newTile) return;
  // the new tile leaves the lazy loader: no observation, no queued load
  posterObserver()?.unobserve(newTile);
  observedTiles.delete(newTile);
  for (let i = posterTasks.length - 1; i >= 0; i -= 1) if (posterTasks[i]!.tile === newTile) posterTasks.splice(i, 1);
  newTile._loadImage = undefined;
  newTile.replaceWith(oldTile);
  const loaded = imageState(oldTile);
  const untouched = loaded === 'idle' || (loaded === '' && !oldTile.querySelector('img'));
  if (untouched && typeof oldTile._loadImage === 'function') {
    observedTiles.delete(oldTile);
    watchTile(oldTile);
  }
}
