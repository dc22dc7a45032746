/**
 * What the live TV shell reads of other components, each optional and looked up at the moment of
 * use: the live shortcut categories (`quvoLocalTV`), the TV channel search (`quvoScopedSearch`),
 * the category auto-preview and category memory flags, the input-priority scheduler and the
 * catalogue's visible list. A missing neighbour gives the plain answer; what one throws is
 * swallowed by `quietly`.
 */
import { maybe } from '../shell/seams.ts';
import { published } from '../shell/publish.ts';
import type { CatalogItem } from '../shell/types.ts';
import { quietly } from './neighbours.ts';

interface LocalTV {
  compact?(): boolean;
  selected?(): boolean;
  searchInput?(field: HTMLInputElement): void;
  searchLabel?(): string;
}

interface ScopedSearch {
  enabled?: boolean | (() => boolean);
  input?(field: HTMLInputElement): void;
  label?: string | (() => string);
}

interface CategoryMemory {
  entering?: boolean | (() => boolean);
}

export interface DeferOptions {
  quiet?: number;
  maxWait?: number;
  delay?: number;
}

interface TVWork {
  defer(work: () => unknown, options?: DeferOptions): () => void;
}

declare global {
  interface Window {
    /** true while a provider category button is pressed by the TV category auto-preview */
    quvoCategoryAutoPreview?: boolean;
    quvoCategoryMemory?: CategoryMemory;
  }
}

function flag(value: unknown): boolean {
  if (typeof value === 'function') return quietly(() => (value as () => unknown)()) === true;
  return value === true;
}

function text(value: unknown): string {
  const answer = typeof value === 'function' ? quietly(() => (value as () => unknown)()) : value;
  return typeof answer === 'string' ? answer : '';
}

function localTV(): LocalTV | undefined {
  return published<LocalTV>('quvoLocalTV');
}

function scopedSearch(): ScopedSearch | undefined {
  return published<ScopedSearch>('quvoScopedSearch');
}

/** True while the live shortcut panel is on the page at all. */
export function hasLocalTV(): boolean {
  return localTV() !== undefined;
}

export function localCompact(): boolean {
  const local = localTV();
  return typeof local?.compact === 'function' && quietly(() => local.compact!()) === true;
}

/** True while a shortcut category, not a provider category, is the live selection. */
export function shortcutSelected(): boolean {
  const local = localTV();
  return typeof local?.selected === 'function' && quietly(() => local.selected!()) === true;
}

/** True when the TV channel search exists or the shortcut categories offer a channel search. */
export function channelSearchAvailable(): boolean {
  const scoped = scopedSearch();
  if (scoped && flag(scoped.enabled)) return true;
  return typeof localTV()?.searchInput === 'function';
}

/** Hands the field's text to the channel search that exists. */
export function searchChannels(field: HTMLInputElement): void {
  const scoped = scopedSearch();
  if (scoped && flag(scoped.enabled) && typeof scoped.input === 'function') {
    quietly(() => scoped.input!(field));
    return;
  }
  const local = localTV();
  if (typeof local?.searchInput === 'function') quietly(() => local.searchInput!(field));
}

/** The placeholder of the channel search: the scoped search's label, else the shortcut search's. */
export function channelSearchLabel(): string {
  const scoped = scopedSearch();
  const own = scoped ? text(scoped.label) : '';
  if (own) return own;
  const local = localTV();
  return typeof local?.searchLabel === 'function' ? text(() => local.searchLabel!()) : '';
}

export function categoryAutoPreview(): boolean {
  return window.quvoCategoryAutoPreview === true;
}

export function categoryMemoryEntering(): boolean {
  return flag(published<CategoryMemory>('quvoCategoryMemory')?.entering);
}

/**
 * Runs optional work through the input-priority scheduler when it is on the page, else after a
 * zero-delay timer. Answers a cancel function.
 */
export function deferWork(work: () => void, options: DeferOptions): () => void {
  const scheduler = published<Partial<TVWork>>('quvoTVWork');
  if (typeof scheduler?.defer === 'function') {
    const cancel = quietly(() => scheduler.defer!(work, options));
    if (typeof cancel === 'function') return cancel;
  }
  const timer = setTimeout(work, options.delay ?? 0);
  return () => clearTimeout(timer);
}

/** True while the scheduler is on the page (some work then waits for it, else runs at once). */
export function hasScheduler(): boolean {
  return typeof published<Partial<TVWork>>('quvoTVWork')?.defer === 'function';
}

/** The items of the current view (an empty list while the catalogue views are absent). */
export function visibleList(): readonly CatalogItem[] {
  const visible = maybe('visibleItems');
  const list = visible ? quietly(() => visible()) : undefined;
  return Array.isArray(list) ? list : [];
}
