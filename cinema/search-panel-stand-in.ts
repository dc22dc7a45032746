/**
 * Stand-in for the presentation layer's header search panel, until that layer builds its header:
 * once the document is parsed the header's search form becomes the panel `globalSearchPanel`
 * (hidden), a toggle button (class `search-toggle`) goes first among the header tools, and the
 * page-wide closer `quvoCloseGlobalSearch` hides the panel again. A click outside the panel and
 * its toggle closes it unless global search results are shown; Escape inside it closes it.
 * The global search, once it takes the panel over, replaces the closer and handles the toggle and
 * Escape itself: this layer's own handlers then stand aside.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';

export const PANEL_ID = 'globalSearchPanel';
export const TOGGLE_CLASS = 'search-toggle';
/** class of the header while the panel shows */
export const HEADER_OPEN_CLASS = 'search-open';

const SVG = 'http://www.w3.org/2000/svg';

declare global {
  interface Window {
    /** hides the header search panel (the global search replaces it with its own closer) */
    quvoCloseGlobalSearch?: (restore?: boolean) => void;
  }
}

function panel(): HTMLElement | null {
  return $(PANEL_ID);
}

function toggle(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`.${TOGGLE_CLASS}`);
}

/** The global search has taken the panel over. */
function searchOwnsPanel(): boolean {
  return published<object>('quvoGlobalSearch475') !== undefined;
}

/** This layer's own closer: hide the panel and unmark the header and the toggle. */
export function closePanel(): void {
  const node = panel();
  if (node) node.hidden = true;
  $('header')?.classList.remove(HEADER_OPEN_CLASS);
  toggle()?.setAttribute('aria-expanded', 'false');
}

function openPanel(): void {
  const node = panel();
  if (!node) return;
  node.hidden = false;
  $('header')?.classList.add(HEADER_OPEN_CLASS);
  toggle()?.setAttribute('aria-expanded', 'true');
  $<HTMLInputElement>('globalSearch')?.focus();
}

function magnifier(): SVGSVGElement {
  const icon = document.createElementNS(SVG, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  const lens = document.createElementNS(SVG, 'circle');
  lens.setAttribute('cx', '11');
  lens.setAttribute('cy', '11');
  lens.setAttribute('r', '6');
  const handle = document.createElementNS(SVG, 'path');
  handle.setAttribute('d', 'M16 16l5 5');
  icon.append(lens, handle);
  return icon;
}

function makeToggle(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `icon-button ${TOGGLE_CLASS}`;
  // translated with the page
  button.dataset.i18nLabel = 'search';
  button.setAttribute('aria-label', t('search'));
  button.setAttribute('aria-controls', PANEL_ID);
  button.setAttribute('aria-expanded', 'false');
  button.append(magnifier());
  button.addEventListener('click', () => {
    if (searchOwnsPanel()) return;
    if (panel()?.hidden) openPanel();
    else window.quvoCloseGlobalSearch?.();
  });
  return button;
}

/** The first of the header's tools: the tools group when there is one, else the settings button. */
function placeToggle(button: HTMLButtonElement): void {
  const header = $('header');
  if (!header) return;
  const tools = header.querySelector<HTMLElement>('.header-tools');
  if (tools) {
    tools.prepend(button);
    return;
  }
  const settings = $('openSettings');
  if (settings && settings.parentElement === header) header.insertBefore(button, settings);
  else header.append(button);
}

function showsSearchResults(): boolean {
  return state.globalMode && state.library === 'search';
}

/** Builds the panel and its toggle once; false when the page has no header search form. */
export function prepareSearchPanel(): boolean {
  if (panel()) return true;
  const form = document.querySelector<HTMLFormElement>('#header .global-search');
  if (!form) return false;
  form.id = PANEL_ID;
  form.hidden = true;
  placeToggle(makeToggle());
  publish('quvoCloseGlobalSearch', closePanel);
  document.addEventListener('click', (event) => {
    const node = panel();
    const target = event.target;
    if (!node || node.hidden || !(target instanceof Node)) return;
    if (node.contains(target) || toggle()?.contains(target)) return;
    if (showsSearchResults()) return;
    window.quvoCloseGlobalSearch?.();
  });
  form.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || searchOwnsPanel() || event.defaultPrevented) return;
    event.preventDefault();
    window.quvoCloseGlobalSearch?.();
  });
  return true;
}

export const searchPanelStandIn: Component = {
  name: 'cinema-stand-in',
  ready() {
    prepareSearchPanel();
  },
};
