/**
 * The cinema layer's small controls on every host: the header's identity group (brand and clock)
 * and the search toggle that replaces the always-visible search field, the "Animated previews"
 * switch and the image credits of the settings page, and the automatic load-more, which turns
 * every "+ n" button into a marker that presses it as it comes near view.
 *
 * The global search component, loaded later, takes the panel, the toggle's press and
 * `quvoCloseGlobalSearch` over; this file's own closer and handlers stand aside once it has.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { publish, published } from '../shell/publish.ts';
import { savePrefs } from '../shell/preferences.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { previewTitle } from './backdrop.ts';
import { cinemaText } from './wording.ts';
import { updateHeader } from './neighbours.ts';
import { schedulePreview, stopAuto } from './previews.ts';

export const PANEL_ID = 'globalSearchPanel';
export const TOGGLE_CLASS = 'search-toggle';
export const IDENTITY_CLASS = 'header-identity';
/** class of the header while the panel shows */
export const HEADER_OPEN_CLASS = 'search-open';
export const PREVIEW_SETTING_CLASS = 'preview-setting';
export const MOTION_INPUT_ID = 'motionPreviewsSetting';
export const MARKER_CLASS = 'automatic-more';
export const MARKER_MARGIN = '240px';

const SVG = 'http://www.w3.org/2000/svg';

declare global {
  interface Window {
    /** hides the header search panel (the global search replaces it with its own closer) */
    quvoCloseGlobalSearch?: (restore?: boolean) => void;
    /** true only while an automatic load-more press runs */
    quvoAutoLoading?: boolean;
  }
}

// ---- header -------------------------------------------------------------------------------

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

/** This layer's own closer: hide the panel, unmark the header and the toggle, ask for a layout pass. */
export function closePanel(): void {
  const node = panel();
  if (node) node.hidden = true;
  $('header')?.classList.remove(HEADER_OPEN_CLASS);
  updateHeader('search-close');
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
  icon.setAttribute('fill', 'none');
  icon.setAttribute('stroke', 'currentColor');
  icon.setAttribute('stroke-width', '2');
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

/** The first of the header's tools: the tools group when there is one, else before the settings button. */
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

/** The brand and, when it exists, the clock, first in the header. */
export function placeIdentity(): HTMLElement | null {
  const header = $('header');
  if (!header) return null;
  let group = header.querySelector<HTMLElement>(`:scope > .${IDENTITY_CLASS}`);
  if (!group) group = el('div', IDENTITY_CLASS);
  if (header.firstElementChild !== group) header.prepend(group);
  const brand = $('home');
  if (brand && brand.parentElement !== group) group.prepend(brand);
  const clock = $('localClock');
  if (clock && clock.parentElement !== group) group.append(clock);
  return group;
}

function showsSearchResults(): boolean {
  return state.globalMode && state.library === 'search';
}

/** Builds the identity group, the panel and its toggle once; false when the page has no header search form. */
export function prepareSearchPanel(): boolean {
  placeIdentity();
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
    closePanel();
  });
  form.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || searchOwnsPanel() || event.defaultPrevented) return;
    event.preventDefault();
    window.quvoCloseGlobalSearch?.();
  });
  return true;
}

// ---- settings: animated previews and the image credits ----------------------------------------

export const MOTION_HINTS: Readonly<Record<string, string>> = {
  fr: 'Une seule bande-annonce à la fois, après une pause sur un titre. Son selon votre réglage.',
  en: 'One trailer at a time after dwelling on a title. Audio follows your setting.',
};

/** The switch's hint: its own French and English, the switch's text in the other languages. */
export function motionHint(language: string = state.lang): string {
  return MOTION_HINTS[language] ?? cinemaText('animatedPreviews', language);
}

export const CREDITS_HEADING = 'Images · Movie of the Night / TVmaze';
export const CREDITS_TEXT = 'Film and series images come from Movie of the Night (movieofthenight.com) and TVmaze (tvmaze.com), whose images are shared under the CC BY-SA licence.';

function onMotionChange(box: HTMLInputElement): void {
  state.prefs.motionPreviews = box.checked;
  savePrefs();
  if (!box.checked) {
    stopAuto();
    return;
  }
  const item = previewTitle();
  if (item) schedulePreview(item);
}

/** `label.preview-setting` first in the theme tab; `section.tmdb-settings` last in the top-10 tab. */
export function buildSettingsControls(): void {
  const theme = $('setting-theme');
  if (theme && !document.getElementById(MOTION_INPUT_ID)) {
    const label = el('label', PREVIEW_SETTING_CLASS);
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = MOTION_INPUT_ID;
    box.checked = state.prefs.motionPreviews !== false;
    const name = el('span', undefined, cinemaText('animatedPreviews'));
    name.dataset.cinemaText = 'animatedPreviews';
    const hint = el('small', 'motion-hint', motionHint());
    label.append(box, name, hint);
    // an untick forgets the preview subject (stopAuto), so a tick right after it starts nothing
    box.addEventListener('change', () => onMotionChange(box));
    theme.prepend(label);
  }
  const top = $('setting-top');
  if (top && !top.querySelector('.tmdb-settings')) {
    const section = el('section', 'tmdb-settings');
    section.append(el('h3', undefined, CREDITS_HEADING), el('p', 'small', CREDITS_TEXT));
    top.append(section);
  }
}

/** The texts this file writes outside the cinema wording table (run after every translation). */
export function translateHeaderControls(): void {
  // the stored preferences arrive after the settings were built: the switch shows them
  const box = document.getElementById(MOTION_INPUT_ID) as HTMLInputElement | null;
  const ticked = state.prefs.motionPreviews !== false;
  if (box && box.checked !== ticked) box.checked = ticked;
  for (const hint of document.querySelectorAll<HTMLElement>(`.${PREVIEW_SETTING_CLASS} .motion-hint`)) {
    const text = motionHint();
    if (hint.textContent !== text) hint.textContent = text;
  }
  const button = toggle();
  if (button && button.getAttribute('aria-label') !== t('search')) button.setAttribute('aria-label', t('search'));
}

// ---- automatic load-more ------------------------------------------------------------------

const markers = new Map<HTMLElement, HTMLElement>();
const converted = new WeakSet<Element>();
const collected = new Set<HTMLElement>();
let frame = 0;
let cleanUp = false;
let visibility: IntersectionObserver | null = null;

function ignoredNode(node: Element): boolean {
  return node instanceof HTMLImageElement || node.classList.contains(MARKER_CLASS);
}

function collect(node: Node): void {
  if (!(node instanceof Element) || ignoredNode(node)) return;
  const found = node.classList.contains('load-more') ? [node] : [];
  found.push(...node.querySelectorAll('.load-more'));
  for (const button of found) {
    if (button instanceof HTMLElement && !button.closest('.tile') && !(button instanceof HTMLImageElement) && !button.classList.contains(MARKER_CLASS)) collected.add(button);
  }
}

function schedule(): void {
  if (!frame) frame = requestAnimationFrame(convert);
}

function onVisible(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const marker = entry.target as HTMLElement;
    const button = markers.get(marker);
    if (!button || !button.isConnected) {
      visibility?.unobserve(marker);
      markers.delete(marker);
      marker.remove();
      continue;
    }
    if (!entry.isIntersecting || (button as HTMLButtonElement).disabled) continue;
    visibility?.unobserve(marker);
    markers.delete(marker);
    marker.remove();
    window.quvoAutoLoading = true;
    try {
      button.click();
    } finally {
      window.quvoAutoLoading = false;
    }
  }
}

function convert(): void {
  frame = 0;
  if (cleanUp) {
    cleanUp = false;
    for (const [marker, button] of [...markers]) {
      if (button.isConnected) continue;
      visibility?.unobserve(marker);
      markers.delete(marker);
      marker.remove();
    }
  }
  // The margin widens the clip of every scrolling list too, not the viewport alone: a marker at the
  // very end of a list that scrolls inside the page (after the list's gap, below its last row) would
  // otherwise never come into view, and with the button hidden nothing more could be loaded.
  visibility ??= new IntersectionObserver(onVisible, { rootMargin: MARKER_MARGIN, scrollMargin: MARKER_MARGIN });
  for (const button of collected) {
    if (!button.isConnected || converted.has(button)) continue;
    converted.add(button);
    const marker = el('span', MARKER_CLASS);
    marker.setAttribute('aria-hidden', 'true');
    button.before(marker);
    button.hidden = true;
    markers.set(marker, button);
    visibility.observe(marker);
  }
  collected.clear();
}

let autoLoadInstalled = false;

export function installAutomaticLoadMore(): void {
  window.quvoAutoLoading = false;
  if (autoLoadInstalled || typeof IntersectionObserver !== 'function') return;
  autoLoadInstalled = true;
  const observer = new MutationObserver((records) => {
    let any = false;
    for (const record of records) {
      for (const node of record.addedNodes) {
        collect(node);
        any = true;
      }
      for (const node of record.removedNodes) {
        if (node instanceof Element && ignoredNode(node)) continue;
        cleanUp = true;
        any = true;
      }
    }
    if (any && (collected.size || cleanUp)) schedule();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  collect(document.body);
  if (collected.size) schedule();
}

/** For tests. */
export function resetAutomaticLoadMore(): void {
  markers.clear();
  collected.clear();
  visibility?.disconnect();
  visibility = null;
  frame = 0;
  cleanUp = false;
}

export const headerControlsComponent: Component = {
  name: 'cinema-header',
  ready() {
    prepareSearchPanel();
    buildSettingsControls();
    installAutomaticLoadMore();
  },
};
