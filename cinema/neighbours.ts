/**
 * What the cinema layer reads of other components, each optional and looked up when needed: the
 * poster cards' feature panel (`quvoCinema`), the retained TV pages, the layout queue's header
 * update, the TV category column's flag and the catalogue views' counters. Calls into them swallow
 * what they throw: a broken neighbour must not break a render or a library switch.
 */
import { hasBridge } from '../shell/host.ts';
import { $ } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { searchText } from '../shell/util.ts';
import type { CatalogItem } from '../shell/types.ts';

/** The poster cards' published object, as far as this layer uses it. */
export interface CinemaDesign {
  feature?: HTMLElement | null;
  getFeatured?(): CatalogItem | null | undefined;
  setFeature?(item: CatalogItem): void;
  stopTrailer?(): void;
}

interface PersistentPages {
  enabled?: boolean;
}

export function isTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

export function isPhone(): boolean {
  return document.documentElement.classList.contains('android-phone');
}

export function hasAndroidHost(): boolean {
  return hasBridge('QuvoAndroid');
}

/** Runs a neighbour's call; what it throws is reported by kind only (texts may carry addresses). */
export function quietly<T>(work: () => T): T | undefined {
  try {
    return work();
  } catch (error) {
    console.warn('QUVO_CINEMA_NEIGHBOUR_FAILED', error instanceof Error ? error.name : typeof error);
    return undefined;
  }
}

export function design(): CinemaDesign | undefined {
  return published<CinemaDesign>('quvoCinema');
}

/** The feature panel of the films and series pages, when the poster cards built one. */
export function featurePanel(): HTMLElement | null {
  const feature = design()?.feature;
  return feature instanceof HTMLElement ? feature : null;
}

export function featuredTitle(): CatalogItem | null {
  const panel = design();
  if (typeof panel?.getFeatured !== 'function') return null;
  return quietly(() => panel.getFeatured!()) ?? null;
}

export function setFeature(item: CatalogItem): void {
  const panel = design();
  if (typeof panel?.setFeature === 'function') quietly(() => panel.setFeature!(item));
}

export function stopTrailer(): void {
  const panel = design();
  if (typeof panel?.stopTrailer === 'function') quietly(() => panel.stopTrailer!());
}

/** True while the TV retained library pages are on (tested at every pass, never remembered). */
export function retainedPages(): boolean {
  return published<PersistentPages>('quvoPersistentPages')?.enabled === true;
}

/** Asks the layout queue for a pass, when it is on the page. */
export function updateHeader(reason: string): void {
  const update = published<(reason: string) => unknown>('quvoUpdateHeader');
  if (typeof update === 'function') quietly(() => update(reason));
}

/** True while the TV category column is changing the category. */
export function categoryNavigation(): boolean {
  return !!published<unknown>('quvoCategoryNavigation');
}

/** True while the active search field holds a term (hidden categories then take part). */
export function searchHasTerm(): boolean {
  const rule = published<() => boolean>('searchIncludesHidden');
  if (typeof rule === 'function') return quietly(() => rule()) === true;
  const field = $<HTMLInputElement>(state.globalMode ? 'globalSearch' : 'search');
  return searchText(field?.value ?? '') !== '';
}

/** The revision counter of a catalogue list (0 while the catalogue views are absent). */
export function catalogueVersion(list: readonly CatalogItem[]): number {
  const version = published<(list: readonly CatalogItem[]) => number>('catalogueVersion');
  return typeof version === 'function' ? (quietly(() => version(list)) ?? 0) : 0;
}

