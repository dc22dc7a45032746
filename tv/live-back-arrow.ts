/**
 * The back arrow from the live channel list on a television: the category panel opens again and,
 * one frame later, the focus goes to the category element the user last stood on (else the
 * pressed shortcut button, the active category, the panel's first control). Its key layer is among
 * the first window capture handlers of the page, so it acts before the category memory's keys; the
 * settings page's routing on TV (settings-routing.ts) is the same layer's first branch.
 */
import type { Component } from '../shell/component.ts';
import { journalEvent } from '../shell/journal.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { COLLAPSED_CLASS } from '../cinema/tv-shell-link.ts';
import { arrows } from './category-memory.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen, firstCandidate, usable } from './focus-candidates.ts';
import { installSettingsRouting, settingsRoute } from './settings-routing.ts';

const PANEL = '.tv-category-panel';
const SETTINGS_PAGE = '#settingsDialog';

interface WindowsCinema {
  tvLayout?(): void;
}

/** The element that last had focus inside the category panel. */
let lastCategory: WeakRef<HTMLElement> | null = null;

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof HTMLElement && target.closest(PANEL)) lastCategory = new WeakRef(target);
}

const KEY_BY_CODE: Record<number, string> = { 37: 'ArrowLeft', 39: 'ArrowRight' };

/** Where the focus goes in the reopened panel. */
export function categoryTarget(): HTMLElement | null {
  const panel = document.querySelector<HTMLElement>(PANEL);
  if (!panel) return null;
  const last = lastCategory?.deref() ?? null;
  if (last && panel.contains(last) && usable(last)) return last;
  for (const selector of ['.local-tv-controls [aria-pressed=true]', '.tv-category-list .active']) {
    const node = panel.querySelector<HTMLElement>(selector);
    if (usable(node)) return node;
  }
  return firstCandidate(panel);
}

export function liveBackArrow(event: KeyboardEvent): void {
  if (!onTelevision() || state.library !== 'live' || anyDialogOpen()) return;
  const key = KEY_BY_CODE[event.keyCode] ?? event.key;
  if (key !== arrows().back) return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active.closest(SETTINGS_PAGE) || !active.closest('#channels')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  document.body.classList.remove(COLLAPSED_CLASS);
  try {
    published<WindowsCinema>('quvoWindowsCinema')?.tvLayout?.();
  } catch (error) {
    console.error('TV back arrow', error);
  }
  requestAnimationFrame(() => {
    const target = categoryTarget();
    if (target) {
      target.focus({ preventScroll: true });
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
    journalEvent('focus_route', { scope: 'live_to_categories' });
  });
}

export function installLiveBackArrow(doc: Document = document, win: Window = window): void {
  doc.addEventListener('focusin', onFocusIn);
  win.addEventListener('keydown', liveBackArrow, { capture: true, quvoKeys: ['ArrowLeft', 'ArrowRight'] } as AddEventListenerOptions);
}

/** The layer's settings branch goes first; the live back arrow takes what it leaves. */
export function routeKeys(event: KeyboardEvent): void {
  if (settingsRoute(event)) return;
  liveBackArrow(event);
}

const ROUTED_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Left', 'Right', 'Up', 'Down', 'Enter', 'DPAD_CENTER'];

export function installRouting(doc: Document = document, win: Window = window): void {
  doc.addEventListener('focusin', onFocusIn);
  installSettingsRouting(doc);
  win.addEventListener('keydown', routeKeys, { capture: true, quvoKeys: ROUTED_KEYS } as AddEventListenerOptions);
}

/** The settings and dialog routing layer on TV: among the first window capture key handlers. */
export const tvRoutingComponent: Component = {
  name: 'navigation416',
  install: () => installRouting(),
};
