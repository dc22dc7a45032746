/**
 * The cinema layer's decorations of the shared operations. Each keeps the previous layer and
 * passes its result, promise or failure through unchanged; what it adds keeps the cinema frame
 * current (view state, pinning, personal rows, the live TV shell) and stops previews where the
 * screen changes. Calls go through the published `quvoWindowsCinema`, read at each call.
 */
import { $, setHidden } from '../shell/dom.ts';
import { emit } from '../shell/events.ts';
import { isDefined, replace, wrap, type Operations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { setClass } from './marks.ts';
import { categoryNavigation, featurePanel, featuredTitle, isTV, quietly, setFeature, stopTrailer } from './neighbours.ts';
import { recentSection } from './scroll-panel.ts';
import { previewTitle as previewSubject } from './backdrop.ts';
import { translateShell } from './tv-shell.ts';
import { cinema } from './windows-cinema.ts';
import { translateControls } from './wording.ts';
import { translateHeaderControls } from './header-controls.ts';

export const BROWSING_CLASS = 'cinema-browsing';

type Args<K extends keyof Operations> = Parameters<Extract<Operations[K], (...args: never[]) => unknown>>;

function isMedia(library: string): boolean {
  return library === 'films' || library === 'series';
}

function isCinemaPage(library: string): boolean {
  return library === 'home' || isMedia(library);
}

/** Runs the cinema follow-ups without letting one of them break the operation it decorates. */
function follow(work: () => void): void {
  quietly(work);
}

/** A settled success of a result that may or may not be a promise; failures are the caller's. */
function afterSuccess(result: unknown, work: () => void): void {
  Promise.resolve(result).then(() => follow(work), () => undefined);
}

/** The view state and the live TV shell, as the page is now. */
function frameNow(): void {
  const members = cinema();
  members.viewState();
  members.tvLayout();
}

/** Once a view has settled: the frame again, and the personal rows. */
function frameSettled(): void {
  frameNow();
  cinema().renderPersonal();
}

function hideFeature(): void {
  setHidden(featurePanel(), true);
}

function switchLibraryLayer(next: Operations['switchLibrary']): Operations['switchLibrary'] {
  return ((kind: string, initial?: boolean) => {
    if (kind !== state.library && kind !== 'settings') {
      follow(() => cinema().stopAuto(true));
      hideFeature();
      setClass(document.body, BROWSING_CLASS, false);
    }
    const result = next(kind, initial);
    if (kind !== 'settings') follow(frameNow);
    afterSuccess(result, () => {
      frameSettled();
      emit('quvo-preview-entry', null);
      const feature = featurePanel();
      if (!previewSubject() && feature && !feature.hidden && !state.globalMode && isMedia(state.library)) {
        const title = featuredTitle();
        if (title) cinema().schedulePreview(title);
      }
    });
    return result;
  }) as Operations['switchLibrary'];
}

function showHomeLayer(next: Operations['showHome']): Operations['showHome'] {
  return (() => {
    const result = next();
    follow(frameNow);
    afterSuccess(result, frameSettled);
    return result;
  }) as Operations['showHome'];
}

const TV_LISTS_WITHOUT_ROWS = new Set(['live', 'replay', 'favorites']);

function renderLayer(next: Operations['render']): Operations['render'] {
  return ((append?: unknown) => {
    (next as (append?: unknown) => unknown)(append);
    if (state.globalMode || !isCinemaPage(state.library)) follow(() => cinema().stopAuto(true));
    follow(frameNow);
    if (!categoryNavigation() && !(isTV() && TV_LISTS_WITHOUT_ROWS.has(state.library))) follow(() => cinema().renderPersonal());
  }) as Operations['render'];
}

function playLayer(next: Operations['play']): Operations['play'] {
  return ((...args: Args<'play'>) => {
    follow(() => cinema().stopAuto(true));
    stopTrailer();
    return (next as (...a: Args<'play'>) => unknown)(...args);
  }) as Operations['play'];
}

function requestPlaybackLayer(next: Operations['requestPlayback']): Operations['requestPlayback'] {
  return ((...args: Args<'requestPlayback'>) => {
    follow(() => cinema().stopAuto());
    return (next as (...a: Args<'requestPlayback'>) => unknown)(...args);
  }) as Operations['requestPlayback'];
}

// ---- detail pages and the touch detail preview ---------------------------------------------

interface TouchDetailPreview {
  item: CatalogItem;
  source: Source | null;
  library: string;
}

let touchPreview: TouchDetailPreview | null = null;

function openDetailLayer(next: Operations['openDetail']): Operations['openDetail'] {
  return ((item: CatalogItem, ...rest: unknown[]) => {
    follow(() => cinema().stopAuto());
    stopTrailer();
    if (!isTV() && isCinemaPage(state.library) && item) {
      touchPreview = { item, source: state.source, library: state.library };
      follow(() => cinema().schedulePreview(item));
    }
    return (next as (item: CatalogItem, ...r: unknown[]) => unknown)(item, ...rest);
  }) as Operations['openDetail'];
}

/** When the detail page closes, its title goes into the feature panel, one frame later. */
function onDetailClosed(): void {
  const remembered = touchPreview;
  if (!remembered) return;
  touchPreview = null;
  requestAnimationFrame(() => follow(() => {
    if (state.source !== remembered.source || state.library !== remembered.library) return;
    if ($<HTMLDialogElement>('detailDialog')?.open) return;
    const player = $('playerArea');
    if (player && !player.hidden) return;
    setFeature(remembered.item);
    cinema().schedulePreview(remembered.item);
  }));
}

export function watchDetailDialog(): void {
  $('detailDialog')?.addEventListener('close', onDetailClosed);
}

function translateLayer(next: Operations['translate']): Operations['translate'] {
  return (() => {
    follow(() => cinema().stopAuto(true));
    const result = next();
    follow(() => translateControls());
    follow(translateHeaderControls);
    follow(translateShell);
    return result;
  }) as Operations['translate'];
}

/** Replaces the base home recent row outright: its section hides, the personal rows render. */
export function renderHomeRecent(): void {
  setHidden(recentSection(), true);
  cinema().renderPersonal();
}

/** The layers installed when the component loads (the visible-items memo comes once the document is parsed). */
export function installCinemaLayers(): void {
  // an operation whose owner is not on the page is left alone rather than failing the whole layer
  const layer = <K extends keyof Operations & string>(name: K, make: (next: Operations[K]) => Operations[K]) => {
    if (isDefined(name)) wrap(name, make);
  };
  layer('switchLibrary', switchLibraryLayer);
  layer('showHome', showHomeLayer);
  layer('render', renderLayer);
  layer('play', playLayer);
  layer('requestPlayback', requestPlaybackLayer);
  layer('openDetail', openDetailLayer);
  layer('translate', translateLayer);
  replace('renderHomeRecent', renderHomeRecent);
  watchDetailDialog();
}

/** For tests. */
export function resetCinemaLayers(): void {
  touchPreview = null;
}
