/**
 * The category cue of a television: a small arrow at the screen's inline-start edge that opens the
 * page's categories (the category column on films and series, the category panel on live and
 * replay). The backward arrow on the first feature action of films and series presses it; the
 * backward arrow on a poster stays with the row and grid movers.
 */
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { onTelevision } from './device.ts';

export const CUE_CLASS = 'tv-category-cue';
const CUE_LIBRARIES = new Set(['films', 'series', 'live', 'replay']);
const BACK_LTR = new Set(['ArrowLeft', 'Left']);
const BACK_RTL = new Set(['ArrowRight', 'Right']);
const CODE_LEFT = 37;
const CODE_RIGHT = 39;

interface WindowsCinema { openTVCategories?(): void }
interface LocalTV { focusTarget?(): HTMLElement | null }
interface Preview { active?: boolean | (() => boolean) }

let cue: HTMLButtonElement | null = null;

function rightToLeft(): boolean {
  return document.documentElement.dir === 'rtl' || getComputedStyle(document.documentElement).direction === 'rtl';
}

function dialogOpen(): boolean {
  return !!document.querySelector('dialog[open]');
}

function settingsOpen(): boolean {
  return document.body.classList.contains('settings-page-open') || document.documentElement.classList.contains('settings-open');
}

function searchOpen(): boolean {
  return document.body.classList.contains('global-search-open475') || document.body.dataset.windowView === 'search';
}

/** Whether the cue shows now: TV, a playlist, a page with categories, nothing over it. */
export function cueWanted(): boolean {
  return onTelevision() && !!state.source && CUE_LIBRARIES.has(state.library) && !searchOpen() && !settingsOpen() && !dialogOpen();
}

/** Shows or hides the cue with the arrow and label of the current language and direction. */
export function updateCue(): void {
  if (!cue) return;
  const wanted = cueWanted();
  if (cue.hidden === wanted) cue.hidden = !wanted;
  if (!wanted) return;
  const arrow = rightToLeft() ? '›' : '‹';
  if (cue.textContent !== arrow) cue.textContent = arrow;
  const label = t('categories');
  if (cue.getAttribute('aria-label') !== label) cue.setAttribute('aria-label', label);
}

function previewActive(): boolean {
  const preview = published<Preview>('quvoTVPreview');
  if (!preview) return false;
  const active = preview.active;
  return typeof active === 'function' ? !!active() : !!active;
}

function focusCategory(): void {
  const local = published<LocalTV>('quvoLocalTV');
  let target: HTMLElement | null = null;
  try {
    target = local?.focusTarget?.() ?? null;
  } catch {
    target = null;
  }
  target ??= document.querySelector<HTMLElement>('.tv-category.active') ?? document.querySelector<HTMLElement>('.tv-category');
  target?.focus({ preventScroll: true });
}

/** The cue's press: the category column on films and series, the category panel on live and replay. */
export function pressCue(): void {
  if (state.library === 'films' || state.library === 'series') {
    if (isDefined('quvoOpenCategories')) void ops.quvoOpenCategories();
    return;
  }
  if (state.library === 'live' || state.library === 'replay') {
    published<WindowsCinema>('quvoWindowsCinema')?.openTVCategories?.();
    requestAnimationFrame(focusCategory);
  }
}

function firstFeatureAction(panel: Element): HTMLElement | null {
  const actions = panel.querySelector('.feature-actions');
  if (!actions) return null;
  for (const node of actions.querySelectorAll<HTMLElement>('button, a[href]')) {
    if ((node as HTMLButtonElement).disabled || node.closest('[hidden]') || !node.getClientRects().length) continue;
    return node;
  }
  return null;
}

function isBackward(event: KeyboardEvent): boolean {
  const rtl = rightToLeft();
  const names = rtl ? BACK_RTL : BACK_LTR;
  return names.has(event.key) || event.keyCode === (rtl ? CODE_RIGHT : CODE_LEFT);
}

/** Window capture: the backward arrow on the first feature action opens the categories. */
export function onCueKey(event: KeyboardEvent): void {
  if (!onTelevision() || !cue || cue.hidden || dialogOpen() || !isBackward(event)) return;
  if (state.library !== 'films' && state.library !== 'series') return;
  if (previewActive()) return;
  const focused = document.activeElement;
  const panel = focused?.closest('.cinema-feature');
  if (!focused || !panel || panel.closest('[hidden]') || !panel.getClientRects().length) return;
  if (firstFeatureAction(panel) !== focused) return;
  event.preventDefault();
  event.stopPropagation();
  cue.click();
}

/** Makes the cue and keeps it current; the key listener goes in one task later. */
export function startCategoryCue(): void {
  if (cue) return;
  cue = document.createElement('button');
  cue.type = 'button';
  cue.className = CUE_CLASS;
  cue.hidden = true;
  cue.addEventListener('click', pressCue);
  document.body.append(cue);
  new MutationObserver(updateCue).observe(document.body, { attributes: true, attributeFilter: ['class', 'data-window-view'] });
  // a dialog opening or closing changes no body attribute
  new MutationObserver(updateCue).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['open'] });
  window.addEventListener('resize', updateCue);
  updateCue();
}

export function cueButton(): HTMLButtonElement | null {
  return cue;
}
