/**
 * The category panel of the live TV shell: one button per option of the category select `#group`,
 * each with its channel count once counted, and a search field that either filters the categories
 * or, on live and replay while a channel search exists, searches channels.
 *
 * Builds are cheap to repeat: buttons are reused by value, a build with an unchanged signature
 * (language, search term, limit, options) only refreshes the marks and counts, and every build
 * runs in slices of 2 ms. On a TV at most `CATEGORY_LIMIT` buttons are built at first, 20 per slice
 * while the remote is quiet; the "+" button asks for more. Elsewhere every option is built. A newer build, another playlist or another library stops a running one.
 */
import { $, el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { searchText } from '../shell/util.ts';
import { paintCounts, startCounting } from './category-counts.ts';
import {
  categoryAutoPreview, categoryMemoryEntering, channelSearchAvailable, channelSearchLabel, deferWork,
  hasLocalTV, localCompact, searchChannels, shortcutSelected, visibleList,
} from './live-neighbours.ts';
import { setAttribute, setClass } from './marks.ts';
import { isTV } from './neighbours.ts';
import { COLLAPSED_CLASS, relayoutTVShell, shellElement, shellEntered, SHELL_LIBRARIES } from './tv-shell-link.ts';
import { cinemaText } from './wording.ts';

/** Categories a TV builds at first, and how many more each "+" press adds. */
export const CATEGORY_LIMIT = 100;
/** A TV build slice ends after this many buttons ... */
export const SLICE_BUTTONS = 20;
/** ... or this many milliseconds. */
export const SLICE_MS = 2;
/** Off TV the clock is read once per this many buttons. */
const CLOCK_EVERY_BUTTONS = 16;
/** Each further slice waits for this much quiet of the remote, at most the second figure. */
export const SLICE_QUIET_MS = 80;
export const SLICE_MAX_WAIT_MS = 320;
/** The category filter waits this long after the last input. */
export const FILTER_DELAY_MS = 100;
export const SEARCH_CLASS = 'tv-category-search';
export const LIST_CLASS = 'tv-category-list';
export const CATEGORY_CLASS = 'tv-category';
export const MORE_CLASS = 'load-more';
/** Shortcut values the live shortcut panel shows itself. */
const SHORTCUT_VALUES = new Set(['@quvo:recent', '@quvo:favorites']);

interface GroupSelect extends HTMLSelectElement {
  quvoGroupsReady?: Promise<void>;
}

interface BuildState {
  source: Source | null;
  library: string;
  signature: string;
  building: boolean;
  token: number;
}

interface Choice {
  value: string;
  text: string;
}

let field: HTMLInputElement | null = null;
let list: HTMLDivElement | null = null;
let limit = CATEGORY_LIMIT;
let buildState: BuildState | null = null;
let buildToken = 0;
let optionsRevision = 0;
let signatureRevision = -1;
let optionsSignature = '';
let watched: HTMLSelectElement | null = null;
let selectObserver: MutationObserver | null = null;
let waitingFor: Promise<void> | null = null;
let filterTimer: ReturnType<typeof setTimeout> | null = null;
/** After a "+" press that took the focus with it: the index of the first new button. */
let focusAfterMore = -1;

/** The search field and the list, made once for the shell. */
export function buildCategoryPanel(): HTMLElement[] {
  field = el('input', SEARCH_CLASS);
  field.type = 'search';
  field.autocomplete = 'off';
  field.spellcheck = false;
  const placeholder = cinemaText('searchCategories');
  field.placeholder = placeholder;
  field.setAttribute('aria-label', placeholder);
  field.addEventListener('input', onSearchInput);
  list = el('div', LIST_CLASS);
  list.dataset.renderComplete = 'false';
  list.addEventListener('click', onListClick);
  return [field, list];
}

function groupSelect(): GroupSelect | null {
  return $<GroupSelect>('group');
}

function shellLibrary(): boolean {
  return SHELL_LIBRARIES.has(state.library);
}

/** On live and replay, the field searches channels while a channel search exists. */
export function searchDelegated(): boolean {
  return (state.library === 'live' || state.library === 'replay') && channelSearchAvailable();
}

export function categorySearchPlaceholder(): string {
  if (searchDelegated()) return channelSearchLabel() || cinemaText('searchCategories');
  return cinemaText('searchCategories');
}

export function categoryListEmpty(): boolean {
  return !list || list.querySelector(`.${CATEGORY_CLASS}`) === null;
}

/** The category buttons in list order. */
export function categoryButtons(): HTMLButtonElement[] {
  if (!list) return [];
  return Array.from(list.children).filter((node): node is HTMLButtonElement => node instanceof HTMLButtonElement && node.classList.contains(CATEGORY_CLASS));
}

function onSearchInput(): void {
  if (!field) return;
  if (searchDelegated()) {
    searchChannels(field);
    return;
  }
  if (filterTimer) clearTimeout(filterTimer);
  filterTimer = setTimeout(() => {
    filterTimer = null;
    limit = CATEGORY_LIMIT;
    renderCategoryPanel();
  }, FILTER_DELAY_MS);
}

// ---- the select's options --------------------------------------------------------------------

function watchSelect(select: HTMLSelectElement): void {
  if (select === watched) return;
  selectObserver?.disconnect();
  watched = select;
  optionsRevision += 1;
  if (typeof MutationObserver !== 'function') return;
  selectObserver ??= new MutationObserver(() => {
    optionsRevision += 1;
    if (shellEntered() && shellElement()?.hidden === false && shellLibrary()) relayoutTVShell();
  });
  selectObserver.observe(select, { childList: true, subtree: true, characterData: true });
}

/** The list of option values and texts, recomputed when the options moved since the last reading. */
function currentOptionsSignature(select: HTMLSelectElement): string {
  // changes of this task have not reached the observer yet
  if (selectObserver && selectObserver.takeRecords().length > 0) optionsRevision += 1;
  if (signatureRevision !== optionsRevision) {
    optionsSignature = JSON.stringify(Array.from(select.options, (option) => [option.value, option.text]));
    signatureRevision = optionsRevision;
  }
  return optionsSignature;
}

/** While the select is still being filled, build again once it is complete (same playlist and library). */
function rebuildWhenComplete(select: GroupSelect): void {
  const ready = select.quvoGroupsReady;
  if (!ready || waitingFor === ready) return;
  waitingFor = ready;
  const source = state.source;
  const library = state.library;
  void ready.then(() => {
    if (waitingFor === ready) waitingFor = null;
    if (state.source === source && state.library === library) renderCategoryPanel();
  }, () => {
    if (waitingFor === ready) waitingFor = null;
  });
}

function skipsShortcuts(): boolean {
  return state.library === 'live' && hasLocalTV();
}

function choices(select: HTMLSelectElement, term: string): Choice[] {
  const skipShortcuts = skipsShortcuts();
  const out: Choice[] = [];
  for (const option of Array.from(select.options)) {
    if (skipShortcuts && SHORTCUT_VALUES.has(option.value)) continue;
    if (term && !searchText(option.text).includes(term)) continue;
    out.push({ value: option.value, text: option.text });
  }
  return out;
}

// ---- marks -----------------------------------------------------------------------------------

function markButton(button: HTMLButtonElement, value: string, shortcut: boolean): void {
  const on = !shortcut && button.dataset.category === value;
  setClass(button, 'active', on);
  setAttribute(button, 'aria-pressed', on ? 'true' : 'false');
}

/** The active mark on the selected category, none while a shortcut category is selected. */
export function refreshMarks(): void {
  const value = groupSelect()?.value ?? '';
  const shortcut = shortcutSelected();
  for (const button of categoryButtons()) markButton(button, value, shortcut);
}

// ---- building --------------------------------------------------------------------------------

function categoryButton(choice: Choice): HTMLButtonElement {
  const button = el('button', CATEGORY_CLASS);
  button.type = 'button';
  button.dataset.category = choice.value;
  button.append(el('span', '', choice.text));
  return button;
}

function setButtonText(button: HTMLButtonElement, text: string): void {
  const label = button.querySelector('span');
  if (!label) button.prepend(el('span', '', text));
  else if (label.textContent !== text) label.textContent = text;
}

function moreButton(remaining: number): HTMLButtonElement {
  const button = el('button', MORE_CLASS, `+ ${Math.min(CATEGORY_LIMIT, remaining)}`);
  button.type = 'button';
  return button;
}

function current(build: BuildState): boolean {
  return buildState === build && build.token === buildToken && state.source === build.source && state.library === build.library;
}

function finishBuild(build: BuildState, shown: number, total: number): void {
  if (!list) return;
  const buttons = categoryButtons();
  for (let i = buttons.length - 1; i >= shown; i -= 1) buttons[i]!.remove();
  if (isTV() && total > shown) list.append(moreButton(total - shown));
  build.building = false;
  list.dataset.renderComplete = 'true';
  paintCounts(categoryButtons());
  if (focusAfterMore >= 0) {
    const index = focusAfterMore;
    focusAfterMore = -1;
    const active = document.activeElement;
    if (!active || active === document.body) (categoryButtons()[index] ?? list.querySelector<HTMLElement>(`.${MORE_CLASS}`))?.focus();
  }
}

function startBuild(source: Source | null, signature: string, picked: Choice[]): void {
  if (!list) return;
  buildToken += 1;
  const build: BuildState = { source, library: state.library, signature, building: true, token: buildToken };
  buildState = build;
  const tv = isTV();
  const shown = tv ? Math.min(limit, picked.length) : picked.length;
  list.querySelector(`.${MORE_CLASS}`)?.remove();
  list.dataset.renderComplete = 'false';
  const byValue = new Map<string, HTMLButtonElement>();
  for (const button of categoryButtons()) if (!byValue.has(button.dataset.category ?? '')) byValue.set(button.dataset.category ?? '', button);
  const value = groupSelect()?.value ?? '';
  const shortcut = shortcutSelected();
  let next = 0;
  const place = (index: number) => {
    const choice = picked[index]!;
    let button = byValue.get(choice.value);
    if (button) setButtonText(button, choice.text);
    else {
      button = categoryButton(choice);
      byValue.set(choice.value, button);
    }
    markButton(button, value, shortcut);
    const at = list!.children[index] ?? null;
    if (at !== button) list!.insertBefore(button, at);
  };
  const slice = () => {
    if (!current(build)) return;
    const started = performance.now();
    let count = 0;
    while (next < shown) {
      place(next);
      next += 1;
      count += 1;
      // a TV also bounds the buttons per slice; every host bounds the slice's time
      const timed = tv || count % CLOCK_EVERY_BUTTONS === 0;
      if ((tv && count >= SLICE_BUTTONS) || (timed && performance.now() - started >= SLICE_MS)) break;
    }
    if (next < shown) {
      deferWork(slice, { quiet: SLICE_QUIET_MS, maxWait: SLICE_MAX_WAIT_MS });
      return;
    }
    finishBuild(build, shown, picked.length);
  };
  slice();
}

/** Builds or refreshes the category panel for the current view. */
export function renderCategoryPanel(): void {
  if (!list || !field || !shellEntered() || !shellLibrary() || localCompact()) return;
  const select = groupSelect();
  if (!select) return;
  watchSelect(select);
  if (select.dataset.groupsComplete === 'false') rebuildWhenComplete(select);
  const term = searchDelegated() ? '' : searchText(field.value);
  // whether the shortcut panel's own shortcuts are left out belongs to what the list shows
  const signature = JSON.stringify([state.lang, term, limit, skipsShortcuts(), currentOptionsSignature(select)]);
  startCounting(visibleList(), () => paintCounts(categoryButtons()));
  const build = buildState;
  const same = !!build && build.source === state.source && build.library === state.library && build.signature === signature;
  // a list someone emptied is built again even with the same signature
  if (same && (build.building || (list.dataset.renderComplete === 'true' && !categoryListEmpty()))) {
    refreshMarks();
    paintCounts(categoryButtons());
    return;
  }
  startBuild(state.source, signature, choices(select, term));
}

// ---- pressing --------------------------------------------------------------------------------

/** The channel row of the selected channel, else the first channel row of the channel panel. */
function rowToFocus(): HTMLElement | null {
  const panel = shellElement()?.querySelector('.tv-channel-panel');
  if (!panel) return null;
  const id = state.selected ? String(state.selected.id) : '';
  const own = id ? panel.querySelector<HTMLElement>(`.tv-channel-row[data-item-id="${CSS.escape(id)}"]`) : null;
  return own ?? panel.querySelector<HTMLElement>('.tv-channel-row');
}

export function pressCategory(button: HTMLButtonElement): void {
  const value = button.dataset.category ?? '';
  const scroll = list?.scrollTop ?? 0;
  const select = groupSelect();
  if (select && (select.value !== value || shortcutSelected())) {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
  if (list) list.scrollTop = scroll;
  if (!isTV() || categoryAutoPreview() || categoryMemoryEntering()) return;
  setClass(document.body, COLLAPSED_CLASS, true);
  requestAnimationFrame(() => {
    rowToFocus()?.focus({ preventScroll: true });
    window.dispatchEvent(new Event('resize'));
  });
}

function pressMore(button: HTMLButtonElement): void {
  if (document.activeElement === button) focusAfterMore = categoryButtons().length;
  limit += CATEGORY_LIMIT;
  renderCategoryPanel();
}

function onListClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest('button') : null;
  if (!target || !list?.contains(target)) return;
  if (target.classList.contains(MORE_CLASS)) pressMore(target);
  else if (target.classList.contains(CATEGORY_CLASS)) pressCategory(target);
}

/** Opens the category panel with a fresh field and limit, rebuilds it and lets geometry listeners measure again. */
export function openTVCategories(): void {
  if (field) field.value = searchDelegated() ? ($<HTMLInputElement>('search')?.value ?? '') : '';
  limit = CATEGORY_LIMIT;
  setClass(document.body, COLLAPSED_CLASS, false);
  renderCategoryPanel();
  window.dispatchEvent(new Event('resize'));
}

/** The current limit (tests and the benchmark). */
export function categoryLimit(): number {
  return limit;
}

/** For tests. */
export function resetCategoryPanel(): void {
  selectObserver?.disconnect();
  selectObserver = null;
  watched = null;
  if (filterTimer) clearTimeout(filterTimer);
  filterTimer = null;
  field = null;
  list = null;
  limit = CATEGORY_LIMIT;
  buildState = null;
  buildToken = 0;
  optionsRevision = 0;
  signatureRevision = -1;
  optionsSignature = '';
  waitingFor = null;
  focusAfterMore = -1;
}
