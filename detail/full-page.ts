/**
 * The full-page detail view. A film or series opens as a page over the whole screen, header
 * included; the browsing screen stays mounted underneath, invisible and inert, and closing the
 * page puts the user back exactly where it was opened from. This module turns the dialog into the
 * page (a layer around `openDetail`, its own `showModal` and `close`), restores the origin on
 * close, closes the page before a library switch, and owns the back key while the page is open.
 */
import { $ } from '../shell/dom.ts';
import { isDefined, wrap, type Operations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { takeOrigin, restoreOrigin, type BrowsingOrigin } from './browsing-origin.ts';
import { detailDialog, PAGE_CLASS, PAGE_OPEN_CLASS } from './item-fields.ts';
import { explorerBack, localizeSynopsis, motionOriginCard, readablePlot, styleTitle, trailerOpen, webAddress } from './neighbours.ts';
import { buildPageLayout, labelBack, pageParts, type PageParts } from './page-layout.ts';
import './detail-page.css';

export interface DetailPage {
  /** true while the dialog is open as a page */
  open(): boolean;
  origin(): BrowsingOrigin | null;
}

declare global {
  interface Window {
    quvoDetailPage459?: DetailPage;
  }
}

export const BACK_KEYS: readonly string[] = ['Escape', 'BrowserBack', 'GoBack'];
const TV_CLASS = 'android-tv';
/** Outside TV the origin is put back once more this many frames after the close. */
export const SECOND_RESTORE_FRAMES = 2;

let origin: BrowsingOrigin | null = null;
/** a library switch is closing the page */
let changingView = false;
/** a TV close already put the origin back, so the close event must not do it again */
let synchronousClose489 = false;

function workspace(): HTMLElement | null {
  return $('workspace');
}

function onTV(): boolean {
  return document.documentElement.classList.contains(TV_CLASS);
}

function setOpenMarks(open: boolean): void {
  document.body.classList.toggle(PAGE_OPEN_CLASS, open);
  const area = workspace();
  if (area) area.inert = open;
}

export function pageOpen(dialog: HTMLDialogElement | null = detailDialog()): boolean {
  return !!dialog?.open && dialog.classList.contains(PAGE_CLASS);
}

/** The artwork address of an item: backdrops first, then posters; http(s) only, resolved against the page. */
export function artworkAddress(item: CatalogItem): string {
  const candidates = [item.hdBackdrop, item.backdrop, item.available?.backdrop, item.recoveredPoster, item.poster];
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim()) return webAddress(candidate);
  }
  return '';
}

/** The CSS value that names exactly this address. */
export function cssImage(address: string): string {
  return address ? `url(${JSON.stringify(address)})` : 'none';
}

export function paintArtwork(page: PageParts, item: CatalogItem): void {
  const address = artworkAddress(item);
  const hasArt = address ? 'true' : 'false';
  if (page.dialog.dataset.hasArt466 !== hasArt) page.dialog.dataset.hasArt466 = hasArt;
  const value = cssImage(address);
  if (page.dialog.style.getPropertyValue('--detail-art459') !== value) page.dialog.style.setProperty('--detail-art459', value);
  const kicker = t(item.kind === 'series' ? 'series' : 'films');
  if (page.kicker.textContent !== kicker) page.kicker.textContent = kicker;
}

/** The page's top edge: 0 while open, else below the header. */
export function measureTop(page: PageParts): void {
  let top = 0;
  if (!document.body.classList.contains(PAGE_OPEN_CLASS)) {
    const bottom = $('header')?.getBoundingClientRect().bottom ?? 0;
    top = Math.max(0, Math.ceil(bottom));
  }
  const value = `${top}px`;
  if (page.dialog.style.getPropertyValue('--detail-top459') !== value) page.dialog.style.setProperty('--detail-top459', value);
}

function focusedOrigin(): Element | null {
  return motionOriginCard(state.source, state.library) ?? document.activeElement;
}

function isTitle(item: CatalogItem | null | undefined): item is CatalogItem {
  return !!item && (item.kind === 'film' || item.kind === 'series');
}

/** The layer around `openDetail`. */
export function pageLayer(next: Operations['openDetail']): Operations['openDetail'] {
  return (item: CatalogItem) => {
    const page = pageParts();
    if (!isTitle(item) || !page) return next(item);
    const { dialog } = page;
    let mine: BrowsingOrigin | null = null;
    if (!dialog.open) {
      mine = takeOrigin(focusedOrigin());
      origin = mine;
      dialog.scrollTop = 0;
    }
    dialog.classList.add(PAGE_CLASS);
    setOpenMarks(true);
    labelBack(page.back);
    paintArtwork(page, item);
    measureTop(page);
    const reopening = state.detailItem === item;
    const result = next(item);
    const plot = $('detailPlot');
    if (reopening && plot) plot.textContent = readablePlot(item);
    void localizeSynopsis(item).then((settled) => {
      if (settled && dialog.open && state.detailItem === item && plot) plot.textContent = readablePlot(item);
    });
    styleTitle($('detailTitle'), item);
    const settle = () => {
      if (dialog.open) {
        if (state.detailItem === item) paintArtwork(page, item);
      } else if (mine && origin === mine && !mine.opened469) {
        // an opening refused before it showed (the access gate) leaves no trace
        setOpenMarks(false);
        origin = null;
      }
    };
    Promise.resolve(result).then(settle, settle);
    return result;
  };
}

/** Shows the dialog: as a page over the inert workspace when it carries the page class. */
function pageShowModal(dialog: HTMLDialogElement, native: { showModal: () => void; show: () => void }): void {
  if (!dialog.classList.contains(PAGE_CLASS)) {
    native.showModal.call(dialog);
    return;
  }
  setOpenMarks(true);
  if (!dialog.open) native.show.call(dialog);
  if (origin) origin.opened469 = true;
  dialog.scrollTop = 0;
}

/** Closes the dialog; on TV a user's close puts the origin back at once. */
function pageClose(dialog: HTMLDialogElement, close: (value?: string) => void, value?: string): void {
  const saved = origin;
  if (!onTV() || !dialog.open || changingView || dialog.quvoClosingForPlayback467 === true || !saved) {
    close.call(dialog, value);
    return;
  }
  const previous = window.quvoRestoringPlaybackFocus;
  window.quvoRestoringPlaybackFocus = true;
  try {
    close.call(dialog, value);
  } finally {
    window.quvoRestoringPlaybackFocus = previous;
  }
  if (dialog.open) return;
  synchronousClose489 = true;
  origin = null;
  setOpenMarks(false);
  restoreOrigin(saved);
}

function onClose(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (synchronousClose489) {
    synchronousClose489 = false;
    return;
  }
  setOpenMarks(false);
  const saved = origin;
  // closed for playback, the origin stays for the way back after the player
  if (dialog.quvoClosingForPlayback467 !== true) origin = null;
  if (changingView) return;
  restoreOrigin(saved);
  // closed for playback, the player now places itself: a second restore would undo that
  if (onTV() || dialog.quvoClosingForPlayback467 === true) return;
  let frames = SECOND_RESTORE_FRAMES;
  const again = () => {
    frames -= 1;
    if (frames > 0) {
      requestAnimationFrame(again);
      return;
    }
    if (!dialog.open && !changingView) restoreOrigin(saved);
  };
  requestAnimationFrame(again);
}

function switchLibraryLayer(next: Operations['switchLibrary']): Operations['switchLibrary'] {
  return (...args: Parameters<Operations['switchLibrary']>) => {
    const dialog = detailDialog();
    if (!pageOpen(dialog)) return next(...args);
    changingView = true;
    try {
      dialog!.close();
      origin = null;
      setOpenMarks(false);
      return next(...args);
    } finally {
      changingView = false;
    }
  };
}

/** Back while the page is open: the explorer's way back first, else the page closes. True when taken. */
export function pageBack(): boolean {
  if (trailerOpen()) return false;
  const dialog = detailDialog();
  if (!pageOpen(dialog)) return false;
  if (!explorerBack()) dialog!.close();
  return true;
}

function androidBackLayer(next: Operations['quvoAndroidBack']): Operations['quvoAndroidBack'] {
  return () => (pageBack() ? undefined : next());
}

/** A translation writes every close button's label: the back button keeps its own. */
function watchLanguage(page: PageParts): void {
  labelBack(page.back);
  new MutationObserver(() => labelBack(page.back)).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
}

function watchPoster(page: PageParts): void {
  const poster = $<HTMLImageElement>('detailPoster');
  if (!poster) return;
  new MutationObserver(() => {
    const item = state.detailItem;
    if (!page.dialog.open || !isTitle(item)) return;
    const address = poster.getAttribute('src');
    if (!poster.hidden && address && !item.poster && !item.recoveredPoster) item.recoveredPoster = address;
    paintArtwork(page, item);
  }).observe(poster, { attributes: true, attributeFilter: ['src', 'hidden'] });
}

function watchTop(page: PageParts): void {
  const measure = () => measureTop(page);
  const header = $('header');
  if (header && typeof ResizeObserver === 'function') new ResizeObserver(measure).observe(header);
  window.addEventListener('resize', measure);
}

export const detailPage: DetailPage = {
  open: () => pageOpen(),
  origin: () => origin,
};

/** Builds the page and installs its layers and listeners (once the document is parsed). */
export function installFullPage(): void {
  const page = buildPageLayout(detailDialog());
  if (!page) return;
  const { dialog } = page;
  const native = { showModal: dialog.showModal, show: dialog.show, close: dialog.close };
  dialog.showModal = () => pageShowModal(dialog, native);
  dialog.close = (value?: string) => pageClose(dialog, native.close, value);
  dialog.addEventListener('close', () => onClose(dialog));
  // the page puts the window's scroll back itself; the browser's own restoration on the history
  // step of a close would put back the opening's scroll also where nothing is to be restored
  try {
    history.scrollRestoration = 'manual';
  } catch {
    // not offered: the browser restores as it likes
  }
  watchPoster(page);
  watchTop(page);
  watchLanguage(page);
  if (isDefined('openDetail')) wrap('openDetail', pageLayer);
  if (isDefined('switchLibrary')) wrap('switchLibrary', switchLibraryLayer);
  if (isDefined('quvoAndroidBack')) wrap('quvoAndroidBack', androidBackLayer);
  window.addEventListener('keydown', (event) => {
    if (!pageBack()) return;
    event.preventDefault();
    event.stopPropagation();
  }, { capture: true, quvoKeys: BACK_KEYS, quvoWhen: () => dialog.open });
  publish('quvoDetailPage459', detailPage);
}

/** For tests: forget the module state. */
export function resetFullPage(): void {
  origin = null;
  changingView = false;
  synchronousClose489 = false;
}
