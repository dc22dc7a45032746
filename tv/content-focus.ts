/**
 * The two entry points that put focus on a page: its content (the first meaningful control of the
 * current page, used when Down leaves the navigation bar) and the navigation bar itself. Also the
 * visible feature button, the way up out of the films and series rows.
 */
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { firstCandidate, hasBodyClass, insideHidden, primary, rendered, usable } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { recalled } from './focus-zones.ts';

export const SETTINGS_OPEN_CLASS = 'settings-page-open';
export const ACTIVE_NAV_SELECTOR = '#nav .nav-card.active';
/** The data value the football rows look for: focus moves to their first card when they arrive. */
export const AWAIT_FOOTBALL = 'awaitFootball';

const LIVE_SHELL_LIBRARIES = new Set(['live', 'replay', 'favorites']);

function mediaPage(): boolean {
  return state.library === 'films' || state.library === 'series';
}

/** A node that shows: not inside a hidden element, with a layout box. */
export function shows(node: Element | null | undefined): node is HTMLElement {
  return node instanceof HTMLElement && !insideHidden(node) && rendered(node);
}

/** The active navigation card, else the first one. */
export function navTarget(): HTMLElement | null {
  return primary(document, ACTIVE_NAV_SELECTOR) ?? primary(document, '#nav .nav-card');
}

export function navFocus(): void {
  focus(navTarget());
}

/** The active navigation card only (no fallback), for the ways up that name it. */
export function activeNavCard(): HTMLElement | null {
  return primary(document, ACTIVE_NAV_SELECTOR);
}

/** The visible feature panel of the films and series pages, if any. */
export function visibleFeaturePanel(): HTMLElement | null {
  for (const panel of Array.from(document.querySelectorAll<HTMLElement>('.cinema-feature'))) if (shows(panel)) return panel;
  return null;
}

/** The sound toggle of the background previews, when it shows. */
export function soundToggle(): HTMLElement | null {
  const toggle = $('previewAudioToggle');
  return shows(toggle) ? toggle : null;
}

/** The first button of the visible feature panel's actions, else (films and series) the sound toggle. */
export function visibleFeatureButton(): HTMLElement | null {
  const panel = visibleFeaturePanel();
  if (!panel) return null;
  const button = primary(panel, '.feature-actions button');
  if (button) return button;
  return mediaPage() ? soundToggle() : null;
}

/** The visible cinema scroll panel of the current page. */
export function pagePanel(): HTMLElement | null {
  const host = state.library === 'home' ? $('homeDashboard') : $('workspace');
  for (const panel of Array.from(host?.querySelectorAll<HTMLElement>('.cinema-scroll') ?? [])) if (shows(panel)) return panel;
  return document.querySelector<HTMLElement>('.cinema-scroll');
}

function settingsTarget(): HTMLElement | null {
  const tab = primary(document, '.settings-tabs button.active, .settings-tabs button[aria-selected="true"]');
  return tab ?? firstCandidate($('settingsDialog'));
}

function liveShellTarget(): HTMLElement | null {
  const shell = document.querySelector('.tv-shell');
  if (!LIVE_SHELL_LIBRARIES.has(state.library) || !shows(shell)) return null;
  return recalled(shell.querySelector('.tv-channel-panel')) ?? primary(shell, '.tv-channel-row') ?? primary(shell, '.tv-category.active');
}

function emptyMediaPageTarget(panel: HTMLElement | null): HTMLElement | null {
  if (!mediaPage() || !panel || primary(panel, '.card, .cinema-poster')) return null;
  return primary(document, '#clearCatalogSearch463') ?? primary(document, '#catalogGroupPicker') ?? primary(document, '#search') ?? firstCandidate(panel);
}

/** The live matches' loading placeholder, made focusable so the arriving match row can take focus from it. */
function footballPlaceholder(): HTMLElement | null {
  const placeholder = $('footballLive')?.querySelector<HTMLElement>('.empty');
  if (!placeholder || !shows(placeholder) || placeholder.textContent?.trim() !== t('loading')) return null;
  placeholder.tabIndex = -1;
  placeholder.dataset[AWAIT_FOOTBALL] = 'true';
  return placeholder;
}

/** The first of the home tiles (live TV, films, series ...) when they show on the home page. */
export function homeTile(): HTMLElement | null {
  if (state.library !== 'home') return null;
  return firstCandidate($('homeChoices'));
}

function homeTarget(): HTMLElement | null {
  if (state.library !== 'home') return null;
  const guest = $('guestConnect482');
  if (guest && !insideHidden(guest)) return guest;
  return primary($('footballLive'), '.football-card') ?? primary($('footballToday'), '.football-card') ?? footballPlaceholder();
}

function remainingTarget(panel: HTMLElement | null): HTMLElement | null {
  const home = state.library === 'home';
  if (home && panel) {
    const match = primary(panel, '.football-card');
    if (match) return match;
  }
  const remembered = recalled(panel);
  if (remembered) return remembered;
  if (mediaPage()) {
    const workspacePanel = Array.from($('workspace')?.querySelectorAll<HTMLElement>('.cinema-scroll') ?? []).find(shows);
    const card = Array.from(workspacePanel?.querySelectorAll<HTMLElement>('button.card') ?? []).find(usable);
    if (card) return card;
  }
  // a page without cards (a home with no rows yet) still has its tiles and buttons to go to
  return visibleFeatureButton() ?? primary(panel, '.card, .football-card') ?? homeTile() ?? firstCandidate(panel);
}

/** The first meaningful control of the current page, by the first rule that finds one. */
export function contentTarget(): HTMLElement | null {
  if (hasBodyClass(SETTINGS_OPEN_CLASS)) return settingsTarget();
  const live = liveShellTarget();
  if (live) return live;
  const panel = pagePanel();
  return emptyMediaPageTarget(panel) ?? homeTarget() ?? remainingTarget(panel);
}

export function contentFocus(): void {
  focus(contentTarget());
}
