/**
 * The pinned cinema scroll panel. While home, films or series is shown, the page's rows and
 * catalogue live in one vertically scrolling panel under the fixed banner or feature zone, and the
 * document itself does not scroll.
 *
 * - Without retained pages (phones, tablets, web, Windows, and a TV without them): one panel,
 *   moved between `#homeDashboard` and `#workspace`. Every node moved into it leaves a comment
 *   marker where it was (the anchor table), so a restore puts each node back in its old place.
 * - On a TV with retained pages: one panel per page, made on first use and kept for the run; only
 *   the shown one carries `cinema-scroll`, and nodes are moved in without markers.
 *
 * The layer owns none of these nodes: it only moves them. A pass that finds every node in place
 * writes nothing, so the mutation observer that asks for passes cannot feed itself.
 */
import { $, setHidden } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { setClass } from './marks.ts';
import { hasAndroidHost, isTV, retainedPages } from './neighbours.ts';
import { createPersonalRows, loadTimeRows, useRows, type PersonalRows } from './personal-rows.ts';
import { leaveTVShell } from './tv-shell.ts';

export const ANCHOR_TEXT = 'cinema-scroll-anchor';
export const PANEL_CLASS = 'cinema-scroll';
export const RETAINED_CLASS = 'tv-persistent-scroll';
export const PINNED_CLASS = 'pinned-cinema';
export const BLOCKS_CLASS = 'cinema-blocks';

export type CinemaMode = '' | 'home' | 'films' | 'series' | 'search';

/** Children of the home dashboard that are never moved among "the other children". */
const KEPT_IN_PLACE = [PANEL_CLASS, RETAINED_CLASS, 'personal-rows', 'cinema-banner', 'cinema-feature', 'cinema-sports'];

let panel: HTMLDivElement | null = null;
let mode: CinemaMode = '';
const anchors = new Map<Element, Comment>();
const retained = new Map<CinemaMode, HTMLDivElement>();
const contexts = new Map<CinemaMode, PersonalRows>();

function newPanel(): HTMLDivElement {
  const node = document.createElement('div');
  node.className = PANEL_CLASS;
  return node;
}

/**
 * The single panel, made at load and not attached. A panel already written into the page is
 * adopted (its children are put back in its place first), so there is never a second one.
 */
export function installScrollPanel(): HTMLDivElement {
  if (panel) return panel;
  const existing = document.querySelector<HTMLDivElement>(`#homeDashboard > .${PANEL_CLASS}, #workspace > .${PANEL_CLASS}`);
  if (existing && !existing.classList.contains(RETAINED_CLASS)) {
    existing.replaceWith(...Array.from(existing.childNodes));
    panel = existing;
  } else panel = newPanel();
  return panel;
}

function singlePanel(): HTMLDivElement {
  return panel ?? installScrollPanel();
}

/** The panel that holds the current page now, if any. */
export function currentPanel(): HTMLDivElement | null {
  if (mode) return singlePanel();
  for (const node of retained.values()) if (node.classList.contains(PANEL_CLASS)) return node;
  return null;
}

export function cinemaMode(): CinemaMode {
  if (mode) return mode;
  for (const [page, node] of retained) if (node.classList.contains(PANEL_CLASS)) return page;
  return '';
}

function pinnable(library: string): library is 'home' | 'films' | 'series' {
  return library === 'home' || library === 'films' || library === 'series';
}

function setPinned(on: boolean): void {
  setClass(document.body, PINNED_CLASS, on);
  setClass(document.documentElement, BLOCKS_CLASS, on);
}

function banner(): HTMLElement | null {
  return $('homeMatchHero366') ?? document.querySelector<HTMLElement>('.cinema-banner');
}

/** The home dashboard's recent-channels section (the `.home-section` of the row `homeRecent`). */
export function recentSection(): HTMLElement | null {
  return $('homeRecent')?.closest<HTMLElement>('.home-section') ?? null;
}

function toolbar(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.catalog-toolbar');
}

/** The home dashboard's children that move with the page, in document order. */
function otherHomeChildren(dashboard: HTMLElement): HTMLElement[] {
  const recent = recentSection();
  const hero = banner();
  return Array.from(dashboard.children).filter((child): child is HTMLElement =>
    child instanceof HTMLElement && child !== recent && child !== hero && !KEPT_IN_PLACE.some((name) => child.classList.contains(name)));
}

function present(nodes: ReadonlyArray<Element | null | undefined>): Element[] {
  return nodes.filter((node): node is Element => !!node && node.isConnected);
}

/** What the single panel holds for a mode, in order (absent nodes skipped). */
function singleNodes(page: CinemaMode, dashboard: HTMLElement | null): Element[] {
  const rows = loadTimeRows();
  const tv = isTV();
  const personal = tv ? [rows.container] : [rows.resume, rows.saved];
  if (page === 'home') {
    const sports = document.querySelector('.cinema-sports');
    const head = tv ? [sports, ...personal] : [banner(), sports, ...personal];
    return present([...head, ...(dashboard ? otherHomeChildren(dashboard) : [])]);
  }
  return present([...personal, $('topSection'), toolbar(), $('catalogStatus'), $('channels')]);
}

/** Keeps the banner a direct child of the home dashboard, right before the panel. */
function keepBannerBefore(dashboard: HTMLElement, node: HTMLElement): void {
  const hero = banner();
  if (!hero || node.parentElement !== dashboard) return;
  if (hero.parentElement !== dashboard || hero.nextElementSibling !== node) dashboard.insertBefore(hero, node);
}

function hideRecentOnHome(page: CinemaMode): void {
  if (page === 'home') setHidden(recentSection(), true);
}

/** Dismantles the single panel: every node back right after its marker, markers removed. */
export function cinemaRestore(): void {
  for (const [node, marker] of anchors) {
    // a marker whose parent left the page is dropped; its node stays where it is
    if (marker.isConnected && marker.parentNode) marker.parentNode.insertBefore(node, marker.nextSibling);
  }
  for (const marker of anchors.values()) marker.remove();
  anchors.clear();
  panel?.remove();
  mode = '';
  setPinned(false);
}

let scrollReset = 0;

/**
 * A page entered starts at the top: the window at 0,0 and the panel at its top. Done in the next
 * animation frame, before it is drawn, because a scroll write forces the page's layout at once,
 * and the layers still change the page after this pass in the same task.
 */
function resetScrollOnNextFrame(page: CinemaMode): void {
  if (scrollReset) cancelAnimationFrame(scrollReset);
  scrollReset = requestAnimationFrame(() => {
    scrollReset = 0;
    if (mode !== page) return;
    if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
    if (panel && panel.scrollTop !== 0) panel.scrollTop = 0;
  });
}

function pinSingle(): void {
  const page: CinemaMode = !state.globalMode && pinnable(state.library) ? state.library : '';
  const player = $('playerArea');
  const pinned = page !== '' && (!player || player.hidden || hasAndroidHost());
  if (!pinned) {
    if (mode) cinemaRestore();
    return;
  }
  const dashboard = $('homeDashboard');
  const host = page === 'home' ? dashboard : $('workspace');
  if (!host) {
    if (mode) cinemaRestore();
    return;
  }
  // the live TV shell gives its nodes back first: their markers then lie at their homes
  leaveTVShell();
  const node = singlePanel();
  if (page !== mode) {
    if (mode) cinemaRestore();
    mode = page;
    host.append(node);
    setPinned(true);
    resetScrollOnNextFrame(page);
  } else if (node.parentElement !== host) host.append(node);
  if (page === 'home' && isTV()) keepBannerBefore(host, node);
  for (const item of singleNodes(page, dashboard)) {
    if (item === node || item.contains(node)) continue;
    if (!anchors.has(item)) {
      const marker = document.createComment(ANCHOR_TEXT);
      item.parentNode!.insertBefore(marker, item);
      anchors.set(item, marker);
      node.append(item);
    } else if (!node.contains(item)) node.append(item);
  }
  hideRecentOnHome(page);
}

function showRetained(node: HTMLElement, shown: boolean): void {
  setHidden(node, !shown);
  setClass(node, PANEL_CLASS, shown);
}

function pinRetained(): void {
  // the single panel is not used while retained pages are on
  if (mode) cinemaRestore();
  const page: CinemaMode = state.globalMode ? 'search' : pinnable(state.library) ? state.library : '';
  for (const [name, node] of retained) showRetained(node, name === page);
  setPinned(page !== '');
  if (!page) return;
  const dashboard = $('homeDashboard');
  const host = page === 'home' ? dashboard : $('workspace');
  let node = retained.get(page);
  if (!node) {
    if (!host) return;
    node = newPanel();
    node.classList.add(RETAINED_CLASS);
    node.dataset.page = page;
    host.append(node);
    retained.set(page, node);
  }
  if (page === 'home' && host) keepBannerBefore(host, node);
  const place = (item: Element | null | undefined) => {
    if (item && item.isConnected && item !== node && !item.contains(node) && !node!.contains(item)) node!.append(item);
  };
  if (page === 'search') {
    for (const item of [toolbar(), $('catalogStatus'), $('channels')]) place(item);
    return;
  }
  let rows = contexts.get(page);
  if (!rows) {
    rows = createPersonalRows();
    node.append(rows.container);
    contexts.set(page, rows);
  }
  useRows(rows);
  if (page === 'home') {
    const sports = document.querySelector('.cinema-sports');
    if (sports && sports.nextElementSibling !== rows.container) node.insertBefore(sports, rows.container);
    for (const item of dashboard ? otherHomeChildren(dashboard) : []) place(item);
    hideRecentOnHome(page);
    return;
  }
  for (const item of [$('topSection'), toolbar(), $('catalogStatus'), $('channels')]) place(item);
}

/** Pins the current page's nodes into its panel; any number of calls, each cheap when nothing moved. */
export function cinemaLayout(): void {
  if (retainedPages()) pinRetained();
  else pinSingle();
}

/** The retained panel of a page, once made (tests and later layout code). */
export function retainedPanel(page: CinemaMode): HTMLDivElement | undefined {
  return retained.get(page);
}

/** The personal rows context of a retained page, once made. */
export function retainedRows(page: CinemaMode): PersonalRows | undefined {
  return contexts.get(page);
}

/** For tests: forget the panels and the anchor table (the page is replaced by then). */
export function resetScrollPanel(): void {
  if (scrollReset) cancelAnimationFrame(scrollReset);
  scrollReset = 0;
  panel = null;
  mode = '';
  anchors.clear();
  retained.clear();
  contexts.clear();
}
