/**
 * One layout pass of the pinned cinema panel. On a television every read comes first and the
 * writes after, each only when its value changes, so a pass costs at most one layout; on other
 * hosts a small pass only sizes the blocks.
 */
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { published } from '../shell/publish.ts';
import { journalEvent } from '../shell/journal.ts';
import { body, clearStyle, currentPanel, firstHeading, header, heroElement, featureElement, layoutKey, library, px, setStyle, settingsOpen } from './layout-dom.ts';
import { focusOffset, type Box } from './layout-focus.ts';
import { measureBudgets, writeBudgets, type Budgets } from './layout-budgets.ts';
import { captureLibrary } from './library-geometry.ts';

interface HomeLayout {
  height?(): number;
  capture?(): void;
}

export interface LastPass {
  panel: HTMLElement | null;
  owner: Source | null;
  key: string;
}

export interface LayoutState {
  frame: number;
  reasons: Set<string>;
  stats: { requests: number; measures: number; skipped: number };
  last: LastPass | null;
  revision: number;
  budget: { panel: HTMLElement | null; key: string; rowWidth: number } | null;
  /** ask the next pass to place the focused row */
  placeFocus: boolean;
  focusRow: Element | null;
  /** the saved inline sizes of each hero this layout fixed */
  savedSizes: Map<HTMLElement, Array<[string, string, string]>>;
  /** the pass's request for another frame (forced) */
  request(reason: string, force: boolean): void;
  /** points the focus geometry observer at the panel */
  observe(panel: HTMLElement | null): void;
}

const SIZES = ['height', 'min-height', 'max-height'];

function homeLayout(): HomeLayout | undefined {
  return published<HomeLayout>('quvoHomeLayout489');
}

export function previewHeight(): number {
  try {
    const value = homeLayout()?.height?.();
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** The fixed feature panel height S for a viewport height. */
export function featureSize(viewportHeight: number): number {
  const size = viewportHeight <= 600 ? Math.max(170, 0.34 * viewportHeight) : Math.min(490, Math.max(218, 0.39 * viewportHeight));
  return Math.round(size * 1000) / 1000;
}

/** Fixes or releases the hero's size; true when any inline size changed. */
function heroSizes(s: LayoutState): boolean {
  const view = library();
  const on = view === 'films' || view === 'series' || (view !== 'home' && body()?.classList.contains('personal-row-focus476') === true);
  let changed = false;
  const hero = on ? featureElement() : null;
  for (const [element, saved] of Array.from(s.savedSizes)) {
    if (element === hero) continue;
    for (const [name, value, priority] of saved) {
      if (value === '') changed = clearStyle(element, name) || changed;
      else changed = setStyle(element, name, value, priority === 'important') || changed;
    }
    s.savedSizes.delete(element);
  }
  if (hero) {
    if (!s.savedSizes.has(hero)) s.savedSizes.set(hero, SIZES.map((name) => [name, hero.style.getPropertyValue(name), hero.style.getPropertyPriority(name)]));
    const size = px(featureSize(window.innerHeight));
    for (const name of SIZES) changed = setStyle(hero, name, size, true) || changed;
  }
  return changed;
}

function rect(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, height: r.height };
}

function lockFor(panel: HTMLElement, focus: Element): { top: number } | null {
  const lock = window.quvoPosterHorizontalLock;
  if (!lock || lock.panel !== panel || !lock.row?.contains(focus)) return null;
  if (lock.source !== state.source || lock.library !== state.library) return null;
  return lock;
}

/** Step 6: the panel offset for the focused element, or null when no placement applies. */
function placement(panel: HTMLElement, offset: number): number | null {
  const focus = document.activeElement;
  if (!(focus instanceof HTMLElement) || !panel.contains(focus) || focus.closest('#channels')) return null;
  const row = focus.closest('.platform-row, .personal-row, .home-section');
  const heading = row ? firstHeading(row) : null;
  if (!row || !heading) return null;
  const personal = row.classList.contains('personal-row');
  const lock = personal ? null : lockFor(panel, focus);
  return focusOffset({
    focus: rect(focus),
    heading: rect(heading),
    panel: rect(panel),
    offset,
    personal,
    chart: !!focus.closest('#homeFilms, #homeSeries, #topSection'),
    lockedTop: lock ? lock.top : null,
  });
}

function managementHeight(): { element: HTMLElement; value: string } | null {
  const rows = document.getElementById('categoryRows');
  if (!rows) return null;
  return { element: rows, value: px(Math.max(140, window.innerHeight - Math.max(0, rows.getBoundingClientRect().top) - 12)) };
}

export function tvPass(s: LayoutState): void {
  s.frame = 0;
  const causes = Array.from(s.reasons);
  s.reasons.clear();
  s.stats.measures += 1;
  journalEvent('cinema_layout508', { view: library(), causes, measures: s.stats.measures, skipped: s.stats.skipped });

  const head = header();
  const panel = currentPanel();
  s.observe(panel);
  const root = document.documentElement;
  const stable = !!state.source && library() === 'home' && !!panel;
  const bodyEl = body();
  if (bodyEl) bodyEl.classList.toggle('home-stable485', stable);

  if (heroSizes(s) && !stable) {
    // The next frame measures with the hero's new size.
    s.request('preview-size', true);
    return;
  }

  // Reads.
  const vh = window.innerHeight;
  const vw = window.innerWidth;
  const headerHeight = head ? head.offsetHeight : 0;
  const filtering = (library() === 'films' || library() === 'series') && bodyEl?.classList.contains('scoped-filtering') === true;
  const hero = heroElement();
  const anchored = !!panel && (filtering || (!!hero && !panel.contains(hero)));
  const P = previewHeight();
  let B = 0;
  let T = 0;
  if (panel && anchored) {
    B = filtering ? headerHeight : stable ? headerHeight + P : hero ? hero.getBoundingClientRect().bottom : headerHeight;
    const parentTop = panel.offsetParent ? panel.offsetParent.getBoundingClientRect().top : 0;
    T = Math.max(0, B - parentTop);
  }
  const H = panel ? (anchored ? Math.max(0, vh - B) : panel.clientHeight) : 0;
  const offset = panel ? panel.scrollTop : 0;
  const placed = panel && s.placeFocus ? placement(panel, offset) : null;
  const management = settingsOpen() ? managementHeight() : null;
  let budgets: Budgets | null = null;
  let rowWidth = s.budget?.rowWidth ?? 0;
  if (panel) {
    const style = getComputedStyle(panel);
    const contentWidth = panel.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
    const key = [vw, vh, panel.clientWidth, H, s.revision].join('|');
    if (!s.budget || s.budget.panel !== panel || s.budget.key !== key) {
      budgets = measureBudgets({ panel, width: contentWidth, visible: H, viewportHeight: vh, headerHeight, preview: P });
      rowWidth = contentWidth;
      s.budget = { panel, key, rowWidth };
    }
  }

  // Writes.
  if (head) setStyle(root, '--preview-top', px(headerHeight));
  if (panel && anchored) setStyle(root, '--classic-catalog-top', px(B));
  if (panel) {
    if (stable) {
      setStyle(panel, '--home-sports-inset485', '0px');
      setStyle(panel, '--home-sports-height485', px(Math.max(0, vh - headerHeight - P)));
      setStyle(panel, 'clip-path', 'inset(0px 0px 0px 0px)');
      if (panel.dataset.stableHome485 !== 'true') panel.dataset.stableHome485 = 'true';
    } else if (panel.dataset.stableHome485 !== undefined) {
      for (const name of ['--home-sports-inset485', '--home-sports-height485', 'clip-path']) clearStyle(panel, name);
      delete panel.dataset.stableHome485;
    }
    setStyle(panel, '--classic-row-width', px(rowWidth));
    if (anchored) {
      setStyle(panel, 'top', px(T), true);
      setStyle(panel, 'height', px(H), true);
      setStyle(panel, '--tv-visible-height', px(H), true);
      if (panel.dataset.viewport478 === undefined) panel.dataset.viewport478 = 'true';
    } else {
      if (panel.dataset.viewport478 !== undefined) {
        clearStyle(panel, 'height');
        delete panel.dataset.viewport478;
      }
      clearStyle(panel, 'top');
      clearStyle(panel, '--tv-visible-height');
    }
    setStyle(panel, '--block-height', px(H));
    if (placed !== null && Math.abs(placed - offset) > 1) panel.scrollTop = placed;
    const lock = window.quvoPosterHorizontalLock;
    const focus = document.activeElement;
    if (lock && lock.panel === panel && focus && lock.row?.contains(focus) && focus.closest('.personal-row')) lock.top = placed ?? offset;
    if (budgets) writeBudgets(budgets);
  }
  if (management) setStyle(management.element, '--management-height', management.value);

  s.placeFocus = false;
  if (library() === 'home') {
    try {
      homeLayout()?.capture?.();
    } catch {
      // the home placement measures again on its own invalidations
    }
  } else if (panel) captureLibrary(panel);
  s.last = { panel, owner: state.source, key: layoutKey(s.revision) };
}

export function otherPass(s: LayoutState): void {
  s.frame = 0;
  s.reasons.clear();
  const root = document.documentElement;
  const head = header();
  const vh = window.innerHeight;
  const headerHeight = head ? head.offsetHeight : 0;
  if (head) setStyle(root, '--preview-top', px(headerHeight));
  const panel = currentPanel();
  if (panel) {
    const phone = root.classList.contains('android-phone') && !root.classList.contains('quvo-tablet');
    const height = phone && library() === 'home' ? Math.max(120, vh - headerHeight) : panel.clientHeight;
    setStyle(panel, '--block-height', px(height));
    s.placeFocus = false;
  }
  if (root.classList.contains('android-phone') && body()?.classList.contains('tv-browsing')) {
    const categories = document.querySelector<HTMLElement>('.tv-category-panel');
    if (categories) setStyle(categories, '--categories-height', px(Math.max(120, vh - Math.max(8, categories.getBoundingClientRect().top) - 8)));
  }
  if (settingsOpen()) {
    const management = managementHeight();
    if (management) setStyle(management.element, '--management-height', management.value);
  }
}
