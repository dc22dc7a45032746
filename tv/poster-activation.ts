/**
 * Poster activation and the feature actions on a television (component `tv-poster-activation`,
 * installed once the document is parsed, TV only): OK on a poster card of home, films or series
 * opens the title's detail page whatever the card would do elsewhere (unless the playlist PIN locks
 * it: then the card's own handling asks for the PIN); the Play button of the feature panel cannot
 * start twice; the Trailer button takes the focus back when no trailer dialog opened; back closes
 * the resume question first. It also publishes `quvoTVPreview`, which always reports the poster
 * preview inactive: that preview is never opened in this system, so its readers fall through.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { isDefined, wrap, type Operations } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { message } from '../shell/util.ts';
import { onTelevision } from './device.ts';
import { clickSwallowed } from './ok-press.ts';

export const POSTER_CLASS = 'cinema-poster';
export const RANKING_ROW_CLASS = 'tv-ranking-row';
export const PREVIEW_DETAILS_ID = 'tvPreviewDetails';
const ACTIVATING_LIBRARIES: ReadonlySet<string> = new Set(['home', 'films', 'series']);

export interface TVPreview {
  readonly active: boolean;
  restore(target?: unknown): void;
  collapse(restoreFocus?: boolean): void;
}

interface FeatureCinema {
  itemFor?(card: Element): CatalogItem | null | undefined;
  watchButton?: HTMLElement | null;
  trailerButton?: HTMLElement | null;
  actions?: HTMLElement | null;
  watchSelected?(): unknown;
  openSelectedTrailer?(): unknown;
}
interface AccessGate {
  requiresAccess?(item: CatalogItem): boolean;
}
interface Guarded {
  quvoTVGuard?: true;
}

declare global {
  interface Window {
    quvoTVPreview?: TVPreview;
  }
}

/** The never-opened poster preview: inactive at all times, its two operations never reached. */
export const tvPreview: TVPreview = Object.freeze({
  active: false,
  restore() {
    // nothing to restore: the preview never opens
  },
  collapse() {
    // nothing to collapse: the preview never opens
  },
});

function cinema(): FeatureCinema | undefined {
  return published<FeatureCinema>('quvoCinema');
}

function locked(item: CatalogItem): boolean {
  const gate = published<AccessGate>('quvoSettings');
  if (typeof gate?.requiresAccess !== 'function') return false;
  const entry = (item as CatalogItem & { available?: CatalogItem | null }).available ?? item;
  try {
    return gate.requiresAccess(entry) === true;
  } catch {
    // an answer we cannot read leaves the decision to the card's own gate
    return true;
  }
}

function loadedTileImage(card: Element): HTMLImageElement | null {
  const image = card.querySelector<HTMLImageElement>('.tile img');
  return image && image.complete && image.naturalWidth > 0 ? image : null;
}

/** Click on the window in the capture phase: a poster of home, films or series opens its detail page. */
export function onPosterClick(event: MouseEvent): void {
  if (!onTelevision() || state.globalMode || !ACTIVATING_LIBRARIES.has(state.library)) return;
  // this listener runs before the OK press's own click guard on the document: the platform's click
  // that repeats an OK already handled must reach that guard, which cancels it, not open the page again
  if (clickSwallowed(event)) return;
  const target = event.target instanceof Element ? event.target : null;
  const card = target?.closest<HTMLElement>(`.${POSTER_CLASS}`);
  if (!card || card.closest('dialog')) return;
  const panel = cinema();
  if (typeof panel?.itemFor !== 'function') return;
  let item: CatalogItem | null | undefined;
  try {
    item = panel.itemFor(card);
  } catch {
    item = null;
  }
  if (!item || locked(item)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const capture = published<(card: HTMLElement) => void>('captureAndroidPosition');
  if (typeof capture === 'function') {
    try {
      capture(card);
    } catch {
      // the detail page opens even without a way back recorded
    }
  }
  const withArt = item as CatalogItem & { poster?: unknown; recoveredPoster?: unknown };
  if (!withArt.poster && !withArt.recoveredPoster) {
    const image = loadedTileImage(card);
    const address = image?.currentSrc || image?.src;
    if (address) withArt.recoveredPoster = address;
  }
  // at once, as the card itself opens it: the page is open when the click's handling ends
  attempt('openDetail', item);
}

function setBusy(button: HTMLElement, busy: boolean): void {
  if (busy) {
    button.dataset.busy = '1';
    button.setAttribute('aria-busy', 'true');
  } else {
    delete button.dataset.busy;
    button.removeAttribute('aria-busy');
  }
}

function showFailure(error: unknown): void {
  const status = $('playerStatus');
  if (status) status.textContent = message(error);
}

/** Play: one launch at a time; a failure is reported in the player status line. */
export function guardPlay(panel: FeatureCinema): void {
  const previous = panel.watchSelected;
  if (typeof previous !== 'function' || (previous as Guarded).quvoTVGuard) return;
  const guarded = async function (this: unknown): Promise<void> {
    const button = panel.watchButton;
    if (!onTelevision() || !(button instanceof HTMLElement)) {
      await previous.call(panel);
      return;
    }
    if (button.dataset.busy) return;
    const origin = published<(element: Element) => void>('quvoCapturePlaybackOrigin');
    try {
      if (typeof origin === 'function') origin(button);
    } catch {
      // the launch still runs without a recorded origin
    }
    setBusy(button, true);
    try {
      await previous.call(panel);
    } catch (error) {
      showFailure(error);
    } finally {
      setBusy(button, false);
    }
  };
  (guarded as Guarded).quvoTVGuard = true;
  panel.watchSelected = guarded;
}

function modalOpen(): boolean {
  return document.querySelector('dialog[open]:modal') !== null;
}

/** Trailer: when the action ends without a dialog (no trailer found), the focus comes back to the button. */
export function guardTrailer(panel: FeatureCinema): void {
  const previous = panel.openSelectedTrailer;
  if (typeof previous !== 'function' || (previous as Guarded).quvoTVGuard) return;
  const guarded = async function (this: unknown): Promise<void> {
    try {
      await previous.call(panel);
    } finally {
      const button = panel.trailerButton;
      if (onTelevision() && button instanceof HTMLElement && button.isConnected && !modalOpen()) button.focus({ preventScroll: true });
    }
  };
  (guarded as Guarded).quvoTVGuard = true;
  panel.openSelectedTrailer = guarded;
}

export function backLayer(next: Operations['quvoAndroidBack']): Operations['quvoAndroidBack'] {
  return () => {
    const dialog = $<HTMLDialogElement>('resumeDialog');
    if (onTelevision() && dialog?.open) {
      dialog.close();
      return undefined;
    }
    return next();
  };
}

function detailsButton(actions: HTMLElement): void {
  if ($(PREVIEW_DETAILS_ID)) return;
  const button = el('button', 'feature-preview-details', state.lang === 'fr' ? 'Voir la fiche' : 'Details');
  button.type = 'button';
  button.id = PREVIEW_DETAILS_ID;
  button.hidden = true;
  actions.append(button);
}

/** The home top-10 sections and every platform row carry the ranking class, also rows added later. */
export function markRankingRows(root: ParentNode = document): void {
  for (const id of ['homeFilms', 'homeSeries']) {
    const row = $(id);
    const section = row?.closest<HTMLElement>('.home-section') ?? row?.parentElement;
    section?.classList.add(RANKING_ROW_CLASS);
  }
  for (const row of Array.from(root.querySelectorAll<HTMLElement>('.platform-row'))) row.classList.add(RANKING_ROW_CLASS);
}

let rowsWatcher: MutationObserver | null = null;

function watchPlatformRows(): void {
  rowsWatcher?.disconnect();
  rowsWatcher = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof HTMLElement)) continue;
        if (node.classList.contains('platform-row')) node.classList.add(RANKING_ROW_CLASS);
        else if (node.querySelector('.platform-row')) markRankingRows(node);
      }
    }
  });
  // platform rows live in every page slot's top section, so the whole main element is watched
  const main = document.querySelector('main') ?? document.body;
  rowsWatcher.observe(main, { childList: true, subtree: true });
}

export function installPosterActivation(): void {
  publish('quvoTVPreview', tvPreview);
  window.addEventListener('click', onPosterClick, true);
  const panel = cinema();
  if (panel) {
    guardPlay(panel);
    guardTrailer(panel);
    if (panel.actions instanceof HTMLElement) detailsButton(panel.actions);
  }
  if (isDefined('quvoAndroidBack')) wrap('quvoAndroidBack', backLayer);
  // pass-through layers: the poster preview they would put back is never open
  if (isDefined('quvoRestorePosition')) wrap('quvoRestorePosition', (next) => () => next());
  if (isDefined('switchLibrary')) wrap('switchLibrary', (next) => (kind: string, initial?: boolean) => next(kind, initial));
  markRankingRows();
  watchPlatformRows();
}

export const posterActivationComponent: Component = {
  name: 'tv-poster-activation',
  ready() {
    if (!onTelevision()) return;
    installPosterActivation();
  },
};
