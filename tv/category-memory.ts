/**
 * Live category memory on a television: per playlist and per category, the channel row the user
 * last stood on, the channel list's scroll and the category panel's scroll. Entering a category
 * again puts the focus back on that channel; the back key and the panel's keys return from the
 * channels to the category the user came from. The memories are held with their playlist and are
 * never stored: nothing of them survives a restart.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { COLLAPSED_CLASS } from '../cinema/tv-shell-link.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen, candidates, hasBodyClass, isRightToLeft } from './focus-candidates.ts';
import { holdArrow } from './list-focus.ts';

/** Remembered categories per playlist; the one created first goes when a 101st is created. */
export const MEMORY_LIMIT = 100;
/** How far from a scroll box's edge a revealed control stays. */
export const REVEAL_MARGIN = 8;
/** How long a published list gets to read and mount the rows around a restored scroll. */
export const GRID_MOUNT_MS = 4_000;
const PANEL = '.tv-category-panel';
const CHANNEL_COLUMN = '.tv-channel-panel';
const ROW = '.tv-channel-row';
const MEMORY_LIBRARIES = new Set(['live', 'replay', 'favorites']);
const OWN_FORWARD = '.tv-category-list [data-category], .local-tv-controls [data-local-tv="shortcut"], .local-tv-controls [data-local-tv="kids"], .local-tv-controls [data-local-tv="favorites"]';

export type IdentityKind = 'category' | 'sportBouquet' | 'localTv';
export interface CategoryIdentity { kind: IdentityKind; value: string }

export interface MemoryEntry {
  identity: CategoryIdentity;
  channelId?: string;
  channelScroll: number;
  categoryScroll: number;
  count?: number;
}

interface Visit {
  owner: Source;
  library: string;
  entry: MemoryEntry;
  entering: boolean;
}

interface Restore {
  ticket: number;
  visit: Visit;
  channelId?: string;
  channelScroll: number;
  count?: number;
  done: boolean;
  grown: boolean;
  scrolled: boolean;
  mountUntil: number;
  listener: (() => void) | null;
}

interface WindowsCinema {
  openTVCategories?(): void;
  tvLayout?(): void;
  schedulePreview?(item: unknown): void;
}

interface Cinema {
  refreshFeature?(): unknown;
  getFeatured?(): unknown;
  feature?: HTMLElement | null;
}

interface RoomView {
  active?(): { kind?: string; owner?: unknown } | null;
}

export interface CategoryMemory {
  readonly entering: boolean;
}

const memories = new WeakMap<Source, Map<string, MemoryEntry>>();
let visit: Visit | null = null;
let ticket = 0;

// ---- identities and memory ---------------------------------------------------------------------

/** The remembered identity of a category control, or null for a control that is none. */
export function identityOf(button: Element): CategoryIdentity | null {
  const category = button.getAttribute('data-category');
  if (category !== null) return { kind: 'category', value: category };
  const bouquet = button.getAttribute('data-sport-bouquet');
  if (bouquet !== null) return { kind: 'sportBouquet', value: bouquet };
  const local = button.getAttribute('data-local-tv');
  if (local !== null && local !== 'toggle' && local !== 'sport') return { kind: 'localTv', value: local };
  return null;
}

const sameIdentity = (a: CategoryIdentity | null, b: CategoryIdentity) => !!a && a.kind === b.kind && a.value === b.value;

/** The playlist's entry for this category in this library, created (and the oldest dropped) when new. */
export function memoryEntry(source: Source, library: string, identity: CategoryIdentity): MemoryEntry {
  let memory = memories.get(source);
  if (!memory) {
    memory = new Map();
    memories.set(source, memory);
  }
  const key = JSON.stringify([library, identity.kind, identity.value]);
  let entry = memory.get(key);
  if (entry) return entry;
  entry = { identity, channelScroll: 0, categoryScroll: 0 };
  memory.set(key, entry);
  while (memory.size > MEMORY_LIMIT) memory.delete(memory.keys().next().value as string);
  return entry;
}

/** The remembered categories of a playlist, oldest created first (tests). */
export function memoryKeys(source: Source): string[] {
  return Array.from(memories.get(source)?.keys() ?? []);
}

function currentVisit(): Visit | null {
  return visit && visit.owner === state.source && visit.library === state.library ? visit : null;
}

export const quvoCategoryMemory: CategoryMemory = {
  get entering() {
    return currentVisit()?.entering === true;
  },
};

// ---- page parts --------------------------------------------------------------------------------

const panel = () => document.querySelector<HTMLElement>(PANEL);
const categoryList = () => document.querySelector<HTMLElement>('.tv-category-list');
const channelList = () => document.getElementById('channels');
const rows = () => Array.from(channelList()?.querySelectorAll<HTMLElement>(ROW) ?? []);

function windowsCinema(): WindowsCinema | undefined {
  return published<WindowsCinema>('quvoWindowsCinema');
}

function call(work: () => void): void {
  try {
    work();
  } catch (error) {
    console.error('TV category memory', error);
  }
}

function scrolls(node: HTMLElement): boolean {
  const overflow = getComputedStyle(node).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight;
}

/** Focus without scrolling, then the least scroll of each scrolling ancestor that shows it with a margin. */
export function reveal(control: HTMLElement): void {
  control.focus({ preventScroll: true });
  for (let node = control.parentElement; node && node !== document.body; node = node.parentElement) {
    if (!scrolls(node)) continue;
    const box = node.getBoundingClientRect();
    const rect = control.getBoundingClientRect();
    if (rect.top < box.top + REVEAL_MARGIN) node.scrollTop -= box.top + REVEAL_MARGIN - rect.top;
    else if (rect.bottom > box.bottom - REVEAL_MARGIN) node.scrollTop += rect.bottom - (box.bottom - REVEAL_MARGIN);
  }
}

function collapse(): void {
  document.body.classList.add(COLLAPSED_CLASS);
  window.dispatchEvent(new Event('resize'));
}

// ---- recording and entering --------------------------------------------------------------------

/** Stores the focused channel row in the visit's entry (not while the visit's channel is being restored). */
export function recordChannel(): void {
  const own = currentVisit();
  const active = document.activeElement;
  if (!own || own.entering || !(active instanceof HTMLElement) || !active.matches(ROW)) return;
  own.entry.channelId = active.dataset.itemId ?? '';
  own.entry.count = state.visibleCount;
  own.entry.channelScroll = channelList()?.scrollTop ?? 0;
}

function publishedGrid(): boolean {
  const room = published<RoomView>('quvoRoomView407');
  if (typeof room?.active !== 'function') return false;
  try {
    const active = room.active();
    return !!active && active.kind === 'live' && active.owner === state.source;
  } catch {
    return false;
  }
}

function stopListening(restore: Restore): void {
  if (restore.listener) window.removeEventListener('quvo-render-complete', restore.listener);
  restore.listener = null;
}

/** The restore ends without a focus: its own visit no longer counts as entering. */
function giveUp(restore: Restore): void {
  restore.done = true;
  stopListening(restore);
  if (visit === restore.visit) restore.visit.entering = false;
}

/** One try two frames later (each render completion asks for one). */
function scheduleTry(restore: Restore): void {
  requestAnimationFrame(() => requestAnimationFrame(() => finishEntry(restore)));
}

/** One try at putting the focus back on the remembered channel. */
export function finishEntry(restore: Restore): void {
  if (restore.done) return;
  if (restore.ticket !== ticket || state.source !== restore.visit.owner || state.library !== restore.visit.library || anyDialogOpen()) {
    giveUp(restore);
    return;
  }
  if (window.quvoRenderInProgress) return;
  const id = restore.channelId;
  let target = id ? rows().find((row) => row.dataset.itemId === id) ?? null : null;
  if (id && !target) {
    if (publishedGrid()) {
      // the published list mounts only a window of rows around its scroll: scroll there first
      const list = channelList();
      if (list && !restore.scrolled && restore.channelScroll > 0) {
        restore.scrolled = true;
        restore.mountUntil = performance.now() + GRID_MOUNT_MS;
        list.scrollTop = restore.channelScroll;
      }
      // its store pages arrive asynchronously: try again every two frames while they may still come
      if (restore.scrolled && performance.now() < restore.mountUntil) {
        scheduleTry(restore);
        return;
      }
    } else if (!restore.grown && restore.count !== undefined && restore.count > state.visibleCount) {
      restore.grown = true;
      state.visibleCount = restore.count;
      call(() => void ops.render(true));
      return;
    }
  }
  target ??= rows()[0] ?? null;
  restore.done = true;
  stopListening(restore);
  if (!target) {
    restore.visit.entering = false;
    return;
  }
  document.body.classList.add(COLLAPSED_CLASS);
  window.dispatchEvent(new Event('resize'));
  const list = channelList();
  if (id && list && list.scrollHeight > list.clientHeight) list.scrollTop = restore.channelScroll;
  reveal(target);
  restore.visit.entering = false;
  recordChannel();
}

function onCategoryClick(event: MouseEvent): void {
  if (!onTelevision() || !MEMORY_LIBRARIES.has(state.library)) return;
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (!button || !button.closest(PANEL)) return;
  const source = state.source;
  const identity = identityOf(button);
  if (!source || !identity) return;
  recordChannel();
  const entry = memoryEntry(source, state.library, identity);
  entry.categoryScroll = categoryList()?.scrollTop ?? 0;
  const own: Visit = { owner: source, library: state.library, entry, entering: true };
  visit = own;
  ticket += 1;
  const restore: Restore = {
    ticket, visit: own, channelId: entry.channelId || undefined, channelScroll: entry.channelScroll, count: entry.count,
    done: false, grown: false, scrolled: false, mountUntil: 0, listener: null,
  };
  restore.listener = () => scheduleTry(restore);
  window.addEventListener('quvo-render-complete', restore.listener);
  scheduleTry(restore);
}

/** The list scrolled under a focused row (the focus engine places a row after focusing it): its scroll is kept. */
function onListScroll(event: Event): void {
  if (event.target instanceof Element && event.target.id === 'channels' && onTelevision()) recordChannel();
}

function onFocusIn(event: FocusEvent): void {
  if (!onTelevision()) return;
  if (event.target instanceof Element && event.target.matches(ROW)) recordChannel();
}

// ---- the way back ------------------------------------------------------------------------------

/** Opens the category panel on the category the user came from; true when it opened. */
export function returnCategory(): boolean {
  if (!onTelevision() || (state.library !== 'live' && state.library !== 'replay') || anyDialogOpen()) return false;
  const active = document.activeElement;
  const own = currentVisit();
  if (!own || !(active instanceof Element) || !active.closest(CHANNEL_COLUMN)) return false;
  recordChannel();
  ticket += 1;
  call(() => windowsCinema()?.openTVCategories?.());
  const button = Array.from(panel()?.querySelectorAll<HTMLElement>('button') ?? []).find((node) => sameIdentity(identityOf(node), own.entry.identity));
  if (button) {
    const list = categoryList();
    if (list) list.scrollTop = own.entry.categoryScroll;
    reveal(button);
  }
  return true;
}

/** The outermost layer of the host's back key. */
export function backLayer(next: () => unknown): () => unknown {
  return () => (returnCategory() ? true : next());
}

// ---- keys --------------------------------------------------------------------------------------

const KEY_BY_CODE: Record<number, string> = { 13: 'Enter', 23: 'Enter', 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' };

function keyName(event: KeyboardEvent): string {
  return KEY_BY_CODE[event.keyCode] ?? event.key;
}

/** The forward and back arrows of the page's writing direction. */
export function arrows(): { forward: string; back: string } {
  const rtl = isRightToLeft(document.documentElement) || document.documentElement.dir === 'rtl';
  return rtl ? { forward: 'ArrowLeft', back: 'ArrowRight' } : { forward: 'ArrowRight', back: 'ArrowLeft' };
}

function consume(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function rememberedRow(): HTMLElement | null {
  const id = currentVisit()?.entry.channelId;
  const all = rows();
  return (id ? all.find((row) => row.dataset.itemId === id) : undefined) ?? all[0] ?? null;
}

function stepInPanel(active: HTMLElement, down: boolean, region: HTMLElement): void {
  const controls = candidates(region);
  const at = controls.indexOf(active);
  if (at < 0) return;
  if (!down) {
    if (at > 0) reveal(controls[at - 1]!);
    else document.querySelector<HTMLElement>('#nav .nav-card.active')?.focus({ preventScroll: true });
    return;
  }
  if (at < controls.length - 1) {
    reveal(controls[at + 1]!);
    return;
  }
  if (!active.classList.contains('load-more')) return;
  active.click();
  requestAnimationFrame(() => {
    const after = candidates(region);
    const next = after[at] ?? after[after.length - 1];
    if (next) reveal(next);
  });
}

/** The component's key table (window, capture phase, TV only). */
export function memoryKey(event: KeyboardEvent): void {
  if (!onTelevision()) return;
  const key = keyName(event);
  const { forward, back } = arrows();
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (key === 'Escape' || key === 'BrowserBack' || event.keyCode === 4 || event.keyCode === 461) {
    if (returnCategory()) consume(event);
    return;
  }
  if (key === back && active?.closest(CHANNEL_COLUMN)) {
    if (returnCategory()) consume(event);
    return;
  }
  const dialog = anyDialogOpen();
  if (key === 'Enter' && active) {
    if (!dialog && state.library === 'live' && active.matches(ROW)) {
      consume(event);
      if (!event.repeat) call(() => void ops.quvoRemoteChannelOK(active.dataset.itemId ?? ''));
      return;
    }
    if (active instanceof HTMLInputElement && (active.type === 'checkbox' || active.type === 'radio')) {
      consume(event);
      if (!event.repeat) active.click();
    }
    return;
  }
  if (!active || dialog) return;
  if (key === forward && active.closest('.tv-movie-categories')) {
    const chosen = (document.getElementById('group') as HTMLSelectElement | null)?.value ?? '';
    const choice = active.closest<HTMLElement>('[data-movie-category]');
    if (choice && choice.dataset.movieCategory !== chosen) return;
    consume(event);
    call(() => ops.quvoCloseCategories({ restoreFocus: true }));
    return;
  }
  const region = active.closest<HTMLElement>(PANEL);
  if (!region) return;
  // a category button and the shortcut box's buttons open their own category on the forward key
  // (the provider category list's and the shortcut keys'): entering it restores the row
  if (key === forward && !active.matches(OWN_FORWARD)) {
    consume(event);
    collapse();
    const row = rememberedRow();
    if (row) reveal(row);
    return;
  }
  if (key === 'ArrowUp' || key === 'ArrowDown') {
    consume(event);
    holdArrow(event);
    stepInPanel(active, key === 'ArrowDown', region);
  }
}

// ---- the feature refresh (every host) ----------------------------------------------------------

/** A preview entry on films or series: the feature panel gets its item, and its preview is scheduled. */
export function onPreviewEntry(): void {
  if ((state.library !== 'films' && state.library !== 'series') || anyDialogOpen() || hasBodyClass(SETTINGS_OPEN_CLASS)) return;
  const cinema = published<Cinema>('quvoCinema');
  if (!cinema) return;
  call(() => {
    cinema.refreshFeature?.();
    const item = cinema.getFeatured?.();
    const feature = cinema.feature;
    if (item && feature && !feature.hidden) windowsCinema()?.schedulePreview?.(item);
  });
}

// ---- installation ------------------------------------------------------------------------------

export function installCategoryMemory(doc: Document = document, win: Window = window): void {
  doc.addEventListener('click', onCategoryClick, true);
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('scroll', onListScroll, { capture: true, passive: true });
  win.addEventListener('keydown', memoryKey, { capture: true });
  win.addEventListener('quvo-preview-entry', onPreviewEntry);
}

/** For tests: what the category memory holds now. */
export function memoryState(): { ticket: number; visit: Visit | null } {
  return { ticket, visit };
}


function installBackLayer(): void {
  const later = () => setTimeout(() => {
    if (isDefined('quvoAndroidBack')) wrap('quvoAndroidBack', backLayer as never, 'remote-repairs368@back');
  }, 0);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** `remote-repairs368`: its window capture keys go right after the scheduler's input observer. */
export const categoryMemoryComponent: Component = {
  name: 'remote-repairs368',
  install() {
    installCategoryMemory();
    publish('quvoCategoryMemory', quvoCategoryMemory);
    installBackLayer();
  },
};
