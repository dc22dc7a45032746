import './home-compact.css';
/**
 * Two small keepers of the home page layout.
 *
 * The compact header: on phones (and tablets, web and Windows builds, which carry the phone
 * class) once the home panel reaches the first poster row the hero shrinks, so the charts and the
 * resume row get their height once the sports rows are above; scrolling back up restores it, with
 * hysteresis so that the hero's own change of height cannot flip it back at once. The compact hero
 * is pinned above the panel, which then starts that much lower; the room the hero left in the
 * panel is kept as a top spacing (`--hero-room367`), measured so that the rows stay where they were
 * on screen and the panel's offset does not move.
 *
 * The sports pages: the football attribution moves out of the hero under the live football
 * heading, and each football heading and credit line is aligned with its row's first card.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { on } from '../shell/events.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

export const COMPACT_CLASS = 'home-catalog367';
/** The hero compacts this far before the first poster row reaches the top. */
export const COMPACT_EARLY_PX = 16;
/** And comes back once the offset falls this far below that position. */
export const RESTORE_BELOW_PX = 70;
/** The panel's top spacing that stands for the hero while it is pinned compact above the panel. */
export const HERO_ROOM = '--hero-room367';

const isTV = (): boolean => document.documentElement.classList.contains('android-tv');
const onPhone = (): boolean => document.documentElement.classList.contains('android-phone') && !isTV();
const hiddenWithin = (node: Element): boolean => node.closest('[hidden]') !== null;

function homePanel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#homeDashboard > .cinema-scroll');
}

let threshold: number | null = null;
let owner: unknown = undefined;
let compactFrame = 0;
let roomPanel: HTMLElement | null = null;

/** Removes the class; the hero's own layout then takes its base height again. */
function expand(): void {
  if (!document.body.classList.contains(COMPACT_CLASS)) return;
  // the panel the room was written on, which may have moved off home since
  const panel = roomPanel ?? homePanel();
  roomPanel = null;
  if (panel) unanchored(panel);
  document.body.classList.remove(COMPACT_CLASS);
  panel?.style.removeProperty(HERO_ROOM);
  published<{ refresh(): void }>('quvoPhoneLayout415')?.refresh();
}

let anchorFrame = 0;

/**
 * The browser's scroll anchoring would answer the room's change by moving the offset, which the
 * room is there to keep: it is off for the panel until the next frame.
 */
function unanchored(panel: HTMLElement): void {
  panel.style.overflowAnchor = 'none';
  if (anchorFrame) return;
  anchorFrame = requestAnimationFrame(() => {
    anchorFrame = 0;
    panel.style.removeProperty('overflow-anchor');
  });
}

/**
 * Adds the class, keeping the rows in place: the panel's top spacing becomes what the hero, its
 * margins and the attribution took in the panel, less the compact hero's height that the panel now
 * starts lower (negative for a hero that was lower than that); the row is read before and after,
 * one forced layout.
 */
function compact(panel: HTMLElement, row: HTMLElement): void {
  const before = row.getBoundingClientRect().top;
  unanchored(panel);
  panel.style.setProperty(HERO_ROOM, '0px');
  document.body.classList.add(COMPACT_CLASS);
  const room = before - row.getBoundingClientRect().top;
  panel.style.setProperty(HERO_ROOM, `${room}px`);
  roomPanel = panel;
}

function dropCompact(): void {
  expand();
  threshold = null;
  owner = undefined;
}

function firstPosterRow(panel: HTMLElement): HTMLElement | null {
  return Array.from(panel.querySelectorAll<HTMLElement>('.home-section:not(.football-section), .personal-row')).find((row) => !hiddenWithin(row) && row.querySelector('.cinema-poster') !== null && row.getClientRects().length > 0) ?? null;
}

export function updateCompact(): void {
  if (!onPhone() || state.library !== 'home') {
    dropCompact();
    return;
  }
  const panel = homePanel();
  if (!panel) return;
  const source = state.source?.id ?? null;
  if (source !== owner) {
    owner = source;
    threshold = null;
    expand();
  }
  const row = firstPosterRow(panel);
  if (!row) return;
  const position = row.getBoundingClientRect().top - panel.getBoundingClientRect().top + panel.scrollTop;
  const body = document.body.classList;
  if (!body.contains(COMPACT_CLASS)) {
    threshold = position;
    if (panel.scrollTop >= position - COMPACT_EARLY_PX) compact(panel, row);
  } else if (panel.scrollTop < Math.max(0, (threshold ?? position) - RESTORE_BELOW_PX)) expand();
}

function requestCompact(): void {
  if (!onPhone() || state.library !== 'home') {
    dropCompact();
    return;
  }
  if (compactFrame) return;
  compactFrame = requestAnimationFrame(() => {
    compactFrame = 0;
    updateCompact();
  });
}

// ---- sports pages ----------------------------------------------------------------------------------

let sportsFrame = 0;
let watchedPanel: HTMLElement | null = null;
let sizes: ResizeObserver | null = null;
const WATCHED = '.cinema-scroll, .cinema-sports, .football-section, .football-live-heading366, .football-attribution367, .football-row-credit375';

export function updateSports(): void {
  const panel = homePanel();
  const sports = panel?.querySelector<HTMLElement>('.cinema-sports');
  const credit = document.querySelector<HTMLElement>('#homeDashboard .football-attribution367');
  if (!panel || !sports || !credit) return;
  if (panel !== watchedPanel && typeof ResizeObserver === 'function') {
    sizes?.disconnect();
    sizes = new ResizeObserver(requestSports);
    sizes.observe(panel);
    sizes.observe(credit);
    watchedPanel = panel;
  }
  const ownerNode = $('footballLive')?.closest<HTMLElement>('.football-section') ?? sports;
  if (credit.parentElement !== ownerNode) {
    const after = ownerNode.querySelector<HTMLElement>('.football-live-heading366') ?? ownerNode.querySelector<HTMLElement>('h2');
    if (after) after.after(credit);
  }
  const writes: [HTMLElement, string][] = [];
  for (const section of Array.from(sports.querySelectorAll<HTMLElement>('.football-section'))) {
    const row = section.querySelector<HTMLElement>('.football-items');
    const head = section.querySelector<HTMLElement>('.football-live-heading366') ?? section.querySelector<HTMLElement>('h2');
    if (!row || !head) continue;
    const inset = getComputedStyle(row).paddingInlineStart || '0px';
    for (const node of [head, ...Array.from(section.querySelectorAll<HTMLElement>('.football-attribution367, .football-row-credit375'))]) writes.push([node, inset]);
  }
  for (const [node, inset] of writes) {
    if (node.style.getPropertyValue('--credit-inset375') === inset) continue;
    node.style.setProperty('--credit-inset375', inset);
    node.style.paddingInlineStart = inset;
  }
  const page = `${Math.max(1, panel.clientHeight - 12)}px`;
  if (sports.style.getPropertyValue('--sports-page367') !== page) sports.style.setProperty('--sports-page367', page);
}

function requestSports(): void {
  if (isTV() && state.library !== 'home') return;
  if (sportsFrame) return;
  sportsFrame = requestAnimationFrame(() => {
    sportsFrame = 0;
    updateSports();
  });
}

let installed = false;

export function installHomeCompact(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('scroll', (event) => {
    if (event.target === homePanel()) requestCompact();
  }, true);
  window.addEventListener('resize', () => {
    requestCompact();
    requestSports();
  });
  new MutationObserver(requestCompact).observe(document.body, { attributes: true, attributeFilter: ['data-window-view'] });
  on('quvo-render-complete', () => {
    if (state.library === 'home') requestSports();
  });
  const dashboard = $('homeDashboard');
  if (dashboard) {
    new MutationObserver((records) => {
      const touches = (node: Node): boolean => node instanceof Element && (node.matches(WATCHED) || node.querySelector(WATCHED) !== null);
      if (records.some((record) => [...record.addedNodes, ...record.removedNodes].some(touches))) requestSports();
    }).observe(dashboard, { childList: true, subtree: true });
  }
  requestSports();
}

export const homeCompact: Component = { name: 'home-compact', install: installHomeCompact };

/** For tests. */
export function resetHomeCompact(): void {
  dropCompact();
  roomPanel = null;
  watchedPanel = null;
  sizes?.disconnect();
  sizes = null;
}
