/**
 * The state of the global search panel: the current SearchContext, the chosen filter tab, the
 * origin the search view returns to, and the counters that cancel pending work (focus intents,
 * keyboard openings, the pending search and people search). One record for the whole page.
 */
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source, ViewHistoryEntry } from '../shell/types.ts';

export type SearchFilter = 'all' | 'film' | 'series' | 'live' | 'people';
/** The tabs, in their order. */
export const FILTERS: readonly SearchFilter[] = ['all', 'film', 'series', 'live', 'people'];
/** The catalogue kinds a search reads, in their order. */
export const SEARCH_KINDS: readonly CatalogKind[] = ['live', 'films', 'series'];

/** A person of the public metadata, as the detail explorer answers them. */
export interface SearchPerson {
  id: string;
  name: string;
  photo?: { url?: string; author?: string; license?: string; licenseUrl?: string; sourceUrl?: string };
}

export interface SearchContext {
  owner: Source;
  generation: number;
  query: string;
  /** the query's tokens, computed once */
  tokens: string[];
  /** results in arrival order, one per kind and id */
  items: CatalogItem[];
  /** kind and id of every entry already considered */
  seen: Set<string>;
  people: SearchPerson[];
  /** store rows already read, per kind */
  offsets: Record<CatalogKind, number>;
  /** per kind, whether another page may be read */
  more: Record<CatalogKind, boolean>;
  loading: boolean;
  /** some kind failed or was incomplete: the results are partial */
  errors: boolean;
  hasMore: boolean;
  peopleLoading: boolean;
  peopleLoaded: boolean;
  peopleError: boolean;
}

/** Where the search view came from, to return there. */
export interface SearchOrigin {
  source: Source;
  library: string;
  group: string;
  query: string;
  visibleCount: number;
  history: ViewHistoryEntry[];
  focus: HTMLElement | null;
}

export interface PanelState {
  context: SearchContext | null;
  filter: SearchFilter;
  origin: SearchOrigin | null;
  /** the last result card that took the focus */
  lastResult: HTMLElement | null;
  /** taken by every user input in the search view and by each submission; pending focus moves compare it */
  intent: number;
  /** taken by each keyboard opening and cancelled by the next one */
  keyboard: number;
  restoring: boolean;
  searchTimer: ReturnType<typeof setTimeout> | null;
  peopleTimer: ReturnType<typeof setTimeout> | null;
  /** the signature of the people row last drawn */
  peopleDrawn: string;
}

export const panelState: PanelState = {
  context: null,
  filter: 'all',
  origin: null,
  lastResult: null,
  intent: 0,
  keyboard: 0,
  restoring: false,
  searchTimer: null,
  peopleTimer: null,
  peopleDrawn: '',
};

/** For tests: every field back to its start. */
export function resetPanelState(): void {
  Object.assign(panelState, { context: null, filter: 'all', origin: null, lastResult: null, intent: 0, keyboard: 0, restoring: false, searchTimer: null, peopleTimer: null, peopleDrawn: '' });
}

export function createContext(owner: Source, generation: number, query: string, tokens: string[]): SearchContext {
  return {
    owner,
    generation,
    query,
    tokens,
    items: [],
    seen: new Set(),
    people: [],
    offsets: { live: 0, films: 0, series: 0 },
    more: { live: true, films: true, series: true },
    loading: false,
    errors: false,
    hasMore: false,
    peopleLoading: false,
    peopleLoaded: false,
    peopleError: false,
  };
}

export function fieldText(): string {
  return ($<HTMLInputElement>('globalSearch')?.value ?? '').trim();
}

/** A context holds while it is current, for the current playlist and view token, in the search view, for the text in the field. */
export function isValid(context: SearchContext | null | undefined): context is SearchContext {
  return !!context
    && context === panelState.context
    && context.owner === state.source
    && context.generation === state.generation
    && state.library === 'search'
    && fieldText() === context.query;
}

/** Drops every pending automatic focus move. */
export function newIntent(): number {
  panelState.intent += 1;
  return panelState.intent;
}
