/**
 * The three-column live TV shell. While live TV, replay or favourites is shown, the catalogue
 * toolbar, the status line and the channel list move into a channel panel, the player area into a
 * view panel (with a placeholder while nothing plays), beside a category panel; leaving puts each
 * node back right after the comment marker left at its place when the layer loaded.
 *
 * The shell is made once, appended hidden to `#workspace` and kept for the run. `tvLayout` may be
 * called any number of times: a pass that finds everything in place writes nothing.
 */
import { $, el, setHidden } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { buildCategoryPanel, categoryListEmpty, categorySearchPlaceholder, renderCategoryPanel } from './category-panel.ts';
import { deferWork } from './live-neighbours.ts';
import { setAttribute, setClass } from './marks.ts';
import { retainedPages } from './neighbours.ts';
import {
  BROWSING_CLASS, COLLAPSED_CLASS, linkTVShell, MARKER_TEXT, PANEL_BUILD_MAX_WAIT_MS, PANEL_BUILD_QUIET_MS, PLACEHOLDER_MARK, SHELL_CLASS,
  SHELL_LIBRARIES, VIEWER_EMPTY_CLASS,
} from './tv-shell-link.ts';
import { cinemaText } from './wording.ts';

export {
  BROWSING_CLASS, COLLAPSED_CLASS, MARKER_TEXT, PANEL_BUILD_MAX_WAIT_MS, PANEL_BUILD_QUIET_MS, PLACEHOLDER_MARK, SHELL_CLASS, SHELL_LIBRARIES, VIEWER_EMPTY_CLASS,
} from './tv-shell-link.ts';

interface ShellParts {
  shell: HTMLDivElement;
  categories: HTMLElement;
  title: HTMLHeadingElement;
  channels: HTMLElement;
  view: HTMLElement;
  placeholder: HTMLDivElement;
}

let parts: ShellParts | null = null;
let entered = false;
let placeholderLang = '';
let pendingBuild: (() => void) | null = null;
/** The movable nodes as they were at load, each with the marker of its home. */
const homes = new Map<Element, Comment>();
let playerObserver: MutationObserver | null = null;

function buildPlaceholder(node: HTMLDivElement): void {
  const mark = el('span', 'tv-player-mark', PLACEHOLDER_MARK);
  mark.setAttribute('aria-hidden', 'true');
  node.replaceChildren(mark, el('h3', '', cinemaText('chooseChannel')), el('p', '', `${t('tv')} · EPG`));
  placeholderLang = state.lang;
}

function build(): ShellParts {
  const shell = el('div', SHELL_CLASS);
  shell.hidden = true;
  const categories = el('aside', 'tv-category-panel');
  const title = el('h2', '', cinemaText('categories'));
  categories.append(title, ...buildCategoryPanel());
  const channels = el('section', 'tv-channel-panel');
  const view = el('section', 'tv-view-panel');
  const placeholder = el('div', 'tv-player-placeholder');
  buildPlaceholder(placeholder);
  view.append(placeholder);
  shell.append(categories, channels, view);
  return { shell, categories, title, channels, view, placeholder };
}

function own(): ShellParts {
  parts ??= build();
  return parts;
}

/** The shell element (made on first use). */
export function tvShell(): HTMLDivElement {
  return own().shell;
}

/** The catalogue toolbar of the current page (the one holding the category select when there are several). */
function currentToolbar(): HTMLElement | null {
  return $('group')?.closest<HTMLElement>('.catalog-toolbar') ?? document.querySelector<HTMLElement>('.catalog-toolbar');
}

/** Shown, not counting the shell's own hidden state (the shell is hidden until it is entered). */
function shownOutsideShell(node: HTMLElement): boolean {
  const shell = parts?.shell;
  for (let current: HTMLElement | null = node; current; current = current.parentElement) {
    if (current === shell) continue;
    if (current.hidden) return false;
  }
  return node.isConnected;
}

function active(): boolean {
  if (!state.source || state.globalMode || !SHELL_LIBRARIES.has(state.library)) return false;
  const channels = $('channels');
  return !!channels && shownOutsideShell(channels);
}

function placeInPanels(shell: ShellParts): void {
  for (const node of [currentToolbar(), $('catalogStatus'), $('channels')]) {
    if (node && node.parentElement !== shell.channels) shell.channels.append(node);
  }
  const player = $('playerArea');
  if (player && player.parentElement !== shell.view) shell.view.append(player);
}

/** Every movable node back right after its marker; a node or marker that left the page is skipped. */
function putBack(): void {
  for (const [node, marker] of homes) {
    if (!marker.isConnected || !marker.parentNode) continue;
    if (marker.nextSibling !== node) marker.parentNode.insertBefore(node, marker.nextSibling);
  }
}

function playerHidden(): boolean {
  return $('playerArea')?.hidden !== false;
}

/** `viewer-empty` and the placeholder follow the player area's hidden state. */
function syncViewer(shell: ShellParts): void {
  const empty = playerHidden();
  setClass(shell.shell, VIEWER_EMPTY_CLASS, empty);
  setHidden(shell.placeholder, !empty);
}

function writeTexts(shell: ShellParts): void {
  if (placeholderLang !== state.lang) buildPlaceholder(shell.placeholder);
  const title = cinemaText('categories');
  if (shell.title.textContent !== title) shell.title.textContent = title;
  const field = shell.categories.querySelector<HTMLInputElement>('.tv-category-search');
  const placeholder = categorySearchPlaceholder();
  setAttribute(field, 'placeholder', placeholder);
  setAttribute(field, 'aria-label', placeholder);
}

function scheduleBuild(): void {
  if (pendingBuild) return;
  pendingBuild = deferWork(() => {
    pendingBuild = null;
    if (SHELL_LIBRARIES.has(state.library)) renderCategoryPanel();
  }, { quiet: PANEL_BUILD_QUIET_MS, maxWait: PANEL_BUILD_MAX_WAIT_MS, delay: 0 });
}

/** Brings the shell in line with the current library. */
export function tvLayout(): void {
  const shell = own();
  const body = document.body;
  if (!body) return;
  const on = active();
  if (on) placeInPanels(shell);
  setClass(body, BROWSING_CLASS, on);
  if (on && !entered) {
    setClass(body, COLLAPSED_CLASS, true);
    entered = true;
    setHidden(shell.shell, false);
  } else if (!on && entered) {
    leave(shell);
  }
  syncViewer(shell);
  if (!on) return;
  setHidden(shell.shell, false);
  if (categoryListEmpty()) renderCategoryPanel();
  else scheduleBuild();
  writeTexts(shell);
}

function leave(shell: ShellParts): void {
  entered = false;
  // TV with retained pages: the nodes stay in the shell, whose page slot comes back as it was
  if (!retainedPages()) putBack();
  setHidden(shell.shell, true);
}

/**
 * Takes the movable nodes home before another page pins them, so that the markers of the pinned
 * page land beside their homes, not inside the shell.
 */
export function leaveTVShell(): void {
  if (entered && !active()) leave(own());
}

/** Rewrites the shell's texts in the current language (after a translation). */
export function translateShell(): void {
  if (parts) writeTexts(parts);
}

function watchPlayerArea(): void {
  const player = $('playerArea');
  if (!player || typeof MutationObserver !== 'function') return;
  playerObserver = new MutationObserver(() => syncViewer(own()));
  playerObserver.observe(player, { attributes: true, attributeFilter: ['hidden'] });
}

/** At load: the markers before the movable nodes, the shell appended hidden, the player area watched. */
export function installTVShell(): HTMLDivElement {
  const shell = own();
  for (const node of [document.querySelector<HTMLElement>('.catalog-toolbar'), $('catalogStatus'), $('channels'), $('playerArea')]) {
    if (!node?.parentNode || homes.has(node)) continue;
    const marker = document.createComment(MARKER_TEXT);
    node.parentNode.insertBefore(marker, node);
    homes.set(node, marker);
  }
  const workspace = $('workspace');
  if (workspace && shell.shell.parentElement !== workspace) workspace.append(shell.shell);
  watchPlayerArea();
  syncViewer(shell);
  return shell.shell;
}

/** For tests. */
export function resetTVShell(): void {
  playerObserver?.disconnect();
  playerObserver = null;
  pendingBuild?.();
  pendingBuild = null;
  parts = null;
  entered = false;
  placeholderLang = '';
  homes.clear();
}

// the category panel asks the shell through this link (it is imported by the shell, not the other way)
linkTVShell({ element: tvShell, entered: () => entered, layout: tvLayout });
