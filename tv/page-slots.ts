/**
 * Page slots of the retained TV pages: the live, films, series and search pages each keep their
 * own mounted catalogue toolbar, status line, top section and grid, so coming back to a page finds
 * its cards, images and scroll position still there. Only one slot is active: its elements carry
 * the real ids every other module looks up (`channels`, `group`, ...); the others carry
 * "tv-<slot>-<id>" with the real id in `data-live-id` and their toolbar is hidden.
 *
 * The live slot is made of the elements the page started with; the other slots are copied from it
 * on first use, without cards, images or category options (copies never start an image request).
 */
import { $, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';

export const SLOT_IDS = [
  'channels',
  'group',
  'search',
  'libraryTitle',
  'count',
  'catalogStatus',
  'topSection',
  'topItems',
  'platformRows',
  'topTitle',
  'topStatus',
  'catalogGroupPicker',
  'clearCatalogSearch463',
] as const;
const SLOT_ID_SET: ReadonlySet<string> = new Set(SLOT_IDS);

export type SlotKey = 'live' | 'films' | 'series' | 'search';
export const TOOLBAR_CLASS = 'catalog-toolbar';
const INACTIVE_PREFIX = 'tv-';
/** Each library switch and each opening of home holds optional work this long. */
export const TRANSITION_MS = 600;

export interface PageSlot {
  key: SlotKey;
  toolbar: HTMLElement | null;
  nodes: HTMLElement[];
  owner: Source | null;
}

interface ScopedSearch {
  input?(field: HTMLInputElement): unknown;
}
interface CinemaFeature {
  feature?: HTMLElement | null;
}
interface WindowsCinema {
  stopAuto?(reset?: boolean): unknown;
}

const slots = new Map<SlotKey, PageSlot>();
let active: PageSlot | null = null;
let transitionUntil = 0;

/** The slot key of a library: films, series and search have their own, every other library shares the live one. */
export function slotKey(kind: string): SlotKey {
  return kind === 'films' || kind === 'series' || kind === 'search' ? kind : 'live';
}

/** The real id of a slot element, whatever slot it lies in now, or '' when it is not a slot element. */
export function realId(node: Element): string {
  const kept = node instanceof HTMLElement ? node.dataset.liveId : undefined;
  if (kept && SLOT_ID_SET.has(kept)) return kept;
  const id = node.id;
  if (SLOT_ID_SET.has(id)) return id;
  if (id.startsWith(`${INACTIVE_PREFIX}live-`) && SLOT_ID_SET.has(id.slice(8))) return id.slice(8);
  return '';
}

function quietly(work: () => unknown): void {
  try {
    work();
  } catch {
    // the neighbours are optional: a failing one must not stop the page switch
  }
}

function slotNodes(slot: PageSlot, id: string): HTMLElement | undefined {
  return slot.nodes.find((node) => realId(node) === id);
}

/** Clears a slot that shows another playlist's content: grid, platform rows and top items empty, feature hidden, previews stopped. */
export function clearForeign(slot: PageSlot): void {
  if (!slot.owner || slot.owner === state.source) return;
  for (const id of ['channels', 'platformRows', 'topItems']) slotNodes(slot, id)?.replaceChildren();
  slot.owner = null;
  const feature = published<CinemaFeature>('quvoCinema')?.feature;
  if (feature instanceof HTMLElement) feature.hidden = true;
  const cinema = published<WindowsCinema>('quvoWindowsCinema');
  if (typeof cinema?.stopAuto === 'function') quietly(() => cinema.stopAuto!(true));
}

function deactivate(slot: PageSlot): void {
  for (const node of slot.nodes) {
    const id = realId(node);
    if (!id || (node.id !== id && node.id !== `${INACTIVE_PREFIX}${slot.key}-${id}`)) continue;
    node.dataset.liveId = id;
    node.id = `${INACTIVE_PREFIX}${slot.key}-${id}`;
  }
  if (slot.toolbar) {
    slot.toolbar.classList.remove(TOOLBAR_CLASS);
    setHidden(slot.toolbar, true);
  }
}

function liveSlot(): PageSlot {
  let slot = slots.get('live');
  if (slot) return slot;
  const nodes: HTMLElement[] = [];
  for (const id of SLOT_IDS) {
    const node = $(id);
    // a slot element missing from the page is skipped
    if (node) nodes.push(node);
  }
  slot = { key: 'live', toolbar: document.querySelector<HTMLElement>(`.${TOOLBAR_CLASS}`), nodes, owner: null };
  slots.set('live', slot);
  return slot;
}

/** Renames every slot element inside a copy and collects it as a node of the new slot. */
function adopt(copy: HTMLElement, key: SlotKey, nodes: HTMLElement[]): void {
  const candidates = [copy, ...Array.from(copy.querySelectorAll<HTMLElement>('[id]'))];
  for (const node of candidates) {
    const id = realId(node);
    if (!id) {
      // an id of some other element must not exist twice either
      if (node.id) node.removeAttribute('id');
      continue;
    }
    node.dataset.liveId = id;
    node.id = `${INACTIVE_PREFIX}${key}-${id}`;
    nodes.push(node);
  }
}

function emptyCopy(node: HTMLElement | undefined): HTMLElement | null {
  if (!node) return null;
  const copy = node.cloneNode(false) as HTMLElement;
  return copy;
}

/** The toolbar copied without the category options and without cards or images. */
function toolbarCopy(toolbar: HTMLElement): HTMLElement {
  const copy = toolbar.cloneNode(true) as HTMLElement;
  for (const select of Array.from(copy.querySelectorAll('select'))) select.replaceChildren();
  for (const media of Array.from(copy.querySelectorAll('img, picture, video, source'))) media.remove();
  for (const input of Array.from(copy.querySelectorAll('input'))) input.value = '';
  return copy;
}

function topCopy(top: HTMLElement): HTMLElement {
  const copy = top.cloneNode(true) as HTMLElement;
  for (const node of Array.from(copy.querySelectorAll<HTMLElement>('[id], [data-live-id]'))) {
    const id = realId(node);
    if (id === 'platformRows' || id === 'topItems') node.replaceChildren();
  }
  for (const media of Array.from(copy.querySelectorAll('img, picture, video, source'))) media.remove();
  return copy;
}

function bindCopy(slot: PageSlot): void {
  const search = slotNodes(slot, 'search');
  if (search instanceof HTMLInputElement) {
    search.addEventListener('input', () => {
      const scoped = published<ScopedSearch>('quvoScopedSearch');
      if (typeof scoped?.input === 'function') scoped.input(search);
      else ops.render();
    });
  }
  slotNodes(slot, 'group')?.addEventListener('change', () => ops.render());
  slotNodes(slot, 'catalogGroupPicker')?.addEventListener('click', () => {
    const open = published<() => unknown>('quvoOpenCategories');
    if (typeof open === 'function') quietly(() => open());
  });
}

function buildSlot(key: SlotKey, live: PageSlot): PageSlot {
  const nodes: HTMLElement[] = [];
  const workspace = $('workspace');
  const parts: HTMLElement[] = [];
  const toolbar = live.toolbar ? toolbarCopy(live.toolbar) : null;
  if (toolbar) parts.push(toolbar);
  const status = emptyCopy(slotNodes(live, 'catalogStatus'));
  const top = slotNodes(live, 'topSection');
  const topPart = top ? topCopy(top) : null;
  const grid = emptyCopy(slotNodes(live, 'channels'));
  for (const part of [status, topPart, grid]) if (part) parts.push(part);
  for (const part of parts) {
    // slot elements that lie inside another slot element are collected through it
    if (parts.some((other) => other !== part && other.contains(part))) continue;
    adopt(part, key, nodes);
  }
  // the status line and the grid were copied bare: their own text goes too
  if (status) status.textContent = '';
  if (toolbar) setHidden(toolbar, true);
  if (toolbar) toolbar.classList.remove(TOOLBAR_CLASS);
  if (workspace) for (const part of parts) workspace.append(part);
  const slot: PageSlot = { key, toolbar, nodes, owner: null };
  slots.set(key, slot);
  bindCopy(slot);
  return slot;
}

function activate(slot: PageSlot): void {
  for (const node of slot.nodes) {
    const id = realId(node);
    if (!id) continue;
    node.id = id;
  }
  clearForeign(slot);
  if (!state.source) slot.owner = null;
  if (slot.toolbar) {
    slot.toolbar.classList.add(TOOLBAR_CLASS);
    setHidden(slot.toolbar, false);
  }
  active = slot;
}

/** Makes the slot of that kind of page the active one (any host: only TV code calls it). */
export function activateSlot(kind: string): void {
  const key = slotKey(String(kind));
  if (active && active.key === key) {
    clearForeign(active);
    if (!state.source) active.owner = null;
    return;
  }
  const live = liveSlot();
  deactivate(active ?? live);
  const target = slots.get(key) ?? buildSlot(key, live);
  activate(target);
}

/** The active slot, or none before the first activation. */
export function activeSlot(): PageSlot | null {
  return active;
}

/** The slot of a key, once made. */
export function slotOf(key: SlotKey): PageSlot | undefined {
  return slots.get(key);
}

/** The active slot now shows the current playlist. */
export function markCurrentOwner(): void {
  if (active) active.owner = state.source;
}

/** True when the active slot shows the current playlist. */
export function ownsCurrent(): boolean {
  return !!active && !!state.source && active.owner === state.source;
}

/** True when the slot of that kind shows the current playlist. */
export function ownsSlot(kind: string): boolean {
  const slot = slots.get(slotKey(kind));
  // before the first activation the page's own elements are the live slot
  if (!slot) return false;
  return !!state.source && slot.owner === state.source;
}

export function openTransition(now: number = performance.now()): void {
  transitionUntil = now + TRANSITION_MS;
}

export function transitionEnd(): number {
  return transitionUntil;
}

/** For tests: forget the slots (the page is replaced by then). */
export function resetPageSlots(): void {
  slots.clear();
  active = null;
  transitionUntil = 0;
}
