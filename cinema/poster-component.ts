/**
 * The poster cards component (`cinema-posters`): poster card and match card decorations, the home
 * banner and sports block, the films and series feature panel with its trailer dialog, and the
 * published `quvoCinema`, all at load. It loads right before the cinema shell, after the catalogue,
 * home and football components whose operations it decorates, and is the innermost layer of
 * `card`, `openDetail`, `switchLibrary`, `render`, `translate` and `showHome`.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { applyHomeCaptions, buildHomeStructure, resetHomeBanner } from './home-structure.ts';
import {
  buildFeaturePanel, BROWSING_CLASS, cancelInformation, capture, chartsDrawn, deactivate, detailOpening, featurePanelParts, getFeatured,
  installFeatureListeners, openSelectedTrailer, refreshFeature, restore, setFeature, usePresenter, watchSelected,
} from './feature-panel.ts';
import { cardItems, installPosterCards, itemFor } from './poster-cards.ts';
import { refreshTopMatches } from './top-matches.ts';
import { showTrailer, stopTrailer } from './trailer-dialog.ts';
import { videoId } from './video-id.ts';
import './posters.css';

export interface CinemaPosters {
  capture459(): unknown;
  restore459(saved: unknown): void;
  resetHomeBanner(): void;
  readonly watchButton: HTMLButtonElement;
  readonly trailerButton: HTMLButtonElement;
  readonly laterButton: HTMLButtonElement;
  readonly actions: HTMLElement;
  watchSelected(): Promise<void>;
  openSelectedTrailer(): Promise<void>;
  refreshFeature(): void;
  refreshTopMatches(kind: string, source: unknown): void;
  /** writable: the edition layer replaces it once by a layer that also draws the title's editions */
  setFeature(item: CatalogItem | null | undefined): unknown;
  stopTrailer(): void;
  videoId(address: unknown): string;
  readonly feature: HTMLElement;
  readonly cardItems: Map<string, CatalogItem>;
  itemFor(card: Element | null | undefined): CatalogItem | undefined;
  getFeatured(): CatalogItem | null;
}

const FEATURE_LIBRARIES: ReadonlySet<string> = new Set(['films', 'series']);

let own: CinemaPosters | null = null;

function createCinema(): CinemaPosters {
  const parts = buildFeaturePanel();
  return {
    capture459: capture,
    restore459: restore,
    resetHomeBanner,
    watchButton: parts.watch,
    trailerButton: parts.trailer,
    laterButton: parts.later,
    actions: parts.actions,
    watchSelected,
    openSelectedTrailer,
    refreshFeature,
    refreshTopMatches: (kind, source) => refreshTopMatches(kind, source as never),
    setFeature,
    stopTrailer,
    videoId,
    feature: parts.feature,
    cardItems,
    itemFor,
    getFeatured,
  };
}

/** The panel presents through the published member, so a layer put on it sees every presentation. */
function present(item: CatalogItem): unknown {
  const cinema = own;
  return cinema ? cinema.setFeature(item) : setFeature(item);
}

function quiet(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the decorations never break the operation they follow
  }
}

function installLayers(): void {
  installPosterCards();
  wrap('translate', (next) => () => {
    const result = next();
    quiet(applyHomeCaptions);
    return result;
  });
  wrap('render', (next) => (append?: unknown) => {
    const result = (next as (append?: unknown) => unknown)(append);
    quiet(refreshFeature);
    return result;
  });
  wrap('switchLibrary', (next) => (library, initial) => {
    if (!FEATURE_LIBRARIES.has(library)) quiet(deactivate);
    return next(library, initial);
  });
  wrap('showHome', (next) => () => {
    quiet(() => {
      deactivate();
      document.body.classList.remove(BROWSING_CLASS);
      applyHomeCaptions();
    });
    return next();
  });
  wrap('openDetail', (next) => (item) => {
    quiet(() => detailOpening(item));
    return next(item);
  });
  if (isDefined('loadTop')) {
    wrap('loadTop', (next) => (kind, generation) => {
      const result = next(kind, generation);
      const after = (): void => {
        if (state.generation === generation && state.library === kind) quiet(() => chartsDrawn(kind));
      };
      if (result instanceof Promise) return result.finally(after);
      after();
      return result;
    });
  }
  if (isDefined('setTrailer')) {
    wrap('setTrailer', (next) => (address, item) => {
      if (item && address) item.trailer = address;
      return next(address, item);
    });
  }
}

/** The detail page's trailer link opens the in-page dialog when its address names a video. */
function onTrailerLink(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('#trailer') : null;
  if (!link) return;
  const id = videoId(link.getAttribute('href') ?? '');
  if (!id) return;
  event.preventDefault();
  showTrailer(id, state.detailItem, link);
}

let frameQueued = false;

function refreshNextFrame(): void {
  if (frameQueued) return;
  frameQueued = true;
  requestAnimationFrame(() => {
    frameQueued = false;
    quiet(refreshFeature);
  });
}

function preparing(): boolean {
  const preparation = (window as unknown as { quvoPlaylistPreparation459?: { isBlocking?(): boolean } }).quvoPlaylistPreparation459;
  try {
    return typeof preparation?.isBlocking === 'function' && preparation.isBlocking() === true;
  } catch {
    return false;
  }
}

function installListeners(): void {
  window.addEventListener('quvo-render-complete', () => {
    const feature = featurePanelParts()?.feature;
    if (feature?.hidden && FEATURE_LIBRARIES.has(state.library) && !preparing()) quiet(refreshFeature);
  });
  const top = $('topSection');
  if (top) new MutationObserver(refreshNextFrame).observe(top, { childList: true, subtree: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') stopTrailer();
  });
  document.addEventListener('click', onTrailerLink, true);
  installFeatureListeners();
  $('detailDialog')?.classList.add('cinema-detail');
}

export function installPosterComponent(): CinemaPosters {
  buildHomeStructure();
  own ??= createCinema();
  usePresenter(present);
  installLayers();
  installListeners();
  publish('quvoCinema', own);
  return own;
}

export const posterCardsComponent: Component = {
  name: 'cinema-posters',
  install: installPosterComponent,
};

/** For tests. */
export function resetPosterComponent(): void {
  own = null;
  cancelInformation();
}
