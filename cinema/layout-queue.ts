/**
 * The cinema layout queue (`quvoUpdateHeader`): many components ask for a layout pass after they
 * changed something visible, and the requests coalesce into at most one pass per animation frame.
 * On a television a request is skipped unless something that affects the layout really changed:
 * entering a view, a real geometry change or a change of row structure, never focus alone. The
 * queue also owns the focus listener that places a newly focused row, the observer that follows
 * the panel's geometry, and the settle of a focus zoom that grew below the panel.
 */
import type { Component } from '../shell/component.ts';
import { state } from '../shell/state.ts';
import { focusWasRescued } from '../shell/dom.ts';
import { publish, published } from '../shell/publish.ts';
import { cinemaLibrary, currentPanel, header, layoutKey, library, onTV, settingsOpen, scrollPanelTo } from './layout-dom.ts';
import { otherPass, tvPass, type LayoutState } from './layout-pass.ts';
import { captureLibrary, placeLibrary, publishLibraryLayout } from './library-geometry.ts';
import './layout.css';

export interface CinemaLayoutStats {
  requests: number;
  measures: number;
  skipped: number;
  pending: boolean;
  pendingCauses: string[];
}

interface HomeLayout {
  capture?(): void;
  place?(panel: Element, row: Element, target: Element): boolean;
}

declare global {
  interface Window {
    quvoUpdateHeader?: (reason?: unknown, force?: boolean) => void;
    quvoCinemaLayout508?: { stats(): CinemaLayoutStats };
    quvoRefreshFootballPreview?: () => unknown;
  }
}

/** Elements whose structural change (added, removed, shown, hidden) changes the layout. */
const STRUCTURAL = '.football-section, .home-section, .personal-row, .platform-row, .personal-rows, .cinema-sports';
const ROW_CONTAINED = '.football-section, .home-section, .personal-row, .platform-row';
/** Inside these a change is card-level: it never moves a row. */
const CARD_AREA = '.tile, .card, .card-wrap, .top-items, .football-items, .tv-rank, .cinema-progress, #channels';
/** The grid over store pages names its spacers `room-spacer407`; both names count as cards. */
const CARD_NODE = '.card-wrap, .card, .tv-poster-slot, .catalogue-spacer407, .room-spacer407';

export const layout: LayoutState = {
  frame: 0,
  reasons: new Set(),
  stats: { requests: 0, measures: 0, skipped: 0 },
  last: null,
  revision: 0,
  budget: null,
  placeFocus: false,
  focusRow: null,
  savedSizes: new Map(),
  request: (reason, force) => updateHeader(reason, force),
  observe: (panel) => observeGeometry(panel),
};

function schedule(): void {
  if (layout.frame) return;
  layout.frame = requestAnimationFrame(() => (onTV() ? tvPass(layout) : otherPass(layout)));
}

function cancel(): void {
  if (layout.frame) cancelAnimationFrame(layout.frame);
  layout.frame = 0;
  layout.reasons.clear();
  layout.placeFocus = false;
}

export function updateHeader(reason: unknown = 'header-api', force: unknown = false): void {
  if (!onTV()) {
    schedule();
    return;
  }
  const cause = typeof reason === 'string' ? reason : 'viewport-or-panel-resize';
  layout.stats.requests += 1;
  if (!cinemaLibrary() && !settingsOpen()) {
    cancel();
    layout.stats.skipped += 1;
    return;
  }
  // The benchmark's reference run (set before the page loads): every request forced, budgets each pass.
  const reference = published<boolean>('quvoLayoutReference508') === true;
  if (reference) layout.budget = null;
  const last = layout.last;
  if (force !== true && !reference && last && last.owner === state.source && last.panel === currentPanel() && last.key === layoutKey(layout.revision)) {
    layout.stats.skipped += 1;
    return;
  }
  layout.reasons.add(cause);
  schedule();
}

export function layoutStats(): CinemaLayoutStats {
  return { ...layout.stats, pending: layout.frame !== 0, pendingCauses: Array.from(layout.reasons) };
}

// Structural row changes.

function matches(node: Node, selector: string): boolean {
  return node instanceof Element && node.matches(selector);
}

function containsRow(node: Node): boolean {
  return node instanceof Element && (node.matches(STRUCTURAL) || !!node.querySelector(ROW_CONTAINED));
}

function structural(record: MutationRecord): boolean {
  if (record.type === 'attributes') return matches(record.target, STRUCTURAL);
  return [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)].some(containsRow);
}

function cardLevel(record: MutationRecord): boolean {
  const target = record.target;
  if (target instanceof Element && target.closest(CARD_AREA)) return true;
  if (record.type !== 'childList') return false;
  const nodes = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
  return nodes.length > 0 && nodes.every((node) => node.nodeType === Node.TEXT_NODE || matches(node, CARD_NODE));
}

/** Whether a batch of mutations under one area changes the row structure on a television. */
export function countsOnTV(records: readonly MutationRecord[], area: 'home' | 'workspace'): boolean {
  const view = library();
  let kept = records.slice();
  if (!settingsOpen()) {
    if (area === 'home' ? view !== 'home' : view !== 'films' && view !== 'series') return false;
    const panel = currentPanel();
    kept = kept.filter((record) => {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      if (!target) return false;
      if (area === 'workspace' && target.closest('#homeDashboard')) return false;
      const retained = target.closest('.tv-persistent-scroll');
      return !retained || retained === panel;
    });
    if (kept.length === 0) return false;
  }
  if (cinemaLibrary(view) && !kept.some(structural)) return false;
  return !kept.every(cardLevel);
}

function observeStructure(): void {
  const watch = (id: string, area: 'home' | 'workspace') => {
    const element = document.getElementById(id);
    if (!element) return;
    new MutationObserver((records) => {
      // Card-level batches (tiles, images, the grid's window of cards) never move a row on any host.
      if (onTV() ? !countsOnTV(records, area) : records.every(cardLevel)) return;
      layout.revision += 1;
      updateHeader('rows-structure', true);
    }).observe(element, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  };
  watch('homeDashboard', 'home');
  watch('workspace', 'workspace');
}

// The focus geometry observer: follows the panel, its personal rows and the platform rows.

let geometry: ResizeObserver | null = null;
let observedPanel: HTMLElement | null = null;
const primed = new WeakSet<Element>();

function observeGeometry(panel: HTMLElement | null): void {
  if (panel === observedPanel || typeof ResizeObserver === 'undefined') return;
  geometry?.disconnect();
  observedPanel = panel;
  if (!panel) return;
  geometry = new ResizeObserver((entries) => {
    // The first report of a node only says it is observed.
    const fresh = entries.filter((entry) => {
      if (primed.has(entry.target)) return true;
      primed.add(entry.target);
      return false;
    });
    if (fresh.length === 0 || !onTV()) return;
    const focus = document.activeElement;
    if (!focus || !panel.contains(focus) || focus.closest('#channels')) return;
    if (library() === 'home') published<HomeLayout>('quvoHomeLayout489')?.capture?.();
    else if (library() === 'films' || library() === 'series') captureLibrary(panel);
    else {
      layout.placeFocus = true;
      updateHeader('viewport-or-panel-resize');
    }
  });
  for (const node of [panel, panel.querySelector('.personal-rows'), panel.querySelector('#platformRows')]) if (node) geometry.observe(node);
}

// The focus listener.

function onFocusIn(event: FocusEvent): void {
  if (!onTV()) return;
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const head = header();
  const from = event.relatedTarget instanceof Element ? event.relatedTarget : null;
  if (head && head.contains(target) && !(from && head.contains(from)) && cinemaLibrary()) {
    const panel = currentPanel();
    if (panel) scrollPanelTo(panel, 0);
    if (library() === 'home') {
      requestAnimationFrame(() => {
        if (library() === 'home' && head.contains(document.activeElement)) published<() => unknown>('quvoRefreshFootballPreview')?.();
      });
    }
    window.quvoPosterHorizontalLock = null;
    window.quvoRemoteAnchor = null;
  }
  const row = target.closest('.platform-row, .personal-row, .home-section, #channels');
  // A move along the same row never places it again (and cancels a placement asked for earlier).
  layout.placeFocus = row !== layout.focusRow;
  layout.focusRow = row;
  if (!layout.placeFocus) return;
  const panel = currentPanel();
  const strip = target.closest('.football-items, .top-items');
  const view = library();
  if (view === 'home' && panel && strip) {
    if (window.quvoVerticalFocus484?.preplaced489 !== true) published<HomeLayout>('quvoHomeLayout489')?.place?.(panel, strip, target);
  } else if (view === 'films' || view === 'series') {
    if (panel && strip) placeLibrary(panel, strip, target);
  } else {
    updateHeader('header-api');
  }
}

// The zoom settle: a focus zoom that ended below the panel's bottom scrolls it once.

export function onTransitionEnd(event: TransitionEvent): void {
  if (event.propertyName !== 'transform') return;
  const slot = event.target instanceof Element ? event.target : null;
  const focus = document.activeElement;
  if (!slot || !focus || !slot.matches('.tv-poster-slot, .card-wrap, .cinema-poster') || !slot.contains(focus) || slot.closest('.personal-row')) return;
  // a focus the page put back by itself is no move of the user's: it never scrolls the panel (a page
  // chosen in the navigation bar keeps its top)
  if (focus instanceof HTMLElement && focusWasRescued(focus)) return;
  const panel = currentPanel();
  if (!panel || !panel.contains(slot)) return;
  const lock = window.quvoPosterHorizontalLock;
  if (lock && lock.panel === panel && lock.row?.contains(focus) && lock.source === state.source && lock.library === state.library) return;
  const f = focus.getBoundingClientRect();
  const p = panel.getBoundingClientRect();
  if (f.height <= p.height - 8 && f.bottom > p.bottom - 6) panel.scrollTop += f.bottom - p.bottom + 6;
}

function observeHeader(): void {
  const head = header();
  if (!head || typeof ResizeObserver === 'undefined') return;
  let seen = '';
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (!box) return;
    const size = `${box.width}|${box.height}`;
    if (size === seen) return;
    seen = size;
    updateHeader('header-size', true);
  }).observe(head);
}

export const cinemaLayoutComponent: Component = {
  name: 'cinema-layout508',
  install() {
    publish('quvoUpdateHeader', updateHeader);
    publish('quvoCinemaLayout508', { stats: layoutStats });
    publishLibraryLayout();
    window.addEventListener('resize', () => updateHeader('viewport-or-panel-resize'));
    document.addEventListener('scroll', () => {
      if (settingsOpen()) updateHeader('header-api');
    }, { capture: true, passive: true });
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('transitionend', onTransitionEnd);
  },
  ready() {
    observeStructure();
    observeHeader();
    updateHeader('header-api');
  },
};
