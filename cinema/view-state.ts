/**
 * The view state written on the root and the body after every view change, and the observers
 * that keep it and the pinning current: page mutations in `#workspace` (one pass per animation
 * frame), the header's height (`--preview-top`), the feature panel's visibility and, on a TV, the
 * focus rule of the compact feature zone.
 */
import { $ } from '../shell/dom.ts';
import { emit } from '../shell/events.ts';
import { state } from '../shell/state.ts';
import { setAttribute, setClass, setStyleProperty } from './marks.ts';
import { featurePanel, isTV, updateHeader } from './neighbours.ts';
import { cinemaLayout } from './scroll-panel.ts';

export const ROOT_CLASS = 'windows-cinema';
export const VIEW_ATTRIBUTE = 'data-window-view';
export const PERSONAL_FOCUS_CLASS = 'personal-row-focus476';
export const HOME_STABLE_CLASS = 'home-stable485';
export const PREVIEW_EMPTY_CLASS = 'preview-empty';
export const PREVIEW_TOP = '--preview-top';

declare module '../shell/events.ts' {
  interface PageEvents {
    /** the view state was written: previews and their sound controls look again (no detail) */
    'quvo-preview-state': null;
    /** the current library's catalogue is ready for previews (no detail) */
    'quvo-preview-entry': null;
  }
}

const VIEWS = new Set(['home', 'live', 'films', 'series', 'replay', 'favorites', 'search']);
const PERSONAL_FOCUS_ROWS = '.personal-row, .platform-row, .home-section:not(.football-section)';

function mediaLibrary(): boolean {
  return !state.globalMode && (state.library === 'films' || state.library === 'series');
}

/** The library the body names: `search` in global search; never a value that is not a library. */
function currentView(): string | null {
  if (state.globalMode) return 'search';
  return VIEWS.has(state.library) ? state.library : null;
}

/** TV: films or series shown, or focus in a personal row, a platform row or a home section other than football. */
function updatePersonalFocus(): void {
  if (!isTV()) return;
  const active = document.activeElement;
  const inRow = active instanceof Element && !!active.closest(PERSONAL_FOCUS_ROWS);
  setClass(document.body, PERSONAL_FOCUS_CLASS, mediaLibrary() || inRow);
}

/** `preview-empty`: films or series with the feature panel hidden, or without one. */
export function updatePreviewEmpty(): void {
  const feature = featurePanel();
  setClass(document.body, PREVIEW_EMPTY_CLASS, mediaLibrary() && (!feature || Boolean(feature.hidden)));
}

let featureObserver: MutationObserver | null = null;
let watchedFeature: HTMLElement | null = null;

/** Watches the feature panel's `hidden` attribute; the panel may appear after this layer loads. */
function watchFeature(): void {
  const feature = featurePanel();
  if (feature === watchedFeature) return;
  featureObserver?.disconnect();
  watchedFeature = feature;
  if (!feature || typeof MutationObserver !== 'function') return;
  featureObserver ??= new MutationObserver(() => updatePreviewEmpty());
  featureObserver.observe(feature, { attributes: true, attributeFilter: ['hidden'] });
}

/** Writes the view's markers and pins the current page. */
export function viewState(): void {
  const body = document.body;
  if (!body) return;
  updatePersonalFocus();
  if (state.library !== 'home') setClass(body, HOME_STABLE_CLASS, false);
  updateHeader('view-state');
  const view = currentView();
  if (view) setAttribute(body, VIEW_ATTRIBUTE, view);
  cinemaLayout();
  emit('quvo-preview-state', null);
  watchFeature();
  updatePreviewEmpty();
}

// ---- keeping the pinning current -----------------------------------------------------------

let layoutFrame = 0;

function insideTile(node: Node): boolean {
  const element = node instanceof Element ? node : node.parentElement;
  return !!element?.closest('.tile');
}

/** Images loading and load-more markers never ask for a pass; other added or removed elements do. */
function structural(nodes: NodeList): boolean {
  for (const node of Array.from(nodes)) {
    if (!(node instanceof Element)) continue;
    if (node.tagName === 'IMG' || node.classList.contains('automatic-more')) continue;
    return true;
  }
  return false;
}

export function asksForPass(record: MutationRecord): boolean {
  if (insideTile(record.target)) return false;
  if (record.type === 'attributes') return record.attributeName === 'hidden';
  return structural(record.addedNodes) || structural(record.removedNodes);
}

/** One `cinemaLayout` on the next animation frame, at most one pending. */
export function scheduleLayout(): void {
  if (layoutFrame) return;
  layoutFrame = requestAnimationFrame(() => {
    layoutFrame = 0;
    cinemaLayout();
  });
}

let workspaceObserver: MutationObserver | null = null;

function observeWorkspace(): void {
  const workspace = $('workspace');
  if (!workspace || typeof MutationObserver !== 'function') return;
  workspaceObserver = new MutationObserver((records) => {
    if (records.some(asksForPass)) scheduleLayout();
  });
  workspaceObserver.observe(workspace, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
}

let headerObserver: ResizeObserver | null = null;

/** `--preview-top` = the header's height in pixels, written when it differs. */
export function writeHeaderTop(): void {
  const header = $('header') ?? document.querySelector<HTMLElement>('header');
  if (!header) return;
  setStyleProperty(document.documentElement, PREVIEW_TOP, `${header.offsetHeight}px`);
}

function observeHeader(): void {
  const header = $('header') ?? document.querySelector<HTMLElement>('header');
  if (!header) return;
  writeHeaderTop();
  if (typeof ResizeObserver !== 'function') return;
  headerObserver = new ResizeObserver(() => writeHeaderTop());
  // the border box: padding and border count in the height main starts below
  headerObserver.observe(header, { box: 'border-box' });
}

function onFocusMoved(): void {
  updatePersonalFocus();
}

/** At load: the root class, the observers, and one view state. */
export function installViewState(): void {
  setClass(document.documentElement, ROOT_CLASS, true);
  observeWorkspace();
  observeHeader();
  // the focus rule is a TV rule, decided when focus arrives somewhere
  document.addEventListener('focusin', onFocusMoved);
  viewState();
}

/** For tests: disconnect the observers and drop a pending pass. */
export function resetViewState(): void {
  workspaceObserver?.disconnect();
  headerObserver?.disconnect();
  featureObserver?.disconnect();
  workspaceObserver = null;
  headerObserver = null;
  featureObserver = null;
  watchedFeature = null;
  if (layoutFrame) cancelAnimationFrame(layoutFrame);
  layoutFrame = 0;
  document.removeEventListener('focusin', onFocusMoved);
}
