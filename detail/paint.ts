/**
 * The detail page's repaint. The page is built by layers that each write their own part, so the
 * repaint watches what they write (the dialog's state attributes, the title, synopsis, facts,
 * seasons and episodes, the actions row) and paints at most once per animation frame: a new item
 * resets the page's per-item marks and collapses the synopsis; then the back arrow, the mini
 * title and labels, the primary action and the pending opening focus, the facts line, the
 * progress strip and watched marks, the artwork and the read-more control. Texts and `hidden`
 * flags are written only when they change, so one paint's writes cause at most one further
 * paint, which changes nothing; `disabled` and `aria-busy` request none.
 */
import { $ } from '../shell/dom.ts';
import { isDefined, wrap, type Operations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { detailDialog } from './item-fields.ts';
import { detailOpened, dropFocusRequest, focus, focusPrimary, fulfilFocus, installFocusWatch } from './opening-focus.ts';
import { forgetPrimary, installClosingClicks, paintPrimary, primary } from './primary-action.ts';
import {
  buildCinema, cinemaParts, collapseSynopsis, duration, episodeTitle, markScroll, paintArt, paintBack, paintFacts, paintLabels, paintReadMore,
  paintStrip, paintWatched, relabelCards, resetArt, seconds,
} from './cinema.ts';

export interface CinemaDetail {
  detailOpened(item: CatalogItem, generation: number): void;
  focusPrimary(): boolean;
  /** paints at once, without waiting for an animation frame */
  refresh(): void;
  duration(value: unknown, elapsed?: boolean): string;
  seconds(value: unknown): number;
  episodeTitle(episode: CatalogItem): string;
  /** the art layer */
  readonly art: HTMLElement | null;
  /** repaints the progress strip and the watched marks */
  progress(): void;
}

declare global {
  interface Window {
    quvoCinema467?: CinemaDetail;
  }
}

export const cinemaLayer = {
  /** the pending animation frame request of the next paint, 0 when none */
  scheduled: 0,
  paintedItem: null as CatalogItem | null,
};

/** The paint. */
export function paint(): void {
  cinemaLayer.scheduled = 0;
  const dialog = detailDialog();
  const item = state.detailItem;
  if (!dialog?.open || !item) return;
  buildCinema(dialog);
  if (item !== cinemaLayer.paintedItem) {
    cinemaLayer.paintedItem = item;
    primary.queuedPlay469 = null;
    collapseSynopsis(dialog);
    dialog.quvoClosingForPlayback467 = false;
  }
  paintBack(dialog);
  paintLabels(dialog, item);
  paintPrimary();
  fulfilFocus();
  paintFacts(item);
  paintStrip(item);
  paintWatched(item);
  paintArt(dialog, item);
  paintReadMore();
}

/** The strip and the marks, while the page is open. */
function paintProgress(): void {
  const item = state.detailItem;
  if (!detailDialog()?.open || !item) return;
  paintStrip(item);
  paintWatched(item);
}

/** Asks for a paint in the next animation frame; a request while one is pending joins it. */
export function schedulePaint(): void {
  if (cinemaLayer.scheduled) return;
  cinemaLayer.scheduled = requestAnimationFrame(paint);
}

function onClosed(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  dropFocusRequest();
  resetArt(dialog);
  cinemaLayer.paintedItem = null;
  forgetPrimary();
}

function observe(node: Element | null, options: MutationObserverInit, callback: () => void): void {
  if (node) new MutationObserver(callback).observe(node, options);
}

function watch(dialog: HTMLDialogElement): void {
  const content = { childList: true, subtree: true, characterData: true };
  observe(dialog, { attributes: true, attributeFilter: ['open', 'style', 'data-episodes469'] }, schedulePaint);
  for (const id of ['detailTitle', 'detailPlot', 'detailMeta', 'episodes', 'season']) observe($(id), content, schedulePaint);
  const actions = dialog.querySelector('.detail-actions');
  observe(actions, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] }, schedulePaint);
  // the control may become usable by an attribute no paint follows: try the pending focus then
  observe(actions, { subtree: true, attributes: true, attributeFilter: ['hidden', 'disabled', 'aria-busy'] }, () => {
    if (focus.focusRequest473) fulfilFocus();
  });
  window.addEventListener('resize', schedulePaint);
}

/** The outermost layer of the host's progress report: the primary action, the strip and the marks follow at once. */
function nativeProgressLayer(next: Operations['quvoNativeProgress']): Operations['quvoNativeProgress'] {
  return (...args: Parameters<Operations['quvoNativeProgress']>) => {
    const result = next(...args);
    if (detailDialog()?.open) {
      paintPrimary();
      paintProgress();
    }
    return result;
  };
}

/** The outermost layer of the episode list: the cards of the selected season get their captions. */
function renderEpisodesLayer(next: Operations['renderEpisodes']): Operations['renderEpisodes'] {
  return (...args: Parameters<Operations['renderEpisodes']>) => {
    const result = next(...args);
    relabelCards();
    schedulePaint();
    return result;
  };
}

export const cinemaDetail: CinemaDetail = {
  detailOpened: (item, generation) => detailOpened(item, generation, paint),
  focusPrimary,
  refresh: paint,
  duration,
  seconds,
  episodeTitle: (episode) => episodeTitle(episode),
  get art() {
    return cinemaParts()?.art ?? null;
  },
  progress: paintProgress,
};

export function installPaint(): void {
  const dialog = detailDialog();
  if (!dialog) return;
  installClosingClicks(dialog);
  installFocusWatch(dialog);
  buildCinema(dialog);
  markScroll(dialog);
  watch(dialog);
  dialog.addEventListener('close', () => onClosed(dialog));
  if (isDefined('quvoNativeProgress')) wrap('quvoNativeProgress', nativeProgressLayer);
  if (isDefined('renderEpisodes')) wrap('renderEpisodes', renderEpisodesLayer);
  publish('quvoCinema467', cinemaDetail);
}
