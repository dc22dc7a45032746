/**
 * Scroll resets and placements that follow the device: a films or series page chosen in the
 * navigation bar of a television starts at its top; a phone that unfolds (or folds) starts again
 * at the top of the page and its panels; the preview sound button stays just below the header.
 */
import type { Component } from './component.ts';
import { $, all } from './dom.ts';
import { PHONE_CLASS, TV_CLASS } from './device.ts';
import { emit } from './events.ts';
import { HEADER_BOTTOM, hasClass, headerHeight, perFrame } from './layout-measures.ts';
import { isDefined, wrap } from './operations.ts';
import { published } from './publish.ts';
import { state } from './state.ts';

/** a library switch this soon after a press in the navigation bar counts as chosen there */
export const NAV_CHOICE_MS = 500;
/** width changes up to this many pixels are no fold */
export const FOLD_STEP_PX = 80;
export const FOLD_DELAY_MS = 120;
export const PREVIEW_TOP = '--preview-top';
/** the sound button stands this far below the header */
export const SOUND_GAP_PX = 12;
const RESET_KINDS = new Set(['films', 'series']);

interface NavPress {
  view: string;
  at: number;
}

let press: NavPress | null = null;
let switches = 0;

function scrollPanel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#workspace .cinema-scroll') ?? document.querySelector<HTMLElement>('.cinema-scroll');
}

function resetAfterChoice(kind: string, switchNumber: number): void {
  requestAnimationFrame(() => {
    if (switchNumber !== switches || state.library !== kind || $<HTMLDialogElement>('detailDialog')?.open) return;
    const panel = scrollPanel();
    if (panel) panel.scrollTop = 0;
    window.quvoPosterHorizontalLock = null;
    window.quvoRemoteAnchor = null;
  });
}

export function installNavigationReset(): void {
  if (!hasClass(TV_CLASS) || !isDefined('switchLibrary')) return;
  $('nav')?.addEventListener('click', (event) => {
    const card = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-view]') : null;
    if (card) press = { view: card.dataset.view ?? '', at: performance.now() };
  }, true);
  wrap('switchLibrary', (next) => (library: string, initial?: boolean) => {
    const chosen = press !== null && press.view === library && RESET_KINDS.has(library) && performance.now() - press.at <= NAV_CHOICE_MS;
    press = null;
    const number = ++switches;
    const result = next(library, initial);
    if (chosen) void Promise.resolve(result).then(() => resetAfterChoice(library, number), () => undefined);
    return result;
  });
}

let foldTimer: ReturnType<typeof setTimeout> | null = null;
let lastWidth = 0;

export function afterFold(): void {
  const height = `${headerHeight()}px`;
  const root = document.documentElement;
  root.style.setProperty(HEADER_BOTTOM, height);
  root.style.setProperty(PREVIEW_TOP, height);
  window.scrollTo(0, 0);
  const panels = [...all<HTMLElement>('#homeDashboard .cinema-scroll'), $('settingsDialog'), document.querySelector<HTMLElement>('.settings-tabs')];
  for (const panel of panels) if (panel && panel.getClientRects().length) panel.scrollTop = 0;
  try {
    published<{ refresh?: () => unknown }>('quvoPhoneLayout415')?.refresh?.();
  } catch {
    // the reset itself is done
  }
  emit('quvo-preview-state', null);
}

export function onFoldResize(): void {
  if (!hasClass(PHONE_CLASS) || hasClass(TV_CLASS)) return;
  const width = window.innerWidth;
  const step = Math.abs(width - lastWidth);
  lastWidth = width;
  if (step <= FOLD_STEP_PX) return;
  if (foldTimer) clearTimeout(foldTimer);
  foldTimer = setTimeout(() => {
    foldTimer = null;
    afterFold();
  }, FOLD_DELAY_MS);
}

export function installFoldHandling(): void {
  lastWidth = window.innerWidth;
  window.addEventListener('resize', onFoldResize);
}

export function installSoundPlacement(): void {
  const button = $('previewAudioToggle');
  if (!button || hasClass(TV_CLASS)) return;
  const place = () => button.style.setProperty('top', `${headerHeight() + SOUND_GAP_PX}px`);
  place();
  const later = perFrame(place);
  const header = $('header');
  if (header && typeof ResizeObserver === 'function') new ResizeObserver(later).observe(header);
  window.addEventListener('resize', later);
}

export const layoutResetsComponent: Component = {
  name: 'layout-resets',
  ready() {
    installNavigationReset();
    installFoldHandling();
    installSoundPlacement();
  },
};
