/**
 * The category management's state (one instance for the page): the playlist being arranged, the
 * kind (held by the hidden select `categoryLibrary`), the chosen category, the page-wide letter
 * filter `quvoSettingsInitial`, the newest-load counter and the row limits. Kept apart from the
 * drawing so the published `quvoSettings` can read it without loading the tab's code first.
 */
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { KindFamily } from './arrangement-record.ts';

export type ManagedKind = KindFamily;

export interface ManagementState {
  /** the Source being arranged, or none */
  playlist: Source | null;
  /** the chosen category name, or none */
  selected: string | null;
  /** the letter filter: one upper-case initial, or none */
  initial: string | null;
  /** only the newest load may write the status line or draw */
  request: number;
  /** TV: [favKey, kind, search text, letter] -> category rows drawn */
  groupLimits: Map<string, number>;
  /** favKey|kind|category -> item rows drawn */
  itemLimits: Map<string, number>;
  /** the catalogues the tab loaded, per playlist and kind */
  lists: WeakMap<Source, Partial<Record<ManagedKind, CatalogItem[]>>>;
  /** the management order of the managed playlist and kind (filled by the tab) */
  groupNames: () => string[];
}

export const management: ManagementState = {
  playlist: null,
  selected: null,
  initial: null,
  request: 0,
  groupLimits: new Map(),
  itemLimits: new Map(),
  lists: new WeakMap(),
  groupNames: () => [],
};

/** The kind shown: the hidden select's value. */
export function chosenKind(): ManagedKind {
  const value = $<HTMLSelectElement>('categoryLibrary')?.value;
  return value === 'films' || value === 'series' ? value : 'live';
}

/** Clears the letter filter, the chosen category and the search text, without drawing. */
export function clearCategoryFilter(): void {
  management.initial = null;
  management.selected = null;
  const search = $<HTMLInputElement>('managementSearch');
  if (search) search.value = '';
}

/** The playlist to manage at an opening: the current one, else the first saved one, else none. */
export function defaultPlaylist(): Source | null {
  return state.source ?? state.sources[0] ?? null;
}

/** Each opening of the page manages the current playlist with no category chosen; the kind stays. */
export function resetManagement(): void {
  management.playlist = defaultPlaylist();
  management.selected = null;
}

/** The first character of a trimmed name, upper-cased in the interface language; "#" for an empty name. */
export function initialOf(name: string): string {
  const trimmed = String(name ?? '').trim();
  if (!trimmed) return '#';
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  try {
    return first.toLocaleUpperCase(state.lang || 'en');
  } catch {
    return first.toUpperCase();
  }
}

/** The distinct initials of the names, in the interface language's order. */
export function initialsOf(names: readonly string[]): string[] {
  const letters = new Set<string>();
  for (const name of names) letters.add(initialOf(name));
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(state.lang || 'en');
  } catch {
    collator = new Intl.Collator('en');
  }
  return [...letters].sort(collator.compare);
}

export function isTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}
