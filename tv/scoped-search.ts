/**
 * The library search of a television: each library page searches only itself (live and replay
 * channels, films, series) with one query held in the hidden toolbar search field and mirrored
 * into the visible fields (the category column's on films and series, the live category panel's on
 * live and replay). The query is typed on a keyboard the page draws, in the interface language's
 * alphabet, or on a physical keyboard while that panel shows; never on the system keyboard, which
 * covers half the screen and is hard to leave with a remote. Nothing of it exists off TV.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { callHost, hasHostMethod } from '../shell/host.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen } from './focus-candidates.ts';
import { DIGIT_LAYOUT, LATIN_LAYOUT, isAlternate, labelsFor, layoutFor, layoutKeys } from './scoped-search-texts.ts';
import './scoped-search.css';

export const KEYBOARD_CLASS = 'scoped-keyboard';
export const KEYBOARD_OPEN_CLASS = 'scoped-keyboard-open';
export const FILTERING_CLASS = 'scoped-filtering';
export const DEBOUNCE_MS = 160;
const COLUMN_FIELD = '.tv-movie-search';
const LIVE_FIELD = '.tv-category-search';
const COLLAPSED_CLASS = 'tv-categories-collapsed';
const LIBRARIES = new Set(['live', 'replay', 'films', 'series']);

declare module '../shell/operations.ts' {
  interface Operations {
    quvoStopEditing(): boolean;
  }
}

interface Keyboard {
  panel: HTMLElement;
  heading: HTMLElement;
  value: HTMLElement;
  keys: HTMLElement;
}

/** What the keyboard serves between opening and closing. */
const board = {
  origin: null as HTMLInputElement | null,
  owner: null as Source | null,
  kind: '',
  timer: null as ReturnType<typeof setTimeout> | null,
  epoch: 0,
  numbers: false,
  english: false,
  physical: false,
};

let keyboard: Keyboard | null = null;

const searchField = () => $<HTMLInputElement>('search');
const channelLibrary = () => state.library === 'live' || state.library === 'replay';
const mediaLibrary = () => state.library === 'films' || state.library === 'series';
const shown = () => !!keyboard && !keyboard.panel.hidden;

/** A playlist current, no dialog, no global search, a library page, the settings page closed. */
export function searchActive(): boolean {
  return !!state.source && !anyDialogOpen() && !state.globalMode && LIBRARIES.has(state.library) && !document.body.classList.contains('settings-page-open');
}

export function query(): string {
  return searchField()?.value ?? '';
}

function hasText(text: string): boolean {
  return text.trim() !== '';
}

export function label(): string {
  const texts = labelsFor(state.lang);
  if (state.library === 'films') return texts[1];
  if (state.library === 'series') return texts[2];
  return texts[0];
}

function columnFields(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(COLUMN_FIELD));
}

function liveFields(): HTMLInputElement[] {
  return channelLibrary() ? Array.from(document.querySelectorAll<HTMLInputElement>(LIVE_FIELD)) : [];
}

function isScoped(field: unknown): field is HTMLInputElement {
  if (!(field instanceof HTMLInputElement) || !searchActive()) return false;
  if (field === searchField()) return true;
  if (field.matches(COLUMN_FIELD)) return true;
  return channelLibrary() && field.matches(LIVE_FIELD);
}

function hideSystemKeyboard(): void {
  if (hasHostMethod('QuvoAndroid', 'hideKeyboard')) callHost('QuvoAndroid', 'hideKeyboard');
}

const boundSearch = new WeakSet<HTMLInputElement>();

/** The hidden toolbar field feeds the search, whichever page slot holds it now. */
function bindSearch(search: HTMLInputElement): void {
  if (boundSearch.has(search)) return;
  boundSearch.add(search);
  search.addEventListener('input', () => input(search));
  search.addEventListener('search', () => submit());
}

/** Brings every field and the body classes in line with the query. */
export function sync(): void {
  if (!searchActive()) {
    document.body.classList.remove(FILTERING_CLASS);
    return;
  }
  const text = query();
  const name = label();
  const search = searchField();
  if (search) {
    search.hidden = true;
    // a language refresh must not put the generic placeholder back
    delete search.dataset.i18nPlaceholder;
    search.placeholder = name;
    search.setAttribute('aria-label', name);
    bindSearch(search);
  }
  for (const field of [...columnFields(), ...liveFields()]) {
    field.placeholder = name;
    field.setAttribute('aria-label', name);
    if (document.activeElement !== field && field.value !== text) field.value = text;
  }
  document.body.classList.toggle(FILTERING_CLASS, hasText(text));
  if (shown()) paintHeading();
}

function paintHeading(): void {
  if (!keyboard) return;
  const name = label();
  const text = query();
  keyboard.heading.textContent = name;
  keyboard.value.textContent = text === '' ? name : text;
}

function gridPanel(): HTMLElement | null {
  return $('channels')?.closest<HTMLElement>('.cinema-scroll') ?? null;
}

/** Draws the filtered library and puts its panel back at the top. */
function renderLocally(): void {
  const source = state.source;
  const library = state.library;
  ops.render();
  const top = () => {
    const panel = gridPanel();
    if (panel) panel.scrollTop = 0;
  };
  top();
  requestAnimationFrame(() => {
    if (state.source === source && state.library === library) top();
  });
}

/** Takes the text of a scoped field as the new query. */
export function input(field: HTMLInputElement): void {
  if (!isScoped(field)) return;
  const text = field.value;
  const search = searchField();
  if (mediaLibrary() && hasText(text) && (field.matches(COLUMN_FIELD) || field === search)) {
    // a films or series search covers the whole library
    const group = $<HTMLSelectElement>('group');
    if (group) group.value = '';
    state.filterKey = '';
  }
  if (search && search !== field) search.value = text;
  for (const other of [...columnFields(), ...liveFields()]) if (other !== field) other.value = text;
  sync();
  if (board.timer) clearTimeout(board.timer);
  const epoch = ++board.epoch;
  const source = state.source;
  const generation = state.generation;
  const library = state.library;
  board.timer = setTimeout(() => {
    board.timer = null;
    if (epoch !== board.epoch || state.source !== source || state.generation !== generation || state.library !== library) return;
    if (!searchActive() || query() !== text) return;
    renderLocally();
  }, DEBOUNCE_MS);
}

// ---- the keyboard ------------------------------------------------------------------------------

function buildKeyboard(): Keyboard {
  if (keyboard) return keyboard;
  const panel = el('aside', KEYBOARD_CLASS);
  panel.hidden = true;
  const heading = el('h2', 'scoped-keyboard-title');
  const value = el('div', 'scoped-keyboard-value');
  value.setAttribute('aria-live', 'polite');
  const keys = el('div', 'scoped-keyboard-keys');
  panel.append(heading, value, keys);
  document.body.append(panel);
  keyboard = { panel, heading, value, keys };
  return keyboard;
}

function setQuery(text: string): void {
  const search = searchField();
  if (!search) return;
  search.value = text;
  input(search);
}

function append(character: string): void {
  setQuery(query() + character);
}

function removeLast(): void {
  const points = Array.from(query());
  points.pop();
  setQuery(points.join(''));
}

function key(text: string, action: () => void, wide = false): HTMLButtonElement {
  const button = el('button', wide ? 'scoped-key scoped-key-wide' : 'scoped-key', text);
  button.type = 'button';
  button.addEventListener('click', action);
  return button;
}

function firstKey(): HTMLElement | null {
  return keyboard?.keys.querySelector<HTMLElement>('button') ?? null;
}

/** Draws the keys of the current layout. */
export function drawKeys(): void {
  const own = buildKeyboard();
  const texts = labelsFor(state.lang);
  const native = layoutFor(state.lang);
  const alternate = isAlternate(native);
  const letters = board.numbers ? DIGIT_LAYOUT : alternate && board.english ? LATIN_LAYOUT : native;
  const built: HTMLElement[] = [];
  for (const character of layoutKeys(letters)) {
    built.push(key(character, () => {
      board.physical = false;
      append(character.toLocaleLowerCase());
    }));
  }
  built.push(key('⌫', removeLast));
  built.push(key(texts[4], () => append(' '), true));
  const nativeStart = layoutKeys(native).slice(0, 3).join('');
  const layoutLabel = !board.numbers ? '123' : alternate && !board.english ? nativeStart : 'ABC';
  const layoutKey = key(layoutLabel, () => {
    board.numbers = !board.numbers;
    drawKeys();
    firstKey()?.focus({ preventScroll: true });
  });
  layoutKey.dataset.keyboardLayout = board.numbers ? 'letters' : 'digits';
  built.push(layoutKey);
  if (alternate) {
    const language = key(board.english ? nativeStart : 'English', () => {
      board.english = !board.english;
      board.numbers = false;
      drawKeys();
      own.keys.querySelector<HTMLElement>('[data-keyboard-language]')?.focus({ preventScroll: true });
    }, true);
    language.dataset.keyboardLanguage = board.english ? 'en' : state.lang;
    built.push(language);
  }
  built.push(key(texts[5], () => setQuery(''), true));
  const search = key(texts[3], () => submit(), true);
  search.classList.add('scoped-key-primary');
  built.push(search);
  built.push(key(texts[6], () => {
    closeKeyboard(true);
    focusOrigin();
  }, true));
  own.keys.replaceChildren(...built);
}

/** Opens the keyboard for a scoped field; false (doing nothing) for any other field. */
export function openKeyboard(field: unknown): boolean {
  if (!isScoped(field)) return false;
  if (shown()) closeKeyboard(false);
  const own = buildKeyboard();
  board.origin = field;
  board.owner = state.source;
  board.kind = state.library;
  board.physical = false;
  field.readOnly = true;
  field.dataset.tvKeyboard = 'scoped';
  hideSystemKeyboard();
  own.panel.hidden = false;
  document.body.classList.add(KEYBOARD_OPEN_CLASS);
  sync();
  paintHeading();
  drawKeys();
  firstKey()?.focus({ preventScroll: true });
  window.dispatchEvent(new Event('resize'));
  return true;
}

/** Closes the keyboard; with a flush, a render still waiting for its pause is made now. */
export function closeKeyboard(flush: boolean): void {
  if (!shown() || !keyboard) return;
  const pending = board.timer !== null;
  if (board.timer) clearTimeout(board.timer);
  board.timer = null;
  board.epoch += 1;
  keyboard.panel.hidden = true;
  document.body.classList.remove(KEYBOARD_OPEN_CLASS);
  const origin = board.origin;
  if (origin?.isConnected) {
    origin.dataset.tvKeyboard = 'idle';
    origin.readOnly = true;
  }
  hideSystemKeyboard();
  window.dispatchEvent(new Event('resize'));
  if (flush && pending && searchActive() && state.source === board.owner && state.library === board.kind) renderLocally();
}

function focusOrigin(): void {
  const origin = board.origin;
  if (origin?.isConnected) origin.focus({ preventScroll: true });
}

/**
 * Without a result the focus goes back to the field the query came from; the submit has just put
 * that field's column or panel away, so it is shown again first (a hidden field takes no focus).
 */
function backToOrigin(): void {
  const origin = board.origin;
  if (!origin?.isConnected) return;
  if (origin.matches(LIVE_FIELD)) {
    document.body.classList.remove(COLLAPSED_CLASS);
    try {
      published<{ tvLayout?(): void }>('quvoWindowsCinema')?.tvLayout?.();
    } catch (error) {
      console.error('TV search', error);
    }
  }
  if (origin.matches(COLUMN_FIELD) && origin.closest('[hidden]') && isDefined('quvoOpenCategories')) {
    void Promise.resolve(ops.quvoOpenCategories()).then(() => focusOrigin(), () => focusOrigin());
    return;
  }
  focusOrigin();
}

/** Closes the keyboard and the column, draws the results and gives the first one the focus. */
export function submit(): void {
  if (!searchActive()) return;
  closeKeyboard(false);
  if (isDefined('quvoCloseCategories')) {
    try {
      ops.quvoCloseCategories({ restoreFocus: false });
    } catch (error) {
      console.error('TV search', error);
    }
  }
  if (channelLibrary()) document.body.classList.add(COLLAPSED_CLASS);
  renderLocally();
  const source = state.source;
  const library = state.library;
  requestAnimationFrame(() => {
    if (state.source !== source || state.library !== library) return;
    const first = $('channels')?.querySelector<HTMLElement>('.card, button') ?? null;
    if (!first) {
      backToOrigin();
      return;
    }
    const focus = published<(target: Element) => void>('quvoFocusCatalogue482');
    if (mediaLibrary() && typeof focus === 'function') focus(first);
    else {
      first.focus({ preventScroll: true });
      first.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
  });
}

// ---- keys --------------------------------------------------------------------------------------

const KEY_BY_CODE: Record<number, string> = { 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown', 13: 'Enter', 23: 'Enter', 4: 'Escape', 111: 'Escape' };
const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

function keyName(event: KeyboardEvent): string {
  return KEY_BY_CODE[event.keyCode] ?? event.key;
}

function eat(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function rightToLeft(): boolean {
  return getComputedStyle(keyboard?.panel ?? document.documentElement).direction === 'rtl';
}

function forwardArrow(): string {
  return rightToLeft() ? 'ArrowLeft' : 'ArrowRight';
}

/** The key an arrow reaches from a key: the nearest beyond it, by a score that favours its line. */
export function nextKey(from: DOMRect, arrow: string, boxes: DOMRect[]): number {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best = -1;
  let score = Infinity;
  boxes.forEach((box, index) => {
    const beyond = arrow === 'ArrowUp' ? box.top < from.top - 2 : arrow === 'ArrowDown' ? box.top > from.top + 2 : arrow === 'ArrowLeft' ? box.left < from.left - 2 : box.left > from.left + 2;
    if (!beyond) return;
    const dx = Math.abs(box.left + box.width / 2 - cx);
    const dy = Math.abs(box.top + box.height / 2 - cy);
    const value = arrow === 'ArrowUp' || arrow === 'ArrowDown' ? 3 * dy + dx : dx + 8 * dy;
    if (value < score) {
      score = value;
      best = index;
    }
  });
  return best;
}

function moveKey(arrow: string): void {
  if (!keyboard) return;
  const keys = Array.from(keyboard.keys.querySelectorAll<HTMLElement>('button'));
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? keys.indexOf(active) : -1;
  if (at < 0) {
    keys[0]?.focus({ preventScroll: true });
    return;
  }
  const boxes = keys.map((node) => node.getBoundingClientRect());
  const target = nextKey(boxes[at]!, arrow, boxes);
  if (target >= 0) {
    keys[target]!.focus({ preventScroll: true });
    keys[target]!.scrollIntoView({ block: 'nearest' });
  } else if (arrow === forwardArrow()) submit();
}

function keyWhileShown(event: KeyboardEvent): void {
  if (!searchActive() || state.source !== board.owner || state.library !== board.kind) {
    closeKeyboard(false);
    return;
  }
  if (event.isComposing || event.keyCode === 229) return;
  const name = keyName(event);
  if (name === 'Escape' || name === 'BrowserBack' || name === 'GoBack') {
    eat(event);
    closeKeyboard(true);
    focusOrigin();
    return;
  }
  if (name === 'Enter') {
    eat(event);
    if (board.physical) submit();
    else if (document.activeElement instanceof HTMLElement && keyboard?.keys.contains(document.activeElement)) document.activeElement.click();
    return;
  }
  if (name === 'Backspace') {
    eat(event);
    board.physical = true;
    removeLast();
    return;
  }
  if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && Array.from(event.key).length === 1) {
    eat(event);
    board.physical = true;
    append(event.key);
    return;
  }
  if (ARROWS.has(name)) {
    eat(event);
    board.physical = false;
    moveKey(name);
  }
}

function firstChoice(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.tv-movie-category-list .tv-category');
}

function keyWhileHidden(event: KeyboardEvent): void {
  if (!searchActive()) return;
  const name = keyName(event);
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  if (active.matches(COLUMN_FIELD)) {
    if (name === 'ArrowDown') {
      const first = firstChoice();
      if (first) {
        eat(event);
        first.focus({ preventScroll: true });
        first.scrollIntoView({ block: 'nearest' });
      }
      return;
    }
    if (name === 'Enter' && !(active as HTMLInputElement).readOnly) {
      eat(event);
      submit();
      return;
    }
    if (name === forwardArrow()) {
      eat(event);
      submit();
    }
    return;
  }
  if (name === 'ArrowUp' && active === firstChoice()) {
    const field = active.closest('.tv-movie-categories')?.querySelector<HTMLElement>(COLUMN_FIELD);
    if (field) {
      eat(event);
      field.focus({ preventScroll: true });
    }
    return;
  }
  if (channelLibrary() && name === (forwardArrow() === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight') && active.closest('#channels')) {
    const cinema = published<{ openTVCategories?(): void }>('quvoWindowsCinema');
    if (typeof cinema?.openTVCategories !== 'function') return;
    eat(event);
    try {
      cinema.openTVCategories();
    } catch (error) {
      console.error('TV search', error);
    }
    document.querySelector<HTMLElement>(LIVE_FIELD)?.focus({ preventScroll: true });
    return;
  }
  if (isScoped(active) && name === forwardArrow() && active.matches(LIVE_FIELD)) {
    eat(event);
    submit();
  }
}

/** Window capture: the keyboard's keys while it shows, the search fields' ways otherwise. */
export function searchKey(event: KeyboardEvent): void {
  if (!onTelevision()) return;
  if (shown()) keyWhileShown(event);
  else keyWhileHidden(event);
}

// ---- layers ------------------------------------------------------------------------------------

function installLayers(): void {
  if (isDefined('render')) {
    wrap('render', (next) => ((...args: unknown[]) => {
      sync();
      return (next as (...a: unknown[]) => unknown)(...args);
    }) as never);
  }
  if (isDefined('switchLibrary')) {
    wrap('switchLibrary', (next) => (async (library: string, initial?: boolean) => {
      closeKeyboard(false);
      const result = await next(library, initial);
      sync();
      return result;
    }) as never);
  }
  if (isDefined('useSource')) {
    wrap('useSource', (next) => ((source: Source) => {
      closeKeyboard(false);
      const result = next(source);
      // a new playlist starts with an empty query
      const search = searchField();
      if (search) search.value = '';
      for (const field of [...columnFields(), ...Array.from(document.querySelectorAll<HTMLInputElement>(LIVE_FIELD))]) field.value = '';
      board.epoch += 1;
      if (board.timer) clearTimeout(board.timer);
      board.timer = null;
      document.body.classList.remove(FILTERING_CLASS);
      sync();
      return result;
    }) as never);
  }
  if (isDefined('quvoStopEditing')) {
    wrap('quvoStopEditing', (next) => () => {
      if (shown()) {
        closeKeyboard(true);
        focusOrigin();
        return true;
      }
      return next ? next() : false;
    });
  }
  // one task later, outside the category column's layer (scheduled just before) and inside the remote's
  setTimeout(() => {
    if (!isDefined('quvoAndroidBack')) return;
    wrap('quvoAndroidBack', ((next: () => unknown) => () => {
      if (shown()) {
        closeKeyboard(true);
        focusOrigin();
        return undefined;
      }
      return next();
    }) as never, 'tv-scoped-search@back');
  }, 0);
}

export const quvoScopedSearch = {
  enabled: true,
  input,
  label,
  openKeyboard,
  isFiltering: () => searchActive() && hasText(query()),
};

export function installScopedSearch(): void {
  if (!onTelevision()) return;
  publish('quvoScopedSearch', quvoScopedSearch);
  buildKeyboard();
  installLayers();
  window.addEventListener('quvo-render-complete', () => sync());
  new MutationObserver(() => {
    if (shown() && !searchActive()) closeKeyboard(false);
  }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
  window.addEventListener('keydown', searchKey, { capture: true });
  sync();
}

/** For tests: the keyboard's state. */
export function keyboardState(): Readonly<typeof board> & { shown: boolean } {
  return { ...board, shown: shown() };
}

export const scopedSearchComponent: Component = {
  name: 'tv-scoped-search',
  ready: installScopedSearch,
};
